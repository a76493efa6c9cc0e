/*
 * Turns the stored user record and the opening parameters into a five-tab screen in which each tab
 * has its own navigation stack. ngOnInit settles the list's parameters, the starting tab, the two
 * rights and the name of the new-ticket page, whose class arrives later through a signal.
 * ngAfterViewInit then hands the stacks to NavService and selects the starting tab. After that,
 * tab events keep the service's index in step and pass enter events to the page active in the
 * chosen tab. The order of TAB_NAMES ties it together, since the same index stands for a name, a
 * stack and the service's tab.
 */
import {
  AfterViewInit,
  Component,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  Type,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { addCircle, home, list, pricetag, settings } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import {
  hasRight,
  isGranted,
  permissionEntry,
  SCREEN_ASSETS,
  SCREEN_TICKETS,
  UserRecord,
} from '../../services/auth/user-record';
import { navElement, navParamsFor, NavService } from '../../services/nav/nav.service';
import { RegisteredNav } from '../../services/nav/registered-nav.directive';
import type { DepartmentRef } from '../../services/department/department.types';
import { AssetListPage } from '../asset-list/asset-list.page';
import { HomePage } from '../home/home.page';
import { PreferencesPage } from '../preferences/preferences.page';
import { TicketListPage } from '../ticket-list/ticket-list.page';

/**
 * The order must match the ion-tab elements in the template, because navs() is indexed with
 * positions from this list. ngOnInit also relies on 'ticket-list' being at 1 and 'home' at 0.
 */
export const TAB_NAMES = [
  'home',
  'ticket-list',
  'ticket-new',
  'asset-list',
  'preferences',
] as const;

/** The new-ticket tab's first screen, by page name: the one kind the user may create, else the choice of kind. */
export function newTicketRoot(user: Partial<UserRecord>): string {
  const flags = [
    user.PodeCriarTicketDeBem,
    user.PodeCriarTicketDePredial,
    user.PodeCriarTicketDeProcedimento,
  ];
  // Two granted flags give 2 and no flags give 0; both miss 1 and end at the choice of kind.
  if (flags.filter(isGranted).length !== 1) return 'TicketNewPage';
  if (isGranted(user.PodeCriarTicketDeBem)) return 'TicketNewAssetPage';
  if (isGranted(user.PodeCriarTicketDePredial)) return 'TicketNewEnvironmentPage';
  // Exactly one flag is granted and it is neither of the two above, so the third needs no check.
  return 'TicketNewProcedurePage';
}

/** The main screen of a signed-in user: five tabs at the bottom, each with its own stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonNav, RegisteredNav],
  template: `
    <ion-tabs (ionTabsWillChange)="tabWillChange($event)" (ionTabsDidChange)="tabChanged($event)">
      <ion-tab tab="home">
        <ion-nav registered [root]="homeRoot"></ion-nav>
      </ion-tab>
      <ion-tab tab="ticket-list">
        <ion-nav registered [root]="ticketListRoot" [rootParams]="ticketListParams"></ion-nav>
      </ion-tab>
      <ion-tab tab="ticket-new">
        <ion-nav registered [root]="newTicketPage()"></ion-nav>
      </ion-tab>
      <ion-tab tab="asset-list">
        <ion-nav registered [root]="assetListRoot"></ion-nav>
      </ion-tab>
      <ion-tab tab="preferences">
        <ion-nav registered [root]="preferencesRoot"></ion-nav>
      </ion-tab>
      <ion-tab-bar slot="bottom" [selectedTab]="tabNames[selectedIndex]">
        <ion-tab-button tab="home" aria-label="Início"
          ><ion-icon aria-hidden="true" name="home"></ion-icon
        ></ion-tab-button>
        <ion-tab-button tab="ticket-list" aria-label="Tickets"
          ><ion-icon aria-hidden="true" name="list"></ion-icon
        ></ion-tab-button>
        <ion-tab-button tab="ticket-new" aria-label="Novo ticket" [disabled]="!canCreateTickets()">
          <ion-icon aria-hidden="true" name="add-circle"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="asset-list" aria-label="Bens" [disabled]="!canSeeAssets()">
          <ion-icon aria-hidden="true" name="pricetag"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="preferences" aria-label="Preferências"
          ><ion-icon aria-hidden="true" name="settings"></ion-icon
        ></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy {
  readonly goToList = input<boolean | undefined>();
  readonly Department = input<DepartmentRef | undefined>();
  /** All of the shell's parameters (the navigation layer fills it): they reach the ticket list. */
  readonly params = input<Record<string, unknown> | undefined>();

  private readonly navService = inject(NavService);
  private readonly textStore = inject(TextStore);
  /**
   * Results come in template order, which makes navs()[1] the ticket list's stack.
   */
  private readonly navs = viewChildren(IonNav);
  private readonly tabs = viewChild.required(IonTabs);

  readonly tabNames = TAB_NAMES;
  readonly homeRoot = HomePage;
  readonly ticketListRoot = TicketListPage;
  readonly assetListRoot = AssetListPage;
  readonly preferencesRoot = PreferencesPage;

  user: Partial<UserRecord> = {};
  /**
   * Holds the starting tab, not the current one: later tab changes go to NavService and leave this
   * field as it is.
   */
  selectedIndex = 0;
  /** Name of the new-ticket tab's root page; its class is loaded by name. */
  tabNewTicket = 'TicketNewPage';
  /**
   * Stays undefined until the class is loaded, and also when loading fails; the tab's stack has no
   * root page until then.
   */
  readonly newTicketPage = signal<Type<unknown> | undefined>(undefined);
  readonly canCreateTickets = signal(false);
  /**
   * Starts as true, unlike canCreateTickets: without a user record the assets tab is open and the
   * new-ticket tab is closed.
   */
  readonly canSeeAssets = signal(true);
  ticketListParams: Record<string, unknown> = {};

  constructor() {
    // The key 'add-circle' is written out because the template asks for the icon by that name,
    // while the import is called addCircle.
    addIcons({ home, list, 'add-circle': addCircle, pricetag, settings });
  }

  ngOnInit(): void {
    // A copy, so the additions below do not change the object held by the input. A declared input
    // that was passed wins over the same key in params.
    const shell: Record<string, unknown> = { ...(this.params() ?? {}) };
    if (this.goToList() !== undefined) shell['goToList'] = this.goToList();
    if (this.Department() !== undefined) shell['Department'] = this.Department();
    this.ticketListParams = navParamsFor(TicketListPage, shell) ?? {};
    // Tested for truth, not presence: goToList false still reaches the list's parameters but
    // leaves the home tab selected.
    if (shell['goToList']) this.selectedIndex = 1;
    this.user = this.textStore.getJson<Partial<UserRecord>>('user', {});
    // A null or empty record keeps the defaults of the fields above.
    if (this.user && Object.keys(this.user).length > 0) {
      this.tabNewTicket = newTicketRoot(this.user);
      this.canCreateTickets.set(hasRight(this.user, SCREEN_TICKETS, 'NivelAdicao'));
      const assets = permissionEntry(this.user, SCREEN_ASSETS);
      // Once a user is known, a missing asset entry closes the tab, although the signal started as
      // true.
      this.canSeeAssets.set(!!assets && isGranted(assets.NivelVisualizacao));
    }
    const name = this.tabNewTicket;
    // Not awaited, so the shell can be drawn before the page class is there; the signal fills the
    // tab when it arrives.
    this.navService
      .pageByName(name)
      .then((page) => this.newTicketPage.set(page))
      .catch((error) => console.error(`new-ticket tab ${name} not loaded`, error));
  }

  ngAfterViewInit(): void {
    // The stacks are handed over before the selection, because selecting fires tabChanged, which
    // calls selectTab on the service.
    this.navService.setTabs([...this.navs()], this.selectedIndex);
    void this.tabs().select(TAB_NAMES[this.selectedIndex]);
  }

  ngOnDestroy(): void {
    // A newer shell (set as root, or pushed over the QR reader) may own the tab stacks by now.
    const current = this.navService.currentTabNav();
    if (current && this.navs().includes(current)) this.navService.setTabs([], 0);
  }

  tabChanged(event: { tab: string }): void {
    this.navService.selectTab(TAB_NAMES.indexOf(event.tab as (typeof TAB_NAMES)[number]));
    this.forwardToActivePage(event.tab, 'ionViewDidEnter');
  }

  // Switching tabs fires no page lifecycle events: the page shown in the tab gets them here.
  // The first selection is left out: the tab's stack has just entered its root page itself.
  private firstSelectionDone = false;
  /**
   * Set by the first will-change and cleared by the did-change after it, so both halves of the
   * first selection are dropped. firstSelectionDone, by contrast, stays true for the life of the
   * shell.
   */
  private skipDidEnter = false;

  tabWillChange(event: { tab: string }): void {
    if (!this.firstSelectionDone) {
      this.firstSelectionDone = true;
      this.skipDidEnter = true;
      return;
    }
    this.forwardToActivePage(event.tab, 'ionViewWillEnter');
  }

  /**
   * Finds the tab's stack by its position in TAB_NAMES, asks it for the active view and dispatches
   * the event on that view's element. A stack with no active view gets nothing, and a failed
   * lookup is dropped silently.
   */
  private forwardToActivePage(tab: string, lifecycle: 'ionViewWillEnter' | 'ionViewDidEnter'): void {
    if (lifecycle === 'ionViewDidEnter' && this.skipDidEnter) {
      this.skipDidEnter = false;
      return;
    }
    const nav = this.navs()[TAB_NAMES.indexOf(tab as (typeof TAB_NAMES)[number])];
    if (!nav) return;
    // The event does not bubble, so it stays with the page inside the tab and does not reach the
    // shell around it.
    void navElement(nav)
      .getActive()
      .then((view) => view?.element?.dispatchEvent(new CustomEvent(lifecycle, { bubbles: false })))
      .catch(() => undefined);
  }
}
