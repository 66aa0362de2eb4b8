/** The trend indicators of candle lists: moving averages, Bollinger bands and the parabolic SAR. */
import { describe, expect, it } from 'vitest';
import { candlesOfBars, candlesOfCloses } from '../../../test/candle_fixture.ts';
import { CandleData } from './candle_data.ts';

/**
 * Marks an entry without a value in the expected lists below.
 */
const _ = null;

describe('CandleData.computeMA', () => {
  it.each([
    ['no candles', [], 5, []],
    ['period 5 over 9 candles: below twice the period, no values', [1, 2, 3, 4, 5, 6, 7, 8, 9], 5, [_, _, _, _, _, _, _, _, _]],
    [
      'period 5 over 10 candles: the first full window shows nothing, then means of 1 to 5 onward',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      5,
      [_, _, _, _, _, 4, 5, 6, 7, 8],
    ],
    ['period 1 over 2 candles', [3, 5], 1, [_, 5]],
  ])('%s', (_name, closes, period, expected) => {
    // The mean of the first window, 3 at index 4, is withheld, and the first entry shown is the
    // mean of 2 to 6 at index 5. Ten candles is also the minimum for period 5, so nine give
    // nothing although five full windows exist.
    expect(CandleData.computeMA(candlesOfCloses(closes), period)).toEqual(expected);
  });

  it('carries the mean by its running update, not by summing each window afresh', () => {
    // The window mean of 0.1 and 0.1 is 0.1; ((0.1 × 2) + 0.1) − 0.1 halves to one unit in the last place above.
    const ma = CandleData.computeMA(candlesOfCloses([0.1, 0.1, 0.1, 0.1]), 2);
    // Compared exactly on purpose: a tolerance would hide the rounding that tells the running
    // update from a fresh sum.
    expect(ma).toEqual([_, _, 0.10000000000000002, 0.10000000000000002]);
    expect(ma[3]).not.toBe((0.1 + 0.1) / 2);
  });
});

describe('CandleData.computeEMA', () => {
  it.each([
    ['no candles', [], 3, []],
    ['over exactly the period: the plain mean at period − 1', [1, 2, 6], 3, [_, _, 3]],
    ['then smoothed with 2 / (period + 1)', [1, 2, 6, 7, 3], 3, [_, _, 3, 5, 4]],
    ['period 1 follows the closes', [4, 9, 2], 1, [4, 9, 2]],
  ])('%s', (_name, closes, period, expected) => {
    // Period 3 gives the factor 0.5: from the seed 3, the close 7 moves the average to 5 and the
    // close 3 moves it back to 4. With period 1 the factor is 1, so each close replaces the
    // average.
    expect(CandleData.computeEMA(candlesOfCloses(closes), period)).toEqual(expected);
  });
});

describe('CandleData.computeWMA', () => {
  it.each([
    ['no candles', [], 3, []],
    ['period 1 gives the closes unchanged', [3.5, 1.25, 7], 1, [3.5, 1.25, 7]],
    ['period 3 over 1, 2, 3: (1 + 4 + 9) / 6', [1, 2, 3], 3, [_, _, 14 / 6]],
    ['the window moves with the heaviest weight on the newest close', [1, 2, 3, 4], 3, [_, _, 14 / 6, 20 / 6]],
    ['one candle short of the period: nulls only', [1, 2], 3, [_, _]],
  ])('%s', (_name, closes, period, expected) => {
    // The weights 1, 2, 3 add up to the divisor 6. After the window moves, 1 × 2 + 2 × 3 + 3 × 4 =
    // 20.
    expect(CandleData.computeWMA(candlesOfCloses(closes), period)).toEqual(expected);
  });

  it('keeps its weighted sum by taking off the plain sum, not by weighting each window afresh', () => {
    const wma = CandleData.computeWMA(candlesOfCloses([0.1, 0.1, 0.7, 0.1]), 3);
    // In exact terms the weighted sum starts at 0.1 + 0.2 + 2.1 = 2.4. Taking off the plain sum
    // 0.9 lowers each weight by one, and adding 3 × 0.1 gives 1.8, or 0.3 after dividing by 6. The
    // trailing digits are the rounding that this order of steps leaves.
    expect(wma).toEqual([_, _, 0.3999999999999999, 0.29999999999999993]);
    expect(wma[3]).not.toBe((1 * 0.1 + 2 * 0.7 + 3 * 0.1) / 6);
  });
});

