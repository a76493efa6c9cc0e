import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { sessions } from '../sandbox/routes/auth';
import { ticketsOf } from '../sandbox/routes/tickets';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** The element's box and how far its content reaches (scrollWidth) against the viewport. */
async function box(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth };
  });
}

const viewportWidth = (page: Page) => page.evaluate(() => window.innerWidth);

describe('long server texts', () => {
  const env = useE2E();

  it('a 6,000-character tag wraps inside its card, and a long company name wraps in the home greeting', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-cards', async () => {
      const longTag = 'Manutenção'.repeat(600);
      for (const ticket of ticketsOf(env().sandbox.state).tickets) ticket.Tags = [longTag];
      const longName = 'CondomínioEmpresarialTorreNorteBlocoAdministrativo'.repeat(6);
      for (const user of sessions(env().sandbox.state).users) (user.record as Record<string, unknown>)['EmpresaSobrenome'] = longName;
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');

      const width = await viewportWidth(page);
      const where = page.locator('page-home .where');
      await where.filter({ hasText: 'Condomínio' }).waitFor();
      const greeting = await box(where);
      assert.ok(greeting.right <= width + 1, `the greeting ends inside the screen (${greeting.right} > ${width})`);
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
      const longContent = `<p><b>Empresa</b></p><p>${'Ocorrência registrada no pavimento técnico. '.repeat(150)}</p>`;
      env().sandbox.recorder.addFault({
        path: 'Sessao2/RetornarEmpresas',
        status: 200,
        times: 0,
        body: [{ Codigo: 10, Nome: 'G', Empresas: [{ Codigo: 1, Nome: 'X', Sobrenome: 'X', Latitude: '-23.55', Longitude: '-46.63', TicketAbertos: 1, MapHTMLMarkerContent: longContent }] }],
      });
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="ticket-list"]').click();
      await page.getByRole('button', { name: 'Mapa' }).locator('visible=true').click();
      await page.waitForFunction(() => document.querySelectorAll('.map-marker').length === 1);
      await page.locator('.map-marker').first().click();
      const windowBox = page.locator('.map-info-window');
      await windowBox.filter({ hasText: 'Ocorrência' }).waitFor();

      const map = await box(page.locator('.map-info-window').locator('xpath=..'));
      const info = await box(windowBox);
      assert.ok(info.top >= map.top - 1 && info.bottom <= map.bottom + 1, `the window stays inside the map (${JSON.stringify({ info, map })})`);
      assert.ok(await windowBox.evaluate((el) => el.scrollHeight > el.clientHeight), 'the long text scrolls inside the window');
      await windowBox.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const close = page.locator('.map-info-close');
      const closeBox = await box(close);
      assert.ok(closeBox.top >= map.top - 1 && closeBox.right <= (await viewportWidth(page)) + 1, 'the close button is on screen');
      await close.click();
      await windowBox.waitFor({ state: 'detached' });
    });
    await context.close();
  });
});
