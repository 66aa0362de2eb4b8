// @vitest-environment node
/**
 * Changing working orders from the ticket on a real facade in a worker thread, logged in to the
 * local trading system as client01: a limit order's price changed inline and then sent, a raise
 * split into a change and a new order that carries the order's validity and status (and none when
 * the exchange refuses the change), and the new
 * fields of a trigger order and of a combo-close order pushed back by the exchange.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  type AccountOrderData,
  type AddOrderRequestFields,
  BuySell,
  DeleteOrderRequest,
  OrderCondType,
  orderApiProvider,
  OrderStatus,
  orderDetailProvider,
  OrderStopType,
  OrderSubCondType,
  OrderValidType,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  ACC_NO,
  followWorkingOrders,
  livePriceOf,
  mountOrderPage,
  type OrderPage,
  holdRequests,
  placeOrder,
  press,
  requestsOf,
  SYSTEM_ID,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { registerEditForms } from '../../test/ticket_forms.ts';
import { confirmChangeOrder, OrderOperationState } from './order_operation.tsx';

/**
 * One system serves the whole file and is not restarted between tests, so its request log and
 * client01's orders carry over from test to test. That is why the checks filter by accOrderNo or
 * compare counts, and why the tests place their orders at different prices.
 */
let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  system = await startSessionSystem('tls');
});
// The tests query the whole document through screen, so a page left mounted could satisfy a later
// test's lookup, or break one that expects a text to be absent.
afterEach(() => cleanup());

interface Desk {
  readonly page: OrderPage;
  /**
   * A function rather than a list, so that a polling caller gets the orders as they stand at each
   * try.
   */
  readonly orders: () => readonly AccountOrderData[];
}

async function loggedIn(): Promise<Desk> {
  const run = newRun(system);
  await run.login('client01');
  const page = mountOrderPage(run);
  return { page, orders: followWorkingOrders(page) };
}

/** The working order as the exchange pushed it, once `match` finds it. */
async function pushed(desk: Desk, match: (order: AccountOrderData) => boolean): Promise<AccountOrderData> {
  // Declared outside the callback because waitFor runs it repeatedly; the order found by the last,
  // passing try is what gets returned.
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    // The first match wins, so the predicate must be narrow enough to exclude orders left by
    // earlier tests.
    found = desk.orders().find(match);
    expect(found).toBeDefined();
  }, WAIT);
  return found!;
}

/** Places an order and waits for its push. */
async function placed(desk: Desk, fields: Partial<AddOrderRequestFields>): Promise<AccountOrderData> {
  // The push is matched by the number the placement returned, not by price or quantity, which
  // another order of the same account could share.
  const { accOrderNo } = await placeOrder(desk.page, fields);
  return pushed(desk, (o) => o.accOrderNo === accOrderNo);
}

/** A ticket editing `order`, its edit forms registered, its state kept alive as the ticket's view would. */
function ticket(desk: Desk, order: AccountOrderData, texts: Record<'price' | 'qty', string>): OrderOperationState {
  const state = new OrderOperationState({ reader: desk.page.run.container, prodCode: order.prodCode, order });
  // The empty listener holds the state for as long as the container lives; changeInline later
  // reads isLocked from this same provider.
  desk.page.run.container.listen(orderDetailProvider(state.key), () => {});
  registerEditForms(state);
  // Both texts must be non-empty, since the change builder returns silently when either one is.
  state.priceController.text = texts.price;
  state.qtyController.text = texts.qty;
  return state;
}

/** Builds the change inline and sends the pending request as the ticket's confirm button does. */
async function changeInline(desk: Desk, state: OrderOperationState, record: PriceUpdateResponse, order: AccountOrderData) {
  const { page } = desk;
  // The false picks the inline path: a change that passes its check is held on the ticket and the
  // ticket is locked, with no dialog to answer.
  await act(() => state.createAndValidateChangeRequest(false, record, order, page.context(), undefined));
  const request = state.pendingChangeRequest!;
  expect(page.run.container.read(orderDetailProvider(state.key)).isLocked).toBe(true);
  // Building must not send anything. The filter by order number keeps changes from other tests in
  // the shared log out of the check.
  expect(requestsOf(system, 'change_order').filter((r) => r.accOrderNo === order.accOrderNo)).toEqual([]);
  expect(await act(() => confirmChangeOrder(order.accOrderNo, page.context(), page.run.container, request))).toBe(true);
  return request;
}

