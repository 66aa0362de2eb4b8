/*
 * Drives a running `DemoAccountServer` over HTTPS and checks both its replies and its record of
 * requests. Each test gets its own server from `start`, which adds it to a shared list that the
 * `afterEach` hook closes and empties. `post` reduces a response to a status and body pair, so one
 * assertion can cover both. The plain `fetch` works only where the process already trusts the
 * authority that issued the server's certificate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_PATH, DemoAccountResultCode, DemoAccountServer } from './demo_account_server.ts';
import { TEST_DEMO_SYSTEM_ID, testUsers, type TestUser } from './test_users.ts';

const servers: DemoAccountServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test does not close them
  // again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(users?: readonly TestUser[]): Promise<DemoAccountServer> {
  const s = await DemoAccountServer.startTrusted(users ? { users } : {});
  servers.push(s);
  return s;
}

async function post(server: DemoAccountServer, body: string): Promise<[number, unknown]> {
  const res = await fetch(server.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const text = await res.text();
  // Parsing depends on the content type because a set `answerStatus` is answered with plain text
  // such as "Status 503", on which `JSON.parse` would throw.
  return [res.status, res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text];
}

const demo01 = testUsers.find((u) => u.userId === 'demo01')!;
/**
 * The spread keeps demo01's `systemId`, without which the server would filter this user out.
 */
const demo02: TestUser = { ...demo01, userId: 'demo02', password: 'Pass-demo02', accNo: 'D9002' };

describe('DemoAccountServer', () => {
  it('listens over HTTPS on a certificate the platform trusts, at the demo-login path', async () => {
    const s = await start();
    expect(s.url).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:\\d+${DEMO_ACCOUNT_PATH}$`));
  });

  it.each([
    ['hands out the first demo user to a caller without one', '', 'demo01'],
    ['hands a remembered demo user back to it', 'demo02', 'demo02'],
    ['hands out the first demo user for a user id that is none', 'client01', 'demo01'],
  ])('%s', async (_name, userId, expected) => {
    // demo02 goes last so that demo01 stays the fallback: "client01" matches no demo user and gets
    // the first one.
    const s = await start([...testUsers, demo02]);
    const body = JSON.stringify({ systemId: TEST_DEMO_SYSTEM_ID, userId, langid: '0' });
    const user = [demo01, demo02].find((u) => u.userId === expected)!;
    expect(await post(s, body)).toEqual([
      200,
      { resultCode: 0, resultMsg: '', data: { systemId: 'ZQ_F', userId: expected, loginPsw: user.password } },
    ]);
    expect(s.requests).toEqual([JSON.parse(body)]);
    // The body as received keeps its key order.
    expect(Object.keys(s.requests[0])).toEqual(['systemId', 'userId', 'langid']);
  });

  it.each([
    ['another system', { systemId: 'ZQTEST', userId: '', langid: '0' }, testUsers, DemoAccountResultCode.unknownSystem],
    [
      'no demo user at all',
      { systemId: 'ZQ_F', userId: '', langid: '0' },
      testUsers.filter((u) => u.systemId !== 'ZQ_F'),
      DemoAccountResultCode.noDemoUser,
    ],
  ])('refuses %s with a non-zero result code', async (_name, body, users, code) => {
    // With the ZQ_F users filtered out the server has no fallback either, hence 1002; "ZQTEST" is
    // refused with 1001 before any user is looked up.
    const s = await start(users);
    const [status, reply] = await post(s, JSON.stringify(body));
    expect([status, reply]).toEqual([200, { resultCode: code, resultMsg: expect.any(String) }]);
  });

  it('answers the status or the refusal a test sets, recording the request all the same', async () => {
    const s = await start();
    const body = JSON.stringify({ systemId: 'ZQ_F', userId: '', langid: '0' });
    s.answerStatus = 503;
    expect((await post(s, body))[0]).toBe(503);
    // The status takes precedence over `refuseWith`, so leaving it set would give 503 again.
    s.answerStatus = undefined;
    s.refuseWith = { resultCode: 77, resultMsg: 'Demo accounts are closed' };
    expect(await post(s, body)).toEqual([200, { resultCode: 77, resultMsg: 'Demo accounts are closed' }]);
    expect(s.requests).toHaveLength(2);
  });

  it('answers a body that is not a JSON object with 400 and records nothing', async () => {
    const s = await start();
    // An array is valid JSON and has `typeof` "object", so this reaches the server's separate
    // array check, which returns before the body is recorded.
    expect((await post(s, '[1]'))[0]).toBe(400);
    expect(s.requests).toEqual([]);
  });
});
