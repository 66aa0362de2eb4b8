/**
 * An insertion-ordered set that tells its owner about every change: `onAdd` for an element that
 * was not there, `onRemove` for one that leaves. Elements that carry `equals` and `hashCode`
 * (such as `Subscription`) count once per value; anything else counts by `===`.
 *
 * Removals act at once: this system runs the set without a removal delay.
 */

type ValueEqual = { equals(other: unknown): boolean; readonly hashCode: number };

function isValueEqual(e: unknown): e is ValueEqual {
  return typeof e === 'object' && e !== null && typeof (e as { equals?: unknown }).equals === 'function' && 'hashCode' in e;
}

export class DebounceSet<E> implements Iterable<E> {
  /** Elements in insertion order. */
  private readonly order = new Set<E>();
  /** Value-equal elements by hash. */
  private readonly buckets = new Map<number, E[]>();

  constructor(
    private readonly onAdd: (element: E) => void,
    private readonly onRemove: (element: E) => void,
  ) {}

  /** The stored element equal to `e`, if any. */
  private find(e: E): E | undefined {
    if (!isValueEqual(e)) return this.order.has(e) ? e : undefined;
    return this.buckets.get(e.hashCode)?.find((x) => e.equals(x));
  }

  private insert(e: E): void {
    this.order.add(e);
    if (!isValueEqual(e)) return;
    const bucket = this.buckets.get(e.hashCode);
    if (bucket) bucket.push(e);
    else this.buckets.set(e.hashCode, [e]);
  }

  private delete(stored: E): void {
    this.order.delete(stored);
    if (!isValueEqual(stored)) return;
    const bucket = this.buckets.get(stored.hashCode);
    if (!bucket) return;
    const i = bucket.indexOf(stored);
    if (i >= 0) bucket.splice(i, 1);
    if (bucket.length === 0) this.buckets.delete(stored.hashCode);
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
    this.buckets.clear();
  }
}
