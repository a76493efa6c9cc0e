/*
 * Shows one picture in a modal page and closes it from the header button. The address comes in as
 * an optional input, is normalised to a text by one computed signal and swapped for a fallback
 * picture by a second one, which the template binds. A later change of the input therefore updates
 * the picture without further code.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavService } from '../../services/nav/nav.service';

/**
 * Shown in place of a missing or empty address.
 */
export const NO_PICTURE = 'assets/no-avatar.jpg';

/** One picture by its address, as a modal page; the back action closes it. */
@Component({
  selector: 'page-image-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Anexo</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Fechar" (click)="close()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="image-modal-content">
      <div class="image-modal-panel"><img class="image-modal-picture" [src]="picture()" alt="Anexo" /></div>
    </ion-content>
  `,
  styles: `
    .image-modal-content { --background: transparent; }
    .image-modal-panel { background: #fff; margin: 12px 12px 0; border-radius: 12px 12px 0 0; padding: 8px; min-height: calc(100% - 12px); }
    .image-modal-picture { display: block; width: 100%; height: auto; }
  `,
})
export class ImageModalPage {
  private readonly nav = inject(NavService);

  constructor() {
    // `close` is the imported icon here, not the method below, which can be reached only through
    // `this`.
    addIcons({ close });
  }

  /** A browser has no back button of the phone: the picture closes from its header too. */
  close(): void {
    // Closes without passing data back. The click handler has nothing to do afterwards, so the
    // promise is not awaited.
    void this.nav.dismissModal();
  }

  /**
   * Callers set it as `imagePath`; the property has another name because the class uses
   * `imagePath` for the normalised value. Null is accepted as well as undefined, so a caller can
   * pass an optional field straight on.
   */
  readonly imagePathParam = input<string | null | undefined>(undefined, { alias: 'imagePath' });
  /** The picture's address; the empty text when none was given. */
  readonly imagePath = computed(() => this.imagePathParam() ?? '');
  /**
   * `||` and not `??`: a missing address is already the empty text at this point, which `??` would
   * let through as an empty `src`.
   */
  readonly picture = computed(() => this.imagePath() || NO_PICTURE);
}
