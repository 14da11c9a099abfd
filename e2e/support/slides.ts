import type { Locator, Page } from 'playwright-core';
import { eventually } from './eventually';

/** The slide in view, once the slides have come to rest. */
export const SHOWN_SLIDE = '.kv-slide--active';

/** Waits until the slides have come to rest on the slide: a finger or a tap on moving slides lands elsewhere. */
export async function restOn(slides: Locator, index: number): Promise<void> {
  await eventually(() =>
    slides.evaluate((el) => {
      const track = el.querySelector<HTMLElement>('.kv-slides__track')!;
      const aligned = Math.abs(track.scrollLeft - Number(el.getAttribute('data-index')) * track.clientWidth) < 1;
      return { index: Number(el.getAttribute('data-index')), resting: el.getAttribute('data-resting') === 'true' && aligned };
    }),
  ).toEqual({ index, resting: true });
}

/**
 * Draws across the slides, from right to left for the next slide, by a finger (the phone's own
 * scrolling) or by the mouse (the slides' dragging), a little below the top of `area`.
 */
export async function swipe(area: Locator, to: 'next' | 'back', by: 'finger' | 'mouse'): Promise<void> {
  const page = area.page();
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 3;
  const [from, until] = to === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  const x = (share: number) => box.x + box.width * share;
  const steps = 8;
  const at = (step: number) => x(from + ((until - from) * step) / steps);
  if (by === 'mouse') return dragBy(page, x(from), y, x(until) - x(from), steps);
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at(step), y }] });
    // A finger's moves come a frame apart: sent at once, they would make a fling too fast to be a finger's.
    await touch('touchStart', 0);
    for (let step = 1; step <= steps; step++) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      await touch('touchMove', step);
    }
    await touch('touchEnd', steps);
  } finally {
    await cdp.detach();
  }
}

/** Draws the mouse, button held, from the point sideways by `dx` (to the left where negative). */
export async function dragBy(page: Page, x: number, y: number, dx: number, steps = 8): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) await page.mouse.move(x + (dx * step) / steps, y);
  await page.mouse.up();
}

/** Whether the pager dots of the slides in view lie under the slides, where they cover no slide's words. */
export function dotsClear(page: Page): Promise<boolean> {
  return page
    .locator('kv-slides')
    .filter({ visible: true })
    .evaluate((el) => {
      const dots = el.querySelector('.kv-slides__dots')?.getBoundingClientRect();
      const track = el.querySelector('.kv-slides__track')!.getBoundingClientRect();
      return !!dots && dots.height > 0 && dots.top >= track.bottom - 0.5 && dots.bottom <= innerHeight + 0.5;
    });
}
