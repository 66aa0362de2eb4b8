/**
 * The account executive's credit-limit and maximum-margin changes through the current connection
 * facade against the local account server: its replies come back whatever their result code, and
 * without a facade both operations fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { AdminResultCode } from '@zq/test_servers';

import { asyncAccountControlsProvider, NO_FACADE_FOR_CONTROLS } from '../src/providers/account_controls_provider.ts';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from './fixtures/harness.ts';

let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

/** The notifier, its provider held while the test runs. */
function controls(run: SessionRun) {
  run.container.listen(asyncAccountControlsProvider, () => {});
  return run.container.read(asyncAccountControlsProvider.notifier);
}

const stores = {
  changeCreditLimit: () => system.sys.admin.creditLimits,
  changeMaxMargin: () => system.sys.admin.maxMargins,
} as const;

describe('asyncAccountControlsProvider', () => {
  it.each([
    ['changeCreditLimit', 'C1002', -1, { event: 'change_credit_limit', result_code: AdminResultCode.negativeAmount }, undefined],
    [
      'changeMaxMargin',
      'C1003',
      750000.5,
      { event: 'change_max_margin', result_code: 0, data: { accNo: 'C1003', amount: 750000.5 } },
      750000.5,
    ],
  ] as const)('%s of %s by %d returns the account server reply', async (op, accNo, amount, reply, held) => {
    const run = newRun(system);
    await run.login('ae01');

    await expect(controls(run)[op](accNo, amount)).resolves.toMatchObject(reply);
    expect(stores[op]().get(`ZQTEST|${accNo}`)).toBe(held);
  });

  it.each(['changeCreditLimit', 'changeMaxMargin'] as const)('%s fails without a connection facade', async (op) => {
    const run = newRun(system);
    expect(run.facade()).toBeNull();
    await expect(controls(run)[op]('C1001', 1)).rejects.toThrow(NO_FACADE_FOR_CONTROLS);
  });
});
