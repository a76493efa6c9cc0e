import { inject, Injectable } from '@angular/core';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileUploader, UploadError, UploadOptions, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiError, ApiService, decodeBody, describeFailure, QueryParams } from '../api/api.service';
import { QUEUE_KEYS, QUEUED_BY } from '../queue/queue-records';
import { formatQueueTimestamp, OffsetOf } from '../ticket/ticket.service';
import {
  CHECKLIST_ANSWER_OPERATION,
  CHECKLIST_OBSERVATION_OPERATION,
  CHECKLIST_PHOTO_OPERATION,
  ChecklistAction,
  ChecklistAnswerParams,
  ChecklistObservationParams,
  ChecklistOperationParams,
  ChecklistPhotoParams,
  ChecklistQueuedOptions,
  OfflineChecklistOperation,
} from './checklist.types';
import type { Checklist } from './checklist.types';

/** An answer or observation not answered by then goes to the queue; a later reply is ignored. */
export const CHECKLIST_TIMEOUT_MS = 10_000;

/**
 * The checklist requests of the maintenance server. Answers, observations and
 * photos never get lost: offline, after a failure without a refusal, or (for
 * answers and observations) without a reply within 10 s they are queued under
 * `ticketChecklistToSubmit` and reported as done. A refusal (a 4xx with a reply
 * body) is reported to the caller and not queued: the server will not take
 * that write later either.
 */
@Injectable({ providedIn: 'root' })
export class ChecklistService extends ApiService {
  private readonly keyValue = inject(KeyValueStore);
  private readonly uploader = inject(FileUploader);
  private readonly network = inject(NetworkState);

  readonly ENDPOINTS = {
    getChecklists: 'Manutencao/RetornarCheckLists',
    addChecklist: 'Manutencao/AdicionarCheckListAcao',
    checklistValidation: 'Manutencao/ValidarCheckListAcao',
    addPhotoToAChecklist: 'Manutencao/AdicionarFotoAUmChecklistItem',
    saveCheckListObservation: 'Manutencao/SalvarObservacaoCheckList',
  } as const;

  /** Clock and zone offset of the queue timestamps; tests replace them. */
  now: () => Date = () => new Date();
  offsetOf: OffsetOf = (moment) => moment.getTimezoneOffset();

  /** The checklist action id the ticket screen hands over; -1 until set. */
  private checkListActionId = -1;

  /** The company's checklist templates; failures reach the caller unchanged. */
  getChecklists(companyCode: number): Promise<Checklist[]> {
    const params = { EmpresaCodigo: companyCode };
    return this.post<Checklist[]>(this.ENDPOINTS.getChecklists, params, { params });
  }

  /** Adds a template to the ticket; the reply is the ticket's whole new list of entries. */
  addChecklist(ticketId: number, checklistCode: number): Promise<ChecklistAction[]> {
    const params = { CodigoManutencao: ticketId, CodigoChecklist: checklistCode };
    return this.post<ChecklistAction[]>(this.ENDPOINTS.addChecklist, params, { params });
  }

  /**
   * Sends an item's answer; offline (`online` false) it is queued at once,
   * during the call. Completes once sent or queued.
   */
  checklistValidation(
    action: Pick<ChecklistAction, 'Codigo'>,
    status: number,
    latitude?: number | null,
    longitude?: number | null,
    online = true,
    ticketId?: number,
    ticketDescription?: string,
  ): Promise<unknown> {
    const params: ChecklistAnswerParams = {
      Codigo: action.Codigo,
      Status: status,
      Latitude: hasValue(latitude) ? Number(latitude) : null,
      Longitude: hasValue(longitude) ? Number(longitude) : null,
    };
    return this.sendOrQueue(this.ENDPOINTS.checklistValidation, params, online, CHECKLIST_ANSWER_OPERATION, ticketId, ticketDescription);
  }

  /** Saves an item's observation; the service itself asks whether the phone is online. */
  saveCheckListObservation(
    action: Pick<ChecklistAction, 'Codigo'>,
    text: string,
    ticketId?: number,
    ticketDescription?: string,
  ): Promise<unknown> {
    const params: ChecklistObservationParams = { Codigo: action.Codigo, Observacao: text };
    return this.sendOrQueue(this.ENDPOINTS.saveCheckListObservation, params, this.isConnected(), CHECKLIST_OBSERVATION_OPERATION, ticketId, ticketDescription);
  }

