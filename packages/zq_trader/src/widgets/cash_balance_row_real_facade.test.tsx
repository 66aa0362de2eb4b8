// @vitest-environment node
/**
 * The cash block on a real facade in a worker thread, logged in to the local trading system as
 * client02: the server's HKD and USD cash with the margin of its position in the table, both
 * totals in HKD by the server's rates, the currency dialog from a row, and a balance the server
 * pushes changing its line.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { client01AppOptions, newRun, registerThisDevice, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { CashBalanceRow } from './cash_balance_row.tsx';

const WAIT = { timeout: 15_000 };
const ACC_NO = 'C3001';

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // The live account summary, which gives the block its display currency, runs for a login with app options.
  const users = testUsers.map(({ appOptions: _local, ...u }) =>
    u.userId === 'client02' ? { ...u, appOptions: [...client01AppOptions] } : u,
  );
  system = await startSessionSystem('tls', { users });
  // The seeded working orders would pay their fees into the cash once the market crosses them.
  for (const no of [...system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO).orders.keys()])
    await system.sys.accounts.removeOrder(TEST_SYSTEM_ID, ACC_NO, Number(no));
  await registerThisDevice(system, 'client02');
});
afterEach(() => cleanup());

const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('the cash block against the local servers', () => {
  it("shows client02's cash and margin per currency, totals in HKD, the dialog of a row, and a pushed balance", async () => {
    const run = newRun(system);
    await run.login('client02');
    render(
      <ProviderScope container={run.container}>
        <AppRoot defaultMode="dark">
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [new PageRoute(() => <CashBalanceRow isOverview={false} />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    await screen.findByTestId('margin-layout', {}, WAIT);
    await waitFor(() => expect(texts('totals-ccy')).toEqual(['HKD']), WAIT);
    expect(texts('line-ccy')).toEqual(['HKD', 'USD']);
    expect(texts('line-balance')).toEqual(['1,000,000.00', '20,000.00']);
    // Two lots of HSIM4 at 18,000, 50 a point, a tenth of it as margin.
    expect(texts('line-margin')).toEqual(['180,000.00', '0.00']);
    // 20,000 US dollars at 7.8.
    await waitFor(() => expect(texts('total-balance')).toEqual(['1,156,000.00']), WAIT);
    expect(texts('total-margin')).toEqual(['180,000.00']);

    act(() => void fireEvent.click(screen.getAllByTestId('ccy-row')[1]!));
    const dialog = await screen.findByTestId('ccy-balance-dialog', {}, WAIT);
    expect(dialog.textContent).toContain('20,000.00');
    act(() => void fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(screen.queryByTestId('ccy-balance-dialog')).toBeNull());

    const usd = {
      accNo: ACC_NO,
      systemId: TEST_SYSTEM_ID,
      ccy: 'USD',
      cashBf: 20_000,
      notYetValue: 0,
      todayCash: 0,
      todayOut: 0,
      unpresented: 0,
    };
    await system.sys.accounts.putBalance(TEST_SYSTEM_ID, ACC_NO, { ...usd, todayCash: 500 });
    try {
      await waitFor(() => expect(texts('line-balance')).toEqual(['1,000,000.00', '20,500.00']), WAIT);
      expect(texts('total-balance')).toEqual(['1,159,900.00']);
    } finally {
      await system.sys.accounts.putBalance(TEST_SYSTEM_ID, ACC_NO, usd);
    }
  });
});
