/**
 * The session's logins other than the password login, through a real connection worker against
 * the local account, price, profile and demo-account servers over secure WebSocket: completing a
 * pending passcode second factor and asking for a new passcode, the demo-account login, the
 * transfer login, and the switch login to a second trading system.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { SecureStorageKeys } from '@zq/zq_security';
import { DemoAccountServer, replyTo, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2, type TestTradingSystem } from '@zq/test_servers';

import { DemoLoginRefusal, DemoLoginStatusError } from '../src/apis/session_web_api.ts';
import { AccountIdentifier } from '../src/models/account_identifier.ts';
import type { ProfileMacroState } from '../src/models/profile/profile_macro_state.ts';
import { UserLoginException } from '../src/models/user_login_exception.ts';
import { ZqResponseError } from '../src/models/zq_response_error.ts';
import { ApiResponse } from '../src/models/api_response.ts';
import type { UserLoginData } from '../src/models/user_login_data.ts';
import { userSessionProvider } from '../src/providers/user_session_provider.ts';
import { ZQSystemNotifier, zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import {
  newRun,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  startSwitchTarget,
  until,
  withSelectedExtension,
} from './fixtures/harness.ts';

/**
 * The servers are shared by all tests here and their logs keep growing, hence the counts and marks
 * taken before an action.
 */
let system: SessionSystem;
let demo: DemoAccountServer;

beforeAll(async () => {
  system = await startSessionSystem('wss');
  demo = await DemoAccountServer.startTrusted();
});

afterAll(() => demo.close());

// A status or refusal staged on the demo server stays in force until it is removed and would make
// the next demo login fail.
afterEach(() => {
  demo.answerStatus = undefined;
  demo.refuseWith = undefined;
});

const loggedOut = { data: undefined, isLoggingIn: false, isForceLogout: false };

/** The account server's requests of one event, in order. */
function accountRequests(sys: TestTradingSystem, event: string) {
  // Requests of earlier tests are included, so callers compare counts or look at the last entries.
  return sys.account.requests.filter((r) => r.request.event === event);
}

