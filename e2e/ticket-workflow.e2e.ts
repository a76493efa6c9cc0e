/*
 * Drives the ticket detail screen in a browser page against a sandbox server and checks actions
 * from two sides: what the user sees (toast, status badge, menu entries) and what the sandbox
 * recorded or now stores. `watchToasts` has to run before the first navigation, because
 * `toastShown` reads the `window.__toasts` array that its init script creates. Each test signs in,
 * reaches one ticket through the list search and moves it from state to state. An action's toast,
 * request or badge is awaited before the next action starts, and `settled` runs in between so that
 * a loading overlay does not catch the click.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { seedTickets } from '../sandbox/data/tickets';
import { E2EEnv, phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/**
 * Prefixed to selectors so that they match inside the detail screen and not in the list page,
 * which Ionic can keep in the DOM beneath it.
 */
const SCREEN = 'page-ticket-detail';
const MENU = 'ion-popover page-ticket-detail-popover';

/** An open ticket of company 1 the admin may start and execute at once (no checklist gap, no photo needed). */
const OPEN = seedTickets().find(
  (t) =>
    t.EmpresaCodigo === 1 &&
    t.StatusManutencao === 'Aberta' &&
    t['ExecutarApenasComFoto'] !== true &&
    !t.TicketCheckListsAcao.some((item) => item['Folha'] === true && item['Status'] == null),
)!.Id;
/** An executed ticket of another executor (sandbox/data/workflow-seeds.ts). */
const EXECUTED = 1902;

/**
 * Taken from the recorder's own type by indexed access, so it follows any change to the recorded
 * fields.
 */
type Recorded = E2EEnv['sandbox']['recorder']['requests'][number];

/**
 * Waits until no loading overlay is showing. Ionic marks a dismissed overlay with
 * `overlay-hidden`, so one that is still in the DOM but hidden does not block. It returns at once
 * when no overlay has appeared yet, so call it after waiting for some visible result of the
 * action.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Notes every toast shown, so a test can wait for one that has already gone. */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Init scripts run again for each document, so a full page load starts with an empty list.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    // Observes `document`, since the body does not exist yet when an init script runs; `subtree`
    // then catches a toast wherever it is inserted.
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if ((node as Element).tagName === 'ION-TOAST') {
            const toast = node as HTMLIonToastElement;
            // Reading one microtask later gives already queued work the chance to set `message`. A
            // toast without one is noted as an empty string.
            queueMicrotask(() => seen.push(String(toast.message ?? '')));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Compares the whole message, not a part of it. Entries stay in the list, so a text that was shown
 * earlier in the same page load matches again at once; wait for a different text at each step.
 */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text);
}

/**
 * Looks through the recorded requests every 50 ms and answers the oldest match. The look comes
 * before the deadline check, so a request that is already recorded is found even with a timeout of
 * 0.
 */
async function requestSeen(env: E2EEnv, what: string, match: (r: Recorded) => boolean, timeoutMs = 15_000): Promise<Recorded> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = env.sandbox.recorder.requests.find(match);
    if (found) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Asks the sandbox directly, so the answer does not depend on what the app has cached. It is the
 * server's status value, such as `EmExecucao`, not the badge text `Em execução`.
 */
async function serverStatus(env: E2EEnv, id: number): Promise<string> {
  const reply = await fetch(`${env.sandbox.apiUrl}/__sandbox/tickets/${id}`);
  return String(((await reply.json()) as { StatusManutencao: string }).StatusManutencao);
}

/**
 * Polls because a toast or a recorded request does not by itself prove that the stored status has
 * changed.
 */
async function statusBecomes(env: E2EEnv, id: number, status: string): Promise<void> {
  const end = Date.now() + 15_000;
  while ((await serverStatus(env, id)) !== status) {
    if (Date.now() > end) throw new Error(`ticket ${id} never became ${status}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Searches the all list for the ticket and opens its screen. */
async function openTicket(page: Page, id: number): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  const search = page.locator('page-ticket-list .search-row input[placeholder="Pesquisar"]');
  await search.fill(String(id));
  await search.press('Enter');
  // The anchors make the number match whole: a search for 190 must not pick the card of ticket
  // 1902, which a plain text filter would accept.
  const card = page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  await card.first().waitFor();
  await settled(page);
  await card.first().locator('.card').click();
  // The title carries the ticket number, so this wait also proves that the right ticket was
  // opened.
  await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${id}` }).waitFor();
  await settled(page);
}

/** Opens the action menu of the shown ticket screen and taps an entry. */
async function menuEntry(page: Page, label: string): Promise<void> {
  // Playwright refuses to click a locator with several matches; `last()` settles on the final one
  // in DOM order.
  await page.locator(`${SCREEN} ion-button.more-button`).last().click();
  // A label matches whole, apart from outer whitespace, so an entry whose text merely contains it
  // is not tapped. A `+` is escaped because it would otherwise act as a quantifier in the pattern.
  const entry = page.locator(`${MENU} ion-item`, { hasText: new RegExp(`^\\s*${label.replace(/[+]/g, '\\+')}\\s*$`) });
  await entry.waitFor();
  await entry.click();
}

