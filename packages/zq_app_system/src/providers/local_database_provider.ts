/**
 * The local database of this run of the app. The start-up set-up overrides it with the database it
 * has registered its record adapters on; tests override it with one over a fake IndexedDB.
 */
import { LocalDatabase } from '@zq/platform/local_database';
import { Provider } from '@zq/platform/provider/index';

export const localDatabaseProvider = Provider<LocalDatabase>(() => new LocalDatabase(), { name: 'localDatabaseProvider' });
