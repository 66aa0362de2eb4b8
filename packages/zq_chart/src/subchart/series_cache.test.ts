/**
 * Series kept between layouts: after a load, a folded tick, an appended candle, another indicator
 * or changed parameters, every indicator's series equal, bit for bit, those of a full recompute;
 * unchanged inputs give the very series again.
 */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { seededCandles } from '../../test/seeded_candles.ts';
import { Indicator } from '../indicator/indicator.ts';
import { IndicatorParam } from './indicator_param.ts';
import { Subchart } from './subchart.ts';
import { indicatorRules } from './subchart_rules.ts';

type Series = (number | null)[];

/** Each entry as null or the 16 hex digits of its double, so -0 and 0 and every last bit count. */
function bits(data: readonly Series[]): (string | null)[][] {
  const view = new DataView(new ArrayBuffer(8));
  return data.map((series) =>
    series.map((v) => {
      if (v === null) return null;
      view.setFloat64(0, v);
      return view.getBigUint64(0).toString(16).padStart(16, '0');
    }),
  );
}

/** The series a fresh instance computes for the same indicator, parameters and candles. */
function recomputed(instance: Subchart, candles: readonly CandleData[]): Series[] {
  const fresh = new Subchart(instance.indicator, [...instance.params]);
  fresh.setCandles(candles);
  return fresh.data;
}

const walk = seededCandles(600);
const withTick = (c: CandleData, price: number) =>
  new CandleData({ ...c, high: Math.max(c.high, price), low: Math.min(c.low, price), close: price, volume: c.volume + 3 });

/** One change the chart makes between layouts, applied to the instance and its candle list; returns the list to lay out. */
type Change = (instance: Subchart, candles: CandleData[]) => CandleData[];

const changes: [string, Change][] = [
  ['a load (a new list)', () => seededCandles(600, 7)],
  [
    'a folded tick (the last entry replaced in the same list)',
    (_, candles) => {
      candles[candles.length - 1] = withTick(candles[candles.length - 1], candles[candles.length - 1].close + 1.5);
      return candles;
    },
  ],
  [
    'an appended candle',
    (_, candles) => {
      const last = candles[candles.length - 1];
      candles.push(new CandleData({ ...last, timestamp: last.timestamp + 60_000, open: last.close, close: last.close - 2 }));
      return candles;
    },
  ],
  [
    'another indicator',
    (instance, candles) => {
      instance.replace(instance.indicator === Indicator.KDJ ? Subchart.rsi() : Subchart.kdj());
      return candles;
    },
  ],
  [
    'another indicator set on the instance, its parameter list kept',
    (instance, candles) => {
      instance.indicator = instance.indicator === Indicator.EMA ? Indicator.WMA : Indicator.EMA;
      return candles;
    },
  ],
  [
    'a changed parameter (replaced in the same list)',
    (instance, candles) => {
      const p = instance.params[0];
      instance.params[0] = p.isDouble ? IndicatorParam.double(p.value * 1.5) : IndicatorParam.whole(Math.max(2, p.asWhole - 1));
      return candles;
    },
  ],
];

const indicators = Indicator.values.map((indicator) => [indicator.name, indicator] as const);

describe('series kept between layouts', () => {
  it.each(indicators)('%s: after each change the series equal a full recompute, bit for bit', (_, indicator) => {
    const instance = new Subchart(indicator, [...indicatorRules[indicator.name].defaults]);
    let candles = [...walk];
    instance.setCandles(candles);
    for (const [name, change] of changes) {
      candles = change(instance, candles);
      instance.setCandles(candles);
      expect(bits(instance.data), name).toEqual(bits(recomputed(instance, candles)));
      // A second layout over the same state keeps the same answer.
      instance.setCandles(candles);
      expect(bits(instance.data), `${name}, laid out again`).toEqual(bits(recomputed(instance, candles)));
    }
  });

  it('gives the very series again for unchanged inputs, and new ones once its series were replaced from outside', () => {
    const candles = [...walk];
    const instance = Subchart.macd();
    instance.setCandles(candles);
    const first = instance.data;
    instance.setCandles(candles);
    expect(instance.data).toBe(first);
    instance.data = [];
    instance.setCandles(candles);
    expect(bits(instance.data)).toEqual(bits(first));
    expect(instance.data).not.toBe(first);
  });

  it('keeps an instance equal to a fresh one with the same series', () => {
    const instance = Subchart.rsi();
    instance.setCandles(walk);
    expect(instance).toEqual(new Subchart(Indicator.RSI, [...indicatorRules.RSI.defaults], recomputed(instance, walk)));
  });
});
