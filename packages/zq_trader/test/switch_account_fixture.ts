/**
 * The boxes the account switching page reads, as start-up opens them, on a database of their own:
 * the starred accounts, the layout memory and the switch history (with its adapter).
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
  readonly overrides: readonly Override[];
}

export async function switchAccountBoxes(indexedDB: IDBFactory, name?: string): Promise<SwitchAccountBoxes> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB, ...(name ? { dbName: name } : {}) }) });
  database.adapters.register(new SwitchAccountHistoryBoxAdapter());
  const starred = await database.openEntryBox('favSwitchAcc');
  const layout = await database.openEntryBox('layoutJsonMemory');
  await database.openTypedBox(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter());
  return {
    database,
    starred,
    layout,
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      favSwitchAccBoxProvider.overrideWithValue(starred),
      layoutJsonMemoryBoxProvider.overrideWithValue(layout),
    ],
  };
}
