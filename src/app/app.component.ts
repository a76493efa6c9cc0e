import { Component, inject, Injector, OnDestroy, OnInit, Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { PushMessaging, PushPayload } from '../platform/push/push-messaging';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { TextStore } from '../platform/storage/text-store';
import { ApiError } from '../services/api/api.service';
import type { UserRecord } from '../services/auth/user-record';
import { ChatSocket } from '../services/chat-socket/chat-socket';
import type { DepartmentRef } from '../services/department/department.types';
import { EventsService } from '../services/events/events.service';
import { NavService } from '../services/nav/nav.service';
import { RegisteredNav } from '../services/nav/registered-nav.directive';
import { NetworkService } from '../services/network/network.service';
import type { PushMessage, PushRouterService } from '../services/notification/push-router.service';
import { DEEP_LINKS, deepLinkForPath } from './deep-links';

/** Lifetime of the response cache's entries. */
export const RESPONSE_CACHE_LIFETIME_S = 3600;
/** Above the overlays' own back handling, so an alert is not closed by the back button. */
export const APP_BACK_PRIORITY = 101;

/** A page as the publishers of "qrcode: open" name it: the class, or its page name. */
export type PageRef = Type<unknown> | string;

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

async function tabsPage(): Promise<Type<unknown>> {
  return (await import('../pages/tabs/tabs.page')).TabsPage;
}

/** The root component: the root stack, start-up with the validation of the stored user, the QR hand-over, push messages. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, RegisteredNav],
  template: `<ion-app
    ><ion-nav registered="root" [root]="rootPage" [rootParams]="rootParams"></ion-nav
  ></ion-app>`,
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly navService = inject(NavService);
  private readonly textStore = inject(TextStore);
  private readonly events = inject(EventsService);
  private readonly responseCache = inject(ResponseCache);
  private readonly push = inject(PushMessaging);
  private readonly injector = inject(Injector);
  // Asked for here so the chat connection opens and the connection tracking runs from start-up.
  private readonly socket = inject(ChatSocket);
  private readonly network = inject(NetworkService);

  rootPage: Type<unknown> | undefined;
  rootParams: Record<string, unknown> | undefined;

  /** The page to open after a QR code was read, and its parameters (from the last "qrcode: open"). */
  pageToGoQRCode: PageRef | null = null;
  payloadQRCode: Record<string, unknown> | null = null;

  /** Settles when the start-up steps have run (validation included). */
  started: Promise<void> = Promise.resolve();

  private readonly releases: Array<() => void> = [];
  /** What start-up needs once the platform is ready; loaded then, it stays out of the first download. */
  private startUp: Promise<StartUpServices> | null = null;
  /** The message routing, fetched once the platform is ready (it is not needed for the first screen). */
  private pushRouter: Promise<PushRouterService> | null = null;

  constructor() {
    this.releases.push(
      this.events.subscribe('user:updateUser', () => this.updateUser()),
      this.events.subscribe(
        'qrcode: open',
        (pageToGo: PageRef, payload?: Record<string, unknown> | null) =>
          void this.openQrReader(pageToGo, payload),
      ),
      this.events.subscribe(
        'qrcode: close',
        (message?: { Department?: DepartmentRef } | null) => void this.closeQrReader(message),
      ),
    );
  }

  ngOnInit(): void {
    this.started = this.initializeApp();
  }

  ngOnDestroy(): void {
    this.releases.splice(0).forEach((release) => release());
  }

  async initializeApp(): Promise<void> {
    const back = this.platform.backButton.subscribeWithPriority(
      APP_BACK_PRIORITY,
      () => void this.navService.handleBackButton(),
    );
    this.releases.push(() => back.unsubscribe());

    const link = deepLinkForPath(location.pathname);
    if (link) {
      // A deep link opens its page alone.
      await this.navService.setRoot(await link.load());
      return;
    }
    if (storedUser(this.textStore.get('user'))) await this.navService.setRoot(await tabsPage());

    await this.platform.ready();
    void (await this.services()).notification.refreshTokenUser();
    this.pushRouter = import('../services/notification/push-router.service').then((m) =>
      this.injector.get(m.PushRouterService),
    );
    // A root torn down before the router arrived (tests) has nothing to route.
    this.pushRouter.catch(() => undefined);
    this.releases.push(this.push.onMessage((message) => this.setupNotification(message)));
    this.setDefaultCacheConfig();
    await this.validateUser();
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
    const version = os === 'Desktop' ? null : await appInfo.getVersionNumber().catch(() => null);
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
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;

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
    void this.reloadCaches(reply.EmpresaCodigo);
    this.socket.emit('joinChat', reply.Usuario);
    void this.updateToken();
  }

  /** The start-up reload; loaded on demand, it keeps the ticket service out of the first download. */
  private async reloadCaches(company: number): Promise<void> {
    const { PreloadService } = await import('../services/preload/preload.service');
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
      import('../services/auth/auth.service'),
      import('../services/notification/notification.service'),
      import('../platform/app-info/app-info'),
      import('../platform/position/device-position'),
      import('../platform/storage/key-value-store'),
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
    const { LoginPage } = await import('../pages/login/login.page');
    await this.navService.setRoot(LoginPage);
  }

  setupNotification(message: PushPayload | PushMessage): void {
    void this.pushRouter?.then((router) => router.setupNotification(message));
  }

  private async openQrReader(
    pageToGo: PageRef,
    payload?: Record<string, unknown> | null,
  ): Promise<void> {
    this.pageToGoQRCode = pageToGo ?? null;
    this.payloadQRCode = payload ?? null;
    const { QrCodeReaderPage } = await import('../pages/qr-code-reader/qr-code-reader.page');
    await this.navService.setRoot(QrCodeReaderPage);
  }

  private async closeQrReader(message?: { Department?: DepartmentRef } | null): Promise<void> {
    const TabsPage = await tabsPage();
    const page = this.pageToGoQRCode ? await this.resolvePage(this.pageToGoQRCode, TabsPage) : null;
    if (!message || !message.Department || !page) {
      await this.navService.setRoot(TabsPage);
      return;
    }
    // The tab shell itself is pushed over the reader, which stays beneath it.
    if (page !== TabsPage) await this.navService.setRoot(TabsPage);
    let params: Record<string, unknown>;
    if (this.payloadQRCode) {
      this.payloadQRCode['Department'] = message.Department;
      params = { ...this.payloadQRCode };
    } else {
      params = { ...message };
    }
    await this.navService.pushOnRoot(page, params);
  }

  private async resolvePage(page: PageRef, TabsPage: Type<unknown>): Promise<Type<unknown> | null> {
    if (typeof page !== 'string') return page;
    if (page === 'TabsPage') return TabsPage;
    const link = DEEP_LINKS.find((row) => row.name === page);
    return link ? link.load() : null;
  }
}
