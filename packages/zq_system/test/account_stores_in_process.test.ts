/**
 * The timer rules of the per-account stores on a `ZQSystemIsolated` run in the test's own thread
 * against the local trading system: the 250 ms deleted-order sweep, the 60-second load limit and
 * the 15-second reply limit of a load. Timers and the clock are fake; sockets and TLS run for real.
 */
import { describe, expect, it, vi } from 'vitest';

import type { TestTradingSystem } from '@zq/test_servers';

import type { JsonMap } from '../src/abstract_zq_system.ts';
import { deletedOrderSweepPeriodMs, type FamilyId } from '../src/isolated/account_stores.ts';
import { cacheInitializationLimitMs } from '../src/utils/cache.ts';
import {
  advanceWithIo,
  ioPause,
  loggedOnWorker,
  startWorker,
  tradingConfig,
  until,
  useFakeTimers,
  type Worker,
  useInProcessBed,
} from './fixtures/harness.ts';

/**
 * Store keys are joined from these two as `system|account`, here "ZQTEST|C1001". A family kept per
 * system, such as the system data, leaves the part after the bar empty.
 */
const SYS = 'ZQTEST';
const ACC = 'C1001';
/** The account's seeded position and its carried options of the series. */
const SEEDED = ['HSIM4', 'HSI25000B7', 'HSI25000N7', 'HSI25000C7'];

const bed = useInProcessBed();
/** The trading system of the running test. */
let sys: TestTradingSystem | undefined;

/** A logged-on worker object of client01 (accounts C1001, C1002 and C2001), built under fake timers. */
async function loggedOn(before: (sys: TestTradingSystem) => void = () => {}): Promise<Worker & { t0: number }> {
  // The fake clock has to be in place before the worker is built: its sweep timer, the time limits
  // and the `t0` read below must run on one clock that moves only when a test advances it.
  useFakeTimers();
  // The series of Friday 15 January 2027, whose options client01's account carries.
  sys = await bed.startSystem({ seriesDate: 20270115 });
  // Runs after the server is up but before the worker logs on, so a test can still change how the
  // server answers the requests that the logon itself sends.
  before(sys);
  // Read before the logon, yet still the current time after it, because real socket traffic does
  // not move the fake clock. The tests therefore expect `t0` exactly as the `recordUpdateTime` of
  // records pushed later.
  const t0 = Date.now();
  return { ...(await loggedOnWorker(sys, bed.pki)), t0 };
}

/** The account server pushes `message` to every connection. */
function push(message: JsonMap): Promise<void> {
  // Needs `loggedOn` to have run in the same test, since it sets `sys`. The promise says nothing
  // about the worker having handled the message, so callers wait for a visible effect with
  // `until`.
  return sys!.account.broadcast(message);
}

/**
 * Subscribes at once and returns an array that keeps growing while the source emits. An empty
 * result means that the stream has emitted nothing, which differs from one emission of an empty
 * list, `[[]]`.
 */
function collect(source: { subscribe: (o: { next: (v: JsonMap[]) => void }) => unknown }): JsonMap[][] {
  const lists: JsonMap[][] = [];
  source.subscribe({ next: (v) => lists.push(v) });
  return lists;
}

/**
 * A missing list counts as empty, so a polling condition can call this with `lists.at(-1)` before
 * the first emission without throwing.
 */
const orderNos = (list: JsonMap[] | undefined) => (list ?? []).map((o) => o.accOrderNo);

