// @vitest-environment node
/**
 * The normal, quick, trigger and time-to-send forms on a real facade in a worker thread, logged in
 * to the local trading system as client01 on HSIZ5 of the price server: each form mounted on an
 * order ticket's state registers its fillers, the buy or sell press builds the order inline and
 * the confirm sends it; limit, auction, trigger and scheduled orders rest, market and marketable
 * quick orders fill at the best opposite price, a trigger is released by a market move, a
 * scheduled order by the exchange's clock, and resting orders change their price.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  type AccountOrderData,
  BuySell,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  OrderStatus,
  OrderType,
} from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';

import { choose, inputOf } from '../../../test/order_form_fixture.tsx';
import { WAIT } from '../../../test/order_action_fixture.tsx';
import { FORM_ACCOUNT, FORM_LABEL, FORM_PRODUCT, formDeskSuite, type FormDesk } from '../../../test/order_form_desk.tsx';
import { confirmAddOrder, confirmChangeOrder, OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderNormal } from './cond_order_normal.tsx';
import { CondOrderQuick } from './cond_order_quick.tsx';
import { CondOrderTrigger } from './cond_order_trigger.tsx';
import { CondOrderTimeToSend } from './cond_order_ts.tsx';

/**
 * Takes each form along one path: `loggedIn` gives a desk, `mountForm` renders a form on a ticket
 * state, `type` writes into that state's controllers, `press` builds and confirms the request, and
 * `working` or `filled` polls the desk until the result shows. The order number returned by
 * `press` links the request to what the desk reports. `changePrice` runs a similar path for a
 * resting order on a second ticket, so its callers unmount the first form beforehand. The price
 * feed and the desk's clock belong to `suite`, and expected prices are derived from live quotes,
 * not written as constants.
 */
const suite = formDeskSuite();
const ACCOUNT = FORM_ACCOUNT;
const PRODUCT = FORM_PRODUCT;
const LABEL = FORM_LABEL;

type Desk = FormDesk;
const loggedIn = (): Promise<FormDesk> => suite.loggedIn();

type Form = 'normal' | 'quick' | 'trigger' | 'timeToSend';
/**
 * Typed as a full record, so a form kind added to `Form` does not compile until it has a condition
 * here.
 */
const CONDITIONS: Record<Form, OrderCondListType> = {
  normal: OrderCondListType.none,
  quick: OrderCondListType.quick,
  trigger: OrderCondListType.trigger,
  timeToSend: OrderCondListType.scheduleTime,
};

/** The form of `kind` on a new ticket of HSIZ5 (or one editing `order`), mounted on the run's container. */
function mountForm(desk: Desk, kind: Form, order?: AccountOrderData): OrderOperationState {
  const { container } = desk.page.run;
  // An undefined `order` gives a ticket for a new order, a given one a ticket that edits it. Only
  // the new ticket has its condition set below; an edited one is left with what its order brings.
  const state = new OrderOperationState({ reader: container, prodCode: PRODUCT, order });
  // Subscribes before the condition is updated and before the form is rendered, so the detail
  // provider has a listener from the start.
  container.listen(orderDetailProvider(state.key), () => {});
  // The ticket's condition selector shows the form of the chosen condition.
  if (order === undefined) act(() => container.read(orderDetailProvider(state.key).notifier).updateCondition(CONDITIONS[kind]));
  const props = {
    ticket: state,
    decimalPlaces: 0,
    qtyStep: 1,
    labelStyle: LABEL,
    pickOnTap: false,
    priceController: state.priceController,
    qtyController: state.qtyController,
  };
  // Holds builders, not elements: only the one for `kind` is used, and it runs when the route
  // renders.
  const forms: Record<Form, () => ReactNode> = {
    normal: () => <CondOrderNormal {...props} pageController={state.normalPageController} />,
    trigger: () => (
      <CondOrderTrigger {...props} pageController={state.triggerPageController} triggerPriceController={state.triggerPriceController} />
    ),
    timeToSend: () => (
      <CondOrderTimeToSend
        {...props}
        pageController={state.timeToSendPageController}
        dateController={state.dateController}
        timeController={state.timeController}
      />
    ),
    quick: () => (
      <CondOrderQuick
        {...props}
        prodCode={PRODUCT}
        tickSize={state.tickSize}
        pageController={state.quickPageController}
        tickCountController={state.tickCountController}
        productType={desk.price.productType}
      />
    ),
  };
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(forms[kind])]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return state;
}

/** The buy or sell press, inline, then the confirm: the request sent and the exchange's order number. */
async function press(desk: Desk, state: OrderOperationState, side: BuySell) {
  const { page } = desk;
  // Building and sending are separate steps. This one leaves its result in `pendingAddRequest`,
  // and the confirm below is given that same object, so tests can compare the returned request
  // with what was sent.
  await act(() => state.createAndValidateAddRequest(page.context(), side, false, desk.price, undefined, ACCOUNT, undefined));
  const request = state.pendingAddRequest;
  // Stops here when the press produced no request, before anything is confirmed.
  expect(request).toBeDefined();
  const reply = await act(() => confirmAddOrder(page.context(), false, () => {}, request!, state.tickSize));
  const accOrderNo = reply?.accOrderNo;
  // Throwing, unlike an `expect`, also narrows the type, so callers get an order number that
  // cannot be undefined.
  if (accOrderNo === undefined) throw new Error('the exchange took no order');
  return { request: request!, accOrderNo };
}

