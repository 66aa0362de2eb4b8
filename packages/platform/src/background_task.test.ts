/**
 * Background calls on a worker of their own, on a pool of warm workers and in-process: the reply
 * and the failure rebuilt as their classes, an unknown operation, a worker that ends without a
 * reply; the pool's reuse, its bound on workers and a dying worker failing only its own calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnWorker } from '@zq/platform/worker_runtime';

import { inProcessRunner, workerPool, workerRunner, type BackgroundRunner } from './background_task.ts';
import { CodedError, Quote } from './test_fixtures/codec_fixtures.ts';
import type { SpawnWorker, WorkerHandle } from './worker.ts';

const entry = new URL('./test_fixtures/background_worker.ts', import.meta.url);
const spawned: WorkerHandle[] = [];
const exits: Promise<number>[] = [];
const tracked: SpawnWorker = (e, options) => {
  const worker = spawnWorker(e, options);
  spawned.push(worker);
  exits.push(new Promise((resolve) => worker.onExit(resolve)));
  return worker;
};

afterEach(async () => {
  await Promise.all(spawned.splice(0).map((w) => w.terminate()));
  exits.splice(0);
});

const onWorker = () => workerRunner(tracked, entry, 'background-test');
const onPool = (size = 2, idleMs?: number) => workerPool(tracked, entry, 'background-pool-test', { size, idleMs });
const inProcess = async () => inProcessRunner((await import('./test_fixtures/background_operations.ts')).fixtureOperations);

describe.each([
  ['on a worker', async () => onWorker()],
  ['on a worker pool', async () => onPool()],
  ['in process', inProcess],
] as [string, () => Promise<BackgroundRunner>][])('a background call %s', (_where, runner) => {
  it('replies with a record rebuilt as its class', async () => {
    const reply = await (await runner()).run<Quote>('doubleBid', new Quote('HSIZ5', 21, 7n));
    expect(reply).toBeInstanceOf(Quote);
    expect([reply.spreadText, reply.volume]).toEqual(['HSIZ5@42', 7n]);
  });

  it.each([
    ['the operation’s own failure', 'fail', CodedError, 'refused'],
    ['an unknown operation', 'noSuch', Error, 'No background operation named noSuch'],
  ])('fails with %s', async (_what, operation, type, message) => {
    const failure = (await runner()).run(operation, 7);
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('a background worker', () => {
  it('ends after its reply, and each call has a worker of its own', async () => {
    const runner = onWorker();
    await Promise.all([runner.run('doubleBid', new Quote('A', 1, 1n)), runner.run('doubleBid', new Quote('B', 2, 2n))]);
    expect(spawned).toHaveLength(2);
    await Promise.all(exits);
  });

  it.each([
    ['ending without a reply', 'exit', 3, 'ended without a reply (exit code 3)'],
    ['a reply that cannot cross', 'unsendable', 0, 'The reply could not be sent'],
  ])('fails the call on %s', async (_what, operation, arg, message) => {
    await expect(onWorker().run(operation, arg)).rejects.toThrow(message);
    await expect(onPool().run(operation, arg)).rejects.toThrow(message);
  });
});

describe('a background worker pool', () => {
  it('serves calls one after another from one warm worker', async () => {
    const pool = onPool(3);
    for (let i = 1; i <= 5; i++) expect((await pool.run<Quote>('doubleBid', new Quote('A', i, 1n))).bid).toBe(2 * i);
    expect(spawned).toHaveLength(1);
  });

  it('answers 100 calls at once, each its own reply, from no more workers than its size', async () => {
    const pool = onPool(3);
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => pool.run<Quote>('doubleBid', new Quote(`P${i}`, i, BigInt(i)))),
    );
    expect(replies.map((q) => [q.prodCode, q.bid])).toEqual(Array.from({ length: 100 }, (_, i) => [`P${i}`, 2 * i]));
    expect(spawned).toHaveLength(3);
  });

  it('fails only the call whose worker dies, and starts another worker for later calls', async () => {
    const pool = onPool(2);
    const slow = pool.run<number>('later', 300);
    const dying = pool.run('exit', 5);
    await expect(dying).rejects.toThrow('ended without a reply (exit code 5)');
    await expect(slow).resolves.toBe(300);
    expect((await pool.run<Quote>('doubleBid', new Quote('B', 4, 1n))).bid).toBe(8);
    await expect(exits[1]).resolves.toBe(5);
  });

  it('ends a worker left idle, and starts a fresh one on the next call', async () => {
    const pool = onPool(2, 50);
    await pool.run('doubleBid', new Quote('A', 1, 1n));
    await exits[0];
    expect((await pool.run<Quote>('doubleBid', new Quote('B', 2, 1n))).bid).toBe(4);
    expect(spawned).toHaveLength(2);
  });
});
