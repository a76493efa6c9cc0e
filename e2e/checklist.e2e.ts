/*
 * Takes one seeded ticket through its checklist in a browser page and checks the sandbox's log and
 * the app's own IndexedDB lists along the way. The first test answers one item online, queues the
 * rest with the connection cut, then reconnects, proves that each record is sent once, and
 * executes the ticket. Its later steps rely on the queue order made earlier. The second test puts
 * very long texts into the sandbox's ticket before the app loads it and measures that card and
 * dialog stay inside the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { seedTickets } from '../sandbox/data/tickets';
import { findTicket as storedTicket } from '../sandbox/routes/tickets';
import { E2EEnv, goOffline, phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** An open ticket of company 1 whose checklist has two answered and three open items. */
const TICKET = 1001;
const LIST = 'page-ticket-list';
const SCREEN = 'page-ticket-detail';
const TAB = 'page-ticket-detail-checklist';
/**
 * Looked up as the module loads, so a seed without this ticket stops the whole file on the next
 * line instead of failing inside a test.
 */
const seeded = seedTickets().find((t) => t.Id === TICKET)!;
/**
 * Only entries flagged as Folha can be open items. The loose comparison takes a Status of null and
 * a missing one alike.
 */
const openItems = seeded.TicketCheckListsAcao.filter((e) => e['Folha'] === true && e['Status'] == null);
/** A tiny JPEG (the app only copies and uploads it). */
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKp//9k=', 'base64');

/**
 * Returns at once when no loading is shown, even if one is about to appear. The callers here
 * therefore wait first for a sign that their step has taken effect.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** A list stored in the app's key-value store (IndexedDB "dunex"), read through the page. */
