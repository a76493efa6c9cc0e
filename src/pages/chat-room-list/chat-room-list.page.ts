/*
 * Shows chat rooms from two signal lists that hold the same record objects, so a field written
 * through one list is seen in both. The constructor starts the first load and subscribes to three
 * socket events. A message update either patches the matching records and reorders the lists or,
 * while a reload is flagged, loads the rooms again. Unread counts are asked for room by room and
 * written into the records when they arrive, and `version` tells the view about such in-place
 * writes. Destroying the page unsubscribes the handlers and makes late replies fall through
 * without effect.
 */
import { Component, inject, LOCALE_ID, OnDestroy, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { sadOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth/auth.service';
import type { UserRecord } from '../../services/auth/user-record';
import { chatTime, roomTime } from '../../services/chat/chat-format';
import { ChatService } from '../../services/chat/chat.service';
import { ChatRoom, LastMessageUpdate, LastTimeSeenUpdate, sameId } from '../../services/chat/chat.types';
import { ChatSocket, SocketListener } from '../../services/chat-socket/chat-socket';
import { NavService } from '../../services/nav/nav.service';

export type ChatRoomsMode = 'allCompanies' | 'currentCompany';
export const NO_ROOMS_TEXT = 'Não há salas de chats abertas para os tickets que você tem acesso';
export const NO_AVATAR = 'assets/no-avatar.jpg';

/**
 * "Mensagens": the user's chat rooms with their newest message and unread
 * count, kept current from the chat socket while the page lives. A room is
 * addressed by its ticket and its company group together: ticket ids repeat
 * across groups.
 */
@Component({
  selector: 'page-chat-room-list',
  templateUrl: './chat-room-list.page.html',
  styleUrl: './chat-room-list.page.scss',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonSegment, IonSegmentButton,
    IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonBadge, IonIcon,
  ],
})
export class ChatRoomListPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly socket = inject(ChatSocket);
  private readonly nav = inject(NavService);
  private readonly locale = inject(LOCALE_ID);

  readonly itemsAllCompanies = signal<ChatRoom[]>([]);
  readonly itemsCurrentCompany = signal<ChatRoom[]>([]);
  readonly chatRoomsMode = signal<ChatRoomsMode>('allCompanies');
  /** Bumped when a room record changes in place (both lists share the records). */
  readonly version = signal(0);
  readonly noRoomsText = NO_ROOMS_TEXT;
  /**
   * Set by 'newRoom'. While it is true, a message update reloads the rooms instead of patching
   * them, because a new room has no record here to patch.
   */
  fetchNewChatRooms = false;
  private readonly user: UserRecord = inject(AuthService).getCurrentUser();
  private destroyed = false;
  /**
   * The pairs exactly as passed to `socket.on`, kept so that `ngOnDestroy` can pass the same
   * function references to `socket.off`.
   */
  private readonly handlers: Array<[string, SocketListener]> = [];

  constructor() {
    addIcons({ 'sad-outline': sadOutline });
    // Runs only up to its first await here, so the listeners below are registered before the reply
    // is handled.
    void this.loadRooms();
    this.listen('newRoom', () => (this.fetchNewChatRooms = true));
    this.listen('lastMessageUpdate', (update: LastMessageUpdate) => this.onLastMessageUpdate(update));
    this.listen('lastTimeSeenUpdate', (update: LastTimeSeenUpdate) => this.onLastTimeSeenUpdate(update));
  }

  ngOnInit(): void {
    // The listeners were added in the constructor, so an event that follows this message already
    // has its handler.
    this.socket.emit('joinChat', this.user.Usuario);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // `splice(0)` empties the array and returns the removed pairs in one step.
    this.handlers.splice(0).forEach(([event, handler]) => this.socket.off(event, handler));
  }

  shown(): ChatRoom[] {
    // Read only for the dependency: a count written into a record leaves the list signals
    // unchanged, and without this read the view would not be told.
    this.version();
    return this.chatRoomsMode() === 'allCompanies' ? this.itemsAllCompanies() : this.itemsCurrentCompany();
  }

  segmentChanged(value: unknown): void {
    // Anything other than 'currentCompany', undefined included, selects all companies.
    this.chatRoomsMode.set(value === 'currentCompany' ? 'currentCompany' : 'allCompanies');
  }

  title(room: ChatRoom): string {
    return `${text(room.ticketId)} - ${text(room.ticketDescription)}`;
  }

  preview(room: ChatRoom): string {
    return `${text(room.lastMessageAuthorName)}: ${text(room.lastMessageDescription)}`;
  }

  time(room: ChatRoom): string {
    return roomTime(room.lastMessageCreationDate, this.locale);
  }

  picture(room: ChatRoom): string {
    return room.permaLink ? String(room.permaLink) : NO_AVATAR;
  }

  pictureFailed(event: Event): void {
    const image = event.target as HTMLImageElement;
    // `src` reads back as an absolute URL, hence `endsWith`. Without the check, a placeholder that
    // fails to load would be assigned again at each error event, without end.
    if (!image.src.endsWith(NO_AVATAR)) image.src = NO_AVATAR;
  }

  open(room: ChatRoom): Promise<unknown> {
    // Passes a shallow copy, so fields reassigned on the opened page do not change the record in
    // this list.
    return this.nav.openByName('ChatRoomDetailPage', { ...room });
  }

  async loadRooms(): Promise<void> {
    let rooms: ChatRoom[];
    try {
      const reply = await this.chat.getChatRooms();
      // A reply that is not an array counts as no rooms, and null or primitive entries are dropped
      // because the code below reads properties of each room.
      rooms = Array.isArray(reply) ? reply.filter((room) => room && typeof room === 'object') : [];
    } catch (error) {
      console.error('chat rooms not loaded', error);
      // The lists keep what they held before the failed load.
      return;
    }
    if (this.destroyed) return;
    this.itemsAllCompanies.set(rooms);
    // `filter` keeps the same objects, which is what lets updates go through the all-companies
    // list alone. Company and group must both match.
    this.itemsCurrentCompany.set(
      rooms.filter((room) => sameId(room.companyId, this.user.EmpresaCodigo) && sameId(room.companyGroupId, this.user.GrupoEmpresarialCodigo)),
    );
    // One request per room, none awaited: the rooms show at once and their counts follow in
    // whatever order they arrive.
    rooms.forEach((room) => this.askUnread(room, room.ticketId, room.companyGroupId));
  }

  private onLastMessageUpdate(update: LastMessageUpdate): void {
    if (!update || typeof update !== 'object') return;
    if (this.fetchNewChatRooms) {
      void this.loadRooms();
      return;
    }
    const matches = (room: ChatRoom) => sameId(room.ticketId, update.ticketId) && sameId(room.companyGroupId, update.companyGroupId);
    // Patching through this list is enough, since the current-company list is a subset of the same
    // objects.
    for (const room of this.itemsAllCompanies().filter(matches)) {
      room.lastMessageAuthorName = update.authorName;
      room.lastMessageDescription = update.description;
      room.lastMessageCreationDate = update.creationDate;
      this.askUnread(room, update.ticketId, update.companyGroupId);
    }
    // Matching rooms go first so that they win a tie: if the updated room and another both have
    // 10:00, the updated one ends on top. The result is a new array, so the signals notify their
    // readers.
    const reorder = (rooms: ChatRoom[]) => sortByNewest([...rooms.filter(matches), ...rooms.filter((room) => !matches(room))]);
    this.itemsAllCompanies.update(reorder);
    this.itemsCurrentCompany.update(reorder);
  }

  private onLastTimeSeenUpdate(update: LastTimeSeenUpdate): void {
    if (!update || typeof update !== 'object') return;
    // The update is used only to find the room; the new count comes from the service.
    this.itemsAllCompanies()
      .filter((room) => sameId(room.ticketId, update.ticketId) && sameId(room.companyGroupId, update.companyGroupId))
      .forEach((room) => this.askUnread(room, update.ticketId, update.companyGroupId));
  }

  /** The answer writes into the record it was asked for, whenever it comes. */
  private askUnread(room: ChatRoom, ticketId: unknown, companyGroupId: unknown): void {
    this.chat
      .getUnreadMessagesCount(ticketId, companyGroupId)
      .then((count) => {
        // A reply that is not a number leaves the previous count in place.
        if (this.destroyed || typeof count !== 'number') return;
        room.unreadMessagesCount = count;
        this.version.update((v) => v + 1);
      })
      .catch((error) => console.error('unread count not loaded', error));
  }

  private listen(event: string, handler: SocketListener): void {
    this.handlers.push([event, handler]);
    this.socket.on(event, handler);
  }
}

/** Newest message first; rooms without a readable time go last, in their order. */
function sortByNewest(rooms: ChatRoom[]): ChatRoom[] {
  // Two rooms without a time give -Infinity minus -Infinity, which is NaN and falsy, so the
  // comparison falls through to the index and their order stays.
  const time = (room: ChatRoom) => chatTime(room.lastMessageCreationDate)?.getTime() ?? -Infinity;
  return rooms.map((room, index) => ({ room, index })).sort((a, b) => time(b.room) - time(a.room) || a.index - b.index).map((e) => e.room);
}

/**
 * Keeps "null" and "undefined" out of the labels, while 0 still becomes "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
