/*
 * Shows one level of a ticket's checklist, takes the answers to its items and opens its groups as
 * further levels. Entries come from the ticket's own list or, when it has none, from a list handed
 * over by event or by the opening level; setting up a level picks its entries and then counts
 * progress. A pressed answer passes a chain of rules (photo and observation, position, same
 * answer, nonconformity) before it is stored. A nonconformity may instead go to a ticket creation
 * form, and its answer then returns as an event. Several levels can be open together over shared
 * entries, so each recounts when it is shown.
 */
import { ChangeDetectorRef, Component, inject, input, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, arrowBack, camera, chevronForward, documentText, thumbsDown, thumbsUp } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import { describeFailure } from '../../services/api/api.service';
import type { UserRecord } from '../../services/auth/user-record';
import { ChecklistService, isRefusal, refusalMessage } from '../../services/checklist/checklist.service';
import {
  CHECKLIST_MAINTENANCE,
  type Checklist,
  type ChecklistAction,
  type ChecklistMaintenanceEvent,
  type ChecklistValidationEvent,
  type ValidateChecklistEvent,
} from '../../services/checklist/checklist.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { isScreenTicket, TICKET_LOAD, TICKET_LOAD_CHECKLISTS, TicketChecklistsHandOver, ticketNumber, TicketScreen } from '../../services/ticket/ticket-screen';
import { TicketService } from '../../services/ticket/ticket.service';
import type { LocationRecord, Ticket } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { LongPress } from '../ticket-list/long-press.directive';
import { ChecklistMedia } from './checklist-media';
import { publishNonconformityTicket, publishNewTicket } from './checklist-creation';
import {
  ANSWER_TOASTS,
  canCreateTickets,
  hasText,
  isFresh,
  nonconformityStep,
  OBSERVATION_REQUIRED_TEXT,
  PHOTO_REQUIRED_TEXT,
  POSITION_REQUIRED_TEXT,
  RELATED_TICKET_TEXT,
  sameAnswer,
  storedPosition,
  TICKET_REQUIRED_TEXT,
  UNSUPPORTED_TEXT,
} from './checklist-rules';
import { calculateProgress, childAddress, childrenOf, firstLevel, isAnswered, isItem } from './checklist-tree';

/** The progress is counted again this long after a save began, whatever its outcome. */
export const PROGRESS_RECOUNT_MS = 1000;
export const NO_CHECKLISTS_TEXT = 'Não existem checklists';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet';

/**
 * Both parts are null when no position was stored at the press, and the nulls are passed on to the
 * service as they are.
 */
type Position = { latitude: number | null; longitude: number | null };

/**
 * One level of a ticket's checklist on the Checklist tab: the tab's root is
 * the first level; every group opens a new instance on the tab's own stack.
 */
@Component({
  selector: 'page-ticket-detail-checklist',
  imports: [IonContent, IonButton, IonIcon, IonFab, IonFabButton, LongPress],
  providers: [ChecklistMedia],
  templateUrl: './ticket-detail-checklist.page.html',
  styleUrl: './ticket-detail-checklist.page.scss',
})
export class TicketDetailChecklistPage implements OnInit, OnDestroy {
  /**
   * Null or undefined means the first level; a number is the `Codigo` of the group whose children
   * this instance lists.
   */
  readonly fatherParam = input<number | null | undefined>(undefined, { alias: 'father' });
  readonly addressParam = input<string | null | undefined>(undefined, { alias: 'address' });
  /**
   * Filled by `goToLevel` only when the ticket has no list of its own; otherwise null, and
   * `source()` reads the ticket's entries.
   */
  readonly checklistObjectParam = input<ChecklistAction[] | null | undefined>(undefined, { alias: 'checklistObject' });

  private readonly ticketService = inject(TicketService);
  private readonly checklistService = inject(ChecklistService);
  private readonly network = inject(NetworkService);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  /**
   * Optional: without a surrounding stack, `back()` does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  /** The ticket screen this tab sits in: the tab keeps to its ticket. */
  private readonly screen = inject(TicketScreen, { optional: true });
  private readonly alertController = inject(AlertController);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  /**
   * Has to stay above `user`: field initialisers run in order, and `readUser()` already needs this
   * store.
   */
  private readonly textStore = inject(TextStore);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Provided by the component itself, so each open level has its own instance, tied to that
   * level's ticket in the constructor.
   */
  readonly media = inject(ChecklistMedia);

