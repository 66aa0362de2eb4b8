/**
 * The chart's column, layout pass and painter set-up, on charts loaded from the loopback chart
 * server: what a build shows, the candle window and its ranges, the price range and its reset,
 * the label width, the painter's record and callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BuySell,
  CandleData,
  ChartOrderLimit,
  ChartOrderType,
  ChartPosition,
  ChartTrade,
  ChartTradingDirectionType,
  OrderLineState,
} from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';

import { ChartPanelItem } from '../src/chart_panel_item/chart_panel_item.ts';
import { ChartStyle } from '../src/chart_style/chart_style.ts';
import { Config } from '../src/config/config.ts';
import { PriceSnapshot } from '../src/painter_params/snapshots.ts';
import { RecordingCanvas } from '../src/canvas2d_like.ts';
import { layoutChart, chartContent, type ChartFrame, type ChartLayout } from '../src/interactive_chart/chart_layout.ts';
import { ChartViewportSnapshot } from '../src/interactive_chart/chart_viewport_snapshot.ts';
import { defaultChartPeriods } from '../src/interactive_chart/interactive_chart.ts';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { candleSeries, chartDataReply, loadedChart, useChartServer } from './chart_state_harness.ts';

/**
 * Must run at the top level of the file, because it registers the hooks that start the server and
 * reset it for each test. Its server, charts and link are getters over variables the hooks fill
 * later, so read them through `chart` inside a test; taking them out here would read them before
 * the server exists.
 */
const chart = useChartServer();
/**
 * The label width that `layOut` adds back, so a test can name the chart area's width directly. The
 * painter's record below shows the sum: an area of 300 gives a total width of 348.
 */
const LABELS = ChartStyle.dark.priceLabelWidth;

/**
 * Narrows the layout to its chart case. An empty box throws here, so a test fails with this
 * message and not on a missing field further on.
 */
function frameOf(layout: ChartLayout): ChartFrame {
  if (layout.kind !== 'chart') throw new Error('the layout gave an empty box');
  return layout.frame;
}

/** A layout whose chart area is `chartWidth` wide (the host style's labels added) and 318 high. */
const layOut = (state: _InteractiveChartState, chartWidth: number, height = 318) => layoutChart(state, chartWidth + LABELS, height);

/**
 * Keeps the timestamps and the volumes 1 to n of the series and replaces only the four prices, so
 * the price range has no height while the volume range still has one.
 */
const flat = (price: number, n: number) =>
  candleSeries(n).map((c) => new CandleData({ ...c, open: price, high: price, low: price, close: price }));
const snapshot = (last?: number) =>
  new PriceSnapshot({ depth: [], tickSize: 1, lastPrices: last === undefined ? [] : [{ price: last, quantity: 1 }] });

