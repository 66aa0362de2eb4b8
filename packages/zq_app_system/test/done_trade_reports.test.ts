/**
 * The done trades of a date and the done-trade dates through the provider container on a real
 * connection facade against the local trading system: one request per working account with the
 * body and headers the web API wants, rows in account order with tick sizes from the price server,
 * and each failure as its provider takes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  DONE_TRADE_DATE_PATH,
  DONE_TRADE_REPORT_PATH,
  failReply,
  findTestProduct,
  okReply,
  testPastDoneTrades,
  type WebApiHandler,
  type WebApiReply,
} from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';

import { selectedClientAccountProvider } from '../src/providers/account_selection_provider.ts';
import { prodTickSizeProvider, tickSizeTimeLimitMs } from '../src/providers/price_provider.ts';
import { profileProvider } from '../src/providers/profile_provider.ts';
import { doneTradeDatesFutureProvider, targetDateDoneTradeFutureProvider } from '../src/providers/done_trade_report_provider.ts';
import { expectCleanLogs, loggedIn, ownWebApi, withWebApi } from './account_report_fixture.ts';
import { fakeTimers, startSessionSystem, until, watchedOnce, withSelectedExtension } from './fixtures/harness.ts';
import { developerEntries, logRecords } from './local_store_fixture.ts';

/**
 * A top-level await starts the system before the hooks and tests below are registered, so `web`
 * and `feed` can be plain constants. The tests share this one system, which is why its request
 * list and the timers are reset between them.
 */
const system = await startSessionSystem('tls');
const web = system.sys.webApi;
const feed = system.sys.priceFeed!;

// Resting orders fill as the market moves, and a fill is a trade of the day: the market stands still here.
beforeAll(() => feed.pause());
// The shared feed would otherwise stay paused after the last test.
afterAll(() => feed.resume());

beforeEach(() => {
  // Emptied in place, since `web` outlives a test. Without this, checks that nothing was asked
  // would see the requests of earlier tests.
  web.requests.length = 0;
});

afterEach(() => {
  // The test that calls `fakeTimers` does not switch back itself. Left fake, a timeout in the next
  // test would never fire unless someone advanced the clock.
  vi.useRealTimers();
});

/**
 * Parses the raw body text, so the result shows what went over the wire, in the order of the
 * server's request list.
 */
const bodiesTo = (path: string) => web.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** A page of rows as the web API answers it. */
const page = (recordData: unknown[], sort = 'ASC', sortBy = 'tradeTime') =>
  okReply({ recordData, page: 1, totalPage: 1, limit: 1000, total: recordData.length, sort, sortBy });

/** A handler that answers the request for `accNo` with `failing` and the others with `ok`. */
const failingFor =
  (accNo: string, failing: WebApiReply, ok: WebApiReply): WebApiHandler =>
  (request) =>
    (request.json as { targetAccNo?: string }).targetAccNo === accNo ? failing : ok;

