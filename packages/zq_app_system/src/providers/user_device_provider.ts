/**
 * The user's devices as the trading server lists them: `asyncUserDeviceProvider` loads the list on
 * the current connection and removes one device or all of them, on the trading server and on the
 * push server; when this device is among those removed, the user's key pair and stored password on
 * this device go too. Disposed when unwatched, so each visit of the device page loads afresh.
 * (The connection's notices for the user live in `notification_message_provider.ts`.)
 */
import {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncNotifier,
  AsyncNotifierProvider,
  NamedLogger,
  safeString,
  stackText,
} from '@zq/platform';
import { Jwt, maskedErrorText, SecureStorageKeys } from '@zq/zq_security';
import type { Device } from '@zq/zq_system';

import { ZQPushApi } from '../apis/zqpush_api.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The removal's failure while there is no trading-server connection. */
export const SYSTEM_NOT_READY_FOR_REMOVAL = 'System not ready, cannot remove Device';

const CLEAN_UP = '_deleteAllStoredDataForCurrentUser: ';
const PUSH_REMOVAL = '_removeZqPushUserDevice: ';

/** The list's value is absent while there is no trading-server connection. */
export type UserDeviceList = readonly Device[] | undefined;

export class AsyncDeviceListNotifier extends AsyncNotifier<UserDeviceList> {
  private readonly logger = NamedLogger.get('AsyncDeviceListNotifier');

  build(): Promise<UserDeviceList> {
    return this._fetchDevice();
  }

  /**
   * Removes the device `deviceId`, or every device of the user without one. Answers the trading
   * server's answer (the removed id, the empty text for all), the empty text without a connection
   * and undefined when the request failed; the state goes through loading to the list fetched again.
   */
  async removeDevice(deviceId?: string): Promise<string | undefined> {
    this.state = new AsyncLoading(this.state);
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) {
      // The state stays loading until the list is loaded again.
      this.logger.warning(`Exception getting user devices: error=${SYSTEM_NOT_READY_FOR_REMOVAL}`);
      return '';
    }
    let answer: string | undefined;
    try {
      answer = await facade.deleteUserDevices(deviceId ?? null);
      const removed = deviceId === undefined ? answer === '' : answer === deviceId;
      if (!removed) {
        this.logger.warning(
          deviceId === undefined
            ? `removeDevice: failed to remove all user devices from Login Server, response=${answer}`
            : `removeDevice: failed to remove a user device from Login Server, response=${answer}`,
        );
      } else {
        // Neither clean-up holds up the reload; each logs its own failures.
        this._deleteAllStoredDataForCurrentUser(deviceId).catch((e: unknown) =>
          this.logger.warning(`${CLEAN_UP}error=${maskedErrorText(e)}`),
        );
        this._removeZqPushUserDevice(deviceId).catch((e: unknown) => this.logger.warning(`${PUSH_REMOVAL}error=${maskedErrorText(e)}`));
      }
      this.state = new AsyncData(await this._fetchDevice());
    } catch (error) {
      this.state = new AsyncError(error, this.state);
    }
    return answer;
  }

  private async _fetchDevice(): Promise<UserDeviceList> {
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) return undefined;
    try {
      const devices = await facade.getUserDevices();
      for (const d of devices) this.logger.info(`device: id=${d.deviceId}, info=${d.deviceInfo}, isCurrentDevice=${d.isCurrentDevice}`);
      return Object.freeze(devices);
    } catch (error) {
      this.logger.warning(`device error: ${maskedErrorText(error)}`, error, stackText(error));
      // The screens show the failure by its text.
      throw new Error(safeString(error));
    }
  }

  /** Deletes this device's key pair and stored password of the logged-in user when this device is among those removed. */
  private async _deleteAllStoredDataForCurrentUser(deviceId: string | undefined): Promise<void> {
    const data = this.ref.read(userSessionProvider).data;
    if (!data) {
      this.logger.info(`${CLEAN_UP}User not logged in yet.`);
      return;
    }
    const facade = this.ref.read(zqSystemProvider);
    if (!facade) {
      this.logger.info(`${CLEAN_UP}System not ready, cannot clear all stored data for current user.`);
      return;
    }
    if (deviceId !== undefined && deviceId !== facade.config.deviceInfo.deviceId) {
      this.logger.info(`${CLEAN_UP}deviceId not matched, cannot clear all stored data for current user.`);
      return;
    }
    const { systemId, userId } = data;
    try {
      await new Jwt().clearAllKeys(systemId, userId);
    } catch (error) {
      this.logger.warning(`${CLEAN_UP}clearAllKeys (${systemId}, ${userId}) error=${maskedErrorText(error)}`);
    }
    try {
      await SystemManager.instance().deleteSecureData(SecureStorageKeys.password(systemId, userId));
    } catch (error) {
      this.logger.warning(`${CLEAN_UP}deleteSecureData (${systemId}, ${userId}) error=${maskedErrorText(error)}`);
    }
  }

  /** Removes the device (or all of them) on the push server; false when the server refused or the user is not logged in. */
  private async _removeZqPushUserDevice(deviceId: string | undefined): Promise<boolean> {
    const data = this.ref.read(userSessionProvider).data;
    if (!data) {
      this.logger.info(`${PUSH_REMOVAL}User not logged in yet.`);
      return false;
    }
    const api = new ZQPushApi(ZQPushApi.baseUrlOf(this.ref.read(profileProvider).profileMain));
    const all = deviceId === undefined;
    const removed = await api.removeUserDevice(data, deviceId ?? '', all);
    if (!removed) {
      this.logger.warning(
        all
          ? `${PUSH_REMOVAL}failed to remove all devices: systemId=${data.systemId}, userId=${data.userId}`
          : `${PUSH_REMOVAL}failed to remove a device: systemId=${data.systemId}, userId=${data.userId}, deviceId=${deviceId}`,
      );
    }
    return removed;
  }
}

export const asyncUserDeviceProvider = AsyncNotifierProvider.autoDispose(() => new AsyncDeviceListNotifier(), {
  name: 'asyncUserDeviceProvider',
});
