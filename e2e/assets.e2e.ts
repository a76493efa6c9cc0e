/*
 * Takes assets through their life in the app: listing, filtering, activation, a picture, a
 * transfer, and creation online, offline and from a QR code. The tests act on the screen and then
 * look into the sandbox's state or its recorded requests, so a success message alone is not enough
 * to pass. Both sign in with the building areas kept on the phone, which the area browser needs
 * for the transfer and for a new asset. Within a test the steps build on each other, as with the
 * asset numbers 5000 to 5003.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assetsOf } from '../sandbox/routes/assets';
import { E2EEnv, goOffline, phonePage, screenshot, signInKeepingAreas, useE2E, withScreenshotOnFailure } from './support';

/** The page of that tag shown on top (pages below a pushed one are hidden). */
const visible = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();
/**
 * Looks only in the list page on top, and is evaluated again at each use, so counts follow the
 * filter.
 */
const cardNumbers = (page: Page) => visible(page, 'page-asset-list').locator('app-asset-card .patrimony');
/**
 * Reads the server side of the sandbox directly, not the app. Gives undefined while no asset has
 * that number, which the offline step relies on.
 */
const asset = (env: E2EEnv, patrimony: string) => assetsOf(env.sandbox.state).assets.find((a) => a.Patrimonio === patrimony);

/**
 * Polls a condition in the test's own process, such as the sandbox's state, which a wait inside
 * the browser cannot see. The check runs before the clock is looked at, so a condition that
 * already holds returns at once; after that it is tried about every 100 ms until the time is up.
 */
