import { Injectable } from '@angular/core';

/** The number on the app icon. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppBadge() })
export abstract class AppBadge {
  abstract clear(): Promise<void>;
}

/** Uses the Badging API where the browser offers it; elsewhere nothing. */
export class BrowserAppBadge extends AppBadge {
  async clear(): Promise<void> {
    const nav = globalThis.navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    try {
      await nav?.clearAppBadge?.();
    } catch {
      // no badge to clear
    }
  }
}
