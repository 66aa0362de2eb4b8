/*
 * Pins the condition type and the exact text that getAccOrderCond gives for an order from the
 * stream and getOrderReqCond for a request about to be sent, and which orders count their combo
 * legs in points. Each table row lays a few fields over a plain buy order or request, so the row
 * shows just what matters for its text. The texts depend on the local zone and the current
 * language, both shared state that hooks set and restore. Spaces and signs are part of the
 * expectations, double spaces included.
 */
import type { JsonMap } from '@zq/zq_system';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/translations.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { ArgumentError } from '../models/json_codec.ts';
import { BuySell, OrderCondListType, OrderCondType, OrderStopType, OrderSubCondType } from '../models/order_enums.ts';
import { AddOrderRequest, type AddOrderRequestFields } from '../models/order_request.ts';
import { accountOrderOpenComboUsesPointMode, getAccOrderCond, getOrderReqCond } from './get_condition.ts';

// Times are local: pin the zone and the texts' language for the whole file.
const savedTz = process.env.TZ;
// The table rows are built while tests are collected, before this hook runs. That works because
// they hold plain numbers and enum values; times and labels become text inside the tests, when
// zone and language are set.
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  setLocale('en-US');
});
// The language is put back as well as the zone, with the zone deleted when it was unset, since
// assigning undefined would store the text "undefined".
afterAll(() => {
  setLocale('en-US');
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// 2024-01-05 01:02:03 UTC, 09:02:03 in Hong Kong.
const SCHED = 1704416523;

/** A working limit order without condition, as the order stream sends it, with `overrides` on top. */
function order(overrides: JsonMap = {}): AccountOrderData {
  // The order goes through fromJson, so overrides use wire values such as 'B' or 14 and not enum
  // members. They are spread last and replace the defaults. The zero levels and prices stand for
  // no bracket, and subCondType and schedTime are absent unless a row gives them.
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
    qty: 1,
    ref: '',
    ref2: '',
    sender: 'A1',
    stopPrice: 0,
    timeStamp: SCHED,
    totalQty: 1,
    tradedQty: 0,
    upLevel: 0,
    upPrice: 0,
    validDate: 0,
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

const buy = { buySell: 'B' };
const sell = { buySell: 'S' };
/**
 * Gives the wire value of a condition type as a fragment to spread into a row; the stop type
 * helper below does the same, and a trigger row needs both.
 */
const cond = (c: OrderCondType) => ({ condType: c.value });
const stopType = (s: OrderStopType) => ({ stopType: s.value });

// The side picks the legs of a bull-and-bear. For the buy at 100, take profit is 110 − 100 = 10,
// loss is 100 − 95 = 5 and the tolerance is 95 − 94 = 1. For the sell, take profit is 100 − 90 =
// 10, loss is 105 − 100 = 5, and the tolerance is up price minus up level. With 100.3 −
// 100.30000000000001 that difference is slightly negative, and the text must still read +0.00 and
// not carry a minus sign.
describe('getAccOrderCond', () => {
  // Buy stops read >= and sell stops <=, and a stop without stop type counts as a stop loss. In
  // combo opens, sub-conditions by price put "@" before the level, while those in points show bare
  // distances. The up price is the step of a trailing stop but is left out for a stop loss by
  // price. In the combo close by trailing stop the last number is stop price minus down level, 95
  // − 90 = 5, with a plus sign for a sell. The number of decimals comes from decInPrc, so 1.25
  // with one decimal reads 1.3.
  it.each<[string, JsonMap, OrderCondListType, string]>([
    ['a limit order without bracket', {}, OrderCondListType.none, ''],
    [
      'a buy bull-and-bear at 100',
      { ...buy, upLevel: 105, upPrice: 110, downLevel: 95, downPrice: 94 },
      OrderCondListType.bullBear,
      'Bull Take profit10.00 Loss5.00 (+1.00)',
    ],
    [
      'a sell bull-and-bear whose up price equals its up level',
      { ...sell, downPrice: 90, upLevel: 105, upPrice: 105 },
      OrderCondListType.bullBear,
      'Bear Take profit10.00 Loss5.00 (+0.00)',
    ],
    [
      'a sell bull-and-bear whose tolerance is a hair below zero',
      { ...sell, downPrice: 90, upLevel: 100.30000000000001, upPrice: 100.3 },
      OrderCondListType.bullBear,
      'Bear Take profit10.00 Loss0.30 (+0.00)',
    ],
    [
      'an up trigger',
      { ...cond(OrderCondType.stop), ...stopType(OrderStopType.upTrigger), stopPrice: 105 },
      OrderCondListType.trigger,
      'Up >= 105.00',
    ],
    [
      'a down trigger',
      { ...cond(OrderCondType.stop), ...stopType(OrderStopType.downTrigger), stopPrice: 95 },
      OrderCondListType.trigger,
      'Down <= 95.00',
    ],
    [
      'a buy stop loss',
      { ...buy, ...cond(OrderCondType.stop), ...stopType(OrderStopType.stopLoss), stopPrice: 95 },
      OrderCondListType.stopLoss,
      'Stop loss >= 95.00',
    ],
    [
      'a sell stop loss',
      { ...sell, ...cond(OrderCondType.stop), ...stopType(OrderStopType.stopLoss), stopPrice: 95 },
      OrderCondListType.stopLoss,
      'Stop loss <= 95.00',
    ],
    ['a stop without stop type', { ...sell, ...cond(OrderCondType.stop), stopPrice: 95 }, OrderCondListType.stopLoss, 'Stop loss <= 95.00'],
    [
      'a combo open with sub-condition 16 and no down level',
      { ...cond(OrderCondType.comboOpen), subCondType: 16, upPrice: 3, downPrice: 2 },
      OrderCondListType.comboOpen,
      'Open:  (Close: )',
    ],
    [
      'a combo open by price after a down trigger, scheduled',
      {
        ...cond(OrderCondType.comboOpen),
        ...stopType(OrderStopType.downTrigger),
        subCondType: 14,
        stopPrice: 99,
        upPrice: 110,
        downLevel: 95,
        downPrice: 1,
        schedTime: SCHED,
      },
      OrderCondListType.comboOpen,
      'Open: Down<=99.00 (Close: Take profit@110.00 Loss@95.00+1.00) 09:02',
    ],
    [
      'a combo open in points after an up trigger',
      {
        ...cond(OrderCondType.comboOpen),
        ...stopType(OrderStopType.upTrigger),
        subCondType: 4,
        stopPrice: 101,
        upPrice: 5,
        downLevel: 3,
        downPrice: 0.5,
      },
      OrderCondListType.comboOpen,
      'Open: Up>=101.00 (Close: Take profit5.00 Loss3.00+0.50)',
    ],
    [
      'a combo open with a trailing stop in points',
      { ...cond(OrderCondType.comboOpen), subCondType: 6, upPrice: 0.5, downLevel: 3, downPrice: 1 },
      OrderCondListType.comboOpen,
      'Open:  (Close: Loss3.00+1.00 Step0.50)',
    ],
    [
      'a combo open with a trailing stop by price',
      { ...cond(OrderCondType.comboOpen), subCondType: 16, upPrice: 0.5, downLevel: 97, downPrice: 1 },
      OrderCondListType.comboOpen,
      'Open:  (Close: Loss@97.00+1.00 Step0.50)',
    ],
    [
      'a combo open with a stop loss by price',
      { ...cond(OrderCondType.comboOpen), subCondType: 11, upPrice: 0.5, downLevel: 97, downPrice: 1 },
      OrderCondListType.comboOpen,
      'Open:  (Close: Loss@97.00+1.00)',
    ],
    [
      'a scheduled order',
      { ...cond(OrderCondType.scheduleTime), schedTime: SCHED },
      OrderCondListType.scheduleTime,
      'Scheduled  01/05 09:02',
    ],
    ['a scheduled order without time', { ...cond(OrderCondType.scheduleTime) }, OrderCondListType.scheduleTime, 'Scheduled  '],
    [
      'a buy OCO: up price and up level',
      { ...buy, ...cond(OrderCondType.ocoStop), upPrice: 110, upLevel: 108, downPrice: 90, downLevel: 92 },
      OrderCondListType.ocoStop,
      'One cancels other  Stop loss:110.00  (>=108.00)',
    ],
    [
      'a sell OCO: down price and down level',
      { ...sell, ...cond(OrderCondType.ocoStop), upPrice: 110, upLevel: 108, downPrice: 90, downLevel: 92 },
      OrderCondListType.ocoStop,
      'One cancels other  Stop loss:90.00  (<=92.00)',
    ],
    [
      'a buy trailing stop',
      { ...buy, ...cond(OrderCondType.trailStop), stopPrice: 95, upLevel: 10, downLevel: 2, upPrice: 93, downPrice: 1 },
      OrderCondListType.trailStop,
      'Loss >= 95.00 (Trail <=8.00,2.00)',
    ],
    [
      'a sell trailing stop',
      { ...sell, ...cond(OrderCondType.trailStop), stopPrice: 105, upLevel: 10, downLevel: 2, upPrice: 1, downPrice: 103 },
      OrderCondListType.trailStop,
      'Loss <= 105.00 (Trail >=12.00,+2.00)',
    ],
    [
      'a buy combo close by stop',
      { ...buy, ...cond(OrderCondType.comboClose), subCondType: 1, stopPrice: 95 },
      OrderCondListType.comboClose,
      'Stop loss >= 95.00',
    ],
    [
      'a sell combo close by stop',
      { ...sell, ...cond(OrderCondType.comboClose), subCondType: 1, stopPrice: 95 },
      OrderCondListType.comboClose,
      'Stop loss <= 95.00',
    ],
    [
      'a buy combo close by trailing stop',
      { ...buy, ...cond(OrderCondType.comboClose), subCondType: 6, stopPrice: 95, downLevel: 90, downPrice: 2, upPrice: 0.5 },
      OrderCondListType.comboClose,
      'Loss>=95.00(Trail<=2.00 Step0.50,5.00)',
    ],
    [
      'a sell combo close by trailing stop',
      { ...sell, ...cond(OrderCondType.comboClose), subCondType: 6, stopPrice: 95, downLevel: 90, downPrice: 2, upPrice: 0.5 },
      OrderCondListType.comboClose,
      'Loss<=95.00(Trail>=2.00 Step0.50,+5.00)',
    ],
    [
      'a buy combo close by OCO',
      { ...buy, ...cond(OrderCondType.comboClose), subCondType: 4, downLevel: 90, downPrice: 1 },
      OrderCondListType.comboClose,
      'OCO>=90.00+1.00',
    ],
    [
      'a sell combo close without sub-condition',
      { ...sell, ...cond(OrderCondType.comboClose), downLevel: 90, downPrice: 1 },
      OrderCondListType.comboClose,
      'OCO<=90.00-1.00',
    ],
    ['an unrecognised condition', { condType: 7 }, OrderCondListType.none, 'Unknown'],
    [
      'no decimals',
      { decInPrc: 0, ...cond(OrderCondType.stop), ...stopType(OrderStopType.upTrigger), stopPrice: 105.4 },
      OrderCondListType.trigger,
      'Up >= 105',
    ],
    [
      'decimals rounded',
      { decInPrc: 1, ...cond(OrderCondType.stop), ...stopType(OrderStopType.upTrigger), stopPrice: 1.25 },
      OrderCondListType.trigger,
      'Up >= 1.3',
    ],
  ])('%s', (_name, fields, condType, text) => {
    // Type and text are compared together as one pair, because the same type can go with different
    // texts: none comes with empty text for a plain order and with "Unknown" for condition type 7.
    expect(getAccOrderCond(order(fields))).toEqual([condType, text]);
  });

  // Only the label changes with the language; the comparison sign and the number stay as in the
  // English row for the same sell stop loss.
  it('writes its labels in the current language', () => {
    setLocale('zh-HK');
    try {
      expect(getAccOrderCond(order({ ...sell, ...cond(OrderCondType.stop), ...stopType(OrderStopType.stopLoss), stopPrice: 95 }))[1]).toBe(
        '止蝕 <= 95.00',
      );
    } finally {
      // The switch back sits in a finally block because the language outlives this test: if the
      // expectation failed without it, the English texts expected further down would fail as well.
      setLocale('en-US');
    }
  });
});

// The answer decides how a reader must take the combo's closing numbers: as distances in points,
// such as a take profit of 5.00, or as price levels, such as 110.00 after an "@".
describe('accountOrderOpenComboUsesPointMode', () => {
  // For a combo open the sub-condition decides: 11, 14 and 16 are by price and give false, while
  // 1, 4 and 6 are in points and give true. A missing sub-condition gives false. Outside combo
  // opens the sub-condition does not lead to the same split: the stop order gives true even with
  // 14, and the combo close gives false even with 4.
  it.each<[string, JsonMap, boolean]>([
    ['combo open, ocoByPrice (14)', { ...cond(OrderCondType.comboOpen), subCondType: 14 }, false],
    ['combo open, trailingStopByPrice (16)', { ...cond(OrderCondType.comboOpen), subCondType: 16 }, false],
    ['combo open, stopLossByPrice (11)', { ...cond(OrderCondType.comboOpen), subCondType: 11 }, false],
    ['combo open, ocoStop (4)', { ...cond(OrderCondType.comboOpen), subCondType: 4 }, true],
    ['combo open, trailStop (6)', { ...cond(OrderCondType.comboOpen), subCondType: 6 }, true],
    ['combo open, stop (1)', { ...cond(OrderCondType.comboOpen), subCondType: 1 }, true],
    ['combo open without sub-condition', { ...cond(OrderCondType.comboOpen) }, false],
    ['combo close', { ...cond(OrderCondType.comboClose), subCondType: 4 }, false],
    ['a plain limit order', {}, true],
    ['a stop order', { ...cond(OrderCondType.stop), subCondType: 14 }, true],
  ])('%s gives %s', (_name, fields, pointMode) => {
    expect(accountOrderOpenComboUsesPointMode(order(fields))).toBe(pointMode);
  });
});

/** A buy limit request for 100.5 with `fields` on top. */
function request(fields: Partial<AddOrderRequestFields> = {}): AddOrderRequest {
  // The fields are spread last, so a key given as undefined also replaces its default. The test
  // without a price relies on this to remove the 100.5.
  return new AddOrderRequest({ systemId: 'S1', accNo: 'A1', prodCode: 'HSIF4', buySell: BuySell.buy, priceInDec: 100.5, ...fields });
}

const sellSide = { buySell: BuySell.sell };
/**
 * A tick outside the fractional sizes 1/32 to 1/512, so rows using it expect decimal texts. Rows
 * that test fractions pass their own tick.
 */
const decimalTick = 0.5;

// Requests differ from stream orders in several texts. A request without bracket reads "None"
// where the order gives empty text, a scheduled request shows the full date with seconds, a
// trailing stop gives its label alone, and a combo close gives its label under the type none. A
// change made for one function should therefore not be copied blindly to the other.
describe('getOrderReqCond', () => {
  // A bracket needs all three legs of its own side: a buy without down price, or a sell without up
  // level, falls back to "None". A missing number leaves its place empty, as in "(>=)", but a
  // missing down price in a combo open by price reads +0.0. On a 1/32 tick, 100.5 − 99.75 = 0.75
  // reads 24/32, and 99.75 − 99.71875 reads 1/32. Fractions are not reduced, so 0.5 on a 1/512
  // tick is 256/512, and a whole number such as 1 has no fraction part.
  it.each<[string, Partial<AddOrderRequestFields>, number, OrderCondListType, string]>([
    ['a limit request without bracket', { condType: OrderCondType.none }, decimalTick, OrderCondListType.none, 'None'],
    ['a request without condition type', {}, decimalTick, OrderCondListType.none, 'None'],
    [
      'a buy bracket missing its down price',
      { condType: OrderCondType.none, upPriceInDec: 110.5, downLevelInDec: 95.5 },
      decimalTick,
      OrderCondListType.none,
      'None',
    ],
    [
      'a sell with only the buy legs',
      { ...sellSide, condType: OrderCondType.none, upPriceInDec: 110.5, downLevelInDec: 95.5, downPriceInDec: 94.5 },
      decimalTick,
      OrderCondListType.none,
      'None',
    ],
    [
      'a buy bull-and-bear',
      { condType: OrderCondType.none, upPriceInDec: 110.5, downLevelInDec: 95.5, downPriceInDec: 94.5 },
      decimalTick,
      OrderCondListType.bullBear,
      'Bull Take profit10.0 Loss5.0 (+1.0)',
    ],
    [
      'a sell bull-and-bear with a zero tolerance',
      { ...sellSide, condType: OrderCondType.none, downPriceInDec: 90.5, upLevelInDec: 105.5, upPriceInDec: 105.5 },
      decimalTick,
      OrderCondListType.bullBear,
      'Bear Take profit10.0 Loss5.0 (+0.0)',
    ],
    [
      'an up trigger',
      { condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPriceInDec: 101.5 },
      decimalTick,
      OrderCondListType.trigger,
      'Up >= 101.5',
    ],
    [
      'a down trigger',
      { condType: OrderCondType.stop, stopType: OrderStopType.downTrigger, stopPriceInDec: 99.5 },
      decimalTick,
      OrderCondListType.trigger,
      'Down <= 99.5',
    ],
    [
      'a buy stop loss',
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPriceInDec: 99.5 },
      decimalTick,
      OrderCondListType.stopLoss,
      'Stop loss >= 99.5',
    ],
    [
      'a sell stop without stop type',
      { ...sellSide, condType: OrderCondType.stop, stopPriceInDec: 99.5 },
      decimalTick,
      OrderCondListType.stopLoss,
      'Stop loss <= 99.5',
    ],
    [
      'a scheduled request',
      { condType: OrderCondType.scheduleTime, schedTime: SCHED },
      decimalTick,
      OrderCondListType.scheduleTime,
      'Scheduled  2024-01-05 09:02:03',
    ],
    [
      'a scheduled request without time',
      { condType: OrderCondType.scheduleTime },
      decimalTick,
      OrderCondListType.scheduleTime,
      'Scheduled  ',
    ],
    [
      'a buy OCO without its up level',
      { condType: OrderCondType.ocoStop, upPriceInDec: 110.5 },
      decimalTick,
      OrderCondListType.ocoStop,
      'One cancels other  Stop loss:110.5  (>=)',
    ],
    [
      'a sell OCO',
      { ...sellSide, condType: OrderCondType.ocoStop, downPriceInDec: 90.5, downLevelInDec: 92 },
      decimalTick,
      OrderCondListType.ocoStop,
      'One cancels other  Stop loss:90.5  (<=92.0)',
    ],
    [
      'a trailing stop',
      { condType: OrderCondType.trailStop, stopPriceInDec: 99.5 },
      decimalTick,
      OrderCondListType.trailStop,
      'Trailing stop',
    ],
    [
      'a combo open by price after a down trigger, without down price',
      {
        condType: OrderCondType.comboOpen,
        subCondType: OrderSubCondType.ocoByPrice,
        stopType: OrderStopType.downTrigger,
        stopPriceInDec: 99.5,
        upPriceInDec: 110.5,
        downLevelInDec: 95.5,
      },
      decimalTick,
      OrderCondListType.comboOpen,
      'Open:<= 99.5(Close:Take profit@110.5 Loss@95.5+0.0)',
    ],
    [
      'a combo open in points after an up trigger',
      {
        condType: OrderCondType.comboOpen,
        subCondType: OrderSubCondType.ocoStop,
        stopType: OrderStopType.upTrigger,
        stopPriceInDec: 101.5,
        upPriceInDec: 5,
        downLevelInDec: 3,
        downPriceInDec: 1,
      },
      decimalTick,
      OrderCondListType.comboOpen,
      'Open:>= 101.5(Close:Take profit5.0 Loss3.0+1.0)',
    ],
    [
      'a combo open with a trailing stop by price and a down level of 0',
      { condType: OrderCondType.comboOpen, subCondType: OrderSubCondType.trailingStopByPrice, downLevelInDec: 0, upPriceInDec: 0.5 },
      decimalTick,
      OrderCondListType.comboOpen,
      'Open:(Close:)',
    ],
    [
      'a scheduled combo open with a trailing stop in points',
      {
        condType: OrderCondType.comboOpen,
        subCondType: OrderSubCondType.trailStop,
        downLevelInDec: 3.5,
        downPriceInDec: 1.5,
        upPriceInDec: 0.5,
        schedTime: SCHED,
      },
      decimalTick,
      OrderCondListType.comboOpen,
      'Open:(Close: Loss3.5+1.5 Step0.5) 09:02',
    ],
    [
      'a combo open with a stop loss by price',
      { condType: OrderCondType.comboOpen, subCondType: OrderSubCondType.stopLossByPrice, downLevelInDec: 97, downPriceInDec: 1 },
      decimalTick,
      OrderCondListType.comboOpen,
      'Open:(Close: Loss@97.0+1.0)',
    ],
    ['a combo close', { condType: OrderCondType.comboClose }, decimalTick, OrderCondListType.none, 'Combo close'],
    ['an unknown condition', { condType: OrderCondType.unknown }, decimalTick, OrderCondListType.none, 'Unknown'],
    [
      'a bull-and-bear on a 1/32 tick',
      { condType: OrderCondType.none, upPriceInDec: 101.5, downLevelInDec: 99.75, downPriceInDec: 99.71875 },
      1 / 32,
      OrderCondListType.bullBear,
      'Bull Take profit1 Loss24/32 (+1/32)',
    ],
    [
      'an up trigger on a 1/32 tick',
      { condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPriceInDec: 101.09375 },
      1 / 32,
      OrderCondListType.trigger,
      'Up >= 101 3/32',
    ],
    [
      'a sell OCO on a 1/512 tick',
      { ...sellSide, condType: OrderCondType.ocoStop, downPriceInDec: 90 + 3 / 512, downLevelInDec: 0.5 },
      1 / 512,
      OrderCondListType.ocoStop,
      'One cancels other  Stop loss:90 3/512  (<=256/512)',
    ],
    [
      'a request priced with three decimals',
      { priceInDec: 10.125, condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPriceInDec: 10.2 },
      0.005,
      OrderCondListType.trigger,
      'Up >= 10.200',
    ],
  ])('%s', (_name, fields, tickSize, condType, text) => {
    // The tick size is passed beside the request and is what separates 101 3/32 from a decimal
    // text. In the decimal rows the texts have as many decimals as the request's price: one for
    // 100.5, three for 10.125, which turns 10.2 into 10.200.
    expect(getOrderReqCond(request(fields), tickSize)).toEqual([condType, text]);
  });

  // The price supplies the number of decimals, so its absence matters only on the path that writes
  // a decimal number. The three expectations take the paths in turn: no number, a fraction, a
  // decimal.
  it('needs the price only to write numbers with decimals', () => {
    const noPrice = { priceInDec: undefined };
    // No bracket means no number to write, so the missing price goes unnoticed.
    expect(getOrderReqCond(request({ ...noPrice, condType: OrderCondType.none }), decimalTick)).toEqual([OrderCondListType.none, 'None']);
    // The fraction takes its denominator from the tick, so 101 + 1/32 can be written without a
    // price. With no stop type given, the request reads as a stop loss, and >= follows from the
    // default buy side.
    expect(getOrderReqCond(request({ ...noPrice, condType: OrderCondType.stop, stopPriceInDec: 101 + 1 / 32 }), 1 / 32)[1]).toBe(
      'Stop loss >= 101 1/32',
    );
    // The same kind of stop on a decimal tick has nothing to take its decimals from and must throw
    // instead of guessing a precision. The call is wrapped in a function so that expect can catch
    // the error.
    expect(() => getOrderReqCond(request({ ...noPrice, condType: OrderCondType.stop, stopPriceInDec: 101 }), decimalTick)).toThrow(
      ArgumentError,
    );
  });
});
