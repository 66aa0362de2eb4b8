/** The rectangle and price-range painters on the recording canvas: fills, outlines, the arrow, the label and its place, and the handles. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex, round } from '../../test/canvas_words.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { shape } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';
import { drawPriceRange, drawRectangle } from './rectangle_price_range_painters.ts';

const blue = new Color(0xff2196f3);
const anchor = (timestamp: number, price: number) => new ChartDrawingAnchor(timestamp, price);
/**
 * The bars differ in their timestamps alone. These place the anchors along x, while the price
 * scale comes from the frame's own maximum and minimum.
 */
const bar = (timestamp: number) => new CandleData({ timestamp, open: 100, high: 101, low: 99, close: 100, volume: 1 });

// 400 × 418: W 352, Hm 400 over 120 … 80, so y = (120 − price) × 10; candles a second apart, 10 wide: x = 10 per second from 1000.
const frame: Partial<PainterParamsFields> = {
  size: { width: 400, height: 418 },
  candles: [bar(1000), bar(2000), bar(3000), bar(4000)],
  maxPrice: 120,
  minPrice: 80,
  tickSize: 0.5,
};

/**
 * Both painters take kit, drawing and selected flag, so one helper can run either.
 */
type Painter = typeof drawRectangle;

/**
 * Runs one painter on a fresh canvas and returns what it painted, in order. Later fields override
 * `frame`, which is how tests change candles, tick size or price range. The save depth must be
 * back at 0, or a shift or clip would outlive the drawing.
 */
function paint(painter: Painter, drawing: ChartDrawingObject, selected: boolean, fields: Partial<PainterParamsFields> = {}): string[] {
  const canvas = new RecordingCanvas();
  const kit = new DrawingRenderKit(canvas, paramsWith({ ...frame, ...fields }), (price) => price.toFixed(1));
  painter(kit, drawing, selected);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.flatMap(paintWord);
}

/**
 * Calls other than strokes, fills and texts are dropped, so shifts are not applied: coordinates
 * are those the painter passed in. The cap is written when set, which tells the price range's
 * round strokes from the rectangle's.
 */
function paintWord(c: CanvasCall): string[] {
  switch (c.op) {
    case 'strokePath':
      return [`stroke ${hex(c.paint.color)} ${c.paint.strokeWidth}${c.paint.strokeCap ? ` ${c.paint.strokeCap}` : ''}: ${shape(c.path)}`];
    case 'fillPath':
      return [`fill ${hex(c.paint.color)}: ${shape(c.path)}`];
    case 'fillText':
      return [`text "${c.text}" ${round(c.x)},${round(c.y)} ${hex(c.style.color)} ${c.style.fontSize}/${c.style.fontWeight}`];
    default:
      return [];
  }
}

describe('rectangle', () => {
  // The start anchor is later and lower than the end: (20, 200) against (0, 150). The expected box
  // still has its top left corner at 0,150 and a positive size.
  const plain = ChartDrawingObject.rectangle({ id: 'r', color: blue, start: anchor(3000, 100), end: anchor(1000, 105) });
  const rectangle = (strokeWidth: number) => plain.copyWith({ style: plain.style.copyWith({ strokeWidth }) });

  it('fills at the style opacity and outlines in the style colour', () => {
    expect(paint(drawRectangle, rectangle(1), false)).toEqual(['fill #292196f3: R0,150,20,50', 'stroke #ff2196f3 1: R0,150,20,50']);
  });

  // A thin outline is raised to 2.5 on selection, while one of 4 keeps its width. The fill does
  // not change.
  it.each([
    [1, 2.5],
    [4, 4],
  ])('selected with stroke %s: outlined %s wide in the selected colour, then eight handles', (strokeWidth, outline) => {
    const words = paint(drawRectangle, rectangle(strokeWidth), true);
    expect(words.slice(0, 2)).toEqual(['fill #292196f3: R0,150,20,50', `stroke #ffffffff ${outline}: R0,150,20,50`]);
    // Each handle has one outline, so eight strokes mean eight handles.
    expect(words.slice(2).filter((w) => w.startsWith('stroke'))).toHaveLength(8);
    // The first handle is an 8 × 8 square centred on the top left corner: 0 − 4 and 150 − 4.
    expect(words[2]).toBe('fill #ff101010: R-4,146,8,8');
  });

  // With a single candle the anchors get no place on the time axis. The drawing is selected, so
  // this also shows that no handles are left behind.
  it('draws nothing when an anchor cannot be placed', () => {
    expect(paint(drawRectangle, rectangle(1), true, { candles: [bar(1000)] })).toEqual([]);
  });
});

