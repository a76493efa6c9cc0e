/*
 * Runs the real worker code against an in-memory scope, with no browser involved. The helper
 * scope() builds a network, caches and listeners, starts the worker on them and returns handles
 * that fire its events. Cached replies carry the path they were fetched for, so a reply's text
 * shows which file answered. Most tests install first, since the cache stays empty until then, and
 * some then switch the network off.
 */
import { describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, OfflineBuild, startOfflineWorker, WorkerScope } from './offline-worker';

const ORIGIN = 'http://app.test';
const BUILD: OfflineBuild = {
  version: 'v2',
  files: ['index.html', 'main-AAAA1111.js', 'chunk-BBBB2222.js', 'assets/tag.png'],
};

/** The browser's caches, as far as the worker uses them. */
class Caches {
  /**
   * A Map keeps insertion order, so keys() lists caches from oldest to newest; the worker relies
   * on that order to find the newest older build.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  constructor(private readonly fetcher: (request: Request) => Promise<Response>) {}

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      addAll: async (requests: Request[]) => {
        // All replies are awaited before the first one is stored, so a single failed fetch leaves
        // the store empty, as addAll requires.
        const replies = await Promise.all(requests.map((request) => this.fetcher(request)));
        requests.forEach((request, i) => store.set(request.url, replies[i]));
      },
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async match(url: string) {
    // Looks through the caches in order of creation. The clone matters because a Response body can
    // be read only once, and the stored one must survive repeated requests.
    for (const store of this.stores.values()) if (store.has(url)) return store.get(url)!.clone();
    return undefined;
  }
}

/** A worker scope whose network answers `online` requests, or fails when offline. */
function scope(build = BUILD) {
  // Tests flip online to cut the network and read asked to see which requests reached it, failed
  // ones included.
  const network = { online: true, asked: [] as Request[] };
  const fetcher = async (request: Request) => {
    network.asked.push(request);
    if (!network.online) throw new TypeError('Failed to fetch');
    return new Response(`network ${new URL(request.url).pathname}`);
  };
  const caches = new Caches(fetcher);
  // The worker's listeners by event type; lifecycle and request call them in place of the browser.
  const listeners = new Map<string, (event: never) => void>();
  const claim = vi.fn(async () => undefined);
  const skipWaiting = vi.fn(async () => undefined);
  const worker = {
    location: { href: `${ORIGIN}/offline-worker.js` },
    caches: caches as unknown as CacheStorage,
    clients: { claim },
    skipWaiting,
    fetch: fetcher,
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  } as unknown as WorkerScope;
  startOfflineWorker(worker, build);

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    // The worker hands its promise to waitUntil; awaiting it afterwards makes a failed install
    // reject out of lifecycle.
    listeners.get(type)!({ waitUntil: (w: Promise<unknown>) => (work = w) } as never);
    await work;
  };
  /** The worker's answer to a request, or null when it leaves the request to the network. */
  const request = async (url: string, init: RequestInit & { navigate?: boolean } = {}) => {
    let reply: Promise<Response> | null = null;
    const req = new Request(url, init);
    // The Request constructor refuses the mode "navigate", so an own property covers the inherited
    // one.
    if (init.navigate) Object.defineProperty(req, 'mode', { value: 'navigate' });
    listeners.get('fetch')!({
      request: req,
      respondWith: (r: Promise<Response>) => (reply = r),
    } as never);
    // The fetch listener calls respondWith before it returns or not at all, so a reply still null
    // here means the request was left alone.
    return reply === null ? null : await (reply as Promise<Response>);
  };
  return { network, caches, claim, skipWaiting, lifecycle, request };
}

describe('the offline copy', () => {
  it('installs by fetching every file of its build past the HTTP cache, then takes over', async () => {
    const worker = scope();
    await worker.lifecycle('install');
    // The mode "reload" makes the browser skip its HTTP cache, so a stale copy cannot enter the
    // new build's cache.
    expect(worker.network.asked.map((r) => [r.url, r.cache])).toEqual(
      BUILD.files.map((file) => [`${ORIGIN}/${file}`, 'reload']),
    );
    expect([...worker.caches.stores.get(`${CACHE_PREFIX}v2`)!.keys()]).toHaveLength(
      BUILD.files.length,
    );
    expect(worker.skipWaiting).toHaveBeenCalled();
  });

  it('an install that cannot fetch every file fails and takes nothing over', async () => {
    const worker = scope();
    worker.network.online = false;
    await expect(worker.lifecycle('install')).rejects.toThrow();
    expect(worker.skipWaiting).not.toHaveBeenCalled();
    // The chunk belongs to the build, so the worker answers for it, but the failed install stored
    // nothing and the lookup falls through to the dead network.
    expect(await worker.request(`${ORIGIN}/chunk-BBBB2222.js`).catch((e: Error) => e.message)).toBe(
      'Failed to fetch',
    );
  });

  it('on taking over keeps its build and the newest older one, drops the rest and serves the open pages', async () => {
    const worker = scope();
    // With v0, v1 and then v2 from the install, the older builds are v0 and v1; all but the last
    // are deleted, so only v0 goes. The name "other-app" lacks the prefix and is left alone.
    for (const name of [`${CACHE_PREFIX}v0`, `${CACHE_PREFIX}v1`, 'other-app'])
      await worker.caches.open(name);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect(await worker.caches.keys()).toEqual([
      `${CACHE_PREFIX}v1`,
      'other-app',
      `${CACHE_PREFIX}v2`,
    ]);
    expect(worker.claim).toHaveBeenCalled();
  });

  it("answers the app's files from the copy offline, whatever their query, and an address with the host page", async () => {
    const worker = scope();
    await worker.lifecycle('install');
    worker.network.online = false;
    // The second path has a query but must find the entry stored without one, hence the split in
    // the expected text.
    for (const path of ['/chunk-BBBB2222.js', '/chunk-BBBB2222.js?attempt=2', '/assets/tag.png'])
      expect(await (await worker.request(ORIGIN + path))!.text(), path).toBe(
        `network ${path.split('?')[0]}`,
      );
    expect(
      await (await worker.request(`${ORIGIN}/ticket-detail`, { navigate: true }))!.text(),
    ).toBe('network /index.html');
  });

  it("online, an address gets the server's page, and a file of an older build missing from the copy comes from the network", async () => {
    const worker = scope();
    await worker.lifecycle('install');
    expect(
      await (await worker.request(`${ORIGIN}/ticket-detail`, { navigate: true }))!.text(),
    ).toBe('network /ticket-detail');
    // This name is not in the build's list but has the form of a hashed build file, so the worker
    // takes the request, misses in the cache and fetches.
    expect(await (await worker.request(`${ORIGIN}/chunk-CCCC3333.js`))!.text()).toBe(
      'network /chunk-CCCC3333.js',
    );
  });

  // The first two rows fail the origin check, the third the method check, and the fourth is
  // neither a listed file nor a hashed build name.
  it.each([
    ['a server request', 'http://api.test/api/Manutencao/RetornarManutencoes', {}],
    ['a picture from the pictures server', 'http://api.test/pictures/a.png', {}],
    ["a sending to the app's origin", `${ORIGIN}/chunk-BBBB2222.js`, { method: 'POST', body: 'x' }],
    ["another path of the app's origin", `${ORIGIN}/__sandbox/state`, {}],
  ])('leaves %s to the network, untouched', async (_, url, init) => {
    const worker = scope();
    await worker.lifecycle('install');
    expect(await worker.request(url, init)).toBeNull();
  });
});
