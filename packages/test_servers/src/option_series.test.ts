/**
 * The option series of the local servers: what a date's series holds, the price feed's
 * model-priced quotes of every option against an independent Black–Scholes written here, and
 * the lines a subscriber of one option receives as its underlying moves.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PriceUpdateResponse } from '@zq/zq_app_system';
import { optionSeries, seriesSmile, seriesYears } from './option_series.ts';
import { PriceFeed } from './price_feed.ts';
import { PriceServer } from './price_server.ts';
import { testProducts, type TestProduct } from './products.ts';

// ------------------------------------------------------------------ an independent pricer

/** erf by its series of positive terms, e^(−z²)·Σ 2ⁿz^(2n+1)/(1·3·…·(2n+1)): exact to the last digits for every z. */
function erf(z: number): number {
  // erf is odd, so a negative z is mirrored. The loop below needs this: with a negative first term
  // its test fails at once, and only that term would count.
  if (z < 0) return -erf(-z);
  let term = z;
  let sum = z;
  // Terms grow while 2n+1 is below 2z² and shrink after that. The loop ends once a term is too
  // small to change the sum, and z = 0 ends it at once with 0.
  for (let n = 1; term > 1e-17 * sum; n++) {
    term *= (2 * z * z) / (2 * n + 1);
    sum += term;
  }
  // Rounding can carry the product a hair above 1, so the cap keeps `normal` within 0 to 1.
  return Math.min(1, (2 / Math.sqrt(Math.PI)) * Math.exp(-z * z) * sum);
}

const normal = (x: number) => (1 + erf(x / Math.SQRT2)) / 2;

/**
 * There is no discounting, as the rate is 0. Years and vol must both be above 0, because `root`
 * divides. Anything other than 'C' is priced as a put.
 */
function blackScholes(callPut: string, spot: number, strike: number, years: number, vol: number): number {
  const root = vol * Math.sqrt(years);
  const d1 = (Math.log(spot / strike) + (root * root) / 2) / root;
  const d2 = d1 - root;
  return callPut === 'C' ? spot * normal(d1) - strike * normal(d2) : strike * normal(-d2) - spot * normal(-d1);
}

/** The volatility at which the model gives `price`, by bisection between 0.1% and 300%. */
function impliedVol(callPut: string, spot: number, strike: number, years: number, price: number): number {
  let low = 0.001;
  let high = 3;
  // A hundred halvings shrink the 2.999-wide bracket below what a double can tell apart, so no
  // tolerance is needed. A price out of reach ends at one of the bounds instead of failing.
  for (let i = 0; i < 100; i++) {
    const mid = (low + high) / 2;
    // The model price rises with volatility, so a price that comes out too high means the answer
    // lies in the lower half.
    if (blackScholes(callPut, spot, strike, years, mid) > price) high = mid;
    else low = mid;
  }
  return (low + high) / 2;
}

// ------------------------------------------------------------------ the series

