import { computed, Directive, ElementRef, inject, Injector, input, OnInit, signal, Type, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { AppInfo } from '../../platform/app-info/app-info';
import { FileSystem } from '../../platform/files/file-system';
import { Keyboard } from '../../platform/keyboard/keyboard';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { isGranted, type UserRecord } from '../../services/auth/user-record';
import { CameraService } from '../../services/camera/camera.service';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { navElement, NavService } from '../../services/nav/nav.service';
import { TagService } from '../../services/tag/tag.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { lazyController } from '../../services/ui/lazy-controller';
import { LoadingService } from '../../services/ui/loading.service';
import { DeadlinePickerComponent } from './deadline-picker.component';
import { deadlineDisplay } from './deadline';
import { FormStack, leaveForm, TabExit } from './ticket-form.exit';
import { COPY_FAILED_TEXT, LOADING_PHOTO_TEXT, TAGS_FAILED_TEXT } from './ticket-form.texts';
import { lazyImport } from '../../app/lazy-import';

/** An option of the Checklist select. */
export interface ChecklistCandidate {
  label: string;
  value: number | string;
}

/** What the responsible dialog closes with. */
export interface ResponsibleChoice {
  codigo: string;
  nome: string;
}

/**
 * A picture attached on the form: its source (what the screen shows) and its
 * copy in the application data directory (what is sent), kept together so a
 * removal always takes both and a copy finishing late lands on its own picture.
 */
export interface PictureEntry {
  id: number;
  source: string;
  copy: string | null;
}

export type FormTest = 'tag' | 'serviceType' | 'description';

/** What tells the three forms apart, beyond their subject. */
export interface FormConfig {
  kind: 'asset' | 'environment' | 'procedure';
  title: string;
  /** The tests of a press, in order. */
  tests: FormTest[];
  /** The toast of a queued creation without picture. */
  offlinePlainText: string;
  /** A failed creation without picture: "Aviso" with "OK" (asset) or "Aviso" with "Fechar". */
  plainFailure: 'ok' | 'close';
  /** The form's exit from a tab, by path. */
  tabExit: { plain: TabExit; photo: TabExit };
  /** The possible responsible persons come from the stored list when there is one. */
  responsiblesFromStore: boolean;
}

export const HOME_TAB = 0;
export const HOME_TAB_NAME = 'home';

export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The part of the three ticket creation forms that they share: set-up from the
 * stored user and the local stores, the inputs behind the screen (pictures,
 * responsible person, deadline, advanced group) and the exit. The press of
 * "Criar" is in `TicketFormPage`, the subject in each form.
 */
@Directive()
export abstract class TicketFormBase implements OnInit {
  protected readonly textStore = inject(TextStore);
  protected readonly keyValue = inject(KeyValueStore);
  protected readonly ticketService = inject(TicketService);
  protected readonly alerts = inject(AlertService);
  protected readonly loading = inject(LoadingService);
  protected readonly events = inject(EventsService);
  protected readonly navService = inject(NavService);
  protected readonly fileService = inject(FileService);
  private readonly tagService = inject(TagService);
  private readonly camera = inject(CameraService);
  protected readonly keyboard = inject(Keyboard);
  private readonly appInfo = inject(AppInfo);
  private readonly files = inject(FileSystem);
  /** The form's own stack and, when it lies in a tab, the tab shell's tabs. */
  protected readonly nav = inject(IonNav, { optional: true });
  private readonly tabs = inject(IonTabs, { optional: true });
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly actionSheets = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/action-sheet-controller')).then((m) => m.ActionSheetController),
  );
  /**
   * The toolkit's toasts, not the app's rate-limited toast service: under
   * "Continuar Incluindo" a user creates many tickets in a row, and each
   * creation is told.
   */
  protected readonly toasts = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/toast-controller')).then((m) => m.ToastController),
  );

  /** The scrollable content, scrolled back to the top by `resetPage`. */
  readonly content = viewChild(IonContent);

  // The creation context, read at the press and at the exit.
  readonly ticketId = input<unknown>();
  readonly checkListActionId = input<unknown>();
  readonly contextChecklist = input<unknown>(undefined, { alias: 'checklist' });
  readonly statusChecklist = input<unknown>();
  readonly componentIndex = input<unknown>();

  abstract readonly config: FormConfig;

  readonly user: Partial<UserRecord>;
  readonly CanCreateTicketWithPriority: boolean;
  readonly CanChoseResponsible: boolean;
  readonly CanDefineDeadline: boolean;
  readonly CanCreateTicketWithTag: boolean;

  readonly ticketDescription = signal('');
  readonly ticketPriority = signal<number | string>(2);
  readonly tags = signal<string[]>([]);
  readonly preparedTags = signal<string[]>([]);
  createQuote = false;
  readonly responsible = signal<string | null>(null);
  readonly responsibleName = signal<string | null>('');
  possibleResponsible: ResponsibleOption[] = [];
  readonly deadline = signal('');
  readonly checklist = signal<number | string | undefined>(undefined);
  readonly checklistCandidates = signal<ChecklistCandidate[]>([]);
  readonly pictures = signal<PictureEntry[]>([]);
  /** Source paths of the pictures, as the screen lists them. */
  readonly photos = computed(() => this.pictures().map((picture) => picture.source));
  lastImage: string | null = null;
  readonly continueIncluding = signal(false);
  readonly showContinueIncluding = signal(true);
  skipTagUnsaved = false;
  readonly showDetails = signal(false);
  modalResponsibleIsOpen = false;

  readonly deadlineDisplay = deadlineDisplay;
  readonly priorityChoices = [
    { label: '!', value: '2' },
    { label: '!!', value: '1' },
    { label: '!!!', value: '0' },
  ];
  private pictureSeq = 0;
  /** Copies still running. */
  private readonly copies = new Set<Promise<void>>();

  constructor() {
    this.user = this.readUser();
    this.CanCreateTicketWithPriority = isGranted(this.user.PodeCriarTicketComPrioridade);
    this.CanChoseResponsible = isGranted(this.user.PodeCriarTicketComResponsavel);
    this.CanDefineDeadline = isGranted(this.user.PodeDefinirPrazo);
    this.CanCreateTicketWithTag = isGranted(this.user.PodeCriarTicketComTag);
  }

  ngOnInit(): void {
    this.readSubject();
    this.loadTags();
    this.loadPossibleResponsibles();
    this.loadChecklistCandidates();
    if (isSet(this.checkListActionId())) this.showContinueIncluding.set(false);
  }

  /** The form's subject from its navigation parameters. */
  protected abstract readSubject(): void;
  /** The header line. */
  abstract headerText(): string;
  /** The instructions shown (HTML), or null for none. */
  abstract instructions(): string | null;

  /** File names of the copies made, in the order of the pictures. */
  get images(): string[] {
    return this.pictures()
      .map((picture) => picture.copy)
      .filter((copy): copy is string => !!copy);
  }

  /** The checklist select's value, as text. */
  checklistValue(): string | undefined {
    const value = this.checklist();
    return value === null || value === undefined ? undefined : String(value);
  }

  // The area rows of the shared template; only the building-area form shows them.
  areaSelectOptions(): Record<string, unknown> {
    return {};
  }
  areaOptions(): Array<{ id: number | string; address: string }> {
    return [];
  }
  areaValue(): string {
    return '';
  }
  onAreaChosen(_value: unknown): void {}
  serviceTypeName(): string | null {
    return null;
  }
  onServiceTypeTyped(_value: unknown): void {}
  openModalBuildingTypeService(): Promise<void> {
    return Promise.resolve();
  }

  // ---- set-up ------------------------------------------------------------------------

  private loadTags(): void {
    this.tagService
      .getTags()
      .then((tags) => this.preparedTags.set(Array.isArray(tags) ? tags.map(String) : []))
      .catch(() => this.alerts.create('Erro', TAGS_FAILED_TEXT));
  }

  loadPossibleResponsibles(): void {
    if (this.config.responsiblesFromStore && this.textStore.get('responsibles') !== null) {
      const stored = this.textStore.getJson<unknown>('responsibles', []);
      this.possibleResponsible = Array.isArray(stored) ? (stored as ResponsibleOption[]) : [];
      return;
    }
    this.ticketService
      .listPossibleResponsibles('')
      .then((list) => (this.possibleResponsible = Array.isArray(list) ? list : []))
      .catch(() => undefined);
  }

  loadChecklistCandidates(): void {
    const stored = this.textStore.getJson<unknown>('checklists', []);
    if (!Array.isArray(stored) || stored.length === 0) return;
    this.checklistCandidates.set(
      stored.map((checklist: { Nome?: unknown; Codigo?: unknown }) => ({
        label: String(checklist?.Nome ?? ''),
        value: checklist?.Codigo as number,
      })),
    );
  }

  // ---- advanced group ------------------------------------------------------------------

  showMoreSettings(): void {
    this.showDetails.set(!this.showDetails());
  }

  setPriority(value: string): void {
    this.ticketPriority.set(value);
  }

  isPriority(value: string): boolean {
    return String(this.ticketPriority()) === value;
  }

  async openModalResponsible(): Promise<void> {
    this.keyboard.hide();
    if (this.modalResponsibleIsOpen) return;
    this.modalResponsibleIsOpen = true;
    try {
      const { data } = await this.navService.openByName<ResponsibleChoice>(
        'ResponsibleModalPage',
        { possibleResponsibles: this.possibleResponsible },
        { as: 'modal' },
      );
      if (data) {
        this.responsible.set(data.codigo);
        this.responsibleName.set(data.nome);
      }
    } finally {
      this.modalResponsibleIsOpen = false;
    }
  }

  resetResponsible(): void {
    this.responsible.set(null);
    this.responsibleName.set(null);
  }

  /** The deadline wheel; "Salvar" writes year-month-day with "-". */
  async openDeadline(): Promise<void> {
    const { data } = await this.navService.openModal<string>(DeadlinePickerComponent as Type<unknown>, { deadline: this.deadline() });
    if (typeof data === 'string' && data) this.deadline.set(data);
  }

  setChecklist(value: unknown): void {
    if (value !== null && value !== undefined) this.checklist.set(String(value));
  }

  // ---- pictures ------------------------------------------------------------------------

  async choosePicture(): Promise<void> {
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
    void this.loading.present(LOADING_PHOTO_TEXT);
    let path: string;
    try {
      path = await this.camera.getPictureFromCamera();
    } catch (error) {
      void this.loading.dismiss();
      await this.alerts.createWithError(errorText(error));
      return;
    }
    void this.loading.dismiss();
    if (!path) return;
    const cut = path.lastIndexOf('/') + 1;
    this.addPicture(path, path.substring(0, cut), path.substring(cut));
  }

  async selectFromLibrary(): Promise<void> {
    void this.loading.present(LOADING_PHOTO_TEXT);
    let path: string;
    try {
      path = await this.camera.getPictureFromPhotoLibrary();
    } catch {
      void this.loading.dismiss();
      return;
    }
    void this.loading.dismiss();
    if (!path) return;
    let resolved: string | null = null;
    if (this.appInfo.os === 'Android') {
      try {
        resolved = await this.files.resolveNativePath(path);
      } catch {
        // Listed without a copy: shown, never sent.
        this.pictures.set([...this.pictures(), { id: ++this.pictureSeq, source: path, copy: null }]);
        return;
      }
    }
    const { folder, name } = librarySource(path, resolved);
    this.addPicture(path, folder, name);
  }

  /** Lists the picture and starts its copy into the data directory. */
  private addPicture(source: string, folder: string, name: string): void {
    const entry: PictureEntry = { id: ++this.pictureSeq, source, copy: null };
    this.pictures.set([...this.pictures(), entry]);
    const copy = this.copyFileToLocalDir(folder, name, this.fileService.createFileName(), entry.id);
    this.copies.add(copy);
    void copy.finally(() => this.copies.delete(copy));
  }

  /** The copy of a picture; its name lands on its own picture. A failed copy takes the picture off the list. */
  async copyFileToLocalDir(folder: string, name: string, newName: string, pictureId?: number): Promise<void> {
    try {
      await this.fileService.copyFileToLocalDir(folder, name, newName);
      this.pictures.set(this.pictures().map((p) => (p.id === pictureId ? { ...p, copy: newName } : p)));
    } catch {
      this.pictures.set(this.pictures().filter((p) => p.id !== pictureId));
      await this.alerts.create('Erro', COPY_FAILED_TEXT);
    }
  }

  /** Completes once every copy started so far has completed. */
  protected async copiesDone(): Promise<void> {
    while (this.copies.size > 0) await Promise.all([...this.copies]);
  }

  /** Removes the first picture listed under that source, with its copy. */
  removePhoto(photo: string): void {
    const list = this.pictures();
    const index = list.findIndex((picture) => picture.source === photo);
    if (index >= 0) this.pictures.set(list.filter((_, i) => i !== index));
  }

  // ---- instructions ----------------------------------------------------------------------

  /** Offers to copy the instructions' visible text into the description. */
  async copySolution(element: HTMLElement | null | undefined): Promise<void> {
    const text = visibleText(element);
    const yes = await this.alerts.createWithCallback(
      'Copiar instruções',
      'Deseja copiar as instruções para o campo descrição?',
      true,
      'Sim',
      'Não',
    );
    if (!yes) return;
    const current = this.ticketDescription();
    this.ticketDescription.set(current === '' ? text : `${current}\n${text}`);
  }

  // ---- exit ------------------------------------------------------------------------------

  /** Leaves the stack after a creation, by the origin of the creation. */
  protected async exit(path: 'plain' | 'photo'): Promise<void> {
    if (!this.nav) return;
    await leaveForm(
      {
        checkListActionId: this.checkListActionId(),
        componentIndex: this.componentIndex(),
        relatedTicketIndex: this.textStore.get('relatedTicketIndex'),
        relatedTicket: this.textStore.get('relatedTicket'),
        inTab: !!this.tabs,
        tabExit: this.config.tabExit[path],
      },
      {
        stack: this.formStack(this.nav),
        pageByName: (name) => this.navService.pageByName(name),
        publish: (topic, payload) => this.events.publish(topic, payload),
        forgetRelatedTicket: () => {
          this.textStore.remove('relatedTicket');
          this.textStore.remove('relatedTicketIndex');
        },
        selectHomeTab: async () => {
          this.navService.selectTab(HOME_TAB);
          await this.tabs?.select(HOME_TAB_NAME);
        },
      },
    );
  }

  private formStack(nav: IonNav): FormStack {
    const element = navElement(nav);
    const self = this.host.nativeElement;
    const ctor = this.constructor;
    return {
      length: () => element.getLength(),
      componentAt: async (index) => (await element.getByIndex(index))?.component,
      formIndex: async () => {
        const count = await element.getLength();
        let byClass = count - 1;
        for (let i = count - 1; i >= 0; i--) {
          const view = await element.getByIndex(i);
          if (view?.element === self) return i;
          if (view?.component === ctor && byClass === count - 1) byClass = i;
        }
        return byClass;
      },
      push: async (component, params) => void (await nav.push(component, params)),
      insert: async (index, component, params) => void (await nav.insert(index, component, params)),
      removeIndex: async (start, count) => void (await nav.removeIndex(start, count)),
      pop: async () => void (await nav.pop()),
    };
  }

  private readUser(): Partial<UserRecord> {
    const user = this.textStore.getJson<unknown>('user', {});
    return user && typeof user === 'object' && !Array.isArray(user) ? (user as Partial<UserRecord>) : {};
  }
}

/**
 * Folder and file name of a picked library picture. On Android (where the
 * picked address was resolved to a native path) the folder comes from the
 * resolved path and the name is the part of the picked address between its
 * last "/" and its last "?" (all after the last "/" when there is no "?");
 * elsewhere the picked address splits at its last "/".
 */
export function librarySource(address: string, resolved: string | null): { folder: string; name: string } {
  const cut = address.lastIndexOf('/') + 1;
  let name = address.substring(cut);
  if (resolved === null) return { folder: address.substring(0, cut), name };
  const query = name.lastIndexOf('?');
  if (query >= 0) name = name.substring(0, query);
  return { folder: resolved.substring(0, resolved.lastIndexOf('/') + 1), name };
}

/** The text a user sees in an element, without markup. */
export function visibleText(element: HTMLElement | null | undefined): string {
  if (!element) return '';
  const inner = (element as { innerText?: unknown }).innerText;
  return typeof inner === 'string' && inner !== '' ? inner : (element.textContent ?? '');
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
