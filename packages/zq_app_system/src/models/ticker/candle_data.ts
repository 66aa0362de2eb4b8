/**
 * `CandleData`: one candle (price bar) of a chart: its start time and its open, high, low, close
 * and volume. The indicator operations on candle lists join it with the chart engine.
 */
import { shortestText } from '@zq/zq_system';

/** Shared by every candle: this system keeps no extra per-candle values. */
const NO_VALUES: readonly (number | null)[] = Object.freeze([]);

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
  private static readonly _oscillatorZero = 1e-14;

  private static _isOscillatorZero(x: number): boolean {
    return x > -CandleData._oscillatorZero && x < CandleData._oscillatorZero;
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
    throw new RangeError(why);
  }

  private static _highsLowsCloses(candles: readonly CandleData[]): [number[], number[], number[]] {
    return [candles.map((c) => c.high), candles.map((c) => c.low), candles.map((c) => c.close)];
  }

  /**
   * Simple moving average with nulls skipped (a null adds nothing, the sum is still divided by
   * `period`); first value at index period − 1.
   */
  private static _sma(values: readonly (number | null)[], period: number): (number | null)[] {
    const m = values.length;
    if (period < 1 || m < period) CandleData._oscillatorFail('average period beyond the values');
    const result = new Array<number | null>(m).fill(null);
    let s = 0;
    for (let i = 0; i < period - 1; i++) {
      const v = values[i];
      if (v !== null) s = s + v;
    }
    for (let i = period - 1; i < m; i++) {
      const v = values[i];
      if (v !== null) s = s + v;
      result[i] = s / period;
      const trailing = values[i - period + 1];
      if (trailing !== null) s = s - trailing;
    }
    return result;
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

/** The six values a candle is made of. */
export type CandleDataFields = Pick<CandleData, 'timestamp' | 'open' | 'high' | 'low' | 'close' | 'volume'>;
