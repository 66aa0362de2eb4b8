// @vitest-environment node
/**
 * The portfolio overview against the local servers, logged in on a real facade in a worker thread,
 * with three public-access accounts saved on this device (one kept in US dollars): consolidated
 * sums them in the first account's currency, one chosen account shows its own figures, the detail
 * page has a column per account, the tabs list the accounts' positions and working orders without
 * a count, and an account whose device key is gone comes back refused, marked, and can be removed.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import {
  AccountIdentifier,
  AppFlavors,
  registerUniTablePrefAdapters,
  setLocale,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBoxAdapter,
  uniTablePrefBoxProvider,
} from '@zq/zq_app_system';
import { newRun, registerThisDevice, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Jwt } from '@zq/zq_security';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { noAnnouncements } from '../../test/no_announcements.ts';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { PortfolioOverview } from './portfolio_overview.tsx';

/**
 * Starts one server system for the whole file and registers this device for each saved account;
 * each test then builds its own database, run and mounted tree through `shown`. Expected amounts
 * are read from the servers' own account state, not written down as constants. Waits on server
 * answers get up to twenty seconds. The tests depend on their order: the last one clears the first
 * account's device key and nothing registers it again, so tests that need all three accounts
 * accepted must run before it.
 */
const WAIT = { timeout: 20_000 };
/**
 * The three accounts share one stored timestamp, so they differ only in system, user and account
 * number.
 */
const saved = (systemId: string, userId: string, accNo: string) =>
  new AccountIdentifier({ systemId, userId, accNo, storedAtTimestamp: 1_714_700_000_000 });
/**
 * The positions matter. The first account sets the currency of the consolidated figures and is the
 * one that later loses its key; the third is the one kept in US dollars. They spread over two
 * systems, so an account has to be found by system as well as by number.
 */
const ACCOUNTS = [
  saved(TEST_SYSTEM_ID, 'tfa01', 'C1005'),
  saved(TEST_SYSTEM_ID_2, 'client01', 'C2001'),
  saved(TEST_SYSTEM_ID, 'client05', 'C1010'),
];
/** The local servers' US dollar, in Hong Kong dollars. */
const USD_RATE = 7.8;

let system: SessionSystem;
/**
 * Clean-up steps that a test adds while it sets itself up; the after-each hook empties the list.
 */
const ends: (() => Promise<void> | void)[] = [];

// The locale is fixed because the tests compare English labels and texts. Registration runs once
// per account, before any login, so the accounts can be opened from this device.
beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  system = await startSessionSystem('tls');
  for (const a of ACCOUNTS) await registerThisDevice(system, a.userId, a.systemId);
});
// Unmounts first, then runs the clean-up steps last-added first and one at a time, so something
// built later is gone before what it was built on.
afterEach(async () => {
  cleanup();
  for (const end of ends.splice(0).reverse()) await end();
});

/** A logged-in run with exactly the three accounts saved, the overview on the main portfolio navigator. */
async function shown(): Promise<SessionRun> {
  // A fresh `IDBFactory` is an empty IndexedDB, so table preferences written in one test cannot
  // reach the next.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerUniTablePrefAdapters(database.adapters);
  ends.push(() => database.close());
  const box = await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  const run = newRun(system, { overrides: [uniTablePrefBoxProvider.overrideWithValue(box), noAnnouncements] });
  // Whatever an earlier test left saved is deleted first; otherwise the counts of three and two
  // expected below could be off.
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  // Stored one after another, not in parallel, so the saved order is that of `ACCOUNTS`. The
  // consolidated currency and the column order on the detail page are checked against that order.
  for (const account of ACCOUNTS) await run.manager.storePublicAccessAccount(account);
  // The user who logs in owns none of the three saved accounts, so the figures shown have to come
  // from the saved ones.
  await run.login('client02');
  // The page sits in a navigator under the main portfolio key, which the detail button needs to
  // open its page.
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode={Brightness.light}>
        <FlavorData flavor={AppFlavors.production}>
          <IsMainData isMain>
            <div style={{ width: 420, height: 900 }}>
              <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(() => <PortfolioOverview />)]} />
            </div>
          </IsMainData>
        </FlavorData>
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

/**
 * Reads the first summary the server itself holds for the account, so the expectation follows the
 * server's data if that changes.
 */
const summaryOf = (a: AccountIdentifier) => [...system.sys.accounts.account(a.systemId, a.accNo).summaries.values()][0] as JsonMap;
/**
 * Writes a number with grouping and exactly two decimals, as the block does: 1234.5 becomes
 * "1,234.50".
 */
const amount = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** The value under a field's label in the block. */
const field = (label: string) => {
  // The label must match exactly, not in part, so a field whose label merely contains the text is
  // not taken by mistake.
  const column = screen.getAllByTestId('report-detail-column').find((c) => within(c).queryByTestId('report-detail-label')?.textContent === label);
  // A column's text is its label followed directly by its value, so cutting off the label leaves
  // the value: "Available funds1,234.50" loses 15 characters and gives "1,234.50". With no such
  // column the result is undefined, which lets a surrounding `waitFor` try again.
  return column?.textContent?.slice(label.length);
};
const selectorLabel = () => screen.getByTestId('overview-account-selector').textContent;

