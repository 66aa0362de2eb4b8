/**
 * The push client's bulk reports in the browser build: the worker entry as Vite bundles it (the
 * lower packages cannot name a bundled worker themselves), handed to the push client at start-up.
 */
import { setZqPushWorkerEntry } from '@zq/zq_app_system';
import zqPushWorkerUrl from '@zq/zq_app_system/zqpush_worker?worker&url';

export function installBundledPushReportWorker(): void {
  setZqPushWorkerEntry(zqPushWorkerUrl);
}
