/*
 * Checks the figures derived from a position and its price: the table row, the detail page, the
 * profit percentage and the merging of several positions into one. The fixtures form a small
 * worked example, a long position of 3 in a USD future last traded at 105, and most expected
 * amounts are written as formulas over those numbers. Tests replace single fields to reach the
 * edge cases: no price, no trade, no currency rate, no net asset value or a short side. The
 * valuation rule is injected, so the results do not depend on the callers' own rule.
 */
import { flatPosition } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { priceFields, trades, type PriceLineSpec } from '../../test/price_line_fixture.ts';
import { setLocale } from '../i18n/translations.ts';
import { AccountPositionData } from '../models/account_position_data.ts';
import { CurrencyRate } from '../models/currency_rate.ts';
import { ArgumentError } from '../models/json_codec.ts';
import { PositionLongShort } from '../models/order_enums.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { AccountPositionUtil, type ValuationPrice } from './account_position_util.ts';
import { SystemManager } from './system_manager.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  setLocale('en-US');
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
afterEach(() => SystemManager.resetForTests());

// Values a position at its first trade; NaN without one. The rows' own valuation rule is the caller's.
const lastTradeValuation: ValuationPrice = (_options, price) => price.lastPrice[0]?.price || NaN;
/**
 * Without a trade this rule returns NaN, which the code under test has to turn into a null profit
 * or an undefined percentage; the cases with an empty trade list rely on that.
 */
const util = new AccountPositionUtil(lastTradeValuation);

/**
 * Long 3: 2 carried at 100 and 1 bought today at 101, with a deposit of 0; net total 301, so the
 * profit at 105 is (105 × 3 - 301) × contract size × rate.
 */
function positionJson(overrides: JsonMap = {}): JsonMap {
  // The net average is 301 / 3, about 100.33, while the open average is 103. Keeping them apart
  // lets a test tell which of the two a profit was computed from.
  return flatPosition({
    decInPrc: 2,
    longQty: 1,
    longTotalAmount: 101,
    prodCode: 'HSIF4',
    qty: 2,
    totalAmount: 200,
    systemId: 'S1',
    openPositionQty: 3,
    openPositionAvgPrice: 103,
    ...overrides,
  });
}

const position = (overrides: JsonMap = {}) => AccountPositionData.fromJson(positionJson(overrides));

/** A USD future, contract size 50, tick 0.5, last trade 105, previous close 100, open. */
function price(spec: PriceLineSpec = {}): PriceUpdateResponse {
  // The tail is merged separately after the spread of the other fields. Otherwise a spec that sets
  // just one tail entry, such as the trade state, would drop the high, the low, the previous close
  // and the tick size.
  return PriceUpdateResponse.fromCSV(
    priceFields({
      prodCode: 'HSIF4',
      productName: 'HSI Jan 24',
      currency: 'USD',
      contractSize: '50',
      trades: trades(['105', '1', '1704416500']),
      ...spec,
      tail: { high: '106', low: '99.5', previousClose: '100', tickSize: '0.5', tradeStateNo: '5', mode: '3', ...spec.tail },
    }),
  );
}

/**
 * The USD rate and ask rate differ on purpose: the expected amounts use 7.8, so a switch to the
 * ask rate of 7.82 would fail. JPY is left out to serve as the currency without a rate.
 */
const rates = [
  new CurrencyRate({ ccy: 'HKD', ccyRate: 1, ccyAskRate: 1 }),
  new CurrencyRate({ ccy: 'USD', ccyRate: 7.8, ccyAskRate: 7.82 }),
];
/**
 * Entries that must be missing from a row built without a price. The market value and the
 * portfolio share are not listed, because they also need a net asset value and are checked on
 * their own.
 */
const PRICE_KEYS = [
  'productName',
  'high',
  'low',
  'mode',
  'ccy',
  'tickSize',
  'productType',
  'formattedHigh',
  'formattedLow',
  'formattedCurrentPrice',
  'change',
  'formattedChange',
  'formattedPercentageChange',
  'currentPrice',
  'tradeState',
  'productTypeStr',
  'pl',
  'inOut',
];

function useDisplayFactor100(prodCode: string): void {
  const manager = SystemManager.instance();
  manager.setQtyDisplayFactorMap({ MHI: 100 });
  manager.addProductToInstrumentCache(prodCode, 'MHI');
}

