/** The candle and volume pass on the recording canvas: colours, bodies, wicks, bars and the overlays in their stroke order. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { Subchart, SubchartRange } from '../subchart/subchart.ts';
import { ChartPainter } from './chart_painter.ts';

// 218 high: H 200; prices 9 .. 11, so y(p) = 100 × (11 − p); equal volumes put every bar's top at 0.85 H = 170.
const frame: Partial<PainterParamsFields> = { size: { width: 400, height: 218 }, maxPrice: 11, minPrice: 9 };

/**
 * Paints one frame through the painter and gives one text per canvas call, in call order: the
 * kind, the ARGB colour, the stroke width and the path. The given fields win over the shared
 * frame, so a test names only what it changes.
 */
function drawn(fields: Partial<PainterParamsFields>): string[] {
  const params = paramsWith({ ...frame, ...fields });
  const canvas = new RecordingCanvas();
  new ChartPainter({ ...painterInputs, params }).drawSingleDay(canvas, params);
  return canvas.calls.map(word);
}

/**
 * All candles share timestamp 0, since the pass places them by their index.
 */
const ohlc = (open: number, high: number, low: number, close: number, volume = 0) =>
  new CandleData({ timestamp: 0, open, high, low, close, volume });

type Values = (number | null)[];
/**
 * `visibleData` has one list per series with one value per drawn candle, while `previous` and
 * `next` have one value per series: those just before and just after the view. Left out, they are
 * null, so no segment enters or leaves.
 */
function overlay(subchart: Subchart, visibleData: Values[], previous?: Values, next?: Values): SubchartRange {
  return new SubchartRange({
    subchart,
    visibleData,
    previousValues: previous ?? visibleData.map(() => null),
    nextValues: next ?? visibleData.map(() => null),
    min: null,
    max: null,
  });
}

describe('candles and volume bars', () => {
  // Price 10 lies at y 100, and open equals close, so the body is widened by half a pixel each way
  // to stay visible. The bar keeps the grey but its alpha becomes 128, which is 80 in hex.
  it('draws a flat candle in grey: a one-pixel body on its price, the wick, then the bar', () => {
    expect(drawn({ candles: [ohlc(10, 10.5, 9.5, 10)] })).toEqual([
      'stroke #ec707070 8: M0,99.5 L0,100.5',
      'stroke #ec707070 1: M0,50 L0,150',
      'stroke #80707070 8: M0,200 L0,170',
    ]);
  });

  // The body starts at the open, so the two rows trace the same span in opposite directions: 10.5
  // is at y 50 and 9.5 at y 150.
  it.each([
    ['falling', ohlc(10.5, 10.6, 9.4, 9.5), 'M0,50 L0,150', '#ffeb5050', '#80eb5050'],
    ['rising', ohlc(9.5, 10.6, 9.4, 10.5), 'M0,150 L0,50', '#ff269d6d', '#80269d6d'],
  ])('a %s candle runs its body from open to close in its colour, the bar at half alpha', (_case, candle, body, color, barColor) => {
    expect(drawn({ candles: [candle] })).toEqual([
      `stroke ${color} 8: ${body}`,
      `stroke ${color} 1: M0,40 L0,160`,
      `stroke ${barColor} 8: M0,200 L0,170`,
    ]);
  });

  // The stroke width is 0.8 of the candle width but at least 0.8, so width 0.5 gives 0.8 and not
  // 0.4.
  it.each([
    // Half-pixel candles share the pixel column 5 of the canvas: one bar at its centre, 5.5 − 5 on the grid.
    [0.5, 0.8, ['M0.5,99.5 L0.5,100.5', 'M0.5,200 L0.5,170']],
    [10, 8, ['M0,99.5 L0,100.5 M10,99.5 L10,100.5', 'M0,200 L0,170 M10,200 L10,170']],
  ])('candle width %s gives bodies and bars %s wide, one slot apart', (candleWidth, width, [bodies, bars]) => {
    const calls = drawn({ candleWidth, candles: [ohlc(10, 10.5, 9.5, 10), ohlc(10, 10.5, 9.5, 10)] });
    // Wicks are the strokes of width 1; they are left out here because their width does not follow
    // the candle's.
    expect(calls.filter((w) => !w.includes(' 1: '))).toEqual([
      `stroke #ec707070 ${width}: ${bodies}`,
      `stroke #80707070 ${width}: ${bars}`,
    ]);
  });

  it('puts volume bars between the band bottom and their fitted tops', () => {
    // Volumes 0 .. 100 on H 200: the smallest 2 above the bottom, the largest 12 below the band's top at 160.
    const calls = drawn({ maxVolume: 100, minVolume: 0, candles: [ohlc(10, 10, 10, 10, 0), ohlc(10, 10, 10, 10, 100)] });
    // The half-alpha colour picks out the bars among bodies and wicks.
    expect(calls.filter((w) => w.startsWith('stroke #80'))).toEqual(['stroke #80707070 8: M0,200 L0,198 M10,200 L10,172']);
  });
});

