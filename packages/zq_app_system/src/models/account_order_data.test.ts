/*
 * Exercises the order model from raw JSON to display text. Two builders produce fresh input, one
 * shaped like the order stream and one like the history report, and each case overrides just the
 * keys it is about. The first groups cover the display id, the two readers and the written form;
 * the last covers the text getters, which also depend on the current locale and on the shared
 * SystemManager. Both are process-wide state, so cases that change them must put them back. Fresh
 * input matters too, because the readers write into the object they are given.
 */
import { parseLosslessJson, type JsonMap } from '@zq/zq_system';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, tr } from '../i18n/translations.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { AccountOrderData } from './account_order_data.ts';
import { BuySell, OpenClose, OrderCondType, OrderPriceType, OrderStatus, OrderStopType, OrderType, OrderValidType } from './order_enums.ts';

/** A working order as the order stream gives it (before `orderId` is set). */
function streamOrder(overrides: JsonMap = {}): JsonMap {
  // The overrides are spread last, so they win over the defaults. An override of undefined leaves
  // the key present without a value, which is how the failure cases express a missing key.
  return {
    accNo: 'A1',
    accOrderNo: 12,
    active: 1,
    clOrderId: 'c1',
    decInPrc: 2,
    downLevel: 0,
    downPrice: 0,
    gatewayCode: 'GW',
    orderNo: 5,
    price: 101.25,
    prodCode: 'HSIZ4',
    qty: 10,
    ref: '',
    ref2: '',
    sender: 'A1',
    stopPrice: 0,
    timeStamp: 1_700_000_000,
    totalQty: 10,
    tradedQty: 0,
    upLevel: 0,
    upPrice: 0,
    validDate: 0,
    options: 0,
    systemId: 'S1',
    recordUpdateTime: 1_700_000_000_123,
    buySell: 'B',
    condType: 0,
    openClose: '',
    orderType: 0,
    status: 1,
    stopType: '',
    validType: 0,
    ...overrides,
  };
}

/** A row of the order-history report. */
function historyRow(overrides: JsonMap = {}): JsonMap {
  // Starts from a stream order and removes the four keys that the history reader has to fill
  // itself. The overrides are applied after the deletion, so a case can still put back
  // recordUpdateTime or options to see whether the reader keeps or replaces them.
  const row = streamOrder({ orderPrice: 99.5, schedTime: 0 });
  for (const key of ['price', 'systemId', 'recordUpdateTime', 'options']) delete row[key];
  return { ...row, ...overrides };
}

const read = (overrides: JsonMap = {}) => AccountOrderData.fromJson(streamOrder(overrides));

describe('AccountOrderData.getOrderId', () => {
  // The rows sit on both sides of the 2^48 switch from decimal to hexadecimal. For 2^48 + 2748 the
  // high half is 2^48 / 2^32 = 65536, hex 10000, and the low half is 2748, hex ABC. The halves are
  // not zero-padded, hence "10000:0". Taken as unsigned 64-bit, -1 becomes 2^64 - 1, so both
  // halves are FFFFFFFF.
  it.each<[string, string, number | bigint]>([
    ['0', '', 0],
    ['1', '1', 1],
    ['2^48 - 1', '281474976710655', 2 ** 48 - 1],
    ['2^48', '10000:0', 2 ** 48],
    ['2^48 + 2748', '10000:ABC', 2 ** 48 + 2748],
    ['2^60 + 1 (bigint)', '10000000:1', 2n ** 60n + 1n],
    ['-1', 'FFFFFFFF:FFFFFFFF', -1],
    ['-1 (bigint)', 'FFFFFFFF:FFFFFFFF', -1n],
  ])('of %s is %j', (_name, id, n) => {
    expect(AccountOrderData.getOrderId(n)).toBe(id);
  });

  it('keeps 2^64 - 1 exact from a JSON line', () => {
    // The big number is patched into the JSON text because a JavaScript number would round it to
    // 2^64, and JSON.stringify throws on a bigint.
    const json = parseLosslessJson(JSON.stringify(streamOrder()).replace('"orderNo":5', '"orderNo":18446744073709551615')) as JsonMap;
    const order = AccountOrderData.fromJson(json);
    expect(order.orderNo).toBe(18446744073709551615n);
    expect(order.orderId).toBe('FFFFFFFF:FFFFFFFF');
    expect(order.toJson().orderNo).toBe(18446744073709551615n);
  });

  it('refuses a number that is not whole', () => {
    // BigInt(5.5) would throw a RangeError, so expecting a TypeError shows that the explicit
    // whole-number check comes first.
    expect(() => AccountOrderData.getOrderId(5.5)).toThrow(TypeError);
  });
});

