/*
 * Runs the form that registers an asset, with or without numbered replicas, in the area its opener
 * hands in. Initialisation copies that area into plain fields and starts loading the asset types;
 * each entry checks that the area is a stored leaf and otherwise tries to go back. A save passes
 * the field checks and a repeat guard, then takes one of two service calls depending on whether a
 * photo is set, and the reply's status decides between a refilled form and the success steps. The
 * picture steps share photo, lastImage and copying with the save, which waits for a running copy
 * before it reads the first two.
 */
import { Component, inject, Injector, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { AutoCompleteComponent } from '../../components/autocomplete/autocomplete.component';
import { AppInfo } from '../../platform/app-info/app-info';
import { FileSystem } from '../../platform/files/file-system';
import { PlainAlert } from '../../platform/map/plain-alert';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { UploadError } from '../../platform/uploader/file-uploader';
import { ApiError } from '../../services/api/api.service';
import { AssetAutoCompleteService } from '../../services/asset/asset-autocomplete.service';
import { cameraCopySource, CopySource, keepPath, libraryCopySource } from '../../services/asset/asset-picture';
import { AssetService } from '../../services/asset/asset.service';
import type { AssetStatusReply } from '../../services/asset/asset.types';
import { AssetType, AssetTypeService } from '../../services/asset-type/asset-type.service';
import type { UserRecord } from '../../services/auth/user-record';
import { CameraService } from '../../services/camera/camera.service';
import { countRegisteredAssets, DEPARTMENTS_KEY, sameCode } from '../../services/department/department-counters';
import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { plainFailure } from '../../services/network/queue-upload-runner';
import { AlertService } from '../../services/ui/alert.service';
import { lazyController } from '../../services/ui/lazy-controller';
import { LoadingService } from '../../services/ui/loading.service';
import { firstFailedCheck, nextPatrimony, replicaCount, successMessage, uploadFailureText } from './asset-form-checks';
import { lazyImport } from '../../app/lazy-import';

export const DUPLICATE_TEXT = 'Já existe um bem com o mesmo número de patrimônio no armazenamento do seu celular.';
export const SUCCESS_TOAST_MS = 5000;

/** "Novo Bem": one new asset, optionally with numbered replicas, in one leaf area. */
@Component({
  selector: 'page-asset-new-page-form',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider,
    IonLabel, IonInput, IonSelect, IonSelectOption, IonTextarea, IonCheckbox, IonIcon, AutoCompleteComponent,
  ],
  templateUrl: './asset-new-page-form.page.html',
  styleUrl: './asset-new-page-form.page.scss',
})
export class AssetNewPageFormPage implements OnInit {
  /**
   * Read once, in ngOnInit; a later change of the input is not picked up. Null or undefined gives
   * an undefined departmentId and an empty address.
   */
  readonly Department = input<DepartmentRef | null | undefined>();
  /** The ticket-creation context the openers pass along with the area; this form does not read it. */
  readonly componentIndex = input<unknown>();
  readonly checklist = input<unknown>();

  /**
   * Null when the page is created outside an IonNav; leave and showAssetSearch then do nothing, so
   * the page stays where it is.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);
  private readonly assetService = inject(AssetService);
  private readonly assetTypeService = inject(AssetTypeService);
  readonly autoComplete = inject(AssetAutoCompleteService);
  private readonly textStore = inject(TextStore);
  private readonly store = inject(KeyValueStore);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly plainAlert = inject(PlainAlert);
  private readonly cameraService = inject(CameraService);
  private readonly fileService = inject(FileService);
  private readonly fileSystem = inject(FileSystem);
  private readonly appInfo = inject(AppInfo);
  private readonly injector = inject(Injector);
  /**
   * The getter gives a promise of the controller, hence the double await at its uses: one for the
   * controller, one for the overlay it creates.
   */
  private readonly toastController = lazyController(this.injector, () =>
    lazyImport(() => import('@ionic/angular/toast-controller')).then((m) => m.ToastController),
  );
  private readonly actionSheets = lazyController(this.injector, () =>
    lazyImport(() => import('@ionic/angular/action-sheet-controller')).then((m) => m.ActionSheetController),
  );
  private readonly content = viewChild(IonContent);
  private readonly descriptionComplete = viewChild(AutoCompleteComponent);

