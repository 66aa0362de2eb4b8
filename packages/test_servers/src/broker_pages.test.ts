/*
 * These tests fetch the broker's web pages from a local web server and check the links they offer,
 * then check that the local profiles point at those pages. `BrokerPages` adds its routes to a
 * `WebApiServer` that the whole file shares, so the server's request log grows from test to test.
 * The profile tests only compare built addresses and fetch nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BROKER_ABOUT_US_PATH,
  BROKER_ACCOUNT_OPENING_PATH,
  BROKER_HELP_PATH,
  BROKER_PAGE_LINKS,
  BROKER_PORTAL_PATH,
  BrokerPages,
} from './broker_pages.ts';
import { localExtensionProfile, localMainProfile } from './profile_server.ts';
import { WebApiServer } from './web_api_server.ts';

let server: WebApiServer;
beforeAll(async () => {
  server = await WebApiServer.start();
  new BrokerPages().install(server);
});
afterAll(() => server.close());

const get = (path: string) =>
  fetch(server.url(path)).then(async (r) => ({ status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() }));
/** The hrefs of a page's links, in page order. */
const hrefs = (body: string) => [...body.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1].replaceAll('&amp;', '&'));

describe('BrokerPages', () => {
  it.each([
    [BROKER_HELP_PATH, 'Help'],
    [BROKER_PORTAL_PATH, 'Client portal'],
    [BROKER_ACCOUNT_OPENING_PATH, 'Account opening'],
    [BROKER_ABOUT_US_PATH, 'About us'],
  ])('%s is the page "%s" with every link the web view decides on', async (path, title) => {
    // The query's system id must turn up in the page body, which shows that the page is built from
    // the request.
    const page = await get(`${path}?lang=0&systemid=ZQTEST`);
    expect([page.status, page.type, page.body.includes(`<title>${title}</title>`), page.body.includes('ZQTEST')]).toEqual([
      200,
      'text/html; charset=utf-8',
      true,
      true,
    ]);
    // The list is compared in page order, so adding or moving a link on the page means changing it
    // here as well.
    expect(hrefs(page.body)).toEqual([
      'tel:+85212345678',
      'mailto:desk@broker.test?subject=Help',
      'sms:+85212345678',
      'whatsapp://send?phone=85212345678',
      'facetime:desk@broker.test',
      'Statement%20May.PDF?sso_token=local-statement-token&month=5',
      'zqalderon://home?action=edda',
      'second',
    ]);
  });

  // An empty type means the content type is not checked, as for the unknown page that answers 404.
  it.each([
    [`${BROKER_HELP_PATH}second`, 200, 'text/html; charset=utf-8'],
    [`${BROKER_PORTAL_PATH}second`, 200, 'text/html; charset=utf-8'],
    [`${BROKER_HELP_PATH}Statement%20May.PDF?sso_token=t`, 200, 'application/pdf'],
    [`${BROKER_PORTAL_PATH}Statement%20May.PDF`, 200, 'application/pdf'],
    [`${BROKER_HELP_PATH}nothing`, 404, ''],
  ])('%s answers %s %s', async (path, status, type) => {
    const page = await get(path);
    expect([page.status, type === '' || page.type === type]).toEqual([status, true]);
  });

  it('the relative links resolve to pages the server answers', async () => {
    const base = server.url(BROKER_HELP_PATH);
    // Schemes such as `tel:` and `mailto:` have the origin "null", so this keeps just the relative
    // links: the PDF statement and "second". On a page at /help/, "second" resolves to
    // /help/second.
    const onServer = BROKER_PAGE_LINKS.map(([, href]) => new URL(href, base)).filter((u) => u.origin === server.baseUrl);
    const statuses = await Promise.all(onServer.map((u) => fetch(u).then((r) => r.status)));
    expect(statuses).toEqual([200, 200]);
  });

  it('records each request with its query', async () => {
    await get(`${BROKER_PORTAL_PATH}?lang=2&sso_token=abc`);
    // Earlier tests have already asked for the portal on this shared server, so the newest record
    // is read from the end.
    expect(server.requestsTo(BROKER_PORTAL_PATH).at(-1)?.query.get('sso_token')).toBe('abc');
  });
});

describe('the local profiles name the broker pages', () => {
  // The address serves only as a prefix for the expected links; nothing here connects to it.
  const links = { loginHosts: [], priceHosts: [], webApi: 'https://127.0.0.1:9' };

  it('the main profile: help and client portal', () => {
    const main = localMainProfile('ZQTEST', links);
    expect([main.help_link, main.broker_portal_link]).toEqual([`${links.webApi}/help/`, `${links.webApi}/portal/`]);
  });

  it('the extension profile: account opening 2013, about us 2014, login help 2015', () => {
    // The filter leaves out the profile's other service links, so they can change freely, while
    // these three must keep their order.
    const serviceLinks = (localExtensionProfile('ZQTEST', links).serviceLinks as { id: number; url: string }[]).filter(
      (l) => l.id >= 2013 && l.id <= 2015,
    );
    expect(serviceLinks.map((l) => [l.id, l.url])).toEqual([
      [2013, `${links.webApi}/portal/open-account`],
      [2014, `${links.webApi}/portal/about-us`],
      [2015, `${links.webApi}/help/`],
    ]);
  });
});