describe('AccountOrderData.fromJson', () => {
  it('sets orderId from orderNo, overwriting one given, and changes the given object', () => {
    // The input object is kept in a variable because the second assertion looks at the caller's
    // own object: the reader replaces its orderId in place.
    const json = streamOrder({ orderId: 'other' });
    const order = AccountOrderData.fromJson(json);
    expect(order.orderId).toBe('5');
    expect(json.orderId).toBe('5');
  });

  // A number read from JSON does not keep its ".0": 5.0 arrives as 5 and reads as a whole number.
  it('reads orderNo 5.0 like 5', () => {
    // JSON.stringify never writes "5.0", so the fraction has to be put into the text by hand.
    const line = JSON.stringify(streamOrder()).replace('"orderNo":5', '"orderNo":5.0');
    expect(AccountOrderData.fromJson(parseLosslessJson(line) as JsonMap).orderId).toBe('5');
  });

  it('reads every member of a full working order', () => {
    // Adds optional keys that the base order leaves out. An empty openClose reads as unknown,
    // whereas an empty stopType reads as its own member, none.
    const order = read({ tickSize: '0.01', aeCode: 'AE', subCondType: 16, requestId: -2 });
    expect(order).toMatchObject({
      accNo: 'A1',
      accOrderNo: 12,
      orderNo: 5,
      price: 101.25,
      buySell: BuySell.buy,
      condType: OrderCondType.none,
      openClose: OpenClose.unknown,
      orderType: OrderType.limit,
      status: OrderStatus.active,
      stopType: OrderStopType.none,
      validType: OrderValidType.today,
      aeCode: 'AE',
      subCondType: 16,
      requestId: -2,
    });
    // The tick size is held as a decimal object, so it is compared through toNumber.
    expect(order.tickSize?.toNumber()).toBe(0.01);
    expect(order.lastAction).toBeUndefined();
    expect(Object.isFrozen(order)).toBe(true);
  });

  it('writes all 45 keys in order, absent values as null, enumerations as wire values', () => {
    // Comparing Object.keys with an array makes the order of the keys part of the contract, so
    // moving an entry in the field table breaks this case.
    const json = read({ tickSize: '0.01' }).toJson();
    expect(Object.keys(json)).toEqual([
      'accNo',
      'accOrderNo',
      'active',
      'aeCode',
      'clOrderId',
      'decInPrc',
      'downLevel',
      'downPrice',
      'gatewayCode',
      'lastAction',
      'orderId',
      'orderNo',
      'price',
      'orderPrice',
      'prodCode',
      'qty',
      'ref',
      'ref2',
      'schedTime',
      'sender',
      'stopPrice',
      'timeStamp',
      'totalQty',
      'totalTradePriceInDec',
      'tradedQty',
      'upLevel',
      'upPrice',
      'validDate',
      'options',
      'systemId',
      'errorMsg',
      'returnCode',
      'subCondType',
      'userId',
      'recNo',
      'recordUpdateTime',
      'tickSize',
      'requestId',
      'buySell',
      'condType',
      'openClose',
      'orderType',
      'status',
      'stopType',
      'validType',
    ]);
    expect(json).toMatchObject({ aeCode: null, orderId: '5', tickSize: '0.01', buySell: 'B', status: 1, stopType: '', orderType: 0 });
    // Round trip: the nulls written for absent values must be accepted again by the optional
    // fields, and orderId is recomputed to the same "5".
    expect(AccountOrderData.fromJson(json).toJson()).toEqual(json);
  });

  // Unlisted wire values fall back to unknown instead of failing, though status 99 has its own
  // member, unknownStatus. Blanks are not trimmed: " " is unknown while "" is none. Fractions are
  // cut toward zero, so -3.7 gives -3 and not -4.
  it.each<[string, JsonMap, [string, unknown]]>([
    ['condType 5', { condType: 5 }, ['condType', OrderCondType.unknown]],
    ['condType 2', { condType: 2 }, ['condType', OrderCondType.unknown]],
    ['status 11', { status: 11 }, ['status', OrderStatus.unknown]],
    ['status 99', { status: 99 }, ['status', OrderStatus.unknownStatus]],
    ['an unknown side', { buySell: 'X' }, ['buySell', BuySell.unknown]],
    ['stopType one blank', { stopType: ' ' }, ['stopType', OrderStopType.unknown]],
    ['orderType 42', { orderType: 42 }, ['orderType', OrderType.unknown]],
    ['no orderType', { orderType: null }, ['orderType', undefined]],
    ['qty 10.9', { qty: 10.9 }, ['qty', 10]],
    ['qty -3.7', { qty: -3.7 }, ['qty', -3]],
  ])('reads %s', (_name, overrides, [key, value]) => {
    expect((read(overrides) as unknown as JsonMap)[key]).toBe(value);
  });

  // A required enumeration tolerates a value it does not know, but not a missing one or one of the
  // wrong type. Tick sizes must be plain decimal text; this is stricter than Number(), which would
  // turn "0x10" into 16 and "0b11" into 3.
  it.each<[string, JsonMap]>([
    ['no buySell', { buySell: undefined }],
    ['a null buySell', { buySell: null }],
    ['no status', { status: undefined }],
    ['a text where a number is required', { qty: '10' }],
    ['a number where a text is required', { accNo: 123 }],
    ['a number as side', { buySell: 1 }],
    ['a missing required number', { stopPrice: null }],
    ['a tick size that is not decimal text', { tickSize: 'abc' }],
    ['a hexadecimal tick size', { tickSize: '0x10' }],
    ['a binary tick size', { tickSize: '0b11' }],
    ['a tick size with a digit separator', { tickSize: '0.0_1' }],
    ['a tick size given as a number', { tickSize: 0.01 }],
    ['orderNo 5.5', { orderNo: 5.5 }],
    ['no orderNo', { orderNo: undefined }],
    ['orderNo as text', { orderNo: '5' }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => read(overrides)).toThrow();
  });
});

