/**
 * The facade's cost over bare ports: one-shot round trips and streamed events through `ZQSystem`
 * and a real worker thread, each beside a bare MessagePort echo of the same payloads.
 */
import { Worker } from 'node:worker_threads';

import { Jwt } from '@zq/zq_security';
import { Logger, LogLevel, MemoryOutput } from '@zq/platform';

import { median, opsPerSecond, type Benchmark, type BenchResult } from '../../../bench/harness.ts';
import { ZQSystem } from '../src/zq_system_io.ts';
import { testConfig } from '../test/fixtures/harness.ts';
import { BURST_PAYLOAD } from '../test/fixtures/scripted_system.ts';

const BURST = 20_000;
/** One-shot calls are timed in short turns, facade and bare ports by turns, so that a slow spell of the machine falls on both. */
const ROUNDS = 15;
const TURN_MS = 100;
const PRICE_LINE = 'HSI,4210,100';

function startFacade(): ZQSystem {
  const noop = () => {};
  return new ZQSystem(
    testConfig(),
    new Jwt(),
    new Logger({ level: LogLevel.warning, output: new MemoryOutput() }),
    noop,
    noop,
    noop,
    noop,
    {
      workerEntry: new URL('../test/fixtures/scripted_worker.ts', import.meta.url),
    },
  );
}

/** A bare echo worker, reached through a MessagePort of its own. */
async function startRawEcho(): Promise<{ port: MessagePort; stop: () => Promise<void> }> {
  const worker = new Worker(new URL('../../platform/src/worker_bootstrap_node.mjs', import.meta.url), {
    workerData: { zqWorkerEntry: new URL('./fixtures/raw_echo_worker.ts', import.meta.url).href },
  });
  const { port1, port2 } = new MessageChannel();
  worker.postMessage(port2, [port2 as never]);
  // One round trip so that the worker has loaded before timing starts.
  await new Promise<void>((resolve) => {
    port1.onmessage = () => resolve();
    port1.postMessage({ echo: 'warm-up' });
  });
  return { port: port1, stop: async () => void (await worker.terminate()) };
}

function rawRoundTrip(port: MessagePort, message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    port.onmessage = (e) => resolve(e.data);
    port.postMessage(message);
  });
}

/** A round trip with a fresh reply port per call, as the facade makes one. */
function rawRoundTripFreshPort(port: MessagePort, message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (e) => {
      port1.close();
      resolve(e.data);
    };
    port.postMessage({ echo: message, reply: port2 }, [port2]);
  });
}

async function timeEvents(run: (done: () => void) => void): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve) => run(resolve));
  return (BURST * 1000) / (performance.now() - start);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'connection facade',
    async run(): Promise<BenchResult[]> {
      const system = startFacade();
      const raw = await startRawEcho();
      try {
        await system.ready;
        const turns = {
          facade: [] as number[],
          raw: [] as number[],
          fresh: [] as number[],
          ratio: [] as number[],
          freshRatio: [] as number[],
        };
        for (let round = 0; round < ROUNDS; round++) {
          const facade = await opsPerSecond(() => system.getMarketPrice('HSI'), TURN_MS);
          const bare = await opsPerSecond(() => rawRoundTrip(raw.port, { echo: PRICE_LINE }), TURN_MS);
          const fresh = await opsPerSecond(() => rawRoundTripFreshPort(raw.port, PRICE_LINE), TURN_MS);
          turns.facade.push(facade);
          turns.raw.push(bare);
          turns.fresh.push(fresh);
          turns.ratio.push(facade / bare);
          turns.freshRatio.push(facade / fresh);
        }

        const facadeEvents = await timeEvents((done) => {
          let n = 0;
          const sub = system.streamAccountBalances(String(BURST), null).listen(() => {
            if (++n === BURST) {
              queueMicrotask(() => sub.cancel());
              done();
            }
          });
        });
        const rawEvents = await timeEvents((done) => {
          let n = 0;
          raw.port.onmessage = () => {
            if (++n === BURST) done();
          };
          raw.port.postMessage({ burst: BURST, payload: BURST_PAYLOAD });
        });
        return [
          {
            // Medians over the rounds; each ratio is the median of the rounds' own ratios.
            name: 'one-shot round trips (getMarketPrice)',
            figures: {
              'facade calls/s': median(turns.facade),
              'bare port calls/s (baseline)': median(turns.raw),
              ratio: median(turns.ratio),
              'bare port + fresh reply port calls/s': median(turns.fresh),
              'ratio to that': median(turns.freshRatio),
            },
          },
          {
            name: `streamed events (${BURST.toLocaleString('en-US')} balance lists)`,
            figures: { 'facade events/s': facadeEvents, 'bare port events/s (baseline)': rawEvents, ratio: facadeEvents / rawEvents },
          },
        ];
      } finally {
        await system.close();
        await raw.stop();
      }
    },
  },
];
