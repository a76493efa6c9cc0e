import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiError, ApiService, decodeBody } from '../api/api.service';
import { ChatSocket } from '../chat-socket/chat-socket';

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
 * The chat server's REST client. Its requests go straight to the HTTP client:
 * no `X-ZAVELO`, no header of our own; the user code is read at each call.
 */
@Injectable({ providedIn: 'root' })
export class ChatService extends ApiService {
  readonly ENDPOINTS = {
    getUnreadChatRoomsByUser: '/api/getunreadchatroomsbyuser/',
  } as const;

  private readonly socket = inject(ChatSocket);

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

  private async chatGet<T>(path: string): Promise<T> {
    let text: string;
    try {
      text =
        (await firstValueFrom(
          this.http.get(this.CHAT_MONGO_URL + path, { responseType: 'text' }),
        )) ?? '';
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
    try {
      return (text === '' ? null : JSON.parse(text)) as T;
    } catch {
      throw new ApiError(200, 'invalid JSON', text);
    }
  }
}
