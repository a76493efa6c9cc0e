import { FileSystem } from '../files/file-system';
import { CameraCancelledError, CameraDevice, PictureOptions } from './camera-device';

/**
 * Test double: each call takes the next queued outcome (a picture is written
 * into the given file system as a small JPEG-typed blob); with nothing queued
 * the user "cancels".
 */
export class FakeCameraDevice extends CameraDevice {
  readonly calls: PictureOptions[] = [];
  private readonly outcomes: Array<{ path: string } | { error: unknown }> = [];

  constructor(private readonly files?: FileSystem) {
    super();
  }

  willReturn(path: string): this {
    this.outcomes.push({ path });
    return this;
  }

  willFail(error: unknown = new CameraCancelledError()): this {
    this.outcomes.push({ error });
    return this;
  }

  async getPicture(options: PictureOptions): Promise<string> {
    this.calls.push(options);
    const next = this.outcomes.shift();
    if (!next) throw new CameraCancelledError();
    if ('error' in next) throw next.error;
    await this.files?.write(next.path, new Blob(['jpeg'], { type: 'image/jpeg' }));
    return next.path;
  }
}
