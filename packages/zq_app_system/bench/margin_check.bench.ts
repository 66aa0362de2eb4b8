// One margin-check request on a fresh background worker beside the same request in-process, both
// against the local web API: the figure is the cost of a worker per call.
import type { Benchmark } from '../../../bench/harness.ts';
import { opsPerSecond } from '../../../bench/harness.ts';
import { inProcessRunner } from '@zq/platform';
import { createTestPki, TEST_SYSTEM_ID, TestTradingSystem } from '@zq/test_servers';

import { getAccMkt, marginCheckOperations, useMarginCheckRunner } from '../src/apis/margin_check_api.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';

export const benchmarks: Benchmark[] = [
  {
    name: 'margin check on a background worker',
    async run() {
      const pki = await createTestPki();
      const system = await TestTradingSystem.start({ transport: 'tcp', loginKeyPem: pki.server.keyPem, priceFeed: false });
      try {
        const issued = system.sessions.issue('ae01', TEST_SYSTEM_ID);
        const session = new UserSession({
          data: UserLoginData.fromJson({
            userId: 'ae01',
            systemId: TEST_SYSTEM_ID,
            ssoToken: issued.ssoToken,
            sessionTime: issued.sessionTime,
          }),
        });
        const call = async () => {
          const reply = await getAccMkt('C1001', system.webApi.baseUrl, session);
          if (reply.resultCode !== 0) throw new Error(reply.resultMsg);
        };
        useMarginCheckRunner(undefined);
        const onWorker = await opsPerSecond(call, 3_000);
        useMarginCheckRunner(inProcessRunner(marginCheckOperations));
        const inProcess = await opsPerSecond(call, 1_000);
        return [
          {
            name: 'getAccMkt, one worker per call',
            figures: { 'worker calls/s': onWorker, 'in-process calls/s (baseline)': inProcess, ratio: inProcess / onWorker },
          },
        ];
      } finally {
        useMarginCheckRunner(undefined);
        await system.close();
      }
    },
  },
];
