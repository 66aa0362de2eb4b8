/**
 * The exit order built from the page's inputs: which of the three kinds, its side, prices and
 * stop legs (decimal-exact), its validity, the T+1 bit and the quantity, and when none is built.
 */
import { BuySell, OrderCondListType, OrderCondType, OrderStatus, OrderStopType, OrderType, OrderValidType } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { priced } from '../../test/position_view_fixture.tsx';
import { buildExitOrder, exitRawQty, type ExitOrderInputs, exitSideOf } from './exit_strategy_orders.ts';

/**
 * These are order sides, not position sides: `LONG` is the sell that closes a long position.
 */
const LONG = exitSideOf(10);
/**
 * The buy that closes a short position.
 */
const SHORT = exitSideOf(-10);

/**
 * Both prices are empty by default, so a case must give at least one to get an order. The month in
 * `validDate` counts from 0: 11 is December, which is why the gtd case expects 20261231.
 */
const inputs = (changes: Partial<ExitOrderInputs>): ExitOrderInputs => ({
  account: { systemId: 'ZQTEST', accNo: 'C3001' },
  prodCode: 'HSIM4',
  side: LONG,
  qty: 10,
  sessionToken: 'token-1',
  tPlus1: false,
  takeProfit: '',
  stopLoss: '',
  toler: '',
  validity: OrderValidType.gtc,
  validDate: new Date(2026, 11, 31, 15, 30),
  ...changes,
});

/** The fields that differ between the kinds; each left out is expected unset. */
const KIND_FIELDS = [
  'buySell',
  'qty',
  'options',
  'condType',
  'validType',
  'validDate',
  'priceInDec',
  'stopPriceInDec',
  'stopType',
  'upLevelInDec',
  'upPriceInDec',
  'downLevelInDec',
  'downPriceInDec',
] as const;

/**
 * The quantity of 10 repeats the default in `inputs`. No `stopType` or leg is listed, so the test
 * requires those to be unset.
 */
const takeProfitOnly = { condType: OrderCondType.none, validType: OrderValidType.gtc, options: 0, qty: 10 };
const stopLossOnly = { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, validType: OrderValidType.gtc, options: 0, qty: 10 };
/**
 * Valid today whatever the page chose: the cases below reach it from gtc as well as from gtd.
 */
const oco = { condType: OrderCondType.ocoStop, validType: OrderValidType.today, options: 0, qty: 10 };

