/**
 * The worker object run in the test's own thread, against the local trading system: the timer
 * rules with fake timers (socket I/O keeps running), and reactions that need direct access.
 */
import { firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import type { MemoryOutput } from '@zq/platform';
import { Jwt } from '@zq/zq_security';
import { replyTo, SilentServer, type TestTradingSystem } from '@zq/test_servers';

import { getCurrentBusinessDate, loadAccountDoneTrades, post } from '../src/isolated/done_trades.ts';
import { onAccountConnectionStatus } from '../src/isolated/link_events.ts';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { AccountConnectionNotification, PriceConnectionNotification } from '../src/models/notification/connection_notification.ts';
import {
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  TcpUriRotateNotification,
  WebSocketUriRotateNotification,
} from '../src/models/notification/uri_rotate_notification.ts';
import { ServiceState, ServiceType } from '../src/models/service_state.ts';
import { TranslatableException } from '../src/models/translatable_exception.ts';
import type { ZQSystemConfigArgs } from '../src/models/zq_system_config.ts';
import {
  closedPort,
  requestsOf,
  startWorker,
  testDeviceId,
  tradingConfig,
  until,
  useFakeTimers,
  type Worker,
  useInProcessBed,
} from './fixtures/harness.ts';

const bed = useInProcessBed();

/**
 * Returns without waiting for a connection or a login. Tests that want a link that fails leave out
 * `system` and give their own `accountServerUris`.
 */
function build(overrides: Partial<ZQSystemConfigArgs> = {}, system?: TestTradingSystem): Worker {
  return startWorker(tradingConfig(system, bed.pki.authority.certPem, overrides));
}

/**
 * The login logs one such entry for each step of its wait, so their number tells how many 250 ms
 * steps have passed.
 */
function waitLines(output: MemoryOutput): string[] {
  return output.lines.filter((l) => l.includes('login: wait count='));
}

/** The account link's first connection attempt has failed (its failure is logged). */
function firstAttemptFailed(w: Worker): Promise<void> {
  return until(() => w.output.lines.some((l) => l.includes('[TCP Json]: _connect(): errpr=')), 'the first failed attempt');
}

function loginsOf(system: TestTradingSystem) {
  return requestsOf(system, 'login');
}

describe('the login waits 8 × 250 ms for the account link', () => {
  it('fails with "failedConnectServer" after eight steps (2 s) when the link stays down', async () => {
    useFakeTimers();
    const uri = `tcps://127.0.0.1:${await closedPort()}`;
    const worker = build({ accountServerUris: new Set([uri]) });
    const { iso, output } = worker;
    // The login must start after the link has failed once. Only then is the reason known, and the
    // error can end in ECONNREFUSED; the stalled attempt in the next test shows the message
    // without one.
    await firstAttemptFailed(worker);

    // The string stands for a promise that has not settled. Both handlers are attached before the
    // clock moves, so the rejection that comes during the advance is caught.
    let outcome: unknown = 'pending';
    void iso.login('Pass-client01', 'client01').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // Steps fall at 250, 500 and so on up to 1750 ms, which makes seven log entries by 1999 ms.
    // The eighth, at 2000 ms, ends the wait with the error.
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome).toBe('pending');
    expect(waitLines(output)).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TranslatableException);
    expect(outcome).toMatchObject({ key: 'failedConnectServer', namedArgs: { server: uri } });
    expect((outcome as Error).message).toMatch(/^Failed to connect server: .*ECONNREFUSED/);
    expect(waitLines(output).map((l) => /count=(\d)/.exec(l)![1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(iso.serviceStates.account).toBe(ServiceState.offline);
  });

  it('gives the time-out of an attempt that stalled as its reason, once the attempt has failed', async () => {
    const silent = await SilentServer.start();
    onTestFinished(() => silent.close());
    useFakeTimers();
    const uri = silent.uri('tcps');
    const worker = build({ accountServerUris: new Set([uri]) });
    const { iso } = worker;
    // The connection has reached the server, so the attempt is under way when the login begins,
    // but it does not complete.
    await silent.nextConnection();
    // Turns the rejection into a plain value, so that the login can be started, the clock advanced
    // and the result awaited afterwards without an unhandled rejection in between.
    const failure = (): Promise<unknown> =>
      iso.login('Pass-client01', 'client01').then(
        () => 'resolved',
        (e: unknown) => e,
      );

    const during = failure();
    await vi.advanceTimersByTimeAsync(2_000);
    // At two seconds the attempt is still running and has no error to report, so the message falls
    // back to the server address.
    expect(await during).toMatchObject({ key: 'failedConnectServer', message: `Failed to connect server: ${uri}` });

    // The 2,000 ms already spent and these 3,000 ms add up to the 5,000 ms limit of the attempt.
    // From then on its time-out text takes the place of the address in the message.
    await vi.advanceTimersByTimeAsync(3_000); // the attempt's 5-second limit
    await firstAttemptFailed(worker);
    const after = failure();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await after).toMatchObject({
      key: 'failedConnectServer',
      namedArgs: { server: uri },
      message: `Failed to connect server: No connection to 127.0.0.1:${silent.port} within 5000 ms`,
    });
  });

  it('goes on after the third step when the link connects at 600 ms', async () => {
    useFakeTimers();
    // The port is reserved while nothing listens on it, so the first attempt is refused. The
    // trading system then starts on that same port, and the link can connect without a change of
    // address.
    const port = await closedPort();
    const worker = build({ accountServerUris: new Set([`tcps://127.0.0.1:${port}`]) });
    const { iso, output } = worker;
    await firstAttemptFailed(worker);
    await bed.startSystem({ accountPort: port });

    const reply = iso.login('Pass-client01', 'client01');
    // Two steps have passed, at 250 and 500 ms. The link comes up between the second and the
    // third.
    await vi.advanceTimersByTimeAsync(500);
    // Turning automatic reconnection on connects a link that is down.
    await iso.setAutoReconnect(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(iso.connectionStatuses.account).toBe(ConnectionStatus.connected);
    expect(waitLines(output)).toHaveLength(2);
    // 600 ms plus 150 ms is 750 ms, the third step. The connection does not cut the wait short:
    // the login notices it at the next step and then sends its request.
    await vi.advanceTimersByTimeAsync(150);
    expect((await reply).result_code).toBe(0);
    expect(waitLines(output)).toHaveLength(3);
  });
});

describe('worker timers', () => {
  it('sweeps deleted orders every 250 ms from construction until close', async () => {
    useFakeTimers();
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    // The spy is put in place after construction and still sees the ticks, so the timer looks the
    // method up on `iso.stores` each time. A timer holding an earlier reference to it would go
    // uncounted.
    const sweep = vi.spyOn(iso.stores, 'sweepDeletedOrders');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep).toHaveBeenCalledTimes(4);
    await iso.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep).toHaveBeenCalledTimes(4);
  });

  it('ticks the shared ticker clock every 500 ms, one clock for all listeners, only while listened to', async () => {
    useFakeTimers();
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    const a: number[] = [];
    const b: number[] = [];
    const subA = iso.prices.tickerTick.subscribe((t) => a.push(t));
    await vi.advanceTimersByTimeAsync(500);
    const subB = iso.prices.tickerTick.subscribe((t) => b.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    // Ticks come at 500, 1000 and 1500 ms. The second listener joins after tick 0 and gets 1 and
    // 2; a clock of its own would have started again at 0.
    expect(a).toEqual([0, 1, 2]);
    expect(b).toEqual([1, 2]);
    const timers = vi.getTimerCount();
    subA.unsubscribe();
    subB.unsubscribe();
    // Two listeners leave but just one timer disappears, which shows that they shared it and that
    // the last one to leave stops it.
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe('reactions to the account link', () => {
  it('runs the first status (disconnected) once per link after construction: offline, stores cleared, one notice each', async () => {
    const { iso, notifications } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    // There must be no await between building the worker and setting this spy. The first status is
    // delivered in a microtask, and the spy would otherwise miss the clearing.
    const clear = vi.spyOn(iso.stores, 'clearCache');
    expect(notifications).toEqual([]);
    // Two turns of the microtask queue are enough for the first status of both links; no timer or
    // socket event is needed.
    await Promise.resolve();
    await Promise.resolve();
    // Both links report their first status, yet the stores are cleared once, so only one of the
    // two reactions clears them.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(iso.serviceStates).toMatchObject({ account: ServiceState.offline, price: ServiceState.offline });
    expect(notifications.filter((n) => n instanceof AccountConnectionNotification).length).toBeGreaterThanOrEqual(1);
    expect(notifications.filter((n) => n instanceof PriceConnectionNotification).length).toBeGreaterThanOrEqual(1);
  });

  it('does nothing but notify when the link connects before any login', async () => {
    const system = await bed.startSystem();
    const { iso, notifications } = build({}, system);
    await until(() => iso.connectionStatuses.account === ConnectionStatus.connected);
    await until(() => notifications.filter((n) => n instanceof AccountConnectionNotification).length >= 3);
    expect(loginsOf(system)).toHaveLength(0);
    expect(iso.session.account).toBeNull();
  });

  it('sends one login for two connected events while a re-logon runs', async () => {
    const system = await bed.startSystem();
    const { iso, relogins } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    expect(loginsOf(system)).toHaveLength(1);

    // The handler is called directly, twice in the same turn, so the second call arrives while the
    // first is still waiting for its reply. A real link could not be made to do this reliably.
    const first = onAccountConnectionStatus(iso, ConnectionStatus.connected);
    const second = onAccountConnectionStatus(iso, ConnectionStatus.connected);
    await Promise.all([first, second]);
    // One request from the login above and one from the re-logon; the second event added none. The
    // re-logon is also announced once.
    expect(loginsOf(system)).toHaveLength(2);
    expect(loginsOf(system)[1].registerState).toBe(2);
    expect(relogins).toHaveLength(1);
    // The flag that held back the second event must be down again afterwards, or it would keep
    // marking a re-logon that has ended.
    expect(iso.session.isRelogon).toBe(false);
  });

  it('marks the login record unauthenticated when the link drops, and keeps the account executive target across a re-logon', async () => {
    const system = await bed.startSystem();
    const { iso, relogins } = build({}, system);
    await iso.login('Pass-ae01', 'ae01');
    expect(await iso.switchAccount('', 'C1002')).toBe(true);
    expect(await iso.isAuthenticated).toBe(true);

    // The server cuts the connection, so the worker sees a lost link and not a close that it asked
    // for.
    system.account.connections[0].drop();
    await until(() => iso.serviceStates.account === ServiceState.offline);
    expect(await iso.isAuthenticated).toBe(false);
    // The record is kept and not deleted: the user and the chosen account stay, while the admin
    // flag becomes null until a new login reply sets it.
    expect(iso.session.account).toMatchObject({ authenticated: false, isAdmin: null, userId: 'ae01', targetAccNo: 'C1002' });

    // This test runs on the real clock, so the delay before reconnecting really passes; hence the
    // longer waiting limit.
    await until(() => relogins.length === 1, 'the re-logon', 10_000);
    expect(iso.session.account).toMatchObject({ authenticated: true, isAdmin: true, targetAccNo: 'C1002' });
  });
});

describe('login details', () => {
  // A missing, zero or negative interval falls back to 30 seconds and a positive one is taken as
  // given. The watchdog entry then shows 60 for the fallback and 40 for an interval of 20.
  it.each([
    ['missing', undefined, 30],
    ['zero', 0, 30],
    ['negative', -5, 30],
    ['given', 20, 20],
  ])('sets the account link heartbeat from the reply (%s) — %s gives %i s', async (_name, interval, expected) => {
    const system = await bed.startSystem({ heartbeatInterval: interval });
    const { iso, output } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    // The watchdog of the account link runs at twice the interval.
    const watchdogs = output.lines.filter((l) => l.includes('[TCP Json] check heartbeat timer set: interval='));
    // The last entry counts, because the timer may have been set before the login reply with
    // another interval.
    expect(watchdogs.at(-1)).toContain(`interval=${2 * expected}`);
    expect(output.lines.some((l) => l.includes('No heartbeat set as input value is not positive'))).toBe(false);
  });

  it('uses the reply system id when it differs from the configured one, with a warning', async () => {
    const system = await bed.startSystem();
    const { iso, output } = build({ specifiedSystemId: 'OTHER' }, system);
    await iso.login('Pass-client01', 'client01');
    expect(iso.systemId).toBe('ZQTEST');
    expect(
      output.lines.some((l) =>
        l.includes('Login response systemId not matched with config: response systemId=ZQTEST, config systemId=OTHER'),
      ),
    ).toBe(true);
  });

  it('announces registration state 0 while migrating, hands the second factor to the user, and ends the migration on success', async () => {
    const system = await bed.startSystem();
    const jwt = new Jwt();
    await jwt.generateKey('ZQTEST', 'tfa01');
    // The key pair exists and its public half is registered for this device. Even so, while
    // migrating, no `twoFA_login` request goes out by itself, as checked below, and the reply is
    // left for the user to answer.
    system.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
    const { iso } = build({ migratingFromOldApp: true }, system);

    const reply = await iso.login('Pass-tfa01', 'tfa01');
    expect(loginsOf(system)[0].registerState).toBe(0);
    expect(reply.data).toMatchObject({ twofaMethod: 5, registerMethod: 0 });
    expect(system.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);

    const done = await iso.login2FA('246810', true, 1, 'tfa01');
    expect(done.result_code).toBe(0);
    // The flag in the worker's own configuration is switched off by the successful second factor,
    // so it no longer describes a later login as part of a migration.
    expect(iso.config.migratingFromOldApp).toBe(false);
  });

  it('keeps "old" migration keys out unless all three are given with method 2, but makes a new key either way', async () => {
    const system = await bed.startSystem();
    const jwt = new Jwt();
    // Clears keys that another test may have stored for this user, so the login starts with no key
    // and leaves the second factor to the explicit call.
    await jwt.clearAllKeys('ZQTEST', 'tfa01');
    const { iso } = build({}, system);
    await iso.login('Pass-tfa01', 'tfa01');
    const generate = vi.spyOn(iso.jwt, 'generateKey');
    // The signature is missing, so none of the old fields may be sent, not even the three that
    // were given. A new key pair is made all the same.
    await iso.login2FA('246810', false, 1, 'tfa01', { oldTwofaMethod: 2, oldTwofaCode: 'c', oldPublicKey: 'k' });
    expect(generate).toHaveBeenCalledTimes(1);
    const partial = system.account.requests.filter((r) => r.request.event === 'twoFA_login').at(-1)!.request;
    expect(Object.keys(partial)).not.toContain('oldTwofaMethod');

    await iso.login('Pass-tfa01', 'tfa01');
    // The server's verdict on these made-up old values does not matter here, so a rejection is
    // swallowed. The test looks at the request as the server received it.
    await iso
      .login2FA('246810', false, 1, 'tfa01', { oldTwofaMethod: 2, oldTwofaCode: 'c', oldPublicKey: 'k', oldSignature: 's' })
      .catch(() => {});
    const full = system.account.requests.filter((r) => r.request.event === 'twoFA_login').at(-1)!.request;
    // The whole list of keys is compared, order included: the four old fields follow the new
    // registration's fields, and `request_id` comes last.
    expect(Object.keys(full)).toEqual([
      'event',
      'twofaMethod',
      'code',
      'publicKey',
      'registerMethod',
      'registerCode',
      'oldTwofaMethod',
      'oldTwofaCode',
      'oldPublicKey',
      'oldSignature',
      'request_id',
    ]);
    expect(generate).toHaveBeenCalledTimes(2);
  });
});

describe('address rotations', () => {
  it('merges the rotations of both links and both web-API clients into notifications, after construction', async () => {
    useFakeTimers();
    const refused = `tcps://127.0.0.1:${await closedPort()}`;
    const alsoRefused = `tcps://127.0.0.1:${await closedPort()}`;
    const worker = build({ accountServerUris: new Set([refused, alsoRefused]) });
    const { iso, notifications } = worker;
    // Connection notices are left out because their number depends on the attempts made, and they
    // would hide the address rotations that this test counts.
    const kinds = () =>
      notifications.filter((n) => !(n instanceof AccountConnectionNotification || n instanceof PriceConnectionNotification));
    expect(kinds()).toEqual([]);
    // Advancing by zero runs what is already due without moving the clock. The first announcements
    // thus arrive after construction, when a listener can already be attached, but before any
    // reconnect delay.
    await vi.advanceTimersByTimeAsync(0);
    const first = kinds().map((n) => n.constructor);
    expect(first).toEqual(
      expect.arrayContaining([
        RestUriRotateNotification,
        WebSocketUriRotateNotification,
        TcpUriRotateNotification,
        RestUriForChartRotateNotification,
      ]),
    );
    await firstAttemptFailed(worker);
    await vi.advanceTimersByTimeAsync(2500);
    // One for the address before the first attempt (the last one), then one per new address.
    await until(() => kinds().filter((n) => n instanceof WebSocketUriRotateNotification).length === 3, 'the account link rotating');
    // The announced addresses are the second, the first and the second again: the start is at the
    // last one of the set, and each new attempt moves on and wraps round.
    expect(await iso.getEffectiveUri(ServiceType.account)).toBe(alsoRefused);
  });
});

describe('logon details', () => {
  // Each reply claims a count of 2 but carries one entry, which gives the "(2, 1)" in the message.
  // Such a list is refused as a whole and not used as far as it goes.
  it.each([
    [
      'get_multi_system_user',
      'systemUserList',
      [{ systemId: 'ZQTEST', displaySubName: 'C', userId: 'client01' }],
      'SystemUserResponse Error: count (2, 1) not matched!',
    ],
    [
      'get_system_data',
      'systemDataList',
      [{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }],
      'SystemDataResponse Error: count (2, 1) not matched!',
    ],
  ])('fails the login when the %s count does not match, with the exact text', async (event, listKey, list, message) => {
    const system = await bed.startSystem();
    // The replacement answer has to be registered before the login, as the worker asks for these
    // lists during its logon.
    system.account.onRequest(event, (request) => replyTo(request, { data: { count: 2, [listKey]: list } }));
    const { iso, output } = build({}, system);
    await expect(iso.login('Pass-client01', 'client01')).rejects.toThrow(new Error(message));
    expect(output.lines.some((l) => l.includes(`onLogonSuccess: Exception: Error: ${message}`))).toBe(true);
    // The login request itself was answered normally, but the failure in the steps after it takes
    // the service back to offline.
    expect(iso.serviceStates.account).toBe(ServiceState.offline);
  });

  it('gives a client whose account lists are empty its own account once per system user, and subscribes it', async () => {
    const system = await bed.startSystem();
    system.account.onRequest('get_multi_client_account', (request) => replyTo(request, { data: { count: 0, clientAccountList: [] } }));
    const { iso } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    // With no accounts in the reply, each system user of client01 yields one account, with its own
    // system id and display name.
    expect((await iso.getClientAccounts()).map((a) => [a.systemId, a.accNo, a.displaySubName])).toEqual([
      ['ZQTEST', 'C1001', 'Client One'],
      ['ZQTEST2', 'C1001', 'Client One (2)'],
    ]);
    expect(iso.session.systemIds.size).toBe(0);
    // Of the two accounts made up this way, only the one on ZQTEST is subscribed on this
    // connection.
    expect(system.logon.subscribedAccounts(system.account.connections[0])).toEqual(['ZQTEST|C1001']);
  });

  it('hands out copies of the client accounts and trade classes', async () => {
    const system = await bed.startSystem();
    const { iso } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    const [accounts, classes] = [await iso.getClientAccounts(), await iso.getTradeClasses()];
    expect(accounts[0]).not.toBe(iso.session.clientAccounts[0]);
    // A different object with equal content: a caller can change what it received without touching
    // the session. Emptying the returned array below leaves the session's three accounts in place
    // for the same reason.
    expect(accounts[0].equals(iso.session.clientAccounts[0])).toBe(true);
    expect(classes[0]).not.toBe(iso.session.tradeClasses[0]);
    accounts.length = 0;
    expect(iso.session.clientAccounts).toHaveLength(3);
  });

  it('serves no system data before the logon and the logon’s system data after it', async () => {
    const system = await bed.startSystem();
    const { iso, output } = build({}, system);
    // `toArray` yields its list when the source completes. This await therefore returns only
    // because the stream ends by itself before the logon; a silent open stream would hang here.
    expect(await firstValueFrom(iso.streamSystemData().pipe(toArray()))).toEqual([]);
    expect(output.lines.some((l) => l.includes('streamSystemData(systemId=): account not authenticated yet!'))).toBe(true);
    await iso.login('Pass-client01', 'client01');
    expect(await firstValueFrom(iso.streamSystemData())).toEqual([{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }]);
    expect(await iso.getSystemData('ZQTEST2')).toEqual([{ systemId: 'ZQTEST2', businessDateInYMD: 20240503 }]);
  });

  // 20240503 becomes "2024-05-03". With no record, or with the seven digits of 2024053, the local
  // calendar date is used instead.
  it.each([
    ['an eight-digit business date', [{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }], '2024-05-03'],
    ['no system data', [], 'local'],
    ['a date of fewer than eight digits', [{ systemId: 'ZQTEST', businessDateInYMD: 2024053 }], 'local'],
  ])('gives the business date for %s', async (_name, systems, expected) => {
    const system = await bed.startSystem();
    // Set before the login, because the system data is fetched during the logon.
    system.logon.systems = systems;
    const { iso } = build({}, system);
    await iso.login('Pass-client02', 'client02');
    const d = new Date();
    // The local fallback carries a midnight time after the date, which the converted business date
    // does not. `getMonth` counts from 0, so May gives 4 and needs the added 1 and the padding to
    // read "05".
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`;
    expect(await getCurrentBusinessDate(iso, 'ZQTEST')).toBe(expected === 'local' ? local : expected);
  });

  it('refuses the done-trade POST without an authenticated login', async () => {
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    await expect(post(iso, { targetAccNo: 'C1' })).rejects.toThrow(new Error('Not authenticated'));
    // The POST throws without a login, whereas the loader built for the stores answers with an
    // empty list.
    expect(await loadAccountDoneTrades(iso, 'ZQTEST', 'C1')).toEqual([]);
  });

  it('fails the second factor with "Error generate/store login keys" when no key can be made, and clears its guard', async () => {
    const system = await bed.startSystem();
    await new Jwt().clearAllKeys('ZQTEST', 'tfa01');
    const { iso } = build({}, system);
    await iso.login('Pass-tfa01', 'tfa01');
    // The key store refuses the new pair.
    vi.spyOn(iso.jwt, 'generateKey').mockRejectedValueOnce(new Error('Failed to store private key'));
    await expect(iso.login2FA('246810', true, 1, 'tfa01')).rejects.toThrow(new Error('Error generate/store login keys'));
    expect(iso.serviceStates.account).toBe(ServiceState.offline);
    expect(iso.session.isProcessing2FA).toBe(false);
    // Nothing was sent to the server, so the key is made before the request, and a failure there
    // does not use up the code.
    expect(system.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);
    // The retry goes through on the same worker, without a new password login: the failure left
    // neither the guard nor the session in a state that blocks it.
    expect((await iso.login2FA('246810', true, 2, 'tfa01')).result_code).toBe(0);
  });
});
