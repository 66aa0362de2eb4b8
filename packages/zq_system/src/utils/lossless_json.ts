/**
 * The one JSON reader and writer for server texts (account link and web API). Numbers come out
 * as `number`, or as `bigint` when a whole number lies beyond ±2^53, so 64-bit order numbers
 * stay exact; no library number object leaves this file. The writer writes a `bigint` as its digits.
 */
import { isInteger, parse, stringify } from 'lossless-json';

const twoPow53 = 2n ** 53n;
/** 2^53 in digits: the largest 16-digit magnitude that still reads as a `number`. */
const twoPow53Digits = '9007199254740992';

/** A whole number beyond ±2^53 as `bigint`, every other number as `number`. */
export function parseJsonNumber(text: string): number | bigint {
  // 16 digits is the shortest text that can exceed 2^53 (9007199254740992).
  if (text.length >= 16 && isInteger(text)) {
    const big = BigInt(text);
    if (big > twoPow53 || big < -twoPow53) return big;
  }
  return Number(text);
}

/**
 * Reads a JSON text handing each number's own text to `readNumber`, for readers that keep more than
 * the value (such as whether "2.0" was written with a fraction). Slower than `parseLosslessJson`;
 * a text that is not JSON fails with a `SyntaxError`.
 */
export function parseJsonWithNumberTexts(text: string, readNumber: (numberText: string) => unknown): unknown {
  // A repeated key keeps its last value, as the platform's own JSON reader does.
  return parse(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** The library reader: slow, but it sees every number's text. */
function parseWithLibrary(text: string): unknown {
  return parseJsonWithNumberTexts(text, parseJsonNumber);
}

/**
 * The fast path rewrites each whole number beyond ±2^53 as the string `"\u0001<digits>"`, reads
 * the result once with the platform reader and turns those strings back into `bigint`; every
 * other number keeps its text, which the platform reads as `Number()` does. (A reviver would see
 * only the rounded double, and costs several times a plain read.) A number and a string are
 * interchangeable in every value position, so the rewritten text is JSON exactly when the
 * original is, except for a number where a key belongs: that one becomes a key, which the count
 * of marks found catches. A real string can hold U+0001 only through the escape `\u0001` (a raw
 * control character is not JSON), so a text with those six characters is left to the library.
 */
const mark = 1;
const markEscape = '\\u0001';
/** The fewest digits a whole number beyond ±2^53 has. */
const longRun = 16;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Where the next run of 16 or more digits at or after `from` starts, or -1. */
function longDigitRun(text: string, from: number): number {
  // Test every 16th character and look back only from a digit: a non-digit rules out every run
  // that would cover it, so ordinary lines cost a few reads.
  let i = from + longRun - 1;
  while (i < text.length) {
    if (!isDigit(text.charCodeAt(i))) {
      i += longRun;
      continue;
    }
    let j = i - 1;
    while (j > i - longRun && isDigit(text.charCodeAt(j))) j--;
    if (j === i - longRun) {
      while (isDigit(text.charCodeAt(j))) j--;
      return j + 1;
    }
    i = j + longRun;
  }
  return -1;
}

/** A character that can continue a number's text: digits . e E + - */
function isNumberChar(code: number): boolean {
  return isDigit(code) || code === 46 || code === 101 || code === 69 || code === 43 || code === 45;
}

/** The index just after the string whose text starts at `from`, or -1 when it is not closed. */
function stringEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 34) return i + 1;
  }
  return -1;
}

/**
 * The text with its big whole numbers marked, and how many were marked, scanning from the first
 * long digit run; undefined to leave the text to the library.
 */
