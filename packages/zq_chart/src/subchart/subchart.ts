/**
 * An indicator instance: one indicator with its parameters and its series computed from the
 * candles, drawn over the candles (SMA, EMA, WMA, SAR, BOLL) or in a panel of its own (the
 * oscillators); with the value range of a visible slice and its stored JSON form.
 */
import { ArgumentError, type CandleData } from '@zq/zq_app_system';
import { isJsonMap } from '@zq/zq_system';
import type { Argb } from '../canvas2d_like.ts';
import { Indicator } from '../indicator/indicator.ts';
import type { Translation } from '../translation/translation.ts';
import { IndicatorParam } from './indicator_param.ts';
import { seriesCacheOf } from './series_cache.ts';
import { indicatorPresentations, type SubchartLabel, type SubchartLevel } from './subchart_presentation.ts';
import { indicatorRules } from './subchart_rules.ts';

type Series = (number | null)[];

/** The stored form of an instance; `params` keep their kinds through `subchartJsonText`. */
export interface SubchartJson {
  indicator: string;
  params: IndicatorParam[];
}

export class Subchart {
  /** The series, one entry per candle each, in the indicator's order; empty until `setCandles`. */
  data: Series[];
  indicator: Indicator;
  params: IndicatorParam[];

  constructor(indicator: Indicator, params: IndicatorParam[], data: Series[] = []) {
    this.indicator = indicator;
    this.params = params;
    this.data = data;
  }

  private static withDefaults(indicator: Indicator): Subchart {
    return new Subchart(indicator, [...indicatorRules[indicator.name].defaults]);
  }

  static sma = (): Subchart => Subchart.withDefaults(Indicator.SMA);
  static wma = (): Subchart => Subchart.withDefaults(Indicator.WMA);
  static ema = (): Subchart => Subchart.withDefaults(Indicator.EMA);
  static rsi = (): Subchart => Subchart.withDefaults(Indicator.RSI);
  static macd = (): Subchart => Subchart.withDefaults(Indicator.MACD);
  static bollinger = (): Subchart => Subchart.withDefaults(Indicator.BOLL);
  static sar = (): Subchart => Subchart.withDefaults(Indicator.SAR);
  static roc = (): Subchart => Subchart.withDefaults(Indicator.ROC);
  static mom = (): Subchart => Subchart.withDefaults(Indicator.MOM);
  static willR = (): Subchart => Subchart.withDefaults(Indicator.WILLR);
  static dmi = (): Subchart => Subchart.withDefaults(Indicator.DMI);
  static fastSTC = (): Subchart => Subchart.withDefaults(Indicator.FAST_STC);
  static obv = (): Subchart => Subchart.withDefaults(Indicator.OBV);
  static kdj = (): Subchart => Subchart.withDefaults(Indicator.KDJ);
  static bias = (): Subchart => Subchart.withDefaults(Indicator.BIAS);
  static psy = (): Subchart => Subchart.withDefaults(Indicator.PSY);
  static trix = (): Subchart => Subchart.withDefaults(Indicator.TRIX);
  static ult = (): Subchart => Subchart.withDefaults(Indicator.ULTOSC);

  /** The same indicator and parameter values in a list of its own, without series. */
  cloneWithoutData(): Subchart {
    return new Subchart(this.indicator, [...this.params]);
  }

  /** Takes over `other`'s series, indicator and parameters: the very lists, not copies. */
  replace(other: Subchart): void {
    this.data = other.data;
    this.indicator = other.indicator;
    this.params = other.params;
  }

  /** The names of the indicator's parameters in the language of `t`. */
  getParamNames(t: Translation): string[] {
    return indicatorRules[this.indicator.name].paramNames(t);
  }

  /**
   * Computes the series over `candles` (oldest first); unchanged candles, indicator and parameters
   * keep the series of the last call (`SeriesCache`). Missing parameters are taken from the
   * indicator's defaults: an empty list becomes the defaults, a short one is completed by them.
   */
  setCandles(candles: readonly CandleData[]): void {
    const rule = indicatorRules[this.indicator.name];
    if (this.params.length < rule.defaults.length) this.params = [...this.params, ...rule.defaults.slice(this.params.length)];
    const cache = seriesCacheOf(this);
    if (cache.lookup(candles, this.indicator, this.params, this.data) !== undefined) return;
    this.data = [];
    this.data = rule.compute(candles, this.params);
    cache.store(candles, this.indicator, this.params, this.data);
  }