describe('a working order changed from the ticket', () => {
  it('in price, inline: the pending request is sent by confirmChangeOrder and the exchange pushes the new price', async () => {
    const desk = await loggedIn();
    const record = await livePriceOf(desk.page, 'HSIZ5');
    const order = await placed(desk, { priceInDec: 20_010 });
    const state = ticket(desk, order, { price: '20011', qty: '1' });
    const request = await changeInline(desk, state, record, order);
    // The quantity text equals the working quantity, so deltaQty is 1 - 1 = 0 and the change
    // touches the price alone.
    expect([request.priceInDec, request.qty, request.deltaQty, request.sessionToken === desk.page.token]).toEqual([20_011, 1, 0, true]);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.price === 20_011);
  });

  it('of a trigger order: its new stop and price are pushed', async () => {
    const desk = await loggedIn();
    const record = await livePriceOf(desk.page, 'CLZ5');
    const order = await placed(desk, {
      prodCode: 'CLZ5',
      condType: OrderCondType.stop,
      stopType: OrderStopType.upTrigger,
      stopPriceInDec: 99.5,
      priceInDec: 99.25,
    });
    const state = ticket(desk, order, { price: '99.35', qty: '1' });
    state.tickSize = 0.01;
    // The trigger price has its own text beside the order price, and the two get different values
    // (99.6 and 99.35) so that a mix-up of the fields would show in the push.
    state.triggerPriceController.text = '99.6';
    await changeInline(desk, state, record, order);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.stopPrice === 99.6 && o.price === 99.35);
  });

  it('of a combo-close order: its new stop loss and tolerance give the pushed stop and price', async () => {
    const desk = await loggedIn();
    const record = await livePriceOf(desk.page, 'HSIZ5');
    const ask = record.askPrice[0]!.price;
    // A marketable open-combo buy fills at once and leaves its close, a sell stop far below the market.
    await placeOrder(desk.page, {
      condType: OrderCondType.comboOpen,
      subCondType: OrderSubCondType.stopLossByPrice,
      stopType: OrderStopType.none,
      priceInDec: ask + 50,
      upLevelInDec: 0,
      upPriceInDec: 0,
      downLevelInDec: ask - 1_000,
      downPriceInDec: 5,
    });
    // The close order is created by the system once the open order fills, so placeOrder gives no
    // number for it; its condition type and its stop identify it instead.
    const close = await pushed(desk, (o) => o.condType === OrderCondType.comboClose && o.stopPrice === ask - 1_000);
    // On the sell side the tolerance is taken off the stop: ask - 1000 - 5 = ask - 1005.
    expect([close.buySell, close.price, close.subCondType]).toEqual([BuySell.sell, ask - 1_005, 1]);
    // The price text only has to be non-empty here: for this order the request's price is worked
    // out from the stop loss and the tolerance set below.
    const state = ticket(desk, close, { price: String(close.price), qty: '1' });
    state.stopLossAmountController.text = String(ask - 1_100);
    state.stopLossTolerController.text = '10';
    const request = await changeInline(desk, state, record, close);
    // The same side rule on the new texts: ask - 1100 - 10 = ask - 1110.
    expect([request.stopPriceInDec, request.priceInDec]).toEqual([ask - 1_100, ask - 1_110]);
    await pushed(desk, (o) => o.accOrderNo === close.accOrderNo && o.stopPrice === ask - 1_100 && o.price === ask - 1_110);
  });
});

/** A working buy of 1 at `price`, raised on its ticket to 3 at `price` + 1: the split is offered and waits for the user. */
async function raiseOffered(desk: Desk, price: number, fields: Partial<AddOrderRequestFields>) {
  const { page } = desk;
  const record = await livePriceOf(page, 'HSIZ5');
  const order = await placed(desk, { priceInDec: price, ...fields });
  // A quantity of 3 against a working 1 on a non-combo order takes the builder past the inline
  // hold and into the split offer.
  const state = ticket(desk, order, { price: String(price + 1), qty: '3' });
  // Not awaited, because this promise stays pending until the dialog is answered.
  const changing = state.createAndValidateChangeRequest(false, record, order, page.context(), undefined);
  await screen.findByTestId('split-order-message', {}, WAIT);
  // The promise travels inside an object; returned bare from an async function it would be awaited
  // by the caller's await, before the caller could press Confirm.
  return { order, changing };
}

