// The ticket list keeps in the DOM only the cards near its view: a test that looks at a card
// further down, or at every card of a page, scrolls the list to it first.
import type { Locator, Page } from 'playwright-core';

/** The list block of the all list (the created-by-me and for-me lists: `[data-list="mine"]`, `[data-list="forMe"]`). */
export const ALL_LIST = 'page-ticket-list .list-block[data-list="all"]';

/** What a test reads of one card. */
export interface CardFacts {
  number: string;
  date: string | null;
  status: string | null;
  priority: string | null;
  tags: string[];
  /** The kind badge's picture, "assets/….png", or null without a badge. */
  badge: string | null;
  buttons: string[];
}

// The code that runs in the page, kept as plain script text: the test runner's compiler
// would otherwise add helpers of its own to functions handed to the page.
const IN_PAGE = `window.e2eList = (() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const scrollerOf = (list) => list.closest('ion-content').getScrollElement();
  const more = () => !!document.querySelector('page-ticket-list ion-infinite-scroll');
  const facts = (card) => {
    const text = (selector) => card.querySelector(selector)?.textContent?.trim() ?? null;
    const kind = card.querySelector('.kind');
    return {
      number: text('.number') ?? '',
      date: text('.date'),
      status: text('.status'),
      priority: text('.priority'),
      tags: [...card.querySelectorAll('.tag')].map((t) => t.textContent?.trim() ?? ''),
      badge: kind ? (/\\/(assets\\/[^/"]+)"\\)$/.exec(getComputedStyle(kind).backgroundImage)?.[1] ?? '') : null,
      buttons: [...card.querySelectorAll('.buttons button')].map((b) => b.textContent?.trim() ?? ''),
    };
  };
  /** Half a screen down; false once the list can go no further. */
  const step = async (scroller) => {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight / 2;
    await frame();
    await frame();
    return scroller.scrollTop !== before || more();
  };
  // Every part of the view covered by drawn cards (none missing, none whose content is skipped).
  const covered = (scroller, cards) => {
    const view = scroller.getBoundingClientRect();
    const boxes = [];
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom || box.height === 0) continue;
      if (card.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) === false) return false;
      boxes.push(box);
    }
    boxes.sort((a, b) => a.top - b.top);
    let y = view.top;
    for (const box of boxes) {
      if (box.top > y + 2) return false;
      y = Math.max(y, box.bottom);
    }
    return y >= view.bottom - 2;
  };
  return {
    async firstCards(block, count) {
      const list = document.querySelector(block);
      const scroller = await scrollerOf(list);
      const seen = new Map();
      scroller.scrollTop = 0;
      await frame();
      await frame();
      const deadline = performance.now() + 20000;
      do {
        // Met scrolling down, in DOM order on each step: the list's order.
        for (const card of list.querySelectorAll('ticket-card')) {
          const f = facts(card);
          if (!seen.has(f.number)) seen.set(f.number, f);
        }
      } while (seen.size < count && performance.now() < deadline && (await step(scroller)));
      return [...seen.values()];
    },
    async cardOnList(block, id) {
      const deadline = performance.now() + 20000;
      while (!document.querySelector(block)) {
        if (performance.now() > deadline) return false;
        await frame();
      }
      const list = document.querySelector(block);
      const scroller = await scrollerOf(list);
      const find = () => [...list.querySelectorAll('ticket-card')].find((card) => card.querySelector('.number')?.textContent?.trim() === id);
      if (!find()) {
        scroller.scrollTop = 0;
        await frame();
        await frame();
      }
      for (;;) {
        const card = find();
        if (card) {
          card.scrollIntoView({ block: 'center' });
          await frame();
          await frame();
          return true;
        }
        if (performance.now() > deadline || !(await step(scroller))) return false;
      }
    },
    async fling(block) {
      const list = document.querySelector(block);
      const scroller = await scrollerOf(list);
      const cards = list.getElementsByTagName('ticket-card');
      scroller.scrollTop = Math.round(scroller.scrollHeight / 2);
      const deadline = performance.now() + 20000;
      do {
        if (performance.now() > deadline) throw new Error('the middle of the list never showed');
        await frame();
      } while (!covered(scroller, cards));
      let blank = 0;
      let frames = 0;
      for (let speed = 200; speed > 10; speed *= 0.97) {
        await frame();
        scroller.scrollTop -= Math.round(speed);
        frames++;
        if (!covered(scroller, cards)) blank++;
      }
      return { blank, frames };
    },
  };
})();`;

interface InPage {
  firstCards(block: string, count: number): Promise<CardFacts[]>;
  cardOnList(block: string, id: string): Promise<boolean>;
  fling(block: string): Promise<{ blank: number; frames: number }>;
}

async function inPage(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'e2eList' in window))) await page.evaluate(IN_PAGE);
}


/**
 * Scrolls the list from its top down, half a screen a step, and gives the facts of its first
 * `count` cards in list order. Stops as soon as they are all seen (the list may page in more
 * at its end); fails when the list ends before.
 */
export async function firstCards(page: Page, count: number, block = ALL_LIST): Promise<CardFacts[]> {
  await inPage(page);
  const cards = await page.evaluate(([block, count]) => (window as unknown as { e2eList: InPage }).e2eList.firstCards(block as string, count as number), [block, count] as const);
  if (cards.length < count) throw new Error(`the list showed ${cards.length} cards, not ${count}`);
  return cards.slice(0, count);
}

/** The facts of every card the list has loaded (its `data-loaded`), scrolling through them. */
export async function loadedCards(page: Page, block = ALL_LIST): Promise<CardFacts[]> {
  const count = Number(await page.locator(block).getAttribute('data-loaded'));
  return count > 0 ? firstCards(page, count, block) : [];
}

/**
 * The card of ticket `id` on a list, scrolled into view: from the list's top down, half a
 * screen a step (the list pages in more at its end), until the card is in the DOM.
 */
export async function cardOnList(page: Page, id: number | string, block = ALL_LIST): Promise<Locator> {
  await inPage(page);
  const found = await page.evaluate(([block, id]) => (window as unknown as { e2eList: InPage }).e2eList.cardOnList(block, id), [block, String(id)] as const);
  if (!found) throw new Error(`ticket ${id} is not on the list`);
  return page.locator(`${block} ticket-card`, { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
}

/** Scrolls to the list's end, page after page, until it has loaded at least `n` cards. */
export async function loadAtLeast(page: Page, n: number, block = ALL_LIST): Promise<void> {
  const content = page.locator('page-ticket-list ion-content');
  for (;;) {
    const count = Number(await page.locator(block).getAttribute('data-loaded'));
    if (count >= n) return;
    if ((await page.locator('page-ticket-list ion-infinite-scroll').count()) === 0) throw new Error(`the list ended at ${count} cards`);
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForFunction(
      ([block, count]) => Number(document.querySelector(block as string)?.getAttribute('data-loaded')) > (count as number),
      [block, count] as const,
    );
  }
}

/**
 * A fast fling up through the middle of the list: 200 px a frame, slowing down by 3 % a frame
 * (about 6000 px in 100 frames). Each frame is checked right after its move, before the list
 * has reacted to it, which is what the browser paints next. Gives the frames in which part of
 * the view showed no drawn card (none there, or one whose content is still skipped).
 */
export async function flingBlankFrames(page: Page, block = ALL_LIST): Promise<{ blank: number; frames: number }> {
  await inPage(page);
  return page.evaluate((block) => (window as unknown as { e2eList: InPage }).e2eList.fling(block), block);
}
