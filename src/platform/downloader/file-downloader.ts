import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from '../files/file-system';

/** A failed download: the reply's status (0 when none came). */
export class DownloadError extends Error {
  constructor(readonly status: number) {
    super(`download failed (${status})`);
  }
}

/** Folder of the data directory that downloads go to. */
export const DOWNLOAD_FOLDER = 'temp/';

/**
 * Downloads a file into the folder "temp" of the application data directory.
 * The local name is generated: nothing of the address becomes part of a path
 * on the phone. No header of ours is sent (the file server needs none).
 */
@Injectable({ providedIn: 'root', useFactory: () => createFileDownloader(inject(FileSystem)) })
export abstract class FileDownloader {
  /** Answers the local path of the downloaded file. */
  abstract download(address: string): Promise<string>;
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/pdf': 'pdf',
};

/** A generated file name: time, a counter and an extension from the content type. */
export function downloadName(stamp: number, counter: number, contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return `download-${stamp}-${counter}.${EXTENSIONS[type] ?? 'bin'}`;
}

export class BrowserFileDownloader extends FileDownloader {
  private counter = 0;

  constructor(
    private readonly files: FileSystem,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async download(address: string): Promise<string> {
    let reply: Response;
    try {
      reply = await fetch(address, { method: 'GET', credentials: 'omit' });
    } catch {
      throw new DownloadError(0);
    }
    if (!reply.ok) throw new DownloadError(reply.status);
    const data = await reply.blob();
    const path = this.files.dataDirectory + DOWNLOAD_FOLDER + downloadName(this.now(), ++this.counter, data.type || reply.headers.get('content-type') || '');
    await this.files.write(path, data);
    return path;
  }
}

/**
 * The phone's file transfer on a phone (loaded on first use, outside the first
 * screen's code), the web view's HTTP client in a browser.
 */
export function createFileDownloader(
  files: FileSystem,
  native = Capacitor.isNativePlatform(),
  load: (files: FileSystem) => Promise<FileDownloader> = (files) =>
    import('./file-downloader.native').then((m) => m.loadNativeFileDownloader(files)),
): FileDownloader {
  return native ? new DeferredFileDownloader(() => load(files)) : new BrowserFileDownloader(files);
}

class DeferredFileDownloader extends FileDownloader {
  private target: Promise<FileDownloader> | null = null;

  constructor(private readonly load: () => Promise<FileDownloader>) {
    super();
  }

  async download(address: string): Promise<string> {
    this.target ??= this.load();
    return (await this.target).download(address);
  }
}