  departmentId: number | string | undefined;
  readonly departmentAddress = signal('');
  readonly companyId = this.textStore.getJson<Partial<UserRecord>>('user', {})?.EmpresaCodigo;
  readonly assetPatrimony = signal('');
  readonly assetTypes = signal<AssetType[]>([]);
  /**
   * 0 stands for "nothing chosen yet"; checkAssetType treats null and the text '0' the same way.
   */
  readonly assetType = signal<string | number | null>(0);
  assetDescription: string | undefined;
  readonly assetBrand = signal('');
  readonly assetModel = signal('');
  readonly assetSerialNumber = signal('');
  readonly assetNote = signal('');
  readonly isLending = signal(false);
  readonly doReplication = signal(false);
  /**
   * Holds whatever the input delivers until criarBem replaces it with the number from
   * replicaCount; null after a reset.
   */
  readonly replicationNumber = signal<number | string | null>(null);
  readonly continueIncluding = signal(false);
  readonly photo = signal<string | null>(null);
  /** What the preview shows for `photo` (a file of the phone needs an address of its own). */
  readonly preview = signal<string | null>(null);
  /**
   * File name of the finished local copy, without a directory; pathForImage builds the path for
   * the upload. It changes after a copy has succeeded, so it can lag behind photo for a moment.
   */
  lastImage: string | null = null;
  patrimonySuggestion: string | null = null;
  saveButtonClicked = false;
  /** The copy of the picture being made; a save waits for it. */
  private copying: Promise<void> | null = null;

  constructor() {
    addIcons({ attach });
  }

  /** The shared suggestion, as the last-number line shows it. */
  suggestion(): number {
    return this.assetService.getNextPatrimonyNumber();
  }

  ngOnInit(): void {
    // Signal inputs have no bound value yet in the constructor, so the area is taken here.
    const department = this.Department();
    this.departmentId = department?.id;
    this.departmentAddress.set(String(department?.address ?? ''));
    void this.loadAssetTypes();
  }

  ionViewWillEnter(): void {
    // Ionic calls this hook at each entry, not just the first, so an area that has meanwhile left
    // the stored list is noticed on return.
    void this.checkDepartment();
  }

  async loadAssetTypes(): Promise<void> {
    // A stored list answers without a request; the service is asked only when there is none.
    const stored = this.textStore.get('assetTypes');
    if (stored) {
      try {
        const list = JSON.parse(stored);
        this.assetTypes.set(Array.isArray(list) ? list : []);
      } catch {
        this.assetTypes.set([]);
      }
      return;
    }
    try {
      const reply = await this.assetTypeService.getAssetTypesByCompany(this.companyId as number);
      // A null reply is neither stored nor shown, so the next opening asks the server again.
      if (reply !== null && reply !== undefined) {
        this.textStore.set('assetTypes', JSON.stringify(reply));
        this.assetTypes.set(Array.isArray(reply) ? reply : []);
      }
    } catch (error) {
      console.error('asset types unavailable', error);
    }
  }

  /** Only a stored leaf area takes new assets; otherwise the page closes. */
  async checkDepartment(): Promise<void> {
    let list: unknown;
    try {
      list = await this.store.get(DEPARTMENTS_KEY);
    } catch {
      // A failed read is handled like a missing list: the "Ambientes inválidos" alert, then back.
      list = null;
    }
    if (!Array.isArray(list)) {
      await this.alerts.create('Erro', 'Ambientes inválidos');
      await this.leave();
      return;
    }
    // Folha must be exactly true, so an entry without the flag counts as a group. The codes go
    // through sameCode because departmentId may be a number or a text, and null entries in the
    // list are skipped.
    const leaf = (list as DepartmentNode[]).some((area) => area?.Folha === true && sameCode(area.Codigo, this.departmentId));
    if (!leaf) {
      await this.alerts.create('Aviso', 'Não é possível criar bem com ambiente sintético');
      await this.leave();
    }
  }

