/*
 * Runs the app against a sandbox server on a phone-sized page and checks that texts far longer
 * than usual stay readable there. A test plants its text in the sandbox's state or in a prepared
 * reply, opens the screen that shows it, and compares the edges and scroll sizes of elements.
 * Planting comes before the request that fetches the text, since the app shows what it has loaded.
 * On cards and the greeting the text has to wrap. In alerts and in the map's window it has to
 * scroll inside, with the closing button still within reach.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { seedTickets } from '../sandbox/data/tickets';
import { assetsOf } from '../sandbox/routes/assets';
import { sessions } from '../sandbox/routes/auth';
import { findTicket, ticketsOf } from '../sandbox/routes/tickets';
import { phonePage, screenshot, signInKeepingAreas, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** The element's box and how far its content reaches (scrollWidth) against the viewport. */
async function box(locator: Locator) {
  // Everything is read in one call inside the page, so the numbers belong to the same layout.
  // Edges are relative to the viewport and may be fractional, while scrollWidth and clientWidth
  // are whole numbers; hence the 1 pixel of slack in the comparisons below. A scrollWidth above
  // clientWidth means that content reaches past the element, even when its own box ends on screen.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth };
  });
}

const viewportWidth = (page: Page) => page.evaluate(() => window.innerWidth);

/** A text of about `length` characters, in words (as a server's message or a user's observation comes). */
function longText(sentence: string, length: number): string {
  // Repeats the sentence often enough, then cuts to the exact length, in mid-sentence if need be.
  // The execution error's sentence has 79 characters: 1750 / 79 rounds up to 23 repeats, 1817
  // characters, cut to 1750. The sentence must not be empty, as the division would then give an
  // infinite count and repeat would throw.
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

/**
 * Ionic marks an overlay that is not on display with overlay-hidden, so such an alert is passed
 * over. Two alerts may still match while one replaces the other, which is why callers narrow this
 * by text or by button.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * The alert holding a very long text fits the screen: its text scrolls inside it,
 * and its button is on screen and is what a tap there reaches; the tap closes it.
 */
async function expectAlertFits(page: Page, text: string, button: string): Promise<void> {
  // The first 40 characters are enough to tell this alert from another and keep the filter short.
  // The same 40 are used again below to find the element that holds the text.
  const alert = shownAlert(page).filter({ hasText: text.slice(0, 40) });
  // The label is matched whole and goes into the pattern unescaped, so callers pass plain words
  // such as "OK".
  const close = alert.locator('button.alert-button', { hasText: new RegExp(`^${button}$`) });
  await close.waitFor();
  // Once its opening animation has ended, the alert holds its place.
  await page.waitForFunction((el) => getComputedStyle(el).opacity === '1', await alert.locator('.alert-wrapper').elementHandle());
  const { width, height } = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  // The wrapper is measured, not the ion-alert itself: the host element spans the screen and would
  // fit whatever the text's length.
  const wrapper = await box(alert.locator('.alert-wrapper'));
  assert.ok(wrapper.top >= 0 && wrapper.bottom <= height + 1 && wrapper.right <= width + 1, `the alert fits the screen (${JSON.stringify(wrapper)})`);
  const closeBox = await box(close);
  assert.ok(closeBox.top >= 0 && closeBox.bottom <= height + 1 && closeBox.left >= 0 && closeBox.right <= width + 1, `"${button}" is on screen (${JSON.stringify(closeBox)})`);
  // Fitting the screen is not enough, since a panel that simply cut the text would fit too. This
  // looks for an element around the text that overflows and can be scrolled.
  const scrolls = await alert.evaluate((el, start) => {
    // the innermost part holding the text, then outwards up to the alert
    const holder = [...el.querySelectorAll<HTMLElement>('.alert-wrapper *')].reverse().find((e) => e.textContent?.includes(start));
    // Document order puts parents before their children, so the reversed list meets the innermost
    // holder first. If no element holds the text, the walk does not start and the result is false,
    // which fails the assertion.
    let node: HTMLElement | null = holder ?? null;
    while (node && node !== el) {
      // Both conditions count: with overflow hidden the rest of the text would be out of reach,
      // and with scrolling allowed but no overflow the text would not be long enough to prove
      // anything.
      if (node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY)) return true;
      node = node.parentElement;
    }
    return false;
  }, text.slice(0, 40));
  assert.ok(scrolls, 'the text scrolls inside the alert');
  const x = (closeBox.left + closeBox.right) / 2;
  const y = (closeBox.top + closeBox.bottom) / 2;
  // The element at the point may be a child of the button, such as its label, so containment is
  // tested, not equality. Something lying over the button would be found instead and fail this.
  assert.ok(await close.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]), `a tap on "${button}" reaches it`);
  // A click at bare coordinates does what a finger does. A locator's click would first scroll the
  // button into view and could hide that it was off screen.
  await page.mouse.click(x, y);
  // The locator asks for a shown alert with this text, so the wait ends once nothing matches any
  // more.
  await alert.waitFor({ state: 'detached' });
}

