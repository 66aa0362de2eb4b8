/*
 * Runs the worker layer against real Node threads, checking message coding, port transfer, entry
 * loading and failure reporting. Most tests start the echo fixture, post an operation and compare
 * the reply, which carries both the value sent back and a description of what the worker saw.
 * Started workers are kept in a shared list that is emptied and terminated after each test.
 * Replies are not queued once a port has been listened to, so a test must begin waiting in the
 * same turn in which it posts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';

import { spawnWorker } from '@zq/platform/worker_runtime';

import { CodedError, Quote, UnregisteredCodedError } from './test_fixtures/codec_fixtures.ts';
import { createChannel, type Port, type WorkerHandle } from './worker.ts';

const echoEntry = new URL('./test_fixtures/echo_worker.ts', import.meta.url);

/**
 * Takes one message and stops listening. No error handler is passed, so a message that cannot be
 * decoded is logged and the promise stays pending until the test times out.
 */
function nextMessage(port: Port): Promise<any> {
  return new Promise((resolve) => {
    const stop = port.listen((m) => {
      stop();
      resolve(m);
    });
  });
}

const workers: WorkerHandle[] = [];

async function startEcho(entry: URL | string = echoEntry): Promise<WorkerHandle> {
  const worker = spawnWorker(entry, { name: 'echo' });
  workers.push(worker);
  // Consumes the greeting, so that the next `nextMessage` gets the reply to the test's own
  // request.
  expect(await nextMessage(worker.port)).toEqual({ ready: true });
  return worker;
}

/**
 * Settles on exit alone and keeps the first error. The error listener is attached first: on a
 * worker that has already ended, past errors are replayed before the exit resolves the promise.
 */
function outcome(worker: WorkerHandle): Promise<{ error?: Error; exitCode: number }> {
  return new Promise((resolve) => {
    let error: Error | undefined;
    worker.onError((e) => (error ??= e));
    worker.onExit((exitCode) => resolve({ error, exitCode }));
  });
}

// Taking the workers out of the list keeps the next test from stopping them again. Terminating one
// that has already exited returns at once.
afterEach(async () => {
  await Promise.all(workers.splice(0).map((w) => w.terminate()));
});

