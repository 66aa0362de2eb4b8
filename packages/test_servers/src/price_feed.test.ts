import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PriceUpdateResponse, TickerUpdateResponse } from '@zq/zq_app_system';
import { PriceFeed, PriceResultCode, type PriceFeedOptions } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { findTestProduct, isOnTickGrid, testProducts, tickAt } from './products.ts';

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
        // The tick at the last price: the product's one tick, or its ladder's there.
        expect(p.tickSize).toBe(tickAt(p.lastPrice[0].price, product));
        expect(p.bidPrice).toHaveLength(5);
        expect(p.askPrice).toHaveLength(5);
        for (const level of [...p.bidPrice, ...p.askPrice, ...p.lastPrice]) expect(isOnTickGrid(level.price, product)).toBe(true);
        expect(p.bidPrice[0].price).toBeLessThan(p.askPrice[0].price);
        expect(PriceUpdateResponse.csvToJson(line.split(','), 2).prefix).toBe(product.instrumentCode);
      }
      const rows = TickerUpdateResponse.fromLines(tradeLines, (m) => expect.fail(m));
      expect(rows).toHaveLength(3);
      for (const r of rows) {
        expect(r.prodCode).toBe(code);
        expect(isOnTickGrid(r.price, product)).toBe(true);
        expect(['B', 'S']).toContain(r.hitSide);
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
