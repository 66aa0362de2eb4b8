/**
 * The OCO form as logic: its page controller and its two fillers. The frame writes the opening
 * limit price and quantity; the form's own stop-loss price text makes the stop leg, moved by the
 * tolerance against the order's side. Without a stop-loss price the fillers fail with the text the
 * builders show, having written nothing.
 */
import {
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  DoubleExtension,
  OrderCondListType,
  OrderCondType,
  type PriceUpdateResponse,
  tr,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  type OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  parseToler,
  type TextHolder,
} from './order_common.tsx';

export const OrderOCOPageController = conditionPageController<{
  injectCondOrderOCOValue: AddFiller;
  injectEditCondOrderOCOValue: ChangeFiller;
}>(OrderCondListType.ocoStop);
export type OrderOCOPageController = InstanceType<typeof OrderOCOPageController>;

/** The failure of a filler whose input cannot make an order; its message is the text shown to the user. */
export class OrderFormInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderFormInputError';
  }
}

/** The form's holders: the ticket, its frame's controller and its own stop-loss price text. */
export interface CondOrderOCOForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly stopLossPrice: TextHolder;
}

/** The stop-loss price, or the failure naming it. */
function stopLossPrice({ ticket, stopLossPrice }: CondOrderOCOForm): number {
  const price = parseTickPrice(stopLossPrice.text, ticket.tickSize);
  if (price === undefined) throw new OrderFormInputError(tr('pleaseEnterCorrect') + tr('#orderOperation.stopLossPrice'));
  return price;
}

function writeStopLeg({ ticket }: CondOrderOCOForm, request: AddOrderRequest | ChangeOrderRequest, stopLoss: number): void {
  const toler = parseToler(ticket.texts.toler.text, ticket.tickSize);
  if (request.buySell === BuySell.buy) {
    request.downPriceInDec = 0;
    request.downLevelInDec = 0;
    request.upLevelInDec = stopLoss;
    request.upPriceInDec = DoubleExtension.advancedSummation(stopLoss, toler);
  } else {
    request.upLevelInDec = 0;
    request.downLevelInDec = stopLoss;
    request.downPriceInDec = DoubleExtension.advancedSubtraction(stopLoss, toler);
  }
}

export function injectCondOrderOCOValue(form: CondOrderOCOForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  const stopLoss = stopLossPrice(form);
  request.condType = OrderCondType.ocoStop;
  form.frame.injectOrderPriceAndQty(request, price);
  writeStopLeg(form, request, stopLoss);
}

export function injectEditCondOrderOCOValue(form: CondOrderOCOForm, request: ChangeOrderRequest): void {
  const stopLoss = stopLossPrice(form);
  form.frame.injectEditOrderPriceAndQty(request);
  writeStopLeg(form, request, stopLoss);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderOCO(controller: OrderOCOPageController, form: CondOrderOCOForm): void {
  controller.injectCondOrderOCOValue = (request, price) => injectCondOrderOCOValue(form, request, price);
  controller.injectEditCondOrderOCOValue = (request) => injectEditCondOrderOCOValue(form, request);
}
