/**
 * The broker's cash in/out page on a trading system's local web API: service link 2036 names the
 * folder, and the app opens "settlement.php" under it with the user's single-sign-on query. The
 * page names the user, account and currency it was asked for and keeps every query it received.
 *
 *   const settlement = new SettlementPage().install(webApi);
 *   settlement.queries.at(-1)?.get('withdrawal')
 */
import { localPage } from './local_pages.ts';
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

/** Service link 2036, under the web API. */
export const CASH_IN_OUT_LINK_PATH = '/cash';
/** The page the app opens under the link. */
export const SETTLEMENT_PAGE_PATH = `${CASH_IN_OUT_LINK_PATH}/settlement.php`;

export class SettlementPage {
  /** Every query the page was asked with, oldest first. */
  readonly queries: URLSearchParams[] = [];

  install(server: WebApiServer): this {
    server.route(SETTLEMENT_PAGE_PATH, (request) => this.answer(request));
    return this;
  }

  private answer(request: WebApiRequest): WebApiReply {
    const query = request.query;
    this.queries.push(new URLSearchParams(query));
    const withdrawal = query.get('withdrawal') === '1';
    const user = query.get('user_id');
    if (user === null || user === '') return localPage('Cash in/out', ['Log in to move money in or out of your account.']);
    const account = query.get('acc_no') || 'no account';
    return localPage(withdrawal ? 'Withdrawal' : 'Deposit', [
      `${withdrawal ? 'A withdrawal from' : 'A deposit to'} ${account} of ${user}, in ${query.get('ccy') || 'the base currency'}.`,
      'The local servers move no money: this page is test data.',
    ]);
  }
}
