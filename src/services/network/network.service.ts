import { HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiService } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { ToastService } from '../ui/toast.service';
import { ownedBy, QUEUE_ONLY_KEYS } from '../queue/queue-records';
import { QueueUploader } from './queue-uploader';

/** Wait after a connect notification before the upload pass. */
export const CONNECT_WAIT_MS = 4000;
/** No second pass within this time of the last handled connect. */
export const CONNECT_GUARD_MS = 2000;

export const ONLINE_TOAST = 'Você tem acesso à internet agora.';
export const OFFLINE_TOAST = 'Você perdeu a conexão com a internet.';

/** The one service that knows whether the phone is online. */
@Injectable({ providedIn: 'root' })
export class NetworkService extends ApiService {
  private readonly network = inject(NetworkState);
  private readonly events = inject(EventsService);
  private readonly toastCtrl = inject(ToastService);
  private readonly keyValue = inject(KeyValueStore);
  private readonly uploader = inject(QueueUploader);

  isNetworkAvailable = false;
  lastNetworkConnectionWarning = Date.now();
  headers: HttpHeaders;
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
    return this.uploader.readAssetsFromStorage();
  }

  readTicketsToSubmitFromStorage(): Promise<void> {
    return this.uploader.readTicketsToSubmitFromStorage();
  }

  readChecklistFromStorage(): Promise<void> {
    return this.uploader.readChecklistFromStorage();
  }

  readTicketsToExecuteFromStorage(): Promise<void> {
    return this.uploader.readTicketsToExecuteFromStorage();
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
    try {
      const errors = await this.keyValue.get<unknown[]>('offlineErrors');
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
    const lists = await Promise.all(QUEUE_ONLY_KEYS.map((key) => this.keyValue.get<unknown>(key).catch(() => null)));
    return lists.some((list) => Array.isArray(list) && list.some((record) => ownedBy(record, user)));
  }

  /**
   * After a sign-in or a change of company, on a steady connection: a pass
   * when the queues hold records of the user now signed in (no toast, no
   * connection topic: the connection did not change).
   */
  private async passForSignedInUser(): Promise<void> {
    if (!this.isConnected() || !(await this.holdsRecordsOfSignedInUser()) || !this.isConnected()) return;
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
    const lists = await Promise.all(QUEUE_ONLY_KEYS.map((key) => this.keyValue.get<unknown>(key).catch(() => null)));
    if (!lists.some((list) => Array.isArray(list) && list.length > 0) || !this.isConnected()) return;
    this.isNetworkAvailable = true;
    this.lastNetworkConnectionWarning = Date.now();
    await this.startUploadPass({ toast: false });
  }
}
