/**
 * The face of `@zq/old_app_storage`: the read-only channel to the earlier app generation's
 * storage and its records. Loading it installs the channel's platform side for the browser and
 * Node, which have no earlier app.
 */
import './no_old_app_side.ts';

export { OldAppSettingKeys, type OldAppSettings } from './app_preferences.ts';
export { KeyPairInfo } from './key_pair_info.ts';
export { OldAppStorage } from './old_app_storage.ts';
export { WatchlistPage } from './watchlist_page.ts';
