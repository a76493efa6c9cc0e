import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The offline copy's worker, next to the host page. */
export const OFFLINE_WORKER = 'offline-worker.js';

/**
 * Registers the offline copy of the app (`offline-worker.ts`) in a browser. A
 * phone's web view has the app's files on the device already, and the
 * development server builds no worker.
 */
export function registerOfflineCopy(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  native = Capacitor.isNativePlatform(),
  development = isDevMode(),
): void {
  if (native || development || !container) return;
  container
    .register(OFFLINE_WORKER)
    .catch((error) => console.warn('offline copy not installed', error));
}

/** Longest wait for the first screen before the offline copy is fetched anyway. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * Runs `work` once the first screen (sign-in, tab shell or a page's address) has
 * been shown: the root stack's first change tells it. Until then the first
 * screen has the network and the processor to itself.
 */
export function afterFirstScreen(work: () => void, target: EventTarget = document): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    target.removeEventListener('ionNavDidChange', go);
    work();
  };
  const timer = setTimeout(go, FIRST_SCREEN_WAIT_MS);
  target.addEventListener('ionNavDidChange', go);
}
