// @vitest-environment node
/**
 * The summary overview table against the local servers, logged in on a real facade in a worker
 * thread, with public-access accounts of both local systems saved on this device (one of them kept
 * in US dollars): one column per account headed by its client id, with the servers' summaries; a
 * summary the server changes shows in its column after the next 30-second poll, run on the test
 * clock while the servers keep real time.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { ACCOUNT_SUMMARY_PATH, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import {
  AccountIdentifier,
  AppFlavors,
  OVERVIEW_POLL_INTERVAL_MS,
  registerUniTablePrefAdapters,
  setLocale,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBoxAdapter,
  uniTablePrefBoxProvider,
} from '@zq/zq_app_system';
import { newRun, quiet, registerThisDevice, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { SummaryOverviewTable } from './summary_overview_table.tsx';

/**
 * One pair of local systems serves the whole file, while `shown` builds a new database, login and
 * clock for its test. The expected amounts are read from the servers' own account store and
 * formatted like the cells, so the test holds few figures of its own. Time runs on two tracks: the
 * app's timers move only when the test advances its clock, and the servers answer in real time,
 * which is why answers are awaited with the long `WAIT`.
 */
const WAIT = { timeout: 20_000 };
/**
 * The accounts share one timestamp, so it cannot decide the order of the columns.
 */
const saved = (systemId: string, userId: string, accNo: string) =>
  new AccountIdentifier({ systemId, userId, accNo, storedAtTimestamp: 1_714_700_000_000 });
/**
 * The order here is the order of the columns expected later. C1010 comes last although it shares
 * its system with C1005, so columns grouped by system would fail.
 */
const ACCOUNTS = [
  saved(TEST_SYSTEM_ID, 'tfa01', 'C1005'),
  saved(TEST_SYSTEM_ID_2, 'client01', 'C2001'),
  saved(TEST_SYSTEM_ID, 'client05', 'C1010'),
];

let system: SessionSystem;
const ends: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  system = await startSessionSystem('tls');
  // The accounts belong to three different users, so the device is registered once for each, on
  // that user's system.
  for (const a of ACCOUNTS) await registerThisDevice(system, a.userId, a.systemId);
});
afterEach(async () => {
  cleanup();
  // Setup is undone backwards, after the view is gone: the function the clock's `install` returned
  // runs before the database is closed.
  for (const end of ends.splice(0).reverse()) await end();
});

/** A logged-in run with exactly the three accounts saved, the table shown in a host scroll view on the test clock. */
async function shown(): Promise<{ run: SessionRun; clock: TestClock }> {
  // A new `IDBFactory` is an empty in-memory IndexedDB, so no stored table choice carries over
  // from an earlier call.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  // The adapters have to be registered before the typed box is opened below.
  registerUniTablePrefAdapters(database.adapters);
  ends.push(() => database.close());
  const box = await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  const run = newRun(system, { overrides: [uniTablePrefBoxProvider.overrideWithValue(box)] });
  // Accounts already saved are removed first, because each saved account would add a column and a
  // request to the counts checked below.
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  for (const account of ACCOUNTS) await run.manager.storePublicAccessAccount(account);
  // The user logged in owns none of the three accounts, so the columns come from the saved
  // accounts and not from the login.
  await run.login('client02');
  // The clock is installed after the login, which so runs on real timers, and before the render,
  // so that timers set from the mounted table on are the test's to advance.
  const clock = new TestClock(Date.now());
  ends.push(clock.install());
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode={Brightness.light}>
        <FlavorData flavor={AppFlavors.production}>
          <div style={{ width: 420, height: 900, overflow: 'auto' }}>
            <Navigator
              navigatorKey={new GlobalKey<NavigatorState>('summary-detail')}
              initialRoutes={() => [new PageRoute(() => <SummaryOverviewTable />)]}
            />
          </div>
        </FlavorData>
      </AppRoot>
    </ProviderScope>,
  );
  return { run, clock };
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const heads = () => all('[data-part="header-cell"]').map((e) => e.textContent);
const fields = () => all('[data-part="label-cell"]').map((e) => e.textContent);
/** The cell of `field` in the column of account `col`. */
const cell = (field: string, col: number) =>
  all('[data-part="data-row"]')[fields().indexOf(field)]!.querySelectorAll<HTMLElement>('[data-key]')[col]!;
/**
 * Takes the first summary the server holds for the account.
 */
const summaryOf = (systemId: string, accNo: string) => [...system.sys.accounts.account(systemId, accNo).summaries.values()][0] as JsonMap;
/**
 * Two decimals with grouping, as the cells show amounts: 1234567.5 becomes "1,234,567.50".
 */
const amount = (n: unknown) => Number(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const summaryRequests = () => system.sys.webApi.requestsTo(ACCOUNT_SUMMARY_PATH).length;

describe('the summary overview table against the local servers', () => {
  it("shows one column per saved account with the servers' summaries, and a changed summary after the next poll", async () => {
    const { clock } = await shown();
    await waitFor(() => expect(screen.getByTestId('summary-overview-table').dataset.state).toBe('table'), WAIT);
    expect(heads()).toEqual(['ZQTEST|tfa01|C1005', 'ZQTEST2|client01|C2001', 'ZQTEST|client05|C1010']);
    // Read before the change below, so `servers[0]` still gives the old amount to compare with.
    const servers = ACCOUNTS.map((a) => summaryOf(a.systemId, a.accNo));
    expect(ACCOUNTS.map((_a, i) => cell('Available funds', i).textContent)).toEqual(servers.map((s) => amount(s.avFund)));
    expect(ACCOUNTS.map((_a, i) => cell('Base currency', i).textContent)).toEqual(['HKD', 'HKD', 'USD']);

    const [first] = ACCOUNTS;
    await act(async () => {
      // The other fields are passed on as they were; only the available funds differ.
      await system.sys.accounts.putSummary(first!.systemId, first!.accNo, { ...servers[0], avFund: 1_234_567.5 });
    });
    const before = summaryRequests();
    // One millisecond short of the interval no request may go out, and the column keeps the old
    // amount although the server already has the new one.
    await act(() => clock.advance(OVERVIEW_POLL_INTERVAL_MS - 1));
    await quiet();
    expect(summaryRequests()).toBe(before);
    expect(cell('Available funds', 0).textContent).toBe(amount(servers[0]!.avFund));
    // This last millisecond completes the interval and sets off the poll.
    await act(() => clock.advance(1));
    await waitFor(() => expect(cell('Available funds', 0).textContent).toBe('1,234,567.50'), WAIT);
    // One poll asks once per saved account, so the count grows by three.
    await waitFor(() => expect(summaryRequests()).toBe(before + ACCOUNTS.length), WAIT);
    expect(cell('Available funds', 2).textContent).toBe(amount(servers[2]!.avFund));
  });
});
