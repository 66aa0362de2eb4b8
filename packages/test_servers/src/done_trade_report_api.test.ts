/*
 * Runs the two done-trade report endpoints over HTTP, one giving the trades of a date range and
 * the other the dates with their counts. Each test gets a server from reportServer, builds a body
 * from the account number and the login fields of identity, posts it and reads the reply. Accepted
 * replies are mostly read with the app's own page readers, so a row those readers cannot take
 * fails the test as well. Refusals are checked by result code and by the absence of data.
 */
import { describe, expect, it } from 'vitest';
import { AccountDoneTradeData, AccountDoneTradeDateData, PagedData, Sort } from '@zq/zq_app_system';

import { DONE_TRADE_PATH } from './done_trade_api.ts';
import { DONE_TRADE_DATE_PATH, DONE_TRADE_REPORT_PATH } from './done_trade_report_api.ts';
import { reportServer } from './report_fixture.ts';
import { ReportResultCode } from './report_request.ts';

type Rows = { recordData: Record<string, unknown>[] };
/**
 * The cast checks nothing at run time: on a refused reply, which has no data, reading recordData
 * throws and fails the test.
 */
const rowsOf = (json: Record<string, unknown>) => (json.data as Rows).recordData;

describe('done-trade reports', () => {
  it.each([
    ['the business date', '2024-05-03', '2024-05-03', undefined, [1, 2]],
    ['the day before', '2024-05-02', '2024-05-02', undefined, [101, 102, 103, 104]],
    ['a date and time as the date', '2024-05-02 00:00:00', '2024-05-02 23:59:59', undefined, [101, 102, 103, 104]],
    ['eight days up to the business date', '2024-04-25', '2024-05-03', undefined, [1, 2, 101, 102, 103, 104, 105, 106]],
    ['one product over those days', '2024-04-25', '2024-05-03', 'MHIZ5', [103, 104]],
    ['a date without trades', '2024-05-01', '2024-05-01', undefined, []],
  ])('serves the trades of %s', async (_, fromTradeDate, toTradeDay, prodCode, recNos) => {
    const { identity, post } = await reportServer();
    // The product is left out of the body when the case names none, because tradesFor takes any
    // prodCode that is present as a filter.
    const body = { targetAccNo: 'C1001', ...identity('client01'), fromTradeDate, toTradeDay, ...(prodCode ? { prodCode } : {}) };
    const reply = await post(DONE_TRADE_REPORT_PATH, body, { 'Accept-Encoding': 'gzip' });
    expect([reply.status, reply.gzip, reply.json.result_code]).toEqual([200, true, 0]);
    const page = PagedData.fromJson(reply.json.data, (row) => AccountDoneTradeData.fromJson(row as Record<string, unknown>));
    // Both ends of the range count, so 25 April to 3 May includes 105 and 106 as well as 1 and 2.
    // The order is compared too: tradesBetween filters without sorting and keeps the stored order.
    expect(page.recordData.map((t) => t.recNo)).toEqual(recNos);
    expect(page.recordData.every((t) => t.accNo === 'C1001' && (prodCode === undefined || t.prodCode === prodCode))).toBe(true);
  });

  it.each([
    [
      'every product',
      undefined,
      [
        ['2024-05-03', 2],
        ['2024-05-02', 4],
        ['2024-04-25', 2],
      ],
    ],
    ['one product', 'MHIZ5', [['2024-05-02', 2]]],
    ['a product never traded', '00700', []],
  ])('serves the dates with trades of %s, newest first, in the reversed sort form', async (_, prodCode, dates) => {
    const { identity, post } = await reportServer();
    const reply = await post(DONE_TRADE_DATE_PATH, { targetAccNo: 'C1001', ...identity('client01'), ...(prodCode ? { prodCode } : {}) });
    // On the wire this report puts the column in "sort" and the direction in "sortBy", the other
    // way round from the trades report. The reverse reader below swaps them back.
    expect(reply.json).toMatchObject({ result_code: 0, data: { sort: 'tradeDate', sortBy: 'DESC' } });
    const page = PagedData.fromJsonSortReverse(reply.json.data, (row) => AccountDoneTradeDateData.fromJson(row as Record<string, unknown>));
    expect([page.sort, page.sortBy]).toEqual([Sort.desc, 'tradeDate']);
    expect(page.recordData.map((d) => [d.tradeDate, d.tradeCount])).toEqual(dates);
  });

  it("serves an account of the user's other system under the login's system", async () => {
    const { identity, post } = await reportServer();
    // The login fields stay those of client01 and only the account changes, so the system used to
    // look up the trades has to come from the account that reportCaller finds.
    const reply = await post(DONE_TRADE_DATE_PATH, { targetAccNo: 'C2001', ...identity('client01') });
    expect(rowsOf(reply.json).map((d) => d.tradeDate)).toEqual(['2024-05-03', '2024-05-02', '2024-04-25']);
  });

  it("keeps the worker's day request to the day's list", async () => {
    const { identity, post } = await reportServer();
    const body = { targetAccNo: 'C1001', ...identity('client01'), filterMode: 0, fromTradeDate: '2024-05-02' };
    // The report has four trades for 2 May, yet the day endpoint returns none for it.
    expect(rowsOf((await post(DONE_TRADE_PATH, body)).json)).toEqual([]);
    const today = await post(DONE_TRADE_PATH, { ...body, fromTradeDate: '2024-05-03' });
    expect(rowsOf(today.json).map((t) => t.recNo)).toEqual([1, 2]);
  });

  it('counts a fill pushed during the day, which names no date, under the date of its time', async () => {
    const { accounts, identity, post } = await reportServer();
    // Months count from zero in Date.UTC, so this is 6 May 2024, 02:00 UTC, in seconds. With no
    // tradeDateInYMD on the trade, dateOf falls back to this time, and the new date sorts before 3
    // May.
    await accounts.addDoneTrade('ZQTEST', 'C1001', { tradeTime: Date.UTC(2024, 4, 6, 2) / 1000 });
    const reply = await post(DONE_TRADE_DATE_PATH, { targetAccNo: 'C1001', ...identity('client01') });
    expect(rowsOf(reply.json)[0]).toEqual({ tradeDate: '2024-05-06', tradeCount: 1 });
  });

  // The dates report does not read fromTradeDate, so the bad-date case goes to the trades report
  // alone.
  const both = [DONE_TRADE_REPORT_PATH, DONE_TRADE_DATE_PATH];
  it.each([
    ['a session the server never issued', { ssoToken: 'forged' }, ReportResultCode.badSession, both],
    ["another user's account", { targetAccNo: 'C3001' }, ReportResultCode.noSuchAccount, both],
    ['a product code that is no text', { prodCode: 7 }, ReportResultCode.badRequest, both],
    ['a date that is no date', { fromTradeDate: '3 May' }, ReportResultCode.badRequest, [DONE_TRADE_REPORT_PATH]],
  ])('refuses %s', async (_, change, code, paths) => {
    const { identity, post } = await reportServer();
    // The change is spread last so that it replaces the valid account, token, product or date.
    const body = { targetAccNo: 'C1001', ...identity('client01'), fromTradeDate: '2024-05-03', toTradeDay: '2024-05-03', ...change };
    for (const path of paths) {
      const { json } = await post(path, body);
      expect([json.result_code, json.data]).toEqual([code, undefined]);
    }
  });

  it('answers anything but a POST of a JSON object with 400', async () => {
    const { web } = await reportServer();
    const get = await fetch(web.url(DONE_TRADE_REPORT_PATH));
    // The body is valid JSON but an array, so it passes parsing and is refused for its shape.
    const list = await fetch(web.url(DONE_TRADE_DATE_PATH), { method: 'POST', body: '[1]' });
    expect([get.status, list.status]).toEqual([400, 400]);
  });
});
