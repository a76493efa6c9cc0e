/*
 * Stands in for the uploader in tests: an upload is recorded first and then takes the oldest
 * queued reply, so replies must be queued before the upload meant to receive them.
 */
import { FileUploader, UploadError, UploadOptions, UploadResult } from './file-uploader';

export interface RecordedUpload {
  filePath: string;
  url: string;
  options: UploadOptions;
}

/** Test double: records each upload and answers from a queue (default: 200 with "{}"). */
export class FakeFileUploader extends FileUploader {
  readonly uploads: RecordedUpload[] = [];
  private readonly replies: Array<UploadResult | UploadError> = [];

  willReply(response: string, responseCode = 200): this {
    this.replies.push({ responseCode, response });
    return this;
  }

  willFail(status: number, body = ''): this {
    // Status 0 stands for no reply at all, hence the connection code; 500, for example, becomes
    // HTTP_ERR.
    this.replies.push(new UploadError(status, body, status === 0 ? 'CONNECTION_ERR' : 'HTTP_ERR'));
    return this;
  }

  async upload(filePath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    this.uploads.push({ filePath, url, options });
    const next = this.replies.shift() ?? { responseCode: 200, response: '{}' };
    if (next instanceof UploadError) throw next;
    return next;
  }
}
