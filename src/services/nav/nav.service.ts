import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, reflectComponentType, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { DEEP_LINKS, SHELL_PAGES } from '../../app/deep-links';
import { lazyImport } from '../../app/lazy-import';
import { LoadFailureService } from '../ui/load-failure.service';

export type NavParams = Record<string, unknown> | undefined;

/**
 * The parameters as a page receives them. The toolkit sets only the inputs a
 * page declares; a page that declares an input `params` gets the whole set
 * there too, so parameters it does not name itself still reach it.
 */
export function navParamsFor(component: Type<unknown>, params: NavParams): NavParams {
  if (!params || 'params' in params) return params;
  const inputs = reflectComponentType(component)?.inputs.map((i) => i.templateName) ?? [];
  if (!inputs.includes('params')) return params;
  const given: Record<string, unknown> = { params: { ...params } };
  for (const name of Object.keys(params)) if (inputs.includes(name)) given[name] = params[name];
  return given;
}

export interface DismissResult<T = unknown> {
  data?: T;
  role?: string;
}

/**
 * How `openByName` shows a page: pushed on a stack (the given one, else the
 * opener's own, see `openerNav`), pushed on the root stack, made the root, or
 * opened as a modal or a popover.
 */
export type OpenHow =
  | { as: 'push'; nav?: IonNav | null }
  | { as: 'pushOnRoot' }
  | { as: 'root' }
  | { as: 'modal'; cssClass?: string }
  | { as: 'popover'; event?: Event; cssClass?: string };

