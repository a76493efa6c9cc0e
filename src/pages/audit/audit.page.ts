/*
 * Shows three area rows written straight into the template, one of which leads on to the asset
 * screen. Nothing is loaded: the names, the check mark and the badge number are literals. A tap on
 * the third row runs `goToAuditAsset`, which hands the target page's name and the surrounding
 * stack to the nav service.
 */
import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { NavService } from '../../services/nav/nav.service';

/** "auditoria": a fixed sample of building areas with their audit state. */
@Component({
  selector: 'page-audit',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, IonBadge],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
        <ion-title>auditoria</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="area-row" [detail]="true"><ion-label><h2>RECEPÇÃO</h2></ion-label></ion-item>
        <ion-item class="area-row" [detail]="false">
          <ion-label><h2>COPA</h2></ion-label>
          <ion-icon slot="end" name="checkmark-circle" color="success" aria-label="Auditado"></ion-icon>
        </ion-item>
        <ion-item class="area-row" button [detail]="false" (click)="goToAuditAsset()">
          <ion-label><h2>SALA DE REUNIÕES</h2></ion-label>
          <ion-badge slot="end" color="danger">4</ion-badge>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class AuditPage {
  /**
   * Optional, so the page can also be created outside an `IonNav`; the field is then null, and
   * that null is what `openByName` receives.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);

  constructor() {
    // The template refers to the icon by name, and `ion-icon` finds its drawing through this
    // registration. The key must equal the `name` attribute.
    addIcons({ 'checkmark-circle': checkmarkCircle });
  }

  async goToAuditAsset(): Promise<void> {
    // The page is addressed by a string, so this class needs no import of it. The undefined second
    // argument means the screen gets no parameters.
    await this.navService.openByName('AuditAssetPage', undefined, { as: 'push', nav: this.nav });
  }
}
