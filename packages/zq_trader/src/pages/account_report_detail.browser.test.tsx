/**
 * The report detail page in Chromium over scripted live lists, its chart fed by the local chart
 * server on the page's own origin: a working order's chart draws the order's line (its drag
 * strip) until the order leaves the live list; the page fills the screen with the chart 260 high
 * and 8 above the card; a position's lines alternate their ground; the other kinds show lines of
 * three and no chart.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  fromObservable,
  IndexedDbBoxStorage,
  LocalDatabase,
  MemoryPreferencesStore,
  ProviderContainer,
  setPreferencesStore,
  StreamController,
} from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountDoneTradeData,
  AccountOrderData,
  accountOrdersProvider,
  AccountPositionData,
  accountSummaryProvider,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  chartPreferenceProvider,
  CurrencyRate,
  currencyRatesProvider,
  PriceUpdateResponse,
  pricedOrderdDnTradedPositionsStreamProvider,
  profileProvider,
  registerChartDrawingAdapters,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import { FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { appRoutes } from '../routes.ts';
import { namedPageRoute, type RouteArgs } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const TEST_SYSTEM_ID = 'ZQTEST';
const ACC_NO = 'C3001';
const ACCOUNT = new ClientAccount(TEST_SYSTEM_ID, ACC_NO, 'client02', '');
/**
 * Whole seconds rather than milliseconds, taken from the real clock, so the records carry the
 * current time.
 */
const NOW = Math.floor(Date.now() / 1000);
// A product the local chart server has candles of.
const PROD = 'HSIZ5';

/**
 * Replacing `build` makes the page see `ACCOUNT` from its first render, with no login behind it.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * The three spreads only break up the layout. Joined, they form one comma-separated line whose
 * fields are told apart by position, so adding or removing one shifts all that follow.
 */
const PRICE_LINE = [
  ...['4210', '0', PROD, 'HSI Dec 25', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
  ...['1', '1234', '10', '1', '1235', '10', '1', '1', '1234.5', '1', '1704416500'],
  ...[
    '1200',
    '5000000.5',
    '3400',
    '0',
    '0',
    '1234.5',
    '1200',
    '1240',
    '1200',
    '1200',
    '20240104',
    '0',
    '5',
    '1',
    '0.5',
    '1704416523',
    '3',
    'HK',
  ],
].join(',');

// The records as the local account server sends them (the test servers do not load in a page).
const accountKeys = { accNo: ACC_NO, systemId: TEST_SYSTEM_ID, prodCode: PROD };
/**
 * Later spreads win, so `fields` comes last: `order({ price })` replaces 18,000 and `order({
 * status: 5 })` replaces 1. The page finds its order by `accOrderNo` and `accNo`, so a live record
 * must keep both to match.
 */
const order = (fields: JsonMap = {}) =>
  AccountOrderData.fromJson({
    ...accountKeys,
    ...{ accOrderNo: 1001, active: 1, aeCode: 'AE01', clOrderId: 'CL1001', decInPrc: 0, downLevel: 0, downPrice: 0, gatewayCode: 'GW1' },
    ...{ orderNo: 7_001_001, price: 18_000, qty: 1, ref: '', ref2: '', sender: 'client', stopPrice: 0, timeStamp: NOW, totalQty: 1 },
    ...{ tradedQty: 0, upLevel: 0, upPrice: 0, validDate: 0, options: 0, buySell: 'B', condType: 0, openClose: 'O', orderType: 0 },
    ...{ status: 1, stopType: '', validType: 0, recordUpdateTime: NOW },
    ...fields,
  });
const trade = () =>
  AccountDoneTradeData.fromJson({
    ...accountKeys,
    ...{ accOrderNo: 1001, aeCode: 'AE01', buySell: 'S', orderNo: 7_001_001, recNo: 80001, tradeNo: 80001, tradePriceInDec: 18_000 },
    ...{ tradeQty: 1, tradeTime: NOW, updRemainQty: 0, updTotalQty: 1, updTradedQty: 1, tradeStatus: 0 },
  });
/** One long carried at 1000 in all. */
const position = () =>
  AccountPositionData.fromJson({
    ...accountKeys,
    ...{ decInPrc: 0, depositQty: 0, longQty: 0, longShort: 'B', longTotalAmount: 0, psQty: 0, psTotalAmount: 0, qty: 1 },
    ...{ shortQty: 0, shortTotalAmount: 0, totalAmount: 1000, covered: 0, depositTotalAmount: 0, marginRatio: null, mktPrice: 0 },
    ...{ posOptions: 0, updSeqNo: 1 },
  });

/**
 * Worked out at each call, because `location` exists only in the page. The path is a value that
 * the test run provides through `inject`.
 */
const localChartLink = () => `${location.origin}${inject('localChartLinkPath')}`;

/** The price the local chart server's latest candle closes at, so that the order sits among the candles. */
async function lastClose(): Promise<number> {
  const reply = await fetch(`${localChartLink()}/pserver/chartdata_query.php?prod_code=${PROD}&second=60`);
  // The rows are the fifth colon-separated part of the reply. Trimming drops a trailing newline,
  // which would otherwise make the last row an empty string.
  const rows = (await reply.text()).split(':')[4].trim().split('\n');
  // The close is the fourth comma-separated field: a last row of `a,b,c,18000` gives 18000.
  return Number(rows.at(-1)!.split(',')[3]);
}

/**
 * What a test has opened, in order of creation: `showPage` adds the database first and the
 * container that uses it second.
 */
const open: (ProviderContainer | LocalDatabase)[] = [];
let restore: () => void;
beforeEach(async () => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
  await installLoadedRoutes(appRoutes);
  // The page's wrapper is fixed to all four edges, so this height of 800 is also where the card
  // must end.
  await page.viewport(400, 800);
});
afterEach(async () => {
  // Unmounting comes first, so no component still watches the container when it is disposed.
  cleanup();
  // `splice(0)` empties the list for the next test while handing over its items. In reverse order
  // the container goes before the database whose box it holds, and each step is awaited before the
  // next.
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

interface Feeds {
  orders: StreamController<AccountOrderData[]>;
  positions: StreamController<
    (readonly [AccountPositionData, PriceUpdateResponse, readonly AccountOrderData[], readonly AccountDoneTradeData[]])[]
  >;
}

/**
 * Opens the page by its route name over a container whose live lists are the returned controllers.
 * Nothing has been sent on them yet, so a position or a working order stays in its loading state
 * until the test pushes a list.
 */
async function showPage(args: RouteArgs['accountReportDetail']): Promise<Feeds> {
  // Chromium keeps IndexedDB databases by name for the origin, so a random name stops one test
  // from finding drawings stored by another.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `report_detail_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  // Registered before the next await, so the database is closed even if the rest of the setup
  // throws.
  open.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const feeds: Feeds = { orders: new StreamController(), positions: new StreamController() };
  const container = new ProviderContainer({
    overrides: [
      chartDrawingsBoxProvider.overrideWithValue(box),
      profileProvider.overrideWith(() => new FixedProfiles(localChartLink())),
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      accountSummaryProvider.overrideWith(() => fromObservable(of([]))),
      currencyRatesProvider.overrideWith(() => fromObservable(of([CurrencyRate.fromJson({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 })]))),
      accountOrdersProvider.overrideWith(() => feeds.orders.stream),
      pricedOrderdDnTradedPositionsStreamProvider.overrideWith(() => feeds.positions.stream),
      supabaseProductProvider.overrideWith((_ref, prodCode) =>
        Promise.resolve({ prod_code: prodCode, prod_name: 'Hang Seng Index Dec 25' }),
      ),
    ],
  });
  open.push(container);
  // The first render must read settled chart preferences, not values that change under it.
  await container.read(chartPreferenceProvider.notifier).settled();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode="dark" disableTransitionOnChange>
        <CssBaseline />
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [namedPageRoute('accountReportDetail', args)]}
          />
        </div>
      </ThemeProvider>
    </ProviderScope>,
  );
  return feeds;
}

