import { inject, Injectable, Injector } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileUploader, UploadError } from '../../platform/uploader/file-uploader';
import { ApiError, ApiService, decodeBody, QueryParams } from '../api/api.service';
import { DepartmentService } from '../department/department.service';
import { EventsService } from '../events/events.service';
import {
  copyOf,
  isQueuedRecord,
  ownedBy,
  QUEUE_KEYS as K,
  QueuedRecord,
  sameQueuedRecord,
  withoutFirst,
} from '../queue/queue-records';

export const PENDING_CHECKLIST_STATUS = 'NOKPOSSUICHECKLISTPENDENTE';
export const PENDING_CHECKLIST_TEXT = 'O ticket possui checklist pendente';
export const ASSET_REQUEST_ERROR_TEXT = 'Erro durante a requisição';
export const DUPLICATE_PATRIMONY_TEXT =
  'Patrimônio repetido: um cadastro offline anterior com este número já foi processado nesta sincronização.';
export const ATTEMPT_LIMIT_TEXT = 'Não enviado: limite de 3 tentativas de envio atingido.';
export const REFUSED_TEXT = 'Operação recusada pelo servidor.';
/** Attempts after which a checklist operation is no longer sent. */
export const MAX_CHECKLIST_ATTEMPTS = 3;

/** What became of one record: filed as sent or refused, or left queued for the next pass. */
type Outcome =
  | { kind: 'sent' }
  | { kind: 'refused'; exception: unknown; failure?: unknown }
  | { kind: 'wait'; failure: unknown };

interface QueueKeys {
  queue: string;
  sent: string;
  refused: string;
}

const CREATION_KEYS: QueueKeys = {
  queue: K.ticketsToSubmit,
  sent: K.ticketsSubmitted,
  refused: K.ticketsNotSubmitted,
};
const EXECUTION_KEYS: QueueKeys = {
  queue: K.ticketsToExecute,
  sent: K.ticketExecutedSubmitted,
  refused: K.ticketExecutedNotSubmitted,
};
const CHECKLIST_KEYS: QueueKeys = {
  queue: K.checklistToSubmit,
  sent: K.checklistSubmitted,
  refused: K.checklistNotSubmitted,
};
const ASSET_KEYS: QueueKeys = {
  queue: K.assetsToSubmit,
  sent: K.assetsSubmitted,
  refused: K.assetsNotSubmitted,
};

type PlainResult = { ok: true; body: unknown } | { ok: false; error: unknown };
type UploadResultText = { ok: true; text: string } | { ok: false; error: unknown };

/** A failure as a plain value (status and body, never the request's address or headers). */
export function plainFailure(error: unknown): unknown {
  if (error instanceof ApiError)
    return { status: error.status, statusText: error.statusText, body: error.body };
  if (error instanceof UploadError)
    return { http_status: error.http_status, body: error.body, code: error.code };
  if (error instanceof Error) return { message: error.message };
  return error;
}

/** No reply came at all: the record waits for the next pass. */
function noReply(error: unknown): boolean {
  if (error instanceof ApiError) return error.status === 0 && !error.invalidReply;
  if (error instanceof UploadError)
    return error.http_status === 0 && error.code === 'CONNECTION_ERR';
  return false;
}

function statusOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)['Status'] : undefined;
}

/** The reply's own message, for a refusal that carries one. */
function replyMessage(body: unknown): string {
  if (body && typeof body === 'object') {
    const reply = body as Record<string, unknown>;
    for (const field of ['Mensagem', 'Message', 'ExceptionMessage']) {
      const text = reply[field];
      if (typeof text === 'string' && text.trim() !== '') return text;
    }
  }
  return REFUSED_TEXT;
}

/** A JSON value decoded from a failure's body; undefined when the body is not JSON. */
function decodedFailureBody(error: unknown): unknown {
  if (error instanceof ApiError) {
    if (error.invalidReply) return undefined;
    return error.body !== null && typeof error.body === 'object' ? error.body : undefined;
  }
  if (error instanceof UploadError) {
    const decoded = decodeBody(error.body ?? '');
    return decoded !== null && typeof decoded === 'object' ? decoded : undefined;
  }
  return undefined;
}