describe('the column', () => {
  it('is only the progress indicator while a product change reloads, then the chart with its toolbar', async () => {
    // The promise's executor runs at once, so `release` is set as soon as the reply below is
    // scripted; the `!` tells the type checker so.
    let release!: () => void;
    const { state } = await loadedChart(chart, candleSeries(5));
    // The held reply has to be scripted before the widget update, which sends the second query. It
    // stays open until `release()`, which keeps the chart in its loading state for the checks in
    // between.
    chart.charts.script(new Promise((resolve) => (release = () => resolve(chartDataReply(candleSeries(3))))));
    state.didUpdateWidget({ ...state.widget, prodCode: 'MHIZ5' });
    expect(state.build()).toEqual({ kind: 'loading' });
    // Built a second time on purpose: building must not start another load. The query list below
    // proves it, with one query per product after both builds.
    expect(state.build()).toEqual({ kind: 'loading' });
    release();
    await until(() => !state._isLoading, 'the reload');
    expect(chart.queries().map((q) => q.prodCode)).toEqual(['HSIZ5', 'MHIZ5']);
    expect(state.build()).toMatchObject({
      kind: 'column',
      toolbarHeight: 36,
      area: { kind: 'chart', chartKey: 'MHIZ5' },
      indicatorBarHeight: undefined,
    });
  });

  // The divider and the 100 wide ticker table belong to periods 0 and 15. From 60 up the table is
  // still part of the column, but with width 0 and deaf to the pointer.
  it.each([
    [0, { width: 0.5, color: ChartStyle.light.gridLineColor }, 100, false],
    [15, { width: 0.5, color: ChartStyle.light.gridLineColor }, 100, false],
    [60, undefined, 0, true],
    [86400, undefined, 0, true],
  ])(
    'for period %i has divider %o and a ticker table %i wide (deaf to the pointer: %s)',
    async (period, divider, width, ignoresPointer) => {
      const { state } = await loadedChart(chart, candleSeries(5), { period, style: ChartStyle.light, minuteHourCandles: candleSeries(5) });
      // `toEqual` treats a key set to undefined like an absent one, so the rows without a divider
      // pass either way.
      expect(state.build()).toEqual({
        kind: 'column',
        toolbarHeight: 36,
        area: {
          kind: 'chart',
          chartKey: 'HSIZ5',
          divider,
          tickerTable: { prodCode: 'HSIZ5', style: ChartStyle.light, width, ignoresPointer },
        },
        indicatorBarHeight: undefined,
      });
    },
  );

  // The message needs both halves: candles at first, then an empty list. A chart that never had
  // data shows an empty chart instead, as the next test checks.
  it('shows "No candle" in blue when the data set had candles and its list is now empty', async () => {
    // At period 0 the harness scripts no reply, so the empty list passed here is unused and the
    // candles come from `minuteHourCandles`.
    const { state } = await loadedChart(chart, [], { period: 0, minuteHourCandles: candleSeries(4) });
    expect(state.build()).toMatchObject({ area: { kind: 'chart' } });
    state.didUpdateWidget({ ...state.widget, minuteHourCandles: [] });
    expect(state.build()).toMatchObject({ area: { kind: 'noCandle', text: 'No candle', color: 0xff2196f3 } });
  });

  it('without any data shows an empty chart that still takes gestures', async () => {
    const { state } = await loadedChart(chart, []);
    expect(state.build()).toMatchObject({ kind: 'column', area: { kind: 'chart' } });
    // Even with no candles the layout gives a frame, not an empty box. Only `painted` is missing
    // from the content; the handlers are there and must cope with an empty list.
    const content = chartContent(state, frameOf(layOut(state, 300)), undefined);
    expect(content.painted).toBeUndefined();
    content.handlers.onTapDown({ x: 10, y: 20 });
    content.handlers.onWheel({ x: 10, y: 20 }, -1);
    content.handlers.onScaleStart({ x: 10, y: 20 });
    content.handlers.onScaleUpdate({ x: 30, y: 20 }, 2);
    // The tap position stays where the tap was, while the crosshair ends at the last point of the
    // scale gesture, although that update also carried a scale of 2.
    expect([state._tapPosition, state._crosshairPosition]).toEqual([
      { x: 10, y: 20 },
      { x: 30, y: 20 },
    ]);
  });

  it('with the indicator bar: the bar under the chart, the chart in a scroll view, the selections read back from the lists', async () => {
    const physics = { kind: 'clamping' };
    const { state } = await loadedChart(chart, candleSeries(5), { showIndicatorBar: true, scrollPhysics: physics });
    expect(state.build()).toMatchObject({ indicatorBarHeight: 36 });
    expect(state._subcharts.length).toBeGreaterThan(0);
    expect(state._selectedSubchartIndexes).toEqual(state._subcharts.map((c) => c.indicator.index));
    expect(state._selectedMainLayerIndexes).toEqual(state._additionalcharts.map((c) => c.indicator.index));
    // A selection given out of order shows in the offered order of the lists it rebuilt.
    const offered = Config.availableSubchartOptions.map((c) => c.indicator.index);
    state._takeSubchartSelection([offered[2], offered[0]]);
    expect(state._selectedSubchartIndexes).toEqual([offered[0], offered[2]]);
    expect(layOut(state, 300)).toMatchObject({ scrollView: { physics } });
  });
});

