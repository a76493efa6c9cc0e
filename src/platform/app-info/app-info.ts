import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from '../../app/settings';

/** The device's operating system as the servers name it; null in a phone's web browser. */
export type DeviceOs = 'iOS' | 'Android' | 'Desktop' | null;

/** The application's version number and the device's operating system. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const platform = inject(Platform);
    return new BrowserAppInfo(inject(APP_SETTINGS).appVersion, () => platform.is('desktop'));
  },
})
export abstract class AppInfo {
  /** "iOS" and "Android" in the app, "Desktop" in a desktop browser, null in any other browser. */
  abstract get os(): DeviceOs;
  /** The version number; a desktop browser is not asked and gives null. */
  abstract getVersionNumber(): Promise<string | null>;
}

/**
 * The OS of a native platform name ("ios", "android"); in a browser ("web"),
 * "Desktop" only where the toolkit's platform detection says desktop.
 */
export function osOfPlatform(platform: string, desktopBrowser: boolean): DeviceOs {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return desktopBrowser ? 'Desktop' : null;
}

export class BrowserAppInfo extends AppInfo {
  constructor(
    private readonly buildVersion: string,
    private readonly isDesktop: () => boolean,
  ) {
    super();
  }

  get os(): DeviceOs {
    return osOfPlatform(Capacitor.getPlatform(), this.isDesktop());
  }

  async getVersionNumber(): Promise<string | null> {
    if (this.os === 'Desktop') return null;
    try {
      return (await App.getInfo()).version;
    } catch {
      return this.buildVersion;
    }
  }
}