/** The payload of the JWS a second-factor request carries. */
function jwsPayload(request: Record<string, unknown>): Record<string, unknown> {
  // A compact JWS is header, payload and signature joined by dots, each in base64url. The middle
  // part is the JSON with the claims, so it can be read without a key.
  const [, payload] = String(request.code).split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * The push arguments are the same in every test, so the calls differ only in the code and the time
 * limit.
 */
const login2FA = (run: SessionRun, code: string, reqTimeoutTime: number) =>
  run.session.login2FA(code, run.manager.pushToken, run.manager.pushTokenSource, reqTimeoutTime);

describe('the second factor', () => {
  it('completes a pending passcode second factor after a wrong code: logged in with method 0, the device id stored, the public-access account saved', async () => {
    const run = newRun(system);
    // This user's method needs a passcode, so the login resolves while the session is pending. The
    // codes below go out on the connection it opened.
    const pending = await run.login('tfa03');
    expect(run.state().data).toMatchObject({ userId: 'tfa03', twofaMethod: 3 });
    const reqTimeoutTime = pending.reqTimeoutTime ?? 0;

    const wrong = await login2FA(run, '000000', reqTimeoutTime).catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(UserLoginException);
    expect(wrong).toHaveProperty('message', 'Incorrect verification code');
    // A wrong code is not the end of the login: the pending data stays, and the right code below
    // is accepted without a new login.
    expect(run.state()).toMatchObject({ data: pending, isLoggingIn: false, isForceLogout: false });

    // Taken before the accepted code is sent, this is the lower bound for the time stored with the
    // account.
    const before = Date.now();
    expect(await login2FA(run, '135790', reqTimeoutTime)).toBe(true);

    expect(run.state()).toMatchObject({ data: { userId: 'tfa03', accNo: 'C1006', twofaMethod: 0 }, isLoggingIn: false });
    expect(run.state().data?.ssoToken).toEqual(expect.any(String));
    // The log may hold second factors of other tests. The last two are this test's, the wrong code
    // first and then the right one.
    expect(
      accountRequests(system.sys, 'twoFA_login')
        .slice(-2)
        .map((r) => r.request.registerCode),
    ).toEqual(['000000', '135790']);
    expect(run.secureWrites).toContain('device_id|');
    // The accounts are searched by user id, because the list is not assumed to hold this one
    // alone.
    const saved = (await run.manager.getAllPublicAccessAccounts()).find((a) => a.userId === 'tfa03');
    expect(saved).toBeInstanceOf(AccountIdentifier);
    expect(saved).toMatchObject({ systemId: TEST_SYSTEM_ID, userId: 'tfa03', accNo: 'C1006' });
    expect(saved!.storedAtTimestamp).toBeGreaterThanOrEqual(before);
    // The logon ran: the login's system in SystemManager, the password stored.
    expect(run.manager.systemId).toBe(TEST_SYSTEM_ID);
    // The password is stored by work that can outlast the second factor's answer, so it is
    // awaited.
    await until(() => run.secureWrites.includes(SecureStorageKeys.password(TEST_SYSTEM_ID, 'tfa03')), 'the stored password');
  });

  it('refuses an empty code before anything is sent, keeping the pending data', async () => {
    const run = newRun(system);
    const pending = await run.login('tfa03');
    const sent = accountRequests(system.sys, 'twoFA_login').length;

    const error = await login2FA(run, '', 0).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(UserLoginException);
    expect((error as Error).message).toContain('OTP/TOTP code is empty');
    // An unchanged count shows that the code was refused on this side and the server never saw it.
    expect(accountRequests(system.sys, 'twoFA_login')).toHaveLength(sent);
    expect(run.state()).toMatchObject({ data: pending, isLoggingIn: false });
  });

  it("fails when the connection's logon after the second factor fails, clearing the logging-in flag and keeping the data", async () => {
    const run = newRun(system);
    const pending = await run.login('tfa03');
    // A reply the login dialogue did not give: the worker's logon requests that follow are refused.
    const scripted = system.sys.account.onRequest('twoFA_login', (request) => replyTo(request, { result_msg: 'Verified' }));
    try {
      const error = await login2FA(run, '135790', pending.reqTimeoutTime ?? 0).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UserLoginException);
      expect((error as Error).message).toContain('Not logged in');
      expect(run.state()).toMatchObject({ data: pending, isLoggingIn: false });
    } finally {
      // The scripted reply must go even when an expectation fails. The account server is shared,
      // so later second factors would otherwise get it too.
      scripted();
    }
  });

  it('fails a reply with result code 0 and no data with its message, clearing the logging-in flag and keeping the data', async () => {
    /** No connection worker hands back such a reply: a connection notifier answering it stands in for the second factor. */
    class NoDataSecondFactor extends ZQSystemNotifier {
      /**
       * Only the second factor is replaced. The password login stays real, so the session holds
       * genuine pending data when the odd reply arrives.
       */
      override async userLogin2FA(): Promise<ApiResponse<UserLoginData>> {
        return new ApiResponse<UserLoginData>(0, 'Verified without data', 0);
      }
    }
    const run = newRun(system, { overrides: [zqSystemProvider.overrideWith(() => new NoDataSecondFactor())] });
    const pending = await run.login('tfa03');

    const error = await login2FA(run, '135790', 0).catch((e: unknown) => e);

    expect(error).toEqual(new UserLoginException('Verified without data'));
    expect(run.state()).toMatchObject({ data: pending, isLoggingIn: false });
    // The system id is still unset, so the logon did not start on a reply without data.
    expect(run.manager.systemId).toBeUndefined();
  });

  it('sends an empty user id when the session has no data', async () => {
    const run = newRun(system);
    // A connection logged in without the session: the session holds no data.
    await run.connection.userLogin(undefined, 'Pass-tfa03', false, 'tfa03');
    // This guards the setup: if the direct login had filled the session, the request below would
    // carry a user id and the test would lose its point.
    expect(run.state().data).toBeUndefined();

    const error = await login2FA(run, '135790', 0).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(UserLoginException);
    // The user id travels inside the signed code and not as a field of its own, so the last
    // request has to be decoded to see it.
    expect(jwsPayload(accountRequests(system.sys, 'twoFA_login').at(-1)!.request)).toMatchObject({ userId: '' });
    expect(run.state()).toMatchObject(loggedOut);
  });

  it('asks for a new passcode only when there is a connection', async () => {
    const run = newRun(system);
    const resends = accountRequests(system.sys, 'resend_twoFA').length;
    // Without a connection the answer is false rather than an error, and the count below shows
    // that nothing was sent.
    expect(await run.session.resend2FaPasscode()).toBe(false);
    expect(accountRequests(system.sys, 'resend_twoFA')).toHaveLength(resends);

    await run.login('tfa03');
    // The server counts resends across tests, so the expected value is this count plus one.
    const count = system.sys.login.resendCount;
    expect(await run.session.resend2FaPasscode()).toBe(true);
    expect(system.sys.login.resendCount).toBe(count + 1);
  });

  it("fails a refused passcode request with the server's message", async () => {
    const run = newRun(system);
    // client01 has no second factor waiting.
    await run.login('client01');
    await expect(run.session.resend2FaPasscode()).rejects.toThrow('No login waiting for a second factor');
  });
});

