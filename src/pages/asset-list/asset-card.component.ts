/*
 * Renders one asset and reports what the user does with it, leaving the reaction to the parent. A
 * tap, a long press and a tap on the picture each have an output of their own, and the card never
 * changes the asset: it shows as expanded when the parent has set `isExpanded`. A picture that
 * fails to load is swapped for its fallback inside the card.
 */
import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcaseOutline, copyOutline, homeOutline } from 'ionicons/icons';
import type { Asset } from '../../services/asset/asset.types';
import { LongPress } from '../ticket-list/long-press.directive';
import { fallbackPicture, statusBadge } from './asset-status-filter';

/** One asset of the list: number, picture, status badge, description, area, brand and model. */
@Component({
  selector: 'app-asset-card',
  imports: [IonIcon, LongPress],
  template: `
    @let a = asset();
    <div class="asset-card" [class.expanded]="!!a.isExpanded" longPress (longPress)="toggle.emit(a)" (click)="open.emit(a)">
      <div class="asset-head">
        <h2 class="patrimony">{{ a.Patrimonio }}</h2>
        @if (badge(a.Status); as b) {
          <span class="badge" [class]="'badge ' + b.css">{{ b.text }}</span>
        }
      </div>
      @if (a.ImagemMiniaturaPath) {
        <img class="asset-picture" [src]="a.ImagemPath" alt="Foto do bem" (error)="failed($event)" (click)="showPicture($event)" />
      }
      <p class="description">{{ a.Descricao }}</p>
      <p class="line area"><ion-icon name="home-outline" aria-hidden="true"></ion-icon> {{ a.Ambiente }}</p>
      @if (a.Marca) {
        <p class="line brand"><ion-icon name="briefcase-outline" aria-hidden="true"></ion-icon> {{ a.Marca }}</p>
      }
      @if (a.Modelo) {
        <p class="line model"><ion-icon name="copy-outline" aria-hidden="true"></ion-icon> {{ a.Modelo }}</p>
      }
    </div>
  `,
  styles: `
    .asset-card { padding: 10px 14px; width: 100%; }
    .asset-head { display: flex; align-items: center; justify-content: space-between; }
    .patrimony { margin: 0; font-size: 1.1em; font-weight: 600; }
    .badge { border-radius: 4px; padding: 2px 6px; font-size: 0.8em; }
    .badge.waiting { background: #ffd31a; color: #000; }
    /* Text and background at 4.5:1 at least. */
    .badge.active { background: #2dd36f; color: #000; }
    .badge.deactivated { background: #d9304a; color: #fff; }
    .asset-picture { display: block; max-width: 100%; max-height: 160px; margin: 6px 0; }
    .description { margin: 4px 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .expanded .description { white-space: normal; }
    .line { margin: 2px 0; color: #555; font-size: 0.9em; }
  `,
})
export class AssetCard {
  readonly asset = input.required<Asset>();
  readonly open = output<Asset>();
  /**
   * Sent on a long press. The card does not flip `isExpanded` itself, so nothing changes unless
   * the parent does it.
   */
  readonly toggle = output<Asset>();
  readonly picture = output<string>();

  /**
   * The template can call class members but not imported functions, hence this field. A falsy
   * result leaves the badge out.
   */
  protected badge = statusBadge;

  constructor() {
    addIcons({ 'home-outline': homeOutline, 'briefcase-outline': briefcaseOutline, 'copy-outline': copyOutline });
  }

  protected failed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The attribute is read as it was written; the `src` property would give the resolved absolute
    // address, which might not equal the text from `fallbackPicture`.
    const address = img.getAttribute('src') ?? '';
    const fallback = fallbackPicture(address);
    // Only once: a missing fallback must not loop.
    if (address !== fallback) img.src = fallback;
  }

  protected showPicture(event: Event): void {
    // The picture lies inside the card, whose own click emits `open`. Without this, one tap would
    // both show the picture and open the asset.
    event.stopPropagation();
    // Reads the address now on the element, so after a failed load it is the fallback that is
    // emitted, not the asset's `ImagemPath`.
    this.picture.emit((event.target as HTMLImageElement).getAttribute('src') ?? '');
  }
}
