// Number readers for the price server's CSV fields. They run for every field of every price line,
// so they scan character codes and return NaN for a text that is no number, allocating nothing.
import { FormatError } from './json_codec.ts';

// Powers of ten that doubles hold exactly.
const POW10 = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22,
];
// Up to 15 digits the integer of all digits and the division by a power of ten are exact, so the
// quotient is the correctly rounded double of the text, as Number() would give.
const MAX_FAST_DIGITS = 15;

function isBlank(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

function hasOuterBlanks(s: string): boolean {
  return s.length > 0 && (isBlank(s.charCodeAt(0)) || isBlank(s.charCodeAt(s.length - 1)));
}

/** A decimal integer text (optional sign, surrounding blanks allowed) as a number; NaN otherwise. */
export function parseIntText(s: string | undefined): number {
  if (s === undefined) return NaN;
  const len = s.length;
  let i = 0;
  let negative = false;
  const first = s.charCodeAt(0);
  if (first === 45 /* - */) {
    negative = true;
    i = 1;
  } else if (first === 43 /* + */) {
    i = 1;
  }
  const digitsFrom = i;
  if (i >= len) return hasOuterBlanks(s) ? parseIntText(s.trim()) : NaN;
  let value = 0;
  for (; i < len; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return hasOuterBlanks(s) ? parseIntText(s.trim()) : NaN;
    value = value * 10 + d;
  }
  if (len - digitsFrom > MAX_FAST_DIGITS) {
    value = Number(s.slice(digitsFrom));
    // Digits past the double's range are no number a field can hold.
    if (value === Infinity) return NaN;
  }
  // 0 - 0 is 0: an integer has no negative zero.
  return negative ? 0 - value : value;
}

/** A decimal number text (sign, point, exponent; surrounding blanks allowed) as a double; NaN otherwise. */
export function parseRealText(s: string | undefined): number {
  if (s === undefined) return NaN;
  const len = s.length;
  let i = 0;
  let negative = false;
  const first = s.charCodeAt(0);
  if (first === 45) {
    negative = true;
    i = 1;
  } else if (first === 43) {
    i = 1;
  }
  let mantissa = 0;
  let digits = 0;
  let fractionDigits = 0;
  let code = 0;
  for (; i < len; i++) {
    code = s.charCodeAt(i);
    const d = code - 48;
    if (d < 0 || d > 9) break;
    mantissa = mantissa * 10 + d;
    digits++;
  }
  if (i < len && code === 46 /* . */) {
    for (i++; i < len; i++) {
      code = s.charCodeAt(i);
      const d = code - 48;
      if (d < 0 || d > 9) break;
      mantissa = mantissa * 10 + d;
      digits++;
      fractionDigits++;
    }
  }
  if (digits === 0) return hasOuterBlanks(s) ? parseRealText(s.trim()) : NaN;
  if (i === len) {
    if (digits <= MAX_FAST_DIGITS) {
      const value = fractionDigits === 0 ? mantissa : mantissa / POW10[fractionDigits];
      return negative ? -value : value;
    }
    return finiteOrNaN(Number(s));
  }
  // An exponent: e, optional sign, digits.
  code = s.charCodeAt(i);
  if (code !== 101 && code !== 69) return hasOuterBlanks(s) ? parseRealText(s.trim()) : NaN;
  i++;
  if (i < len && (s.charCodeAt(i) === 43 || s.charCodeAt(i) === 45)) i++;
  const exponentFrom = i;
  for (; i < len; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return hasOuterBlanks(s) ? parseRealText(s.trim()) : NaN;
  }
  if (i === exponentFrom) return NaN;
  // Number() reads every text that passed the scan above exactly as a decimal.
  return finiteOrNaN(Number(s));
}

/** A text past the double's range ("1e400") reads as no number, as a missing field does. */
function finiteOrNaN(value: number): number {
  return value === Infinity || value === -Infinity ? NaN : value;
}

/** The value of a required integer field; fails the line when it is missing or no integer. */
export function requiredInt(fields: readonly string[], index: number, what: string): number {
  const v = parseIntText(fields[index]);
  if (v !== v) throw fieldError(fields, index, what, 'an integer');
  return v;
}

/** The value of a required real field; fails the line when it is missing or no number. */
export function requiredReal(fields: readonly string[], index: number, what: string): number {
  const v = parseRealText(fields[index]);
  if (v !== v) throw fieldError(fields, index, what, 'a number');
  return v;
}

/** An integer field that reads as 0 when it is no integer. */
export function intOrZero(fields: readonly string[], index: number): number {
  const v = parseIntText(fields[index]);
  return v === v ? v : 0;
}

/** A real field that reads as 0 when it is no number. */
export function realOrZero(fields: readonly string[], index: number): number {
  const v = parseRealText(fields[index]);
  return v === v ? v : 0;
}

/** A text field; fails the line when it is missing. */
export function requiredText(fields: readonly string[], index: number, what: string): string {
  const v = fields[index];
  if (v === undefined) throw fieldError(fields, index, what, 'a text');
  return v;
}

function fieldError(fields: readonly string[], index: number, what: string, expected: string): FormatError {
  const value = fields[index];
  return new FormatError(
    value === undefined ? `field ${index} (${what}) is missing` : `field ${index} (${what}) must be ${expected}: ${JSON.stringify(value)}`,
  );
}
