/*
 * Drives an ExchangeDesk through an AccountServer over loopback TCP and checks the exact lines
 * that clients receive. Before each test a new server, account state and desk are built around a
 * quote table that tests can change. A test sends orders through a socket client, waits until a
 * given number of lines has arrived, then compares replies, pushes and stored state. Some groups
 * replace the desk with one that quotes from a PriceFeed or runs on its own timer. The last group
 * leaves the desk out and compares the feed's prices and ticks with the product tables.
 */
import { createConnection, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountOrderData, getAccOrderCond, OrderCondListType, SpreadTableSnapshot, SupabaseUtil } from '@zq/zq_app_system';
import { AccountServer, readJson, writeJson, type JsonObject } from './account_server.ts';
import { AccountState } from './account_state.ts';
import type { MarketQuote } from './exchange.ts';
import { ExchangeDesk } from './exchange_desk.ts';
import { LineCutter } from './line_server.ts';
import { localCloudTables, productRow } from './cloud_server.ts';
import { PriceFeed } from './price_feed.ts';
import { findTestProduct, isOnTickGrid, tickAt } from './products.ts';
import { PriceServer } from './price_server.ts';
import { testUsers } from './test_users.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';
const user = testUsers[0];
const orderEvents = ['add_order', 'change_order', 'delete_order', 'active_order', 'inactive_order', 'quote_request'];

let server: AccountServer;
let state: AccountState;
let desk: ExchangeDesk;
/**
 * The desk looks prices up here by code on each quote call, so a test moves the market by
 * replacing an entry; no new desk is needed.
 */
let quotes: Record<string, MarketQuote>;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await AccountServer.start({ transport: 'tcp' });
  state = AccountState.withTestData([user], { nowSeconds: () => 1_714_700_000 });
  state.install(server);
  quotes = { HSIZ5: { bid: 24_999, ask: 25_001, last: 25_000 } };
  desk = new ExchangeDesk({ accounts: state, quote: (code) => quotes[code], nowSeconds: () => 1_714_700_000 });
  // The handler reads `desk` when a request arrives, not when it is registered. A test that
  // assigns another desk therefore gets its requests routed there without registering again.
  for (const event of orderEvents) server.onRequest(event, (request) => desk.handle(request, user));
});

afterEach(async () => {
  desk.stop();
  // `splice(0)` empties the list while handing back its sockets, so the next test starts with
  // none. Clients are dropped before the server is asked to close.
  for (const s of sockets.splice(0)) s.destroy();
  await server.close();
});

