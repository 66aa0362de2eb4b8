import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { PriceUpdateResponse } from '../src/models/price_update_response.ts';
import { levels, priceLine, trades } from '../test/price_line_fixture.ts';

// Realistic lines: five-level books, a few trades, decimal and fractional ticks, some bracketed.
function sampleLines(): string[] {
  const lines: string[] = [];
  for (let i = 0; i < 200; i++) {
    const base = 16000 + i;
    const fractional = i % 4 === 0;
    const tick = fractional ? '0.0039062' : '1';
    const level = (k: number, side: 1 | -1): [string, string, string] => [
      String(base + side * (k + 1)),
      String(10 + k * 3 + i),
      String(1 + k),
    ];
    const line = priceLine({
      prodCode: `HSI${i}`,
      productType: fractional ? '1' : '4',
      expiryDate: String(20240130 + (i % 3)),
      bids: levels(...[0, 1, 2, 3, 4].map((k) => level(k, -1))),
      asks: levels(...[0, 1, 2, 3, 4].map((k) => level(k, 1))),
      trades: trades([String(base), '2', String(1704416500 + i)], [String(base - 1), '1', String(1704416400 + i)]),
      tail: { tickSize: tick, updateTime: String(1704416523 + i) },
    });
    lines.push(i % 5 === 0 ? `[${line}]` : line);
  }
  return lines;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'price line reading',
    async run() {
      const lines = sampleLines();
      let sink = 0;
      const batch = lines.length;
      const splitAll = () => {
        for (const line of lines) sink += line.split(',').length;
      };
      const readAll = () => {
        for (const line of lines) sink += PriceUpdateResponse.fromLine(line)?.bidAskDepth ?? 0;
      };
      // Alternate the two in short rounds and keep each one's best, so that load from other
      // processes on the machine falls on both alike.
      let split = 0;
      let read = 0;
      for (let round = 0; round < 6; round++) {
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
