/**
 * A price server in a thread of its own floods three subscribed products at the socket's full rate
 * for 30 seconds (after a warm-up), through the connection worker to UI-side listeners: the process's memory growth,
 * how late a 100 ms timer of the facade's thread fires, and the lines the server wrote and the
 * listeners had, beside the same facade left idle for as long (the baseline).
 */
import { testProducts } from '@zq/test_servers';

import type { Benchmark, BenchResult } from '../../../bench/harness.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { startFloodingSystem } from '../test/fixtures/flooding_system.ts';
import {
  closeFacades,
  loggedIn,
  removeFreshSecureStores,
  startFacade,
  statesOf,
  tradingConfig,
  until,
  useFreshSecureStore,
} from '../test/fixtures/harness.ts';

const FLOOD_MS = 30_000;
const WARM_UP_MS = 5_000;
const TICK_MS = 100;

/** The greatest lateness of a `TICK_MS` timer over `during`, and the RSS growth across it (at its end and at its peak). */
async function measured(during: () => Promise<void>): Promise<{ lateMs: number; rssMb: number; peakMb: number }> {
  let lateMs = 0;
  let due = performance.now() + TICK_MS;
  const timer = setInterval(() => {
    const now = performance.now();
    lateMs = Math.max(lateMs, now - due);
    due = now + TICK_MS;
  }, TICK_MS);
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 250);
  try {
    await during();
  } finally {
    clearInterval(timer);
    clearInterval(sampler);
  }
  const rssAfter = process.memoryUsage().rss;
  return { lateMs, rssMb: (rssAfter - rssBefore) / 2 ** 20, peakMb: (Math.max(rssPeak, rssAfter) - rssBefore) / 2 ** 20 };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'price flood through the worker',
    async run(): Promise<BenchResult[]> {
      useFreshSecureStore();
      const flooding = await startFloodingSystem();
      const results: BenchResult[] = [];
      try {
        const h = startFacade(tradingConfig(flooding.addresses, flooding.ca));
        await loggedIn(h);
        await until(async () => (await statesOf(h)).price === ServiceState.authenticated, 'the price login', 15_000);
        const codes = testProducts.slice(0, 3).map((p) => p.prodCode);
        const latest = new Map<string, string>();
        let had = 0;
        const subs = codes.map((code) =>
          h.system.streamMarketPrice(code).listen((line) => {
            latest.set(code, line);
            had++;
          }),
        );
        await until(
          async () => (await flooding.subscriptions()) === codes.length && latest.size === codes.length,
          'the subscriptions',
          15_000,
        );

        const idle = await measured(() => new Promise((r) => setTimeout(r, FLOOD_MS)));
        // The heaps of both threads grow to their working size in the first seconds of a flood.
        const hadBefore = had;
        let written = await flooding.flood(WARM_UP_MS);
        const flood = await measured(async () => void (written += await flooding.flood(FLOOD_MS)));
        const last = await flooding.last(codes);
        await until(() => codes.every((c, i) => latest.get(c) === last[i]), 'the last lines', 60_000);
        const delivered = had - hadBefore - codes.length;
        for (const s of subs) s.cancel();
        results.push({
          name: `${FLOOD_MS / 1000} s at full rate over ${codes.length} products`,
          figures: {
            'RSS growth MB': flood.rssMb,
            'RSS peak growth MB': flood.peakMb,
            'timer late ms': flood.lateMs,
            'idle RSS growth MB (baseline)': idle.rssMb,
            'idle RSS peak growth MB (baseline)': idle.peakMb,
            'idle timer late ms (baseline)': idle.lateMs,
            'lines written (warm-up included)': written,
            'lines delivered (without the last ones)': delivered,
            'ended on the last lines': 'yes',
          },
        });
      } finally {
        await closeFacades();
        await flooding.close();
        removeFreshSecureStores();
      }
      return results;
    },
  },
];
