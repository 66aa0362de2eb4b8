/**
 * The report detail page in happy-dom, opened by its route name over scripted live lists: the rows
 * of each kind (lines of three, the dropped keys, the position's P/L label, number texts and
 * colours, "-" for none), the headers, the waits, and what a failed source or a record that has
 * left the live list leaves on the page; and the done-trade label-and-value page.
 */
import 'fake-indexeddb/auto';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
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
  AccountSummaryData,
  accountSummaryProvider,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  CurrencyRate,
  currencyRatesProvider,
  marketDataPreferenceProvider,
  PriceUpdateResponse,
  pricedOrderdDnTradedPositionsStreamProvider,
  profileProvider,
  registerChartDrawingAdapters,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { flatPosition, TEST_SYSTEM_ID, testDoneTrade, testOrder, testSummary } from '@zq/test_servers';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { appRoutes } from '../routes.ts';
import { namedPageRoute, type RouteArgs } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { DoneTradePage2, DoneTradePage2State } from './done_trade_page2.tsx';

const ACC_NO = 'C3001';
const ACCOUNT = new ClientAccount(TEST_SYSTEM_ID, ACC_NO, 'client02', '');
/**
 * A fixed time in seconds, so the records are the same on every run.
 */
const NOW = 1_735_700_000;
/**
 * `testOrder` is not given a product code, so the header assertions hold only while the code it
 * fills in is this one.
 */
const PROD = 'HSIM4';
const PRODUCT_NAME = 'Hang Seng Index Jun 24';

// The light palette's roles (the theme's brightness here).
const TEXT = 'rgb(51, 51, 51)';
/**
 * Compared as text with an element's inline `style.color`, so the spacing and the `rgb()` form
 * count as well as the numbers.
 */
const GREEN = 'rgb(29, 135, 90)';
const RED = 'rgb(219, 0, 55)';

/**
 * Gives the page a selected account from the first render; orders and positions built below share
 * its number.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * HSIM4 in HKD, contract size 50, one level a side around a last trade of 1234.5, previous close
 * 1200 (a rise of 34.5), open.
 */
