/**
 * The chart host in happy-dom on a container whose price, ticker, intraday, trade, position and
 * order providers are fed by the test: the inputs it hands the chart, the ticks and depth it
 * derives, its start reads and product switch, its toolbar buttons, the chart's candle
 * requests on the loopback chart server, and the chart's ticker table across period tabs.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ReactNode, startTransition, Suspense, use, useState } from 'react';

import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  IndexedDbBoxStorage,
  LocalDatabase,
  MemoryPreferencesStore,
  ProviderContainer,
  setPreferencesStore,
  StreamController,
} from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  accountOrderChartOrderProvider,
  AddOrderRequest,
  BuySell,
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  chartDrawingsBoxProvider,
  chartDrawingsProvider,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  ChartMode,
  chartOrderProvider,
  ChartOrderType,
  ChartPosition,
  chartPositionProvider,
  ChartTrade,
  ChartTradingDirectionType,
  CandleData,
  marketDataPreferenceProvider,
  type MiniChartData,
  chartPreferenceProvider,
  ChartTimeSlot,
  chartTradeProvider,
  exitStrategyChartOrderProvider,
  miniChartDataProvider,
  OrderDetailKey,
  OrderType,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  profileProvider,
  registerChartDrawingAdapters,
  tickerlistStreamProvider,
  TickerUpdateResponse,
  UserSession,
} from '@zq/zq_app_system';
import { _InteractiveChartState, ChartLocale, ChartStyle, type InteractiveChartProps, TickerSnapshot } from '@zq/zq_chart';
import { CHART_DATA_PATH, CHART_LINK_PATH, ChartDataApi, WebApiServer } from '@zq/test_servers';
import { Brightness, FocusNode, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';

import { ChartV2, type ChartV2Props, useChartV2Inputs } from './chart_v2.tsx';
import { chartV2Style, tickersToAdd, toPriceSnapshot } from './chart_v2_inputs.ts';
import { FixedProfiles } from '../../../test/chart_v2_test_page.tsx';

/**
 * The default product of the helpers below. The switch tests move from it to MHIZ5.
 */
const PROD = 'HSIZ5';

/** A price line of one product; the records below replace its tick size and blocks. */
const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', PROD, 'Test product', '1', '50', '20250101', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20250101', '0', '5', '100', '1', '1735700000', '3', 'HK'],
  ].join(','),
)!;

/**
 * Copies `BASE` and replaces five of its fields, so a snapshot holds just the levels a test names.
 * A tick size of 0 passes through, because `??` replaces only null and undefined; the test of the
 * zero tick size relies on that.
 */
function price(fields: { tickSize?: number; bid?: PriceQty[]; ask?: PriceQty[]; last?: PriceQty[] } = {}): PriceUpdateResponse {
  return new PriceUpdateResponse({
    ...BASE,
    tickSize: fields.tickSize ?? 1,
    bidPrice: fields.bid ?? [],
    askPrice: fields.ask ?? [],
    lastPrice: fields.last ?? [],
  });
}
/**
 * The price comes first, then the quantity. The other two numbers of the record are 0, as the
 * assertions here compare price and quantity alone.
 */
const level = (p: number, q: number) => new PriceQty(p, q, 0, 0);
const tick = (tickerTime: number, p: number, qty: number) =>
  new TickerUpdateResponse({
    tickerTime,
    prodCode: PROD,
    price: p,
    qty,
    decInPrice: 0,
    hitSide: '',
    buySideBroker: '',
    sellSideBroker: '',
  });

/** The feeds of one test: price and ticker controllers per product, and the order-overlay keys built. */
class Feeds {
  /**
   * Filled on demand by `get`, one controller for each product code asked for.
   */
  readonly prices = new Map<string, StreamController<PriceUpdateResponse>>();
  readonly tickers = new Map<string, StreamController<readonly TickerUpdateResponse[]>>();
  /**
   * The overridden order providers append here when they are built. Tests compare the whole list,
   * so a second build or a provider of another kind shows up as an extra entry.
   */
  readonly orderKeys: unknown[] = [];
  /**
   * One controller serves whichever product is asked for, since the override that reads it ignores
   * the key. The same holds for `trades`.
   */
  readonly intraday = new StreamController<MiniChartData>();
  readonly trades = new StreamController<ChartTrade[]>();
  /**
   * A plain field, read when the position provider builds. Set it before mounting the host,
   * because a later assignment notifies nobody.
   */
  position: ChartPosition | undefined;