describe('AccountPositionUtil.massage', () => {
  it('gives the price entries, the profit, the market value and the share of the net asset value', () => {
    // The net quantity is 2 + 1 + 2 = 5 for an amount of 200 + 101 + 3 = 304. The profit is then
    // (525 - 304) × 50 × 7.8 = 86,190. The change of 5 is the last trade 105 less the previous
    // close 100.
    const row = util.massage([position({ depositQty: 2, depositTotalAmount: 3 }), price()], rates, false, 245_700);
    expect(row).toMatchObject({
      productName: 'HSI Jan 24',
      high: 106,
      low: 99.5,
      mode: 3,
      ccy: 'USD',
      tickSize: 0.5,
      productType: 1,
      formattedHigh: '106.0',
      formattedLow: '99.5',
      formattedCurrentPrice: '105.0',
      change: 5,
      formattedChange: '+5.0',
      formattedPercentageChange: '+5.0%',
      currentPrice: 105,
      tradeState: 'Open',
      productTypeStr: 'Futures',
      inOut: 6,
    });
    // The deposit of 2 for an amount of 3 adds to the long side: net 5 for 304.
    expect(row.pl).toBeCloseTo((105 * 5 - 304) * 50 * 7.8, 6);
    expect(row.marketValue).toBeCloseTo(5 * 105 * 50 * 7.8, 6);
    // The market value is 5 × 105 × 50 × 7.8 = 204,750, and divided by 245,700 it gives a share of
    // about 0.833, a fraction and not a percentage.
    expect(row.portfolioShare).toBeCloseTo((5 * 105 * 50 * 7.8) / 245_700, 12);
  });

  // The last two columns state the expected profit and whether the row is valued. Without a price
  // the profit key is absent altogether; with a price but no rate or no trade the key is there and
  // holds null. A missing net asset value leaves the profit intact but removes both the market
  // value and the share.
  it.each<[string, PriceUpdateResponse | undefined, readonly CurrencyRate[], number | undefined, 'number' | null | 'absent', boolean]>([
    ['without a price', undefined, rates, 1000, 'absent', false],
    ['with a price whose currency has no rate', price({ currency: 'JPY' }), rates, 1000, null, false],
    ['with a price, a rate and no net asset value', price(), rates, undefined, 'number', false],
    ['with a price without trades', price({ trades: [] }), rates, 1000, null, false],
    ['with a price, a rate and a net asset value', price(), rates, 1000, 'number', true],
  ])('%s', (_name, p, currencyRates, totalNav, pl, valued) => {
    const row = util.massage([position(), p], currencyRates, false, totalNav);
    if (pl === 'absent') {
      for (const key of PRICE_KEYS) expect(row).not.toHaveProperty(key);
    } else {
      // A number is checked by its type and null by its value, since typeof null is "object" and
      // would not tell it apart.
      expect(pl === null ? row.pl : typeof row.pl).toBe(pl);
    }
    expect('marketValue' in row).toBe(valued);
    expect('portfolioShare' in row).toBe(valued);
    // The position's own fields must survive in every case, whatever is missing on the price side.
    expect(row).toMatchObject({ qty: 2, longQty: 1, identifier: 'S1|A1|HSIF4', accNo: 'A1', updSeqNo: 1 });
  });

  it('gives the amounts and texts of the position', () => {
    const p = position({ psQty: 1, psTotalAmount: 98, shortQty: 2, shortTotalAmount: 206 });
    // Today's net is 1 - 2 = -1 for 101 - 206 = -105, an average of 105. Overall, long 2 + 1 and
    // short 1 + 2 cancel out, so no average exists: the text then shows the remaining amount, 301
    // - 304 = -3.00, after the "@" instead of dividing by zero.
    expect(util.massage([p, undefined], rates, false)).toMatchObject({
      todayNetStr: '-1@105.00',
      psNetStr: '1@102.00',
      todayLongNetStr: '1@101.00',
      todayShortNetStr: '-2@103.00',
      todayTotal: 101 - 206,
      psTotal: 98 - 200,
      todayLongTotal: 101,
      todayShortTotal: 206,
      netTotal: 301 - 304,
      netStr: '0@-3.00',
    });
  });

  it('values the open position in open-position mode', () => {
    const row = util.massage([position(), price()], rates, true, 1000);
    expect(row.netStr).toBe('3@103.00');
    // Profit from the open average is 2 × 3 × 50 × 7.8 = 2,340. The net average would give (315 -
    // 301) × 390 = 5,460, so the two modes cannot be confused here.
    expect(row.pl).toBeCloseTo((105 - 103) * 3 * 50 * 7.8, 6);
  });

  it('hands the valuation rule the logon app options and the signed net quantity', () => {
    SystemManager.instance().appOptions = [7, 9];
    const seen: unknown[] = [];
    const recording = new AccountPositionUtil((options, p, qty) => {
      seen.push([options, p.prodCode, qty]);
      return 105;
    });
    recording.massage(
      [position({ qty: 0, totalAmount: 0, longQty: 0, longTotalAmount: 0, shortQty: 4, shortTotalAmount: 400 }), price()],
      rates,
      false,
    );
    // The loop below would pass without checking anything if the rule were not called, so at least
    // one call is demanded first. The number of calls is left open.
    expect(seen.length).toBeGreaterThan(0);
    // A short of 4 must reach the rule as -4, because the sign is how the rule can tell the side.
    for (const call of seen) expect(call).toEqual([[7, 9], 'HSIF4', -4]);
  });

  it('shows quantities in display units and keeps the key', () => {
    useDisplayFactor100('MHIF4');
    const row = util.massage(
      [
        position({ prodCode: 'MHIF4', qty: 250, psQty: 50, shortQty: 100, longQty: 300, depositQty: -200, covered: 150, systemId: null }),
        undefined,
      ],
      rates,
      false,
    );
    // Scaled quantities stay numbers in the row, and negative ones keep their sign: a deposit of
    // -200 becomes -2. The identifier still carries the product code, with an empty first part for
    // the null system.
    expect(row).toMatchObject({ qty: 2.5, psQty: 0.5, shortQty: 1, longQty: 3, depositQty: -2, covered: 1.5, identifier: '|A1|MHIF4' });
  });
});

