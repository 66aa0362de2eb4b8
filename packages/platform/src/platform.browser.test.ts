/** In Chromium: the worker layer on module Web Workers, and the secure store on a real IndexedDB. */
import { spawnWorker } from '@zq/platform/worker_runtime';
import { afterEach, describe, expect, it } from 'vitest';

import { IndexedDbSecureStore } from './secure_store_idb.ts';
import { CodedError, Quote } from './test_fixtures/codec_fixtures.ts';
import type { Port, WorkerHandle } from './worker.ts';

const workers: WorkerHandle[] = [];
// This hook also runs after a failed test. `splice(0)` empties the list as it hands over the
// handles, so the next test starts with none and no worker is terminated twice.
afterEach(async () => {
  await Promise.all(workers.splice(0).map((w) => w.terminate()));
});

/**
 * Resolves with one message and stops listening first. It relies on `listen` returning before it
 * delivers: a synchronous delivery would reach `stop` before it is assigned and throw.
 */
function nextMessage(port: Port): Promise<any> {
  return new Promise((resolve) => {
    const stop = port.listen((m) => {
      stop();
      resolve(m);
    });
  });
}

describe('the worker layer in the browser', () => {
  it('rebuilds a registered record and error sent through a module worker as their classes', async () => {
    const worker = spawnWorker(new URL('./test_fixtures/echo_worker.ts', import.meta.url), { name: 'echo' });
    workers.push(worker);
    // The greeting has to be taken first, or the next `nextMessage` could resolve with it instead
    // of the echo.
    expect(await nextMessage(worker.port)).toEqual({ ready: true });
    // 2n ** 63n is one more than the largest signed 64-bit integer.
    const value = { quote: new Quote('HSIZ5', 23000.5, 2n ** 63n), coded: new CodedError('refused', -3) };
    worker.port.postMessage({ op: 'echo', value });
    const { echo, seen } = await nextMessage(worker.port);
    expect(seen).toEqual({ quote: 'Quote', coded: 'CodedError(CodedError)' });
    expect(echo.quote).toBeInstanceOf(Quote);
    expect(echo.quote.spreadText).toBe('HSIZ5@23000.5');
    expect(echo.quote.volume).toBe(2n ** 63n);
    expect(echo.coded).toBeInstanceOf(CodedError);
    expect(echo.coded).toMatchObject({ message: 'refused', code: -3 });
  });

  it('reports the error and the exit of an entry that fails to load', async () => {
    const worker = spawnWorker(new URL('./test_fixtures/no_such_worker.ts', import.meta.url), { name: 'missing' });
    workers.push(worker);
    const outcome = await new Promise<{ error?: Error; exitCode: number }>((resolve) => {
      let error: Error | undefined;
      // `??=` keeps the first error if several come. The promise settles on the exit, so an error
      // reported after it would leave `outcome.error` undefined and fail the test.
      worker.onError((e) => (error ??= e));
      worker.onExit((exitCode) => resolve({ error, exitCode }));
    });
    expect(outcome.error).toBeInstanceOf(Error);
    expect(outcome.error?.message).toMatch(/no_such_worker/);
    expect(outcome.exitCode).not.toBe(0);
  });
});

describe('the IndexedDB secure store in the browser', () => {
  it('keeps a value across two store instances on one database', async () => {
    // The time in the name keeps entries of earlier runs out, which would break the exact
    // `readAll` comparison below.
    const dbName = `zq_secure_store_test_${Date.now()}`;
    await new IndexedDbSecureStore({ dbName }).write('session', 'token-1');
    const reopened = new IndexedDbSecureStore({ dbName });
    expect(await reopened.read('session')).toBe('token-1');
    expect(await reopened.readAll()).toEqual(new Map([['session', 'token-1']]));
  });
});
