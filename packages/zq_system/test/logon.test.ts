/**
 * The logon sequence, the account executive's account switch and the done-trade load, through a
 * real connection worker against the local trading system over TCP/TLS.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { createTestPki, DONE_TRADE_PATH, recordList, replyTo, TestTradingSystem, type JsonObject, type TestPki } from '@zq/test_servers';

import { ClientAccount } from '../src/models/client_account.ts';
import { NotifMsgLvl, NotifMsgType } from '../src/models/notification_msg.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { TradeClass } from '../src/models/trade_class.ts';
import { ZQSystemError } from '../src/zq_system_io.ts';
import {
  accountStateBecomes,
  closeFacades,
  startFacade,
  tradingConfig,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

/**
 * One certificate set serves all the tests, while `sys` is replaced by each call of `startSystem`.
 */
let pki: TestPki;
let sys: TestTradingSystem;

// The fresh secure store is put in place before any facade can start, and the certificates are
// made once because both the server and each facade's configuration need the same set.
beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
});

// The facades close before the server does. A facade that loses its account connection logs on
// again, as the re-logon test below shows, so closing the server first could set that off during
// the tear-down. The `?.` covers a run in which no system was ever started.
afterEach(async () => {
  await closeFacades();
  await sys?.close();
});

/** The account-data loads that the logon starts without waiting: answered empty unless a plug-in answers them. */
const accountDataEvents = new Set([
  'get_account_summary',
  'get_account_balance',
  'get_account_position',
  'get_account_order',
  'get_open_trade',
]);

/**
 * Starts a new server and gives it default answers for the loads that most tests don't look at. A
 * handler that returns undefined leaves the request to the server's other answers, so the logon
 * requests themselves still get their normal replies.
 */
async function startSystem(): Promise<void> {
  sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
  sys.account.onAnyRequest((request) => {
    if (accountDataEvents.has(String(request.event))) return recordList(request, []);
    // The currency rates need a reply of their own shape, with a count that agrees with the empty
    // list.
    if (request.event === 'get_currency_rate') return replyTo(request, { data: { count: 0, currencyRateList: [] } });
    return undefined;
  });
}

/**
 * Reads the current `sys`, so `startSystem` must have finished first. The configuration gets the
 * certificate of the test authority, which lets the TLS connection to this server be verified.
 */
function facade(): Harness {
  return startFacade(tradingConfig(sys, pki.authority.certPem));
}

/** The logon's own requests, in the order the server received them (the loads it starts on the side left out). */
const awaitedEvents = new Set([
  'login',
  'get_multi_system_user',
  'get_multi_client_account',
  'get_system_data',
  'get_trade_class',
  'subscribe',
  'unsubscribe',
]);

/**
 * Keeps the order of arrival. Because the side loads are left out, a test can compare the whole
 * list exactly without depending on when those loads happen to arrive.
 */
function awaited(): JsonObject[] {
  return sys.account.requests.map((r) => r.request).filter((r) => awaitedEvents.has(String(r.event)));
}

/**
 * Turns a request into one comparable text: a subscribe for system ZQTEST and account C1001
 * becomes `subscribe ZQTEST C1001`. Only undefined fields are dropped. An account number that is
 * present but empty still takes part in the join and leaves a trailing blank, so it can be told
 * from a request with no account field.
 */
function brief(r: JsonObject): string {
  return [r.event, r.systemId, r.accNo].filter((v) => v !== undefined).join(' ');
}

