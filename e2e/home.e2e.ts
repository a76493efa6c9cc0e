/*
 * Signs in to the app in a browser page and checks the home screen's greeting, counter cards,
 * unread badge and the lists its cards open. Each test opens a page with phonePage, signs in
 * through signIn, reads the screen with Playwright locators and closes its context at the end.
 * What the app asked the server for is read from the sandbox's recorded requests through
 * requestSeen. Those requests accumulate, so a test that wants the request caused by one tap
 * clears the recording just before that tap.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { closeSuccessorNotice, E2EEnv, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/** Signs in through the sign-in screen (the tutorial counts as seen for these e-mails). */
async function signIn(page: Page, context: BrowserContext, env: E2EEnv, email: string): Promise<void> {
  await context.addInitScript((seen) => localStorage.setItem('emailLista', seen), `,${email}`);
  await page.goto(env.appUrl + '/');
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(email);
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
  // Returns as soon as the home page is visible, which can be before its counters have arrived.
  // The first test depends on that to see the dashes.
  await page.locator('page-home').waitFor();
}

/** The counter of a home card as shown ("-" or a number). */
function counter(page: Page, card: 'for-me' | 'correctives' | 'preventives') {
  return page.locator(`page-home .counter-card.${card} .count`);
}

/** Polls the sandbox's recorded requests until one matches. */
async function requestSeen(env: E2EEnv, what: string, match: (r: E2EEnv['sandbox']['recorder']['requests'][number]) => boolean) {
  const end = Date.now() + 10_000;
  for (;;) {
    // Looks through everything recorded so far and returns the oldest match, so a request sent
    // before this call still counts, and so does a stale one if the recording was not cleared.
    const found = env.sandbox.recorder.requests.find(match);
    if (found) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('home screen', () => {
  const env = useE2E();

  it('greets the user, shows "-" until the counters arrive, then the counters and the unread badge', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'home-counters', async () => {
      // Set before signing in, because the home screen asks for its counters as it opens. The 3
      // seconds must outlast the greeting and title checks below, up to the one that expects three
      // dashes.
      env().sandbox.recorder.addFault({ path: 'Manutencao/ConsultarManutencoesAbertas', delayMs: 3000 });
      await signIn(page, context, env(), 'admin@dunex.test');

      await page.locator('page-home .hello', { hasText: 'Olá, Ana!' }).waitFor();
      // textContent keeps the template's line breaks and indentation, so runs of white space are
      // folded to one space before comparing.
      assert.equal((await page.locator('page-home .where').textContent())?.replace(/\s+/g, ' ').trim(), 'Você está em Aurora Facilities Centro, ABC Centro.');
      assert.equal((await page.locator('page-home .company-line').textContent())?.trim(), 'Tickets na empresa ABC Centro.');
      const titles = await page.locator('page-home .counter-card .card-title').allTextContents();
      assert.deepEqual(titles, ['Para mim', 'Corretivos', 'Preventivos']);
      // The counter reply is held back: every card shows "-".
      assert.deepEqual(
        [await counter(page, 'for-me').textContent(), await counter(page, 'correctives').textContent(), await counter(page, 'preventives').textContent()],
        ['-', '-', '-'],
      );

      // Waits on the correctives card alone, so the seeded data needs at least one open corrective
      // ticket: a count of 0 is shown as "-" and this wait would time out.
      await page.waitForFunction(() => document.querySelector('page-home .counter-card.correctives .count')?.textContent !== '-');
      const request = await requestSeen(env(), 'the counters', (r) => r.path === 'Manutencao/ConsultarManutencoesAbertas');
      assert.equal(request.query['empresa'], '1');
      assert.equal(request.query['usuario'], '101');
      // The key the app itself sent is reused to ask the sandbox directly, so the expected numbers
      // come from its reply instead of being written into the test.
      const key = request.zavelo!;
      const reply = await fetch(`${env().sandbox.apiUrl}/api/Manutencao/ConsultarManutencoesAbertas?empresa=1&usuario=101&parametro1=0&parametro2=0`, {
        headers: { 'X-ZAVELO': key },
      });
      const counters = (await reply.json()) as { Corretivas: number; Preventivas: number; ParaMim: number };
      // A card shows a number only from 1 up: 3 reads "3", while 0 reads "-", the same as before
      // the reply.
      const shown = (n: number) => (n >= 1 ? String(n) : '-');
      assert.equal(await counter(page, 'correctives').textContent(), shown(counters.Corretivas));
      assert.equal(await counter(page, 'preventives').textContent(), shown(counters.Preventivas));
      assert.equal(await counter(page, 'for-me').textContent(), shown(counters.ParaMim));

      // The seeded admin has two chat rooms with unread messages.
      await page.locator('page-home .unread-badge', { hasText: '2' }).waitFor();
      await screenshot(page, 'home');
    });
    await context.close();
  });

  it('a tap on "Corretivos" opens the all list of open corrective tickets; "Para mim" opens the for-me list', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'home-cards', async () => {
      await signIn(page, context, env(), 'admin@dunex.test');
      await page.waitForFunction(() => document.querySelector('page-home .counter-card.correctives .count')?.textContent !== '-');
      // Drops the requests made while signing in, so that the search below cannot match one of
      // them.
      env().sandbox.recorder.clearRequests();

      await page.locator('page-home .counter-card.correctives').click();
      await page.locator('page-ticket-list ion-segment-button[value="all"].segment-button-checked').waitFor();
      // (the sign-in's own cache of 500 open tickets is not the list's request)
      const all = await requestSeen(
        env(),
        'the all list',
        (r) => r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['limiar'] !== '500',
      );
      assert.equal(all.query['filtroCorretivos'], 'true');
      assert.equal(all.query['filtroPrenventivos'], 'false');
      assert.equal(all.query['filtroAberto'], 'true');
      assert.equal(all.query['filtroExecutado'], 'false');
      await page.locator('page-ticket-list ticket-card').first().waitFor();

      // Cleared again before going back, so the for-me request must come from this second visit.
      env().sandbox.recorder.clearRequests();
      await page.locator('ion-tab-button[tab="home"]').click();
      await page.locator('page-home .counter-card.for-me').click();
      await page.locator('page-ticket-list ion-segment-button[value="forMe"].segment-button-checked').waitFor();
      const forMe = await requestSeen(env(), 'the for-me list', (r) => r.path.startsWith('Manutencao/RetornarMeusTickets'));
      assert.equal(forMe.query['criadoParaMim'], 'true');
      assert.equal(forMe.query['criadoPorMim'], 'false');
      await screenshot(page, 'home-for-me-list');
    });
    await context.close();
  });

  it('a user without the ticket view sees only "Preventivos"', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'home-assets-only', async () => {
      await signIn(page, context, env(), 'patrimonio@dunex.test');
      // allTextContents does not wait, so the card has to be there first. Comparing the whole
      // title list then proves that the other two cards are absent.
      await page.locator('page-home .counter-card.preventives').waitFor();
      assert.deepEqual(await page.locator('page-home .counter-card .card-title').allTextContents(), ['Preventivos']);
    });
    await context.close();
  });
});
