/** The confirmation dialog's inputs for a test: a limit order at a tick of 1, actions that do nothing, unless given. */
import { OrderType } from '@zq/zq_app_system';

import type { ConfirmAddChangeOrderModalProps } from '../src/widgets/confirm_add_change_order_modal.tsx';
import type { OrderContext } from '../src/widgets/order_operation.tsx';

export function confirmModalProps(context: OrderContext, props: Partial<ConfirmAddChangeOrderModalProps>): ConfirmAddChangeOrderModalProps {
  return {
    context,
    isKeepSettings: false,
    isStock: false,
    orderType: OrderType.limit,
    tickSize: 1,
    decimals: 0,
    afterAdd: () => {},
    reset: () => {},
    ...props,
  };
}