  readonly unsupportedText = UNSUPPORTED_TEXT;
  /**
   * Starts as an empty object, so reads such as `this.ticket.Id` give undefined instead of
   * throwing before a ticket arrives.
   */
  ticket: Ticket = {} as Ticket;
  checklistObject: ChecklistAction[] = [];
  /**
   * This level's entries only, while `checklist` holds the whole list. Events about an item are
   * matched against this array.
   */
  checklistsAcao: ChecklistAction[] = [];
  checklist: ChecklistAction[] = [];
  checklistLength = 0;
  checklistProgress = '0%';
  /**
   * The group cards' progress as this level last counted it. The entries are
   * shared with the other open levels, which count them when an answer is
   * given there; a level shows its own count, taken again when it shows.
   */
  groupProgress = new Map<ChecklistAction, string>();
  checklistTitle = '';
  address = '';
  checklistTypeEvaluation = false;
  canCreateTickets = false;
  /** The stored user, read when the page is created. */
  readonly user: UserRecord = this.readUser();
  /** Position taken at the press of a nonconformity that went to a creation form. */
  private readonly pressPositions = new Map<ChecklistAction, Position>();
  private readonly releases: Array<() => void> = [];
  /**
   * Timers still pending, kept so that leaving the page can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /**
   * True once a level has been set up, whether by `ngOnInit` or by an earlier ticket event.
   */
  private built = false;

  constructor() {
    // Each key is the name under which an ion-icon finds its image, hence the hyphenated keys
    // beside the camelCase imports.
    addIcons({ add, 'add-circle-outline': addCircleOutline, 'arrow-back': arrowBack, camera, 'chevron-forward': chevronForward, 'document-text': documentText, 'thumbs-down': thumbsDown, 'thumbs-up': thumbsUp });
    // The ticket is passed as a function because `setupChecklist` replaces `this.ticket`; handing
    // over the object would tie the media helper to the empty starting record.
    this.media.attach({ ticket: () => this.ticket, changed: () => this.changed() });
    // Subscribed at creation: the ticket screen hands its list over as soon as the tab's root exists.
    this.releases.push(
      this.events.subscribe(TICKET_LOAD, (ticket: Ticket) => this.onTicketLoad(ticket)),
      this.events.subscribe(TICKET_LOAD_CHECKLISTS, (data: TicketChecklistsHandOver) => this.onLoadChecklists(data)),
      this.events.subscribe('ticket:validateChecklist', (data: ValidateChecklistEvent) => this.onValidateChecklist(data)),
      this.events.subscribe(CHECKLIST_MAINTENANCE, (data: ChecklistMaintenanceEvent) => this.onMaintenance(data)),
    );
  }

  ngOnInit(): void {
    this.canCreateTickets = canCreateTickets(this.user);
    // When a ticket event has already built the level, a second setup would take the ticket from
    // the service again and could replace the delivered one with an empty record.
    if (!this.built) this.setupChecklist();
  }

  /**
   * Ionic also calls this when a deeper level is popped. An answer saved there recounts only that
   * instance, so this level has to take its figures again.
   */
  ionViewWillEnter(): void {
    this.calculateChecklistProgress();
  }

  ngOnDestroy(): void {
    // Clearing timers doesn't stop a service call in progress; its continuation may still reach
    // `changed()`, which checks this flag.
    this.destroyed = true;
    this.releases.forEach((release) => release());
    this.timers.forEach((timer) => clearTimeout(timer));
  }

  // ---- building a level -------------------------------------------------------------

  /** The level of this instance from the held ticket (or `held`, a reloaded one). */
  setupChecklist(held: Ticket = this.heldTicket()): void {
    this.built = true;
    const address = this.addressParam();
    if (address !== null && address !== undefined) this.address = address;
    const offline = this.checklistObjectParam();
    if (Array.isArray(offline)) this.checklistObject = offline;
    // The ticket must be in place before the steps below, since `filter` and the progress count
    // both read it through `source()`.
    this.ticket = held ?? ({} as Ticket);
    this.checkChecklistEvaluation(this.ticket);
    this.filter(this.parentCode());
    this.calculateChecklistProgress();
  }

