/*
 * Runs the ticket chat and the push preference screens in a browser page against the sandbox,
 * comparing what is shown with the requests and socket events it recorded. The chat test follows
 * one room from its unread badge through sending and receiving to the cleared badge. The
 * preference tests change switches and check the exact calls sent, then either reopen the screen
 * or probe where a tap lands. Most steps wait for a visible result before reading the recorder,
 * since the recorder itself does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { phonePage, screenshot, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/** The page on top of the tab being shown. */
const shown = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ${selector}`);

describe('ticket chat and push preferences', () => {
  const env = useE2E();

  it('lists the rooms, opens one, sends and receives, and clears the badge on the way back', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'chat', async () => {
      // The signed-in user is kept because its Chave is compared with the token of the sent
      // message below.
      const user = await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await shown(page, '.chat-button').click();
      await shown(page, 'ion-title').filter({ hasText: 'Mensagens' }).waitFor();
      const firstRoom = shown(page, '.chat-room').filter({ hasText: '1001 - ' }).first();
      // The badge must be seen here first: the last step waits for its absence, which would also
      // hold if it had never been shown.
      await firstRoom.locator('.room-unread').filter({ hasText: '2' }).waitFor();
      await screenshot(page, 'chat-room-list');

      await firstRoom.click();
      await shown(page, '.message').filter({ hasText: 'Peça trocada.' }).waitFor();
      await shown(page, '.status-badge').waitFor();
      await shown(page, '.editor').click();
      // Keys go to whatever has the focus, so the click on the editor has to come before.
      await page.keyboard.type('Tudo certo por aqui');
      await shown(page, 'ion-button.send').click();
      await shown(page, '.message.own').filter({ hasText: 'Tudo certo por aqui' }).waitFor();
      // Socket events are in the same log as the HTTP requests, with SOCKET as the method and the
      // event name as the path. The own message is already on screen at this point, so the event
      // can be read without polling.
      const sent = env().sandbox.recorder.requests.filter((r) => r.server === 'chat' && r.method === 'SOCKET' && r.path === 'input');
      assert.equal(sent.length, 1);
      assert.equal((sent[0].body as Record<string, unknown>)['token'], user['Chave']);
      assert.equal((sent[0].body as Record<string, unknown>)['description'], 'Tudo certo por aqui');

      // Makes another participant's message arrive through the sandbox. Its text carries an image
      // tag whose error handler would set window.__x if the markup were run as it stands.
      await fetch(`${env().sandbox.apiUrl}/__sandbox/chat/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ticketId: 1001, companyGroupId: 10, authorId: 102, authorName: 'Tiago Técnico Lima', description: '<img src=x onerror="window.__x=1">Olá' }),
      });
      await shown(page, '.message.other').filter({ hasText: 'Olá' }).waitFor();
      // Still undefined once "Olá" is shown, so the handler in the message has not run.
      assert.equal(await page.evaluate(() => (window as unknown as { __x?: number }).__x), undefined);
      // The message sent earlier is still listed once, not doubled by what arrived over the socket
      // since.
      assert.equal(await shown(page, '.message.own').filter({ hasText: 'Tudo certo por aqui' }).count(), 1);
      await screenshot(page, 'chat-room');

      await shown(page, '.room-heading').click();
      await shown(page, 'ion-card-title').filter({ hasText: '3 Participantes' }).waitFor();
      await screenshot(page, 'chat-room-details');
      // The two back buttons are addressed by their pages, and the details page must be gone
      // before the room's button is used, as the room lies underneath it.
      await page.locator('page-chat-room-config-detail ion-back-button').click();
      await page.locator('page-chat-room-config-detail').waitFor({ state: 'detached' });
      await page.locator('page-chat-room-detail ion-back-button').click();
      await shown(page, 'ion-title').filter({ hasText: 'Mensagens' }).waitFor();
      await shown(page, '.chat-room').filter({ hasText: '1001 - ' }).first().locator('.room-unread').waitFor({ state: 'detached' });
    });
    await context.close();
  });

  it('saves a row and a section of the push preferences, and the screen opens again with them', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'push-preferences', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
      await shown(page, '.preferences-push').click();
      await shown(page, 'ion-title').filter({ hasText: 'Configurações de Push' }).waitFor();

      await shown(page, '.section-header[data-section="type"]').click();
      await shown(page, '.fixed-row[data-code="CorretivaBem"] ion-toggle').click();
      await page.locator('ion-toast').filter({ hasText: 'Configuração salva com sucesso' }).waitFor();
      await shown(page, '.section-header[data-section="asset"] ion-toggle').click();
      // The toast of the row saved just before has the same text and may still be showing, so it
      // cannot prove the second save. The stored user can; a missing entry reads as an empty
      // object and keeps the wait going.
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? '{}').PushAlteracaoDeBens === true);
      await screenshot(page, 'push-preferences');

      const paths = env().sandbox.recorder.requests.filter((r) => r.path.startsWith('sessao2/')).map((r) => [r.path, r.body]);
      // A single row is saved with its value in the path and an empty body, while a section goes
      // as one call listing its three entries. The comparison also fixes the order and rules out
      // any further sessao2 call.
      assert.deepEqual(paths, [
        ['sessao2/101/pushConfiguracaoPorTipo/CorretivaBem/false', {}],
        ['sessao2/101/pushConfiguracaoPorBemLote', { configuracaoPorBemLote: [
          { Tipo: 'CriacaoDeBens', Valor: true }, { Tipo: 'TransferenciaDeBens', Valor: true }, { Tipo: 'AlteracoesDeBens', Valor: true },
        ] }],
      ]);

      await page.locator('page-configurations ion-back-button').click();
      await page.locator('page-configurations').waitFor({ state: 'detached' });
      await shown(page, '.preferences-push').click();
      await shown(page, 'ion-title').filter({ hasText: 'Configurações de Push' }).waitFor();
      // With CorretivaBem off, the switch of its whole section reads off too. The state is read
      // from the element's checked property, as it is a custom element and not a native checkbox.
      assert.equal(await shown(page, '.section-header[data-section="type"] ion-toggle').evaluate((t) => (t as unknown as { checked: boolean }).checked), false);
      assert.equal(await shown(page, '.section-header[data-section="asset"] ion-toggle').evaluate((t) => (t as unknown as { checked: boolean }).checked), true);
      // The reopened screen starts with the section closed, so it has to be opened before its row
      // can be read.
      await shown(page, '.section-header[data-section="type"]').click();
      assert.equal(await shown(page, '.fixed-row[data-code="CorretivaBem"] ion-toggle').evaluate((t) => (t as unknown as { checked: boolean }).checked), false);
    });
    await context.close();
  });

  it('a tap on a section header beside its switch opens and closes the section; only the switch itself switches and saves', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'push-preferences-header', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
      await shown(page, '.preferences-push').click();
      await shown(page, 'ion-title').filter({ hasText: 'Configurações de Push' }).waitFor();

      const header = shown(page, '.section-header[data-section="type"]');
      const toggle = header.locator('ion-toggle');
      const rows = shown(page, '.section-rows[data-section="type"]');
      const checked = () => toggle.evaluate((t) => (t as unknown as { checked: boolean }).checked);
      // The seeded state of the switch is not assumed; the checks compare with this value and, at
      // the end, with its opposite.
      const before = await checked();
      // Once the page's opening transition has ended, a tap on the row lands in the row.
      await page.waitForFunction((el) => {
        const r = el.getBoundingClientRect();
        // Probes the middle of the row: at x 0, y 200, width 390 and height 48 that is the point
        // (195, 224). A hit on a child counts through closest, while a point off the screen gives
        // undefined and the wait goes on.
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('.section-header') === el;
      }, await header.elementHandle());
      // The row as laid out: the arrow, the title, and at its end the switch.
      const arrow = (await header.locator('ion-icon').boundingBox())!;
      const title = (await header.locator('.section-title').boundingBox())!;
      const switchBox = (await toggle.boundingBox())!;
      const middle = arrow.y + arrow.height / 2;
      // Three places a finger may hit beside the switch. With the title ending at 150 and the
      // switch starting at 330, the second one is at 240.
      const spots: Array<[string, number]> = [
        ['just right of the arrow', arrow.x + arrow.width + 3],
        ['between the title and the switch', (title.x + title.width + switchBox.x) / 2],
        ['at the row\'s start, left of the arrow', arrow.x / 2],
      ];
      // Each place is tapped twice, first to open and then to close, so every round starts from a
      // closed section. Closed rows are removed from the DOM, hence the wait for detached.
      for (const [where, x] of spots) {
        await page.mouse.click(x, middle);
        assert.equal(await checked(), before, `a tap ${where} leaves the switch as it was`);
        await rows.waitFor({ state: 'visible' });
        await page.mouse.click(x, middle);
        await rows.waitFor({ state: 'detached' });
        assert.equal(await checked(), before, `a second tap ${where} leaves the switch as it was`);
      }
      assert.equal(await header.evaluate((el) => el.querySelectorAll('ion-toggle').length), 1);

      // The switch itself saves its section, and nothing was sent before it.
      await toggle.click();
      await page.locator('ion-toast').filter({ hasText: 'Configuração salva com sucesso' }).waitFor();
      assert.equal(await checked(), !before);
      const sent = env().sandbox.recorder.requests.filter((r) => r.path.startsWith('sessao2/')).map((r) => r.path);
      // A single entry shows that the six taps before sent nothing under sessao2, and that the
      // header's switch uses the call for the whole section.
      assert.deepEqual(sent, ['sessao2/101/pushConfiguracaoPorTipoLote']);
      assert.equal(await rows.count(), 0, 'the switch does not open the section');
    });
    await context.close();
  });
});