async function waitUntil(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The name must match in full, so that one area is not confused with another whose name contains
 * it. Tapping an area with children opens the next level; tapping a leaf chooses it.
 */
async function openAreaLevel(page: Page, name: string): Promise<void> {
  await visible(page, 'page-asset-new').locator('ion-item.area .area-name', { hasText: new RegExp(`^${name}$`) }).click();
}

describe('assets', () => {
  const env = useE2E();

  it('list and filter, an asset with its tabs, activation, a picture and a transfer', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'assets-screens', async () => {
      await signInKeepingAreas(env(), context, page);
      // The hidden assets tab asks for nothing until it is chosen.
      assert.equal(env().sandbox.recorder.requests.filter((r) => r.path === 'Bem2/RetornarBens').length, 0);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      await cardNumbers(page).first().waitFor();
      assert.equal(await cardNumbers(page).count(), 20);
      assert.ok(!(await cardNumbers(page).allTextContents()).includes('90125'), 'deactivated assets are filtered out');

      // "Todos" then "Filtrar": the deactivated monitor shows too.
      await visible(page, 'page-asset-list').locator('.filter-button').click();
      // Ticking "all" has no effect on the list until the filter is applied with the next tap.
      await page.locator('ion-checkbox.all-status').click();
      await page.locator('ion-button.apply-filter').click();
      await visible(page, 'page-asset-list').locator('app-asset-card .patrimony', { hasText: '90125' }).waitFor();
      await screenshot(page, 'assets-list');

      // The asset waiting for activation opens with its three tabs.
      await visible(page, 'page-asset-list').locator('app-asset-card', { hasText: '90124' }).locator('.description').click();
      const detail = visible(page, 'page-asset-detail');
      await detail.locator('ion-title', { hasText: 'Patrimônio 90124' }).waitFor();
      await detail.locator('page-asset-detail-info .descricao', { hasText: 'Mesa de reunião' }).waitFor();
      await screenshot(page, 'assets-detail-info');
      await detail.locator('.detail-tab', { hasText: 'Histórico' }).click();
      await detail.locator('page-asset-detail-history .month', { hasText: 'MAR' }).waitFor();
      await screenshot(page, 'assets-detail-history');

      // Activation from the actions popover.
      await detail.locator('.asset-actions').click();
      await page.locator('ion-popover ion-item.activate').click();
      await page.locator('ion-toast').filter({ hasText: 'Bem ativado com sucesso' }).first().waitFor();
      await detail.locator('.detail-tab', { hasText: 'Info' }).click();
      // The tab has to show the activation without the asset being opened again, and the sandbox
      // must agree with it below.
      await detail.locator('page-asset-detail-info .ativado-por', { hasText: 'Ana Administradora Souza' }).waitFor();
      assert.equal(asset(env(), '90124')?.Status, 'Ativo');

      // A picture from the file chooser.
      await detail.locator('.detail-tab', { hasText: 'Anexos' }).click();
      const images = detail.locator('page-asset-detail-images');
      // Counted before adding, so the check afterwards does not depend on how many pictures the
      // asset had.
      const before = await images.locator('.thumbnail').count();
      await images.locator('.add-picture').click();
      // Listening starts before the tap that opens the chooser and is awaited only after it.
      // Started later, the event could already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Biblioteca' }).click();
      // The file is made in memory, so the test needs no picture on disk.
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
      await page.locator('ion-toast').filter({ hasText: 'Anexo adicionado com sucesso.' }).first().waitFor();
      assert.equal(await images.locator('.thumbnail').count(), before + 1);
      await screenshot(page, 'assets-detail-images');
      assert.equal(asset(env(), '90124')?.Arquivos.length, 1);

      // A transfer through the building-area browser.
      await detail.locator('.asset-actions').click();
      await page.locator('ion-popover ion-item.change-department').click();
      await openAreaLevel(page, 'Bloco A');
      await openAreaLevel(page, 'Térreo');
      // "Copa" is a leaf, so this third tap carries out the transfer itself, with no further
      // button.
      await openAreaLevel(page, 'Copa');
      await page.locator('ion-toast').filter({ hasText: 'Bem transferido com sucesso.' }).first().waitFor();
      // 1003 is the code under which the sandbox knows "Copa". The state is polled, as the message
      // on screen and the server's record are seen separately.
      await waitUntil(() => asset(env(), '90124')?.AmbienteCodigo === 1003, 'the transfer');
      await visible(page, 'page-asset-detail').locator('page-asset-detail-info .ambiente', { hasText: 'Copa' }).waitFor();
      // Back on the list, the card shows the new area.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await visible(page, 'page-asset-list').locator('app-asset-card', { hasText: '90124' }).locator('.area', { hasText: 'Copa' }).waitFor();
    });
    await context.close();
  });

  // The form stays open between the online and the offline asset, so the second one starts from
  // the values the first one left behind.
  it('"Novo Bem": two replicas online, one more offline sent once back online, and an area read from a QR code', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'assets-new', async () => {
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      await cardNumbers(page).first().waitFor();
      await visible(page, 'page-asset-list').locator('ion-fab-button.new-asset').click();
      await openAreaLevel(page, 'São Paulo');
      await openAreaLevel(page, 'Almoxarifado');

      const form = visible(page, 'page-asset-new-page-form');
      await form.locator('.address', { hasText: 'São Paulo > Almoxarifado' }).waitFor();
      await form.locator('ion-input.patrimony input').fill('5000');
      // The description waits for a type: a tap on it says so (a tap where the field is, as a finger gives it).
      const description = form.locator('.autocomplete-input');
      // The field is disabled until a type is chosen, and Playwright's own click would wait for it
      // to become enabled. That is why the tap below goes to screen coordinates.
      assert.equal(await description.isDisabled(), true);
      // Once the page's opening transition has ended, a tap on the field's middle lands in the field.
      await page.waitForFunction(
        (input) =>
          document
            .elementFromPoint(
              input.getBoundingClientRect().x + input.getBoundingClientRect().width / 2,
              input.getBoundingClientRect().y + input.getBoundingClientRect().height / 2,
            )
            ?.closest('app-autocomplete') === input.closest('app-autocomplete'),
        await description.elementHandle(),
      );
      const box = (await description.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('ion-alert', { hasText: 'Selecione um tipo de bem' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      // The type list opens as an `ion-alert` too, so the old one must be gone before its buttons
      // are searched.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await form.locator('ion-select.asset-type').click();
      await page.locator('ion-alert button', { hasText: 'Cadeira' }).click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await form.locator('.autocomplete-input').fill('Cadeira fixa');
      await form.locator('ion-checkbox.replicate').click();
      await page.locator('ion-alert button', { hasText: 'Sim' }).click();
      // Two replicas come on top of the asset itself: number 5000 gives 5000, 5001 and 5002, which
      // is why the last number shown is 5002.
      await form.locator('ion-input.replicas input').fill('2');
      // Keeps the form open after creating, which the offline step below needs.
      await form.locator('ion-checkbox.continue').click();
      // A duration of 0 jumps to the top without an animation, so the picture is not taken in
      // mid-scroll.
      await form.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
      await screenshot(page, 'assets-form');
      await form.locator('ion-button.create').click();
      await page.locator('ion-toast').filter({ hasText: 'Foram criadas 2 réplicas.' }).first().waitFor();
      await form.locator('.last-number', { hasText: 'Último número de patrimônio: 5002' }).waitFor();
      for (const n of ['5000', '5001', '5002']) assert.equal(asset(env(), n)?.AmbienteCodigo, 1022, `asset ${n}`);

      // Offline: queued, then sent once the connection returns.
      await goOffline(context, page);
      // Only the description is typed again. The type is still set, and the number moves on from
      // 5002 to 5003.
      await form.locator('.autocomplete-input').fill('Cadeira fixa');
      await form.locator('ion-button.create').click();
      await page.locator('ion-toast').filter({ hasText: 'Sucesso! O bem foi salvo com sucesso.' }).first().waitFor();
      // The app reports success while the sandbox has no such asset: it is held on the phone and
      // has not been sent.
      assert.equal(asset(env(), '5003'), undefined);
      await context.setOffline(false);
      // Given 30 seconds instead of the usual 15, because the app first has to notice the
      // connection and then send what it holds.
      await waitUntil(() => asset(env(), '5003') !== undefined, 'the queued asset to be sent', 30_000);
      // Counts the requests for this number, so an asset sent twice would show. Requests can lack
      // a body, hence the optional access.
      const sent = env().sandbox.recorder.requests.filter((r) => r.path === 'Bem2/AdicionarBem' && (r.body as { patrimonio?: string })?.patrimonio === '5003');
      assert.equal(sent.length, 1);

      // QR: the reader takes the scanned area and the form of that area opens.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await visible(page, 'page-asset-new').locator('ion-button.scan').click();
      await page.locator('page-qr-code-reader ion-title', { hasText: 'Leitor QR Code' }).waitFor();
      const code = { companyGroupId: 10, id: 1021, address: 'São Paulo > Café' };
      // The scan is posted to the sandbox only once the reader is on screen. The code is JSON
      // inside JSON: the reader receives a text, so the object is turned into a string before the
      // request body is.
      await fetch(`${env().sandbox.apiUrl}/__sandbox/devices/qr`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text: JSON.stringify(code) }),
      });
      await visible(page, 'page-asset-new-page-form').locator('.address', { hasText: 'São Paulo > Café' }).waitFor();
      // Attached is enough here: the tabs lie hidden below the form, and the check is that they
      // are still in the DOM.
      await page.locator('page-tabs').first().waitFor({ state: 'attached' });
    });
    await context.close();
  });
});
