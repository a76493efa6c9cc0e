import { Component, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { TextStore } from '../../platform/storage/text-store';
import { isGranted, type UserRecord } from '../../services/auth/user-record';
import { EventsService } from '../../services/events/events.service';
import { navElement, NavService } from '../../services/nav/nav.service';
import { CatalogueCache } from '../../services/preload/catalogue-cache';

/**
 * The choice of ticket kind: asset, building area or procedure. Each tile
 * opens that kind's first screen on this page's own stack with the creation
 * context it received and its own stack position as `componentIndex`.
 */
@Component({
  selector: 'page-ticket-new',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './ticket-new.page.html',
  styleUrl: './ticket-new.page.scss',
})
export class TicketNewPage implements OnInit {
  readonly ticketId = input<number | null>();
  readonly checkListActionId = input<number | null>();
  readonly checklist = input<unknown>();
  readonly statusChecklist = input<number | null>();

  private readonly textStore = inject(TextStore);
  private readonly catalogues = inject(CatalogueCache);
  private readonly network = inject(NetworkState);
  private readonly navService = inject(NavService);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Creation rights, read once. */
  canCreateAsset = false;
  canCreateBuilding = false;
  canCreateProcedure = false;
  /** A procedure tree is stored for the user's company (an empty one counts). */
  readonly hasProcedures = signal(false);
  /** The connection, kept current by the platform's connect and disconnect notices. */
  readonly connected = signal(false);

  constructor() {
    const release = [
      this.network.onConnect(() => this.connected.set(this.isConnected())),
      this.network.onDisconnect(() => this.connected.set(this.isConnected())),
      // The tab's screen is created at sign-in before the procedure tree arrives.
      inject(EventsService).subscribe('procedures:load', () => this.hasProcedures.set(this.catalogues.has('procedures'))),
    ];
    inject(DestroyRef).onDestroy(() => release.forEach((stop) => stop()));
  }

  ngOnInit(): void {
    const user = this.textStore.getJson<Partial<UserRecord> | null>('user', null);
    const stored = user && typeof user === 'object' ? user : {};
    this.canCreateAsset = isGranted(stored.PodeCriarTicketDeBem);
    this.canCreateBuilding = isGranted(stored.PodeCriarTicketDePredial);
    this.canCreateProcedure = isGranted(stored.PodeCriarTicketDeProcedimento);
    this.hasProcedures.set(this.catalogues.has('procedures'));
    this.connected.set(this.isConnected());
  }

  /** The same rule as `NetworkService.isConnected`: a connection type other than "none". */
  private isConnected(): boolean {
    return isOnlineType(this.network.type);
  }

  showAssetTile(): boolean {
    return this.connected() && this.canCreateAsset;
  }

  showBuildingTile(): boolean {
    return this.canCreateBuilding;
  }

  showProcedureTile(): boolean {
    return this.canCreateProcedure && this.hasProcedures();
  }

  async goToNewAsset(): Promise<void> {
    await this.open('TicketNewAssetPage', { ticketCreation: true });
  }

  async goToNewEnvironment(): Promise<void> {
    await this.open('TicketNewEnvironmentPage');
  }

  async goToNewProcedure(): Promise<void> {
    await this.open('TicketNewProcedurePage');
  }

  private async open(name: string, extra: Record<string, unknown> = {}): Promise<void> {
    const params = {
      ticketId: this.ticketId() ?? null,
      checkListActionId: this.checkListActionId() ?? null,
      checklist: this.checklist() ?? null,
      statusChecklist: this.statusChecklist() ?? null,
      componentIndex: await this.ownIndex(),
      ...extra,
    };
    await this.navService.openByName(name, params, { as: 'push', nav: this.nav });
  }

  /**
   * The position of this page's own view in its stack. A stack may hold two
   * choice screens (a form's exit adds a fresh one), so the class alone does
   * not tell which one this is: the view is found by its element.
   */
  private async ownIndex(): Promise<number | null> {
    if (!this.nav) return null;
    const count = await navElement(this.nav).getLength();
    for (let i = 0; i < count; i++) {
      const view = await this.nav.getByIndex(i);
      if (view?.element === this.host.nativeElement) return i;
    }
    return null;
  }
}
