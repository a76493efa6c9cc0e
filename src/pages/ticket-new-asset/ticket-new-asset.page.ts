import { Component, inject, input, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { ApiError, INVALID_REPLY_TEXT, NO_REPLY_TEXT } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import type { UserRecord } from '../../services/auth/user-record';
import { passedContext } from '../../services/creation/creation-context';
import type { DepartmentNode } from '../../services/department/department.types';
import { NavService } from '../../services/nav/nav.service';
import { CACHE_KEYS } from '../../services/preload/preload.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';

export const NEW_ASSET_TICKET_TITLE = 'Novo ticket de bem';
export const ASSET_SEARCH_TITLE = 'Busca de bens';

/** The server's `ExceptionMessage`; a reply that is not JSON and no reply at all are said so; else nothing. */
function failureMessage(error: unknown): string {
  if (!(error instanceof ApiError)) return '';
  const body = error.body as { ExceptionMessage?: unknown } | null;
  if (body && typeof body === 'object' && typeof body.ExceptionMessage === 'string') return body.ExceptionMessage;
  if (error.invalidReply) return INVALID_REPLY_TEXT;
  if (error.status === 0) return NO_REPLY_TEXT;
  return '';
}

/**
 * The asset search: by patrimony number or description on the server, by
 * building area in the stored area tree, or the whole asset list. Opens the
 * asset screens with what it found and hands the creation context on.
 */
@Component({
  selector: 'page-ticket-new-asset',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './ticket-new-asset.page.html',
  styleUrl: './ticket-new-asset.page.scss',
})
export class TicketNewAssetPage implements OnInit {
  readonly ticketCreation = input<boolean | null>();
  readonly ticketId = input<number | null>();
  readonly checkListActionId = input<number | null>();
  readonly checklist = input<unknown>();
  readonly componentIndex = input<number | null>();
  readonly statusChecklist = input<number | null>();

  private readonly keyValue = inject(KeyValueStore);
  private readonly textStore = inject(TextStore);
  private readonly assetService = inject(AssetService);
  private readonly navService = inject(NavService);
  private readonly alertCtrl = inject(AlertService);
  private readonly loadingCtrl = inject(LoadingService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly assetPatrimony = signal('');
  readonly assetDescription = signal('');
  readonly assetEnvironment = signal('');
  readonly headerTitle = signal('');
  departments: DepartmentNode[] = [];
  private user: Partial<UserRecord> = {};

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    const user = this.textStore.getJson<Partial<UserRecord> | null>('user', null);
    this.user = user && typeof user === 'object' ? user : {};
    // Shown as present only when set (false counts as absent, like a missing field).
    this.headerTitle.set(this.ticketCreation() ? NEW_ASSET_TICKET_TITLE : ASSET_SEARCH_TITLE);
    void this.loadDepartments();
  }

  /** The parameter was received (true or false): it is handed on as it came. */
  private hasTicketCreation(): boolean {
    const value = this.ticketCreation();
    return value !== null && value !== undefined;
  }

  /** Reads the stored area list; without one the screen keeps the list it has. */
  async loadDepartments(): Promise<void> {
    try {
      const stored = await this.keyValue.get<unknown>(CACHE_KEYS.departments);
      if (stored !== null && stored !== undefined) this.departments = Array.isArray(stored) ? (stored as DepartmentNode[]) : [];
    } catch (error) {
      console.error('building areas unreadable', error);
    }
  }

  /** The search on the server with the three texts as typed; the button pressed does not matter. */
  async search(): Promise<void> {
    await this.loadingCtrl.present('Carregando bens...');
    let assets: unknown;
    try {
      assets = await this.assetService.getAssetsSearch(
        this.assetPatrimony(),
        this.user.EmpresaCodigo as number,
        this.assetEnvironment(),
        this.assetDescription(),
      );
    } catch (error) {
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.createWithError(failureMessage(error));
      return;
    }
    await this.loadingCtrl.dismiss();
    if (!Array.isArray(assets) || assets.length === 0) {
      await this.alertCtrl.create('Aviso', 'Nenhum bem foi retornado', 'OK');
      return;
    }
    const params: Record<string, unknown> = { assets, ...passedContext(this) };
    if (this.hasTicketCreation()) params['ticketCreation'] = this.ticketCreation();
    await this.navService.openByName('AssetListPage', params, { as: 'push', nav: this.nav });
  }

  /** Areas of every level whose name holds the typed text (case ignored, accents not), or the top level. */
  async searchByDepartment(): Promise<void> {
    await this.loadDepartments();
    const term = this.assetEnvironment();
    const needle = term.toLowerCase();
    const departments =
      term !== ''
        ? this.departments.filter((area) => String(area.Nome ?? '').toLowerCase().includes(needle))
        : this.departments.filter((area) => area.Pai === -1);
    const { ticketId: _parent, ...context } = passedContext(this);
    await this.navService.openByName(
      'AssetNewPage',
      { departments, ticketCreation: this.ticketCreation() ?? false, ...context },
      { as: 'push', nav: this.nav },
    );
  }

  /** The company's whole asset list; a tap there opens an asset's details. */
  async viewAllAssets(): Promise<void> {
    await this.navService.openByName('AssetListPage', { listAll: true, ...passedContext(this) }, { as: 'push', nav: this.nav });
  }

  onInput(field: 'assetPatrimony' | 'assetDescription' | 'assetEnvironment', value: string | number | null | undefined): void {
    this[field].set(value === null || value === undefined ? '' : String(value));
  }
}
