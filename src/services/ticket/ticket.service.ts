import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Geocoder } from '../../platform/geocoding/geocoder';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { DevicePosition } from '../../platform/position/device-position';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileUploader, UploadError, UploadOptions, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiError, ApiService, QueryParams, RawReply } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { SENT_AT } from '../queue/queue-records';
import { sameTicket } from './ticket-screen';
import {
  ChecklistAction,
  ExecutorAnswer,
  LocationRecord,
  NO_LOCATION_TEXT,
  OFFLINE_CREATION_LIMIT,
  OFFLINE_CREATION_LIMIT_TEXT,
  OfflineTicketCreation,
  OfflineTicketExecution,
  QueuedUploadOptions,
  ResponsibleOption,
  StatusReply,
  Ticket,
  TicketAttachment,
  TicketChatData,
  TicketCounters,
  TicketCreationRequest,
  TicketExecutionParams,
  TicketExecutorsReply,
  TicketHistoryEntry,
  TicketListMode,
  TICKETS_TO_EXECUTE_KEY,
  TICKETS_TO_SUBMIT_KEY,
} from './ticket.types';

/** An online creation that has not answered by then goes to the queue. */
export const CREATION_TIMEOUT_MS = 10_000;
/** Page size of the ticket lists when the caller gives none. */
export const DEFAULT_PAGE_SIZE = 20;

export const EXECUTION_OPERATION = 'Execução de ticket';
export const ENVIRONMENT_CREATION_OPERATION = 'Criação de ticket predial';
export const PROCEDURE_CREATION_OPERATION = 'Criação de ticket de procedimento';
export const INVALID_GEOCODING_STATUS = 'Invalid status code from geolocation request';

/** Local offset from UTC in minutes behind UTC, as `Date.getTimezoneOffset` gives it. */
export type OffsetOf = (moment: Date) => number;

const localOffset: OffsetOf = (moment) => moment.getTimezoneOffset();

/** The standard offset of the year: the larger of the offsets on 1 January and 1 July. */
export function stdTimezoneOffset(moment: Date, offsetOf: OffsetOf = localOffset): number {
  const year = localFields(moment, offsetOf).getUTCFullYear();
  const january = zonedMoment(year, 0, 1, offsetOf);
  const july = zonedMoment(year, 6, 1, offsetOf);
  return Math.max(offsetOf(january), offsetOf(july));
}

/** Daylight-saving time is in force when the current offset is below the standard one. */
export function isDst(moment: Date, offsetOf: OffsetOf = localOffset): boolean {
  return offsetOf(moment) < stdTimezoneOffset(moment, offsetOf);
}

/**
 * The timestamp of queued records: local time as "yyyy/MM/dd H:m:s", taken one
 * hour earlier (date included) while daylight-saving time is in force.
 */
