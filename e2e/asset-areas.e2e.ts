/*
 * Walks the building-area browser of the asset register from the top level to a leaf, searches an
 * area by name and opens the form for it. The test signs in through the real form, because that is
 * when the app stores the areas in IndexedDB, and waits for them before it loads the browser's
 * address. `expectRows` then checks every level by its exact list of names. Each step depends on
 * the level that the previous tap opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeSuccessorNotice, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/** The list stored in the app's key-value store under `key` (IndexedDB "dunex"). */
function storedList(page: Page, key: string): Promise<unknown[] | null> {
  // The callback runs in the browser, where IndexedDB lives, so the key is passed as an argument
  // and the result comes back as a plain copy.
  return page.evaluate(
    (name) =>
      new Promise<unknown[] | null>((resolve, reject) => {
        const open = indexedDB.open('dunex');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a store that does not exist throws, so a database without
          // the store is reported as null, the same as a key that was never written.
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(null);
          const read = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(name);
          read.onsuccess = () => resolve((read.result as unknown[] | undefined) ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** The browser level on screen. */
const shown = (page: Page) => page.locator('page-asset-new:not(.ion-page-hidden)');
const rowNames = (page: Page) => shown(page).locator('ion-item.area .area-name');

/**
 * Polls until the names match in number and in order; the same names in another sequence do not
 * pass. During a transition two levels can be unhidden at once, and the last one in the DOM is the
 * level just opened.
 */
async function expectRows(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction((wanted) => {
    const pages = [...document.querySelectorAll('page-asset-new:not(.ion-page-hidden)')];
    const current = pages[pages.length - 1];
    const seen = [...(current?.querySelectorAll('ion-item.area .area-name') ?? [])].map((e) =>
      e.textContent?.trim(),
    );
    return JSON.stringify(seen) === JSON.stringify(wanted);
  }, names);
}

describe('building areas of the asset register', () => {
  const env = useE2E();

  // The order of steps matters: the form is opened from a search result, so coming back has to
  // show the level with the search text still in place.
  it('walks the areas level by level, finds one by its name and opens the form of a leaf', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'asset-areas', async () => {
      // This e-mail has signed in on the phone before: no tutorial.
      await context.addInitScript(() => {
        // This runs before the app's scripts on every page load, including the later one for
        // `/asset-new`. The check keeps it from overwriting what the app has stored by then.
        if (!localStorage.getItem('emailLista'))
          localStorage.setItem('emailLista', 'admin@dunex.test');
      });
      await page.goto(env().appUrl + '/');
      await closeSuccessorNotice(page);
      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      await page.locator('input[placeholder="Senha"]').fill('senha123');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      await page.locator('page-tabs ion-tab-bar ion-tab-button').first().waitFor();
      // Sign-in keeps the company's areas on the phone.
      await page.waitForFunction(async () => {
        const list = await new Promise<unknown>((resolve) => {
          const open = indexedDB.open('dunex');
          open.onsuccess = () => {
            const read = open.result
              .transaction('keyvaluepairs')
              .objectStore('keyvaluepairs')
              .get('departments');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => resolve(null);
          };
          open.onerror = () => resolve(null);
        });
        // A read error gives null and an empty list has no length, so both count as "not stored
        // yet" and the polling goes on.
        return Array.isArray(list) && list.length > 0;
      });

      // This is a fresh load of the app, not a tap inside it, so the session and the areas must
      // already be kept on the phone.
      await page.goto(env().appUrl + '/asset-new');
      await expectRows(page, ['Bloco A', 'Estacionamento', 'São Paulo']);
      await screenshot(page, 'asset-areas-top');

      await rowNames(page)
        .filter({ hasText: /^Bloco A$/ })
        .click();
      await expectRows(page, ['Térreo', '1º andar']);
      await screenshot(page, 'asset-areas-bloco-a');

      await rowNames(page)
        .filter({ hasText: /^Térreo$/ })
        .click();
      await expectRows(page, ['Recepção', 'Copa']);
      await screenshot(page, 'asset-areas-terreo');

      // Part of a name in lower case is enough: "recep" finds "Recepção", and the result is
      // labelled with its whole path.
      await shown(page).locator('ion-searchbar input').fill('recep');
      await expectRows(page, ['Bloco A > Térreo > Recepção']);
      await screenshot(page, 'asset-areas-search');
      await rowNames(page).filter({ hasText: 'Bloco A > Térreo > Recepção' }).click();

      const form = page.locator('page-asset-new-page-form');
      await form.waitFor();
      await page.waitForFunction(
        () =>
          !document
            .querySelector('page-asset-new-page-form')
            ?.classList.contains('ion-page-hidden'),
      );
      await screenshot(page, 'asset-areas-form');
      // The phone's back button (the form is still a placeholder without a back arrow).
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await form.waitFor({ state: 'detached' });
      // Entered again, the page shows its level anew (the search text stays until cleared).
      await expectRows(page, ['Bloco A > Térreo > Recepção', 'Bloco A > Térreo > Copa']);

      // Clearing the search leads back to the top level, not to "Térreo", where the search was
      // typed.
      await shown(page).locator('ion-searchbar .searchbar-clear-button').click();
      await expectRows(page, ['Bloco A', 'Estacionamento', 'São Paulo']);
      await screenshot(page, 'asset-areas-cleared');
      assert.equal(await shown(page).locator('ion-searchbar input').inputValue(), '');
      // The stored list holds the whole tree and not just the three top areas. A missing list
      // counts as length 0 and fails here.
      assert.ok(((await storedList(page, 'departments')) ?? []).length >= 10);
    });
    await context.close();
  });
});
