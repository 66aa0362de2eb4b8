/** The readings of a product row: the tick size after its spread table, and its name in the app's language. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NamedLogger, type LogRecord } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { SpreadTable, SpreadTableMap } from '../models/spread_table.ts';
import { SpreadTableLevel } from '../models/spread_table_level.ts';
import { SupabaseUtil } from './supabase_util.ts';
import { PriceStepDirection } from './tick_util.ts';

/**
 * The Index table has one tick of 1, so a given tick of 0.5 is overridden at every price used with
 * it below.
 */
const tables = new SpreadTableMap([
  // Stocks: 0.001 up to 0.25, 0.005 up to 0.5, 0.01 up to 10.
  new SpreadTable({
    name: 'Stocks',
    code: '01',
    priceFrom: 0,
    levels: [new SpreadTableLevel(0.001, 0.25), new SpreadTableLevel(0.005, 0.5), new SpreadTableLevel(0.01, 10)],
  }),
  new SpreadTable({ name: 'Index', code: '10', priceFrom: 0, levels: [new SpreadTableLevel(1, 100_000)] }),
]);

let records: LogRecord[];
let stopListening: () => void;

// Only the records are reset here. The memory of logged overrides lives in the module for the
// whole run, so a test that counts records needs product codes that no earlier test has logged
// with the same values.
beforeEach(() => {
  records = [];
  stopListening = NamedLogger.get('SupabaseUtil').onRecord((r) => records.push(r));
});
afterEach(() => stopListening());

/**
 * Can be taken off the class because the method does not use `this`.
 */
const tick = SupabaseUtil.getTickSizeFromInfoMap;

describe('SupabaseUtil.getTickSizeFromInfoMap', () => {
  // The columns are the row, the given tick, the price, the direction and the expected tick. The
  // bound 0.25 closes the 0.001 band and opens the 0.005 band, so there the direction decides: up
  // gives 0.005, down 0.001.
  it.each<[string, JsonMap | null | undefined, number, number, PriceStepDirection | undefined, number]>([
    ['no row', undefined, 0.5, 0.2, undefined, 0.5],
    ['a null row', null, 0.5, 0.2, undefined, 0.5],
    ['a row without "sprd_tbl_code"', { prod_code: 'T1' }, 0.5, 0.2, undefined, 0.5],
    ['a blank code', { prod_code: 'T2', sprd_tbl_code: '  ' }, 0.5, 0.2, undefined, 0.5],
    [
      'a single digit after a blank: the table of that digit after a "0"',
      { prod_code: 'T3', sprd_tbl_code: ' 1' },
      0.001,
      0.3,
      undefined,
      0.005,
    ],
    ['a code no table has', { prod_code: 'T4', sprd_tbl_code: '07' }, 0.5, 0.3, undefined, 0.5],
    ['a price beyond the table: the given tick', { prod_code: 'T5', sprd_tbl_code: '01' }, 0.5, 600, undefined, 0.5],
    ['a step up from a band bound', { prod_code: 'T6', sprd_tbl_code: '01' }, 0.001, 0.25, PriceStepDirection.up, 0.005],
    ['a step down from a band bound', { prod_code: 'T7', sprd_tbl_code: '01' }, 0.001, 0.25, PriceStepDirection.down, 0.001],
  ])('%s', (_case, row, given, price, direction, expected) => {
    // Without a direction the option is left out and the default, atPrice, applies.
    expect(tick(row, tables, given, price, direction ? { direction } : {})).toBe(expected);
  });

  it('logs nothing when the table agrees with the given tick, or has no say', () => {
    // At 0.1 the table's tick is 0.001, equal to the given one, so there is no override to log.
    tick({ prod_code: 'Q1', sprd_tbl_code: '01' }, tables, 0.001, 0.1);
    tick({ prod_code: 'Q1' }, tables, 0.5, 0.1);
    tick(undefined, tables, 0.5, 0.1);
    tick({ prod_code: 'Q1', sprd_tbl_code: '01' }, tables, 0.5, 600);
    expect(records).toEqual([]);
  });

  it('logs an override once per product and value, whatever the price, and again when the value changes', () => {
    // The code is written as '1' but logged as '01', since it is normalized before the lookup.
    const row = { prod_code: 'W1', sprd_tbl_code: '1' };
    tick(row, tables, 0.001, 0.3, { direction: PriceStepDirection.up });
    tick(row, tables, 0.001, 0.3, { direction: PriceStepDirection.up });
    // Still in the 0.005 band. Price and direction are not part of the remembered value, so this
    // call stays silent although both differ from the first.
    tick(row, tables, 0.001, 0.31);
    tick(row, tables, 0.001, 5);
    // Logs 0.005 a second time: only the last value per product is remembered, and the call at
    // price 5 replaced it with 0.01.
    tick(row, tables, 0.001, 0.32);
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['INFO', '[TickSizeOverride] prodCode=W1, sprd_tbl_code=01, price=0.3, direction=up, originalTickSize=0.001, overrideTickSize=0.005'],
      [
        'INFO',
        '[TickSizeOverride] prodCode=W1, sprd_tbl_code=01, price=5, direction=atPrice, originalTickSize=0.001, overrideTickSize=0.01',
      ],
      [
        'INFO',
        '[TickSizeOverride] prodCode=W1, sprd_tbl_code=01, price=0.32, direction=atPrice, originalTickSize=0.001, overrideTickSize=0.005',
      ],
    ]);
  });

  it('keys a row without a product code by its spread-table code', () => {
    tick({ sprd_tbl_code: '10' }, tables, 0.5, 100);
    // An empty product code counts as none, so this shares the key 'code:10' with the row before
    // and logs nothing. The next row has its own code and logs the same override again.
    tick({ prod_code: '', sprd_tbl_code: '10' }, tables, 0.5, 200);
    tick({ prod_code: 'W2', sprd_tbl_code: '10' }, tables, 0.5, 300);
    expect(records.map((r) => r.message)).toEqual([
      '[TickSizeOverride] prodCode=, sprd_tbl_code=10, price=100, direction=atPrice, originalTickSize=0.5, overrideTickSize=1',
      '[TickSizeOverride] prodCode=W2, sprd_tbl_code=10, price=300, direction=atPrice, originalTickSize=0.5, overrideTickSize=1',
    ]);
  });
});

