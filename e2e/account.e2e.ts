/*
 * Drives the preferences, the company switch, the calendar, the company map and signing out in a
 * phone-size browser against the sandbox API. Each test opens its own phone context, puts a
 * session in it before the first navigation and closes it at the end. Outcomes are read on the
 * screen, in the app's localStorage and in the sandbox's request recorder. The recorder can
 * already hold requests from loading the app, so a test clears it or compares counts before and
 * after a step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** The page shown in the tab being shown (the stack's top page). */
const shown = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ${selector}`);

/**
 * Needs a signed-in app, since the tab bar is missing on the sign-in screen. Waiting for the title
 * makes sure that the preferences are the top page before a caller taps one of their rows.
 */
async function openPreferences(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
  await shown(page, 'ion-title').filter({ hasText: 'Preferências' }).waitFor();
}

describe('account: company switch, preferences, calendar and map', () => {
  const env = useE2E();

  // Follows the switch from the confirmation to the stored user, then checks the order in which
  // the new company's data is fetched.
  it('changes the company from the preferences and shows the home screen of the new company', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'account-change-company', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('.company-line').filter({ hasText: 'Tickets na empresa ABC Centro.' }).waitFor();
      await openPreferences(page);
      await shown(page, '.preferences-companies').click();
      await shown(page, 'ion-title').filter({ hasText: 'Mudar empresa' }).waitFor();
      // Cleared after the company list is on screen and before the switch, so the positions
      // compared below come from the switch and not from the app's start.
      env().sandbox.recorder.clearRequests();

      // The company rows are reached by unfolding their group first.
      await shown(page, '.company-group-header').filter({ hasText: 'Grupo Boreal' }).click();
      await shown(page, '.company-row[data-company="3"]').click();
      const alert = page.locator('ion-alert');
      await alert.filter({ hasText: 'Você deseja mudar para empresa "Boreal"?' }).waitFor();
      await alert.locator('button', { hasText: 'Mudar' }).click();

      await page.locator('ion-toast').filter({ hasText: 'A sua empresa padrão foi alterada com sucesso.' }).waitFor();
      await page.locator('ion-tab:not(.tab-hidden) .company-line').filter({ hasText: 'Tickets na empresa Boreal.' }).waitFor();
      await page.locator('ion-tab-bar ion-tab-button[tab="home"].tab-selected').waitFor();
      // With no stored user this gives an empty object, so the next assertion fails with a plain
      // undefined against 3 instead of an error on null.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
      assert.equal(stored.EmpresaCodigo, 3);
      await screenshot(page, 'account-new-company-home');

      // The request list is read only after the responsibles are stored; read earlier, it could
      // lack the last requests of the chain.
      await page.waitForFunction(() => localStorage.getItem('responsibles') !== null);
      const paths = env().sandbox.recorder.requests.map((r) => r.path);
      // Gives the position of the path's first request, or -1 if there was none. A missing path on
      // the right-hand side would make a comparison pass, so each path used there is itself shown
      // to be present by an earlier assertion, starting with the one at 0 or above.
      const at = (path: string) => paths.indexOf(path);
      assert.ok(at('Sessao2/RedefinirEmpresaPadrao') >= 0);
      assert.ok(at('Ambientes2/GetAmbientesPorEmpresa') > at('Sessao2/RedefinirEmpresaPadrao'));
      assert.ok(at('Procedimento/RetornarProcedimentos') > at('Ambientes2/GetAmbientesPorEmpresa'));
      assert.ok(at('TipoServicoPredial2/RetornarTiposServicoPredial') > at('Procedimento/RetornarProcedimentos'));
      // Compared with the procedures only: the order between asset types and building service
      // types is left open.
      assert.ok(at('TipoBem/RetornarTiposDeBem') > at('Procedimento/RetornarProcedimentos'));
      assert.ok(at('Manutencao/RetornarManutencoesPorEmpresa') > at('TipoServicoPredial2/RetornarTiposServicoPredial'));
      assert.ok(at('Usuario/Retornar') > at('Manutencao/RetornarManutencoesPorEmpresa'));
    });
    await context.close();
  });

  it('opens the calendar from the preferences and moves between months', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'account-calendar', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openPreferences(page);
      await shown(page, '.preferences-calendar').click();
      const title = shown(page, '.calendar-title');
      // A four-digit year in the title shows that the month has been filled in.
      await title.filter({ hasText: /\d{4}/ }).waitFor();
      await shown(page, '.cal-month-view .cal-day-cell.cal-has-events').first().waitFor();
      await screenshot(page, 'account-calendar');

      const first = await title.textContent();
      // A function and not a value, because the recorder's list grows: each call filters it
      // afresh.
      const calendarRequests = () => env().sandbox.recorder.requests.filter((r) => r.path.startsWith('Manutencao/RetornarManutencoesDoCalendario'));
      const before = calendarRequests().length;
      await shown(page, '.calendar-next').click();
      // The callback runs in the browser and cannot see the test's variables, so the old title is
      // handed over as an argument.
      await page.waitForFunction((text) => document.querySelector('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) .calendar-title')?.textContent !== text, first);
      // Moving one month must cost exactly one request.
      assert.equal(calendarRequests().length, before + 1);
      const now = new Date();
      // Month 12 rolls over into the next year: in December 2030 this is 1 January 2031, and the
      // expected segments are "1" and "2031". Day 1 avoids a second overflow, as 31 January moved
      // on by a month would land in March. `getMonth` counts from 0, hence the +1 when comparing.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      assert.deepEqual(calendarRequests().at(-1)!.segments.slice(-2), [String(next.getMonth() + 1), String(next.getFullYear())]);

      await shown(page, 'ion-back-button').click();
      await shown(page, 'ion-title').filter({ hasText: 'Preferências' }).waitFor();
    });
    await context.close();
  });

  // Shows the map with the sandbox's own companies first, then reloads it with an answer whose
  // window text carries a script and an image error handler.
  it('opens the map of companies from the ticket list; info-window markup runs nothing', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'account-map', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="ticket-list"]').click();
      await page.getByRole('button', { name: 'Mapa' }).locator('visible=true').click();
      await page.locator('page-map ion-title:visible').filter({ hasText: 'Mapa de Empresas' }).waitFor();
      // The sandbox's group companies: three of them have a position.
      await page.waitForFunction(() => document.querySelectorAll('.map-marker').length === 3);
      assert.equal(await page.locator('.heat-point').count(), 2); // one company has no open tickets
      await page.locator('.map-marker').first().click();
      await page.locator('.map-info-window').filter({ hasText: 'Tickets abertos' }).waitFor();
      await screenshot(page, 'account-map');

      // Replaces the company list with a single company. The status is 200, so the app handles it
      // as an ordinary answer, and the two markup pieces would set `__ran` to 1 or 2 if either
      // ran.
      env().sandbox.recorder.addFault({
        path: 'Sessao2/RetornarEmpresas',
        status: 200,
        body: [{ Codigo: 10, Nome: 'G', Empresas: [{ Codigo: 1, Nome: 'X', Sobrenome: 'X', Latitude: '-23.55', Longitude: '-46.63', TicketAbertos: 1, MapHTMLMarkerContent: '<p>perigo</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' }] }],
      });
      await page.locator('page-map ion-button.map-refresh:visible').click();
      // The count falling from three markers to one proves that the replaced answer is the one on
      // the map.
      await page.waitForFunction(() => document.querySelectorAll('.map-marker').length === 1);
      await page.locator('.map-marker').first().click();
      await page.locator('.map-info-window').filter({ hasText: 'perigo' }).waitFor();
      // An image's error handler fires only after its load has failed. The wait lets that happen,
      // or finds no image at all; without it the check below could pass too early.
      await page.waitForFunction(() => {
        const img = document.querySelector('.map-info-content img') as HTMLImageElement | null;
        return !img || img.complete;
      });
      assert.equal(await page.evaluate(() => (window as { __ran?: unknown }).__ran), undefined);
      assert.equal(await page.locator('.map-info-content img[onerror]').count(), 0);
    });
    await context.close();
  });

  // Flips the switch both ways, then signs out and tries to return with the phone's back button.
  it('the photo switch stores its state; "Sair" leads to the sign-in screen and back does not return', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'account-sign-out', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openPreferences(page);
      const toggle = shown(page, '.preferences-save-photos ion-toggle');
      await toggle.click();
      // localStorage holds strings, so the comparison is with the text "true" and not with the
      // boolean.
      await page.waitForFunction(() => localStorage.getItem('savePhotos') === 'true');
      await toggle.click();
      await page.waitForFunction(() => localStorage.getItem('savePhotos') === 'false');

      await shown(page, '.preferences-logout').click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Você realmente deseja sair?' });
      await alert.locator('button', { hasText: 'Sim' }).click();
      // The child combinator asks for a page directly in the root navigation, which pages inside a
      // tab are not.
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-input').first().waitFor();
      assert.equal(await page.locator('ion-tab-bar').count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);

      // The phone's back button reaches the app as a `backbutton` event on the document.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-input').first().waitFor();
      assert.equal(await page.locator('ion-tab-bar').count(), 0);
      // A stack of one page means that there is nothing below the sign-in screen to go back to.
      assert.equal(await page.evaluate(() => (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength()), 1);
    });
    await context.close();
  });
});
