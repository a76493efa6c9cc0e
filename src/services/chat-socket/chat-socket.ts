import { inject, Injectable } from '@angular/core';
import { io, Socket } from 'socket.io-client';
import { APP_SETTINGS } from '../../app/settings';

export type SocketListener = (...args: any[]) => void;

/** The application's one Socket.IO connection to the chat server, opened at start-up. */
@Injectable({ providedIn: 'root', useFactory: () => new SocketIoChatSocket(inject(APP_SETTINGS).chatServerUrl) })
export abstract class ChatSocket {
  abstract emit(event: string, ...args: unknown[]): void;
  abstract on(event: string, listener: SocketListener): void;
  abstract off(event: string, listener?: SocketListener): void;
}

export class SocketIoChatSocket extends ChatSocket {
  private readonly socket: Socket;

  constructor(url: string) {
    super();
    this.socket = io(url);
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  on(event: string, listener: SocketListener): void {
    this.socket.on(event, listener);
  }

  off(event: string, listener?: SocketListener): void {
    if (listener) this.socket.off(event, listener);
    else this.socket.off(event);
  }
}
