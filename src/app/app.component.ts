import { Component, inject, Injector, OnDestroy, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { LoadFailureNotice } from '../components/load-failure-notice/load-failure-notice.component';
import { PushMessaging, PushPayload } from '../platform/push/push-messaging';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { TextStore } from '../platform/storage/text-store';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { ApiError } from '../services/api/api.service';
import { isUserReply, type UserRecord } from '../services/auth/user-record';
import { ChatSocket } from '../services/chat-socket/chat-socket';
import { EventsService } from '../services/events/events.service';
import { NavService } from '../services/nav/nav.service';
import { RootNav } from '../services/nav/root-nav.component';
import { NetworkService } from '../services/network/network.service';
import type { PushMessage, PushRouterService } from '../services/notification/push-router.service';
import { deepLinkForPath } from './deep-links';
import { QR_CLOSE_TOPIC, QR_OPEN_TOPIC, QrCloseMessage, QrOpenMessage } from './qr-hand-over';
import { lazyImport } from './lazy-import';
import { whenIdle } from './when-idle';

/** Lifetime of the response cache's entries. */
export const RESPONSE_CACHE_LIFETIME_S = 3600;
/** Above the overlays' own back handling, so an alert is not closed by the back button. */
export const APP_BACK_PRIORITY = 101;

/** The stored user, or null when the key is absent or its text is not a JSON record. */
export function storedUser(text: string | null): UserRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as UserRecord)
      : null;
  } catch {
    return null;
  }
}

interface StartUpServices {
  auth: import('../services/auth/auth.service').AuthService;
  notification: import('../services/notification/notification.service').NotificationService;
  appInfo: import('../platform/app-info/app-info').AppInfo;
  position: import('../platform/position/device-position').DevicePosition;
  keyValue: import('../platform/storage/key-value-store').KeyValueStore;
}

