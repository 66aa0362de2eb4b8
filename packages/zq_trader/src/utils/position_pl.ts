/**
 * The live profit or loss of one position as the position views write it: "+" only above zero,
 * then the amount with thousands separators and 2 decimals. The amount itself is
 * `AccountPositionUtil.profitOf`; what a view shows for no amount or for exactly zero is its own.
 */
import { NumberUtil } from '@zq/zq_app_system';

const PL_DECIMALS = 2;

/** The text of a P/L amount; a loss keeps its minus sign. */
export function positionPlText(value: number): string {
  return `${value > 0 ? '+' : ''}${NumberUtil.formatWithComma(value, PL_DECIMALS)}`;
}
