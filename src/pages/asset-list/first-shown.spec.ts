import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFirstShown } from './first-shown';

/** A tab shell as plain elements: the tab bar's selected tab and one page per tab. */
function shell(selected: string | undefined): { tabs: HTMLElement; page: (tab: string) => HTMLElement } {
  const tabs = document.createElement('ion-tabs');
  const bar = document.createElement('ion-tab-bar') as HTMLElement & { selectedTab?: string };
  bar.selectedTab = selected;
  tabs.appendChild(bar);
  document.body.appendChild(tabs);
  return {
    tabs,
    page: (name) => {
      const tab = document.createElement('ion-tab');
      tab.setAttribute('tab', name);
      const host = document.createElement('page-asset-list');
      tab.appendChild(host);
      tabs.appendChild(tab);
      return host;
    },
  };
}

const choose = (tabs: HTMLElement, tab: string) => tabs.dispatchEvent(new CustomEvent('ionTabsWillChange', { detail: { tab } }));

describe('first load of a tab page', () => {
  afterEach(() => document.body.replaceChildren());

  it('a page of a hidden tab starts only when its tab is chosen, once', () => {
    const { tabs, page } = shell('home');
    const start = vi.fn();
    onFirstShown(page('asset-list'), start);
    choose(tabs, 'ticket-list');
    expect(start).not.toHaveBeenCalled();
    choose(tabs, 'asset-list');
    choose(tabs, 'home');
    choose(tabs, 'asset-list');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('the selected tab and a page outside a tab shell start at once; a page left before its tab was chosen never starts', () => {
    const { tabs, page } = shell('asset-list');
    const shown = vi.fn();
    onFirstShown(page('asset-list'), shown);
    const outside = document.createElement('div');
    document.body.appendChild(outside);
    const alone = vi.fn();
    onFirstShown(outside, alone);
    const hidden = vi.fn();
    const release = onFirstShown(page('preferences'), hidden);
    release();
    choose(tabs, 'preferences');
    expect([shown.mock.calls.length, alone.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
