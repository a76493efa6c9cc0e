// Accessibility of the chat, the preferences and the synchronisation screens, at
// phone size: the chat rooms, a room and its details, the preferences, the push
// preferences with a section open, the companies with a group open, the two
// synchronisation screens and the notification list. See `AccessibilityAudit` in
// ./support for what is checked and what is exempt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityAudit, phonePage, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

/**
 * Ionic keeps covered pages and unselected tabs in the DOM under hidden classes. Without both
 * exclusions a selector could also match there, and Playwright's actions reject a locator that
 * matches several elements.
 */
const shown = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ${selector}`);

async function noLoading(page: Page): Promise<void> {
  // Passes at once when there is no spinner, so callers first wait for something of the new screen
  // and then call this.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

describe('accessibility: chat, preferences and synchronisation', () => {
  // A getter, not the environment itself: the tests call `env()` while they run, not while the
  // suite is being declared.
  const env = useE2E();

  it('the chat rooms, a room and its details', async () => {
    const { context, page } = await phonePage(env());
    // One audit gathers the findings of the whole walk. The assertion on `found` comes at the end,
    // so a single report covers the screens visited.
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-chat', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await shown(page, '.chat-button').click();
      // The dash belongs to the match: "1001 - " can't be found in a room titled "10012 - ...".
      const room = shown(page, '.chat-room').filter({ hasText: '1001 - ' }).first();
      // Waits for the unread badge so that the first check includes it; the click below opens this
      // same room.
      await room.locator('.room-unread').waitFor();
      await audit.check(page, 'chat rooms');
      await room.click();
      await shown(page, '.message').first().waitFor();
      await noLoading(page);
      await audit.check(page, 'chat room');
      await shown(page, '.room-heading').click();
      // Found by its own page tag, which tells the details apart from the room left beneath it.
      await page.locator('page-chat-room-config-detail ion-content').waitFor();
      await noLoading(page);
      await audit.check(page, 'chat room details');
      assert.equal(audit.found.size, 0, audit.report());
    });
    // Stands after the screenshot wrapper, which needs the page still open when a step fails.
    await context.close();
  });

  it('preferences, push preferences, companies, the synchronisation screens and the notifications', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-preferences', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
      await shown(page, '.preferences-push').waitFor();
      await audit.check(page, 'preferences');

      await shown(page, '.preferences-push').click();
      // The section header shows that the list has arrived; the same `data-section` key picks its
      // rows once it is opened.
      await shown(page, '.section-header[data-section="type"]').waitFor();
      await noLoading(page);
      await audit.check(page, 'push preferences');
      await shown(page, '.section-header[data-section="type"]').click();
      await shown(page, '.section-rows[data-section="type"]').waitFor();
      await audit.check(page, 'push preferences, a section open');
      await page.locator('page-configurations ion-back-button').click();
      // Going back destroys the page after the transition. Waiting for that keeps the next tap
      // from landing while the push preferences are still on their way out.
      await page.locator('page-configurations').waitFor({ state: 'detached' });

      await shown(page, '.preferences-companies').click();
      await shown(page, '.company-group-header').first().waitFor();
      await audit.check(page, 'companies');
      // Groups start closed, so one is opened by name before the wait for company rows.
      await shown(page, '.company-group-header').filter({ hasText: 'Grupo Boreal' }).click();
      await shown(page, '.company-row').first().waitFor();
      await audit.check(page, 'companies, a group open');

      // Each path is paired with the tag of the page it should show; `as const` keeps the pairs as
      // tuples, so both parts are typed as strings.
      for (const [path, tag] of [
        ['/pending-tickets-operations', 'page-pending-tickets-operations'],
        ['/pending-assets', 'page-pending-assets'],
        ['/notification-list', 'page-notification-list'],
      ] as const) {
        // Loads the app anew at the path, so no page of the previous step remains in the stack and
        // the bare tag below is enough.
        await page.goto(env().appUrl + path);
        await page.locator(`${tag} ion-content`).waitFor();
        await noLoading(page);
        // The path without its slash names the check: '/pending-assets' is reported as
        // 'pending-assets'.
        await audit.check(page, path.slice(1));
      }
      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });
});
