import { Component, ElementRef, inject, input, OnDestroy, OnInit, signal, Type, viewChild, viewChildren } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbles, ellipsisVertical } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import type { UserRecord } from '../../services/auth/user-record';
import { ChatService } from '../../services/chat/chat.service';
import { ChecklistService } from '../../services/checklist/checklist.service';
import { EventsService } from '../../services/events/events.service';
import { isShown, navElement, NavService } from '../../services/nav/nav.service';
import { RegisteredNav } from '../../services/nav/registered-nav.directive';
import { NetworkService } from '../../services/network/network.service';
import {
  ConfirmInspection,
  sameTicket,
  TICKET_CONFIRM_INSPECTION,
  TICKET_CREATION,
  TICKET_DEPARTMENT,
  TICKET_GET_INFOS,
  TICKET_GOTO_CHECKLIST,
  TICKET_LOAD,
  TICKET_LOAD_CHECKLISTS,
  TICKET_LOAD_ERROR,
  TICKET_LOAD_INFO,
  TICKET_LOAD_OBSERVATIONS,
  TICKET_WITH_ASSET,
  TicketAssetRequestEvent,
  TicketChecklistsHandOver,
  TicketCreationRequestEvent,
  TicketDepartmentRequestEvent,
  TicketScreen,
  TicketSummary,
} from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ChecklistAction, Ticket, TicketHistoryEntry } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { TicketSignatureLayerComponent } from './ticket-signature-layer.component';

/** The five tabs, in screen order: name of the tab, title and the page at its root. */
export const TICKET_TABS = [
  { tab: 'ticket-info', title: 'Info', page: 'TicketDetailInfoPage' },
  { tab: 'ticket-history', title: 'Histórico', page: 'TicketDetailHistoryPage' },
  { tab: 'ticket-images', title: 'Anexos', page: 'TicketDetailImagesPage' },
  { tab: 'ticket-quote', title: 'Cotações', page: 'TicketDetailQuotePage' },
  { tab: 'ticket-checklist', title: 'Checklist', page: 'TicketDetailChecklistPage' },
] as const;

export const CHECKLIST_TAB = 4;
export const LOADING_TICKET_TEXT = 'Carregando ticket...';
export const UNSUPPORTED_CHECKLIST_TEXT =
  'O tipo deste checklist não é suportado por esta versão do Zelvaro. Para acessá-lo, use a versão 2.0 do Zelvaro';
/** Closing value of the action menu that asks for a related ticket. */
export const RELATED_TICKET_CHOICE = 1;

/**
 * The screen of one ticket: its number, the chat and menu buttons, and five
 * tabs at the top, each on its own stack. The tabs get no parameters: they
 * take the held ticket and what this screen publishes for them.
 */
@Component({
  selector: 'page-ticket-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonLabel,
    IonNav,
    RegisteredNav,
    TicketSignatureLayerComponent,
  ],
  providers: [{ provide: TicketScreen, useExisting: TicketDetailPage }],
  // The inner tab bar's clicks must not reach the tab shell's tabs around this screen.
  host: { '(ionTabButtonClick)': '$event.stopPropagation()' },
  templateUrl: './ticket-detail.page.html',
  styleUrl: './ticket-detail.page.scss',
})
export class TicketDetailPage extends TicketScreen implements OnInit, OnDestroy {
  // Navigation parameters (only `id` is always given).
  readonly id = input<number | string>();
  readonly description = input<string | null>();
  readonly imagePath = input<string | null>();
  readonly imagePathThumb = input<string | null>();
  readonly companyId = input<number | null>();
  readonly priority = input<string | null>();
  readonly procedure = input<string | null>();
  readonly isCorrective = input<boolean | null>();
  readonly author = input<string | null>();
  readonly department = input<string | null>();
  readonly buildingServiceType = input<string | null>();
  readonly asset = input<string | null>();
  readonly responsible = input<string | null>();
  readonly creationDate = input<string | null>();
  readonly checklist = input<ChecklistAction[] | null>();
  readonly observations = input<TicketHistoryEntry[] | null>();
  readonly tabSelected = input<number | null>();
  readonly componentIndex = input<number | null>();
  readonly checkListActionId = input<number | null>();

