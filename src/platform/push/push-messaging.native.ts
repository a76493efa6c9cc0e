import type { PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { PushListener, PushMessaging, PushPayload } from './push-messaging';

/** Why no token came: the user did not allow notifications. */
export const PUSH_PERMISSION_REFUSED = 'As notificações não foram permitidas neste aparelho.';
/** Why no token came: the push service refused the registration (its reason follows). */
export const PUSH_REGISTRATION_FAILED = 'Não foi possível registrar o aparelho para notificações';

/**
 * A message's data fields (`notification.data`: on iOS with its `aps`) with the
 * title and text the system showed, where the data does not carry its own.
 */
export function pushPayload(notification: PushNotificationSchema, tapped: boolean): PushPayload {
  const data: unknown = notification.data;
  return {
    ...(notification.title ? { title: notification.title } : {}),
    ...(notification.body ? { body: notification.body } : {}),
    ...(data && typeof data === 'object' ? data : {}),
    tapped,
  };
}

function released(handles: Array<Promise<PluginListenerHandle>>): void {
  for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
}

/** Push messaging through the phone's push service. */
export class NativePushMessaging extends PushMessaging {
  constructor(private readonly plugin: PushNotificationsPlugin) {
    super();
  }

  /** Asks for the permission where the user has not answered yet, then registers and answers the token. */
  async getToken(): Promise<string | null> {
    let { receive } = await this.plugin.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      receive = (await this.plugin.requestPermissions()).receive;
    }
    if (receive !== 'granted') throw new Error(PUSH_PERMISSION_REFUSED);

    const handles: Array<Promise<PluginListenerHandle>> = [];
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const failed = (reason: unknown) =>
          reject(new Error(`${PUSH_REGISTRATION_FAILED}: ${String(reason)}`));
        handles.push(
          this.plugin.addListener('registration', (token) => resolve(token.value || null)),
          this.plugin.addListener('registrationError', (error) => failed(error.error)),
        );
        // Registered once both answers are listened to.
        Promise.all(handles)
          .then(() => this.plugin.register())
          .catch((error: unknown) => failed(error instanceof Error ? error.message : error));
      });
    } finally {
      released(handles);
    }
  }

  /** Messages received in the foreground, and those the user tapped in the system's list. */
  onMessage(listener: PushListener): () => void {
    const handles = [
      this.plugin.addListener('pushNotificationReceived', (notification) =>
        listener(pushPayload(notification, false)),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', (action) => {
        // A message swiped away opens nothing.
        if (action.actionId !== 'dismiss') listener(pushPayload(action.notification, true));
      }),
    ];
    return () => released(handles);
  }
}

export function nativePushMessaging(): PushMessaging {
  return new NativePushMessaging(PushNotifications);
}
