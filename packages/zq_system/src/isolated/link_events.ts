/**
 * What the worker does when a link's connection status changes: log in again when the account
 * link is back, clear the stores when it is lost, log in to the price server when the price link
 * connects, and tell the UI side after each change.
 */
import { developerLog, safeString } from '@zq/platform';

import { ConnectionStatus, connectionStatusText } from '../models/connection_status.ts';
import { AccountConnectionNotification, PriceConnectionNotification } from '../models/notification/connection_notification.ts';
import type { ZQNotification } from '../models/notification/zq_notification.ts';
import { ServiceState } from '../models/service_state.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import type { AccountStores } from './account_stores.ts';
import { loginToMarket, type PriceLoginHost } from './price_login.ts';
import type { SessionState } from './session_state.ts';

/** What the reactions to the account link need of the worker. */
export interface AccountLinkEventsHost {
  readonly session: SessionState;
  readonly stores: Pick<AccountStores, 'clearCache'>;
  _setServiceStates(changes: { account?: ServiceState; price?: ServiceState }): void;
  _addNotification(notification: ZQNotification): void;
  /** The worker's login operation, repeated with the kept password when the link is back. */
  login(password: string, userId: string): Promise<JsonMap>;
}

/** What the reactions to the price link need of the worker. */
export interface PriceLinkEventsHost extends PriceLoginHost {
  _addNotification(notification: ZQNotification): void;
}

const logName = 'ZQSytemIsolated';

export async function onAccountConnectionStatus(self: AccountLinkEventsHost, status: ConnectionStatus): Promise<void> {
  const s = connectionStatusText(status);
  const { session } = self;
  developerLog(`accountClient ConnectionStatusChanged: status=${s}.`, { name: logName });
  if (status === ConnectionStatus.connected) {
    const account = session.account;
    if (account !== null) {
      developerLog('accountClient to relogin.', { name: logName });
      // A second connected event while a repeated login runs must not start another one.
      if (!session.isRelogon) {
        try {
          await session.relogon(() => self.login(session.password, account.userId));
        } catch (error) {
          developerLog(`Re-login exception: ${safeString(error)}`, { name: logName });
        }
      }
    }
  } else if (status === ConnectionStatus.disconnected) {
    developerLog(`accountClient ConnectionStatusChanged: status=${s}, to clear cache.`, { name: logName });
    self._setServiceStates({ account: ServiceState.offline });
    try {
      self.stores.clearCache();
    } catch (error) {
      developerLog(`clearCache error=${safeString(error)}`, { name: logName });
    }
    session.linkLost();
  }
  self._addNotification(new AccountConnectionNotification());
}

export function onPriceConnectionStatus(self: PriceLinkEventsHost, status: ConnectionStatus): void {
  if (status === ConnectionStatus.connected) {
    loginToMarket(self).catch((error: unknown) => developerLog(`_loginToMarket error=${safeString(error)}`, { name: logName }));
  } else if (status === ConnectionStatus.disconnected) {
    self._setServiceStates({ price: ServiceState.offline });
  }
  self._addNotification(new PriceConnectionNotification());
}
