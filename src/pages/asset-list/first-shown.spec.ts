/*
 * Drives onFirstShown with hand-built ion-tabs markup instead of the real toolkit. The helper
 * shell builds a tab per requested page, and choose moves the "tab-hidden" class between tabs,
 * which is the change a waiting page observes. The tests count how often the start callback ran,
 * and a page's tab has to exist before onFirstShown gets its host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFirstShown } from './first-shown';

/** A tab shell as plain elements, as the toolkit marks them: every tab but the selected one hidden. */
function shell(selected: string): { tabs: HTMLElement; page: (tab: string) => HTMLElement } {
  const tabs = document.createElement('ion-tabs');
  document.body.appendChild(tabs);
  return {
    tabs,
    page: (name) => {
      const tab = document.createElement('ion-tab');
      tab.setAttribute('tab', name);
      // With "hydrated" already set, onFirstShown decides within the call and does not go through
      // its 20 ms retries.
      tab.classList.add('hydrated');
      if (name !== selected) tab.classList.add('tab-hidden');
      const host = document.createElement('page-asset-list');
      tab.appendChild(host);
      tabs.appendChild(tab);
      return host;
    },
  };
}

/** Selects a tab as the toolkit does: only that tab is not "tab-hidden". */
async function choose(tabs: HTMLElement, name: string): Promise<void> {
  for (const tab of tabs.querySelectorAll('ion-tab')) tab.classList.toggle('tab-hidden', tab.getAttribute('tab') !== name);
  // Mutation callbacks run as microtasks, so one zero timeout lets them finish before the caller
  // asserts.
  await new Promise((r) => setTimeout(r, 0));
}

describe('first load of a tab page', () => {
  afterEach(() => document.body.replaceChildren());

  it('a page of a hidden tab starts only when its tab is chosen, once', async () => {
    const { tabs, page } = shell('home');
    const start = vi.fn();
    onFirstShown(page('asset-list'), start);
    // No "ticket-list" tab was built, so this choice leaves the asset tab hidden.
    await choose(tabs, 'ticket-list');
    expect(start).not.toHaveBeenCalled();
    await choose(tabs, 'asset-list');
    await choose(tabs, 'home');
    await choose(tabs, 'asset-list');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('the selected tab and a page outside a tab shell start at once; a page left before its tab was chosen never starts', async () => {
    const { tabs, page } = shell('asset-list');
    const shown = vi.fn();
    onFirstShown(page('asset-list'), shown);
    const outside = document.createElement('div');
    document.body.appendChild(outside);
    const alone = vi.fn();
    onFirstShown(outside, alone);
    const hidden = vi.fn();
    const release = onFirstShown(page('preferences'), hidden);
    // Releasing disconnects the observer and marks the wait as done, so choosing the tab
    // afterwards starts nothing.
    release();
    await choose(tabs, 'preferences');
    expect([shown.mock.calls.length, alone.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
