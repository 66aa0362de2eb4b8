// @vitest-environment node
/**
 * The currency balance dialog and the reference rate dialog on a real facade in a worker thread,
 * logged in to the local trading system as client02: the server's HKD cash and the margin of its
 * position, a US dollar position's margin in the USD dialog, the server's rates against HKD, and
 * the overview card of a public-access account saved on this device.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { TEST_SYSTEM_ID, testPosition, testUsers } from '@zq/test_servers';
import { AccountIdentifier } from '@zq/zq_app_system';
import {
  client01AppOptions,
  newRun,
  registerThisDevice,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
} from '@zq/zq_app_system/testing';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { showOn } from '../../test/dialog_opener.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { CcyBalanceAndMarginDialog } from './ccy_balance_and_margin_dialog.tsx';
import { RefFxRateDialog } from './ref_fx_rate_dialog.tsx';

const WAIT = { timeout: 15_000 };
const ACC_NO = 'C3001';

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // The live account summary, which gives the rate dialog its base currency, runs for a login with app options.
  const users = testUsers.map(({ appOptions: _local, ...u }) =>
    u.userId === 'client02' ? { ...u, appOptions: [...client01AppOptions] } : u,
  );
  system = await startSessionSystem('tls', { users });
  await registerThisDevice(system, 'client02');
});
afterEach(() => cleanup());

const open = (run: SessionRun, dialog: () => ReactNode) => showOn(run.container, dialog);

const cellTexts = () =>
  screen.queryAllByTestId('balance-cell').map((c) => [...c.querySelectorAll('span')].map((s) => s.textContent).join('='));
const marginRows = () => screen.queryAllByTestId('margin-row').map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
const totalRow = () => [...screen.getByTestId('margin-total').querySelectorAll('span')].map((s) => s.textContent);

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login('client02');
  return run;
}

describe('the currency balance dialog against the local servers', () => {
  it("shows client02's HKD cash and the margin of its HSI position", async () => {
    const run = await loggedIn();
    open(run, () => <CcyBalanceAndMarginDialog ccy="HKD" isOverview={false} />);
    await waitFor(() => expect(cellTexts()).toHaveLength(6), WAIT);
    expect(cellTexts()).toEqual([
      'Cash B/F=1,000,000.00',
      'Unsettled value=0.00',
      "Today's cash=0.00",
      'Cash out today=0.00',
      'Unpresented=0.00',
      '',
    ]);
    // Two lots of HSIM4 at 18,000, 50 a point, a tenth of it as margin.
    await waitFor(() => expect(marginRows()).toEqual([['HSI', '180,000.00', '100%']]), WAIT);
    expect(totalRow()).toEqual(['Total', '180,000.00', '100%']);
    expect(screen.queryByTestId('balance-footer')).toBeNull();
  });

  it("shows a US dollar position's margin, in US dollars, in the USD dialog", async () => {
    await system.sys.accounts.putPosition(TEST_SYSTEM_ID, ACC_NO, { ...testPosition(TEST_SYSTEM_ID, ACC_NO, 'CLZ5'), qty: 1 });
    try {
      const run = await loggedIn();
      open(run, () => <CcyBalanceAndMarginDialog ccy="USD" isOverview={false} />);
      await waitFor(() => expect(cellTexts()[0]).toBe('Cash B/F=20,000.00'), WAIT);
      await waitFor(() => expect(marginRows()).toEqual([['CL', '6,025.00', '100%']]), WAIT);
    } finally {
      await system.sys.accounts.putPosition(TEST_SYSTEM_ID, ACC_NO, { ...testPosition(TEST_SYSTEM_ID, ACC_NO, 'CLZ5'), qty: 0 });
    }
  });

  it('shows in the overview the saved account’s card with its account and system, and no margin card', async () => {
    const run = newRun(system);
    for (const old of await run.manager.getAllPublicAccessAccounts())
      await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
    await run.manager.storePublicAccessAccount(
      new AccountIdentifier({ systemId: TEST_SYSTEM_ID, userId: 'client02', accNo: ACC_NO, storedAtTimestamp: 1_714_700_000_000 }),
    );
    open(run, () => <CcyBalanceAndMarginDialog ccy="HKD" isOverview />);
    const footer = await screen.findByTestId('balance-footer', {}, WAIT);
    expect(footer.textContent).toBe(`Account no. ${ACC_NO}System ID ${TEST_SYSTEM_ID}`);
    expect(cellTexts()[0]).toBe('Cash B/F=1,000,000.00');
    expect(screen.getAllByTestId('balance-dialog-card')).toHaveLength(1);
  });
});

describe('the reference rate dialog against the local servers', () => {
  it("lists the server's rates against the account's base currency", async () => {
    const run = await loggedIn();
    open(run, () => <RefFxRateDialog />);
    const rows = () => screen.queryAllByTestId('ref-fx-rate-row').map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
    await waitFor(
      () =>
        expect(rows()).toEqual([
          ['HKD', '1.0000'],
          ['CNY', '1.0800'],
          ['USD', '7.8000'],
        ]),
      WAIT,
    );
    expect(within(screen.getByTestId('ref-fx-base-row')).getByTestId('ref-fx-ccy').textContent).toBe('HKD');
  });
});
