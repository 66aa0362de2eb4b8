/**
 * The price-server login, the renewal of the subscriptions and the shared price and ticker
 * streams, through a real connection worker against the local trading system (account server
 * over TCP/TLS, price server over TCP) with the price feed played by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { EventStream, StreamSubscription } from '@zq/platform';
import {
  createTestPki,
  findTestProduct,
  LineConnection,
  testProducts,
  TestTradingSystem,
  type PriceConnection,
  type PriceFeed,
  type PriceFeedOptions,
  type TestPki,
} from '@zq/test_servers';

import { ServiceState } from '../src/models/service_state.ts';
import { startFloodingSystem } from './fixtures/flooding_system.ts';
import {
  closeFacades,
  facadeFor,
  loggedIn,
  startFacade,
  statesOf,
  tradingConfig,
  until,
  useFreshSecureStore,
  type Harness,
} from './fixtures/harness.ts';

let pki: TestPki;
let sys: TestTradingSystem;
let feed: PriceFeed;
/**
 * All stream subscriptions made through `listen`, so that they can be ended even when a test stops
 * halfway.
 */
const listening: StreamSubscription[] = [];

beforeAll(async () => {
  useFreshSecureStore();
  pki = await createTestPki();
});

// Works from the outside in: first the listeners, then the facades, then the server they are
// connected to.
afterEach(async () => {
  for (const s of listening.splice(0)) s.cancel();
  await closeFacades();
  await sys?.close();
});

/**
 * Starts a system whose feed sends no prices on its own, unless the options say otherwise, and
 * returns a facade once the price login is through. It also sets `sys` and `feed` for the helpers
 * below, which therefore work only after it.
 */
async function loggedInFacade(feedOptions: PriceFeedOptions = {}): Promise<Harness> {
  sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server, priceFeed: { intervalMs: null, ...feedOptions } });
  feed = sys.priceFeed!;
  const h = facadeFor(sys, pki);
  await loggedIn(h);
  // The price login is a step of its own after the account login, so it has to be waited for
  // separately.
  await priceStateBecomes(h, ServiceState.authenticated);
  return h;
}

/**
 * Asks the facade for its states again and again until the price part matches, for at most 15
 * seconds.
 */
async function priceStateBecomes(h: Harness, state: ServiceState): Promise<void> {
  await until(async () => (await statesOf(h)).price === state, `price state ${state}`, 15_000);
}

/** The subscription dialogue a price connection received, in order. */
function dialogue(c: PriceConnection): string[] {
  // Keeps lines that start with 4104, 4107 or 4108. The login line is cut down to `4104`, since
  // its key and time change from run to run, while the others stay whole. A fresh connection with
  // one price listener on GCZ5 gives `4104` and `4107,0,GCZ5,10,0,0,1`.
  return c.lines.filter((l) => /^410[478],/.test(l)).map((l) => (l.startsWith('4104,') ? '4104' : l));
}

/**
 * After a reconnect this is the new connection, so its result can change in the course of a test.
 */
function lastPriceConnection(): PriceConnection {
  return sys.price.connections[sys.price.connections.length - 1];
}

/**
 * Collects the values in `into` and notes the subscription for the clean-up. A test may cancel it
 * earlier; it is then cancelled once more after the test.
 */
function listen<T>(source: EventStream<T>, into: T[]): StreamSubscription {
  const s = source.listen((v) => into.push(v));
  listening.push(s);
  return s;
}

/**
 * What the server itself holds as subscribed, for example `HSIZ5/2`. Sorting makes the result
 * independent of the order in which the subscriptions came.
 */
const kinds = () =>
  feed
    .subscriptions()
    .map((s) => `${s.prodCode}/${s.type}`)
    .sort();

