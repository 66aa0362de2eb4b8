/*
 * Holds the account summary and the currency rate to their JSON form, and checks the texts the
 * summary derives from its numbers. The summary cases go through `read`, which lays a few
 * overrides over a complete valid map from `summary` and parses the result, so a case names just
 * the keys it is about. `KEYS` builds that map and is also the expected write order. The locale is
 * shared state outside the record, so it is set back after each summary case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, tr } from '../i18n/translations.ts';
import { AccountSummaryData } from './account_summary_data.ts';
import { CurrencyRate } from './currency_rate.ts';
import type { JsonMap } from '@zq/zq_system';

/**
 * The order matters twice: it must match the order in which the record writes its keys, and a
 * number's place sets its value. `cashBal` at index 1 becomes 2.5 and `unpresented` at index 42
 * becomes 43.5, which the `toString` case relies on.
 */
const KEYS = [
  'accNo',
  'cashBal',
  'cashBf',
  'creditLimit',
  'ctrlLevel',
  'imargin',
  'marginCall',
  'marginClass',
  'mmargin',
  'nav',
  'aeCode',
  'avFund',
  'totalPl',
  'totalPlAll',
  'todayPlAll',
  'systemId',
  'accmktName',
  'accmktType',
  'baseCcy',
  'clientId',
  'imarginLevel',
  'loanLimit',
  'loanToMa',
  'loanToMv',
  'marginPeriod',
  'marketValue',
  'maxLoanLimit',
  'netEquity',
  'notYetValue',
  'orderLockup',
  'posLoanLimit',
  'posTodayTrans',
  'rawMargin',
  'rawMarginLevel',
  'stockOptionValue',
  'todayCash',
  'totalCash',
  'totalEquity',
  'totalFee',
  'tradeClass',
  'tradeLimit',
  'tradingLimit',
  'unpresented',
  'updateTime',
];
const TEXT_KEYS = new Set(['accNo', 'marginClass', 'aeCode', 'systemId', 'accmktName', 'accmktType', 'baseCcy', 'clientId', 'tradeClass']);

/** A summary map with every key: texts named after their key, numbers counting up from 1.5. */
function summary(overrides: JsonMap = {}): JsonMap {
  const json: JsonMap = {};
  KEYS.forEach((key, i) => (json[key] = TEXT_KEYS.has(key) ? key.toUpperCase() : i + 1.5));
  // These three fields are read as whole numbers. Left at index + 1.5, `ctrlLevel` would be 5.5
  // and read as 5, and the round trip would no longer equal its input.
  Object.assign(json, { ctrlLevel: 0, marginPeriod: 2, updateTime: 1_700_000_000 });
  return { ...json, ...overrides };
}

const read = (overrides: JsonMap = {}) => AccountSummaryData.fromJson(summary(overrides));

