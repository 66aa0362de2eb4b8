/**
 * The stop-loss form as logic: its page controller and its two fillers. The ticket's price text is
 * the stop price; the order's price is the stop moved by the tolerance against the order's side,
 * or a market order when the form's market switch is on (for a change: when the order is one).
 */
import {
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  OrderStopType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  bySide,
  conditionPageController,
  type OrderFormTicket,
  parseQty,
  parseTickPrice,
  parseToler,
  productFactor,
  type ValueHolder,
  writeValidity,
  yyyymmdd,
} from './order_common.tsx';

export const OrderStopLossPageController = conditionPageController<{
  injectCondOrderStopLossValue: AddFiller;
  injectEditCondOrderStopLossValue: (request: ChangeOrderRequest, isMarketOrder: boolean) => void;
}>(OrderCondListType.stopLoss);
export type OrderStopLossPageController = InstanceType<typeof OrderStopLossPageController>;

/** The form's holders: the ticket, its validity, its date controller and its market-price switch. */
export interface CondOrderStopLossForm {
  readonly ticket: OrderFormTicket;
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
  readonly marketPrice: ValueHolder<boolean>;
}

function stopPrice({ ticket }: CondOrderStopLossForm): number | undefined {
  return parseTickPrice(ticket.texts.price.text, ticket.tickSize);
}

function sendPrice({ ticket }: CondOrderStopLossForm, request: AddOrderRequest | ChangeOrderRequest, stop: number): number {
  return bySide(request.buySell, stop, parseToler(ticket.texts.toler.text, ticket.tickSize));
}

/** The stop-loss form's add filler; the price record plays no part in it. */
export function injectCondOrderStopLossValue(form: CondOrderStopLossForm, request: AddOrderRequest): void {
  const { ticket } = form;
  const stop = stopPrice(form);
  request.condType = OrderCondType.stop;
  writeValidity(request, form.validity.value, form.dateController.value);
  request.stopType = OrderStopType.stopLoss;
  request.qty = parseQty(ticket.texts.qty.text, productFactor(ticket.key.prodCode));
  request.stopPriceInDec = stop;
  request.priceInDec = stop === undefined ? undefined : sendPrice(form, request, stop);
  if (form.marketPrice.value) {
    request.orderType = OrderType.marketOrder;
    request.priceInDec = 0;
  }
}

/** Without a stop price only the quantity is written, and the change validation refuses the request. */
export function injectEditCondOrderStopLossValue(form: CondOrderStopLossForm, request: ChangeOrderRequest, isMarketOrder: boolean): void {
  const stop = stopPrice(form);
  request.qty = parseQty(form.ticket.texts.qty.text, productFactor(request.prodCode)) ?? 0;
  request.stopPriceInDec = stop;
  if (stop === undefined) {
    request.priceInDec = undefined;
    return;
  }
  request.priceInDec = isMarketOrder ? 0 : sendPrice(form, request, stop);
  if (form.validity.value === OrderValidType.gtd) request.validDate = yyyymmdd(form.dateController.value);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderStopLoss(controller: OrderStopLossPageController, form: CondOrderStopLossForm): void {
  controller.injectCondOrderStopLossValue = (request) => injectCondOrderStopLossValue(form, request);
  controller.injectEditCondOrderStopLossValue = (request, isMarketOrder) => injectEditCondOrderStopLossValue(form, request, isMarketOrder);
}
