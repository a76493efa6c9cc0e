import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { badgePictures, goOffline, phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const LIST = 'page-ticket-list';
const CARDS = `${LIST} ticket-card`;

/** Waits until no loading overlay is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Opens the ticket list tab and waits for its first cards. */
async function openTicketList(page: Page): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  await page.locator(CARDS).first().waitFor();
  await settled(page);
}

describe('ticket list', () => {
  const env = useE2E();

  it('shows cards with their marks, pages on scrolling, and shows the offline banner', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-list', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicketList(page);

      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, CARDS);
      const statuses = new Set(await page.locator(`${CARDS} .status`).allTextContents());
      for (const mark of ['Aberto', 'Em Execução', 'Executado', 'Enviado ao fornecedor']) {
        assert.ok([...statuses].some((s) => s.trim() === mark), `status mark ${mark} among ${[...statuses]}`);
      }
      assert.ok((await page.locator(`${CARDS} .priority`).count()) > 0, 'priority marks');
      assert.ok((await page.locator(`${CARDS} .tag`).count()) > 0, 'tag marks');
      const badges = await badgePictures(page, CARDS);
      assert.ok(badges.length === 20, 'a kind badge on every card');
      assert.ok(badges.every((b) => /^assets\/(tag|home|social|bookmarks)\.png$/.test(b)), `each badge shows its kind's picture: ${badges}`);
      assert.ok((await page.locator(`${CARDS} .buttons button`).count()) > 0, 'workflow buttons');
      // The start-up toasts cover the header for a moment.
      await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'), undefined, { timeout: 10_000 });
      await screenshot(page, 'ticket-list');

      const recorder = env().sandbox.recorder;
      const firstPage = recorder.requests.filter((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['limiar'] === '20');
      assert.ok(firstPage.length >= 1);
      assert.equal(firstPage.at(-1)!.query['index'], '0');

      // Scrolling to the end brings the second page.
      await page.locator(`${LIST} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 20, CARDS);
      assert.ok(recorder.requests.some((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['index'] === '1'));
      await settled(page);

      // Without a connection the next load comes from the phone and the banner shows.
      await goOffline(context, page);
      await page.locator(`${LIST} .search-row .magnifier`).click();
      await page.locator(`${LIST} .offline-banner`, { hasText: 'O Zelvaro está offline' }).waitFor();
      await settled(page);
      await screenshot(page, 'ticket-list-offline');

      await page.locator(`${LIST} ion-segment-button[value="forMe"]`).click();
      await page.locator('ion-alert', { hasText: 'Sem conexão com a internet' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      // One tap closes the notice: the emptied list has no infinite scroll to load and alert again.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${LIST} .empty`, { hasText: 'Não há tickets setados para você.' }).waitFor();
    });
    await context.close();
  });

  it('selecting the tab again loads its first page once, however many signals announce the entry', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-list-reentry', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicketList(page);
      const recorder = env().sandbox.recorder;
      const firstPages = () => recorder.requests.filter((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['index'] === '0').length;

      await page.locator('page-tabs ion-tab-button[tab="home"]').click();
      await page.locator('page-tabs ion-tab[tab="ticket-list"].tab-hidden').waitFor({ state: 'attached' });
      const before = firstPages();
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 20, CARDS);
      await settled(page);
      // The page hook and the tab bar both announce the entry.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      assert.equal(firstPages() - before, 1);
    });
    await context.close();
  });

  it('a long press expands a card and a tap opens the ticket', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-list-gestures', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicketList(page);
      const first = page.locator(CARDS).first();
      const description = first.locator('.description');
      const box = (await description.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      await first.locator('.card.expanded').waitFor();
      await page.mouse.up();
      assert.equal(await page.locator('page-ticket-detail').count(), 0);

      await description.click();
      await page.locator('page-ticket-detail').waitFor({ state: 'attached' });
    });
    await context.close();
  });
});
