// Accessibility of the asset screens, at phone size: the asset list with its
// filter, search and menu, the asset screen's tabs and menu, the new-asset area
// browser and form, the audit list and the audit and blind-audit dialogs. See
// `AccessibilityAudit` in ./support for what is checked and what is exempt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityAudit, escapeOverlay, phonePage, signInKeepingAreas, useE2E, withScreenshotOnFailure } from './support';

/**
 * The same page can stand in a stack several times; `last()` takes the most recently added of
 * those not hidden. The locator is resolved anew at each use, so it follows navigation.
 */
const visible = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
/**
 * The anchors make the name match whole: 'Copa' doesn't pick an area called 'Copacabana'. The name
 * goes into the pattern unescaped, so characters such as a dot or parentheses would act as regular
 * expression syntax.
 */
const areaRow = (page: Page, name: string) =>
  visible(page, 'page-asset-new').locator('ion-item.area', { has: page.locator('.area-name', { hasText: new RegExp(`^${name}$`) }) });

async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = shownAlert(page);
  await alert.getByRole('button', { name: button, exact: true }).click();
  // `alert` is a live locator, so this ends when no shown alert is left. With a second alert open
  // beneath, it would move on to that one and keep waiting.
  await alert.waitFor({ state: 'detached' });
}

async function noLoading(page: Page): Promise<void> {
  // Dismissed spinners may stay in the DOM as `overlay-hidden`, hence the exclusion.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

describe('accessibility: assets', () => {
  const env = useE2E();

  it('the asset list, its filter, search and menu, the asset screen with its tabs and menu, the new asset', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-assets', async () => {
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const list = () => visible(page, 'page-asset-list');
      // The first card proves that the list has been drawn; the spinner check then keeps a loading
      // overlay out of the audit.
      await list().locator('app-asset-card').first().waitFor();
      await noLoading(page);
      await audit.check(page, 'asset list');

      await list().locator('.filter-button').click();
      await page.locator('ion-checkbox.all-status').waitFor();
      await audit.check(page, 'asset list, filter');
      await page.locator('ion-button.apply-filter').click();
      // The filter is recognised by its "all" checkbox, so its removal marks the return to the
      // list, which may then load again.
      await page.locator('ion-checkbox.all-status').waitFor({ state: 'detached' });
      await noLoading(page);

      await list().locator('.options-button').click();
      await page.locator('ion-popover app-audit-options-popover ion-item').first().waitFor();
      await audit.check(page, 'asset list, menu');
      // An open overlay would catch the next taps, so the menu has to go before a card is opened.
      await escapeOverlay(page, 'ion-popover');

      await list().locator('app-asset-card', { hasText: '90124' }).locator('.description').click();
      const detail = visible(page, 'page-asset-detail');
      await detail.locator('page-asset-detail-info .descricao').waitFor();
      await noLoading(page);
      await audit.check(page, 'asset screen, "Info"');
      await detail.locator('.asset-actions').click();
      await page.locator('ion-popover ion-item').first().waitFor();
      await audit.check(page, 'asset screen, menu');
      await escapeOverlay(page, 'ion-popover');
      // Each tab of the asset screen draws its own component, and waiting for an element inside
      // that component keeps the check from running on the previous tab's content.
      await detail.locator('.detail-tab', { hasText: 'Histórico' }).click();
      await detail.locator('page-asset-detail-history .month').first().waitFor();
      await audit.check(page, 'asset screen, "Histórico"');
      await detail.locator('.detail-tab', { hasText: 'Anexos' }).click();
      await detail.locator('page-asset-detail-images .add-picture').waitFor();
      await audit.check(page, 'asset screen, "Anexos"');
      await detail.locator('page-asset-detail-images .add-picture').click();
      await page.locator('ion-action-sheet:not(.overlay-hidden)').waitFor();
      await audit.check(page, 'asset screen, picture source');
      await escapeOverlay(page, 'ion-action-sheet');
      await detail.locator('ion-back-button').click();
      // The list's buttons can be tapped once the asset screen is gone, so the step waits for its
      // removal and not just for the tap.
      await detail.waitFor({ state: 'detached' });

      await list().locator('ion-fab-button.new-asset').click();
      await areaRow(page, 'São Paulo').waitFor();
      await audit.check(page, 'new asset, area browser');
      await areaRow(page, 'São Paulo').click();
      await areaRow(page, 'Almoxarifado').waitFor();
      await audit.check(page, 'new asset, a lower level');
      // São Paulo led to a lower level, while a tap on this area's name leads to the form.
      await areaRow(page, 'Almoxarifado').locator('.area-name').click();
      const form = visible(page, 'page-asset-new-page-form');
      await form.locator('.address').waitFor();
      await audit.check(page, 'new asset form');
      await form.locator('ion-select.asset-type').click();
      // The select opens its options in an Ionic alert, outside the form's own element, so it is
      // looked up from the page.
      await shownAlert(page).waitFor();
      await audit.check(page, 'new asset form, asset type');
      await closeAlert(page, 'OK');

      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });

  it('the audit list, an area\'s assets to audit, the audit and blind-audit dialogs', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-audits', async () => {
      await signInKeepingAreas(env(), context, page);
      await page.locator('ion-tab-button[tab="asset-list"]').click();
      const list = () => visible(page, 'page-asset-list');
      await list().locator('app-asset-card').first().waitFor();
      await list().locator('.options-button').click();
      // The audit reuses the area browser of the new-asset flow, which is why `areaRow` works here
      // unchanged.
      await page.locator('ion-popover ion-item.open-audit').click();
      await areaRow(page, 'Bloco A').waitFor();
      await audit.check(page, 'audit, area browser');
      await areaRow(page, 'Bloco A').click();
      await areaRow(page, 'Térreo').click();
      // Waits for the unaudited mark and not just the row, so that the check sees the counts.
      await areaRow(page, 'Recepção').locator('.mark.unaudited').waitFor();
      await audit.check(page, 'audit, area counts');
      await areaRow(page, 'Recepção').click();
      // Choosing the area brings up another asset list. `list()` now resolves to that one, as the
      // first is hidden beneath it.
      const card = list().locator('ion-item-sliding').first();
      await card.waitFor();
      await noLoading(page);
      await audit.check(page, 'audit list');

      await list().locator('.options-button').click();
      await page.locator('ion-popover app-audit-options-popover ion-item').first().waitFor();
      await audit.check(page, 'audit list, menu');
      await escapeOverlay(page, 'ion-popover');

      // A desktop browser has no hardware back button, so the event that the native shell raises
      // on `document` is sent by hand. It leads back to the area browser, where the blind audit
      // starts.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await visible(page, 'page-asset-new').locator('ion-button.blind-audit').click();
      const blind = page.locator('ion-modal page-blind-audit-modal');
      await blind.locator('.autocomplete-input').waitFor();
      await audit.check(page, 'blind audit');
      // Part of a name in lower case is enough: 'copa' brings up the full path 'Bloco A > Térreo >
      // Copa'.
      await blind.locator('.autocomplete-input').fill('copa');
      await blind.locator('.autocomplete-item', { hasText: 'Bloco A > Térreo > Copa' }).waitFor();
      await audit.check(page, 'blind audit, the areas found');
      await blind.locator('.autocomplete-item', { hasText: 'Bloco A > Térreo > Copa' }).click();
      await blind.locator('.brief-list li').first().waitFor();
      await audit.check(page, 'blind audit, the area\'s assets');
      // Ionic wraps the native field, so the text goes into the inner `input`, not the `ion-input`
      // host.
      await blind.locator('ion-input.patrimony input').fill('90140');
      await blind.locator('ion-button.search').click();
      // Both dialogs are `ion-modal` elements; the page inside tells the audit dialog from the
      // blind audit that opened it.
      const dialog = page.locator('ion-modal page-audit-modal');
      await dialog.locator('ion-select.motive').waitFor();
      await audit.check(page, 'audit dialog');
      await dialog.locator('ion-select.motive').click();
      // Waits for a motive and not just the alert's frame, so the options themselves are audited.
      await shownAlert(page).locator('.alert-radio-label').first().waitFor();
      await audit.check(page, 'audit dialog, the motives');
      // Cancelling leaves the motive unchosen, and the walk ends without submitting the audit.
      await closeAlert(page, 'Cancelar');

      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });
});
