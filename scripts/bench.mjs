// Benchmark (not a test): the production build served by the sandbox and, side by side, a
// minimal list app of the same toolkit (bench/peer: a two-tab shell, the cached tickets parsed
// once, pages of 20, template cards with the ticket card's fields and style sheet in the CDK's
// virtual scroll), both driven in headless Chromium at phone size with the CPU slowed down 4×.
// Each round measures the app and the peer one after the other, in alternating order, so
// that a machine whose speed drifts weighs on both alike: only their ratio carries meaning.
// Prints:
//   - the app's initial JavaScript (gzip) and navigation → its sign-in screen usable;
//   - with 500 and with 2000 cached tickets, offline, for the app, the peer and their ratio:
//     entering the ticket list → its first page of 20 in and every card in view drawn;
//     scrolling through all of them: the time (and the main thread's script, layout and style
//     time in it), the time of page 2 and of the last page, the DOM nodes with the first page
//     and after scrolling, and the JS heap afterwards; and each round's ratio of the scrolling
//     times, whose median drifts less with the machine than the ratio of the medians;
//     a fast fling through the middle of the list: the frames that showed a blank part of
//     the view (a card missing, or not yet drawn).
// Every figure is the median of the runs (5 unless --runs N says otherwise).
// Usage: npm run bench [-- --no-build] [-- --runs N]. Figures: test-results/bench.json.
// Ports: E2E_APP_PORT, E2E_API_PORT, E2E_CHAT_PORT as for the browser tests; the peer is served
// on BENCH_PEER_PORT (the app's port + 3 unless set).
// For looking into a figure (in test-results/):
//   BENCH_SIZES=500          only these list sizes (comma-separated);
//   BENCH_PAGES=1            also print each run's page times, the cards loaded after each and the
//     frames each took;
//   BENCH_PROFILE=1          a CPU profile of the app's last scrolling run (bench-scroll-<size>.cpuprofile),
//     with BENCH_TAP=1 also one of the tap on the tab (bench-tap-<size>.cpuprofile, or with
//     BENCH_TRACE a trace, bench-tap-<size>.trace.json),
//     with BENCH_TRACE=1 a performance trace of the scrolling instead (bench-scroll-<size>.trace.json;
//     BENCH_TRACE_CATEGORIES to choose its categories);
//   BENCH_CSS='…'            a style sheet added to the app's page, to weigh one rule against another;
//   BENCH_OUT=dist/x         the app build's folder (dist/bench unless set): with --no-build, two builds
//     run alternately, one run each, compare fairly on a machine whose speed drifts;
//   BENCH_PEER_OUT=dist/y    the peer build's folder (dist/bench-peer unless set).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The page's scripts and, transitively, every chunk they import statically (not the lazy ones). */
function initialJavaScript(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set();
  const queue = [...scripts, ...preloads];
  let raw = 0;
  let gzip = 0;
  while (queue.length > 0) {
    const file = queue.shift().replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const data = readFileSync(join(dir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    const text = data.toString('utf8');
    // Static imports only: `import{a}from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*)"(\.\/[^"]+\.js)"/g)) queue.push(m[1]);
  }
  return { raw, gzip, files: seen.size };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
/** The cached tickets' numbers start here, above the sandbox's own. */
const CACHED_FROM = 20000;
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : [500, 2000];

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.json': 'application/json', '.ico': 'image/x-icon', '.woff2': 'font/woff2' };

/** Serves a built folder as it is, its index for any other path. */
function serveFolder(dir, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * What the measuring code needs of each list, installed in the page as `window.benchList`: the
 * tab, its pane, the list block (its `data-loaded` says how many cards are loaded, whatever the
 * DOM keeps), the scroll container and whether more pages are to come.
 */
function installList(which) {
  const app = which === 'app';
  const block = () => document.querySelector(app ? 'page-ticket-list .list-block[data-list="all"]' : 'peer-list .list-block');
  window.benchList = {
    tab: () => document.querySelector(app ? 'page-tabs ion-tab-button[tab="ticket-list"]' : 'ion-tab-button[tab="ticket-list"]'),
    pane: () => document.querySelector(app ? 'page-tabs ion-tab[tab="ticket-list"]' : 'ion-tab[tab="ticket-list"]'),
    block,
    scroller: async () => (app ? await document.querySelector('page-ticket-list ion-content').getScrollElement() : block()),
    more: () => (app ? !!document.querySelector('page-ticket-list ion-infinite-scroll') : block()?.getAttribute('data-more') === 'true'),
    loaded: (cards) => {
      const mark = block()?.getAttribute('data-loaded');
      return mark == null ? cards.length : Number(mark);
    },
  };
  const drawn = (card) => card.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) !== false;
  // Every card in view drawn: content-visibility can leave a card that comes into view
  // skipped, blank, for a frame or more.
  window.benchDrawn = (scroller, cards) => {
    const view = scroller.getBoundingClientRect();
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom) continue;
      if (!drawn(card)) return false;
    }
    return true;
  };
  // The whole view covered by drawn cards, from its top to its bottom, with no gap.
  window.benchCovered = (scroller, cards) => {
    const view = scroller.getBoundingClientRect();
    const boxes = [];
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom || box.height === 0) continue;
      if (!drawn(card)) return false;
      boxes.push(box);
    }
    boxes.sort((a, b) => a.top - b.top);
    let y = view.top;
    for (const box of boxes) {
      if (box.top > y + 2) return false;
      y = Math.max(y, box.bottom);
    }
    return y >= view.bottom - 2;
  };
  // Waits frame by frame until `check` holds. Read at the start of a frame, the cards' boxes lay
  // out what changed since the last one, work the frame would have done next: the time the
  // check takes (`spent`) is the harness's, left out of the figures.
  window.benchUntil = async (check, deadline) => {
    let frames = 0;
    let spent = 0;
    for (;;) {
      if (performance.now() > deadline) throw new Error('cards in view still blank');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frames++;
      const begin = performance.now();
      const shown = check();
      spent += performance.now() - begin;
      if (shown) return { frames, spent };
    }
  };
}

