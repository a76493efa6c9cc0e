/*
 * Turns the parameters of a navigation into an asset id, starts loading that asset and hosts the
 * navigation stacks of its tabs. A tab's root page is fetched by name the first time the tab is
 * selected, and its stack then stays in the DOM, hidden by CSS while another tab is shown. Code
 * elsewhere reaches this screen through two event topics, and a handler acts when the screen id
 * sent with the topic matches this asset. The pages opened from those handlers go on the outer
 * nav, above the whole screen, not on a tab's stack. Subscriptions taken on init are released on
 * destroy.
 */
import { Component, inject, input, OnDestroy, OnInit, signal, Type } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { AssetService } from '../../services/asset/asset.service';
import type { AssetActivated, TicketAssetRequest } from '../../services/asset/asset.types';
import { TICKET_CONTEXT_KEYS } from '../../services/asset/asset.types';
import { sameCode } from '../../services/department/department-counters';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { RegisteredNav } from '../../services/nav/registered-nav.directive';

/**
 * `key` links a tab to `selected` and to its entry in `roots`; `page` is the name that `select`
 * hands to `NavService.pageByName`.
 */
interface DetailTab {
  key: 'info' | 'history' | 'images';
  title: string;
  page: string;
}

/**
 * The order here is the order of the tab buttons. Keys must stay unique, because both template
 * loops track by them, and `info` must exist, because `ngOnInit` selects it.
 */
export const DETAIL_TABS: readonly DetailTab[] = [
  { key: 'info', title: 'Info', page: 'AssetDetailInfoPage' },
  { key: 'history', title: 'Histórico', page: 'AssetDetailHistoryPage' },
  { key: 'images', title: 'Anexos', page: 'AssetDetailImagesPage' },
];

/**
 * One asset: its number in the title, the actions popover and three tabs
 * (information, history, pictures), each on a stack of its own. The screen's
 * topics carry its asset `Id`, so two screens open at once keep apart.
 */
