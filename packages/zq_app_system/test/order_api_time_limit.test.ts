/**
 * The worker's 60-second limit on every order call, on fake time: the facade, its ports and the
 * worker's command loop run in this thread around a worker that never answers.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { ProviderContainer } from '@zq/platform';
import { inProcessFacade } from '@zq/zq_system/testing';

import { orderApiProvider, type OrderApi } from '../src/apis/order_api.ts';
import { BuySell, OrderType } from '../src/models/order_enums.ts';
import {
  ActivateOrderRequest,
  AddOrderRequest,
  ChangeOrderRequest,
  DeleteOrderRequest,
  InactivateOrderRequest,
} from '../src/models/order_request.ts';
import { processingAddOrderCounterProvider, processingAddOrderProvider } from '../src/providers/processing_add_order_provider.ts';
import { zqSystemProvider } from '../src/providers/zq_system_provider.ts';
import { until } from './fixtures/harness.ts';

const LIMIT_MS = 60_000;
/**
 * Neither resolves nor rejects, so only the time limit can end a call that reaches this handler.
 */
const never = () => new Promise<never>(() => {});

afterEach(() => {
  vi.useRealTimers();
});

/** An app whose connection's worker never answers an order call. */
async function silentWorkerApp() {
  // setImmediate is left off this list and stays real, so the event loop still turns while the
  // clock stands still. Faked, it would leave the setImmediate wait in the test below hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const facade = inProcessFacade({
    addOrder: never,
    changeOrder: never,
    deleteOrder: never,
    activeOrder: never,
    inactiveOrder: never,
    close: async () => {},
  });
  const container = new ProviderContainer();
  // Registered before the first await, so the container and the facade are released even when
  // start-up or an expectation fails.
  onTestFinished(async () => {
    container.dispose();
    await facade.close();
  });
  container.read(zqSystemProvider.notifier).state = facade;
  await facade.ready;
  return { container, api: container.read(orderApiProvider) };
}

const action = { accNo: 'C1001', accOrderNo: 1, buySell: BuySell.buy, prodCode: 'HSIZ5', sessionToken: 't', systemId: 'ZQTEST' };

/**
 * Each row holds the API method for the test title, the operation name expected in the error text,
 * and the call. The two names differ for inactivateOrder, which reports inactiveOrder. Activation
 * is absent because it resolves with a pair instead of rejecting.
 */
const calls: readonly [string, string, (api: OrderApi, id: number) => Promise<unknown>][] = [
  [
    'addOrder',
    'addOrder',
    (api, id) => api.addOrder(new AddOrderRequest({ ...action, orderType: OrderType.limit, priceInDec: 1, qty: 1 }), id),
  ],
  ['changeOrder', 'changeOrder', (api) => api.changeOrder(new ChangeOrderRequest({ ...action, orderNo: '1', qty: 1, deltaQty: 1 }))],
  ['deleteOrder', 'deleteOrder', (api) => api.deleteOrder(new DeleteOrderRequest(action))],
  ['inactivateOrder', 'inactiveOrder', (api) => api.inactivateOrder(new InactivateOrderRequest(action))],
];

describe('the worker time limit of order calls', () => {
  it.each(calls)('%s fails with the time-out error after 60 seconds, not before', async (_name, operation, call) => {
    const { container, api } = await silentWorkerApp();
    let outcome: unknown = 'pending';
    // Not awaited, since the call can't settle until the clock is moved below. Both handlers are
    // attached at once, so the rejection is never unhandled.
    call(api, container.read(processingAddOrderCounterProvider.notifier).next()).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // The limit timer must exist before time moves; otherwise the advance would pass without
    // counting towards it.
    await until(() => vi.getTimerCount() > 0, 'the limit timer');
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    // At 59,999 ms, one real turn of the event loop lets an outcome that came too early show
    // itself before the check.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('pending');
    if (operation === 'addOrder') expect(container.read(processingAddOrderProvider).map((o) => o.requestId)).toEqual([-2]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome !== 'pending', 'the outcome');
    expect(String(outcome)).toBe(`ZQSystemError: Isolate: Timeout running ${operation} after 60s`);
    // For addOrder this shows that the failed call took its entry, seen above at 59,999 ms, off
    // the list again.
    expect(container.read(processingAddOrderProvider)).toEqual([]);
  });

  it('turns the time-out of an activation into (false, its text)', async () => {
    const { api } = await silentWorkerApp();
    const activating = api.activateOrder(new ActivateOrderRequest(action));
    await until(() => vi.getTimerCount() > 0, 'the limit timer');
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await activating).toEqual([false, 'ZQSystemError: Isolate: Timeout running activeOrder after 60s']);
  });
});
