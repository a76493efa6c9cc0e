import { DEEP_LINKS } from './deep-links';

/**
 * Loads the lazily loaded code (every page and the toolkit's overlays) once the
 * first screen is up. In a phone the files are local anyway; in a browser this
 * keeps the screens and their dialogs working when the connection drops later,
 * since a module that was loaded once needs no network again.
 */
export function warmUpLazyCode(): void {
  const load = () => {
    warmUpReconnectionCode();
    const loaders: Array<() => Promise<unknown>> = [
      () => import('../pages/tabs/tabs.page'),
      () => import('../pages/home/home.page'),
      () => import('@ionic/angular/toast-controller'),
      () => import('@ionic/angular/alert-controller'),
      () => import('@ionic/angular/loading-controller'),
      () => import('@ionic/angular/action-sheet-controller'),
      () => import('@ionic/angular/modal-controller'),
      () => import('@ionic/angular/popover-controller'),
      ...DEEP_LINKS.map((link) => link.load),
    ];
    for (const loader of loaders) loader().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

/**
 * What a reconnection needs: the connection toasts and the queue uploads run when
 * the connection comes back, and a module the browser once failed to fetch (offline)
 * stays failed for the rest of the run. Fetched at once at a start-up with a stored
 * user (who may have queued records); with nobody signed in, with the warm-up.
 */
export function warmUpReconnectionCode(): void {
  for (const loader of [
    () => import('@ionic/angular/toast-controller'),
    () => import('../services/network/queue-upload-runner'),
  ])
    loader().catch(() => undefined);
}

/** Longest wait for the first screen before the warm-up starts anyway. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * The warm-up, once the first screen (sign-in, tab shell or a page's address) has
 * been shown: the root stack's first change tells it. Until then the first screen
 * has the network and the processor to itself.
 */
export function warmUpAfterFirstScreen(target: EventTarget = document, warmUp: () => void = warmUpLazyCode): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    target.removeEventListener('ionNavDidChange', go);
    warmUp();
  };
  const timer = setTimeout(go, FIRST_SCREEN_WAIT_MS);
  target.addEventListener('ionNavDidChange', go);
}
