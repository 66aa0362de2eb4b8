/*
 * Covers executed trades that arrive in two shapes, an account-server push and a reporting-service
 * row, and the texts shown for them. Two builders supply a full map of each shape, and each case
 * overrides a few keys. The reading tests check how alternate names, raw prices and date text end
 * up in the record's own keys, and which inputs fail with which error. The display tests use
 * pushed trades and depend on the current locale, which is shared state and is reset after each
 * test. The last group covers the calendar rows and their date parsing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, tr } from '../i18n/translations.ts';
import { AccountDoneTradeData, AccountDoneTradeDateData } from './account_done_trade_data.ts';
import type { JsonMap } from '@zq/zq_system';
import { ArgumentError, FormatError } from './json_codec.ts';
import { BuySell } from './order_enums.ts';

/** A done trade pushed by the account server, with the record's own keys. */
function pushed(overrides: JsonMap = {}): JsonMap {
  // A new map on each call matters, because fromJson changes the map it is given.
  return {
    accNo: 'A1',
    accOrderNo: 3,
    aeCode: 'AE',
    buySell: 'B',
    counterBroker: 'CB',
    decInPrc: 2,
    tradeId: 'T1',
    sender: 'A1',
    instCode: 'HSI',
    orderNo: 77,
    prodCode: 'HSIZ4',
    recNo: 7,
    remarked: false,
    tradeStatus: 9,
    systemId: 'S1',
    totalTradePriceInDec: 1234.5,
    tradeDateInYMD: 20240105,
    tradeNo: 8,
    tradePriceInDec: 1234.5,
    tradeQty: 1,
    tradeTime: 1_704_416_400,
    orgPriceInDec: 1234,
    dealSource: 1,
    tradeOptions: 0,
    updRemainQty: 0,
    updTotalQty: 1,
    updTradedQty: 1,
    tickSize: '0.5',
    ...overrides,
  };
}

/** A reporting-service row: other names, raw prices and the date as text. */
function reported(overrides: JsonMap = {}): JsonMap {
  // Prices are integers scaled by decInPrc: 123450 with 2 decimals stands for 1234.5. There is no
  // systemId, instCode, remarked or tickSize, so those stay absent.
  return {
    accNo: 'A1',
    accOrderNo: 3,
    aeCode: 'AE',
    buySell: 'S',
    counterId: 'CB',
    decInPrc: 2,
    fillId: 'F1',
    initiator: 'AE1',
    orderNo: 77,
    prodCode: 'HSIZ4',
    recNo: 7,
    status: 9,
    tradeNo: 8,
    tradePrice: 123450,
    orgPrice: 123400,
    totalTrdPrc: 246900,
    tradeQty: 2,
    tradeTime: 1_704_416_400.7,
    tradeDateStr: '2024-01-05',
    dealSrc: 4,
    options: 1,
    ordRemainQty: 1,
    ordTotalQty: 3,
    ordTradedQty: 2,
    ...overrides,
  };
}

/**
 * Spelled out by hand instead of derived from the field table, so that a reordered table makes the
 * test fail.
 */
const WRITE_ORDER = [
  'accNo',
  'accOrderNo',
  'aeCode',
  'counterBroker',
  'decInPrc',
  'tradeId',
  'sender',
  'instCode',
  'orderNo',
  'prodCode',
  'recNo',
  'remarked',
  'tradeStatus',
  'systemId',
  'totalTradePriceInDec',
  'tradeDateInYMD',
  'tradeNo',
  'tradePriceInDec',
  'tradeQty',
  'tradeTime',
  'orgPriceInDec',
  'dealSource',
  'tradeOptions',
  'updRemainQty',
  'updTotalQty',
  'updTradedQty',
  'buySell',
  'tickSize',
];

