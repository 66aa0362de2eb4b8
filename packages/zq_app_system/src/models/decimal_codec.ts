/**
 * Exact decimals in records, apart from the other field codecs: the decimal library is larger
 * than the rest of them and only the price paths read decimals.
 */
import { Decimal } from 'decimal.js';

import { FormatError, required, typeError } from './json_codec.ts';

/** An exact decimal read from its decimal text and written back as that text. */
export const decimal = required<Decimal>(
  (value, key) => {
    if (typeof value !== 'string') throw typeError(key, 'decimal text', value);
    return parseDecimal(value, key);
  },
  (d) => d.toFixed(),
);

// Decimal text only: the decimal library would also take "0x10", "0b11" and "1_000".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An exact decimal from its text; a FormatError when the text spells none. */
export function parseDecimal(textValue: string, key = 'value'): Decimal {
  if (DECIMAL_TEXT.test(textValue)) {
    const d = new Decimal(textValue);
    if (d.isFinite()) return d;
  }
  throw new FormatError(`"${key}": not a decimal number: ${JSON.stringify(textValue)}`);
}
