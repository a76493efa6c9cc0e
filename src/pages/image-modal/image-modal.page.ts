import { Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export const NO_PICTURE = 'assets/no-avatar.jpg';

/** One picture by its address, as a modal page; the back action closes it. */
@Component({
  selector: 'page-image-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Anexo</ion-title></ion-toolbar>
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
  readonly imagePathParam = input<string | null | undefined>(undefined, { alias: 'imagePath' });
  /** The picture's address; the empty text when none was given. */
  readonly imagePath = computed(() => this.imagePathParam() ?? '');
  readonly picture = computed(() => this.imagePath() || NO_PICTURE);
}
