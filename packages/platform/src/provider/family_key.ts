/**
 * Value keys and the one value-keyed collection, `KeyMap`: the keys of provider families and of
 * every map or set that holds records by value (price subscriptions, for one). By default a key has
 * value equality: primitives by value, arrays as tuples of keys, and objects that carry an
 * `equals`/`hash` pair by those methods; any other object is compared by identity (it has no value
 * equality to go by). A family may also ask for identity keys outright.
 */

/** A key object with value equality. Equal keys must give equal hashes. */
export interface ValueKey {
  equals(other: unknown): boolean;
  hash(): number | string;
}

export type KeyMode = 'value' | 'identity';

/** 32-bit hash of a text (FNV-1a over UTF-16 code units), for the `hash` of a value key. */
export function textHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

function idOf(o: object): number {
  let id = objectIds.get(o);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(o, id);
  }
  return id;
}

function hasEquals(k: unknown): k is { equals(other: unknown): boolean; hash?: () => number | string } {
  return typeof k === 'object' && k !== null && typeof (k as { equals?: unknown }).equals === 'function';
}

/** A text that equal keys share (unequal keys may share it too; `keyEquals` decides). */
export function keyHash(k: unknown): string {
  switch (typeof k) {
    case 'string':
      return 's' + k;
    case 'number':
      return 'n' + (k === 0 ? 0 : k);
    case 'boolean':
      return k ? 'T' : 'F';
    case 'bigint':
      return 'g' + k;
    case 'undefined':
      return 'u';
    case 'symbol':
      return 'y' + String(k.description);
    case 'function':
      return 'o' + idOf(k);
    default:
      if (k === null) return 'z';
      if (Array.isArray(k)) return '[' + k.map(keyHash).join(',') + ']';
      if (hasEquals(k)) return typeof k.hash === 'function' ? 'h' + k.hash() : 'h';
      return 'o' + idOf(k as object);
  }
}

export function keyEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return a !== a && b !== b;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!keyEquals(a[i], b[i])) return false;
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

/** A short text of a key for provider names and error messages. */
export function describeKey(k: unknown): string {
  if (typeof k === 'string') return JSON.stringify(k);
  if (Array.isArray(k)) return '[' + k.map(describeKey).join(', ') + ']';
  try {
    return String(k);
  } catch {
    return typeof k;
  }
}

/** A map from family keys to values, under value or identity equality. */
export class KeyMap<V> {
  private readonly byIdentity: Map<unknown, V> | undefined;
  private readonly buckets: Map<string, [unknown, V][]> | undefined;
  private count = 0;

  constructor(mode: KeyMode = 'value') {
    if (mode === 'identity') this.byIdentity = new Map();
    else this.buckets = new Map();
  }

  get size(): number {
    return this.byIdentity ? this.byIdentity.size : this.count;
  }

  get(k: unknown): V | undefined {
    if (this.byIdentity) return this.byIdentity.get(k);
    const bucket = this.buckets!.get(keyHash(k));
    if (bucket === undefined) return undefined;
    for (const entry of bucket) if (keyEquals(entry[0], k)) return entry[1];
    return undefined;
  }

  has(k: unknown): boolean {
    if (this.byIdentity) return this.byIdentity.has(k);
    const bucket = this.buckets!.get(keyHash(k));
    return bucket !== undefined && bucket.some((entry) => keyEquals(entry[0], k));
  }

  set(k: unknown, v: V): void {
    if (this.byIdentity) {
      this.byIdentity.set(k, v);
      return;
    }
    const h = keyHash(k);
    const bucket = this.buckets!.get(h);
    if (bucket === undefined) {
      this.buckets!.set(h, [[k, v]]);
      this.count++;
      return;
    }
    for (const entry of bucket) {
      if (keyEquals(entry[0], k)) {
        entry[1] = v;
        return;
      }
    }
    bucket.push([k, v]);
    this.count++;
  }

  delete(k: unknown): boolean {
    if (this.byIdentity) return this.byIdentity.delete(k);
    const h = keyHash(k);
    const bucket = this.buckets!.get(h);
    if (bucket === undefined) return false;
    const i = bucket.findIndex((entry) => keyEquals(entry[0], k));
    if (i < 0) return false;
    if (bucket.length === 1) this.buckets!.delete(h);
    else bucket.splice(i, 1);
    this.count--;
    return true;
  }

  clear(): void {
    this.byIdentity?.clear();
    this.buckets?.clear();
    this.count = 0;
  }

  *values(): IterableIterator<V> {
    if (this.byIdentity) {
      yield* this.byIdentity.values();
      return;
    }
    for (const bucket of this.buckets!.values()) for (const entry of bucket) yield entry[1];
  }
}
