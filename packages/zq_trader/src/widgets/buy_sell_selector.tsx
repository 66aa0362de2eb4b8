/**
 * `BuySellSelector`: the side row of the forms that choose their side inside the form: the
 * direction label and a two-position toggle whose tap flips the new-order ticket's side.
 */
import { useContainer } from '@zq/platform/provider/react';
import { BuySell, OrderCondListType, orderDetailProvider, tr } from '@zq/zq_app_system';
import { AutoSizeText, cssColor, TogglingTool, useColors, type TextStyle } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { newOrderTicketKey, useNewOrderTicketField } from './new_order_ticket.ts';

export const DIRECTION_LABEL_WIDTH = 85;
export const SIDE_TOGGLE_HEIGHT = 28;
const SIDE_FONT_SIZE = 14;
const LABEL_MIN_SIZE = 8;

export interface BuySellSelectorProps {
  prodCode: string;
  rowHeight: number;
  labelStyle: TextStyle;
  /** Runs after the side has flipped. */
  onToggled?: () => void;
}

export function BuySellSelector({ prodCode, rowHeight, labelStyle, onToggled }: BuySellSelectorProps): ReactNode {
  const container = useContainer();
  const [buySell, ticket] = useNewOrderTicketField(prodCode, (state) => state.buySell);
  const colors = useColors();
  const isBuy = buySell === BuySell.buy;
  const side = (text: string, current: boolean) => (
    <span
      style={{
        fontSize: SIDE_FONT_SIZE,
        fontWeight: current ? 600 : 400,
        color: cssColor(current ? colors.text : colors.secondaryText),
        position: 'relative',
      }}
    >
      {text}
    </span>
  );
  const toggle = () => {
    const before = container.read(orderDetailProvider(newOrderTicketKey(prodCode)));
    ticket.toggleBuySell();
    // Prices of a combo-open order's legs lie on the side's own direction; points do not.
    if (before.condition === OrderCondListType.comboOpen && !before.openComboUsePtMode) {
      ticket.updateStopEarnAmount('');
      ticket.updateStopLossAmount('');
    }
    onToggled?.();
  };
  return (
    <div data-testid="buy-sell-selector" style={{ display: 'flex', alignItems: 'center', height: rowHeight }}>
      <div style={{ width: DIRECTION_LABEL_WIDTH, height: rowHeight, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <AutoSizeText
          text={tr('#orderOperation.direction')}
          fontSize={labelStyle.fontSize}
          minFontSize={LABEL_MIN_SIZE}
          maxLines={1}
          style={labelStyle}
        />
      </div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <TogglingTool
          value={!isBuy}
          height={SIDE_TOGGLE_HEIGHT}
          firstLabel={side(tr('buy'), isBuy)}
          secondLabel={side(tr('sell'), !isBuy)}
          onTap={toggle}
        />
      </div>
    </div>
  );
}
