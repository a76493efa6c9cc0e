import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assetsOf } from '../sandbox/routes/assets';
import { sessions } from '../sandbox/routes/auth';
import { ticketsOf } from '../sandbox/routes/tickets';
import { phonePage, screenshot, signInKeepingAreas, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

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

  it('an asset history entry with very long unbroken texts wraps inside its card; the screen does not scroll sideways', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'long-texts-asset-history', async () => {
      const entry = {
        CriacaoData: '03/03/2024 10:00:00',
        Objeto: 'TransferênciaDePatrimônio'.repeat(80),
        Descricao: 'BemTransferidoParaBlocoATérreoRecepção'.repeat(120),
        Autor: 'PaulaPatrimônioMeloDaSilvaSantos'.repeat(60),
        DataCliente: '03/03/2024 9:59',
      };
      const asset = assetsOf(env().sandbox.state).assets.find((a) => a.Patrimonio === '90124')!;
      asset.Historicos = [entry];
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const list = page.locator('page-asset-list:not(.ion-page-hidden)').last();
      await list.locator('app-asset-card', { hasText: '90124' }).locator('.description').click();
      const detail = page.locator('page-asset-detail:not(.ion-page-hidden)').last();
      await detail.locator('ion-title', { hasText: 'Patrimônio 90124' }).waitFor();
      await detail.locator('.detail-tab', { hasText: 'Histórico' }).click();
      const card = detail.locator('page-asset-detail-history .card').first();
      await card.locator('.object', { hasText: 'TransferênciaDePatrimônio' }).waitFor();

      const width = await viewportWidth(page);
      const reach = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(reach <= width + 1, `the screen does not scroll sideways (${reach} > ${width})`);
      const inner = await detail.locator('page-asset-detail-history ion-content').evaluate((el) => {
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
      assert.ok(when.right <= cardBox.left && when.right > 0, 'the date stays beside the card');
      await screenshot(page, 'long-texts-asset-history');
    });
    await context.close();
  });
});
