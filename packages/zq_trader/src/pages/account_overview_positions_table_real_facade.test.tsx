// @vitest-environment node
/**
 * The overview positions table on a real facade in a worker thread, against the local trading
 * system: after the second-factor logins of tfa01 and then tfa03 (each saving its account on this
 * device), both accounts' seeded positions with their strips; a tap on the login's own account opens
 * the product; a tap on tfa01's account asks to switch first, and a confirmed switch sends tfa01's
 * login to the account server under the client id's user part.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { registerPlatformSide, secureStore, setDeviceServices } from '@zq/platform';
import { BiometricAuthDouble } from '@zq/platform/testing';
import { TEST_SYSTEM_ID } from '@zq/test_servers';
import { setLocale, uniTablePrefBoxProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { useNavigator } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { openTablePrefBox, reportTree } from '../../test/account_report_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { routesWithDetailProbe } from '../../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { AccountOverviewPositionsTable } from './account_overview_positions_table.tsx';

const WAIT = { timeout: 20_000 };
const PASSCODES = [
  ['tfa01', '246810'],
  ['tfa03', '135790'],
] as const;

let system: SessionSystem;
const restore: (() => void | Promise<unknown>)[] = [];

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // Over WebSocket a login without this device's key asks for the second factor.
  system = await startSessionSystem('wss');
  await installLoadedRoutes(routesWithDetailProbe);
});
afterEach(async () => {
  cleanup();
  for (const undo of restore.splice(0).reverse()) await undo();
});

/** tfa01 and then tfa03 logged in with their passcodes; each login saves its account. */
async function tfa01ThenTfa03(): Promise<SessionRun> {
  const { box, database } = await openTablePrefBox();
  restore.push(() => database.close());
  const run = newRun(system, { overrides: [uniTablePrefBoxProvider.overrideWithValue(box)] });
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  for (const [i, [userId, passcode]] of PASSCODES.entries()) {
    // A key from an earlier test would log in without the second factor.
    await new Jwt().clearAllKeys(TEST_SYSTEM_ID, userId);
    if (i > 0) await run.session.logout();
    const pending = await run.login(userId);
    await run.session.login2FA(passcode, run.manager.pushToken, run.manager.pushTokenSource, pending.reqTimeoutTime ?? 0);
  }
  expect(run.state().data).toMatchObject({ userId: 'tfa03', accNo: 'C1006' });
  return run;
}

function Table(): ReactNode {
  return <AccountOverviewPositionsTable navigator={useNavigator()} />;
}

function mount(run: SessionRun): void {
  render(reportTree(run.container, () => <Table />));
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const strips = () => all('[data-testid="overview-position-strip"]').map((s) => s.textContent);
const codes = () => all('[data-testid="product-cell"]').map((c) => c.firstElementChild?.textContent ?? '');
const tapRowOf = (accNo: string) =>
  act(async () => fireEvent.click(all('[data-part="label-cell"]')[strips().findIndex((s) => s!.endsWith(`| ${accNo}`))]!));
/** The "login" requests the account server has received with tfa01's credentials. */
const tfa01Logins = () =>
  system.sys.account.requests.filter(
    ({ request, connection }) =>
      request.event === 'login' && system.sys.login.stateOf(connection).logins.some((l) => l.request === request && l.userId === 'tfa01'),
  ).length;

describe('the overview positions table against the local servers', () => {
  it("shows both saved accounts' positions with their strips; the login's own row opens the product without a prompt", async () => {
    const run = await tfa01ThenTfa03();
    mount(run);
    await waitFor(() => expect(strips()).toHaveLength(2), WAIT);
    // The saved accounts in the order they were saved.
    expect(strips()).toEqual(['Orders: 2ZQTEST | C1005', 'Orders: 2ZQTEST | C1006']);
    expect(codes()).toEqual(['HSIM4', 'HSIM4']);
    await tapRowOf('C1006');
    expect((await screen.findByTestId('product-detail-page', {}, WAIT)).textContent).toBe('HSIM4');
    expect(screen.queryByTestId('switch-to-text')).toBeNull();
  });

  it("asks before switching to tfa01's account; declining keeps the login, confirming sends tfa01's login", async () => {
    const accounts = system.sys.accounts;
    const [summary] = [...accounts.account(TEST_SYSTEM_ID, 'C1005').summaries.values()];
    await accounts.putSummary(TEST_SYSTEM_ID, 'C1005', { ...summary!, clientId: 'ZQTEST|tfa01|C1005' });
    restore.push(() => accounts.putSummary(TEST_SYSTEM_ID, 'C1005', summary!));
    const run = await tfa01ThenTfa03();
    mount(run);
    await waitFor(() => expect(strips()).toHaveLength(2), WAIT);

    await tapRowOf('C1005');
    expect((await screen.findByTestId('switch-to-text')).textContent).toBe('Switch the login to ZQTEST | C1005?');
    const before = tfa01Logins();
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    await waitFor(() => expect(screen.queryByTestId('switch-to-text')).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(tfa01Logins()).toBe(before);
    expect(run.state().data).toMatchObject({ userId: 'tfa03' });
    expect(screen.queryByTestId('product-detail-page')).toBeNull();

    // The stored password after valid biometrics: no prompt.
    restore.push(setDeviceServices({ biometricAuth: new BiometricAuthDouble({ answer: true }) }));
    restore.push(registerPlatformSide('did_change_authlocal', () => 'biometric_valid'));
    const passwordKey = SecureStorageKeys.password(TEST_SYSTEM_ID, 'tfa01');
    await secureStore().write(passwordKey, 'Pass-tfa01');
    restore.push(() => secureStore().delete(passwordKey));
    await tapRowOf('C1005');
    await screen.findByTestId('switch-to-text');
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(tfa01Logins()).toBe(before + 1), WAIT);
    expect(screen.queryByTestId('generic-text-field-dialog')).toBeNull();
  });
});
