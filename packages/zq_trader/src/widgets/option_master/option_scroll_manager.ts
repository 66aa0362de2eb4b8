/**
 * The option chain's centring arithmetic (`OptionScrollManager`): which strike row to centre for a
 * price, the offset that centres it, and the jump there. The chain list centres itself with it on
 * the first price, and the tables' headers scroll to the price through it.
 */
import { NamedLogger } from '@zq/platform';
import type { OptionProduct } from '@zq/zq_app_system';
import type { ScrollController } from '@zq/zq_ui';

const logger = NamedLogger.get('OptionScrollManager');

/** The row pitch of a T table, and of an L table showing one side: a 50 row and its 0.5 divider. */
export const SINGLE_ROW_PITCH = 50.5;
/** The row pitch of an L table showing the call over the put. */
export const DOUBLE_ROW_PITCH = 101;
/** The viewport taken before the list is attached to a scroll view. */
const UNATTACHED_VIEWPORT = 600;
/** The offset range taken before the list is attached to a scroll view. */
const UNATTACHED_MAX_OFFSET = 10000;
/** Space kept above the centred row for the table's header. */
const HEADER_ALLOWANCE = 101;

export const EMPTY_PRODUCTS_ERROR = 'Cannot scroll: products list is empty';
export const NO_CLIENTS_ERROR = 'Cannot scroll: ScrollController has no clients';

/** The pitch of one strike row: 101 for an L table showing both sides, else 50.5. */
export function rowPitch(tShape: boolean, showBothCallPut: boolean): number {
  return !tShape && showBothCallPut ? DOUBLE_ROW_PITCH : SINGLE_ROW_PITCH;
}

function _getScrollToIndex(products: readonly OptionProduct[], price: number, low: number, high: number): number {
  const n = products.length;
  if (n === 0 || high < low) return 0;
  const lo = Math.max(low, 0);
  const hi = Math.min(high, n - 1);
  const mid = Math.floor((lo + hi) / 2);
  const strike = (i: number) => products[i].strike;
  if (price === strike(mid)) {
    logger.fine(`OptionScrollManager: Exact strike match found at index ${mid} for price ${price}`);
    if (mid <= 2) return mid;
    // The row above an exact match shows the strikes on both sides of the price.
    logger.fine(`OptionScrollManager: Adjusted exact match index from ${mid} to ${mid - 1} for better context`);
    return mid - 1;
  }
  if (mid === 0) {
    if (price <= strike(0) || (n > 1 && strike(0) < price && price < strike(1))) return 0;
  } else if (mid === n - 1) {
    if (price >= strike(mid)) return mid;
    if (strike(mid - 1) < price && price < strike(mid)) return mid - 1;
  } else {
    if (strike(mid - 1) < price && price < strike(mid)) return mid - 1;
    if (strike(mid) < price && price < strike(mid + 1)) return mid;
  }
  return price < strike(mid) ? _getScrollToIndex(products, price, lo, mid - 1) : _getScrollToIndex(products, price, mid + 1, hi);
}

export const OptionScrollManager = {
  /** The row to centre for `price` over strikes in ascending order: the strike at or below it, the row above an exact match from the fourth row on. */
  calculateScrollIndex(products: readonly OptionProduct[], price: number): number {
    return _getScrollToIndex(products, price, 0, products.length - 1);
  },

  /** The offset that centres row `index` in the view of `controller`. */
  calculateTargetOffset(tShape: boolean, controller: ScrollController, index: number, { showBothCallPut = true } = {}): number {
    const position = controller.position;
    const viewport = position?.viewportDimension ?? UNATTACHED_VIEWPORT;
    const pitch = rowPitch(tShape, showBothCallPut);
    const offset = index * pitch + HEADER_ALLOWANCE + pitch / 2 - viewport / 2;
    if (!position) return Math.min(UNATTACHED_MAX_OFFSET, Math.max(0, offset));
    const clamped = Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent, offset));
    return Number.isFinite(clamped) ? clamped : 0;
  },

  /** Jumps the view to the row of `price`; a price of 0 does nothing. */
  async scrollToPrice(
    tShape: boolean,
    products: readonly OptionProduct[],
    controller: ScrollController,
    showBothCallPut: boolean,
    price: number,
  ): Promise<void> {
    if (products.length === 0) throw new Error(EMPTY_PRODUCTS_ERROR);
    if (!controller.hasClients) throw new Error(NO_CLIENTS_ERROR);
    if (price === 0) return;
    const index = OptionScrollManager.calculateScrollIndex(products, price);
    controller.jumpTo(OptionScrollManager.calculateTargetOffset(tShape, controller, index, { showBothCallPut }));
  },
};

/** Centres an L table on the underlying's last price. */
export function optionMasterScrollToPrice(
  lastPrice: number,
  products: readonly OptionProduct[],
  controller: ScrollController,
  showBothCallPut: boolean,
): Promise<void> {
  return OptionScrollManager.scrollToPrice(false, products, controller, showBothCallPut, lastPrice);
}
