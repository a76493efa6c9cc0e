import { inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { InAppBrowser } from '../../platform/browser-open/in-app-browser';
import { CameraCancelledError } from '../../platform/camera/camera-device';
import { CameraService } from '../../services/camera/camera.service';
import { ChecklistService, isRefusal, refusalMessage } from '../../services/checklist/checklist.service';
import type { ChecklistAction } from '../../services/checklist/checklist.types';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { ActionSheetService } from '../../services/ui/action-sheet.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { describeFailure } from '../../services/api/api.service';
import { hasText, isPdf } from './checklist-rules';

export const PHOTO_ADDED_TEXT = 'Foto anexada ao item.';
export const PHOTO_FAILED_TEXT = 'Não foi possível adicionar anexo ao item. Erro: ';
export const COPY_FAILED_TEXT = 'Erro ao obter o anexo';
export const OBSERVATION_SAVED_TEXT = 'Observação salva com sucesso!';
export const CANNOT_OPEN_TEXT = 'Não foi possível abrir o anexo.';
/** What the camera reports when the user closed it without a picture. */
export const NO_IMAGE_SELECTED = 'No Image Selected';

/** The page the photos and observations work for: its ticket and its redraw. */
export interface MediaHost {
  ticket(): Ticket;
  changed(): void;
}

/**
 * The photo and observation of an item: attach, view, replace. A photo counts
 * for the photo rule only once its copy was sent or queued; until then the
 * row shows it, and a failure puts the earlier photo back.
 */
@Injectable()
export class ChecklistMedia {
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileService);
  private readonly checklistService = inject(ChecklistService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly alertController = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly browser = inject(InAppBrowser);
  private host!: MediaHost;
  /** Items whose new photo is not sent or queued yet. */
  private readonly pending = new Set<ChecklistAction>();
  /** Display addresses of photos kept on this phone, by their stored path. */
  private readonly shown = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();

  attach(host: MediaHost): void {
    this.host = host;
  }

  /** The item has a photo for the photo rule. */
  hasPhoto(item: ChecklistAction): boolean {
    return hasText(item.ImageUrl) && !this.pending.has(item);
  }

  // ---- photos ---------------------------------------------------------------------

  /** The photo button. */
  async showImage(item: ChecklistAction): Promise<void> {
    if (!hasText(item.ImageUrl)) return this.chooseOrigin(item);
    const alert = await this.alertController.create({
      header: 'Atenção',
      message: 'O item já possui anexo. O que você deseja fazer?',
      buttons: [
        { text: 'Visualizar anexo', handler: () => void this.viewAttachment(item) },
        { text: 'Novo anexo', handler: () => void this.chooseOrigin(item) },
        { text: 'Fechar', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private viewAttachment(item: ChecklistAction): Promise<void> {
    const address = String(item.ImageUrl ?? '');
    if (isPdf(address)) return this.openBrowser(address);
    return this.presentImage(item);
  }

  /** The choice of origin; "Biblioteca" only when the ticket allows library photos. */
  private chooseOrigin(item: ChecklistAction): Promise<void> {
    return this.host.ticket().PermitirFotoBiblioteca ? this.choosePicture(item) : this.choosePictureWithutLibrary(item);
  }

  async choosePicture(item: ChecklistAction): Promise<void> {
    await this.originSheet(item, true);
  }

  async choosePictureWithutLibrary(item: ChecklistAction): Promise<void> {
    await this.originSheet(item, false);
  }

  private async originSheet(item: ChecklistAction, library: boolean): Promise<void> {
    await this.actionSheets.present('Escolha a origem da foto', [
      { text: 'Câmera', handler: () => void this.takePictureFromCamera(item) },
      ...(library ? [{ text: 'Biblioteca', handler: () => void this.selectFromLibrary(item) }] : []),
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }

  async takePictureFromCamera(item: ChecklistAction): Promise<void> {
    let path: string;
    try {
      path = await this.camera.getPictureFromCamera();
    } catch (error) {
      await this.loading.dismiss();
      if (closedWithoutPicture(error)) return;
      await this.alerts.createWithError(describeFailure(error));
      return;
    }
    await this.usePicture(item, path);
  }

  async selectFromLibrary(item: ChecklistAction): Promise<void> {
    let path: string;
    try {
      path = await this.camera.getPictureFromPhotoLibrary();
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.createWithError(describeFailure(error));
      return;
    }
    await this.usePicture(item, path);
  }

  /** The row shows the picture at once; the copy and its sending follow. */
  private async usePicture(item: ChecklistAction, path: string): Promise<void> {
    const earlier = item.ImageUrl;
    item.ImageUrl = path;
    this.pending.add(item);
    this.host.changed();
    const cut = path.lastIndexOf('/') + 1;
    const sent = await this.copyFileToLocalDir(path.substring(0, cut), path.substring(cut).split('?')[0], this.files.createFileName(), item);
    this.pending.delete(item);
    if (!sent) item.ImageUrl = earlier;
    this.host.changed();
  }

  /** Copies the picture into the data directory and sends the copy; answers whether it was sent or queued. */
  async copyFileToLocalDir(directory: string, name: string, newName: string, item: ChecklistAction): Promise<boolean> {
    try {
      await this.files.copyFileToLocalDir(directory, name, newName);
    } catch {
      await this.alerts.create('Erro', COPY_FAILED_TEXT);
      return false;
    }
    return this.addPhotoToAChecklist(item, this.files.pathForImage(newName), newName);
  }

  async addPhotoToAChecklist(item: ChecklistAction, path: string, fileName: string): Promise<boolean> {
    await this.loading.present('Adicionando foto...');
    const ticket = this.host.ticket();
    try {
      await this.checklistService.addPhotoToAChecklistItem(item.Codigo, path, fileName, ticket.Id, ticket.Descricao);
    } catch (error) {
      await this.loading.dismiss();
      if (isRefusal(error)) await this.alerts.createWithError(refusalMessage(error));
      else await this.alerts.create('Erro', PHOTO_FAILED_TEXT + failureJson(error));
      return false;
    }
    await this.loading.dismiss();
    item.ImageUrl = path;
    this.pending.delete(item);
    void this.toasts.show(PHOTO_ADDED_TEXT, 3000);
    this.events.publish('checklist:addPhoto', path);
    return true;
  }

  /** The item's photo full screen in the viewer; nothing for an item without photo. */
  async presentImage(item: ChecklistAction | undefined): Promise<void> {
    const address = item?.ImageUrl;
    if (!hasText(address)) return;
    if (isPdf(address)) return this.openBrowser(String(address));
    await this.nav.openByName('ImageModalPage', { imagePath: await this.displayAddress(String(address)) }, { as: 'modal' });
  }

  /**
   * What the item's hidden image loads: a photo kept on this phone (a file path,
   * which a picture element cannot load) through the file system's display
   * address, none until that is known; any other address as it is.
   */
  imageSource(item: ChecklistAction): string | null {
    const address = String(item.ImageUrl ?? '');
    if (!this.inDataDirectory(address)) return address;
    const known = this.shown().get(address);
    if (known === undefined && !this.asked.has(address)) {
      this.asked.add(address);
      void this.displayAddress(address).then((shown) => this.shown.update((map) => new Map(map).set(address, shown)));
    }
    return known ?? null;
  }

  /** A photo kept on this phone through its display address; any other address, or one that cannot be shown, as it is. */
  private async displayAddress(address: string): Promise<string> {
    if (!this.inDataDirectory(address)) return address;
    return this.files.displayUrl(address.slice(this.files.dataDirectory.length)).catch(() => address);
  }

  private inDataDirectory(address: string): boolean {
    try {
      return address !== '' && address.startsWith(this.files.dataDirectory);
    } catch {
      // the phone has not told its data directory yet
      return false;
    }
  }

  /** Only an https address opens in the in-app browser. */
  async openBrowser(address: string): Promise<void> {
    if (!(await this.browser.open(address))) await this.alerts.create('Aviso', CANNOT_OPEN_TEXT);
  }

  // ---- observations ------------------------------------------------------------------

  async showObservation(item: ChecklistAction): Promise<void> {
    if (!hasText(item.Observacao)) return this.createObservation(item);
    const alert = await this.alertController.create({
      header: 'Atenção',
      message: 'O item já possui uma observação. O que você deseja fazer?',
      buttons: [
        { text: 'Visualizar observação', handler: () => void this.viewObservation(item) },
        { text: 'Nova observação', handler: () => void this.createObservation(item) },
        { text: 'Fechar', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  viewObservation(item: ChecklistAction): Promise<void> {
    return this.alerts.create('Observações', String(item.Observacao ?? ''));
  }

  async createObservation(item: ChecklistAction): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Adicionar observação',
      message: 'Digite as observações a serem feitas',
      inputs: [{ name: 'observation', type: 'text', placeholder: 'Digite aqui' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salvar', handler: (data: { observation?: string }) => void this.saveObservation(item, data?.observation ?? '') },
      ],
    });
    await alert.present();
  }

  async saveObservation(item: ChecklistAction, text: string): Promise<void> {
    const ticket = this.host.ticket();
    try {
      await this.checklistService.saveCheckListObservation(item, text, ticket.Id, ticket.Descricao);
    } catch (error) {
      await this.alerts.createWithError(isRefusal(error) ? refusalMessage(error) : describeFailure(error));
      return;
    }
    item.Observacao = text;
    this.host.changed();
    void this.toasts.show(OBSERVATION_SAVED_TEXT, 3000);
  }
}

function closedWithoutPicture(error: unknown): boolean {
  if (error instanceof CameraCancelledError) return true;
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text === NO_IMAGE_SELECTED;
}

function failureJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ ...error, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
