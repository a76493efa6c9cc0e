/*
 * Walks through the ticket screen the way a user does, from the list search into the tabs for
 * information, history, quotes and attachments, and on to the chat room. The first test is one
 * long chain on ticket 7001 in which later steps count on earlier ones, for example the number of
 * tiles after each upload. The second covers tickets 7002 and 7003, whose texts and checklist are
 * special cases. Results are read from the screen, from the sandbox's recorder and from its own
 * chat and file endpoints.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const LIST = 'page-ticket-list';
const SCREEN = 'page-ticket-detail';
const INFO = `${SCREEN} page-ticket-detail-info`;
const HISTORY = `${SCREEN} page-ticket-detail-history`;
const QUOTES = `${SCREEN} page-ticket-detail-quote`;
const FILES = `${SCREEN} page-ticket-detail-images`;

/** A small real JPEG (1 × 1). */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AN//Z',
  'base64',
);

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

async function noToast(page: Page): Promise<void> {
  // Ends at once when no toast is showing, so it clears the view for a screenshot but does not
  // show that a toast ever appeared. Steps that expect one wait for its text first.
  await page.waitForFunction(() => !document.querySelector('ion-toast:not(.overlay-hidden)'), undefined, { timeout: 10_000 });
}

/** Searches the all list and opens the card of the ticket. */
async function openFromList(page: Page, term: string, id: number): Promise<void> {
  await page.locator(`${LIST} ticket-card`).first().waitFor();
  await settled(page);
  const input = page.locator(`${LIST} .search-row input[type="search"]`);
  await input.fill(term);
  await input.press('Enter');
  await settled(page);
  // Anchoring the number keeps 7001 from also matching a longer number that contains it.
  const card = page.locator(`${LIST} ticket-card`, { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  // The search may leave several matches, and a click on more than one element would throw, hence
  // first(). The tap goes to the number in the card's head, away from its workflow buttons.
  await card.first().locator('.card .head .number').click();
  // The number in the title confirms that the intended ticket has opened, before the wait for its
  // loading to end.
  await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${id}` }).waitFor();
  await settled(page);
}

async function tab(page: Page, title: string): Promise<void> {
  await page.locator(`${SCREEN} ion-tab-button`, { hasText: title }).click();
}

describe('ticket screen', () => {
  const env = useE2E();

  it('walks a ticket: information, history, a quote, a picture, a marking, a deletion and the chat room', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-screen', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await openFromList(page, 'disjuntor desarmando', 7001);
      const recorder = env().sandbox.recorder;

      // Info: badge and rows.
      await page.locator(`${INFO} .ticket-status.enviado`, { hasText: 'Enviado ao fornecedor' }).waitFor();
      assert.equal(await page.locator(`${INFO} [data-row="Descrição"] p`).textContent(), 'Quadro elétrico com disjuntor desarmando (tela do ticket)');
      assert.equal(await page.locator(`${INFO} [data-row="Tipo Serviço Predial"] p`).textContent(), 'Elétrica');
      assert.equal(await page.locator(`${INFO} [data-row="Natureza"] p`).textContent(), 'Corretiva');
      // count() does not wait, and relies on the badge and the rows above having shown that the
      // information is rendered.
      assert.equal(await page.locator(`${INFO} .tag`).count(), 2);
      await page.locator(`${INFO} .info-picture`).waitFor();
      await noToast(page);
      await screenshot(page, 'ticket-screen-info');

      // History: newest first.
      await tab(page, 'Histórico');
      await page.locator(`${HISTORY} .timeline-row`).first().waitFor();
      // allTextContents() returns whatever is there at that moment, even nothing, so the first row
      // is awaited beforehand.
      const descriptions = await page.locator(`${HISTORY} .timeline-row .description`).allTextContents();
      // Compares the three newest entries; older ones may follow without affecting the test.
      assert.deepEqual(descriptions.slice(0, 3), ['Troca do disjuntor agendada', 'Adição de arquivo', 'Disjuntor desarmou na segunda']);
      assert.deepEqual((await page.locator(`${HISTORY} .timeline-row .month`).allTextContents()).slice(0, 3), ['JAN', 'JAN', 'JAN']);
      await screenshot(page, 'ticket-screen-history');
      // A file's picture opens full screen and closes again.
      await page.locator(`${HISTORY} .file-picture`).first().click();
      // Matches the end of the address, so the server that delivers the picture does not matter.
      await page.locator('ion-modal page-image-modal img[src$="landscape.png"]').waitFor();
      await page.locator('ion-modal page-image-modal ion-button.close').click();
      // The modal covers the screen, so it has to be gone before the next tab can be tapped.
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      // Quotes: four of the server, then one created here.
      await tab(page, 'Cotações');
      // Index 3 is the fourth card, so all four are present when their states are read in one go.
      await page.locator(`${QUOTES} .quote-card`).nth(3).waitFor();
      assert.deepEqual(await page.locator(`${QUOTES} .quote-card .status`).allTextContents(), ['Aberta', 'Aguardando cotação', 'Aguardando nota fiscal', 'Encerrada']);
      await page.locator(`${QUOTES} .btn-add-quote`).click();
      const prompt = page.locator('ion-alert', { hasText: 'Criar cotação' });
      await prompt.locator('input').fill('Disjuntor 63 A');
      await prompt.getByRole('button', { name: 'Criar' }).click();
      const success = page.locator('ion-alert', { hasText: 'Cotação criada com sucesso' });
      await success.waitFor();
      await success.getByRole('button', { name: 'OK' }).click();
      // The fifth card is the new quote, and waiting for it keeps last() from picking the fourth.
      await page.locator(`${QUOTES} .quote-card`).nth(4).waitFor();
      const last = page.locator(`${QUOTES} .quote-card`).last();
      assert.equal(await last.locator('.title').textContent(), 'Disjuntor 63 A');
      assert.equal(await last.locator('.status').textContent(), 'Aguardando cotação');
      // The new card names the author as 'Você' and the time as 'Agora' instead of a user name and
      // a date.
      assert.equal(await last.locator('.author').textContent(), 'Você');
      assert.equal(await last.locator('.date').textContent(), 'Agora');
      await page.waitForFunction(() => !document.querySelector('ion-alert:not(.overlay-hidden)'));
      await screenshot(page, 'ticket-screen-quotes');

      // Attachments: the PDF's missing preview shows the document icon.
      await tab(page, 'Anexos');
      await page.locator(`${FILES} .tile[data-code="700102"] img[src="assets/pdf-icon.png"]`).waitFor();
      // Two tiles is the base for the later counts: three after the photo and four after the
      // marking.
      assert.equal(await page.locator(`${FILES} .grid:not(.checklist) .tile`).count(), 2);

      // A picture through the file chooser.
      await page.locator(`${FILES} ion-fab > ion-fab-button`).click();
      await page.locator(`${FILES} ion-fab-button.picture`).click();
      // The listener is set up before the tap that opens the chooser, because an event fired
      // earlier would be missed. It is not awaited here, since that would block the very tap that
      // it depends on.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Câmera' }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: JPEG });
      await page.locator('ion-toast', { hasText: 'Anexo adicionado com sucesso.' }).waitFor();
      // The selector includes the active class, so 'detached' is reached when the menu closes,
      // even if the list element itself stays in the DOM.
      await page.locator(`${FILES} ion-fab-list.fab-list-active`).waitFor({ state: 'detached' });
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 3, `${FILES} .grid:not(.checklist) .tile`);
      // Photos and drawings go to the same path. The photo is recognised by its one attached file,
      // the drawing further down by a body with imagemBase64 as text.
      const upload = recorder.requests.find((r) => r.path === 'Sessao2/AdicionarImagem' && r.files.length === 1)!;
      assert.equal(upload.files[0].field, 'file');
      // The file was chosen as foto.jpg but has to be sent under a name made of digits.
      assert.match(upload.files[0].name, /^\d+\.jpg$/);
      await noToast(page);

      // Marking the 2000 × 1000 picture: it lands scaled and centred, a stroke goes over it, and it is saved.
      await page.locator(`${FILES} .tile[data-code="700101"] .edit`).click();
      const canvas = page.locator(`${FILES} canvas#canvas`);
      await canvas.waitFor();
      // Polls one pixel until the picture has been drawn where it belongs. On a canvas 400 wide
      // the scale is 0.2, so the picture is 200 high and the sample lies 30 pixels above the
      // centre. That spot must be clearly red; the loose limits leave room for small shifts in
      // colour.
      await page.waitForFunction(() => {
        const c = document.querySelector<HTMLCanvasElement>('page-ticket-detail-images canvas#canvas')!;
        const scale = c.width / 2000;
        const [r, g, b] = c.getContext('2d')!.getImageData(Math.round(c.width / 2), Math.round(c.height / 2 - 1000 * scale * 0.15), 1, 1).data;
        return r > 180 && g < 90 && b < 90;
      });
      // Saving is not offered until something has been drawn. The button is awaited after the
      // stroke below.
      assert.equal(await page.locator(`${FILES} .drawing-layer .save`).isVisible(), false);
      await settled(page);
      // Measured after loading has ended, because the stroke is placed relative to the canvas
      // corner in viewport coordinates.
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 60);
      await page.mouse.down();
      // Eight steps produce a run of move events, 15 pixels across and 10 down each, so the stroke
      // is drawn like a finger's path and not as one jump.
      await page.mouse.move(box.x + 160, box.y + 140, { steps: 8 });
      await page.mouse.up();
      await page.locator(`${FILES} .drawing-layer .save`).waitFor();
      await screenshot(page, 'ticket-screen-marking');
      await page.locator(`${FILES} .drawing-layer .save`).click();
      await page.locator('ion-toast', { hasText: 'Imagem adicionada com sucesso.' }).waitFor();
      // Four tiles mean that the marked picture was added as a new attachment and the original
      // stayed.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, `${FILES} .grid:not(.checklist) .tile`);
      const drawing = recorder.requests.find((r) => r.path === 'Sessao2/AdicionarImagem' && typeof (r.body as Record<string, unknown>)['imagemBase64'] === 'string');
      assert.ok(drawing, 'the drawing was uploaded');
      // The body carries the bare base64 text, without the data URL prefix that a canvas export
      // starts with.
      assert.ok(!String((drawing!.body as Record<string, string>)['imagemBase64']).startsWith('data:'));

      // Deleting the PDF.
      await page.locator(`${FILES} .tile[data-code="700102"] .delete`).click();
      const question = page.locator('ion-alert', { hasText: 'Deseja excluir a foto?' });
      await question.getByRole('button', { name: 'Sim' }).click();
      await page.locator(`${FILES} .tile[data-code="700102"]`).waitFor({ state: 'detached' });
      // Comparing the whole list of removal requests shows that exactly one was sent and that it
      // named the PDF.
      assert.deepEqual(
        recorder.requests.filter((r) => r.path === 'Manutencao/RemoverArquivo').map((r) => r.body),
        [{ Codigo: 700102 }],
      );
      await noToast(page);
      await screenshot(page, 'ticket-screen-attachments');

      // The chat room, and back.
      await page.locator(`${SCREEN} .chat-button`).click();
      await page.locator('page-chat-room-detail').waitFor();
      const rooms = await (await fetch(`${env().sandbox.apiUrl}/__sandbox/chat/rooms`)).json();
      // Opening the chat must have created a single room, tied to this ticket by its number and
      // description.
      assert.equal(rooms.length, 1);
      assert.equal(rooms[0].ticketId, 7001);
      assert.equal(rooms[0].ticketDescription, 'Quadro elétrico com disjuntor desarmando (tela do ticket)');
      // The phone's back button (the room's own screen is not built yet).
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.locator('page-chat-room-detail').waitFor({ state: 'detached' });
      // Going back has to return to the same ticket and not to the list.
      await page.locator(`${SCREEN} ion-title`, { hasText: 'Ticket 7001' }).waitFor();
      await screenshot(page, 'ticket-screen-checklist-tab-bar');

      // Nothing outside the maintenance API carried the sign-in key.
      assert.ok(recorder.requests.filter((r) => r.server === 'chat').every((r) => !r.zavelo));
      const fileRequests = await (await fetch(`${env().sandbox.apiUrl}/__sandbox/files/requests`)).json();
      // Needed because every() is true for an empty array: without a recorded file request, the
      // header check below would pass without checking anything.
      assert.ok(fileRequests.length > 0);
      assert.ok(fileRequests.every((r: { headers: Record<string, string> }) => !('x-zavelo' in r.headers)));
    });
  });

  it('shows a description that looks like markup as text, and warns of an unsupported checklist', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-screen-texts', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await openFromList(page, 'sem cotações', 7002);
      // The tag has to appear literally, as characters in the paragraph.
      await page.locator(`${INFO} [data-row="Descrição"] p`, { hasText: '<img src=x onerror="window.__x=1"> sem cotações' }).waitFor();
      // Had the text been parsed as HTML, the broken image would have run its onerror handler and
      // set this value to 1.
      assert.equal(await page.evaluate(() => (window as { __x?: unknown }).__x), undefined);
      // The information tab leaves out the Ambiente row for this ticket.
      assert.equal(await page.locator(`${INFO} [data-row="Ambiente"]`).count(), 0);
      await tab(page, 'Cotações');
      // The add button shows that the tab is rendered; otherwise a count of zero could come from a
      // page that is still empty.
      await page.locator(`${QUOTES} .btn-add-quote`).waitFor();
      assert.equal(await page.locator(`${QUOTES} .quote-card`).count(), 0);

      // openFromList starts from the list, so the screen is left first. The new search term then
      // replaces the old one.
      await page.locator(`${SCREEN} ion-back-button`).click();
      await openFromList(page, 'outra versão', 7003);
      const notice = page.locator('ion-alert', { hasText: 'O tipo deste checklist não é suportado por esta versão do Zelvaro.' });
      await notice.waitFor();
      // The notice lies over the screen and has to be closed before the tab bar can be tapped.
      await notice.getByRole('button', { name: 'OK' }).click();
      await tab(page, 'Checklist');
      await screenshot(page, 'ticket-screen-checklist');
    });
  });
});
