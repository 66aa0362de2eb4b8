/**
 * Where the push client's bulk reports run, kept apart from the client: the start-up hands in the
 * bundled worker's entry before the first paint, and the client loads with its first use.
 */
import type { BackgroundRunner } from '@zq/platform';

const workerFile = `./zqpush_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`;
let workerEntry: URL | string = new URL(workerFile, import.meta.url);
let runner: BackgroundRunner | undefined;

/** Replaces where the bulk reports run (in-process in tests); returns the previous runner. */
export function useZqPushRunner(next: BackgroundRunner | undefined): BackgroundRunner | undefined {
  const previous = runner;
  runner = next;
  return previous;
}

/** The bulk worker's entry as the app's bundler emits it (the browser build hands it in). */
export function setZqPushWorkerEntry(entry: URL | string): void {
  workerEntry = entry;
  runner = undefined;
}

/** The runner of the bulk reports: the one handed in, else one that `start` makes on the worker entry at first use. */
export function bulkRunner(start: (entry: URL | string) => BackgroundRunner): BackgroundRunner {
  runner ??= start(workerEntry);
  return runner;
}