describe('deleted-order sweep on the worker', () => {
  it('keeps a deleted order in the order stream until the first 250 ms tick at or after its deletion', async () => {
    const { iso: self, t0 } = await loggedOn();
    const lists = collect(self.streamAccountOrders(ACC, null));
    await until(() => lists.length > 0, 'the loaded orders');
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
    // Fake time has not moved: the next tick is at t0 + 250.
    expect(Date.now()).toBe(t0);

    // The order is removed on the server, so the deletion reaches the worker as a push over the
    // socket. The entry in the deleted-order store shows that it has arrived.
    await sys!.accounts.removeOrder(SYS, ACC, 1001);
    await until(() => self.stores.get('deletedOrders', `${SYS}|${ACC}`)!.length === 1, 'the deletion push');
    await until(() => orderNos(lists.at(-1)).join() === '1002,1001', 'the combined emission');
    const deleted = lists.at(-1)!.find((o) => o.accOrderNo === 1001)!;
    expect(deleted).toMatchObject({ returnCode: 0, recordUpdateTime: t0 });
    expect(deleted).not.toHaveProperty('action');

    // 249 ms after `t0` no tick has come, so order 1001 is still listed. The one further
    // millisecond below reaches `t0 + 250`; that tick empties the deleted-order store and the
    // stream emits 1002 alone.
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs - 1);
    await ioPause();
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
    await vi.advanceTimersByTimeAsync(1);
    await ioPause();
    expect(orderNos(lists.at(-1))).toEqual([1002]);
    expect(self.stores.get('deletedOrders', `${SYS}|${ACC}`)!.length).toBe(0);
  });

  it('keeps sweeping after a failing tick and stops at close', async () => {
    const { iso: self, output } = await loggedOn();
    // The spy still runs the real method and merely counts its calls. No fake time has passed
    // since the worker was built, so the count starts with the very first tick.
    const sweep = vi.spyOn(self.stores, 'sweepDeletedOrders');
    // A store whose entries cannot be read once makes one tick fail.
    const broken = self.stores.obtain('deletedOrders', 'X|Y');
    // Throws on the first call and then falls back to the real method, so tick one fails and the
    // three after it read the store normally.
    vi.spyOn(broken, 'entriesInStoreOrder').mockImplementationOnce(() => {
      throw new Error('broken store');
    });
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs);
    // One failing tick and three good ones make the four calls expected below. A timer that died
    // with the first exception would leave the count at one.
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs * 3);
    expect(sweep).toHaveBeenCalledTimes(4);
    expect(
      output.lines.filter((l) => l.includes('[_timerDeletedAccountOrder] Exception in _timerDeletedAccountOrder: Error: broken store')),
    ).toHaveLength(1);
    // After closing, four more periods pass and the count stays at four, which shows that the
    // timer was cleared and does not just find nothing to sweep.
    await self.close();
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs * 4);
    expect(sweep).toHaveBeenCalledTimes(4);
  });
});

describe('load limits on the worker', () => {
  it('gives up a load after 60 seconds: the get receives an empty list, the stream nothing, a push loads again', async () => {
    const { iso: self, output } = await loggedOn();
    // The logon's own loads must be over first. Otherwise the minute of fake time that follows
    // could run into their limits too and mix their failures with that of X1.
    await until(() => output.lines.some((l) => l.includes('_initAccountData completed')), "the logon's account loads");
    let x1Loads = 0;
    // The store of account X1, with a load whose first run never answers and whose next one does.
    self.stores.obtain('doneTrades', `${SYS}|X1`, async () => {
      // The comparison uses the count before the increment: run one sees 0 and returns a promise
      // that never settles, run two sees 1 and returns trade 2.
      if (x1Loads++ === 0) return new Promise<JsonMap[]>(() => {});
      return [{ tradeTime: 1, tradeNo: 2, buySell: 'B' }];
    });
    // The stream and the get both wait for the same store. `x1Loads` is still 1 after the limit,
    // so the two share one running load and the second caller does not start its own.
    const lists = collect(self.streamAccountDoneTrades('X1', null));
    let got: JsonMap[] | undefined;
    void self.getAccountDoneTrades('X1').then((v) => (got = v));

    // The minute is split in two: at 59,500 ms the get is still open, and the last 500 ms bring
    // the load to its limit.
    await advanceWithIo(cacheInitializationLimitMs - 500);
    expect(got).toBeUndefined();
    await advanceWithIo(500);
    await until(() => got !== undefined, 'the get');
    // The same failed load looks different to the two callers: the get resolves with an empty
    // list, while the stream stays silent, so its listener is not told that the account has no
    // trades.
    expect(got).toEqual([]);
    expect(lists).toEqual([]);
    expect(
      // The account part of a store's name is masked in log lines.
      output.lines.some((l) => l.includes(`Account Done Trades (${SYS}|**) Cache initialization failed, error=TimeoutException`)),
    ).toBe(true);
    expect(x1Loads).toBe(1);

    // The store stays unloaded; a push is stored and starts the next load, which is emitted merged.
    await push({ event: 'done_trade_push_update', data: { systemId: SYS, accNo: 'X1', tradeTime: 5, tradeNo: 6, buySell: 'S' } });
    await until(() => lists.length > 0, 'the reload');
    expect(x1Loads).toBe(2);
    // Trade 6 came by push before the reload finished and trade 2 is what the load returned. Both
    // being present shows that a load merges with stored pushes and does not replace them.
    expect(lists.at(-1)!.map((t) => t.tradeNo)).toEqual([6, 2]);
  });

  it('fails a load whose reply does not come within 15 seconds, with one notice, and loads again on the next listener', async () => {
    // The logon's own load of the positions is the one left unanswered.
    const { iso: self, notices } = await loggedOn((s) => s.accounts.holdRequests('get_account_position', 1));
    // The server must have received the logon's request before the stream subscribes. The listener
    // then joins that unanswered load, and the single hold is used up, so a later request gets its
    // answer.
    await until(() => sys!.account.requests.some((r) => r.request.event === 'get_account_position'), 'the position load');
    const lists = collect(self.streamAccountPositions(ACC, null));
    // Notices raised during the logon are counted here, so the checks below look at those added
    // afterwards.
    const before = notices.length;
    await advanceWithIo(14_500);
    expect(notices.length).toBe(before);
    await advanceWithIo(500);
    await until(() => notices.length > before, 'the notice');
    expect(notices.slice(before)).toEqual([
      expect.objectContaining({
        level: 'error',
        type: 'message',
        title: 'Account Positions',
        body: 'Account Positions Init Error: Timeout waiting for result',
      }),
    ]);
    expect(lists).toEqual([]);

    // A new subscription is what triggers the retry; the failed load is not repeated by itself.
    // This request is no longer held back, so the seeded positions arrive.
    const again = collect(self.streamAccountPositions(ACC, null));
    await until(() => again.length > 0, 'the second load');
    expect(again[0].map((p) => p.prodCode)).toEqual(SEEDED);
  });
});

