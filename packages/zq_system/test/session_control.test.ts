/**
 * Transfer login, logout and password change through a real connection worker against the
 * local trading system over TCP/TLS.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { Jwt } from '@zq/zq_security';
import {
  AdminResultCode,
  createTestPki,
  decryptLoginCredentials,
  parseCredentials,
  type TestPki,
  type TestTradingSystem,
} from '@zq/test_servers';

import { ConnectionStatus } from '../src/models/connection_status.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { ZQSystemError } from '../src/models/zq_system_error.ts';
import {
  accountStateBecomes,
  facadeFor,
  lastRequestOf,
  loggedIn,
  requestsOf,
  sleep,
  startTradingSystem,
  closeFacades,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

let pki: TestPki;
/**
 * Set by started() and read by the helpers below. One call per test is assumed, since afterEach
 * closes only the latest system.
 */
let sys: TestTradingSystem;

beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
});

afterEach(async () => {
  // Facades close first, so no worker is left trying to reconnect to a system that has gone. The
  // ?. covers a setup that failed before any system existed.
  await closeFacades();
  await sys?.close();
});

async function started(): Promise<Harness> {
  sys = await startTradingSystem(pki);
  return facadeFor(sys, pki);
}

/** The password of every "login" the server received, in order. */
function loginPasswords(): string[] {
  // Logins arrive encrypted, so the server's private key is needed to see which password the
  // worker really used.
  return requestsOf(sys, 'login').map((r) => parseCredentials(decryptLoginCredentials(String(r.encodedData), pki.server.keyPem))!.password);
}

async function accountLinkUp(h: Harness): Promise<void> {
  // Asks the worker for its status repeatedly, for up to ten seconds, because the link comes up
  // independently of the calls made here.
  await until(async () => (await h.system.getConnectionStatuses()).account === ConnectionStatus.connected, 'account link up', 10_000);
}

describe('loginTransfer', () => {
  it('sends the transfer key unchanged and hands back the reply; a refused key comes back as the result', async () => {
    const h = await started();
    await loggedIn(h);
    // The key contains =, ., + and /, characters that URL encoding or a second Base64 pass would
    // alter, so the equality below proves it was passed on untouched.
    const key = 'eyJ0cmFuc2Zlcg==.k+/1';
    sys.admin.transferKeys.set(key, { target: 'web' });

    const reply = await h.system.loginTransfer(key);
    const request = lastRequestOf(sys, 'login_transfer');
    // Lists the exact fields in order, so an extra field in the request would fail the test.
    expect(Object.keys(request)).toEqual(['event', 'encodedData', 'request_id']);
    expect(request.encodedData).toBe(key);
    expect(reply).toMatchObject({ result_code: 0, data: { userId: 'client01', target: 'web' }, request_id: request.request_id });

    // The key is good for one transfer only.
    expect(await h.system.loginTransfer(key)).toMatchObject({ result_code: AdminResultCode.unknownTransferKey });
    expect(h.output.lines.join('\n')).not.toContain(key);
  });

  it.each([
    ['offline, before any login', async (_h: Harness) => {}],
    [
      'authenticating, with the second factor pending',
      async (h: Harness) => {
        // Stored keys for this user are cleared first, so that none of them can carry the login
        // past the pending second factor.
        await new Jwt().clearAllKeys('ZQTEST', 'tfa01');
        await h.system.login('Pass-tfa01', 'tfa01');
        await accountStateBecomes(h, ServiceState.authenticating);
      },
    ],
  ])('is refused with "User not authenticated!" while %s, and sends nothing', async (_state, arrange) => {
    const h = await started();
    // The link is brought up first, so the refusal can only stem from the login state and not from
    // a missing connection.
    await accountLinkUp(h);
    await arrange(h);
    await expect(h.system.loginTransfer('tk')).rejects.toThrow(new ZQSystemError('User not authenticated!'));
    expect(requestsOf(sys, 'login_transfer')).toHaveLength(0);
  });
});