describe('the option series of a date', () => {
  // Each row is instrument, expiry, underlying and number of strikes. HSI runs from 22000 to 28000
  // by 100, so 6000 / 100 + 1 = 61; the others span 2000 and have 21.
  it.each([
    [
      'Friday 15 January 2027',
      20270115,
      [
        ['HSI', 20270228, 'HSIZ5', 61],
        ['HSI', 20270331, 'HSIZ5', 61],
        ['HSI', 20270430, 'HSIZ5', 61],
        ['HSW', 20270121, 'HSIZ5', 21],
        ['HSW', 20270128, 'HSIZ5', 21],
        ['HHI', 20270228, 'HHIZ5', 21],
        ['HHI', 20270331, 'HHIZ5', 21],
      ],
      ['HSI22000B7', 'HSI28000P7', 'HSW24000A721', 'HSW26000M728', 'HHI10000O7'],
    ],
    [
      'Friday 30 April 2027, a month end',
      20270430,
      [
        ['HSI', 20270531, 'HSIZ5', 61],
        ['HSI', 20270630, 'HSIZ5', 61],
        ['HSI', 20270731, 'HSIZ5', 61],
        ['HSW', 20270506, 'HSIZ5', 21],
        ['HSW', 20270513, 'HSIZ5', 21],
        ['HHI', 20270531, 'HHIZ5', 21],
        ['HHI', 20270630, 'HHIZ5', 21],
      ],
      ['HSI25000E7', 'HSI25000S7', 'HSW25000E706', 'HHI8000F7'],
    ],
    [
      'Thursday 10 December 2026, the year turning',
      20261210,
      [
        ['HSI', 20270131, 'HSIZ5', 61],
        ['HSI', 20270228, 'HSIZ5', 61],
        ['HSI', 20270331, 'HSIZ5', 61],
        ['HSW', 20261217, 'HSIZ5', 21],
        ['HSW', 20261224, 'HSIZ5', 21],
        ['HHI', 20270131, 'HHIZ5', 21],
        ['HHI', 20270228, 'HHIZ5', 21],
      ],
      ['HSI25000A7', 'HSI25000M7', 'HSW25000L617', 'HSW25000X624', 'HHI9000B7'],
    ],
  ] as const)('%s: strikes per instrument and expiry, with calls and puts', (_date, date, expiries, someCodes) => {
    const series = optionSeries(date);
    const groups = new Map<string, TestProduct[]>();
    for (const o of series) {
      // The underlying is part of the key, so an expiry listed on two underlyings would show up as
      // an extra group.
      const key = `${o.instrumentCode}|${o.expiryDateYMD}|${o.underlying}`;
      groups.set(key, [...(groups.get(key) ?? []), o]);
    }
    // A Map keeps insertion order, so this checks the order of the expiries as well as their
    // contents. Half the options are the strikes, as each has a call and a put: 122 options give
    // 61.
    expect([...groups].map(([key, options]) => [...key.split('|').map((k, i) => (i === 1 ? Number(k) : k)), options.length / 2])).toEqual(
      expiries,
    );
    for (const options of groups.values()) {
      for (const side of ['C', 'P']) {
        const strikes = options.filter((o) => o.callPut === side).map((o) => o.strike);
        // The copy matters: sort works in place, and without it the list would be compared with
        // itself.
        expect(strikes).toEqual([...strikes].sort((a, b) => a - b));
        expect(strikes[1] - strikes[0]).toBe(100);
      }
    }
    const codes = series.map((o) => o.prodCode);
    expect(new Set(codes).size).toBe(codes.length);
    // A code shared with a fixed test product would be dropped from the series by `localProducts`,
    // so these dates must have none.
    expect(codes.filter((c) => testProducts.some((p) => p.prodCode === c))).toEqual([]);
    expect(codes).toEqual(expect.arrayContaining([...someCodes]));
    expect(series.filter((o) => o.productName.includes(','))).toEqual([]);
    expect(series.every((o) => o.productType === 2 && o.contractSize === 50 && o.tickSize === 1 && o.currency === 'HKD')).toBe(true);
  });

  it('names an option by instrument, side, strike and expiry, the weekly ones with the day', () => {
    const named = optionSeries(20261210).filter((o) => o.strike === 25_000 && o.callPut === 'C' && o.instrumentCode !== 'HHI');
    // Only weekly options carry `weekly`, hence the default. In L617, L is a December call, 6 the
    // year 2026 and 17 the day. The date is itself a Thursday, so the first weekly expiry is a
    // full week later.
    expect(named.map((o) => [o.prodCode, o.productName, o.expiryDateYMD, o.weekly ?? false])).toEqual([
      ['HSI25000A7', 'HSI Call 25000 Jan27', 20270131, false],
      ['HSI25000B7', 'HSI Call 25000 Feb27', 20270228, false],
      ['HSI25000C7', 'HSI Call 25000 Mar27', 20270331, false],
      ['HSW25000L617', 'HSW Call 25000 17Dec26', 20261217, true],
      ['HSW25000L624', 'HSW Call 25000 24Dec26', 20261224, true],
    ]);
  });

  // Both end days count: 15 to 16 January is 1 day plus 1, so 2/365. On the expiry day 1/365
  // remains, which keeps the time above zero for the pricer.
  it.each([
    ['to the end of the next day', 20270116, 20270115, 2 / 365],
    ['across a year end', 20270131, 20261210, 53 / 365],
    ['on the expiry day itself, its last day', 20270115, 20270115, 1 / 365],
  ])('counts the years %s', (_case, expiry, from, years) => {
    expect(seriesYears(expiry, from)).toBeCloseTo(years, 12);
  });

  it.each(['HSI', 'HSW', 'HHI'])('gives %s a skew: dearest at the lowest strike, falling to the money and on beyond it', (instrument) => {
    // The calls repeat each strike once per expiry, so the last filter keeps the first occurrence
    // of each and leaves one rising list.
    const strikes = optionSeries(20270115)
      .filter((o) => o.instrumentCode === instrument && o.callPut === 'C')
      .map((o) => o.strike)
      .filter((k, i, all) => all.indexOf(k) === i);
    const vols = strikes.map((k) => seriesSmile(instrument, k));
    const atMoney = strikes.indexOf(instrument === 'HHI' ? 9_000 : 25_000);
    // After slice(1), index i points at the strike before v, so neighbours are compared. For HSI
    // this runs to index 34, strike 25400; much further up, the x² term outweighs the skew and the
    // smile turns upward.
    vols.slice(1, atMoney + 5).forEach((v, i) => expect(v).toBeLessThan(vols[i]));
    expect(Math.min(...vols)).toBeGreaterThan(0.1);
    expect(Math.max(...vols)).toBeLessThan(0.4);
  });
});

