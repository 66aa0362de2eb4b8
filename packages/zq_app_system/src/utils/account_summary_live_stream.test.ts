/**
 * The live account summary on an in-process facade: the two live fields as one table of accounts,
 * positions, price lines and rates; the reading of a price line; the refresh timer on fake time
 * (two lists from `init`, then at most one per 500 ms, only while changed and listened to); one
 * market-price subscription per product held; failed requests; and what `dispose` ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NamedLogger, setDeveloperLogSink, type StreamSubscription } from '@zq/platform';
import { testSummary } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';

import { AccountFacadeDouble } from '../../test/account_facade_double.ts';
import { fakeTimers } from '../../test/fixtures/harness.ts';
import { levels, priceLine, trades } from '../../test/price_line_fixture.ts';
import type { AccountSummaryData } from '../models/account_summary_data.ts';
import { AccountSummaryLiveStream } from './account_summary_live_stream.ts';

/**
 * The same id goes into the summaries, the position records and the constructor of the live
 * summary, and the expected warnings spell it out in their "(systemId=ZQTEST)" prefix, so a change
 * here must be made in those texts too.
 */
const SYS = 'ZQTEST';
/**
 * Both rates are 1, so a profit in this currency reaches the figures unchanged: one HS bought at
 * 110 with a bid of 120 on a contract of 10 gives 100. The case that sends USD alone relies on
 * this being the base currency.
 */
const HKD = { ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 };
// US dollars per Hong Kong dollar, bid and ask apart so that a swapped rate shows.
const USD = { ccy: 'USD', ccyRate: 0.128, ccyAskRate: 0.125 };
/**
 * The rates an account gets when it names none. A case that gives its own list replaces this one
 * entirely, which is how a rate is made to be missing.
 */
const RATES = [HKD, USD];

const summary = (accNo: string): JsonMap => testSummary(SYS, accNo, 1_714_000_000);

/** A position record of nothing but the given quantities and amounts. */
function position(accNo: string, prodCode: string, fields: JsonMap = {}): JsonMap {
  // The defaults come first and the given fields last, so a field overrides its default. With
  // every quantity and amount at 0, a figure in a test can come from nothing but what that test
  // passes in.
  return {
    accNo,
    decInPrc: 0,
    depositQty: 0,
    longQty: 0,
    longShort: 'B',
    longTotalAmount: 0,
    prodCode,
    psQty: 0,
    psTotalAmount: 0,
    qty: 0,
    shortQty: 0,
    shortTotalAmount: 0,
    totalAmount: 0,
    updSeqNo: 1,
    covered: 0,
    depositTotalAmount: 0,
    marginRatio: null,
    mktPrice: 0,
    posOptions: 0,
    systemId: SYS,
    ...fields,
  };
}
/** One lot carried at `at`. */
const carried = (accNo: string, prodCode: string, at: number) => position(accNo, prodCode, { qty: 1, totalAmount: at });
/** One lot bought today at `at`, without a done trade to rebuild its open position from. */
const boughtToday = (accNo: string, prodCode: string, at: number) => position(accNo, prodCode, { longQty: 1, longTotalAmount: at });
/** Bought 2 at 100 and sold 2 at 107 today: flat, 14 realised per unit of contract. */
const flat = (accNo: string, prodCode: string) =>
  position(accNo, prodCode, { longQty: 2, longTotalAmount: 200, shortQty: 2, shortTotalAmount: 214 });

/**
 * Prices are texts because they go into a line of text as they stand. An omitted field takes the
 * default in the signature of line, so a case names just what it is about.
 */
interface Quote {
  currency?: string;
  productType?: string;
  bid?: string;
  previousClose?: string;
}
/** A price line on a contract size of 10: bid, ask one above, last half-way. */
function line(prodCode: string, { currency = 'HKD', productType = '1', bid = '120', previousClose = '118' }: Quote = {}): string {
  // The ask and the last price follow from the bid: '120' gives an ask of 121 and a last price of
  // 120.5. With three distinct prices, the expected figures show that a long position is valued at
  // the bid; at the last price the day's buy at 110 would give 105, not 100.
  const b = Number(bid);
  return priceLine({
    prodCode,
    currency,
    productType,
    contractSize: '10',
    bids: levels([bid, '5', '1']),
    asks: levels([String(b + 1), '5', '1']),
    trades: trades([String(b + 0.5), '1', '1714000000']),
    tail: { nominal: '0', previousClose },
  });
}

