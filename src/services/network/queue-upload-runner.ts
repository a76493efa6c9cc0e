import { inject, Injectable, Injector } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileUploader, UploadError } from '../../platform/uploader/file-uploader';
import { ApiError, ApiService, decodeBody, QueryParams } from '../api/api.service';
import { AssetService } from '../asset/asset.service';
import { DepartmentService } from '../department/department.service';
import { EventsService } from '../events/events.service';
import {
  copyOf,
  isQueuedRecord,
  SENT_AT,
  sentAtOf,
  withoutSentMark,
  ownedBy,
  QUEUE_FILED_TOPIC,
  QUEUE_KEYS as K,
  QueueFiled,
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
  | { kind: 'sent'; ticketId?: number; reconciled?: boolean }
  | { kind: 'refused'; exception: unknown; failure?: unknown }
  | { kind: 'wait'; failure: unknown; stop?: boolean }
  | { kind: 'gone' };

/** How a record that an earlier upload sent without filing it is checked. */
type Reconciliation = 'execution' | 'creation' | 'asset' | 'resend';

/** Time limit of every queued request and of the questions before a resend. */
export const REQUEST_TIME_LIMIT_MS = 60_000;
/** A created ticket matches a record sent no later than this after its creation. */
export const CREATION_MATCH_WINDOW_MS = 60_000;
export const NO_REPLY_IN_TIME_TEXT = 'Sem resposta do servidor no tempo limite.';
/** Why a record sent by an earlier upload waits: its request may still reach the server. */
export const STILL_IN_FLIGHT_TEXT = 'Envio anterior ainda dentro do tempo limite.';
/** Statuses of a ticket whose execution took effect. */
export const EXECUTED_STATUSES: readonly string[] = ['Executada', 'Vistoriada', 'Arquivada'];
/** Field of our own on a creation filed as sent: the number of the ticket it created. */
export const CREATED_TICKET = 'ticketCriado';
const TICKET_PATH = 'Manutencao/RetornarManutencao';
const MY_TICKETS_PATH = 'Manutencao/RetornarMeusTickets';

/** The server's "dd/MM/yyyy HH:mm[:ss]" as a time in milliseconds; null when it is not one. */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text);
  if (!match) return null;
  const [, d, mo, y, h = '0', mi = '0', sec = '0'] = match;
  const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec)).getTime();
  return Number.isNaN(time) ? null : time;
}

/** A sent creation keeps the number of the ticket the server answered with. */
function withTicketNumber(outcome: Outcome, body: unknown): Outcome {
  if (outcome.kind === 'sent' && typeof body === 'number' && Number.isInteger(body)) return { ...outcome, ticketId: body };
  return outcome;
}

