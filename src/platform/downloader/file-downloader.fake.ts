import { FileSystem } from '../files/file-system';
import { DOWNLOAD_FOLDER, DownloadError, FileDownloader } from './file-downloader';

/**
 * Test double: records each address; answers by writing a small file into the
 * given file system under a generated name, or fails with the status queued
 * by `willFail`.
 */
export class FakeFileDownloader extends FileDownloader {
  readonly downloads: string[] = [];
  private readonly failures: number[] = [];
  private counter = 0;

  constructor(private readonly files?: FileSystem) {
    super();
  }

  willFail(status = 404): this {
    this.failures.push(status);
    return this;
  }

  async download(address: string): Promise<string> {
    this.downloads.push(address);
    const failure = this.failures.shift();
    if (failure !== undefined) throw new DownloadError(failure);
    const path = (this.files?.dataDirectory ?? 'file:///data/files/') + DOWNLOAD_FOLDER + `download-fake-${++this.counter}.png`;
    await this.files?.write(path, new Blob(['png'], { type: 'image/png' }));
    return path;
  }
}
