import type { Benchmark } from './harness.ts';
import { opsPerSecond } from './harness.ts';

// A calibration figure: how fast this machine runs a trivial loop, for comparing runs across machines.
export const benchmarks: Benchmark[] = [
  {
    name: 'calibration',
    async run() {
      const data = Array.from({ length: 1000 }, (_, i) => i);
      const sum = await opsPerSecond(() => data.reduce((a, b) => a + b, 0), 300);
      const loop = await opsPerSecond(() => {
        let s = 0;
        for (let i = 0; i < data.length; i++) s += data[i];
        return s;
      }, 300);
      return [{ name: 'sum of 1,000 numbers', figures: { 'reduce ops/s': sum, 'for-loop ops/s (baseline)': loop, ratio: loop / sum } }];
    },
  },
];
