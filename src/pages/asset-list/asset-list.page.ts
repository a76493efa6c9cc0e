/*
 * Shows a company's assets as cards and carries out the actions on them. `firstLoad` chooses a
 * list from the inputs, and three loading methods fetch rows under a loading overlay; the paged
 * ones pass their reply to `applyPage`. The `assets` signal is the shared state: loads replace or
 * extend it, while audit results and event topics drop or rewrite single rows. Loads read `index`
 * when they start, so refresh, paging and filtering set it first. Other screens are opened by
 * name, and the RFID code is imported on first use.
 */
import { Component, ElementRef, inject, input, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, checkmark, chevronDown, chevronUp, close, ellipsisVertical, funnel, funnelOutline, search } from 'ionicons/icons';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { describeFailure } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import type { Asset, AssetActivated, AssetDepartmentChange } from '../../services/asset/asset.types';
import { TICKET_CONTEXT_KEYS } from '../../services/asset/asset.types';
import { AuditService } from '../../services/audit/audit.service';
import { motivesForKnownAsset } from '../../services/audit/audit.types';
import type { UserRecord } from '../../services/auth/user-record';
import { countConformity, sameCode } from '../../services/department/department-counters';
import type { DepartmentRef } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { AssetCard } from './asset-card.component';
import { Injector } from '@angular/core';
import type { AssetListRfid } from './asset-list-rfid';
import { AssetStatusFilter } from './asset-status-filter';
import { onFirstShown } from './first-shown';
import { lazyImport } from '../../app/lazy-import';

export const LOADING_ASSETS_TEXT = 'Carregando bens...';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet';
export const CONFORMITY_TEXT = 'Conformidade adicionada com sucesso.';
export const OPEN_TICKET_QUESTION = 'Já existe um ticket criado para esse bem. Deseja criar mesmo assim?';
/**
 * Milliseconds between a replaced list and its scroll to the top; the default of `scrollToTop`.
 */
export const SCROLL_DELAY_MS = 600;

/** A refresher or infinite scroll that started a load; told when the load ends. */
export interface LoadControl {
  /**
   * Called on success and on failure alike, through `end`; without it the control would keep
   * spinning.
   */
  complete(): unknown;
}

/**
 * 'plain' also covers the `listAll` case and a list handed in; 'none' is an area without any mode,
 * for which nothing is loaded.
 */
type ListKind = 'plain' | 'area' | 'audit' | 'none';

/**
 * False, 0 and the empty text count as present. The choice of list relies on this:
 * `ticketCreation: false` still means the area list.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * "Bens": the company's assets as cards, as the plain list (20 a page under a
 * status filter), an area's assets, an area's assets still to audit (with the
 * audit swipes) or the results of the asset search handed in.
 */
@Component({
  selector: 'page-asset-list',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonCheckbox, IonItemSliding, IonItemOptions, IonItemOption, IonRefresher, IonRefresherContent,
    IonInfiniteScroll, IonInfiniteScrollContent, IonFab, IonFabButton, AssetCard,
  ],
  templateUrl: './asset-list.page.html',
  styleUrl: './asset-list.page.scss',
})
export class AssetListPage implements OnInit, OnDestroy {
  readonly Department = input<DepartmentRef | null | undefined>();
  /**
   * Read in two ways: being present selects the area list, but only the exact value true makes a
   * tap create a ticket.
   */
  readonly ticketCreation = input<unknown>();
  /**
   * Bound from outside as `audit`; the field has another name because `audit` is the signal
   * holding the current mode.
   */
  readonly auditParam = input<unknown>(undefined, { alias: 'audit' });
  readonly listAll = input<unknown>();
  /**
   * Bound from outside as `assets`. An array is shown as it is, once; any other value leads to a
   * request.
   */
  readonly assetsParam = input<Asset[] | null | undefined>(undefined, { alias: 'assets' });
  /**
   * This input and the four after it are not used by the list itself: `context` passes them on to
   * the screens opened from a card.
   */
  readonly ticketId = input<unknown>();
  readonly checkListActionId = input<unknown>();
  readonly componentIndex = input<unknown>();
  readonly checklist = input<unknown>();
  readonly statusChecklist = input<unknown>();

