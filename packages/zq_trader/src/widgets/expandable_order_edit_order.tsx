/**
 * `ExpandableEditOrder`: the edit-order page's ticket for one working order, in the collapsible
 * frame of `OrderOperationExpandWrapper`, or, while the order is still being added (a placeholder
 * with a request id), the notice that it cannot be edited yet; either inside a glowing frame.
 */
import { useWatch } from '@zq/platform/provider/react';
import { type AccountOrderData, ChartMode, chartPreferenceProvider } from '@zq/zq_app_system';
import { FillerType, FillerWidget, Glowable, type GlowableState, type GlobalKey, useColors, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { OrderOperation } from './order_operation.tsx';
import { OrderOperationExpandWrapper, type OrderOperationExpandWrapperState } from './order_operation_expand_wrapper.tsx';

/** The notice's box. */
export const ADDING_NOTICE_HEIGHT = 350;
/** The glow's alpha over the theme's accent. */
const GLOW_ALPHA = 70;

export interface ExpandableEditOrderProps {
  order: AccountOrderData;
  glowKey: GlobalKey<GlowableState>;
  expandableKey: GlobalKey<OrderOperationExpandWrapperState>;
  /** Runs once a change of the order has been sent and accepted. */
  onOrderChanged?: () => void;
}

export function ExpandableEditOrder({ order, glowKey, expandableKey, onOrderChanged }: ExpandableEditOrderProps): ReactNode {
  const colors = useColors();
  const chartFixed = useWatch(chartPreferenceProvider.select((p) => p.chartMode)) === ChartMode.fixed;
  const content =
    order.requestId === undefined ? (
      <OrderOperationExpandWrapper prodCode={order.prodCode} order={order} stateKey={expandableKey}>
        <OrderOperation
          prodCode={order.prodCode}
          order={order}
          hideHeader
          isChartFixed={chartFixed}
          onOrderChanged={(success) => {
            if (success) onOrderChanged?.();
          }}
        />
      </OrderOperationExpandWrapper>
    ) : (
      <div data-testid="adding-order-notice" style={{ height: ADDING_NOTICE_HEIGHT }}>
        <FillerWidget type={FillerType.addingCantEdit} message="" />
      </div>
    );
  return (
    <Glowable glowKey={glowKey} color={colors.pageBackground} glowColor={withArgbAlpha(colors.accent, GLOW_ALPHA)}>
      {content}
    </Glowable>
  );
}
