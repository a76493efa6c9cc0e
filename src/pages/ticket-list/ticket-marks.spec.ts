/*
 * Pins the rules that turn raw ticket values into a card's marks: exact keys for status and
 * priority, kept order and repeats for tags, file endings for pictures, numbers or their text for
 * the counter. Table rows go straight into pure functions, so there is no setup and no shared
 * state. Missing and wrongly typed values matter as much as valid ones, because they must end in
 * null, false, zero or an empty list, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { checklistName, priorityMark, showsPicture, statusMark, tagMarks, unreadObservations } from './ticket-marks';
import type { Ticket } from '../../services/ticket/ticket.types';

describe('ticket marks', () => {
  it.each([
    ['Aberta', 'Aberto', '#f34444', '#ffffff'],
    ['Enviada', 'Enviado ao fornecedor', '#f7cf5a', '#000000'],
    ['EnviadoAoFornecedor', 'Enviado ao fornecedor', '#f7cf5a', '#000000'],
    ['EmExecucao', 'Em Execução', '#ff8359', '#ffffff'],
    ['Executada', 'Executado', '#f7cf5a', '#000000'],
    ['Vistoriada', 'Vistoriado', '#4caf50', '#000000'],
    ['Arquivada', 'Arquivado', '#424242', '#ffffff'],
    ['Cancelada', 'Cancelado', '#8e8e8e', '#000000'],
  ])('status %s reads %s', (status, text, background, color) => {
    expect(statusMark(status)).toEqual({ text, background, color });
  });

  // 'toString' and 'constructor' are inherited by plain objects, so a bare table[key] would find
  // them; the lookup accepts own keys only.
  it.each([undefined, null, '', 'aberta', 'ABERTA', 'Desconhecida', 'toString', 'constructor'])('status %j has no mark', (status) => {
    expect(statusMark(status)).toBeNull();
  });

  it.each([
    ['Alta', '#c12b2b'],
    ['Média', '#8a6d1a'],
    ['Baixa', '#098a0e'],
  ])('priority %s is marked in %s', (priority, color) => {
    expect(priorityMark(priority)).toEqual({ text: priority, color });
  });

  // The missing accent, the case and the leading space each break the exact match, and the number
  // 2 is turned away before the table is read.
  it.each(['Media', 'média', 'MÉDIA', 'alta', ' Alta', '', null, undefined, 2])('priority %j is not marked', (priority) => {
    expect(priorityMark(priority)).toBeNull();
  });

  it('tags keep their order and repeats', () => {
    expect(tagMarks(['Urgente', 'Elétrica', 'Urgente'])).toEqual(['#Urgente', '#Elétrica', '#Urgente']);
    expect(tagMarks([])).toEqual([]);
    expect(tagMarks(null)).toEqual([]);
  });

  it.each([
    ['http://x/a.jpg', true],
    ['http://x/A.JPG', true],
    ['http://x/a.PNG', true],
    ['http://x/a.jpeg', true],
    ['http://x/a.pdf', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('picture %j shown: %s', (path, shown) => {
    expect(showsPicture(path)).toBe(shown);
  });

  // undefined and null become NaN on the way and then 0, while '3' passes the decimal pattern and
  // counts as 3.
  it.each([
    [0, 0],
    ['0', 0],
    [undefined, 0],
    [null, 0],
    [3, 3],
    ['3', 3],
  ])('unread observations %j count %i', (value, count) => {
    expect(unreadObservations({ QuantidadeDeObservacoesNaoLida: value } as unknown as Ticket)).toBe(count);
  });

  it('the checklist line names the first entry only', () => {
    const entry = (name: string) => ({ Codigo: 1, Pai: null, Folha: true, Status: null, TicketCheckListNome: name });
    expect(checklistName({ TicketCheckListsAcao: [entry('Preventiva A'), entry('B')] } as unknown as Ticket)).toBe('Preventiva A');
    expect(checklistName({ TicketCheckListsAcao: [] } as unknown as Ticket)).toBeNull();
    expect(checklistName({} as Ticket)).toBeNull();
  });
});