  /**
   * Null when the page is created outside a navigation stack; `leave` then does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);
  private readonly assetService = inject(AssetService);
  private readonly auditService = inject(AuditService);
  private readonly network = inject(NetworkState);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly content = viewChild(IonContent);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Rows are changed by setting a new array, never in place, so the signal notifies its readers.
   * The RFID inventory also calls it, to match tags against the rows now shown.
   */
  readonly assets = signal<Asset[]>([]);
  /**
   * Read once, at construction; undefined when no user is stored.
   */
  readonly companyId = inject(TextStore).getJson<Partial<UserRecord>>('user', {})?.EmpresaCodigo;
  /**
   * Decides which load refresh, infinite scroll and filter use, and whether an area's list is
   * paged.
   */
  readonly audit = signal(false);
  readonly noMoreAssets = signal(false);
  readonly filter = new AssetStatusFilter();
  /**
   * Null means no area was given; `paged` depends on that.
   */
  departmentId: number | string | null = null;
  /**
   * Zero-based page number of the next request; callers set it before starting the load.
   */
  index = 0;
  /**
   * Turns true once the handed-in list has been shown or a filter applied; from then on
   * `getAssets` asks the server.
   */
  forceAssetsSearch = false;
  searchTerm = '';
  kind: ListKind = 'plain';
  /** Queue of the RFID inventory. */
  assetsToAudit: Asset[] = [];
  /**
   * Functions that undo the page's subscriptions, run together when it is destroyed. A new
   * subscription belongs here, or it would outlive the page.
   */
  private readonly releases: Array<() => void> = [];
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly injector = inject(Injector);
  /**
   * The promise is kept rather than the object, so two quick presses share one import and one
   * inventory, and with it one set of timers.
   */
  private rfid: Promise<AssetListRfid> | null = null;

  constructor() {
    addIcons({ add, checkmark, close, search, funnel, 'funnel-outline': funnelOutline, 'ellipsis-vertical': ellipsisVertical, 'chevron-up': chevronUp, 'chevron-down': chevronDown });
  }

  /** Pull-to-refresh and infinite scroll: outside an area, or in audit mode. */
  paged(): boolean {
    // An area list under ticket creation gives false, since its rows come in one reply; the audit
    // of an area gives true.
    return this.departmentId === null || this.audit();
  }

  ngOnInit(): void {
    // The load waits for the page to be shown for the first time; by then the inputs it depends on
    // are set.
    this.releases.push(onFirstShown(this.host, () => this.firstLoad()));
  }

  /** Selects the list by the parameters and makes its first load. */
  private firstLoad(): void {
    const department = this.Department();
    if (department) this.departmentId = department.id;
    // Presence is tested apart from value, so an explicit `audit: false` is applied while a
    // missing parameter leaves the default.
    if (present(this.auditParam())) this.audit.set(!!this.auditParam());
    this.releases.push(
      this.events.subscribe('asset:activated', (data: AssetActivated) => this.onActivated(data)),
      this.events.subscribe('asset:change-department', (data: AssetDepartmentChange) => this.onDepartmentChange(data)),
    );
    // The order of these cases is the precedence: ticket creation wins over audit, and audit over
    // `listAll`, when several are given with an area.
    if (department && present(this.ticketCreation())) {
      this.kind = 'area';
      void this.getAssetsByDepartment();
    } else if (department && this.auditParam()) {
      this.kind = 'audit';
      // Subscribed in the audit list alone: an asset audited elsewhere drops out here, whereas the
      // other lists keep showing it.
      this.releases.push(this.events.subscribe('assets: auditAsset', (id: unknown) => this.removeAsset(id)));
      this.index = 0;
      void this.getAssetsForAudit(false);
    } else if (department && this.listAll()) {
      this.index = 0;
      // `kind` stays 'plain': this request carries no area, only the search term, the page and the
      // status flags.
      void this.getAssets(false);
    } else if (department) {
      this.kind = 'none';
    } else {
      this.index = 0;
      void this.getAssets(false);
    }
  }

  ngOnDestroy(): void {
    this.releases.forEach((release) => release());
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    // The import may still be running; chaining on the promise ends the inventory once it arrives.
    // A search already under way then stops at its next check of `ended`.
    void this.rfid?.then((rfid) => rfid.end());
  }

  // ---- loads --------------------------------------------------------------------------

