// The three text forms of a double that decimal places, decimal-exact arithmetic, tick grids,
// quantity texts and the price-server lines are computed from. Every caller in the project writes
// these texts through here.

/**
 * Shortest round-trip text of a double (ECMAScript Number-to-String), with ".0" after an integral
 * value in fixed notation: 5 → "5.0", 0.1 → "0.1", 1e-7 → "1e-7", 1e21 → "1e+21", NaN → "NaN".
 */
export function shortestText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !s.includes('e') ? s + '.0' : s;
}

/** Fixed text with `digits` decimals (ECMAScript toFixed; ties away from zero; shortest form from 1e21 up). */
export function fixedText(x: number, digits: number): string {
  return x.toFixed(digits);
}

/** Text with `digits` significant digits (ECMAScript toPrecision). */
export function precisionText(x: number, digits: number): string {
  return x.toPrecision(digits);
}

/** True when a shortest text is in exponent notation. */
export function isExponentText(s: string): boolean {
  return s.includes('e') || s.includes('E');
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The double a decimal text spells (sign, point and exponent allowed, surrounding blanks ignored); undefined otherwise. */
export function parseDecimalText(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}
