/** The long-press passes on the recording canvas: crosshair lines and tag, indicator dots, the information box and the subchart values. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { fills, pixelSpan, rangeOf, shape, smaOf, snapshotWith, strokes, textWord, texts } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { ChartOffset, PainterParamsFields } from '../painter_params/painter_params.ts';
import { Subchart } from '../subchart/subchart.ts';
import { ChartPainter, type ChartPainterInputs } from './chart_painter.ts';
import { drawCrosshair, drawPoints, drawTapHighlightAndOverlay, drawTapInfoOverlay } from './crosshair_passes.ts';

const grey = '#ec707070';
const white = '#ffffffff';
/**
 * Gives two decimals whatever priceDecimals says, so in the table below that setting can only
 * change the tags of the subchart bands, which build their text through getSubchartPriceLabel
 * instead.
 */
const priceLabel = (price: number) => price.toFixed(2);

// Two bands on 400 × 518: Hm 308, Hs 96, band 0 from 330, band 1 from 426 to 522; W 336 with the snapshot.
const rsiBand = rangeOf(Subchart.rsi(), [[50, 60, 70]], 20, 80);
/**
 * For the crosshair tag, only the extremes -1 and 1 and the presence of at least one series count:
 * the value is worked out from the height of the press, not read from these numbers.
 */
const biasBand = rangeOf(Subchart.bias(), [[0.5], [0.25], [-0.5]], -1, 1);
const banded: Partial<PainterParamsFields> = {
  size: { width: 400, height: 518 },
  subchartRanges: [rsiBand, biasBand],
  priceSnapshot: snapshotWith(),
};

/**
 * Fields passed by a case are spread after the banded layout and win over it. The raw call list
 * comes back, text measuring included, so an empty list means that drawCrosshair returned before
 * touching the canvas.
 */
function crosshairAt(at: ChartOffset, fields: Partial<PainterParamsFields> = {}): CanvasCall[] {
  const canvas = new RecordingCanvas();
  drawCrosshair(canvas, paramsWith({ ...banded, ...fields }), at, priceLabel);
  return canvas.calls;
}

