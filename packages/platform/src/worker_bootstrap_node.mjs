// Entry of every Node worker thread: registers tsx for TypeScript sources, then loads the entry.
// Built .js entries load without tsx.
import { workerData } from 'node:worker_threads';

const entry = workerData?.zqWorkerEntry;
if (typeof entry !== 'string') throw new Error('Worker bootstrap: no entry given');
if (/\.[cm]?tsx?$/.test(new URL(entry).pathname)) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(entry);
