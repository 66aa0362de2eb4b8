/**
 * The priced position providers through the provider container on a real connection facade
 * against the local account and price servers: placeholders before the first price, one price
 * subscription per position or per product, each position with its own account's orders and
 * trades, price lines the rule ignores, the open-position preference, and disposal.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  EventStream,
  NamedLogger,
  type AsyncValue,
  type LogRecord,
  type StreamHandlers,
  type StreamSubscription,
  type Watchable,
} from '@zq/platform';
import { priceKind, TEST_SYSTEM_ID } from '@zq/test_servers';
import { ClientAccount, type ZQSystem } from '@zq/zq_system';

import { generalPreferenceProvider } from '../src/providers/general_preference_provider.ts';
import {
  pricedOrderdDnTradedPositionsStreamProvider,
  pricedPositionsStreamProvider,
  type PricedPosition,
  type PricedPositionWithOrdersAndTrades,
} from '../src/providers/priced_position_provider.ts';
import { newRun, type SessionRun, startSessionSystem, until } from './fixtures/harness.ts';

// Prices move only when a test sends them.
// C1001 carries options of the series of Friday 15 January 2027.
const system = await startSessionSystem('tls', { priceFeed: { intervalMs: null }, seriesDate: 20270115 });
/**
 * The server behind these handles is shared by the whole file, so a test that changes a switch on
 * the feed has to put it back.
 */
const feed = system.sys.priceFeed!;
const accounts = system.sys.accounts;
const SYS = TEST_SYSTEM_ID;
const HSIM4_NAME = 'Hang Seng Index Futures Jun24';
/** C1001's carried options after its HSIM4 position. */
const CARRIED = [
  ['HSI25000B7', 'HSI Call 25000 Feb27'],
  ['HSI25000N7', 'HSI Put 25000 Feb27'],
  ['HSI25000C7', 'HSI Call 25000 Mar27'],
];

/**
 * For a change that must not come there is no event to wait on, so such checks sleep for a fixed
 * time; whatever must come is awaited with `until` instead.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const own = (accNo: string, userId: string) => new ClientAccount(SYS, accNo, userId, '');

/**
 * Entries of both kinds start with the position and its price, so shared test bodies can read
 * places 0 and 1 without knowing which provider gave the list.
 */
type Priced = readonly PricedPosition[] | readonly PricedPositionWithOrdersAndTrades[];
/**
 * The keys serve as table parameters and as part of the test titles. The casts give both entries
 * one type, which lets a single test body run against either provider.
 */
const providers = {
  positions: (key: ClientAccount | null) => pricedPositionsStreamProvider(key) as Watchable<AsyncValue<Priced>>,
  report: (key: ClientAccount | null) => pricedOrderdDnTradedPositionsStreamProvider(key) as Watchable<AsyncValue<Priced>>,
};

/** The data lists a provider gives from now on, and a way to stop watching it. */
function record(run: SessionRun, provider: Watchable<AsyncValue<Priced>>) {
  const data: Priced[] = [];
  const errors: unknown[] = [];
  const subscription = run.container.listen(
    provider,
    (_previous, next) => {
      // Loading states are dropped, so `data.length` counts delivered lists and a test can compare
      // it before and after an event.
      if (next.isLoading) return;
      if (next.hasError) errors.push(next.error);
      else data.push(next.value!);
    },
    { fireImmediately: true },
  );
  return { data, errors, close: () => subscription.close() };
}

/** (account, product name of the price) of each entry: an empty name is the placeholder. */
const priced = (list: Priced | undefined) => (list ?? []).map(([position, price]) => [position.accNo, price.productName]);

/** Sends a price line to every connection of the price server. */
async function sendLine(line: string): Promise<void> {
  // This goes past the feed's own sending, which lets a test deliver a line with altered fields.
  // Closed connections are left out, and the promise settles once the sends to the others have.
  await Promise.all(system.sys.price.connections.filter((c) => !c.closed).map((c) => c.sendLine(line)));
}

/** A facade price stream that counts its listeners per product. */
class CountedStream extends EventStream<string> {
  /**
   * `open` is one map shared by all the wrappers of a facade, so listeners on separate streams of
   * the same product add up under one code.
   */
  constructor(
    private readonly source: EventStream<string>,
    private readonly prodCode: string,
    private readonly open: Map<string, number>,
  ) {
    super();
  }

  listen(onData: (line: string) => void, handlers?: StreamHandlers): StreamSubscription {
    // A code whose listeners have all gone keeps its entry at 0 instead of losing it. HSIM4 in the
    // subscription test goes 3, then 0, then 1.
    const count = (n: number) => this.open.set(this.prodCode, (this.open.get(this.prodCode) ?? 0) + n);
    count(1);
    const subscription = this.source.listen(onData, handlers);
    // A second cancel of the same subscription must not count down again, or the total would fall
    // below the real number of listeners. The cancel is still passed on to the source each time.
    let active = true;
    return {
      cancel: () => {
        if (active) count(-1);
        active = false;
        subscription.cancel();
      },
    };
  }
}

