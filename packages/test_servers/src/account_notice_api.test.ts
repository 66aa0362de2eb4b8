/*
 * Checks the account-notice endpoint over real HTTP: one web server and one API object serve all
 * tests, and each test posts JSON and examines both the reply and the body the API recorded. The
 * API and the tests share one session store, so a token issued here is one the endpoint accepts.
 * Because the recorded requests and the scripted reply are shared too, tests look at the latest
 * entry and undo what they set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_NOTICE_PATH, AccountNoticeApi, AccountNoticeResultCode, accountNoticeUrl } from './account_notice_api.ts';
import { TestSessions } from './test_sessions.ts';
import { WebApiServer } from './web_api_server.ts';

const sessions = new TestSessions();
const api = new AccountNoticeApi({ sessions });
let server: WebApiServer;

beforeAll(async () => {
  server = await WebApiServer.start();
  api.install(server);
});
afterAll(() => server.close());

async function post(body: unknown): Promise<[number, unknown]> {
  const res = await fetch(server.url(ACCOUNT_NOTICE_PATH), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return [res.status, await res.json()];
}

describe('AccountNoticeApi', () => {
  // Issued while the tests are being collected, not in a hook, because the it.each table below
  // already needs the token and time.
  const client01 = sessions.issue('client01', 'ZQTEST');
  const request = (changes: Record<string, unknown> = {}) => ({
    targetAccNo: 'C1001',
    userId: 'client01',
    systemId: 'ZQTEST',
    ssoTime: client01.sessionTime,
    ssoToken: client01.ssoToken,
    ...changes,
  });

  it.each([
    ['answers the notice address of an account of the session user', request(), AccountNoticeResultCode.ok],
    ['refuses a token of no session', request({ ssoToken: 'nope' }), AccountNoticeResultCode.badSession],
    ["refuses a session time other than the token's", request({ ssoTime: client01.sessionTime + 1 }), AccountNoticeResultCode.badSession],
    ['refuses another user under the session', request({ userId: 'client02' }), AccountNoticeResultCode.badSession],
    ['refuses an account the user may not see', request({ targetAccNo: 'C3001' }), AccountNoticeResultCode.noSuchAccount],
    ['refuses an account of the user on another system', request({ systemId: 'ZQTEST2' }), AccountNoticeResultCode.noSuchAccount],
  ])('%s', async (_name, body, code) => {
    const [status, reply] = await post(body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ result_code: code });
    // Only the successful row has an address to compare; the refused rows are checked by code
    // alone.
    if (code === 0)
      expect(reply).toEqual({ result_code: 0, resultMsg: '', data: { kyc_url: accountNoticeUrl(server.baseUrl, 'ZQTEST', 'C1001') } });
    // Refused requests are recorded as well, since the API stores the body before it checks the
    // session.
    expect(api.requests.at(-1)).toEqual(body);
  });

  it('keeps each body in the key order it arrived in', async () => {
    const reordered = {
      ssoToken: client01.ssoToken,
      targetAccNo: 'C1001',
      ssoTime: client01.sessionTime,
      userId: 'client01',
      systemId: 'ZQTEST',
    };
    await post(reordered);
    // Compares the key list because toEqual on objects ignores key order.
    expect(Object.keys(api.requests.at(-1)!)).toEqual(['ssoToken', 'targetAccNo', 'ssoTime', 'userId', 'systemId']);
  });

  it('answers with the reply a test sets, and a body that is not an object with 400', async () => {
    api.answerWith = { json: { result_code: 0, data: {} } };
    try {
      expect(await post(request())).toEqual([200, { result_code: 0, data: {} }]);
    } finally {
      // The API object is shared, so a reply left set would answer later requests too.
      api.answerWith = undefined;
    }
    const count = api.requests.length;
    // An array passes a plain `typeof` object test, so this covers the endpoint's separate array
    // check; the unchanged count shows it was turned away before being recorded.
    expect((await post([1]))[0]).toBe(400);
    expect(api.requests).toHaveLength(count);
  });
});
