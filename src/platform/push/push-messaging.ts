import { Injectable } from '@angular/core';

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
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPushMessaging() })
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