describe('crosshair', () => {
  // [case, ty, priceDecimals, height of the horizontal line, tag text or null]
  it.each<[string, number, number, number, string | null]>([
    ['main chart: the tick-snapped price', 100, 2, 100, '103.51'],
    ['above the top: the line and the price at 1', 0.4, 2, 1, '109.94'],
    ['time-label strip', 315, 2, 315, null],
    ['gap below the strip', 328, 2, 328, null],
    ['a band’s top edge', 330, 2, 330, null],
    ['a band’s legend strip, just above 20', 349.5, 2, 349.5, null],
    ['RSI 20 below its top, 0 decimals: 2', 350, 0, 350, '91.76'],
    ['RSI with 2 decimals: 4', 380, 2, 380, '56.4706'],
    ['BIAS with 2 decimals: 4, not 6', 492, 2, 492, '-0.4118'],
    ['BIAS with 0 decimals: 4', 492, 0, 492, '-0.4118'],
    ['below everything: the line at the charts’ height', 600, 2, 522, null],
  ])('%s', (_case, ty, priceDecimals, lineY, tag) => {
    // The raw press height picks the main chart or a band, while the line and the price use the
    // height held between 1 and the charts' height. A press at 0.4 therefore reads 110 − 1 × 20 /
    // 308 = 109.935, snapped to 109.94. In the BIAS band at 492 the painter asks for 2 + 4 = 6
    // decimals, yet four are expected to come out.
    const calls = crosshairAt({ x: 100, y: ty }, { priceDecimals });
    // The order matters: drawCrosshair strokes the horizontal line first and the vertical one
    // last, and the other cases here take the pair apart in the same way.
    const [horizontal, vertical] = strokes(calls);
    expect(pixelSpan(horizontal.path, 'x')).toEqual([0, 352]);
    // Path commands without a y are let through, since not every command type carries a
    // coordinate; every one that has a y must sit exactly on the line.
    expect(horizontal.path.every((c) => !('y' in c) || c.y === lineY)).toBe(true);
    expect(pixelSpan(vertical.path, 'y')).toEqual([0, 523]);
    expect(texts(calls).map((t) => t.text)).toEqual(tag === null ? [] : [tag]);
  });

  it('puts the tag on a grey box at W + 16, centred on the line, in white axis text', () => {
    // The box starts at 336 + 16 = 352, just past the depth column, and its top is 100 − 14.4 / 2
    // = 92.8. The text begins 4 further right, at 356.
    const calls = crosshairAt({ x: 100, y: 100 });
    // "103.51" at 12 px: 43.2 wide, 14.4 high.
    expect(fills(calls).map((f) => `${hex(f.paint.color)} ${shape(f.path)}`)).toEqual([`${grey} RR352,92.8,49.2,14.4 r2`]);
    const [tag] = texts(calls);
    expect(textWord(tag)).toBe(`"103.51" 356,92.8 ${white}`);
    expect(tag.style).toEqual({ ...ChartStyle.dark.priceAxisTextStyle, color: 0xffffffff });
    expect(strokes(calls).map((s) => [hex(s.paint.color), s.paint.strokeWidth])).toEqual([
      [hex(ChartStyle.dark.crosshairColor), 1],
      [hex(ChartStyle.dark.crosshairColor), 1],
    ]);
  });

  // Hm 400 from 110 down to 90: the price at y is 110 − y / 20.
  it.each<[string, number, number, string]>([
    ['a price halfway between two ticks takes the lower', 190, 1, '100.00'],
    ['just past halfway takes the upper', 189, 1, '101.00'],
    ['just short of halfway takes the lower', 191, 1, '100.00'],
    ['a quarter tick', 195, 0.25, '100.25'],
  ])('tick snapping: %s', (_case, ty, tickSize, tag) => {
    // At y 190 the price is 110 − 9.5 = 100.5, exactly 0.5 from both 100 and 101. snapToTick moves
    // up only when the upper tick is strictly nearer, so the tie stays at 100; y 189 gives 100.55
    // and goes to 101.
    const calls = crosshairAt({ x: 100, y: ty }, { size: { width: 400, height: 418 }, subchartRanges: [], tickSize });
    expect(texts(calls).map((t) => t.text)).toEqual([tag]);
  });

  it.each<[string, (number | null)[][], number | null, number | null]>([
    ['a band without series', [], 20, 80],
    ['a band without a minimum', [[50]], null, 80],
    ['a band without a maximum', [[50]], 20, null],
  ])('%s shows no tag', (_case, values, min, max) => {
    // A press at 380 is 50 below the band's top, past the legend strip of 20 and inside the height
    // of 96, so nothing but the incomplete range can suppress the tag. Both lines must still be
    // drawn.
    const calls = crosshairAt({ x: 100, y: 380 }, { subchartRanges: [rangeOf(Subchart.rsi(), values, min, max), biasBand] });
    expect(texts(calls)).toEqual([]);
    expect(strokes(calls)).toHaveLength(2);
  });

  // Slots 10 wide from 5; W 336 lies in slot 33.
  it.each<[string, number, number]>([
    ['on a slot', 100, 105],
    ['slot 0 moves to slot 1', 5, 15],
    ['left of slot 0 moves to slot 1', -20, 15],
    ['at W', 336, 335],
    ['beyond W stays on the slot of W', 390, 335],
  ])('vertical line %s', (_case, tx, x) => {
    // The centre of slot j is 5 + j × 10. Slots below 1 are raised to 1, which gives 15, and a
    // press beyond W is replaced by W itself: 390 becomes 336, slot 33, x 335.
    const [, vertical] = strokes(crosshairAt({ x: tx, y: 100 }));
    expect(vertical.path.every((c) => !('x' in c) || c.x === x)).toBe(true);
  });

  // Both ends are rounded down after the sum: floor(336.5 + 16) = 352, and floor(522.5) + 1 = 523
  // for the vertical line, which runs one pixel past the charts' height.
  it('runs both lines to the floor of fractional extents', () => {
    // W 336.5, charts height 522.5: the horizontal line ends at 352, the vertical at 523.
    const [horizontal, vertical] = strokes(crosshairAt({ x: 100, y: 100 }, { size: { width: 400.5, height: 518.5 } }));
    expect(pixelSpan(horizontal.path, 'x')).toEqual([0, 352]);
    expect(pixelSpan(vertical.path, 'y')).toEqual([0, 523]);
  });

  it('draws nothing without a snapshot', () => {
    expect(crosshairAt({ x: 100, y: 100 }, { priceSnapshot: null })).toEqual([]);
  });
});

