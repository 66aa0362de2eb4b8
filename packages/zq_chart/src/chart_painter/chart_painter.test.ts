/** The painting frame on the recording canvas: pass order, clip and shift groups, the crosshair rules and the hand-over. */
import { describe, expect, it } from 'vitest';

import { painterInputs, paramsWith, subchartRanges } from '../../test/painter_fixture.ts';
import { RecordingCanvas, type Canvas2dLike, type CanvasCall } from '../canvas2d_like.ts';
import type { ChartOffset, PainterParams, PainterParamsFields } from '../painter_params/painter_params.ts';
import { PriceSnapshot } from '../painter_params/snapshots.ts';
import { ChartPainter, type ChartPainterInputs } from './chart_painter.ts';

/**
 * Shared by the passes that record only their name; those that also record an argument spell out
 * their own parameters.
 */
type Marking = (canvas: Canvas2dLike, params: PainterParams, extra?: unknown) => void;

/** A painter whose passes only leave their names (and what they were handed) on the recording canvas. */
class MarkingPainter extends ChartPainter {
  /**
   * These fields are set on the instance once the base constructor returns, and they shadow the
   * prototype's methods. That is enough because the constructor runs no pass and `paint` reaches
   * each one through `this`.
   */
  override drawTimeLabels2: Marking = (c) => mark(c, 'timeLabels');
  override drawPriceGridAndLabels: Marking = (c) => mark(c, 'priceGrid');
  override drawPriceDepth: Marking = (c) => mark(c, 'depth');
  override drawSingleDay: Marking = (c) => mark(c, 'candles');
  /**
   * `paint` calls this pass twice in a frame, so the flag has to show in the name to tell the two
   * calls apart.
   */
  override drawDrawings = (c: Canvas2dLike, _p: PainterParams, selectedOnly: boolean) =>
    mark(c, selectedOnly ? 'selectedDrawing' : 'drawings');
  override drawSubchartLabels: Marking = (c) => mark(c, 'subchartLabels');
  override drawSubcharts: Marking = (c) => mark(c, 'subcharts');
  override drawCrosshair = (c: Canvas2dLike, _p: PainterParams, at: ChartOffset) => mark(c, `crosshair@${at.x},${at.y}`);
  override drawPoints = (c: Canvas2dLike, _p: PainterParams, at: ChartOffset) => mark(c, `points@${at.x},${at.y}`);
  override drawHighAndLowPrice: Marking = (c) => mark(c, 'highLow');
  override drawTradeLabel: Marking = (c) => mark(c, 'trades');
  override drawLastPrice: Marking = (c) => mark(c, 'lastPrice');
  override drawChartLabels: Marking = (c) => mark(c, 'legends');
  /**
   * The order pass runs in each frame, tap or no tap, so a null point leaves the bare name.
   */
  override drawOrder = (c: Canvas2dLike, _p: PainterParams, tap: ChartOffset | null) =>
    mark(c, tap === null ? 'order' : `order@${tap.x},${tap.y}`);
  override drawDrawingAxisMarkers: Marking = (c) => mark(c, 'axisMarkers');
  override drawArrows: Marking = (c) => mark(c, 'arrows');
  override drawTapHighlightAndOverlay = (c: Canvas2dLike, _p: PainterParams, at: ChartOffset) => mark(c, `overlay@${at.x},${at.y}`);
}

/**
 * The cast holds because `frame` paints on a RecordingCanvas; the passes themselves are typed
 * against Canvas2dLike.
 */
function mark(canvas: Canvas2dLike, name: string): void {
  (canvas as RecordingCanvas).mark(name);
}

/**
 * Subcharts are off here so that their two passes show up only in the cases that switch them on.
 */
const plainInputs: Omit<ChartPainterInputs, 'params'> = { ...painterInputs, showSubcharts: false };

/** The frame's calls as short words; the two handed-over functions mark themselves too. */
function frame(fields: Partial<PainterParamsFields>, inputs: Partial<ChartPainterInputs> = {}): string[] {
  const canvas = new RecordingCanvas();
  const params = paramsWith({
    ...fields,
    // Both callbacks write to the same call list as the passes, which makes their place in the
    // frame visible. They follow the spread, so `fields` cannot replace them.
    onYToPriceReady: () => canvas.mark('yToPrice'),
    onPriceToYReady: () => canvas.mark('priceToY'),
  });
  new MarkingPainter({ ...plainInputs, ...inputs, params }).paint(canvas, params.size);
  // Each save must have met its restore by the end of the frame, whichever passes were switched
  // on.
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.map(word);
}