describe('AccountSummaryData', () => {
  // The margin period cases switch to Chinese, while "No limit" further down is expected in
  // English.
  afterEach(() => setLocale('en-US'));

  it('writes its 44 keys in order; fromJsonSummary the same without totalPl', () => {
    const record = read();
    // Compared as arrays because `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(record.toJson())).toEqual(KEYS);
    expect(record.toJson()).toEqual(summary());
    expect(Object.keys(record.fromJsonSummary())).toEqual(KEYS.filter((k) => k !== 'totalPl'));
  });

  it.each<[string, JsonMap]>([
    ['missing', { totalPlAll: undefined, todayPlAll: undefined }],
    ['null', { totalPlAll: null, todayPlAll: null }],
  ])('reads NaN for %s live profit and keeps NaN as a number when writing', (_name, overrides) => {
    const record = read(overrides);
    expect(record.totalPlAll).toBeNaN();
    expect(record.todayPlAll).toBeNaN();
    expect(record.toJson().totalPlAll).toBeNaN();
  });

  it('reads the live profit it is given and replaces only it in copyWith', () => {
    const record = read({ totalPlAll: -3.25, todayPlAll: 1.5, totalPl: 9 });
    expect([record.totalPlAll, record.todayPlAll]).toEqual([-3.25, 1.5]);
    // Today's figure comes first and the total second, the reverse of the field order; both are
    // numbers, so swapped arguments would still compile.
    const copy = record.copyWith(5.0, 7.0);
    expect([copy.todayPlAll, copy.totalPlAll, copy.totalPl]).toEqual([5, 7, 9]);
    // Putting the two old values back into the copy's map makes it equal to the source, which
    // shows that no other field changed.
    expect({ ...copy.toJson(), todayPlAll: 1.5, totalPlAll: -3.25 }).toEqual(record.toJson());
  });

  // Fractions are cut towards zero, so -1.5 gives -1 and not -2. For an optional text, null and a
  // missing value both read as undefined.
  it.each<[string, JsonMap, string, unknown]>([
    ['ctrlLevel 2.9', { ctrlLevel: 2.9 }, 'ctrlLevel', 2],
    ['marginPeriod -1.5', { marginPeriod: -1.5 }, 'marginPeriod', -1],
    ['a whole double', { cashBal: 7 }, 'cashBal', 7],
    ['no marginClass', { marginClass: null }, 'marginClass', undefined],
    ['no systemId', { systemId: undefined }, 'systemId', undefined],
  ])('reads %s', (_name, overrides, key, value) => {
    expect((read(overrides) as unknown as JsonMap)[key]).toBe(value);
  });

  // Being optional excuses a missing or null value but not a wrong type, so a number in
  // `marginClass` still throws.
  it.each<[string, JsonMap]>([
    ['a missing required number', { nav: undefined }],
    ['a null required text', { baseCcy: null }],
    ['a text where a number is required', { cashBal: '1.5' }],
    ['a number where a text is required', { accNo: 1 }],
    ['a wrong type in an optional key', { marginClass: 3 }],
    ['a non-finite whole number', { updateTime: Infinity }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => read(overrides)).toThrow(TypeError);
  });

  it('prints every field in order, doubles in their shortest text', () => {
    const text = read({ marginClass: null, totalPlAll: null }).toString();
    expect(text.startsWith('AccountSummaryData(accNo: ACCNO, cashBal: 2.5, cashBf: 3.5, creditLimit: 4.5, ctrlLevel: 0, ')).toBe(true);
    expect(text).toContain(', marginClass: null, ');
    expect(text).toContain(', totalPlAll: NaN, ');
    expect(text.endsWith(', unpresented: 43.5, updateTime: 1700000000)')).toBe(true);
    // A whole value in a double field prints with ".0", unlike `ctrlLevel: 0` above, which belongs
    // to the whole-number keys.
    expect(read({ cashBal: 7 }).toString()).toContain('cashBal: 7.0,');
  });

  it.each<[number, string]>([
    [-2, '#MarginPeriod.err'],
    [-1, '#MarginPeriod.mix'],
    [0, '#MarginPeriod.none'],
    [1, '#MarginPeriod.ovn'],
    [2, '#MarginPeriod.day'],
    [3, '#MarginPeriod.brk'],
  ])('marginPeriodStr of %d is the text of %s', (marginPeriod, key) => {
    setLocale('zh-CN');
    expect(read({ marginPeriod }).marginPeriodStr).toBe(tr(key));
    // Without this check the line above would also pass if both sides were just the untranslated
    // key.
    expect(tr(key)).not.toBe(key);
  });

  // The nearest codes outside the known range of -2 to 3.
  it.each([4, -3])('marginPeriodStr of %d is "-"', (marginPeriod) => {
    expect(read({ marginPeriod }).marginPeriodStr).toBe('-');
  });

  it.each<[number, string]>([
    [0, 'No limit'],
    [1234567.5, '1,234,567.5'],
    [100, '100'],
    [0.125, '0.125'],
  ])('tradeLimitStr of %d', (tradeLimit, expected) => {
    expect(read({ tradeLimit }).tradeLimitStr).toBe(expected);
  });
});

describe('CurrencyRate', () => {
  it('reads and writes its three keys', () => {
    const rate = CurrencyRate.fromJson({ ccy: 'HKD', ccyRate: 7.8, ccyAskRate: 7.85 });
    expect(rate.toJson()).toEqual({ ccy: 'HKD', ccyRate: 7.8, ccyAskRate: 7.85 });
    expect(new CurrencyRate({ ccy: 'USD', ccyRate: 1, ccyAskRate: 1 }).ccyRate).toBe(1);
  });

  // Both rates are required: text is not converted to a number, and a missing rate gets no
  // default, unlike the summary's live profit.
  it.each<[string, JsonMap]>([
    ['a rate given as text', { ccy: 'HKD', ccyRate: '7.8', ccyAskRate: 7.85 }],
    ['no ask rate', { ccy: 'HKD', ccyRate: 7.8 }],
  ])('fails on %s', (_name, json) => {
    expect(() => CurrencyRate.fromJson(json)).toThrow(TypeError);
  });
});
