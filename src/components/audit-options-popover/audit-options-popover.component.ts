/*
 * Shows the options menu of the asset list and carries out the chosen entry. The audit input
 * decides which entries appear. Those that lead to a screen close the menu first and then open the
 * target by name through the navigation service. The RFID entry works the other way round: it
 * checks Bluetooth, lists the paired devices, starts a connection to each reader, and closes the
 * menu only when a report says one is connected.
 */
import { Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { BluetoothSerial, PairedDevice } from '../../platform/bluetooth-serial/bluetooth-serial';
import type { Asset } from '../../services/asset/asset.types';
import { motivesForKnownAsset, motivesForUnknownAsset, NonconformityMotive } from '../../services/audit/audit.types';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';

export const BLUETOOTH_OFF_TEXT = 'Ative o bluetooth do seu dispositivo para se conectar ao leitor RFID';
/** Device class of the RFID reader (hexadecimal 1F00: uncategorized). */
export const RFID_READER_CLASS = 7936;

/** The nonconformity dialog's parameters for one asset, or for none. */
export interface NonconformityParams {
  /**
   * Holds the asset's Id, or null when the nonconformity concerns no listed asset.
   */
  asset: unknown;
  department: unknown;
  motives: NonconformityMotive[];
}

/**
 * The class may arrive as a number or as text, so it is trimmed and converted: "7936" and 7936
 * both match, 1024 does not. A missing device or class gives false before device.class is read.
 */
function isReader(device: PairedDevice): boolean {
  return device?.class !== null && device?.class !== undefined && Number(String(device.class).trim()) === RFID_READER_CLASS;
}

/**
 * The asset list's options: start an audit and look at the registration
 * queue on the plain list; a nonconformity of no listed asset and the RFID
 * reader's connection on an audit list.
 */
@Component({
  selector: 'app-audit-options-popover',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      @if (!audit()) {
        <ion-item button class="open-audit" (click)="openAuditPage()"><ion-label>Realizar Auditoria</ion-label></ion-item>
      }
      @if (audit()) {
        <ion-item button class="nonconformity" (click)="openApplyNonConformityPage()"><ion-label>Não Conformidade</ion-label></ion-item>
        <ion-item button class="sync-rfid" (click)="syncWithRFID()"><ion-label>Sincronizar com RFID</ion-label></ion-item>
      }
      @if (!audit()) {
        <ion-item button class="pending-assets" (click)="openPendingAssets()"><ion-label>Sincronização de bens</ion-label></ion-item>
      }
    </ion-list>
  `,
})
export class AuditOptionsPopover {
  readonly audit = input<boolean | null | undefined>(false);
  readonly departmentId = input<number | string | null | undefined>(null);

  private readonly navService = inject(NavService);
  private readonly serial = inject(BluetoothSerial);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);

  async openAuditPage(): Promise<void> {
    // close() logs its own failures instead of throwing, so the page opens even when the menu
    // could not be dismissed.
    await this.close();
    await this.navService.openByName('AssetNewPage', { audit: true }, { as: 'pushOnRoot' });
  }

  async openApplyNonConformityPage(): Promise<void> {
    await this.close();
    // The opening is not awaited, so this method ends without waiting for the dialog, and a
    // failure is only logged. In the two page entries a failed opening rejects to the caller
    // instead.
    void this.navService
      .openByName('AuditModalPage', { ...this.createNonconformity(false) }, { as: 'modal' })
      .catch((error: unknown) => console.error('nonconformity dialog unavailable', error));
  }

  async openPendingAssets(): Promise<void> {
    await this.close();
    await this.navService.openByName('PendingAssetsPage', undefined, { as: 'pushOnRoot' });
  }

  /**
   * The flag alone picks the motives, and the asset only supplies the Id, so callers must keep the
   * two consistent. A department of 0 is kept; only null and undefined become null.
   */
  createNonconformity(assetKnown: boolean, asset?: Asset | null): NonconformityParams {
    return {
      asset: asset ? asset.Id : null,
      department: this.departmentId() ?? null,
      motives: assetKnown ? motivesForKnownAsset() : motivesForUnknownAsset(),
    };
  }

  /**
   * Connects every paired RFID reader, one attempt after another without
   * waiting; the menu closes once one is connected and stays open otherwise.
   */
  async syncWithRFID(): Promise<void> {
    try {
      // Only a rejection counts as Bluetooth being off; the resolved value is not looked at.
      await this.serial.isEnabled();
    } catch {
      await this.alerts.create('Aviso', BLUETOOTH_OFF_TEXT);
      return;
    }
    await this.loading.present('Procurando leitores...');
    let devices: PairedDevice[];
    try {
      devices = await this.serial.list();
    } catch {
      // The indicator is taken down on the failure path too, before the alert, so it does not stay
      // up behind the message.
      await this.loading.dismiss();
      await this.alerts.create('Erro', 'Erro ao listar dispositivos pareados');
      return;
    }
    await this.loading.dismiss();
    // Anything but an array counts as no devices. Without a reader the loop starts nothing, and
    // the menu stays open without a message.
    for (const device of Array.isArray(devices) ? devices : []) {
      if (!isReader(device)) continue;
      const name = device.name ?? '';
      // Not awaited, so the loop goes straight on to connect and then to the next reader; with two
      // readers, the second attempt starts without waiting for the first one's result.
      void this.loading.present('Conectando-se ao leitor ' + name);
      this.serial.connect(device.address).subscribe({
        // May run several times for one attempt: each failed report shows its own alert, and a
        // later connected report still closes the menu.
        next: (report) => {
          void this.loading.dismiss();
          if (report.connected) {
            void this.alerts.create('Sucesso', 'Leitor ' + name + ' conectado com sucesso');
            // The promise can be dropped because close() catches its own errors.
            void this.close();
          } else {
            console.error('RFID reader connection failed', report.error);
            void this.alerts.create('Erro', 'Erro ao tentar se conectar ao leitor');
          }
        },
        // An error ends the stream, unlike a failed report, so this attempt can no longer close
        // the menu; other readers' attempts go on.
        error: (error: unknown) => {
          console.error('RFID reader connection failed', error);
          void this.loading.dismiss();
          void this.alerts.create('Erro', 'Erro ao tentar se conectar ao leitor');
        },
      });
    }
  }

  private async close(): Promise<void> {
    try {
      // Covers both a failure to get the controller and a failure to dismiss, so callers can go on
      // to their next step either way.
      await (await this.navService.popoverController()).dismiss();
    } catch (error) {
      console.error('options menu not closed', error);
    }
  }
}
