/*
 * Checks the ticket list's filter panel, search box and order dialog from both ends: the request
 * that the sandbox records and the cards that the screen then shows. The helpers drive the page
 * and wait for visible outcomes, while requestWithKinds polls the sandbox's recorder. The lists
 * all, mine and forMe go through the same steps in one page, with EMPTY_TEXT and PATH holding what
 * differs between them. Recorded requests are cleared before each list is filtered, so that
 * earlier ones are not taken for its answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { loadedCards } from './list-cards';
import { E2EEnv, phonePage, screenshot, startSignedIn, until, useE2E, withScreenshotOnFailure } from './support';

/** Waits until no loading overlay is on screen. */
async function settled(page: Page): Promise<void> {
  // An overlay that is still in the DOM but marked overlay-hidden counts as gone. The wait also
  // ends at once when no overlay has appeared yet, so callers that need a particular result wait
  // for that as well.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

async function openTicketList(page: Page): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  await page.locator('page-ticket-list ticket-card').first().waitFor();
  await settled(page);
}

const LIST = 'page-ticket-list';
const CARDS = `${LIST} ticket-card`;

type ListName = 'all' | 'mine' | 'forMe';

const EMPTY_TEXT: Record<ListName, string> = {
  all: 'Não há tickets para o(s) grupo(s) de usuários que você pertence ou para o(s) filtro(s) desejado(s).',
  mine: 'Não há tickets de sua autoria',
  forMe: 'Não há tickets setados para você.',
};

/**
 * The lists mine and forMe share a path, so the path alone cannot tell their requests apart;
 * requestWithKinds also looks at criadoPorMim.
 */
const PATH: Record<ListName, string> = {
  all: 'Manutencao/RetornarManutencoesPorEmpresa',
  mine: 'Manutencao/RetornarMeusTickets',
  forMe: 'Manutencao/RetornarMeusTickets',
};

/** Waits until the boxes of the "Tipo" group show these states (Todos first, then each option). */
async function typeBoxesShow(page: Page, list: ListName, states: boolean[]): Promise<void> {
  // The number of boxes has to match too, so a group that is not rendered yet keeps the wait
  // going. Selector and states travel as an argument because the callback runs in the browser and
  // cannot see variables of the test process.
  await page.waitForFunction(
    ([selector, want]) => {
      const boxes = [...document.querySelectorAll<HTMLInputElement>(selector)];
      return boxes.length === want.length && boxes.every((box, i) => box.checked === want[i]);
    },
    [`${LIST} .filter-container[data-panel="${list}"] [data-group="type"] input[type="checkbox"]`, states] as const,
  );
}

/** Ticks only "Predial" in the "Tipo" group of the shown list's panel and applies it. */
async function onlyBuildingAreaTickets(page: Page, list: ListName): Promise<void> {
  await page.locator(`${LIST} .filter-button`).click();
  const panel = page.locator(`${LIST} .filter-container[data-panel="${list}"]`);
  await panel.locator('[data-group="type"] .group-header').click();
  const all = panel.locator('[data-group="type"] input[data-all]');
  // Each step waits until the boxes show its outcome: a box is never ticked while it still shows an old state.
  await all.waitFor();
  if (!(await all.isChecked())) await all.check();
  await typeBoxesShow(page, list, [true, true, true, true, true]);
  await all.uncheck();
  await typeBoxesShow(page, list, [false, false, false, false, false]);
  await panel.locator('input[data-option="departmentsFilter"]').check();
  // Todos, Bem, Predial, Procedimento, Avulso.
  await typeBoxesShow(page, list, [false, false, true, false, false]);
  await panel.locator('ion-button', { hasText: 'Filtrar' }).click();
  await panel.waitFor({ state: 'detached' });
  await settled(page);
}

