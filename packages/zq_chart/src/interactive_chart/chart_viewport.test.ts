/** The chart's viewport at each layout, the one restore of the host's viewport, and its reports. */
import { describe, expect, it } from 'vitest';
import { CandleData } from '@zq/zq_app_system';

import { chartProps, useLocalStates } from '../../test/chart_state_harness.ts';
import { TickerSnapshot } from '../painter_params/snapshots.ts';
import { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';
import { defaultChartPeriods, type InteractiveChartProps } from './interactive_chart.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

// A zone whose quarter-hour offset tells local buckets from UTC ones.
const mount = useLocalStates('Asia/Kathmandu');

const MINUTE_MS = 60_000;
const START = new Date(2025, 2, 10, 9, 15).getTime();
const candles = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new CandleData({ timestamp: START + i * MINUTE_MS, open: 1, high: 2, low: 0.5, close: 1.5, volume: 1 }),
  );

/** A loaded state of period 60 with `n` candles; its reports gather in `reports`. */
function loaded(n: number, changes: Partial<InteractiveChartProps> = {}) {
  // The fields in `changes` are spread last, so a test may replace the period or even the callback
  // that fills `reports`.
  const reports: ChartViewportSnapshot[] = [];
  const state = mount(chartProps('', { period: 60, onViewportChanged: (v) => reports.push(v), ...changes }));
  state._takeLoadedCandles(candles(n));
  /** A layout of width W, fresh while no gesture came since the load. */
  const layout = (width: number) => {
    // The saved gesture offset is +infinity after a load and turns finite with a gesture or a
    // restored host viewport, so both of these end the fresh state.
    state.viewport.handleResize(state._prevStartOffset === Infinity, width);
    return [state._candleWidth, state._startOffset];
  };
  /** A one-finger gesture over a chart `width` wide: a pinch of `scale` that drags `dx` to the right. */
  const gesture = (width: number, scale: number, dx = 0) => {
    // A gesture begun before there is a price range is ignored, so a range of 0 to 10 is put in
    // when none exists.
    if (state._minPrice === undefined) state.priceRange.restore(0, 10);
    state.viewport.onScaleStart({ x: 200, y: 50 }, false);
    // The scale and the drag count from the gesture's start, and dragging right lowers the offset
    // because it brings earlier candles into view.
    state.viewport.onScaleUpdate(undefined, { x: 200 + dx, y: 50 }, false, false, scale, width, 100);
  };
  return { state, reports, layout, gesture };
}

const host = (fields: Partial<ConstructorParameters<typeof ChartViewportSnapshot>[0]>) =>
  new ChartViewportSnapshot({ period: 60, candleWidth: 20, startOffset: 100, chartWidth: 400, minPrice: 90, maxPrice: 110, ...fields });

