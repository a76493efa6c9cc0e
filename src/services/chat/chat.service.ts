import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiError, ApiService, decodeBody } from '../api/api.service';

/** The reply of the unread-room summary. */
export interface UnreadChatRooms {
  unreadChatRooms: number;
  [field: string]: unknown;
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
