/*
 * Measures how many price lines per second PriceUpdateResponse.fromLine reads, beside a bare split
 * of the same lines at their commas. Both loops go over one set of sample lines and add to one
 * sum, which shows at the end that something was read.
 */
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { PriceUpdateResponse } from '../src/models/price_update_response.ts';
import { samplePriceLines } from '../test/price_line_fixture.ts';

export const benchmarks: Benchmark[] = [
  {
    name: 'price line reading',
    async run() {
      const lines = samplePriceLines();
      let sink = 0;
      const batch = lines.length;
      const splitAll = () => {
        for (const line of lines) sink += line.split(',').length;
      };
      const readAll = () => {
        // A line that gives no response adds 0 instead of stopping the loop.
        for (const line of lines) sink += PriceUpdateResponse.fromLine(line)?.bidAskDepth ?? 0;
      };
      // Alternate the two in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on both alike.
      let split = 0;
      let read = 0;
      for (let round = 0; round < 6; round++) {
        // Passing the batch size makes the rate count lines, not passes.
        split = Math.max(split, await opsPerSecond(splitAll, 250, batch));
        read = Math.max(read, await opsPerSecond(readAll, 250, batch));
      }
      if (sink === 0) throw new Error('nothing read');
      return [
        {
          name: `4210 lines (${lines[1].split(',').length} fields)`,
          figures: {
            'read lines/s': Math.round(read),
            'split lines/s (baseline)': Math.round(split),
            ratio: Number((split / read).toFixed(2)),
          },
        },
      ];
    },
  },
];
