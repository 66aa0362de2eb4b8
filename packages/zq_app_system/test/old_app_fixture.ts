/**
 * The migration tests' set-up: the simple preferences store in memory for each test, the channel
 * double playing an earlier app's data (uninstalled after the test), watch-list pages written as
 * a name and a line of product codes, and the persisted accounts as read back from the store.
 */
import { afterEach } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { OldAppStorageDouble, type OldAppData } from '@zq/old_app_storage/testing';

import { OLD_APP_MIGRATION_ACCOUNTS_KEY } from '../src/providers/old_app_migration_provider.ts';
import { favLine } from './favourite_fixture.ts';
import type { MyFavouriteGroup } from '../src/models/my_favourite_group.ts';

const undo: (() => void)[] = [];
afterEach(() => {
  while (undo.length) undo.pop()!();
});

/** A fresh preferences store in force until the test ends. */
export function freshPreferences(initial?: Record<string, string>): MemoryPreferencesStore {
  const store = new MemoryPreferencesStore(initial);
  undo.push(setPreferencesStore(store));
  return store;
}

/** The earlier app's channel side until the test ends. */
export function playOldApp(data: OldAppData): OldAppStorageDouble {
  const double = OldAppStorageDouble.install(data);
  undo.push(() => double.uninstall());
  return double;
}

/** A page as the channel sends it: "A B" holds A then B, created at 1000 and 2000 ms. */
export function pageMap(systemId: string, userId: string, pageId: number, pageName: string, line: string): Record<string, unknown> {
  const items = line
    .split(' ')
    .filter((w) => w !== '')
    .map((productCode, i) => ({ productCode, createTime: (i + 1) * 1000, sequenceNo: i + 1 }));
  return { systemId, userId, pageId, pageName, items };
}

/** A group as "name: line" with its visibility. */
export function groupView(group: MyFavouriteGroup): string {
  return `${group.groupName}${group.visible === false ? ' (hidden)' : ''}: ${favLine(group)}`;
}

/** The persisted accounts text, parsed. */
export function persistedAccounts(store: MemoryPreferencesStore): unknown {
  const text = store.storage.getItem(OLD_APP_MIGRATION_ACCOUNTS_KEY);
  return text === null ? undefined : JSON.parse(text);
}
