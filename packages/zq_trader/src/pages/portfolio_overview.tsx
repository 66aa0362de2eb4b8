/**
 * `PortfolioOverview`: every saved public-access account at once. The overview's summary block,
 * then a pinned tab row over the accounts' positions or their working orders; a login without an
 * account sees the empty state instead. Its pull completes at once, the figures being live.
 */
import { useWatch } from '@zq/platform/provider/react';
import { userSessionProvider } from '@zq/zq_app_system';
import { cssColor, MyColorScheme, PullToRefresh, TabController, useTr, useViewContext, ZqIcons, ZQTabBar } from '@zq/zq_ui';
import { Paper } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { AccountReportType } from '../widgets/account_report_chip_list.tsx';
import { AccountOverviewOrderList } from '../widgets/account_overview_order_list.tsx';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { PortfolioSummaryOverview } from '../widgets/portfolio_summary_overview.tsx';
import { PortfolioTab } from '../widgets/portfolio_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { AccountOverviewPositionsTable } from './account_overview_positions_table.tsx';

/**
 * Draws a single scrolling column whose content hangs on two inputs: the watched session, which
 * picks the account view or the empty state, and a tab controller owned by the page. The tab bar
 * and the page share that controller, and its index is read back as the selected report. A tab
 * change therefore goes from the bar through the controller to a new render, which mounts the
 * other report.
 */
const EMPTY_PICTURE = 'assets/image/portfolio_empty.png';
const EMPTY_TEXT_GAP = 16;
const BOTTOM_SPACE = 50;
const TAB_INDICATOR = 2;

/** The two report tabs; neither label counts. */
const TABS = [AccountReportType.positions, AccountReportType.orders] as const;

/**
 * Index 0 gives the positions and any other index the orders, which fits a controller made for two
 * tabs. The navigator is read from the global key at render time and without a subscription; it is
 * undefined while no main portfolio navigator is mounted, and the report then receives undefined.
 */
function ReportView({ index }: { index: number }): ReactNode {
  const navigator = mainPortfolioPageKey.currentState;
  if (index === 0) return <AccountOverviewPositionsTable navigator={navigator} />;
  return <AccountOverviewOrderList key={1} navigator={navigator} firstOption={false} secondOption={false} />;
}

/**
 * `flex: 1` takes the height left over in the page's column, which is at least as tall as the
 * scroller, so picture and text sit in the middle. The 300 pixel minimum keeps room for them when
 * little height is left.
 */
function EmptyState(): ReactNode {
  const tr = useTr();
  const { colors } = useViewContext();
  return (
    <div
      data-testid="portfolio-overview-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 300 }}
    >
      <img src={ZqIcons.getAssetImage(EMPTY_PICTURE)} alt="" />
      <div style={{ marginTop: EMPTY_TEXT_GAP, color: cssColor(colors.text) }}>{tr('aePlsSwtichAccount')}</div>
    </div>
  );
}

export function PortfolioOverview(): ReactNode {
  const tr = useTr();
  const { colors } = useViewContext();
  const session = useWatch(userSessionProvider);
  // Without a `FlavorData` above the page this is undefined, and the summary block is given
  // undefined.
  const flavor = FlavorData.of()?.flavor;
  // The empty dependency list keeps one controller for the life of the page. A new one per render
  // would drop the selection and leave the tab bar and the subscription below on different
  // objects. With two tabs the indices are 0 and 1.
  const controller = useMemo(() => new TabController(TABS.length), []);
  // The page made the controller, so the page disposes it when it unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  // `addListener` returns the function that removes the listener, which is what React expects back
  // from a subscribe call. The snapshot is a plain number, so a notification that leaves the index
  // unchanged causes no new render.
  const selectedIndex = useSyncExternalStore(
    (fn) => controller.addListener(fn),
    () => controller.index,
  );
  // `minHeight: 0` lets the pull area shrink below its content, so the column scrolls inside it
  // while the app bar stays put. The tab row sticks to the top of that scroller, and its `zIndex`
  // and opaque background keep passing rows from showing through. Keying the report by the index
  // mounts a fresh one on a tab change, so no state carries over from one report to the other.
  return (
    <div data-testid="portfolio-overview" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}>
      <ZqSwitcherAppbar title={tr('#pagesTitle.overview')} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      <PullToRefresh onRefresh={() => undefined} header={MyColorScheme.zqRefreshHeader(colors)} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ height: 0 }} />
          <AnnouncementRow />
          {session.hasAccNo ? (
            <>
              <PortfolioSummaryOverview flavor={flavor} />
              <div data-testid="portfolio-overview-tabs" style={{ position: 'sticky', top: 0, zIndex: 1, background: cssColor(colors.pageBackground) }}>
                <ZQTabBar
                  controller={controller}
                  indicatorThickness={TAB_INDICATOR}
                  labelWeight={700}
                  tabs={TABS.map((type) => (
                    <PortfolioTab key={type} type={type} hideCount={type === AccountReportType.orders} />
                  ))}
                />
              </div>
              <Paper elevation={2} data-testid="portfolio-overview-report" data-index={selectedIndex} style={{ background: cssColor(colors.pageBackground) }}>
                <ReportView key={selectedIndex} index={selectedIndex} />
              </Paper>
            </>
          ) : (
            <EmptyState />
          )}
          <div style={{ height: BOTTOM_SPACE, flexShrink: 0 }} />
        </div>
      </PullToRefresh>
    </div>
  );
}
