/**
 * The time-to-send form as logic: its page controller and its two fillers, which run the frame and
 * write the send moment from the ticket's date and time, at second 0 in local time.
 */
import {
  type AddOrderRequest,
  type ChangeOrderRequest,
  OrderCondListType,
  OrderCondType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';

import {
  type AddFiller,
  type ChangeFiller,
  conditionPageController,
  type OrderCommonPageController,
  type OrderFormTicket,
  sendMoment,
} from './order_common.tsx';

export const OrderTimeToSendPageController = conditionPageController<{
  injectCondOrderTimeToSendValue: AddFiller;
  injectEditCondOrderTimeToSendValue: ChangeFiller;
}>(OrderCondListType.scheduleTime);
export type OrderTimeToSendPageController = InstanceType<typeof OrderTimeToSendPageController>;

/** The form's holders: the ticket and its frame's controller. */
export interface CondOrderTimeToSendForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
}

function schedTime({ ticket }: CondOrderTimeToSendForm): number {
  return sendMoment(ticket.texts.date.value, ticket.texts.time.value);
}

export function injectCondOrderTimeToSendValue(form: CondOrderTimeToSendForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.scheduleTime;
  form.frame.injectOrderPriceAndQty(request, price);
  request.schedTime = schedTime(form);
}

export function injectEditCondOrderTimeToSendValue(form: CondOrderTimeToSendForm, request: ChangeOrderRequest): void {
  form.frame.injectEditOrderPriceAndQty(request);
  request.schedTime = schedTime(form);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderTimeToSend(controller: OrderTimeToSendPageController, form: CondOrderTimeToSendForm): void {
  controller.injectCondOrderTimeToSendValue = (request, price) => injectCondOrderTimeToSendValue(form, request, price);
  controller.injectEditCondOrderTimeToSendValue = (request) => injectEditCondOrderTimeToSendValue(form, request);
}
