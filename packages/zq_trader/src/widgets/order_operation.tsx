/**
 * The order ticket's face: its state (`order_operation_state`), sending confirmed orders
 * (`order_sending`, whose approval question is `order_approval_view`) and its small controls
 * (`order_operation_rows`), named together for the ticket's callers.
 */
export { OrderOperationState, type OrderOperationStateInit } from './order_operation_state.ts';
export {
  OrderOpBtn,
  OrderOperationCond,
  OrderOperationOpenCloseText,
  OrderOperationSession,
  OrderOperationSettingBtns,
  type OrderOpBtnProps,
  type OrderOperationOpenCloseTextProps,
  type OrderOperationRowProps,
  type OrderOperationSettingBtnsProps,
} from './order_operation_rows.tsx';
export { confirmAddOrder, confirmChangeOrder, type OrderContext, playAcceptedIf, showOrderFail, useOrderContext } from './order_sending.ts';
