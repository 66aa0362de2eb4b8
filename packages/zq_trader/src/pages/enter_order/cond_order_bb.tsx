/**
 * The bull-and-bear form as logic: its page controller and its add filler, which runs the frame and
 * brackets the opening price with a take-profit leg and a stop-loss leg on the far side.
 */
import { type AddOrderRequest, BuySell, OrderCondListType, OrderCondType, type PriceUpdateResponse } from '@zq/zq_app_system';

import {
  type AddFiller,
  bySide,
  conditionPageController,
  type OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  parseToler,
} from './order_common.tsx';

export const OrderBullandBearPageController = conditionPageController<{ injectCondOrderBullandBearValue: AddFiller }>(
  OrderCondListType.bullBear,
);
export type OrderBullandBearPageController = InstanceType<typeof OrderBullandBearPageController>;

/** The form's holders: the ticket and its frame's controller. */
export interface CondOrderBullandBearForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
}

export function injectCondOrderBullandBearValue(
  form: CondOrderBullandBearForm,
  request: AddOrderRequest,
  price: PriceUpdateResponse,
): void {
  const { texts, tickSize } = form.ticket;
  request.condType = OrderCondType.none;
  form.frame.injectOrderPriceAndQty(request, price);
  const p = request.priceInDec ?? 0;
  const takeProfit = parseTickPrice(texts.stopEarnAmount.text, tickSize);
  const stopLoss = parseTickPrice(texts.stopLossAmount.text, tickSize);
  const toler = parseToler(texts.toler.text, tickSize);
  const side = request.buySell;
  const other = side === BuySell.buy ? BuySell.sell : BuySell.buy;
  // The take-profit leg lies the order's way from the opening price, the stop-loss leg the other way.
  const profit = takeProfit === undefined ? undefined : bySide(side, p, takeProfit);
  const lossLevel = stopLoss === undefined ? undefined : bySide(other, p, stopLoss);
  const lossPrice = bySide(other, bySide(other, p, stopLoss ?? 0), toler);
  if (side === BuySell.buy) {
    request.upLevelInDec = profit;
    request.upPriceInDec = profit;
    request.downLevelInDec = lossLevel;
    request.downPriceInDec = lossPrice;
  } else {
    request.downLevelInDec = profit;
    request.downPriceInDec = profit;
    request.upLevelInDec = lossLevel;
    request.upPriceInDec = lossPrice;
  }
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderBullandBear(controller: OrderBullandBearPageController, form: CondOrderBullandBearForm): void {
  controller.injectCondOrderBullandBearValue = (request, price) => injectCondOrderBullandBearValue(form, request, price);
}