export function formatQueueTimestamp(moment: Date, offsetOf: OffsetOf = localOffset): string {
  const shift = isDst(moment, offsetOf) ? 3_600_000 : 0;
  const local = localFields(new Date(moment.getTime() - shift), offsetOf);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}/${two(local.getUTCMonth() + 1)}/${two(local.getUTCDate())} ` +
    `${local.getUTCHours()}:${local.getUTCMinutes()}:${local.getUTCSeconds()}`
  );
}

/** A Date whose UTC fields are the local fields of `moment`. */
function localFields(moment: Date, offsetOf: OffsetOf): Date {
  return new Date(moment.getTime() - offsetOf(moment) * 60_000);
}

/** The moment at local midnight of the given day (good enough for the offset test). */
function zonedMoment(year: number, month: number, day: number, offsetOf: OffsetOf): Date {
  const utc = Date.UTC(year, month, day);
  return new Date(utc + offsetOf(new Date(utc)) * 60_000);
}

/** The rejection reply is a JSON text that holds the JSON of a `StatusReply`. */
export function decodeStatusReply(reply: unknown): StatusReply {
  let value = reply;
  for (let i = 0; i < 2 && typeof value === 'string'; i++) {
    try {
      value = JSON.parse(value);
    } catch {
      break;
    }
  }
  return value && typeof value === 'object' ? (value as StatusReply) : {};
}

/**
 * What a building-area or procedure creation completes with: the server's
 * answer (the new ticket's number; for an upload the result whose reply text
 * is that number), or the creation queue as written when it was queued.
 */
export type CreationResult<T> = T | OfflineTicketCreation[];

/** A filter flag of the list requests: true takes that group into the result. */
type Flag = boolean | null | undefined;

@Injectable({ providedIn: 'root' })
export class TicketService extends ApiService {
  private readonly keyValue = inject(KeyValueStore);
  private readonly uploader = inject(FileUploader);
  private readonly network = inject(NetworkState);
  private readonly position = inject(DevicePosition);
  private readonly geocoder = inject(Geocoder);
  private readonly events = inject(EventsService);
  private readonly alertController = inject(AlertController);

  readonly ENDPOINTS = {
    maintenanceByCompany: 'Manutencao/RetornarManutencoesPorEmpresa',
    saveMaintenance: 'Sessao2/SalvarManutencao',
    getMaintenance: 'Manutencao/RetornarManutencao',
    setResponsible: 'Manutencao2/SetarExecutante',
    setDeadline: 'Manutencao2/DefinirPrazo',
    listResponsibles: 'Manutencao2/RetornarPossiveisExecutantes',
    listPossibleResponsibles: 'Usuario/Retornar',
    executeTicket: 'Manutencao2/ExecutarManutencao',
    executeTicketWithphoto: 'Manutencao2/ExecutarManutencaoComFoto',
    inspectTicket: 'Manutencao/VistoriarManutencao',
    inspectTicketWithPhoto: 'Manutencao/VistoriarManutencaoComFoto',
    getOpenTickets: 'Manutencao/ConsultarManutencoesAbertas',
    addObservationToATicket: 'Manutencao/AdicionarObservacao',
    startExecution: 'Manutencao/IniciarProcessoDeExecucao',
    stopExecution: 'Manutencao/PararProcessoDeExecucao',
    createQuote: 'Solicitacao/CriarSolicitacao',
    getTicketFollowers: 'Sessao2/RetornarSeguidoresPorTicket',
    rejectExecution: 'Manutencao/RejeitarExecucao',
    getMyTickets: 'Manutencao/RetornarMeusTickets',
    getTicketDataForChat: 'Manutencao/RetornarDadosDoTicketParaChat',
    getCalendarTickets: 'Manutencao/RetornarManutencoesDoCalendario',
    deleteImage: 'Manutencao/RemoverArquivo',
    addPhotoToATicket: 'Sessao2/AdicionarImagem',
    closeImmediately: 'Manutencao2/FechamentoImediato',
  } as const;

  /** The held ticket: the one the ticket screen shows; an empty record before and during a load. */
  ticket: Ticket = {} as Ticket;
  /** How the ticket list opens next. */
  ticketListMode: TicketListMode = TicketListMode.All;

  /** Clock and offset of the queue timestamps; tests replace them. */
  now: () => Date = () => new Date();
  offsetOf: OffsetOf = localOffset;

  /** Each load of the held ticket gets a number; only the latest one may land. */
  private loadSeq = 0;

  /** The geocoding key of the build settings. */
  get keyGeolocation(): string {
    return this.geocoder.key;
  }

  /** Address of the geocoding service's JSON reply. */
  get googleMaps(): string {
    return this.settings.geocodingUrl;
  }

  // ---- lists, counters, one ticket -------------------------------------------------

  getTickets(
    index: number,
    filtroCorretivos: Flag,
    filtroPrenventivos: Flag,
    filtroComBem: Flag,
    filtroComAmbiente: Flag,
    filtroComGrupo: Flag,
    filtroAvulso: Flag,
    filtroAberto: Flag,
    filtroExecutado: Flag,
    filtroEmExecucao: Flag,
    filtroEnviado: Flag,
    filtroVistoriado: Flag,
    filtroArquivado: Flag,
    filtroCancelado: Flag,
    filtroComCotacao: Flag,
    filtroSemCotacao: Flag,
    filtroComChecklist: Flag,
    filtroSemChecklist: Flag,
    empresa: number,
    termo: string | null | undefined,
    visaoConsolidada?: boolean | null,
    ambienteCodigo?: number | null,
    limiar?: number | null,
  ): Promise<Ticket[]> {
    const user = this.getUser();
    const params: QueryParams = {
      index,
      filtroCorretivos,
      filtroPrenventivos,
      filtroComBem,
      filtroComAmbiente,
      filtroComGrupo,
      filtroAvulso,
      filtroAberto,
      filtroExecutado,
      filtroEmExecucao,
      filtroEnviado,
      filtroVistoriado,
      filtroArquivado,
      filtroCancelado,
      filtroComCotacao,
      filtroSemCotacao,
      filtroComChecklist,
      filtroSemChecklist,
      empresa,
      termo,
      visaoConsolidada: visaoConsolidada ?? false,
      ambienteCodigo,
      limiar: limiar ?? DEFAULT_PAGE_SIZE,
      usuario: user.Usuario,
      criterioOrdenacao: this.textStore.get('orderTicketsBy') ?? 'DataCriacao',
      ordemCrescente: this.textStore.get('growing') ?? 'true',
    };
    return this.get<Ticket[]>(this.ENDPOINTS.maintenanceByCompany, params);
  }

  getMyTickets(
    termo: string | null | undefined,
    statusAberta: Flag,
    statusEnviada: Flag,
    statusArquivada: Flag,
    statusCancelada: Flag,
    statusExecutada: Flag,
    statusVistoriada: Flag,
    statusEmExecucao: Flag,
    filtroCorretivos: Flag,
    filtroPrenventivos: Flag,
    filtroComBem: Flag,
    filtroComAmbiente: Flag,
    filtroComGrupo: Flag,
    filtroAvulso: Flag,
    filtroComCotacao: Flag,
    filtroSemCotacao: Flag,
    filtroComChecklist: Flag,
    filtroSemChecklist: Flag,
    visaoConsolidada: Flag,
    criadoPorMim: Flag,
    criadoParaMim: Flag,
    page: number,
    ambienteCodigo?: number | null,
  ): Promise<Ticket[]> {
    const user = this.getUser();
    const [orderKey, growingKey] = criadoPorMim
      ? ['orderMyTicketsBy', 'growingMyTickets']
      : criadoParaMim
        ? ['orderForMeTicketsBy', 'growingForMeTickets']
        : [null, null];
    const order = (orderKey && this.textStore.get(orderKey)) || 'DataCriacao';
    const growing = (growingKey && this.textStore.get(growingKey)) || 'true';
    const path = this.path(this.ENDPOINTS.getMyTickets, user.Usuario, user.EmpresaCodigo, page, DEFAULT_PAGE_SIZE, order, growing);
    const params: QueryParams = {
      termo: termo ?? '',
      statusAberta,
      statusEnviada,
      statusArquivada,
      statusCancelada,
      statusExecutada,
      statusVistoriada,
      statusEmExecucao,
      filtroCorretivos,
      filtroPrenventivos,
      filtroComBem,
      filtroComAmbiente,
      filtroComGrupo,
      filtroAvulso,
      filtroComCotacao,
      filtroSemCotacao,
      filtroComChecklist,
      filtroSemChecklist,
      visaoConsolidada,
      criadoPorMim,
      criadoParaMim,
      ambienteCodigo,
    };
    return this.get<Ticket[]>(path, params);
  }

  getCalendarTickets(month: number, year: number): Promise<Ticket[]> {
    const user = this.getUser();
    return this.get<Ticket[]>(this.path(this.ENDPOINTS.getCalendarTickets, user.Usuario, user.EmpresaCodigo, month, year));
  }

  getOpenTickets(companyCode: number, userCode: number): Promise<TicketCounters> {
    return this.get<TicketCounters>(this.ENDPOINTS.getOpenTickets, {
      empresa: companyCode,
      usuario: userCode,
      parametro1: 0,
      parametro2: 0,
    });
  }

  getTicket(id: number): Promise<Ticket> {
    return this.get<Ticket>(this.ENDPOINTS.getMaintenance, { codigo: id, usuario: this.getUser().Usuario });
  }

  getTicketDataForChat(id: number, companyGroupCode: number): Promise<TicketChatData> {
    return this.get<TicketChatData>(this.path(this.ENDPOINTS.getTicketDataForChat, companyGroupCode, id));
  }

  getTicketFollowers(id: number): Promise<unknown> {
    return this.postBoth(this.ENDPOINTS.getTicketFollowers, { ManutencaoCodigo: id });
  }

  // ---- responsible persons --------------------------------------------------------

  listPossibleResponsibles(term = ''): Promise<ResponsibleOption[]> {
    return this.get<ResponsibleOption[]>(this.ENDPOINTS.listPossibleResponsibles, {
      termo: term ?? '',
      apenasPossiveisExecutantes: true,
      retornarTodosUsuarios: true,
    });
  }

  listResponsibles(id: number): Promise<TicketExecutorsReply> {
    return this.get<TicketExecutorsReply>(this.ENDPOINTS.listResponsibles, {
      manutencaoid: id,
      parametro1: '',
      parametro2: '',
    });
  }

  setResponsible(id: number, userCode: number): Promise<ExecutorAnswer> {
    const params = { manutencaoid: id, executanteid: userCode, usuarioid: this.getUser().Usuario };
    return this.post<ExecutorAnswer>(this.ENDPOINTS.setResponsible, { params }, { params });
  }

  setDaedline(id: number, deadline: string): Promise<unknown> {
    return this.post(this.ENDPOINTS.setDeadline, {}, { params: { manutencao: id, prazo: deadline } });
  }

  // ---- workflow ---------------------------------------------------------------------

  /** Completes with the raw reply: its status text "NOK" means refused. */
  startExecution(id: number, address: string): Promise<RawReply> {
    const params = { endereco: address };
    return this.postRaw(this.path(this.ENDPOINTS.startExecution, this.getUser().Usuario, id), params, { params });
  }

  stopExecution(id: number): Promise<RawReply> {
    return this.postRaw(this.path(this.ENDPOINTS.stopExecution, this.getUser().Usuario, id), {});
  }

  /**
   * Sends the execution, or, when the caller says it is not connected, queues
   * it with its local timestamp and completes with the queue as written.
   */
  async execute(
    id: number,
    observation: string,
    address: string,
    connected: boolean | null = true,
    description = '',
  ): Promise<TicketCounters | OfflineTicketExecution[]> {
    const params: TicketExecutionParams = {
      manutencaoid: id,
      usuarioid: this.getUser().Usuario,
      observacoes: observation,
      dataExecucao: null,
      endereco: address,
    };
    if (connected === false) {
      params.dataExecucao = this.getFormattedDate();
      return this.saveExecutionInStorage(
        params,
        { ...params },
        this.ENDPOINTS.executeTicket,
        null,
        null,
        EXECUTION_OPERATION,
        id,
        description,
      );
    }
    return this.postBoth<TicketCounters>(this.ENDPOINTS.executeTicket, params);
  }

  executeWithPhotoParams(id: number, observation: string, _localPath: string, fileName: string, address: string): UploadOptions {
    return this.uploadOptions(fileName, {
      manutencaoid: id,
      usuarioid: this.getUser().Usuario,
      observacoes: observation,
      fileName,
      dataExecucao: null,
      endereco: address,
    });
  }

  executeWithPhoto(id: number, observation: string, localPath: string, fileName: string, address: string): Promise<UploadResult> {
    const options = this.executeWithPhotoParams(id, observation, localPath, fileName, address);
    return this.uploader.upload(localPath, this._baseUrl + this.ENDPOINTS.executeTicketWithphoto, options);
  }

  executeWithPhotoWithoutConnection(
    id: number,
    observation: string,
    localPath: string,
    fileName: string,
    address: string,
    description = '',
  ): Promise<OfflineTicketExecution[]> {
    const options = this.executeWithPhotoParams(id, observation, localPath, fileName, address);
    const params = { ...(options.params as TicketExecutionParams), dataExecucao: this.getFormattedDate() };
    return this.saveExecutionInStorage(
      params,
      this.queuedUploadOptions(options, params),
      this.ENDPOINTS.executeTicketWithphoto,
      localPath,
      fileName,
      EXECUTION_OPERATION,
      id,
      description,
    );
  }

  /**
   * Completes with the decoded reply: a text that holds a `StatusReply` as
   * JSON (`decodeStatusReply` reads it). The text travels as one path segment.
   */
  rejectExecution(id: number, text: string | null | undefined): Promise<string> {
    const segments: unknown[] = [this.getUser().Usuario, id];
    if (text !== null && text !== undefined && text !== '') segments.push(text);
    return this.post<string>(this.path(this.ENDPOINTS.rejectExecution, ...segments), {});
  }

  inspect(id: number, timeRating: number | null | undefined, qualityRating: number | null | undefined, comment: string): Promise<unknown> {
    return this.postBoth(this.ENDPOINTS.inspectTicket, {
      manutencaoid: id,
      usuarioid: this.getUser().Usuario,
      notaTempo: timeRating,
      notaQualidade: qualityRating,
      comentario: comment,
    });
  }

  inspectWithPhoto(
    id: number,
    localPath: string,
    fileName: string,
    timeRating: number | null | undefined,
    qualityRating: number | null | undefined,
    comment: string,
  ): Promise<UploadResult> {
    const options = this.uploadOptions(fileName, {
      manutencaoid: id,
      usuarioid: this.getUser().Usuario,
      filename: fileName,
      notaTempo: timeRating,
      notaQualidade: qualityRating,
      comentario: comment,
    });
    return this.uploader.upload(localPath, this._baseUrl + this.ENDPOINTS.inspectTicketWithPhoto, options);
  }

  closeImmediately(id: number): Promise<RawReply> {
    return this.getRaw(this.ENDPOINTS.closeImmediately, { codigo: String(id) });
  }

  // ---- additions to a ticket ------------------------------------------------------

  /**
   * Adds an observation. The recorded entry also goes to the head of the held
   * ticket's `Historico` when the held ticket is that one, so a history tab
   * built after the addition shows it as well as one that was already open.
   */
  async addObservationToATicket(id: number, companyCode: number, text: string): Promise<TicketHistoryEntry> {
    const entry = await this.postBoth<TicketHistoryEntry>(this.ENDPOINTS.addObservationToATicket, {
      empresaid: companyCode,
      usuarioid: this.getUser().Usuario,
      descricao: text,
      manutencaoid: id,
    });
    const held = this.ticket;
    if (entry && typeof entry === 'object' && sameTicket(held.Id, id)) held.Historico = [entry, ...(Array.isArray(held.Historico) ? held.Historico : [])];
    return entry;
  }

  createQuote(id: number, companyCode: number, text: string): Promise<unknown> {
    return this.postBoth(this.ENDPOINTS.createQuote, {
      descricao: '',
      manutencaoid: id,
      empresaid: companyCode,
      usuarioid: this.getUser().Usuario,
      objetoDetalhado: text,
    });
  }

  removeImage(code: number): Promise<unknown> {
    return this.postBoth(this.ENDPOINTS.deleteImage, { Codigo: code });
  }

  /** Uploads a picture to the ticket; the reply text is the JSON of its attachment list. */
  addPhotoToATicket(companyCode: number, userCode: number, id: number, localPath: string, fileName: string): Promise<UploadResult> {
    const options = this.uploadOptions(fileName, {
      empresaid: companyCode,
      usuarioid: userCode,
      manutencaoid: id,
      filename: fileName,
    });
    return this.uploader.upload(localPath, this._baseUrl + this.ENDPOINTS.addPhotoToATicket, options);
  }

  /** Posts a drawing or marked photo (PNG as Base64, no data-address prefix) as a multipart form. */
  addPhotoToATicketBase64(companyCode: number, userCode: number, id: number, base64: string): Promise<TicketAttachment[]> {
    const form = new FormData();
    form.append('empresaid', String(companyCode));
    form.append('usuarioid', String(userCode));
    form.append('manutencaoid', String(id));
    form.append('imagemBase64', base64);
    return this.post<TicketAttachment[]>(this.ENDPOINTS.addPhotoToATicket, form);
  }

  // ---- creation ---------------------------------------------------------------------

  createTicketAsset(
    description: string,
    tags: string,
    createQuote: boolean,
    companyCode: number,
    assetId: number,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<unknown> {
    const params = this.creationParams(companyCode, description, { bemid: assetId }, tags, { criarCotacao: !!createQuote }, priority, checklistCode, checklistItemCode, parentId, responsible, deadline);
    return this.postBoth(this.ENDPOINTS.saveMaintenance, params);
  }

  createTicketAssetWithPhoto(
    description: string,
    tags: string,
    _createQuote: boolean,
    companyCode: number,
    assetId: number,
    localPath: string,
    fileName: string,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<UploadResult> {
    const params = this.creationParams(companyCode, description, { bemid: assetId }, tags, { filename: fileName }, priority, checklistCode, checklistItemCode, parentId, responsible, deadline);
    return this.uploader.upload(localPath, this._baseUrl + this.ENDPOINTS.saveMaintenance, this.uploadOptions(fileName, params));
  }

  createTicketEnvironment(
    description: string,
    tags: string,
    createQuote: boolean,
    companyCode: number,
    environmentCode: number,
    buildingServiceTypeCode: number,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<CreationResult<unknown>> {
    const params = this.creationParams(
      companyCode,
      description,
      { tiposervicopredialid: buildingServiceTypeCode, ambienteid: environmentCode },
      tags,
      { criarCotacao: !!createQuote },
      priority,
      checklistCode,
      checklistItemCode,
      parentId,
      responsible,
      deadline,
    );
    return this.createOrQueue(params, ENVIRONMENT_CREATION_OPERATION);
  }

  createTicketEnvironmentWithPhoto(
    description: string,
    tags: string,
    _createQuote: boolean,
    companyCode: number,
    environmentCode: number,
    buildingServiceTypeCode: number,
    localPath: string,
    fileName: string,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<CreationResult<UploadResult>> {
    const params = this.creationParams(
      companyCode,
      description,
      { tiposervicopredialid: buildingServiceTypeCode, ambienteid: environmentCode },
      tags,
      { filename: fileName },
      priority,
      checklistCode,
      checklistItemCode,
      parentId,
      responsible,
      deadline,
    );
    return this.uploadOrQueue(params, localPath, fileName, ENVIRONMENT_CREATION_OPERATION);
  }

  createTicketProcedure(
    description: string,
    tags: string,
    createQuote: boolean,
    companyCode: number,
    procedureCode: number,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<CreationResult<unknown>> {
    const params = this.creationParams(companyCode, description, { procedimento: procedureCode }, tags, { criarCotacao: !!createQuote }, priority, checklistCode, checklistItemCode, parentId, responsible, deadline);
    return this.createOrQueue(params, PROCEDURE_CREATION_OPERATION);
  }

  createTicketProcedureWithPhoto(
    description: string,
    tags: string,
    _createQuote: boolean,
    companyCode: number,
    procedureCode: number,
    localPath: string,
    fileName: string,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): Promise<CreationResult<UploadResult>> {
    const params = this.creationParams(companyCode, description, { procedimento: procedureCode }, tags, { filename: fileName }, priority, checklistCode, checklistItemCode, parentId, responsible, deadline);
    return this.uploadOrQueue(params, localPath, fileName, PROCEDURE_CREATION_OPERATION);
  }

  /**
   * Asks whether several pictures become several tickets: true for "Sim",
   * false for "Não" (one ticket for all pictures), and null when the alert is
   * closed another way, for which the caller creates nothing.
   */
  dialogMultipleTicketsAttachment(): Promise<boolean | null> {
    return new Promise<boolean | null>((resolve) => {
      void this.alertController
        .create({
          header: 'Atenção',
          message: 'Deseja criar um ticket para cada anexo ?',
          buttons: [
            { text: 'Sim', handler: () => resolve(true) },
            { text: 'Não', handler: () => resolve(false) },
          ],
        })
        .then(async (alert) => {
          void alert.onDidDismiss().then(() => resolve(null));
          await alert.present();
        })
        .catch(() => resolve(null));
    });
  }

  /** Called by the ticket-kind choice; there is nothing to do. */
  createTicket(_imageAddress?: string): void {}

  // ---- offline queues ---------------------------------------------------------------

  /** Appends a creation to `tickets2submit` unless 40 already wait; completes with the list written. */
  async saveTicketInStorage(
    params: TicketCreationRequest,
    options: OfflineTicketCreation['options'],
    url: string,
    photo?: string | null,
    filename?: string | null,
    operation?: string,
    code?: number,
    description?: string,
    sentAt?: number,
  ): Promise<OfflineTicketCreation[]> {
    const entry: OfflineTicketCreation = {
      params,
      options,
      url,
      photo: photo ?? null,
      filename: filename ?? null,
      Operacao: operation ?? '',
    };
    if (code !== undefined) entry.Codigo = code;
    if (description !== undefined) entry.Descricao = description;
    if (sentAt !== undefined) entry[SENT_AT] = sentAt;
    let full = false;
    const written = await this.keyValue.update<OfflineTicketCreation[]>(TICKETS_TO_SUBMIT_KEY, (current) => {
      const list = Array.isArray(current) ? current : [];
      if (list.length >= OFFLINE_CREATION_LIMIT) {
        full = true;
        return undefined;
      }
      return [...list, entry];
    });
    if (full) throw OFFLINE_CREATION_LIMIT_TEXT;
    return written ?? [];
  }

  /** Appends an execution to `tickets2execute` (no limit); completes with the list written. */
  saveExecutionInStorage(
    params: TicketExecutionParams,
    options: OfflineTicketExecution['options'],
    url: string,
    photo: string | null,
    filename: string | null,
    operation: string,
    code: number,
    description: string,
  ): Promise<OfflineTicketExecution[]> {
    const entry: OfflineTicketExecution = {
      params,
      options,
      url,
      photo: photo ?? null,
      filename: filename ?? null,
      Operacao: operation,
      Codigo: code,
      Descricao: description,
    };
    return this.keyValue.append<OfflineTicketExecution>(TICKETS_TO_EXECUTE_KEY, entry);
  }

  // ---- position, address, timestamp -----------------------------------------------

  /** Stores the current position (or JSON null when the device gives none). */
  async updateLocation(): Promise<void> {
    let record: LocationRecord | null = null;
    try {
      const reading = await this.position.getCurrentPosition();
      record = { latitude: reading.latitude, longitude: reading.longitude, timestamp: Date.now() };
    } catch {
      record = null;
    }
    this.textStore.setJson('location', record);
  }

  /** The street address of a position; the fixed text when offline or nothing is found. */
  async getAddressFromLocation2(latitude: number, longitude: number): Promise<string> {
    if (!this.isConnected()) return NO_LOCATION_TEXT;
    const reply = await this.geocoder.reverse(latitude, longitude);
    if (reply.status !== 200 && reply.statusText !== 'OK') throw new Error(INVALID_GEOCODING_STATUS);
    const body = JSON.parse(reply.body) as { results?: Array<{ formatted_address?: unknown }> } | null;
    const first = Array.isArray(body?.results) ? body.results[0] : undefined;
    return first ? String(first.formatted_address ?? '') : NO_LOCATION_TEXT;
  }

  /** As `getAddressFromLocation2`, but a failed lookup gives the empty text so the action goes on. */
  async getAddressOrEmpty(latitude: number, longitude: number): Promise<string> {
    try {
      return await this.getAddressFromLocation2(latitude, longitude);
    } catch {
      console.log('Error trying get address from location.');
      return '';
    }
  }

  /** Local time of queued records: "yyyy/MM/dd H:m:s", an hour earlier under daylight-saving time. */
  getFormattedDate(): string {
    return formatQueueTimestamp(this.now(), this.offsetOf);
  }

  stdTimezoneOffset(moment: Date = this.now()): number {
    return stdTimezoneOffset(moment, this.offsetOf);
  }

  isDst(moment: Date = this.now()): boolean {
    return isDst(moment, this.offsetOf);
  }

  // ---- held ticket and list mode --------------------------------------------------

  /** The held ticket itself (not a copy): the ticket screen's tabs change its fields. */
  getTicketVariable(): Ticket {
    return this.ticket;
  }

  setChecklistsTicketVariable(list: ChecklistAction[]): void {
    this.ticket.TicketCheckListsAcao = list;
  }

  /**
   * Loads a ticket into the held ticket and publishes "ticket:load" or
   * "ticket:loadError". When loads overlap only the latest one lands, so a
   * screen never gets another ticket than the one it asked for last.
   */
  loadTicket(id: number): void {
    const seq = ++this.loadSeq;
    this.ticket = {} as Ticket;
    this.getTicket(id).then(
      (ticket) => {
        if (seq !== this.loadSeq) return;
        this.ticket = ticket;
        this.events.publish('ticket:load', ticket);
      },
      (error: unknown) => {
        if (seq !== this.loadSeq) return;
        this.events.publish('ticket:loadError', failureJson(error));
      },
    );
  }

  setTicketListMode(mode: TicketListMode): void {
    this.ticketListMode = mode;
  }

  getTicketListMode(): TicketListMode {
    return this.ticketListMode;
  }

  // ---- helpers ----------------------------------------------------------------------

  private isConnected(): boolean {
    return isOnlineType(this.network.type);
  }

  /** A relative path followed by values, each encoded as one path segment. */
  private path(base: string, ...values: unknown[]): string {
    return [base, ...values.map((value) => this.segment(value))].join('/');
  }

  /** POST with the parameter object as JSON body and as query. */
  private postBoth<T = unknown>(path: string, params: Record<string, unknown>): Promise<T> {
    return this.post<T>(path, params, { params: params as QueryParams });
  }

  private uploadOptions(fileName: string, params: Record<string, unknown>): UploadOptions {
    return {
      fileKey: 'file',
      fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      headers: { 'X-ZAVELO': String(this.getUser().Chave ?? '') },
      params,
    };
  }

  /** Upload settings as a queued record keeps them: without the sign-in header. */
  private queuedUploadOptions(options: UploadOptions, params: Record<string, unknown>): QueuedUploadOptions {
    return {
      fileKey: options.fileKey,
      fileName: options.fileName,
      mimeType: options.mimeType ?? 'multipart/form-data',
      chunkedMode: options.chunkedMode ?? false,
      params: { ...params },
    };
  }

  private creationParams(
    companyCode: number,
    description: string,
    kindFields: Partial<TicketCreationRequest>,
    tags: string,
    middle: Partial<TicketCreationRequest>,
    priority: number | string | null,
    checklistCode?: number | null,
    checklistItemCode?: number | null,
    parentId?: number | null,
    responsible?: number | string | null,
    deadline?: string | null,
  ): TicketCreationRequest {
    const user = this.getUser();
    const params: TicketCreationRequest = {
      empresaid: companyCode,
      usuarioid: user.Usuario,
      descricao: description,
      ...kindFields,
      ...('criarCotacao' in middle ? { criarCotacao: middle.criarCotacao } : {}),
      tags: tags ?? '',
      ...('filename' in middle ? { filename: middle.filename } : {}),
      dataCriacao: null,
      prioridade: priority,
    };
    if (isSet(parentId)) params.manutencaopaiid = Number(parentId);
    if (isSet(checklistCode)) params.checklistid = Number(checklistCode);
    if (isSet(checklistItemCode)) params.checklistAcaoid = Number(checklistItemCode);
    if (isSet(responsible) && Number(responsible) !== 0) params.responsavel = Number(responsible);
    if (deadline !== null && deadline !== undefined && deadline !== '') params.prazo = deadline;
    return params;
  }

  /** A creation without picture: sent when online, queued offline, on time-out or when no answer came. */
  private async createOrQueue(params: TicketCreationRequest, operation: string): Promise<CreationResult<unknown>> {
    const queue = () => {
      const queued = { ...params, dataCriacao: this.getFormattedDate() };
      return this.saveTicketInStorage(queued, { ...queued }, this.ENDPOINTS.saveMaintenance, null, null, operation);
    };
    if (!this.isConnected()) return queue();
    const outcome = await withTimeout(this.postBoth(this.ENDPOINTS.saveMaintenance, params), CREATION_TIMEOUT_MS);
    if (outcome.kind === 'done') return outcome.value;
    if (outcome.kind === 'failed' && isRefusal(outcome.error)) throw outcome.error;
    return queue();
  }

  /** A creation with picture: uploaded when online, queued offline, on time-out or when no answer came. */
  private async uploadOrQueue(
    params: TicketCreationRequest,
    localPath: string,
    fileName: string,
    operation: string,
  ): Promise<CreationResult<UploadResult>> {
    const queue = (sentAt?: number) => {
      const queued = { ...params, dataCriacao: this.getFormattedDate() };
      const options = this.queuedUploadOptions(this.uploadOptions(fileName, queued), queued);
      return this.saveTicketInStorage(queued, options, this.ENDPOINTS.saveMaintenance, localPath, fileName, operation, undefined, undefined, sentAt);
    };
    if (!this.isConnected()) return queue();
    const sentAt = this.now().getTime();
    const upload = this.uploader.upload(localPath, this._baseUrl + this.ENDPOINTS.saveMaintenance, this.uploadOptions(fileName, params));
    const outcome = await withTimeout(upload, CREATION_TIMEOUT_MS);
    if (outcome.kind === 'done') return outcome.value;
    if (outcome.kind === 'failed' && isRefusal(outcome.error)) throw outcome.error;
    // An upload past the time limit goes on and may still create the ticket: its record
    // is queued as sent at the upload's start, so the queue's next pass asks the server
    // whether the ticket exists before sending it again.
    return queue(outcome.kind === 'timeout' ? sentAt : undefined);
  }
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

/**
 * The server refused the creation: a 4xx status with a reply body. Those are
 * reported; no reply, a 5xx or an unreadable reply go to the queue instead.
 */
function isRefusal(error: unknown): boolean {
  if (error instanceof ApiError) {
    return error.status >= 400 && error.status < 500 && error.body !== null && error.body !== '';
  }
  if (error instanceof UploadError) {
    return error.http_status >= 400 && error.http_status < 500 && error.body !== '';
  }
  return false;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The failure written as JSON text, without addresses or headers. */
function failureJson(error: unknown): string {
  if (error instanceof ApiError) {
    return JSON.stringify({ status: error.status, statusText: error.statusText, error: error.body });
  }
  if (error instanceof Error) return JSON.stringify({ message: error.message });
  try {
    return JSON.stringify(error) ?? 'null';
  } catch {
    return String(error);
  }
}
