/**
 * `OldAppStorage`: what the app uses to read the earlier app's storage; each call goes to the
 * platform instance in force at the time of the call.
 */
import type { OldAppSettings } from './app_preferences.ts';
import type { KeyPairInfo } from './key_pair_info.ts';
import { OldAppStoragePlatform } from './old_app_storage_platform.ts';
import type { StoredCredentials } from './stored_credentials.ts';
import type { WatchlistPage } from './watchlist_page.ts';

export class OldAppStorage {
  hasMigrationData(): Promise<boolean> {
    return OldAppStoragePlatform.instance.hasMigrationData();
  }

  getDeviceId(): Promise<string | undefined> {
    return OldAppStoragePlatform.instance.getDeviceId();
  }

  getAllStoredCredentials(): Promise<StoredCredentials[]> {
    return OldAppStoragePlatform.instance.getAllStoredCredentials();
  }

  getWatchlists(systemId: string, userId: string): Promise<WatchlistPage[]> {
    return OldAppStoragePlatform.instance.getWatchlists(systemId, userId);
  }

  getKeyPairInfo(systemId: string, userId: string): Promise<KeyPairInfo | undefined> {
    return OldAppStoragePlatform.instance.getKeyPairInfo(systemId, userId);
  }

  getAppPreferences(): Promise<OldAppSettings> {
    return OldAppStoragePlatform.instance.getAppPreferences();
  }
}
