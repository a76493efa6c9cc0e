/*
 * Takes or picks a picture through one shared camera call that sets the options, remembers the
 * path of the last success and passes failures on after logging them.
 */
import { inject, Injectable } from '@angular/core';
import { CameraDevice, PictureSource } from '../../platform/camera/camera-device';
import { TextStore } from '../../platform/storage/text-store';

@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CameraDevice);
  private readonly textStore = inject(TextStore);
  private currentImage: string | undefined;

  getPictureFromCamera(): Promise<string> {
    return this.getImage('camera');
  }

  getPictureFromPhotoLibrary(): Promise<string> {
    return this.getImage('library');
  }

  /** The one camera call: JPEG file, quality 20, orientation corrected, album per `savePhotos`. */
  async getImage(source: PictureSource, quality = 20, editing = false): Promise<string> {
    try {
      const path = await this.camera.getPicture({
        source,
        quality,
        allowEditing: editing,
        correctOrientation: true,
        saveToGallery: this.textStore.get('savePhotos') === 'true',
      });
      // Reached only when the camera answered, so a failed or cancelled attempt keeps the previous
      // path.
      this.currentImage = path;
      return path;
    } catch (error) {
      // JSON.stringify would turn an Error into an empty object, so its message is taken out
      // first.
      console.log('CAMERA ERROR -> ' + JSON.stringify(error instanceof Error ? error.message : error));
      throw error;
    }
  }

  getCurrentImage(): string | undefined {
    return this.currentImage;
  }
}