/** The facade's price streams listened to at the moment, per product. */
function openPriceStreams(facade: ZQSystem): Map<string, number> {
  const open = new Map<string, number>();
  // The original is taken before the spy replaces it; looked up later, it would be the mock itself
  // and call itself without end. Binding keeps `this` on the facade.
  const original = facade.streamMarketPrice.bind(facade);
  // Streams asked for before this point are not wrapped and so not counted, which is why the spy
  // has to be in place before a provider is listened to.
  vi.spyOn(facade, 'streamMarketPrice').mockImplementation((prodCode) => new CountedStream(original(prodCode), prodCode, open));
  return open;
}

/**
 * The returned array is live: it starts empty and fills as the named logger writes, so it must be
 * requested before the action whose messages matter.
 */
function logOf(name: string): LogRecord[] {
  const records: LogRecord[] = [];
  NamedLogger.root.onRecord((r) => {
    if (r.loggerName === name) records.push(r);
  });
  return records;
}

describe('priced positions without positions', () => {
  // A null user skips the login, so the run has no facade. The last column tells apart a provider
  // that gives no data at all and one that gives an empty list.
  it.each<[string, string | null, keyof typeof providers, string]>([
    ['an executive without a target account, trade page', 'ae01', 'positions', 'one empty list'],
    ['an executive without a target account, reports', 'ae01', 'report', 'nothing'],
    ['no facade, trade page', null, 'positions', 'one empty list'],
    ['no facade, reports', null, 'report', 'nothing'],
    ['a login without accounts, trade page', 'client04', 'positions', 'one empty list'],
    ['a login without accounts, reports', 'client04', 'report', 'one empty list'],
  ])('%s', async (_name, userId, kind, expected) => {
    const run = newRun(system);
    if (userId) await run.login(userId);
    const seen = record(run, providers[kind](null));
    await pause(400);
    const last = seen.data.at(-1);
    // The label comes from the last list: no data gives "nothing", a last list of length 0 gives
    // "one empty list", and a list with entries gives "a list", which no row of the table expects.
    expect(seen.data.length === 0 ? 'nothing' : last!.length === 0 ? 'one empty list' : 'a list').toBe(expected);
    expect(seen.errors).toEqual([]);
  });
});

