/** Keys of the offline queues, their sent and refused lists, and the upload failures. */
export const QUEUE_KEYS = {
  ticketsToSubmit: 'tickets2submit',
  ticketsSubmitted: 'ticketsSubmitted',
  ticketsNotSubmitted: 'ticketsNotSubmitted',
  ticketsToExecute: 'tickets2execute',
  ticketExecutedSubmitted: 'ticketExecutedSubmitted',
  ticketExecutedNotSubmitted: 'ticketExecutedNotSubmitted',
  checklistToSubmit: 'ticketChecklistToSubmit',
  checklistSubmitted: 'ticketChecklistSubmitted',
  checklistNotSubmitted: 'ticketChecklistNotSubmitted',
  assetsToSubmit: 'assets2submit',
  assetsSubmitted: 'assetsSubmitted',
  assetsNotSubmitted: 'assetsNotSubmitted',
  offlineErrors: 'offlineErrors',
} as const;

/**
 * Topic published each time an upload files a record (as sent or refused):
 * the synchronisation screens reload while open.
 */
export const QUEUE_FILED_TOPIC = 'queues:filed';

/** Payload of `QUEUE_FILED_TOPIC`. */
export interface QueueFiled {
  /** The queue key the record left. */
  queue: string;
  sent: boolean;
}

/** The four queues (each a list of records in the order queued). */
export const QUEUE_ONLY_KEYS = [
  QUEUE_KEYS.assetsToSubmit,
  QUEUE_KEYS.ticketsToSubmit,
  QUEUE_KEYS.checklistToSubmit,
  QUEUE_KEYS.ticketsToExecute,
] as const;

/**
 * Top-level field with the user code of whoever queued a record, for record
 * kinds whose parameters carry no user code (checklist answers and
 * observations). Writers set it; the synchronisation screen keeps it on its
 * cards.
 */
export const QUEUED_BY = 'queuedBy';

/**
 * Top-level field of our own on a queued record: the time (ms since the
 * epoch) at which its upload sent it. It is set just before the request goes
 * out and leaves with the record when it is filed; a record that still carries
 * it when an upload reads its queue was interrupted mid-request (a reload, a
 * closed app, a request past its time limit) and may have taken effect.
 */
export const SENT_AT = 'sentAt';

/** The fields every queued record shares, as the uploads read them. */
export interface QueuedRecord {
  url: string;
  params: Record<string, unknown>;
  photo?: string | null;
  filename?: string | null;
  options?: unknown;
  countRequest?: number;
  [field: string]: unknown;
}

export function isQueuedRecord(entry: unknown): entry is QueuedRecord {
  if (!entry || typeof entry !== 'object') return false;
  const record = entry as Record<string, unknown>;
  return (
    typeof record['url'] === 'string' && !!record['params'] && typeof record['params'] === 'object'
  );
}

/** Text or no value: a user code as the records hold it (number or text). */
function userCode(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'number' || typeof value === 'string' ? String(value) : null;
}

/** The code of the user who queued the record; null when the record does not say. */
export function recordOwner(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  const entry = record as Record<string, unknown>;
  const explicit = userCode(entry[QUEUED_BY]);
  if (explicit !== null) return explicit;
  const params = entry['params'];
  if (!params || typeof params !== 'object') return null;
  const p = params as Record<string, unknown>;
  return userCode(p['usuarioid']) ?? userCode(p['usuario']) ?? userCode(p['usuarioCodigo']);
}

/** Whether the signed-in user may upload the record (a record without owner counts as theirs). */
export function ownedBy(record: unknown, signedInUser: unknown): boolean {
  const user = userCode(signedInUser);
  if (user === null) return false;
  const owner = recordOwner(record);
  return owner === null || owner === user;
}

/** Structural equality of stored values (records, cards, dates). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keysA = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const keysB = Object.keys(rb).filter((k) => rb[k] !== undefined);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && deepEqual(ra[k], rb[k]));
}

/** The time the record was sent at by an upload that has not filed it yet; null when none. */
export function sentAtOf(record: unknown): number | null {
  if (!record || typeof record !== 'object') return null;
  const value = (record as Record<string, unknown>)[SENT_AT];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The entry without the in-flight mark (a copy when it had one). */
export function withoutSentMark<T>(entry: T): T {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry) || !(SENT_AT in entry)) return entry;
  const { [SENT_AT]: _mark, ...rest } = entry as Record<string, unknown>;
  return rest as T;
}

/** Whether two stored entries are the same entry, its in-flight mark aside. */
export function sameEntry(a: unknown, b: unknown): boolean {
  return deepEqual(withoutSentMark(a), withoutSentMark(b));
}

/** The record without what the upload adds (`countRequest`, `params.excecao`, the in-flight mark). */
function withoutUploadFields(record: unknown): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const { countRequest: _count, [SENT_AT]: _mark, ...rest } = record as Record<string, unknown>;
  const params = rest['params'];
  if (params && typeof params === 'object' && !Array.isArray(params)) {
    const { excecao: _exception, ...plain } = params as Record<string, unknown>;
    rest['params'] = plain;
  }
  return rest;
}

/** Whether a stored entry is the filed record, the fields the upload adds aside. */
export function sameQueuedRecord(stored: unknown, filed: unknown): boolean {
  return deepEqual(withoutUploadFields(stored), withoutUploadFields(filed));
}

/** A copy safe to change (structured values only, as the store holds them). */
export function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/** The list with its first entry that `matches` left out; the same list when none matches. */
export function withoutFirst<T>(
  list: readonly T[],
  matches: (entry: T) => boolean,
): { list: T[]; removed: boolean } {
  const index = list.findIndex(matches);
  if (index < 0) return { list: [...list], removed: false };
  return { list: [...list.slice(0, index), ...list.slice(index + 1)], removed: true };
}

/**
 * The text to show for an exception as the uploads file it: a text, a decoded
 * server reply, or a failure as the HTTP client or file uploader reported it.
 */
export function exceptionText(exception: unknown): string {
  if (exception === null || exception === undefined) return '';
  if (typeof exception === 'string') return exception;
  if (typeof exception !== 'object') return String(exception);
  const value = exception as Record<string, unknown>;
  for (const field of ['ExceptionMessage', 'Mensagem', 'Message', 'message']) {
    const text = value[field];
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  if ('body' in value && value['body'] !== null && value['body'] !== '') {
    let body = value['body'];
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // a reply that is not JSON: shown below with its status
      }
    }
    if (body && typeof body === 'object') {
      const inner = exceptionText(body);
      if (inner) return inner;
    }
  }
  const status = value['status'] ?? value['http_status'];
  if (typeof status === 'number') {
    return status === 0 ? 'Sem resposta do servidor.' : `Falha no envio (HTTP ${status}).`;
  }
  if (typeof value['Status'] === 'string') return String(value['Status']);
  try {
    return JSON.stringify(exception);
  } catch {
    return String(exception);
  }
}
