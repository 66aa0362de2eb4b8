/**
 * Session operations on an existing login: the transfer login (a key from a deep link), the
 * logout that ends the server session and empties everything held for it, and the password
 * change that also keeps the re-logon password current.
 */
import { safeString } from '@zq/platform';

import { connectionStatusText } from '../models/connection_status.ts';
import { ServiceState } from '../models/service_state.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import type { ZQSystemIsolated } from '../zq_system_isolated.ts';
import { closeAccountStores } from './account_stores.ts';
import { logJson } from '@zq/zq_security';
import { stackOf } from './login.ts';

export const notAuthenticatedMessage = 'User not authenticated!';

function errorText(error: unknown): string {
  return error instanceof Error ? safeString(error) : logJson(error);
}

export async function loginTransfer(self: ZQSystemIsolated, transferData: string): Promise<JsonMap> {
  try {
    if (self.serviceStates.account !== ServiceState.authenticated) throw new Error(notAuthenticatedMessage);
    const link = self._accountClient;
    self._logger.d(
      `loginTransfer request: publicIpAddress=${self.config.publicIpAddress}, _accountClient.effectiveUri=${link.effectiveUri}, ` +
        `_accountClient.connectionStatus=${connectionStatusText(link.connectionStatus)}, _serviceStates.value=${self.serviceStates}`,
    );
    const request: JsonMap = { event: 'login_transfer', encodedData: transferData };
    self._logger.d(`loginTransfer request: ${logJson(request)}`);
    const reply = await link.sendAndWait(request);
    self._logger.d(`loginTransfer response: ${logJson(reply)}`);
    return reply;
  } catch (error) {
    self._logger.w(`loginTransfer Exception: ${errorText(error)}, stack trace: ${stackOf(error)}`);
    throw error;
  }
}

/** A logout that is running; a second call joins it instead of sending another request. */
const runningLogouts = new WeakMap<ZQSystemIsolated, Promise<void>>();

/** Never fails; does nothing without a logon record. */
export function logout(self: ZQSystemIsolated): Promise<void> {
  const running = runningLogouts.get(self);
  if (running) return running;
  if (self._account === null) return Promise.resolve();
  const run = runLogout(self).finally(() => runningLogouts.delete(self));
  runningLogouts.set(self, run);
  return run;
}

async function runLogout(self: ZQSystemIsolated): Promise<void> {
  self._logger.d('logout begins!');
  if (self.serviceStates.account === ServiceState.authenticated) {
    try {
      await self._accountClient.sendAndWait({ event: 'logout' });
    } catch (error) {
      // The session ends here whatever the server says.
      self._logger.d(`logout request failed, ignored: error=${errorText(error)}`);
    }
  }
  // Offline before any store closes, so requests meanwhile get empty streams and create no store.
  self._setServiceStates({ account: ServiceState.offline });
  self._account = null;
  try {
    await closeAccountStores(self);
    self._sharedStreams.clear();
    self._listenerCounts.clear();
    self._subscriptions.clear();
  } catch (error) {
    self._logger.w(`logout clean-up error=${safeString(error)}, stack trace: ${stackOf(error)}`);
  }
  self._logger.d('logout ended!');
}

export async function changePassword(self: ZQSystemIsolated, newPassword: string, oldPassword: string): Promise<JsonMap> {
  const reply = await self._accountClient.sendAndWait({ event: 'change_password', oldPassword, newPassword });
  if (reply.result_code === 0) {
    if (self._account === null) {
      self._logger.w('changePassword: _account is null, cannot update changed password in current session');
    } else {
      self._account = self._account.copyWith({ password: newPassword });
      self._password = newPassword;
    }
  }
  return reply;
}
