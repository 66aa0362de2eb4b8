// @vitest-environment node
/**
 * The account switching page on a real connection worker against the local servers, logged in as
 * ae01: it opens on the search with nothing starred, a found account is switched to (the account
 * server subscribes it, the toast follows, the first tab shows it), a star in the search shows in
 * the history at once, a new credit limit comes back with the account's next summary, and the page
 * opened again starts on the starred tab.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { ProviderScope } from '@zq/platform/provider/react';
import { TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { localDatabaseProvider } from '@zq/zq_app_system';
import { client01AppOptions, newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { WAIT } from '../../test/announcement_fixture.ts';
import { openSwitchHistory, switchAccountBoxes, type SwitchAccountBoxes } from '../../test/switch_account_fixture.ts';
import { AppRoot } from '../app_root.tsx';
import { SwitchAccountPage } from './switch_account_page.tsx';

let system: SessionSystem;
const undo: (() => void | Promise<void>)[] = [];
beforeAll(async () => {
  // The account's summary runs for a login with app options.
  const users = testUsers.map((u) => (u.userId === 'ae01' ? { ...u, appOptions: [...client01AppOptions] } : u));
  system = await startSessionSystem('tls', { users });
});
afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
});

async function loggedIn(): Promise<{ run: SessionRun; boxes: SwitchAccountBoxes }> {
  const boxes = await switchAccountBoxes(new IDBFactory());
  undo.push(() => boxes.database.close());
  const run = newRun(system, { overrides: [...boxes.boxOverrides] });
  await openSwitchHistory(run.container.read(localDatabaseProvider));
  await run.login('ae01');
  return { run, boxes };
}

function show(run: SessionRun): void {
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <SwitchAccountPage />)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent === label)!;
const rowsIn = (testId: string) => within(screen.getByTestId(testId)).queryAllByTestId('search-result-account');
const starIn = (testId: string, accNo: string) =>
  within(rowsIn(testId).find((row) => within(row).getByTestId('search-result-account-no').textContent === accNo)!).getByTestId(
    'search-result-account-star',
  );
const subscribed = () =>
  system.sys.account.requests.map((r) => r.request).filter((r) => r.event === 'subscribe' && r.accNo === 'C1002').map((r) => r.dataMask);

describe('the account switching page on the local servers', () => {
  it('searches, switches, records, stars across tabs, changes the credit limit, and opens on the starred tab next time', async () => {
    const { run } = await loggedIn();
    show(run);
    await waitFor(() => expect(selectedTab()).toBe('Search account'), WAIT);

    fireEvent.change(within(screen.getByTestId('switch-account-search')).getByRole('textbox'), { target: { value: 'C1002' } });
    await waitFor(() => expect(rowsIn('search-results')).toHaveLength(1), WAIT);
    fireEvent.click(within(rowsIn('search-results')[0]!).getByTestId('search-result-account-switch'));
    await waitFor(() => expect(screen.getByText('Switched to account C1002')).toBeTruthy(), WAIT);
    expect(subscribed()).toEqual([47]);
    expect(run.state().data?.accNo).toBe('C1002');
    await waitFor(() => expect(selectedTab()).toBe('Current account'), WAIT);
    await waitFor(() => expect(screen.getByTestId('current-account-no').textContent).toBe('C1002'), WAIT);

    // The history lists it; a star from the search shows there.
    await act(async () => tab('Switch history').click());
    await waitFor(() => expect(rowsIn('switch-history').map((r) => within(r).getByTestId('search-result-account-no').textContent)).toEqual(['C1002']), WAIT);
    expect(starIn('switch-history', 'C1002').dataset.starred).toBe('false');
    await act(async () => tab('Search account').click());
    await waitFor(() => expect(rowsIn('search-results')).toHaveLength(1), WAIT);
    await act(async () => starIn('search-results', 'C1002').click());
    await waitFor(() => expect(starIn('search-results', 'C1002').dataset.starred).toBe('true'), WAIT);
    await act(async () => tab('Switch history').click());
    await waitFor(() => expect(starIn('switch-history', 'C1002').dataset.starred).toBe('true'), WAIT);
    await act(async () => tab('Current account').click());

    // A new credit limit is accepted and comes back with the next summary.
    const before = (await screen.findByTestId('credit-limit-existing', {}, WAIT)).textContent;
    fireEvent.change(within(screen.getByTestId('credit-limit-field')).getByRole('textbox'), { target: { value: '654321.5' } });
    fireEvent.click(screen.getByTestId('credit-limit-change'));
    await waitFor(() => expect(screen.getByText('Credit limit changed')).toBeTruthy(), WAIT);
    await waitFor(() => expect(screen.getByTestId('credit-limit-existing').textContent).toBe('654,321.5'), WAIT);
    expect(before).not.toBe('654,321.5');
    expect(system.sys.admin.creditLimits.get(`${TEST_SYSTEM_ID}|C1002`)).toBe(654321.5);

    cleanup();
    show(run);
    await waitFor(() => expect(selectedTab()).toBe('Starred accounts'), WAIT);
  });

  it("shows the account server's refusal of a maximum margin in a dialog titled by event, code and message", async () => {
    const { run } = await loggedIn();
    await run.facade()!.switchAccount('', 'C1001');
    run.session.switchAccountConfirm('C1001');
    show(run);
    await act(async () => screen.getAllByRole('tab')[0]!.click());
    await waitFor(() => expect(screen.getByTestId('current-account-no').textContent).toBe('C1001'), WAIT);
    await waitFor(() => expect(screen.getByTestId('max-margin-existing').textContent).not.toBe(''), WAIT);
    // Only a negative amount is refused, and the field takes none: the refusal is scripted.
    const removal = system.sys.account.onRequest('change_max_margin', (request) => ({
      request_id: request.request_id,
      event: 'change_max_margin',
      result_code: 9,
      result_msg: 'Not allowed',
    }));
    undo.push(removal);
    fireEvent.change(within(screen.getByTestId('max-margin-field')).getByRole('textbox'), { target: { value: '777' } });
    fireEvent.click(screen.getByTestId('max-margin-change'));
    await waitFor(() => expect(screen.getByText('change_max_margin Error:9 Not allowed')).toBeTruthy(), WAIT);
  });
});