// ------------------------------------------------------------------ quotes

const servers: PriceServer[] = [];
const feeds: PriceFeed[] = [];
const sockets: Socket[] = [];
// splice(0) empties each list while handing over its contents, so the next test starts with none.
// Clients and feeds go before the servers they are attached to.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const f of feeds.splice(0)) f.detach();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function feedOf(seriesDate: number) {
  const server = await PriceServer.start();
  servers.push(server);
  // The interval is null and the tests advance the feed themselves with `step` and `sendTrades`,
  // so a quote is read in a known state.
  const feed = PriceFeed.attach(server, { intervalMs: null, seriesDate });
  feeds.push(feed);
  return { server, feed };
}

/**
 * The quote is read back from the feed's wire line, so the checks cover its formatting as well as
 * its price.
 */
const quoteOf = (feed: PriceFeed, code: string) => PriceUpdateResponse.fromLine(feed.priceLine(code))!;

interface Quote {
  readonly option: TestProduct;
  readonly bid: number | undefined;
  readonly ask: number;
  readonly mid: number;
  readonly line: PriceUpdateResponse;
}

function quotes(feed: PriceFeed, series: readonly TestProduct[]): Quote[] {
  return series.map((option) => {
    const line = quoteOf(feed, option.prodCode);
    // A best bid level with quantity 0 means there is no bid, whatever price it carries.
    const bid = line.bidPrice[0].qty > 0 ? line.bidPrice[0].price : undefined;
    const ask = line.askPrice[0].price;
    // A missing bid counts as 0 in the mid, so an ask of 1 alone gives 0.5 and the mids can still
    // be compared from strike to strike.
    return { option, bid, ask, mid: ((bid ?? 0) + ask) / 2, line };
  });
}

