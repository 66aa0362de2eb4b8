/*
 * Pins down the two display maps built from a done trade: the table row and the detail page. Each
 * case lays a few replaced fields over one shared trade record, runs the result through one of the
 * maps and compares entries with the expected values. Those values depend on process-wide state,
 * namely the time zone, the locale and the shared SystemManager, so hooks set the first two before
 * the tests and reset the manager after each one.
 */
import type { JsonMap } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/translations.ts';
import { AccountDoneTradeData } from '../models/account_done_trade_data.ts';
import { AccountDoneTradeUtil } from './account_done_trade_util.ts';
import { SystemManager } from './system_manager.ts';

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  setLocale('en-US');
});
afterAll(() => {
  // An unset zone has to be deleted, because assigning undefined to an environment variable stores
  // the text "undefined".
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
afterEach(() => SystemManager.resetForTests());

// 2024-01-05 01:02:03 UTC, 09:02:03 in Hong Kong.
const MOMENT = 1704416523;

/** A buy trade as the account server pushes it, with `overrides` on top. */
function trade(overrides: JsonMap = {}): AccountDoneTradeData {
  return AccountDoneTradeData.read({
    accNo: 'A1',
    accOrderNo: 12,
    aeCode: 'AE1',
    buySell: 'B',
    tradeId: 'F1',
    sender: 'A1',
    orderNo: 5,
    prodCode: 'HSIF4',
    recNo: 7,
    tradeStatus: 9,
    systemId: 'S1',
    tradeNo: 99,
    tradePriceInDec: 101.5,
    tradeQty: 10,
    tradeTime: MOMENT,
    updRemainQty: 0,
    updTotalQty: 10,
    updTradedQty: 10,
    ...overrides,
  });
}

/**
 * Both steps are needed: the factor belongs to instrument "MHI", and the product gets it through
 * its link to that instrument. A quantity of 250 then reads as 250 / 100 = 2.5.
 */
function useDisplayFactor100(prodCode: string): void {
  const manager = SystemManager.instance();
  manager.setQtyDisplayFactorMap({ MHI: 100 });
  manager.addProductToInstrumentCache(prodCode, 'MHI');
}

describe('AccountDoneTradeUtil.massage', () => {
  // The key joins system, account and record number; a null system leaves its part empty but keeps
  // the separator. The status passes through as a number or null, not as a text.
  it.each<[string, JsonMap, string, unknown]>([
    ['the trade time', {}, 'tradeTime', '2024-01-05 09:02:03'],
    ['a buy', { buySell: 'B' }, 'buySell', 'Buy'],
    ['a sell', { buySell: 'S' }, 'buySell', 'Sell'],
    ['the status value, as it is', { tradeStatus: 21 }, 'tradeStatus', 21],
    ['no status', { tradeStatus: null }, 'tradeStatus', null],
    ['the key', {}, 'identifier', 'S1|A1|7'],
    ['the key without system', { systemId: null }, 'identifier', '|A1|7'],
    ['a price with decimals', { tradePriceInDec: 101.5 }, 'tradePriceInDec', '101.5'],
    ['a whole price', { tradePriceInDec: 100 }, 'tradePriceInDec', '100'],
    ['a quantity', { tradeQty: 250 }, 'tradeQty', '250'],
  ])('%s', (_name, overrides, key, shown) => {
    expect(AccountDoneTradeUtil.massage(trade(overrides))[key]).toEqual(shown);
  });

  it('shows quantities in display units', () => {
    useDisplayFactor100('MHIF4');
    const row = AccountDoneTradeUtil.massage(
      trade({ prodCode: 'MHIF4', tradeQty: 250, updRemainQty: 50, updTotalQty: 300, updTradedQty: 250 }),
    );
    expect([row.tradeQty, row.updRemainQty, row.updTotalQty, row.updTradedQty]).toEqual(['2.5', '0.5', '3', '2.5']);
  });

  it('keeps the JSON key order and adds the key last', () => {
    const t = trade();
    // Overwriting an existing key keeps its place in a JavaScript object, so just the newly added
    // identifier lands at the end.
    expect(Object.keys(AccountDoneTradeUtil.massage(t))).toEqual([...Object.keys(t.toJson()), 'identifier']);
  });
});

describe('AccountDoneTradeUtil.massageForDetailPage', () => {
  it('gives the page entries in order', () => {
    const detail = AccountDoneTradeUtil.massageForDetailPage(trade({ orgPriceInDec: 101 }));
    // Entries are compared as an array because toEqual on two objects ignores key order. The price
    // 101 gains a decimal here, whereas the table row writes a whole price as "100".
    expect(Object.entries(detail)).toEqual([
      ['buySell', 'Buy'],
      ['prodCode', 'HSIF4'],
      ['orgPriceInDec', '101.0'],
      ['tradePriceInDec', '101.5'],
      ['tradeQty', '10'],
      ['updTotalQty', '10'],
      ['tradeTime', '2024-01-05 09:02:03'],
      ['accOrderNo', 12],
      ['tradeNo', 99],
      ['orderNo', 5],
      ['tradeId', 'F1'],
      ['sender', 'A1'],
      ['aeCode', 'AE1'],
      ['systemId', 'S1'],
    ]);
  });

  // The fractional price is 101 + 3 × 0.03125 = 101.09375, hence "101 3/32".
  it.each<[string, JsonMap, string, unknown]>([
    ['no original price', {}, 'orgPriceInDec', '-'],
    ['prices on a 1/32 tick', { tradePriceInDec: 101.09375, tickSize: '0.03125' }, 'tradePriceInDec', '101 3/32'],
    ['a sell', { buySell: 'S' }, 'buySell', 'Sell'],
  ])('%s', (_name, overrides, key, shown) => {
    expect(AccountDoneTradeUtil.massageForDetailPage(trade(overrides))[key]).toEqual(shown);
  });

  it('shows quantities in display units', () => {
    useDisplayFactor100('MHIF4');
    const detail = AccountDoneTradeUtil.massageForDetailPage(trade({ prodCode: 'MHIF4', tradeQty: 250, updTotalQty: 300 }));
    expect([detail.tradeQty, detail.updTotalQty]).toEqual(['2.5', '3']);
  });
});
