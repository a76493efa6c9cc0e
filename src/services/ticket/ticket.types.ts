/** Values of `StatusManutencao`. */
export type TicketStatus =
  | 'Aberta'
  | 'Enviada'
  | 'EnviadoAoFornecedor'
  | 'EmExecucao'
  | 'Executada'
  | 'Vistoriada'
  | 'Arquivada'
  | 'Cancelada';

export const TICKET_STATUSES: readonly TicketStatus[] = [
  'Aberta',
  'Enviada',
  'EnviadoAoFornecedor',
  'EmExecucao',
  'Executada',
  'Vistoriada',
  'Arquivada',
  'Cancelada',
];

/** Values of `TicketTipo`: 1 asset, 2 building area, 3 procedure, 4 general. */
export type TicketKind = 1 | 2 | 3 | 4;

/** "Alta", "Média" or "Baixa"; any other value shows no priority mark. */
export type TicketPriority = 'Alta' | 'Média' | 'Baixa' | string;

/** An entry of a ticket's checklist tree: defined with the checklist service. */
export type { ChecklistAction } from '../checklist/checklist.types';
import type { ChecklistAction } from '../checklist/checklist.types';

/** An entry of `Historico` / `HistoricoObservacoes`. */
export interface TicketHistoryEntry {
  [field: string]: unknown;
}

/** An entry of `Arquivos`. */
export interface TicketAttachment {
  Codigo: number;
  FullPath: string;
  FullPathMiniatura: string;
  CriadoPor: string;
  CriacaoData: string;
  [field: string]: unknown;
}

/** An entry of `Cotacoes`. */
export interface Quote {
  Status: string;
  ObjetoDetalhado: string;
  CriadoPor: string;
  DataCriacao: string;
  [field: string]: unknown;
}

/** A ticket (work order) as the server returns it. */
export interface Ticket {
  Id: number;
  StatusManutencao: TicketStatus;
  EhAcaoCorretiva: boolean;
  TicketTipo: TicketKind;
  Prioridade?: TicketPriority | null;
  Descricao?: string;
  ImagemPath?: string | null;
  ImagemMiniaturaPath?: string | null;
  EmpresaCodigo?: number;
  EmpresaNomeCompleto?: string | null;
  AmbienteCodigo?: number | null;
  AmbienteDescricao?: string | null;
  TipoServicoPredial?: string | null;
  TipoServicoPredialCodigo?: number | null;
  ProcedimentoEnderecoCompleto?: string | null;
  BemCodigo?: number | null;
  BemDescricao?: string | null;
  BemPatrimonio?: string | null;
  Autor?: string;
  /** User code of the executor; 0 when nobody is (the server also sends "0"). */
  ExecutanteCodigo?: number | string | null;
  ExecutanteNome?: string | null;
  /** "dd/MM/yyyy …" */
  DataCriacao?: string;
  DataCriacaoFormatada?: string;
  /** As `DataCriacao`; null or "" when the ticket has no deadline. */
  DataDoPrazo?: string | null;
  ForaDoPrazo?: boolean;
  DataCliente?: string | null;
  Tags?: string[];
  Cotacoes?: Quote[] | null;
  TicketCheckListsAcao?: ChecklistAction[];
  Historico?: TicketHistoryEntry[];
  HistoricoObservacoes?: TicketHistoryEntry[];
  Arquivos?: TicketAttachment[];
  QuantidadeDeObservacoesNaoLida?: number | null;
  ExecutarApenasComFoto?: boolean;
  PermitirFotoBiblioteca?: boolean;
  /** Client: an observation was added on the list. */
  ComObservacao?: boolean;
  /** Client: card expanded on the list. */
  isExpanded?: boolean;
  [field: string]: unknown;
}

/** Open-ticket counters of the current user in the current company. */
export interface TicketCounters {
  Corretivas: number;
  Preventivas: number;
  ParaMim: number;
}

