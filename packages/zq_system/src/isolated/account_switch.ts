/**
 * An account executive's switch to another client account: check the new account, move the
 * push subscription to it, clear its stores and load them afresh.
 */
import { safeString, stackText } from '@zq/platform';

import { connectionStatusText } from '../models/connection_status.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import { ServiceState } from '../models/service_state.ts';
import { accountFamilies, getCacheKey } from './account_stores.ts';
import { getAccountFamily } from './account_streams.ts';
import { initAccountData, logonRequestTimeoutMs, subscriptionRequest, type LogonHost } from './logon.ts';
import { notAuthenticatedMessage } from './session_control.ts';

/** What the switch needs of the worker. */
export interface AccountSwitchHost extends LogonHost {
  readonly config: ZQSystemConfig;
}

/**
 * Resolves to true or rejects; it does not return false. The wrapper logs the error and passes it
 * on unchanged.
 */
export async function switchAccount(self: AccountSwitchHost, oldAccNo: string, newAccNo: string): Promise<boolean> {
  try {
    return await runSwitch(self, oldAccNo, newAccNo);
  } catch (error) {
    self._logger.w(`switchAccount Exception: ${safeString(error)}, stack trace: ${stackText(error)}`);
    throw error;
  }
}

async function runSwitch(self: AccountSwitchHost, oldAccNo: string, newAccNo: string): Promise<boolean> {
  const { session } = self;
  const systemId = session.systemId;
  // This and the two checks below run before anything is sent, so a refused switch leaves the old
  // subscription as it was.
  if (self.serviceStates.account !== ServiceState.authenticated) throw new Error(notAuthenticatedMessage);
  const account = session.account;
  if (account === null) throw new Error('account info not found!');
  // Compared with true, so a missing or null flag is refused as well.
  if (account.isAdmin !== true) {
    self._logger.w(
      `switchAccount: current user is not admin, cannot switch account, systemId=${systemId}, userId=${account.userId}, ` +
        `isAdmin=${account.isAdmin}, oldAccNo=${oldAccNo}, newAccNo=${newAccNo}`,
    );
    throw new Error('Only Admin user can switch account!');
  }
  const link = self._accountClient;
  self._logger.d(
    `switchAccount request: systemId=${systemId}, oldAccNo=${oldAccNo}, newAccNo=${newAccNo}, publicIpAddress=${self.config.publicIpAddress}, ` +
      `_accountClient.effectiveUri=${link.effectiveUri}, _accountClient.connectionStatus=${connectionStatusText(link.connectionStatus)}, ` +
      `_serviceStates.value=${self.serviceStates}`,
  );

  try {
    // Serves as the check that the new account can be read. It comes before the unsubscribe, so a
    // wrong number fails while the old account still receives its pushes.
    await getAccountFamily(self, 'summaries', newAccNo, systemId);
  } catch (error) {
    self._logger.w(`switchAccount: getAccountSummaries error for systemId=${systemId}, newAccNo=${newAccNo}: ${safeString(error)}`);
    throw new Error(`Failed to get account: ${newAccNo}`);
  }

  // An empty old account number skips this step. A failure here ends the switch before any store
  // is cleared.
  if (oldAccNo !== '') {
    try {
      await link.sendAndWait(subscriptionRequest('unsubscribe', systemId, oldAccNo), { timeout: logonRequestTimeoutMs });
    } catch (error) {
      self._logger.w(`switchAccount: unsubscribe error for systemId=${systemId}, oldAccNo=${oldAccNo}: ${safeString(error)}`);
      throw new Error(`Failed to unsubscribe old account: ${oldAccNo}`);
    }
  }

  // Also drops what the check above loaded. It has to precede the subscribe, or entries pushed for
  // the new account could be cleared again.
  self.stores.clearAccount(accountFamilies, getCacheKey(systemId, newAccNo));

  try {
    await link.sendAndWait(subscriptionRequest('subscribe', systemId, newAccNo), { timeout: logonRequestTimeoutMs });
  } catch (error) {
    self._logger.w(`switchAccount: subscribe error for systemId=${systemId}, newAccNo=${newAccNo}: ${safeString(error)}`);
    throw new Error(`Failed to subscribe new account: ${newAccNo}`);
  }

  // Reached only after the server accepted the subscription, so until then the session keeps
  // naming the old account.
  session.accountSwitched(newAccNo, account);
  // Not awaited: the caller gets true while the new account's data may still be loading.
  void initAccountData(self, newAccNo);
  return true;
}
