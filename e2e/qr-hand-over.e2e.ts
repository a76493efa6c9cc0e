/*
 * Checks how a code read by the scanner reaches the ticket list, with a scripted scanner in place
 * of a camera. The init script installs a bridge whose scan() returns a pending promise, and the
 * test settles it through readCode once the reader page has replaced the home page. The area then
 * has to show in three places: the list's banner, the request to the server and the cards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phonePage, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

describe('QR hand-over', () => {
  const env = useE2E();

  it('the home screen\'s QR button reads an area and opens the ticket list filtered by it, with its banner', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'qr-hand-over', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      // The scanner test double: the test hands it the code read.
      // (Given as text: the test runner's compiler would wrap named functions in helpers the page lacks.)
      await context.addInitScript({
        content: `(() => {
          let answer = null;
          window.qrScannerBridge = { scan: () => new Promise((resolve) => { answer = resolve; }) };
          window.readCode = (text) => answer && answer(text);
        })();`,
      });
      await page.goto(env().appUrl + '/');
      await page.locator('page-home .qr-button').click();
      await page.locator('page-qr-code-reader').waitFor();
      // The home page has to leave the document too, so that the code is handed over after the
      // change of page has ended. readCode does nothing while no scan is pending.
      await page.waitForFunction(() => document.querySelector('page-qr-code-reader') && !document.querySelector('page-home'));

      const area = { companyGroupId: 10, id: 11, address: 'Bloco A > Térreo > Recepção' };
      await page.evaluate((code) => (window as unknown as { readCode: (t: string) => void }).readCode(code), JSON.stringify(area));

      // The list tab of a new tab shell, its banner naming the area by its full path.
      const banner = page.locator('page-ticket-list .area-banner .area-path');
      await banner.waitFor();
      assert.equal((await banner.textContent())?.trim(), 'Bloco A > Térreo > Recepção');
      assert.equal(await page.locator('page-tabs ion-tab-button[tab="ticket-list"].tab-selected').last().count(), 1);
      const start = Date.now();
      // The recorder lives in the test's process, so it is polled here, every 50 ms for up to 10
      // s. The query value is text, hence '11' for the area's id 11.
      for (;;) {
        const asked = env().sandbox.recorder.requests.find((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['ambienteCodigo'] === '11');
        if (asked) break;
        if (Date.now() - start > 10_000) assert.fail('the list never asked for the area');
        await new Promise((r) => setTimeout(r, 50));
      }
      await page.locator('page-ticket-list ticket-card').first().waitFor();
      const shown = await page.locator('page-ticket-list ticket-card').count();
      assert.ok(shown > 0, 'the filtered list shows tickets');
    });
    await context.close();
  });
});
