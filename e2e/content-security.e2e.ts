/*
 * Drives a phone-sized session through sign-in, the ticket list and one execution made offline,
 * and fails if the page's content security policy blocked anything on the way. Violations are
 * gathered by two routes, console messages kept in the test process and events kept in the page,
 * and both lists must be empty at the end. Recording has to be installed before the first
 * navigation, and the page's list must be read before the context closes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeSuccessorNotice, goOffline, phonePage, useE2E, withScreenshotOnFailure } from './support';

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page, messages: string[]): Promise<void> {
  // This list lives in the test process, so it outlasts page loads, while the page's own array
  // starts empty in each new document.
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) messages.push(message.text());
  });
  // An init script runs before the page's own scripts, so violations raised during startup are
  // caught too.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

describe('content security policy', () => {
  const env = useE2E();

  it('sign-in, the ticket list and an offline execution run with no policy violation', async () => {
    const { context, page } = await phonePage(env());
    const console: string[] = [];
    await watchViolations(page, console);
    await withScreenshotOnFailure(page, 'content-security', async () => {
      await context.addInitScript(() => localStorage.setItem('emailLista', ',admin@dunex.test'));
      await page.goto(env().appUrl + '/');

      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      assert.ok(policy, 'the host page carries a policy');
      // The trailing space keeps a name from matching a longer one: "script-src " does not match
      // "script-src-elem ...". A directive that is absent gives an empty string.
      const directive = (name: string) => policy!.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? '';
      assert.ok(directive('connect-src').includes(env().sandbox.apiUrl!), `the maintenance server may be reached: ${policy}`);
      assert.ok(!/'unsafe-inline'|'unsafe-eval'/.test(directive('script-src')), 'no inline script');
      assert.ok(!policy!.includes('googleapis'), 'no map service without a map key');

      // Sign-in through the screen.
      await closeSuccessorNotice(page);
      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      await page.locator('input[placeholder="Senha"]').fill('senha123');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      await page.locator('page-home').waitFor();

      // The list, then an execution while offline.
      await page.locator('ion-tab-button[tab="ticket-list"]').click();
      await page.locator('page-ticket-list ticket-card').first().waitFor();
      const id = await page.evaluate(() => {
        const cached = JSON.parse(localStorage.getItem('tickets') ?? '[]') as Array<Record<string, any>>;
        // Takes the first of at most 20 cached tickets that is open, does not demand a photo and
        // has no leaf checklist item left unanswered; `== null` covers both null and a missing
        // status.
        const ready = cached.slice(0, 20).find(
          (t) =>
            t['StatusManutencao'] === 'Aberta' &&
            t['ExecutarApenasComFoto'] !== true &&
            !(t['TicketCheckListsAcao'] ?? []).some((item: Record<string, unknown>) => item['Folha'] === true && item['Status'] == null),
        );
        return ready ? (ready['Id'] as number) : null;
      });
      assert.ok(id, 'an executable ticket among the cached ones');
      const search = page.locator('page-ticket-list .search-row input[placeholder="Pesquisar"]');
      await search.fill(String(id));
      await search.press('Enter');
      // The anchors demand the whole number: 12 must not pick the card of 123.
      const card = page.locator('page-ticket-list ticket-card', { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
      await card.locator('button[data-button="play"]').click();
      await card.locator('button[data-button="pause"]').waitFor();

      // The work is started while online, and the pause button confirms it, so only the execution
      // itself happens without a connection.
      await goOffline(context, page);
      await page.waitForFunction(() => !navigator.onLine);
      await card.locator('button[data-button="execute"]').click();
      const alert = page.locator('ion-alert.confirm-exec-alert');
      await alert.locator('input').fill('Feito sem sinal');
      await alert.getByRole('button', { name: 'Executar', exact: true }).click();
      await card.locator('.status').filter({ hasText: 'Executado' }).waitFor();
      await context.setOffline(false);

      assert.deepEqual(await violations(page), []);
      assert.deepEqual(console, []);
    });
    await context.close();
  });
});