describe('indicator points', () => {
  // Hm 400 from 110 to 90: y = (110 − value) × 20.
  const sma = rangeOf(
    smaOf(5, 10, 20),
    [
      [100, 90, 105],
      [120, 89.95, null],
      [null, 100.5],
    ],
    89.95,
    120,
  );
  // Without subcharts the main chart is 400 high, so one price unit is 20 px. The extremes 89.95
  // and 120 in the range above leave that scale alone: 100 still lands at 200, 120 falls at −200
  // and 89.95 at 401.
  const plain = { size: { width: 400, height: 418 }, mainLayerRanges: [sma] };

  it.each<[string, number, number, string[]]>([
    ['slot 0: a value above the chart is left out', 5, 10, ['#80ff8d1e C5,200 r4']],
    ['slot 1: the bottom edge is drawn, just below it is not', 15, 10, ['#80ff8d1e C15,400 r4', '#80e970dc C15,190 r4']],
    ['slot 2: an absent value and a short series are left out; radius half a narrow slot', 17, 6, ['#80ff8d1e C17,100 r3']],
    ['left of slot 0', -10, 10, []],
  ])('%s', (_case, tx, candleWidth, dots) => {
    const canvas = new RecordingCanvas();
    // Only the x of the press matters here; y 50 is a filler. The bounds are inclusive, so 90 at y
    // 400 keeps its dot. A series shorter than the slot index counts as having no value, and at
    // width 6 the radius is min(4, 3) = 3.
    drawPoints(canvas, paramsWith({ ...plain, candleWidth }), { x: tx, y: 50 });
    expect(fills(canvas.calls).map((f) => `${hex(f.paint.color)} ${shape(f.path)}`)).toEqual(dots);
  });
});

