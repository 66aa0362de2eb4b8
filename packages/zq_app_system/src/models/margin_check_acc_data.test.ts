/*
 * Checks how the two margin-check records, one with enumerations and one without, read and write
 * JSON. Generated rows give the numeric keys distinct values, so that a swapped or lost column
 * shows up in the round trip. Separate cases cover unknown enumeration values and the error class
 * for each kind of bad input.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@zq/zq_system';
import { ArgumentError } from './json_codec.ts';
import { MarginCheckAccData } from './margin_check_acc_data.ts';
import { MarginCheckAeData } from './margin_check_ae_data.ts';
import { CtrlLevel, MarginPeriod } from './order_enums.ts';

/**
 * The order matters: a key's index makes its test value, and the expected order of the written
 * keys is derived from this list.
 */
const ACC_KEYS = [
  'mlevel',
  'orderLockup',
  'loanMkt',
  'accNo',
  'creditLimit',
  'tradeLimit',
  'maxLoanLimit',
  'marginClass',
  'baseCcy',
  'ctrlLevel',
  'totalCash',
  'totalPl',
  'netEquity',
  'totalEquity',
  'imargin',
  'mmargin',
  'marginPeriod',
  'avFund',
  'marginCall',
  'tradeClass',
  'loanLimit',
  'posLoanLimit',
  'marketValue',
  'nav',
  'rawMargin',
  'rawMarginLevel',
  'imarginLevel',
  'cashBal',
  'todayTrans',
  'posTodayTrans',
  'totalFee',
  'updateTime',
  'maxPos',
  'maxOrder',
  'accmktName',
  'aeCode',
  'accmktType',
  'unpresented',
  'tradingLimit',
  'loanToMa',
  'loanToMv',
  'cashBf',
  'notYetValue',
  'todayCash',
];
const ACC_TEXT = new Set(['accNo', 'marginClass', 'baseCcy', 'tradeClass', 'accmktName', 'aeCode', 'accmktType']);

/**
 * A numeric key gets its index plus a half, so creditLimit at index 4 is 4.5, and a text key holds
 * its own name. Whole-number fields are then overwritten, because their codec truncates:
 * updateTime would go in as 31.5 and come out as 31.
 */
function acc(overrides: JsonMap = {}): JsonMap {
  const json: JsonMap = {};
  ACC_KEYS.forEach((key, i) => (json[key] = ACC_TEXT.has(key) ? key : i + 0.5));
  Object.assign(json, { ctrlLevel: 1, marginPeriod: 3, updateTime: 5, maxPos: 6, maxOrder: 7 });
  return { ...json, ...overrides };
}

describe('MarginCheckAccData', () => {
  it('reads its 44 keys and writes the two enumerations last, after todayCash', () => {
    const record = MarginCheckAccData.fromJson(acc());
    expect(record.ctrlLevel).toBe(CtrlLevel.tradeDisable);
    expect(record.marginPeriod).toBe(MarginPeriod.sbk);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([...ACC_KEYS.filter((k) => k !== 'ctrlLevel' && k !== 'marginPeriod'), 'ctrlLevel', 'marginPeriod']);
    // This comparison ignores key order, which is why the keys are also compared as a list above.
    expect(json).toEqual(acc());
  });

  // An unknown number does not fail but becomes the fallback: 7 gives normal and 5 gives none. The
  // value -2.5 gives err and not none, so a fraction does not by itself lead to the fallback.
  it.each<[string, JsonMap, CtrlLevel, MarginPeriod]>([
    ['ctrlLevel 7', { ctrlLevel: 7 }, CtrlLevel.normal, MarginPeriod.sbk],
    ['marginPeriod 5', { marginPeriod: 5 }, CtrlLevel.tradeDisable, MarginPeriod.none],
    ['marginPeriod -2.5', { marginPeriod: -2.5 }, CtrlLevel.tradeDisable, MarginPeriod.err],
  ])('reads %s through its fallback', (_name, overrides, ctrlLevel, marginPeriod) => {
    const record = MarginCheckAccData.fromJson(acc(overrides));
    expect([record.ctrlLevel, record.marginPeriod]).toEqual([ctrlLevel, marginPeriod]);
  });

  // A missing or null enumeration raises ArgumentError, while any other missing key, or a value of
  // the wrong kind, raises TypeError. Neither class extends the other, so the cases cannot pass
  // for each other.
  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ['no marginPeriod', { marginPeriod: undefined }, ArgumentError],
    ['a null ctrlLevel', { ctrlLevel: null }, ArgumentError],
    ['ctrlLevel as text', { ctrlLevel: '1' }, TypeError],
    ['no marginClass', { marginClass: undefined }, TypeError],
    ['maxPos as text', { maxPos: '6' }, TypeError],
  ])('fails on %s', (_name, overrides, error) => {
    expect(() => MarginCheckAccData.fromJson(acc(overrides))).toThrow(error);
  });
});

describe('MarginCheckAeData', () => {
  const AE_KEYS = [
    'aeCode',
    'baseCcy',
    'creditLimit',
    'tradingLimit',
    'tradeLimit',
    'maxLoanLimit',
    'rawMargin',
    'imargin',
    'mmargin',
    'marketValue',
    'stockOptionValue',
    'todayTrans',
    'loanLimit',
    'unpresented',
    'cashBal',
    'totalCash',
    'totalFee',
    'totalPl',
    'netEquity',
    'totalEquity',
    'nav',
    'marginCall',
    'updateTime',
  ];
  // The first two keys are texts holding their own names; the rest hold their index, up to 22 for
  // updateTime, which is whole and so survives truncation.
  const ae = () => Object.fromEntries(AE_KEYS.map((k, i) => [k, i < 2 ? k : i]));

  it('reads and writes its 23 keys in order', () => {
    // Comparing the JSON texts checks key order as well as values.
    expect(JSON.stringify(MarginCheckAeData.fromJson(ae()).toJson())).toBe(JSON.stringify(ae()));
  });

  it('fails without updateTime', () => {
    expect(() => MarginCheckAeData.fromJson({ ...ae(), updateTime: null })).toThrow(TypeError);
  });
});
