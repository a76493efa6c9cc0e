import type { Ticket } from '../../services/ticket/ticket.types';

/** Which of the ticket list's three lists a card sits in. */
export type TicketListName = 'all' | 'mine' | 'forMe';

/**
 * What the row actions (start, pause, execute, inspect, reject) need of the
 * ticket list page. The page implements it; the actions live in
 * `TicketRowActions` (ticket-row-actions.ts).
 */
export interface TicketListHost {
  /** Writes the changed ticket (same `Id`) into every list that holds it. */
  updateTicket(ticket: Ticket): void;
  /** Removes the ticket from each list whose status filter excludes its status. */
  removeFilteredOut(ticket: Ticket): void;
  /** Opens the ticket screen, on its checklist tab when asked. */
  openTicket(ticket: Ticket, tab?: 'checklist'): void | Promise<void>;
}
