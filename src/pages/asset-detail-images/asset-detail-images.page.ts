/*
 * Shows an asset's attachments as thumbnails and adds new pictures from the camera or the photo
 * library. A new picture passes through a chain: it is picked, copied under a new name by the file
 * service, uploaded, and then appended to the asset's list in memory. The fields photo and
 * lastImage carry its address and its file name between these steps, so the steps must run in this
 * order. A failed step ends the chain before the list is changed. The asset itself comes from the
 * same kind of subscription that is released on destroy.
 */
import { Component, inject, Injector, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info/app-info';
import { FileSystem } from '../../platform/files/file-system';
import { UploadError } from '../../platform/uploader/file-uploader';
import { AssetService } from '../../services/asset/asset.service';
import type { Asset, AssetAttachment } from '../../services/asset/asset.types';
import { cameraCopySource, CopySource, keepPath, libraryCopySource } from '../../services/asset/asset-picture';
import { followScreenAsset } from '../../services/asset/screen-asset';
import { CameraService } from '../../services/camera/camera.service';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { lazyController } from '../../services/ui/lazy-controller';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { lazyImport } from '../../app/lazy-import';

/**
 * Stands in for a thumbnail whose PDF address cannot be shown as an image.
 */
export const PDF_ICON = 'assets/pdf-icon.png';

/** "Anexos": the asset's pictures as thumbnails, and the button that adds one. */
@Component({
  selector: 'page-asset-detail-images',
  imports: [IonContent, IonFab, IonFabButton, IonIcon],
  template: `
    <ion-content>
      <div class="thumbnails">
        @for (file of files(); track $index) {
          <img class="thumbnail" [src]="shown(file.FullPathMiniatura)" alt="Anexo do bem" (error)="failed($event, file.FullPathMiniatura)" (click)="open(file)" />
        }
      </div>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button class="add-picture" aria-label="Adicionar foto" (click)="choosePicture()"><ion-icon name="camera" aria-hidden="true"></ion-icon></ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    .thumbnails { display: flex; flex-wrap: wrap; gap: 6px; padding: 8px; }
    .thumbnail { width: calc(33% - 4px); aspect-ratio: 1; object-fit: cover; background: #eceff1; }
  `,
})
export class AssetDetailImagesPage implements OnInit, OnDestroy {
  readonly assetId = input<unknown>();

  private readonly assetService = inject(AssetService);
  private readonly events = inject(EventsService);
  private readonly cameraService = inject(CameraService);
  private readonly fileService = inject(FileService);
  private readonly fileSystem = inject(FileSystem);
  private readonly appInfo = inject(AppInfo);
  private readonly navService = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  /**
   * The action sheet controller is loaded by a dynamic import instead of a static one, which is
   * why choosePicture awaits it before creating the sheet.
   */
  private readonly actionSheets = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/action-sheet-controller')).then((m) => m.ActionSheetController),
  );

  /**
   * Equality is off because addPhotoToAnAsset changes the asset in place and sets the same object
   * again; the default check would treat that as no change and the new thumbnail would not appear.
   */
  readonly asset = signal<Asset>({}, { equal: () => false });
  /**
   * Address of the picture as the source gave it, set by picture() and cleared after a successful
   * upload.
   */
  photo: string | null = null;
  /**
   * Name of the local copy, set only once the copy has succeeded; the upload builds its path from
   * it.
   */
  lastImage: string | null = null;
  /** Pictures taken on the phone are files: the addresses an <img> shows for them. */
  private readonly localUrls = signal<Record<string, string>>({});
  private release: (() => void) | null = null;

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.release = followScreenAsset(this.events, this.assetService, this.assetId(), (asset) => this.asset.set(asset));
  }

  ngOnDestroy(): void {
    this.release?.();
  }

  files(): AssetAttachment[] {
    // An asset without a proper list, such as the empty one before the first delivery, shows no
    // thumbnails.
    const list = this.asset().Arquivos;
    return Array.isArray(list) ? list : [];
  }

  protected shown(address: string | undefined): string {
    if (!address) return '';
    // Addresses without an entry, such as those of server pictures, are used unchanged. Reading
    // the signal here makes the template refresh when showLocal adds an entry.
    return this.localUrls()[address] ?? address;
  }

  protected failed(event: Event, address: string | undefined): void {
    const img = event.target as HTMLImageElement;
    // The comparison with the icon's own address stops a loop: if the icon fails to load too, the
    // error event fires again and nothing more is done. Other broken images are left as they are.
    if (/\.pdf$/i.test(address ?? '') && img.getAttribute('src') !== PDF_ICON) img.src = PDF_ICON;
  }

  protected async open(file: AssetAttachment): Promise<void> {
    await this.navService.openByName('ImageModalPage', { imagePath: this.shown(file.FullPath) }, { as: 'modal' });
  }

  async choosePicture(): Promise<void> {
    // The handlers discard their promises with void, so they return undefined and Ionic closes the
    // sheet at once; a returned false would keep it open.
    const sheet = await (await this.actionSheets()).create({
      header: 'Escolher foto da',
      buttons: [
        { text: 'Câmera', handler: () => void this.takePictureFromCamera() },
        { text: 'Biblioteca', handler: () => void this.selectFromLibrary() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePictureFromCamera(): Promise<void> {
    const uri = await this.picture(() => this.cameraService.getPictureFromCamera());
    if (uri) await this.copy(cameraCopySource(uri));
  }

  async selectFromLibrary(): Promise<void> {
    const uri = await this.picture(() => this.cameraService.getPictureFromPhotoLibrary());
    if (!uri) return;
    let source: CopySource;
    try {
      // The address from the library needs the platform's name to be turned into a directory and
      // file name. If that fails, the action ends without an alert.
      source = await libraryCopySource(uri, this.appInfo.os, keepPath);
    } catch {
      return;
    }
    await this.copy(source);
  }

  /** The picture's address, or null when the source failed or was cancelled. */
  private async picture(source: () => Promise<string>): Promise<string | null> {
    // The overlay is dismissed on both ways out, so a cancelled pick does not leave it covering
    // the page.
    await this.loading.present('Carregando foto...');
    try {
      const uri = await source();
      await this.loading.dismiss();
      this.photo = uri;
      return uri;
    } catch {
      await this.loading.dismiss();
      return null;
    }
  }

  private copy(source: CopySource): Promise<void> {
    return this.copyFileToLocalDir(source.directory, source.name, this.fileService.createFileName());
  }

  async copyFileToLocalDir(directory: string, name: string, newName: string): Promise<void> {
    try {
      await this.fileService.copyFileToLocalDir(directory, name, newName);
    } catch {
      await this.alerts.create('Erro', 'Erro ao obter a anexo');
      return;
    }
    // Set before the upload, which reads it for both the path and the file name.
    this.lastImage = newName;
    await this.addPhotoToAnAsset();
  }

  async addPhotoToAnAsset(): Promise<void> {
    await this.loading.present('Salvando anexo...');
    // Both are read before the upload is awaited, so the entry added afterwards belongs to the
    // asset and picture the upload started with.
    const asset = this.asset();
    const photo = this.photo;
    try {
      await this.assetService.addPhotoToAnAsset(asset.Id, this.fileService.pathForImage(this.lastImage), this.lastImage ?? '');
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.create('Erro', 'Erro ao adicionar foto: \n' + failureText(error));
      return;
    }
    await this.loading.dismiss();
    // The new entry uses the phone's address for both the picture and its thumbnail, so it appears
    // without fetching the asset again. A missing list is created first.
    if (photo) {
      if (!Array.isArray(asset.Arquivos)) asset.Arquivos = [];
      asset.Arquivos.push({ FullPath: photo, FullPathMiniatura: photo });
      void this.showLocal(photo);
    }
    this.asset.set(asset);
    this.photo = null;
    void this.toasts.show('Anexo adicionado com sucesso.', 3000);
  }

  private async showLocal(address: string): Promise<void> {
    // Only file: addresses need translating; for others the thumbnail already uses the address
    // itself.
    if (!address.startsWith('file:')) return;
    try {
      const url = await this.fileSystem.displayUrl(address);
      // A new record is built instead of changing the old one, because this signal keeps the
      // default equality check and would not notify for the same object.
      this.localUrls.update((urls) => ({ ...urls, [address]: url }));
    } catch {
      // The thumbnail keeps the file address.
    }
  }
}

/** The reply text of a failed upload. */
function failureText(error: unknown): string {
  // An upload error gives the reply body, or an empty text when there is none, so the alert then
  // shows only its fixed first line. Other values that are neither errors nor strings are shown as
  // JSON.
  if (error instanceof UploadError) return error.body ?? '';
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
