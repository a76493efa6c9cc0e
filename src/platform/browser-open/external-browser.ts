import { Injectable } from '@angular/core';

/** Whether a link may be opened outside the app: only https addresses. */
export function isHttpsLink(link: unknown): link is string {
  if (typeof link !== 'string' || link.trim() === '') return false;
  try {
    return new URL(link.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a web link outside the application, in a new browser window. The same
 * call serves the app on a phone: its web view hands a new window of another
 * origin to the phone's own browser (Android's view intent, iOS's URL opening),
 * so no plugin is needed for it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserExternalBrowser() })
export abstract class ExternalBrowser {
  /** Opens the link when it is an https address; answers whether it was opened. */
  abstract open(link: string): boolean;
}

export class BrowserExternalBrowser extends ExternalBrowser {
  open(link: string): boolean {
    if (!isHttpsLink(link)) return false;
    globalThis.open?.(link.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }
}
