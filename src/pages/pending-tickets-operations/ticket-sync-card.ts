import { QUEUE_KEYS as K, QUEUED_BY } from '../../services/queue/queue-records';

export type SyncSegment = 'pending' | 'sent' | 'not-sent';

/** 1 ticket creations, 2 ticket executions, 3 checklist operations. */
export type SyncSource = 1 | 2 | 3;

/** The keys each segment reads, in the order its cards are shown. */
export const SEGMENT_KEYS: Record<SyncSegment, ReadonlyArray<readonly [SyncSource, string]>> = {
  pending: [
    [1, K.ticketsToSubmit],
    [3, K.checklistToSubmit],
    [2, K.ticketsToExecute],
  ],
  sent: [
    [1, K.ticketsSubmitted],
    [2, K.ticketExecutedSubmitted],
    [3, K.checklistSubmitted],
  ],
  'not-sent': [
    [1, K.ticketsNotSubmitted],
    [2, K.ticketExecutedNotSubmitted],
    [3, K.checklistNotSubmitted],
  ],
};

/** The queue a refused record of each source goes back to. */
export const QUEUE_OF_SOURCE: Record<SyncSource, string> = {
  1: K.ticketsToSubmit,
  2: K.ticketsToExecute,
  3: K.checklistToSubmit,
};

/**
 * What the ticket synchronisation screen shows of a stored entry. It carries
 * every field the uploads read, so it can stand in a queue for its record.
 */
export interface TicketSyncCard {
  Descricao: unknown;
  Codigo: unknown;
  Operacao: unknown;
  Excecao: unknown;
  Data: string | null;
  params: Record<string, unknown>;
  options: unknown;
  photo: string | null;
  url: string;
  filename: string | null;
  [field: string]: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as the screen shows it. */
export function formatDateTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A record timestamp "year/month/day hour:minute:second" (local time) as a date. */
export function parseRecordTime(text: string): Date | null {
  const match =
    /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(-?\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

function shownTime(value: unknown): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : formatDateTime(value);
  if (typeof value === 'string' && value !== '') {
    const date =
      parseRecordTime(value) ?? (Number.isNaN(Date.parse(value)) ? null : new Date(value));
    return date ? formatDateTime(date) : value;
  }
  return null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Builds the card of a stored entry (a queued record, or a card written back earlier). */
export function makeTicketSyncCard(entry: Record<string, unknown>): TicketSyncCard {
  const params = (
    entry['params'] && typeof entry['params'] === 'object' ? entry['params'] : {}
  ) as Record<string, unknown>;
  const data = entry['Data'];
  const card: TicketSyncCard = {
    Descricao: present(entry['Descricao']) ? entry['Descricao'] : params['descricao'],
    Codigo: present(entry['Codigo']) ? entry['Codigo'] : params['Codigo'],
    Operacao: entry['Operacao'],
    Excecao: present(entry['Excecao']) ? entry['Excecao'] : params['excecao'],
    Data:
      typeof data === 'string' && data !== ''
        ? data
        : (shownTime(data) ??
          shownTime(params['dataCriacao']) ??
          shownTime(params['dataExecucao'])),
    params,
    options: entry['options'],
    photo: (entry['photo'] as string | null | undefined) ?? null,
    url: String(entry['url'] ?? ''),
    filename: (entry['filename'] as string | null | undefined) ?? null,
  };
  // who queued it and how often it was tried travel with the card
  if (present(entry[QUEUED_BY])) card[QUEUED_BY] = entry[QUEUED_BY];
  if (typeof entry['countRequest'] === 'number') card['countRequest'] = entry['countRequest'];
  return card;
}

/** The card as it is written into a store list (no fields without value). */
export function storedCard(card: TicketSyncCard): Record<string, unknown> {
  return Object.fromEntries(Object.entries(card).filter(([, value]) => value !== undefined));
}
