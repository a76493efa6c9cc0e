/*
 * Shows a fixed list of four identical asset rows under the title "Bens", with nothing loaded or
 * stored. Only the first row reacts to a tap: it runs the handler that pushes the detail screen by
 * name through the navigation service. The other three come from a loop over 2, 3 and 4 and carry
 * no handler.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavService } from '../../services/nav/nav.service';

/**
 * One text for the whole list, so a change here shows in all four rows.
 */
const SAMPLE_ROW = '90123 - Cadeira giratória';

/** "Bens": a fixed sample of an area's assets. */
@Component({
  selector: 'page-audit-asset',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonFooter, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="Voltar"></ion-back-button><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
        <ion-title>Bens</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="asset-row" button [detail]="false" (click)="goToDetail()">
          <ion-thumbnail slot="start"><img src="assets/no-avatar.jpg" alt="" /></ion-thumbnail>
          <ion-label><h2>{{ row }}</h2></ion-label>
        </ion-item>
        @for (n of [2, 3, 4]; track n) {
          <ion-item class="asset-row">
            <ion-thumbnail slot="start"><img src="assets/no-avatar.jpg" alt="" /></ion-thumbnail>
            <ion-label><h2>{{ row }}</h2></ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-button expand="full" class="add-nonconformity">Adicionar Não Conformidade</ion-button>
    </ion-footer>
  `,
})
export class AuditAssetPage {
  /**
   * Optional, so the page can also be created outside an ion-nav; the field is then null and is
   * handed on as it is.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navService = inject(NavService);
  /**
   * Templates can read class members only, not module constants, hence this field.
   */
  readonly row = SAMPLE_ROW;

  /** The asset screen, without any parameter. */
  async goToDetail(): Promise<void> {
    // Both the push and the enclosing nav go in the options; the second argument stays undefined
    // because the row stands for no particular asset.
    await this.navService.openByName('AssetDetailPage', undefined, { as: 'push', nav: this.nav });
  }
}
