/**
 * The edit-order page's two frames and the ticket's life in happy-dom on real ticket states, with
 * price records the test pushes and frames on the test clock: a new product resets the ticket
 * once after the frame (never for a ticket gone by then), a new working order object refills it
 * and the same one does not, a placeholder shows the adding notice instead of a ticket, the order
 * detail's card acts on nothing, and a released state tells no listener of its inputs again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { AccountOrderData, BuySell, OrderDetailKey, orderDetailProvider, OrderType } from '@zq/zq_app_system';
import {
  Brightness,
  cssColor,
  FRAME_MS,
  GlobalKey,
  type GlowableState,
  MyColorScheme,
  type TextEditingController,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { inputOf, mountView, PRODUCT, workingOrder } from '../../test/order_form_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { ADDING_NOTICE_HEIGHT, ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import { ExpandableOrderDetail } from './expandable_order_detail.tsx';
import { OrderOperation, OrderOperationState, TicketNotBuiltError } from './order_operation.tsx';
import type { OrderOperationExpandWrapperState } from './order_operation_expand_wrapper.tsx';

/**
 * Has to differ from the fixture's PRODUCT: resets are counted per OrderDetailKey, so the switch
 * tests tell the new ticket from the old one by these two codes.
 */
const OTHER = 'HSIH6';

let clock: TestClock;
let restoreClock: () => void;
const apps: TicketApp[] = [];
/**
 * Holds what ticketState creates. Some tests dispose their state themselves and the cleanup below
 * disposes it once more, so OrderOperationState.dispose has to bear a second call.
 */
const states: OrderOperationState[] = [];
beforeEach(async () => {
  await productionRun();
  clock = new TestClock();
  restoreClock = clock.install();
});
afterEach(() => {
  // Gone with their test: nothing of theirs runs on a later test's frames.
  for (const state of states.splice(0)) state.dispose();
  // The containers go after the states, because each state was given its container as reader.
  // splice(0) empties the list while handing out its items, so the next test starts with none.
  for (const app of apps.splice(0)) app.container.dispose();
  restoreClock();
});

/**
 * One frame of the test clock inside act, so the React updates it causes are applied when the
 * awaited call returns. Work put off until after the frame is checked by asserting before and
 * after this call.
 */
const frame = () => act(() => clock.advance(FRAME_MS));
const type = (input: HTMLInputElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
const notifierOf = (container: ProviderContainer, key: OrderDetailKey) => container.read(orderDetailProvider(key).notifier);

/** Every reset of the ticket state of `key`, from now on. */
function resetsOf(container: ProviderContainer, key: OrderDetailKey): () => number {
  // A reset is recognised by the ticket state carrying a different resetController object.
  // Ordinary edits do not count: in the view test below, writing the price 88 leaves the count at
  // 1. A first notification without a previous state is passed over, since there is nothing to
  // compare it with.
  let resets = 0;
  container.listen(orderDetailProvider(key), (previous, next) => {
    if (previous !== undefined && previous.resetController !== next.resetController) resets++;
  });
  // A function rather than a number, so that a test can read the count again after each frame.
  return () => resets;
}

/** A real working order as the exchange lists it (no request id). */
const resting = (fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}) =>
  workingOrder({ requestId: undefined, ...fields });

// ---- the ticket's state --------------------------------------------------------------------------

/** A ticket's state on a fresh app, started as its view starts it and built once. */
async function ticketState(order?: AccountOrderData): Promise<{ app: TicketApp; state: OrderOperationState }> {
  const app = await startTicketApp();
  apps.push(app);
  const state = new OrderOperationState({ reader: app.container, prodCode: PRODUCT, order });
  // Subscribed before initState, so the ticket's provider has a listener from the start although
  // no view is mounted here.
  app.container.listen(orderDetailProvider(state.key), () => {});
  state.initState();
  states.push(state);
  // The state is handed over before state.built() has run; a test that needs
  // editOrderDateController calls built() first.
  return { app, state };
}

/**
 * The emptying test and the release test both work from this list, so a new text input of the
 * ticket belongs here too. Date and time stay out because a product change restarts them at the
 * current time instead of emptying them.
 */
const textsOf = (state: OrderOperationState): TextEditingController[] => [
  state.priceController,
  state.qtyController,
  state.tickCountController,
  state.triggerPriceController,
  state.stopEarnAmountController,
  state.stopLossAmountController,
  state.stopLossTolerController,
  state.trailStepController,
];

