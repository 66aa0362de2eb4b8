import type { SecureStore } from './secure_store.ts';
import { FileSecureStore } from './secure_store_node.ts';

/** Node default: the directory named by the settings, shared by every thread of the process. */
export function createDefaultSecureStore(): SecureStore {
  return FileSecureStore.fromSettings();
}