/**
 * Lets the promise callbacks already queued run before the test goes on. Tests also await it after
 * fakeTimers(), so setImmediate has to stay real there; a faked one would wait for the clock to be
 * advanced and the await would hang.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/** Each summary's (todayPlAll, totalPlAll), to 6 places. */
const figures = (list: readonly AccountSummaryData[] | undefined) =>
  (list ?? []).map((s) => [Number(s.todayPlAll.toFixed(6)), Number(s.totalPlAll.toFixed(6))]);

/**
 * Whatever a test opens is noted here and ended in afterEach, so that it is cleaned up even when
 * an expectation throws half-way through the test.
 */
const lives: AccountSummaryLiveStream[] = [];
const restores: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list and hands back its former content, so the next test starts with
  // none. The tests of dispose have already disposed their live summary by then, so a second
  // dispose must do no harm.
  for (const live of lives.splice(0)) live.dispose();
  for (const restore of restores.splice(0)) restore();
});

/**
 * Lines are keyed by product code. A position whose code has no entry makes its first price
 * request fail, which several tests use to get a position without a price.
 */
interface Account {
  summaries: string[];
  positions: JsonMap[];
  lines?: Record<string, string>;
  rates?: JsonMap[];
}

/**
 * Everything is sent before a live summary exists, so the double has to hold it for the requests
 * and streams that init opens later. Tests then send more through the same double to play a change
 * on the server.
 */
function facadeOf({ summaries, positions, lines = {}, rates = RATES }: Account): AccountFacadeDouble {
  const double = new AccountFacadeDouble();
  double.send('summaries', summaries.map(summary));
  double.send('rates', rates);
  double.send('positions', positions);
  for (const [code, text] of Object.entries(lines)) double.firstLines.set(code, text);
  return double;
}

/**
 * Without an account number the live summary covers the accounts of the login, which is why the
 * cases with C1 and C2 get one row for each. It is registered for disposal before the test can
 * fail.
 */
function liveOf(double: AccountFacadeDouble, openPL = false, accNo: string | null = null): AccountSummaryLiveStream {
  const live = new AccountSummaryLiveStream(accNo, [], openPL, double.facade, SYS);
  lives.push(live);
  return live;
}

/** The warnings of the live summary from now on. */
function warnings(): string[] {
  // Recording starts at the call, so a test that wants the warnings of the set-up must call this
  // before init. The function that ends the recording goes to restores; without it the listener
  // would stay on the shared logger in later tests.
  const seen: string[] = [];
  restores.push(NamedLogger.get('AccountSummaryLiveStream').onRecord((r) => seen.push(r.message)));
  return seen;
}

/** The developer-log lines of the live summary from now on. */
function diagnostics(): string[] {
  const seen: string[] = [];
  // The sink also receives lines of other names, hence the filter; void drops the number that push
  // returns. Replacing the sink affects the whole process, so the former one has to be put back
  // after the test.
  restores.push(setDeveloperLogSink((e) => void (e.name === 'AccountSummaryLiveStream' && seen.push(e.message))));
  return seen;
}

