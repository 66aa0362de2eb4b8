/**
 * One function run on a short-lived background worker: the caller hands a named operation its
 * arguments, a fresh worker runs it and replies once, and the worker ends. Arguments and reply
 * cross through the port codec, so records of registered kinds arrive as their classes. The
 * same operations can run in-process instead, where a test's fake timers drive them.
 *
 *   // the worker entry module
 *   serveBackgroundCall(parentPort(), { double: async (n: number) => n * 2 });
 *   // the caller
 *   const runner = workerRunner(spawnWorker, new URL('./entry.ts', import.meta.url), 'doubler');
 *   await runner.run('double', 21); // 42
 */
import type { Port, SpawnWorker } from './worker.ts';
import { errorMessage } from './logging.ts';

/** What the worker's operations look like: one argument in, one reply out. */
export type BackgroundOperations = Readonly<Record<string, (args: any) => Promise<unknown>>>;

export interface BackgroundRunner {
  /** Runs the named operation; rejects with the operation's own failure. */
  run<R>(operation: string, args: unknown): Promise<R>;
}

interface BackgroundCall {
  readonly operation: string;
  readonly args: unknown;
}

type BackgroundReply = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

function isCall(message: unknown): message is BackgroundCall {
  return typeof message === 'object' && message !== null && typeof (message as BackgroundCall).operation === 'string';
}

async function runOperation(operations: BackgroundOperations, operation: string, args: unknown): Promise<unknown> {
  const fn = Object.prototype.hasOwnProperty.call(operations, operation) ? operations[operation] : undefined;
  if (fn === undefined) throw new Error(`No background operation named ${operation}`);
  return fn(args);
}

/** Runs the operations on the calling thread. */
export function inProcessRunner(operations: BackgroundOperations): BackgroundRunner {
  return { run: (operation, args) => runOperation(operations, operation, args) as Promise<never> };
}

/**
 * Runs each call on a worker of its own, spawned from `entry` (a module that calls
 * `serveBackgroundCall`), and stops the worker once it has replied or failed.
 */
export function workerRunner(spawn: SpawnWorker, entry: URL | string, name: string): BackgroundRunner {
  return {
    run: <R>(operation: string, args: unknown) =>
      new Promise<R>((resolve, reject) => {
        const worker = spawn(entry, { name });
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          unlisten();
          stopErrors();
          stopExit();
          finish();
          void worker.terminate();
        };
        const unlisten = worker.port.listen(
          (message) => {
            const reply = message as BackgroundReply;
            settle(() => (reply.ok ? resolve(reply.value as R) : reject(reply.error)));
          },
          (error) => settle(() => reject(error)),
        );
        const stopErrors = worker.onError((error) => settle(() => reject(error)));
        const stopExit = worker.onExit((code) =>
          settle(() => reject(new Error(`The background worker ${name} ended without a reply (exit code ${code})`))),
        );
        worker.port.postMessage({ operation, args } satisfies BackgroundCall);
      }),
  };
}

/**
 * Inside a worker entry: answers the one call that arrives on `port`, then stops listening, so
 * the thread can end (the caller stops it as well).
 */
export function serveBackgroundCall(port: Port, operations: BackgroundOperations): void {
  const unlisten = port.listen((message) => {
    unlisten();
    if (!isCall(message)) {
      port.postMessage({ ok: false, error: new Error('A background call must name its operation') } satisfies BackgroundReply);
      return;
    }
    const reply = (answer: BackgroundReply) => {
      try {
        port.postMessage(answer);
      } catch (error) {
        const text = errorMessage(error);
        port.postMessage({ ok: false, error: new Error(`The reply could not be sent: ${text}`) } satisfies BackgroundReply);
      }
    };
    runOperation(operations, message.operation, message.args).then(
      (value) => reply({ ok: true, value }),
      (error: unknown) => reply({ ok: false, error }),
    );
  });
}
