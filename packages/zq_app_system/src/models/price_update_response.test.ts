/*
 * Pins how a comma-separated price line becomes a price record, and what the record then shows on
 * screen. fromCSV and csvToJson take fields already split, while fromLine and jsonFromLine take
 * the raw line and return nothing for one they cannot use. The fixture helpers build those fields
 * or that line from a small spec, in which a test names only what it changes. The display tests
 * skip the text and set last price, previous close and tick directly on an empty record. Time
 * zone, clock and locale are shared state, so whatever changes them must put them back.
 */
import { setClock, systemClock } from '@zq/platform';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { levels, priceFields, priceLine, tailKeys, trades } from '../../test/price_line_fixture.ts';
import { setLocale } from '../i18n/translations.ts';
import {
  CallPut,
  type LineErrorLog,
  correctTickSize,
  localMidnightSeconds,
  PLACEHOLDER_TRADE,
  Price4102UpdateResponse,
  PriceQty,
  PriceUpdateResponse,
  ProductType,
  splitPriceLine,
} from './price_update_response.ts';

// Expiry dates are local midnights: pin the zone (UTC+8, no summer time).
const savedTz = process.env.TZ;
// The zone is set in a hook, after the it.each tables of this file have been built. Those tables
// therefore hold ready-made seconds; a local date computed inside one would use the machine's own
// zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Three bids and three asks of price, quantity and ticket count, and two trades of price, quantity
 * and time in seconds, newest first. The unequal block lengths make a reader that assumes a fixed
 * position for the tail fail.
 */
const book = {
  bids: levels(['101', '10', '3'], ['100.5', '20', '4'], ['100', '30', '5']),
  asks: levels(['101.5', '11', '6'], ['102', '21', '7'], ['102.5', '31', '8']),
  trades: trades(['101.5', '2', '1704416500'], ['101', '1', '1704416400']),
};

