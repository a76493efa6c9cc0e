import type { ChecklistAction, Ticket, TicketHistoryEntry } from './ticket.types';

/**
 * What the ticket screen and its tabs share. The tabs get no navigation
 * parameters: they find the screen they sit in through this token (the screen
 * provides itself under it) and keep to that screen's ticket.
 */
export abstract class TicketScreen {
  /** The ticket identifier the screen was opened with (a number or its decimal text). */
  abstract readonly ticketId: number | string;
}

/** A ticket identifier as a number: a number, or a text of decimal digits; NaN otherwise. */
export function ticketNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** True when both name the same ticket (42 and "42" do; absent values never match). */
export function sameTicket(a: unknown, b: unknown): boolean {
  const x = ticketNumber(a);
  return !Number.isNaN(x) && x === ticketNumber(b);
}

/**
 * True when a record or a hand-over belongs to the screen a tab sits in. A tab
 * outside any ticket screen takes everything.
 */
export function isScreenTicket(screen: TicketScreen | null, id: unknown): boolean {
  return !screen || sameTicket(screen.ticketId, id);
}

/** Topics of the ticket screen and its tabs. */
export const TICKET_LOAD = 'ticket:load';
export const TICKET_LOAD_ERROR = 'ticket:loadError';
export const TICKET_LOAD_INFO = 'ticket: loadTicketInfo';
export const TICKET_LOAD_OBSERVATIONS = 'ticket: loadObservations';
export const TICKET_LOAD_CHECKLISTS = 'ticket:loadChecklists';
export const TICKET_GOTO_CHECKLIST = 'ticket:gotochecklist';
export const TICKET_CONFIRM_INSPECTION = 'ticket:confirmInspection';
export const TICKET_GET_INFOS = 'ticket:getTicketInfos';
export const TICKET_CREATION = 'ticket:creation';
export const TICKET_DEPARTMENT = 'ticket:department';
export const TICKET_WITH_ASSET = 'ticket:createTicketWithAsset';
export const TICKET_NEW_RESPONSIBLE = 'ticket:newResponsible';
export const HISTORY_ADD = 'history:add';
export const CHECKLIST_ADD_PHOTO = 'checklist:addPhoto';

/** Payload of "ticket: loadTicketInfo": the partial ticket built from the screen's parameters. */
export type TicketSummary = Partial<
  Pick<
    Ticket,
    | 'Id'
    | 'Descricao'
    | 'ImagemPath'
    | 'Prioridade'
    | 'TipoServicoPredial'
    | 'AmbienteDescricao'
    | 'BemDescricao'
    | 'ProcedimentoEnderecoCompleto'
    | 'EhAcaoCorretiva'
    | 'ExecutanteNome'
    | 'Autor'
    | 'DataCriacao'
  >
>;

/** Payload of "ticket: loadObservations" (second argument: the screen's ticket identifier). */
export type TicketObservations = TicketHistoryEntry[];

/** Payload of "ticket:loadChecklists". */
export interface TicketChecklistsHandOver {
  checklists: ChecklistAction[];
  Id: number | string;
  Description: string | null | undefined;
}

/** Payload of "ticket:newResponsible" (second argument: the ticket's `Id`). */
export interface NewResponsible {
  Codigo: number;
  Nome: string;
}

/** Payload of "ticket:confirmInspection". */
export interface ConfirmInspection {
  ticket: Ticket;
}

/** Payload of "ticket:creation": a new ticket for a checklist item, through the choice of kind. */
export interface TicketCreationRequestEvent {
  ticketId?: number | null;
  checkListActionId?: number | null;
  checklist?: ChecklistAction | null;
  status?: number | null;
}

/** Payload of "ticket:department": a building-area ticket for a checklist item. */
export interface TicketDepartmentRequestEvent {
  id: number | null | undefined;
  Descricao: string | null | undefined;
  buildingServiceType?: number | null;
  buildingServiceTypeName?: string | null;
  checkListActionId?: number | null;
  ticketId?: number | null;
  checklist?: ChecklistAction | null;
  status?: number | null;
}

/** Payload of "ticket:createTicketWithAsset": an asset ticket for a checklist item. */
export interface TicketAssetRequestEvent {
  ticketId?: number | null;
  checkListActionId?: number | null;
  checklist?: ChecklistAction | null;
  id: number | null | undefined;
  Descricao: string | null | undefined;
  patrimonio?: string | null;
  status?: number | null;
}
