import { inject, Pipe, PipeTransform } from '@angular/core';
import { FileSystem } from '../../platform/files/file-system';

/**
 * An address an <img> can show for a picture's source path: a file of the
 * app's file system is read into a local address; any other address as it is.
 */
@Pipe({ name: 'photoUrl' })
export class PhotoUrlPipe implements PipeTransform {
  private readonly files = inject(FileSystem);

  transform(path: string): Promise<string> {
    if (!path.startsWith('file://')) return Promise.resolve(path);
    return this.files.displayUrl(path).catch(() => '');
  }
}
