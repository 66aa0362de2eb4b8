/**
 * The margin-check requests and lists against the local web API: one request through a real
 * background worker; in-process with fake timers the time-outs and retry, the failures and the
 * replies passed on; and the lists' gap cycle, single-row refreshes and update queues.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessRunner, NamedLogger, ProviderContainer, type LogRecord, type SpawnWorker, type WorkerHandle } from '@zq/platform';
import { spawnWorker } from '@zq/platform/worker_runtime';
import {
  ACC_MARGIN_CHECK_PATH,
  ACC_MKT_PATH,
  AE_MARGIN_CHECK_PATH,
  createTestPki,
  ProfileServer,
  TEST_SYSTEM_ID,
  TestTradingSystem,
  type TestSession,
  type WebApiReply,
} from '@zq/test_servers';

import {
  getAccMarginCheck,
  getAccMkt,
  getAeMarginCheck,
  GET_DATA_ERROR,
  MarginCheckSessionError,
  marginCheckOperations,
  marginCheckWorkers,
  TIMEOUT_ERROR,
  useMarginCheckRunner,
} from '../src/apis/margin_check_api.ts';
import { ApiResponse } from '../src/models/api_response.ts';
import { JsonData } from '../src/models/json_data.ts';
import { MarginCheckAccData } from '../src/models/margin_check_acc_data.ts';
import { CtrlLevel, MarginPeriod } from '../src/models/order_enums.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { asyncAccMarginCheckProvider, asyncAeMarginCheckProvider, selectedAeCodeProvider } from '../src/providers/margin_check_provider.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import { userSessionProvider } from '../src/providers/user_session_provider.ts';
import { fakeTimers, until } from './fixtures/harness.ts';

let system: TestTradingSystem;
let profiles: ProfileServer;
let ae: TestSession;
let session: UserSession;
let base: string;
const containers: ProviderContainer[] = [];
let records: LogRecord[] = [];
let stopRecords: () => void = () => {};

// The trading system starts first because the profile server hands out its addresses. The session
// uses a token issued by that same system, so requests made with it are accepted.
beforeAll(async () => {
  const pki = await createTestPki();
  system = await TestTradingSystem.start({ transport: 'tcp', loginKeyPem: pki.server.keyPem, priceFeed: false });
  profiles = await ProfileServer.startTrusted({
    links: { loginHosts: [system.account.uri], priceHosts: [system.price.uri], webApi: system.webApi.baseUrl },
  });
  ae = system.sessions.issue('ae01', TEST_SYSTEM_ID);
  session = new UserSession({
    data: UserLoginData.fromJson({ userId: 'ae01', systemId: TEST_SYSTEM_ID, ssoToken: ae.ssoToken, sessionTime: ae.sessionTime }),
  });
  base = system.webApi.baseUrl;
  // Running the operations in the test's own thread puts their time-outs under the fake timers; a
  // worker thread has timers of its own that the test could not advance.
  useMarginCheckRunner(inProcessRunner(marginCheckOperations));
});
afterAll(async () => {
  useMarginCheckRunner(undefined);
  await Promise.all([system.close(), profiles.close()]);
});
beforeEach(() => {
  records = [];
  stopRecords = NamedLogger.root.onRecord((r) => records.push(r));
});
afterEach(() => {
  // Containers are disposed while the test's timers are still installed, so that fake timers are
  // cancelled by the fake clock that made them. The answers and refusals are reset because all
  // tests share one system.
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
  stopRecords();
  for (const path of [ACC_MARGIN_CHECK_PATH, AE_MARGIN_CHECK_PATH, ACC_MKT_PATH]) system.marginChecks.answerWith(path, undefined);
  for (const code of ['AE01', 'AE02', 'AE03', 'C1001']) system.marginChecks.refuse(code, false);
  system.marginChecks.requests.length = 0;
});

/**
 * Bodies in order of arrival. The list is filtered afresh on each call, so `until` can poll it.
 */
const sent = (path: string) => system.marginChecks.requests.filter((r) => r.path === path).map((r) => r.body);
/**
 * Gives account numbers for account rows and AE codes for AE rows. A reply without data gives an
 * empty list, just as one without rows does.
 */