  protected readonly events = inject(EventsService);
  protected readonly ticketService = inject(TicketService);
  protected readonly navService = inject(NavService);
  protected readonly alerts = inject(AlertService);
  protected readonly loading = inject(LoadingService);
  private readonly network = inject(NetworkService);
  private readonly chat = inject(ChatService);
  private readonly checklistService = inject(ChecklistService);
  private readonly textStore = inject(TextStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The stack this screen sits on. */
  protected readonly nav = inject(IonNav, { optional: true });

  readonly tabs = TICKET_TABS;
  /** The tab set; the screen selects tabs through it. */
  readonly tabRef = viewChild(IonTabs);
  private readonly inspectionLayer = viewChild(TicketSignatureLayerComponent);
  private readonly tabNavs = viewChildren(IonNav);
  readonly selectedIndex = 0;

  user: Partial<UserRecord> = {};
  /** The screen's ticket: an empty record until the first load, then that very record. */
  readonly ticket = signal<Ticket>({} as Ticket);

  private readonly releases = new Map<string, () => void>();
  private readonly activeReleases: Array<() => void> = [];
  private readonly roots = new Map<number, Promise<void>>();
  private entered = false;
  private destroyed = false;
  /** This screen wrote `relatedTicket` and `relatedTicketIndex`. */
  private wroteRelated = false;

  constructor() {
    super();
    // The screen's own icon names, drawn with today's glyphs.
    addIcons({ chatboxes: chatbubbles, more: ellipsisVertical });
  }

  get ticketId(): number | string {
    return this.id() ?? '';
  }

  ngOnInit(): void {
    this.user = this.textStore.getJson<Partial<UserRecord>>('user', {});
    this.listen(TICKET_LOAD, (ticket: Ticket) => this.onFirstLoad(ticket));
    this.listen(TICKET_LOAD_ERROR, () => this.onFirstLoadError());
    this.listen(TICKET_CREATION, (request: TicketCreationRequestEvent) => void this.routeCreation(request));
    this.listen(TICKET_DEPARTMENT, (request: TicketDepartmentRequestEvent) => void this.routeDepartment(request));
    this.listen(TICKET_WITH_ASSET, (request: TicketAssetRequestEvent) => void this.routeAsset(request));
    this.listen(TICKET_GOTO_CHECKLIST, () => this.selectTab(CHECKLIST_TAB));

    void this.loading.present(LOADING_TICKET_TEXT);
    this.ticketService.loadTicket(this.loadId());
    if (!this.network.isConnected()) this.events.publish(TICKET_LOAD_INFO, this.summary());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.releases.forEach((release) => release());
    this.releases.clear();
    this.stopActiveListeners();
    this.forgetRelatedTicket();
    // Taking the tab stacks out of the document ends the tab pages (and their listeners) with the screen.
    for (const nav of this.tabNavs()) navElement(nav).remove();
  }

  ionViewWillEnter(): void {
    this.stopActiveListeners();
    this.activeReleases.push(
      this.events.subscribe(TICKET_CONFIRM_INSPECTION, (data: ConfirmInspection) => {
        if (this.isOnScreen()) this.confirmInspection(data?.ticket);
      }),
      this.events.subscribe(TICKET_GET_INFOS, () => {
        if (this.isOnScreen()) this.ticketService.loadTicket(this.loadId());
      }),
    );
    if (!this.entered) return;
    this.forgetRelatedTicket();
    // Another screen's ticket is held (one pushed over this one loaded its own): take ours back.
    if (!sameTicket(this.ticketService.getTicketVariable()?.Id, this.ticketId)) this.ticketService.loadTicket(this.loadId());
  }

  ionViewDidEnter(): void {
    this.entered = true;
    const tab = this.tabSelected();
    if (tab !== null && tab !== undefined) {
      this.checklistService.setCheckListActionId(this.checkListActionId() ?? -1);
      this.selectTab(tab);
    }
  }

  ionViewWillLeave(): void {
    this.stopActiveListeners();
  }

  // ---- tabs ----------------------------------------------------------------------------------

  /** Selects a tab by its index; its selection handler runs once its page is there. */
  selectTab(index: number): void {
    const tab = TICKET_TABS[index];
    const tabs = this.tabRef();
    if (!tab || !tabs) return;
    void tabs.select(tab.tab);
  }

  /** A tab became the selected one: its root page is made on first selection, then its handler runs. */
  async tabChanged(name: string): Promise<void> {
    const index = TICKET_TABS.findIndex((tab) => tab.tab === name);
    if (index < 0) return;
    await this.ensureRoot(index);
    if (this.destroyed) return;
    if (index === 0) this.switchToInfoTab();
    else if (index === 1) this.switchToHistoryTab();
    else if (index === CHECKLIST_TAB) this.switchToChecklistTab();
  }

  /** Loads the tab's root page by its name, once. */
  private ensureRoot(index: number): Promise<void> {
    let root = this.roots.get(index);
    if (!root) {
      root = (async () => {
        // The tab stacks are in the view once the tab set reports its first selection.
        await Promise.resolve();
        const nav = this.tabNavs()[index];
        if (!nav) return;
        const page: Type<unknown> = await this.navService.pageByName(TICKET_TABS[index].page);
        await navElement(nav).componentOnReady?.();
        await nav.setRoot(page);
      })().catch((error: unknown) => console.error('ticket tab failed to open', error));
      this.roots.set(index, root);
    }
    return root;
  }

  switchToInfoTab(): void {
    if (this.network.isConnected()) return;
    if (!this.hasValue(this.id())) return;
    if (!this.hasValue(this.description()) && !this.hasValue(this.imagePath())) return;
    this.events.publish(TICKET_LOAD_INFO, this.summary());
  }

  switchToHistoryTab(): void {
    const observations = this.observations();
    if (this.network.isConnected() || observations === null || observations === undefined) return;
    this.events.publish(TICKET_LOAD_OBSERVATIONS, observations, this.ticketId);
  }

  switchToChecklistTab(): void {
    const checklist = this.checklist();
    if (checklist === null || checklist === undefined) return;
    const handOver: TicketChecklistsHandOver = { checklists: checklist, Id: this.ticketId, Description: this.description() };
    this.events.publish(TICKET_LOAD_CHECKLISTS, handOver);
  }

  /** The partial ticket the screen knows from its parameters; absent parameters give absent fields. */
  summary(): TicketSummary {
    const fields: Array<[keyof TicketSummary, unknown]> = [
      ['Id', this.id()],
      ['Descricao', this.description()],
      ['ImagemPath', this.imagePath()],
      ['Prioridade', this.priority()],
      ['TipoServicoPredial', this.buildingServiceType()],
      ['AmbienteDescricao', this.department()],
      ['BemDescricao', this.asset()],
      ['ProcedimentoEnderecoCompleto', this.procedure()],
      ['EhAcaoCorretiva', this.isCorrective()],
      ['ExecutanteNome', this.responsible()],
      ['Autor', this.author()],
      ['DataCriacao', this.creationDate()],
    ];
    const summary: Record<string, unknown> = {};
    for (const [field, value] of fields) if (value !== undefined) summary[field] = value;
    return summary as TicketSummary;
  }

  // ---- load -------------------------------------------------------------------------------------

  private onFirstLoad(ticket: Ticket): void {
    if (!ticket || typeof ticket !== 'object' || !sameTicket(ticket.Id, this.ticketId)) return;
    this.release(TICKET_LOAD);
    void this.loading.dismiss();
    this.ticket.set(ticket);
    this.checkChecklistEvaluation(ticket);
  }

  private onFirstLoadError(): void {
    this.release(TICKET_LOAD_ERROR);
    void this.loading.dismiss();
  }

  checkChecklistEvaluation(ticket: Ticket): void {
    const list = ticket.TicketCheckListsAcao;
    if (Array.isArray(list) && list.length > 0 && Number(list[0]?.['Tipo']) === 2) {
      void this.alerts.create('Aviso', UNSUPPORTED_CHECKLIST_TEXT, 'OK');
    }
  }

  // ---- header buttons -------------------------------------------------------------------------------

  /** The action menu; closing it with the related-ticket choice hands the ticket over to a creation. */
  async presentPopover(event?: Event): Promise<void> {
    const { data } = await this.navService.openByName<number>('TicketDetailPopoverPage', { ticket: this.ticket() }, { as: 'popover', event });
    await this.onPopoverClosed(data);
  }

  /** What the action menu's closing value asks for. */
  protected async onPopoverClosed(data: unknown): Promise<void> {
    if (data !== RELATED_TICKET_CHOICE) return;
    const index = await this.ownIndex();
    this.textStore.set('relatedTicket', JSON.stringify(this.ticket()));
    this.textStore.set('relatedTicketIndex', String(index));
    this.wroteRelated = true;
    await this.push('TicketNewPage', { ticketId: this.id() });
  }

  openChat(): void {
    this.chat.createRoom(this.ticketId, this.description(), this.imagePath());
    void this.push('ChatRoomDetailPage', {
      ticketId: this.id(),
      ticketDescription: this.description(),
      ticketImage: this.imagePath(),
      ticketCompanyId: this.companyId(),
      companyGroupId: this.user.GrupoEmpresarialCodigo,
    });
  }

  backButtonAction(): void {
    void this.nav?.pop();
  }

  /**
   * The inspection started from the action menu; the inspection flow is
   * attached here.
   */
  confirmInspection(ticket: Ticket | undefined): void {
    void this.inspectionLayer()?.confirmInspection(ticket);
  }

  // ---- creation routing -----------------------------------------------------------------------------

  private async routeCreation(request: TicketCreationRequestEvent): Promise<void> {
    if (!request || !(await this.isTopOfStack())) return;
    await this.push('TicketNewPage', {
      checkListActionId: request.checkListActionId,
      ticketId: request.ticketId,
      checklist: request.checklist,
      statusChecklist: request.status,
    });
  }

  private async routeDepartment(request: TicketDepartmentRequestEvent): Promise<void> {
    if (!request || !(await this.isTopOfStack())) return;
    await this.push('TicketNewEnvironmentFormPage', {
      Department: { id: request.id, address: request.Descricao },
      buildingServiceType: request.buildingServiceType,
      buildingServiceTypeName: request.buildingServiceTypeName,
      checkListActionId: request.checkListActionId,
      ticketId: request.ticketId ?? null,
      checklist: request.checklist ?? null,
      statusChecklist: request.status,
    });
  }

  private async routeAsset(request: TicketAssetRequestEvent): Promise<void> {
    if (!request || !(await this.isTopOfStack())) return;
    await this.push('TicketNewAssetFormPage', {
      asset: { Id: request.id, Descricao: request.Descricao, Patrimonio: request.patrimonio },
      checkListActionId: request.checkListActionId,
      ticketId: request.ticketId ?? null,
      checklist: request.checklist ?? null,
      statusChecklist: request.status,
    });
  }

  // ---- stack --------------------------------------------------------------------------------------

  /** Pushes a page by its name onto this screen's stack. */
  protected push(name: string, params: Record<string, unknown>): Promise<unknown> {
    return this.navService.openByName(name, params, { as: 'push', nav: this.nav });
  }

  /**
   * True while this screen is the top page of its own stack and on screen. A
   * screen can stay the top page of a stack that is itself covered: the same
   * ticket open in a tab and again on the root stack from a push message.
   */
  protected async isTopOfStack(): Promise<boolean> {
    if (!this.isOnScreen() || !this.nav) return false;
    const active = await this.nav.getActive();
    return active?.element === this.host.nativeElement && this.isOnScreen();
  }

  /**
   * The screen is the one the user sees. The hooks of the active page alone
   * cannot tell: a screen in a tab gets no leave hook when a page is pushed
   * over the whole tab shell, and would answer the menu of the screen on top.
   */
  protected isOnScreen(): boolean {
    return !this.destroyed && isShown(this.host.nativeElement);
  }

  /** This screen's own index in its stack (not the first page of its class). */
  protected async ownIndex(): Promise<number> {
    if (!this.nav) return -1;
    const count = await this.navService.length(this.nav);
    for (let i = 0; i < count; i++) {
      const view = await this.nav.getByIndex(i);
      if (view?.element === this.host.nativeElement) return i;
    }
    return -1;
  }

  // ---- helpers -------------------------------------------------------------------------------------

  private loadId(): number {
    return Number(this.ticketId);
  }

  private hasValue(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  private listen(topic: string, handler: (...args: any[]) => void): void {
    this.releases.set(topic, this.events.subscribe(topic, handler));
  }

  private release(topic: string): void {
    this.releases.get(topic)?.();
    this.releases.delete(topic);
  }

  private stopActiveListeners(): void {
    this.activeReleases.splice(0).forEach((release) => release());
  }

  /** The related-ticket keys live only while the creation they were written for runs. */
  private forgetRelatedTicket(): void {
    if (!this.wroteRelated) return;
    this.wroteRelated = false;
    this.textStore.remove('relatedTicket');
    this.textStore.remove('relatedTicketIndex');
  }
}