describe('the layout pass', () => {
  // Widths below 150 are raised to 150, and a width that is not finite becomes 150 too; 400 passes
  // unchanged. The chart area is what remains after the labels, and its height is 18 less than the
  // total: 300 gives 282.
  it.each([
    [100, 150],
    [Infinity, 150],
    [NaN, 150],
    [400, 400],
  ])('lays a maximum width of %d out %d wide', async (maxWidth, width) => {
    const { state } = await loadedChart(chart, candleSeries(50));
    expect(frameOf(layoutChart(state, maxWidth, 300))).toMatchObject({
      size: { width, height: 300 },
      chartWidth: width - LABELS,
      chartHeight: 282,
    });
  });

  it('gives an empty box when the chart width is not above 0', async () => {
    // The maximum width of 100 is raised to 150 first, and labels of 150 then leave a chart width
    // of exactly 0, the largest value that still gives the empty box.
    const { state } = await loadedChart(chart, candleSeries(50), { style: ChartStyle.dark.copyWith({ priceLabelWidth: 150 }) });
    expect(layoutChart(state, 100, 300)).toEqual({ kind: 'empty' });
  });

  it('gives an empty box when the intraday view kept on screen was never laid out (candle width 0)', async () => {
    // No layout runs before the tab change, so nothing has given the intraday view a candle width
    // yet. The test that follows lays out first and gets a frame.
    const { state } = await loadedChart(chart, [], { period: 0 });
    // A period tab away from an intraday view that never had candles.
    state._takePeriodTab(defaultChartPeriods.indexOf(300), 300);
    expect(layoutChart(state, 400, 300)).toEqual({ kind: 'empty' });
  });

  it('keeps the intraday candles from intraday to 1 minute until the minute candles load', async () => {
    const intraday = candleSeries(12, () => 50);
    const { state } = await loadedChart(chart, [], { period: 0, minuteHourCandles: intraday, minuteHourCandleCount: 20 });
    // This layout gives the intraday view its candle width: 300 over 20 slots is 15, counted by
    // `minuteHourCandleCount` and not by the 12 candles present.
    layOut(state, 300);
    let release!: () => void;
    chart.charts.script(new Promise((resolve) => (release = () => resolve(chartDataReply(candleSeries(40))))));
    // The period tab: the old period is kept, the new one loads.
    state._takePeriodTab(defaultChartPeriods.indexOf(60), 60);
    // Started without waiting, so that the next layout runs while the reply is still held.
    // Awaiting it here would never finish, since `release()` comes later.
    const loading = state._update();
    const during = frameOf(layOut(state, 300));
    expect([during.isMinuteHourMode, during.candles, during.candleWidth]).toEqual([true, intraday, 15]);
    release();
    await loading;
    const after = frameOf(layOut(state, 300));
    // The layout during the load already counted as the first: this one shows the newest 30 and 3 free slots.
    expect([after.isMinuteHourMode, after.candles, after.candleWidth]).toEqual([false, state._candles.slice(13), 10]);
  });

  it('shows the newest 45 candles with one past the right edge, and the ranges of that window over the whole list', async () => {
    const { state } = await loadedChart(chart, candleSeries(100));
    // The spies go in before the first layout and are checked before the second, so each indicator
    // must have been asked for its range exactly once in that pass.
    const spies = [...state._additionalcharts, ...state._subcharts].map((c) => vi.spyOn(c, 'getRange'));
    const f = frameOf(layOut(state, 450));
    // Width 10, offset 550: slots 55 to 99 fill the width.
    expect([f.candleWidth, f.startOffset, f.first, f.end, f.firstCandleX]).toEqual([10, 550, 55, 100, 5]);
    // Volumes are index + 1, so they identify the candles: slots 55 to 99 carry 56 to 100, which
    // are also the volume limits below.
    expect(f.candles.map((c) => c.volume)).toEqual(Array.from({ length: 45 }, (_, i) => 56 + i));
    expect([f.maxVolume, f.minVolume]).toEqual([100, 56]);
    for (const spy of spies) expect(spy.mock.calls).toEqual([[55, 100]]);
    // The indicator series cover all 100 candles. The window narrows only the range query, so its
    // indexes 55 and 100 refer to the whole list.
    expect(state._additionalcharts.every((c) => c.data.every((series) => series.length === 100))).toBe(true);
    // The next layout goes to the newest candle plus 3 free slots (offset 575); the window ends at the list.
    const next = frameOf(layOut(state, 455));
    // Offset 575 is 103 slots of 10 less the width 455. It cuts slot 57 in half, so that candle's
    // centre lies at 57 × 10 + 5 - 575 = 0, and 43 candles remain up to the end of the list.
    expect([next.first, next.end, next.candles.length, next.firstCandleX]).toEqual([57, 100, 43, 0]);
  });

  it('scrolled past the last candle shows none, keeps the price range, and takes the ranges from first to first + count', async () => {
    const { state } = await loadedChart(chart, candleSeries(20));
    // A pan on a chart twice as wide, to 25 widths of the narrower one (at most 19 of its own).
    layOut(state, 600);
    state.viewport.onScaleStart({ x: 100, y: 100 }, false);
    // A drag to the left raises the start offset by the distance moved, so this one lands on 375
    // whatever the offset was. The scale of 1 keeps it a pure pan.
    state.viewport.onScaleUpdate(undefined, { x: 100 - (375 - state._startOffset), y: 100 }, false, false, 1, 600, 300);
    layOut(state, 300);
    // Read after the first layout at the narrow width, so the comparison below covers a single
    // further layout that has no candles to compute a range from.
    const range = [state._minPrice, state._maxPrice];
    expect(state._startOffset).toBe(25 * state._candleWidth);
    const spy = vi.spyOn(state._additionalcharts[0], 'getRange');
    const f = frameOf(layOut(state, 300));
    // The list ends at 20, yet `end` is not pulled back to it, so the indicators get a window that
    // runs forward (25 to 45) and not one that ends before it starts. Without candles both volume
    // limits are 0.
    expect([f.first, f.end, f.candles, f.maxVolume, f.minVolume]).toEqual([25, 25 + 20, [], 0, 0]);
    expect([state._minPrice, state._maxPrice]).toEqual(range);
    expect(spy.mock.calls).toEqual([[25, 45]]);
  });

  it('widens a flat window by a tick each side before the margin of at least one tick', async () => {
    const { state } = await loadedChart(chart, flat(100, 10), { tickSize: 0.5 });
    layOut(state, 300);
    // One tick each side makes 99.5 to 100.5. A tenth of that range is 0.1, less than the tick of
    // 0.5, so the margin is 0.5 and the result 99 to 101.
    expect([state._minPrice, state._maxPrice]).toEqual([99, 101]);
  });

  it('adds a tenth of the range as margin, and keeps the order in range when asked', async () => {
    const order = new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 130, quantity: 1 });
    const { state } = await loadedChart(chart, flat(100, 10).concat(flat(110, 1)), { order });
    layOut(state, 300);
    // The candles span 100 to 110, so the margin is 1. The order at 130 has no effect until the
    // flag is set; then the span is 100 to 130, the margin 3, and the range 97 to 133.
    expect([state._minPrice, state._maxPrice]).toEqual([99, 111]);
    state.didUpdateWidget({ ...state.widget, keepOrderInRange: true });
    layOut(state, 300);
    expect([state._minPrice, state._maxPrice]).toEqual([97, 133]);
  });

  it('resets the zoom on an auto-scale switch: 10 candles on 300 give width 30 and offset 150', async () => {
    const { state } = await loadedChart(chart, candleSeries(10));
    layOut(state, 300);
    // The switch only marks the reset as pending; the next layout carries it out and clears the
    // mark. Offset 150 puts the end of the 10 candles (10 × 30 = 300) in the middle of the chart.
    state._onAutoScaleChanged(true);
    layOut(state, 300);
    expect([state._candleWidth, state._startOffset, state._resetZoomPending]).toEqual([30, 150, false]);
  });

  it('keeps a manual price range, lets the zoom reset wait for it, and recomputes it once after a product change', async () => {
    const { state } = await loadedChart(chart, candleSeries(10));
    layOut(state, 300);
    state._onAutoScaleChanged(false);
    // Restored after auto-scale is off, since a layout with auto-scale on would replace these
    // values by the range of the candles.
    state.priceRange.restore(10, 20);
    layOut(state, 300);
    expect([state._minPrice, state._maxPrice, state._resetZoomPending]).toEqual([10, 20, true]);
    state.priceRange.markProductChanged();
    layOut(state, 300);
    // The lows and highs of the 10 candles are 99 and 107. A tenth of 8 is below the tick of 1, so
    // the margin is 1 on each side. Both pending marks are cleared in this same layout, though
    // auto-scale is still off.
    expect([state._minPrice, state._maxPrice, state._resetZoomPending, state._resetPriceRangePending]).toEqual([98, 108, false, false]);
  });

  it('reports each new price range to the host once', async () => {
    const ranges: [number, number][] = [];
    const { state } = await loadedChart(chart, flat(100, 10), { onMinMaxPriceChanged: (min, max) => ranges.push([min, max]) });
    layOut(state, 300);
    layOut(state, 300);
    // The flat price 100 becomes 99 to 101 and, with a margin of one tick, 98 to 102. The second
    // layout finds the same range and must stay silent.
    expect(ranges).toEqual([[98, 102]]);
  });
});