// Each case gives an account, the open-position switch and the expected pair of today's and total
// profit per summary. The dollar cases show the conversion: an amount is divided by a rate, a
// profit by the ask rate 0.125 and a loss by the bid rate 0.128.
describe('getLiveAccountSummaryData', () => {
  // The case that adds up positions joins two others: GC gives -390.625 today and 800 in total, HS
  // gives 100 for both, so the account shows -290.625 and 900. A failed summary is expected as
  // NaN, which survives the rounding in figures and which toEqual treats as equal to NaN.
  it.each<[string, Account, boolean, number[][]]>([
    ['an account without positions shows 0, not NaN', { summaries: ['C1'], positions: [] }, false, [[0, 0]]],
    // Net +100 USD at 1 / 0.125; today (120 - 125) x 10 = -50 USD at 1 / 0.128.
    [
      'a dollar profit at the ask rate, a dollar loss today at the bid rate',
      { summaries: ['C1'], positions: [carried('C1', 'GC', 110)], lines: { GC: line('GC', { currency: 'USD', previousClose: '125' }) } },
      false,
      [[-390.625, 800]],
    ],
    // Net -100 USD at 1 / 0.128; today (120 - 115) x 10 = +50 USD at 1 / 0.125.
    [
      'a dollar loss at the bid rate, a dollar profit today at the ask rate',
      { summaries: ['C1'], positions: [carried('C1', 'GC', 130)], lines: { GC: line('GC', { currency: 'USD', previousClose: '115' }) } },
      false,
      [[400, -781.25]],
    ],
    [
      'the positions of an account add up',
      {
        summaries: ['C1'],
        positions: [carried('C1', 'GC', 110), boughtToday('C1', 'HS', 110)],
        lines: { GC: line('GC', { currency: 'USD', previousClose: '125' }), HS: line('HS') },
      },
      false,
      [[-290.625, 900]],
    ],
    [
      'another account’s position is not counted',
      { summaries: ['C1'], positions: [boughtToday('C2', 'HS', 110)], lines: { HS: line('HS') } },
      false,
      [[0, 0]],
    ],
    [
      'without the base currency’s rate a valued position fails its summary, an account without one shows 0',
      {
        summaries: ['C1', 'C2'],
        positions: [carried('C1', 'GC', 110), boughtToday('C2', 'HS', 110)],
        lines: { GC: line('GC', { currency: 'USD' }) },
        rates: [USD],
      },
      false,
      [
        [NaN, NaN],
        [0, 0],
      ],
    ],
    [
      'a product currency without a rate fails its own summary only',
      {
        summaries: ['C1', 'C2'],
        positions: [carried('C1', 'CN', 110), boughtToday('C2', 'HS', 110)],
        lines: { CN: line('CN', { currency: 'CNY' }), HS: line('HS') },
      },
      false,
      [
        [NaN, NaN],
        [100, 100],
      ],
    ],
    [
      'a position whose price line has not arrived is left out',
      { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)] },
      false,
      [[0, 0]],
    ],
    [
      'a price line that does not read is left out',
      { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: '4210,0,HS,not a price' } },
      false,
      [[0, 0]],
    ],
    [
      'an index product is left out',
      { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS', { productType: '0' }) } },
      false,
      [[0, 0]],
    ],
    // Realised (214 - 200) x 10, today the same.
    [
      'a flat position counts its realised amount',
      { summaries: ['C1'], positions: [flat('C1', 'HS')], lines: { HS: line('HS') } },
      false,
      [[140, 140]],
    ],
    [
      'a flat position in open-position mode has no net profit',
      { summaries: ['C1'], positions: [flat('C1', 'HS')], lines: { HS: line('HS') } },
      true,
      [[140, 0]],
    ],
    // (120 - 110) x 10 either way; the open average of a day's buy without its trade is unknown.
    ['a day’s buy', { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } }, false, [[100, 100]]],
    [
      'a day’s buy without open-position figures adds only today’s profit in open-position mode',
      { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } },
      true,
      [[100, 0]],
    ],
  ])('%s', async (_name, account, openPL, expected) => {
    // The list is computed by a direct call, so no listener and no timer tick is needed; settle
    // gives the first prices time to arrive after init.
    const live = liveOf(facadeOf(account), openPL);
    await live.init();
    await settle();
    expect(figures(live.getLiveAccountSummaryData())).toEqual(expected);
  });

  it.each([
    [
      'a missing rate',
      { summaries: ['C1'], positions: [carried('C1', 'GC', 110)], lines: { GC: line('GC', { currency: 'USD' }) }, rates: [HKD] },
      false,
      '(systemId=ZQTEST) Exception in calculating live account summary data: ',
    ],
    [
      'a position without open-position figures',
      { summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } },
      true,
      '(systemId=ZQTEST) position.netProfit returned null for product=HS, isOpenPL=true',
    ],
  ])('warns of %s', async (_name, account, openPL, warning) => {
    const seen = warnings();
    const live = liveOf(facadeOf(account), openPL);
    await live.init();
    await settle();
    // The set-up computes the list too and has already warned of the same position. Clearing the
    // record here leaves the warnings of the single computation below, so the length of 1 means
    // one warning per computation.
    seen.splice(0);
    live.getLiveAccountSummaryData();
    expect(seen).toHaveLength(1);
    // Only the start is compared, because the text of the exception follows the first warning.
    expect(seen[0].startsWith(warning)).toBe(true);
  });
});

