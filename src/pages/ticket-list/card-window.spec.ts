import { Component, Directive, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CardWindow, cardRange, DEFAULT_CARD_HEIGHT, MIN_CARDS, OVERSCAN, SPARE_VIEWS, WindowFor } from './card-window';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `all:${i}`);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('cardRange: which cards stay in the DOM', () => {
  const h = 100;
  const view = (top: number, height = 800) => ({ top, height });

  it.each([
    // [case, cards, view, start, end]
    ['nothing laid out keeps every card', 2000, { top: 0, height: 0 }, 0, 2000],
    ['a first page of 20 keeps the eight cards in view and two more below', 20, view(0), 0, 10],
    ['at the top of a long list: the visible cards and the overscan, at least the minimum', 2000, view(0), 0, Math.max(MIN_CARDS, 8 + OVERSCAN)],
    ['in the middle: the visible cards with the overscan on both sides', 2000, view(100_000, 3000), 1000 - OVERSCAN, 1030 + OVERSCAN],
    ['in the middle of a phone screen: its eight cards and two on each side', 2000, view(100_000), 998, 1010],
    ['at the end: the minimum, counted back from the last card', 2000, view(199_700, 300), 2000 - MIN_CARDS, 2000],
    ['scrolled past the end (a list that shrank): the last cards', 50, view(90_000), 50 - MIN_CARDS, 50],
  ])('%s', (_, n, v, start, end) => {
    const range = cardRange(keys(n), new Map(), v, h);
    expect([range.start, range.end]).toEqual([start, end]);
    // The spacers stand in for exactly the cards left out.
    expect(range.top).toBe(start * h);
    expect(range.bottom).toBe((n - end) * h);
  });

  it('uses each card\'s measured height and the estimate for the others', () => {
    const list = keys(100);
    // Cards 0-9 measured tall (an expanded one among them), the rest unknown.
    const heights = new Map(list.slice(0, 10).map((k, i) => [k, i === 3 ? 600 : 250] as const));
    const tall = sum([...heights.values()]);
    const range = cardRange(list, heights, { top: tall + 40 * 100, height: 800 }, 100);
    // The first visible card is the 40th of the unmeasured ones after the ten measured.
    expect(range.start).toBe(50 - OVERSCAN);
    expect(range.top).toBe(tall + (40 - OVERSCAN) * 100);
    expect(range.top + range.bottom + (range.end - range.start) * 100).toBe(tall + 90 * 100);
  });

  it('the number of cards kept does not grow with the list', () => {
    const sizes = [500, 2000, 20_000].map((n) => {
      const r = cardRange(keys(n), new Map(), { top: (n / 2) * 150, height: 844 }, 150);
      return r.end - r.start;
    });
    expect(new Set(sizes).size).toBe(1);
    // The six cards that a 844 px view shows at 150 px each, and the overscan on both sides.
    expect(sizes[0]).toBe(6 + 2 * OVERSCAN);
    expect(sizes[0]).toBeLessThanOrEqual(10);
  });
});

