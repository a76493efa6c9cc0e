/*
 * Checks in a real browser how screens are laid out: what covers what, what can be tapped and
 * whether text fits. Each test brings the app to one state, waits until loading overlays and
 * notices are out of the way, and then measures. Positions come from box and are compared with
 * overlap, while reachable asks the browser which element a tap would hit. All of these use
 * viewport coordinates, so an element must be scrolled into view before it is measured.
 * watchToasts has to be installed before the app is opened in any test that later calls
 * connectionNoticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { phonePage, screenshot, signInKeepingAreas, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

/**
 * Edges and size in CSS pixels, relative to the viewport and not to the scrolled page.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Copied field by field into a plain object, because the result is serialized on its way from
    // the page to the test.
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });
}

function overlap(a: Box, b: Box): boolean {
  // Two boxes overlap only if they cross on both axes, by more than half a pixel, so edges that
  // merely touch or differ by rounding do not count. With a.right at 100, a b.left of 99.6 is no
  // overlap (99.6 < 99.5 fails), while 99 is one.
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
}

/** Whether a tap at the element's centre reaches the element itself (nothing lies over it there). */
function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Gives null for a point outside the viewport, so an element that is off the screen counts as
    // not reachable.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The toolkit's buttons answer from their shadow tree: the hit is the host or inside it.
    return !!hit && (el === hit || el.contains(hit) || (hit.getRootNode() as ShadowRoot).host === el);
  });
}

async function settled(page: Page): Promise<void> {
  // Passes at once when no loading overlay is showing; it does not wait for one to appear. A
  // visible overlay would catch the taps that follow.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Searches the all list for the ticket and opens its screen. */
async function openTicket(page: Page, id: number): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  const search = page.locator('page-ticket-list .search-row input[placeholder="Pesquisar"]');
  await search.fill(String(id));
  await search.press('Enter');
  // The pattern is anchored at both ends, so looking for 7001 does not pick a card numbered 17001
  // or 70010.
  const card = page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  await card.first().waitFor();
  await settled(page);
  await card.first().locator('.card').click();
  await page.locator('page-ticket-detail ion-title', { hasText: `Ticket ${id}` }).waitFor();
  await settled(page);
}

/** Notes every toast shown, so a test can wait for one that has already gone. */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    // Observes the document itself, since this runs before the page's elements exist. Only nodes
    // that are inserted directly are looked at, not toasts nested inside an inserted parent.
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          // The message is read in a later task, once the code that inserted the toast has
          // finished running.
          if ((node as Element).tagName === 'ION-TOAST') setTimeout(() => seen.push(String((node as HTMLIonToastElement).message ?? '')), 0);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The app has taken the first connection report (it then loads its lists again) and its notice has gone. */
