/** The universal-table preference records in boxes of the local database over a fake IndexedDB, and the edition presets. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DbRecord, IndexedDbBoxStorage, LocalDatabase, type DbValue, type TypeAdapter } from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';

import {
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBox,
  UniTableBoxAdapter,
  UniTablePreference,
  UniTablePreferenceAdapter,
} from './uni_table_preference.ts';
import { uniTablePrefPresets, uniTablePrefPresetsForAlderon } from './uni_table_pref_presets.ts';

/**
 * Every field has a value of its own, so two fields swapped in storage would show up in the
 * comparison.
 */
const MARGIN = new UniTablePreference({
  tableKey: 'margin',
  sortDirection: 'des',
  sortKey: 'imargin',
  disCols: ['ccy'],
  orderedCols: ['imargin', 'ccy', 'mmargin'],
});
/**
 * Covers stored but empty values: an empty list must read back as a list and not be taken for a
 * missing field.
 */
const EMPTY_LISTS = new UniTablePreference({ tableKey: 'orders', sortDirection: 'asc', sortKey: '', disCols: [], orderedCols: [] });
const RECORD = new UniTableBox({ userKey: 'UniTablePref/ZQTEST|client01', tablePrefs: [MARGIN, EMPTY_LISTS] });

/**
 * A new factory for each call keeps the boxes of one test out of the next.
 */
const newStorage = () => new IndexedDbBoxStorage({ indexedDB: new IDBFactory() });

/** Writes `entries` with `writers` registered, then reads the box back with `readers` on a fresh database. */
async function roundTrip(
  entries: readonly unknown[],
  writers: readonly TypeAdapter<any>[],
  readers: readonly TypeAdapter<any>[],
): Promise<{ read: (i: number) => unknown; close: () => Promise<void> }> {
  // Both openings share this storage, so what the second one reads is what the first one stored.
  const storage = newStorage();
  // Adapters are registered per database, which lets the same stored type ids be written by one
  // set of adapters and read by another. The first adapter is the one for the box's own entries;
  // the others serve records nested in them.
  const open = async (adapters: readonly TypeAdapter<any>[]) => {
    const db = new LocalDatabase({ storage });
    for (const a of adapters) db.adapters.register(a);
    return { db, box: await db.openTypedBox(UNI_TABLE_PREF_BOX_NAME, adapters[0]) };
  };
  const writing = await open(writers);
  for (const entry of entries) await writing.box.add(entry);
  // Closed before the second opening, so the reading side works from stored data and not from
  // objects the writer still holds.
  await writing.db.close();
  const reading = await open(readers);
  // Reading is handed back as a function so that a test can put the decoding of entry `i` inside
  // `expect(() => ...)`; a bad record has to fail there, not while the box is opened.
  return { read: (i) => reading.box.getAt(i), close: () => reading.db.close() };
}

/**
 * A record as bare field numbers and values, the form the raw adapters write and read. It can lack
 * fields, which the real classes' constructors do not allow for.
 */
const raw = (fields: readonly [number, DbValue][]) => new Map<number, DbValue>(fields);
/**
 * The box adapter must stay first, because `roundTrip` opens the box with the first adapter it
 * gets.
 */
const realAdapters = () => [new UniTableBoxAdapter(), new UniTablePreferenceAdapter()];

describe('UniTableBox and UniTablePreference records', () => {
  it('are written as fields by number under type ids 5 and 6 and read back equal field by field', async () => {
    const asRecords = await roundTrip([RECORD], realAdapters(), realAdapters());
    expect(asRecords.read(0)).toStrictEqual(RECORD);
    expect((asRecords.read(0) as UniTableBox).tablePrefs[0]).toBeInstanceOf(UniTablePreference);
    await asRecords.close();

    // Reading the same record through raw adapters pins the stored numbers themselves. Writer and
    // reader share one layout, so a reordered layout would still pass the round trip above but
    // fail here, as existing boxes would.
    const asFields = await roundTrip([RECORD], realAdapters(), [new RawRecordAdapter(5), new RawRecordAdapter(6)]);
    expect(asFields.read(0)).toEqual(
      raw([
        [0, 'UniTablePref/ZQTEST|client01'],
        [
          1,
          [
            new DbRecord(
              6,
              raw([
                [0, 'margin'],
                [1, 'des'],
                [2, 'imargin'],
                [3, ['ccy']],
                [4, ['imargin', 'ccy', 'mmargin']],
              ]),
            ),
            new DbRecord(
              6,
              raw([
                [0, 'orders'],
                [1, 'asc'],
                [2, ''],
                [3, []],
                [4, []],
              ]),
            ),
          ],
        ],
      ]),
    );
    await asFields.close();
  });

  // A complete record; the tests below each remove one field from it, so that field alone decides
  // the outcome.
  const fullPreference: [number, DbValue][] = [
    [0, 'positions'],
    [1, 'asc'],
    [2, 'pl'],
    [3, ['accNo']],
    [4, ['pl', 'accNo']],
  ];
  // Field 2, the sort key, is not in this list because it has a default; the next test covers it.
  it.each([0, 1, 3, 4])('a type-6 record without field %i fails to read', async (missing) => {
    const box = await roundTrip(
      [raw(fullPreference.filter(([n]) => n !== missing))],
      [new RawRecordAdapter(6)],
      [new UniTablePreferenceAdapter()],
    );
    // Fields 0 and 1 fail as text, fields 3 and 4 as lists, hence the two alternatives in the
    // pattern.
    expect(() => box.read(0)).toThrow(/expected (text|a list), got nothing/);
    await box.close();
  });

  it('a type-6 record without its sort key reads it as the empty text', async () => {
    const box = await roundTrip(
      [raw(fullPreference.filter(([n]) => n !== 2))],
      [new RawRecordAdapter(6)],
      [new UniTablePreferenceAdapter()],
    );
    expect(box.read(0)).toStrictEqual(
      new UniTablePreference({
        tableKey: 'positions',
        sortDirection: 'asc',
        sortKey: '',
        disCols: ['accNo'],
        orderedCols: ['pl', 'accNo'],
      }),
    );
    await box.close();
  });

  it.each([
    ['field 0', raw([[1, []]]), 'Field "userKey": expected text, got nothing'],
    ['field 1', raw([[0, 'UniTablePref/ZQTEST|client01']]), 'Field "tablePrefs": expected a list, got nothing'],
  ])('a type-5 record without %s fails to read', async (_field, stored, message) => {
    // Only the removed field can cause the failure: the record without field 0 carries a valid
    // empty list, and the one without field 1 a valid key. The message gives the field's name, not
    // its number.
    const box = await roundTrip([stored], [new RawRecordAdapter(5), new RawRecordAdapter(6)], realAdapters());
    expect(() => box.read(0)).toThrow(message);
    await box.close();
  });
});