describe('priced positions', () => {
  it.each(Object.keys(providers) as (keyof typeof providers)[])(
    'pairs a position with its placeholder until its price arrives (%s)',
    async (kind) => {
      const run = newRun(system);
      await run.login('client02');
      // With the snapshot off, subscribing brings no price, so the placeholder stays until the
      // test sends one. This has to precede the watch, since the subscription starts with it.
      feed.snapshotOnSubscribe = false;
      try {
        const seen = record(run, providers[kind](own('C3001', 'client02')));
        await until(() => seen.data.some((l) => l.length > 0), 'the placeholder list');
        await pause(200);
        // The expected side is built from the same filtered lists, so the number of emissions is
        // left open while each one must hold the single unpriced position.
        expect(seen.data.filter((l) => l.length > 0).map(priced)).toEqual(seen.data.filter((l) => l.length > 0).map(() => [['C3001', '']]));
        const placeholder = seen.data.at(-1)![0][1];
        expect([placeholder.prodCode, placeholder.lastPrice.map((q) => q.price)]).toEqual(['HSIM4', [0]]);
        await feed.sendPrice('HSIM4');
        await until(() => priced(seen.data.at(-1))[0]?.[1] === HSIM4_NAME, 'the price');
      } finally {
        // Restored even when an expectation fails, because later tests wait for a price that they
        // never send themselves and that comes with the subscription.
        feed.snapshotOnSubscribe = true;
      }
    },
  );

  it('gives every position of one product its own subscription on the trade page, and one per product for the reports', async () => {
    // The extra order gives C1002 three orders where C1001 and C2001 have two, so orders handed to
    // the wrong account would show in the counts.
    await accounts.putOrder(SYS, 'C1002', { prodCode: 'HSIM4', price: 17_000 });
    const run = newRun(system);
    await run.login('client01');
    const open = openPriceStreams(run.facade()!);
    const page = record(run, providers.positions(null));
    // Six positions are expected: HSIM4 first, the three options, then HSIM4 twice more for the
    // other two accounts.
    const names = [HSIM4_NAME, ...CARRIED.map(([, name]) => name), HSIM4_NAME, HSIM4_NAME];
    await until(() => `${priced(page.data.at(-1)).map(([, name]) => name)}` === `${names}`, 'the priced positions');
    // One stream per position: the three HSIM4 positions make 3 and each option makes 1, six in
    // all.
    expect(open).toEqual(new Map([['HSIM4', 3], ...CARRIED.map(([code]) => [code, 1] as const)]));
    page.close();
    // The report shares this map, so it may start only after the page's streams are gone.
    // Otherwise HSIM4 could read 3 + 1 = 4 instead of the expected 1.
    await until(() => [...open.values()].every((n) => n === 0), 'the trade page’s streams given up');

    const report = record(run, providers.report(null));
    // The last column folds the ownership and tick size checks into one flag. It is true for empty
    // lists too, so the options, with no orders or trades, also show true.
    const rows = () =>
      ((report.data.at(-1) ?? []) as readonly PricedPositionWithOrdersAndTrades[]).map(([p, price, orders, trades]) => [
        p.accNo,
        price.productName,
        orders.length,
        trades.length,
        orders.every((o) => o.accNo === p.accNo && o.tickSize?.toFixed() === '1') && trades.every((t) => t.accNo === p.accNo),
      ]);
    // C1002 holds one order more; every account has two done trades of the day, all of HSIM4.
    const expected = [
      ['C1001', HSIM4_NAME, 2, 2, true],
      ...CARRIED.map(([, name]) => ['C1001', name, 0, 0, true]),
      ['C1002', HSIM4_NAME, 3, 2, true],
      ['C2001', HSIM4_NAME, 2, 2, true],
    ];
    await until(() => `${rows()}` === `${expected}`, 'the report rows');
    // The three HSIM4 rows now share one stream, while each option still has its own.
    expect(open).toEqual(new Map([['HSIM4', 1], ...CARRIED.map(([code]) => [code, 1] as const)]));
    expect(report.errors).toEqual([]);
  });

  it.each(Object.keys(providers) as (keyof typeof providers)[])(
    'changes nothing for a line the price rule leaves out (%s)',
    async (kind) => {
      const run = newRun(system);
      await run.login('client02');
      const seen = record(run, providers[kind](own('C3001', 'client02')));
      await until(() => priced(seen.data.at(-1))[0]?.[1] === HSIM4_NAME, 'the price');
      // Lists still on their way after the first price get time to land, so that the count taken
      // next is stable.
      await pause(200);
      const count = seen.data.length;
      // Index 3 is the product name, which the lists show. A line wrongly taken in would therefore
      // be visible by its name as well as by the count.
      const fields = feed.priceLine('HSIM4').split(',');
      fields[3] = 'Not a price update';
      // The first two fields are replaced, so field 1 is "1" here; the product code and what
      // follows keep their places.
      await sendLine(['4210', '1', ...fields.slice(2)].join(','));
      await pause(300);
      expect(seen.data).toHaveLength(count);
      // The counter-check: the same line with the feed's own field 1 does change the list, which
      // shows that these broadcasts reach the provider and that the silence before came from the
      // rule.
      fields[3] = 'Read';
      await sendLine(fields.join(','));
      await until(() => seen.data.length > count, 'the next price');
      expect(priced(seen.data.at(-1))).toEqual([['C3001', 'Read']]);
    },
  );

  it('rebuilds the report rows on the open-position stream when the preference is set', async () => {
    const run = newRun(system);
    await run.login('client01');
    const seen = record(run, providers.report(own('C1001', 'client01')));
    const openQty = () =>
      ((seen.data.at(-1) ?? []) as readonly PricedPositionWithOrdersAndTrades[]).map(([p]) => p.openPositionQty ?? 'none');
    await until(() => `${openQty()}` === 'none,none,none,none', 'the positions as the server keeps them');
    // The preference changes while the watch is open, so the same listener must receive the
    // rebuilt rows. The quantities go from none for all four rows to 3 for HSIM4 and -2, 1 and 1
    // for the options.
    run.container.read(generalPreferenceProvider.notifier).updateUseOpenPositionPL(true);
    // The seeded position of 3 is all open, and so are the carried options.
    await until(() => `${openQty()}` === '3,-2,1,1', 'the open positions');
  });

  it.each(Object.keys(providers) as (keyof typeof providers)[])('gives up its price subscriptions when disposed (%s)', async (kind) => {
    const run = newRun(system);
    await run.login('client02');
    const log = logOf('pricedPositionProvider');
    const seen = record(run, providers[kind](own('C3001', 'client02')));
    await until(() => priced(seen.data.at(-1))[0]?.[1] === HSIM4_NAME, 'the price');
    expect(feed.subscriptionCount('HSIM4', priceKind)).toBe(1);
    seen.close();
    // The close is local, but the server hears of it later over the connection, so its count is
    // polled and not read at once.
    await until(() => feed.subscriptionCount('HSIM4', priceKind) === 0, 'the unsubscription');
    expect(log.map((r) => r.message)).toContain('prodPriceStreamProvider onDispose: HSIM4');
  });
});
