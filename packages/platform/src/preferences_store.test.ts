/*
 * Runs one set of checks against both preferences stores, then checks how the store in force is
 * swapped. The factories build a new store per call, so no test sees another's keys.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import {
  MemoryPreferencesStore,
  preferencesStore,
  setPreferencesStore,
  StoragePreferencesStore,
  type PreferencesStore,
} from './preferences_store.ts';

describe.each<[string, () => PreferencesStore]>([
  ['MemoryPreferencesStore', () => new MemoryPreferencesStore()],
  ['StoragePreferencesStore over a DOM localStorage', () => new StoragePreferencesStore(new Window().localStorage)],
])('%s', (_name, make) => {
  it('reads what was written, overwrites, removes, and reads nothing for an unknown key', async () => {
    const store = make();
    // Storage answers null for a missing key; the store turns that into undefined.
    expect(await store.read('old_app_migration_device_id')).toBeUndefined();
    await store.write('k', 'one');
    await store.write('k', 'two');
    await store.write('empty', '');
    expect(await store.read('k')).toBe('two');
    expect(await store.read('empty')).toBe('');
    await store.remove('k');
    await store.remove('missing');
    expect(await store.read('k')).toBeUndefined();
  });
});

describe('preferencesStore()', () => {
  it('gives the installed store until it is restored', () => {
    const mine = new MemoryPreferencesStore({ a: '1' });
    const restore = setPreferencesStore(mine);
    expect(preferencesStore()).toBe(mine);
    // `restore` puts back what was in force before, possibly nothing yet. In that case the next
    // `preferencesStore()` call creates the default store, so the test only checks that it isn't
    // `mine`.
    restore();
    expect(preferencesStore()).not.toBe(mine);
  });
});
