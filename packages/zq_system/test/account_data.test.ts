/**
 * Account data through a real connection worker against the local trading system over TCP/TLS:
 * the stores' initial loads, the account server's pushes, reload notices and forced logouts, as
 * the UI side sees them through the facade.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { EventStream } from '@zq/platform';
import {
  createTestPki,
  recordList,
  replyTo,
  testPosition,
  TestTradingSystem,
  type AccountConnection,
  type JsonObject,
  type TestPki,
} from '@zq/test_servers';

import type { JsonMap } from '../src/abstract_zq_system.ts';
import { FatalException } from '../src/models/fatal_error.ts';
import { NotifMsgLvl, NotifMsgType, type NotificationMessage } from '../src/models/notification_msg.ts';
import { ServiceState } from '../src/models/service_state.ts';
import type { ZQSystemOptions } from '../src/zq_system_io.ts';
import {
  accountStateBecomes,
  closeFacades,
  recordEvents,
  startFacade,
  tradingConfig,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';

let pki: TestPki;
/**
 * Every start() assigns a new server here, so a test must call start() before it touches this
 * variable.
 */
let sys: TestTradingSystem;

beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
});

// The facades close before the server, so no client of this test is still attached when the server
// goes away or when the next test begins.
afterEach(async () => {
  await closeFacades();
  await sys?.close();
});

/**
 * Starts a fresh server and a logged-in facade. Call it once per test, since afterEach closes only
 * the server assigned last.
 */
async function start(
  before: (s: TestTradingSystem) => void = () => {},
  options: ZQSystemOptions = {},
  userId = 'client01',
): Promise<Harness> {
  // The series of Friday 15 January 2027, whose options client01's account carries.
  sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, seriesDate: 20270115 });
  // This hook runs before the login because the logon itself triggers the initial loads; handlers,
  // holds and failures set up later could miss them.
  before(sys);
  const h = startFacade(tradingConfig(sys, pki.authority.certPem), options);
  const reply = await h.system.login('Pass-client01', userId);
  expect(reply.result_code).toBe(0);
  return h;
}