const PRICE_LINE = [
  ...['4210', '0', PROD, 'HSI Jun 24', '1', '50', '20240601', '20240627', 'HSI', 'HKD', '0', '-', 'HSI'],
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

/**
 * Parses a new object at each call, so tests share no price instance. The assertion is needed
 * because `fromLine` may return nothing for a line it cannot read.
 */
const livePrice = () => PriceUpdateResponse.fromLine(PRICE_LINE)!;
/**
 * `fields` is spread last, so a test can change the order's number or account to make a record
 * that the page must not take for its own.
 */
const order = (fields: JsonMap = {}) =>
  AccountOrderData.fromJson({ ...testOrder(TEST_SYSTEM_ID, ACC_NO, 1001, NOW), recordUpdateTime: NOW, ...fields });
/**
 * A null passed in `fields` replaces the server's value, which is how a test gets a trade with a
 * missing field.
 */
const trade = (fields: JsonMap = {}) => AccountDoneTradeData.fromJson({ ...testDoneTrade(TEST_SYSTEM_ID, ACC_NO, 80001, NOW), ...fields });
/** One long carried at 1000 in all, so that the position gains at 1234.5. */
const position = (fields: JsonMap = {}) =>
  AccountPositionData.fromJson(
    flatPosition({ accNo: ACC_NO, prodCode: PROD, systemId: TEST_SYSTEM_ID, qty: 1, totalAmount: 1000, ...fields }),
  );

interface Feeds {
  orders: StreamController<AccountOrderData[]>;
  positions: StreamController<
    (readonly [AccountPositionData, PriceUpdateResponse, readonly AccountOrderData[], readonly AccountDoneTradeData[]])[]
  >;
  /** Every product row asked for. */
  productRows: string[];
}

/**
 * Holds databases and containers in order of creation, for the teardown to close from the newest
 * back.
 */
const open: (ProviderContainer | LocalDatabase)[] = [];
let restore: () => void;
beforeEach(async () => {
  restore = setPreferencesStore(new MemoryPreferencesStore());
  // Labels, titles and side words are asserted in English, so the language is set before anything
  // renders.
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  // The tree is unmounted before its container is disposed, and the preferences store is put back
  // only after both, since the container's preferences rest on it.
  cleanup();
  // Emptying the list with `splice(0)` keeps a later teardown from closing the same item twice.
  // Reversing it disposes the container before closing the database it was given a box of.
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

/**
 * Builds the container, opens the page by route name and lets first promises resolve, then returns
 * the controllers along with the container. Position and order pages are then still loading; the
 * other two kinds are already complete.
 */
async function showPage(args: RouteArgs['accountReportDetail']): Promise<Feeds & { container: ProviderContainer }> {
  // Each call gets its own in-memory IndexedDB factory, so no drawings pass from one test to the
  // next and the database needs no unique name.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  open.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const feeds: Feeds = { orders: new StreamController(), positions: new StreamController(), productRows: [] };
  const container = new ProviderContainer({
    overrides: [
      chartDrawingsBoxProvider.overrideWithValue(box),
      profileProvider.overrideWith(() => new FixedProfiles(undefined)),
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      accountSummaryProvider.overrideWith(() =>
        fromObservable(of([AccountSummaryData.fromJson(testSummary(TEST_SYSTEM_ID, ACC_NO, NOW))])),
      ),
      // Rates only for the base currency of the summaries.
      currencyRatesProvider.overrideWith((_ref, [, baseCcy]) =>
        fromObservable(of(baseCcy === 'HKD' ? [CurrencyRate.fromJson({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 })] : [])),
      ),
      accountOrdersProvider.overrideWith(() => feeds.orders.stream),
      pricedOrderdDnTradedPositionsStreamProvider.overrideWith(() => feeds.positions.stream),
      supabaseProductProvider.overrideWith((_ref, prodCode) => {
        feeds.productRows.push(prodCode);
        // The name is the same for any code, so the header's name proves that this row was read,
        // not which code was asked for.
        return Promise.resolve({ prod_code: prodCode, prod_name: PRODUCT_NAME });
      }),
    ],
  });
  open.push(container);
  // The ink colour must have settled before a test toggles it, because a toggle starts from the
  // value held at that moment.
  await container.read(marketDataPreferenceProvider.notifier).settled();
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <div style={{ width: 400, height: 800 }}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [namedPageRoute('accountReportDetail', args)]}
          />
        </div>
      </ThemeProvider>
    </ProviderScope>,
  );
  // The product row arrives through a promise after the first render. Waiting a microtask inside
  // `act` lets it land without a React warning.
  await act(async () => {
    await Promise.resolve();
  });
  // The spread copies references, so a value added to a returned controller reaches the page
  // already on screen.
  return { ...feeds, container };
}

/**
 * Uses the query form, which gives an empty array rather than throwing, so tests can assert that a
 * page has no rows.
 */
const lines = () => screen.queryAllByTestId('report-detail-line');
/**
 * One inner array per line, in page order. An empty cell has no label, so a last line with two
 * rows gives an array of two.
 */
const lineLabels = () =>
  lines().map((line) =>
    within(line)
      .queryAllByTestId('report-detail-label')
      .map((l) => l.textContent),
  );
const allLabels = () => lineLabels().flat();
/**
 * Works only where a line holds a single row, as for a position or `DoneTradePage2`: `getByTestId`
 * throws on a line of three labels. An unknown label gives undefined, and the caller then fails.
 */
const positionRow = (label: string) => lines().find((line) => within(line).getByTestId('report-detail-label').textContent === label)!;
const rowValue = (label: string) => within(positionRow(label)).getByTestId('report-detail-value');
/**
 * Undefined means that the card shows no filler, or that there is no card; otherwise the filler's
 * kind, such as `loading` or `error`.
 */
const filler = () => screen.queryByTestId('report-detail-card')?.querySelector('[data-filler]')?.getAttribute('data-filler');
const pushed = async <T,>(controller: StreamController<T>, value: T) =>
  act(async () => {
    // The value is added within `act`, and the microtask that follows gives the stream and the
    // state's listeners time to re-render the page.
    controller.add(value);
    await Promise.resolve();
  });

describe('the rows of each kind', () => {
  it.each([
    [
      'a done trade: twelve rows in four lines of three',
      { detailType: AccountReportDetailType.doneTrade, tradeData: trade() },
      [
        ['Order price', 'Trade price', 'Trade qty'],
        ['Total qty', 'Trade time', 'Account order no.'],
        ['Trade no.', 'Order no.', 'Trade ID'],
        ['Sender', 'AE code', 'System ID'],
      ],
    ],
    [
      'an order-history row: twenty-one rows, its status after the total quantity',
      { detailType: AccountReportDetailType.orderHistory, historyOrder: order() },
      [
        ['Price', 'Quantity', 'Traded qty'],
        ['Total qty', 'Status', 'Active'],
        ['Order type', 'Scheduled time', 'Time'],
        ['Valid date', 'Condition', 'Stop type'],
        ['Open/Close', 'Validity', 'Sender'],
        ['AE code', 'Gateway code', 'Reference'],
        ['Reference 2', 'Account order no.', 'Order ID'],
      ],
    ],
  ] as const)('%s', async (_name, args, expected) => {
    await showPage(args);
    // No list has been pushed, so the absence of a filler shows that these kinds do not wait for a
    // live source.
    expect(filler()).toBeUndefined();
    expect(lineLabels()).toEqual(expected);
    // The table holds only these two kinds, so whatever is not a done trade must carry the history
    // title.
    expect(screen.getByTestId('appbar-title').textContent).toBe(
      args.detailType === AccountReportDetailType.doneTrade ? 'Trade details' : 'Order history details',
    );
    expect(screen.queryByTestId('report-detail-chart')).toBeNull();
  });

  it('a working order: twenty rows in seven lines, the last two cells and an empty one, no status row; the chart above', async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.order, liveOrder: order() });
    expect(filler()).toBe('loading');
    // The other order comes first on purpose: the page must pick 1001 by its number, not take the
    // head of the list.
    await pushed(feeds.orders, [order({ accOrderNo: 1002 }), order()]);
    expect(lines()).toHaveLength(7);
    expect(lineLabels().at(-1)).toEqual(['Account order no.', 'Order ID']);
    // Seven lines of three make 21 cells for 20 rows, which leaves one cell to fill.
    expect(within(lines().at(-1)!).getAllByTestId('report-detail-empty')).toHaveLength(1);
    expect(allLabels()).toHaveLength(20);
    // The order page drops `status` where the history page keeps it, hence 20 rows here against 21
    // there. The badge in the header shows the status instead.
    expect(allLabels()).not.toContain('Status');
    expect(screen.getByTestId('report-detail-chart')).toBeTruthy();
    expect(screen.getByTestId('appbar-title').textContent).toBe('Order details');
    const header = screen.getByTestId('report-detail-header');
    expect(within(header).getByTestId('report-detail-code').textContent).toBe(PROD);
    expect(within(header).getByTestId('report-detail-name').textContent).toBe(PRODUCT_NAME);
    expect(within(header).getByTestId('report-detail-side').textContent).toBe('Buy');
    expect(within(header).getByTestId('order-status-badge').getAttribute('data-status')).toBe('active');
  });

  it('a none value shows "-"', async () => {
    // A done trade without a trade id, sender or system id.
    await showPage({ detailType: AccountReportDetailType.doneTrade, tradeData: trade({ systemId: null }) });
    // A column's text is its label followed directly by its value, so both are kept here for the
    // value to be cut out below.
    const values = screen
      .getAllByTestId('report-detail-column')
      .map((c) => [c.querySelector('[data-testid="report-detail-label"]')!.textContent, c.textContent]);
    // Cuts the label off the front: `Trade ID-` less the 8 characters of `Trade ID` leaves `-`.
    const valueOf = (label: string) => values.find(([l]) => l === label)![1]!.slice(label.length);
    expect([valueOf('Trade ID'), valueOf('Sender'), valueOf('System ID')]).toEqual(['-', '-', '-']);
    expect(valueOf('Account order no.')).toBe('1001');
  });

  it('a done trade never waits and its header carries its status text', async () => {
    await showPage({ detailType: AccountReportDetailType.doneTrade, tradeData: trade({ tradeStatus: 20, buySell: 'S' }) });
    expect(filler()).toBeUndefined();
    const header = screen.getByTestId('report-detail-header');
    expect(within(header).getByTestId('report-detail-side').textContent).toBe('Sell');
    expect(within(header).getByTestId('report-detail-status-text').textContent).toBe('Traded');
    // The header takes either an order status, shown as a badge, or a ready text, never both; a
    // done trade passes the text.
    expect(within(header).queryByTestId('order-status-badge')).toBeNull();
  });
});