describe('push updates on the worker', () => {
  // Each row gives the pushed event, the family and key of the store it must reach, and the fields
  // that identify the record. The third row pushes an event named like a request, which is stored
  // as a balance just like the push event above it.
  it.each([
    ['account_summary_push_update', 'summaries', `${SYS}|${ACC}`, { baseCcy: 'EUR' }],
    ['account_balance_push_update', 'balances', `${SYS}|${ACC}`, { ccy: 'EUR' }],
    ['get_account_balance', 'balances', `${SYS}|${ACC}`, { ccy: 'GBP' }],
    ['account_position_push_update', 'positions', `${SYS}|${ACC}`, { prodCode: 'MHIM4' }],
    ['account_order_push_update', 'orders', `${SYS}|${ACC}`, { accOrderNo: 4242, returnCode: 0 }],
    ['done_trade_push_update', 'doneTrades', `${SYS}|${ACC}`, { tradeTime: 9, tradeNo: 8, buySell: 'B' }],
    ['system_data_push_update', 'systemData', `${SYS}|`, { businessDateInYMD: 20240506 }],
  ] as const satisfies readonly (readonly [string, FamilyId, string, JsonMap])[])(
    '%s goes to the %s store of its account, stamped, without "action" and "dataMask"',
    async (event, family, key, record) => {
      const { iso: self, t0 } = await loggedOn();
      // Pushing before the logon's load has ended would let the loaded records mix with the pushed
      // one, and the last entry would no longer be certain to be the latter.
      await until(() => self.stores.get(family, key)?.isLoaded === true, 'the store');
      // The key "ZQTEST|" ends with the bar, so `accNo` is undefined there and is left out of both
      // the pushed data and the expected record.
      const accNo = key.endsWith('|') ? undefined : ACC;
      await push({ event, data: { systemId: SYS, ...(accNo ? { accNo } : {}), ...record, updSeqNo: 999, action: 1, dataMask: 15 } });
      const latest = () => self.stores.get(family, key)!.entriesInStoreOrder().at(-1);
      await until(() => latest()?.updSeqNo === 999, 'the pushed record');
      // The record must match in full: a leftover `action` or `dataMask` would make the comparison
      // fail, as would a missing time stamp.
      expect(latest()).toEqual({ systemId: SYS, ...(accNo ? { accNo } : {}), ...record, updSeqNo: 999, recordUpdateTime: t0 });
    },
  );

  it('applies a push without "action" as added and drops one with an unknown action', async () => {
    const { iso: self, output } = await loggedOn();
    await until(() => self.stores.get('positions', `${SYS}|${ACC}`)?.isLoaded === true, 'the positions');
    const positions = self.stores.get('positions', `${SYS}|${ACC}`)!;
    await push({ event: 'account_position_push_update', data: { systemId: SYS, accNo: ACC, prodCode: 'A1', updSeqNo: 1 } });
    await push({ event: 'account_position_push_update', data: { systemId: SYS, accNo: ACC, prodCode: 'A2', updSeqNo: 1, action: 9 } });
    // The numeric account number makes this push fail with a text of its own. Since the three
    // pushes come in order on one connection, seeing that error means that the two before it have
    // been dealt with.
    await push({ event: 'account_position_push_update', data: { systemId: SYS, accNo: 7, prodCode: 'A3', updSeqNo: 1 } });
    const textError = 'Error while processing push update: TypeError: "accNo" must be text';
    await until(() => output.lines.some((l) => l.includes(textError)), 'the last push');
    // Only A1 was added, behind the seeded positions. A2 was refused for its action and A3 for its
    // account number, and neither refusal kept later messages from being read.
    expect(positions.entriesInStoreOrder().map((p) => p.prodCode)).toEqual([...SEEDED, 'A1']);
    expect(
      output.lines.filter((l) => l.includes('Error while processing push update: RangeError: Unknown PushUpdateAction value: 9')),
    ).toHaveLength(1);
    expect(output.lines.filter((l) => l.includes(textError))).toHaveLength(1);
  });

  it("warns of pushes its readers refuse within the account link's budget, each warning short and masked", async () => {
    const { iso: self, output } = await loggedOn();
    const key = `${SYS}|${ACC}`;
    await until(() => self.stores.get('positions', key)?.isLoaded === true, 'the positions');
    // A system id that is no text: the reader's error shows the value, a password and 200 kB.
    const systemId = { password: 'pw-in-clear', filler: 'x'.repeat(200_000) };
    for (let i = 0; i < 40; i++)
      await push({ event: 'account_position_push_update', data: { systemId, accNo: ACC, prodCode: 'B', updSeqNo: i } });
    // A valid push after the 40 bad ones marks the end of the queue. Once it is in the store, the
    // warnings can be counted, and the link has shown that it still works.
    await push({ event: 'account_position_push_update', data: { systemId: SYS, accNo: ACC, prodCode: 'LAST', updSeqNo: 1 } });
    await until(
      () =>
        self.stores
          .get('positions', key)!
          .entriesInStoreOrder()
          .some((p) => p.prodCode === 'LAST'),
      'the last push',
    );
    const warnings = output.lines.filter((l) => l.includes('Error while processing push update'));
    // The clock stands still: one second's budget.
    expect(warnings).toHaveLength(10);
    for (const warning of warnings) {
      expect(warning.length).toBeLessThan(1_000);
      expect(warning).not.toContain('pw-in-clear');
    }
  });

  it('drops a push for an account nobody asked for, an approval push and any unknown event, even a refused order', async () => {
    const { iso: self, notices, output } = await loggedOn();
    const before = notices.length;
    await push({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: 'C9999', accOrderNo: 1, returnCode: 5, errorMsg: 'x' },
    });
    await push({ event: 'approval_data_push_update', data: { id: 1 } });
    await push({ event: 'mystery_update', data: {} });
    const notHandled = (event: string) => output.lines.some((l) => l.includes(`Push update (${event}) not handled`));
    // Waiting for the last of the three pushes makes the negative checks below meaningful: by then
    // the two earlier ones have been handled as well.
    await until(() => notHandled('mystery_update'), 'the last push');
    // No store is created for C9999 by a mere push. The refusal in it, return code 5, raises no
    // notice either, unlike the refusals for a known account in the next test.
    expect(self.stores.has('orders', `${SYS}|C9999`)).toBe(false);
    expect(notices.length).toBe(before);
    for (const event of ['account_order_push_update', 'approval_data_push_update']) expect(notHandled(event)).toBe(true);
  });

  it('stores and notifies a refused change; removes and notifies a refused deletion without listing it as deleted', async () => {
    const { iso: self, notices } = await loggedOn();
    const key = `${SYS}|${ACC}`;
    await until(() => self.stores.get('orders', key)?.isLoaded === true, 'the orders');
    const orders = self.stores.get('orders', key)!;
    const before = notices.length;
    await push({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: ACC, accOrderNo: 1001, updSeqNo: 500, returnCode: 7, errorMsg: 'Price out of range', action: 2 },
    });
    await until(() => notices.length > before, 'the first notice');
    expect(orders.entriesInStoreOrder().find((o) => o.accOrderNo === 1001)).toMatchObject({ returnCode: 7 });
    // Here the deletion itself carries an error code. The order leaves the order store all the
    // same, but unlike the deletion with return code 0 in the sweep test it does not enter the
    // deleted-order store.
    await push({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: ACC, accOrderNo: 1002, updSeqNo: 501, returnCode: 8, errorMsg: 'Cannot delete', action: 3 },
    });
    await until(() => notices.length > before + 1, 'the second notice');
    expect(orders.containsKey(1002)).toBe(false);
    expect(self.stores.get('deletedOrders', key)!.length).toBe(0);
    expect(notices.slice(before).map((n) => [n.level, n.title, n.body])).toEqual([
      ['error', 'Order Failed', 'Price out of range'],
      ['error', 'Order Failed', 'Cannot delete'],
    ]);
  });

  it('keeps the latest QR-code information', async () => {
    const { iso: self } = await loggedOn();
    const seen: JsonMap[] = [];
    self.qrcodeInfo.subscribe((v) => seen.push(v));
    await push({ event: 'qrcode_info_push_update', data: { code: 'abc' } });
    await until(() => seen.length > 0, 'the QR-code information');
    // The data comes through exactly as pushed, without the time stamp that account records
    // receive.
    expect(seen).toEqual([{ code: 'abc' }]);
  });
});

