/*
 * Works tickets from the cards of the ticket list, online and offline, and compares the screen
 * with what the sandbox received. Ticket ids are picked from the seed data when the module loads,
 * except in the offline test, which picks from the tickets the app has cached. `signIn` comes
 * first in each test, because it installs the toast log that `toastShown` reads and produces the
 * signed-in request whose key `serverCounters` borrows. An online execution goes from card to
 * sandbox directly; an offline one passes through the cached ticket list and an IndexedDB queue
 * and reaches the sandbox after reconnection.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { seedTickets } from '../sandbox/data/tickets';
import { closeSuccessorNotice, E2EEnv, goOffline, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/**
 * Open tickets of company 1 that the admin (a ticket administrator) may
 * execute at once: no unanswered leaf item, no photo required. (Each test
 * starts from a freshly seeded sandbox.)
 */
const EXECUTABLE_TICKETS = seedTickets().filter(
    (t) =>
      t.EmpresaCodigo === 1 &&
      t.StatusManutencao === 'Aberta' &&
      t['ExecutarApenasComFoto'] !== true &&
      !t.TicketCheckListsAcao.some((item) => item['Folha'] === true && item['Status'] == null),
);
/**
 * Keeps the seed order. The online test takes the first id, so the seed data must hold at least
 * one such ticket.
 */
const EXECUTABLE = EXECUTABLE_TICKETS.map((t) => t.Id);
/** Executed tickets of company 1, ready for inspection. */
const EXECUTED = seedTickets()
  .filter((t) => t.EmpresaCodigo === 1 && t.StatusManutencao === 'Executada')
  .map((t) => t.Id);
/** Preventive and the admin's own: in the "Preventivos" list and in "Para mim". */
const OWN_PREVENTIVE = EXECUTABLE_TICKETS.filter((t) => !t.EhAcaoCorretiva && Number(t.ExecutanteCodigo) === 101).map((t) => t.Id);

type Recorded = E2EEnv['sandbox']['recorder']['requests'][number];

/** Signs in through the sign-in screen (the tutorial counts as seen); every toast shown is noted. */
async function signIn(page: Page, context: BrowserContext, env: E2EEnv, email = 'admin@dunex.test'): Promise<void> {
  // Stored before any app code runs, as a comma followed by the address. The value is passed as an
  // argument because the function runs in the browser and cannot see `email` from here.
  await context.addInitScript((seen) => localStorage.setItem('emailLista', seen), `,${email}`);
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    // The callback runs after the code that inserted the toast has finished its synchronous work,
    // so a message set right after insertion is still read.
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if ((node as Element).tagName === 'ION-TOAST') seen.push(String((node as HTMLIonToastElement).message ?? ''));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Both init scripts have to be registered by now, since they only take effect in documents
  // loaded afterwards.
  await page.goto(env.appUrl + '/');
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(email);
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
  // The home page is the proof of a successful sign-in; callers may use the tabs and counters as
  // soon as this returns.
  await page.locator('page-home').waitFor();
}