  /** The series over the candles `start` to `end` − 1, with their neighbours and value range. */
  getRange(start: number, end: number): SubchartRange {
    const visibleData = this.data.map((series) => (start < series.length ? series.slice(start, end) : [0.0]));
    let min: number | null = null;
    let max: number | null = null;
    for (const slice of visibleData) {
      for (const v of slice) {
        // A value that is no finite number (an indicator's 0/0) is a gap, as a null is.
        if (v === null || !Number.isFinite(v)) continue;
        if (min === null || v < min) min = v;
        if (max === null || v > max) max = v;
      }
    }
    const at = (series: Series, i: number): number | null => (i >= 0 && i < series.length ? series[i] : null);
    return new SubchartRange({
      subchart: this,
      previousValues: this.data.map((series) => at(series, start - 1)),
      nextValues: this.data.map((series) => at(series, end + 1)),
      visibleData,
      min,
      max,
    });
  }

  // ------------------------------------------------------------------ presentation, computed on each call

  /** Legend entries in series order: the name, written from the parameters, and the value text of that series. */
  get labels(): SubchartLabel[] {
    const defaults = indicatorRules[this.indicator.name].defaults;
    // A list read before its first computation may be short: the computation would complete it the same way.
    const param = (i: number): IndicatorParam => this.params[i] ?? defaults[i];
    const negated = (q: IndicatorParam) => (q.isDouble ? IndicatorParam.double(-q.value) : IndicatorParam.whole(-q.value));
    const names = indicatorPresentations[this.indicator.name].names({
      at: (i) => String(param(i)),
      negatedAt: (i) => String(negated(param(i))),
    });
    return names.map((name, k) => [name, (slot, valuesInView, decimals) => Subchart.formatValue(valuesInView[k]?.[slot], decimals)]);
  }

  /** One colour per series, in legend order. */
  get colors(): Argb[] {
    return [...indicatorPresentations[this.indicator.name].colors];
  }

  /** The series drawn as histograms from the zero line. */
  get hist(): number[] {
    return [...indicatorPresentations[this.indicator.name].hist];
  }

  /** The series whose outlines make the two-colour cloud. */
  get pair(): number[] {
    return [...indicatorPresentations[this.indicator.name].pair];
  }

  /** The band's reference levels, in drawing order. */
  get horizontalLines(): SubchartLevel[] {
    return [...indicatorPresentations[this.indicator.name].levels];
  }

  /** A legend value: fixed decimals without trailing zeros or a bare point; "-" when absent. */
  static formatValue(value: number | null | undefined, decimals: number): string {
    if (value === null || value === undefined) return '-';
    const text = value.toFixed(decimals);
    // Exponent forms and texts without a point keep every digit.
    return /^-?\d+\.\d*$/.test(text) ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
  }

  toJson(): SubchartJson {
    return { indicator: this.indicator.name, params: [...this.params] };
  }

  /**
   * The instance a stored object describes, without series. Fails on an unknown "indicator" and on
   * "params" that are missing or not a list of numbers read with their kinds (`readSubchartJson`).
   */
  static fromJson(json: unknown): Subchart {
    if (!isJsonMap(json)) throw new TypeError('An indicator instance must be a JSON object');
    const indicator = Indicator.values.find((m) => m.name === json.indicator);
    if (indicator === undefined) throw new ArgumentError(`Unknown indicator: ${String(json.indicator)}`);
    const params = json.params;
    if (!Array.isArray(params)) throw new ArgumentError(`Indicator ${indicator.name} has no list of params`);
    if (!params.every((p) => p instanceof IndicatorParam)) {
      throw new TypeError(`Indicator ${indicator.name} has params that are not numbers`);
    }
    return new Subchart(indicator, [...params]);
  }
}

/** The value range of one instance over a slice of candles. */
export class SubchartRange {
  readonly subchart: Subchart;
  /** Per series, the entry just before the slice, or null. */
  readonly previousValues: readonly (number | null)[];
  /** Per series, the entry at the slice's end index + 1, or null. */
  readonly nextValues: readonly (number | null)[];
  /** Per series, its entries over the slice. */
  readonly visibleData: readonly (readonly (number | null)[])[];
  /** The smallest and largest non-null visible value; null when there is none. */
  readonly min: number | null;
  readonly max: number | null;

  constructor(fields: Pick<SubchartRange, 'subchart' | 'previousValues' | 'nextValues' | 'visibleData' | 'min' | 'max'>) {
    this.subchart = fields.subchart;
    this.previousValues = fields.previousValues;
    this.nextValues = fields.nextValues;
    this.visibleData = fields.visibleData;
    this.min = fields.min;
    this.max = fields.max;
    Object.freeze(this);
  }

  /** The series colours of the instance. */
  get colors(): Argb[] {
    return this.subchart.colors;
  }
}
