/*
 * Lets the user pick one sector from a select and hands that record back as the dismiss data of
 * the modal around the page. The select's change event writes the picked record to a plain field,
 * and the confirm button dismisses with whatever the field holds at that moment. The page finds
 * its modal by walking up the DOM from its own host element, once to size it at start and once
 * more to close it.
 */
import { Component, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AssetFlowService } from '../../services/asset-flow/asset-flow.service';
import { NavService } from '../../services/nav/nav.service';

/** A sector of the company group, shown by its `Valor`. */
export type Sector = Record<string, unknown>;

/**
 * "Enviar Bem": chooses the sector an asset goes to. Not finished: no list of
 * sectors is loaded yet, and the close button does nothing.
 */
@Component({
  selector: 'page-department-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close" aria-label="Fechar"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Enviar Bem</ion-title>
        <ion-buttons slot="end">
          <ion-button class="choose" (click)="setDepartment()">Escolher</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item>
        <ion-select class="sector" aria-label="Setor" placeholder="Selecione o setor" (ionChange)="departmentChosen = $any($event).detail.value">
          @for (sector of departments(); track $index) {
            <ion-select-option [value]="sector">{{ sector['Valor'] }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
    </ion-content>
  `,
})
export class DepartmentModalPage implements OnInit {
  readonly assetFlowService = inject(AssetFlowService);
  /**
   * Start point for the `closest('ion-modal')` lookups; the page gets no reference to its modal by
   * injection.
   */
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly navService = inject(NavService);
  readonly departments = signal<Sector[]>([]);
  /**
   * A plain field is enough here: the template writes it but never shows it, and it is read once,
   * on confirm.
   */
  departmentChosen: Sector = {};

  constructor() {
    // Registers the icon under the name `close`, which the template's `ion-icon` looks up.
    addIcons({ close });
  }

  ngOnInit(): void {
    // `closest` gives null when the page stands outside an `ion-modal`; the optional calls below
    // then leave all sizes alone.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    modal?.style.setProperty('--width', '300px');
    modal?.style.setProperty('--height', '180px');
  }

  /** "Escolher": closes with the chosen sector, an empty record when none was chosen. */
  async setDepartment(): Promise<void> {
    // The element's own `dismiss` is preferred because it closes exactly the modal this page sits
    // in. Without one around it, the service closes instead, with the same data.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    if (modal) await modal.dismiss(this.departmentChosen);
    else await this.navService.dismissModal(this.departmentChosen);
  }
}
