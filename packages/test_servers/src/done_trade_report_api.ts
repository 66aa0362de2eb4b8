/**
 * The done-trade reports the app asks for, from the trades the done-trade endpoint stores (the
 * day's list and those of earlier dates):
 *
 *   POST /ssoApi/reporting/doneTrade               the trades from "fromTradeDate" to "toTradeDay", optionally of one "prodCode"
 *   POST /ssoApiClient/reporting/getDoneTradeDate  the dates with trades and their counts, newest first
 */
import type { JsonObject } from './account_server.ts';
import { tradeDateOf, type DoneTradeApi } from './done_trade_api.ts';
import { pagedReply, reportCaller, reportFailure, ReportResultCode, routeReport } from './report_request.ts';
import type { WebApiServer } from './web_api_server.ts';

export const DONE_TRADE_REPORT_PATH = '/ssoApi/reporting/doneTrade';
export const DONE_TRADE_DATE_PATH = '/ssoApiClient/reporting/getDoneTradeDate';

/** yyyymmdd of a time in seconds since 1970 (UTC). */
function ymdOfSeconds(seconds: number): number {
  const d = new Date(seconds * 1000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** A trade's date: its own, or (for a fill pushed during the day, which names none) the date of its time. */
function dateOf(trade: JsonObject): number {
  return typeof trade.tradeDateInYMD === 'number' ? trade.tradeDateInYMD : ymdOfSeconds(Number(trade.tradeTime));
}

function dateText(ymd: number): string {
  const s = String(ymd).padStart(8, '0');
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

export class DoneTradeReportApi {
  constructor(private readonly doneTrades: DoneTradeApi) {}

  install(server: WebApiServer): this {
    routeReport(server, DONE_TRADE_REPORT_PATH, (body) => this.tradesBetween(body));
    routeReport(server, DONE_TRADE_DATE_PATH, (body) => this.tradeDates(body));
    return this;
  }

  /** The caller's trades, of the product named when one is. */
  private tradesFor(body: JsonObject): { trades: JsonObject[] } | { refused: JsonObject } {
    const caller = reportCaller(body, { sessions: this.doneTrades.sessions, users: this.doneTrades.users });
    if ('refused' in caller) return caller;
    if (body.prodCode !== undefined && typeof body.prodCode !== 'string')
      return { refused: reportFailure(ReportResultCode.badRequest, 'Bad request') };
    const trades = this.doneTrades.storedTrades(caller.systemId, caller.accNo);
    return { trades: body.prodCode === undefined ? trades : trades.filter((t) => t.prodCode === body.prodCode) };
  }

  tradesBetween(body: JsonObject): JsonObject {
    const found = this.tradesFor(body);
    if ('refused' in found) return found.refused;
    const from = tradeDateOf(body.fromTradeDate);
    const to = tradeDateOf(body.toTradeDay);
    if (from === null || to === null) return reportFailure(ReportResultCode.badRequest, 'Bad request');
    const rows = found.trades.filter((t) => dateOf(t) >= from && dateOf(t) <= to).map((t) => ({ ...t }));
    return pagedReply(rows, 'ASC', 'tradeTime');
  }

  tradeDates(body: JsonObject): JsonObject {
    const found = this.tradesFor(body);
    if ('refused' in found) return found.refused;
    const counts = new Map<number, number>();
    for (const trade of found.trades) counts.set(dateOf(trade), (counts.get(dateOf(trade)) ?? 0) + 1);
    const rows = [...counts.entries()].sort(([a], [b]) => b - a).map(([date, tradeCount]) => ({ tradeDate: dateText(date), tradeCount }));
    // This report names the column in "sort" and the direction in "sortBy".
    return pagedReply(rows, 'tradeDate', 'DESC');
  }
}
