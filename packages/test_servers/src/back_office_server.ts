/**
 * The local back-office service (the profiles' service link 3006), on a web-API server of its own:
 *
 *   POST /zqclearingcenter/public/index.php/apiClientData/getSimpleReturn
 *        {"accno", "sys_date_from", "sys_date_to"}  ->  {"resultCode", "resultMessage", "data": {"ccy", "resultData": [...]}}
 *
 * with one row of balances and profit and loss for every day from "sys_date_from" to
 * "sys_date_to" ("yyyy-MM-dd"), its figures a function of the date. A test can make it answer
 * another HTTP status, a "resultCode" other than 0, or no "resultMessage".
 *
 *   GET  /zqcenterreport/public/index.php/tools/clientstatement?client_no=…&sys_date=…
 *
 * the statement page the app opens in its web view: a day's statement for "yyyy-MM-dd", the
 * month's for "yyyy-MM-00", drawn from the same rows; every query it is asked is kept.
 *
 *   const office = await BackOfficeServer.start();
 *   office.answerWith({ resultCode: 5, resultMessage: 'No such account' });
 */
import { WebApiServer, type WebApiReply, type WebApiServerOptions } from './web_api_server.ts';

export const BALANCE_CALENDAR_PATH = '/zqclearingcenter/public/index.php/apiClientData/getSimpleReturn';

export const CLIENT_STATEMENT_PATH = '/zqcenterreport/public/index.php/tools/clientstatement';

export const BackOfficeResultCode = { ok: 0, badRequest: 1 } as const;

/** How the next answers go wrong: another status, a failing result, or no "resultMessage" on a good one. */
export type BackOfficeFault =
  { readonly status: number } | { readonly resultCode: number; readonly resultMessage: string } | 'noResultMessage';

const MS_PER_DAY = 86_400_000;
/** The most days one request may cover. */
const MAX_DAYS = 1_000;

/** Milliseconds since 1970 of a "yyyy-MM-dd" text (UTC midnight); null for anything else. */
function dayOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return new Date(ms).toISOString().startsWith(text) ? ms : null;
}

/** The back office's row of one day: figures that move with the day number, balances carried forward. */
export function balanceDay(ms: number): Record<string, number | string> {
  const n = Math.round(ms / MS_PER_DAY);
  const balBf = 1_000_000 + (n % 97) * 1_000;
  const realized = ((n % 11) - 5) * 250;
  const floating = ((n % 7) - 3) * 400;
  const fee = 30 + (n % 3) * 10;
  const fund = n % 30 === 0 ? 50_000 : 0;
  const balCf = balBf + realized - fee + fund;
  const nav = balCf + floating;
  return {
    sys_date: new Date(ms).toISOString().slice(0, 10),
    bal_bf: balBf,
    bal_cf: balCf,
    fundinout: fund,
    realized_pl: realized,
    floating_pl: floating,
    position_update: n % 2,
    ratio: Math.round((nav / balBf) * 10_000) / 10_000,
    nav,
    stock_nav: 0,
    feecharge: fee,
    clear_unsettled: 0,
    unsettled_cf: 0,
    opt_prem: 0,
    cleared_unclear: 0,
    opt_value: 0,
    market_val: 0,
    T1_unsettled: 0,
    T2_unsettled: 0,
    last_nav: balBf,
    last_stock_nav: 0,
  };
}

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');

/** The figures a statement shows of a day, with their headings. */
const STATEMENT_COLUMNS: readonly (readonly [heading: string, field: string])[] = [
  ['Date', 'sys_date'],
  ['Balance b/f', 'bal_bf'],
  ['Realized P/L', 'realized_pl'],
  ['Fees', 'feecharge'],
  ['Fund in/out', 'fundinout'],
  ['Balance c/f', 'bal_cf'],
  ['Floating P/L', 'floating_pl'],
  ['NAV', 'nav'],
];

