/**
 * `SummaryDetailPage`: the overview accounts' summaries side by side under a top bar of its own
 * (back, the centred "#pagesTitle.account"). Its pull completes at once, the figures being live.
 */
import { IconButton } from '@mui/material';
import { cssColor, MyColorScheme, PullToRefresh, useTr, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { TintedAssetIcon } from '../widgets/tinted_asset_icon.tsx';
import { SummaryOverviewTable } from './summary_overview_table.tsx';

const BAR_HEIGHT = 56;
const BACK_ICON_SIZE = 24;

export function SummaryDetailPage(): ReactNode {
  const tr = useTr();
  const { colors, navigator } = useViewContext();
  return (
    <div data-testid="summary-detail-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', height: BAR_HEIGHT, flexShrink: 0 }}>
        <IconButton aria-label="back" onClick={() => navigator.maybePop()}>
          <TintedAssetIcon path="assets/icons/back.png" color={cssColor(colors.text)} size={BACK_ICON_SIZE} />
        </IconButton>
        <div
          data-testid="summary-detail-title"
          style={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', fontSize: 18, fontWeight: 600, color: cssColor(colors.text), pointerEvents: 'none' }}
        >
          {tr('#pagesTitle.account')}
        </div>
      </header>
      <PullToRefresh onRefresh={() => undefined} header={MyColorScheme.zqRefreshHeader(colors)} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ height: 0 }} />
        <SummaryOverviewTable />
      </PullToRefresh>
    </div>
  );
}
