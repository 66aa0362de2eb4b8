/**
 * The favourites a logged-in view reads, for tests on a real session: favourite boxes on a fresh
 * local database and the cloud configuration of a local cloud server.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbBoxStorage, LocalDatabase, type Override } from '@zq/platform';
import type { CloudServer } from '@zq/test_servers';
import {
  openFavouriteBoxes,
  registerFavouriteAdapters,
  SupabaseInstanceConfig,
  SupabaseMultiInstanceConfig,
  supabaseConfigProvider,
} from '@zq/zq_app_system';

/** The overrides, and the database to close once the test ends. */
export async function favouriteOverrides(cloud: CloudServer): Promise<{ overrides: Override[]; database: LocalDatabase }> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerFavouriteAdapters(database.adapters);
  const config = new SupabaseMultiInstanceConfig({
    instances: [
      new SupabaseInstanceConfig({
        id: 'primary',
        url: cloud.url,
        anonKey: cloud.anonKey,
        publishableKey: cloud.publishableKey,
        isPrimary: true,
        isReadOnly: false,
        priority: 10,
        region: 'Local',
      }),
    ],
    maxRetries: 3,
    healthCheckTimeoutMs: 10_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: true,
  });
  return { overrides: [supabaseConfigProvider.overrideWithValue(config), ...(await openFavouriteBoxes(database))], database };
}
