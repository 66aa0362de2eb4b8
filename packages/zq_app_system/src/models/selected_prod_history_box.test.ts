/** The selected-product history record in a box of the local database over a fake IndexedDB. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbBoxStorage, LocalDatabase, NOT_ENOUGH_BYTES, type DbValue, type TypeAdapter, type TypedBox } from '@zq/platform';
import { RawRecordAdapter } from '@zq/platform/testing';

import { SELECTED_PROD_HIST_BOX_NAME, SelectedProdHistoryBox, SelectedProdHistoryBoxAdapter } from './selected_prod_history_box.ts';

/**
 * The two products have different keys, so the round trip covers a list whose maps are not alike.
 */
const RECORD = new SelectedProdHistoryBox({
  key: 'ZQTEST|client01',
  prodList: [
    new Map([
      ['prodCode', 'HSI26000L5'],
      ['prodName', 'HSI Call 26000 Dec25'],
    ]),
    new Map([['prodCode', 'HSIZ5']]),
  ],
});

/** The box of `adapter`'s records on `storage`, through a database of its own (a fresh start of the app). */
async function openBox<T>(
  storage: IndexedDbBoxStorage,
  adapter: TypeAdapter<T>,
): Promise<{ box: TypedBox<T>; close: () => Promise<void> }> {
  // A new database over the given storage means that what is read has to come from the stored
  // bytes, not from objects an earlier database still holds.
  const db = new LocalDatabase({ storage });
  db.adapters.register(adapter);
  return { box: await db.openTypedBox(SELECTED_PROD_HIST_BOX_NAME, adapter), close: () => db.close() };
}

async function stored<T>(storage: IndexedDbBoxStorage, adapter: TypeAdapter<T>, entries: readonly T[]): Promise<void> {
  const { box, close } = await openBox(storage, adapter);
  // Entries are added one after another, so their positions in the box follow the list and
  // getAt(0) is the first entry.
  for (const entry of entries) await box.add(entry);
  // Closing is awaited so that a following openBox on the same storage starts after this database
  // has finished.
  await close();
}

async function readAll<T>(storage: IndexedDbBoxStorage, adapter: TypeAdapter<T>): Promise<(T | undefined)[]> {
  const { box, close } = await openBox(storage, adapter);
  try {
    // Reading by position keeps the stored order; an entry that cannot be decoded makes the whole
    // call reject.
    return Array.from({ length: box.length }, (_, i) => box.getAt(i));
  } finally {
    // Runs also when getAt throws, which the test with shortened records needs because it reopens
    // the same storage in a loop.
    await close();
  }
}

/**
 * A factory of its own gives each test an empty IndexedDB, so records cannot leak from one test to
 * another.
 */
const newStorage = () => new IndexedDbBoxStorage({ indexedDB: new IDBFactory() });

describe('SelectedProdHistoryBox in the box "selectedProdHist"', () => {
  it('is written as fields 0 and 1 under type id 7 and read back equal field by field', async () => {
    const storage = newStorage();
    await stored(storage, new SelectedProdHistoryBoxAdapter(), [RECORD]);
    const [read] = await readAll(storage, new SelectedProdHistoryBoxAdapter());
    expect(read).toBeInstanceOf(SelectedProdHistoryBox);
    expect(read).toStrictEqual(RECORD);
    // Reading the same bytes through the raw adapter shows the field numbers themselves. A round
    // trip through one adapter would also pass if two numbers were swapped in both directions.
    expect(await readAll(storage, new RawRecordAdapter(7))).toEqual([
      new Map<number, DbValue>([
        [0, RECORD.key],
        [1, [...RECORD.prodList]],
      ]),
    ]);
  });

  it('ignores field numbers it does not know and fails without its list', async () => {
    const storage = newStorage();
    // The raw adapter can write records that the typed one would not: the first has an extra field
    // 9, the second lacks field 1.
    await stored(storage, new RawRecordAdapter(7), [
      new Map<number, DbValue>([
        [0, 'k'],
        [1, [new Map([['a', 'b']])]],
        [9, 'later'],
      ]),
      new Map<number, DbValue>([[0, 'k']]),
    ]);
    const { box, close } = await openBox(storage, new SelectedProdHistoryBoxAdapter());
    expect(box.getAt(0)).toStrictEqual(new SelectedProdHistoryBox({ key: 'k', prodList: [new Map([['a', 'b']])] }));
    // The box opens and its first entry reads well despite the bad second one; the error belongs
    // to reading that entry.
    expect(() => box.getAt(1)).toThrow('Field "prodList": expected a list, got nothing');
    await close();
  });

  it('fails with "Not enough bytes available." on a stored record cut short at any byte', async () => {
    const storage = newStorage();
    await stored(storage, new SelectedProdHistoryBoxAdapter(), [RECORD]);
    const [entry] = await storage.load(SELECTED_PROD_HIST_BOX_NAME);
    // Runs through the proper prefixes from one byte up: a record of 10 bytes would be tried at
    // lengths 1 to 9.
    for (let length = 1; length < entry.bytes.length; length++) {
      // Storing under the same key replaces the previous cut. `subarray` is a view that leaves
      // `entry.bytes` whole, so each pass cuts the full record again.
      await storage.store(SELECTED_PROD_HIST_BOX_NAME, [{ key: entry.key, bytes: entry.bytes.subarray(0, length) }]);
      // The await keeps the next pass from overwriting the entry during this read, and the label
      // names the length at which a check failed.
      await expect(readAll(storage, new SelectedProdHistoryBoxAdapter()), `cut at ${length}`).rejects.toThrow(NOT_ENOUGH_BYTES);
    }
  });
});