describe('targetDateDoneTradeFutureProvider', () => {
  it('gives no trades and asks nothing without a date', async () => {
    const run = await loggedIn(system, 'client01');
    // The product is given and client01 has working accounts, so the empty result can come only
    // from the missing date.
    expect(await watchedOnce(run.container, targetDateDoneTradeFutureProvider([null, 'HSIM4']))).toEqual([]);
    expect(web.requestsTo(DONE_TRADE_REPORT_PATH)).toEqual([]);
  });

  it.each([
    ['every product', null],
    ['one product', 'MHIZ5'],
  ])('asks once for each working account for %s, joining the rows in account order with tick sizes', async (_, prodCode) => {
    const run = await loggedIn(system, 'client01');
    const login = run.state().data!;
    const trades = await watchedOnce(run.container, targetDateDoneTradeFutureProvider(['2024-05-02', prodCode]));

    const accounts = ['C1001', 'C1002', 'C2001'];
    // `toEqual` treats an undefined key as absent but not a null one, so a body with `prodCode:
    // null` would fail in the every-product case. One date fills both ends of the range.
    expect(bodiesTo(DONE_TRADE_REPORT_PATH)).toEqual(
      accounts.map((targetAccNo) => ({
        targetAccNo,
        ssoToken: login.ssoToken,
        ssoTime: login.sessionTime,
        systemId: 'ZQTEST',
        userId: 'client01',
        fromTradeDate: '2024-05-02',
        toTradeDay: '2024-05-02',
        ...(prodCode ? { prodCode } : {}),
      })),
    );
    for (const r of web.requestsTo(DONE_TRADE_REPORT_PATH)) {
      // `toEqual` above ignores the order of keys, so the order is checked here on its own.
      // `prodCode` comes last, and only when a product was asked for.
      expect(Object.keys(r.json as object)).toEqual([
        'targetAccNo',
        'ssoToken',
        'ssoTime',
        'systemId',
        'userId',
        'fromTradeDate',
        'toTradeDay',
        ...(prodCode ? ['prodCode'] : []),
      ]);
      expect(r.headers).toMatchObject({ 'content-type': 'application/json', 'accept-encoding': 'gzip', accept: '*/*' });
    }
    // The generator is called with 20240503 and the filter keeps 20240502, the number form of the
    // requested '2024-05-02'. `flatMap` over the accounts gives the order the joined rows must
    // have.
    const expected = accounts.flatMap((accNo) =>
      testPastDoneTrades('ZQTEST', accNo, 20240503).filter((t) => t.tradeDateInYMD === 20240502 && (!prodCode || t.prodCode === prodCode)),
    );
    expect(trades.map((t) => [t.accNo, t.recNo])).toEqual(expected.map((t) => [t.accNo, t.recNo]));
    // With `?.` a trade that lacks its tick size compares as undefined and fails the check,
    // instead of throwing while reading it.
    for (const trade of trades) expect(trade.tickSize?.toNumber()).toBe(findTestProduct(trade.prodCode)!.tickSize);
  });

  it('keeps the trades of a product whose tick size cannot be had, without one', async () => {
    const replies = await ownWebApi();
    const trades = testPastDoneTrades('ZQTEST', 'C3001', 20240503).slice(0, 3);
    // Only the middle of the three trades gets the unknown code, so a provider that stopped or
    // dropped rows at the failure would lose a row the test expects.
    trades[1].prodCode = 'NOSUCH';
    replies.reply(DONE_TRADE_REPORT_PATH, page(trades));
    const entries = developerEntries();
    const run = await loggedIn(system, 'client02', withWebApi(system, replies));
    // The known products' tick sizes are had (and kept) first; the unknown one's waits out its limit on fake time.
    await Promise.all(['HSIM4', 'MHIZ5'].map((code) => run.container.read(prodTickSizeProvider(code).future)));
    // Must come before the watch starts: a limit timer created on the real clock would not fire
    // when the fake one is advanced.
    fakeTimers();
    // Not awaited yet. The promise cannot settle until the fake clock passes the limit, so
    // awaiting it here would hang.
    const pending = watchedOnce(run.container, targetDateDoneTradeFutureProvider(['2024-05-02', null]));
    const asked = () => system.sys.price.lines.some((l) => l.fields[0] === '4107' && l.fields[2] === 'NOSUCH');
    // The clock is moved only after the price server has received the subscription, since an
    // earlier jump could pass before the limit's timer exists. `until` itself waits with
    // `setImmediate` and `performance.now`, which stay real.
    await until(asked, 'the price subscription of the unknown product');
    // The async form also lets promise jobs run between timers. Advancing by exactly the limit is
    // enough, as a timer due at that very moment fires.
    await vi.advanceTimersByTimeAsync(tickSizeTimeLimitMs);
    const got = await pending;
    // The row of NOSUCH keeps its place between the other two and merely has no tick size.
    expect(got.map((t) => [t.prodCode, t.tickSize?.toNumber()])).toEqual([
      ['HSIM4', 1],
      ['NOSUCH', undefined],
      ['MHIZ5', findTestProduct('MHIZ5')!.tickSize],
    ]);
    expect(entries.filter((e) => e.name === 'targetDateDoneTradeFutureProvider').map((e) => e.message)).toEqual([
      expect.stringMatching(/^Failed to fetch tick size for NOSUCH: /),
    ]);
  });

  it.each<[string, WebApiReply]>([
    ['an HTTP failure', { status: 500, text: 'down' }],
    ['a result code other than 0', failReply(-10010001, 'Session expired')],
    ['a dropped connection', { drop: true }],
  ])('fails with the error of a request that fails: %s', async (_, failing) => {
    const replies = await ownWebApi();
    // C1002 is the second of client01's three accounts, and the other two get a good, empty page.
    // One failed request is therefore enough to fail the whole result.
    replies.route(DONE_TRADE_REPORT_PATH, failingFor('C1002', failing, page([])));
    const entries = developerEntries();
    const records = logRecords();
    const run = await loggedIn(system, 'client01', withWebApi(system, replies));
    // The `catch` turns a rejection into a value. Had the provider succeeded, `failure` would be
    // an array and the next check would fail.
    const failure = await watchedOnce(run.container, targetDateDoneTradeFutureProvider(['2024-05-02', null])).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // The expected text is built from the caught error, so the log and the caller must report the
    // same one, and it is logged once.
    expect(entries.filter((e) => e.name === 'targetDateDoneTradeFutureProvider').map((e) => e.message)).toEqual([
      `Error fetching done trades: ${String(failure)}`,
    ]);
    expectCleanLogs(run.state().data!.ssoToken!, entries, records, ['targetDateDoneTradeFutureProvider']);
  });

  it('drops a reply that does not decode and keeps the others', async () => {
    const replies = await ownWebApi();
    const good = testPastDoneTrades('ZQTEST', 'C1001', 20240503).slice(0, 1);
    replies.route(DONE_TRADE_REPORT_PATH, failingFor('C1002', page([{ recNo: 'x' }]), page(good)));
    const entries = developerEntries();
    const run = await loggedIn(system, 'client01', withWebApi(system, replies));
    const got = await watchedOnce(run.container, targetDateDoneTradeFutureProvider(['2024-05-02', null]));
    // Worked through: three accounts ask, the page for C1002 is dropped, and C1001 and C2001 both
    // get the same one-row page. Record 101 thus appears twice, as rows are joined without
    // removing duplicates.
    expect(got.map((t) => t.recNo)).toEqual([101, 101]);
    expect(entries.filter((e) => e.message.startsWith('Failed to parse response: '))).toHaveLength(1);
  });

  it.each([
    ['an empty web-API link', { proJavaTrade: '' }],
    ['no web-API link', { proJavaTrade: undefined }],
  ])('gives none and asks nothing with %s', async (_, changes) => {
    const run = await loggedIn(system, 'client01');
    // The link is changed after the login by writing the profile state directly, and before the
    // watch, so the provider first computes with the changed link. The date is valid, so the link
    // alone stops the requests.
    run.container.read(profileProvider.notifier).state = withSelectedExtension(system.profile, changes);
    expect(await watchedOnce(run.container, targetDateDoneTradeFutureProvider(['2024-05-02', null]))).toEqual([]);
    expect(web.requestsTo(DONE_TRADE_REPORT_PATH)).toEqual([]);
  });
});

