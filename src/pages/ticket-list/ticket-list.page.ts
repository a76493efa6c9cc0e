import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, input, OnDestroy, signal, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { chatbubbles, funnel, funnelOutline, map, search, sync } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { isGranted, permissionEntry, SCREEN_TICKETS, UserRecord } from '../../services/auth/user-record';
import { ChatService } from '../../services/chat/chat.service';
import { ChatSocket } from '../../services/chat-socket/chat-socket';
import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { ChecklistAction, Ticket, TicketListMode } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { NO_RIGHTS, RowButton, TicketRights } from './ticket-buttons';
import { CardWindow, WindowFor, WindowItem } from './card-window';
import { TicketCard } from './ticket-card.component';
import { TicketFilterPanel } from './ticket-filter-panel.component';
import { TicketRowActions } from './ticket-row-actions';
import { applyLocalFilter, profileStatusOptions, statusWanted, TicketFilterState } from './ticket-filters';
import type { TicketListHost, TicketListName } from './ticket-list-host';
import { sameValue } from './ticket-marks';
import { failureText } from './failure-text';

export const PAGE_SIZE = 20;
export const LOADING_TEXT = 'Carregando tickets...';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet';
export const INVALID_LIST_TEXT = 'O servidor enviou uma resposta inválida para a lista de tickets.';

/** A refresher or infinite scroll that started a load; told when the load ends. */
export interface LoadControl {
  complete(): unknown;
}

/** One of the six orderings of the "Ordenar por" dialog: field and ascending flag as stored. */
export const ORDERINGS: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Data crescente', value: 'DataCriacao,true' },
  { label: 'Data decrescente', value: 'DataCriacao,false' },
  { label: 'Prazo crescente', value: 'DataDoPrazo,true' },
  { label: 'Prazo decrescente', value: 'DataDoPrazo,false' },
  // The server reads the priority direction the other way round.
  { label: 'Prioridade crescente', value: 'Prioridade,false' },
  { label: 'Prioridade decrescente', value: 'Prioridade,true' },
];

export const ORDER_KEYS: Readonly<Record<TicketListName, { field: string; growing: string }>> = {
  all: { field: 'orderTicketsBy', growing: 'growing' },
  mine: { field: 'orderMyTicketsBy', growing: 'growingMyTickets' },
  forMe: { field: 'orderForMeTicketsBy', growing: 'growingForMeTickets' },
};

interface ChecklistValidation {
  ticketId: number;
  checklist: Pick<ChecklistAction, 'Codigo'>;
  status: ChecklistAction['Status'];
}

/**
 * Each list counts its replacing loads: a reply is applied only while no newer
 * replacing load of that list has started, so an older search, filter or page
 * never replaces or extends a newer result.
 */
interface ListLoads {
  generation: number;
  replacing: boolean;
}


/** The ticket list tab: three lists (all, created by me, for me) with filters, search, ordering and paging. */
@Component({
  selector: 'page-ticket-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NgTemplateOutlet,
    TicketCard,
    TicketFilterPanel,
    WindowFor,
    WindowItem,
  ],
  providers: [CardWindow],
  // Everything the template shows is a signal: a page of cards drawn by the window is not
  // checked again by the next application tick.
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ticket-list.page.html',
  styleUrl: './ticket-list.page.scss',
})
export class TicketListPage implements TicketListHost, AfterViewInit, OnDestroy {
  // Navigation parameters (the tab bar's, the same at every entry).
  readonly Department = input<DepartmentRef | null | undefined>();
  readonly assets = input<boolean | null | undefined>();
  readonly goToList = input<unknown>();
  /** Every parameter of the tab shell, those above included. */
  readonly params = input<Record<string, unknown> | undefined>();

  private readonly ticketService = inject(TicketService);
  private readonly chatService = inject(ChatService);
  private readonly networkService = inject(NetworkService);
  private readonly events = inject(EventsService);
  private readonly socket = inject(ChatSocket);
  private readonly textStore = inject(TextStore);
  private readonly keyValue = inject(KeyValueStore);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly cdr = inject(ChangeDetectorRef);
  private destroyed = false;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly content = viewChild(IonContent);
  private readonly rowActions = inject(TicketRowActions);
  /** Only the cards near the viewport are in the DOM, however long the shown list grows. */
  protected readonly cardWindow = inject(CardWindow);
  /** A card's record, as the window's views know it: a card refilled with its next copy keeps its view. */
  protected readonly ticketKey = (ticket: Ticket): unknown => ticket.Id;
  /** Each listed record's key in the card window, made once per record object. */
  private readonly cardKeys: Record<TicketListName, WeakMap<Ticket, string>> = { all: new WeakMap(), mine: new WeakMap(), forMe: new WeakMap() };
  /** The cached tickets as parsed at the all list's last replacing offline load; its pages are sliced from it. */
  private offlineCache: Ticket[] | null = null;
  private readonly navService = inject(NavService);
  readonly alertCtrl = inject(AlertService);
  readonly loadingCtrl = inject(LoadingService);
  readonly alertController = inject(AlertController);

