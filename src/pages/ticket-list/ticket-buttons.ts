// Which workflow buttons a ticket card offers.
import type { Ticket } from '../../services/ticket/ticket.types';
import type { TicketListName } from './ticket-list-host';
import { sameValue } from './ticket-marks';

/** The rights of the signed-in user that the card buttons read. */
export interface TicketRights {
  canSeeTickets: boolean;
  canEditTickets: boolean;
  canExecute: boolean;
  canExecutePlay: boolean;
  canInspect: boolean;
  canOnlyInspectHisOwnTickets: boolean;
  ticketAdministrator: boolean;
  justCheckMyTicketsTab: boolean;
  userIsSupplier: boolean;
}

/** Nothing granted: what holds until the stored user has been read. */
export const NO_RIGHTS: TicketRights = {
  canSeeTickets: false,
  canEditTickets: false,
  canExecute: false,
  canExecutePlay: false,
  canInspect: false,
  canOnlyInspectHisOwnTickets: false,
  ticketAdministrator: false,
  justCheckMyTicketsTab: false,
  userIsSupplier: false,
};

export type RowButton = 'pause' | 'play' | 'execute' | 'inspect' | 'reject';

export const ROW_BUTTONS: ReadonlyArray<{ button: RowButton; label: string; icon: string }> = [
  { button: 'pause', label: 'Pausar', icon: 'pause' },
  { button: 'play', label: 'Play', icon: 'play' },
  { button: 'execute', label: 'Executar', icon: 'checkmark' },
  { button: 'inspect', label: 'Vistoriar', icon: 'checkmark' },
  { button: 'reject', label: 'Rejeitar', icon: 'close' },
];

/** The ticket is the user's to act on: administrator, its executor, or nobody's. */
export function ownsTicket(ticket: Ticket, rights: TicketRights, userCode: unknown): boolean {
  return rights.ticketAdministrator || sameValue(ticket.ExecutanteCodigo, userCode) || sameValue(ticket.ExecutanteCodigo, 0);
}

/** The buttons of a card, in row order. */
export function rowButtons(ticket: Ticket, rights: TicketRights, userCode: unknown, list: TicketListName): RowButton[] {
  const status = ticket.StatusManutencao;
  const edit = rights.canEditTickets;
  const execute = edit && rights.canExecute;
  const owner = ownsTicket(ticket, rights, userCode);
  const inspectRight = list === 'all' ? rights.canInspect || rights.canOnlyInspectHisOwnTickets : rights.canInspect;
  const inspect = status === 'Executada' && !rights.userIsSupplier && edit && inspectRight && owner;

  const shown: RowButton[] = [];
  if (status === 'EmExecucao' && execute) shown.push('pause');
  if (status === 'Aberta' && execute && rights.canExecutePlay) shown.push('play');
  if ((status === 'Aberta' || status === 'EmExecucao') && execute && owner) shown.push('execute');
  if (inspect) shown.push('inspect', 'reject');
  return shown;
}
