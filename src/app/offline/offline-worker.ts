/**
 * The browser's offline copy of the app (a service worker): every file of a
 * build (scripts, styles, host page, pictures) is fetched into a cache of its
 * own when the worker installs, and from then on the app's own files come from
 * that cache, so a page, dialog or picture opens offline whatever the moment the
 * connection dropped. Only the app's own files are answered: the servers'
 * requests and anything else go to the network as if there were no worker, so a
 * failed connection stays a failed connection for the queues.
 *
 * Written against a few members of the worker's global scope, so tests can run
 * it with stand-ins; `offline-worker.main.ts` starts it in the real scope.
 */

/** The build a worker keeps: its version and its files, relative to the worker's folder. */
export interface OfflineBuild {
  version: string;
  files: string[];
}

export const CACHE_PREFIX = 'dunex-app-';

/** The content-hashed files of any build (a page opened before an update still asks for its own). */
const BUILD_FILE = /\/(?:chunk|main|polyfills|styles)-[A-Z0-9]{8,}\.(?:js|css)$/;

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchingEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** What the worker uses of its global scope. */
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchingEvent) => void): void;
}

export function startOfflineWorker(scope: WorkerScope, build: OfflineBuild): void {
  const base = new URL('./', scope.location.href);
  const cacheName = CACHE_PREFIX + build.version;
  const files = new Set(build.files);
  const address = (file: string) => new URL(file, base).href;

  scope.addEventListener('install', (event) =>
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(cacheName);
        // All or nothing: a file that fails (offline) fails the install, and the
        // browser installs the worker again at the next start.
        await cache.addAll(
          build.files.map((file) => new Request(address(file), { cache: 'reload' })),
        );
        await scope.skipWaiting();
      })(),
    ),
  );

  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      (async () => {
        const older = (await scope.caches.keys()).filter(
          (name) => name.startsWith(CACHE_PREFIX) && name !== cacheName,
        );
        // The newest older build stays: a page opened before this update still
        // fetches its own files.
        for (const name of older.slice(0, -1)) await scope.caches.delete(name);
        await scope.clients.claim();
      })(),
    ),
  );

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
    if (request.mode === 'navigate') {
      event.respondWith(hostPage(request));
      return;
    }
    if (!files.has(relative(url)) && !BUILD_FILE.test(url.pathname)) return;
    event.respondWith(appFile(request, url));
  });

  function relative(url: URL): string {
    const path = url.pathname.slice(base.pathname.length);
    try {
      return decodeURIComponent(path);
    } catch {
      return path;
    }
  }

  /** A file of the app: the cached copy (whatever its query), else the network. */
  async function appFile(request: Request, url: URL): Promise<Response> {
    const cached = await scope.caches.match(url.origin + url.pathname);
    return cached ?? scope.fetch(request);
  }

  /** An address of the app (a deep link too): the server's page, else the cached one when offline. */
  async function hostPage(request: Request): Promise<Response> {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const page = await scope.caches.match(address('index.html'));
      if (!page) throw error;
      // A page the server reached by a redirect cannot answer a navigation as it is.
      return page.redirected
        ? new Response(page.body, {
            status: page.status,
            statusText: page.statusText,
            headers: page.headers,
          })
        : page;
    }
  }
}
