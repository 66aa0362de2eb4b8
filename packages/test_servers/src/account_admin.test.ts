/*
 * Exercises AccountAdmin by calling its handle method directly, so no server or network takes
 * part. A real RSA-encrypted login goes through AccountLoginDialogue first, because the admin
 * looks up the caller through that dialogue by connection object. Each test builds its own users,
 * sessions and admin with loggedIn, so password changes, order numbers and stored limits don't
 * leak between tests. Account summaries come into play just where a test passes an AccountState.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { describe, expect, it, vi } from 'vitest';

import { AccountAdmin, AdminResultCode } from './account_admin.ts';
import { AccountLoginDialogue } from './account_login.ts';
import type { AccountConnection, JsonObject } from './account_server.ts';
import { AccountState } from './account_state.ts';
import { TestSessions } from './test_sessions.ts';
import { testUsers } from './test_users.ts';

const server = generateKeyPairSync('rsa', { modulusLength: 1024 });
const keyPem = server.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const pub = forge.pki.publicKeyFromPem(server.publicKey.export({ type: 'spki', format: 'pem' }).toString());

/**
 * Encrypts a single PKCS#1 v1.5 block. With the 1024-bit key that is 128 bytes less 11 of padding,
 * so at most 117 bytes of UTF-8 fit; the 26 characters of client01's credentials do.
 */
