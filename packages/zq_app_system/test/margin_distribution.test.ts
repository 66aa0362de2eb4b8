/**
 * The margin distribution through the provider container on a real connection facade against the
 * local trading system: one request per working account, rows in account order, a run again when
 * the selected account changes, and each failure as the provider takes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { failReply, MARGIN_DIST_PATH, okReply, type WebApiHandler, type WebApiReply } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';

import { selectedClientAccountProvider } from '../src/providers/account_selection_provider.ts';
import { marginDistributionProvider } from '../src/providers/margin_distribution_provider.ts';
import { expectCleanLogs, loggedIn, ownWebApi, withWebApi } from './account_report_fixture.ts';
import { startSessionSystem, watchedOnce } from './fixtures/harness.ts';
import { developerEntries, logRecords } from './local_store_fixture.ts';

// The series of Friday 15 January 2027, whose options C1001 carries.
const system = await startSessionSystem('tls', { seriesDate: 20270115 });
const web = system.sys.webApi;

beforeEach(() => {
  web.requests.length = 0;
});

const page = (recordData: unknown[]) =>
  okReply({ recordData, page: 1, totalPage: 1, limit: 1000, total: recordData.length, sort: 'ASC', sortBy: 'instCode' });

/** A margin row as the web API writes it. */
const row = (accNo: string, instCode: string) => ({
  accNo,
  aeCode: 'AE01',
  baseCcyCode: 'HKD',
  baseCcyMargin: 1000,
  baseCcyRate: 1,
  instCcyCode: 'HKD',
  instCcyMargin: 1000,
  instCode,
  marketCode: 'HKFE',
  updateTime: 1_714_700_000,
});

/** Answers the request for `accNo` with `failing` and the others with their account's row. */
const failingFor =
  (accNo: string, failing: WebApiReply): WebApiHandler =>
  (request) => {
    const asked = (request.json as { targetAccNo: string }).targetAccNo;
    return asked === accNo ? failing : page([row(asked, 'HSI')]);
  };

describe('marginDistributionProvider', () => {
  it('asks once for each working account and joins their rows in account order', async () => {
    const run = await loggedIn(system, 'client01');
    const login = run.state().data!;
    const rows = await watchedOnce(run.container, marginDistributionProvider);
    const accounts = ['C1001', 'C1002', 'C2001'];
    expect(web.requestsTo(MARGIN_DIST_PATH).map((r) => [r.body, r.headers['content-type'], r.headers['accept-encoding']])).toEqual(
      accounts.map((accNo) => [
        `{"ssoToken":"${login.ssoToken}","ssoTime":${login.sessionTime},"systemId":"ZQTEST","userId":"client01","targetAccNo":"${accNo}"}`,
        'application/json',
        'gzip',
      ]),
    );
    // Each account holds the seeded HSIM4 position: 2 lots of a 900,000 contract at a tenth; C1001
    // also carries a long put (start 770) and a long call (start 1,001) of 50 a point, a lot each.
    expect(rows.map((r) => [r.accNo, r.instCode, r.instCcyMargin, r.baseCcyMargin])).toEqual(
      accounts.map((accNo) => (accNo === 'C1001' ? [accNo, 'HSI', 188_855, 188_855] : [accNo, 'HSI', 180_000, 180_000])),
    );
  });

  it('runs again for the account picked', async () => {
    const run = await loggedIn(system, 'client01');
    const sub = run.container.listen(marginDistributionProvider, () => {});
    await run.container.read(marginDistributionProvider.future);
    run.container.read(selectedClientAccountProvider.notifier).state = new ClientAccount('ZQTEST', 'C1002', 'client01', '');
    const rows = await run.container.read(marginDistributionProvider.future);
    sub.close();
    expect(rows.map((r) => r.accNo)).toEqual(['C1002']);
    expect(web.requestsTo(MARGIN_DIST_PATH)).toHaveLength(4);
  });

  it('gives none and asks nothing for a login without working accounts', async () => {
    const run = await loggedIn(system, 'client04');
    expect(await watchedOnce(run.container, marginDistributionProvider)).toEqual([]);
    expect(web.requestsTo(MARGIN_DIST_PATH)).toEqual([]);
  });

  it.each<[string, WebApiReply]>([
    ['an HTTP failure', { status: 500 }],
    ['a result code other than 0', failReply(-10010001, 'Session expired')],
    ['a dropped connection', { drop: true }],
  ])('gives no rows when one request fails: %s', async (_, failing) => {
    const replies = await ownWebApi();
    replies.route(MARGIN_DIST_PATH, failingFor('C1002', failing));
    const entries = developerEntries();
    const records = logRecords();
    const run = await loggedIn(system, 'client01', withWebApi(system, replies));
    expect(await watchedOnce(run.container, marginDistributionProvider)).toEqual([]);
    expect(replies.requestsTo(MARGIN_DIST_PATH)).toHaveLength(3);
    expect(entries.filter((e) => e.name === 'marginDistributionProvider').map((e) => e.message)).toEqual([
      expect.stringMatching(/^marginDistributionProvider error: /),
    ]);
    expectCleanLogs(run.state().data!.ssoToken!, entries, records, ['marginDistributionProvider']);
  });

  it('fails on a reply that does not decode', async () => {
    const replies = await ownWebApi();
    replies.route(MARGIN_DIST_PATH, failingFor('C1002', page([{ ...row('C1002', 'HSI'), baseCcyMargin: 'a lot' }])));
    const entries = developerEntries();
    const run = await loggedIn(system, 'client01', withWebApi(system, replies));
    await expect(watchedOnce(run.container, marginDistributionProvider)).rejects.toThrow();
    expect(entries.filter((e) => e.name === 'marginDistributionProvider').map((e) => e.message)).toEqual([
      expect.stringMatching(/^marginDistributionProvider Error: /),
    ]);
  });
});
