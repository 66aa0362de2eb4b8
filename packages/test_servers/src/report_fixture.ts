/**
 * The set-up of the reporting endpoints' tests: a local web-API server with the account state,
 * the done trades and the sessions, its reports installed as `TestTradingSystem` installs them, a live session per
 * user, and a POST helper that sends a session's identity; closed after each test.
 */
import { afterEach } from 'vitest';

import { AccountState } from './account_state.ts';
import { DoneTradeApi } from './done_trade_api.ts';
import { localProducts } from './option_series.ts';
import { installReports } from './report_endpoints.ts';
import { TestSessions, type TestSession } from './test_sessions.ts';
import { testSystems, testUsers } from './test_users.ts';
import { WebApiServer } from './web_api_server.ts';

export const BUSINESS_DATE = testSystems[0].businessDateInYMD;
/** The option series of the seeded option positions: Friday 15 January 2027's. */
export const SERIES_DATE = 20270115;

const open: WebApiServer[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

export interface ReportReply {
  readonly status: number;
  readonly gzip: boolean;
  readonly json: Record<string, unknown>;
}

export async function reportServer() {
  const web = await WebApiServer.start();
  open.push(web);
  const sessions = new TestSessions();
  const users = testUsers;
  const accounts = AccountState.withTestData(users, { seriesDate: SERIES_DATE });
  const doneTrades = new DoneTradeApi({ sessions, users }).install(web);
  installReports(web, accounts, doneTrades, { sessions, users }, () => BUSINESS_DATE, localProducts(SERIES_DATE));
  const sessionOf = new Map<string, TestSession>();
  /** The identity keys of a body for the user's session (issued on first use). */
  const identity = (userId: string) => {
    const user = users.find((u) => u.userId === userId)!;
    let session = sessionOf.get(userId);
    if (!session) sessionOf.set(userId, (session = sessions.issue(userId, user.systemId)));
    return { ssoToken: session.ssoToken, ssoTime: session.sessionTime, systemId: user.systemId, userId };
  };
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}): Promise<ReportReply> => {
    const res = await fetch(web.url(path), {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    return {
      status: res.status,
      gzip: res.headers.get('content-encoding') === 'gzip',
      json: (await res.json()) as Record<string, unknown>,
    };
  };
  return { web, sessions, accounts, doneTrades, identity, post };
}
