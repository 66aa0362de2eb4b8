/**
 * Drawings in the painting area through the chart state: positions to anchors and back, each
 * type's display points, the hit test over a list of drawings, and the selection a tap makes or
 * clears outside drawing mode.
 */
import { describe, expect, it } from 'vitest';

import { openEverything } from '../../test/drawing_state_fixture.ts';
import { candle, paramsWith } from '../../test/painter_fixture.ts';
import { chartProps, useLocalStates } from '../../test/chart_state_harness.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartOffset, PainterParamsFields } from '../painter_params/painter_params.ts';
import type { InteractiveChartProps } from './interactive_chart.ts';
import {
  drawingAnchorFromOffset,
  drawingCandlePriceRange,
  drawingObjectDisplayOffsets,
  distanceToRect,
  distanceToSegment,
  drawingAnchorToOffset,
  hitTestDrawing,
  parallelChannelGeometry,
  roundDrawingPrice,
} from './drawing_hit_test.ts';

const mount = useLocalStates('UTC');

const MINUTE_MS = 60_000;
/**
 * The painting area is 400 × 200 (448 wide less the price labels; 218 high less the time labels).
 * Candle i stands at x = 5 + 10 i, one a minute from time 0, with high 96 + i / 4 and low 94 + i / 4.
 * Prices 110 … 90 give y = 10 × (110 − price).
 */
const fields: Partial<PainterParamsFields> = {
  candles: Array.from({ length: 40 }, (_, i) => candle(i * MINUTE_MS, 95 + i / 4, 1)),
  size: { width: 448, height: 218 },
  candleWidth: 10,
  firstCandleX: 5,
  periodMs: MINUTE_MS,
  cappedPeriodMs: MINUTE_MS,
  maxPrice: 110,
  minPrice: 90,
};
/**
 * One set of parameters serves nearly all the tests here. A test that needs a different chart
 * spreads `fields` into a new set, so the scale stays the same and the y values in this file still
 * hold for it.
 */
const params = paramsWith(fields);

/** The anchor shown at (x, y) of the painting area. */
const at = (x: number, y: number) => new ChartDrawingAnchor((x - 5) * 6_000, 110 - y / 10);
/**
 * One style does for the drawings built here by hand. The hit test reads type, anchors and
 * Fibonacci levels but no stroke width, so a thicker line would be no easier to tap.
 */
const style = new ChartDrawingStyle({ color: new Color(0xff2196f3), strokeWidth: 1, opacity: 1 });
type Xy = readonly [number, number];

/**
 * Points are given in pixels and stored as time and price, so each test also goes through the
 * conversion back to pixels. The point (105, 50) becomes minute 10 at price 105.
 */
function drawing(type: ChartDrawingType, id: string, ...points: Xy[]): ChartDrawingObject {
  return new ChartDrawingObject({ id, type, anchors: points.map(([x, y]) => at(x, y)), style });
}
const line = (id: string, a: Xy, b: Xy) => drawing(ChartDrawingType.straightLine, id, a, b);
const rectangle = (id: string, a: Xy, b: Xy) => drawing(ChartDrawingType.rectangle, id, a, b);
/**
 * The line's height comes from the first anchor alone. The second is there because the hit test
 * skips a drawing with fewer than two anchors, and neither x limits the line, which spans the
 * whole width.
 */
const horizontal = (id: string, y: number) => drawing(ChartDrawingType.horizontalLine, id, [150, y], [160, y]);
/** Levels 0 … 2.5 from price 105 at x 100 to price 95 at x 300: level 0.5 at y 100, 0.382 at 88.2, 0.618 at 111.8. */
function fibonacci(id: string, levelEnabled?: boolean[]): ChartDrawingObject {
  const fib = ChartDrawingObject.fibonacciRetracement({ id, start: at(100, 50), end: at(300, 150) });
  // The other options are copied into a new map, so only `levelEnabled` differs from the default
  // retracement and the drawing in `fib` keeps its own options.
  return levelEnabled === undefined ? fib : fib.copyWith({ options: new Map([...fib.options, ['levelEnabled', levelEnabled]]) });
}
/** Base line y 100 and parallel line y 0 from x 100 to 300; centre line y 50. */
const channel = (id: string) => drawing(ChartDrawingType.parallelChannel, id, [100, 100], [300, 100], [200, 0]);

