/**
 * Price lines per second from the local price server through the connection worker to UI-side
 * listeners of `streamMarketPrice`, with 1, 100 and 1,000 subscribed products, beside the raw
 * rate of the same server to a plain socket reader that subscribes the same products. The ratio
 * is of the two medians.
 */
import { connect, type Socket } from 'node:net';
import type { StreamSubscription } from '@zq/platform';

import { createTestPki, testProducts, TestTradingSystem, type PriceConnection, type PriceFeed, type TestProduct } from '@zq/test_servers';

import { benchSize, median, type Benchmark, type BenchResult } from '../../../bench/harness.ts';
import { ServiceState } from '../src/models/service_state.ts';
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

const LINES = 60_000;
const PRODUCT_COUNTS = [1, 100, 1_000];
/**
 * Blasts per reader and row, raw and worker taking turns. One blast lasts about a tenth of a
 * second, and the raw rate alone spread over 2x between blasts of one run; the row gives each
 * side's median.
 */
const BLASTS = benchSize(5, 1);

/** As many products as asked, shaped like the first test product. */
function products(n: number): TestProduct[] {
  const base = testProducts[0];
  return Array.from({ length: n }, (_, i) => ({ ...base, prodCode: `BP${String(i).padStart(4, '0')}`, startPrice: 1_000 + i }));
}

/** Timed blasts of one reader: `measure` gives lines per second of one more blast. */
interface Reader {
  measure(): Promise<number>;
  close(): Promise<void>;
}

/** The lines of one blast to `connection`, counted by `onLine` until all have come, per second. */
async function timedBlast(feed: PriceFeed, connection: PriceConnection, counter: { onLine: () => void }): Promise<number> {
  let received = 0;
  const start = performance.now();
  const done = new Promise<void>((resolve) => {
    counter.onLine = () => {
      if (++received === LINES) resolve();
    };
  });
  await feed.blast(LINES, { connection, variants: 2 });
  await done;
  const rate = (LINES * 1000) / (performance.now() - start);
  counter.onLine = () => {};
  return rate;
}

/** A plain reader: logs in, subscribes, and counts the lines that follow. */
async function rawReader(feed: PriceFeed, codes: readonly string[]): Promise<Reader> {
  const before = new Set(feed.server.connections);
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect(feed.server.port, '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  });
  socket.setEncoding('utf8');
  let replies = 0;
  let prices = 0;
  const counter = { onLine: () => void prices++ };
  let pending = '';
  socket.on('data', (text: string) => {
    const parts = (pending + text).split('\r\n');
    pending = parts.pop()!;
    for (const line of parts) {
      if (line.startsWith('4210,')) counter.onLine();
      else replies++;
    }
  });
  const connection: PriceConnection = await new Promise((resolve) => {
    const poll = () => {
      const c = feed.server.connections.find((x) => !before.has(x));
      if (c) resolve(c);
      else setTimeout(poll, 5);
    };
    poll();
  });
  socket.write(`4104,0,bench,key,10,1.0,999.999,999.0,ZQTEST,${Date.now()},0,30\r\n`);
  for (const code of codes) socket.write(`4107,0,${code},10,0,0,1\r\n`);
  await until(() => replies === codes.length + 1 && prices === codes.length, 'the raw subscriptions', 30_000);
  return {
    measure: () => timedBlast(feed, connection, counter),
    close: async () => {
      socket.destroy();
      await until(() => connection.closed, 'the raw reader closing', 10_000);
    },
  };
}

/** The same through the worker to one UI-side listener per product. */
async function workerReader(
  feed: PriceFeed,
  subscribe: (code: string, onLine: () => void) => StreamSubscription,
  codes: readonly string[],
  connection: PriceConnection,
): Promise<Reader> {
  let received = 0;
  const counter = { onLine: () => void received++ };
  const subs = codes.map((code) => subscribe(code, () => counter.onLine()));
  const mine = () => feed.subscriptions().filter((s) => s.connectionId === connection.id).length;
  await until(() => mine() === codes.length && received === codes.length, 'the worker subscriptions', 60_000);
  return {
    measure: () => timedBlast(feed, connection, counter),
    close: async () => {
      for (const s of subs) s.cancel();
      await until(() => mine() === 0, 'the unsubscriptions', 60_000);
    },
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'price stream through the worker',
    async run(): Promise<BenchResult[]> {
      useFreshSecureStore();
      const pki = await createTestPki();
      const all = products(Math.max(...PRODUCT_COUNTS));
      const sys = await TestTradingSystem.start({
        transport: 'tls',
        certificate: pki.server,
        priceFeed: { intervalMs: null, products: all, depth: 5 },
      });
      const results: BenchResult[] = [];
      try {
        const feed = sys.priceFeed!;
        const h = startFacade(tradingConfig(sys, pki.authority.certPem));
        await loggedIn(h);
        await until(async () => (await statesOf(h)).price === ServiceState.authenticated, 'the price login', 15_000);
        const subscribe = (code: string, onLine: () => void) => h.system.streamMarketPrice(code).listen(onLine);
        const connection = feed.server.connections.find((c) => !c.closed)!;
        for (const n of PRODUCT_COUNTS) {
          const codes = all.slice(0, n).map((p) => p.prodCode);
          const raw = await rawReader(feed, codes);
          const worker = await workerReader(feed, subscribe, codes, connection);
          const rawRates: number[] = [];
          const workerRates: number[] = [];
          try {
            for (let i = 0; i < BLASTS; i++) {
              rawRates.push(await raw.measure());
              workerRates.push(await worker.measure());
            }
          } finally {
            await worker.close();
            await raw.close();
          }
          const rawRate = median(rawRates);
          const workerRate = median(workerRates);
          results.push({
            name: `${LINES.toLocaleString('en-US')} lines over ${n.toLocaleString('en-US')} product(s)`,
            figures: {
              'worker lines/s': workerRate,
              'raw socket lines/s (baseline)': rawRate,
              ratio: rawRate / workerRate,
              'ratio per blast pair': rawRates.map((r, i) => (r / workerRates[i]).toFixed(2)).join(' '),
            },
          });
        }
      } finally {
        await closeFacades();
        await sys.close();
        removeFreshSecureStores();
      }
      return results;
    },
  },
];
