/**
 * The overviews of saved public-access accounts against the local trading system's web API: the
 * signed summary requests as the server received them, the added keys, the combined list and its
 * order, the authorisation failures and the dropped replies, the selection, the 30-second polling
 * on fake time on the UI side, the key checks, and a real signed request with the device key that
 * a two-factor login saved.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { Level, type AsyncValue } from '@zq/platform';
import { ACCOUNT_SUMMARY_PATH, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2, verifyCompactJws } from '@zq/test_servers';
import { Jwt } from '@zq/zq_security';
import type { JsonMap } from '@zq/zq_system';
import { createPublicKey } from 'node:crypto';

import { MISSING_BASE_URL_TEXT, fetchAccountSummaryWithJws } from '../src/apis/public_access_api.ts';
import { AccountIdentifier } from '../src/models/account_identifier.ts';
import { ProfileExtension } from '../src/models/profile/profile_extension.ts';
import {
  accountOverviewsProvider,
  OVERVIEW_POLL_INTERVAL_MS,
  overviewAccountProvider,
  overviewKey,
  selectedOverviewAccountProvider,
  singlePublicAccountOverviewProvider,
} from '../src/providers/public_access_overview_provider.ts';
import {
  fakeTimers,
  follow,
  newRun,
  quiet,
  registerThisDevice,
  sessionDeviceId,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  until,
} from './fixtures/harness.ts';
import { logRecords, messagesOf } from './local_store_fixture.ts';

/** A system whose extension profile has no web-API base link. */
const NO_LINK_SYSTEM_ID = 'ZQTEST_NOAPI';
/**
 * Log assertions select their messages by this logger name, because other parts of a run write to
 * the same captured records.
 */
const LOGGER = 'PublicAccessOverviewProvider';

/**
 * The fixed stored-at time makes two accounts with the same three fields equal under `toEqual`,
 * which the comparison with accounts read back from the store relies on.
 */
const saved = (systemId: string, userId: string, accNo: string) =>
  new AccountIdentifier({ systemId, userId, accNo, storedAtTimestamp: 1_714_700_000_000 });
/**
 * This account and `client01` have a registered device key, so their requests are answered. They
 * belong to different systems, so a mixed-up system id would show in the request bodies and added
 * keys.
 */
const tfa01 = saved(TEST_SYSTEM_ID, 'tfa01', 'C1005');
const client01 = saved(TEST_SYSTEM_ID_2, 'client01', 'C2001');
const withoutLink = saved(NO_LINK_SYSTEM_ID, 'client02', 'C3001');
/** Its key pair is made and registered, then removed from this device. */
const keyRemoved = saved(TEST_SYSTEM_ID, 'client02', 'C3001');
/** Its key pair is made on this device but never registered with the server. */
const unknownDevice = saved(TEST_SYSTEM_ID, 'ae01', 'C1001');

/**
 * One server serves the whole file, so its request log and account data carry over from test to
 * test. Tests therefore take a count first and look only at what came after it.
 */
let system: SessionSystem;

// Each account's key state is prepared once here, and the tests depend on it: two usable keys, one
// key known only to the server and one known only to this device.
beforeAll(async () => {
  system = await startSessionSystem('wss');
  await registerThisDevice(system, 'tfa01', TEST_SYSTEM_ID);
  await registerThisDevice(system, 'client01', TEST_SYSTEM_ID_2);
  await registerThisDevice(system, 'client02', TEST_SYSTEM_ID);
  // This has to come after the registration of `client02`: the server keeps the public key while
  // the device has nothing left to sign with.
  await new Jwt().clearAllKeys(TEST_SYSTEM_ID, 'client02');
  await new Jwt().generateKey(TEST_SYSTEM_ID, 'ae01');
});

/** A run whose profile also holds an extension profile without a web-API base link, with exactly these accounts saved. */
async function runWithSaved(accounts: readonly AccountIdentifier[]): Promise<SessionRun> {
  // The extra extension goes into a copy, so the shared `system.profile` stays as it was for runs
  // made without this helper.
  const profile = system.profile.copyWith({
    profileExtensionList: [
      ...system.profile.profileExtensionList,
      new ProfileExtension({ proSystemId: NO_LINK_SYSTEM_ID, upProfileTime: 0 }),
    ],
  });
  const run = newRun(system, { profile });
  // A new run may already hold saved accounts, so they are removed first. Otherwise the exact
  // comparisons of lists and account counts would include them.
  for (const old of await run.manager.getAllPublicAccessAccounts())
    await run.manager.deletePublicAccessAccount(old.accNo, old.systemId, old.userId);
  // Accounts are stored one at a time, in argument order, because the tests compare the order of
  // the combined list with it.
  for (const account of accounts) await run.manager.storePublicAccessAccount(account);
  return run;
}

