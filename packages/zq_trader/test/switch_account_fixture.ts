/**
 * The boxes the account switching page reads, as start-up opens them: the starred accounts and the
 * layout memory on a database of their own, and the switch history (with its adapter) on the
 * database the container provides.
 */
import { type EntryBox, IndexedDbBoxStorage, LocalDatabase, type Override } from '@zq/platform';
import { localDatabaseProvider } from '@zq/zq_app_system';

import { SWITCH_ACC_HIST_BOX, SwitchAccountHistoryBoxAdapter } from '../src/models/window/switch_account_history_box.ts';
import { favSwitchAccBoxProvider } from '../src/widgets/starred_accounts_store.ts';
import { layoutJsonMemoryBoxProvider } from '../src/widgets/switch_account_ae_list_height.ts';

export interface SwitchAccountBoxes {
  readonly database: LocalDatabase;
  readonly starred: EntryBox;
  readonly layout: EntryBox;
  /** The two entry boxes' providers. */
  readonly boxOverrides: readonly Override[];
  /** Those and the database's, with the history box open on it. */
  readonly overrides: readonly Override[];
}

/** Registers the history's adapter on `database` and opens its box there, as start-up does. */
export async function openSwitchHistory(database: LocalDatabase): Promise<void> {
  database.adapters.register(new SwitchAccountHistoryBoxAdapter());
  await database.openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter());
}

export async function switchAccountBoxes(indexedDB: IDBFactory, dbName?: string): Promise<SwitchAccountBoxes> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB, ...(dbName ? { dbName } : {}) }) });
  const starred = await database.openEntryBox('favSwitchAcc');
  const layout = await database.openEntryBox('layoutJsonMemory');
  await openSwitchHistory(database);
  const boxOverrides = [favSwitchAccBoxProvider.overrideWithValue(starred), layoutJsonMemoryBoxProvider.overrideWithValue(layout)];
  return { database, starred, layout, boxOverrides, overrides: [localDatabaseProvider.overrideWithValue(database), ...boxOverrides] };
}
