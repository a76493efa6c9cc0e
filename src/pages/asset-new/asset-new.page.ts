/*
 * Lets the user walk a tree of building areas and act on the leaf reached, with the inputs
 * deciding whether a leaf leads to another page or receives an asset. The inputs are gathered once
 * at initialisation into a parameter object, from which the mode is derived and the parameters for
 * deeper levels and the QR request are built. Entering the view fills the list from storage unless
 * a list was handed in, then may run a scanned transfer and merge server counts. List loads and
 * searches share a turn counter, so a slow read cannot overwrite the result of a newer one.
 */
import { Component, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, checkmark, checkmarkDone, qrCodeOutline } from 'ionicons/icons';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { describeFailure } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import { motivesForKnownAsset, motivesForUnknownAsset } from '../../services/audit/audit.types';
import { DEPARTMENTS_KEY, markAreaTagged } from '../../services/department/department-counters';
import { DepartmentService } from '../../services/department/department.service';
import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import {
  BrowserMode,
  BrowserParams,
  browserMode,
  childrenOf,
  leafTarget,
  nextLevelParams,
  present,
  qrRequest,
  rowMarks,
  RowMarks,
  sameCode,
  searchAreas,
} from './department-browser';

export const TRANSFERRING_TEXT = 'Transferindo bem...';
export const TRANSFERRED_TEXT = 'Bem transferido com sucesso.';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet.';
/**
 * The trailing space matters: the area's name is appended directly to this text.
 */
export const TAGGED_TEXT = 'Tombamento completo em: ';

/** What the blind audit hands over when an asset must be audited as a nonconformity. */
export interface BlindAuditHandOver {
  audit?: boolean;
  /**
   * Null, absent and 0 all count as "no known asset"; another number selects the dialog for a
   * known asset and is passed on as its identifier.
   */
  assetAudit?: number | null;
  departmentId?: number;
  department?: DepartmentNode | null;
  assetPatrimony?: string | number | null;
  assetDescription?: string | null;
}

/**
 * Structural type: whatever has a close method fits, so the class does not depend on the full
 * sliding item component.
 */
interface SlidingRow {
  close(): Promise<unknown> | unknown;
}

/**
 * "Ambientes": the company's building areas, one level per page, to register
 * assets in a leaf, audit it, move an asset to it or find its assets.
 */
@Component({
  selector: 'page-asset-new',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonBadge,
    IonItemOptions,
    IonItemOption,
  ],
  templateUrl: './asset-new.page.html',
  styleUrl: './asset-new.page.scss',
})
export class AssetNewPage implements OnInit, OnDestroy {
  /**
   * The Param suffix avoids a clash with the plain fields of the same name below, while the alias
   * keeps the short name for whoever passes the parameter.
   */
  readonly newAssetParam = input<unknown>(undefined, { alias: 'newAsset' });
  readonly auditParam = input<unknown>(undefined, { alias: 'audit' });
  readonly fatherIdParam = input<unknown>(undefined, { alias: 'fatherId' });
  readonly departmentsParam = input<DepartmentNode[] | null | undefined>(undefined, {
    alias: 'departments',
  });
  readonly changeDepartment = input<unknown>();
  readonly assetId = input<unknown>();
  readonly ticketCreation = input<unknown>();
  readonly checkListActionId = input<unknown>();
  readonly componentIndex = input<unknown>();
  readonly checklist = input<unknown>();
  readonly statusChecklist = input<unknown>();
  /** The area read from a QR code (the hand-over of the transfer mode). */
  readonly Department = input<DepartmentRef | null | undefined>();

