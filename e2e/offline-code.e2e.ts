/*
 * Runs the signed-in app in a browser page, cuts the connection and checks that its screens still
 * open, or say that they cannot. The first test goes offline after the tickets are in
 * localStorage, walks the list, a ticket and the asset screens up to the QR reader, and allows no
 * failed request to the app's own origin. The second cuts the connection as soon as the tab bar
 * shows, so a tap may end in a screen or in a notice, then repeats the walks online. The walks
 * depend on where the page stands: walkTicketList ends on the list, from which walkToQrReader can
 * start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  goOffline,
  phonePage,
  screenshot,
  signInKeepingAreas,
  startSignedIn,
  useE2E,
  withScreenshotOnFailure,
} from './support';

const LIST = 'page-ticket-list';
const CARDS = `${LIST} ticket-card`;
const SCREEN = 'page-ticket-detail';
const NOTICE = 'Não foi possível abrir a tela. Verifique a conexão e tente novamente.';

/** The visible instance of a page (a page pushed twice keeps its hidden copy). */
const visible = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Waits until the start-up has kept the company's tickets on the phone, for the list to show offline. */
async function ticketsKept(page: Page): Promise<void> {
  // A length of 0 is falsy, so an empty list keeps the wait going just as a missing key or
  // unreadable JSON does; three kept tickets return 3 and end it.
  await page.waitForFunction(() => {
    try {
      return (JSON.parse(localStorage.getItem('tickets') ?? 'null') as unknown[] | null)?.length;
    } catch {
      return false;
    }
  });
}

/**
 * Every picture that the cards in the list show (kind badges and icons), and
 * whether each can be drawn now: each is loaded again as an image by the page.
 */
async function cardPictures(page: Page): Promise<Record<string, boolean>> {
  return page.locator(`${CARDS} .kind, ${CARDS} .icon`).evaluateAll(async (elements) => {
    // The set keeps a picture shared by several cards from being loaded more than once. An element
    // whose background holds no quoted url, such as "none", is passed over.
    const addresses = new Set<string>();
    for (const element of elements) {
      const address = /url\("([^"]+)"\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      if (address) addresses.add(address);
    }
    const drawn: Record<string, boolean> = {};
    for (const address of addresses) {
      // The key is the path without the origin, which is what the test matches on. An image that
      // loads with a width of 0 counts as not drawn, the same as one that fails.
      drawn[new URL(address).pathname] = await new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        image.onerror = () => resolve(false);
        image.src = address;
      });
    }
    return drawn;
  });
}

/** From the home tab: the list, a ticket of it (a page pushed on the tab's stack), and "Voltar" to the list. */
async function walkTicketList(page: Page): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  await page.locator(CARDS).first().waitFor();
  // Read from the same first card that is tapped next, so the title awaited below proves that this
  // ticket opened and not another.
  const number = (await page.locator(`${CARDS} .card .head .number`).first().textContent())!.trim();
  await page.locator(`${CARDS} .card .head .number`).first().click();
  await visible(page, SCREEN)
    .locator('ion-title', { hasText: `Ticket ${number}` })
    .waitFor();
  await visible(page, SCREEN).locator('ion-back-button').click();
  // A hidden copy would still be in the document; waiting for its removal proves that the page was
  // popped from the stack.
  await page.locator(`${SCREEN}`).waitFor({ state: 'detached' });
  await visible(page, LIST).locator('ion-title').waitFor();
}

/** From the tab shell: the asset tab, a new asset's areas, and its QR reader. */
async function walkToQrReader(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="asset-list"]').click();
  await visible(page, 'page-asset-list').locator('ion-fab-button.new-asset').waitFor();
  // An open alert lies over the screen and would take the tap meant for the button, so it has to
  // go first.
  await closeNoConnection(page);
  await visible(page, 'page-asset-list').locator('ion-fab-button.new-asset').click();
  await visible(page, 'page-asset-new').locator('ion-button.scan').click();
  await page.locator('page-qr-code-reader ion-title', { hasText: 'Leitor QR Code' }).waitFor();
}

/**
 * Taps, then waits until the screen has opened or the notice that it cannot
 * has come; a notice on screen is closed. Fails when neither comes.
 */
async function tapUntil(page: Page, tap: () => Promise<void>, expected: Locator): Promise<void> {
  await tap();
  const notice = page.getByRole('alert').filter({ hasText: NOTICE });
  // The wait ends on whichever comes first, and first() keeps Playwright from failing if both
  // match. Callers look at the visibility of the expected screen afterwards to learn which one
  // came.
  await expected.or(notice).first().waitFor({ timeout: 15_000 });
  if (await notice.isVisible()) {
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
  }
}