/**
 * Save and restore take the default branch and appear under their operation name. Clip and shift
 * carry their numbers, so a wrong size or offset fails the comparison too.
 */
function word(call: CanvasCall): string {
  switch (call.op) {
    case 'marker':
      return call.name;
    case 'clipRect':
      return `clip ${call.x},${call.y} ${call.w}x${call.h}`;
    case 'translate':
      return `shift ${call.dx},${call.dy}`;
    default:
      return call.op;
  }
}

// The 400 × 400 frame of the fixture: W 352, L 48, Hm 382, firstCandleX 5.
const priceGroup = ['save', 'clip 0,0 416x382', 'priceGrid', 'restore'];
/**
 * The clip comes before the shift, so its left edge stays at canvas x 0 instead of moving to 5. It
 * stops at W, while the groups with labels reach 352 + 16 for the depth column + 48 = 416.
 */
const candleGroup = ['save', 'clip 0,0 352x382', 'shift 5,0', 'candles', 'drawings', 'restore'];
const marksGroup = (inner: string[]) => ['save', 'clip 0,0 416x382', ...inner, 'restore'];
/**
 * The selected drawing gets a second group of its own after the marks, so it is painted over the
 * candles, trades and order lines.
 */
const selectedGroup = ['save', 'clip 0,0 352x382', 'shift 5,0', 'selectedDrawing', 'restore'];
const handOver = ['yToPrice', 'priceToY'];