const summaryRequests = () => system.sys.webApi.requestsTo(ACCOUNT_SUMMARY_PATH);
/**
 * Only completely delivered replies count, so a request whose reply is on hold is in
 * `summaryRequests` but not here.
 */
const answeredSummaries = () => system.sys.webApi.deliveries.filter((d) => d.path === ACCOUNT_SUMMARY_PATH && d.complete).length;
/**
 * The key joins system, user, account number, device and base link with "|", the five-part form
 * that `singlePublicAccountOverviewProvider` checks.
 */
const keyOf = (account: AccountIdentifier) => overviewKey(account, sessionDeviceId, system.sys.webApi.baseUrl);
/**
 * This gives the server's own record, looked up by system and account number without the user.
 * Changes made through it appear in later replies and stay for the following tests.
 */
const accountData = (account: AccountIdentifier) => system.sys.accounts.accounts.get(`${account.systemId}|${account.accNo}`)!;
const lists = (seen: { events(): unknown[] }) => seen.events() as JsonMap[][];
/**
 * A successful overview has its account number inside `accSummary`, while a failed one is a flat
 * object with `accNo` at the top. Reading both lets a test compare lists that hold either kind.
 */
const accNosOf = (list: JsonMap[]) => list.map((overview) => (overview.accSummary as JsonMap | undefined)?.accNo ?? overview.accNo);

/** Moves fake time to one millisecond before the next poll, checks that `count` stays, then on to the poll. */
async function nextPollAfter30Seconds(count: () => number): Promise<void> {
  const before = count();
  // With an interval of 30,000 ms this stops at 29,999 ms, where a timer set even slightly too
  // short would already have fired.
  await vi.advanceTimersByTimeAsync(OVERVIEW_POLL_INTERVAL_MS - 1);
  await quiet();
  expect(count()).toBe(before);
  // The last millisecond fires the timer, but the reply still travels through a real server, so
  // the result has to be waited for rather than read at once.
  await vi.advanceTimersByTimeAsync(1);
  await until(() => count() > before, 'the next poll');
}

