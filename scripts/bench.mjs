// Benchmark (not a test): a production build served by the sandbox, driven in
// headless Chromium at phone size with the CPU slowed down 4×. Prints:
//   - the initial JavaScript (gzip);
//   - navigation → the sign-in screen usable;
//   - entering the ticket list (500 cached tickets, offline) → its first 20 cards;
//   - scrolling through all 500: the time, and the JS heap afterwards.
// Usage: npm run bench [-- --no-build] [-- --runs N]; BENCH_PROFILE=1 also keeps a CPU
// profile of the scrolling (test-results/bench-scroll.cpuprofile). Figures: test-results/bench.json.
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

async function main() {
  const ports = { app: 3300, api: 3301, chat: 3302 };
  const base = 'http://127.0.0.1';
  const out = 'dist/bench';
  const runs = Number(option('--runs', '3'));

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
  const sandbox = await startSandbox({
    apiPort: ports.api,
    chatPort: ports.chat,
    appPort: ports.app,
    appDir,
    control: false,
    modules: await loadModules(),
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

  // A signed-in user and 500 cached tickets, built from the sandbox's own.
  const signIn = await fetch(`${sandbox.apiUrl}/api/Sessao2/Iniciar?email=admin%40dunex.test&senha=senha123`);
  const user = await signIn.json();
  const query = new URLSearchParams({ index: '0', empresa: String(user.EmpresaCodigo), limiar: '500', termo: '', usuario: String(user.Usuario) });
  const seedReply = await fetch(`${sandbox.apiUrl}/api/Manutencao/RetornarManutencoesPorEmpresa?${query}`, { headers: { 'X-ZAVELO': user.Chave } });
  // As sign-in caches them: open and in execution.
  const seed = (await seedReply.json()).filter((t) => t.StatusManutencao === 'Aberta' || t.StatusManutencao === 'EmExecucao');
  if (seed.length === 0) throw new Error('the sandbox gave no tickets to copy');
  const cached = Array.from({ length: 500 }, (_, i) => ({ ...seed[i % seed.length], Id: 20000 + i }));
  const chunks = readdirSync(appDir).filter((f) => f.endsWith('.js'));

  const signInTimes = [];
  const listTimes = [];
  let scroll = null;
  try {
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

    for (let i = 0; i < runs; i++) {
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
      await page.goto(appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').waitFor();
      // A phone has the whole app on board: load every chunk before the network goes.
      await page.evaluate(async (files) => {
        for (const file of files) await import(`/${file}`).catch(() => undefined);
      }, chunks);
      await context.setOffline(true);
      await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));

      // Tap the tab and wait for the 20th card, timed inside the page.
      const elapsed = await page.evaluate(async () => {
        const cards = document.getElementsByTagName('ticket-card');
        const tab = document.querySelector('page-tabs ion-tab-button[tab="ticket-list"]');
        const begin = performance.now();
        tab.click();
        while (cards.length < 20) await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - begin;
      });
      listTimes.push(elapsed);

      if (i === runs - 1) {
        if (process.env.BENCH_PROFILE) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.start');
        }
        // Driven inside the page, so the harness costs next to nothing.
        const scrollTime = await page.evaluate(async () => {
          const cards = document.getElementsByTagName('ticket-card');
          const content = document.querySelector('page-ticket-list ion-content');
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const begin = performance.now();
          while (cards.length < 500 || document.querySelector('page-ticket-list ion-infinite-scroll')) {
            const before = cards.length;
            await content.scrollToBottom(0);
            const deadline = performance.now() + 30_000;
            while (cards.length === before && document.querySelector('page-ticket-list ion-infinite-scroll')) {
              if (performance.now() > deadline) throw new Error(`stuck at ${before} cards`);
              await frame();
            }
          }
          return performance.now() - begin;
        });
        if (process.env.BENCH_PROFILE) {
          const { profile } = await cdp.send('Profiler.stop');
          mkdirSync('test-results', { recursive: true });
          writeFileSync('test-results/bench-scroll.cpuprofile', JSON.stringify(profile));
        }
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        const cards = await page.locator('page-ticket-list ticket-card').count();
        scroll = { time: scrollTime, heapUsed: heap.usedSize, heapTotal: heap.totalSize, cards };
      }
      await context.close();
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
    ticketListOffline500ToFirst20CardsMs: { median: median(listTimes), all: listTimes },
    scrollThrough500: scroll,
  };
  console.log('');
  console.log('Benchmark (headless Chromium, 390×844 phone, CPU 4× slower)');
  console.log(`  initial JavaScript:                       ${kb(initial.gzip)} gzip (${kb(initial.raw)} raw, ${initial.files} files)`);
  console.log(`  navigation → sign-in screen usable:       ${ms(median(signInTimes))} (median of ${runs}: ${signInTimes.map(ms).join(', ')})`);
  console.log(`  ticket list, 500 cached, offline → 20:    ${ms(median(listTimes))} (median of ${runs}: ${listTimes.map(ms).join(', ')})`);
  console.log(`  scrolling through all 500 cards:          ${ms(scroll.time)} (${scroll.cards} cards)`);
  console.log(`  JS heap after scrolling (after GC):       ${kb(scroll.heapUsed)} used of ${kb(scroll.heapTotal)}`);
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
