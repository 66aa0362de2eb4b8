/**
 * The open-position stream on a real connection facade against the local account server: the
 * one-shot previous-open-trade request gating the start, a new previous-open-trade list waiting for
 * the next event, two accounts' positions of one product matched against both accounts' trades, an
 * unreadable record ending the running stage, and disposal during the start; also that client
 * accounts key one family member per value.
 */
import { describe, expect, it } from 'vitest';

import { EventStream, Provider, ProviderContainer, StreamController } from '@zq/platform';
import { recordList, ReloadMask, TEST_SYSTEM_ID, testDoneTrade } from '@zq/test_servers';
import { ClientAccount, type JsonMap, type ZQSystem } from '@zq/zq_system';

import type { AccountPositionData } from '../src/models/account_position_data.ts';
import { accountOpenPositionsProvider } from '../src/providers/account_open_positions_provider.ts';
import { AccountPositionLiveStream } from '../src/utils/account_position_live_stream.ts';
import { newRun, startSessionSystem, until } from './fixtures/harness.ts';

// The series of Friday 15 January 2027, whose options C1001 carries.
const system = await startSessionSystem('tls', { seriesDate: 20270115 });
const accounts = system.sys.accounts;
const SYS = TEST_SYSTEM_ID;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const own = (accNo: string) => new ClientAccount(SYS, accNo, 'client01', '');
/** (accNo, open quantity, open average to 6 places) of each position. */
const stats = (list: readonly AccountPositionData[] | undefined) =>
  (list ?? []).map((p) => [p.accNo, p.openPositionQty, Number(p.openPositionAvgPrice?.toFixed(6))]);
/** C1001's carried options, untraded today: a short call and a long put at 770, a long call at 1,001. */
const CARRIED_OPTIONS = [
  ['C1001', -2, 770],
  ['C1001', 1, 770],
  ['C1001', 1, 1_001],
];

/** The seeded account position of 3 (2 carried at 17,950, 1 bought today) against this previous open trade. */
const openTrade = (accNo: string, tradePriceInDec: number, tradeQty: number, recNo: number) => ({
  ...testDoneTrade(SYS, accNo, 90_000 + recNo, 1_000),
  tradeQty,
  tradePriceInDec,
  recNo,
});

/** A live stream of one account on a fresh client01 login, with what it emits. */
async function liveStream(accNo: string) {
  const run = newRun(system);
  await run.login('client01');
  const facade = run.facade()!;
  const lists: AccountPositionData[][] = [];
  const ends: string[] = [];
  const start = () => {
    const live = new AccountPositionLiveStream(facade, accNo, SYS);
    live.stream.listen((l) => lists.push(l), { onError: () => ends.push('error'), onDone: () => ends.push('done') });
    return live;
  };
  return { facade, lists, ends, start };
}