/**
 * A field left out keeps its controller's text, while an empty string would be written. The writes
 * share one `act`, so the form has taken them all in when this returns.
 */
function type(state: OrderOperationState, texts: { price?: string; qty?: string; trigger?: string; ticks?: string }): void {
  act(() => {
    if (texts.price !== undefined) state.priceController.text = texts.price;
    if (texts.qty !== undefined) state.qtyController.text = texts.qty;
    if (texts.trigger !== undefined) state.triggerPriceController.text = texts.trigger;
    if (texts.ticks !== undefined) state.tickCountController.text = texts.ticks;
  });
}

/**
 * An order not yet listed gives an undefined status, which fails the expectation and makes
 * `waitFor` try again. The wait therefore covers both the order's arrival and its change to
 * active, and `found` is set once it resolves.
 */
async function working(desk: Desk, accOrderNo: number | bigint): Promise<AccountOrderData> {
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = desk.orders().find((o) => o.accOrderNo === accOrderNo);
    expect(found?.status).toBe(OrderStatus.active);
  }, WAIT);
  return found!;
}

/**
 * Returns the first trade that carries the order number, which is enough for the orders here, as
 * each has a quantity of 1.
 */
async function filled(desk: Desk, accOrderNo: number | bigint): Promise<AccountDoneTradeData> {
  let fill: AccountDoneTradeData | undefined;
  await waitFor(() => {
    fill = desk.trades().find((t) => t.accOrderNo === accOrderNo);
    expect(fill).toBeDefined();
  }, WAIT);
  return fill!;
}

/**
 * A function, so each call reads the feed's current quote, and so the suite's system is looked up
 * when a test runs and not while the module loads.
 */
const quote = () => suite.system().sys.priceFeed!.quote(PRODUCT)!;

/** Changes a resting order's price from a ticket mounted on it with `kind`, inline, and waits for the exchange's push. */
async function changePrice(
  desk: Desk,
  kind: Form,
  order: AccountOrderData,
  price: number,
  trigger?: number,
  setUp?: (state: OrderOperationState) => void,
) {
  const state = mountForm(desk, kind, order);
  // Runs before the texts are typed and lets a caller set controllers that `type` does not cover,
  // such as the send date and time.
  setUp?.(state);
  // The order's own quantity is typed again, so the price is what changes. An undefined trigger
  // leaves the trigger controller alone.
  type(state, { price: String(price), qty: String(order.qty), trigger: trigger === undefined ? undefined : String(trigger) });
  const { page } = desk;
  await act(() => state.createAndValidateChangeRequest(false, desk.price, order, page.context(), undefined));
  const request = state.pendingChangeRequest!;
  expect(request.priceInDec).toBe(price);
  expect(await act(() => confirmChangeOrder(order.accOrderNo, page.context(), page.run.container, request))).toBe(true);
  // Looks the order up afresh on each try, because `order` is the record from before the change.
  // The confirm's `true` alone does not show that the desk holds the new price.
  await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === order.accOrderNo)?.price).toBe(price), WAIT);
}

describe('the normal form', () => {
  it('shows the first live price as its price hint; a limit order rests and then changes its price', async () => {
    const desk = await loggedIn();
    const state = mountForm(desk, 'normal');
    // The hint is formatted with thousands separators, so "25,000" is reduced to "25000" before it
    // is compared with the plain number.
    await waitFor(() => expect(inputOf('price-input').placeholder.replace(/,/g, '')).toBe(String(desk.price.lastPrice[0]!.price)), WAIT);
    // A buy 100 below the best bid does not meet any ask, so the order stays in the book and can
    // be changed.
    const limit = quote().bid - 100;
    type(state, { price: String(limit), qty: '1' });
    const { request, accOrderNo } = await press(desk, state, BuySell.buy);
    expect(request).toMatchObject({ condType: OrderCondType.none, orderType: OrderType.limit, priceInDec: limit, qty: 1 });
    const order = await working(desk, accOrderNo);
    // Removes the first form, since `changePrice` mounts another and single-element queries fail
    // when two elements match.
    cleanup();
    await changePrice(desk, 'normal', order, limit - 5);
  });

  it('sends a market order that fills at the best ask', async () => {
    const desk = await loggedIn();
    const state = mountForm(desk, 'normal');
    await choose('price-type-select', 'Market');
    type(state, { qty: '1' });
    const { request, accOrderNo } = await press(desk, state, BuySell.buy);
    // No price was typed: a market order goes out with a price of 0, and the fill's price comes
    // from the exchange.
    expect([request.orderType, request.priceInDec]).toEqual([OrderType.marketOrder, 0]);
    expect((await filled(desk, accOrderNo)).tradePriceInDec).toBe(quote().ask);
  });

  it('sends an auction order, which rests', async () => {
    const desk = await loggedIn();
    const state = mountForm(desk, 'normal');
    await choose('price-type-select', 'Auction');
    type(state, { qty: '1' });
    const { request, accOrderNo } = await press(desk, state, BuySell.sell);
    expect([request.orderType, request.priceInDec]).toEqual([OrderType.auction, 0]);
    expect((await working(desk, accOrderNo)).orderType).toBe(OrderType.auction);
  });
});

