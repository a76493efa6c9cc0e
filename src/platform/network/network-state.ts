import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type ConnectionListener = () => void;

/**
 * The phone's network state: the current connection type as text ("none"
 * when offline, undefined until the platform has reported one) and the
 * connect / disconnect notifications.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserNetworkState() })
export abstract class NetworkState {
  abstract get type(): string | undefined;
  abstract onConnect(listener: ConnectionListener): () => void;
  abstract onDisconnect(listener: ConnectionListener): () => void;
}

/** Listener bookkeeping shared by the browser implementation and the test double. */
export abstract class ListeningNetworkState extends NetworkState {
  protected current: string | undefined;
  private readonly connectListeners = new Set<ConnectionListener>();
  private readonly disconnectListeners = new Set<ConnectionListener>();

  get type(): string | undefined {
    return this.current;
  }

  onConnect(listener: ConnectionListener): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: ConnectionListener): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  protected report(type: string | undefined): void {
    const wasOnline = isOnlineType(this.current);
    this.current = type;
    const online = isOnlineType(type);
    if (online && !wasOnline) this.connectListeners.forEach((l) => l());
    if (!online && wasOnline) this.disconnectListeners.forEach((l) => l());
  }
}

export function isOnlineType(type: string | undefined | null): boolean {
  return !!type && type !== 'none';
}

/** Backed by the Capacitor network plugin (navigator.onLine and its events in a browser). */
export class BrowserNetworkState extends ListeningNetworkState {
  constructor() {
    super();
    Network.getStatus()
      .then((status) => this.report(status.connected ? status.connectionType || 'unknown' : 'none'))
      .catch((error) => console.error('network status unavailable', error));
    Network.addListener('networkStatusChange', (status) =>
      this.report(status.connected ? status.connectionType || 'unknown' : 'none'),
    ).catch((error) => console.error('network listener unavailable', error));
  }
}
