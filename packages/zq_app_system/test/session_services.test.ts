/**
 * The session services on a logged-in session, through a real connection worker against the
 * local account server and web API over TLS: checking and confirming a switch of account,
 * changing the password, and the account notice with its 30-second limit on fake time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Level } from '@zq/platform';
import { ACCOUNT_NOTICE_PATH, accountNoticeUrl, TEST_SYSTEM_ID } from '@zq/test_servers';

import { ChangePasswordRequest } from '../src/models/change_password_request.ts';
import { ChangePasswordResponse } from '../src/models/change_password_response.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import { fakeTimers, newRun, type SessionSystem, startSessionSystem, until, withSelectedExtension } from './fixtures/harness.ts';
import { logRecords, messagesOf } from './local_store_fixture.ts';

/**
 * One system serves every test here, so its request log and the changes made on its account server
 * carry over from test to test. Tests therefore compare with a count taken beforehand and undo
 * what they change.
 */
let system: SessionSystem;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

// Runs after a failed test too. A scripted notice reply would otherwise answer the next test's
// request, and fake timers would leave that test's clock standing still.
afterEach(() => {
  system.sys.accountNotices.answerWith = undefined;
  vi.useRealTimers();
});

const accountRequestCount = () => system.sys.account.requests.length;

describe('switching the account', () => {
  it('checks an empty account number without asking the server', async () => {
    const run = newRun(system);
    await run.login('client01');
    // Counted after the login, since the login itself sends requests to the account server.
    const before = accountRequestCount();
    expect(await run.session.switchAccountCheck('')).toBe(false);
    expect(accountRequestCount()).toBe(before);
  });

  // Each row gives the user to log in, the account to check and the expected answer.
  it.each([
    ['an account of the login with summaries', 'client01', 'C1002', true],
    ['an account with summaries for an executive', 'ae01', 'C1003', true],
  ])('checks %s as switchable', async (_name, userId, accNo, expected) => {
    const run = newRun(system);
    await run.login(userId);
    expect(await run.session.switchAccountCheck(accNo)).toBe(expected);
  });

  // Tells two outcomes apart: false means the account is not switchable or nobody is logged in,
  // while a check that breaks on the way rejects with its error and logs a warning.
  it('answers false for an account without summaries and without a connection, and passes a failure on', async () => {
    const run = newRun(system);
    expect(await run.session.switchAccountCheck('C1002')).toBe(false);
    await run.login('client02');
    expect(await run.session.switchAccountCheck('C1001')).toBe(false);
    const records = logRecords();
    // Closes the connection underneath the session without a logout, so the check runs into the
    // closed connection instead of answering false as it did before the login.
    await run.facade()!.close();
    await expect(run.session.switchAccountCheck('C3001')).rejects.toThrow('The connection is closed');
    // Matched by its start because the text of the error follows.
    expect(
      messagesOf(records, 'UserSessionNotifier', Level.WARNING).filter((m) => m.startsWith('Unable to switch to account=C3001, error=')),
    ).toHaveLength(1);
  });

  it('makes the confirmed account the current one, and does nothing without session data', async () => {
    const run = newRun(system);
    run.session.switchAccountConfirm('C1002');
    expect(run.state().data).toBeUndefined();
    const data = await run.login('client01');

    // Not awaited, and the state is read right after it, so the switch has to be complete when the
    // call returns.
    run.session.switchAccountConfirm('C1002');

    // The login's data is spread first and then overridden, so apart from the account number and
    // `twofaMethod` every field must still be what the login returned.
    expect(run.state()).toMatchObject({ data: { ...data, accNo: 'C1002', twofaMethod: 0 }, isLoggingIn: false, isForceLogout: false });
    expect(run.state().hasAccNo).toBe(true);
  });
});

describe('changing the password', () => {
  // The session token is filled in so that its absence from the sent request, checked below, means
  // something.
  const request = (oldPassword: string, newPassword: string) =>
    new ChangePasswordRequest({ newPassword, oldPassword, sessionToken: 'token', targetUserId: 'client02', traceId: 'trace' });

  it("returns the server's refusal as a response, and its acceptance, with only the two passwords sent", async () => {
    const run = newRun(system);
    await run.login('client02');

    // A wrong old password resolves instead of rejecting: the caller has to look at `resultCode`,
    // and `data` stays undefined.
    const refused = await run.session.changePassword(request('not-it', 'New-02'));
    expect(refused).toMatchObject({ resultCode: -11430001, resultMsg: 'Incorrect old password', data: undefined });

    const accepted = await run.session.changePassword(request('Pass-client02', 'New-02'));
    expect(accepted).toMatchObject({ resultCode: 0, resultMsg: 'Password changed' });

    // The log also holds logins and may hold password changes of other tests, hence the filter by
    // event and then the last two entries.
    const sent = system.sys.account.requests.filter((r) => r.request.event === 'change_password').map((r) => r.request);
    expect(sent.slice(-2).map(({ oldPassword, newPassword }) => [oldPassword, newPassword])).toEqual([
      ['not-it', 'New-02'],
      ['Pass-client02', 'New-02'],
    ]);
    expect(sent.at(-1)).not.toHaveProperty('sessionToken');
    // Back as it was, for the other tests of this system.
    expect((await run.session.changePassword(request('New-02', 'Pass-client02'))).resultCode).toBe(0);
  });

  it('decodes a reply that carries the response record', async () => {
    const run = newRun(system);
    await run.login('client01');
    // Replaces the server's answer until the returned function is called. The outer code 0 and the
    // inner `returnCode` 3 are separate values: the record is decoded and handed on although it
    // reports a problem of its own.
    const scripted = system.sys.account.onRequest('change_password', (r) => ({
      event: r.event,
      result_code: 0,
      result_msg: '',
      data: { returnCode: 3, userId: 'client01', reqId: 9, errorMsg: 'weak' },
      request_id: r.request_id,
    }));
    try {
      const response = await run.session.changePassword(request('x', 'y'));
      expect(response.data).toEqual(new ChangePasswordResponse({ returnCode: 3, userId: 'client01', reqId: 9, errorMsg: 'weak' }));
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the scripted reply on the
      // shared server.
      scripted();
    }
  });

  // Unlike the switch check, which answers false before a login, this call rejects.
  it('fails without a connection', async () => {
    const run = newRun(system);
    await expect(run.session.changePassword(request('a', 'b'))).rejects.toThrow();
  });
});

