import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';

/**
 * The platform's native splash screen. The app keeps it up until it hides it
 * itself; a browser build has none, and hiding it does nothing there.
 */
@Injectable({ providedIn: 'root', useFactory: () => splashScreenFor(Capacitor.isNativePlatform()) })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** The phone's splash screen plugin in the app, nothing in a browser. */
export function splashScreenFor(native: boolean): SplashScreen {
  return native ? new NativeSplashScreen() : new BrowserSplashScreen();
}

export class BrowserSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    // nothing to hide in a browser
  }
}

/** The calls the app makes of the splash screen plugin. */
export type SplashScreenCalls = Pick<SplashScreenPlugin, 'hide'>;

/** The phone's splash screen, through its plugin (loaded on first use). Hiding it twice is harmless. */
export class NativeSplashScreen extends SplashScreen {
  constructor(private readonly plugin: () => Promise<SplashScreenCalls> = loadSplashScreenPlugin) {
    super();
  }

  async hide(): Promise<void> {
    await (await this.plugin()).hide();
  }
}

const loadSplashScreenPlugin = (): Promise<SplashScreenCalls> =>
  import('@capacitor/splash-screen').then((m) => m.SplashScreen);
