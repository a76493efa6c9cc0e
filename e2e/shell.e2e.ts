import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

describe('app shell', () => {
  const env = useE2E();

  it('opens a page alone at the address of its segment', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'deep-link', async () => {
      await page.goto(env().appUrl + '/ticket-detail-history');
      const title = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-title');
      await title.filter({ hasText: 'TicketDetailHistoryPage' }).waitFor();
      const pages = await page.evaluate(() => (document.querySelector('ion-nav') as HTMLIonNavElement).getLength());
      assert.equal(pages, 1);
    });
    await context.close();
  });

  it('shows the tab shell at phone size for a stored user', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'tab-shell', async () => {
      await startSignedIn(env(), context);
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button').first().waitFor();
      assert.equal(await page.locator('ion-tab-bar ion-tab-button').count(), 5);
      assert.equal(await page.locator('ion-tab-bar').getAttribute('slot'), 'bottom');
      await screenshot(page, 'tab-shell');
    });
    await context.close();
  });
});
