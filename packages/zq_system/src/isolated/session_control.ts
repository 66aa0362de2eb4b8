/**
 * Session operations on an existing login: the transfer login (a key from a deep link), the
 * logout that ends the server session and empties everything held for it, and the password
 * change that also keeps the re-logon password current.
 */
import { safeString, stackText, type Logger } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { connectionStatusText } from '../models/connection_status.ts';
import { ServiceState, type ServiceStates } from '../models/service_state.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import type { LineLink } from '../utils/line_link.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import type { AccountStores } from './account_stores.ts';
import type { PriceSubscriptions } from './price_streams.ts';
import type { SessionState } from './session_state.ts';

/** What the session operations need of the worker. */
export interface SessionControlHost {
  readonly _logger: Logger;
  readonly config: ZQSystemConfig;
  readonly _accountClient: LineLink<JsonMap>;
  readonly serviceStates: ServiceStates;
  _setServiceStates(changes: { account?: ServiceState; price?: ServiceState }): void;
  readonly session: SessionState;
  readonly stores: Pick<AccountStores, 'closeAll'>;
  readonly prices: Pick<PriceSubscriptions, 'clear'>;
}

export const notAuthenticatedMessage = 'User not authenticated!';

/** An error as its name and message; a thrown reply as its JSON with secrets masked. */
function namedErrorOrMaskedJson(error: unknown): string {
  return error instanceof Error ? safeString(error) : logJson(error);
}

export async function loginTransfer(self: SessionControlHost, transferData: string): Promise<JsonMap> {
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
    self._logger.w(`loginTransfer Exception: ${namedErrorOrMaskedJson(error)}, stack trace: ${stackText(error)}`);
    throw error;
  }
}

/** A logout that is running; a second call joins it instead of sending another request. */
const runningLogouts = new WeakMap<SessionControlHost, Promise<void>>();

/** Never fails; does nothing without a logon record. */
export function logout(self: SessionControlHost): Promise<void> {
  const running = runningLogouts.get(self);
  if (running) return running;
  if (self.session.account === null) return Promise.resolve();
  const run = runLogout(self).finally(() => runningLogouts.delete(self));
  runningLogouts.set(self, run);
  return run;
}

async function runLogout(self: SessionControlHost): Promise<void> {
  self._logger.d('logout begins!');
  if (self.serviceStates.account === ServiceState.authenticated) {
    try {
      await self._accountClient.sendAndWait({ event: 'logout' });
    } catch (error) {
      // The session ends here whatever the server says.
      self._logger.d(`logout request failed, ignored: error=${namedErrorOrMaskedJson(error)}`);
    }
  }
  // Offline before any store closes, so requests meanwhile get empty streams and create no store.
  self._setServiceStates({ account: ServiceState.offline });
  self.session.loggedOut();
  try {
    await self.stores.closeAll();
    self.prices.clear();
  } catch (error) {
    self._logger.w(`logout clean-up error=${safeString(error)}, stack trace: ${stackText(error)}`);
  }
  self._logger.d('logout ended!');
}

export async function changePassword(self: SessionControlHost, newPassword: string, oldPassword: string): Promise<JsonMap> {
  const reply = await self._accountClient.sendAndWait({ event: 'change_password', oldPassword, newPassword });
  if (reply.result_code === 0 && !self.session.passwordChanged(newPassword)) {
    self._logger.w('changePassword: _account is null, cannot update changed password in current session');
  }
  return reply;
}
