/*
 * Checks how NavService turns a page name into a component and picks the stack that receives it.
 * Stack doubles record what is pushed or set as root, so no real `ion-nav` is mounted, while the
 * pages of the deep-link table are really imported and compared by class. Stacks have to be
 * registered before a page is opened. The last suite covers navParamsFor, which shapes parameters
 * to the inputs a page declares.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { DEEP_LINKS } from '../../app/deep-links';
import { LOAD_FAILURE_TEXT } from '../../app/lazy-import';
import { LoadFailureService } from '../ui/load-failure.service';
import { navParamsFor, NavService } from './nav.service';

/**
 * Stands for the tab shell once registered under its page name, so the real shell need not be
 * loaded.
 */
@Component({ selector: 'app-shell-double', template: '' })
class ShellDouble {}

/** A stack: its `ion-nav` element, the page in front (`front`) and what was pushed on it. */
function stackDouble(el: HTMLElement = document.createElement('ion-nav'), front: () => HTMLElement | undefined = () => undefined) {
  const pushed: Array<[unknown, unknown]> = [];
  const roots: Array<[unknown, unknown]> = [];
  const nav = {
    el,
    // `void` drops the new length that the array's push returns, so the promise resolves with
    // undefined.
    push: async (component: unknown, params: unknown) => void pushed.push([component, params]),
    setRoot: async (component: unknown, params: unknown) => void roots.push([component, params]),
    // The front page is asked for at call time through a function; by default the active view has
    // no element.
    getActive: async () => ({ element: front() }),
  } as unknown as IonNav;
  return { nav, pushed, roots };
}

/**
 * The app's stacks as they stand: a root stack whose first page is the tab
 * shell holding two tab stacks (the second one shown), and, when `overShell`,
 * a page pushed on the root stack over the shell (as a push message does).
 */
function appStacks(overShell: boolean) {
  const shell = document.createElement('page-tabs');
  const tabs = [stackDouble(), stackDouble()];
  // The tab stacks' elements sit inside the shell, so the DOM shows whether the root stack's front
  // page contains the shown tab or covers it.
  for (const tab of tabs) shell.appendChild((tab.nav as unknown as { el: HTMLElement }).el);
  const pushedOnRoot = document.createElement('page-ticket-detail');
  // With `overShell` the front page is the pushed one, which contains no tab stack; otherwise it
  // is the shell that holds both.
  const root = stackDouble(document.createElement('ion-nav'), () => (overShell ? pushedOnRoot : shell));
  return { root, tabs };
}

