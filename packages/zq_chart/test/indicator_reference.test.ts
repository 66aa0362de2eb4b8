/**
 * The chart's 18 indicators at their default parameters over 50,000 seeded candles, against an
 * independent library (trading-signals) on the same candles. Where this chart defines a series
 * otherwise than the classic definition, the case maps the reference to this chart's definition
 * (scale, offset, fill value) and says so; where a seed differs, the comparison starts once that
 * seed's weight is below 1e-12. Values agree within 1e-9 relative (1e-9 absolute near zero), and
 * a table of lookbacks pins where each side starts to give values.
 */
import { CandleData } from '@zq/zq_app_system';
import {
  ATR,
  BollingerBands,
  DisparityIndex,
  EMA,
  MACD,
  MOM,
  OBV,
  PSL,
  ROC,
  RSI,
  SMA,
  StochasticOscillator,
  UltimateOscillator,
  WilliamsR,
  WMA,
  WSMA,
} from 'trading-signals';
import { describe, expect, it } from 'vitest';

import { Subchart } from '../src/subchart/subchart.ts';
import { seededCandles } from './seeded_candles.ts';

type Series = readonly (number | null)[];

const candles = seededCandles();
const closes = candles.map((c) => c.close);

/** The first index from which `weight(i)` stays below 1e-12: where a differing seed no longer shows. */
function settledFrom(weight: (i: number) => number): number {
  let i = 0;
  while (weight(i) >= 1e-12) i++;
  return i;
}

/** A seed's weight after i steps of `stages` chained smoothings that each keep `keep` of the last value. */
const chainedWeight = (keep: number, stages: number) => (i: number) => {
  let binomial = 1;
  for (let s = 1; s < stages; s++) binomial = (binomial * (i + s)) / s;
  return binomial * keep ** i;
};

function ours(make: () => Subchart, list: readonly CandleData[] = candles): Series[] {
  const chart = make();
  chart.setCandles(list);
  return chart.data;
}

const times = (f: number) => (v: number | null) => (v === null ? null : v * f);

/** Highest high and lowest low of the `p` candles ending at i. */
function windowRange(list: readonly CandleData[], i: number, p: number): number {
  let high = -Infinity;
  let low = Infinity;
  for (let j = i - p + 1; j <= i; j++) {
    high = Math.max(high, list[j].high);
    low = Math.min(low, list[j].low);
  }
  return high - low;
}

/** The ultimate oscillator's buying pressure and true range summed over the `q` candles ending at i. */
function pressureAndRange(i: number, q: number): [number, number] {
  let pressure = 0;
  let range = 0;
  for (let j = i - q + 1; j <= i; j++) {
    const previous = candles[j - 1].close;
    const { high, low, close } = candles[j];
    pressure += close - Math.min(low, previous);
    range += Math.max(high - low, Math.abs(high - previous), Math.abs(low - previous));
  }
  return [pressure, range];
}

/** Parabolic SAR from its steps: the start from the first minus movement, a reversal where a candle reaches the stop. */
function plainSar(list: readonly CandleData[], step: number, cap: number): Series {
  const out: (number | null)[] = [null];
  const fall = list[0].low - list[1].low;
  const rise = list[1].high - list[0].high;
  let rising = !(fall > 0 && rise < fall);
  let extreme = rising ? list[1].high : list[1].low;
  let stop = rising ? list[0].low : list[0].high;
  let factor = step;
  for (let i = 1; i < list.length; i++) {
    const before = list[i === 1 ? 1 : i - 1];
    const { high, low } = list[i];
    if (rising && low <= stop) {
      stop = Math.max(Math.max(extreme, before.high), high);
      out.push(stop);
      rising = false;
      factor = step;
      extreme = low;
      stop = Math.max(Math.max(stop + factor * (extreme - stop), before.high), high);
    } else if (!rising && high >= stop) {
      stop = Math.min(Math.min(extreme, before.low), low);
      out.push(stop);
      rising = true;
      factor = step;
      extreme = high;
      stop = Math.min(Math.min(stop + factor * (extreme - stop), before.low), low);
    } else {
      out.push(stop);
      if (rising ? high > extreme : low < extreme) {
        extreme = rising ? high : low;
        factor = Math.min(factor + step, cap);
      }
      const next = stop + factor * (extreme - stop);
      stop = rising ? Math.min(Math.min(next, before.low), low) : Math.max(Math.max(next, before.high), high);
    }
  }
  return out;
}

/** Three chained reference averages of period p and their one-step change relative to the previous one, in percent. */
function chainedTrix(p: number): Series {
  const chain = [new EMA(p), new EMA(p), new EMA(p)];
  const triple = closes.map((c) => chain.reduce((x, ema) => ema.add(x)!, c));
  return triple.map((x, i) => (i === 0 ? null : (x / triple[i - 1] - 1) * 100));
}

