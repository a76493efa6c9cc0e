import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BrowserPlugin } from '@capacitor/browser';
import { BrowserExternalBrowser, isHttpsLink } from './external-browser';

/** Shows a web address over the application (attachments such as PDF files). */
@Injectable({ providedIn: 'root', useFactory: () => inAppBrowserFor(Capacitor.isNativePlatform()) })
export abstract class InAppBrowser {
  /** Opens the link when it is an https address; answers whether it was opened. */
  abstract open(link: string): Promise<boolean>;
}

/** The phone's browser plugin in the app, a new window in a browser. */
export function inAppBrowserFor(native: boolean): InAppBrowser {
  return native ? new NativeInAppBrowser() : new BrowserInAppBrowser();
}

/** A browser has no browser of its own to show: the address opens in a new window. */
export class BrowserInAppBrowser extends InAppBrowser {
  private readonly window = new BrowserExternalBrowser();

  async open(link: string): Promise<boolean> {
    return this.window.open(link);
  }
}

/** The calls the app makes of the browser plugin. */
export type BrowserCalls = Pick<BrowserPlugin, 'open'>;

/**
 * The phone's browser view over the app, through its plugin (loaded on first
 * use). A link that is not https is never handed to it; a view that cannot be
 * opened answers false, so the screen can say so.
 */
export class NativeInAppBrowser extends InAppBrowser {
  constructor(private readonly plugin: () => Promise<BrowserCalls> = loadBrowserPlugin) {
    super();
  }

  async open(link: string): Promise<boolean> {
    if (!isHttpsLink(link)) return false;
    try {
      await (await this.plugin()).open({ url: link.trim() });
      return true;
    } catch {
      return false;
    }
  }
}

const loadBrowserPlugin = (): Promise<BrowserCalls> => import('@capacitor/browser').then((m) => m.Browser);
