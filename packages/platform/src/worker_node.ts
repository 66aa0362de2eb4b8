/**
 * Node adapter of the worker layer: `node:worker_threads` workers. Entries load through a small
 * JavaScript bootstrap that registers tsx for TypeScript sources (on Node 20 `--import tsx` in a
 * worker's execArgv does not reach the entry module) and imports built `.js` entries as they are.
 */
import { availableParallelism } from 'node:os';
import { isAbsolute } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, parentPort as nodeParentPort } from 'node:worker_threads';

import {
  asError,
  WorkerEvents,
  wrapPort,
  type MessageEndpoint,
  type Port,
  type SpawnOptions,
  type SpawnWorker,
  type WorkerHandle,
} from './worker.ts';
import type { PortCodec } from './port_codec.ts';

/** The workerData key under which the bootstrap finds the entry's URL. */
export const WORKER_ENTRY_KEY = 'zqWorkerEntry';

const bootstrapUrl = new URL('./worker_bootstrap_node.mjs', import.meta.url);

function entryHref(entry: URL | string): string {
  if (entry instanceof URL) return entry.href;
  if (/^[a-z][a-z0-9+.-]*:/i.test(entry) && !isAbsolute(entry)) return entry;
  return pathToFileURL(entry).href;
}

/** A Node `Worker` (an event emitter) seen as a message endpoint. */
function workerEndpoint(worker: Worker): MessageEndpoint {
  const wrapped = new Map<(event: any) => void, (value: unknown) => void>();
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer as never),
    addEventListener(type, listener) {
      if (type !== 'message' && type !== 'messageerror') return;
      const fn = (value: unknown) => listener(type === 'message' ? { data: value } : { error: value });
      wrapped.set(listener, fn);
      worker.on(type, fn);
    },
    removeEventListener(type, listener) {
      const fn = wrapped.get(listener);
      if (!fn) return;
      wrapped.delete(listener);
      worker.off(type, fn);
    },
  };
}

/** How many threads the machine runs at once. */
export function processorCount(): number {
  return availableParallelism();
}

export const spawnWorker: SpawnWorker = (entry: URL | string, options: SpawnOptions = {}): WorkerHandle => {
  const events = new WorkerEvents();
  let worker: Worker;
  try {
    worker = new Worker(bootstrapUrl, { workerData: { [WORKER_ENTRY_KEY]: entryHref(entry) }, name: options.name });
  } catch (e) {
    // Report asynchronously, as a worker that fails to load would.
    queueMicrotask(() => {
      events.error(asError(e, 'Worker could not be spawned'));
      events.exit(1);
    });
    const { port1 } = new MessageChannel();
    return {
      port: wrapPort(port1, { codec: options.codec }),
      onError: (l) => events.onError(l),
      onExit: (l) => events.onExit(l),
      terminate: async () => {},
    };
  }
  worker.on('error', (e: unknown) => events.error(asError(e)));
  worker.on('exit', (code: number) => events.exit(code));
  return {
    port: wrapPort(workerEndpoint(worker), { codec: options.codec, closable: false }),
    onError: (l) => events.onError(l),
    onExit: (l) => events.onExit(l),
    async terminate() {
      if (events.hasExited) return;
      await worker.terminate();
    },
  };
};

/** Inside a worker: the port to the thread that spawned it (its `WorkerHandle.port`). */
export function parentPort(codec?: PortCodec): Port {
  if (!nodeParentPort) throw new Error('parentPort() is only available inside a worker thread');
  return wrapPort(nodeParentPort as unknown as MessageEndpoint, { codec, closable: false });
}