// The percentage compares the valuation with the average price, so contract size and currency rate
// play no part. For the long position it is 315 / 301 - 1, about 4.65 %, on the net average and
// 105 / 103 - 1, about 1.94 %, on the open average. A short sold at 110 gains 1 - 105 / 110, about
// 4.55 %. Where no average or no valuation exists the result is undefined, not NaN or 0.
describe('AccountPositionUtil.profitPercentOf', () => {
  // Long 3 at a net average of 301 / 3 and an open average of 103, valued at the last trade 105.
  it.each<[string, PriceUpdateResponse | undefined, boolean, JsonMap, number | undefined]>([
    ['net average', price(), false, {}, (105 / (301 / 3) - 1) * 100],
    ['open-position average', price(), true, {}, (105 / 103 - 1) * 100],
    ['open-position mode without an open average', price(), true, { openPositionQty: null, openPositionAvgPrice: null }, undefined],
    [
      'short: gains as the price falls',
      price(),
      false,
      { qty: 0, totalAmount: 0, longQty: 0, longTotalAmount: 0, shortQty: 1, shortTotalAmount: 110 },
      (1 - 105 / 110) * 100,
    ],
    ['no price', undefined, false, {}, undefined],
    ['no trade to value at', price({ trades: [] }), false, {}, undefined],
  ])('%s', (_name, quote, openMode, fields, expected) => {
    const percent = util.profitPercentOf(position(fields), quote, openMode);
    if (expected === undefined) expect(percent).toBeUndefined();
    else expect(percent).toBeCloseTo(expected, 9);
  });
});

describe('a trade state the product type does not know', () => {
  // A future with trade state 9: the list row and the detail page show the number, not an empty screen.
  const odd = () => price({ tail: { tradeStateNo: '9' } });
  // Each builder is a function that runs inside the test, so an exception from the unknown state
  // fails that one case and not the loading of the whole suite.
  it.each([
    ['the list row', () => util.massage([position(), odd()], rates, false, 245_700)],
    ['the detail page', () => util.massageForDetailPage([position(), odd()], rates, false)],
  ])('shows its number in %s', (_where, build) => {
    expect(build().tradeState).toBe('9');
  });
});

