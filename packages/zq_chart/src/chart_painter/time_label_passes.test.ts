/** The time-axis labels on the recording canvas: minute-hour ends, one label per candle, or evenly spaced. */
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { candle, painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import { ChartStyle, chartTextStyle } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { ChartPainter, type ChartPainterInputs } from './chart_painter.ts';

// Text 8 px a character and 16 high: each label "Tnnnn" is 40 wide; W 352, H 382, tops at 382 + 18 − 16 = 384.
const style = new ChartStyle({ ...ChartStyle.dark, timeAxisTextStyle: chartTextStyle(0xffb2b5be, 40 / 3) });
/**
 * Timestamps sit exactly one minute apart from 0, so the index of a candle can be read from its
 * label: candle 9 has timestamp 540000 and is drawn as "T0009".
 */
const candles = (n: number) => Array.from({ length: n }, (_, i) => candle(i * 60_000, 100, 1));
const label = (ms: number) => `T${String(ms / 60_000).padStart(4, '0')}`;

/**
 * Runs the time-label pass on a fresh recording canvas and returns only its text calls, in drawing
 * order, as strings that compare directly with those of at().
 */
function drawn(fields: Partial<PainterParamsFields>, inputs: Partial<ChartPainterInputs> = {}): string[] {
  const params = paramsWith({ style, ...fields });
  const canvas = new RecordingCanvas();
  // Spread order matters here: inputs comes after the label formatter so that a test can replace
  // it, and params comes last so that the painter and the call below share one object.
  new ChartPainter({ ...painterInputs, formatTimestamp: label, ...inputs, params }).drawTimeLabels2(canvas, params);
  return canvas.calls.filter((c) => c.op === 'fillText').map(word);
}
/**
 * Rounding to three decimals lets expectations be written as fractions: 352 / 6 − 20 becomes
 * 38.667. The fixed 384 also makes a vertical shift fail.
 */
const at = (text: string, left: number) => `text "${text}" ${Math.round(left * 1000) / 1000},384 #ffb2b5be`;

describe('time-axis labels', () => {
  // A 40-px label needs candles of at least 80 px, so the first slot already switches to the
  // spaced layout. There trunc(352 / 60) gives 5 labels; the first is at x = 58.67, where (58.67 −
  // 3 + 3) / 6 = 9.78 truncates to candle 9.
  it('with 6-px candles spaces five labels at 352 × i / 6, each under its candle', () => {
    const calls = drawn({ candleWidth: 6, firstCandleX: 3, candles: candles(60) });
    expect(calls).toEqual([
      at('T0009', 352 / 6 - 20),
      at('T0019', (352 * 2) / 6 - 20),
      at('T0029', (352 * 3) / 6 - 20),
      at('T0039', (352 * 4) / 6 - 20),
      at('T0048', (352 * 5) / 6 - 20),
    ]);
  });

  // Here 90 ≥ 2 × 40 keeps the per-candle layout, with floor(352 / 90) = 3 slots. Slot 1 starts
  // its label at 90 + 45 − 20 = 115.
  it('with 90-px candles labels every candle, centred under it; slots past the last candle stay empty', () => {
    expect(drawn({ candleWidth: 90, firstCandleX: 45, candles: candles(3) })).toEqual([
      at('T0000', 25),
      at('T0001', 115),
      at('T0002', 205),
    ]);
    // Slot 2 now maps to index 2, which is past the two candles and is skipped.
    expect(drawn({ candleWidth: 90, firstCandleX: 45, candles: candles(2) })).toEqual([at('T0000', 25), at('T0001', 115)]);
  });

  // The five positions fall on candles 9, 19, 29, 39 and 48; with 30 candles only the first three
  // exist.
  it('in the spaced layout leaves the positions past the last candle empty', () => {
    expect(drawn({ candleWidth: 6, firstCandleX: 3, candles: candles(30) })).toHaveLength(3);
  });

  // The last time appears only when the candle count equals minuteHourCandleCount; its left edge
  // is then 352 − 40 = 312.
  it.each([
    ['in the morning shows only the first time, at the left edge', 3, 10, [at('T0000', 0)]],
    ['after the close shows the last time flush right too', 3, 3, [at('T0000', 0), at('T0002', 312)]],
    ['without candles draws nothing', 0, 10, []],
  ])('minute-hour mode %s', (_case, n, minuteHourCandleCount, expected) => {
    expect(drawn({ candles: candles(n) }, { isMinuteHourMode: true, minuteHourCandleCount })).toEqual(expected);
  });

  // Truncating the chart width divided by 60 gives 0 here, so the loop that starts at 1 never
  // runs, although there are candles to label.
  it('a chart narrower than 60 px has no spaced labels', () => {
    expect(drawn({ size: { width: 100, height: 400 }, candleWidth: 6, firstCandleX: 3, candles: candles(20) })).toEqual([]);
  });

  it('asks the time text without seconds', () => {
    const asked: boolean[] = [];
    drawn({ candles: candles(1) }, { formatTimestamp: (_ms, precise) => (asked.push(precise), 'x') });
    // Guards the next check, since every() is true for an empty array.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((precise) => !precise)).toBe(true);
  });
});
