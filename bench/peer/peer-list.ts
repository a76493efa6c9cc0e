import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { afterNextRender, AfterViewInit, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Ticket } from '../../src/services/ticket/ticket.types';
import { PeerCard } from './peer-card';

const PAGE_SIZE = 20;
/** The next page comes when the end of the list is this close (the app's infinite scroll threshold). */
const THRESHOLD_PX = 150;
/** The card's margins above and below, inside its element (the card style sheet's `margin: 8px 10px`). */
const CARD_MARGINS_PX = 16;

@Component({
  selector: 'peer-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, PeerCard],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    cdk-virtual-scroll-viewport {
      height: 100%;
    }
  `,
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Tickets</ion-title></ion-toolbar></ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport
        class="list-block"
        data-list="all"
        [attr.data-loaded]="shown().length"
        [attr.data-more]="more()"
        [itemSize]="itemSize()"
        minBufferPx="360"
        maxBufferPx="720"
      >
        <ticket-card *cdkVirtualFor="let ticket of shown(); trackBy: byId" [ticket]="ticket" />
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
})
export class PeerList implements AfterViewInit {
  /**
   * The fixed height the virtual scroll counts each card at: the lowest of the first cards
   * drawn, so that the cards it renders always fill the view (cards differ in height).
   */
  protected readonly itemSize = signal(180);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly destroyRef = inject(DestroyRef);
  private all: Ticket[] = [];
  private readonly pages = signal(0);
  private readonly records = signal<Ticket[]>([]);
  protected readonly shown = computed(() => this.records().slice(0, this.pages() * PAGE_SIZE));
  protected readonly more = computed(() => this.shown().length < this.records().length);
  protected readonly byId = (_: number, t: Ticket) => t.Id;

  /** The cached tickets, parsed once, and their first page. */
  enter(): void {
    const read: unknown = JSON.parse(localStorage.getItem('tickets') ?? 'null');
    this.all = Array.isArray(read) ? (read as Ticket[]) : [];
    this.records.set(this.all);
    this.pages.set(1);
    this.viewport().scrollToIndex(0);
    afterNextRender(() => this.measure(30), { injector: this.injector });
  }

  /**
   * Sets the fixed height from the cards laid out (a card's box and its margins; the content of
   * a card the browser skips has no box), once the virtual scroll has rendered a few.
   */
  private measure(tries: number): void {
    const heights = [...this.host.querySelectorAll('ticket-card > .card')]
      .map((card) => card.getBoundingClientRect().height)
      .filter((h) => h > 0)
      .map((h) => h + CARD_MARGINS_PX);
    if (heights.length >= 3) this.itemSize.set(Math.floor(Math.min(...heights)));
    else if (tries > 0) requestAnimationFrame(() => this.measure(tries - 1));
  }

  ngAfterViewInit(): void {
    const subscription = this.viewport()
      .elementScrolled()
      .subscribe(() => {
        if (this.more() && this.viewport().measureScrollOffset('bottom') < THRESHOLD_PX) this.pages.update((n) => n + 1);
      });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}
