// @vitest-environment node
/**
 * The developer page of a development run on a real facade in a worker thread, logged in to the
 * local trading system: opened from the top bar, it lists the credentials saved on this device,
 * tries the signed summary with each (the target is the credential's user id, as the server
 * records it), copies the reply, names a missing base link and a missing device key, drops a reply
 * that comes after it closed, deletes a credential after asking, and shows the secure data's keys
 * but never a value.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setDeviceServices } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { ClipboardDouble } from '@zq/platform/testing';
import { ACCOUNT_SUMMARY_PATH, TEST_SYSTEM_ID } from '@zq/test_servers';
import { AccountIdentifier, ProfileExtension } from '@zq/zq_app_system';
import {
  newRun,
  registerThisDevice,
  sessionDeviceId,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
} from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { developmentRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

// Awaited at the top level, so the routes are in place before any test opens the page through the
// top bar.
await installLoadedRoutes(appRoutes);

/**
 * For steps that go through the worker thread or to the server. Waits without it use the testing
 * library's much shorter default and cover changes within the page.
 */
const WAIT = { timeout: 20_000 };
/** A system whose extension profile has no web-API base link. */
const NO_LINK_SYSTEM_ID = 'ZQTEST_NOAPI';

/**
 * The fixed timestamp keeps the saved accounts the same on each run.
 */
const saved = (systemId: string, userId: string, accNo: string) =>
  new AccountIdentifier({ systemId, userId, accNo, storedAtTimestamp: 1_714_700_000_000 });
/** Its user id is its account number. */
const ownAccount = saved(TEST_SYSTEM_ID, 'C1009', 'C1009');
/** Its user id names no account it may reach. */
const otherUser = saved(TEST_SYSTEM_ID, 'tfa01', 'C1005');
/**
 * Its system id matches the extension that `runWithSaved` adds to the profile.
 */
const withoutLink = saved(NO_LINK_SYSTEM_ID, 'client02', 'C3001');
/** No key pair of it was ever made on this device. */
const withoutKey = saved(TEST_SYSTEM_ID, 'client03', 'C1004');

/**
 * Started once and shared by all tests, so its request log keeps growing. Tests therefore note a
 * count first and look only at what came after it.
 */
let system: SessionSystem;
let clipboard: ClipboardDouble;
/**
 * Functions that put global services back, collected during a test and run by `afterEach`.
 */
const undo: (() => void)[] = [];

// Registers key pairs for C1009 and tfa01 only. The tests rely on client03 having none, so
// registering it here would break the missing-key case.
beforeAll(async () => {
  await developmentRun();
  system = await startSessionSystem('tls');
  await registerThisDevice(system, 'C1009', TEST_SYSTEM_ID);
  await registerThisDevice(system, 'tfa01', TEST_SYSTEM_ID);
});

// Unmounts first, so that no mounted page is left when the device services are put back.
// `splice(0)` empties the list while handing it over, so nothing is undone twice, and the latest
// change is undone first.
afterEach(() => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) fn();
  vi.restoreAllMocks();
});

/** A logged-in run with exactly `accounts` saved, whose profile also holds a system without a base link. */
async function runWithSaved(accounts: readonly AccountIdentifier[]): Promise<SessionRun> {
  // The added extension names a system but gives no link, which is what makes a fetch for
  // `withoutLink` fail. The extensions already in the profile stay, so the normal system still
  // works.
  const profile = system.profile.copyWith({
    profileExtensionList: [
      ...system.profile.profileExtensionList,
      new ProfileExtension({ proSystemId: NO_LINK_SYSTEM_ID, upProfileTime: 0 }),
    ],
  });
  // The credentials that the new run already lists are removed before the wanted ones are stored.
  // Without this, leftovers could change which credential is selected first and break the checks
  // for an empty list.
  const run = newRun(system, { profile });
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  for (const account of accounts) await run.manager.storePublicAccessAccount(account);
  await run.login('client01');
  // A fresh double for each run, so its texts hold only this test's copies. `setDeviceServices`
  // returns the function that restores the earlier services, which goes on the undo list.
  clipboard = new ClipboardDouble();
  undo.push(setDeviceServices({ clipboard }));
  return run;
}

