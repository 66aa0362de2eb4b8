/**
 * The local database of this run of the app. The start-up set-up overrides it with the database it
 * has registered its record adapters on; tests override it with one over a fake IndexedDB.
 */
import { LocalDatabase, Provider } from '@zq/platform';

export const localDatabaseProvider = Provider<LocalDatabase>(() => new LocalDatabase(), { name: 'localDatabaseProvider' });
