// @vitest-environment node
/**
 * The order ticket's state on a real facade in a worker thread, logged in to the local trading
 * system as client01: a new limit order built from the typed texts and the live price record,
 * confirmed inline and then sent, or sent through the confirmation dialog, arriving in the working
 * orders; a combo-open order in points whose fill leaves its combo-close order; and tickets for
 * working orders that the exchange pushed, filled one frame later.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  type AccountDoneTradeData,
  type AccountOrderData,
  accountDoneTradesProvider,
  type AddOrderRequestFields,
  availableOrderCondTypesProvider,
  BuySell,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStopType,
  OrderSubCondType,
} from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { ClientAccount } from '@zq/zq_system';
import { testUsers } from '@zq/test_servers';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import {
  ACC_NO,
  followWorkingOrders,
  livePriceOf,
  mountOrderPage,
  type OrderPage,
  placeOrder,
  SYSTEM_ID,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { registerNormalForm } from '../../test/ticket_forms.ts';
import { confirmAddOrder, OrderOperationState } from './order_operation.tsx';

const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '');

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // The local users, whose client01 may place combo orders; the market moves only when a test moves it.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
});
afterEach(() => cleanup());

async function loggedIn(): Promise<OrderPage> {
  const run = newRun(system);
  await run.login('client01');
  return mountOrderPage(run);
}

/** The done trades of the account as they arrive. */
function doneTrades(page: OrderPage): () => readonly AccountDoneTradeData[] {
  let latest: readonly AccountDoneTradeData[] = [];
  page.run.container.listen(accountDoneTradesProvider(ACCOUNT), (_p, next) => {
    if (next.value) latest = next.value;
  });
  return () => latest;
}

/** A ticket of `prodCode` on the page's container, its state kept alive as the ticket's view would. */
function ticket(page: OrderPage, prodCode: string, order?: AccountOrderData): OrderOperationState {
  const state = new OrderOperationState({ reader: page.run.container, prodCode, order });
  page.run.container.listen(orderDetailProvider(state.key), () => {});
  return state;
}

