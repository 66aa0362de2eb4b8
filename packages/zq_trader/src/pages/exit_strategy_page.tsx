/**
 * `ExitStrategyPage`: where the user plans the exit of one open position; for now the titled page
 * with the position's card.
 */
import { cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { TradePagePositionTab } from '../widgets/trade_page_position_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

const BAR_HEIGHT = 56;

export interface ExitStrategyPageProps {
  readonly prodCode: string;
}

export function ExitStrategyPage({ prodCode }: ExitStrategyPageProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div
      data-testid="exit-strategy-page"
      data-prod-code={prodCode}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={tr('#exitStrategy.exitStrategy')}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TradePagePositionTab prodCode={prodCode} showActions={false} />
      </div>
    </div>
  );
}
