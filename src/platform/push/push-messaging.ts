import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImport } from '../../app/lazy-import';

/** A push message as the platform delivers it: its data fields and whether it was tapped. */
export interface PushPayload {
  tapped: boolean;
  [field: string]: unknown;
}

export type PushListener = (payload: PushPayload) => void;

/**
 * Push messaging: the device token and the incoming messages. A desktop
 * browser has no push service here: it gives no token and no message.
 */
@Injectable({ providedIn: 'root', useFactory: () => createPushMessaging() })
export abstract class PushMessaging {
  abstract getToken(): Promise<string | null>;
  abstract onMessage(listener: PushListener): () => void;
}

export class BrowserPushMessaging extends PushMessaging {
  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(_listener: PushListener): () => void {
    return () => undefined;
  }
}

/** The phone's implementation with its plugin, fetched apart from the first screen's code. */
async function loadNativePushMessaging(): Promise<PushMessaging> {
  return (await lazyImport(() => import('./push-messaging.native'))).nativePushMessaging();
}

/** The plugin on a phone, nothing in a browser. */
export function createPushMessaging(
  native = Capacitor.isNativePlatform(),
  loadNative: () => Promise<PushMessaging> = loadNativePushMessaging,
): PushMessaging {
  return native ? new DeferredPushMessaging(loadNative) : new BrowserPushMessaging();
}

/** Loads the implementation on first use and hands every call on to it. */
export class DeferredPushMessaging extends PushMessaging {
  private loaded: Promise<PushMessaging> | null = null;

  constructor(private readonly load: () => Promise<PushMessaging>) {
    super();
  }

  private target(): Promise<PushMessaging> {
    return (this.loaded ??= this.load());
  }

  async getToken(): Promise<string | null> {
    return (await this.target()).getToken();
  }

  onMessage(listener: PushListener): () => void {
    let release: (() => void) | null = null;
    let released = false;
    this.target().then(
      (push) => {
        if (!released) release = push.onMessage(listener);
      },
      (error) => console.error('push messages not received: ', error),
    );
    return () => {
      released = true;
      release?.();
    };
  }
}
