/**
 * The normal form (condition none) as logic: its page controller and its two fillers, which run the
 * frame and write the validity; a change keeps the working order's valid date.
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
  type ValueHolder,
  writeValidity,
} from './order_common.tsx';

export const OrderNormalPageController = conditionPageController<{
  injectCondOrderNormalValue: AddFiller;
  injectEditCondOrderNormalValue: ChangeFiller;
}>(OrderCondListType.none);
export type OrderNormalPageController = InstanceType<typeof OrderNormalPageController>;

/** The form's holders: the ticket, its frame's controller, its validity and its date controller. */
export interface CondOrderNormalForm {
  readonly ticket: OrderFormTicket;
  readonly frame: OrderCommonPageController;
  readonly validity: ValueHolder<OrderValidType>;
  readonly dateController: ValueHolder<Date>;
}

export function injectCondOrderNormalValue(form: CondOrderNormalForm, request: AddOrderRequest, price: PriceUpdateResponse): void {
  request.condType = OrderCondType.none;
  form.frame.injectOrderPriceAndQty(request, price);
  writeValidity(request, form.validity.value, form.dateController.value);
}

export function injectEditCondOrderNormalValue(form: CondOrderNormalForm, request: ChangeOrderRequest): void {
  request.validDate = form.ticket.order?.validDate;
  form.frame.injectEditOrderPriceAndQty(request);
}

/** What the form's state registers on the ticket's controller when it is created. */
export function registerCondOrderNormal(controller: OrderNormalPageController, form: CondOrderNormalForm): void {
  controller.injectCondOrderNormalValue = (request, price) => injectCondOrderNormalValue(form, request, price);
  controller.injectEditCondOrderNormalValue = (request) => injectEditCondOrderNormalValue(form, request);
}