describe('a new limit order from the ticket', () => {
  it('is built and locked for the inline confirm, then sent by confirmAddOrder, and works at the exchange', async () => {
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const price = await livePriceOf(page, 'HSIZ5');
    const state = ticket(page, 'HSIZ5');
    registerNormalForm(state);
    state.priceController.text = '20003';
    state.qtyController.text = '1';
    await act(() => state.createAndValidateAddRequest(page.context(), BuySell.buy, false, price, undefined, ACCOUNT, undefined));
    const request = state.pendingAddRequest!;
    expect([request.priceInDec, request.qty, request.sessionToken === page.token]).toEqual([20_003, 1, true]);
    expect(page.run.container.read(orderDetailProvider(state.key)).isLocked).toBe(true);
    const reply = await act(() => confirmAddOrder(page.context(), false, () => {}, request, state.tickSize));
    await waitFor(() => expect(orders().some((o) => o.accOrderNo === reply?.accOrderNo && o.price === 20_003)).toBe(true), WAIT);
  });

  it('with the dialog preference on goes through the confirmation dialog, which sends it and unlocks the ticket', async () => {
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    act(() => page.run.container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
    const price = await livePriceOf(page, 'HSIZ5');
    const state = ticket(page, 'HSIZ5');
    registerNormalForm(state);
    state.priceController.text = '20004';
    state.qtyController.text = '1';
    const confirming = state.createAndValidateAddRequest(page.context(), BuySell.buy, true, price, undefined, ACCOUNT, undefined);
    await screen.findByTestId('confirm-add-change-order-modal', {}, WAIT);
    expect(state.pendingAddRequest).toBeUndefined();
    act(() => screen.getByRole('button', { name: 'Send' }).click());
    await act(() => confirming);
    await screen.findByText('Order sent', {}, WAIT);
    await waitFor(() => expect(orders().some((o) => o.price === 20_004)).toBe(true), WAIT);
    expect(page.run.container.read(orderDetailProvider(state.key)).isLocked).toBe(false);
  });
});

describe('a combo-open order from the ticket', () => {
  it('in points is accepted and, once the market fills it, leaves its combo-close order at the fill plus and minus the points', async () => {
    const feed = system.sys.priceFeed!;
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const trades = doneTrades(page);
    const price = await livePriceOf(page, 'HSIZ5');
    // Below the market, so that it rests until the market is moved to it.
    const limit = price.lastPrice[0]!.price - 150;
    const state = ticket(page, 'HSIZ5');
    const notifier = page.run.container.read(orderDetailProvider(state.key).notifier);
    expect(page.run.container.read(availableOrderCondTypesProvider)).toContain(OrderCondListType.comboOpen);
    act(() => notifier.updateCondition(OrderCondListType.comboOpen));
    expect(page.run.container.read(orderDetailProvider(state.key))).toMatchObject({
      openComboUsePtMode: true,
      openComboUseStopEarn: true,
      openComboUseStopLoss: true,
    });
    state.priceController.text = String(limit);
    state.qtyController.text = '1';
    state.stopEarnAmountController.text = '60';
    state.stopLossAmountController.text = '50';
    state.stopLossTolerController.text = '3';

    await act(() => state.createAndValidateAddRequest(page.context(), BuySell.buy, false, price, undefined, ACCOUNT, undefined));
    const request = state.pendingAddRequest!;
    expect(request).toMatchObject({
      condType: OrderCondType.comboOpen,
      subCondType: OrderSubCondType.ocoStop,
      priceInDec: limit,
      qty: 1,
      upLevelInDec: 0,
      upPriceInDec: 60,
      downLevelInDec: 50,
      downPriceInDec: 3,
    });
    const reply = await act(() => confirmAddOrder(page.context(), false, () => {}, request, state.tickSize));
    const opening = () => orders().find((o) => o.accOrderNo === reply?.accOrderNo);
    await waitFor(() => expect(opening()).toMatchObject({ condType: OrderCondType.comboOpen, status: OrderStatus.active }), WAIT);
    expect(orders().some((o) => o.condType === OrderCondType.comboClose)).toBe(false);

    onTestFinished(() => feed.moveTo('HSIZ5', 25_000));
    // The ask is one tick above the price moved to: at the limit.
    feed.moveTo('HSIZ5', limit - 1);
    let fill: AccountDoneTradeData | undefined;
    await waitFor(() => {
      fill = trades().find((t) => t.accOrderNo === reply?.accOrderNo);
      expect(fill).toBeDefined();
    }, WAIT);
    const at = fill!.tradePriceInDec;
    expect(at).toBe(limit);
    let close: AccountOrderData | undefined;
    await waitFor(() => {
      close = orders().find((o) => o.condType === OrderCondType.comboClose);
      expect(close).toBeDefined();
    }, WAIT);
    expect(close).toMatchObject({
      buySell: BuySell.sell,
      subCondType: OrderSubCondType.ocoStop.value,
      status: OrderStatus.active,
      qty: 1,
      price: at + 60,
      downLevel: at - 50,
      downPrice: 3,
    });
    expect(opening()?.status).toBe(OrderStatus.traded);
  });
});

describe('a ticket for a working order the exchange pushed', () => {
  it.each<[string, Partial<AddOrderRequestFields>, 'triggerPrice' | 'stopLossToler', string]>([
    [
      "a trigger order's trigger text",
      { condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPriceInDec: 99.5, priceInDec: 99.25 },
      'triggerPrice',
      '99.50',
    ],
    [
      "a stop-loss order's tolerance text",
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPriceInDec: 99.5, priceInDec: 99.75 },
      'stopLossToler',
      '0.25',
    ],
  ])("is filled one frame later: %s, with the order's decimals", async (_c, fields, field, text) => {
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const placed = await placeOrder(page, { prodCode: 'CLZ5', ...fields });
    let pushed: AccountOrderData | undefined;
    await waitFor(() => {
      pushed = orders().find((o) => o.accOrderNo === placed.accOrderNo);
      expect(pushed?.decInPrc).toBe(2);
    }, WAIT);
    const state = ticket(page, 'CLZ5', pushed);
    state.updateOrderDetailStateByOrder();
    const read = () => page.run.container.read(orderDetailProvider(state.key))[field];
    expect(read()).toBe('');
    await waitFor(() => expect(read()).toBe(text), WAIT);
  });
});