  /** Sets the level's entries: the children of `parent`; the first level per `firstLevel`. */
  filter(parent: number): void {
    const source = this.source();
    // Example: with no father the parent code is 0 and `firstLevel` chooses the entries; with
    // father 40 the level lists the children of 40.
    this.checklistsAcao = parent === 0 ? firstLevel(source) : childrenOf(source, parent);
    this.takeGroupProgress();
    this.changed();
  }

  checkChecklistEvaluation(ticket: Ticket): void {
    const list = ticket?.TicketCheckListsAcao;
    // The first entry alone decides, and a text "2" counts like the number. A missing or empty
    // list leaves the earlier value standing.
    if (Array.isArray(list) && list.length > 0) this.checklistTypeEvaluation = Number(list[0]?.Tipo) === 2;
  }

  calculateChecklistProgress(): void {
    const list = this.source();
    this.checklistProgress = calculateProgress(list);
    this.checklist = list;
    this.checklistLength = list.length;
    // Copied after the count, so the group cards show what `Progresso` holds once the count is
    // done.
    this.takeGroupProgress();
    this.changed();
  }

  private takeGroupProgress(): void {
    // Keyed by the entry object, not by its code, and rebuilt whole, so groups of an earlier list
    // drop out. Items are left out; a group without progress gets an empty text.
    this.groupProgress = new Map(this.checklistsAcao.filter((entry) => !isItem(entry)).map((entry) => [entry, String(entry.Progresso ?? '')]));
  }

  /** The ticket's own entries when it holds a list, else the offline list. */
  private source(): ChecklistAction[] {
    const own = this.ticket?.TicketCheckListsAcao;
    // An empty array still counts as the ticket's own list, so the offline list is used only when
    // the ticket holds no array at all.
    return Array.isArray(own) ? own : this.checklistObject;
  }

  /** The ticket the ticket service holds, when it is this screen's; else an empty record. */
  private heldTicket(): Ticket {
    const held = this.ticketService.getTicketVariable();
    return held && isScreenTicket(this.screen, held.Id) ? held : ({} as Ticket);
  }

  private parentCode(): number {
    const father = this.fatherParam();
    return father === null || father === undefined ? 0 : Number(father);
  }

  private isFirstLevel(): boolean {
    // Tests the input itself rather than `parentCode()`, which gives 0 for an absent father as
    // well as for a father of 0.
    const father = this.fatherParam();
    return father === null || father === undefined;
  }

  private onTicketLoad(ticket: Ticket): void {
    // Events reach every subscribed level, including those of other ticket screens, so tickets
    // that aren't this screen's are dropped here.
    if (!ticket || typeof ticket !== 'object' || !isScreenTicket(this.screen, ticket.Id)) return;
    this.setupChecklist(ticket);
  }

  private onLoadChecklists(data: TicketChecklistsHandOver): void {
    if (!data || !isScreenTicket(this.screen, data.Id)) return;
    if (Array.isArray(data.checklists)) {
      this.checklistObject = data.checklists;
      // Passes the current ticket explicitly; the default argument would fetch the service's
      // ticket again.
      this.setupChecklist(this.ticket);
      this.checklistTitle = String(data.checklists[0]?.TicketCheckListNome ?? '');
    }
    // the ticket may not be loaded (offline): answers still carry its number and description
    const id = ticketNumber(data.Id);
    // An id that can't be read as a number is kept as it came, so the ticket never ends up with
    // NaN. This runs after the setup above, which reassigns `this.ticket`, and also when no list
    // was delivered.
    this.ticket.Id = Number.isNaN(id) ? (data.Id as number) : id;
    this.ticket.Descricao = data.Description ?? undefined;
    this.changed();
  }

  // ---- levels -----------------------------------------------------------------------

  async goToLevel(entry: ChecklistAction): Promise<void> {
    if (isItem(entry)) return;
    const ownList = Array.isArray(this.ticket?.TicketCheckListsAcao);
    // An offline list is passed by reference, so both levels work on the same entries. With null,
    // the new instance takes the ticket from the ticket service.
    await this.navService.openByName(
      'TicketDetailChecklistPage',
      { father: entry.Codigo, address: childAddress(this.address, entry), checklistObject: ownList ? null : this.checklistObject },
      { as: 'push', nav: this.nav },
    );
  }