describe('a position', () => {
  const live = () => [[position(), livePrice(), [], []] as const];

  it.each([
    ['gains show green with the ink convention on', false, GREEN],
    ['gains show red with it off', true, RED],
  ])('%s: the P/L labelled with the base currency, the price with separators and 2 decimals', async (_name, flip, gain) => {
    const feeds = await showPage({ detailType: AccountReportDetailType.position, positionData: position() });
    // Toggled before the data arrives, so the rows are first drawn in the switched convention. The
    // unflipped case expects green, so the setting starts on.
    if (flip) act(() => feeds.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    expect(filler()).toBe('loading');
    await pushed(feeds.positions, live());
    // The rows follow the order of the position's display map, so this list pins that order as
    // well as the labels. HKD comes from the account summary's base currency.
    expect(allLabels()).toEqual([
      'Product type',
      'Currency',
      'Current price',
      'Change',
      'Trade state',
      'Net',
      'P/L (HKD)',
      'Net total',
      'Today net',
      'Today total',
      'Today long',
      'Long qty',
      'Today long total',
      'Today short',
      'Short qty',
      'Today short total',
      'Previous net',
      'Previous total',
      'Quantity',
      'Previous qty',
      'In/Out',
      'Covered',
    ]);
    expect(rowValue('Current price').textContent).toBe('1,234.50');
    expect(rowValue('Current price').style.color).toBe(TEXT);
    // 1234.5 less the previous close of 1200 is 34.5, and 34.5 / 1200 is 2.875%, shown as 2.88%.
    expect(rowValue('Change').textContent).toBe('+34.5(+2.88%)');
    expect(rowValue('Change').style.color).toBe(gain);
    // Checks the form and not the amount, which the position's own valuation decides. The pattern
    // has no place for a minus sign, so a loss would fail it.
    expect(rowValue('P/L (HKD)').textContent).toMatch(/^\d{1,3}(,\d{3})*\.\d\d$/);
    expect(rowValue('P/L (HKD)').style.color).toBe(gain);
    // Every other line is striped, the first one included.
    expect(lines().map((line) => line.style.background !== '')).toEqual(lines().map((_l, i) => i % 2 === 0));
    const header = screen.getByTestId('report-detail-header');
    // One long gives a signed net quantity of 1, and only values below 1 take the sell side.
    expect(header.getAttribute('data-side')).toBe('buy');
    expect(within(header).getByTestId('long-short-badge')).toBeTruthy();
    // The header's label and value are separate elements whose texts run together, and both must
    // agree with the row below them.
    expect(within(header).getByTestId('report-detail-pl').textContent).toBe(`P/L (HKD)${rowValue('P/L (HKD)').textContent}`);
    expect(within(header).getByTestId('report-detail-pl-value').style.color).toBe(gain);
  });

  it('a closed position shows its header without P/L and no rows', async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.position, positionData: position() });
    // The live entry is for another product, so its identifier does not match and there is nothing
    // to build rows from. The header is drawn from the position passed in and so remains.
    await pushed(feeds.positions, [[position({ prodCode: 'HSIZ5' }), livePrice(), [], []]]);
    expect(filler()).toBeUndefined();
    expect(lines()).toEqual([]);
    const header = screen.getByTestId('report-detail-header');
    expect(within(header).getByTestId('report-detail-code').textContent).toBe(PROD);
    expect(within(header).queryByTestId('report-detail-pl')).toBeNull();
  });

  it('a flat or short position has the sell side in its header', async () => {
    // A net quantity of 0 is below 1, so a flat position takes the same side as a short one.
    const feeds = await showPage({ detailType: AccountReportDetailType.position, positionData: position({ qty: 0, totalAmount: 0 }) });
    // An empty list is enough to end the wait; until then the loading filler stands in place of
    // the header.
    await pushed(feeds.positions, []);
    expect(screen.getByTestId('report-detail-header').getAttribute('data-side')).toBe('sell');
  });
});

