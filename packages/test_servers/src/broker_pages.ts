/**
 * The broker's web pages on a trading system's local web API: the help page (the main profile's
 * "help_link" and the login help link 2015), the client portal ("broker_portal_link") with the
 * account-opening and about-us pages of the firm editions (links 2013 and 2014), a second page
 * under each folder and a statement document. Each page holds the links whose handling the app's
 * web view decides: telephone, mail, messaging, FaceTime, a document whose path ends in
 * "Statement%20May.PDF" followed by a query, an Alderon app-scheme link asking for "edda" and a
 * link to the second page. The links are relative where they stay on the server, so that they
 * keep working behind the local run's proxy. Every request is on the server's `requests`.
 *
 *   new BrokerPages().install(webApi);
 */
import type { WebApiReply, WebApiRequest, WebApiServer } from './web_api_server.ts';

/** The help page's folder. */
export const BROKER_HELP_PATH = '/help/';
/** The client portal's folder. */
export const BROKER_PORTAL_PATH = '/portal/';
/** Service link 2013, the firm editions' account opening. */
export const BROKER_ACCOUNT_OPENING_PATH = `${BROKER_PORTAL_PATH}open-account`;
/** Service link 2014, the firm editions' about-us page. */
export const BROKER_ABOUT_US_PATH = `${BROKER_PORTAL_PATH}about-us`;
/** The second page of a folder, as the pages link it. */
export const BROKER_SECOND_PAGE = 'second';
/** The document of a folder, as the pages link it (percent-encoded). */
export const BROKER_STATEMENT_DOCUMENT = 'Statement%20May.PDF';
/** The app scheme the pages' Alderon link uses; the local Alderon build names it. */
export const LOCAL_ALDERON_APP_SCHEME = 'zqalderon';

/** Every link of a broker page, by its visible text, in page order. */
export const BROKER_PAGE_LINKS: readonly (readonly [text: string, href: string])[] = [
  ['Call the desk', 'tel:+85212345678'],
  ['Mail the desk', 'mailto:desk@broker.test?subject=Help'],
  ['Text the desk', 'sms:+85212345678'],
  ['WhatsApp the desk', 'whatsapp://send?phone=85212345678'],
  ['FaceTime the desk', 'facetime:desk@broker.test'],
  ['May statement', `${BROKER_STATEMENT_DOCUMENT}?sso_token=local-statement-token&month=5`],
  ['Set up eDDA', `${LOCAL_ALDERON_APP_SCHEME}://home?action=edda`],
  ['More help', BROKER_SECOND_PAGE],
];

const TITLES: Readonly<Record<string, string>> = {
  [BROKER_HELP_PATH]: 'Help',
  [BROKER_PORTAL_PATH]: 'Client portal',
  [BROKER_ACCOUNT_OPENING_PATH]: 'Account opening',
  [BROKER_ABOUT_US_PATH]: 'About us',
};

const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

function html(title: string, body: readonly string[]): WebApiReply {
  return {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    text: [
      '<!doctype html>',
      `<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title></head>`,
      '<body style="font-family: sans-serif; margin: 16px; line-height: 2">',
      `<h1 style="font-size: 20px">${escape(title)}</h1>`,
      ...body,
      '</body></html>',
    ].join('\n'),
  };
}

/** A page of the links, with the system the app named in its query. */
function linkPage(title: string, request: WebApiRequest): WebApiReply {
  const system = request.query.get('systemid') || request.query.get('system_id') || 'the local trading system';
  return html(title, [
    `<p>The broker's page for ${escape(system)}; the local servers answer with test data.</p>`,
    '<ul>',
    ...BROKER_PAGE_LINKS.map(([text, href]) => `<li><a href="${escape(href)}">${escape(text)}</a></li>`),
    '</ul>',
  ]);
}

/** A one-page PDF of a line of text. */
function statementDocument(): WebApiReply {
  const text = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 300 100] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  return { headers: { 'content-type': 'application/pdf' }, text };
}

export class BrokerPages {
  install(server: WebApiServer): this {
    for (const folder of [BROKER_HELP_PATH, BROKER_PORTAL_PATH]) server.routeUnder(folder, (r) => this.answer(folder, r));
    return this;
  }

  private answer(folder: string, request: WebApiRequest): WebApiReply {
    const title = TITLES[request.path];
    if (title !== undefined) return linkPage(title, request);
    const rest = request.path.slice(folder.length);
    if (rest === BROKER_SECOND_PAGE)
      return html('More help', ['<p>The second page of the broker.</p>', '<p><a href="./">Back to the first page</a></p>']);
    if (rest === BROKER_STATEMENT_DOCUMENT) return statementDocument();
    return { status: 404, text: 'no such page' };
  }
}
