/**
 * The local margin-check endpoints: each path's rows from the account state, the session check,
 * a refused row and a scripted answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AccountState } from './account_state.ts';
import { ACC_MARGIN_CHECK_PATH, ACC_MKT_PATH, AE_MARGIN_CHECK_PATH, MarginCheckApi } from './margin_check_api.ts';
import { TestSessions, type TestSession } from './test_sessions.ts';
import { testUsers } from './test_users.ts';
import { WebApiServer } from './web_api_server.ts';

/**
 * These are set once in beforeAll and shared by the tests below, so a changed summary, a refusal
 * mark or a scripted answer outlasts the test that made it unless it is undone.
 */
let server: WebApiServer;
let api: MarginCheckApi;
let accounts: AccountState;
let ae: TestSession;
let client: TestSession;

beforeAll(async () => {
  server = await WebApiServer.start();
  const sessions = new TestSessions();
  accounts = AccountState.withTestData(testUsers);
  api = new MarginCheckApi({ sessions, accounts }).install(server);
  ae = sessions.issue('ae01', 'ZQTEST');
  client = sessions.issue('client01', 'ZQTEST');
});
afterAll(() => server.close());

/**
 * The caller's fields are spread last, so a test can replace a session field such as ssoToken or
 * ssoTime as well as add its own.
 */
async function post(path: string, fields: Record<string, unknown>, who: TestSession = ae) {
  const body = { userId: who.userId, systemId: who.systemId, ssoToken: who.ssoToken, ssoTime: who.sessionTime, ...fields };
  const res = await fetch(server.url(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Only a 200 body is parsed as JSON. Any other status keeps its raw text, so the plain "down" of
  // the scripted 500 does not throw here.
  return { status: res.status, json: (res.status === 200 ? JSON.parse(text) : { text }) as Record<string, any> };
}

const codesOf = (reply: { json: Record<string, any> }, key: string) =>
  (reply.json.data.recordData as Record<string, unknown>[]).map((r) => r[key]);

describe('margin-check endpoints', () => {
  // The codes are compared in order, and they follow the key and list order of
  // testExecutiveAeCodes, not the alphabet. An unknown AE code is still result code 0, with an
  // empty page.
  it.each([
    ['the accounts of an AE code, in the server’s order', ACC_MARGIN_CHECK_PATH, { aeCode: 'AE01' }, 'accNo', ['C1002', 'C1001']],
    ['no accounts for an unknown AE code', ACC_MARGIN_CHECK_PATH, { aeCode: 'AE99' }, 'accNo', []],
    ['every AE code of the executive without a code', AE_MARGIN_CHECK_PATH, { aeCode: '' }, 'aeCode', ['AE03', 'AE01', 'AE02']],
    ['one AE code with a code', AE_MARGIN_CHECK_PATH, { aeCode: 'AE02' }, 'aeCode', ['AE02']],
  ])('answers %s', async (_what, path, fields, key, codes) => {
    const reply = await post(path, fields);
    expect(reply.json.result_code).toBe(0);
    expect(codesOf(reply, key)).toEqual(codes);
  });

  it('fills an account row from its summary and sums an AE row over its accounts, as the state changes', async () => {
    const row = (await post(ACC_MKT_PATH, { targetAccNo: 'C1001' })).json.data.jsonData;
    expect(row).toMatchObject({
      accNo: 'C1001',
      aeCode: 'AE01',
      nav: 1_050_000,
      ctrlLevel: 0,
      marginPeriod: 2,
      baseCcy: 'HKD',
      tradeClass: 'HKFE',
      maxPos: 0,
    });
    // This changes the stored summary in place, under the "system|account" key that accountRow
    // reads. AE01 holds C1002 and C1001, so its nav becomes 2,000,000 + 1,050,000 = 3,050,000.
    const summary = accounts.accounts.get('ZQTEST|C1002')!.summaries.get('HKD')!;
    summary.nav = 2_000_000;
    const aeRow = (await post(AE_MARGIN_CHECK_PATH, { aeCode: 'AE01' })).json.data.recordData[0];
    expect(aeRow).toMatchObject({ aeCode: 'AE01', nav: 3_050_000 });
  });

  // The session is checked before the account, so the first two rows fail although C1001 is one of
  // the executive's accounts.
  it.each([
    ['a session of another token', { targetAccNo: 'C1001', ssoToken: 'nope' }, -10010001],
    ['a session of another time', { targetAccNo: 'C1001', ssoTime: 1 }, -10010001],
    ['an account the executive does not serve', { targetAccNo: 'C9999' }, -10010002],
  ])('refuses %s', async (_what, fields, code) => {
    const reply = await post(ACC_MKT_PATH, fields);
    expect(reply.json.result_code).toBe(code);
    expect(reply.json.data).toBeUndefined();
  });

  it('gives a client without AE codes nothing, refuses a marked row and answers a scripted reply', async () => {
    // The session is valid, but client01 has no entry in testExecutiveAeCodes, so the list is
    // empty rather than refused.
    expect(codesOf(await post(AE_MARGIN_CHECK_PATH, { aeCode: '' }, client), 'aeCode')).toEqual([]);
    api.refuse('C1003');
    expect((await post(ACC_MKT_PATH, { targetAccNo: 'C1003' })).json).toMatchObject({ result_code: 1, result_msg: 'Refused: C1003' });
    // The mark must go before the last request, which expects result code 0 for the same account.
    api.refuse('C1003', false);
    api.answerWith(ACC_MKT_PATH, { status: 500, text: 'down' });
    expect((await post(ACC_MKT_PATH, { targetAccNo: 'C1003' })).status).toBe(500);
    api.answerWith(ACC_MKT_PATH, undefined);
    expect((await post(ACC_MKT_PATH, { targetAccNo: 'C1003' })).json.result_code).toBe(0);
    // Requests are recorded before overrides and session checks. The body also holds the session
    // fields, hence the partial match.
    expect(api.requests.at(-1)).toEqual({ path: ACC_MKT_PATH, body: expect.objectContaining({ targetAccNo: 'C1003' }) });
  });
});
