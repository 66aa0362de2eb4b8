/*
 * Checks the placeholder list and the id counter of adds in flight through a real provider
 * container, without a server. Each test takes its own container from app(), acts through a
 * notifier and reads the provider's value back. The list tests pass their ids by hand, so list and
 * counter are checked apart.
 */
import { describe, expect, it, onTestFinished } from 'vitest';

import { ProviderContainer } from '@zq/platform';

import { BuySell, OrderType } from '../models/order_enums.ts';
import { AddOrderRequest } from '../models/order_request.ts';
import { processingAddOrderCounterProvider, processingAddOrderProvider } from './processing_add_order_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

/**
 * Complete enough to become a working order; only the product code varies, so the assertions can
 * tell rows apart by it.
 */
const request = (prodCode: string) =>
  new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode,
    buySell: BuySell.sell,
    orderType: OrderType.limit,
    priceInDec: 1,
    qty: 2,
  });

/**
 * A fresh container per test restarts the counter at -1 and the list at empty.
 */
function app() {
  const container = new ProviderContainer();
  onTestFinished(() => container.dispose());
  return container;
}

describe('processing adds', () => {
  it('counts down from -2 and goes on across sessions', () => {
    const container = app();
    const counter = () => container.read(processingAddOrderCounterProvider.notifier);
    expect([counter().next(), counter().next()]).toEqual([-2, -3]);
    // Replaces the session value: a counter rebuilt by it would fall back to -1 and give -2
    // instead of -4.
    container.read(userSessionProvider.notifier).state = container.read(userSessionProvider).copyWith({ isLoggingIn: true });
    expect(counter().next()).toBe(-4);
    expect(container.read(processingAddOrderCounterProvider)).toBe(-4);
  });

  it('puts each placeholder first and removes every row of an id, replacing the list each time', () => {
    const container = app();
    const notifier = container.read(processingAddOrderProvider.notifier);
    notifier.addOrder(request('HSIZ5'), -2);
    notifier.addOrder(request('MHIZ5'), -3);
    // Reuses id -2, so that one removal has two rows to drop.
    notifier.addOrder(request('HHIZ5'), -2);
    const before = container.read(processingAddOrderProvider);
    expect(before.map((o) => [o.requestId, o.prodCode])).toEqual([
      [-2, 'HHIZ5'],
      [-3, 'MHIZ5'],
      [-2, 'HSIZ5'],
    ]);
    notifier.removeOrder(-2);
    expect(container.read(processingAddOrderProvider).map((o) => o.prodCode)).toEqual(['MHIZ5']);
    // The list read earlier keeps its three rows, which an in-place removal would break.
    expect(before).toHaveLength(3);
    notifier.removeOrder(-9);
    expect(container.read(processingAddOrderProvider).map((o) => o.prodCode)).toEqual(['MHIZ5']);
  });

  it('adds no placeholder for a request that cannot stand as a working order', () => {
    const container = app();
    const notifier = container.read(processingAddOrderProvider.notifier);
    const noType = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: 'HSIZ5', buySell: BuySell.buy, qty: 1 });
    // No order type is given; the conversion throws before the state is assigned, so the list
    // stays empty.
    expect(() => notifier.addOrder(noType, -2)).toThrow();
    expect(container.read(processingAddOrderProvider)).toEqual([]);
  });
});
