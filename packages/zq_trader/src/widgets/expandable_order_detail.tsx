/**
 * `ExpandableOrderDetail`: the edit-order page's section titled "order detail" that opens and
 * closes over the working order's card; the card's actions do nothing here.
 */
import type { AccountOrderData } from '@zq/zq_app_system';
import { ExpandableAnyRow, ExpandableAnyRowType, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccOrderBox } from './acc_order_box.tsx';

const nothing = (): void => {};

export function ExpandableOrderDetail({ order }: { order: AccountOrderData }): ReactNode {
  const tr = useTr();
  return (
    <ExpandableAnyRow expandableAnyRowType={ExpandableAnyRowType.simple} title={tr('orderDetail')}>
      <AccOrderBox order={order} onProductTap={nothing} secondAction={nothing} firstOption={false} secondOption={false} />
    </ExpandableAnyRow>
  );
}