describe('a failing or emptied live source', () => {
  it('an order list that fails shows the error filler and keeps the chart', async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.order, liveOrder: order() });
    await act(async () => {
      // The error ends the wait as failed, and the filler replaces the card's whole content,
      // header included. The chart lies outside the card and is not affected.
      feeds.orders.addError(new Error('orders unavailable'));
      await Promise.resolve();
    });
    expect(filler()).toBe('error');
    expect(screen.queryByTestId('report-detail-header')).toBeNull();
    expect(screen.getByTestId('report-detail-chart')).toBeTruthy();
  });

  it('an order that has left the list shows no header and no rows, and the chart stays', async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.order, liveOrder: order() });
    await pushed(feeds.orders, [order()]);
    expect(lines()).toHaveLength(7);
    // The list still has an order, but not number 1001. That is settled data without a match, so
    // the card is empty rather than loading or failed.
    await pushed(feeds.orders, [order({ accOrderNo: 1002 })]);
    expect(filler()).toBeUndefined();
    expect(lines()).toEqual([]);
    expect(screen.queryByTestId('report-detail-header')).toBeNull();
    expect(screen.getByTestId('report-detail-chart')).toBeTruthy();
  });

  it("an order of the same number in another account is not the page's order", async () => {
    const feeds = await showPage({ detailType: AccountReportDetailType.order, liveOrder: order() });
    // The number is 1001 as on the page, and only the account differs, so this fails if the lookup
    // compares numbers alone.
    await pushed(feeds.orders, [order({ accNo: 'C3002' })]);
    expect(lines()).toEqual([]);
  });
});