/** A client that keeps every object the server sent, in order. */
async function client(): Promise<{ send(request: JsonObject): void; received: JsonObject[]; until(n: number): Promise<void> }> {
  const socket = createConnection({ host: '127.0.0.1', port: server.port });
  sockets.push(socket);
  await new Promise((ok) => socket.once('connect', ok));
  const received: JsonObject[] = [];
  // One data chunk may hold part of a line or several lines, so the cutter decides where an object
  // ends. `received` then has one entry per line, in arrival order.
  const cutter = new LineCutter((line) => received.push(readJson(line) as JsonObject));
  // With an encoding set, a character split between two chunks is joined before it reaches the
  // cutter.
  socket.setEncoding('utf8');
  socket.on('data', (t: string) => cutter.push(t));
  let id = 0;
  return {
    received,
    // The id is spread in last, so it replaces one given by the caller. Each client counts from
    // '0' on its own, so two clients use the same ids.
    send: (request) => socket.write(`${writeJson({ ...request, request_id: String(id++) })}\r\n`),
    // Polls until at least `n` lines are in and throws after five seconds with what did arrive. It
    // returns as soon as the count is reached, so it says nothing about later lines; tests that
    // need silence check the length themselves.
    until: async (n) => {
      const end = Date.now() + 5_000;
      while (received.length < n) {
        if (Date.now() > end) throw new Error(`only ${received.length} of ${n} lines: ${JSON.stringify(received)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

/**
 * By default a buy of 1 at 24990, below the ask of 25001, so it rests and yields two lines: the
 * reply and one push. Fields passed in override the defaults.
 */
const add = (fields: JsonObject = {}): JsonObject => ({
  event: 'add_order',
  systemId: SYS,
  accNo: ACC,
  prodCode: 'HSIZ5',
  buySell: 'B',
  orderType: 0,
  priceInDec: 24_990,
  qty: 1,
  status: 1,
  validType: 0,
  ...fields,
});

/**
 * Reduces a line to event, action and status, with null for what is missing. In the expected
 * lists, action 1 goes with a new record, 2 with a change and 3 with a removal; status 1 is a
 * working order, 9 a filled one, 10 a deleted or rejected one and 18 one waiting for approval.
 */
const shape = (m: JsonObject) => {
  const data = (m.data ?? {}) as JsonObject;
  return [m.event, data.action ?? null, data.status ?? null];
};

describe('the exchange behind the account server', () => {
  it('answers a marketable order first, then pushes the order, its fill, the trade, position, balance and summary', async () => {
    const c = await client();
    // A buy at 25010 reaches the ask of 25001, so it fills at once.
    c.send(add({ priceInDec: 25_010, qty: 2 }));
    await c.until(7);
    expect(c.received.map(shape)).toEqual([
      ['add_order', 1, 1],
      ['account_order_push_update', 1, 1],
      ['account_order_push_update', 2, 9],
      ['done_trade_push_update', 1, null],
      ['account_position_push_update', 1, null],
      ['account_balance_push_update', 2, null],
      ['account_summary_push_update', 2, null],
    ]);
    expect(c.received[0]).toMatchObject({ result_code: 0, request_id: '0', data: { accOrderNo: 1003 } });
    const data = state.account(SYS, ACC);
    expect(data.orders.get('1003')).toMatchObject({ status: 9, tradedQty: 2, returnCode: 0 });
    // The trade is priced at the ask of 25001, not at the order's limit of 25010.
    expect(data.doneTrades.at(-1)).toMatchObject({ accOrderNo: 1003, tradePriceInDec: 25_001, tradeQty: 2, tradeNo: 80002 });
    expect(data.positions.get('HSIZ5')).toMatchObject({ longQty: 2, longShort: 'B' });
    // Both counters hold the next free number: order 1003 and trade 80002 were used, so each has
    // moved on by one.
    expect([data.nextAccOrderNo, data.nextTradeNo]).toEqual([1004, 80003]);
    // Each stored change carries a higher sequence number than the one before.
    const seqs = c.received.slice(1).map((m) => (m.data as JsonObject).updSeqNo as number);
    // Pushes without an `updSeqNo` are left out on both sides before the order is compared.
    expect(seqs.filter((s) => s !== undefined)).toEqual([...seqs].filter((s) => s !== undefined).sort((a, b) => a - b));
  });

  it('pushes a deletion with the deleted order and forgets it', async () => {
    const c = await client();
    c.send(add());
    await c.until(2);
    c.send({ event: 'delete_order', systemId: SYS, accNo: ACC, accOrderNo: 1003, buySell: 'B', prodCode: 'HSIZ5' });
    await c.until(4);
    expect(c.received.slice(2).map(shape)).toEqual([
      ['delete_order', 3, 10],
      ['account_order_push_update', 3, 10],
    ]);
    // The push for the deletion must carry a later number than the push that added the order,
    // although the order itself is gone from the account.
    expect((c.received[3].data as JsonObject).updSeqNo).toBeGreaterThan((c.received[1].data as JsonObject).updSeqNo as number);
    expect(state.account(SYS, ACC).orders.has('1003')).toBe(false);
  });

  it('answers a refusal alone and changes nothing', async () => {
    const c = await client();
    const before = state.pushes.length;
    // The price is the only field that differs from the defaults, so the half point is what gets
    // the order refused.
    c.send(add({ priceInDec: 24_990.5 }));
    c.send({ event: 'quote_request', prodCode: 'HSIZ5' });
    await c.until(2);
    expect(c.received[0]).toMatchObject({ event: 'add_order', result_code: -12100006 });
    expect(c.received[1]).toMatchObject({ event: 'quote_request', result_code: 0 });
    // Lets the desk finish its work before the pushes are counted, so that one still under way
    // would be noticed.
    await desk.settled();
    expect(state.pushes.length).toBe(before);
    // A refused order uses up no number; the next accepted one would still get 1003.
    expect(state.account(SYS, ACC).nextAccOrderNo).toBe(1003);
  });

  it('fills resting orders when the market reaches them', async () => {
    const c = await client();
    c.send(add({ priceInDec: 24_990 }));
    c.send(add({ priceInDec: 24_980 }));
    await c.until(4);
    // Both buys lie below the ask of 25001, so this pass has nothing to fill.
    await desk.matchAll();
    expect(c.received).toHaveLength(4);
    // The ask drops to 24987. That reaches the buy at 24990 but not the one at 24980, so only
    // order 1003 fills and 1004 keeps status 1.
    quotes.HSIZ5 = { bid: 24_985, ask: 24_987, last: 24_986 };
    await desk.matchAll();
    await c.until(9);
    expect(c.received.slice(4).map(shape)).toEqual([
      ['account_order_push_update', 2, 9],
      ['done_trade_push_update', 1, null],
      ['account_position_push_update', 1, null],
      ['account_balance_push_update', 2, null],
      ['account_summary_push_update', 2, null],
    ]);
    const orders = state.account(SYS, ACC).orders;
    expect([orders.get('1003')?.status, orders.get('1004')?.status]).toEqual([9, 1]);
  });

  it('numbers orders of two connections one after the other', async () => {
    const [a, b] = await Promise.all([client(), client()]);
    for (let i = 0; i < 5; i++) {
      a.send(add());
      b.send(add());
    }
    // Every connection sees every push (open access): 10 replies on their own side, 10 pushes on both.
    await Promise.all([a.until(15), b.until(15)]);
    await desk.settled();
    // Replies go only to the connection that asked, so the ten numbers have to be gathered from
    // both clients.
    const numbers = [...a.received, ...b.received].filter((m) => m.event === 'add_order').map((m) => (m.data as JsonObject).accOrderNo);
    // The default sort compares as text, which gives numeric order here because 1003 to 1012 all
    // have four digits. Which client got which number is left open.
    expect([...numbers].sort()).toEqual(Array.from({ length: 10 }, (_, i) => 1003 + i));
    // Ten new orders plus the two that the test data already holds.
    expect(state.account(SYS, ACC).orders.size).toBe(12);
  });
});

describe('the exchange on the price feed', () => {
  it('fills a resting order when the market moves to it, at the price the feed then quotes', async () => {
    const price = await PriceServer.start();
    try {
      // With a null interval the price changes only when the test calls the feed, which keeps the
      // quotes and the move count below predictable.
      const feed = PriceFeed.attach(price, { intervalMs: null });
      desk = new ExchangeDesk({ accounts: state, quote: (code) => feed.quote(code) });
      let moves = 0;
      const stop = feed.onMove(() => {
        moves++;
        // The listener cannot wait for the matching pass, so a rejection is swallowed here. A
        // failed pass would show up as missing lines in `until`.
        desk.matchAll().catch(() => {});
      });
      expect(feed.quote('HSIZ5')).toEqual({ bid: 24_999, ask: 25_001, last: 25_000 });
      expect(feed.quote('NOPE')).toBeUndefined();

      const c = await client();
      c.send(add({ priceInDec: 24_995 }));
      await c.until(2);
      // 24993.4 is off the grid and lands on 24993, with bid and ask one tick to either side. The
      // ask of 24994 is now within the resting buy's limit of 24995.
      feed.moveTo('HSIZ5', 24_993.4);
      expect(feed.quote('HSIZ5')).toEqual({ bid: 24_992, ask: 24_994, last: 24_993 });
      // The fifteenth field of the price line must carry the same bid as the quote.
      expect(feed.priceLine('HSIZ5').split(',').slice(14, 15)).toEqual(['24992']);
      await c.until(7);
      expect(c.received[2]).toMatchObject({ event: 'account_order_push_update', data: { accOrderNo: 1003, status: 9 } });
      // The trade takes the ask of 24994, while `orgPriceInDec` keeps the order's own limit.
      expect(c.received[3]).toMatchObject({ event: 'done_trade_push_update', data: { tradePriceInDec: 24_994, orgPriceInDec: 24_995 } });

      await feed.sendTrades('HSIZ5', 3);
      // One `moveTo` and one `sendTrades` give two moves, so three trades sent in one call count
      // once.
      expect(moves).toBe(2);
      // The function returned by `onMove` ends the subscription, so the next move leaves the count
      // at 2.
      stop();
      feed.moveTo('HSIZ5', 25_000);
      expect(moves).toBe(2);
    } finally {
      await price.close();
    }
  });
});

describe('conditional orders at the desk', () => {
  it("sends a scheduled order on the desk's own timer, not a second early", async () => {
    // Stops the desk from the setup before the variable is reassigned, since the teardown only
    // reaches the desk held last.
    desk.stop();
    let now = 1_714_700_000;
    // The clock is a variable the test advances by hand, while the matching timer runs in real
    // time every 10 ms.
    desk = new ExchangeDesk({ accounts: state, quote: (code) => quotes[code], nowSeconds: () => now, matchIntervalMs: 10 });
    const c = await client();
    // The limit of 25005 is above the ask, so only the schedule holds this order back.
    c.send(add({ condType: 3, schedTime: now + 2, priceInDec: 25_005 }));
    await c.until(2);
    now += 1;
    // 60 ms leaves room for several timer runs while the clock stands one second before the
    // scheduled time.
    await new Promise((r) => setTimeout(r, 60));
    await desk.settled();
    expect(c.received).toHaveLength(2);
    now += 1;
    await c.until(8);
    expect(c.received.slice(2).map(shape)).toEqual([
      ['account_order_push_update', 2, 1],
      ['account_order_push_update', 2, 9],
      ['done_trade_push_update', 1, null],
      ['account_position_push_update', 1, null],
      ['account_balance_push_update', 2, null],
      ['account_summary_push_update', 2, null],
    ]);
    // Once sent, the order keeps its number but has `condType` 0: it has become a plain order,
    // which the following push shows as filled.
    expect(c.received[2].data).toMatchObject({ condType: 0, accOrderNo: 1003 });
  });

  // Each row gives the fields laid over the default order and the list type the client should
  // derive from the push. The bull-and-bear row sets no `condType`; its up and down levels alone
  // lead to that type.
  it.each([
    ['a trigger', { condType: 1, stopType: 'U', stopPriceInDec: 25_010, priceInDec: 25_020 }, OrderCondListType.trigger],
    ['a stop loss', { condType: 1, stopType: 'L', buySell: 'S', stopPriceInDec: 24_990, priceInDec: 24_980 }, OrderCondListType.stopLoss],
    ['a scheduled order', { condType: 3, schedTime: 1_714_800_000 }, OrderCondListType.scheduleTime],
    [
      'an OCO',
      { condType: 4, buySell: 'S', priceInDec: 25_010, downLevelInDec: 24_990, downPriceInDec: 24_985 },
      OrderCondListType.ocoStop,
    ],
    [
      'a trailing stop',
      {
        condType: 6,
        stopType: 'L',
        buySell: 'S',
        priceInDec: 24_985,
        stopPriceInDec: 24_990,
        downPriceInDec: 24_990,
        downLevelInDec: 24_999,
        upLevelInDec: 5,
      },
      OrderCondListType.trailStop,
    ],
    [
      'a bull-and-bear opening',
      { priceInDec: 24_990, upLevelInDec: 24_995, upPriceInDec: 24_995, downLevelInDec: 24_987, downPriceInDec: 24_986 },
      OrderCondListType.bullBear,
    ],
  ])('pushes %s that the client reads back as that condition', async (_name, fields, listType) => {
    const c = await client();
    c.send(add(fields));
    await c.until(2);
    const pushed = c.received[1].data as JsonObject;
    expect(c.received[1].event).toBe('account_order_push_update');
    // `recordUpdateTime` and `tickSize` are supplied by the test on top of the pushed fields. The
    // first element of the result is the list type.
    expect(getAccOrderCond(AccountOrderData.fromJson({ ...pushed, recordUpdateTime: 1, tickSize: '1' }))[0]).toBe(listType);
  });
});

describe('open-combo orders at the desk', () => {
  it('answers a marketable opening, then pushes its fill and one close order that the client reads as combo close', async () => {
    const c = await client();
    // The limit equals the ask of 25001, which is enough to fill. The up price of 20 and down
    // level of 10 are distances from the fill price: 25001 + 20 = 25021 and 25001 - 10 = 24991.
    // The down price of 2 is passed on unchanged.
    c.send(
      add({ condType: 8, subCondType: 4, priceInDec: 25_001, upLevelInDec: 0, upPriceInDec: 20, downLevelInDec: 10, downPriceInDec: 2 }),
    );
    await c.until(8);
    expect(c.received.map(shape)).toEqual([
      ['add_order', 1, 1],
      ['account_order_push_update', 1, 1],
      ['account_order_push_update', 2, 9],
      ['done_trade_push_update', 1, null],
      ['account_position_push_update', 1, null],
      ['account_balance_push_update', 2, null],
      ['account_summary_push_update', 2, null],
      ['account_order_push_update', 1, 1],
    ]);
    const close = c.received[7].data as JsonObject;
    // Filled at the ask 25001: take profit 25021, stop 24991.
    expect(close).toMatchObject({
      accOrderNo: 1004,
      buySell: 'S',
      condType: 9,
      subCondType: 4,
      price: 25_021,
      downLevel: 24_991,
      downPrice: 2,
    });
    expect(getAccOrderCond(AccountOrderData.fromJson({ ...close, recordUpdateTime: 1, tickSize: '1' }))[0]).toBe(
      OrderCondListType.comboClose,
    );
    // The close order is also stored in the account as a working order, under the number after the
    // opening's 1003.
    expect(state.account(SYS, ACC).orders.get('1004')).toMatchObject({ condType: 9, status: 1 });
  });
});

describe('orders that need approval at the desk', () => {
  it("refuses an order above the seeded account's limit of 50 lots with the approval bit, and takes it back waiting", async () => {
    expect(state.account(SYS, ACC).approvalLimitLots).toBe(50);
    const c = await client();
    // The limit is inclusive: 51 lots are refused and 50 accepted. The second order is priced
    // below the ask, so it rests and the three lines are one refusal, one reply and one push.
    c.send(add({ qty: 51, priceInDec: 25_010 }));
    c.send(add({ qty: 50, priceInDec: 24_990 }));
    await c.until(3);
    expect(c.received[0]).toMatchObject({ event: 'add_order', result_code: -12100013, data: { options: 64 } });
    expect(c.received.slice(1).map(shape)).toEqual([
      ['add_order', 1, 1],
      ['account_order_push_update', 1, 1],
    ]);
  });

  it.each([
    [
      'approved',
      true,
      [
        ['account_order_push_update', 2, 1],
        ['account_order_push_update', 2, 9],
        ['done_trade_push_update', 1, null],
      ],
    ],
    ['rejected', false, [['account_order_push_update', 3, 10]]],
  ])('pushes a waiting order that is %s', async (_name, approve, pushes) => {
    const c = await client();
    // 60 lots are over the limit, yet with these options and this status the order is accepted and
    // kept waiting instead of refused.
    c.send(add({ qty: 60, priceInDec: 25_010, options: 129, status: 18 }));
    await c.until(2);
    expect(c.received.map(shape)).toEqual([
      ['add_order', 1, 18],
      ['account_order_push_update', 1, 18],
    ]);
    expect(c.received[1].data).toMatchObject({ options: 129, qty: 60 });
    // The market stands at the order's price, but a waiting order is never matched.
    await desk.matchAll();
    await desk.settled();
    expect(c.received).toHaveLength(2);
    expect(await (approve ? desk.approve(SYS, ACC, 1003) : desk.reject(SYS, ACC, 1003))).toBe(true);
    await c.until(2 + pushes.length);
    // An approved order fills at once and goes on to further pushes, so only as many lines as the
    // row lists are compared.
    expect(c.received.slice(2, 2 + pushes.length).map(shape)).toEqual(pushes);
    // A decision can be made only once: whether the order was approved and filled or rejected, a
    // later approval returns false.
    expect(await desk.approve(SYS, ACC, 1003)).toBe(false);
  });
});

describe('conditional orders on the price feed', () => {
  it('holds a stop-loss sell while the feed stays a tick above it and fills it when the feed reaches it', async () => {
    const price = await PriceServer.start();
    try {
      const feed = PriceFeed.attach(price, { intervalMs: null });
      desk.stop();
      desk = new ExchangeDesk({ accounts: state, quote: (code) => feed.quote(code), matchIntervalMs: null });
      feed.onMove(() => {
        desk.matchAll().catch(() => {});
      });
      const c = await client();
      // A sell that is held until the market falls to 24990. It carries price 0, so the stop price
      // alone decides when it goes.
      c.send(add({ condType: 1, stopType: 'L', buySell: 'S', orderType: 6, priceInDec: 0, stopPriceInDec: 24_990 }));
      await c.until(2);
      // At a last price of 24991 the bid is already 24990, yet the order must stay held: the stop
      // is measured against the last price, not the bid.
      feed.moveTo('HSIZ5', 24_991);
      // The listener starts matching without waiting for it, so the desk has to settle before the
      // absence of new lines means anything.
      await desk.settled();
      expect(c.received).toHaveLength(2);
      feed.moveTo('HSIZ5', 24_990);
      await c.until(8);
      expect(c.received[3]).toMatchObject({ event: 'account_order_push_update', data: { status: 9 } });
      // With the last price at 24990 the bid is one tick lower, and the sell trades there, at
      // 24989.
      expect(c.received[4]).toMatchObject({ event: 'done_trade_push_update', data: { tradePriceInDec: 24_989 } });
    } finally {
      await price.close();
    }
  });
});

describe('the stock on a tick ladder', () => {
  const product = findTestProduct('08128')!;

  it("walks a long seeded walk on the grid at each price's own tick, across the step at 10", async () => {
    const price = await PriceServer.start();
    try {
      const feed = PriceFeed.attach(price, { intervalMs: null });
      const lasts: number[] = [];
      for (let i = 0; i < 3_000; i++) {
        await feed.sendTrades('08128', 1);
        const q = feed.quote('08128')!;
        // The price is passed as the assertion message, so a failure somewhere in 3,000 steps
        // names the value that left the grid.
        for (const p of [q.bid, q.ask, q.last]) expect(isOnTickGrid(p, product), String(p)).toBe(true);
        // One tick of the ladder either side of the last price.
        expect(Number((q.last - q.bid).toFixed(2))).toBe(q.last > 10 ? 0.05 : 0.01);
        expect(Number((q.ask - q.last).toFixed(2))).toBe(q.last >= 10 ? 0.05 : 0.01);
        const fields = feed.priceLine('08128').split(',');
        // The fourth field from the end of the price line holds the tick that applies at the last
        // price.
        expect(Number(fields[fields.length - 4])).toBe(q.last >= 10 ? 0.05 : 0.01);
        lasts.push(q.last);
      }
      // The walk must have been on both sides of 10; otherwise the checks above would have covered
      // only one of the two ticks.
      expect(Math.min(...lasts)).toBeLessThan(10);
      expect(Math.max(...lasts)).toBeGreaterThan(10);
    } finally {
      await price.close();
    }
  });

  // Two prices below the step at 10 and two above it, each with the tick that applies there.
  it.each([
    [9.5, 0.01],
    [9.99, 0.01],
    [10.05, 0.05],
    [12.5, 0.05],
  ])('gives at %s the tick %s in the feed, the cloud row and the reference table alike', async (at, tick) => {
    const price = await PriceServer.start();
    try {
      const feed = PriceFeed.attach(price, { intervalMs: null });
      feed.moveTo('08128', at);
      const fields = feed.priceLine('08128').split(',');
      const snapshot = SpreadTableSnapshot.fromJson(localCloudTables().reference_table[0] as JsonObject);
      const row = productRow(product);
      expect(row.sprd_tbl_code).toBe('3');
      // The tick comes from three separate routes: the feed's price line, the client's lookup
      // through the cloud row and spread table, and the local `tickAt`. A change to one ladder
      // without the others fails here.
      expect([
        Number(fields[fields.length - 4]),
        SupabaseUtil.getTickSizeFromInfoMap(row as JsonObject, snapshot.tableMap, product.tickSize, at),
        tickAt(at, product),
      ]).toEqual([tick, tick, tick]);
    } finally {
      await price.close();
    }
  });
});
