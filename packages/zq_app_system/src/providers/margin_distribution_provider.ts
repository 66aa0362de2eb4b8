/**
 * `marginDistributionProvider`: the margin of every position of the working accounts by
 * instrument, from the trading system's web API, the first account's rows first. It is run again
 * when the selected account, the extension profile, the session or the working accounts change.
 */
import { developerLog, FutureProvider } from '@zq/platform';
import { requireMap, type JsonMap } from '@zq/zq_system';

import { MARGIN_DIST_PATH, postEachAccount, REPORT_GZIP_HEADERS } from '../apis/account_report_api.ts';
import { AccMarginBreakDown } from '../models/acc_margin_break_down.ts';
import { ApiResponse } from '../models/api_response.ts';
import { PagedData } from '../models/paged_data.ts';
import { processedAccountClientProvider, selectedClientAccountProvider } from './account_selection_provider.ts';
import { selectedExtensionProfile, webApiBaseOf } from './account_report_support.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

const LOG_NAME = 'marginDistributionProvider';

/** A failed request gives no rows; a reply that does not decode fails it. */
export const marginDistributionProvider = FutureProvider.autoDispose<AccMarginBreakDown[]>(
  async (ref) => {
    const facade = ref.read(zqSystemProvider);
    ref.watch(selectedClientAccountProvider);
    const base = webApiBaseOf(ref.watch(selectedExtensionProfile));
    const login = ref.watch(userSessionProvider).data;
    const accounts = ref.watch(processedAccountClientProvider);
    if (!facade || base === '' || accounts.length === 0) return [];
    let replies: JsonMap[];
    try {
      replies = await postEachAccount(base + MARGIN_DIST_PATH, REPORT_GZIP_HEADERS, accounts, (account) => ({
        ssoToken: login?.ssoToken,
        ssoTime: login?.sessionTime,
        systemId: login?.systemId,
        userId: login?.userId,
        targetAccNo: account.accNo,
      }));
    } catch (error) {
      developerLog(`marginDistributionProvider error: ${String(error)}`, { name: LOG_NAME, error });
      replies = [];
    }
    try {
      return replies.flatMap(
        (reply) =>
          ApiResponse.fromJson(reply, (data) =>
            PagedData.fromJson(data, (row) => AccMarginBreakDown.fromJson(requireMap(row, 'margin breakdown'))),
          ).data?.recordData ?? [],
      );
    } catch (error) {
      developerLog(`marginDistributionProvider Error: ${String(error)}`, { name: LOG_NAME, error });
      throw error;
    }
  },
  { name: 'marginDistributionProvider' },
);
