/*
 * These tests run the local back office over real HTTP and hold its balance calendar and its
 * statement page to the same made-up figures. Each test starts its own server through `office`,
 * sends requests with `ask` or `statement`, and compares the answer with what the server recorded.
 * The calendar rows also pass through the app's own `AccountBalanceCalendarData` parser, so a
 * change to the row format shows up here. One group starts no server and checks which extension
 * profiles carry the office's link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountBalanceCalendarData } from '@zq/zq_app_system';

import { BALANCE_CALENDAR_PATH, BackOfficeServer, CLIENT_STATEMENT_PATH, type BackOfficeFault } from './back_office_server.ts';
import { INCOMPLETE_PROFILE_SYSTEM_ID, localExtensionProfile } from './profile_server.ts';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from './test_users.ts';

const open: BackOfficeServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so a later run of this hook does
  // not close them a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function office(): Promise<BackOfficeServer> {
  const server = await BackOfficeServer.start();
  open.push(server);
  return server;
}

async function ask(server: BackOfficeServer, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.baseUrl}${BALANCE_CALENDAR_PATH}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  const text = await res.text();
  // The content type decides the parsing, because a status fault is answered as plain text, on
  // which `JSON.parse` would throw.
  return { status: res.status, json: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text };
}

/**
 * The range crosses the leap day of 2024, so it covers four days, both ends included; other tests
 * spread this object and spoil one member.
 */
const request = { accno: 'C1001', sys_date_from: '2024-02-27', sys_date_to: '2024-03-01' };

describe('back office', () => {
  it('answers a row for every day asked, which the app reads as a balance calendar', async () => {
    const server = await office();
    const { status, json } = await ask(server, request);
    expect([status, (json as Record<string, unknown>).resultCode, (json as Record<string, unknown>).resultMessage]).toEqual([200, 0, 'OK']);
    const calendar = AccountBalanceCalendarData.fromJson((json as { data: Record<string, unknown> }).data);
    expect(calendar.ccy).toBe('HKD');
    // The sum checked below, worked for 2024-02-27 (day number 19780): 1,089,000 brought forward,
    // -750 realized, 40 in fees and no fund movement give 1,088,210.
    expect(calendar.resultData.map((d) => d.sys_date)).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']);
    // A day's balance carried forward is its brought-forward balance with the day's changes.
    for (const d of calendar.resultData) expect(d.bal_cf).toBe(d.bal_bf + d.realized_pl - d.feecharge + d.fundinout);
    expect(server.requests).toEqual([request]);
  });

  it.each<[string, BackOfficeFault, number, unknown]>([
    ['another status', { status: 503 }, 503, 'Back office unavailable'],
    [
      'a result code other than 0',
      { resultCode: 5, resultMessage: 'No such account' },
      200,
      { resultCode: 5, resultMessage: 'No such account' },
    ],
  ])('answers with %s when told', async (_, fault, status, json) => {
    const server = await office();
    server.answerWith(fault);
    expect(await ask(server, request)).toEqual({ status, json });
    // A fault stays in force until it is replaced, so null has to be given before the same server
    // answers well again.
    server.answerWith(null);
    expect((await ask(server, request)).status).toBe(200);
  });

  it('leaves out "resultMessage" when told, keeping the data', async () => {
    const server = await office();
    server.answerWith('noResultMessage');
    const json = (await ask(server, request)).json as Record<string, unknown>;
    // Comparing the key list, rather than reading the member, tells a missing "resultMessage" from
    // one that is present but empty.
    expect(Object.keys(json)).toEqual(['resultCode', 'data']);
  });

  // `JSON.stringify` drops an undefined member, so the first body arrives without "accno".
  // 2024-02-30 rolls over to 1 March, whose text no longer matches the input. The last range ends
  // 1155 days after it starts, past the limit of 1000.
  it.each([
    ['no account', { ...request, accno: undefined }],
    ['a date that is no date', { ...request, sys_date_from: '2024-02-30' }],
    ['a range that ends before it starts', { ...request, sys_date_to: '2024-02-26' }],
    ['more than a thousand days', { ...request, sys_date_from: '2021-01-01' }],
  ])('refuses %s with result code 1', async (_, body) => {
    expect((await ask(await office(), body)).json).toEqual({ resultCode: 1, resultMessage: 'Bad request' });
  });

  it('answers every day of a range, weekends too, with activity on every other day, a fund movement every 30th, gains and losses', async () => {
    const body = { accno: 'C1001', sys_date_from: '2024-01-01', sys_date_to: '2024-03-31' };
    const days = AccountBalanceCalendarData.fromJson(((await ask(await office(), body)).json as { data: Record<string, unknown> }).data).resultData;
    // 31 + 29 + 31 days make 91, exactly 13 weeks, hence the 26 weekend days expected next. The
    // weekday is read in UTC so that the machine's time zone cannot shift it.
    expect(days).toHaveLength(91);
    expect(days.filter((d) => [0, 6].includes(new Date(`${d.sys_date}T00:00:00Z`).getUTCDay()))).toHaveLength(26);
    // Activity is the day number modulo 2, so it must alternate strictly; the two patterns allow a
    // range to begin with either value.
    expect(days.map((d) => d.position_update).join('')).toMatch(/^(01)+0?$|^(10)+1?$/);
    const funded = days.flatMap((d, i) => (d.fundinout !== 0 ? [i] : []));
    expect(funded.length).toBe(3);
    // Funds move where the day number divides by 30: here at indexes 17, 47 and 77, which are 18
    // January, 17 February and 18 March.
    expect(funded.slice(1).map((i, k) => i - funded[k])).toEqual([30, 30]);
    // After `slice(1)` the index lags by one, so `days[i]` is the day before `d`.
    const pls = days.slice(1).map((d, i) => d.todayNav - days[i].nextDayNavBf);
    expect([pls.some((pl) => pl > 0), pls.some((pl) => pl < 0)]).toEqual([true, true]);
  });

  it.each([
    [TEST_SYSTEM_ID, 'https://office.test'],
    [TEST_SYSTEM_ID_2, 'https://office.test'],
    [INCOMPLETE_PROFILE_SYSTEM_ID, undefined],
  ])("is the service link 3006 of %s's extension profile", (systemId, url) => {
    const links = { loginHosts: [], priceHosts: [], webApi: 'https://web.test', backOffice: 'https://office.test' };
    const serviceLinks = localExtensionProfile(systemId, links).serviceLinks as { id: number; url: string }[];
    // An undefined url passes both when the profile has no link 3006 and when that link has no
    // url.
    expect(serviceLinks.find((l) => l.id === 3006)?.url).toBe(url);
  });
});

