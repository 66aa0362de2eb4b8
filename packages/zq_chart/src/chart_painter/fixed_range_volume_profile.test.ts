/** The fixed-range volume profile: its options, volume by price bin, bars, the dragged and selected forms, and when it is not drawn. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex } from '../../test/canvas_words.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { shape } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';
import { drawFixedRangeVolumeProfile, volumeByPrice } from './fixed_range_volume_profile.ts';

const anchor = (timestamp: number, price: number) => new ChartDrawingAnchor(timestamp, price);

/**
 * The array is read as open, high, low, close, so a row of four equal numbers is a candle without
 * height, and NaN in a place stands for a missing price.
 */
function bar(timestamp: number, [open, high, low, close]: number[], volume: number): CandleData {
  return new CandleData({ timestamp, open, high, low, close, volume });
}

// 400 × 418: Hm 400 over 120 … 80, so y = (120 − price) × 10; candles a second apart, 10 wide: x = 10 per second from 1000.
const frame: Partial<PainterParamsFields> = {
  size: { width: 400, height: 418 },
  candles: [bar(1000, [100, 110, 100, 110], 10), bar(2000, [110, 110, 100, 100], 30), bar(3000, [104, 106, 102, 104], 5)],
  maxPrice: 120,
  minPrice: 80,
  periodMs: 1000,
};

/**
 * Fields given by a test replace those of the frame one by one, so a case names just what differs.
 * A new canvas per call keeps the recorded calls of one painting apart from the next.
 */
function kitFor(fields: Partial<PainterParamsFields> = {}) {
  const canvas = new RecordingCanvas();
  return { canvas, kit: new DrawingRenderKit(canvas, paramsWith({ ...frame, ...fields }), (price) => price.toFixed(1)) };
}

/**
 * The default anchors sit at 115 and 95, outside the candles' 110 … 100, so a box taken from the
 * anchors (y 50 … 250) can be told from one taken from the candles (y 100 … 200).
 */
const profile = (options: Record<string, unknown> = {}, start = anchor(1000, 115), end = anchor(3000, 95)) => {
  const drawing = ChartDrawingObject.fixedRangeVolumeProfile({ id: 'v', start, end });
  // Entries listed later win in a Map, so the given options replace the drawing's own of the same
  // name and leave the others in place.
  return drawing.copyWith({ options: new Map([...drawing.options, ...Object.entries(options)]) });
};

/**
 * Besides returning the calls, this checks that the painter leaves the canvas's save depth at 0,
 * also on its early returns.
 */
function paint(drawing: ChartDrawingObject, selected: boolean, fields: Partial<PainterParamsFields> = {}): CanvasCall[] {
  const { canvas, kit } = kitFor(fields);
  drawFixedRangeVolumeProfile(kit, drawing, selected);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls;
}

/**
 * Colours come out with their alpha first, and a stroke's cap is named only when the paint has
 * one. Calls other than path fills and strokes are reduced to their operation name.
 */
function paintWord(c: CanvasCall): string {
  if (c.op === 'fillPath') return `fill ${hex(c.paint.color)}: ${shape(c.path)}`;
  if (c.op === 'strokePath')
    return `stroke ${hex(c.paint.color)} ${c.paint.strokeWidth}${c.paint.strokeCap ? ` ${c.paint.strokeCap}` : ''}: ${shape(c.path)}`;
  return c.op;
}

/**
 * Compares the low 24 bits only, since the bar opacity replaces the alpha of the option's colour.
 * The box is filled in another colour and is therefore not counted.
 */
const barFills = (calls: readonly CanvasCall[], argb: number) =>
  calls.filter((c) => c.op === 'fillPath' && (c.paint.color & 0xffffff) === (argb & 0xffffff));

