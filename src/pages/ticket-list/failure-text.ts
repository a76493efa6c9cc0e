import { ApiError, decodeBody, describeFailure } from '../../services/api/api.service';
import { UploadError } from '../../platform/uploader/file-uploader';
import { isStorageFull, STORAGE_FULL_TEXT } from '../../platform/storage/text-store';

/**
 * The text of a failure alert: the server's `ExceptionMessage` when the reply
 * has one, else the status and the body as text; never the error object's JSON.
 */
export function failureText(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL_TEXT;
  if (error instanceof UploadError) {
    // An upload's body is its reply text: read it as the server's JSON when it is.
    const asApi = new ApiError(error.http_status, '', decodeBody(error.body ?? ''));
    return describeFailure(asApi);
  }
  if (error instanceof ApiError && error.status > 0 && !error.invalidReply && (error.body === null || error.body === undefined || error.body === '')) {
    return `${error.status} ${error.statusText}`.trim();
  }
  return describeFailure(error);
}
