/**
 * One function run on a background worker: the caller hands a named operation its arguments, a
 * worker runs it and replies. Either each call gets a worker of its own that ends after the reply
 * (`workerRunner`), or calls go to a small pool of warm workers (`workerPool`), which saves the
 * start of a thread and the loading of its modules per call. Arguments and reply cross through
 * the port codec, so records of registered kinds arrive as their classes; calls share nothing
 * but the worker's loaded modules. The same operations can run in-process instead, where a
 * test's fake timers drive them.
 *
 *   // the worker entry module
 *   serveBackgroundCall(parentPort(), { double: async (n: number) => n * 2 });
 *   // the caller
 *   const runner = workerPool(spawnWorker, new URL('./entry.ts', import.meta.url), 'doubler');
 *   await runner.run('double', 21); // 42
 */
import { developerLog, errorMessage } from './logging.ts';
import type { Port, SpawnWorker, WorkerHandle } from './worker.ts';

/** What the worker's operations look like: one argument in, one reply out. */
export type BackgroundOperations = Readonly<Record<string, (args: any) => Promise<unknown>>>;

export interface BackgroundRunner {
  /** Runs the named operation; rejects with the operation's own failure. */
  run<R>(operation: string, args: unknown): Promise<R>;
}

interface BackgroundCall {
  /** Names the reply: a pooled worker has several calls in flight. */
  readonly id: number;
  readonly operation: string;
  readonly args: unknown;
}

type BackgroundReply = { readonly id: number } & (
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown }
);

function isCall(message: unknown): message is BackgroundCall {
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof (message as BackgroundCall).operation === 'string' &&
    typeof (message as BackgroundCall).id === 'number'
  );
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
        worker.port.postMessage({ id: 0, operation, args } satisfies BackgroundCall);
      }),
  };
}

export interface WorkerPoolOptions {
  /** The most workers at once; by default one per spare core of `cores`, at most four. */
  readonly size?: number;
  /** The machine's processors (`processorCount` of the worker runtime); 2 when not given. */
  readonly cores?: number;
  /** A worker with nothing to do for this long ends; the next call starts another. */
  readonly idleMs?: number;
}

const MAX_POOL_SIZE = 4;
const DEFAULT_IDLE_MS = 10_000;

function poolSize(cores: number): number {
  return Math.max(1, Math.min(MAX_POOL_SIZE, cores - 1));
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/** One warm worker of a pool and the calls it has in flight. */
class PooledWorker {
  readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    private readonly worker: WorkerHandle,
    private readonly name: string,
    private readonly idleMs: number,
    private readonly onEnd: (self: PooledWorker) => void,
  ) {
    worker.port.listen(
      (message) => this.settle(message as BackgroundReply),
      // A reply that cannot be read names no call; the worker is no longer to be trusted.
      (error) => this.end(error),
    );
    worker.onError((error) => this.end(error));
    worker.onExit((code) => this.end(new Error(`The background worker ${name} ended without a reply (exit code ${code})`)));
  }

  get load(): number {
    return this.pending.size;
  }

  send(id: number, operation: string, args: unknown, pending: Pending): void {
    clearTimeout(this.idleTimer);
    this.pending.set(id, pending);
    try {
      this.worker.port.postMessage({ id, operation, args } satisfies BackgroundCall);
    } catch (error) {
      this.pending.delete(id);
      pending.reject(error);
      this.idleWhenDone();
    }
  }

  private settle(reply: BackgroundReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(reply.error);
    this.idleWhenDone();
  }

  private idleWhenDone(): void {
    if (this.pending.size > 0 || this.ended) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(new Error(`The background worker ${this.name} was idle`)), this.idleMs);
    // An idle worker's timer alone does not keep a Node process running.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /** Fails only the calls this worker had in flight; the pool starts another for later calls. */
  end(reason: Error): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idleTimer);
    this.onEnd(this);
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) pending.reject(reason);
    void this.worker.terminate().catch(() => {});
  }
}

/**
 * Runs calls on a pool of warm workers spawned from `entry` (a module that calls
 * `serveBackgroundCall`): started on first use, up to `size`, each call on the least busy one;
 * calls wait on nothing but their own reply. A worker that dies fails the calls it had in flight
 * and no others.
 */
export function workerPool(spawn: SpawnWorker, entry: URL | string, name: string, options: WorkerPoolOptions = {}): BackgroundRunner {
  const size = Math.max(1, options.size ?? poolSize(options.cores ?? 2));
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const workers: PooledWorker[] = [];
  let lastId = 0;
  const remove = (worker: PooledWorker) => {
    const at = workers.indexOf(worker);
    if (at >= 0) workers.splice(at, 1);
  };
  const pick = (): PooledWorker => {
    let best: PooledWorker | undefined;
    for (const worker of workers) if (best === undefined || worker.load < best.load) best = worker;
    if (best !== undefined && (best.load === 0 || workers.length >= size)) return best;
    const started = new PooledWorker(spawn(entry, { name }), name, idleMs, remove);
    workers.push(started);
    return started;
  };
  return {
    run: <R>(operation: string, args: unknown) =>
      new Promise<R>((resolve, reject) => {
        pick().send(++lastId, operation, args, { resolve: resolve as (value: unknown) => void, reject });
      }),
  };
}

/**
 * Inside a worker entry: answers every call that arrives on `port`, each under its own id. Calls
 * run side by side; the caller ends the worker.
 */
export function serveBackgroundCall(port: Port, operations: BackgroundOperations): void {
  port.listen((message) => {
    if (!isCall(message)) {
      developerLog('A background call must name its operation and id', { name: 'background_task' });
      return;
    }
    const { id } = message;
    const reply = (answer: BackgroundReply) => {
      try {
        port.postMessage(answer);
      } catch (error) {
        const text = errorMessage(error);
        port.postMessage({ id, ok: false, error: new Error(`The reply could not be sent: ${text}`) } satisfies BackgroundReply);
      }
    };
    runOperation(operations, message.operation, message.args).then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) => reply({ id, ok: false, error }),
    );
  });
}