const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();
const orderStrips = () => document.querySelectorAll('[data-testid^="price-drag-strip-"]').length;
/**
 * Gives 0 while there is no canvas, so it can be polled before the chart has mounted.
 */
const canvasWidth = () => document.querySelector<HTMLCanvasElement>('[data-testid="chart-canvas"]')?.width ?? 0;
/**
 * Adds the value inside `act` and waits one microtask there, so that the delivery and the renders
 * it causes are done before the next assertion.
 */
const pushed = async <T,>(controller: StreamController<T>, value: T) =>
  act(async () => {
    controller.add(value);
    await Promise.resolve();
  });

describe('the report detail page in Chromium', () => {
  it("a working order: the chart 260 high over the card draws the order's line until the order leaves the list", async () => {
    const price = await lastClose();
    // The order passed here gives the chart its product and the page the number to look for. The
    // line itself is drawn from the matching record in the live list, hence the push that follows.
    const feeds = await showPage({ detailType: AccountReportDetailType.order, liveOrder: order({ price }) });
    await pushed(feeds.orders, [order({ price })]);
    // The chart fetches its candles over HTTP, which `act` does not wait for, so the canvas and
    // the strip are polled.
    await expect.poll(canvasWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(orderStrips, { timeout: 10_000 }).toBeGreaterThan(0);

    expect(box('report-detail-chart').height).toBe(260);
    // The bar takes 56, the chart 260 and the gap 8, so the card starts at 324 and fills the
    // remaining 476 down to 800.
    expect(box('report-detail-card').top - box('report-detail-chart').bottom).toBe(8);
    expect(box('report-detail-card').bottom).toBe(800);
    // Twenty rows at three to a line need seven lines, the last one holding two.
    expect(screen.getAllByTestId('report-detail-line')).toHaveLength(7);

    // An empty list is still settled data: the page finds no order, drops the header and hands the
    // chart no order, but keeps the chart mounted.
    await pushed(feeds.orders, []);
    await expect.poll(orderStrips).toBe(0);
    expect(screen.queryByTestId('report-detail-header')).toBeNull();
    expect(canvasWidth()).toBeGreaterThan(0);
  });

  it('a position: one row to a line, every other line on the second surface at alpha 140', async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.position, positionData: position() });
    // The entry must have the same identifier as the position passed to the page. The two empty
    // lists stand for its orders and trades, which this page does not show.
    await pushed(feeds.positions, [[position(), PriceUpdateResponse.fromLine(PRICE_LINE)!, [], []]]);
    const lines = screen.getAllByTestId('report-detail-line');
    expect(lines.map((line) => getComputedStyle(line).backgroundColor)).toEqual(
      lines.map((_l, i) => (i % 2 === 0 ? 'rgba(38, 38, 38, 0.55)' : 'rgba(0, 0, 0, 0)')),
    );
  });

  it.each([
    ['done trade', { detailType: AccountReportDetailType.doneTrade, tradeData: trade() }, 4],
    ['order history', { detailType: AccountReportDetailType.orderHistory, historyOrder: order({ status: 5 }) }, 7],
  ] as const)('a %s: its lines of three under the header, no chart', async (_name, args, lineCount) => {
    // Nothing is pushed, because these two kinds show the record they are given: 12 rows make 4
    // lines and 21 rows make 7.
    await showPage(args);
    expect(screen.getAllByTestId('report-detail-line')).toHaveLength(lineCount);
    expect(screen.queryByTestId('report-detail-chart')).toBeNull();
  });
});
