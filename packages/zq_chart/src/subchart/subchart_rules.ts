/**
 * One row per indicator: its default parameters, their names in the chart's language, and how its
 * series are computed from the candles (which operation, which parameter where, in which order the
 * results are stored).
 */
import { CandleData } from '@zq/zq_app_system';
import type { Indicator } from '../indicator/indicator.ts';
import type { Translation } from '../translation/translation.ts';
import { IndicatorParam } from './indicator_param.ts';

type Series = (number | null)[];

/** The trend and price operations of the candles, as the instances call them. */
interface PriceIndicatorMath {
  computeMA(candles: readonly CandleData[], period: number): Series;
  computeWMA(candles: readonly CandleData[], period: number): Series;
  computeEMA(candles: readonly CandleData[], period: number): Series;
  /** [upper, middle, lower]. */
  computeBBands(candles: readonly CandleData[], period: number, up: number, down: number): Series[];
  computeSAR(candles: readonly CandleData[], acceleration: number, maximum: number): Series;
  computeRSI(candles: readonly CandleData[], period: number): Series;
  /** [histogram, MACD line, signal line]. */
  computeMACD(candles: readonly CandleData[], fast: number, slow: number, signal: number): Series[];
  computeROC(candles: readonly CandleData[], period: number): Series;
  computeMOM(candles: readonly CandleData[], period: number): Series;
  computeObv(candles: readonly CandleData[]): Series;
  computeBias(candles: readonly CandleData[], period: number): Series;
  computePsy(candles: readonly CandleData[], period: number): Series;
  computeTrix(candles: readonly CandleData[], period: number): Series;
}

const math = CandleData as typeof CandleData & PriceIndicatorMath;

export interface IndicatorRule {
  /** The parameters a new instance starts with (never handed out: factories copy them). */
  readonly defaults: readonly IndicatorParam[];
  paramNames(t: Translation): string[];
  /** The instance's series over `candles`, reading `params` by position. */
  compute(candles: readonly CandleData[], params: readonly IndicatorParam[]): Series[];
}

const w = IndicatorParam.whole;
const d = IndicatorParam.double;

const threePeriods = (t: Translation): string[] => [t.period1, t.period2, t.period3];
const onePeriod = (t: Translation): string[] => [t.period];

/** One series per parameter 0, 1 and 2, each with that parameter as the period. */
function perPeriod(op: (candles: readonly CandleData[], period: number) => Series): IndicatorRule['compute'] {
  return (candles, p) => [0, 1, 2].map((i) => op(candles, p[i].asWhole));
}

function singlePeriod(op: (candles: readonly CandleData[], period: number) => Series): IndicatorRule['compute'] {
  return (candles, p) => [op(candles, p[0].asWhole)];
}

export const indicatorRules: Readonly<Record<Indicator['name'], IndicatorRule>> = {
  SMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => math.computeMA(c, n)) },
  WMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => math.computeWMA(c, n)) },
  EMA: { defaults: [w(5), w(10), w(20)], paramNames: threePeriods, compute: perPeriod((c, n) => math.computeEMA(c, n)) },
  RSI: { defaults: [w(14)], paramNames: onePeriod, compute: singlePeriod((c, n) => math.computeRSI(c, n)) },
  MACD: {
    defaults: [w(12), w(26), w(9)],
    paramNames: (t) => [t.period1, t.period2, t.expMaPeriod],
    compute: (c, p) => {
      const [histogram, line, signal] = math.computeMACD(c, p[0].asWhole, p[1].asWhole, p[2].asWhole);
      return [line, signal, histogram];
    },
  },
  BOLL: {
    defaults: [w(20), d(2.0)],
    paramNames: (t) => [t.period, t.deviation],
    compute: (c, p) => {
      const [upper, middle, lower] = math.computeBBands(c, p[0].asWhole, p[1].value, p[1].value);
      return [lower, upper, middle];
    },
  },
  SAR: {
    defaults: [d(0.02), d(0.2)],
    paramNames: (t) => [t.initialStep, t.maximumStep],
    compute: (c, p) => [math.computeSAR(c, p[0].value, p[1].value)],
  },
  ROC: { defaults: [w(12)], paramNames: onePeriod, compute: singlePeriod((c, n) => math.computeROC(c, n)) },
  MOM: { defaults: [w(9)], paramNames: onePeriod, compute: singlePeriod((c, n) => math.computeMOM(c, n)) },
  WILLR: { defaults: [w(14)], paramNames: onePeriod, compute: singlePeriod((c, n) => CandleData.computeWillR(c, n)) },
  DMI: { defaults: [w(14)], paramNames: onePeriod, compute: (c, p) => CandleData.computeDMI(c, p[0].asWhole) },
  FAST_STC: {
    defaults: [w(20), w(5)],
    paramNames: (t) => [t.kPeriod, t.dSmoothing],
    compute: (c, p) => CandleData.computeStochF(c, p[0].asWhole, p[1].asWhole),
  },
  OBV: { defaults: [], paramNames: () => [], compute: (c) => [math.computeObv(c)] },
  KDJ: {
    defaults: [w(9), w(3), w(3)],
    paramNames: (t) => [t.slowSt, t.kSmoothing, t.dSmoothing],
    compute: (c, p) => CandleData.computeKDJ(c, p[0].asWhole, p[1].asWhole, p[2].asWhole),
  },
  BIAS: { defaults: [w(6), w(12), w(24)], paramNames: threePeriods, compute: perPeriod((c, n) => math.computeBias(c, n)) },
  PSY: { defaults: [w(12)], paramNames: onePeriod, compute: singlePeriod((c, n) => math.computePsy(c, n)) },
  TRIX: { defaults: [w(15)], paramNames: onePeriod, compute: singlePeriod((c, n) => math.computeTrix(c, n)) },
  ULTOSC: {
    defaults: [w(7), w(14), w(28)],
    paramNames: (t) => [t.fastPeriod, t.middlePeriod, t.slowPeriod],
    compute: (c, p) => [CandleData.computeUltOsc(c, p[0].asWhole, p[1].asWhole, p[2].asWhole)],
  },
};