describe('the logon sequence', () => {
  it('asks a client login for users, each system user’s accounts, system data, trade classes per account, then subscribes', async () => {
    await startSystem();
    const h = facade();
    await h.system.login('Pass-client01', 'client01');

    // The comparison fixes both the order and the fan-out: one account request for each of the two
    // system users, one trade-class request for each of the three accounts, and a single
    // subscription, for the first account only.
    expect(awaited().map(brief)).toEqual([
      'login',
      'get_multi_system_user',
      'get_multi_client_account ZQTEST',
      'get_multi_client_account ZQTEST2',
      'get_system_data',
      'get_trade_class ZQTEST C1001',
      'get_trade_class ZQTEST C1002',
      'get_trade_class ZQTEST2 C2001',
      'subscribe ZQTEST C1001',
    ]);
    const subscribe = awaited().at(-1)!;
    // The order of the keys is checked here through `Object.keys`, since `toEqual` on the object
    // itself would accept the fields in any order.
    expect(Object.keys(subscribe)).toEqual(['dataMask', 'event', 'systemId', 'accNo', 'request_id']);
    expect(subscribe.dataMask).toBe(47);

    const accounts = await h.system.getClientAccounts();
    expect(accounts).toEqual([
      new ClientAccount('ZQTEST', 'C1001', 'client01', 'Client One'),
      new ClientAccount('ZQTEST', 'C1002', 'client01', 'Client One'),
      new ClientAccount('ZQTEST2', 'C2001', 'client01', 'Client One (2)'),
    ]);
    const classes = await h.system.getTradeClasses();
    // Three classes for each of the three accounts. The first and last entries show that the lists
    // are joined in the order of the requests, from C1001 to C2001.
    expect(classes).toHaveLength(9);
    expect(classes[0]).toEqual(new TradeClass('ZQTEST', 'C1001', 'HSI', 'HKFE', 3, 1));
    expect(classes.at(-1)).toEqual(new TradeClass('ZQTEST2', 'C2001', 'CL', 'NYMEX', 0, 100));
    // The client's own login loads the data of all its accounts.
    await until(() => sys.account.requests.filter((r) => r.request.event === 'get_account_summary').length === 3);
  });

  it('asks an account executive for no client accounts, one trade-class list without account, and subscribes nothing', async () => {
    await startSystem();
    const h = facade();
    await h.system.login('Pass-ae01', 'ae01');

    // The blank at the end of the last entry matters: the trade-class request does carry an
    // account field, but an empty one.
    expect(awaited().map(brief)).toEqual(['login', 'get_multi_system_user', 'get_system_data', 'get_trade_class ZQTEST ']);
    expect(await h.system.getClientAccounts()).toEqual([]);
    expect(await h.system.getTradeClasses()).toHaveLength(9);
    // The absence of a request can't be waited for, so the test gives stray loads 300 ms to arrive
    // before it checks that there were none.
    await new Promise((r) => setTimeout(r, 300));
    expect(sys.account.requests.some((r) => accountDataEvents.has(String(r.request.event)))).toBe(false);
    expect(sys.doneTrades.requests).toHaveLength(0);
  });

  // Each row gives a label, the event to spoil, the key of its list in the reply and the worker's
  // message. The pair (2, 1) is the declared count followed by the real length of the list.
  // Without its label the first message reads `SystemUserResponse count (2, 1) not matched!`, and
  // `toThrow` accepts it as a part of the error text.
  it.each([
    ['system users', 'get_multi_system_user', 'systemUserList', 'SystemUserResponse Error: count (2, 1) not matched!'],
    ['system data', 'get_system_data', 'systemDataList', 'SystemDataResponse Error: count (2, 1) not matched!'],
  ])('fails the logon, and the login, when the %s count does not match its list', async (_name, event, listKey, message) => {
    await startSystem();
    sys.account.onRequest(event, (request) => {
      // Each event gets one record of its own kind, so the count of 2 is what the logon trips
      // over.
      const list =
        event === 'get_system_data'
          ? [{ systemId: 'ZQTEST', businessDateInYMD: 20240503 }]
          : [{ systemId: 'ZQTEST', displaySubName: 'C', userId: 'client01' }];
      return replyTo(request, { data: { count: 2, [listKey]: list } });
    });
    const h = facade();
    // The facade takes the "Error: " label out of the text; the worker's own text is checked in-process.
    await expect(h.system.login('Pass-client01', 'client01')).rejects.toThrow(message.replace('Error: ', ''));
    // Both spoiled requests come before the subscription in the sequence, so a logon that stops at
    // either must never reach it.
    expect(awaited().some((r) => r.event === 'subscribe')).toBe(false);
  });

  it('reports a failing trade-class request for one account and goes on with the others', async () => {
    await startSystem();
    // Only C1002 gets the error. For the other accounts the handler returns undefined and the
    // server's normal answer applies.
    sys.account.onRequest('get_trade_class', (request) =>
      request.accNo === 'C1002' ? replyTo(request, { result_code: -5, result_msg: 'no classes' }) : undefined,
    );
    const h = facade();
    await h.system.login('Pass-client01', 'client01');
    // The login has resolved although one request failed, and the failure shows up as a notice.
    // The text names the system user by the display name, Client One, and not by the system's id.
    expect(h.notices).toContainEqual(
      expect.objectContaining({
        level: NotifMsgLvl.error,
        type: NotifMsgType.message,
        title: 'System Trade Class',
        body: 'Failed to get Trade Classes for System [Client One], accNo [C1002]',
      }),
    );
    // Six classes remain of the usual nine: the three of C1002 are missing and the others keep
    // their order.
    expect((await h.system.getTradeClasses()).map((t) => t.accNo)).toEqual(['C1001', 'C1001', 'C1001', 'C2001', 'C2001', 'C2001']);
  });
});