describe('layouts of the candle periods', () => {
  // The first layout gives 400 / 10 = 40 per candle at offset 0. In the next both width bounds are
  // 40, and the newest position 0 plus 3 * 40 free slots makes 120.
  it('10 candles at 400: the first fills the width; the next keeps 40 and goes to the newest plus 3 slots', () => {
    const { layout } = loaded(10);
    expect(layout(400)).toEqual([40, 0]);
    expect(layout(400)).toEqual([40, 120]);
  });

  // The first layout shows 45 of the 200 candles: width 450 / 45 = 10, offset (200 - 45) * 10 =
  // 1550.
  it('200 candles at 450: the newest 45 first; later the width stays within the whole list and 30 candles', () => {
    const { layout, gesture } = loaded(200);
    expect(layout(450)).toEqual([10, 1550]);
    // Zoomed out to 1 on a chart 200 wide, zoomed in to 40 on one 1200 wide.
    layout(200);
    // At 200 wide the lower bound is 200 / 200 = 1, which stops this pinch. Back at 450 the bound
    // is 450 / 200 = 2.25, so the layout widens the candles.
    gesture(200, 0.01);
    expect(layout(450)[0]).toBe(2.25);
    layout(1200);
    // Here the upper bound is 1200 / 30 = 40, and at 450 it falls to 450 / 30 = 15.
    gesture(1200, 100);
    expect(layout(450)[0]).toBe(15);
  });

  it('without candles: width 50 and offset 0, reported all the same', () => {
    const { layout, reports } = loaded(0);
    expect(layout(300)).toEqual([50, 0]);
    expect(reports).toEqual([new ChartViewportSnapshot({ period: 60, candleWidth: 50, startOffset: 0, chartWidth: 300 })]);
  });

  // With 200 candles of width 10 the newest position is 10 * (200 - 45) = 1550, and the follow
  // band starts 4 * 10 before it, at 1510. Following 201 candles leads to 1560 plus 3 free slots,
  // 1590.
  it.each([
    ['follows a new candle while the view shows the newest one', 1580, 1590],
    ['follows from 4 candle widths before the former newest position', 1510, 1590],
    ['stays just outside that band', 1509, 1509],
    ['stays where the user looks at older candles', 500, 500],
  ])('after a gesture, a tick opening a candle: %s', (_what, offset, after) => {
    const { state, layout, gesture } = loaded(200);
    layout(450);
    // A scale of 1 leaves the width alone, so only the drag moves the offset. The gesture also
    // ends the fresh state, without which the layout would go to the newest candle regardless of
    // the band.
    expect(layout(450)).toEqual([10, 1580]);
    // A pan ends at `offset`.
    gesture(450, 1, 1580 - offset);
    expect(state._startOffset).toBe(offset);
    // The last loaded candle starts at minute 199, so a tick at minute 200 opens the 201st. Tick
    // times are in seconds, candle timestamps in milliseconds.
    state.didUpdateWidget({ ...state.widget, tickers: [new TickerSnapshot({ time: (START + 200 * MINUTE_MS) / 1000, price: 1, qty: 1 })] });
    expect(state._candles).toHaveLength(201);
    expect(layout(450)).toEqual([10, after]);
  });

  // The drag would lead from 1550 to -30 and is held at 0. The next layout is no longer fresh, so
  // it stays there instead of going to 1580.
  it('keeps a panned offset, only not below 0', () => {
    const { layout, gesture } = loaded(200);
    layout(450);
    gesture(450, 1, 1550 + 30);
    expect(layout(450)).toEqual([10, 0]);
  });

  // Without the reset a third layout would give 120 again; clearing the last layout width makes
  // the next one a first layout.
  it('starts again from the first layout after a load', () => {
    const { state, layout } = loaded(10);
    layout(400);
    layout(400);
    state._resetResizeState();
    expect(layout(400)).toEqual([40, 0]);
  });
});

describe("the host's viewport", () => {
  // A rejected viewport leaves no trace: the normal first layout runs, the restored flag stays
  // false and the snapshot's prices are not taken.
  it.each([
    ['of another period', host({ period: 300 })],
    ['with width 0', host({ candleWidth: 0 })],
    ['with an infinite width', host({ candleWidth: Infinity })],
    ['with an infinite offset', host({ startOffset: Infinity })],
    ['with an offset that is no number', host({ startOffset: NaN })],
  ])('is ignored %s', (_what, initialViewport) => {
    const { state, layout } = loaded(200, { initialViewport });
    expect(layout(450)).toEqual([10, 1550]);
    expect([state._initialViewportRestored, state._minPrice]).toEqual([false, undefined]);
  });

  // The restored flag outlives the reset of a load, so the second first layout ignores the host's
  // viewport and shows the newest 45 candles.
  it('is applied once, clamped, with its prices, and never again in the same state', () => {
    const { state, layout, reports } = loaded(200, { initialViewport: host({ candleWidth: 1, startOffset: 99_999 }) });
    // Width at least 450 / 200; offset at most one candle left in view.
    expect(layout(450)).toEqual([2.25, 2.25 * 199]);
    expect([state._minPrice, state._maxPrice, state._initialViewportRestored]).toEqual([90, 110, true]);
    expect(reports.at(-1)).toEqual(
      new ChartViewportSnapshot({ period: 60, candleWidth: 2.25, startOffset: 447.75, chartWidth: 450, minPrice: 90, maxPrice: 110 }),
    );
    state._resetResizeState();
    expect(layout(450)).toEqual([10, 1550]);
  });

  // A restore also saves its offset as the gesture's, so later layouts are not fresh and keep 300.
  // Only the reset puts that back to +infinity, after which the second layout goes to 1550 + 30.
  it('is kept by the layouts after it, as a gesture’s offset would be, until the next load', () => {
    const { state, layout } = loaded(200, { initialViewport: host({ candleWidth: 10, startOffset: 300 }) });
    expect(layout(450)).toEqual([10, 300]);
    // The host's rebuilds lay the chart out again: the restored place stays.
    expect(layout(450)).toEqual([10, 300]);
    expect(layout(400)).toEqual([10, 300]);
    state._resetResizeState();
    layout(450);
    expect(layout(450)).toEqual([10, 1580]);
  });

  // The width 3 is taken without bounds, and the offset 5000 is cut to 3 * 330 - 330 = 660. The
  // next layout spans the session again, 330 / 330 = 1 at offset 0.
  it('is applied to the intraday view with its own width, the offset clamped to the session', () => {
    const { state } = loaded(0, {
      period: 0,
      minuteHourCandleCount: 330,
      initialViewport: host({ period: 0, candleWidth: 3, startOffset: 5_000 }),
    });
    state.viewport.handleResize(true, 330);
    expect([state._minuteHourCandleWidth, state._minuteHoureStartOffset, state._minPrice]).toEqual([3, 3 * 330 - 330, 90]);
    state.viewport.handleResize(true, 330);
    expect([state._minuteHourCandleWidth, state._minuteHoureStartOffset]).toEqual([1, 0]);
  });
});

