/**
 * The set-up of the trade page's product panel (happy-dom and Chromium): the price views' sources
 * with the intraday data of each product played by the test, and the panel mounted on the trade
 * tab's navigator (main copy) inside the root navigator, with the app's routes installed.
 */
import { act, render } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { CandleData, type MiniChartData, miniChartDataProvider } from '@zq/zq_app_system';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { mainTradePageKey, rootNavigatorKey } from '../src/main_necessity.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { routesWithDetailProbe } from './detail_page_probe.tsx';
import { installLoadedRoutes } from './route_fixture.ts';
import { PriceViewSources, settle } from './price_view_fixture.tsx';

/** The price sources with each product's intraday data played by the test. */
export class PanelSources extends PriceViewSources {
  private readonly days = new Map<string, StreamController<MiniChartData>>();

  constructor() {
    super(undefined, [miniChartDataProvider.overrideWith((_ref, prodCode) => this.dayOf(prodCode).stream)]);
  }

  dayOf(prodCode: string): StreamController<MiniChartData> {
    let day = this.days.get(prodCode);
    if (!day) this.days.set(prodCode, (day = new StreamController({ replayLatest: true })));
    return day;
  }

  /** The day's data of a product, painted on the next frame. */
  async playDay(prodCode: string, data: MiniChartData): Promise<void> {
    this.dayOf(prodCode).add(data);
    await settle();
  }
}

/** One-minute candles of these closes from 09:15 local time. */
export function minuteCandles(closes: readonly number[], start = new Date(2025, 5, 2, 9, 15).getTime()): CandleData[] {
  return closes.map(
    (close, i) => new CandleData({ timestamp: start + i * 60_000, open: close, high: close, low: close, close, volume: 1 }),
  );
}

/**
 * Mounts a view on the trade tab's navigator; `change` swaps it for another in place and settles,
 * `swap` only swaps (for fake time).
 */
export async function mountOnTradeTab(
  sources: PriceViewSources,
  view: ReactNode,
  width = 360,
): Promise<{ change(next: ReactNode): Promise<void>; swap(next: ReactNode): void }> {
  await installLoadedRoutes(routesWithDetailProbe);
  let swap: (next: ReactNode) => void = () => {};
  function Host(): ReactNode {
    const [shown, setShown] = useState<ReactNode>(view);
    swap = setShown;
    return shown;
  }
  const tradeTab = () => (
    <IsMainData isMain>
      <Navigator navigatorKey={mainTradePageKey} initialRoutes={() => [new PageRoute(() => <Host />)]} />
    </IsMainData>
  );
  render(
    <ProviderScope container={sources.container}>
      <AppRoot>
        <div style={{ width, height: 400 }}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(tradeTab)]} />
        </div>
      </AppRoot>
    </ProviderScope>,
  );
  await settle();
  return {
    async change(next) {
      act(() => swap(next));
      await settle();
    },
    swap(next) {
      act(() => swap(next));
    },
  };
}
