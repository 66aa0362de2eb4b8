// @vitest-environment node
/**
 * The stop-loss and trailing-stop forms on a real facade in a worker thread, logged in to the
 * local trading system as client01, on the order ticket's state for the price server's HSIZ5:
 * orders typed into the forms, sent inline and confirmed, held by the exchange and released as
 * the market is moved; a working stop-loss order changed through its form; and a trailing stop
 * that the exchange has moved opened for editing.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, waitFor } from '@testing-library/react';
import {
  type AccountDoneTradeData,
  accountDoneTradesProvider,
  type AccountOrderData,
  BuySell,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  OrderStopType,
  OrderType,
} from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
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
} from '../../../test/order_action_fixture.tsx';
import { productionRun } from '../../../test/run_mode.ts';
import { fieldOf, mountStopForm, rowOf, type StopFormKind, stopFormTicket, typeInto } from '../../../test/stop_form_fixture.tsx';
import { confirmAddOrder, confirmChangeOrder, type OrderOperationState } from '../../widgets/order_operation.tsx';

const PRODUCT = 'HSIZ5';
const START = 25_000;
const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '');

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // The market moves only when a test moves it.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
});
afterEach(() => cleanup());

async function loggedIn(): Promise<OrderPage> {
  const run = newRun(system);
  await run.login('client01');
  const page = mountOrderPage(run);
  const feed = system.sys.priceFeed!;
  feed.moveTo(PRODUCT, START);
  onTestFinished(() => feed.moveTo(PRODUCT, START));
  return page;
}

function doneTrades(page: OrderPage): () => readonly AccountDoneTradeData[] {
  let latest: readonly AccountDoneTradeData[] = [];
  page.run.container.listen(accountDoneTradesProvider(ACCOUNT), (_p, next) => {
    if (next.value) latest = next.value;
  });
  return () => latest;
}

/** The form of `kind` for a new order of HSIZ5 on the ticket of the condition. */
function newForm(page: OrderPage, kind: StopFormKind): OrderOperationState {
  const state = stopFormTicket(page.run.container, PRODUCT);
  const condition = kind === 'stopLoss' ? OrderCondListType.stopLoss : OrderCondListType.trailStop;
  act(() => page.run.container.read(orderDetailProvider(state.key).notifier).updateCondition(condition));
  mountStopForm(page.run.container, kind, state);
  return state;
}

/** Presses `side` with the inline confirm, confirms, and waits for the exchange to hold the order; the working order. */
async function sendInline(
  page: OrderPage,
  state: OrderOperationState,
  side: BuySell,
  orders: () => readonly AccountOrderData[],
): Promise<AccountOrderData> {
  const price = await livePriceOf(page, PRODUCT);
  await act(() => state.createAndValidateAddRequest(page.context(), side, false, price, undefined, ACCOUNT, undefined));
  const request = state.pendingAddRequest;
  expect(request).toBeDefined();
  const reply = await act(() => confirmAddOrder(page.context(), false, () => {}, request!, state.tickSize));
  let working: AccountOrderData | undefined;
  await waitFor(() => {
    working = orders().find((o) => o.accOrderNo === reply?.accOrderNo);
    expect(working).toBeDefined();
  }, WAIT);
  return working!;
}

async function fillOf(trades: () => readonly AccountDoneTradeData[], accOrderNo: number): Promise<AccountDoneTradeData> {
  let fill: AccountDoneTradeData | undefined;
  await waitFor(() => {
    fill = trades().find((t) => t.accOrderNo === accOrderNo);
    expect(fill).toBeDefined();
  }, WAIT);
  return fill!;
}

describe('a stop-loss sell from the form', () => {
  it.each<[string, boolean, number]>([
    // The released limit is the stop less the tolerance; the best bid one tick under the stop meets it.
    ['at a limit: released at the stop less the tolerance, which fills', false, START - 20 - 1],
    ['at market: released as a market order, which fills at the best bid', true, START - 20 - 1],
  ])('rests below the last price, and a fall to its stop releases it %s', async (_c, market, fillPrice) => {
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const trades = doneTrades(page);
    const state = newForm(page, 'stopLoss');
    const stop = START - 20;
    typeInto('Stop loss price', String(stop));
    if (market) act(() => rowOf('Type')!.querySelector<HTMLElement>('[role="switch"]')!.click());
    else typeInto('Stop loss tolerance', '2');
    typeInto('Quantity', '1');
    const working = await sendInline(page, state, BuySell.sell, orders);
    expect(working).toMatchObject({ condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPrice: stop });
    expect(working.orderType).toBe(market ? OrderType.marketOrder : OrderType.limit);
    if (!market) expect(working.price).toBe(stop - 2);
    expect(trades().some((t) => t.accOrderNo === working.accOrderNo)).toBe(false);

    system.sys.priceFeed!.moveTo(PRODUCT, stop);
    const fill = await fillOf(trades, working.accOrderNo);
    expect(fill.tradePriceInDec).toBe(fillPrice);
  });
});

