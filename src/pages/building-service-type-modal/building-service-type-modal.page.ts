import { Component, inject, input, OnInit, signal } from '@angular/core';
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
import type { BuildingServiceType } from '../../services/building-service-type/building-service-type.service';
import type { BuildingServiceTypeChoice } from '../../services/creation/creation.types';
import { NavService } from '../../services/nav/nav.service';

/**
 * The building-service-type picker: the company's types, narrowed by name.
 * A tap on a type chooses it; the dialog closes with the choice or nothing.
 */
@Component({
  selector: 'page-building-service-type-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonInput, IonRadioGroup, IonRadio],
  templateUrl: './building-service-type-modal.page.html',
  styleUrl: './building-service-type-modal.page.scss',
})
export class BuildingServiceTypeModalPage implements OnInit {
  readonly buildingServicesTypes = input<BuildingServiceType[] | null>();

  private readonly navService = inject(NavService);

  /** The list the form passed; it never changes while the dialog is open. */
  private given: BuildingServiceType[] = [];
  readonly shown = signal<BuildingServiceType[]>([]);
  readonly buildingServiceTypeTerm = signal('');
  readonly selected = signal<BuildingServiceType | null>(null);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const list = this.buildingServicesTypes();
    this.given = Array.isArray(list) ? list : [];
    this.shown.set(this.given);
  }

  onTermInput(value: string | number | null | undefined): void {
    this.buildingServiceTypeTerm.set(value === null || value === undefined ? '' : String(value));
    this.loadBuildingServicesTypes();
  }

  /** Copies of the given types whose name contains the typed name, case ignored; the selection is cleared. */
  loadBuildingServicesTypes(): void {
    const needle = this.buildingServiceTypeTerm().toUpperCase();
    this.shown.set(
      this.given
        .filter((type) => String(type.Descricao ?? '').toUpperCase().includes(needle))
        .map((type) => ({ ...type })),
    );
    this.selected.set(null);
  }

  /** A tap on a row: selects its type and closes with it. */
  choose(type: BuildingServiceType): Promise<void> {
    this.selected.set(type);
    return this.setBuildingServicesTypes();
  }

  /** Closes with the selected type, or with nothing when none is selected. */
  async setBuildingServicesTypes(): Promise<void> {
    const type = this.selected();
    if (!type) {
      await this.navService.dismissModal();
      return;
    }
    const choice: BuildingServiceTypeChoice = {
      codigo: String(type.Valor),
      nome: type.Descricao,
      solucao: type.Solucao,
    };
    await this.navService.dismissModal(choice);
  }

  cancel(): Promise<boolean> {
    return this.navService.dismissModal();
  }
}
