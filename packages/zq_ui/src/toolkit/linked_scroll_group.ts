/**
 * A linked group of sideways scroll positions: every member element scrolls to the same offset
 * as the one the user moved, without the moves coming back as new scrolls, and a member that
 * joins starts at the group's offset. A mouse or pen drag on a member scrolls it as a finger does.
 * The offset is the distance scrolled from a member's start: a reversed member (its content laid
 * out from the right, where the browser counts `scrollLeft` down from 0) shows it mirrored.
 */
import { useCallback, useRef } from 'react';

/** How far a pointer moves before a press counts as a drag (and its click is swallowed). */
const dragSlop = 4;

export class LinkedScrollGroup {
  /** Each member's release, and whether it runs from the right. */
  private readonly members = new Map<HTMLElement, { release: () => void; reversed: boolean }>();
  /** Members moved by the group, with the offset they reached: their next scroll event is our own. */
  private readonly synced = new Map<HTMLElement, number>();
  private current = 0;

  /** The offset every member shows. */
  get offset(): number {
    return this.current;
  }

  /** How many members the group holds. */
  get size(): number {
    return this.members.size;
  }

  /** Adds `el` at the group's offset (mirrored when `reversed`); returns the function that releases it. */
  attach(el: HTMLElement, reversed = false): () => void {
    if (this.members.has(el)) return () => this.detach(el);
    const onScroll = (): void => this.scrolled(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    const stopDrag = dragToScroll(el);
    this.members.set(el, {
      release: () => {
        el.removeEventListener('scroll', onScroll);
        stopDrag();
      },
      reversed,
    });
    this.moveMember(el, this.current);
    return () => this.detach(el);
  }

  /** Moves every member to `offset`. */
  jumpTo(offset: number): void {
    this.current = offset;
    for (const m of this.members.keys()) this.moveMember(m, offset);
  }

  private detach(el: HTMLElement): void {
    this.members.get(el)?.release();
    this.members.delete(el);
    this.synced.delete(el);
  }

  private moveMember(el: HTMLElement, offset: number): void {
    const left = this.members.get(el)?.reversed ? -offset : offset;
    if (el.scrollLeft === left) return;
    el.scrollLeft = left;
    // A member too narrow for the offset stops at its end; remember where, to know its echo.
    this.synced.set(el, el.scrollLeft);
  }

  private scrolled(el: HTMLElement): void {
    const left = el.scrollLeft;
    if (this.synced.has(el)) {
      const echo = this.synced.get(el) === left;
      this.synced.delete(el);
      if (echo) return;
    }
    // `|| 0` keeps a reversed member at its start from giving -0.
    const x = (this.members.get(el)?.reversed ? -left : left) || 0;
    if (x === this.current) return;
    this.current = x;
    for (const m of this.members.keys()) if (m !== el) this.moveMember(m, x);
  }
}

/** Sideways drag with a mouse or pen (touch scrolls natively); a drag swallows the click that ends it. */
function dragToScroll(el: HTMLElement): () => void {
  let start: { x: number; left: number; id: number } | undefined;
  let dragged = false;
  const down = (e: PointerEvent): void => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    start = { x: e.clientX, left: el.scrollLeft, id: e.pointerId };
    dragged = false;
  };
  const move = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    if (!dragged && Math.abs(dx) < dragSlop) return;
    if (!dragged) capture(el, e.pointerId);
    dragged = true;
    el.scrollLeft = start.left - dx;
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

/** A ref for an element that is a member of `group` (mirrored when `reversed`) while it is mounted. */
export function useLinkedScroll(group: LinkedScrollGroup, reversed = false): (el: HTMLElement | null) => void {
  const release = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (el: HTMLElement | null) => {
      release.current?.();
      release.current = el ? group.attach(el, reversed) : undefined;
    },
    [group, reversed],
  );
}
