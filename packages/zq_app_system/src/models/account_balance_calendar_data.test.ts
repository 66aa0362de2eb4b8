/*
 * Checks the figures a calendar day computes from its parts, and the reading of a whole calendar
 * from JSON. Day maps start with every figure at 0, so each case sets just what it is about and
 * the expected result can be worked out by hand. The later cases pass malformed days and lists,
 * which must fail with a TypeError instead of giving a partly filled record.
 */
import { describe, expect, it } from 'vitest';
import { AccountBalanceCalendarData, AccountBalanceChangeData } from './account_balance_calendar_data.ts';
import type { JsonMap } from '@zq/zq_system';

const NUMBER_KEYS = [
  'bal_bf',
  'bal_cf',
  'fundinout',
  'realized_pl',
  'floating_pl',
  'position_update',
  'ratio',
  'nav',
  'stock_nav',
  'feecharge',
  'clear_unsettled',
  'unsettled_cf',
  'opt_prem',
  'cleared_unclear',
  'opt_value',
  'market_val',
  'T1_unsettled',
  'T2_unsettled',
  'last_nav',
  'last_stock_nav',
];

/**
 * Overrides are spread last, so they win over the zeros; an override of undefined leaves the key
 * without a value, which the reader treats as missing.
 */
function day(overrides: JsonMap = {}): JsonMap {
  return { sys_date: '2024-01-05', ...Object.fromEntries(NUMBER_KEYS.map((k) => [k, 0])), ...overrides };
}

const nav = (overrides: JsonMap) => AccountBalanceChangeData.fromJson(day(overrides));

describe('AccountBalanceChangeData', () => {
  // The ten added parts are distinct powers of two, so a part left out or counted twice would move
  // the total away from 1023. The 0.1 and 0.2 case shows that the parts are rounded but their sum
  // is not.
  it.each<[string, JsonMap, number]>([
    ['parts rounded to 4 decimals before summing', { bal_bf: 1000.00004, realized_pl: 0.00006 }, 1000.0001],
    [
      'every added part',
      {
        bal_bf: 1,
        realized_pl: 2,
        floating_pl: 4,
        clear_unsettled: 8,
        unsettled_cf: 16,
        opt_prem: 32,
        opt_value: 64,
        market_val: 128,
        T1_unsettled: 256,
        T2_unsettled: 512,
      },
      1023,
    ],
    ['fees and cleared-unclear subtracted', { bal_bf: 100, feecharge: 3, cleared_unclear: 7 }, 90],
    ['rounded parts summed as doubles, left to right', { bal_bf: 0.1, realized_pl: 0.2 }, 0.30000000000000004],
    ['the server nav ignored', { bal_bf: 5, nav: 999, bal_cf: 1, ratio: 2, stock_nav: 3, last_nav: 4, last_stock_nav: 6 }, 5],
  ])('todayNav: %s', (_name, overrides, expected) => {
    expect(nav(overrides).todayNav).toBe(expected);
  });

  it('starts the next day from todayNav plus the rounded fund movement', () => {
    expect(nav({ bal_bf: 1000, fundinout: -200 }).nextDayNavBf).toBe(800);
    // 0.00004 rounds to 0 at 4 decimals, so the movement vanishes.
    expect(nav({ bal_bf: 1000, fundinout: 0.00004 }).nextDayNavBf).toBe(1000);
  });

  // The ratio is rounded before it is scaled: 1034.5 / 1000 - 1 = 0.0345 becomes 0.03, hence 3,
  // and on 2000 the ratio -0.48275 becomes -0.48, hence -48.
  it.each<[number, number]>([
    [1000, 3],
    [1034.5, 0],
    [2000, -48],
  ])('simplePlPercent on base %d moves in whole percent', (base, expected) => {
    expect(nav({ bal_bf: 1034.5 }).simplePlPercent(base)).toBe(expected);
  });

  it.each([0, -5, NaN])('simplePlPercent on base %d is NaN', (base) => {
    expect(nav({ bal_bf: 1034.5 }).simplePlPercent(base)).toBeNaN();
  });

  it.each<[string, JsonMap]>([
    ['no last_stock_nav', { last_stock_nav: undefined }],
    ['a text figure', { bal_bf: '1' }],
    ['a numeric date', { sys_date: 20240105 }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => nav(overrides)).toThrow(TypeError);
  });
});

describe('AccountBalanceCalendarData', () => {
  it('reads the currency and the days in list order, and copyWith replaces only the days', () => {
    const calendar = AccountBalanceCalendarData.fromJson({
      ccy: 'HKD',
      resultData: [day({ sys_date: '2024-01-04', position_update: 1.9 }), day({ sys_date: '2024-01-05' })],
    });
    expect(calendar.ccy).toBe('HKD');
    expect(calendar.resultData.map((d) => d.sys_date)).toEqual(['2024-01-04', '2024-01-05']);
    // The int field truncates, so 1.9 reads as 1 and not 2.
    expect(calendar.resultData[0].position_update).toBe(1);
    const copy = calendar.copyWith([]);
    expect([copy.ccy, copy.resultData]).toEqual(['HKD', []]);
    expect(calendar.resultData).toHaveLength(2);
  });

  // One bad entry fails the whole calendar; no day is skipped.
  it.each<[string, JsonMap]>([
    ['a resultData that is no list', { ccy: 'HKD', resultData: {} }],
    ['no resultData', { ccy: 'HKD' }],
    ['an element that is no map', { ccy: 'HKD', resultData: [day(), 3] }],
    ['one bad day entry', { ccy: 'HKD', resultData: [day(), day({ nav: null })] }],
    ['no ccy', { resultData: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => AccountBalanceCalendarData.fromJson(json)).toThrow(TypeError);
  });
});
