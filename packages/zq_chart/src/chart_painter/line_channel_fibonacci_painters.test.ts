/** The straight-line, horizontal-line, channel and Fibonacci painters on the recording canvas: shapes, colours, widths, labels and handles. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';
import { drawFibonacci, drawHorizontalLine, drawParallelChannel, drawStraightLine } from './line_channel_fibonacci_painters.ts';

const blue = new Color(0xff2196f3);
const anchor = (timestamp: number, price: number) => new ChartDrawingAnchor(timestamp, price);
/**
 * The prices can be the same for every candle, because y follows from the frame's maxPrice and
 * minPrice; what the tests vary is the times.
 */
const bar = (timestamp: number) => new CandleData({ timestamp, open: 100, high: 101, low: 99, close: 100, volume: 1 });

// 400 × 418 on the dark style: W 352, Hm 400 over 120 … 80, so y = (120 − price) × 10; candles a second apart, 10 wide:
// x = 10 per second from time 1000 on the shifted canvas, whose left edge is at −5.
const frame: Partial<PainterParamsFields> = {
  size: { width: 400, height: 418 },
  candles: [bar(1000), bar(2000), bar(3000), bar(4000)],
  maxPrice: 120,
  minPrice: 80,
};

/**
 * The four painters share one signature, so the type of one serves for all of them.
 */
type Painter = typeof drawStraightLine;

/**
 * Text measurements are dropped from the result, so the expected lists hold what is put on the
 * canvas and not how a label's width was found. The save depth must be back at 0 after every
 * painting.
 */
function paint(painter: Painter, drawing: ChartDrawingObject, selected: boolean, fields: Partial<PainterParamsFields> = {}): string[] {
  const canvas = new RecordingCanvas();
  const kit = new DrawingRenderKit(canvas, paramsWith({ ...frame, ...fields }), (price) => price.toFixed(1));
  painter(kit, drawing, selected);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.filter((c) => c.op !== 'measureText').map(word);
}

/** The paths of the strokes an unselected drawing makes, as plain commands. */
function strokePaths(painter: Painter, drawing: ChartDrawingObject, fields: Partial<PainterParamsFields> = {}) {
  // Returns the raw path commands because the words carry few decimals, too few to show x
  // positions such as 0.00005. Fills are skipped, so index 0 is the first stroke.
  const canvas = new RecordingCanvas();
  painter(new DrawingRenderKit(canvas, paramsWith({ ...frame, ...fields }), String), drawing, false);
  return canvas.calls.flatMap((c) => (c.op === 'strokePath' ? [c.path] : []));
}

/**
 * Changes the width alone and keeps the drawing's colour and opacity, so a difference in the
 * result comes from the width.
 */
const withStroke = (drawing: ChartDrawingObject, strokeWidth: number) =>
  drawing.copyWith({ style: drawing.style.copyWith({ strokeWidth }) });

/** The handle words of a round handle at x,y in white on the dark background. */
const roundHandle = (x: number, y: number) => [`fill #ff101010: C${x},${y},5`, `stroke #ffffffff 2: C${x},${y},5`];

describe('straight line', () => {
  // On the frame the anchors land at x 0 and 20, and the prices 100 and 105 at y 200 and 150.
  const line = ChartDrawingObject.straightLine({ id: 's', color: blue, start: anchor(1000, 100), end: anchor(3000, 105) });

  it('is one round-capped segment that ends at its anchors', () => {
    expect(paint(drawStraightLine, line, false)).toEqual(['stroke #ff2196f3 1 round: M0,200 L20,150']);
  });

  // Selection raises a thin line to 2.5 but never thins a thicker one: stroke 1 becomes 2.5 and
  // stroke 4 stays 4.
  it.each([
    [1, 2.5],
    [4, 4],
  ])('selected with stroke %s: %s wide in the selected colour, with handles at both ends', (strokeWidth, width) => {
    expect(paint(drawStraightLine, withStroke(line, strokeWidth), true)).toEqual([
      `stroke #ffffffff ${width} round: M0,200 L20,150`,
      ...roundHandle(0, 200),
      ...roundHandle(20, 150),
    ]);
  });

  // One candle is not enough to place both anchors. The line is selected here, so the empty list
  // also rules out a handle drawn on its own.
  it('draws nothing when an anchor cannot be placed', () => {
    expect(paint(drawStraightLine, line, true, { candles: [bar(1000)] })).toEqual([]);
  });
});