/** Opens the menu and waits until it offers `label` (the screen reloads its ticket after each action). */
async function menuOffers(page: Page, label: string): Promise<void> {
  // Reads the entries afresh from a newly opened menu on each round. The menu is closed again
  // before returning, so the caller can go straight on to `menuEntry`.
  const end = Date.now() + 15_000;
  for (;;) {
    await page.locator(`${SCREEN} ion-button.more-button`).last().click();
    const menu = page.locator(MENU);
    await menu.locator('ion-item').first().waitFor();
    const labels = (await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim());
    if (labels.includes(label)) {
      await page.keyboard.press('Escape');
      // A popover that is still closing would cover the button that the next step clicks.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      return;
    }
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    if (Date.now() > end) throw new Error(`the menu never offered "${label}" (it offers ${labels.join(', ')})`);
  }
}

/** Waits until the Info tab shows this status badge. */
async function badgeShows(page: Page, text: string): Promise<void> {
  // Takes the displayed wording, which differs from the server's: a ticket stored as `Aberta` has
  // the badge `Aberto`.
  await page.locator(`${SCREEN} page-ticket-detail-info .ticket-status`, { hasText: new RegExp(`^${text}$`) }).waitFor();
}

/**
 * Finds the alert by text it contains, then needs the exact button name, so a longer label that
 * includes the same word is not clicked.
 */
async function alertButton(page: Page, header: string, button: string): Promise<void> {
  await page.locator('ion-alert', { hasText: header }).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Draws a zigzag with real mouse events, so the canvas must already be visible or it has no box.
 * On a canvas 614 high the stroke starts at (60, 267), goes to (85, 287), back up to (110, 267),
 * and ends at x = 310.
 */
async function drawStroke(page: Page, selector: string): Promise<void> {
  const canvas = page.locator(selector);
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2 - 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 60 + step * 25, box.y + box.height / 2 - 40 + (step % 2) * 20);
  await page.mouse.up();
}

