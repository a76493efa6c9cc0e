/*
 * Shows the signed-in user's greeting and open-ticket counters, and leads on to the ticket list,
 * the QR reader and the chat rooms. The stored user is read in the constructor; without one the
 * page goes to the sign-in screen and the view hook asks for nothing. Each entry requests the
 * counters and the unread rooms again, while event-bus messages and a socket event update the same
 * signals in between. Replies may arrive after the page is gone, so the signal updates behind them
 * check a `destroyed` flag. Subscriptions made over the page's life are given back in
 * `ngOnDestroy`.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, chatbubbles, hammer, person, qrCode, time } from 'ionicons/icons';
import { QR_OPEN_TOPIC, QrOpenMessage } from '../../app/qr-hand-over';
import { AppBadge } from '../../platform/badge/app-badge';
import { TextStore } from '../../platform/storage/text-store';
import { hasRight, SCREEN_TICKETS, UserRecord } from '../../services/auth/user-record';
import { ChatService } from '../../services/chat/chat.service';
import { ChatSocket } from '../../services/chat-socket/chat-socket';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { TicketCounters, TicketListMode } from '../../services/ticket/ticket.types';

/** Index and name of the ticket-list tab of the tab shell. */
const TICKET_LIST_TAB = 1;
/**
 * The navigation service takes the tab by index and `IonTabs` takes it by name, so the two
 * constants must keep meaning the same tab.
 */
const TICKET_LIST_TAB_NAME = 'ticket-list';

/** A counter as the cards show it: "-" until it arrives and for 0. */
export function counterText(value: number): string {
  // The test is `>= 1` so that -1 (not loaded), 0 and NaN all end up as "-": 7 gives "7", 0 gives
  // "-".
  return value >= 1 ? String(value) : '-';
}