describe('horizontal line', () => {
  // The start anchor is kept at price 0 on purpose: the line must take its height from the end
  // anchor. Read from the start it would lie at y 1200 instead of 150.
  const horizontal = (price: number, start = 1000, end = 3000) =>
    ChartDrawingObject.horizontalLine({ id: 'h', color: blue, start: anchor(start, 0), end: anchor(end, price) });

  // The expected ends are the visible edges, −5 on the left and −5 + 352 = 347 on the right,
  // whatever the anchors' times. Price 200 gives y (120 − 200) × 10 = −800.
  it.each<[string, ChartDrawingObject, Partial<PainterParamsFields>, string]>([
    ['anchors in view', horizontal(105), {}, 'M-5,150 L347,150'],
    ['anchors long before and after the candles', horizontal(105, -90_000, 900_000), {}, 'M-5,150 L347,150'],
    // The line does not need its anchors' times, so one candle is enough.
    ['one candle only', horizontal(105), { candles: [bar(1000)] }, 'M-5,150 L347,150'],
    // Above the price range: drawn above the area, where the frame's clip takes it away.
    ['a price above the range', horizontal(200), {}, 'M-5,-800 L347,-800'],
  ])('spans the visible width exactly: %s', (_case, drawing, fields, path) => {
    expect(paint(drawHorizontalLine, drawing, false, fields)).toEqual([`stroke #ff2196f3 1 round: ${path}`]);
  });

  // The handles follow the visible line and not the anchors, which would put them at x 0 and 20.
  it('selected: at least 2.5 wide in the selected colour, handles at both ends of the visible line', () => {
    expect(paint(drawHorizontalLine, horizontal(105), true)).toEqual([
      'stroke #ffffffff 2.5 round: M-5,150 L347,150',
      ...roundHandle(-5, 150),
      ...roundHandle(347, 150),
    ]);
  });

  // A price that is not finite has no y, so neither the line nor its handles may reach the canvas.
  it.each([NaN, Infinity, -Infinity])('draws nothing at price %s', (price) => {
    expect(paint(drawHorizontalLine, horizontal(price), true)).toEqual([]);
  });
});

