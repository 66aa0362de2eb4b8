/** The oscillators that read highs and lows: %R, the stochastics, the directional movement system and the ultimate oscillator. */
import { describe, expect, it } from 'vitest';
import { CandleData } from './candle_data.ts';

/**
 * The tuple order matters: all three are plain numbers, so swapping high and low would compile and
 * quietly change every expected value.
 */
type Bar = [high: number, low: number, close: number];

function candles(bars: readonly Bar[]): CandleData[] {
  // The open is set to the close and the volume to 1, so these tests say nothing about an
  // operation that would read either. Timestamps rise by one minute per bar.
  return bars.map(([high, low, close], i) => new CandleData({ timestamp: i * 60_000, open: close, high, low, close, volume: 1 }));
}

/** A steady climb: each bar one higher, closing in the middle, so every window and range is known. */
function climb(n: number): CandleData[] {
  // Each bar has a range of 1, but its true range is 1.5, from the previous close to the new high,
  // while the high moves up by 1. That gives the two thirds expected below. Three bars span 3 and
  // the last closes 2.5 above the lowest low, which gives the five sixths.
  return candles(Array.from({ length: n }, (_, i): Bar => [10 + i, 9 + i, 9.5 + i]));
}

/** The climb turned upside down. */
function fall(n: number): CandleData[] {
  // Mirrors the climb: the low drops by 1 against a true range of 1.5, so the downward movement
  // takes the two thirds.
  return candles(Array.from({ length: n }, (_, i): Bar => [100 - i, 99 - i, 99.5 - i]));
}

/** Bars whose high, low and close are one price. */
function flat(n: number, price = 5): CandleData[] {
  return candles(Array.from({ length: n }, (): Bar => [price, price, price]));
}

/** A zig-zag whose extremes leave the window at different times (a fixed pseudo-random walk). */
function zigzag(n: number): CandleData[] {
  // Restarting from the same seed on each call makes a shorter series a prefix of a longer one, so
  // tests over 27 and 28 bars differ only by the last bar.
  let seed = 7;
  let close = 50;
  return candles(
    Array.from({ length: n }, (): Bar => {
      // The product stays well below 2^53, so the remainder is exact and the series is the same on
      // every run.
      seed = (seed * 48271) % 2147483647;
      close += (seed % 11) - 5;
      // The offsets are 0 to 2 above and 0 to 3 below, so the close stays within its bar and can
      // also equal the high or the low.
      return [close + (seed % 3), close - (seed % 4), close];
    }),
  );
}

/** Index of the first non-null entry, -1 when there is none. */
function firstValue(list: readonly (number | null)[]): number {
  // Compares with null rather than testing truthiness, because 0 is a valid value and must count
  // as the start.
  return list.findIndex((v) => v !== null);
}

function allNull(lists: readonly (readonly (number | null)[])[], n: number): boolean {
  // The length is checked too, since every() alone would accept an empty list.
  return lists.every((list) => list.length === n && list.every((v) => v === null));
}

/** Highest high and lowest low of bars j..i, found by looking at each bar. */
function windowRange(data: readonly CandleData[], j: number, i: number): [number, number] {
  // Rescans the whole window for each bar: slow, but independent of any extremes carried from bar
  // to bar, which makes it a fair reference.
  const window = data.slice(j, i + 1);
  return [Math.max(...window.map((c) => c.high)), Math.min(...window.map((c) => c.low))];
}