describe('the demo-account login', () => {
  /** A run whose selected system names the local demo endpoint as its link 2006. */
  const demoRun = (profile: ProfileMacroState = system.profile) =>
    newRun(system, { profile: withSelectedExtension(profile, { proTrialLoginLink: demo.url }) });

  it('logs in on the demo user with the demo profile selected, remembers the demo user and stores no password', async () => {
    const run = demoRun();
    // The demo server also logs requests of other tests. Slicing from this mark leaves those of
    // this login.
    const mark = demo.requests.length;

    await run.session.oneTimeTrialLogin();

    // Comparing lists of entries checks that exactly one request was made and that its fields came
    // in this order.
    expect(demo.requests.slice(mark).map((body) => Object.entries(body))).toEqual([
      [
        ['systemId', 'ZQ_F'],
        ['userId', ''],
        ['langid', '0'],
      ],
    ]);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01', systemId: 'ZQ_F', accNo: 'D9001', twofaMethod: 0 }, isLoggingIn: false });
    // Choosing the demo system must not overwrite the last system that was not a demo, or the
    // profile would lose the user's earlier choice.
    expect(run.profile()).toMatchObject({
      selectedSystemId: 'ZQ_F',
      lastSelectedNonDemoSystemId: system.profile.lastSelectedNonDemoSystemId,
    });
    expect(run.profile().getUserIdFromDemoMap()).toBe('demo01');
    expect(run.facade()?.config).toMatchObject({ oneTimeTrial: true, specifiedSystemId: 'ZQ_F' });
    // A write that must not happen cannot be awaited, so the test gives late storing time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only the demo user's password key is ruled out. Other writes to the secure store are left
    // open.
    expect(run.secureWrites.filter((key) => key === SecureStorageKeys.password('ZQ_F', 'demo01'))).toEqual([]);
  });

  it('asks for the remembered demo user', async () => {
    const first = demoRun();
    await first.session.oneTimeTrialLogin();
    // The profile carries the remembered demo user into the second run, which is otherwise a new
    // one.
    const remembered = first.profile();

    const run = demoRun(remembered);
    await run.session.oneTimeTrialLogin();
    expect(demo.requests.at(-1)).toEqual({ systemId: 'ZQ_F', userId: 'demo01', langid: '0' });
  });

  // Each row sets up the demo server through its arrange function and names the error class and
  // fields to expect. The hook after each test undoes the setup.
  it.each([
    ['a status of 500 with 500', () => (demo.answerStatus = 500), DemoLoginStatusError, { statusCode: 500, message: '500' }],
    [
      'a non-zero result code with its message',
      () => (demo.refuseWith = { resultCode: 8, resultMsg: 'No demo accounts today' }),
      DemoLoginRefusal,
      { message: 'No demo accounts today' },
    ],
  ])('fails %s and leaves the session logged out', async (_name, arrange, kind, fields) => {
    arrange();
    const run = demoRun();
    const states: boolean[] = [];
    // The listener records the flag at every published state, so the list shows the course of the
    // login and not just its end.
    run.container.listen(userSessionProvider, (_previous, next) => states.push(next.isLoggingIn));

    const error = await run.session.oneTimeTrialLogin().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
    expect({ ...run.state() }).toEqual(loggedOut);
    expect(run.facade()).toBeNull();
    // The selected system is unchanged: a demo login that fails does not leave the demo system
    // chosen.
    expect(run.profile().selectedSystemId).toBe(TEST_SYSTEM_ID);
    // The flag goes up once and comes down once, so a failure leaves no session stuck in logging
    // in.
    expect(states).toEqual([true, false]);
  });
});

