import {
  computed,
  Directive,
  DoCheck,
  ElementRef,
  EmbeddedViewRef,
  inject,
  Injectable,
  input,
  OnChanges,
  OnDestroy,
  signal,
  TemplateRef,
  untracked,
  ViewContainerRef,
} from '@angular/core';

/** The cards kept in the DOM: `start` to `end` (exclusive), with the room of the others above and below. */
export interface CardRange {
  start: number;
  end: number;
  /** Height standing in for the cards before `start`, in px. */
  top: number;
  /** Height standing in for the cards from `end` on, in px. */
  bottom: number;
}

/** Where the list sits in its scroll container, as last read. */
export interface ScrollView {
  /** The container's scroll position minus the list's own offset in it. */
  top: number;
  /** The container's visible height; 0 when nothing is laid out (then every card is kept). */
  height: number;
}

/**
 * Cards kept beyond the visible ones on each side: room for a scroll of a card or two
 * between the frames that move the window. Every card kept costs its drawing each
 * time the window moves on, so the margin stays small.
 */
export const OVERSCAN = 2;
/** The fewest cards kept: about a phone's screen of them and the margin. */
export const MIN_CARDS = 8;
/** The height assumed for a card never measured, until some are. */
export const DEFAULT_CARD_HEIGHT = 180;

/**
 * Where each card of `keys` starts, and (last) where the list ends, from the heights
 * measured so far and the estimate for the others.
 */
export function cardOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
  return offsets;
}

