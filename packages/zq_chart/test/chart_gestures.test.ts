/**
 * Zoom, pan, price-axis and wheel gestures, and the pointer events of the chart area, on charts
 * loaded from the loopback chart server: the fields each event sets and whether a rebuild follows,
 * the wheel's direction, the clamps of zoom and pan, the price-axis refusals and the tick snap.
 */
import { describe, expect, it } from 'vitest';
import { BuySell, ChartOrderLimit, OrderLineState } from '@zq/zq_app_system';

import { ChartDrawingType } from '../src/chart_drawing/chart_drawing.ts';
import { PriceSnapshot } from '../src/painter_params/snapshots.ts';
import { onScaleUpdate } from '../src/interactive_chart/chart_gestures.ts';
import { layoutChart, chartContent, type ChartFrame } from '../src/interactive_chart/chart_layout.ts';
import { ChartViewportSnapshot } from '../src/interactive_chart/chart_viewport_snapshot.ts';
import type { _InteractiveChartState } from '../src/interactive_chart/interactive_chart_state.ts';
import { candleSeries, loadedChart, useChartServer } from './chart_state_harness.ts';

const chart = useChartServer();
const LABELS = 48;

/** Lays the chart out with a chart area `chartWidth` × `chartHeight` and gives its content's handlers for a last price. */
function areaOf(state: _InteractiveChartState, chartWidth: number, chartHeight = 300, lastPrice?: number) {
  // The layout takes 48 of the width and 18 of the height away from the chart area, so an area of
  // 300 × 300 is asked for as 348 × 318. Points with x from 300 on then lie over the price axis,
  // which the tests below rely on.
  const layout = layoutChart(state, chartWidth + LABELS, chartHeight + 18);
  // Fails at once on an empty layout, and narrows the type so that `layout.frame` can be read.
  if (layout.kind !== 'chart') throw new Error('the layout gave an empty box');
  const snapshot =
    lastPrice === undefined ? undefined : new PriceSnapshot({ depth: [], tickSize: 1, lastPrices: [{ price: lastPrice, quantity: 1 }] });
  return { frame: layout.frame as ChartFrame, handlers: chartContent(state, layout.frame, snapshot).handlers };
}

/** A manual price range, as a price-axis drag leaves it. */
function manualRange(state: _InteractiveChartState, min: number, max: number): void {
  // Both steps are needed to stand for a finished price-axis drag: auto scale off, and the two
  // ends set.
  state.priceRange.setAutoScale(false);
  state.priceRange.restore(min, max);
}

/**
 * One start and one update of a gesture on the candle view, 300 high. With `to` left out the focal
 * point stays put and only `scale` acts; with scale 1 and another `to` it is a plain drag. After
 * the state, `onScaleUpdate` takes the reference, the focal point, the price-axis flag, the order
 * line state, the intraday flag, the scale, the width and the height.
 */
const pinch = (state: _InteractiveChartState, scale: number, width: number, from = { x: 100, y: 100 }, to = from) => {
  state.viewport.onScaleStart(from, false);
  onScaleUpdate(state, undefined, to, false, undefined, false, scale, width, 300);
};

