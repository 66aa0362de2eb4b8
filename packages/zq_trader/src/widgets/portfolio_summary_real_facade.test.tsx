// @vitest-environment node
/**
 * The portfolio account block against the local servers, logged in on a real facade in a worker
 * thread: client01's two accounts consolidated and added up, then one chosen and shown alone; the
 * administrator ae02, whose login carries an account, named over it; a field hidden in the
 * settings staying hidden when the block is built again.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import {
  AppFlavors,
  generalPreferenceProvider,
  registerUniTablePrefAdapters,
  setLocale,
  supabaseConfigProvider,
  tr,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBoxAdapter,
  uniTablePrefBoxProvider,
} from '@zq/zq_app_system';
import { edgeCloudSettings, localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { noAnnouncements } from '../../test/no_announcements.ts';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { PortfolioSummary } from './portfolio_summary.tsx';
import { ClientAccountSelector } from '../client_account_selector.tsx';

/**
 * Drives the portfolio block end to end: a session logs in to local servers, the block is mounted
 * on that session's container, and the figures on screen are compared with those read straight
 * from the account server's memory. The servers are started once and shared by the tests, while
 * each test logs in with its own run and, unless it passes one, its own in-memory database.
 * Replies arrive asynchronously, so the checks poll, with this limit, instead of reading the
 * screen once.
 */
const WAIT = { timeout: 20_000 };

let system: SessionSystem;
/** The local cloud, whose flags leave the overview off. */
let cloud: CloudServer;
/**
 * Closing steps collected by the tests' helpers and run after each test, last added first.
 */
const ends: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  await productionRun();
  // The assertions compare English texts such as "Consolidated (3)", so the locale is fixed before
  // anything is rendered.
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  system = await startSessionSystem('tls');
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
afterEach(async () => {
  // Unmounting comes first, so that no mounted component still uses a database when it is closed.
  cleanup();
  for (const end of ends.splice(0).reverse()) await end();
});

/** A run logged in as `userId` on a table-preference box of `indexedDB`. */
async function loggedIn(userId: string, indexedDB: globalThis.IDBFactory = new IDBFactory()): Promise<SessionRun> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB }) });
  registerUniTablePrefAdapters(database.adapters);
  // Registered before the awaits that follow, so the database is closed even when opening the box
  // or logging in fails.
  ends.push(() => database.close());
  const box = await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  // The provider for table preferences is given this box, so the field settings the block reads
  // and saves live in the `indexedDB` passed in.
  const run = newRun(system, {
    settings: edgeCloudSettings(cloud),
    overrides: [uniTablePrefBoxProvider.overrideWithValue(box), supabaseConfigProvider.overrideWithValue(localCloudConfig(cloud)), noAnnouncements],
  });
  await run.login(userId);
  // The amounts shown and every field listed.
  if (!run.container.read(generalPreferenceProvider).expandAccNav) run.container.read(generalPreferenceProvider.notifier).toggleExpandAccNav();
  // These are toggles, not setters: each is called only when its preference is off, since a call
  // on one already on would hide what the tests read.
  if (!run.container.read(generalPreferenceProvider).expandAccSummary) run.container.read(generalPreferenceProvider.notifier).toggleExpandAccSummary();
  return run;
}

/**
 * Mounts a view on the run's existing container. The session and its providers belong to the run
 * and not to the tree, so a second call after an unmount shows the same login again.
 */
function show(run: SessionRun, view: () => ReactNode = () => <PortfolioSummary flavor={AppFlavors.production} />): void {
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode={Brightness.light}>
        <FlavorData flavor={AppFlavors.production}>
          <IsMainData isMain>
            <div style={{ width: 420, height: 900 }}>
              <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(view)]} />
            </div>
          </IsMainData>
        </FlavorData>
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * Takes the first summary the server holds for the account, so expected amounts follow the
 * server's seeded data instead of being written into the tests.
 */
