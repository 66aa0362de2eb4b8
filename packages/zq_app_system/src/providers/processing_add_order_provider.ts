/**
 * The adds in flight: the placeholder working orders (status adding) that order lists show above
 * the pushed orders until each add call completes, and the counter that names each add with a
 * processing id (-2, -3, …), unique for the app's whole run.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

import type { AccountOrderData } from '../models/account_order_data.ts';
import type { AddOrderRequest } from '../models/order_request.ts';

/** Placeholders newest first; the list is replaced, never changed in place. */
export class ProcessingAddOrderStateNotifier extends Notifier<readonly AccountOrderData[]> {
  build(): readonly AccountOrderData[] {
    return [];
  }

  /** Puts the placeholder of `request`, named `processingId`, first. */
  addOrder(request: AddOrderRequest, processingId: number): void {
    this.state = [request.toAccountOrderData(processingId), ...this.state];
  }

  /** Drops every placeholder of `processingId`. */
  removeOrder(processingId: number): void {
    this.state = this.state.filter((order) => order.requestId !== processingId);
  }
}

export const processingAddOrderProvider = NotifierProvider(() => new ProcessingAddOrderStateNotifier(), {
  name: 'processingAddOrderProvider',
});

/** Never reset while the app runs, so ids stay unique across logins. */
export class ProcessingAddOrderCounterStateNotifier extends Notifier<number> {
  build(): number {
    return -1;
  }

  /** The next processing id: one below the last (the first is -2). */
  next(): number {
    this.state = this.state - 1;
    return this.state;
  }
}

export const processingAddOrderCounterProvider = NotifierProvider(() => new ProcessingAddOrderCounterStateNotifier(), {
  name: 'processingAddOrderCounterProvider',
});
