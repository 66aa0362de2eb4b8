/*
 * Pins down the arithmetic and texts of an account position, starting from a flat JSON position to
 * which each case adds quantities and amounts. Three shared fixtures, long, short and flat, run
 * through the averages, the profit figures and the display strings, so a changed fixture shifts
 * expectations in several tables. Quantities are signed, with short below zero, and a figure that
 * cannot be computed is undefined in the profit methods. The texts also depend on display factors
 * held in the shared SystemManager, which is reset after each case of that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SystemManager } from '../utils/system_manager.ts';
import { flatPosition } from '@zq/test_servers';

import { AccountPositionData } from './account_position_data.ts';
import type { JsonMap } from '@zq/zq_system';
import { ArgumentError } from './json_codec.ts';
import { PositionLongShort } from './order_enums.ts';
import { ProductType } from './product_type.ts';

/**
 * Lists longShort fifth, while the written form has it last; the test below moves it before
 * comparing.
 */
const READ_ORDER = [
  'accNo',
  'decInPrc',
  'depositQty',
  'longQty',
  'longShort',
  'longTotalAmount',
  'prodCode',
  'psQty',
  'psTotalAmount',
  'qty',
  'shortQty',
  'shortTotalAmount',
  'totalAmount',
  'updSeqNo',
  'covered',
  'depositTotalAmount',
  'marginRatio',
  'mktPrice',
  'posOptions',
  'systemId',
  'openPositionQty',
  'openPositionAvgPrice',
];

/** A flat, empty position; cases fill in the quantities and amounts they need. */
function positionJson(overrides: JsonMap = {}): JsonMap {
  // The open-position fields are null by default, so a case that wants figures in open-position
  // mode must supply both of them.
  return flatPosition({ decInPrc: 2, systemId: 'S1', openPositionQty: null, openPositionAvgPrice: null, ...overrides });
}

const position = (overrides: JsonMap = {}) => AccountPositionData.fromJson(positionJson(overrides));

// Carried long 2 at 100 and bought 1 today at 106: net long 3 at 102.
const long = { qty: 2, totalAmount: 200, longQty: 1, longTotalAmount: 106 };
// Carried short 2 at 100, sold 1 more today at 94: net short 3 at 98.
const short = { psQty: 2, psTotalAmount: 200, shortQty: 1, shortTotalAmount: 94 };
// Bought 2 at 100 and sold 2 at 105 today: flat with 10 realised.
const flat = { longQty: 2, longTotalAmount: 200, shortQty: 2, shortTotalAmount: 210 };

describe('AccountPositionData reading', () => {
  it('writes the 22 keys it reads with longShort last', () => {
    const json = positionJson({ marginRatio: 0.1, openPositionQty: 1, openPositionAvgPrice: 99.5 });
    const written = position(json).toJson();
    // This line checks the order of the keys, which the toEqual on whole objects below ignores.
    expect(Object.keys(written)).toEqual([...READ_ORDER.filter((k) => k !== 'longShort'), 'longShort']);
    expect(written).toEqual(json);
    // An absent systemId is written as an explicit null, so the key does not disappear from the
    // output.
    expect(position({ systemId: undefined }).toJson()).toMatchObject({ systemId: null, openPositionQty: null });
  });

  // The sequence number is lenient: text is parsed, and unparsable text becomes 0. Quantities are
  // cut to whole numbers, and for longShort the empty string is a member of its own while a single
  // blank is unknown.
  it.each<[string, JsonMap, string, unknown]>([
    ['updSeqNo text 17', { updSeqNo: '17' }, 'updSeqNo', 17],
    ['updSeqNo text x17', { updSeqNo: 'x17' }, 'updSeqNo', 0],
    ['qty 3.9', { qty: 3.9 }, 'qty', 3],
    ['an unknown longShort', { longShort: 'Z' }, 'longShort', PositionLongShort.unknown],
    ['longShort one blank', { longShort: ' ' }, 'longShort', PositionLongShort.unknown],
    ['longShort empty', { longShort: '' }, 'longShort', PositionLongShort.empty],
  ])('reads %s', (_name, overrides, key, value) => {
    expect((position(overrides) as unknown as JsonMap)[key]).toBe(value);
  });

  // A missing longShort raises ArgumentError, the other bad fields TypeError. Text is refused for
  // a quantity even though updSeqNo accepts it.
  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ['no longShort', { longShort: undefined }, ArgumentError],
    ['a null longShort', { longShort: null }, ArgumentError],
    ['a text quantity', { qty: '3' }, TypeError],
    ['no mktPrice', { mktPrice: null }, TypeError],
    ['a text margin ratio', { marginRatio: '0.1' }, TypeError],
  ])('fails on %s', (_name, overrides, error) => {
    expect(() => position(overrides)).toThrow(error);
  });
});

