/** The drawings pass on the recording canvas: which drawings each run paints and in what order, the placing preview by tool, and the pass inside the frame. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas, type Canvas2dLike } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartOffset, PainterParams, PainterParamsFields } from '../painter_params/painter_params.ts';
import { ChartPainter } from './chart_painter.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';
import { drawFixedRangeVolumeProfile } from './fixed_range_volume_profile.ts';
import { drawFibonacci, drawHorizontalLine, drawParallelChannel, drawStraightLine } from './line_channel_fibonacci_painters.ts';
import { drawPriceRange, drawRectangle } from './rectangle_price_range_painters.ts';

const anchor = (timestamp: number, price: number) => new ChartDrawingAnchor(timestamp, price);
/**
 * Candles differ in time alone: they are here to give anchors and the cursor a time scale, so
 * their prices stay flat around 100.
 */
const bar = (timestamp: number) => new CandleData({ timestamp, open: 100, high: 101, low: 99, close: 100, volume: 1 });
const colored = (argb: number) => new Color(argb);

// 400 × 418 on the dark style: W 352, Hm 400 over 120 … 80, so y = (120 − price) × 10; candles a second apart, 10 wide,
// the first at painter x 5: x = 10 per second from time 1000 on the shifted canvas. Anchor times snap to the second.
const frame: Partial<PainterParamsFields> = {
  size: { width: 400, height: 418 },
  candles: [bar(1000), bar(2000), bar(3000), bar(4000)],
  maxPrice: 120,
  minPrice: 80,
  periodMs: 1000,
  cappedPeriodMs: 1000,
};

/**
 * One decimal is enough to recognise a price in a recorded text, and `run` and `direct` must share
 * this function or their label words would differ.
 */
const label = (price: number) => price.toFixed(1);

/** One run of the pass through the painter, as words. */
function run(fields: Partial<PainterParamsFields>, selectedOnly: boolean): string[] {
  // Goes through the painter's own choice of drawings; `selectedOnly` false is the first run, true
  // the second. The save depth must be back at 0 after each call, since an unmatched save would
  // carry its clip or shift into later passes. Measuring is dropped from the words because it
  // paints nothing.
  const canvas = new RecordingCanvas();
  const params = paramsWith({ ...frame, ...fields });
  new ChartPainter({ ...painterInputs, priceLabel: label, params }).drawDrawings(canvas, params, selectedOnly);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.filter((c) => c.op !== 'measureText').map(word);
}

/** A painter called directly on the same frame, as words. */
function direct(
  painter: (kit: DrawingRenderKit, d: ChartDrawingObject, s: boolean) => void,
  drawing: ChartDrawingObject,
  selected: boolean,
  fields: Partial<PainterParamsFields> = {},
): string[] {
  // Skips the painter's choice and passes the selected flag by hand. The words can equal those of
  // `run` because `drawDrawings` records no clip or shift of its own; those come from `paint`, as
  // the last test shows.
  const canvas = new RecordingCanvas();
  painter(new DrawingRenderKit(canvas, paramsWith({ ...frame, ...fields }), label), drawing, selected);
  return canvas.calls.filter((c) => c.op !== 'measureText').map(word);
}

/**
 * A level line from x 0 to x 20, at y 200 for the default price of 100. Its colour serves as its
 * name in the recorded words.
 */
const line = (id: string, argb: number, price = 100) =>
  ChartDrawingObject.straightLine({ id, color: colored(argb), start: anchor(1000, price), end: anchor(3000, price) });

