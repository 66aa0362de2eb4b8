/*
 * Checks how spread tables are read, validated, looked up and written back, working from single
 * codes to whole snapshots. The wire form comes from `tableJson`, which most cases build on and
 * then spoil in one place, so that one rule decides the outcome. Price lookups run against the
 * shared `threeBands` table, which is frozen and can serve several tests. Failures are compared by
 * their message, which also fixes the rule that fires. The snapshot tests set the process time
 * zone first and restore it afterwards, because their expected texts depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PriceStepDirection } from '../utils/tick_util.ts';
import type { JsonMap } from '@zq/zq_system';
import { FormatError } from './json_codec.ts';
import { normalizeSpreadTableCode, SpreadTable, SpreadTableMap, SpreadTableSnapshot } from './spread_table.ts';
import { SpreadTableLevel } from './spread_table_level.ts';

const { up, down, atPrice } = PriceStepDirection;

/**
 * Builds the flat wire form of a table, where bands are numbered keys and not an array: `[[0.001,
 * 0.25]]` becomes `TickSize1: 0.001, PriceTo1: 0.25` with `LevelCount: 1`. The arguments are
 * `unknown` so that cases can pass text or bad values.
 */
function tableJson(code: unknown, bands: [tick: unknown, priceTo: unknown][], extra: JsonMap = {}): JsonMap {
  // The name holds the code exactly as given, so code " 7" yields "Table  7" with two spaces,
  // while the table's own code becomes "07".
  const json: JsonMap = { LevelCount: bands.length, Name: `Table ${String(code)}`, Code: code, PriceFrom: 0 };
  bands.forEach(([tick, to], i) => {
    json[`TickSize${i + 1}`] = tick;
    json[`PriceTo${i + 1}`] = to;
  });
  // `extra` is spread last so that it can replace a generated key.
  return { ...json, ...extra };
}

// Three bands: 0.001 up to 0.25, 0.005 up to 0.5, 0.01 up to 10.
const threeBands = SpreadTable.fromJson(
  tableJson('5', [
    [0.001, 0.25],
    [0.005, 0.5],
    [0.01, 10],
  ]),
);

