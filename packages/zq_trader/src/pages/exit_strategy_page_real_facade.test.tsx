// @vitest-environment node
/**
 * The exit page on a real facade in a worker thread, logged in to the local trading system as
 * client02 (one account) with the product rows of the local cloud server: the positions tab's exit
 * control opens the page of the seeded HSIM4 long of 3 on the trade tab's navigator, both sections
 * at ten ticks from the average, 3 to close and the chart given the OCO order at those prices; a
 * sell of 3 at the best bid through the order service, which the exchange fills, closes the page
 * once. The default prices walk the ladder of the cloud's spread table for the stock 08128.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { LocalDatabase } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  type AccountPositionData,
  AddOrderRequest,
  BoxSpreadTableCache,
  BuySell,
  ChartOrderOCO,
  exitStrategyChartOrderProvider,
  exitStrategyDetailProvider,
  localDatabaseProvider,
  orderApiProvider,
  OrderType,
  OrderValidType,
  processingAddOrderCounterProvider,
  selectedClientAccountProvider,
  spreadTableCacheProvider,
  spreadTableMapProvider,
  supabaseConfigProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, testUsers } from '@zq/test_servers';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { productionRun } from '../../test/run_mode.ts';
import { mainTradePageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { TradePagePositionTab } from '../widgets/trade_page_position_tab.tsx';
import { defaultExitPrice, ExitLeg } from './exit_strategy_defaults.ts';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const PROD = 'HSIM4';
/** The order-sheet preference's default ticks, on HSIM4's tick of 1. */
const DEFAULT_TICKS = 10;

let system: SessionSystem;
let cloud: CloudServer;
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  // The market moves only when a test moves it.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

async function loggedIn(): Promise<SessionRun> {
  const drawings = await chartDrawingsOverride((database) => databases.push(database));
  const run = newRun(system, {
    overrides: [
      supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
      spreadTableCacheProvider.overrideWith((ref) => new BoxSpreadTableCache(cloud.url, ref.watch(localDatabaseProvider))),
      drawings,
    ],
  });
  await run.login(USER);
  return run;
}

/** The trade tab's navigator: a page below, then the positions tab of HSIM4 with its actions. */
function showPositionsTab(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <IsMainData isMain>
          <Navigator
            navigatorKey={mainTradePageKey}
            initialRoutes={() => [
              new PageRoute(() => <p>below</p>),
              new PageRoute(() => <TradePagePositionTab prodCode={PROD} showActions />),
            ]}
          />
        </IsMainData>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** The account's HSIM4 row as the run holds it now. */
function positionOf(run: SessionRun): AccountPositionData | undefined {
  const account = run.container.read(selectedClientAccountProvider);
  const open = run.container.read(accountOpenPositionsProvider(account));
  return open.hasValue ? open.value?.find((p) => p.prodCode === PROD) : undefined;
}

const sectionPrices = () =>
  screen
    .queryAllByTestId('exit-strategy-input')
    .map((section) => section.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')?.value);

describe('the exit page of the seeded position', () => {
  it('opens from the positions tab at the defaults with the OCO order on the chart, and closes once when a sell flattens the position', async () => {
    const run = await loggedIn();
    showPositionsTab(run);
    const exitControl = await screen.findByTestId('position-action-exit', undefined, WAIT);
    const seeded = positionOf(run)!;
    expect(seeded.signedNetQty).toBe(3);

    act(() => exitControl.click());
    await screen.findByTestId('exit-strategy-page', undefined, WAIT);
    // The average on the tick grid, then ten ticks in the position's favour and against it.
    const start = Math.round(seeded.netAvg);
    const takeProfit = String(start + DEFAULT_TICKS);
    const stopLoss = String(start - DEFAULT_TICKS);
    await waitFor(() => expect(sectionPrices()).toEqual([takeProfit, stopLoss]), WAIT);
    const exit = run.container.read(exitStrategyDetailProvider(PROD));
    expect([exit.stopEarnPrice, exit.stopLossPrice, exit.netQty, exit.buySell]).toEqual([takeProfit, stopLoss, 3, BuySell.buy]);
    expect(screen.getByTestId('plus-minus-slider-value').textContent).toBe('3');

    // The chart on the page draws the exit state's OCO order.
    expect(screen.getByTestId('exit-strategy-chart').querySelector('[data-testid="chart-v2"]')).not.toBeNull();
    const order = run.container.read(exitStrategyChartOrderProvider(PROD));
    expect(order).toBeInstanceOf(ChartOrderOCO);
    expect([order.price, (order as ChartOrderOCO).ocoLimitPrice, order.quantity]).toEqual([Number(takeProfit), Number(stopLoss), 3]);

    // Sold elsewhere: the whole position at the best bid.
    const account = run.container.read(selectedClientAccountProvider)!;
    const bid = system.sys.priceFeed!.quote(PROD)!.bid;
    const sell = new AddOrderRequest({
      systemId: account.systemId,
      accNo: account.accNo,
      prodCode: PROD,
      buySell: BuySell.sell,
      orderType: OrderType.limit,
      priceInDec: bid,
      qty: 3,
      validType: OrderValidType.today,
      sessionToken: run.state().data?.sessionToken ?? '',
    });
    const reply = await run.container.read(orderApiProvider).addOrder(sell, run.container.read(processingAddOrderCounterProvider.notifier).next());
    expect(reply.resultCode).toBe(0);

    await waitFor(() => expect(positionOf(run)?.signedNetQty).toBe(0), WAIT);
    await waitFor(() => expect(screen.queryByTestId('exit-strategy-page')).toBeNull(), WAIT);
    // Once: the positions tab is on top again, the page below it still under it.
    expect(mainTradePageKey.currentState!.canPop()).toBe(true);
    await new Promise((done) => setTimeout(done, 500));
    expect(mainTradePageKey.currentState!.canPop()).toBe(true);
  });

  it.each([
    // 9.97 → 10.00 on 0.01, then the 0.05 band from its bound upwards.
    ['up across the band', 9.97, ExitLeg.takeProfit, 5, '10.10'],
    // 10.05 → 10.00 on 0.05, then its own band's 0.01 downwards.
    ['down across the band', 10.05, ExitLeg.stopLoss, 3, '9.98'],
  ])('a default walks 08128’s ladder from the cloud %s', async (_name, netAvg, leg, points, text) => {
    const run = await loggedIn();
    const row = supabaseProductProvider('08128');
    run.container.listen(row, () => {});
    run.container.listen(spreadTableMapProvider, () => {});
    await waitFor(() => {
      expect(run.container.read(row).hasValue).toBe(true);
      expect(run.container.read(spreadTableMapProvider).isEmpty).toBe(false);
    }, WAIT);
    const ticks = {
      productInfo: run.container.read(row).value as JsonMap,
      spreadTables: run.container.read(spreadTableMapProvider),
      priceTickSize: 0.01,
    };
    expect(defaultExitPrice(ticks, { netAvg, long: true, leg, points }).text).toBe(text);
  });
});