describe('AccountOrderData.fromOrderHistoryJson', () => {
  // "SYS" differs from the "S1" of the stream builder, so a systemId of "SYS" can only come from
  // the argument.
  const fromRow = (overrides: JsonMap = {}) => AccountOrderData.fromOrderHistoryJson(historyRow(overrides), 'SYS');

  it('fills the keys the report lacks', () => {
    // The row has no price, so 99.5 must be copied from orderPrice. The schedTime is cut to whole
    // seconds, and a missing recordUpdateTime becomes 0.
    const order = fromRow({ schedTime: 1_700_000_000.9 });
    expect(order).toMatchObject({
      orderId: '5',
      price: 99.5,
      orderPrice: 99.5,
      schedTime: 1_700_000_000,
      systemId: 'SYS',
      recordUpdateTime: 0,
    });
  });

  // The reader derives options from tradeSession alone and overwrites what the row holds: 16384
  // turns into 1 for "T+1" and into 0 otherwise.
  it.each<[string, JsonMap, number]>([
    ['T+1 with options 16384', { tradeSession: 'T+1', options: 16384 }, 1],
    ['no tradeSession', { options: 16384 }, 0],
    ['another session', { tradeSession: 'T' }, 0],
  ])('sets options from tradeSession: %s', (_name, overrides, options) => {
    expect(fromRow(overrides).options).toBe(options);
  });

  // The report may give the date as text, which the integer field would refuse, so the reader
  // converts digit-only text to a number first.
  it.each([
    ['eight digits of text', '20241231'],
    ['a number', 20241231],
  ])('reads validDate given as %s', (_name, validDate) => {
    expect(fromRow({ validDate }).validDate).toBe(20241231);
  });

  // A text such as "2024-12-31" is not all digits; the reader drops the key, and the required
  // validDate then fails. The schedTime is mandatory here although the field itself is optional,
  // as a stream order may lack it.
  it.each<[string, JsonMap]>([
    ['a validDate text that is no whole number', { validDate: '2024-12-31' }],
    ['no schedTime', { schedTime: undefined }],
    ['a schedTime text', { schedTime: '0' }],
    ['orderNo 5.5', { orderNo: 5.5 }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => fromRow(overrides)).toThrow();
  });

  it('keeps a recordUpdateTime the row gives', () => {
    expect(fromRow({ recordUpdateTime: 42 }).recordUpdateTime).toBe(42);
  });
});

