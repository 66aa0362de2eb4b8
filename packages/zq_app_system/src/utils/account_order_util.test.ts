/*
 * Exercises the table row and the detail page built from a working order, with known codes, absent
 * ones and values outside the known codes. A shared order record with replaced fields goes through
 * one of the two maps, and then single entries, the key order or the whole map are compared. The
 * maps treat some inputs differently, such as an unrecognised condition, so each has its own table
 * of cases. English texts and Hong Kong times are set once for all tests, while the display
 * factors in SystemManager are cleared after each.
 */
import type { JsonMap } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/translations.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { AccountOrderUtil } from './account_order_util.ts';
import { SystemManager } from './system_manager.ts';

/**
 * Read while the module loads, before the hook below changes the zone, so that the earlier value
 * can be put back at the end.
 */
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  setLocale('en-US');
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// Display factors set by one test would otherwise stay in the shared manager and scale the
// quantities of later tests on the same product.
afterEach(() => SystemManager.resetForTests());

// 2024-01-05 01:02:03 UTC, 09:02:03 in Hong Kong.
const MOMENT = 1704416523;

/** A buy limit order as the order stream sends it, with `overrides` on top. */
function order(overrides: JsonMap = {}): AccountOrderData {
  // The default time stamp carries an extra 0.75 of a second, so the cases that read it also check
  // that the fraction is cut off and not rounded up to 09:02:04. Overrides are spread last, so a
  // null among them replaces the default instead of falling back to it.
  return AccountOrderData.fromJson({
    accNo: 'A1',
    accOrderNo: 12,
    active: 1,
    clOrderId: 'c1',
    decInPrc: 2,
    downLevel: 0,
    downPrice: 0,
    gatewayCode: 'GW',
    orderNo: 5,
    price: 100,
    prodCode: 'HSIF4',
    qty: 10,
    ref: 'r1',
    ref2: 'r2',
    sender: 'A1',
    stopPrice: 0,
    timeStamp: MOMENT + 0.75,
    totalQty: 10,
    tradedQty: 0,
    upLevel: 0,
    upPrice: 0,
    validDate: 20240105,
    options: 0,
    systemId: 'S1',
    recordUpdateTime: 0,
    buySell: 'B',
    condType: 0,
    openClose: '',
    orderType: 0,
    status: 1,
    stopType: '',
    validType: 0,
    ...overrides,
  });
}

/** Products of instrument "MHI" show quantities in hundreds. */
function useDisplayFactor100(prodCode: string): void {
  const manager = SystemManager.instance();
  manager.setQtyDisplayFactorMap({ MHI: 100 });
  manager.addProductToInstrumentCache(prodCode, 'MHI');
}

