// @vitest-environment node
/**
 * The order ticket's state on a real facade in a worker thread, logged in to the local trading
 * system as client01: a new limit order built from the typed texts and the live price record,
 * confirmed inline and then sent, or sent through the confirmation dialog, arriving in the working
 * orders; and tickets for working orders that the exchange pushed, filled one frame later.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  type AddOrderRequestFields,
  BuySell,
  OrderCondType,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStopType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { ClientAccount } from '@zq/zq_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ACC_NO, mountOrderPage, type OrderPage, placeOrder, SYSTEM_ID, WAIT } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { registerNormalForm } from '../../test/ticket_forms.ts';
import { confirmAddOrder, OrderOperationState } from './order_operation.tsx';

const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '');

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  system = await startSessionSystem('tls');
});
afterEach(() => cleanup());

async function loggedIn(): Promise<OrderPage> {
  const run = newRun(system);
  await run.login('client01');
  return mountOrderPage(run);
}

/** The working orders of the account as they arrive. */
function workingOrders(page: OrderPage): () => readonly AccountOrderData[] {
  let latest: readonly AccountOrderData[] = [];
  page.run.container.listen(accountOrdersProvider(ACCOUNT), (_p, next) => {
    if (next.value) latest = next.value;
  });
  return () => latest;
}

/** The product's live price record, once the price server has sent one. */
async function livePrice(page: OrderPage, prodCode: string): Promise<PriceUpdateResponse> {
  const provider = prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice));
  page.run.container.listen(provider, () => {});
  let record: PriceUpdateResponse | undefined;
  await waitFor(() => {
    record = page.run.container.read(provider).value;
    expect(record).toBeDefined();
  }, WAIT);
  return record!;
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
    const orders = workingOrders(page);
    const price = await livePrice(page, 'HSIZ5');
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
    const orders = workingOrders(page);
    act(() => page.run.container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
    const price = await livePrice(page, 'HSIZ5');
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
    const orders = workingOrders(page);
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
