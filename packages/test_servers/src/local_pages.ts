/**
 * The pages and pictures that the local servers' answers point the app at, so that every address
 * they hand out is served: the web API's disclaimer and account-notice pages, and the
 * profile hosts' system logos and banners (drawn by scripts/draw_pictures.mjs into
 * `test_servers/pictures`).
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { WebApiReply, WebApiServer } from './web_api_server.ts';

/** The disclaimer page the main profile's "disclaimer_link" completes to. */
export const DISCLAIMER_PAGE_PATH = '/disclaimer.php';
/** The page of an account's notice ("kyc_url" of the account-notice endpoint). */
export const ACCOUNT_NOTICE_PAGE_PATH = '/kyc';
/** Under a profile host: "<system id>.png" and "<system id>_BANNER.png". */
export const SYSTEM_PICTURE_PREFIX = '/logo/';

/** The folder of the pictures, found when a host first serves one (view tests load this file under a page's URL). */
const picturesDir = () => fileURLToPath(new URL('../pictures/', import.meta.url));
/** A picture's name: letters, digits and "_" before ".png", so no path leaves the folder. */
const PICTURE_NAME = /^[A-Za-z0-9_]+\.png$/;

/** A small HTML page of a title and lines; the texts are the servers' own, so only "<" and "&" need escaping. */
export function localPage(title: string, lines: readonly string[]): WebApiReply {
  const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
  return {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    text: [
      '<!doctype html>',
      `<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title></head>`,
      '<body style="font-family: sans-serif; margin: 16px">',
      `<h1 style="font-size: 20px">${escape(title)}</h1>`,
      ...lines.map((line) => `<p>${escape(line)}</p>`),
      '</body></html>',
    ].join('\n'),
  };
}

/** Serves the disclaimer and account-notice pages on a trading system's web API (the broker pages are `BrokerPages`). */
export function installLocalPages(server: WebApiServer): void {
  server.route(DISCLAIMER_PAGE_PATH, (r) =>
    localPage('Disclaimer', [
      `The disclaimer of ${r.query.get('system_id') ?? 'the local trading system'}.`,
      'The local servers are for trying the app out: their prices, accounts and trades are test data.',
    ]),
  );
  server.route(ACCOUNT_NOTICE_PAGE_PATH, (r) =>
    localPage('Account notice', [`Account ${r.query.get('accNo') ?? ''} of ${r.query.get('systemId') ?? ''} has no open notice.`]),
  );
}

/** Serves the systems' logos and banners on a profile host; a system without one gets 404. */
export function installSystemPictures(server: WebApiServer): void {
  server.routeUnder(SYSTEM_PICTURE_PREFIX, (r) => {
    const name = r.path.slice(SYSTEM_PICTURE_PREFIX.length);
    const file = picturesDir() + name;
    if (!PICTURE_NAME.test(name) || !existsSync(file)) return { status: 404, text: 'Not Found' };
    return { headers: { 'content-type': 'image/png' }, text: readFileSync(file).toString('latin1'), textEncoding: 'latin1' };
  });
}