const rowsOf = (reply: ApiResponse<{ recordData: readonly { accNo?: string; aeCode?: string }[] }>) =>
  reply.data?.recordData.map((r) => r.accNo ?? r.aeCode) ?? [];

/** A pending promise's outcome, readable while it is pending. */
function track<T>(promise: Promise<T>) {
  const t: { done: boolean; value?: T; error?: unknown } = { done: false };
  // A rejection also counts as done. Handling it here keeps a promise that fails while the test is
  // still advancing time from being reported as an unhandled rejection.
  promise.then(
    (value) => Object.assign(t, { done: true, value }),
    (error: unknown) => Object.assign(t, { done: true, error }),
  );
  return t;
}

/** Advances fake time in steps, letting real I/O run between them. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // `setImmediate` has to stay real here, since a faked one would wait for the fake clock. One
  // turn of the event loop may be too short for a full round trip, which is why callers follow up
  // with `until`.
  await new Promise((r) => setImmediate(r));
}

function expectNoSecretsLogged(): void {
  const text = records.map((r) => r.message).join('\n');
  expect(text).not.toContain(ae.ssoToken);
  expect(text).not.toContain('"ssoToken"');
}

describe('margin-check requests', () => {
  it('runs on a real background worker and replies with records rebuilt as their classes', async () => {
    // Takes out the in-process runner set for the file, so the call goes to a worker. The runner
    // is put back in `finally`, as later tests need it for their fake timers.
    const previous = useMarginCheckRunner(undefined);
    try {
      const reply = await getAccMkt('C1001', base, session);
      // Objects passed between threads lose their class, so these instance checks hold only if the
      // reply, its data and the row are rebuilt on this side.
      expect(reply).toBeInstanceOf(ApiResponse);
      expect(reply.data).toBeInstanceOf(JsonData);
      const row = reply.data!.jsonData!;
      expect(row).toBeInstanceOf(MarginCheckAccData);
      expect([row.accNo, row.aeCode, row.nav, row.ctrlLevel, row.marginPeriod]).toEqual([
        'C1001',
        'AE01',
        1_050_000,
        CtrlLevel.normal,
        MarginPeriod.day,
      ]);
      await expect(getAccMkt('C1001', base, new UserSession())).rejects.toBeInstanceOf(MarginCheckSessionError);
    } finally {
      useMarginCheckRunner(previous);
    }
  });

  it('runs many accounts at once on a pool of few workers, and a worker that dies fails only its own call', async () => {
    const workers: WorkerHandle[] = [];
    // Wraps the real spawn to keep every handle, so the test can count the workers, end a chosen
    // one and terminate them all at the end.
    const spawn: SpawnWorker = (entry, options) => {
      const worker = spawnWorker(entry, options);
      workers.push(worker);
      return worker;
    };
    const previous = useMarginCheckRunner(marginCheckWorkers({ spawn, size: 2 }));
    try {
      // Both workers warm first, so that the two calls below reach the server together, one on each.
      await Promise.all([getAccMkt('C1001', base, session), getAccMkt('C1002', base, session)]);
      expect(workers).toHaveLength(2);
      system.marginChecks.requests.length = 0;
      // Both calls get this same delayed row. The 1.5 seconds leave time to end a worker while
      // both are waiting, yet stay below the 3 seconds allowed for one attempt.
      system.marginChecks.answerWith(ACC_MKT_PATH, {
        delayMs: 1_500,
        json: { result_code: 0, result_msg: '', data: { jsonData: system.marginChecks.accountRow('C1002', 'AE01') } },
      });
      const lost = getAccMkt('C1001', base, session);
      const kept = getAccMkt('C1002', base, session);
      await until(() => sent(ACC_MKT_PATH).length === 2, 'both requests');
      // Relies on the pool giving the first call to the first worker. If the calls were placed the
      // other way round, `kept` would be the one to fail.
      await workers[0].terminate();
      await expect(lost).rejects.toThrow('ended without a reply');
      expect((await kept).data!.jsonData!.accNo).toBe('C1002');

      system.marginChecks.answerWith(ACC_MKT_PATH, undefined);
      // The accounts repeat in a cycle (index 0 is C1001, 1 is C1002, 3 is C1001 again), so a
      // reply handed to the wrong call would show up as a wrong account number.
      const accounts = Array.from({ length: 40 }, (_, i) => ['C1001', 'C1002', 'C1003'][i % 3]);
      const replies = await Promise.all(accounts.map((accNo) => getAccMkt(accNo, base, session)));
      expect(replies.map((r) => [r.resultCode, r.data!.jsonData!.accNo])).toEqual(accounts.map((accNo) => [0, accNo]));
      // Two original workers and at most one replacement for the one that was ended; the 40 calls
      // must not add more.
      expect(workers.length).toBeLessThanOrEqual(3);
    } finally {
      useMarginCheckRunner(previous);
      await Promise.all(workers.map((w) => w.terminate()));
    }
  });

  it('posts the body keys in order, the empty AE code when none is given, and passes the rows on', async () => {
    const reply = await getAeMarginCheck(base, session);
    // The rows come back in the server's order, unsorted. Sorting is seen only in the list
    // provider, whose test below expects AE01 first.
    expect([reply.resultCode, rowsOf(reply)]).toEqual([0, ['AE03', 'AE01', 'AE02']]);
    const [body] = sent(AE_MARGIN_CHECK_PATH);
    // Compared as entries because `toEqual` ignores the order of keys when given objects.
    expect(Object.entries(body)).toEqual([
      ['aeCode', ''],
      ['userId', 'ae01'],
      ['systemId', TEST_SYSTEM_ID],
      ['ssoToken', ae.ssoToken],
      ['ssoTime', ae.sessionTime],
    ]);
    // The reply is truthy, so `&&` yields the body that was sent, read only after the call has
    // finished.
    expect(Object.keys((await getAccMkt('C1003', base, session)) && sent(ACC_MKT_PATH)[0])).toEqual([
      'targetAccNo',
      'userId',
      'systemId',
      'ssoToken',
      'ssoTime',
    ]);
    expectNoSecretsLogged();
  });

  // Each row gives the call, the server's answer, the expected code and message, and the number of
  // requests. The answer 'refuse' is a marker that makes the test refuse AE01 instead of setting a
  // reply.
  it.each([
    ['an empty AE code, without a request', () => getAccMarginCheck('', base, session), undefined, -1, GET_DATA_ERROR, 0],
    ['HTTP 500, without a retry', () => getAccMarginCheck('AE01', base, session), { status: 500, text: 'down' }, -1, GET_DATA_ERROR, 1],
    ['a refused row, passed on', () => getAccMarginCheck('AE01', base, session), 'refuse', 1, 'Refused: AE01', 1],
  ] as const)('replies to %s', async (_what, call, answer, code, message, requests) => {
    if (answer === 'refuse') system.marginChecks.refuse('AE01');
    else if (answer) system.marginChecks.answerWith(ACC_MARGIN_CHECK_PATH, answer as WebApiReply);
    const reply = await call();
    expect([reply.resultCode, reply.resultMsg, rowsOf(reply)]).toEqual([code, message, []]);
    if (answer === 'refuse') expect(reply.data).toBeUndefined();
    expect(sent(ACC_MARGIN_CHECK_PATH)).toHaveLength(requests);
  });

  it("gives a single account's reading failure as its message, with an empty row", async () => {
    system.marginChecks.answerWith(ACC_MKT_PATH, { status: 500, text: 'down' });
    const reply = await getAccMkt('C1001', base, session);
    expect(reply.resultCode).toBe(-1);
    expect(reply.resultMsg).not.toBe('');
    expect(reply.resultMsg).not.toBe(GET_DATA_ERROR);
    const row = reply.data!.jsonData!;
    // The caller still gets a row object on failure, filled with defaults: empty account number,
    // zero value, normal level and no period. It has to look at the result code to tell this from
    // real data.
    expect([row.accNo, row.nav, row.ctrlLevel, row.marginPeriod]).toEqual(['', 0, CtrlLevel.normal, MarginPeriod.none]);
    expect(sent(ACC_MKT_PATH)).toHaveLength(1);
  });

  it('tries a server that never answers twice, 1 second apart, then replies "Timeout error."', async () => {
    fakeTimers();
    system.marginChecks.answerWith(ACC_MARGIN_CHECK_PATH, { hang: true });
    const reply = track(getAccMarginCheck('AE01', base, session));
    await until(() => sent(ACC_MARGIN_CHECK_PATH).length === 1, 'the first attempt');
    // The first attempt times out at 30 seconds and the pause lasts 1 second, so the second
    // request is due at 31,000 ms. One millisecond earlier there must still be only one.
    await advance(30_999);
    expect(sent(ACC_MARGIN_CHECK_PATH)).toHaveLength(1);
    await advance(1);
    await until(() => sent(ACC_MARGIN_CHECK_PATH).length === 2, 'the second attempt');
    // The second attempt has its own 30 seconds, so the reply is due 61 seconds after the start
    // and must still be pending 1 ms before that.
    await advance(29_999);
    expect(reply.done).toBe(false);
    await advance(1);
    await until(() => reply.done, 'the reply');
    expect([reply.value?.resultCode, reply.value?.resultMsg]).toEqual([-1, TIMEOUT_ERROR]);
    expectNoSecretsLogged();
  });

  it('gives up on a single account answered after 5 seconds at 7 seconds, with the time-out text', async () => {
    fakeTimers();
    // Each attempt gets 3 seconds, with 1 second between them. The first answer would come at 5
    // seconds, after its limit; the second request leaves at 4 seconds and is given up at 7,
    // before its answer at 9.
    system.marginChecks.answerWith(ACC_MKT_PATH, { delayMs: 5_000, json: { result_code: 0, result_msg: '', data: { jsonData: null } } });
    const reply = track(getAccMkt('C1001', base, session));
    await until(() => sent(ACC_MKT_PATH).length === 1, 'the first attempt');
    await advance(4_000);
    await until(() => sent(ACC_MKT_PATH).length === 2, 'the second attempt');
    await advance(2_999);
    expect(reply.done).toBe(false);
    await advance(1);
    await until(() => reply.done, 'the reply');
    expect([reply.value?.resultCode, reply.value?.resultMsg]).toEqual([-1, 'No reply within 3000 ms']);
  });

  it('fails only for a session without login data', async () => {
    await expect(getAeMarginCheck(base, new UserSession())).rejects.toBeInstanceOf(MarginCheckSessionError);
    // The missing login data is noticed before anything is sent.
    expect(system.marginChecks.requests).toHaveLength(0);
  });
});

// ------------------------------------------------------------------ lists

async function app(): Promise<ProviderContainer> {
  const container = new ProviderContainer();
  // Registered before the awaits, so the container is disposed even when loading the profile
  // fails. Tests install fake timers only after `app` returns, which leaves the profile requests
  // on real time.
  containers.push(container);
  const profile = container.read(profileProvider.notifier);
  await profile.updateProfileMainAndExtension(profiles.urls[0], TEST_SYSTEM_ID);
  await profile.updateProfileBySystemId(TEST_SYSTEM_ID, { useUpdateBaseUrl: false, saveBox: false });
  // Sets the signed-in session directly, without a login, so the providers send the token issued
  // in `beforeAll`.
  container.read(userSessionProvider.notifier).state = session;
  return container;
}

function watch<T>(container: ProviderContainer, provider: Parameters<ProviderContainer['listen']>[0] & { future: any }) {
  // The subscription stands for an open screen: it keeps the provider alive, and closing it
  // disposes the provider. `rows` reads the current state on each call and is undefined while
  // there is no value.
  const sub = container.listen(provider, () => {});
  return { sub, rows: () => (container.read(provider) as { value?: T }).value, loaded: container.read(provider.future) as Promise<T> };
}

/**
 * Index 0 is the load of the whole list, so the single-row refreshes start at index 1.
 */
