/**
 * `AnalysisPage`: one account's asset analysis. The NAV change over the whole balance history and
 * the P/L calendar with its bar chart for one month, each section on a card under a title that
 * stays pinned until the next section's title pushes it away. The page owns the month both show.
 */
import Paper from '@mui/material/Paper';
import { clock } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { accountBalanceCalendarDataProvider, processedAccountClientProvider } from '@zq/zq_app_system';
import { type BoundViewState, cssColor, EdgeInsets, LineChartView, useColors, useTr, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { useMemo } from 'react';

import { AccountBalanceCalendar, historyKey, sortedHistory } from '../widgets/account_balance_calendar.tsx';
import { AccountBalanceCalendarBarChart } from '../widgets/account_balance_calendar_bar_chart.tsx';
import { generateNavChartData, navAmountFormat } from '../widgets/account_nav.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export const NAV_CHANGE_HEIGHT = 200;
export const PAGE_BAR_CHART_HEIGHT = 250;
const APPBAR_HEIGHT = 56;

/** The page's amount format and the month its calendar and bar chart show, from the page's creation on. */
export class AnalysisPageState implements BoundViewState<unknown> {
  readonly amountFormat = navAmountFormat();
  #selectedMonth: Date;
  readonly #listeners = new Set<() => void>();

  constructor(now: Date = new Date(clock().now())) {
    this.#selectedMonth = now;
  }

  get selectedMonth(): Date {
    return this.#selectedMonth;
  }

  /** A day of the month that the calendar paged or picked. */
  monthChanged(day: Date): void {
    this.#selectedMonth = day;
    for (const l of this.#listeners) l();
  }

  didUpdateWidget(): void {}

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** A section's title: the title, then the suffix smaller in the secondary colour. */
function AnalysisPageTitle({ title, suffix }: { title: string; suffix: string }): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="analysis-section-title"
      style={{ padding: '12px 0 8px', fontSize: 16, fontWeight: 600, color: cssColor(colors.text) }}
    >
      {title}
      <span style={{ fontSize: 12, fontWeight: 400, color: cssColor(colors.secondaryText) }}>{suffix}</span>
    </div>
  );
}

/** A section on its card; its title is pinned to the top of the view while the card scrolls under it. */
function Section({ testId, title, children }: { testId: string; title: ReactNode; children: ReactNode }): ReactNode {
  return (
    <Paper data-testid={testId} elevation={6} square>
      <div style={{ position: 'sticky', top: 0, zIndex: 1, background: 'inherit', backgroundImage: 'inherit' }}>{title}</div>
      {children}
    </Paper>
  );
}

export function AnalysisPage(): ReactNode {
  const state = useViewState(() => new AnalysisPageState(), {});
  const colors = useColors();
  const tr = useTr();
  const accounts = useWatch(processedAccountClientProvider);
  const history = useWatch(accountBalanceCalendarDataProvider(historyKey(accounts)));
  // A loading or failed history only leaves the NAV change out; the calendar shows its own state.
  const sorted = useMemo(
    () => (history.hasValue && !history.isLoading && !history.hasError && history.value ? sortedHistory(history.value) : undefined),
    [history],
  );
  const month = state.selectedMonth;
  return (
    <div
      data-testid="analysis-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <div style={{ height: APPBAR_HEIGHT, flex: '0 0 auto' }}>
        <ZqSwitcherAppbar
          title={tr('#analysis.assetAnalysis')}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      <div data-testid="analysis-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehavior: 'contain' }}>
        <div style={{ paddingTop: 8, paddingBottom: 100 }}>
          {sorted && sorted.resultData.length > 0 && (
            <Section
              testId="analysis-nav-change"
              title={
                <div style={{ padding: '0 12px' }}>
                  <AnalysisPageTitle title={tr('#analysis.navChange')} suffix={` (${sorted.ccy})`} />
                </div>
              }
            >
              <div data-testid="analysis-nav-chart" style={{ margin: '0 12px', paddingRight: 12, paddingBottom: 10 }}>
                <LineChartView
                  data={generateNavChartData(sorted.resultData, colors, state.amountFormat, true)}
                  height={NAV_CHANGE_HEIGHT}
                />
              </div>
            </Section>
          )}
          <Section
            testId="analysis-pl-calendar"
            title={
              <div style={{ padding: '0 12px' }}>
                <AnalysisPageTitle title={tr('#analysis.plCalendar')} suffix="" />
              </div>
            }
          >
            <AccountBalanceCalendar month={month} onMonthChanged={(day) => state.monthChanged(day)} />
            <AccountBalanceCalendarBarChart month={month} height={PAGE_BAR_CHART_HEIGHT} margin={EdgeInsets.only({ top: 20 })} />
          </Section>
        </div>
      </div>
    </div>
  );
}