describe('AccountOrderUtil.massage', () => {
  // Absent and unmatched codes do not all read alike. A missing sub-condition is read as the wire
  // value -99 and shows "Unknown", while 0 is the real member "None". An unmatched condition, stop
  // type, validity or order type gives an empty text, but an unmatched status or a missing side
  // gives "Unknown".
  it.each<[string, JsonMap, string, unknown]>([
    ['an active order', { active: 1 }, 'active', 'Active'],
    ['an inactive order', { active: 0 }, 'active', 'Inactive'],
    ['another active flag', { active: 2 }, 'active', ''],
    ['no scheduled time', {}, 'schedTime', ''],
    ['a scheduled time', { schedTime: MOMENT }, 'schedTime', '2024-01-05 09:02:03'],
    ['the time stamp in whole seconds', {}, 'timeStamp', '2024-01-05 09:02:03'],
    ['a valid date', { validDate: 20240105 }, 'validDate', '2024-01-05'],
    ['no valid date', { validDate: 0 }, 'validDate', ''],
    ['no session options', { options: 0 }, 'options', ''],
    ['T+1', { options: 1 }, 'options', 'T+1'],
    ['no sub-condition', {}, 'subCondType', 'Unknown'],
    ['a sub-condition', { subCondType: 14 }, 'subCondType', 'OCO by price'],
    ['sub-condition none', { subCondType: 0 }, 'subCondType', 'None'],
    ['an unrecognised sub-condition', { subCondType: 99 }, 'subCondType', 'Unknown'],
    ['a buy', { buySell: 'B' }, 'buySell', 'Buy'],
    ['a sell', { buySell: 'S' }, 'buySell', 'Sell'],
    ['no side', { buySell: '' }, 'buySell', 'Unknown'],
    ['no condition', { condType: 0 }, 'condType', ''],
    ['an unrecognised condition', { condType: 7 }, 'condType', ''],
    ['a stop condition', { condType: 1 }, 'condType', 'Stop'],
    ['a combo-close condition', { condType: 9 }, 'condType', 'Combo close'],
    ['no open/close flag', { openClose: '' }, 'openClose', ''],
    ['an opening order', { openClose: 'O' }, 'openClose', 'Open'],
    ['a mandatory close', { openClose: 'M' }, 'openClose', 'Mandatory close'],
    ['stop type none', { stopType: '' }, 'stopType', ''],
    ['an unknown stop type', { stopType: ' ' }, 'stopType', ''],
    ['an up trigger', { stopType: 'U' }, 'stopType', 'Up trigger'],
    ['valid today', { validType: 0 }, 'validType', 'Today'],
    ['valid to a date', { validType: 4 }, 'validType', 'GTD'],
    ['an unrecognised validity', { validType: 55 }, 'validType', ''],
    ['no order type', { orderType: null }, 'orderType', ''],
    ['an unrecognised order type', { orderType: 77 }, 'orderType', ''],
    ['a limit order', { orderType: 0 }, 'orderType', 'Limit'],
    ['a market order', { orderType: 6 }, 'orderType', 'Market'],
    ['a traded order', { status: 9 }, 'status', 'Traded'],
    ['an order waiting for approval', { status: 18 }, 'status', 'Waiting for approval'],
    ['an unrecognised status', { status: 55 }, 'status', 'Unknown'],
    ['the key', {}, 'identifier', 'S1|A1|12'],
    ['the price, untouched', {}, 'price', 100],
    ['the order id, untouched', { orderNo: 2 ** 48 }, 'orderId', '10000:0'],
    ['a quantity', { qty: 250 }, 'qty', '250'],
  ])('%s', (_name, overrides, key, shown) => {
    // The order id and the price are not set by the row builder, so their cases show what the
    // order's JSON form already holds: a text for the id and a plain number for the price.
    expect(AccountOrderUtil.massage(order(overrides))[key]).toEqual(shown);
  });

  it('keeps the JSON key order and adds the key last', () => {
    const o = order();
    // The row is the object returned by toJson with values replaced in place, so the columns keep
    // their order and the identifier, a new key, comes last.
    expect(Object.keys(AccountOrderUtil.massage(o))).toEqual([...Object.keys(o.toJson()), 'identifier']);
  });

  it('shows quantities in display units', () => {
    useDisplayFactor100('MHIF4');
    const row = AccountOrderUtil.massage(order({ prodCode: 'MHIF4', qty: 250, tradedQty: 50, totalQty: 300 }));
    expect([row.qty, row.tradedQty, row.totalQty]).toEqual(['2.5', '0.5', '3']);
    // The factor works per product: HSIF4 has no link to the instrument, so its 250 stays unscaled
    // even while the factor is set.
    expect(AccountOrderUtil.massage(order({ qty: 250 })).qty).toBe('250');
  });
});