describe('a trailing-stop buy from the form', () => {
  it('follows a falling ask, its stop pushed lower step by step, opens for editing at the moved stop, and is released when the ask turns up to it', async () => {
    const feed = system.sys.priceFeed!;
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const trades = doneTrades(page);
    const state = newForm(page, 'trailStop');
    // The ask stands one tick above the last price.
    const stop = START + 11;
    typeInto('Stop loss price', String(stop));
    typeInto('Stop loss tolerance', '2');
    typeInto('Step', '1');
    typeInto('Quantity', '1');
    const working = await sendInline(page, state, BuySell.buy, orders);
    expect(working).toMatchObject({ condType: OrderCondType.trailStop, upPrice: stop, upLevel: START + 1, downLevel: 1, price: stop + 2 });

    const current = () => orders().find((o) => o.accOrderNo === working.accOrderNo);
    feed.moveTo(PRODUCT, START - 4);
    await waitFor(() => expect(current()?.upPrice).toBe(stop - 4), WAIT);
    feed.moveTo(PRODUCT, START - 10);
    await waitFor(() => expect(current()?.upPrice).toBe(stop - 10), WAIT);
    expect(current()).toMatchObject({ stopPrice: stop - 10, price: stop - 8, downLevel: 1 });

    // Opened for editing now, the form starts at the moved stop and the step.
    cleanup();
    const edit = stopFormTicket(page.run.container, PRODUCT, current());
    mountStopForm(page.run.container, 'trailStop', edit);
    expect([fieldOf('Stop loss price').placeholder, fieldOf('Stop loss tolerance').placeholder, fieldOf('Step').placeholder]).toEqual([
      String(stop - 10),
      '2',
      '1',
    ]);

    // The ask back at the stop: released at the moved limit, which fills.
    feed.moveTo(PRODUCT, stop - 10 - 1);
    const fill = await fillOf(trades, working.accOrderNo);
    expect(fill.tradePriceInDec).toBeLessThanOrEqual(stop - 8);
  });
});

describe('a working stop-loss order edited in the form', () => {
  it('changes its stop and its price on the exchange', async () => {
    const page = await loggedIn();
    const orders = followWorkingOrders(page);
    const placed = await placeOrder(page, {
      prodCode: PRODUCT,
      buySell: BuySell.sell,
      condType: OrderCondType.stop,
      stopType: OrderStopType.stopLoss,
      stopPriceInDec: START - 30,
      priceInDec: START - 32,
    });
    let pushed: AccountOrderData | undefined;
    await waitFor(() => {
      pushed = orders().find((o) => o.accOrderNo === placed.accOrderNo);
      expect(pushed?.stopPrice).toBe(START - 30);
    }, WAIT);
    const state = stopFormTicket(page.run.container, PRODUCT, pushed);
    mountStopForm(page.run.container, 'stopLoss', state);
    state.updateOrderDetailStateByOrder();
    typeInto('Stop loss price', String(START - 40));
    typeInto('Stop loss tolerance', '3');
    typeInto('Quantity', '1');
    const price = await livePriceOf(page, PRODUCT);
    await act(() => state.createAndValidateChangeRequest(false, price, pushed!, page.context(), undefined));
    const request = state.pendingChangeRequest;
    expect(request).toMatchObject({ stopPriceInDec: START - 40, priceInDec: START - 43 });
    expect(await act(() => confirmChangeOrder(pushed!.accOrderNo, page.context(), page.run.container, request!))).toBe(true);
    await waitFor(
      () => expect(orders().find((o) => o.accOrderNo === placed.accOrderNo)).toMatchObject({ stopPrice: START - 40, price: START - 43 }),
      WAIT,
    );
  });
});
