import { ApiError } from '../../services/api/api.service';
import { UploadError } from '../../platform/uploader/file-uploader';

/** Texts of the ticket creation forms. */
export const SAVING_TEXT = 'Salvando ticket...';
export const LOADING_PHOTO_TEXT = 'Carregando foto...';
export const UNSAVED_TAG_TEXT =
  'Existe uma tag não salva.\n Pressione "enter" no campo das tags para salvá-la ou apague-a para que o ticket seja criado.';
export const NO_SERVICE_TYPE_TEXT = 'Escolha um tipo de serviço predial';
export const NO_DESCRIPTION_TEXT = 'O ticket deve conter descrição';
export const CREATION_FAILED_TEXT = 'Não foi possível criar ticket';
export const COPY_FAILED_TEXT = 'Erro ao obter a anexo';
export const TAGS_FAILED_TEXT = 'Não foi possível obter as tags cadastradas';
export const INVALID_AREAS_TEXT = 'Ambientes inválidos';
export const SYNTHETIC_AREA_TEXT = 'Não é possível criar ticket predial para ambiente sintético';

export const OFFLINE_AREA_TEXT = 'Ticket registrado.\n Quando a internet for estabelecida,\no Zelvaro validará os dados.';
export const OFFLINE_PLAIN_TEXT = 'Ticket registrado.\n Quando a internet for estabelecida, o Zelvaro\n validará os dados.';
export const OFFLINE_PHOTO_TEXT = 'Ticket(s) registrado(s).\n Quando a internet for estabelecida, o Zelvaro\n validará os dados.';

export function createdText(ticketNumber: unknown): string {
  return `Ticket ${ticketNumber} criado com sucesso`;
}

/** The alert after a queued creation that could take only the last of several pictures. */
export function picturesLeftText(left: number): string {
  return left === 1
    ? 'Ticket registrado com 1 anexo. O outro anexo não foi enviado.'
    : `Ticket registrado com 1 anexo. Os outros ${left} anexos não foram enviados.`;
}

/** The new ticket's number from an upload's reply text (a number, maybe as JSON text). */
export function ticketNumberOfReply(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'number' || typeof value === 'string') return String(value);
  } catch {
    // not JSON: the text itself
  }
  return text;
}

/** `ExceptionMessage` of a body that is a record or the JSON text of one; the body text otherwise. */
function bodyText(body: unknown): string | null {
  if (body === null || body === undefined || body === '') return null;
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return body as string;
    }
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const message = record['ExceptionMessage'] ?? record['Message'];
    if (typeof message === 'string' && message) return message;
    return JSON.stringify(value);
  }
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

/**
 * What a failed creation shows: a text failure (the queue's limit) as it is,
 * the server's message of a reply body, else "Não foi possível criar ticket".
 */
export function failureText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (error instanceof ApiError) return bodyText(error.body) ?? CREATION_FAILED_TEXT;
  if (error instanceof UploadError) return bodyText(error.body) ?? CREATION_FAILED_TEXT;
  if (error && typeof error === 'object' && 'body' in error) {
    return bodyText((error as { body: unknown }).body) ?? CREATION_FAILED_TEXT;
  }
  return CREATION_FAILED_TEXT;
}
