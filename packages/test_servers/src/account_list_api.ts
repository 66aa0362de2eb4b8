/**
 * The account search of the local web-API server: POST /ssoApiClient/account/accountList with the
 * logon's single-sign-on session finds, among the accounts the user may see in the body's system,
 * those whose number or name holds the percent-encoded "keywords", one page at a time.
 *
 *   const accountList = new AccountListApi({ sessions, users }).install(webApi);
 */
import { isJsonMap } from '@zq/zq_system';
import type { JsonObject } from './account_server.ts';
import type { TestSessions } from './test_sessions.ts';
import { findTestUser, testAccountName, testUsers, type TestUser } from './test_users.ts';
import { failReply, okReply, type WebApiReply, type WebApiServer } from './web_api_server.ts';

export const ACCOUNT_LIST_PATH = '/ssoApiClient/account/accountList';

export const AccountListResultCode = { ok: 0, badSession: -10020001, badRequest: -10020003 } as const;

export interface AccountListApiOptions {
  sessions: TestSessions;
  users?: readonly TestUser[];
}

/** The search text of "keywords"; undefined when it is no text or no valid percent-encoding. */
function keywordsOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

export class AccountListApi {
  private readonly users: readonly TestUser[];

  constructor(private readonly options: AccountListApiOptions) {
    this.users = options.users ?? testUsers;
  }

  /** Serves the search on a local web-API server. */
  install(server: WebApiServer): this {
    server.route(ACCOUNT_LIST_PATH, (req) => {
      if (req.method !== 'POST' || !isJsonMap(req.json))
        return { status: 400, json: { result_code: AccountListResultCode.badRequest, result_msg: 'Bad request' } };
      return this.handle(req.json);
    });
    return this;
  }

  handle(body: JsonObject): WebApiReply {
    if (!this.options.sessions.isValid(body.ssoToken, body.ssoTime, body.userId))
      return failReply(AccountListResultCode.badSession, 'Session expired');
    const user = findTestUser(String(body.userId), this.users);
    const systemId = typeof body.systemId === 'string' ? body.systemId : '';
    const keywords = keywordsOf(body.keywords);
    const start = body.dataStartFromRecord;
    const limit = body.dataRecordTotal;
    if (
      !user ||
      keywords === undefined ||
      !Number.isInteger(start) ||
      (start as number) < 0 ||
      !Number.isInteger(limit) ||
      (limit as number) < 1
    )
      return failReply(AccountListResultCode.badRequest, 'Bad request');
    const found = this.accountsOf(user, systemId).filter((row) => matches(row, keywords));
    const from = start as number;
    const size = limit as number;
    return okReply({
      recordData: found.slice(from, from + size),
      page: Math.floor(from / size) + 1,
      totalPage: Math.ceil(found.length / size),
      limit: size,
      total: found.length,
      sort: 'ASC',
      sortBy: 'acmastNo',
    });
  }

  /** The rows of every account the user may see in the system, by account number. */
  private accountsOf(user: TestUser, systemId: string): JsonObject[] {
    const accNos = new Set(user.clientAccounts[systemId] ?? []);
    if (user.accNo !== '' && user.systemId === systemId) accNos.add(user.accNo);
    return [...accNos].sort().map((accNo) => ({ acmastNo: accNo, ...testAccountName(systemId, accNo) }));
  }
}

/** An empty search text finds every account; another one a part of the number or either name, in any case. */
function matches(row: JsonObject, keywords: string): boolean {
  const wanted = keywords.toLowerCase();
  return [row.acmastNo, row.accName, row.accNameUtf].some((field) => String(field).toLowerCase().includes(wanted));
}