  private async leave(): Promise<void> {
    // On the first page of a stack there is nothing to go back to, and the form stays open after
    // the alert.
    if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
  }

  // ---- controls --------------------------------------------------------------------------

  onAssetTypeSelected(value: string | number): void {
    this.assetType.set(value);
    this.assetService.setAssetTypeSelected(value);
  }

  async checkAssetType(): Promise<void> {
    // The text '0' is truthy in JavaScript, so it needs its own test beside the one that catches 0
    // and null.
    if (!this.assetType() || this.assetType() === '0') await this.alerts.create('Aviso', 'Selecione um tipo de bem');
  }

  async replicationConfirmation(checked: boolean): Promise<void> {
    // Set before the question is asked, so that a "no" is a real change from true to false. Had
    // the signal stayed false, setting false again would notify nobody, and a box bound to it
    // could remain ticked.
    this.doReplication.set(checked);
    if (!checked) return;
    const yes = await this.alerts.createWithCallback('Confirmação', 'Você deseja criar réplicas sequenciais para esse bem?', true);
    this.doReplication.set(yes);
  }

  private descriptionText(): string {
    // The autocomplete's own text comes first. Since ?? passes over null and undefined only, an
    // emptied field counts as an empty description and does not bring back the older
    // assetDescription.
    return this.descriptionComplete()?.getValue() ?? this.assetDescription ?? '';
  }

  // ---- saving ------------------------------------------------------------------------------

  async criarBem(): Promise<void> {
    // Normalised before the checks and written back, so the number shown, the number checked and
    // the number sent are the same.
    const replicas = replicaCount(this.replicationNumber());
    this.replicationNumber.set(replicas);
    const description = this.descriptionText();
    const failed = firstFailedCheck({
      patrimony: this.assetPatrimony(),
      description,
      assetType: this.assetType(),
      doReplication: this.doReplication(),
      replicas,
    });
    if (failed) {
      await this.alerts.create('Aviso', failed);
      return;
    }
    this.assetDescription = description;
    // No await lies between this test and the next line, so a second tap during a running save
    // cannot slip through. The finally below frees the button again even when the save throws.
    if (this.saveButtonClicked) return;
    this.saveButtonClicked = true;
    try {
      await this.save(replicas);
    } finally {
      this.saveButtonClicked = false;
    }
  }

  private async save(replicas: number): Promise<void> {
    await this.loading.present('Criando bem...');
    // Number and replica choice are taken once, so the duplicate check, the request and the
    // success steps work with the same values even if the user edits the fields meanwhile.
    const patrimony = this.assetPatrimony();
    const replicate = this.doReplication();
    // Without replication the count passed is 0, even if a number such as 5 is still in the
    // replica field.
    if (this.assetService.assetExistsInStorage(patrimony, replicate ? replicas : 0)) {
      await this.loading.dismiss();
      await this.alerts.createWithError(DUPLICATE_TEXT);
      return;
    }
    // pictureArrived sets photo at once but lastImage only after the copy. Without this wait the
    // upload could be sent with the former file name. The photo is read afterwards because a
    // failed copy puts the former one back, possibly none, and the save then takes the route
    // without a photo.
    if (this.copying) await this.copying;
    const withPhoto = !!this.photo();
    let status: string | undefined;
    let message: unknown;
    try {
      const description = this.assetDescription ?? '';
      if (withPhoto) {
        const result = await this.assetService.createAssetWithPhoto(
          patrimony, description, this.assetBrand(), this.assetModel(), this.departmentId as number, this.isLending(),
          this.assetSerialNumber(), this.assetNote(), this.fileService.pathForImage(this.lastImage), this.lastImage ?? '',
          replicate, replicas, String(this.assetType()),
        );
        await this.loading.dismiss();
        const reply = parseReply(result.response);
        // On the photo route anything but 'NOK' counts as saved, including a body that is not
        // JSON, for which parseReply gives null. The route without a photo needs an explicit 'OK'.
        status = reply?.Status === 'NOK' ? 'NOK' : 'OK';
        message = reply?.Mensagem;
      } else {
        const result = await this.assetService.createAsset(
          patrimony, description, this.assetBrand(), this.assetModel(), this.departmentId as number, this.companyId as number,
          this.isLending(), this.assetSerialNumber(), this.assetNote(), replicate, replicas, String(this.assetType()),
        );
        // The service answers in two shapes: a wrapper whose response holds JSON text, or the
        // status object itself.
        const reply = result && 'response' in result && typeof result.response === 'string' ? parseReply(result.response) : (result as AssetStatusReply);
        await this.loading.dismiss();
        status = reply?.Status;
        message = reply?.Mensagem;
      }
    } catch (error) {
      await this.loading.dismiss();
      await this.saveFailed(error, withPhoto);
      return;
    }
    // A refusal shows the server's message and clears the number; refillPatrimony then offers the
    // next suggestion, unless a photo was part of the save. A status that is neither 'OK' nor
    // 'NOK' goes straight to the refill.
    if (status === 'NOK') {
      await this.alerts.create('Aviso', String(message ?? ''));
      this.assetPatrimony.set('');
    } else if (status === 'OK') {
      await this.succeeded(patrimony, replicate, replicas);
      return;
    }
    this.refillPatrimony(withPhoto);
  }

