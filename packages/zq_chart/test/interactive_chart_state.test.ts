/**
 * The interactive chart's state against the loopback chart server: the candle query and its reply,
 * failures and the time limit, the stale-reply rule, the set-up, the new parameters of each build,
 * the toolbar callbacks and the end of its life.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import {
  CandleData,
  ChartOrderLimit,
  ChartPosition,
  ChartTrade,
  ChartTradingDirectionType,
  BuySell,
  OrderLineState,
} from '@zq/zq_app_system';
import { fakeTimers, quiet, until } from '@zq/zq_app_system/testing';
import type { WebApiReply } from '@zq/test_servers';

import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../src/chart_drawing/chart_drawing.ts';
import { ChartLocale } from '../src/translation/chart_locale.ts';
import { Color } from '../src/chart_drawing/color.ts';
import { TickerSnapshot } from '../src/painter_params/snapshots.ts';
import { Translation, TranslationZhHans } from '../src/translation/translation.ts';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { defaultChartPeriods } from '../src/interactive_chart/interactive_chart.ts';
import { chartProps, heldReply, mountChart, useChartServer } from './chart_state_harness.ts';
import { openEverything } from './drawing_state_fixture.ts';

/**
 * The tests read three things from it: the requests that reached the server, the lines the chart
 * logged, and the address to mount a chart with. Replies set with script() apply to the queries
 * that follow, so a test scripts before it starts the load it is about.
 */
const chart = useChartServer();
/**
 * Start of the log line a failed load leaves. exceptions() filters by it, so a count of failures
 * is not disturbed by other lines such as the logged chart URL.
 */
const EXCEPTION = 'Chart: update exception: ';

/**
 * Mounts a chart and waits until its loading flag drops, which happens after a failed load too, so
 * callers still have to check _hasData or the log. A test that looks at the state during the first
 * load mounts the chart itself instead.
 */
async function started(changes: Parameters<typeof chartProps>[1] = {}) {
  const mounted = mountChart(chartProps(chart.chartLink, changes));
  mounted.state.initState();
  await until(() => !mounted.state._isLoading, 'the first load');
  return mounted;
}

const exceptions = () => chart.logs().filter((l) => l.startsWith(EXCEPTION));
/**
 * The state keeps milliseconds and the server's text has seconds, so a candle at 60_000 is
 * compared as 60.
 */
const times = (state: _InteractiveChartState) => state._candles.map((c) => c.timestamp / 1000);
/** Time and open of each candle: the test products share their times, not their prices. */
const candles = (state: _InteractiveChartState) => state._candles.map((c) => [c.timestamp / 1000, c.open]);
/**
 * The full list with T+1 candles, as notPlus is fixed to false. A test of the query without T+1
 * has to cut the list itself.
 */
const serverCandles = (second: number, prodCode = 'HSIZ5') =>
  chart.charts.candlesOf({ prodCode, second, notPlus: false }).map((c) => [c.seconds, c.open]);

