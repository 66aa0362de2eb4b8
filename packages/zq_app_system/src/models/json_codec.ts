import type { JsonMap } from '@zq/zq_system';

/** A whole number that may exceed 2^53 (64-bit order numbers). */
export type Int64 = number | bigint;

/** A required value that is missing, or a value of a kind that no record accepts there. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A text that should spell a number and does not. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** An operation called while something it needs is not there. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (typeof value === 'bigint') return `number ${value}`;
  if (typeof value === 'object') return Array.isArray(value) ? 'a list' : 'an object';
  return `${typeof value} ${String(value)}`;
}

export function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** The reading of one key: whether it may be absent, how it is read and how it is written. */
export interface FieldCodec<T, Optional extends boolean = boolean> {
  readonly optional: Optional;
  /** What a required key that is missing or null fails with; a TypeError unless told. */
  readonly missing?: 'typeError' | 'argumentError';
  /** Present on a codec whose missing or null key reads as this value instead of failing. */
  readonly missingValue?: T;
  /** Reads a present, non-null value. */
  read(value: unknown, key: string): T;
  write(value: T): unknown;
}

type AnyCodec = FieldCodec<any, boolean>;
export type FieldTable = Readonly<Record<string, AnyCodec>>;
type CodecValue<C> = C extends FieldCodec<infer T, boolean> ? T : never;

/** The fields a field table describes: optional codecs give optional members. */
export type RecordFields<S extends FieldTable> = {
  readonly [K in keyof S as S[K] extends FieldCodec<any, false> ? K : never]: CodecValue<S[K]>;
} & {
  readonly [K in keyof S as S[K] extends FieldCodec<any, false> ? never : K]?: CodecValue<S[K]>;
};

/** A codec for a key that must be present and not null. */
export function required<T>(read: (value: unknown, key: string) => T, write: (value: T) => unknown = (v) => v): FieldCodec<T, false> {
  return { optional: false, read, write };
}

/** The same codec with the key allowed to be missing or null. */
export function optional<T>(codec: FieldCodec<T, boolean>): FieldCodec<T, true> {
  return { ...codec, optional: true };
}

/** The same codec with a missing or null key read as `value`. */
export function withDefault<T>(codec: FieldCodec<T, boolean>, value: T): FieldCodec<T, false> {
  return { ...codec, optional: false, missingValue: value };
}

function readNumber(value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw typeError(key, 'a number', value);
}

function readWhole(value: unknown, key: string): number {
  const n = readNumber(value, key);
  if (!Number.isFinite(n)) throw typeError(key, 'a whole number', value);
  return Math.trunc(n) || 0;
}

/** Any JSON number, as a double. */
export const double = required(readNumber);

/** Any JSON number, truncated toward zero. */
export const int = required(readWhole);

/** Any JSON number truncated toward zero; whole numbers beyond 2^53 stay exact as bigint. */
export const int64 = required<Int64>((value, key) => {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  return readWhole(value, key);
});

export const text = required((value, key) => {
  if (typeof value === 'string') return value;
  throw typeError(key, 'text', value);
});

export const bool = required((value, key) => {
  if (typeof value === 'boolean') return value;
  throw typeError(key, 'true or false', value);
});

/** A JSON object, kept as it is. */
export const jsonObject = required<JsonMap>((value, key) => requireObject(value, key));

/** True when `value` is a whole JSON number (an integral number or a bigint). */
export function isWholeNumber(value: unknown): value is Int64 {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** Any value as text: empty for none, objects and lists as their JSON text. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `json` when it is a JSON object (not a list, not null); a TypeError naming `what` otherwise. */
export function requireObject(json: unknown, what: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw typeError(what, 'an object', json);
  return json as JsonMap;
}

/**
 * Reads one key with its codec: a missing or null key gives the codec's default, undefined when it
 * is optional, and fails when it is required; any other value goes through the codec.
 */
function readKey(codec: AnyCodec, json: JsonMap, key: string): unknown {
  const value = json[key];
  if (value !== undefined && value !== null) return codec.read(value, key);
  if ('missingValue' in codec) return codec.missingValue;
  if (codec.optional) return undefined;
  throw codec.missing === 'argumentError'
    ? new ArgumentError(`"${key}": a value is required, got ${describe(value)}`)
    : typeError(key, 'a value', value);
}

/** A value as its codec writes it; an absent value as null. */
function writeKey(codec: AnyCodec, value: unknown): unknown {
  return value === undefined || value === null ? null : codec.write(value);
}

/** Reads every key of `table` from `json`, in the table's order. */
export function readFields<S extends FieldTable>(table: S, json: JsonMap): RecordFields<S> {
  requireObject(json, 'record');
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const value = readKey(table[key], json, key);
    if (value !== undefined) out[key] = value;
  }
  return out as RecordFields<S>;
}

/** Writes the keys of `table` (or `order`) from `record`; an absent value is written as null. */
export function writeFields<S extends FieldTable>(
  table: S,
  record: RecordFields<S>,
  order: readonly (keyof S & string)[] = Object.keys(table),
): JsonMap {
  const values = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const key of order) out[key] = writeKey(table[key], values[key]);
  return out;
}

/** One member of a record whose JSON key differs from its field name. */
export interface Column {
  readonly field: string;
  readonly key: string;
  readonly codec: AnyCodec;
}

export function column(field: string, key: string, codec: AnyCodec): Column {
  return { field, key, codec };
}

/** Reads the columns in order, with the rules of `readFields`, into their fields. */
export function readColumns<T>(columns: readonly Column[], json: JsonMap): T {
  const out: Record<string, unknown> = {};
  for (const { field, key, codec } of columns) {
    const value = readKey(codec, json, key);
    if (value !== undefined) out[field] = value;
  }
  return out as T;
}

/** Writes every column in order under its key; an absent value as null. */
export function writeColumns(columns: readonly Column[], record: object): JsonMap {
  const values = record as Record<string, unknown>;
  const out: JsonMap = {};
  for (const { field, key, codec } of columns) out[key] = writeKey(codec, values[field]);
  return out;
}

/** Copies the defined fields onto a record under construction. */
export function assignFields(target: object, fields: object): void {
  for (const [field, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[field] = value;
  }
}

/** Base of an immutable record whose fields a field table describes. */
export function recordOf<S extends FieldTable>(_table: S): new (fields: RecordFields<S>) => RecordFields<S> {
  return class {
    constructor(fields: RecordFields<S>) {
      assignFields(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields: RecordFields<S>) => RecordFields<S>;
}