  private async succeeded(patrimony: string, replicate: boolean, replicas: number): Promise<void> {
    const withPhoto = !!this.photo();
    this.patrimonySuggestion = nextPatrimony(patrimony, replicate, replicas);
    void this.showToast(successMessage(replicate, replicas));
    // With replication on and 3 replicas the area grows by 4. Neither this nor the toast is
    // awaited: both catch their own errors, so they cannot delay or undo a finished save.
    void this.updateDepartmentAssetsCount(1 + (replicate ? replicas : 0));
    // Handed to the service before refillPatrimony asks it for the next number.
    this.assetService.setPatrimonySuggestion(parseInt(this.patrimonySuggestion, 10));
    this.refillPatrimony(withPhoto);
    if (this.continueIncluding()) {
      this.resetPage();
      return;
    }
    await this.showAssetSearch();
  }

  private refillPatrimony(withPhoto: boolean): void {
    const suggestion = this.assetService.getNextPatrimonyNumber();
    // A suggestion of 0 or less is no number to offer, and the field keeps what it holds.
    if (!withPhoto && suggestion > 0) this.assetPatrimony.set(String(suggestion));
  }

  private async saveFailed(error: unknown, withPhoto: boolean): Promise<void> {
    // A failed photo save gives two messages: the plain failure as JSON, then a text worked out
    // from the response body. The optional access on body also copes with a thrown null.
    if (withPhoto) {
      this.plainAlert.show(JSON.stringify(plainFailure(error)));
      const body = error instanceof UploadError ? error.body : (error as { body?: unknown })?.body;
      await this.alerts.createWithError(uploadFailureText(body));
      return;
    }
    const exception = error instanceof ApiError ? (error.exceptionMessage ?? '') : '';
    await this.alerts.createWithError('Houve um problema ao cadastrar o bem. \n"' + exception + '"');
  }

  /** Shown directly by the toolkit: outside the toasts' limit. */
  private async showToast(message: string): Promise<void> {
    try {
      const toast = await (await this.toastController()).create({ message, duration: SUCCESS_TOAST_MS, position: 'top' });
      await toast.present();
    } catch (error) {
      console.error('toast not shown', error);
    }
  }

  /** The area counts the asset and its replicas. */
  async updateDepartmentAssetsCount(assets = 1): Promise<void> {
    try {
      await countRegisteredAssets(this.store, this.departmentId, assets);
    } catch (error) {
      console.error('area counter not written', error);
    }
  }

  /**
   * The asset search becomes the stack's only page. On the root stack (the
   * QR hand-over) the tab page stays below it.
   */
  private async showAssetSearch(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const search = await this.navService.pageByName('TicketNewAssetPage');
    // Inserting first and popping afterwards reveals the search directly. On the root stack [tabs,
    // scanner, form] becomes [tabs, search, scanner, form], and popTo(1) leaves [tabs, search]. On
    // another stack [list, form] becomes [search, list, form], and popToRoot leaves [search].
    if (nav === this.navService.root) {
      await nav.insert(1, search);
      await nav.popTo(1);
      return;
    }
    await nav.insert(0, search);
    await nav.popToRoot();
  }

