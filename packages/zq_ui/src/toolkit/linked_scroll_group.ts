/**
 * A linked group of sideways scroll positions: every member element scrolls to the same offset
 * as the one the user moved, without the moves coming back as new scrolls, and a member that
 * joins starts at the group's offset. A mouse or pen drag on a member scrolls it as a finger does.
 */
import { useCallback, useRef } from 'react';

import { dragToScroll } from './drag_to_scroll.ts';

export class LinkedScrollGroup {
  private readonly members = new Map<HTMLElement, () => void>();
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

  /** Adds `el` at the group's offset; returns the function that releases it. */
  attach(el: HTMLElement): () => void {
    if (this.members.has(el)) return () => this.detach(el);
    const onScroll = (): void => this.scrolled(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    const stopDrag = dragToScroll(el, 'horizontal');
    this.members.set(el, () => {
      el.removeEventListener('scroll', onScroll);
      stopDrag();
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
    this.members.get(el)?.();
    this.members.delete(el);
    this.synced.delete(el);
  }

  private moveMember(el: HTMLElement, offset: number): void {
    if (el.scrollLeft === offset) return;
    el.scrollLeft = offset;
    // A member too narrow for the offset stops at its end; remember where, to know its echo.
    this.synced.set(el, el.scrollLeft);
  }

  private scrolled(el: HTMLElement): void {
    const x = el.scrollLeft;
    if (this.synced.has(el)) {
      const echo = this.synced.get(el) === x;
      this.synced.delete(el);
      if (echo) return;
    }
    if (x === this.current) return;
    this.current = x;
    for (const m of this.members.keys()) if (m !== el) this.moveMember(m, x);
  }
}

/** A ref for an element that is a member of `group` while it is mounted. */
export function useLinkedScroll(group: LinkedScrollGroup): (el: HTMLElement | null) => void {
  const release = useRef<(() => void) | undefined>(undefined);
  return useCallback(
    (el: HTMLElement | null) => {
      release.current?.();
      release.current = el ? group.attach(el) : undefined;
    },
    [group],
  );
}