/**
 * The reference's directional system (its true range, its smoothing from the first candle, DX as
 * its DX does) on the directional movements of the steps: when a candle's rise equals its fall,
 * neither counts, where the reference's DX counts both.
 */
function referenceDmi(p: number): { adx: Series; adxr: Series; plus: Series; minus: Series } {
  const range = new ATR(p);
  const up = new WSMA(p);
  const down = new WSMA(p);
  const smoothedDx = new WSMA(p);
  const adx: (number | null)[] = [];
  const plus: (number | null)[] = [];
  const minus: (number | null)[] = [];
  candles.forEach((c, i) => {
    const rise = i === 0 ? 0 : c.high - candles[i - 1].high;
    const fall = i === 0 ? 0 : candles[i - 1].low - c.low;
    range.add(c);
    up.add(rise > 0 && rise > fall ? rise : 0);
    down.add(fall > 0 && fall > rise ? fall : 0);
    if (!up.isStable) {
      adx.push(null);
      plus.push(null);
      minus.push(null);
      return;
    }
    const tr = range.getResultOrThrow();
    const pdi = up.getResultOrThrow() / tr;
    const mdi = down.getResultOrThrow() / tr;
    plus.push(pdi * 100);
    minus.push(mdi * 100);
    smoothedDx.add(pdi + mdi === 0 ? 0 : (Math.abs(pdi - mdi) / (pdi + mdi)) * 100);
    adx.push(smoothedDx.isStable ? smoothedDx.getResultOrThrow() : null);
  });
  const adxr = adx.map((v, i) => {
    const lagged = i >= p - 1 ? adx[i - (p - 1)] : null;
    return v === null || lagged === null ? null : (v + lagged) / 2;
  });
  return { adx, adxr, plus, minus };
}

interface Case {
  readonly indicator: string;
  readonly series: string;
  readonly ours: Series;
  /** The reference, mapped to this chart's definition where the case says so. */
  readonly expected: Series;
  /** The first index compared, and why there. */
  readonly from: number;
  readonly why: string;
  /** The first index with a value: ours, the reference's. */
  readonly lookback: readonly [number, number];
  /** Indexes where the steps' running sums have drifted from a fresh sum by more than the tolerance. */
  readonly drift?: readonly number[];
}

