/** A checklist template of the company. */
export interface Checklist {
  Codigo: number;
  Nome: string;
  [field: string]: unknown;
}

/** The answer of an item: 1 conformity, 0 nonconformity, 2 not applicable. */
export type ChecklistAnswer = 0 | 1 | 2;

export const CONFORMITY: ChecklistAnswer = 1;
export const NONCONFORMITY: ChecklistAnswer = 0;
export const NOT_APPLICABLE: ChecklistAnswer = 2;

/**
 * One entry of a ticket's checklist tree. A ticket carries all its entries as
 * one flat list (`TicketCheckListsAcao`); the tree is formed by `Pai`. The
 * objects are shared, never copied: an answer stored on an entry shows in
 * every level that lists it.
 */
export interface ChecklistAction {
  Codigo: number;
  /** The parent's `Codigo`; 0, null or absent at a root. */
  Pai?: number | null;
  /** True for an item (answered), false for a group. */
  Folha: boolean;
  Descricao?: string;
  /** The answer of an item; null while open. */
  Status: ChecklistAnswer | number | null;
  /** Weight of an item, 1 to 5. */
  Peso?: number | null;
  Informacoes?: string | null;
  ImagemDescricaoURL?: string | null;
  /** The item's photo: a server address or the path of a local copy. */
  ImageUrl?: string | null;
  Observacao?: string | null;
  PossuiAnexoObrigatorio?: boolean;
  PossuiComentarioObrigatorio?: boolean;
  PossuiLocalizacaoObrigatoria?: boolean;
  PossuiNaoSeAplica?: boolean;
  TicketNaoConformidadeObrigatorio?: boolean;
  TicketRelacionadoObrigatorio?: boolean;
  /** A ticket was already created for this item. */
  TemManutencao?: boolean;
  /** Type of the checklist; type 2 is not supported by the tab. */
  Tipo?: number | null;
  TicketCheckListNome?: string;
  /** Phone-side: the group's progress text (one decimal). */
  Progresso?: string;
  /** Phone-side: the item's further information is open. */
  showInformation?: boolean;
  [field: string]: unknown;
}

export const CHECKLIST_ANSWER_OPERATION = 'Resposta de item do checklist';
export const CHECKLIST_OBSERVATION_OPERATION = 'Adição de observação no checklist';
export const CHECKLIST_PHOTO_OPERATION = 'Adição de anexo ao checklist';

/** Parameters of an answer. */
export interface ChecklistAnswerParams {
  Codigo: number;
  Status: number;
  /** Null when the caller has no position. */
  Latitude: number | null;
  Longitude: number | null;
  excecao?: unknown;
}

/** Parameters of an observation. */
export interface ChecklistObservationParams {
  Codigo: number;
  Observacao: string;
  excecao?: unknown;
}

/** Parameters (form fields) of an item photo. */
export interface ChecklistPhotoParams {
  checklistItemCodigo: number;
  usuarioCodigo: number | string;
  filename: string;
  excecao?: unknown;
}

export type ChecklistOperationParams = ChecklistAnswerParams | ChecklistObservationParams | ChecklistPhotoParams;

/** The request options a record keeps for reference: never the sign-in key. */
export type ChecklistQueuedOptions =
  | { headers: Record<string, never>; params: Record<string, unknown> }
  | {
      fileKey: string;
      fileName: string;
      chunkedMode: boolean;
      mimeType: string;
      params: Record<string, unknown>;
    };

/**
 * Entry of `ticketChecklistToSubmit`: an answer, observation or photo that
 * waits for the next upload. Fields in this order; `queuedBy` is the code of
 * the user who queued it (only that user's session uploads it).
 */
export interface OfflineChecklistOperation {
  params: ChecklistOperationParams;
  options: ChecklistQueuedOptions;
  url: string;
  filename: string | null;
  photo: string | null;
  Operacao: string;
  /** The ticket's `Id`. */
  Codigo: number;
  /** Time of queueing (the synchronisation screen may write it back as text). */
  Data: Date | string;
  /** The ticket's description. */
  Descricao: string;
  queuedBy: number | string | null;
  countRequest?: number;
  [field: string]: unknown;
}

// ---- event payloads -----------------------------------------------------------------

/** "checklist:validation": an answer was stored (ticket list updates its copies). */
export interface ChecklistValidationEvent {
  ticketId: number;
  checklist: ChecklistAction;
  status: number;
}

/** "ticket:validateChecklist": a creation form sends the item's answer back. */
export interface ValidateChecklistEvent {
  checklist: ChecklistAction;
  statusChecklist?: number | null;
}

/** A creation form created a ticket for a checklist item: the levels that list the item mark it. */
export const CHECKLIST_MAINTENANCE = 'ticketchecklist:mananutencao';

/** Payload of `CHECKLIST_MAINTENANCE`: the item's `Codigo`. */
export interface ChecklistMaintenanceEvent {
  checkListActionId: number;
}