describe('the candle query', () => {
  it.each([
    [true, ''],
    [false, '&notplus=1'],
  ])('with T+1 %s asks for the period at the chart link, ending with "%s"', async (tPlus1, end) => {
    const { state } = await started({ tPlus1 });
    expect(chart.queries()).toEqual([{ prodCode: 'HSIZ5', second: 300, notPlus: !tPlus1 }]);
    expect(chart.logs()).toContain(`Chart url: ${chart.chartLink}/pserver/chartdata_query.php?prod_code=HSIZ5&second=300${end}`);
    // slice with an undefined end keeps the whole list, so the T+1 row expects everything and the
    // other row the first 6 candles, which are those the server leaves with notplus=1.
    expect(candles(state)).toEqual(serverCandles(300).slice(0, tPlus1 ? undefined : 6));
    expect([state._hasData, state._isLoading, state._startOffset]).toEqual([true, false, Infinity]);
  });

  it('sends a product code with "&", "#", "%" and a blank whole; a plain code unchanged', async () => {
    // An unescaped "&" would end the prod_code value and "#" would cut off the rest of the query,
    // so the server would read just "A". Comparing the code as the server decoded it shows that
    // the escaping is undone exactly once.
    await started({ prodCode: 'A&B #1%', period: 60, tPlus1: false });
    await started({ prodCode: 'HSI.Z-5_', period: 60 });
    expect(chart.queries()).toEqual([
      { prodCode: 'A&B #1%', second: 60, notPlus: true },
      { prodCode: 'HSI.Z-5_', second: 60, notPlus: false },
    ]);
    // Dot, hyphen and underscore need no escaping in a URL, so the logged address shows the code
    // as it was given.
    expect(chart.logs()).toContain(`Chart url: ${chart.chartLink}/pserver/chartdata_query.php?prod_code=HSI.Z-5_&second=60`);
  });

  it('fails the load of an empty chart link without a request, logging why', async () => {
    const { state } = await started({ chartLink: '' });
    expect(chart.queries()).toEqual([]);
    // With no host in front of the path the URL cannot be parsed. The load catches that error and
    // logs it like a failed request, and the loading flag is still cleared.
    expect(exceptions()).toEqual([`${EXCEPTION}TypeError: Invalid URL`]);
    expect([state._candles, state._hasData, state._isLoading]).toEqual([[], false, false]);
  });

  it('reads the candles of the fifth section', async () => {
    // Sections are parted by ":" and candle lines by a newline. A candle line holds open, high,
    // low, close, volume and the time in seconds; its seventh field does not show up in the
    // candle.
    chart.charts.script({ text: 'a:b:c:d:100,101,99,100.5,1200,60,0\n100.5,102,100,101,800,120,0' });
    const { state } = await started();
    // The times 60 and 120 in the text become 60_000 and 120_000 ms.
    expect(state._candles).toEqual([
      new CandleData({ timestamp: 60_000, open: 100, high: 101, low: 99, close: 100.5, volume: 1200 }),
      new CandleData({ timestamp: 120_000, open: 100.5, high: 102, low: 100, close: 101, volume: 800 }),
    ]);
    expect(state._hasData).toBe(true);
  });

  // A line with a field count other than 7 is left out and its neighbours stay. A value that
  // cannot be read rejects the whole reply: in the row with the open "x" the good candle at 120
  // comes first and is still not kept.
  it.each([
    ['an 8-field line is skipped', '1:2:3:4:1,1,1,1,1,60,0,9\n2,2,2,2,2,120,0', [120], false],
    ['a 6-field line is skipped', '1:2:3:4:1,1,1,1,1,60\n2,2,2,2,2,120,0', [120], false],
    ['a non-numeric open fails the load', '1:2:3:4:2,2,2,2,2,120,0\nx,1,1,1,1,60,0', [], true],
    ['an empty close fails the load', '1:2:3:4:1,1,1,,1,60,0', [], true],
    ['a time with a fraction fails the load', '1:2:3:4:1,1,1,1,1,60.5,0', [], true],
    ['fewer than 5 sections give no candles', '1:2:3:1,1,1,1,1,60,0', [], false],
  ])('%s', async (_what, text, expected, logged) => {
    chart.charts.script({ text });
    const { state } = await started();
    expect(times(state)).toEqual(expected);
    expect(state._hasData).toBe(expected.length > 0);
    // An empty list is not by itself a failure: the reply with four sections gives no candles and
    // logs nothing.
    expect(exceptions()).toHaveLength(logged ? 1 : 0);
  });

  it('reads the candles of a reply with an error status', async () => {
    // Just the status is scripted, so the body is still the server's usual candle text. The
    // candles are read from it whatever the status says.
    chart.charts.script({ status: 500 });
    const { state } = await started();
    expect(candles(state)).toEqual(serverCandles(300));
    expect(exceptions()).toEqual([]);
  });

  it('gives up on a silent server after 8 seconds', async () => {
    // The timers have to be faked before initState, because a time limit started on the real clock
    // would not follow the advances below.
    fakeTimers();
    chart.charts.script({ hang: true });
    const { state, changes } = mountChart(chartProps(chart.chartLink));
    state.initState();
    // The request travels over a real connection, so the clock is moved after the query has
    // reached the server. Otherwise the 8 seconds could pass before there was anything to wait
    // for.
    await until(() => chart.queries().length === 1, 'the query');
    await vi.advanceTimersByTimeAsync(7_999);
    await quiet();
    // One millisecond before the limit the load is still running and no change has been asked for.
    // The next advance makes it 7,999 + 1 = 8,000 ms.
    expect([state._isLoading, changes()]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => !state._isLoading, 'the time-out');
    expect(exceptions()).toEqual([`${EXCEPTION}HttpError: No reply within 8000 ms`]);
    expect([state._candles, state._hasData]).toEqual([[], false]);
  });

  it('never queries for the intraday view at start: it keeps the host list', async () => {
    const minutes = [new CandleData({ timestamp: 60_000, open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 })];
    const { state } = await started({ period: 0, minuteHourCandles: minutes });
    expect(chart.queries()).toEqual([]);
    // Identity, not equality: the state holds the host's own array rather than a copy of it.
    expect(state._minuteHourCandles).toBe(minutes);
    expect(state._hasData).toBe(true);
  });
});

