import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, Injector, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import type { AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { APP_SETTINGS } from '../../app/settings';
import { AppInfo } from '../../platform/app-info/app-info';
import { ExternalBrowser } from '../../platform/browser-open/external-browser';
import { DevicePosition } from '../../platform/position/device-position';
import { isStorageFull, STORAGE_FULL_TEXT, TextStore } from '../../platform/storage/text-store';
import { ApiError } from '../../services/api/api.service';
import type { AuthService } from '../../services/auth/auth.service';
import { isUserReply, type UserRecord } from '../../services/auth/user-record';
import { ChatSocket } from '../../services/chat-socket/chat-socket';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { lazyImport } from '../../app/lazy-import';
import { whenIdle } from '../../app/when-idle';

/** The sign-in reply: the user record with the version gate's fields. */
export type SignInReply = UserRecord;

export const UPDATE_MESSAGE = 'Há uma nova versão do Zelvaro! Clique para atualizar. ';
export const NEW_APP_MESSAGE =
  'Esta versão do App será descontinuada, mas a nova versão do Zelvaro já está disponível para download. Baixe já o novo App e tenha acesso as últimas funcionalidades do sistema';

/**
 * The sign-in screen, with the version gate, password recovery and the remembered e-mail.
 * Its fields are the toolkit's elements themselves, bound through signals: their Angular
 * wrappers come with Angular's forms and the toolkit's shared navigation code, which the
 * first screen does not need. Its two field icons ("person" and "key" of the icon set) are
 * drawn in the template, so the first screen does not load the icon element either.
 */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonItem, IonButton, IonFooter],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnDestroy {
  /** Shown by the root stack before its stack code is loaded: this page never asks for its stack. */
  static readonly firstScreen = true;

  // The toolkit's own alert controller, loaded with the first dialog (`login-alert.ts`):
  // the Angular wrapper of the controller would bring the toolkit's shared navigation
  // code along with it.
  private readonly alertController = () => lazyImport(() => import('./login-alert')).then((m) => m.alertController);
  // The sign-in requests (and with them the HTTP client), fetched when first needed.
  private authCode: Promise<AuthService> | null = null;
  private readonly alertCtrl = inject(AlertService);
  private readonly loadingCtrl = inject(LoadingService);
  private readonly textStore = inject(TextStore);
  private readonly appInfo = inject(AppInfo);
  private readonly browser = inject(ExternalBrowser);
  private readonly position = inject(DevicePosition);
  private readonly network = inject(NetworkService);
  private readonly events = inject(EventsService);
  private readonly socket = inject(ChatSocket);
  private readonly injector = inject(Injector);
  private readonly navService = inject(NavService);
  private readonly settings = inject(APP_SETTINGS);

  readonly email = signal('');
  readonly password = signal('');
  readonly rememberEmail = signal(false);
  readonly appVersionNumber = signal<string | null>(null);
  platformName: string | null = null;
  /** Whether the screen is entered and not left: the successor notice comes only then. */
  private shown = false;

  /** Settles once the version number is known (or known to be absent). */
  private readonly versionKnown: Promise<void>;

  constructor() {
    defineIonInput();
    defineIonCheckbox();
    this.versionKnown = this.isDesktop
      ? Promise.resolve()
      : this.appInfo
          .getVersionNumber()
          .then((version) => this.appVersionNumber.set(version || null))
          .catch(() => undefined);
  }

  private authService(): Promise<AuthService> {
    this.authCode ??= lazyImport(() => import('../../services/auth/auth.service')).then(
      (m) => this.injector.get(m.AuthService),
      (error) => {
        this.authCode = null;
        throw error;
      },
    );
    return this.authCode;
  }

  private get isDesktop(): boolean {
    return this.appInfo.os === 'Desktop';
  }

  ionViewWillEnter(): Promise<void> {
    return this.enter();
  }

  async enter(): Promise<void> {
    const remembered = this.textStore.get('rememberEmailCheckbox') === 'true';
    this.rememberEmail.set(remembered);
    const email = this.textStore.get('rememberEmail');
    this.email.set(remembered && email ? email : '');
    if (this.textStore.get('user') !== null) await (await this.authService()).logout();
    // The notice (and the code of its dialog) comes once the screen is shown and idle.
    this.shown = true;
    if (!this.isDesktop)
      whenIdle(() => {
        if (this.shown) this.NewAppPopup().catch((error) => console.error('successor notice not shown', error));
      });
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.shown = false;
  }

  /** The value an `ion-input` reports with its `ionInput` event. */
  fieldValue(event: Event): string | null | undefined {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value;
  }

  /** Whether an `ion-checkbox`'s `ionChange` event reports it checked. */
  isChecked(event: Event): boolean {
    return (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  onEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
  }

  onPassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
  }

  async login(): Promise<void> {
    const email = this.email();
    const password = this.password();
    if (!email) return this.alertCtrl.create('Aviso', 'É necessário informar o email');
    if (!password) return this.alertCtrl.create('Aviso', 'É necessário informar uma senha');

    await this.loadingCtrl.present('Autenticando...');
    let reply: SignInReply;
    try {
      const auth = await this.authService();
      const token = await auth.returnDeviceToken();
      // Only the app and a desktop browser name a platform; elsewhere it keeps its value.
      this.platformName = this.appInfo.os ?? this.platformName;
      // The mandatory update must not be bypassed by tapping before the version is known.
      await this.versionKnown;
      reply = await auth.validate(
        email,
        password,
        token,
        this.appVersionNumber(),
        this.platformName,
      );
      // A reply without key and user code cannot sign anyone in.
      if (!isUserReply(reply)) throw new ApiError(200, 'invalid reply', reply);
    } catch (error) {
      await this.loadingCtrl.dismiss();
      return this.reportFailure(error);
    }
    await this.versionGate(reply);
  }

  private reportFailure(error: unknown): Promise<void> {
    if (!this.network.isConnected())
      return this.alertCtrl.create('Aviso', 'Sem conexão com a internet.');
    const status = error instanceof ApiError ? error.status : -1;
    if (status === 500) return this.alertCtrl.create('Aviso', 'Error interno do servidor.');
    if (status === 401) return this.alertCtrl.createWithError('Email ou senha inválido(s).');
    if (status === 0) return this.alertCtrl.create('Aviso', 'Servidor indisponível.');
    return this.alertCtrl.create('Aviso', 'Error inesperado.');
  }

  private async versionGate(reply: SignInReply): Promise<void> {
    const link = reply.LinkLojaApp || this.settings.updatePageUrl;
    const known = !!this.appVersionNumber();
    if (known && reply.VersaoMaisNovaDisponivelObrigatoria === true) {
      await this.buildVersionAlert(reply.VersaoMaisNovaNumero, [
        { text: 'Atualizar', handler: () => void this.redirectToStore(link) },
      ]);
      return;
    }
    if (known && reply.VersaoMaisNovaDisponivel === true) {
      await this.buildVersionAlert(reply.VersaoMaisNovaNumero, [
        { text: 'Atualizar mais tarde', handler: () => void this.proceedWithLogin(reply) },
        { text: 'Atualizar agora', handler: () => void this.redirectToStore(link) },
      ]);
      return;
    }
    await this.proceedWithLogin(reply);
  }

  async buildVersionAlert(
    versionNumber: string | null | undefined,
    buttons: AlertButton[],
  ): Promise<void> {
    const alert = await (await this.alertController()).create({
      header: 'Aviso',
      message: UPDATE_MESSAGE + (versionNumber ? `(v${versionNumber})` : ''),
      buttons,
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Closes the overlay and opens the link outside the app (https links only). */
  async redirectToStore(link: string): Promise<void> {
    await this.loadingCtrl.dismiss();
    if (!this.browser.open(link)) console.error('update link refused: not an https address');
  }

  async proceedWithLogin(reply: SignInReply): Promise<void> {
    try {
      this.completeSignIn(reply);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      // The phone's store refused the user: not signed in, and the overlay must not stay.
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.create('Aviso', STORAGE_FULL_TEXT);
      return;
    }
    // Loaded once signed in: the reference data (with the ticket service) and push registration stay out of the first screen.
    lazyImport(() => import('../../services/preload/preload.service'))
      .then((m) => this.injector.get(m.PreloadService).afterSignIn(reply))
      .catch((error) => console.error('preload after sign-in failed', error));
    lazyImport(() => import('../../services/notification/notification.service'))
      .then((m) => this.injector.get(m.NotificationService).refreshTokenUser())
      .catch((error) => console.error('device token not sent', error));
    await this.loadingCtrl.dismiss();

    const seen = (this.textStore.get('emailLista') ?? '').split(',');
    if (!seen.includes(reply.Email)) await this.proceedWithTutorial(reply);
    else await this.navService.openByName('TabsPage', undefined, { as: 'root' });
  }

  /** The writes of a completed sign-in, up to the chat join; throws when the store is full. */
  private completeSignIn(reply: SignInReply): void {
    this.position
      .getCurrentPosition()
      .then((p) =>
        this.textStore.setJson('location', {
          latitude: p.latitude,
          longitude: p.longitude,
          timestamp: Date.now(),
        }),
      )
      .catch(() => this.textStore.setJson('location', null));

    if (this.rememberEmail()) {
      this.textStore.set('rememberEmail', reply.Email);
      this.textStore.set('rememberEmailCheckbox', 'true');
    } else {
      this.textStore.set('rememberEmailCheckbox', 'false');
    }

    this.textStore.setJson('user', reply);
    this.events.publish('user:updateUser', reply);
    this.socket.start();
    this.socket.emit('joinChat', reply.Usuario);
  }

  /** Records the e-mail before the tutorial shows, so it is shown once per e-mail. */
  async proceedWithTutorial(reply: SignInReply): Promise<void> {
    this.textStore.set('emailLista', `${this.textStore.get('emailLista') ?? ''},${reply.Email}`);
    await this.navService.openByName('StartTutorialPage', undefined, { as: 'root' });
  }

  async EsqueciMinhaSenhaPopup(): Promise<void> {
    const alert = await (await this.alertController()).create({
      header: 'Recuperação de senha',
      message: 'Digite o seu email de acesso para recuperação de senha',
      inputs: [{ name: 'email', type: 'text', placeholder: 'nome@empresa.com.br' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Enviar',
          handler: (data: { email?: string }) => void this.forgotPassword(data?.email ?? ''),
        },
      ],
    });
    await alert.present();
  }

  async forgotPassword(email: string): Promise<void> {
    if (!email) return this.alertCtrl.create('Aviso', 'Digite algum endereço de email.');
    await this.loadingCtrl.present();
    try {
      await (await this.authService()).forgotPassword(email);
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.create(
        'Aviso',
        'Um email com a senha foi enviado para o seu email de acesso.',
      );
    } catch {
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.create('Erro', 'Erro interno no servidor. Tente novamente.');
    }
  }

  async NewAppPopup(): Promise<void> {
    const os = this.appInfo.os;
    const link =
      os === 'iOS'
        ? this.settings.successorAppStoreIos
        : os === 'Android'
          ? this.settings.successorAppStoreAndroid
          : '';
    const alert = await (await this.alertController()).create({
      header: 'Oi, tudo bem?',
      message: NEW_APP_MESSAGE,
      buttons: [
        { text: 'Fechar', role: 'cancel' },
        { text: 'Baixar', handler: () => void this.browser.open(link) },
      ],
    });
    await alert.present();
  }
}
