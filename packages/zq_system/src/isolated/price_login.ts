/**
 * The worker's dialogue with the price server: the price login (4104), subscribe (4107) and
 * unsubscribe (4108), and the renewal of every wanted subscription around each fresh login:
 * unsubscribe all, log in, subscribe all.
 */
import { clock, safeString, stackText, type Logger } from '@zq/platform';
import { maskText } from '@zq/zq_security';

import { ServiceState, type ServiceStates } from '../models/service_state.ts';
import { SubscriptionType, subscriptionTypeText, type Subscription } from '../models/subscription.ts';
import type { ZQSystemConfig } from '../models/zq_system_config.ts';
import type { CsvWaitOptions } from '../utils/line_link.ts';
import { shortestText } from '../utils/number_text.ts';
import type { LogonRecord } from './logon_record.ts';
import type { PriceSubscriptions } from './price_streams.ts';

/** The fixed last field of the price login. */
export const priceLoginSetting = 30;
/** Field of the price login reply that holds its return code. */
export const priceLoginRetCodeIndex = 4;
/** Field of the price login reply that holds the server's heartbeat interval in seconds. */
export const priceLoginHeartbeatIndex = 6;

/** What the price dialogue needs of the price link. */
export interface PriceLink {
  sendAndWait(line: string, options?: CsvWaitOptions): Promise<string>;
  setHeartbeatInterval(seconds: number): void;
}

/** What a subscribe or unsubscribe request needs of the worker. */
export interface PriceRequestHost {
  readonly _priceClient: PriceLink | null;
  readonly _logger: Logger;
}

/** What the price login needs of the worker. */
export interface PriceLoginHost extends PriceRequestHost {
  readonly session: { readonly account: LogonRecord | null; readonly systemId: string };
  readonly prices: Pick<PriceSubscriptions, 'takeWanted' | 'restoreWanted' | 'wanted'>;
  readonly serviceStates: ServiceStates;
  _setServiceStates(changes: { account?: ServiceState; price?: ServiceState }): void;
  readonly config: ZQSystemConfig;
}

export interface PriceLoginFields {
  userId: string;
  serverKey: string;
  appId: number;
  releaseNo: number;
  buildNo: number;
  systemId: string;
  /** Milliseconds since the Unix epoch. */
  now: number;
  langNo: number;
}

/** The 4104 line; nothing in it is quoted. */
export function priceLoginLine(f: PriceLoginFields): string {
  return [
    '4104',
    '0',
    f.userId,
    f.serverKey,
    String(f.appId),
    '1.0',
    shortestText(f.releaseNo),
    shortestText(f.buildNo),
    f.systemId,
    String(f.now),
    String(f.langNo),
    String(priceLoginSetting),
  ].join(',');
}

/** The login line as it may be logged: the server key (field 3) masked. */
export function maskedPriceLoginLine(line: string): string {
  const fields = line.split(',');
  if (fields.length > 3) fields[3] = maskText;
  return fields.join(',');
}

/** The 4107 line of a subscription. */
export function subscribeLine(s: Subscription): string {
  return s.type === SubscriptionType.price ? `4107,0,${s.prodCode},10,0,0,1` : `4107,0,${s.prodCode},0,0,2,1`;
}

/** The 4108 line of a subscription. */
export function unsubscribeLine(s: Subscription): string {
  return `4108,0,${s.prodCode},0,${s.type}`;
}

/** The fields a 4107 or 4108 reply must carry besides its message number. */
export function subscriptionReplyFilter(s: Subscription): Record<number, string> {
  return { 3: s.prodCode, 5: String(s.type) };
}

/** A whole number in decimal text, or 0. */
export function parseIntOrZero(text: string | undefined): number {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function localTime(): string {
  return new Date(clock().now()).toString();
}

function serverKeyOf(account: LogonRecord): string | undefined {
  const key = account.loginData.zqServerKey;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/**
 * Logs in to the price server and renews every wanted subscription around it. Does nothing
 * unless the price service is offline and a logon record exists, so it never runs twice at once.
 * Never fails: a failed login leaves the price service offline until the next connect.
 */
export async function loginToMarket(self: PriceLoginHost): Promise<void> {
  const account = self.session.account;
  const link = self._priceClient;
  if (self.serviceStates.price !== ServiceState.offline || account === null || link === null) return;

  const { prices } = self;
  const saved = prices.takeWanted();
  const systemId = self.session.systemId;
  self._logger.d(`[_loginToMarket] this.systemId=${systemId}`);
  self._setServiceStates({ price: ServiceState.authenticating });

  let reply: string;
  try {
    const serverKey = serverKeyOf(account);
    if (serverKey === undefined) throw new Error(`systemId=${systemId}, zqServerKey is null or empty`);
    const { appVersion, langNo } = self.config;
    const line = priceLoginLine({
      userId: account.userId,
      serverKey,
      appId: appVersion.appId,
      releaseNo: appVersion.releaseNo,
      buildNo: appVersion.buildNo,
      systemId,
      now: clock().now(),
      langNo,
    });
    self._logger.d(`Market login request: ${maskedPriceLoginLine(line)}, now=${localTime()}`);
    reply = await link.sendAndWait(line, { retCodeIndex: priceLoginRetCodeIndex });
    self._logger.d(`Market login response: ${reply}, now=${localTime()}`);
  } catch (error) {
    self._setServiceStates({ price: ServiceState.offline });
    prices.restoreWanted(saved);
    self._logger.w(`[ZqSystemIsolated] _loginToMarket() exception: ${safeString(error)}, stack trace: ${stackText(error)}`);
    return;
  }

  const fields = reply.split(',');
  if (fields.length > priceLoginHeartbeatIndex) {
    const interval = parseIntOrZero(fields[priceLoginHeartbeatIndex]);
    self._logger.d(`Market receive heartbeat interval=${interval}`);
    link.setHeartbeatInterval(interval);
  } else {
    self._logger.w('Price Server not support heartbeat, market receive heartbeat interval=0');
    link.setHeartbeatInterval(0);
  }

  self._setServiceStates({ price: ServiceState.authenticated });
  prices.restoreWanted(saved);
  for (const s of prices.wanted) {
    self._logger.d(`loginToMarket: resubscription: type=${subscriptionTypeText(s.type)}, prodCode=${s.prodCode}`);
  }
}

async function request(self: PriceRequestHost, line: string, s: Subscription): Promise<string> {
  const link = self._priceClient;
  if (link === null) throw new Error('There is no price-server link');
  return link.sendAndWait(line, { filter: subscriptionReplyFilter(s) });
}

/** Completes when the server has accepted the subscription (4107); fails with the request's error. */
export async function subscribe(self: PriceRequestHost, s: Subscription): Promise<void> {
  await request(self, subscribeLine(s), s);
  if (s.type === SubscriptionType.price) self._logger.d(`Subscribed to product price: ${s.prodCode}`);
}

/** Completes when the server has accepted the unsubscription (4108). */
export async function unsubscribe(self: PriceRequestHost, s: Subscription): Promise<void> {
  await request(self, unsubscribeLine(s), s);
}
