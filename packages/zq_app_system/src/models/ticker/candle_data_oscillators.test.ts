/** The price oscillators of candle lists: RSI, MACD, ROC, MOM, OBV, BIAS, PSY and TRIX. */
import { describe, expect, it } from 'vitest';
import { candlesOfCloses, unevenCloses } from '../../../test/candle_fixture.ts';
import { CandleData } from './candle_data.ts';

/**
 * Shorthand for a null entry, so that each expected list lines up index by index with its closes.
 */
const _ = null;
const zeros = (n: number): number[] => new Array<number>(n).fill(0);
/**
 * Builds the gap before a line's first value. The tests keep null ("no value") and 0.0 apart,
 * because some operations fill their lead-in with zeros instead.
 */
const nulls = (n: number): null[] => new Array<null>(n).fill(null);

describe('CandleData.computeRSI', () => {
  it.each([
    ['no candles', [], 3, []],
    ['period + 1 rising closes: 100.0 at the period', [1, 2, 3, 4], 3, [_, _, _, 100]],
    ['constant closes: gain and loss nil give 0.0', [5, 5, 5, 5, 5], 3, [_, _, _, 0, 0]],
    ['falling closes: 0.0', [3, 2, 1], 2, [_, _, 0]],
    ['each later change is smoothed in by (period − 1) / period', [1, 2, 1, 3, 2], 2, [_, _, 50, 83.33333333333334, 50]],
    ['period 1: no values', [1, 2, 3], 1, [_, _, _]],
    ['changes summing below the zero threshold count as none', [0, 0, 1.6e-14], 2, [_, _, 0]],
    ['changes just above the zero threshold count', [0, 0, 4e-14], 2, [_, _, 100]],
  ])('%s', (_name, closes, period, expected) => {
    // The smoothing row traced at period 2: the changes are +1, −1, +2, −1. The first two average
    // to gain 0.5 and loss 0.5, giving 50. The next gain makes them (0.5 + 2) / 2 = 1.25 and 0.25,
    // giving 83.33…, and the last loss makes both 0.625, giving 50 again. A window with neither
    // gain nor loss is 0.0 here, not the midpoint 50.
    expect(CandleData.computeRSI(candlesOfCloses(closes), period)).toEqual(expected);
  });
});

describe('CandleData.computeMACD', () => {
  // The slow period is raised to the fast one, so both averages use 26 and their difference is 0.0
  // throughout.
  it('with a fast period above the slow one computes both with the fast period: line and histogram 0.0', () => {
    const [hist, macd, signal] = CandleData.computeMACD(candlesOfCloses(unevenCloses(40)), 26, 12, 9);
    expect(macd).toEqual(zeros(40));
    expect(hist).toEqual(zeros(40));
    // The signal averages the line from index 0, leading zeros included, so its first value stands
    // at 9 − 1 = 8 and only the entries before that are null.
    expect(signal).toEqual([...nulls(8), ...zeros(32)]);
  });

  it('with the defaults 12, 26, 9 starts each line at its stated index', () => {
    // The real line starts at 26 + 9 − 3 = 32, although the slow average already has a value at
    // 25. Entries before the start are 0.0, not null, so a reader of the list can't tell them from
    // a true crossing.
    const candles = candlesOfCloses(unevenCloses(40));
    const [hist, macd, signal] = CandleData.computeMACD(candles, 12, 26, 9);
    const fast = CandleData.computeEMA(candles, 12);
    const slow = CandleData.computeEMA(candles, 26);
    expect(macd.slice(0, 32)).toEqual(zeros(32));
    // Exact equality ties the line to computeEMA: both must seed and smooth in the same way, down
    // to the last bit.
    expect(macd[32]).toBe(fast[32]! - slow[32]!);
    expect(macd[39]).toBe(fast[39]! - slow[39]!);
    // The signal's seed is the mean of nine leading zeros; it leaves 0.0 where the line does.
    expect(signal.slice(0, 8)).toEqual(nulls(8));
    expect(signal.slice(8, 32)).toEqual(zeros(24));
    // The signal before this entry is 0, so one smoothing step leaves just the factor 2 / (9 + 1)
    // = 0.2 times the line.
    expect(signal[32]).toBe(macd[32]! * 0.2);
    // The histogram starts one entry after the line: index 32 is still 0.0 although line and
    // signal already differ there.
    expect(hist.slice(0, 33)).toEqual(zeros(33));
    expect(hist[33]).toBe(macd[33]! - signal[33]!);
    expect(hist[33]).not.toBe(0);
  });

  it('with slow and fast periods of 0 smooths by the fixed factors 0.075 and 0.15', () => {
    // Flat at zero, then a step to 1: each average moves by exactly its factor.
    const [, macd] = CandleData.computeMACD(candlesOfCloses([...zeros(26), 1]), 0, 0, 1);
    expect(macd[25]).toBe(0);
    // The ordinary factors for 12 and 26 would be 2/13 and 2/27, about 0.154 and 0.074, so this
    // exact difference shows that the fixed factors are in use.
    expect(macd[26]).toBe(0.15 - 0.075);
  });

  it.each([
    ['a slow period of 0 stands for 26', 0, 0, 25, 26],
    ['a fast period of 0 stands for 12', 0, 5, 11, 12],
    ['fewer candles than the slow period', 12, 26, 25, 26],
    ['fewer candles than the signal period', 2, 3, 8, 9],
  ])('%s: three null lists below the period, values from it', (_name, fast, slow, short, enough) => {
    // The second row combines two rules: a fast period of 0 becomes 12, which then lifts the slow
    // period of 5 to 12, so 11 candles are too few. In the last row the signal period of 9 sets
    // the limit, not the slow period.
    const tooFew = CandleData.computeMACD(candlesOfCloses(unevenCloses(short)), fast, slow, 9);
    expect(tooFew).toEqual([nulls(short), nulls(short), nulls(short)]);
    const [, , signal] = CandleData.computeMACD(candlesOfCloses(unevenCloses(enough)), fast, slow, 9);
    // Index 8 is the first entry a signal period of 9 can fill, whichever slow period applies.
    expect(signal[8]).not.toBeNull();
  });

  it('has three empty lists for no candles', () => {
    expect(CandleData.computeMACD([], 12, 26, 9)).toEqual([[], [], []]);
  });
});

