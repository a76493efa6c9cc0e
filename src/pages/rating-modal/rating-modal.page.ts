/*
 * Collects two independent scores and hands them to a callback supplied by the opener. A tapped
 * star writes its number into a signal, and the template derives the five icons and the label of
 * that group from it. There are two ways out: inspect() calls the callback and leaves the dialog
 * open, while cancel() dismisses it without calling the callback.
 */
import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close, star, starOutline } from 'ionicons/icons';
import { NavService } from '../../services/nav/nav.service';

import type { InspectionRating, RatingCallback } from '../../services/ticket/inspection-rating';

/**
 * Passed on so that code importing the dialog can take the types from here too; a type-only export
 * adds nothing at run time.
 */
export type { InspectionRating, RatingCallback };

/**
 * The keys must cover each possible score. With number as the key type, a missing entry would
 * still compile and the label would be undefined at run time.
 */
export const RATING_LABELS: Record<number, string> = {
  1: 'Muito Ruim',
  2: 'Ruim',
  3: 'Regular',
  4: 'Bom',
  5: 'Excelente',
};

/**
 * Undefined means not rated yet and gets its own text; a score such as 4 is looked up and gives
 * "Bom".
 */
export function ratingLabel(rating: InspectionRating | undefined): string {
  return rating === undefined ? 'Não avaliado' : RATING_LABELS[rating];
}

/**
 * The inspection rating dialog: service time and execution quality, one to
 * five stars each. "Vistoriar" hands both scores (unrated ones undefined) to
 * the opener's operation, which sends the inspection and closes the dialog.
 */
@Component({
  selector: 'page-rating-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Avalie a execução</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="rating-group time-rating">
        <h2>Tempo de serviço</h2>
        <div class="stars">
          @for (k of stars; track k) {
            <ion-button fill="clear" [attr.aria-label]="'Tempo ' + k" (click)="changeTimeRating(k)">
              <ion-icon aria-hidden="true" slot="icon-only" [name]="starIcon(timeRating(), k)"></ion-icon>
            </ion-button>
          }
        </div>
        <p class="rating-label">{{ label(timeRating()) }}</p>
      </div>
      <div class="rating-group quality-rating">
        <h2>Qualidade da execução</h2>
        <div class="stars">
          @for (k of stars; track k) {
            <ion-button fill="clear" [attr.aria-label]="'Qualidade ' + k" (click)="changeQualityRating(k)">
              <ion-icon aria-hidden="true" slot="icon-only" [name]="starIcon(qualityRating(), k)"></ion-icon>
            </ion-button>
          }
        </div>
        <p class="rating-label">{{ label(qualityRating()) }}</p>
      </div>
      <div class="rating-buttons">
        <ion-button class="cancel" color="medium" (click)="cancel()">
          <ion-icon aria-hidden="true" slot="start" name="close"></ion-icon>
          Cancelar
        </ion-button>
        <ion-button class="inspect" (click)="inspect()">
          <ion-icon aria-hidden="true" slot="start" name="checkmark"></ion-icon>
          Vistoriar
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .rating-group {
        text-align: center;
        margin-bottom: 24px;
      }
      .stars ion-button {
        --padding-start: 4px;
        --padding-end: 4px;
        font-size: 1.4em;
        color: #f5b301;
      }
      .rating-buttons {
        display: flex;
        justify-content: space-between;
      }
    `,
  ],
})
export class RatingModalPage {
  /**
   * Optional: when the opener sets no callback, inspect() does nothing.
   */
  readonly getRatingAndInspect = input<RatingCallback>();

  private readonly modals = inject(NavService);

  /**
   * Supplies both star rows; the order here is the order on screen, and each value is at once the
   * star's position and the score it sets.
   */
  readonly stars: InspectionRating[] = [1, 2, 3, 4, 5];
  /**
   * Starts without a score. The change methods accept only a real score, so once a group is rated
   * it can be changed but not returned to unrated.
   */
  readonly timeRating = signal<InspectionRating | undefined>(undefined);
  readonly qualityRating = signal<InspectionRating | undefined>(undefined);
  /**
   * Templates reach only members of the class, so the module function is exposed as a field.
   */
  readonly label = ratingLabel;

  constructor() {
    // The template asks for icons by these names, and the key "star-outline" has to match the text
    // returned by starIcon().
    addIcons({ star, 'star-outline': starOutline, close, checkmark });
  }

  /**
   * Star k is filled when the score reaches it: a score of 3 fills stars 1 to 3 and leaves 4 and 5
   * as outlines. Without a score all five are outlines.
   */
  starIcon(rating: InspectionRating | undefined, k: number): string {
    return rating !== undefined && rating >= k ? 'star' : 'star-outline';
  }

  changeTimeRating(rating: InspectionRating): void {
    this.timeRating.set(rating);
  }

  changeQualityRating(rating: InspectionRating): void {
    this.qualityRating.set(rating);
  }

  /** Always enabled; the opener closes the dialog. */
  inspect(): void {
    // The signals are read at the moment of the click, time first and quality second. With only
    // quality rated 4, the callback gets undefined and 4.
    this.getRatingAndInspect()?.(this.timeRating(), this.qualityRating());
  }

  cancel(): void {
    // Nobody awaits the click handler, so a failed dismissal is turned into false here instead of
    // becoming an unhandled rejection.
    void this.modals.dismissModal(undefined, 'cancel').catch(() => false);
  }
}
