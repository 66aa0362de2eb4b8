/**
 * The timer rules of the per-account stores on a `ZQSystemIsolated` run in the test's own thread
 * against the local trading system: the 250 ms deleted-order sweep, the 60-second load limit and
 * the 15-second reply limit of a load. Timers and the clock are fake; sockets and TLS run for real.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Logger, LogLevel, MemoryOutput, MemorySecureStore, setSecureStore } from '@zq/platform';
import { Jwt } from '@zq/zq_security';
import { createTestPki, TestTradingSystem, type TestPki } from '@zq/test_servers';

import type { JsonMap } from '../src/abstract_zq_system.ts';
import type { FamilyField } from '../src/isolated/account_stores.ts';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import type { NotificationMessage } from '../src/models/notification_msg.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { cacheInitializationLimitMs } from '../src/utils/cache.ts';
import { deletedOrderSweepPeriodMs, ZQSystemIsolated } from '../src/zq_system_isolated.ts';
import { tradingConfig } from './fixtures/trading_harness.ts';

const SYS = 'ZQTEST';
const ACC = 'C1001';

let pki: TestPki;
let sys: TestTradingSystem | undefined;
let iso: ZQSystemIsolated | undefined;

beforeAll(async () => {
  setSecureStore(new MemorySecureStore());
  pki = await createTestPki();
});

afterEach(async () => {
  vi.useRealTimers();
  await iso?.close().catch(() => {});
  iso = undefined;
  await sys?.close();
  sys = undefined;
});

/** Lets real I/O run (fake timers do not stop it) until `check` holds. */
async function ioUntil(check: () => boolean, what = 'condition'): Promise<void> {
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what} not reached`);
    await new Promise((r) => setImmediate(r));
  }
}

/** A few real milliseconds in which replies on the sockets arrive. */
async function ioPause(ms = 3): Promise<void> {
  const end = performance.now() + ms;
  do await new Promise((r) => setImmediate(r));
  while (performance.now() < end);
}

/** Moves fake time on in steps, letting socket I/O (heartbeat replies) run between them. */
async function advanceWithIo(ms: number, step = 500): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await ioPause();
  }
}

/** A logged-on worker object of client01 (accounts C1001, C1002 and C2001), built under fake timers. */
async function loggedOn(
  before: (sys: TestTradingSystem) => void = () => {},
): Promise<{ iso: ZQSystemIsolated; notices: NotificationMessage[]; output: MemoryOutput; t0: number }> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server });
  before(sys);
  const output = new MemoryOutput();
  const notices: NotificationMessage[] = [];
  const t0 = Date.now();
  iso = new ZQSystemIsolated(
    tradingConfig(sys, pki.authority.certPem),
    new Jwt(),
    new Logger({ level: LogLevel.trace, output }),
    () => {},
    (m) => notices.push(m),
    () => {},
    () => {},
  );
  const self = iso;
  await ioUntil(() => self._accountClient.connectionStatus === ConnectionStatus.connected, 'the account link');
  const login = self.login('Pass-client01', 'client01');
  let settled = false;
  void login.finally(() => (settled = true));
  await ioUntil(() => settled, 'the login');
  expect((await login).result_code).toBe(0);
  expect(self.serviceStates.account).toBe(ServiceState.authenticated);
  return { iso: self, notices, output, t0 };
}

function collect(source: { subscribe: (o: { next: (v: JsonMap[]) => void }) => unknown }): JsonMap[][] {
  const lists: JsonMap[][] = [];
  source.subscribe({ next: (v) => lists.push(v) });
  return lists;
}

const orderNos = (list: JsonMap[] | undefined) => (list ?? []).map((o) => o.accOrderNo);

describe('deleted-order sweep on the worker', () => {
  it('keeps a deleted order in the order stream until the first 250 ms tick at or after its deletion', async () => {
    const { iso: self, t0 } = await loggedOn();
    const lists = collect(self.streamAccountOrders(ACC, null));
    await ioUntil(() => lists.length > 0, 'the loaded orders');
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
    // Fake time has not moved: the next tick is at t0 + 250.
    expect(Date.now()).toBe(t0);

    await sys!.accounts.removeOrder(SYS, ACC, 1001);
    await ioUntil(() => self._deletedAccOrderStream.get(`${SYS}|${ACC}`)!.length === 1, 'the deletion push');
    await ioUntil(() => orderNos(lists.at(-1)).join() === '1002,1001', 'the combined emission');
    const deleted = lists.at(-1)!.find((o) => o.accOrderNo === 1001)!;
    expect(deleted).toMatchObject({ returnCode: 0, recordUpdateTime: t0 });
    expect(deleted).not.toHaveProperty('action');

    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs - 1);
    await ioPause();
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
    await vi.advanceTimersByTimeAsync(1);
    await ioPause();
    expect(orderNos(lists.at(-1))).toEqual([1002]);
    expect(self._deletedAccOrderStream.get(`${SYS}|${ACC}`)!.length).toBe(0);
  });

  it('keeps sweeping after a failing tick and stops at close', async () => {
    const { iso: self, output } = await loggedOn();
    const sweep = vi.spyOn(self, '_sweepDeletedAccountOrders');
    // A store whose entries cannot be read makes one tick fail.
    const broken = {
      entriesInStoreOrder: () => {
        throw new Error('broken store');
      },
    };
    self._deletedAccOrderStream.set('X|Y', broken as never);
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs);
    self._deletedAccOrderStream.delete('X|Y');
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs * 3);
    expect(sweep).toHaveBeenCalledTimes(4);
    expect(
      output.lines.filter((l) => l.includes('[_timerDeletedAccountOrder] Exception in _timerDeletedAccountOrder: Error: broken store')),
    ).toHaveLength(1);
    await self.close();
    await vi.advanceTimersByTimeAsync(deletedOrderSweepPeriodMs * 4);
    expect(sweep).toHaveBeenCalledTimes(4);
  });
});

describe('load limits on the worker', () => {
  it('gives up a load after 60 seconds: the get receives an empty list, the stream nothing, a push loads again', async () => {
    const { iso: self, output } = await loggedOn();
    await ioUntil(() => output.lines.some((l) => l.includes('_initAccountData completed')), "the logon's account loads");
    let x1Loads = 0;
    const load = vi.spyOn(self, '_loadAccountDoneTrades').mockImplementation(async (_systemId, accNo) => {
      if (accNo !== 'X1') return [];
      // The first load never answers; the next one does.
      if (x1Loads++ === 0) return new Promise<JsonMap[]>(() => {});
      return [{ tradeTime: 1, tradeNo: 2, buySell: 'B' }];
    });
    const lists = collect(self.streamAccountDoneTrades('X1', null));
    let got: JsonMap[] | undefined;
    void self.getAccountDoneTrades('X1').then((v) => (got = v));

    await advanceWithIo(cacheInitializationLimitMs - 500);
    expect(got).toBeUndefined();
    await advanceWithIo(500);
    await ioUntil(() => got !== undefined, 'the get');
    expect(got).toEqual([]);
    expect(lists).toEqual([]);
    expect(
      // The account part of a store's name is masked in log lines.
      output.lines.some((l) => l.includes(`Account Done Trades (${SYS}|**) Cache initialization failed, error=TimeoutException`)),
    ).toBe(true);
    expect(x1Loads).toBe(1);

    // The store stays unloaded; a push is stored and starts the next load, which is emitted merged.
    self._onPushUpdate({ event: 'done_trade_push_update', data: { systemId: SYS, accNo: 'X1', tradeTime: 5, tradeNo: 6, buySell: 'S' } });
    await ioUntil(() => lists.length > 0, 'the reload');
    expect(x1Loads).toBe(2);
    expect(load).toHaveBeenCalledWith(SYS, 'X1');
    expect(lists.at(-1)!.map((t) => t.tradeNo)).toEqual([6, 2]);
  });

  it('fails a load whose reply does not come within 15 seconds, with one notice, and loads again on the next listener', async () => {
    // The logon's own load of the positions is the one left unanswered.
    const { iso: self, notices } = await loggedOn((s) => s.accounts.holdRequests('get_account_position', 1));
    await ioUntil(() => sys!.account.requests.some((r) => r.request.event === 'get_account_position'), 'the position load');
    const lists = collect(self.streamAccountPositions(ACC, null));
    const before = notices.length;
    await advanceWithIo(14_500);
    expect(notices.length).toBe(before);
    await advanceWithIo(500);
    await ioUntil(() => notices.length > before, 'the notice');
    expect(notices.slice(before)).toEqual([
      expect.objectContaining({
        level: 'error',
        type: 'message',
        title: 'Account Positions',
        body: 'Account Positions Init Error: Timeout waiting for result',
      }),
    ]);
    expect(lists).toEqual([]);

    const again = collect(self.streamAccountPositions(ACC, null));
    await ioUntil(() => again.length > 0, 'the second load');
    expect(again[0].map((p) => p.prodCode)).toEqual(['HSIM4']);
  });
});

describe('push updates on the worker', () => {
  const store = (self: ZQSystemIsolated, field: Parameters<typeof familyOf>[1], key: string) => familyOf(self, field).get(key);

  it.each([
    ['account_summary_push_update', '_accSummaryStream', `${SYS}|${ACC}`, { baseCcy: 'EUR' }],
    ['account_balance_push_update', '_accBalanceStream', `${SYS}|${ACC}`, { ccy: 'EUR' }],
    ['get_account_balance', '_accBalanceStream', `${SYS}|${ACC}`, { ccy: 'GBP' }],
    ['account_position_push_update', '_accPositionStream', `${SYS}|${ACC}`, { prodCode: 'MHIM4' }],
    ['account_order_push_update', '_accOrderStream', `${SYS}|${ACC}`, { accOrderNo: 4242, returnCode: 0 }],
    ['done_trade_push_update', '_accDoneTradeStream', `${SYS}|${ACC}`, { tradeTime: 9, tradeNo: 8, buySell: 'B' }],
    ['system_data_push_update', '_systemDataStream', `${SYS}|`, { businessDateInYMD: 20240506 }],
  ] as const)('%s goes to %s of its account, stamped, without "action" and "dataMask"', async (event, field, key, record) => {
    const { iso: self, t0 } = await loggedOn();
    await ioUntil(() => store(self, field, key) !== undefined, 'the store');
    const accNo = key.endsWith('|') ? undefined : ACC;
    self._onPushUpdate({ event, data: { systemId: SYS, ...(accNo ? { accNo } : {}), ...record, updSeqNo: 999, action: 1, dataMask: 15 } });
    const stored = store(self, field, key)!.entriesInStoreOrder().at(-1)!;
    expect(stored).toEqual({ systemId: SYS, ...(accNo ? { accNo } : {}), ...record, updSeqNo: 999, recordUpdateTime: t0 });
  });

  it('applies a push without "action" as added and drops one with an unknown action', async () => {
    const { iso: self, output } = await loggedOn();
    await ioUntil(() => store(self, '_accPositionStream', `${SYS}|${ACC}`)?.isLoaded === true, 'the positions');
    const positions = store(self, '_accPositionStream', `${SYS}|${ACC}`)!;
    self._onPushUpdate({ event: 'account_position_push_update', data: { systemId: SYS, accNo: ACC, prodCode: 'A1', updSeqNo: 1 } });
    self._onPushUpdate({
      event: 'account_position_push_update',
      data: { systemId: SYS, accNo: ACC, prodCode: 'A2', updSeqNo: 1, action: 9 },
    });
    self._onPushUpdate({ event: 'account_position_push_update', data: { systemId: SYS, accNo: 7, prodCode: 'A3', updSeqNo: 1 } });
    expect(positions.entriesInStoreOrder().map((p) => p.prodCode)).toEqual(['HSIM4', 'A1']);
    expect(
      output.lines.filter((l) => l.includes('Error while processing push update: RangeError: Unknown PushUpdateAction value: 9')),
    ).toHaveLength(1);
    expect(output.lines.filter((l) => l.includes('Error while processing push update: TypeError: "accNo" must be text'))).toHaveLength(1);
  });

  it('drops a push for an account nobody asked for, an approval push and any unknown event, even a refused order', async () => {
    const { iso: self, notices, output } = await loggedOn();
    const before = notices.length;
    self._onPushUpdate({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: 'C9999', accOrderNo: 1, returnCode: 5, errorMsg: 'x' },
    });
    self._onPushUpdate({ event: 'approval_data_push_update', data: { id: 1 } });
    self._onPushUpdate({ event: 'mystery_update', data: {} });
    expect(self._accOrderStream.has(`${SYS}|C9999`)).toBe(false);
    expect(notices.length).toBe(before);
    for (const event of ['account_order_push_update', 'approval_data_push_update', 'mystery_update'])
      expect(output.lines.some((l) => l.includes(`Push update (${event}) not handled`))).toBe(true);
  });

  it('stores and notifies a refused change; removes and notifies a refused deletion without listing it as deleted', async () => {
    const { iso: self, notices } = await loggedOn();
    const key = `${SYS}|${ACC}`;
    await ioUntil(() => store(self, '_accOrderStream', key)?.isLoaded === true, 'the orders');
    const orders = store(self, '_accOrderStream', key)!;
    const before = notices.length;
    self._onPushUpdate({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: ACC, accOrderNo: 1001, updSeqNo: 500, returnCode: 7, errorMsg: 'Price out of range', action: 2 },
    });
    expect(orders.entriesInStoreOrder().find((o) => o.accOrderNo === 1001)).toMatchObject({ returnCode: 7 });
    self._onPushUpdate({
      event: 'account_order_push_update',
      data: { systemId: SYS, accNo: ACC, accOrderNo: 1002, updSeqNo: 501, returnCode: 8, errorMsg: 'Cannot delete', action: 3 },
    });
    expect(orders.containsKey(1002)).toBe(false);
    expect(store(self, '_deletedAccOrderStream', key)!.length).toBe(0);
    expect(notices.slice(before).map((n) => [n.level, n.title, n.body])).toEqual([
      ['error', 'Order Failed', 'Price out of range'],
      ['error', 'Order Failed', 'Cannot delete'],
    ]);
  });

  it('keeps the latest QR-code information', async () => {
    const { iso: self } = await loggedOn();
    const seen: JsonMap[] = [];
    self._qrcodeInfo.subscribe((v) => seen.push(v));
    self._onPushUpdate({ event: 'qrcode_info_push_update', data: { code: 'abc' } });
    expect(seen).toEqual([{ code: 'abc' }]);
  });
});

describe('reload notices on the worker', () => {
  it('reloads the working orders but leaves the deleted-order store alone, using its own system id', async () => {
    const { iso: self, output } = await loggedOn();
    await ioUntil(() => output.lines.some((l) => l.includes('_initAccountData completed')), "the logon's account loads");
    const key = `${SYS}|${ACC}`;
    const lists = collect(self.streamAccountOrders(ACC, null));
    await ioUntil(() => lists.length > 0, 'the orders');

    await sys!.accounts.removeOrder(SYS, ACC, 1001);
    await ioUntil(() => self._deletedAccOrderStream.get(key)!.length === 1, 'the deletion');
    const mark = sys!.account.requests.length;
    // The notice names another system; the worker reloads its own system's account.
    self._onPushUpdate({ event: 'notify_to_reload', data: { systemId: 'ZQTEST2', accNo: ACC, dataMask: 15 } });
    await ioUntil(() => sys!.account.requests.slice(mark).some((r) => r.request.event === 'get_account_order'), 'the order reload');
    await ioUntil(() => self._accOrderStream.get(key)!.isLoaded, 'the reloaded orders');
    await ioPause(20);
    expect(self._deletedAccOrderStream.get(key)!.length).toBe(1);
    expect(orderNos(lists.at(-1))).toEqual([1002, 1001]);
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const output = new MemoryOutput();
    const placeholder = {
      account: { uri: 'tcps://127.0.0.1:1' },
      price: { uri: 'tcp://127.0.0.1:1' },
      webApi: { baseUrl: 'http://127.0.0.1:1' },
    };
    const self = (iso = new ZQSystemIsolated(
      tradingConfig(placeholder as TestTradingSystem, pki.authority.certPem),
      new Jwt(),
      new Logger({ level: LogLevel.trace, output }),
      () => {},
      () => {},
      () => {},
      () => {},
    ));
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
    for (const s of streams) {
      let completed = false;
      const values: unknown[] = [];
      s.subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
      expect([completed, values]).toEqual([true, []]);
    }
    const families = ['_accSummaryStream', '_accBalanceStream', '_accPositionStream', '_accOrderStream', '_deletedAccOrderStream'] as const;
    expect(families.map((f) => self[f].size)).toEqual([0, 0, 0, 0, 0]);
    expect(
      output.lines.some(
        (l) => l.includes(`streamAccountSummaries(systemId=${SYS}, accNo=`) && l.includes('): account not authenticated yet!'),
      ),
    ).toBe(true);
    await expect(self.getAccountSummaries(ACC)).rejects.toThrow('account not authenticated yet!');
    await expect(self.getAccountSummaries(null)).rejects.toThrow('account not authenticated yet!');
    await expect(self.getCurrencyRates()).rejects.toThrow('account not authenticated yet!');
  });
});

function familyOf(self: ZQSystemIsolated, field: FamilyField) {
  return self[field];
}
