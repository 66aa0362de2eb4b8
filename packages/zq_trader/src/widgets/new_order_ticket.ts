/**
 * The ticket state of a new order as the ticket's selectors reach it: keyed by the product alone
 * (no working order, no tag), one field watched at a time so that other edits do not rebuild them.
 */
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { OrderDetailKey, orderDetailProvider, type OrderDetailState, type OrderDetailStateNotifier } from '@zq/zq_app_system';

/** The key of the product's new-order ticket. */
export function newOrderTicketKey(prodCode: string): OrderDetailKey {
  return new OrderDetailKey(prodCode);
}

/** One field of the product's new-order ticket, and the ticket's notifier. */
export function useNewOrderTicketField<T>(prodCode: string, field: (state: OrderDetailState) => T): readonly [T, OrderDetailStateNotifier] {
  const provider = orderDetailProvider(newOrderTicketKey(prodCode));
  return [useWatch(provider.select(field)), useNotifier(provider)] as const;
}
