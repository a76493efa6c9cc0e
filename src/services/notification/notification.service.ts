import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppBadge } from '../../platform/badge/app-badge';
import { PushMessaging } from '../../platform/push/push-messaging';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiService } from '../api/api.service';

/** Key-value key of the latest push device token. */
export const DEVICE_TOKEN_KEY = 'deviceToken';

/** Keeps the push device token and registers it with the server for the signed-in user. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends ApiService {
  private readonly platform = inject(Platform);
  private readonly push = inject(PushMessaging);
  private readonly keyValue = inject(KeyValueStore);
  private readonly badge = inject(AppBadge);

  readonly ENDPOINTS = {
    updateToken: 'Usuario/Token',
  } as const;

  /** Fetches the token, keeps it and, with a signed-in user, sends it. */
  async refreshTokenUser(): Promise<void> {
    try {
      await this.platform.ready();
      const token = await this.push.getToken();
      if (!token) return;
      await this.keyValue.set(DEVICE_TOKEN_KEY, token);
      if (this.getUser().Chave) await this.updateToken(token);
    } catch (error) {
      console.error('error on refresh token: ', error);
    }
  }

  /** Registers the token for the stored user; the outcome goes to the console only. */
  async updateToken(token: string): Promise<void> {
    try {
      await this.post(this.ENDPOINTS.updateToken, token, { params: { token } });
      console.log('token updated');
    } catch (error) {
      console.error('error on update token: ', error);
    }
  }

  /** Clears the number on the app icon (the home screen does it when it is created). */
  clearBadge(): Promise<void> {
    return this.badge.clear();
  }
}