describe('AccountOrderUtil.massageForDetailPage', () => {
  it('lists the entries in the page order', () => {
    // Comparing key arrays catches a moved entry, which the comparison of whole maps in the next
    // test would not notice.
    expect(Object.keys(AccountOrderUtil.massageForDetailPage(order()))).toEqual([
      'buySell',
      'prodCode',
      'price',
      'qty',
      'tradedQty',
      'totalQty',
      'status',
      'active',
      'orderType',
      'schedTime',
      'timeStamp',
      'validDate',
      'condType',
      'stopType',
      'openClose',
      'validType',
      'sender',
      'aeCode',
      'gatewayCode',
      'ref',
      'ref2',
      'accOrderNo',
      'orderId',
    ]);
  });

  it('gives the texts of a plain order', () => {
    // The condition entry is an empty label, a line break and an empty condition text, so a plain
    // order gives the line break alone and not an empty text. The status and active entries both
    // read "Active" but come from separate fields. An AE code is supplied because a missing one
    // would appear as null.
    expect(AccountOrderUtil.massageForDetailPage(order({ aeCode: 'AE1' }))).toEqual({
      buySell: 'Buy',
      prodCode: 'HSIF4',
      price: '100.00',
      qty: '10',
      tradedQty: '0',
      totalQty: '10',
      status: 'Active',
      active: 'Active',
      orderType: 'Limit',
      schedTime: '',
      timeStamp: '2024-01-05 09:02:03',
      validDate: '2024-01-05',
      condType: '\n',
      stopType: '',
      openClose: '',
      validType: 'Today',
      sender: 'A1',
      aeCode: 'AE1',
      gatewayCode: 'GW',
      ref: 'r1',
      ref2: 'r2',
      accOrderNo: 12,
      orderId: '5',
    });
  });

  // Order numbers below 2^48 are written in decimal; from there on the 64-bit value is split into
  // two 32-bit halves in hex. 2^48 is 65536 × 2^32, which gives "10000:0", and adding 2748, hex
  // ABC, fills the low half. Read as unsigned, -1 has all 64 bits set, so both halves are
  // FFFFFFFF. The first two cases set active and status against each other to show that the active
  // text follows its own flag.
  it.each<[string, JsonMap, string, unknown]>([
    ['an active order', { active: 1, status: 2 }, 'active', 'Active'],
    ['an inactive order', { active: 0, status: 1 }, 'active', 'Inactive'],
    ['no price', { price: null }, 'price', '-'],
    ['a price on a 1/32 tick', { price: 101.09375, tickSize: '0.03125' }, 'price', '101 3/32'],
    ['a price with the order decimals', { price: 101.2, decInPrc: 3, tickSize: '0.001' }, 'price', '101.200'],
    ['a stop-loss condition', { condType: 1, stopType: 'L', stopPrice: 95 }, 'condType', 'Stop\nStop loss >= 95.00'],
    ['a scheduled order', { condType: 3, schedTime: MOMENT }, 'condType', 'Scheduled\nScheduled  01/05 09:02'],
    ['an unrecognised condition', { condType: 7 }, 'condType', 'Unknown condition\nUnknown'],
    ['an opening order', { openClose: 'O' }, 'openClose', 'Open'],
    ['a closing order', { openClose: 'C' }, 'openClose', 'Close'],
    ['order number 0', { orderNo: 0 }, 'orderId', ''],
    ['an order number below 2^48', { orderNo: 2 ** 48 - 1 }, 'orderId', '281474976710655'],
    ['an order number of 2^48', { orderNo: 2 ** 48 }, 'orderId', '10000:0'],
    ['an order number above 2^48', { orderNo: 2n ** 48n + 2748n }, 'orderId', '10000:ABC'],
    ['a negative order number, read unsigned', { orderNo: -1 }, 'orderId', 'FFFFFFFF:FFFFFFFF'],
  ])('%s', (_name, overrides, key, shown) => {
    // Unlike the table row, the page names an unrecognised condition instead of leaving it blank,
    // and its condition entry holds the label and the details on two lines.
    expect(AccountOrderUtil.massageForDetailPage(order(overrides))[key]).toEqual(shown);
  });

  it('shows quantities in display units', () => {
    useDisplayFactor100('MHIF4');
    const detail = AccountOrderUtil.massageForDetailPage(order({ prodCode: 'MHIF4', qty: 250, tradedQty: 50, totalQty: 300 }));
    expect([detail.qty, detail.tradedQty, detail.totalQty]).toEqual(['2.5', '0.5', '3']);
  });
});
