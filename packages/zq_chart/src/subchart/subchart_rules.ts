/**
 * One row per indicator: its default parameters, their names in the chart's language, and how its
 * series are computed from the candles (which operation, which parameter where, in which order the
 * results are stored).
 */
import { CandleData } from '@zq/zq_app_system';
import type { Indicator } from '../indicator/indicator.ts';
import type { Translation } from '../translation/translation.ts';
import { IndicatorParam } from './indicator_param.ts';

/**
 * One value per slot; null marks a slot that has no value.
 */
type Series = (number | null)[];

/**
 * The order of the series returned by `compute` is a contract with the presentation table, where
 * names, colours, `hist` and `pair` refer to series by index. A change of order here needs the
 * same change there.
 */
export interface IndicatorRule {
  /** The parameters a new instance starts with (never handed out: factories copy them). */
  readonly defaults: readonly IndicatorParam[];
  /**
   * One name per entry of `defaults`, in the same order; OBV has neither.
   */
  paramNames(t: Translation): string[];
  /** The instance's series over `candles`, reading `params` by position. */
  compute(candles: readonly CandleData[], params: readonly IndicatorParam[]): Series[];
}

/**
 * The kind chosen here shows in the legend: d(2.0) is written "2.0", whereas w(2) would be written
 * "2".
 */
const w = IndicatorParam.whole;
const d = IndicatorParam.double;

/**
 * Takes the translation as an argument, so the names are looked up at each call and follow the
 * language passed in.
 */
const threePeriods = (t: Translation): string[] => [t.period1, t.period2, t.period3];
const onePeriod = (t: Translation): string[] => [t.period];

/** One series per parameter 0, 1 and 2, each with that parameter as the period. */
function perPeriod(op: (candles: readonly CandleData[], period: number) => Series): IndicatorRule['compute'] {
  // Positions 0 to 2 are read without a check, so the list must be completed beforehand: with [7]
  // alone, p[1].asWhole would throw. The SMA defaults give the series for 5, 10 and 20, in that
  // order.
  return (candles, p) => [0, 1, 2].map((i) => op(candles, p[i].asWhole));
}

/**
 * Wraps the one result in an array, since `compute` returns a list of series even for a single
 * one.
 */
function singlePeriod(op: (candles: readonly CandleData[], period: number) => Series): IndicatorRule['compute'] {
  return (candles, p) => [op(candles, p[0].asWhole)];
}

/**
 * The record type demands a row for each indicator name, so an indicator added without one fails
 * to compile.
 */
export const indicatorRules: Readonly<Record<Indicator['name'], IndicatorRule>> = {
  SMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => CandleData.computeMA(c, n)) },
  WMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => CandleData.computeWMA(c, n)) },
  EMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => CandleData.computeEMA(c, n)) },
  RSI: { defaults: [w(14)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeRSI(c, n)) },
  MACD: {
    defaults: [w(12), w(26), w(9)],
    paramNames: (t) => [t.period1, t.period2, t.expMaPeriod],
    // The operation returns the histogram first, but it is stored last: the presentation marks
    // series 2 as the histogram and pairs series 0 and 1, the line and the signal, as the cloud.
    compute: (c, p) => {
      const [histogram, line, signal] = CandleData.computeMACD(c, p[0].asWhole, p[1].asWhole, p[2].asWhole);
      return [line, signal, histogram];
    },
  },
  BOLL: {
    defaults: [w(20), d(2.0)],
    paramNames: (t) => [t.period, t.deviation],
    // The single deviation is passed twice, as the operation takes two. It is read through `value`
    // instead of `asWhole` because it may have a fraction, such as 2.5.
    compute: (c, p) => {
      const [upper, middle, lower] = CandleData.computeBBands(c, p[0].asWhole, p[1].value, p[1].value);
      return [lower, upper, middle];
    },
  },
  SAR: {
    defaults: [d(0.02), d(0.2)],
    // Both parameters are fractional steps (0.02 and 0.2), which is why `compute` reads them
    // through `value`.
    paramNames: (t) => [t.initialStep, t.maximumStep],
    compute: (c, p) => [CandleData.computeSAR(c, p[0].value, p[1].value)],
  },
  ROC: { defaults: [w(12)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeROC(c, n)) },
  MOM: { defaults: [w(9)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeMOM(c, n)) },
  WILLR: { defaults: [w(14)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeWillR(c, n)) },
  DMI: { defaults: [w(14)], paramNames: onePeriod, compute: (c, p) => CandleData.computeDMI(c, p[0].asWhole) },
  FAST_STC: {
    defaults: [w(20), w(5)],
    paramNames: (t) => [t.kPeriod, t.dSmoothing],
    // The result is passed on as it comes, so the operation's own order decides which series the
    // legend calls %K and which %D.
    compute: (c, p) => CandleData.computeStochF(c, p[0].asWhole, p[1].asWhole),
  },
  OBV: { defaults: [], paramNames: () => [], compute: (c) => [CandleData.computeObv(c)] },
  KDJ: {
    defaults: [w(9), w(3), w(3)],
    paramNames: (t) => [t.slowSt, t.kSmoothing, t.dSmoothing],
    // Here too the order of the result is kept; the legend names its series K, D and J by index.
    compute: (c, p) => CandleData.computeKDJ(c, p[0].asWhole, p[1].asWhole, p[2].asWhole),
  },
  BIAS: { defaults: [w(6), w(12), w(24)], paramNames: threePeriods, compute: perPeriod((c, n) => CandleData.computeBias(c, n)) },
  PSY: { defaults: [w(12)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computePsy(c, n)) },
  TRIX: { defaults: [w(15)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeTrix(c, n)) },
  ULTOSC: {
    defaults: [w(7), w(14), w(28)],
    paramNames: (t) => [t.fastPeriod, t.middlePeriod, t.slowPeriod],
    // Three periods feed one series, so the result is wrapped in an array and the legend lists all
    // three in one name.
    compute: (c, p) => [CandleData.computeUltOsc(c, p[0].asWhole, p[1].asWhole, p[2].asWhole)],
  },
};
