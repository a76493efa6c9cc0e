import { inject, Injectable, Injector } from '@angular/core';
import { lazyImport } from '../../app/lazy-import';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiService } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { ToastService } from '../ui/toast.service';
import type { QueueUploader } from './queue-uploader';

/** Wait after a connect notification before the upload pass. */
export const CONNECT_WAIT_MS = 4000;
/** No second pass within this time of the last handled connect. */
export const CONNECT_GUARD_MS = 2000;

export const ONLINE_TOAST = 'Você tem acesso à internet agora.';
export const OFFLINE_TOAST = 'Você perdeu a conexão com a internet.';

/** What the upload passes need beside the connection state: the queues' code and store. */
interface Queues {
  uploader: QueueUploader;
  keyValue: KeyValueStore;
  records: typeof import('../queue/queue-records');
}

/**
 * The one service that knows whether the phone is online. The queues' code is
 * fetched by the first pass, or once someone is signed in; the sign-in screen
 * shows without it.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService extends ApiService {
  private readonly network = inject(NetworkState);
  private readonly events = inject(EventsService);
  private readonly toastCtrl = inject(ToastService);
  private readonly injector = inject(Injector);
  private queueCode: Promise<Queues> | null = null;

  isNetworkAvailable = false;
  lastNetworkConnectionWarning = Date.now();
  headers: Headers;
  private readonly createdAt = Date.now();
  /** The start-up check is still to be made (online at creation, or at the platform's first report). */
  private startUpPending = false;

  constructor() {
    super();
    this.headers = this.signInHeaders();
    this.network.onConnect(() => this.onConnect());
    this.network.onDisconnect(() => this.onDisconnect());
    this.events.publish('network: connectionChange', false);
    // sign-in and company change publish the new user: their records wait for no reconnection
    this.events.subscribe('user:updateUser', () => void this.passForSignedInUser());
    this.events.subscribe('ticket:resendOfflineTickets', () => {
      void this.readTicketsToSubmitFromStorage();
      void this.readChecklistFromStorage();
      void this.readTicketsToExecuteFromStorage();
    });
    // Someone is signed in: the queues' code is fetched now, while the connection lasts.
    if (this.getUser().Usuario !== undefined) this.queues().catch(() => undefined);
    // The service is created once for the run: this is the start-up check.
    this.startUpPending = true;
    if (this.isConnected()) void this.passAtStartUp();
  }

  /** True when the platform reports a connection type other than "none". */
  isConnected(): boolean {
    return isOnlineType(this.network.type);
  }

  getConnectionType(): string | undefined {
    return this.network.type;
  }

  resetHeader(): void {
    this.headers = this.signInHeaders();
  }

  readAssetsFromStorage(): Promise<void> {
    return this.upload((uploader) => uploader.readAssetsFromStorage());
  }

  readTicketsToSubmitFromStorage(): Promise<void> {
    return this.upload((uploader) => uploader.readTicketsToSubmitFromStorage());
  }

  readChecklistFromStorage(): Promise<void> {
    return this.upload((uploader) => uploader.readChecklistFromStorage());
  }

  readTicketsToExecuteFromStorage(): Promise<void> {
    return this.upload((uploader) => uploader.readTicketsToExecuteFromStorage());
  }

  private async upload(run: (uploader: QueueUploader) => Promise<void>): Promise<void> {
    return run((await this.queues()).uploader);
  }

  /** The queues' code, fetched once; a failed fetch (offline) is tried again by the next caller. */
  private queues(): Promise<Queues> {
    this.queueCode ??= Promise.all([
      lazyImport(() => import('./queue-uploader')),
      lazyImport(() => import('../../platform/storage/key-value-store')),
      lazyImport(() => import('../queue/queue-records')),
    ]).then(
      ([u, k, records]) => ({ uploader: this.injector.get(u.QueueUploader), keyValue: this.injector.get(k.KeyValueStore), records }),
      (error) => {
        this.queueCode = null;
        throw error;
      },
    );
    return this.queueCode;
  }

  private onConnect(): void {
    // the platform's first report right after start-up is the start, not a reconnection
    if (this.startUpPending && Date.now() - this.createdAt < CONNECT_WAIT_MS) void this.passAtStartUp();
    setTimeout(() => {
      const now = Date.now();
      if (!this.isNetworkAvailable && now - this.lastNetworkConnectionWarning > CONNECT_GUARD_MS) {
        void this.startUploadPass();
      }
      // A wait that ends after the connection was lost again does not count the
      // phone as online: the next real reconnection must still start a pass.
      this.isNetworkAvailable = this.isConnected();
      this.lastNetworkConnectionWarning = now;
    }, CONNECT_WAIT_MS);
  }

  private onDisconnect(): void {
    this.startUpPending = false;
    this.isNetworkAvailable = false;
    void this.toastCtrl.show(OFFLINE_TOAST, 3000);
  }

  /** Toast, topic, header reset, the stored errors printed, then the four uploads side by side. */
  async startUploadPass(options: { toast?: boolean; announce?: boolean } = {}): Promise<void> {
    if (options.toast !== false) void this.toastCtrl.show(ONLINE_TOAST, 3000);
    if (options.announce !== false) this.events.publish('network: connectionChange', true);
    this.resetHeader();
    let keyValue: KeyValueStore;
    try {
      ({ keyValue } = await this.queues());
    } catch (error) {
      console.error('queue code not loaded', error);
      return;
    }
    try {
      const errors = await keyValue.get<unknown[]>('offlineErrors');
      if (Array.isArray(errors)) console.log('Errors occurred in offline mode', JSON.stringify(errors));
      else console.log('There is no errors');
    } catch {
      console.log('There is no errors');
    }
    const uploads = [
      this.readAssetsFromStorage(),
      this.readTicketsToSubmitFromStorage(),
      this.readChecklistFromStorage(),
      this.readTicketsToExecuteFromStorage(),
    ];
    await Promise.all(uploads.map((upload) => upload.catch((error) => console.error('queue upload failed', error))));
  }

  /** Whether a queue holds a record that the signed-in user uploads. */
  private async holdsRecordsOfSignedInUser(): Promise<boolean> {
    const user = this.getUser().Usuario;
    if (user === undefined || user === null) return false;
    const { keyValue, records } = await this.queues();
    const lists = await Promise.all(records.QUEUE_ONLY_KEYS.map((key) => keyValue.get<unknown>(key).catch(() => null)));
    return lists.some((list) => Array.isArray(list) && list.some((record) => records.ownedBy(record, user)));
  }

  /**
   * After a sign-in or a change of company, on a steady connection: a pass
   * when the queues hold records of the user now signed in (no toast, no
   * connection topic: the connection did not change).
   */
  private async passForSignedInUser(): Promise<void> {
    if (!this.isConnected()) return;
    try {
      if (!(await this.holdsRecordsOfSignedInUser()) || !this.isConnected()) return;
    } catch (error) {
      console.error('queue code not loaded', error);
      return;
    }
    await this.startUploadPass({ toast: false, announce: false });
  }

  /**
   * The app starts online with queued records: the pass runs at once (no
   * toast) and counts as a handled connect, so the platform's first connect
   * notification does not start a second one.
   */
  private async passAtStartUp(): Promise<void> {
    if (!this.startUpPending) return;
    this.startUpPending = false;
    const user = this.getUser();
    if (user.Usuario === undefined || user.Usuario === null) return;
    let queues: Queues;
    try {
      queues = await this.queues();
    } catch (error) {
      console.error('queue code not loaded', error);
      return;
    }
    const { keyValue, records } = queues;
    const lists = await Promise.all(records.QUEUE_ONLY_KEYS.map((key) => keyValue.get<unknown>(key).catch(() => null)));
    if (!lists.some((list) => Array.isArray(list) && list.length > 0) || !this.isConnected()) return;
    this.isNetworkAvailable = true;
    this.lastNetworkConnectionWarning = Date.now();
    await this.startUploadPass({ toast: false });
  }
}