// The replaced text '4210,0,' has to match how the fixture begins its line. Were the fixture to
// change, the replacement would do nothing, the line would read as HS and the case would fail.
describe('getPriceUpdateResponse', () => {
  it.each([
    ['a price line', line('HS'), 'HS'],
    ['a bracketed price line', `[${line('HS')}]`, 'HS'],
    ['a line whose second field is not 0', line('HS').replace('4210,0,', '4210,1,'), undefined],
    ['a line of two fields', '4210,0', undefined],
  ])('reads %s', (_name, text, prodCode) => {
    const live = liveOf(new AccountFacadeDouble());
    expect(live.getPriceUpdateResponse(text)?.prodCode).toBe(prodCode);
  });

  it('logs a line that fails to read and gives no price', () => {
    const lines = diagnostics();
    const live = liveOf(new AccountFacadeDouble());
    // The failure stays inside the method: the caller gets undefined instead of an exception, and
    // the log line repeats the raw text so that the bad line can be found.
    expect(live.getPriceUpdateResponse('4210,0,HS,not a price')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('error while parsing the csv price: 4210,0,HS,not a price, exception:')).toBe(true);
  });
});

describe('the refresh timer', () => {
  /** One account with a day's buy of HS at 110, valued at its bid. */
  const account = (): Account => ({ summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } });
  // Takes the total profit of the first summary of each list, enough here because the account of
  // these tests is the only one.
  const net = (lists: AccountSummaryData[][]) => lists.map((l) => l[0].totalPlAll);

  it('sends the server’s summaries and the recomputed ones from init, then one list per 500 ms while changed', async () => {
    // The clock must be faked before the live summary is created and started, otherwise its timer
    // would run on real time and advancing the clock would not move it.
    fakeTimers();
    const double = facadeOf(account());
    const live = liveOf(double);
    const lists: AccountSummaryData[][] = [];
    live.stream.listen((l) => lists.push(l));
    await live.init();
    await settle();
    // As received (testSummary's 50,000), then recomputed.
    expect(net(lists)).toEqual([50_000, 100]);

    // The changes before the first tick go out with it.
    await vi.advanceTimersByTimeAsync(499);
    expect(lists).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists).toHaveLength(3);
    // The second tick, at 1,000 ms, finds nothing changed since the first and sends no list.
    await vi.advanceTimersByTimeAsync(500);
    expect(lists).toHaveLength(3);

    // Two prices within one period: one list, with the latest.
    await vi.advanceTimersByTimeAsync(100);
    // These arrive at 1,100 ms and wait for the tick at 1,500 ms. The first would give (121 - 110)
    // x 10 = 110, which is never sent; the list carries (122 - 110) x 10 = 120 from the second.
    double.sendPrice('HS', line('HS', { bid: '121' }));
    double.sendPrice('HS', line('HS', { bid: '122' }));
    await vi.advanceTimersByTimeAsync(399);
    expect(lists).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(net(lists).slice(3)).toEqual([120]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lists).toHaveLength(4);
  });

  // The changed case sends a bid of 123 while nobody listens, so the later list shows (123 - 110)
  // x 10 = 130. The change must therefore be remembered over the ticks that pass without a
  // listener.
  it.each([
    ['a change while nobody listened', true, [130]],
    ['no change since the last list', false, []],
  ])('on the first tick after a listener comes, sends a list for %s', async (_name, changed, expected) => {
    fakeTimers();
    const lines = diagnostics();
    const double = facadeOf(account());
    const live = liveOf(double);
    const first = live.stream.listen(() => {});
    await live.init();
    await settle();
    // This tick sends out the changes left over from the set-up while someone still listens.
    // Without it they would be pending in both cases, and the unchanged one would get a list as
    // well.
    await vi.advanceTimersByTimeAsync(500);
    first.cancel();

    // A computation writes developer-log lines with this start, so an unchanged count over the
    // next 2,000 ms, four periods, shows that none took place.
    const before = lines.filter((l) => l.startsWith('Account Summary: ')).length;
    if (changed) double.sendPrice('HS', line('HS', { bid: '123' }));
    await vi.advanceTimersByTimeAsync(2_000);
    // Nothing is computed while nobody listens.
    expect(lines.filter((l) => l.startsWith('Account Summary: ')).length).toBe(before);

    const lists: AccountSummaryData[][] = [];
    live.stream.listen((l) => lists.push(l));
    // Listening does not itself bring a list: the new listener waits for the next tick, 500 ms
    // later.
    await vi.advanceTimersByTimeAsync(499);
    expect(lists).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(net(lists)).toEqual(expected);
    await vi.advanceTimersByTimeAsync(1_000);
    // The remembered change is used up by the first list, so two further ticks add nothing.
    expect(net(lists)).toEqual(expected);
  });
});

