// Accessibility of the ticket screens, at phone size: home, the three lists with
// their filter panel and ordering, the map, the calendar, the ticket screen's five
// tabs with its menu and dialogs, and the checklist's levels. See
// `AccessibilityAudit` in ./support for what is checked and what is exempt.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { AccessibilityAudit, escapeOverlay, phonePage, settledScreen, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const LIST = 'page-ticket-list';
const SCREEN = 'page-ticket-detail';
const MENU = 'ion-popover page-ticket-detail-popover';
/** An open ticket with a checklist of groups (sandbox seeds). */
const CHECKLIST_TICKET = 1001;
/** An executed ticket of another executor (sandbox seeds). */
const EXECUTED = 1902;
/** A ticket with pictures and a document attached, and pictures in its history (sandbox seeds). */
const WITH_FILES = 7001;

/**
 * Ionic keeps visited tabs and the pages below a pushed one in the DOM, so a bare selector could
 * match several copies. This takes the last visible match in the tab on display, which also
 * satisfies Playwright's demand for a single element when clicking.
 */
const shown = (page: Page, selector: string) => page.locator(`ion-tab:not(.tab-hidden) ${selector}`).filter({ visible: true }).last();
/**
 * With one alert closing while another opens, the last one is the newer.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/**
 * Returns at once when no loading overlay is up and does not wait for one to appear. Callers
 * therefore first wait for an element of the screen in most places, and use this to make sure that
 * nothing still covers it.
 */
async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/**
 * The button name is matched exactly, and the alert itself is not named. The locator is evaluated
 * again during the final wait, so that wait ends only when no presented alert is left.
 */
