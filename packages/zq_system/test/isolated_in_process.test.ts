/**
 * The worker object run in the test's own thread, against the local trading system: the timer
 * rules with fake timers (socket I/O keeps running), and reactions that need direct access.
 */
import { createServer } from 'node:net';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Logger, LogLevel, MemoryOutput, MemorySecureStore, setSecureStore } from '@zq/platform';
import { Jwt } from '@zq/zq_security';
import { createTestPki, replyTo, SilentServer, TestTradingSystem, type TestPki } from '@zq/test_servers';

import { onAccountConnectionStatus } from '../src/isolated/link_events.ts';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { AccountConnectionNotification, PriceConnectionNotification } from '../src/models/notification/connection_notification.ts';
import {
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  TcpUriRotateNotification,
  WebSocketUriRotateNotification,
} from '../src/models/notification/uri_rotate_notification.ts';
import type { ZQNotification } from '../src/models/notification/zq_notification.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { firstValueFrom, toArray } from 'rxjs';
import type { SessionData } from '../src/models/session_data.ts';
import { TranslatableException } from '../src/models/translatable_exception.ts';
import type { ZQSystemConfigArgs } from '../src/models/zq_system_config.ts';
import { ZQSystemIsolated } from '../src/zq_system_isolated.ts';
import { testDeviceId, tradingConfig, fakeTimers, ioUntil, until } from './fixtures/trading_harness.ts';

let pki: TestPki;
let sys: TestTradingSystem | undefined;
const built: ZQSystemIsolated[] = [];
const stopAfter: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  setSecureStore(new MemorySecureStore());
  pki = await createTestPki();
});

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(built.splice(0).map((s) => s.close().catch(() => {})));
  await Promise.all(stopAfter.splice(0).map((s) => s.close()));
  await sys?.close();
  sys = undefined;
});

interface Built {
  iso: ZQSystemIsolated;
  output: MemoryOutput;
  relogins: SessionData[];
  notifications: ZQNotification[];
}

function build(overrides: Partial<ZQSystemConfigArgs> = {}, system?: TestTradingSystem): Built {
  const output = new MemoryOutput();
  const relogins: SessionData[] = [];
  const notifications: ZQNotification[] = [];
  const placeholder = {
    account: { uri: 'tcps://127.0.0.1:1' },
    price: { uri: 'tcp://127.0.0.1:1' },
    webApi: { baseUrl: 'http://127.0.0.1:1' },
  };
  const config = tradingConfig((system ?? placeholder) as TestTradingSystem, pki.authority.certPem, overrides);
  const iso = new ZQSystemIsolated(
    config,
    new Jwt(),
    new Logger({ level: LogLevel.trace, output }),
    () => {},
    () => {},
    (s) => relogins.push(s),
    () => {},
  );
  iso.onNotification.subscribe((n) => notifications.push(n));
  built.push(iso);
  return { iso, output, relogins, notifications };
}

function waitLines(output: MemoryOutput): string[] {
  return output.lines.filter((l) => l.includes('login: wait count='));
}

function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function loginsOf(system: TestTradingSystem) {
  return system.account.requests.filter((r) => r.request.event === 'login').map((r) => r.request);
}

