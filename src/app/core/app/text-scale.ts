const SVG = 'http://www.w3.org/2000/svg';

/**
 * How much the phone's font-size setting enlarges text where the element is: 1 at the usual size,
 * 2 at twice it. The setting enlarges every font but no box and no drawing, so a drawing with
 * words in it (a ring with its figure) is drawn larger by this much to keep its words in
 * proportion. Measured as laid out: the same letter in the page's text and in a drawing, whose
 * words the setting leaves alone. The browser's zoom enlarges both alike, and does not count.
 */
export function textScale(within: Element): number {
  const probe = document.createElement('span');
  probe.style.cssText = 'position: absolute; visibility: hidden; font-size: 6.25rem; line-height: normal; white-space: nowrap';
  const text = document.createElement('span');
  text.textContent = 'x';
  const drawing = document.createElementNS(SVG, 'svg');
  drawing.setAttribute('width', '1');
  drawing.setAttribute('height', '1');
  drawing.setAttribute('overflow', 'visible');
  const drawn = document.createElementNS(SVG, 'text');
  drawn.setAttribute('font-size', '100');
  drawn.textContent = 'x';
  drawing.appendChild(drawn);
  probe.append(text, drawing);
  within.appendChild(probe);
  const scale = text.getBoundingClientRect().height / drawn.getBoundingClientRect().height;
  probe.remove();
  // Within rounding of the usual size, it is the usual size.
  return Number.isFinite(scale) && scale > 1.05 ? scale : 1;
}

/**
 * The size to draw a drawing of that size at, enlarged with the text (see `textScale`) but never
 * wider than the screen less its margins.
 */
export function sizeWithText(within: Element, size: number, margins = 32): number {
  const room = Math.max(window.innerWidth - margins, size);
  return Math.min(size * textScale(within), room);
}
