/*
 * Checks the typed read of single stored entries, then the preference notifier that loads and
 * writes such entries through a queue. Each case seeds a box on a fixture device, acts on it, and
 * compares the returned value or state, the logged messages and the entries left in the box. The
 * notifier cases cover two kinds of overlap: many changes while writes are slow, and a second use
 * started at successive steps of a first.
 */
import { describe, expect, it } from 'vitest';

import { DbInt, DbReal, Level, type DbValue } from '@zq/platform';
import { atEveryStepOf, MemoryBoxStorage } from '@zq/platform/testing';

import { developerEntries, LocalStoreFixture, logRecords, messagesOf } from '../../test/local_store_fixture.ts';
import { generalPreferenceProvider, type GeneralPreferenceNotifier } from '../providers/general_preference_provider.ts';
import { PlatformSafeStorage, type StoredKind } from './platform_safe_storage.ts';

describe('PlatformSafeStorage.getValue', () => {
  // The integer and the real hold the same number 7, so only the wrapper class can tell them
  // apart.
  const stored: Record<string, DbValue> = {
    int: new DbInt(7),
    wholeReal: new DbReal(7),
    text: 'seven',
    bool: false,
    empty: null,
    list: [new DbInt(1)],
  };

  // Columns are key, requested kind, expected value and printed message. Without a kind the stored
  // wrapper comes back as it is, while a kind unwraps it. Null and missing entries give undefined
  // silently; only a mismatch prints.
  it.each<[string, StoredKind | undefined, unknown, string | undefined]>([
    ['int', 'int', 7, undefined],
    ['int', undefined, new DbInt(7), undefined],
    ['wholeReal', 'real', 7, undefined],
    ['wholeReal', 'int', undefined, 'Type cast failed for key wholeReal: TypeError: "wholeReal" holds the real number 7.0, not an integer'],
    ['int', 'real', undefined, 'Type cast failed for key int: TypeError: "int" holds the integer 7, not a real number'],
    ['text', 'text', 'seven', undefined],
    ['text', 'bool', undefined, 'Type cast failed for key text: TypeError: "text" holds the text "seven", not true or false'],
    ['bool', 'bool', false, undefined],
    ['list', 'text', undefined, 'Type cast failed for key list: TypeError: "list" holds a list, not text'],
    ['list', undefined, [new DbInt(1)], undefined],
    ['empty', 'int', undefined, undefined],
    ['empty', undefined, undefined, undefined],
    ['missing', 'int', undefined, undefined],
  ])('reads %s as %s: %o', async (key, kind, expected, printed) => {
    const device = new LocalStoreFixture();
    await device.seed('any', stored);
    const box = await device.database().openEntryBox('any');
    const entries = developerEntries();
    // The cast only satisfies the overloads, which do not accept a union with undefined; an
    // undefined kind still arrives as undefined.
    expect(PlatformSafeStorage.getValue(kind as StoredKind, box, key)).toEqual(expected);
    expect(entries.map((e) => e.message)).toEqual(printed ? [printed] : []);
    expect(entries.every((e) => e.name === 'PlatformSafeStorage')).toBe(true);
  });
});

describe('the preference store', () => {
  it('stores the last value of each key after a burst of changes while writes are slow, one store at a time', async () => {
    const device = new LocalStoreFixture();
    await device.seed('generalPreference', { general_expandAccNav: true });
    const container = device.run();
    const notifier = container.read(generalPreferenceProvider.notifier);
    // Waiting for the load makes the toggles start from the stored true, not from the default.
    await notifier.settled();
    const records = logRecords();
    device.storage.writeDelayMs = 5;
    const currencies = ['USD', 'EUR', 'JPY'];
    // Nine toggles turn true into false, and the last pass sets tab 8 and currency 8 % 3 = 2, JPY.
    // The 3 ms pauses are shorter than the 5 ms write delay, so changes keep arriving while writes
    // are pending.
    for (let i = 0; i < 9; i++) {
      notifier.updateTabIndex(i);
      notifier.toggleExpandAccNav();
      void notifier.updateDisplayCurrency(currencies[i % 3]);
      if (i % 4 === 0) await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // Read before the queue settles: the state must not wait for storage.
    expect(container.read(generalPreferenceProvider)).toMatchObject({
      appbarSummaryTabIdx: 8,
      expandAccNav: false,
      displayCurrency: 'JPY',
    });
    await notifier.settled();
    // A failed write is logged and never rejects, so the log is where a failure would show.
    expect(messagesOf(records, 'GeneralPreferenceNotifier', Level.SEVERE)).toEqual([]);
    expect(device.storage.maxConcurrentStores).toBe(1);
    expect(await device.entries('generalPreference')).toEqual([
      ['general_appbarSummaryTabIdx', new DbInt(8)],
      ['general_displayCurrency', 'JPY'],
      ['general_expandAccNav', false],
    ]);
  });

  // Each use of the box opens and closes it, and a close closes it for every holder. On a storage
  // that settles at once a close follows its write within one job, so a use started at any step
  // of another must still find the box open.
  const BOX = 'generalPreference';
  // With `loaded` false the load is still queued on return, so the second use can overlap it. Log
  // capture begins before the notifier exists, which includes load failures.
  const start = async (loaded: boolean) => {
    const device = new LocalStoreFixture(new MemoryBoxStorage());
    await device.seed(BOX, { general_expandAccNav: true });
    const records = logRecords();
    const container = device.run();
    const notifier = container.read(generalPreferenceProvider.notifier);
    if (loaded) await notifier.settled();
    return { device, records, notifier, state: () => container.read(generalPreferenceProvider) };
  };
  // In the second row `settled` starts nothing itself; it returns the queue holding the load that
  // building the notifier began.
  it.each<[string, boolean, (notifier: GeneralPreferenceNotifier) => Promise<void>, Record<string, DbValue>]>([
    ['a change, then a change of another key', true, (n) => n.updateDisplayCurrency('USD'), { general_displayCurrency: 'USD' }],
    ['the load, then a change', false, (n) => n.settled(), {}],
  ])(
    '%s started at any step of the first: no use finds its box closed, and the box holds the state',
    async (_name, loaded, first, stored) => {
      const overlapping = await atEveryStepOf(
        () => start(loaded),
        (s) => first(s.notifier),
        (s) => s.notifier.updateIsClassicMode(true),
        async (s, step) => {
          const when = `the second use started ${step} steps into the first`;
          expect(messagesOf(s.records, 'GeneralPreferenceNotifier', Level.SEVERE), when).toEqual([]);
          // The currency is checked only where the first use sets it. `expandAccNav` must survive
          // in both rows, so neither use may undo the other.
          expect(s.state(), when).toMatchObject({ expandAccNav: true, isClassicMode: true, ...(loaded ? { displayCurrency: 'USD' } : {}) });
          expect(Object.fromEntries(await s.device.entries(BOX)), when).toEqual({
            general_expandAccNav: true,
            general_isClassicMode: true,
            ...stored,
          });
        },
      );
      // Fails on a count of 5 or less, so the case cannot pass with hardly any overlap tried.
      expect(overlapping).toBeGreaterThan(5);
    },
  );
});
