/*
 * Checks the app's frame in a phone-sized Chromium, and one sandbox option over plain HTTP. useE2E
 * registers hooks that start one sandbox and browser for the suite, so env() is called inside the
 * test bodies: it throws until the before hook has run. Each browser test takes a new context from
 * phonePage, which also resets the sandbox, so no test builds on data stored by an earlier one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startSandbox } from '../sandbox/core/server';
import { loadModules } from '../sandbox/routes';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

describe('app shell', () => {
  const env = useE2E();

  for (const segment of ['ticket-detail-history', 'start-tutorial']) {
    it(`opens the page of "/${segment}" alone, with nothing beneath it`, async () => {
      const { context, page } = await phonePage(env());
      await withScreenshotOnFailure(page, `deep-link-${segment}`, async () => {
        // Start-up runs at an address too: without a valid stored user it would end on the sign-in screen.
        await startSignedIn(env(), context);
        await page.goto(`${env().appUrl}/${segment}`);
        // Pages are hosted under the selector "page-<segment>".
        await page.locator(`ion-nav > page-${segment}`).waitFor({ state: 'attached' });
        // getLength belongs to the ion-nav element and returns a promise, so it is awaited inside
        // the page. The nav's own count and its DOM children are both compared: a page kept
        // beneath would make the length 2 or add a tag name.
        const stack = await page.evaluate(async () => {
          const nav = document.querySelector('ion-nav') as unknown as HTMLElement & { getLength(): Promise<number> };
          return { length: await nav.getLength(), pages: [...nav.children].map((child) => child.tagName.toLowerCase()) };
        });
        assert.deepEqual(stack, { length: 1, pages: [`page-${segment}`] });
      });
      await context.close();
    });
  }

  it('shows the tab shell at phone size for a stored user', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'tab-shell', async () => {
      // Must come before goto: it registers an init script, which runs only in documents loaded
      // afterwards.
      await startSignedIn(env(), context);
      await page.goto(env().appUrl + '/');
      // count() below does not wait, so the first button has to be there before the five are
      // counted.
      await page.locator('ion-tab-bar ion-tab-button').first().waitFor();
      assert.equal(await page.locator('ion-tab-bar ion-tab-button').count(), 5);
      assert.equal(await page.locator('ion-tab-bar').getAttribute('slot'), 'bottom');
      await screenshot(page, 'tab-shell');
    });
    await context.close();
  });

  it('serves a host page without zoom or telephone links, transparent, with the "Dunex" manifest', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'host-page', async () => {
      await page.goto(env().appUrl + '/login');
      await page.locator('ion-app').waitFor({ state: 'attached' });
      const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
      assert.equal(
        await meta('viewport'),
        'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no',
      );
      assert.equal(await meta('format-detection'), 'telephone=no');
      const backgrounds = await page.evaluate(() =>
        ['html', 'body', 'app-root', 'ion-app'].map((selector) => getComputedStyle(document.querySelector(selector)!).backgroundColor),
      );
      // A transparent background computes to rgba(0, 0, 0, 0), expected once for each of the four
      // selectors.
      assert.deepEqual(backgrounds, Array(4).fill('rgba(0, 0, 0, 0)'));

      const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = await (await fetch(new URL(manifestHref!, env().appUrl + '/'))).json();
      assert.equal(manifest.name, 'Dunex');
      assert.equal(manifest.short_name, 'Dunex');
      assert.equal(manifest.display, 'fullscreen');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.icons.length, 1);
      assert.deepEqual([manifest.icons[0].sizes, manifest.icons[0].type], ['512x512', 'image/png']);
      const icon = Buffer.from(await (await fetch(new URL(manifest.icons[0].src, env().appUrl + '/'))).arrayBuffer());
      assert.equal(icon.subarray(1, 4).toString(), 'PNG');
      // Reads the size from the file itself, not from the manifest's claim: after the 8-byte PNG
      // signature and the IHDR chunk's length and type (4 bytes each), the width starts at byte 16
      // and the height at byte 20, both big-endian.
      assert.deepEqual([icon.readUInt32BE(16), icon.readUInt32BE(20)], [512, 512]);
    });
    await context.close();
  });

  it('keeps the test control of a sandbox started for use closed', async () => {
    const sandbox = await startSandbox({ control: false, modules: await loadModules() });
    try {
      const control = await fetch(`${sandbox.apiUrl}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: 'Sessao2/Iniciar', drop: true }),
      });
      assert.equal(control.status, 404);
      // Signing in uses the very path the refused request asked to drop, so a 200 shows that the
      // fault was not applied.
      const signIn = await fetch(`${sandbox.apiUrl}/api/Sessao2/Iniciar?email=admin%40dunex.test&senha=senha123`);
      assert.equal(signIn.status, 200);
    } finally {
      // The suite's after hook closes only the shared sandbox, so this one is closed here even
      // when an assertion fails.
      await sandbox.close();
    }
  });
});