describe('the quick form', () => {
  it('with hit sends a buy at the best ask plus its ticks, which fills at once at the ask', async () => {
    const desk = await loggedIn();
    const state = mountForm(desk, 'quick');
    type(state, { ticks: '2', qty: '1' });
    // Read from `desk.price`, the same record that `press` passes on, so the expected price and
    // the form's own calculation start from one ask.
    const ask = desk.price.askPrice[0]!.price;
    const { request, accOrderNo } = await press(desk, state, BuySell.buy);
    // Two ticks count as 2 here, which means a tick size of 1: an ask of 25000 gives a limit of
    // 25002.
    expect(request.priceInDec).toBe(ask + 2);
    // The limit lies above the ask, yet the trade is made at the ask; the extra ticks only say how
    // far the order may go.
    expect((await filled(desk, accOrderNo)).tradePriceInDec).toBe(quote().ask);
  });
});

describe('the trigger form', () => {
  it('sends an up trigger that rests, changes its price, and once the market reaches it is released and fills', async () => {
    const feed = suite.system().sys.priceFeed!;
    const desk = await loggedIn();
    // Kept as the base for every price in this test, and for putting the market back afterwards.
    const last = quote().last;
    const state = mountForm(desk, 'trigger');
    // With a last price of 25000 the trigger is 25020 and the limit 25040. The limit is above the
    // trigger, which leaves the released buy room to reach the ask.
    type(state, { trigger: String(last + 20), price: String(last + 40), qty: '1' });
    const { request, accOrderNo } = await press(desk, state, BuySell.buy);
    expect(request).toMatchObject({ condType: OrderCondType.stop, stopPriceInDec: last + 20, priceInDec: last + 40 });
    const order = await working(desk, accOrderNo);
    // Shows that the later fill comes from the market move and not from the order's first arrival.
    expect(desk.trades().some((t) => t.accOrderNo === accOrderNo)).toBe(false);

    // Changed while it rests, its trigger kept.
    cleanup();
    await changePrice(desk, 'trigger', order, last + 45, last + 20);

    // Registered before the move, so the shared feed returns to its old price even when an
    // expectation below fails.
    onTestFinished(() => feed.moveTo(PRODUCT, last));
    // Moves exactly to the trigger price: reaching it is enough, it need not be passed.
    feed.moveTo(PRODUCT, last + 20);
    const fill = await filled(desk, order.accOrderNo);
    expect(fill.tradePriceInDec).toBe(quote().ask);
  });
});

describe('the time-to-send form', () => {
  it("sends an order that rests until the exchange's clock passes its send time, and a resting one changes its price", async () => {
    const desk = await loggedIn();
    const now = Math.floor(Date.now() / 1000);
    // Puts the exchange's clock under the test's control, in Unix seconds, so an hour's wait can
    // be skipped later.
    suite.deskNow = now;
    const state = mountForm(desk, 'timeToSend');
    // One hour ahead. Date and time are both set from this one value, so a run shortly before
    // midnight gets the next day together with the early hour.
    const at = new Date((now + 3600) * 1000);
    // Takes the ticket as a parameter because it is used twice, here and as `setUp` for the ticket
    // that edits the order.
    const sendAtHour = (ticket: OrderOperationState) =>
      act(() => {
        ticket.dateController.value = at;
        ticket.timeController.value = at;
      });
    sendAtHour(state);
    const limit = quote().bid - 100;
    type(state, { price: String(limit), qty: '1' });
    const { request, accOrderNo } = await press(desk, state, BuySell.buy);
    // The send time has minute precision, so the seconds are dropped: 11:15:42 is expected as
    // 11:15:00. The result is at most 59 seconds earlier than `at`, still well ahead of `now`.
    const sendAt = Math.floor(new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()).getTime() / 1000);
    expect(request).toMatchObject({ condType: OrderCondType.scheduleTime, schedTime: sendAt, priceInDec: limit });
    const order = await working(desk, accOrderNo);
    expect(order.condType).toBe(OrderCondType.scheduleTime);

    cleanup();
    await changePrice(desk, 'timeToSend', order, limit - 3, undefined, sendAtHour);
    expect(desk.orders().find((o) => o.accOrderNo === accOrderNo)?.condType).toBe(OrderCondType.scheduleTime);

    // One second past the send time, so the clock has passed it and not merely reached it.
    suite.deskNow = sendAt + 1;
    // Release shows as the condition turning to none while the order stays listed; priced more
    // than 100 below the bid taken earlier, it has no reason to fill at once.
    await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === accOrderNo)?.condType).toBe(OrderCondType.none), WAIT);
    expect(screen.queryByTestId('cond-order-time-to-send')).not.toBeNull();
  });
});