  // The three lists.
  readonly tickets = signal<Ticket[]>([]);
  readonly myTickets = signal<Ticket[]>([]);
  readonly forMeTickets = signal<Ticket[]>([]);
  readonly ticketList = signal<TicketListName>('all');
  myTicketsExhibition = false;
  ticketsForMe = false;
  index = 0;
  indexMyTickets = 0;
  indexForMeTickets = 0;
  readonly noMoreTickets = signal(false);
  readonly noMoreMyTickets = signal(false);
  readonly noMoreForMeTickets = signal(false);
  readonly isOffline = signal(false);

  // Filters, search and panels of each list, and the area filter of all three.
  readonly filters: Readonly<Record<TicketListName, TicketFilterState>> = {
    all: new TicketFilterState(),
    mine: new TicketFilterState(),
    forMe: new TicketFilterState(),
  };
  /** The three filter containers, in screen order. */
  readonly panels: readonly TicketListName[] = ['all', 'mine', 'forMe'];
  departmentId: number | null = null;
  readonly departmentPath = signal('');
  readonly departmentFilter = signal(false);
  private departmentParamRemoved = false;

  user: Partial<UserRecord> = {};
  accessProfile: UserRecord['PerfilAcesso'] | undefined;
  /** Nothing is granted until the stored user has been read. */
  readonly rights = signal<TicketRights>(NO_RIGHTS);
  fromTicketValidationEvent = false;
  readonly unreadMessages = signal(0);

  readonly mapPage = 'MapPage';
  readonly pendingTicketsOperationsPage = 'PendingTicketsOperationsPage';
  readonly chatRoomListPage = 'ChatRoomListPage';

  private readonly loads: Record<TicketListName, ListLoads> = {
    all: { generation: 0, replacing: false },
    mine: { generation: 0, replacing: false },
    forMe: { generation: 0, replacing: false },
  };
  private readonly inFlight = new Set<Promise<void>>();
  private overlayUsers = 0;
  private overlayChain: Promise<unknown> = Promise.resolve();
  private overlayUp = false;
  private readonly releases: Array<() => void> = [];
  private readonly onLastMessageUpdate = () => this.getUnreadChatMessages();
  private listeningToChat = false;

  constructor() {
    addIcons({ map, sync, chatbubbles, search, funnel, 'funnel-outline': funnelOutline });
    this.user = this.textStore.getJson<Partial<UserRecord>>('user', {});
    this.releases.push(
      this.events.subscribe('checklist:validation', (data: ChecklistValidation) => this.onChecklistValidation(data)),
      this.events.subscribe('network: connectionChange', (connected: boolean) => this.onConnectionChange(connected)),
    );
    this.accessProfile = this.user.PerfilAcesso;
    this.readRights();
    const profileStatus = profileStatusOptions(this.accessProfile);
    this.filters.all.setOptions(profileStatus);
    this.filters.mine.setOptions(profileStatus);
    this.releases.push(this.events.subscribe('observation:ticket', (id: number) => this.onObservation(id)));
    for (const state of Object.values(this.filters)) state.handleAllOpts();
    this.cardWindow.renderWith(() => {
      if (!this.destroyed) this.cdr.detectChanges();
    });
    this.cardWindow.setSource(() => {
      const list = this.ticketList();
      const keys = this.cardKeys[list];
      return this.records(list)().map((t) => {
        // The same string for the same record on every page: the window finds its height by it.
        let key = keys.get(t);
        if (key === undefined) keys.set(t, (key = `${list}:${t.Id}`));
        return key;
      });
    });
  }

