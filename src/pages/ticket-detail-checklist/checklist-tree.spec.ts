/*
 * Checks the functions that turn the flat, parent-linked checklist into percentages, levels and
 * breadcrumb text, with no page or service involved. calculateProgress writes into the entries it
 * receives, so the cases build their own lists.
 */
import { describe, expect, it } from 'vitest';
import { calculateProgress, childAddress, firstLevel, getDescendants, progressText } from './checklist-tree';
import { group, item, kitchenTree } from './ticket-detail-checklist.testing';

describe('checklist progress', () => {
  // Rounding to whole tenths comes before the division by 10: 3 of 16 gives 3000 / 16 = 187.5,
  // rounded to 188, printed as 18.8. A total of 0 returns early.
  it.each([
    [1, 3, '33.3'],
    [2, 3, '66.7'],
    [1, 16, '6.3'],
    [1, 8, '12.5'],
    [3, 16, '18.8'],
    [0, 5, '0.0'],
    [5, 5, '100.0'],
    [0, 0, '0.0'],
  ])('%i of %i answered → %s', (answered, total, expected) => {
    expect(progressText(answered, total)).toBe(expected);
  });

  it('sets every group’s progress, counts "N/A" as answered, and the bar reads the root', () => {
    const list = kitchenTree();
    list.find((e) => e.Codigo === 102)!.Status = 2;
    expect(calculateProgress(list)).toBe('33.3%');
    const progress = Object.fromEntries(list.filter((e) => !e.Folha).map((e) => [e.Descricao, e.Progresso]));
    expect(progress).toEqual({ Inspeção: '33.3', Cozinha: '50.0', Pia: '0.0' });
    // Only groups receive Progresso; a value on a leaf would mean the loop no longer tells them
    // apart.
    expect(list.filter((e) => e.Folha).every((e) => e.Progresso === undefined)).toBe(true);
  });

  it('without root the bar reads "0%"; with several roots it counts every item', () => {
    expect(calculateProgress([item(5, 4, 'órfão')])).toBe('0%');
    expect(calculateProgress([])).toBe('0%');
    // One of the three items is answered, and it is one of the two under Motor.
    const two = [group(1, 0, 'Motor'), item(11, 1, 'Óleo', { Status: 1 }), item(12, 1, 'Correia'), group(2, 0, 'Painel'), item(21, 2, 'Display')];
    expect(calculateProgress(two)).toBe('33.3%');
    expect(two[0].Progresso).toBe('50.0');
  });

  it('items below a group follow the links down, whatever the list order, and survive a cycle', () => {
    // The deep item stands before its own group, so a single pass down the list would lose it.
    const list = [item(111, 11, 'deep'), group(1, 0, 'root'), group(11, 1, 'mid'), item(12, 1, 'near')];
    // sort() without a comparator compares as text, which puts 111 before 12.
    expect(getDescendants(list[1], list).map((e) => e.Codigo).sort()).toEqual([111, 12]);
    const cycle = [group(1, 2, 'a'), group(2, 1, 'b'), item(3, 2, 'c')];
    expect(getDescendants(cycle[0], cycle).map((e) => e.Codigo)).toEqual([3]);
  });
});

describe('levels', () => {
  it('one root lists its children (groups and items mixed, in list order); several roots list themselves', () => {
    expect(firstLevel(kitchenTree()).map((e) => e.Descricao)).toEqual(['Cozinha', 'Extintor', 'Porta']);
    // A null parent counts as a root, just as 0 does.
    const two = [group(1, 0, 'Motor'), item(11, 1, 'Óleo'), group(2, null as never, 'Painel')];
    expect(firstLevel(two).map((e) => e.Descricao)).toEqual(['Motor', 'Painel']);
    expect(firstLevel([item(7, 0, 'solto')]).map((e) => e.Codigo)).toEqual([7]);
  });

  it('the breadcrumb joins the group names with " \\ "', () => {
    expect(childAddress('', group(10, 1, 'Cozinha'))).toBe('Cozinha');
    expect(childAddress('Cozinha', group(11, 10, 'Pia'))).toBe('Cozinha \\ Pia');
    expect(childAddress('Cozinha \\ Pia', group(12, 11, 'Ralo'))).toBe('Cozinha \\ Pia \\ Ralo');
  });
});