function storedList(page: Page, key: string): Promise<unknown[] | null> {
  // The function runs inside the page and cannot see the variables of the test, so the key is
  // handed over as an argument.
  return page.evaluate(
    (name) =>
      new Promise<unknown[] | null>((resolve, reject) => {
        const open = indexedDB.open('dunex');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking a transaction for a store that does not exist throws, so a database without it
          // is answered with null.
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(null);
          const read = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(name);
          // A key never written reads as undefined and becomes null too; callers treat both as an
          // empty list.
          read.onsuccess = () => resolve((read.result as unknown[] | undefined) ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

function card(page: Page, id: number) {
  // Anchored so that 1001 does not also match a longer number containing it.
  return page.locator(`${LIST} ticket-card`, { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
}

/**
 * Searches through the list's own field and returns when the card is there. It needs the list page
 * in front.
 */
async function findTicket(page: Page, id: number): Promise<void> {
  const input = page.locator(`${LIST} .search-row input[type="search"]`);
  await input.fill(String(id));
  await input.press('Enter');
  await card(page, id).first().waitFor();
  await settled(page);
}

/** The item card of the shown level with this question. */
function itemCard(page: Page, question: string) {
  // The question is used as a pattern unescaped, so it must hold no regular expression characters.
  // With several levels of the checklist in the DOM, the last match is the one on top.
  return page.locator(`${TAB} .item-card`, { has: page.locator('.question', { hasText: new RegExp(`^${question}$`) }) }).last();
}

/**
 * Clicks without waiting for the alert to close, so a caller that needs it gone has to wait for
 * what follows.
 */
async function alertButton(page: Page, text: string): Promise<void> {
  const button = page.locator('ion-alert:not(.overlay-hidden) button', { hasText: new RegExp(`^${text}$`) });
  await button.click();
}

/**
 * The toast of an earlier answer may still be in the DOM and satisfy the first wait. The
 * highlighted button of this very row is what shows that this answer was taken.
 */
async function answer(page: Page, question: string): Promise<void> {
  const row = itemCard(page, question);
  await row.locator('ion-button[data-answer="1"]').click();
  await page.locator('ion-toast', { hasText: 'Conformidade cadastrada' }).last().waitFor({ state: 'attached' });
  await row.locator('ion-button[data-answer="1"].highlighted').waitFor();
  await settled(page);
}

/** Starts signed in as the administrator, with the list's card of the ticket on screen. */
async function openTicketOnList(env: E2EEnv, context: BrowserContext, page: Page): Promise<void> {
  await startSignedIn(env, context, 'admin@dunex.test');
  await page.goto(env.appUrl + '/');
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  await page.locator(`${LIST} ticket-card`).first().waitFor();
  await settled(page);
  await findTicket(page, TICKET);
}

const recorded = (env: E2EEnv, path: string) => env.sandbox.recorder.requests.filter((r) => r.path === path);

/**
 * Polls about every 100 ms from outside the page, for conditions on the sandbox's log that no page
 * locator can wait for.
 */
async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('checklist tab', () => {
  const env = useE2E();

  it('answers online and offline, queues an observation and a photo, sends each once and then executes the ticket', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'checklist', async () => {
      // Guards the assumption of the whole test: three items are unpacked below, and the expected
      // codes and counts follow from them.
      assert.equal(openItems.length, 3);
      await openTicketOnList(env(), context, page);

      // "Executar" with open items offers "Ir para Checklist", which opens the screen on its Checklist tab
      await card(page, TICKET).locator('button[data-button="execute"]').click();
      await alertButton(page, 'Ir para Checklist');
      await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${TICKET}` }).waitFor();
      await page.locator(`${TAB} .group-card`).first().waitFor();
      await settled(page);
      const cards = page.locator(`${TAB} .group-card .group-title`);
      // Execução starts at 0.0% with its items open; after one online and two offline answers the
      // progress is expected at 100.0%.
      assert.deepEqual(
        (await cards.allTextContents()).map((t) => t.trim()),
        ['Verificações iniciais (100.0%)', 'Execução (0.0%)'],
      );
      await page.locator(`${TAB} .checklist-title`, { hasText: String(seeded.TicketCheckListsAcao[0]['TicketCheckListNome']) }).waitFor();
      await screenshot(page, 'checklist-first-level');

      // online: one answer, recorded by the sandbox
      await page.locator(`${TAB} .group-card`, { hasText: 'Execução' }).click();
      await page.locator(`${TAB} .breadcrumb .address`, { hasText: 'Execução' }).waitFor();
      const [first, second, third] = openItems.map((e) => String(e['Descricao']));
      await answer(page, first);
      // The button is highlighted on the page's side, so the request is waited for separately in
      // the sandbox's log.
      await until('the online answer', () => recorded(env(), 'Manutencao/ValidarCheckListAcao').length === 1);
      assert.equal((recorded(env(), 'Manutencao/ValidarCheckListAcao')[0].body as { Codigo: number }).Codigo, openItems[0]['Codigo']);

      // offline: the other answers, an observation and a photo go to the queue
      await goOffline(context, page);
      // Waits until the page itself reports being offline; an answer given earlier could still go
      // straight to the sandbox.
      await page.waitForFunction(() => !navigator.onLine);
      // Drops the online answer from the log, so that the counts after reconnecting cover just the
      // queued records.
      env().sandbox.recorder.clearRequests();
      await answer(page, second);
      await answer(page, third);

      await itemCard(page, third).locator('ion-button.observation-button').click();
      const prompt = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Adicionar observação' });
      await prompt.locator('input').fill('Peça trocada sem conexão');
      await alertButton(page, 'Salvar');
      await page.locator('ion-toast', { hasText: 'Observação salva com sucesso!' }).last().waitFor({ state: 'attached' });

      await itemCard(page, third).locator('ion-button.photo-button').click();
      // The listener has to exist before the action sheet's button is clicked, or the chooser
      // event could be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Câmera' }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: JPEG });
      // The highlighted photo button is the sign that the picture was taken over; going on sooner
      // could leave the queue without it.
      await itemCard(page, third).locator('ion-button.photo-button.highlighted').waitFor();
      await settled(page);
      await page.locator(`${TAB} .progress-text`, { hasText: '100.0%' }).waitFor();
      await screenshot(page, 'checklist-offline-answered');
      // the Anexos tab lists the item's photo
      await page.locator(`${SCREEN} ion-tab-button`, { hasText: 'Anexos' }).click();
      await page.locator('page-ticket-detail-images .checklist-heading', { hasText: 'Anexos do checklist' }).waitFor();
      assert.equal(await page.locator('page-ticket-detail-images .grid.checklist img').count(), 1);
      // the photo kept on the phone is shown, not a broken tile
      await page.waitForFunction(() => {
        const tile = document.querySelector<HTMLImageElement>('page-ticket-detail-images .grid.checklist img');
        // An image that failed to load is also complete, but its natural width is 0, so both
        // conditions are needed.
        return !!tile && tile.complete && tile.naturalWidth > 0;
      });
      // Nothing may have reached the sandbox so far: two answers, an observation and a photo are
      // held by the app alone.
      assert.equal(env().sandbox.recorder.requests.filter((r) => r.path.startsWith('Manutencao/')).length, 0);

      // the sync screen lists the four records as pending
      await page.locator(`${SCREEN} > ion-header ion-back-button`).click();
      await page.locator(LIST).getByRole('button', { name: 'Sincronização' }).click();
      const sync = page.locator('page-pending-tickets-operations');
      const pending = sync.locator('.sync-list[data-segment="pending"] .card-operation');
      // Index 3 is the fourth card. Waiting for it keeps the unwaited read of the texts below from
      // seeing a half-filled list.
      await pending.nth(3).waitFor();
      // The order is that of the steps above, the second and third answers first and then the
      // observation and the photo.
      assert.deepEqual((await pending.allTextContents()).map((t) => t.trim()), [
        'Resposta de item do checklist',
        'Resposta de item do checklist',
        'Adição de observação no checklist',
        'Adição de anexo ao checklist',
      ]);
      await screenshot(page, 'checklist-sync-pending');

      // reconnect: each record reaches the sandbox once. The connection drops once more first: a
      // connection lost within 4 s of the start is otherwise not seen as lost by the uploads.
      await context.setOffline(false);
      // Each change must be seen by the page before the next one, or a quick off and on could pass
      // unnoticed.
      await page.waitForFunction(() => navigator.onLine);
      await context.setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      await context.setOffline(false);
      // The photo was queued last, so its arrival is the late signal to wait for. At least one is
      // accepted here, so that a duplicate fails the exact count below instead of running into the
      // timeout.
      await until('the queued records', () => recorded(env(), 'Manutencao/AdicionarFotoAUmChecklistItem').length >= 1, 30_000);
      // every record filed as sent: the pass is over, so the counts below are final
      const end = Date.now() + 20_000;
      // Rereads the app's list of sent records until it holds 4. More than 4, or 20 seconds gone
      // by, fails the test, and each round trip into the page serves as the pause.
      for (let sent = 0; sent < 4; ) {
        sent = ((await storedList(page, 'ticketChecklistSubmitted')) ?? []).length;
        assert.ok(sent <= 4 && Date.now() < end, `records filed as sent: ${sent}`);
      }
      assert.deepEqual((await storedList(page, 'ticketChecklistToSubmit')) ?? [], []);
      // The first item's code is absent because its answer was cleared from the log; the two
      // others must come once each and in queue order.
      assert.deepEqual(
        recorded(env(), 'Manutencao/ValidarCheckListAcao').map((r) => (r.body as { Codigo: number }).Codigo),
        [openItems[1]['Codigo'], openItems[2]['Codigo']],
      );
      assert.equal(recorded(env(), 'Manutencao/SalvarObservacaoCheckList').length, 1);
      const photos = recorded(env(), 'Manutencao/AdicionarFotoAUmChecklistItem');
      assert.equal(photos.length, 1);
      assert.equal(photos[0].files.length, 1);
      // The photo belongs to the third item. Its code is compared as text, since fields sent along
      // with a file arrive as strings.
      assert.equal((photos[0].body as Record<string, string>)['checklistItemCodigo'], String(openItems[2]['Codigo']));
      // Applies to the Manutencao calls alone; requests to other paths pass whatever they carry.
      assert.ok(env().sandbox.recorder.requests.every((r) => !r.path.startsWith('Manutencao/') || r.zavelo));

      // with every item answered the ticket is executed from its menu
      await page.locator('page-pending-tickets-operations ion-back-button').click();
      // The sync screen lies over the list, so it has to be gone before the search field is used
      // again.
      await sync.waitFor({ state: 'detached' });
      await findTicket(page, TICKET);
      await card(page, TICKET).first().locator('.card').click();
      await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${TICKET}` }).waitFor();
      await settled(page);
      await page.locator(SCREEN).getByRole('button', { name: 'Mais ações' }).click();
      await page.locator('page-ticket-detail-popover .menu-execute').click();
      const confirm = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Confirmar execução' });
      await confirm.locator('input').fill('Checklist completo');
      await alertButton(page, 'Executar');
      // The execution is confirmed in the sandbox's log before the list is searched again, so the
      // card is not read too early.
      await until('the execution', () => recorded(env(), 'Manutencao2/ExecutarManutencao').length === 1);
      await settled(page);
      await page.locator(`${SCREEN} > ion-header ion-back-button`).click();
      await findTicket(page, TICKET);
      // Exact text, so a longer label that merely contains the word does not count.
      await card(page, TICKET).first().getByText('Executado', { exact: true }).waitFor();
      await screenshot(page, 'checklist-executed');
    });
    await context.close();
  });

  it('a very long unbroken question and observation wrap inside the item card; the observation dialog stays on screen', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'checklist-long-texts', async () => {
      // 37 letters repeated 120 times give 4440 characters without a space, so the text can wrap
      // only by breaking inside the word. The observation has 19 times 20, which is 380.
      const question = 'VerificarEstanqueidadeDoRegistroGeral'.repeat(120);
      // long enough to run far past the screen's width; a text taller than the screen is the alert's own matter
      const observation = 'VazamentoNoRegistro'.repeat(20);
      // Changes the entry in the running sandbox's state, not in the seeded copy at the top. It
      // has to happen before the app signs in and loads the ticket, or the page would show the old
      // texts.
      const entry = storedTicket(env().sandbox.state, TICKET)!.TicketCheckListsAcao.find((e) => e['Codigo'] === openItems[0]['Codigo'])!;
      Object.assign(entry, { Descricao: question, Observacao: observation });
      await openTicketOnList(env(), context, page);
      await card(page, TICKET).locator('button[data-button="execute"]').click();
      await alertButton(page, 'Ir para Checklist');
      await page.locator(`${TAB} .group-card`, { hasText: 'Execução' }).click();
      // Works with the long question because it is made of letters only and needs no escaping in
      // the pattern.
      const row = itemCard(page, question);
      await row.waitFor();

      const width = await page.evaluate(() => window.innerWidth);
      const reach = await page.evaluate(() => document.documentElement.scrollWidth);
      // One pixel of tolerance covers rounding of fractional widths, here and in the measurements
      // below.
      assert.ok(reach <= width + 1, `the screen does not scroll sideways (${reach} > ${width})`);
      // Ionic scrolls the content in an element inside the shadow root, so an overflow there does
      // not widen the document and has to be measured on its own. If that element is not found the
      // result is null, and the assertion fails instead of passing unmeasured.
      const inner = await page.locator(`${TAB} ion-content`).last().evaluate((el) => {
        const scroller = el.shadowRoot?.querySelector('[part="scroll"]') as HTMLElement | null;
        return scroller ? { scroll: scroller.scrollWidth, client: scroller.clientWidth } : null;
      });
      assert.ok(inner && inner.scroll <= inner.client + 1, `the tab does not scroll sideways (${JSON.stringify(inner)})`);
      const [cardBox, questionBox] = await Promise.all([row.boundingBox(), row.locator('.question').boundingBox()]);
      // The right edge is the left position plus the width: a card at 10 that is 370 wide ends at
      // 380 and fits a screen of 390.
      assert.ok(cardBox && questionBox && cardBox.x + cardBox.width <= width + 1, 'the card ends inside the screen');
      // Measured against the card and not the screen, as a text could leave its card and still be
      // within the window.
      assert.ok(questionBox!.x + questionBox!.width <= cardBox!.x + cardBox!.width + 1, 'the question ends inside its card');
      assert.ok(await row.locator('ion-button.observation-button').isVisible());
      await screenshot(page, 'checklist-long-question');

      await row.locator('ion-button.observation-button').click();
      // With an observation already stored, the button first offers a choice. In the first test
      // the item had none and the input prompt came up directly.
      await alertButton(page, 'Visualizar observação');
      const dialog = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Observações' });
      const close = dialog.locator('button', { hasText: /^OK$/ });
      await close.waitFor();
      const closeBox = (await close.boundingBox())!;
      const height = await page.evaluate(() => window.innerHeight);
      // Checks the left, right and bottom edges, because a long text pushes the button sideways or
      // down. The boxes are part of the message, so a failure tells where the button was.
      assert.ok(closeBox.x >= 0 && closeBox.x + closeBox.width <= width + 1 && closeBox.y + closeBox.height <= height + 1, `"OK" is on screen (${JSON.stringify(closeBox)})`);
      await close.click();
      // Shows that the button really closes the dialog and is not merely within the screen.
      await dialog.waitFor({ state: 'detached' });
    });
    await context.close();
  });
});
