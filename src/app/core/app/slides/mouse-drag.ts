/** A box that scrolls sideways, dragged by a mouse: what it does as the mouse moves and when it is let go. */
export interface MouseDrag {
  /** The mouse has moved far enough to be a drag, not a click. */
  begin?(): void;
  /** Where the mouse is now, sideways from where it was pressed. */
  move(dx: number): void;
  /** The drag is over: `released` when the button was let go, not when the browser took the mouse away. */
  end?(dx: number, released: boolean): void;
}

/** A mouse drawn by less than this is a click, not a drag. */
const DRAG_SLOP = 6;

/**
 * Follows a press of the mouse's main button on the box until it is let go, as a drag once it has
 * moved: the box selects no text and lets no picture be dragged out meanwhile, and the button
 * under the mouse does not take the drag's end for a click. A finger is left to the phone's
 * scrolling, a field to its own mouse.
 */
export function followMouseDrag(box: HTMLElement, press: PointerEvent, drag: MouseDrag): void {
  if (press.pointerType !== 'mouse' || press.button !== 0) return;
  if ((press.target as Element).closest('input, textarea, select, [contenteditable]')) return;
  const startX = press.clientX;
  let moved = false;
  const held = { userSelect: box.style.userSelect, cursor: box.style.cursor };
  box.style.userSelect = 'none';
  // A picture dragged out of the box would end the drag.
  const keepPictures = (e: DragEvent) => e.preventDefault();
  box.addEventListener('dragstart', keepPictures);
  const move = (e: PointerEvent) => {
    const dx = e.clientX - startX;
    if (!moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!moved) {
      moved = true;
      box.style.cursor = 'grabbing';
      drag.begin?.();
    }
    drag.move(dx);
  };
  const end = (e: PointerEvent) => {
    removeEventListener('pointermove', move);
    removeEventListener('pointerup', end);
    removeEventListener('pointercancel', end);
    Object.assign(box.style, held);
    box.removeEventListener('dragstart', keepPictures);
    if (!moved) return;
    const swallow = (click: Event) => click.stopPropagation();
    box.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => box.removeEventListener('click', swallow, { capture: true }));
    drag.end?.(e.clientX - startX, e.type === 'pointerup');
  };
  addEventListener('pointermove', move);
  addEventListener('pointerup', end);
  addEventListener('pointercancel', end);
}