  /**
   * Prepares the next asset of a series. The patrimony number, asset type and continueIncluding
   * are left alone: the number has just been refilled by succeeded, and the ticked box keeps the
   * series going.
   */
  resetPage(): void {
    this.descriptionComplete()?.clearValue();
    this.assetDescription = undefined;
    this.assetBrand.set('');
    this.assetModel.set('');
    this.assetNote.set('');
    this.assetSerialNumber.set('');
    this.isLending.set(false);
    this.doReplication.set(false);
    this.replicationNumber.set(null);
    this.removePhoto();
    void this.content()?.scrollToTop();
  }

  // ---- picture ----------------------------------------------------------------------------

  async choosePicture(): Promise<void> {
    // The handlers return undefined rather than their promises, so the sheet closes at once while
    // the picture is still being fetched.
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
    // A null uri means picture has already shown its error, so nothing more happens. The source is
    // wrapped in an async function so that a throw inside it becomes a rejection, which
    // pictureArrived catches.
    if (uri) await this.pictureArrived(uri, async () => cameraCopySource(uri));
  }

  async selectFromLibrary(): Promise<void> {
    const uri = await this.picture(() => this.cameraService.getPictureFromPhotoLibrary());
    if (uri) await this.pictureArrived(uri, () => libraryCopySource(uri, this.appInfo.os, keepPath));
  }

  private async picture(source: () => Promise<string>): Promise<string | null> {
    await this.loading.present('Carregando foto...');
    try {
      const uri = await source();
      await this.loading.dismiss();
      return uri;
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.createWithError(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  /** The preview shows the picture at once; the copy follows, and its failure puts back the former one. */
  private async pictureArrived(uri: string, source: () => Promise<CopySource>): Promise<void> {
    let from: CopySource;
    try {
      from = await source();
    } catch {
      return;
    }
    // Must be taken before setPhoto: the default for former in copyFileToLocalDir would by then
    // see the new photo, and a failed copy would restore the wrong one.
    const former = { photo: this.photo(), lastImage: this.lastImage };
    this.setPhoto(uri);
    const copy = this.copyFileToLocalDir(from.directory, from.name, this.fileService.createFileName(), former);
    this.copying = copy;
    await copy;
    // A second picture may have arrived during this copy; copying then holds the newer promise and
    // must stay, or a save would not wait for it.
    if (this.copying === copy) this.copying = null;
  }

  async copyFileToLocalDir(
    directory: string,
    name: string,
    newName: string,
    former: { photo: string | null; lastImage: string | null } = { photo: this.photo(), lastImage: this.lastImage },
  ): Promise<void> {
    try {
      await this.fileService.copyFileToLocalDir(directory, name, newName);
      this.lastImage = newName;
    } catch {
      this.setPhoto(former.photo);
      this.lastImage = former.lastImage;
      await this.alerts.create('Erro', 'Erro ao obter o anexo');
    }
  }

  /**
   * Forgets the picture in the form; the copied file itself is not touched here.
   */
  removePhoto(): void {
    this.setPhoto(null);
    this.lastImage = null;
  }

  private setPhoto(uri: string | null): void {
    this.photo.set(uri);
    // A file: address is not given to the preview directly. It stays empty until displayUrl
    // answers, and the answer is dropped if another photo has been set by then. If displayUrl
    // fails, the preview stays empty while the photo remains set.
    this.preview.set(uri && !uri.startsWith('file:') ? uri : null);
    if (uri?.startsWith('file:'))
      void this.fileSystem.displayUrl(uri).then(
        (url) => this.photo() === uri && this.preview.set(url),
        () => undefined,
      );
  }
}

/**
 * Gives null instead of throwing on text that is not JSON, so callers read the fields with
 * optional access. The shape of valid JSON is not checked.
 */
function parseReply(text: string): AssetStatusReply | null {
  try {
    return JSON.parse(text) as AssetStatusReply;
  } catch {
    return null;
  }
}