describe('AccountDoneTradeData.fromJson', () => {
  it('reads a pushed trade and writes it back with the side after the quantities and the tick size last', () => {
    const trade = AccountDoneTradeData.fromJson(pushed());
    expect(trade.buySell).toBe(BuySell.buy);
    expect(trade.tickSize?.toNumber()).toBe(0.5);
    const json = trade.toJson();
    expect(Object.keys(json)).toEqual(WRITE_ORDER);
    // toEqual ignores key order, so the line above checks the order and this one the values.
    expect(json).toEqual(pushed());
  });

  it('fills the own keys of a reporting-service row from its names, raw prices and date text', () => {
    const row = reported();
    const trade = AccountDoneTradeData.fromJson(row);
    expect(trade).toMatchObject({
      counterBroker: 'CB',
      tradeId: 'F1',
      sender: 'AE1',
      tradeStatus: 9,
      dealSource: 4,
      tradeOptions: 1,
      updRemainQty: 1,
      updTotalQty: 3,
      updTradedQty: 2,
      tradePriceInDec: 1234.5,
      orgPriceInDec: 1234,
      totalTradePriceInDec: 2469,
      tradeTime: 1_704_416_400,
      tradeDateInYMD: 20240105,
      buySell: BuySell.sell,
    });
    // The alternate name was copied into the caller's own map, so a caller that needs the original
    // row must pass a copy.
    expect(row.tradeId).toBe('F1');
    expect(trade.systemId).toBeUndefined();
    expect(trade.toJson().systemId).toBeNull();
  });

  // Null counts as missing, just like undefined: missing quantities become 0, while a missing fill
  // id ends up absent. With decInPrc -1 the scale is 0.1, so 12 becomes 120. The order number 2n
  // ** 63n must stay a bigint, as a number cannot hold every integer of that size exactly.
  it.each<[string, JsonMap, string, unknown]>([
    ['an own key over its alternate', { tradeId: 'OWN', fillId: 'F1' }, 'tradeId', 'OWN'],
    ['an own price over the raw one', { tradePriceInDec: 1, tradePrice: 123450 }, 'tradePriceInDec', 1],
    ['no quantities at all', { ordRemainQty: undefined, ordTotalQty: null, ordTradedQty: undefined }, 'updRemainQty', 0],
    ['no fill id at all', { fillId: undefined }, 'tradeId', undefined],
    ['decInPrc 0', { decInPrc: 0, tradePrice: 1234 }, 'tradePriceInDec', 1234],
    ['decInPrc -1 as a power', { decInPrc: -1, tradePrice: 12 }, 'tradePriceInDec', 120],
    ['an empty tradeDateStr', { tradeDateStr: '' }, 'tradeDateInYMD', undefined],
    ['a tradeDateInYMD over the text', { tradeDateStr: '2024-01-05', tradeDateInYMD: 20231231 }, 'tradeDateInYMD', 20231231],
    ['an unknown side', { buySell: 'X' }, 'buySell', BuySell.unknown],
    ['a 64-bit order number', { orderNo: 2n ** 63n }, 'orderNo', 2n ** 63n],
  ])('keeps %s', (_name, overrides, key, value) => {
    expect((AccountDoneTradeData.fromJson(reported(overrides)) as unknown as JsonMap)[key]).toBe(value);
  });

  // Raw prices are scaled only when decInPrc is present. Without it the required tradePriceInDec
  // stays missing and reading fails; once that is given directly, the optional order price is
  // merely absent.
  it('keeps a price absent when the row has no decimal count', () => {
    expect(() => AccountDoneTradeData.fromJson(reported({ decInPrc: undefined }))).toThrow(TypeError);
    expect(AccountDoneTradeData.fromJson(reported({ decInPrc: undefined, tradePriceInDec: 5 })).orgPriceInDec).toBeUndefined();
  });

  // The error type tells the failures apart: ArgumentError for a missing side, TypeError for a
  // missing or wrongly typed value, FormatError for text that cannot be parsed. A missing side
  // fails, whereas an unrecognized one such as X reads as unknown. Only dashes are removed from
  // the date text, so the slashes in 2024/01/05 make it fail.
  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ['no buySell', { buySell: undefined }, ArgumentError],
    ['a null buySell', { buySell: null }, ArgumentError],
    ['no tradeTime', { tradeTime: undefined }, TypeError],
    ['a tradeTime text', { tradeTime: '1' }, TypeError],
    ['a raw price text', { tradePrice: '123450' }, TypeError],
    ['a decInPrc text', { decInPrc: '2' }, TypeError],
    ['a date text that is no number', { tradeDateStr: '2024/01/05' }, FormatError],
    ['a tick size that is no decimal', { tickSize: '1/32' }, FormatError],
    ['a hexadecimal tick size', { tickSize: '0x1' }, FormatError],
    ['no recNo', { recNo: undefined }, TypeError],
    ['a wrong type in an optional key', { remarked: 'yes' }, TypeError],
  ])('fails on %s', (_name, overrides, error) => {
    expect(() => AccountDoneTradeData.fromJson(reported(overrides))).toThrow(error);
  });
});

