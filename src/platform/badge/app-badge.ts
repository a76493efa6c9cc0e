import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyImport } from '../../app/lazy-import';

/** The number on the app icon. */
@Injectable({ providedIn: 'root', useFactory: () => createAppBadge() })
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

/** The phone's implementation with its plugin, fetched apart from the first screen's code. */
async function loadNativeAppBadge(): Promise<AppBadge> {
  return (await lazyImport(() => import('./app-badge.native'))).nativeAppBadge();
}

/** The plugin on a phone, the Badging API in a browser. */
export function createAppBadge(
  native = Capacitor.isNativePlatform(),
  loadNative: () => Promise<AppBadge> = loadNativeAppBadge,
): AppBadge {
  return native ? new DeferredAppBadge(loadNative) : new BrowserAppBadge();
}

/** Loads the implementation on first use and hands every call on to it. */
export class DeferredAppBadge extends AppBadge {
  private loaded: Promise<AppBadge> | null = null;

  constructor(private readonly load: () => Promise<AppBadge>) {
    super();
  }

  async clear(): Promise<void> {
    return (await (this.loaded ??= this.load())).clear();
  }
}
