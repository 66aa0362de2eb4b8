/**
 * `TradePagePositionTab`: the user's position in one product as a static card: the product with
 * its long/short badge and name, the P/L with its percentage, the six figures of the position
 * sheet always shown, and, when asked for, the sheet's action row, whose pages open on the trade
 * tab's navigator.
 */
import { cssColor, FillerType, FillerWidget, LongShortBadge, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { mainTradePageKey } from '../main_necessity.tsx';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { type PageOpener, PositionFigures, plToneColor, usePositionActionRow, usePositionViewValues } from './position_bottom_sheet.tsx';
import { getProfit, getProfitPercent, tabPlTone } from './position_view_values.ts';

export interface TradePagePositionTabProps {
  readonly prodCode: string;
  /** Whether the action row may show: on the trade page, not in the exit-strategy page. */
  readonly showActions: boolean;
}

export function TradePagePositionTab({ prodCode, showActions }: TradePagePositionTabProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const navigation = useNavigationContext();
  const values = usePositionViewValues(prodCode);
  const inTradeTab: PageOpener = (route, args) =>
    void NavigationUtil.navigatePushNamedOrReplace(navigation, mainTradePageKey.currentState, route, args);
  const actionRow = usePositionActionRow(values, { kind: 'tab', showActions }, { pages: inTradeTab, share: inTradeTab });
  const { position } = values;
  if (position === undefined) {
    return (
      <div data-testid="trade-page-position-tab" data-empty>
        <FillerWidget type={FillerType.noData} />
      </div>
    );
  }
  const plColor = cssColor(plToneColor(tabPlTone(values), colors));
  return (
    <div data-testid="trade-page-position-tab" style={{ padding: '8px 16px', color: cssColor(colors.text) }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="position-tab-code" style={{ fontWeight: 'bold' }}>
              {position.prodCode}
            </span>
            <span style={{ width: 4, flex: 'none' }} />
            <LongShortBadge position={position} />
          </div>
          <div data-testid="position-tab-name" style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>
            {values.prodName}
          </div>
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'end' }}>
          <div data-testid="position-tab-pl-label" style={{ fontSize: 14, lineHeight: 1, color: cssColor(colors.secondaryText) }}>
            {`${tr('#accountPositions.pl')} (${values.baseCcy})`}
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'baseline', color: plColor }}>
            <span data-testid="position-tab-pl" style={{ fontWeight: 'bold' }}>
              {getProfit(values)}
            </span>
            <span data-testid="position-tab-pl-percent" style={{ fontWeight: 'bold', fontSize: 12, whiteSpace: 'pre' }}>
              {getProfitPercent(values)}
            </span>
          </div>
        </div>
      </div>
      <PositionFigures values={values} />
      {actionRow}
    </div>
  );
}
