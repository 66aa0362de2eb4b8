/**
 * The order-history report of the local web API, from the account state's working orders and
 * every change to them:
 *
 *   POST /ssoApiClient/reporting/orderHist   the account's order records numbered "recNoLaterThan" and above
 *                                            (all without it), newest first
 *
 * A record's number is the stored record's "updSeqNo", so a later change always has the higher one.
 */
import type { JsonObject } from './account_server.ts';
import type { AccountState } from './account_state.ts';
import { pagedReply, reportCaller, reportFailure, ReportResultCode, routeReport, type ReportAccess } from './report_request.ts';
import type { WebApiServer } from './web_api_server.ts';

export const ORDER_HISTORY_PATH = '/ssoApiClient/reporting/orderHist';

/** The "options" bit of an order for the next trading session. */
const NEXT_SESSION_BIT = 1;

/** The history report's session of an order: "T+1" for one of the next trading session, else "T". */
export function tradeSessionOf(options: unknown): 'T+1' | 'T' {
  return (Number(options) & NEXT_SESSION_BIT) !== 0 ? 'T+1' : 'T';
}

/** A stored order record as a history row: the report's names for the price and the session, and its record number. */
export function orderHistoryRow(record: JsonObject): JsonObject {
  const { price, options, updSeqNo, action: _action, ...rest } = record;
  return {
    ...rest,
    orderPrice: price,
    tradeSession: tradeSessionOf(options),
    schedTime: 0,
    recNo: updSeqNo,
    recordUpdateTime: record.timeStamp,
  };
}

export class OrderHistoryApi {
  constructor(
    private readonly accounts: AccountState,
    private readonly access: ReportAccess,
  ) {}

  install(server: WebApiServer): this {
    routeReport(server, ORDER_HISTORY_PATH, (body) => this.handle(body));
    return this;
  }

  handle(body: JsonObject): JsonObject {
    const caller = reportCaller(body, this.access);
    if ('refused' in caller) return caller.refused;
    const from = body.recNoLaterThan ?? 0;
    if (typeof from !== 'number' || !Number.isInteger(from)) return reportFailure(ReportResultCode.badRequest, 'Bad request');
    const rows = this.accounts
      .account(caller.systemId, caller.accNo)
      .orderChanges.filter((r) => Number(r.updSeqNo) >= from)
      .map(orderHistoryRow)
      .sort((a, b) => Number(b.recNo) - Number(a.recNo));
    // This report names the column in "sort" and the direction in "sortBy".
    return pagedReply(rows, 'recNo', 'DESC');
  }
}
