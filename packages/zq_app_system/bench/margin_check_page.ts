/// <reference types="vite/client" />
/**
 * The margin-check benchmark's page in Chromium: the same `getAccMkt` on the warm worker pool
 * (module Web Workers) and in the page itself, against the web API on the page's own origin.
 */
import { inProcessRunner } from '@zq/platform';

import { opsPerSecond } from '../../../bench/harness.ts';
import { getAccMkt, marginCheckOperations, marginCheckWorkers, useMarginCheckRunner } from '../src/apis/margin_check_api.ts';
import workerUrl from '../src/apis/margin_check_worker.ts?worker&url';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';

export interface MarginCheckPageFigures {
  readonly pool: number;
  readonly inProcess: number;
}

interface Login {
  readonly userId: string;
  readonly systemId: string;
  readonly ssoToken: string;
  readonly sessionTime: string;
}

async function run(baseLink: string, login: Login, ms: number): Promise<MarginCheckPageFigures> {
  const session = new UserSession({ data: UserLoginData.fromJson({ ...login }) });
  const call = async () => {
    const reply = await getAccMkt('C1001', baseLink, session);
    if (reply.resultCode !== 0) throw new Error(reply.resultMsg);
  };
  useMarginCheckRunner(marginCheckWorkers({ entry: new URL(workerUrl, location.href) }));
  const pool = await opsPerSecond(call, ms);
  useMarginCheckRunner(inProcessRunner(marginCheckOperations));
  const inProcess = await opsPerSecond(call, ms);
  return { pool, inProcess };
}

(globalThis as { zqMarginCheckBench?: { run: typeof run } }).zqMarginCheckBench = { run };
