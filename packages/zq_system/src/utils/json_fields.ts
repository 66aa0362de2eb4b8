/**
 * Field readers for JSON records: a required key that is missing, null or of another type fails
 * the whole reading; a whole-number key takes any JSON number and truncates it toward zero.
 */
import { isJsonMap, type JsonMap } from './lossless_json.ts';

/** A record reading that failed. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

function fail(record: string, key: string, want: string): never {
  throw new JsonReadError(`${record}: "${key}" must be ${want}`);
}

function isJsonNumber(v: unknown): v is number | bigint {
  return typeof v === 'number' || typeof v === 'bigint';
}

/** A JSON number as a whole number, truncated toward zero. */
export function truncateToInt(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : Math.trunc(v) + 0;
}

export function requireMap(json: unknown, record: string): JsonMap {
  if (!isJsonMap(json)) throw new JsonReadError(`${record}: expected a JSON object`);
  return json;
}

export function readText(json: JsonMap, key: string, record: string): string {
  const v = json[key];
  return typeof v === 'string' ? v : fail(record, key, 'text');
}

export function readBool(json: JsonMap, key: string, record: string): boolean {
  const v = json[key];
  return typeof v === 'boolean' ? v : fail(record, key, 'true or false');
}

export function readInt(json: JsonMap, key: string, record: string): number {
  const v = json[key];
  return isJsonNumber(v) ? truncateToInt(v) : fail(record, key, 'a number');
}

/** Missing or null gives `fallback`; any other non-number fails. */
export function readIntOr(json: JsonMap, key: string, record: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return isJsonNumber(v) ? truncateToInt(v) : fail(record, key, 'a number');
}

/** Missing or null gives `fallback`; any other non-number fails. */
export function readDoubleOr(json: JsonMap, key: string, record: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return isJsonNumber(v) ? Number(v) : fail(record, key, 'a number');
}