function encrypt(text: string): string {
  return forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

/** A dialogue, its admin plug-in and a connection logged in as client01 (on a copy of the users). */
function loggedIn(accounts?: AccountState) {
  // Copies each user object because change_password writes to user.password in place; without the
  // copies a test would alter the shared testUsers.
  const users = testUsers.map((u) => ({ ...u }));
  const sessions = new TestSessions();
  const login = new AccountLoginDialogue({ users, sessions, loginKeyPem: keyPem });
  const admin = new AccountAdmin({ login, sessions, accounts });
  const conn = {} as AccountConnection;
  const reply = login.handle({ event: 'login', encodedData: encrypt('"client01","Pass-client01"'), deviceId: 'd', request_id: '0' }, conn);
  expect(reply?.result_code).toBe(0);
  // The request is spread last, so a test can override request_id. The cast to a plain object
  // holds only while the handler answers synchronously, as the scripted ones do.
  const ask = (request: JsonObject) => admin.handle({ request_id: '9', ...request }, conn) as JsonObject;
  return { users, sessions, login, admin, conn, ask };
}

describe('AccountAdmin', () => {
  it.each([...AccountAdmin.events, ...AccountAdmin.orderEvents])('refuses "%s" on a connection that is not logged in', (event) => {
    const { admin } = loggedIn();
    // The new empty object is not the connection that logged in. The login check comes before the
    // event is looked at, so no other request fields are needed.
    const reply = admin.handle({ event, request_id: '1' }, {} as AccountConnection) as JsonObject;
    expect(reply).toMatchObject({ event, result_code: AdminResultCode.notLoggedIn, request_id: '1' });
  });

  it('ends the session at logout: later requests are refused and the token no longer counts', () => {
    const { ask, login, sessions, conn } = loggedIn();
    // The token has to be read before logout, which clears the session from the connection's
    // state.
    const token = login.sessionOf(conn)!.session.ssoToken;
    expect(ask({ event: 'logout' })).toMatchObject({ result_code: 0 });
    expect(login.sessionOf(conn)).toBeUndefined();
    expect(sessions.lookup(token)).toBeUndefined();
    expect(ask({ event: 'change_max_margin', accNo: 'C1001', amount: 1 })).toMatchObject({ result_code: AdminResultCode.notLoggedIn });
  });

  it('changes the password only with the right old one, for this copy of the users alone', () => {
    const { ask, users } = loggedIn();
    expect(ask({ event: 'change_password', oldPassword: 'nope', newPassword: 'N1' })).toMatchObject({
      result_code: AdminResultCode.wrongPassword,
    });
    expect(ask({ event: 'change_password', oldPassword: 'Pass-client01', newPassword: '' })).toMatchObject({
      result_code: AdminResultCode.badRequest,
    });
    // The original password still being accepted here shows that the two refusals above left it
    // unchanged.
    expect(ask({ event: 'change_password', oldPassword: 'Pass-client01', newPassword: 'N1' })).toMatchObject({ result_code: 0 });
    expect(users.find((u) => u.userId === 'client01')!.password).toBe('N1');
    expect(testUsers.find((u) => u.userId === 'client01')!.password).toBe('Pass-client01');
  });

  it('refuses order requests for an account the user may not see, and numbers added orders', () => {
    const { ask } = loggedIn();
    expect(ask({ event: 'add_order', accNo: 'C9999', prodCode: 'HSIM4' })).toMatchObject({ result_code: AdminResultCode.noSuchAccount });
    const first = ask({ event: 'add_order', accNo: 'C1001', prodCode: 'HSIM4', qty: 1 });
    const second = ask({ event: 'add_order', accNo: 'C1001', prodCode: 'HSIM4', qty: 1 });
    expect(first).toMatchObject({ result_code: 0, data: { accNo: 'C1001', prodCode: 'HSIM4', qty: 1, systemId: 'ZQTEST' } });
    // Numbers come from a counter in each AccountAdmin that starts at 5001, so these two adds get
    // 5001 and 5002. The refused request took none, as the account check runs before the order
    // handler.
    expect((second.data as JsonObject).accOrderNo).toBe(((first.data as JsonObject).accOrderNo as number) + 1);
  });

  describe.each([
    ['change_credit_limit', (admin: AccountAdmin) => admin.creditLimits],
    ['change_max_margin', (admin: AccountAdmin) => admin.maxMargins],
  ] as const)('"%s"', (event, stored) => {
    // The checks run in the order type and finiteness, account access, then sign. Infinity
    // therefore gives badRequest, and 0 passes because just amounts below 0 are refused.
    it.each([
      ['a positive amount', 'C1001', 250000.5, AdminResultCode.ok, 250000.5],
      ['zero', 'C1002', 0, AdminResultCode.ok, 0],
      ['an amount below 0', 'C1001', -0.01, AdminResultCode.negativeAmount, undefined],
      ['an amount that is not finite', 'C1001', Number.POSITIVE_INFINITY, AdminResultCode.badRequest, undefined],
      ['an account the user may not see', 'C9999', 1, AdminResultCode.noSuchAccount, undefined],
    ])('answers %s with its result code and keeps only accepted amounts', (_what, accNo, amount, code, kept) => {
      const { ask, admin } = loggedIn();
      expect(ask({ event, accNo, amount })).toMatchObject({ event, result_code: code });
      expect(stored(admin).get(`ZQTEST|${accNo}`)).toBe(kept);
    });
  });

  it.each([
    ['change_credit_limit', 'creditLimit'],
    ['change_max_margin', 'tradeLimit'],
  ])('after accepting "%s" puts the amount in the summary\'s "%s" and pushes it; a refusal changes nothing', async (event, field) => {
    const accounts = AccountState.withTestData();
    const summaryOf = () => [...accounts.account('ZQTEST', 'C1001').summaries.values()][0]!;
    const before = summaryOf();
    const { ask } = loggedIn(accounts);
    expect(ask({ event, accNo: 'C1001', amount: -1 })).toMatchObject({ result_code: AdminResultCode.negativeAmount });
    // Accepted amounts reach the summaries in a promise callback after the reply. Waiting for a
    // timer lets such callbacks run, so an update wrongly started by the refusal could show up
    // before the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(summaryOf()).toBe(before);
    expect(ask({ event, accNo: 'C1001', amount: 123456.5 })).toMatchObject({ result_code: 0 });
    await vi.waitFor(() => expect(summaryOf()[field]).toBe(123456.5));
    expect(summaryOf().updSeqNo).toBeGreaterThan(before.updSeqNo as number);
  });

  it('answers order requests through the replaceable handler', () => {
    const { ask, admin } = loggedIn();
    // The replacement still runs behind the login and account checks, so the request must name an
    // account client01 may see. Its reply is passed on unchanged.
    admin.orderHandler = (request) => ({ request_id: request.request_id, event: request.event, result_code: -7, result_msg: 'matched' });
    expect(ask({ event: 'delete_order', accNo: 'C1001', accOrderNo: 1 })).toMatchObject({ result_code: -7, result_msg: 'matched' });
  });
});