/**
 * The uploads of the four offline queues, loaded when the first pass needs
 * them. Each reads its queue, sends the records one at a time and files each
 * under its sent or refused list before the next one goes; a record queued
 * meanwhile waits for the next pass. `QueueUploader` makes sure one upload of
 * a queue runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class QueueUploadRunner extends ApiService {
  private readonly keyValue = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly fileUploader = inject(FileUploader);
  private readonly injector = inject(Injector);

  // ---- the four uploads ---------------------------------------------------------------

  async uploadCreations(): Promise<void> {
    const stored = await this.readQueue(K.ticketsToSubmit);
    if (!stored) return;
    let failed: unknown;
    for (const entry of stored) {
      if (!this.mayUpload(entry)) continue;
      const outcome = await this.uploadTickets(entry);
      if (outcome.kind !== 'sent' && failed === undefined)
        failed = outcome.kind === 'wait' ? outcome.failure : outcome.exception;
      await this.file(entry, outcome, CREATION_KEYS, true, (list) =>
        this.events.publish('tickets-offline:refresh', list),
      );
    }
    if (failed === undefined) console.log('-- TICKETS OFFLINE SUCCESS --');
    else console.log('-- TICKETS OFFLINE ERROR --', failed);
  }

  async uploadExecutions(): Promise<void> {
    const stored = await this.readQueue(K.ticketsToExecute);
    if (!stored) return;
    let filed = false;
    for (const entry of stored) {
      if (!this.mayUpload(entry)) continue;
      const outcome = await this.uploadTicketExecute(entry);
      if (await this.file(entry, outcome, EXECUTION_KEYS, true)) filed = true;
    }
    if (filed) await this.nullWhenEmpty(K.ticketsToExecute);
  }

  async uploadChecklist(): Promise<void> {
    const stored = await this.readQueue(K.checklistToSubmit);
    if (!stored) return;
    let failed: unknown;
    for (const entry of stored) {
      if (!this.mayUpload(entry)) continue;
      const counted = copyOf(entry);
      const count = typeof entry.countRequest === 'number' ? entry.countRequest : 0;
      let outcome: Outcome;
      if (count >= MAX_CHECKLIST_ATTEMPTS) {
        outcome = { kind: 'refused', exception: ATTEMPT_LIMIT_TEXT };
      } else {
        counted.countRequest = count + 1;
        outcome = await this.uploadTicketChecklist(counted);
      }
      if (outcome.kind !== 'sent' && failed === undefined)
        failed = outcome.kind === 'wait' ? outcome.failure : outcome.exception;
      await this.file(counted, outcome, CHECKLIST_KEYS, !!entry.photo);
    }
    if (failed === undefined) console.log('-- CHECKLIST OFFLINE SUCCESS --');
    else console.log('-- CHECKLIST OFFLINE ERROR --', failed);
  }

  async uploadAssets(): Promise<void> {
    const stored = await this.readQueue(K.assetsToSubmit);
    if (!stored) return;
    this.events.publish('asset: resetAssets2Submit');
    const patrimonies = new Set<string>();
    let filed = false;
    for (const entry of stored) {
      if (!this.mayUpload(entry)) continue;
      const patrimony = String(entry.params['patrimonio'] ?? '').trim();
      let outcome: Outcome;
      if (patrimonies.has(patrimony)) {
        outcome = { kind: 'refused', exception: DUPLICATE_PATRIMONY_TEXT };
      } else {
        patrimonies.add(patrimony);
        outcome = await this.uploadAsset(entry);
      }
      if (await this.file(entry, outcome, ASSET_KEYS, false)) filed = true;
      if (outcome.kind === 'sent' && !entry.photo)
        await this.injector.get(DepartmentService).updateDepartments();
    }
    if (filed) await this.nullWhenEmpty(K.assetsToSubmit);
  }

  // ---- sending one record -------------------------------------------------------------

  /** A queued creation: any reply counts as sent unless it says "NOK". */
  async uploadTickets(record: QueuedRecord): Promise<Outcome> {
    if (record.photo) {
      const reply = await this.sendMultipart(record);
      if (reply.ok) return this.judgeReply(decodeBody(reply.text.trim()));
      if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
      return {
        kind: 'refused',
        exception: plainFailure(reply.error),
        failure: plainFailure(reply.error),
      };
    }
    const reply = await this.sendPlain(record);
    if (reply.ok) return this.judgeReply(reply.body);
    if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
    const failure = plainFailure(reply.error);
    const body = decodedFailureBody(reply.error);
    if (body === undefined) return { kind: 'refused', exception: failure, failure };
    const message = (body as Record<string, unknown>)['ExceptionMessage'];
    return {
      kind: 'refused',
      exception: typeof message === 'string' && message !== '' ? message : body,
      failure,
    };
  }

  /** A queued execution: refused on "NOK" or a pending checklist, else sent. */
  async uploadTicketExecute(record: QueuedRecord): Promise<Outcome> {
    if (record.photo) {
      const reply = await this.sendMultipart(record);
      if (reply.ok) return this.judgeReply(decodeBody(reply.text.trim()), true);
      return this.executionFailure(reply.error);
    }
    const reply = await this.sendPlain(record);
    if (reply.ok) return this.judgeReply(reply.body, true);
    return this.executionFailure(reply.error);
  }

  /** A queued checklist operation: refused with the decoded reply of a failure. */
  async uploadTicketChecklist(record: QueuedRecord): Promise<Outcome> {
    const reply = record.photo ? await this.sendMultipart(record) : await this.sendPlain(record);
    if (reply.ok)
      return this.judgeReply('text' in reply ? decodeBody(reply.text.trim()) : reply.body);
    if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
    const body = decodedFailureBody(reply.error);
    const failure = plainFailure(reply.error);
    return { kind: 'refused', exception: body === undefined ? failure : body, failure };
  }

  /** A queued asset registration: refused with the reply's `Mensagem` on "NOK". */
  async uploadAsset(record: QueuedRecord): Promise<Outcome> {
    if (record.photo) {
      const reply = await this.sendMultipart(record);
      if (!reply.ok) {
        if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
        return { kind: 'refused', exception: ASSET_REQUEST_ERROR_TEXT };
      }
      const body = decodeBody(reply.text.trim());
      if (body === 'NOK') return { kind: 'refused', exception: 'NOK' };
      if (statusOf(body) === 'NOK') return { kind: 'refused', exception: replyMessage(body) };
      return { kind: 'sent' };
    }
    const reply = await this.sendPlain(record);
    if (!reply.ok) {
      if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
      return { kind: 'refused', exception: ASSET_REQUEST_ERROR_TEXT };
    }
    if (statusOf(reply.body) === 'NOK')
      return { kind: 'refused', exception: replyMessage(reply.body) };
    return { kind: 'sent' };
  }

  private judgeReply(body: unknown, execution = false): Outcome {
    const status = statusOf(body);
    if (execution && (status === PENDING_CHECKLIST_STATUS || body === PENDING_CHECKLIST_STATUS)) {
      return { kind: 'refused', exception: PENDING_CHECKLIST_TEXT };
    }
    if (status === 'NOK') return { kind: 'refused', exception: replyMessage(body) };
    if (body === 'NOK') return { kind: 'refused', exception: 'NOK' };
    return { kind: 'sent' };
  }

  private executionFailure(error: unknown): Outcome {
    const failure = plainFailure(error);
    if (noReply(error)) return { kind: 'wait', failure };
    const body = decodedFailureBody(error);
    if (body === undefined) return { kind: 'refused', exception: failure, failure };
    const exception = statusOf(body) === PENDING_CHECKLIST_STATUS ? PENDING_CHECKLIST_TEXT : body;
    return { kind: 'refused', exception, failure };
  }

  /** The record's parameters as sent: without the exception a former refusal left in them. */
  private sentParams(record: QueuedRecord): Record<string, unknown> {
    const { excecao: _exception, ...params } = record.params ?? {};
    return params;
  }

  /** POST of the parameters as JSON body and query, with the signed-in user's key. */
  private async sendPlain(record: QueuedRecord): Promise<PlainResult> {
    const params = this.sentParams(record);
    const query: QueryParams = {};
    for (const [name, value] of Object.entries(params)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
        query[name] = value as QueryParams[string];
    }
    try {
      return { ok: true, body: await this.post<unknown>(record.url, params, { params: query }) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** Multipart upload of the record's picture with its parameters as form fields. */
  private async sendMultipart(record: QueuedRecord): Promise<UploadResultText> {
    const key = this.getUser().Chave;
    try {
      const result = await this.fileUploader.upload(
        String(record.photo),
        this._baseUrl + record.url,
        {
          fileKey: 'file',
          fileName: String(record.filename ?? ''),
          chunkedMode: false,
          mimeType: 'multipart/form-data',
          params: this.sentParams(record),
          headers: key ? { 'X-ZAVELO': String(key) } : {},
        },
      );
      return { ok: true, text: result.response ?? '' };
    } catch (error) {
      return { ok: false, error };
    }
  }

  // ---- filing ---------------------------------------------------------------------------

  /**
   * Files one record: appends it to its result list, then removes it from its
   * queue. A record left queued (no reply) is not touched. Answers whether the
   * record was filed.
   */
  private async file(
    record: QueuedRecord,
    outcome: Outcome,
    keys: QueueKeys,
    logFailure: boolean,
    afterRemoval?: (queue: unknown[]) => void,
  ): Promise<boolean> {
    if (outcome.kind === 'wait') return false;
    const filed = copyOf(record);
    if (outcome.kind === 'refused') filed.params = { ...filed.params, excecao: outcome.exception };
    try {
      await this.keyValue.append(outcome.kind === 'sent' ? keys.sent : keys.refused, filed);
    } catch (error) {
      console.error('queue filing failed', error);
      // a refused record stays queued, so it is not lost; a sent one leaves
      // the queue all the same, or every later pass would send it again
      if (outcome.kind !== 'sent') return false;
    }
    try {
      let written: unknown[] | null = null;
      await this.keyValue.update<unknown[]>(keys.queue, (current) => {
        if (!Array.isArray(current)) return undefined;
        const { list, removed } = withoutFirst(current, (stored) =>
          sameQueuedRecord(stored, record),
        );
        written = list;
        return removed ? list : undefined;
      });
      if (written && outcome.kind === 'sent') afterRemoval?.(written);
    } catch (error) {
      console.error('queue removal failed', error);
    }
    if (outcome.kind === 'refused' && logFailure && outcome.failure !== undefined) {
      await this.keyValue
        .append(K.offlineErrors, outcome.failure)
        .catch((error) => console.error('offlineErrors write failed', error));
    }
    return true;
  }

  /** A queue emptied by its upload is stored as no value. */
  private nullWhenEmpty(key: string): Promise<unknown> {
    return this.keyValue
      .update<unknown[] | null>(key, (current) =>
        Array.isArray(current) && current.length === 0 ? null : undefined,
      )
      .catch((error) => console.error('queue write failed', error));
  }

  // ---- helpers --------------------------------------------------------------------------

  private async readQueue(key: string): Promise<QueuedRecord[] | null> {
    let stored: unknown;
    try {
      stored = await this.keyValue.get<unknown>(key);
    } catch (error) {
      console.error(`queue ${key} unreadable`, error);
      return null;
    }
    if (!Array.isArray(stored)) return null;
    return stored.filter(isQueuedRecord);
  }

  /** Only the user who queued a record uploads it (checked when it is its turn). */
  private mayUpload(record: QueuedRecord): boolean {
    return ownedBy(record, this.getUser().Usuario);
  }
}