function cases(): Case[] {
  const out: Case[] = [];
  const add = (indicator: string, names: string[], ourSeries: Series[], rows: [Series, number, string, [number, number], number[]?][]) =>
    rows.forEach(([expected, from, why, lookback, drift], k) =>
      out.push({ indicator, series: names[k], ours: ourSeries[k], expected, from, why, lookback, drift }),
    );
  const refOf = <R>(make: () => { add(x: never): R | null }, inputs: readonly unknown[] = closes) => {
    const ind = make();
    // Each input once, in order; the reference's "not yet" is null.
    return inputs.map((x) => ind.add(x as never) ?? null);
  };

  // SMA: this chart's first value is at p (the window ending at p − 1 gives none), the classic one at p − 1.
  add(
    'SMA',
    ['5', '10', '20'],
    ours(Subchart.sma),
    [5, 10, 20].map((p) => [refOf(() => new SMA(p)), 0, 'same window from p on', [p, p - 1]]),
  );
  add(
    'WMA',
    ['5', '10', '20'],
    ours(Subchart.wma),
    [5, 10, 20].map((p) => [refOf(() => new WMA(p)), 0, 'classic', [p - 1, p - 1]]),
  );
  // EMA: seeded with the mean of the first p closes here, with the first close in the reference.
  add(
    'EMA',
    ['5', '10', '20'],
    ours(Subchart.ema),
    [5, 10, 20].map((p) => [
      refOf(() => new EMA(p)),
      settledFrom(chainedWeight(1 - 2 / (p + 1), 1)),
      'the reference seed’s weight (1 − k)^i below 1e-12',
      [p - 1, 0],
    ]),
  );
  // RSI: both seed Wilder's smoothing with the mean of the first 14 changes.
  add('RSI', ['14'], ours(Subchart.rsi), [[refOf(() => new RSI(14)), 0, 'the same seed', [14, 14]]]);

  // MACD: the reference's averages start from the first close; its line starts at the slow period,
  // this chart's at signal + slow − 3 (0.0 before), the signal runs over this chart's whole line.
  const macd = refOf(() => new MACD(new EMA(12), new EMA(26), new EMA(9)));
  const lineFrom = settledFrom(chainedWeight(1 - 2 / 27, 1));
  const signalFrom = settledFrom(chainedWeight(1 - 2 / 27, 2));
  add('MACD', ['line', 'signal', 'histogram'], ours(Subchart.macd), [
    [macd.map((r) => r?.macd ?? null), lineFrom, 'the slow seed’s weight (25/27)^i below 1e-12', [32, 25]],
    [macd.map((r) => r?.signal ?? null), signalFrom, 'two chained smoothings of (25/27)^i below 1e-12', [32, 25]],
    [macd.map((r) => r?.histogram ?? null), signalFrom, 'as the signal', [33, 25]],
  ]);

  // BOLL: population deviation in both; stored lower, upper, middle. The steps keep running sums of
  // the closes and their squares over the whole list; after tens of thousands of candles near 19,000
  // their rounding shows, in a window of almost no range just after a halt, as 1 to 3e-9 of the band.
  const bands = refOf(() => new BollingerBands(20, 2));
  const drift = [19947, 29919];
  add('BOLL', ['lower', 'upper', 'middle'], ours(Subchart.bollinger), [
    [bands.map((b) => b?.lower ?? null), 0, 'classic', [19, 19], drift],
    [bands.map((b) => b?.upper ?? null), 0, 'classic', [19, 19], drift],
    [bands.map((b) => b?.middle ?? null), 0, 'classic', [19, 19]],
  ]);

  add('SAR', ['sar'], ours(Subchart.sar), [[plainSar(candles, 0.02, 0.2), 0, 'a plain loop of the steps', [1, 1]]]);
  // ROC: percent here, a ratio in the reference.
  add('ROC', ['12'], ours(Subchart.roc), [[refOf(() => new ROC(12)).map(times(100)), 0, 'reference × 100', [12, 12]]]);
  add('MOM', ['9'], ours(Subchart.mom), [[refOf(() => new MOM(9)), 0, 'classic', [9, 9]]]);

  // WILLR: a window without range gives 0.0 here, −100 in the reference.
  const willR = refOf(() => new WilliamsR(14), candles).map((v, i) => (v !== null && windowRange(candles, i, 14) === 0 ? 0 : v));
  add('WILLR', ['14'], ours(Subchart.willR), [[willR, 0, 'classic; 0.0 for a window without range', [13, 13]]]);

  // DMI: the reference smooths from the first candle and gives +DI and −DI as ratios; a tie of rise and fall counts neither.
  const dmi = referenceDmi(14);
  const diFrom = settledFrom(chainedWeight(13 / 14, 1));
  const adxFrom = settledFrom(chainedWeight(13 / 14, 2));
  add('DMI', ['ADX', 'ADXR', '+DI', '−DI'], ours(Subchart.dmi), [
    [dmi.adx, adxFrom, 'two chained smoothings of (13/14)^i below 1e-12', [27, 26]],
    [dmi.adxr, adxFrom + 13, 'the ADX window, 13 candles later', [40, 39]],
    [dmi.plus, diFrom, 'the seed’s weight (13/14)^i below 1e-12; reference × 100', [14, 13]],
    [dmi.minus, diFrom, 'the seed’s weight (13/14)^i below 1e-12; reference × 100', [14, 13]],
  ]);

  // FAST_STC: the reference's stochastic with K smoothing 1; K waits for D here.
  const fast = refOf(() => new StochasticOscillator({ kPeriod: 20, kSlowingPeriod: 1, dPeriod: 5 }), candles);
  add('FAST_STC', ['K', 'D'], ours(Subchart.fastSTC), [
    [fast.map((r) => r?.stochK ?? null), 0, 'classic', [23, 23]],
    [fast.map((r) => r?.stochD ?? null), 0, 'classic', [23, 23]],
  ]);

  // OBV: starts from the first volume here, from 0 in the reference.
  const obv = refOf(() => new OBV(2), candles).map((v) => (v === null ? null : v + candles[0].volume));
  add('OBV', ['obv'], ours(Subchart.obv), [[obv, 0, 'reference + the first volume', [0, 1]]]);

  // KDJ: K smoothing 3, J = 3K − 2D; 0.0 here before index k + kSmooth + dSmooth − 3.
  const kdj = refOf(() => new StochasticOscillator({ kPeriod: 9, kSlowingPeriod: 3, dPeriod: 3 }), candles);
  add('KDJ', ['K', 'D', 'J'], ours(Subchart.kdj), [
    [kdj.map((r) => r?.stochK ?? null), 0, 'classic', [12, 12]],
    [kdj.map((r) => r?.stochD ?? null), 0, 'classic', [12, 12]],
    [kdj.map((r) => r?.stochJ ?? null), 0, 'classic', [12, 12]],
  ]);

  // BIAS: a ratio here, the disparity index in percent.
  add(
    'BIAS',
    ['6', '12', '24'],
    ours(Subchart.bias),
    [6, 12, 24].map((p) => [refOf(() => new DisparityIndex(p)).map(times(1 / 100)), 0, 'reference / 100', [p - 1, p - 1]]),
  );
  add('PSY', ['12'], ours(Subchart.psy), [[refOf(() => new PSL({ interval: 12 })), 0, 'the psychological line', [12, 12]]]);
  add('TRIX', ['15'], ours(Subchart.trix), [
    [chainedTrix(15), settledFrom(chainedWeight(1 - 2 / 16, 3)), 'three chained smoothings of (15/16)^i below 1e-12', [43, 1]],
  ]);

  // ULTOSC: a window whose true ranges sum to 0 adds nothing here; the reference gives 50 when the short one's do.
  const ult = refOf(() => new UltimateOscillator({ shortPeriod: 7, mediumPeriod: 14, longPeriod: 28 }), candles).map((v, i) => {
    if (v === null || pressureAndRange(i, 7)[1] !== 0) return v;
    const share = (q: number, weight: number) => {
      const [pressure, range] = pressureAndRange(i, q);
      return range === 0 ? 0 : (pressure / range) * weight;
    };
    return ((share(14, 2) + share(28, 1)) / 7) * 100;
  });
  add('ULTOSC', ['7,14,28'], ours(Subchart.ult), [[ult, 0, 'classic; empty windows add nothing', [28, 28]]]);
  return out;
}

