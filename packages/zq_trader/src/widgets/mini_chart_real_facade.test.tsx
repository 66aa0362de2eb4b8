// @vitest-environment node
/**
 * The mini charts and the trade page's product panel on a real facade in a worker thread, logged
 * in to the local trading system with the market information services and the chart data query
 * mounted on its web API, as the local run mounts them: the intraday chart of HSIZ5 against the
 * feed's previous close, the day-candle chart of the served daily candles, and the panel with the
 * feed's price, whose tap opens the product on the trade tab's navigator.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { PriceUpdateResponse } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { ChartDataApi, MarketInfoApi, priceKind, type PriceFeed } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainTradePageKey, rootNavigatorKey } from '../main_necessity.tsx';
import { TradePageProdInfo } from '../pages/trade_page_prod_info.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MiniChart, MiniChartDayK } from './mini_chart.tsx';

const WAIT = { timeout: 20_000 };
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

let system: SessionSystem;
let feed: PriceFeed;
let info: MarketInfoApi;
let charts: ChartDataApi;

beforeAll(async () => {
  await productionRun();
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  info = new MarketInfoApi().install(system.sys.webApi);
  charts = new ChartDataApi(info).install(system.sys.webApi);
  await installLoadedRoutes(routesWithDetailProbe);
});
afterEach(() => cleanup());

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login('client01');
  return run;
}

/** Mounts a view on the trade tab's navigator (main copy) inside the root navigator. */
function mount(run: SessionRun, view: ReactNode): void {
  const tradeTab = () => (
    <IsMainData isMain>
      <Navigator navigatorKey={mainTradePageKey} initialRoutes={() => [new PageRoute(() => view)]} />
    </IsMainData>
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(tradeTab)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

/** Each drawn line's points as "x,y" and its colours. */
const bars = () =>
  screen.queryAllByTestId('line-chart-bar').map((g) => ({
    spots: (g.getAttribute('data-spots') ?? '').split(' ').filter((s) => s !== ''),
    colors: g.getAttribute('data-colors')?.split('|'),
  }));
/** The feed's price record of a product, read from the line it sends. */
const fedPrice = (prodCode: string) => PriceUpdateResponse.fromLine(feed.priceLine(prodCode))!;

describe('against the local servers', () => {
  it("MiniChart of HSIZ5 draws the served intraday closes against the feed's previous close", async () => {
    const run = await loggedIn();
    const previousClose = fedPrice('HSIZ5').previousClose;
    mount(run, <MiniChart prodCode="HSIZ5" previousClose={previousClose} height={34} />);
    const day = info.dailyChartOf('HSIZ5')!;
    await waitFor(() => expect(bars()).toHaveLength(2), WAIT);
    const [line, baseline] = bars();
    expect(line.spots).toEqual(day.candles.map((c, i) => `${i},${c.close}`));
    const up = day.candles.at(-1)!.close >= previousClose;
    expect(line.colors![0]).toBe(cssColor(up ? dark.green : dark.red));
    expect(baseline.spots).toEqual([`0,${previousClose}`, `${day.points},${previousClose}`]);
    expect(screen.getByTestId('line-chart').getAttribute('data-x-range')).toBe(`0 ${day.points}`);
  });

  it('MiniChartDayK of HSIZ5 draws the last 50 of the served daily candles', async () => {
    const run = await loggedIn();
    mount(run, <MiniChartDayK prodCode="HSIZ5" triggerPrice={25_000} height={48} isRise />);
    const served = charts.candlesOf({ prodCode: 'HSIZ5', second: 86_400, notPlus: false }).slice(-50);
    expect(served).toHaveLength(50);
    await waitFor(() => expect(bars()).toHaveLength(2), WAIT);
    expect(bars()[0].spots).toEqual(served.map((c, i) => `${i},${c.close}`));
    expect(bars()[1].spots).toEqual(['0,25000', '49,25000']);
  });

  it("TradePageProdInfo of HSIZ5 shows the feed's price, and a tap opens its detail page on the trade tab", async () => {
    const run = await loggedIn();
    mount(run, <TradePageProdInfo prodCode="HSIZ5" />);
    await waitFor(() => expect(feed.subscriptionCount('HSIZ5', priceKind)).toBeGreaterThan(0), WAIT);
    feed.moveTo('HSIZ5', 25_040);
    await feed.sendPrice('HSIZ5');
    const sent = fedPrice('HSIZ5');
    await waitFor(() => expect(screen.getByTestId('prod-info-price').textContent).toBe('25040'), WAIT);
    const change = 25_040 - sent.previousClose;
    expect(screen.getByTestId('prod-info-change').textContent).toBe(
      `${change > 0 ? '+' : ''}${change}  (${((change / sent.previousClose) * 100).toFixed(2)}%)`,
    );
    await waitFor(() => expect(bars()).toHaveLength(1), WAIT);
    fireEvent.click(screen.getByTestId('prod-info'));
    await waitFor(() => expect(screen.getByTestId('product-detail-page').textContent).toBe('HSIZ5'), WAIT);
    expect(mainTradePageKey.currentState?.canPop()).toBe(true);
  });
});
