// Accessibility: axe-core run over every screen a technician walks through, at
// phone size. A serious or critical violation fails the test, except the
// viewport's zoom lock, which the host page keeps on purpose.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { closeSuccessorNotice, phonePage, startSignedIn, useE2E, withScreenshotOnFailure } from './support';

const AXE_SOURCE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
/** The zoom lock of the host page's viewport is wanted. */
const ACCEPTED_RULES = new Set(['meta-viewport', 'meta-viewport-large']);
/**
 * The status badges keep the colours fixed for them (white on red, orange, …), whose
 * contrast is below 4.5:1; every other text is checked.
 */
const FIXED_COLOURS = /\.(status|ticket-status)(\.[\w-]+)*$/;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; html: string }>;
}

/** The screen's serious and critical violations, as readable lines. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the host page's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, html: n.html })) }));
  });
  return found
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !FIXED_COLOURS.test(String(n.target.at(-1)))) } : v))
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ACCEPTED_RULES.has(v.id) && v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n')}`);
}

async function noOverlays(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-loading:not(.overlay-hidden), ion-toast:not(.overlay-hidden)'),
    undefined,
    { timeout: 15_000 },
  );
}

async function check(page: Page, screen: string, found: Map<string, string[]>): Promise<void> {
  await noOverlays(page);
  let lines = await violations(page);
  // An overlay that came up during the scan is read while it fades in, at a contrast
  // it never has once shown: scan again once it is gone. axe names a node inside an
  // overlay by the overlay's id (`#ion-overlay-4`) and the part's class (`.toast-message`).
  if (lines.some((line) => /ion-overlay-|loading-|toast-|ion-loading|ion-toast/.test(line))) {
    await noOverlays(page);
    lines = await violations(page);
  }
  if (lines.length > 0) found.set(screen, lines);
}

function report(found: Map<string, string[]>): string {
  return [...found].map(([screen, lines]) => `${screen}:\n  ${lines.join('\n  ')}`).join('\n');
}

describe('accessibility', () => {
  const env = useE2E();

  it('the sign-in screen has no serious violation', async () => {
    const { context, page } = await phonePage(env());
    const found = new Map<string, string[]>();
    await withScreenshotOnFailure(page, 'a11y-sign-in', async () => {
      await page.goto(env().appUrl + '/');
      await closeSuccessorNotice(page);
      await page.locator('page-login ion-button', { hasText: 'ENTRAR' }).waitFor();
      await check(page, 'sign-in', found);
      assert.equal(found.size, 0, report(found));
    });
    await context.close();
  });

  it('home, the three lists, the filter panel, the ticket screen and the sync screens have no serious violation', async () => {
    const { context, page } = await phonePage(env());
    const found = new Map<string, string[]>();
    await withScreenshotOnFailure(page, 'a11y-signed-in', async () => {
      await startSignedIn(env(), context, 'admin@dunex.test');
      await page.goto(env().appUrl + '/');
      await page.locator('page-home ion-content').waitFor();
      await noOverlays(page);
      await check(page, 'home', found);

      const list = page.locator('page-ticket-list');
      await page.locator('page-tabs ion-tab-button[tab="ticket-list"]').click();
      await list.locator('.list-block[data-list="all"] ticket-card').first().waitFor();
      await noOverlays(page);
      await check(page, 'list "Todos"', found);

      for (const [value, name] of [
        ['mine', 'Eu criei'],
        ['forMe', 'Para mim'],
      ] as const) {
        await list.locator(`ion-segment-button[value="${value}"]`).click();
        await list.locator(`.list-block[data-list="${value}"]`).waitFor();
        await noOverlays(page);
        await check(page, `list "${name}"`, found);
      }

      await list.locator('ion-segment-button[value="all"]').click();
      await list.locator('.list-block[data-list="all"] ticket-card').first().waitFor();
      await noOverlays(page);
      await list.locator('.filter-button').click();
      await list.locator('.filter-container[data-panel="all"]').waitFor();
      await check(page, 'filter panel', found);
      await list.locator('.filter-button').click();
      await list.locator('.filter-container').waitFor({ state: 'detached' });

      await list.locator('.list-block[data-list="all"] ticket-card .description').first().click();
      await page.locator('page-ticket-detail page-ticket-detail-info').waitFor();
      await noOverlays(page);
      await check(page, 'ticket screen', found);

      for (const [path, tag] of [
        ['/pending-tickets-operations', 'page-pending-tickets-operations'],
        ['/pending-assets', 'page-pending-assets'],
      ] as const) {
        await page.goto(env().appUrl + path);
        await page.locator(`${tag} ion-content`).waitFor();
        await noOverlays(page);
        await check(page, `sync screen ${path}`, found);
      }
      assert.equal(found.size, 0, report(found));
    });
    await context.close();
  });
});
