/**
 * Short number texts of the chart's information box: a volume as "1.234K" to "Q", truncated to three
 * decimals of its unit, with the exponent form from 10^18 on.
 */
import { DoubleExtension } from '@zq/zq_app_system';

const suffixes = ['K', 'M', 'B', 'T', 'Q'] as const;
const exponentFrom = 1e18;
// Whole number with "en_US" thousands groups ("#,###").
const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

function asAbbreviated(x: number): string {
  // Not a number has no rule of its own: it reads like a quantity that cannot be written, empty.
  if (Number.isNaN(x)) return '';
  if (x < 1000) return DoubleExtension.formatQty(x);
  // Infinity has no digits and reads "Infinity" here.
  if (x >= exponentFrom) return x.toExponential(3);
  const groups = grouped.format(x).split(',');
  return `${groups[0]}.${groups[1]}${suffixes[groups.length - 2]}`;
}

/** Number texts of the chart's overlays. */
export const Formatting = {
  /** 999.5 → "999.5", 1234 → "1.234K", 1,234,999 → "1.234M", 1.5e18 → "1.500e+18"; NaN → "". */
  asAbbreviated,
} as const;