describe('accountOverviewsProvider', () => {
  it('polls the two accounts with a base link, emits nothing until both have answered, then their data with the added keys in account order', async () => {
    // Records that lack the keys the overview adds, beside one that has its own system id.
    accountData(tfa01).balances.set('JPY', { ccy: 'JPY', cashBf: 5 });
    // A position that names its own system keeps it: the expected `accPos` below is the raw
    // record, with "OTHER" not replaced by "ZQTEST". The JPY balance has no system id and does
    // receive one.
    accountData(tfa01).positions.set('MHIM4', { prodCode: 'MHIM4', qty: 1, systemId: 'OTHER' });
    // The account without a base link sits between the other two, so leaving it out must not
    // disturb the order of the rest.
    const run = await runWithSaved([tfa01, withoutLink, client01]);
    const records = logRecords();
    const mark = summaryRequests().length;
    // The reply for `client01` is held until `release()` is called, which creates a moment when
    // just one of the two polls has answered.
    const release = system.sys.publicAccess.hold(client01.systemId, client01.accNo);

    const seen = follow(run.container, accountOverviewsProvider);
    // Both requests must be out and one reply delivered before the empty check. Without this wait
    // the list could be empty merely because nothing had arrived yet.
    await until(() => answeredSummaries() > 0 && summaryRequests().length === mark + 2, 'both requests and the first reply');
    await quiet();
    expect(lists(seen)).toEqual([]);
    release();
    await until(() => lists(seen).length > 0, 'the combined list');

    const requests = summaryRequests().slice(mark);
    // The two requests may reach the server in either order, hence the sort. The bodies are
    // compared as text, so the order of the keys inside each one is checked as well.
    expect(requests.map((r) => r.body).sort()).toEqual([
      `{"deviceId":"${sessionDeviceId}","systemId":"ZQTEST","targetAccNo":"C1005"}`,
      `{"deviceId":"${sessionDeviceId}","systemId":"ZQTEST2","targetAccNo":"C2001"}`,
    ]);
    const [first, second] = lists(seen)[0];
    expect(lists(seen)).toHaveLength(1);
    const data = accountData(tfa01);
    // The whole overview is compared, so an extra or missing key fails. Orders gain `orderPrice`
    // copied from `price`, the constants for `schedTime` and `tradeSession`, and the user id of
    // the saved account.
    expect(first).toEqual({
      accSummary: { ...[...data.summaries.values()][0], clientId: 'ZQTEST|tfa01|C1005', systemId: 'ZQTEST', stockOptionValue: 0 },
      accBal: [...data.balances.values()].map((b) => ({ ...b, systemId: b.systemId ?? 'ZQTEST' })),
      accPos: [...data.positions.values()],
      accOrder: [...data.orders.values()].map((o) => ({ ...o, orderPrice: o.price, schedTime: 0, tradeSession: 'T', userId: 'tfa01' })),
    });
    expect(second.accSummary).toMatchObject({ accNo: 'C2001', clientId: 'ZQTEST2|client01|C2001', systemId: 'ZQTEST2' });
    const messages = messagesOf(records, LOGGER);
    // The first message counts all 3 saved accounts, including the one without a link. The last
    // counts only the 2 that were polled, and the skipped account is not counted as an error.
    expect(messages).toEqual(
      expect.arrayContaining([
        'Fetching all accounts: 3',
        `No base URL found for systemId: ${NO_LINK_SYSTEM_ID}`,
        'Combined 2 account summaries (0 errors filtered)',
      ]),
    );
    // The bearer token reaches the server and no log line.
    const tokens = requests.map((r) => r.headers.authorization.replace(/^Bearer /, ''));
    // A compact JWS has three parts separated by dots. Checking this first proves that real tokens
    // were extracted, so the search through the log records below looks for the right text.
    expect(tokens.every((t) => t.split('.').length === 3)).toBe(true);
    expect(records.some((r) => tokens.some((t) => `${r.message} ${String(r.error ?? '')}`.includes(t)))).toBe(false);
  });

  // Both rows end in error code 401 but by different routes: one fails on the device for want of a
  // key, the other is refused by the server. Only the second has a text to show.
  it.each([
    {
      name: 'an account whose device key was removed: no "errmsg" text, polled again on this device 30 seconds later',
      account: keyRemoved,
      errmsg: null,
    },
    {
      name: 'a device the server does not know: the server\'s "result_msg" as "errmsg", asked again 30 seconds later',
      account: unknownDevice,
      errmsg: 'Device not registered',
    },
  ])('shows $name', async ({ account, errmsg }) => {
    const run = await runWithSaved([account]);
    const records = logRecords();
    // Fake time begins after the run is set up and before the provider is followed, so the setup
    // runs on real time while the poll timer is created on the fake clock.
    fakeTimers();
    const warnings = () =>
      messagesOf(records, LOGGER, Level.WARNING).filter((m) => m.startsWith(`Error fetching account summary for ${account.uniqueId}: `))
        .length;

    const seen = follow(run.container, accountOverviewsProvider);
    await until(() => lists(seen).length === 1, 'the combined list');
    // A 401 failure stays in the combined list as an entry that names its account. `errmsg` must
    // be present as null when there is no text, since `toEqual` tells null from undefined.
    const failed = { errmsg, errorCode: 401, systemId: account.systemId, userId: account.userId, accNo: account.accNo };
    expect(lists(seen)).toEqual([[failed]]);
    expect(warnings()).toBe(1);

    // The count is taken after the first poll has failed, so the difference at the end covers the
    // second poll alone.
    const requests = summaryRequests().length;
    await nextPollAfter30Seconds(() => lists(seen).length);
    expect(lists(seen)[1]).toEqual([failed]);
    expect(warnings()).toBe(2);
    // Without a key nothing is sent; an unknown device is refused by the server each time.
    expect(summaryRequests().length - requests).toBe(errmsg === null ? 0 : 1);
  });

  it('drops a poll whose reply lacks "jsonData" from the combined list until a later poll succeeds', async () => {
    const run = await runWithSaved([tfa01, client01]);
    const records = logRecords();
    // The omission affects one reply only, which is why the poll 30 seconds later can bring the
    // account back.
    system.sys.publicAccess.omitJsonData(client01.systemId, client01.accNo);
    fakeTimers();

    const seen = follow(run.container, accountOverviewsProvider);
    await until(() => lists(seen).length === 1, 'the combined list');
    expect(accNosOf(lists(seen)[0])).toEqual(['C1005']);
    // The comparison is with the full list of warnings, so it also shows that the account which
    // succeeded caused none.
    expect(messagesOf(records, LOGGER, Level.WARNING)).toEqual([
      `Error fetching account summary for ${client01.uniqueId}: Error: Response data is null`,
    ]);
    // Unlike a 401 failure, which is kept as an entry, this failure is filtered out: 2 polls give
    // 1 summary and 1 filtered error.
    expect(messagesOf(records, LOGGER)).toContain('Combined 1 account summaries (1 errors filtered)');

    await nextPollAfter30Seconds(() => lists(seen).length);
    // The two accounts poll separately, so a list may be emitted after just one of them has its
    // new reply. The test waits for the latest list to hold both instead of taking the next one.
    await until(() => accNosOf(lists(seen).at(-1)!).length === 2, 'both accounts again');
    expect(accNosOf(lists(seen).at(-1)!)).toEqual(['C1005', 'C2001']);
  });

  it('restricts the list to the selected overview account, and brings back every saved account when the selection is cleared', async () => {
    const run = await runWithSaved([tfa01, client01]);
    const records = logRecords();
    const seen = follow(run.container, accountOverviewsProvider);
    await until(() => lists(seen).length === 1, 'the combined list');
    expect(accNosOf(lists(seen)[0])).toEqual(['C1005', 'C2001']);

    const selection = run.container.read(selectedOverviewAccountProvider.notifier);
    // Changing the selection rebuilds the followed list without a new subscription, and each
    // change here is expected to add exactly one list.
    selection.state = client01;
    await until(() => lists(seen).length === 2, 'the selected account');
    expect(accNosOf(lists(seen)[1])).toEqual(['C2001']);
    expect(messagesOf(records, LOGGER)).toContain(`Fetching selected account: ${client01.uniqueId}`);

    selection.state = null;
    await until(() => lists(seen).length === 3, 'every saved account');
    expect(accNosOf(lists(seen)[2])).toEqual(['C1005', 'C2001']);
  });

  // Both rows give the same empty list, so the log message is what tells the two paths apart: no
  // accounts at all, or accounts of which none can be polled.
  it.each([
    ['no saved account', [], 'No public access users found'],
    ['only accounts of systems without a base link', [withoutLink], 'No valid streams created'],
  ])('emits one empty list and asks nothing for %s', async (_what, accounts, message) => {
    const run = await runWithSaved(accounts);
    const records = logRecords();
    const mark = summaryRequests().length;
    const seen = follow(run.container, accountOverviewsProvider);
    await until(() => lists(seen).length > 0, 'the empty list');
    // The pause after the first list gives a second emission or a late request time to appear
    // before the exact checks.
    await quiet();
    expect(lists(seen)).toEqual([[]]);
    expect(messagesOf(records, LOGGER)).toContain(message);
    expect(summaryRequests().length).toBe(mark);
  });
});