describe('AccountPositionData quantities and averages', () => {
  it('adds deposits to the side their sign names', () => {
    // Carried 5 - 0, today 3 - 10 and deposit -2 add up to -4; netQty is the same without its
    // sign.
    const p = position({ qty: 5, psQty: 0, longQty: 3, shortQty: 10, depositQty: -2 });
    expect([p.signedNetQty, p.netQty]).toEqual([-4, 4]);
    expect(position({ qty: 1, depositQty: 2 }).signedNetQty).toBe(3);
  });

  // The long amounts 200 + 106 give 306, divided by 3 is 102. The short sums to -294, and -294 /
  // -3 gives a positive average of 98. With a net quantity of 0 nothing can be divided, so the
  // flat row returns the difference itself: 200 - 210 = -10, the negative of the realised gain.
  it.each<[string, JsonMap, number, number, number]>([
    ['long', long, 3, 306, 102],
    ['short', short, -3, -294, 98],
    ['flat (the realised difference)', flat, 0, -10, -10],
    ['empty', {}, 0, 0, 0],
    ['a positive deposit', { depositQty: 2, depositTotalAmount: 50, qty: 2, totalAmount: 150 }, 4, 200, 50],
    ['a negative deposit', { depositQty: -2, depositTotalAmount: 50, psQty: 2, psTotalAmount: 150 }, -4, -100, 25],
  ])('a %s position: signed net quantity, amount and average', (_name, fields, net, amount, avg) => {
    const p = position(fields);
    expect([p.signedNetQty, p.signedNetTotalAmt, p.netAvg]).toEqual([net, amount, avg]);
  });

  it('divides by floating-point rules when a flat side has an amount but no quantity', () => {
    // Division by zero does not throw for JavaScript numbers, so callers of netAvg must be ready
    // for NaN in this state.
    expect(position({ longTotalAmount: 5 }).netAvg).toBeNaN();
  });

  // Equal carried sides give 0 even though their amounts differ by 50. Otherwise the net amount is
  // divided by the net quantity: (400 - 91) / (4 - 1) = 103.
  it.each<[JsonMap, number]>([
    [{ qty: 2, psQty: 2, totalAmount: 200, psTotalAmount: 150 }, 0],
    [{ qty: 4, psQty: 1, totalAmount: 400, psTotalAmount: 91 }, 103],
  ])('psAvgPrice of %j', (fields, avg) => {
    expect(position(fields).psAvgPrice).toBe(avg);
  });

  it('gives the day amounts and the identifier', () => {
    // The short amount of 9 is left out because its quantity is 0.
    expect(position({ longQty: 3, longTotalAmount: 30.5, shortQty: 0, shortTotalAmount: 9 })).toMatchObject({
      dayLongAmt: 30.5,
      dayShortAmt: 0,
    });
    expect(position().identifier).toBe('S1|A1|HSIZ4');
    // A missing system leaves an empty first part but keeps the separator, so the identifier still
    // has three parts.
    expect(position({ systemId: null }).identifier).toBe('|A1|HSIZ4');
  });
});

