/**
 * The public keys that sign the cloud back end's auth-exchange replies, built into the app: the
 * current key and its backup (whose id is the current id followed by "-bak"). Each key is the
 * Base64 text of a P-256 SubjectPublicKeyInfo; ids and keys are build settings.
 */
import { readBuildSetting } from '../config/build_settings.ts';

/** A build setting; an empty one counts as unset. */
const setting = (name: string): string | undefined => readBuildSetting(name) || undefined;

export const RESPONSE_SIGNING_KEY_ID_SETTING = 'ZQ_RESPONSE_SIGNING_KEY_ID';
export const RESPONSE_SIGNING_KEY_SETTING = 'ZQ_RESPONSE_SIGNING_KEY';
export const RESPONSE_SIGNING_BACKUP_KEY_SETTING = 'ZQ_RESPONSE_SIGNING_BACKUP_KEY';
const BACKUP_ID_SUFFIX = '-bak';

function pinnedKeys(): Map<string, string> {
  const keys = new Map<string, string>();
  const id = setting(RESPONSE_SIGNING_KEY_ID_SETTING);
  if (id === undefined) return keys;
  const current = setting(RESPONSE_SIGNING_KEY_SETTING);
  const backup = setting(RESPONSE_SIGNING_BACKUP_KEY_SETTING);
  if (current !== undefined) keys.set(id, current);
  if (backup !== undefined) keys.set(id + BACKUP_ID_SUFFIX, backup);
  return keys;
}

export const PinnedResponseSigningKeys = {
  /** The key text of `kid`, or absent. */
  getKey(kid: string): string | undefined {
    return pinnedKeys().get(kid);
  },

  hasKeys(): boolean {
    return pinnedKeys().size > 0;
  },
};
