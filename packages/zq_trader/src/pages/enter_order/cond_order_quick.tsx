/**
 * The quick form as logic: its page controller and its add filler, which prices the order a number
 * of ticks from the best price of the book, hitting the other side or joining its own.
 */
import {
  type AddOrderRequest,
  BuySell,
  DoubleExtension,
  OrderCondListType,
  OrderCondType,
  type OrderValidType,
  type PriceUpdateResponse,
  TolerStrategy,
} from '@zq/zq_app_system';
import { parseDecimalText } from '@zq/zq_system';

import {
  type AddFiller,
  conditionPageController,
  instrumentFactor,
  type OrderFormTicket,
  parseQty,
  ticketState,
  type ValueHolder,
} from './order_common.tsx';

export const OrderQuickPageController = conditionPageController<{ injectCondOrderQuickValue: AddFiller }>(OrderCondListType.quick);
export type OrderQuickPageController = InstanceType<typeof OrderQuickPageController>;

/** The form's holders: the ticket and its validity. */
export interface CondOrderQuickForm {
  readonly ticket: OrderFormTicket;
  readonly validity: ValueHolder<OrderValidType>;
}

/** The best price a side and strategy start from (the ask for a buying hit or a selling join), and whether the ticks go up from it. */
function bookStart(side: BuySell, strategy: TolerStrategy, price: PriceUpdateResponse): readonly [number | undefined, boolean] | undefined {
  if (side !== BuySell.buy && side !== BuySell.sell) return undefined;
  const fromAsk = (side === BuySell.buy) === (strategy === TolerStrategy.hit);
  return fromAsk ? [price.askPrice[0]?.price, true] : [price.bidPrice[0]?.price, false];
}

/**
 * The book price `ticks` ticks from the best price. Without a quantity no price is made, so that a
 * tick count never travels as a price.
 */
function quickPrice(form: CondOrderQuickForm, request: AddOrderRequest, price: PriceUpdateResponse): number | undefined {
  const ticks = parseDecimalText(form.ticket.texts.tickCount.text);
  if (ticks === undefined || request.qty === undefined) return undefined;
  const start = bookStart(request.buySell, ticketState(form.ticket).tolerStrategy, price);
  if (start === undefined || start[0] === undefined) return undefined;
  const [best, above] = start;
  const m = DoubleExtension.advancedMultiply(ticks, form.ticket.tickSize);
  return above ? DoubleExtension.advancedSummation(best, m) : DoubleExtension.advancedSubtraction(best, m);
}

export function injectCondOrderQuickValue(form: CondOrderQuickForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.none;
  request.validType = form.validity.value;
  request.qty = parseQty(form.ticket.texts.qty.text, instrumentFactor(price));
  request.priceInDec = quickPrice(form, request, price);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderQuick(controller: OrderQuickPageController, form: CondOrderQuickForm): void {
  controller.injectCondOrderQuickValue = (request, price) => injectCondOrderQuickValue(form, request, price);
}