describe('market-price subscriptions', () => {
  // Gives the number of open price subscriptions per code, so 1 proves both that a product is
  // subscribed and that it is not subscribed twice.
  const held = (double: AccountFacadeDouble, codes: string[]) => codes.map((c) => double.listening('price', c));

  it('keeps one per product code, for positions of several accounts too', async () => {
    // Product A is held by both accounts and must still count 1. No price lines are given, so the
    // first price requests fail, yet the subscriptions are open all the same.
    const double = facadeOf({
      summaries: ['C1', 'C2'],
      positions: [boughtToday('C1', 'A', 1), boughtToday('C2', 'A', 1), boughtToday('C1', 'B', 1)],
    });
    await liveOf(double).init();
    await settle();
    expect(held(double, ['A', 'B'])).toEqual([1, 1]);
  });

  it('keeps or adds those before an entry without a product code and removes none', async () => {
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'A', 1), boughtToday('C1', 'B', 1)] });
    await liveOf(double).init();
    await settle();
    // The new list is worked through in order up to the empty code: C is opened, D behind it is
    // not. B is gone from the list but keeps its subscription, as nothing is cancelled in such an
    // update.
    double.send('positions', [boughtToday('C1', 'A', 1), boughtToday('C1', 'C', 1), boughtToday('C1', '', 1), boughtToday('C1', 'D', 1)]);
    await settle();
    expect(held(double, ['A', 'B', 'C', 'D'])).toEqual([1, 1, 1, 0]);
    expect(double.cancelled).toEqual([]);
  });

  it('drops a product that leaves the list, with its price line', async () => {
    const lines = diagnostics();
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'A', 110), boughtToday('C1', 'B', 110)] });
    const live = liveOf(double);
    await live.init();
    await settle();
    // B needs a cached line before it leaves the list, or its later absence would prove nothing.
    // At this bid of 120 the position bought at 110 would count 100.
    double.sendPrice('B', line('B'));
    double.send('positions', [boughtToday('C1', 'A', 110)]);
    await settle();
    expect(held(double, ['A', 'B'])).toEqual([1, 0]);
    expect(double.cancelled).toEqual(['price B']);

    // Back in the list, it waits for a new line.
    double.send('positions', [boughtToday('C1', 'A', 110), boughtToday('C1', 'B', 110)]);
    await settle();
    expect(held(double, ['A', 'B'])).toEqual([1, 1]);
    // Drops the messages of the set-up, when B had no line either, so that the warning found below
    // comes from this computation. A kept line would show as 100 instead of 0.
    lines.splice(0);
    expect(figures(live.getLiveAccountSummaryData())).toEqual([[0, 0]]);
    expect(lines).toContain('Warning: no csv price for product=B');
  });
});

