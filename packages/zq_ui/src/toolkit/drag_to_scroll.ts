/**
 * Mouse and pen drags that scroll an element along one axis, as a finger does (touch scrolls
 * natively). A press becomes a drag of this element only when its first movement past the slop
 * runs mainly along the element's axis, so a sideways scroller inside a vertical one each take
 * their own drags; a drag swallows the click that ends it.
 */
import type { Axis } from './scroll_controller.ts';

/** How far a pointer moves before a press counts as a drag (and its click is swallowed). */
const dragSlop = 4;

/** Starts drag scrolling on `el`; returns the function that stops it. `enabled` is asked at each press. */
export function dragToScroll(el: HTMLElement, axis: Axis, enabled: () => boolean = () => true): () => void {
  const vertical = axis === 'vertical';
  let start: { x: number; y: number; offset: number; id: number } | undefined;
  let dragged = false;
  const offsetOf = (): number => (vertical ? el.scrollTop : el.scrollLeft);
  const down = (e: PointerEvent): void => {
    if (e.pointerType === 'touch' || e.button !== 0 || !enabled()) return;
    start = { x: e.clientX, y: e.clientY, offset: offsetOf(), id: e.pointerId };
    dragged = false;
  };
  const move = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    // Released where this element did not hear it (over a menu the press opened, say): the press is over.
    if ((e.buttons & 1) === 0) {
      start = undefined;
      dragged = false;
      return;
    }
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const along = vertical ? dy : dx;
    if (!dragged) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlop) return;
      // Movement across the axis belongs to another scroller (or to the content): let this press go.
      if (Math.abs(along) < Math.abs(vertical ? dx : dy)) {
        start = undefined;
        return;
      }
      capture(el, e.pointerId);
      dragged = true;
    }
    if (vertical) el.scrollTop = start.offset - along;
    else el.scrollLeft = start.offset - along;
  };
  const up = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    start = undefined;
    if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
  };
  const click = (e: MouseEvent): void => {
    if (!dragged) return;
    dragged = false;
    e.stopPropagation();
    e.preventDefault();
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('click', click, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('click', click, true);
  };
}

/** Keeps the drag's pointer events on `el` when the pointer leaves it (a pointer the browser no longer knows is refused). */
function capture(el: HTMLElement, pointerId: number): void {
  try {
    el.setPointerCapture?.(pointerId);
  } catch {}
}
