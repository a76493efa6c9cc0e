/*
 * Compares the whole result of rowButtons, order included, with tables of status, executor, rights
 * and list. The cases go through a helper that starts from a user with full working rights and
 * overrides only what differs; the last one calls rowButtons directly with no rights at all.
 * Nothing is rendered, and no case changes the shared constants.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket, TicketStatus } from '../../services/ticket/ticket.types';
import { NO_RIGHTS, RowButton, rowButtons, TicketRights } from './ticket-buttons';
import type { TicketListName } from './ticket-list-host';

const USER = 102;
/**
 * Administrator, supplier and the own-tickets inspection right stay false through NO_RIGHTS, so
 * the executor code alone decides ownership until a case turns administrator on.
 */
const FULL: TicketRights = {
  ...NO_RIGHTS,
  canSeeTickets: true,
  canEditTickets: true,
  canExecute: true,
  canExecutePlay: true,
  canInspect: true,
};

/**
 * The executor is unknown and then cast, so that text and null, which the number type forbids, can
 * reach the ownership check.
 */
function ticket(status: TicketStatus, executor: unknown): Ticket {
  return { Id: 1, StatusManutencao: status, TicketTipo: 1, EhAcaoCorretiva: true, ExecutanteCodigo: executor as number };
}

/**
 * The overrides are spread last and win: { canInspect: false } takes that right away and leaves
 * the rest of FULL.
 */
function buttons(status: TicketStatus, executor: unknown, rights: Partial<TicketRights> = {}, list: TicketListName = 'all'): RowButton[] {
  return rowButtons(ticket(status, executor), { ...FULL, ...rights }, USER, list);
}

describe('card buttons', () => {
  describe('by status, for a user who owns the ticket', () => {
    it.each<[TicketStatus, RowButton[]]>([
      ['Aberta', ['play', 'execute']],
      ['EmExecucao', ['pause', 'execute']],
      ['Executada', ['inspect', 'reject']],
      ['Enviada', []],
      ['EnviadoAoFornecedor', []],
      ['Vistoriada', []],
      ['Arquivada', []],
      ['Cancelada', []],
    ])('%s shows %j', (status, expected) => {
      expect(buttons(status, USER)).toEqual(expected);
    });
  });

  describe('ownership (ExecutanteCodigo)', () => {
    // Play needs no ownership, so an open ticket of executor 555 still offers it to user 102,
    // while execute, inspect and reject drop out. Code 0, as number or text, counts as nobody's
    // ticket; null does not.
    it.each<[string, unknown, boolean, RowButton[], RowButton[]]>([
      // executor, administrator, open ticket, executed ticket
      ['0', 0, false, ['play', 'execute'], ['inspect', 'reject']],
      ['"0"', '0', false, ['play', 'execute'], ['inspect', 'reject']],
      ["the user's code", USER, false, ['play', 'execute'], ['inspect', 'reject']],
      ["the user's code as text", String(USER), false, ['play', 'execute'], ['inspect', 'reject']],
      ['another code', 555, false, ['play'], []],
      ['another code, administrator', 555, true, ['play', 'execute'], ['inspect', 'reject']],
      ['null', null, false, ['play'], []],
      ['null, administrator', null, true, ['play', 'execute'], ['inspect', 'reject']],
    ])('%s', (_, executor, administrator, open, executed) => {
      expect(buttons('Aberta', executor, { ticketAdministrator: administrator })).toEqual(open);
      expect(buttons('Executada', executor, { ticketAdministrator: administrator })).toEqual(executed);
    });
  });

  describe('rights', () => {
    it.each<[string, Partial<TicketRights>, TicketStatus, RowButton[]]>([
      ['no edit right: nothing', { canEditTickets: false }, 'Aberta', []],
      ['no edit right: nothing to inspect', { canEditTickets: false }, 'Executada', []],
      ['no execute right', { canExecute: false }, 'EmExecucao', []],
      ['no play right: execute alone', { canExecutePlay: false }, 'Aberta', ['execute']],
      ['supplier never inspects', { userIsSupplier: true }, 'Executada', []],
      ['supplier still executes', { userIsSupplier: true }, 'Aberta', ['play', 'execute']],
      ['no inspect right', { canInspect: false }, 'Executada', []],
      ['own-tickets inspection right on the all list', { canInspect: false, canOnlyInspectHisOwnTickets: true }, 'Executada', ['inspect', 'reject']],
    ])('%s', (_, rights, status, expected) => {
      expect(buttons(status, USER, rights)).toEqual(expected);
    });

    it.each<TicketListName>(['mine', 'forMe'])('the own-tickets inspection right alone shows nothing on the %s card', (list) => {
      expect(buttons('Executada', USER, { canInspect: false, canOnlyInspectHisOwnTickets: true }, list)).toEqual([]);
      // Same ticket and list with canInspect on: the empty result above therefore comes from the
      // right, not from status or owner.
      expect(buttons('Executada', USER, {}, list)).toEqual(['inspect', 'reject']);
    });

    it('nothing is granted before the user is read', () => {
      // Executor 0 makes any user an owner, so only the missing rights can empty the result.
      expect(rowButtons(ticket('Aberta', 0), NO_RIGHTS, USER, 'all')).toEqual([]);
      expect(rowButtons(ticket('Executada', 0), NO_RIGHTS, USER, 'all')).toEqual([]);
    });
  });
});