describe('overviewAccountProvider', () => {
  it('keeps the saved accounts it read until the session changes', async () => {
    const run = await runWithSaved([tfa01]);
    const seen = follow(run.container, overviewAccountProvider);
    await until(() => seen.events().length === 1, 'the saved accounts');
    await run.manager.storePublicAccessAccount(client01);
    // The account stored just before is missing because the provider hands out the result it has
    // already read; saving an account does not refresh it.
    expect(await run.container.read(overviewAccountProvider.future)).toEqual([tfa01]);

    // A login changes the session, which makes the provider read the store again and pick up
    // `client01`, saved earlier.
    await run.login('ae01');
    await until(() => seen.events().length === 2, 'the accounts read again');
    expect(seen.events().at(-1)).toEqual([tfa01, client01]);
  });
});

describe('singlePublicAccountOverviewProvider', () => {
  // The parts are counted first and checked for content afterwards. A trailing "|" still gives
  // five parts, so that key fails on the empty one, while a "|" inside the base link makes six and
  // fails on the count.
  it.each([
    ['a key of four parts', 'ZQTEST|tfa01|C1005|device', 'Invalid parameter format. Expected: "systemId|userId|AccNo|DeviceId|BaseUrl"'],
    ['a key with an empty base-link part', 'ZQTEST|tfa01|C1005|device|', 'All parameters must be non-empty'],
    [
      'a key with six parts',
      'ZQTEST|tfa01|C1005|device|http://a|b',
      'Invalid parameter format. Expected: "systemId|userId|AccNo|DeviceId|BaseUrl"',
    ],
  ])('fails at once for %s', async (_what, key, message) => {
    const run = await runWithSaved([]);
    const mark = summaryRequests().length;
    const seen = follow(run.container, singlePublicAccountOverviewProvider(key));
    // The state is read right after following, with nothing awaited in between, so the error has
    // to be there synchronously.
    const state = seen.last() as AsyncValue<JsonMap>;
    expect(state.hasError).toBe(true);
    expect((state.error as Error).message).toBe(message);
    await quiet();
    expect(summaryRequests().length).toBe(mark);
  });

  it('starts the next poll 30 seconds after the previous one finished, however long it took', async () => {
    const run = await runWithSaved([]);
    fakeTimers();
    // Holding the reply for 5,000 ms separates the two possible rules: timed from its finish the
    // next poll is due at about 35,000 ms, timed from its start it would come at 30,000 ms.
    const release = system.sys.publicAccess.hold(tfa01.systemId, tfa01.accNo);
    const mark = summaryRequests().length;
    const seen = follow(run.container, singlePublicAccountOverviewProvider(keyOf(tfa01)));
    await until(() => summaryRequests().length === mark + 1, 'the first request');
    // A slow reply, within the client's limits.
    await vi.advanceTimersByTimeAsync(5_000);
    release();
    await until(() => seen.events().length === 1, 'the first poll');

    await nextPollAfter30Seconds(() => summaryRequests().length);
    expect(summaryRequests().length).toBe(mark + 2);
  });

  it('stops polling when it loses its listener', async () => {
    const run = await runWithSaved([]);
    fakeTimers();
    const seen = follow(run.container, singlePublicAccountOverviewProvider(keyOf(tfa01)));
    await until(() => seen.events().length === 1, 'the first poll');
    seen.close();
    // The count is taken after closing, so any request during the three intervals that follow
    // would come from a poll that outlived its listener.
    const mark = summaryRequests().length;
    await vi.advanceTimersByTimeAsync(OVERVIEW_POLL_INTERVAL_MS * 3);
    await quiet();
    expect(summaryRequests().length).toBe(mark);
  });
});