describe('the feed quotes every option of the series off its underlying', () => {
  // The feed, the series and the years to expiry must all use this one date, or the model would
  // price a different time than the feed.
  const SERIES_DATE = 20270115;
  const series = optionSeries(SERIES_DATE);

  it.each([
    ['at the start', 0],
    ['after the underlyings rise by 500', 500],
    ['after the underlyings fall by 500', -500],
  ])('%s', async (_case, move) => {
    const { feed } = await feedOf(SERIES_DATE);
    // Only the underlyings are moved; the options have to follow by themselves. The zero case
    // leaves the feed untouched.
    for (const code of ['HSIZ5', 'HHIZ5']) if (move !== 0) feed.moveTo(code, feed.quote(code)!.last + move);
    const spotOf = (o: TestProduct) => feed.quote(o.underlying)!.last;
    const all = quotes(feed, series);
    let priced = 0;
    for (const q of all) {
      const { option } = q;
      const years = seriesYears(option.expiryDateYMD, SERIES_DATE);
      // The smile depends on the strike and the underlying's start price, not on the current spot,
      // so an option keeps its volatility when the underlying moves.
      const model = blackScholes(option.callPut, spotOf(option), option.strike, years, seriesSmile(option.instrumentCode, option.strike));
      expect(Number.isInteger(q.ask)).toBe(true);
      if (q.bid === undefined) {
        // A bid may be absent only where the option is worth less than one tick.
        expect(model, option.prodCode).toBeLessThan(1);
      } else {
        expect(Number.isInteger(q.bid)).toBe(true);
        expect(q.bid, option.prodCode).toBeGreaterThanOrEqual(1);
        expect(q.bid, option.prodCode).toBeLessThan(q.ask);
      }
      // Depth beyond the best: asks rising tick by tick.
      expect(q.line.askPrice.map((l) => l.price)).toEqual([0, 1, 2, 3, 4].map((i) => q.ask + i));
      // On cheap options the rounding to whole ticks is large against the price, and the
      // volatility read back from it would mean little.
      if (q.mid > 20) {
        priced++;
        const vol = impliedVol(option.callPut, spotOf(option), option.strike, years, q.mid);
        expect(Math.abs(vol - seriesSmile(option.instrumentCode, option.strike)), option.prodCode).toBeLessThan(0.01);
      }
    }
    // Without this count the volatility check could pass by skipping nearly every option.
    expect(priced).toBeGreaterThan(series.length / 2);

    const groups = new Map<string, Quote[]>();
    for (const q of all) {
      const key = `${q.option.instrumentCode}|${q.option.expiryDateYMD}`;
      groups.set(key, [...(groups.get(key) ?? []), q]);
    }
    for (const group of groups.values()) {
      const calls = group.filter((q) => q.option.callPut === 'C');
      const puts = group.filter((q) => q.option.callPut === 'P');
      // calls[i] is the next lower strike. Equal mids are allowed, as far from the money
      // neighbouring strikes can round to the same ticks.
      calls.slice(1).forEach((q, i) => expect(q.mid, q.option.prodCode).toBeLessThanOrEqual(calls[i].mid));
      puts.slice(1).forEach((q, i) => expect(q.mid, q.option.prodCode).toBeGreaterThanOrEqual(puts[i].mid));
      // The series lists a call and then a put at each strike, so the same index in both lists is
      // the same strike.
      calls.forEach((call, i) => {
        const put = puts[i];
        if (call.bid === undefined || put.bid === undefined) return;
        // At rate 0, call minus put equals spot minus strike: a spot of 25500 and a strike of
        // 25000 give 500. Rounded quotes can miss this, so the two spreads together are the
        // margin.
        const parity = spotOf(call.option) - call.option.strike;
        const spreads = call.ask - call.bid + (put.ask - put.bid);
        expect(Math.abs(call.mid - put.mid - parity), call.option.prodCode).toBeLessThanOrEqual(spreads);
      });
    }
  });

  it('shows open interest largest near the money, none at some strikes, and the model price at the start as the previous close', async () => {
    const { feed } = await feedOf(SERIES_DATE);
    const march = quotes(
      feed,
      series.filter((o) => o.instrumentCode === 'HSI' && o.expiryDateYMD === 20270331),
    );
    const interest = march.map((q) => q.line.openInterest);
    // With equal maxima, indexOf takes the lowest strike.
    const largest = march[interest.indexOf(Math.max(...interest))].option.strike;
    expect(Math.abs(largest - 25_000)).toBeLessThanOrEqual(1_000);
    expect(interest.filter((oi) => oi === 0).length).toBeGreaterThan(0);
    expect(interest.filter((oi) => oi > 0).length).toBeGreaterThan(interest.length / 2);
    const atMoney = march.find((q) => q.option.prodCode === 'HSI25000C7')!;
    // The start price was computed with the underlying at its start, and nothing has moved here,
    // so it also falls between bid and ask.
    expect(atMoney.line.previousClose).toBe(atMoney.option.startPrice);
    expect(atMoney.line.previousClose).toBeGreaterThan(atMoney.bid!);
    expect(atMoney.line.previousClose).toBeLessThan(atMoney.ask);
  });

  it('shows its trades as last price, volume and turnover, at the bid or the ask', async () => {
    const { feed } = await feedOf(SERIES_DATE);
    const code = 'HSI25000B7';
    const before = quoteOf(feed, code);
    const [bid, ask] = [before.bidPrice[0].price, before.askPrice[0].price];
    const lines = await feed.sendTrades(code, 12);
    const after = quoteOf(feed, code);
    const traded = lines.map((l) => l.split(','));
    // A buyer takes the ask, a seller the bid, a trade without a side goes between them.
    for (const f of traded) {
      const price = Number(f[4]);
      if (f[8] === 'B') expect(price).toBe(ask);
      else if (f[8] === 'S') expect(price).toBe(bid);
      else expect(price > bid && price < ask).toBe(true);
    }
    const qty = traded.reduce((sum, f) => sum + Number(f[5]), 0);
    // Differences are compared, so any volume the feed already shows before the trades does not
    // matter.
    expect(after.turnoverVolume - before.turnoverVolume).toBe(qty);
    // Turnover is quantity times price times the contract size of 50: 3 contracts at 800 add
    // 120000.
    const amount = traded.reduce((sum, f) => sum + Number(f[5]) * Number(f[4]) * 50, 0);
    expect(after.turnoverAmount - before.turnoverAmount).toBeCloseTo(amount, 2);
    expect(after.lastPrice[0].price).toBe(Number(traded.at(-1)![4]));
  });
});