describe('CandleData.computeWillR', () => {
  it.each([
    ['flat bars (no range)', flat(5), 0.0],
    [
      'a close at the highest high',
      candles([
        [3, 1, 2],
        [4, 2, 3],
        [5, 3, 5],
      ]),
      0,
    ],
    [
      'a close at the lowest low',
      candles([
        [5, 3, 4],
        [4, 2, 3],
        [3, 1, 1],
      ]),
      -100.0,
    ],
    [
      'a close a quarter up from the low',
      candles([
        [9, 1, 5],
        [5, 5, 5],
        [5, 5, 3],
      ]),
      -75.0,
    ],
  ])('over %s gives the value at the last bar', (_name, data, value) => {
    const r = CandleData.computeWillR(data, 3);
    // The quarter row traced: the window has high 9 and low 1, and the last close is 3, so (9 − 3)
    // / 8 × −100 = −75. Flat bars have no range to divide by and give 0 instead of NaN.
    expect((r.at(-1) as number) + 0).toBeCloseTo(value, 12);
  });

  it('gives nulls before a full window and over too few bars', () => {
    expect(CandleData.computeWillR(climb(5), 3).slice(0, 2)).toEqual([null, null]);
    expect(CandleData.computeWillR(climb(2), 3)).toEqual([null, null]);
    expect(CandleData.computeWillR([], 3)).toEqual([]);
  });

  it.each([0, -2])('gives nulls for period %i', (period) => {
    expect(allNull([CandleData.computeWillR(climb(6), period)], 6)).toBe(true);
  });

  it('keeps the window extremes right when they leave the window', () => {
    const data = zigzag(80);
    const period = 6;
    const r = CandleData.computeWillR(data, period);
    for (let i = period - 1; i < data.length; i++) {
      const [hh, ll] = windowRange(data, i - period + 1, i);
      // An extreme that has just left the window must be replaced by the next best one still
      // inside. A stale one would show up at the bar named in the message.
      expect(r[i], `bar ${i}`).toBeCloseTo(hh === ll ? 0 : ((hh - data[i].close) / (hh - ll)) * -100, 9);
    }
  });
});

describe('CandleData.computeStochF', () => {
  it.each([
    [23, -1],
    [24, 23],
  ])('with 20, 5 over %i bars starts at index %i', (n, first) => {
    // The first index is 20 + 5 − 2 = 23: 19 bars before the first full range, then 4 more raw
    // values for the first %D. That takes 24 bars, and 23 give nothing.
    const [k, d] = CandleData.computeStochF(zigzag(n), 20, 5);
    expect([k.length, d.length, firstValue(k), firstValue(d)]).toEqual([n, n, first, first]);
  });

  it('over 21 bars (buffer shorter than the %D period) gives two null lists', () => {
    // Only two raw %K values exist here, at bars 19 and 20, fewer than the five that one %D needs.
    expect(allNull(CandleData.computeStochF(zigzag(21), 20, 5), 21)).toBe(true);
  });

  it('%K is the close within the window range and %D its average, from index k + d − 2', () => {
    const data = zigzag(40);
    const [k, d] = CandleData.computeStochF(data, 5, 3);
    // The argument is the first bar of the five-bar window; the close comes from its last bar, j +
    // 4.
    const raw = (j: number): number => {
      const [hh, ll] = windowRange(data, j, j + 4);
      return hh === ll ? 0 : ((data[j + 4].close - ll) / (hh - ll)) * 100;
    };
    // The raw %K is known from index 4, but it is withheld until %D has its three values, so both
    // lines start together.
    expect(firstValue(k)).toBe(6);
    for (let i = 6; i < data.length; i++) {
      const j = i - 4;
      expect(k[i], `bar ${i}`).toBeCloseTo(raw(j), 9);
      // The average covers the raw values of this bar and the two before it, including the ones at
      // 4 and 5 that %K itself never shows.
      expect(d[i], `bar ${i}`).toBeCloseTo((raw(j - 2) + raw(j - 1) + raw(j)) / 3, 9);
    }
  });

  it('a steady climb closes at five sixths of each 3-bar range', () => {
    const [k, d] = CandleData.computeStochF(climb(8), 3, 2);
    expect(k.slice(0, 3)).toEqual([null, null, null]);
    for (const v of [...k.slice(3), ...d.slice(3)]) expect(v).toBeCloseTo(250 / 3, 12);
  });
});

