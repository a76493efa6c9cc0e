/*
 * Draws the tracking card of an asset from a single signal, `assetInDepartment`. While it is null
 * the card and the footer are absent; once it holds a record, the computed `timeline` passes the
 * record's history through `timelineOf`, and the template draws one row per mark, not per entry.
 * Each row takes its connector and ring from the style table by the name of the mark. The search
 * text lives in a signal of its own and does not affect the card.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipseOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../app/settings';
import { AssetFlowService, AssetTracking } from '../../services/asset-flow/asset-flow.service';
import { timelineOf } from './tracking-timeline';

/** Connector and ring of each mark. */
const MARK_STYLE = {
  start: { connector: 'solid', ring: 'green' },
  ongoing: { connector: 'dotted', ring: 'green' },
  intermediate: { connector: 'solid', ring: 'orange' },
  finished: { connector: 'solid', ring: 'blue' },
} as const;

/**
 * "Rastreamento do bem": where an asset sent to another sector is on its way.
 * Not finished: the search only keeps its text and no tracking record is
 * loaded, so the card and its footer stay hidden.
 */
@Component({
  selector: 'page-asset-flow',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSearchbar, SearchbarLabels, IonCard, IonIcon, IonFooter, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="Voltar"></ion-back-button></ion-buttons>
        <ion-title>Rastreamento do bem</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="search">
        <ion-searchbar placeholder="Pesquisar" [value]="assetPatrimony()" (ionInput)="assetPatrimony.set($any($event).detail.value ?? '')"></ion-searchbar>
        <p class="hint">Pesquise os bens pelo número de patrimônio.</p>
      </div>
      @if (assetInDepartment(); as tracking) {
        <ion-card class="tracking">
          <div class="picture">
            <img [src]="picturesBaseUrl + (tracking.BemImagemPath ?? '')" alt="Foto do bem" />
            <span class="picture-title">{{ tracking.BemPatrimonioDescricao }}</span>
          </div>
          <div class="field"><small>Ticket</small><p class="one-line">{{ tracking.ManutencaoCodigo }} - {{ tracking.ManutencaoDescricao }}</p></div>
          <div class="pair">
            <div class="field"><small>Destino</small><p class="one-line">{{ tracking.SetorDeDestino }}</p></div>
            <div class="field"><small>Data de Envio</small><p>{{ tracking.DataDeEnvio }}</p></div>
          </div>
          <div class="pair">
            <div class="field"><small>Última Localização</small><p class="one-line">{{ tracking.UltimaLocalizacao }}</p></div>
            <div class="field"><small>Última Atualização</small><p>{{ tracking.UltimaAtualizacao }}</p></div>
          </div>
          <div class="timeline">
            @for (step of timeline(); track $index) {
              @for (mark of step.marks; track mark) {
                <div class="mark" [class]="'mark ' + mark" [attr.data-mark]="mark">
                  <span class="connector" [class]="'connector ' + style[mark].connector"></span>
                  <ion-icon name="ellipse-outline" [class]="'ring ' + style[mark].ring" aria-hidden="true"></ion-icon>
                  <b class="status">{{ mark === 'finished' ? 'Finalizado' : step.entry.Descricao }}</b>
                  <div class="who">
                    <b class="one-line">{{ step.entry.Objeto }}</b>
                    <span class="one-line person">{{ step.entry.Autor }}</span>
                  </div>
                  <div class="when"><b>{{ step.entry.DataCriacao }}</b><span>{{ step.entry.HoraCriacao }}</span></div>
                </div>
              }
            }
          </div>
        </ion-card>
      }
    </ion-content>
    @if (assetInDepartment()) {
      <ion-footer>
        <ion-button expand="full" class="confirm-receipt">CONFIRMAR RECEBIMENTO</ion-button>
      </ion-footer>
    }
  `,
  styles: `
    .search { padding: 8px 8px 0; }
    .hint { margin: 0 12px 8px; font-size: 13px; color: var(--ion-color-medium, #666); }
    .picture { position: relative; }
    .picture img { width: 100%; display: block; }
    .picture-title { position: absolute; left: 8px; bottom: 8px; color: #fff; font-weight: bold; text-shadow: 0 1px 2px #000; }
    .field { padding: 4px 12px; min-width: 0; flex: 1; }
    .field p { margin: 0; }
    .pair { display: flex; }
    .one-line { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .mark { display: grid; grid-template-columns: 24px 1fr 1.2fr auto; align-items: center; gap: 6px; padding: 4px 12px; position: relative; }
    .connector { position: absolute; left: 23px; top: -8px; height: 10px; border-left: 2px solid #4caf50; }
    .connector.dotted { border-left: 2px dotted #9e9e9e; }
    .ring.green { color: #4caf50; }
    .ring.orange { color: #ff9800; }
    .ring.blue { color: #2196f3; }
    .who { min-width: 0; }
    .person { color: #757575; }
    .when { display: flex; flex-direction: column; text-align: right; }
  `,
})
export class AssetFlowPage {
  readonly assetFlowService = inject(AssetFlowService);
  /**
   * Joined to `BemImagemPath` with no separator, so the slash between them has to come from one of
   * the two. A record without a path leaves the base address alone as the image source.
   */
  readonly picturesBaseUrl = inject(APP_SETTINGS).picturesBaseUrl;
  /**
   * Exposes the table to the template, which looks it up by mark: `ongoing` gives the classes
   * "connector dotted" and "ring green". Any new `TimelineMark` needs an entry in the table, or
   * `style[mark].connector` would read from undefined.
   */
  readonly style = MARK_STYLE;
  /** The search bar's text; nothing searches with it yet. */
  readonly assetPatrimony = signal('');
  /**
   * Null means there is no record to show. The template tests this signal twice, for the card and
   * for the footer, so the two appear and vanish together.
   */
  readonly assetInDepartment = signal<AssetTracking | null>(null);
  /**
   * With no record the optional chaining passes undefined and `timelineOf` answers with an empty
   * list, so no null case is left for the template. The history "Em trânsito", "Finalizado" gives
   * two entries but three rows: `ongoing`, then `start` and `finished` for the last one. The value
   * is cached until the signal gets a new record, so adding to the history array in place would
   * not redraw the rows; set a new record instead.
   */
  readonly timeline = computed(() => timelineOf(this.assetInDepartment()?.HistoricoSetor));

  constructor() {
    // Ionicons finds an icon by its registered name, so this key must equal the `name` used in the
    // template. Registering in the constructor puts it in place before the first row is drawn.
    addIcons({ 'ellipse-outline': ellipseOutline });
  }
}