describe('long server texts', () => {
  const env = useE2E();

  it('a 6,000-character tag wraps inside its card, and a long company name wraps in the home greeting', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-cards', async () => {
      // 10 characters times 600 make 6,000 with no space between them, so the line can break only
      // where the styles allow a break inside a word.
      const longTag = 'Manutenção'.repeat(600);
      // All tickets get the tag, so whichever card the list puts first carries it. This is done
      // before signing in, ahead of the app's requests.
      for (const ticket of ticketsOf(env().sandbox.state).tickets) ticket.Tags = [longTag];
      // 50 characters times 6 make one word of 300. It is written to all users, so the one signing
      // in below has it.
      const longName = 'CondomínioEmpresarialTorreNorteBlocoAdministrativo'.repeat(6);
      for (const user of sessions(env().sandbox.state).users) (user.record as Record<string, unknown>)['EmpresaSobrenome'] = longName;
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');

      const width = await viewportWidth(page);
      const where = page.locator('page-home .where');
      // Waits for the planted name; measuring earlier could pass on a greeting that is still
      // empty.
      await where.filter({ hasText: 'Condomínio' }).waitFor();
      const greeting = await box(where);
      assert.ok(greeting.right <= width + 1, `the greeting ends inside the screen (${greeting.right} > ${width})`);
      // The right edge alone would miss a greeting whose box fits while its text runs on and is
      // clipped.
      assert.ok(greeting.scrollWidth <= greeting.clientWidth + 1, 'the greeting is not cut');
      const companyLine = await box(page.locator('page-home .company-line'));
      assert.ok(companyLine.scrollWidth <= companyLine.clientWidth + 1 && companyLine.right <= width + 1, 'the company line wraps');

      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      const card = page.locator('page-ticket-list ticket-card').first();
      await card.locator('.tag').waitFor();
      const cardBox = await box(card.locator('.card'));
      const tagBox = await box(card.locator('.tag').first());
      assert.ok(tagBox.right <= cardBox.right + 1, `the tag ends inside its card (${tagBox.right} > ${cardBox.right})`);
      assert.ok(cardBox.scrollWidth <= cardBox.clientWidth + 1, 'nothing runs past the card');
      await screenshot(page, 'long-texts-card');
    });
    await context.close();
  });

  it('a long map info window scrolls inside the map and its close button stays reachable', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-map', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      // The sentence has 44 characters, so 150 repeats give 6,600. It has spaces and wraps by
      // itself; what is tested here is height, not width.
      const longContent = `<p><b>Empresa</b></p><p>${'Ocorrência registrada no pavimento técnico. '.repeat(150)}</p>`;
      // Used here to supply a successful reply with prepared content, not an error. It has to be
      // in place before the page loads and asks for the companies.
      env().sandbox.recorder.addFault({
        path: 'Sessao2/RetornarEmpresas',
        status: 200,
        times: 0,
        body: [{ Codigo: 10, Nome: 'G', Empresas: [{ Codigo: 1, Nome: 'X', Sobrenome: 'X', Latitude: '-23.55', Longitude: '-46.63', TicketAbertos: 1, MapHTMLMarkerContent: longContent }] }],
      });
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="ticket-list"]').click();
      // More than one element can carry this name while other pages stay in the document, and a
      // click needs a single match, so the visible one is taken.
      await page.getByRole('button', { name: 'Mapa' }).locator('visible=true').click();
      // The prepared reply holds one company, so exactly one marker is expected before it is
      // tapped.
      await page.waitForFunction(() => document.querySelectorAll('.map-marker').length === 1);
      await page.locator('.map-marker').first().click();
      const windowBox = page.locator('.map-info-window');
      await windowBox.filter({ hasText: 'Ocorrência' }).waitFor();

      // The window's parent element stands for the map's area, and the window must stay within its
      // top and bottom.
      const map = await box(page.locator('.map-info-window').locator('xpath=..'));
      const info = await box(windowBox);
      assert.ok(info.top >= map.top - 1 && info.bottom <= map.bottom + 1, `the window stays inside the map (${JSON.stringify({ info, map })})`);
      assert.ok(await windowBox.evaluate((el) => el.scrollHeight > el.clientHeight), 'the long text scrolls inside the window');
      // Scrolls to the end before the button is measured. A close button that moved along with the
      // text would by now lie above the map's top edge.
      await windowBox.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const close = page.locator('.map-info-close');
      const closeBox = await box(close);
      assert.ok(closeBox.top >= map.top - 1 && closeBox.right <= (await viewportWidth(page)) + 1, 'the close button is on screen');
      await close.click();
      await windowBox.waitFor({ state: 'detached' });
    });
    await context.close();
  });

  it('an asset history entry with very long unbroken texts wraps inside its card; the screen does not scroll sideways', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-asset-history', async () => {
      // Three words without a space: 25 characters times 80 make 2,000, 38 times 120 make 4,560
      // and 32 times 60 make 1,920. The dates keep their ordinary length.
      const entry = {
        CriacaoData: '03/03/2024 10:00:00',
        Objeto: 'TransferênciaDePatrimônio'.repeat(80),
        Descricao: 'BemTransferidoParaBlocoATérreoRecepção'.repeat(120),
        Autor: 'PaulaPatrimônioMeloDaSilvaSantos'.repeat(60),
        DataCliente: '03/03/2024 9:59',
      };
      const asset = assetsOf(env().sandbox.state).assets.find((a) => a.Patrimonio === '90124')!;
      // Replaces the whole history, so the first card on the tab is this entry.
      asset.Historicos = [entry];
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      // Ionic keeps covered pages in the document and marks them ion-page-hidden. Leaving those
      // out and taking the last gives the page on top.
      const list = page.locator('page-asset-list:not(.ion-page-hidden)').last();
      await list.locator('app-asset-card', { hasText: '90124' }).locator('.description').click();
      const detail = page.locator('page-asset-detail:not(.ion-page-hidden)').last();
      await detail.locator('ion-title', { hasText: 'Patrimônio 90124' }).waitFor();
      await detail.locator('.detail-tab', { hasText: 'Histórico' }).click();
      const card = detail.locator('page-asset-detail-history .card').first();
      await card.locator('.object', { hasText: 'TransferênciaDePatrimônio' }).waitFor();

      const width = await viewportWidth(page);
      // The document's own width says little by itself, because ion-content scrolls in an element
      // of its own; that one is measured next.
      const reach = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(reach <= width + 1, `the screen does not scroll sideways (${reach} > ${width})`);
      const inner = await detail.locator('page-asset-detail-history ion-content').evaluate((el) => {
        // The scrolling element sits in the shadow root of ion-content. If it is not found the
        // result is null, and the assertion fails instead of passing unmeasured.
        const scroller = el.shadowRoot?.querySelector('[part="scroll"]') as HTMLElement | null;
        return scroller ? { scroll: scroller.scrollWidth, client: scroller.clientWidth } : null;
      });
      assert.ok(inner && inner.scroll <= inner.client + 1, `the history does not scroll sideways (${JSON.stringify(inner)})`);
      const cardBox = await box(card);
      assert.ok(cardBox.right <= width + 1, `the card ends inside the screen (${cardBox.right} > ${width})`);
      assert.ok(cardBox.scrollWidth <= cardBox.clientWidth + 1, 'nothing runs past the card');
      for (const part of ['.object', '.description', '.author']) {
        const text = await box(card.locator(part));
        assert.ok(text.right <= cardBox.right + 1, `${part} ends inside its card (${text.right} > ${cardBox.right})`);
      }
      // The date column keeps its place beside the card.
      const when = await box(detail.locator('page-asset-detail-history .when').first());
      // The date must end before the card begins, and a right edge above 0 shows that the wide
      // card has not pushed it off the left side.
      assert.ok(when.right <= cardBox.left && when.right > 0, 'the date stays beside the card');
      await screenshot(page, 'long-texts-asset-history');
    });
    await context.close();
  });

  it('a 1,750-character server error on the list\'s execution alert scrolls inside the alert; "OK" stays on screen and closes it', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-execution-alert', async () => {
      const message = longText('O ticket não pode ser executado porque o contrato do fornecedor está suspenso. ', 1750);
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      // a ticket without a checklist, so nothing keeps it from being executed
      const card = page
        .locator('page-ticket-list ticket-card')
        .filter({ has: page.locator('button[data-button="execute"]') })
        .filter({ hasNot: page.locator('.line.checklist') })
        .first();
      await card.waitFor();
      // Set just before the tap, so the list has loaded normally and the refusal meets the
      // execution request.
      env().sandbox.recorder.addFault({ path: 'Manutencao2/ExecutarManutencao', status: 400, body: { ExceptionMessage: message } });
      await card.locator('button[data-button="execute"]').click();
      const confirm = page.locator('ion-alert.confirm-exec-alert');
      await confirm.locator('input').fill('Feito');
      await confirm.locator('button', { hasText: /^Executar$/ }).click();
      await shownAlert(page).filter({ hasText: message.slice(0, 40) }).waitFor();
      // The picture is taken first, because expectAlertFits closes the alert.
      await screenshot(page, 'long-texts-execution-alert');
      await expectAlertFits(page, message, 'OK');
    });
    await context.close();
  });

  it('a 1,650-character checklist observation scrolls inside its alert; "OK" stays on screen and closes it', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-observation-alert', async () => {
      const TICKET = 1001;
      const seeded = seedTickets().find((t) => t.Id === TICKET)!;
      // Looks for a checklist leaf with no status yet, null or undefined. This entry comes from a
      // fresh call of the seed and serves to look up the code and the description.
      const open = seeded.TicketCheckListsAcao.find((e) => e['Folha'] === true && e['Status'] == null)!;
      const observation = longText('Vazamento no registro geral, água acumulada sob a pia da copa. ', 1650);
      // The observation has to go on the entry in the running sandbox's state, found by the same
      // code; writing it on the seed's entry is not relied on.
      const entry = findTicket(env().sandbox.state, TICKET)!.TicketCheckListsAcao.find((e) => e['Codigo'] === open['Codigo'])!;
      entry['Observacao'] = observation;
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      const search = page.locator('page-ticket-list .search-row input[type="search"]');
      await search.fill(String(TICKET));
      await search.press('Enter');
      // The number is matched whole, so 1001 does not also pick a card numbered 10010.
      const card = page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${TICKET}$`) }) }).first();
      // Only the ticket searched for is listed, and the search's loading overlay, which would
      // take a tap given while it comes up, is gone.
      await page.waitForFunction((id) => {
        const numbers = [...document.querySelectorAll('page-ticket-list .list-block[data-list="all"] ticket-card .number')];
        // A list without cards would satisfy the check on the numbers, as it holds for an empty
        // array; hence the length test first.
        return numbers.length > 0 && numbers.every((n) => n.textContent?.trim() === id) && !document.querySelector('ion-loading:not(.overlay-hidden)');
      }, String(TICKET));
      await card.locator('button[data-button="execute"]').click();
      // The ticket still has an open checklist item, so the tap on execute leads to this alert and
      // from there to the checklist.
      await shownAlert(page).locator('button', { hasText: /^Ir para Checklist$/ }).click();
      const tab = 'page-ticket-detail-checklist';
      await page.locator(`${tab} .group-card`, { hasText: 'Execução' }).click();
      const item = page.locator(`${tab} .item-card`, { has: page.locator('.question', { hasText: new RegExp(`^${open['Descricao']}$`) }) }).last();
      await item.locator('ion-button.observation-button').click();
      await shownAlert(page).locator('button', { hasText: /^Visualizar observação$/ }).click();
      // The choice just made was in an alert too. Waiting for this heading makes sure the picture
      // shows the observation and not the menu before it.
      await shownAlert(page).filter({ hasText: 'Observações' }).waitFor();
      await screenshot(page, 'long-texts-observation-alert');
      await expectAlertFits(page, observation, 'OK');
    });
    await context.close();
  });
});
