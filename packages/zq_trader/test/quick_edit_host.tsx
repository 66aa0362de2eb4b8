/**
 * The test page of the quick price edit: the control for the order a test hands it, rebuilt with
 * each new order (as an order list does when the account server pushes one) and removed on demand.
 */
import type { AccountOrderData } from '@zq/zq_app_system';
import { useValueListenable, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { QuickEditOrderPrice } from '../src/widgets/quick_edit_order_price.tsx';

export class QuickEditHost {
  readonly order: ValueNotifier<AccountOrderData>;
  private readonly shown = new ValueNotifier(true);

  constructor(
    order: AccountOrderData,
    readonly tickSize: number,
  ) {
    this.order = new ValueNotifier(order);
  }

  /** Rebuilds the control with the order as pushed. */
  push(order: AccountOrderData): void {
    this.order.value = order;
  }

  /** Takes the control off the page. */
  remove(): void {
    this.shown.value = false;
  }

  readonly View = (): ReactNode => {
    const order = useValueListenable(this.order);
    const shown = useValueListenable(this.shown);
    return shown ? <QuickEditOrderPrice order={order} tickSize={this.tickSize} /> : <p>gone</p>;
  };
}
