import { ApiError } from '../../services/api/api.service';
import { UploadError } from '../../platform/uploader/file-uploader';
import type { ChecklistAction } from '../../services/ticket/ticket.types';

export const PDF_ICON = 'assets/pdf-icon.png';
export const ADD_ATTACHMENT_FAILED = 'Não foi possível adicionar anexo.';
export const ADD_DRAWING_FAILED = 'Não foi possível adicionar imagem.';
export const REMOVE_FAILED = 'Não foi possível excluir a anexo.';
export const COPY_FAILED = 'Erro ao obter a anexo';

/** The checklist entries that carry a photo (`ImageUrl` present and not empty), in list order. */
export function checklistPhotos(checklist: ChecklistAction[] | null | undefined): ChecklistAction[] {
  if (!Array.isArray(checklist)) return [];
  return checklist.filter((entry) => typeof entry?.['ImageUrl'] === 'string' && entry['ImageUrl'] !== '');
}

/** An address split at its last "/": the folder (with the "/") and the file name. */
export function splitAtLastSlash(address: string): { folder: string; name: string } {
  const cut = address.lastIndexOf('/') + 1;
  return { folder: address.substring(0, cut), name: address.substring(cut) };
}

/** The file name of a picked library address: between its last "/" and its last "?" (or the end). */
export function pickedFileName(address: string): string {
  const start = address.lastIndexOf('/') + 1;
  const query = address.lastIndexOf('?');
  return query >= start ? address.substring(start, query) : address.substring(start);
}

/** The server's `ExceptionMessage` of a failed request or upload, when it sent one. */
export function exceptionMessage(error: unknown): string | undefined {
  if (error instanceof ApiError) {
    const body = error.body as { ExceptionMessage?: unknown } | null;
    return body && typeof body === 'object' && typeof body.ExceptionMessage === 'string' ? body.ExceptionMessage : undefined;
  }
  if (error instanceof UploadError) {
    try {
      const body = JSON.parse(error.body) as { ExceptionMessage?: unknown } | null;
      return body && typeof body === 'object' && typeof body.ExceptionMessage === 'string' ? body.ExceptionMessage : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A fixed text, then the server's message on the next line when there is one. */
export function failureText(fixed: string, error: unknown): string {
  const message = exceptionMessage(error);
  return message ? `${fixed}\n${message}` : fixed;
}
