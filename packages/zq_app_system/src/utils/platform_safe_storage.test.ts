import { describe, expect, it } from 'vitest';

import { DbInt, DbReal, Level, type DbValue } from '@zq/platform';

import { developerEntries, LocalStoreFixture, logRecords, messagesOf } from '../../test/local_store_fixture.ts';
import { generalPreferenceProvider } from '../providers/general_preference_provider.ts';
import { PlatformSafeStorage, type StoredKind } from './platform_safe_storage.ts';

describe('PlatformSafeStorage.getValue', () => {
  const stored: Record<string, DbValue> = {
    int: new DbInt(7),
    wholeReal: new DbReal(7),
    text: 'seven',
    bool: false,
    empty: null,
    list: [new DbInt(1)],
  };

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
    expect(PlatformSafeStorage.getValue(kind as StoredKind, box, key)).toEqual(expected);
    expect(entries.map((e) => e.message)).toEqual(printed ? [printed] : []);
    expect(entries.every((e) => e.name === 'PlatformSafeStorage')).toBe(true);
  });
});

describe('the preference store', () => {
  it('stores the last value of each key after a burst of changes while writes are slow, no write finding its box closed', async () => {
    const device = new LocalStoreFixture();
    await device.seed('generalPreference', { general_expandAccNav: true });
    const container = device.run();
    const notifier = container.read(generalPreferenceProvider.notifier);
    await notifier.settled();
    const records = logRecords();
    device.storage.writeDelayMs = 5;
    const currencies = ['USD', 'EUR', 'JPY'];
    for (let i = 0; i < 9; i++) {
      notifier.updateTabIndex(i);
      notifier.toggleExpandAccNav();
      void notifier.updateDisplayCurrency(currencies[i % 3]);
      if (i % 4 === 0) await new Promise((resolve) => setTimeout(resolve, 3));
    }
    expect(container.read(generalPreferenceProvider)).toMatchObject({
      appbarSummaryTabIdx: 8,
      expandAccNav: false,
      displayCurrency: 'JPY',
    });
    await notifier.settled();
    expect(messagesOf(records, 'GeneralPreferenceNotifier', Level.SEVERE)).toEqual([]);
    expect(device.storage.maxConcurrentStores).toBe(1);
    expect(await device.entries('generalPreference')).toEqual([
      ['general_appbarSummaryTabIdx', new DbInt(8)],
      ['general_displayCurrency', 'JPY'],
      ['general_expandAccNav', false],
    ]);
  });
});
