/**
 * JSON pieces shared by the login profile records: list and text-map keys, and the JSON texts
 * that profile links carry inside them (host lists, fingerprints).
 */
import { parseLosslessJson, type JsonMap } from '@zq/zq_system';
import { type FieldCodec, FormatError, requireObject, text, typeError } from '../json_codec.ts';

/** A required JSON list whose elements `element` reads. */
export function jsonList<T>(
  element: (value: unknown, key: string) => T,
  write: (element: T) => unknown = (e) => e,
): FieldCodec<readonly T[], false> {
  return {
    optional: false,
    read(value, key) {
      if (!Array.isArray(value)) throw typeError(key, 'a list', value);
      return Object.freeze(value.map((e: unknown, i) => element(e, `${key}[${i}]`)));
    },
    write: (list) => list.map(write),
  };
}

/** A text element of a list. */
export const textElement = (value: unknown, key: string): string => text.read(value, key);

/** A whole-number element of a list; a fraction is another type. */
export function intElement(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  throw typeError(key, 'an integer', value);
}

/** A whole JSON number; a fraction is another type, not something to round. */
export const wholeNumber: FieldCodec<number, false> = { optional: false, read: intElement, write: (n) => n };

/** A required list of records read from JSON objects and written back with their `toJson`. */
export function jsonRecords<T extends { toJson(): JsonMap }>(fromJson: (json: JsonMap) => T): FieldCodec<readonly T[], false> {
  return jsonList(
    (value, key) => fromJson(requireObject(value, key)),
    (record) => record.toJson(),
  );
}

/** A JSON object whose values are all texts, as a map. */
export const jsonTextMap: FieldCodec<ReadonlyMap<string, string>, false> = {
  optional: false,
  read(value, key) {
    const object = requireObject(value, key);
    return new Map(Object.entries(object).map(([k, v]) => [k, text.read(v, `${key}.${k}`)]));
  },
  write: (map) => Object.fromEntries(map),
};

/** A JSON text inside a profile value; a FormatError naming `what` when it is not JSON. */
export function parseJsonText(json: string, what: string): unknown {
  try {
    return parseLosslessJson(json);
  } catch (e) {
    throw new FormatError(`${what}: not JSON: ${(e as Error).message}`);
  }
}

const isObject = (value: unknown): value is JsonMap => value !== null && typeof value === 'object' && !Array.isArray(value);

/** `value` as a list of JSON objects; a FormatError naming `what` otherwise. */
export function asObjectList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isObject)) throw new FormatError(`${what}: not a JSON list of objects`);
  return value;
}

/** `value` as a JSON object; a FormatError naming `what` otherwise. */
export function asObject(value: unknown, what: string): JsonMap {
  if (!isObject(value)) throw new FormatError(`${what}: not a JSON object`);
  return value;
}

/** A JSON text holding a list of objects. */
export function parseObjectList(json: string, what: string): JsonMap[] {
  return asObjectList(parseJsonText(json, what), what);
}

/** A multi-line log text of a record: its name, then one line per field. */
export function recordText(name: string, fields: readonly (readonly [string, unknown])[]): string {
  const lines = fields.map(([field, value]) => `  ${field}: ${fieldText(value)},`);
  return `${name}(\n${lines.join('\n')}\n)`;
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return value.length === 0 ? '[]' : `[\n${value.map((e) => indent(String(e))).join(',\n')}\n  ]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${k}: ${String(v)}`).join(', ')}}`;
  return String(value);
}

function indent(block: string): string {
  return block
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
