import { Injectable } from '@angular/core';

/**
 * The platform's native splash screen. A browser build has none: hiding it
 * does nothing there.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSplashScreen() })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class BrowserSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    // nothing to hide in a browser
  }
}
