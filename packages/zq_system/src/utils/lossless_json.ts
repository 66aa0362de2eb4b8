/**
 * The one JSON reader and writer for server texts (account link and web API). Numbers come out
 * as `number`, or as `bigint` when a whole number lies beyond ±2^53, so 64-bit order numbers
 * stay exact; no library number object leaves this file. The writer writes a `bigint` as its digits.
 */
import { isInteger, parse, stringify } from 'lossless-json';

const twoPow53 = 2n ** 53n;

/** A whole number beyond ±2^53 as `bigint`, every other number as `number`. */
export function parseJsonNumber(text: string): number | bigint {
  // 16 digits is the shortest text that can exceed 2^53 (9007199254740992).
  if (text.length >= 16 && isInteger(text)) {
    const big = BigInt(text);
    if (big > twoPow53 || big < -twoPow53) return big;
  }
  return Number(text);
}

/** Parses a JSON text; fails with a `SyntaxError` on text that is not JSON. */
export function parseLosslessJson(text: string): unknown {
  // A repeated key keeps its last value, as the platform's own JSON reader does.
  return parse(text, null, { parseNumber: parseJsonNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Writes a JSON text; `bigint` values as their digits. */
export function stringifyLosslessJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export type JsonMap = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