describe('the transfer login', () => {
  it.each([
    [
      'a reply with nothing in it',
      (run: SessionRun) => {
        // The reply echoes the request id and nothing else. With neither a result code nor a
        // message to report, the session's own text is expected.
        const off = system.sys.account.onRequest('login_transfer', (request) => ({ request_id: request.request_id }));
        return { key: 'any', off, run };
      },
      'Login Transfer Failed',
    ],
    ['an unknown key', (run: SessionRun) => ({ key: 'no-such-key', off: () => {}, run }), 'Invalid transfer key'],
  ])('fails %s, leaving the session as it was', async (_name, arrange, message) => {
    const run = newRun(system);
    await run.login('client01');
    // The state object itself is kept, so the check at the end can tell an untouched state from an
    // equal copy.
    const before = run.state();
    const { key, off } = arrange(run);
    try {
      await expect(run.session.loginTransfer(key)).rejects.toThrow(message);
    } finally {
      // The handler sits on the shared account server and has to be removed even when the
      // expectation fails.
      off();
    }
    expect(run.state()).toBe(before);
  });

  it("returns the server's reply for a key it accepts, and fails without a connection", async () => {
    const run = newRun(system);
    // A missing connection gives the same message as a reply with nothing in it.
    await expect(run.session.loginTransfer('key-1')).rejects.toThrow('Login Transfer Failed');
    await run.login('client01');
    const before = run.state();
    // The server accepts only keys it knows. The object stored with the key comes back in the
    // reply's data, which is how the target gets there.
    system.sys.admin.transferKeys.set('key-1', { target: 'web' });

    const reply = await run.session.loginTransfer('key-1');

    expect(reply).toMatchObject({ result_code: 0, data: { userId: 'client01', systemId: TEST_SYSTEM_ID, target: 'web' } });
    expect(accountRequests(system.sys, 'login_transfer').at(-1)?.request).toMatchObject({ encodedData: 'key-1' });
    // A transfer serves another login, so this session must not publish a new state because of it.
    expect(run.state()).toBe(before);
  });
});

