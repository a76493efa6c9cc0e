/*
 * Exercises the ticket list as a phone user meets it: card marks, paging by scrolling, offline
 * loading, coming back to the tab, long press against tap, and a fast fling through 300 cached
 * tickets. Each test opens its own page, signs in and goes through openTicketList. Progress is
 * judged by the loaded count that the list publishes on its block and by the requests in the
 * sandbox's recorder, because the DOM holds just part of the loaded cards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ALL_LIST, firstCards, flingBlankFrames, loadAtLeast } from './list-cards';
import { goOffline, phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const LIST = 'page-ticket-list';
const CARDS = `${LIST} ticket-card`;

/** Waits until the all list has loaded `n` cards, or more than `n` with `more`. */
async function untilLoaded(page: Page, n: number, more = false): Promise<void> {
  // Reads the data-loaded attribute instead of counting card elements, which are fewer than the
  // loaded tickets on a long list. A block that is not there yet gives NaN, which passes neither
  // comparison, so the wait goes on.
  await page.waitForFunction(
    ([block, n, more]) => {
      const count = Number(document.querySelector(block as string)?.getAttribute('data-loaded'));
      return more ? count > (n as number) : count === n;
    },
    [ALL_LIST, n, more] as const,
  );
}

/** Waits until no loading overlay is on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Opens the ticket list tab and waits for its first cards. */
async function openTicketList(page: Page): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  await page.locator(CARDS).first().waitFor();
  // Cards can already be present beneath a loading overlay, which would catch the taps that
  // follow.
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

      // Twenty is the size of one page, the same number that the request carries as limiar, so an
      // exact match means that one page has loaded and no more.
      await untilLoaded(page, 20);
      const cards = await firstCards(page, 20);
      const statuses = new Set(cards.map((c) => c.status));
      for (const mark of ['Aberto', 'Em Execução', 'Executado', 'Enviado ao fornecedor']) {
        assert.ok([...statuses].some((s) => s === mark), `status mark ${mark} among ${[...statuses]}`);
      }
      assert.ok(cards.some((c) => c.priority !== null), 'priority marks');
      assert.ok(cards.some((c) => c.tags.length > 0), 'tag marks');
      const badges = cards.map((c) => c.badge);
      // A missing badge is checked on its own first, so it fails with its own message and not as
      // an unknown picture.
      assert.ok(badges.every((b) => b !== null), 'a kind badge on every card');
      assert.ok(badges.every((b) => /^assets\/(tag|home|social|bookmarks)\.png$/.test(b ?? '')), `each badge shows its kind's picture: ${badges}`);
      assert.ok(cards.some((c) => c.buttons.length > 0), 'workflow buttons');
      // Back at the top for the screenshot.
      await page.locator(`${LIST} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
      // The start-up toasts cover the header for a moment.
      await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'), undefined, { timeout: 10_000 });
      await screenshot(page, 'ticket-list');

      const recorder = env().sandbox.recorder;
      const firstPage = recorder.requests.filter((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['limiar'] === '20');
      assert.ok(firstPage.length >= 1);
      // Pages are counted from zero: the first load asks for index 0, and the scroll to the end
      // further down asks for index 1.
      assert.equal(firstPage.at(-1)!.query['index'], '0');

      // Scrolling to the end brings the second page.
      await page.locator(`${LIST} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      // Asks for more than 20 and not for 40, so a second page that is not full is accepted too.
      await untilLoaded(page, 20, true);
      assert.ok(recorder.requests.some((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['index'] === '1'));
      await settled(page);

      // Without a connection the next load comes from the phone and the banner shows.
      await goOffline(context, page);
      await page.locator(`${LIST} .search-row .magnifier`).click();
      await page.locator(`${LIST} .offline-banner`, { hasText: 'O Zelvaro está offline' }).waitFor();
      await settled(page);
      await screenshot(page, 'ticket-list-offline');

      // The banner's list came from the phone's copy, but this one answers with a notice when
      // there is no connection and then stands empty.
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
      // A function and not a number, because the recorder keeps growing and the count is needed
      // both before and after the tab is selected again.
      const firstPages = () => recorder.requests.filter((r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['index'] === '0').length;

      await page.locator('page-tabs ion-tab-button[tab="home"]').click();
      // The wait is for 'attached' because a hidden tab can never meet the default condition of
      // being visible. It also makes sure that the list has really been left before it is entered
      // again.
      await page.locator('page-tabs ion-tab[tab="ticket-list"].tab-hidden').waitFor({ state: 'attached' });
      // Taken after leaving the tab, so the loads of the first visit drop out of the difference.
      const before = firstPages();
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await untilLoaded(page, 20);
      await settled(page);
      // The page hook and the tab bar both announce the entry.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // Zero would mean that coming back did not reload the list, and two that both signals had
      // started a load.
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
      // Mouse coordinates refer to the viewport, so the press is aimed from the measured box,
      // slightly inside its top left corner.
      const box = (await description.boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      // The button stays down until the card expands, so the test does not depend on how long a
      // press has to last.
      await first.locator('.card.expanded').waitFor();
      await page.mouse.up();
      // Letting go after a long press must not count as a tap, which would open the ticket.
      assert.equal(await page.locator('page-ticket-detail').count(), 0);

      await description.click();
      await page.locator('page-ticket-detail').waitFor({ state: 'attached' });
    });
    await context.close();
  });

  it('keeps only the cards near its view, and a fast fling through many cached tickets shows no blank frame', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-list-fling', async () => {
      const user = await startSignedIn(env(), context, 'admin@dunex.test');
      // 300 cached tickets, copied from the sandbox's open ones.
      const query = new URLSearchParams({ index: '0', empresa: String(user['EmpresaCodigo']), limiar: '500', termo: '', usuario: String(user['Usuario']) });
      const reply = await fetch(`${env().sandbox.apiUrl}/api/Manutencao/RetornarManutencoesPorEmpresa?${query}`, {
        headers: { 'X-ZAVELO': String(user['Chave']) },
      });
      const seed = ((await reply.json()) as Array<Record<string, unknown>>).filter((t) => t['StatusManutencao'] === 'Aberta');
      // Without a seed, i % 0 is NaN and each copy would hold nothing but an Id, so the test stops
      // here with a clear message.
      assert.ok(seed.length > 0, 'open tickets to copy');
      // Repeats the seed tickets in turn under Ids 50000 to 50299, which keeps them distinct. With
      // 7 seeds, i = 9 copies seed 2 and gets Id 50009.
      const cached = Array.from({ length: 300 }, (_, i) => ({ ...seed[i % seed.length], Id: 50_000 + i }));
      // Registered before goto so that the tickets are stored before the app's own scripts run. An
      // init script runs again on every page load, and the sessionStorage mark keeps later loads
      // from overwriting what the app has saved since.
      await context.addInitScript((tickets) => {
        if (!sessionStorage.getItem('e2e-fling-seeded')) {
          localStorage.setItem('tickets', JSON.stringify(tickets));
          sessionStorage.setItem('e2e-fling-seeded', '1');
        }
      }, cached);
      await page.goto(env().appUrl + '/');
      await openTicketList(page);
      await goOffline(context, page);
      await page.locator(`${LIST} .search-row .magnifier`).click();
      await page.locator(`${LIST} .offline-banner`).waitFor();
      await settled(page);
      // The first seeded Id at the top shows that the list now comes from the cache and not from
      // the server's earlier reply.
      await page.waitForFunction(
        (block) => document.querySelector(`${block} ticket-card .number`)?.textContent?.trim() === '50000',
        ALL_LIST,
      );

      await loadAtLeast(page, 160);
      // However many are loaded, the DOM holds a screen of cards and a small margin.
      const kept = await page.locator(CARDS).count();
      // The lower bound matters as much as the upper one, since a list that had dropped all its
      // cards would also stay under 12.
      assert.ok(kept > 0 && kept <= 12, `${kept} cards kept in the DOM of 160 loaded`);
      const { blank, frames } = await flingBlankFrames(page);
      assert.equal(blank, 0, `${blank} of ${frames} frames showed part of the list blank`);
    });
    await context.close();
  });
});
