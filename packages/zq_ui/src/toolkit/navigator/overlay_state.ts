/** `OverlayState`: views shown above every route of a navigator (toasts, guided-tour masks). */
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly builder: () => ReactNode;
  /** Takes the entry off the overlay; a second call does nothing. */
  remove(): void;
}

let nextEntryId = 1;

export class OverlayState {
  private list: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  /** The entries, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Puts a view above the others. */
  insert(builder: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      id: nextEntryId++,
      builder,
      remove: () => {
        if (!this.list.includes(entry)) return;
        this.list = this.list.filter((e) => e !== entry);
        this.changed();
      },
    };
    this.list = [...this.list, entry];
    this.changed();
    return entry;
  }

  /** Whether a navigator view shows this overlay now (one is subscribed to it). */
  get mounted(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