describe('a round trip through a real worker thread', () => {
  it('rebuilds tagged records, each error kind and nested values in the worker and back', async () => {
    const worker = await startEcho();
    const cause = new RangeError('inner');
    const value = {
      quote: new Quote('HSIZ5', 23000.5, 2n ** 63n, [new Quote('HSIF6', 1, 1n)]),
      coded: new CodedError('refused', -3, new Map([['retry', false]])),
      subclass: new UnregisteredCodedError('sub', 2),
      plain: Object.assign(new Error('plain failure', { cause }), { extra: 'kept' }),
      typeError: new TypeError('bad type'),
      named: Object.assign(new Error('aborted'), { name: 'AbortError' }),
      nested: [new Map<string, unknown>([['q', new Quote('A', 2, 3n)]]), new Set([1, 2]), { deep: [{ at: new Date(0) }] }],
    };
    worker.port.postMessage({ op: 'echo', value });
    const { echo, seen } = await nextMessage(worker.port);

    // What the worker received:
    expect(seen).toEqual({
      quote: 'Quote',
      coded: 'CodedError(CodedError)',
      subclass: 'CodedError(CodedError)',
      plain: 'Error(Error)',
      typeError: 'TypeError(TypeError)',
      named: 'Error(AbortError)',
      nested: [{ Map: ['Quote'] }, 'Set', { deep: [{ at: 'Date' }] }],
    });
    // And what came back here:
    expect(echo.quote).toBeInstanceOf(Quote);
    // `toEqual` ignores classes, so the instance checks around it are what prove that a Quote was
    // rebuilt and not just a plain object with equal fields.
    expect(echo.quote).toEqual(value.quote);
    expect(echo.quote.legs[0]).toBeInstanceOf(Quote);
    expect(echo.quote.spreadText).toBe('HSIZ5@23000.5');
    // 2n ** 63n is one more than the largest signed 64-bit integer, so a volume squeezed into that
    // range would fail here.
    expect(echo.quote.volume).toBe(2n ** 63n);

    expect(echo.coded).toBeInstanceOf(CodedError);
    expect(echo.coded).toMatchObject({ name: 'CodedError', message: 'refused', code: -3 });
    expect(echo.coded.details).toEqual(new Map([['retry', false]]));
    // The rebuilt error must carry the sender's stack, not one that points at the place of
    // decoding.
    expect(echo.coded.stack).toBe(value.coded.stack);

    expect(echo.plain).toBeInstanceOf(Error);
    expect(echo.plain).toMatchObject({ name: 'Error', message: 'plain failure', extra: 'kept' });
    expect(echo.plain.stack).toBe(value.plain.stack);
    expect(echo.plain.cause).toBeInstanceOf(RangeError);
    expect(echo.plain.cause.message).toBe('inner');
    expect(echo.typeError).toBeInstanceOf(TypeError);
    // The name is an own property set on a plain Error, so it has to travel separately from the
    // class: the worker saw 'Error(AbortError)'.
    expect(echo.named.name).toBe('AbortError');
    expect(echo.nested[0].get('q')).toBeInstanceOf(Quote);
    expect(echo.nested[1]).toEqual(new Set([1, 2]));
    expect(echo.nested[2].deep[0].at).toEqual(new Date(0));
  });

  it('transfers ports both ways and keeps their messages decoded', async () => {
    const worker = await startEcho();

    // A port of ours, served by the worker.
    const ours = createChannel();
    // Posting transfers `port2` to the worker; from here on this side uses only `port1`.
    worker.port.postMessage({ op: 'serve', port: ours.port2 });
    expect(await nextMessage(worker.port)).toEqual({ serving: 'EndpointPort' });
    ours.port1.postMessage(new Quote('X', 1, 1n));
    expect(await nextMessage(ours.port1)).toEqual({ echo: new Quote('X', 1, 1n), seen: 'Quote' });

    // A port the worker made and sent us.
    worker.port.postMessage({ op: 'openChannel' });
    // The port arrives already wrapped with the same codec, so it can be used directly, and errors
    // posted on it are rebuilt too.
    const { port } = (await nextMessage(worker.port)) as { port: Port };
    port.postMessage([new CodedError('e', 1)]);
    const reply = await nextMessage(port);
    expect(reply.seen).toEqual(['CodedError(CodedError)']);
    expect(reply.echo[0]).toBeInstanceOf(CodedError);

    // Closing our end is seen by the worker's end and reported here too (Node reports both ends).
    const closed = new Promise<void>((resolve) => port.onClose(resolve));
    // `close` marks the port closed and runs its close listeners before returning, so the promise
    // is resolved by the next line.
    port.close();
    await closed;
    expect(port.isClosed).toBe(true);
    ours.port1.close();
  });

  it('loads a built .js entry without tsx', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zq-worker-'));
    try {
      const outfile = join(dir, 'echo_worker.js');
      // Bundling puts the fixture's imports into one file, which can then load from a directory
      // that has none of the sources. The .js ending makes the bootstrap skip tsx.
      await build({ entryPoints: [echoEntry.pathname], bundle: true, format: 'esm', platform: 'node', outfile, logLevel: 'silent' });
      const worker = await startEcho(outfile);
      worker.port.postMessage({ op: 'echo', value: { n: 1n } });
      expect(await nextMessage(worker.port)).toEqual({ echo: { n: 1n }, seen: { n: 'bigint' } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('worker failures are reported', () => {
  // The first entry is a file URL ending in .ts, which registers tsx; the second is a plain path,
  // turned into a file URL and imported directly. In both cases the thread starts and the import
  // inside it fails.
  it.each([
    ['an entry that does not exist', new URL('./test_fixtures/no_such_worker.ts', import.meta.url).href, /no_such_worker/],
    ['a built entry that does not exist', '/nonexistent/worker.js', /worker\.js/],
  ])('%s: an error, then exit', async (_label, entry, message) => {
    // Spawned directly, because `startEcho` would wait for a greeting that never comes.
    const worker = spawnWorker(entry);
    workers.push(worker);
    const { error, exitCode } = await outcome(worker);
    expect(error?.message).toMatch(message);
    expect(exitCode).toBe(1);
  });

  it('an error thrown in the worker, then exit', async () => {
    const worker = await startEcho();
    // Listening starts before the request is posted, so the error and the exit are observed live
    // here, not through replay.
    const done = outcome(worker);
    worker.port.postMessage({ op: 'throwLater' });
    const { error, exitCode } = await done;
    expect(error?.message).toBe('worker blew up');
    expect(exitCode).toBe(1);
  });

  it('an exit of the worker, with its code, replayed to a late listener', async () => {
    const worker = await startEcho();
    worker.port.postMessage({ op: 'exit', code: 3 });
    expect((await outcome(worker)).exitCode).toBe(3);
    // The worker is gone by now, so this second call is answered from the stored exit code.
    expect((await outcome(worker)).exitCode).toBe(3);
  });

  it('terminate ends the worker', async () => {
    const worker = await startEcho();
    const done = outcome(worker);
    await worker.terminate();
    // Node ends a terminated thread with exit code 1, the same code as after an uncaught error;
    // only the absence of an error distinguishes them.
    expect((await done).exitCode).toBe(1);
  });
});