describe('AccountPositionUtil.massageForDetailPage', () => {
  it('gives the page entries in order', () => {
    const detail = util.massageForDetailPage([position({ depositQty: 2, depositTotalAmount: 3 }), price()], rates, false);
    expect(Object.keys(detail)).toEqual([
      'prodCode',
      'productName',
      'productType',
      'ccy',
      'currentPrice',
      'formattedChange',
      'tradeState',
      'netStr',
      'pl',
      'netTotal',
      'todayNetStr',
      'todayTotal',
      'todayLongNetStr',
      'longQty',
      'todayLongTotal',
      'todayShortNetStr',
      'shortQty',
      'todayShortTotal',
      'psNetStr',
      'psTotal',
      'qty',
      'psQty',
      'inOut',
      'covered',
    ]);
    // Here the net total and the quantities are texts, while the current price stays a number. The
    // product type is the name "Futures", where the table row has the code 1 under the same key,
    // and the change entry joins the absolute and the percentage change.
    expect(detail).toMatchObject({
      prodCode: 'HSIF4',
      productName: 'HSI Jan 24',
      productType: 'Futures',
      ccy: 'USD',
      currentPrice: 105,
      formattedChange: '+5.0(+5.0%)',
      tradeState: 'Open',
      netTotal: '304',
      todayTotal: '101',
      longQty: '1',
      todayLongTotal: '101',
      shortQty: '0',
      todayShortTotal: '0',
      psTotal: '-200',
      qty: '2',
      psQty: '0',
      inOut: '6',
      covered: '0',
    });
    // Checked apart from the other entries because the product with the rate 7.8 is a
    // floating-point number and needs a tolerance.
    expect(detail.pl).toBeCloseTo((105 * 5 - 304) * 50 * 7.8, 6);
  });

  it.each<[string, PriceUpdateResponse, readonly CurrencyRate[]]>([
    ['a price without trades', price({ trades: [] }), rates],
    ['a currency without rate', price(), [rates[0]]],
  ])('has no profit for %s', (_name, p, currencyRates) => {
    // The page keeps the profit key with null. The second case passes the HKD rate alone, so the
    // USD price finds no rate.
    expect(util.massageForDetailPage([position(), p], currencyRates, false).pl).toBeNull();
  });

  it('writes quantities in display units', () => {
    useDisplayFactor100('MHIF4');
    const detail = util.massageForDetailPage(
      [position({ prodCode: 'MHIF4', qty: 250, psQty: 50, longQty: 300, shortQty: 100, covered: 150 }), price({ prodCode: 'MHIF4' })],
      rates,
      false,
    );
    // The page gives the scaled quantities as texts, where the table row keeps them as numbers.
    expect([detail.qty, detail.psQty, detail.longQty, detail.shortQty, detail.covered]).toEqual(['2.5', '0.5', '3', '1', '1.5']);
  });
});

describe('AccountPositionUtil.reducePosition', () => {
  it('keeps the first row identity, sums quantities and amounts, and joins option bits', () => {
    // The rows differ in account, system, decimals, sequence number and market price, so the
    // result shows that these come from the first row. Quantities and amounts add up, for example
    // deposits 1 + 2 = 3 for 5 + 6 = 11, and the option bits 1 and 4 join to 5.
    const merged = AccountPositionUtil.reducePosition([
      position({
        updSeqNo: 4,
        mktPrice: 10,
        posOptions: 1,
        depositQty: 1,
        depositTotalAmount: 5,
        covered: 1,
        psQty: 1,
        psTotalAmount: 99,
        shortQty: 1,
        shortTotalAmount: 104,
      }),
      position({
        accNo: 'A2',
        decInPrc: 4,
        updSeqNo: 9,
        systemId: 'S2',
        mktPrice: 20,
        posOptions: 4,
        depositQty: 2,
        depositTotalAmount: 6,
        covered: 2,
      }),
    ]);
    expect(merged).toMatchObject({
      accNo: 'A1',
      decInPrc: 2,
      prodCode: 'HSIF4',
      updSeqNo: 4,
      systemId: 'S1',
      mktPrice: 10,
      depositQty: 3,
      longQty: 2,
      longTotalAmount: 202,
      psQty: 1,
      psTotalAmount: 99,
      qty: 4,
      shortQty: 1,
      shortTotalAmount: 104,
      totalAmount: 400,
      covered: 3,
      depositTotalAmount: 11,
      posOptions: 5,
      longShort: PositionLongShort.empty,
    });
    // Both input rows carry an open quantity of 3 at 103, yet the merged position has neither, so
    // it offers no open average for a valuation in open-position mode.
    expect(merged.openPositionQty).toBeUndefined();
    expect(merged.openPositionAvgPrice).toBeUndefined();
  });

  // The average is taken pair by pair: (0.1 + 0.3) / 2 = 0.2, then (0.2 + 0.6) / 2 = 0.4, where
  // the plain mean of the three would be about 0.333. The order of the rows therefore matters. An
  // absent ratio is skipped and does not count as 0.
  it.each<[string, (number | null)[], number | undefined]>([
    ['two ratios', [0.1, 0.3], 0.2],
    ['a first ratio absent', [null, 0.3], 0.3],
    ['a second ratio absent', [0.1, null], 0.1],
    ['three ratios, averaged in turn', [0.1, 0.3, 0.6], 0.4],
    ['no ratio', [null, null], undefined],
  ])('averages the margin ratio: %s', (_name, ratios, merged) => {
    const result = AccountPositionUtil.reducePosition(ratios.map((marginRatio) => position({ marginRatio })));
    if (merged === undefined) expect(result.marginRatio).toBeUndefined();
    else expect(result.marginRatio).toBeCloseTo(merged, 12);
  });

  it('refuses an empty list', () => {
    // The merged position takes its identity from the first row, so an empty list has no valid
    // result and must throw.
    expect(() => AccountPositionUtil.reducePosition([])).toThrow(ArgumentError);
  });
});
