/** The forms a ticket test registers on an order ticket's state, as the forms' views do when they are created. */
import { OrderPriceType, OrderValidType } from '@zq/zq_app_system';

import { registerCondOrderBullandBear } from '../src/pages/enter_order/cond_order_bb.tsx';
import { registerCondOrderNormal } from '../src/pages/enter_order/cond_order_normal.tsx';
import { registerCondOrderOCO } from '../src/pages/enter_order/cond_order_oco.tsx';
import { registerCondOrderQuick } from '../src/pages/enter_order/cond_order_quick.tsx';
import { registerCondOrderStopLoss } from '../src/pages/enter_order/cond_order_stop_loss.tsx';
import { registerCondOrderTrailStop } from '../src/pages/enter_order/cond_order_trail_stop.tsx';
import { registerCondOrderTrigger } from '../src/pages/enter_order/cond_order_trigger.tsx';
import { registerCondOrderTimeToSend } from '../src/pages/enter_order/cond_order_ts.tsx';
import {
  type OrderCommonFrame,
  OrderCommonPageController,
  registerOrderCommon,
  startOrderCommon,
} from '../src/pages/enter_order/order_common.tsx';
import type { OrderOperationState } from '../src/widgets/order_operation.tsx';

/** A form's common frame on the ticket, started and registered on its own controller. */
function commonFrame(state: OrderOperationState): OrderCommonPageController {
  const controller = new OrderCommonPageController();
  const frame: OrderCommonFrame = {
    ticket: state,
    allowMarketToler: false,
    priceType: { value: OrderPriceType.limit },
    marketToler: { text: '' },
  };
  startOrderCommon(frame);
  registerOrderCommon(controller, frame);
  return controller;
}

/** The normal form with its frame, valid today. */
export function registerNormalForm(state: OrderOperationState): void {
  registerCondOrderNormal(state.normalPageController, {
    ticket: state,
    frame: commonFrame(state),
    validity: { value: OrderValidType.today },
    dateController: state.dateController,
  });
}

/** The OCO form with its frame and its own stop-loss price text. */
export function registerOcoForm(state: OrderOperationState, stopLossPrice: string): void {
  registerCondOrderOCO(state.ocoPageController, { ticket: state, frame: commonFrame(state), stopLossPrice: { text: stopLossPrice } });
}

/** The trigger form with its frame, valid today. */
export function registerTriggerForm(state: OrderOperationState): void {
  registerCondOrderTrigger(state.triggerPageController, {
    ticket: state,
    frame: commonFrame(state),
    validity: { value: OrderValidType.today },
    dateController: state.dateController,
  });
}

/**
 * Every form with an edit filler, as a ticket editing a working order has them: normal, trigger,
 * trailing stop, stop loss (valid today, its market switch off), OCO with its own stop-loss price
 * text, and time to send.
 */
export function registerEditForms(state: OrderOperationState, ocoStopLossPrice = ''): void {
  registerNormalForm(state);
  registerTriggerForm(state);
  registerCondOrderTrailStop(state.trailStopPageController, { ticket: state });
  registerCondOrderStopLoss(state.stopLossPageController, {
    ticket: state,
    validity: { value: OrderValidType.today },
    dateController: state.dateController,
    marketPrice: { value: false },
  });
  registerOcoForm(state, ocoStopLossPrice);
  registerCondOrderTimeToSend(state.timeToSendPageController, { ticket: state, frame: commonFrame(state) });
}

/** Every form with a filler, as the ticket has them over its life: the edit forms, the quick form and the bull-and-bear form. */
export function registerAllForms(state: OrderOperationState, ocoStopLossPrice = ''): void {
  registerEditForms(state, ocoStopLossPrice);
  registerCondOrderQuick(state.quickPageController, { ticket: state, validity: { value: OrderValidType.today } });
  registerCondOrderBullandBear(state.bullBearPageController, { ticket: state, frame: commonFrame(state) });
}