describe('failed requests', () => {
  // The columns are the request that fails, its warning, the number of lists and the last figures.
  // The streams still bring summaries, rates and positions, so the figures suffer in the positions
  // case alone, where no first price was asked for.
  it.each([
    ['getAccountSummaries', '(systemId=ZQTEST) Error getAccountSummaries: err=Error: down', 1, [[100, 100]]],
    ['getCurrencyRates', '(systemId=ZQTEST) Error getCurrencyRates: err=Error: down', 2, [[100, 100]]],
    // No product codes, so no first prices: the position waits for its stream's line.
    ['getAccountPositions', '(systemId=ZQTEST) Error getAccountPositions: err=Error: down', 2, [[0, 0]]],
  ] as const)('%s: logged, and the set-up goes on with what the streams bring', async (request, warning, count, expected) => {
    const seen = warnings();
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } });
    double.failures.set(request, new Error('down'));
    const live = liveOf(double);
    const lists: AccountSummaryData[][] = [];
    live.stream.listen((l) => lists.push(l));
    await live.init();
    await settle();
    // The whole record is compared, so one failed request must cause exactly one warning and no
    // follow-up from the computation.
    expect(seen).toEqual([warning]);
    // The server's list goes out only when its request was answered.
    expect(lists).toHaveLength(count);
    expect(figures(lists.at(-1))).toEqual(expected);
  });

  it('leaves a product whose first price fails without a line until its stream brings one', async () => {
    const seen = warnings();
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)] });
    const live = liveOf(double);
    await live.init();
    await settle();
    expect(seen).toEqual(['(systemId=ZQTEST) Exception in Market price init for prodCode=HS: Error: no price of HS']);
    expect(figures(live.getLiveAccountSummaryData())).toEqual([[0, 0]]);
    // The figures are read straight after sending, without settle, so the stream's line has to be
    // taken in at once.
    double.sendPrice('HS', line('HS'));
    expect(figures(live.getLiveAccountSummaryData())).toEqual([[100, 100]]);
  });

  it('keeps the cached summaries through a stream error', async () => {
    const seen = warnings();
    const double = facadeOf({ summaries: ['C1'], positions: [] });
    const live = liveOf(double);
    await live.init();
    // The error comes through the stream after the request was answered, so a list is already
    // cached; the handler must log it and leave that list in place.
    double.sendAccountError('summaries', new Error('lost'));
    expect(seen).toHaveLength(1);
    expect(seen[0].startsWith('(systemId=ZQTEST) streamAccountSummaries listen error=Error: lost, stackTrace=')).toBe(true);
    expect(live.getLiveAccountSummaryData().map((s) => s.accNo)).toEqual(['C1']);
  });
});

describe('dispose', () => {
  it('cancels every subscription, ends the output and stops the timer', async () => {
    fakeTimers();
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } });
    const live = liveOf(double);
    const lists: AccountSummaryData[][] = [];
    let done = false;
    // The end of the output is noted through onDone, which must have fired by the time dispose
    // returns, as the test checks it without waiting.
    const listener: StreamSubscription = live.stream.listen((l) => lists.push(l), { onDone: () => (done = true) });
    await live.init();
    await settle();
    expect(['summaries', 'rates', 'positions', 'doneTrades', 'previousOpenTrades'].map((f) => double.listeners(f as never))).toEqual([
      1, 1, 1, 1, 1,
    ]);
    const count = lists.length;

    live.dispose();
    expect(done).toBe(true);
    expect(['summaries', 'rates', 'positions', 'doneTrades', 'previousOpenTrades'].map((f) => double.listeners(f as never))).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(double.listening('price', 'HS')).toBe(0);
    // A late price and four periods of time must bring no further list. The timer count of 0 below
    // shows more than silence: the interval itself is cleared, not left ticking idle.
    double.sendPrice('HS', line('HS', { bid: '125' }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(lists).toHaveLength(count);
    expect(vi.getTimerCount()).toBe(0);
    listener.cancel();
  });

  it('opens nothing that a set-up still in progress would open', async () => {
    const double = facadeOf({ summaries: ['C1'], positions: [boughtToday('C1', 'HS', 110)], lines: { HS: line('HS') } });
    const live = liveOf(double);
    // The promise is kept instead of awaited, so dispose runs while init is still waiting for its
    // first answers. Init must notice this when it resumes, open no subscription that nobody would
    // cancel any more, and still complete without an error.
    const started = live.init();
    live.dispose();
    await started;
    await settle();
    expect(['summaries', 'rates', 'positions', 'doneTrades'].map((f) => double.listeners(f as never))).toEqual([0, 0, 0, 0]);
    expect(double.listening('price', 'HS')).toBe(0);
  });
});
