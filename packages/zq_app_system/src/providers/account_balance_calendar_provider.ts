/**
 * `accountBalanceCalendarDataProvider`: one account's daily balances and profit and loss of the
 * last 390 days from the back-office service of the selected system (service link 3006), fetched
 * at once and every 15 minutes, and kept for 5 minutes after its last watcher left.
 */
import { clock, developerLog, StreamProvider } from '@zq/platform';
import { anyStatus, createHttpClient, noTimeLimit, type HttpResponse } from '@zq/platform/http';
import { isJsonMap, parseLosslessJson, requireMap } from '@zq/zq_system';

import { AccountBalanceCalendarData } from '../models/account_balance_calendar_data.ts';
import { ApiResponse } from '../models/api_response.ts';
import { pollOnMinuteTimer } from './polled_stream.ts';
import { profileProvider } from './profile_provider.ts';

/** The calendar is fetched again on each count of this period. */
export const BALANCE_CALENDAR_PERIOD_MINUTES = 15;
export const BALANCE_CALENDAR_PATH = '/zqclearingcenter/public/index.php/apiClientData/getSimpleReturn';
/** How far back the calendar reaches, in days of 24 hours. */
export const BALANCE_CALENDAR_DAYS = 390;
export const NO_BACK_OFFICE_LINK = 'No proBackOfficeLink found';
export const BALANCE_CALENDAR_LOAD_FAILED = 'Failed to Fetch AccountBalanceCalendarData';
export const BALANCE_CALENDAR_NO_MESSAGE = 'Error Fetching AccountBalanceCalendarData';
export const BALANCE_CALENDAR_PARSE_FAILED = 'Error Parsing AccountBalanceCalendarData';

const MS_PER_DAY = 86_400_000;
const LOG_NAME = 'account_provider';

/** A calendar that could not be had: no link, a bad status, the service's own failure, or a reply that does not read. */
export class BalanceCalendarException extends Error {
  override readonly name = 'BalanceCalendarException';
}

/** The local date of a time as "yyyy-MM-dd". */
function localDateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function readCalendar(response: HttpResponse): AccountBalanceCalendarData {
  if (response.status !== 200) throw new BalanceCalendarException(BALANCE_CALENDAR_LOAD_FAILED);
  const json = requireMap(parseLosslessJson(response.body), 'balance calendar reply');
  const message = json.resultMessage;
  if (message === undefined || message === null) throw new BalanceCalendarException(BALANCE_CALENDAR_NO_MESSAGE);
  if (json.resultCode !== 0) throw new BalanceCalendarException(typeof message === 'string' ? message : JSON.stringify(message));
  let reply: ApiResponse<AccountBalanceCalendarData>;
  try {
    reply = ApiResponse.fromJson({ ...json, result_code: json.resultCode, result_msg: message }, (data) => {
      if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
      return AccountBalanceCalendarData.fromJson(data);
    });
  } catch (error) {
    throw new BalanceCalendarException(BALANCE_CALENDAR_PARSE_FAILED, { cause: error });
  }
  if (reply.data === undefined) throw new BalanceCalendarException(BALANCE_CALENDAR_PARSE_FAILED);
  return reply.data;
}

/**
 * The balance calendar of an account number (empty when no single account is chosen). The
 * back-office link is watched: a new one builds the member again. The service may take as long as
 * it takes: its client has no time limit, and its requests end when the member goes.
 */
export const accountBalanceCalendarDataProvider = StreamProvider.autoDispose.family<AccountBalanceCalendarData, string>(
  (ref, accNo) => {
    const link = ref.watch(profileProvider.select((state) => state.profileExtension?.proBackOfficeLink ?? ''));
    if (!link.trim()) throw new BalanceCalendarException(NO_BACK_OFFICE_LINK);
    const client = createHttpClient({ connectTimeoutMs: noTimeLimit, receiveTimeoutMs: noTimeLimit });
    const fetch = async (): Promise<AccountBalanceCalendarData> => {
      try {
        const now = clock().now();
        const body = {
          accno: accNo,
          sys_date_from: localDateText(now - BALANCE_CALENDAR_DAYS * MS_PER_DAY),
          sys_date_to: localDateText(now),
        };
        const request = {
          method: 'POST',
          url: link + BALANCE_CALENDAR_PATH,
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        };
        return readCalendar(await anyStatus(client.request(request)));
      } catch (error) {
        developerLog(`accountBalanceCalendarDataProvider: error=${String(error)}`, { name: LOG_NAME, error });
        throw error;
      }
    };
    return pollOnMinuteTimer(ref, BALANCE_CALENDAR_PERIOD_MINUTES, fetch, () => void client.close());
  },
  { name: 'accountBalanceCalendarDataProvider' },
);
