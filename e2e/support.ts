// Shared set-up of the browser tests: the sandbox serving the built app, and a
// phone-sized Chromium page.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { Browser, BrowserContext, chromium, Locator, Page } from 'playwright-core';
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

// ---------------------------------------------------------------------------
// Accessibility audit of a screen: axe-core (WCAG 2 A/AA) and the tap targets.

const AXE_SOURCE_PATH = 'node_modules/axe-core/axe.min.js';
let axeSource: string | undefined;

/** The zoom lock of the host page's viewport is wanted. */
const ACCEPTED_AXE_RULES = new Set(['meta-viewport', 'meta-viewport-large']);
/** The status badges' colours are fixed: white text on these backgrounds keeps its lower contrast. */
const FIXED_BADGE_BACKGROUNDS = new Set(['#f34444', '#ff8359']);
/** The smallest tap target, both ways, in CSS pixels. */
export const MIN_TAP_TARGET_PX = 40;

interface AxeNode {
  target: unknown[];
  html: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}

/** A badge in its fixed colours: white on one of the fixed backgrounds. */
function fixedBadgeColours(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return !!data && data.fgColor?.toLowerCase() === '#ffffff' && FIXED_BADGE_BACKGROUNDS.has(data.bgColor?.toLowerCase() ?? '');
}

/** The screen's serious and critical axe violations, as readable lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  axeSource ??= readFileSync(AXE_SOURCE_PATH, 'utf8');
  // Evaluated through the debugging protocol, so the host page's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    type Result = { violations: Array<{ id: string; impact: string | null; help: string; nodes: AxeNode[] }> };
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<Result> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, any: n.any.map((c) => ({ id: c.id, data: c.data })) })),
    }));
  });
  return found
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !fixedBadgeColours(n)) } : v))
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ACCEPTED_AXE_RULES.has(v.id) && v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n')}`);
}

/**
 * The controls a finger can reach that are smaller than the minimum either way.
 * Within an open overlay only the overlay's controls count (the screen beneath
 * cannot be tapped); elsewhere, every displayed control of the shown pages.
 */
