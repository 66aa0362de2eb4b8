/**
 * The session's password login and logon through a real connection worker against the local
 * account, price and push servers, over TLS and over secure WebSocket: the logged-in and pending
 * sessions, what the logon leaves in `SystemManager`, the secure store and the push server, the
 * redirect, the refusals, the forced logout and the connection's own relogin.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Level, secureStore } from '@zq/platform';
import { Jwt, SecureStorageKeys } from '@zq/zq_security';
import { PUSH_DEVICE_SYNC_PATH, PUSH_REGISTER_TOKEN_PATH, TEST_SYSTEM_ID, testUsers, type TestTradingSystem } from '@zq/test_servers';
import { CertValidationErrorEvent, type ZqSystemEvent } from '@zq/zq_system';

import { ApiResponse } from '../src/models/api_response.ts';
import { ProfileExtensionHostLink } from '../src/models/profile/profile_extension.ts';
import { ZqResponseError } from '../src/models/zq_response_error.ts';
import { notificationMessageProvider } from '../src/providers/notification_message_provider.ts';
import { sessionTokenProvider } from '../src/providers/user_session_provider.ts';
import { CertificateRefusal, ZQSystemNotifier, zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { LOGIN_ROOT_CERT_SETTINGS } from '../src/utils/system_manager.ts';
import {
  client01AppOptions,
  newRun,
  pointedAt,
  registerThisDevice,
  type RunOptions,
  sessionAppVersion,
  sessionDeviceId,
  sessionPackageName,
  sessionPushToken,
  type SessionSystem,
  startPeerSystem,
  startSessionSystem,
  until,
  withSelectedExtension,
} from './fixtures/harness.ts';
import { developerEntries, logRecords } from './local_store_fixture.ts';

/** The push server's paths requested from `mark` on, in order. */
function pushPathsSince(system: SessionSystem, mark: number): string[] {
  // The push server keeps one request log for all tests of a transport. A test notes the log's
  // length first and slices from there, so requests of earlier tests stay out.
  return system.push.web.requests.slice(mark).map((r) => r.path);
}

/** The account server's requests of one event, in order. */
function accountRequests(sys: TestTradingSystem, event: string) {
  // This covers the whole log since the server started, so callers compare a count taken before
  // with one taken after, or look at the last entry.
  return sys.account.requests.filter((r) => r.request.event === event);
}

/** Waits for the work a logon leaves running (storing, push), long enough for any of it to show. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * The isForceLogout flag separates an ordinary logged-out session from one the server ended; the
 * forced logout test overrides just that field.
 */
const loggedOut = { data: undefined, isLoggingIn: false, isForceLogout: false };