describe('the statement page', () => {
  async function statement(server: BackOfficeServer, query: string): Promise<{ status: number; type: string | null; html: string }> {
    const res = await fetch(`${server.baseUrl}${CLIENT_STATEMENT_PATH}?${query}`);
    return { status: res.status, type: res.headers.get('content-type'), html: await res.text() };
  }
  /** The dates of the table's rows. */
  const rowDates = (html: string) => [...html.matchAll(/<tr><td>([\d-]+)<\/td>/g)].map((m) => m[1]);

  // Day "00" asks for the whole month: the page steps from the first day until the month changes,
  // giving 29 rows for February 2024. Month 13 would roll over into January 2025, so it is refused
  // like a bad day.
  it.each<[string, string, number, string[], string]>([
    ['a day', 'client_no=C1001&sys_date=2024-05-06&userid=client02&ssotoken=t', 200, ['2024-05-06'], 'Daily statement'],
    ['a month, as "-00"', 'client_no=C1001&sys_date=2024-02-00', 200, Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`), 'Monthly statement'],
    ['no account', 'sys_date=2024-05-06', 400, [], 'No statement'],
    ['a date that is no date', 'client_no=C1001&sys_date=2024-02-30', 400, [], 'No statement'],
    ['a month that is no month', 'client_no=C1001&sys_date=2024-13-00', 400, [], 'No statement'],
  ])('%s', async (_name, query, status, dates, title) => {
    const server = await office();
    const page = await statement(server, query);
    expect([page.status, page.type]).toEqual([status, 'text/html; charset=utf-8']);
    expect(page.html).toContain(`<title>${title}</title>`);
    // Heading cells are `th`, so only data rows count, and a refused page has no table and yields
    // an empty list.
    expect(rowDates(page.html)).toEqual(dates);
    // Refused queries are recorded too. Both sides are written out by `URLSearchParams`, so
    // differences in escaping do not matter.
    expect(server.statementQueries.map((q) => q.toString())).toEqual([new URLSearchParams(query).toString()]);
  });

  it("shows the day's figures as the balance request answers them, and writes the account as text", async () => {
    const server = await office();
    // The same start and end date gives exactly one row, which then serves as the expected figures
    // for the page.
    const [row] = ((await ask(server, { accno: 'C1001', sys_date_from: '2024-05-06', sys_date_to: '2024-05-06' })).json as {
      data: { resultData: Record<string, number | string>[] };
    }).data.resultData;
    // The account differs from the one above because the figures depend on the date alone. Without
    // encoding, its "&" would end the parameter early.
    const page = await statement(server, `client_no=${encodeURIComponent('<b>C1&')}&sys_date=2024-05-06`);
    expect(page.html).toContain(`<tr><td>2024-05-06</td><td>${row.bal_bf}</td><td>${row.realized_pl}</td>`);
    expect(page.html).toContain(`<td>${row.nav}</td></tr>`);
    // Only "&", "<" and the double quote are escaped, so the ">" stays as it is.
    expect(page.html).toContain('Account &lt;b>C1&amp;, 2024-05-06.');
  });
});
