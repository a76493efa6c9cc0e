/*
 * Turns a ticket's permitted workflow actions into a tappable list and carries out the chosen one
 * through the ticket service. A signal holds the record being acted on: it starts as the input,
 * can be swapped by a "ticket:load" event, and feeds the computed list of entries. A tap goes
 * through `run`, which hands over to a confirmation prompt, a modal or a request. The requests
 * follow one pattern: show the loading overlay, await the service, dismiss the overlay, then
 * report by alert, toast or event. Status changes are written straight into the shared ticket
 * object, so holders of that object see them too.
 */
import { Component, computed, ElementRef, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { TextStore } from '../../platform/storage/text-store';
import type { UserRecord } from '../../services/auth/user-record';
import { CameraService } from '../../services/camera/camera.service';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { decodeStatusReply, TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption, StatusReply, Ticket, TicketStatus } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { granted, hasOpenLeaf, MENU_ENTRIES, MenuEntryKey, menuFlags, visibleEntries } from './ticket-menu-entries';
import {
  addressOfStoredPosition,
  capturePhoto,
  countersOfUploadText,
  deadlineText,
  exceptionMessage,
  isPendingChecklist,
  isRefused,
  MENU_TOPICS,
  NO_CONNECTION_TEXT,
  OPERATION_FAILED_TEXT,
  PENDING_CHECKLIST_TEXT,
  PickedDay,
  START_FAILED_TEXT,
  START_REFUSED_TEXT,
  STOP_FAILED_TEXT,
  STOP_REFUSED_TEXT,
} from './ticket-menu-support';
import { lazyImport } from '../../app/lazy-import';

/** The value with which the menu closes for "Criar Ticket Relacionado". */
export const CREATE_NEW_TICKET = 1;

/**
 * The action menu of the ticket screen: the workflow entries the ticket's
 * status, the user's rights and the ticket's executor allow. It works on the
 * screen's own ticket record, so the statuses it sets are the screen's too.
 * Most entries close the menu first; their requests report afterwards.
 */
@Component({
  selector: 'page-ticket-detail-popover',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none" class="ticket-menu">
      @for (entry of entries(); track entry.key) {
        <ion-item button [detail]="false" [class]="'menu-' + entry.key" (click)="run(entry.key)">
          <ion-label>{{ entry.label }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class TicketDetailPopoverPage implements OnInit, OnDestroy {
  /** The ticket screen's record (not a copy); an empty record when absent. */
  readonly ticket = input<Ticket | null | undefined>(undefined);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Must stay above `user`: field initializers run in declaration order, and `readUser` already
   * needs this store.
   */
  private readonly textStore = inject(TextStore);
  private readonly tickets = inject(TicketService);
  private readonly events = inject(EventsService);
  private readonly network = inject(NetworkService);
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileService);
  private readonly alertController = inject(AlertController);

  /** The stored user and its rights, read once when the menu is created. */
  readonly user: Partial<UserRecord> = this.readUser();
  /**
   * Computed once from the stored user, so a change to that user while the menu exists does not
   * alter the entries.
   */
  readonly flags = menuFlags(this.user);
  readonly createNewTicket = CREATE_NEW_TICKET;

  /** The record the menu acts on; a "ticket:load" of the same ticket replaces it. */
  readonly current = signal<Ticket>({} as Ticket);
  /**
   * Recomputed when `current` receives another record. Writing a field of the same record, as
   * `setStatus` does, does not notify the signal. The display order is that of `MENU_ENTRIES`,
   * because the visible keys serve only as a filter set.
   */
  readonly entries = computed(() => {
    const shown = new Set<MenuEntryKey>(visibleEntries(this.current(), this.user, this.flags));
    return MENU_ENTRIES.filter((entry) => shown.has(entry.key));
  });

  /** The possible executors last fetched and the person chosen among them. */
  responsibles: ResponsibleOption[] = [];
  /**
   * Set just before `setResponsible` reads it. Dismissing the modal without a choice leaves the
   * earlier value in place.
   */
  responsible: ResponsibleOption | null = null;
  /** The picked deadline (ISO date text); nothing else reads it. */
  deadline = '';

  /**
   * Ends the "ticket:load" subscription; null before `ngOnInit` and after release, so both
   * `closePopOver` and `ngOnDestroy` can call it in either order.
   */
  private releaseLoad: (() => void) | null = null;
  /**
   * Turns true on the first close and is never reset, so later calls, including those with another
   * value, do nothing.
   */
  private closed = false;

  /**
   * The input has no bound value yet while fields are initialized, so the record is taken here.
   * The object itself is stored, not a copy; a missing input becomes an empty record without an
   * `Id`, which `onLoad` then fills from the first non-empty load.
   */
  ngOnInit(): void {
    const given = this.ticket();
    this.current.set(given && typeof given === 'object' ? given : ({} as Ticket));
    this.releaseLoad = this.events.subscribe('ticket:load', (loaded: Ticket) => this.onLoad(loaded));
  }

  /**
   * Covers a menu dismissed from outside, for example by a tap on the backdrop, where
   * `closePopOver` never ran.
   */
  ngOnDestroy(): void {
    this.releaseLoad?.();
    this.releaseLoad = null;
  }

  /** A non-empty load of this menu's ticket (of any ticket while the menu has none) replaces the record. */
  private onLoad(loaded: Ticket | null | undefined): void {
    if (!loaded || typeof loaded !== 'object' || Object.keys(loaded).length === 0) return;
    const id = this.current().Id;
    // Both ids go through `Number`, so a loaded `"12"` matches a current `12`, while a load for
    // ticket 13 is ignored.
    if (id !== undefined && id !== null && Number(loaded.Id) !== Number(id)) return;
    this.current.set(loaded);
  }

  run(key: MenuEntryKey): void {
    // Read once per tap: actions that take the ticket keep this very object through their awaits,
    // even if a load replaces `current` meanwhile. Actions without the parameter read `current`
    // themselves.
    const ticket = this.current();
    // The `Record` type makes the compiler demand a handler for each menu key, so a new key cannot
    // be added without an action here.
    const actions: Record<MenuEntryKey, () => unknown> = {
      pause: () => this.justStopExecution(ticket),
      play: () => this.startExecution(ticket),
      execute: () => this.confirmExecution(ticket),
      inspect: () => this.confirmInspection(ticket),
      immediateClose: () => this.confirmImmediateClose(ticket),
      reject: () => this.confirmRejectExecution(ticket),
      becomeResponsible: () => this.becomeResponsible(),
      setResponsible: () => this.listResponsibles(),
      observation: () => this.showObservationAlert(),
      relatedTicket: () => this.createTicket(),
      deadline: () => this.selectDeadline(),
    };
    // The returned promise is dropped on purpose of the template's click: outcomes reach the user
    // through alerts, toasts and events, not through a return value.
    void actions[key]();
  }

  /** Closes the menu (once); the ticket screen reads the value. */
  closePopOver(value?: unknown): void {
    // Several actions close the menu, and some may do so after it is already closed; the guard
    // keeps the first value and avoids a second dismissal.
    if (this.closed) return;
    this.closed = true;
    // Released at close rather than at destruction, so actions still running after the menu is
    // gone keep working on the same `current` record.
    this.releaseLoad?.();
    this.releaseLoad = null;
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    // Without an enclosing popover the optional chain skips both calls. A rejected dismissal is
    // turned into false, so it cannot surface as an unhandled rejection.
    void popover?.dismiss(value).catch(() => false);
  }

  /** The street address of the position stored before this action; the position is refreshed without waiting. */
  currentAddress(): Promise<string> {
    return addressOfStoredPosition(this.textStore, this.tickets);
  }

  // ---- start and pause -------------------------------------------------------

  async justStopExecution(ticket: Ticket): Promise<void> {
    this.closePopOver();
    await this.loading.present('Interrompendo execução...');
    let reply;
    try {
      reply = await this.tickets.stopExecution(ticket.Id);
    } catch (error) {
      // The overlay is taken down before the alert opens; otherwise it would still cover the
      // message. The same order is used after the other requests.
      await this.loading.dismiss();
      void this.alerts.create('Erro', exceptionMessage(error) ?? STOP_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    // A request can fail in two ways: it throws, giving the "Erro" alert above, or it answers with
    // a refusal, giving "Aviso" here. In both cases the ticket's status stays untouched.
    if (isRefused(reply)) {
      void this.alerts.create('Aviso', STOP_REFUSED_TEXT);
      return;
    }
    this.setStatus(ticket, 'Aberta');
    void this.toasts.show('Execução interrompida com sucesso.', 5000);
    this.publishReload(ticket);
  }

  async startExecution(ticket: Ticket): Promise<void> {
    this.closePopOver();
    // The address lookup starts before the overlay is shown and is awaited only when the request
    // needs it, so the two waits overlap.
    const address = this.currentAddress();
    await this.loading.present('Iniciando execução...');
    await this.callStartExecutionTicket(ticket, await address);
  }

  async callStartExecutionTicket(ticket: Ticket, address: string): Promise<void> {
    let reply;
    try {
      reply = await this.tickets.startExecution(ticket.Id, address);
    } catch (error) {
      await this.loading.dismiss();
      void this.alerts.create('Erro', exceptionMessage(error) ?? START_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    if (isRefused(reply)) {
      void this.alerts.create('Aviso', START_REFUSED_TEXT);
      return;
    }
    // The status is changed before the reload event goes out, so a listener reading the shared
    // record already finds "EmExecucao".
    this.setStatus(ticket, 'EmExecucao');
    void this.toasts.show('Execução iniciada com sucesso.', 3000);
    this.publishReload(ticket);
  }

  // ---- execution ---------------------------------------------------------------

  async confirmExecution(ticket: Ticket): Promise<void> {
    this.closePopOver();
    // Open checklist items stop the execution before any observation is asked for.
    // `callExecutionRequest` handles the same condition again when the service reports it.
    if (hasOpenLeaf(ticket)) {
      await this.showPendingChecklist(() => void this.goToDetail(ticket, 4));
      return;
    }
    const buttons: AlertButton[] = [{ text: 'Cancelar', role: 'cancel' }];
    // A ticket restricted to execution with a photo loses the plain "Executar" button and keeps
    // "Cancelar" and "Executar com foto".
    if (!granted(ticket.ExecutarApenasComFoto)) {
      // `void` makes the handler return undefined. Ionic keeps an alert open only when a handler
      // returns false, so this one closes at once while the request runs on.
      buttons.push({ text: 'Executar', handler: (data: { observation?: string }) => void this.execute(ticket, data?.observation ?? '') });
    }
    buttons.push({
      text: 'Executar com foto',
      handler: (data: { observation?: string }) => void this.executeWithPhoto(ticket, data?.observation ?? ''),
    });
    await this.prompt('Confirmar execução', 'Digite as observações a serem feitas', 'observation', buttons);
  }

  /** The pending-checklist alert; "Ir para Checklist" runs `toChecklist`. */
  private async showPendingChecklist(toChecklist: () => void): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Aviso',
      message: PENDING_CHECKLIST_TEXT,
      buttons: [
        { text: 'Fechar', role: 'cancel' },
        { text: 'Ir para Checklist', handler: () => toChecklist() },
      ],
    });
    await alert.present();
  }

  async executeWithPhoto(ticket: Ticket, observation: string): Promise<void> {
    const name = await capturePhoto(this.camera, this.files, this.alerts);
    // Without a file name from the capture nothing is sent, and the observation typed earlier is
    // dropped with it.
    if (name) await this.execute(ticket, observation, name);
  }

  /** Sends the execution; it is never queued. */
  async execute(ticket: Ticket, observation: string, photoName?: string): Promise<void> {
    const address = await this.currentAddress();
    await this.callExecutionRequest(ticket, observation, photoName, address);
  }

  /**
   * Runs one of two requests, depending on whether a photo name is given, and treats their results
   * alike. On success the order is status, counters event, toast, reload event; on failure none of
   * these happen.
   */
  async callExecutionRequest(ticket: Ticket, observation: string, photoName: string | undefined, address: string): Promise<void> {
    await this.loading.present('Executando ticket...');
    let counters: unknown;
    try {
      if (photoName) {
        const upload = await this.tickets.executeWithPhoto(ticket.Id, observation, this.files.pathForImage(photoName), photoName, address);
        // The upload answers with text in `response`, which has to be parsed into counters; the
        // plain request below returns them directly.
        counters = countersOfUploadText(upload?.response);
      } else {
        // A description that is not a string is sent as empty text.
        counters = await this.tickets.execute(ticket.Id, observation, address, true, typeof ticket.Descricao === 'string' ? ticket.Descricao : '');
      }
    } catch (error) {
      await this.loading.dismiss();
      // The pending checklist is tested first because it has its own way out, the checklist tab.
      // After that the connection state picks the message: online shows the service's own text if
      // there is one, offline shows the no-connection notice.
      if (isPendingChecklist(error)) {
        await this.showPendingChecklist(() => void this.goToDetail(ticket, 4));
      } else if (this.network.isConnected()) {
        void this.alerts.create('Erro', exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      } else {
        void this.alerts.create('Aviso', NO_CONNECTION_TEXT);
      }
      return;
    }
    await this.loading.dismiss();
    this.setStatus(ticket, 'Executada');
    this.events.publish(MENU_TOPICS.counters, counters);
    void this.toasts.show('Execução registrada com sucesso.', 5000);
    this.publishReload(ticket);
  }

  /** A new ticket screen on its Checklist tab. */
  async goToDetail(ticket: Ticket, tab: number): Promise<void> {
    // Clears the unread count on the shared record before navigating, so the screen already
    // holding this ticket sees zero as well.
    ticket.QuantidadeDeObservacoesNaoLida = 0;
    await this.nav.openByName(
      'TicketDetailPage',
      {
        id: ticket.Id,
        description: ticket.Descricao,
        imagePath: ticket.ImagemPath,
        imagePathThumb: ticket.ImagemMiniaturaPath,
        companyId: ticket.EmpresaCodigo,
        checklist: ticket.TicketCheckListsAcao,
        tabSelected: tab,
      },
      { as: 'push' },
    );
  }

  // ---- execute, inspect and archive at once ---------------------------------------

  /** The menu stays open until the user confirms or goes to the checklist. */
  async confirmImmediateClose(ticket: Ticket): Promise<void> {
    // Checked before anything else, and the menu stays open so the user can try again.
    if (!this.network.isConnected()) {
      void this.toasts.show('Sem conexão com a internet.', 5000);
      return;
    }
    if (hasOpenLeaf(ticket)) {
      await this.showPendingChecklist(() => {
        // Asks by event for the checklist to be shown, instead of pushing a new ticket screen as
        // `confirmExecution` does. The payload is empty; the ticket id travels as the third
        // argument.
        this.events.publish(MENU_TOPICS.gotoChecklist, undefined, ticket.Id);
        this.closePopOver();
      });
      return;
    }
    await this.immediateClose(ticket);
  }

  async immediateClose(ticket: Ticket): Promise<void> {
    const buttons: AlertButton[] = [{ text: 'Cancelar', role: 'cancel' }];
    // This request carries no photo, so a ticket restricted to execution with a photo is offered
    // only "Cancelar".
    if (!granted(ticket.ExecutarApenasComFoto)) buttons.push({ text: 'Sim', handler: () => void this.sendImmediateClose(ticket) });
    const alert = await this.alertController.create({
      header: 'Confirmar Ação',
      message: 'Deseja realmente executar, vistoriar e arquivar o ticket?',
      buttons,
    });
    await alert.present();
  }

  private async sendImmediateClose(ticket: Ticket): Promise<void> {
    // The menu closes only now, after "Sim"; cancelling the confirmation leaves it open.
    this.closePopOver();
    await this.loading.present('Executando, vistoriando e arquivando ticket...');
    try {
      await this.tickets.closeImmediately(ticket.Id);
    } catch {
      await this.loading.dismiss();
      void this.toasts.show('Ocorreu um erro.', 5000);
      return;
    }
    await this.loading.dismiss();
    this.setStatus(ticket, 'Arquivada');
  }

  // ---- rejection and inspection -------------------------------------------------

  async confirmRejectExecution(ticket: Ticket): Promise<void> {
    this.closePopOver();
    await this.prompt('Rejeitar execução', 'Por que a execução foi rejeitada?', 'observation', [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Salvar', handler: (data: { observation?: string }) => void this.rejectExecution(ticket, data?.observation ?? '') },
    ]);
  }

  async rejectExecution(ticket: Ticket, text: string): Promise<void> {
    // An empty reason ends here with a notice, before the overlay or any request. The prompt is
    // gone by then, so the user has to start again from the menu.
    if (!text) {
      void this.alerts.create('Aviso', 'A observação da rejeição é obrigatória');
      return;
    }
    await this.loading.present('Rejeitando execução...');
    let reply: StatusReply;
    try {
      // Decoding sits inside the `try`, so a reply that makes the decoder throw is reported like a
      // failed request.
      reply = decodeStatusReply(await this.tickets.rejectExecution(ticket.Id, text));
    } catch (error) {
      await this.loading.dismiss();
      void this.alerts.create('Aviso', exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    if (reply.Status === 'NOK') {
      // A refusal can reveal that the ticket has moved on. With `Status` "NOK" and `StatusAtual`
      // "Arquivada", the record becomes "Arquivada" and the reply's message is shown; with no
      // `StatusAtual`, the old status stays.
      if (typeof reply.StatusAtual === 'string' && reply.StatusAtual !== '') this.setStatus(ticket, reply.StatusAtual as TicketStatus);
      void this.toasts.show(typeof reply.Message === 'string' ? reply.Message : '', 5000);
      return;
    }
    this.setStatus(ticket, 'Aberta');
    void this.toasts.show('Execução rejeitada com sucesso.', 5000);
    this.publishReload(ticket);
  }

  /** The ticket screen runs the inspection. */
  confirmInspection(ticket: Ticket): void {
    this.closePopOver();
    this.events.publish(MENU_TOPICS.confirmInspection, { ticket }, ticket.Id);
  }

  // ---- responsible person ---------------------------------------------------------

  async becomeResponsible(): Promise<void> {
    this.closePopOver();
    // The user's own code is sent directly, without touching `responsible` or opening the modal.
    await this.sendResponsible(Number(this.user.Usuario), 'Você se tornou o responsável desse ticket.');
  }

  async listResponsibles(): Promise<void> {
    const ticket = this.current();
    this.closePopOver();
    await this.loading.present('Listando possíveis responsáveis...');
    let list: ResponsibleOption[];
    try {
      const reply = await this.tickets.listResponsibles(ticket.Id);
      // A reply without an `Executantes` array counts as an empty list, and the modal still opens
      // with nothing to choose.
      list = Array.isArray(reply?.Executantes) ? reply.Executantes : [];
    } catch (error) {
      await this.loading.dismiss();
      void this.alerts.createWithError(exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    this.responsibles = list;
    // The modal's code is loaded on first use, and only once the list has arrived.
    const { ResponsibleModal, RESPONSIBLE_MODAL_CLASS } = await lazyImport(() => import('../../components/responsible-modal/responsible-modal.component'));
    const closed = await this.nav.openModal<ResponsibleOption>(ResponsibleModal, { responsibles: list }, RESPONSIBLE_MODAL_CLASS);
    if (!closed.data) return;
    this.responsible = closed.data;
    await this.setResponsible();
  }

  async setResponsible(): Promise<void> {
    if (!this.responsible) return;
    // `Valor` is converted to a number, so a text such as `"37"` is sent as 37.
    await this.sendResponsible(Number(this.responsible.Valor), 'Responsável setado com sucesso');
  }

  /**
   * Shared by `becomeResponsible` and `setResponsible`, which differ only in the code and the
   * success text. The service's reply is passed on unchanged with the event, so listeners get the
   * new data without asking again.
   */
  private async sendResponsible(userCode: number, success: string): Promise<void> {
    const ticket = this.current();
    await this.loading.present('Setando responsável...');
    let reply: unknown;
    try {
      reply = await this.tickets.setResponsible(ticket.Id, userCode);
    } catch (error) {
      await this.loading.dismiss();
      void this.toasts.show(exceptionMessage(error) ?? OPERATION_FAILED_TEXT, 3000);
      return;
    }
    await this.loading.dismiss();
    void this.toasts.show(success, 3000);
    this.events.publish(MENU_TOPICS.newResponsible, reply, ticket.Id);
  }

  // ---- observation, related ticket, deadline ------------------------------------------

  async showObservationAlert(): Promise<void> {
    this.closePopOver();
    await this.prompt('Adicionar observação', 'Digite as observações a serem feitas', 'observation', [
      { text: 'Cancelar', role: 'cancel' },
      { text: 'Adicionar', handler: (data: { observation?: string }) => void this.addObservationToATicket(data?.observation ?? '') },
    ]);
  }

  async addObservationToATicket(text: string): Promise<void> {
    const ticket = this.current();
    await this.loading.present('Adicionando observação...');
    let reply: unknown;
    try {
      // The company code comes from the stored user, not from the ticket.
      reply = await this.tickets.addObservationToATicket(ticket.Id, Number(this.user.EmpresaCodigo), text);
    } catch (error) {
      await this.loading.dismiss();
      void this.alerts.create('Erro', exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    // Two events with different shapes: the first has the ticket id as its payload, the second has
    // the service's reply as payload and the id as third argument.
    this.events.publish(MENU_TOPICS.observation, ticket.Id);
    this.events.publish(MENU_TOPICS.historyAdd, reply, ticket.Id);
    void this.toasts.show('Observação adicionada com sucesso.', 3000);
  }

  createTicket(): void {
    // Nothing is sent from here; whoever awaits the popover's dismissal receives the value and
    // acts on it.
    this.closePopOver(CREATE_NEW_TICKET);
  }

  /** The picker opens over the menu; a cancelled picker closes the menu. */
  async selectDeadline(): Promise<void> {
    // Unlike most entries this one leaves the menu open during the choice, so a "ticket:load" can
    // still replace the record that `setDeadline` reads afterwards.
    const { DeadlinePickerComponent } = await lazyImport(() => import('../../components/deadline-picker/deadline-picker.component'));
    const closed = await this.nav.openModal<PickedDay>(DeadlinePickerComponent, { now: new Date() }, 'deadline-picker-modal');
    if (closed.data) await this.setDeadline(closed.data);
    else this.closePopOver();
  }

  /** Sends the day as year/month/day and closes the menu without waiting for the answer. */
  async setDeadline(date: PickedDay): Promise<void> {
    const ticket = this.current();
    // Month and day are used as given and padded to two digits: year 2025, month 3, day 7 gives
    // "2025-03-07". The service receives the separate `deadlineText` form instead.
    this.deadline = `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
    await this.loading.present('Adicionando prazo...');
    // The promise is kept rather than awaited so that the menu can close while the request is
    // under way. It is awaited inside the `try` right after, so a rejection still reaches the
    // `catch`.
    const sent = this.tickets.setDaedline(ticket.Id, deadlineText(date));
    this.closePopOver();
    try {
      await sent;
    } catch (error) {
      await this.loading.dismiss();
      void this.alerts.create('Erro', exceptionMessage(error) ?? OPERATION_FAILED_TEXT);
      return;
    }
    await this.loading.dismiss();
    void this.toasts.show('Prazo definido com sucesso.', 3000);
  }

  // ---- shared -------------------------------------------------------------------------

  private async prompt(header: string, message: string, field: string, buttons: AlertButton[]): Promise<void> {
    // `field` names the input and is therefore the key under which the handlers find the typed
    // text: "observation" here is read as `data.observation`. The promise resolves once the alert
    // is shown, not when it is answered, so results come only through the button handlers.
    const alert = await this.alertController.create({
      header,
      message,
      inputs: [{ name: field, type: 'text', placeholder: 'Digite aqui' } as AlertInput],
      buttons,
    });
    await alert.present();
  }

  /**
   * Writes into the object passed in, so the ticket screen's record changes at the same moment.
   * Replacing the object with a copy would break that link.
   */
  private setStatus(ticket: Ticket, status: TicketStatus): void {
    ticket.StatusManutencao = status;
  }

  /**
   * Sends no payload; the ticket id as third argument tells which ticket is meant.
   */
  private publishReload(ticket: Ticket): void {
    this.events.publish(MENU_TOPICS.reload, undefined, ticket.Id);
  }

  /**
   * A missing entry or a stored value that is not an object becomes an empty user, so later reads
   * of its fields give undefined instead of throwing.
   */
  private readUser(): Partial<UserRecord> {
    const user = this.textStore.getJson<Partial<UserRecord> | null>('user', null);
    return user && typeof user === 'object' ? user : {};
  }
}
