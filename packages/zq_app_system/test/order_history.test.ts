/**
 * The order history through the provider container on a real connection facade, its 5-second tick
 * on fake time, over a market that stands still: the first full fetch, the incremental fetch after
 * a change of the working orders and its merge, retries after failures, the fetches a reset makes,
 * one fetch at a time, and an order placed through the local exchange reaching the top of the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AsyncData } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import {
  findTestProduct,
  findTestUser,
  ORDER_HISTORY_PATH,
  okReply,
  orderHistoryRow,
  testOrder,
  type WebApiReply,
  type WebApiServer,
} from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';

import { selectedClientAccountProvider } from '../src/providers/account_selection_provider.ts';
import {
  FIVE_SECONDS_MS,
  fiveSecondsStreamProvider,
  ORDER_HISTORY_NO_DATA,
  orderHistoryStateProvider,
  type OrderHistoryState,
  workingOrderListsProvider,
} from '../src/providers/order_history_provider.ts';
import { loggedIn, ownWebApi, withWebApi } from './account_report_fixture.ts';
import { fakeTimers, type SessionRun, startSessionSystem, until } from './fixtures/harness.ts';
import { developerEntries } from './local_store_fixture.ts';

// A moving market fills resting orders whenever fake time passes, and those changes of the working
// orders reach the history over real sockets at no fixed time: a tick could then fetch, or not.
const system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });

afterEach(() => {
  vi.useRealTimers();
});

/** History rows of an account with these record numbers, as the web API writes them. */
const rows = (accNo: string, recNos: readonly number[]) =>
  recNos.map((n) => orderHistoryRow({ ...testOrder('ZQTEST', accNo, 3000 + n, 1_714_700_000), updSeqNo: n }));

const page = (recordData: unknown[]): WebApiReply =>
  okReply({ recordData, page: 1, totalPage: 1, limit: 1000, total: recordData.length, sort: 'recNo', sortBy: 'DESC' });

/** A reply of the rows numbered `recNos` for whichever account asks. */
const pageFor = (recNos: readonly number[]) => (accNo: string) => page(rows(accNo, recNos));

/**
 * A web API whose order-history answers are `replies` in turn (the last repeated), each made for
 * the account asking.
 */
async function historyApi(...replies: (WebApiReply | ((accNo: string) => WebApiReply))[]): Promise<WebApiServer> {
  const web = await ownWebApi();
  let next = 0;
  web.route(ORDER_HISTORY_PATH, (request) => {
    const reply = replies[Math.min(next++, replies.length - 1)];
    return typeof reply === 'function' ? reply(String((request.json as { targetAccNo: string }).targetAccNo)) : reply;
  });
  return web;
}

/**
 * The order history of a run, with every state it took and the working-order lists the history
 * itself follows: a change counts once the history has seen it, which under load can be well
 * after another subscription of the facade saw it.
 */
async function followHistory(run: SessionRun) {
  const states: OrderHistoryState[] = [];
  const orderEvents: (readonly JsonMap[])[] = [];
  const probe = run.container.listen(
    workingOrderListsProvider,
    (_previous, next) => {
      if (next instanceof AsyncData) orderEvents.push(next.value);
    },
    { fireImmediately: true },
  );
  await until(() => orderEvents.length > 0, 'the working orders');
  fakeTimers();
  const subscription = run.container.listen(orderHistoryStateProvider, (_previous, next) => states.push(next), { fireImmediately: true });
  const last = () => states[states.length - 1];
  // A fetch shows loading from the step that starts it, so a tick or a reset that starts one has
  // shown it by the time it returns.
  const settled = () => until(() => !last()[0], 'the fetch');
  await settled();
  return {
    states,
    last,
    settled,
    recNos: () => last()[2].map((o) => o.recNo),
    orderEvents,
    /** A change of the working orders, once the facade has delivered it. */
    changeOrders: async (accNo: string) => {
      const { accOrderNo } = await system.sys.accounts.putOrder('ZQTEST', accNo, { price: 18_050 + orderEvents.length });
      await until(() => orderEvents.at(-1)!.some((o) => o.accOrderNo === accOrderNo), 'the order push');
    },
    /** Moves fake time on by `ms` and checks that no fetch started meanwhile. */
    idle: async (ms: number) => {
      const seen = states.length;
      await vi.advanceTimersByTimeAsync(ms);
      expect(states.length, 'states after an idle wait').toBe(seen);
    },
    /** Moves fake time on to the next tick and lets the fetch it started, if any, finish. */
    tick: async () => {
      await vi.advanceTimersByTimeAsync(FIVE_SECONDS_MS);
      await settled();
    },
    close: () => {
      subscription.close();
      probe.close();
    },
  };
}

