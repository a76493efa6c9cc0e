import type { Ticket } from '../../services/ticket/ticket.types';

/** Which of the ticket list's three lists a card sits in. */
export type TicketListName = 'all' | 'mine' | 'forMe';

/**
 * What the row actions (start, pause, execute, inspect, reject) need of the
 * ticket list page. The page implements it; the actions live in
 * `TicketRowActions` (ticket-row-actions.ts).
 *
 * The actions change the card's own ticket object (its `StatusManutencao`)
 * and then tell the page through these members; they never check rights, the
 * card's buttons are the gate.
 */
export interface TicketListHost {
  /** Writes the changed ticket (same `Id`) into every list that holds it. */
  updateTicket(ticket: Ticket): void;
  /**
   * Removes the ticket from each list whose status filter excludes its status
   * (the all list and the created-by-me list); the for-me list keeps it.
   * Called after a successful execution or inspection.
   */
  removeFilteredOut(ticket: Ticket): void;
  /** Opens the ticket screen, on its checklist tab when asked. */
  openTicket(ticket: Ticket, tab?: 'checklist'): void | Promise<void>;
}
