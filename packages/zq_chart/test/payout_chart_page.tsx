/**
 * A test page that places the payoff chart as the positions screens will: one product's chart over
 * the account's positions, each new list of positions and prices (a position or price event)
 * sent through a feed. Mounted under a root navigator and a provider scope.
 */
import { ProviderScope } from '@zq/platform/provider/react';
import type { ProviderContainer } from '@zq/platform';
import { useSyncExternalStore, type ReactNode } from 'react';

import { ChartLocale } from '../src/translation/chart_locale.ts';
import { ChartStyle } from '../src/chart_style/chart_style.ts';
import { cssColor } from '../src/canvas2d_like.ts';
import { InteractivePayoutChart } from '../src/interactive_payout_chart/interactive_payout_chart.tsx';
import { type PricedPosition } from '../src/interactive_payout_chart/payout_data.ts';
import { mountChartApp, type ChartViewApp } from './view_fixture.tsx';

/** The page's latest positions; `send` is the next position or price event. */
export class PositionFeed {
  private listeners = new Set<() => void>();
  constructor(private positions: readonly PricedPosition[]) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.positions;

  send(positions: readonly PricedPosition[]): void {
    this.positions = positions;
    for (const listener of [...this.listeners]) listener();
  }
}

export const PAGE_WIDTH = 500;

function PayoutChartPage({ feed, prodCode, style }: { feed: PositionFeed; prodCode: string; style: ChartStyle }): ReactNode {
  const positions = useSyncExternalStore(feed.subscribe, feed.current);
  return (
    <div data-testid="payout-page" style={{ width: PAGE_WIDTH, background: cssColor(style.backgroundColor) }}>
      <InteractivePayoutChart locale={ChartLocale.DEFAULT} positions={positions} prodCode={prodCode} style={style} />
    </div>
  );
}

/** Mounts the page for `prodCode` on `container`'s providers. */
export function mountPayoutChartPage(
  container: ProviderContainer,
  feed: PositionFeed,
  prodCode: string,
  style = ChartStyle.dark,
): ChartViewApp {
  return mountChartApp(() => (
    <ProviderScope container={container}>
      <PayoutChartPage feed={feed} prodCode={prodCode} style={style} />
    </ProviderScope>
  ));
}
