/**
 * The account link's reader (UTF-8 text cut into lines, each read as one JSON object with
 * 64-bit numbers kept exact) beside the platform's JSON.parse of the same lines, in one run.
 */
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { decodeJsonLine, LineSplitter } from '../src/utils/line_reader.ts';

const LINES = 1_000;

function sampleLines(bigOrderNumbers: boolean): string[] {
  return Array.from({ length: LINES }, (_, i) =>
    JSON.stringify({
      event: 'order_update',
      accNo: `A${1000 + (i % 7)}`,
      prodCode: 'HSIZ4',
      orderNo: bigOrderNumbers ? '__BIG__' : 100_000 + i,
      price: 19_850 + (i % 40) * 0.5,
      qty: 1 + (i % 5),
      status: 'working',
      updateTime: 1_714_700_000 + i,
      result_code: 0,
    }).replace('"__BIG__"', String(9_000_000_000_000_000_000n + BigInt(i))),
  );
}

function figures(lines: string[]) {
  const block = lines.map((l) => `${l}\r\n`).join('');
  // Reads of about 16 KiB, as a socket delivers them.
  const reads: string[] = [];
  for (let i = 0; i < block.length; i += 16_384) reads.push(block.slice(i, i + 16_384));
  return { reads };
}

async function compare(name: string, big: boolean) {
  const lines = sampleLines(big);
  const { reads } = figures(lines);
  let sink = 0;
  const readAll = () => {
    const splitter = new LineSplitter();
    for (const r of reads) for (const line of splitter.push(r).lines) sink += decodeJsonLine(line).result_code === 0 ? 1 : 0;
  };
  const parseAll = () => {
    for (const line of lines) sink += (JSON.parse(line) as { result_code: number }).result_code === 0 ? 1 : 0;
  };
  // Alternating short rounds, best of each, so a busy machine weighs on both sides alike.
  let reader = 0;
  let baseline = 0;
  for (let round = 0; round < 6; round++) {
    reader = Math.max(reader, await opsPerSecond(readAll, 150, LINES));
    baseline = Math.max(baseline, await opsPerSecond(parseAll, 150, LINES));
  }
  if (sink === 0) throw new Error('nothing decoded');
  return { name, figures: { 'reader lines/s': reader, 'JSON.parse lines/s (baseline)': baseline, 'reader/baseline': reader / baseline } };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'account-link line reader',
    async run() {
      return [
        await compare('1,000 order lines, numbers below 2^53', false),
        await compare('1,000 order lines, 64-bit order numbers', true),
      ];
    },
  },
];
