import { Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { passedContext } from '../../services/creation/creation-context';
import { foldText as fold, removeAccents } from '../../services/creation/fold-text';
import type { ChosenProcedure } from '../../services/creation/creation.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { CatalogueCache } from '../../services/preload/catalogue-cache';
import type { ProcedureNode } from '../../services/procedure/procedure.service';

/** What the screen shows, so that a reloaded tree can be shown the same way. */
type Shown = { kind: 'level' } | { kind: 'top' } | { kind: 'term'; term: string };

/**
 * The procedure browser: one level of the company's procedure tree per
 * screen and a search over every level. A group opens the next level, a
 * procedure the procedure ticket form.
 */
@Component({
  selector: 'page-ticket-new-procedure',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar, SearchbarLabels, IonList, IonItem, IonLabel],
  templateUrl: './ticket-new-procedure.page.html',
  styleUrl: './ticket-new-procedure.page.scss',
})
export class TicketNewProcedurePage implements OnInit {
  readonly fatherId = input<number | null>();
  readonly ticketId = input<number | null>();
  readonly checkListActionId = input<number | null>();
  readonly checklist = input<unknown>();
  readonly componentIndex = input<number | null>();
  readonly statusChecklist = input<number | null>();

  private readonly catalogues = inject(CatalogueCache);
  private readonly navService = inject(NavService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly procedures = signal<ProcedureNode[]>([]);
  readonly searchTerm = signal('');
  private shown: Shown = { kind: 'level' };

  constructor() {
    // A reload of the tree (start-up, sign-in, company change) shows the new tree the same way.
    const release = inject(EventsService).subscribe('procedures:load', (list: unknown) => {
      const tree = Array.isArray(list) ? (list as ProcedureNode[]) : this.stored();
      if (tree) this.show(tree);
    });
    inject(DestroyRef).onDestroy(release);
  }

  ngOnInit(): void {
    this.shown = { kind: 'level' };
    const tree = this.stored();
    if (tree) this.show(tree);
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    this.filter();
  }

  /** Search by `searchTerm` over every level; the empty term shows the top level of the tree. */
  filter(): void {
    const tree = this.stored();
    if (!tree) return;
    const term = this.searchTerm();
    this.shown = term === '' ? { kind: 'top' } : { kind: 'term', term };
    this.show(tree);
  }

  replaceSpecialChars(text: string): string {
    return removeAccents(text);
  }

  /** The search bar's clear button: the top level of the tree. */
  clear(): void {
    this.searchTerm.set('');
    const tree = this.stored();
    if (!tree) return;
    this.shown = { kind: 'top' };
    this.show(tree);
  }

  async goToLevel(entry: ProcedureNode): Promise<void> {
    const context = passedContext(this);
    if (entry.Folha === true) {
      const procedure: ChosenProcedure = { name: entry.Endereco, id: entry.Codigo, solucao: entry.Solucao };
      await this.navService.openByName('TicketNewProcedureFormPage', { procedure, ...context }, { as: 'push', nav: this.nav });
      return;
    }
    await this.navService.openByName('TicketNewProcedurePage', { fatherId: entry.Codigo, ...context }, { as: 'push', nav: this.nav });
  }

  rowText(entry: ProcedureNode): string {
    return entry.Endereco === null || entry.Endereco === undefined ? '' : String(entry.Endereco);
  }

  private show(tree: ProcedureNode[]): void {
    const shown = this.shown;
    if (shown.kind === 'term') {
      const needle = fold(shown.term);
      this.procedures.set(tree.filter((entry) => fold(entry.Endereco).includes(needle)));
    } else {
      const level = shown.kind === 'top' ? -1 : (this.fatherId() ?? -1);
      this.procedures.set(tree.filter((entry) => entry.Pai === level));
    }
  }

  /** The stored tree of the user's company; null when none is stored. */
  private stored(): ProcedureNode[] | null {
    const tree = this.catalogues.read<unknown>('procedures');
    return Array.isArray(tree) ? (tree as ProcedureNode[]) : null;
  }
}