describe('the open-position stream on a real facade', () => {
  it('matches the positions of two accounts of one product against both accounts’ trades when no account is picked', async () => {
    const run = newRun(system);
    await run.login('client01');
    const lists: AccountPositionData[][] = [];
    run.container.listen(accountOpenPositionsProvider(null), (_prev, next) => {
      if (next.hasValue) lists.push(next.requireValue);
    });
    // Every account's position of 3 takes the three accounts' buys of today, 1 each at 18,000; one
    // account's own trades alone would leave 2 to the carried average of 17,950.
    const expected = [['C1001', 3, 18_000], ...CARRIED_OPTIONS, ['C1002', 3, 18_000], ['C2001', 3, 18_000]];
    await until(() => stats(lists.at(-1)).toString() === expected.toString(), 'the lists of every account');
  });

  it('emits nothing before the previous-open-trade request is answered, then uses its answer', async () => {
    const s = await liveStream('C1002');
    const server = system.sys.account;
    const before = server.requests.length;
    accounts.holdRequests('get_open_trade', 1);
    const live = s.start();
    const isHeld = (r: { request: { event?: unknown } }) => r.request.event === 'get_open_trade';
    await until(() => server.requests.slice(before).some(isHeld), 'the held request');
    const held = server.requests.slice(before).find(isHeld)!;
    await pause(300);
    expect(s.lists).toEqual([]);
    // 2 at 18,100 match the carried 2 (an average above 17,950 passes), so they fill the gap after today's buy.
    await held.connection.sendAll(recordList(held.request, [{ data: openTrade('C1002', 18_100, 2, 1) }]));
    const expected = [['C1002', 3, Number(((18_000 + 2 * 18_100) / 3).toFixed(6))]];
    // The first list may come before the first done trades; the one after them uses the answer.
    await until(() => s.lists.length > 0, 'the answered list');
    await pause(300);
    expect(stats(s.lists.at(-1))).toEqual(expected);
    live.dispose();
  });

  it('keeps a new previous-open-trade list until the next done-trade event', async () => {
    const s = await liveStream('C1001');
    const live = s.start();
    // The seeded open trade (1) does not match the carried 2: the carried average fills the gap.
    const first = [['C1001', 3, Number(((18_000 + 2 * 17_950) / 3).toFixed(6))], ...CARRIED_OPTIONS];
    await until(() => stats(s.lists.at(-1)).toString() === first.toString(), 'the list with the done trades');
    const count = s.lists.length;

    const seen: JsonMap[][] = [];
    const sub = s.facade.streamAccountPreviousOpenTrades('C1001', SYS).listen((l) => seen.push(l));
    await until(() => seen.length > 0, 'the open trades');
    accounts.setOpenTrades(SYS, 'C1001', [openTrade('C1001', 18_100, 2, 1)]);
    await accounts.notifyToReload(SYS, 'C1001', ReloadMask.previousOpenTrades);
    await until(() => seen.at(-1)!.some((t) => t.tradePriceInDec === 18_100), 'the reloaded open trades');
    await pause(200);
    expect(s.lists).toHaveLength(count);

    await accounts.addDoneTrade(SYS, 'C1001', { buySell: 'B', tradeQty: 1, tradePriceInDec: 18_200, prodCode: 'HSIM4' });
    await until(() => s.lists.length > count, 'the list after the trade');
    // Today's buys 18,200 and 18,000, then 1 of the new open trades at 18,100.
    expect(stats(s.lists.at(-1))).toEqual([['C1001', 3, 18_100], ...CARRIED_OPTIONS]);
    sub.cancel();
    live.dispose();
  });

  it('ends the running stage on a position record that does not read, leaving the output open', async () => {
    const s = await liveStream('C1002');
    const live = s.start();
    await until(() => s.lists.length > 0 && !Number.isNaN(s.lists.at(-1)![0].openPositionAvgPrice), 'the list with the done trades');
    const count = s.lists.length;
    await accounts.putPosition(SYS, 'C1002', { prodCode: 'HSIM4', qty: 'two', psQty: 0 });
    await pause(300);
    await accounts.addDoneTrade(SYS, 'C1002', { buySell: 'B', tradeQty: 1, tradePriceInDec: 18_200, prodCode: 'HSIM4' });
    await pause(300);
    expect(s.lists).toHaveLength(count);
    expect(s.ends).toEqual([]);
    live.dispose();
    await until(() => s.ends.length > 0, 'the close');
    expect(s.ends).toEqual(['done']);
  });
});

/** A facade whose previous-open-trade request the test answers, noting every stream opened. */
class StartFacadeDouble {
  readonly opened: string[] = [];
  answer: (records: JsonMap[]) => void = () => {};
  get facade(): ZQSystem {
    return this as unknown as ZQSystem;
  }
  getAccountPreviousOpenTrades(): Promise<JsonMap[]> {
    return new Promise((resolve) => (this.answer = resolve));
  }
  private open(name: string): EventStream<JsonMap[]> {
    this.opened.push(name);
    return new StreamController<JsonMap[]>().stream;
  }
  streamAccountPreviousOpenTrades(): EventStream<JsonMap[]> {
    return this.open('previousOpenTrades');
  }
  streamAccountPositions(): EventStream<JsonMap[]> {
    return this.open('positions');
  }
  streamAccountDoneTrades(): EventStream<JsonMap[]> {
    return this.open('doneTrades');
  }
}

describe('the open-position stream start', () => {
  it.each([
    ['opens its subscriptions after the request settles', false, ['previousOpenTrades', 'positions', 'doneTrades']],
    ['opens none when disposed while waiting for it', true, []],
  ])('%s', async (_name, disposeFirst, opened) => {
    const double = new StartFacadeDouble();
    const live = new AccountPositionLiveStream(double.facade, 'C1001', SYS);
    await pause(0);
    expect(double.opened).toEqual([]);
    if (disposeFirst) live.dispose();
    double.answer([]);
    await pause(10);
    expect(double.opened).toEqual(opened);
    live.dispose();
  });
});

describe('client accounts as family keys', () => {
  it('share one member per equal account and not across unequal ones', () => {
    let builds = 0;
    const member = Provider.family((_ref, account: ClientAccount) => `${account.accNo}#${++builds}`, { name: 'byAccount' });
    const c = new ProviderContainer();
    const first = c.read(member(own('C1001')));
    expect(c.read(member(own('C1001')))).toBe(first);
    expect(c.read(member(own('C1001').copyWith({ displaySubName: 'x' })))).not.toBe(first);
    expect(c.read(member(own('C1002')))).not.toBe(first);
    expect(builds).toBe(3);
    expect(own('C1001').hash()).toBe(own('C1001').hashCode);
  });
});