  async getAssets(append: boolean, infiniteScroll?: LoadControl | null, refresher?: LoadControl | null): Promise<void> {
    const handedIn = this.assetsParam();
    // A handed-in list is used for one load. The flag is set here, so a later refresh goes to the
    // server instead of showing the same array again.
    if (Array.isArray(handedIn) && !this.forceAssetsSearch) {
      this.forceAssetsSearch = true;
      end(infiniteScroll, refresher);
      this.assets.set(handedIn);
      return;
    }
    const f = this.filter;
    // Awaited before the request, so that the dismissal below cannot come ahead of the overlay it
    // has to remove.
    await this.loading.present(LOADING_ASSETS_TEXT);
    let reply: Asset[];
    try {
      reply = await this.assetService.getAssetsByCurrentCompany(
        this.searchTerm, this.index, f.activeStatusFilter(), f.waitingActivationFilter(), f.deactivatedFilter(),
      );
    } catch (error) {
      // The overlay goes before the alert, so it does not cover the message.
      await this.loading.dismiss();
      end(infiniteScroll, refresher);
      // The network state at this moment chooses the text: the failure's own message when
      // connected, the fixed one otherwise.
      if (this.connected()) await this.alerts.createWithError(describeFailure(error));
      else await this.alerts.create('Aviso', NO_CONNECTION_TEXT);
      return;
    }
    end(infiniteScroll, refresher);
    // The third argument records whether an infinite scroll asked for the page, as only that may
    // end the paging; the last says these are not audit rows.
    this.applyPage(reply, append, !!infiniteScroll, false);
    await this.loading.dismiss();
  }

  async getAssetsByDepartment(): Promise<void> {
    await this.loading.present(LOADING_ASSETS_TEXT);
    let reply: Asset[];
    try {
      // The request has no page number: the area's rows are expected in one reply, so `index`
      // plays no part here.
      reply = await this.assetService.getAssetsSearch('', this.companyId as number, String(this.departmentId), '');
    } catch (error) {
      await this.loading.dismiss();
      await this.listFailure(error);
      return;
    }
    await this.loading.dismiss();
    // An empty area has nothing to choose from, so the user is told and the page closes itself. A
    // reply that is not an array passes both tests and leaves the rows unchanged.
    if (Array.isArray(reply) && reply.length === 0) {
      await this.alerts.create('Aviso', 'Nenhum bem foi retornado');
      await this.leave();
      return;
    }
    if (Array.isArray(reply)) this.assets.set(reply);
  }

  async getAssetsForAudit(append: boolean, infiniteScroll?: LoadControl | null, refresher?: LoadControl | null): Promise<void> {
    await this.loading.present(LOADING_ASSETS_TEXT);
    let reply: Asset[];
    try {
      reply = await this.assetService.getAssetsForAudit(this.departmentId, this.companyId, this.index);
    } catch (error) {
      await this.loading.dismiss();
      end(infiniteScroll, refresher);
      await this.listFailure(error);
      return;
    }
    await this.loading.dismiss();
    // Set on success only; from here on refresh, infinite scroll and filter go through the audit
    // load.
    this.audit.set(true);
    // An empty audit page ends the paging without reaching `applyPage`.
    if (Array.isArray(reply) && reply.length === 0) this.noMoreAssets.set(true);
    else this.applyPage(reply, append, !!infiniteScroll, true);
    end(infiniteScroll, refresher);
  }

  /** A page arrived: appended, or replacing the rows (then the list scrolls to its top). */
  private applyPage(reply: unknown, append: boolean, fromInfinite: boolean, audit: boolean): void {
    // A reply that is not a list, such as null, changes neither the rows nor the paging.
    if (!Array.isArray(reply)) return;
    // A replacing load starts the paging over, so the infinite scroll comes back after an earlier
    // end of the list.
    if (!append) this.noMoreAssets.set(false);
    if (reply.length > 0) {
      // Adds to the rows as they are now, not as they were at the request, so cards dropped in
      // between stay dropped.
      if (append) this.assets.update((rows) => [...rows, ...reply]);
      else {
        this.assets.set(reply);
        this.scrollToTop();
      }
    } else if (append && fromInfinite) {
      // The end is known only from an empty page: with 22 assets, pages 0 and 1 bring 20 and 2,
      // and page 2 sets this flag.
      this.noMoreAssets.set(true);
    } else if (!audit) {
      // A first page without rows, for example under a filter nothing matches, must clear the
      // former rows.
      this.assets.set([]);
    }
  }

