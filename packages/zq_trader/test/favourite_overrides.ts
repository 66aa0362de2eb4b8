/**
 * The favourites a logged-in view reads, for tests on a real session: favourite boxes on a fresh
 * local database and the cloud configuration of a local cloud server.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxStorage, LocalDatabase, type Override } from '@zq/platform';
import type { CloudServer } from '@zq/test_servers';
import { openFavouriteBoxes, registerFavouriteAdapters, supabaseConfigProvider } from '@zq/zq_app_system';
import { localCloudConfig } from '@zq/zq_app_system/testing';

/** The overrides, and the database to close once the test ends. */
export async function favouriteOverrides(cloud: CloudServer): Promise<{ overrides: Override[]; database: LocalDatabase }> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerFavouriteAdapters(database.adapters);
  const config = localCloudConfig(cloud);
  return { overrides: [supabaseConfigProvider.overrideWithValue(config), ...(await openFavouriteBoxes(database))], database };
}
