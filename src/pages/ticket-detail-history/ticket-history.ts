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
 * The moment of a `CriacaoData` in milliseconds, read as a date and not as
 * text; NaN when it is no date. The server writes "dd/MM/yyyy[ HH:mm[:ss]]"
 * in local time; an ISO text ("yyyy-MM-dd[THH:mm[:ss[.fff]]]", local time
 * unless it names its offset) is read as well.
 */
export function parseCreationDate(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const local = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[\sT]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (local) {
    const [, day, month, year, hour = '0', minute = '0', second = '0'] = local;
    return new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)).getTime();
  }
  return parseIsoDate(text);
}

function parseIsoDate(text: string): number {
  const iso = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?\s*$/i.exec(text);
  if (!iso) return NaN;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = iso;
  const parts = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), Number(fraction.padEnd(3, '0'))] as const;
  const probe = new Date(Date.UTC(...parts));
  const real = probe.getUTCMonth() === parts[1] && probe.getUTCDate() === parts[2] && parts[3] < 24 && parts[4] < 60 && parts[5] < 60;
  if (!real) return NaN;
  if (!zone) return new Date(...parts).getTime();
  if (/^z$/i.test(zone)) return probe.getTime();
  const [, sign, zoneHours, zoneMinutes] = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
  const offset = (Number(zoneHours) * 60 + Number(zoneMinutes)) * 60_000;
  return probe.getTime() - (sign === '+' ? offset : -offset);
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
