import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { DeferredFileSystem, FileSystem } from '../files/file-system';
import { DOWNLOAD_FOLDER, DownloadError, downloadName, FileDownloader } from './file-downloader';

const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/**
 * The content type an address names by its extension, among the known ones
 * (the phone's transfer does not report the reply's type); "" otherwise.
 */
export function typeOfAddress(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '';
  }
  const name = path.substring(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? (TYPES_BY_EXTENSION[name.substring(dot + 1).toLowerCase()] ?? '') : '';
}

/** The status of a failed transfer: the reply's HTTP status, 0 when none came. */
export function statusOfFailure(error: unknown): number {
  if (!error || typeof error !== 'object') return 0;
  // No reply (no connection, a transfer cut short) carries no HTTP status.
  const { data, httpStatus } = error as { data?: { httpStatus?: unknown }; httpStatus?: unknown };
  const status = data?.httpStatus ?? httpStatus;
  return typeof status === 'number' && status > 0 ? status : 0;
}

/**
 * Downloads with the phone's file transfer straight into the folder "temp" of
 * the data directory, under a generated name; no header of ours is sent.
 */
export class NativeFileDownloader extends FileDownloader {
  private counter = 0;

  constructor(
    private readonly plugin: FileTransferPlugin,
    private readonly files: FileSystem,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async download(address: string): Promise<string> {
    const path = this.files.dataDirectory + DOWNLOAD_FOLDER + downloadName(this.now(), ++this.counter, typeOfAddress(address));
    try {
      await this.plugin.downloadFile({ url: address, path, method: 'GET' });
    } catch (error) {
      throw new DownloadError(statusOfFailure(error));
    }
    return path;
  }
}

export async function loadNativeFileDownloader(files: FileSystem): Promise<FileDownloader> {
  // Paths are built on the data directory: wait until the phone has named it.
  if (files instanceof DeferredFileSystem) await files.ready();
  return new NativeFileDownloader(FileTransfer, files);
}