describe('AccountPositionData profit', () => {
  const futures = ProductType.futures;

  // The carried part is valued from the previous close, 104, and today's part from its own trade
  // amounts. For the long: 2 × 6 = 12 carried plus 110 - 106 = 4 today, times the factor 10, is
  // 160. In the carried flat the 2 and 2 cancel, leaving only today's purchase: (110 - 100) × 10 =
  // 100.
  it.each<[string, JsonMap, number, number | undefined]>([
    ['long', long, 110, (2 * (110 - 104) + (1 * 110 - 106)) * 10],
    ['short', short, 90, (-2 * (90 - 104) + (-1 * 90 + 94)) * 10],
    ['flat bought and sold today', flat, 110, 100],
    ['carried flat (no carried part)', { qty: 2, psQty: 2, longQty: 1, longTotalAmount: 100 }, 110, 100],
  ])('todayProfit of a %s position', (_name, fields, price, expected) => {
    expect(position(fields).todayProfit(futures, price, 10, 104)).toBe(expected);
    // The exchange rate is a plain multiplier on the finished result, so a rate of 2 doubles each
    // row.
    expect(position(fields).todayProfit(futures, price, 10, 104, { fxRate: 2 })).toBe((expected ?? 0) * 2);
  });

  it('ignores deposits in todayProfit', () => {
    expect(position({ depositQty: 5, depositTotalAmount: 500 }).todayProfit(futures, 110, 10, 104)).toBe(0);
  });

  // NaN stands for a price that is not there. The result must be undefined, so that NaN does not
  // spread into sums or texts.
  it.each<[string, ProductType, number, number]>([
    ['an index', ProductType.indices, 110, 104],
    ['no price', ProductType.futures, NaN, 104],
    ['no previous close', ProductType.futures, 110, NaN],
  ])('todayProfit is absent for %s', (_name, type, price, previousClose) => {
    expect(position(long).todayProfit(type, price, 10, previousClose)).toBeUndefined();
  });

  // Normal mode uses the net average: (110 - 102) × 10 × 3 = 240 for the long. A flat position
  // gives its realised 10 × 10 = 100. Open-position mode takes openPositionAvgPrice instead, (110
  // - 100) × 10 × 3 = 300, counts a flat as 0, and needs both open-position fields for a long.
  it.each<[string, JsonMap, boolean, number | undefined]>([
    ['long, normal mode', long, false, (110 - 102) * 10 * 3],
    ['short, normal mode', short, false, (110 - 98) * 10 * -3],
    ['flat, normal mode', flat, false, 100],
    ['flat, open-position mode', flat, true, 0],
    ['long, open-position mode', { ...long, openPositionQty: 3, openPositionAvgPrice: 100 }, true, 300],
    ['long without open-position data', long, true, undefined],
    ['long without open-position quantity', { ...long, openPositionAvgPrice: 100 }, true, undefined],
  ])('netProfit of a %s', (_name, fields, openMode, expected) => {
    expect(position(fields).netProfit(openMode, futures, 110, 10)).toBe(expected);
  });

  it.each<[string, ProductType, number]>([
    ['an index', ProductType.indices, 110],
    ['no price', ProductType.futures, NaN],
  ])('netProfit is absent for %s, and so is the converted one', (_name, type, price) => {
    expect(position(long).netProfit(false, type, price, 10)).toBeUndefined();
    expect(position(long).netProfitWithFxRate(1, false, type, price, 10)).toBeUndefined();
  });

  it('treats an unknown product type like any other', () => {
    // Only the index type is excluded here; an unknown type still gets the normal 240.
    expect(position(long).netProfit(false, ProductType.unknown, 110, 10)).toBe(240);
  });

  // A requested quantity replaces the size but takes its sign from the position, so asking for 2
  // of a short counts as -2. A flat has no side to scale: its realised 100 is only converted, 100
  // × 2 = 200, whatever quantity is asked for. Without a rate there is no result, not an
  // unconverted one.
  it.each<[string, JsonMap, boolean, number | undefined, number | undefined, number | undefined]>([
    // (90 - 100) × 10 × (−2) × 1
    ['a short with a requested quantity', { psQty: 3, psTotalAmount: 300 }, false, 1, 2, 200],
    ['a long with a requested quantity and rate 2', long, false, 2, 1, (90 - 102) * 10 * 1 * 2],
    ['a long at rate 0.5', long, false, 0.5, undefined, (90 - 102) * 10 * 3 * 0.5],
    ['a flat in normal mode, quantity ignored', flat, false, 2, 5, 200],
    ['a flat in open-position mode', flat, true, 2, 5, 0],
    ['an open-position short', { ...short, openPositionQty: 3, openPositionAvgPrice: 95 }, true, 2, 1, (90 - 95) * 10 * -1 * 2],
    ['no exchange rate', long, false, undefined, undefined, undefined],
  ])('netProfitWithFxRate of %s', (_name, fields, openMode, rate, requestedQty, expected) => {
    const p = position(fields);
    expect(p.netProfitWithFxRate(rate, openMode, futures, 90, 10, requestedQty === undefined ? {} : { requestedQty })).toBe(expected);
  });

  // The percentage is the price move relative to the average, with the sign turned for a short:
  // (125 - 100) / 100 is 25. The open-position long at 80 is tested at price 100, where the normal
  // average of 100 would give 0, so 25 proves which average was used. An average of 0 or NaN
  // yields undefined.
  it.each<[string, JsonMap, boolean, number, number | undefined]>([
    ['a long at 100, price 125', { qty: 1, totalAmount: 100 }, false, 125, 25],
    ['a short at 100, price 125', { psQty: 1, psTotalAmount: 100 }, false, 125, -25],
    ['a flat with a realised difference', flat, false, 125, 0],
    ['a flat without one (netAvg 0)', { longQty: 1, longTotalAmount: 100, shortQty: 1, shortTotalAmount: 100 }, false, 125, undefined],
    ['an open-position long at 80', { qty: 1, totalAmount: 100, openPositionQty: 1, openPositionAvgPrice: 80 }, true, 100, 25],
    [
      'an open-position long with a NaN average',
      { qty: 1, totalAmount: 100, openPositionQty: 1, openPositionAvgPrice: NaN },
      true,
      100,
      undefined,
    ],
    ['a long without a price', { qty: 1, totalAmount: 100 }, false, NaN, undefined],
  ])('profitPercent of %s', (_name, fields, openMode, price, expected) => {
    expect(position(fields).profitPercent(openMode, futures, price)).toBe(expected);
  });

  it('has no profitPercent for an index', () => {
    expect(position({ qty: 1, totalAmount: 100 }).profitPercent(false, ProductType.indices, 125)).toBeUndefined();
  });
});