describe('the intraday view', () => {
  // The 120 candles are fewer than the session's 330 slots, so the slots set the width: 2 at 660
  // and 1 at 330.
  it('spans the whole session at every layout', () => {
    const { state } = loaded(0, { period: 0, minuteHourCandleCount: 330, minuteHourCandles: candles(120) });
    void state._updateHourMinute();
    for (const width of [660, 660, 330]) {
      state.viewport.handleResize(false, width);
      expect([state._minuteHourCandleWidth, state._minuteHoureStartOffset]).toEqual([width / 330, 0]);
    }
    expect(state.viewport.effectiveMinuteHourTotalCandleCount).toBe(330);
  });
});

describe('reports', () => {
  // The third layout and the second direct call repeat the last values and add no report. A new
  // price range alone is enough for one, and so is a new period.
  it('reports each change of width, offset, period or price range once, and nothing unchanged', () => {
    const { state, layout, reports } = loaded(10);
    layout(400);
    layout(400);
    layout(400);
    state.priceRange.restore(1, 2);
    state.viewport.notifyViewportChanged(400);
    state.viewport.notifyViewportChanged(400);
    layout(500);
    state._takePeriodTab(defaultChartPeriods.indexOf(120), 120);
    state.viewport.notifyViewportChanged(500);
    expect(reports.map((r) => [r.period, r.candleWidth, r.startOffset, r.chartWidth, r.minPrice ?? null])).toEqual([
      [60, 40, 0, 400, null],
      [60, 40, 120, 400, null],
      [60, 40, 120, 400, 1],
      // 10 candles at 500: both width bounds are 50.
      [60, 50, 150, 500, 1],
      [120, 50, 150, 500, 1],
    ]);
  });

  it.each([
    ['a width of 0', 0, false],
    ['an infinite chart width', Infinity, false],
    ['an infinite offset', 400, true],
  ])('reports nothing for %s', (_what, width, reload) => {
    const { state, reports, layout } = loaded(10);
    // Width 40, offset 0; a load sends the offset to +infinity.
    layout(400);
    // The array is emptied in place because the callback keeps pushing into this same one.
    reports.length = 0;
    if (reload) state.viewport.goToNewest();
    state.viewport.notifyViewportChanged(width);
    expect(reports).toEqual([]);
  });

  // An offset only has to be finite, while the candle width and chart width must also be above 0.
  it('reports an offset of 0', () => {
    const { state, reports, layout } = loaded(10);
    expect(layout(400)).toEqual([40, 0]);
    expect(reports).toHaveLength(1);
    expect(state._lastViewport).toMatchObject({ candleWidth: 40, startOffset: 0 });
  });
});
