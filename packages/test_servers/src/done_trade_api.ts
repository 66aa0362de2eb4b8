/**
 * The done-trade reporting endpoint of the local web-API server:
 * POST /ssoApiClient/reporting/doneTrade with the logon's single-sign-on session.
 */
import type { JsonObject } from './account_server.ts';
import { reportCaller, ReportResultCode } from './report_request.ts';
import type { TestSessions } from './test_sessions.ts';
import type { WebApiServer } from './web_api_server.ts';
import { testDoneTrades, testUsers, type TestUser } from './test_users.ts';

export const DONE_TRADE_PATH = '/ssoApiClient/reporting/doneTrade';

export const DoneTradeResultCode = ReportResultCode;

export interface DoneTradeApiOptions {
  sessions: TestSessions;
  users?: readonly TestUser[];
}

/** Reads "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss" as the number yyyymmdd. */
export function tradeDateOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(text);
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

export class DoneTradeApi {
  /** Every request body as received, in order (with its key order). */
  readonly requests: JsonObject[] = [];
  /** When set, the next requests are answered with this failing reply (result code and message). */
  failWith: { result_code: number; result_msg: string } | null = null;
  private readonly trades = new Map<string, JsonObject[]>();
  /** Trades of earlier dates, kept apart from the day's list that the connection worker asks for. */
  private readonly pastTrades = new Map<string, JsonObject[]>();
  readonly users: readonly TestUser[];

  constructor(private readonly options: DoneTradeApiOptions) {
    this.users = options.users ?? testUsers;
  }

  /** Replaces the stored trades of an account (all dates). */
  setTrades(systemId: string, accNo: string, trades: JsonObject[]): void {
    this.trades.set(`${systemId}|${accNo}`, trades);
  }

  /** Replaces the stored trades of earlier dates of an account. */
  setPastTrades(systemId: string, accNo: string, trades: JsonObject[]): void {
    this.pastTrades.set(`${systemId}|${accNo}`, trades);
  }

  /** Every stored trade of an account, the day's list first, then those of earlier dates. */
  storedTrades(systemId: string, accNo: string): JsonObject[] {
    const key = `${systemId}|${accNo}`;
    return [...(this.trades.get(key) ?? []), ...(this.pastTrades.get(key) ?? [])];
  }

  /** The single-sign-on sessions the requests are checked against. */
  get sessions(): TestSessions {
    return this.options.sessions;
  }

  private tradesOf(systemId: string, accNo: string, date: number): JsonObject[] {
    const stored = this.trades.get(`${systemId}|${accNo}`) ?? testDoneTrades(systemId, accNo, date);
    return stored.filter((t) => t.tradeDateInYMD === undefined || t.tradeDateInYMD === date);
  }

  /** Serves the endpoint on a local web-API server. */
  install(server: WebApiServer): this {
    server.route(DONE_TRADE_PATH, (req) => {
      const body = req.json;
      if (req.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body))
        return { status: 400, json: { result_code: DoneTradeResultCode.badRequest, result_msg: 'Bad request' } };
      return { json: this.handle(body as JsonObject) };
    });
    return this;
  }

  handle(body: JsonObject): JsonObject {
    this.requests.push(body);
    const timestamp = Date.now();
    if (this.failWith) return { ...this.failWith, timestamp };
    const caller = reportCaller(body, { sessions: this.options.sessions, users: this.users });
    if ('refused' in caller) return caller.refused;
    const { systemId, accNo } = caller;
    const date = tradeDateOf(body.fromTradeDate);
    if (date === null || body.filterMode !== 0)
      return { result_code: DoneTradeResultCode.badRequest, result_msg: 'Bad request', timestamp };
    const recordData = this.tradesOf(systemId, accNo, date);
    return {
      result_code: 0,
      result_msg: '',
      timestamp,
      data: { recordData, page: 1, totalPage: 1, limit: 1000, total: recordData.length, sort: 'tradeTime', sortBy: 'ASC' },
    };
  }
}