describe('options', () => {
  it.each<[string, unknown, number]>([
    ['5 rows: the least, 12', 5, 12],
    ['500 rows: the most, 160', 500, 160],
    ['a text: the default 16', 'many', 16],
    ['20.9 rows cut to 20', 20.9, 20],
  ])('%s', (_case, rows, bins) => {
    // The first candle spans the whole range, so every bin gets up volume.
    expect(barFills(paint(profile({ rows }), false), 0xff00bcd4)).toHaveLength(bins);
  });

  // The alpha byte is the clamped opacity times 255, rounded with halves away from zero: 0.82
  // gives 209.1 and so d1, 0.1 gives 25.5 and so 1a.
  it.each<[string, unknown, string]>([
    ['the default 0.82', undefined, '#d100bcd4'],
    ['0 raised to 0.1', 0, '#1a00bcd4'],
    ['2 lowered to 1', 2, '#ff00bcd4'],
  ])('opacity %s', (_case, opacity, color) => {
    // The default case leaves the key out altogether instead of storing undefined under it.
    const bars = barFills(paint(profile(opacity === undefined ? {} : { opacity }), false), 0xff00bcd4);
    expect(bars.map((c) => (c.op === 'fillPath' ? hex(c.paint.color) : ''))).toContain(color);
  });

  // Both colours can appear because the first candle closes above its open and the second below
  // it.
  it('takes its bar colours from the options', () => {
    const calls = paint(profile({ upColor: 0xff010203, downColor: 0xff040506 }), false);
    expect(barFills(calls, 0xff010203).length).toBeGreaterThan(0);
    expect(barFills(calls, 0xff040506).length).toBeGreaterThan(0);
  });
});

describe('volume by price', () => {
  // Ten bins of 1 from 100 to 110.
  const bins = (...candles: CandleData[]) => volumeByPrice(kitFor({ candles }).kit, 1000, 1000, 100, 110, 10);
  // Spells out a ten-bin result by its filled bins, with 0 in the others.
  const only = (entries: Record<number, number>) => Array.from({ length: 10 }, (_, b) => entries[b] ?? 0);

  // A bin gets the volume times its overlap divided by the candle's height: 101.5 … 103.5 is 2
  // high and overlaps bins 1, 2 and 3 by 0.5, 1 and 0.5, so 8 splits into 2, 4 and 2. Clipping
  // comes before this division, so 95 … 101 counts as 100 … 101 and puts its whole volume of 5
  // into bin 0. The price 110 works out as bin 10 and is clamped to 9.
  it.each<[string, CandleData, number[], number[]]>([
    ['four equal prices: one bin, the whole volume', bar(1000, [103.5, 103.5, 103.5, 103.5], 7), only({ 3: 7 }), only({})],
    ['three bins by overlap', bar(1000, [101.5, 103.5, 101.5, 103.5], 8), only({ 1: 2, 2: 4, 3: 2 }), only({})],
    // 0.4 of a bin spread over the whole bin: parts add up to 0.4 of the volume.
    ['under one bin: less than its volume', bar(1000, [105.2, 105.6, 105.2, 105.6], 10), only({ 5: 4 }), only({})],
    ['open equal to close: up volume', bar(1000, [104.5, 105, 104, 104.5], 2), only({ 4: 2 }), only({})],
    ['open above close: down volume', bar(1000, [105, 105, 104, 104], 2), only({}), only({ 4: 2 })],
    ['a missing high from the open and close', bar(1000, [104, Number.NaN, 102, 106], 4), only({ 2: 1, 3: 1, 4: 1, 5: 1 }), only({})],
    ['a missing close counts as up', bar(1000, [107, 107.5, 107.5, Number.NaN], 3), only({ 7: 3 }), only({})],
    ['clipped to the range', bar(1000, [95, 101, 95, 101], 5), only({ 0: 5 }), only({})],
    ['a high on the top edge falls in the last bin', bar(1000, [110, 110, 110, 110], 1), only({ 9: 1 }), only({})],
  ])('%s', (_case, candle, up, down) => {
    const result = bins(candle);
    // Overlaps such as 105.6 − 105.2 are not exact in floating point, hence the rounding to nine
    // decimals before comparing.
    expect(result.up.map((v) => Math.round(v * 1e9) / 1e9)).toEqual(up);
    expect(result.down).toEqual(down);
  });

  // The range here is the single moment 1000 and a candle lasts 1000. A candle from 0 ends exactly
  // there and is out, while one starting at 1000 is in, as the cases above show. A low alone does
  // not help a candle whose high, open and close are all missing.
  it.each<[string, CandleData]>([
    ['a volume that is not finite', bar(1000, [104, 105, 103, 104], Number.NaN)],
    ['no volume', bar(1000, [104, 105, 103, 104], 0)],
    ['a negative volume', bar(1000, [104, 105, 103, 104], -3)],
    ['neither high, open nor close', bar(1000, [Number.NaN, Number.NaN, 103, Number.NaN], 3)],
    ['wholly above the range', bar(1000, [111, 112, 111, 112], 3)],
    ['a period that ends at the range', bar(0, [104, 105, 103, 104], 3)],
    ['starting after the range', bar(1001, [104, 105, 103, 104], 3)],
  ])('leaves out a candle with %s', (_case, candle) => {
    expect(bins(candle)).toEqual({ up: only({}), down: only({}) });
  });
});

