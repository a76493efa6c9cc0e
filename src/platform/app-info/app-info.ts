import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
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

/** The calls the app makes of the app plugin. */
export type AppCalls = Pick<AppPlugin, 'getInfo'>;

/**
 * On a phone the version is the installed package's own (the app plugin); a
 * phone that cannot tell it has none. A phone's browser has no package: it
 * gets the build's version.
 */
export class BrowserAppInfo extends AppInfo {
  constructor(
    private readonly buildVersion: string,
    private readonly isDesktop: () => boolean,
    private readonly app: AppCalls = App,
  ) {
    super();
  }

  get os(): DeviceOs {
    return osOfPlatform(Capacitor.getPlatform(), this.isDesktop());
  }

  async getVersionNumber(): Promise<string | null> {
    if (this.os === 'Desktop') return null;
    try {
      return (await this.app.getInfo()).version;
    } catch {
      return Capacitor.isNativePlatform() ? null : this.buildVersion;
    }
  }
}