describe('normalizeSpreadTableCode', () => {
  // Padding applies to a lone digit after trimming, so " 5 " and the number 5 both meet "05",
  // while "12" and "A" stay as they are. Blank text and absent values share one result,
  // `undefined`.
  it.each([
    ['5', '05'],
    [' 5 ', '05'],
    ['05', '05'],
    [5, '05'],
    ['12', '12'],
    ['A', 'A'],
    [' A1 ', 'A1'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, code) => {
    expect(normalizeSpreadTableCode(value)).toBe(code);
  });
});

describe('SpreadTable.tickSizeForStep', () => {
  // The rows on a bound matter most. At 0.25 a move up already takes band 2's 0.005, while a move
  // down or no move keeps band 1's 0.001. At 10 a move up has no band left and gives `undefined`,
  // though the other two directions still find 0.01.
  it.each([
    // price, up, down, atPrice
    [0, 0.001, 0.001, 0.001],
    [0.1, 0.001, 0.001, 0.001],
    [0.25, 0.005, 0.001, 0.001], // bound of band 1
    [0.2503, 0.005, 0.005, 0.005],
    [0.5, 0.01, 0.005, 0.005], // bound of band 2
    [9.99, 0.01, 0.01, 0.01],
    [10, undefined, 0.01, 0.01], // the last bound: no band above
    [10.01, undefined, undefined, undefined],
    [-0.1, undefined, undefined, undefined],
    [NaN, undefined, undefined, undefined],
    [Infinity, undefined, undefined, undefined],
  ])('at %s: up %s, down %s, atPrice %s', (price, tickUp, tickDown, tickAt) => {
    expect(threeBands.tickSizeForStep(up, price)).toBe(tickUp);
    expect(threeBands.tickSizeForStep(down, price)).toBe(tickDown);
    expect(threeBands.tickSizeForStep(atPrice, price)).toBe(tickAt);
  });

  it('looks tables up by any spelling of their code', () => {
    const map = new SpreadTableMap([threeBands, SpreadTable.fromJson(tableJson('A', [[1, 100]]))]);
    expect(map.tickSizeForStep('5', up, 0.25)).toBe(0.005);
    expect(map.tickSizeForStep(' 05', down, 0.25)).toBe(0.001);
    expect(map.tickSizeForStep('A', atPrice, 50)).toBe(1);
    // "B" is a valid code that no table has, while the empty text on the next line has no
    // normalised form at all; callers get `undefined` for both.
    expect(map.tickSizeForStep('B', atPrice, 50)).toBeUndefined();
    expect(map.tickSizeForStep('', atPrice, 50)).toBeUndefined();
    expect(map.tables.map((t) => t.code)).toEqual(['05', 'A']);
    expect(SpreadTableMap.empty.tables).toEqual([]);
  });
});

describe('SpreadTable readers', () => {
  it('reads a table with its name, normalised code and bands', () => {
    // `LevelCount` is 1 here, so the unreadable `TickSize2` is not looked at and does not fail the
    // read. The numbers given as text, padded or with an exponent, must come out as numbers.
    const table = SpreadTable.fromJson({ ...tableJson(' 7', [['0.5', ' 100 ']]), PriceFrom: '1e-3', Extra: 1, TickSize2: 'x' });
    expect(table.name).toBe('Table  7');
    expect(table.code).toBe('07');
    expect(table.priceFrom).toBe(0.001);
    expect(table.levels).toEqual([new SpreadTableLevel(0.5, 100)]);
    expect(Object.isFrozen(table.levels)).toBe(true);
  });

  it('gives empty text for a missing name and accepts equal bounds in a row', () => {
    // Two bands ending at 5 pass because a bound may equal the one before it; the table refuses a
    // bound that is lower.
    const json = tableJson('1', [
      [0.1, 5],
      [0.2, 5],
    ]);
    delete json.Name;
    const table = SpreadTable.fromJson(json);
    expect(table.name).toBe('');
    expect(table.levels.map((l) => l.priceTo)).toEqual([5, 5]);
  });

  // Each row breaks one rule. Raising `LevelCount` to 2 over a single band is what makes
  // `TickSize2` missing. The level errors name table 01 although the code was given as "1",
  // because the code is normalised before the bands are checked.
  it.each<[string, JsonMap, string]>([
    ['a missing LevelCount', { Code: '1', PriceFrom: 0 }, 'LevelCount must be an integer.'],
    ['a fractional LevelCount', { ...tableJson('1', [[1, 2]]), LevelCount: 1.5 }, 'LevelCount must be an integer.'],
    ['LevelCount 0', { ...tableJson('1', [[1, 2]]), LevelCount: 0 }, 'LevelCount must be greater than zero.'],
    ['a PriceFrom that is no number', { ...tableJson('1', [[1, 2]]), PriceFrom: 'abc' }, 'PriceFrom must be numeric.'],
    ['a missing band key', { ...tableJson('1', [[1, 2]]), LevelCount: 2 }, 'TickSize2 must be numeric.'],
    ['a bound that is no number', tableJson('1', [[1, 'x']]), 'PriceTo1 must be numeric.'],
    ['a negative PriceFrom', { ...tableJson('1', [[1, 2]]), PriceFrom: -1 }, 'PriceFrom must be finite and non-negative.'],
    ['an empty code', tableJson('  ', [[1, 2]]), 'Spread-table code cannot be empty.'],
    ['a missing code', { ...tableJson('1', [[1, 2]]), Code: undefined }, 'Spread-table code cannot be empty.'],
    ['a zero tick', tableJson('1', [[0, 2]]), 'Spread table 01 contains an invalid level.'],
    [
      'bands out of order',
      tableJson('1', [
        [1, 5],
        [2, 4],
      ]),
      'Spread table 01 contains an invalid level.',
    ],
    ['a first bound below PriceFrom', { ...tableJson('1', [[1, 2]]), PriceFrom: 3 }, 'Spread table 01 contains an invalid level.'],
  ])('fails on %s', (_case, json, message) => {
    // Given an error object, `toThrow` compares the full message; a plain string would also accept
    // a longer message that contains it.
    expect(() => SpreadTable.fromJson(json)).toThrow(new FormatError(message));
  });

  it('fails on a table built without levels', () => {
    // Uses the constructor directly because `fromJson` already refuses a `LevelCount` below one,
    // so this check cannot be reached through it.
    expect(() => new SpreadTable({ name: '', code: '3', priceFrom: 0, levels: [] })).toThrow(
      new FormatError('Spread table 03 must contain at least one level.'),
    );
  });
});

describe('SpreadTableMap.fromJson', () => {
  const table = (code: string) => tableJson(code, [[0.01, 100]]);

  it('accepts a TableCount given as text', () => {
    const map = SpreadTableMap.fromJson({ TableCount: '2', tables: [table('1'), table('2')] });
    expect(map.tables.map((t) => t.code)).toEqual(['01', '02']);
  });

  // With `tables` missing, the array error must come before any complaint about the count. The
  // last row gives "5" and "05", which differ as text but both become "05".
  it.each<[string, JsonMap, string]>([
    ['missing tables', { TableCount: 0 }, 'Spread tables must be a JSON array.'],
    ['tables that are no array', { TableCount: 1, tables: table('1') }, 'Spread tables must be a JSON array.'],
    ['a fractional TableCount', { TableCount: 2.5, tables: [table('1'), table('2')] }, 'TableCount must be an integer.'],
    ['a wrong TableCount', { TableCount: 3, tables: [table('1'), table('2')] }, 'TableCount is 3 but 2 tables were supplied.'],
    ['an element that is no object', { TableCount: 1, tables: ['x'] }, 'spread table must be a JSON object.'],
    ['codes equal after normalisation', { TableCount: 2, tables: [table('5'), table('05')] }, 'Spread-table codes must be unique.'],
  ])('fails on %s', (_case, body, message) => {
    expect(() => SpreadTableMap.fromJson(body)).toThrow(new FormatError(message));
  });
});

describe('SpreadTableSnapshot', () => {
  const body = { TableCount: 1, tables: [tableJson('5', [[0.01, 100]])] };

  // Times without a zone are local: pin the zone.
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
  });
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // An offset is subtracted to reach UTC: 10:20:30 at +02:00 is 08:20:30, and 10:20:30.5 at -0130
  // is 11:50:30.5. A date alone means local midnight, which at UTC+8 is 16:00 on the day before.
  // Six decimals are written when there are microseconds to keep, otherwise three.
  it.each([
    ['2024-05-01T10:20:30.123456+02:00', '2024-05-01T08:20:30.123456Z'],
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01 10:20:30.5-0130', '2024-05-01T11:50:30.500Z'],
    ['2024-05-01T10:20:30', '2024-05-01T02:20:30.000Z'], // local time, UTC+8
    ['2024-05-01', '2024-04-30T16:00:00.000Z'],
    ['20240501T102030Z', '2024-05-01T10:20:30.000Z'],
  ])('reads updated_at %j as %s and writes it back', (updatedAt, written) => {
    const snapshot = SpreadTableSnapshot.fromJson({ id: 1, updated_at: updatedAt, body });
    expect(snapshot.toJson().updated_at).toBe(written);
    // The written text differs from most inputs, so the round trip is checked from the written
    // form: reading it again must change nothing more.
    expect(SpreadTableSnapshot.fromJson(snapshot.toJson()).toJson()).toEqual(snapshot.toJson());
  });

  it('accepts a body given as text and writes it back as an object', () => {
    // The body arrives as JSON text here but is written as an object, and the reader has to accept
    // both forms.
    const snapshot = SpreadTableSnapshot.fromJson({ id: 1, updated_at: '2024-05-01T00:00:00Z', body: JSON.stringify(body) });
    const written = snapshot.toJson();
    expect(Object.keys(written)).toEqual(['id', 'updated_at', 'body']);
    expect(written.body).toEqual(body);
    const again = SpreadTableSnapshot.fromJson(written);
    expect(again.tableMap.tables).toEqual(snapshot.tableMap.tables);
    expect(again.tableMap.tickSizeForStep('5', PriceStepDirection.up, 50)).toBe(0.01);
  });

  // The id must be the number 1, so the text "1" fails as well. A body text that cannot be parsed
  // ends in the same error as a missing body, and errors from the tables inside pass through with
  // their own message.
  it.each<[string, JsonMap, string]>([
    ['id 2', { id: 2, updated_at: '2024-05-01', body }, 'Expected reference_table id=1.'],
    ['id as text', { id: '1', updated_at: '2024-05-01', body }, 'Expected reference_table id=1.'],
    ['a missing updated_at', { id: 1, body }, 'Invalid reference-table updated_at.'],
    ['an updated_at that is no date', { id: 1, updated_at: 'yesterday', body }, 'Invalid reference-table updated_at.'],
    ['month 13', { id: 1, updated_at: '2024-13-01', body }, 'Invalid reference-table updated_at.'],
    ['a body that is an array', { id: 1, updated_at: '2024-05-01', body: [] }, 'Reference-table body must be a JSON object.'],
    ['a body text that is no JSON', { id: 1, updated_at: '2024-05-01', body: '{' }, 'Reference-table body must be a JSON object.'],
    ['a missing body', { id: 1, updated_at: '2024-05-01' }, 'Reference-table body must be a JSON object.'],
    ['a body without tables', { id: 1, updated_at: '2024-05-01', body: { TableCount: 0, tables: [] } }, 'Reference table cannot be empty.'],
    [
      'a bad table',
      { id: 1, updated_at: '2024-05-01', body: { TableCount: 1, tables: [tableJson('', [[1, 2]])] } },
      'Spread-table code cannot be empty.',
    ],
  ])('fails on %s', (_case, row, message) => {
    expect(() => SpreadTableSnapshot.fromJson(row)).toThrow(new FormatError(message));
  });
});