describe('parallel channel', () => {
  // The start stays at time 1000 and price 100; the defaults put the third anchor at (10,100),
  // midway in x between the other two.
  const channel = (third = anchor(2000, 110), end = anchor(3000, 105)) =>
    ChartDrawingObject.parallelChannel({ id: 'c', color: blue, start: anchor(1000, 100), end, third });

  it('fills its area at the style opacity, draws both lines and the dashed centre line', () => {
    // a (0,200), b (20,150), c (10,100): slope −2.5, so the parallel line runs from (0,125) to (20,75).
    const words = paint(drawParallelChannel, channel(), false);
    // The fill has to come first, or it would tint the two lines drawn over its edges.
    expect(words.slice(0, 3)).toEqual([
      'fill #1f2196f3: M0,200 L20,150 L20,75 L0,125 Z',
      'stroke #ff2196f3 1 round: M0,200 L20,150',
      'stroke #ff2196f3 1 round: M0,125 L20,75',
    ]);
    // One fill and three strokes: the centre line's dashes are gathered in a single path, and an
    // unselected channel has no handles.
    expect(words).toHaveLength(4);
    // From the middle of a–a′ (0,162.5) towards the middle of b–b′ (20,112.5): 0.82 opacity, width max(1, 0.75).
    expect(words[3]).toMatch(/^stroke #d12196f3 1 round: M0,162.5 L2.228,156.929 M3.714,153.215 /);
    // The centre line is 53.85 long with dashes of 6 and gaps of 4, so the sixth dash starts at 50
    // and is cut short to end exactly on the line's end.
    expect(words[3]).toMatch(/ L20,112.5$/);
  });

  // Selection changes the strokes and leaves the area in the drawing's own colour, so the fill
  // expected here is the same as for the unselected channel.
  it('selected: the fill kept, lines at least 2 wide and the centre line 0.75 of that, in the selected colour, then six handles', () => {
    const words = paint(drawParallelChannel, channel(), true);
    expect(words.slice(0, 3)).toEqual([
      'fill #1f2196f3: M0,200 L20,150 L20,75 L0,125 Z',
      'stroke #ffffffff 2 round: M0,200 L20,150',
      'stroke #ffffffff 2 round: M0,125 L20,75',
    ]);
    expect(words[3]).toMatch(/^stroke #d1ffffff 1.5 round: M0,162.5 /);
    // The round handles mark the four corners. The square ones, 9 wide, are centred at (10,175),
    // the middle of the first line, and at (10,100), which is both the third anchor and the middle
    // of the parallel line.
    expect(words.slice(4)).toEqual([
      ...roundHandle(0, 200),
      ...roundHandle(20, 150),
      ...roundHandle(0, 125),
      ...roundHandle(20, 75),
      'fill #ff101010: R5.5,170.5,9,9',
      'stroke #ffffffff 2: R5.5,170.5,9,9',
      'fill #ff101010: R5.5,95.5,9,9',
      'stroke #ffffffff 2: R5.5,95.5,9,9',
    ]);
  });

  // A slope divides by the x distance of the first two anchors, which is 0 in one case and close
  // to it in the other. In the second case the third anchor lies on the continuation of the first
  // line, so the slope would give a parallel line on top of the first one, from x 0 to 0.00005;
  // the vertical form keeps it at 0.0001.
  it.each<[string, Partial<PainterParamsFields>, number, number, number]>([
    ['the same time', { candleWidth: 10 }, 0, 0, 20],
    // Candles 0.00005 wide put the first two anchors 0.00005 apart in x.
    ['times 0.00005 apart in x', { candleWidth: 0.00005 }, 0, 0.00005, 0.0001],
  ])('first anchors at %s: a vertical parallel line at the third anchor’s x', (_case, fields, ax, bx, cx) => {
    // The width of 10 marks the case with equal times, where the end anchor shares the start's
    // 1000; otherwise it lies one candle later.
    const end = fields.candleWidth === 10 ? anchor(1000, 105) : anchor(2000, 105);
    // The third stroke is the dashed centre line, which is cut off here.
    const lines = strokePaths(drawParallelChannel, channel(anchor(3000, 110), end), fields).slice(0, 2);
    expect(lines).toEqual([
      [
        { op: 'moveTo', x: ax, y: 200 },
        { op: 'lineTo', x: bx, y: 150 },
      ],
      [
        { op: 'moveTo', x: cx, y: 200 },
        { op: 'lineTo', x: cx, y: 150 },
      ],
    ]);
  });

  // The first case rebuilds the drawing with its third anchor taken away, so the painter itself
  // has to cope with a list that is too short.
  it.each<[string, ChartDrawingObject, Partial<PainterParamsFields>]>([
    ['two anchors', new ChartDrawingObject({ ...channel(), anchors: channel().anchors.slice(0, 2) }), {}],
    ['an anchor that cannot be placed', channel(anchor(9000, 110)), { candles: [bar(1000), bar(1000)] }],
  ])('draws nothing with %s', (_case, drawing, fields) => {
    expect(paint(drawParallelChannel, drawing, true, fields)).toEqual([]);
  });
});

describe('Fibonacci retracement', () => {
  // Level 0 at 100 (y 200) from x 0, level 1 at 110 (y 100) to x 20.
  const retracement = (options: Record<string, unknown> = {}, strokeWidth = 1) => {
    // The anchors rise from 100 to 110, so a level's price is 100 + 10 × level and its y is 200 −
    // 100 × level. Given options replace the drawing's own of the same name, and the others keep
    // their defaults.
    const plain = ChartDrawingObject.fibonacciRetracement({ id: 'f', start: anchor(1000, 100), end: anchor(3000, 110) });
    return plain.copyWith({
      style: new ChartDrawingStyle({ color: plain.style.color, strokeWidth, opacity: 1 }),
      options: new Map([...plain.options, ...Object.entries(options)]),
    });
  };
  const [red, green, grey] = [0xffff0000, 0xff00ff00, 0xff808080];
  // Keeps the first word of each call, for cases where just the order of fills, strokes and texts
  // matters.
  const kinds = (words: string[]) => words.map((w) => w.split(' ')[0]);

  // The levels are out of order on purpose. Bands need them sorted by value, while colours and
  // labels go by the position in the list, so sorting the list itself would change both.
  it('bands between neighbours by value in the higher level’s colour, the diagonal, then labels and lines in list order', () => {
    // Four levels and three colours: level i takes colour i mod 3, so 0.25 (the fourth) is red again.
    const words = paint(drawFibonacci, retracement({ levels: [1, 0, 0.5, 0.25], levelColorValues: [red, green, grey] }), false);
    expect(words.filter((w) => w.startsWith('fill'))).toEqual([
      'fill #1fff0000: R0,175,20,25', // 0 … 0.25 in the colour of 0.25
      'fill #1f808080: R0,150,20,25', // 0.25 … 0.5 in the colour of 0.5
      'fill #1fff0000: R0,100,20,50', // 0.5 … 1 in the colour of 1
    ]);
    // The three bands take indices 0 to 2, which puts the diagonal at 3, above the bands and below
    // the level lines.
    const diagonal = words[3];
    expect(diagonal).toMatch(/^stroke #bf8d90a0 1.5 round: M0,200 L1.177,194.117 /);
    expect(diagonal).toMatch(/ L20,100$/);
    // A label's y is 15.2 above its line, 84.8 for the line at 100. Its end would fall at x −8,
    // left of the range, so the start is held at 0 instead.
    expect(words.slice(4)).toEqual([
      'text "1 (110.0)" 0,84.8 #ffff0000',
      'stroke #ffff0000 1 square: M0,100 L20,100',
      'text "0 (100.0)" 0,184.8 #ff00ff00',
      'stroke #ff00ff00 1 square: M0,200 L20,200',
      'text "0.5 (105.0)" 0,134.8 #ff808080',
      'stroke #ff808080 1 square: M0,150 L20,150',
      'text "0.25 (102.5)" 0,159.8 #ffff0000',
      'stroke #ffff0000 1 square: M0,175 L20,175',
    ]);
  });

  it('level texts: whole values without decimals, others in their shortest form, each with its price in brackets', () => {
    // The slice drops the leading word and what follows the closing quote, leaving the label with
    // its quotes. Level 2.5 lies above the price range at y −50, and its label is drawn all the
    // same.
    const words = paint(drawFibonacci, retracement({ levels: [0.0, 1.0, 0.618, 2.5] }), false);
    expect(words.filter((w) => w.startsWith('text')).map((w) => w.slice(5, w.lastIndexOf('"') + 1))).toEqual([
      '"0 (100.0)"',
      '"1 (110.0)"',
      '"0.618 (106.2)"',
      '"2.5 (125.0)"',
    ]);
  });

  it('the label ends 8 left of the range, kept inside the chart', () => {
    // From x 100 the 9-character label (59.4 wide at size 11) ends at 92: its left edge is 32.6.
    const words = paint(
      drawFibonacci,
      retracement({ levels: [0] }).copyWith({ anchors: [anchor(11_000, 100), anchor(13_000, 110)] }),
      false,
      {
        candles: Array.from({ length: 20 }, (_, i) => bar(1000 * (i + 1))),
      },
    );
    // The y of 184.8 matches the other tests because the price is still 100; the move in time
    // shifts the label sideways only.
    expect(words.filter((w) => w.startsWith('text'))).toEqual(['text "0 (100.0)" 32.6,184.8 #ff8d90a0']);
  });

  // A band needs two enabled neighbours at least half a unit apart in y: level 0.004 is price
  // 100.04 and 0.4 away from level 0, level 0.006 is 0.6 away. The lines and labels do not depend
  // on that distance.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'one enabled level: the diagonal, its label and its line, no band',
      { levelEnabled: [false, false, false, true, false, false, false] },
      ['stroke', 'text', 'stroke'],
    ],
    // 100 → 100.04: 0.4 apart in y.
    ['two levels under half a unit apart: no band, both lines', { levels: [0, 0.004] }, ['stroke', 'text', 'stroke', 'text', 'stroke']],
    ['two levels 0.6 apart: the band between them', { levels: [0, 0.006] }, ['fill', 'stroke', 'text', 'stroke', 'text', 'stroke']],
    ['every level disabled: nothing at all', { levelEnabled: [false, false, false, false, false, false, false] }, []],
  ])('%s', (_case, options, expected) => {
    expect(kinds(paint(drawFibonacci, retracement(options), false))).toEqual(expected);
  });

  // Both anchors can be placed here, so it is the lack of levels alone that keeps the handles
  // away.
  it('every level disabled draws no handles when selected either', () => {
    expect(paint(drawFibonacci, retracement({ levelEnabled: [false, false, false, false, false, false, false] }), true)).toEqual([]);
  });

  // Level lines are at least 2 wide when selected and keep their level colours, so levels stay
  // distinguishable. The diagonal remains 1.5 wide whatever the stroke and changes its colour.
  it.each([
    [1, 2],
    [3, 3],
  ])('selected with stroke %s: level lines %s wide, the diagonal in the selected colour, then handles', (strokeWidth, width) => {
    // With levels 0 and 1 there is one band at index 0, so the diagonal follows at index 1.
    const words = paint(drawFibonacci, retracement({ levels: [0, 1] }, strokeWidth), true);
    expect(words[1]).toMatch(/^stroke #d9ffffff 1.5 round: M0,200 /);
    expect(words.slice(2)).toEqual([
      'text "0 (100.0)" 0,184.8 #ff8d90a0',
      `stroke #ff8d90a0 ${width} square: M0,200 L20,200`,
      'text "1 (110.0)" 0,84.8 #ffffa000',
      `stroke #ffffa000 ${width} square: M0,100 L20,100`,
      ...roundHandle(0, 200),
      ...roundHandle(20, 100),
    ]);
  });

  // Drawn as selected with the default levels, so the empty result covers bands, labels and
  // handles alike.
  it('draws nothing when an anchor cannot be placed', () => {
    expect(paint(drawFibonacci, retracement(), true, { candles: [bar(1000)] })).toEqual([]);
  });
});
