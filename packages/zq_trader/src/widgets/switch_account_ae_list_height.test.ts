/** The AE part's kept height on a real box: first use, an empty value, a kept value. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { DbInt, DbReal, type DbValue, IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { describe, expect, it } from 'vitest';

import { AE_LIST_HEIGHT_KEY, initialAeListHeight } from './switch_account_ae_list_height.ts';

describe('initialAeListHeight', () => {
  it.each<[string, DbValue | undefined, number, DbValue]>([
    ['nothing stored: 150, which is stored', undefined, 150, new DbReal(150)],
    ['an empty value: 150, the value left', null, 150, null],
    ['a kept height', new DbReal(212.5), 212.5, new DbReal(212.5)],
    ['a whole number', new DbInt(90), 90, new DbInt(90)],
  ])('%s', async (_case, stored, height, after) => {
    const box = await new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) }).openEntryBox('layoutJsonMemory');
    if (stored !== undefined) await box.put(AE_LIST_HEIGHT_KEY, stored);
    expect(initialAeListHeight(box)).toBe(height);
    await new Promise((r) => setTimeout(r, 0));
    expect(box.get(AE_LIST_HEIGHT_KEY)).toEqual(after);
  });
});
