/*
 * Checks which action menu entries a ticket, a user and that user's rights produce. Small builders
 * make partial users and tickets, and `labels` passes them through `menuFlags` and
 * `visibleEntries`, then turns the resulting keys into the labels listed in `MENU_ENTRIES`. A
 * table of cases compares the full label list for each combination, and a last test looks at the
 * flags directly. The functions under test work on plain objects, so no TestBed set-up is needed
 * and the shared fixtures are only read.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../services/auth/user-record';
import type { Ticket } from '../../services/ticket/ticket.types';
import { MENU_ENTRIES, menuFlags, visibleEntries } from './ticket-menu-entries';

/**
 * Baseline permission entry that cases spread and then override one right at a time, so a changed
 * menu can be traced to that right. `TelaCodigo` must stay 9, because `menuFlags` looks the entry
 * up by that code. The administrator right is off here since it makes every ticket count as the
 * user's own, which would hide the effect of the executor code.
 */
const ALL_RIGHTS = {
  TelaCodigo: 9,
  NivelVisualizacao: true,
  NivelAdicao: true,
  NivelEdicao: true,
  PodeExecutarManutencao: true,
  PodeExecutarPlay: true,
  PodeVistoriarManutencao: true,
  VistoriarApenasTicketsProprios: true,
  PodeArquivarManutencao: true,
  EscolherResponsavel: true,
  AdministradorDeTickets: false,
};

/**
 * Builds user 101 with the given permission entry; null leaves the user without an entry of code
 * 9, so every right read from it is false.
 */
function user(entry: Record<string, unknown> | null, flags: Partial<UserRecord> = {}): Partial<UserRecord> {
  // The entry with code 1 comes first and grants editing and administration on purpose: a lookup
  // that took the first entry whatever its code would add menu entries and fail the cases.
  const permissions = entry ? [{ TelaCodigo: 1, NivelEdicao: true, AdministradorDeTickets: true }, entry] : [{ TelaCodigo: 1, NivelEdicao: true }];
  // `flags` go on the user record itself, where `menuFlags` reads `EhFornecedor` and
  // `PodeDefinirPrazo`. They are spread last, so they win over the defaults.
  return { Usuario: 101, PerfilAcesso: { Permissoes: permissions as never }, ...flags };
}

const ticket = (fields: Partial<Ticket>): Partial<Ticket> => ({ Id: 7, ...fields });

/** The labels the menu shows. */
function labels(t: Partial<Ticket>, u: Partial<UserRecord>): string[] {
  // The flags come from the same user that is passed on, so the rights and the user code compared
  // with the executor cannot drift apart.
  const keys = visibleEntries(t, u, menuFlags(u));
  // Filtering the master list puts the labels in its order, whatever the order of `keys`.
  return MENU_ENTRIES.filter((e) => keys.includes(e.key)).map((e) => e.label);
}

/**
 * Without administration, ownership rests on the executor code: 101, "101", 0 and "0" count as
 * own, while 102 drops "Executar" but keeps "Play", which has no ownership condition.
 */
const ADMIN_LESS = user(ALL_RIGHTS, { PodeDefinirPrazo: true });
/**
 * Only the own-tickets right is granted, so "Vistoriar" and "Rejeitar" appear for executor 101 and
 * vanish for 102.
 */
const OWN_INSPECTOR = user({ TelaCodigo: 9, NivelEdicao: true, VistoriarApenasTicketsProprios: true, PodeVistoriarManutencao: false });
/**
 * Administration is on to show that being a supplier still removes inspecting, rejecting and both
 * entries about the responsible person.
 */
const SUPPLIER = user({ ...ALL_RIGHTS, AdministradorDeTickets: true }, { EhFornecedor: true, PodeDefinirPrazo: true });

