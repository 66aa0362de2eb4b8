/**
 * The start of a connection worker thread: waits for its start message and runs `newIsolate`.
 * A failed set-up is rethrown outside the promise so that the runtime reports it as the worker's
 * error, which the facade turns into a rejected `ready`.
 */
import { parentPort } from '@zq/platform/worker_runtime';

import { IsolateParams } from './models/isolate_params.ts';
import { newIsolate, type NewIsolateOptions } from './zq_system_isolated.ts';

/** Runs the worker on the first message from its parent; tests pass a scripted worker object. */
export function startConnectionWorker(options: NewIsolateOptions = {}): void {
  const parent = parentPort();
  const stop = parent.listen((message) => {
    stop();
    const started =
      message instanceof IsolateParams
        ? newIsolate(message as IsolateParams<never, never>, options)
        : Promise.reject(new Error('The connection worker expected its start parameters'));
    started.catch((error: unknown) =>
      queueMicrotask(() => {
        throw error;
      }),
    );
  });
}