function markBigIntegers(text: string, first: number): [string, number] | undefined {
  if (text.includes(markEscape)) return undefined;
  let start = first;
  let out = '';
  let copied = 0;
  let count = 0;
  // Everything before `outside` has been walked and `outside` is not inside a string.
  let outside = 0;
  scan: while (start !== -1) {
    let end = start + longRun;
    while (isDigit(text.charCodeAt(end))) end++;
    while (outside < start) {
      if (text.charCodeAt(outside++) !== 34) continue;
      outside = stringEnd(text, outside);
      // Digits in an unterminated string: the platform reader refuses the text.
      if (outside === -1) return [text, 0];
      if (outside > start) {
        // The run is inside this string: look again after it.
        start = longDigitRun(text, outside);
        continue scan;
      }
    }
    const signed = text.charCodeAt(start - 1) === 45;
    const tokenStart = signed ? start - 1 : start;
    const after = text.charCodeAt(end);
    // A whole-number token alone: not a fraction or exponent part, no fraction or exponent
    // after it, no leading zero (which JSON refuses and must stay refused).
    if (
      !isNumberChar(text.charCodeAt(tokenStart - 1)) &&
      after !== 46 &&
      after !== 101 &&
      after !== 69 &&
      text.charCodeAt(start) !== 48 &&
      (end - start > longRun || text.slice(start, end) > twoPow53Digits)
    ) {
      out += `${text.slice(copied, tokenStart)}"${markEscape}${text.slice(tokenStart, end)}"`;
      copied = end;
      count++;
    }
    start = longDigitRun(text, end);
  }
  return [count === 0 ? text : out + text.slice(copied), count];
}

/** Turns a mark at `holder[key]`, or under it, back into `bigint`; returns how many of `left` are still to find. */
function unmarkAt(holder: Record<string | number, unknown>, key: string | number, left: number): number {
  const v = holder[key];
  if (typeof v === 'string') {
    if (v.charCodeAt(0) !== mark) return left;
    holder[key] = BigInt(v.slice(1));
    return left - 1;
  }
  return typeof v === 'object' && v !== null ? unmark(v, left) : left;
}

function unmark(holder: object, left: number): number {
  const slots = holder as Record<string | number, unknown>;
  if (Array.isArray(holder)) for (let i = 0; i < holder.length && left > 0; i++) left = unmarkAt(slots, i, left);
  else for (const k in slots) if ((left = unmarkAt(slots, k, left)) === 0) break;
  return left;
}

/** One platform read; undefined when the text is not JSON or the fast path cannot decide. */
function parseFast(text: string): unknown {
  const first = longDigitRun(text, 0);
  if (first === -1) {
    // No number here can exceed 2^53.
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  const marked = markBigIntegers(text, first);
  if (marked === undefined) return undefined;
  const [source, count] = marked;
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return undefined;
  }
  if (count === 0) return value;
  if (typeof value === 'string') return count === 1 && value.charCodeAt(0) === mark ? BigInt(value.slice(1)) : undefined;
  // Fewer marks found than made: a repeated key dropped one, or one stood where a key belongs.
  if (typeof value !== 'object' || value === null || unmark(value, count) !== 0) return undefined;
  return value;
}

/**
 * Parses a JSON text. A text that is not JSON fails with a `SyntaxError`: lossless-json's by
 * default, the platform reader's own with `errors: 'platform'`.
 */
export function parseLosslessJson(text: string, errors: 'library' | 'platform' = 'library'): unknown {
  const value = parseFast(text);
  if (value !== undefined) return value;
  // Throws the platform reader's error for a text that is not JSON.
  if (errors === 'platform') JSON.parse(text);
  return parseWithLibrary(text);
}

/**
 * Writes a JSON text; `bigint` values as their digits. A value for which `numberText` gives a text
 * is written as that number text (which must be a JSON number), the counterpart of
 * `parseJsonWithNumberTexts`.
 */
export function stringifyLosslessJson(value: unknown, numberText?: (value: unknown) => string | undefined): string {
  const own = numberText && [{ test: (v: unknown) => numberText(v) !== undefined, stringify: (v: unknown) => numberText(v) as string }];
  const text = stringify(value, null, undefined, own);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export type JsonMap = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
