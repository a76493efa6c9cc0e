import { inject, Injectable } from '@angular/core';
import { FileSystem } from '../files/file-system';

export interface UploadOptions {
  /** The form field of the file ("file"). */
  fileKey: string;
  fileName: string;
  /** Further form fields. */
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  chunkedMode?: boolean;
  mimeType?: string;
  httpMethod?: 'POST' | 'PUT';
}

/** A completed upload: the server's status code and reply text. */
export interface UploadResult {
  responseCode: number;
  response: string;
}

/** A failed upload: the failed reply's status (0 when none came) and its text. */
export class UploadError extends Error {
  constructor(
    readonly http_status: number,
    readonly body: string,
    readonly code: 'CONNECTION_ERR' | 'FILE_NOT_FOUND_ERR' | 'HTTP_ERR' = 'HTTP_ERR',
  ) {
    super(`upload failed (${http_status})`);
  }
}

/**
 * Multipart upload of a stored file. Browser and phone send it alike: the file
 * is read through the file system of the platform (IndexedDB in a browser, the
 * phone's own on a phone) and posted by the web view's HTTP client, so the form
 * fields, the file's field and name and the headers are the same everywhere.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchFileUploader(inject(FileSystem)) })
export abstract class FileUploader {
  abstract upload(filePath: string, url: string, options: UploadOptions): Promise<UploadResult>;
}

export function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class FetchFileUploader extends FileUploader {
  constructor(private readonly files: FileSystem) {
    super();
  }

  async upload(filePath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    let data: Blob;
    try {
      data = await this.files.read(filePath);
    } catch {
      throw new UploadError(0, '', 'FILE_NOT_FOUND_ERR');
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, formValue(value));
    const type = data.type || 'image/jpeg';
    form.append(options.fileKey, new Blob([data], { type }), options.fileName);
    let reply: Response;
    try {
      reply = await fetch(url, { method: options.httpMethod ?? 'POST', headers: options.headers ?? {}, body: form });
    } catch {
      throw new UploadError(0, '', 'CONNECTION_ERR');
    }
    const text = await reply.text().catch(() => '');
    if (!reply.ok) throw new UploadError(reply.status, text);
    return { responseCode: reply.status, response: text };
  }
}