  ngAfterViewInit(): void {
    void this.content()
      ?.getScrollElement()
      .then((scroller) => this.cardWindow.attach(scroller, () => this.host.querySelector('.list-block')))
      .catch(() => undefined);
    // Selecting a tab again fires no page hook: follow the tab bar itself.
    const tab = this.host.closest('ion-tab');
    const tabs = tab?.closest('ion-tabs');
    if (!tab || !tabs) return;
    const onTabChange = (event: Event) => {
      const selected = (event as CustomEvent<{ tab?: string }>).detail?.tab;
      if (selected && selected === tab.getAttribute('tab') && this.isActivePage()) this.scheduleEntry(false);
    };
    tabs.addEventListener('ionTabsWillChange', onTabChange);
    this.releases.push(() => tabs.removeEventListener('ionTabsWillChange', onTabChange));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.releases.forEach((release) => release());
    if (this.listeningToChat) this.socket.off('lastMessageUpdate', this.onLastMessageUpdate);
  }

  protected asList(list: unknown): TicketListName {
    return list === 'mine' || list === 'forMe' ? list : 'all';
  }

  protected asTickets(records: unknown): Ticket[] {
    return Array.isArray(records) ? (records as Ticket[]) : [];
  }

  // ---- entry ------------------------------------------------------------------------

  ionViewWillEnter(): void {
    this.scheduleEntry(true);
  }

  private entryScheduled = false;
  private entryOnlyWhenShown = true;

  /** One entry however many signals (page hook, tab change) announce it. */
  private scheduleEntry(onlyWhenShown: boolean): void {
    this.entryOnlyWhenShown = this.entryScheduled ? this.entryOnlyWhenShown && onlyWhenShown : onlyWhenShown;
    if (this.entryScheduled) return;
    this.entryScheduled = true;
    const attempt = (left: number) => {
      if (this.entryOnlyWhenShown) {
        // The tab shell builds every tab at once: a hidden tab is entered when it is selected.
        const shown = this.inShownTab();
        if (shown === null && left > 0) {
          setTimeout(() => attempt(left - 1), 50);
          return;
        }
        if (shown === false) {
          this.entryScheduled = false;
          return;
        }
      }
      this.entryScheduled = false;
      void this.enter();
    };
    // Within the task that announced it, so that a cached page is drawn in the frame that shows the tab.
    queueMicrotask(() => attempt(20));
  }

  /** Outside a tab shell or in its selected tab: true; in another tab: false; null while the shell has not chosen yet. */
  private inShownTab(): boolean | null {
    const tab = this.host.closest('ion-tab');
    if (!tab) return true;
    const selected = (tab.closest('ion-tabs')?.querySelector('ion-tab-bar') as HTMLIonTabBarElement | null)?.selectedTab;
    if (selected) return selected === tab.getAttribute('tab');
    if (tab.classList.contains('hydrated')) return !tab.classList.contains('tab-hidden');
    return null;
  }

  /** This page is the one shown in its stack (not covered by a pushed page). */
  private isActivePage(): boolean {
    return !this.host.classList.contains('ion-page-hidden');
  }

  /** Each time the list is about to be shown (also when its tab is selected again). */
  async enter(): Promise<void> {
    void this.ticketService.updateLocation().catch(() => undefined);

    const assets = this.assets();
    if (assets !== undefined && assets !== null) {
      this.filters.all.setOptions({ assetsFilter: assets, departmentsFilter: false, procedureFilter: false, generalFilter: false });
      this.filters.all.handleOpts('type');
    }

    const department = this.departmentParamRemoved ? undefined : this.Department();
    if (department) {
      let areas: DepartmentNode[] = [];
      try {
        const stored = await this.keyValue.get<DepartmentNode[]>('departments');
        if (Array.isArray(stored)) areas = stored;
      } catch {
        areas = [];
      }
      this.departmentId = department.id;
      const area = areas.find((node) => node && sameValue(node.Codigo, department.id));
      this.departmentPath.set(String(area?.EnderecoCompleto ?? department.address ?? ''));
      this.departmentFilter.set(true);
    }

    this.accessProfile = this.user.PerfilAcesso;
    this.readRights();

    if (!this.fromTicketValidationEvent) {
      if (this.rights().justCheckMyTicketsTab) {
        this.setMyTicketsView(true);
      } else {
        switch (this.ticketService.getTicketListMode()) {
          case TicketListMode.Corretive:
            this.setCorrectiveView(true);
            break;
          case TicketListMode.Preventive:
            this.setPreventiveView(true);
            break;
          case TicketListMode.ForMe:
            this.setForMeView(true);
            break;
          case TicketListMode.All:
            void this.getTickets();
            break;
          default:
            break;
        }
      }
    }

    this.getUnreadChatMessages();
    if (!this.listeningToChat) this.getLastMessageUpdate();
    // A cached page is in by now: draw it before the tab's first frame.
    this.cardWindow.refresh();
    this.cdr.markForCheck();
  }