  price(prodCode = PROD) {
    return this.get(this.prices, prodCode);
  }

  ticker(prodCode = PROD) {
    return this.get(this.tickers, prodCode);
  }

  /**
   * Creates the controller at the first request and returns the same one from then on. The
   * provider override and the test therefore share one controller, whichever of them asks first.
   */
  private get<T>(map: Map<string, StreamController<T>>, code: string) {
    let c = map.get(code);
    if (!c) map.set(code, (c = new StreamController<T>()));
    return c;
  }
}

/**
 * Started once and shared by the tests. Its request log is emptied before each test, so the query
 * counts start from zero.
 */
let server: WebApiServer;

/**
 * What a test must release, in order of creation. Teardown walks it backwards: a chart is disposed
 * before the container it reads from, and the container before its database is closed.
 */
const open: (ProviderContainer | LocalDatabase | _InteractiveChartState)[] = [];
let restore: () => void;

beforeAll(async () => {
  server = await WebApiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place, so the server and `queries` go on using the same log.
  server.requests.length = 0;
  new ChartDataApi().install(server);
  restore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(async () => {
  // Views are unmounted first, while the container they listen to is still alive.
  cleanup();
  // `splice(0)` hands over the items and empties the list in one step, so the next test starts
  // with none. Each release is awaited before the next begins.
  for (const item of open.splice(0).reverse()) await (item instanceof LocalDatabase ? item.close() : item.dispose());
  restore();
});

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`, after this
 * line has run.
 */
const chartLink = () => server.url(CHART_LINK_PATH);
/**
 * The decoded candle requests in the order they arrived. Requests to other paths are left out, so
 * the counts below concern candles alone.
 */
const queries = () => server.requests.filter((r) => r.path === CHART_DATA_PATH).map((r) => ChartDataApi.queryOf(r));

/**
 * Builds the container with the feeds in place of the live providers. An omitted `chartLink` means
 * the loopback server, while null means a profile without a link; the two must stay distinct for
 * the test that expects no candle request.
 */
async function containerFor(feeds: Feeds, options: { chartLink?: string | null } = {}): Promise<ProviderContainer> {
  // A new `IDBFactory` for each container gives it an empty store, so drawings saved by one test
  // can't appear in another.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  open.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  // Null is tested before `??` is applied, since `??` alone would turn it into the loopback link.
  const link = options.chartLink === null ? undefined : (options.chartLink ?? chartLink());
  const container = new ProviderContainer({
    overrides: [
      chartDrawingsBoxProvider.overrideWithValue(box),
      profileProvider.overrideWith(() => new FixedProfiles(link)),
      prodPriceStreamProvider.overrideWith((_ref, request) => feeds.price(request.prodCode).stream),
      tickerlistStreamProvider.overrideWith((_ref, request) => feeds.ticker(request.prodCode).stream),
      miniChartDataProvider.overrideWith(() => feeds.intraday.stream),
      chartTradeProvider.overrideWith(() => feeds.trades.stream),
      chartPositionProvider.overrideWith(() => feeds.position),
      chartOrderProvider.overrideWith((_ref, key) => void feeds.orderKeys.push(['ticket', key])),
      accountOrderChartOrderProvider.overrideWith((_ref, order) => void feeds.orderKeys.push(['working', order.accOrderNo])),
      exitStrategyChartOrderProvider.overrideWith((_ref, code) => {
        // Records the product code and yields no order, as the other two order overrides do
        // through `void`. That is why the overlay tests expect `order` to be undefined.
        feeds.orderKeys.push(['exit', code]);
        return undefined as never;
      }),
    ],
  });
  // Pushed after the database, so the reversed teardown disposes the container before it closes
  // the store beneath it.
  open.push(container);
  // Builds the preference notifier and waits for it to settle, so a test that then sets a time
  // slot or a chart mode starts from a finished state.
  await container.read(chartPreferenceProvider.notifier).settled();
  return container;
}

/**
 * A complete set of props with `changes` spread last, so a test states only what differs from a
 * plain ticket chart.
 */
const hostProps = (changes: Partial<ChartV2Props> = {}): ChartV2Props => ({
  prodCode: PROD,
  locale: ChartLocale.DEFAULT,
  chartOrderType: ChartOrderType.initial,
  showIndicatorBar: false,
  showChartModeButton: true,
  keepOrderInRange: true,
  scrollPhysics: 'auto',
  onSubchartCountChanged: () => {},
  ...changes,
});

/** The host's inputs of each build, with its toolbar drawn for the given chart callbacks. */
function Probe(props: {
  host: ChartV2Props;
  builds: InteractiveChartProps[];
  toolbar?: (inputs: InteractiveChartProps) => unknown;
}): ReactNode {
  // Runs the host's hook without placing `InteractiveChart`, so the inputs can be checked with no
  // chart mounted and no candle request from it.
  const inputs = useChartV2Inputs(props.host);
  // Recorded while rendering, so each build counts, even one that changes nothing on the page.
  props.builds.push(inputs);
  // Without a `toolbar` of the test's own, the buttons are drawn with auto scale on and callbacks
  // that do nothing. A tap still reaches the host's state, which is enough for the chart-mode
  // tests.
  return (
    <>
      {
        (props.toolbar?.(inputs) ??
          inputs.toolbarBuilder(
            true,
            () => {},
            () => {},
          )) as ReactNode
      }
    </>
  );
}

/**
 * Mounts the probe and returns readers over its builds. `last` looks up the newest build at the
 * time of the call, so call it again after each change. `rerender` keeps the same tree around the
 * new props, so the host's state survives and only its props change.
 */
function mountProbe(container: ProviderContainer, host: ChartV2Props, toolbar?: (inputs: InteractiveChartProps) => unknown) {
  const builds: InteractiveChartProps[] = [];
  const view = (p: ChartV2Props) => (
    <ProviderScope container={container}>
      <Probe host={p} builds={builds} toolbar={toolbar} />
    </ProviderScope>
  );
  const { rerender } = render(view(host));
  return { builds, last: () => builds[builds.length - 1], rerender: (p: ChartV2Props) => rerender(view(p)) };
}

describe('ticks and prices', () => {
  // One array shared by the rows, so "the same list again" means the same instance inside two
  // separate `AsyncData` wrappers.
  const batch = [tick(100, 10, 1), tick(101, 11, 2)];
  // Ticks are added only on the step from one list to a different, non-empty one: a list with time
  // 99 followed by `batch` gives 100 and 101. The first data after nothing or after loading is
  // only a starting point and adds none.
  it.each<[string, Parameters<typeof tickersToAdd>[0], Parameters<typeof tickersToAdd>[1], number[]]>([
    ['the first notification', undefined, new AsyncData(batch), []],
    ['the first data after loading', new AsyncLoading(), new AsyncData(batch), []],
    ['the same list again', new AsyncData(batch), new AsyncData(batch), []],
    ['an error', new AsyncData(batch), new AsyncError(new Error('x')), []],
    ['an empty list', new AsyncData(batch), new AsyncData([]), []],
    ['a new batch', new AsyncData([tick(99, 9, 9)]), new AsyncData(batch), [100, 101]],
  ])('ticks added by %s', (_name, previous, next, times) => {
    expect(tickersToAdd(previous, next).map((t) => t.time)).toEqual(times);
  });

  it('appends each new batch in line order to the one list handed to the chart', async () => {
    const feeds = new Feeds();
    const { builds, last } = mountProbe(await containerFor(feeds), hostProps());
    // Kept from before any tick arrives, to show later that the host fills this very array instead
    // of replacing it.
    const first = last().tickers;
    // The first batch only sets the starting point, so the tick at time 1 is missing from the
    // expected list.
    await act(async () => feeds.ticker().add([tick(1, 5, 1)]));
    await act(async () => feeds.ticker().add([tick(2, 6, 1)]));
    const twoLines = [tick(3, 7, 2), tick(4, 8, 3)];
    await act(async () => feeds.ticker().add(twoLines));
    // The same array sent a second time must add nothing; otherwise times 3 and 4 would appear
    // twice.
    await act(async () => feeds.ticker().add(twoLines));
    expect(last().tickers).toBe(first);
    // The array must be the same in every build, because a chart that holds on to it sees new
    // ticks only if they are appended in place.
    expect(builds.every((b) => b.tickers === first)).toBe(true);
    expect(first).toEqual([
      new TickerSnapshot({ time: 2, price: 6, qty: 1 }),
      new TickerSnapshot({ time: 3, price: 7, qty: 2 }),
      new TickerSnapshot({ time: 4, price: 8, qty: 3 }),
    ]);
  });

  it('keeps a depth pair once, bids before asks, last prices with repeats, quantities in display units', () => {
    // The second argument gives 4 as the divisor for this product, so a bid of 40 becomes 10 and
    // one of 20 becomes 5. The ask at 10 with quantity 40 equals a bid pair and is dropped,
    // leaving three depth rows out of four levels.
    const snapshot = toPriceSnapshot(
      price({ bid: [level(10, 40), level(9, 20)], ask: [level(10, 40), level(11, 20)], last: [level(10, 4), level(10, 4)], tickSize: 0.5 }),
      (code) => (code === PROD ? 4 : 1),
    );
    expect(snapshot.depth).toEqual([
      { price: 10, quantity: 10 },
      { price: 9, quantity: 5 },
      { price: 11, quantity: 5 },
    ]);
    // Last prices are not merged: two entries of 4 at price 10 stay two entries of 1.
    expect(snapshot.lastPrices).toEqual([
      { price: 10, quantity: 1 },
      { price: 10, quantity: 1 },
    ]);
    expect(snapshot.tickSize).toBe(0.5);
  });

  it('hands the chart the latest price as a snapshot stream, and its tick size: 0 as 1, an error as 1 not fractional', async () => {
    const feeds = new Feeds();
    const { last } = mountProbe(await containerFor(feeds), hostProps());
    // Before any price arrives the host already hands over a usable tick size of 1.
    expect([last().tickSize, last().isTickSizeFractional]).toEqual([1, false]);
    await act(async () => feeds.price().add(price({ tickSize: 1 / 32, bid: [level(5, 1)] })));
    expect([last().tickSize, last().isTickSizeFractional]).toEqual([1 / 32, true]);
    const heard: number[] = [];
    // Listens to the stream of the first price, which carries a single snapshot. The later price
    // has no depth and comes on a stream of its own, so `heard` stays at the one value 5.
    last().priceSnapshotStream.listen((s) => heard.push(s.depth[0].price));
    await act(async () => feeds.price().add(price({ tickSize: 0 })));
    expect(last().tickSize).toBe(1);
    // An error also takes the fractional flag back to false, so the earlier 1/32 does not linger.
    await act(async () => feeds.price().addError(new Error('no price')));
    expect([last().tickSize, last().isTickSizeFractional]).toEqual([1, false]);
    expect(heard).toEqual([5]);
  });
});

describe('intraday data, trades, position and colours', () => {
  it('hand the chart empty candles and no trades until data comes, then the data; an error empties them again', async () => {
    const feeds = new Feeds();
    // Set before the container is made and the host mounted, because the override returns the
    // field as it stands when the provider builds.
    feeds.position = new ChartPosition(101.5, -3);
    const container = await containerFor(feeds);
    const { last } = mountProbe(container, hostProps());
    expect([last().minuteHourCandles, last().minuteHourCandleCount, last().trades, last().position]).toEqual([
      [],
      0,
      undefined,
      feeds.position,
    ]);
    const candle = new CandleData({ timestamp: 60_000, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 });
    const trade = new ChartTrade(ChartTradingDirectionType.values[0], 60_000);
    await act(async () => {
      // The host takes the first element as the candle count and the second as the candles. The
      // count is handed on as given: 330 here, although the list holds one candle.
      feeds.intraday.add([330, [candle], [[1, 2]]]);
      feeds.trades.add([trade]);
    });
    expect([last().minuteHourCandles, last().minuteHourCandleCount, last().trades]).toEqual([[candle], 330, [trade]]);
    // Data has already arrived, so this checks that an error hides the earlier candles and trades
    // instead of leaving them on the chart.
    await act(async () => {
      feeds.intraday.addError(new Error('chart server down'));
      feeds.trades.addError(new Error('no trades'));
    });
    expect([last().minuteHourCandles, last().minuteHourCandleCount, last().trades]).toEqual([[], 0, undefined]);
  });

  it('swaps rise and fall when the up/down preference is turned off', async () => {
    const container = await containerFor(new Feeds());
    const { last } = mountProbe(container, hostProps());
    // Read before the toggle. Afterwards the loss colour must equal this one, which shows that the
    // two were swapped and not just changed.
    const gain = last().style.priceGainColor;
    await act(async () => container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    expect([last().style.priceLossColor, last().style.priceGainColor !== gain]).toEqual([gain, true]);
  });
});

describe('the chart style', () => {
  // Each brightness appears with both preferences, and its gain and loss colours trade places
  // between the two rows.
  it.each<[Brightness, boolean, number, number, ChartStyle]>([
    [Brightness.dark, true, 0xff06af93, 0xffe02d63, ChartStyle.dark],
    [Brightness.dark, false, 0xffe02d63, 0xff06af93, ChartStyle.dark],
    [Brightness.light, true, 0xff1d875a, 0xffdb0037, ChartStyle.light],
    [Brightness.light, false, 0xffdb0037, 0xff1d875a, ChartStyle.light],
  ])('%s with inkColor %s: gain %d, loss %d', (brightness, inkColor, gain, loss, base) => {
    const style = chartV2Style(brightness, inkColor);
    // The stop colours follow the swap: stop-earn takes the gain colour and stop-loss the loss
    // colour.
    expect([style.priceGainColor, style.priceLossColor, style.stopEarnColor, style.stopLossColor]).toEqual([gain, loss, gain, loss]);
    // These three are the same in all four rows, so neither the brightness nor the preference may
    // alter them.
    expect([style.buyLimitColor, style.sellLimitColor, style.draggingPanelColor]).toEqual([0xff0095db, 0xffff285c, 0xffff6600]);
    expect(style.overlayTextStyle.fontSize).toBe(10);
    expect(style.backgroundColor).toBe(base.backgroundColor);
  });
});

describe('the order overlay', () => {
  // Built from a ticket request and then given the order number 42, which the key assertions below
  // look for.
  const order = new AccountOrderData({
    ...new AddOrderRequest({
      systemId: 'S1',
      accNo: 'C1',
      prodCode: PROD,
      buySell: BuySell.buy,
      orderType: OrderType.limit,
      qty: 1,
    }).toAccountOrderData(0),
    accOrderNo: 42,
  });
  // The order type picks the provider, and the order itself only refines the key: a ticket with
  // order 42 is still a ticket, keyed by that number. A working-order chart without an order has
  // nothing to watch, so its list stays empty.
  it.each<[string, Partial<ChartV2Props>, unknown[]]>([
    ['a ticket', { chartOrderType: ChartOrderType.initial }, [['ticket', new OrderDetailKey(PROD, undefined, undefined)]]],
    [
      'the ticket of an order',
      { chartOrderType: ChartOrderType.initial, accountOrder: order },
      [['ticket', new OrderDetailKey(PROD, 42, undefined)]],
    ],
    ['a working order', { chartOrderType: ChartOrderType.accOrder, accountOrder: order }, [['working', 42]]],
    ['a working-order chart without its order', { chartOrderType: ChartOrderType.accOrder }, []],
    ['an exit strategy', { chartOrderType: ChartOrderType.exit }, [['exit', PROD]]],
  ])('%s watches its overlay provider', async (_name, changes, keys) => {
    const feeds = new Feeds();
    const { last } = mountProbe(await containerFor(feeds), hostProps(changes));
    expect(feeds.orderKeys).toEqual(keys);
    expect(last().order).toBeUndefined();
    // The order number is passed on whatever the chart's order type, and is undefined when no
    // order is given.
    expect(last().accOrderNo).toBe(changes.accountOrder?.accOrderNo);
  });
});

describe('start and product switch', () => {
  // Only the id and the product vary between drawings, since the assertions look at ids and at
  // counts for each product.
  const stored = (id: string, prodCode: string) =>
    new ChartDrawingObjectData({
      id,
      prodCode,
      typeKey: 'trendLine',
      anchors: [new ChartDrawingAnchorData({ timestamp: 1000, price: 10 }), new ChartDrawingAnchorData({ timestamp: 2000, price: 12 })],
      style: new ChartDrawingStyleData({ color: 0xff00ff00, strokeWidth: 2, opacity: 1 }),
      optionsJson: '',
      version: 1,
    });

  it('reads the period at start, and on a product switch reloads the drawings but keeps that period', async () => {
    const feeds = new Feeds();
    const container = await containerFor(feeds);
    const drawings = container.read(chartDrawingsProvider(new UserSession()).notifier);
    // Saved before the host mounts, so its first build already finds a drawing for the product.
    await drawings.setDrawingsForProdCode(PROD, [stored('a', PROD)]);
    await drawings.setDrawingsForProdCode('MHIZ5', [stored('b', 'MHIZ5'), stored('c', 'MHIZ5')]);
    // Must come before mounting, because the host reads the stored slot once at its start. The
    // 3600 expected below is the period of this slot.
    container.read(chartPreferenceProvider.notifier).updateDefTimeSlot(ChartTimeSlot.step7);
    const { last, rerender } = mountProbe(container, hostProps());
    expect([last().period, last().chartLink, last().drawings.map((d) => d.id)]).toEqual([3600, chartLink(), ['a']]);
    // The summaries cover products other than the one shown: MHIZ5 is listed with its two drawings
    // while the chart is on HSIZ5.
    expect(last().drawingSaveSummaries.map((s) => [s.prodCode, s.drawingCount])).toEqual([
      ['HSIZ5', 1],
      ['MHIZ5', 2],
    ]);
    // A period tab stores another default slot; the host keeps handing the one it read.
    await act(async () => container.read(chartPreferenceProvider.notifier).updateDefTimeSlot(ChartTimeSlot.step9));
    // The same mount gets new props, so the host's state carries over. A fresh mount would read
    // the slot stored just above instead of keeping 3600.
    rerender(hostProps({ prodCode: 'MHIZ5' }));
    expect([last().period, last().prodCode, last().drawings.map((d) => d.id)]).toEqual([3600, 'MHIZ5', ['b', 'c']]);
  });

  it('without a main profile has no chart link, and the chart loads no candles', async () => {
    const container = await containerFor(new Feeds(), { chartLink: null });
    const { last } = mountProbe(container, hostProps());
    expect(last().chartLink).toBe('');
    // Removes the probe, so that the real chart is the only host on this container from here on.
    cleanup();
    // On a page of a navigator, as on a screen: the chart's toolbar opens its dialogs from there.
    const routes = () => [new PageRoute(() => <ChartV2 {...hostProps()} />, { name: 'chart' })];
    render(
      <ProviderScope container={container}>
        <div style={{ width: 400, height: 300 }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('chart')} initialRoutes={routes} />
        </div>
      </ProviderScope>,
    );
    // The candle request fails at once: the chart ends its loading with no candles and asks no server.
    await waitFor(() => screen.getByTestId('interactive-chart'), { timeout: 10_000 });
    expect(queries()).toEqual([]);
  });
});

describe('a product switch of the placed chart', () => {
  it('starts one candle query, for the new product, when the switch commits and not while React holds it back', async () => {
    const container = await containerFor(new Feeds());
    // A placeholder until `Screen` renders and puts its state setter here, which lets the test
    // switch products from outside the tree.
    let switchTo: (next: { prodCode: string; hold?: Promise<void> }) => void = () => {};
    // Suspends its boundary until the promise resolves, and draws nothing when there is none. As
    // it shares the boundary with the chart, it holds back the chart's commit too.
    function Held({ hold }: { hold?: Promise<void> }): ReactNode {
      if (hold) use(hold);
      return null;
    }
    function Screen(): ReactNode {
      // The promise is kept in state with the product code, so each retry of the render passes the
      // same instance to `use`. A promise made during render would suspend again each time.
      const [shown, setShown] = useState<{ prodCode: string; hold?: Promise<void> }>({ prodCode: PROD });
      switchTo = setShown;
      return (
        <Suspense fallback={<p>held</p>}>
          <ChartV2 {...hostProps({ prodCode: shown.prodCode })} />
          <Held hold={shown.hold} />
        </Suspense>
      );
    }
    render(
      <ProviderScope container={container}>
        <div style={{ width: 400, height: 300 }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('chart')} initialRoutes={() => [new PageRoute(() => <Screen />)]} />
        </div>
      </ProviderScope>,
    );
    // The first product's query must be on record before the switch, so that any further query
    // belongs to the switch.
    await waitFor(() => expect(queries().map((q) => q.prodCode)).toEqual([PROD]), { timeout: 10_000 });

    // A transition whose sibling suspends: React renders the chart with the new product but commits nothing yet.
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when the switch
    // below is made.
    const hold = new Promise<void>((resolve) => (release = resolve));
    await act(async () => startTransition(() => switchTo({ prodCode: 'MHIZ5', hold })));
    // A real delay that gives a query started by the uncommitted render time to reach the server,
    // where the next line would see it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(queries().map((q) => q.prodCode)).toEqual([PROD]);
    // A transition keeps the old content on screen instead of the fallback. Seeing no fallback
    // confirms that the switch ran as one.
    expect(screen.queryByText('held')).toBeNull();

    // Resolving the promise lets React finish the held render and commit it, and only then may the
    // second query start.
    await act(async () => release());
    await waitFor(() => expect(queries().map((q) => q.prodCode)).toEqual([PROD, 'MHIZ5']), { timeout: 10_000 });
    // The builds that follow the commit (the chart's and the host's own) start no further query.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(queries().map((q) => q.prodCode)).toEqual([PROD, 'MHIZ5']);
  });
});

describe('the ticker table beside the chart', () => {
  it('keeps its rows through a period without the table, where it is laid out at zero width', async () => {
    const feeds = new Feeds();
    const container = await containerFor(feeds);
    // Set before mounting, as the host reads its period at the start. This period shows the ticker
    // table.
    container.read(chartPreferenceProvider.notifier).updateDefTimeSlot(ChartTimeSlot.step15sec);
    const routes = () => [new PageRoute(() => <ChartV2 {...hostProps()} />, { name: 'chart' })];
    render(
      <ProviderScope container={container}>
        <div style={{ width: 600, height: 400 }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('chart')} initialRoutes={routes} />
        </div>
      </ProviderScope>,
    );
    const slot = () => screen.getByTestId('chart-ticker-slot');
    await waitFor(() => slot(), { timeout: 10_000 });
    // The third cell of a row holds the quantity, which identifies the trades below.
    const quantities = () =>
      [...slot().querySelectorAll('[data-testid="ticker-row"]')].map(
        (row) => row.querySelectorAll('[data-testid="ticker-cell"]')[2].textContent,
      );
    // The time grows with the quantity, so trades 1, 2 and 3 are distinct and in time order.
    const trade = (qty: number) => new TickerUpdateResponse({ ...tick(1_735_700_000 + qty, 100, qty), decInPrice: 0, hitSide: 'B' });
    const period = (label: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name: label })));

    await act(async () => feeds.ticker().add([trade(1), trade(2)]));
    // Both trades of the first batch have rows, unlike in the host's tick list, which leaves the
    // first batch out.
    expect([slot().style.width, quantities()]).toEqual(['100px', ['1', '2']]);
    await period('5m');
    // Trades of the hidden period still reach the table that stays mounted.
    await act(async () => feeds.ticker().add([trade(3)]));
    // The slot is hidden by its width and ignores the pointer but stays in the page. Unmounting it
    // would lose the rows collected so far.
    expect([slot().style.width, slot().style.pointerEvents]).toEqual(['0px', 'none']);
    await period('15s');
    // Trade 3 arrived while the table had no width, and its row must be there when the period
    // returns.
    expect([slot().style.width, quantities()]).toEqual(['100px', ['1', '2', '3']]);
  });

  it.each([
    ['new trades', (feeds: Feeds) => act(async () => feeds.trades.add([new ChartTrade(ChartTradingDirectionType.values[0], 60_000)]))],
    ['a period tab', () => act(async () => fireEvent.click(screen.getByRole('tab', { name: '5m' })))],
  ])('takes %s without updating another view in the middle of its own render', async (_name, change) => {
    const feeds = new Feeds();
    const container = await containerFor(feeds);
    const routes = () => [new PageRoute(() => <ChartV2 {...hostProps()} />, { name: 'chart' })];
    render(
      <ProviderScope container={container}>
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('chart')} initialRoutes={routes} />
      </ProviderScope>,
    );
    await waitFor(() => screen.getByRole('tab', { name: '5m' }), { timeout: 10_000 });
    // Installed after the chart has mounted, so only messages caused by the change are recorded.
    // The empty implementation also keeps them off the console.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await change(feeds);
      // React reports an update made to one component during another's render through
      // `console.error`, with "while rendering" in the message text. Other messages are let
      // through, since they are not the subject here.
      expect(errors.mock.calls.map((call) => String(call[0])).filter((text) => text.includes('while rendering'))).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so later tests get the real console back.
      errors.mockRestore();
    }
  });
});

describe('the toolbar buttons', () => {
  // The button swaps fixed and full. In the third mode a tap changes nothing.
  it.each<[ChartMode, ChartMode]>([
    [ChartMode.fixed, ChartMode.full],
    [ChartMode.full, ChartMode.fixed],
    [ChartMode.collaspe, ChartMode.collaspe],
  ])('the chart-mode button in %s leaves %s', async (mode, after) => {
    const container = await containerFor(new Feeds());
    const preference = container.read(chartPreferenceProvider.notifier);
    preference.updateChartMode(mode);
    mountProbe(container, hostProps());
    await act(async () => fireEvent.click(within('chart-v2-chart-mode')));
    expect(container.read(chartPreferenceProvider).chartMode).toBe(after);
  });

  it('has no chart-mode button unless asked', async () => {
    mountProbe(await containerFor(new Feeds()), hostProps({ showChartModeButton: false }));
    expect(screen.queryByTestId('chart-v2-chart-mode')).toBeNull();
    // Leaving out the chart-mode button must not take the T+1 button with it.
    expect(screen.getByTestId('chart-v2-tplus1').textContent).toBe('T+1');
  });

  it('attaches the focus nodes to their buttons', async () => {
    const autoScaleFocusNode = new FocusNode('autoScale');
    const chartModeFocusNode = new FocusNode('chartMode');
    mountProbe(await containerFor(new Feeds()), hostProps({ autoScaleFocusNode, chartModeFocusNode }));
    // The node holds the outer span that carries the test id, not the tab inside it.
    expect(autoScaleFocusNode.element).toBe(screen.getByTestId('chart-v2-auto-scale'));
    expect(chartModeFocusNode.element).toBe(screen.getByTestId('chart-v2-chart-mode'));
    // A span accepts focus only with a tab index, so this also covers the -1 set on buttons that
    // have a focus node.
    expect(chartModeFocusNode.requestFocus() && chartModeFocusNode.hasFocus).toBe(true);
  });

  it('the auto-scale button flips its own flag and tells the chart, then the page', async () => {
    const chart: boolean[] = [];
    const page: boolean[] = [];
    // The flag passed in stays true however often the button is tapped. The second tap can report
    // true only if the button flipped a copy of its own: true, then false, then true.
    mountProbe(await containerFor(new Feeds()), hostProps({ onAutoScaleChanged: (v) => page.push(v) }), (inputs) =>
      inputs.toolbarBuilder(
        true,
        (v) => chart.push(v),
        () => {},
      ),
    );
    const button = () => within('chart-v2-auto-scale');
    await act(async () => fireEvent.click(button()));
    await act(async () => fireEvent.click(button()));
    expect([chart, page]).toEqual([
      [false, true],
      [false, true],
    ]);
  });

  it('T+1 tapped twice restores the preference and the chart’s request form', async () => {
    const container = await containerFor(new Feeds());
    const preference = () => container.read(chartPreferenceProvider).chartTPlus1;
    let chart: _InteractiveChartState | undefined;
    mountProbe(container, hostProps(), (inputs) => {
      // Created at the first toolbar build, because it needs the inputs of that build, and reused
      // afterwards so that the taps reach one chart. Its frames run on a timer in place of a
      // display.
      chart ??= new _InteractiveChartState(inputs, { ref: container, frameScheduler: (run) => setTimeout(run, 0) });
      return chart.buildToolbar();
    });
    // Rendering has already built the toolbar, so the chart exists here. Being pushed last, it is
    // disposed before the container it refers to.
    open.push(chart!);
    // Called by hand, as no view mounts this chart. The wait that follows expects its first candle
    // query.
    chart!.initState();
    await waitFor(() => expect(queries()).toHaveLength(1));
    const before = preference();
    await act(async () => fireEvent.click(within('chart-v2-tplus1')));
    // Each tap must lead to one further query. Waiting for it here keeps the two taps from
    // overlapping.
    await waitFor(() => expect(queries()).toHaveLength(2));
    expect(preference()).toBe(!before);
    await act(async () => fireEvent.click(within('chart-v2-tplus1')));
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(preference()).toBe(before);
    // The request carries the opposite of the preference. With a preference that starts as true,
    // the three queries send false, true and false.
    expect(queries().map((q) => q.notPlus)).toEqual([!before, before, !before]);
  });
});

/** The tab of a toolbar button. */
function within(testId: string): HTMLElement {
  // The test id sits on the wrapping span, but the tap handler belongs to the tab inside it.
  // Events bubble upwards, so a click on the span itself would not reach the handler.
  return screen.getByTestId(testId).querySelector('[aria-pressed]')!;
}