describe('painting', () => {
  it("the box over the candles' price range, then bars from its left edge centred on their bins", () => {
    // Range 110 … 100: box y 100 … 200, x 0 … 20; 12 rows 8.333 high, bars 6 high, the fullest bin 20 long.
    const words = paint(profile({ rows: 12 }), false).map(paintWord);
    // With a box 20 wide the longest bar may fill it: 0.42 of the width is 8.4, the minimum of 24
    // replaces that, and the width caps it at 20.
    expect(words[0]).toBe('fill #1a1ea7ff: R0,100,20,100');
    // Bin 0 (100 … 100.83) holds 0.83 up from the first candle and 2.5 down from the second; bin 3, the fullest, adds 1.04 of the third.
    expect(words.slice(1, 3)).toEqual(['fill #d100bcd4: R0,192.833,3.81,6', 'fill #d1e91e63: R3.81,192.833,11.429,6']);
    // The first two candles both span the whole range, one up and one down, so each of the 12 bins
    // has a bar of either colour.
    expect(words.filter((w) => w.includes(',6') && w.startsWith('fill #d1'))).toHaveLength(12 + 12);
  });

  // Any draggedHandle other than null counts as dragging, so an empty object is enough. The box
  // top and bottom then come from the anchors' 115 and 95, not from the candles' prices.
  it('while a handle of the selected profile is dragged: the box from the anchors, the selection lines and handles, no bars', () => {
    expect(paint(profile(), true, { draggedHandle: {} }).map(paintWord)).toEqual([
      'fill #1a1ea7ff: R0,50,20,200',
      'stroke #c7ffffff 1: M0,0 L0,400',
      'stroke #c7ffffff 1: M20,0 L20,400',
      expect.stringMatching(/^stroke #b8ffffff 1 round: M0,50 L0.597,55.97 .* L20,250$/),
      'stroke #bfffffff 1: R0,50,20,200',
      'fill #ff101010: C0,50 r5',
      'stroke #ffffffff 2: C0,50 r5',
      'fill #ff101010: C20,250 r5',
      'stroke #ffffffff 2: C20,250 r5',
    ]);
  });

  // Without a dragged handle the outline goes back to the candles' 110 … 100, although the anchors
  // still lie at 115 and 95.
  it('selected and not dragged: bars, then the selection over the candle-range box', () => {
    const words = paint(profile(), true).map(paintWord);
    expect(words.filter((w) => w.startsWith('fill #d1')).length).toBeGreaterThan(0);
    expect(words).toContain('stroke #bfffffff 1: R0,100,20,100');
  });

  // The painter treats a handle as its own only when its drawing is selected, so here selected is
  // false while a handle is set.
  it('a dragged handle of another drawing leaves the bars', () => {
    expect(barFills(paint(profile(), false, { draggedHandle: {} }), 0xff00bcd4).length).toBeGreaterThan(0);
  });

  // Both anchors have price 0 and thus the same y, yet the box is 100 high, because its height
  // comes from the candles when nothing is dragged.
  it('counts only the candles in view: a range starting before them counts from the first', () => {
    // −5 s lies 60 left of the first candle; candles 1 and 2 s give 110 … 100.
    expect(paint(profile({}, anchor(-5000, 0), anchor(2000, 0)), false).map(paintWord)[0]).toBe('fill #1a1ea7ff: R-60,100,70,100');
  });

  // The cases reach different early returns: equal times give a width of 0, prices 0.2 apart a
  // height of 2, and the last candle, from 3000, is over before 5000.
  it.each<[string, ChartDrawingObject, Partial<PainterParamsFields>]>([
    ['two anchors at one time', profile({}, anchor(2000, 115), anchor(2000, 95)), {}],
    ['a box less than 4 high', profile(), { candles: [bar(1000, [100, 100.2, 100, 100.2], 1), bar(2000, [100, 100.2, 100, 100.2], 1)] }],
    ['no candle in the range', profile({}, anchor(5000, 115), anchor(7000, 95)), {}],
    ['an anchor that cannot be placed', profile(), { candles: [bar(1000, [100, 110, 100, 110], 10)] }],
    ['a range without price spread', profile(), { candles: [bar(1000, [100, 100, 100, 100], 1), bar(2000, [100, 100, 100, 100], 1)] }],
  ])('nothing with %s', (_case, drawing, fields) => {
    // Painted as selected, so that an empty list also proves that no lines, outline or handles are
    // left behind.
    expect(paint(drawing, true, fields)).toEqual([]);
  });
});
