/**
 * Link control of the worker: connection statuses and effective addresses, a forced reconnect,
 * a liveness test, moving the price link to another address, and turning automatic
 * reconnection off and on around the app's background phase (with a probe of the account link
 * when it comes back).
 */
import type { Observable, Subscription } from 'rxjs';

import { clock, developerLog, safeString, type Logger } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { ConnectionStatus, ConnectionStatuses, connectionStatusText } from '../models/connection_status.ts';
import { isPriceService, serviceStateText, type ServiceStates, type ServiceType } from '../models/service_state.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import type { LineLink } from '../utils/line_link.ts';
import type { JsonMap } from '../utils/lossless_json.ts';
import { LinkTimeoutError } from '../utils/protocol.ts';
import type { LogonRecord } from './logon_record.ts';

/** What link control needs of the worker. */
export interface LinkControlHost {
  readonly _logger: Logger;
  readonly config: ZQSystemConfig;
  readonly _accountClient: LineLink<JsonMap>;
  readonly _priceClient: LineLink<string> | null;
  readonly session: { readonly account: LogonRecord | null };
  readonly serviceStates: ServiceStates;
}

const logName = 'ZQSytemIsolated';

/** How long `testConnection` waits for a link that is not connected. */
export const testConnectionWaitMs = 4_000;
/** The time limit of the account-link probe when automatic reconnection comes back on. */
export const autoReconnectProbeTimeoutMs = 3_000;

/** What the status helpers read of a link of either kind. */
interface LinkStatus {
  readonly connectionStatus: ConnectionStatus;
  readonly onConnectionStatusChanged: Observable<ConnectionStatus>;
}

/** An error as its message alone; a thrown reply as its JSON with secrets masked. */
function messageOrMaskedJson(error: unknown): string {
  return error instanceof Error ? error.message : logJson(error);
}

function devLog(message: string): void {
  developerLog(message, { name: logName });
}

function statusText(link: LinkStatus | null): string {
  return link === null ? 'null' : connectionStatusText(link.connectionStatus);
}

export function connectionStatuses(self: LinkControlHost): ConnectionStatuses {
  return new ConnectionStatuses(self._accountClient.connectionStatus, self._priceClient?.connectionStatus ?? ConnectionStatus.disconnected);
}

export async function reconnect(self: LinkControlHost, type?: ServiceType | null): Promise<void> {
  if (self.session.account === null) {
    devLog('reconnect(): _account is null.');
    return;
  }
  const account = self._accountClient;
  const price = self._priceClient;
  if (type === undefined || type === null || !isPriceService(type)) {
    const states = self.serviceStates;
    devLog(`reconnect(): service states: account=${serviceStateText(states.account)}, price=${serviceStateText(states.price)}`);
    devLog(`reconnect(): do account reconnect, _accountClient.connectionStatus=${statusText(account)}`);
    try {
      await account.reconnect();
    } catch (error) {
      devLog(`Re-login exception: ${safeString(error)}`);
      throw error;
    }
    devLog(`reconnect(): _accountClient.connectionStatus=${statusText(account)}.`);
  }
  if (type === undefined || type === null || isPriceService(type)) {
    devLog(`reconnect(): do price reconnect, _priceClient?.connectionStatus=${statusText(price)}.`);
    if (price !== null) await price.reconnect();
    devLog(`reconnect(): _priceClient?.connectionStatus=${statusText(price)}`);
  }
}

/** Completes once the link reports connected; fails with a time-out after `ms`. */
function waitUntilConnected(link: LinkStatus, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const held: { subscription?: Subscription } = {};
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clock().clearTimeout(timer);
      held.subscription?.unsubscribe();
      fn();
    };
    const timer = clock().setTimeout(
      () => finish(() => reject(new LinkTimeoutError(`The link did not connect within ${ms / 1000} seconds`))),
      ms,
    );
    const subscription = link.onConnectionStatusChanged.subscribe({
      next: (status) => {
        if (status === ConnectionStatus.connected) finish(resolve);
      },
      error: (error: unknown) => finish(() => reject(error)),
    });
    // A status delivered during subscribe has settled already.
    if (settled) subscription.unsubscribe();
    else held.subscription = subscription;
  });
}

