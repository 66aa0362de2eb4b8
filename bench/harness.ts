/** What a `*.bench.ts` file exports: `export const benchmarks: Benchmark[]`. */
export interface BenchResult {
  name: string;
  /** e.g. { 'ops/s': 1234, 'baseline ops/s': 5678, ratio: 4.6 } */
  figures: Record<string, number | string>;
}

export type Benchmark = { name: string; run: () => Promise<BenchResult[]> | BenchResult[] };

/** Runs `fn` repeatedly for about `ms` milliseconds and returns operations per second. */
export async function opsPerSecond(fn: () => unknown | Promise<unknown>, ms = 500, batch = 1): Promise<number> {
  // warm-up
  for (let i = 0; i < 3; i++) await fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await fn();
    count += batch;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}
