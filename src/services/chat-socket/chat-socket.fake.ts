import { ChatSocket, SocketListener } from './chat-socket';

/** Test double: records emitted events; tests make the server "send" with `receive`. */
export class FakeChatSocket extends ChatSocket {
  readonly emitted: Array<{ event: string; args: unknown[] }> = [];
  private readonly listeners = new Map<string, SocketListener[]>();
  private open = true;
  /** How many times the connection was asked to start. */
  starts = 0;

  start(): void {
    this.starts++;
  }

  get connected(): boolean {
    return this.open;
  }

  /** The connection drops or comes back, telling "disconnect" or "connect" listeners. */
  setConnected(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.receive(open ? 'connect' : 'disconnect');
  }

  emit(event: string, ...args: unknown[]): void {
    this.emitted.push({ event, args });
  }

  on(event: string, listener: SocketListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  off(event: string, listener?: SocketListener): void {
    if (!listener) this.listeners.delete(event);
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => l !== listener));
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  receive(event: string, ...args: unknown[]): void {
    (this.listeners.get(event) ?? []).forEach((listener) => listener(...args));
  }
}
