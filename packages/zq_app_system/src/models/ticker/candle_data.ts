/**
 * `CandleData`: one candle (price bar) of a chart: its start time and its open, high, low, close
 * and volume. The record also carries, as static operations, the mathematics of the chart's
 * technical indicators over candle lists, with the numeric building blocks they share.
 */
import { shortestText } from '@zq/zq_system';

/** Shared by every candle: this system keeps no extra per-candle values. */
const NO_VALUES: readonly (number | null)[] = Object.freeze([]);

/**
 * One indicator series: exactly one entry per candle, oldest first; null where the candle has no
 * value (too little history, or the computation failed).
 */
type Series = (number | null)[];
type Values = readonly (number | null)[];
type Doubles = readonly number[];
/** Upper band, middle band, lower band. */
type Bands = [Series, Series, Series];
/** Histogram, MACD line, signal line. */
type MacdLines = [Series, Series, Series];

/** Every zero test of the indicator mathematics: a magnitude below this counts as zero. */
const ZERO_THRESHOLD = 1e-14;

const isZero = (value: number): boolean => value > -ZERO_THRESHOLD && value < ZERO_THRESHOLD;

/** Raised by a building block whose step cannot run (too few values, a period that makes an index negative). */
class IndicatorStepFailure extends Error {}

function requireStep(holds: boolean, what: string): void {
  if (!holds) throw new IndicatorStepFailure(what);
}

const nulls = (n: number): Series => new Array<number | null>(n).fill(null);

/**
 * The one guard of each public operation: any failing step gives, for each result list, n nulls,
 * so the chart layout never sees an error.
 */
function guarded<R>(step: () => R, failed: () => R): R {
  try {
    return step();
  } catch {
    return failed();
  }
}

const oneList = (n: number, step: () => Series): Series => guarded(step, () => nulls(n));

const threeLists = (n: number, step: () => [Series, Series, Series]): [Series, Series, Series] =>
  guarded(step, () => [nulls(n), nulls(n), nulls(n)]);

const closesOf = (candles: readonly CandleData[]): number[] => candles.map((candle) => candle.close);

/**
 * Periods are whole numbers (the caller cuts a parameter toward zero); the other parameters are
 * doubles. Sums run in index order, and every formula keeps the order of floating-point
 * operations its comment gives, so the series match their reference values digit for digit.
 */
export class CandleData {
  /** Start of the candle, milliseconds since the Unix epoch. */
  readonly timestamp: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  /** Extra per-candle values: always empty, and unmodifiable. */
  readonly values: readonly (number | null)[] = NO_VALUES;

  constructor({ timestamp, open, high, low, close, volume }: CandleDataFields) {
    this.timestamp = timestamp;
    this.open = open;
    this.high = high;
    this.low = low;
    this.close = close;
    this.volume = volume;
    Object.freeze(this);
  }

  toString(): string {
    return `<CandleData (${this.timestamp}: ${shortestText(this.close)})>`;
  }

  // ---- Trend indicators, drawn on the price layer -------------------------------------------

  /**
   * Simple moving average of the closes, carried by a running update. Values show only from
   * 2 × period candles on, and the first full window (ending at period − 1) gets none.
   */
  static computeMA(candles: readonly CandleData[], period: number): Series {
    const n = candles.length;
    return oneList(n, () => {
      const p = period;
      if (p < 1 || n < 2 * p) return nulls(n);
      const c = closesOf(candles);
      const result = nulls(n);
      let sum = 0;
      for (let i = 0; i < p; i++) sum += c[i];
      let m = sum / p;
      for (let i = p; i < n; i++) {
        m = (m * p + c[i] - c[i - p]) / p;
        result[i] = m;
      }
      return result;
    });
  }

