/*
 * Shows assets registered offline in three tabs, each filled from its own list in the key-value
 * store. A load reads the list, turns each stored entry into zero or more cards, publishes them
 * through the tab's signal and fetches their pictures in the background. The entry-to-cards
 * grouping is kept beside the signal, and a deletion uses it to rewrite the stored entries.
 * Building areas are read before the first load, because cards resolve their address while being
 * built. While the page is open, a filing event for the asset queue reloads all three tabs after a
 * short delay.
 */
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
import { alertCircle, briefcase, copy, home, time, trash } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileService } from '../../services/files/file.service';
import { replaceEntries } from '../../services/queue/queue-lists';
import { EventsService } from '../../services/events/events.service';
import { exceptionText, QUEUE_FILED_TOPIC, QUEUE_KEYS as K, QueueFiled } from '../../services/queue/queue-records';
import { LongPress } from '../ticket-list/long-press.directive';
import {
  AssetSyncCard,
  AssetTab,
  departmentAddress,
  DepartmentLike,
  isCardEntry,
  patrimonyPlus,
  replicaCount,
  storedAssetCard,
} from './asset-sync-card';

/**
 * The one part of the pull-to-refresh control that a load needs; buildTab awaits complete() as its
 * last step.
 */
interface Refresher {
  complete(): void | Promise<void>;
}

/** The cards built from one stored entry (a replicated record gives several). */
interface BuiltEntry {
  entry: unknown;
  cards: AssetSyncCard[];
}

/** Delay of the reload after the upload filed a registration. */
export const RELOAD_AFTER_FILING_MS = 200;

/**
 * Store key behind each tab: buildTab reads from it and deleteItem writes back to it, so both have
 * to go through this table.
 */
const TAB_KEYS: Record<AssetTab, string> = {
  pending: K.assetsToSubmit,
  sent: K.assetsSubmitted,
  'not-sent': K.assetsNotSubmitted,
};

export const EMPTY_TEXTS: Record<AssetTab, [string, string]> = {
  pending: [
    'Não há bens cadastrados offline pendentes de cadastro.',
    'Verifique as permissões do app.',
  ],
  sent: ['Não há bens cadastrados offline sincronizados.', 'Verifique sua conexão com a internet.'],
  'not-sent': [
    'Não há bens cadastrados offline não sincronizados.',
    'Verifique sua conexão com a internet.',
  ],
};