  private readRights(): void {
    const entry = permissionEntry(this.user, SCREEN_TICKETS);
    const granted = (field: string) => !!entry && isGranted(entry[field]);
    this.rights.set({
      canSeeTickets: granted('NivelVisualizacao'),
      canEditTickets: granted('NivelEdicao'),
      canExecute: granted('PodeExecutarManutencao'),
      canExecutePlay: granted('PodeExecutarPlay'),
      canInspect: granted('PodeVistoriarManutencao'),
      canOnlyInspectHisOwnTickets: granted('VistoriarApenasTicketsProprios'),
      ticketAdministrator: granted('AdministradorDeTickets'),
      justCheckMyTicketsTab: granted('VisualizarApenasAbaMeusTickets'),
      userIsSupplier: isGranted(this.user.EhFornecedor),
    });
  }

  // ---- list modes (set by the home screen) ------------------------------------------

  setCorrectiveView(on: boolean): void {
    this.showList('all');
    this.openTicketsOnly({ correctiveFilter: on, preventiveFilter: false });
  }

  setPreventiveView(on: boolean): void {
    this.showList('all');
    this.openTicketsOnly({ correctiveFilter: false, preventiveFilter: on });
  }

  setMyTicketsView(on: boolean): void {
    this.setShownList('mine');
    this.myTicketsExhibition = on;
    this.ticketsForMe = false;
    this.openTicketsOnly(this.natureOfMode());
  }

  setForMeView(on: boolean): void {
    this.setShownList('forMe');
    this.myTicketsExhibition = false;
    this.ticketsForMe = on;
    this.openTicketsOnly(this.natureOfMode());
  }

  private natureOfMode(): { correctiveFilter?: boolean; preventiveFilter?: boolean } {
    switch (this.ticketService.getTicketListMode()) {
      case TicketListMode.Corretive:
        return { correctiveFilter: true };
      case TicketListMode.Preventive:
        return { preventiveFilter: true };
      case TicketListMode.All:
        return { correctiveFilter: true, preventiveFilter: true };
      default:
        return {};
    }
  }

  /** The list modes show the all list's open tickets only, then reload. */
  private openTicketsOnly(nature: { correctiveFilter?: boolean; preventiveFilter?: boolean }): void {
    const all = this.filters.all;
    all.setOptions({
      ...nature,
      ticketsOpenFilter: true,
      ticketsSentFilter: false,
      ticketsInExecutionFilter: false,
      ticketsExecutedFilter: false,
      ticketsInspectedFilter: false,
      ticketsArchivedFilter: false,
      ticketsCanceledFilter: false,
    });
    all.handleOpts('nature');
    all.handleOpts('status');
    void this.getTickets(false);
  }

  /** Keeps the shown list and the two load flags in agreement. */
  private showList(list: TicketListName): void {
    this.setShownList(list);
    this.myTicketsExhibition = list === 'mine';
    this.ticketsForMe = list === 'forMe';
  }

  /** Another list starts at its top. */
  private setShownList(list: TicketListName): void {
    if (this.ticketList() !== list) void this.content()?.scrollToTop(0);
    this.ticketList.set(list);
  }

  /** The list that loads fill. */
  loadedList(): TicketListName {
    if (this.myTicketsExhibition) return 'mine';
    if (this.ticketsForMe) return 'forMe';
    return 'all';
  }

  // ---- segment -----------------------------------------------------------------------

  segmentClicked(list: TicketListName): void {
    this.showList(list);
    void this.getTickets();
    for (const other of ['all', 'mine', 'forMe'] as const) {
      if (other !== list) this.filters[other].panelOpen.set(false);
    }
  }

  // ---- search, panels, area filter ----------------------------------------------------

  filterClicked(): void {
    this.filters.all.togglePanel();
  }

  myTicketsFilterClicked(): void {
    this.filters.mine.togglePanel();
  }

  forMeTicketsFilterClicked(): void {
    this.filters.forMe.togglePanel();
  }

  toggleFilterPanel(list: TicketListName): void {
    this.filters[list].togglePanel();
  }

  setSearchTerm(list: TicketListName, event: Event): void {
    this.filters[list].searchTerm.set((event.target as HTMLInputElement).value);
  }

  /** Enter or the magnifier: the shown list from its first page. */
  search(list: TicketListName): void {
    this.setIndex(list, 0);
    void this.getTickets();
  }

