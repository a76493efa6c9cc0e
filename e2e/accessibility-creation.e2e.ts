// Accessibility of ticket creation, at phone size: the choice of kind, the three
// ways in (area browser, procedure browser, asset search) and their forms with
// their dialogs. See `AccessibilityAudit` in ./support for what is checked and
// what is exempt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { AccessibilityAudit, closeSuccessorNotice, escapeOverlay, phonePage, useE2E, withScreenshotOnFailure } from './support';

/** The shown page of a kind (hidden pages of the same kind stay in their stacks). */
const shown = (page: Page, selector: string): Locator => page.locator(`ion-tab:not(.tab-hidden) ${selector}:not(.ion-page-hidden)`).last();
/**
 * Alerts are attached outside the tabs, so this searches the whole page, unlike `shown`.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = shownAlert(page);
  // `exact` keeps a short label such as 'Sim' from also matching a longer button text that
  // contains it.
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

async function tapRow(page: Page, browser: string, text: string): Promise<void> {
  // The text matches as a substring, whatever its case, so `first()` settles it when several rows
  // contain it.
  await shown(page, browser).locator('ion-item', { hasText: text }).first().click();
}

/** The back control of the shown page; taps again while the stack is still busy with a transition. */
async function back(page: Page, to: string): Promise<void> {
  // The loop has no condition of its own: it ends by the return on success or by the throw below.
  // Attempts 0 to 5 allow six taps, with up to three seconds of waiting after each.
  for (let attempt = 0; ; attempt++) {
    // Covered pages keep their back buttons in the DOM, so the visible filter is needed before
    // taking the last.
    await page.locator(`ion-tab:not(.tab-hidden) ion-back-button`).filter({ visible: true }).last().click();
    try {
      await shown(page, to).waitFor({ timeout: 3000 });
      return;
    } catch (error) {
      // A failure on attempts 0 to 4 is dropped and the tap repeated; on attempt 5 the last
      // timeout error goes to the caller.
      if (attempt >= 5) throw error;
    }
  }
}

/** The form's own dialogs: the responsible picker, the deadline and the picture's source. */
async function formDialogs(page: Page, audit: AccessibilityAudit, form: Locator, name: string): Promise<void> {
  // Runs on whichever form it is given and closes each dialog before opening the next, leaving the
  // form itself in view so that the caller can go back from it.
  await form.locator('.form-advanced').click();
  await form.locator('.form-advanced-group').waitFor();
  await audit.check(page, `${name}, advanced settings`);
  await form.locator('.form-responsible input').click();
  await page.locator('ion-modal page-responsible-modal .responsible-row').first().waitFor();
  await audit.check(page, `${name}, responsible picker`);
  await page.locator('ion-modal page-responsible-modal .close-responsible').click();
  // The modal covers the form until its closing animation ends, so the deadline field can't be
  // tapped earlier.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await form.locator('.form-deadline').click();
  // Waits for an option in the picker's columns, as the modal can be present before they are
  // filled.
  await page.locator('ion-modal app-deadline-picker ion-picker-column-option').first().waitFor();
  await audit.check(page, `${name}, deadline picker`);
  await escapeOverlay(page, 'ion-modal');
  await form.locator('.form-checklist ion-select').click();
  await shownAlert(page).waitFor();
  await audit.check(page, `${name}, checklist choice`);
  // Closes the choice without taking a checklist.
  await closeAlert(page, 'Fechar');
  await form.locator('.attach-button').click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)').last();
  await sheet.waitFor();
  await audit.check(page, `${name}, picture source`);
  // `escapeOverlay` takes a locator as well as a selector; here it gets the sheet already found.
  await escapeOverlay(page, sheet);
}

