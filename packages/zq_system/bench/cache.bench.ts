/**
 * 10,000 order pushes into one account's working-order store, timed from the first push to the
 * last emission, beside a plain `Map` update loop of the same data.
 *
 * The pushes go through the worker's own handler (`onPushUpdate`) and are read from the
 * account's combined order stream (working and deleted orders), as the UI side would. Two
 * arrival patterns: one burst (all lines of one large socket read) and chunks of 100 lines, each
 * in a task of its own. The worker runs with its production log level (info), so debug lines cost
 * what they cost there.
 */
import { median, type Benchmark, type BenchResult } from '../../../bench/harness.ts';

import { LevelFilter, Logger, LogLevel, LogOutput, SimplePrinter } from '@zq/platform';
import { Jwt, ZQSecurityContext } from '@zq/zq_security';

import type { JsonMap } from '../src/abstract_zq_system.ts';
import { getCacheKey } from '../src/isolated/account_stores.ts';
import { onPushUpdate } from '../src/isolated/push_updates.ts';
import { DeviceInfo, PlatformType } from '../src/models/device_info.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { ZQSystemConfig } from '../src/models/zq_system_config.ts';
import { ZQSystemIsolated } from '../src/zq_system_isolated.ts';

const PUSHES = 10_000;
const CHUNK = 100;
const SYSTEM = 'BENCH';
const ACCOUNT = 'A1';

class NullOutput extends LogOutput {
  output(): void {}
}

function orderPush(i: number): JsonMap {
  return {
    event: 'account_order_push_update',
    data: {
      systemId: SYSTEM,
      accNo: ACCOUNT,
      accOrderNo: 1 + (i % (PUSHES / 2)) * 2 + (i >= PUSHES / 2 ? 1 : 0),
      updSeqNo: i,
      returnCode: 0,
      prodCode: 'HSIM4',
      price: 18_000 + (i % 50),
      qty: 1,
      buySell: i % 2 === 0 ? 'B' : 'S',
      status: 1,
      action: 1,
    },
  };
}

/** A worker object whose link never connects, logged on by hand, with the account's order stores loaded. */
function worker(): ZQSystemIsolated {
  const config = new ZQSystemConfig({
    accountServerUris: new Set(['tcps://127.0.0.1:1']),
    priceServerUris: new Set(),
    apiUris: new Set(['https://127.0.0.1:1']),
    deviceInfo: new DeviceInfo('bench-device', 'Bench', PlatformType.linux, '1', '1.0.0', true),
    langNo: 0,
    loginSecurityContext: new ZQSecurityContext(),
    migratingFromOldApp: false,
    oneTimeTrial: false,
    serverCertFingerprints: [],
    specifiedSystemId: SYSTEM,
  });
  const logger = new Logger({ filter: new LevelFilter(LogLevel.info), printer: new SimplePrinter(), output: new NullOutput() });
  const iso = new ZQSystemIsolated(
    config,
    new Jwt(),
    logger,
    () => {},
    () => {},
    () => {},
    () => {},
  );
  // No reconnection attempts (and no store clears on their failures) during a run.
  void iso.setAutoReconnect(false);
  // Served as if logged on; the pushes name their system and account themselves.
  iso._setServiceStates({ account: ServiceState.authenticated });
  const key = getCacheKey(SYSTEM, ACCOUNT);
  // Stores without an initial load count as loaded from the start.
  iso.stores.obtain('deletedOrders', key);
  iso.stores.obtain('orders', key);
  return iso;
}

const nextTask = () => new Promise<void>((r) => setImmediate(r));

/** Milliseconds from the first push to the emission that carries the last one. */
async function pushRun(pushes: JsonMap[], chunked: boolean): Promise<{ ms: number; emissions: number }> {
  const iso = worker();
  let emissions = 0;
  let finished: (() => void) | undefined;
  const done = new Promise<void>((r) => (finished = r));
  let last = -1;
  const lastSeq = PUSHES - 1;
  const sub = iso.streamAccountOrders(ACCOUNT, SYSTEM).subscribe((list) => {
    emissions++;
    if (list.length === PUSHES && list.some((o) => o.updSeqNo === lastSeq)) {
      last = performance.now();
      // Every queued emission of the burst has run once the task queue is reached again.
      setImmediate(() => finished?.());
    }
  });
  await nextTask();
  const copies = pushes.map((p) => ({ ...p, data: { ...(p.data as JsonMap) } }));
  const start = performance.now();
  for (let i = 0; i < copies.length; i++) {
    onPushUpdate(iso, copies[i]);
    if (chunked && (i + 1) % CHUNK === 0) await nextTask();
  }
  await done;
  const ms = last - start;
  sub.unsubscribe();
  await iso.close();
  return { ms, emissions };
}

function mapRun(pushes: JsonMap[]): number {
  const map = new Map<unknown, JsonMap>();
  const start = performance.now();
  for (const p of pushes) {
    const data = { ...(p.data as JsonMap) };
    delete data.action;
    map.set(data.accOrderNo, { ...data, recordUpdateTime: Date.now() });
  }
  const ms = performance.now() - start;
  if (map.size !== PUSHES) throw new Error('baseline lost entries');
  return ms;
}

async function medianOf(runs: number, fn: () => Promise<number> | number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  return median(times);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'order pushes into one account store',
    async run(): Promise<BenchResult[]> {
      const pushes = Array.from({ length: PUSHES }, (_, i) => orderPush(i));
      const baseline = await medianOf(5, () => mapRun(pushes));
      const results: BenchResult[] = [];
      for (const [label, chunked] of [
        [`${PUSHES} pushes, one burst`, false],
        [`${PUSHES} pushes, chunks of ${CHUNK}`, true],
      ] as const) {
        let emissions = 0;
        const ms = await medianOf(3, async () => {
          const r = await pushRun(pushes, chunked);
          emissions = r.emissions;
          return r.ms;
        });
        results.push({
          name: label,
          figures: { 'ms to last emission': ms, emissions, 'Map loop ms (baseline)': baseline, ratio: ms / baseline },
        });
      }
      return results;
    },
  },
];