  /** Exponential moving average of the closes, factor 2 / (period + 1). */
  static computeEMA(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._ema(closesOf(candles), period, 2 / (period + 1)));
  }

  /** Linearly weighted moving average of the closes (weight 1 for the oldest of the window). */
  static computeWMA(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._wma(closesOf(candles), period));
  }

  /** Bollinger bands of the closes: upper, middle and lower band. */
  static computeBBands(candles: readonly CandleData[], period: number, deviationsUp: number, deviationsDown: number): Bands {
    return threeLists(candles.length, () => CandleData._bbands(closesOf(candles), period, deviationsUp, deviationsDown));
  }

  /** Parabolic SAR from the highs and lows; entry 0 is always null. */
  static computeSAR(candles: readonly CandleData[], acceleration: number, maximum: number): Series {
    return oneList(candles.length, () =>
      CandleData._sar(
        candles.map((candle) => candle.high),
        candles.map((candle) => candle.low),
        acceleration,
        maximum,
      ),
    );
  }

  // ---- Oscillators of the closes and volumes --------------------------------------------------

  /** Relative strength index with Wilder's smoothing; a period below 2 gives no values. */
  static computeRSI(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._rsi(closesOf(candles), period));
  }

  /** MACD: histogram, MACD line and signal line. */
  static computeMACD(candles: readonly CandleData[], fastPeriod: number, slowPeriod: number, signalPeriod: number): MacdLines {
    return threeLists(candles.length, () => CandleData._macd(closesOf(candles), fastPeriod, slowPeriod, signalPeriod));
  }

  /** Rate of change in percent against the close `period` candles back. */
  static computeROC(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._roc(closesOf(candles), period));
  }

  /** Momentum: the close less the close `period` candles back. */
  static computeMOM(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._mom(closesOf(candles), period));
  }

  /** On-balance volume; every entry has a value. */
  static computeObv(candles: readonly CandleData[]): Series {
    return oneList(candles.length, () =>
      CandleData._obv(
        closesOf(candles),
        candles.map((candle) => candle.volume),
      ),
    );
  }

  /** Bias: the close's distance from its simple moving average, as a ratio of that average. */
  static computeBias(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => {
      const c = closesOf(candles);
      const ma = CandleData._sma(c, period);
      // Against an average of 0 the ratio has no value: a gap, not an infinite spike.
      return ma.map((m, i) => (m === null || m === 0 ? null : (c[i] - m) / m));
    });
  }

  /** Psychological line: the share of rising closes over the last `period` changes, in percent. */
  static computePsy(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._psy(closesOf(candles), period));
  }

  /** TRIX: one-step rate of change of the triple-smoothed close. */
  static computeTrix(candles: readonly CandleData[], period: number): Series {
    return oneList(candles.length, () => CandleData._trix(closesOf(candles), period));
  }

  // ---- Building blocks: no guard of their own; a failing step throws to the operation --------

  /** Simple moving average; a null adds nothing to its window, which is still divided by p. */
  static _sma(values: Values, p: number): Series {
    const m = values.length;
    requireStep(p >= 1 && m >= p, 'fewer values than the period');
    const result = nulls(m);
    let s = 0;
    for (let i = 0; i < p - 1; i++) s += values[i] ?? 0;
    for (let i = p - 1; i < m; i++) {
      const value = values[i];
      if (value !== null) s += value;
      result[i] = s / p;
      const leaving = values[i - p + 1];
      if (leaving !== null) s -= leaving;
    }
    return result;
  }

  /** Exponential moving average with factor k, seeded with the plain mean; nulls read as 0. */
  static _ema(values: Values, p: number, k: number): Series {
    const m = values.length;
    requireStep(p >= 1 && m >= p, 'fewer values than the period');
    const result = nulls(m);
    let e = 0;
    for (let i = 0; i < p; i++) e += values[i] ?? 0;
    e = e / p;
    result[p - 1] = e;
    for (let i = p; i < m; i++) {
      e = ((values[i] ?? 0) - e) * k + e;
      result[i] = e;
    }
    return result;
  }

  /**
   * Weighted moving average, kept as a running weighted sum less the running plain sum. With
   * p − 1 values every entry is null.
   */
  static _wma(values: Doubles, p: number): Series {
    if (p === 1) return [...values];
    const n = values.length;
    requireStep(p >= 1 && n >= p - 1, 'fewer values than the period less one');
    const divider = triangularNumber(p);
    let sub = 0;
    let sum = 0;
    for (let i = 0; i < p - 1; i++) {
      sub += values[i];
      sum += values[i] * (i + 1);
    }
    const result = nulls(n);
    let trailing = 0;
    for (let i = p - 1; i < n; i++) {
      sub += values[i];
      sub -= trailing;
      sum += values[i] * p;
      trailing = values[i - p + 1];
      result[i] = sum / divider;
      sum -= sub;
    }
    return result;
  }

  /** Population variance of the sliding window, from running sums of values and squares. */
  static _var(values: Doubles, p: number): Series {
    const m = values.length;
    requireStep(p >= 1 && m >= p, 'fewer values than the period');
    const result = nulls(m);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < p - 1; i++) {
      s1 += values[i];
      s2 += values[i] * values[i];
    }
    for (let i = p - 1; i < m; i++) {
      const leaving = values[i - p + 1];
      const windowSum = s1 + values[i];
      const windowSquares = s2 + values[i] * values[i];
      const mean = windowSum / p;
      const meanSquare = windowSquares / p;
      s1 = windowSum - leaving;
      s2 = windowSquares - leaving * leaving;
      result[i] = meanSquare - mean * mean;
    }
    return result;
  }

  /** Standard deviation of the sliding window; a variance below the zero threshold (rounding residue) gives 0.0. */
  static _stdDev(values: Doubles, p: number): Series {
    return CandleData._var(values, p).map((v) => (v === null ? null : v >= ZERO_THRESHOLD ? Math.sqrt(v) : 0));
  }

  /** [upper, middle, lower] around the simple moving average, in population standard deviations. */
  static _bbands(values: Doubles, p: number, deviationsUp: number, deviationsDown: number): Bands {
    const middle = CandleData._sma(values, p);
    const sd = CandleData._stdDev(values, p);
    const upper = nulls(values.length);
    const lower = nulls(values.length);
    for (let i = 0; i < values.length; i++) {
      const m = middle[i];
      const d = sd[i];
      if (m === null || d === null) continue;
      upper[i] = m + d * deviationsUp;
      lower[i] = m - d * deviationsDown;
    }
    return [upper, middle, lower];
  }

  /** One-period minus directional movement: the low's fall, when it outweighs the high's rise. */
  static _minusDM(highs: Doubles, lows: Doubles): number[] {
    requireStep(highs.length > 0, 'no candles');
    const result = [0];
    for (let i = 1; i < highs.length; i++) {
      const up = highs[i] - highs[i - 1];
      const down = lows[i - 1] - lows[i];
      result.push(down > 0 && up < down ? down : 0);
    }
    return result;
  }

  /** Parabolic SAR: entry i holds the stop in force for candle i, or the reversal value. */
  static _sar(highs: Doubles, lows: Doubles, acceleration: number, maximum: number): Series {
    const n = highs.length;
    const a = acceleration > maximum ? maximum : acceleration;
    let af = a;
    requireStep(n >= 2, 'fewer than two candles');
    let long = !(CandleData._minusDM(highs, lows)[1] > 0);
    let ep = long ? highs[1] : lows[1];
    let sar = long ? lows[0] : highs[0];
    let newHigh = highs[1];
    let newLow = lows[1];
    const result = nulls(n);
    for (let i = 1; i < n; i++) {
      const prevHigh = newHigh;
      const prevLow = newLow;
      newHigh = highs[i];
      newLow = lows[i];
      if (long && newLow <= sar) {
        sar = atLeast(ep, prevHigh, newHigh);
        result[i] = sar;
        af = a;
        ep = newLow;
        sar = atLeast(sar + af * (ep - sar), prevHigh, newHigh);
        long = false;
      } else if (long) {
        result[i] = sar;
        if (newHigh > ep) {
          ep = newHigh;
          af = Math.min(af + a, maximum);
        }
        sar = atMost(sar + af * (ep - sar), prevLow, newLow);
      } else if (newHigh >= sar) {
        sar = atMost(ep, prevLow, newLow);
        result[i] = sar;
        af = a;
        ep = newHigh;
        sar = atMost(sar + af * (ep - sar), prevLow, newLow);
        long = true;
      } else {
        result[i] = sar;
        if (newLow < ep) {
          ep = newLow;
          af = Math.min(af + a, maximum);
        }
        sar = atLeast(sar + af * (ep - sar), prevHigh, newHigh);
      }
    }
    return result;
  }

  /** Relative strength index: the smoothed gains' share of gains plus losses, in percent. */
  static _rsi(values: Doubles, p: number): Series {
    const n = values.length;
    if (p < 2) return nulls(n);
    requireStep(n >= p + 1, 'fewer values than the period plus one');
    const result = nulls(n);
    let gain = 0;
    let loss = 0;
    for (let i = 1; i <= p; i++) {
      const d = values[i] - values[i - 1];
      if (d < 0) loss -= d;
      else gain += d;
    }
    loss = loss / p;
    gain = gain / p;
    result[p] = strength(gain, loss);
    for (let i = p + 1; i < n; i++) {
      const d = values[i] - values[i - 1];
      if (d < 0) {
        gain = (gain * (p - 1)) / p;
        loss = (loss * (p - 1) - d) / p;
      } else {
        gain = (gain * (p - 1) + d) / p;
        loss = (loss * (p - 1)) / p;
      }
      result[i] = strength(gain, loss);
    }
    return result;
  }

  /**
   * [histogram, MACD line, signal line]. A fast or slow period of 0 takes its usual period with a
   * fixed factor; the line and histogram hold 0.0, not null, before their first values.
   */
  static _macd(values: Doubles, fast: number, slow: number, signal: number): MacdLines {
    const n = values.length;
    if (slow < fast) slow = fast;
    const [slowPeriod, kSlow] = slow === 0 ? [26, 0.075] : [slow, 2 / (slow + 1)];
    const [fastPeriod, kFast] = fast === 0 ? [12, 0.15] : [fast, 2 / (fast + 1)];
    const fastLine = CandleData._ema(values, fastPeriod, kFast);
    const slowLine = CandleData._ema(values, slowPeriod, kSlow);
    const lineStart = signal + slowPeriod - 3;
    requireStep(lineStart >= 0, 'the MACD line would start before the first candle');
    const macd: Series = new Array<number | null>(n).fill(0);
    for (let i = lineStart; i < n; i++) macd[i] = (fastLine[i] ?? 0) - (slowLine[i] ?? 0);
    const sig = CandleData._ema(macd, signal, 2 / (signal + 1));
    const hist: Series = new Array<number | null>(n).fill(0);
    for (let i = signal + slowPeriod - 2; i < n; i++) hist[i] = (macd[i] ?? 0) - (sig[i] ?? 0);
    return [hist, macd, sig];
  }

  /** Rate of change in percent; 0.0 where the value p back is zero, null where either is missing. */
  static _roc(values: Values, p: number): Series {
    requireStep(p >= 0, 'a negative period');
    const result = nulls(values.length);
    for (let i = p; i < values.length; i++) {
      const back = values[i - p];
      const now = values[i];
      if (back === null || now === null) continue;
      result[i] = isZero(back) ? 0 : (now / back - 1) * 100;
    }
    return result;
  }

  /** Momentum: the value less the value p back. */
  static _mom(values: Doubles, p: number): Series {
    requireStep(p >= 0, 'a negative period');
    const result = nulls(values.length);
    for (let i = p; i < values.length; i++) result[i] = values[i] - values[i - p];
    return result;
  }

  /** On-balance volume, starting from the first volume. */
  static _obv(closes: Doubles, volumes: Doubles): Series {
    requireStep(closes.length > 0, 'no candles');
    let obv = volumes[0];
    let prev = closes[0];
    const result = nulls(closes.length);
    for (let i = 0; i < closes.length; i++) {
      if (closes[i] > prev) obv += volumes[i];
      else if (closes[i] < prev) obv -= volumes[i];
      result[i] = obv;
      prev = closes[i];
    }
    return result;
  }

  /**
   * Psychological line, each window summed afresh. A period of 0 (an empty window) fails like a
   * period longer than the list, so it gives nulls rather than not-a-number.
   */
  static _psy(values: Doubles, p: number): Series {
    const n = values.length;
    const rises = values.map((value, i) => (i > 0 && value - values[i - 1] > 0 ? 1 : 0));
    requireStep(p >= 1 && p <= n, 'an empty window or one longer than the list');
    const result = nulls(n);
    // A running count of the rises in the window: whole numbers, so it matches a fresh sum exactly.
    let count = 0;
    for (let j = 1; j < p; j++) count += rises[j];
    for (let i = p; i < n; i++) {
      count += rises[i];
      result[i] = (count / p) * 100;
      count -= rises[i - p + 1];
    }
    return result;
  }

  /** TRIX: the three averages each drop their leading nulls before the next smooths them. */
  static _trix(values: Doubles, p: number): Series {
    const n = values.length;
    requireStep(p >= 1, 'a period below 1');
    const k = 2 / (p + 1);
    const once = CandleData._ema(values, p, k).slice(p - 1);
    const twice = CandleData._ema(once, p, k).slice(p - 1);
    const thrice = CandleData._ema(twice, p, k);
    const change = CandleData._roc(thrice, 1);
    const result = nulls(n);
    const shift = 2 * (p - 1);
    for (let i = 3 * p - 2; i < n; i++) result[i] = change[i - shift];
    return result;
  }

  // Range and directional oscillators: Williams' %R, the fast stochastic, KDJ, the directional
  // movement system and the ultimate oscillator, which read each candle's high and low besides its
  // close. Each public operation runs inside one guard: any failing step gives lists of n nulls.

  /** Williams' %R over `period` candles: from −100 (close at the window's low) to 0 (at its high). */
  static computeWillR(candles: readonly CandleData[], period: number): (number | null)[] {
    return CandleData._oscillatorGuard(candles.length, 1, () => [CandleData._willR(...CandleData._highsLowsCloses(candles), period)])[0];
  }

  /** The fast stochastic: [%K, %D], %D the `dPeriod` average of the raw %K over `kPeriod` candles. */
  static computeStochF(candles: readonly CandleData[], kPeriod: number, dPeriod: number): (number | null)[][] {
    return CandleData._oscillatorGuard(candles.length, 2, () =>
      CandleData._stochF(...CandleData._highsLowsCloses(candles), kPeriod, dPeriod),
    );
  }

  /** KDJ: [K, D, J], the smoothed stochastic lines and J = 3K − 2D; leading entries are 0.0. */
  static computeKDJ(candles: readonly CandleData[], kPeriod: number, kSmoothing: number, dSmoothing: number): (number | null)[][] {
    return CandleData._oscillatorGuard(candles.length, 3, () =>
      CandleData._stoch(...CandleData._highsLowsCloses(candles), kPeriod, kSmoothing, dSmoothing),
    );
  }

  /** The directional movement system: [ADX, ADXR, +DI, −DI]; all four fail together. */
  static computeDMI(candles: readonly CandleData[], period: number): (number | null)[][] {
    return CandleData._oscillatorGuard(candles.length, 4, () => {
      const hlc = CandleData._highsLowsCloses(candles);
      return [
        CandleData._adx(...hlc, period),
        CandleData._adxR(...hlc, period),
        CandleData._plusDI(...hlc, period),
        CandleData._minusDI(...hlc, period),
      ];
    });
  }

  /** The ultimate oscillator; the three periods may come in any order. */
  static computeUltOsc(candles: readonly CandleData[], period1: number, period2: number, period3: number): (number | null)[] {
    return CandleData._oscillatorGuard(candles.length, 1, () => [
      CandleData._ultOsc(...CandleData._highsLowsCloses(candles), period1, period2, period3),
    ])[0];
  }

  /** Below this magnitude a divisor counts as zero. */

  private static _isOscillatorZero(x: number): boolean {
    return isZero(x);
  }

  /** Runs `compute`; when a step fails, `count` lists of `n` nulls instead. */
  private static _oscillatorGuard(n: number, count: number, compute: () => (number | null)[][]): (number | null)[][] {
    try {
      return compute();
    } catch {
      return Array.from({ length: count }, () => new Array<number | null>(n).fill(null));
    }
  }

  /** A step that cannot be taken (too few candles, a bad period): the guard turns it into nulls. */
  private static _oscillatorFail(why: string): never {
    requireStep(false, why);
    throw new Error(why);
  }

  private static _highsLowsCloses(candles: readonly CandleData[]): [number[], number[], number[]] {
    return [candles.map((c) => c.high), candles.map((c) => c.low), candles.map((c) => c.close)];
  }

  /**
   * Visits every window of `period` candles with its highest high and lowest low. An extreme is
   * rescanned only when it has left the window; otherwise a new candle at or beyond it takes over.
   */
  private static _eachWindowRange(
    highs: readonly number[],
    lows: readonly number[],
    period: number,
    visit: (end: number, highest: number, lowest: number) => void,
  ): void {
    if (period < 1) CandleData._oscillatorFail('window period below 1');
    let highestAt = -1;
    let lowestAt = -1;
    let highest = 0;
    let lowest = 0;
    for (let end = period - 1; end < highs.length; end++) {
      const start = end - period + 1;
      if (highestAt < start) {
        highestAt = start;
        highest = highs[start];
        for (let k = start + 1; k <= end; k++) if (highs[k] >= highest) [highest, highestAt] = [highs[k], k];
      } else if (highs[end] >= highest) [highest, highestAt] = [highs[end], end];
      if (lowestAt < start) {
        lowestAt = start;
        lowest = lows[start];
        for (let k = start + 1; k <= end; k++) if (lows[k] <= lowest) [lowest, lowestAt] = [lows[k], k];
      } else if (lows[end] <= lowest) [lowest, lowestAt] = [lows[end], end];
      visit(end, highest, lowest);
    }
  }

  private static _willR(highs: readonly number[], lows: readonly number[], closes: readonly number[], period: number): (number | null)[] {
    const result = new Array<number | null>(closes.length).fill(null);
    CandleData._eachWindowRange(highs, lows, period, (i, hh, ll) => {
      const diff = (hh - ll) / -100;
      result[i] = CandleData._isOscillatorZero(diff) ? 0.0 : (hh - closes[i]) / diff;
    });
    return result;
  }

  /**
   * The raw %K: entry j for the window j to j + period − 1, between 0 and 100. The buffer keeps one
   * entry more than there are windows; that last entry holds `unwritten` and no result reads it.
   */
  private static _rawK(
    highs: readonly number[],
    lows: readonly number[],
    closes: readonly number[],
    period: number,
    unwritten: number | null,
  ): (number | null)[] {
    const size = closes.length - period + 2;
    if (size < 0) CandleData._oscillatorFail('fewer candles than the %K period needs');
    const raw = new Array<number | null>(size).fill(unwritten);
    CandleData._eachWindowRange(highs, lows, period, (i, hh, ll) => {
      const diff = (hh - ll) / 100;
      raw[i - period + 1] = CandleData._isOscillatorZero(diff) ? 0.0 : (closes[i] - ll) / diff;
    });
    return raw;
  }

  private static _stochF(
    highs: readonly number[],
    lows: readonly number[],
    closes: readonly number[],
    kPeriod: number,
    dPeriod: number,
  ): (number | null)[][] {
    const n = closes.length;
    const raw = CandleData._rawK(highs, lows, closes, kPeriod, null);
    const smooth = CandleData._sma(raw, dPeriod);
    const k = new Array<number | null>(n).fill(null);
    const d = new Array<number | null>(n).fill(null);
    for (let i = kPeriod + dPeriod - 2; i < n; i++) {
      k[i] = raw[i - kPeriod + 1];
      d[i] = smooth[i - kPeriod + 1];
    }
    return [k, d];
  }

  private static _stoch(
    highs: readonly number[],
    lows: readonly number[],
    closes: readonly number[],
    kPeriod: number,
    kSmoothing: number,
    dSmoothing: number,
  ): (number | null)[][] {
    const n = closes.length;
    const k = new Array<number | null>(n).fill(0.0);
    const d = new Array<number | null>(n).fill(0.0);
    const raw = CandleData._rawK(highs, lows, closes, kPeriod, 0.0);
    const smoothK = CandleData._sma(raw, kSmoothing);
    const smoothD = CandleData._sma(smoothK, dSmoothing);
    for (let i = kPeriod + kSmoothing + dSmoothing - 3; i < n; i++) {
      k[i] = smoothK[i - kPeriod + 1];
      d[i] = smoothD[i - kPeriod + 1];
    }
    const j = k.map((kv, i) => 3.0 * (kv as number) - 2.0 * (d[i] as number));
    return [k, d, j];
  }

  /** The true range of candle i ≥ 1: its high − low, widened to the previous close. */
  private static _trueRange(highs: readonly number[], lows: readonly number[], closes: readonly number[], i: number): number {
    let tr = highs[i] - lows[i];
    const toHigh = Math.abs(highs[i] - closes[i - 1]);
    if (toHigh > tr) tr = toHigh;
    const toLow = Math.abs(lows[i] - closes[i - 1]);
    if (toLow > tr) tr = toLow;
    return tr;
  }

  /** Per candle (entry 0 unused, 0): plus and minus directional movement and true range. */
  private static _directionalTerms(
    highs: readonly number[],
    lows: readonly number[],
    closes: readonly number[],
  ): { plusDM: number[]; minusDM: number[]; tr: number[] } {
    const n = closes.length;
    const plusDM = new Array<number>(n).fill(0);
    const minusDM = new Array<number>(n).fill(0);
    const tr = new Array<number>(n).fill(0);
    for (let i = 1; i < n; i++) {
      const up = highs[i] - highs[i - 1];
      const down = lows[i - 1] - lows[i];
      plusDM[i] = up > 0 && up > down ? up : 0;
      minusDM[i] = down > 0 && down > up ? down : 0;
      tr[i] = CandleData._trueRange(highs, lows, closes, i);
    }
    return { plusDM, minusDM, tr };
  }

  /** +DI or −DI: the Wilder-smoothed movement over the smoothed true range; a plain ratio for period ≤ 1. */
  private static _directionalIndex(dm: readonly number[], tr: readonly number[], period: number): (number | null)[] {
    const n = dm.length;
    const result = new Array<number | null>(n).fill(null);
    if (period <= 1) {
      for (let i = 1; i < n; i++) result[i] = dm[i] > 0 && !CandleData._isOscillatorZero(tr[i]) ? dm[i] / tr[i] : 0.0;
      return result;
    }
    if (n < period + 1) CandleData._oscillatorFail('fewer candles than the period needs');
    let sDM = 0;
    let sTR = 0;
    for (let i = 1; i < period; i++) {
      sDM += dm[i];
      sTR += tr[i];
    }
    for (let i = period; i < n; i++) {
      sDM = sDM - sDM / period + dm[i];
      sTR = sTR - sTR / period + tr[i];
      result[i] = CandleData._isOscillatorZero(sTR) ? 0.0 : (sDM / sTR) * 100;
    }
    return result;
  }

  private static _plusDI(highs: readonly number[], lows: readonly number[], closes: readonly number[], period: number): (number | null)[] {
    const { plusDM, tr } = CandleData._directionalTerms(highs, lows, closes);
    return CandleData._directionalIndex(plusDM, tr, period);
  }

  private static _minusDI(highs: readonly number[], lows: readonly number[], closes: readonly number[], period: number): (number | null)[] {
    const { minusDM, tr } = CandleData._directionalTerms(highs, lows, closes);
    return CandleData._directionalIndex(minusDM, tr, period);
  }

  private static _adx(highs: readonly number[], lows: readonly number[], closes: readonly number[], period: number): (number | null)[] {
    const n = closes.length;
    if (period < 1 || n < 2 * period) CandleData._oscillatorFail('fewer candles than twice the period');
    const { plusDM, minusDM, tr } = CandleData._directionalTerms(highs, lows, closes);
    const result = new Array<number | null>(n).fill(null);
    let sPlus = 0;
    let sMinus = 0;
    let sTR = 0;
    for (let i = 1; i < period; i++) {
      sPlus += plusDM[i];
      sMinus += minusDM[i];
      sTR += tr[i];
    }
    // Smooths the three totals by candle i; the directional index, or undefined when a divisor is zero.
    const dxAt = (i: number): number | undefined => {
      sMinus = sMinus - sMinus / period;
      sMinus = sMinus + minusDM[i];
      sPlus = sPlus - sPlus / period;
      sPlus = sPlus + plusDM[i];
      sTR = sTR - sTR / period + tr[i];
      if (CandleData._isOscillatorZero(sTR)) return undefined;
      const minusDI = (sMinus / sTR) * 100;
      const plusDI = (sPlus / sTR) * 100;
      const s = minusDI + plusDI;
      return CandleData._isOscillatorZero(s) ? undefined : (Math.abs(minusDI - plusDI) / s) * 100;
    };
    let sumDX = 0;
    for (let i = period; i < 2 * period; i++) {
      const dx = dxAt(i);
      if (dx !== undefined) sumDX = sumDX + dx;
    }
    let adx = sumDX / period;
    result[2 * period - 1] = adx;
    for (let i = 2 * period; i < n; i++) {
      const dx = dxAt(i);
      if (dx !== undefined) adx = (adx * (period - 1) + dx) / period;
      result[i] = adx;
    }
    return result;
  }

  private static _adxR(highs: readonly number[], lows: readonly number[], closes: readonly number[], period: number): (number | null)[] {
    const adx = CandleData._adx(highs, lows, closes, period);
    const result = new Array<number | null>(adx.length).fill(null);
    for (let i = 3 * period - 2; i < adx.length; i++) {
      const earlier = adx[i - (period - 1)];
      const now = adx[i];
      if (earlier !== null && now !== null) result[i] = (earlier + now) / 2;
    }
    return result;
  }

  private static _ultOsc(
    highs: readonly number[],
    lows: readonly number[],
    closes: readonly number[],
    period1: number,
    period2: number,
    period3: number,
  ): (number | null)[] {
    // Three times the largest period not yet taken: long, then middle, then short.
    const left = [period1, period2, period3];
    const taken: number[] = [];
    while (left.length > 0) {
      let largest = 0;
      for (let k = 1; k < left.length; k++) if (left[k] > left[largest]) largest = k;
      taken.push(left.splice(largest, 1)[0]);
    }
    const [long, middle, short] = taken;
    const n = closes.length;
    if (short < 1) CandleData._oscillatorFail('period below 1');
    if (n < long) CandleData._oscillatorFail('fewer candles than the long period');
    const bp = new Array<number>(n).fill(0);
    const tr = new Array<number>(n).fill(0);
    for (let i = 1; i < n; i++) {
      bp[i] = closes[i] - Math.min(lows[i], closes[i - 1]);
      tr[i] = CandleData._trueRange(highs, lows, closes, i);
    }
    const periods = [short, middle, long];
    const a = [0, 0, 0];
    const b = [0, 0, 0];
    periods.forEach((q, k) => {
      for (let i = long - q + 1; i < long; i++) {
        a[k] += bp[i];
        b[k] += tr[i];
      }
    });
    const weights = [4, 2, 1];
    const result = new Array<number | null>(n).fill(null);
    for (let i = long; i < n; i++) {
      let out = 0;
      for (let k = 0; k < 3; k++) {
        a[k] += bp[i];
        b[k] += tr[i];
      }
      for (let k = 0; k < 3; k++) if (!CandleData._isOscillatorZero(b[k])) out = out + (a[k] / b[k]) * weights[k];
      for (let k = 0; k < 3; k++) {
        const trailing = i - periods[k] + 1;
        a[k] -= bp[trailing];
        b[k] -= tr[trailing];
      }
      result[i] = (out / 7) * 100;
    }
    return result;
  }
}

/** p × (p + 1) / 2 in integers (halved by a shift), then as a double. */
function triangularNumber(p: number): number {
  return Number((BigInt(p) * BigInt(p + 1)) >> 1n);
}

/** The value raised to the first and then the second bound where they are higher. */
function atLeast(value: number, first: number, second: number): number {
  return Math.max(Math.max(value, first), second);
}

/** The value lowered to the first and then the second bound where they are lower. */
function atMost(value: number, first: number, second: number): number {
  return Math.min(Math.min(value, first), second);
}

/** Gains' share of gains plus losses in percent; 0.0 when both are (nearly) nil. */
function strength(gain: number, loss: number): number {
  const s = gain + loss;
  return isZero(s) ? 0 : (gain / s) * 100;
}

/** The six values a candle is made of. */
export type CandleDataFields = Pick<CandleData, 'timestamp' | 'open' | 'high' | 'low' | 'close' | 'volume'>;