describe('cardRange: the search agrees with a walk down the list', () => {
  /** The cards met walking down from the top: the first that ends below the view's top, the last that starts above its bottom. */
  function walked(heights: number[], top: number, height: number): [number, number] {
    let first = -1;
    let last = heights.length - 1;
    let y = 0;
    for (let i = 0; i < heights.length; i++) {
      if (first < 0 && y + heights[i] > top) first = i;
      if (y >= top + height) {
        last = i - 1;
        break;
      }
      y += heights[i];
    }
    if (first < 0) first = Math.max(0, heights.length - 1);
    const start = Math.max(0, first - OVERSCAN);
    const end = Math.min(heights.length, Math.max(start + MIN_CARDS, last + 1 + OVERSCAN));
    return [end - start < MIN_CARDS ? Math.max(0, end - MIN_CARDS) : start, end];
  }

  it('on lists of mixed heights, at views on card edges, inside cards, before the top and past the end', () => {
    // Seeded, so a failure repeats: heights 0 (a card not laid out) to 400 px.
    let seed = 44;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 200; round++) {
      const n = Math.floor(random() * 60);
      const heights = Array.from({ length: n }, () => (random() < 0.1 ? 0 : Math.floor(random() * 400)));
      const list = keys(n);
      const measured = new Map(list.map((k, i) => [k, heights[i]] as const));
      const edges = heights.reduce<number[]>((at, h) => [...at, at.at(-1)! + h], [0]);
      const total = edges.at(-1)!;
      for (const top of [-50, 0, ...edges.slice(0, 5), random() * total, total - 1, total, total + 500]) {
        const height = 1 + Math.floor(random() * 1000);
        const range = cardRange(list, measured, { top, height }, 180);
        expect([range.start, range.end], `n ${n}, top ${top}, height ${height}`).toEqual(walked(heights, top, height));
        expect(range.top).toBe(sum(heights.slice(0, range.start)));
        expect(range.bottom).toBe(sum(heights.slice(range.end)));
      }
    }
  });
});

describe('CardWindow: a scroll shows its cards in the same frame', () => {
  /** A scroll container of 800 px showing `top`, with the list at its top. */
  function scroller() {
    const element = document.createElement('div');
    let top = 0;
    Object.defineProperty(element, 'clientHeight', { get: () => 800 });
    Object.defineProperty(element, 'scrollTop', { get: () => top });
    return {
      element,
      scrollTo(y: number) {
        top = y;
        element.dispatchEvent(new Event('scroll'));
      },
    };
  }

  function setUp(n: number) {
    const window = TestBed.runInInjectionContext(() => new CardWindow());
    const render = vi.fn();
    window.renderWith(render);
    const list = keys(n);
    window.setSource(() => list);
    const s = scroller();
    window.attach(s.element, () => null);
    return { window, render, s, list };
  }

  it('draws at once, inside the scroll event, when the window moves, and not when it stays', () => {
    const { window, render, s } = setUp(200);
    s.scrollTo(0);
    expect(render).toHaveBeenCalledTimes(1);
    expect(window.range().start).toBe(0);

    // Well inside the same window: nothing to draw.
    s.scrollTo(10);
    expect(render).toHaveBeenCalledTimes(1);

    // Far down: drawn before the event returns, with the cards of the new place.
    const rendered: number[] = [];
    render.mockImplementation(() => rendered.push(window.range().start));
    s.scrollTo(100 * DEFAULT_CARD_HEIGHT);
    expect(rendered).toEqual([100 - OVERSCAN]);
    window.ngOnDestroy();
  });

  it('refresh draws the records as they are now (a page added under the same view)', () => {
    const list = signal(keys(20));
    const window = TestBed.runInInjectionContext(() => new CardWindow());
    const render = vi.fn(() => window.range().end);
    window.renderWith(render);
    window.setSource(() => list());
    const s = scroller();
    window.attach(s.element, () => null);
    s.scrollTo(20 * DEFAULT_CARD_HEIGHT - 800);
    list.set(keys(40));
    window.refresh();
    // The cards below the old end are drawn at once: the view has not moved.
    expect(render.mock.results.at(-1)?.value).toBeGreaterThan(20);
    window.ngOnDestroy();
  });

  it('stops following the scroll once destroyed', () => {
    const { window, render, s } = setUp(200);
    window.ngOnDestroy();
    s.scrollTo(100 * DEFAULT_CARD_HEIGHT);
    expect(render).not.toHaveBeenCalled();
  });
});

