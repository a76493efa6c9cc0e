/*
 * Offers the asset screen's actions in a popover and hands their outcome back to that screen.
 * Moving the asset closes the popover with no value and then publishes a request addressed to the
 * asset's id. Activating calls the service under a loading indicator; success closes the popover
 * with a record of the new state, while a failure shows an alert and leaves the popover open.
 */
import { Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TextStore } from '../../platform/storage/text-store';
import { describeFailure } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import type { AssetActivated } from '../../services/asset/asset.types';
import { hasRight, SCREEN_ASSETS, UserRecord } from '../../services/auth/user-record';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';

/** The asset screen's actions: move the asset to another area, activate it. */
@Component({
  selector: 'page-asset-detail-popover',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button class="change-department" (click)="setDepartment()"><ion-label>Mudar Ambiente</ion-label></ion-item>
      @if (canActivateAsset) {
        <ion-item button class="activate" (click)="activateAsset()"><ion-label>Ativar Bem</ion-label></ion-item>
      }
    </ion-list>
  `,
})
export class AssetDetailPopoverPage {
  readonly assetId = input<number | undefined>();

  private readonly assetService = inject(AssetService);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  /**
   * The fallback covers a stored null, so reading user.Nome further down cannot throw.
   */
  readonly user = inject(TextStore).getJson<Partial<UserRecord>>('user', {}) ?? {};
  readonly canActivateAsset = hasRight(this.user, SCREEN_ASSETS, 'PodeAtivarBem');

  /** Closes without a value, then asks this asset's screen for the transfer. */
  async setDepartment(): Promise<void> {
    // Closing is awaited first, so the popover is already dismissed when the screen reacts to the
    // event.
    await this.close();
    this.events.publish('change:department', undefined, this.assetId());
  }

  async activateAsset(): Promise<void> {
    await this.loading.present('Ativando bem...');
    try {
      await this.assetService.activateAsset(this.assetId());
    } catch (error) {
      // The indicator is removed on the failure path as well, and before the alert, so it does not
      // stay up while the message is shown. The return skips the close, so the user can try again.
      await this.loading.dismiss();
      await this.alerts.create('Aviso', describeFailure(error));
      return;
    }
    await this.loading.dismiss();
    // The record is put together here from the stored user and the input, not from the service's
    // reply. It is the popover's dismissal value, from which the screen can tell an activation
    // from a plain close.
    const activated: AssetActivated = { Status: 'Ativo', activatedBy: String(this.user.Nome ?? ''), Id: this.assetId() as number };
    await this.close(activated);
    // Deliberately not awaited: the action counts as finished once the popover is closed, whatever
    // the toast does.
    void this.toasts.show('Bem ativado com sucesso', 3000);
  }

  private async close(data?: AssetActivated): Promise<void> {
    const popover = await this.navService.popoverController();
    await popover.dismiss(data);
  }
}