describe('CandleData.computeROC and computeMOM', () => {
  it.each([
    ['no candles', [], 1, []],
    ['percent change against the close one back; a zero close back gives 0.0', [2, 3, 0, 5], 1, [_, 50, -100, 0]],
    ['a zero close the period back gives 0.0', [0, 4, 8], 2, [_, _, 0]],
    ['a close back within the zero threshold counts as zero', [1e-15, 4], 1, [_, 0]],
    ['a period as long as the list: no values', [1, 2, 3], 3, [_, _, _]],
  ])('ROC: %s', (_name, closes, period, expected) => {
    // The first row traced: 3 against 2 is +50, 0 against 3 is −100, and 5 against 0 would divide
    // by zero, so it is 0.0 instead of Infinity.
    expect(CandleData.computeROC(candlesOfCloses(closes), period)).toEqual(expected);
  });

  it.each([
    ['no candles', [], 1, []],
    ['the change over one candle', [1, 4, 9], 1, [_, 3, 5]],
    ['the change over two candles', [1, 4, 9], 2, [_, _, 8]],
    ['a period as long as the list: no values', [1, 4, 9], 3, [_, _, _]],
  ])('MOM: %s', (_name, closes, period, expected) => {
    expect(CandleData.computeMOM(candlesOfCloses(closes), period)).toEqual(expected);
  });
});

describe('CandleData.computeObv', () => {
  it.each([
    ['no candles', [], [], []],
    ['one candle: its volume', [7], [3], [3]],
    ['volume is added on a rise, kept on no change, taken off on a fall', [10, 11, 11, 10], [5, 6, 7, 8], [5, 11, 11, 3]],
  ])('%s', (_name, closes, volumes, expected) => {
    // The last row runs 5, then 5 + 6 = 11 on the rise, 11 again with the volume of 7 ignored,
    // then 11 − 8 = 3 on the fall.
    expect(CandleData.computeObv(candlesOfCloses(closes, volumes))).toEqual(expected);
  });
});

describe('CandleData.computeBias', () => {
  it.each([
    ['no candles', [], 2, []],
    ['period 2 over 1, 2, 3: the ratio to the average, not a percentage', [1, 2, 3], 2, [_, 0.3333333333333333, 0.2]],
    ['a close below its average gives a negative ratio', [3, 1], 2, [_, -0.5]],
    ['an average of 0 gives no value, then the ratio again', [1, -1, 1, 3], 2, [_, _, _, 0.5]],
    ['closes of 0 throughout give no values', [0, 0, 0], 2, [_, _, _]],
  ])('%s', (_name, closes, period, expected) => {
    // Averages of 1.5 and 2.5 under closes of 2 and 3 give 0.5 / 1.5 and 0.5 / 2.5. In the row 1,
    // −1, 1, 3 the averages are 0, 0 and 2: the first two can't be divided by and stay null, the
    // last gives (3 − 2) / 2.
    expect(CandleData.computeBias(candlesOfCloses(closes), period)).toEqual(expected);
  });
});

describe('CandleData.computePsy', () => {
  it.each([
    ['no candles', [], 2, []],
    ['period 2 over 1, 2, 2, 3: an unchanged close is no rise', [1, 2, 2, 3], 2, [_, _, 50, 50]],
    ['period 1 marks each change', [1, 2, 2, 3], 1, [_, 100, 0, 100]],
    [
      'period 3 slides over rises and falls: each change leaves the window after 3',
      [1, 2, 3, 4, 3, 2, 1, 2],
      3,
      [_, _, _, 100, (2 / 3) * 100, (1 / 3) * 100, 0, (1 / 3) * 100],
    ],
    ['a period as long as the list: no values', [1, 2, 3], 3, [_, _, _]],
    ['a period of 0 (an empty window) gives nulls', [1, 2, 3], 0, [_, _, _]],
  ])('%s', (_name, closes, period, expected) => {
    // A window holds changes, not closes, so the first value needs period + 1 candles. For 1, 2,
    // 2, 3 the changes are rise, none, rise: each window of two has one rise, which is 50.
    expect(CandleData.computePsy(candlesOfCloses(closes), period)).toEqual(expected);
  });
});

describe('CandleData.computeTrix', () => {
  it.each([
    ['period 2 over 3 candles: too few', [1, 2, 3], 2, [_, _, _]],
    ['period 1: the one-step change of the closes in percent', [2, 3, 6], 1, [_, 50, 100]],
  ])('%s', (_name, closes, period, expected) => {
    expect(CandleData.computeTrix(candlesOfCloses(closes), period)).toEqual(expected);
  });

  it('with period 2 over 5 candles has one value, at index 4', () => {
    // Each average of the line 1 to 5 trails it by half a step, so the last two smoothed values are 2.5 and 3.5.
    const trix = CandleData.computeTrix(candlesOfCloses([1, 2, 3, 4, 5]), 2);
    expect(trix.slice(0, 4)).toEqual(nulls(4));
    // The triple average is seeded at index 3 with 2.5 and moves to 3.5 at index 4; (3.5 / 2.5 −
    // 1) × 100 = 40. The factor 2/3 is not exact in binary, hence the tolerance.
    expect(trix[4]).toBeCloseTo(40, 12);
  });
});
