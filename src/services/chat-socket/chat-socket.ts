import { inject, Injectable } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { APP_SETTINGS } from '../../app/settings';

export type SocketListener = (...args: any[]) => void;

/** The application's one Socket.IO connection to the chat server, opened at start-up. */
@Injectable({ providedIn: 'root', useFactory: () => new SocketIoChatSocket(inject(APP_SETTINGS).chatServerUrl) })
export abstract class ChatSocket {
  /** Whether the connection is open now; "connect" and "disconnect" tell when it changes. */
  abstract get connected(): boolean;
  abstract emit(event: string, ...args: unknown[]): void;
  abstract on(event: string, listener: SocketListener): void;
  abstract off(event: string, listener?: SocketListener): void;
}

/**
 * The Socket.IO client is loaded right after start-up rather than with the
 * first screen; what is emitted or listened to before it is there is handed
 * over, in order, once it is.
 */
export class SocketIoChatSocket extends ChatSocket {
  private socket: Socket | null = null;
  private pending: Array<(socket: Socket) => void> = [];

  constructor(url: string) {
    super();
    import('socket.io-client')
      .then(({ io }) => {
        const socket = io(url);
        this.socket = socket;
        const pending = this.pending;
        this.pending = [];
        pending.forEach((step) => step(socket));
      })
      .catch((error) => console.error('chat connection unavailable', error));
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  private withSocket(step: (socket: Socket) => void): void {
    if (this.socket) step(this.socket);
    else this.pending.push(step);
  }

  emit(event: string, ...args: unknown[]): void {
    this.withSocket((socket) => socket.emit(event, ...args));
  }

  on(event: string, listener: SocketListener): void {
    this.withSocket((socket) => socket.on(event, listener));
  }

  off(event: string, listener?: SocketListener): void {
    this.withSocket((socket) => (listener ? socket.off(event, listener) : socket.off(event)));
  }
}
