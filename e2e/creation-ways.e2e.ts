import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { closeSuccessorNotice, E2EEnv, goOffline, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/** Signs in through the sign-in screen, so the building areas are loaded as after a real sign-in. */
async function signIn(page: Page, context: BrowserContext, env: E2EEnv, email: string): Promise<void> {
  await context.addInitScript((seen) => localStorage.setItem('emailLista', seen), `,${email}`);
  await page.goto(env.appUrl + '/');
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(email);
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
  await page.locator('page-home').waitFor();
}

/** Waits until the sign-in's preload has stored the building areas on the phone. */
async function areasStored(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('dunex');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('departments');
            get.onsuccess = () => resolve(Array.isArray(get.result) && get.result.length > 0);
            get.onerror = () => resolve(false);
          } catch {
            resolve(false);
          } finally {
            db.close();
          }
        };
      }),
  );
}

/**
 * Within the shown tab, what is displayed: pages beneath the top of a stack
 * are not. While a page slides in, the entering one comes last.
 */
const shown = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`).filter({ visible: true }).last();

/** The displayed row that holds the text. */
const row = (page: Page, selector: string, text: string) =>
  page.locator(`ion-tab:not(.tab-hidden) ${selector}`).filter({ visible: true }).filter({ hasText: text }).last();

async function title(page: Page, text: string): Promise<void> {
  await shown(page, 'ion-title').filter({ hasText: text }).waitFor();
}

/** Waits until the displayed rows are exactly these (which also means one page is displayed). */
async function rowsAre(page: Page, selector: string, expected: string[]): Promise<void> {
  // Written out in each page function: the app's content policy allows no evaluated strings.
  const shownRows = (sel: string) =>
    page.evaluate(
      (s) => [...document.querySelectorAll(`ion-tab:not(.tab-hidden) ${s}`)].filter((r) => r.checkVisibility()).map((r) => r.textContent!.trim()),
      sel,
    );
  await page
    .waitForFunction(
      ([sel, want]) =>
        JSON.stringify(
          [...document.querySelectorAll(`ion-tab:not(.tab-hidden) ${sel}`)].filter((r) => r.checkVisibility()).map((r) => r.textContent!.trim()),
        ) === JSON.stringify(want),
      [selector, expected] as const,
    )
    .catch(async (error) => {
      throw new Error(`rows ${JSON.stringify(await shownRows(selector))} are not ${JSON.stringify(expected)}: ${error}`);
    });
}

async function search(page: Page, term: string): Promise<void> {
  await shown(page, 'ion-searchbar input').fill(term);
}

/** Until the shown tab's stack displays one page, fully entered. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => {
      const nav = document.querySelector('ion-tab:not(.tab-hidden) ion-nav');
      const pages = [...(nav?.children ?? [])].filter((c) => !c.classList.contains('ion-page-hidden'));
      return pages.length === 1 && !pages[0].classList.contains('ion-page-invisible');
    })
    .catch(async (error) => {
      const state = await page.evaluate(() =>
        [...(document.querySelector('ion-tab:not(.tab-hidden) ion-nav')?.children ?? [])].map((c) => `${c.tagName} ${c.className}`),
      );
      throw new Error(`stack not settled: ${JSON.stringify(state)} ${error}`);
    });
}

/** The back button skips its tap while the stack is still busy with a transition: tap again until the page goes. */
async function back(page: Page, toTitle: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await settled(page);
    await shown(page, 'ion-back-button').click();
    try {
      await shown(page, 'ion-title').filter({ hasText: toTitle }).waitFor({ timeout: 2000 });
      await settled(page);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** The search bar's clear button; the bar empties its input a few frames later, and then the term is typed anew. */
async function clearSearch(page: Page): Promise<void> {
  const input = shown(page, 'ion-searchbar input');
  await shown(page, 'ion-searchbar .searchbar-clear-button').click();
  await page.waitForFunction((el) => (el as HTMLInputElement).value === '', await input.elementHandle());
}

describe('ticket creation, the ways in', () => {
  const env = useE2E();

  it('choice of kind online and offline, the area and procedure browsers, the asset search', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'creation-ways', async () => {
      await signIn(page, context, env(), 'admin@dunex.test');
      await areasStored(page);
      await page.locator('ion-tab-bar ion-tab-button[tab="ticket-new"]').click();
      await title(page, 'Novo Ticket');
      await rowsAre(page, '.tile .tile-name', ['Bem', 'Predial', 'Procedimento']);
      await screenshot(page, 'creation-kinds');

      // Offline the asset tile goes; the browsers work on the stored trees. (A phone holds the
      // app's code; this browser fetches it from the server, so each screen is opened once online first.)
      for (const tile of ['building', 'procedure'] as const) {
        await shown(page, `.tile-${tile}`).click();
        await title(page, tile === 'building' ? 'Ambientes' : 'Procedimentos');
        await back(page, 'Novo Ticket');
      }
      await goOffline(context, page);
      await rowsAre(page, '.tile .tile-name', ['Predial', 'Procedimento']);
      await shown(page, '.tile-building').click();
      await title(page, 'Ambientes');
      await rowsAre(page, '.area-row', ['Bloco A', 'Estacionamento', 'São Paulo']);
      await back(page, 'Novo Ticket');
      await shown(page, '.tile-procedure').click();
      await title(page, 'Procedimentos');
      await search(page, 'acoes');
      await rowsAre(page, '.procedure-row', ['Ações']);
      await screenshot(page, 'creation-offline-procedures');
      await back(page, 'Novo Ticket');

      await context.setOffline(false);
      await rowsAre(page, '.tile .tile-name', ['Bem', 'Predial', 'Procedimento']);

      // The area tree, level by level, and its search.
      await shown(page, '.tile-building').click();
      await title(page, 'Ambientes');
      await row(page, '.area-row', 'Bloco A').click();
      await rowsAre(page, '.area-row', ['Térreo', '1º andar']);
      await row(page, '.area-row', 'Térreo').click();
      await rowsAre(page, '.area-row', ['Recepção', 'Copa']);
      await search(page, 'recepcao');
      await rowsAre(page, '.area-row', ['Bloco A > Térreo > Recepção']);
      await screenshot(page, 'creation-area-search');
      await clearSearch(page);
      await rowsAre(page, '.area-row', ['Bloco A', 'Estacionamento', 'São Paulo']);
      await search(page, 'recepcao');
      await rowsAre(page, '.area-row', ['Bloco A > Térreo > Recepção']);
      await shown(page, '.area-row').click();
      await shown(page, 'ion-title').filter({ hasText: /^(?!Ambientes)/ }).waitFor();
      await settled(page);
      assert.equal(await page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page').last().evaluate((el) => el.tagName), 'PAGE-TICKET-NEW-ENVIRONMENT-FORM');
      // The phone's back button.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await rowsAre(page, '.area-row', ['Bloco A > Térreo > Recepção']);
      await back(page, 'Ambientes');
      await rowsAre(page, '.area-row', ['Térreo', '1º andar']);
      await back(page, 'Ambientes');
      await rowsAre(page, '.area-row', ['Bloco A', 'Estacionamento', 'São Paulo']);
      await back(page, 'Novo Ticket');

      await shown(page, '.tile-procedure').click();
      await title(page, 'Procedimentos');
      await search(page, 'eletrica');
      await rowsAre(page, '.procedure-row', ['Elétrica', 'Eletrica', 'elétrica']);
      await back(page, 'Novo Ticket');

      await shown(page, '.tile-asset').click();
      await title(page, 'Novo ticket de bem');
      await settled(page);
      await shown(page, '.patrimony-row input:not(.cloned-input)').fill('90123');
      await page.waitForFunction(() => (document.querySelector('page-ticket-new-asset .patrimony-row ion-input') as HTMLIonInputElement | null)?.value === '90123');
      // The toolkit overlays a focused field with a copy while the keyboard opens: leave the field first.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.locator('page-ticket-new-asset .patrimony-row input.cloned-input').waitFor({ state: 'detached' });
      await screenshot(page, 'creation-asset-search');
      env().sandbox.recorder.clearRequests();
      await shown(page, '.search-patrimony').click();
      await shown(page, 'page-asset-list .asset-card .patrimony').filter({ hasText: '90123' }).waitFor();
      const sent = env().sandbox.recorder.requests.filter((r) => r.path === 'Bem2/RetornarBens');
      assert.deepEqual(
        sent.map((r) => [r.query['patrimonio'], r.query['empresaCodigo']]),
        [['90123', '1']],
      );
      await screenshot(page, 'creation-asset-list');
    });
    await context.close();
  });

  it('a user who may create building-area tickets only gets the area browser as the tab, without a back button', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'creation-predial-only', async () => {
      await signIn(page, context, env(), 'predial@dunex.test');
      await areasStored(page);
      await page.locator('ion-tab-bar ion-tab-button[tab="ticket-new"]').click();
      await title(page, 'Ambientes');
      await rowsAre(page, '.area-row', ['Bloco A', 'Estacionamento', 'São Paulo']);
      assert.equal(await shown(page, 'ion-back-button').isVisible(), false);
      await page.getByRole('button', { name: 'Ler QR code do ambiente' }).waitFor();
      await screenshot(page, 'creation-predial-only');
    });
    await context.close();
  });
});
