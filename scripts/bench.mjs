// Benchmark (not a test): a production build served by the sandbox, driven in
// headless Chromium at phone size with the CPU slowed down 4×. Prints:
//   - the initial JavaScript (gzip);
//   - navigation → the sign-in screen usable;
//   - with 500 and with 2000 cached tickets, offline: entering the ticket list → its first
//     20 cards; scrolling through all of them: the time, the time of page 2 and of the last
//     page, the DOM nodes with 20 cards and after scrolling, and the JS heap afterwards.
// Every figure is the median of the runs (5 unless --runs N says otherwise).
// Usage: npm run bench [-- --no-build] [-- --runs N]. Figures: test-results/bench.json.
// For looking into a figure (in test-results/):
//   BENCH_SIZES=500          only these list sizes (comma-separated);
//   BENCH_PAGES=1            also print each run's page times, the cards loaded after each and the
//     frames each took;
//   BENCH_PROFILE=1          a CPU profile of the last scrolling run (bench-scroll-<size>.cpuprofile),
//     with BENCH_TAP=1 also one of the tap on the tab (bench-tap-<size>.cpuprofile, or with
//     BENCH_TRACE a trace, bench-tap-<size>.trace.json),
//     with BENCH_TRACE=1 a performance trace of the scrolling instead (bench-scroll-<size>.trace.json;
//     BENCH_TRACE_CATEGORIES to choose its categories);
//   BENCH_CSS='…'            a style sheet added to the page, to weigh one rule against another;
//   BENCH_OUT=dist/x         the build's folder (dist/bench unless set): with --no-build, two builds
//     run alternately, one run each, compare fairly on a machine whose speed drifts.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

