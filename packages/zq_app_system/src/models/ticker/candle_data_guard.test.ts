/**
 * The one guard every public indicator operation shares: whatever the period or the number of
 * candles, each result list has exactly one entry per candle and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { candlesOfCloses, unevenCloses } from '../../../test/candle_fixture.ts';
import { CandleData } from './candle_data.ts';

type Lists = (number | null)[][];

/** Each operation with one period varied and its other parameters at their usual values. */
const operations: Record<string, (candles: CandleData[], period: number) => Lists> = {
  MA: (c, p) => [CandleData.computeMA(c, p)],
  EMA: (c, p) => [CandleData.computeEMA(c, p)],
  WMA: (c, p) => [CandleData.computeWMA(c, p)],
  BBANDS: (c, p) => CandleData.computeBBands(c, p, 2, 2),
  SAR: (c) => [CandleData.computeSAR(c, 0.02, 0.2)],
  RSI: (c, p) => [CandleData.computeRSI(c, p)],
  'MACD fast': (c, p) => CandleData.computeMACD(c, p, 26, 9),
  'MACD slow': (c, p) => CandleData.computeMACD(c, 12, p, 9),
  'MACD signal': (c, p) => CandleData.computeMACD(c, 12, 26, p),
  ROC: (c, p) => [CandleData.computeROC(c, p)],
  MOM: (c, p) => [CandleData.computeMOM(c, p)],
  OBV: (c) => [CandleData.computeObv(c)],
  BIAS: (c, p) => [CandleData.computeBias(c, p)],
  PSY: (c, p) => [CandleData.computePsy(c, p)],
  TRIX: (c, p) => [CandleData.computeTrix(c, p)],
};
const listCount = { BBANDS: 3, 'MACD fast': 3, 'MACD slow': 3, 'MACD signal': 3 } as Record<string, number>;

/** What the lists hold: nothing, 0.0 at every entry, or at least one value. */
type Outcome = 'nulls' | 'zeros' | 'values';

const cases: [string, number, number, Outcome][] = [
  // A period below 1.
  ...['MA', 'EMA', 'WMA', 'BBANDS', 'RSI', 'MACD signal', 'BIAS', 'PSY', 'TRIX'].flatMap((op): [string, number, number, Outcome][] => [
    [op, 40, 0, 'nulls'],
    [op, 40, -1, 'nulls'],
  ]),
  ['MOM', 40, 0, 'zeros'],
  ['ROC', 40, 0, 'zeros'],
  ['MOM', 40, -1, 'nulls'],
  ['ROC', 40, -1, 'nulls'],
  ['MACD fast', 40, 0, 'values'],
  ['MACD slow', 40, 0, 'values'],
  ['MACD fast', 40, -1, 'nulls'],
  // A slow period below the fast one takes the fast one's value.
  ['MACD slow', 40, -1, 'values'],
  // No candles and one candle, at a period that would fit a longer list.
  ...Object.keys(operations).flatMap((op): [string, number, number, Outcome][] => [
    [op, 0, 3, 'nulls'],
    [op, 1, 3, op === 'OBV' ? 'values' : 'nulls'],
  ]),
  // Each side of the fewest candles that give a value.
  ['MA', 5, 3, 'nulls'],
  ['MA', 6, 3, 'values'],
  ['EMA', 2, 3, 'nulls'],
  ['EMA', 3, 3, 'values'],
  ['WMA', 2, 4, 'nulls'],
  ['WMA', 3, 4, 'nulls'],
  ['WMA', 4, 4, 'values'],
  ['BBANDS', 2, 3, 'nulls'],
  ['BBANDS', 3, 3, 'values'],
  ['SAR', 1, 0, 'nulls'],
  ['SAR', 2, 0, 'values'],
  ['RSI', 3, 3, 'nulls'],
  ['RSI', 4, 3, 'values'],
  ['RSI', 40, 1, 'nulls'],
  ['MACD slow', 25, 26, 'nulls'],
  ['MACD slow', 26, 26, 'values'],
  ['MACD signal', 25, 27, 'nulls'],
  ['MACD signal', 27, 27, 'values'],
  ['ROC', 3, 3, 'nulls'],
  ['ROC', 4, 3, 'values'],
  ['MOM', 3, 3, 'nulls'],
  ['MOM', 4, 3, 'values'],
  ['BIAS', 2, 3, 'nulls'],
  ['BIAS', 3, 3, 'values'],
  ['PSY', 3, 3, 'nulls'],
  ['PSY', 4, 3, 'values'],
  ['TRIX', 7, 3, 'nulls'],
  ['TRIX', 8, 3, 'values'],
];

describe('CandleData indicator guard', () => {
  it.each(cases)('%s over %i candles with period %i: %s', (op, n, period, outcome) => {
    const lists = operations[op](candlesOfCloses(unevenCloses(n)), period);
    expect(lists).toHaveLength(listCount[op] ?? 1);
    for (const list of lists) expect(list).toHaveLength(n);
    const entries = lists.flat();
    if (outcome === 'nulls') expect(entries.every((e) => e === null)).toBe(true);
    if (outcome === 'zeros') expect(entries.every((e) => e === 0)).toBe(true);
    if (outcome === 'values') expect(entries.some((e) => e !== null)).toBe(true);
  });

  it.each([
    ['a MACD line that would start before the first candle (slow 1, signal 1): three null lists', 1, true],
    ['a MACD line that starts at the first candle (slow 2, signal 1): values', 2, false],
  ])('%s', (_name, slow, allNull) => {
    const lists = CandleData.computeMACD(candlesOfCloses(unevenCloses(5)), 1, slow, 1);
    expect(lists.flat().every((e) => e === null)).toBe(allNull);
  });
});