  /**
   * Reports for the area and audit loads, with the title "Erro" while connected; `getAssets` uses
   * `createWithError` in that case instead.
   */
  private async listFailure(error: unknown): Promise<void> {
    if (this.connected()) await this.alerts.create('Erro', describeFailure(error));
    else await this.alerts.create('Aviso', NO_CONNECTION_TEXT);
  }

  private connected(): boolean {
    return isOnlineType(this.network.type);
  }

  /** Back to the screen that opened the list. */
  private async leave(): Promise<void> {
    // The check avoids popping the first page of a stack, which would have nothing to go back to.
    if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
  }

  doRefresh(refresher?: LoadControl | null): Promise<void> {
    // Must precede the load, which reads the page number when it builds its request.
    this.index = 0;
    // The refresher is passed in the last place and null as the infinite scroll, so an empty reply
    // is not taken for the end of the paging.
    return this.audit() ? this.getAssetsForAudit(false, null, refresher) : this.getAssets(false, null, refresher);
  }

  doInfinite(infiniteScroll?: LoadControl | null): Promise<void> {
    // The first pull after page 0 asks for page 1, and its rows are appended.
    this.index += 1;
    return this.audit() ? this.getAssetsForAudit(true, infiniteScroll) : this.getAssets(true, infiniteScroll);
  }

