/**
 * The live summary's recomputation: 20 account summaries over 500 positions of 200 products, each
 * price line read from its text, against reading the same 200 lines with `PriceUpdateResponse.fromCSV`
 * in the same run. The ratio says how many line readings one recomputation costs.
 */
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { testSummary } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';

import { PriceUpdateResponse, splitPriceLine } from '../src/models/price_update_response.ts';
import { AccountSummaryLiveStream } from '../src/utils/account_summary_live_stream.ts';
import { AccountFacadeDouble } from '../test/account_facade_double.ts';
import { samplePriceLines } from '../test/price_line_fixture.ts';

const SYS = 'ZQTEST';
const SUMMARIES = 20;
const POSITIONS = 500;

/**
 * Gives record i its side by i % 3: i = 0 is short with psQty 1 and psTotalAmount 16,050, while i
 * = 1 is long with longQty 2, longTotalAmount 32,001 and a carried qty of 1. So one record in
 * three is short, and both sides are valued in each run.
 */
function position(accNo: string, prodCode: string, i: number): JsonMap {
  const long = i % 3 !== 0;
  return {
    accNo,
    decInPrc: 0,
    depositQty: 0,
    longQty: long ? 2 : 0,
    longShort: long ? 'B' : 'S',
    longTotalAmount: long ? 32_000 + i : 0,
    prodCode,
    psQty: long ? 0 : 1,
    psTotalAmount: long ? 0 : 16_050,
    qty: long ? 1 : 0,
    shortQty: 0,
    shortTotalAmount: 0,
    totalAmount: long ? 15_990 : 0,
    updSeqNo: i,
    covered: 0,
    depositTotalAmount: 0,
    marginRatio: null,
    mktPrice: 0,
    posOptions: 0,
    systemId: SYS,
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'live account summary',
    async run() {
      const lines = samplePriceLines();
      // Field 2 of a split line is its product code, so the positions name just those products
      // that have a line.
      const codes = lines.map((line) => splitPriceLine(line)![2]);
      const double = new AccountFacadeDouble();
      double.send(
        'summaries',
        Array.from({ length: SUMMARIES }, (_, i) => testSummary(SYS, `C${i}`, 1_714_000_000)),
      );
      double.send('rates', [{ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 }]);
      // Taking i modulo 20 gives each account 25 of the 500 records; the codes are dealt out round
      // robin too.
      double.send(
        'positions',
        Array.from({ length: POSITIONS }, (_, i) => position(`C${i % SUMMARIES}`, codes[i % codes.length], i)),
      );
      // The lines are in place before init() starts the stream, each under its own code.
      codes.forEach((code, i) => double.firstLines.set(code, lines[i]));
      const live = new AccountSummaryLiveStream(null, [], false, double.facade, SYS);
      await live.init();
      // Yields one turn of the event loop, so that promise callbacks already queued run before the
      // first recomputation.
      await new Promise((resolve) => setImmediate(resolve));

      let sink = 0;
      const recompute = () => {
        for (const s of live.getLiveAccountSummaryData()) sink += s.totalPlAll;
      };
      const readAll = () => {
        for (const line of lines) sink += PriceUpdateResponse.fromCSV(splitPriceLine(line)!, 2).bidAskDepth;
      };
      recompute();
      // The untimed run above must give a finite, nonzero sum; otherwise the loops would time
      // summaries without values.
      if (!Number.isFinite(sink) || sink === 0) throw new Error('nothing valued');
      // Alternate the two in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on both alike.
      let summaries = 0;
      let read = 0;
      for (let round = 0; round < 6; round++) {
        summaries = Math.max(summaries, await opsPerSecond(recompute, 250));
        read = Math.max(read, await opsPerSecond(readAll, 250));
      }
      live.dispose();
      // The baseline counts passes over all lines: 10,000 passes/s against 500 recomputations/s
      // gives a ratio of 20, that is, 20 passes per recomputation.
      return [
        {
          name: `${SUMMARIES} summaries, ${POSITIONS} positions, ${codes.length} products`,
          figures: {
            'recomputations/s': Math.round(summaries),
            'fromCSV of the 200 lines/s (baseline)': Math.round(read),
            ratio: Number((read / summaries).toFixed(2)),
          },
        },
      ];
    },
  },
];
