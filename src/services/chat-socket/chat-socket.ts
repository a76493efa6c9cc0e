import { inject, Injectable } from '@angular/core';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { APP_SETTINGS } from '../../app/settings';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { lazyImport } from '../../app/lazy-import';

export type SocketListener = (...args: any[]) => void;

/** The application's one Socket.IO connection to the chat server, opened once a user is signed in. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new SocketIoChatSocket(inject(APP_SETTINGS).chatServerUrl, inject(NetworkState)),
})
export abstract class ChatSocket {
  /** Whether the connection is open now; "connect" and "disconnect" tell when it changes. */
  abstract get connected(): boolean;
  /**
   * Loads the client and opens the connection (once; later calls do nothing). Called after
   * a sign-in and at a start-up with a stored user: nobody signed in, no connection attempt.
   */
  abstract start(): void;
  abstract emit(event: string, ...args: unknown[]): void;
  abstract on(event: string, listener: SocketListener): void;
  abstract off(event: string, listener?: SocketListener): void;
}

/** What this class needs of a Socket.IO client socket. */
export type ClientSocket = Pick<Socket, 'emit' | 'on' | 'off' | 'connect' | 'disconnect' | 'active' | 'connected'>;
export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => ClientSocket;

const JOIN = 'joinChat';

const loadSocketIo = (): Promise<SocketFactory> => lazyImport(() => import('socket.io-client')).then(({ io }) => io);

/**
 * The Socket.IO client is loaded when the connection is started (`start`),
 * not with the first screen; what is emitted or listened to before it is
 * there is handed over, in order, once it is.
 *
 * The connection follows the phone's: while the platform reports no
 * connection the socket is closed, so it makes no reconnection attempts;
 * when the connection returns it connects once (and reconnects on its own
 * again while online).
 *
 * The chat server knows who listens on a connection only from its "joinChat";
 * a new connection (after an offline spell, or the client's own reconnection)
 * starts unknown. So the last "joinChat" is sent again on every reconnection
 * that has not had one of its own (one asked for while the connection was
 * down goes out with the connection, and counts).
 */
export class SocketIoChatSocket extends ChatSocket {
  private socket: ClientSocket | null = null;
  private pending: Array<(socket: ClientSocket) => void> = [];
  private started = false;
  /** The arguments of the last "joinChat", and whether the present connection has had it. */
  private join: unknown[] | null = null;
  private joined = false;

  constructor(
    private readonly url: string,
    private readonly network: NetworkState,
    private readonly load: () => Promise<SocketFactory> = loadSocketIo,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { url, network } = this;
    this.load()
      .then((io) => {
        const socket = io(url, { autoConnect: false });
        this.socket = socket;
        socket.on('disconnect', () => (this.joined = false));
        socket.on('connect', () => this.rejoin(socket));
        network.onConnect(() => this.follow());
        network.onDisconnect(() => this.follow());
        this.follow();
        const pending = this.pending;
        this.pending = [];
        pending.forEach((step) => step(socket));
      })
      .catch((error) => console.error('chat connection unavailable', error));
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Open while the phone is online, closed (no attempts) while it is not. */
  private follow(): void {
    const socket = this.socket;
    if (!socket) return;
    const online = isOnlineType(this.network.type);
    if (online && !socket.active) socket.connect();
    else if (!online && socket.active) socket.disconnect();
  }

  private rejoin(socket: ClientSocket): void {
    if (this.join && !this.joined) {
      this.joined = true;
      socket.emit(JOIN, ...this.join);
    }
  }

  private withSocket(step: (socket: ClientSocket) => void): void {
    if (this.socket) step(this.socket);
    else this.pending.push(step);
  }

  emit(event: string, ...args: unknown[]): void {
    if (event === JOIN) {
      this.join = args;
      this.joined = true;
    }
    this.withSocket((socket) => socket.emit(event, ...args));
  }

  on(event: string, listener: SocketListener): void {
    this.withSocket((socket) => socket.on(event, listener));
  }

  off(event: string, listener?: SocketListener): void {
    this.withSocket((socket) => (listener ? socket.off(event, listener) : socket.off(event)));
  }
}