describe('the portfolio overview against the local servers', () => {
  it('sums the accounts in the first one\'s currency, shows one chosen account alone, and opens the detail page', async () => {
    await shown();
    await waitFor(() => expect(selectorLabel()).toBe('Consolidated (3)'), WAIT);
    const [hkd, other, usd] = ACCOUNTS.map((a) => Number(summaryOf(a)['avFund']));
    // Guards the fixture: the sum below converts the third account and no other, which is right
    // only while that account is kept in US dollars.
    expect(summaryOf(ACCOUNTS[2]!)['baseCcy']).toBe('USD');
    // With funds of 100, 200 and 10, the expected text would be 100 + 200 + 10 × 7.8 = "378.00".
    await waitFor(() => expect(field('Available funds')).toBe(amount(hkd! + other! + usd! * USD_RATE)), WAIT);

    act(() => void fireEvent.click(screen.getByTestId('overview-account-selector')));
    act(() => void fireEvent.click(screen.getAllByTestId('overview-account-item')[2]!));
    await waitFor(() => expect(selectorLabel()).toBe('C1010'), WAIT);
    // Chosen alone, the account shows its own dollars, so the rate must not be applied: 10 stays
    // "10.00".
    await waitFor(() => expect(field('Available funds')).toBe(amount(usd!)), WAIT);

    act(() => void fireEvent.click(screen.getByTestId('overview-account-selector')));
    act(() => void fireEvent.click(screen.getByTestId('overview-account-all')));
    await waitFor(() => expect(selectorLabel()).toBe('Consolidated (3)'), WAIT);

    act(() => void fireEvent.click(screen.getByTestId('overview-check-detail')));
    const page = await screen.findByTestId('summary-detail-page', {}, WAIT);
    expect(within(page).getByTestId('summary-detail-title').textContent).toBe('Account');
    // Columns are compared as a whole list, so a missing, extra or misplaced account fails. The
    // header text joins system, user and account number.
    await waitFor(
      () => expect([...page.querySelectorAll('[data-part="header-cell"]')].map((e) => e.textContent)).toEqual(ACCOUNTS.map((a) => `${a.systemId}|${a.userId}|${a.accNo}`)),
      WAIT,
    );
  });

  it("lists the accounts' positions and, on the orders tab, their working orders, neither label counting", async () => {
    await shown();
    const tabs = await screen.findAllByTestId('portfolio-tab', {}, WAIT);
    expect(tabs.map((t) => t.textContent)).toEqual(['Positions', 'Orders']);
    // The report carries the selected index as a data attribute, which tells which report is
    // mounted without looking into its rows.
    await waitFor(() => expect(screen.getByTestId('portfolio-overview-report').dataset.index).toBe('0'));
    await screen.findAllByTestId('overview-position-strip', {}, WAIT);
    act(() => void fireEvent.click(tabs[1]!));
    await waitFor(() => expect(screen.getByTestId('portfolio-overview-report').dataset.index).toBe('1'), WAIT);
    await screen.findAllByTestId('overview-order-card', {}, WAIT);
    // The labels are read again once order cards are on screen, when a count would have something
    // to show.
    expect(screen.getAllByTestId('portfolio-tab').map((t) => t.textContent)).toEqual(['Positions', 'Orders']);
  });

  it('marks an account whose device key is gone, keeps it on cancel, and removes it on confirm', async () => {
    const [gone] = ACCOUNTS;
    // The key goes before the run starts, so this run already meets the missing key when it first
    // opens the account.
    await new Jwt().clearAllKeys(gone!.systemId, gone!.userId);
    const run = await shown();
    // Opens the selector and returns the item of the account without a key, leaving the list open
    // for the click that follows. If the item is not there yet the result is undefined, and
    // reading `dataset` from it throws.
    const refusedItem = async () => {
      act(() => void fireEvent.click(screen.getByTestId('overview-account-selector')));
      const items = await screen.findAllByTestId('overview-account-item');
      return items.find((i) => i.textContent?.includes(gone!.accNo))!;
    };
    await waitFor(() => expect(selectorLabel()).toBe('Consolidated (3)'), WAIT);
    // The mark depends on the server's refusal and can come late. Each try clicks the selector
    // again and looks the item up anew, and a throw from a missing item counts as one more failed
    // try.
    await waitFor(async () => expect((await refusedItem()).dataset.refused).toBe('true'), WAIT);

    const first = await refusedItem();
    act(() => void fireEvent.click(first));
    const cancel = await screen.findByText('Cancel', {}, WAIT);
    act(() => void fireEvent.click(cancel));
    // The dialog has to be gone before the selection and the store are read, so both are checked
    // after the cancel has taken effect.
    await waitFor(() => expect(screen.queryByText('Access denied')).toBeNull());
    expect(selectorLabel()).toBe('Consolidated (3)');
    expect((await run.manager.getAllPublicAccessAccounts()).length).toBe(3);

    // The item is looked up again because the earlier element belongs to the list that was open
    // before the dialog.
    const again = await refusedItem();
    act(() => void fireEvent.click(again));
    const confirm = await screen.findByText('Confirm', {}, WAIT);
    act(() => void fireEvent.click(confirm));
    await waitFor(() => expect(selectorLabel()).toBe('Consolidated (2)'), WAIT);
    // The label could change without the store, so the store is read too: C1005 is gone and the
    // other two keep their order.
    expect((await run.manager.getAllPublicAccessAccounts()).map((a) => a.accNo)).toEqual(['C2001', 'C1010']);
  });
});
