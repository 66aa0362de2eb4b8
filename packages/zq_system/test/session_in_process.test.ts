/**
 * Logout, the quote request and close on the worker object run in the test's own thread
 * against the local trading system, where the stores, registries and timers can be watched.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Logger, LogLevel, MemoryOutput, MemorySecureStore, setSecureStore } from '@zq/platform';
import { Jwt } from '@zq/zq_security';
import { createTestPki, TestTradingSystem, type TestPki } from '@zq/test_servers';

import { obtainStore, type FamilyField } from '../src/isolated/account_stores.ts';
import { ConnectionStatus } from '../src/models/connection_status.ts';
import { ServiceState } from '../src/models/service_state.ts';
import { ZQSystemIsolated } from '../src/zq_system_isolated.ts';
import { tradingConfig, fakeTimers, ioUntil, until } from './fixtures/trading_harness.ts';

let pki: TestPki;
let sys: TestTradingSystem | undefined;
const built: ZQSystemIsolated[] = [];

beforeAll(async () => {
  setSecureStore(new MemorySecureStore());
  pki = await createTestPki();
});

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(built.splice(0).map((s) => s.close().catch(() => {})));
  await sys?.close();
  sys = undefined;
});

async function loggedInWorker(): Promise<{ iso: ZQSystemIsolated; output: MemoryOutput; system: TestTradingSystem }> {
  const system = (sys = await TestTradingSystem.start({ transport: 'tls', certificate: pki.server }));
  const output = new MemoryOutput();
  const iso = new ZQSystemIsolated(
    tradingConfig(system, pki.authority.certPem),
    new Jwt(),
    new Logger({ level: LogLevel.trace, output }),
    () => {},
    () => {},
    () => {},
    () => {},
  );
  built.push(iso);
  await ioUntil(() => iso._accountClient.connectionStatus === ConnectionStatus.connected, 'account link up');
  const reply = await iso.login('Pass-client01', 'client01');
  expect(reply.result_code).toBe(0);
  expect(iso.serviceStates.account).toBe(ServiceState.authenticated);
  return { iso, output, system };
}

function requestsOf(system: TestTradingSystem, event: string) {
  return system.account.requests.filter((r) => r.request.event === event);
}

/** The logout's order of the families (the approval data has no store family). */
const logoutOrder: FamilyField[] = [
  '_accSummaryStream',
  '_accBalanceStream',
  '_accPositionStream',
  '_accOrderStream',
  '_deletedAccOrderStream',
  '_accDoneTradeStream',
  '_systemDataStream',
  '_currencyRateStream',
  '_accPreviousOpenTradeStream',
];

describe('logout', () => {
  it('with the account link down sends nothing, closes the stores family by family, ends their streams and empties the price registries', async () => {
    const { iso, system } = await loggedInWorker();
    // A second account's store in every family, beside what the logon made.
    for (const field of logoutOrder) obtainStore(iso, field, 'ZQTEST|C1002');
    let summariesEnded = false;
    iso.streamAccountSummaries('C1001', 'ZQTEST').subscribe({ complete: () => (summariesEnded = true) });
    let priceEnded = false;
    iso.streamMarketPrice('HSIM4').subscribe({ complete: () => (priceEnded = true) });
    expect(iso._sharedStreams.size).toBe(1);
    expect(iso._subscriptions.length).toBe(1);

    iso._accountClient.setAutoReconnect(false);
    system.account.dropAll();
    await until(() => iso.serviceStates.account === ServiceState.offline, 10_000, 'account offline');

    // Each store's close is slowed a little, so the order shows whether a family waits for the one before.
    const events: string[] = [];
    const seenAtFirstClose: unknown[] = [];
    for (const field of logoutOrder) {
      for (const store of iso[field].values()) {
        const close = store.close.bind(store);
        vi.spyOn(store, 'close').mockImplementation(async () => {
          if (seenAtFirstClose.length === 0) seenAtFirstClose.push(iso.serviceStates.account, iso._account);
          events.push(`open ${field}`);
          await close();
          await new Promise((r) => setTimeout(r, 2));
          events.push(`done ${field}`);
        });
      }
    }

    await iso.logout();

    expect(requestsOf(system, 'logout')).toHaveLength(0);
    expect(seenAtFirstClose).toEqual([ServiceState.offline, null]);
    // Every store of a family opens its close before any finishes; the next family starts after.
    const expected = logoutOrder.flatMap((field) => {
      const n = events.filter((e) => e === `open ${field}`).length;
      expect(n).toBeGreaterThanOrEqual(1);
      return [...Array<string>(n).fill(`open ${field}`), ...Array<string>(n).fill(`done ${field}`)];
    });
    expect(events).toEqual(expected);
    for (const field of logoutOrder) expect(iso[field].size).toBe(0);
    expect(summariesEnded).toBe(true);
    expect(iso._sharedStreams.size).toBe(0);
    expect(iso._listenerCounts.size).toBe(0);
    expect(iso._subscriptions.length).toBe(0);
    // The shared price stream itself lives on.
    expect(priceEnded).toBe(false);
    expect(iso._account).toBeNull();
  });

  it.each([
    ['logout', (iso: ZQSystemIsolated) => iso.logout(), 'logout'],
    ['quoteRequest', (iso: ZQSystemIsolated) => iso.quoteRequest({ prodCode: 'HSIM4', buySell: 'B', qty: 1 }), 'quote_request'],
  ])('%s waits out 15 s of silence, drops the time-out and completes normally', async (_op, run, event) => {
    fakeTimers();
    const { iso, output, system } = await loggedInWorker();
    system.account.silent = true;

    let done = false;
    const call = run(iso).then(() => (done = true));
    await ioUntil(() => requestsOf(system, event).length === 1, `the ${event} request`);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(done).toBe(true);
    // The close after the test logs out once more, answered this time.
    system.account.silent = false;
    if (event === 'logout') {
      expect(iso._account).toBeNull();
      expect(iso.serviceStates.account).toBe(ServiceState.offline);
    } else {
      const debug = output.lines.filter((l) => l.includes('quoteRequest'));
      expect(
        debug.some((l) => l.includes('quoteRequest: request={"event":"quote_request","prodCode":"HSIM4","buySell":"B","qty":1}')),
      ).toBe(true);
      expect(debug.some((l) => l.includes('quoteRequest: dropped failure') && l.includes('Timeout waiting for result'))).toBe(true);
      expect(debug.some((l) => l.includes('quoteRequest (end): request='))).toBe(true);
    }
  });
});

describe('close', () => {
  it('logs out, closes the links and the state streams, and does nothing the second time', async () => {
    const { iso, system } = await loggedInWorker();
    let statesEnded = false;
    iso.onServiceStateChanged.subscribe({ complete: () => (statesEnded = true) });

    await iso.close();
    expect(requestsOf(system, 'logout')).toHaveLength(1);
    expect(iso._account).toBeNull();
    expect(iso._accountClient.isClosed).toBe(true);
    expect(iso._priceClient!.isClosed).toBe(true);
    expect(statesEnded).toBe(true);

    const logout = vi.spyOn(iso, 'logout');
    await iso.close();
    expect(logout).not.toHaveBeenCalled();
    expect(requestsOf(system, 'logout')).toHaveLength(1);
  });
});
