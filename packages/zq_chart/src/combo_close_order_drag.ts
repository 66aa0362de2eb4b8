/**
 * A dragged chart line on a combo-close ticket: the ticket is drawn as the close form its
 * sub-condition names, so the dragged prices go into that form's amount and tolerance fields.
 */
import {
  BuySell,
  ChartOrderEnhancedStop,
  ChartOrderOCO,
  OrderCondListType,
  OrderLineState,
  orderSubCondRow,
  type ChartOrder,
  type OrderDetailState,
  type OrderDetailStateNotifier,
} from '@zq/zq_app_system';

/** The ticket writes a dragged combo-close line uses. */
export type ComboCloseTicketWriter = Pick<
  OrderDetailStateNotifier,
  'updateStopEarnAmount' | 'updateStopLossAmount' | 'updateStopLossToler'
>;

/** The tolerance of an enhanced stop at `price` whose stop line sits at `q`: its distance beyond the price, never below 0. */
export function enhancedStopTolerance(buySell: BuySell, price: number, q: number): number {
  return Math.max(0, buySell === BuySell.buy ? q - price : price - q);
}

/**
 * Writes a dragged line of a combo-close ticket; true when it handled the drag, false for any
 * other ticket or line (the caller then treats the order as the plain form).
 */
export function updateComboCloseOrderDetailFromChartDrag(
  line: OrderLineState,
  priceText: (value: number) => string,
  text: string,
  notifier: ComboCloseTicketWriter,
  order: ChartOrder,
  ticket: OrderDetailState,
  q: number,
): boolean {
  if (ticket.condition !== OrderCondListType.comboClose) return false;
  const closeForm = orderSubCondRow(ticket.subCondType).closeForm;
  if (closeForm === OrderCondListType.ocoStop && order instanceof ChartOrderOCO) {
    if (line === OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE) notifier.updateStopEarnAmount(text);
    else if (line === OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE) notifier.updateStopLossAmount(text);
    else return false;
    return true;
  }
  const stopForm = closeForm === OrderCondListType.stopLoss || closeForm === OrderCondListType.trailStop;
  if (stopForm && order instanceof ChartOrderEnhancedStop) {
    if (line === OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE) {
      notifier.updateStopLossAmount(text);
      return true;
    }
    const price = order.price;
    if (line !== OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE || price === undefined) return false;
    notifier.updateStopLossToler(priceText(enhancedStopTolerance(order.buySell, price, q)));
    return true;
  }
  return false;
}
