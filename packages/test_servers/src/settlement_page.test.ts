/** The cash in/out page on a web API over a real socket: its answer per query, and the queries it keeps. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SETTLEMENT_PAGE_PATH, SettlementPage } from './settlement_page.ts';
import { WebApiServer } from './web_api_server.ts';

/**
 * All cases share this server and page, so `page.queries` grows by one entry per request and is
 * never reset.
 */
let server: WebApiServer;
let page: SettlementPage;
beforeAll(async () => {
  server = await WebApiServer.start();
  page = new SettlementPage().install(server);
});
afterAll(() => server.close());

/**
 * Gives undefined when the body has no title, so such a reply fails the comparison instead of
 * throwing.
 */
const heading = (body: string) => /<title>([^<]*)<\/title>/.exec(body)?.[1];

describe('SettlementPage', () => {
  // The last column need only occur somewhere in the body. `%3Cb%3E%26` decodes to `<b>&` and is
  // expected back as `&lt;b>&amp;`, with `>` left as it is.
  it.each([
    ['a deposit', '?&lang=0&user_id=client02&sso_token=a%2Bb%2Fc%3D%26d&acc_no=C3001&ccy=HKD', 'Deposit', 'A deposit to C3001 of client02, in HKD.'],
    ['a withdrawal', '?user_id=client02&acc_no=C3001&ccy=USD&withdrawal=1', 'Withdrawal', 'A withdrawal from C3001 of client02, in USD.'],
    ['no account or currency', '?user_id=ae01&acc_no=&ccy=', 'Deposit', 'A deposit to no account of ae01, in the base currency.'],
    ['nobody logged in', '?lang=0&theme=dark', 'Cash in/out', 'Log in to move money in or out of your account.'],
    ['an escaped name', '?user_id=%3Cb%3E%26', 'Deposit', 'of &lt;b>&amp;, in'],
  ])('answers %s with an HTML page and keeps the query as sent', async (_name, query, title, line) => {
    const reply = await fetch(server.url(`${SETTLEMENT_PAGE_PATH}${query}`));
    const body = await reply.text();
    expect([reply.status, reply.headers.get('content-type'), heading(body), body.includes(line)]).toEqual([
      200,
      'text/html; charset=utf-8',
      title,
      true,
    ]);
    // The last entry is this case's own because the cases run one after another. Decoded pairs are
    // compared in order, empty values included: `a%2Bb%2Fc%3D%26d` must arrive as `a+b/c=&d`.
    expect([...page.queries.at(-1)!.entries()]).toEqual([...new URLSearchParams(query).entries()]);
  });
});
