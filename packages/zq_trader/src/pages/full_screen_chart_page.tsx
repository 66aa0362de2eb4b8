/**
 * `FullScreenChartPage`: the interactive chart of one product filling the page under the common
 * top bar. It holds the least the product action menu opens; the page's own toolbar and layout
 * come with the full chart page.
 */
import { ChartOrderType } from '@zq/zq_app_system';
import { ChartLocale } from '@zq/zq_chart';
import { cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import type { RouteArgs } from '../utils/route_table.tsx';
import { ChartV2 } from '../widgets/chart_v2/chart_v2.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export type FullScreenChartPageProps = RouteArgs['fullScreenChart'];

const BAR_HEIGHT = 56;

export function FullScreenChartPage({ prodCode }: FullScreenChartPageProps): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="full-screen-chart-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar title={prodCode} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ChartV2
          prodCode={prodCode}
          locale={ChartLocale.DEFAULT}
          chartOrderType={ChartOrderType.initial}
          showIndicatorBar
          showChartModeButton
          keepOrderInRange={false}
          scrollPhysics="auto"
          onSubchartCountChanged={ignoreCount}
        />
      </div>
    </div>
  );
}

function ignoreCount(): void {}