describe("the ticket's product changes", () => {
  it("resets the new product's ticket, empties all eight texts and starts date and time at now, once, after the frame", async () => {
    const { app, state } = await ticketState();
    const resets = resetsOf(app.container, new OrderDetailKey(OTHER));
    const oldResets = resetsOf(app.container, new OrderDetailKey(PRODUCT));
    // Fills the inputs with 1 to 8, so that none is empty before the switch and a single one left
    // over would show in the joined text afterwards.
    textsOf(state).forEach((text, i) => (text.text = String(i + 1)));
    const [date, time] = [state.dateController, state.timeController];
    // Moves the clock 90 minutes past the moment the date and time controllers were made, so that
    // a value of now cannot be mistaken for the starting one.
    await act(() => clock.advance(90 * 60_000));

    expect(state.didUpdateWidget({ prodCode: OTHER })).toBe(true);
    // The reset is expected to run with the next frame, hence now plus one FRAME_MS. The second
    // frame below ends one FRAME_MS later, so a repeated restart would show a later time than
    // this.
    const drawnAt = clock.now() + FRAME_MS;
    // Before the frame nothing has moved yet: no reset, none of the eight texts empty, and the
    // same date controller object.
    expect([resets(), textsOf(state).filter((t) => t.text === '').length, state.dateController]).toEqual([0, 0, date]);
    await frame();
    await frame();
    expect([
      resets(),
      oldResets(),
      textsOf(state)
        .map((t) => t.text)
        .join(''),
    ]).toEqual([1, 0, '']);
    // The two controllers are replaced, not rewritten, so whoever holds one across a product
    // change has to read it from the state again.
    expect([state.dateController === date, state.timeController === time]).toEqual([false, false]);
    expect([state.dateController.value.getTime(), state.timeController.value.getTime()]).toEqual([drawnAt, drawnAt]);
  });

  it('switched there and back, then gone before the frame, resets neither ticket', async () => {
    const { app, state } = await ticketState();
    // Both keys are watched because the ticket passes through both products before it is disposed.
    const resets = [resetsOf(app.container, new OrderDetailKey(OTHER)), resetsOf(app.container, new OrderDetailKey(PRODUCT))];
    state.priceController.text = '123';
    state.didUpdateWidget({ prodCode: OTHER });
    state.didUpdateWidget({ prodCode: PRODUCT });
    state.dispose();
    await frame();
    await frame();
    expect(resets.map((count) => count())).toEqual([0, 0]);
  });

  it('newer callbacks alone change nothing the ticket shows', async () => {
    const { state } = await ticketState();
    // The result tells whether the update changes what the ticket shows: false here for the same
    // product with no order, true for the new product in the test above.
    expect(state.didUpdateWidget({ prodCode: PRODUCT, onOrderChanged: () => {} })).toBe(false);
  });
});

describe('the working order under change', () => {
  // Each row gives the title, how the next widget's order is made from the current one, and the
  // side expected after the frame. The order itself is a buy and the test edits the ticket to
  // sell, so sell at the end means the edit was kept and buy means the order was filled in again.
  it.each([
    ['the same object again does not refill', (order: AccountOrderData) => order, BuySell.sell],
    [
      'a new object of the same order refills, after the frame',
      (order: AccountOrderData) => new AccountOrderData({ ...order }),
      BuySell.buy,
    ],
  ])('%s', async (_case, next, side) => {
    const order = resting();
    const { app, state } = await ticketState(order);
    // Lets the first fill from the order finish, so that it cannot overwrite the edit to sell made
    // below.
    await frame();
    const notifier = notifierOf(app.container, state.key);
    expect(app.container.read(orderDetailProvider(state.key)).buySell).toBe(BuySell.buy);
    act(() => notifier.updateBuySell(BuySell.sell));
    // The copy has the same fields as the order, so the two rows differ in object identity alone;
    // that is what decides on a refill.
    state.didUpdateWidget({ prodCode: PRODUCT, order: next(order) });
    expect(app.container.read(orderDetailProvider(state.key)).buySell).toBe(BuySell.sell);
    await frame();
    expect(app.container.read(orderDetailProvider(state.key)).buySell).toBe(side);
  });
});

describe("the ticket state's own members", () => {
  it("the edited order date is there only once the ticket has been built, at the order's good-till date", async () => {
    const { state } = await ticketState(resting({ validDate: 20250704 }));
    expect(() => state.editOrderDateController).toThrow(TicketNotBuiltError);
    state.built();
    // The order's 20250704 is 4 July 2025; the month argument of Date counts from zero, so July is
    // 6.
    expect(state.editOrderDateController.value).toEqual(new Date(2025, 6, 4));
  });

  it('released with its view: no input, date, time or validity tells a listener again', async () => {
    const { state } = await ticketState();
    // Needed before the list below, since reading editOrderDateController throws until the ticket
    // has been built.
    state.built();
    const notifiers = [
      ...textsOf(state),
      state.dateController,
      state.timeController,
      state.editOrderDateController,
      state.validTypeNotifier,
    ];
    let told = 0;
    for (const notifier of notifiers) notifier.addListener(() => told++);
    state.dispose();
    // Writing to a released input must neither throw nor reach the listeners added above.
    state.priceController.text = '1';
    state.dateController.value = new Date(0);
    state.editOrderDateController.value = new Date(0);
    expect([told, notifiers.every((n) => n.isDisposed)]).toEqual([0, true]);
  });
});

// ---- the ticket's view across a product switch ---------------------------------------------------

let showTicket: (prodCode: string | undefined) => void = () => {};

