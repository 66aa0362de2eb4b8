/** Browser default of the secure store: the origin's IndexedDB, shared by the UI side and every worker. */
import { setDefaultSecureStoreFactory } from './secure_store.ts';
import { IndexedDbSecureStore } from './secure_store_idb.ts';

setDefaultSecureStoreFactory(() => new IndexedDbSecureStore());
