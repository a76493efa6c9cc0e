// The small marks of a ticket card (status, priority, tags) and the rules that
// decide what a card shows. Shared by the three card variants.
import type { Ticket } from '../../services/ticket/ticket.types';

export interface StatusMark {
  text: string;
  background: string;
  color: string;
}

const SENT_TO_SUPPLIER: StatusMark = { text: 'Enviado ao fornecedor', background: '#f7cf5a', color: '#000000' };

/** Looked up by the exact status text. */
export const STATUS_MARKS: Readonly<Record<string, StatusMark>> = {
  Aberta: { text: 'Aberto', background: '#f34444', color: '#ffffff' },
  EnviadoAoFornecedor: SENT_TO_SUPPLIER,
  // The older value for the same state; the ticket screen shows both alike.
  Enviada: SENT_TO_SUPPLIER,
  EmExecucao: { text: 'Em Execução', background: '#ff8359', color: '#ffffff' },
  Executada: { text: 'Executado', background: '#f7cf5a', color: '#000000' },
  // Black on the green and white on the dark grey: the other way round neither reaches 3:1.
  Vistoriada: { text: 'Vistoriado', background: '#4caf50', color: '#000000' },
  Arquivada: { text: 'Arquivado', background: '#424242', color: '#ffffff' },
  Cancelada: { text: 'Cancelado', background: '#8e8e8e', color: '#000000' },
};

export interface PriorityMark {
  text: string;
  color: string;
}

export const PRIORITY_MARKS: Readonly<Record<string, PriorityMark>> = {
  Alta: { text: 'Alta', color: '#c12b2b' },
  // The dark yellow darkened to 4.9:1 on white (#a5831f gives 3.6:1).
  Média: { text: 'Média', color: '#8a6d1a' },
  Baixa: { text: 'Baixa', color: '#098a0e' },
};

/** The kinds that show a badge; the card's style sheet holds each one's picture. */
const BADGED_KINDS: ReadonlySet<number> = new Set([1, 2, 3, 4]);

export const NO_PICTURE = 'assets/no-avatar.jpg';

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | null {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

export function statusMark(status: unknown): StatusMark | null {
  return own(STATUS_MARKS, status);
}

export function priorityMark(priority: unknown): PriorityMark | null {
  return own(PRIORITY_MARKS, priority);
}

/** One "#tag" per entry, in list order (duplicates kept). */
export function tagMarks(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.map((tag) => `#${String(tag ?? '')}`) : [];
}

/** A number, or a text holding a decimal number; NaN for anything else (null included). */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** A number and its decimal text count as equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = numericValue(a);
  return !Number.isNaN(x) && x === numericValue(b);
}

export function kindOf(ticket: Ticket): number {
  return numericValue(ticket.TicketTipo);
}

/** The ticket's kind when it shows a badge, otherwise null. */
export function kindBadge(ticket: Ticket): number | null {
  const kind = kindOf(ticket);
  return BADGED_KINDS.has(kind) ? kind : null;
}

/** Only picture files are shown; PDFs and other attachments are not. */
export function showsPicture(path: unknown): boolean {
  if (typeof path !== 'string' || !path) return false;
  const lower = path.toLowerCase();
  return lower.endsWith('png') || lower.endsWith('jpeg') || lower.endsWith('jpg');
}

export function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

export function unreadObservations(ticket: Ticket): number {
  const count = numericValue(ticket.QuantidadeDeObservacoesNaoLida);
  return Number.isNaN(count) ? 0 : count;
}

export function checklistName(ticket: Ticket): string | null {
  const entries = ticket.TicketCheckListsAcao;
  if (!Array.isArray(entries) || entries.length === 0) return null;
  return String(entries[0]?.TicketCheckListNome ?? '');
}