/** True when the link's server answers a heartbeat in time; waits up to 4 s for a connection first. */
export async function testConnection(self: LinkControlHost, type: ServiceType): Promise<boolean> {
  if (!isPriceService(type)) {
    const link = self._accountClient;
    if (link.connectionStatus !== ConnectionStatus.connected) await waitUntilConnected(link, testConnectionWaitMs);
    return link.sentHeartbeatRequest();
  }
  const link = self._priceClient;
  if (link === null) return false;
  if (link.connectionStatus !== ConnectionStatus.connected) await waitUntilConnected(link, testConnectionWaitMs);
  return link.sentHeartbeatRequest();
}

/** Moves the price link to one of its configured addresses, whatever the type says. */
export function switchConnection(self: LinkControlHost, _type: ServiceType, uri: string): boolean {
  const link = self._priceClient;
  const uris = self.config.priceServerUris;
  if (link === null || uris.size === 0) return false;
  if (![...uris].some((u) => u === uri)) return false;
  try {
    return link.setEffectiveUri(uri);
  } catch (error) {
    self._logger.d(`ZQSystem isolate: switchConnection: excepition=${safeString(error)}`);
    return false;
  }
}

/**
 * Runs a connection step of `setAutoReconnect`. A link that fails to connect retries on its own
 * (automatic reconnection is on by now); the failure must not stop the other link's steps.
 */
async function tryConnect(self: LinkControlHost, what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    self._logger.d(`setAutoReconnect: ${what} failed: error=${safeString(error)}`);
  }
}

/**
 * Off when the app goes to the background, on when it comes back: then a live account link is
 * probed and reconnected when dead, a dropped link is connected, and the price link follows.
 * True exactly when turned on with a price link.
 */
export async function setAutoReconnect(self: LinkControlHost, enabled: boolean): Promise<boolean> {
  const account = self._accountClient;
  const price = self._priceClient;
  account.setAutoReconnect(enabled);
  let doneAccountReconnection = false;
  if (enabled) {
    if (account.connectionStatus !== ConnectionStatus.disconnected) {
      let needReconnect: boolean;
      try {
        const reply = await account.sendAndWait({ event: 'get_system_data' }, { timeout: autoReconnectProbeTimeoutMs });
        self._logger.d(`setAutoReconnect: get_system_data response=${logJson(reply)}`);
        needReconnect = false;
      } catch (error) {
        self._logger.d(`setAutoReconnect: get_system_data response=null, error=${messageOrMaskedJson(error)}`);
        needReconnect = true;
      }
      if (needReconnect) {
        await tryConnect(self, 'account reconnect', () => account.reconnect());
        doneAccountReconnection = true;
      }
      self._logger.d(
        `setAutoReconnect: accountClient disconnected not detected, needReconnect=${needReconnect}, doneAccountReconnection=${doneAccountReconnection}`,
      );
    } else {
      await tryConnect(self, 'account connect', () => account.connect());
      doneAccountReconnection = true;
      self._logger.d('setAutoReconnect: accountClient disconnected detected, connected again: doneAccountReconnection=true');
    }
  }
  if (price !== null) {
    price.setAutoReconnect(enabled);
    if (enabled) {
      if (price.connectionStatus === ConnectionStatus.disconnected) await tryConnect(self, 'price connect', () => price.connect());
      else if (doneAccountReconnection) await tryConnect(self, 'price reconnect', () => price.reconnect());
    }
  }
  return enabled && price !== null;
}

export function getEffectiveUri(self: LinkControlHost, type: ServiceType): string | null {
  return isPriceService(type) ? (self._priceClient?.effectiveUri ?? null) : self._accountClient.effectiveUri;
}
