/**
 * `marginDistributionProvider`: the margin of every position of the working accounts by
 * instrument, from the trading system's web API, the first account's rows first. It is run again
 * when the selected account, the extension profile, the session or the working accounts change.
 */
import { developerLog, FutureProvider } from '@zq/platform';
import { requireMap } from '@zq/zq_system';

import { MARGIN_DIST_PATH, postEachAccountOrNone, REPORT_GZIP_HEADERS } from '../apis/account_report_api.ts';
import { AccMarginBreakDown } from '../models/acc_margin_break_down.ts';
import { ApiResponse } from '../models/api_response.ts';
import { PagedData } from '../models/paged_data.ts';
import { selectedClientAccountProvider } from './account_selection_provider.ts';
import { watchReportInputs } from './account_report_support.ts';

const LOG_NAME = 'marginDistributionProvider';

/** A failed request gives no rows; a reply that does not decode fails it. */
export const marginDistributionProvider = FutureProvider.autoDispose<AccMarginBreakDown[]>(
  async (ref) => {
    ref.watch(selectedClientAccountProvider);
    const inputs = watchReportInputs(ref);
    if (!inputs) return [];
    const { base, login, accounts } = inputs;
    const replies = await postEachAccountOrNone(
      base + MARGIN_DIST_PATH,
      REPORT_GZIP_HEADERS,
      accounts,
      (account) => ({
        ssoToken: login?.ssoToken,
        ssoTime: login?.sessionTime,
        systemId: login?.systemId,
        userId: login?.userId,
        targetAccNo: account.accNo,
      }),
      (error) => developerLog(`marginDistributionProvider error: ${String(error)}`, { name: LOG_NAME, error }),
    );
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