describe('logout', () => {
  it('on a live link sends one "logout" however often it runs, ends the session and keeps the links', async () => {
    const h = await started();
    await loggedIn(h);
    // Kept from before the logout, so the later checks concern this very connection and not a
    // replacement.
    const connection = sys.account.connections[0];
    expect(await h.system.getAccountSummaries('C1001')).not.toHaveLength(0);

    // Covers two overlapping calls and then one after the session has ended; together they may
    // produce a single request.
    await Promise.all([h.system.logout(), h.system.logout()]);
    await h.system.logout();

    expect(requestsOf(sys, 'logout')).toHaveLength(1);
    expect(sys.login.sessionOf(connection)).toBeUndefined();
    await accountStateBecomes(h, ServiceState.offline);
    await expect(h.system.getAccountSummaries('C1001')).rejects.toThrow(ZQSystemError);
    expect(await h.system.getConnectionStatuses()).toMatchObject({ account: ConnectionStatus.connected });
    // Logout ends the session on the server but leaves the socket open, which lets the next login
    // reuse it.
    expect(connection.closed).toBe(false);

    // A new login on the same worker starts from there.
    await loggedIn(h, 'client02');
    // This account belongs to the second user, so the answer shows that the new session has
    // replaced the old one.
    expect(await h.system.getAccountSummaries('C3001')).not.toHaveLength(0);
  });

  it('with the account link down sends no request, and the worker stays logged out when the link is back', async () => {
    const h = await started();
    await loggedIn(h);
    // Keeps the link down while logout runs; otherwise the worker could reconnect and log on again
    // first.
    await h.system.setAutoReconnect(false);
    sys.account.dropAll();
    await accountStateBecomes(h, ServiceState.offline);

    await h.system.logout();
    await h.system.setAutoReconnect(true);
    await accountLinkUp(h);
    // A login that must not happen cannot be waited for, so the pause gives a wrong re-logon time
    // to show up. The single login counted below is the original one.
    await sleep(500);

    expect(requestsOf(sys, 'logout')).toHaveLength(0);
    expect(requestsOf(sys, 'login')).toHaveLength(1);
    await accountStateBecomes(h, ServiceState.offline);
  });
});

describe('changePassword', () => {
  it('sends the old and the new password, and the next re-logon uses the new one', async () => {
    const h = await started();
    await loggedIn(h);

    // The new password comes first in the call, while the request carries the old one first.
    const reply = await h.system.changePassword('Fresh-pass-1', 'Pass-client01');
    const request = lastRequestOf(sys, 'change_password');
    expect(Object.keys(request)).toEqual(['event', 'oldPassword', 'newPassword', 'request_id']);
    expect(request).toMatchObject({ oldPassword: 'Pass-client01', newPassword: 'Fresh-pass-1' });
    expect(reply).toMatchObject({ result_code: 0, request_id: request.request_id });

    // Dropping the link makes the worker log on again by itself, using the password it remembers.
    // The second login is therefore the proof of what was stored.
    sys.account.dropAll();
    await until(() => requestsOf(sys, 'login').length === 2, 'the re-logon', 10_000);
    await accountStateBecomes(h, ServiceState.authenticated);
    expect(loginPasswords()).toEqual(['Pass-client01', 'Fresh-pass-1']);
    const lines = h.output.lines.join('\n');
    expect(lines).not.toContain('Fresh-pass-1');
    expect(lines).not.toContain('Pass-client01');
  });

  it('hands a refusal back as the result and keeps the old password for the re-logon', async () => {
    const h = await started();
    await loggedIn(h);

    // The refusal resolves with a result code instead of rejecting, so callers have to look at
    // result_code.
    const reply = await h.system.changePassword('Fresh-pass-2', 'not-the-password');
    expect(reply).toMatchObject({ result_code: AdminResultCode.wrongPassword, result_msg: 'Incorrect old password' });

    sys.account.dropAll();
    await until(() => requestsOf(sys, 'login').length === 2, 'the re-logon', 10_000);
    await accountStateBecomes(h, ServiceState.authenticated);
    // The remembered password changes only after the server accepts the new one. Storing it
    // earlier would make this re-logon send Fresh-pass-2, which the server never took over.
    expect(loginPasswords()).toEqual(['Pass-client01', 'Pass-client01']);
  });
});
