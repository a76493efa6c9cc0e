import { DEEP_LINKS } from './deep-links';

/**
 * Loads the lazily loaded code (every page and the toolkit's overlays) once the
 * first screen is up. In a phone the files are local anyway; in a browser this
 * keeps the screens and their dialogs working when the connection drops later,
 * since a module that was loaded once needs no network again.
 */
export function warmUpLazyCode(): void {
  // What a reconnection needs, fetched at once: the connection toasts and the
  // queue uploads run when the connection comes back, and a module the browser
  // once failed to fetch (offline) stays failed for the rest of the run.
  for (const loader of [
    () => import('@ionic/angular/toast-controller'),
    () => import('../services/network/queue-upload-runner'),
  ])
    loader().catch(() => undefined);
  const load = () => {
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
