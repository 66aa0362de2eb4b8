/**
 * JSON-safe drawing options: the conversion every options map passes through, the read-only map
 * that holds the result, deep equality and hashing that ignore key order, and the hash combining
 * shared by the drawing values.
 */
import { textHash } from '@zq/platform';
import { Color } from './color.ts';

/** A map that refuses every write once built, so a drawing's options cannot change under it. */
export class FrozenMap<K, V> extends Map<K, V> {
  private readonly sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]>) {
    super();
    for (const [k, v] of entries) super.set(k, v);
    this.sealed = true;
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('This map cannot be changed');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('This map cannot be changed');
  }

  override clear(): void {
    throw new TypeError('This map cannot be changed');
  }
}

type Numeric = number | bigint;

function isNumeric(v: unknown): v is Numeric {
  return typeof v === 'number' || typeof v === 'bigint';
}

/** What reading JSON gives for an object: no class of its own. */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A value that JSON can carry: text, truth values, finite numbers, lists and text-keyed maps of
 * such values, and null. Lists and maps come out as new read-only copies; colours as their ARGB
 * integer; non-finite numbers and values of any other kind as null.
 */
export function jsonSafeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Whole numbers beyond 2^53 arrive as bigint from the lossless reader and stay exact.
  if (typeof value === 'bigint') return value;
  if (value instanceof Color) return value.value;
  if (Array.isArray(value) || value instanceof Set) return Object.freeze(Array.from(value as Iterable<unknown>, jsonSafeValue));
  if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    for (const [k, v] of value as Map<unknown, unknown>) if (typeof k === 'string') entries.push([k, jsonSafeValue(v)]);
    return new FrozenMap(entries);
  }
  if (isPlainObject(value)) return new FrozenMap(Object.entries(value).map(([k, v]) => [k, jsonSafeValue(v)]));
  return null;
}

/** A new read-only map with the same keys, in the same order, and the JSON-safe form of each value. */
export function jsonSafeMap(map: ReadonlyMap<string, unknown>): ReadonlyMap<string, unknown> {
  return new FrozenMap(Array.from(map, ([k, v]) => [k, jsonSafeValue(v)] as const));
}

/** Deep equality of JSON-safe values: lists by position, maps by key whatever the order. */
export function deepJsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A bigint and a number of the same value are one number.
  if (isNumeric(a) && isNumeric(b)) return a == b;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => deepJsonEquals(v, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a as Map<unknown, unknown>) if (!b.has(k) || !deepJsonEquals(v, b.get(k))) return false;
    return true;
  }
  return false;
}

const HASH_SEED = 17;

/** Folds hashes in order into one signed 32-bit hash. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = HASH_SEED;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

const float = new Float64Array(1);
const words = new Int32Array(float.buffer);

/** Equal numbers give equal hashes (0 and −0 too); whole numbers in 32 bits hash to themselves. */
export function numberHash(n: Numeric): number {
  if (typeof n === 'bigint')
    return Number.isSafeInteger(Number(n)) && BigInt(Number(n)) === n ? numberHash(Number(n)) : textHash(n.toString());
  if (n === 0) return 0;
  if (Number.isInteger(n) && n >= -0x80000000 && n <= 0x7fffffff) return n;
  float[0] = n;
  return (words[0] ^ words[1]) | 0;
}

/** The hash of a colour that may be absent. */
export function colorHash(c: Color | null): number {
  return c === null ? 0 : c.hashCode;
}

/** Agrees with `deepJsonEquals`: maps hash their entries sorted by key text, so key order is ignored. */
export function deepJsonHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return textHash(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (isNumeric(value)) return numberHash(value);
  if (Array.isArray(value)) return combineHashes(value.map(deepJsonHash));
  if (value instanceof Map) {
    const entries = Array.from(value as Map<unknown, unknown>, ([k, v]) => [String(k), v] as const);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return combineHashes(entries.map(([k, v]) => combineHashes([textHash(k), deepJsonHash(v)])));
  }
  return 0;
}

/** The JSON-safe value as plain JSON data: read-only maps become plain objects, lists plain arrays. */
export function jsonSafeToJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonSafeToJson);
  if (value instanceof Map) return Object.fromEntries(Array.from(value as Map<string, unknown>, ([k, v]) => [k, jsonSafeToJson(v)]));
  return value;
}
