/**
 * What every reporting endpoint of the local web API shares: a JSON POST body checked against the
 * single-sign-on sessions the account server issued and the accounts the session's user may see,
 * and the page the answer's rows travel in.
 */
import type { JsonObject } from './account_server.ts';
import { LogonData } from './logon_data.ts';
import { findTestUser, type TestUser } from './test_users.ts';
import type { TestSessions } from './test_sessions.ts';
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

export const ReportResultCode = { ok: 0, badSession: -10010001, noSuchAccount: -10010002, badRequest: -10010003 } as const;

/** Whom a reporting request is for: its user and the account it names. */
export interface ReportCaller {
  readonly user: TestUser;
  readonly systemId: string;
  readonly accNo: string;
}

export interface ReportAccess {
  readonly sessions: TestSessions;
  readonly users: readonly TestUser[];
}

/** The failing answer of a reporting request. */
export function reportFailure(resultCode: number, resultMsg: string): JsonObject {
  return { result_code: resultCode, result_msg: resultMsg, timestamp: Date.now() };
}

/** The caller of a body with a live session and an account its user may see, or the answer that refuses it. */
export function reportCaller(body: JsonObject, { sessions, users }: ReportAccess): ReportCaller | { refused: JsonObject } {
  if (!sessions.isValid(body.ssoToken, body.ssoTime, body.userId))
    return { refused: reportFailure(ReportResultCode.badSession, 'Session expired') };
  const user = findTestUser(String(body.userId), users);
  const loginSystemId = typeof body.systemId === 'string' ? body.systemId : '';
  const accNo = typeof body.targetAccNo === 'string' ? body.targetAccNo : '';
  const systemId = user && accountSystemOf(user, loginSystemId, accNo);
  if (!user || systemId === undefined) return { refused: reportFailure(ReportResultCode.noSuchAccount, `No account ${accNo}`) };
  return { user, systemId, accNo };
}

/**
 * The system of an account the user may see. A body names the login's system, and a login that
 * works on accounts of several systems asks for each of them under it.
 */
function accountSystemOf(user: TestUser, loginSystemId: string, accNo: string): string | undefined {
  if (LogonData.mayAccess(user, loginSystemId, accNo)) return loginSystemId;
  return Object.keys(user.clientAccounts).find((systemId) => LogonData.mayAccess(user, systemId, accNo));
}

/** A success answer with one page holding every row. */
export function pagedReply(recordData: readonly JsonObject[], sort: string, sortBy: string): JsonObject {
  return {
    result_code: ReportResultCode.ok,
    result_msg: '',
    timestamp: Date.now(),
    data: { recordData: [...recordData], page: 1, totalPage: 1, limit: 1000, total: recordData.length, sort, sortBy },
  };
}

/** True when the request says it takes a gzip-compressed reply. */
function takesGzip(request: WebApiRequest): boolean {
  return /(^|,)\s*gzip\s*(;|,|$)/i.test(request.headers['accept-encoding'] ?? '');
}

/**
 * Serves a reporting path: anything but a POST of a JSON object is a bad request (HTTP 400); the
 * answer is compressed when the request takes gzip.
 */
export function routeReport(server: WebApiServer, path: string, handle: (body: JsonObject) => JsonObject): void {
  server.route(path, (request): WebApiReply => {
    const body = request.json;
    if (request.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body))
      return { status: 400, json: { result_code: ReportResultCode.badRequest, result_msg: 'Bad request' } };
    return { json: handle(body as JsonObject), gzip: takesGzip(request) };
  });
}
