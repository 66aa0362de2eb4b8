import { fixedText, isExponentText, shortestText } from '@zq/zq_system';

/** The tick sizes whose prices are shown as fractions "w n/d": 1/32 to 1/512. */
export const fractionalTickSizes: readonly number[] = [0.03125, 0.015625, 0.0078125, 0.00390625, 0.001953125];

// toFixed accepts at most 100 decimals.
const MAX_FIXED_DIGITS = 100;

function isZeroOrNotFinite(x: number): boolean {
  return x === 0 || !Number.isFinite(x);
}

/** Cuts trailing "0" characters while the text has a point, then a final ".". */
function trimFraction(s: string): string {
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 48 /* 0 */) end--;
  if (end > 0 && s.charCodeAt(end - 1) === 46 /* . */) end--;
  return s.slice(0, end);
}

function roundDouble(x: number, places: number): number {
  if (places < 0) return 0.0;
  return Number(fixedText(x, Math.min(places, MAX_FIXED_DIGITS)));
}

function formatQty(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (x === 0) return '0';
  let s = shortestText(x);
  if (isExponentText(s)) s = fixedText(x, 10);
  if (!s.includes('.')) return s;
  return trimFraction(s);
}

function formatByStep(x: number, step: number): string {
  if (!(step > 0)) return '';
  if (step >= 1 || !Number.isFinite(step)) return fixedText(x, 0);
  return fixedText(x, Math.min(decimalPlace(step), MAX_FIXED_DIGITS));
}

function isTickSizeFractional(x: number): boolean {
  return fractionalTickSizes.includes(x);
}

function decimalPlace(x: number): number {
  if (isZeroOrNotFinite(x)) return 0;
  const s = shortestText(x);
  if (isExponentText(s)) {
    const parts = s.toLowerCase().split('e');
    if (parts.length !== 2) return 0;
    const [mantissa, exponentText] = parts;
    const parsed = Number.parseInt(exponentText, 10);
    const e = Number.isNaN(parsed) ? 0 : parsed;
    const point = mantissa.indexOf('.');
    const f = point < 0 ? 0 : mantissa.length - point - 1;
    if (e >= 0) return Math.max(f - e, 0);
    const integerPart = (point < 0 ? mantissa : mantissa.slice(0, point)).replace(/^[+-]/, '');
    return -e + f + integerPart.length - 1;
  }
  const trimmed = s.includes('.') ? trimFraction(s) : s;
  const point = trimmed.indexOf('.');
  return point < 0 ? 0 : trimmed.length - point - 1;
}

/** The digits of `x` without its decimal point, as an exact integer (1.25 → 125n, -0.05 → -5n, 1e-7 → 1n). */
function stripDP(x: number): bigint {
  if (isZeroOrNotFinite(x)) return 0n;
  let s = shortestText(x);
  if (isExponentText(s)) {
    // From 1e21 up every double is a whole number, and its fixed text is again an exponent form.
    if (Math.abs(x) >= 1e21) return BigInt(x);
    const places = decimalPlace(x);
    // Beyond toFixed's range the digits are the mantissa's, which toFixed would give too.
    s = places <= MAX_FIXED_DIGITS ? fixedText(x, places) : s.toLowerCase().split('e')[0];
  }
  if (!s.includes('.')) return BigInt(s);
  s = trimFraction(s);
  return BigInt(s.replace('.', ''));
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

function scaledToDouble(r: bigint, d: number): number {
  return d === 0 ? Number(r) : Number(r) / 10 ** d;
}

function addOrSubtract(x: number, y: number, sign: 1n | -1n): number {
  const da = decimalPlace(x);
  const db = decimalPlace(y);
  const d = Math.max(da, db);
  const a = stripDP(x) * pow10(d - da);
  const b = stripDP(y) * pow10(d - db);
  return scaledToDouble(a + sign * b, d);
}

function advancedSummation(x: number, y: number): number {
  return addOrSubtract(x, y, 1n);
}

function advancedSubtraction(x: number, y: number): number {
  return addOrSubtract(x, y, -1n);
}

function advancedMultiply(x: number, y: number): number {
  return scaledToDouble(stripDP(x) * stripDP(y), decimalPlace(x) + decimalPlace(y));
}

function divisible(x: number, y: number): boolean {
  const dx = decimalPlace(x);
  const d = decimalPlace(y);
  if (d < dx) return false;
  const scale = 10 ** d;
  // The 0.01 absorbs products such as 0.29 × 100 = 28.999999999999996.
  const a = Math.trunc(x * scale + 0.01);
  const b = Math.trunc(y * scale + 0.01);
  // A step that scales to 0 divides nothing.
  if (b === 0 || !Number.isFinite(a) || !Number.isFinite(b)) return false;
  return a % b === 0;
}

/** Operations on a double: rounding, quantity and step texts, decimal places and decimal-exact arithmetic. */
export const DoubleExtension = {
  /** `x` rounded to `places` decimals through its fixed text; 0 when `places` is negative. */
  roundDouble,
  /** Quantity text without trailing zeros ("5", "1.25", "0.0000001"); empty for NaN and the infinities. */
  formatQty,
  /** `x` as fixed text with as many decimals as `step` has; empty for a step not above 0. */
  formatByStep,
  /** True when `x` is exactly one of the five fractional tick sizes (1/32 to 1/512). */
  isTickSizeFractional,
  /** The number of decimals of `x` (0.125 → 3, 100.0 → 0, 1.5e-7 → 8). */
  decimalPlace,
  stripDP,
  /** x + y, decimal-exact (0.1 + 0.2 → 0.3). */
  advancedSummation,
  /** x - y, decimal-exact. */
  advancedSubtraction,
  /** x × y, decimal-exact (1.1 × 1.1 → 1.21). */
  advancedMultiply,
  /** True when `x` is a whole multiple of `y`, decimal-exact; for non-negative values. */
  divisible,
} as const;
