/**
 * The face of `@zq/old_app_storage`: the read-only channel to the earlier app generation's
 * storage and its records. Loading it installs the channel's platform side for the browser and
 * Node, which have no earlier app.
 */
import './no_old_app_side.ts';

export { OldAppSettingKeys, normaliseAppPreferences, type OldAppSettings } from './app_preferences.ts';
export { KeyPairInfo, type KeyPairInfoFields, type KeyPairInfoMap } from './key_pair_info.ts';
export { OldAppStorage } from './old_app_storage.ts';
export {
  MethodChannelOldAppStorage,
  OLD_APP_STORAGE_CHANNEL,
  OldAppStorageMethods,
  OldAppStoragePlatform,
} from './old_app_storage_platform.ts';
export { StoredCredentials, type StoredCredentialsFields } from './stored_credentials.ts';
export {
  WatchlistItem,
  WatchlistPage,
  type WatchlistItemFields,
  type WatchlistItemMap,
  type WatchlistPageFields,
  type WatchlistPageMap,
} from './watchlist_page.ts';
