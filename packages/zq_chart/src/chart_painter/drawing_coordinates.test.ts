/** The shared drawing helpers of a frame: anchor points, the drawing theme and its selected colour, and the candle price range over a time span. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { paramsWith } from '../../test/painter_fixture.ts';
import { ChartDrawingAnchor } from '../chart_drawing/chart_drawing.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartPainter } from './chart_painter.ts';
import { candlePriceRangeForTimestamps } from './drawing_coordinates.ts';

/**
 * High and low are taken as given, so a test can pass them swapped, as the one on reversed prices
 * does.
 */
function bar(timestamp: number, high: number, low: number): CandleData {
  return new CandleData({ timestamp, open: low, high, low, close: high, volume: 1 });
}

describe('anchor points', () => {
  // Slots 10 wide from 5; 400 × 400 gives Hm 382 over 110 … 90.
  const params = paramsWith({ candles: [bar(1000, 1, 0), bar(2000, 1, 0)] });

  // 1500 lies half a slot past the first candle, which gives 5, and the start offset adds another
  // 5. The price 105 is a quarter of the way from 110 down to 90, so y = 382 × 5 / 20 = 95.5.
  it.each([
    [false, { x: 5, y: 95.5 }],
    [true, { x: 10, y: 95.5 }],
  ])('with the start offset %s', (includeStartOffset, point) => {
    expect(ChartPainter.drawingAnchorOffset(new ChartDrawingAnchor(1500, 105), params, includeStartOffset)).toEqual(point);
    expect(ChartPainter.drawingTimestampToX(1500, params, includeStartOffset)).toBe(point.x);
  });

  // A single candle is not enough to place 1500, so callers have to handle a null point.
  it('has none for a time that cannot be placed', () => {
    const one = paramsWith({ candles: [bar(1000, 1, 0)] });
    expect(ChartPainter.drawingAnchorOffset(new ChartDrawingAnchor(1500, 105), one, true)).toBeNull();
  });
});

describe('drawing theme', () => {
  it.each([
    ['the dark style', ChartStyle.dark, true, 0xffffffff],
    ['the light style', ChartStyle.light, false, ChartStyle.light.onBackground],
  ])('%s', (_case, style, dark, selected) => {
    const p = paramsWith({ style });
    expect(ChartPainter.isDarkDrawingTheme(p)).toBe(dark);
    expect(ChartPainter.drawingSelectedColor(p)).toBe(selected);
  });

  // A plain average of the channels would call 0xbbbbbb and 0x808080 light.
  it.each([
    [0xffbbbbbb, true],
    [0xffbcbcbc, false],
    [0xff808080, true],
  ])('background %s is dark: %s', (backgroundColor, dark) => {
    // The neighbouring greys 0xbb and 0xbc fall on either side of the 0.5 luminance limit, which
    // pins the threshold to one channel step.
    const style = new ChartStyle({ ...ChartStyle.light, backgroundColor });
    expect(ChartPainter.isDarkDrawingTheme(paramsWith({ style }))).toBe(dark);
  });
});

describe('candle price range over a time span', () => {
  // Candles a second long: highs and lows set so each candle's part shows.
  const candles = [bar(1000, 106, 100), bar(2000, 108, 98), bar(3000, 104, 95), bar(4000, 109, 92)];
  const params = paramsWith({ candles, periodMs: 1000 });

  // A candle counts if it starts at or before the span's end and ends after its start. For 1000 to
  // 3000 the first three count, with highs 106, 108, 104 and lows 100, 98, 95; the fourth starts
  // too late. At 5000 the last candle has just ended, so the result is null.
  it.each<[string, number, number, { high: number; low: number } | null]>([
    ['the candles the span meets', 1000, 3000, { high: 108, low: 95 }],
    ['the same span given backwards', 3000, 1000, { high: 108, low: 95 }],
    ['a candle whose period ends where the span starts takes no part', 2000, 2000, { high: 108, low: 98 }],
    ['a moment inside a candle', 2999, 2999, { high: 108, low: 98 }],
    ['a candle starting where the span ends takes part', 500, 1000, { high: 106, low: 100 }],
    ['before every candle', 0, 999, null],
    ['after every candle', 5000, 9000, null],
  ])('%s', (_case, a, b, range) => {
    expect(candlePriceRangeForTimestamps(params, a, b)).toEqual(range);
  });

  it('takes the larger of high and low as the top, and a flat range is none', () => {
    expect(candlePriceRangeForTimestamps(paramsWith({ candles: [bar(1000, 90, 110)] }), 1000, 1000)).toEqual({ high: 110, low: 90 });
    expect(candlePriceRangeForTimestamps(paramsWith({ candles: [bar(1000, 100, 100)] }), 1000, 1000)).toBeNull();
  });

  // With a half-second period the first candle ends at 1500: a span from 1400 meets it, one from
  // 1600 does not, and the second starts at 2000, after both spans.
  it('uses the capped period when the period is below 1', () => {
    const p = paramsWith({ candles, periodMs: 0, cappedPeriodMs: 500 });
    // 1600 lies after the first candle's half second.
    expect(candlePriceRangeForTimestamps(p, 1600, 1900)).toBeNull();
    expect(candlePriceRangeForTimestamps(p, 1400, 1900)).toEqual({ high: 106, low: 100 });
  });

  // Math.max and Math.min both give NaN when one price is NaN, so the first candle drops out
  // whole, its finite low of 100 included.
  it('leaves out prices that are not finite', () => {
    const p = paramsWith({ candles: [bar(1000, Number.NaN, 100), bar(2000, 105, 99)], periodMs: 1000 });
    expect(candlePriceRangeForTimestamps(p, 1000, 2000)).toEqual({ high: 105, low: 99 });
  });
});