describe('the pointer events outside drawing mode', () => {
  const at = { x: 40, y: 50 };
  // A row holds its name, the events to send, the fields expected afterwards, the rebuilds at once
  // and the further rebuilds after the frame.
  type Row = [string, (h: ReturnType<typeof areaOf>['handlers']) => void, Partial<_InteractiveChartState>, number, number];
  it.each<Row>([
    ['tap down', (h) => h.onTapDown(at), { _tapPosition: at, _crosshairPosition: at }, 1, 0],
    ['tap up not consumed', (h) => h.onTapUp(at), { _tapPosition: undefined }, 0, 1],
    ['tap cancel', (h) => h.onTapCancel(), { _tapPosition: undefined }, 1, 0],
    ['long-press start', (h) => h.onLongPressStart(at), { _tapPosition: at, _isLongPressing: true }, 0, 0],
    ['long-press move', (h) => h.onLongPressMove(at), { _tapPosition: at, _crosshairPosition: at }, 1, 0],
    ['long-press end', (h) => h.onLongPressEnd(), { _tapPosition: undefined, _isLongPressing: false }, 1, 0],
    ['long-press cancel', (h) => h.onLongPressCancel(), { _isLongPressing: false, _tapPosition: { x: 1, y: 2 } }, 0, 0],
    ['scale start over the chart', (h) => h.onScaleStart(at), { _isScalingPriceAxis: false, _initialFocalPoint: at }, 0, 0],
    ['scale start over the price axis', (h) => h.onScaleStart({ x: 300, y: 5 }), { _isScalingPriceAxis: true }, 0, 0],
    ['scale update', (h) => (h.onScaleStart(at), h.onScaleUpdate({ x: 60, y: 50 }, 1)), { _crosshairPosition: { x: 60, y: 50 } }, 1, 0],
    ['scale end', (h) => (h.onScaleStart({ x: 300, y: 5 }), h.onScaleEnd()), { _isScalingPriceAxis: false }, 0, 0],
    ['hover over the chart', (h) => h.onHover(at), { _mouseCursor: 'default' }, 0, 0],
    ['hover over the price axis', (h) => h.onHover({ x: 300, y: 5 }), { _mouseCursor: 'ns-resize' }, 0, 0],
    ['pointer exit', (h) => h.onExit(), { _drawingPointerPosition: undefined }, 0, 0],
  ])('%s sets its fields, with %i rebuilds at once and %i after the frame', async (_, act, fields, now, later) => {
    const { state, changes, frames } = await loadedChart(chart, candleSeries(100));
    const { handlers } = areaOf(state, 300);
    // A long press under way at (1, 2).
    state.pointer.startLongPress({ x: 1, y: 2 });
    // Read after the long press is set up, so that a rebuild from the setup is not counted.
    const before = changes();
    act(handlers);
    expect(changes() - before).toBe(now);
    frames();
    // The count is cumulative: a tap up gives 0 at once and 1 after the frame, and a row of 1 and
    // 0 must gain nothing in the frame.
    expect(changes() - before).toBe(now + later);
    // Checks just the fields the row names. The long press at (1, 2) gives them something to clear
    // or keep: long-press end drops the tap position, while long-press cancel leaves it at (1, 2).
    expect(state).toMatchObject(fields);
  });

  // In drawing mode the gestures aim the drawing cursor and never zoom or pan.
  type DrawingRow = [string, (h: ReturnType<typeof areaOf>['handlers']) => void, Partial<_InteractiveChartState>, number];
  it.each<DrawingRow>([
    ['tap down', (h) => h.onTapDown(at), { _tapPosition: undefined, _crosshairPosition: at }, 1],
    ['scale end', (h) => h.onScaleEnd(), { _drawingFocalPoint: undefined }, 0],
    ['hover', (h) => h.onHover(at), { _drawingPointerPosition: undefined, _mouseCursor: 'crosshair' }, 2],
    ['hover again', (h) => (h.onHover(at), h.onHover(at)), { _mouseCursor: 'crosshair' }, 2],
    ['pointer exit', (h) => h.onExit(), { _drawingPointerPosition: undefined }, 1],
    [
      'a scale gesture moves the cursor by the focal point’s step',
      (h) => (h.onScaleStart(at), h.onScaleUpdate({ x: 90, y: 90 }, 3)),
      { _crosshairPosition: undefined, _drawingPointerPosition: { x: 53, y: 44 } },
      1,
    ],
  ])('in drawing mode %s sets its fields with %i rebuilds', async (_, act, fields, rebuilds) => {
    const { state, changes } = await loadedChart(chart, candleSeries(100));
    const { handlers } = areaOf(state, 300);
    // Saved before any drawing call, so that the last check covers the setup as well as the
    // gesture, including the row that scales by 3.
    const viewport = [state._candleWidth, state._startOffset];
    state.drawingSession.startDrawingTool(ChartDrawingType.straightLine);
    // The cursor starts at (3, 4). In the scale row the gesture starts at (40, 50) and moves to
    // (90, 90), a step of (50, 40), so the cursor ends at (53, 44). It moves along with the finger
    // and does not jump to it.
    state.drawingSession.moveDrawingCursor({ x: 3, y: 4 });
    state.drawingSession.trackDrawingFocalPoint({ x: 3, y: 4 });
    state.pointer.startLongPress({ x: 1, y: 2 });
    const before = changes();
    act(handlers);
    // The two hover rows both expect 2: the first hover in drawing mode costs two rebuilds, and a
    // repeat at the same point adds none.
    expect(changes() - before).toBe(rebuilds);
    expect(state).toMatchObject(fields);
    expect([state._candleWidth, state._startOffset]).toEqual(viewport);
  });

  it('shows the resize cursor over a hovered order line', async () => {
    const { state } = await loadedChart(chart, candleSeries(100));
    const { handlers } = areaOf(state, 300);
    // The painter reports the line under the pointer.
    state.orderLineDrag.onOrderLineStateChanged(OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE);
    // At x 10 the pointer is over the chart, where the cursor would be 'default' without the
    // hovered line.
    handlers.onHover({ x: 10, y: 10 });
    expect(state._mouseCursor).toBe('ns-resize');
  });

  it('keeps the tap position for the frame after a tap up, then clears it', async () => {
    const { state, frames } = await loadedChart(chart, candleSeries(100));
    const { handlers } = areaOf(state, 300);
    handlers.onTapDown({ x: 5, y: 6 });
    handlers.onTapUp({ x: 5, y: 6 });
    // The position outlives the handler and is cleared in the frame callback, so clearing it
    // directly in `onTapUp` would fail here.
    expect(state._tapPosition).toEqual({ x: 5, y: 6 });
    frames();
    expect(state._tapPosition).toBeUndefined();
  });
});