describe('switchAccount', () => {
  it('is refused for a client login and changes nothing', async () => {
    await startSystem();
    const h = facade();
    await h.system.login('Pass-client01', 'client01');
    // The count is taken after the logon, so an equal count afterwards shows that the refused
    // switch sent neither an unsubscribe nor a subscribe.
    const before = awaited().length;
    await expect(h.system.switchAccount('C1001', 'C1002')).rejects.toThrow(new ZQSystemError('Only Admin user can switch account!'));
    expect(awaited()).toHaveLength(before);
  });

  it('moves an account executive’s subscription (none from the empty account) and keeps the target across a re-logon', async () => {
    await startSystem();
    const h = facade();
    await h.system.login('Pass-ae01', 'ae01');
    await accountStateBecomes(h, ServiceState.authenticated);
    // The new account is read first; then the subscription moves (the store clear reloads it once more).
    const steps = (from: number) => {
      const seen: string[] = [];
      for (const r of sys.account.requests.slice(from).map((x) => x.request)) {
        const b = brief(r);
        // Keeps just the first occurrence of each text. When the summary of C1002 is read, the
        // subscription moves and the summary is read again, the result is still two entries, so
        // the second read doesn't disturb the comparison.
        if (['get_account_summary', 'subscribe', 'unsubscribe'].includes(String(r.event)) && !seen.includes(b)) seen.push(b);
      }
      return seen;
    };
    // The number of requests so far serves as a start index: `steps(mark)` then sees only what
    // this switch caused.
    const mark = sys.account.requests.length;
    expect(await h.system.switchAccount('', 'C1002')).toBe(true);
    expect(steps(mark)).toEqual(['get_account_summary ZQTEST C1002', 'subscribe ZQTEST C1002']);

    const mark2 = sys.account.requests.length;
    expect(await h.system.switchAccount('C1002', 'C1003')).toBe(true);
    // The old account is unsubscribed before the new one is subscribed. This order decides what is
    // left when the new subscription is refused, which the next test checks.
    expect(steps(mark2)).toEqual(['get_account_summary ZQTEST C1003', 'unsubscribe ZQTEST C1002', 'subscribe ZQTEST C1003']);
    expect(sys.logon.subscribedAccounts(sys.account.connections[0])).toEqual(['ZQTEST|C1003']);

    // The server cuts the connection, which makes the worker log on again over a second one.
    sys.account.connections[0].drop();
    await until(() => h.relogins.length === 1, 'the re-logon', 10_000);
    // Index 1 exists only once the worker has reconnected, so this line has to follow the wait for
    // the re-logon.
    const relogon = sys.account.connections[1];
    // The subscription may reach the server after the re-logon has been reported, hence a second
    // wait.
    await until(() => sys.logon.subscribedAccounts(relogon).length === 1);
    expect(sys.logon.subscribedAccounts(relogon)).toEqual(['ZQTEST|C1003']);
  });

  it('fails when the server refuses the new subscription, leaving the old account unsubscribed', async () => {
    await startSystem();
    const h = facade();
    await h.system.login('Pass-ae01', 'ae01');
    await h.system.switchAccount('', 'C1002');
    await expect(h.system.switchAccount('C1002', 'C9999')).rejects.toThrow(new ZQSystemError('Failed to subscribe new account: C9999'));
    // One unsubscribe in all: the failed switch neither takes back C9999 nor subscribes C1002
    // again, so the server ends with no subscribed account.
    expect(
      awaited()
        .filter((r) => r.event === 'unsubscribe')
        .map(brief),
    ).toEqual(['unsubscribe ZQTEST C1002']);
    expect(sys.logon.subscribedAccounts(sys.account.connections[0])).toEqual([]);
  });
});