  scrollToTop(delay = SCROLL_DELAY_MS): void {
    // A second replacement within the delay restarts the wait, so the list scrolls once and not
    // twice.
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      // The view query is empty until the content is rendered, hence the optional call.
      void this.content()?.scrollToTop();
    }, delay);
  }

  // ---- filter panel ---------------------------------------------------------------------

  /**
   * "Filtrar": from page 0. The audit list reloads its own rows: its swipes act
   * on the audited area only.
   */
  applyFilter(): Promise<void> {
    this.filter.isFilterClicked.set(false);
    // Makes `getAssets` ask the server even if a handed-in list has not been shown yet.
    this.forceAssetsSearch = true;
    this.index = 0;
    return this.audit() ? this.getAssetsForAudit(false) : this.getAssets(false);
  }

  // ---- cards ------------------------------------------------------------------------------

  private context(): Record<string, unknown> {
    const values: Record<string, unknown> = {
      ticketId: this.ticketId(),
      checkListActionId: this.checkListActionId(),
      componentIndex: this.componentIndex(),
      checklist: this.checklist(),
      statusChecklist: this.statusChecklist(),
    };
    // Exactly the shared context keys are sent, and a missing value becomes null. `??` keeps 0 and
    // false, so a `componentIndex` of 0 is not lost.
    return Object.fromEntries(TICKET_CONTEXT_KEYS.map((key) => [key, values[key] ?? null]));
  }

  goToDetail(asset: Asset): Promise<void> {
    // The comparison is strict, so an area list opened with `ticketCreation: false` leads to the
    // asset's detail.
    if (this.ticketCreation() === true) return this.createTicket(asset);
    return this.open('AssetDetailPage', { id: asset.Id, patrimony: asset.Patrimonio, ...this.context() });
  }

  async createTicket(asset: Asset): Promise<void> {
    // Only an exact true asks first; an asset without the flag goes straight to the form, and a
    // refusal opens nothing.
    if (asset.TemManutencoesAbertas === true) {
      const go = await this.alerts.createWithCallback('Aviso', OPEN_TICKET_QUESTION, true, 'Sim', 'Não');
      if (!go) return;
    }
    await this.open('TicketNewAssetFormPage', { asset, ...this.context() });
  }

  toggleAssetExpansion(asset: Asset): void {
    // The row is found by identity and replaced by a copy, so the caller must pass the object
    // currently in the list: one kept from before a toggle matches nothing.
    this.assets.update((rows) => rows.map((row) => (row === asset ? { ...row, isExpanded: !row.isExpanded } : row)));
  }

  async showPicture(address: string): Promise<void> {
    await this.navService.openByName('ImageModalPage', { imagePath: address }, { as: 'modal' });
  }

  // ---- audit ------------------------------------------------------------------------------

  async createConformity(asset: Asset): Promise<void> {
    // Also called by the RFID inventory, which starts one call per queued asset without waiting,
    // so several can run at the same time.
    await this.loading.present('Criando conformidade...');
    try {
      // A conformity needs no details: motive '0', empty texts and true for approval are the same
      // for each asset.
      await this.auditService.auditAsset(asset.Id, this.companyId, '', '0', '', this.departmentId, true);
    } catch (error) {
      await this.loading.dismiss();
      await this.alerts.create('Erro', describeFailure(error));
      return;
    }
    await this.loading.dismiss();
    // Not awaited, so the card and the counters need not wait for the toast.
    void this.toasts.show(CONFORMITY_TEXT, 3000);
    this.removeAsset(asset.Id);
    try {
      // Runs after the audit was accepted, so a failure here is only logged: an error alert would
      // suggest that the conformity itself had failed.
      await countConformity(this.store, this.departmentId);
    } catch (error) {
      console.error('area counters not written', error);
    }
  }

  async createNonconformity(assetKnown: boolean, asset: Asset): Promise<void> {
    // Waits until the dialog closes. An asset that is not known gets an empty list of motives.
    const { data } = await this.navService.openByName<unknown>(
      'AuditModalPage',
      { asset: asset.Id, department: this.departmentId, motives: assetKnown ? motivesForKnownAsset() : [] },
      { as: 'modal' },
    );
    // Closing the dialog without a result gives no true, and the card stays.
    if (data === true) this.removeAsset(asset.Id);
  }

  /** "Procurar tags": the RFID inventory over Bluetooth serial (loaded on first use). */
  async searchRFIDTags(): Promise<void> {
    // The page passes itself as the host: the inventory reads `assets`, fills `assetsToAudit` and
    // calls `createConformity`, so these must keep their names and meaning.
    this.rfid ??= lazyImport(() => import('./asset-list-rfid')).then((m) => new m.AssetListRfid(this, this.injector));
    // A failed import is forgotten, so the next press tries again; the line below still rejects
    // for this press.
    this.rfid.catch(() => (this.rfid = null));
    await (await this.rfid).searchRFIDTags();
  }

  private removeAsset(id: unknown): void {
    // Topics can deliver nothing or an empty text, which must not be compared with the rows; 0
    // still passes as an id.
    if (!present(id) || id === '') return;
    // Compares number and text by code, so '18' removes row 18. An id not in the list changes
    // nothing.
    this.assets.update((rows) => rows.filter((row) => !sameCode(row.Id, id)));
  }

  // ---- header and floating button -----------------------------------------------------

  async presentPopover(event: Event): Promise<void> {
    // A popover that cannot be opened is only logged; the list stays usable.
    try {
      await this.navService.openByName('AuditOptionsPopover', { audit: this.audit(), departmentId: this.departmentId }, { as: 'popover', event });
    } catch (error) {
      console.error('audit options unavailable', error);
    }
  }

  openAssetSearchPage(): Promise<void> {
    return this.open('TicketNewAssetPage', undefined);
  }

  createNewAsset(): Promise<void> {
    return this.open('AssetNewPage', { newAsset: true });
  }

  private async open(name: string, params: Record<string, unknown> | undefined): Promise<void> {
    // Passes this page's own stack, so the screen opens on top of the list and going back returns
    // to it.
    await this.navService.openByName(name, params, { as: 'push', nav: this.nav });
  }

  // ---- topics -----------------------------------------------------------------------------

  private onActivated(data: AssetActivated | null | undefined): void {
    if (!data) return;
    // With the active flag on, the asset still belongs in the list and takes its new status; with
    // it off, the card no longer fits the filter and goes.
    if (this.filter.activeStatusFilter())
      this.assets.update((rows) => rows.map((row) => (sameCode(row.Id, data.Id) ? { ...row, Status: data.Status } : row)));
    else this.removeAsset(data.Id);
  }

  private onDepartmentChange(data: AssetDepartmentChange | null | undefined): void {
    if (!data?.newDepartment) return;
    // `fullAddres` is the key as publishers of the topic spell it; correcting it here alone would
    // leave the address undefined.
    const { id, fullAddres } = data.newDepartment;
    this.assets.update((rows) =>
      rows.map((row) => (sameCode(row.Id, data.assetId) ? { ...row, AmbienteCodigo: id, Ambiente: fullAddres } : row)),
    );
  }
}

/**
 * Accepts missing controls, so loads can pass on both parameters without checking which of them,
 * if any, started the load.
 */
function end(...controls: Array<LoadControl | null | undefined>): void {
  for (const control of controls) control?.complete();
}