describe('the switch login to a second system', () => {
  let target: Awaited<ReturnType<typeof startSwitchTarget>>;

  beforeAll(async () => {
    target = await startSwitchTarget(system);
  });

  // The password defaults to the pattern of the test users, for example Pass-client01 for
  // client01. The refusal test passes a wrong one instead.
  const switchLogin = (run: SessionRun, userId: string, password = `Pass-${userId}`) =>
    run.session.switchLogin(password, run.manager.pushToken, run.manager.pushTokenSource, TEST_SYSTEM_ID_2, userId);

  it("logs the old connection out and closes it, and logs on with the new login's data, system and factors", async () => {
    const run = newRun(system, { profile: target.profile });
    await run.login('client01');
    // The old facade is kept here because the provider will hold a different one after the switch.
    const previous = run.facade()!;
    // The newest connection on the first account server is the one this login has just opened.
    const previousConnection = system.sys.account.connections.at(-1)!;
    // The factor of A is 10 on the first system. After the switch it must be back to 1 while HHI
    // has 5, which shows that the old factors are replaced and not merged.
    expect(run.manager.getQtyDisplayFactor('A')).toBe(10);
    const deviceLists = accountRequests(target.sys, 'get_user_device_list').length;

    const data = await switchLogin(run, 'client01');

    expect(data).toMatchObject({ userId: 'client01', systemId: TEST_SYSTEM_ID_2, accNo: 'S1001', twofaMethod: 0 });
    expect(run.state()).toMatchObject({ data: { ...data, twofaMethod: 0 }, isLoggingIn: false, isForceLogout: false });
    expect(previous.isClosed).toBe(true);
    // The old connection sent a logout, so the first server was told and did not just lose the
    // link.
    expect(previousConnection.requests.some((r) => r.event === 'logout')).toBe(true);
    // The logon read the new login's trade classes from the facade the switch logged in on.
    expect(run.manager.systemId).toBe(TEST_SYSTEM_ID_2);
    expect([run.manager.getQtyDisplayFactor('HHI'), run.manager.getQtyDisplayFactor('A')]).toEqual([5, 1]);
    // The profile and the facade provider may follow after the switch has resolved, so both are
    // awaited.
    await until(() => run.profile().selectedSystemId === TEST_SYSTEM_ID_2, 'the new system selected');
    await until(() => run.facade() !== null, 'the new facade');
    expect(run.facade()!.config.specifiedSystemId).toBe(TEST_SYSTEM_ID_2);
    // The old facade is taken away before the new one is published, so listeners see null in
    // between.
    expect(run.facades).toEqual([previous, null, run.facade()]);
    // And its devices too, for the device sync.
    await until(() => accountRequests(target.sys, 'get_user_device_list').length > deviceLists, 'the device list of the new login');
  });

  it('leaves the session pending on the new data when its second factor is still due, the old connection already closed', async () => {
    const run = newRun(system, { profile: target.profile });
    await run.login('client01');
    const previous = run.facade()!;

    const data = await switchLogin(run, 'tfa03');

    expect(data).toMatchObject({ userId: 'tfa03', systemId: TEST_SYSTEM_ID_2, twofaMethod: 3 });
    expect(run.state()).toMatchObject({ data, isLoggingIn: false });
    expect(run.state().data?.twofaMethod).toBe(3);
    // The password was accepted, so the old connection is given up although the new login is not
    // complete. There is no way back to it if the second factor fails.
    expect(previous.isClosed).toBe(true);
    // The session data already names the second system, but SystemManager still holds the first,
    // since the logon waits for the second factor.
    expect(run.manager.systemId).toBe(TEST_SYSTEM_ID);
  });

  it('leaves the session and the connection as they were when the new login is refused', async () => {
    const run = newRun(system, { profile: target.profile });
    await run.login('client01');
    const before = run.state();
    const previous = run.facade()!;

    const error = await switchLogin(run, 'client01', 'not-the-password').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ZqResponseError);
    expect(error).toMatchObject({ errorCode: -11420001, errMsg: 'Invalid user ID or password' });
    // Identity shows that the attempt published no state at all, not even a passing logging-in one
    // that was taken back.
    expect(run.state()).toBe(before);
    expect(run.facade()).toBe(previous);
    expect(previous.isClosed).toBe(false);
    // The facade of the refused attempt never reached the provider, so listeners saw no change of
    // connection.
    expect(run.facades).toEqual([previous]);
  });
});