/** The top bar of a development run, and the developer page opened from its bug-report action. */
async function openFromTopBar(run: SessionRun): Promise<void> {
  // Renders the top bar as the first route of the root navigator, so the developer page opens on
  // top of it, and a test can close it again through `rootNavigatorKey`.
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(() => (
              <IsMainData isMain>
                <ZqSwitcherAppbar title="Home" showLogo={false} showActionBtns mode={ZqSwitcherAppbarMode.single} />
              </IsMainData>
            )),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  // The action is a named group; the tap goes to the first button inside it. The page's own
  // element is then awaited, as it appears only after the navigation.
  const action = await screen.findByRole('group', { name: 'debug data' }, WAIT);
  fireEvent.click(within(action).getAllByRole('button')[0]);
  await screen.findByTestId('debug-data-page', undefined, WAIT);
  expect(screen.getByText('Developer Tools')).toBeTruthy();
}

/**
 * A function, not a constant, because the page's element exists only once it has been opened.
 * Toasts, dialogs and list options are looked up through `screen` instead.
 */
const page = () => within(screen.getByTestId('debug-data-page'));
/**
 * Bodies of all summary requests the server has received so far, those of earlier tests included.
 */
const summaryBodies = () => system.sys.webApi.requestsTo(ACCOUNT_SUMMARY_PATH).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * Counts only replies that were delivered completely, which tells a test that an answer has really
 * left the server.
 */
const answeredSummaries = () => system.sys.webApi.deliveries.filter((d) => d.path === ACCOUNT_SUMMARY_PATH && d.complete).length;
/**
 * Label and value run together without a space, as in "User IDC1009".
 */
const fields = () =>
  page()
    .getAllByTestId('credential-field')
    .map((f) => f.textContent);

/**
 * Returns when the button has its normal label again, which it has only while `state.fetching` is
 * false. The result or the failure can then be read without further waiting.
 */
async function fetchSummary(): Promise<void> {
  fireEvent.click(page().getByTestId('fetch-summary'));
  await waitFor(() => expect(page().getByTestId('fetch-summary').textContent).toBe('Fetch Account Summary'), WAIT);
}

/**
 * Material UI's select opens on mouse down, so a click event alone would not show the options.
 * They are rendered outside the page's element, hence the search through `screen`.
 */
