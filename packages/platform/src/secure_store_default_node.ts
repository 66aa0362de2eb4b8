/** Node default of the secure store: the directory named by the settings, shared by every thread of the process. */
import { setDefaultSecureStoreFactory } from './secure_store.ts';
import { FileSecureStore } from './secure_store_node.ts';

setDefaultSecureStoreFactory(() => FileSecureStore.fromSettings());
