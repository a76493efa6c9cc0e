/*
 * Checks that a page opened over another lands on the right navigation stack and that its back
 * button returns to where the user was. The app has a root stack, which can cover the tab shell,
 * and stacks within the tabs; overShell and inTab look for a page on one or the other. Push
 * messages are imitated in two steps: a page is opened the ordinary way and its class kept in the
 * browser window, then that class is pushed on the root stack. The chat test also follows a typed
 * message as far as the sandbox server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { seedTickets } from '../sandbox/data/tickets';
import { E2EEnv, phonePage, screenshot, signInKeepingAreas, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

/** An open ticket of company 1 with open checklist items and a chat room of company group 10. */
const TICKET = 1001;
/**
 * Read from the seed, to give the imitated push message the ticket's own description.
 */
const seeded = seedTickets().find((t) => t.Id === TICKET)!;

/** The pages pushed on the root stack over the tab shell (push messages, audits), the top one last. */
const overShell = (page: Page, tag: string) => page.locator(`ion-app > ion-nav > ${tag}`);
/** Within the shown tab, what is displayed. */
const inTab = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`).filter({ visible: true }).last();

/**
 * A loading overlay would take a tap meant for the page below. With none on display this returns
 * at once, even if one is about to come, so callers first wait for the content they expect.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/**
 * Keeps the class of the page shown under `tag` (opened the ordinary way
 * beforehand) so that `openAsFromPush` can open it again: a browser receives
 * no push messages, and the page's code is only reachable through a stack
 * that holds it.
 */
async function rememberPage(page: Page, tag: string): Promise<void> {
  // The work is done inside the browser, because a component class cannot be passed out to the
  // test and back.
  await page.evaluate(async (name) => {
    // The last element under the tag is the one on top. Its nearest ion-nav knows the active view,
    // so the page must still be the one shown when this is called.
    const element = [...document.querySelectorAll(name)].pop()!;
    const view = await (element.closest('ion-nav') as HTMLIonNavElement).getActive();
    const kept = window as unknown as { keptPages?: Record<string, unknown> };
    // Classes kept earlier are carried over, and the same tag replaces its entry. They live on the
    // window and are lost on a page load, so no goto may come between keeping a page and pushing
    // it.
    kept.keptPages = { ...kept.keptPages, [name]: view!.component };
  }, tag);
}

/** What a tapped push message does: the page pushed on the root stack, over the tab shell, with the message's parameters. */
async function openAsFromPush(page: Page, tag: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ([name, given]) => {
      // The tag must have been kept by rememberPage beforehand; otherwise there is no class to
      // push.
      const kept = (window as unknown as { keptPages: Record<string, unknown> }).keptPages;
      // The child selector picks the root stack, not one inside a tab. The parameters cross into
      // the browser as plain data, as the fields of a message would.
      await (document.querySelector('ion-app > ion-nav') as HTMLIonNavElement).push(kept[name] as never, given);
    },
    [tag, params] as const,
  );
}

/**
 * The element lies inside the 390×844 screen and a tap at its middle reaches
 * it (once the page has slid in).
 */
async function onScreen(page: Page, target: Locator, what: string): Promise<void> {
  // Null when the context has no fixed viewport, so this helper needs a page with a set size.
  const viewport = page.viewportSize()!;
  // Kept outside the polling so that the failure can tell where the element last was, in place of
  // a bare timeout.
  let last = '';
  await until(`${what} on screen and within reach`, async () => {
    const seen = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // A tap lands on the topmost element at that point. If an overlay or another page covers the
      // target, that one is found and `reached` is false.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, reached: !!hit && el.contains(hit), hit: hit?.tagName ?? 'nothing' };
    });
    last = `top ${seen.top}, bottom ${seen.bottom} of ${viewport.height}; a tap at its middle reaches ${seen.hit}`;
    // No slack here: on a screen 844 high, a bar ending at 844 passes and one ending at 845 does
    // not. While the page slides in, the edges are outside and the check is simply repeated, for
    // up to 5 seconds.
    return seen.top >= 0 && seen.bottom <= viewport.height && seen.left >= 0 && seen.right <= viewport.width && seen.reached;
  }, 5_000).catch(() => assert.fail(`${what} is not on screen within reach: ${last}`));
}

/** The chat room's message bar is on screen and a message typed there is sent. */
async function sendsFromBar(env: E2EEnv, page: Page, room: Locator, text: string): Promise<void> {
  // Looked up within the given room, as pages under it may stay in the document with a bar of
  // their own.
  const bar = room.locator('ion-footer.input-bar');
  await bar.waitFor();
  await onScreen(page, bar, 'the message bar');
  await onScreen(page, room.locator('ion-button.send'), 'the send button');
  // Counted before typing and compared at the end, since the recorder also holds messages sent
  // earlier in the same test.
  const before = env.sandbox.recorder.requests.filter((r) => r.server === 'chat' && r.method === 'SOCKET' && r.path === 'input').length;
  // The click gives the editor the focus; the keys typed next go to whatever has it.
  await room.locator('.editor').click();
  await page.keyboard.type(text);
  await room.locator('ion-button.send').click();
  // The message seen in the room and the message received by the server are two separate checks,
  // this one and the next.
  await room.locator('.message.own').filter({ hasText: text }).waitFor();
  await until('the message sent', () =>
    env.sandbox.recorder.requests.some(
      (r) => r.server === 'chat' && r.method === 'SOCKET' && r.path === 'input' && (r.body as { description?: string }).description === text,
    ),
  );
  const after = env.sandbox.recorder.requests.filter((r) => r.server === 'chat' && r.method === 'SOCKET' && r.path === 'input').length;
  // One tap must send one message: with 1 recorded before, there must be 2 now. A message sent
  // twice would pass the check on its text and fail here.
  assert.equal(after, before + 1);
}

describe('navigation between stacks', () => {
  const env = useE2E();

  it('a ticket opened from a push message: the menu\'s "Ir para Checklist" shows the ticket\'s checklist over it', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'navigation-push-ticket', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      const search = inTab(page, 'page-ticket-list .search-row input[type="search"]');
      await search.fill(String(TICKET));
      await search.press('Enter');
      const card = page
        .locator('ion-tab:not(.tab-hidden) page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${TICKET}$`) }) })
        .first();
      await card.waitFor();
      // The search may still show its loading overlay after the card is there, and the tap on the
      // card would hit that.
      await settled(page);
      await card.locator('.card').click();
      await inTab(page, 'page-ticket-detail ion-title').filter({ hasText: `Ticket ${TICKET}` }).waitFor();
      // Done while the ticket is the active view of its stack, before going back removes it.
      await rememberPage(page, 'page-ticket-detail');
      await inTab(page, 'page-ticket-detail ion-back-button').click();
      // The ordinary ticket page has to be gone from the tabs, or the later check that they hold
      // none would count it.
      await inTab(page, 'page-ticket-detail').waitFor({ state: 'detached' });
      await settled(page);

      await openAsFromPush(page, 'page-ticket-detail', { id: TICKET });
      // The first ticket page on the root stack is the pushed one. The checklist opened from it
      // becomes the second and is addressed by position below.
      const fromPush = overShell(page, 'page-ticket-detail').first();
      await fromPush.locator('ion-title', { hasText: `Ticket ${TICKET}` }).waitFor();
      await fromPush.locator('ion-button.more-button').click();
      // Matched whole apart from surrounding spaces, so a longer entry containing the same word is
      // not taken.
      await page.locator('ion-popover ion-item', { hasText: /^\s*Executar\s*$/ }).click();
      await page.locator('ion-alert:not(.overlay-hidden) button', { hasText: /^Ir para Checklist$/ }).click();

      // A second ticket screen, on the same stack, on its Checklist tab, and the one shown.
      const checklist = overShell(page, 'page-ticket-detail').nth(1);
      await checklist.locator('page-ticket-detail-checklist .group-card').first().waitFor();
      await settled(page);
      // Two pages here and none in the tabs show that the checklist was opened on the stack of the
      // page that asked for it. On a tab's stack it would lie hidden behind the pushed ticket.
      assert.equal(await overShell(page, 'page-ticket-detail').count(), 2);
      assert.equal(await page.locator('page-tabs page-ticket-detail').count(), 0, 'nothing was opened on the hidden tabs');
      await screenshot(page, 'navigation-push-ticket-checklist');

      // And back, screen by screen, to the list the user left.
      await checklist.locator('ion-back-button').first().click();
      await checklist.waitFor({ state: 'detached' });
      // Going back closes one page at a time; the pushed ticket has to be there still for this tap
      // to work.
      await fromPush.locator('ion-back-button').first().click();
      await fromPush.waitFor({ state: 'detached' });
      await inTab(page, 'page-ticket-list ticket-card').first().waitFor();
    });
    await context.close();
  });

  it('a chat room at 390×844, from the room list and from a push message: the message bar is on screen and sends; the details open over the room', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'navigation-chat', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');

      // From the room list, on the home tab's stack.
      await inTab(page, '.chat-button').click();
      await inTab(page, 'ion-title').filter({ hasText: 'Mensagens' }).waitFor();
      // The dash after the number keeps a room of a ticket such as 10010 from matching.
      await page.locator('ion-tab:not(.tab-hidden) .chat-room').filter({ hasText: `${TICKET} - ` }).first().click();
      const inList = inTab(page, 'page-chat-room-detail');
      await inList.locator('.status-badge').waitFor();
      await sendsFromBar(env(), page, inList, 'Pela lista');
      await screenshot(page, 'navigation-chat-from-list');
      // Kept while the room is open, for the push further down. There is no page load in between.
      await rememberPage(page, 'page-chat-room-detail');
      await inList.locator('ion-back-button').click();
      await inTab(page, 'ion-title').filter({ hasText: 'Mensagens' }).waitFor();
      await inTab(page, 'page-chat-room-list ion-back-button').click();
      // Both pages of the tab's stack are closed again, so the room pushed next lies over the home
      // page and closing it must lead there.
      await inTab(page, 'page-home').waitFor();

      // From a push message, on the root stack.
      await openAsFromPush(page, 'page-chat-room-detail', {
        chatId: TICKET,
        chatDescription: 'Peça trocada.',
        ticketId: TICKET,
        ticketDescription: seeded.Descricao,
        ticketImage: '',
        ticketCompanyId: 1,
        companyGroupId: 10,
        fromPush: true,
      });
      const room = overShell(page, 'page-chat-room-detail');
      await room.locator('.status-badge').waitFor();
      // A different text from the first one: it is the same ticket's room, and the earlier message
      // could otherwise satisfy the wait for the new one.
      await sendsFromBar(env(), page, room, 'Pelo aviso');
      await screenshot(page, 'navigation-chat-from-push');

      // The room's details open over it, on the same stack.
      await room.locator('.room-heading').click();
      const details = overShell(page, 'page-chat-room-config-detail');
      // The heading with the number of participants shows that the details have their data and are
      // not just an empty page.
      await details.locator('ion-card-title').filter({ hasText: '3 Participantes' }).waitFor();
      assert.equal(await page.locator('page-tabs page-chat-room-config-detail').count(), 0, 'nothing was opened on the hidden tabs');
      await details.locator('ion-back-button').click();
      // The details must be gone before the next tap, which is meant for the back button of the
      // room below them.
      await details.waitFor({ state: 'detached' });
      await room.locator('ion-back-button').click();
      await room.waitFor({ state: 'detached' });
      await inTab(page, 'page-home').waitFor();
    });
    await context.close();
  });

  it('the audit list of an area, pushed on the root stack over the tab shell, leads back to the area browser', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'navigation-audit-list', async () => {
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const tabList = inTab(page, 'page-asset-list');
      await tabList.locator('app-asset-card').first().waitFor();
      await settled(page);
      await tabList.locator('.options-button').click();
      await page.locator('ion-popover ion-item.open-audit').click();
      // A locator is looked up anew at each use, so this follows the area browser as it moves
      // through the levels and gives the page on top at that moment.
      const browser = overShell(page, 'page-asset-new').filter({ visible: true }).last();
      // The name is matched whole, so "Bloco A" does not also match an area whose name merely
      // begins that way.
      const area = (name: string) => browser.locator('ion-item.area', { has: page.locator('.area-name', { hasText: new RegExp(`^${name}$`) }) });
      // Goes down level by level, block, floor, room. A click waits for its area to be listed, so
      // no separate waits are needed between them.
      await area('Bloco A').click();
      await area('Térreo').click();
      await area('Recepção').click();
      // The assets tab keeps its own list in the document, so the audit list is looked for on the
      // root stack, where that one cannot match.
      const auditList = overShell(page, 'page-asset-list');
      await auditList.locator('ion-item-sliding').first().waitFor();
      await settled(page);
      await screenshot(page, 'navigation-audit-list');
      await auditList.locator('ion-back-button').click();
      await auditList.waitFor({ state: 'detached' });
      await area('Recepção').waitFor();
      // With both rooms listed, the browser is back at the level the user left, the rooms of the
      // floor, and not at its start.
      await area('Copa').waitFor();
    });
    await context.close();
  });

  it('the asset search results lead back to the search; the assets tab\'s own list shows no back button', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'navigation-asset-search', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const tabList = inTab(page, 'page-asset-list');
      await tabList.locator('app-asset-card').first().waitFor();
      await settled(page);
      // isVisible answers at once without waiting, so the list must have loaded and settled first;
      // on a page still opening, the answer would prove nothing.
      assert.equal(await tabList.locator('ion-back-button').isVisible(), false);

      await tabList.locator('.search-button').click();
      const searchPage = inTab(page, 'page-ticket-new-asset');
      // Leaves out the copy that Ionic may lay over the field, as filling needs a single match.
      await searchPage.locator('.patrimony-row input:not(.cloned-input)').fill('90123');
      // Waits until the ion-input component itself holds the number, not just the native field
      // inside it.
      await page.waitForFunction(() => (document.querySelector('page-ticket-new-asset .patrimony-row ion-input') as HTMLIonInputElement | null)?.value === '90123');
      // The toolkit overlays a focused field with a copy while the keyboard opens: leave the field first.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // While the copy is there the layout may still shift, so the search is tapped after it has
      // gone.
      await searchPage.locator('.patrimony-row input.cloned-input').waitFor({ state: 'detached' });
      await searchPage.locator('.search-patrimony').click();
      // The tab's own list stays in the document under the search and comes first, so the results
      // are the second list.
      const results = page.locator('ion-tab:not(.tab-hidden) page-asset-list').nth(1);
      await results.locator('.asset-card .patrimony').filter({ hasText: '90123' }).waitFor();
      await settled(page);
      await screenshot(page, 'navigation-asset-search-results');
      await results.locator('ion-back-button').click();
      await results.waitFor({ state: 'detached' });
      // The search button is visible again, so going back led to the search and not past it to the
      // list.
      await inTab(page, 'page-ticket-new-asset .search-patrimony').waitFor();
    });
    await context.close();
  });

  it('the sample audit overview\'s asset screen leads back to the overview', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'navigation-audit-overview', async () => {
      await startSignedIn(env(), context);
      // Opens the overview by its address, not through the tabs, so the pages are looked up by tag
      // alone.
      await page.goto(env().appUrl + '/audit');
      const overview = page.locator('page-audit');
      await overview.locator('ion-item', { hasText: 'SALA DE REUNIÕES' }).click();
      const assets = page.locator('page-audit-asset');
      await assets.locator('ion-title', { hasText: 'Bens' }).waitFor();
      await assets.locator('ion-back-button').click();
      // Waiting for the asset page to leave comes first; the overview's title stays in the
      // document beneath it and would not by itself prove the return.
      await assets.waitFor({ state: 'detached' });
      await overview.locator('ion-title', { hasText: 'auditoria' }).waitFor();
    });
    await context.close();
  });
});