describe('reload notices on the worker', () => {
  it('reloads the working orders but leaves the deleted-order store alone, using its own system id', async () => {
    const { iso: self, output } = await loggedOn();
    await until(() => output.lines.some((l) => l.includes('_initAccountData completed')), "the logon's account loads");
    const key = `${SYS}|${ACC}`;
    const lists = collect(self.streamAccountOrders(ACC, null));
    await until(() => lists.length > 0, 'the orders');

    await sys!.accounts.removeOrder(SYS, ACC, 1001);
    await until(() => self.stores.get('deletedOrders', key)!.length === 1, 'the deletion');
    // Marks the position in the server's request log, so that `slice(mark)` holds just what was
    // sent after the notice. The logon's loads were awaited above for the same reason.
    const mark = sys!.account.requests.length;
    // The notice names another system; the worker reloads its own system's account.
    await push({ event: 'notify_to_reload', data: { systemId: 'ZQTEST2', accNo: ACC, dataMask: 15 } });
    // The request is awaited before `isLoaded`, as the flag alone could still be true from the
    // first load and end the wait too early.
    await until(() => sys!.account.requests.slice(mark).some((r) => r.request.event === 'get_account_order'), 'the order reload');
    await until(() => self.stores.get('orders', key)!.isLoaded, 'the reloaded orders');
    await ioPause(20);
    expect(self.stores.get('deletedOrders', key)!.length).toBe(1);
    // 1002 comes from the reloaded orders and 1001 from the deleted-order store, where it remains
    // because no fake time has passed and no sweep has run.
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
    // Heartbeats are filtered out because they do not belong to the reload. The remaining list is
    // compared whole, so an additional request, one in another order or one for ZQTEST2 would fail
    // the test.
    expect(
      sys!.account.requests
        .slice(mark)
        .filter((r) => r.request.event !== 'heartbeat_testreq')
        .map((r) => `${r.request.event} ${r.request.systemId}|${r.request.accNo}`),
    ).toEqual(['get_account_summary', 'get_account_balance', 'get_account_position', 'get_account_order'].map((e) => `${e} ${key}`));
  });
});