describe('which drawings a run paints', () => {
  const a = line('a', 0xff0000aa, 100);
  const b = line('b', 0xff0000bb, 101);
  const c = line('c', 0xff0000cc, 102);
  // The spread keeps the type and options of a straight line and replaces its two anchors with
  // one, giving a record of a known kind that has too few points to draw.
  const oneAnchor = new ChartDrawingObject({ ...line('d', 0xff0000dd), anchors: [anchor(1000, 103)] });
  const drawings = [a, b, c, oneAnchor];

  // The columns are the case, the selected id, which run it is, and the stroke colours in painting
  // order. Line b appears as white, not 0xff0000bb, because a selected drawing on the dark style
  // takes the kit's selected colour.
  it.each<[string, string | null, boolean, string[]]>([
    ['nothing selected, first run: all in list order', null, false, ['#ff0000aa', '#ff0000bb', '#ff0000cc']],
    ['nothing selected, second run: nothing', null, true, []],
    ['b selected, first run: the others in list order', 'b', false, ['#ff0000aa', '#ff0000cc']],
    ['b selected, second run: b alone', 'b', true, ['#ffffffff']],
    ['the one-anchor drawing selected: never painted', 'd', true, []],
  ])('%s', (_case, selectedDrawingId, selectedOnly, colours) => {
    const words = run({ drawings, selectedDrawingId }, selectedOnly);
    // The lines are stroked with a round cap, while the kit outlines handles without naming one,
    // so this filter keeps the lines and drops the handles. The second word of a stroke is its
    // colour.
    expect(words.filter((w) => w.startsWith('stroke') && w.includes('round')).map((w) => w.split(' ')[1])).toEqual(colours);
  });

  const channel = ChartDrawingObject.parallelChannel({
    id: 'x',
    color: colored(0xff2196f3),
    start: anchor(1000, 100),
    end: anchor(3000, 105),
    third: anchor(2000, 110),
  });
  // Spans the box from (0, 200) to (20, 150), since price 105 lies at y (120 − 105) × 10 = 150.
  // The price must differ between the ends, or the rectangle and the ranges would have no height.
  const twoAnchors = { id: 'x', color: colored(0xff2196f3), start: anchor(1000, 100), end: anchor(3000, 105) };
  it.each<[string, ChartDrawingObject, (kit: DrawingRenderKit, d: ChartDrawingObject, s: boolean) => void]>([
    ['straight line', ChartDrawingObject.straightLine(twoAnchors), drawStraightLine],
    ['horizontal line', ChartDrawingObject.horizontalLine(twoAnchors), drawHorizontalLine],
    ['parallel channel', channel, drawParallelChannel],
    ['rectangle', ChartDrawingObject.rectangle(twoAnchors), drawRectangle],
    ['price range', ChartDrawingObject.priceRange(twoAnchors), drawPriceRange],
    ['Fibonacci retracement', ChartDrawingObject.fibonacciRetracement(twoAnchors), drawFibonacci],
    ['volume profile', ChartDrawingObject.fixedRangeVolumeProfile(twoAnchors), drawFixedRangeVolumeProfile],
  ])('a %s is painted by its own painter, unselected and selected', (_case, drawing, painter) => {
    // The length is checked first because two empty recordings would also be equal, and a kind
    // that no painter handles would then pass.
    const unselected = run({ drawings: [drawing] }, false);
    expect(unselected.length).toBeGreaterThan(0);
    expect(unselected).toEqual(direct(painter, drawing, false));
    expect(run({ drawings: [drawing], selectedDrawingId: 'x' }, true)).toEqual(direct(painter, drawing, true));
  });

  // The plain object carries an id like a real drawing but is not a `ChartDrawingObject`. The pass
  // has to step over it without throwing and still paint the line that follows.
  it('drawings that are not drawing records are left out', () => {
    expect(run({ drawings: [{ id: 'a' }, a] }, false)).toEqual(direct(drawStraightLine, a, false));
  });
});