describe('candles in paths', () => {
  // Rising comes first because the first candle rises, and the third candle joins its path at x =
  // 20. The colour order holds in all three passes.
  it('draws every body, then every wick over them, then every bar, one path per colour as the colours first appear', () => {
    const rising = ohlc(9.5, 10.6, 9.4, 10.5);
    const falling = ohlc(10.5, 10.6, 9.4, 9.5);
    expect(drawn({ candles: [rising, falling, rising] })).toEqual([
      'stroke #ff269d6d 8: M0,150 L0,50 M20,150 L20,50',
      'stroke #ffeb5050 8: M10,50 L10,150',
      'stroke #ff269d6d 1: M0,40 L0,160 M20,40 L20,160',
      'stroke #ffeb5050 1: M10,40 L10,160',
      'stroke #80269d6d 8: M0,200 L0,170 M20,200 L20,170',
      'stroke #80eb5050 8: M10,200 L10,170',
    ]);
  });

  // The colour is decided on the merged bar: the first two candles of column 0 rise, yet the
  // column as a whole falls. The column's centre 0.5 is 0.375 on the grid, which starts at 0.125.
  // Column 1 has no following column to trigger its drawing, so it also covers the bar drawn after
  // the loop.
  it('merges candles narrower than a pixel into one bar per pixel column: first open, last close, highest high, lowest low, tallest volume', () => {
    // Quarter-pixel candles from x = 0.125: candles 0 to 3 fill column 0, candles 4 to 7 column 1.
    const candles = [
      ohlc(10, 10.3, 9.9, 10.2, 10),
      ohlc(10.2, 10.5, 10.1, 10.4, 40),
      ohlc(10.4, 10.4, 10.2, 10.3, 20),
      ohlc(10.3, 10.3, 9.7, 9.9, 30),
      ohlc(9.9, 10, 9.8, 9.95, 0),
      ohlc(9.95, 10.1, 9.9, 10.05, 0),
      ohlc(10.05, 10.1, 10, 10.1, 0),
      ohlc(10.1, 10.2, 10, 10.15, 0),
    ];
    // Column 0 falls from 10 to 9.9 between 10.5 and 9.7; column 1 rises from 9.9 to 10.15 between 10.2 and 9.8.
    expect(drawn({ candleWidth: 0.25, firstCandleX: 0.125, maxVolume: 40, minVolume: 0, candles })).toEqual([
      'stroke #ffeb5050 0.8: M0.375,100 L0.375,110',
      'stroke #ff269d6d 0.8: M1.375,110 L1.375,85',
      'stroke #ffeb5050 1: M0.375,50 L0.375,130',
      'stroke #ff269d6d 1: M1.375,80 L1.375,120',
      'stroke #80eb5050 0.8: M0.375,200 L0.375,172',
      'stroke #80269d6d 0.8: M1.375,200 L1.375,198',
    ]);
  });

  it.each([
    ['a high', ohlc(10, 10.9, 9.9, 10.1), 'M234.5,10 L234.5,110'],
    ['a low', ohlc(10, 10.1, 9.1, 10.1), 'M234.5,90 L234.5,190'],
  ])('keeps %s of one candle among 4,000 narrower than a pixel in its column', (_case, spike, spikeWick) => {
    // A tenth of a pixel each from x = 5: ten candles to a column, columns 5 to 404; candle 2,345 lies in column 239.
    const candles = Array.from({ length: 4000 }, (_, i) => (i === 2345 ? spike : ohlc(10, 10.1, 9.9, 10.1)));
    const calls = drawn({ candleWidth: 0.1, candles });
    // All candles rise, so there is one path each for bodies, wicks and bars, however many candles
    // there are.
    expect(calls).toHaveLength(3);
    // Splits the single wick path before each move, giving one piece per pixel column.
    const wicks = calls[1].slice('stroke #ff269d6d 1: '.length).split(/ (?=M)/);
    // Column 239 is entry 234 because the columns start at 5. Comparing the full list also shows
    // that no column is skipped or drawn twice, and that the spike does not spread to its
    // neighbours.
    expect(wicks).toEqual(Array.from({ length: 400 }, (_, k) => (k === 234 ? spikeWick : `M${k + 0.5},90 L${k + 0.5},110`)));
  });
});

