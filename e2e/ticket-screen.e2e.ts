import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const SCREEN = 'page-ticket-detail';

/** Waits until no loading overlay is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

function card(page: Page, id: number) {
  return page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
}

describe('ticket screen', () => {
  const env = useE2E();

  it('opens a ticket from its card and shows its tabs', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-screen', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      const first = page.locator('page-ticket-list ticket-card').first();
      await first.waitFor();
      await settled(page);
      const id = Number((await first.locator('.number').first().textContent())?.trim());
      await card(page, id).first().locator('.card').click();
      await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${id}` }).waitFor();
      await settled(page);
      for (const title of ['Info', 'Histórico', 'Anexos', 'Cotações', 'Checklist']) {
        await page.locator(`${SCREEN} ion-tab-button`, { hasText: title }).waitFor();
      }
      await page.locator(`${SCREEN} page-ticket-detail-info`).waitFor({ state: 'attached' });
      await screenshot(page, 'ticket-screen-info');
      assert.ok(true);
    });
  });
});