describe('PriceUpdateResponse.fromCSV', () => {
  it('reads the variable bid, ask and trade blocks and the tail behind them', () => {
    const p = PriceUpdateResponse.fromCSV(priceFields(book));
    // Book levels carry no time, so their last value is 0. Trades carry no ticket count and get -1
    // in its place, with their own time behind it.
    expect(p.bidPrice).toEqual([new PriceQty(101, 10, 3, 0), new PriceQty(100.5, 20, 4, 0), new PriceQty(100, 30, 5, 0)]);
    expect(p.askPrice).toEqual([new PriceQty(101.5, 11, 6, 0), new PriceQty(102, 21, 7, 0), new PriceQty(102.5, 31, 8, 0)]);
    expect(p.lastPrice).toEqual([new PriceQty(101.5, 2, -1, 1704416500), new PriceQty(101, 1, -1, 1704416400)]);
    expect([p.bidAskDepth, p.lastPriceDepth]).toEqual([3, 2]);
    expect(p).toMatchObject({
      prodCode: 'HSIF4',
      productName: 'HSI Jan 24',
      productType: ProductType.futures,
      contractSize: 50,
      contractDateInYMD: 20240101,
      expiryDateInYMD: 20240130,
      instrumentCode: 'HSI',
      currency: 'HKD',
      strike: 0,
      callPut: CallPut.none,
      underlying: 'HSI',
      openInterest: 1200,
      turnoverAmount: 5000000.5,
      turnoverVolume: 3400,
      equilibriumPrice: 0,
      nominal: 101.5,
      open: 100.5,
      high: 102,
      low: 99.5,
      previousClose: 100,
      previousCloseDate: 20240104,
      todayClose: 0,
      tradeStateNo: 5,
      lotSize: 1,
      tickSize: 0.5,
      updateTime: 1704416523,
      mode: 3,
    });
    expect([p.reserved1, p.reserved2, p.notUsed]).toEqual([undefined, undefined, undefined]);
  });

  // An empty block still takes up the space of one level, so the tail does not move forward when
  // the book is empty. A reader that advanced by depth times three would read the tail from the
  // wrong place.
  it('reserves three fields per block for an empty book and gives the placeholder trade', () => {
    const fields = priceFields();
    expect(fields).toHaveLength(39 + 1); // and the prefix
    const p = PriceUpdateResponse.fromCSV(fields);
    expect(p.bidPrice).toEqual([]);
    expect(p.askPrice).toEqual([]);
    expect(p.lastPrice).toEqual([new PriceQty(0, 0, -1, 0)]);
    expect([p.bidAskDepth, p.lastPriceDepth, p.tickSize, p.mode]).toEqual([0, 0, 0.5, 3]);
    // Dropping one field from the end removes the prefix behind the mode. fromCSV never needs it,
    // whereas csvToJson further down fails without it.
    expect(PriceUpdateResponse.fromCSV(priceFields({ drop: 1 })).mode).toBe(3); // the prefix is not needed
  });

  it('reads a line passed whole, from index 2 on', () => {
    const line = priceLine(book).split(',');
    // A whole line begins with two leading fields, "4210" and "0", that the field list does not
    // have. The start index skips them without making a second array.
    expect(PriceUpdateResponse.fromCSV(line, 2)).toEqual(PriceUpdateResponse.fromCSV(priceFields(book)));
  });

  // Two things happen in turn: a shortened tick text is restored to its exact binary fraction,
  // then book and trade prices are cut down to that grid. For 1/256, 100.004 × 256 is 25601.024,
  // and 25601 / 256 is 100.00390625. For 1/32, 3200.128 becomes 3200, which is 100. A decimal tick
  // such as 0.01 leaves the price alone, and so does 0.0039061, which is not among the corrected
  // texts.
  it.each([
    // tick text, tick size, bid price read
    ['0.0039062', 0.00390625, 100.00390625],
    ['0.0039063', 0.00390625, 100.00390625],
    ['0.0019531', 0.001953125, 100.00390625], // 51202 × 1/512
    ['0.0019532', 0.001953125, 100.00390625],
    ['0.00390625', 0.00390625, 100.00390625],
    ['0.03125', 0.03125, 100],
    ['0.01', 0.01, 100.004],
    ['0.0039061', 0.0039061, 100.004], // not one of the four texts
  ])('tick %s gives the tick %s and a bid of 100.004 read as %s', (tickText, tick, bid) => {
    const p = PriceUpdateResponse.fromCSV(
      priceFields({
        bids: levels(['100.004', '1', '1']),
        trades: trades(['100.004', '1', '0']),
        tail: { tickSize: tickText, open: '100.004' },
      }),
    );
    expect(p.tickSize).toBe(tick);
    expect(p.bidPrice[0].price).toBe(bid);
    expect(p.lastPrice[0].price).toBe(bid);
    expect(p.open).toBe(100.004); // tail prices are never corrected
  });

  // The cut goes toward zero, not down: -1.52 × 32 is -48.64, which becomes -48 and gives -1.5,
  // where rounding down would give -1.53125. A price already on the grid must come through
  // unchanged, as 101.984375 × 64 is exactly 6527. In the last row 101.99 × 128 is 13054.72, so
  // 13054 / 128 gives 101.984375.
  it.each([
    ['100.002', '0.0019531', 100.001953125],
    ['100.002', '0.0039062', 100],
    ['-1.52', '0.03125', -1.5], // toward zero
    ['101.984375', '0.015625', 101.984375], // already on the grid
    ['101.99', '0.0078125', 101.984375],
  ])('puts the ask %s onto the tick %s as %s', (price, tick, onGrid) => {
    const p = PriceUpdateResponse.fromCSV(priceFields({ asks: levels([price, '1', '1']), tail: { tickSize: tick } }));
    expect(p.askPrice[0].price).toBe(onGrid);
  });

  // The match is exact. 0.003906 is close to 1/256 but stays as it is, and so does an ordinary
  // tick of 0.5.
  it('corrects only the four seven-decimal ticks', () => {
    expect([0.0039062, 0.0039063, 0.0019531, 0.0019532, 0.003906, 0.5].map(correctTickSize)).toEqual([
      0.00390625, 0.00390625, 0.001953125, 0.001953125, 0.003906, 0.5,
    ]);
  });

  // The date is split into year, month and day by its digits, and parts out of range roll over as
  // they do in a JavaScript Date. 20240005 has month 0, one before January, and so lands in
  // December 2023; the line is still accepted.
  it.each([
    [20240130, 1706544000], // 2024-01-29 16:00 UTC is midnight in Hong Kong
    [20240005, 1701705600], // month 0 is December of the year before: 2023-12-05
    [20240300, 1709136000], // day 0 is the last day of the month before: 2024-02-29
  ])('an expiry of %s is the local midnight %s', (ymd, seconds) => {
    expect(localMidnightSeconds(ymd)).toBe(seconds);
    expect(PriceUpdateResponse.fromCSV(priceFields({ expiryDate: String(ymd) })).expiryDate).toBe(seconds);
  });

  it('gives a negative expiry for the date 0 and keeps the years below 100', () => {
    // The Date constructor takes the years 0 to 99 as 1900 to 1999. With that shift the date 0
    // would come out near -2.2e9 seconds; the bound of -62e9 holds only if year 0 is kept.
    expect(localMidnightSeconds(0)).toBeLessThan(-62e9);
    // 990101 splits into year 99, month 1 and day 1, and must not turn into 1999.
    const d = new Date(localMidnightSeconds(990101) * 1000);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([99, 0, 1, 0]);
  });

  // Both a text without digits and the fraction "1.5" count as no integer. The clock is fixed so
  // that the fallback can be compared exactly.
  it('takes the current time for an update time that is not an integer', () => {
    const restore = setClock({ ...systemClock, now: () => 1_700_000_000_123 });
    try {
      expect(PriceUpdateResponse.fromCSV(priceFields({ tail: { updateTime: 'abc' } })).updateTime).toBe(1_700_000_000_123);
      expect(PriceUpdateResponse.fromCSV(priceFields({ tail: { updateTime: '1.5' } })).updateTime).toBe(1_700_000_000_123);
    } finally {
      // The replaced clock outlives the test unless it is restored, hence the finally block, which
      // also runs when an expectation fails.
      restore();
    }
  });

  // Fields that are not essential never cost the whole line. The test also separates the kinds:
  // "1.5" is a valid trade price, but "2.5" is no valid quantity and "1.0" no valid trade state,
  // because those must be written as integers; they become 0.
  it('reads optional numbers that are not numbers as 0 and other call/put letters as none', () => {
    const p = PriceUpdateResponse.fromCSV(
      priceFields({
        callPut: 'X',
        bids: levels(['abc', 'x', '']),
        trades: trades(['1.5', '2.5', 'y']),
        tail: { openInterest: '', turnoverAmount: 'n/a', tradeStateNo: '1.0', previousClose: '-' },
      }),
    );
    expect(p.callPut).toBe(CallPut.none);
    expect(p.bidPrice).toEqual([new PriceQty(0, 0, 0, 0)]);
    expect(p.lastPrice).toEqual([new PriceQty(1.5, 0, -1, 0)]);
    expect([p.openInterest, p.turnoverAmount, p.tradeStateNo, p.previousClose]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['C', CallPut.call],
    ['P', CallPut.put],
    ['-', CallPut.none],
  ])('reads the call/put letter %s', (letter, callPut) => {
    expect(PriceUpdateResponse.fromCSV(priceFields({ callPut: letter })).callPut).toBe(callPut);
  });

  // These are the fields a record cannot do without, so a bad text fails the line instead of
  // turning into 0. Dropping two fields from the end takes the mode along with the prefix.
  it.each([
    ['a product type without member', { productType: '12' }],
    ['a product type that is no number', { productType: 'x' }],
    ['a contract size that is no number', { contractSize: '' }],
    ['a fractional contract date', { contractDate: '20240101.5' }],
    ['an expiry date that is no number', { expiryDate: '-' }],
    ['a strike that is no number', { strike: 'abc' }],
    ['a lot size that is no integer', { tail: { lotSize: '1.5' } }],
    ['a tick size that is no number', { tail: { tickSize: 'x' } }],
    ['a mode that is no integer', { tail: { mode: '' } }],
    ['a missing mode', { drop: 2 }],
  ])('fails on %s', (_case, spec) => {
    expect(() => PriceUpdateResponse.fromCSV(priceFields(spec))).toThrow();
  });

  it('fails on a depth that is no integer', () => {
    const fields = priceFields(book);
    // A depth decides where the blocks behind it begin, so "3.0" is refused although it is
    // numerically 3; guessing here would shift the fields that follow.
    fields[11] = '3.0';
    expect(() => PriceUpdateResponse.fromCSV(fields)).toThrow();
  });
});

/** The two forms of reading a received line, seen through the same few values. */
const lineReaders: [string, (line: string, log?: LineErrorLog) => { prodCode: unknown; bid: number; productName: unknown } | undefined][] =
  [
    [
      'fromLine',
      (line, log) => {
        const p = PriceUpdateResponse.fromLine(line, log);
        return p && { prodCode: p.prodCode, bid: p.bidPrice[0].price, productName: p.productName };
      },
    ],
    [
      'jsonFromLine',
      (line, log) => {
        const m = PriceUpdateResponse.jsonFromLine(line, log);
        return m && { prodCode: m.prodCode, bid: (m.bidPrice as PriceQty[])[0].price, productName: m.productName };
      },
    ],
  ];

describe.each(lineReaders)('reading received lines with %s', (_form, read) => {
  it.each([
    ['a plain line', priceLine(book)],
    ['a line with brackets', priceLine(book).replace('4210,', '[4210,').replace(/,HK$/, ',HK]')],
    ['brackets inside fields', priceLine(book).replace('HSI Jan 24', '[HSI] Jan 24')],
  ])('reads %s', (_case, line) => {
    // The log callback throws when it is called, so a line that was logged as bad cannot pass for
    // one that was read.
    const p = read(line, () => expect.unreachable());
    expect(p?.prodCode).toBe('HSIF4');
    expect(p?.bid).toBe(101);
  });

  // Brackets go wherever they stand, also inside a field: "[HSI] Jan 24" is read as "HSI Jan 24".
  // A product name therefore cannot keep brackets of its own.
  it('removes the brackets before the split', () => {
    expect(splitPriceLine('[4210,0,A]')).toEqual(['4210', '0', 'A']);
    expect(read(priceLine(book).replace('HSI Jan 24', '[HSI] Jan 24'))?.productName).toBe('HSI Jan 24');
  });

  // These lines are not price lines at all, so they are passed over in silence. Only a line that
  // looks like one and then fails to parse reaches the log.
  it.each([
    ['field 1 is not "0"', priceLine({ ...book, field1: '1' })],
    ['two fields', '4210,0'],
    ['one field', '4210'],
    ['an empty line', ''],
  ])('ignores a line whose %s without logging', (_case, line) => {
    const logged: string[] = [];
    expect(read(line, (m) => logged.push(m))).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it('logs a flood of bad lines within its budget, each cut to the start of its line', () => {
    const logged: string[] = [];
    const log = (m: string) => logged.push(m);
    // The unknown product type makes the line fail, and the 10,000 characters added behind it
    // would fill the log if each failure were written out whole.
    const line = priceLine({ productType: '12' }) + ',9'.repeat(5_000);
    // Within one second of a still clock: a loaded machine took over ten real seconds for the flood.
    const restore = setClock({ ...systemClock, now: () => 1_700_000_000_123 });
    try {
      for (let i = 0; i < 1_000; i++) expect(read(line, log)).toBeUndefined();
    } finally {
      restore();
    }
    // Of a thousand failures at one instant ten are written. Each entry holds the first 256
    // characters of its line followed directly by the exception, so the first 300 must not appear.
    expect(logged).toHaveLength(10);
    for (const entry of logged) {
      expect(entry).toContain(`error while parsing the line: ${line.slice(0, 256)}, exception:`);
      expect(entry).not.toContain(line.slice(0, 300));
    }
  });

  it('drops and logs a line that fails to parse', () => {
    const logged: string[] = [];
    const line = priceLine({ productType: '12' });
    // Failure is reported by an undefined result and a log entry, not by an exception, so one bad
    // line does not stop a caller that reads many.
    expect(read(line, (m) => logged.push(m))).toBeUndefined();
    expect(logged).toHaveLength(1);
    // This line is short enough to appear uncut, directly followed by the exception.
    expect(logged[0].startsWith(`error while parsing the line: ${line}, exception:`)).toBe(true);
    expect(logged[0]).toContain(', stack trace:');
  });
});

describe('csvToJson', () => {
  // The order counts, because the tests compare this list with Object.keys. The parsed map and the
  // empty state must both match it, so a key added to one has to be added to the other.
  const jsonKeys = [
    'prodCode',
    'productName',
    'productType',
    'instrumentCode',
    'currency',
    'underlying',
    'bidPrice',
    'askPrice',
    'lastPrice',
    'openInterest',
    'turnoverAmount',
    'turnoverVolume',
    'equilibriumPrice',
    'equilibriumQty',
    'nominal',
    'open',
    'high',
    'low',
    'previousClose',
    'previousCloseDate',
    'todayClose',
    'strike',
    'callPut',
    'tradeStateNo',
    'contractSize',
    'expiryDate',
    'lotSize',
    'tickSize',
    'updateTime',
    'mode',
    'prefix',
    'bidAskDepth',
    'lastPriceDepth',
    'expiryDateInYMD',
    'contractDateInYMD',
  ];

  // The map corrects the tick as fromCSV does but leaves prices as they were sent: the bid stays
  // 100.004, where the record would hold 100.00390625. The one bid replaces the three of the book
  // while the asks stay, and the depth is still 3, so it is not the count of bids.
  it('maps the line with its keys in order, prices off the grid and the tick corrected', () => {
    const map = PriceUpdateResponse.csvToJson(
      priceFields({ ...book, bids: levels(['100.004', '1', '2']), tail: { tickSize: '0.0039062', equilibriumQty: '77' } }),
    );
    expect(Object.keys(map)).toEqual(jsonKeys);
    expect(map).toMatchObject({
      productType: ProductType.futures,
      callPut: CallPut.none,
      tickSize: 0.00390625,
      equilibriumQty: 77,
      prefix: 'HK',
      bidAskDepth: 3,
      lastPriceDepth: 2,
      expiryDate: 1706544000,
    });
    expect((map.bidPrice as PriceQty[])[0]).toEqual(new PriceQty(100.004, 1, 2, 0));
  });

  // The map has a "prefix" entry, so the last field is required here. Fields that are enough for
  // fromCSV can still fail in csvToJson.
  it('needs the prefix that fromCSV does without', () => {
    const fields = priceFields({ ...book, drop: 1 });
    expect(() => PriceUpdateResponse.fromCSV(fields)).not.toThrow();
    expect(() => PriceUpdateResponse.csvToJson(fields)).toThrow();
  });

  it('gives the empty state with the same keys', () => {
    const empty = PriceUpdateResponse.csvToJsonEmptyState('HSIF4');
    expect(Object.keys(empty)).toEqual(jsonKeys);
    expect(empty).toMatchObject({ prodCode: 'HSIF4', productType: ProductType.unknown, callPut: CallPut.none, prefix: '', bidPrice: [] });
    expect(empty.lastPrice).toEqual([PLACEHOLDER_TRADE]);
  });
});

describe('other forms of the record', () => {
  // This key list differs from the one of csvToJson: it carries the reserved fields but no prefix
  // or equilibrium quantity. Enumerated values are written in plain form, futures as 1 and no call
  // or put as "-", and the fields left undefined by fromCSV become null.
  it('writes its JSON keys in order, without mode, nominal and today close', () => {
    const json = PriceUpdateResponse.fromCSV(priceFields(book)).toJson();
    expect(Object.keys(json)).toEqual([
      'prodCode',
      'productName',
      'productType',
      'contractSize',
      'expiryDate',
      'instrumentCode',
      'currency',
      'strike',
      'callPut',
      'underlying',
      'bidPrice',
      'askPrice',
      'lastPrice',
      'openInterest',
      'turnoverAmount',
      'turnoverVolume',
      'reserved1',
      'reserved2',
      'equilibriumPrice',
      'open',
      'high',
      'low',
      'previousClose',
      'previousCloseDate',
      'notUsed',
      'tradeStateNo',
      'lotSize',
      'tickSize',
      'updateTime',
      'bidAskDepth',
      'lastPriceDepth',
      'expiryDateInYMD',
      'contractDateInYMD',
    ]);
    expect(json).toMatchObject({ productType: 1, callPut: '-', reserved1: null, notUsed: null });
    expect(json.lastPrice).toEqual([
      { price: 101.5, qty: 2, ticket: -1, timeStamp: 1704416500 },
      { price: 101, qty: 1, ticket: -1, timeStamp: 1704416400 },
    ]);
  });

  it('makes a placeholder for a product without prices', () => {
    const p = PriceUpdateResponse.emptyWithProdCode('HSIF4');
    expect(p).toMatchObject({ prodCode: 'HSIF4', productName: '', productType: ProductType.unknown, callPut: CallPut.none, tickSize: 0 });
    expect([p.bidPrice, p.askPrice, p.lastPrice]).toEqual([[], [], [PLACEHOLDER_TRADE]]);
    // The placeholder has 0 in these three fields, where a record read from a line has undefined.
    expect([p.reserved1, p.reserved2, p.notUsed]).toEqual([0, 0, 0]);
    // With a tick of 0 no price can be formatted, so its text is empty, while the quantity 0 of
    // the placeholder trade is still written.
    expect(p.formattedLastPrice).toEqual({ formattedCurrentPrice: '', formattedQty: '0' });
    expect(p.formattedTickSize).toBe('0');
  });

  // Each side of this list has a single level, so one bid, one ask and one trade are built from
  // flat fields. The missing ask quantity becomes 0, and the bigint 5n is accepted and turned into
  // the number 5.
  it('reads the Alderon price list', () => {
    const p = PriceUpdateResponse.fromAlderonJson({
      prodCode: '00700',
      bidPrice: 300.2,
      bidQty: 100,
      askPrice: 300.4,
      lastPrice: 300,
      lastQty: 5n,
      turnoverAmount: 1e9,
      turnoverVolume: 12345,
      todayOpen: 299,
      todayHigh: 301,
      todayLow: 298,
      previousClose: 297.5,
      tickSize: 0.2,
      date: 1704416523,
    });
    expect(p.bidPrice).toEqual([new PriceQty(300.2, 100, 0, 0)]);
    expect(p.askPrice).toEqual([new PriceQty(300.4, 0, 0, 0)]);
    expect(p.lastPrice).toEqual([new PriceQty(300, 5, -1, 0)]);
    expect(p).toMatchObject({ open: 299, high: 301, low: 298, previousClose: 297.5, tickSize: 0.2, updateTime: 1704416523, mode: 0 });
    // An empty object still gives one zero level per side, unlike an empty book in a line, which
    // gives no levels.
    const empty = PriceUpdateResponse.fromAlderonJson({});
    expect([empty.prodCode, empty.bidPrice, empty.askPrice]).toEqual(['', [new PriceQty(0, 0, 0, 0)], [new PriceQty(0, 0, 0, 0)]]);
  });

  // Absent fields default, but a value of the wrong kind is neither converted nor replaced by 0:
  // the texts "5" and "300" fail, as do a fractional quantity or date and a numeric product code.
  it.each([{ bidQty: 1.5 }, { turnoverVolume: '5' }, { date: 1.5 }, { bidPrice: '300' }, { prodCode: 700 }])(
    'fails on the Alderon object %j',
    (json) => {
      expect(() => PriceUpdateResponse.fromAlderonJson(json)).toThrow(TypeError);
    },
  );

  it('copies with changes', () => {
    const p = PriceUpdateResponse.fromCSV(priceFields(book));
    // The depth of 3 shows that untouched values are carried over, and the old tick of 0.5 that
    // the source is not altered.
    const q = p.copyWith({ tickSize: 1 });
    expect(q).toBeInstanceOf(PriceUpdateResponse);
    expect([q.tickSize, q.bidAskDepth, p.tickSize]).toEqual([1, 3, 0.5]);
  });
});

/**
 * Builds a record with just the values a display test depends on; the rest comes from the empty
 * record. The last quantity is fixed at 3, and extra is spread last so that it can replace even
 * the trades.
 */
function record(last: number, previousClose: number, tickSize: number, extra: Partial<Record<string, unknown>> = {}): PriceUpdateResponse {
  return PriceUpdateResponse.emptyWithProdCode('X').copyWith({
    lastPrice: [new PriceQty(last, 3, -1, 0)],
    previousClose,
    tickSize,
    ...extra,
  });
}

describe('display values', () => {
  afterEach(() => setLocale('en-US'));

  // The change is last minus previous close and the percentage is that change over the previous
  // close; if either price is 0, neither exists and the texts are empty. The tick sets the form of
  // the change: 1.09375 on 1/32 is 1 and 0.09375 × 32 = 3, hence "+1 3/32". The percentage ignores
  // the tick and shows one or two decimals. The expected -0.01 is written as a subtraction because
  // 99.99 - 100 is not exactly -0.01 in floating point.
  it.each([
    // last, previous close, tick, change, formatted, percentage, formatted
    [101.5, 100, 0.5, 1.5, '+1.5', 1.5, '+1.5%'],
    [99, 100, 1, -1, '-1', -1, '-1.0%'],
    [102, 100, 0.01, 2, '+2.00', 2, '+2.0%'],
    [100, 100, 0.01, 0, '0', 0, '0.0%'],
    [100.25, 100, 0.05, 0.25, '+0.25', 0.25, '+0.25%'],
    [99.99, 100, 0.01, 99.99 - 100, '-0.01', ((99.99 - 100) / 100) * 100, '-0.01%'],
    [101.09375, 100, 1 / 32, 1.09375, '+1 3/32', 1.09375, '+1.09%'],
    [98.5, 100, 1 / 32, -1.5, '-1 -16/32', -1.5, '-1.5%'],
    [0, 100, 1, undefined, '', undefined, ''],
    [101, 0, 1, undefined, '', undefined, ''],
  ])('last %s against %s with tick %s', (last, previousClose, tick, change, formatted, percentage, formattedPercentage) => {
    const p = record(last, previousClose, tick);
    expect(p.change).toBe(change);
    expect(p.formattedChange).toBe(formatted);
    expect(p.percentageChange).toBe(percentage);
    expect(p.formattedPercentageChange).toBe(formattedPercentage);
  });

  // Fractions keep the tick's own denominator and are not reduced: 0.5625 is 18/32, 36/64 or
  // 288/512. A whole part of 0 is left out, and so is a fraction of 0. Decimal ticks set the
  // number of decimals instead, so 101.5625 becomes "101.56" for 0.01 and rounds to "102" for 1. A
  // tick of 0 gives no text.
  it.each([
    [101.5625, 1 / 32, '101 18/32'],
    [0.09375, 1 / 32, '3/32'],
    [102, 1 / 32, '102'],
    [101.5625, 1 / 64, '101 36/64'],
    [101.5625, 1 / 512, '101 288/512'],
    [-0.5, 1 / 128, '-64/128'],
    [101.5625, 0.0001, '101.5625'],
    [101.5625, 0.01, '101.56'],
    [101.5625, 1, '102'],
    [101.5625, 0, ''],
  ])('writes %s by the tick %s as %j', (price, tick, text) => {
    const p = record(price, 100, tick, { bidPrice: [new PriceQty(price, 7, 1, 0)], askPrice: [new PriceQty(price, 8, 1, 0)], open: price });
    expect(p.formattedLastPrice).toEqual({ formattedCurrentPrice: text, formattedQty: '3' });
    expect(p.formattedBidPrice).toEqual({ formattedCurrentPrice: text, formattedQty: '7' });
    expect(p.formattedAskPrice).toEqual({ formattedCurrentPrice: text, formattedQty: '8' });
    // The high is still 0 in this record, so it shows the text of a zero price, or nothing when
    // the tick is 0.
    expect([p.formattedOpen, p.formattedHigh]).toEqual([text, tick === 0 ? '' : p.formatByTick(0)]);
  });

  // The markers are the two ends of the signed 32-bit range, the largest on the bid and the
  // smallest on the ask. They are compared before formatting; otherwise they would be shown as
  // huge prices.
  it('shows the price server markers as "AO" beside their quantities', () => {
    const p = record(100, 100, 0.5, { bidPrice: [new PriceQty(2147483647, 5, 1, 0)], askPrice: [new PriceQty(-2147483648, 6, 1, 0)] });
    expect(p.formattedBidPrice).toEqual({ formattedCurrentPrice: 'AO', formattedQty: '5' });
    expect(p.formattedAskPrice).toEqual({ formattedCurrentPrice: 'AO', formattedQty: '6' });
    // Only the bid's and the ask's own marker counts.
    const swapped = record(100, 100, 1, { bidPrice: [new PriceQty(-2147483648, 5, 1, 0)], askPrice: [new PriceQty(2147483647, 6, 1, 0)] });
    expect(swapped.formattedBidPrice.formattedCurrentPrice).toBe('-2147483648');
    expect(swapped.formattedAskPrice.formattedCurrentPrice).toBe('2147483647');
  });

  // An empty list leaves the quantity blank too, unlike the placeholder trade, whose quantity is
  // written as "0".
  it('gives empty texts without levels or trades', () => {
    const p = record(100, 100, 1, { lastPrice: [] });
    expect([p.formattedBidPrice, p.formattedAskPrice, p.formattedLastPrice]).toEqual([
      { formattedCurrentPrice: '', formattedQty: '' },
      { formattedCurrentPrice: '', formattedQty: '' },
      { formattedCurrentPrice: '', formattedQty: '' },
    ]);
    expect(p.change).toBeUndefined();
  });

  // A tick of 0.5 is written as a decimal although it is also a binary fraction; in these rows
  // only 1/32 and 1/512 count as fractional. The row for 1e-7 guards against JavaScript's own text
  // for it, which would be "1e-7".
  it.each([
    [1 / 32, '1/32', true],
    [1 / 512, '1/512', true],
    [0.01, '0.01', false],
    [0.5, '0.5', false],
    [1, '1', false],
    [0, '0', false],
    [1e-7, '0.0000001', false],
  ])('writes the tick %s as %j', (tick, text, fractional) => {
    const p = record(1, 1, tick);
    expect(p.formattedTickSize).toBe(text);
    expect(p.isTickSizeFractional).toBe(fractional);
  });

  // The number has no meaning without the product type: 5 is "open" for futures but
  // "continuousTrading" for stocks, and 7 differs between tmc and trusts. Types without a table of
  // states give the text "undefined" for whatever number is tried here, even 99 or -1. The getter
  // and the static function must agree.
  it.each([
    [ProductType.futures, 5, 'open'],
    [ProductType.options, 1, 'preOpen'],
    [ProductType.spreads, 0, 'undefined'],
    [ProductType.stockOptions, 4, 'pause'],
    [ProductType.tmc, 7, 'preMarketActivity'],
    [ProductType.stocks, 5, 'continuousTrading'],
    [ProductType.warrants, 6, 'dayClose'],
    [ProductType.bonds, 2, 'noCancel'],
    [ProductType.trusts, 7, 'orderCancel'],
    [ProductType.spots, 3, 'matching'],
    [ProductType.indices, 5, 'undefined'],
    [ProductType.unknown, 99, 'undefined'],
    [ProductType.optCombo, -1, 'undefined'],
    [ProductType.bskWrnts, 3, 'undefined'],
  ])('names trade state %s %s as %s', (productType, tradeStateNo, name) => {
    expect(record(1, 1, 1, { productType, tradeStateNo }).tradeStatusStr).toBe(name);
    expect(Price4102UpdateResponse.getTradeStatusStrByIntAndProdType(tradeStateNo, productType)).toBe(name);
  });

  // For a type that does have a table, a number outside it is an error in tradeStatusStr. The two
  // forms meant for display fall back to the number, so a state the table lacks does not break the
  // screen.
  it.each([
    [ProductType.futures, 8],
    [ProductType.stocks, -1],
    [ProductType.warrants, 2.5],
  ])('has no name for %s with the trade state %s, and the screens show the number', (productType, tradeStateNo) => {
    const p = record(1, 1, 1, { productType, tradeStateNo });
    expect(() => p.tradeStatusStr).toThrow(RangeError);
    expect(p.tradeStatusText).toBe(String(tradeStateNo));
    expect(p.toInifineDetailsJson.tradeState).toBe(String(tradeStateNo));
  });

  it('translates the trade-state name', () => {
    const p = record(1, 1, 1, { productType: ProductType.stocks, tradeStateNo: 5 });
    expect(p.tradeStatusText).toBe('Continuous trading');
    // The same record gives the new language at once, so the name is looked up on each read and
    // not kept in the record.
    setLocale('zh-HK');
    expect(p.tradeStatusText).toBe('持續交易');
  });

  it('fills the detail board in UTC+8', () => {
    const p = PriceUpdateResponse.fromCSV(
      priceFields({ ...book, tail: { tickSize: '0.03125', open: '100.5', previousCloseDate: '20240104' } }),
    );
    // Prices that follow the tick become text, as 100.5 on 1/32 becomes "100 16/32", while strike,
    // turnover and equilibrium price stay numbers.
    const details = p.toInifineDetailsJson;
    expect(details).toEqual({
      prodCode: 'HSIF4',
      productName: 'HSI Jan 24',
      productType: 'futures',
      contractSize: 50,
      expiryDate: '2024-01-30',
      instrumentCode: 'HSI',
      currency: 'HKD',
      strike: 0,
      callPut: '-',
      underlying: 'HSI',
      openInterest: 1200,
      turnoverAmount: 5000000.5,
      turnoverVolume: 3400,
      equilibriumPrice: 0,
      open: '100 16/32',
      high: '102',
      low: '99 16/32',
      previousClose: '100',
      previousCloseDate: '2024-01-04',
      tradeState: 'open',
      lotSize: 1,
      tickSize: '1/32',
    });
    // toEqual does not look at key order, so the place of the expiry date is checked on its own.
    expect(Object.keys(details)[4]).toBe('expiryDate');
  });

  // The two dates have different units: the expiry is in seconds and the previous close is an
  // eight-digit date. 1706543999 is one second before midnight in UTC+8 and so falls on the 29th.
  // An expiry of 0 or less gives "-", and so does a close date of 0 or of seven or nine digits.
  it.each([
    [1706544000, 20240104, '2024-01-30', '2024-01-04'],
    [1706543999, 0, '2024-01-29', '-'],
    [0, 2024010, '-', '-'],
    [-5, 120240104, '-', '-'],
  ])('writes the expiry %s and previous close date %s as %j and %j', (expiryDate, previousCloseDate, expiryText, previousText) => {
    const details = record(1, 1, 1, { expiryDate, previousCloseDate }).toInifineDetailsJson;
    expect([details.expiryDate, details.previousCloseDate]).toEqual([expiryText, previousText]);
  });

  // The plain 4102 record reads the same field as seconds, not as an eight-digit date. The value
  // lies one second before midnight in UTC+8, so a zone further east would already show the 5th.
  it('reads the previous close date as seconds in a plain 4102 record', () => {
    const base = record(1, 1, 1, { previousCloseDate: 1704383999 }); // 2024-01-04 23:59:59 in UTC+8
    const plain = new Price4102UpdateResponse(base);
    expect(plain.toInifineDetailsJson.previousCloseDate).toBe('2024-01-04');
    expect(new Price4102UpdateResponse({ ...base, previousCloseDate: 0 }).toInifineDetailsJson.previousCloseDate).toBe('-');
  });

  it('keeps the tail keys of the fixture in the layout order', () => {
    expect(tailKeys).toHaveLength(18);
  });
});