async function connectionNoticed(page: Page): Promise<void> {
  // Reads the noted messages and not the DOM, as the toast may already be gone. Without
  // watchToasts the array does not exist and this throws.
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('Você tem acesso à internet agora.'));
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/** The shown page of a kind (hidden pages of the same kind stay in their stacks). */
function shown(page: Page, selector: string): Locator {
  // Ionic marks a page that stays in the stack with ion-page-hidden. Without the exclusion a
  // locator could match two pages of the same kind, and Playwright refuses to act on more than one
  // match.
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** A picture 16 pixels square, as a small photo of the library. */
const TINY_PICTURE = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#90a4ae"/></svg>');

describe('layout at 390 × 844', () => {
  const env = useE2E();

  it('the signature layer of an inspection covers the tabs and leaves the header and its back button usable', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'layout-signature', async () => {
      await watchToasts(context);
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      // An executed ticket: the menu offers "Vistoriar".
      await openTicket(page, 1902);
      // The notice at the top would lie over the header for a while.
      await connectionNoticed(page);
      await page.locator('page-ticket-detail ion-button.more-button').click();
      // A plain string would match any item containing the word; the anchored pattern takes only
      // the item that reads exactly "Vistoriar".
      await page.locator('ion-popover ion-item', { hasText: /^\s*Vistoriar\s*$/ }).click();
      await page.locator('ion-alert', { hasText: 'Realizar vistoria' }).getByRole('button', { name: 'Com Assinatura', exact: true }).click();
      const author = page.locator('ion-alert', { hasText: 'Autor da assinatura' });
      await author.locator('input[placeholder="Digite o nome aqui"]').fill('Maria Souza');
      await author.getByRole('button', { name: 'Avançar', exact: true }).click();
      await author.waitFor({ state: 'detached' });
      const layer = page.locator('page-ticket-detail .signature-layer:not([hidden])');
      await layer.locator('canvas#canvasVistoriaNoTicket').waitFor();
      await screenshot(page, 'layout-signature');

      const header = page.locator('page-ticket-detail > ion-header');
      const back = header.locator('ion-back-button');
      const layerBox = await box(layer);
      // One pixel of slack allows for fractional positions.
      assert.ok(layerBox.top >= (await box(header)).bottom - 1, `the layer starts under the header (${layerBox.top})`);
      assert.ok(await reachable(back), 'the back button is not covered');
      assert.ok(await reachable(header.locator('ion-button.more-button')), 'the menu button is not covered');
      const tabBar = page.locator('page-ticket-detail ion-tab-bar');
      // Both halves are needed: overlapping boxes do not tell which one is on top, and the failed
      // hit on the first tab shows that something lies over it.
      assert.ok(overlap(layerBox, await box(tabBar)) && !(await reachable(tabBar.locator('ion-tab-button').first())), 'the layer covers the tabs');

      await back.click();
      // Detached, not just hidden: going back must remove the ticket page from the stack.
      await page.locator('page-ticket-detail').waitFor({ state: 'detached' });
      await shown(page, 'page-ticket-list').waitFor();
    });
    await context.close();
  });

  it('the attachments\' edit and delete buttons leave the whole preview uncovered', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'layout-attachments', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicket(page, 7001);
      await page.locator('page-ticket-detail ion-tab-button', { hasText: 'Anexos' }).click();
      const tiles = page.locator('page-ticket-detail-images .grid:not(.checklist) .tile');
      // The index starts at 0, so this waits for the second tile and the ticket needs at least two
      // attachments. The count in the loop below does not wait by itself.
      await tiles.nth(1).locator('img.thumb').waitFor();
      await screenshot(page, 'layout-attachments');
      for (let i = 0; i < (await tiles.count()); i++) {
        const tile = tiles.nth(i);
        const preview = await box(tile.locator('img.thumb'));
        // Guards the overlap check that follows: a collapsed preview would overlap nothing and let
        // it pass without proving anything.
        assert.ok(preview.width > 40 && preview.height > 40, `tile ${i} shows its preview (${JSON.stringify(preview)})`);
        for (const name of ['edit', 'delete']) {
          const button = tile.locator(`ion-button.${name}`);
          const buttonBox = await box(button);
          assert.ok(!overlap(buttonBox, preview), `tile ${i}: "${name}" lies beside the preview (${JSON.stringify({ buttonBox, preview })})`);
          assert.ok(await reachable(button), `tile ${i}: "${name}" can be tapped`);
        }
      }
    });
    await context.close();
  });

  it('on a ticket form, "Remover" under a small picture reads in full, and a long title ends in an ellipsis', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'layout-form', async () => {
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="ticket-new"]').click();
      await shown(page, 'page-ticket-new').locator('.tile-procedure', { hasText: 'Procedimento' }).click();
      await shown(page, 'page-ticket-new-procedure').locator('ion-item', { hasText: 'Limpeza de calhas' }).first().click();
      const form = shown(page, 'page-ticket-new-procedure-form');
      await form.locator('.form-header-line', { hasText: /limpeza de calhas/i }).waitFor();

      await form.locator('.attach-button').click();
      const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
      await sheet.waitFor();
      // The wait for the file chooser is started before the click; started afterwards, it could
      // miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('button', { hasText: 'Biblioteca' }).click()]);
      await chooser.setFiles({ name: 'pequena.svg', mimeType: 'image/svg+xml', buffer: TINY_PICTURE });
      await sheet.waitFor({ state: 'detached' });
      const picture = form.locator('.form-picture').first();
      await picture.locator('img').waitFor();
      // The img element can be in place before its file has loaded, and the picture's size affects
      // the layout measured next.
      await page.waitForFunction(() => (document.querySelector('.form-picture img') as HTMLImageElement | null)?.complete === true);
      const remove = picture.locator('.remove-picture');
      await screenshot(page, 'layout-form-picture');
      // A range over the button's contents measures the text itself, not the button around it. It
      // gives a rectangle for each piece of text, so the number of distinct rounded tops is the
      // number of lines: tops of 300.2 and 300.4 count as one line, 300 and 316 as two.
      const text = await remove.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()];
        const r = el.getBoundingClientRect();
        return { lines: new Set(rects.map((rect) => Math.round(rect.top))).size, textWidth: range.getBoundingClientRect().width, width: r.width, scroll: el.scrollWidth, client: el.clientWidth };
      });
      assert.equal(text.lines, 1, `"Remover" stands on one line (${JSON.stringify(text)})`);
      // The first comparison catches text wider than the button, the second content that is cut
      // off inside it, with one pixel allowed for rounding.
      assert.ok(text.textWidth <= text.width && text.scroll <= text.client + 1, `"Remover" fits its button (${JSON.stringify(text)})`);
      assert.ok(await reachable(remove), '"Remover" can be tapped');
      await remove.click();
      await picture.waitFor({ state: 'detached' });

      // "Novo Ticket (Procedimento)" beside "Voltar" does not fit: each of its lines ends in "…".
      const lines = form.locator('ion-header ion-title .form-title, ion-header ion-title .form-subtitle');
      const cut = await lines.evaluateAll((elements) =>
        elements.map((el) => ({ overflows: el.scrollWidth > el.clientWidth + 1, ending: getComputedStyle(el).textOverflow, text: el.textContent })),
      );
      // Without at least one overflowing line the loop below would check nothing and still pass.
      assert.ok(cut.some((line) => line.overflows), `the title is longer than its bar here (${JSON.stringify(cut)})`);
      for (const line of cut) if (line.overflows) assert.equal(line.ending, 'ellipsis', `"${line.text}" ends in an ellipsis`);
    });
    await context.close();
  });

  it('"Sem tickets!" after a search on a scrolled list stands in view under the search row', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'layout-empty-list', async () => {
      await watchToasts(context);
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      const list = shown(page, 'page-ticket-list');
      const block = list.locator('.list-block[data-list="all"]');
      await block.locator('ticket-card').nth(5).waitFor();
      // The list loads again once the app has taken the first connection report.
      await connectionNoticed(page);
      await settled(page);

      const content = list.locator('ion-content');
      // ion-content scrolls an inner element, so the position has to be read from that element and
      // not from the host.
      const scrollTop = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
      const loaded = async () => Number(await block.getAttribute('data-loaded'));
      // Taken before scrolling, so that the wait below can tell a newly loaded page from the cards
      // already there.
      const before = await loaded();
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await until('the next page of tickets', async () => (await loaded()) > before, 15_000);
      await settled(page);
      // The new page made the list longer, so the earlier bottom is no longer the end.
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      // A precondition for the rest: on a list still near its top, the heading would be in view
      // whatever the app did with the scroll position.
      assert.ok((await scrollTop()) > 1000, `the list is scrolled down (${await scrollTop()})`);

      // The search's first page comes back empty and the page after it fails: the list stays
      // empty with its infinite scroll below it, a little taller than the screen.
      env().sandbox.recorder.addFault({ path: 'Manutencao/RetornarManutencoesPorEmpresa', delayMs: 200 });
      // The faults are added only now that the list has settled, because an earlier request for
      // the same path would run into them in place of the search.
      env().sandbox.recorder.addFault({ path: 'Manutencao/RetornarManutencoesPorEmpresa', status: 500, body: { ExceptionMessage: 'Falha' }, times: 0 });
      const search = list.locator('.search-row input[placeholder="Pesquisar"]');
      await search.fill('nenhum ticket tem este texto');
      await search.press('Enter');
      const heading = block.locator('.empty h4', { hasText: 'Sem tickets!' });
      await heading.waitFor();
      await settled(page);
      // The infinite scroll stands beside the list block, not inside it, hence the sibling step.
      await block.locator('xpath=following-sibling::ion-infinite-scroll').waitFor();
      // Scrolling to the end again is the hardest case for the heading, as the content is slightly
      // taller than the screen and can still move up under the search row.
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      await screenshot(page, 'layout-empty-list');
      const headingBox = await box(heading);
      const searchRow = await box(list.locator('.search-row'));
      assert.ok(headingBox.top >= searchRow.bottom - 1, `"Sem tickets!" starts under the search row (${headingBox.top} < ${searchRow.bottom}, scrolled by ${await scrollTop()})`);
      // 844 is the height of the screen these tests are laid out for, so the heading's lower edge
      // must not pass it.
      assert.ok(headingBox.bottom <= 844, 'and on the screen');
      assert.ok(await reachable(heading), 'nothing lies over it');
    });
    await context.close();
  });
});