describe('SupabaseUtil.getLocaleProdNameFromInfoMap', () => {
  const names = { prod_name: 'Tencent', prod_name_1: '騰訊控股', prod_name_2: '腾讯控股' };

  // A blank name in the locale's language falls back to "prod_name" and to no other column, so
  // English without "prod_name" gives undefined even though a Chinese name is there. Trimming
  // serves only the blank check; the name is returned with its blanks.
  it.each<[string, string, JsonMap | null | undefined, string | undefined]>([
    ['English', 'en_US', names, 'Tencent'],
    ['traditional Chinese', 'zh_HK', names, '騰訊控股'],
    ['simplified Chinese', 'zh_CN', names, '腾讯控股'],
    ['simplified Chinese with an empty "prod_name_2"', 'zh_CN', { ...names, prod_name_2: '' }, 'Tencent'],
    ['traditional Chinese with a blank "prod_name_1"', 'zh_HK', { ...names, prod_name_1: '  ' }, 'Tencent'],
    ['traditional Chinese without "prod_name_1"', 'zh_HK', { prod_name: 'Tencent' }, 'Tencent'],
    ['a name with blanks around it, untrimmed', 'en_US', { prod_name: ' Tencent ' }, ' Tencent '],
    ['simplified Chinese with both names blank', 'zh_CN', { prod_name: ' ', prod_name_2: '' }, undefined],
    ['English without "prod_name"', 'en_US', { prod_name_1: '騰訊控股' }, undefined],
    ['no row', 'en_US', undefined, undefined],
    ['a null row', 'zh_HK', null, undefined],
  ])('%s', (_case, locale, row, expected) => {
    expect(SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row)).toBe(expected);
  });
});