describe('price login', () => {
  it('sends the 4104 line with the login reply key, app identity, system, time and language', async () => {
    // Together with the time of the check below, this brackets the time field, whose exact value
    // can't be known.
    const before = Date.now();
    const h = await loggedInFacade();
    const [login] = feed.logins;
    const fields = login.login.fields;
    // The expected key is built from the first eight characters of the session token that the
    // server holds for this account connection.
    const serverKey = sys.login.sessionOf(sys.account.connections[0])!.session.ssoToken.slice(0, 8);
    expect(fields).toHaveLength(12);
    // Field 9, the time, is cut out: the slices give fields 0 to 8 and 10 to 11, eleven of the
    // twelve.
    expect([...fields.slice(0, 9), ...fields.slice(10)]).toEqual([
      '4104',
      '0',
      'client01',
      `zqkey-${serverKey}`,
      '10',
      '1.0',
      '999.999',
      '999.0',
      'ZQTEST',
      '3',
      '30',
    ]);
    expect(Number(fields[9])).toBeGreaterThanOrEqual(before);
    expect(Number(fields[9])).toBeLessThanOrEqual(Date.now());
    expect(feed.logins).toHaveLength(1);
    // The server key never reaches a log line.
    expect(h.output.lines.join('\n')).not.toContain(`zqkey-${serverKey}`);
  });

  // Both rows must produce the same seven lines. They differ only in what follows: the price state
  // and what the server ends up holding.
  it.each([
    ['accepted', 0, ServiceState.authenticated],
    ['refused', -1, ServiceState.offline],
  ])(
    'renews three saved subscriptions after a reconnect whose login is %s: unsubscribe all, log in, subscribe all',
    async (_name, code, state) => {
      const h = await loggedInFacade();
      // Two products but three subscriptions, because price and ticker of HSIZ5 count separately.
      listen(h.system.streamMarketPrice('HSIZ5'), []);
      listen(h.system.streamMarketPrice('CLZ5'), []);
      listen(h.system.streamTickerThrottled('HSIZ5'), []);
      await until(() => feed.subscriptions().length === 3, 'three subscriptions', 10_000);

      // Set after the first login was accepted, so it decides only the login of the new
      // connection.
      feed.loginResultCode = () => code;
      sys.price.dropAll();
      // Seven lines are three unsubscribes, one login and three subscribes. The connection count
      // is tested first, since until the reconnect `lastPriceConnection` is still the old one.
      await until(() => sys.price.connections.length === 2 && dialogue(lastPriceConnection()).length === 7, 'the renewal', 15_000);
      // Within each group the lines keep the order in which the streams were first listened to.
      expect(dialogue(lastPriceConnection())).toEqual([
        '4108,0,HSIZ5,0,0',
        '4108,0,CLZ5,0,0',
        '4108,0,HSIZ5,0,2',
        '4104',
        '4107,0,HSIZ5,10,0,0,1',
        '4107,0,CLZ5,10,0,0,1',
        '4107,0,HSIZ5,0,0,2,1',
      ]);
      await priceStateBecomes(h, state);
      if (code === 0) {
        await until(() => feed.subscriptions().length === 3, 'the renewed subscriptions', 10_000);
        expect(kinds()).toEqual(['CLZ5/0', 'HSIZ5/0', 'HSIZ5/2']);
      } else {
        await until(() => h.output.lines.some((l) => l.includes('_loginToMarket() exception')), 'the warning', 10_000);
        // The subscribe lines were written after the refused login as well, but the server holds
        // none of them.
        expect(feed.subscriptions()).toEqual([]);
      }
    },
  );

  it('drops and renews the price link when nothing arrives for twice the interval of reply field 6', async () => {
    await loggedInFacade({ heartbeatInterval: 1 });
    // Only this connection falls silent. With an interval of 1 second the link gives up after 2
    // seconds without a line, and the new connection answers normally again.
    lastPriceConnection().silent = true;
    await until(() => sys.price.connections.length === 2, 'a new price connection', 10_000);
    await until(() => feed.logins.length === 2, 'a second price login', 10_000);
  });

  it('warns that the server has no heartbeat when the reply has no field 6, and sets no watchdog', async () => {
    const h = await loggedInFacade({ heartbeatInterval: null });
    expect(h.output.lines.some((l) => l.includes('Price Server not support heartbeat, market receive heartbeat interval=0'))).toBe(true);
    lastPriceConnection().silent = true;
    // Longer than the 2 seconds after which the previous test's interval would have cut the link,
    // so a connection count of 1 shows that no watchdog is running.
    await new Promise((r) => setTimeout(r, 3_000));
    expect(sys.price.connections).toHaveLength(1);
  });
});