describe('DoneTradePage2', () => {
  it('is created loading and without error, and shows the trade as label and value lines once mounted', async () => {
    const tradeData = trade();
    // Built by hand and never mounted, so the flags read here are those set at construction,
    // before any mount can change them.
    const created = new DoneTradePage2State({ tradeData });
    expect([created.isLoading, created.hasError]).toEqual([true, false]);
    // No overrides are needed, as the trade is passed in directly and no live list has to be
    // scripted.
    const container = new ProviderContainer();
    open.push(container);
    await container.read(marketDataPreferenceProvider.notifier).settled();
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [new PageRoute(() => <DoneTradePage2 tradeData={tradeData} />)]}
          />
        </ThemeProvider>
      </ProviderScope>,
    );
    // Expecting null also proves that the page is there: if it were missing, the optional chain
    // would give undefined and the assertion would fail.
    expect(screen.queryByTestId('done-trade-page2')?.querySelector('[data-filler]')).toBeNull();
    // This page puts one row on each line, unlike the lines of three that the report page uses for
    // the same trade, so a single label per line can be read.
    expect(lines().map((line) => within(line).getByTestId('report-detail-label').textContent)).toEqual([
      'Order price',
      'Trade price',
      'Trade qty',
      'Total qty',
      'Trade time',
      'Account order no.',
      'Trade no.',
      'Order no.',
      'Trade ID',
      'Sender',
      'AE code',
      'System ID',
    ]);
    expect(rowValue('Trade no.').textContent).toBe('80001');
  });
});