/** The first index of `offsets` whose value passes `y` (`strict`: lies beyond it), or `offsets.length` when none does. */
function firstPast(offsets: Float64Array, y: number, strict: boolean): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (strict ? offsets[mid] > y : offsets[mid] >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The cards to keep for a view of a list laid out at `offsets` (see `cardOffsets`): a search, not a walk over the list. */
export function rangeAt(offsets: Float64Array, view: ScrollView): CardRange {
  const n = offsets.length - 1;
  if (view.height <= 0) return { start: 0, end: n, top: 0, bottom: 0 };
  // The first card that ends below the view's top (the last card when none does), and the
  // card before the first that starts at or below its bottom.
  const below = firstPast(offsets, view.top, true);
  const first = below > n ? Math.max(0, n - 1) : Math.max(0, below - 1);
  const last = Math.min(n, firstPast(offsets, view.top + view.height, false)) - 1;
  let start = Math.max(0, first - OVERSCAN);
  const end = Math.min(n, Math.max(start + MIN_CARDS, last + 1 + OVERSCAN));
  if (end - start < MIN_CARDS) start = Math.max(0, end - MIN_CARDS);
  return { start, end, top: offsets[start], bottom: offsets[n] - offsets[end] };
}

/**
 * Which cards of a list of `keys` to keep for a view, given the heights measured so
 * far (cards differ in height, and a long press makes one taller). Pure, so the
 * windowing rules are tested without a layout.
 */
export function cardRange(keys: readonly string[], heights: ReadonlyMap<string, number>, view: ScrollView, estimate: number): CardRange {
  if (view.height <= 0) return { start: 0, end: keys.length, top: 0, bottom: 0 };
  return rangeAt(cardOffsets(keys, heights, estimate), view);
}

/**
 * The room a scroll container not laid out yet will have at most: the height of the page
 * it sits in (0 where nothing is laid out at all, and then every card is kept).
 */
function unshownHeight(scroller: HTMLElement): number {
  return scroller.ownerDocument.documentElement.clientHeight;
}

/**
 * Spacer room that may differ from the last drawn before the list is drawn again. A new
 * measurement moves the average that unmeasured cards are counted at by a pixel or two,
 * which is not worth a new layout of the list; the spacers catch up when the cards change.
 */
export const SPACER_SLACK = 48;

const sameRange = (a: CardRange, b: CardRange) =>
  a.start === b.start && a.end === b.end && Math.abs(a.top - b.top) < SPACER_SLACK && Math.abs(a.bottom - b.bottom) < SPACER_SLACK;

/**
 * Where the cards of `keys` start, reusing `last` (laid out for `lastKeys` with the same
 * heights) when `keys` only adds cards after those: a page added to a long list costs its
 * own cards, not the whole list again.
 */
function extendOffsets(
  last: Float64Array,
  lastKeys: readonly string[],
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array | null {
  const n = lastKeys.length;
  if (keys.length < n) return null;
  for (let i = 0; i < n; i++) if (keys[i] !== lastKeys[i]) return null;
  const offsets = new Float64Array(keys.length + 1);
  offsets.set(last);
  for (let i = n; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
  return offsets;
}

/**
 * A windowed list over a scroll container (the page's `ion-content`): only the
 * cards near the viewport are rendered; the others are stood in for by two
 * spacers of their measured (or estimated) height. Card heights come from a
 * ResizeObserver, so an expanded card moves the ones below it.
 *
 * The view and the heights are plain state: a scroll or a measurement that leaves the
 * same cards in place (within `SPACER_SLACK`) asks nothing of the page. Only a move of
 * the window is signalled, through `range`.
 */
@Injectable()
export class CardWindow implements OnDestroy {
  private source: () => readonly string[] = () => [];
  private readonly sourceVersion = signal(0);
  private readonly keys = computed(() => {
    this.sourceVersion();
    return this.source();
  });
  private view: ScrollView = { top: 0, height: 0 };
  /** The height each card last took in the list: the spacers' room, and on average what a card never measured is counted at. */
  private readonly heights = new Map<string, number>();
  /** The sum of `heights`, kept as they change: the estimate is read on every move of the window. */
  private heightsSum = 0;
  /** Counts changes of `heights` (and so of the estimate): the offsets laid out for an older count are stale. */
  private heightsVersion = 0;
  private laidOutFor: { keys: readonly string[]; version: number; offsets: Float64Array } | null = null;
  /** Moves of the window that the list must follow: a new view or new heights that change the cards kept. */
  private readonly moved = signal(0);
  private readonly elements = new Map<Element, string>();
  private readonly observer: ResizeObserver | null =
    typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.onResize(entries)) : null;
  private scroller: HTMLElement | null = null;
  private list: () => HTMLElement | null = () => null;
  private frame = 0;
  private render: () => void = () => undefined;
  // Read at once: the scroll event comes at the start of a frame, so cards rendered now
  // are drawn in that same frame rather than one frame (and one more layout) later.
  private readonly onScroll = () => this.readView(true);

  readonly range = computed(
    () => {
      this.moved();
      return rangeAt(this.offsets(this.keys()), this.view);
    },
    { equal: sameRange },
  );

  /** Follows the scroll container; `list` gives the element the cards sit in (its offset counts). */
  attach(scroller: HTMLElement, list: () => HTMLElement | null): void {
    this.detach();
    this.scroller = scroller;
    this.list = list;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // Its room changes when its tab is first shown, or the screen turns.
    this.observer?.observe(scroller);
    this.schedule();
  }

  /**
   * How the owner draws its list at once (its change detection): used when a scroll or
   * `refresh` moves the window, so that the frame about to be drawn already shows it.
   */
  renderWith(render: () => void): void {
    this.render = render;
  }

  /** Reads the view again and draws the list now: its records changed (say, a page was added). */
  refresh(): void {
    this.readView();
    this.render();
  }

  /** The shown list's records, as keys in order (read reactively: a signal-based source follows its list). */
  setSource(source: () => readonly string[]): void {
    this.source = source;
    this.sourceVersion.update((n) => n + 1);
  }

  /** The cards of `items` to render now. */
  slice<T>(items: readonly T[]): readonly T[] {
    const { start, end } = this.range();
    return start === 0 && end >= items.length ? items : items.slice(start, end);
  }

  /** Measures `element` as the card of `key`; a card refilled with another record is measured anew. */
  observe(element: Element, key: string): void {
    const last = this.elements.get(element);
    if (last === key) return;
    this.elements.set(element, key);
    // Observing again reports the element's size once more, now for its new record.
    if (last !== undefined) this.observer?.unobserve(element);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.elements.delete(element);
    this.observer?.unobserve(element);
  }

  ngOnDestroy(): void {
    this.detach();
    this.observer?.disconnect();
  }

  private detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    if (this.scroller) this.observer?.unobserve(this.scroller);
    this.scroller = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private estimate(): number {
    return this.heights.size === 0 ? DEFAULT_CARD_HEIGHT : this.heightsSum / this.heights.size;
  }

  /** Where each card of `keys` starts, laid out again only when the cards or their heights changed. */
  private offsets(keys: readonly string[]): Float64Array {
    const last = this.laidOutFor;
    if (last && last.keys === keys && last.version === this.heightsVersion) return last.offsets;
    const estimate = this.estimate();
    const offsets =
      (last && last.version === this.heightsVersion && extendOffsets(last.offsets, last.keys, keys, this.heights, estimate)) ||
      cardOffsets(keys, this.heights, estimate);
    this.laidOutFor = { keys, version: this.heightsVersion, offsets };
    return offsets;
  }

  /** Signals a move when the cards kept for the current view and heights are not those given before (`shown`). */
  private follow(shown: CardRange): boolean {
    if (sameRange(rangeAt(this.offsets(untracked(this.keys)), this.view), shown)) return false;
    this.moved.update((n) => n + 1);
    return this.range() !== shown;
  }

  /** One read of the scroll position per frame, however many scroll events came. */
  private schedule(): void {
    if (this.frame || !this.scroller || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.readView();
    });
  }

  private readView(now = false): void {
    const scroller = this.scroller;
    if (!scroller) return;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    let height = scroller.clientHeight;
    // A hidden tab has no height: keep the last view rather than keeping every card.
    if (height === 0 && this.view.height > 0) return;
    // A list filled in a tab never shown yet has no view to keep: it is drawn for the top
    // of a screen, the room its tab takes once shown, rather than with every card.
    if (height === 0 && scroller.isConnected) height = unshownHeight(scroller);
    const list = this.list();
    let offset = 0;
    if (list && height > 0) offset = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const next = { top: scroller.scrollTop - offset, height };
    const shown = this.range();
    if (this.view.top !== next.top || this.view.height !== next.height) this.view = next;
    if (this.follow(shown) && now) this.render();
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    const shown = this.range();
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        if (entry.contentRect.height > 0) this.readView(true);
        continue;
      }
      const key = this.elements.get(entry.target);
      if (key === undefined) continue;
      const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // A card taken out of the layout (its list hidden) keeps its last height.
      if (!(h > 0)) continue;
      const last = this.heights.get(key);
      if (last !== h) {
        this.heightsSum += h - (last ?? 0);
        this.heights.set(key, h);
        changed = true;
      }
    }
    if (changed) {
      this.heightsVersion++;
      this.follow(shown);
    }
  }
}

