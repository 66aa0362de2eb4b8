import type { SecureStore } from './secure_store.ts';
import { IndexedDbSecureStore } from './secure_store_idb.ts';

/** Browser default: the origin's IndexedDB, shared by the UI side and every worker. */
export function createDefaultSecureStore(): SecureStore {
  return new IndexedDbSecureStore();
}