/** Closes the asset list's notice of a missing connection, when it comes. */
async function closeNoConnection(page: Page): Promise<void> {
  // isVisible() below looks once and does not wait, so the loading overlay has to be gone before
  // the alert is looked for.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  const alert = page.locator('ion-alert:not(.overlay-hidden)', {
    hasText: 'Sem conexão com a internet',
  });
  if (await alert.isVisible()) {
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
  }
}

describe('the app offline, whenever the connection drops', () => {
  const env = useE2E();

  it('with the offline copy in place: a push and "Voltar", the list with its pictures, the ticket screen and the QR reader open offline', async () => {
    const { context, page } = await phonePage(env());
    const failed: string[] = [];
    // Attached before the sign-in, so it covers the start-up as well as the offline walk. Requests
    // to other origins are left out, since calls to a server have to fail offline.
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).origin === env().appUrl) failed.push(request.url());
    });
    await withScreenshotOnFailure(page, 'offline-code-ready', async () => {
      await signInKeepingAreas(env(), context, page);
      await ticketsKept(page);
      await goOffline(context, page);
      await page.waitForFunction(() => !navigator.onLine);

      await walkTicketList(page);
      const pictures = await cardPictures(page);
      // Without this check and the next, a list with no pictures at all would pass the last one,
      // because nothing found also means nothing undrawn.
      assert.ok(
        Object.keys(pictures).some((path) =>
          /^\/assets\/(tag|home|social|bookmarks)\.png$/.test(path),
        ),
        `kind badges: ${Object.keys(pictures)}`,
      );
      assert.ok(
        Object.keys(pictures).some((path) => path.startsWith('/assets/card-icons/')),
        `card icons: ${Object.keys(pictures)}`,
      );
      // A result of { "/assets/tag.png": true, "/assets/home.png": false } would leave the second
      // entry here and fail the test.
      assert.deepEqual(
        Object.entries(pictures).filter(([, drawn]) => !drawn),
        [],
        'every picture of the cards is drawn offline',
      );
      await screenshot(page, 'offline-code-list');

      await walkToQrReader(page);
      assert.deepEqual(failed, [], "none of the app's own files failed to load");
    });
    await context.close();
  });

  it('offline at once after the start: each way opens or says it cannot, and opens once back online', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'offline-code-at-once', async () => {
      await startSignedIn(env(), context);
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-bar').waitFor();
      // There is no wait for the kept tickets here: the list may have no cards, and code of a
      // screen may not have been loaded yet.
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);

      const list = visible(page, LIST).locator('ion-title');
      await tapUntil(
        page,
        () => page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click(),
        list,
      );
      const screen = visible(page, SCREEN).locator('ion-title');
      // With the notice in place of the list, or a list without cards, there is no ticket to tap
      // and this step is left out.
      if ((await list.isVisible()) && (await page.locator(CARDS).count()) > 0) {
        await tapUntil(
          page,
          () => page.locator(`${CARDS} .card .head .number`).first().click(),
          screen,
        );
        if (await screen.isVisible()) {
          await visible(page, SCREEN).locator('ion-back-button').click();
          await page.locator(SCREEN).waitFor({ state: 'detached' });
        }
      }
      // Locators are looked up anew at each use, so they can be made before their screen exists.
      // Each step below runs only if the one before it opened its screen.
      const assets = visible(page, 'page-asset-list').locator('ion-fab-button.new-asset');
      await tapUntil(page, () => page.locator('ion-tab-button[tab="asset-list"]').click(), assets);
      if (await assets.isVisible()) await closeNoConnection(page);
      const newAsset = visible(page, 'page-asset-new').locator('ion-button.scan');
      if (await assets.isVisible()) await tapUntil(page, () => assets.click(), newAsset);
      const reader = page.locator('page-qr-code-reader ion-title', { hasText: 'Leitor QR Code' });
      if (await newAsset.isVisible()) await tapUntil(page, () => newAsset.click(), reader);
      await screenshot(page, 'offline-code-at-once');

      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      // Whatever the offline part left open is closed from the top down, the reader before the
      // asset form under it, so that the tab bar can be tapped again.
      if (await reader.isVisible()) {
        await page.locator('page-qr-code-reader').getByRole('button', { name: 'Fechar' }).click();
        await page.locator('page-qr-code-reader').waitFor({ state: 'detached' });
      }
      if (await newAsset.isVisible()) {
        await visible(page, 'page-asset-new').locator('ion-back-button').click();
        await page.locator('page-asset-new').waitFor({ state: 'detached' });
      }
      await page.locator('page-tabs ion-tab-button[tab="home"]').click();
      await walkTicketList(page);
      await walkToQrReader(page);
    });
    await context.close();
  });
});
