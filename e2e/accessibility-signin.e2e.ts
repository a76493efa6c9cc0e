// Accessibility of the sign-in screen and its dialogs, at phone size: axe-core
// (WCAG 2 A/AA) finds no serious or critical violation, except the viewport's zoom
// lock and the status badges' fixed colours, and every tap target is at least
// 40 × 40 px (see `AccessibilityAudit` in ./support).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityAudit, phonePage, useE2E, withScreenshotOnFailure } from './support';

/**
 * The locator is evaluated anew on each use, so it can be built before the alert exists. Skipping
 * `.overlay-hidden` leaves out alerts that are in the DOM but not presented.
 */
const shownAlert = (page: Page, text: string) => page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });

/**
 * Returns only when the alert has left the page, so the next audit or tap does not meet a dialog
 * that is still closing.
 */
async function closeAlert(page: Page, text: string, button: string): Promise<void> {
  const alert = shownAlert(page, text);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('accessibility: sign-in', () => {
  const env = useE2E();

  // One audit object goes through every check and is asserted once after the last screen. The
  // alerts are closed between checks because each would cover the form that the next step uses.
  it('the sign-in screen, the successor notice, the password recovery and the sign-in alerts', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-sign-in', async () => {
      await page.goto(env().appUrl + '/');
      await shownAlert(page, 'Oi, tudo bem?').waitFor();
      await audit.check(page, 'successor notice');
      await closeAlert(page, 'Oi, tudo bem?', 'Fechar');

      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).waitFor();
      await audit.check(page, 'sign-in');

      // Both fields are still empty here, and the app complains about the e-mail.
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      await shownAlert(page, 'É necessário informar o email').waitFor();
      await audit.check(page, 'sign-in alert "É necessário informar o email"');
      await closeAlert(page, 'É necessário informar o email', 'OK');

      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      // Found by placeholder because password inputs have no ARIA role, so a search for a textbox
      // would not match them.
      await page.locator('input[placeholder="Senha"]').fill('errada');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      const refused = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: 'Email ou senha inválido(s).' });
      await refused.waitFor();
      await audit.check(page, 'sign-in refused');
      await refused.getByRole('button').first().click();
      await refused.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
      await shownAlert(page, 'Recuperação de senha').waitFor();
      await audit.check(page, 'password recovery');
      await shownAlert(page, 'Recuperação de senha').locator('input').fill('admin@dunex.test');
      await shownAlert(page, 'Recuperação de senha').locator('button').last().click();
      // The recovery dialog may still be closing when the answer appears. Taking the last alert
      // and refusing the recovery title keeps the wait from ending on the old dialog.
      const sent = page.locator('ion-alert:not(.overlay-hidden)').last();
      await sent.filter({ hasNotText: 'Recuperação de senha' }).waitFor();
      await audit.check(page, 'password recovery sent');

      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });
});
