/*
 * Shows ticket operations made offline in three segments: queued, sent and refused. Each segment
 * gathers the lists of several store keys, one per kind of operation, numbered as a source. A load
 * reads the keys in turn, builds one card per entry, and puts it both into the list of its source
 * and into the segment's signal, which the view shows. Each card is linked to its raw entry, so
 * deleting or resending can name that entry in the store. Pulling on the refused segment loads it
 * and then moves its records back to their queues, one pull at a time; event-driven reloads only
 * read.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, OnDestroy, signal, WritableSignal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, timeOutline, trash } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { EventsService } from '../../services/events/events.service';
import { moveBackToQueue, removeEntry } from '../../services/queue/queue-lists';
import { exceptionText, QUEUE_FILED_TOPIC, QueueFiled } from '../../services/queue/queue-records';
import {
  makeTicketSyncCard,
  QUEUE_OF_SOURCE,
  SEGMENT_KEYS,
  storedCard,
  SyncSegment,
  SyncSource,
  TicketSyncCard,
} from './ticket-sync-card';

/** Delay of the reload after a queued creation was sent. */
export const RELOAD_AFTER_SENT_CREATION_MS = 400;
/** Delay of the reload after an upload filed any other ticket record. */
export const RELOAD_AFTER_FILING_MS = 200;
/**
 * Queue names that belong to tickets. Filing events for other queues, such as assets, share the
 * topic and are ignored through this set.
 */
const TICKET_QUEUES = new Set(Object.values(QUEUE_OF_SOURCE));

/**
 * The part of the pull-to-refresh control used here: loadSegment calls complete() once reading is
 * over.
 */
interface Refresher {
  complete(): void | Promise<void>;
}

export const EMPTY_NOTES: Record<SyncSegment, [string, string]> = {
  pending: ['Não há requisições de tickets offline.', 'Verifique as permissões do app.'],
  sent: ['Não há requisições sincronizadas.', 'Verifique sua conexão com a internet.'],
  'not-sent': [
    'Não há requisições offline não sincronizadas.',
    'Verifique sua conexão com a internet.',
  ],
};

