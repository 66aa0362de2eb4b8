/**
 * One call per short-lived worker: the reply and the failure rebuilt as their classes, a worker
 * that ends without a reply, an unknown operation, and the in-process runner of the same table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnWorker } from '@zq/platform/worker_runtime';

import { inProcessRunner, workerRunner, type BackgroundRunner } from './background_task.ts';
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
const inProcess = async () => inProcessRunner((await import('./test_fixtures/background_operations.ts')).fixtureOperations);

describe.each([
  ['on a worker', async () => onWorker()],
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
  });
});