// An empty record has no status, so it is not closed, and its absent executor code is not 0:
// "Tornar-se Responsável" then appears for an administrator only.
describe('action menu entries', () => {
  it.each([
    [
      'every right but administrator, "Aberta", executor 102',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 102 }),
      ADMIN_LESS,
      ['Play', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'same, executor 0',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 0 }),
      ADMIN_LESS,
      ['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'same, executor "0" as text',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: '0' }),
      ADMIN_LESS,
      ['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'same, executor 101',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      ADMIN_LESS,
      ['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'same, executor "101" as text',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: '101' }),
      ADMIN_LESS,
      ['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'execution without Play, own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ TelaCodigo: 9, NivelEdicao: true, PodeExecutarManutencao: true, PodeExecutarPlay: false }),
      ['Executar', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'no NivelEdicao; execute, inspect, file; own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ TelaCodigo: 9, NivelEdicao: false, PodeExecutarManutencao: true, PodeExecutarPlay: true, PodeVistoriarManutencao: true, PodeArquivarManutencao: true }),
      ['Executar + Vistoriar + Arquivar'],
    ],
    [
      'every right but archiving, own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ ...ALL_RIGHTS, PodeArquivarManutencao: false }),
      ['Play', 'Executar', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'executes and archives, inspects only own tickets, own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ ...ALL_RIGHTS, PodeVistoriarManutencao: false }),
      ['Play', 'Executar', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'inspects and archives, no execution, own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ ...ALL_RIGHTS, PodeExecutarManutencao: false }),
      ['Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'supplier with every right, own "Aberta"',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      SUPPLIER,
      ['Play', 'Executar', 'Executar + Vistoriar + Arquivar', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'supplier with every right, own "Executada"',
      ticket({ StatusManutencao: 'Executada', ExecutanteCodigo: 101 }),
      SUPPLIER,
      ['Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'inspects only own tickets, own "Executada"',
      ticket({ StatusManutencao: 'Executada', ExecutanteCodigo: 101 }),
      OWN_INSPECTOR,
      ['Vistoriar', 'Rejeitar', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'inspects only own tickets, another\'s "Executada"',
      ticket({ StatusManutencao: 'Executada', ExecutanteCodigo: 102 }),
      OWN_INSPECTOR,
      ['Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      'no ticket entry at all',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 0 }),
      user(null, { PodeDefinirPrazo: true }),
      ['Definir Prazo'],
    ],
    [
      'no access profile',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 0 }),
      { Usuario: 101 },
      [],
    ],
    [
      'empty record, every right but administrator',
      {},
      ADMIN_LESS,
      ['Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'empty record, administrator',
      {},
      user({ ...ALL_RIGHTS, AdministradorDeTickets: true }),
      ['Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      '"EmExecucao", administrator',
      ticket({ StatusManutencao: 'EmExecucao', ExecutanteCodigo: 103 }),
      user({ ...ALL_RIGHTS, AdministradorDeTickets: true }),
      ['Pausar', 'Executar', 'Tornar-se Responsável', 'Setar Responsável', 'Adicionar Observação', 'Criar Ticket Relacionado'],
    ],
    [
      '"Arquivada", administrator',
      ticket({ StatusManutencao: 'Arquivada', ExecutanteCodigo: 0 }),
      user({ ...ALL_RIGHTS, AdministradorDeTickets: true }, { PodeDefinirPrazo: true }),
      ['Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'flags given as 1',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ TelaCodigo: 9, NivelEdicao: 1, PodeExecutarManutencao: 1, PodeExecutarPlay: 1 }, { PodeDefinirPrazo: 1 as never }),
      ['Play', 'Executar', 'Adicionar Observação', 'Criar Ticket Relacionado', 'Definir Prazo'],
    ],
    [
      'flags given as 0',
      ticket({ StatusManutencao: 'Aberta', ExecutanteCodigo: 101 }),
      user({ TelaCodigo: 9, NivelEdicao: 0, PodeExecutarManutencao: 0, PodeExecutarPlay: 0 }, { PodeDefinirPrazo: 0 as never }),
      [],
    ],
  ] as const)('%s', (_case, t, u, expected) => {
    // `toEqual` compares the whole array, so an extra, missing or reordered label fails. The casts
    // undo the readonly literal types that `as const` gives the table.
    expect(labels(t as Partial<Ticket>, u as Partial<UserRecord>)).toEqual(expected);
  });

  it('takes the first ticket entry, never the asset entry', () => {
    const flags = menuFlags(user({ TelaCodigo: 9, NivelEdicao: false }));
    expect(flags.canEditTickets).toBe(false);
    // The entry of code 9 leaves this field out, and an absent right counts as not granted; it is
    // not filled in from the code 1 entry, where it is true.
    expect(flags.ticketAdministrator).toBe(false);
  });
});