describe('before the logon', () => {
  it('ends every account stream at once without a value and creates no store; gets fail', async () => {
    useFakeTimers();
    const { iso: self, output } = startWorker(tradingConfig(undefined, bed.pki.authority.certPem));
    const streams = [
      self.streamAccountSummaries(ACC, SYS),
      self.streamAccountBalances(ACC, null),
      self.streamAccountPositions(ACC, null),
      self.streamAccountOrders(ACC, null),
      self.streamAccountDoneTrades(ACC, null),
      self.streamAccountPreviousOpenTrades(ACC, null),
      self.streamCurrencyRates(SYS),
      self.streamSystemData(),
      self.streamAccountSummaries(null, null),
    ];
    // The flag is read right after `subscribe` with no await between, so each stream has to
    // complete inside the subscribe call itself. One that ended a microtask later would fail here.
    for (const s of streams) {
      let completed = false;
      const values: unknown[] = [];
      s.subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
      expect([completed, values]).toEqual([true, []]);
    }
    const families: FamilyId[] = ['summaries', 'balances', 'positions', 'orders', 'deletedOrders', 'currencyRates', 'systemData'];
    // Subscribing must not leave a store behind. One created before the logon would exist for an
    // account that the worker has no session for.
    expect(families.map((f) => self.stores.count(f))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(
      output.lines.some(
        (l) => l.includes(`streamAccountSummaries(systemId=${SYS}, accNo=`) && l.includes('): account not authenticated yet!'),
      ),
    ).toBe(true);
    // Gets reject where streams complete quietly, and they do so for a null account as well.
    await expect(self.getAccountSummaries(ACC)).rejects.toThrow('account not authenticated yet!');
    await expect(self.getAccountSummaries(null)).rejects.toThrow('account not authenticated yet!');
    await expect(self.getCurrencyRates()).rejects.toThrow('account not authenticated yet!');
  });
});