const aeCodesRequested = () => sent(AE_MARGIN_CHECK_PATH).map((b) => b.aeCode);
const accountsRequested = () => sent(ACC_MKT_PATH).map((b) => b.targetAccNo);

describe('margin-check lists', () => {
  it('loads the AE codes sorted, then refreshes one every 3 seconds in turn', async () => {
    const container = await app();
    fakeTimers();
    const list = watch<{ aeCode: string }[]>(container, asyncAeMarginCheckProvider);
    expect((await list.loaded).map((r) => r.aeCode)).toEqual(['AE01', 'AE02', 'AE03']);
    // With i = 0 there is only the load until 2,999 ms, and the refresh of AE01 makes it two at
    // 3,000 ms. The fourth entry shows the turn going back to the first row.
    for (const [i, code] of ['AE01', 'AE02', 'AE03', 'AE01'].entries()) {
      await advance(2_999);
      expect(aeCodesRequested()).toHaveLength(i + 1);
      await advance(1);
      await until(() => aeCodesRequested().length === i + 2, `the refresh of ${code}`);
      expect(aeCodesRequested()[i + 1]).toBe(code);
    }
  });

  it('skips ticks while a request is outstanding, and keeps a row whose reply has no rows or a result code 1', async () => {
    const container = await app();
    fakeTimers();
    const list = watch<{ aeCode: string }[]>(container, asyncAeMarginCheckProvider);
    const loaded = await list.loaded;
    const emptyPage = { recordData: [], page: 1, totalPage: 1, limit: 100, total: 0, sort: 'ASC', sortBy: 'aeCode' };
    // The refresh sent at 3 seconds is answered at 10, so it spans the ticks at 6 and 9. The next
    // tick that may send is the one at 12 seconds.
    system.marginChecks.answerWith(AE_MARGIN_CHECK_PATH, { delayMs: 7_000, json: { result_code: 0, result_msg: '', data: emptyPage } });
    await advance(3_000);
    await until(() => aeCodesRequested().length === 2, 'the first refresh');
    await advance(6_000); // ticks at 6 and 9 seconds find it outstanding
    expect(aeCodesRequested()).toHaveLength(2);
    await advance(1_000); // answered at 10 seconds, with no rows
    system.marginChecks.answerWith(AE_MARGIN_CHECK_PATH, undefined).refuse('AE02');
    await advance(2_000);
    await until(() => aeCodesRequested().length === 3, 'the refresh at 12 seconds');
    // AE02 follows AE01 directly: the skipped ticks do not use up a row's turn.
    expect(aeCodesRequested().slice(1)).toEqual(['AE01', 'AE02']);
    await advance(3_000);
    await until(() => aeCodesRequested().length === 4, 'the next row after a refused one');
    expect(aeCodesRequested()[3]).toBe('AE03');
    // Only the first two rows are compared, because the refresh of AE03 has just been sent and may
    // already have replaced the third.
    expect(list.rows()!.slice(0, 2)).toEqual(loaded.slice(0, 2));
  });

  it('applies a refreshed account row only for the selected AE code, in place', async () => {
    const container = await app();
    container.read(selectedAeCodeProvider.notifier).state = 'AE01';
    const list = watch<MarginCheckAccData[]>(container, asyncAccMarginCheckProvider(''));
    expect((await list.loaded).map((r) => r.accNo)).toEqual(['C1001', 'C1002']);
    const notifier = container.read(asyncAccMarginCheckProvider('').notifier);
    // A server row with a `nav` of 1 or 2 in place of 1,050,000, so an applied refresh can be told
    // from the loaded value.
    const rowOf = (aeCode: string, nav: number) => ({ ...system.marginChecks.accountRow('C1001', aeCode), nav });
    system.marginChecks.answerWith(ACC_MKT_PATH, { json: { result_code: 0, result_msg: '', data: { jsonData: rowOf('AE02', 1) } } });
    await notifier.singleClickRefreshAccData('C1001');
    // The reply names AE02 while AE01 is selected, so neither row may change.
    expect(list.rows()!.map((r) => r.nav)).toEqual([1_050_000, 1_050_000]);
    system.marginChecks.answerWith(ACC_MKT_PATH, { json: { result_code: 0, result_msg: '', data: { jsonData: rowOf('AE01', 2) } } });
    await notifier.singleClickRefreshAccData('C1001');
    expect(list.rows()!.map((r) => [r.accNo, r.nav])).toEqual([
      ['C1001', 2],
      ['C1002', 1_050_000],
    ]);
  });

  it('drops a refresh started before another AE code was picked', async () => {
    const container = await app();
    fakeTimers();
    container.read(selectedAeCodeProvider.notifier).state = 'AE01';
    const list = watch<MarginCheckAccData[]>(container, asyncAccMarginCheckProvider(''));
    await list.loaded;
    const notifier = container.read(asyncAccMarginCheckProvider('').notifier);
    system.marginChecks.answerWith(ACC_MKT_PATH, {
      delayMs: 2_000,
      json: { result_code: 0, result_msg: '', data: { jsonData: system.marginChecks.accountRow('C1001', 'AE01') } },
    });
    const refresh = track(notifier.singleClickRefreshAccData('C1001'));
    await until(() => accountsRequested().length === 1, 'the refresh request');
    // The selection changes while the refresh is still waiting for its 2-second answer. The new
    // list is awaited first, so the late C1001 row arrives when only C1003 is shown.
    container.read(selectedAeCodeProvider.notifier).state = 'AE02';
    await until(() => list.rows()?.length === 1, 'the list of AE02');
    await advance(2_000);
    await until(() => refresh.done, 'the refresh');
    expect(list.rows()!.map((r) => r.accNo)).toEqual(['C1003']);
    // The rows alone would look the same if the reply had not come back; the log line shows that
    // the queue was reached and left early.
    expect(records.map((r) => r.message)).toContain(
      'AsyncAccMarginCheckListNotifier: processUpdateQueue: ref is not mounted, exiting early.',
    );
  });

  it('keys the starred list by accounts, leaving out one that fails, and refreshes only the rest', async () => {
    const container = await app();
    fakeTimers();
    const list = watch<MarginCheckAccData[]>(container, asyncAccMarginCheckProvider('C1002,C9999'));
    expect((await list.loaded).map((r) => r.accNo)).toEqual(['C1002']);
    expect(accountsRequested()).toEqual(['C1002', 'C9999']);
    await advance(3_000);
    await until(() => accountsRequested().length === 3, 'the first refresh');
    await advance(3_000);
    await until(() => accountsRequested().length === 4, 'the second refresh');
    // C9999 was asked for once, by the load. With one row left, the turn comes back to C1002 at
    // every tick.
    expect(accountsRequested().slice(2)).toEqual(['C1002', 'C1002']);
  });

  it('stops the cycle of an empty list at its first tick, without a request', async () => {
    const container = await app();
    fakeTimers();
    container.read(selectedAeCodeProvider.notifier).state = 'AE99';
    const list = watch<MarginCheckAccData[]>(container, asyncAccMarginCheckProvider(''));
    expect(await list.loaded).toEqual([]);
    await advance(3_000);
    // A count of zero means the repeating timer was cancelled, not merely that its tick sent
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
    expect(accountsRequested()).toEqual([]);
    expect(records.map((r) => r.message)).toContain('marginCheckAccProvider: updated: accList==null, clear');
  });

  it('fails the load with the reply message', async () => {
    const container = await app();
    // On the first load a refusal rejects with the reply's message, whereas a refused refresh of a
    // loaded list leaves the row as it was.
    system.marginChecks.refuse('AE01');
    container.read(selectedAeCodeProvider.notifier).state = 'AE01';
    const list = watch<MarginCheckAccData[]>(container, asyncAccMarginCheckProvider(''));
    await expect(list.loaded).rejects.toThrow('Refused: AE01');
  });

  it('discards a reply that arrives after the screen left, and cancels the timer', async () => {
    const container = await app();
    fakeTimers();
    const list = watch<{ aeCode: string }[]>(container, asyncAeMarginCheckProvider);
    await list.loaded;
    // The 1-second delay leaves room to close the subscription while the request is still out.
    system.marginChecks.answerWith(AE_MARGIN_CHECK_PATH, { delayMs: 1_000, json: { result_code: 0, result_msg: '', data: null } });
    await advance(3_000);
    await until(() => aeCodesRequested().length === 2, 'the refresh');
    list.sub.close();
    await advance(1_000);
    await until(() => records.some((r) => r.message.includes('ref disposed after await, exiting.')), 'the late reply');
    // Long enough for three more ticks, so a timer that outlived the provider would have sent
    // another request.
    await advance(9_000);
    expect(aeCodesRequested()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    expect(records.map((r) => r.message)).toContain('AsyncAeMarginCheckListNotifier: onDispose called');
  });
});