describe('fetchAccountSummaryWithJws', () => {
  it('fails for an empty base link before anything is signed or sent', async () => {
    const mark = summaryRequests().length;
    await expect(fetchAccountSummaryWithJws('C1005', '', sessionDeviceId, TEST_SYSTEM_ID, 'tfa01')).rejects.toThrow(MISSING_BASE_URL_TEXT);
    expect(MISSING_BASE_URL_TEXT).toBe(
      'Base URL is required for API call. Get it from profileState.getProfileExtensionLink(2029, systemId: systemId)',
    );
    expect(summaryRequests().length).toBe(mark);
  });

  it('signs with the device key that a two-factor login saved, which the server verifies, and the overview carries the added keys', async () => {
    const run = await runWithSaved([]);
    // `login` leaves this user waiting for the second factor, and the code sent next completes the
    // login. The account is saved only afterwards, when the device key already exists.
    const pending = await run.login('tfa03');
    const reply = await run.connection.userLogin2FA('135790', pending.reqTimeoutTime ?? 0, 'tfa03');
    expect(reply).toMatchObject({ resultCode: 0, data: { userId: 'tfa03' } });
    const account = saved(TEST_SYSTEM_ID, 'tfa03', 'C1006');
    await run.manager.storePublicAccessAccount(account);
    const accepted = system.sys.publicAccess.accepted.length;

    const seen = follow(run.container, accountOverviewsProvider);
    await until(() => lists(seen).length === 1, 'the overview');

    const [request] = summaryRequests().slice(-1);
    const jws = request.headers.authorization.replace(/^Bearer /, '');
    const registered = system.sys.login.registeredDevices.get(`tfa03|${sessionDeviceId}`)!;
    // The key the server registered must be the one stored on this device. Whitespace is stripped
    // so that differing line breaks in the two texts do not count.
    expect(registered.replace(/\s+/g, '')).toBe((await new Jwt().readPublicKey(TEST_SYSTEM_ID, 'tfa03'))!.replace(/\s+/g, ''));
    // The signature is verified with the key held by the server, not the local copy, so it proves
    // that the server can check what this device signs.
    expect(verifyCompactJws(jws, createPublicKey(registered))?.payload).toMatchObject({ sub: 'tfa03', iat: expect.any(Number) });
    expect(system.sys.publicAccess.accepted.slice(accepted).map((a) => a.claims.sub)).toEqual(['tfa03']);
    const [overview] = lists(seen)[0];
    expect(overview.accSummary).toMatchObject({ accNo: 'C1006', clientId: 'ZQTEST|tfa03|C1006', systemId: 'ZQTEST', stockOptionValue: 0 });
    expect((overview.accOrder as JsonMap[]).every((o) => o.userId === 'tfa03' && o.accNo === 'C1006')).toBe(true);
  });
});
