/**
 * The done trades of an account's business day, loaded from the trading system's web API (the
 * account server's done-trade pushes keep the store current afterwards), and the business date.
 */
import { clock, developerLog, safeString, type Logger } from '@zq/platform';
import { logJson } from '@zq/zq_security';

import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '../models/notification_msg.ts';
import type { ServiceStates } from '../models/service_state.ts';
import { SystemData } from '../models/system_data.ts';
import { isJsonMap, type JsonMap } from '../utils/lossless_json.ts';
import type { RestClient } from '../utils/rest_client.ts';
import { failureMessage, isAccountAuthenticated } from './account_checks.ts';
import type { LogonRecord } from './logon_record.ts';

/** What the done-trade load needs of the worker. */
export interface DoneTradesHost {
  readonly _logger: Logger;
  readonly _apiClient: Pick<RestClient, 'post' | 'effectiveUri'>;
  readonly session: { readonly account: LogonRecord | null };
  readonly isAuthenticated: Promise<boolean>;
  readonly serviceStates: ServiceStates;
  readonly onNotificationMessage: (message: NotificationMessage) => void;
  /** The worker's operation: a system's system data once its store has loaded. */
  getSystemData(systemId: string): Promise<JsonMap[]>;
}

export const doneTradePath = '/ssoApiClient/reporting/doneTrade';
const logName = 'zq_system_isolated';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Today's local date with a time part, as the request wants it when the business date is unknown. */
function localDateMidnight(): string {
  const d = new Date(clock().now());
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00`;
}

/** The business date of a system as "yyyy-MM-dd"; today's local date (with " 00:00:00") when unknown. */
export async function getCurrentBusinessDate(self: DoneTradesHost, systemId: string): Promise<string> {
  try {
    const list = await self.getSystemData(systemId);
    if (list.length > 0) {
      const digits = String(SystemData.fromJson(list[0]).businessDateInYMD);
      if (digits.length < 8) throw new RangeError(`Invalid business date: ${digits}`);
      const date = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
      self._logger.d(`getCurrentBusinessDate: ${date}`);
      return date;
    }
  } catch (error) {
    self._logger.w(`getCurrentBusinessDate: error=${safeString(error)}`);
  }
  const now = localDateMidnight();
  self._logger.e(`getCurrentBusinessDate (now):  ${now}`);
  return now;
}

/** POSTs a done-trade request with the login's single-sign-on session added. */
export async function post(self: DoneTradesHost, body: JsonMap): Promise<JsonMap> {
  const account = self.session.account;
  if (!(await self.isAuthenticated) || account === null) throw new Error('Not authenticated');
  const login = account.loginData;
  const request: JsonMap = { ...body, ssoToken: login.ssoToken, ssoTime: login.sessionTime, userId: account.userId };
  developerLog(`[zq_system_isolated] _post: effectiveUri=${self._apiClient.effectiveUri}, path=${doneTradePath}`, { name: logName });
  const reply = await self._apiClient.post(doneTradePath, request);
  developerLog(`[zq_system_isolated] _post: response=${logJson(reply)}`, { name: logName });
  return reply;
}

/**
 * The initial load of a done-trade store. It never fails: a failure is told to the user (while
 * logged on) and gives an empty store, which the pushes then fill.
 */
export async function loadAccountDoneTrades(self: DoneTradesHost, systemId: string, accNo: string): Promise<JsonMap[]> {
  try {
    const businessDate = await getCurrentBusinessDate(self, systemId);
    self._logger.d(`streamAccountDoneTrades: initialization: systemId=${systemId}, accNo=${accNo}, businessDate=${businessDate}`);
    const reply = await post(self, { targetAccNo: accNo, systemId, filterMode: 0, fromTradeDate: businessDate });
    if (!isJsonMap(reply.data)) throw new Error('No done trades data returned from API.');
    const records = reply.data.recordData;
    if (!Array.isArray(records) || !records.every(isJsonMap)) throw new TypeError('"recordData" is not a list of done trades');
    self._logger.d(`streamAccountDoneTrades: initialized, ${records.length} done trades for systemId=${systemId}, accNo=${accNo}`);
    return records;
  } catch (error) {
    self._logger.w(`streamAccountDoneTrades: initialization from API exception=${safeString(error)}`);
    if (isAccountAuthenticated(self)) {
      self.onNotificationMessage(
        new NotificationMessage(
          NotifMsgLvl.error,
          NotifMsgType.message,
          'Account Done Trades',
          `Account Done Trades Init Error: ${failureMessage(error)}`,
        ),
      );
    }
    self._logger.d(
      `streamAccountDoneTrades: initialization: systemId=${systemId}, accNo=${accNo}, exception=${safeString(error)}, return empty list`,
    );
    return [];
  }
}