/** The logon loads every client account's data; the last load is C2001's previous-day open trades. */
async function logonLoadsDone(): Promise<void> {
  await until(
    () => sys.account.requests.some((r) => r.request.event === 'get_open_trade' && r.request.accNo === 'C2001'),
    'the logon loads',
    10_000,
  );
  // The request in the log only shows that the load was asked for; the pause gives its reply time
  // to reach the stores.
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Returns a live array that grows with each emission. Tests read the last entry for the current
 * state, and earlier entries to prove that something never appeared in between.
 */
function collect(source: EventStream<JsonMap[]>): JsonMap[][] {
  const lists: JsonMap[][] = [];
  // The facade ends its streams with an error when the worker stops.
  source.listen((v) => lists.push(v), { onError: () => {} });
  return lists;
}

/**
 * The mark is a length of the request log taken earlier, so only requests received since then are
 * returned.
 */
const requestsAfter = (mark: number) => sys.account.requests.slice(mark).map((r) => r.request);
/**
 * Heartbeats arrive on their own schedule and would upset the exact comparisons of request lists.
 */
const accountDataRequests = (mark: number) => requestsAfter(mark).filter((r) => r.event !== 'heartbeat_testreq');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A missing list counts as empty, so this can be used while polling, before a stream has emitted
 * anything.
 */
const field = (list: JsonMap[] | undefined, key: string) => (list ?? []).map((e) => e[key]);

describe('initial loads', () => {
  it('emits nothing before the first load; a push during the load is merged into its one emission', async () => {
    // The first summary request is left unanswered, which keeps the load open until the test
    // replies by hand.
    const h = await start((s) => s.accounts.holdRequests('get_account_summary', 1));
    const held: { request: JsonObject; connection: AccountConnection } = await sys.account.expectRequest(
      (r) => r.event === 'get_account_summary' && r.accNo === ACC,
    );
    const lists = collect(h.system.streamAccountSummaries(ACC, SYS));

    // This USD push arrives while the load is pending. The reply sent later contains only HKD, so
    // a USD row in the first emission can come only from the push.
    await sys.accounts.push({
      event: 'account_summary_push_update',
      data: { systemId: SYS, accNo: ACC, baseCcy: 'USD', updSeqNo: 1, nav: 7 },
    });
    // Without this wait the check for no emission would pass trivially, because the push might not
    // have been handled yet.
    await pause(300);
    expect(lists).toEqual([]);

    await held.connection.sendAll(recordList(held.request, [{ data: { accNo: ACC, systemId: SYS, baseCcy: 'HKD', updSeqNo: 3, nav: 1 } }]));
    await until(() => lists.length > 0, 'the loaded summaries', 5_000);
    // The first emission must already hold both rows. USD leads because it was stored before the
    // loaded HKD row arrived.
    expect(lists[0].map((s) => [s.baseCcy, s.nav])).toEqual([
      ['USD', 7],
      ['HKD', 1],
    ]);
    // The push as written above has no recordUpdateTime; the pushed row gains one on its way into
    // the store.
    expect(lists[0][0].recordUpdateTime).toEqual(expect.any(Number));
    expect(lists[0][0]).not.toHaveProperty('action');
  });

  it('sends one notice per failed load, with the titles as written, only while logged on', async () => {
    const failure = { result_code: -7, result_msg: 'Service unavailable' };
    const events = [
      'get_account_summary',
      'get_account_balance',
      'get_account_position',
      'get_account_order',
      'get_open_trade',
      'get_currency_rate',
    ];
    // Each of the six events fails once, so six notices are expected in total even though several
    // accounts are loaded.
    const h = await start((s) => events.forEach((e) => s.accounts.failRequests(e, failure, 1)));
    await logonLoadsDone();
    const initErrors = () => h.notices.filter((n) => n.body.includes('Init Error'));
    await until(() => initErrors().length >= events.length, 'the notices', 5_000);
    // The wait above ends at six notices or more; this pause lets a surplus one show up before the
    // exact comparison.
    await pause(200);
    // The loads may fail in varying order, so both sides are sorted. The open-trade row is
    // deliberately uneven: its title has a small "open" and its body a capital "Open", and both
    // spellings are checked.
    expect(
      initErrors()
        .map((n) => [n.level, n.type, n.title, n.body])
        .sort(),
    ).toEqual(
      [
        ['Account Summaries', 'Account Summaries Init Error: Service unavailable'],
        ['Account Balances', 'Account Balances Init Error: Service unavailable'],
        ['Account Positions', 'Account Positions Init Error: Service unavailable'],
        ['Account Orders', 'Account Orders Init Error: Service unavailable'],
        ['Account Previous open Trades', 'Account Previous Open Trades Init Error: Service unavailable'],
        ['Currency Rates', 'Currency Rates Init Error: Service unavailable'],
      ]
        .map(([title, body]) => [NotifMsgLvl.error, NotifMsgType.message, title, body])
        .sort(),
    );

    // The link drops: every store is cleared and reloads at once, which fails while offline, silently.
    const before = initErrors().length;
    const failedLines = () => h.output.lines.filter((l) => l.includes('Cache initialization failed')).length;
    // Counted before the link drops, so that only failures caused by the drop can raise the
    // number.
    const failedBefore = failedLines();
    sys.account.connections[0].drop();
    await until(() => h.relogins.length === 1, 'the re-logon', 15_000);
    // The log proves that loads did fail while offline. Without this, the unchanged notice count
    // below could simply mean that nothing had failed.
    expect(failedLines()).toBeGreaterThan(failedBefore);
    await pause(200);
    expect(initErrors()).toHaveLength(before);
  });

  // The upper-case row shows that the done-trade loads do not depend on how the user typed the id.
  it.each(['client01', 'CLIENT01'])("loads every account's done trades without a notice for a login typed as %s", async (userId) => {
    const h = await start(undefined, {}, userId);
    // C2001 belongs to the second system, so its stream has to be asked for under "ZQTEST2".
    const lists = ['C1001', 'C1002', 'C2001'].map((acc) =>
      collect(h.system.streamAccountDoneTrades(acc, acc === 'C2001' ? 'ZQTEST2' : SYS)),
    );
    await until(() => lists.every((l) => l.length > 0), 'the done trades', 10_000);
    // Only the first account must have trades; for the others an emission is enough, even an empty
    // one.
    expect(field(lists[0][0], 'tradeNo').length).toBeGreaterThan(0);
    await pause(200);
    expect(h.notices.filter((n) => n.title === 'Account Done Trades')).toEqual([]);
  });

  it('fails the currency-rate load whose count does not match its list', async () => {
    // The reply claims 2 rates but carries 3, which gives the "(2, 3)" in the expected text. It is
    // installed through the hook because the rates load during logon.
    const h = await start((s) =>
      s.account.onRequest('get_currency_rate', (request) =>
        replyTo(request, { data: { count: 2, currencyRateList: [{ ccy: 'A' }, { ccy: 'B' }, { ccy: 'C' }] } }),
      ),
    );
    await until(() => h.notices.some((n) => n.title === 'Currency Rates'), 'the notice', 10_000);
    expect(h.notices.filter((n) => n.title === 'Currency Rates').map((n) => n.body)).toEqual([
      'Currency Rates Init Error: CurrencyRateResponse Error: count (2, 3) not matched!',
    ]);
  });

  it('combines every client account, in account order, once each has loaded; a push to one re-emits all', async () => {
    const h = await start();
    // Passing null for both account and system asks for the combined list of all client accounts.
    const lists = collect(h.system.streamAccountSummaries(null, null));
    await until(() => lists.length > 0, 'all accounts', 10_000);
    expect(field(lists.at(-1), 'accNo')).toEqual(['C1001', 'C1002', 'C2001']);
    await sys.accounts.push({ event: 'account_summary_push_update', data: { systemId: SYS, accNo: 'C1002', baseCcy: 'USD', updSeqNo: 1 } });
    await until(() => lists.at(-1)!.length === 4, 'the re-emission', 5_000);
    // The combined list grows from three rows to four, and the new USD row sits with its own
    // account, before C2001, not at the end.
    expect(lists.at(-1)!.map((s) => `${s.accNo}/${s.baseCcy}`)).toEqual(['C1001/HKD', 'C1002/HKD', 'C1002/USD', 'C2001/HKD']);
  });
});

describe('pushes', () => {
  it('ignores an older "updSeqNo", applies an equal one, and files a push under its own system', async () => {
    const h = await start();
    const lists = collect(h.system.streamAccountBalances(ACC, SYS));
    await until(() => lists.length > 0, 'the balances', 10_000);
    const hkd = lists.at(-1)!.find((b) => b.ccy === 'HKD')!;
    // The number of the loaded record is the reference point: one below it must be dropped, and
    // the same number must be accepted.
    const seq = hkd.updSeqNo as number;
    const push = (n: number, cashBf: number) =>
      sys.accounts.push({ event: 'account_balance_push_update', data: { systemId: SYS, accNo: ACC, ccy: 'HKD', cashBf, updSeqNo: n } });
    await push(seq - 1, 111);
    await push(seq, 222);
    // The older push was sent first, so once the equal one shows, the older one has had its turn.
    // The next check then searches every emission, not only the last, for its 111.
    await until(() => lists.at(-1)!.some((b) => b.cashBf === 222), 'the equal push', 5_000);
    expect(lists.flat().some((b) => b.cashBf === 111)).toBe(false);
    expect(field(lists.at(-1), 'ccy')).toEqual(['HKD', 'USD']);

    const other = collect(h.system.streamAccountBalances('C2001', 'ZQTEST2'));
    await until(() => other.length > 0, 'the other system', 5_000);
    await sys.accounts.push({
      event: 'account_balance_push_update',
      data: { systemId: 'ZQTEST2', accNo: 'C2001', ccy: 'JPY', updSeqNo: 1 },
    });
    await until(() => field(other.at(-1), 'ccy').includes('JPY'), 'the other system push', 5_000);
    // The JPY balance went to the other system and account, so this list must still have only its
    // two currencies.
    expect(field(lists.at(-1), 'ccy')).toEqual(['HKD', 'USD']);
  });

  it('lists working orders with the highest "accOrderNo" first, 64-bit numbers exact', async () => {
    const h = await start();
    const lists = collect(h.system.streamAccountOrders(ACC, SYS));
    await until(() => lists.length > 0, 'the orders', 10_000);
    expect(field(lists.at(-1), 'accOrderNo')).toEqual([1002, 1001]);
    // With no number given, the server assigns the next one, 1003.
    await sys.accounts.putOrder(SYS, ACC, {});
    await sys.accounts.putOrder(SYS, ACC, { accOrderNo: 9007199254740993n });
    await until(() => lists.at(-1)!.length === 4, 'the new orders', 5_000);
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. It must come
    // back as a bigint and still sort correctly among the plain numbers.
    expect(field(lists.at(-1), 'accOrderNo')).toEqual([9007199254740993n, 1003, 1002, 1001]);
  });

  it('shows a deleted order until the next sweep; a refused deletion is notified and goes to no deleted list', async () => {
    const h = await start();
    const lists = collect(h.system.streamAccountOrders(ACC, SYS));
    await until(() => lists.length > 0, 'the orders', 10_000);

    await sys.accounts.removeOrder(SYS, ACC, 1001);
    // All emissions are searched, not just the last, because the sweep may already have followed
    // by the time this polls.
    await until(() =>
      lists.some((l) => l.some((o) => o.accOrderNo === 1001 && o.returnCode === 0 && typeof o.recordUpdateTime === 'number')),
    );
    // The same condition is used again to find that emission, which must still list both orders
    // although 1001 is already marked as deleted.
    const shown = lists.findIndex((l) =>
      l.some((o) => o.accOrderNo === 1001 && typeof o.recordUpdateTime === 'number' && o.returnCode === 0),
    );
    expect(field(lists[shown], 'accOrderNo')).toEqual([1002, 1001]);
    // Joining gives the exact text "1002" only when that order alone is left.
    await until(() => field(lists.at(-1), 'accOrderNo').join() === '1002', 'the sweep', 5_000);

    // The non-zero return code makes this a refused deletion. The order still leaves the working
    // list, but with an error notice.
    await sys.accounts.removeOrder(SYS, ACC, 1002, { returnCode: 40001, errorMsg: 'Order already traded' });
    await until(() => h.notices.some((n) => n.title === 'Order Failed'), 'the notice', 5_000);
    expect(h.notices.filter((n) => n.title === 'Order Failed')).toEqual([
      expect.objectContaining({ level: NotifMsgLvl.error, type: NotifMsgType.message, body: 'Order already traded' }),
    ]);
    await until(() => lists.at(-1)!.length === 0, 'the removal', 5_000);
    // Marks the first empty emission seen. Everything from here on must stay empty, so the order
    // may not come back as a deleted entry during the 400 ms that follow.
    const removed = lists.length - 1;
    await pause(400);
    expect(lists.slice(removed).flat()).toEqual([]);
  });

  it('notifies a new done trade with its record, and a two-factor result with the whole push', async () => {
    const h = await start();
    const lists = collect(h.system.streamAccountDoneTrades(ACC, SYS));
    await until(() => lists.length > 0, 'the done trades', 10_000);
    const trade = await sys.accounts.addDoneTrade(SYS, ACC, { tradeNo: 90001 });
    await until(() => h.notices.some((n) => n.title === 'New Done Trade'), 'the notice', 5_000);
    const notice = h.notices.find((n) => n.title === 'New Done Trade')!;
    expect([notice.level, notice.type]).toEqual([NotifMsgLvl.info, NotifMsgType.newDownTrade]);
    // The notice body is the trade record as JSON text, so it has to be parsed before its fields
    // can be compared.
    const body = JSON.parse(notice.body) as JsonMap;
    expect(body).toMatchObject({ tradeNo: 90001, accNo: ACC, buySell: trade.buySell });
    expect(body).not.toHaveProperty('action');
    await until(() => field(lists.at(-1), 'tradeNo').at(-1) === 90001, 'the stored trade', 5_000);

    // An out-of-range number in the pushed text is written as the largest double in the notice.
    await sys.account.connections[0].sendRaw(
      `{"event":"done_trade_push_update","data":{"systemId":"${SYS}","accNo":"${ACC}","tradeTime":1,"tradeNo":90002,"buySell":"S","tradePriceInDec":1e999,"action":1}}\r\n`,
    );
    await until(() => h.notices.filter((n) => n.title === 'New Done Trade').length === 2, 'the second notice', 5_000);
    // The text 1e999 overflows a double, and the notice gives the largest finite value in its
    // place. The comparison is on the raw text, so key order, the missing "action" and the
    // exponent written without a plus sign all count.
    expect(h.notices.filter((n) => n.title === 'New Done Trade')[1].body).toBe(
      `{"systemId":"${SYS}","accNo":"${ACC}","tradeTime":1,"tradeNo":90002,"buySell":"S","tradePriceInDec":1.7976931348623157e308}`,
    );

    await sys.accounts.push({ event: 'twoFA_login_push_update', data: { result: 1, deviceId: 'other' } });
    await until(() => h.notices.some((n) => n.title === '2FA Challenge Result'), 'the 2FA notice', 5_000);
    // Unlike the done-trade notice, which carries only the record, this body keeps the outer
    // "event" and "data" as well.
    expect(h.notices.find((n) => n.title === '2FA Challenge Result')).toMatchObject({
      level: NotifMsgLvl.error,
      type: NotifMsgType.twoFAChallengeResult,
      body: '{"event":"twoFA_login_push_update","data":{"result":1,"deviceId":"other"}}',
    });
  });

  it('applies both rates of a currency-rate push whose count says 3, then logs the count error', async () => {
    const h = await start();
    const lists = collect(h.system.streamCurrencyRates(SYS));
    await until(() => lists.length > 0, 'the rates', 10_000);
    // The count says 3 but only two rates follow. An initial load with such a mismatch fails,
    // whereas a push keeps the rows it brought.
    await sys.accounts.push({
      event: 'currency_rate_push_update',
      data: {
        count: 3,
        currencyRateList: [
          { ccy: 'USD', ccyRate: 7.9, ccyAskRate: 7.91 },
          { ccy: 'JPY', ccyRate: 0.05, ccyAskRate: 0.051 },
        ],
      },
    });
    await until(() => field(lists.at(-1), 'ccy').includes('JPY'), 'the pushed rates', 5_000);
    // USD is updated in its old place, and JPY, being new, goes to the end.
    expect(field(lists.at(-1), 'ccy')).toEqual(['HKD', 'USD', 'CNY', 'JPY']);
    expect(lists.at(-1)!.find((r) => r.ccy === 'USD')!.ccyRate).toBe(7.9);
    // The mismatch is raised inside the worker's push handling and reaches only the log, so the
    // log is where the test looks.
    await until(() =>
      h.output.lines.some((l) =>
        l.includes('Error while processing push update: Error: Error in push update data count in event: currency_rate_push_update'),
      ),
    );
  });
});

describe('an error event of a worker-side stream', () => {
  // The worker's position streams there fail while a position's "qty" is not a whole number.
  const checkedPositions = { workerEntry: new URL('./fixtures/checked_positions_worker.ts', import.meta.url) };
  // Squeezes a position list into one line such as "HSIM4=2 MHIM4=3", so that lists, errors and
  // the end of a stream can be compared as plain strings.
  const quantities = (list: JsonMap[]) => list.map((p) => `${String(p.prodCode)}=${String(p.qty)}`).join(' ');
  // Counts the log lines that tell of a cancelled position stream, which is the only view the test
  // has of cancels on the worker's side.
  const cancels = (h: Harness) => h.output.lines.filter((l) => l.includes('position stream cancelled')).length;
  // The seeded position and the carried options (the short call is carried in "psQty").
  const SEEDED = 'HSIM4=2 HSI25000B7=0 HSI25000N7=1 HSI25000C7=1';

  it('reaches the listener, which then gets the next push; a later listener gets the last list; one cancel', async () => {
    const h = await start(() => {}, checkedPositions);
    await accountStateBecomes(h, ServiceState.authenticated);
    // Both listeners below use this one stream object, which is what the single cancel at the end
    // depends on.
    const stream = h.system.streamAccountPositions(ACC, SYS);
    const first = recordEvents(stream, quantities);
    await until(() => first.seen.length === 1, 'the positions', 10_000);

    // A text as quantity makes the checking worker emit an error event in place of a list.
    await sys.accounts.putPosition(SYS, ACC, { ...testPosition(SYS, ACC, 'MHIM4'), qty: 'two' });
    await until(() => first.seen.length === 2, 'the error event', 5_000);
    const second = recordEvents(stream, quantities);
    // There is no wait before this check: a late listener gets the last good list at once, and not
    // the error that came after it.
    expect(second.seen).toEqual([SEEDED]);

    // Putting the same position again with a whole number repairs it, so the stream must deliver
    // lists again to both listeners after the error.
    await sys.accounts.putPosition(SYS, ACC, { ...testPosition(SYS, ACC, 'MHIM4'), qty: 3 });
    await until(() => first.seen.length === 3 && second.seen.length === 2, 'the next push', 5_000);
    expect(first.seen).toEqual([SEEDED, 'error Position MHIM4: "qty" is not a whole number', `${SEEDED} MHIM4=3`]);
    expect(second.seen).toEqual([SEEDED, `${SEEDED} MHIM4=3`]);

    first.subscription.cancel();
    await pause(200);
    // One listener is still attached, so the worker-side stream has to stay alive.
    expect(cancels(h)).toBe(0);
    second.subscription.cancel();
    await until(() => cancels(h) === 1, 'the cancel', 5_000);
    // The count has just reached one; waiting longer would reveal a second, duplicate cancel.
    await pause(200);
    expect(cancels(h)).toBe(1);
  });

  it('still ends the stream when the facade closes after the error', async () => {
    const h = await start(() => {}, checkedPositions);
    await accountStateBecomes(h, ServiceState.authenticated);
    const events = recordEvents(h.system.streamAccountPositions(ACC, SYS), quantities);
    await until(() => events.seen.length === 1, 'the positions', 10_000);
    // Null fails the whole-number check just as a text does, which puts the stream into the error
    // state before the close.
    await sys.accounts.putPosition(SYS, ACC, { ...testPosition(SYS, ACC, 'MHIM4'), qty: null });
    await until(() => events.seen.length === 2, 'the error event', 5_000);
    await h.system.close();
    // The seeded list is skipped. After the position error, closing must still deliver its own
    // error first and then the end of the stream.
    expect(events.seen.slice(1)).toEqual(['error Position MHIM4: "qty" is not a whole number', 'error The connection is closed', 'done']);
  });
});

describe('reload notices', () => {
  it('reloads exactly the stores of each mask, in order, and nothing for 47', async () => {
    await start();
    await logonLoadsDone();
    // Done trades are fetched through a separate service, so their requests never show in the
    // account log and need a counter of their own.
    const doneTradeCalls = () => sys.doneTrades.requests.filter((r) => r.targetAccNo === ACC).length;

    let mark = sys.account.requests.length;
    await sys.accounts.notifyToReload(SYS, ACC, 15);
    // Waiting for four requests and then pausing lets a fifth, unwanted one appear before the
    // exact comparison of events and their order.
    await until(() => accountDataRequests(mark).length >= 4, 'the reloads', 5_000);
    const doneBefore = doneTradeCalls();
    await pause(300);
    expect(accountDataRequests(mark).map((r) => [r.event, r.systemId, r.accNo])).toEqual(
      ['get_account_summary', 'get_account_balance', 'get_account_position', 'get_account_order'].map((e) => [e, SYS, ACC]),
    );
    expect(doneTradeCalls()).toBe(doneBefore);

    // The mark moves forward so that the four reloads already checked are not counted again.
    mark = sys.account.requests.length;
    await sys.accounts.notifyToReload(SYS, ACC, 32);
    await until(() => doneTradeCalls() === doneBefore + 1, 'the done-trade reload', 5_000);
    // 47 equals 15 + 32, both of which reload something alone, yet the sum must reload nothing. It
    // is sent before 2048, so when the open-trade request appears, the notice with 47 has already
    // gone out.
    await sys.accounts.notifyToReload(SYS, ACC, 47);
    await sys.accounts.notifyToReload(SYS, ACC, 2048);
    await until(() => accountDataRequests(mark).length >= 1, 'the open-trade reload', 5_000);
    await pause(300);
    // 32 reloads through the web API only, 47 reloads nothing, 2048 the previous-day open trades.
    expect(accountDataRequests(mark).map((r) => r.event)).toEqual(['get_open_trade']);
    // The count is still one higher than before, so neither 47 nor 2048 fetched the done trades
    // again.
    expect(doneTradeCalls()).toBe(doneBefore + 1);
  });
});

describe('forced logout', () => {
  // Without a text from the server a default sentence is used as the reason; otherwise the
  // server's own text is passed on unchanged.
  it.each([
    ['without a text', undefined, 'You have been forced logout.'],
    ['with a text', 'Logged in on another device', 'Logged in on another device'],
  ])('%s ends the login with a FatalException and a notice', async (_name, text, reason) => {
    const h = await start();
    await accountStateBecomes(h, ServiceState.authenticated);
    await sys.accounts.forcedLogout(text);
    await until(() => h.fatal.length > 0, 'the fatal exception', 5_000);
    expect(h.fatal).toHaveLength(1);
    expect(h.fatal[0]).toBeInstanceOf(FatalException);
    // The exception's message is itself JSON, with -1 as result code and the reason as result_msg,
    // so a handler has to parse it to get the text.
    expect(JSON.parse(h.fatal[0].message)).toEqual({ result_code: -1, result_msg: reason });
    expect(forcedLogoutNotices(h.notices)).toEqual([reason]);
  });

  it('ignores a heartbeat time-out in any case', async () => {
    const h = await start();
    await sys.accounts.forcedLogout('HeartBeat TIMEOUT');
    // The second logout has no text and must take effect. It also acts as a marker: had the
    // time-out before it been acted on, there would be a second notice or its text would appear.
    await sys.accounts.forcedLogout();
    await until(() => h.fatal.length > 0, 'the fatal exception', 5_000);
    await pause(200);
    expect(forcedLogoutNotices(h.notices)).toEqual(['You have been forced logout.']);
    expect(h.fatal).toHaveLength(1);
  });
});

function forcedLogoutNotices(notices: NotificationMessage[]): string[] {
  // Level and type are filtered along with the title, so a notice with the wrong severity counts
  // as missing and makes the comparison fail.
  return notices
    .filter((n) => n.title === 'Forced Logout' && n.level === NotifMsgLvl.error && n.type === NotifMsgType.message)
    .map((n) => n.body);
}
