import { type HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { ApiError, ApiService, decodeBody } from '../api/api.service';
import { ChatSocket } from '../chat-socket/chat-socket';
import { ChatParticipant, ChatRoom, ChatRoomMessage, isWholeId } from './chat.types';

/** The reply of the unread-room summary. */
export interface UnreadChatRooms {
  unreadChatRooms: number;
  [field: string]: unknown;
}

/** The record of socket event "createRoom": the ticket's room, asked for by the signed-in user. */
export interface CreateRoomRecord {
  ticketId: number | string;
  ticketDescription?: string | null;
  permaLink?: string | null;
  authorId: number;
  companyId: number;
  companyGroupId: number;
  /** Now, in milliseconds. */
  Date: number;
  /** The user's sign-in key: the chat server checks it. */
  token: string;
}

/**
 * The chat server's REST client and the sender of the socket messages that
 * write to it. Requests go straight to the HTTP client: no `X-ZAVELO`, no
 * header of our own, no query; the user code is read at each call. The
 * sign-in key travels only as `token` inside the socket messages, and only
 * whole-number identifiers are written into a path: a call without them
 * fails at once and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class ChatService extends ApiService {
  private readonly socket = inject(ChatSocket);

  readonly ENDPOINTS = {
    getUnreadChatRoomsByUser: '/api/getunreadchatroomsbyuser/',
    getChatRooms: '/api/chatrooms/',
    getChatMessages: '/api/chatmessages/',
    getUnreadMessagesCount: '/api/getunreadmessages/',
    getChatRoomParticipants: '/api/getchatroomparticipants/',
    updateLastTimeSeen: '/api/updatelasttimeseen/',
  } as const;

  /**
   * Asks the chat server for the ticket's room over the socket; answers
   * nothing and waits for nothing. The record carries the sign-in key, so it
   * is never written to the console.
   */
  createRoom(ticketId: number | string, ticketDescription?: string | null, permaLink?: string | null): void {
    const user = this.getUser();
    const record: CreateRoomRecord = {
      ticketId,
      ...(ticketDescription === undefined ? {} : { ticketDescription }),
      ...(permaLink === undefined ? {} : { permaLink }),
      authorId: user.Usuario,
      companyId: user.EmpresaCodigo,
      companyGroupId: user.GrupoEmpresarialCodigo,
      Date: Date.now(),
      token: user.Chave,
    };
    this.socket.emit('createRoom', record);
  }

  getUnreadChatRoomsByUser(): Promise<UnreadChatRooms> {
    return this.chatGet<UnreadChatRooms>(
      this.ENDPOINTS.getUnreadChatRoomsByUser + this.segment(this.getUser().Usuario),
    );
  }

  /** Every room of the tickets the user has access to, in all companies and groups. */
  async getChatRooms(): Promise<ChatRoom[]> {
    return this.chatGet<ChatRoom[]>(this.ENDPOINTS.getChatRooms + this.ids(this.getUser().Usuario));
  }

  /** A page of a room's messages, newest first (page 0 holds the newest). */
  async getChatMessages(ticketId: unknown, limit: number, page: number, companyGroupId: unknown): Promise<ChatRoomMessage[]> {
    const path = this.ids(companyGroupId, ticketId, limit, page, this.getUser().Usuario);
    return this.chatGet<ChatRoomMessage[]>(this.ENDPOINTS.getChatMessages + path);
  }

  /** How many of a room's messages the user has not seen: a bare number. */
  async getUnreadMessagesCount(ticketId: unknown, companyGroupId: unknown): Promise<number> {
    const path = this.ids(companyGroupId, ticketId, this.getUser().Usuario);
    return this.chatGet<number>(this.ENDPOINTS.getUnreadMessagesCount + path);
  }

  async getChatRoomParticipants(ticketId: unknown, companyGroupId: unknown): Promise<ChatParticipant[]> {
    return this.chatGet<ChatParticipant[]>(this.ENDPOINTS.getChatRoomParticipants + this.ids(companyGroupId, ticketId));
  }

  /** Records that the user has seen the room up to now; the reply is not read. */
  async updateLastTimeSeen(ticketId: unknown, companyGroupId: unknown): Promise<void> {
    const userId = this.getUser().Usuario;
    this.ids(ticketId, userId, companyGroupId);
    await this.textReply((http) =>
      http.post(this.CHAT_MONGO_URL + this.ENDPOINTS.updateLastTimeSeen, { ticketId, userId, companyGroupId }, { responseType: 'text' }),
    );
  }

  /** Emits "input" with the sender's key as `token` (none while no key is stored). */
  sendMessage(message: ChatRoomMessage): void {
    const key = this.getUser().Chave;
    const outgoing: ChatRoomMessage = { ...message };
    if (key) outgoing.token = key;
    else delete outgoing.token;
    this.socket.emit('input', outgoing);
  }

  /** The identifiers of a path, each a whole number, joined by "/". */
  private ids(...values: unknown[]): string {
    if (!values.every(isWholeId)) throw new ApiError(0, 'invalid identifier', null);
    return values.map((value) => this.segment(value)).join('/');
  }


  private async chatGet<T>(path: string): Promise<T> {
    const text = await this.textReply((http) => http.get(this.CHAT_MONGO_URL + path, { responseType: 'text' }));
    try {
      return (text === '' ? null : JSON.parse(text)) as T;
    } catch {
      throw new ApiError(200, 'invalid JSON', text);
    }
  }

  private async textReply(request: (http: HttpClient) => Observable<string>): Promise<string> {
    try {
      return (await this.withHttpClient((http) => firstValueFrom(request(http)))) ?? '';
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        throw new ApiError(
          error.status,
          error.statusText,
          decodeBody(typeof error.error === 'string' ? error.error : ''),
        );
      }
      throw new ApiError(0, 'Unknown Error', null);
    }
  }
}