async function main() {
  // The browser tests' port settings, when given, so that runs beside other checkouts do not collide.
  const ports = {
    app: Number(process.env.E2E_APP_PORT ?? 3300),
    api: Number(process.env.E2E_API_PORT ?? 3301),
    chat: Number(process.env.E2E_CHAT_PORT ?? 3302),
  };
  const base = 'http://127.0.0.1';
  const out = process.env.BENCH_OUT ?? 'dist/bench';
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
  }
  const appDir = join(out, 'browser');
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
  const chunks = readdirSync(appDir).filter((f) => f.endsWith('.js'));
  const pictures = readdirSync(join(appDir, 'assets'), { recursive: true })
    .filter((f) => /\.(png|jpe?g|gif)$/i.test(f))
    .map((f) => `assets/${f.split('\\').join('/')}`);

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

  /** One entry into the list with `size` cached tickets, offline, then scrolling through all of them. */
  async function listRun(size, profile) {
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
      await page.goto(appUrl + '/');
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').waitFor();
      // A phone has the whole app on board: load every chunk before the network goes.
      await page.evaluate(async (files) => {
        for (const file of files) await import(`/${file}`).catch(() => undefined);
      }, chunks);
      // …and its pictures: offline, a card's own picture fails and the one on board stands in.
      await page.evaluate(async (files) => {
        const held = await Promise.all(
          files.map((file) => {
            const img = new Image();
            img.src = `/${file}`;
            return img.decode().then(() => img, () => img);
          }),
        );
        Object.assign(window, { benchPictures: held });
      }, pictures);
      // Waits frame by frame until every card in view of a list's content is drawn:
      // content-visibility can leave a card that comes into view skipped, blank, for a frame or
      // more. Read at the start of a frame, the cards' boxes lay out what changed since the last
      // one, work the frame would have done next: the time the check takes (`spent`) is the
      // harness's, left out of the figures.
      await page.evaluate(() => {
        const drawn = (content, cards) => {
          const view = content.getBoundingClientRect();
          for (const card of cards) {
            const box = card.getBoundingClientRect();
            if (box.bottom <= view.top || box.top >= view.bottom) continue;
            if (card.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false) return false;
          }
          return true;
        };
        window.benchUntilDrawn = async (content, cards, deadline) => {
          let frames = 0;
          let spent = 0;
          for (;;) {
            if (performance.now() > deadline) throw new Error('cards in view still blank');
            await new Promise((resolve) => requestAnimationFrame(resolve));
            frames++;
            const begin = performance.now();
            const shown = drawn(content, cards);
            spent += performance.now() - begin;
            if (shown) return { frames, spent };
          }
        };
      });
      // The hidden list holds the first page it loaded online. Losing the connection does not
      // reload it: entering it offline replaces those cards with the cached ones, and the
      // figure counts that. Wait until the online page is in, while still online.
      await page.waitForFunction(() => document.getElementsByTagName('ticket-card').length >= 20, undefined, { timeout: 60_000 });
      await goOffline(context, webSockets);
      await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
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
      // Tap the tab and wait until its list is on screen with 20 cards, timed inside the page.
      // Until 20 of the cached cards (numbered from CACHED_FROM on) replace the online ones.
      const first20 = await page.evaluate(async (from) => {
        const tab = document.querySelector('page-tabs ion-tab-button[tab="ticket-list"]');
        const pane = document.querySelector('page-tabs ion-tab[tab="ticket-list"]');
        const cards = pane.getElementsByTagName('ticket-card');
        const cachedShown = () => {
          if (cards.length < 20) return false;
          for (let i = 0; i < 20; i++) if (!(Number(cards[i].querySelector('.number')?.textContent) >= from)) return false;
          return true;
        };
        const begin = performance.now();
        tab.click();
        while (pane.classList.contains('tab-hidden') || !cachedShown()) await new Promise((resolve) => requestAnimationFrame(resolve));
        // …and drawn, every card in view.
        const { spent } = await window.benchUntilDrawn(pane.querySelector('page-ticket-list ion-content'), cards, begin + 60_000);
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
      // Driven inside the page, so the harness costs next to nothing. A windowed list keeps
      // only some cards in the DOM: the list block says how many are loaded (`data-loaded`).
      const scrolled = await page.evaluate(async (total) => {
        const cards = document.getElementsByTagName('ticket-card');
        const content = document.querySelector('page-ticket-list ion-content');
        const block = () => document.querySelector('page-ticket-list .list-block[data-list="all"]');
        const loaded = () => {
          const mark = block()?.getAttribute('data-loaded');
          return mark == null ? cards.length : Number(mark);
        };
        const more = () => !!document.querySelector('page-ticket-list ion-infinite-scroll');
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const pages = [];
        const counts = [];
        const frames = [];
        let checking = 0;
        const begin = performance.now();
        while (more()) {
          const before = loaded();
          const pageBegin = performance.now();
          await content.scrollToBottom(0);
          const deadline = performance.now() + 60_000;
          let waited = 0;
          while (loaded() === before && more()) {
            if (performance.now() > deadline) throw new Error(`stuck at ${before} cards`);
            await frame();
            waited++;
          }
          // The page counts until its cards are on screen, every one in view drawn.
          const { frames: drawing, spent } = await window.benchUntilDrawn(content, cards, deadline);
          waited += drawing;
          checking += spent;
          if (loaded() > before) pages.push(performance.now() - pageBegin - spent);
          if (loaded() > before) counts.push(loaded());
          if (loaded() > before) frames.push(waited);
        }
        return { time: performance.now() - begin - checking, pages, counts, frames, loaded: loaded() };
      }, size);
      if (profile && process.env.BENCH_TRACE) await browser.stopTracing();
      if (cpuProfile) {
        const { profile: cpu } = await cdp.send('Profiler.stop');
        mkdirSync('test-results', { recursive: true });
        writeFileSync(`test-results/bench-scroll-${size}.cpuprofile`, JSON.stringify(cpu));
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
      const cardsInDom = await page.locator('page-ticket-list ticket-card').count();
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
      };
    } finally {
      await context.close();
    }
  }

  const sizes = {};
  try {
    for (const size of SIZES) {
      const all = [];
      for (let i = 0; i < runs; i++) {
        const result = await listRun(size, !!process.env.BENCH_PROFILE && i === runs - 1);
        console.log(`  ${size} cached, run ${i + 1}/${runs}: first 20 ${ms(result.first20)}, scrolling ${ms(result.scrollTime)}`);
        if (process.env.BENCH_PAGES) console.log(result.pages.map(Math.round).join(' '), '/', result.counts.join(' '), '/ frames', result.frames.join(' '));
        all.push(result);
      }
      const pick = (name) => all.map((r) => r[name]);
      const summary = {};
      for (const name of Object.keys(all[0])) summary[name] = { median: median(pick(name)), all: pick(name) };
      sizes[size] = summary;
    }
  } finally {
    await browser.close();
    await sandbox.close();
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
  console.log('');
  console.log('Benchmark (headless Chromium, 390×844 phone, CPU 4× slower)');
  console.log(`  initial JavaScript (static imports):      ${kb(initial.gzip)} gzip (${kb(initial.raw)} raw, ${initial.files} files)`);
  line('navigation → sign-in screen usable:', signInTimes, ms);
  for (const size of SIZES) {
    const s = sizes[size];
    console.log(`  ${size} cached tickets, offline (${s.loaded.all.join('/')} loaded at the end):`);
    line('  entering the list → first 20 cards:', s.first20.all, ms);
    line('  scrolling through all:', s.scrollTime.all, ms);
    line('  page 2 while scrolling:', s.page2.all, ms);
    line('  last page while scrolling:', s.lastPage.all, ms);
    line('  DOM nodes with 20 cards:', s.nodesAt20.all, String);
    line('  DOM nodes after scrolling all:', s.nodesAfter.all, String);
    line('  cards in the DOM after scrolling all:', s.cardsInDom.all, String);
    line('  JS heap after scrolling (after GC):', s.heapUsed.all, mb);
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