describe('the login waits 8 × 250 ms for the account link', () => {
  it('fails with "failedConnectServer" after eight steps (2 s) when the link stays down', async () => {
    fakeTimers();
    const uri = `tcps://127.0.0.1:${await closedPort()}`;
    const { iso, output } = build({ accountServerUris: new Set([uri]) });
    await ioUntil(() => iso._accountClient.lastConnectError !== undefined, 'the first refused attempt');

    let outcome: unknown = 'pending';
    void iso.login('Pass-client01', 'client01').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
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
    stopAfter.push(silent);
    fakeTimers();
    const uri = silent.uri('tcps');
    const { iso } = build({ accountServerUris: new Set([uri]) });
    await silent.nextConnection();
    const failure = (): Promise<unknown> =>
      iso.login('Pass-client01', 'client01').then(
        () => 'resolved',
        (e: unknown) => e,
      );

    const during = failure();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await during).toMatchObject({ key: 'failedConnectServer', message: `Failed to connect server: ${uri}` });

    await vi.advanceTimersByTimeAsync(3_000); // the attempt's 5-second limit
    await ioUntil(() => iso._accountClient.lastConnectError !== undefined, 'the timed-out attempt');
    const after = failure();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await after).toMatchObject({
      key: 'failedConnectServer',
      namedArgs: { server: uri },
      message: `Failed to connect server: No connection to 127.0.0.1:${silent.port} within 5000 ms`,
    });
  });

  it('goes on after the third step when the link connects at 600 ms', async () => {
    fakeTimers();
    const port = await closedPort();
    const { iso, output } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${port}`]) });
    await ioUntil(() => iso._accountClient.lastConnectError !== undefined, 'the first refused attempt');
    sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, accountPort: port });

    const reply = iso.login('Pass-client01', 'client01');
    await vi.advanceTimersByTimeAsync(500);
    await iso._accountClient.connect();
    await vi.advanceTimersByTimeAsync(100);
    expect(iso._accountClient.connectionStatus).toBe(ConnectionStatus.connected);
    expect(waitLines(output)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    expect((await reply).result_code).toBe(0);
    expect(waitLines(output)).toHaveLength(3);
  });
});

describe('worker timers', () => {
  it('sweeps deleted orders every 250 ms from construction until close', async () => {
    fakeTimers();
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    const sweep = vi.spyOn(iso, '_sweepDeletedAccountOrders');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep).toHaveBeenCalledTimes(4);
    await iso.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sweep).toHaveBeenCalledTimes(4);
  });

  it('ticks the shared ticker clock every 500 ms, one clock for all listeners, only while listened to', async () => {
    fakeTimers();
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    const a: number[] = [];
    const b: number[] = [];
    const subA = iso._tickerTick.subscribe((t) => a.push(t));
    await vi.advanceTimersByTimeAsync(500);
    const subB = iso._tickerTick.subscribe((t) => b.push(t));
    await vi.advanceTimersByTimeAsync(1000);
    expect(a).toEqual([0, 1, 2]);
    expect(b).toEqual([1, 2]);
    const timers = vi.getTimerCount();
    subA.unsubscribe();
    subB.unsubscribe();
    expect(vi.getTimerCount()).toBe(timers - 1);
  });
});

describe('reactions to the account link', () => {
  it('runs the first status (disconnected) once per link after construction: offline, stores cleared, one notice each', async () => {
    const { iso, notifications } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    const clear = vi.spyOn(iso, 'clearCache');
    expect(notifications).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(iso.serviceStates).toMatchObject({ account: ServiceState.offline, price: ServiceState.offline });
    expect(notifications.filter((n) => n instanceof AccountConnectionNotification).length).toBeGreaterThanOrEqual(1);
    expect(notifications.filter((n) => n instanceof PriceConnectionNotification).length).toBeGreaterThanOrEqual(1);
  });

  it('does nothing but notify when the link connects before any login', async () => {
    sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
    const { iso, notifications } = build({}, sys);
    await until(() => iso._accountClient.connectionStatus === ConnectionStatus.connected);
    await until(() => notifications.filter((n) => n instanceof AccountConnectionNotification).length >= 3);
    expect(loginsOf(sys)).toHaveLength(0);
    expect(iso._account).toBeNull();
  });

  it('sends one login for two connected events while a re-logon runs', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const { iso, relogins } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    expect(loginsOf(system)).toHaveLength(1);

    const first = onAccountConnectionStatus(iso, ConnectionStatus.connected);
    const second = onAccountConnectionStatus(iso, ConnectionStatus.connected);
    await Promise.all([first, second]);
    expect(loginsOf(system)).toHaveLength(2);
    expect(loginsOf(system)[1].registerState).toBe(2);
    expect(relogins).toHaveLength(1);
    expect(iso._isRelogon).toBe(false);
  });

  it('marks the login record unauthenticated when the link drops, and keeps the account executive target across a re-logon', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const { iso, relogins } = build({}, system);
    await iso.login('Pass-ae01', 'ae01');
    iso._account = iso._account!.copyWith({ targetAccNo: 'C1002' });
    expect(await iso.isAuthenticated).toBe(true);

    system.account.connections[0].drop();
    await until(() => iso.serviceStates.account === ServiceState.offline);
    expect(await iso.isAuthenticated).toBe(false);
    expect(iso._account).toMatchObject({ authenticated: false, isAdmin: null, userId: 'ae01', targetAccNo: 'C1002' });

    await until(() => relogins.length === 1, 10_000, 'the re-logon');
    expect(iso._account).toMatchObject({ authenticated: true, isAdmin: true, targetAccNo: 'C1002' });
  });
});

describe('login details', () => {
  it.each([
    ['missing', undefined, 30],
    ['zero', 0, 30],
    ['negative', -5, 30],
    ['given', 20, 20],
  ])('sets the account link heartbeat from the reply (%s) — %s gives %i s', async (_name, interval, expected) => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, heartbeatInterval: interval }));
    const { iso } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    expect(iso._accountClient.heartbeatInterval).toBe(expected);
  });

  it('uses the reply system id when it differs from the configured one, with a warning', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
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
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const jwt = new Jwt();
    await jwt.generateKey('ZQTEST', 'tfa01');
    system.login.registerDevice('tfa01', testDeviceId, (await jwt.readPublicKey('ZQTEST', 'tfa01'))!);
    const { iso } = build({ migratingFromOldApp: true }, system);

    const reply = await iso.login('Pass-tfa01', 'tfa01');
    expect(loginsOf(system)[0].registerState).toBe(0);
    expect(reply.data).toMatchObject({ twofaMethod: 5, registerMethod: 0 });
    expect(system.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);

    const done = await iso.login2FA('246810', true, 1, 'tfa01');
    expect(done.result_code).toBe(0);
    expect(iso.config.migratingFromOldApp).toBe(false);
  });

  it('keeps "old" migration keys out unless all three are given with method 2, but makes a new key either way', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const jwt = new Jwt();
    await jwt.clearAllKeys('ZQTEST', 'tfa01');
    const { iso } = build({}, system);
    await iso.login('Pass-tfa01', 'tfa01');
    const generate = vi.spyOn(iso.jwt, 'generateKey');
    await iso.login2FA('246810', false, 1, 'tfa01', { oldTwofaMethod: 2, oldTwofaCode: 'c', oldPublicKey: 'k' });
    expect(generate).toHaveBeenCalledTimes(1);
    const partial = system.account.requests.filter((r) => r.request.event === 'twoFA_login').at(-1)!.request;
    expect(Object.keys(partial)).not.toContain('oldTwofaMethod');

    await iso.login('Pass-tfa01', 'tfa01');
    await iso
      .login2FA('246810', false, 1, 'tfa01', { oldTwofaMethod: 2, oldTwofaCode: 'c', oldPublicKey: 'k', oldSignature: 's' })
      .catch(() => {});
    const full = system.account.requests.filter((r) => r.request.event === 'twoFA_login').at(-1)!.request;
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
    fakeTimers();
    const refused = `tcps://127.0.0.1:${await closedPort()}`;
    const alsoRefused = `tcps://127.0.0.1:${await closedPort()}`;
    const { iso, notifications } = build({ accountServerUris: new Set([refused, alsoRefused]) });
    const kinds = () =>
      notifications.filter((n) => !(n instanceof AccountConnectionNotification || n instanceof PriceConnectionNotification));
    expect(kinds()).toEqual([]);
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
    await ioUntil(() => iso._accountClient.lastConnectError !== undefined, 'the first refused attempt');
    await vi.advanceTimersByTimeAsync(2500);
    // One for the address before the first attempt (the last one), then one per new address.
    await ioUntil(() => kinds().filter((n) => n instanceof WebSocketUriRotateNotification).length === 3, 'the account link rotating');
    expect(iso._accountClient.effectiveUri).toBe(alsoRefused);
  });
});

