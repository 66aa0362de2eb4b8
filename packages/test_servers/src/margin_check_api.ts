/**
 * The margin-check endpoints of the local web API, for account executives:
 *
 *   POST /ssoApi/accountOperation/getAccountMarginCheck   {aeCode, userId, systemId, ssoToken, ssoTime}
 *   POST /ssoApi/accountOperation/getAeMarginCheck        the same; an empty "aeCode" asks for every code
 *   POST /ssoApi/accountOperation/accountMkt              {targetAccNo, …}
 *
 * Each checks the single-sign-on session. The account rows are made from the account state's
 * summaries at the time of the request, so pushed changes show; an AE row sums its accounts.
 *
 *   api.refuse('AE02');                        // that code's (or account's) requests answer result code 1
 *   api.answerWith(ACC_MKT_PATH, { hang: true }); // a path answers this way until cleared with undefined
 */
import type { AccountState } from './account_state.ts';
import type { JsonObject } from './account_server.ts';
import type { TestSessions } from './test_sessions.ts';
import { TEST_SYSTEM_ID } from './test_users.ts';
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

export const ACC_MARGIN_CHECK_PATH = '/ssoApi/accountOperation/getAccountMarginCheck';
export const AE_MARGIN_CHECK_PATH = '/ssoApi/accountOperation/getAeMarginCheck';
export const ACC_MKT_PATH = '/ssoApi/accountOperation/accountMkt';

export const MarginCheckResultCode = { ok: 0, refused: 1, badSession: -10010001, notFound: -10010002 } as const;

/** The AE codes of each executive, with the accounts of each code, in the server's order. */
export const testExecutiveAeCodes: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  ae01: { AE03: ['C3001'], AE01: ['C1002', 'C1001'], AE02: ['C1003'] },
};

const ACC_TEXT_KEYS = ['accNo', 'marginClass', 'baseCcy', 'tradeClass', 'accmktName', 'aeCode', 'accmktType'] as const;
const ACC_NUMBER_KEYS = [
  'mlevel',
  'orderLockup',
  'loanMkt',
  'creditLimit',
  'tradeLimit',
  'maxLoanLimit',
  'ctrlLevel',
  'totalCash',
  'totalPl',
  'netEquity',
  'totalEquity',
  'imargin',
  'mmargin',
  'marginPeriod',
  'avFund',
  'marginCall',
  'loanLimit',
  'posLoanLimit',
  'marketValue',
  'nav',
  'rawMargin',
  'rawMarginLevel',
  'imarginLevel',
  'cashBal',
  'todayTrans',
  'posTodayTrans',
  'totalFee',
  'updateTime',
  'maxPos',
  'maxOrder',
  'unpresented',
  'tradingLimit',
  'loanToMa',
  'loanToMv',
  'cashBf',
  'notYetValue',
  'todayCash',
] as const;
/** The AE row's amounts: the sums of its accounts'. */
const AE_SUM_KEYS = [
  'creditLimit',
  'tradingLimit',
  'tradeLimit',
  'maxLoanLimit',
  'rawMargin',
  'imargin',
  'mmargin',
  'marketValue',
  'stockOptionValue',
  'todayTrans',
  'loanLimit',
  'unpresented',
  'cashBal',
  'totalCash',
  'totalFee',
  'totalPl',
  'netEquity',
  'totalEquity',
  'nav',
  'marginCall',
] as const;

export interface MarginCheckApiOptions {
  readonly sessions: TestSessions;
  readonly accounts: AccountState;
  readonly executives?: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
  readonly systemId?: string;
}

const page = (recordData: JsonObject[]) => ({
  recordData,
  page: 1,
  totalPage: 1,
  limit: 100,
  total: recordData.length,
  sort: 'ASC',
  sortBy: 'aeCode',
});

export class MarginCheckApi {
  /** Every request body as received, per path, in order (with its key order). */
  readonly requests: { path: string; body: JsonObject }[] = [];
  private readonly refused = new Set<string>();
  private readonly overrides = new Map<string, WebApiReply>();
  private readonly executives: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
  private readonly systemId: string;