describe('NavService.openByName', () => {
  let service: NavService;
  beforeEach(() => (service = TestBed.inject(NavService)));

  it('loads a page of the deep-link table by its name and pushes it on the current tab, or on the stack given', async () => {
    const tab = stackDouble();
    const other = stackDouble();
    service.setTabs([tab.nav], 0);
    await service.openByName('ImageModalPage', { image: 'a.jpg' });
    // A stack given in the options wins over the current tab, so `tab` must not record this page.
    await service.openByName('MapPage', undefined, { as: 'push', nav: other.nav });
    // Importing a module again yields the same class, so the pushed component can be compared with
    // it directly.
    const { ImageModalPage } = await import('../../pages/image-modal/image-modal.page');
    const { MapPage } = await import('../../pages/map/map.page');
    expect(tab.pushed).toEqual([[ImageModalPage, { image: 'a.jpg' }]]);
    expect(other.pushed).toEqual([[MapPage, undefined]]);
  });

  // What a page opens when it names no stack: ticket screen's menu "Ir para
  // Checklist", the chat room's details, a list's next screen.
  it.each([
    { opener: 'a page pushed on the root stack over the tab shell', overShell: true, lands: 'root' },
    { opener: 'a page on the shown tab\'s stack', overShell: false, lands: 'tab' },
  ])('a page opened by $opener goes on that same stack', async ({ overShell, lands }) => {
    const { root, tabs } = appStacks(overShell);
    service.register(root.nav, 'root');
    // Index 1 makes the second tab the shown one; the first must stay empty in both cases.
    service.setTabs(tabs.map((t) => t.nav), 1);

    await service.openByName('MapPage', { from: 'menu' });

    const { MapPage } = await import('../../pages/map/map.page');
    const expected = [[MapPage, { from: 'menu' }]];
    // Comparing the three stacks together proves that the page landed on the expected one and on
    // no other.
    expect({ root: root.pushed, shownTab: tabs[1].pushed, hiddenTab: tabs[0].pushed }).toEqual({
      root: lands === 'root' ? expected : [],
      shownTab: lands === 'tab' ? expected : [],
      hiddenTab: [],
    });
  });

  it('sets a registered page as root and pushes on the root stack', async () => {
    const root = stackDouble();
    service.register(root.nav, 'root');
    // From here the name leads to the double, without an import.
    service.registerPage('TabsPage', ShellDouble);
    // `root` goes through setRoot and `pushOnRoot` through push, both on the stack registered as
    // root; no tabs are set in this test.
    await service.openByName('TabsPage', { goToList: true }, { as: 'root' });
    await service.openByName('TabsPage', undefined, { as: 'pushOnRoot' });
    expect(root.roots).toEqual([[ShellDouble, { goToList: true }]]);
    expect(root.pushed).toEqual([[ShellDouble, undefined]]);
  });

  it('a page whose code cannot be fetched says so, and the next open that loads it clears the notice', async () => {
    const tab = stackDouble();
    service.setTabs([tab.nav], 0);
    const notice = TestBed.inject(LoadFailureService);
    const row = DEEP_LINKS.find((link) => link.name === 'MapPage')!;
    const offline = new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-MAP12345.js');
    // The loader fails once only. The spy then falls back to the real import, which lets the
    // second open below succeed.
    vi.spyOn(row, 'load').mockRejectedValueOnce(offline);

    // The caller receives the same error object, not a wrapped one, in addition to the notice
    // shown to the user.
    await expect(service.openByName('MapPage')).rejects.toBe(offline);
    expect(notice.text()).toBe(LOAD_FAILURE_TEXT);
    // The failed load must leave the stack as it was, so the later length of 1 comes from the
    // second open alone.
    expect(tab.pushed).toEqual([]);

    await service.openByName('MapPage');
    expect(notice.text()).toBeNull();
    expect(tab.pushed).toHaveLength(1);
  });

  it('fails for a name no table knows', async () => {
    await expect(service.openByName('NoSuchPage')).rejects.toThrow('no page named NoSuchPage');
  });
});

/**
 * Declares `goToList` and `params` but no `origem`, which makes it possible to see where an
 * undeclared parameter ends up.
 */
@Component({ selector: 'app-all-params', template: '' })
class TakesAllParams {
  readonly goToList = input<boolean>();
  readonly params = input<Record<string, unknown>>();
}

describe('navParamsFor', () => {
  it('a page with a "params" input also gets every parameter there; its named inputs stay set; others pass unchanged', () => {
    // `goToList` appears twice, as its own input and inside `params`; `origem` has no input here
    // and so appears only inside `params`.
    expect(navParamsFor(TakesAllParams, { goToList: true, origem: 'qr' })).toEqual({
      goToList: true,
      params: { goToList: true, origem: 'qr' },
    });
    // A `params` value supplied by the opener is kept as it is and not wrapped in a second
    // `params`.
    expect(navParamsFor(TakesAllParams, { params: { x: 1 } })).toEqual({ params: { x: 1 } });
    expect(navParamsFor(TakesAllParams, undefined)).toBeUndefined();
    // This component has no `params` input, so its parameters are not gathered, even though
    // `origem` is not declared.
    expect(navParamsFor(ShellDouble, { origem: 'qr' })).toEqual({ origem: 'qr' });
  });
});
