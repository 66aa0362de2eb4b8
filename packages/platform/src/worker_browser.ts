/** Browser adapter of the worker layer: module Web Workers. */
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

/** Browsers report no exit; a stopped worker reports this code, as Node does for `terminate`. */
const TERMINATED_EXIT_CODE = 1;

/** How many threads the machine runs at once, as the browser tells it. */
export function processorCount(): number {
  return navigator.hardwareConcurrency || 2;
}

export const spawnWorker: SpawnWorker = (entry: URL | string, options: SpawnOptions = {}): WorkerHandle => {
  const events = new WorkerEvents();
  let worker: Worker;
  try {
    worker = new Worker(entry, { type: 'module', name: options.name });
  } catch (e) {
    queueMicrotask(() => {
      events.error(asError(e, 'Worker could not be spawned'));
      events.exit(TERMINATED_EXIT_CODE);
    });
    const { port1 } = new MessageChannel();
    return {
      port: wrapPort(port1, { codec: options.codec }),
      onError: (l) => events.onError(l),
      onExit: (l) => events.onExit(l),
      terminate: async () => {},
    };
  }
  worker.addEventListener('error', (event: Event) => {
    // A load failure gives a bare Event; a thrown error gives an ErrorEvent with its message.
    event.preventDefault();
    const e = event as ErrorEvent;
    events.error(asError(e.error ?? e.message, `Worker ${String(entry)} could not be loaded or failed`));
    // A worker that did not load never runs: stop it and report its end, as Node does.
    if (!(event instanceof ErrorEvent)) {
      worker.terminate();
      events.exit(TERMINATED_EXIT_CODE);
    }
  });
  return {
    port: wrapPort(worker as unknown as MessageEndpoint, { codec: options.codec, closable: false }),
    onError: (l) => events.onError(l),
    onExit: (l) => events.onExit(l),
    async terminate() {
      worker.terminate();
      events.exit(TERMINATED_EXIT_CODE);
    },
  };
};

/** Inside a worker: the port to the page that spawned it (its `WorkerHandle.port`). */
export function parentPort(codec?: PortCodec): Port {
  if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'undefined') {
    throw new Error('parentPort() is only available inside a worker');
  }
  return wrapPort(globalThis as unknown as MessageEndpoint, { codec, closable: false });
}