describe('shared price streams', () => {
  it('serve two listeners with one subscription, the second getting the last line at once', async () => {
    const h = await loggedInFacade();
    const first: string[] = [];
    listen(h.system.streamMarketPrice('HSIZ5'), first);
    // A line must have arrived before the second listener joins, or there would be nothing to
    // replay to it.
    await until(() => first.length === 1, 'the first line', 10_000);
    const second: string[] = [];
    listen(h.system.streamMarketPrice('HSIZ5'), second);
    await until(() => second.length === 1, 'the replayed line', 5_000);
    // The feed sends nothing by itself, so this line can't be a newer one: the second listener got
    // the same line that the first already had.
    expect(second).toEqual(first);
    await feed.sendPrice('HSIZ5');
    await until(() => first.length === 2 && second.length === 2, 'the next line', 5_000);
    expect(second[1]).toBe(first[1]);
    // Counts over all price connections: the second listener caused no further subscribe line.
    expect(sys.price.lines.filter((l) => l.line.startsWith('4107,'))).toHaveLength(1);
  });

  it('unsubscribe once when the last listener has gone, and subscribe anew for a later listener', async () => {
    const h = await loggedInFacade();
    const a = listen(h.system.streamMarketPrice('GCZ5'), []);
    const b = listen(h.system.streamMarketPrice('GCZ5'), []);
    await until(() => feed.subscriptionCount('GCZ5', 0) === 1, 'the subscription', 10_000);
    a.cancel();
    // One listener is still there, so no unsubscribe may follow. The pause gives a wrong one time
    // to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(dialogue(lastPriceConnection()).filter((l) => l.startsWith('4108,'))).toEqual([]);
    b.cancel();
    // Waits until the server has dropped the subscription, so that the next listener can't be
    // served by the old one.
    await until(() => feed.subscriptionCount('GCZ5', 0) === 0, 'the unsubscription', 10_000);
    const got: string[] = [];
    listen(h.system.streamMarketPrice('GCZ5'), got);
    await until(() => got.length === 1, 'a line of the new subscription', 10_000);
    expect(dialogue(lastPriceConnection()).filter((l) => l !== '4104')).toEqual([
      '4107,0,GCZ5,10,0,0,1',
      '4108,0,GCZ5,0,0',
      '4107,0,GCZ5,10,0,0,1',
    ]);
    expect(kinds()).toEqual(['GCZ5/0']);
  });

  it('give one line with getMarketPrice and leave the subscription again', async () => {
    const h = await loggedInFacade();
    const line = await h.system.getMarketPrice('ZBZ5');
    expect(line.startsWith('4210,0,ZBZ5,')).toBe(true);
    // Three lines: the login, the subscription and the unsubscription, which may arrive after
    // `getMarketPrice` has already returned its line.
    await until(() => dialogue(lastPriceConnection()).length === 3, 'the unsubscription', 10_000);
    expect(dialogue(lastPriceConnection()).slice(1)).toEqual(['4107,0,ZBZ5,10,0,0,1', '4108,0,ZBZ5,0,0']);
    expect(feed.subscriptions()).toEqual([]);
  });
});