export async function smallTapTargets(page: Page, min = MIN_TAP_TARGET_PX): Promise<string[]> {
  return page.evaluate((least) => {
    const CONTROLS = [
      'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea',
      '[role="button"]', '[role="link"]', '[role="checkbox"]', '[role="radio"]', '[role="switch"]', '[role="tab"]', '[role="menuitem"]',
      'ion-button', 'ion-back-button', 'ion-fab-button', 'ion-tab-button', 'ion-segment-button', 'ion-checkbox', 'ion-radio',
      'ion-toggle', 'ion-select', 'ion-item[button]', 'ion-item[href]', 'ion-searchbar', 'ion-input', 'ion-textarea',
    ].join(',');
    // A native control inside one of the toolkit's controls is that control's part.
    const HOSTS = 'ion-button, ion-back-button, ion-fab-button, ion-tab-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle, ion-select, ion-searchbar, ion-input, ion-textarea, ion-item[button]';
    const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-picker, ion-loading')].filter(
      (o) => !o.classList.contains('overlay-hidden') && o.checkVisibility(),
    );
    const scope: ParentNode = overlays.at(-1) ?? document;
    // Whatever shows the hand pointer is tapped too (the outermost element that shows it).
    const tappable = [...scope.querySelectorAll('*')].filter(
      (el) => getComputedStyle(el).cursor === 'pointer' && !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer'),
    );
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const found of [...scope.querySelectorAll(CONTROLS), ...tappable]) {
      // A check box's label takes its taps too.
      const control = found.parentElement?.closest(HOSTS) ?? ((found.matches('input') && found.closest('label')) || found);
      if (seen.has(control)) continue;
      seen.add(control);
      if (control.closest('[aria-hidden="true"], [inert], .ion-page-hidden, .tab-hidden')) continue;
      if (control.matches('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled')) continue;
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...(control.getAttribute('class') ?? '').split(/\s+/)].filter(Boolean).filter((c) => !/^(md|ios|in-|hydrated|ion-activatable|ion-focusable|sc-)/.test(c)).slice(0, 4);
        small.push(`${control.tagName.toLowerCase()}${classes.map((c) => '.' + c).join('')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, min).then((small) => {
    // One line for each kind of control, with how many there are.
    const counts = new Map<string, number>();
    for (const line of small) counts.set(line, (counts.get(line) ?? 0) + 1);
    return [...counts].map(([line, n]) => (n > 1 ? `${line} (${n} of them)` : line));
  });
}

/**
 * The toolkit's search bars whose field or clear button a screen reader would not
 * call "Pesquisar" and "Limpar" (the toolkit's own names are English).
 */
export async function searchBarsNotInPortuguese(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-searchbar')]
      .filter((bar) => !bar.closest('.ion-page-hidden, .tab-hidden'))
      .map((bar) => [bar.querySelector('input')?.getAttribute('aria-label'), bar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')])
      .filter(([field, clear]) => field !== 'Pesquisar' || clear !== 'Limpar')
      .map(([field, clear]) => `search bar named "${field}", its clear button "${clear}"`),
  );
}

/** Waits until no loading overlay or toast is shown. */
export async function noTransientOverlays(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-loading:not(.overlay-hidden), ion-toast:not(.overlay-hidden)'),
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Closes an overlay with the Escape key and waits until it is gone. The key goes to the
 * top overlay only: one that does not close by it (a toast shown meanwhile) keeps it from
 * the one meant, so it is pressed again while the overlay is still shown and not closing.
 */
export async function escapeOverlay(page: Page, overlay: string | Locator): Promise<void> {
  const target = (typeof overlay === 'string' ? page.locator(overlay) : overlay).last();
  const end = Date.now() + 30_000;
  for (;;) {
    const shown = await target.evaluate((el) => (el as { presented?: boolean }).presented !== false, undefined, { timeout: 2_000 }).catch(() => null);
    if (shown === null) return;
    if (shown) await page.keyboard.press('Escape');
    try {
      await target.waitFor({ state: 'detached', timeout: 2_000 });
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** Waits until no page or overlay is in a transition (pages slide, overlays fade in). */
export async function settledScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page.ion-page-invisible') &&
      // The toolkit animates its overlays inside their shadow roots too.
      [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Collects, screen by screen, what the accessibility audit found: axe-core's serious
 * and critical violations (WCAG 2 A/AA), search bars not named in Portuguese, and tap
 * targets under 40 × 40 px. Exempt, and only these:
 * - the viewport's zoom lock (`meta-viewport`), which the host page keeps on purpose;
 * - the contrast of the status badges drawn in their fixed colours, white on red
 *   (#f34444) and on orange (#ff8359).
 * No control has a size of its own that would exempt it from the 40 px.
 */
export class AccessibilityAudit {
  readonly found = new Map<string, string[]>();
  readonly screens: string[] = [];

  /** Audits the screen as it is now shown. */
  async check(page: Page, screen: string): Promise<void> {
    this.screens.push(screen);
    await noTransientOverlays(page);
    await settledScreen(page);
    let lines = await axeViolations(page);
    // An overlay that came up during the scan is read while it fades in, at a contrast
    // it never has once shown: scan again once it is gone. axe names a node inside an
    // overlay by the overlay's id (`#ion-overlay-4`) and the part's class (`.toast-message`).
    if (lines.some((line) => /loading-|toast-|ion-loading|ion-toast/.test(line))) {
      await noTransientOverlays(page);
      await settledScreen(page);
      lines = await axeViolations(page);
    }
    lines = [...lines, ...(await searchBarsNotInPortuguese(page))];
    const small = await smallTapTargets(page);
    if (small.length > 0) lines = [...lines, `tap targets under ${MIN_TAP_TARGET_PX} px:\n    ${small.join('\n    ')}`];
    if (lines.length > 0) this.found.set(screen, lines);
  }

  report(): string {
    return [...this.found].map(([screen, lines]) => `${screen}:\n  ${lines.join('\n  ')}`).join('\n');
  }
}