/** What became of the ticket work done without a connection: queued, sent and refused. */
@Component({
  selector: 'page-pending-tickets-operations',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
  ],
  templateUrl: './pending-tickets-operations.page.html',
  styleUrl: './pending-tickets-operations.page.scss',
})
export class PendingTicketsOperationsPage implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventsService);

  readonly tabView = signal<SyncSegment>('pending');
  /**
   * What the view lists, one flat array per segment. The source lists below hold the same card
   * objects split by kind, and each load or deletion updates both.
   */
  readonly pendingTickets = signal<TicketSyncCard[]>([]);
  readonly submittedTickets = signal<TicketSyncCard[]>([]);
  readonly notSubmittedTickets = signal<TicketSyncCard[]>([]);

  /**
   * Cards by segment and kind of operation. The arrays are emptied and refilled in place, and
   * resendNotSentTickets relies on the three refused ones to know which queue a record returns to.
   */
  pendingTicketCreation: TicketSyncCard[] = [];
  pendingTicketExecution: TicketSyncCard[] = [];
  pendingTicketChecklist: TicketSyncCard[] = [];
  sentTicketCreation: TicketSyncCard[] = [];
  sentTicketExecution: TicketSyncCard[] = [];
  sentTicketChecklist: TicketSyncCard[] = [];
  notSentTicketCreation: TicketSyncCard[] = [];
  notSentTicketExecution: TicketSyncCard[] = [];
  notSentTicketChecklist: TicketSyncCard[] = [];

  /** The stored entry each card was built from, for deleting exactly that entry. */
  private readonly entryOf = new WeakMap<TicketSyncCard, unknown>();
  /** Only the latest load of a segment fills it. */
  private readonly loads: Record<SyncSegment, number> = { pending: 0, sent: 0, 'not-sent': 0 };
  /** A reload of "Exceções" and its resend finish before the next one reads. */
  private resendChain: Promise<unknown> = Promise.resolve();
  /**
   * Reloads still waiting. There can be several, as each event gets its own timer.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly releases: Array<() => void> = [];
  private destroyed = false;

  constructor() {
    addIcons({ trash, 'time-outline': timeOutline, 'alert-circle': alertCircle });
    this.releases.push(
      this.events.subscribe('tickets-offline:refresh', () =>
        this.reloadAfter(RELOAD_AFTER_SENT_CREATION_MS),
      ),
      // every filing of a ticket record shows at once, not only sent creations
      this.events.subscribe(QUEUE_FILED_TOPIC, (filed: QueueFiled) => {
        if (TICKET_QUEUES.has(filed?.queue)) this.reloadAfter(RELOAD_AFTER_FILING_MS);
      }),
    );
    // Not awaited, so the page opens with empty lists; failed reads are logged inside loadSegment.
    void this.init();
  }

  /**
   * Events are not merged: two filings 50 ms apart cause two reloads. If those overlap, the load
   * counters let the later one win.
   */
  private reloadAfter(ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Covers a timer created after the page was closed, which ngOnDestroy could not have
      // cleared.
      if (!this.destroyed) void this.init();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The flag is set and the subscriptions released before the timers are cleared, so nothing new
   * is scheduled behind the clean-up.
   */
  ngOnDestroy(): void {
    this.destroyed = true;
    this.releases.forEach((release) => release());
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }

  /**
   * Reads all three segments side by side without resending, so opening the page or a filing event
   * leaves refused records where they are.
   */
  init(): Promise<unknown> {
    return Promise.all([
      this.getPendingTickets(),
      this.getSentTickets(),
      this.getNotSubmittedTickets(),
    ]);
  }

  /**
   * The value comes untyped from the view; anything that is not a segment name leaves the current
   * one selected.
   */
  setTab(value: unknown): void {
    if (value === 'pending' || value === 'sent' || value === 'not-sent') this.tabView.set(value);
  }

  doRefreshPendingTickets(refresher?: Refresher): Promise<void> {
    return this.getPendingTickets(refresher);
  }

  doRefreshSentTickets(refresher?: Refresher): Promise<void> {
    return this.getSentTickets(refresher);
  }

  /**
   * Loading before resending matters: the move takes its records from the lists that the load has
   * just filled. The refresher completes after the load, before the move, and the cards stay on
   * screen until the next load.
   */
  doRefreshNotSubmittedTickets(refresher?: Refresher): Promise<void> {
    const run = this.resendChain.then(async () => {
      await this.getNotSubmittedTickets(refresher);
      await this.resendNotSentTickets();
    });
    // The chain keeps the caught version, so one failed pull does not block those after it, while
    // the caller still receives the rejection through run.
    this.resendChain = run.catch((error) => console.error('resend failed', error));
    return run;
  }

  getPendingTickets(refresher?: Refresher): Promise<void> {
    return this.loadSegment('pending', refresher);
  }

  getSentTickets(refresher?: Refresher): Promise<void> {
    return this.loadSegment('sent', refresher);
  }

  getNotSubmittedTickets(refresher?: Refresher): Promise<void> {
    return this.loadSegment('not-sent', refresher);
  }

  makePendindTicketObject(entry: Record<string, unknown>, source: SyncSource): TicketSyncCard {
    return this.makeCard('pending', entry, source);
  }

  makeSentTicketObject(entry: Record<string, unknown>, source: SyncSource): TicketSyncCard {
    return this.makeCard('sent', entry, source);
  }

  makeNotSubmittedTicketObject(entry: Record<string, unknown>, source: SyncSource): TicketSyncCard {
    return this.makeCard('not-sent', entry, source);
  }

  deleteItemPending(card: TicketSyncCard): Promise<void> {
    return this.deleteItem('pending', card);
  }

  deleteItemSent(card: TicketSyncCard): Promise<void> {
    return this.deleteItem('sent', card);
  }

  deleteItemNotSent(card: TicketSyncCard): Promise<void> {
    return this.deleteItem('not-sent', card);
  }

  /**
   * Lets the caller pass the segment as a value instead of choosing one of the three methods
   * above.
   */
  deleteFrom(segment: SyncSegment, card: TicketSyncCard): Promise<void> {
    return this.deleteItem(segment, card);
  }

  /** Puts the refused records loaded for "Exceções" back into their queues, creations first. */
  async resendNotSentTickets(): Promise<void> {
    // The order is 1, 3, 2: creations, checklist answers, executions. The source number selects
    // both the refused key and the queue to return to.
    const moves: Array<[SyncSource, TicketSyncCard[]]> = [
      [1, this.notSentTicketCreation],
      [3, this.notSentTicketChecklist],
      [2, this.notSentTicketExecution],
    ];
    for (const [source, cards] of moves) {
      // The non-null assertion relies on SEGMENT_KEYS listing a refused key for each of the three
      // sources; without one, this line would throw and end the loop.
      const refusedKey = SEGMENT_KEYS['not-sent'].find(([s]) => s === source)![1];
      // The raw entry names what to take out of the refused list, and the card's stored form is
      // what goes into the queue in its place.
      const moves = cards.map((card) => ({ entry: this.entryOf.get(card), replacement: storedCard(card) }));
      // Each kind has its own try, so a failed move of creations does not keep the checklist
      // answers and executions from returning.
      try {
        await moveBackToQueue(this.store, refusedKey, QUEUE_OF_SOURCE[source], moves);
      } catch (error) {
        // nothing moved: the records stay refused for the next pull
        console.error('refused records not put back', error);
      }
    }
  }

  // ---- view helpers ---------------------------------------------------------------

  cardsOf(segment: SyncSegment): WritableSignal<TicketSyncCard[]> {
    return segment === 'pending'
      ? this.pendingTickets
      : segment === 'sent'
        ? this.submittedTickets
        : this.notSubmittedTickets;
  }

  notes(segment: SyncSegment): [string, string] {
    return EMPTY_NOTES[segment];
  }

  /**
   * Unlike a plain truth test, this accepts 0 and false as values worth showing.
   */
  hasValue(value: unknown): boolean {
    return value !== undefined && value !== null && value !== '';
  }

  exception(card: TicketSyncCard): string {
    return exceptionText(card.Excecao);
  }

  // ---- internals --------------------------------------------------------------------

  private sourceList(segment: SyncSegment, source: SyncSource): TicketSyncCard[] {
    const lists: Record<SyncSegment, Record<SyncSource, TicketSyncCard[]>> = {
      pending: {
        1: this.pendingTicketCreation,
        2: this.pendingTicketExecution,
        3: this.pendingTicketChecklist,
      },
      sent: {
        1: this.sentTicketCreation,
        2: this.sentTicketExecution,
        3: this.sentTicketChecklist,
      },
      'not-sent': {
        1: this.notSentTicketCreation,
        2: this.notSentTicketExecution,
        3: this.notSentTicketChecklist,
      },
    };
    return lists[segment][source];
  }

  /**
   * Besides building the card, this registers its entry and appends it to the source list. The
   * public make methods therefore change the page's lists too, though not the signal the view
   * reads.
   */
  private makeCard(
    segment: SyncSegment,
    entry: Record<string, unknown>,
    source: SyncSource,
  ): TicketSyncCard {
    const card = makeTicketSyncCard(entry);
    // The map is keyed by the card object, so a copied card would have no entry to delete or
    // resend. Being weak, it lets go of cards that a reload has dropped.
    this.entryOf.set(card, entry);
    this.sourceList(segment, source).push(card);
    return card;
  }

  private async loadSegment(segment: SyncSegment, refresher?: Refresher): Promise<void> {
    // Taken before the first await; comparing it after the reads shows whether a newer load of
    // this segment has started.
    const load = ++this.loads[segment];
    for (const [source] of SEGMENT_KEYS[segment]) this.sourceList(segment, source).length = 0;
    this.cardsOf(segment).set([]);
    // Holds raw entries, not cards, because makeCard writes to the shared lists and an outdated
    // load must not touch those.
    const built: Array<[SyncSource, Record<string, unknown>]> = [];
    try {
      for (const [source, key] of SEGMENT_KEYS[segment]) {
        const stored = await this.store.get<unknown>(key);
        // A key that was never written is skipped, and the other kinds are still read.
        if (!Array.isArray(stored)) continue;
        for (const entry of stored)
          if (entry && typeof entry === 'object')
            built.push([source, entry as Record<string, unknown>]);
      }
    } catch (error) {
      console.error('synchronisation lists unreadable', error);
    }
    if (load === this.loads[segment]) {
      // Emptied again right before filling, so a card pushed by a make method during the reads
      // cannot linger beside the new ones.
      for (const [source] of SEGMENT_KEYS[segment]) this.sourceList(segment, source).length = 0;
      // Cards follow the key order of SEGMENT_KEYS first and the stored order within each key
      // second.
      this.cardsOf(segment).set(
        built.map(([source, entry]) => this.makeCard(segment, entry, source)),
      );
    }
    // Reached by outdated and failed loads as well, so the indicator of each pull is closed.
    if (refresher) await refresher.complete();
  }

  /**
   * Searches the segment's source lists for the card itself, since the list it sits in tells which
   * store key to change. A card that a reload has replaced is in none of them, and nothing
   * happens.
   */
  private async deleteItem(segment: SyncSegment, card: TicketSyncCard): Promise<void> {
    for (const [source, key] of SEGMENT_KEYS[segment]) {
      const list = this.sourceList(segment, source);
      const index = list.indexOf(card);
      if (index < 0) continue;
      // The card leaves both the list and the screen before the store is touched. If the removal
      // fails, it is logged and the next load of the segment brings the card back.
      list.splice(index, 1);
      this.cardsOf(segment).update((cards) => cards.filter((shown) => shown !== card));
      try {
        // Passes the one entry to remove instead of writing a whole list, so records added to the
        // key since the load are not overwritten with older data.
        await removeEntry(this.store, key, this.entryOf.get(card));
      } catch (error) {
        console.error('synchronisation entry not removed', error);
      }
      return;
    }
  }
}