describe('AccountPositionData texts', () => {
  // Display factors left behind by one case would change the quantity in front of every "@" in the
  // next.
  afterEach(() => SystemManager.resetForTests());

  // Each text is a signed quantity, "@" and an average. An open-position average of 0 is a real
  // value and shows as 0.00, while null and NaN show "-". With decInPrc 0 an average is not forced
  // to a whole number: 106.125 shows as 106.13, but 100 stays 100.
  it.each<[string, JsonMap, Record<string, string>]>([
    [
      'a long',
      long,
      { psNetStr: '2@100.00', todayNetStr: '1@106.00', netStr: '3@102.00', openNetStr: '3@-', dayLong: '1@106.00', dayShort: '0@0' },
    ],
    ['a short', short, { psNetStr: '-2@100.00', todayNetStr: '-1@94.00', netStr: '-3@98.00', dayLong: '0@0', dayShort: '-1@94.00' }],
    ['a carried flat', { qty: 2, psQty: 2, totalAmount: 200, psTotalAmount: 200 }, { psNetStr: '0@0.00', netStr: '0@0' }],
    ['an open position at 0', { ...long, openPositionQty: 3, openPositionAvgPrice: 0 }, { openNetStr: '3@0.00' }],
    ['an open position at NaN', { ...long, openPositionQty: 3, openPositionAvgPrice: NaN }, { openNetStr: '3@-' }],
    ['an open position at 101.256', { ...long, openPositionQty: 3, openPositionAvgPrice: 101.256 }, { openNetStr: '3@101.26' }],
    ['averages with 4 decimals', { ...long, decInPrc: 4, longTotalAmount: 106.12346 }, { dayLong: '1@106.1235' }],
    ['averages with 0 decimals', { ...long, decInPrc: 0, longTotalAmount: 106.125 }, { dayLong: '1@106.13', psNetStr: '2@100' }],
  ])('of %s', (_name, fields, texts) => {
    const p = position(fields) as unknown as Record<string, string>;
    // Passing the getter's name as the message tells which text of the row failed.
    for (const [name, text] of Object.entries(texts)) expect(p[name], name).toBe(text);
  });

  it('divides quantities by the product display factor', () => {
    const manager = SystemManager.instance();
    manager.setQtyDisplayFactorMap({ HSI: 4 });
    manager.addProductToInstrumentCache('HSIZ4', 'HSI');
    const p = position({ ...long, shortQty: 4, shortTotalAmount: 400 });
    // The factor applies to the shown quantity only. Net is 2 + 1 - 4 = -1, shown as -1 / 4 =
    // -0.25, while the average still uses the raw figures: (306 - 400) / -1 = 94.
    expect([p.netStr, p.dayShort, p.dayLong]).toEqual(['-0.25@94.00', '-1@100.00', '0.25@106.00']);
    expect(position({ ...long, prodCode: 'OTHER' }).netStr).toBe('3@102.00');
  });
});