describe('the painter set-up', () => {
  // Mounts, lays out and builds the content once, with a last price of 105 in the snapshot. It
  // does not call the painter's `paint`; a test that needs the mapping functions does that itself.
  async function painted(changes: Parameters<typeof loadedChart>[2] = {}, candles = candleSeries(10)) {
    const mounted = await loadedChart(chart, candles, changes);
    const frame = frameOf(layOut(mounted.state, 300));
    const content = chartContent(mounted.state, frame, snapshot(105));
    if (!content.painted) throw new Error('nothing painted');
    return { ...mounted, frame, content, painter: content.painted.painter, params: content.painted.painter.params };
  }

  it('gives the painter its record, stored, with the label width of the digits and the mode of the layout', async () => {
    const { state, params, painter, content, frame } = await painted({ tickSize: 0.1, style: ChartStyle.light });
    expect(state._painterParams).toBe(params);
    expect(params).toMatchObject({
      candles: frame.candles,
      priceDecimals: 1,
      tickSize: 0.1,
      size: { width: 348, height: 318 },
      candleWidth: 30,
      startOffset: 0,
      cappedPeriodMs: 60_000,
      periodMs: 300_000,
      minPrice: state._minPrice,
      maxPrice: state._maxPrice,
      maxVolume: 10,
      minVolume: 1,
      firstCandleX: 15,
      chartOrderType: ChartOrderType.initial,
      subchartRanges: [],
    });
    // 98.2 and 107.8 with one decimal: 4 digits.
    expect(params.style.priceLabelWidth).toBe(34);
    // Only the label width of the style is replaced for the record; the other values, such as this
    // colour, still come from the host's style.
    expect(params.style.gridLineColor).toBe(ChartStyle.light.gridLineColor);
    expect(params.mainLayerRanges).toHaveLength(state._additionalcharts.length);
    expect(content.painted?.backgroundColor).toBe(ChartStyle.light.backgroundColor);
    // The tick size of 0.1 gives labels one decimal. The host's candle count is 0 in these
    // parameters, and the painter gets 1.
    expect([painter.priceLabel(101.25), painter.isMinuteHourMode, painter.minuteHourCandleCount, painter.showSubcharts]).toEqual([
      '101.3',
      false,
      1,
      false,
    ]);
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // test runs.
    expect(painter.formatTimestamp(new Date(2026, 0, 2, 9, 5).getTime(), false)).toBe('09:05');
  });

  it('makes the label width 8.5 per digit: 12.5 and 1234.5 with one decimal give 42.5', async () => {
    const initialViewport = new ChartViewportSnapshot({
      period: 300,
      candleWidth: 30,
      startOffset: 0,
      chartWidth: 300,
      minPrice: 12.5,
      maxPrice: 1234.5,
    });
    const mounted = await loadedChart(chart, candleSeries(10), { tickSize: 0.1, initialViewport });
    // With auto-scale on, the layout would compute the range from the candles and the two prices
    // of the initial viewport would be lost.
    mounted.state.priceRange.setAutoScale(false);
    const frame = frameOf(layOut(mounted.state, 300));
    // The longer of the two labels decides: 12.5 has 3 digits and 1234.5 has 5, the decimal point
    // not counted. 5 × 8.5 is 42.5.
    expect(frame.labelDigits).toBe(5);
    expect(chartContent(mounted.state, frame, undefined).painted?.painter.params.style.priceLabelWidth).toBe(42.5);
  });

  // The cap is one minute: 15 seconds stay as they are, an hour is capped while its full length is
  // kept beside it. The intraday period 0 counts as one minute in both values.
  it.each([
    [15, 15_000, 15_000],
    [3600, 60_000, 3_600_000],
    [0, 60_000, 60_000],
  ])('for period %i caps the period at %i ms and keeps %i ms', async (period, cappedPeriodMs, periodMs) => {
    const { params, painter } = await painted({ period, minuteHourCandles: candleSeries(10), minuteHourCandleCount: 330 });
    expect([params.cappedPeriodMs, params.periodMs]).toEqual([cappedPeriodMs, periodMs]);
    expect(painter.minuteHourCandleCount).toBe(330);
  });

  const order = new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 101, quantity: 1 });
  const position = new ChartPosition(100, 1);
  const trades = [new ChartTrade(ChartTradingDirectionType.buy, 60_000)];
  // A hidden overlay is null in the record. The order is the special case: hiding the order
  // summary removes it only while a working order is being changed, and a new order or an exit
  // keeps its line.
  it.each([
    ['nothing hidden', [], ChartOrderType.initial, { position, order, trades, showPriceExtremes: true }],
    [
      'the position panel off',
      [ChartPanelItem.position],
      ChartOrderType.initial,
      { position: null, order, trades, showPriceExtremes: true },
    ],
    [
      'the trade history off',
      [ChartPanelItem.tradeHistory],
      ChartOrderType.initial,
      { position, order, trades: null, showPriceExtremes: true },
    ],
    [
      'the price extremes off',
      [ChartPanelItem.visiblePriceExtremes],
      ChartOrderType.initial,
      { position, order, trades, showPriceExtremes: false },
    ],
    [
      'the order summary off, changing a working order',
      [ChartPanelItem.accountOrderSummary],
      ChartOrderType.accOrder,
      { position, order: null, trades },
    ],
    ['the order summary off, a new order', [ChartPanelItem.accountOrderSummary], ChartOrderType.initial, { position, order, trades }],
    ['the order summary off, an exit', [ChartPanelItem.accountOrderSummary], ChartOrderType.exit, { position, order, trades }],
  ])('with %s the record carries %o, the state its overlays', async (_, hidden, chartOrderType, expected) => {
    const mounted = await loadedChart(chart, candleSeries(10), { order, position, trades, chartOrderType });
    // The map names only the hidden items. An item missing from it stays shown, as the first row
    // proves with an empty map.
    mounted.state._takePanelVisibility(new Map(hidden.map((item) => [item, false])));
    const params = chartContent(mounted.state, frameOf(layOut(mounted.state, 300)), undefined).painted?.painter.params;
    expect(params).toMatchObject(expected);
    // Hiding works on the painter's record alone. The state keeps the same overlays.
    expect([mounted.state._position, mounted.state._order, mounted.state._trades]).toEqual([position, order, trades]);
  });

  it('narrows the next layout by the depth column once a painted record carried a price snapshot', async () => {
    const { state } = await painted();
    // The layout reads the record stored by the previous content, so the width follows the
    // snapshot one pass later: 300 - 16 here, and 300 again only after a record without a snapshot
    // has been stored.
    expect(frameOf(layOut(state, 300)).chartWidth).toBe(300 - 16);
    chartContent(state, frameOf(layOut(state, 300)), undefined);
    expect(frameOf(layOut(state, 300)).chartWidth).toBe(300);
  });

  it('paints nothing without a price range or without candles of the mode', async () => {
    const { state } = await loadedChart(chart, []);
    const content = chartContent(state, frameOf(layOut(state, 300)), snapshot(1));
    // The snapshot alone is not enough to paint, and no record is stored either, so
    // `_painterParams` stays undefined.
    expect([content.painted, state._painterParams]).toEqual([undefined, undefined]);
  });

  it('keeps the mapping functions of the last paint, without a rebuild', async () => {
    const { state, painter, changes } = await painted();
    painter.paint(new RecordingCanvas());
    state.priceRange.setAutoScale(false);
    state.priceRange.restore(0, 1000);
    // Creating the second painter does not yet change the state's mapping functions; its `paint`
    // does. The range 0 to 1000 differs from the first one, so the two mappings can be told apart.
    const second = chartContent(state, frameOf(layOut(state, 300)), undefined).painted?.painter;
    const before = changes();
    second?.paint(new RecordingCanvas());
    // Painting must not notify the listeners: a rebuild leads to a new paint, and the two would
    // keep calling each other.
    expect(changes()).toBe(before);
    // The highest price lies at y 0, and the two functions are inverse there.
    expect([state._yToPrice?.(0), state._priceToY?.(second!.params.maxPrice)]).toEqual([second!.params.maxPrice, 0]);
    expect(state._yToPrice?.(10)).toBe(second!.params.getPriceFromOffset(10));
    expect(state._yToPrice?.(10)).not.toBe(painter.params.getPriceFromOffset(10));
  });

  it('schedules exactly one rebuild after the frame per change of the hover flag, and none without an order', async () => {
    const { state, params, changes, frames } = await painted({ order });
    // The callback belongs to the first record, which was made while there was an order. The last
    // step below calls it after the order is gone, so it must look at the state's present order.
    const report = (line: OrderLineState) => params.onOrderLineStateChanged(line);
    // Runs the held after-frame work and counts only the notifications made during it.
    const count = () => {
      const before = changes();
      frames();
      return changes() - before;
    };
    report(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE);
    // The line changes but the hover flag is already true, so both reports together lead to one
    // rebuild. The line state itself is still updated.
    report(OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE);
    expect([state._isHoveringOrderLine, state._orderLineState, count()]).toEqual([
      true,
      OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE,
      1,
    ]);
    report(OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE);
    expect(count()).toBe(0);
    report(OrderLineState.NONE);
    expect([state._isHoveringOrderLine, count()]).toEqual([false, 1]);
    state.didUpdateWidget({ ...state.widget, order: undefined });
    report(OrderLineState.HOVERING_LINE_OR_BADGE);
    // Without an order the reported line is stored, but the flag stays false and so nothing is
    // scheduled.
    expect([state._isHoveringOrderLine, state._orderLineState, count()]).toEqual([false, OrderLineState.HOVERING_LINE_OR_BADGE, 0]);
  });
});
