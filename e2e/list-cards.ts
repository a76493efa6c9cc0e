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

/**
 * Scrolls the list from its top down, half a screen a step, and gives the facts of its first
 * `count` cards in list order. Stops as soon as they are all seen (the list may page in more
 * at its end); fails when the list ends before.
 */
export async function firstCards(page: Page, count: number, block = ALL_LIST): Promise<CardFacts[]> {
  const facts = await page.evaluate(
    async ({ count, block }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const list = document.querySelector(block)!;
      const scroller = await (list.closest('ion-content') as HTMLIonContentElement).getScrollElement();
      const seen = new Map<string, unknown>();
      const order: string[] = [];
      scroller.scrollTop = 0;
      await frame();
      await frame();
      const deadline = performance.now() + 20_000;
      for (;;) {
        for (const card of list.querySelectorAll('ticket-card')) {
          const number = card.querySelector('.number')?.textContent?.trim() ?? '';
          if (seen.has(number)) continue;
          const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? null;
          const kind = card.querySelector('.kind');
          seen.set(number, {
            number,
            date: text('.date'),
            status: text('.status'),
            priority: text('.priority'),
            tags: [...card.querySelectorAll('.tag')].map((t) => t.textContent?.trim() ?? ''),
            badge: kind ? (/\/(assets\/[^/"]+)"\)$/.exec(getComputedStyle(kind).backgroundImage)?.[1] ?? '') : null,
            buttons: [...card.querySelectorAll('.buttons button')].map((b) => b.textContent?.trim() ?? ''),
          });
          order.push(number);
        }
        if (order.length >= count) break;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight / 2;
        await frame();
        await frame();
        const more = !!document.querySelector('page-ticket-list ion-infinite-scroll');
        if ((scroller.scrollTop === before && !more) || performance.now() > deadline) break;
      }
      // Met scrolling down, in DOM order on each step: the list's order.
      return order.map((n) => seen.get(n));
    },
    { count, block },
  );
  const cards = facts as CardFacts[];
  if (cards.length < count) throw new Error(`the list showed ${cards.length} cards, not ${count}`);
  return cards.slice(0, count);
}

/**
 * The card of ticket `id` on a list, scrolled into view: from the list's top down, half a
 * screen a step (the list pages in more at its end), until the card is in the DOM.
 */
export async function cardOnList(page: Page, id: number | string, block = ALL_LIST): Promise<Locator> {
  const found = await page.evaluate(
    async ({ id, block }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const deadline = performance.now() + 20_000;
      const find = () =>
        [...document.querySelectorAll(`${block} ticket-card`)].find((card) => card.querySelector('.number')?.textContent?.trim() === id);
      while (!document.querySelector(block)) {
        if (performance.now() > deadline) return false;
        await frame();
      }
      const list = document.querySelector(block)!;
      const scroller = await (list.closest('ion-content') as HTMLIonContentElement).getScrollElement();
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
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight / 2;
        await frame();
        await frame();
        const more = !!document.querySelector('page-ticket-list ion-infinite-scroll');
        if ((scroller.scrollTop === before && !more) || performance.now() > deadline) return false;
      }
    },
    { id: String(id), block },
  );
  const card = page.locator(`${block} ticket-card`, { has: page.locator('.number', { hasText: new RegExp(`^${id}$`) }) });
  if (!found) throw new Error(`ticket ${id} is not on the list`);
  return card;
}

/** The facts of every card the list has loaded (its `data-loaded`), scrolling through them. */
export async function loadedCards(page: Page, block = ALL_LIST): Promise<CardFacts[]> {
  const count = Number(await page.locator(block).getAttribute('data-loaded'));
  return count > 0 ? firstCards(page, count, block) : [];
}

/** Scrolls to the list's end, page after page, until it has loaded at least `n` cards. */
export async function loadAtLeast(page: Page, n: number, block = ALL_LIST): Promise<void> {
  const content = page.locator(block).locator('xpath=ancestor::ion-content[1]');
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
  return page.evaluate(async (block) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector(block)!;
    const scroller = await (list.closest('ion-content') as HTMLIonContentElement).getScrollElement();
    const cards = list.getElementsByTagName('ticket-card');
    const covered = () => {
      const view = scroller.getBoundingClientRect();
      const boxes: DOMRect[] = [];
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
    scroller.scrollTop = Math.round(scroller.scrollHeight / 2);
    const deadline = performance.now() + 20_000;
    do {
      if (performance.now() > deadline) throw new Error('the middle of the list never showed');
      await frame();
    } while (!covered());
    let blank = 0;
    let frames = 0;
    for (let speed = 200; speed > 10; speed *= 0.97) {
      await frame();
      scroller.scrollTop -= Math.round(speed);
      frames++;
      if (!covered()) blank++;
    }
    return { blank, frames };
  }, block);
}