  /**
   * Optional, because the page can be created outside an IonNav; transfer checks for null before
   * it trims the stack.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);
  private readonly store = inject(KeyValueStore);
  private readonly assetService = inject(AssetService);
  private readonly departmentService = inject(DepartmentService);
  private readonly network = inject(NetworkState);
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  readonly departments = signal<DepartmentNode[]>([]);
  readonly searchTerm = signal('');
  readonly showDepartmentFullAdress = signal(false);
  newAsset = false;
  audit = false;
  /**
   * The code of the area whose children are listed; -1 stands for the top level.
   */
  fatherId: unknown = -1;
  mode: BrowserMode = 'register';
  /**
   * The area from the latest blind audit hand-over, given to the next blind audit dialog; null
   * until there is one.
   */
  lastDepartmentSelected: DepartmentNode | null = null;
  /**
   * The inputs as they were at initialisation. Later input changes do not reach it, so mode,
   * navigation and transfer work from the same values.
   */
  private params: BrowserParams = {};
  /** The latest list change asked for; an older one that ends later is dropped. */
  private listTurn = 0;
  /**
   * Set once a scanned area has been taken up, so that entering the view again does not repeat the
   * transfer.
   */
  private transferredFromCode = false;
  /**
   * Turns false on destruction, letting a pending storage read find out that the page is gone
   * before it starts a transfer.
   */
  private alive = true;

  constructor() {
    addIcons({ add, checkmark, 'checkmark-done': checkmarkDone, 'qr-code-outline': qrCodeOutline });
  }