describe('main-layer overlays', () => {
  const candles = (n: number) => Array.from({ length: n }, () => ohlc(10, 10, 10, 10));
  // The candles are all flat and so share one colour, which makes exactly three calls: bodies,
  // wicks and bars. Candles of a second colour would add calls and break this slice.
  const overlayCalls = (n: number, mainLayerRanges: SubchartRange[]) => drawn({ candles: candles(n), mainLayerRanges }).slice(3);
  const sma0 = '#80ff8d1e 1 round';
  const sma1 = '#800caee6 1 round';

  // The value before the view, 10.5, sits one slot to the left at x = −10, y 50. The value after
  // it, 9.5, is passed as well, but a single candle gets no leaving segment.
  it('with one drawn candle has only the entering segment', () => {
    const range = overlay(Subchart.sma(), [[10], [null], [null]], [10.5, null, null], [9.5, null, null]);
    expect(overlayCalls(1, [range])).toEqual([`stroke ${sma0}: M-10,50 L0,100`]);
  });

  // The leaving segment runs from 10.2 at x = 10, y 80, to 9.5 one slot past the last candle, at y
  // 150. Each segment is a move and a line of its own, yet all share one stroke.
  it('with two drawn candles also has the segment leaving towards the value after the view', () => {
    const range = overlay(
      Subchart.sma(),
      [
        [10, 10.2],
        [null, null],
        [null, null],
      ],
      [10.5, null, null],
      [9.5, null, null],
    );
    expect(overlayCalls(2, [range])).toEqual([`stroke ${sma0}: M-10,50 L0,100 M0,100 L10,80 M10,80 L20,150`]);
  });

  it('with candles narrower than a pixel draws one upright segment per pixel column, from its lowest to its highest value', () => {
    // Quarter-pixel slots from x = 0.125: the segments ending at slots 1 to 3 fall into column 0, those ending at 4 to 7 into column 1,
    // whose span starts at the value it leaves column 0 from.
    const values = [10, 10.1, 10.2, 10.1, 9.8, 9.9, 10, 10];
    const range = overlay(Subchart.sma(), [values, values.map(() => null), values.map(() => null)]);
    const calls = drawn({ candleWidth: 0.25, firstCandleX: 0.125, candles: candles(8), mainLayerRanges: [range] });
    // Slots 4 to 7 reach only 10, at y 100; the upper end at y 90 is the 10.1 carried over from
    // slot 3, which makes the two columns' spans overlap instead of leaving a gap.
    expect(calls.slice(3)).toEqual([`stroke ${sma0}: M0.375,100 L0.375,80 M1.375,120 L1.375,90`]);
  });

  // The values before and after the view are given but leave no mark, because dots are placed on
  // drawn candles only. The null at x = 10 is skipped, and the radius is 10 / 4 = 2.5.
  it('draws a SAR as dots of a quarter candle width and no lines; an absent value has no dot', () => {
    const range = overlay(Subchart.sar(), [[10, null, 10.5]], [9.5], [9]);
    expect(overlayCalls(3, [range])).toEqual(['fill #ff0caee6: C0,100,2.5 C20,50,2.5']);
  });

  // The third SMA series holds only nulls, so its path stays empty and no stroke is made for it;
  // the SAR fill follows directly after the two strokes.
  it('strokes overlay by overlay, series by series, each series one path, after all candles', () => {
    const sma = overlay(Subchart.sma(), [
      [10, 10.1],
      [10.5, 10.6],
      [null, null],
    ]);
    const sar = overlay(Subchart.sar(), [[9.5, 9.6]]);
    const calls = drawn({ candles: candles(2), mainLayerRanges: [sma, sar] });
    expect(calls.slice(3)).toEqual([
      `stroke ${sma0}: M0,100 L10,90`,
      `stroke ${sma1}: M0,50 L10,40`,
      'fill #ff0caee6: C0,150,2.5 C10,140,2.5',
    ]);
  });

  // Two candles are drawn but the slice has one value. With slot 1 absent, neither the segment
  // between the candles nor the one towards 10.5 has both ends, and an empty path is not stroked.
  it('reads a series past its slice as absent', () => {
    const range = overlay(Subchart.ema(), [[10], [null], [null]], [null, null, null], [10.5, null, null]);
    expect(overlayCalls(2, [range])).toEqual([]);
  });
});
