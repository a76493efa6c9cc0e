import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiService } from '../api/api.service';
import { UserRecord } from './user-record';

/** Text-store keys that outlive a sign-out. */
export const REMEMBERED_EMAIL_KEYS = ['emailLista', 'rememberEmailCheckbox', 'rememberEmail'] as const;

@Injectable({ providedIn: 'root' })
export class AuthService extends ApiService {
  private readonly keyValue = inject(KeyValueStore);

  readonly ENDPOINTS = {
    signin: 'Sessao2/Iniciar',
    forgotPassword: 'Sessao2/RecuperarSenha',
    validateToken: 'Sessao2/Validar',
    clearToken: 'Sessao2/ClearToken',
  } as const;

  getCurrentUser(): UserRecord {
    return this.getUser();
  }

  validate(email: string, senha: string, token: string | null, versaoAPP: string | null, sistemaOperacionalAPP: string | null): Promise<UserRecord> {
    return this.get<UserRecord>(this.ENDPOINTS.signin, { email, senha, token, versaoAPP, sistemaOperacionalAPP });
  }

  validateToken(chave: string, versaoAPP: string | null, sistemaOperacionalAPP: string | null): Promise<UserRecord> {
    return this.get<UserRecord>(this.ENDPOINTS.validateToken, { chave, versaoAPP, sistemaOperacionalAPP });
  }

  forgotPassword(email: string): Promise<unknown> {
    return this.get(this.ENDPOINTS.forgotPassword, { email });
  }

  /** Asks the server to forget the device's push token; sent and not awaited. */
  clearToken(userId: unknown, chave: string | undefined): void {
    this.post(this.ENDPOINTS.clearToken, { userId }, { headers: { 'X-ZAVELO': chave ?? '' } }).catch(() => undefined);
  }

  returnDeviceToken(): Promise<string | null> {
    return this.keyValue.get<string>('deviceToken');
  }

  /**
   * Sign-out: empties the text store but the remembered e-mail keys, asks the
   * server to forget the push token with the key of the user signing out, and
   * drops the device token, the area cache and the walkthrough flag. Offline
   * queues are kept: their records wait for their own user.
   */
  async logout(): Promise<void> {
    const emailLista = this.textStore.get('emailLista');
    const rememberEmailCheckbox = this.textStore.get('rememberEmailCheckbox') ?? 'false';
    const rememberEmail = this.textStore.get('rememberEmail');
    const user = this.getUser();

    this.textStore.clear();

    if (emailLista !== null) this.textStore.set('emailLista', emailLista);
    this.textStore.set('rememberEmailCheckbox', rememberEmailCheckbox);
    if (rememberEmailCheckbox === 'true' && rememberEmail !== null) this.textStore.set('rememberEmail', rememberEmail);

    // The key of the user signing out, read before the store was emptied.
    this.clearToken(user.Usuario, user.Chave);

    await Promise.all([
      this.keyValue.remove('deviceToken'),
      this.keyValue.remove('departments'),
      this.keyValue.remove('showOverlayPlayExecution'),
    ]);
  }
}
