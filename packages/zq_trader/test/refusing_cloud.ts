/** A cloud configuration whose one instance refuses every connection: favourites start from their default group. */
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import {
  myFavBoxProvider,
  openFavouriteBoxes,
  registerFavouriteAdapters,
  supabaseConfigProvider,
  SupabaseInstanceConfig,
  SupabaseMultiInstanceConfig,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';

export function refusingCloudConfig(): SupabaseMultiInstanceConfig {
  return new SupabaseMultiInstanceConfig({
    instances: [
      new SupabaseInstanceConfig({
        id: 'primary',
        url: 'http://127.0.0.1:9',
        anonKey: 'anon',
        publishableKey: 'publishable',
        isPrimary: true,
        isReadOnly: false,
        priority: 10,
        region: 'Local',
      }),
    ],
    maxRetries: 0,
    healthCheckTimeoutMs: 1_000,
    healthCheckIntervalMs: 60_000,
    enableReadFailover: false,
  });
}

let browserUsers = 0;

/**
 * A container whose user (new for every call) has the default group "Favourite", on the browser's
 * IndexedDB; `databases` gets the database to close.
 */
export async function refusedCloudFavourites(databases: LocalDatabase[]): Promise<ProviderContainer> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB }) });
  databases.push(database);
  registerFavouriteAdapters(database.adapters);
  const container = new ProviderContainer({
    overrides: [supabaseConfigProvider.overrideWithValue(refusingCloudConfig()), ...(await openFavouriteBoxes(database))],
  });
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId: `browser${Date.now()}-${browserUsers++}`, systemId: 'ZQTEST' }),
  });
  await container.read(myFavBoxProvider(container.read(userSessionProvider)).notifier).initialisation;
  return container;
}
