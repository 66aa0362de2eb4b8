import { describe, expect, it } from 'vitest';
import { AccMarginBreakDown, PagedData } from '@zq/zq_app_system';

import { testPosition } from './account_state.ts';
import { MARGIN_DIST_PATH } from './margin_dist_api.ts';
import { reportServer } from './report_fixture.ts';
import { ReportResultCode } from './report_request.ts';

const decode = (data: unknown) => PagedData.fromJson(data, (row) => AccMarginBreakDown.fromJson(row as Record<string, unknown>));

describe('margin distribution report', () => {
  it.each([
    // The seeded positions: 2 lots of HSIM4 (start 18,000, 50 a point), and the carried options of the
    // series: a long put HSI25000N7 (start 770) and a long call HSI25000C7 (start 1,001), each 1 lot;
    // the short call is carried in psQty, which the report does not read.
    ['the seeded positions', [], [['HSI', 'HKFE', 'HKD', 188_855, 1, 188_855, 4]]],
    [
      'two products of one instrument as one row, and one in US dollars at 7.8',
      [
        ['HSIZ5', -1],
        ['CLZ5', 3],
      ],
      [
        ['HSI', 'HKFE', 'HKD', 313_855, 1, 313_855, 3],
        ['CL', 'NYMEX', 'USD', 18_075, 7.8, 140_985, 3],
      ],
    ],
  ] as const)('gives one row per instrument of %s', async (_, positions, rows) => {
    const { accounts, identity, post } = await reportServer();
    for (const [prodCode, qty] of positions)
      await accounts.putPosition('ZQTEST', 'C1001', { ...testPosition('ZQTEST', 'C1001', prodCode), qty });
    const reply = await post(MARGIN_DIST_PATH, { ...identity('client01'), targetAccNo: 'C1001' }, { 'Accept-Encoding': 'gzip' });
    expect([reply.gzip, reply.json.result_code]).toEqual([true, 0]);
    const page = decode(reply.json.data);
    expect(
      page.recordData.map((r) => [r.instCode, r.marketCode, r.instCcyCode, r.instCcyMargin, r.baseCcyRate, r.baseCcyMargin, r.netDelta]),
    ).toEqual(rows);
    expect(page.recordData.every((r) => r.accNo === 'C1001' && r.baseCcyCode === 'HKD')).toBe(true);
  });

  it.each([
    // C1001 carries a long put and a long call beside its futures (the short call in psQty is not read).
    ['futures and options of one instrument', 'C1001', [], [['HSI', 4, 'Option lots: 2']]],
    ['futures only', 'C1002', [], [['HSI', 2, undefined]]],
    ['a stock beside them', 'C1002', [['00700', 20_000]], [['HSI', 2, undefined], ['00700', undefined, undefined]]],
  ] as const)('gives net delta and extended information as the lots have them: %s', async (_, accNo, positions, rows) => {
    const { accounts, identity, post } = await reportServer();
    for (const [prodCode, qty] of positions)
      await accounts.putPosition('ZQTEST', accNo, { ...testPosition('ZQTEST', accNo, prodCode), qty });
    const { json } = await post(MARGIN_DIST_PATH, { ...identity('client01'), targetAccNo: accNo });
    const raw = (json.data as { recordData: Record<string, unknown>[] }).recordData;
    expect(raw.map((r) => [r.instCode, r.netDelta, r.extendedInfo])).toEqual(rows);
    // A missing field is left out of the row, not written as null.
    expect(raw.map((r) => ['netDelta' in r, 'extendedInfo' in r])).toEqual(rows.map(([, d, e]) => [d !== undefined, e !== undefined]));
  });

  it('gives no rows for an account without positions', async () => {
    const { accounts, identity, post } = await reportServer();
    accounts.account('ZQTEST', 'C3001').positions.clear();
    const { json } = await post(MARGIN_DIST_PATH, { ...identity('client02'), targetAccNo: 'C3001' });
    expect(decode(json.data).recordData).toEqual([]);
  });

  it.each([
    ['a session the server never issued', { ssoToken: 'forged' }, ReportResultCode.badSession],
    ["another user's account", { targetAccNo: 'C3001' }, ReportResultCode.noSuchAccount],
  ])('refuses %s', async (_, change, code) => {
    const { identity, post } = await reportServer();
    const { json } = await post(MARGIN_DIST_PATH, { ...identity('client01'), targetAccNo: 'C1001', ...change });
    expect([json.result_code, json.data]).toEqual([code, undefined]);
  });
});