describe('the wheel', () => {
  // 200 candles on 360: the first layout's width 8 lies well inside the bounds [1.8, 12].
  it.each([
    [-1, 8 * 1.07],
    [-0.5, 8 * 1.07],
    [-3, 8 * 1.07],
    [0.5, 8 * 0.92],
    [3, 8 * 0.92],
    [0, 8],
  ])('turned by %d over the chart zooms to a candle width of %d', async (dy, width) => {
    const { state } = await loadedChart(chart, candleSeries(200));
    const { handlers } = areaOf(state, 360);
    // The sign of `dy` alone decides, not its size: -0.5 and -3 both zoom in to 8 × 1.07 = 8.56,
    // 0.5 and 3 both zoom out to 8 × 0.92 = 7.36, and 0 leaves the width at 8.
    handlers.onWheel({ x: 100, y: 100 }, dy);
    expect(state._candleWidth).toBeCloseTo(width, 10);
  });

  it('does nothing in drawing mode', async () => {
    const { state, changes } = await loadedChart(chart, candleSeries(200));
    const { handlers } = areaOf(state, 360);
    state.drawingSession.startDrawingTool(ChartDrawingType.straightLine);
    const before = [changes(), state._candleWidth, state._minPrice, state._maxPrice];
    // One turn over the chart and one over the axis (x 400 is beyond the width 360), because the
    // wheel does different work in each place and drawing mode has to stop both.
    handlers.onWheel({ x: 100, y: 100 }, -1);
    handlers.onWheel({ x: 400, y: 100 }, 5);
    expect([changes(), state._candleWidth, state._minPrice, state._maxPrice]).toEqual(before);
  });

  it.each([
    [10, 10],
    [30, 30],
    [100, 30],
    [-100, -30],
  ])('over the price axis moves the focal point by %d clamped to %d', async (dy, shift) => {
    const { state } = await loadedChart(chart, candleSeries(200));
    const { handlers } = areaOf(state, 360, 300);
    manualRange(state, 100, 110);
    handlers.onWheel({ x: 370, y: 100 }, dy);
    // A pixel is worth the price range divided by the height, here 10 / 300. A turn of 10 gives
    // 0.33, so 99.67 and 110.33 are cut to 99 and 110; a turn of 100 counts as 30 and gives a
    // delta of 1. A positive turn widens the range, a negative one narrows it, and the candle
    // width stays 8.
    const delta = (10 / 300) * shift;
    expect([state._minPrice, state._maxPrice, state._candleWidth]).toEqual([Math.trunc(100 - delta), Math.trunc(110 + delta), 8]);
  });
});