describe('the exit order', () => {
  // Each row holds the name, the changes to the default inputs, the expected kind and the expected
  // request fields. In an OCO order the take-profit is the main price and the stop-loss fills one
  // pair of legs, with the other pair at 0. For the short with a stop of 105.5 and a tolerance of
  // 0.5, the up level is 105.5, the up price 106 and both down legs 0. An unreadable stop-loss
  // leaves its own pair undefined instead of 0.
  it.each<[string, Partial<ExitOrderInputs>, OrderCondListType, Record<string, unknown>]>([
    [
      'long, take-profit 105.5 only: a limit sell at it, validity as chosen',
      { takeProfit: '105.5' },
      OrderCondListType.none,
      { ...takeProfitOnly, buySell: BuySell.sell, priceInDec: 105.5 },
    ],
    [
      'long, stop-loss 95.5 with tolerance 0.5: a stop-limit sell at 95.0',
      { stopLoss: '95.5', toler: '0.5' },
      OrderCondListType.stopLoss,
      { ...stopLossOnly, buySell: BuySell.sell, stopPriceInDec: 95.5, priceInDec: 95 },
    ],
    [
      'short, the same: a stop-limit buy at 96.0',
      { side: SHORT, stopLoss: '95.5', toler: '0.5' },
      OrderCondListType.stopLoss,
      { ...stopLossOnly, buySell: BuySell.buy, stopPriceInDec: 95.5, priceInDec: 96 },
    ],
    [
      'long, both with gtd chosen: one sell valid today, the down legs the stop',
      { takeProfit: '105.5', stopLoss: '95.5', toler: '0.5', validity: OrderValidType.gtd },
      OrderCondListType.ocoStop,
      { ...oco, buySell: BuySell.sell, priceInDec: 105.5, downLevelInDec: 95.5, downPriceInDec: 95, upLevelInDec: 0, upPriceInDec: 0 },
    ],
    [
      'short, both: a buy with the up legs the stop',
      { side: SHORT, takeProfit: '95.5', stopLoss: '105.5', toler: '0.5' },
      OrderCondListType.ocoStop,
      { ...oco, buySell: BuySell.buy, priceInDec: 95.5, upLevelInDec: 105.5, upPriceInDec: 106, downLevelInDec: 0, downPriceInDec: 0 },
    ],
    [
      'an empty tolerance: the stop leg priced at the stop',
      { stopLoss: '95.5' },
      OrderCondListType.stopLoss,
      { ...stopLossOnly, buySell: BuySell.sell, stopPriceInDec: 95.5, priceInDec: 95.5 },
    ],
    [
      'an unreadable tolerance counts as 0',
      { takeProfit: '105.5', stopLoss: '95.5', toler: 'abc' },
      OrderCondListType.ocoStop,
      { ...oco, buySell: BuySell.sell, priceInDec: 105.5, downLevelInDec: 95.5, downPriceInDec: 95.5, upLevelInDec: 0, upPriceInDec: 0 },
    ],
    [
      'the tolerance taken off decimal-exactly (95.3 − 0.1)',
      { stopLoss: '95.3', toler: '0.1' },
      OrderCondListType.stopLoss,
      { ...stopLossOnly, buySell: BuySell.sell, stopPriceInDec: 95.3, priceInDec: 95.2 },
    ],
    [
      'an OCO stop-loss that is no number leaves its leg unset',
      { takeProfit: '105.5', stopLoss: 'x' },
      OrderCondListType.ocoStop,
      { ...oco, buySell: BuySell.sell, priceInDec: 105.5, upLevelInDec: 0, upPriceInDec: 0 },
    ],
    [
      'gtd on 31 December 2026',
      { takeProfit: '105.5', validity: OrderValidType.gtd },
      OrderCondListType.none,
      { ...takeProfitOnly, buySell: BuySell.sell, priceInDec: 105.5, validType: OrderValidType.gtd, validDate: 20261231 },
    ],
    [
      'today chosen for a stop-loss',
      { stopLoss: '95.5', validity: OrderValidType.today },
      OrderCondListType.stopLoss,
      { ...stopLossOnly, buySell: BuySell.sell, stopPriceInDec: 95.5, priceInDec: 95.5, validType: OrderValidType.today },
    ],
    [
      'T+1 on',
      { takeProfit: '105.5', tPlus1: true },
      OrderCondListType.none,
      { ...takeProfitOnly, buySell: BuySell.sell, priceInDec: 105.5, options: 1 },
    ],
    [
      'a quantity of 0 left unset',
      { takeProfit: '105.5', qty: 0 },
      OrderCondListType.none,
      { ...takeProfitOnly, buySell: BuySell.sell, priceInDec: 105.5, qty: undefined },
    ],
    [
      'a fractional take-profit',
      { takeProfit: '105 1/2' },
      OrderCondListType.none,
      { ...takeProfitOnly, buySell: BuySell.sell, priceInDec: 105.5 },
    ],
  ])('%s', (_name, given, cond, expected) => {
    // The `!` only satisfies the type checker; if no order were built, the next line would throw
    // and fail the case.
    const order = buildExitOrder(inputs(given))!;
    expect(order.cond).toBe(cond);
    const { request } = order;
    // Both sides are cut down to `KIND_FIELDS`, so a field a row leaves out must be undefined in
    // the request, and a stray value fails. A field missing from `KIND_FIELDS` would be ignored
    // even if a row lists it, so new ones must be added there. Numbers are compared exactly: 95.3
    // less 0.1 has to equal the literal 95.2.
    expect(Object.fromEntries(KIND_FIELDS.map((field) => [field, request[field]]))).toEqual(
      Object.fromEntries(KIND_FIELDS.map((field) => [field, expected[field]])),
    );
    // The part shared by all three kinds; no row changes these inputs, so one check serves them
    // all.
    expect(request).toMatchObject({
      systemId: 'ZQTEST',
      accNo: 'C3001',
      prodCode: 'HSIM4',
      orderType: OrderType.limit,
      status: OrderStatus.active,
      sessionToken: 'token-1',
    });
    // Covers fields outside `KIND_FIELDS`, which the comparison above cannot see.
    for (const unset of ['clOrderId', 'openClose', 'ref', 'ref2', 'schedTime', 'subCondType'] as const)
      expect(request[unset]).toBeUndefined();
  });

  // An unreadable stop-loss prevents the order only when it stands alone; beside a take-profit,
  // the OCO case above still builds one.
  it.each([
    ['both prices empty', {}],
    ['a stop-loss alone that is no number', { stopLoss: '9x', toler: '0.5' }],
  ])('none with %s', (_name, given) => {
    expect(buildExitOrder(inputs(given))).toBeUndefined();
  });

  // Zero is the boundary: only a quantity above 0 gives a sell.
  it('closes a long with a sell and a short or flat position with a buy', () => {
    expect([exitSideOf(3), exitSideOf(-3), exitSideOf(0)]).toEqual([BuySell.sell, BuySell.buy, BuySell.buy]);
  });

  // Each row holds the name, the quantity text, whether a price record is passed and the raw
  // quantity. Decimals are cut, not rounded, so "2.9" gives 2 and not 3.
  it.each<[string, string, boolean, number]>([
    ['a whole number', '3', true, 3],
    ['a decimal, truncated', '2.9', true, 2],
    ['no number', 'x', true, 0],
    ['empty', '', true, 0],
    ['without a price record', '3', false, 0],
  ])('the exit quantity in raw units: %s', (_name, text, withPrice, qty) => {
    // Without a price record the result is 0 even for a readable text such as "3".
    expect(exitRawQty(text, withPrice ? priced('HSIM4', 100) : undefined)).toBe(qty);
  });
});
