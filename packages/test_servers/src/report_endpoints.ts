/**
 * The reporting endpoints of a local trading system's web API, over its account state: each
 * account's done trades (the day's list, which pushed fills join, and those of earlier dates), the
 * done-trade reports, the order history and the margin distribution.
 */
import type { AccountState } from './account_state.ts';
import type { DoneTradeApi } from './done_trade_api.ts';
import { DoneTradeReportApi } from './done_trade_report_api.ts';
import { MarginDistApi } from './margin_dist_api.ts';
import { OrderHistoryApi } from './order_history_api.ts';
import type { TestProduct } from './products.ts';
import type { ReportAccess } from './report_request.ts';
import { testDoneTrades, testPastDoneTrades } from './test_users.ts';
import type { WebApiServer } from './web_api_server.ts';

export interface ReportEndpoints {
  readonly orderHistory: OrderHistoryApi;
  readonly marginDist: MarginDistApi;
}

/** Seeds every account's done trades into `doneTrades` and serves the reports on `webApi`. */
export function installReports(
  webApi: WebApiServer,
  accounts: AccountState,
  doneTrades: DoneTradeApi,
  access: ReportAccess,
  businessDateOf: (systemId: string) => number,
  products?: readonly TestProduct[],
): ReportEndpoints {
  for (const data of accounts.accounts.values()) {
    const date = businessDateOf(data.systemId);
    data.doneTrades.push(...testDoneTrades(data.systemId, data.accNo, date));
    // The same list: the worker's day request sees the fills pushed since.
    doneTrades.setTrades(data.systemId, data.accNo, data.doneTrades);
    doneTrades.setPastTrades(data.systemId, data.accNo, testPastDoneTrades(data.systemId, data.accNo, date));
  }
  new DoneTradeReportApi(doneTrades).install(webApi);
  return {
    orderHistory: new OrderHistoryApi(accounts, access).install(webApi),
    marginDist: new MarginDistApi(accounts, access, products).install(webApi),
  };
}