@Component({
  selector: 'page-asset-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonNav, RegisteredNav],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Voltar"></ion-back-button></ion-buttons>
        <ion-title>Patrimônio {{ assetPatrimony }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="asset-actions" aria-label="Ações do bem" (click)="presentPopover($event)">
            <ion-icon aria-hidden="true" slot="icon-only" name="ellipsis-vertical"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <div class="detail-tabs" role="tablist">
        @for (tab of tabs; track tab.key) {
          <button type="button" role="tab" class="detail-tab" [class.selected]="selected() === tab.key" [attr.aria-selected]="selected() === tab.key" (click)="select(tab.key)">
            {{ tab.title }}
          </button>
        }
      </div>
    </ion-header>
    <ion-content [scrollY]="false">
      @for (tab of tabs; track tab.key) {
        @if (roots()[tab.key]; as root) {
          <div class="tab-pane" [class.tab-hidden]="selected() !== tab.key" [attr.data-tab]="tab.key">
            <ion-nav registered [root]="root" [rootParams]="tabParams"></ion-nav>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .detail-tabs { display: flex; background: #fff; border-bottom: 1px solid #ddd; }
    .detail-tab { flex: 1; background: none; border: 0; padding: 12px 0; font-size: 0.95em; color: #555; border-bottom: 2px solid transparent; }
    .detail-tab.selected { color: var(--ion-color-primary); border-bottom-color: var(--ion-color-primary); font-weight: 600; }
    .tab-pane { position: absolute; inset: 0; }
    .tab-pane.tab-hidden { display: none; }
  `,
})
export class AssetDetailPage implements OnInit, OnDestroy {
  /**
   * Typed `unknown` because the value may come as a number, a text or nothing. `ngOnInit` converts
   * it once, so a later change of this input reaches neither `assetId` nor the tabs.
   */
  readonly id = input<unknown>();
  readonly patrimony = input<unknown>();
  /**
   * This input and the four below are the ticket context. They are read when the ticket form is
   * opened, not on init.
   */
  readonly ticketId = input<unknown>();
  readonly checkListActionId = input<unknown>();
  readonly componentIndex = input<unknown>();
  readonly checklist = input<unknown>();
  readonly statusChecklist = input<unknown>();

  /**
   * The stack that holds this screen, or null when there is no `IonNav` above it. The tabs' own
   * navs are children of this component, so they are never what is injected here.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);
  private readonly assetService = inject(AssetService);
  private readonly events = inject(EventsService);

  readonly tabs = DETAIL_TABS;
  readonly selected = signal<DetailTab['key']>('info');
  /** The tab roots, loaded by name; a tab's stack is made when it is first selected. */
  readonly roots = signal<Partial<Record<DetailTab['key'], Type<unknown>>>>({});
  /**
   * Undefined means the screen was opened without an id: nothing is loaded and `mine` refuses
   * every topic.
   */
  assetId: number | undefined;
  assetPatrimony = '';
  /**
   * One object shared by the stacks of all tabs. It is filled before the first root is loaded, so
   * the first tab page already gets the id.
   */
  tabParams: Record<string, unknown> = {};
  private readonly releases: Array<() => void> = [];

  constructor() {
    addIcons({ 'ellipsis-vertical': ellipsisVertical });
  }

  ngOnInit(): void {
    const id = this.id();
    // The empty string is tested apart because `Number('')` is 0, which would pass for a real id.
    // For example '17' gives 17, and '' gives undefined.
    this.assetId = id === undefined || id === null || id === '' ? undefined : Number(id);
    this.assetPatrimony = this.patrimony() === undefined || this.patrimony() === null ? '' : String(this.patrimony());
    this.tabParams = { assetId: this.assetId };
    // Not awaited: the tabs open while the asset loads, and a failed load is logged without
    // closing the screen.
    if (this.assetId !== undefined) void this.assetService.loadAsset(this.assetId).catch((error) => console.error('asset not loaded', error));
    this.releases.push(
      this.events.subscribe('change:department', (_payload: unknown, screenId: unknown) => {
        // Every open asset screen hears this topic, so without the check a transfer asked for on
        // asset 17 would also open from the screen of asset 18.
        if (this.mine(screenId)) void this.openTransfer();
      }),
      this.events.subscribe('ticket:asset', (payload: TicketAssetRequest | undefined, screenId: unknown) => {
        if (this.mine(screenId) && payload) void this.openTicketForm(payload);
      }),
    );
    // `selected` already starts as `info`, but the call is still needed: it is what loads the root
    // page of that tab.
    void this.select('info');
  }

  ngOnDestroy(): void {
    // Without this a closed screen would keep answering the topics of its asset and push pages
    // after it has gone.
    this.releases.forEach((release) => release());
  }

  private mine(screenId: unknown): boolean {
    return this.assetId !== undefined && sameCode(screenId, this.assetId);
  }

  /**
   * Marks the tab before loading its page, so the button reacts at once and the pane follows.
   * Selecting info, history and then info again, each after the last has loaded, fetches two
   * pages; the third call returns early and the info stack keeps its place.
   */
  async select(key: DetailTab['key']): Promise<void> {
    this.selected.set(key);
    if (this.roots()[key]) return;
    // The assertion holds as long as `DETAIL_TABS` has an entry for each key of the `DetailTab`
    // union.
    const tab = this.tabs.find((t) => t.key === key)!;
    const page = await this.navService.pageByName(tab.page);
    // A new object is built because a signal does not notify when it gets the same reference back.
    // The page is stored under the `key` of this call, so choosing another tab during the wait
    // does not mix the roots up.
    this.roots.update((roots) => ({ ...roots, [key]: page }));
  }

  /**
   * Waits until the popover closes. Closing it without data publishes nothing.
   */
  async presentPopover(event: Event): Promise<void> {
    const { data } = await this.navService.openByName<AssetActivated>(
      'AssetDetailPopoverPage',
      { assetId: this.assetId },
      { as: 'popover', event },
    );
    if (data) this.events.publish('asset:activated', data);
  }

  private async openTransfer(): Promise<void> {
    await this.navService.openByName('AssetNewPage', { changeDepartment: true, assetId: this.assetId }, { as: 'push', nav: this.nav });
  }

  private async openTicketForm(payload: TicketAssetRequest): Promise<void> {
    const context: Record<string, unknown> = {
      ticketId: this.ticketId(),
      checkListActionId: this.checkListActionId(),
      componentIndex: this.componentIndex(),
      checklist: this.checklist(),
      statusChecklist: this.statusChecklist(),
    };
    // Each listed key is always sent, with null where the input is missing, while 0, false and ''
    // pass unchanged because `??` replaces just null and undefined. With `ticketId` 501 and no
    // `checklist`, those two values go out as 501 and null.
    const params = Object.fromEntries(TICKET_CONTEXT_KEYS.map((key) => [key, context[key] ?? null]));
    await this.navService.openByName('TicketNewAssetFormPage', { asset: payload.asset, ...params }, { as: 'push', nav: this.nav });
  }
}
