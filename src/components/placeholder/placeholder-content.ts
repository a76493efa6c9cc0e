/*
 * Draws a header with a back button and one given name, shown both as the title and in the body.
 * There is no other state or logic, and the host takes no box of its own in the layout.
 */
import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The plain screen of a page that is not built yet: its name and nothing more. */
@Component({
  selector: 'app-placeholder-content',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="Voltar"></ion-back-button></ion-buttons>
        <ion-title>{{ name() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-name">{{ name() }}</p>
    </ion-content>
  `,
  styles: [':host { display: contents; }'],
})
export class PlaceholderContent {
  /**
   * Required, so a template that uses the component without a name fails to compile.
   */
  readonly name = input.required<string>();
}