async function choose(label: string): Promise<void> {
  fireEvent.mouseDown(within(page().getByTestId('credential-select')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('the developer page on a real facade', () => {
  it("lists the credentials with the device id, fetches the own account, copies the reply, and refuses another user's id", async () => {
    const run = await runWithSaved([ownAccount, otherUser]);
    await openFromTopBar(run);
    // Nothing was chosen yet: the first stored credential is selected by itself.
    await waitFor(
      () => expect(fields()).toEqual(['User IDC1009', 'System IDZQTEST', 'Account No.C1009', `Device ID${sessionDeviceId}`]),
      WAIT,
    );

    // Taken just before the fetch, so the slice below must hold exactly one request.
    const mark = summaryBodies().length;
    await fetchSummary();
    const reply = page().getByTestId('summary-json').textContent!;
    expect(summaryBodies().slice(mark)).toEqual([{ deviceId: sessionDeviceId, systemId: TEST_SYSTEM_ID, targetAccNo: 'C1009' }]);
    expect(page().getByTestId('response-received').textContent).toContain('Response Received');
    expect(JSON.parse(reply)).toMatchObject({ result_code: 0 });
    expect(reply).toContain('"C1009"');
    expect(await screen.findByText('Account summary fetched successfully')).toBeTruthy();
    // The clipboard must hold the very text shown in the box, indentation included.
    fireEvent.click(within(page().getByTestId('response-received')).getByRole('button', { name: 'Copy JSON' }));
    await waitFor(() => expect(clipboard.texts).toEqual([reply]));
    expect(await screen.findByText('Response copied to clipboard')).toBeTruthy();

    // Another credential clears the reply; its user id reaches no account.
    await choose('tfa01 (ZQTEST / C1005)');
    // Checked without waiting: both cards must be gone as soon as the choice is made, so an old
    // reply never stands beside another credential.
    expect([page().queryByTestId('response-received'), page().queryByTestId('request-failed')]).toEqual([null, null]);
    await fetchSummary();
    // This credential shows which field is sent. Its account number is C1005, yet the target is
    // "tfa01", its user id. For C1009 the two are equal and would prove nothing.
    expect(summaryBodies().at(-1)).toEqual({ deviceId: sessionDeviceId, systemId: TEST_SYSTEM_ID, targetAccNo: 'tfa01' });
    const message = page().getByTestId('api-message').textContent!;
    expect([message.startsWith('Error: '), message.includes('No account tfa01')]).toEqual([true, true]);
    expect(page().getByTestId('request-failed').textContent).toContain('Request Failed');

    // Going back to the first credential must clear a failure in the same way as a reply.
    await choose('C1009 (ZQTEST / C1009)');
    expect(page().queryByTestId('request-failed')).toBeNull();
  });

  it('drops a reply that arrives after the page has closed', async () => {
    const run = await runWithSaved([ownAccount]);
    await openFromTopBar(run);
    // The server keeps its answer back until `release` is called, which allows the page to be
    // closed in between.
    const release = system.sys.publicAccess.hold(TEST_SYSTEM_ID, ownAccount.accNo);
    const mark = summaryBodies().length;
    fireEvent.click(await page().findByTestId('fetch-summary', undefined, WAIT));
    // Waits until the request has reached the server. Closing the page earlier might leave no
    // reply under way, and the test would pass without testing anything.
    await waitFor(() => expect(summaryBodies().length).toBe(mark + 1), WAIT);
    act(() => rootNavigatorKey.currentState!.pop());
    await waitFor(() => expect(screen.queryByTestId('debug-data-page')).toBeNull());
    // Counted before the release, so that the increase below can only come from the held reply.
    const answered = answeredSummaries();
    release();
    await waitFor(() => expect(answeredSummaries()).toBe(answered + 1), WAIT);
    // A toast that must not appear cannot be waited for. Once the reply has been delivered, 200 ms
    // are left for it to come through the worker to the closed page.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByText('Account summary fetched successfully')).toBeNull();
  });

  it.each([
    [
      'a system without a base link',
      withoutLink,
      'Error: Configuration error: Base URL not found for system ZQTEST_NOAPI. Please check profile extension link configuration (code: 2029).',
    ],
    [
      'a credential without its device key',
      withoutKey,
      /^Error: JwsApiException: Private key not found in secure storage for userId: client03, systemId: ZQTEST\./,
    ],
  ])('fails the fetch for %s, sending nothing', async (_name, account, message) => {
    // Both failures happen before anything is sent, so the unchanged request count matters as much
    // as the message. The first message is matched as contained text, the second by a pattern that
    // fixes its start and leaves open what follows.
    const run = await runWithSaved([account]);
    await openFromTopBar(run);
    await page().findByTestId('fetch-summary', undefined, WAIT);
    const mark = summaryBodies().length;
    await fetchSummary();
    expect(page().getByTestId('api-message').textContent).toMatch(message);
    expect(summaryBodies().length).toBe(mark);
  });

  it('deletes a credential after asking: the empty state shows at once, with no fetch or delete button', async () => {
    const run = await runWithSaved([ownAccount]);
    await openFromTopBar(run);
    fireEvent.click(await page().findByTestId('delete-credential', undefined, WAIT));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete credential?' });
    // `textContent` keeps the line breaks of the message, so the expected text needs its blank
    // line put back before "This".
    expect(dialog.textContent).toContain(
      'Delete the credential for C1009 (ZQTEST, account C1009)?This action cannot be undone.'.replace('?This', '?\n\nThis'),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await page().findByTestId('credentials-empty', undefined, WAIT);
    expect([page().queryByTestId('fetch-summary'), page().queryByTestId('delete-credential')]).toEqual([null, null]);
    // Asks the manager itself, since an empty card alone would not prove that the stored
    // credential is gone.
    expect(await run.manager.getAllPublicAccessAccounts()).toEqual([]);
  });

  it('keeps the credential when the question is answered Cancel', async () => {
    const run = await runWithSaved([ownAccount]);
    await openFromTopBar(run);
    fireEvent.click(await page().findByTestId('delete-credential', undefined, WAIT));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    // The dialog must have closed before the store is read, so that the answer has been given by
    // then.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((await run.manager.getAllPublicAccessAccounts()).map((a) => a.uniqueId)).toEqual([ownAccount.uniqueId]);
    expect(page().getByTestId('delete-credential')).toBeTruthy();
  });

  // Nothing is replaced here: the facade's own `readAllSecureData` answers, and both tabs must
  // read its result as empty.
  it('shows both empty states from the real secure-data source', async () => {
    const run = await runWithSaved([]);
    await openFromTopBar(run);
    fireEvent.click(page().getByRole('tab', { name: 'Secure Storage' }));
    expect((await page().findByTestId('secure-storage-empty', undefined, WAIT)).textContent).toBe(
      'No secure data foundSecure storage is empty',
    );
    fireEvent.click(page().getByRole('tab', { name: 'Auth Keys' }));
    expect((await page().findByTestId('auth-keys-empty', undefined, WAIT)).textContent).toBe(
      'No authentication keys foundGenerate keys to enable public key authentication',
    );
  });

  it('shows the keys of a source that gives entries, never a value, and copies only keys and ids', async () => {
    const run = await runWithSaved([]);
    // Replaced before the page opens, so that its first load already gets these entries.
    vi.spyOn(run.manager, 'readAllSecureData').mockResolvedValue(
      new Map([
        ['C1009-ZQTEST-private_key', 'PRIVATE-SECRET'],
        ['C1009-ZQTEST-public_key', 'PUBLIC-MATERIAL'],
        ['session_token', 'TOKEN-SECRET'],
      ]),
    );
    await openFromTopBar(run);
    fireEvent.click(page().getByRole('tab', { name: 'Secure Storage' }));
    const list = await page().findByTestId('secure-storage-list', undefined, WAIT);
    expect(list.textContent).toContain('3 key-value pairs stored');
    // Searches the whole document and not just the list, so a value in a toast would be found too.
    for (const secret of ['PRIVATE-SECRET', 'PUBLIC-MATERIAL', 'TOKEN-SECRET']) expect(document.body.textContent).not.toContain(secret);
    // Three entries with one tap target each; the value row has none.
    for (const entry of within(list).getAllByTestId('copy-on-tap')) fireEvent.click(entry);

    fireEvent.click(page().getByRole('tab', { name: 'Auth Keys' }));
    const keys = await page().findByTestId('auth-keys-list', undefined, WAIT);
    // Of the three entries only the private key's name counts as a key pair.
    expect(keys.textContent).toContain('1 key pairs for JWS authentication');
    for (const entry of within(keys).getAllByTestId('copy-on-tap')) fireEvent.click(entry);
    // The order follows the taps: three keys from the first tab, then the device id, user id and
    // system id from the second. The exact list also rules out any extra copy.
    await waitFor(() =>
      expect(clipboard.texts).toEqual([
        'C1009-ZQTEST-private_key',
        'C1009-ZQTEST-public_key',
        'session_token',
        sessionDeviceId,
        'C1009',
        'ZQTEST',
      ]),
    );
    // Repeated after the second tab and all the copies, each of which may have changed what the
    // document shows.
    for (const secret of ['PRIVATE-SECRET', 'PUBLIC-MATERIAL', 'TOKEN-SECRET']) expect(document.body.textContent).not.toContain(secret);
  });
});
