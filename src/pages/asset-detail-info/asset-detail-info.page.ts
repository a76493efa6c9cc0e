/*
 * Shows one asset's picture, number and fields in a tab and passes events between the asset
 * service and the rest of the app. On init the tab starts following the asset whose id it was
 * given and listens for activations; both paths end in one signal that the template reads. Taking
 * an asset also publishes its current area, so a list can correct its card. The new-ticket button
 * does not open a page itself: it publishes a request carrying the asset and the screen's id. The
 * subscriptions last until the tab is destroyed.
 */
import { Component, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import { AssetService } from '../../services/asset/asset.service';
import type { Asset, AssetActivated, AssetDepartmentChange, TicketAssetRequest } from '../../services/asset/asset.types';
import { followScreenAsset } from '../../services/asset/screen-asset';
import { hasRight, SCREEN_TICKETS, UserRecord } from '../../services/auth/user-record';
import { sameCode } from '../../services/department/department-counters';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';

export const OPEN_TICKET_QUESTION = 'Já existe um ticket criado para esse bem. Deseja criar mesmo assim?';
export const NO_PICTURE = 'assets/no-avatar.jpg';

/** Only pictures the header can show: ".png", ".jpeg" and ".jpg", in any case. */
export function showsPicture(address: unknown): boolean {
  return typeof address === 'string' && /(png|jpeg|jpg)$/i.test(address);
}

/** "Info": the asset's picture, number and fields, and the new-ticket button. */
@Component({
  selector: 'page-asset-detail-info',
  imports: [IonContent, IonFab, IonFabButton, IonIcon],
  template: `
    @let a = asset();
    <ion-content>
      <div class="band">
        @if (showsPicture(a.ImagemPath)) {
          <img class="asset-picture" [src]="a.ImagemPath" alt="Foto do bem" (error)="failed($event)" (click)="showPicture(a.ImagemPath!)" />
        }
        <span class="patrimony">{{ a.Patrimonio }}</span>
      </div>
      <div class="fields">
        <div class="row"><div class="field"><label>Descrição</label><p class="descricao">{{ a.Descricao }}</p></div></div>
        <div class="row">
          <div class="field"><label>Fornecedor</label><p class="fornecedor">{{ a.FornecedorNome }} {{ a.FornecedorTelefone }}</p></div>
          <div class="field"><label>Status</label><p class="status">{{ a.Status }}</p></div>
        </div>
        <div class="row">
          <div class="field"><label>Valor</label><p class="valor">{{ a.Valor }}</p></div>
          @if (a.AtivadoPor) {
            <div class="field"><label>Ativo por</label><p class="ativado-por">{{ a.AtivadoPor }}</p></div>
          }
        </div>
        <div class="row"><div class="field"><label>Ambiente</label><p class="ambiente">{{ a.Ambiente }}</p></div></div>
        <div class="row">
          <div class="field"><label>Marca</label><p class="marca">{{ a.Marca }}</p></div>
          <div class="field"><label>Modelo</label><p class="modelo">{{ a.Modelo }}</p></div>
        </div>
        <div class="row">
          <div class="field"><label>Número de Série</label><p class="serie">{{ a.NumeroDeSerie }}</p></div>
          <div class="field"><label>Data da Compra</label><p class="compra">{{ a.DataCompra }}</p></div>
        </div>
      </div>
      @if (canCreateTickets) {
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button class="new-ticket" aria-label="Novo ticket para o bem" (click)="createTicket()"><ion-icon name="add" aria-hidden="true"></ion-icon></ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  styles: `
    .band { position: relative; max-height: 200px; height: 200px; overflow: hidden; background: #eceff1; }
    .asset-picture { width: 100%; height: 200px; object-fit: cover; }
    .patrimony { position: absolute; left: 12px; bottom: 8px; font-size: 1.4em; font-weight: 700; color: #fff; text-shadow: 0 1px 3px #000; }
    .fields { padding: 8px 14px 80px; }
    .row { display: flex; gap: 12px; }
    .field { flex: 1; min-width: 0; }
    label { font-size: 0.8em; color: #595959; }
    p { margin: 2px 0 10px; word-wrap: break-word; }
  `,
})
export class AssetDetailInfoPage implements OnInit, OnDestroy {
  /** The asset of the screen this tab belongs to. */
  readonly assetId = input<unknown>();

  private readonly assetService = inject(AssetService);
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertService);
  private readonly navService = inject(NavService);
  // The record is the service's, changed in place: every change renders.
  readonly asset = signal<Asset>({}, { equal: () => false });
  /**
   * Read once, while the tab is being constructed, so the user must be in the store by then; a
   * later change to the stored record does not show or hide the button of an open tab.
   */
  readonly canCreateTickets = hasRight(inject(TextStore).getJson<Partial<UserRecord>>('user', {}), SCREEN_TICKETS, 'NivelAdicao');
  protected readonly showsPicture = showsPicture;
  /**
   * Holds the unsubscribe functions returned by the subscriptions, for ngOnDestroy to call.
   */
  private readonly releases: Array<() => void> = [];

  constructor() {
    addIcons({ add });
  }

  /**
   * The subscriptions start here and not in the constructor because assetId is an input, which has
   * its value only once Angular has bound it.
   */
  ngOnInit(): void {
    this.releases.push(
      // The asset may have arrived before this tab was made: the one taken now is announced too.
      followScreenAsset(this.events, this.assetService, this.assetId(), (asset) => {
        this.asset.set(asset);
        // Without an id there is nothing to match a list entry by, so such an asset is displayed
        // but not announced.
        if (asset.Id !== undefined && asset.Id !== null) this.announceDepartment(asset);
      }),
      this.events.subscribe('asset:activated', (data: AssetActivated | undefined) => {
        const asset = this.asset();
        // Before an asset has been taken the signal holds {}, whose Id is undefined, so an
        // activation is ignored then. The ids go through sameCode because they may differ in type:
        // '18' matches an asset with Id 18.
        if (!data || asset.Id === undefined || !sameCode(data.Id, asset.Id)) return;
        asset.Status = data.Status;
        asset.AtivadoPor = data.activatedBy;
        // This sets the same object again; it renders only because the signal's equality function
        // returns false.
        this.asset.set(asset);
      }),
    );
  }

  ngOnDestroy(): void {
    this.releases.forEach((release) => release());
  }

  /** Each asset the tab takes tells the list where it stands now. */
  private announceDepartment(asset: Asset): void {
    // The area travels as code plus display text, for example id 1002 with "Bloco A > Térreo >
    // Recepção". Subscribers read the key fullAddres, so its spelling is part of the event.
    const change: AssetDepartmentChange = {
      assetId: asset.Id,
      newDepartment: { id: asset.AmbienteCodigo, fullAddres: asset.Ambiente },
    };
    this.events.publish('asset:change-department', change);
  }

  createTicket(): Promise<void> {
    return this.confirmCreateTicket(this.asset());
  }

  async confirmCreateTicket(asset: Asset): Promise<void> {
    // Only a strict true asks the question; an undefined flag goes straight on to publishing.
    // Answering "Não" returns before the event, so nothing is sent.
    if (asset.TemManutencoesAbertas === true) {
      const go = await this.alerts.createWithCallback('Aviso', OPEN_TICKET_QUESTION, true, 'Sim', 'Não');
      if (!go) return;
    }
    const request: TicketAssetRequest = { asset };
    // The second argument addresses the event to the screen with this id, which keeps other open
    // asset screens from reacting.
    this.events.publish('ticket:asset', request, this.assetId());
  }

  protected failed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The check ends the chain when the placeholder itself fails to load, since setting src again
    // would raise another error event. It reads the attribute because img.src returns the resolved
    // absolute address, which would not equal the relative path.
    if (img.getAttribute('src') !== NO_PICTURE) img.src = NO_PICTURE;
  }

  protected async showPicture(address: string): Promise<void> {
    await this.navService.openByName('ImageModalPage', { imagePath: address }, { as: 'modal' });
  }
}