/**
 * The navigation layer over Ionic's `ion-nav` stacks: the root stack, one
 * stack per tab and nested stacks. Every `ion-nav` of the app registers here
 * (see `RegisteredNav`), so services can reach the root or the current tab,
 * and the back button can find the innermost stack that can go back.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  // The modal and popover controllers are loaded when first used: they bring
  // their components with them, which the first screen does not need.
  private readonly environment = inject(EnvironmentInjector);
  private readonly loadFailure = inject(LoadFailureService);
  private overlays: Promise<{ modal: ModalController; popover: PopoverController }> | null = null;
  private readonly navs = new Set<IonNav>();
  private rootNav: IonNav | null = null;
  private tabNavs: IonNav[] = [];
  private selectedTab = 0;
  private readonly pages = new Map<string, Type<unknown>>();

  register(nav: IonNav, role: 'root' | 'stack' = 'stack'): void {
    this.navs.add(nav);
    if (role === 'root') this.rootNav = nav;
  }

  unregister(nav: IonNav): void {
    this.navs.delete(nav);
    if (this.rootNav === nav) this.rootNav = null;
    this.tabNavs = this.tabNavs.filter((n) => n !== nav);
  }

  get root(): IonNav | null {
    return this.rootNav;
  }

  /** The tab shell tells which stacks belong to its tabs and which one is shown. */
  setTabs(navs: IonNav[], selected = 0): void {
    this.tabNavs = navs;
    this.selectedTab = selected;
  }

  selectTab(index: number): void {
    this.selectedTab = index;
  }

  get selectedTabIndex(): number {
    return this.selectedTab;
  }

  /** The stack of the tab shown, or the root stack when there is no tab shell. */
  currentTabNav(): IonNav | null {
    return this.tabNavs[this.selectedTab] ?? this.rootNav;
  }

  /**
   * The stack of the page that opens another, when it names none: the page in
   * front. A page pushed on the root stack over the tab shell (a ticket or chat
   * room opened from a push message, an area's audit list) keeps what it opens
   * on the root stack; a page inside the tab shell, on the shown tab's stack.
   * A menu or dialog opened by a page counts as that page.
   */
  async openerNav(): Promise<IonNav | null> {
    const tab = this.currentTabNav();
    const root = this.rootNav;
    if (!root || !tab || tab === root) return tab ?? root;
    const front = (await root.getActive())?.element;
    return front?.contains(navElement(tab)) ? tab : root;
  }

  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.rootNav?.setRoot(component, navParamsFor(component, params));
  }

  async pushOnRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.rootNav?.push(component, navParamsFor(component, params));
  }

  async pushOnCurrentTab(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.currentTabNav()?.push(component, navParamsFor(component, params));
  }

  /**
   * Pages that are not in the deep-link table (the tab shell) register their
   * class under their name here, so every page can open them by name too.
   */
  registerPage(name: string, component: Type<unknown>): void {
    this.pages.set(name, component);
  }

  /** The class of a page by its name: a registered page, else the loader of the deep-link or shell table. */
  async pageByName(name: string): Promise<Type<unknown>> {
    const known = this.pages.get(name);
    if (known) return known;
    const row = DEEP_LINKS.find((link) => link.name === name) ?? SHELL_PAGES.find((link) => link.name === name);
    if (!row) throw new Error(`no page named ${name}`);
    return row.load();
  }

  /**
   * Opens a page by its name, the one way a page opens another (pages never
   * import each other). Modals and popovers resolve with their dismissal
   * value; pushes and roots resolve once the transition has completed.
   * A page or dialog whose code cannot be fetched (offline) is told to the user;
   * the next attempt fetches it again.
   */
  async openByName<T = unknown>(name: string, params?: NavParams, how: OpenHow = { as: 'push' }): Promise<DismissResult<T>> {
    try {
      const component = await this.pageByName(name);
      // Its code is here: a notice of an earlier failure no longer holds.
      this.loadFailure.close();
      return await this.open<T>(component, params, how);
    } catch (error) {
      this.loadFailure.report(error);
      throw error;
    }
  }

  private async open<T>(component: Type<unknown>, params: NavParams | undefined, how: OpenHow): Promise<DismissResult<T>> {
    switch (how.as) {
      case 'push': {
        const nav = how.nav ?? (await this.openerNav());
        await nav?.push(component, navParamsFor(component, params));
        return {};
      }
      case 'pushOnRoot':
        await this.pushOnRoot(component, params);
        return {};
      case 'root':
        await this.setRoot(component, params);
        return {};
      case 'modal':
        return this.openModal<T>(component, params, how.cssClass);
      case 'popover':
        return this.openPopover<T>(component, params, how.event, how.cssClass);
    }
  }

  /** Number of pages of a stack. */
  length(nav: IonNav): Promise<number> {
    return navElement(nav).getLength();
  }

  /** Index of the first page of `component` in the stack, -1 when absent. */
  async indexOf(nav: IonNav, component: Type<unknown>): Promise<number> {
    const count = await this.length(nav);
    for (let i = 0; i < count; i++) {
      const view = await nav.getByIndex(i);
      if (view?.component === component) return i;
    }
    return -1;
  }

  /** The toolkit's modal controller, loaded on first use. */
  async modalController(): Promise<ModalController> {
    return (await this.loadOverlays()).modal;
  }

  /** The toolkit's popover controller, loaded on first use. */
  async popoverController(): Promise<PopoverController> {
    return (await this.loadOverlays()).popover;
  }

  private loadOverlays(): Promise<{ modal: ModalController; popover: PopoverController }> {
    this.overlays ??= Promise.all([lazyImport(() => import('@ionic/angular/modal-controller')), lazyImport(() => import('@ionic/angular/popover-controller'))]).then(
      ([{ ModalController }, { PopoverController }]) => {
        const injector = createEnvironmentInjector([ModalController, PopoverController], this.environment);
        return { modal: injector.get(ModalController), popover: injector.get(PopoverController) };
      },
    );
    // A load that failed (offline) is tried again by the next dialog.
    this.overlays.catch(() => (this.overlays = null));
    return this.overlays;
  }

  /** Closes the modal on top, if there is one, with its dismissal value. */
  async dismissModal(data?: unknown, role?: string): Promise<boolean> {
    const modals = document.querySelectorAll<HTMLIonModalElement>('ion-modal');
    const top = modals[modals.length - 1];
    return top ? top.dismiss(data, role) : false;
  }

  async openModal<T = unknown>(component: Type<unknown>, props?: Record<string, unknown>, cssClass?: string): Promise<DismissResult<T>> {
    const modal = await (await this.modalController()).create({ component, componentProps: props, cssClass });
    await modal.present();
    // A screen reader announces the dialog by its title.
    const title = modal.querySelector('ion-title, [data-dialog-title]')?.textContent?.trim();
    if (title) modal.shadowRoot?.querySelector('[role=dialog]')?.setAttribute('aria-label', title);
    return modal.onDidDismiss<T>();
  }

  async openPopover<T = unknown>(component: Type<unknown>, props?: Record<string, unknown>, event?: Event, cssClass?: string): Promise<DismissResult<T>> {
    // A popover is no dialog: the toolkit's aria-modal is not allowed on it.
    const popover = await (await this.popoverController()).create({ component, componentProps: props, event, cssClass, htmlAttributes: { 'aria-modal': null } });
    await popover.present();
    return popover.onDidDismiss<T>();
  }

  /**
   * The back button: nothing while an alert or action sheet is shown; an open
   * modal closes; otherwise the innermost shown stack that holds more than one
   * page goes back one page. The app never quits on it.
   */
  async handleBackButton(): Promise<void> {
    if (document.querySelector('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)')) return;
    const modals = document.querySelectorAll<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)');
    const modal = modals[modals.length - 1];
    if (modal) {
      await modal.dismiss(undefined, 'backdrop');
      return;
    }
    const shown = [...this.navs]
      .filter((nav) => isShown(navElement(nav)))
      .sort((a, b) => depth(navElement(b)) - depth(navElement(a)));
    for (const nav of shown) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
  }
}

/** The `ion-nav` element behind Angular's wrapper (which keeps it protected). */
export function navElement(nav: IonNav): HTMLIonNavElement {
  return (nav as unknown as { el: HTMLIonNavElement }).el;
}

/**
 * Whether a page (or stack) is on screen: in the document, and neither it nor
 * a page or tab around it is hidden (a page covered on its stack, a tab not
 * selected, a tab shell under a page pushed on the root stack). Overlays
 * (alerts, menus, dialogs) do not hide the page under them.
 */
export function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.classList.contains('ion-page-hidden') || node.classList.contains('tab-hidden')) return false;
  }
  return true;
}

function depth(element: HTMLElement): number {
  let count = 0;
  for (let node = element.parentElement; node; node = node.parentElement) count++;
  return count;
}