  async back(): Promise<void> {
    await this.nav?.pop();
  }

  /** Closes a deeper level none of whose entries is open. */
  async goToFatherIfEmpty(): Promise<void> {
    if (this.isFirstLevel()) return;
    // `every` is also true for an empty array, so a level without entries is closed too.
    if (this.checklistsAcao.every(isAnswered)) await this.back();
  }

  // ---- answers ----------------------------------------------------------------------

  /** The three answer buttons: the photo and observation rules (not for "N/A"). */
  async checklistAction(item: ChecklistAction, answer: number): Promise<void> {
    if (answer !== 2) {
      // Both rules are checked before any alert opens, so one press reports both gaps.
      const noPhoto = !!item.PossuiAnexoObrigatorio && !this.media.hasPhoto(item);
      const noObservation = !!item.PossuiComentarioObrigatorio && !hasText(item.Observacao);
      // the observation alert is presented last, so it shows on top
      if (noPhoto) await this.notice(PHOTO_REQUIRED_TEXT);
      if (noObservation) await this.notice(OBSERVATION_REQUIRED_TEXT);
      // `present()` resolves once an alert is showing, not when it is closed. With photo and
      // observation both missing, the two alerts are stacked by now and nothing is saved.
      if (noPhoto || noObservation) return;
    }
    await this.checkListActionExecute(item, answer);
  }

  /** The position rule, for every answer. */
  async checkListActionExecute(item: ChecklistAction, answer: number): Promise<void> {
    const position = storedPosition(this.textStore.getJson<LocationRecord | null>('location', null));
    // Age matters only for items that require a position. Any other item is stored with whatever
    // position is on record, however old, or with nulls.
    if (item.PossuiLocalizacaoObrigatoria && !isFresh(position, Date.now())) {
      await this.notice(POSITION_REQUIRED_TEXT);
      return;
    }
    await this.saveChecklistItem(item, answer, position?.latitude ?? null, position?.longitude ?? null);
  }

  /** The same-answer and nonconformity rules. */
  async saveChecklistItem(item: ChecklistAction, answer: number, latitude: number | null, longitude: number | null): Promise<void> {
    // Pressing the answer the item already has ends here, without a service call or a message.
    if (sameAnswer(item, answer)) return;
    if (answer !== 0) return this.saveStatusChecklist(item, answer, latitude, longitude);
    // Four outcomes: `store` saves at once, `refuse` saves nothing and may close the level,
    // `alertA` offers only creating a ticket or cancelling, and the remaining case also lets the
    // user save without a ticket.
    const step = nonconformityStep(item, this.canCreateTickets);
    if (step === 'store') return this.saveStatusChecklist(item, answer, latitude, longitude);
    if (step === 'refuse') return this.goToFatherIfEmpty();
    const create = () => {
      // The answer comes back later in an event from which only item and status are read, so the
      // position of this press is kept until `validateChecklist` picks it up. Items that don't
      // require one are then sent with nulls.
      if (item.PossuiLocalizacaoObrigatoria) this.pressPositions.set(item, { latitude, longitude });
      this.createTicketNonconformity(item);
    };
    // Nothing has been changed yet, so cancelling has nothing to undo; it only counts and redraws
    // the level.
    const cancel = () => this.calculateChecklistProgress();
    const buttons =
      step === 'alertA'
        ? [
            { text: 'Cancelar', role: 'cancel', handler: cancel },
            { text: 'Criar', handler: create },
          ]
        : [
            { text: 'Cancelar', role: 'cancel', handler: cancel },
            { text: 'Não', handler: () => void this.saveStatusChecklist(item, answer, latitude, longitude) },
            { text: 'Sim', handler: create },
          ];
    const alert = await this.alertController.create({
      header: 'Alerta',
      message: step === 'alertA' ? TICKET_REQUIRED_TEXT : RELATED_TICKET_TEXT,
      buttons,
      cssClass: step === 'alertA' ? 'checklist-ticket-required' : 'checklist-related-ticket',
    });
    // The method ends once the alert is showing. The button handlers carry on from there, so a
    // caller can't take its completion as a stored answer.
    await alert.present();
  }

