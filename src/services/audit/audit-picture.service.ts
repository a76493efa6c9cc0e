import { inject, Injectable, Injector } from '@angular/core';
import { AppInfo } from '../../platform/app-info/app-info';
import { describeFailure } from '../api/api.service';
import { cameraCopySource, CopySource, keepPath, libraryCopySource } from '../asset/asset-picture';
import { CameraService } from '../camera/camera.service';
import { FileService } from '../files/file.service';
import { AlertService } from '../ui/alert.service';
import { lazyController } from '../ui/lazy-controller';
import { LoadingService } from '../ui/loading.service';
import { lazyImport } from '../../app/lazy-import';

export const COPY_FAILED_TEXT = 'Erro ao obter anexo';

/**
 * The picture of an audit: chosen from the camera or the photo library and
 * copied into the application data directory under a new name. Each step
 * answers that name, or null after it has shown what went wrong (or the
 * user cancelled), so the dialog stays open and nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class AuditPictureService {
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileService);
  private readonly appInfo = inject(AppInfo);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly actionSheets = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/action-sheet-controller')).then((m) => m.ActionSheetController),
  );

  /** The sheet "Escolher foto da": "Câmera", "Biblioteca", "Cancelar" (which does nothing). */
  async chooseSource(fromCamera: () => void, fromLibrary: () => void): Promise<void> {
    const sheet = await (await this.actionSheets()).create({
      header: 'Escolher foto da',
      buttons: [
        { text: 'Câmera', handler: () => void fromCamera() },
        { text: 'Biblioteca', handler: () => void fromLibrary() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async fromCamera(): Promise<string | null> {
    let uri: string;
    try {
      uri = await this.camera.getPictureFromCamera();
    } catch (error) {
      await this.alerts.create('Erro', describeFailure(error));
      return null;
    }
    return uri ? this.copy(cameraCopySource(uri)) : null;
  }

  async fromLibrary(): Promise<string | null> {
    await this.loading.present('Carregando foto...');
    let uri: string;
    try {
      uri = await this.camera.getPictureFromPhotoLibrary();
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.createWithError(describeFailure(error));
      return null;
    }
    await this.loading.dismiss();
    if (!uri) return null;
    let source: CopySource;
    try {
      source = await libraryCopySource(uri, this.appInfo.os, keepPath);
    } catch {
      await this.alerts.create('Erro', COPY_FAILED_TEXT);
      return null;
    }
    return this.copy(source);
  }

  private async copy(source: CopySource): Promise<string | null> {
    const name = this.files.createFileName();
    try {
      await this.files.copyFileToLocalDir(source.directory, source.name, name);
    } catch {
      await this.alerts.create('Erro', COPY_FAILED_TEXT);
      return null;
    }
    return name;
  }

  pathForImage(name: string): string {
    return this.files.pathForImage(name);
  }
}