describe('UniTableBox.updateTable', () => {
  // Keeps the table key "orders" from the spread, so it must match the second preference of
  // `RECORD`.
  const changedOrders = new UniTablePreference({ ...EMPTY_LISTS, sortDirection: 'des', orderedCols: ['price'] });

  // The first case must still give two preferences. In the second, preset 1 belongs to
  // "positions", a table `RECORD` does not have, so the list grows to three.
  it.each([
    ['replaces the preference of the same table in place', changedOrders, [MARGIN, changedOrders]],
    ['appends a preference of a new table', uniTablePrefPresets[1], [MARGIN, EMPTY_LISTS, uniTablePrefPresets[1]]],
  ])('%s, keeping the user key and the record it was called on', (_case, pref, expected) => {
    const updated = RECORD.updateTable(pref);
    expect(updated.userKey).toBe(RECORD.userKey);
    expect(updated.tablePrefs).toEqual(expected);
    // The record is immutable: a caller has to store the returned one, since the old one still
    // holds both original preferences.
    expect(RECORD.tablePrefs).toEqual([MARGIN, EMPTY_LISTS]);
  });
});

describe('the preset sets', () => {
  /** Table key, hidden count, column count, first and last column: the figures the preset table lists. */
  const shape = (pref: UniTablePreference) => [
    pref.tableKey,
    pref.disCols.length,
    pref.orderedCols.length,
    pref.orderedCols[0],
    pref.orderedCols.at(-1),
  ];
  // Both sets begin with these three tables. The counts have to be changed together with the key
  // lists of the presets.
  const common = [
    ['orders', 8, 40, 'sender', 'returnCode'],
    ['positions', 10, 22, 'netTotal', 'mktPrice'],
    ['doneTrades', 2, 26, 'tradeId', 'decInPrc'],
  ];

  it.each([
    ['uniTablePrefPresets', uniTablePrefPresets, ['summary', 28, 44, 'avFund', 'accNo']],
    ['uniTablePrefPresetsForAlderon', uniTablePrefPresetsForAlderon, ['summary', 36, 44, 'nav', 'accNo']],
  ])('%s holds six presets in order, sorted ascending by no column', (_set, presets, summary) => {
    // Comparing whole arrays checks the order of the tables as well as their figures; only the
    // fourth entry differs between the editions.
    expect(presets.map(shape)).toEqual([
      ...common,
      summary,
      ['summary_stock', 28, 44, 'avFund', 'accNo'],
      ['summary_future', 28, 44, 'avFund', 'accNo'],
    ]);
    for (const pref of presets) expect([pref.sortDirection, pref.sortKey]).toEqual(['asc', '']);
  });

  it('no preset repeats a column key in either list', () => {
    for (const pref of [...uniTablePrefPresets, ...uniTablePrefPresetsForAlderon]) {
      // A repeated key makes the set smaller than the list; the second argument names the table in
      // the failure message.
      expect(new Set(pref.orderedCols).size, pref.tableKey).toBe(pref.orderedCols.length);
      expect(new Set(pref.disCols).size, pref.tableKey).toBe(pref.disCols.length);
    }
  });

  it('share their presets read-only', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(uniTablePrefPresetsForAlderon[0]).toBe(uniTablePrefPresets[0]);
    // Freezing an array does not reach into its elements, so the list inside a preset is checked
    // on its own.
    expect(Object.isFrozen(uniTablePrefPresets) && Object.isFrozen(uniTablePrefPresets[3].disCols)).toBe(true);
  });
});