  /** Stores the answer: sent, or queued by the service; the item changes only on success. */
  async saveStatusChecklist(item: ChecklistAction, answer: number, latitude: number | null, longitude: number | null): Promise<void> {
    await this.loading.present('Salvando...');
    const online = this.network.isConnected();
    // Started but not yet awaited, so the recount timer below runs from the beginning of the save
    // and not from its end.
    const call = this.checklistService.checklistValidation(item, answer, latitude, longitude, online, this.ticket.Id, this.ticket.Descricao);
    this.later(() => this.calculateChecklistProgress(), PROGRESS_RECOUNT_MS);
    try {
      await call;
    } catch (error) {
      // The loading indicator goes first, so that it doesn't cover the error alert. The item still
      // has its old status and needs no undoing.
      await this.loading.dismiss();
      await this.alerts.createWithError(isRefusal(error) ? refusalMessage(error) : describeFailure(error));
      return;
    }
    await this.loading.dismiss();
    // Set before the recount and the event, since both are to see the new answer.
    item.Status = answer;
    void this.toasts.show(ANSWER_TOASTS[answer], 3000);
    this.calculateChecklistProgress();
    this.publishValidation(item, answer);
  }

  private publishValidation(item: ChecklistAction, answer: number): void {
    const payload: ChecklistValidationEvent = { ticketId: this.ticket.Id, checklist: item, status: answer };
    this.events.publish('checklist:validation', payload);
  }

  // ---- tickets for items ------------------------------------------------------------

  createTicket(item: ChecklistAction): void {
    publishNewTicket(this.events, this.ticket, item, this.user);
  }

  createTicketNonconformity(item: ChecklistAction): void {
    // Leaves the item's status alone; it changes only when the form's answer arrives at
    // `onValidateChecklist`.
    publishNonconformityTicket(this.events, this.ticket, item, this.user);
  }

  /** A creation form sends the answer back: the level that lists the item stores it. */
  private onValidateChecklist(data: ValidateChecklistEvent): void {
    const item = data?.checklist;
    const status = data?.statusChecklist;
    // Each open level receives the event, but only one that lists the item, by object or by
    // `Codigo`, goes on to store it.
    const mine = !!item && this.checklistsAcao.some((entry) => entry === item || entry.Codigo === item.Codigo);
    if (mine && (status === 0 || status === 1)) {
      // The same object is preferred, then one with the same code, as the event may carry a copy.
      // Working on this level's own entry changes what is shown and lets `pressPositions`, keyed
      // by object, find its position. `mine` guarantees a match.
      const entry = this.checklistsAcao.find((e) => e === item) ?? this.checklistsAcao.find((e) => e.Codigo === item.Codigo)!;
      const earlier = entry.Status;
      // Unlike `saveStatusChecklist`, the status is set before the service has accepted it;
      // `earlier` is handed along so a failure can restore it.
      entry.Status = status;
      void this.toasts.show(ANSWER_TOASTS[status], 3000);
      void this.validateChecklist(entry, status, earlier);
    }
    // Also runs when the item belongs to another level, because the overall progress covers the
    // whole list.
    this.calculateChecklistProgress();
  }

  /** Sends an answer sent back; one that can be neither sent nor queued is reported and undone. */
  async validateChecklist(item: ChecklistAction, answer: number, earlier: ChecklistAction['Status'] = null): Promise<void> {
    const position = this.pressPositions.get(item);
    // Used once: a later answer to the same item must not be sent with this old position.
    this.pressPositions.delete(item);
    const online = this.network.isConnected();
    try {
      await this.checklistService.checklistValidation(item, answer, position?.latitude ?? null, position?.longitude ?? null, online, this.ticket.Id, this.ticket.Descricao);
    } catch (error) {
      await this.loading.dismiss();
      // Restored before the recount, so the progress no longer includes the failed answer by the
      // time the alert appears.
      item.Status = earlier;
      this.calculateChecklistProgress();
      await this.alerts.createWithError(isRefusal(error) ? refusalMessage(error) : describeFailure(error));
      return;
    }
    this.publishValidation(item, answer);
  }

  private onMaintenance(data: ChecklistMaintenanceEvent): void {
    // Missing data gives NaN, which equals no code, so the loop then marks nothing.
    const code = Number(data?.checkListActionId);
    for (const entry of this.checklistsAcao) if (entry.Codigo === code) entry.TemManutencao = true;
    this.changed();
  }

  // ---- adding a checklist -----------------------------------------------------------

