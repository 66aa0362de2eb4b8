import { describe, expect, it } from 'vitest';
import { AccountOrderData, PagedData, Sort } from '@zq/zq_app_system';

import { ORDER_HISTORY_PATH } from './order_history_api.ts';
import { reportServer } from './report_fixture.ts';
import { ReportResultCode } from './report_request.ts';

/** The account's history after its seeded orders: a new order, a change of it and the deletion of a seeded one. */
async function withChanges() {
  const server = await reportServer();
  const { accounts } = server;
  const seeded = [...accounts.account('ZQTEST', 'C1001').orders.values()].map((o) => Number(o.updSeqNo));
  const added = await accounts.putOrder('ZQTEST', 'C1001', { price: 18_100, options: 1 });
  const changed = await accounts.putOrder('ZQTEST', 'C1001', { accOrderNo: added.accOrderNo, price: 18_150, options: 1 });
  const deleted = await accounts.removeOrder('ZQTEST', 'C1001', 1001);
  return { ...server, seeded, recNos: [...seeded, added.updSeqNo, changed.updSeqNo, deleted.updSeqNo].map(Number) };
}

const decode = (data: unknown) =>
  PagedData.fromJsonSortReverse(data, (row) => AccountOrderData.fromOrderHistoryJson(row as Record<string, unknown>, 'ZQTEST'));

describe('order history report', () => {
  it.each([
    ['every record without "recNoLaterThan"', (_n: number[]) => undefined, (n: number[]) => n],
    ['the records from the number asked', (n: number[]) => n[3], (n: number[]) => n.slice(3)],
    ['none above the newest', (n: number[]) => n[4] + 1, () => []],
  ])('serves %s, newest first', async (_, from, expected) => {
    const { identity, post, recNos } = await withChanges();
    const recNoLaterThan = from(recNos);
    const body = { ...identity('client01'), targetAccNo: 'C1001', ...(recNoLaterThan === undefined ? {} : { recNoLaterThan }) };
    const reply = await post(ORDER_HISTORY_PATH, body, { 'Accept-Encoding': 'gzip' });
    expect([reply.gzip, reply.json.result_code]).toEqual([true, 0]);
    const page = decode(reply.json.data);
    expect([page.sort, page.sortBy]).toEqual([Sort.desc, 'recNo']);
    expect(page.recordData.map((o) => o.recNo)).toEqual([...expected(recNos)].reverse());
  });

  it("names each record's price, session and number as the report does", async () => {
    const { identity, post, recNos } = await withChanges();
    const { json } = await post(ORDER_HISTORY_PATH, { ...identity('client01'), targetAccNo: 'C1001', recNoLaterThan: recNos[2] });
    const [deleted, changed, added] = (json.data as { recordData: Record<string, unknown>[] }).recordData;
    expect(added).toMatchObject({ orderPrice: 18_100, tradeSession: 'T+1', recNo: recNos[2], schedTime: 0 });
    expect(added).not.toHaveProperty('price');
    expect(changed).toMatchObject({ accOrderNo: added.accOrderNo, orderPrice: 18_150 });
    expect(deleted).toMatchObject({ accOrderNo: 1001, tradeSession: 'T' });
    const order = decode(json.data).recordData[2];
    expect([order.price, order.options, order.orderId]).toEqual([18_100, 1, String(added.orderNo)]);
  });

  it.each([
    ['a session the server never issued', { ssoToken: 'forged' }, ReportResultCode.badSession],
    ["another user's account", { targetAccNo: 'C3001' }, ReportResultCode.noSuchAccount],
    ['a record number that is no whole number', { recNoLaterThan: '5' }, ReportResultCode.badRequest],
  ])('refuses %s', async (_, change, code) => {
    const { identity, post } = await reportServer();
    const { json } = await post(ORDER_HISTORY_PATH, { ...identity('client01'), targetAccNo: 'C1001', ...change });
    expect([json.result_code, json.data]).toEqual([code, undefined]);
  });
});