// The suite runs once per transport, each time with servers of its own. The transport also decides
// which cases exist: the second-factor table is filtered by it, and some tests are registered
// under TLS only.
describe.each(['tls', 'wss'] as const)('the session over %s', (transport) => {
  let system: SessionSystem;

  beforeAll(async () => {
    system = await startSessionSystem(transport);
  });

  // The device lists live on the shared server. A list left behind for client01 would change what
  // the next test's device sync sends.
  afterEach(() => {
    system.sys.admin.devices.clear();
  });

  it('finishes the logon before it publishes the session, stores the password before the biometric token, and registers the push token before it syncs the devices', async () => {
    // The sync at the end must carry both ids in this order, so the server starts with another
    // device as well as this one.
    system.sys.admin.devices.set('client01', [
      { deviceId: 'tablet-7', deviceInfo: 'Tablet' },
      { deviceId: sessionDeviceId, deviceInfo: 'This device' },
    ]);
    const run = newRun(system);
    const mark = system.push.web.requests.length;
    const records = logRecords();
    const developerLines = developerEntries();
    const atCallback: unknown[] = [];

    // The callback takes its snapshot at the moment it is called. That fixes the order:
    // SystemManager already holds the system id, app options and factors while the session is
    // still logging in without data.
    const data = await run.login('client01', {
      callback: () =>
        atCallback.push({
          session: { ...run.state() },
          systemId: run.manager.systemId,
          appOptions: run.manager.appOptions,
          factors: ['A', 'B', 'C'].map((inst) => run.manager.getQtyDisplayFactor(inst)),
        }),
    });

    // A list with one element also proves that the callback ran exactly once.
    expect(atCallback).toEqual([
      {
        session: { data: undefined, isLoggingIn: true, isForceLogout: false },
        systemId: TEST_SYSTEM_ID,
        appOptions: client01AppOptions,
        // Only "A" has both the factor bit and a factor.
        factors: [10, 1, 1],
      },
    ]);
    expect(data).toMatchObject({ userId: 'client01', systemId: TEST_SYSTEM_ID, accNo: 'C1001', twofaMethod: 0 });
    expect(run.state()).toMatchObject({ data: { ...data, twofaMethod: 0 }, isLoggingIn: false, isForceLogout: false });
    expect(run.container.read(sessionTokenProvider)).toBe(data.ssoToken);
    expect(run.facade()).not.toBeNull();
    // The list records the facade changes, so a single entry means the login spawned one facade
    // and neither cleared nor replaced it.
    expect(run.facades).toEqual([run.facade()]);

    const passwordKey = SecureStorageKeys.password(TEST_SYSTEM_ID, 'client01');
    // Storing and push go on after the login has resolved. The test waits for both writes and both
    // requests, since checking straight away would race with them.
    await until(() => run.secureWrites.length === 2 && pushPathsSince(system, mark).length === 2, 'the storing and the push process');
    // Array equality is sensitive to order, so this fails if the biometric token is written before
    // the password.
    expect(run.secureWrites).toEqual([passwordKey, SecureStorageKeys.biometricsToken(TEST_SYSTEM_ID, 'client01')]);
    expect(await secureStore().read(passwordKey)).toBe('Pass-client01');
    expect(pushPathsSince(system, mark)).toEqual([PUSH_REGISTER_TOKEN_PATH, PUSH_DEVICE_SYNC_PATH]);
    const registration = system.push.received(PUSH_REGISTER_TOKEN_PATH).at(-1)!;
    // Comparing the entries also fixes the order of the fields in the body, which an equality
    // check on the objects themselves would ignore.
    expect(Object.entries(registration)).toEqual(
      Object.entries({
        pushToken: sessionPushToken,
        systemId: TEST_SYSTEM_ID,
        userId: 'client01',
        operatingSystem: '',
        version: process.platform,
        zqDeviceId: sessionDeviceId,
        packageId: sessionPackageName,
        pushType: null,
        accNo: 'C1001',
        aeId: '',
        accType: '',
        client: false,
        ssoToken: data.ssoToken,
        langCode: 'en',
        appVersion: sessionAppVersion,
        appId: '10',
      }),
    );
    expect(system.push.received(PUSH_DEVICE_SYNC_PATH).at(-1)).toEqual({
      systemId: TEST_SYSTEM_ID,
      userId: 'client01',
      ssoToken: data.ssoToken,
      ssoTimestamp: data.sessionTime,
      deviceIdList: ['tablet-7', sessionDeviceId],
    });
    // The user id is remembered in the profile on its own schedule, so it is awaited rather than
    // read at once.
    await until(() => run.profile().getUserIdFromSystemMap(TEST_SYSTEM_ID) === 'client01', 'the remembered user id');

    const lines = [...records.map((r) => r.message), ...developerLines.map((e) => e.message)];
    // Without this check the loop below would pass on empty logs and show nothing about secrets.
    expect(lines.length).toBeGreaterThan(0);
    const secrets = ['Pass-client01', data.ssoToken!, data.zqServerKey!, sessionPushToken, system.push.credentials.password];
    // Filtering instead of testing for a match makes a failure print the lines that contain the
    // secret.
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });

  it('keeps the app options of the previous logon when a logon brings none', async () => {
    const run = newRun(system);
    await run.login('client01');
    await run.session.logout();
    const records = logRecords();
    await run.login('client02');
    // The options still equal those of client01 although client02 is logged in: the logout does
    // not clear them, and a logon without options only logs a warning.
    expect(run.manager.appOptions).toEqual(client01AppOptions);
    expect(
      records.filter((r) => r.level === Level.WARNING && r.message.startsWith('App options are null or empty: data=UserLoginData(')),
    ).toHaveLength(1);
  });

  // In each row, returned is what the login resolves with and session is what the state holds
  // afterwards. The two can differ. The logon flag tells whether SystemManager, the secure store
  // and the push server are expected to be touched.
  const secondFactors = [
    {
      name: 'tfa01 with this device registered (5, registerMethod 0) logs in; the session holds 0 while the login returns 5',
      userId: 'tfa01',
      // With a registered device key the login needs no code from the user: it returns method 5
      // with registerMethod 0, and the session is published with method 0, which means logged in.
      arrange: (s: SessionSystem) => registerThisDevice(s, 'tfa01'),
      returned: { twofaMethod: 5, registerMethod: 0 },
      session: { twofaMethod: 0 },
      logon: true,
      transports: ['tls', 'wss'],
    },
    {
      name: 'tfa01 without a device key (5, registerMethod 1) stays pending',
      userId: 'tfa01',
      // The case above registers this device for the same user. A key left from it would let the
      // login complete, so the keys are cleared first.
      arrange: () => new Jwt().clearAllKeys(TEST_SYSTEM_ID, 'tfa01'),
      returned: { twofaMethod: 5, registerMethod: 1 },
      session: { twofaMethod: 5, registerMethod: 1 },
      logon: false,
      transports: ['tls', 'wss'],
    },
    {
      // Over TLS the worker refuses any other method ("Incorrect 2FA method!").
      name: 'tfa03 (method 3) stays pending',
      userId: 'tfa03',
      arrange: async () => {},
      returned: { twofaMethod: 3 },
      session: { twofaMethod: 3 },
      logon: false,
      transports: ['wss'],
    },
  ].filter((c) => c.transports.includes(transport));

  it.each(secondFactors)('$name', async ({ userId, arrange, returned, session, logon }) => {
    await arrange(system);
    const run = newRun(system);
    const mark = system.push.web.requests.length;
    // The account server's log already holds requests of earlier cases, so only the difference
    // from this count is checked.
    const twoFactorLogins = accountRequests(system.sys, 'twoFA_login').length;

    const data = await run.login(userId);

    expect(data).toMatchObject({ userId, ...returned });
    expect(run.state()).toMatchObject({ data: { userId, ...session }, isLoggingIn: false, isForceLogout: false });
    expect(run.facade()).not.toBeNull();
    // Over TCP the worker completes the device-key factor and hands back its second reply.
    const completedByWorker = logon && transport === 'tls';
    // With the device key over TLS the difference is 1 and the returned data has a token. In the
    // other cases, including the device-key logon over secure WebSocket, it is 0 and the token is
    // undefined.
    expect(accountRequests(system.sys, 'twoFA_login').length - twoFactorLogins).toBe(completedByWorker ? 1 : 0);
    expect(data.ssoToken !== undefined).toBe(completedByWorker);
    // The pending cases assert that nothing was stored or sent. An absence gives no event to wait
    // for, so the test allows a fixed time before it looks.
    await settle();
    // An undefined system id shows that the logon did not run. SystemManager learns the system
    // from the logon, not from the login reply.
    expect(run.manager.systemId).toBe(logon ? TEST_SYSTEM_ID : undefined);
    expect(run.secureWrites.length > 0).toBe(logon);
    expect(pushPathsSince(system, mark).includes(PUSH_REGISTER_TOKEN_PATH)).toBe(logon);
  });

  it('sends the second factor of a pending login on the current facade, refusing an empty code first', async () => {
    // Without a device key tfa01 stays pending, which is the state this test needs.
    await new Jwt().clearAllKeys(TEST_SYSTEM_ID, 'tfa01');
    const run = newRun(system);
    const pending = await run.login('tfa01');
    const facade = run.facade();

    await expect(run.connection.userLogin2FA('', pending.reqTimeoutTime ?? 0, 'tfa01')).rejects.toThrow('OTP/TOTP code is empty');
    // The refused empty code has not used up the pending login: the same login now accepts a real
    // code.
    const reply = await run.connection.userLogin2FA('246810', pending.reqTimeoutTime ?? 0, 'tfa01');

    expect(reply).toMatchObject({ resultCode: 0, data: { userId: 'tfa01', twofaMethod: 5, registerMethod: 1 } });
    expect(reply.data?.ssoToken).toEqual(expect.any(String));
    // Identity matters here. The account server ties the pending login to its connection, so the
    // code goes out on the facade that made the login.
    expect(run.facade()).toBe(facade);
  });

  it('stores nothing, registers nothing and remembers no user after a one-time trial login', async () => {
    // The user has a device to sync, so the missing sync below is due to the trial flag and not to
    // an empty list.
    system.sys.admin.devices.set('client01', [{ deviceId: 'tablet-7', deviceInfo: 'Tablet' }]);
    const run = newRun(system);
    const mark = system.push.web.requests.length;
    const deviceLists = accountRequests(system.sys, 'get_user_device_list').length;

    const data = await run.login('client01', { oneTimeTrial: true });

    expect(run.state().data).toMatchObject({ userId: data.userId, twofaMethod: 0 });
    expect(run.facade()?.config.oneTimeTrial).toBe(true);
    // As in the pending cases, the checks below are for things that must not happen, so late work
    // gets time to show first.
    await settle();
    expect(run.secureWrites).toEqual([]);
    expect(pushPathsSince(system, mark)).toEqual([]);
    // Not even the device list is requested, so the push process stops before its first step.
    expect(accountRequests(system.sys, 'get_user_device_list').length).toBe(deviceLists);
    expect(run.profile().systemIdUserIdMap.size).toBe(0);
  });

  it('follows a redirect with a second login at the returned host and port, on a new facade spawned after the first one closed', async () => {
    // The redirects are removed on the target, so moved01 logs in there instead of being sent on
    // again.
    const target = await startPeerSystem(system, { users: testUsers.map((u) => ({ ...u, redirect: undefined })) });
    const redirecting = await startPeerSystem(system, {
      users: testUsers.map((u) =>
        u.userId === 'moved01' ? { ...u, redirect: { loginHost: '127.0.0.1', loginPort: target.account.port } } : u,
      ),
    });
    // The profile points at the redirecting server. The target's port can therefore reach the
    // session only through the login reply.
    const run = newRun(system, { profile: pointedAt(system.profile, redirecting) });
    const closedWhenGone: boolean[] = [];
    run.container.listen(zqSystemProvider, (previous, next) => {
      // The flag is read inside the listener, at the moment the facade is taken away. Read after
      // the login, it would be true even if the closing had come later.
      if (previous && !next) closedWhenGone.push(previous.isClosed);
    });

    const data = await run.login('moved01', { usePort443: false });

    expect(data).toMatchObject({ userId: 'moved01', twofaMethod: 0 });
    // The three entries are the first facade, the null between the logins and the facade of the
    // second login. Two facades are never published without a gap.
    const [first, none, second] = run.facades;
    expect(run.facades).toHaveLength(3);
    expect([first?.isClosed, none, second]).toEqual([true, null, run.facade()]);
    expect(closedWhenGone).toEqual([true]);
    const scheme = transport === 'tls' ? 'tcps' : 'wss';
    expect([...second!.config.accountServerUris]).toEqual([`${scheme}://127.0.0.1:${target.account.port}/`]);
    // One login request on each server rules out a retry on the first and a second round on the
    // target.
    expect(accountRequests(redirecting, 'login')).toHaveLength(1);
    expect(accountRequests(target, 'login')).toHaveLength(1);
    expect(run.state().data?.userId).toBe('moved01');
  });

  // The address belongs to the transport that is not under test, so choosing price hosts for this
  // transport leaves none. It is never dialled, since that refusal comes before a facade is
  // spawned.
  const otherFamily = transport === 'tls' ? 'ws://127.0.0.1:1' : 'tcp://127.0.0.1:1';
  // The spawns flag separates refusals found in the settings or the profile, where no facade may
  // appear, from the server's refusal, where one appears and must be closed again.
  const refusals: {
    name: string;
    run: (s: SessionSystem) => RunOptions;
    password?: string;
    failure: { kind: new (...args: never[]) => Error; message: string; errorCode?: number };
    spawns: boolean;
  }[] = [
    {
      name: 'without the login roots',
      // Taking away the first of the root settings is enough for the login to be refused.
      run: () => ({ settings: { [LOGIN_ROOT_CERT_SETTINGS[0]]: undefined } }),
      failure: { kind: Error, message: 'Missing Security Info' },
      spawns: false,
    },
    {
      name: 'without a login host',
      run: (s) => ({ profile: s.profile.copyWith({ selectedLoginHost: '' }) }),
      failure: { kind: Error, message: 'No Login Host.' },
      spawns: false,
    },
    {
      name: 'without a web-API link',
      run: (s) => ({ profile: withSelectedExtension(s.profile, { proJavaTrade: '' }) }),
      failure: { kind: Error, message: 'No ApiUris.' },
      spawns: false,
    },
    {
      name: `with price hosts of the other transport only (${otherFamily})`,
      run: (s) => ({
        profile: withSelectedExtension(s.profile, { priceServer: [new ProfileExtensionHostLink({ host: otherFamily, desc: 'other' })] }),
      }),
      failure: { kind: Error, message: 'No PriceUris.' },
      spawns: false,
    },
    {
      name: 'with a refused password',
      // This refusal comes from the account server, so it needs a connection. It is the one row
      // that carries an error code and expects a facade.
      run: () => ({}),
      password: 'not-the-password',
      failure: { kind: ZqResponseError, message: 'Invalid user ID or password', errorCode: -11420001 },
      spawns: true,
    },
  ];

  it.each(refusals)(
    'refuses a login $name, leaving the session logged out with no facade',
    async ({ run: options, password, failure, spawns }) => {
      const run = newRun(system, options(system));
      // Turning the rejection into a value lets one attempt be checked for both class and fields.
      // If the login succeeded, its data would fail the class check.
      const error = await run.login('client01', { password }).catch((e: unknown) => e);
      // The kind is a class to test against, not a property of the error, so it is split off
      // before the fields are matched.
      const { kind, ...fields } = failure;
      expect(error).toBeInstanceOf(kind);
      expect(error).toMatchObject(fields);
      expect({ ...run.state() }).toEqual(loggedOut);
      expect(run.facade()).toBeNull();
      expect(run.facades.some((f) => f !== null)).toBe(spawns);
      // The facade published for the failed login must be closed and not merely dropped from the
      // provider, or its connection would stay open.
      if (spawns) expect(run.facades.filter((f) => f !== null).every((f) => f!.isClosed)).toBe(true);
    },
  );

  // Only a TCP link checks the login server's certificate against the profile's fingerprints.
  if (transport === 'tls') {
    it('refuses a login whose connection reported a certificate failure, after the callback, even when it answers true', async () => {
      // The fingerprint is a real one but belongs to a different server, so the check fails on a
      // mismatch and not on a malformed entry.
      const wrongFingerprint = JSON.stringify([{ token: system.pki.otherServer.fingerprint }]);
      const run = newRun(system, { profile: withSelectedExtension(system.profile, { proFingerprints: wrongFingerprint }) });
      const shown: ZqSystemEvent[] = [];

      const error = await run
        .login('client01', {
          onCertValidationError: (event) => {
            // Recording the event shows that the callback ran, and exactly once, even though its
            // answer does not change the outcome.
            shown.push(event);
            return true;
          },
        })
        .catch((e: unknown) => e);

      expect(error).toEqual(new CertificateRefusal('Server Cert Fingerprint Error'));
      expect(shown).toEqual([new CertValidationErrorEvent('Server Cert Fingerprint Error', system.sys.account.uri)]);
      expect({ ...run.state() }).toEqual(loggedOut);
      expect(run.facade()).toBeNull();
      // The login may reject before the facade has finished closing, so this is awaited. The
      // provider is already null, hence the look into the recorded facades.
      await until(() => run.facades[0]?.isClosed === true, 'the refused facade closed');
    });
  }

  it('forces the session out on the server\'s "forced_logout", without closing the facade a second time', async () => {
    const run = newRun(system);
    await run.login('client01');
    const facade = run.facade()!;
    // The spy is set after the login and still calls the real method, so it counts the closings of
    // the forced logout alone and the facade does close.
    const close = vi.spyOn(facade, 'close');

    expect(await system.sys.accounts.forcedLogout('Logged in elsewhere')).toBeGreaterThan(0);

    // The flag and the removal of the facade are separate changes, so the wait asks for both.
    await until(() => run.state().isForceLogout && run.facade() === null, 'the forced logout');
    expect({ ...run.state() }).toEqual({ ...loggedOut, isForceLogout: true });
    expect(close).toHaveBeenCalledTimes(1);
    expect(run.container.read(notificationMessageProvider).map((m) => [m.title, m.body])).toContainEqual([
      'Forced Logout',
      'Logged in elsewhere',
    ]);
  });

  it('takes over the tokens of the relogin after a dropped account link, and ignores relogin data after logout', async () => {
    const run = newRun(system);
    const data = await run.login('client01');
    const before = run.state();

    // Only the link is cut and no session method is called. The login that follows is the
    // connection's own.
    system.sys.account.dropAll();

    // A changed token is the sign that the relogin has reached the session.
    await until(() => run.state().data?.ssoToken !== data.ssoToken, 'the relogin');
    const after = run.state().data!;
    expect(after.sessionToken).toBe(after.ssoToken);
    expect(run.container.read(sessionTokenProvider)).toBe(after.ssoToken);
    expect(after.sessionTime).toEqual(expect.any(Number));
    // Putting the three old values back must give the data from before the drop. The relogin may
    // therefore change ssoToken, sessionToken and sessionTime and nothing else, such as the
    // account number or the second-factor method.
    expect({ ...after, ssoToken: data.ssoToken, sessionToken: data.sessionToken, sessionTime: data.sessionTime }).toEqual({
      ...before.data,
    });
    expect([run.state().isLoggingIn, run.state().isForceLogout]).toEqual([false, false]);

    await run.session.logout();
    const loggedOutState = run.state();
    run.session.updateUserSesson(1, 'late-token');
    // The check is for the same object: late data publishes no new state at all, not even an equal
    // one, so listeners are not woken.
    expect(run.state()).toBe(loggedOutState);
  });

  // No connection worker hands back such a reply: a connection notifier answering it stands in, once.
  if (transport === 'tls') {
    it('fails a reply with result code 0 and no data with ZqResponseError code 0', async () => {
      /** A connection whose login answers with a fixed reply (no worker hands back such a reply). */
      class FixedReply extends ZQSystemNotifier {
        override async userLogin(): Promise<ApiResponse<never>> {
          // Result code 0 stands for success in the other replies, so the missing data alone has
          // to make this login fail.
          return new ApiResponse<never>(0, 'No data', 0);
        }
      }
      const run = newRun(system, { overrides: [zqSystemProvider.overrideWith(() => new FixedReply())] });
      const error = await run.login('client01').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ZqResponseError);
      expect(error).toMatchObject({ errorCode: 0, errMsg: 'No data' });
      expect({ ...run.state() }).toEqual(loggedOut);
    });
  }
});
