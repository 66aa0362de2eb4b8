// @vitest-environment node
/**
 * The overview order list on a real facade in a worker thread, against the local trading system:
 * with tfa01's account saved on this device and tfa03 logged in with its second factor (which
 * saves its own), the list shows both accounts' working orders from the signed summary answers;
 * an order inactivated through the order API shows inactive, flashing, once the 30-second poll
 * has brought the new state. The UI side's timers are fake; sockets and the worker run on real time.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { TEST_SYSTEM_ID } from '@zq/test_servers';
import { AccountIdentifier, BuySell, InactivateOrderRequest, OVERVIEW_POLL_INTERVAL_MS, orderApiProvider } from '@zq/zq_app_system';
import {
  fakeTimers,
  newRun,
  quiet,
  registerThisDevice,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  until,
} from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AccountOverviewOrderList } from './account_overview_order_list.tsx';

const CLEAR = 'rgba(0, 0, 0, 0)';

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // Over TLS the worker takes no second factor but the device key; tfa03's passcode login runs over WebSocket.
  system = await startSessionSystem('wss');
  await registerThisDevice(system, 'tfa01');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A run with tfa01's account saved and tfa03 logged in through its passcode. */
async function tfa03WithTfa01Saved(): Promise<SessionRun> {
  const run = newRun(system);
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  await run.manager.storePublicAccessAccount(
    new AccountIdentifier({ systemId: TEST_SYSTEM_ID, userId: 'tfa01', accNo: 'C1005', storedAtTimestamp: 1_714_700_000_000 }),
  );
  const pending = await run.login('tfa03');
  await run.session.login2FA('135790', run.manager.pushToken, run.manager.pushTokenSource, pending.reqTimeoutTime ?? 0);
  return run;
}

const tags = () => screen.queryAllByTestId('chip-account-tag').map((e) => e.textContent);
const chipOf = (systemId: string, accNo: string, accOrderNo: number) =>
  screen.getAllByTestId('chip-header').find((e) => e.dataset.chipId === `${systemId}|${accNo}|${accOrderNo}`)!;
const statusOf = (chip: HTMLElement) => within(chip).getByTestId('order-status-column').dataset.status;
const statusFlashing = (chip: HTMLElement) =>
  (within(chip).getByTestId('order-status-column').closest('[data-testid="blinkable"]') as HTMLElement).style.borderColor !== CLEAR;

describe('the overview order list against the local servers', () => {
  it("shows the saved accounts' working orders as chips, and an inactivated order's new status after the next poll, flashing", async () => {
    const run = await tfa03WithTfa01Saved();
    const accounts = system.sys.accounts.accounts;
    const c1005 = [...accounts.get(`${TEST_SYSTEM_ID}|C1005`)!.orders.values()];
    const c1006 = [...accounts.get(`${TEST_SYSTEM_ID}|C1006`)!.orders.values()];
    expect([c1005.length, c1006.length]).toEqual([2, 2]);
    fakeTimers();
    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('portfolio')}
            initialRoutes={() => [new PageRoute(() => <AccountOverviewOrderList />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    await until(() => tags().length === 4, 'the chips of both accounts');
    // The saved accounts in the order they were saved: tfa01's, then the one tfa03's login saved.
    expect(tags()).toEqual(['ZQTEST | C1005', 'ZQTEST | C1005', 'ZQTEST | C1006', 'ZQTEST | C1006']);
    expect(screen.getAllByTestId('chip-code-line').map((e) => e.textContent)).toEqual(Array(4).fill('HSIM4  1@18000'));
    const target = c1006[0]!;
    expect(target.buySell).toBe('B');
    const chip = chipOf(TEST_SYSTEM_ID, 'C1006', Number(target.accOrderNo));
    expect([statusOf(chip), statusFlashing(chip)]).toEqual(['active', false]);

    const reply = await run.container.read(orderApiProvider).inactivateOrder(
      new InactivateOrderRequest({
        accNo: 'C1006',
        accOrderNo: Number(target.accOrderNo),
        buySell: BuySell.buy,
        prodCode: String(target.prodCode),
        sessionToken: run.state().data!.sessionToken!,
        systemId: TEST_SYSTEM_ID,
      }),
    );
    expect(reply).toEqual([true, '']);
    await until(() => accounts.get(`${TEST_SYSTEM_ID}|C1006`)!.orders.get(String(target.accOrderNo))?.status === 2, 'the server side');
    // The overview is polled, not pushed: nothing changes before the next poll.
    await act(() => vi.advanceTimersByTimeAsync(OVERVIEW_POLL_INTERVAL_MS - 1));
    await quiet();
    expect(statusOf(chipOf(TEST_SYSTEM_ID, 'C1006', Number(target.accOrderNo)))).toBe('active');
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => statusOf(chipOf(TEST_SYSTEM_ID, 'C1006', Number(target.accOrderNo))) === 'inactive', 'the inactive status');
    const changed = chipOf(TEST_SYSTEM_ID, 'C1006', Number(target.accOrderNo));
    expect(within(changed).getByTestId('order-status-column').textContent).toBe('Inactive');
    expect(statusFlashing(changed)).toBe(true);
    const other = chipOf(TEST_SYSTEM_ID, 'C1006', Number(c1006[1]!.accOrderNo));
    expect([statusOf(other), statusFlashing(other)]).toEqual(['active', false]);
  });
});