describe('the preview of a drawing being placed', () => {
  const start = anchor(1000, 100); // (0, 200)
  const second = anchor(2000, 110); // (10, 100)
  // Painter x 27 is at 3200 and snaps to 3000: the cursor moves to x 20 on the shifted canvas; y 150 is price 105.
  const cursor: ChartOffset = { x: 27, y: 150 };
  // The dot of a pending anchor: opaque preview colour, radius 4.
  const dot = (x: number, y: number) => `fill #ffff9800: C${x},${y},4`;
  // Previews belong to the first run, hence the false. `fields` is spread last, so a case can
  // replace or clear the pending anchor and the cursor.
  const placing = (tool: ChartDrawingType | null, fields: Partial<PainterParamsFields> = {}) =>
    run({ activeDrawingTool: tool, firstPendingAnchor: start, drawingCursor: cursor, ...fields }, false);
  // Pins the two ends and leaves the dashes between them free. The length from (0, 200) to (20,
  // 150) is about 53.9, so with dashes 6 long every 10 the last starts at 50 and is cut at the
  // cursor point. A length whose remainder over 10 is above 6 would end in a gap, and the pattern
  // would no longer match.
  const dashedLine = (words: string[]) => words.filter((w) => /^stroke #ffff9800 1.5 round: M0,200 .* L20,150$/.test(w));

  it.each<[string, ChartDrawingType | null]>([
    ['a straight line', ChartDrawingType.straightLine],
    ['no tool', null],
    ['a channel with only its first anchor', ChartDrawingType.parallelChannel],
  ])('%s: a dashed line to the cursor at its anchor time, and one dot', (_case, tool) => {
    const words = placing(tool);
    expect(words).toHaveLength(2);
    expect(dashedLine(words)).toHaveLength(1);
    expect(words[1]).toBe(dot(0, 200));
  });

  it('the horizontal-line tool previews nothing, not even its dot', () => {
    expect(placing(ChartDrawingType.horizontalLine, { secondPendingAnchor: second })).toEqual([]);
  });

  it('a channel with two anchors: the channel through the cursor anchor in the preview colour, then both dots', () => {
    // The cursor's anchor becomes the third one, at (20, 150). The base falls 100 in y over 10 in
    // x, so the parallel line through that point has y 250 at x 10 and y 350 at x 0, which gives
    // the last two corners of the fill. Its alpha 1f is round(0.12 × 255) = 31.
    const words = placing(ChartDrawingType.parallelChannel, { secondPendingAnchor: second });
    const expected = direct(
      drawParallelChannel,
      ChartDrawingObject.parallelChannel({ id: '', color: colored(0xffff9800), start, end: second, third: anchor(3000, 105) }),
      false,
    );
    expect(words).toEqual([...expected, dot(0, 200), dot(10, 100)]);
    expect(words[0]).toBe('fill #1fff9800: M0,200 L10,100 L10,250 L0,350 Z');
  });

  // The right edge is at 20, the snapped candle, not at 22, where the raw cursor lies after the
  // shift by 5.
  it('a rectangle: filled at 0.12 and outlined 1.5 wide', () => {
    expect(placing(ChartDrawingType.rectangle)).toEqual([
      'fill #1fff9800: R0,150,20,50',
      'stroke #ffff9800 1.5: R0,150,20,50',
      dot(0, 200),
    ]);
  });

  // Alpha 2e is round(0.18 × 255) = 46. The text is the move from 100 to 105: 5.0 in price and
  // 5.00% of the start.
  it('a price range: the price-range painter at 0.18 and width 1.5 in the preview colour', () => {
    const words = placing(ChartDrawingType.priceRange);
    expect(words.slice(0, 3)).toEqual([
      'fill #2eff9800: R0,150,20,50',
      'stroke #ffff9800 1.5 round: M0,150 L20,150',
      'stroke #ffff9800 1.5 round: M0,200 L20,200',
    ]);
    expect(words.filter((w) => w.startsWith('text'))).toEqual([expect.stringMatching(/^text "5.0 \(5.00%\) /)]);
    expect(words.at(-1)).toBe(dot(0, 200));
  });

  // The cap tells the strokes apart: level lines are square, the diagonal is round. The diagonal's
  // alpha bf is round(0.75 × 255) = 191.
  it('a retracement: the default levels in their colours 1.5 wide, the diagonal in the preview colour', () => {
    const words = placing(ChartDrawingType.fibonacciRetracement);
    expect(words.filter((w) => w.startsWith('text'))).toHaveLength(7);
    expect(words.filter((w) => w.includes(' 1.5 square: '))).toHaveLength(7);
    expect(words.filter((w) => w.startsWith('stroke #bfff9800 1.5 round: M0,200 '))).toHaveLength(1);
  });

  // The edges run over the whole main height, 0 to 400, while the box covers just the prices
  // between anchor and cursor. Everything but the dot is white, the selected colour on the dark
  // style, at differing opacities.
  it('a volume profile: full-height edges, the box and the dashed line in the selected colour', () => {
    const words = placing(ChartDrawingType.fixedRangeVolumeProfile);
    expect(words.slice(0, 3)).toEqual([
      'stroke #c7ffffff 1: M0,0 L0,400',
      'stroke #c7ffffff 1: M20,0 L20,400',
      'fill #1affffff: R0,150,20,50',
    ]);
    expect(words[3]).toMatch(/^stroke #b8ffffff 1 round: M0,200 .* L20,150$/);
    expect(words.slice(4)).toEqual([dot(0, 200)]);
  });

  it('a volume profile over a time without candles previews only its dot', () => {
    // 6000 … 7000 lies past the last candle's second.
    expect(
      placing(ChartDrawingType.fixedRangeVolumeProfile, { firstPendingAnchor: anchor(6000, 100), drawingCursor: { x: 75, y: 150 } }),
    ).toEqual([dot(50, 200)]);
  });

  describe('with a cursor whose time cannot be resolved', () => {
    // Two candles at the same time: the first anchor sits on them, but no x gives a time.
    const stuck = { candles: [bar(1000), bar(1000)], drawingCursor: { x: 25, y: 150 } };

    // With no time to snap to, x is the cursor's 25 less the shift of 5, so the box equals the
    // snapped one above.
    it('a rectangle uses the raw cursor x', () => {
      expect(placing(ChartDrawingType.rectangle, stuck)).toEqual([
        'fill #1fff9800: R0,150,20,50',
        'stroke #ffff9800 1.5: R0,150,20,50',
        dot(0, 200),
      ]);
    });

    it.each([ChartDrawingType.priceRange, ChartDrawingType.fibonacciRetracement, ChartDrawingType.fixedRangeVolumeProfile])(
      '%s previews only its dot',
      (tool) => {
        expect(placing(tool, stuck)).toEqual([dot(0, 200)]);
      },
    );

    // Uses the ordinary candles, so a time can be computed here, but at about 1e302 milliseconds
    // it is far past the integers a number holds exactly.
    it('a cursor so far out that its time is beyond whole milliseconds makes no anchor either', () => {
      expect(placing(ChartDrawingType.priceRange, { drawingCursor: { x: 1e300, y: 150 } })).toEqual([dot(0, 200)]);
    });

    // The second anchor shares the candles' time, so it is placed at x 0 and keeps its dot at y
    // 100. The dashed line still starts from the first anchor.
    it('a channel with two anchors falls back to the dashed line', () => {
      const words = placing(ChartDrawingType.parallelChannel, { ...stuck, secondPendingAnchor: anchor(1000, 110) });
      expect(dashedLine(words)).toHaveLength(1);
      expect(words.slice(1)).toEqual([dot(0, 200), dot(0, 100)]);
    });
  });

  // The first anchor decides whether there is a preview at all: when it is missing or has no
  // place, neither a second anchor nor a cursor brings anything out. A second anchor without a
  // place costs just its own dot.
  it.each<[string, Partial<PainterParamsFields>, string[]]>([
    ['without a cursor: the dots only', { drawingCursor: null, secondPendingAnchor: second }, [dot(0, 200), dot(10, 100)]],
    ['without a first anchor: nothing', { firstPendingAnchor: null, secondPendingAnchor: second }, []],
    ['with a first anchor that cannot be placed: nothing', { firstPendingAnchor: anchor(9000, 100), candles: [bar(1000)] }, []],
    [
      'with a second anchor that cannot be placed: one dot',
      { drawingCursor: null, secondPendingAnchor: anchor(9000, 100), candles: [bar(1000)], firstPendingAnchor: anchor(1000, 100) },
      [dot(0, 200)],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(placing(ChartDrawingType.straightLine, fields)).toEqual(expected);
  });

  // Both runs happen in one frame, so a preview in each would be painted twice and its translucent
  // fills would darken.
  it('the second run paints no preview', () => {
    expect(run({ activeDrawingTool: ChartDrawingType.rectangle, firstPendingAnchor: start, drawingCursor: cursor }, true)).toEqual([]);
  });
});

describe('the pass in the frame', () => {
  /** The real drawings pass with the order pass marking its place. */
  class OrderMarking extends ChartPainter {
    /**
     * An instance field, set once the base constructor is done, so it is in place when `paint`
     * calls the order pass. The cast holds because the test below paints on a `RecordingCanvas`.
     */
    override drawOrder = (canvas: Canvas2dLike, _p: PainterParams, _tap: ChartOffset | null) => (canvas as RecordingCanvas).mark('order');
  }

  it('paints the unselected drawings in list order over the candles, the selected one after the order pass, balanced', () => {
    const canvas = new RecordingCanvas();
    // The selected line stands in the middle of the list, so its place at the end of the words
    // comes from the second run and not from list order. Line c at price 200 lies at y −800,
    // outside the main area, and is still recorded.
    const drawings = [line('a', 0xff0000aa, 100), line('b', 0xff0000bb, 101), line('c', 0xff0000cc, 200)];
    const params = paramsWith({ ...frame, drawings, selectedDrawingId: 'b' });
    new OrderMarking({ ...painterInputs, showSubcharts: false, params }).paint(canvas);
    expect(canvas.saveDepth).toBe(0);
    const words = canvas.calls.map((c) => (c.op === 'marker' ? c.name : word(c)));
    // Pairs each line's colour with its index in the words, so that it can be compared with the
    // index of the order marker.
    const lines = words.flatMap((w, i) =>
      /^stroke #ff(0000(aa|cc)|ffffff) (1|2.5) round: M0,/.test(w) ? [[w.split(' ')[1], i] as const] : [],
    );
    const order = words.indexOf('order');
    expect(lines.map(([colour]) => colour)).toEqual(['#ff0000aa', '#ff0000cc', '#ffffffff']);
    expect(lines[1][1]).toBeLessThan(order);
    expect(lines[2][1]).toBeGreaterThan(order);
    // Each run lies in a group clipped to the main chart area and shifted to the first candle.
    for (const [, at] of lines) {
      // Looks backwards from each line for the nearest clip and shift. The clip is W 352 by Hm 400
      // and the shift is the first candle's x of 5; the selected line needs its own pair because
      // it is painted in a later group.
      const before = words.slice(0, at);
      expect([before.findLast((w) => w.startsWith('clip')), before.findLast((w) => w.startsWith('shift'))]).toEqual([
        'clip 0,0 352x400',
        'shift 5,0',
      ]);
    }
  });
});
