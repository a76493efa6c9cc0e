import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { APP_SETTINGS } from '../../app/settings';

export type DeviceOs = 'iOS' | 'Android' | 'Desktop';

/** The application's version number and the device's operating system. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserAppInfo(inject(APP_SETTINGS).appVersion) })
export abstract class AppInfo {
  abstract get os(): DeviceOs;
  /** The version number; a desktop browser is not asked and gives null. */
  abstract getVersionNumber(): Promise<string | null>;
}

export function osOfPlatform(platform: string): DeviceOs {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return 'Desktop';
}

export class BrowserAppInfo extends AppInfo {
  constructor(private readonly buildVersion: string) {
    super();
  }

  get os(): DeviceOs {
    return osOfPlatform(Capacitor.getPlatform());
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