describe('information box', () => {
  // Opened at 101: slot 0 falls, slot 1 is unchanged, every later slot rises.
  const candles = Array.from(
    { length: 25 },
    (_, k) => new CandleData({ timestamp: k, open: 101, high: 105, low: 95, close: Math.min(100 + k, 102), volume: 1 }),
  );
  // A daily candle's rows: date, the blank spacer, prices and volume.
  const dailyRows = new Map([
    ['Date', '05/03'],
    ['', ''],
    ['Open', '101.00'],
    ['Volume', '1.234K'],
  ]);
  // drawTapInfoOverlay does not read showSubcharts; it is present because the host type requires
  // it.
  const host = { overlayInfo: () => dailyRows, showSubcharts: false };

  function box(tx: number, rows: ReadonlyMap<string, string> = dailyRows): CanvasCall[] {
    const canvas = new RecordingCanvas();
    drawTapInfoOverlay(canvas, paramsWith({ candles }), { x: tx, y: 50 }, { ...host, overlayInfo: () => rows });
    return canvas.calls;
  }

  // The columns share one right edge at 237.6 + 43.2 + 8 + 43.2 = 332, from which each value's own
  // width is taken: "05/03" is 36 wide and starts at 296. Tops advance by 14.4 + 2, so they are 2,
  // 18.4, 34.8 and 51.2; the blank row still takes its line because empty text has a measured
  // height.
  it('lays out a daily box with its spacer row taking one line, labels left and values flush right', () => {
    // kw = vw = 43.2 (six characters), rows 14.4 high: bw 98.4, bh 4 × 14.4 + 5 × 2; pressed left of the middle it goes right.
    const calls = box(100);
    expect(fills(calls).map((f) => shape(f.path))).toEqual(['RR237.6,0,98.4,67.6 r4']);
    expect(texts(calls).map(textWord)).toEqual([
      `"Date" 241.6,2 ${white}`,
      `"05/03" 296,2 ${white}`,
      `"" 241.6,18.4 ${white}`,
      `"" 332,18.4 ${white}`,
      `"Open" 241.6,34.8 ${white}`,
      `"101.00" 288.8,34.8 ${white}`,
      `"Volume" 241.6,51.2 ${white}`,
      `"1.234K" 288.8,51.2 ${white}`,
    ]);
  });

  it.each<[string, number, number]>([
    ['a press at the middle goes right', 200, 237.6],
    ['a press right of the middle goes left', 200.5, 0],
  ])('%s', (_case, tx, left) => {
    // The comparison with half the painter's width includes equality, so 200 of 400 still counts
    // as left. The right-hand position leaves room for the depth column and price labels: 400 −
    // 98.4 − 16 − 48 = 237.6.
    expect(fills(box(tx)).map((f) => shape(f.path))).toEqual([`RR${left},0,98.4,67.6 r4`]);
  });

  it('keeps a box too wide for the right side at the left edge', () => {
    // 40 + 10 characters: bw 372; 400 − 372 − 16 − 48 is below 0.
    const calls = box(100, new Map([['L'.repeat(40), 'V'.repeat(10)]]));
    expect(fills(calls).map((f) => shape(f.path))).toEqual(['RR0,0,372,18.4 r4']);
  });

  it.each<[string, number, number]>([
    ['falling', 5, ChartStyle.dark.priceLossColor],
    ['unchanged', 15, 0xec707070],
    ['rising', 25, ChartStyle.dark.priceGainColor],
  ])('fills a %s candle’s box in its colour', (_case, tx, color) => {
    // The presses at 5, 15 and 25 hit slots 0, 1 and 2, whose closes are 100, 101 and 102 against
    // an open of 101.
    expect(fills(box(tx)).map((f) => hex(f.paint.color))).toEqual([hex(color)]);
  });

  it.each<[string, number, ReadonlyMap<string, string>]>([
    ['left of slot 0', -10, dailyRows],
    ['past the last candle', 255, dailyRows],
    ['a candle without rows', 5, new Map()],
  ])('draws nothing %s', (_case, tx, rows) => {
    // With 25 candles the last index is 24, so x 255, slot 25, finds none. All three cases return
    // before any text is measured, which is why the whole call list is empty.
    expect(box(tx, rows)).toEqual([]);
  });
});

describe('subchart values during a long press', () => {
  // Two bands on 400 × 518, band 0 from 330, band 1 from 426; values with 2 + 2 decimals.
  const macd = rangeOf(
    Subchart.macd(),
    [
      [1.5, 2.25, 3],
      [0.5, 0.75, 1],
      [-1, 0, 1],
    ],
    -1,
    3,
  );
  // Has a value but no extremes, so a missing legend can only be due to the null range.
  const unranged = rangeOf(Subchart.rsi(), [[50]], null, null);

  // The host returns no rows, which keeps the information box from drawing; every text collected
  // is then a legend entry.
  function values(tx: number, showSubcharts = true, subchartRanges = [rsiBand, macd]): string[] {
    const canvas = new RecordingCanvas();
    const params = paramsWith({ size: { width: 400, height: 518 }, subchartRanges });
    drawTapHighlightAndOverlay(canvas, params, { x: tx, y: 50 }, { overlayInfo: () => new Map(), showSubcharts });
    return texts(canvas.calls).map(textWord);
  }

  it('writes each legend with its value at the pressed slot, each entry 24 after the last one’s text', () => {
    // "MACD (12,26):2.25" is 17 characters (122.4 px), "Signal (9):0.75" 15 (108 px).
    expect(values(15)).toEqual([
      `"RSI (14):60" 5,335 #ff7e57c2`,
      `"MACD (12,26):2.25" 5,431 #fff44336`,
      `"Signal (9):0.75" 151.4,431 #ff4caf50`,
      `"Divergence:0" 283.4,431 #ffa1a1a1`,
    ]);
  });

  it.each<[string, number, string]>([
    ['left of slot 0: slot 0', -30, '"RSI (14):50" 5,335 #ff7e57c2'],
    ['past the last slot: the last', 300, '"RSI (14):70" 5,335 #ff7e57c2'],
  ])('a press %s', (_case, tx, first) => {
    // The slot is clamped to 0 … 2 for three values, unlike the dots and the box, which show
    // nothing off their data.
    expect(values(tx)[0]).toBe(first);
  });

  it('skips a band without extremes and draws nothing with subcharts hidden', () => {
    // The skipped band keeps its place: the RSI legend is still written at 426 + 5 = 431, the top
    // of band 1, rather than moving up to band 0.
    expect(values(15, true, [unranged, rsiBand])).toEqual([`"RSI (14):60" 5,431 #ff7e57c2`]);
    expect(values(15, false)).toEqual([]);
  });
});