  ngOnInit(): void {
    // Inputs are read here and not in the constructor, where Angular has not yet set them.
    this.params = {
      newAsset: this.newAssetParam(),
      audit: this.auditParam(),
      fatherId: this.fatherIdParam(),
      departments: this.departmentsParam(),
      changeDepartment: this.changeDepartment(),
      assetId: this.assetId(),
      ticketCreation: this.ticketCreation(),
      checkListActionId: this.checkListActionId(),
      componentIndex: this.componentIndex(),
      checklist: this.checklist(),
      statusChecklist: this.statusChecklist(),
    };
    this.newAsset = present(this.params.newAsset);
    this.audit = present(this.params.audit);
    this.fatherId = present(this.params.fatherId) ? this.params.fatherId : -1;
    this.mode = browserMode(this.params);
    // A handed-in list, even an empty one, replaces the stored level. The rows are shallow copies,
    // so this page holds its own row objects.
    if (Array.isArray(this.params.departments))
      this.departments.set(this.params.departments.map((d) => ({ ...d })));
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  /**
   * Ionic calls this on every entry, including a return from a deeper page, so the rows are
   * reloaded from storage and pick up changes made meanwhile.
   */
  ionViewWillEnter(): void {
    void this.filterDepartments();
  }

  marks(area: DepartmentNode): RowMarks {
    return rowMarks(area, this.audit, this.newAsset);
  }

  /** Shows the level (or the list handed in), with the server's unaudited counts below the top in audit mode. */
  async filterDepartments(): Promise<void> {
    const turn = ++this.listTurn;
    // With a handed-in list the storage is skipped. If the stored list is unavailable, the rows
    // already shown stay.
    if (!Array.isArray(this.params.departments)) {
      const stored = await this.storedList();
      if (turn === this.listTurn && stored) this.departments.set(childrenOf(stored, this.fatherId));
    }
    if (this.mode === 'transfer' && !this.transferredFromCode) await this.transferToScannedArea();
    // Runs after the rows are set, because the counts are merged into existing rows. The top level
    // (-1) gets no counts.
    if (this.audit && !sameCode(this.fatherId, -1)) await this.applyUnauditedCounts();
  }

  private async applyUnauditedCounts(): Promise<void> {
    try {
      const counts = await this.assetService.getAssetUnauditedByDepartmentCount(this.fatherId);
      // A reply that is not a list leaves the rows as they are.
      if (!Array.isArray(counts)) return;
      // Matched on the rows shown when the reply comes, on the page only.
      this.departments.update((rows) =>
        rows.map((area) => {
          const count = counts.find((c) => sameCode(c?.Valor, area.Codigo));
          // A count of '12' becomes the number 12 on a new row object; rows without a matching
          // count keep their old value and identity.
          return count ? { ...area, TotalBensNaoAuditados: Number(count.Descricao) } : area;
        }),
      );
    } catch (error) {
      console.error('unaudited counts unavailable', error);
    }
  }

  /**
   * Returns null when the list is absent, is not an array or cannot be read. Callers choose the
   * fallback: filterDepartments keeps its rows, the search and the scanned transfer treat it as
   * empty.
   */
  private async storedList(): Promise<DepartmentNode[] | null> {
    try {
      const stored = await this.store.get<unknown>(DEPARTMENTS_KEY);
      return Array.isArray(stored) ? (stored as DepartmentNode[]) : null;
    } catch (error) {
      console.error('building areas unreadable', error);
      return null;
    }
  }

  /** The search over every stored area by name; an empty text shows the top level. */
  async filter(value: string | null | undefined): Promise<void> {
    const term = value ?? '';
    this.searchTerm.set(term);
    // The turn is taken before the read. If typing "sa" takes turn 4 and "sala" takes turn 5, a
    // read for "sa" that ends last sees 4 against 5 and is dropped.
    const turn = ++this.listTurn;
    const stored = (await this.storedList()) ?? [];
    if (turn !== this.listTurn) return;
    if (!term) {
      this.showDepartmentFullAdress.set(false);
      this.departments.set(childrenOf(stored, -1));
      return;
    }
    // Search hits can come from different levels, so the full address is switched on along with
    // them; clearing the text switches it off.
    this.showDepartmentFullAdress.set(true);
    this.departments.set(searchAreas(stored, term));
  }

  clear(): Promise<void> {
    return this.filter('');
  }

  async goToLevel(area: DepartmentNode): Promise<void> {
    // Anything but an explicit true counts as a branch and opens this same page one level down,
    // carrying the mode and parameters along.
    if (area.Folha !== true) {
      await this.navService.openByName(
        'AssetNewPage',
        nextLevelParams(this.params, this.mode, area.Codigo),
        { as: 'push', nav: this.nav },
      );
      return;
    }
    const Department: DepartmentRef = { id: area.Codigo, address: String(area.Endereco ?? '') };
    // In transfer mode the leaf is the destination itself, so the asset moves at once; in the
    // other modes leafTarget picks the page to open.
    if (this.mode === 'transfer') {
      await this.transfer(area.Codigo);
      return;
    }
    const { page, params } = leafTarget(this.params, this.mode, Department);
    await this.navService.openByName(page, params, { as: 'push', nav: this.nav });
  }

  /** Moves the asset to the area, then leaves the first page of the stack and the asset's new detail screen. */
  async transfer(areaCode: unknown): Promise<void> {
    await this.loading.present(TRANSFERRING_TEXT);
    try {
      await this.assetService.changeDepartment(areaCode, this.params.assetId);
    } catch (error) {
      // The loading indicator is dismissed before the alert appears. Returning here keeps the user
      // on the list, where another area can be chosen.
      await this.loading.dismiss();
      await this.alerts.create('Erro', describeFailure(error), 'OK');
      return;
    }
    await this.loading.dismiss();
    void this.toasts.show(TRANSFERRED_TEXT, 3000);
    await this.navService.openByName(
      'AssetDetailPage',
      { id: this.params.assetId },
      { as: 'push', nav: this.nav },
    );
    if (!this.nav) return;
    const length = await this.navService.length(this.nav);
    // The length is read after the push, so it includes the detail page. With 5 pages, 3 are
    // removed from index 1, leaving the first page and the detail page; with 2 there is nothing
    // between them to remove.
    if (length > 2) await this.nav.removeIndex(1, length - 2);
  }

  /** Opened by the QR hand-over with a scanned area: a stored leaf receives the asset at once. */
  private async transferToScannedArea(): Promise<void> {
    const scanned = this.Department();
    if (!scanned || !present(scanned.id)) return;
    // Set before the storage read, so a second entry during that read cannot start another
    // transfer. It stays set even if no stored leaf matches.
    this.transferredFromCode = true;
    const stored = (await this.storedList()) ?? [];
    const leaf = stored.find((area) => sameCode(area.Codigo, scanned.id) && area.Folha === true);
    if (leaf && this.alive) await this.transfer(leaf.Codigo);
  }

  async finishDepartmentInventory(area: DepartmentNode, row?: SlidingRow | null): Promise<void> {
    await this.loading.present('Aguarde');
    // The request is started first and awaited later, so the sliding row closes without waiting
    // for the server.
    const request = this.departmentService.finishDepartmentInventory(area.Codigo);
    void row?.close();
    try {
      await request;
    } catch (error) {
      await this.loading.dismiss();
      // The network state picks the message: online, the failure's description in an alert;
      // otherwise a short toast about the missing connection.
      if (isOnlineType(this.network.type))
        await this.alerts.createWithError(describeFailure(error));
      else void this.toasts.show(NO_CONNECTION_TEXT, 3000);
      return;
    }
    await this.loading.dismiss();
    // Reached only after the server accepted the request, so a failed one leaves the area
    // unmarked.
    await this.updateDepartmentInventory(area.Codigo);
    void this.toasts.show(TAGGED_TEXT + String(area.Nome ?? ''), 3000);
  }

  async updateDepartmentInventory(codigo: unknown): Promise<void> {
    this.departments.update((rows) =>
      rows.map((area) =>
        sameCode(area.Codigo, codigo) ? { ...area, CompletamenteTombado: true } : area,
      ),
    );
    // The update above touches just the rows on this page. The store is handed over too, because
    // the next entry may rebuild the rows from it.
    await markAreaTagged(this.store, codigo);
  }

  /** The blind audit; a hand-over opens the nonconformity dialog, and its area is offered next time. */
  async openNewConformityModal(): Promise<void> {
    const { data } = await this.navService.openByName<BlindAuditHandOver | null>(
      'BlindAuditModalPage',
      { department: this.lastDepartmentSelected },
      { as: 'modal' },
    );
    // Closing the dialog without a hand-over changes nothing, so the area remembered earlier is
    // still offered next time.
    if (!data) return;
    // An assetAudit of 57 opens the dialog as a known asset with its description; 0 or null opens
    // it as unknown, with the patrimony number but no asset or description. Neither call is
    // awaited, so the area is remembered while the dialog is still opening.
    if (present(data.assetAudit) && Number(data.assetAudit) !== 0) {
      void this.createNonconformity(
        true,
        data.departmentId,
        data.assetAudit,
        data.assetPatrimony,
        data.assetDescription,
      );
    } else {
      void this.createNonconformity(false, data.departmentId, null, data.assetPatrimony);
    }
    this.lastDepartmentSelected = data.department ?? null;
  }

  /**
   * Opens the audit dialog flagged as a blind audit. Omitted values are sent as null, and
   * knownAsset decides which list of motives is offered.
   */
  async createNonconformity(
    knownAsset: boolean,
    department: unknown,
    asset?: unknown,
    assetPatrimony?: unknown,
    assetDescription?: unknown,
  ): Promise<void> {
    await this.navService.openByName(
      'AuditModalPage',
      {
        asset: asset ?? null,
        assetPatrimony: assetPatrimony ?? null,
        assetDescription: assetDescription ?? null,
        department,
        isBlindAudit: true,
        motives: knownAsset ? motivesForKnownAsset() : motivesForUnknownAsset(),
      },
      { as: 'modal' },
    );
  }

  scanQRCode(): void {
    // The page only publishes the request, with its parameters, mode and current level; scanning
    // is left to whoever subscribes to this event. A scanned area comes back through the
    // Department input.
    this.events.publish('qrcode: open', qrRequest(this.params, this.mode, this.fatherId));
  }
}
