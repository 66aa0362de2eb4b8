/**
 * What the worker does when a link's connection status changes: log in again when the account
 * link is back, clear the stores when it is lost, log in to the price server when the price link
 * connects, and tell the UI side after each change.
 */
import { developerLog, safeString } from '@zq/platform';

import { ConnectionStatus, connectionStatusText } from '../models/connection_status.ts';
import { AccountConnectionNotification, PriceConnectionNotification } from '../models/notification/connection_notification.ts';
import { ServiceState } from '../models/service_state.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';

const logName = 'ZQSytemIsolated';

export async function onAccountConnectionStatus(self: ZQSystemIsolated, status: ConnectionStatus): Promise<void> {
  const s = connectionStatusText(status);
  developerLog(`accountClient ConnectionStatusChanged: status=${s}.`, { name: logName });
  if (status === ConnectionStatus.connected) {
    const account = self._account;
    if (account !== null) {
      developerLog('accountClient to relogin.', { name: logName });
      // A second connected event while a repeated login runs must not start another one.
      if (!self._isRelogon) {
        self._isRelogon = true;
        try {
          await self.login(account.password, account.userId);
        } catch (error) {
          developerLog(`Re-login exception: ${safeString(error)}`, { name: logName });
        } finally {
          self._isRelogon = false;
        }
      }
    }
  } else if (status === ConnectionStatus.disconnected) {
    developerLog(`accountClient ConnectionStatusChanged: status=${s}, to clear cache.`, { name: logName });
    self._setServiceStates({ account: ServiceState.offline });
    self.clearCache().catch((error: unknown) => developerLog(`clearCache error=${safeString(error)}`, { name: logName }));
    if (self._account !== null) self._account = self._account.copyWith({ authenticated: false, isAdmin: null });
  }
  self._addNotification(new AccountConnectionNotification());
}

export function onPriceConnectionStatus(self: ZQSystemIsolated, status: ConnectionStatus): void {
  if (status === ConnectionStatus.connected) {
    self._loginToMarket().catch((error: unknown) => developerLog(`_loginToMarket error=${safeString(error)}`, { name: logName }));
  } else if (status === ConnectionStatus.disconnected) {
    self._setServiceStates({ price: ServiceState.offline });
  }
  self._addNotification(new PriceConnectionNotification());
}