  async createSelect(): Promise<void> {
    const stored = this.textStore.getJson<Checklist[] | null>('checklists', null);
    if (!Array.isArray(stored) || stored.length === 0) {
      await this.notice(NO_CHECKLISTS_TEXT);
      return;
    }
    await this.alertChecklist(stored);
  }

  async alertChecklist(checklists: Checklist[]): Promise<void> {
    // Taken before the alert opens, so the request goes to this ticket even if `this.ticket` is
    // replaced while the user is choosing.
    const ticketId = this.ticket.Id;
    const alert = await this.alertController.create({
      header: 'Selecione o checklist',
      inputs: checklists.map((c) => ({ type: 'radio' as const, label: String(c.Nome ?? ''), value: c.Codigo })),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'OK', handler: (code: unknown) => void this.addChosen(ticketId, code) },
      ],
      cssClass: 'checklist-choice',
    });
    await alert.present();
  }

  private async addChosen(ticketId: number, code: unknown): Promise<void> {
    // Reached when OK is pressed with no checklist selected; the alert simply closes.
    if (code === undefined || code === null || code === '') return;
    // Adding a checklist needs a connection. Answers differ: they go to the service with the
    // online flag and can be queued.
    if (!this.network.isConnected()) {
      await this.alerts.create('Aviso', NO_CONNECTION_TEXT);
      return;
    }
    await this.loading.present('Aguarde');
    let list: ChecklistAction[];
    try {
      list = await this.checklistService.addChecklist(ticketId, Number(code));
    } catch (error) {
      await this.loading.dismiss();
      await this.notice(refusalMessage(error), 'Erro');
      return;
    }
    await this.loading.dismiss();
    // A reply that isn't an array is treated as an empty list, which the lines below can handle.
    const entries = Array.isArray(list) ? list : [];
    // The service's ticket is updated as well as this page's, because levels opened later read
    // their entries from the service.
    this.ticketService.setChecklistsTicketVariable(entries);
    this.ticket.TicketCheckListsAcao = entries;
    this.checklistsAcao = childrenOf(entries, 0);
    this.calculateChecklistProgress();
  }

  // ---- screen -----------------------------------------------------------------------

  showChecklistInformation(item: ChecklistAction, open: boolean): void {
    // The flag sits on the entry itself, so it stays with the item when the level is filtered
    // again from the same list.
    item.showInformation = open;
    this.changed();
  }

  hasInformation(item: ChecklistAction): boolean {
    return hasText(item.Informacoes) || hasText(item.ImagemDescricaoURL);
  }

  showWeight(item: ChecklistAction): Promise<void> {
    return this.alerts.create('Prioridade', 'Esse item possui prioridade ' + item.Peso);
  }

  hasWeightBadge(item: ChecklistAction): boolean {
    const weight = Number(item.Peso);
    // Whole numbers from 1 to 5 only: "3" becomes 3 and passes, while 6, 2.5, null (0) and
    // undefined (NaN) show no badge.
    return Number.isInteger(weight) && weight >= 1 && weight <= 5;
  }

  showPicture(address: unknown): Promise<unknown> {
    return this.navService.openByName('ImageModalPage', { imagePath: String(address ?? '') }, { as: 'modal' });
  }

  changed(): void {
    // The state here is held in plain fields, not signals, so changes made after an await, in a
    // timer or on an event are announced through this call. It does nothing once the page is
    // destroyed.
    if (!this.destroyed) this.cdr.markForCheck();
  }

  // ---- helpers ----------------------------------------------------------------------

  /** The tab's own alerts: title "Aviso" (unless given) and one "Ok". */
  private async notice(text: string, title = 'Aviso'): Promise<void> {
    const alert = await this.alertController.create({ header: title, subHeader: text, buttons: [{ text: 'Ok', role: 'cancel' }] });
    await alert.present();
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only those that still need
      // cancelling.
      this.timers.delete(timer);
      if (!this.destroyed) work();
    }, ms);
    this.timers.add(timer);
  }

  private readUser(): UserRecord {
    const user = this.textStore.getJson<UserRecord | null>('user', null);
    // A missing or malformed user becomes an empty record, so the permission check and the ticket
    // publishers are given an object in any case.
    return user && typeof user === 'object' ? user : ({} as UserRecord);
  }
}
