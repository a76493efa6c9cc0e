/*
 * Shows an asset's history entries as a timeline that follows the asset while the page is open. On
 * init the page subscribes through followScreenAsset, which hands over the asset, and the callback
 * stores it in a signal. The entries are computed from that signal, each with its creation date
 * split into day, month, year and time for the template. The function returned by the subscription
 * is kept and called on destroy.
 */
import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForwardCircle, callOutline } from 'ionicons/icons';
import { AssetService } from '../../services/asset/asset.service';
import type { Asset } from '../../services/asset/asset.types';
import { followScreenAsset } from '../../services/asset/screen-asset';
import { EventsService } from '../../services/events/events.service';
import { historyDateParts, MONTHS, readHistoryDate } from './history-dates';

/** "Histórico": the asset's history as a timeline, in the record's order. */
@Component({
  selector: 'page-asset-detail-history',
  imports: [IonContent, IonIcon],
  template: `
    <ion-content>
      <!-- Takes the focus, so a keyboard scrolls the history. -->
      <ul class="timeline" tabindex="0" aria-label="Histórico">
        @for (entry of entries(); track $index) {
          <li class="entry">
            <div class="when">
              <span class="day">{{ entry.date.day }}</span>
              <span class="month">{{ entry.date.month }}</span>
              <span class="year">{{ entry.date.year }}</span>
              <span class="time">{{ entry.date.time }}</span>
            </div>
            <div class="marker"><ion-icon name="arrow-forward-circle" aria-hidden="true"></ion-icon></div>
            <div class="card">
              <h3 class="object">{{ entry.Objeto }}</h3>
              <p><b>Descrição</b> <span class="description">{{ entry.Descricao }}</span></p>
              <p><b>Autor</b> <span class="author">{{ entry.Autor }}</span></p>
              @if (entry.DataCliente) {
                <p class="client-date"><ion-icon name="call-outline" aria-hidden="true"></ion-icon> ({{ entry.DataCliente }})</p>
              }
            </div>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .timeline { list-style: none; margin: 0; padding: 12px 10px; }
    .entry { display: flex; gap: 8px; position: relative; margin-bottom: 12px; }
    .when { width: 54px; display: flex; flex-direction: column; align-items: center; font-size: 0.8em; color: #555; }
    .day { font-size: 1.6em; font-weight: 700; }
    .marker { color: var(--ion-color-primary); font-size: 1.4em; border-left: 2px solid #cfd8dc; padding-left: 4px; }
    .when, .marker { flex: none; }
    /* Server texts may hold no break opportunity: the card shrinks to its column and they wrap anywhere. */
    .card { flex: 1; min-width: 0; overflow-wrap: anywhere; background: #fff; border-radius: 6px; box-shadow: 0 1px 3px rgba(0,0,0,.15); padding: 8px 10px; }
    .object { margin: 0 0 4px; font-size: 1em; }
    p { margin: 2px 0; font-size: 0.9em; }
  `,
})
export class AssetDetailHistoryPage implements OnInit, OnDestroy {
  /**
   * Read once, in ngOnInit, so it must be set before the first change detection; a later change
   * does not make the page follow another asset.
   */
  readonly assetId = input<unknown>();
  readonly months = MONTHS;
  private readonly assetService = inject(AssetService);
  private readonly events = inject(EventsService);
  /**
   * The equality check is switched off so that every set notifies, even with the same object
   * changed in place; with the default check, entries would keep its old list. It starts as an
   * empty record, for which entries gives an empty list.
   */
  readonly asset = signal<Asset>({}, { equal: () => false });
  /** Each entry with its date read as local date and time. */
  readonly entries = computed(() =>
    (Array.isArray(this.asset().Historicos) ? this.asset().Historicos! : []).map((entry) => ({
      ...entry,
      date: historyDateParts(readHistoryDate(entry.CriacaoData)),
    })),
  );
  /**
   * Ends the subscription made in ngOnInit; null until then.
   */
  private release: (() => void) | null = null;

  constructor() {
    // Registers the icons under the names used in the template; ion-icon finds them by these
    // names.
    addIcons({ 'arrow-forward-circle': arrowForwardCircle, 'call-outline': callOutline });
  }

  ngOnInit(): void {
    // Done here and not in the constructor, because an input has no value from the parent until
    // init.
    this.release = followScreenAsset(this.events, this.assetService, this.assetId(), (asset) => this.asset.set(asset));
  }

  ngOnDestroy(): void {
    // Without this the callback could go on setting the signal of a page that is gone. The
    // optional call covers a page destroyed before its init ran.
    this.release?.();
  }
}