describe('CandleData.computeBBands', () => {
  it.each([
    ['no candles: three empty lists', [], 3, 2, 2, [[], [], []]],
    [
      'closes all 2.0: the three bands meet from period − 1',
      [2, 2, 2, 2],
      3,
      2,
      2,
      [
        [_, _, 2, 2],
        [_, _, 2, 2],
        [_, _, 2, 2],
      ],
    ],
    // Population deviation of 1 and 3 is 1 (a sample deviation would be √2); up and down scale apart.
    [
      'deviations up and down each scale the population deviation',
      [1, 3, 3],
      2,
      2,
      0.5,
      [
        [_, 4, 3],
        [_, 2, 3],
        [_, 1.5, 3],
      ],
    ],
  ])('%s', (_name, closes, period, up, down, expected) => {
    // The lists come as upper, middle, lower. For the closes 1 and 3 the mean is 2 and the
    // deviation 1, so the bands are 2 + 2 × 1 = 4 and 2 − 0.5 × 1 = 1.5.
    expect(CandleData.computeBBands(candlesOfCloses(closes), period, up, down)).toEqual(expected);
  });

  it.each([
    ['a negative residue (no root of it)', 0.1],
    ['a positive residue below the zero threshold', 3.3],
  ])('a constant window whose variance rounds to %s has bands that meet', (_name, close) => {
    const [upper, middle, lower] = CandleData.computeBBands(candlesOfCloses([close, close, close, close]), 3, 2, 2);
    // The mean itself may carry a rounding error, so it is compared to the close with a tolerance,
    // while the outer bands must equal the mean exactly. The root of a negative residue would be
    // NaN and fail that.
    expect(middle.slice(2).every((m) => m !== null && Math.abs(m - close) < 1e-15)).toBe(true);
    expect(upper).toEqual(middle);
    expect(lower).toEqual(middle);
  });
});

describe('CandleData.computeSAR', () => {
  it.each<[string, [number, number][], number, number, (number | null)[]]>([
    ['no candles', [], 0.02, 0.2, []],
    ['one candle', [[10, 8]], 0.02, 0.2, [_]],
    [
      'two candles starting long: the first low',
      [
        [10, 8],
        [12, 9],
      ],
      0.02,
      0.2,
      [_, 8],
    ],
    [
      'two candles starting short (the low falls more than the high rises): the first high',
      [
        [10, 8],
        [9, 6],
      ],
      0.02,
      0.2,
      [_, 10],
    ],
    // Long from 8; the jump to 16 takes the factor to its maximum, the stop held at the prior low 9;
    // the low of 9 touches it: short at the extreme 16; the high of 15 crosses the stop 14: long at the extreme low 7.
    [
      'a long trend turns short and then long again',
      [
        [10, 8],
        [12, 9],
        [16, 11],
        [14, 9],
        [13, 7],
        [15, 12],
      ],
      0.25,
      0.5,
      [_, 8, 9, 16, 16, 7],
    ],
    [
      'an acceleration above the maximum is cut to it',
      [
        [10, 8],
        [12, 11],
        [14, 12],
      ],
      0.75,
      0.5,
      [_, 8, 10],
    ],
  ])('%s', (_name, bars, acceleration, maximum, expected) => {
    // Each bar is given as high, then low. In the last row the factor 0.5 moves the stop from 8
    // towards the extreme 12, giving 10; the uncut 0.75 would give 11. In the reversal row the
    // first step is 8 + 0.25 × (12 − 8) = 9.
    expect(CandleData.computeSAR(candlesOfBars(bars), acceleration, maximum)).toEqual(expected);
  });
});

describe('the averages other indicators build on, over values with gaps', () => {
  it.each([
    ['the simple average skips a null and still divides by the period', CandleData._sma([2, null, 4, 6], 2), [_, 1, 2, 5]],
    ['a null before the first full window adds nothing', CandleData._sma([null, 3, 5], 3), [_, _, 8 / 3]],
    ['the exponential average reads a null as 0', CandleData._ema([null, 4, 2, null], 2, 0.5), [_, 2, 2, 1]],
  ])('%s', (_name, series, expected) => {
    // A null counts as 0 in both averages. The simple one gives (2 + 0) / 2 = 1, then (0 + 4) / 2
    // = 2. The exponential one is seeded with (0 + 4) / 2 = 2, and its last null pulls the average
    // halfway to 0, giving 1. A gap therefore lowers the result instead of leaving a hole.
    expect(series).toEqual(expected);
  });
});
