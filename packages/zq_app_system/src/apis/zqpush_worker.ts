/** Entry of a push-report background worker: sends the one batch of reports it is handed and replies. */
import { serveBackgroundCall } from '@zq/platform';
import { parentPort } from '@zq/platform/worker_runtime';

import { zqPushOperations } from './zqpush_api.ts';

serveBackgroundCall(parentPort(), zqPushOperations);