const bodiesOf = (web: WebApiServer) => web.requestsTo(ORDER_HISTORY_PATH).map((r) => r.json as Record<string, unknown>);

describe('orderHistoryStateProvider', () => {
  it('fetches in full at once, then after a change only the newer records, put on top on the next tick', async () => {
    const web = await historyApi(pageFor([10, 12, 11]), pageFor([13, 14]));
    const run = await loggedIn(system, 'client02', withWebApi(system, web));
    const login = run.state().data!;
    const history = await followHistory(run);
    expect(history.states[0]).toEqual([true, null, []]);
    expect(history.recNos()).toEqual([12, 11, 10]);
    expect(web.requestsTo(ORDER_HISTORY_PATH).map((r) => [r.body, r.headers['content-type'], r.headers['accept-encoding']])).toEqual([
      [
        `{"ssoToken":"${login.ssoToken}","ssoTime":${login.sessionTime},"systemId":"ZQTEST","targetAccNo":"C3001","userId":"client02"}`,
        'application/json',
        'gzip',
      ],
    ]);

    await history.changeOrders('C3001');
    await history.idle(FIVE_SECONDS_MS - 1);
    expect(bodiesOf(web)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await history.settled();
    expect(bodiesOf(web)[1]).toMatchObject({ targetAccNo: 'C3001', recNoLaterThan: 13 });
    expect(Object.keys(bodiesOf(web)[1])).toEqual(['ssoToken', 'ssoTime', 'systemId', 'targetAccNo', 'userId', 'recNoLaterThan']);
    expect(history.recNos()).toEqual([14, 13, 12, 11, 10]);
    expect(history.last()).toEqual([false, null, expect.any(Array)]);
    // Held while it fetched, loading.
    expect(history.states.at(-2)).toEqual([true, null, history.states.at(-3)![2]]);

    // Nothing changed since: the ticks fetch nothing.
    await history.idle(2 * FIVE_SECONDS_MS);
    expect(bodiesOf(web)).toHaveLength(2);
    history.close();
  });

  it('keeps the flag through failing fetches and retries on every tick until one succeeds', async () => {
    const web = await historyApi(pageFor([10, 11]), { status: 500 }, { status: 500 }, pageFor([12]));
    const run = await loggedIn(system, 'client02', withWebApi(system, web));
    const history = await followHistory(run);
    const held = history.last()[2];
    await history.changeOrders('C3001');
    await history.tick();
    expect(history.last()).toEqual([false, expect.stringContaining('500'), held]);
    await history.tick();
    expect(history.last()[1]).toContain('500');
    expect(history.recNos()).toEqual([11, 10]);
    await history.tick();
    expect(history.recNos()).toEqual([12, 11, 10]);
    await history.tick();
    expect(bodiesOf(web).map((b) => b.recNoLaterThan)).toEqual([undefined, 12, 12, 12]);
    history.close();
  });

  it.each([
    [
      'the working orders change',
      async (run: SessionRun, history: Awaited<ReturnType<typeof followHistory>>) => {
        await history.changeOrders('C1001');
        await history.tick();
      },
    ],
    [
      'the working accounts change',
      async (run: SessionRun, history: Awaited<ReturnType<typeof followHistory>>) => {
        run.container.read(selectedClientAccountProvider.notifier).state = new ClientAccount('ZQTEST', 'C1002', 'client01', '');
        await history.settled();
      },
    ],
    [
      'the session changes',
      async (run: SessionRun, history: Awaited<ReturnType<typeof followHistory>>) => {
        run.session.updateUserLoginData(run.state().data!);
        await history.settled();
      },
    ],
  ])('does not repeat a failed first fetch until %s', async (_, change) => {
    const web = await historyApi({ status: 500 }, pageFor([10]));
    const run = await loggedIn(system, 'client01', withWebApi(system, web));
    const history = await followHistory(run);
    expect(history.last()).toEqual([false, expect.stringContaining('500'), []]);
    const asked = bodiesOf(web).length;
    await history.idle(3 * FIVE_SECONDS_MS);
    expect(bodiesOf(web)).toHaveLength(asked);
    await change(run, history);
    expect(bodiesOf(web).length).toBeGreaterThan(asked);
    expect(
      bodiesOf(web)
        .slice(asked)
        .every((b) => b.recNoLaterThan === undefined),
    ).toBe(true);
    expect(history.last()[0]).toBe(false);
    expect(history.last()[1]).toBeNull();
    expect(history.recNos().every((n) => n === 10)).toBe(true);
    history.close();
  });

  it('shows "no data" for a reply without data and keeps the held list', async () => {
    const web = await historyApi(pageFor([10]), okReply(undefined));
    const run = await loggedIn(system, 'client02', withWebApi(system, web));
    const history = await followHistory(run);
    const held = history.last()[2];
    await history.changeOrders('C3001');
    await history.tick();
    expect(history.last()).toEqual([false, ORDER_HISTORY_NO_DATA, held]);
    history.close();
  });

  it('drops the held list and fetches in full when a new session comes', async () => {
    const web = await historyApi(pageFor([10, 11]), pageFor([10, 11, 12]));
    const run = await loggedIn(system, 'client02', withWebApi(system, web));
    const history = await followHistory(run);
    const before = history.states.length;
    run.session.updateUserLoginData(run.state().data!);
    await history.settled();
    expect(history.states.slice(before, before + 1)).toEqual([[true, null, []]]);
    expect(history.recNos()).toEqual([12, 11, 10]);
    expect(bodiesOf(web).map((b) => b.recNoLaterThan)).toEqual([undefined, undefined]);
    history.close();
  });

  it('starts no second fetch on a tick while one runs, and repeats no record', async () => {
    const web = await historyApi(pageFor([10]), { ...page(rows('C3001', [11, 10])), delayMs: 7_000 }, pageFor([12]));
    const run = await loggedIn(system, 'client02', withWebApi(system, web));
    const history = await followHistory(run);
    await history.changeOrders('C3001');
    await vi.advanceTimersByTimeAsync(FIVE_SECONDS_MS);
    await until(() => bodiesOf(web).length === 2, 'the second fetch');
    await history.changeOrders('C3001');
    await history.idle(FIVE_SECONDS_MS);
    expect(bodiesOf(web)).toHaveLength(2);
    expect(history.last()[0]).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await history.settled();
    // The reply repeated record 10, which is held once.
    expect(history.recNos()).toEqual([11, 10]);
    history.close();
  });

  it('puts an order placed through the exchange on top after the next tick', async () => {
    const entries = developerEntries();
    const run = await loggedIn(system, 'client02');
    const history = await followHistory(run);
    const heldBefore = history.recNos();
    expect(heldBefore.length).toBeGreaterThan(0);
    const reply = await system.sys.exchange.handle(
      {
        event: 'add_order',
        systemId: 'ZQTEST',
        accNo: 'C3001',
        prodCode: 'HSIZ5',
        buySell: 'B',
        orderType: 0,
        priceInDec: 24_000,
        qty: 1,
        status: 1,
        validType: 0,
      },
      findTestUser('client02')!,
    );
    const accOrderNo = (reply as { data: { accOrderNo: number } }).data.accOrderNo;
    await until(() => history.orderEvents.some((list) => list.some((o) => o.accOrderNo === accOrderNo)), 'the order push');
    await history.tick();
    const list = history.last()[2];
    const fresh = list.slice(0, list.length - heldBefore.length);
    expect(list.slice(fresh.length).map((o) => o.recNo)).toEqual(heldBefore);
    expect(fresh.every((o) => o.recNo! > heldBefore[0]!)).toBe(true);
    const placed = fresh.filter((o) => o.accOrderNo === accOrderNo);
    expect(placed.map((o) => [o.prodCode, o.price])).toEqual([['HSIZ5', 24_000]]);
    expect(placed[0].tickSize?.toNumber()).toBe(findTestProduct('HSIZ5')!.tickSize);
    expect(entries.filter((e) => e.name === 'orderHistoryStateProvider')).toEqual([]);
    history.close();
  });

  it('counts from 0 five seconds after its first listener, then every five seconds', async () => {
    const run = await loggedIn(system, 'client02');
    fakeTimers();
    const ticks: number[] = [];
    run.container.listen(fiveSecondsStreamProvider, (_p, next) => next.hasValue && ticks.push(next.value!), { fireImmediately: true });
    await vi.advanceTimersByTimeAsync(FIVE_SECONDS_MS - 1);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2 * FIVE_SECONDS_MS);
    expect(ticks).toEqual([0, 1, 2]);
  });
});
