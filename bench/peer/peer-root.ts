/*
 * Lays out an Ionic shell whose bottom bar switches between two tabs written inline in the
 * template. The list component is therefore created with the shell, and its loading hangs on the
 * tab event, not on its creation: the event reaches `willChange`, which calls `enter` on the list.
 */
import { Component, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PeerList } from './peer-list';

/** Two tabs: a start screen and the list, which loads each time its tab is selected. */
@Component({
  selector: 'peer-root',
  imports: [IonApp, IonTabs, IonTab, IonTabBar, IonTabButton, IonLabel, IonHeader, IonToolbar, IonTitle, IonContent, PeerList],
  template: `
    <ion-app>
      <ion-tabs class="peer-tabs" (ionTabsWillChange)="willChange($event.tab)">
        <ion-tab tab="home">
          <ion-header><ion-toolbar color="primary"><ion-title>Início</ion-title></ion-toolbar></ion-header>
          <ion-content class="ion-padding">Início</ion-content>
        </ion-tab>
        <ion-tab tab="ticket-list">
          <peer-list />
        </ion-tab>
        <ion-tab-bar slot="bottom" selectedTab="home">
          <ion-tab-button tab="home"><ion-label>Início</ion-label></ion-tab-button>
          <ion-tab-button tab="ticket-list"><ion-label>Tickets</ion-label></ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>
  `,
})
export class PeerRoot {
  /**
   * Required, so a read before the view exists throws; `peer-list` must stay outside any
   * conditional block for this to resolve.
   */
  private readonly list = viewChild.required(PeerList);

  protected willChange(tab: string): void {
    // The text must equal the `tab` attribute in the template. Coming back after scrolling to 60
    // cards starts again at the first 20.
    if (tab === 'ticket-list') this.list().enter();
  }
}
