import { inject, Injectable } from '@angular/core';
import { FileSystem } from '../files/file-system';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  allowEditing: boolean;
  correctOrientation: boolean;
  /** Also keep the picture in the phone's photo album. */
  saveToGallery: boolean;
}

/**
 * The phone's camera and photo library. A picture is delivered as the address
 * of a JPEG file that the file system can read.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserCameraDevice(inject(FileSystem)) })
export abstract class CameraDevice {
  abstract getPicture(options: PictureOptions): Promise<string>;
}

/** The message of a cancelled camera or photo library; the checklist screens show nothing for it. */
export const CAMERA_CANCELLED_MESSAGE = 'No Image Selected';

export class CameraCancelledError extends Error {
  constructor() {
    super(CAMERA_CANCELLED_MESSAGE);
  }
}

/**
 * In a browser the picture comes from a file chooser (phones offer the camera
 * there too). The file is kept in the file system's cache directory. A browser
 * has no photo album: `saveToGallery` offers nothing more.
 */
export class BrowserCameraDevice extends CameraDevice {
  private counter = 0;

  constructor(private readonly files: FileSystem) {
    super();
  }

  getPicture(options: PictureOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      input.addEventListener('change', async () => {
        settled = true;
        const file = input.files?.[0];
        input.remove();
        if (!file) {
          reject(new CameraCancelledError());
          return;
        }
        const path = `file:///data/cache/picture-${Date.now()}-${++this.counter}.jpg`;
        try {
          await this.files.write(path, file);
          resolve(path);
        } catch (error) {
          reject(error);
        }
      });
      input.addEventListener('cancel', () => {
        if (!settled) {
          input.remove();
          reject(new CameraCancelledError());
        }
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
