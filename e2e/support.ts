// Shared set-up of the browser tests: the sandbox serving the built app, and a
// phone-sized Chromium page.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';
import { loadModules } from '../sandbox/routes';
import { RunningSandbox, startSandbox } from '../sandbox/core/server';

const ports = {
  app: Number(process.env['E2E_APP_PORT'] ?? 3200),
  api: Number(process.env['E2E_API_PORT'] ?? 3201),
  chat: Number(process.env['E2E_CHAT_PORT'] ?? 3202),
};

export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH (set CHROMIUM_PATH).');
}

export interface E2EEnv {
  sandbox: RunningSandbox;
  browser: Browser;
  appUrl: string;
}

/** Starts the sandbox (serving dist/e2e) and Chromium once for a test file. */
export function useE2E(): () => E2EEnv {
  let env: E2EEnv | undefined;
  before(async () => {
    const sandbox = await startSandbox({
      apiPort: ports.api,
      chatPort: ports.chat,
      appPort: ports.app,
      appDir: process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser',
      control: true,
      modules: await loadModules(),
    });
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    env = { sandbox, browser, appUrl: sandbox.appUrl! };
  });
  after(async () => {
    await env?.browser.close();
    await env?.sandbox.close();
  });
  return () => {
    if (!env) throw new Error('e2e environment not started');
    return env;
  };
}

/** A fresh phone-sized context and page (no stored data), with the sandbox reset. */
export async function phonePage(env: E2EEnv): Promise<{ context: BrowserContext; page: Page }> {
  env.sandbox.state.reset();
  env.sandbox.recorder.clearRequests();
  env.sandbox.recorder.clearFaults();
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-US',
    permissions: ['geolocation'],
    geolocation: { latitude: -23.5505, longitude: -46.6333 },
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

/** Polls until `probe` answers a value (or the time runs out). */
export async function until<T>(what: string, probe: () => Promise<T | undefined | false> | T | undefined | false, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Reads or writes a list of the app's key-value store (IndexedDB "dunex") through the page. */
export function kv(page: Page, key: string, value?: unknown): Promise<any[] | null> {
  return page.evaluate(
    ([name, write, data]) =>
      new Promise<any[] | null>((resolve, reject) => {
        const open = indexedDB.open('dunex');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(null);
          const tx = db.transaction('keyvaluepairs', write ? 'readwrite' : 'readonly');
          const store = tx.objectStore('keyvaluepairs');
          const request = write ? store.put(data, name) : store.get(name);
          request.onsuccess = () => {
            const result = write ? data : request.result;
            db.close();
            resolve((result as any[] | undefined) ?? null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [key, value !== undefined, value] as const,
  );
}

/**
 * Waits until the app's offline copy (its service worker) controls the page:
 * from then on the app's code and pictures open without a connection, as a
 * phone, which has them on board, always does.
 */
export async function offlineCopyReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
}

/** Takes the phone off the network once the app's offline copy is in place. */
export async function goOffline(context: BrowserContext, ...pages: Page[]): Promise<void> {
  for (const page of pages) await offlineCopyReady(page);
  await context.setOffline(true);
}

/** The picture each kind badge under `cards` shows (its background), as "assets/….png"; "" for none. */
export async function badgePictures(page: Page, cards: string): Promise<string[]> {
  return page
    .locator(`${cards} .kind`)
    .evaluateAll((badges) => badges.map((badge) => /\/(assets\/[^/"]+)"\)$/.exec(getComputedStyle(badge).backgroundImage)?.[1] ?? ''));
}

/** Keeps a screenshot under test-results/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const path = join('test-results', `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** Runs a test body and keeps a screenshot when it fails. */
export async function withScreenshotOnFailure(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await screenshot(page, `FAILED-${name}`).catch(() => undefined);
    throw error;
  }
}

/**
 * Signs a seeded user in against the sandbox and makes the page start with
 * that user stored, as after an earlier sign-in.
 */
export async function startSignedIn(env: E2EEnv, context: BrowserContext, email = 'admin@dunex.test'): Promise<Record<string, unknown>> {
  const reply = await fetch(`${env.sandbox.apiUrl}/api/Sessao2/Iniciar?email=${encodeURIComponent(email)}&senha=senha123`);
  if (!reply.ok) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
  const user = (await reply.json()) as Record<string, unknown>;
  await context.addInitScript((u) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('user', JSON.stringify(u));
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, user);
  return user;
}

/**
 * Closes the successor-app notice that the sign-in screen shows on every
 * entry in a phone's browser ("Oi, tudo bem?").
 */
export async function closeSuccessorNotice(page: Page): Promise<void> {
  const notice = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: 'Oi, tudo bem?' });
  await notice.getByRole('button', { name: 'Fechar' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Signs in through the screen (which keeps the company's areas on the phone) and waits for the tabs. */
export async function signInKeepingAreas(env: E2EEnv, context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('emailLista')) localStorage.setItem('emailLista', 'admin@dunex.test');
  });
  await page.goto(env.appUrl + '/');
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
  await page.locator('page-tabs ion-tab-bar ion-tab-button').first().waitFor();
  await page.waitForFunction(async () => {
    const list = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('dunex');
      open.onsuccess = () => {
        const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('departments');
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve(null);
      };
      open.onerror = () => resolve(null);
    });
    return Array.isArray(list) && list.length > 0;
  });
}
