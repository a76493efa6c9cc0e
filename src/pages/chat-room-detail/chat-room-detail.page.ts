/*
 * Shows one ticket's chat room and keeps its thread in a single signal, ordered oldest first. The
 * entry load replaces that list, older pages are put before it, and socket messages and own sends
 * are put after it. An own message appears at once, and its key is remembered so that the copy the
 * server sends back is dropped. Messages that come in while the entry load runs are also
 * collected, then merged with the reply by the same key. Listeners and timers are registered
 * through two helpers, which lets ngOnDestroy undo them all.
 */
import { Component, ElementRef, inject, input, LOCALE_ID, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { AuthService } from '../../services/auth/auth.service';
import type { UserRecord } from '../../services/auth/user-record';
import { chatTime, messageTime } from '../../services/chat/chat-format';
import { ChatService } from '../../services/chat/chat.service';
import { ChatRoomMessage, sameId } from '../../services/chat/chat.types';
import { ChatSocket, SocketListener } from '../../services/chat-socket/chat-socket';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { STATUS_BADGES, StatusBadge } from './status-badges';

/**
 * Serves as the request's limit and as the test for the last page: a reply with fewer messages
 * ends the paging. A thread of exactly 20 therefore takes one more request, which returns none.
 */
export const PAGE_SIZE = 10;
export const PLACEHOLDER = 'Escreva sua mensagem...';
export const WAITING_TEXT = 'Aguardando conexão';
const NO_AVATAR = 'assets/no-avatar.jpg';

/** A message as the thread shows it. */
export interface ShownMessage {
  message: ChatRoomMessage;
  /**
   * Worked out when the message is added to the list, against the user known at that moment.
   */
  own: boolean;
  /** Sent while the socket was down: not on its way yet. */
  waiting: boolean;
}

/**
 * The only part of the infinite scroll's event that loadOlder() uses.
 */
interface ScrollDone {
  target: { complete(): Promise<void> | void };
}

/**
 * One ticket's chat room: the newest messages on entry, older ones ten at a
 * time upwards, the room's messages as they arrive, and sending. A room is
 * its ticket within its company group: a message of the same ticket in
 * another group belongs to another room.
 */
@Component({
  selector: 'page-chat-room-detail',
  templateUrl: './chat-room-detail.page.html',
  styleUrl: './chat-room-detail.page.scss',
  host: { '[class.from-push]': 'fromPush() === true' },
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInfiniteScroll,
    IonInfiniteScrollContent, IonFooter, IonButton, IonIcon,
  ],
})
export class ChatRoomDetailPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly tickets = inject(TicketService);
  private readonly socket = inject(ChatSocket);
  private readonly nav = inject(NavService);
  /**
   * Null when the page is not inside an IonNav; arriving messages then never mark the room as
   * seen.
   */
  private readonly stack = inject(IonNav, { optional: true });
  private readonly auth = inject(AuthService);
  private readonly locale = inject(LOCALE_ID);

  // The openers' parameters: the ticket screen, a push message, or a room of the room list.
  readonly ticketId = input<number | string>();
  readonly ticketDescription = input<string>();
  readonly ticketImage = input<string | null>();
  readonly companyGroupId = input<number | string>();
  readonly fromPush = input<boolean>();
  /**
   * This input and those below it are read in this class by params() alone, which hands them on to
   * the details page.
   */
  readonly ticketCompanyId = input<unknown>();
  readonly chatId = input<unknown>();
  readonly chatDescription = input<unknown>();
  readonly permaLink = input<unknown>();
  readonly companyId = input<unknown>();
  readonly authorId = input<unknown>();
  readonly Date = input<unknown>();
  readonly lastMessageAuthorName = input<unknown>();
  readonly lastMessageDescription = input<unknown>();
  readonly lastMessageCreationDate = input<unknown>();
  readonly unreadMessagesCount = input<unknown>();

  readonly content = viewChild(IonContent);
  readonly editor = viewChild<ElementRef<HTMLElement>>('editor');

  readonly messages = signal<ShownMessage[]>([]);
  /**
   * Set by the first short page and cleared by each entry.
   */
  readonly noMoreMessages = signal(false);
  readonly showPlaceholder = signal(true);
  /**
   * Starts as the opener's picture and is replaced by the ticket data's, even when that one is
   * empty.
   */
  readonly picture = signal('');
  readonly companyName = signal('');
  readonly status = signal('');
  private ticketAuthor = '';
  private ticketCreationDate = '';
  private ticketResponsible = '';
  private deadlineDate = '';
  /**
   * Zero-based number of the last page asked for; page 0 is the one the entry loads.
   */
  chatMessagesPage = 0;
  /**
   * Not reset by a new entry, so a single trigger is skipped in the page's whole life.
   */
  firstCall = true;
  /**
   * Read again on each send, and compared with the author ids to tell own messages.
   */
  private user: UserRecord;
  private destroyed = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Keeps the very function objects that were registered, since off() needs the same reference to
   * remove them.
   */
  private readonly handlers: Array<[string, SocketListener]> = [];
  /** Messages that came (or were sent) while an entry load was running. */
  private arrivedDuringLoad: ChatRoomMessage[] | null = null;
  /** Own messages sent and not yet seen coming back from the server. */
  private readonly sentKeys = new Set<string>();
  /** Own messages sent while the socket was down. */
  private readonly waitingKeys = new Set<string>();
  readonly placeholder = PLACEHOLDER;
  readonly waitingText = WAITING_TEXT;

  constructor() {
    addIcons({ send });
    this.listen('message', (message: ChatRoomMessage) => this.onMessage(message));
    this.listen('connect', () => this.onReconnected());
    this.user = this.auth.getCurrentUser();
  }

  /**
   * The ticket data only dresses the header and the details page. If the request fails, the thread
   * still works, with the opener's picture and an empty company name and status.
   */
  ngOnInit(): void {
    this.picture.set(this.ticketImage() ?? '');
    // The ids may arrive as text, so they are turned into numbers for this call.
    this.tickets
      .getTicketDataForChat(Number(this.ticketId()), Number(this.companyGroupId()))
      .then((data) => {
        if (this.destroyed || !data || typeof data !== 'object') return;
        this.companyName.set(text(data.Empresa));
        this.status.set(text(data.Status));
        this.ticketAuthor = text(data.Autor);
        this.ticketCreationDate = text(data.DataCriacao);
        this.ticketResponsible = text(data.ResponsavelNome);
        this.deadlineDate = text(data.DataPrazo);
        this.picture.set(text(data.ImagePath));
      })
      .catch((error) => console.error('ticket data for the chat not loaded', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    // splice(0) empties the list while handing over its entries, so no handler is removed twice.
    this.handlers.splice(0).forEach(([event, handler]) => this.socket.off(event, handler));
  }

  /** Each entry reloads the newest page and restarts the paging. */
  ionViewWillEnter(): void {
    this.chatMessagesPage = 0;
    this.noMoreMessages.set(false);
    // Must be set before the request starts, so that nothing arriving while it runs is missed.
    // Null means that no entry load is running.
    this.arrivedDuringLoad = [];
    this.chat
      .getChatMessages(this.ticketId(), PAGE_SIZE, 0, this.companyGroupId())
      .then((reply) => {
        if (this.destroyed) return;
        // The server sends the newest first and the thread shows the oldest first. A copy is
        // reversed to leave the reply as it came, and a reply that is no array counts as an empty
        // page.
        const page = Array.isArray(reply) ? [...reply].reverse() : [];
        const keys = new Set(page.map(keyOf));
        // Keeps only the arrivals that the reply does not hold. With m1 to m3 in the reply, a
        // collected m3 is dropped and a collected m4 goes to the end.
        const extra = (this.arrivedDuringLoad ?? []).filter((message) => !keys.has(keyOf(message)));
        this.arrivedDuringLoad = null;
        // Replaces the list, older pages included, which fits the page counter that was set back
        // to 0.
        this.messages.set([...page, ...extra].map((message) => this.shown(message)));
        void this.chat.updateLastTimeSeen(this.ticketId(), this.companyGroupId()).catch(() => undefined);
      })
      .catch((error) => {
        // The arrivals can be let go here, because append() has already put them into the list,
        // which a failed load leaves as it was.
        this.arrivedDuringLoad = null;
        console.error('chat messages not loaded', error);
      });
    this.later(700, () => this.scrollToEnd());
  }

  /** The upward trigger: the first one loads nothing, the next ones a page of older messages each. */
  async loadOlder(event: ScrollDone): Promise<void> {
    if (this.firstCall) {
      this.firstCall = false;
      await event.target.complete();
      return;
    }
    // Raised before the request and taken back on failure, so the counter never stays past a page
    // that was not received.
    this.chatMessagesPage += 1;
    try {
      const reply = await this.chat.getChatMessages(this.ticketId(), PAGE_SIZE, this.chatMessagesPage, this.companyGroupId());
      const older = Array.isArray(reply) ? reply : [];
      if (!this.destroyed) {
        // A short page is still added below; the flag only stops further requests.
        if (older.length < PAGE_SIZE) this.noMoreMessages.set(true);
        // Older messages go in front, reversed like the entry page. The update works on the
        // current list, so messages that arrived during the request are kept.
        this.messages.update((shown) => [...[...older].reverse().map((message) => this.shown(message)), ...shown]);
      }
    } catch (error) {
      // The page is asked again at the next trigger.
      this.chatMessagesPage -= 1;
      console.error('older chat messages not loaded', error);
    }
    // Reached after a failure too, because the infinite scroll does not fire again until it is
    // told that the load is complete.
    await event.target.complete();
  }

  /** The send button's press keeps the keyboard open; the click that follows finds the field empty. */
  press(event: Event): void {
    event.preventDefault();
    this.sendMessage();
  }

  sendMessage(): void {
    const field = this.editor()?.nativeElement;
    const html = field?.innerHTML ?? '';
    if (field && !blank(html)) {
      // Emptied before anything is sent, so a second call for the same tap finds a blank field and
      // does nothing.
      field.innerHTML = '';
      this.user = this.auth.getCurrentUser();
      const message: ChatRoomMessage = {
        ticketId: this.ticketId() as number | string,
        ticketDescription: this.ticketDescription(),
        authorId: this.user.Usuario,
        authorName: this.user.Nome,
        description: html,
        creationDate: Date.now(),
        companyGroupId: this.companyGroupId() as number | string,
      };
      // Both keys must be stored before the next steps: append() reads waitingKeys to flag the
      // message, and sentKeys must know the message before its echo can arrive.
      const key = keyOf(message);
      this.sentKeys.add(key);
      if (!this.socket.connected) this.waitingKeys.add(key);
      this.append(message);
      this.chat.sendMessage(message);
    }
    // A field with nothing but spaces is not sent and not emptied, so the placeholder stays as it
    // was.
    if (!field || field.innerHTML === '') this.showPlaceholder.set(true);
  }

  editorTouched(): void {
    this.showPlaceholder.set(false);
  }

  editorLeft(): void {
    if ((this.editor()?.nativeElement.innerHTML ?? '') === '') this.showPlaceholder.set(true);
  }

  /** A tap on the thread takes the focus out of the input, which closes the keyboard. */
  threadTapped(): void {
    this.editor()?.nativeElement.blur();
  }

  /**
   * The item repeats what the opener passed, while the values beside it come from the ticket data
   * and are empty texts until that has loaded.
   */
  openDetails(): Promise<unknown> {
    return this.nav.openByName('ChatRoomConfigDetailPage', {
      item: this.params(),
      companyName: this.companyName(),
      status: this.status(),
      ticketAuthor: this.ticketAuthor,
      ticketCreationDate: this.ticketCreationDate,
      ticketImage: this.picture(),
      ticketResponsible: this.ticketResponsible,
      deadlineDate: this.deadlineDate,
      companyGroupId: this.companyGroupId(),
    });
  }

  title(): string {
    return `${text(this.ticketId())} - ${text(this.ticketDescription())}`;
  }

  /**
   * The status must match a key exactly. The own-property check keeps inherited names such as
   * "toString" from yielding a function instead of a badge.
   */
  badge(): StatusBadge | undefined {
    const status = this.status();
    return Object.hasOwn(STATUS_BADGES, status) ? STATUS_BADGES[status] : undefined;
  }

  headerPicture(): string {
    return this.picture() || NO_AVATAR;
  }

  pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    // Without this check a default picture that fails to load would set itself again and raise the
    // error event without end. The end is compared because src reads back as a full address.
    if (!image.src.endsWith(NO_AVATAR)) image.src = NO_AVATAR;
  }

  time(message: ChatRoomMessage): string {
    return messageTime(message.creationDate, this.locale);
  }

  private onMessage(message: ChatRoomMessage): void {
    if (!message || typeof message !== 'object') return;
    // The ids are compared with sameId, since the socket may give 42 as the text "42".
    if (!sameId(message.ticketId, this.ticketId()) || !sameId(message.companyGroupId, this.companyGroupId())) return;
    const key = keyOf(message);
    // delete() is true only for a key that was still stored, so each own message swallows one
    // echo. A message the same user wrote elsewhere has no key here and is appended.
    if (this.sentKeys.delete(key)) return; // the server's echo of our own message
    this.append(message);
    void this.markSeenIfOnTop();
  }

  private onReconnected(): void {
    if (this.waitingKeys.size === 0) return;
    this.waitingKeys.clear();
    // Only the waiting entries are copied; the others keep their object, and the new array makes
    // the signal notify.
    this.messages.update((shown) => shown.map((item) => (item.waiting ? { ...item, waiting: false } : item)));
  }

  private append(message: ChatRoomMessage): void {
    // Collected only while an entry load runs. The message is shown at once as well, so the user
    // need not wait for the reply.
    this.arrivedDuringLoad?.push(message);
    this.messages.update((shown) => [...shown, this.shown(message)]);
    this.later(600, () => this.scrollToEnd());
  }

  /** The room counts as seen only while a room screen is the top page of this page's stack. */
  private async markSeenIfOnTop(): Promise<void> {
    const active = await this.stack?.getActive();
    if (active?.component !== ChatRoomDetailPage) return;
    void this.chat.updateLastTimeSeen(this.ticketId(), this.companyGroupId()).catch(() => undefined);
  }

  private shown(message: ChatRoomMessage): ShownMessage {
    return { message, own: sameId(message.authorId, this.user.Usuario), waiting: this.waitingKeys.has(keyOf(message)) };
  }

  private params(): Record<string, unknown> {
    const all: Record<string, unknown> = {
      ticketId: this.ticketId(),
      ticketDescription: this.ticketDescription(),
      ticketImage: this.ticketImage(),
      companyGroupId: this.companyGroupId(),
      fromPush: this.fromPush(),
      ticketCompanyId: this.ticketCompanyId(),
      chatId: this.chatId(),
      chatDescription: this.chatDescription(),
      permaLink: this.permaLink(),
      companyId: this.companyId(),
      authorId: this.authorId(),
      Date: this.Date(),
      lastMessageAuthorName: this.lastMessageAuthorName(),
      lastMessageDescription: this.lastMessageDescription(),
      lastMessageCreationDate: this.lastMessageCreationDate(),
      unreadMessagesCount: this.unreadMessagesCount(),
    };
    // Inputs the opener did not set are left out, while null stays, as ticketImage may be null on
    // purpose of its type.
    return Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined));
  }

  private scrollToEnd(): void {
    if (!this.destroyed) void this.content()?.scrollToBottom(0);
  }

  /**
   * A timer takes itself out of the set when it fires, so the set holds just the pending ones for
   * ngOnDestroy to clear.
   */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private listen(event: string, handler: SocketListener): void {
    this.handlers.push([event, handler]);
    this.socket.on(event, handler);
  }
}

/**
 * What tells two copies of one message apart from other messages. The time is
 * taken as an instant: the server may give back as a date-time text what was
 * sent as milliseconds.
 */
function keyOf(message: ChatRoomMessage): string {
  // The first message of the spec's thread gives "16|1796461200000|m1", whether its time comes as
  // that number or as date-time text. A time that cannot be read falls back to its own text.
  // Ticket and group are not part of the key, because the messages compared already belong to one
  // room.
  const time = chatTime(message.creationDate)?.getTime() ?? String(message.creationDate);
  return `${String(message.authorId)}|${time}|${message.description}`;
}

/** A field holding only blanks: the editor writes typed spaces as non-breaking ones. */
function blank(html: string): boolean {
  // Tags are not removed, so a lone line break element is not blank and can be sent.
  return html.replace(/&nbsp;|&#160;|&#xa0;/gi, ' ').trim() === '';
}

/**
 * Only null and undefined become empty; 0 turns into "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
