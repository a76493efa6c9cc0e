/*
 * Signs in through the real login screen and checks both sides of it: what the page shows, and
 * which requests the sandbox recorded. phonePage clears the recorder and the browser storage
 * before each test, so a request found later belongs to the running test. Page state is awaited
 * with Playwright's locators, while the recorder is an object in the test's own process and is
 * polled with until.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeSuccessorNotice, phonePage, screenshot, useE2E, withScreenshotOnFailure } from './support';

/** Polls a condition of the sandbox's records until it holds (or the time runs out). */
async function until<T>(
  what: string,
  probe: () => T | undefined | false,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    // Tested before the deadline, so the probe runs at least once even with a timeout of 0. A
    // falsy result such as 0 or an empty string counts as not there yet.
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Gives the event loop a turn, so that pending network events can be handled between two
    // probes; a loop without this await would block them.
    await new Promise((r) => setImmediate(r));
  }
}

async function signIn(page: Page, email: string): Promise<void> {
  // The notice has to go first, as it lies over the form. This waits for it to appear, so signIn
  // fits only a fresh entry to the screen. It returns after the click, leaving the outcome for the
  // caller to await.
  await closeSuccessorNotice(page);
  await page.getByRole('textbox', { name: 'Usuário' }).fill(email);
  await page.locator('input[placeholder="Senha"]').fill('senha123');
  await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
}

describe('sign-in', () => {
  const env = useE2E();

  it('a first sign-in shows the tutorial, then the tab shell, and preloads the reference data', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'signin-first', async () => {
      await page.goto(env().appUrl + '/');
      await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
      await screenshot(page, 'signin-screen');
      await signIn(page, 'admin@dunex.test');

      const tutorial = page.locator('page-start-tutorial');
      await tutorial
        .locator('.sentence', {
          hasText: 'Aperte neste botão para ir para a tela inicial da aplicação.',
        })
        .waitFor();
      await screenshot(page, 'signin-tutorial');
      // Four steps lead to the last sentence, whose button reads "Ok, entendi" instead.
      for (let i = 0; i < 4; i++) {
        const sentence = await tutorial.locator('.sentence').textContent();
        await tutorial.locator('ion-button.next', { hasText: 'Próximo' }).click();
        // Waits for the text to change, so the next round does not read the old sentence. The old
        // text is passed as an argument because the function runs in the page and cannot see the
        // test's variables.
        await page.waitForFunction(
          (before) =>
            document.querySelector('page-start-tutorial .sentence')?.textContent !== before,
          sentence,
        );
      }
      await tutorial.locator('ion-button.next', { hasText: 'Ok, entendi' }).click();
      await page.locator('page-tabs ion-tab-bar ion-tab-button').first().waitFor();
      assert.equal(await page.locator('page-start-tutorial').count(), 0);

      const recorder = env().sandbox.recorder;
      // The path alone is not enough to pick out the preload; the limit of 500 is matched too, as
      // a string like the other query values.
      const tickets = await until('the open-ticket preload', () =>
        recorder.requests.find(
          (r) =>
            r.path === 'Manutencao/RetornarManutencoesPorEmpresa' && r.query['limiar'] === '500',
        ),
      );
      assert.equal(tickets.query['filtroAberto'], 'true');
      assert.equal(tickets.query['filtroEmExecucao'], 'true');
      for (const closed of [
        'filtroExecutado',
        'filtroEnviado',
        'filtroVistoriado',
        'filtroArquivado',
        'filtroCancelado',
      ]) {
        assert.equal(tickets.query[closed], 'false', closed);
      }
      // The order of these requests does not matter: each path is looked up in the whole record,
      // with its own ten-second limit.
      for (const path of [
        'Ambientes2/GetAmbientesPorEmpresa',
        'Procedimento/RetornarProcedimentos',
        'TipoServicoPredial2/RetornarTiposServicoPredial',
        'TipoBem/RetornarTiposDeBem',
        'Manutencao/RetornarCheckLists',
        'Usuario/Retornar',
      ]) {
        await until(path, () => recorder.requests.some((r) => r.path === path));
      }
      // Socket messages are kept in the same list as the HTTP requests, marked by the method
      // "SOCKET".
      const join = await until('"joinChat"', () =>
        recorder.requests.find((r) => r.method === 'SOCKET' && r.path === 'joinChat'),
      );
      assert.equal(join.body, 101);
      await screenshot(page, 'signin-tabs');

      // Signed out (the stored user gone), the same e-mail goes straight to the tab shell.
      await page.evaluate(() => localStorage.removeItem('user'));
      // The app reads its stored user again only on a new start. The context is kept, as another
      // phonePage call would reset the sandbox and drop the rest of the browser's storage.
      await page.reload();
      await page.getByRole('textbox', { name: 'Usuário' }).waitFor();
      await signIn(page, 'admin@dunex.test');
      await page.locator('page-tabs ion-tab-bar ion-tab-button').first().waitFor();
      assert.equal(await page.locator('page-start-tutorial').count(), 0);
    });
    await context.close();
  });

  it('a wrong password is reported and the screen stays', async () => {
    const { context, page } = await phonePage(env());
    await withScreenshotOnFailure(page, 'signin-wrong-password', async () => {
      await page.goto(env().appUrl + '/');
      // The steps are written out here because signIn always fills in the valid password.
      await closeSuccessorNotice(page);
      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      await page.locator('input[placeholder="Senha"]').fill('errada');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      await page.locator('ion-alert', { hasText: 'Email ou senha inválido(s).' }).waitFor();
      // Read only after the alert has shown: before the reply, the key would be missing whatever
      // the outcome.
      assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
    });
    await context.close();
  });
});
