// The indicator operations over a long candle list at a short and a long period: with running
// sums the cost does not grow with the period.
import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';

import { CandleData } from '../src/models/ticker/candle_data.ts';
import { candlesOfCloses, unevenCloses } from '../test/candle_fixture.ts';

/**
 * Built once at load and shared by all the operations, so making the candles is not part of any
 * timing.
 */
const candles = candlesOfCloses(unevenCloses(5_000));
const SHORT = 5;
const LONG = 500;

/**
 * Each entry takes the period alone and fixes its other arguments. For computeMACD the period goes
 * in as the slow one, and both 5 and 500 stay above the fixed 3.
 */
const operations: [string, (period: number) => unknown][] = [
  ['computeMA', (p) => CandleData.computeMA(candles, p)],
  ['computeWMA', (p) => CandleData.computeWMA(candles, p)],
  ['computeBBands', (p) => CandleData.computeBBands(candles, p, 2, 2)],
  ['computeRSI', (p) => CandleData.computeRSI(candles, p)],
  ['computeMACD (slow period varied)', (p) => CandleData.computeMACD(candles, 3, p, 9)],
  ['computeTrix', (p) => CandleData.computeTrix(candles, p)],
  ['computePsy', (p) => CandleData.computePsy(candles, p)],
];

export const benchmarks: Benchmark[] = [
  {
    name: 'indicators over 5,000 candles, period 5 beside period 500',
    async run() {
      const results: BenchResult[] = [];
      for (const [name, run] of operations) {
        const short = await opsPerSecond(() => run(SHORT), 300);
        const long = await opsPerSecond(() => run(LONG), 300);
        // The ratio is short over long: 2,000 runs/s at period 5 and 1,000 at period 500 give 2. A
        // value near 1 means the period hardly matters.
        results.push({
          name,
          figures: { [`period ${LONG} runs/s`]: long, [`period ${SHORT} runs/s (baseline)`]: short, ratio: short / long },
        });
      }
      return results;
    },
  },
];
