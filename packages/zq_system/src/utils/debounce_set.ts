/**
 * An insertion-ordered set that tells its owner about every change: `onAdd` for an element that
 * was not there, `onRemove` for one that leaves. Elements count by value as family keys do
 * (`KeyMap`): one that carries `equals` and `hash` (such as `Subscription`) once per value.
 *
 * Removals act at once: this system runs the set without a removal delay.
 */
import { KeyMap } from '@zq/platform';

export class DebounceSet<E> implements Iterable<E> {
  /** Elements in insertion order. */
  private readonly order = new Set<E>();
  /** The stored element of each value. */
  private readonly stored = new KeyMap<E>();

  constructor(
    private readonly onAdd: (element: E) => void,
    private readonly onRemove: (element: E) => void,
  ) {}

  /** The stored element equal to `e`, if any. */
  private find(e: E): E | undefined {
    return this.stored.get(e);
  }

  private insert(e: E): void {
    this.order.add(e);
    this.stored.set(e, e);
  }

  private delete(stored: E): void {
    this.order.delete(stored);
    this.stored.delete(stored);
  }

  contains(e: E): boolean {
    return this.find(e) !== undefined;
  }

  get length(): number {
    return this.order.size;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.order.values();
  }

  /** An independent copy of the elements, in set order. */
  toSet(): Set<E> {
    return new Set(this.order);
  }

  /** True when `e` was inserted; only then is `onAdd` called. */
  add(e: E): boolean {
    if (this.find(e) !== undefined) return false;
    this.insert(e);
    this.onAdd(e);
    return true;
  }

  /** True when `e` was present; it is removed before `onRemove` is called. */
  remove(e: E): boolean {
    const stored = this.find(e);
    if (stored === undefined) return false;
    this.delete(stored);
    this.onRemove(e);
    return true;
  }

  addAll(elements: Iterable<E>): void {
    for (const e of elements) this.add(e);
  }

  /** `onRemove` for every element in set order, then the set is emptied. */
  clear(): void {
    const all = [...this.order];
    for (const e of all) this.onRemove(e);
    this.order.clear();
    this.stored.clear();
  }
}
