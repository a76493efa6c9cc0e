import { AfterViewInit, Component, ElementRef, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { attach, camera, create, pencil, trash } from 'ionicons/icons';
import { AppInfo } from '../../platform/app-info/app-info';
import { FileDownloader } from '../../platform/downloader/file-downloader';
import { base64OfDataUrl, BoardStyle, DrawingBoard, DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { FileSystem } from '../../platform/files/file-system';
import { TextStore } from '../../platform/storage/text-store';
import type { UserRecord } from '../../services/auth/user-record';
import { CameraService } from '../../services/camera/camera.service';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { CHECKLIST_ADD_PHOTO, isScreenTicket, TICKET_LOAD, ticketNumber, TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ChecklistAction, Ticket, TicketAttachment } from '../../services/ticket/ticket.types';
import { ActionSheetService } from '../../services/ui/action-sheet.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import {
  ADD_ATTACHMENT_FAILED,
  ADD_DRAWING_FAILED,
  checklistPhotos,
  COPY_FAILED,
  failureText,
  PDF_ICON,
  pickedFileName,
  REMOVE_FAILED,
  splitAtLastSlash,
} from './ticket-attachments';

const WHITE = 'rgba(255, 255, 255, 1)';
export const MARKING_STYLE: BoardStyle = { background: WHITE, penColor: '#FF0000', penWidth: 10 };
export const SIGNATURE_STYLE: BoardStyle = { background: WHITE, penColor: '#0000FF', penWidth: 2 };
/** The drawing area is as wide as the screen and this much less high. */
export const CANVAS_HEIGHT_MARGIN = 224;

/** The "Anexos" tab: the ticket's files, the checklist photos, and new pictures, markings and signatures. */
@Component({
  selector: 'page-ticket-detail-images',
  imports: [IonContent, IonButton, IonIcon, IonFab, IonFabButton, IonFabList],
  templateUrl: './ticket-detail-images.page.html',
  styleUrl: './ticket-detail-images.page.scss',
})
export class TicketDetailImagesPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly events = inject(EventsService);
  private readonly ticketService = inject(TicketService);
  private readonly navService = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly cameraService = inject(CameraService);
  private readonly fileService = inject(FileService);
  private readonly fileSystem = inject(FileSystem);
  private readonly downloader = inject(FileDownloader);
  private readonly drawing = inject(DrawingCanvas);
  private readonly appInfo = inject(AppInfo);
  private readonly actionSheets = inject(ActionSheetService);
  private readonly textStore = inject(TextStore);
  private readonly screen = inject(TicketScreen, { optional: true });

  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('canvas');

  readonly user: Partial<UserRecord>;
  ticket: Partial<Ticket> = {};
  readonly files = signal<TicketAttachment[]>([]);
  checklist: ChecklistAction[] = [];
  readonly checklistFiles = signal<ChecklistAction[]>([]);
  /** Display addresses of the checklist photos kept on the phone, by their stored path. */
  private readonly phonePhotos = signal<ReadonlyMap<string, string>>(new Map());
  /** The last picture taken or chosen, and the name of its copy in the data directory. */
  photo: string | null = null;
  lastImage: string | null = null;
  readonly photoToEdit = signal<boolean | null>(null);
  readonly canvasClean = signal(true);
  /** A drawing is being uploaded: "Salvar" sends nothing more until the server has answered. */
  readonly saving = signal(false);
  /** Counts the drawings opened, so an upload's answer closes only the drawing it took. */
  private drawingRun = 0;

  private board: Promise<DrawingBoard> | null = null;
  private readonly releases: Array<() => void> = [];

  constructor() {
    addIcons({ 'md-attach': attach, 'md-create': create, camera, edit: pencil, delete: trash });
    this.user = this.textStore.getJson<Partial<UserRecord>>('user', {});
  }

  ngOnInit(): void {
    this.releases.push(
      this.events.subscribe(TICKET_LOAD, (ticket: Ticket) => {
        if (ticket && isScreenTicket(this.screen, ticket.Id)) this.take(ticket);
      }),
      this.events.subscribe(CHECKLIST_ADD_PHOTO, () => this.showChecklistPhotos()),
    );
    const held = this.ticketService.getTicketVariable();
    if (held && isScreenTicket(this.screen, held.Id)) this.take(held);
  }

  ngAfterViewInit(): void {
    const canvas = this.canvasRef()?.nativeElement;
    if (!canvas) return;
    const size = { width: window.innerWidth, height: Math.max(window.innerHeight - CANVAS_HEIGHT_MARGIN, 0) };
    this.board = this.drawing.create(canvas, size).then((board) => {
      board.prepare(MARKING_STYLE);
      this.releases.push(board.onStroke(() => this.canvasClean.set(false)), () => board.destroy());
      return board;
    });
    this.board.catch((error: unknown) => console.error('drawing area unavailable', error));
  }

  ngOnDestroy(): void {
    this.releases.splice(0).forEach((release) => release());
  }

  private take(ticket: Ticket): void {
    this.ticket = ticket;
    this.files.set(Array.isArray(ticket.Arquivos) ? ticket.Arquivos : []);
    this.checklist = Array.isArray(ticket.TicketCheckListsAcao) ? ticket.TicketCheckListsAcao : [];
    this.showChecklistPhotos();
  }

  /**
   * Rebuilds the checklist photos. A photo taken on this phone is stored by its
   * file path, which a picture element cannot load: it is shown through the
   * file system's display address once that is known. One that cannot be
   * shown is asked again at the next rebuild.
   */
  private showChecklistPhotos(): void {
    const photos = checklistPhotos(this.checklist);
    this.checklistFiles.set(photos);
    for (const address of new Set(photos.map((entry) => String(entry['ImageUrl'])))) {
      if (!isPhoneFile(address)) continue;
      const known = this.phonePhotos().get(address);
      if (known !== undefined && known !== address) continue;
      const keep = (shown: string) => this.phonePhotos.update((map) => new Map(map).set(address, shown));
      this.fileSystem.displayUrl(address).then(keep, () => keep(address));
    }
  }

  /** The address a checklist tile shows; none while a phone file's display address is not known yet. */
  checklistPicture(address: unknown): string | null {
    const text = this.text(address);
    return isPhoneFile(text) ? (this.phonePhotos().get(text) ?? null) : text;
  }

  // ---- pictures from the camera or the library --------------------------------------------------

  async choosePicture(fab?: IonFab): Promise<void> {
    closeFab(fab);
    await this.actionSheets.present('Escolher foto da', [
      { text: 'Câmera', handler: () => void this.takePictureFromCamera() },
      { text: 'Biblioteca', handler: () => void this.selectFromLibrary() },
      { text: 'Cancelar', role: 'cancel' },
    ]);
  }

  async takePictureFromCamera(): Promise<void> {
    void this.loading.present('Carregando foto...');
    let address: string;
    try {
      address = await this.cameraService.getPictureFromCamera();
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.createWithError(failureOf(error));
      return;
    }
    await this.loading.dismiss();
    if (!address) return;
    this.photo = address;
    const { folder, name } = splitAtLastSlash(address);
    await this.copyFileToLocalDir(folder, name, this.fileService.createFileName());
  }

  async selectFromLibrary(): Promise<void> {
    void this.loading.present('Carregando foto...');
    let address: string;
    try {
      address = await this.cameraService.getPictureFromPhotoLibrary();
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.createWithError(failureOf(error));
      return;
    }
    await this.loading.dismiss();
    if (!address) return;
    this.photo = address;
    if (this.appInfo.os === 'Android') {
      let path: string;
      try {
        path = await this.fileSystem.resolveNativePath(address);
      } catch {
        return;
      }
      const folder = path.substring(0, path.lastIndexOf('/') + 1);
      await this.copyFileToLocalDir(folder, pickedFileName(address), this.fileService.createFileName());
      return;
    }
    const { folder, name } = splitAtLastSlash(address);
    await this.copyFileToLocalDir(folder, name, this.fileService.createFileName());
  }

  async copyFileToLocalDir(folder: string, name: string, newName: string): Promise<void> {
    try {
      await this.fileService.copyFileToLocalDir(folder, name, newName);
    } catch {
      await this.alerts.create('Erro', COPY_FAILED, 'OK');
      return;
    }
    this.lastImage = newName;
    await this.addPhotoToATicket(newName);
  }

  private async addPhotoToATicket(name: string): Promise<void> {
    const id = this.ticketId();
    if (id === null) {
      await this.alerts.create('Erro', ADD_ATTACHMENT_FAILED, 'OK');
      return;
    }
    void this.loading.present('Salvando anexo...');
    try {
      const result = await this.ticketService.addPhotoToATicket(
        Number(this.user.EmpresaCodigo),
        Number(this.user.Usuario),
        id,
        this.fileService.pathForImage(name),
        name,
      );
      const list = JSON.parse(result.response) as unknown;
      await this.loading.dismiss();
      void this.toasts.show('Anexo adicionado com sucesso.', 3000);
      this.files.set(Array.isArray(list) ? (list as TicketAttachment[]) : []);
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.create('Erro', failureText(ADD_ATTACHMENT_FAILED, error), 'OK');
    }
  }

  // ---- drawing ------------------------------------------------------------------------------------

  /** Opens the drawing area on a downloaded copy of the attachment. */
  async editImage(address: string): Promise<void> {
    const board = await this.boardOrNull();
    if (!board) return;
    this.drawingRun++;
    this.canvasClean.set(true);
    board.prepare(MARKING_STYLE);
    void this.loading.present('Carregando');
    let shown: string;
    try {
      const path = await this.downloader.download(address);
      shown = await this.fileSystem.displayUrl(path);
    } catch {
      await this.loading.dismiss();
      return;
    }
    this.photoToEdit.set(true);
    await this.loading.dismiss();
    await board.placeImage(shown).catch((error: unknown) => console.error('picture could not be placed', error));
  }

  async createSignature(fab?: IonFab): Promise<void> {
    closeFab(fab);
    const board = await this.boardOrNull();
    if (!board) return;
    this.drawingRun++;
    this.canvasClean.set(true);
    board.prepare(SIGNATURE_STYLE);
    const middle = board.height / 2;
    board.line({ x: 20, y: middle }, { x: board.width - 20, y: middle }, '#000000', 1);
    this.photoToEdit.set(true);
  }

  /**
   * Uploads the drawing as a new attachment. The drawing area stays until the
   * server has taken it, so a failed upload can be saved again. One upload at
   * a time: "Salvar" pressed again while one runs (the loading overlay can be
   * tapped away) sends nothing.
   */
  async saveCanvasAsImage(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    try {
      await this.uploadDrawing();
    } finally {
      this.saving.set(false);
    }
  }

  private async uploadDrawing(): Promise<void> {
    const board = await this.boardOrNull();
    if (!board) return;
    const id = this.ticketId();
    if (id === null) {
      await this.alerts.create('Erro', ADD_DRAWING_FAILED, 'OK');
      return;
    }
    const run = this.drawingRun;
    const base64 = base64OfDataUrl(board.toPngDataUrl());
    void this.loading.present('Salvando imagem...');
    try {
      const list = await this.ticketService.addPhotoToATicketBase64(
        Number(this.user.EmpresaCodigo),
        Number(this.user.Usuario),
        id,
        base64,
      );
      await this.loading.dismiss();
      // A drawing opened since (after "Cancelar") stays as the user has it.
      if (run === this.drawingRun) this.closeCanvas(board);
      void this.toasts.show('Imagem adicionada com sucesso.', 3000);
      this.files.set(Array.isArray(list) ? list : []);
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.create('Erro', failureText(ADD_DRAWING_FAILED, error), 'OK');
    }
  }

  closeCanvas(board?: DrawingBoard): void {
    this.photoToEdit.set(false);
    if (board) board.clear();
    else void this.boardOrNull().then((b) => b?.clear());
  }

  /** The ticket's `Id`; null until the ticket has loaded, when nothing may be sent for it. */
  private ticketId(): number | null {
    const id = ticketNumber(this.ticket.Id);
    return Number.isNaN(id) ? null : id;
  }

  private async boardOrNull(): Promise<DrawingBoard | null> {
    try {
      return this.board ? await this.board : null;
    } catch {
      return null;
    }
  }

  // ---- deletion -----------------------------------------------------------------------------------

  async removeImage(file: TicketAttachment): Promise<void> {
    const confirmed = await this.alerts.createWithCallback('', 'Deseja excluir a foto?', true, 'Sim', 'Cancelar');
    if (!confirmed) return;
    void this.loading.present('Aguarde');
    try {
      await this.ticketService.removeImage(file.Codigo);
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.create('Erro', failureText(REMOVE_FAILED, error), 'OK');
      return;
    }
    await this.loading.dismiss();
    this.files.update((list) => list.filter((entry) => entry.Codigo !== file.Codigo));
  }

  // ---- view helpers ---------------------------------------------------------------------------------

  /** A preview that does not load: the document icon for a ".pdf" address. */
  previewFailed(event: Event, address: unknown): void {
    const image = event.target as HTMLImageElement;
    if (typeof address === 'string' && address.endsWith('.pdf') && !image.src.endsWith(PDF_ICON)) image.src = PDF_ICON;
  }

  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  openPicture(address: unknown): void {
    void this.navService.openByName('ImageModalPage', { imagePath: this.text(address) }, { as: 'modal' });
  }
}

/**
 * Closes the floating button's list. A tap on one of its buttons also reaches
 * the floating button itself, which toggles the list: closing waits until that
 * tap is over, or the toggle would open the list again.
 */
function closeFab(fab?: IonFab): void {
  if (fab) setTimeout(() => void fab.close());
}

/** A path on the phone's file system, as the checklist keeps a photo taken here. */
function isPhoneFile(address: string): boolean {
  return /^file:/i.test(address);
}

function failureOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