describe('zoom and pan', () => {
  it.each([
    [200, 360, 100, 12],
    [200, 360, 0.001, 1.8],
    [10, 300, 4, 30],
    [10, 300, 0.25, 30],
  ])('with %i candles on %i a pinch of %d gives the candle width %d', async (n, width, scale, expected) => {
    const { state } = await loadedChart(chart, candleSeries(n));
    areaOf(state, width);
    pinch(state, scale, width);
    // The lower bound is the width at which the candles just fill the area: 360 / 200 = 1.8. Ten
    // candles on 300 need 300 / 10 = 30, which is above the upper bound of 12; the lower bound
    // then wins, and pinching either way leaves 30.
    expect(state._candleWidth).toBeCloseTo(expected, 10);
  });

  it.each([0.5, 3])(
    'without candles of the period a pinch of %d gives the intraday view the width 50, its offset at most W − 50',
    async (scale) => {
      const { state } = await loadedChart(chart, [], { period: 0, minuteHourCandles: candleSeries(10), minuteHourCandleCount: 100 });
      areaOf(state, 300);
      // The intraday view has a width and an offset of its own, so the candle view's pair is saved
      // to show that the gesture leaves it alone.
      const candleViewport = [state._candleWidth, state._startOffset];
      // The flag `true` here and in the update below selects the intraday view; the two calls of a
      // gesture have to agree on it.
      state.viewport.onScaleStart({ x: 10, y: 10 }, true);
      onScaleUpdate(state, undefined, { x: 0, y: 10 }, false, undefined, true, scale, 300, 300);
      // The offset stops at 300 − 50 = 250, the chart width less one candle width.
      expect([state._minuteHourCandleWidth, state._minuteHoureStartOffset]).toEqual([50, 250]);
      expect([state._candleWidth, state._startOffset]).toEqual(candleViewport);
    },
  );

  it('keeps the point three candle widths left of the right edge: W 900, 300 candles, width 10, offset 1000, pinch 2', async () => {
    const viewports: ChartViewportSnapshot[] = [];
    const { state } = await loadedChart(chart, candleSeries(300), {
      onViewportChanged: (v) => viewports.push(v),
      initialViewport: new ChartViewportSnapshot({ period: 300, candleWidth: 10, startOffset: 1000, chartWidth: 900 }),
    });
    areaOf(state, 900);
    // Makes sure the layout took over the initial viewport, since the numbers below are worked out
    // from it.
    expect([state._candleWidth, state._startOffset]).toEqual([10, 1000]);
    pinch(state, 2, 900);
    // The fixed point is measured with the new width: 900 − 3 × 20 = 840. There the old view shows
    // slot (1000 + 840) / 10 = 184, so the new offset is 184 × 20 − 840 = 2840. The fingers at x
    // 100 play no part; zooming around them would give 2100.
    expect([state._candleWidth, state._startOffset]).toEqual([20, 2840]);
    // The position in candles, counted from the first one, that is drawn at `x`.
    const slotAt = (x: number) => (state._startOffset + x) / state._candleWidth;
    expect(slotAt(840)).toBe((1000 + 840) / 10);
    expect(viewports.at(-1)).toMatchObject({ candleWidth: 20, startOffset: 2840, chartWidth: 900 });
  });

  it('pans by the drag from the values at the start, without accumulating, and clamps at both ends', async () => {
    const { state } = await loadedChart(chart, candleSeries(100), {
      initialViewport: new ChartViewportSnapshot({ period: 300, candleWidth: 10, startOffset: 500, chartWidth: 300 }),
    });
    areaOf(state, 300);
    expect([state._candleWidth, state._startOffset]).toEqual([10, 500]);
    // The values of this moment are the base for all the updates below, as no other start follows.
    state.viewport.onScaleStart({ x: 100, y: 100 }, false);
    // The last update is 60 to the right of the start, so the offset is 500 − 60 = 440. Adding up
    // the moves of 20, 40 and 60 would give 380.
    for (const x of [120, 140, 160]) onScaleUpdate(state, undefined, { x, y: 100 }, false, undefined, false, 1, 300, 300);
    expect(state._startOffset).toBe(440);
    // 800 to the right would give 500 − 800 = −300, which is clamped to 0.
    onScaleUpdate(state, undefined, { x: 900, y: 100 }, false, undefined, false, 1, 300, 300);
    expect(state._startOffset).toBe(0);
    // 2100 to the left of the start would give 2600, which is clamped to 990.
    onScaleUpdate(state, undefined, { x: -2000, y: 100 }, false, undefined, false, 1, 300, 300);
    // Only the last candle remains, at the left edge.
    expect(state._startOffset).toBe(99 * 10);
  });

  it('moves a manual price window with the finger and reports it', async () => {
    const ranges: [number, number][] = [];
    const { state } = await loadedChart(chart, candleSeries(100), { tickSize: 0.01, onMinMaxPriceChanged: (a, b) => ranges.push([a, b]) });
    areaOf(state, 300);
    manualRange(state, 100, 110);
    // Scale 1 and 30 px down: 30 × 10 / 300 = 1, and both ends rise by it. The span stays 10,
    // unlike a drag on the price axis, which moves the ends apart.
    pinch(state, 1, 300, { x: 100, y: 100 }, { x: 100, y: 130 });
    expect([state._minPrice, state._maxPrice]).toEqual([101, 111]);
    expect(ranges.at(-1)).toEqual([101, 111]);
  });

  it('ignores a gesture before the first price range', async () => {
    const { state, changes } = await loadedChart(chart, []);
    // Taken before the start, so that neither the start nor the updates may rebuild or change the
    // viewport.
    const before = [changes(), state._candleWidth, state._startOffset, state._prevStartOffset];
    state.viewport.onScaleStart({ x: 10, y: 10 }, false);
    onScaleUpdate(state, undefined, { x: 50, y: 10 }, false, undefined, false, 2, 300, 300);
    // The same update with the price-axis flag set, since both paths have to cope with a missing
    // range.
    onScaleUpdate(state, undefined, { x: 50, y: 10 }, true, undefined, false, 2, 300, 300);
    expect([changes(), state._candleWidth, state._startOffset, state._prevStartOffset]).toEqual(before);
  });

  it('with a line state and an order leaves the viewport to the line drag', async () => {
    const order = new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 101, quantity: 1 });
    const { state, changes } = await loadedChart(chart, candleSeries(100), { order });
    areaOf(state, 300);
    const before = [changes(), state._candleWidth, state._startOffset, state._minPrice];
    state.viewport.onScaleStart({ x: 10, y: 10 }, false);
    // The focal point moves by (40, 50) and the scale is 2, enough to zoom, pan and shift prices
    // if the line state did not hold the gesture back.
    onScaleUpdate(state, undefined, { x: 50, y: 60 }, false, OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE, false, 2, 300, 300);
    expect([changes(), state._candleWidth, state._startOffset, state._minPrice]).toEqual(before);
  });

  it.each([
    [false, false],
    [true, true],
  ])('stops the manual-scale hint on the first step (order line dragged: %s, hint keeps swinging: %s)', async (dragging, swinging) => {
    const order = new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 101, quantity: 1 });
    const { state } = await loadedChart(chart, candleSeries(100), { order });
    areaOf(state, 300);
    // Switching to manual scale sets off the hint that the pinch below has to end.
    state._onAutoScaleChanged(false);
    if (dragging) state.orderLineDrag.beginOrderPriceDrag(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE);
    // Scale 1 with an unmoved focal point changes nothing in the view, yet counts as a first step.
    pinch(state, 1, 300);
    // The arrows go in both cases; the animation runs on while an order line is being dragged.
    expect([state._showScaleArrows, state.animController.isAnimating]).toEqual([false, swinging]);
  });
});