/**
 * The painter parameters are handed over directly, which stands for a finished build. The listener
 * is added after that, so the setup is not counted, and `notified` is a function so that a test
 * reads the count at the moment it asks.
 */
function chartWith(changes: Partial<InteractiveChartProps> = {}) {
  const state = mount(chartProps('', changes));
  state._takePainterParams(params);
  let notified = 0;
  state.addListener(() => notified++);
  return { state, notified: () => notified };
}

const offset = (x: number, y: number): ChartOffset => ({ x, y });

describe('positions to anchors and back', () => {
  it.each<[string, ChartOffset, boolean, [number, number] | undefined]>([
    ['inside', offset(105, 50), false, [10 * MINUTE_MS, 105]],
    ['the top-left corner counts as inside', offset(0, 0), false, [-MINUTE_MS, 110]],
    ['the bottom-right corner counts as inside', offset(400, 200), false, [40 * MINUTE_MS, 90]],
    ['left of the area', offset(-1, 50), false, undefined],
    ['right of the area', offset(401, 50), false, undefined],
    ['above the area', offset(105, -1), false, undefined],
    ['below the area', offset(105, 201), false, undefined],
    ['above-left, clamped to the corner', offset(-30, -5), true, [-MINUTE_MS, 110]],
    ['below-right, clamped to the corner', offset(500, 250), true, [40 * MINUTE_MS, 90]],
    ['an x that is not a number, even clamped', offset(Number.NaN, 50), true, undefined],
  ])('%s', (_case, position, clampToChart, expected) => {
    // A candle is 10 px wide and candle 0 stands at x 5, so x 0 is candle −0.5 and x 400 is candle
    // 39.5. The rows expect those halves to go outwards, to minute −1 and minute 40, beyond the
    // first and last candle.
    const { state } = chartWith();
    const anchor = drawingAnchorFromOffset(position, params, state.widget.tickSize, clampToChart);
    // The `&&` lets a missing anchor through as undefined, so one comparison covers both the rows
    // with an anchor and those without.
    expect(anchor && [anchor.timestamp, anchor.price]).toEqual(expected);
  });

  // At y 88.7 the raw price is 110 − 8.87 = 101.13. Divided by 0.25 that is 404.52, which rounds
  // to 405 steps, or 101.25.
  it('rounds the price to the chart tick: 101.13 on a tick of 0.25 is 101.25', () => {
    const { state } = chartWith({ tickSize: 0.25 });
    expect(drawingAnchorFromOffset(offset(105, 88.7), params, state.widget.tickSize, false)).toEqual(
      new ChartDrawingAnchor(10 * MINUTE_MS, 101.25),
    );
  });

  // The ±0.375 rows stand exactly between two steps: −0.375 / 0.25 = −1.5 must go to −2 and give
  // −0.5, where `Math.round` would stop at −1. The last four rows hold steps that cannot divide a
  // price sensibly; the price then comes back unrounded.
  it.each([
    [101.13, 0.25, 101.25],
    [-0.375, 0.25, -0.5],
    [0.375, 0.25, 0.5],
    [101.13, 0, 101.13],
    [101.13, -0.25, 101.13],
    [101.13, Infinity, 101.13],
    [101.13, Number.NaN, 101.13],
  ])('price %f on a tick of %f is %f', (price, tickSize, rounded) => {
    expect(roundDrawingPrice(price, tickSize)).toBe(rounded);
  });

  it('places an anchor at its candle x with the first candle x added', () => {
    expect(drawingAnchorToOffset(at(105, 50), params)).toEqual({ x: 105, y: 50 });
  });

  // The position is well inside the area and clamping is on, so the empty candle list is the only
  // reason left for having no anchor.
  it('has nothing to convert without candles', () => {
    const { state } = chartWith();
    const empty = paramsWith({ ...fields, candles: [] });
    expect([
      drawingAnchorFromOffset(offset(105, 50), empty, state.widget.tickSize, true),
      drawingAnchorToOffset(at(105, 50), empty),
      drawingObjectDisplayOffsets(state, line('a', [100, 50], [300, 150]), empty),
      parallelChannelGeometry(channel('c'), empty),
      drawingCandlePriceRange(0, 10 * MINUTE_MS, empty),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('display points', () => {
  const profile = (a: Xy, b: Xy) => drawing(ChartDrawingType.fixedRangeVolumeProfile, 'p', a, b);
  const both = (start: Xy, end: Xy) => ({ start: { x: start[0], y: start[1] }, end: { x: end[0], y: end[1] } });

  // A horizontal line needs one anchor and only its price, while the types that show their anchors
  // need two that can be placed. In the profile row x 100 is minute 9.5, inside candle 9, and x
  // 300 is minute 29.5, inside candle 29. That gives high 103.25 at y 67.5 and low 96.25 at y
  // 137.5. The last row starts at minute 41.5, after the last candle has ended, so there is no
  // price range and the anchors are used.
  it.each<[string, ChartDrawingObject, ReturnType<typeof both> | undefined]>([
    ['channel: its bounds', channel('c'), both([100, 0], [300, 100])],
    ['channel with two anchors: none', drawing(ChartDrawingType.parallelChannel, 'c', [100, 100], [300, 100]), undefined],
    ['horizontal line: across the whole width', horizontal('h', 100), both([0, 100], [400, 100])],
    [
      'horizontal line at an infinite price: none',
      new ChartDrawingObject({ id: 'h', type: ChartDrawingType.horizontalLine, anchors: [at(150, 0).copyWith(Infinity)], style }),
      undefined,
    ],
    ['trend line: its anchors', line('l', [100, 50], [300, 150]), both([100, 50], [300, 150])],
    ['rectangle: its anchors as drawn', rectangle('r', [300, 150], [100, 50]), both([300, 150], [100, 50])],
    ['price range: its anchors', drawing(ChartDrawingType.priceRange, 'r', [100, 50], [300, 150]), both([100, 50], [300, 150])],
    ['Fibonacci retracement: its anchors', fibonacci('f'), both([100, 50], [300, 150])],
    // Candles 9 to 29 meet the span: high 96 + 29 / 4, low 94 + 9 / 4.
    ['volume profile: its candles price range', profile([100, 50], [300, 150]), both([100, 67.5], [300, 137.5])],
    ['volume profile beyond the candles: its anchors', profile([420, 50], [430, 150]), both([420, 50], [430, 150])],
  ])('%s', (_case, d, expected) => {
    expect(drawingObjectDisplayOffsets(chartWith().state, d, params)).toEqual(expected);
  });

  // The id matches the one `profile` gives its drawing. For the display points it only matters
  // that a handle and a cursor are present, so an empty object and an arbitrary position are
  // enough.
  const dragged = { id: 'p', handle: {}, cursor: offset(1, 1) };
  it.each<[string, Partial<typeof dragged>, boolean]>([
    ['selected, its handle dragged under the cursor: its anchors', dragged, true],
    ['another drawing selected', { ...dragged, id: 'other' }, false],
    ['no handle dragged', { ...dragged, handle: undefined }, false],
    ['no cursor', { ...dragged, cursor: undefined }, false],
  ])('volume profile %s', (_case, { id, handle, cursor }, followsAnchors) => {
    // The selection is made before the drag starts. A selecting tap leaves no active handle and no
    // cursor behind, as `cleared` below expects, so a drag set up first could be lost.
    const { state } = chartWith();
    state.drawingSession.selectDrawing(id);
    // A step sets the handle and the cursor together; beginning a drag sets the handle and leaves
    // the cursor unset, which is the state the last row needs.
    if (cursor !== undefined) state.drawingSession.stepDrawingHandleDrag(handle, cursor);
    else state.drawingSession.beginDrawingHandleDrag(handle);
    expect(drawingObjectDisplayOffsets(state, profile([100, 50], [300, 150]), params)).toEqual(
      followsAnchors ? both([100, 50], [300, 150]) : both([100, 67.5], [300, 137.5]),
    );
  });
});

describe('distances', () => {
  const p = (x: number, y: number) => ({ x, y });
  // In the first row both ends coincide, so the length is 0 and the distance to the point is taken
  // without dividing by it. For (13, 4) the projection is 1.3 of the length, held at 1, which
  // leaves the 3-4-5 triangle to (10, 0).
  it.each([
    ['a point segment: to the point', p(3, 4), p(0, 0), p(0, 0), 5],
    ['beside the middle: square to the line', p(5, 3), p(0, 0), p(10, 0), 3],
    ['beyond the end: to the end', p(13, 4), p(0, 0), p(10, 0), 5],
    ['before the start: to the start', p(-3, -4), p(0, 0), p(10, 0), 5],
  ])('to a segment, %s', (_case, point, a, b, expected) => {
    expect(distanceToSegment(point, a, b)).toBeCloseTo(expected, 10);
  });

  // A point outside is measured to itself clamped onto the rectangle: (13, −4) goes to the corner
  // (10, 0), 5 away, and (−2, 5) to (0, 5) on the edge, 2 away.
  it.each([
    ['inside', p(5, 5), 0],
    ['outside a corner', p(13, -4), 5],
    ['beside an edge', p(-2, 5), 2],
  ])('to a rectangle, %s', (_case, point, expected) => {
    expect(distanceToRect(point, { left: 0, top: 0, right: 10, bottom: 10 })).toBe(expected);
  });
});

describe('hit test', () => {
  // The trend line is level, so beside its middle the distance is just the difference in y.
  // `upperRect` lies wholly inside `rect`, so a tap in it is at distance 0 from both.
  const trend = line('trend', [50, 100], [350, 100]);
  const rect = rectangle('rect', [100, 50], [300, 150]);
  const upperRect = rectangle('upper', [150, 80], [250, 120]);

  // A tap may miss by 8 px, or by 14 px near a handle, so 10 px misses at a line's middle and hits
  // at its end. For a rectangle the wider tolerance starts more than 8 px out: x 89 is 11 px off
  // and hits, x 85 is 15 px off and misses. At y 97 the Fibonacci level 0.5 is 3 px away; once it
  // is hidden, 0.382 at 88.2 is 8.8 px away, just too far. On equal distances, such as 5 px to
  // each of two lines or 0 in two areas, the earlier drawing stays.
  it.each<[string, readonly ChartDrawingObject[], ChartOffset, string | undefined]>([
    ['10 px beside the middle of a trend line misses', [trend], offset(200, 110), undefined],
    ['7 px beside the middle of a trend line hits', [trend], offset(200, 93), 'trend'],
    ['10 px below the start of a trend line hits', [trend], offset(50, 110), 'trend'],
    ['10 px beyond the end of a trend line hits', [trend], offset(360, 100), 'trend'],
    ['inside a rectangle, in its middle', [rect], offset(200, 100), 'rect'],
    ['inside a rectangle drawn from its bottom-right', [rectangle('rect', [300, 150], [100, 50])], offset(120, 60), 'rect'],
    ['7 px left of a rectangle, level with its middle', [rect], offset(93, 100), 'rect'],
    ['11 px left of a rectangle', [rect], offset(89, 100), 'rect'],
    ['15 px left of a rectangle misses', [rect], offset(85, 100), undefined],
    ['a horizontal line at its height, at the left edge', [horizontal('h', 100)], offset(0, 100), 'h'],
    ['a horizontal line at its height, far from its anchors', [horizontal('h', 100)], offset(390, 100), 'h'],
    ['9 px above a horizontal line misses', [horizontal('h', 100)], offset(250, 91), undefined],
    ['3 px below a visible Fibonacci level hits', [fibonacci('f')], offset(250, 97), 'f'],
    ['the same tap with that level hidden misses', [fibonacci('f', [true, true, false])], offset(250, 97), undefined],
    ['left of a retracement at a level height misses', [fibonacci('f')], offset(90, 100), undefined],
    ['left of a retracement near its start handle hits', [fibonacci('f')], offset(92, 50), 'f'],
    ['in two overlapping rectangles: the earlier', [rect, upperRect], offset(200, 100), 'rect'],
    [
      'on a trend line drawn later inside a rectangle: the rectangle',
      [rect, line('inner', [150, 100], [250, 100])],
      offset(200, 100),
      'rect',
    ],
    ['between two lines: the nearer, though later', [horizontal('a', 100), horizontal('b', 106)], offset(250, 104), 'b'],
    ['midway between two lines: the earlier', [horizontal('a', 100), horizontal('b', 110)], offset(250, 105), 'a'],
    ['inside a channel, far from its lines', [channel('c')], offset(150, 25), 'c'],
    ['on a line drawn later inside a channel: the channel', [channel('c'), line('inner', [120, 25], [280, 25])], offset(150, 25), 'c'],
    [
      'inside a channel, on a line drawn before it: the line',
      [line('inner', [120, 25], [280, 25]), channel('c')],
      offset(150, 25),
      'inner',
    ],
    ['20 px below a channel misses', [channel('c')], offset(150, 120), undefined],
  ])('%s', (_case, drawings, tap, expected) => {
    const { state } = chartWith({ drawings });
    // Comparing ids with `?.` lets a miss show as undefined in the same table as the hits.
    expect(hitTestDrawing(state, tap, params)?.id).toBe(expected);
  });

  it('skips drawings that have too few anchors or cannot be placed', () => {
    // With one candle only its own time can be placed.
    const one = paramsWith({ ...fields, candles: [candle(10 * MINUTE_MS, 100, 1)] });
    // This line runs exactly through the tap, so its single anchor is the only thing that keeps it
    // from being hit.
    const single = new ChartDrawingObject({ id: 'single', type: ChartDrawingType.horizontalLine, anchors: [at(105, 100)], style });
    // Its ends are at minutes 4.5 and 34.5, neither of which can be placed with a lone candle at
    // minute 10.
    const unplaced = line('unplaced', [50, 100], [350, 100]);
    const nowhere = new ChartDrawingObject({
      id: 'nowhere',
      type: ChartDrawingType.horizontalLine,
      anchors: [at(105, 100).copyWith(Number.NaN), at(105, 100).copyWith(Number.NaN)],
      style,
    });
    // A horizontal line is placed by price alone, so it is found although its anchors are at other
    // times than the candle. It comes last in the list, so the search has to go on past the three
    // it skips.
    const placed = horizontal('placed', 100);
    const { state } = chartWith({ drawings: [single, unplaced, nowhere, placed] });
    expect(hitTestDrawing(state, offset(105, 100), one)?.id).toBe('placed');
    expect(hitTestDrawing(chartWith({ drawings: [single, unplaced, nowhere] }).state, offset(105, 100), one)).toBeUndefined();
  });
});

describe('selection by tap', () => {
  // The two drawings are 30 px apart, so each tap below has one clear outcome: y 100 is inside the
  // rectangle, y 180 is on the line, and y 10 is 40 px above the rectangle and hits neither.
  const rect = rectangle('rect', [100, 50], [300, 150]);
  const other = line('other', [50, 180], [350, 180]);

  /** A chart with the style panel, a palette, pending points, a cursor and a move drag open. */
  function busyChart(selected: string | undefined) {
    const chart = chartWith({ drawings: [rect, other] });
    const { state } = chart;
    openEverything(state, selected);
    state.pointer.tapDown(offset(1, 1), false);
    // Opening the panels and pressing down may notify too, so the count so far is taken off and a
    // test sees only what its own tap causes.
    const zero = chart.notified();
    let focusRequests = 0;
    state._drawingFocusNode.onFocusRequested = () => focusRequests++;
    // The new `notified` follows the spread and so replaces the one from `chartWith`, which it
    // still calls through `chart`.
    return { ...chart, notified: () => chart.notified() - zero, focusRequests: () => focusRequests };
  }

  const fieldsOf = (state: ReturnType<typeof chartWith>['state']) => ({
    selected: state._selectedDrawingId,
    tap: state._tapPosition,
    stylePanel: state._showDrawingStylePanel,
    colorKey: state._openDrawingColorKey,
    fibonacciLevel: state._openFibonacciColorLevel,
    pending: [state._firstDrawingAnchor, state._secondDrawingAnchor],
    cursor: [state._drawingPointerPosition, state._drawingFocalPoint],
    moveDrag: [state._moveDragDrawingId, state._moveDragStartOffset, state._moveDragBaseOffsets, state._activeDrawingHandle],
  });
  // Apart from the selection, a tap that was used leaves nothing open or pending, whichever
  // drawing it hit and even if it hit none.
  const cleared = (selected: string | undefined) => ({
    selected,
    tap: undefined,
    stylePanel: false,
    colorKey: undefined,
    fibonacciLevel: undefined,
    pending: [undefined, undefined],
    cursor: [undefined, undefined],
    moveDrag: [undefined, undefined, undefined, undefined],
  });

  // The last column counts focus requests. Each hit asks for focus, also on the drawing already
  // selected, while a miss that only clears the selection asks for none.
  it.each<[string, string | undefined, ChartOffset, string | undefined, number]>([
    ['a hit with nothing selected selects it', undefined, offset(200, 100), 'rect', 1],
    ['a hit on another drawing moves the selection', 'rect', offset(200, 180), 'other', 1],
    ['a hit on the selected drawing keeps it', 'rect', offset(200, 100), 'rect', 1],
    ['a miss while a drawing is selected clears the selection', 'rect', offset(200, 10), undefined, 0],
  ])('%s, closes the panels and drops the pending work in one update', (_case, selected, tap, expected, focusRequests) => {
    const chart = busyChart(selected);
    expect(chart.state.drawingSession.handleDrawingTap(tap)).toBe(true);
    expect(fieldsOf(chart.state)).toEqual(cleared(expected));
    // Many fields are reset, yet listeners must hear of it exactly once, so they never see a
    // half-cleared state.
    expect([chart.notified(), chart.focusRequests()]).toEqual([1, focusRequests]);
  });

  it('a miss after the selection was cleared goes on to the chart', () => {
    const chart = busyChart('rect');
    expect(chart.state.drawingSession.handleDrawingTap(offset(200, 10))).toBe(true);
    expect(chart.notified()).toBe(1);
    // The panel is opened again so that the second miss has something it could wrongly close. The
    // count is taken afterwards, which keeps the toggle's own notification out of the result.
    chart.state.drawingSession.toggleDrawingStylePanel();
    const afterPanel = chart.notified();
    expect(chart.state.drawingSession.handleDrawingTap(offset(200, 10))).toBe(false);
    expect([chart.notified() - afterPanel, chart.state._showDrawingStylePanel]).toEqual([0, true]);
  });

  it.each<[string, boolean, ChartOffset | undefined]>([
    ['before the first build', false, offset(200, 100)],
    ['without a position', true, undefined],
  ])('is not taken %s, and changes nothing', (_case, built, tap) => {
    // With `other` selected, either tap would show if it were taken: (200, 100) would move the
    // selection to the rectangle.
    const chart = busyChart('other');
    // Taking the parameters away puts the chart back to having no build to measure a tap against.
    if (!built) chart.state._takePainterParams(undefined);
    // The snapshot is taken after the parameters are removed, so the comparison covers the tap
    // alone.
    const before = fieldsOf(chart.state);
    expect(chart.state.drawingSession.handleDrawingTap(tap)).toBe(false);
    expect(fieldsOf(chart.state)).toEqual(before);
    expect([chart.notified(), chart.focusRequests()]).toEqual([0, 0]);
  });
});
