// @vitest-environment node
/**
 * The starred accounts on a real connection worker against the local servers, logged in as ae01
 * with one account put in margin call: one margin request per starred account and then one every
 * 3 seconds on the test's clock seam, the red lamp, the badge and the gauge of the account in call,
 * and a row's own refresh with its toast. The sockets and the worker run on real time.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { ACC_MKT_PATH, TEST_SYSTEM_ID, testSummary } from '@zq/test_servers';
import { GAP_CYCLE_MS } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, type ViewContext } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { WAIT } from '../../test/announcement_fixture.ts';
import { TestClock } from '../../test/test_clock.ts';
import { AppRoot } from '../app_root.tsx';
import { StarredAccountList } from './starred_account_list.tsx';
import { favOnTap, favSwitchAccBoxProvider } from './starred_accounts_store.ts';

const IN_CALL = 'C1001';
const STARRED = [IN_CALL, 'C1002', 'C3001'];

let system: SessionSystem;
const undo: (() => void | Promise<void>)[] = [];
beforeAll(async () => {
  system = await startSessionSystem('tls');
  await system.sys.accounts.putSummary(TEST_SYSTEM_ID, IN_CALL, {
    ...testSummary(TEST_SYSTEM_ID, IN_CALL, 1_700_000_000),
    marginCall: 25_000,
    rawMarginLevel: 0,
    imarginLevel: -0.35,
  });
});
afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
  system.sys.marginChecks.requests.length = 0;
});

/** The accounts asked for, one per margin request, in order. */
const requested = () => system.sys.marginChecks.requests.map((r) => String(r.path === ACC_MKT_PATH ? r.body.targetAccNo : r.body.aeCode));
const rowOf = (accNo: string) =>
  within(screen.getAllByTestId('search-result-account').find((r) => within(r).getByTestId('search-result-account-no').textContent === accNo)!);

/** ae01 logged in with `STARRED` starred, the list shown, and the clock seam the test's. */
async function shown(): Promise<{ run: SessionRun; clock: TestClock }> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  undo.push(() => database.close());
  const box = await database.openEntryBox('favSwitchAcc');
  const run = newRun(system, { overrides: [favSwitchAccBoxProvider.overrideWithValue(box)] });
  await run.login('ae01');
  const context = { mounted: () => true } as unknown as ViewContext;
  for (const accNo of STARRED) await favOnTap(context, box, run.state(), accNo);
  const clock = new TestClock();
  undo.push(clock.install());
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <StarredAccountList switchAcc={async () => {}} favOnTap={async () => {}} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  return { run, clock };
}

describe('the starred accounts on the local servers', () => {
  it('fetches each starred account once, then one every 3 seconds, and shows the account in margin call', async () => {
    const { clock } = await shown();
    await waitFor(() => expect(screen.getAllByTestId('starred-figures')).toHaveLength(3), WAIT);
    expect(requested().sort()).toEqual([...STARRED].sort());

    const inCall = rowOf(IN_CALL);
    expect(inCall.getByTestId('margin-beacon').dataset.type).toBe('red');
    expect(inCall.getByTestId('half-circle-gauge').dataset.value).toBe('35');
    expect(inCall.getByText('-35.0%')).toBeTruthy();
    expect(rowOf('C1002').getByTestId('margin-beacon').dataset.type).toBe('green');
    expect(screen.getByTestId('margin-call-count').textContent).toContain('1');

    const before = requested().length;
    await act(() => clock.advance(GAP_CYCLE_MS));
    await waitFor(() => expect(requested()).toHaveLength(before + 1), WAIT);
    await act(() => clock.advance(GAP_CYCLE_MS - 1));
    expect(requested()).toHaveLength(before + 1);
  });

  it("sends one request for a row's refresh and shows the toast", async () => {
    await shown();
    await waitFor(() => expect(screen.getAllByTestId('starred-figures')).toHaveLength(3), WAIT);
    const before = requested().length;
    await act(async () => rowOf('C1002').getByTestId('search-result-account-refresh').click());
    await waitFor(() => expect(screen.getByText('Margin check of C1002 requested')).toBeTruthy(), WAIT);
    expect(requested().slice(before)).toEqual(['C1002']);
  });
});