describe('throttled ticker streams', () => {
  it('bring ten trade lines sent in one write as one batch, in order', async () => {
    const h = await loggedInFacade();
    const batches: string[][] = [];
    listen(h.system.streamTickerThrottled('MHIZ5'), batches);
    await until(() => feed.subscriptionCount('MHIZ5', 2) === 1, 'the ticker subscription', 10_000);
    expect(dialogue(lastPriceConnection()).slice(1)).toEqual(['4107,0,MHIZ5,0,0,2,1']);
    // `sendTrades` returns the lines it wrote, which makes the expected batch independent of their
    // content.
    const lines = await feed.sendTrades('MHIZ5', 10);
    await until(() => batches.length === 1, 'the batch', 5_000);
    // Waits on after the first batch, so that a second one holding leftovers or repeats would be
    // noticed.
    await new Promise((r) => setTimeout(r, 1_100));
    expect(batches).toEqual([lines]);
  });
});

describe('market-screen lines', () => {
  it('bring the ten levels a side of the deep future through the market price stream, one tick apart from the best', async () => {
    const h = await loggedInFacade();
    const got: string[] = [];
    listen(h.system.streamMarketPrice('HTIZ5'), got);
    await until(() => got.length === 1, 'the snapshot', 10_000);
    // The price is moved by hand and then sent once, so `got[0]` is the snapshot and `got[1]` the
    // line for 5,650.
    feed.moveTo('HTIZ5', 5_650);
    await feed.sendPrice('HTIZ5');
    await until(() => got.length === 2, 'the moved line', 10_000);
    // Raw fields: the level count at 13, then ten bid prices, ten quantities, ten tickets and the asks.
    const fields = got[1].split(',');
    const tick = findTestProduct('HTIZ5')!.tickSize;
    expect(fields[13]).toBe('10');
    // The bids begin right after the count, at field 14. Three groups of ten later, at 14 + 30 =
    // 44, the asks begin, and their own thirty fields end at 73. The best bid is 5,649 and the
    // best ask 5,651, and each further level lies one tick away from them.
    expect(fields.slice(14, 24).map(Number)).toEqual(Array.from({ length: 10 }, (_, i) => 5_649 - i * tick));
    expect(fields.slice(44, 54).map(Number)).toEqual(Array.from({ length: 10 }, (_, i) => 5_651 + i * tick));
    expect(fields[74]).toBe('3');
    expect(fields[75]).toBe('5650');
  });

  it('carry ticker trades without a hit side in the throttled batches, as the server wrote them', async () => {
    const h = await loggedInFacade({ seed: 5 });
    const batches: string[][] = [];
    listen(h.system.streamTickerThrottled('HSIZ5'), batches);
    await until(() => feed.subscriptionCount('HSIZ5', 2) === 1, 'the ticker subscription', 10_000);
    const lines = await feed.sendTrades('HSIZ5', 40);
    // The number of batches is left open; only the forty trades in total and their order count.
    await until(() => batches.flat().length === 40, 'the trades', 10_000);
    expect(batches.flat()).toEqual(lines);
    // Raw field 8 is the hit side.
    expect(new Set(batches.flat().map((l) => l.split(',')[8]))).toEqual(new Set(['B', 'S', '']));
  });
});

