/**
 * The trigger form as logic: its page controller and its two fillers, which run the frame and write
 * the trigger's direction and price (and, for a new order, the validity).
 */
import {
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  type OrderValidType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  type OrderCommonPageController,
  type OrderFormTicket,
  parseTickPrice,
  ticketState,
  type ValueHolder,
  writeValidity,
} from './order_common.tsx';

export const OrderTriggerPageController = conditionPageController<{
  injectCondOrderTriggerValue: AddFiller;
  injectEditCondOrderTriggerValue: ChangeFiller;
}>(OrderCondListType.trigger);
export type OrderTriggerPageController = InstanceType<typeof OrderTriggerPageController>;

/** The form's holders: the ticket, its frame's controller, its validity and its date controller. */
export interface CondOrderTriggerForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
}

function triggerPrice(form: CondOrderTriggerForm): number | undefined {
  return parseTickPrice(form.ticket.texts.triggerPrice.text, form.ticket.tickSize);
}

export function injectCondOrderTriggerValue(form: CondOrderTriggerForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.stop;
  form.frame.injectOrderPriceAndQty(request, price);
  writeValidity(request, form.validity.value, form.dateController.value);
  request.stopType = ticketState(form.ticket).stopType;
  request.stopPriceInDec = triggerPrice(form);
}

export function injectEditCondOrderTriggerValue(form: CondOrderTriggerForm, request: ChangeOrderRequest): void {
  form.frame.injectEditOrderPriceAndQty(request);
  request.stopPriceInDec = triggerPrice(form);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTrigger(controller: OrderTriggerPageController, form: CondOrderTriggerForm): void {
  controller.injectCondOrderTriggerValue = (request, price) => injectCondOrderTriggerValue(form, request, price);
  controller.injectEditCondOrderTriggerValue = (request) => injectEditCondOrderTriggerValue(form, request);
}