describe('accessibility: ticket creation', () => {
  const env = useE2E();

  it('the choice of kind, the three ways in and their forms with their dialogs', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-creation', async () => {
      // An init script runs before the app's own scripts at each load, so the key is in place when
      // the login page first reads storage. Set after `goto`, it could come too late.
      await context.addInitScript(() => localStorage.setItem('emailLista', ',admin@dunex.test'));
      await page.goto(env().appUrl + '/');
      await closeSuccessorNotice(page);
      await page.getByRole('textbox', { name: 'Usuário' }).fill('admin@dunex.test');
      await page.locator('input[placeholder="Senha"]').fill('senha123');
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).click();
      await page.locator('page-home').waitFor();
      // Home can appear before the cached lists are filled. A missing key counts as '[]' and keeps
      // the wait going, as does a stored empty list; all three keys must hold something else
      // before creation starts.
      await page.waitForFunction(() => ['procedures', 'buildingServicesTypes', 'responsibles'].every((key) => (localStorage.getItem(key) ?? '[]') !== '[]'));

      await page.locator('ion-tab-button[tab="ticket-new"]').click();
      await shown(page, 'page-ticket-new').locator('.tile-building').waitFor();
      await audit.check(page, 'choice of kind');

      // The area way.
      await shown(page, 'page-ticket-new').locator('.tile-building').click();
      await shown(page, 'page-ticket-new-environment').locator('ion-item', { hasText: 'Bloco A' }).waitFor();
      await audit.check(page, 'area browser');
      await tapRow(page, 'page-ticket-new-environment', 'Bloco A');
      await shown(page, 'page-ticket-new-environment').locator('ion-item', { hasText: 'Térreo' }).waitFor();
      await audit.check(page, 'area browser, a lower level');
      await tapRow(page, 'page-ticket-new-environment', 'Térreo');
      await tapRow(page, 'page-ticket-new-environment', 'Recepção');
      // Taken before the form has opened, which works because a locator is resolved at use; the
      // next line does the waiting.
      const areaForm = shown(page, 'page-ticket-new-environment-form');
      await areaForm.locator('.form-header-line', { hasText: /recepção/i }).waitFor();
      await audit.check(page, 'area form');
      await areaForm.locator('.form-service-type input').click();
      await page.locator('page-building-service-type-modal ion-item').first().waitFor();
      await audit.check(page, 'service-type picker');
      await page.locator('page-building-service-type-modal ion-item', { hasText: 'Hidráulica' }).first().click();
      await page.locator('page-building-service-type-modal').waitFor({ state: 'detached' });
      // Tapping the instructions raises a question about copying them; 'Não' declines, so the
      // clipboard is left out of the walk.
      await areaForm.locator('.instructions').click();
      await shownAlert(page).waitFor();
      await audit.check(page, 'area form, copy of the instructions');
      await closeAlert(page, 'Não');
      await formDialogs(page, audit, areaForm, 'area form');
      // Each area level is a page of its own. From the form, the three steps show the lists
      // holding Recepção, Térreo and Bloco A in turn, and the fourth returns to the choice of
      // kind.
      await back(page, 'page-ticket-new-environment');
      await back(page, 'page-ticket-new-environment');
      await back(page, 'page-ticket-new-environment');
      await back(page, 'page-ticket-new');

      // The procedure way.
      await shown(page, 'page-ticket-new').locator('.tile-procedure').click();
      const procedures = shown(page, 'page-ticket-new-procedure');
      await procedures.locator('ion-item').first().waitFor();
      await audit.check(page, 'procedure browser');
      await procedures.locator('ion-searchbar input').fill('limpeza');
      await procedures.locator('ion-item', { hasText: /limpeza/i }).first().waitFor();
      await audit.check(page, 'procedure browser, a search');
      await procedures.locator('ion-item', { hasText: /limpeza/i }).first().click();
      const procedureForm = shown(page, 'page-ticket-new-procedure-form');
      await procedureForm.locator('.form-header-line').first().waitFor();
      await audit.check(page, 'procedure form');
      await formDialogs(page, audit, procedureForm, 'procedure form');
      // The search narrowed the list within one page, so two steps back are enough here, against
      // four for the areas.
      await back(page, 'page-ticket-new-procedure');
      await back(page, 'page-ticket-new');

      // The asset way.
      await shown(page, 'page-ticket-new').locator('.tile-asset').click();
      const assetSearch = shown(page, 'page-ticket-new-asset');
      await assetSearch.locator('.search-patrimony').waitFor();
      await audit.check(page, 'asset search');
      // Ionic can put a copy of a focused field, classed `cloned-input`, beside the real one while
      // the keyboard opens. Excluding it leaves a single match to fill.
      await assetSearch.locator('.patrimony-row input:not(.cloned-input)').fill('90123');
      // Takes the focus out of the field before the search is tapped; the optional call covers a
      // page with no active element.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await assetSearch.locator('.search-patrimony').click();
      // The results use the asset list page, here inside the creation tab, so `shown` must limit
      // the match to the tab in view.
      const found = shown(page, 'page-asset-list');
      await found.locator('.asset-card').first().waitFor();
      await audit.check(page, 'asset search, the assets found');
      await found.locator('.asset-card .description').first().click();
      // The seeded asset already has a ticket: the app asks first.
      await shownAlert(page).waitFor();
      await audit.check(page, 'asset search, the question on an asset with a ticket');
      // 'Sim' carries on to the form in spite of the existing ticket.
      await closeAlert(page, 'Sim');
      const assetForm = shown(page, 'page-ticket-new-asset-form');
      await assetForm.locator('.form-header-line').first().waitFor();
      await audit.check(page, 'asset form');
      await formDialogs(page, audit, assetForm, 'asset form');

      // Compares the number of findings with zero and passes the report as the message, so a
      // failure prints what was found.
      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });
});
