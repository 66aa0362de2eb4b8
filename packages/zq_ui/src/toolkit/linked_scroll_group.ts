/**
 * A linked group of sideways scroll positions: every member element scrolls to the same offset
 * as the one the user moved, without the moves coming back as new scrolls, and a member that
 * joins starts at the group's offset. A mouse or pen drag on a member scrolls it as a finger does.
 * The offset is the distance scrolled from a member's start: a reversed member (its content laid
 * out from the right, where the browser counts `scrollLeft` down from 0) shows it mirrored.
 */
import { useCallback, useRef } from 'react';

import { dragToScroll } from './drag_to_scroll.ts';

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
    const stopDrag = dragToScroll(el, 'horizontal');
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
