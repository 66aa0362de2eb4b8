import { afterEach, describe, expect, it } from 'vitest';
import { AccountBalanceCalendarData } from '@zq/zq_app_system';

import { BALANCE_CALENDAR_PATH, BackOfficeServer, type BackOfficeFault } from './back_office_server.ts';
import { INCOMPLETE_PROFILE_SYSTEM_ID, localExtensionProfile } from './profile_server.ts';
import { TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from './test_users.ts';

const open: BackOfficeServer[] = [];
afterEach(async () => {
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
  return { status: res.status, json: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text };
}

const request = { accno: 'C1001', sys_date_from: '2024-02-27', sys_date_to: '2024-03-01' };

describe('back office', () => {
  it('answers a row for every day asked, which the app reads as a balance calendar', async () => {
    const server = await office();
    const { status, json } = await ask(server, request);
    expect([status, (json as Record<string, unknown>).resultCode, (json as Record<string, unknown>).resultMessage]).toEqual([200, 0, 'OK']);
    const calendar = AccountBalanceCalendarData.fromJson((json as { data: Record<string, unknown> }).data);
    expect(calendar.ccy).toBe('HKD');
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
    server.answerWith(null);
    expect((await ask(server, request)).status).toBe(200);
  });

  it('leaves out "resultMessage" when told, keeping the data', async () => {
    const server = await office();
    server.answerWith('noResultMessage');
    const json = (await ask(server, request)).json as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['resultCode', 'data']);
  });

  it.each([
    ['no account', { ...request, accno: undefined }],
    ['a date that is no date', { ...request, sys_date_from: '2024-02-30' }],
    ['a range that ends before it starts', { ...request, sys_date_to: '2024-02-26' }],
    ['more than a thousand days', { ...request, sys_date_from: '2021-01-01' }],
  ])('refuses %s with result code 1', async (_, body) => {
    expect((await ask(await office(), body)).json).toEqual({ resultCode: 1, resultMessage: 'Bad request' });
  });

  it.each([
    [TEST_SYSTEM_ID, 'https://office.test'],
    [TEST_SYSTEM_ID_2, 'https://office.test'],
    [INCOMPLETE_PROFILE_SYSTEM_ID, undefined],
  ])("is the service link 3006 of %s's extension profile", (systemId, url) => {
    const links = { loginHosts: [], priceHosts: [], webApi: 'https://web.test', backOffice: 'https://office.test' };
    const serviceLinks = localExtensionProfile(systemId, links).serviceLinks as { id: number; url: string }[];
    expect(serviceLinks.find((l) => l.id === 3006)?.url).toBe(url);
  });
});