  constructor(private readonly options: MarginCheckApiOptions) {
    this.executives = options.executives ?? testExecutiveAeCodes;
    this.systemId = options.systemId ?? TEST_SYSTEM_ID;
  }

  install(server: WebApiServer): this {
    for (const path of [ACC_MARGIN_CHECK_PATH, AE_MARGIN_CHECK_PATH, ACC_MKT_PATH]) server.route(path, (r) => this.serve(path, r));
    return this;
  }

  /** Requests for this AE code or account answer result code 1 with a message and no data; `false` clears it. */
  refuse(code: string, on = true): this {
    if (on) this.refused.add(code);
    else this.refused.delete(code);
    return this;
  }

  /** Answers every request to `path` with `reply` (delayed, hanging, another status…); undefined restores the real answer. */
  answerWith(path: string, reply: WebApiReply | undefined): this {
    if (reply === undefined) this.overrides.delete(path);
    else this.overrides.set(path, reply);
    return this;
  }

  /** The margin-check row of an account, from its summary in the account state. */
  accountRow(accNo: string, aeCode: string): JsonObject {
    const summary = this.options.accounts.accounts.get(`${this.systemId}|${accNo}`)?.summaries.values().next().value ?? {};
    const row: JsonObject = {};
    for (const key of ACC_NUMBER_KEYS) row[key] = typeof summary[key] === 'number' ? summary[key] : 0;
    for (const key of ACC_TEXT_KEYS) row[key] = typeof summary[key] === 'string' ? summary[key] : '';
    row.accNo = accNo;
    row.aeCode = aeCode;
    return row;
  }

  /** The row of an AE code: its accounts' amounts summed. */
  aeRow(aeCode: string, accNos: readonly string[]): JsonObject {
    const rows = accNos.map((accNo) => this.accountRow(accNo, aeCode));
    const row: JsonObject = { aeCode, baseCcy: 'HKD' };
    for (const key of AE_SUM_KEYS) row[key] = rows.reduce((sum, r) => sum + (typeof r[key] === 'number' ? (r[key] as number) : 0), 0);
    row.updateTime = Math.max(0, ...rows.map((r) => r.updateTime as number));
    return row;
  }

  private serve(path: string, request: WebApiRequest): WebApiReply {
    const body = request.json;
    if (request.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body))
      return { status: 400, json: { result_code: -1, result_msg: 'Bad request' } };
    const b = body as JsonObject;
    this.requests.push({ path, body: b });
    const override = this.overrides.get(path);
    if (override) return override;
    return { json: { ...this.answer(path, b), timestamp: Date.now() } };
  }

  private answer(path: string, body: JsonObject): JsonObject {
    if (!this.options.sessions.isValid(body.ssoToken, body.ssoTime, body.userId))
      return { result_code: MarginCheckResultCode.badSession, result_msg: 'Session expired' };
    const codes = this.executives[String(body.userId)] ?? {};
    const code = String(path === ACC_MKT_PATH ? body.targetAccNo : body.aeCode);
    if (this.refused.has(code)) return { result_code: MarginCheckResultCode.refused, result_msg: `Refused: ${code}` };
    if (path === ACC_MKT_PATH) {
      const aeCode = Object.keys(codes).find((c) => codes[c].includes(code));
      if (aeCode === undefined) return { result_code: MarginCheckResultCode.notFound, result_msg: `No account ${code}` };
      return { result_code: 0, result_msg: '', data: { jsonData: this.accountRow(code, aeCode) } };
    }
    if (path === AE_MARGIN_CHECK_PATH) {
      const wanted = code === '' ? Object.keys(codes) : Object.keys(codes).filter((c) => c === code);
      return { result_code: 0, result_msg: '', data: page(wanted.map((c) => this.aeRow(c, codes[c]))) };
    }
    return { result_code: 0, result_msg: '', data: page((codes[code] ?? []).map((accNo) => this.accountRow(accNo, code))) };
  }
}