describe('the done-trade load', () => {
  // Uses the local getters, not the UTC ones, and adds 1 to the month because `getMonth` counts
  // from 0. On 3 May 2024 the result is `2024-05-03 00:00:00`.
  function localToday(): string {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`;
  }

  it('POSTs the business day of the account’s system with the session keys last', async () => {
    await startSystem();
    const h = facade();
    const reply = await h.system.login('Pass-client02', 'client02');
    // The login doesn't wait for this load, so the request may arrive after `login` has resolved.
    await until(() => sys.doneTrades.requests.length === 1);
    const body = sys.doneTrades.requests[0];
    const data = reply.data as JsonObject;
    // As with the subscribe request, the key order needs its own check, because the `toEqual`
    // below ignores it.
    expect(Object.keys(body)).toEqual(['targetAccNo', 'systemId', 'filterMode', 'fromTradeDate', 'ssoToken', 'ssoTime', 'userId']);
    // The session keys come from the login reply, where the time is called `sessionTime`; the
    // request sends it as `ssoTime`. The business day goes out as a plain date, unlike the
    // fallback in the next test.
    expect(body).toEqual({
      targetAccNo: 'C3001',
      systemId: 'ZQTEST',
      filterMode: 0,
      fromTradeDate: '2024-05-03',
      ssoToken: data.ssoToken,
      ssoTime: data.sessionTime,
      userId: 'client02',
    });
    expect(sys.webApi.requestsTo('/ssoApiClient/reporting/doneTrade')[0].method).toBe('POST');
  });

  it('asks from today’s local date, with a time part, when the system has no system data', async () => {
    await startSystem();
    // Must be emptied before the login, since the logon asks for the system data and the
    // done-trade load takes its start date from it.
    sys.logon.systems = [];
    const h = facade();
    await h.system.login('Pass-client02', 'client02');
    await until(() => sys.doneTrades.requests.length === 1);
    expect(sys.doneTrades.requests[0].fromTradeDate).toBe(localToday());
  });

  it('shows a failing load once; the store is then loaded and empty, and pushes fill it', async () => {
    await startSystem();
    // Set before the login, because the login itself starts the load.
    sys.doneTrades.failWith = { result_code: -7, result_msg: 'Reporting is closed' };
    const h = facade();
    await h.system.login('Pass-client02', 'client02');
    // Waiting for the notice makes sure that the load has already failed when the stream is first
    // listened to, so the first list shows the state after the failure.
    await until(() => h.notices.some((n) => n.title === 'Account Done Trades'));

    const lists: JsonObject[][] = [];
    const sub = h.system.streamAccountDoneTrades('C3001', 'ZQTEST').listen((l) => lists.push(l as JsonObject[]));
    await until(() => lists.length === 1);
    expect(lists[0]).toEqual([]);
    // Comparing the whole filtered array proves that there is exactly one such notice, not merely
    // that one exists.
    expect(h.notices.filter((n) => n.title === 'Account Done Trades')).toEqual([
      expect.objectContaining({ level: NotifMsgLvl.error, body: 'Account Done Trades Init Error: Reporting is closed' }),
    ]);

    const trade = { accNo: 'C3001', systemId: 'ZQTEST', tradeTime: 1714699800, tradeNo: 42, buySell: 'B', tradeQty: 1, prodCode: 'HSIM4' };
    await sys.account.broadcast({ event: 'done_trade_push_update', data: { ...trade, action: 1 } });
    await until(() => lists.length >= 2);
    // `objectContaining` lets the stored trade carry further fields beside those of `trade`.
    expect(lists.at(-1)).toEqual([expect.objectContaining(trade)]);
    sub.cancel();
    // Neither listening to the stream nor the push has started a second load after the failed one.
    expect(sys.doneTrades.requests).toHaveLength(1);
  });

  it('keeps the reply’s copy of a trade that was also pushed while the load ran', async () => {
    await startSystem();
    const reported = {
      accNo: 'C3001',
      systemId: 'ZQTEST',
      tradeTime: 1714699800,
      tradeNo: 7,
      buySell: 'S',
      tradeQty: 1,
      tradeDateInYMD: 20240503,
    };
    sys.doneTrades.setTrades('ZQTEST', 'C3001', [reported]);
    // The promise's executor runs at once and assigns `release`, but the type checker can't see
    // that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the reply back until `release` is called, so the pushes below arrive while the load is
    // still running. The answer itself still comes from the server's own done-trade handler.
    sys.webApi.route(DONE_TRADE_PATH, async (req) => {
      await gate;
      return { json: sys.doneTrades.handle(req.json as JsonObject) };
    });
    const h = facade();
    await h.system.login('Pass-client02', 'client02');
    await until(() => sys.webApi.requestsTo(DONE_TRADE_PATH).length === 1);
    // Trade 8 is not in the reply and can reach the store only through its push.
    const other = { ...reported, tradeNo: 8 };
    // The pushed copy of trade 7 has a quantity of 5 and the reply's copy has 1, so the quantity
    // tells which one was kept.
    await sys.account.broadcast({ event: 'done_trade_push_update', data: { ...reported, tradeQty: 5, action: 1 } });
    await sys.account.broadcast({ event: 'done_trade_push_update', data: { ...other, action: 1 } });
    // Gives both pushes time to reach the worker before the reply is let go.
    await new Promise((r) => setTimeout(r, 200));
    release();

    const lists: JsonObject[][] = [];
    const sub = h.system.streamAccountDoneTrades('C3001', 'ZQTEST').listen((l) => lists.push(l as JsonObject[]));
    await until(() => lists.length >= 1);
    const trades = lists.at(-1)!;
    // Trade 7 came twice and counts once, and trade 8 was not lost when the reply arrived. The
    // exact match with `reported` shows that the quantity is 1 and that nothing of the pushed copy
    // was mixed in.
    expect(trades).toHaveLength(2);
    expect(trades).toContainEqual(reported);
    expect(trades).toContainEqual(expect.objectContaining(other));
    sub.cancel();
  });
});
