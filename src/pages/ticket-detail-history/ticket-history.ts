import type { Ticket, TicketAttachment, TicketHistoryEntry } from '../../services/ticket/ticket.types';

export const MONTHS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'] as const;

/** An element of the timeline: a history entry or an attachment. */
export type TimelineEntry = TicketHistoryEntry | TicketAttachment;

/** The month abbreviation of `MesCriacao` (1 to 12); empty for anything else. */
export function monthLabel(month: unknown): string {
  const index = Number(month);
  return Number.isInteger(index) && index >= 1 && index <= 12 && month !== null && month !== '' ? MONTHS[index - 1] : '';
}

/**
 * The moment of a "dd/MM/yyyy[ HH:mm[:ss]]" text in milliseconds (local time),
 * read as a date and not as text; NaN when it is not such a text.
 */
export function parseCreationDate(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[\sT]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (!match) return NaN;
  const [, day, month, year, hour = '0', minute = '0', second = '0'] = match;
  return new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)).getTime();
}

/**
 * The ticket's history and attachments in one list, newest first by
 * `CriacaoData`. Entries without a readable date go last, in their order. A
 * ticket without `Historico` gives an empty timeline.
 */
export function buildTimeline(ticket: Partial<Ticket> | null | undefined): TimelineEntry[] {
  if (!ticket || !Array.isArray(ticket.Historico)) return [];
  const files = Array.isArray(ticket.Arquivos) ? ticket.Arquivos : [];
  const joined: TimelineEntry[] = [...ticket.Historico, ...files];
  const keyed = joined.map((entry, index) => ({ entry, index, at: parseCreationDate(entry['CriacaoData']) }));
  keyed.sort((a, b) => {
    const aKnown = !Number.isNaN(a.at);
    const bKnown = !Number.isNaN(b.at);
    if (aKnown && bKnown && a.at !== b.at) return b.at - a.at;
    if (aKnown !== bKnown) return aKnown ? -1 : 1;
    return a.index - b.index;
  });
  return keyed.map((item) => item.entry);
}
