/**
 * Readers of the values the earlier app's storage channel answers with: maps, lists of maps,
 * texts, flags, integers and times, each with the reading of a missing or null value, and a
 * failure for a value of another kind.
 */
import { channelInteger, channelReal } from '@zq/platform';

/** A map as the channel carries it: text keys. */
export type ChannelMap = { readonly [key: string]: unknown };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (channelReal(value) !== undefined) return 'a real';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value;
}

function wrongKind(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${what}: expected ${expected}, got ${kindOf(value)}`);
}

function isMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value as a map; anything else fails. */
export function requireChannelMap(value: unknown, what: string): ChannelMap {
  if (!isMap(value)) throw wrongKind(what, 'a map', value);
  return value;
}

/** A list of maps; null or missing reads as empty, an element that is not a map fails. */
export function readMapList(value: unknown, what: string): ChannelMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(what, 'a list', value);
  return value.map((element, i) => requireChannelMap(element, `${what}[${i}]`));
}

/** A text, or undefined when missing or null. */
export function readOptionalText(map: ChannelMap, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongKind(`"${key}"`, 'a text', value);
  return value;
}

/** A text; missing or null reads as empty. */
export function readText(map: ChannelMap, key: string): string {
  return readOptionalText(map, key) ?? '';
}

/** A flag; missing or null reads as false. */
export function readFlag(map: ChannelMap, key: string): boolean {
  const value = map[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw wrongKind(`"${key}"`, 'a flag', value);
  return value;
}

/** A number of either kind as an integer, its fraction dropped; anything but a number fails. */
export function numberAsInteger(value: unknown, what: string): number {
  const integer = channelInteger(value);
  if (integer !== undefined) return integer;
  const real = channelReal(value);
  if (real === undefined || !Number.isFinite(real)) throw wrongKind(what, 'a number', value);
  return Math.trunc(real) + 0;
}

/** An integer (a real loses its fraction), or undefined when missing or null. */
export function readOptionalInteger(map: ChannelMap, key: string): number | undefined {
  const value = map[key];
  return value === null || value === undefined ? undefined : numberAsInteger(value, `"${key}"`);
}

/** A time from milliseconds since 1970, or undefined when missing or null. */
export function readOptionalTime(map: ChannelMap, key: string): Date | undefined {
  const ms = readOptionalInteger(map, key);
  return ms === undefined ? undefined : new Date(ms);
}