/** The root component: the root stack, start-up with the validation of the stored user, the QR hand-over, push messages. */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootNav, LoadFailureNotice],
  template: `<ion-app><ion-nav rootStack></ion-nav><app-load-failure-notice /></ion-app>`,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly navService = inject(NavService);
  private readonly textStore = inject(TextStore);
  private readonly events = inject(EventsService);
  private readonly responseCache = inject(ResponseCache);
  private readonly push = inject(PushMessaging);
  private readonly injector = inject(Injector);
  // The chat connection starts with a stored user (below) or after a sign-in; the connection tracking runs from start-up.
  private readonly socket = inject(ChatSocket);
  private readonly network = inject(NetworkService);
  private readonly splash = inject(SplashScreen);

  /** The page to open after a QR code was read, and its parameters (from the last "qrcode: open"). */
  pageToGoQRCode: string | null = null;
  payloadQRCode: Record<string, unknown> | null = null;

  /** Settles when the start-up steps have run (validation included). */
  started: Promise<void> = Promise.resolve();

  private readonly releases: Array<() => void> = [];
  private pushStarted = false;
  private destroyed = false;
  /** What start-up needs once the platform is ready; loaded then, it stays out of the first download. */
  private startUp: Promise<StartUpServices> | null = null;
  /** The message routing, fetched once the platform is ready (it is not needed for the first screen). */
  private pushRouter: Promise<PushRouterService> | null = null;

  constructor() {
    this.releases.push(
      this.events.subscribe('user:updateUser', () => this.updateUser()),
      this.events.subscribe(QR_OPEN_TOPIC, (message: QrOpenMessage) => void this.openQrReader(message)),
      this.events.subscribe(QR_CLOSE_TOPIC, (message?: QrCloseMessage) => void this.closeQrReader(message ?? null)),
    );
  }

  ngOnInit(): void {
    this.started = this.initializeApp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.releases.splice(0).forEach((release) => release());
  }

  async initializeApp(): Promise<void> {
    const back = this.platform.backButton.subscribeWithPriority(
      APP_BACK_PRIORITY,
      () => void this.navService.handleBackButton(),
    );
    this.releases.push(() => back.unsubscribe());

    // A page's address opens that page alone; start-up runs all the same, so
    // a missing or refused user still ends on the sign-in screen.
    // Nobody signed in: no chat connection attempt (the sign-in starts it).
    if (storedUser(this.textStore.get('user'))) this.socket.start();
    const link = deepLinkForPath(location.pathname);
    if (link) await this.navService.setRoot(await link.load());
    else if (storedUser(this.textStore.get('user')))
      await this.navService.openByName('TabsPage', undefined, { as: 'root' });

    await this.platform.ready();
    // The push code is not on the way to the sign-in screen: without a stored
    // user it starts once that screen is shown.
    const signedIn = storedUser(this.textStore.get('user')) !== null;
    if (signedIn) this.startPush();
    this.setDefaultCacheConfig();
    const validation = this.validateUser();
    // Hidden once validation has started, not when it ends.
    this.splash.hide().catch(() => undefined);
    await validation;
    if (!signedIn) whenIdle(() => this.startPush());
  }

  /** The push token fetched, kept and sent, and the incoming messages routed; started once. */
  private startPush(): void {
    if (this.pushStarted || this.destroyed) return;
    this.pushStarted = true;
    this.services()
      .then((s) => s.notification.refreshTokenUser())
      .catch((error) => console.error('push token not fetched', error));
    this.pushRouter = lazyImport(() => import('../services/notification/push-router.service')).then((m) =>
      this.injector.get(m.PushRouterService),
    );
    // A root torn down before the router arrived (tests) has nothing to route.
    this.pushRouter.catch(() => undefined);
    this.releases.push(this.push.onMessage((message) => this.setupNotification(message)));
  }

  setDefaultCacheConfig(): void {
    this.responseCache.setDefaultLifetime(RESPONSE_CACHE_LIFETIME_S);
  }

  /**
   * Validates the stored user. Offline, and when the server is down or fails,
   * the stored user stays in use; only a refusal of the key signs out.
   */
  async validateUser(): Promise<void> {
    const user = storedUser(this.textStore.get('user'));
    if (!user) {
      await this.setupLogin();
      return;
    }
    if (!this.network.isConnected()) return;

    const { auth, appInfo, position } = await this.services();
    const os = appInfo.os;
    // Only the installed app has a version number of its own; no browser sends one.
    const onPhone = os === 'iOS' || os === 'Android';
    const version = onPhone ? await appInfo.getVersionNumber().catch(() => null) : null;
    let reply: UserRecord | null;
    try {
      reply = await auth.validateToken(user.Chave, version, os);
    } catch (error) {
      if (error instanceof ApiError && (error.status === 401 || error.status === 403))
        await this.setupLogin();
      else
        console.error(
          'validation failed; the stored user stays in use',
          error instanceof ApiError ? error.status : error,
        );
      return;
    }
    if (!isUserReply(reply)) {
      // An empty reply changes nothing; a record without key or user code would
      // replace the stored user and lose its key: it counts as a failed validation.
      if (reply !== null && reply !== undefined && (reply as unknown) !== '')
        console.error('validation reply without Chave and Usuario; the stored user stays in use');
      return;
    }

    this.textStore.setJson('user', reply);
    position
      .getCurrentPosition()
      .then((p) =>
        this.textStore.setJson('location', {
          latitude: p.latitude,
          longitude: p.longitude,
          timestamp: Date.now(),
        }),
      )
      .catch(() => this.textStore.setJson('location', null));
    this.events.publish('user:updateUser', reply);
    // A failed reload is written to the console only (also when the root was torn down meanwhile).
    this.reloadCaches(reply.EmpresaCodigo).catch((error) => console.error('start-up reload failed', error));
    this.socket.emit('joinChat', reply.Usuario);
    void this.updateToken();
  }

  /** The start-up reload; loaded on demand, it keeps the ticket service out of the first download. */
  private async reloadCaches(company: number): Promise<void> {
    const { PreloadService } = await lazyImport(() => import('../services/preload/preload.service'));
    await this.injector.get(PreloadService).afterValidation(company);
  }

  /** Without a readable stored user, the sign-in screen. */
  updateUser(): void {
    if (!storedUser(this.textStore.get('user'))) void this.setupLogin();
  }

  async updateToken(): Promise<void> {
    const { keyValue, notification } = await this.services();
    const token = await keyValue.get<string>('deviceToken');
    if (token) await notification.updateToken(token);
  }

  private services(): Promise<StartUpServices> {
    this.startUp ??= Promise.all([
      lazyImport(() => import('../services/auth/auth.service')),
      lazyImport(() => import('../services/notification/notification.service')),
      lazyImport(() => import('../platform/app-info/app-info')),
      lazyImport(() => import('../platform/position/device-position')),
      lazyImport(() => import('../platform/storage/key-value-store')),
    ]).then(([a, n, i, p, k]) => ({
      auth: this.injector.get(a.AuthService),
      notification: this.injector.get(n.NotificationService),
      appInfo: this.injector.get(i.AppInfo),
      position: this.injector.get(p.DevicePosition),
      keyValue: this.injector.get(k.KeyValueStore),
    }));
    return this.startUp;
  }

  async setupLogin(): Promise<void> {
    await this.navService.openByName('LoginPage', undefined, { as: 'root' });
  }

  setupNotification(message: PushPayload | PushMessage): void {
    void this.pushRouter?.then((router) => router.setupNotification(message));
  }

  private async openQrReader(message: QrOpenMessage | null | undefined): Promise<void> {
    this.pageToGoQRCode = message?.pageToGo ?? null;
    this.payloadQRCode = message?.payload ?? null;
    await this.navService.openByName('QrCodeReaderPage', undefined, { as: 'root' });
  }

  private async closeQrReader(message: QrCloseMessage): Promise<void> {
    const page = this.pageToGoQRCode;
    if (!message?.Department || !page) {
      await this.navService.openByName('TabsPage', undefined, { as: 'root' });
      return;
    }
    // The tab shell itself is pushed over the reader, which stays beneath it.
    if (page !== 'TabsPage') await this.navService.openByName('TabsPage', undefined, { as: 'root' });
    let params: Record<string, unknown>;
    if (this.payloadQRCode) {
      this.payloadQRCode['Department'] = message.Department;
      params = { ...this.payloadQRCode };
    } else {
      params = { ...message };
    }
    await this.navService.openByName(page, params, { as: 'pushOnRoot' });
  }
}