async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = shownAlert(page);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Searches the all list for the ticket (by its number unless told a term) and opens its screen. */
async function openTicket(page: Page, id: number, term = String(id)): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
  const search = page.locator(`${LIST} .search-row input[type="search"]`);
  await search.fill(term);
  await search.press('Enter');
  // The anchored pattern accepts only the whole number: for 1001, a card numbered 11001 does not
  // match. A text search can return several cards, so the number still decides which one is
  // opened.
  const card = page.locator(`${LIST} ticket-card`, { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  await card.first().waitFor();
  // A loading overlay would take the tap meant for the card.
  await noLoading(page);
  await card.first().locator('.card .head .number').click();
  // The title carries the ticket's number, so this wait also proves that the right ticket was
  // opened, and not merely some ticket screen.
  await page.locator(`${SCREEN} ion-title`, { hasText: `Ticket ${id}` }).waitFor();
  await noLoading(page);
}

async function openMenu(page: Page): Promise<void> {
  // A menu closed by one of its entries is gone before the next one opens.
  await page.waitForFunction(() => !document.querySelector('ion-popover'));
  // The last match is the button of the topmost ticket screen. Waiting for the first entry
  // afterwards means the popover has its content when the caller audits it or picks from it.
  await page.locator(`${SCREEN} ion-button.more-button`).last().click();
  await page.locator(`${MENU} ion-item`).first().waitFor();
}

/**
 * Opens the menu itself, so it must be called with the menu closed. The label has to be the
 * entry's whole text apart from surrounding spaces, which keeps a short label from matching a
 * longer entry, and a plus sign in it is taken literally.
 */
async function menuEntry(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator(`${MENU} ion-item`, { hasText: new RegExp(`^\\s*${label.replace(/[+]/g, '\\+')}\\s*$`) }).click();
}

/**
 * Only taps the tab button. The caller waits for something inside the tab's own page before it
 * audits.
 */
async function ticketTab(page: Page, title: string): Promise<void> {
  await page.locator(`${SCREEN} ion-tab-button`, { hasText: title }).last().click();
}

describe('accessibility: tickets', () => {
  const env = useE2E();

  // Walks one signed-in session through the screens in order, each step starting where the
  // previous one ended. Findings are asserted after the last screen, so the report can cover the
  // whole walk.
  it('home, the three lists, filters, ordering, map and calendar', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-lists', async () => {
      // The session is put into the context before the first navigation, so the app opens on the
      // home screen and not on the sign-in form.
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.waitForFunction(() => document.querySelector('page-home .counter-card .count')?.textContent !== '-');
      await audit.check(page, 'home');

      const list = page.locator(LIST);
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await list.locator('.list-block[data-list="all"] ticket-card').first().waitFor();
      await audit.check(page, 'list "Todos"');
      for (const [value, name] of [
        ['mine', 'Eu criei'],
        ['forMe', 'Para mim'],
      ] as const) {
        await list.locator(`ion-segment-button[value="${value}"]`).click();
        await list.locator(`.list-block[data-list="${value}"]`).waitFor();
        await noLoading(page);
        await audit.check(page, `list "${name}"`);
        await list.locator('.filter-button').click();
        await list.locator(`.filter-container[data-panel="${value}"]`).waitFor();
        await audit.check(page, `filter panel of "${name}"`);
        // The same button opens and closes the panel. Waiting until it is detached matters because
        // the next round looks for a panel again, in another list.
        await list.locator('.filter-button').click();
        await list.locator('.filter-container').waitFor({ state: 'detached' });
      }
      await list.locator('ion-segment-button[value="all"]').click();
      await list.locator('.list-block[data-list="all"] ticket-card').first().waitFor();
      await noLoading(page);
      await list.locator('.filter-button').click();
      await list.locator('.filter-container[data-panel="all"]').waitFor();
      await audit.check(page, 'filter panel of "Todos"');
      // Every status, so the list shows a badge of each.
      const panel = list.locator('.filter-container[data-panel="all"]');
      // The status group has to be unfolded before its "all" box can be ticked, and the audit
      // below measures it in that open state.
      await panel.locator('.group[data-group="status"] .group-header').click();
      const everyStatus = panel.locator('.group[data-group="status"] input[data-all]');
      if (!(await everyStatus.isChecked())) await everyStatus.check();
      await audit.check(page, 'filter panel, the statuses open');
      await panel.getByRole('button', { name: 'Filtrar' }).click();
      await list.locator('.filter-container').waitFor({ state: 'detached' });
      // The panel closing does not yet mean that the new results are drawn. An archived ticket's
      // badge must be on screen before the audit measures the badges' contrast and size.
      await list.locator('.list-block[data-list="all"] ticket-card .status', { hasText: /^Arquivado$/i }).first().waitFor();
      await noLoading(page);
      await audit.check(page, 'list "Todos" with every status');

      await list.locator('.order-button').click();
      await shownAlert(page).waitFor();
      await audit.check(page, 'ordering');
      await closeAlert(page, 'Cancelar');

      // More than one page in the DOM can hold a "Mapa" button, and a click needs exactly one
      // match, so only the visible one is kept.
      await page.getByRole('button', { name: 'Mapa' }).locator('visible=true').click();
      await page.locator('page-map ion-title:visible').filter({ hasText: 'Mapa de Empresas' }).waitFor();
      await page.locator('.map-marker').first().waitFor();
      await audit.check(page, 'map');
      await page.locator('.map-marker').first().click();
      await page.locator('.map-info-window').filter({ hasText: 'Tickets abertos' }).waitFor();
      await audit.check(page, 'map, a company\'s window');
      // Leaving by the back arrow removes the map page from the DOM, and the wait for that ends
      // the transition before the tab bar is tapped.
      await shown(page, 'page-map ion-back-button').click();
      await page.locator('page-map').waitFor({ state: 'detached' });

      await page.locator('ion-tab-bar ion-tab-button[tab="preferences"]').click();
      await shown(page, '.preferences-calendar').click();
      await shown(page, '.calendar-next').waitFor();
      await noLoading(page);
      await audit.check(page, 'calendar');
      await shown(page, '.calendar-next').click();
      await noLoading(page);
      await audit.check(page, 'calendar, next month');

      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });

  // Opens each dialog from the ticket's menu, audits it and leaves it without confirming, so the
  // ticket stays as it was and the later entries remain on offer.
  it('the ticket screen: its five tabs, its menu and dialogs', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-ticket-screen', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      // The ticket must be one whose menu offers both "Rejeitar" and "Vistoriar", since the steps
      // below use them.
      await openTicket(page, EXECUTED);
      await page.locator(`${SCREEN} page-ticket-detail-info .ticket-status`).waitFor();
      await audit.check(page, 'ticket screen, "Info"');

      await openMenu(page);
      await audit.check(page, 'ticket menu');
      // Closes the menu without choosing an entry; `menuEntry` opens it again for itself.
      await escapeOverlay(page, 'ion-popover');

      await menuEntry(page, 'Rejeitar');
      await page.locator('ion-alert', { hasText: 'Rejeitar execução' }).waitFor();
      await audit.check(page, 'reject dialog');
      await closeAlert(page, 'Cancelar');

      await menuEntry(page, 'Adicionar Observação');
      await shownAlert(page).waitFor();
      await audit.check(page, 'observation dialog');
      await closeAlert(page, 'Cancelar');

      await menuEntry(page, 'Setar Responsável');
      const picker = page.locator('modal-responsible');
      await picker.locator('.responsible-row').first().waitFor();
      await audit.check(page, 'responsible picker');
      await escapeOverlay(page, 'ion-modal');

      await menuEntry(page, 'Definir Prazo');
      // While the picker is not in the DOM yet, the optional chain gives undefined, which counts
      // as false. The wait thus covers both the modal opening and the calendar inside it finishing
      // its setup.
      await page.waitForFunction(() => document.querySelector('app-deadline-picker ion-datetime')?.classList.contains('datetime-ready'));
      await audit.check(page, 'deadline picker');
      await escapeOverlay(page, 'ion-modal');

      await menuEntry(page, 'Vistoriar');
      await page.locator('ion-alert', { hasText: 'Realizar vistoria' }).waitFor();
      await audit.check(page, 'inspection choice');
      // "Sem foto" is a choice rather than a dismissal: it closes this alert and leads on to the
      // rating modal.
      await closeAlert(page, 'Sem foto');
      await page.locator('ion-modal page-rating-modal .inspect').waitFor();
      await audit.check(page, 'inspection rating');
      // Leaves the rating by its cancel button, so no inspection is submitted, and waits for the
      // modal to go before the tabs behind it are tapped.
      await page.locator('ion-modal page-rating-modal .cancel').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });

      await ticketTab(page, 'Histórico');
      await page.locator(`${SCREEN} page-ticket-detail-history .timeline-row`).first().waitFor();
      await audit.check(page, 'ticket screen, "Histórico"');

      await ticketTab(page, 'Cotações');
      await page.locator(`${SCREEN} page-ticket-detail-quote .btn-add-quote`).waitFor();
      await audit.check(page, 'ticket screen, "Cotações"');
      await page.locator(`${SCREEN} page-ticket-detail-quote .btn-add-quote`).click();
      await page.locator('ion-alert', { hasText: 'Criar cotação' }).waitFor();
      await audit.check(page, 'new quote dialog');
      await closeAlert(page, 'Cancelar');

      await ticketTab(page, 'Anexos');
      const files = page.locator(`${SCREEN} page-ticket-detail-images`);
      // The child combinator picks the main round button and leaves out the add buttons, which sit
      // inside `ion-fab-list`.
      await files.locator('ion-fab > ion-fab-button').waitFor();
      await audit.check(page, 'ticket screen, "Anexos"');
      await files.locator('ion-fab > ion-fab-button').click();
      await files.locator('ion-fab-list.fab-list-active').waitFor();
      await audit.check(page, 'attachments, the add buttons');
      await files.locator('ion-fab > ion-fab-button').click();
      // Here "detached" means that no element matches the selector any more: the list may stay in
      // the DOM and merely lose its active class.
      await files.locator('ion-fab-list.fab-list-active').waitFor({ state: 'detached' });

      await ticketTab(page, 'Checklist');
      // Waits for the tab's content area and not for a card, so the step does not depend on this
      // ticket having checklist items.
      await page.locator(`${SCREEN} page-ticket-detail-checklist ion-content`).waitFor();
      await noLoading(page);
      await audit.check(page, 'ticket screen, "Checklist"');

      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });

  // Goes one level down, from the groups to the items of the first group, because the observation
  // button belongs to an item card.
  it('the checklist levels and an item\'s observation', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-checklist', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await openTicket(page, CHECKLIST_TICKET);
      await ticketTab(page, 'Checklist');
      const tab = page.locator(`${SCREEN} page-ticket-detail-checklist`);
      // Accepts a group or an item as the sign that the level has loaded; the tap below then needs
      // a group.
      await tab.locator('.group-card, .item-card').first().waitFor();
      await noLoading(page);
      await audit.check(page, 'checklist, first level');
      await tab.locator('.group-card').filter({ visible: true }).first().click();
      await settledScreen(page);
      // Filtering by visibility keeps the search to the level on display, as cards of another
      // level may still be in the DOM.
      await tab.locator('.item-card').filter({ visible: true }).first().waitFor();
      await noLoading(page);
      await audit.check(page, 'checklist, the level of a group\'s items');
      await tab.locator('.item-card ion-button.observation-button').filter({ visible: true }).first().click();
      await shownAlert(page).waitFor();
      await audit.check(page, 'checklist, an item\'s observation');
      await closeAlert(page, 'Cancelar');
      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });

  it('a ticket\'s attachments and history pictures, and the picture viewer', async () => {
    const { context, page } = await phonePage(env());
    const audit = new AccessibilityAudit();
    await withScreenshotOnFailure(page, 'a11y-attachments', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      // Searched by words from the ticket instead of its number, while `openTicket` still picks
      // the card numbered 7001 among the results.
      await openTicket(page, WITH_FILES, 'disjuntor desarmando');
      await ticketTab(page, 'Histórico');
      await page.locator(`${SCREEN} page-ticket-detail-history .file-picture`).first().waitFor();
      await audit.check(page, 'history with pictures');
      await ticketTab(page, 'Anexos');
      const files = page.locator(`${SCREEN} page-ticket-detail-images`);
      // Waiting for a tile's delete button, and not just for the tile, makes sure that this small
      // tap target is there when the audit measures it.
      await files.locator('.tile[data-code] ion-button.delete').first().waitFor();
      await audit.check(page, 'attachments with files');
      // A tap on the picture itself opens the viewer, while the delete button in the same tile is
      // left alone.
      await files.locator('.tile[data-code] img').first().click();
      await page.locator('ion-modal page-image-modal').waitFor();
      await audit.check(page, 'picture viewer');
      await page.locator('ion-modal page-image-modal ion-button.close').click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      assert.equal(audit.found.size, 0, audit.report());
    });
    await context.close();
  });
});
