/*
 * Checks the exact alert text that `failureText` gives for failed API replies, failed uploads and
 * a full device store; whole strings are compared, so a change of wording, order or spacing fails
 * a row.
 */
import { DeviceStorageFullError } from '../../platform/storage/text-store';
import { UploadError } from '../../platform/uploader/file-uploader';
import { ApiError } from '../../services/api/api.service';
import { failureText } from './failure-text';

describe('failureText', () => {
  // An upload error carries its reply as a string and no status text: `failureText` decodes the
  // string first, so JSON yields its message, while plain text follows the bare status, as in `413
  // Arquivo grande demais`.
  it.each([
    ['a reply with ExceptionMessage', new ApiError(500, 'Internal Server Error', { ExceptionMessage: 'Ticket bloqueado', StackTrace: 'x' }), 'Ticket bloqueado'],
    ['a reply without it: status and body as text', new ApiError(404, 'Not Found', 'rota inexistente'), '404 Not Found rota inexistente'],
    ['a JSON body without a message', new ApiError(409, 'Conflict', { Codigo: 3 }), '409 Conflict {"Codigo":3}'],
    ['an upload answered with a JSON message', new UploadError(500, '{"ExceptionMessage":"Foto inválida"}'), 'Foto inválida'],
    ['an upload answered with plain text', new UploadError(413, 'Arquivo grande demais'), '413 Arquivo grande demais'],
    ['a full device store', new DeviceStorageFullError('tickets'), 'Não foi possível salvar os dados no aparelho. Libere espaço e tente novamente.'],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('never shows the error object as JSON', () => {
    // With a null body, `failureText` joins status and status text itself instead of calling
    // `describeFailure`.
    const text = failureText(new ApiError(500, 'Internal Server Error', null));
    expect(text).toBe('500 Internal Server Error');
    expect(text).not.toContain('{');
  });
});