describe('AccountDoneTradeData display values', () => {
  // The locale is global, and the other tests here compare English texts.
  afterEach(() => setLocale('en-US'));

  const trade = (overrides: JsonMap = {}) => AccountDoneTradeData.fromJson(pushed(overrides));

  // A fractional tick gives the denominator: 1 / 0.03125 = 32, so 101.5 is shown as 101 and 16/32.
  // A whole part of 0 is left out, as in 1/512. Other ticks, or none, give the shortest text,
  // which keeps one decimal for a whole price.
  it.each<[string, JsonMap, string]>([
    ['a 1/32 tick, not reduced', { tradePriceInDec: 101.5, tickSize: '0.03125' }, '101 16/32'],
    ['a decimal tick', { tradePriceInDec: 101.5, tickSize: '0.01' }, '101.5'],
    ['no tick and a whole price', { tradePriceInDec: 12, tickSize: null }, '12.0'],
    ['a 1/512 tick below one', { tradePriceInDec: 0.001953125, tickSize: '0.001953125' }, '1/512'],
  ])('priceStr with %s', (_name, overrides, expected) => {
    expect(trade(overrides).priceStr).toBe(expected);
  });

  it('shows "-" without an order price, else the order price like priceStr', () => {
    expect(trade({ orgPriceInDec: null }).orgPriceStr).toBe('-');
    expect(trade({ orgPriceInDec: 3, tickSize: null }).orgPriceStr).toBe('3.0');
    // 3.09375 is 3 + 3 × 0.03125, hence 3/32.
    expect(trade({ orgPriceInDec: 3.09375, tickSize: '0.03125' }).orgPriceStr).toBe('3 3/32');
  });

  // Several codes share one text; a code outside the table, such as 11, and a null status both
  // give the dashes.
  it.each<[number | null, string]>([
    [0, 'Traded'],
    [9, 'Traded'],
    [20, 'Traded'],
    [10, 'Rejected'],
    [21, 'Deleted'],
    [11, '--'],
    [null, '--'],
  ])('statusStr of %j', (tradeStatus, expected) => {
    expect(trade({ tradeStatus }).statusStr).toBe(expected);
  });

  it('translates through the current locale', () => {
    setLocale('zh-CN');
    expect(trade({ tradeStatus: 21 }).statusStr).toBe(tr('deleted'));
    expect(trade({ buySell: '' }).buySellStr).toBe(tr('sell'));
    // Shows that the locale really changed the text; otherwise the comparisons above would also
    // hold in English.
    expect(tr('deleted')).not.toBe('Deleted');
  });

  it('names the trade, its side and time', () => {
    // An absent system id leaves its place empty but keeps the separator, so the key still has
    // three parts.
    expect(trade({ systemId: null, accNo: 'A1', recNo: 7 }).identifier).toBe('|A1|7');
    expect(trade().identifier).toBe('S1|A1|7');
    expect(trade({ buySell: 'B' }).buySellStr).toBe('Buy');
    // Only the value B counts as a buy; any other side, the unknown one included, is shown as a
    // sell.
    expect(trade({ buySell: 'X' }).buySellStr).toBe('Sell');
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    const at = new Date(2024, 0, 5, 21, 4, 5);
    expect(trade({ tradeTime: at.getTime() / 1000 }).tradeTimeStr).toBe('2024-01-05 21:04:05');
  });
});

describe('AccountDoneTradeDateData', () => {
  // The count 3.9 is cut to 3, which the written JSON below shows.
  const row = (tradeDate: string) => AccountDoneTradeDateData.fromJson({ tradeDate, tradeCount: 3.9 });

  it('reads and writes its two keys', () => {
    expect(JSON.stringify(row('2024-01-05').toJson())).toBe('{"tradeDate":"2024-01-05","tradeCount":3}');
    expect(() => AccountDoneTradeDateData.fromJson({ tradeDate: 20240105, tradeCount: 1 })).toThrow(TypeError);
  });

  // Text without a zone is local time, so those dates use the local constructor; text with a zone
  // is compared in UTC. For +08:00 the offset of 480 minutes is subtracted, turning 13:45:30 into
  // 05:45:30 UTC.
  it.each<[string, Date]>([
    ['2024-01-05', new Date(2024, 0, 5)],
    ['20240105', new Date(2024, 0, 5)],
    ['2024-01-05 13:45', new Date(2024, 0, 5, 13, 45)],
    ['2024-01-05T13:45:30.250', new Date(2024, 0, 5, 13, 45, 30, 250)],
    ['20240105T134530', new Date(2024, 0, 5, 13, 45, 30)],
    ['2024-01-05T13:45:30Z', new Date(Date.UTC(2024, 0, 5, 13, 45, 30))],
    ['2024-01-05T13:45:30+08:00', new Date(Date.UTC(2024, 0, 5, 5, 45, 30))],
  ])('getDateTime of %s', (text, date) => {
    expect(row(text).getDateTime()).toEqual(date);
  });

  // Month and day need two digits each, so 2024-1-5 fails too. Reading the row succeeds with any
  // text; the error comes only when the date is asked for.
  it.each(['05/01/2024', '2024-1-5', '', 'today'])('getDateTime of %j fails with a format error', (text) => {
    expect(() => row(text).getDateTime()).toThrow(FormatError);
  });
});