describe('the price axis', () => {
  // A chart 300 wide with the manual range 100 to 110. The fine tick of 0.01 lets results such as
  // 104.96 survive the snap; `changes` comes last and may override it.
  async function axisChart(changes: Parameters<typeof loadedChart>[2] = {}) {
    const mounted = await loadedChart(chart, candleSeries(100), { tickSize: 0.01, ...changes });
    areaOf(mounted.state, 300);
    manualRange(mounted.state, 100, 110);
    return mounted;
  }
  // A vertical drag of `dy` with the price-axis flag set. The scale of 7 is there to be ignored,
  // as the distance alone should count on the axis.
  const drag = (state: _InteractiveChartState, dy: number, reference?: number) => {
    state.viewport.onScaleStart({ x: 310, y: 200 }, false);
    onScaleUpdate(state, reference, { x: 310, y: 200 + dy }, true, undefined, false, 7, 300, 300);
  };

  it.each([
    ['down 30 px widens by one each side', [100, 110], 30, undefined, [99, 111]],
    ['up 149 px narrows to about 0.07', [100, 110], -149, undefined, [104.96, 105.03]],
    ['up 150 px would leave no range: ignored', [100, 110], -150, undefined, [100, 110]],
    ['a new maximum of 55 at reference 5 is ignored', [45, 50], 300, 5, [45, 50]],
    ['the same at reference 6 is applied', [45, 50], 300, 6, [40, 55]],
    ['the same at reference -6 is applied', [45, 50], 300, -6, [40, 55]],
    ['a new minimum of -59 at reference 5 is ignored', [-50, 40], 30, 5, [-50, 40]],
  ])('%s', async (_, [min, max], dy, reference, range) => {
    const { state } = await axisChart();
    manualRange(state, min, max);
    // Each end moves by range × dy / 300. Down 30 gives 1, so 99 and 111; up 149 gives 4.967, so
    // 104.967 and 105.033 are cut to 104.96 and 105.03; up 150 gives 5, and both ends would meet
    // at 105. With a reference, an end too far out for its size refuses the whole update, so the
    // other end stays too. The sign of the reference does not matter: −6 passes like 6.
    drag(state, dy, reference);
    expect(state._minPrice).toBeCloseTo(range[0], 9);
    expect(state._maxPrice).toBeCloseTo(range[1], 9);
    // Holds for the refused rows too: auto scale stays off even when the range is left as it was.
    expect(state._autoScale).toBe(false);
  });

  it('turns auto scale off from the first update, even one it ignores, without a rebuild for it', async () => {
    const { state, changes } = await axisChart();
    state.priceRange.setAutoScale(true);
    const before = changes();
    // This drag would close the range and is refused, so the switch of auto scale is its one
    // effect, and that brings no rebuild.
    drag(state, -150);
    expect([state._autoScale, changes() - before]).toEqual([false, 0]);
    // An accepted drag on the same chart brings the single rebuild.
    drag(state, 30);
    expect(changes() - before).toBe(1);
  });

  it('leaves the candle width and offset alone whatever the scale', async () => {
    const { state } = await axisChart();
    const viewport = [state._candleWidth, state._startOffset];
    drag(state, 30);
    expect([state._candleWidth, state._startOffset]).toEqual(viewport);
  });

  it('with the flag but no price range zooms instead', async () => {
    const { state } = await loadedChart(chart, candleSeries(200));
    areaOf(state, 360);
    state.viewport.onScaleStart({ x: 10, y: 10 }, false);
    // Cleared after the start, so that the gesture has begun with a range and loses it before the
    // update.
    state.priceRange.restore(undefined, undefined);
    onScaleUpdate(state, undefined, { x: 10, y: 10 }, true, undefined, false, 1.25, 360, 300);
    // The zoom is 8 × 1.25 = 10, and auto scale stays on because the price-axis path was not
    // taken.
    expect([state._candleWidth, state._autoScale]).toEqual([10, true]);
  });

  it.each([
    [1.27, 0.5, 1.0],
    [-1.27, 0.5, -1.0],
    [1.27, 0, 1.27],
    [7, 1, 7],
  ])('snaps %d at tick %d to %d, towards zero', async (price, tickSize, snapped) => {
    const { state } = await loadedChart(chart, [], { tickSize });
    // 1.27 at tick 0.5 is 2.54 ticks, cut to 2, so 1.0 where rounding to the nearest would give
    // 1.5. −1.27 gives −1.0, where rounding down would give −1.5. A tick of 0 returns the price
    // unchanged.
    expect(state.priceRange.priceCorrection(price)).toBe(snapped);
  });
});