describe('logon details', () => {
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
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    system.account.onRequest(event, (request) => replyTo(request, { data: { count: 2, [listKey]: list } }));
    const { iso, output } = build({}, system);
    await expect(iso.login('Pass-client01', 'client01')).rejects.toThrow(new Error(message));
    expect(output.lines.some((l) => l.includes(`onLogonSuccess: Exception: Error: ${message}`))).toBe(true);
    expect(iso.serviceStates.account).toBe(ServiceState.offline);
  });

  it('gives a client whose account lists are empty its own account once per system user, and subscribes it', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    system.account.onRequest('get_multi_client_account', (request) => replyTo(request, { data: { count: 0, clientAccountList: [] } }));
    const { iso } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    expect((await iso.getClientAccounts()).map((a) => [a.systemId, a.accNo, a.displaySubName])).toEqual([
      ['ZQTEST', 'C1001', 'Client One'],
      ['ZQTEST2', 'C1001', 'Client One (2)'],
    ]);
    expect(iso.systemIds.size).toBe(0);
    expect(system.logon.subscribedAccounts(system.account.connections[0])).toEqual(['ZQTEST|C1001']);
  });

  it('hands out copies of the client accounts and trade classes', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const { iso } = build({}, system);
    await iso.login('Pass-client01', 'client01');
    const [accounts, classes] = [await iso.getClientAccounts(), await iso.getTradeClasses()];
    expect(accounts[0]).not.toBe(iso.clientAccounts[0]);
    expect(accounts[0].equals(iso.clientAccounts[0])).toBe(true);
    expect(classes[0]).not.toBe(iso.tradeClasses[0]);
    accounts.length = 0;
    expect(iso.clientAccounts).toHaveLength(3);
  });

  it('serves no system data before the logon and the logon’s system data after it', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    const { iso, output } = build({}, system);
    expect(await firstValueFrom(iso.streamSystemData().pipe(toArray()))).toEqual([]);
    expect(output.lines.some((l) => l.includes('streamSystemData(systemId=): account not authenticated yet!'))).toBe(true);
    await iso.login('Pass-client01', 'client01');
    expect(await firstValueFrom(iso.streamSystemData())).toEqual([{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }]);
    expect(await iso.getSystemData('ZQTEST2')).toEqual([{ systemId: 'ZQTEST2', businessDateInYMD: 20240503 }]);
  });

  it.each([
    ['an eight-digit business date', [{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }], '2024-05-03'],
    ['no system data', [], 'local'],
    ['a date of fewer than eight digits', [{ systemId: 'ZQTEST', businessDateInYMD: 2024053 }], 'local'],
  ])('gives the business date for %s', async (_name, systems, expected) => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    system.logon.systems = systems;
    const { iso } = build({}, system);
    await iso.login('Pass-client02', 'client02');
    const d = new Date();
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`;
    expect(await iso._getCurrentBusinessDate('ZQTEST')).toBe(expected === 'local' ? local : expected);
  });

  it('refuses the done-trade POST without an authenticated login', async () => {
    const { iso } = build({ accountServerUris: new Set([`tcps://127.0.0.1:${await closedPort()}`]) });
    await expect(iso._post({ targetAccNo: 'C1' })).rejects.toThrow(new Error('Not authenticated'));
    expect(await iso._loadAccountDoneTrades('ZQTEST', 'C1')).toEqual([]);
  });

  it('fails the second factor with "Error generate/store login keys" when no key can be made, and clears its guard', async () => {
    const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
    await new Jwt().clearAllKeys('ZQTEST', 'tfa01');
    const { iso } = build({}, system);
    await iso.login('Pass-tfa01', 'tfa01');
    // The key store refuses the new pair.
    vi.spyOn(iso.jwt, 'generateKey').mockRejectedValueOnce(new Error('Failed to store private key'));
    await expect(iso.login2FA('246810', true, 1, 'tfa01')).rejects.toThrow(new Error('Error generate/store login keys'));
    expect(iso.serviceStates.account).toBe(ServiceState.offline);
    expect(iso._isProcessing2FA).toBe(false);
    expect(system.account.requests.some((r) => r.request.event === 'twoFA_login')).toBe(false);
    expect((await iso.login2FA('246810', true, 2, 'tfa01')).result_code).toBe(0);
  });
});
