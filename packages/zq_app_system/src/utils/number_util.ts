import { currentLocale } from '../i18n/translations.ts';
import { parseDecimalText } from '@zq/zq_system';

/** The integers behind a fractional price text "w n/d". */
export interface FractionParts {
  readonly whole: number;
  /** Carries the price's sign. */
  readonly numerator: number;
  readonly denominator: number;
}

export interface FormatQuantityOptions {
  /** Default 2. */
  readonly maximumFractionDigits?: number;
  /** Default 0. */
  readonly minimumFractionDigits?: number;
  /** Default false. */
  readonly withGrouping?: boolean;
}

// Number formats are costly to build and the screens format many numbers: keep one per shape.
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = locale + JSON.stringify(options);
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** Rounds halves away from zero (-1.5 → -2, -0.5 → -1), where `Math.round` rounds them up (-1, -0). */
export function roundHalfAwayFromZero(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** n/d when both read, d is not 0 and n is below d. */
function parseFraction(text: string): number | undefined {
  const pieces = text.split('/');
  if (pieces.length !== 2) return undefined;
  const n = parseDecimalText(pieces[0]);
  const d = parseDecimalText(pieces[1]);
  if (n === undefined || d === undefined || d === 0 || !(n < d)) return undefined;
  return n / d;
}

function getFractionParts(denominator: number, price: number): FractionParts {
  // Whole numbers here have no negative zero (+ 0 turns -0 into 0).
  const whole = Math.trunc(price) + 0;
  const numerator = roundHalfAwayFromZero((price - whole) * denominator) + 0;
  return { whole, numerator, denominator };
}

function formatFractionPrice(denominator: number, price: number): string {
  const { whole, numerator } = getFractionParts(denominator, price);
  if (numerator === 0) return String(whole);
  const fraction = `${numerator}/${denominator}`;
  return whole === 0 ? fraction : `${whole} ${fraction}`;
}

function tryParseFractionalPrice(text: string): number | undefined {
  if (text === '') return undefined;
  const parts = text.trim().split(' ');
  if (parts.length === 1) {
    const pieces = parts[0].split('/');
    if (pieces.length === 1) return parseDecimalText(pieces[0]);
    return pieces.length === 2 ? parseFraction(parts[0]) : undefined;
  }
  if (parts.length === 2) {
    const whole = parseDecimalText(parts[0]);
    if (whole === undefined) return undefined;
    const fraction = parseFraction(parts[1]);
    return fraction === undefined ? undefined : whole + fraction;
  }
  return undefined;
}

function formatQuantity(value: number | null | undefined, options: FormatQuantityOptions = {}): string {
  if (value === null || value === undefined) return '';
  const minimumFractionDigits = options.minimumFractionDigits ?? 0;
  const maximumFractionDigits = Math.max(options.maximumFractionDigits ?? 2, minimumFractionDigits);
  return numberFormat('en-US', {
    useGrouping: options.withGrouping ?? false,
    minimumFractionDigits,
    maximumFractionDigits,
    // A quantity that rounds to zero is "0", never "-0".
    signDisplay: 'negative',
  }).format(value);
}

function countDecimals(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

function getNoOfDecimalPlaces(value: number): number {
  return countDecimals(formatQuantity(value, { maximumFractionDigits: 10 }));
}

function formatWithComma(value: number, decimals: number): string {
  return numberFormat(currentLocale(), {
    useGrouping: true,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    signDisplay: 'negative',
  }).format(value);
}

function compact(value: number): string {
  if (!Number.isFinite(value)) return '';
  return numberFormat(currentLocale(), { notation: 'compact', compactDisplay: 'short', maximumSignificantDigits: 5 }).format(value);
}

function getBinaryIntPositionBool(n: number): boolean {
  if (n < 0) throw new Error('checkDigitPosition Exception: binaryInt < 0');
  return Math.floor(n / 64) % 2 === 1;
}

function binaryArrayToInt(bits: readonly number[]): number {
  let r = 0;
  for (const bit of bits) {
    if (bit !== 0 && bit !== 1) throw new Error('Invalid input: Array must only contain 0 or 1');
    r = r * 2 + bit;
  }
  return r;
}

function intToBinaryArray(n: number): number[] {
  if (n < 0) throw new Error('Invalid input: Number cannot be negative');
  return Array.from(Math.trunc(n).toString(2), (c) => (c === '1' ? 1 : 0));
}

/** Price, quantity and amount texts, fractional prices, and bit lists. */
export const NumberUtil = {
  /** "w n/d" text of a price: "101 3/32", "101", "3/32", "-1 -1/2". */
  formatFractionPrice,
  getFractionParts,
  /** The price a "w n/d", "n/d" or decimal text spells; undefined for malformed text. */
  tryParseFractionalPrice,
  /** en-US quantity text without exponent; empty for none. */
  formatQuantity,
  /** The number of decimals of `value` after rounding to 10 decimals. */
  getNoOfDecimalPlaces,
  /** Text with thousands separators and exactly `decimals` decimals, in the current locale. */
  formatWithComma,
  /** Compact notation of the current locale with at most 5 significant digits; empty for NaN and the infinities. */
  compact,
  /** Whether bit 6 (value 64) of `n` is set. */
  getBinaryIntPositionBool,
  /** The integer the bits spell, most significant first ([1, 0, 1] → 5). */
  binaryArrayToInt,
  /** The binary digits of `n`, most significant first (0 → [0]). */
  intToBinaryArray,
} as const;

/** `NumberUtil.formatQuantity` with up to 10 decimals. */
function formatQuantityUpTo10(value: number | null | undefined): string {
  return formatQuantity(value, { maximumFractionDigits: 10 });
}

export { formatQuantityUpTo10 as formatQuantity, getNoOfDecimalPlaces };
