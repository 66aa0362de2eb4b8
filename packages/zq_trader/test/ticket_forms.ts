/** The forms a ticket test registers on an order ticket's state, as the forms' views do when they are created. */
import { OrderPriceType, OrderValidType } from '@zq/zq_app_system';

import { registerCondOrderNormal } from '../src/pages/enter_order/cond_order_normal.tsx';
import {
  type OrderCommonFrame,
  OrderCommonPageController,
  registerOrderCommon,
  startOrderCommon,
} from '../src/pages/enter_order/order_common.tsx';
import type { OrderOperationState } from '../src/widgets/order_operation.tsx';

/** The normal form with its frame, valid today. */
export function registerNormalForm(state: OrderOperationState): void {
  const frame = new OrderCommonPageController();
  const common: OrderCommonFrame = {
    ticket: state,
    allowMarketToler: false,
    priceType: { value: OrderPriceType.limit },
    marketToler: { text: '' },
  };
  startOrderCommon(common);
  registerOrderCommon(frame, common);
  registerCondOrderNormal(state.normalPageController, {
    ticket: state,
    frame,
    validity: { value: OrderValidType.today },
    dateController: state.dateController,
  });
}