describe('ticket workflow from the ticket screen', () => {
  const env = useE2E();

  // Follows one ticket through `Aberta`, `EmExecucao`, `Executada` and `Vistoriada`. The order is
  // fixed, as each action starts from the status the previous one left.
  it('starts, executes and inspects with a signature an open ticket', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-workflow-execution', async () => {
      await watchToasts(context);
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicket(page, OPEN);

      await page.locator(`${SCREEN} ion-button.more-button`).click();
      // Opened by hand instead of through `menuEntry`, so that the screenshot shows the menu
      // before the tap closes it.
      await page.locator(`${MENU} ion-item`, { hasText: 'Play' }).waitFor();
      await screenshot(page, 'ticket-workflow-menu');
      await page.locator(`${MENU} ion-item`, { hasText: 'Play' }).click();
      await toastShown(page, 'Execução iniciada com sucesso.');
      await badgeShows(page, 'Em execução');
      assert.equal(await serverStatus(env(), OPEN), 'EmExecucao');
      await settled(page);
      // Seeing `Pausar` proves that the screen now works with the started ticket; only then is
      // `Executar` chosen.
      await menuOffers(page, 'Pausar');

      await menuEntry(page, 'Executar');
      const prompt = page.locator('ion-alert', { hasText: 'Confirmar execução' });
      await prompt.locator('input[placeholder="Digite aqui"]').fill('Executado');
      await alertButton(page, 'Confirmar execução', 'Executar');
      await toastShown(page, 'Execução registrada com sucesso.');
      const execution = await requestSeen(env(), 'the execution', (r) => r.path === 'Manutencao2/ExecutarManutencao');
      assert.equal(execution.query['observacoes'], 'Executado');
      await statusBecomes(env(), OPEN, 'Executada');
      await badgeShows(page, 'Executado');
      await settled(page);
      await menuOffers(page, 'Vistoriar');

      await menuEntry(page, 'Vistoriar');
      await alertButton(page, 'Realizar vistoria', 'Com Assinatura');
      const author = page.locator('ion-alert', { hasText: 'Autor da assinatura' });
      await author.locator('input[placeholder="Digite o nome aqui"]').fill('Maria Souza');
      await alertButton(page, 'Autor da assinatura', 'Avançar');
      const layer = page.locator(`${SCREEN} app-ticket-signature-layer .signature-layer:not([hidden])`);
      const canvas = layer.locator('canvas#canvasVistoriaNoTicket');
      await canvas.waitFor();
      // `count()` does not wait, so the canvas has to be on screen first for a zero to mean
      // anything.
      assert.equal(await layer.locator('ion-button.save').count(), 0, '"Salvar" hidden before a stroke');
      const box = (await canvas.boundingBox())!;
      assert.equal(Math.round(box.height), 844 - 230);
      await drawStroke(page, `${SCREEN} canvas#canvasVistoriaNoTicket`);
      await layer.locator('ion-button.save').click();
      await toastShown(page, 'Imagem adicionada com sucesso.');

      const rating = page.locator('page-rating-modal');
      await rating.getByRole('button', { name: 'Tempo 4', exact: true }).click();
      await rating.getByRole('button', { name: 'Qualidade 5', exact: true }).click();
      await rating.locator('.time-rating .rating-label', { hasText: 'Bom' }).waitFor();
      await rating.locator('.quality-rating .rating-label', { hasText: 'Excelente' }).waitFor();
      await rating.locator('ion-button.inspect').click();
      await toastShown(page, 'Ticket vistoriado com sucesso.');
      await statusBecomes(env(), OPEN, 'Vistoriada');
      await badgeShows(page, 'Vistoriado');
      const requests = env().sandbox.recorder.requests;
      const image = requests.findIndex((r) => r.path === 'Sessao2/AdicionarImagem' && (r.body as Record<string, string>)['manutencaoid'] === String(OPEN));
      const inspection = requests.findIndex((r) => r.path === 'Manutencao/VistoriarManutencao');
      // `findIndex` gives -1 when nothing matches. With `image` at least 0, requiring a larger
      // `inspection` also rules out a missing inspection.
      assert.ok(image >= 0 && inspection > image, 'the signature is stored before the inspection');
      assert.equal(requests[inspection].query['notaTempo'], '4');
      assert.equal(requests[inspection].query['notaQualidade'], '5');
      assert.ok(!(requests[image].body as Record<string, string>)['imagemBase64'].startsWith('data:'));
      await screenshot(page, 'ticket-workflow-inspected');
    });
    await context.close();
  });

  it('rejects an executed ticket and sets its responsible person through the picker', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-workflow-reject', async () => {
      await watchToasts(context);
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicket(page, EXECUTED);

      await menuEntry(page, 'Rejeitar');
      const prompt = page.locator('ion-alert', { hasText: 'Rejeitar execução' });
      await prompt.locator('input[placeholder="Digite aqui"]').fill('a b/c?');
      await alertButton(page, 'Rejeitar execução', 'Salvar');
      await toastShown(page, 'Execução rejeitada com sucesso.');
      const rejection = await requestSeen(env(), 'the rejection', (r) => r.path.startsWith('Manutencao/RejeitarExecucao/'));
      // The typed reason travels as one path segment, so its space, slash and question mark must
      // arrive encoded. A bare `/` would split the segment and a bare `?` would start the query
      // string.
      assert.equal(rejection.path, `Manutencao/RejeitarExecucao/101/${EXECUTED}/a%20b%2Fc%3F`);
      assert.equal(await serverStatus(env(), EXECUTED), 'Aberta');
      await badgeShows(page, 'Aberto');
      await settled(page);

      await menuEntry(page, 'Setar Responsável');
      const picker = page.locator('modal-responsible');
      await picker.locator('.responsible-row').first().waitFor();
      await picker.locator('input[placeholder="Pesquisar pelo nome"]').fill('Paula');
      const paula = picker.locator('.responsible-row', { hasText: 'Paula Patrimônio Melo' });
      await paula.waitFor();
      await screenshot(page, 'ticket-workflow-picker');
      await paula.click();
      await toastShown(page, 'Responsável setado com sucesso');
      const setting = await requestSeen(env(), 'the responsible', (r) => r.path === 'Manutencao2/SetarExecutante');
      assert.equal(setting.query['executanteid'], '105');
      assert.equal(setting.query['manutencaoid'], String(EXECUTED));
      await page.locator(`${SCREEN} page-ticket-detail-info [data-row="Responsável"]`, { hasText: 'Paula Patrimônio Melo' }).waitFor();
      await settled(page);

      await menuEntry(page, 'Definir Prazo');
      const datetime = page.locator('app-deadline-picker ion-datetime');
      await datetime.waitFor();
      // Ionic adds `datetime-ready` once the calendar is set up, which can be later than the
      // element becoming visible.
      await page.waitForFunction(() => document.querySelector('app-deadline-picker ion-datetime')?.classList.contains('datetime-ready'));
      const year = new Date().getFullYear();
      await screenshot(page, 'ticket-workflow-deadline');
      await datetime.getByRole('button', { name: 'Salvar', exact: true }).click();
      await toastShown(page, 'Prazo definido com sucesso.');
      const deadline = await requestSeen(env(), 'the deadline', (r) => r.path === 'Manutencao2/DefinirPrazo');
      // Month and day are sent without leading zeros: `/3/7` fits the pattern and `/03/07` does
      // not. Only the year is compared by value.
      assert.match(deadline.query['prazo'], new RegExp(`^${year}/[1-9]\\d?/[1-9]\\d?$`));
      assert.equal(deadline.query['manutencao'], String(EXECUTED));
    });
    await context.close();
  });
});
