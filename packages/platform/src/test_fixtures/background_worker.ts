/** A background-call entry for the tests. */
import { parentPort } from '@zq/platform/worker_runtime';

import { serveBackgroundCall } from '../background_task.ts';
import { fixtureOperations } from './background_operations.ts';

serveBackgroundCall(parentPort(), fixtureOperations);
