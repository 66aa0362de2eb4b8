/** Entry of a margin-check background worker: runs the one request it is handed and replies. */
import { serveBackgroundCall } from '@zq/platform';
import { parentPort } from '@zq/platform/worker_runtime';

import { marginCheckOperations } from './margin_check_api.ts';

serveBackgroundCall(parentPort(), marginCheckOperations);