async function main() {
  // The browser tests' port settings, when given, so that runs beside other checkouts do not collide.
  const ports = {
    app: Number(process.env.E2E_APP_PORT ?? 3300),
    api: Number(process.env.E2E_API_PORT ?? 3301),
    chat: Number(process.env.E2E_CHAT_PORT ?? 3302),
  };
  ports.peer = Number(process.env.BENCH_PEER_PORT ?? ports.app + 3);
  const base = 'http://127.0.0.1';
  const out = process.env.BENCH_OUT ?? 'dist/bench';
  const peerOut = process.env.BENCH_PEER_OUT ?? 'dist/bench-peer';
  const runs = Number(option('--runs', '5'));

  if (!process.argv.includes('--no-build')) {
    const code = await run(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', out], {
      DUNEX_API_BASE_URL: `${base}:${ports.api}`,
      DUNEX_CHAT_SERVER_URL: `${base}:${ports.chat}`,
      DUNEX_PICTURES_BASE_URL: `${base}:${ports.api}/pictures/`,
      DUNEX_GEOCODING_URL: `${base}:${ports.api}/maps/api/geocode/json`,
      DUNEX_GEOCODING_KEY: 'bench-geocoding-key',
    });
    if (code !== 0) process.exit(code);
    const peerCode = await run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'bench-peer', '--output-path', peerOut]);
    if (peerCode !== 0) process.exit(peerCode);
  }
  const appDir = join(out, 'browser');
  const peerDir = join(peerOut, 'browser');
  const initial = initialJavaScript(appDir);

  const { startSandbox } = await import('../sandbox/core/server.ts');
  const { loadModules } = await import('../sandbox/routes/index.ts');
  const { chromium } = await import('playwright-core');
  // The chat server's sockets, so that a run can end the app's chat connection (see `goOffline`).
  let chatSockets = () => null;
  const sandbox = await startSandbox({
    apiPort: ports.api,
    chatPort: ports.chat,
    appPort: ports.app,
    appDir,
    control: false,
    modules: [...(await loadModules()), (context) => (chatSockets = context.sockets)],
  });
  const peerServer = await serveFolder(peerDir, ports.peer);
  const peerUrl = `${base}:${ports.peer}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const appUrl = sandbox.appUrl;

  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
  };

  async function slowPage(context) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, cdp };
  }

  /**
   * Takes the phone offline. Chromium's offline emulation keeps the network process busy at
   * full speed on one CPU from the moment a page sends on an open WebSocket while "offline",
   * and the app, told the connection is gone, closes its chat socket with a last packet. On a
   * phone the connection is simply gone with the network. So the chat server first ends the
   * app's connection (from the server's side, after which the client does not reconnect by
   * itself), and the network goes once the page has seen its sockets close.
   */
  async function goOffline(context, webSockets) {
    const deadline = Date.now() + 10_000;
    while (!chatSockets()?.of('/').sockets.size && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    chatSockets()?.disconnectSockets(true);
    await Promise.all(webSockets.map((ws) => ws.isClosed() || ws.waitForEvent('close')));
    await context.setOffline(true);
  }

  // A signed-in user and 500 cached tickets, built from the sandbox's own.
  const signIn = await fetch(`${sandbox.apiUrl}/api/Sessao2/Iniciar?email=admin%40dunex.test&senha=senha123`);
  const user = await signIn.json();
  const query = new URLSearchParams({ index: '0', empresa: String(user.EmpresaCodigo), limiar: '500', termo: '', usuario: String(user.Usuario) });
  const seedReply = await fetch(`${sandbox.apiUrl}/api/Manutencao/RetornarManutencoesPorEmpresa?${query}`, { headers: { 'X-ZAVELO': user.Chave } });
  // As sign-in caches them: open and in execution.
  const seed = (await seedReply.json()).filter((t) => t.StatusManutencao === 'Aberta' || t.StatusManutencao === 'EmExecucao');
  if (seed.length === 0) throw new Error('the sandbox gave no tickets to copy');
  const files = (dir) => ({
    chunks: readdirSync(dir).filter((f) => f.endsWith('.js')),
    pictures: readdirSync(join(dir, 'assets'), { recursive: true })
      .filter((f) => /\.(png|jpe?g|gif)$/i.test(f))
      .map((f) => `assets/${f.split('\\').join('/')}`),
  });
  const builds = { app: { url: appUrl, ...files(appDir) }, peer: { url: peerUrl, ...files(peerDir) } };

  const signInTimes = [];
  for (let i = 0; i < runs; i++) {
    // Navigation → the sign-in screen usable.
    const context = await browser.newContext(phone);
    const { page } = await slowPage(context);
    const start = Date.now();
    await page.goto(appUrl + '/');
    await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
    await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).waitFor();
    signInTimes.push(Date.now() - start);
    await context.close();
  }

  /** One entry into the list of `which` ('app' or 'peer') with `size` cached tickets, offline, then scrolling through all of them. */
  async function listRun(which, size, profile) {
    const build = builds[which];
    const cached = Array.from({ length: size }, (_, i) => ({ ...seed[i % seed.length], Id: CACHED_FROM + i }));
    const context = await browser.newContext(phone);
    await context.addInitScript(
      ([u, t]) => {
        if (!sessionStorage.getItem('bench-seeded')) {
          localStorage.setItem('user', JSON.stringify(u));
          localStorage.setItem('tickets', JSON.stringify(t));
          sessionStorage.setItem('bench-seeded', '1');
        }
      },
      [user, cached],
    );
    const { page, cdp } = await slowPage(context);
    const webSockets = [];
    page.on('websocket', (ws) => webSockets.push(ws));
    try {
      await page.goto(build.url + '/');
      if (process.env.BENCH_CSS && which === 'app') await page.addStyleTag({ content: process.env.BENCH_CSS });
      await page.evaluate(installList, which);
      await page.waitForFunction(() => !!window.benchList.tab());
      // A phone has the whole app on board: load every chunk before the network goes.
      await page.evaluate(async (chunks) => {
        for (const file of chunks) await import(`/${file}`).catch(() => undefined);
      }, build.chunks);
      // …and its pictures: offline, a card's own picture fails and the one on board stands in.
      await page.evaluate(async (pictures) => {
        const held = await Promise.all(
          pictures.map((file) => {
            const img = new Image();
            img.src = `/${file}`;
            return img.decode().then(() => img, () => img);
          }),
        );
        Object.assign(window, { benchPictures: held });
      }, build.pictures);
      if (which === 'app') {
        // The hidden list holds the first page it loaded online. Losing the connection does not
        // reload it: entering it offline replaces those cards with the cached ones, and the
        // figure counts that. Wait until the online page is in, while still online.
        await page.waitForFunction(() => window.benchList.loaded(document.getElementsByTagName('ticket-card')) >= 20, undefined, {
          timeout: 60_000,
        });
        await goOffline(context, webSockets);
        await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
      } else {
        await context.setOffline(true);
      }
      const tapTrace = profile && process.env.BENCH_TAP && process.env.BENCH_TRACE;
      if (tapTrace) {
        mkdirSync('test-results', { recursive: true });
        await browser.startTracing(page, {
          path: `test-results/bench-tap-${size}.trace.json`,
          categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,blink').split(','),
        });
      } else if (profile && process.env.BENCH_TAP) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      // Tap the tab and wait until its first page of the cached tickets is in (numbered from
      // CACHED_FROM on, replacing the online ones) and the view is covered by drawn cards,
      // however many cards the list keeps in the DOM. Timed inside the page.
      const first20 = await page.evaluate(async (from) => {
        const list = window.benchList;
        const pane = list.pane();
        const cards = pane.getElementsByTagName('ticket-card');
        const scroller = await list.scroller();
        const cachedIn = () => {
          if (list.loaded(cards) < 20 || cards.length === 0) return false;
          for (const card of cards) if (!(Number(card.querySelector('.number')?.textContent) >= from)) return false;
          return true;
        };
        const begin = performance.now();
        list.tab().click();
        while (pane.classList.contains('tab-hidden') || !cachedIn()) await new Promise((resolve) => requestAnimationFrame(resolve));
        const { spent } = await window.benchUntil(() => window.benchCovered(scroller, cards), begin + 60_000);
        return performance.now() - begin - spent;
      }, CACHED_FROM);
      if (tapTrace) await browser.stopTracing();
      else if (profile && process.env.BENCH_TAP) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        mkdirSync('test-results', { recursive: true });
        writeFileSync(`test-results/bench-tap-${size}.cpuprofile`, JSON.stringify(cpu));
      }
      await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
      const nodesAt20 = await page.evaluate(() => document.getElementsByTagName('*').length);

      // A trace is taken without the CPU profile, which would weigh on every figure in it.
      const cpuProfile = profile && !process.env.BENCH_TRACE;
      if (cpuProfile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      if (profile && process.env.BENCH_TRACE) {
        mkdirSync('test-results', { recursive: true });
        await browser.startTracing(page, {
          path: `test-results/bench-scroll-${size}.trace.json`,
          categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,blink').split(','),
        });
      }
      // The main thread's script, layout and style time while scrolling, as the browser counts it.
      await cdp.send('Performance.enable');
      const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const before = await metrics();
      // Driven inside the page, so the harness costs next to nothing.
      const scrolled = await page.evaluate(async () => {
        const list = window.benchList;
        const cards = list.pane().getElementsByTagName('ticket-card');
        const scroller = await list.scroller();
        const loaded = () => list.loaded(cards);
        const inView = () => {
          const view = scroller.getBoundingClientRect();
          for (const card of cards) {
            const box = card.getBoundingClientRect();
            if (box.bottom > view.top && box.top < view.bottom) return true;
          }
          return false;
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const pages = [];
        const counts = [];
        const frames = [];
        let checking = 0;
        const begin = performance.now();
        while (list.more()) {
          const before = loaded();
          const pageBegin = performance.now();
          scroller.scrollTop = scroller.scrollHeight;
          const deadline = performance.now() + 60_000;
          let waited = 0;
          while (loaded() === before && list.more()) {
            if (performance.now() > deadline) throw new Error(`stuck at ${before} cards`);
            await frame();
            waited++;
          }
          // The page counts until its cards are on screen, every one in view drawn.
          const { frames: drawing, spent } = await window.benchUntil(() => inView() && window.benchDrawn(scroller, cards), deadline);
          waited += drawing;
          checking += spent;
          if (loaded() > before) {
            pages.push(performance.now() - pageBegin - spent);
            counts.push(loaded());
            frames.push(waited);
          }
        }
        return { time: performance.now() - begin - checking, pages, counts, frames, loaded: loaded() };
      });
      const after = await metrics();
      const spentOn = (name) => (after[name] - before[name]) * 1000;
      if (profile && process.env.BENCH_TRACE) await browser.stopTracing();
      if (cpuProfile) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        mkdirSync('test-results', { recursive: true });
        writeFileSync(`test-results/bench-scroll-${size}.cpuprofile`, JSON.stringify(cpu));
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
      const cardsInDom = await page.evaluate(() => window.benchList.pane().getElementsByTagName('ticket-card').length);

      // A fast fling up through the middle of the list, 200 px a frame slowing down by 3 % a
      // frame (about 6000 px in 100 frames). Each frame is checked right after its move, before
      // the list has reacted to it: what the browser paints next. A frame counts as blank when
      // any part of the view shows no drawn card.
      const fling = await page.evaluate(async () => {
        const list = window.benchList;
        const cards = list.pane().getElementsByTagName('ticket-card');
        const scroller = await list.scroller();
        scroller.scrollTop = Math.round(scroller.scrollHeight / 2);
        await window.benchUntil(() => window.benchCovered(scroller, cards), performance.now() + 60_000);
        let blank = 0;
        let frames = 0;
        for (let speed = 200; speed > 10; speed *= 0.97) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          scroller.scrollTop -= Math.round(speed);
          frames++;
          if (!window.benchCovered(scroller, cards)) blank++;
        }
        return { blank, frames };
      });
      return {
        first20,
        nodesAt20,
        scrollTime: scrolled.time,
        // pages[0] is the second page (the first came with the tab).
        page2: scrolled.pages[0],
        ...(process.env.BENCH_PAGES ? { pages: scrolled.pages, counts: scrolled.counts, frames: scrolled.frames } : {}),
        lastPage: scrolled.pages.at(-1),
        loaded: scrolled.loaded,
        cardsInDom,
        nodesAfter,
        heapUsed: heap.usedSize,
        blankFrames: fling.blank,
        scriptWhileScrolling: spentOn('ScriptDuration'),
        layoutWhileScrolling: spentOn('LayoutDuration'),
        styleWhileScrolling: spentOn('RecalcStyleDuration'),
      };
    } finally {
      await context.close();
    }
  }

  const sizes = {};
  try {
    for (const size of SIZES) {
      const all = { app: [], peer: [] };
      for (let i = 0; i < runs; i++) {
        // Alternating which goes first, so neither always meets the machine as the other left it.
        for (const which of i % 2 === 0 ? ['app', 'peer'] : ['peer', 'app']) {
          const result = await listRun(which, size, which === 'app' && !!process.env.BENCH_PROFILE && i === runs - 1);
          console.log(
            `  ${size} cached, run ${i + 1}/${runs}, ${which.padEnd(4)}: first 20 ${ms(result.first20)}, scrolling ${ms(result.scrollTime)}, blank frames ${result.blankFrames}`,
          );
          if (process.env.BENCH_PAGES) console.log(result.pages.map(Math.round).join(' '), '/', result.counts.join(' '), '/ frames', result.frames.join(' '));
          all[which].push(result);
        }
      }
      sizes[size] = {};
      for (const which of ['app', 'peer']) {
        const summary = {};
        for (const name of Object.keys(all[which][0])) {
          const values = all[which].map((r) => r[name]);
          summary[name] = { median: median(values), all: values };
        }
        sizes[size][which] = summary;
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
    await new Promise((resolve) => peerServer.close(resolve));
  }

  const figures = {
    date: new Date().toISOString(),
    cpuThrottling: 4,
    viewport: '390x844',
    runs,
    initialJsGzip: initial.gzip,
    initialJsRaw: initial.raw,
    navigationToSignInUsableMs: { median: median(signInTimes), all: signInTimes },
    cachedOffline: sizes,
  };
  const line = (label, values, format) =>
    console.log(`  ${label.padEnd(42)}${format(median(values))} (median of ${values.length}: ${values.map(format).join(', ')})`);
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const side = (label, s, name, format) => {
    const a = s.app[name].median;
    const p = s.peer[name].median;
    console.log(`    ${label.padEnd(40)}${format(a).padStart(10)}${format(p).padStart(10)}${ratio(a, p).padStart(9)}`);
  };
  console.log('');
  console.log('Benchmark (headless Chromium, 390×844 phone, CPU 4× slower)');
  console.log(`  initial JavaScript (static imports):      ${kb(initial.gzip)} gzip (${kb(initial.raw)} raw, ${initial.files} files)`);
  line('navigation → sign-in screen usable:', signInTimes, ms);
  for (const size of SIZES) {
    const s = sizes[size];
    console.log(`  ${size} cached tickets, offline (${s.app.loaded.all.join('/')} loaded at the end), medians of ${runs}:`);
    console.log(`    ${''.padEnd(40)}${'app'.padStart(10)}${'peer'.padStart(10)}${'ratio'.padStart(9)}`);
    side('entering the list → first 20 cards', s, 'first20', ms);
    side('scrolling through all', s, 'scrollTime', ms);
    side('  of which script (main thread)', s, 'scriptWhileScrolling', ms);
    side('  of which layout', s, 'layoutWhileScrolling', ms);
    side('  of which style', s, 'styleWhileScrolling', ms);
    side('page 2 while scrolling', s, 'page2', ms);
    side('last page while scrolling', s, 'lastPage', ms);
    side('DOM nodes with 20 cards', s, 'nodesAt20', String);
    side('DOM nodes after scrolling all', s, 'nodesAfter', String);
    side('cards in the DOM after scrolling all', s, 'cardsInDom', String);
    side('JS heap after scrolling (after GC)', s, 'heapUsed', mb);
    side('blank frames in a fast fling (of ~100)', s, 'blankFrames', String);
    // Each round's app and peer ran back to back: the ratio within a round drifts less with the machine.
    const rounds = s.app.scrollTime.all.map((a, i) => a / s.peer.scrollTime.all[i]);
    console.log(`    scrolling, each round's ratio: ${rounds.map((r) => r.toFixed(2)).join(' ')} (median ${median(rounds).toFixed(2)}×)`);
    const app = s.app;
    console.log(
      `    app: last page / page 2 ${ratio(app.lastPage.median, app.page2.median)}, DOM after scrolling / with 20 cards ${ratio(app.nodesAfter.median, app.nodesAt20.median)}`,
    );
  }
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/bench.json', JSON.stringify(figures, null, 2));
}

// The sandbox is TypeScript: run again under tsx when started plainly.
if (!process.env.DUNEX_BENCH_CHILD) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench.mjs', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, DUNEX_BENCH_CHILD: '1' },
  });
  child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
} else {
  await main();
}