  /** Uploads a picture of the data directory for an item (no time limit); queued offline or when the upload fails. */
  async addPhotoToAChecklistItem(
    itemCode: number,
    filePath: string,
    fileName: string,
    ticketId?: number,
    ticketDescription?: string,
  ): Promise<UploadResult | void> {
    const user = this.getUser();
    const params: ChecklistPhotoParams = {
      checklistItemCodigo: itemCode,
      usuarioCodigo: user.Usuario ?? '',
      filename: fileName,
    };
    const queue = () =>
      this.saveTicketChecklistInStorage(
        params,
        { fileKey: 'file', fileName, chunkedMode: false, mimeType: 'multipart/form-data', params: { ...params } },
        this.ENDPOINTS.addPhotoToAChecklist,
        fileName,
        filePath,
        CHECKLIST_PHOTO_OPERATION,
        ticketId,
        this.queueTime(),
        ticketDescription,
      );
    if (!this.isConnected()) return queue();
    const options: UploadOptions = {
      fileKey: 'file',
      fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params: { ...params },
      headers: user.Chave ? { 'X-ZAVELO': String(user.Chave) } : {},
    };
    try {
      return await this.uploader.upload(filePath, this._baseUrl + this.ENDPOINTS.addPhotoToAChecklist, options);
    } catch (error) {
      if (isRefusal(error)) throw error;
      return queue();
    }
  }

  /** Appends one record to `ticketChecklistToSubmit` (an absent list starts empty). */
  async saveTicketChecklistInStorage(
    params: ChecklistOperationParams,
    options: ChecklistQueuedOptions,
    url: string,
    filename: string | null | undefined,
    photo: string | null | undefined,
    operation: string,
    ticketId: number | undefined,
    queueTime: Date | string,
    ticketDescription: string | undefined,
  ): Promise<void> {
    const record: OfflineChecklistOperation = {
      params,
      options,
      url,
      filename: filename ?? null,
      photo: photo ?? null,
      Operacao: operation,
      Codigo: ticketId as number,
      Data: queueTime,
      Descricao: ticketDescription ?? '',
      [QUEUED_BY]: this.getUser().Usuario ?? null,
    };
    await this.keyValue.update<OfflineChecklistOperation[]>(QUEUE_KEYS.checklistToSubmit, (current) => [
      ...(Array.isArray(current) ? current : []),
      record,
    ]);
  }

  setCheckListActionId(id: number): void {
    this.checkListActionId = id;
  }

  getCheckListActionId(): number {
    return this.checkListActionId;
  }

  /** Local time of queued records: "yyyy/MM/dd H:m:s", an hour earlier (date included) under daylight-saving time. */
  getFormattedDate(): string {
    return formatQueueTimestamp(this.now(), this.offsetOf);
  }

  // ---- helpers ----------------------------------------------------------------------

  private isConnected(): boolean {
    return isOnlineType(this.network.type);
  }

  /** The timestamp text read back as a local date and time. */
  private queueTime(): Date {
    return parseQueueTimestamp(this.getFormattedDate());
  }

  private sendOrQueue(
    path: string,
    params: ChecklistAnswerParams | ChecklistObservationParams,
    online: boolean,
    operation: string,
    ticketId: number | undefined,
    ticketDescription: string | undefined,
  ): Promise<unknown> {
    const queue = () =>
      this.saveTicketChecklistInStorage(params, { headers: {}, params: { ...params } }, path, null, null, operation, ticketId, this.queueTime(), ticketDescription);
    // offline: the append starts during the call, whether or not the caller waits for it
    if (!online) return queue();
    // a success status is the server's acceptance, whatever its reply holds
    return withTimeout(this.postRaw(path, params, { params: params as unknown as QueryParams }), CHECKLIST_TIMEOUT_MS).then((outcome): Promise<unknown> | unknown => {
      if (outcome.kind === 'done') return outcome.value;
      if (outcome.kind === 'failed' && isRefusal(outcome.error)) throw outcome.error;
      return queue();
    });
  }
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && !Number.isNaN(Number(value));
}

/** "yyyy/MM/dd H:m:s" as a local date and time. */
export function parseQueueTimestamp(text: string): Date {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('/').map(Number);
  const [hour, minute, second] = time.split(':').map(Number);
  return new Date(year, month - 1, day, hour, minute, second);
}

type Outcome<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

/** Races a request against the time limit; a late reply is ignored. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ kind: 'done', value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ kind: 'failed', error });
      },
    );
  });
}

/** The server refused the write: a 4xx status with a reply body. */
export function isRefusal(error: unknown): boolean {
  if (error instanceof ApiError) {
    return error.status >= 400 && error.status < 500 && error.body !== null && error.body !== '';
  }
  if (error instanceof UploadError) {
    return error.http_status >= 400 && error.http_status < 500 && error.body !== '';
  }
  return false;
}

/** The server's `ExceptionMessage` of a failed request or upload, else a description of the failure. */
export function refusalMessage(error: unknown): string {
  if (error instanceof UploadError) {
    const body = decodeBody(error.body ?? '');
    if (body && typeof body === 'object') {
      const message = (body as Record<string, unknown>)['ExceptionMessage'] ?? (body as Record<string, unknown>)['Message'];
      if (typeof message === 'string' && message !== '') return message;
    }
    if (typeof body === 'string' && body.trim() !== '') return body;
  }
  return describeFailure(error);
}