/** Marks a card of a windowed list so that its height is measured (again when the card is refilled). */
@Directive({ selector: '[windowItem]' })
export class WindowItem implements OnChanges, OnDestroy {
  readonly windowItem = input.required<string>();
  private readonly window = inject(CardWindow);
  private readonly element: Element = inject(ElementRef).nativeElement;

  ngOnChanges(): void {
    this.window.observe(this.element, this.windowItem());
  }

  ngOnDestroy(): void {
    this.window.unobserve(this.element);
  }
}

/** What a card's template sees: its record. */
export interface WindowForContext<T> {
  $implicit: T;
}

/** Views kept for refilling once their cards leave the window: about what one move of it lets go. */
export const SPARE_VIEWS = 12;

/**
 * `*windowFor="let item of items; key: keyOf"`: the cards of a window, one view per item.
 * A card that stays in the window keeps its view; a card that comes in takes the view of
 * one that left, refilled with its record, instead of a view built from nothing (the
 * window lets go of a card and takes in another on every move, so building and tearing
 * down cards would be most of a scroll's work).
 */
@Directive({ selector: '[windowFor]' })
export class WindowFor<T> implements DoCheck, OnDestroy {
  readonly windowForOf = input.required<readonly T[]>();
  readonly windowForKey = input.required<(item: T) => unknown>();
  private readonly container = inject(ViewContainerRef);
  private readonly template: TemplateRef<WindowForContext<T>> = inject(TemplateRef);
  private shownItems: readonly T[] | null = null;
  /** The views in the container, by their item's key. */
  private views = new Map<unknown, EmbeddedViewRef<WindowForContext<T>>>();
  private readonly spare: EmbeddedViewRef<WindowForContext<T>>[] = [];

  static ngTemplateContextGuard<T>(_dir: WindowFor<T>, ctx: unknown): ctx is WindowForContext<T> {
    return true;
  }

  ngDoCheck(): void {
    const items = this.windowForOf();
    if (items === this.shownItems) return;
    this.shownItems = items;
    const keyOf = this.windowForKey();
    const keys = items.map(keyOf);
    const kept = new Set(keys);
    // Those leaving first, so that the ones coming in can take their views.
    for (const [key, view] of this.views) {
      if (kept.has(key)) continue;
      this.views.delete(key);
      const at = this.container.indexOf(view);
      if (this.spare.length < SPARE_VIEWS) {
        this.container.detach(at);
        this.spare.push(view);
      } else {
        this.container.remove(at);
      }
    }
    const next = new Map<unknown, EmbeddedViewRef<WindowForContext<T>>>();
    for (let i = 0; i < items.length; i++) {
      const key = keys[i];
      // A key listed twice gets a view of its own for each.
      let view = next.has(key) ? undefined : this.views.get(key);
      if (view) {
        view.context.$implicit = items[i];
        if (this.container.indexOf(view) !== i) this.container.move(view, i);
      } else {
        view = this.spare.pop();
        if (view) {
          view.context.$implicit = items[i];
          this.container.insert(view, i);
        } else {
          view = this.container.createEmbeddedView(this.template, { $implicit: items[i] }, i);
        }
      }
      if (!next.has(key)) next.set(key, view);
    }
    // Views of keys listed twice that are now in no slot.
    while (this.container.length > items.length) this.container.remove(items.length);
    this.views = next;
  }

  ngOnDestroy(): void {
    for (const view of this.spare) view.destroy();
    this.spare.length = 0;
  }
}
