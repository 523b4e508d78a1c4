import type { Locator, Page } from 'playwright-core';

import { phone } from './browser';

/** What the browser finds under a finger at the centre of the control: the control itself, or a part of it. */
export async function tapReaches(target: Locator): Promise<boolean> {
  const handle = await target.first().elementHandle();
  if (!handle) throw new Error('no such control');
  return handle.evaluate((control) => {
    const box = control.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && control.contains(hit);
  });
}

/** How far the document, or any box that only clips, has been scrolled: the whole app shifted. */
export function appShift(page: Page): Promise<number> {
  return page.evaluate(() => {
    let shift = Math.abs(window.scrollY) + Math.abs(document.scrollingElement?.scrollTop ?? 0);
    for (const element of document.querySelectorAll<HTMLElement>('body, body *')) {
      if (getComputedStyle(element).overflowY === 'hidden') shift += Math.abs(element.scrollTop);
    }
    return shift;
  });
}

/** Whether the control lies wholly inside the phone's screen. */
export async function onScreen(target: Locator): Promise<boolean> {
  const box = await target.first().boundingBox();
  if (!box) return false;
  return box.y >= 0 && box.x >= 0 && box.y + box.height <= phone.height && box.x + box.width <= phone.width;
}

/** Whether the part lies wholly inside the box of its container (a card, a dialog). */
export async function holds(container: Locator, part: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([container.first().boundingBox(), part.first().boundingBox()]);
  if (!outer || !inner) return false;
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** Whether the control and everything drawn inside it lie wholly inside the phone's screen. */
export async function drawnOnScreen(target: Locator): Promise<boolean> {
  const handle = await target.first().elementHandle();
  if (!handle) throw new Error('no such control');
  return handle.evaluate(
    (control, screen) =>
      [control, ...control.querySelectorAll('*')].every((part) => {
        const box = part.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return true;
        return box.left >= 0 && box.top >= 0 && box.right <= screen.width && box.bottom <= screen.height;
      }),
    phone,
  );
}

/** The notices a person can see now: a faded one is still in the page, drawn fully transparent. */
export function shownNotices(page: Page): Promise<number> {
  return page.evaluate(() => {
    let shown = 0;
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="notice-"]')) {
      if (card.dataset.testid === 'notice-area') continue;
      let opacity = 1;
      for (let node: HTMLElement | null = card; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      if (opacity > 0) shown += 1;
    }
    return shown;
  });
}