describe('price range', () => {
  // The order of the prices sets the arrow's direction and the label's sign. The default times put
  // the sides at x 0 and 20, so the arrow stands at 10.
  const range = (from: number, to: number, start = 1000, end = 3000) =>
    ChartDrawingObject.priceRange({ id: 'p', color: blue, start: anchor(start, from), end: anchor(end, to) });

  // The label gives the price change, its share of the first price and the tick count: 12.5, 12.5
  // / 100 and 12.5 / 0.5 = 25. Its box ends 8 above the top edge, 75 − 8 − 23.2 = 43.8. Centred on
  // x 10 it would start at −50.8, so the left limit of −5 applies.
  it('upwards: band, top and bottom edges, the arrow to the top with its head, and the label above', () => {
    // 100 → 112.5: y 200 → 75; "12.5 (12.50%) 25" is 105.6 × 13.2, so its box is 121.6 × 23.2, kept right of −5.
    expect(paint(drawPriceRange, range(100, 112.5), false)).toEqual([
      'fill #2e2196f3: R0,75,20,125',
      'stroke #ff2196f3 1 round: M0,75 L20,75',
      'stroke #ff2196f3 1 round: M0,200 L20,200',
      'stroke #e62196f3 1 round: M10,200 L10,75',
      'stroke #ff2196f3 1 round: M10,75 L2,83 M10,75 L18,83',
      'fill #e6333333: RR-5,43.8,121.6,23.2 r4',
      'text "12.5 (12.50%) 25" 3,48.8 #ffffffff 11/700',
    ]);
  });

  // The band is the same as upwards; the arrow and the signs turn round. The percentage is taken
  // from the first price, −12.5 / 112.5, so it is not the upward 12.50% negated.
  it('downwards: the arrow to the bottom and a negative label', () => {
    const words = paint(drawPriceRange, range(112.5, 100), false);
    expect(words.slice(3, 5)).toEqual([
      'stroke #e62196f3 1 round: M10,75 L10,200',
      'stroke #ff2196f3 1 round: M10,200 L2,192 M10,200 L18,192',
    ]);
    expect(words[6]).toBe('text "-12.5 (-11.11%) -25" 3,48.8 #ffffffff 11/700');
  });

  // A first price of 0 cannot be divided by, so the share reads 0.00% while the step count, 2 /
  // 0.5 = 4, is still right. The price limits there are changed to bring 0 and 2 into view.
  it.each<[string, ChartDrawingObject, Partial<PainterParamsFields>, string | null]>([
    ['a first price of 0 shows 0.00%', range(0, 2), { maxPrice: 10, minPrice: -10 }, '"2.0 (0.00%) 4"'],
    ['without a usable price step it counts one step', range(100, 112.5), { tickSize: 0 }, '"12.5 (12.50%) 1"'],
    ['steps are grouped in thousands', range(100, 112.5), { tickSize: 0.01 }, '"12.5 (12.50%) 1,250"'],
  ])('%s', (_case, drawing, fields, text) => {
    // The expected text includes both quotes, so it has to match the whole label, not a part of
    // it.
    expect(paint(drawPriceRange, drawing, false, fields).find((w) => w.startsWith('text'))).toContain(text);
  });

  // Equal timestamps give a width of 0, and a change of 0.1 is 1 pixel high at 10 per unit. Each
  // case is painted as selected, so handles would show up too if they were drawn.
  it.each<[string, ChartDrawingObject, Partial<PainterParamsFields>]>([
    ['less than 2 wide', range(100, 112.5, 2000, 2000), {}],
    ['less than 2 high', range(100, 100.1), {}],
    ['an anchor that cannot be placed', range(100, 112.5), { candles: [bar(1000)] }],
  ])('draws nothing at all, not even its label, when %s', (_case, drawing, fields) => {
    expect(paint(drawPriceRange, drawing, true, fields)).toEqual([]);
  });

  // Above the range the box would start at 10 − 8 − 23.2 = −21.2, outside the chart, so it moves
  // to 10 + 8 = 18.
  it('at the top of the chart the label sits inside the range, 8 below its top edge', () => {
    // 110 → 119: top at y 10, too little room above for the 23.2-high box of "9.0 (8.18%) 18".
    expect(paint(drawPriceRange, range(110, 119), false)).toContain('fill #e6333333: RR-5,18,108.4,23.2 r4');
  });

  it('keeps the box inside the painting area on the right', () => {
    // Anchors at 34 and 35 s: x 330 to 340 on the shifted canvas; the box ends at W − 5 = 347.
    const words = paint(drawPriceRange, range(100, 112.5, 34_000, 35_000), false);
    // Centred on 335 the box would reach 395.8, so it is pushed left until it ends at the limit:
    // 347 − 121.6 = 225.4.
    expect(words).toContain('fill #e6333333: RR225.4,43.8,121.6,23.2 r4');
  });

  // The stroke width of 1 is raised to 2. The handles come last, over the label, and sit on the
  // two anchors, (0, 200) and (20, 75), not on all four corners as a rectangle's do.
  it('selected: edges at least 2 wide in the selected colour and handles at both anchors', () => {
    const words = paint(drawPriceRange, range(100, 112.5), true);
    expect(words.slice(1, 3)).toEqual(['stroke #ffffffff 2 round: M0,75 L20,75', 'stroke #ffffffff 2 round: M0,200 L20,200']);
    expect(words.slice(-4)).toEqual([
      'fill #ff101010: C0,200 r5',
      'stroke #ffffffff 2: C0,200 r5',
      'fill #ff101010: C20,75 r5',
      'stroke #ffffffff 2: C20,75 r5',
    ]);
  });
});