const serverSummary = ([systemId, accNo]: readonly [string, string]) => [...system.sys.accounts.account(systemId, accNo).summaries.values()][0] as JsonMap;
/**
 * Formats as the block does, with grouping and two decimals: 1234.5 becomes "1,234.50".
 */
const amount = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** The value under a field's label in the block, undefined while it is not shown. */
const field = (key: string) => {
  const label = tr(`#accountSummary.${key}`);
  // `getAllByTestId` throws while there are no columns at all, so undefined means that other
  // fields are shown and this one is not; an empty block cannot pass for a hidden field.
  const column = screen.getAllByTestId('report-detail-column').find((c) => within(c).queryByTestId('report-detail-label')?.textContent === label);
  // The column's text is the label followed by the value, so cutting off the label's length leaves
  // the value.
  return column?.textContent?.slice(label.length);
};
const selector = () => screen.getByTestId('client-account-selector');

describe('the portfolio account block against the local servers', () => {
  it("adds client01's accounts up, then shows the chosen one alone", async () => {
    const run = await loggedIn('client01');
    show(run);
    await waitFor(() => expect(selector().textContent).toBe('Consolidated (3)'), WAIT);
    const accounts = [
      [TEST_SYSTEM_ID, 'C1001'],
      [TEST_SYSTEM_ID, 'C1002'],
      [TEST_SYSTEM_ID_2, 'C2001'],
    ] as const;
    const [one, two, three] = accounts.map((a) => Number(serverSummary(a)['cashBal']));
    // The plain sum below is right only while all three accounts share one base currency; this
    // fails first if the seeded data stops doing so.
    expect(accounts.map((a) => serverSummary(a)['baseCcy'])).toEqual(['HKD', 'HKD', 'HKD']);
    await waitFor(() => expect(field('cashBal')).toBe(amount(one! + two! + three!)), WAIT);

    // `void` drops the boolean that `fireEvent` returns, so the callback given to `act` returns
    // nothing.
    act(() => void fireEvent.click(selector()));
    act(() => void fireEvent.click(within(screen.getByRole('menu')).getByText('C1002')));
    await waitFor(() => expect(selector().textContent).toBe('C1002'), WAIT);
    await waitFor(() => expect(field('cashBal')).toBe(amount(two!)), WAIT);
  });

  it('names the administrator over the account its login carries', async () => {
    // Its login has no app options, so the block stays loading: the top bar's selector shows it.
    const run = await loggedIn('ae02');
    show(run, () => <ClientAccountSelector />);
    // The children are read one by one because the selector's whole text would run the two lines
    // together as "AE: ae02C1003".
    await waitFor(() => expect([...selector().children].map((e) => e.textContent)).toEqual(['AE: ae02', 'C1003']), WAIT);
  });

  it('keeps a field hidden in the settings hidden when the block is built again', async () => {
    const indexedDB = new IDBFactory();
    const run = await loggedIn('client01', indexedDB);
    show(run);
    // The field has to be seen before it is hidden, or its later absence would prove nothing.
    await waitFor(() => expect(field('cashBal')).toBeDefined(), WAIT);
    act(() => void fireEvent.click(screen.getByTestId('summary-settings')));
    const sheet = await screen.findByTestId('column-settings', {}, WAIT);
    // The tile is found by the field's key and not by its translated label.
    act(() => void fireEvent.click(sheet.querySelector('[data-part="column-tile"][data-key="cashBal"] [data-part="eye"]')!));
    act(() => void fireEvent.click(sheet.querySelector('[data-part="ok"]')!));
    await waitFor(() => expect(field('cashBal')).toBeUndefined(), WAIT);
    // Only the tree goes; the run, its container and the preference box stay. The new tree starts
    // without component state, so the hidden field must come from the kept preferences.
    cleanup();
    show(run);
    // Waiting for another field first makes sure the block is filled before the absence of
    // `cashBal` is checked.
    await waitFor(() => expect(field('avFund')).toBeDefined(), WAIT);
    expect(field('cashBal')).toBeUndefined();
  });
});