describe('CandleData.computeKDJ', () => {
  it('with 9, 3, 3 over 20 bars holds 0.0 at 0 to 11 and values from 12', () => {
    const [k, d, j] = CandleData.computeKDJ(zigzag(20), 9, 3, 3);
    for (const line of [k, d, j]) {
      expect(line).toHaveLength(20);
      // The first value stands at 8 + 2 + 2 = 12, one lead-in for the range and one for each
      // smoothing. Unlike the other stochastic, the entries before it are 0.0 and not null.
      expect(line.slice(0, 12)).toEqual(new Array(12).fill(0.0));
      expect(line.slice(12).every((v) => typeof v === 'number')).toBe(true);
    }
    // Without this check, lists of nothing but zeros would pass the test.
    expect(k.slice(12).some((v) => v !== 0)).toBe(true);
  });

  it('with 9, 3, 3 over 9 bars gives three null lists; over 10, lists of 0.0', () => {
    expect(allNull(CandleData.computeKDJ(zigzag(9), 9, 3, 3), 9)).toBe(true);
    // Ten bars are enough to leave the all-null case but not to reach index 12, so the lists hold
    // only the 0.0 lead-in.
    expect(CandleData.computeKDJ(zigzag(10), 9, 3, 3)).toEqual([0, 1, 2].map(() => new Array(10).fill(0.0)));
  });

  it('J is 3K − 2D, and a steady climb keeps K and D at five sixths of the range', () => {
    const [k, d, j] = CandleData.computeKDJ(climb(12), 3, 2, 2);
    // With 3, 2, 2 the lead-in is 2 + 1 + 1 = 4 entries. From there K equals D, so J = 3K − 2D is
    // that same value.
    expect(k.slice(0, 4)).toEqual([0, 0, 0, 0]);
    for (let i = 4; i < 12; i++) {
      expect(k[i]).toBeCloseTo(250 / 3, 12);
      expect(d[i]).toBeCloseTo(250 / 3, 12);
      expect(j[i]).toBeCloseTo(250 / 3, 12);
    }
    const zz = CandleData.computeKDJ(zigzag(30), 5, 3, 3);
    // The formula also holds over the lead-in, where all three lines are 0.0, so no index has to
    // be left out.
    zz[2].forEach((v, i) => expect(v).toBeCloseTo(3 * (zz[0][i] as number) - 2 * (zz[1][i] as number), 9));
  });
});

describe('CandleData.computeDMI', () => {
  it('with 14 over 27 bars gives four null lists', () => {
    // ±DI could start at index 14, but all four lines stay null until there are enough bars for
    // one ADX, which takes 2 × 14 = 28.
    expect(allNull(CandleData.computeDMI(zigzag(27), 14), 27)).toBe(true);
  });

  it('with 14 over 28 bars: ±DI from 14, one ADX at 27, no ADXR', () => {
    const [adx, adxr, plus, minus] = CandleData.computeDMI(zigzag(28), 14);
    expect([firstValue(plus), firstValue(minus), firstValue(adxr)]).toEqual([14, 14, -1]);
    // Maps each value to its index, so the check covers both where ADX starts and that it has no
    // other entry. ADXR would first appear at 3 × 14 − 2 = 40, beyond this list.
    expect(adx.map((v, i) => (v === null ? null : i)).filter((i) => i !== null)).toEqual([27]);
  });

  it('with 3 gives ADXR from 3p − 2 = 7 as the mean of ADX now and p − 1 bars back', () => {
    const [adx, adxr] = CandleData.computeDMI(zigzag(20), 3);
    expect([firstValue(adx), firstValue(adxr)]).toEqual([5, 7]);
    // i − 2 is p − 1 bars back for p = 3; the first pair is ADX at 5 and at 7.
    for (let i = 7; i < 20; i++) expect(adxr[i]).toBeCloseTo(((adx[i - 2] as number) + (adx[i] as number)) / 2, 12);
  });

  it.each([
    ['a steady climb', climb(12), 200 / 3, 0],
    ['a steady fall', fall(12), 0, 200 / 3],
  ])('over %s: one DI at two thirds of the true range, the other 0, ADX and ADXR 100', (_name, data, plusDI, minusDI) => {
    const [adx, adxr, plus, minus] = CandleData.computeDMI(data, 3);
    expect(plus[11]).toBeCloseTo(plusDI, 9);
    expect(minus[11]).toBeCloseTo(minusDI, 9);
    // With one DI at 0, their difference equals their sum, so the directional index is 100 at each
    // bar and averaging leaves it there.
    expect(adx[11]).toBeCloseTo(100, 9);
    expect(adxr[11]).toBeCloseTo(100, 9);
  });

  it('with period 1 gives ±DI as ratios in [0, 1] from index 1', () => {
    const [, , plus, minus] = CandleData.computeDMI(zigzag(30), 1);
    for (const line of [plus, minus]) {
      expect(line[0]).toBeNull();
      // Period 1 skips the factor of 100 that longer periods apply: the climb gives 0.667 here and
      // 66.7 at period 3. Code that mixes periods must allow for the different scale.
      for (const v of line.slice(1)) expect(v as number).toSatisfy((x: number) => x >= 0 && x <= 1);
    }
    expect(plus.slice(1).some((v) => (v as number) > 0)).toBe(true);
    const [, , climbPlus] = CandleData.computeDMI(climb(4), 1);
    expect(climbPlus.slice(1).map((v) => (v as number).toFixed(12))).toEqual(new Array(3).fill((2 / 3).toFixed(12)));
  });

  it('flat bars (no true range) give DI 0.0 and no ADX change', () => {
    const [adx, , plus, minus] = CandleData.computeDMI(flat(10), 3);
    // Both the true range and the sum of the two DIs are 0 here, so neither division can be made;
    // the values are 0, not NaN.
    expect([plus[9], minus[9], adx[9]]).toEqual([0, 0, 0]);
  });

  it.each([0, -1])('with period %i gives four null lists', (period) => {
    expect(allNull(CandleData.computeDMI(zigzag(10), period), 10)).toBe(true);
  });
});