describe('price lines in batches', () => {
  it('bring 60,000 lines over 1,000 products to their listeners in server order, none lost or doubled', async () => {
    // Copies of one product with codes from `BT0000` to `BT0999`. Each has its own start price,
    // from 1,000 to 1,999.
    const products = Array.from({ length: 1_000 }, (_, i) => ({
      ...testProducts[0],
      prodCode: `BT${String(i).padStart(4, '0')}`,
      startPrice: 1_000 + i,
    }));
    // The spy sits on the prototype, so it records the raw writes of every connection while still
    // letting them through. It has to be in place before the facade connects, or the snapshots
    // would be missing from the record.
    const sent = vi.spyOn(LineConnection.prototype, 'sendRaw');
    try {
      const h = await loggedInFacade({ products, depth: 5 });
      const got = new Map(products.map((p) => [p.prodCode, [] as string[]]));
      for (const [code, lines] of got) listen(h.system.streamMarketPrice(code), lines);
      // Each listener must have exactly its snapshot before the blast starts, which gives the
      // totals below a known starting point.
      await until(
        () => feed.subscriptions().length === 1_000 && [...got.values()].every((l) => l.length === 1),
        'the subscriptions',
        60_000,
      );
      // 60 distinct lines per product, 256 lines per write, products in turn.
      await feed.blast(60_000, { connection: lastPriceConnection(), variants: 60 });

      // What the server wrote, product by product: the snapshot of each subscription, then the blast.
      const expected = new Map(products.map((p) => [p.prodCode, [] as string[]]));
      // One write can hold many lines, so each recorded text is split again at the line ends.
      sent.mock.calls.forEach(([text], i) => {
        // `contexts[i]` is the object on which call `i` was made; writes of other connections are
        // skipped.
        if (sent.mock.contexts[i] !== lastPriceConnection()) return;
        for (const line of String(text).split('\r\n')) if (line.startsWith('4210,')) expected.get(line.split(',')[2])?.push(line);
      });
      // 1,000 snapshots plus 60,000 blast lines. This checks the expectation itself, so that a gap
      // in the recording can't pass for a correct delivery.
      expect([...expected.values()].reduce((n, l) => n + l.length, 0)).toBe(61_000);
      // With `>=` a doubled line doesn't keep the wait from ending, and the short pause after it
      // lets surplus lines arrive. The comparison per product then finds lost, doubled and swapped
      // lines, and names the product.
      await until(() => [...got.values()].reduce((n, l) => n + l.length, 0) >= 61_000, 'every line', 60_000);
      await new Promise((r) => setTimeout(r, 200));
      for (const [code, lines] of got) expect(lines, code).toEqual(expected.get(code));
    } finally {
      // Restored even when the test fails, because the prototype is shared with the tests that
      // follow.
      sent.mockRestore();
    }
  }, 120_000);
  it('hold the price socket while slow listeners fall behind a server flooding at full rate, and end each listener on the last line sent', async () => {
    // This test brings its own server with its own addresses and certificate authority in place of
    // `sys`, so it also has to close it itself.
    const flooding = await startFloodingSystem();
    try {
      const h = startFacade(tradingConfig(flooding.addresses, flooding.ca));
      await loggedIn(h);
      await priceStateBecomes(h, ServiceState.authenticated);
      const codes = testProducts.slice(0, 3).map((p) => p.prodCode);
      const latest = new Map<string, string>();
      let had = 0;
      for (const code of codes) {
        listening.push(
          h.system.streamMarketPrice(code).listen((line) => {
            // A listener that takes about 10,000 lines a second, far below the socket's rate.
            const busyUntil = performance.now() + 0.1;
            // Waits without giving up the thread, which holds back everything else that runs on
            // it, as a slow listener would.
            while (performance.now() < busyUntil);
            latest.set(code, line);
            had++;
          }),
        );
      }
      // Each product must be subscribed and have delivered a line, so that the flood meets three
      // working listeners.
      await until(async () => (await flooding.subscriptions()) === 3 && latest.size === 3, 'the subscriptions', 15_000);
      // Lines received before the flood must not count, so only the difference is used below. If
      // 200,000 lines were written and 80,000 received in that time, 120,000 are still on their
      // way, which is within the bound.
      const hadBefore = had;
      const written = await flooding.flood(3_000);
      // Unread lines wait in the sockets' buffers, not in the app: the server could write only a
      // bounded amount more than the listeners had.
      expect(written - (had - hadBefore)).toBeLessThan(150_000);

      const last = await flooding.last(codes);
      // The server's last lines are matched to the codes by position. Reaching them shows that the
      // held-back lines were delivered in the end and that no listener stopped on an older one.
      await until(() => codes.every((c, i) => latest.get(c) === last[i]), 'the last lines', 60_000);
    } finally {
      // Ends the listeners and the facade before the flooding server closes; `afterEach` would
      // come too late for that. `splice(0)` leaves it nothing to cancel again.
      for (const s of listening.splice(0)) s.cancel();
      await closeFacades();
      await flooding.close();
    }
  }, 120_000);
});
