import { Component, inject, input, OnInit, signal } from '@angular/core';
import { QR_OPEN_TOPIC, QrOpenMessage } from '../../app/qr-hand-over';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { qrCode } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { passedContext } from '../../services/creation/creation-context';
import { foldText as fold, removeAccents } from '../../services/creation/fold-text';
import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { CACHE_KEYS } from '../../services/preload/preload.service';

/**
 * The building-area browser: one level of the company's area tree per
 * screen, a search over every level by name, and the QR hand-over. A leaf
 * opens the building-area ticket form, a branch the next level.
 */
@Component({
  selector: 'page-ticket-new-environment',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './ticket-new-environment.page.html',
  styleUrl: './ticket-new-environment.page.scss',
})
export class TicketNewEnvironmentPage implements OnInit {
  readonly fatherId = input<number | null>();
  readonly ticketId = input<number | null>();
  readonly checkListActionId = input<number | null>();
  readonly checklist = input<unknown>();
  readonly componentIndex = input<number | null>();
  readonly statusChecklist = input<number | null>();

  private readonly keyValue = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly departments = signal<DepartmentNode[]>([]);
  readonly searchTerm = signal('');
  readonly showDepartmentFullAdress = signal(false);

  /** Each read of the store gets a number; only the latest one started may change the list. */
  private latestRead = 0;
  /** No read has found a stored area list yet (the sign-in may still be loading it). */
  private levelPending = true;

  constructor() {
    addIcons({ 'qr-scanner': qrCode });
  }

  ngOnInit(): void {
    void this.loadLevel();
  }

  /**
   * Right after a sign-in the tab's first screen is created before the area
   * list has arrived: until a level load has found a stored list, entering
   * the screen reads it again.
   */
  ionViewWillEnter(): void {
    if (this.levelPending && this.searchTerm() === '') void this.loadLevel();
  }

  private loadLevel(): Promise<void> {
    const level = this.fatherId() ?? -1;
    return this.readThen((list) => this.departments.set(list.filter((area) => area.Pai === level)));
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    void this.filter();
  }

  /** Search by `searchTerm` over every level; the empty term shows the top level of the tree. */
  filter(): Promise<void> {
    const term = this.searchTerm();
    if (term === '') {
      this.showDepartmentFullAdress.set(false);
      return this.readThen((list) => this.departments.set(topLevel(list)));
    }
    this.showDepartmentFullAdress.set(true);
    const needle = fold(term);
    return this.readThen((list) => this.departments.set(list.filter((area) => fold(area.Nome).includes(needle))));
  }

  replaceSpecialChars(text: string): string {
    return removeAccents(text);
  }

  /** The search bar's clear button: the top level of the tree, by name. */
  clear(): Promise<void> {
    this.searchTerm.set('');
    this.showDepartmentFullAdress.set(false);
    return this.readThen((list) => this.departments.set(topLevel(list)));
  }

  async goToLevel(area: DepartmentNode): Promise<void> {
    const context = passedContext(this);
    if (area.Folha === true) {
      const Department: DepartmentRef = { address: area.Endereco || area.EnderecoCompleto || '', id: area.Codigo };
      await this.navService.openByName('TicketNewEnvironmentFormPage', { Department, ...context }, { as: 'push', nav: this.nav });
      return;
    }
    await this.navService.openByName('TicketNewEnvironmentPage', { fatherId: area.Codigo, ...context }, { as: 'push', nav: this.nav });
  }

  /** Hands over to the QR reader; a scanned area opens the form above a new tab shell, without context. */
  scanQRCode(): void {
    const message: QrOpenMessage = { pageToGo: 'TicketNewEnvironmentFormPage', payload: null };
    this.events.publish(QR_OPEN_TOPIC, message);
  }

  rowText(area: DepartmentNode): string {
    const text = this.showDepartmentFullAdress() ? area.EnderecoCompleto : area.Nome;
    return text === null || text === undefined ? '' : String(text);
  }

  /**
   * Reads the stored area list and applies `change` to it, unless a later
   * read was started meanwhile. Nothing stored leaves the list as it is; a
   * stored value that is not a list counts as an empty list.
   */
  private async readThen(change: (list: DepartmentNode[]) => void): Promise<void> {
    const read = ++this.latestRead;
    let stored: unknown;
    try {
      stored = await this.keyValue.get<unknown>(CACHE_KEYS.departments);
    } catch (error) {
      console.error('building areas unreadable', error);
      return;
    }
    if (read !== this.latestRead || stored === null || stored === undefined) return;
    this.levelPending = false;
    change(Array.isArray(stored) ? (stored as DepartmentNode[]) : []);
  }
}

function topLevel(list: DepartmentNode[]): DepartmentNode[] {
  return list.filter((area) => area.Pai === -1);
}