describe('AccountOrderData display texts', () => {
  // The locale is shared by the whole module, and the English texts expected below hold only under
  // en-US.
  afterEach(() => setLocale('en-US'));

  // A missing price is handled before the tick size is looked at. For a fractional tick the
  // denominator is 1 / tick: 0.03125 gives 32, and 101.09375 is 101 plus 0.09375, or 3/32. A tick
  // of 0.05 is not fractional, so decInPrc sets the decimals.
  it.each<[string, JsonMap, string]>([
    ['no price', { price: null }, '-'],
    ['no price with a fractional tick', { price: null, tickSize: '0.03125' }, '-'],
    ['101.25 with 2 decimals', {}, '101.25'],
    ['2.5 with 3 decimals', { price: 2.5, decInPrc: 3 }, '2.500'],
    ['a decimal tick', { price: 2.5, decInPrc: 1, tickSize: '0.05' }, '2.5'],
    ['a 1/32 tick', { price: 101.09375, tickSize: '0.03125' }, '101 3/32'],
    ['a 1/64 tick', { price: 0.015625, tickSize: '0.015625' }, '1/64'],
  ])('priceStr with %s', (_name, overrides, expected) => {
    expect(read(overrides).priceStr).toBe(expected);
  });

  // 16385 is 16384 + 1, pre-session plus T+1. The value 128 is above zero but matches none of the
  // four displayed options, so the text stays empty.
  it.each<[string, JsonMap, string]>([
    ['0', { options: 0 }, ''],
    ['128 (approval only)', { options: 128 }, ''],
    ['1', { options: 1 }, 'T+1'],
    ['16385', { options: 16385 }, 'T+1, Core + Pre-session'],
    ['32768 + 65536', { options: 32768 + 65536 }, 'Core + Post-session, Night session'],
  ])('optionsStr of options %s', (_name, overrides, expected) => {
    expect(read(overrides).optionsStr).toBe(expected);
  });

  // Unknown validity returns "***" at once, so the T+1 option in that row is not appended.
  it.each<[string, JsonMap, string]>([
    ['unknown validity', { validType: 42, options: 1 }, '***'],
    ['gtd to 2024-12-31', { validType: 4, validDate: 20241231 }, '2024/12/31'],
    ['today', { validType: 0 }, 'Today'],
    ['fok with T+1', { validType: 2, options: 1 }, 'FOK ,T+1'],
    ['gtc with options 128', { validType: 3, options: 128 }, 'GTC ,'],
  ])('validTypeStr of %s', (_name, overrides, expected) => {
    expect(read(overrides).validTypeStr).toBe(expected);
  });

  it('translates through the current locale', () => {
    setLocale('zh-HK');
    expect(read({ validType: 0, options: 1 }).validTypeStr).toBe(`${tr('today')} ,${tr('#orderOptions.isTPlus1')}`);
    expect(read({ buySell: 'S' }).buySellStr).toBe(tr('sell'));
    // Guards the comparisons above: if tr merely returned the key, both sides would match without
    // any translation.
    expect(tr('sell')).not.toBe('sell');
  });

  it.each([
    ['B', 'Buy'],
    ['S', 'Sell'],
    ['X', 'Sell'],
  ])('buySellStr of side %j', (side, expected) => {
    expect(read({ buySell: side }).buySellStr).toBe(expected);
  });

  // Order type 1 is valid input without a matching price type, and null means no order type; both
  // give undefined.
  it.each<[number | null, OrderPriceType | undefined]>([
    [0, OrderPriceType.limit],
    [6, OrderPriceType.market],
    [2, OrderPriceType.auction],
    [1, undefined],
    [null, undefined],
  ])('priceTypeFromOrderType of order type %j', (orderType, priceType) => {
    expect(read({ orderType }).priceTypeFromOrderType).toBe(priceType);
  });

  // Market and auction orders show a word in place of the price, even though these rows still
  // carry 101.25.
  it.each<[string, JsonMap, string]>([
    ['a market order', { orderType: 6 }, '10@Market price'],
    ['an auction order', { orderType: 2 }, '10@Auction price'],
    ['a limit order', { orderType: 0 }, '10@101.25'],
    ['no order type', { orderType: null, price: null }, '10@-'],
  ])('qtyAndPrice of %s', (_name, overrides, expected) => {
    expect(read(overrides).qtyAndPrice).toBe(expected);
  });

  it('shows the quantity divided by the product display factor', () => {
    const manager = SystemManager.instance();
    manager.setQtyDisplayFactorMap({ HSI: 100 });
    manager.addProductToInstrumentCache('HSIZ4', 'HSI');
    try {
      // HSIZ4 maps to HSI with factor 100, so 250 shows as 2.5; a product without a mapping keeps
      // its raw quantity.
      expect(read({ qty: 250, orderType: 6 }).qtyAndPrice).toBe('2.5@Market price');
      expect(read({ qty: 250, prodCode: 'OTHER' }).qtyAndPrice).toBe('250@101.25');
    } finally {
      // Runs even when an assertion fails, since the afterEach of this group restores only the
      // locale.
      SystemManager.resetForTests();
    }
  });

  it('gives the dates of validDate and timeStamp', () => {
    expect(read({ validDate: 0 }).validDateTime).toBeUndefined();
    // 20240229 splits into 2024, 2 and 29; Date counts months from 0, hence the 1.
    expect(read({ validDate: 20240229 }).validDateTime).toEqual(new Date(2024, 1, 29));
    expect(read({ validDate: 20240315 }).validDateStr).toBe('2024/03/15');
    expect(AccountOrderData.formatDate(0)).toBe('');
    // Built from local parts and turned back into seconds, so the expected text holds in any time
    // zone. The added 0.75 s must be cut off, not rounded up.
    const at = new Date(2024, 0, 5, 9, 8, 7);
    const order = read({ timeStamp: at.getTime() / 1000 + 0.75 });
    expect(order.timeStampDateTime).toEqual(at);
    expect(order.timeStampStr).toBe('2024-01-05 09:08:07');
  });

  it('names the order by system, account and account-order number', () => {
    // The last part is accOrderNo, 12, and not the exchange-facing orderNo, 5.
    expect(read().identifier).toBe('S1|A1|12');
    expect(read().getOptionsOverview()).toEqual([false, false, false, false]);
    // The third place, post-session, stays false because 32768 is not part of the sum.
    expect(read({ options: 16384 + 65536 + 1 }).getOptionsOverview()).toEqual([true, true, false, true]);
  });
});
