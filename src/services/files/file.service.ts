import { inject, Injectable } from '@angular/core';
import { FileSystem } from '../../platform/files/file-system';

/** Picture file names and addresses in the application data directory. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(FileSystem);
  private lastStamp = 0;

  /**
   * A new name: the current time in milliseconds + ".jpg". A second name in the
   * same millisecond takes the next free number, so no picture overwrites another.
   */
  createFileName(): string {
    const stamp = Math.max(Date.now(), this.lastStamp + 1);
    this.lastStamp = stamp;
    return `${stamp}.jpg`;
  }

  get dataDirectory(): string {
    return this.files.dataDirectory;
  }

  pathForImage(name: string | null | undefined): string {
    if (name === null || name === undefined) return '';
    return this.files.dataDirectory + name;
  }

  /** Copies a file into the data directory; the address is split at its last "/". */
  copyFileToLocalDirectory(fileAddress: string, newName: string): Promise<void> {
    const cut = fileAddress.lastIndexOf('/') + 1;
    return this.copyFileToLocalDir(fileAddress.substring(0, cut), fileAddress.substring(cut), newName);
  }

  copyFileToLocalDir(directory: string, name: string, newName: string): Promise<void> {
    return this.files.copyFile(directory, name, this.files.dataDirectory, newName);
  }

  /** An address an <img> can show for a picture in the data directory. */
  displayUrl(name: string): Promise<string> {
    return this.files.displayUrl(this.pathForImage(name));
  }
}
