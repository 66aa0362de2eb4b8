// @vitest-environment node
/**
 * The chart-and-depth area on a real facade in a worker thread, logged in to the local trading
 * system with the chart data query mounted on its web API, as the local run mounts it: a futures
 * product's depth from the feed and its chart's candle query, and a stock option's depth under a
 * dimmed selector with no chart.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  ChartMode,
  chartPreferenceProvider,
  PriceUpdateResponse,
  registerChartDrawingAdapters,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CHART_DATA_PATH, ChartDataApi, MarketInfoApi, type PriceFeed, priceKind } from '@zq/test_servers';
import { Navigator, PageRoute, SectionScrollView } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { ExpandableChartAndDepth } from './expandable_chart_and_depth.tsx';

const WAIT = { timeout: 20_000 };
const STOCK_OPTION = 'TCH620L5';

let system: SessionSystem;
let feed: PriceFeed;
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  await productionRun();
  // Lines only when the test asks for them.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  new ChartDataApi(new MarketInfoApi().install(system.sys.webApi)).install(system.sys.webApi);
});
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

/** Logged in with the chart's drawings box open, the chart mode compact, and the area of `prodCode` on a page of scroll sections. */
async function mountArea(prodCode: string): Promise<SessionRun> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  databases.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const run = newRun(system, { overrides: [chartDrawingsBoxProvider.overrideWithValue(box)] });
  await run.login('client01');
  const preference = run.container.read(chartPreferenceProvider.notifier);
  await preference.settled();
  preference.updateChartMode(ChartMode.fixed);
  const page = () => (
    <SectionScrollView>
      <ExpandableChartAndDepth prodCode={prodCode} keepOrderInRange={false} chartOnly={false} />
    </SectionScrollView>
  );
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(page)]} />
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

/** The feed's price of `prodCode` once the area has subscribed to it and the feed has sent it. */
async function sentPrice(prodCode: string): Promise<PriceUpdateResponse> {
  await waitFor(() => expect(feed.subscriptionCount(prodCode, priceKind)).toBeGreaterThan(0), WAIT);
  await feed.sendPrice(prodCode);
  return PriceUpdateResponse.fromLine(feed.priceLine(prodCode))!;
}

const candleQueries = (prodCode: string) =>
  system.sys.webApi.requests.filter((r) => r.path === CHART_DATA_PATH && ChartDataApi.queryOf(r).prodCode === prodCode);
const bestPrices = () =>
  ['price-depth-bids', 'price-depth-asks'].map(
    (side) => screen.getByTestId(side).querySelector('[data-testid="price-depth-level"] [data-part="price"]')?.textContent,
  );

describe('against the local servers', () => {
  it("the area of HSIZ5 shows the feed's depth, and its chart asks the chart server for HSIZ5's candles", async () => {
    await mountArea('HSIZ5');
    const sent = await sentPrice('HSIZ5');
    await waitFor(
      () => expect(bestPrices()).toEqual([sent.formatByTick(sent.bidPrice[0].price), sent.formatByTick(sent.askPrice[0].price)]),
      WAIT,
    );
    expect(screen.getByLabelText<HTMLInputElement>('Chart').checked).toBe(true);
    expect(screen.getByTestId('chart-area-chart')).toBeTruthy();
    await waitFor(() => expect(candleQueries('HSIZ5').length).toBeGreaterThan(0), WAIT);
  });

  it('the area of a stock option shows its depth and the dimmed selector, and no chart', async () => {
    await mountArea(STOCK_OPTION);
    const sent = await sentPrice(STOCK_OPTION);
    await waitFor(() => expect(bestPrices()[1]).toBe(sent.formatByTick(sent.askPrice[0].price)), WAIT);
    expect(screen.getByLabelText<HTMLInputElement>('Chart').checked).toBe(false);
    expect(screen.getByTestId('chart-selector-switch-half').style.opacity).toBe('0.5');
    expect(screen.queryByTestId('chart-area-chart')).toBeNull();
  });
});
