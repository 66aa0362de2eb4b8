/**
 * The account-notice endpoint of the local web-API server:
 * POST /ssoApiClient/account/sendAccountNotice with the logon's single-sign-on session, answering
 * the address of the account's notice ("kyc_url"), a page of the same server. A test can set the
 * reply it answers with.
 */
import type { JsonObject } from './account_server.ts';
import { LogonData } from './logon_data.ts';
import type { TestSessions } from './test_sessions.ts';
import { findTestUser, testUsers, type TestUser } from './test_users.ts';
import { ACCOUNT_NOTICE_PAGE_PATH } from './local_pages.ts';
import type { WebApiReply, WebApiServer } from './web_api_server.ts';

export const ACCOUNT_NOTICE_PATH = '/ssoApiClient/account/sendAccountNotice';

export const AccountNoticeResultCode = { ok: 0, badSession: -10020001, noSuchAccount: -10020002, badRequest: -10020003 } as const;

export interface AccountNoticeApiOptions {
  sessions: TestSessions;
  users?: readonly TestUser[];
}

/** The path of an account's notice page on the web API. */
export function accountNoticePath(systemId: string, accNo: string): string {
  return `${ACCOUNT_NOTICE_PAGE_PATH}?systemId=${encodeURIComponent(systemId)}&accNo=${encodeURIComponent(accNo)}`;
}

/** The notice address of an account on the web API at `webApiBase` (its root, no trailing "/"). */
export function accountNoticeUrl(webApiBase: string, systemId: string, accNo: string): string {
  return webApiBase + accountNoticePath(systemId, accNo);
}

export class AccountNoticeApi {
  /** Every request body as received, in order (with its key order). */
  readonly requests: JsonObject[] = [];
  /** When set, requests are answered with this reply instead. */
  answerWith: WebApiReply | undefined;
  private readonly users: readonly TestUser[];

  constructor(private readonly options: AccountNoticeApiOptions) {
    this.users = options.users ?? testUsers;
  }

  /** Serves the endpoint on a local web-API server. */
  install(server: WebApiServer): this {
    server.route(ACCOUNT_NOTICE_PATH, (req) => {
      const body = req.json;
      if (req.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body))
        return { status: 400, json: { result_code: AccountNoticeResultCode.badRequest, resultMsg: 'Bad request' } };
      this.requests.push(body as JsonObject);
      return this.answerWith ?? { json: this.handle(body as JsonObject, (path) => server.urlFor(req, path)) };
    });
    return this;
  }

  /** The reply to `body`; `address` gives the full address of a path on this server. */
  handle(body: JsonObject, address: (path: string) => string): JsonObject {
    if (!this.options.sessions.isValid(body.ssoToken, body.ssoTime, body.userId))
      return { result_code: AccountNoticeResultCode.badSession, resultMsg: 'Session expired' };
    const user = findTestUser(String(body.userId), this.users);
    const systemId = typeof body.systemId === 'string' ? body.systemId : '';
    const accNo = typeof body.targetAccNo === 'string' ? body.targetAccNo : '';
    if (!user || !LogonData.mayAccess(user, systemId, accNo))
      return { result_code: AccountNoticeResultCode.noSuchAccount, resultMsg: `No account ${accNo}` };
    return { result_code: AccountNoticeResultCode.ok, resultMsg: '', data: { kyc_url: address(accountNoticePath(systemId, accNo)) } };
  }
}