describe('one frame', () => {
  it('runs the passes in order, each group in its clip and shift, and hands the mapping over last', () => {
    // Time labels, depth and axis markers stand outside the groups: `paint` sets no clip or shift
    // for them.
    expect(frame({})).toEqual([
      'timeLabels',
      ...priceGroup,
      'depth',
      ...candleGroup,
      ...marksGroup(['trades', 'lastPrice', 'legends', 'order']),
      ...selectedGroup,
      'axisMarkers',
      ...handOver,
    ]);
  });

  // The crosshair group is clipped to the height of all charts, 404, so the crosshair can run
  // through the subcharts; the main chart's groups stop at 250. The tap at 90,40 goes to the order
  // pass alone, and the overlay is the last pass before the hand-over.
  it('with every switch on and a long press inside the candle area draws every pass', () => {
    // Two subcharts on 400: Hm 250, charts height 404; the press is handed to both crosshair passes.
    const calls = frame(
      {
        subchartRanges: subchartRanges(2),
        showCrosshair: true,
        crosshairPosition: { x: 100, y: 50 },
        tapPosition: { x: 90, y: 40 },
        showPriceExtremes: true,
      },
      { showSubcharts: true, showManualScaleHint: true },
    );
    expect(calls).toEqual([
      'timeLabels',
      'save',
      'clip 0,0 416x250',
      'priceGrid',
      'restore',
      'depth',
      'save',
      'clip 0,0 352x250',
      'shift 5,0',
      'candles',
      'drawings',
      'restore',
      'subchartLabels',
      'subcharts',
      'save',
      'clip 0,0 416x404',
      'crosshair@100,50',
      'points@100,50',
      'restore',
      'save',
      'clip 0,0 416x250',
      'highLow',
      'trades',
      'lastPrice',
      'legends',
      'order@90,40',
      'restore',
      'save',
      'clip 0,0 352x250',
      'shift 5,0',
      'selectedDrawing',
      'restore',
      'axisMarkers',
      'arrows',
      'overlay@100,50',
      ...handOver,
    ]);
  });

  // [case, params, painter inputs, passes expected among the markers]
  it.each<[string, Partial<PainterParamsFields>, Partial<ChartPainterInputs>, string[]]>([
    ['a long press at W', { showCrosshair: true, crosshairPosition: { x: 352, y: 9 } }, {}, ['crosshair@352,9', 'points@352,9']],
    [
      'a long press just left of W',
      { showCrosshair: true, crosshairPosition: { x: 351.5, y: 9 } },
      {},
      ['crosshair@351.5,9', 'points@351.5,9', 'overlay@351.5,9'],
    ],
    [
      'a long press over an order line',
      { showCrosshair: true, crosshairPosition: { x: 9, y: 9 }, isHoveringOrderLine: true },
      {},
      ['crosshair@9,9', 'overlay@9,9'],
    ],
    ['a tap without a long press', { crosshairPosition: { x: 9, y: 9 }, tapPosition: { x: 9, y: 9 } }, {}, []],
    ['a long press without a position', { showCrosshair: true }, {}, []],
    ['the order drag hint', {}, { showOrderDragHint: true }, ['arrows']],
    ['subcharts switched on with none', {}, { showSubcharts: true }, ['subchartLabels', 'subcharts']],
  ])('%s', (_case, fields, inputs, expected) => {
    // Keeps only the passes that hang on a switch or a press, so each case lists just what its
    // condition adds. An expected empty list therefore also proves that high and low stayed off.
    const optional = /^(crosshair|points|overlay|arrows|subchartLabels|subcharts|highLow)/;
    expect(frame(fields, inputs).filter((w) => optional.test(w))).toEqual(expected);
  });

  it('the crosshair group at W reaches over the depth column and the labels, and the overlay stays out', () => {
    // An empty depth list is enough to narrow the chart, since the snapshot itself makes room for
    // the column. The clip is then 336 + 16 + 48 = 400 wide, and 352 < 336 fails, which keeps the
    // overlay out.
    const calls = frame({
      showCrosshair: true,
      crosshairPosition: { x: 352, y: 9 },
      priceSnapshot: new PriceSnapshot({ depth: [], tickSize: 1, lastPrices: [] }),
    });
    // With a snapshot W is 336: the press at 352 lies over the depth column; the group spans all charts (404).
    expect(calls.slice(calls.indexOf('crosshair@352,9') - 2, calls.indexOf('crosshair@352,9'))).toEqual(['save', 'clip 0,0 400x404']);
    expect(calls.filter((w) => w.startsWith('overlay'))).toEqual([]);
  });

  it('hands over the frame’s own y → price and price → y, once each and in that order', () => {
    const handed: [string, (v: number) => number][] = [];
    const params = paramsWith({
      maxPrice: 120,
      minPrice: 80,
      onYToPriceReady: (f) => handed.push(['yToPrice', f]),
      onPriceToYReady: (f) => handed.push(['priceToY', f]),
    });
    // The real passes run here, and `paint` is called without a size because it takes its geometry
    // from the params.
    new ChartPainter({ ...plainInputs, params }).paint(new RecordingCanvas());
    expect(handed.map(([name]) => name)).toEqual(['yToPrice', 'priceToY']);
    const [[, yToPrice], [, priceToY]] = handed;
    // The heights are the top, a quarter and the bottom of the 382 high main chart. Exact equality
    // is fair because the callback only forwards to the same params method.
    for (const v of [0, 95.5, 382]) expect(yToPrice(v)).toBe(params.getPriceFromOffset(v));
    for (const v of [80, 101.25, 120]) expect(priceToY(v)).toBe(params.fitPrice(v));
  });

  it('a pass that throws inside a clip group leaves the canvas state as it found it', () => {
    // Only the candle pass fails, so the throw comes after the price group has closed and while
    // the candle group's save is still open. The error must reach the caller, and the `finally` in
    // `within` must still restore.
    class Failing extends ChartPainter {
      override drawSingleDay(): void {
        throw new Error('pass failed');
      }
    }
    const canvas = new RecordingCanvas();
    expect(() => new Failing({ ...plainInputs, params: paramsWith() }).paint(canvas)).toThrow('pass failed');
    expect(canvas.saveDepth).toBe(0);
  });
});

describe('painter repaint', () => {
  it.each<[string, Partial<PainterParamsFields>, boolean]>([
    ['params that differ', { maxPrice: 111 }, true],
    ['equal params', {}, false],
  ])('%s: %s', (_case, fields, repaint) => {
    // The two painters get their params from separate `paramsWith` calls, so the equal case rests
    // on the values in them.
    const before = new ChartPainter({ ...plainInputs, params: paramsWith() });
    // The painter's own inputs are not compared, only its params.
    const after = new ChartPainter({ ...plainInputs, showSubcharts: true, hintOffset: 0.5, params: paramsWith(fields) });
    // The newer painter is asked and handed the older one, the direction `shouldRepaint` expects.
    expect(after.shouldRepaint(before)).toBe(repaint);
  });
});
