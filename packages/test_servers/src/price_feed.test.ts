import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CallPut, PriceUpdateResponse, ProductType, TickerUpdateResponse } from '@zq/zq_app_system';
import { PriceFeed, PriceResultCode, type PriceFeedOptions, type QuoteState } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { findTestProduct, generatedProducts, generatedWarrants, isOnTickGrid, testProducts, tickAt, type TestProduct } from './products.ts';

/** A plain socket client that collects the server's lines. */
class Client {
  readonly lines: string[] = [];
  private pending = '';
  private waiters: { test: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  private constructor(readonly socket: Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      const parts = (this.pending + text).split('\r\n');
      this.pending = parts.pop()!;
      for (const line of parts) {
        this.lines.push(line);
        const w = this.waiters.find((x) => x.test(line));
        if (w) {
          this.waiters = this.waiters.filter((x) => x !== w);
          w.resolve(line);
        }
      }
    });
  }
  static open(port: number): Promise<Client> {
    return new Promise((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(new Client(s)));
      s.on('error', reject);
    });
  }
  send(line: string): void {
    this.socket.write(`${line}\r\n`);
  }
  /** The first line received after index `from` (now by default) that passes the test. */
  next(test: (l: string) => boolean, from = this.lines.length): Promise<string> {
    const seen = this.lines.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }
  request(line: string): Promise<string> {
    const head = line.split(',')[0];
    const from = this.lines.length;
    this.send(line);
    return this.next((l) => l.startsWith(`${head},`), from);
  }
  /** A heartbeat round trip: everything the server wrote before its answer has arrived. */
  async sync(): Promise<void> {
    const from = this.lines.length;
    this.send('5,0');
    await this.next((l) => l.startsWith('4,'), from);
  }
}

const login = (userId = 'alice01', key = 'zqkey-1') => `4104,0,${userId},${key},10,1.0,999.999,999.0,SYS1,1700000000000,0,30`;