describe('stale replies', () => {
  it.each([
    ['a slow reply', {}],
    ['a late failure', { drop: true }],
  ])('%s for the period left does not replace the newer period', async (_what, late: WebApiReply) => {
    // The first reply is held until release(), which may also replace it: with drop the 60 query
    // ends as a failure instead of a reply.
    const slow = heldReply();
    chart.charts.script(slow.reply);
    const { state, changes } = mountChart(chartProps(chart.chartLink, { period: 60 }));
    state.initState();
    await until(() => chart.queries().length === 1, 'the 60 query');
    // Leaves the period 60 while its query is still open. The _update() below then loads 300 to
    // its end, so the newer candles are in place before the old reply is let go.
    state._takePeriodTab(defaultChartPeriods.indexOf(300), 300);
    expect(await state._update()).toBe(true);
    // Taken after the 300 load, so that the check below counts just the changes the late reply
    // could cause.
    const seen = changes();
    slow.release(late);
    // The loading flag belongs to the set-up, which is still waiting for the 60 query. It
    // therefore stays set although the 300 candles are already there.
    await until(() => !state._isLoading, 'the end of the set-up');
    await quiet();
    expect(candles(state)).toEqual(serverCandles(300));
    expect(state._hasData).toBe(true);
    // Only the set-up's own end (clearing the loading indicator) asks for a change.
    expect(changes()).toBe(seen + 1);
    // A late failure is still logged, although it leaves the candles and _hasData alone.
    expect(exceptions()).toHaveLength(late.drop ? 1 : 0);
  });

  it("never shows the old product's late reply after a product change", async () => {
    const slow = heldReply();
    chart.charts.script(slow.reply);
    const { state } = mountChart(chartProps(chart.chartLink));
    state.initState();
    await until(() => chart.queries().length === 1, 'the first query');
    const next = chartProps(chart.chartLink, { prodCode: 'HHIZ5' });
    // The product changes while the first query is still open, so the hand-over has to start a
    // second load beside the first.
    state.didUpdateWidget(next);
    // The pending mark is already used up, because the hand-over started the reload itself and did
    // not leave it to a later build.
    expect([state._isLoading, state._reloadPending]).toEqual([true, false]);
    // The first reply is still held here, so data can come from the new product's query alone.
    await until(() => state._hasData, 'the new product');
    slow.release();
    // Waits until the server has really delivered both replies. Without this the checks below
    // could pass simply because the old reply had not arrived yet.
    await until(() => chart.server.deliveries.length === 2, 'the late reply');
    await quiet();
    expect(candles(state)).toEqual(serverCandles(300, 'HHIZ5'));
    expect(state._isLoading).toBe(false);
  });

  it('lets the last of two loads of the same period win', async () => {
    const { state } = await started();
    // The reply with the candle at 60 is delayed by 100 ms, so it comes in after the one at 120.
    // Both are for the current product and period, so neither counts as stale, and the one that
    // arrives last stays: the result is 60.
    chart.charts.script({ text: '1:2:3:4:1,1,1,1,1,60,0', delayMs: 100 }, { text: '1:2:3:4:2,2,2,2,2,120,0' });
    await Promise.all([state._update(), state._update()]);
    expect(times(state)).toEqual([60]);
  });
});

