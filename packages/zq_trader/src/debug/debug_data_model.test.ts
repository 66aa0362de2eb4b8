/** The developer page's key pairs read from secure-data keys, and the spread tables as JSON and as price ranges. */
import { SpreadTable, SpreadTableLevel, SpreadTableMap } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { _parsePrivateKeys, spreadTableJson, spreadTableRangeText } from './debug_data_model.ts';

// These cases pin the exported function names and texts that the two developer tabs build on, with
// no rendering needed.
describe('_parsePrivateKeys', () => {
  // In the second case the suffix comes off first, leaving "ae-01-east-ZQTEST2". The last "-" is
  // at position 10, so everything before it is the user id. "lonely" has no "-" left and is
  // dropped.
  it.each([
    ['a plain key', 'client01-ZQTEST-private_key', { userId: 'client01', systemId: 'ZQTEST' }],
    ['a user id that itself holds "-"', 'ae-01-east-ZQTEST2-private_key', { userId: 'ae-01-east', systemId: 'ZQTEST2' }],
    ['a key without "-" before its suffix', 'lonely-private_key', undefined],
    ['a public key', 'client01-ZQTEST-public_key', undefined],
    ['a suffix without its "-"', 'client01-ZQTEST_private_key', undefined],
    ['another entry', 'pa_C1005_ZQTEST_tfa01', undefined],
  ])('%s', (_name, key, owner) => {
    // The value is a dummy: the function walks only the map's keys.
    const found = _parsePrivateKeys(new Map([[key, 'secret']]));
    expect(found.get(key)).toEqual(owner);
    // The size check adds what `get` cannot show: a rejected key must not be stored under some
    // other name either.
    expect(found.size).toBe(owner ? 1 : 0);
  });

  it('keeps the entries in the order of the data', () => {
    const data = new Map([
      ['b-S2-private_key', ''],
      ['x-S1-public_key', ''],
      ['a-S1-private_key', ''],
    ]);
    // "b" before "a" proves insertion order rather than sorting, and the public key between them
    // leaves no gap.
    expect([..._parsePrivateKeys(data).keys()]).toEqual(['b-S2-private_key', 'a-S1-private_key']);
  });
});

/**
 * Three levels, so that index 1 has a level on both sides.
 */
const hsi = new SpreadTable({
  name: 'Hang Seng',
  code: 'HSI',
  priceFrom: 0,
  levels: [new SpreadTableLevel(1, 10000), new SpreadTableLevel(5, 50000), new SpreadTableLevel(10, 999999)],
});
/**
 * Starts at 0.01 instead of 0 and uses fractions, so the start price and the decimals both show in
 * the results.
 */
const stock = new SpreadTable({
  name: 'Stock',
  code: 'STK',
  priceFrom: 0.01,
  levels: [new SpreadTableLevel(0.001, 0.25), new SpreadTableLevel(0.005, 0.5)],
});

describe('spreadTableJson', () => {
  it('writes the count, then each table with every tick size before every upper bound, indented by two', () => {
    const text = spreadTableJson(new SpreadTableMap([hsi, stock]));
    // Compared as text, not as a parsed object, because the order of the fields and the
    // indentation are part of what is promised.
    expect(text).toBe(
      [
        '{',
        '  "TableCount": 2,',
        '  "tables": [',
        '    {',
        '      "Name": "Hang Seng",',
        '      "Code": "HSI",',
        '      "LevelCount": 3,',
        '      "PriceFrom": 0,',
        '      "TickSize1": 1,',
        '      "TickSize2": 5,',
        '      "TickSize3": 10,',
        '      "PriceTo1": 10000,',
        '      "PriceTo2": 50000,',
        '      "PriceTo3": 999999',
        '    },',
        '    {',
        '      "Name": "Stock",',
        '      "Code": "STK",',
        '      "LevelCount": 2,',
        '      "PriceFrom": 0.01,',
        '      "TickSize1": 0.001,',
        '      "TickSize2": 0.005,',
        '      "PriceTo1": 0.25,',
        '      "PriceTo2": 0.5',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('writes a count of 0 and an empty list without tables', () => {
    // Parsed here, since only the content matters for an empty map.
    expect(JSON.parse(spreadTableJson(SpreadTableMap.empty))).toEqual({ TableCount: 0, tables: [] });
  });
});

describe('spreadTableRangeText', () => {
  it.each([
    ['the first level from the table start', hsi, 0, '0.0 ≤ price ≤ 10000.0'],
    ['a middle level above the one before', hsi, 1, '10000.0 < price ≤ 50000.0'],
    ['the last level', hsi, 2, '50000.0 < price ≤ 999999.0'],
    ['a first level of fractions', stock, 0, '0.01 ≤ price ≤ 0.25'],
    ['a second level of fractions', stock, 1, '0.25 < price ≤ 0.5'],
  ])('%s', (_name, table, index, text) => {
    // Index 0 includes its lower bound (≤). Later levels exclude it (<), so a price of exactly
    // 10000 belongs to level 0 alone.
    expect(spreadTableRangeText(table, index)).toBe(text);
  });
});
