/**
 * Which side closes a position, and the working orders that would also reduce it: the one rule
 * behind the position sheet, the positions tab, the one-click close and the exit-strategy page.
 */
import { type AccountOrderData, type AccountPositionData, BuySell, OrderStatus } from '@zq/zq_app_system';

/**
 * Sell when the short side is smaller than the long side, buy otherwise (also when they are equal);
 * a deposit counts on the long side when above 0 and on the short side when below.
 */
export function closingSideOf(position: AccountPositionData): BuySell {
  const long = position.qty + position.longQty + Math.max(position.depositQty, 0);
  const short = position.psQty + position.shortQty + Math.max(-position.depositQty, 0);
  return short < long ? BuySell.sell : BuySell.buy;
}

/** The working orders of `prodCode` on the closing side of `position` that are not rejected or deleted, in their given order. */
export function relatedWorkingOrders(
  orders: readonly AccountOrderData[],
  prodCode: string,
  position: AccountPositionData,
): AccountOrderData[] {
  const side = closingSideOf(position);
  return orders.filter((o) => o.prodCode === prodCode && o.buySell === side && o.status !== OrderStatus.rejectedOrDeleted);
}
