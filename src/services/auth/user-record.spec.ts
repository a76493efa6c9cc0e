/*
 * Checks how rights are read from a user's permission entries: which values grant, which entry
 * counts when a screen has several, and that incomplete records grant nothing instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hasRight, isGranted, permissionEntry, SCREEN_ASSETS, SCREEN_TICKETS, UserRecord } from './user-record';

/**
 * The cast lets a test pass lists the type forbids, such as an object in place of an array.
 */
const user = (Permissoes: unknown): Partial<UserRecord> => ({ PerfilAcesso: { Permissoes: Permissoes as never } });

describe('permission entries', () => {
  // The comparison is strict, so truthy values such as "1", "true" and 2 are refused.
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['true', false],
    ['1', false],
    [2, false],
  ])('a level of %j is granted: %s', (value, granted) => {
    expect(isGranted(value)).toBe(granted);
    expect(hasRight(user([{ TelaCodigo: 9, NivelAdicao: value }]), SCREEN_TICKETS, 'NivelAdicao')).toBe(granted);
  });

  it('takes the first entry of the screen', () => {
    const record = user([
      { TelaCodigo: 1, NivelEdicao: false },
      { TelaCodigo: 9, NivelEdicao: 1, PodeExecutarManutencao: false },
      { TelaCodigo: 9, NivelEdicao: 0, PodeExecutarManutencao: true },
    ]);
    expect(permissionEntry(record, SCREEN_TICKETS)).toMatchObject({ NivelEdicao: 1 });
    expect(hasRight(record, SCREEN_TICKETS, 'NivelEdicao')).toBe(true);
    // Entries of one screen are not merged: the third entry grants this flag, but the second is
    // found first and denies it.
    expect(hasRight(record, SCREEN_TICKETS, 'PodeExecutarManutencao')).toBe(false);
    expect(hasRight(record, SCREEN_ASSETS, 'NivelEdicao')).toBe(false);
  });

  it.each([
    { title: 'no entry of the screen', record: user([{ TelaCodigo: 1, NivelVisualizacao: true }]) },
    { title: 'an empty list', record: user([]) },
    { title: 'no list', record: { PerfilAcesso: {} } as Partial<UserRecord> },
    { title: 'no profile', record: {} as Partial<UserRecord> },
    { title: 'no user read yet', record: null },
    { title: 'a list that is not a list', record: user({ TelaCodigo: 9, NivelVisualizacao: true }) },
  ])('grants nothing with $title', ({ record }) => {
    // The last row would throw on `find` without the array check in `permissionEntry`.
    expect(permissionEntry(record, SCREEN_TICKETS)).toBeUndefined();
    for (const field of ['NivelVisualizacao', 'NivelAdicao', 'NivelEdicao', 'PodeExecutarManutencao', 'AdministradorDeTickets'] as const) {
      expect(hasRight(record, SCREEN_TICKETS, field)).toBe(false);
    }
  });
});
