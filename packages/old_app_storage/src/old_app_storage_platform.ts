/**
 * The replaceable platform interface of the earlier app's storage, `OldAppStoragePlatform`, and
 * its default instance `MethodChannelOldAppStorage`, which asks the channel "old_app_storage" and
 * reads its replies. Both only read: nothing is written to the earlier app's storage.
 */
import { MethodChannel, standardMethodCodec } from '@zq/platform';

import { normaliseAppPreferences, type OldAppSettings } from './app_preferences.ts';
import { readMapList, requireChannelMap } from './channel_values.ts';
import { KeyPairInfo } from './key_pair_info.ts';
import { StoredCredentials } from './stored_credentials.ts';
import { WatchlistPage } from './watchlist_page.ts';

export const OLD_APP_STORAGE_CHANNEL = 'old_app_storage';

/** The channel's method names. */
export const OldAppStorageMethods = {
  hasMigrationData: 'hasMigrationData',
  getDeviceId: 'getDeviceId',
  getAllStoredCredentials: 'getAllStoredCredentials',
  getWatchlists: 'getWatchlists',
  getKeyPairInfo: 'getKeyPairInfo',
  getAppPreferences: 'getAppPreferences',
} as const;

export abstract class OldAppStoragePlatform {
  private static current: OldAppStoragePlatform | undefined;

  /** The instance in force; `MethodChannelOldAppStorage` unless replaced. */
  static get instance(): OldAppStoragePlatform {
    return (OldAppStoragePlatform.current ??= new MethodChannelOldAppStorage());
  }

  static set instance(platform: OldAppStoragePlatform) {
    OldAppStoragePlatform.current = platform;
  }

  /** Whether the earlier app left data on this device. */
  abstract hasMigrationData(): Promise<boolean>;
  /** The earlier app's device id, or none. */
  abstract getDeviceId(): Promise<string | undefined>;
  abstract getAllStoredCredentials(): Promise<StoredCredentials[]>;
  abstract getWatchlists(systemId: string, userId: string): Promise<WatchlistPage[]>;
  abstract getKeyPairInfo(systemId: string, userId: string): Promise<KeyPairInfo | undefined>;
  abstract getAppPreferences(): Promise<OldAppSettings>;
}

/** Talks over the channel; a failing call or a reply of the wrong kind fails with the error, without retry. */
export class MethodChannelOldAppStorage extends OldAppStoragePlatform {
  readonly channel = new MethodChannel(OLD_APP_STORAGE_CHANNEL, standardMethodCodec);

  async hasMigrationData(): Promise<boolean> {
    const reply = await this.channel.invokeMethod(OldAppStorageMethods.hasMigrationData);
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') throw new TypeError(`hasMigrationData: expected a flag, got ${typeof reply}`);
    return reply;
  }

  async getDeviceId(): Promise<string | undefined> {
    const reply = await this.channel.invokeMethod(OldAppStorageMethods.getDeviceId);
    if (reply === null || reply === undefined) return undefined;
    if (typeof reply !== 'string') throw new TypeError(`getDeviceId: expected a text, got ${typeof reply}`);
    return reply;
  }

  async getAllStoredCredentials(): Promise<StoredCredentials[]> {
    const reply = await this.channel.invokeMethod(OldAppStorageMethods.getAllStoredCredentials);
    return readMapList(reply, 'getAllStoredCredentials').map((map) => StoredCredentials.fromMap(map));
  }

  async getWatchlists(systemId: string, userId: string): Promise<WatchlistPage[]> {
    const reply = await this.channel.invokeMethod(OldAppStorageMethods.getWatchlists, { systemId, userId });
    return readMapList(reply, 'getWatchlists').map((map) => WatchlistPage.fromMap(map));
  }

  async getKeyPairInfo(systemId: string, userId: string): Promise<KeyPairInfo | undefined> {
    const reply = await this.channel.invokeMethod(OldAppStorageMethods.getKeyPairInfo, { systemId, userId });
    return reply === null || reply === undefined ? undefined : KeyPairInfo.fromMap(requireChannelMap(reply, 'getKeyPairInfo'));
  }

  async getAppPreferences(): Promise<OldAppSettings> {
    return normaliseAppPreferences(await this.channel.invokeMethod(OldAppStorageMethods.getAppPreferences));
  }
}
