/**
 * How much the phone's font-size setting enlarges text where the element is: 1 at the usual size,
 * 2 at twice it. The setting enlarges every font but no box and no drawing, so a drawing with
 * words in it (a ring with its figure) is drawn larger by this much to keep its words in
 * proportion. The browser's zoom does not count here: it enlarges everything alike.
 */
export function textScale(within: Element): number {
  const probe = document.createElement('span');
  probe.style.cssText = 'position: absolute; visibility: hidden; font-size: 100px';
  within.appendChild(probe);
  const scale = parseFloat(getComputedStyle(probe).fontSize) / 100;
  probe.remove();
  return Number.isFinite(scale) && scale > 1 ? scale : 1;
}

/**
 * The size to draw a drawing of that size at, enlarged with the text (see `textScale`) but never
 * wider than the screen less its margins.
 */
export function sizeWithText(within: Element, size: number, margins = 32): number {
  const room = Math.max(window.innerWidth - margins, size);
  return Math.min(size * textScale(within), room);
}