/** A window whose ResizeObserver the test reports through: `report` hands it entries. */
function observedWindow(): { window: CardWindow; report: (entries: ResizeObserverEntry[]) => void } {
  let callback: (entries: ResizeObserverEntry[]) => void = () => undefined;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(given: (entries: ResizeObserverEntry[]) => void) {
        callback = given;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  const window = TestBed.runInInjectionContext(() => new CardWindow());
  vi.unstubAllGlobals();
  return { window, report: (entries) => callback(entries) };
}

/** A window over `source` in a container of 800 px scrolled far down (18,150 px), reported to through `report`. */
function farDown(source: () => readonly string[]): { window: CardWindow; report: (entries: ResizeObserverEntry[]) => void } {
  const { window, report } = observedWindow();
  window.setSource(source);
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { get: () => 800 });
  Object.defineProperty(element, 'scrollTop', { get: () => 60 * 300 + 150 });
  window.attach(element, () => null);
  window.refresh();
  return { window, report };
}

/** A ResizeObserver entry for a card of `height` px. */
const entry = (target: Element, height: number) =>
  ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] }) as unknown as ResizeObserverEntry;

describe('CardWindow: measured heights', () => {
  /** A window over 100 cards, scrolled far down, with a ResizeObserver the test reports through. */
  function setUp() {
    const list = keys(100);
    const { window, report } = farDown(() => list);
    /** Reports cards 0-9 at the given heights. */
    const measure = (height: (i: number) => number) =>
      report(
        list.slice(0, 10).map((key, i) => {
          const card = document.createElement('ticket-card');
          window.observe(card, key);
          return entry(card, height(i));
        }),
      );
    return { window, measure };
  }

  it('redraws the spacers for a change of room that counts, not for a pixel or two of the estimate', () => {
    const { window, measure } = setUp();
    measure(() => 300);
    const drawn = window.range();
    // The average moves by a pixel: the same window, the spacers as they were drawn.
    measure((i) => (i === 0 ? 302 : 300));
    expect(window.range()).toBe(drawn);
    // Cards much taller than the estimate: the window is worked out anew.
    measure(() => 600);
    expect(window.range()).not.toBe(drawn);
    window.ngOnDestroy();
  });
});

describe('CardWindow: a card refilled with another record', () => {
  it('is measured anew for its new record, and its old record keeps the height it had', () => {
    const list = keys(100);
    const { window, report } = farDown(() => list);
    // Card 0 at 100 px, cards 1-9 at 300.
    const refilled = document.createElement('ticket-card');
    window.observe(refilled, list[0]);
    const others = list.slice(1, 10).map((key) => {
      const card = document.createElement('ticket-card');
      window.observe(card, key);
      return card;
    });
    report([entry(refilled, 100), ...others.map((card) => entry(card, 300))]);
    // The element now shows card 10, 500 px tall.
    window.observe(refilled, list[10]);
    report([entry(refilled, 500)]);
    const { start, top } = window.range();
    expect(start).toBeGreaterThan(11);
    // 100 + 9 × 300 + 500, and the cards never measured at the average of those eleven: 300.
    expect(top).toBe(3300 + (start - 11) * 300);
    window.ngOnDestroy();
  });
});