const servers: PriceServer[] = [];
const clients: Client[] = [];
const feeds: PriceFeed[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.destroy();
  for (const f of feeds.splice(0)) f.detach();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function setUp(options: PriceFeedOptions = {}) {
  const server = await PriceServer.start();
  servers.push(server);
  const feed = PriceFeed.attach(server, { intervalMs: null, now: () => 1_764_300_000_000, ...options });
  feeds.push(feed);
  const client = await Client.open(server.port);
  clients.push(client);
  return { server, feed, client };
}

const kinds = (feed: PriceFeed) => feed.subscriptions().map((s) => `${s.prodCode}/${s.type}`);

describe('price feed dialogue', () => {
  it('answers a login with the return code at field 4 and the heartbeat at field 6', async () => {
    const { client, feed } = await setUp({ heartbeatInterval: 20 });
    const reply = (await client.request(login())).split(',');
    expect([reply[0], reply[4], reply[6]]).toEqual(['4104', '0', '20']);
    expect(feed.logins[0].login).toMatchObject({
      userId: 'alice01',
      serverKey: 'zqkey-1',
      releaseNo: '999.999',
      buildNo: '999.0',
      langNo: '0',
    });

    feed.heartbeatInterval = null;
    expect((await client.request(login())).split(',')).toHaveLength(6);
  });

  it.each([
    ['an empty server key', login('alice01', '')],
    ['a short line', '4104,0,alice01,key'],
  ])('refuses a login with %s', async (_name, line) => {
    const { client } = await setUp();
    expect((await client.request(line)).split(',')[4]).toBe(String(PriceResultCode.refused));
  });

  it.each([
    ['before a login', false, '4107,0,HSIZ5,10,0,0,1', PriceResultCode.notLoggedIn],
    ['for an unknown product', true, '4107,0,NOPE,10,0,0,1', PriceResultCode.unknownProduct],
    ['for an unknown data kind', true, '4107,0,HSIZ5,10,0,7,1', PriceResultCode.badRequest],
  ])('refuses a subscription %s', async (_name, loggedIn, line, code) => {
    const { client, feed } = await setUp();
    if (loggedIn) await client.request(login());
    expect((await client.request(line)).split(',')[2]).toBe(String(code));
    expect(feed.subscriptions()).toEqual([]);
  });

  it('subscribes and unsubscribes, replying on the fields the client filters on, and reports what is subscribed', async () => {
    const { client, feed, server } = await setUp();
    await client.request(login());
    const sub = (await client.request('4107,0,HSIZ5,10,0,0,1')).split(',');
    expect([sub[0], sub[2], sub[3], sub[5]]).toEqual(['4107', '0', 'HSIZ5', '0']);
    await client.request('4107,0,HSIZ5,0,0,2,1');
    await client.request('4107,0,HSIZ5,10,0,0,1');
    expect(kinds(feed)).toEqual(['HSIZ5/0', 'HSIZ5/2']);
    expect(feed.subscriptionCount('HSIZ5', 0)).toBe(1);
    const unsub = (await client.request('4108,0,HSIZ5,0,0')).split(',');
    expect([unsub[0], unsub[2], unsub[3], unsub[5]]).toEqual(['4108', '0', 'HSIZ5', '0']);
    expect(kinds(feed)).toEqual(['HSIZ5/2']);
    expect((await client.request('4108,0,HSIZ5,0,0')).split(',')[2]).toBe('0');
    client.socket.destroy();
    await server.connections[0].whenClosed();
    expect(feed.subscriptions()).toEqual([]);
  });
});

describe('price feed playing', () => {
  it.each(testProducts.map((p) => [p.prodCode]))(
    'writes %s lines that the price and ticker readers accept, on its tick grid',
    async (code) => {
      const { client, feed } = await setUp({ tradeChance: 1 });
      const product = findTestProduct(code)!;
      await client.request(login());
      const from = client.lines.length;
      await client.request(`4107,0,${code},10,0,0,1`);
      await client.request(`4107,0,${code},0,0,2,1`);
      const snapshot = await client.next((l) => l.startsWith('4210,'), from);
      for (let i = 0; i < 3; i++) await feed.step();
      await client.sync();
      const priceLines = client.lines.filter((l) => l.startsWith('4210,'));
      const tradeLines = client.lines.filter((l) => l.startsWith('4111,'));
      expect(priceLines[0]).toBe(snapshot);
      expect(priceLines).toHaveLength(4);
      expect(tradeLines).toHaveLength(3);
      for (const line of priceLines) {
        const p = PriceUpdateResponse.fromLine(line, (m) => expect.fail(m))!;
        expect(p.prodCode).toBe(code);
        // The tick at the current price: the product's one tick, or its ladder's there.
        expect(p.tickSize).toBe(tickAt(p.nominal, product));
        expect(p.bidPrice).toHaveLength(product.depth ?? 5);
        expect(p.askPrice).toHaveLength(product.depth ?? 5);
        // The opening trades and the steps' trades, newest first.
        expect(p.lastPrice).toHaveLength(3);
        for (const level of [...p.bidPrice, ...p.askPrice, ...p.lastPrice]) expect(isOnTickGrid(level.price, product)).toBe(true);
        expect(p.bidPrice[0].price).toBeLessThan(p.askPrice[0].price);
        expect(PriceUpdateResponse.csvToJson(line.split(','), 2).prefix).toBe(product.instrumentCode);
      }
      const rows = TickerUpdateResponse.fromLines(tradeLines, (m) => expect.fail(m));
      expect(rows).toHaveLength(3);
      for (const r of rows) {
        expect(r.prodCode).toBe(code);
        expect(isOnTickGrid(r.price, product)).toBe(true);
        expect(['B', 'S', '']).toContain(r.hitSide);
      }
    },
  );

  it('plays the same lines for the same seed, whichever other products are watched', async () => {
    const a = await setUp({ seed: 7 });
    const b = await setUp({ seed: 7 });
    await a.client.request(login());
    await b.client.request(login());
    await a.client.request('4107,0,HSIZ5,10,0,0,1');
    await b.client.request('4107,0,CLZ5,10,0,0,1');
    await b.client.request('4107,0,HSIZ5,10,0,0,1');
    for (let i = 0; i < 5; i++) await Promise.all([a.feed.step(), b.feed.step()]);
    await Promise.all([a.client.sync(), b.client.sync()]);
    const hsi = (c: Client) => c.lines.filter((l) => l.startsWith('4210,0,HSIZ5,'));
    expect(hsi(a.client)).toHaveLength(6);
    expect(hsi(b.client)).toEqual(hsi(a.client));
  });

  it('plays on its schedule only what is subscribed, and stops on unsubscribe and when silent', async () => {
    const { client, server } = await setUp({ intervalMs: 20, snapshotOnSubscribe: false });
    await client.request(login());
    await client.request('4107,0,MHIZ5,10,0,0,1');
    await client.next((l) => l.startsWith('4210,0,MHIZ5,'));
    await client.request('4108,0,MHIZ5,0,0');
    await client.sync();
    const count = client.lines.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(client.lines.length).toBe(count);

    await client.request('4107,0,MHIZ5,10,0,0,1');
    server.silent = true;
    await new Promise((r) => setTimeout(r, 60));
    const silentCount = client.lines.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(client.lines.length).toBe(silentCount);
  });

  it('sends trade lines in one write and blasts price lines round-robin over the subscriptions', async () => {
    const { client, feed } = await setUp({ snapshotOnSubscribe: false });
    await client.request(login());
    await client.request('4107,0,GCZ5,0,0,2,1');
    await client.request('4107,0,GCZ5,10,0,0,1');
    await client.request('4107,0,CLZ5,10,0,0,1');
    const from = client.lines.length;
    const trades = await feed.sendTrades('GCZ5', 10);
    await client.sync();
    expect(client.lines.slice(from, from + 10)).toEqual(trades);
    const sent = await feed.blast(1000, { chunk: 100 });
    expect([...sent.values()]).toEqual([1000]);
    await client.sync();
    const blasted = client.lines.slice(from + 11).filter((l) => l.startsWith('4210,'));
    expect(blasted).toHaveLength(1000);
    expect(blasted.filter((l) => l.startsWith('4210,0,GCZ5,'))).toHaveLength(500);
  });
});

/** A line of the feed as the app reads it. */
function read(line: string): PriceUpdateResponse {
  return PriceUpdateResponse.fromLine(line, (m) => expect.fail(m))!;
}

/** A time source the test moves. */
function clock(start = 1_764_300_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('price lines for the market screens', () => {
  it.each([
    ['HTIZ5', 10],
    ['ESZ5', 1],
    ['HSIZ5', 5],
  ])('%s carries %i bid and ask levels, one tick apart from the best outward', async (code, levels) => {
    const { feed } = await setUp();
    const product = findTestProduct(code)!;
    const { bid, ask } = feed.quote(code)!;
    const p = read(feed.priceLine(code));
    expect(p.bidAskDepth).toBe(levels);
    const tick = product.tickSize;
    expect(p.bidPrice.map((l) => l.price)).toEqual(Array.from({ length: levels }, (_, i) => Number((bid - i * tick).toFixed(2))));
    expect(p.askPrice.map((l) => l.price)).toEqual(Array.from({ length: levels }, (_, i) => Number((ask + i * tick).toFixed(2))));
    for (const level of [...p.bidPrice, ...p.askPrice]) expect(level.qty).toBeGreaterThan(0);
  });

  it('gives a product before its first trade the placeholder trade, and then its trades newest first with their times, at most three', async () => {
    const time = clock();
    const { feed } = await setUp({ openingTrades: 0, now: time.now });
    const before = read(feed.priceLine('GCZ5'));
    expect([before.lastPriceDepth, before.lastPrice.map((t) => [t.price, t.qty, t.timeStamp])]).toEqual([0, [[0, 0, 0]]]);
    expect([before.open, before.high, before.low, before.turnoverVolume]).toEqual([0, 0, 0, 0]);
    expect(before.formattedLastPrice).toEqual({ formattedCurrentPrice: '0.0', formattedQty: '0' });

    const trades: string[] = [];
    for (let i = 0; i < 4; i++) {
      trades.push(...(await feed.sendTrades('GCZ5', 1)));
      time.advance(5_000);
    }
    const rows = TickerUpdateResponse.fromLines(trades, (m) => expect.fail(m));
    const after = read(feed.priceLine('GCZ5'));
    expect(after.lastPriceDepth).toBe(3);
    expect(after.lastPrice.map((t) => [t.price, t.qty, t.timeStamp])).toEqual(
      rows
        .slice(1)
        .reverse()
        .map((r) => [r.price, r.qty, r.tickerTime]),
    );
    expect(rows.map((r) => r.tickerTime)).toEqual([0, 5, 10, 15].map((s) => 1_764_300_000 + s));
    expect(after.turnoverVolume).toBe(rows.reduce((n, r) => n + r.qty, 0));
    expect(after.high).toBe(Math.max(...rows.map((r) => r.price)));
    expect(after.low).toBe(Math.min(...rows.map((r) => r.price)));
  });

  it('starts every product with opening trades at its start price, which are its open, high and low', async () => {
    const { feed } = await setUp({ openingTrades: 2 });
    const p = read(feed.priceLine('HSIZ5'));
    expect(p.lastPrice.map((t) => t.price)).toEqual([25_000, 25_000]);
    expect(p.lastPrice[0].timeStamp).toBeGreaterThan(p.lastPrice[1].timeStamp);
    expect([p.open, p.high, p.low, p.previousClose]).toEqual([25_000, 25_000, 25_000, 25_000]);
    expect(p.turnoverVolume).toBe(p.lastPrice[0].qty + p.lastPrice[1].qty);
  });

  it.each<[string, QuoteState, (p: PriceUpdateResponse) => unknown, unknown]>([
    [
      'at auction',
      { atAuction: true },
      (p) => [p.formattedBidPrice.formattedCurrentPrice, p.formattedAskPrice.formattedCurrentPrice],
      ['AO', 'AO'],
    ],
    ['at auction, the deeper levels', { atAuction: true }, (p) => [p.bidPrice[1].price, p.askPrice[1].price], [24_998, 25_002]],
    [
      'without trades yet',
      { noTrades: true },
      (p) => [p.lastPriceDepth, p.lastPrice[0].price, p.lastPrice[0].qty, p.change],
      [0, 0, 0, undefined],
    ],
    ['with a previous close of 0', { noPreviousClose: true }, (p) => [p.previousClose, p.change, p.formattedChange], [0, undefined, '']],
    ...[0, 1, 2, 3, 4].map((mode): [string, QuoteState, (p: PriceUpdateResponse) => unknown, unknown] => [
      `in update mode ${mode}`,
      { mode },
      (p) => p.mode,
      mode,
    ]),
    ['in trade state 1', { tradeStateNo: 1 }, (p) => p.tradeStatusStr, 'preOpen'],
    ['with two levels', { depth: 2 }, (p) => [p.bidPrice.length, p.askPrice.length], [2, 2]],
    ['with an empty book', { depth: 0 }, (p) => [p.bidPrice.length, p.askPrice.length, p.lastPrice.length], [0, 0, 3]],
  ])('shows HSIZ5 %s', async (_name, state, pick, expected) => {
    const { feed } = await setUp();
    const plain = read(feed.priceLine('HSIZ5'));
    expect([plain.mode, plain.tradeStateNo, plain.change]).toEqual([3, 5, 0]);
    feed.setQuoteState('HSIZ5', state);
    expect(pick(read(feed.priceLine('HSIZ5')))).toEqual(expected);
  });

  it('keeps what a quote state set until a later call replaces it, and refuses a level count a line cannot carry', async () => {
    const { feed } = await setUp();
    feed.setQuoteState('HSIZ5', { atAuction: true, mode: 1 });
    feed.setQuoteState('HSIZ5', { mode: 4 });
    const p = read(feed.priceLine('HSIZ5'));
    expect([p.formattedBidPrice.formattedCurrentPrice, p.mode]).toEqual(['AO', 4]);
    expect(feed.quoteState('HSIZ5')).toEqual({ atAuction: true, mode: 4 });
    expect(() => feed.setQuoteState('HSIZ5', { depth: 11 })).toThrow(RangeError);
    expect(() => feed.setQuoteState('HSIZ5', { mode: 2.5 })).toThrow(RangeError);
    expect(() => feed.setQuoteState('NOPE', {})).toThrow('Unknown product NOPE');
    await expect(setUp({ depth: 0 })).rejects.toThrow(RangeError);
  });

  it("sends a quote state set before a client subscribes in the snapshot, and clearing it gives back the walk's own line", async () => {
    const a = await setUp({ seed: 11 });
    const b = await setUp({ seed: 11 });
    a.feed.setQuoteState('ZBZ5', { atAuction: true, mode: 0 });
    await a.client.request(login());
    const from = a.client.lines.length;
    await a.client.request('4107,0,ZBZ5,10,0,0,1');
    const snapshot = read(await a.client.next((l) => l.startsWith('4210,'), from));
    expect([snapshot.formattedBidPrice.formattedCurrentPrice, snapshot.formattedAskPrice.formattedCurrentPrice, snapshot.mode]).toEqual([
      'AO',
      'AO',
      0,
    ]);
    // The twin feed draws the same numbers for its lines: one line for the snapshot.
    b.feed.priceLine('ZBZ5');
    await a.feed.sendPrice('ZBZ5');
    await a.client.sync();
    expect(read(a.client.lines.filter((l) => l.startsWith('4210,')).at(-1)!).mode).toBe(0);
    b.feed.priceLine('ZBZ5');

    a.feed.clearQuoteState('ZBZ5');
    expect(a.feed.priceLine('ZBZ5')).toBe(b.feed.priceLine('ZBZ5'));
  });

  it('reads the stock option as a stock option on its own tick, on its underlying', async () => {
    const { feed } = await setUp();
    const p = read(feed.priceLine('TCH620L5'));
    expect([p.productType, p.underlying, p.tickSize, p.strike, p.callPut.value]).toEqual([
      ProductType.stockOptions,
      '00700',
      0.01,
      620,
      'C',
    ]);
    expect(p.tickSize).not.toBe(read(feed.priceLine('00700')).tickSize);
  });

  it('quotes the ladder stock on its ladder on both sides of the step', async () => {
    const { feed } = await setUp();
    const product = findTestProduct('08128')!;
    for (const [at, tick] of [
      [9.5, 0.01],
      [10.5, 0.05],
    ]) {
      feed.moveTo('08128', at);
      const p = read(feed.priceLine('08128'));
      expect([p.lastPrice[0].price, p.tickSize]).toEqual([at, tick]);
      for (const level of [...p.bidPrice, ...p.askPrice]) expect(isOnTickGrid(level.price, product), String(level.price)).toBe(true);
    }
  });
});

describe('ticker lines', () => {
  it('carry the hit sides B, S and none over a seeded run, the same for the same seed', async () => {
    const a = await setUp({ seed: 5 });
    const b = await setUp({ seed: 5 });
    const lines = await a.feed.sendTrades('HSIZ5', 60);
    expect(await b.feed.sendTrades('HSIZ5', 60)).toEqual(lines);
    const sides = TickerUpdateResponse.fromLines(lines, (m) => expect.fail(m)).map((r) => r.hitSide);
    expect(new Set(sides)).toEqual(new Set(['B', 'S', '']));
    // About a tenth without a side.
    expect(sides.filter((s) => s === '').length).toBeLessThan(20);
  });

  it('all have a side with a sideless share of 0', async () => {
    const { feed } = await setUp({ sidelessShare: 0 });
    const rows = TickerUpdateResponse.fromLines(await feed.sendTrades('HSIZ5', 60), (m) => expect.fail(m));
    expect(new Set(rows.map((r) => r.hitSide))).toEqual(new Set(['B', 'S']));
  });
});

describe('generated products', () => {
  const products = generatedProducts(200, 3);

  it('have distinct codes, comma-free names, their own instruments and the ticks of the test products', () => {
    const codes = new Set(products.map((p) => p.prodCode));
    expect(codes.size).toBe(200);
    for (const p of testProducts) expect(codes.has(p.prodCode)).toBe(false);
    expect(new Set(products.map((p) => p.instrumentCode)).size).toBe(200);
    for (const p of products) {
      expect(p.productName).not.toContain(',');
      expect(p.productType).toBe(1);
      expect(isOnTickGrid(p.startPrice, p)).toBe(true);
    }
    const ticks = new Set(testProducts.map((p) => p.tickSize));
    expect(new Set(products.map((p) => p.tickSize))).toEqual(ticks);
    expect(ticks.has(1 / 32)).toBe(true);
    expect(generatedProducts(200, 3)).toEqual(products);
    expect(generatedProducts(200, 4).map((p) => p.startPrice)).not.toEqual(products.map((p) => p.startPrice));
  });

  it('are played on their grid, 1/32 among them', async () => {
    const { feed } = await setUp({ products, tradeChance: 1 });
    const thirtySeconds = products.filter((p) => p.tickSize === 1 / 32);
    expect(thirtySeconds.length).toBeGreaterThan(0);
    for (const product of thirtySeconds.slice(0, 5)) {
      await feed.sendTrades(product.prodCode, 5);
      const p = read(feed.priceLine(product.prodCode));
      expect(p.tickSize).toBe(1 / 32);
      for (const level of [...p.bidPrice, ...p.askPrice, ...p.lastPrice]) expect(isOnTickGrid(level.price, product)).toBe(true);
      expect(p.formattedLastPrice.formattedCurrentPrice).toMatch(/^\d+( \d+\/32)?$/);
    }
  });
});

describe('generated warrants', () => {
  const tencent = findTestProduct('00700')!;
  const warrants = generatedWarrants(tencent, 40, 5);

  it('are calls and puts in turn on the underlying, with strikes about its price and codes of their own', () => {
    expect(new Set(warrants.map((w) => w.prodCode)).size).toBe(40);
    for (const w of warrants) expect(findTestProduct(w.prodCode)).toBeUndefined();
    expect(warrants.slice(0, 4).map((w) => w.callPut)).toEqual(['C', 'P', 'C', 'P']);
    for (const w of warrants) {
      expect([w.productType, w.underlying, w.instrumentCode]).toEqual([6, '00700', '00700']);
      expect(w.productName).not.toContain(',');
      expect(isOnTickGrid(w.strike, tencent)).toBe(true);
      expect(w.strike / tencent.startPrice).toBeGreaterThanOrEqual(0.8);
      expect(w.strike / tencent.startPrice).toBeLessThanOrEqual(1.2);
      expect(isOnTickGrid(w.startPrice, w)).toBe(true);
      expect(w.startPrice).toBeGreaterThanOrEqual(0.01);
    }
    expect(generatedWarrants(tencent, 40, 5)).toEqual(warrants);
    expect(() => generatedWarrants(tencent, 10_001, 5)).toThrow(RangeError);
  });

  it('are played as warrants of their underlying', async () => {
    const { feed } = await setUp({ products: [tencent, ...warrants] });
    const p = read(feed.priceLine(warrants[1].prodCode));
    expect([p.productType, p.underlying, p.callPut, p.strike, p.tickSize]).toEqual([
      ProductType.warrants,
      '00700',
      CallPut.put,
      warrants[1].strike,
      0.001,
    ]);
  });
});

describe('the steady rate', () => {
  const products = generatedProducts(250, 9);
  const subscribe = async (client: Client, ps: readonly TestProduct[]) => {
    for (const p of ps) client.send(`4107,0,${p.prodCode},10,0,0,1`);
    await client.sync();
  };

  it('plays rate × time whole lines, round-robin over the subscribed products only, and counts nothing while paused', async () => {
    const time = clock();
    const { client, feed } = await setUp({ products, rate: 1_000, snapshotOnSubscribe: false, tradeChance: 0, now: time.now });
    await client.request(login());
    const subscribed = products.slice(0, 200);
    await subscribe(client, subscribed);
    expect(await feed.pace()).toBe(0);

    time.advance(2_500);
    expect(await feed.pace()).toBe(2_500);
    time.advance(1);
    expect(await feed.pace()).toBe(1);
    time.advance(0.5);
    expect(await feed.pace()).toBe(0);
    await client.sync();
    const lines = client.lines.filter((l) => l.startsWith('4210,'));
    expect(lines).toHaveLength(2_501);
    expect(feed.sent()).toEqual({ price: 2_501, ticker: 0 });
    const perProduct = subscribed.map((p) => feed.sent(p.prodCode).price);
    // 2,501 lines over 200 products: 13 for the first 101 in turn, 12 for the others.
    expect(perProduct).toEqual([...Array<number>(101).fill(13), ...Array<number>(99).fill(12)]);
    const received = new Map<string, number>();
    for (const l of lines) received.set(l.split(',')[2], (received.get(l.split(',')[2]) ?? 0) + 1);
    expect(subscribed.map((p) => received.get(p.prodCode))).toEqual(perProduct);
    for (const p of products.slice(200)) expect(feed.sent(p.prodCode)).toEqual({ price: 0, ticker: 0 });
    // Each line a new move: no two lines of a product in a row are the same.
    const first = lines.filter((l) => l.split(',')[2] === subscribed[0].prodCode);
    expect(new Set(first).size).toBe(first.length);

    feed.pause();
    time.advance(10_000);
    expect(await feed.pace()).toBe(0);
    feed.resume();
    time.advance(100);
    expect(await feed.pace()).toBe(100);
    expect(feed.sent().price).toBe(2_601);
  });

  it('owes nothing for the time without price subscriptions', async () => {
    const time = clock();
    const { client, feed } = await setUp({ products, rate: 100, snapshotOnSubscribe: false, now: time.now });
    await client.request(login());
    time.advance(60_000);
    expect(await feed.pace()).toBe(0);
    await subscribe(client, products.slice(0, 3));
    time.advance(1_000);
    expect(await feed.pace()).toBe(100);
  });

  it('counts the snapshots, sent prices, trades and steps per product and kind', async () => {
    const { client, feed } = await setUp({ tradeChance: 1 });
    await client.request(login());
    await client.request('4107,0,HSIZ5,10,0,0,1');
    await client.request('4107,0,HSIZ5,0,0,2,1');
    await client.request('4107,0,CLZ5,0,0,2,1');
    await feed.sendPrice('HSIZ5');
    await feed.sendTrades('CLZ5', 4);
    await feed.step();
    await client.sync();
    expect([feed.sent('HSIZ5'), feed.sent('CLZ5'), feed.sent()]).toEqual([
      { price: 3, ticker: 1 },
      { price: 0, ticker: 5 },
      { price: 3, ticker: 6 },
    ]);
    expect(client.lines.filter((l) => l.startsWith('4210,')).length).toBe(3);
    expect(client.lines.filter((l) => l.startsWith('4111,')).length).toBe(6);
  });

  it('keeps lines coming on real time', async () => {
    const { client } = await setUp({ products, rate: 500, snapshotOnSubscribe: false, now: Date.now, intervalMs: undefined });
    await client.request(login());
    await subscribe(client, products.slice(0, 10));
    const from = client.lines.length;
    await client.next((l) => l.startsWith('4210,'), from);
    await client.next((l) => l.startsWith('4210,'), client.lines.length);
  });
});