/** The list's request with these kind filters, once the sandbox has received it. */
async function requestWithKinds(env: E2EEnv, list: ListName, kinds: string[]) {
  // Polls every 25 ms for up to 10 seconds. When time runs out it returns the list's latest
  // request even though the kinds differ, or undefined if there was none, so the caller's
  // assertions can show what was really sent.
  const end = Date.now() + 10_000;
  for (;;) {
    // Takes the newest request of this list. For mine, criadoPorMim must be 'true' and for forMe
    // 'false'; for all, the parameter is not looked at.
    const found = env.sandbox.recorder.requests
      .filter((r) => r.path.startsWith(PATH[list]))
      .filter((r) => list === 'all' || r.query['criadoPorMim'] === String(list === 'mine'))
      .at(-1);
    const sent = found && [found.query['filtroComBem'], found.query['filtroComAmbiente'], found.query['filtroComGrupo'], found.query['filtroAvulso']];
    // A parameter missing from the query turns into null in the JSON text, so it does not pass for
    // 'false'.
    if (found && JSON.stringify(sent) === JSON.stringify(kinds)) return found;
    if (Date.now() > end) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function search(page: Page, term: string): Promise<void> {
  const input = page.locator(`${LIST} .search-row input[type="search"]`);
  // fill replaces the whole text, so an empty term clears the previous search.
  await input.fill(term);
  await input.press('Enter');
  await settled(page);
}

describe('ticket list filters and search', () => {
  const env = useE2E();

  it('on each list a filter and a search change what the sandbox returns and the screen shows', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-filters', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicketList(page);
      const recorder = env().sandbox.recorder;

      for (const list of ['all', 'mine', 'forMe'] as const) {
        // The all list is the one on screen after opening the tab, so its segment needs no tap.
        if (list !== 'all') {
          await page.locator(`${LIST} ion-segment-button[value="${list}"]`).click();
          await settled(page);
        }
        await page.locator(CARDS).first().waitFor();
        const block = `${LIST} .list-block[data-list="${list}"]`;
        const kindsBefore = new Set((await loadedCards(page, block)).map((c) => c.badge));
        // With a single kind in the list, a filter that did nothing would still pass the badge
        // check further down.
        assert.ok(kindsBefore.size > 1, `${list}: several kinds before filtering (${[...kindsBefore]})`);

        recorder.clearRequests();
        await onlyBuildingAreaTickets(page, list);
        // The four values stand for Bem, Ambiente, Grupo and Avulso in that order, so the lone
        // 'true' belongs to the Predial box.
        const filtered = await requestWithKinds(env(), list, ['false', 'true', 'false', 'false']);
        assert.ok(filtered, `${list}: a request after "Filtrar"`);
        assert.deepEqual(
          [filtered.query['filtroComBem'], filtered.query['filtroComAmbiente'], filtered.query['filtroComGrupo'], filtered.query['filtroAvulso']],
          ['false', 'true', 'false', 'false'],
        );
        if (list !== 'all') {
          assert.equal(filtered.query['criadoPorMim'], String(list === 'mine'));
          assert.equal(filtered.query['criadoParaMim'], String(list === 'forMe'));
        }
        await page.locator(CARDS).first().waitFor();
        const filteredCards = await loadedCards(page, block);
        // The set must hold exactly this one badge, so an empty list fails here as well as a mixed
        // one.
        assert.deepEqual([...new Set(filteredCards.map((c) => c.badge))], ['assets/home.png'], `${list}: only building-area tickets`);
        await page.locator(`${LIST} ion-content`).evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
        await screenshot(page, `ticket-filters-${list}`);

        // A search narrows the filtered list further; a term nothing matches shows the empty state.
        const first = filteredCards[0].number;
        await search(page, first);
        // The search's request may reach the sandbox after the screen has settled.
        await until(`${list}: a request for "${first}"`, () =>
          recorder.requests.some((r) => r.path.startsWith(PATH[list]) && r.query['termo'] === first),
        );
        // The length check matters because every() is true for an empty array: without it, a list
        // that is briefly empty between two results would end the wait.
        await page.waitForFunction(
          ([selector, id]) => {
            const numbers = [...document.querySelectorAll(selector)].map((n) => n.textContent?.trim());
            return numbers.length > 0 && numbers.every((n) => n === id);
          },
          [`${CARDS} .number`, first] as const,
        );
        await search(page, 'nada-com-isso-xyz');
        await page.locator(`${LIST} .empty`, { hasText: EMPTY_TEXT[list] }).waitFor();
        // count() reads the page at once without waiting, so it comes after the empty text has
        // appeared.
        assert.equal(await page.locator(CARDS).count(), 0);
        await page.locator(`${LIST} .empty`, { hasText: 'Verifique também a sua conexão com a internet.' }).waitFor();
        // Clears the term that matches nothing, so the next list does not start with it.
        await search(page, '');
      }
    });
    await context.close();
  });

  it('"Data decrescente" reorders the all list and stores its keys', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'ticket-ordering', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicketList(page);
      await page.locator(`${LIST} .order-button`).click();
      const dialog = page.locator('ion-alert', { hasText: 'Ordenar por' });
      await dialog.waitFor();
      // Confirms the starting order first, so that choosing the other option is a real change.
      assert.equal((await dialog.locator('button[role="radio"][aria-checked="true"]').textContent())?.trim(), 'Data crescente');
      await dialog.locator('button[role="radio"]', { hasText: 'Data decrescente' }).click();
      await dialog.locator('button', { hasText: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      await settled(page);
      await until('a request in the new order', () =>
        env().sandbox.recorder.requests.some(
          (r) => r.path === PATH.all && r.query['criterioOrdenacao'] === 'DataCriacao' && r.query['ordemCrescente'] === 'false',
        ),
      );
      // Turns the card's day-first date into a comparable number. "05/03/2024 14:30" splits into
      // five parts and becomes Date.UTC(2024, 2, 5, 14, 30), with the month lowered by one because
      // Date counts from zero. A date without a time counts as midnight.
      const stamp = (text: string) => {
        const [d, m, y, h = '0', min = '0'] = text.trim().split(/[/ :]/);
        return Date.UTC(+y, +m - 1, +d, +h, +min);
      };
      // At least two dates are needed, since a single one is in order whichever way the list is
      // sorted.
      await page.waitForFunction(
        (selector) => {
          const dates = [...document.querySelectorAll(selector)].map((n) => n.textContent ?? '');
          return dates.length > 1;
        },
        `${CARDS} .date`,
      );
      const dates = (await loadedCards(page)).map((c) => stamp(c.date ?? ''));
      // Sorts a copy, because sort() works in place and would otherwise change the very array it
      // is compared with. Tickets with equal dates may stand in either order, as just the numbers
      // are compared.
      assert.deepEqual(dates, [...dates].sort((a, b) => b - a));
      // localStorage holds strings, so the ascending flag is expected as the text 'false'.
      assert.deepEqual(
        await page.evaluate(() => [localStorage.getItem('orderTicketsBy'), localStorage.getItem('growing')]),
        ['DataCriacao', 'false'],
      );
    });
    await context.close();
  });
});