describe('set-up and end', () => {
  // The two failures hit the set-up at different points. After a failed read it goes on and sends
  // its query; when the host's callback throws, it stops before the query, hence 0 requests. The
  // loading flag has to drop in both.
  it.each([
    ['a store that fails every read', { prop: {}, store: true, queries: 1 }],
    [
      'a subchart count callback that throws',
      {
        prop: {
          onSubchartCountChanged: () => {
            throw new Error('host gone');
          },
        },
        store: false,
        queries: 0,
      },
    ],
  ])('clears the loading indicator after %s', async (_what, { prop, store, queries }) => {
    const failing = new (class extends MemoryPreferencesStore {
      override async read(): Promise<string | undefined> {
        throw new Error('storage unavailable');
      }
    })();
    // The preferences store is shared by whatever runs in this module graph, so it is put back in
    // the finally block below, even when an expectation fails.
    const restore = store ? setPreferencesStore(failing) : () => {};
    try {
      const { state, changes } = await started(prop);
      expect([state._isLoading, changes() > 0, chart.queries().length]).toEqual([false, true, queries]);
      // The default subcharts are there in both rows, so they are chosen without the store's help
      // and are set before the host is told their count.
      expect(state._subcharts.map((s) => s.indicator.name)).toEqual(['ROC', 'RSI', 'MACD']);
    } finally {
      restore();
    }
  });

  it('logs the subcharts and tells the host their count; the tab bars start at the period and the first overlay', async () => {
    const counts: number[] = [];
    const { state } = await started({ onSubchartCountChanged: (n) => counts.push(n) });
    expect(state.translation).toBeInstanceOf(Translation);
    // Hands over the same parameters with another locale, so the translation must be replaced on a
    // running chart and not just at the start.
    state.didUpdateWidget({ ...state.widget, locale: ChartLocale.ZH_HANS });
    expect(state.translation).toBeInstanceOf(TranslationZhHans);
    // Index 4 is the tab of period 300, the period this chart was mounted with.
    expect([state.periodTabController, state.additionalChartTabController]).toMatchObject([
      { length: 14, index: 4 },
      { length: 5, index: 0 },
    ]);
    // One entry: the locale change above did not announce the count again.
    expect(counts).toEqual([3]);
    expect(chart.logs()[0]).toMatch(/^_subcharts\.length=3, selectlist:\[\d+, \d+, \d+\]$/);
  });

  it('notifies nothing after dispose, even when its load ends later', async () => {
    const slow = heldReply();
    chart.charts.script(slow.reply);
    const { state, changes } = mountChart(chartProps(chart.chartLink));
    state.initState();
    await until(() => chart.queries().length === 1, 'the query');
    // The chart goes away while its query is open, so the rest of the set-up runs on a disposed
    // state once the reply is released.
    state.dispose();
    const seen = changes();
    slow.release();
    await quiet();
    // Called directly as well, because a listener must stay silent whoever asks for the change
    // after dispose.
    state.setState();
    expect([state.mounted, changes()]).toEqual([false, seen]);
  });

  it('runs work after the current frame only while still mounted', () => {
    const frames: (() => void)[] = [];
    // The scheduler merely collects the callbacks, and the test runs them by hand in order. This
    // puts dispose exactly between two frames.
    const { state } = mountChart(chartProps(chart.chartLink), { frameScheduler: (callback) => frames.push(callback) });
    const ran: string[] = [];
    state.afterCurrentFrame(() => ran.push('first'));
    state.afterCurrentFrame(() => ran.push('second'));
    frames.shift()!();
    // The second callback was registered while the chart was mounted, so it is stopped by a check
    // made when the frame runs, not when the work is registered.
    state.dispose();
    frames.shift()!();
    expect(ran).toEqual(['first']);
  });

  it('swings the price-axis hint while auto scale is off and stops it when on', async () => {
    fakeTimers();
    // Period 0 starts without a query, so no network reply has to arrive while the timers are
    // faked.
    const { state, changes } = mountChart(chartProps(chart.chartLink, { period: 0 }));
    state.initState();
    let built: unknown[] = [];
    // Keeps what the latest buildToolbar() passed: the auto-scale value first, its callback
    // second. The array is replaced with each build, so built[0] is out of date until the toolbar
    // is built again.
    state.didUpdateWidget({ ...state.widget, toolbarBuilder: (autoScale, onAutoScale) => (built = [autoScale, onAutoScale]) });
    state.buildToolbar();
    (built[1] as (v: boolean) => void)(false);
    expect([state._autoScale, state._showScaleArrows, state._resetZoomPending]).toEqual([false, true, true]);
    // 512 ms is 32 steps of 16 ms, so the time falls on a whole step and the value is 0.512 of a
    // one-second run.
    await vi.advanceTimersByTimeAsync(512);
    expect(state.animController.value).toBeCloseTo(0.512);
    // The second half of a quartic ease-in-out, 1 - 8(1 - t)^4. With t = 0.512 the rest is 0.488,
    // which gives about 0.546.
    expect(state.arrowAnim).toBeCloseTo(1 - 8 * 0.488 ** 4);
    // Past the end it runs back, and past the start forward again.
    const direction = async () => {
      const before = state.animController.value;
      await vi.advanceTimersByTimeAsync(16);
      return Math.sign(state.animController.value - before);
    };
    // The clock goes from 512 to 1,504 ms, and direction() adds 16 more. At 1,520 ms the run has
    // turned at 1 and stands near 2 - 1.52 = 0.48. The loose precision leaves room for the step on
    // which it turns.
    await vi.advanceTimersByTimeAsync(1_008 - 16);
    expect([await direction(), state.animController.value]).toEqual([-1, expect.closeTo(0.48, 1)]);
    // Another 1,008 ms in all brings the clock to 2,528 ms, past the turn at 0, so the value rises
    // again.
    await vi.advanceTimersByTimeAsync(1_008 - 16);
    expect(await direction()).toBe(1);
    state.buildToolbar();
    expect(built[0]).toBe(false);
    (built[1] as (v: boolean) => void)(true);
    // Noted after auto scale is back on. Two more seconds must then change neither the value nor
    // the number of changes, which shows that the animation has stopped and is not just hidden.
    const [value, seen] = [state.animController.value, changes()];
    await vi.advanceTimersByTimeAsync(2_000);
    expect([state.animController.value, changes(), state._showScaleArrows]).toEqual([value, seen, false]);
  });

  it('reloads the same period with the T+1 button', async () => {
    const { state } = await started();
    let onTPlus1!: (v: boolean) => void;
    state.didUpdateWidget({ ...state.widget, toolbarBuilder: (_a, _b, t) => (onTPlus1 = t) });
    state.buildToolbar();
    // The button's callback starts the reload itself. A tPlus1 value that comes in through new
    // parameters does not, as a case further down shows.
    onTPlus1(false);
    await until(() => chart.queries().length === 2, 'the reload');
    expect(chart.queries()[1]).toEqual({ prodCode: 'HSIZ5', second: 300, notPlus: true });
  });
});

