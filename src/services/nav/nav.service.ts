import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';

export type NavParams = Record<string, unknown> | undefined;

export interface DismissResult<T = unknown> {
  data?: T;
  role?: string;
}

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
  private overlays: Promise<{ modal: ModalController; popover: PopoverController }> | null = null;
  private readonly navs = new Set<IonNav>();
  private rootNav: IonNav | null = null;
  private tabNavs: IonNav[] = [];
  private selectedTab = 0;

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

  async setRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.rootNav?.setRoot(component, params);
  }

  async pushOnRoot(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.rootNav?.push(component, params);
  }

  async pushOnCurrentTab(component: Type<unknown>, params?: NavParams): Promise<void> {
    await this.currentTabNav()?.push(component, params);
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
    this.overlays ??= Promise.all([import('@ionic/angular/modal-controller'), import('@ionic/angular/popover-controller')]).then(
      ([{ ModalController }, { PopoverController }]) => {
        const injector = createEnvironmentInjector([ModalController, PopoverController], this.environment);
        return { modal: injector.get(ModalController), popover: injector.get(PopoverController) };
      },
    );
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
    return modal.onDidDismiss<T>();
  }

  async openPopover<T = unknown>(component: Type<unknown>, props?: Record<string, unknown>, event?: Event): Promise<DismissResult<T>> {
    const popover = await (await this.popoverController()).create({ component, componentProps: props, event });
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

function isShown(element: HTMLElement): boolean {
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