// ------------------------------------------------------------------ a subscriber

/** A raw price-line client. */
async function client(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const lines: string[] = [];
  let pending = '';
  socket.setEncoding('utf8').on('data', (text: string) => {
    // A chunk can end in the middle of a line. The last part is kept and joined to the next chunk;
    // it is empty when the chunk ended with a line break.
    const parts = (pending + text).split('\r\n');
    pending = parts.pop()!;
    lines.push(...parts);
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  const until = async (test: () => boolean) => {
    const end = Date.now() + 5_000;
    while (!test()) {
      if (Date.now() > end) throw new Error('no such line');
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  /** A heartbeat round trip: all the server wrote before has arrived. */
  const sync = async () => {
    // Only lines after this point count, so the reply to an earlier heartbeat cannot end the wait.
    const from = lines.length;
    socket.write('5,0\r\n');
    await until(() => lines.slice(from).some((l) => l.startsWith('4,')));
  };
  return {
    lines,
    send: (line: string) => socket.write(`${line}\r\n`),
    until,
    sync,
    // The comma after the code stops a longer code with the same beginning from matching.
    prices: (code: string) => lines.filter((l) => l.startsWith(`4210,0,${code},`)),
  };
}

describe('a subscriber of one option', () => {
  it('receives a new line after its underlying moves, nothing of an option it did not subscribe, and nothing after unsubscribing', async () => {
    const { server, feed } = await feedOf(20270115);
    const c = await client(server.port);
    c.send('4104,0,alice01,zqkey-1,10,1.0,999.999,999.0,SYS1,1700000000000,0,30');
    await c.until(() => c.lines.some((l) => l.startsWith('4104,')));
    const [option, other] = ['HSI25000B7', 'HSI25100B7'];
    c.send(`4107,0,${option},0,0,0`);
    await c.until(() => c.prices(option).length === 1);
    const snapshot = PriceUpdateResponse.fromLine(c.prices(option)[0])!;

    feed.moveTo('HSIZ5', feed.quote('HSIZ5')!.last + 300);
    // No timer runs, so the moved price reaches the subscriber through this step.
    await feed.step();
    await c.until(() => c.prices(option).length === 2);
    const moved = PriceUpdateResponse.fromLine(c.prices(option)[1])!;
    // A call 300 higher in the money: dearer by most of the move.
    expect(moved.askPrice[0].price - snapshot.askPrice[0].price).toBeGreaterThan(100);
    expect(moved.bidPrice[0].price).toBeGreaterThan(snapshot.bidPrice[0].price);
    // Absence can only be checked once everything sent has arrived, hence the round trip first.
    // The underlying moved too, but was not subscribed.
    await c.sync();
    expect(c.prices(other)).toEqual([]);
    expect(c.prices('HSIZ5')).toEqual([]);

    c.send(`4108,0,${option},0,0`);
    // The reply is awaited before the next move, or a line sent ahead of the unsubscription could
    // be counted.
    await c.until(() => c.lines.some((l) => l.startsWith('4108,')));
    feed.moveTo('HSIZ5', feed.quote('HSIZ5')!.last - 300);
    await feed.step();
    await c.sync();
    // The two lines are the snapshot and the first move; the move back added none.
    expect(c.prices(option)).toHaveLength(2);
  });
});