describe('CandleData.computeUltOsc', () => {
  it('does not depend on the order of the periods; its first value is at the long period', () => {
    const data = zigzag(60);
    const base = CandleData.computeUltOsc(data, 7, 14, 28);
    const orders: [number, number, number][] = [
      [28, 7, 14],
      [14, 28, 7],
    ];
    for (const order of orders) expect(CandleData.computeUltOsc(data, ...order)).toEqual(base);
    // Each bar needs the close before it, so 28 usable bars end at index 28, not 27. This is why
    // exactly 28 bars still give only nulls.
    expect(firstValue(base)).toBe(28);
  });

  it.each([
    ['exactly the long period', 28],
    ['fewer bars than the long period', 27],
  ])('over %s gives only nulls', (_name, n) => {
    expect(allNull([CandleData.computeUltOsc(zigzag(n), 7, 14, 28)], n)).toBe(true);
  });

  it.each([
    ['a steady climb (buying pressure two thirds of the range)', climb(10), 200 / 3],
    ['flat bars (no range in any window)', flat(10), 0],
  ])('over %s keeps one value from the long period on', (_name, data, value) => {
    const r = CandleData.computeUltOsc(data, 2, 3, 4);
    expect(r.slice(0, 4)).toEqual([null, null, null, null]);
    // On the climb each bar gains 1 from the previous close against a true range of 1.5. All three
    // windows then have the ratio 2/3, and the weights cancel out.
    for (const v of r.slice(4)) expect(v).toBeCloseTo(value, 9);
  });

  it('weighs the short, middle and long windows 4, 2, 1', () => {
    const data = candles([
      [10, 10, 10],
      [12, 10, 12],
      [12, 10, 12],
      [12, 8, 9],
    ]);
    // Bars 1..3: bp = 2, 2, 1 (close − min(low, previous close)); tr = 2, 2, 4.
    const expected = (((1 / 4) * 4 + (3 / 6) * 2 + (5 / 8) * 1) / 7) * 100;
    // The weighted parts are 1, 1 and 0.625; their sum 2.625 over the total weight 7 gives 37.5.
    // Unequal ratios are needed here, since equal ones would hide a wrong weight.
    expect(CandleData.computeUltOsc(data, 1, 2, 3)[3]).toBeCloseTo(expected, 12);
  });

  it.each([0, -3])('gives nulls when a period is %i', (period) => {
    // Only the middle period is bad, which shows that one invalid period is enough to empty the
    // whole list.
    expect(allNull([CandleData.computeUltOsc(zigzag(20), 3, period, 5)], 20)).toBe(true);
  });
});