describe('a long press through the painter', () => {
  const candles = [100, 101].map((close, k) => new CandleData({ timestamp: k, open: close, high: 105, low: 95, close, volume: 1 }));
  const sma = rangeOf(smaOf(5), [[100, 101]], 100, 101);

  // Runs the complete painter, so these cases cover which passes it calls as well as what they
  // draw. Since params comes last in the constructor's object, the inputs argument cannot replace
  // it.
  function paint(at: ChartOffset, fields: Partial<PainterParamsFields> = {}, inputs: Partial<ChartPainterInputs> = {}) {
    const canvas = new RecordingCanvas();
    const params = paramsWith({
      size: { width: 400, height: 518 },
      candles,
      mainLayerRanges: [sma],
      subchartRanges: [rsiBand],
      priceSnapshot: snapshotWith(),
      showCrosshair: true,
      crosshairPosition: at,
      ...fields,
    });
    new ChartPainter({ ...painterInputs, overlayInfo: () => new Map([['Close', '100']]), ...inputs, params }).paint(canvas);
    const drawn = canvas.calls;
    // The passes are told apart by what they leave on the canvas: crosshair lines by colour, dots
    // by circle and indicator colour, the box by a rounded rectangle whose top is 0, the legend by
    // its text.
    return {
      crosshair: strokes(drawn)
        .filter((s) => s.paint.color === ChartStyle.dark.crosshairColor)
        .map((s) => s.path[0]),
      dots: fills(drawn)
        .filter((f) => f.path[0].op === 'circle' && f.paint.color === 0x80ff8d1e)
        .map((f) => shape(f.path)),
      box: fills(drawn).filter((f) => f.path[0].op === 'roundRect' && f.path[0].y === 0).length,
      values: texts(drawn)
        .filter((t) => t.text.startsWith('RSI'))
        .map((t) => t.text),
    };
  }

  // One band on 400 × 518: Hm 404, so y = 404 × (110 − price) / 20.
  it('on slot 0 puts the vertical line on slot 1 while the dot, the box and the values show slot 0', () => {
    // One press gives two different slots on purpose: drawCrosshair raises slot 0 to 1 for its
    // line, while the other passes use the slot as it is. The dot stands at 404 × 10 / 20 = 202.
    expect(paint({ x: 5, y: 100 })).toEqual({
      crosshair: [
        { op: 'moveTo', x: 0, y: 100 },
        { op: 'moveTo', x: 15, y: 0 },
      ],
      dots: ['C5,202 r4'],
      box: 1,
      values: ['RSI (14):50'],
    });
  });

  it('without a snapshot draws no crosshair while the dot, the box and the values still show', () => {
    expect(paint({ x: 15, y: 100 }, { priceSnapshot: null })).toMatchObject({
      crosshair: [],
      dots: ['C15,181.8 r4'],
      box: 1,
      values: ['RSI (14):60'],
    });
  });

  it('beyond W draws the crosshair on the slot of W and neither the box nor the values', () => {
    // At 340 the legend pass alone would clamp to the last slot and still write values, as the
    // press at 300 does above. Their absence shows that the painter itself leaves the pass out
    // beyond W.
    expect(paint({ x: 340, y: 100 })).toMatchObject({ crosshair: [{ x: 0 }, { x: 335 }], box: 0, values: [] });
  });

  it('over an order line leaves the dots out and keeps the crosshair', () => {
    // drawPoints does not look at the hovering flag, so the missing dots come from the painter's
    // decision to skip it.
    expect(paint({ x: 15, y: 100 }, { isHoveringOrderLine: true })).toMatchObject({ crosshair: [{ y: 100 }, { x: 15 }], dots: [], box: 1 });
  });
});