describe('windowFor: the views of the cards in the window', () => {
  let built = 0;
  let destroyed = 0;

  /** Counts the cards' views built and torn down. */
  @Directive({ selector: '[counted]' })
  class Counted implements OnDestroy {
    constructor() {
      built++;
    }
    ngOnDestroy(): void {
      destroyed++;
    }
  }

  interface Item {
    id: number;
    label: string;
  }

  @Component({
    imports: [WindowFor, Counted],
    template: `<i counted *windowFor="let item of items(); key: keyOf" [attr.data-id]="item.id">{{ item.label }}</i>`,
  })
  class Host {
    readonly items = signal<readonly Item[]>([]);
    readonly keyOf = (item: Item) => item.id;
  }

  const items = (ids: number[], label = 'card') => ids.map((id) => ({ id, label: `${label} ${id}` }));
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  function setUp(first: Item[]) {
    built = 0;
    destroyed = 0;
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(first);
    fixture.detectChanges();
    const show = (next: readonly Item[]) => {
      fixture.componentInstance.items.set(next);
      fixture.detectChanges();
      return shown();
    };
    const cards = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('i')];
    const shown = () => cards().map((card) => card.textContent);
    return { fixture, show, cards };
  }

  it('keeps the element of a card that stays, and refills the one that left for the one that came in', () => {
    const { show, cards } = setUp(items(range(0, 8)));
    const before = cards();
    expect(show(items(range(1, 9)))).toEqual(items(range(1, 9)).map((item) => item.label));
    const after = cards();
    expect(after.slice(0, 7)).toEqual(before.slice(1));
    expect(after[7]).toBe(before[0]);
    expect(after[7].getAttribute('data-id')).toBe('8');
    // Back up: the view of card 8 shows card 0 again.
    show(items(range(0, 8)));
    expect(cards()).toEqual(before);
    expect(built).toBe(8);
  });

  it('follows each case of a list in its order: a jump, a new copy of a record, a new order, a key listed twice, fewer cards', () => {
    const { show } = setUp(items(range(0, 8)));
    const cases: Array<[string, Item[]]> = [
      ['a jump far down the list', items(range(100, 108))],
      ['a record replaced by its new copy', items(range(100, 108)).map((item) => (item.id === 103 ? { id: 103, label: 'changed' } : item))],
      ['the same records in another order', items(range(100, 108).reverse())],
      ['a key listed twice', items([100, 101, 101, 102])],
      ['fewer cards', items([102])],
      ['more cards again', items(range(0, 10))],
    ];
    for (const [name, next] of cases) expect(show(next), name).toEqual(next.map((item) => item.label));
  });

  it('builds no view while the window moves, and tears down the spare ones with the list', () => {
    const { fixture, show } = setUp(items(range(0, 8)));
    for (let from = 1; from <= 400; from += 3) show(items(range(from, from + 8)));
    expect(built).toBe(8);
    // A window grown past what the spare views hold, then shrunk to one card: of the views
    // that leave, those beyond the spare ones are torn down.
    const grown = 8 + SPARE_VIEWS + 5;
    show(items(range(0, grown)));
    show(items([0]));
    expect(destroyed).toBe(grown - 1 - SPARE_VIEWS);
    fixture.destroy();
    expect(destroyed).toBe(built);
  });
});

describe('CardWindow: a list that changes under measured cards', () => {
  it('keeps the room of the measured cards when pages are added, and lays out anew a list changed in the middle', () => {
    const list = signal(keys(100));
    const { window, report } = farDown(() => list());
    // Cards 0-4 measured at 100 px and 5-9 at 500: the others count at the average, 300.
    report(
      list()
        .slice(0, 10)
        .map((key, i) => {
          const card = document.createElement('ticket-card');
          window.observe(card, key);
          return entry(card, i < 5 ? 100 : 500);
        }),
    );
    const { start, top } = window.range();
    expect(start).toBeGreaterThan(10);
    expect(top).toBe(5 * 100 + 5 * 500 + (start - 10) * 300);

    // A page added at the end (the keys made anew, as a page's source does): the same cards above.
    list.set(keys(120));
    expect(window.range()).toMatchObject({ start, top });

    // Card 3 replaced by one never measured: it counts at 300, not at card 3's 100.
    list.set(keys(120).map((key, i) => (i === 3 ? 'all:new' : key)));
    const moved = window.range();
    expect(moved.top).toBe(4 * 100 + 300 + 5 * 500 + (moved.start - 10) * 300);
    window.ngOnDestroy();
  });
});

