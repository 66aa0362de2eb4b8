/** The local margin lookup: the margin per lot for an account the session may see, and the failure replies. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MARGIN_INFORMATION_PATH, MarginInformationApi, MarginInformationResultCode as Code } from './margin_information_api.ts';
import { TestSessions, type TestSession } from './test_sessions.ts';
import { WebApiServer } from './web_api_server.ts';

let server: WebApiServer;
// Issued in beforeAll; the tables name them, as their rows are built before it runs.
const sessionOf: Record<'client' | 'executive', TestSession> = {} as never;

// Without users or products in the options, the API falls back to testUsers and testProducts,
// which the accounts and product codes in the tables come from.
beforeAll(async () => {
  server = await WebApiServer.start();
  const sessions = new TestSessions();
  new MarginInformationApi({ sessions }).install(server);
  sessionOf.client = sessions.issue('client01', 'ZQTEST');
  sessionOf.executive = sessions.issue('ae01', 'ZQTEST');
});
afterAll(() => server.close());

/**
 * The session is chosen by name and looked up at call time, because the table rows exist before
 * the sessions are issued.
 */
async function post(fields: Record<string, unknown>, as: keyof typeof sessionOf = 'client', method = 'POST') {
  const who = sessionOf[as];
  // An empty systemId makes the server use the session's own system, ZQTEST here, unless a row
  // names another in its fields.
  const body = { userId: who.userId, systemId: '', ssoToken: who.ssoToken, ssoTime: who.sessionTime, ...fields };
  // fetch throws on a GET with a body, so the body is sent for POST only.
  const res = await fetch(server.url(MARGIN_INFORMATION_PATH), {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

describe('margin lookup', () => {
  // A tenth of one lot's value at the start price: HSIZ5 25,000 × 50, HSI26000L5 250 × 50, MHIZ5 25,000 × 10.
  it.each([
    ['the own account and a future', 'client' as const, { accNo: 'C1001', prodCode: 'HSIZ5' }, 125_000],
    ['the own account and an option', 'client' as const, { accNo: 'C1001', prodCode: 'HSI26000L5' }, 1_250],
    ['a client account of the login', 'client' as const, { accNo: 'C1002', prodCode: 'HSIZ5' }, 125_000],
    [
      'the account of another system named in the body',
      'client' as const,
      { accNo: 'C2001', prodCode: 'HSIZ5', systemId: 'ZQTEST2' },
      125_000,
    ],
    ['an executive’s client account', 'executive' as const, { accNo: 'C1003', prodCode: 'MHIZ5' }, 25_000],
  ])('answers the margin per lot for %s', async (_what, who, fields, margin) => {
    const reply = await post(fields, who);
    expect(reply.json).toMatchObject({ result_code: 0, data: { accNo: fields.accNo, prodCode: fields.prodCode, margin } });
  });

  // The checks run in the order session, account, product, so each row is valid up to the check it
  // should fail. C2001 is found above with ZQTEST2 in the body, but not here, where the session's
  // system applies.
  it.each([
    ['a session of another token', { ssoToken: 'nope', accNo: 'C1001', prodCode: 'HSIZ5' }, Code.badSession],
    ['a session time that is not the session’s', { ssoTime: 1, accNo: 'C1001', prodCode: 'HSIZ5' }, Code.badSession],
    ['an account of another user', { accNo: 'C1003', prodCode: 'HSIZ5' }, Code.noAccount],
    ['an account of the login in another system', { accNo: 'C2001', prodCode: 'HSIZ5' }, Code.noAccount],
    ['no account', { accNo: '', prodCode: 'HSIZ5' }, Code.noAccount],
    ['an unknown product', { accNo: 'C1001', prodCode: 'NOPE1' }, Code.noProduct],
  ])('fails for %s', async (_what, fields, code) => {
    const reply = await post(fields);
    // These failures travel as HTTP 200, and only result_code tells them from an answer.
    expect(reply.status).toBe(200);
    expect(reply.json.result_code).toBe(code);
    expect(reply.json.result_msg).not.toBe('');
    expect(reply.json.data).toBeUndefined();
  });

  it('refuses a request that is not a POST of a JSON object', async () => {
    // The method is tested before the body reaches handle, so the reply is HTTP 400 and no session
    // is looked up.
    expect((await post({}, 'client', 'GET')).status).toBe(400);
  });
});
