// The rules an answer passes before it is stored.
import type { UserRecord } from '../../services/auth/user-record';
import type { ChecklistAction } from '../../services/checklist/checklist.types';
import type { LocationRecord } from '../../services/ticket/ticket.types';

/** A position older than this at the press is stale. */
export const POSITION_MAX_AGE_MS = 900_000;

export const PHOTO_REQUIRED_TEXT = 'É obrigatório inserir uma imagem de anexo.';
export const OBSERVATION_REQUIRED_TEXT = 'É obrigatório inserir uma observação.';
export const POSITION_REQUIRED_TEXT = 'Os dados da sua localização são obrigatórios.';
export const TICKET_REQUIRED_TEXT = 'É obrigatório criar um ticket caso o item tenha não conformidade.';
export const RELATED_TICKET_TEXT = 'Deseja criar um ticket relacionado ?';
export const UNSUPPORTED_TEXT =
  'O tipo deste checklist não é suportado por esta versão do Zelvaro. Para acessá-lo, use a versão 2.0 do Zelvaro';
export const ANSWER_TOASTS: Readonly<Record<number, string>> = {
  1: 'Conformidade cadastrada',
  0: 'Não conformidade cadastrada',
  2: "Resposta 'Não se aplica' cadastrada",
};

/** The user may create tickets: the first ticket permission entry (`TelaCodigo` 9) has `NivelAdicao`. */
export function canCreateTickets(user: UserRecord | null | undefined): boolean {
  const permissions = user?.PerfilAcesso?.Permissoes;
  if (!Array.isArray(permissions)) return false;
  const entry = permissions.find((p) => p && Number(p.TelaCodigo) === 9);
  return !!entry?.NivelAdicao;
}

/** A stored position (local key `location`) when it has both coordinates; else null. */
export function storedPosition(value: unknown): LocationRecord | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<LocationRecord>;
  const has = (n: unknown) => n !== null && n !== undefined && n !== '' && Number.isFinite(Number(n));
  return has(record.latitude) && has(record.longitude) ? (record as LocationRecord) : null;
}

/** Fresh: coordinates and a timestamp less than 15 minutes before `now`. */
export function isFresh(position: LocationRecord | null, now: number): boolean {
  if (!position) return false;
  const stamp = Number(position.timestamp);
  return Number.isFinite(stamp) && now - stamp < POSITION_MAX_AGE_MS;
}

export function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/** A nonconformity of this item needs a ticket. */
export function ticketMandatory(item: ChecklistAction): boolean {
  return !!item.TicketNaoConformidadeObrigatorio || !!item.TicketRelacionadoObrigatorio;
}

/**
 * What a nonconformity does: ask for the ticket (A), offer one (B), store it,
 * or refuse silently (no right, or a ticket made already while one is
 * mandatory).
 */
export type NonconformityStep = 'alertA' | 'alertB' | 'store' | 'refuse';

export function nonconformityStep(item: ChecklistAction, mayCreate: boolean): NonconformityStep {
  const mandatory = ticketMandatory(item);
  if (mandatory) return mayCreate && !item.TemManutencao ? 'alertA' : 'refuse';
  return mayCreate ? 'alertB' : 'store';
}

/** The answer the item already holds equals the pressed one. */
export function sameAnswer(item: ChecklistAction, answer: number): boolean {
  return item.Status !== null && item.Status !== undefined && Number(item.Status) === answer;
}

/** An address that ends in ".pdf" or ".PDF". */
export function isPdf(address: unknown): boolean {
  return typeof address === 'string' && /\.(pdf|PDF)$/.test(address.trim());
}
