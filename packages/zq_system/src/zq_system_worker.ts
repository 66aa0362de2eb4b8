/** Entry module of the connection worker thread, spawned by `ZQSystem`. */
import { startConnectionWorker } from './connection_worker.ts';

startConnectionWorker();
