/**
 * The done-trade reports of the working accounts from the trading system's web API: the trades of
 * one past trading date (`targetDateDoneTradeFutureProvider`) and the dates with trades and their
 * counts (`doneTradeDatesFutureProvider`). Today's trades come from the live stream instead.
 */
import { developerLog, FutureProvider } from '@zq/platform';
import { requireMap, type JsonMap } from '@zq/zq_system';

import {
  DONE_TRADE_DATE_PATH,
  DONE_TRADE_REPORT_PATH,
  postEachAccount,
  postEachAccountOrNone,
  REPORT_GZIP_HEADERS,
  REPORT_JSON_HEADERS,
} from '../apis/account_report_api.ts';
import { AccountDoneTradeData, AccountDoneTradeDateData } from '../models/account_done_trade_data.ts';
import { ApiResponse } from '../models/api_response.ts';
import { PagedData } from '../models/paged_data.ts';
import { processedAccountClientProvider } from './account_selection_provider.ts';
import { tickSizesOf, watchReportInputs, webApiBaseOf } from './account_report_support.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** Which done trades: a trade date as the screens write it (none gives none), and a product code or none for every product. */
export type DoneTradeDateKey = readonly [tradeDate: string | null, prodCode: string | null];

const TRADES_LOG = 'targetDateDoneTradeFutureProvider';
const DATES_LOG = 'doneTradeDatesFutureProvider';

/** The rows of a reply whose data reads as a page by `page`; none when the reply has no data. */
function rowsOf<T>(reply: JsonMap, page: (data: unknown) => PagedData<T>): readonly T[] {
  return ApiResponse.fromJson(reply, page).data?.recordData ?? [];
}

/**
 * The done trades of one date on every working account, the first account's first. The inputs
 * are read once, not watched. A failed request fails the member; a reply that does not decode is
 * dropped; a trade whose product has no tick size keeps none.
 */
export const targetDateDoneTradeFutureProvider = FutureProvider.autoDispose.family<AccountDoneTradeData[], DoneTradeDateKey>(
  async (ref, [tradeDate, prodCode]) => {
    if (tradeDate === null) return [];
    const facade = ref.read(zqSystemProvider);
    const base = webApiBaseOf(ref.read(profileProvider).profileExtension);
    if (!facade || base === '') return [];
    const login = ref.read(userSessionProvider).data;
    const accounts = ref.read(processedAccountClientProvider);
    if (accounts.length === 0) return [];
    let replies: JsonMap[];
    try {
      replies = await postEachAccount(base + DONE_TRADE_REPORT_PATH, REPORT_GZIP_HEADERS, accounts, (account) => ({
        targetAccNo: account.accNo,
        ssoToken: login?.ssoToken,
        ssoTime: login?.sessionTime,
        systemId: login?.systemId,
        userId: login?.userId,
        fromTradeDate: tradeDate,
        toTradeDay: tradeDate,
        ...(prodCode === null ? {} : { prodCode }),
      }));
    } catch (error) {
      developerLog(`Error fetching done trades: ${String(error)}`, { name: TRADES_LOG, error });
      throw error;
    }
    const trades = replies.flatMap((reply) => {
      try {
        return rowsOf(reply, (data) => PagedData.fromJson(data, (row) => AccountDoneTradeData.fromJson(requireMap(row, 'done trade'))));
      } catch (error) {
        developerLog(`Failed to parse response: ${String(error)}`, { name: TRADES_LOG, error });
        return [];
      }
    });
    if (trades.length === 0) return [];
    const ticks = await tickSizesOf(
      ref,
      trades.map((t) => t.prodCode),
      (code, error) => developerLog(`Failed to fetch tick size for ${code}: ${String(error)}`, { name: TRADES_LOG, error }),
    );
    return trades.map((trade) => {
      const tick = ticks.get(trade.prodCode);
      return tick === undefined ? trade : AccountDoneTradeData.read({ ...trade.toJson(), tickSize: tick.toFixed() });
    });
  },
  { name: 'targetDateDoneTradeFutureProvider' },
);

/**
 * The dates with done trades of every working account, with their counts, the first account's
 * first; re-run when the extension profile, the session or the working accounts change. A failed
 * request gives none; a reply that does not decode fails the member.
 */
export const doneTradeDatesFutureProvider = FutureProvider.autoDispose.family<AccountDoneTradeDateData[], string | null>(
  async (ref, prodCode) => {
    const inputs = watchReportInputs(ref);
    if (!inputs) return [];
    const { base, login, accounts } = inputs;
    const replies = await postEachAccountOrNone(
      base + DONE_TRADE_DATE_PATH,
      REPORT_JSON_HEADERS,
      accounts,
      (account) => ({
        targetAccNo: account.accNo,
        ssoToken: login?.ssoToken,
        ssoTime: login?.sessionTime,
        systemId: login?.systemId,
        userId: login?.userId,
        ...(prodCode === null ? {} : { prodCode }),
      }),
      (error) => developerLog(`|||error  ${String(error)}`, { name: DATES_LOG, error }),
    );
    try {
      return replies.flatMap((reply) =>
        rowsOf(reply, (data) =>
          PagedData.fromJsonSortReverse(data, (row) => AccountDoneTradeDateData.fromJson(requireMap(row, 'done-trade date'))),
        ),
      );
    } catch (error) {
      developerLog(`|||doneTradeDatesFutureProvider Error ${String(error)}`, { name: DATES_LOG, error });
      throw error;
    }
  },
  { name: 'doneTradeDatesFutureProvider' },
);
