/** What a `*.bench.ts` file exports: `export const benchmarks: Benchmark[]`. */
export interface BenchResult {
  name: string;
  /** e.g. { 'ops/s': 1234, 'baseline ops/s': 5678, ratio: 4.6 } */
  figures: Record<string, number | string>;
}

export type Benchmark = { name: string; run: () => Promise<BenchResult[]> | BenchResult[] };

let smokeRun = false;

/**
 * From now on benchmarks run as a smoke run: tiny sizes, and `opsPerSecond` calls once instead of
 * timing, so the test suite can check that each still sets up and gives its rows.
 */
export function startSmokeRun(): void {
  smokeRun = true;
}

/** `full` in a measured run, `tiny` in a smoke run. */
export function benchSize<T>(full: T, tiny: T): T {
  return smokeRun ? tiny : full;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `fn` repeatedly for about `ms` milliseconds and returns operations per second. */
export async function opsPerSecond(fn: () => unknown | Promise<unknown>, ms = 500, batch = 1): Promise<number> {
  if (smokeRun) {
    const start = performance.now();
    await fn();
    return (batch * 1000) / Math.max(performance.now() - start, 1e-3);
  }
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