/** "Sincronização de bens": assets registered offline, pending, sent and refused. */
@Component({
  selector: 'page-pending-assets',
  imports: [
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
    LongPress,
  ],
  templateUrl: './pending-assets.page.html',
  styleUrl: './pending-assets.page.scss',
})
export class PendingAssetsPage implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly fileCtrl = inject(FileService);

  /**
   * setTab changes this; toggleAssetExpansion also falls back to it when a card is in none of the
   * lists.
   */
  readonly tabView = signal<AssetTab>('pending');
  readonly pendingAssets = signal<AssetSyncCard[]>([]);
  readonly sentAssets = signal<AssetSyncCard[]>([]);
  readonly notSubmittedAssets = signal<AssetSyncCard[]>([]);
  /** Addresses the pictures are shown from, by local path. */
  readonly images = signal<ReadonlyMap<string, string>>(new Map());
  /**
   * Stays empty when the stored value is missing, unreadable or not an array; addresses are then
   * looked up in an empty list.
   */
  departments: DepartmentLike[] = [];

  /**
   * What each tab's cards came from. The card objects here are the same ones held in the tab's
   * signal, and deleteItem compares them by identity, so the two have to be replaced together.
   */
  private readonly built: Record<AssetTab, BuiltEntry[]> = {
    pending: [],
    sent: [],
    'not-sent': [],
  };
  /**
   * Number of the newest load per tab; a load that finds a higher number after its read discards
   * its result.
   */
  private readonly loads: Record<AssetTab, number> = { pending: 0, sent: 0, 'not-sent': 0 };
  /**
   * Settles once the building areas and the first load of all three tabs are through. Store read
   * failures are logged on the way and do not reject it.
   */
  readonly ready: Promise<void>;
  private readonly releaseFiled: () => void;
  /**
   * Non-null exactly while a reload is waiting to run, which is how the subscriber knows to skip
   * further events.
   */
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ home, briefcase, copy, time, 'alert-circle': alertCircle, trash });
    this.ready = this.init();
    // while open, a registration the upload files moves to its tab at once
    this.releaseFiled = this.events.subscribe(QUEUE_FILED_TOPIC, (filed: QueueFiled) => {
      // Events arriving while a reload waits are covered by it: filings at 0 ms and 150 ms lead to
      // one reload at 200 ms, which reads the lists as they stand then.
      if (filed?.queue !== K.assetsToSubmit || this.reloadTimer) return;
      this.reloadTimer = setTimeout(() => {
        // Reset before the loads start, so a filing announced during them schedules another reload
        // instead of being dropped.
        this.reloadTimer = null;
        void Promise.all([this.getPendingAssets(), this.getSentAssets(), this.getNotSubmittedAssets()]);
      }, RELOAD_AFTER_FILING_MS);
    });
  }

  ngOnDestroy(): void {
    // Unsubscribing comes first, so no later event can start a new timer once the waiting one is
    // cleared.
    this.releaseFiled();
    if (this.reloadTimer) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  /**
   * The areas must be in place before any tab is built, since makeCards writes the resolved
   * address into the card and nothing recomputes it later. A failed read of the areas does not
   * hold back the lists.
   */
  private async init(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>('departments');
      if (Array.isArray(stored)) this.departments = stored as DepartmentLike[];
    } catch (error) {
      console.error('building areas unreadable', error);
    }
    await Promise.all([
      this.getPendingAssets(),
      this.getSentAssets(),
      this.getNotSubmittedAssets(),
    ]);
  }

  /**
   * Takes an untyped value from the view and ignores anything but the three tab names, so the
   * current tab stays as it was.
   */
  setTab(value: unknown): void {
    if (value === 'pending' || value === 'sent' || value === 'not-sent') this.tabView.set(value);
  }

  getPendingAssets(refresher?: Refresher): Promise<void> {
    return this.buildTab('pending', refresher);
  }

  getSentAssets(refresher?: Refresher): Promise<void> {
    return this.buildTab('sent', refresher);
  }

  getNotSubmittedAssets(refresher?: Refresher): Promise<void> {
    return this.buildTab('not-sent', refresher);
  }

  doRefreshPendingAssets(refresher?: Refresher): Promise<void> {
    return this.getPendingAssets(refresher);
  }

  doRefreshSentAssets(refresher?: Refresher): Promise<void> {
    return this.getSentAssets(refresher);
  }

  doRefreshNotSubmittedAssets(refresher?: Refresher): Promise<void> {
    return this.getNotSubmittedAssets(refresher);
  }

  makePendindAssetObject(entry: unknown): AssetSyncCard[] {
    return this.makeCards(entry, 'pending');
  }

  makeSentAssetObject(entry: unknown): AssetSyncCard[] {
    return this.makeCards(entry, 'sent');
  }

  makeNotSubmittedAssetObject(entry: unknown): AssetSyncCard[] {
    return this.makeCards(entry, 'not-sent');
  }

  /** The record with its patrimony number moved on by `offset` (the copy read for the screen). */
  replicatePatrimony<T extends { params: Record<string, unknown> }>(record: T, offset: number): T {
    // Writes into the record it was given and returns that same object; callers must pass one they
    // can afford to change.
    record.params['patrimonio'] = patrimonyPlus(record.params['patrimonio'], offset);
    return record;
  }

  processDepartmentAddress(code: unknown): string | null {
    return departmentAddress(this.departments, code);
  }

  /**
   * The flag is flipped on the card itself, so the array is copied to give the signal a new
   * reference; with the same array it would not notify the view.
   */
  toggleAssetExpansion(card: AssetSyncCard): void {
    card.isExpanded = !card.isExpanded;
    const list = this.cardsOf(this.tabOf(card) ?? this.tabView());
    list.update((cards) => [...cards]);
  }

  /**
   * "Limpar" on a sent or exception card: the card leaves at once, and the
   * entries the tab was built from are replaced by their remaining cards in
   * the list as stored, so records an upload added meanwhile stay.
   */
  deleteItem(card: AssetSyncCard): void {
    // A card that a reload has already replaced is found in no tab, so the call ends here, as it
    // does for pending cards.
    const tab = this.tabOf(card);
    if (!tab || tab === 'pending') return;
    const groups = this.built[tab];
    // Each entry of the tab is paired with the stored form of its remaining cards. If a record
    // gave three cards and the second is deleted, its replacement holds the first and third; if
    // its only card is deleted, the replacement is empty and the entry goes.
    const sources = groups.map((group) => ({
      entry: group.entry,
      replacement: group.cards.filter((c) => c !== card).map((c) => storedAssetCard(c, tab)),
    }));
    // from now on each remaining card stands in the store as its own entry
    this.built[tab] = groups.flatMap((group, i) =>
      group.cards
        .filter((c) => c !== card)
        .map((c, k) => ({ entry: sources[i].replacement[k], cards: [c] })),
    );
    // The screen does not wait for the store. If the write fails, the error is logged and the card
    // stays off the screen until the tab is loaded again.
    this.cardsOf(tab).update((cards) => cards.filter((c) => c !== card));
    replaceEntries(this.store, TAB_KEYS[tab], sources).catch((error) =>
      console.error('asset cards not written', error),
    );
  }

  // ---- view helpers ---------------------------------------------------------------

  cardsOf(tab: AssetTab): WritableSignal<AssetSyncCard[]> {
    return tab === 'pending'
      ? this.pendingAssets
      : tab === 'sent'
        ? this.sentAssets
        : this.notSubmittedAssets;
  }

  emptyTexts(tab: AssetTab): [string, string] {
    return EMPTY_TEXTS[tab];
  }

  /**
   * Zero and false count as filled; only undefined, null and values whose text is empty do not.
   */
  filled(value: unknown): boolean {
    return value !== undefined && value !== null && String(value) !== '';
  }

  exception(card: AssetSyncCard): string {
    return exceptionText(card.Excecao);
  }

  /**
   * Undefined until loadPicture has stored an address for the path.
   */
  imageOf(card: AssetSyncCard): string | undefined {
    return card.ImagemPath ? this.images().get(card.ImagemPath) : undefined;
  }

  pictureFailed(card: AssetSyncCard): void {
    if (!card.ImagemPath) return;
    const fallback = fallbackPicture(card.ImagemPath);
    // The comparison stops a loop: when the fallback picture itself fails to load, it is not set a
    // second time.
    if (this.images().get(card.ImagemPath) !== fallback) this.setImage(card.ImagemPath, fallback);
  }

  // ---- internals --------------------------------------------------------------------

  private tabOf(card: AssetSyncCard): AssetTab | undefined {
    return (['pending', 'sent', 'not-sent'] as const).find((tab) =>
      this.cardsOf(tab)().includes(card),
    );
  }

  /**
   * Gives no card for an unusable entry, one for an entry already in card form or a record without
   * replicas, and several for a replicated record.
   */
  private makeCards(entry: unknown, tab: AssetTab): AssetSyncCard[] {
    if (!entry || typeof entry !== 'object') return [];
    if (isCardEntry(entry)) {
      // The copy is shallow but enough: the deletions below must not touch the stored entry, which
      // is kept for matching it in the store later.
      const card = { ...(entry as AssetSyncCard) };
      delete card.isExpanded;
      if (tab !== 'not-sent') delete card.Excecao;
      return [card];
    }
    const record = entry as {
      params?: Record<string, unknown>;
      photo?: unknown;
      submitDate?: unknown;
      replicationNumber?: unknown;
    };
    // A record without a params object still gives a card, with those fields undefined.
    const params = record.params && typeof record.params === 'object' ? record.params : {};
    const base: AssetSyncCard = {
      Patrimonio: params['patrimonio'],
      ImagemPath: typeof record.photo === 'string' && record.photo !== '' ? record.photo : null,
      Descricao: params['descricao'],
      Ambiente: this.processDepartmentAddress(params['ambienteid']),
      Marca: params['marca'],
      Modelo: params['modelo'],
      DataCadastro: record.submitDate,
      Observacao: params['observacoes'],
    };
    // The refusal text is copied only for the refused tab; on other tabs the field stays absent.
    if (tab === 'not-sent') base.Excecao = params['excecao'];
    const replicas = replicaCount(record.replicationNumber);
    if (replicas === 0) return [base];
    const cards: AssetSyncCard[] = [];
    // The bound is inclusive because the original counts too: 2 replicas give 3 cards, with
    // offsets 0, 1 and 2.
    for (let k = 0; k <= replicas; k++) {
      // A fresh params object per pass keeps each offset relative to the original number; reusing
      // one would add 0, 1 and 2 on top of each other.
      const copy = this.replicatePatrimony({ params: { patrimonio: params['patrimonio'] } }, k);
      cards.push({ ...base, Patrimonio: copy.params['patrimonio'] });
    }
    return cards;
  }

  /**
   * Shared by first load, pull and event reload. The tab is emptied at once and stays empty if the
   * read fails or the stored value is not an array.
   */
  private async buildTab(tab: AssetTab, refresher?: Refresher): Promise<void> {
    const load = ++this.loads[tab];
    this.cardsOf(tab).set([]);
    this.built[tab] = [];
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(TAB_KEYS[tab]);
    } catch (error) {
      console.error('asset synchronisation list unreadable', error);
    }
    // With two overlapping loads numbered 1 and 2, the counter stands at 2 when load 1 returns, so
    // load 1 leaves the tab alone whichever read finishes first.
    if (load === this.loads[tab] && Array.isArray(stored)) {
      const make =
        tab === 'pending'
          ? (e: unknown) => this.makePendindAssetObject(e)
          : tab === 'sent'
            ? (e: unknown) => this.makeSentAssetObject(e)
            : (e: unknown) => this.makeNotSubmittedAssetObject(e);
      const built = stored.map((entry) => ({ entry, cards: make(entry) }));
      this.built[tab] = built;
      const cards = built.flatMap((group) => group.cards);
      this.cardsOf(tab).set(cards);
      // Pictures are not awaited: the cards appear first and each address is added when it is
      // ready.
      cards.forEach((card) => card.ImagemPath && void this.loadPicture(card.ImagemPath));
    }
    // Runs for outdated and failed loads as well, so the pull indicator that started them is
    // closed.
    if (refresher) await refresher.complete();
  }

  private async loadPicture(path: string): Promise<void> {
    // An address set earlier, fallback included, is kept, so reloading a tab does not resolve the
    // same path again.
    if (this.images().has(path)) return;
    if (/^(https?:|blob:|data:)/.test(path)) {
      this.setImage(path, path);
      return;
    }
    const directory = this.fileCtrl.dataDirectory;
    try {
      const url = await this.fileCtrl.displayUrl(
        path.startsWith(directory) ? path.slice(directory.length) : path,
      );
      this.setImage(path, url);
    } catch {
      this.setImage(path, fallbackPicture(path));
    }
  }

  private setImage(path: string, url: string): void {
    // A new Map is needed because the signal compares by reference; changing the old one in place
    // would leave the view as it was.
    this.images.update((map) => new Map(map).set(path, url));
  }
}

/** The app's own picture shown when an asset's picture cannot be loaded. */
export function fallbackPicture(path: string): string {
  // The ending is compared in lower case, so scan.PDF gets the document icon too.
  return path.toLowerCase().endsWith('.pdf') ? 'assets/pdf-icon.png' : 'assets/no-avatar.jpg';
}
