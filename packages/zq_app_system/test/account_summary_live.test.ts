/**
 * The live account summary on a real connection facade against the local account and price
 * servers: summaries recomputed from the server's positions and price lines as the market moves,
 * a dollar position converted at the server's rates, the refresh timer on fake time on this side
 * (the worker keeps real time), and no price subscription left at the server after `dispose`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { priceKind, TEST_SYSTEM_ID, testPosition } from '@zq/test_servers';
import { ClientAccount, type ZQSystem } from '@zq/zq_system';

import type { AccountSummaryData } from '../src/models/account_summary_data.ts';
import { accountSummaryProvider } from '../src/providers/account_data_provider.ts';
import { AccountSummaryLiveStream } from '../src/utils/account_summary_live_stream.ts';
import { client01AppOptions, fakeTimers, newRun, quiet, startSessionSystem, until } from './fixtures/harness.ts';

// The series of Friday 15 January 2027, whose options C1001 carries.
const system = await startSessionSystem('tls', { seriesDate: 20270115 });
const SYS = TEST_SYSTEM_ID;
const feed = system.sys.priceFeed!;
const accounts = system.sys.accounts;

// The market moves only when a test moves it.
beforeAll(() => feed.pause());
afterAll(() => feed.resume());

const lives: AccountSummaryLiveStream[] = [];
afterEach(() => {
  for (const live of lives.splice(0)) live.dispose();
});

/**
 * The seeded HSIM4 position (2 carried for 35,900, 1 bought today for 18,000; contract 50;
 * previous close 18,000) valued at m: today 150 x (m - 18,000), net 150 x m - 50 x 53,900.
 */
const hsim4 = (m: number) => ({ today: 150 * (m - 18_000), net: 150 * m - 50 * 53_900 });

/**
 * C1001's carried options (contract 50), valued as the long future is: a long at its best bid, a
 * short at its best ask, against their carried price, which is also their previous close. The
 * paused market keeps their quotes where the series starts.
 */
function carriedOptions(): number {
  let pl = 0;
  for (const p of accounts.account(SYS, 'C1001').positions.values()) {
    if (p.prodCode === 'HSIM4') continue;
    const lots = Number(p.qty) - Number(p.psQty);
    const quote = feed.bestPrices(String(p.prodCode))!;
    pl += lots * ((lots > 0 ? quote.bid! : quote.ask) - Number(p.mktPrice)) * 50;
  }
  return pl;
}

/** The C1001 summary's figures with HSIM4 at m. */
const c1001 = (m: number) => {
  const { today, net } = hsim4(m);
  return { today: today + carriedOptions(), net: net + carriedOptions() };
};

async function facade(): Promise<ZQSystem> {
  const run = newRun(system);
  await run.login('client01');
  return run.facade()!;
}

/** A started live summary of one account with every list it sends. */
async function started(accNo: string, on: ZQSystem) {
  const live = new AccountSummaryLiveStream(accNo, client01AppOptions, false, on, SYS);
  lives.push(live);
  const lists: AccountSummaryData[][] = [];
  live.stream.listen((l) => lists.push(l));
  await live.init();
  return { live, lists };
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
const shows = (list: AccountSummaryData[] | undefined, today: number, net: number) =>
  list !== undefined && list.length === 1 && near(list[0].todayPlAll, today) && near(list[0].totalPlAll, net);

describe('the live summary on a real facade', () => {
  it('recomputes the summary from the server’s position and price lines as the market moves', async () => {
    const { lists } = await started('C1001', await facade());
    // As the server sent it, then recomputed.
    expect(lists[0].map((s) => [s.accNo, s.todayPlAll, s.totalPlAll])).toEqual([['C1001', 2_500, 50_000]]);
    expect(lists).toHaveLength(2);

    for (const last of [18_100, 18_200]) {
      feed.moveTo('HSIM4', last);
      await feed.sendPrice('HSIM4');
      // A long is valued at the best bid, one tick under the last price.
      const { today, net } = c1001(last - 1);
      await until(() => shows(lists.at(-1), today, net), `the summary at ${last}`);
    }
  });

  it('is what the account summary provider shows unless it is given another', async () => {
    const run = newRun(system);
    await run.login('client01');
    const lists: AccountSummaryData[][] = [];
    run.container.listen(accountSummaryProvider(new ClientAccount(SYS, 'C1001', 'client01', '')), (_previous, next) => {
      if (next.hasValue && !next.isLoading) lists.push(next.value!);
    });
    feed.moveTo('HSIM4', 18_250);
    await feed.sendPrice('HSIM4');
    const { today, net } = c1001(18_250 - 1);
    await until(() => shows(lists.at(-1), today, net), 'the provider’s summary at 18,250');
  });

  it('converts a dollar position at the server’s rates: a profit at the ask rate, a loss at the bid rate', async () => {
    // HSIM4 flat and empty here; one GCZ5 (contract 100, previous close 4,000) carried at 3,990.
    const zero = { qty: 0, longQty: 0, totalAmount: 0, longTotalAmount: 0 };
    await accounts.putPosition(SYS, 'C1002', { ...testPosition(SYS, 'C1002', 'HSIM4'), ...zero });
    await accounts.putPosition(SYS, 'C1002', { ...testPosition(SYS, 'C1002', 'GCZ5'), ...zero, qty: 1, totalAmount: 3_990 });
    const { lists } = await started('C1002', await facade());

    // Bid 4,009.9: net +1,990 USD at 1 / (1 / 7.82), today +990 USD the same way.
    feed.moveTo('GCZ5', 4_010);
    await feed.sendPrice('GCZ5');
    await until(() => shows(lists.at(-1), 990 * 7.82, 1_990 * 7.82), 'the profit in HKD');

    // Bid 3,979.9: net -1,010 USD at 1 / (1 / 7.8), today -2,010 USD the same way.
    feed.moveTo('GCZ5', 3_980);
    await feed.sendPrice('GCZ5');
    await until(() => shows(lists.at(-1), -2_010 * 7.8, -1_010 * 7.8), 'the loss in HKD');
  });

  it('leaves the price server without its subscriptions once disposed', async () => {
    const on = await facade();
    const { live } = await started('C1002', on);
    await until(() => feed.subscriptionCount('GCZ5', priceKind) > 0 && feed.subscriptionCount('HSIM4', priceKind) > 0, 'the subscriptions');
    live.dispose();
    await until(
      () => feed.subscriptionCount('GCZ5', priceKind) === 0 && feed.subscriptionCount('HSIM4', priceKind) === 0,
      'no subscription left',
    );
  });

  it('on fake time on this side, sends two lists from init, then a moved price with the next tick', async () => {
    const on = await facade();
    fakeTimers();
    const { live, lists } = await started('C1001', on);
    expect(lists).toHaveLength(2);
    // The first ticks carry what changed since the start; the position, done-trade and rate
    // streams deliver their first lists in their own time, so tick until one brings nothing.
    let count: number;
    do {
      count = lists.length;
      await quiet();
      await vi.advanceTimersByTimeAsync(500);
    } while (lists.length !== count);

    // The moved line reaches the caches at once; the list waits for the tick.
    feed.moveTo('HSIM4', 18_300);
    await feed.sendPrice('HSIM4');
    const { today, net } = c1001(18_299);
    await until(() => shows(live.getLiveAccountSummaryData(), today, net), 'the moved line');
    await vi.advanceTimersByTimeAsync(499);
    expect(lists).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists).toHaveLength(count + 1);
    expect(shows(lists.at(-1), today, net)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lists).toHaveLength(count + 1);
  });
});
