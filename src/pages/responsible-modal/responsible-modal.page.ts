/*
 * Lets the user pick one person from a list and closes with that person's code and name. The
 * search object holds the rows on show: the opener's list, handed over in ngOnInit, or the answer
 * to a name search made through the ticket service. Tapping a row marks the person and opens a
 * question, and its "Sim" button builds the result from the mark. Confirming and cancelling both
 * end in close(), which dismisses the dialog at most once.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ResponsibleSearch } from '../../components/responsible-modal/responsible-search';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption } from '../../services/ticket/ticket.types';

/** What the dialog closes with: the person's user code as text and whole name. */
export interface ResponsibleChoice {
  /**
   * Text even when the option carries a number.
   */
  codigo: string;
  nome: string;
}

/**
 * An option with Valor 102 gives codigo "102". A missing description becomes an empty name, so
 * nome is a string in either case.
 */
export function responsibleChoice(option: ResponsibleOption): ResponsibleChoice {
  return { codigo: String(option.Valor), nome: String(option.Descricao ?? '') };
}

/**
 * The responsible dialog of the ticket creation forms: the form's list of
 * possible responsibles, a name search, and a confirmation before the
 * dialog closes with the chosen person.
 */
@Component({
  selector: 'page-responsible-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonRadioGroup, IonRadio],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close-responsible" aria-label="Fechar" (click)="cancel()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Responsável</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input
            label="Nome Responsável"
            labelPlacement="stacked"
            placeholder="Pesquisar pelo nome"
            (ionInput)="onTerm($event.detail.value)"
          ></ion-input>
        </ion-item>
        <ion-item lines="none"><ion-label class="suggested">Sugeridos/Pesquisados</ion-label></ion-item>
      </ion-list>
      <!-- The radio is the row's one control: the row is no button around it. -->
      <ion-radio-group [value]="selectedIndex()">
        <div class="responsible-rows">
          @for (option of search.shown(); track $index) {
            <ion-item class="responsible-row" (click)="openDialogModal(option)">
              <ion-radio [value]="$index" labelPlacement="start" justify="space-between">{{ option.Descricao }}</ion-radio>
            </ion-item>
          }
        </div>
      </ion-radio-group>
    </ion-content>
  `,
  styles: [
    `
      ion-radio {
        width: 100%;
      }
    `,
  ],
})
export class ResponsibleModalPage implements OnInit {
  /** The form's list of possible responsibles. */
  readonly possibleResponsibles = input<ResponsibleOption[] | null | undefined>(undefined);

  private readonly nav = inject(NavService);
  private readonly tickets = inject(TicketService);
  private readonly alertController = inject(AlertController);
  /**
   * The first function fetches the people for a term, the second drops the mark when the list is
   * replaced. The field selected is initialised only after this one, so the second function must
   * not run while the search object is being constructed.
   */
  readonly search = new ResponsibleSearch(
    (term) => this.tickets.listPossibleResponsibles(term),
    () => this.selected.set(null),
  );
  /** The person marked in the list. */
  readonly selected = signal<ResponsibleOption | null>(null);
  /**
   * Set by the first close and not reset, as the instance serves a single opening.
   */
  private closed = false;

  constructor() {
    // This is the imported icon, not the close() method of the class.
    addIcons({ close });
  }

  ngOnInit(): void {
    // Inputs are not bound yet in the constructor, hence this hook. It runs once, so a list set
    // later does not reach the search; null or undefined counts as an empty list.
    this.search.setGiven(this.possibleResponsibles() ?? []);
  }

  get possibleResponsiblesBase(): ResponsibleOption[] {
    return this.possibleResponsibles() ?? [];
  }

  /**
   * The radios use row numbers as values, so the mark is translated into its position. The lookup
   * goes by object identity: the second row's own option gives 1, while an equal copy is not
   * found. Without a mark indexOf() returns -1, and undefined leaves all radios unchecked.
   */
  selectedIndex(): number | undefined {
    const index = this.search.shown().indexOf(this.selected()!);
    return index >= 0 ? index : undefined;
  }

  onTerm(value: string | null | undefined): void {
    // A cleared field may report null or undefined; both are searched as the empty term.
    void this.loadPossibleResponsibles(value ?? '');
  }

  /**
   * Called without an argument, it repeats the search with the term the search object currently
   * holds.
   */
  loadPossibleResponsibles(term = this.search.term()): Promise<void> {
    return this.search.load(term);
  }

  /** Marks the person and asks for confirmation; "Não" keeps the mark and the dialog. */
  async openDialogModal(option: ResponsibleOption): Promise<void> {
    // The mark has to be set before the question opens, because the "Sim" handler passes no option
    // and reads the mark instead.
    this.selected.set(option);
    const alert = await this.alertController.create({
      header: 'Atenção',
      message: 'Deseja selecionar este responsável ?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', handler: () => this.setResponsible() },
      ],
    });
    // Waits for the question to appear, not for its answer, which arrives through the button
    // handler.
    await alert.present();
  }

  setResponsible(): void {
    // Read when "Sim" is pressed. If a search answer cleared the mark while the question was open,
    // the dialog closes as cancelled and without a value.
    const chosen = this.selected();
    this.close(chosen ? responsibleChoice(chosen) : undefined, chosen ? 'chosen' : 'cancel');
  }

  cancel(): void {
    this.close(undefined, 'cancel');
  }

  private close(data: unknown, role: string): void {
    // Drops a second call, for example the close button pressed after "Sim". The flag is set
    // before the dismissal starts, so a call made while it is still running is dropped too.
    if (this.closed) return;
    this.closed = true;
    void this.nav.dismissModal(data, role).catch(() => false);
  }
}
