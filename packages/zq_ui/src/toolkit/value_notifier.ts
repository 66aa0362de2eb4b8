/**
 * A value that tells its listeners when it changes (an observable flag or number handed between a host and
 * its views), and the hook that re-renders a view on each change.
 */
import { useSyncExternalStore } from 'react';

export type ValueListener = () => void;

/**
 * Holds one value; a set that keeps the same value (by `Object.is`) tells nobody. Once its owner
 * releases it (`dispose`) it tells nobody again: views still unsubscribing after their owner has
 * gone may do so safely.
 */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener>();
  private released = false;

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether its owner has released it. */
  get isDisposed(): boolean {
    return this.released;
  }

  /** Registers `listener` (nothing once released); returns the function that removes it. */
  addListener(listener: ValueListener): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.delete(listener);
  }

  /** Its owner is done with it: every listener is dropped and none is told of later values. */
  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}

/** The notifier's current value; the calling view re-renders whenever it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}