  /** "Filtrar": closes that panel and reloads the shown list from its first page. */
  applyFilter(panel: TicketListName): void {
    this.filters[panel].togglePanel();
    this.setIndex(this.ticketList(), 0);
    void this.getTickets(false);
  }

  undoDepartmentFilter(): void {
    this.departmentId = null;
    this.departmentFilter.set(false);
    // The tab bar hands the same parameters to every entry; forget this one.
    this.departmentParamRemoved = true;
    void this.getTickets();
  }

  // ---- ordering dialog ------------------------------------------------------------------

  async createSelect(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Ordenar por',
      inputs: ORDERINGS.map((choice, i) => ({ type: 'radio' as const, label: choice.label, value: choice.value, checked: i === 0 })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'OK',
          handler: (value: unknown) => {
            if (typeof value === 'string' && value.includes(',')) {
              const [field, growing] = value.split(',');
              const keys = ORDER_KEYS[this.loadedList()];
              this.textStore.set(keys.field, field);
              this.textStore.set(keys.growing, growing);
              void this.getTickets();
            }
          },
        },
      ],
    });
    await alert.present();
  }

  // ---- loading and paging -----------------------------------------------------------------

  doInfinite(scroll?: LoadControl): Promise<void> {
    this.index++;
    const load = this.getTickets(true, scroll);
    // A cached page is in by now: draw it in the frame of the scroll that asked for it.
    this.cardWindow.refresh();
    return load;
  }

  doInfiniteMyTickets(scroll?: LoadControl): Promise<void> {
    this.indexMyTickets++;
    return this.getTickets(true, scroll);
  }

  doInfiniteForMeTickets(scroll?: LoadControl): Promise<void> {
    this.indexForMeTickets++;
    return this.getTickets(true, scroll);
  }

  doRefresh(refresher?: LoadControl): Promise<void> {
    this.index = 0;
    return this.getTickets(false, undefined, refresher);
  }

  doRefreshMyTickets(refresher?: LoadControl): Promise<void> {
    this.indexMyTickets = 0;
    return this.getTickets(false, undefined, refresher);
  }

  doRefreshForMeTickets(refresher?: LoadControl): Promise<void> {
    this.indexForMeTickets = 0;
    return this.getTickets(false, undefined, refresher);
  }

  /** Loads the list chosen by the two load flags: the next page (`append`) or the first page anew. */
  getTickets(append?: boolean | null, infiniteScroll?: LoadControl, refresher?: LoadControl, showOverlay = true): Promise<void> {
    const load = this.load(append, infiniteScroll, refresher, showOverlay);
    this.inFlight.add(load);
    void load.finally(() => this.inFlight.delete(load));
    return load;
  }

  /** Completes once no load of any list is running. */
  async whenLoaded(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async load(append: boolean | null | undefined, infiniteScroll?: LoadControl, refresher?: LoadControl, showOverlay = true): Promise<void> {
    const list = this.loadedList();
    const loads = this.loads[list];
    if (!append) {
      this.setIndex(list, 0);
      this.noMore(list).set(false);
      loads.generation++;
      loads.replacing = true;
    } else if (loads.replacing) {
      // A first page is on its way; a later page would land before it. Undo the step.
      this.setIndex(list, Math.max(0, this.indexOf(list) - 1));
      complete(infiniteScroll, refresher);
      return;
    }
    const generation = loads.generation;
    const current = () => loads.generation === generation;
    const closeOverlay = showOverlay ? this.openOverlay() : () => Promise.resolve();
    try {
      if (list === 'all') {
        if (this.networkService.isConnected()) await this.loadAllOnline(!!append, current);
        else this.loadAllOffline(current);
      } else {
        await this.loadUserList(list, !!append, current);
      }
    } finally {
      if (!append && current()) loads.replacing = false;
      complete(infiniteScroll, refresher);
      void closeOverlay();
      this.cdr.markForCheck();
    }
  }

  private async loadAllOnline(append: boolean, current: () => boolean): Promise<void> {
    this.isOffline.set(false);
    const f = this.filters.all;
    const o = f.options();
    let reply: unknown;
    try {
      reply = await this.ticketService.getTickets(
        this.index,
        o.correctiveFilter,
        o.preventiveFilter,
        o.assetsFilter,
        o.departmentsFilter,
        o.procedureFilter,
        o.generalFilter,
        o.ticketsOpenFilter,
        o.ticketsExecutedFilter,
        o.ticketsInExecutionFilter,
        o.ticketsSentFilter,
        o.ticketsInspectedFilter,
        o.ticketsArchivedFilter,
        o.ticketsCanceledFilter,
        o.ticketsWithQuoteFilter,
        o.ticketsWithoutQuoteFilter,
        o.ticketsWithChecklist,
        o.ticketsWithoutChecklist,
        this.user.EmpresaCodigo as number,
        f.searchTerm(),
        o.overallViewFilter,
        this.departmentId,
      );
      if (!Array.isArray(reply)) throw new Error('the ticket list reply is not a list');
    } catch (error) {
      // A failed all-list load keeps what the list held, without a message.
      console.error('ticket list load failed', error);
      if (current()) this.tickets.set(applyLocalFilter(this.tickets(), this.filters.all.options()));
      return;
    }
    if (!current()) return;
    this.applyPage('all', reply as Ticket[], append);
    this.tickets.set(applyLocalFilter(this.tickets(), this.filters.all.options()));
  }

  /** Offline: slices of 20 of the cached tickets, in the cache's order. */
  private loadAllOffline(current: () => boolean): void {
    if (!current()) return;
    // Parsed once per replacing load (an entry, a search, a filter, a refresh); the pages after it slice the same copy.
    if (this.index === 0 || this.offlineCache === null) {
      const read = this.textStore.getJson<unknown>('tickets', null);
      this.offlineCache = Array.isArray(read) ? (read as Ticket[]) : null;
    }
    const cached = this.offlineCache;
    const options = this.filters.all.options();
    if (Array.isArray(cached)) {
      const start = PAGE_SIZE * this.index;
      const slice = (cached as Ticket[]).slice(start, start + PAGE_SIZE);
      // The cards already listed passed the same options when their pages came (a change of
      // the options loads anew from the first page): only the new page is filtered.
      this.tickets.set(this.index > 0 ? [...this.tickets(), ...applyLocalFilter(slice, options)] : applyLocalFilter(slice, options));
      // The cache is exhausted: nothing more to page in, whatever the filter dropped.
      if (start + PAGE_SIZE >= cached.length) this.noMoreTickets.set(true);
    } else {
      this.tickets.set(applyLocalFilter(this.tickets(), options));
    }
    this.isOffline.set(true);
  }

  private async loadUserList(list: 'mine' | 'forMe', append: boolean, current: () => boolean): Promise<void> {
    if (!this.networkService.isConnected()) {
      void this.alertCtrl.create('Aviso', NO_CONNECTION_TEXT);
      if (current()) {
        this.records(list).set([]);
        // Nothing can be paged in offline. Left in place, the emptied list's infinite scroll
        // sits within its threshold and loads again, and that load alerts a second time.
        // The next replacing load (a tap on the segment, a refresh, the connection's return) clears it.
        this.noMore(list).set(true);
      }
      return;
    }
    const f = this.filters[list];
    const o = f.options();
    const mine = list === 'mine';
    let reply: unknown;
    try {
      reply = await this.ticketService.getMyTickets(
        f.searchTerm(),
        o.ticketsOpenFilter,
        o.ticketsSentFilter,
        o.ticketsArchivedFilter,
        o.ticketsCanceledFilter,
        o.ticketsExecutedFilter,
        o.ticketsInspectedFilter,
        o.ticketsInExecutionFilter,
        o.correctiveFilter,
        o.preventiveFilter,
        o.assetsFilter,
        o.departmentsFilter,
        o.procedureFilter,
        o.generalFilter,
        o.ticketsWithQuoteFilter,
        o.ticketsWithoutQuoteFilter,
        o.ticketsWithChecklist,
        o.ticketsWithoutChecklist,
        o.overallViewFilter,
        mine,
        !mine,
        mine ? this.indexMyTickets : this.indexForMeTickets,
        this.departmentId,
      );
    } catch (error) {
      void this.alertCtrl.create('Aviso', failureText(error));
      return;
    }
    if (!Array.isArray(reply)) {
      void this.alertCtrl.create('Aviso', INVALID_LIST_TEXT);
      return;
    }
    if (!current()) return;
    this.applyPage(list, reply as Ticket[], append);
  }

  private applyPage(list: TicketListName, page: Ticket[], append: boolean): void {
    const records = this.records(list);
    if (!append) records.set(page);
    else if (page.length > 0) records.set([...records(), ...page]);
    else this.noMore(list).set(true);
  }

  /** The one loading overlay, shared by overlapping loads and closed by the last of them. */
  private openOverlay(): () => Promise<void> {
    if (this.overlayUsers++ === 0) {
      // A load that ended before the overlay's turn came (the cached pages, read at once)
      // has nothing to cover: the overlay is not put up and taken down again for it.
      this.overlayChain = this.overlayChain
        .then(() => {
          if (this.overlayUsers === 0) return undefined;
          this.overlayUp = true;
          return this.loadingCtrl.present(LOADING_TEXT);
        })
        .catch(() => undefined);
    }
    let closed = false;
    return () => {
      if (closed) return Promise.resolve();
      closed = true;
      if (--this.overlayUsers === 0) {
        this.overlayChain = this.overlayChain
          .then(() => {
            if (this.overlayUsers > 0 || !this.overlayUp) return undefined;
            this.overlayUp = false;
            return this.loadingCtrl.dismiss();
          })
          .catch(() => undefined);
      }
      return this.overlayChain.then(() => undefined);
    };
  }

  records(list: TicketListName) {
    return list === 'all' ? this.tickets : list === 'mine' ? this.myTickets : this.forMeTickets;
  }

  noMore(list: TicketListName) {
    return list === 'all' ? this.noMoreTickets : list === 'mine' ? this.noMoreMyTickets : this.noMoreForMeTickets;
  }

  private indexOf(list: TicketListName): number {
    return list === 'all' ? this.index : list === 'mine' ? this.indexMyTickets : this.indexForMeTickets;
  }

  private setIndex(list: TicketListName, value: number): void {
    if (list === 'all') this.index = value;
    else if (list === 'mine') this.indexMyTickets = value;
    else this.indexForMeTickets = value;
  }

  // ---- events -------------------------------------------------------------------------------

  private onChecklistValidation(data: ChecklistValidation): void {
    if (!data) return;
    for (const list of ['all', 'mine', 'forMe'] as const) {
      for (const ticket of this.records(list)()) {
        if (!sameValue(ticket.Id, data.ticketId) || !Array.isArray(ticket.TicketCheckListsAcao)) continue;
        for (const entry of ticket.TicketCheckListsAcao) {
          if (entry && sameValue(entry.Codigo, data.checklist?.Codigo)) entry.Status = data.status;
        }
        this.refreshCard(ticket);
      }
    }
    this.fromTicketValidationEvent = true;
    this.cdr.markForCheck();
  }

  private onConnectionChange(connected: boolean): void {
    if (connected) {
      this.isOffline.set(false);
    } else {
      this.isOffline.set(true);
      this.myTickets.set([]);
      this.forMeTickets.set([]);
    }
    void this.getTickets(undefined, undefined, undefined, false);
  }

  private onObservation(id: number): void {
    let changed = false;
    for (const ticket of this.tickets()) {
      if (sameValue(ticket.Id, id)) {
        ticket.ComObservacao = true;
        changed = true;
      }
    }
    if (changed) this.tickets.set(this.tickets().map((t) => (sameValue(t.Id, id) ? { ...t } : t)));
    const cached = this.textStore.getJson<unknown>('tickets', null);
    if (Array.isArray(cached)) {
      for (const ticket of cached as Ticket[]) if (ticket && sameValue(ticket.Id, id)) ticket.ComObservacao = true;
      this.textStore.setJson('tickets', cached);
      this.offlineCache = null;
    }
  }

  // ---- chat badge -----------------------------------------------------------------------------

  getUnreadChatMessages(): void {
    this.unreadMessages.set(0);
    this.chatService
      .getUnreadChatRoomsByUser()
      .then((reply) => {
        const count = Number(reply?.unreadChatRooms);
        this.unreadMessages.set(Number.isFinite(count) && count > 0 ? count : 0);
      })
      .catch(() => undefined);
  }

  getLastMessageUpdate(): void {
    if (this.listeningToChat) return;
    this.listeningToChat = true;
    this.socket.on('lastMessageUpdate', this.onLastMessageUpdate);
  }

  // ---- navigation -------------------------------------------------------------------------------

  /** Pushes a page, by its name, onto the list's own stack. */
  async openPage(name: string): Promise<void> {
    if (!this.nav) return;
    await this.navService.openByName(name, undefined, { as: 'push', nav: this.nav });
  }

  async goToDetail(ticket: Ticket, tab: number | null = null): Promise<void> {
    ticket.QuantidadeDeObservacoesNaoLida = 0;
    this.refreshCard(ticket);
    if (!this.nav) return;
    await this.navService.openByName('TicketDetailPage', {
      id: ticket.Id,
      description: ticket.Descricao,
      imagePath: ticket.ImagemPath,
      imagePathThumb: ticket.ImagemMiniaturaPath,
      companyId: ticket.EmpresaCodigo,
      priority: ticket.Prioridade,
      procedure: ticket.ProcedimentoEnderecoCompleto,
      isCorrective: ticket.EhAcaoCorretiva,
      author: ticket.Autor,
      department: ticket.AmbienteDescricao,
      buildingServiceType: ticket.TipoServicoPredial,
      asset: ticket.BemDescricao,
      responsible: ticket.ExecutanteNome,
      creationDate: ticket.DataCriacao,
      checklist: ticket.TicketCheckListsAcao,
      observations: ticket.HistoricoObservacoes,
      tabSelected: tab,
    }, { as: 'push', nav: this.nav });
  }

  /** A card's picture, full screen. */
  async showPicture(address: string): Promise<void> {
    if (!address) return;
    await this.navService.openByName('ImageModalPage', { imagePath: address }, { as: 'modal' });
  }

  /** Long press on a card. */
  toggleTicketExpansion(ticket: Ticket): void {
    ticket.isExpanded = !ticket.isExpanded;
    this.refreshCard(ticket);
    const entry = permissionEntry(this.user, SCREEN_TICKETS);
    this.rights.update((rights) => ({ ...rights, ticketAdministrator: !!entry && isGranted(entry.AdministradorDeTickets) }));
    this.cdr.markForCheck();
  }

  // ---- TicketListHost -------------------------------------------------------------------------------

  updateTicket(ticket: Ticket): void {
    for (const list of ['all', 'mine', 'forMe'] as const) {
      const records = this.records(list);
      if (records().some((t) => sameValue(t.Id, ticket.Id))) {
        // A new object per list: the cards are on-push and see a changed record by its identity.
        records.set(records().map((t) => (sameValue(t.Id, ticket.Id) ? { ...ticket } : t)));
      }
    }
    this.cdr.markForCheck();
  }

  /**
   * A record changed in place (expanded, read, checklist entry): its card alone is drawn
   * again, by putting a copy in its place. The old object keeps the change too, for
   * whoever still holds it.
   */
  private refreshCard(ticket: Ticket): void {
    for (const list of ['all', 'mine', 'forMe'] as const) {
      const records = this.records(list);
      const at = records().indexOf(ticket);
      if (at < 0) continue;
      const next = [...records()];
      next[at] = { ...ticket };
      records.set(next);
    }
    this.cdr.markForCheck();
  }

  removeFilteredOut(ticket: Ticket): void {
    // The for-me list keeps its cards whatever their new status.
    for (const list of ['all', 'mine'] as const) {
      if (!statusWanted(this.filters[list].options(), ticket.StatusManutencao)) {
        this.records(list).set(this.records(list)().filter((t) => !sameValue(t.Id, ticket.Id)));
      }
    }
    this.cdr.markForCheck();
  }

  openTicket(ticket: Ticket, tab?: 'checklist'): Promise<void> {
    return this.goToDetail(ticket, tab === 'checklist' ? 4 : null);
  }

  // ---- row actions -------------------------------------------------------------------------------------

  onAction(button: RowButton, ticket: Ticket): void {
    switch (button) {
      case 'pause':
        void this.justStopExecution(ticket);
        break;
      case 'play':
        void this.startExecution(ticket);
        break;
      case 'execute':
        void this.confirmExecution(ticket);
        break;
      case 'inspect':
        void this.confirmInspection(ticket);
        break;
      case 'reject':
        void this.confirmRejectExecution(ticket);
        break;
    }
  }

  justStopExecution(ticket: Ticket): Promise<void> {
    return this.rowActions.justStopExecution(ticket, this);
  }

  startExecution(ticket: Ticket): Promise<void> {
    return this.rowActions.startExecution(ticket, this);
  }

  confirmExecution(ticket: Ticket): Promise<void> {
    return this.rowActions.confirmExecution(ticket, this);
  }

  confirmInspection(ticket: Ticket): Promise<void> {
    return this.rowActions.confirmInspection(ticket, this);
  }

  confirmRejectExecution(ticket: Ticket): Promise<void> {
    return this.rowActions.confirmRejectExecution(ticket, this);
  }
}

function complete(...controls: Array<LoadControl | undefined>): void {
  for (const control of controls) {
    try {
      control?.complete();
    } catch {
      // a control that went away with its list
    }
  }
}

/** The failure written out as JSON text (never the request's address or headers). */
export { failureText };
