/**
 * An account executive's switch to another client account: check the new account, move the
 * push subscription to it, clear its stores and load them afresh.
 */
import { safeString } from '@zq/platform';

import { connectionStatusText } from '../models/connection_status.ts';
import { ServiceState } from '../models/service_state.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';
import { families, getAccountFamily } from './account_streams.ts';
import type { FamilyField } from './account_stores.ts';
import { stackOf } from './login.ts';
import { initAccountData, logonRequestTimeoutMs, subscriptionRequest } from './logon.ts';

/** The stores of the new account, cleared in this order, with their log texts. */
const clearedStores: readonly [FamilyField, string][] = [
  ['_accSummaryStream', 'account summary'],
  ['_accBalanceStream', 'account balance'],
  ['_accPositionStream', 'account position'],
  ['_accOrderStream', 'account order'],
  ['_accDoneTradeStream', 'account done trade'],
  ['_accPreviousOpenTradeStream', 'account previous open trade'],
];

export async function switchAccount(self: ZQSystemIsolated, oldAccNo: string, newAccNo: string): Promise<boolean> {
  try {
    return await runSwitch(self, oldAccNo, newAccNo);
  } catch (error) {
    self._logger.w(`switchAccount Exception: ${safeString(error)}, stack trace: ${stackOf(error)}`);
    throw error;
  }
}

async function runSwitch(self: ZQSystemIsolated, oldAccNo: string, newAccNo: string): Promise<boolean> {
  const systemId = self.systemId;
  if (self.serviceStates.account !== ServiceState.authenticated) throw new Error('User not authenticated!');
  const account = self._account;
  if (account === null) throw new Error('account info not found!');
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
    await getAccountFamily(self, families._accSummaryStream, newAccNo, systemId);
  } catch (error) {
    self._logger.w(`switchAccount: getAccountSummaries error for systemId=${systemId}, newAccNo=${newAccNo}: ${safeString(error)}`);
    throw new Error(`Failed to get account: ${newAccNo}`);
  }

  if (oldAccNo !== '') {
    try {
      await link.sendAndWait(subscriptionRequest('unsubscribe', systemId, oldAccNo), { timeout: logonRequestTimeoutMs });
    } catch (error) {
      self._logger.w(`switchAccount: unsubscribe error for systemId=${systemId}, oldAccNo=${oldAccNo}: ${safeString(error)}`);
      throw new Error(`Failed to unsubscribe old account: ${oldAccNo}`);
    }
  }

  const key = self._getCacheKey(systemId, newAccNo);
  for (const [field, what] of clearedStores) {
    const store = self[field].get(key);
    if (!store) continue;
    store.clear();
    self._logger.d(`${field}: cacheKey=${key}: cleared ${what} cache.`);
  }

  try {
    await link.sendAndWait(subscriptionRequest('subscribe', systemId, newAccNo), { timeout: logonRequestTimeoutMs });
  } catch (error) {
    self._logger.w(`switchAccount: subscribe error for systemId=${systemId}, newAccNo=${newAccNo}: ${safeString(error)}`);
    throw new Error(`Failed to subscribe new account: ${newAccNo}`);
  }

  self._account = (self._account ?? account).copyWith({ targetAccNo: newAccNo });
  void initAccountData(self, newAccNo);
  return true;
}
