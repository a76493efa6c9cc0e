/*
 * Drives the asset audit screens in a browser page and checks them on two sides: what the page
 * shows, and what the sandbox recorded as requests or holds as state. The first test is one long
 * chain in which each audit changes the counts the next steps expect, so its steps cannot be
 * reordered or run alone. It audits by swipe, then by the simulated reader, then by the blind
 * audit dialog, and ends on the area counts. The second test opens screens by URL and checks that
 * none of them sends an asset request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assetsOf } from '../sandbox/routes/assets';
import { E2EEnv, phonePage, screenshot, signInKeepingAreas, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** The page of that tag shown on top (pages below a pushed one are hidden). */
const visible = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();
/**
 * Takes the last match because a select's options open as a further alert, and the topmost one is
 * the one to act on.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
/**
 * The name is anchored at both ends so that one area name contained in another does not match. It
 * goes into the pattern unescaped, so it must hold no regular expression characters.
 */
const areaRow = (page: Page, name: string) =>
  visible(page, 'page-asset-new').locator('ion-item.area', { has: page.locator('.area-name', { hasText: new RegExp(`^${name}$`) }) });

/** A tag line of the reader carrying a patrimony number. */
const tag = (patrimony: string) => '3000' + 'E280116060000207'.padEnd(19, '0') + patrimony + 'A1B2\r\n';

/**
 * Runs the check at least once and then about every 100 ms. The deadline is looked at after a
 * failed check, so a condition that becomes true late still passes if it is seen first.
 */
