/**
 * The P/L the views should show for the local servers' seeded HSIM4 position of client02, worked
 * out from the record's own fields as the account server sent them.
 */
import type { AccountPositionData } from '@zq/zq_app_system';

/** The seeded product's points per contract. */
const HSIM4_CONTRACT_SIZE = 50;

/**
 * A long position valued at the best bid (no price option on this login): its net quantity times
 * the bid less its net amount, per point of the contract, in HKD at rate 1; "+" above zero and two
 * grouped decimals.
 */
export function expectedPl(position: AccountPositionData, bid: number): string {
  const p = position.toJson() as Record<string, number>;
  const netQty = p.qty! + p.longQty! - p.psQty! - p.shortQty!;
  const netAmount = p.totalAmount! + p.longTotalAmount! - p.psTotalAmount! - p.shortTotalAmount!;
  const value = (bid * netQty - netAmount) * HSIM4_CONTRACT_SIZE;
  return `${value > 0 ? '+' : ''}${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
