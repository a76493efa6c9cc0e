/*
 * Lets the user pick one person from a list and closes the modal with that person, or with no data
 * when dismissed. The list is handed to a search object at initialisation; each typed text goes
 * through that object to the ticket service, and the template draws whatever it currently shows.
 * Choosing and dismissing meet in one private close, which lets only the first of them through.
 */
import { Component, inject, input, OnInit, ViewEncapsulation } from '@angular/core';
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
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption } from '../../services/ticket/ticket.types';
import { ResponsibleSearch } from './responsible-search';

/** The modal's look: 70 % of the screen wide, 60 % high, 70 px from the top. */
export const RESPONSIBLE_MODAL_CLASS = 'responsible-modal';

/**
 * The picker of a ticket's responsible person: the ticket's possible
 * executors, widened by a name search; a tap closes it with that person.
 */
@Component({
  selector: 'modal-responsible',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonRadioGroup, IonRadio],
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close-responsible" aria-label="Fechar" (click)="dismiss()">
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
      <ion-radio-group>
        <div class="responsible-rows">
          @for (option of search.shown(); track $index) {
            <ion-item class="responsible-row" (click)="chooseResponsible(option)">
              <ion-radio [value]="$index" labelPlacement="start" justify="space-between">{{ option.Descricao }}</ion-radio>
            </ion-item>
          }
        </div>
      </ion-radio-group>
    </ion-content>
  `,
  styles: [
    `
      ion-modal.responsible-modal {
        --width: 70%;
        --height: 60%;
        align-items: flex-start;
      }
      ion-modal.responsible-modal::part(content) {
        margin-top: 70px;
      }
      modal-responsible ion-radio {
        width: 100%;
      }
    `,
  ],
})
export class ResponsibleModal implements OnInit {
  /** The ticket's possible executors: the fallback of the search. */
  readonly responsibles = input<ResponsibleOption[] | null | undefined>([]);

  private readonly nav = inject(NavService);
  private readonly tickets = inject(TicketService);
  /**
   * The search gets a function instead of the service, so it knows nothing of tickets. The service
   * is used only when a search actually runs.
   */
  readonly search = new ResponsibleSearch((term) => this.tickets.listPossibleResponsibles(term));
  private responsible: ResponsibleOption | null = null;
  /**
   * Set by the first closing and never reset, so one instance can close one modal only.
   */
  private closed = false;

  constructor() {
    // Registers the drawing under the name "close", which the header's icon refers to; without it
    // the icon would not find its bundled image.
    addIcons({ close });
  }

  /**
   * Inputs have no bound value yet in the constructor, so the list is handed over here. It is read
   * once: a later change of the input does not reach the search.
   */
  ngOnInit(): void {
    this.search.setGiven(this.responsibles());
  }

  /**
   * Reads the search's state at each access instead of keeping a second list that could fall out
   * of step.
   */
  get possibleResponsible(): ResponsibleOption[] {
    return this.search.shown();
  }

  get responsibleTerm(): string {
    return this.search.term();
  }

  /**
   * An emptied input may report null or undefined, and both become an empty text. Passing
   * undefined on would instead trigger the default below and repeat the previous term. The search
   * is not awaited, since an event handler has no use for its end.
   */
  onTerm(value: string | null | undefined): void {
    void this.loadPossibleResponsibles(value ?? '');
  }

  /**
   * Called without a term, it repeats the search for the current one. The earlier choice is
   * dropped first, as the new list may not contain that person.
   */
  async loadPossibleResponsibles(term = this.search.term()): Promise<void> {
    this.responsible = null;
    await this.search.load(term);
  }

  /**
   * Tapping a row is the whole choice, with no confirming step. The caller receives the very
   * option object of that row.
   */
  chooseResponsible(option: ResponsibleOption): void {
    this.responsible = option;
    this.close(option, 'chosen');
  }

  /**
   * The undefined data and the role "cancel" set this apart from a choice, which sends an option
   * and "chosen".
   */
  dismiss(): void {
    this.close(undefined, 'cancel');
  }

  /**
   * The flag is raised before the dismissal starts, so a double tap, or a tap on a row followed by
   * the close button, sends one dismissal with the first result. The catch keeps a failed
   * dismissal from becoming an unhandled rejection, as nobody awaits the promise.
   */
  private close(data: unknown, role: string): void {
    if (this.closed) return;
    this.closed = true;
    void this.nav.dismissModal(data, role).catch(() => false);
  }
}