/**
 * The first tab: a greeting, the company, the three open-ticket counters
 * (each opening the ticket list in its mode), the QR scan of an area and the
 * chat rooms with the count of rooms holding unread messages.
 */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonBadge, IonContent, IonCard],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><img class="logo" src="assets/logos/white_logo.png" alt="logo" /></ion-title>
        <ion-buttons slot="end">
          <ion-button class="qr-button" aria-label="Ler QR code" (click)="scanQRCode()">
            <ion-icon aria-hidden="true" slot="icon-only" name="qr-code"></ion-icon>
          </ion-button>
          <ion-button class="chat-button" [attr.aria-label]="unreadMessages() > 0 ? 'Chats, ' + unreadMessages() + ' com mensagens não lidas' : 'Chats'" (click)="openChatRooms()">
            <ion-icon aria-hidden="true" slot="icon-only" name="chatbubbles"></ion-icon>
            @if (unreadMessages() > 0) {
              <ion-badge class="unread-badge" color="danger">{{ unreadMessages() }}</ion-badge>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="greeting">
        <img class="profile" src="assets/profile.png" alt="" />
        <div>
          <p class="hello">Olá, {{ userName() }}!</p>
          <p class="where">
            Você está em <b>{{ groupName() }}, {{ companyName() }}.</b>
          </p>
        </div>
      </div>
      <p class="company-line">Tickets na empresa {{ companyName() }}.</p>

      @if (visualizarTickets()) {
        <ion-card button class="counter-card for-me" (click)="goToForMeTickets()">
          <div class="card-row">
            <ion-icon aria-hidden="true" class="card-icon" name="person" style="color: #1e6bd6"></ion-icon>
            <span class="card-title">Para mim</span>
            <span class="card-counter">
              <span class="count">{{ counterText(forMe()) }}</span>
              <span class="count-words">tickets<br />abertos</span>
            </span>
            <ion-icon aria-hidden="true" class="card-arrow" name="arrow-forward"></ion-icon>
          </div>
        </ion-card>
        <ion-card button class="counter-card correctives" (click)="goToCorrectives()">
          <div class="card-row">
            <ion-icon aria-hidden="true" class="card-icon" name="hammer" style="color: #d32f2f"></ion-icon>
            <span class="card-title">Corretivos</span>
            <span class="card-counter">
              <span class="count">{{ counterText(correctives()) }}</span>
              <span class="count-words">tickets<br />abertos</span>
            </span>
            <ion-icon aria-hidden="true" class="card-arrow" name="arrow-forward"></ion-icon>
          </div>
        </ion-card>
      }
      <ion-card button class="counter-card preventives" (click)="goToPreventives()">
        <div class="card-row">
          <ion-icon aria-hidden="true" class="card-icon" name="time" style="color: #2e7d32"></ion-icon>
          <span class="card-title">Preventivos</span>
          <span class="card-counter">
            <span class="count">{{ counterText(preventives()) }}</span>
            <span class="count-words">tickets<br />abertos</span>
          </span>
          <ion-icon aria-hidden="true" class="card-arrow" name="arrow-forward"></ion-icon>
        </div>
      </ion-card>
    </ion-content>
  `,
  styles: [
    `
      .logo {
        height: 30px;
        vertical-align: middle;
      }
      .chat-button {
        position: relative;
      }
      .unread-badge {
        position: absolute;
        top: 0;
        right: 0;
        font-size: 10px;
      }
      .greeting {
        display: flex;
        align-items: center;
        gap: 12px;
      }
      /* Long names and company names wrap instead of being cut. */
      .greeting > div {
        min-width: 0;
      }
      .hello,
      .where,
      .company-line,
      .card-title {
        overflow-wrap: anywhere;
      }
      .card-title {
        min-width: 0;
      }
      .profile {
        width: 56px;
        height: 56px;
        border-radius: 50%;
      }
      .hello {
        font-size: 1.3em;
        margin: 0 0 4px;
      }
      .where {
        margin: 0;
      }
      .card-row {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 16px;
      }
      .card-icon {
        font-size: 28px;
      }
      .card-title {
        font-weight: 600;
      }
      .card-counter {
        margin-left: auto;
        display: flex;
        align-items: center;
        gap: 6px;
      }
      .count {
        font-size: 2em;
        font-weight: 700;
      }
      .count-words {
        font-size: 0.8em;
        line-height: 1.1;
      }
    `,
  ],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly textStore = inject(TextStore);
  private readonly events = inject(EventsService);
  private readonly network = inject(NetworkService);
  private readonly tickets = inject(TicketService);
  private readonly chat = inject(ChatService);
  private readonly socket = inject(ChatSocket);
  private readonly navService = inject(NavService);
  private readonly badge = inject(AppBadge);
  /** The home tab's own stack. */
  private readonly nav = inject(IonNav, { optional: true });
  /** The tab shell's tabs (absent when the page is shown alone). */
  private readonly tabs = inject(IonTabs, { optional: true });

  /** The stored user, read once: its company and user codes go with the counter request. */
  readonly user: UserRecord | null;
  /**
   * -1 stands for "not loaded yet", and the cards show it as "-". A counter keeps its last number
   * until a new one arrives, also across entries.
   */
  readonly correctives = signal(-1);
  readonly preventives = signal(-1);
  readonly forMe = signal(-1);
  /**
   * 0 means no badge; the header button's label also drops its count then.
   */
  readonly unreadMessages = signal(0);
  readonly userName = signal('');
  readonly groupName = signal('');
  readonly companyName = signal('');
  /**
   * Decides whether the cards for own and corrective tickets exist at all; the preventive card
   * does not depend on it. False until `ngOnInit` has checked the rights.
   */
  readonly visualizarTickets = signal(false);
  /**
   * Templates reach only members of the class, so the module's function is exposed as one.
   */
  readonly counterText = counterText;

  /**
   * The functions that end the event-bus subscriptions, collected here so `ngOnDestroy` can run
   * them all.
   */
  private readonly releases: Array<() => void> = [];
  /**
   * The very function passed to the socket, kept because `off` needs the same reference to remove
   * it. Null means no listener is registered.
   */
  private messageListener: (() => void) | null = null;
  /**
   * Requests are not cancelled when the page goes; their handlers look at this flag before writing
   * a signal.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'qr-code': qrCode, chatbubbles, person, hammer, time, 'arrow-forward': arrowForward });
    // Read here so `ngOnInit` and the view hook already find the result.
    this.user = this.readUser();
    // Clearing the icon badge is a side matter: a rejection is swallowed so it neither stops the
    // page nor surfaces as an unhandled error.
    this.badge.clear().catch(() => undefined);
    this.releases.push(this.events.subscribe('user:updateUser', () => this.updateUser()));
    // Lets other code push counters without a request. The payload may be partial or absent;
    // `takeCounters` sorts that out.
    this.releases.push(
      this.events.subscribe('tickets:updateCountTickets', (counters?: Partial<TicketCounters>) => this.takeCounters(counters)),
    );
  }

  ngOnInit(): void {
    // Leaves the signals at their starting values: there is no user to show and no rights to
    // check.
    if (!this.user) {
      void this.goToLogin();
      return;
    }
    this.showUser(this.user);
    // Evaluated once. `updateUser` does not repeat it, so changed rights take effect with the next
    // page that is created.
    this.visualizarTickets.set(hasRight(this.user, SCREEN_TICKETS, 'NivelVisualizacao'));
  }

  /**
   * Ionic calls this before each showing of the page, also when a page pushed on top is closed, so
   * everything in it must bear repetition. Both requests are meant to repeat; the socket listener
   * guards itself against a second registration.
   */
  ionViewWillEnter(): void {
    if (!this.user) return;
    this.getUnreadChatMessages();
    this.getLastMessageUpdate();
    this.getCounters();
  }

  ngOnDestroy(): void {
    // Set first, so nothing the releases below set off can still write to the page.
    this.destroyed = true;
    // `splice(0)` empties the list while handing it over, so each release runs at most once even
    // if this method were called again.
    this.releases.splice(0).forEach((release) => release());
    if (this.messageListener) this.socket.off('lastMessageUpdate', this.messageListener);
    this.messageListener = null;
  }

  /** The three counters, asked only while connected; a failure keeps what is shown. */
  getCounters(): void {
    const user = this.user;
    // Returning early keeps the last numbers on the cards instead of turning them back into "-"
    // while offline.
    if (!user || !this.network.isConnected()) return;
    this.tickets
      .getOpenTickets(user.EmpresaCodigo, user.Usuario)
      .then((counters) => this.takeCounters(counters))
      .catch((error) => console.error('open-ticket counters not loaded', error));
  }

  /**
   * Runs on each entry and on each `lastMessageUpdate` from the socket. The count drops to 0
   * before asking, so a failed request leaves no badge rather than an outdated one.
   */
  getUnreadChatMessages(): void {
    this.unreadMessages.set(0);
    this.chat
      .getUnreadChatRoomsByUser()
      .then((reply) => {
        // Accepts a number or numeric text: 3 and "3" both give 3. A missing reply or field
        // becomes NaN, which the next line turns into 0.
        const count = Number(reply?.unreadChatRooms);
        if (!this.destroyed) this.unreadMessages.set(Number.isFinite(count) ? count : 0);
      })
      .catch(() => undefined);
  }

  /** One socket listener for the page's whole life. */
  getLastMessageUpdate(): void {
    // Without this check each entry would add another listener, and after ten entries one message
    // would send ten requests.
    if (this.messageListener) return;
    this.messageListener = () => this.getUnreadChatMessages();
    this.socket.on('lastMessageUpdate', this.messageListener);
  }

  /** The greeting and company lines from the stored user; rights and codes stay as at creation. */
  updateUser(): void {
    // A fresh read, separate from the `user` field. If the storage holds no usable user, the texts
    // stay as they are and no navigation follows.
    const user = this.readUser();
    if (user) this.showUser(user);
  }

  goToForMeTickets(): Promise<void> {
    return this.openTicketList(TicketListMode.ForMe);
  }

  goToCorrectives(): Promise<void> {
    return this.openTicketList(TicketListMode.Corretive);
  }

  goToPreventives(): Promise<void> {
    return this.openTicketList(TicketListMode.Preventive);
  }

  /** The QR reader; a read area opens a new tab shell on the ticket list filtered by it. */
  scanQRCode(): void {
    // Only publishes the wish; the reader itself is opened by whoever subscribes to the topic. The
    // payload says where to go once an area has been read.
    const message: QrOpenMessage = { pageToGo: 'TabsPage', payload: { goToList: true } };
    this.events.publish(QR_OPEN_TOPIC, message);
  }

  async openChatRooms(): Promise<void> {
    // Passing the tab's own stack puts the chat rooms on top of this page. It is null when the
    // page is not inside an `ion-nav`, and the choice of a stack is then left to the service.
    await this.navService.openByName('ChatRoomListPage', undefined, { as: 'push', nav: this.nav });
  }

  /**
   * The three card handlers meet here. The mode goes to the ticket service first, so the list
   * finds it when its tab comes up.
   */
  private async openTicketList(mode: TicketListMode): Promise<void> {
    this.tickets.setTicketListMode(mode);
    this.navService.selectTab(TICKET_LIST_TAB);
    // Outside a tab shell `tabs` is null: the mode and the index are still set, and no tab is
    // switched here.
    await this.tabs?.select(TICKET_LIST_TAB_NAME);
  }

  /**
   * Merges counters from a reply or an event into the cards, field by field. After 7, 0 and 2, a
   * payload of `{ Corretivas: 4 }` leaves 4, 0 and 2. A field that is missing or not a number
   * changes nothing, so an event may carry just the counter it knows.
   */
  private takeCounters(counters: Partial<TicketCounters> | null | undefined): void {
    if (!counters || typeof counters !== 'object' || this.destroyed) return;
    if (typeof counters.Corretivas === 'number') this.correctives.set(counters.Corretivas);
    if (typeof counters.Preventivas === 'number') this.preventives.set(counters.Preventivas);
    if (typeof counters.ParaMim === 'number') this.forMe.set(counters.ParaMim);
  }

  /**
   * The record comes from stored JSON, so each text is checked and falls back to the empty text
   * instead of showing "undefined".
   */
  private showUser(user: UserRecord): void {
    const name = typeof user.Nome === 'string' ? user.Nome : '';
    const blank = name.indexOf(' ');
    // Keeps what stands before the first blank: with a blank at index 4, characters 0 to 3 remain.
    // A name without one gives index -1 and is shown whole; a name that starts with a blank gives
    // the empty text.
    this.userName.set(blank >= 0 ? name.substring(0, blank) : name);
    this.groupName.set(typeof user.EmpresaNome === 'string' ? user.EmpresaNome : '');
    this.companyName.set(typeof user.EmpresaSobrenome === 'string' ? user.EmpresaSobrenome : '');
  }

  private readUser(): UserRecord | null {
    const user = this.textStore.getJson<UserRecord | null>('user', null);
    // `typeof` says "object" for null and for lists as well, so both are ruled out separately.
    // Whatever is left counts as a user; its fields are checked where they are used.
    return user && typeof user === 'object' && !Array.isArray(user) ? user : null;
  }

  private async goToLogin(): Promise<void> {
    // Opened as the root instead of pushed, so this page without a user does not remain underneath
    // the sign-in screen.
    await this.navService.openByName('LoginPage', undefined, { as: 'root' });
  }
}