const anchor = new ChartDrawingAnchor(60_000, 100);
/**
 * Both ends share one anchor because the tests that use it depend on the id: the selection is kept
 * or dropped by whether its id is in the new list.
 */
const drawing = (id: string) => ChartDrawingObject.straightLine({ id, start: anchor, end: anchor, color: new Color(0xff2196f3) });
const order = new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 100, quantity: 1 });

describe('new parameters', () => {
  // The name, the parameters that change, the state to arrange beforehand, and the check after the
  // hand-over. The check also gets the new parameters, so it can compare against the objects the
  // host passed.
  type Case = [
    string,
    (p: ReturnType<typeof chartProps>) => Partial<ReturnType<typeof chartProps>>,
    (s: _InteractiveChartState) => void,
    (s: _InteractiveChartState, next: ReturnType<typeof chartProps>) => void,
  ];
  const cases: Case[] = [
    [
      'a product change while drawing clears every drawing field and starts a reload',
      () => ({ prodCode: 'MHIZ5' }),
      (s) => {
        // A rectangle being placed, with a selection whose panels and drags are open and a point pending.
        s.drawingSession.startDrawingTool(ChartDrawingType.rectangle);
        s.drawingSession.moveDrawingCursor({ x: 1, y: 2 });
        openEverything(s, 'd1');
        s.drawingSession.setSecondDrawingAnchor(anchor, { x: 1, y: 2 });
        s.drawingSession.trackDrawingFocalPoint({ x: 1, y: 2 });
        s.pointer.showCursor('crosshair');
      },
      (s) => {
        expect([s._isDrawingMode, s._isDrawingToolboxOpen, s._showDrawingStylePanel]).toEqual([false, false, false]);
        expect([
          s._activeDrawingTool,
          s._firstDrawingAnchor,
          s._secondDrawingAnchor,
          s._drawingPointerPosition,
          s._drawingFocalPoint,
          s._selectedDrawingId,
          s._openDrawingColorKey,
          s._openFibonacciColorLevel,
          s._moveDragDrawingId,
          s._moveDragStartOffset,
          s._moveDragBaseOffsets,
          s._activeDrawingHandle,
          s._mouseCursor,
        ]).toEqual(new Array(13).fill(undefined));
        // The reload already runs, so nothing is left pending for it, while the price range is
        // still marked to be reset for the new product's prices.
        expect([s._isLoading, s._reloadPending, s._resetPriceRangePending]).toEqual([true, false, true]);
      },
    ],
    ['a new tick size gives its decimals', () => ({ tickSize: 0.05 }), () => {}, (s) => expect(s._priceDecimals).toBe(2)],
    [
      'new order, position and trades objects replace their fields',
      () => ({ order, position: new ChartPosition(100, 1), trades: [new ChartTrade(ChartTradingDirectionType.buy, 60_000)] }),
      () => {},
      (s, next) => expect([s._order, s._position, s._trades]).toEqual([next.order, next.position, next.trades]),
    ],
    [
      'drawings without the selected one drop the selection and close its panels',
      () => ({ drawings: [drawing('d2')] }),
      (s) => openEverything(s, 'd1'),
      (s) =>
        expect([s._selectedDrawingId, s._showDrawingStylePanel, s._openDrawingColorKey, s._openFibonacciColorLevel]).toEqual([
          undefined,
          false,
          undefined,
          undefined,
        ]),
    ],
    [
      'drawings that keep the selected one keep the selection',
      () => ({ drawings: [drawing('d1')] }),
      (s) => openEverything(s, 'd1'),
      (s) => expect([s._selectedDrawingId, s._showDrawingStylePanel]).toEqual(['d1', true]),
    ],
    [
      'a T+1 change is taken for the next request without a reload',
      () => ({ tPlus1: false }),
      () => {},
      (s) => expect([s._includeTPlus1, s._reloadPending, chart.queries().length]).toEqual([false, false, 1]),
    ],
  ];

  it.each(cases)('%s', async (_what, change, arrange, check) => {
    const { state } = await started();
    arrange(state);
    // The change is laid over the chart's current parameters. A tick is added in every case, so
    // the check at the end also shows that a hand-over empties the host's list whatever else it
    // brings.
    const next = { ...state.widget, ...change(state.widget), tickers: [new TickerSnapshot({ time: 1, price: 1, qty: 1 })] };
    state.didUpdateWidget(next);
    check(state, next);
    expect(next.tickers).toEqual([]);
  });

  it('reloads after a product change behind the progress indicator', async () => {
    const { state } = await started();
    state.didUpdateWidget({ ...state.widget, prodCode: 'MHIZ5' });
    // The hand-over itself starts the reload; a build after it starts none.
    expect([state._isLoading, state._reloadPending, state._reloadIfPending()]).toEqual([true, false, false]);
    // build() gives the loading column as long as the flag is set, even though the old product's
    // candles had been loaded.
    expect(state.build()).toEqual({ kind: 'loading' });
    await until(() => !state._isLoading, 'the reload');
    expect(chart.queries().map((q) => q.prodCode)).toEqual(['HSIZ5', 'MHIZ5']);
    expect(candles(state)).toEqual(serverCandles(300, 'MHIZ5'));
  });

  it('drops ticks that arrive before the first load ends, emptying the host list', async () => {
    const slow = heldReply();
    chart.charts.script(slow.reply);
    const { state } = mountChart(chartProps(chart.chartLink));
    state.initState();
    const tickers = [new TickerSnapshot({ time: 1, price: 1, qty: 1 })];
    state.didUpdateWidget({ ...state.widget, tickers });
    // The host's own array is emptied in place, so the tick cannot be handed over a second time,
    // and nothing of it is kept.
    expect([tickers, state._lastTicker]).toEqual([[], undefined]);
    slow.release();
    await until(() => !state._isLoading, 'the load');
    const tick = new TickerSnapshot({ time: 2, price: 1, qty: 1 });
    // The same hand-over after the load takes the tick, so it was the unfinished load that made
    // the first one disappear.
    state.didUpdateWidget({ ...state.widget, tickers: [tick] });
    expect(state._lastTicker).toBe(tick);
  });
});