async function waitUntil(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Without a body this is a GET; with any other value, null included, it is a POST of its JSON. The
 * reply must be a success and must itself be JSON, or the promise rejects.
 */
async function control(env: E2EEnv, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${env.sandbox.apiUrl}/__sandbox/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(reply.ok, `control ${path}`);
  return reply.json();
}

/**
 * Waits until the alert has left the DOM, not just until the click. Two questions in a row are
 * answered with the same "Não" below, and the next step must not meet the old alert still lying
 * over the page.
 */
async function answer(page: Page, text: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function menuEntries(page: Page): Promise<string[]> {
  const items = page.locator('ion-popover app-audit-options-popover ion-item');
  // allTextContents reads whatever is there without waiting, so the first entry has to be on
  // screen before the list is read.
  await items.first().waitFor();
  return (await items.allTextContents()).map((t) => t.trim());
}

describe('audits', () => {
  const env = useE2E();

  it('an area audited by hand, by the RFID reader and blind, with the counts of the browser following', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'audits', async () => {
      // A function, not a value, so that each call reads the log as it stands at that moment.
      const audits = () => env().sandbox.recorder.requests.filter((r) => r.path === 'Bem2/AuditarBem');
      // Gives undefined when no asset has the number, which a strict comparison keeps apart from
      // the null of an asset not yet audited.
      const audited = (patrimony: string) => assetsOf(env().sandbox.state).assets.find((a) => a.Patrimonio === patrimony)?.Auditoria;
      await signInKeepingAreas(env(), context, page);
      // The reader is set up before the app connects to it. Its four tag lines repeat 90123 and
      // include 90130 from another area, and just two audits are expected from them further down.
      await control(env(), 'devices/rfid', {
        enabled: true,
        paired: [
          { class: 1024, address: '00:11:22:33:44:55', name: 'Fone' },
          { class: '7936', address: 'AA:BB:CC:DD:EE:01', name: 'R1' },
        ],
        // 90123 and 90125 are listed in the area; 90130 belongs to another one.
        tagLines: [tag('90123'), tag('90130'), tag('90125'), tag('90123')],
        lateLines: [],
      });

      // The plain list's menu.
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const list = () => visible(page, 'page-asset-list');
      await list().locator('app-asset-card').first().waitFor();
      await list().locator('.options-button').click();
      assert.deepEqual(await menuEntries(page), ['Realizar Auditoria', 'Sincronização de bens']);
      await screenshot(page, 'audits-menu-plain');
      await page.locator('ion-popover ion-item.open-audit').click();

      // The browser in audit mode: the counts still to audit, level by level.
      await areaRow(page, 'Bloco A').click();
      await areaRow(page, 'Térreo').click();
      // These numbers are the base of all later counts: 3 in Recepção and 2 in Copa.
      await areaRow(page, 'Recepção').locator('.mark.unaudited', { hasText: '3' }).waitFor();
      await areaRow(page, 'Copa').locator('.mark.unaudited', { hasText: '2' }).waitFor();
      await screenshot(page, 'audits-area-counts');
      await areaRow(page, 'Recepção').click();

      // The audit list: a swipe "Conforme".
      const card = (patrimony: string) => list().locator('ion-item-sliding', { has: page.locator('.patrimony', { hasText: patrimony }) });
      await card('90124').waitFor();
      assert.equal(await list().locator('ion-item-sliding').count(), 3);
      // Calls the sliding item's own open method instead of dragging, which exposes the options at
      // its end side without depending on gesture timing.
      await card('90124').evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await card('90124').locator('ion-item-option.conform').click();
      await page.locator('ion-toast').filter({ hasText: 'Conformidade adicionada com sucesso.' }).first().waitFor();
      await card('90124').waitFor({ state: 'detached' });
      assert.equal(audited('90124'), 'conforme');
      await screenshot(page, 'audits-list');

      // The audit list's menu connects the reader "R1" only.
      await list().locator('.options-button').click();
      assert.deepEqual(await menuEntries(page), ['Não Conformidade', 'Sincronizar com RFID']);
      await page.locator('ion-popover ion-item.sync-rfid').click();
      await shownAlert(page).filter({ hasText: 'Leitor R1 conectado com sucesso' }).waitFor();
      // Looks for any loading element, hidden ones included, so the step goes on when the overlay
      // has really been removed and can no longer catch the click on "OK".
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await screenshot(page, 'audits-rfid-connected');
      await answer(page, 'Sucesso', 'OK');
      // The options popover has to be gone before the button under it can be tapped.
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      // "Procurar tags": the two listed assets read are audited, their cards go.
      await list().locator('ion-fab-button.search-tags').click();
      // One audit from the swipe plus two from the reader make 3; the repeated 90123 adds none.
      await waitUntil(() => audits().length === 3, 'the two conformities of the reading');
      // Skips the swipe's audit, which is first in the log. The ids are sorted before comparing,
      // so the order in which the reader's assets are sent does not matter.
      const rfidAudits = audits().slice(1).map((r) => (r.body as { bem: number; deferido: boolean }));
      assert.deepEqual(rfidAudits.map((b) => b.bem).sort(), [17, 19]);
      assert.ok(rfidAudits.every((b) => b.deferido === true));
      await list().locator('.empty', { hasText: 'Sem bens!' }).waitFor();
      // The strict comparison pins the number and the order of the writes to the reader, not just
      // their content.
      assert.deepEqual(await control(env(), 'devices/rfid/writes'), ['\r\n\r\n\r\n\r\n', 'i,0,0,0\r\n', 's\r\n']);
      // Null, not undefined: the asset exists in the sandbox, and reading its tag outside its area
      // left it unaudited.
      assert.equal(audited('90130'), null);
      await screenshot(page, 'audits-after-rfid');

      // Back in the browser, a blind audit of an asset of another area.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // The three assets are done now, one by swipe and two by the reader, so the row changes from
      // a number to the completed mark.
      await areaRow(page, 'Recepção').locator('.mark.all-audited').waitFor();
      await visible(page, 'page-asset-new').locator('ion-button.blind-audit').click();
      const blind = page.locator('ion-modal page-blind-audit-modal');
      await blind.locator('.autocomplete-input').fill('copa');
      await blind.locator('.autocomplete-item', { hasText: 'Bloco A > Térreo > Copa' }).click();
      await blind.locator('.brief-list li', { hasText: 'Cozinha: 2' }).waitFor();
      await blind.locator('ion-input.patrimony input').fill('90140');
      await screenshot(page, 'audits-blind');
      await blind.locator('ion-button.search').click();

      // The nonconformity dialog takes the hand-over: the motives of a registered asset.
      const dialog = page.locator('ion-modal page-audit-modal');
      await dialog.locator('ion-select.motive').click();
      const options = shownAlert(page).locator('.alert-radio-label');
      await options.first().waitFor();
      assert.deepEqual((await options.allTextContents()).map((t) => t.trim()), ['Bem não encontrado', 'Placa com avaria', 'Outro']);
      await shownAlert(page).locator('button', { hasText: 'Placa com avaria' }).click();
      await shownAlert(page).locator('button', { hasText: 'OK' }).click();
      await dialog.locator('ion-textarea.observation textarea').fill('Placa descolando');
      await screenshot(page, 'audits-nonconformity');
      await dialog.locator('ion-button.save').click();
      // The wait is started before the click that opens the chooser; started afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet button', { hasText: 'Biblioteca' }).click();
      await (await chooser).setFiles({ name: 'placa.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
      await answer(page, 'Você deseja transferir o bem não conforme?', 'Não');
      await answer(page, 'Você deseja criar ticket para a não conformidade?', 'Não');
      const blindAudit = audits().at(-1)!;
      assert.equal(blindAudit.files.length, 1);
      // The received body is spread first and the expected fields are laid over it, so only the
      // fields named here are pinned and others may hold anything. The values are text, such as
      // 'false', because they come with a file; the reader's audits sent a real boolean.
      assert.deepEqual(
        [blindAudit.body, blindAudit.files[0].field],
        [
          {
            ...(blindAudit.body as object),
            bem: '22',
            deferido: 'false',
            motivo: '2',
            observacao: 'Placa descolando',
            patrimonio: '90140',
            ambiente: '1003',
          },
          'file',
        ],
      );
      assert.equal(audited('90140'), 'naoConforme');

      // The counts moved: nothing left in the reception, one less under the first floor.
      await areaRow(page, 'Recepção').locator('.mark.unaudited').waitFor({ state: 'detached' });
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      // Recepção went from 3 to 0, which leaves Copa's 2. The blind audit was made with Copa
      // chosen, yet its asset is counted elsewhere, so Copa's number stays.
      await areaRow(page, 'Térreo').locator('.mark.unaudited', { hasText: '2' }).waitFor();
      await areaRow(page, '1º andar').locator('.mark.unaudited').waitFor({ state: 'detached' });
      await screenshot(page, 'audits-counts-after');
    });
    await context.close();
  });

  it('the screens reached only by their address: the overview rows and the tracking search send nothing', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'audits-by-address', async () => {
      await startSignedIn(env(), context);
      // Matches paths under Bem/, Bem2/ and FluxoBem/. The log is kept outside the page, so the
      // count taken at the end covers both screens in spite of the page load between them.
      const sent = () => env().sandbox.recorder.requests.filter((r) => /^(Bem2?|FluxoBem)\//.test(r.path)).length;
      await page.goto(env().appUrl + '/audit');
      const overview = visible(page, 'page-audit');
      await overview.locator('ion-title', { hasText: 'auditoria' }).waitFor();
      await screenshot(page, 'audits-overview');
      await overview.locator('ion-item', { hasText: 'SALA DE REUNIÕES' }).click();
      const assets = visible(page, 'page-audit-asset');
      await assets.locator('ion-title', { hasText: 'Bens' }).waitFor();
      await screenshot(page, 'audits-overview-assets');
      await assets.locator('ion-item.asset-row').first().click();
      await visible(page, 'page-asset-detail').waitFor();
      await screenshot(page, 'audits-overview-detail');

      await page.goto(env().appUrl + '/asset-flow');
      const tracking = visible(page, 'page-asset-flow');
      await tracking.locator('.hint', { hasText: 'Pesquise os bens pelo número de patrimônio.' }).waitFor();
      await tracking.locator('ion-searchbar input').fill('90123');
      await screenshot(page, 'audits-tracking');
      // The number is filled in without pressing Enter, and the search is expected to bring no
      // card.
      assert.equal(await tracking.locator('ion-card').count(), 0);
      assert.equal(sent(), 0);
    });
    await context.close();
  });
});