describe('the account notice', () => {
  it("posts the session's account, user, system and single-sign-on session in that order and answers the notice address", async () => {
    const run = newRun(system);
    const data = await run.login('client01');
    // Everything logged from this index on was caused by the call below.
    const mark = system.sys.accountNotices.requests.length;

    expect(await run.session.getAccountNotice()).toBe(accountNoticeUrl(system.sys.webApi.baseUrl, TEST_SYSTEM_ID, 'C1001'));

    const [body] = system.sys.accountNotices.requests.slice(mark);
    // Compared as a list of entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(body)).toEqual([
      ['targetAccNo', 'C1001'],
      ['userId', 'client01'],
      ['systemId', TEST_SYSTEM_ID],
      ['ssoTime', data.sessionTime],
      ['ssoToken', data.ssoToken],
    ]);
    const received = system.sys.webApi.requestsTo(ACCOUNT_NOTICE_PATH).at(-1)!;
    expect([received.method, received.headers['content-type']]).toEqual(['POST', 'application/json']);
  });

  // Whatever goes wrong with the reply, the caller gets undefined and no error. The rows with a
  // bad result code or status still carry an address, so it must be the code or the status that
  // rules it out.
  it.each([
    ['a reply without the address', { json: { result_code: 0, data: {} } }],
    ['a non-zero result code', { json: { result_code: -1, resultMsg: 'No notice', data: { kyc_url: 'https://x' } } }],
    ['a status other than 200', { status: 500, json: { result_code: 0, data: { kyc_url: 'https://x' } } }],
    ['a body that is not JSON', { text: 'down for maintenance' }],
    ['a dropped connection', { drop: true }],
  ])('gives none for %s', async (_name, reply) => {
    const run = newRun(system);
    await run.login('client01');
    system.sys.accountNotices.answerWith = reply;
    expect(await run.session.getAccountNotice()).toBeUndefined();
  });

  // The rows hold functions because `it.each` reads its table while tests are being collected,
  // before `beforeAll` has set `system`.
  it.each([
    ['without session data', () => newRun(system), '_getAccountNotice: no accNo'],
    [
      'for a login without an account',
      async () => {
        const run = newRun(system);
        await run.login('client04');
        return run;
      },
      '_getAccountNotice: no accNo',
    ],
    [
      'without a trading web link',
      async () => {
        const run = newRun(system);
        await run.login('client01');
        // The profile is replaced after the login, which therefore still ran on the unchanged one.
        run.container.read(profileProvider.notifier).state = withSelectedExtension(system.profile, { proJavaTrade: '' });
        return run;
      },
      '_getAccountNotice: proJavaTrade is empty or null',
    ],
  ])('gives none %s, sending nothing', async (_name, arrange, line) => {
    const run = await arrange();
    // Log records and request count are taken after the arranging step, so a login there does not
    // count.
    const records = logRecords();
    const sent = system.sys.accountNotices.requests.length;
    expect(await run.session.getAccountNotice()).toBeUndefined();
    expect(system.sys.accountNotices.requests).toHaveLength(sent);
    // The result is undefined in all these cases; the log line shows which check stopped the call.
    expect(messagesOf(records, 'UserSessionNotifier')).toContain(line);
  });

  it('gives none when the reply has not come at 30 seconds, and not a moment before', async () => {
    const run = newRun(system);
    await run.login('client01');
    system.sys.accountNotices.answerWith = { hang: true };
    const records = logRecords();
    // Switched on after the login, which thus runs on real time.
    fakeTimers();
    const sent = system.sys.accountNotices.requests.length;
    let settled = false;
    // `finally` passes the result through, so the promise can be watched through `settled` and
    // still be awaited for its value at the end.
    const notice = run.session.getAccountNotice().finally(() => (settled = true));
    // The request travels over a real connection, so the clock is moved once the server has it.
    await until(() => system.sys.accountNotices.requests.length > sent, 'the account notice request');

    // At 29,999 ms the call must still be pending; the one millisecond after that completes the
    // 30,000.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await notice).toBeUndefined();
    expect(messagesOf(records, 'UserSessionNotifier')).toContain('_getAccountNotice timeout');
  });
});