/** Status answer of the workflow requests. */
export interface StatusReply {
  Status?: 'OK' | 'NOK' | 'NOKPOSSUICHECKLISTPENDENTE' | string;
  Message?: string;
  StatusAtual?: TicketStatus | string;
  Mensagem?: string;
  ExceptionMessage?: string;
}

/** A person who may be made responsible for a ticket. */
export interface ResponsibleOption {
  Valor: number;
  Descricao: string;
}

/** Reply of the possible-executors request. */
export interface TicketExecutorsReply {
  Executantes: ResponsibleOption[];
  [field: string]: unknown;
}

/** Reply of the request that sets a ticket's executor. */
export interface ExecutorAnswer {
  Codigo: number;
  Nome: string;
}

/** Ticket header of a chat room. */
export interface TicketChatData {
  Empresa: string;
  Status: TicketStatus | string;
  Autor: string;
  DataCriacao: string;
  ImagePath: string;
  ResponsavelNome: string;
  DataPrazo: string;
}

/** The phone's last position (local key `location`); stored as null when none was obtained. */
export interface LocationRecord {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch when the record was stored. */
  timestamp: number;
}

/** How the ticket list opens. */
export enum TicketListMode {
  Corretive = 1,
  Preventive = 2,
  CreatedByMe = 3,
  All = 4,
  ForMe = 5,
}

/** Upload settings as a queued record keeps them (never the sign-in header). */
export interface QueuedUploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  chunkedMode: boolean;
  params: Record<string, unknown>;
}

/** Entry of `tickets2submit`: a ticket creation not sent. */
export interface OfflineTicketCreation {
  params: TicketCreationRequest;
  options: TicketCreationRequest | QueuedUploadOptions;
  url: string;
  photo: string | null;
  filename: string | null;
  Operacao: string;
  Codigo?: number;
  Descricao?: string;
  /** Added by the uploader. */
  countRequest?: number;
  [field: string]: unknown;
}

/** Parameters of an execution (sent or queued). */
export interface TicketExecutionParams {
  manutencaoid: number;
  usuarioid: number;
  observacoes: string;
  /** With a picture: the picture's file name. */
  fileName?: string;
  dataExecucao: string | null;
  endereco: string;
  /** Added by the uploader to a refused record. */
  excecao?: string;
  [field: string]: unknown;
}

/** Entry of `tickets2execute`: an execution made without a connection. */
export interface OfflineTicketExecution {
  params: TicketExecutionParams;
  options: TicketExecutionParams | QueuedUploadOptions;
  url: string;
  photo: string | null;
  filename: string | null;
  Operacao: string;
  Codigo: number;
  Descricao: string;
  countRequest?: number;
  [field: string]: unknown;
}

/** Parameters of "Sessao2/SalvarManutencao", in the order they are built. */
export interface TicketCreationRequest {
  empresaid: number;
  usuarioid: number;
  descricao: string;
  bemid?: number;
  tiposervicopredialid?: number;
  ambienteid?: number;
  procedimento?: number;
  criarCotacao?: boolean;
  tags: string;
  filename?: string;
  dataCriacao: string | null;
  prioridade: number | string | null;
  manutencaopaiid?: number;
  checklistid?: number;
  checklistAcaoid?: number;
  responsavel?: number;
  prazo?: string;
  /** Added by the uploader to a refused record. */
  excecao?: string;
  [field: string]: unknown;
}

/** Local keys of the two ticket queues. */
export const TICKETS_TO_SUBMIT_KEY = 'tickets2submit';
export const TICKETS_TO_EXECUTE_KEY = 'tickets2execute';
/** Most creations that may wait in `tickets2submit`. */
export const OFFLINE_CREATION_LIMIT = 40;
export const OFFLINE_CREATION_LIMIT_TEXT =
  'Limite máximo para criação de tickets offline excedido (40).É\nnecessário sincronizar antes de cadastrar\nnovos tickets offline';
export const NO_LOCATION_TEXT = 'Não foi possível obter localização';
