/** Drawing anchor times to x and back: bisection, interpolation, extrapolation, the cases without an answer, and snapping. */
import { describe, expect, it } from 'vitest';

import { candle, paramsWith } from '../../test/painter_fixture.ts';
import type { PainterParamsFields } from './painter_params.ts';

/**
 * Candles that differ only in their time; the two conversions read nothing else of a candle.
 */
const at = (...times: number[]) => times.map((t) => candle(t, 100, 1));
// Three candles a second apart, slots 10 wide, the first centred at 5.
const three: Partial<PainterParamsFields> = { candles: at(1000, 2000, 3000), candleWidth: 10, firstCandleX: 5, cappedPeriodMs: 500 };

describe('anchor time to x', () => {
  it.each([
    ['a candle time lands on its centre', 2000, 10, 15],
    ['the first candle', 1000, 0, 5],
    ['between candles, by time', 2500, 15, 20],
    ['before the first, by the first spacing', 500, -5, 0],
    ['after the last, by the last spacing', 4000, 30, 35],
  ])('%s', (_case, timestamp, x, withOffset) => {
    // For 2500 the bisection stops between indexes 1 and 2, so the position is 1 + 500 / 1000 =
    // 1.5 and x is 15, or 20 with the first candle's centre added. Outside the list the position
    // simply runs on: 500 gives -0.5 and 4000 gives 3.
    const p = paramsWith(three);
    expect(p.getDrawingXFromTimestamp(timestamp, false)).toBe(x);
    expect(p.getDrawingXFromTimestamp(timestamp, true)).toBe(withOffset);
  });

  it('finds each candle of a longer list by bisection', () => {
    // Each spacing from 20 on is double the one before, so x follows the candle's index and not
    // the time elapsed: 640 is index 6, hence 6 × 3 = 18.
    const times = [10, 20, 40, 80, 160, 320, 640];
    const p = paramsWith({ candles: at(...times), candleWidth: 3 });
    expect(times.map((t) => p.getDrawingXFromTimestamp(t, false))).toEqual([0, 3, 6, 9, 12, 15, 18]);
    // Between 80 and 160, a quarter of the way.
    expect(p.getDrawingXFromTimestamp(100, false)).toBe(9.75);
  });

  it.each<[string, number[], number, number | null]>([
    ['no candles', [], 1000, null],
    ['one candle, its own time', [1000], 1000, 0],
    ['one candle, another time', [1000], 1500, null],
    ['equal first two, before them', [1000, 1000, 2000], 500, null],
    ['equal last two, after them', [1000, 2000, 2000], 2500, null],
    ['falling last two, after them', [1000, 3000, 2000], 4000, null],
    // Between two candles a spacing that is not above 0 keeps the lower one rather than giving none.
    ['next to a candle without a usable time', [1000, Number.NaN, 3000], 2500, 0],
  ])('%s', (_case, times, timestamp, x) => {
    // A single candle still answers for its own time, because the bisection finds an exact match
    // before the spacing is needed. In the NaN row every comparison with NaN is false, so the
    // search moves left and ends between indexes 0 and 1; the spacing is NaN, and the lower index
    // 0 is kept.
    expect(paramsWith({ ...three, candles: at(...times) }).getDrawingXFromTimestamp(timestamp, false)).toBe(x);
  });
});

describe('x to anchor time', () => {
  it.each([
    ['between candles, a half rounds up', 20, 500, 2500],
    ['the same half on a 1000 step goes away from zero', 20, 1000, 3000],
    ['before the first candle', -5, 500, 0],
    ['after the last candle', 40, 500, 4500],
    ['on a candle centre', 25, 500, 3000],
    // -750 is -1.5 steps: away from zero, where Math.round would give -500.
    ['a negative half', -12.5, 500, -1000],
    ['a small negative value is 0, not -0', 4.9, 500, 1000],
    ['a step of 0 counts as 1', 20.004, 0, 2500],
    ['a negative step counts as 1', 20.004, -60_000, 2500],
  ])('%s', (_case, x, cappedPeriodMs, timestamp) => {
    // The x first becomes a position, (x - 5) / 10, then a time, and only then is it snapped. For
    // x 20 that is 1.5 and 2500 ms, which is 2.5 steps of 1000 and so becomes 3000. For x 40 it is
    // 3.5, or 1.5 spacings past the last candle: 4500.
    expect(paramsWith({ ...three, cappedPeriodMs }).getDrawingTimestampFromOffset(x)).toBe(timestamp);
  });

  it.each([
    [15, 120_000],
    [14.999, 60_000],
  ])('a minute step snaps x %s to %s', (x, timestamp) => {
    // Candles a minute apart from 0: x 15 is 90 000 ms, x 14.999 just below it.
    const p = paramsWith({ candles: at(0, 60_000, 120_000), candleWidth: 10, firstCandleX: 0, cappedPeriodMs: 60_000 });
    // 90 000 ms is exactly 1.5 steps and rounds to 2, so the snap changes over midway between two
    // candles.
    expect(p.getDrawingTimestampFromOffset(x)).toBe(timestamp);
  });

  it('with one candle every x gives its time, unsnapped', () => {
    const p = paramsWith({ candles: at(1234), cappedPeriodMs: 1000 });
    // The lone candle's time is returned before the position and the step come into play, which is
    // why 1234 survives a step of 1000.
    expect([-100, 0, 5, 1e6].map((x) => p.getDrawingTimestampFromOffset(x))).toEqual([1234, 1234, 1234, 1234]);
  });

  it.each<[string, Partial<PainterParamsFields>, number]>([
    ['no candles', { candles: [] }, 20],
    ['candle width 0', { candleWidth: 0 }, 20],
    ['a negative candle width', { candleWidth: -10 }, 20],
    ['an infinite candle width', { candleWidth: Number.POSITIVE_INFINITY }, 20],
    ['a candle width that is not a number', { candleWidth: Number.NaN }, 20],
    ['an x that is not a number', {}, Number.NaN],
    ['equal first two, before them', { candles: at(1000, 1000, 2000) }, 0],
    ['equal last two, after them', { candles: at(1000, 2000, 2000) }, 30],
    ['equal neighbours between them', { candles: at(1000, 2000, 2000, 3000) }, 20],
  ])('none with %s', (_case, changes, x) => {
    // The changes are spread last, so they override the valid axis. The first six rows fail the
    // input checks; the last three meet a spacing of 0. Unlike the way from time to x, equal
    // neighbours between candles give null here instead of the lower candle.
    expect(paramsWith({ ...three, ...changes }).getDrawingTimestampFromOffset(x)).toBeNull();
  });

  it('gives back the time an x was made from, on and between candles and beyond them', () => {
    // A step of 1 ms leaves these whole times unchanged by snapping, while still rounding off
    // small floating-point errors.
    const p = paramsWith({ ...three, cappedPeriodMs: 1 });
    for (const t of [-2000, 500, 1000, 1250, 2000, 2999, 3000, 7777]) {
      // The offset has to be included, since the way back subtracts the first candle's x; without
      // it each time would come back 500 ms early. A null x is turned into NaN, which yields null
      // and so fails the comparison.
      expect(p.getDrawingTimestampFromOffset(p.getDrawingXFromTimestamp(t, true) ?? Number.NaN)).toBe(t);
    }
  });
});
