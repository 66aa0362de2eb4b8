/**
 * The trailing-stop form as logic: its page controller and its two fillers. The ticket's price text
 * is the stop price; the stop leg follows the best price of the order's side by the trailing step.
 */
import {
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  OrderStopType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  bySide,
  conditionPageController,
  instrumentFactor,
  type OrderFormTicket,
  parseQty,
  parseTickPrice,
  parseToler,
} from './order_common.tsx';

export const OrderTrailStopPageController = conditionPageController<{
  injectCondOrderTrailStopValue: AddFiller;
  injectEditCondOrderTrailStopValue: (request: ChangeOrderRequest, price: PriceUpdateResponse) => void;
}>(OrderCondListType.trailStop);
export type OrderTrailStopPageController = InstanceType<typeof OrderTrailStopPageController>;

/** The form's holders: the ticket (its own indicative-price text is only shown). */
export interface CondOrderTrailStopForm {
  readonly ticket: OrderFormTicket;
}

/** The fields both fillers write once the stop price is known: the send price and the trailing leg. */
function writeTrail(
  { ticket }: CondOrderTrailStopForm,
  request: AddOrderRequest | ChangeOrderRequest,
  stop: number,
  price: PriceUpdateResponse,
): void {
  const { texts, tickSize } = ticket;
  const step = parseTickPrice(texts.trailStep.text, tickSize);
  request.priceInDec = bySide(request.buySell, stop, parseToler(texts.toler.text, tickSize));
  if (request.buySell === BuySell.buy) {
    request.upPriceInDec = stop;
    request.upLevelInDec = price.askPrice[0]?.price;
    request.downLevelInDec = step;
  } else {
    request.downPriceInDec = stop;
    request.downLevelInDec = price.bidPrice[0]?.price;
    request.upLevelInDec = step;
  }
}

function stopPrice({ ticket }: CondOrderTrailStopForm): number | undefined {
  return parseTickPrice(ticket.texts.price.text, ticket.tickSize);
}

export function injectCondOrderTrailStopValue(form: CondOrderTrailStopForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  const stop = stopPrice(form);
  request.condType = OrderCondType.trailStop;
  request.stopType = OrderStopType.stopLoss;
  request.priceInDec = stop;
  request.stopPriceInDec = stop;
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price));
  if (stop !== undefined && request.qty !== undefined) writeTrail(form, request, stop, price);
}

/** Without a stop price only the quantity is written, and the change validation refuses the request. */
export function injectEditCondOrderTrailStopValue(
  form: CondOrderTrailStopForm,
  request: ChangeOrderRequest,
  price: PriceUpdateResponse,
): void {
  const stop = stopPrice(form);
  request.priceInDec = stop;
  request.stopPriceInDec = stop;
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price)) ?? 0;
  if (stop !== undefined) writeTrail(form, request, stop, price);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTrailStop(controller: OrderTrailStopPageController, form: CondOrderTrailStopForm): void {
  controller.injectCondOrderTrailStopValue = (request, price) => injectCondOrderTrailStopValue(form, request, price);
  controller.injectEditCondOrderTrailStopValue = (request, price) => injectEditCondOrderTrailStopValue(form, request, price);
}