describe('a raise from 1 to 3 confirmed in the split', () => {
  it('leaves the old order at 1 and places a second working order of 2 once the change is through; each send shows its own outcome', async () => {
    const desk = await loggedIn();
    const price = 20_020;
    const { order, changing } = await raiseOffered(desk, price, { validType: OrderValidType.gtc });
    // The new order waits until the change has completed.
    let changeAnswered = false;
    // Notes, as an add request arrives, whether the change had been answered by then. Sending both
    // requests at once would record false.
    const addArrivals: boolean[] = [];
    // Both holds must be in place before Confirm is pressed, or the requests could go through
    // unobserved.
    const changes = holdRequests(system, 'change_order');
    const adds = holdRequests(system, 'add_order', () => addArrivals.push(changeAnswered));
    press('Confirm');
    await waitFor(() => expect(changes).toHaveLength(1), WAIT);
    await changes[0].pass();
    changeAnswered = true;
    await screen.findByText(/Order changed/, {}, WAIT);
    await waitFor(() => expect(adds).toHaveLength(1), WAIT);
    expect(addArrivals).toEqual([true]);
    await adds[0].pass();
    await act(() => changing);
    await screen.findByText('Order sent', {}, WAIT);
    // The change keeps the old quantity of 1 but carries the new price, 20021.
    expect(changes[0].request).toMatchObject({ accOrderNo: order.accOrderNo, qty: 1, deltaQty: 0, priceInDec: price + 1 });
    // The new order takes the rest, 3 - 1 = 2, at the same new price and with the working order's
    // validity.
    expect(adds[0].request).toMatchObject({ qty: 2, priceInDec: price + 1, buySell: 'B', condType: 0, validType: 3, options: 0 });
    const added = await pushed(desk, (o) => o.accOrderNo !== order.accOrderNo && o.price === price + 1 && o.qty === 2);
    expect([added.condType, added.validType]).toEqual([OrderCondType.none, OrderValidType.gtc]);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.qty === 1 && o.price === price + 1);
  });

  it('whose change the exchange refuses (the order was deleted meanwhile) shows the refusal and sends no new order', async () => {
    const desk = await loggedIn();
    const { page } = desk;
    const { order, changing } = await raiseOffered(desk, 20_030, { validType: OrderValidType.gtc });
    const api = page.run.container.read(orderApiProvider);
    // The order is deleted while the split dialog is still open, so the request waiting behind it
    // now refers to an order that is gone.
    await api.deleteOrder(
      new DeleteOrderRequest({
        accNo: ACC_NO,
        accOrderNo: order.accOrderNo,
        buySell: BuySell.buy,
        prodCode: 'HSIZ5',
        sessionToken: page.token,
        systemId: SYSTEM_ID,
      }),
    );
    // The log already holds the add that placed this order and those of earlier tests, so the
    // check is that the count does not grow.
    const addsBefore = requestsOf(system, 'add_order').length;
    press('Confirm');
    await screen.findByText(/Exception: No order/, {}, WAIT);
    // Waiting for the whole split to end makes the checks below meaningful; looked at earlier, a
    // new order might simply not have been sent yet.
    await act(() => changing);
    // One logged change shows that the request did reach the system and was refused there, not
    // stopped by the ticket's own check.
    expect(requestsOf(system, 'change_order').filter((r) => r.accOrderNo === order.accOrderNo)).toHaveLength(1);
    expect(requestsOf(system, 'add_order')).toHaveLength(addsBefore);
    expect(screen.queryByText('Order sent')).toBeNull();
  });

  // A date well after any business date of the local exchange.
  const VALID_DATE = 20_991_231;
  // Each row has its own price, and the raise adds 1 to it (20041 and 20051), so the pushes looked
  // up by price do not match orders of the other tests.
  it.each([
    [
      'of a good-till-date order: two working orders valid till the same date',
      20_040,
      { validType: OrderValidType.gtd, validDate: VALID_DATE },
      { validType: OrderValidType.gtd, validDate: VALID_DATE, status: OrderStatus.active },
    ],
    [
      'of an inactive order: the second order is inactive too',
      20_050,
      { status: OrderStatus.inactive },
      { validType: OrderValidType.today, status: OrderStatus.inactive },
    ],
  ])('%s', async (_name, price, fields: Partial<AddOrderRequestFields>, expected: Partial<AccountOrderData>) => {
    const desk = await loggedIn();
    const { order, changing } = await raiseOffered(desk, price, fields);
    // Checked before the split as well, so that a later match proves the values were carried over
    // from the working order.
    expect(order).toMatchObject(expected);
    press('Confirm');
    await act(() => changing);
    const changed = await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.qty === 1 && o.price === price + 1);
    // The second order is told apart by a different number together with the raised price and the
    // remaining quantity of 2.
    const added = await pushed(desk, (o) => o.accOrderNo !== order.accOrderNo && o.price === price + 1 && o.qty === 2);
    expect(changed).toMatchObject(expected);
    expect(added).toMatchObject(expected);
  });
});