/** Polls the sandbox's recorded requests until one matches. */
async function requestSeen(env: E2EEnv, what: string, match: (r: Recorded) => boolean, timeoutMs = 15_000): Promise<Recorded> {
  // Each pass searches the log from its start, so a request made before this call also counts and
  // the earliest match wins. Use a narrower `match` when the same path is called more than once.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = env.sandbox.recorder.requests.find(match);
    if (found) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Answers a list and not one request, so a test can also check that none was sent. Query values
 * are strings, hence the converted id.
 */
const executions = (env: E2EEnv, id: number) =>
  env.sandbox.recorder.requests.filter((r) => r.path === 'Manutencao2/ExecutarManutencao' && r.query['manutencaoid'] === String(id));

/** The sandbox's counters of the signed-in admin, asked with the key the app used. */
async function serverCounters(env: E2EEnv): Promise<{ Corretivas: number; Preventivas: number; ParaMim: number }> {
  // Requests sent before sign-in carry no key, so this waits for the first one that does.
  const signedIn = await requestSeen(env, 'a signed-in request', (r) => !!r.zavelo);
  // Company 1 and user 101 are fixed in the URL, so the numbers do not follow a different `email`
  // given to `signIn`.
  const reply = await fetch(`${env.sandbox.apiUrl}/api/Manutencao/ConsultarManutencoesAbertas?empresa=1&usuario=101&parametro1=0&parametro2=0`, {
    headers: { 'X-ZAVELO': signedIn!.zavelo! },
  });
  return (await reply.json()) as { Corretivas: number; Preventivas: number; ParaMim: number };
}

/**
 * The home cards show a dash instead of zero: 3 becomes `3`, 0 becomes `-`.
 */
const shown = (n: number) => (n >= 1 ? String(n) : '-');

/** Waits until the home cards show these counters. */
async function homeShows(page: Page, counters: { Corretivas: number; Preventivas: number; ParaMim: number }): Promise<void> {
  // The order must match the class names in the page function below, which are compared by index:
  // for-me, correctives, preventives.
  const want = [shown(counters.ParaMim), shown(counters.Corretivas), shown(counters.Preventivas)];
  // All three cards have to agree in the same pass. The text is compared untrimmed, and a card
  // that is not rendered yet simply keeps the wait going.
  await page.waitForFunction(
    (expected) =>
      ['for-me', 'correctives', 'preventives'].every(
        (c, i) => document.querySelector(`page-home .counter-card.${c} .count`)?.textContent === expected[i],
      ),
    want,
  );
}

/** Opens the ticket-list tab and searches the all list for one ticket; answers its card. */
async function findTicket(page: Page, id: number): Promise<Locator> {
  await page.locator('ion-tab-button[tab="ticket-list"]').click();
  const search = page.locator('page-ticket-list .search-row input[placeholder="Pesquisar"]');
  await search.fill(String(id));
  await search.press('Enter');
  const card = page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  // Waiting on the bare locator also requires a single match, since Playwright throws when several
  // cards fit.
  await card.waitFor();
  // A locator is looked up again at each use, so the caller can keep it while the card is redrawn
  // with a new status or other buttons.
  return card;
}

const statusOf = (card: Locator) => card.locator('.status');

/** "Executar" on a card, an observation typed into the confirmation, then its "Executar". */
async function execute(page: Page, card: Locator, observation: string): Promise<void> {
  // Returns right after the confirmation is clicked, without waiting for a result; callers wait
  // for the toast. The last click is limited to the alert because the card has its own execute
  // button.
  await card.locator('button[data-button="execute"]').click();
  const alert = page.locator('ion-alert.confirm-exec-alert');
  await alert.locator('input').fill(observation);
  await alert.getByRole('button', { name: 'Executar', exact: true }).click();
}

/** Waits until a toast with this text (or matching it) has been shown; answers its whole text. */
async function toastShown(page: Page, text: string | RegExp): Promise<string> {
  // Only the source of a pattern is handed to the page, so flags are dropped: `/sinal/i` would
  // match case-sensitively.
  const source = typeof text === 'string' ? { text } : { pattern: text.source };
  // `waitForFunction` ends on the first truthy value, here the message itself, which is how the
  // whole text gets back to the caller. While nothing fits, `false` keeps it polling.
  const handle = await page.waitForFunction((want) => {
    const seen = (window as unknown as { __toasts?: string[] }).__toasts ?? [];
    return seen.find((message) => ('text' in want ? message === want.text : new RegExp(want.pattern).test(message))) ?? false;
  }, source);
  return (await handle.jsonValue()) as string;
}

describe('ticket workflow from the list', () => {
  const env = useE2E();

  it('online: start a ticket, execute it with an observation, see it executed and the home counters follow', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'workflow-online', async () => {
      await signIn(page, context, env());
      const before = await serverCounters(env());
      // Ties the starting numbers to the screen, so the later check shows a real change and not a
      // card that was out of step from the beginning.
      await homeShows(page, before);

      const id = EXECUTABLE[0];
      const card = await findTicket(page, id);
      assert.equal(await statusOf(card).textContent(), 'Aberto');
      await card.locator('button[data-button="play"]').click();
      await toastShown(page, 'Execução iniciada com sucesso.');
      // A string given to `hasText` matches part of the text and ignores case, so the exact
      // spelling of the label is not tested here.
      await statusOf(card).filter({ hasText: 'Em Execução' }).waitFor();
      await card.locator('button[data-button="pause"]').waitFor();
      await requestSeen(env(), 'the start', (r) => r.path === `Manutencao/IniciarProcessoDeExecucao/101/${id}`);

      await execute(page, card, 'Troquei a lâmpada do corredor');
      await toastShown(page, 'Execução registrada com sucesso.');
      await statusOf(card).filter({ hasText: 'Executado' }).waitFor();
      const [sent] = executions(env(), id);
      assert.equal(sent.query['observacoes'], 'Troquei a lâmpada do corredor');
      await screenshot(page, 'workflow-executed');

      const after = await serverCounters(env());
      // The sum is used because the ticket may be of either kind. Executing one open ticket lowers
      // it by exactly one: 4 + 3 = 7 before gives 6 after, whichever counter moved.
      assert.equal(after.Corretivas + after.Preventivas, before.Corretivas + before.Preventivas - 1);
      await page.locator('ion-tab-button[tab="home"]').click();
      await homeShows(page, after);
      await screenshot(page, 'workflow-home-after');
    });
    await context.close();
  });

  it('with the executed filter off the executed ticket leaves the all list and stays in "Para mim"', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'workflow-filtered', async () => {
      await signIn(page, context, env());
      // The "Preventivos" card opens the all list with open tickets only.
      await page.waitForFunction(() => document.querySelector('page-home .counter-card.preventives .count')?.textContent !== '-');
      await page.locator('page-home .counter-card.preventives').click();
      // Waits for the selected segment so that the search below is typed into the list the card
      // opened.
      await page.locator('page-ticket-list ion-segment-button[value="all"].segment-button-checked').waitFor();
      // Has to be in both lists: preventive to appear behind this card, and the admin's own to
      // remain in "Para mim" afterwards.
      const id = OWN_PREVENTIVE[0];
      const search = page.locator('page-ticket-list .search-row input[placeholder="Pesquisar"]');
      await search.fill(String(id));
      await search.press('Enter');
      // Limited to the "all" list. Without `data-list`, a card of the same ticket in the other
      // list could match and spoil the wait for its removal.
      const inAll = page.locator('page-ticket-list [data-list="all"] ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
      await inAll.waitFor();

      await execute(page, inAll, 'Concluído');
      await toastShown(page, 'Execução registrada com sucesso.');
      // This means something only because the card was seen in the list before; a locator that
      // never matched counts as detached too.
      await inAll.waitFor({ state: 'detached' });

      await page.locator('page-ticket-list ion-segment-button[value="forMe"]').click();
      const inForMe = page.locator('page-ticket-list [data-list="forMe"] ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
      await statusOf(inForMe).filter({ hasText: 'Executado' }).waitFor();
      await screenshot(page, 'workflow-for-me-keeps');
    });
    await context.close();
  });

  it('inspects with a drawn signature: "Salvar" after the first stroke, the PNG stored, then the rating and the inspection', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'workflow-signature', async () => {
      await signIn(page, context, env());
      // Already executed in the seed data, so the test can begin with the inspection.
      const id = EXECUTED[0];
      const card = await findTicket(page, id);
      await card.locator('button[data-button="inspect"]').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Com Assinatura' }).click();
      const prompt = page.locator('ion-alert', { hasText: 'Autor da assinatura' });
      await prompt.locator('input[placeholder="Digite o nome aqui"]').fill('Maria Souza');
      await prompt.getByRole('button', { name: 'Avançar' }).click();

      const overlay = page.locator('app-signature-canvas');
      const canvas = overlay.locator('canvas#canvasVistoria');
      await canvas.waitFor();
      // The cancel button shows that the overlay's buttons are rendered. `count()` below does not
      // wait, and would give zero on a half-drawn overlay as well.
      await overlay.locator('ion-button.cancel').waitFor();
      assert.equal(await overlay.locator('ion-button.save').count(), 0, '"Salvar" hidden before a stroke');
      const box = (await canvas.boundingBox())!;
      assert.equal(Math.round(box.width), 390);
      assert.equal(Math.round(box.height), 844 - 230);
      await screenshot(page, 'workflow-signature-clean');

      await page.mouse.move(box.x + 60, box.y + box.height / 2 - 40);
      await page.mouse.down();
      // Ten moves of 25 px end at 60 + 250 = 310, inside the 390 px width. Odd steps lie 20 px
      // lower than even ones, which gives a zigzag instead of a flat line.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 60 + step * 25, box.y + box.height / 2 - 40 + (step % 2) * 20);
      await page.mouse.up();
      await overlay.locator('ion-button.save').waitFor();
      await screenshot(page, 'workflow-signature-drawn');
      await overlay.locator('ion-button.save').click();

      const upload = await requestSeen(env(), 'the signature picture', (r) => r.path === 'Sessao2/AdicionarImagem');
      const fields = upload.body as Record<string, string>;
      assert.equal(fields['manutencaoid'], String(id));
      assert.ok(!fields['imagemBase64'].startsWith('data:'), 'no data prefix');
      // A PNG file begins with one non-text byte followed by the letters `PNG`, so bytes 1 to 3
      // identify the format. This needs the bare base64 text checked just above.
      assert.equal(Buffer.from(fields['imagemBase64'], 'base64').subarray(1, 4).toString('latin1'), 'PNG');
      await toastShown(page, 'Imagem adicionada com sucesso.');

      const rating = page.locator('page-rating-modal');
      await rating.locator('ion-button.inspect').waitFor();
      // The signature overlay has to be gone before the click, or it could cover the rating's
      // button.
      await overlay.waitFor({ state: 'detached' });
      await rating.locator('ion-button.inspect').click();
      await toastShown(page, 'Ticket vistoriado com sucesso.');
      const inspection = await requestSeen(env(), 'the inspection', (r) => r.path === 'Manutencao/VistoriarManutencao');
      assert.equal(inspection.query['manutencaoid'], String(id));
      // No score was tapped, so both parameters must be absent from the query, not sent empty or
      // as zero.
      assert.ok(!('notaTempo' in inspection.query) && !('notaQualidade' in inspection.query), 'no rating values');
    });
    await context.close();
  });

  it('offline: the execution is queued and shown executed; after reconnection it is sent and the home counters follow', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'workflow-offline', async () => {
      await signIn(page, context, env());
      const before = await serverCounters(env());
      await homeShows(page, before);

      // Offline the all list shows the tickets cached at sign-in, 20 at a time: take one of the first 20.
      const id = await page.evaluate(() => {
        // Runs in the browser, so the constants of this module are out of reach and the conditions
        // for an executable ticket are repeated on the cached data.
        const cached = JSON.parse(localStorage.getItem('tickets') ?? '[]') as Array<Record<string, any>>;
        const ready = cached.slice(0, 20).find(
          (t) =>
            t['StatusManutencao'] === 'Aberta' &&
            t['ExecutarApenasComFoto'] !== true &&
            !(t['TicketCheckListsAcao'] ?? []).some((item: Record<string, unknown>) => item['Folha'] === true && item['Status'] == null),
        );
        // `null` makes the assertion below fail with a clear message, instead of a later search
        // for a ticket that does not exist.
        return ready ? (ready['Id'] as number) : null;
      });
      assert.ok(id, 'an executable ticket among the cached ones');

      // Started online (in a browser the screens' code is fetched on first use, so this also
      // brings what the offline path shows; a phone has it on board).
      const card = await findTicket(page, id);
      await card.locator('button[data-button="play"]').click();
      await toastShown(page, 'Execução iniciada com sucesso.');
      await card.locator('button[data-button="pause"]').waitFor();

      await goOffline(context, page);
      await page.waitForFunction(() => !navigator.onLine);
      // Together with `navigator.onLine`, this toast shows that the app itself has noticed the
      // loss. Executing earlier could still take the online path.
      await toastShown(page, 'Você perdeu a conexão com a internet.');

      await execute(page, card, 'Feito sem sinal');
      // The pattern picks the offline wording by its second sentence; the full text, line breaks
      // included, is then compared below.
      const offlineText = await toastShown(page, /Quando a conexão/);
      assert.equal(
        offlineText,
        'Execução registrada com sucesso.\nQuando a conexão com a internet for estabelecida,\nos dados serão validados.',
      );
      await statusOf(card).filter({ hasText: 'Executado' }).waitFor();
      await screenshot(page, 'workflow-offline-executed');

      const stored = await page.evaluate(async (ticketId) => {
        const cached = JSON.parse(localStorage.getItem('tickets') ?? '[]') as Array<{ Id: number; StatusManutencao: string }>;
        // IndexedDB answers through events, so they are wrapped in a promise. Opening without a
        // version number uses the existing version and leaves the app's database as it is.
        const queue = await new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('dunex');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // A missing key is no error: `get` succeeds with `undefined`, which the
            // `Array.isArray` check below turns into a failure.
            const read = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('tickets2execute');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(read.error);
          };
        });
        return { cached: cached.filter((t) => t.Id === ticketId).map((t) => t.StatusManutencao), queue };
      }, id);
      // A list of one element also proves that the ticket is in the cache exactly once.
      assert.deepEqual(stored.cached, ['Executada']);
      assert.ok(Array.isArray(stored.queue) && stored.queue.length === 1, 'one queued execution');
      assert.equal((stored.queue as Array<{ Codigo: number }>)[0].Codigo, id);
      // Checked before reconnecting, so the request found afterwards must come from the queue.
      assert.equal(executions(env(), id).length, 0, 'nothing sent while offline');

      await context.setOffline(false);
      // `includes` compares by identity, which works because `executions` filters the recorder's
      // own objects. The limit is 30 s instead of 15, leaving time for the app to notice the
      // connection and send its queue.
      const sent = await requestSeen(env(), 'the queued execution', (r) => executions(env(), id).includes(r), 30_000);
      assert.equal(sent.query['observacoes'], 'Feito sem sinal');
      const after = await serverCounters(env());
      assert.equal(after.Corretivas + after.Preventivas, before.Corretivas + before.Preventivas - 1);

      // The cards were last compared before the execution. As the sum has dropped by one since
      // then, matching `after` requires that they were refreshed.
      await page.locator('ion-tab-button[tab="home"]').click();
      await homeShows(page, after);
      await screenshot(page, 'workflow-offline-home-after');
    });
    await context.close();
  });
});