/** The server answered the question and refused it (4xx): it cannot tell, the record is sent. */
function answeredWithRefusal(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 400 && error.status < 500 && !error.invalidReply;
}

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

  /** Clock of the in-flight marks; tests replace it. */
  now: () => number = () => Date.now();

  /** By queue: the earliest time a record the last upload left waiting in flight may be judged. */
  private readonly judgeable = new Map<string, number>();

  /** When a record of `queue` left waiting (its earlier send may still land) may be judged; null when none waits. */
  waitingUntil(queue: string): number | null {
    return this.judgeable.get(queue) ?? null;
  }

  // ---- the four uploads ---------------------------------------------------------------

  async uploadCreations(): Promise<void> {
    const stored = await this.readQueue(K.ticketsToSubmit);
    if (!stored) return;
    let failed: unknown;
    for (const entry of stored) {
      if (!this.mayUpload(entry)) continue;
      const outcome = await this.sendOnce(entry, CREATION_KEYS, 'creation', () => this.uploadTickets(entry));
      if (outcome.kind !== 'sent' && failed === undefined)
        failed = outcome.kind === 'refused' ? outcome.exception : outcome.kind === 'wait' ? outcome.failure : undefined;
      await this.file(entry, outcome, CREATION_KEYS, true, (list) =>
        this.events.publish('tickets-offline:refresh', list),
      );
      if (outcome.kind === 'wait' && outcome.stop) break;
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
      const outcome = await this.sendOnce(entry, EXECUTION_KEYS, 'execution', () => this.uploadTicketExecute(entry));
      if (await this.file(entry, outcome, EXECUTION_KEYS, true)) filed = true;
      if (outcome.kind === 'wait' && outcome.stop) break;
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
        outcome = await this.sendOnce(entry, CHECKLIST_KEYS, 'resend', () => this.uploadTicketChecklist(counted));
      }
      if (outcome.kind !== 'sent' && failed === undefined)
        failed = outcome.kind === 'refused' ? outcome.exception : outcome.kind === 'wait' ? outcome.failure : undefined;
      await this.file(counted, outcome, CHECKLIST_KEYS, !!entry.photo);
      if (outcome.kind === 'wait' && outcome.stop) break;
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
        outcome = await this.sendOnce(entry, ASSET_KEYS, 'asset', () => this.uploadAsset(entry));
      }
      if (await this.file(entry, outcome, ASSET_KEYS, false)) filed = true;
      if (outcome.kind === 'sent' && !entry.photo && !outcome.reconciled)
        await this.injector.get(DepartmentService).updateDepartments();
      if (outcome.kind === 'wait' && outcome.stop) break;
    }
    if (filed) await this.nullWhenEmpty(K.assetsToSubmit);
  }

  // ---- one record in flight -----------------------------------------------------------

  /**
   * Sends one record at most once per pass, known across restarts: a record
   * still marked as sent by an earlier upload is left alone while that
   * request may still reach the server (`REQUEST_TIME_LIMIT_MS` after its
   * mark), then checked with the server, and a refusal of it is checked
   * again before it is filed; before the request goes out, the record is
   * marked in its queue with the time it was sent at; the request gets
   * `REQUEST_TIME_LIMIT_MS`.
   */
  private async sendOnce(
    entry: QueuedRecord,
    keys: QueueKeys,
    check: Reconciliation,
    send: () => Promise<Outcome>,
  ): Promise<Outcome> {
    const sentAt = sentAtOf(entry);
    if (sentAt !== null) {
      // the earlier request may still be on its way or in the server's hands:
      // asking now could hear "not yet" and send it twice; the queue goes on
      if (this.mayStillLand(sentAt)) {
        const at = sentAt + REQUEST_TIME_LIMIT_MS;
        this.judgeable.set(keys.queue, Math.min(at, this.judgeable.get(keys.queue) ?? at));
        return { kind: 'wait', failure: { message: STILL_IN_FLIGHT_TEXT } };
      }
      const verdict = await this.reconcile(entry, sentAt, check);
      if (verdict.kind !== 'send') return verdict;
    }
    const marked = await this.markSent(entry, keys.queue);
    if (marked.kind !== 'marked') return marked.outcome;
    const outcome = await this.sendWithTimeLimit(send);
    if (sentAt === null || outcome.kind !== 'refused') return outcome;
    return this.checkRefusal(entry, check, outcome);
  }

  /**
   * Whether a request sent at `sentAt` may still take effect. A mark later
   * than now (the phone's clock was set back) cannot be timed on this clock:
   * it is judged at once rather than left queued for as long as the clock is
   * behind.
   */
  private mayStillLand(sentAt: number): boolean {
    const elapsed = this.now() - sentAt;
    return elapsed >= 0 && elapsed < REQUEST_TIME_LIMIT_MS;
  }

  private async sendWithTimeLimit(send: () => Promise<Outcome>): Promise<Outcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<Outcome>((resolve) => {
      timer = setTimeout(
        () => resolve({ kind: 'wait', stop: true, failure: { message: NO_REPLY_IN_TIME_TEXT } }),
        REQUEST_TIME_LIMIT_MS,
      );
    });
    try {
      return await Promise.race([send(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A refusal of a record an earlier upload sent: that send may be what the
   * server refuses the new one for. An execution whose ticket is executed,
   * or an asset whose number the server holds with the record's area and
   * description, took effect and is filed as sent. A question without an
   * answer leaves the record queued; one answered with an error files the
   * refusal.
   */
  private async checkRefusal(entry: QueuedRecord, check: Reconciliation, refusal: Outcome): Promise<Outcome> {
    if (check !== 'execution' && check !== 'asset') return refusal;
    try {
      const tookEffect =
        check === 'execution' ? await this.ticketExecuted(entry) : await this.assetRegistered(entry);
      return tookEffect ? { kind: 'sent', reconciled: true } : refusal;
    } catch (error) {
      if (answeredWithRefusal(error)) return refusal;
      return { kind: 'wait', stop: true, failure: plainFailure(error) };
    }
  }

  /** Whether the record's ticket is in a status its execution leads to. */
  private async ticketExecuted(entry: QueuedRecord): Promise<boolean> {
    const ticket = await this.withTimeLimit(
      this.get<Record<string, unknown>>(TICKET_PATH, {
        codigo: entry.params['manutencaoid'] as number,
        usuario: this.getUser().Usuario,
      }),
    );
    const status = ticket && typeof ticket === 'object' ? ticket['StatusManutencao'] : undefined;
    return typeof status === 'string' && EXECUTED_STATUSES.includes(status);
  }

  /** Whether the server's asset of the record's number has the record's area and description. */
  private async assetRegistered(entry: QueuedRecord): Promise<boolean> {
    const patrimony = String(entry.params['patrimonio'] ?? '').trim();
    if (!/^\d+$/.test(patrimony)) return false;
    const company = (entry.params['empresaid'] ?? this.getUser().EmpresaCodigo) as number | string;
    const found = await this.withTimeLimit(
      this.injector.get(AssetService).getAssetsSearch(`"${patrimony}"`, company),
    );
    const asset = Array.isArray(found) ? found[0] : undefined;
    if (!asset || String(asset.Patrimonio ?? '').trim() !== patrimony) return false;
    return (
      String(asset.AmbienteCodigo ?? '') === String(entry.params['ambienteid'] ?? '') &&
      String(asset.Descricao ?? '').trim() === String(entry.params['descricao'] ?? '').trim()
    );
  }

  /** Marks the record in its queue as sent now; a record no longer queued is not sent. */
  private async markSent(
    entry: QueuedRecord,
    queue: string,
  ): Promise<{ kind: 'marked' } | { kind: 'skip'; outcome: Outcome }> {
    let found = false;
    try {
      await this.keyValue.update<unknown[]>(queue, (current) => {
        if (!Array.isArray(current)) return undefined;
        const index = current.findIndex((stored) => sameQueuedRecord(stored, entry));
        if (index < 0) return undefined;
        found = true;
        const list = [...current];
        list[index] = { ...(current[index] as object), [SENT_AT]: this.now() };
        return list;
      });
    } catch (error) {
      // without the mark a restart could not tell it was sent: it waits for the next pass
      return { kind: 'skip', outcome: { kind: 'wait', stop: true, failure: plainFailure(error) } };
    }
    // deleted on the synchronisation screen since the upload read its queue
    if (!found) return { kind: 'skip', outcome: { kind: 'gone' } };
    return { kind: 'marked' };
  }

  /**
   * A record an earlier upload sent without filing it: asks the server whether
   * it took effect. `send` when it did not (or when no request can tell and
   * sending again is what is left), `sent` when it did, `wait` when the
   * question got no answer.
   */
  private async reconcile(entry: QueuedRecord, sentAt: number, check: Reconciliation): Promise<Outcome | { kind: 'send' }> {
    if (check === 'resend' || check === 'asset') return { kind: 'send' };
    try {
      if (check === 'execution')
        return (await this.ticketExecuted(entry)) ? { kind: 'sent', reconciled: true } : { kind: 'send' };
      const created = await this.createdTicketFor(entry, sentAt);
      return created === null ? { kind: 'send' } : { kind: 'sent', reconciled: true, ticketId: created };
    } catch (error) {
      if (answeredWithRefusal(error)) return { kind: 'send' };
      return { kind: 'wait', stop: true, failure: plainFailure(error) };
    }
  }

  /**
   * The number of a ticket this user created (the created-by-me list of the
   * signed-in user, who is the record's owner) with the record's description,
   * no earlier than a minute before the record was sent, and not already
   * credited to another creation filed as sent; null when there is none.
   */
  private async createdTicketFor(entry: QueuedRecord, sentAt: number): Promise<number | null> {
    const user = this.getUser();
    const description = String(entry.params['descricao'] ?? '').trim();
    const company = Number(entry.params['empresaid'] ?? user.EmpresaCodigo);
    const path = [MY_TICKETS_PATH, user.Usuario, company, 0, 20, 'DataCriacao', 'false'].map((part, i) => (i ? this.segment(part) : part)).join('/');
    const mine = await this.withTimeLimit(
      this.get<unknown>(path, { termo: description, criadoPorMim: true, criadoParaMim: false, visaoConsolidada: false }),
    );
    const credited = new Set(
      ((await this.keyValue.get<unknown[]>(K.ticketsSubmitted).catch(() => null)) ?? [])
        .map((filed) => (filed && typeof filed === 'object' ? (filed as Record<string, unknown>)[CREATED_TICKET] : null))
        .filter((id): id is number => typeof id === 'number'),
    );
    const since = sentAt - CREATION_MATCH_WINDOW_MS;
    for (const ticket of Array.isArray(mine) ? (mine as Array<Record<string, unknown>>) : []) {
      const id = ticket['Id'];
      if (typeof id !== 'number' || credited.has(id)) continue;
      if (String(ticket['Descricao'] ?? '').trim() !== description) continue;
      const createdAt = parseServerTime(ticket['DataCriacao']);
      if (createdAt !== null && createdAt >= since - (since % 1000)) return id;
    }
    return null;
  }

  private withTimeLimit<T>(request: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ApiError(0, NO_REPLY_IN_TIME_TEXT, null)), REQUEST_TIME_LIMIT_MS);
    });
    return Promise.race([request, limit]).finally(() => clearTimeout(timer));
  }

  // ---- sending one record -------------------------------------------------------------

  /** A queued creation: any reply counts as sent unless it says "NOK". */
  async uploadTickets(record: QueuedRecord): Promise<Outcome> {
    if (record.photo) {
      const reply = await this.sendMultipart(record);
      if (reply.ok) return withTicketNumber(this.judgeReply(decodeBody(reply.text.trim())), decodeBody(reply.text.trim()));
      if (noReply(reply.error)) return { kind: 'wait', failure: plainFailure(reply.error) };
      return {
        kind: 'refused',
        exception: plainFailure(reply.error),
        failure: plainFailure(reply.error),
      };
    }
    const reply = await this.sendPlain(record);
    if (reply.ok) return withTicketNumber(this.judgeReply(reply.body), reply.body);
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
   * queue, and tells an open synchronisation screen. A record left queued (no
   * reply) is not touched. Answers whether the record was filed.
   */
  private async file(
    record: QueuedRecord,
    outcome: Outcome,
    keys: QueueKeys,
    logFailure: boolean,
    afterRemoval?: (queue: unknown[]) => void,
  ): Promise<boolean> {
    if (outcome.kind === 'wait' || outcome.kind === 'gone') return false;
    const filed = withoutSentMark(copyOf(record));
    if (outcome.kind === 'refused') filed.params = { ...filed.params, excecao: outcome.exception };
    if (outcome.kind === 'sent' && outcome.ticketId !== undefined) filed[CREATED_TICKET] = outcome.ticketId;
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
    this.events.publish(QUEUE_FILED_TOPIC, { queue: keys.queue, sent: outcome.kind === 'sent' } satisfies QueueFiled);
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
    this.judgeable.delete(key);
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
