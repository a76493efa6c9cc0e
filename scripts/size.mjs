// Prints the gzip size of the JavaScript the first screen really loads and
// fails when it passes the limit of 150 kB. The production build is served from
// a small local server and opened in headless Chromium at phone size with no
// stored user; every script fetched until the sign-in screen is usable (shown,
// with its user field and its button) counts, whether imported statically or
// lazily. What the page leaves to idle time (`requestIdleCallback`: the toolkit's
// tap feedback and keyboard helpers, the successor-app notice, the push start-up)
// is by its nature not needed for that; run meanwhile, it would race with that
// moment and make the figure move between runs, so it is held back until the
// count is taken.
//
// The bundler places a library's code by the files that import it, so one
// first-screen import of a module that re-exports much (such as
// `@ionic/angular/common`, with Angular's router and forms behind it, or
// `@ionic/core/components`) brings all of that code in: `src/app/ionic-parts.ts`
// and `scripts/toolkit-parts.mjs` say how the start-up avoids it.
// Usage: node scripts/size.mjs [dist/dunex/browser]; SIZE_LIST=1 also lists each file.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const LIMIT = 150 * 1024;
const dir = process.argv[2] ?? 'dist/dunex/browser';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** The build's files; any other path gets the host page, as the app's deep links do. */
function serve(root) {
  const server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(normalize(root) + sep) || !isFile(file)) file = join(root, 'index.html');
    reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    reply.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const server = await serve(dir);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
const files = new Set();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => undefined;
  });
  const page = await context.newPage();
  await page.goto(origin + '/');
  // The scripts fetched by the moment the screen is shown with the user field and the button
  // (read inside the page: what the offline copy's worker fetches afterwards is not the page's).
  const handle = await page.waitForFunction(
    () => {
      const login = document.querySelector('page-login');
      if (!login || login.classList.contains('ion-page-invisible')) return null;
      const field = login.querySelector('ion-input[aria-label="Usuário"] input, input[aria-label="Usuário"]');
      const button = [...login.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'ENTRAR');
      if (!field || !button) return null;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat([...document.scripts].map((script) => script.src).filter(Boolean));
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  ).catch((error) => {
    throw new Error(`the sign-in screen with its user field and its button did not show: ${error.message}`);
  });
  for (const address of await handle.jsonValue()) {
    const url = new URL(address);
    if (url.origin === origin && url.pathname.endsWith('.js')) files.add(url.pathname.replace(/^\//, ''));
  }
  await context.close();
} finally {
  await browser.close();
  server.close();
}

let raw = 0;
let gzip = 0;
for (const file of files) {
  const data = readFileSync(join(dir, file));
  raw += data.length;
  gzip += gzipSync(data, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
if (process.env.SIZE_LIST) for (const file of files) console.log(`  ${file} ${kb(gzipSync(readFileSync(join(dir, file)), { level: 9 }).length)} kB`);
console.log(`JavaScript until the sign-in screen is usable: ${files.size} files, ${kb(raw)} kB raw, ${kb(gzip)} kB gzip (limit ${kb(LIMIT)} kB)`);
if (gzip > LIMIT) {
  console.error('the first screen loads more JavaScript than its limit');
  process.exit(1);
}