// Failures are treated the other way round from the trades provider: a failed request gives an
// empty list here, while a reply that does not decode is an error.
describe('doneTradeDatesFutureProvider', () => {
  it('asks once for each working account and joins their dates in account order', async () => {
    const run = await loggedIn(system, 'client01');
    const login = run.state().data!;
    const dates = await watchedOnce(run.container, doneTradeDatesFutureProvider('HSIM4'));
    const accounts = ['C1001', 'C1002', 'C2001'];
    // Compares the raw text, which fixes the key order, the absence of spaces and `ssoTime` being
    // a number without quotes.
    expect(web.requestsTo(DONE_TRADE_DATE_PATH).map((r) => [r.body, r.headers['content-type']])).toEqual(
      accounts.map((accNo) => [
        `{"targetAccNo":"${accNo}","ssoToken":"${login.ssoToken}","ssoTime":${login.sessionTime},"systemId":"ZQTEST","userId":"client01","prodCode":"HSIM4"}`,
        'application/json',
      ]),
    );
    // Dates shared by accounts are not merged: three accounts with three dates each give nine
    // entries.
    expect(dates.map((d) => [d.tradeDate, d.tradeCount])).toEqual(
      accounts.flatMap(() => [
        ['2024-05-03', 2],
        ['2024-05-02', 2],
        ['2024-04-25', 2],
      ]),
    );
  });

  it.each<[string, WebApiReply]>([
    ['an HTTP failure', { status: 503 }],
    ['a result code other than 0', failReply(-1, 'Report unavailable')],
  ])('gives no dates when one request fails: %s', async (_, failing) => {
    const replies = await ownWebApi();
    // The other two accounts answer with a valid date, so the empty result shows that partial
    // answers are discarded.
    replies.route(
      DONE_TRADE_DATE_PATH,
      failingFor('C1002', failing, page([{ tradeDate: '2024-05-02', tradeCount: 1 }], 'tradeDate', 'DESC')),
    );
    const entries = developerEntries();
    const records = logRecords();
    const run = await loggedIn(system, 'client01', withWebApi(system, replies));
    expect(await watchedOnce(run.container, doneTradeDatesFutureProvider(null))).toEqual([]);
    // All three requests still go out; the failure of one does not hold back the rest.
    expect(replies.requestsTo(DONE_TRADE_DATE_PATH)).toHaveLength(3);
    expect(entries.filter((e) => e.message.startsWith('|||error  '))).toHaveLength(1);
    expectCleanLogs(run.state().data!.ssoToken!, entries, records, ['doneTradeDatesFutureProvider']);
  });

  it('fails on a reply that does not decode', async () => {
    const replies = await ownWebApi();
    // The date is the number 20240502 where the decoder expects text such as '2024-05-02'.
    replies.reply(DONE_TRADE_DATE_PATH, page([{ tradeDate: 20240502, tradeCount: 1 }], 'tradeDate', 'DESC'));
    const entries = developerEntries();
    const run = await loggedIn(system, 'client02', withWebApi(system, replies));
    await expect(watchedOnce(run.container, doneTradeDatesFutureProvider(null))).rejects.toThrow();
    expect(entries.filter((e) => e.message.startsWith('|||doneTradeDatesFutureProvider Error '))).toHaveLength(1);
  });

  it('asks again when the working accounts change', async () => {
    const run = await loggedIn(system, 'client01');
    // The listener keeps the provider alive between the two reads. Without it the second read
    // could start a newly created provider and would prove nothing about reacting to the change.
    const sub = run.container.listen(doneTradeDatesFutureProvider(null), () => {});
    await run.container.read(doneTradeDatesFutureProvider(null).future);
    run.container.read(selectedClientAccountProvider.notifier).state = new ClientAccount('ZQTEST', 'C1002', 'client01', '');
    const picked = await run.container.read(doneTradeDatesFutureProvider(null).future);
    sub.close();
    // The first read asks for three accounts. Selecting C1002 narrows the working accounts to that
    // one, so only a fourth request follows.
    expect(bodiesTo(DONE_TRADE_DATE_PATH).map((b) => b.targetAccNo)).toEqual(['C1001', 'C1002', 'C2001', 'C1002']);
    expect(picked.map((d) => d.tradeDate)).toEqual(['2024-05-03', '2024-05-02', '2024-04-25']);
  });
});