const all = cases();

/** The indexes from `from` on where both sides have a value and differ by more than 1e-9 relative (1e-9 absolute near zero). */
function faultsOf(c: Pick<Case, 'indicator' | 'series' | 'ours' | 'expected' | 'from'>): { index: number; text: string }[] {
  const faults: { index: number; text: string }[] = [];
  for (let i = c.from; i < c.ours.length; i++) {
    const a = c.ours[i];
    const b = c.expected[i];
    if (a === null || b === null) continue;
    if (!(Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b)))) {
      faults.push({ index: i, text: `${c.indicator} ${c.series} [${i}]: ours ${a}, reference ${b}` });
    }
  }
  return faults;
}

/** The first index with a value; for the series this chart fills with 0.0, the first other than 0.0. */
function firstValue(series: Series, zeroFilled: boolean): number {
  return series.findIndex((v) => v !== null && !(zeroFilled && v === 0));
}

describe('indicators against the reference library over 50,000 seeded candles', () => {
  it('covers all 18 indicators', () => {
    expect(new Set(all.map((c) => c.indicator)).size).toBe(18);
  });

  it.each(all.map((c) => [`${c.indicator} ${c.series}`, c] as const))('%s agrees from its compared index on', (_, c) => {
    expect(c.ours.length).toBe(candles.length);
    const faults = faultsOf(c);
    const drifted = new Set(c.drift ?? []);
    expect(
      faults
        .filter((f) => !drifted.has(f.index))
        .map((f) => f.text)
        .slice(0, 5),
      `${faults.length} faults; compared from ${c.from}: ${c.why}`,
    ).toEqual([]);
    // The drift is pinned: where it goes away or moves, the case is to be read again.
    expect(faults.map((f) => f.index)).toEqual(c.drift ?? []);
  });

  it.each(all.map((c) => [`${c.indicator} ${c.series}`, c] as const))('%s starts where the steps say, without gaps', (_, c) => {
    const firstOurs = firstValue(c.ours, c.indicator === 'MACD' || c.indicator === 'KDJ');
    const firstReference = firstValue(c.expected, false);
    expect([firstOurs, firstReference]).toEqual(c.lookback);
    const gaps = (s: Series, from: number) => s.slice(from).findIndex((v) => v === null);
    expect([gaps(c.ours, firstOurs), gaps(c.expected, firstReference)]).toEqual([-1, -1]);
  });

  it('gives RSI 0.0 where no close has changed yet, where the reference gives 100', () => {
    // A market that opens halted: 20 flat candles before the seeded walk.
    const first = candles[0].open;
    const halted = [
      ...Array.from(
        { length: 20 },
        (_, i) => new CandleData({ timestamp: i, open: first, high: first, low: first, close: first, volume: 1 }),
      ),
      ...candles.slice(0, 2000),
    ];
    const rsi = new RSI(14);
    const reference = halted.map((c) => rsi.add(c.close) ?? null);
    const unchanged = (i: number) => halted.slice(0, i + 1).every((c) => c.close === first);
    const expected = reference.map((v, i) => (v === 100 && unchanged(i) ? 0 : v));
    const [series] = ours(Subchart.rsi, halted);
    expect(expected.slice(14, 21)).toEqual([0, 0, 0, 0, 0, 0, reference[20]]);
    expect(faultsOf({ indicator: 'RSI', series: '14', ours: series, expected, from: 0 }).map((f) => f.text)).toEqual([]);
  });
});
