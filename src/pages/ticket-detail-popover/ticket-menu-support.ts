import type { TextStore } from '../../platform/storage/text-store';
import { UploadError } from '../../platform/uploader/file-uploader';
import { ApiError, RawReply } from '../../services/api/api.service';
import type { CameraService } from '../../services/camera/camera.service';
import type { FileService } from '../../services/files/file.service';
import type { TicketService } from '../../services/ticket/ticket.service';
import type { LocationRecord, StatusReply, Ticket } from '../../services/ticket/ticket.types';
import type { AlertService } from '../../services/ui/alert.service';

/** Topics the action menu publishes about a ticket; the ticket's `Id` travels as second argument. */
export const MENU_TOPICS = {
  reload: 'ticket:getTicketInfos',
  counters: 'tickets:updateCountTickets',
  observation: 'observation:ticket',
  historyAdd: 'history:add',
  newResponsible: 'ticket:newResponsible',
  confirmInspection: 'ticket:confirmInspection',
  gotoChecklist: 'ticket:gotochecklist',
} as const;

/** Payload of "ticket:confirmInspection". */
export interface ConfirmInspectionPayload {
  ticket: Ticket;
}

export const PENDING_CHECKLIST_STATUS = 'NOKPOSSUICHECKLISTPENDENTE';
export const PENDING_CHECKLIST_TEXT = 'O checklist ainda possui itens pendentes. Resolva-os para executar o ticket.';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet';
export const START_REFUSED_TEXT = 'O servidor recusou o início da execução. O status do ticket não foi alterado.';
export const STOP_REFUSED_TEXT = 'O servidor recusou a interrupção da execução. O status do ticket não foi alterado.';
export const START_FAILED_TEXT = 'Não foi possível iniciar a execução.';
export const STOP_FAILED_TEXT = 'Não foi possível interromper a execução.';
/** A failure of the other actions that carries no `ExceptionMessage`. */
export const OPERATION_FAILED_TEXT = 'Não foi possível concluir a operação.';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The failed reply's body, decoded when it is JSON text (also when it is JSON inside a text). */
export function failureBody(error: unknown): unknown {
  let body: unknown;
  if (error instanceof ApiError) body = error.body;
  else if (error instanceof UploadError) body = error.body;
  else return undefined;
  for (let i = 0; i < 2 && typeof body === 'string'; i++) {
    const decoded = parseJson(body);
    if (decoded === undefined) break;
    body = decoded;
  }
  return body;
}

/** The server's `ExceptionMessage` of a failure, when it has one (a reply that is not JSON has none). */
export function exceptionMessage(error: unknown): string | undefined {
  const body = failureBody(error);
  if (body && typeof body === 'object') {
    const message = (body as StatusReply).ExceptionMessage;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

export function isPendingChecklist(error: unknown): boolean {
  const body = failureBody(error);
  return !!body && typeof body === 'object' && (body as StatusReply).Status === PENDING_CHECKLIST_STATUS;
}

/** Start and pause answer with the HTTP status text; "NOK" is a refusal. */
export function isRefused(reply: RawReply | null | undefined): boolean {
  return !!reply && typeof reply.statusText === 'string' && reply.statusText.trim().toUpperCase() === 'NOK';
}

/** The counters of an execution with photo: the upload's reply text decoded. */
export function countersOfUploadText(text: unknown): unknown {
  return typeof text === 'string' ? (parseJson(text) ?? null) : null;
}

/** A day picked in the deadline picker. */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

/** "year/month/day", each without leading zeros. */
export function deadlineText(date: PickedDay): string {
  return `${Number(date.year)}/${Number(date.month)}/${Number(date.day)}`;
}

/**
 * Asks the device for a new position (stored when it comes, never awaited)
 * and answers the street address of the position stored before: empty when
 * there is none or the lookup fails.
 */
export async function addressOfStoredPosition(textStore: TextStore, tickets: TicketService): Promise<string> {
  Promise.resolve()
    .then(() => tickets.updateLocation())
    .catch(() => undefined);
  const stored = textStore.getJson<Partial<LocationRecord> | null>('location', null);
  const latitude = stored?.latitude;
  const longitude = stored?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return '';
  try {
    const address = await tickets.getAddressFromLocation2(latitude, longitude);
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

/**
 * A camera picture copied into the application data directory under a new
 * name; the name, or undefined after the alert of what went wrong.
 */
export async function capturePhoto(camera: CameraService, files: FileService, alerts: AlertService): Promise<string | undefined> {
  let picture: unknown;
  try {
    picture = await camera.getPictureFromCamera();
  } catch (error) {
    const failure = error as { response?: unknown; message?: unknown } | null;
    const text = typeof failure?.response === 'string' ? failure.response : typeof failure?.message === 'string' ? failure.message : '';
    void alerts.createWithError(text);
    return undefined;
  }
  if (typeof picture !== 'string' || picture === '') {
    void alerts.create('Erro', 'Imagem inválida.');
    return undefined;
  }
  const name = files.createFileName();
  try {
    await files.copyFileToLocalDirectory(picture, name);
  } catch {
    void alerts.create('Erro', 'Erro ao copiar arquivo');
    return undefined;
  }
  return name;
}
