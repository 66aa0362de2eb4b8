/**
 * The account reports of the trading system's web API: one JSON POST per account through the
 * web-API client, all at once, each body carrying the login's single-sign-on identity. The
 * bodies are never logged here.
 */
import type { HttpHeaders } from '@zq/platform/http';
import { stringifyLosslessJson, type ClientAccount, type JsonMap } from '@zq/zq_system';

import { RestApiClient } from './rest_api_client.ts';

export const DONE_TRADE_REPORT_PATH = '/ssoApi/reporting/doneTrade';
export const DONE_TRADE_DATE_PATH = '/ssoApiClient/reporting/getDoneTradeDate';
export const ORDER_HISTORY_PATH = '/ssoApiClient/reporting/orderHist';
export const MARGIN_DIST_PATH = '/ssoApiClient/reporting/marginDist';

export const REPORT_JSON_HEADERS: HttpHeaders = Object.freeze({ 'Content-Type': 'application/json' });
/** The reports that may be long ask for a compressed reply (a browser sets "Accept-Encoding" itself). */
export const REPORT_GZIP_HEADERS: HttpHeaders = Object.freeze({
  'Content-Type': 'application/json',
  'Accept-Encoding': 'gzip',
  Accept: '*/*',
});

/**
 * POSTs the body of each account to `url`, all at once; the replies in account order. The first
 * failure (transport, or a "result_code" other than 0) rejects.
 */
export function postEachAccount(
  url: string,
  headers: HttpHeaders,
  accounts: readonly ClientAccount[],
  bodyOf: (account: ClientAccount) => Record<string, unknown>,
): Promise<JsonMap[]> {
  return Promise.all(accounts.map((account) => new RestApiClient(headers).post(url, stringifyLosslessJson(bodyOf(account)))));
}

/** As `postEachAccount`, but a failure is handed to `onFailure` and gives no replies. */
export async function postEachAccountOrNone(
  url: string,
  headers: HttpHeaders,
  accounts: readonly ClientAccount[],
  bodyOf: (account: ClientAccount) => Record<string, unknown>,
  onFailure: (error: unknown) => void,
): Promise<JsonMap[]> {
  try {
    return await postEachAccount(url, headers, accounts, bodyOf);
  } catch (error) {
    onFailure(error);
    return [];
  }
}