describe('CardWindow: a list filled in a tab not shown yet', () => {
  it('is drawn for the top of a screen rather than with every card, and follows its room once shown', () => {
    const { window, report } = observedWindow();
    const render = vi.fn();
    window.renderWith(render);
    window.setSource(() => keys(200));
    // A page of a phone's screen; the list in it, inside a hidden tab: no room yet.
    const screen = 844;
    Object.defineProperty(document.documentElement, 'clientHeight', { get: () => screen, configurable: true });
    const element = document.body.appendChild(document.createElement('div'));
    let room = 0;
    Object.defineProperty(element, 'clientHeight', { get: () => room });
    Object.defineProperty(element, 'scrollTop', { get: () => 0 });
    window.attach(element, () => null);
    window.refresh();
    const { start, end } = window.range();
    expect(start).toBe(0);
    expect(end).toBe(Math.max(MIN_CARDS, Math.ceil(screen / DEFAULT_CARD_HEIGHT) + OVERSCAN));
    expect(end).toBeLessThan(20);

    // The tab is shown, taller than the screen assumed (a test's screen): drawn for its room at once.
    room = screen * 2;
    render.mockClear();
    report([{ target: element, contentRect: { height: room } } as unknown as ResizeObserverEntry]);
    expect(render).toHaveBeenCalledTimes(1);
    expect(window.range().end).toBe(Math.ceil(room / DEFAULT_CARD_HEIGHT) + OVERSCAN);
    window.ngOnDestroy();
    element.remove();
    delete (document.documentElement as { clientHeight?: number }).clientHeight;
  });
});

describe('CardWindow: a hidden tab', () => {
  /**
   * A window over 500 cards in a container that a tab switch hides: hidden, it has no
   * height and reads scrolled to 0, and its cards, out of the layout, report 0 px.
   */
  function setUp() {
    const { window, report } = observedWindow();
    const render = vi.fn();
    window.renderWith(render);
    const list = keys(500);
    window.setSource(() => list);
    let hidden = false;
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientHeight', { get: () => (hidden ? 0 : 800) });
    Object.defineProperty(element, 'scrollTop', { get: () => (hidden ? 0 : 200 * 300) });
    window.attach(element, () => null);
    window.refresh();
    const cards = new Map<string, HTMLElement>();
    /** The cards now in the DOM report their height (laid out while shown, not at all while hidden). */
    const measureKept = (height: number) => {
      const { start, end } = window.range();
      report(
        list.slice(start, end).map((key) => {
          let card = cards.get(key);
          if (!card) {
            card = document.createElement('ticket-card');
            cards.set(key, card);
            window.observe(card, key);
          }
          return { target: card, borderBoxSize: [{ blockSize: height, inlineSize: hidden ? 0 : 390 }] } as unknown as ResizeObserverEntry;
        }),
      );
    };
    return {
      window,
      list,
      measureKept,
      hide() {
        hidden = true;
      },
      show() {
        hidden = false;
        element.dispatchEvent(new Event('scroll'));
      },
      scroll: () => element.dispatchEvent(new Event('scroll')),
    };
  }

  const kept = (range: { start: number; end: number }) => range.end - range.start;

  it.each([
    ['a record changes (the list is drawn again)', ['refresh']],
    ['a scroll event comes', ['scroll']],
    ['its cards report 0 px', ['zero']],
    ['all of these, cards first', ['zero', 'refresh', 'scroll']],
  ] as const)('while hidden %s: a window of cards is kept, the spacers keep their room, and the list shows again where it was', (_case, steps) => {
    const t = setUp();
    // shown: the cards near the middle, measured at 300 px
    t.measureKept(300);
    t.measureKept(300);
    const shown = { ...t.window.range() };
    expect(kept(shown)).toBeLessThan(t.list.length);
    expect(shown.top).toBeGreaterThan(0);

    t.hide();
    for (const step of steps) {
      if (step === 'refresh') t.window.refresh();
      if (step === 'scroll') t.scroll();
      if (step === 'zero') t.measureKept(0);
    }
    const hidden = t.window.range();
    expect(kept(hidden)).toBeLessThanOrEqual(kept(shown));
    expect([hidden.top, hidden.bottom]).toEqual([shown.top, shown.bottom]);

    // shown again at the same place, before any card is measured anew: nothing moves
    t.show();
    expect({ ...t.window.range() }).toEqual(shown);
    t.window.ngOnDestroy();
  });
});