/** A client's statement of a day ("yyyy-MM-dd") or of a month ("yyyy-MM-00"); 400 for anything else. */
function statementPage(query: URLSearchParams): WebApiReply {
  const client = query.get('client_no') ?? '';
  const date = query.get('sys_date') ?? '';
  const month = /^(\d{4})-(\d{2})-00$/.exec(date);
  let days: number[] = [];
  if (month) {
    const first = dayOf(`${month[1]}-${month[2]}-01`);
    if (first !== null) {
      for (let day = first; new Date(day).getUTCMonth() === new Date(first).getUTCMonth(); day += MS_PER_DAY) days.push(day);
    }
  } else {
    const day = dayOf(date);
    if (day !== null) days = [day];
  }
  const headers = { 'content-type': 'text/html; charset=utf-8' };
  const title = month ? 'Monthly statement' : 'Daily statement';
  const head = (text: string) =>
    `<!doctype html>\n<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${text}</title></head>`;
  if (!client || days.length === 0) {
    return { status: 400, headers, text: `${head('No statement')}<body><p>No statement for this account and date.</p></body></html>` };
  }
  const rows = days.map((day) => {
    const row = balanceDay(day);
    return `<tr>${STATEMENT_COLUMNS.map(([, field]) => `<td>${escapeHtml(String(row[field]))}</td>`).join('')}</tr>`;
  });
  return {
    headers,
    text: [
      head(title),
      '<body style="font-family: sans-serif; margin: 16px">',
      `<h1 style="font-size: 20px">${title}</h1>`,
      `<p>Account ${escapeHtml(client)}, ${escapeHtml(date)}. The local back office answers with test data.</p>`,
      '<table style="border-collapse: collapse; font-size: 12px" border="1" cellpadding="4">',
      `<tr>${STATEMENT_COLUMNS.map(([heading]) => `<th>${heading}</th>`).join('')}</tr>`,
      ...rows,
      '</table></body></html>',
    ].join('\n'),
  };
}

export class BackOfficeServer {
  private fault: BackOfficeFault | null = null;

  private constructor(readonly server: WebApiServer) {
    server.route(BALANCE_CALENDAR_PATH, (request) => this.answer(request.method, request.json));
    server.route(CLIENT_STATEMENT_PATH, (request) => statementPage(request.query));
  }

  static async start(options: WebApiServerOptions = {}): Promise<BackOfficeServer> {
    return new BackOfficeServer(await WebApiServer.start(options));
  }

  /** The link the profiles carry as service link 3006. */
  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** The bodies of the balance requests received, in order. */
  get requests(): unknown[] {
    return this.server.requestsTo(BALANCE_CALENDAR_PATH).map((r) => r.json);
  }

  /** The queries of the statement pages asked for, in order. */
  get statementQueries(): URLSearchParams[] {
    return this.server.requestsTo(CLIENT_STATEMENT_PATH).map((r) => r.query);
  }

  /** Makes the following answers go wrong this way; null answers well again. */
  answerWith(fault: BackOfficeFault | null): void {
    this.fault = fault;
  }

  private answer(method: string, body: unknown): WebApiReply {
    const fault = this.fault;
    if (fault !== null && typeof fault === 'object' && 'status' in fault) return { status: fault.status, text: 'Back office unavailable' };
    if (fault !== null && typeof fault === 'object') return { json: { resultCode: fault.resultCode, resultMessage: fault.resultMessage } };
    const bad = { json: { resultCode: BackOfficeResultCode.badRequest, resultMessage: 'Bad request' } };
    if (method !== 'POST' || body === null || typeof body !== 'object') return bad;
    const { accno, sys_date_from: fromText, sys_date_to: toText } = body as Record<string, unknown>;
    const from = dayOf(fromText);
    const to = dayOf(toText);
    if (typeof accno !== 'string' || from === null || to === null || to < from || (to - from) / MS_PER_DAY >= MAX_DAYS) return bad;
    const resultData = [];
    for (let day = from; day <= to; day += MS_PER_DAY) resultData.push(balanceDay(day));
    const data = { ccy: 'HKD', resultData };
    return {
      json:
        fault === 'noResultMessage'
          ? { resultCode: BackOfficeResultCode.ok, data }
          : { resultCode: BackOfficeResultCode.ok, resultMessage: 'OK', data },
    };
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
