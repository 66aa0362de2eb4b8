/**
 * Logout, the quote request and close on the worker object run in the test's own thread
 * against the local trading system, where the stores, registries and timers can be watched.
 */
import { describe, expect, it, vi } from 'vitest';

import type { FamilyId } from '../src/isolated/account_stores.ts';
import { Subscription, SubscriptionType } from '../src/models/subscription.ts';
import { ServiceState } from '../src/models/service_state.ts';
import type { ZQSystemIsolated } from '../src/zq_system_isolated.ts';
import { loggedOnWorker, requestsOf, until, useFakeTimers, useInProcessBed } from './fixtures/harness.ts';

const bed = useInProcessBed();

async function loggedInWorker() {
  const system = await bed.startSystem();
  return { ...(await loggedOnWorker(system, bed.pki)), system };
}

/** The logout's order of the families (the approval data has no store family). */
const logoutOrder: FamilyId[] = [
  'summaries',
  'balances',
  'positions',
  'orders',
  'deletedOrders',
  'doneTrades',
  'systemData',
  'currencyRates',
  'previousOpenTrades',
];

describe('logout', () => {
  it('with the account link down sends nothing, closes the stores family by family, ends their streams and empties the price registries', async () => {
    const { iso, system } = await loggedInWorker();
    // A second account's store in every family, beside what the logon made.
    for (const family of logoutOrder) iso.stores.obtain(family, 'ZQTEST|C1002');
    let summariesEnded = false;
    iso.streamAccountSummaries('C1001', 'ZQTEST').subscribe({ complete: () => (summariesEnded = true) });
    let priceEnded = false;
    iso.streamMarketPrice('HSIM4').subscribe({ complete: () => (priceEnded = true) });
    expect(iso.prices.sizes).toMatchObject({ streams: 1, wanted: 1 });

    await iso.setAutoReconnect(false);
    system.account.dropAll();
    await until(() => iso.serviceStates.account === ServiceState.offline, 'account offline', 10_000);

    // Each store's close is slowed a little, so the order shows whether a family waits for the one before.
    const events: string[] = [];
    const seenAtFirstClose: unknown[] = [];
    for (const family of logoutOrder) {
      for (const store of iso.stores.storesOf(family)) {
        const close = store.close.bind(store);
        vi.spyOn(store, 'close').mockImplementation(async () => {
          if (seenAtFirstClose.length === 0) seenAtFirstClose.push(iso.serviceStates.account, iso.session.account);
          events.push(`open ${family}`);
          await close();
          await new Promise((r) => setTimeout(r, 2));
          events.push(`done ${family}`);
        });
      }
    }

    await iso.logout();

    expect(requestsOf(system, 'logout')).toHaveLength(0);
    expect(seenAtFirstClose).toEqual([ServiceState.offline, null]);
    // Every store of a family opens its close before any finishes; the next family starts after.
    const expected = logoutOrder.flatMap((family) => {
      const n = events.filter((e) => e === `open ${family}`).length;
      expect(n).toBeGreaterThanOrEqual(1);
      return [...Array<string>(n).fill(`open ${family}`), ...Array<string>(n).fill(`done ${family}`)];
    });
    expect(events).toEqual(expected);
    for (const family of logoutOrder) expect(iso.stores.count(family)).toBe(0);
    expect(summariesEnded).toBe(true);
    expect(iso.prices.sizes).toMatchObject({ streams: 0, counts: 0, wanted: 0 });
    expect(iso.prices.isWanted(new Subscription('HSIM4', SubscriptionType.price))).toBe(false);
    // The shared price stream itself lives on.
    expect(priceEnded).toBe(false);
    expect(iso.session.account).toBeNull();
  });

  it.each([
    ['logout', (iso: ZQSystemIsolated) => iso.logout(), 'logout'],
    ['quoteRequest', (iso: ZQSystemIsolated) => iso.quoteRequest({ prodCode: 'HSIM4', buySell: 'B', qty: 1 }), 'quote_request'],
  ])('%s waits out 15 s of silence, drops the time-out and completes normally', async (_op, run, event) => {
    useFakeTimers();
    const { iso, output, system } = await loggedInWorker();
    system.account.silent = true;

    let done = false;
    const call = run(iso).then(() => (done = true));
    await until(() => requestsOf(system, event).length === 1, `the ${event} request`);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(done).toBe(true);
    // The close after the test logs out once more, answered this time.
    system.account.silent = false;
    if (event === 'logout') {
      expect(iso.session.account).toBeNull();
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
    expect(iso.session.account).toBeNull();
    // Both servers see their connection end.
    await until(() => [...system.account.connections, ...system.price.connections].every((c) => c.closed), 'the links to close');
    expect(system.account.connections.length + system.price.connections.length).toBeGreaterThanOrEqual(2);
    expect(statesEnded).toBe(true);

    const logout = vi.spyOn(iso, 'logout');
    await iso.close();
    expect(logout).not.toHaveBeenCalled();
    expect(requestsOf(system, 'logout')).toHaveLength(1);
  });
});
