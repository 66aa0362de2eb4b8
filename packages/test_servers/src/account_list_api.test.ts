/*
 * Tests the account search over real HTTP: a local WebApiServer is started once, AccountListApi is
 * installed on it, and requests go through fetch. The server and the sessions are shared by the
 * tests, which is fine because searches change neither. The API must get the same TestSessions
 * object that issues the tokens, or each request would be refused as a bad session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_LIST_PATH, AccountListApi, AccountListResultCode } from './account_list_api.ts';
import { TestSessions, type TestSession } from './test_sessions.ts';
import { WebApiServer } from './web_api_server.ts';

let server: WebApiServer;
const sessions = new TestSessions();
let ae01: TestSession;
let client01: TestSession;

beforeAll(async () => {
  server = await WebApiServer.start();
  new AccountListApi({ sessions }).install(server);
  ae01 = sessions.issue('ae01', 'ZQTEST');
  client01 = sessions.issue('client01', 'ZQTEST');
});
afterAll(() => server.close());

/** A search as the app sends it: the keywords already percent-encoded. */
async function search(session: TestSession, keywords: string, page: Record<string, unknown> = {}) {
  // The field dataRecordTotal is the page size, not a count of matches. The page argument is
  // spread last, so a test can replace any field, including the token and session time.
  const body = {
    dataRecordTotal: 100,
    dataStartFromRecord: 0,
    keywords,
    userId: session.userId,
    systemId: session.systemId,
    ssoToken: session.ssoToken,
    ssoTime: session.sessionTime,
    ...page,
  };
  const res = await fetch(server.url(ACCOUNT_LIST_PATH), { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as { result_code: number; data?: { recordData: { acmastNo: string }[]; [k: string]: unknown } };
}

const accNos = (reply: Awaited<ReturnType<typeof search>>) => reply.data?.recordData.map((r) => r.acmastNo);

describe('the account search', () => {
  // The sessions are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has issued them.
  it.each([
    ['a name with a space and an ampersand', () => ae01, encodeURIComponent('Lee & Partners'), ['C1002']],
    ['the empty text: every account the executive may see', () => ae01, '', ['C1001', 'C1002', 'C1003']],
    ['part of a number, in another case', () => ae01, 'c100', ['C1001', 'C1002', 'C1003']],
    ['a name in its Unicode form', () => ae01, encodeURIComponent('黃小明'), ['C1003']],
    ['an account the user may not see', () => client01, 'C1003', []],
    ['a name the text is not part of', () => ae01, encodeURIComponent('Lee Partners'), []],
  ])('finds %s', async (_what, session, keywords, found) => {
    const reply = await search(session(), keywords);
    expect(reply.result_code).toBe(0);
    expect(accNos(reply)).toEqual(found);
  });

  it('answers one page of the matches with the page numbers', async () => {
    // Start 1 with size 1 gives page floor(1 / 1) + 1 = 2, and three matches give ceil(3 / 1) = 3
    // pages.
    const reply = await search(ae01, '', { dataStartFromRecord: 1, dataRecordTotal: 1 });
    expect(reply.data).toEqual({
      recordData: [{ acmastNo: 'C1002', accName: 'Lee & Partners', accNameUtf: '李氏合夥' }],
      page: 2,
      totalPage: 3,
      limit: 1,
      total: 3,
      sort: 'ASC',
      sortBy: 'acmastNo',
    });
  });

  // The session is checked before the other fields. The keywords case ends in a cut-off escape,
  // which makes decodeURIComponent throw; the API turns that into badRequest.
  it.each([
    ['a token of no session', { ssoToken: 'nope' }, AccountListResultCode.badSession],
    ['another session time', { ssoTime: 1 }, AccountListResultCode.badSession],
    ['keywords that are no valid percent-encoding', { keywords: '%E0%A4%A' }, AccountListResultCode.badRequest],
    ['a page size of 0', { dataRecordTotal: 0 }, AccountListResultCode.badRequest],
    ['a start that is not a whole number', { dataStartFromRecord: 0.5 }, AccountListResultCode.badRequest],
  ])('refuses %s', async (_what, change, code) => {
    const reply = await search(ae01, '', change);
    expect(reply).toMatchObject({ result_code: code });
    expect(reply.data).toBeUndefined();
  });
});
