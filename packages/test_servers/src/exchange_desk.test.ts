import { createConnection, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountServer, readJson, writeJson, type JsonObject } from './account_server.ts';
import { AccountState } from './account_state.ts';
import type { MarketQuote } from './exchange.ts';
import { ExchangeDesk } from './exchange_desk.ts';
import { LineCutter } from './line_server.ts';
import { PriceFeed } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { testUsers } from './test_users.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';
const user = testUsers[0];
const orderEvents = ['add_order', 'change_order', 'delete_order', 'active_order', 'inactive_order', 'quote_request'];

let server: AccountServer;
let state: AccountState;
let desk: ExchangeDesk;
let quotes: Record<string, MarketQuote>;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await AccountServer.start({ transport: 'tcp' });
  state = AccountState.withTestData([user], { nowSeconds: () => 1_714_700_000 });
  state.install(server);
  quotes = { HSIZ5: { bid: 24_999, ask: 25_001, last: 25_000 } };
  desk = new ExchangeDesk({ accounts: state, quote: (code) => quotes[code], nowSeconds: () => 1_714_700_000 });
  for (const event of orderEvents) server.onRequest(event, (request) => desk.handle(request, user));
});

afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server.close();
});

/** A client that keeps every object the server sent, in order. */
async function client(): Promise<{ send(request: JsonObject): void; received: JsonObject[]; until(n: number): Promise<void> }> {
  const socket = createConnection({ host: '127.0.0.1', port: server.port });
  sockets.push(socket);
  await new Promise((ok) => socket.once('connect', ok));
  const received: JsonObject[] = [];
  const cutter = new LineCutter((line) => received.push(readJson(line) as JsonObject));
  socket.setEncoding('utf8');
  socket.on('data', (t: string) => cutter.push(t));
  let id = 0;
  return {
    received,
    send: (request) => socket.write(`${writeJson({ ...request, request_id: String(id++) })}\r\n`),
    until: async (n) => {
      const end = Date.now() + 5_000;
      while (received.length < n) {
        if (Date.now() > end) throw new Error(`only ${received.length} of ${n} lines: ${JSON.stringify(received)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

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

const shape = (m: JsonObject) => {
  const data = (m.data ?? {}) as JsonObject;
  return [m.event, data.action ?? null, data.status ?? null];
};

describe('the exchange behind the account server', () => {
  it('answers a marketable order first, then pushes the order, its fill, the trade, position, balance and summary', async () => {
    const c = await client();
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
    expect(data.doneTrades.at(-1)).toMatchObject({ accOrderNo: 1003, tradePriceInDec: 25_001, tradeQty: 2, tradeNo: 80002 });
    expect(data.positions.get('HSIZ5')).toMatchObject({ longQty: 2, longShort: 'B' });
    expect([data.nextAccOrderNo, data.nextTradeNo]).toEqual([1004, 80003]);
    // Each stored change carries a higher sequence number than the one before.
    const seqs = c.received.slice(1).map((m) => (m.data as JsonObject).updSeqNo as number);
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
    expect((c.received[3].data as JsonObject).updSeqNo).toBeGreaterThan((c.received[1].data as JsonObject).updSeqNo as number);
    expect(state.account(SYS, ACC).orders.has('1003')).toBe(false);
  });

  it('answers a refusal alone and changes nothing', async () => {
    const c = await client();
    const before = state.pushes.length;
    c.send(add({ priceInDec: 24_990.5 }));
    c.send({ event: 'quote_request', prodCode: 'HSIZ5' });
    await c.until(2);
    expect(c.received[0]).toMatchObject({ event: 'add_order', result_code: -12100006 });
    expect(c.received[1]).toMatchObject({ event: 'quote_request', result_code: 0 });
    await desk.settled();
    expect(state.pushes.length).toBe(before);
    expect(state.account(SYS, ACC).nextAccOrderNo).toBe(1003);
  });

  it('fills resting orders when the market reaches them', async () => {
    const c = await client();
    c.send(add({ priceInDec: 24_990 }));
    c.send(add({ priceInDec: 24_980 }));
    await c.until(4);
    await desk.matchAll();
    expect(c.received).toHaveLength(4);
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
    const numbers = [...a.received, ...b.received].filter((m) => m.event === 'add_order').map((m) => (m.data as JsonObject).accOrderNo);
    expect([...numbers].sort()).toEqual(Array.from({ length: 10 }, (_, i) => 1003 + i));
    expect(state.account(SYS, ACC).orders.size).toBe(12);
  });
});

describe('the exchange on the price feed', () => {
  it('fills a resting order when the market moves to it, at the price the feed then quotes', async () => {
    const price = await PriceServer.start();
    try {
      const feed = PriceFeed.attach(price, { intervalMs: null });
      desk = new ExchangeDesk({ accounts: state, quote: (code) => feed.quote(code) });
      let moves = 0;
      const stop = feed.onMove(() => {
        moves++;
        desk.matchAll().catch(() => {});
      });
      expect(feed.quote('HSIZ5')).toEqual({ bid: 24_999, ask: 25_001, last: 25_000 });
      expect(feed.quote('NOPE')).toBeUndefined();

      const c = await client();
      c.send(add({ priceInDec: 24_995 }));
      await c.until(2);
      feed.moveTo('HSIZ5', 24_993.4);
      expect(feed.quote('HSIZ5')).toEqual({ bid: 24_992, ask: 24_994, last: 24_993 });
      expect(feed.priceLine('HSIZ5').split(',').slice(14, 15)).toEqual(['24992']);
      await c.until(7);
      expect(c.received[2]).toMatchObject({ event: 'account_order_push_update', data: { accOrderNo: 1003, status: 9 } });
      expect(c.received[3]).toMatchObject({ event: 'done_trade_push_update', data: { tradePriceInDec: 24_994, orgPriceInDec: 24_995 } });

      await feed.sendTrades('HSIZ5', 3);
      expect(moves).toBe(2);
      stop();
      feed.moveTo('HSIZ5', 25_000);
      expect(moves).toBe(2);
    } finally {
      await price.close();
    }
  });
});