/** A ticket whose product the test switches; none removes it. */
function SwitchedTicket(): ReactNode {
  const [prodCode, setProdCode] = useState<string | undefined>(PRODUCT);
  // Set again on each render, which lets a test switch the product from outside the component. act
  // applies the render but advances no frame, so the state between switch and reset can be
  // observed.
  showTicket = (next) => act(() => setProdCode(next));
  return prodCode === undefined ? null : <OrderOperation prodCode={prodCode} />;
}

describe('a ticket view switched to another product', () => {
  it('empties its inputs after the frame and follows the new ticket state, not the old one', async () => {
    const ticket = await mountView(<SwitchedTicket />, PRODUCT);
    const container = ticket.app.container;
    const resets = resetsOf(container, new OrderDetailKey(OTHER));
    await ticket.price();
    type(inputOf('price-input'), '123');
    type(inputOf('qty-row'), '4');
    showTicket(OTHER);
    // The new product is already rendered, yet the old text stands until the frame has passed.
    expect([inputOf('price-input').value, resets()]).toEqual(['123', 0]);
    await frame();
    expect([inputOf('price-input').value, inputOf('qty-row').value, resets()]).toEqual(['', '', 1]);
    // The old product's ticket state still accepts a price, but the 77 must not reach the input;
    // the 88 written to the new product's state must.
    act(() => notifierOf(container, new OrderDetailKey(PRODUCT)).updateOrderCommonPrice('77'));
    act(() => notifierOf(container, new OrderDetailKey(OTHER)).updateOrderCommonPrice('88'));
    await frame();
    expect([inputOf('price-input').value, resets()]).toEqual(['88', 1]);
  });

  it('gone before the frame, resets nothing', async () => {
    const ticket = await mountView(<SwitchedTicket />, PRODUCT);
    const resets = resetsOf(ticket.app.container, new OrderDetailKey(OTHER));
    showTicket(OTHER);
    // Rendering no product unmounts the ticket while its reset is still waiting for the frame.
    showTicket(undefined);
    await frame();
    await frame();
    expect(resets()).toBe(0);
  });
});

// ---- the frames ------------------------------------------------------------------------------------

describe('ExpandableEditOrder', () => {
  // Fresh keys for each test, so a currentState found on one comes from that test's own mount.
  const keys = () => ({
    glowKey: new GlobalKey<GlowableState>('glow'),
    expandableKey: new GlobalKey<OrderOperationExpandWrapperState>('ticket frame'),
  });

  it('for a working order: the edit ticket without its own header, in the frame, in a glow of the accent at alpha 70', async () => {
    const { glowKey, expandableKey } = keys();
    await mountView(<ExpandableEditOrder order={resting()} glowKey={glowKey} expandableKey={expandableKey} />, PRODUCT);
    const glow = screen.getByTestId('glowable');
    const accent = withArgbAlpha(MyColorScheme.colorsByBrightness(Brightness.light).accent, 70);
    expect(glow.style.boxShadow).toContain(cssColor(accent));
    expect(within(glow).getByTestId('order-account-row')).toBeTruthy();
    // The ticket's own header is absent because the frame brings one, checked on the next line.
    expect(within(glow).queryByTestId('order-operation-header')).toBeNull();
    expect(within(glow).getByTestId('ticket-expand-header')).toBeTruthy();
    expect([glowKey.currentState !== undefined, expandableKey.currentState !== undefined]).toEqual([true, true]);
    expect(screen.queryByTestId('adding-order-notice')).toBeNull();
  });

  it('for an add still in flight: the adding notice in a box 350 high instead of a ticket, still glowing', async () => {
    const { glowKey, expandableKey } = keys();
    const placeholder = workingOrder({ requestId: -2, accOrderNo: -2, orderType: OrderType.limit });
    await mountView(<ExpandableEditOrder order={placeholder} glowKey={glowKey} expandableKey={expandableKey} />, PRODUCT);
    const notice = within(screen.getByTestId('glowable')).getByTestId('adding-order-notice');
    expect(notice.style.height).toBe(`${ADDING_NOTICE_HEIGHT}px`);
    expect(notice.textContent).toBe('Adding Order cannot be edited');
    // No ticket frame is mounted, so its key stays unattached, while the glow's key is attached as
    // for a working order.
    expect([screen.queryByTestId('order-operation'), expandableKey.currentState, glowKey.currentState !== undefined]).toEqual([
      null,
      undefined,
      true,
    ]);
  });
});

describe('ExpandableOrderDetail', () => {
  it("shows the order's card under its title; a tap on the card's product header does nothing", async () => {
    const ticket = await mountView(<ExpandableOrderDetail order={resting()} />, PRODUCT);
    expect(screen.getByTestId('expandable-row-header').textContent).toBe('Order detail');
    act(() => screen.getByTestId('acc-order-box-header').click());
    await frame();
    // Nothing to pop means that the tap opened no page.
    expect([ticket.app.root.canPop(), screen.getByTestId('acc-order-box-code').textContent]).toEqual([false, PRODUCT]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
