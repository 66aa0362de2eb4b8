/*
 * Runs one set of JSON round-trip tests over three record classes, each given with a full sample,
 * its optional keys and one required key. The samples list their keys in the order the class
 * writes them, because the comparison is on serialized text. They are shared between tests, so
 * each change is made on a copy. A last test covers truncation in the margin row.
 */
import { describe, expect, it } from 'vitest';
import { AccMarginBreakDown } from './acc_margin_break_down.ts';
import { AccountBalanceData } from './account_balance_data.ts';
import { AccountSearchResult } from './account_search_result.ts';
import type { JsonMap } from '@zq/zq_system';

const balance: JsonMap = {
  accNo: 'A1',
  cashBf: 1.5,
  ccy: 'HKD',
  notYetValue: 0,
  todayCash: 2,
  todayOut: -1,
  unpresented: 0,
  systemId: 'S1',
};
const breakDown: JsonMap = {
  accNo: 'A1',
  aeCode: 'AE',
  baseCcyCode: 'HKD',
  baseCcyMargin: 780,
  baseCcyRate: 7.8,
  extendedInfo: 'x',
  instCcyCode: 'USD',
  instCcyMargin: 100,
  instCode: 'HSI',
  marketCode: 'HKFE',
  netDelta: 0.5,
  updateTime: 1_700_000_000,
};
/**
 * Returns a copy without the key and leaves the shared sample as it was.
 */
const without = (json: JsonMap, key: string) => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe.each<[string, { fromJson(json: JsonMap): { toJson(): JsonMap } }, JsonMap, string[], string]>([
  ['AccountBalanceData', AccountBalanceData, balance, ['systemId'], 'todayOut'],
  ['AccMarginBreakDown', AccMarginBreakDown, breakDown, ['extendedInfo', 'netDelta'], 'instCcyMargin'],
  ['AccountSearchResult', AccountSearchResult, { acmastNo: 'A1', accName: 'Chan', accNameUtf: '陳' }, [], 'accNameUtf'],
])('%s', (_name, Record, json, optionalKeys, requiredKey) => {
  it('writes the keys it reads, in order', () => {
    // Comparing the texts also checks key order, which toEqual would ignore.
    expect(JSON.stringify(Record.fromJson({ ...json }).toJson())).toBe(JSON.stringify(json));
  });

  it('reads its optional keys (if any) as absent and writes them as null; every other key is required', () => {
    const bare = Object.fromEntries(Object.entries(json).filter(([k]) => !optionalKeys.includes(k)));
    const written = Record.fromJson(bare).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    for (const key of optionalKeys) expect(written[key]).toBeNull();
    // The second argument of expect names the key in the failure message, since the loop covers
    // many keys in one test.
    for (const key of Object.keys(bare)) expect(() => Record.fromJson(without(json, key)), key).toThrow(TypeError);
  });

  it('fails without a required key or with a value of the wrong type', () => {
    expect(() => Record.fromJson(without(json, requiredKey))).toThrow(TypeError);
    // The samples hold their account number under accNo or acmastNo, so setting both to a number
    // puts a wrong type into each record.
    expect(() => Record.fromJson({ ...json, accNo: 1, acmastNo: 1 })).toThrow(TypeError);
  });
});

it('truncates the margin row update time', () => {
  expect(AccMarginBreakDown.fromJson({ ...breakDown, updateTime: 12.9 }).updateTime).toBe(12);
});
