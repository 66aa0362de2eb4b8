/**
 * The order ticket's state in happy-dom with the real dialogs and notifiers, its ticket state
 * keyed by product and working order, and two glowing frames at its cancel and confirm keys for
 * the ticket's buttons: the state made from a working order (texts, the whole state, one frame
 * later, kept while locked, dropped when the ticket has gone) and the new-order path (options,
 * status, the combo-open order, the inline confirm and the rejections in their order).
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setDeveloperLogSink } from '@zq/platform';
import {
  AccountOrderData,
  type AccountOrderDataFields,
  AddOrderRequest,
  BuySell,
  getAccOrderCond,
  OrderCondListType,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  OrderDetailState,
  OrderLineState,
  OrderOptionsBit,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  PriceQty,
  PriceUpdateResponse,
  TolerStrategy,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { FRAME_MS, GLOW_MS, Glowable } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { registerNormalForm, registerOcoForm } from '../../test/ticket_forms.ts';
import { flush, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { OrderOperationState, type OrderOperationStateInit } from './order_operation.tsx';

/**
 * The system id and account number match the login data set in startTicket and the base order in
 * workingOrder, so the request built from this account can be checked against the same two
 * strings.
 */
const ACCOUNT = new ClientAccount('ZQTEST', 'C1001', 'client01', '');
const TOKEN = 'session-token-of-the-test';

/**
 * These variables are reassigned for every test: startTicket fills app and state, and beforeEach
 * fills the clock and the restore functions. afterEach disposes app.container, so a test has to
 * start a ticket of its own before it ends.
 */
let app: TicketApp;
let state: OrderOperationState;
let clock: TestClock;
let restoreClock: () => void;
/**
 * The log sink pushes into this one array, so beforeEach empties it in place instead of replacing
 * it.
 */
const logLines: string[] = [];
let restoreSink: () => void;
let inlineConfirms = 0;

// The clock goes in before any ticket is started, so the ticket's frame delay and glow phases run
// on time that the tests move with clock.advance.
beforeEach(async () => {
  await productionRun();
  clock = new TestClock();
  restoreClock = clock.install();
  logLines.length = 0;
  restoreSink = setDeveloperLogSink((entry) => logLines.push(entry.message));
  inlineConfirms = 0;
});

// The React tree is unmounted before the container it reads from is disposed. The clock and the
// log sink are handed back last, so neither carries over into the next test.
afterEach(() => {
  cleanup();
  app.container.dispose();
  restoreClock();
  restoreSink();
});

/** The ticket's state on the home page, with its two buttons; logged in with an account unless told otherwise. */
async function startTicket(
  init: Partial<OrderOperationStateInit> = {},
  { loggedIn = true, token = TOKEN } = {},
): Promise<OrderOperationState> {
  // The state is created inside the callback because it needs the app's container as its reader,
  // and the two Glowable frames need the keys that this very state owns. A frame with a key from
  // another state would not react to this ticket.
  app = await startTicketApp([], (container) => {
    // init is spread last, so a test can replace the product, the order or even the reader and the
    // inline-confirm callback. Replacing the callback would stop inlineConfirms from counting.
    state = new OrderOperationState({ reader: container, prodCode: 'HSIZ5', onInlineConfirm: () => inlineConfirms++, ...init });
    return (
      <>
        <Glowable color={0xff000000} glowColor={0xffffffff} glowKey={state.cancelKey}>
          <span data-testid="cancel-button" />
        </Glowable>
        <Glowable color={0xff000000} glowColor={0xffffffff} glowKey={state.confirmKey}>
          <span data-testid="confirm-button" />
        </Glowable>
      </>
    );
  });
  // The session is written after the app has started. With loggedIn false this step is skipped and
  // the session stays as the app created it.
  if (loggedIn) {
    const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', accNo: 'C1001', ssoToken: token });
    app.container.read(userSessionProvider.notifier).state = new UserSession({ data });
  }
  // The ticket's view keeps its state alive.
  app.container.listen(orderDetailProvider(state.key), () => {});
  return state;
}

/**
 * The default key is evaluated on each call, so the helper follows whichever state startTicket
 * created last. It returns the current state object itself, which lets tests compare by identity
 * to show that nothing was written.
 */
const ticketState = (key: OrderDetailKey = state.key) => app.container.read(orderDetailProvider(key));

// ---- working orders ------------------------------------------------------------------------------

function workingOrder(fields: Partial<AccountOrderDataFields>): AccountOrderData {
  // The base is a plain buy limit order for one contract, turned into a working order by the
  // request's own conversion, so each table row names just the fields it is about.
  const base = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: 'HSIZ5',
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    qty: 1,
  });
  // The given fields come last and win over the base. decInPrc 2 is what gives the expected texts
  // their two decimals: a downLevel of 2.5 reads "2.50".
  return new AccountOrderData({ ...base.toAccountOrderData(0), accOrderNo: 42, decInPrc: 2, ...fields });
}

/**
 * These getters share one shape: they take the order, its condition and the number of decimals,
 * and return a text. That is why one table can call them by name.
 */
type Getter = 'getOrderTriggerPrice' | 'getOrderTrailStep' | 'getOrderStopLossAmount' | 'getOrderStopEarnAmount' | 'getOrderStopToler';

describe('the ticket state from a working order', () => {
  const B = BuySell.buy;
  const S = BuySell.sell;
  // Tolerances are differences whose sign depends on the side: the buy stop loss gives 100 − 98 =
  // 2.00 and the sell one 102 − 100 = 2.00. The result is not clamped, as the buy combo close
  // shows with 96 − 97 = -1.00. A level that is absent, or 0 for the combo stop loss, gives an
  // empty text rather than "0.00".
  it.each<[string, Partial<AccountOrderDataFields>, Getter, string]>([
    [
      'a buy trailing stop with downLevel 2.5: the trailing step',
      { condType: OrderCondType.trailStop, downLevel: 2.5 },
      'getOrderTrailStep',
      '2.50',
    ],
    [
      'a sell trailing stop: the trailing step is its upLevel',
      { buySell: S, condType: OrderCondType.trailStop, upLevel: 1.25 },
      'getOrderTrailStep',
      '1.25',
    ],
    [
      'a buy stop loss at 100, stop 98: the tolerance',
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, price: 100, stopPrice: 98 },
      'getOrderStopToler',
      '2.00',
    ],
    [
      'a sell stop loss at 100, stop 102: the tolerance',
      { buySell: S, condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, price: 100, stopPrice: 102 },
      'getOrderStopToler',
      '2.00',
    ],
    [
      'a trigger order: its stop price as the trigger',
      { condType: OrderCondType.stop, stopType: OrderStopType.downTrigger, stopPrice: 101.5 },
      'getOrderTriggerPrice',
      '101.50',
    ],
    [
      'a stop loss: no trigger text',
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPrice: 98 },
      'getOrderTriggerPrice',
      '',
    ],
    [
      'a buy OCO: tolerance upPrice − upLevel',
      { buySell: B, condType: OrderCondType.ocoStop, upLevel: 105.1, upPrice: 106 },
      'getOrderStopToler',
      '0.90',
    ],
    [
      'a sell OCO: tolerance downLevel − downPrice',
      { buySell: S, condType: OrderCondType.ocoStop, downLevel: 95, downPrice: 94.5 },
      'getOrderStopToler',
      '0.50',
    ],
    [
      'a combo open with a stop loss',
      { condType: OrderCondType.comboOpen, subCondType: 4, downLevel: 5 },
      'getOrderStopLossAmount',
      '5.00',
    ],
    ['a combo open without a stop loss', { condType: OrderCondType.comboOpen, subCondType: 4, downLevel: 0 }, 'getOrderStopLossAmount', ''],
    [
      'a combo open with a take profit',
      { condType: OrderCondType.comboOpen, subCondType: 4, upPrice: 8 },
      'getOrderStopEarnAmount',
      '8.00',
    ],
    [
      'a combo open trailing by price: the step is its upPrice',
      { condType: OrderCondType.comboOpen, subCondType: 16, upPrice: 3 },
      'getOrderTrailStep',
      '3.00',
    ],
    [
      'a combo open: the tolerance is its downPrice',
      { condType: OrderCondType.comboOpen, subCondType: 1, downPrice: 1.5 },
      'getOrderStopToler',
      '1.50',
    ],
    [
      'a combo close of 4: the stop loss is its downLevel',
      { condType: OrderCondType.comboClose, subCondType: 4, downLevel: 95 },
      'getOrderStopLossAmount',
      '95.00',
    ],
    [
      'a combo close of 6: the stop loss is its stopPrice',
      { condType: OrderCondType.comboClose, subCondType: 6, stopPrice: 97 },
      'getOrderStopLossAmount',
      '97.00',
    ],
    [
      'a combo close of 4 with a price: the take profit',
      { condType: OrderCondType.comboClose, subCondType: 4, price: 110 },
      'getOrderStopEarnAmount',
      '110.00',
    ],
    [
      'a buy combo close of 1: the tolerance price − stopPrice',
      { condType: OrderCondType.comboClose, subCondType: 1, price: 96, stopPrice: 97 },
      'getOrderStopToler',
      '-1.00',
    ],
    [
      'a combo close without a price: no tolerance',
      { condType: OrderCondType.comboClose, subCondType: 4, downPrice: 2 },
      'getOrderStopToler',
      '',
    ],
  ])('%s', async (_c, fields, getter, text) => {
    // The ticket is started without an order on purpose: these getters work from the order passed
    // to them, not from the one the ticket holds.
    await startTicket();
    const order = workingOrder(fields);
    // The condition is derived from the order as the ticket would derive it, so a row also fails
    // if getAccOrderCond maps its condType, stopType or subCondType differently.
    const [condition] = getAccOrderCond(order);
    expect(state[getter](order, condition, order.decInPrc)).toBe(text);
  });

  // For a combo open the mode follows the sub-condition: 14 means the levels are prices, 4 means
  // they are points. A combo close is in price mode even with sub-condition 4, so the condition
  // has to be looked at as well.
  it.each<[string, Partial<AccountOrderDataFields>, boolean]>([
    ['a combo open of sub-condition 14 is in price mode', { condType: OrderCondType.comboOpen, subCondType: 14 }, false],
    ['a combo open of sub-condition 4 is in point mode', { condType: OrderCondType.comboOpen, subCondType: 4 }, true],
    ['a combo close is in price mode', { condType: OrderCondType.comboClose, subCondType: 4 }, false],
    ['any other order is in point mode', { condType: OrderCondType.none }, true],
  ])('%s', async (_c, fields, points) => {
    await startTicket();
    const order = workingOrder(fields);
    expect(state.getOpenComboUsePtMode(order, getAccOrderCond(order)[0])).toBe(points);
  });

  // getOcoLimitPrice takes no order argument, so the order has to be given when the state is
  // constructed. For this sell OCO the second price is its downLevel, 95; asked with a condition
  // other than OCO, the same order yields an empty text.
  it("takes the OCO's second price from the ticket's own working order", async () => {
    const order = workingOrder({ buySell: BuySell.sell, condType: OrderCondType.ocoStop, downLevel: 95 });
    await startTicket({ order });
    expect([state.getOcoLimitPrice(OrderCondListType.ocoStop, 2), state.getOcoLimitPrice(OrderCondListType.none, 2)]).toEqual([
      '95.00',
      '',
    ]);
  });

  it('opens a market order of condition none in the normal form at market, as one whole state, one frame later', async () => {
    const order = workingOrder({ buySell: BuySell.sell, orderType: OrderType.marketOrder, subCondType: 0, price: 100 });
    await startTicket({ order });
    const before = ticketState();
    state.updateOrderDetailStateByOrder();
    // One millisecond short of a frame the state must still be the same object, which rules out an
    // early or partial write. The next single millisecond completes the frame and the whole state
    // appears at once.
    await clock.advance(FRAME_MS - 1);
    expect(ticketState()).toBe(before);
    await clock.advance(1);
    // The spread makes a plain object, so every field of the state is compared and a newly added
    // one with a value fails here until it is listed. The order's price of 100 and quantity of 1
    // do not reach this state: orderCommonPrice stays empty and quantity stays 0.
    expect({ ...ticketState() }).toEqual({
      isLocked: false,
      draggingType: OrderLineState.NONE,
      buySell: BuySell.sell,
      condition: OrderCondListType.none,
      tolerStrategy: TolerStrategy.hit,
      quantity: 0,
      orderCommonPrice: '',
      marketToler: '',
      triggerPrice: '',
      trailStep: '',
      stopLossAmount: '',
      stopEarnAmount: '',
      stopLossToler: '',
      ocoLimitPrice: '',
      resetController: false,
      stopType: OrderStopType.upTrigger,
      subCondType: OrderSubCondType.none,
      normalFormPriceType: OrderPriceType.market,
      bullBearFormPriceType: OrderPriceType.limit,
      stopLossFormPriceType: OrderPriceType.limit,
      openComboFormPriceType: OrderPriceType.limit,
      openComboUseStopEarn: true,
      openComboUseStopLoss: true,
      openComboUseSchedTime: false,
      openComboUsePtMode: true,
      options: undefined,
    });
  });

  // Rows list only the fields they care about, since toMatchObject ignores the rest. The market
  // stop loss shows that the price type goes to the form of its own condition: the stop-loss form
  // turns to market while the normal form stays at limit.
  it.each<[string, Partial<AccountOrderDataFields>, Partial<OrderDetailState>]>([
    [
      'a limit-trigger combo open: its form in limit-trigger, its trigger and levels as texts',
      {
        condType: OrderCondType.comboOpen,
        subCondType: 14,
        stopType: OrderStopType.upTrigger,
        stopPrice: 99,
        upPrice: 110,
        downLevel: 90,
        downPrice: 1,
      },
      {
        condition: OrderCondListType.comboOpen,
        triggerPrice: '99.00',
        stopEarnAmount: '110.00',
        stopLossAmount: '90.00',
        stopLossToler: '1.00',
        openComboFormPriceType: OrderPriceType.limitTrigger,
        openComboUsePtMode: false,
        subCondType: OrderSubCondType.ocoByPrice,
      },
    ],
    [
      'a market stop loss: the stop-loss form at market',
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, orderType: OrderType.marketOrder, stopPrice: 98 },
      { condition: OrderCondListType.stopLoss, stopLossFormPriceType: OrderPriceType.market, normalFormPriceType: OrderPriceType.limit },
    ],
    ['an auction order: the normal form at auction', { orderType: OrderType.auction }, { normalFormPriceType: OrderPriceType.auction }],
  ])('fills %s', async (_c, fields, expected) => {
    await startTicket({ order: workingOrder(fields) });
    state.updateOrderDetailStateByOrder();
    await clock.advance(FRAME_MS);
    expect(ticketState()).toMatchObject(expected);
  });

  it.each([
    ['a ticket locked when the frame ends keeps its state', true, false],
    ['a ticket no longer shown is not written', false, true],
  ])('%s', async (_c, locked, gone) => {
    await startTicket({ order: workingOrder({ condType: OrderCondType.trailStop, downLevel: 2.5 }) });
    state.updateOrderDetailStateByOrder();
    // The lock is set after the update has been scheduled but before its frame ends, so the check
    // has to happen when the frame fires, not when the update is requested.
    if (locked) app.container.read(orderDetailProvider(state.key).notifier).updateIsLocked(true);
    // Only the ticket's state is disposed here. The container stays open, so the provider can
    // still be read below to show that the late frame wrote nothing.
    if (gone) state.dispose();
    await clock.advance(FRAME_MS);
    // Had the frame been applied, the trailing step would read "2.50" and the condition would be
    // the trailing stop; the starting values prove that the write was dropped.
    expect([ticketState().trailStep, ticketState().condition]).toEqual(['', OrderCondListType.none]);
  });

  it('does nothing without a working order', async () => {
    await startTicket();
    const before = ticketState();
    state.updateOrderDetailStateByOrder();
    await clock.advance(FRAME_MS * 2);
    expect(ticketState()).toBe(before);
  });
});

// ---- new orders ----------------------------------------------------------------------------------

interface Quote {
  bid?: number;
  ask?: number;
  last?: number;
  tickSize?: number;
}

/** A price record of HSIZ5 with one level a side. */
function quote({ bid = 100, ask = 101, last = 100, tickSize = 1 }: Quote = {}): PriceUpdateResponse {
  // Bid, ask and last all use the same one-entry list form, and only the price differs between
  // them.
  const level = (price: number) => [new PriceQty(price, 10, 1, 0)];
  const line = [
    ...['4210', '0', 'HSIZ5', 'HSI Dec', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1735700000', '3', 'HK'],
  ].join(',');
  // The record is parsed first so that every field has a value, then the fields under test are
  // replaced. The non-null assertion relies on the line above being parseable; a changed field
  // count or order there would surface here.
  const base = PriceUpdateResponse.fromLine(line)!;
  return new PriceUpdateResponse({ ...base, tickSize, lotSize: 1, bidPrice: level(bid), askPrice: level(ask), lastPrice: level(last) });
}

/**
 * Null and a missing value mean different things: leaving a field out takes the default quote or
 * account, while null says there is none. Passing undefined would bring the default back.
 */
interface Press {
  /** None without a price record. */
  price?: PriceUpdateResponse | null;
  /** None without an account. */
  account?: ClientAccount | null;
}

/** Presses buy or sell on the ticket, confirming inline; waits for what it opens. */
async function press(side: BuySell = BuySell.buy, { price = quote(), account = ACCOUNT }: Press = {}): Promise<void> {
  // The conversion from null to undefined happens here, after the defaults have been applied. The
  // false argument chooses inline confirmation; the dialog test calls the method itself because it
  // needs true.
  await act(() =>
    state.createAndValidateAddRequest(app.context(), side, false, price ?? undefined, undefined, account ?? undefined, undefined),
  );
  await flush();
}

/** The text of the open confirm-only dialog, closed. */
function takeDialog(): string {
  // getByTestId throws when no dialog is open, so calling this helper already asserts that one was
  // shown. The text is read before the click, because Confirm closes the dialog.
  const dialog = screen.getByTestId('generic-confirm-dialog');
  const text = dialog.textContent ?? '';
  act(() => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  return text;
}

function type(price: string, qty: string): void {
  state.priceController.text = price;
  state.qtyController.text = qty;
}

function preferences() {
  return app.container.read(orderSheetPreferenceProvider.notifier);
}

describe('a new order', () => {
  // The T+1 switch adds 1 to the session's value: 32768 becomes 32769, and the night session gives
  // 65536 + 1 = 65537. For the "US:" product the switch is on too, yet the word stays at the
  // pre-session 16384.
  it.each<[string, string, boolean, OrderOptionsBit | undefined, number]>([
    ['T+1 off, no session', 'HSIZ5', false, undefined, 0],
    ['T+1 on', 'HSIZ5', true, undefined, 1],
    ['post-session', 'HSIZ5', false, OrderOptionsBit.postSession, 32768],
    ['post-session with T+1', 'HSIZ5', true, OrderOptionsBit.postSession, 32769],
    ['night session with T+1', 'HSIZ5', true, OrderOptionsBit.nightSession, 65537],
    ['a "US:" code with T+1 on never gets bit 0 (its ticket starts pre-session)', 'US:AAPL', true, undefined, 16384],
  ])('carries the options word: %s', async (_c, prodCode, tPlus1, session, options) => {
    await startTicket({ prodCode });
    registerNormalForm(state);
    preferences().updateIsTPlus1(tPlus1);
    // Without a session in the row the ticket keeps the one it started with, which is how the
    // "US:" row comes to its pre-session value.
    if (session) app.container.read(orderDetailProvider(state.key).notifier).updateOptions(session);
    type('100', '1');
    await press();
    expect(state.pendingAddRequest?.options).toBe(options);
  });

  it.each([
    ['inactive on: status 2', true, 2],
    ['inactive off: status 1', false, 1],
  ])('carries its status: %s', async (_c, inactive, status) => {
    await startTicket();
    registerNormalForm(state);
    preferences().updateIsInactive(inactive);
    type('100', '1');
    await press(BuySell.sell);
    const request = state.pendingAddRequest!;
    // Beyond the status, this ties each part of the request to its source: the side from the
    // button, the token from the login data, the account and system from the account passed in,
    // and the price and quantity from the two text fields.
    expect([
      request.status?.value,
      request.buySell,
      request.sessionToken,
      request.accNo,
      request.systemId,
      request.priceInDec,
      request.qty,
    ]).toEqual([status, BuySell.sell, TOKEN, 'C1001', 'ZQTEST', 100, 1]);
  });

  it('with the dialog preference off locks the ticket, tells its owner and glows cancel, then confirm; nothing is sent', async () => {
    await startTicket();
    registerNormalForm(state);
    type('100', '1');
    await press();
    // The owner is told exactly once and the ticket asks for exactly one rebuild; a second call
    // would show up as a 2.
    expect([ticketState().isLocked, inlineConfirms, state.rebuild.value]).toEqual([true, 1, 1]);
    // Whether a frame's shadow is up (its blur, the third length, above 0).
    const glowing = (id: string) => parseFloat(screen.getByTestId(id).parentElement!.style.boxShadow.split(' ')[2]) > 0;
    // The glows run one after the other: after one GLOW_MS cancel is lit, and after three in total
    // cancel is dark again and confirm is lit.
    await clock.advance(GLOW_MS);
    expect([glowing('cancel-button'), glowing('confirm-button')]).toEqual([true, false]);
    await clock.advance(GLOW_MS * 2);
    expect([glowing('cancel-button'), glowing('confirm-button')]).toEqual([false, true]);
    expect(screen.queryByTestId('confirm-add-change-order-modal')).toBeNull();
  });

  it('with the dialog preference on opens the confirmation dialog; cancel leaves the ticket unlocked and nothing pending', async () => {
    await startTicket();
    registerNormalForm(state);
    type('100', '1');
    // The promise is kept, not awaited, because it settles only once the dialog is answered.
    // Awaiting it here would hang the test before Cancel could be clicked.
    const pressing = state.createAndValidateAddRequest(app.context(), BuySell.buy, true, quote(), undefined, ACCOUNT, undefined);
    await screen.findByTestId('confirm-add-change-order-modal');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await act(() => pressing);
    expect([ticketState().isLocked, state.pendingAddRequest, inlineConfirms]).toEqual([false, undefined, 0]);
  });
});

describe('a combo-open order', () => {
  // The combo condition is set both in the sheet preference and in the ticket's own state. The
  // amounts are points, 5 each way with a tolerance of 1, and changes runs last so that a row can
  // overwrite any of them.
  async function comboTicket(changes: (s: OrderOperationState) => void = () => {}): Promise<void> {
    await startTicket();
    preferences().updateCondType(OrderCondListType.comboOpen);
    app.container.read(orderDetailProvider(state.key).notifier).updateCondition(OrderCondListType.comboOpen);
    type('100', '1');
    state.stopEarnAmountController.text = '5';
    state.stopLossAmountController.text = '5';
    state.stopLossTolerController.text = '1';
    changes(state);
  }
  // Looked up on every call, since each test has a new container and a new ticket key.
  const notifier = () => app.container.read(orderDetailProvider(state.key).notifier);

  // A market combo buy is priced at the bid plus the tolerance, 100 + 2 = 102; starting from the
  // ask would give 103. The second row compares exactly, so 100.05 + 0.1 has to come out as 100.15
  // with no floating-point remainder.
  it.each<[string, Quote, string, number | undefined]>([
    ['a buy at bid 100, ask 101, tolerance 2 gets 102', { bid: 100, ask: 101 }, '2', 102],
    ['a buy at bid 100.05, tolerance 0.1 gets 100.15, on a tick of 0.05', { bid: 100.05, ask: 100.1, tickSize: 0.05 }, '0.1', 100.15],
  ])('at market: %s', async (_c, book, toler, price) => {
    await comboTicket();
    notifier().updateOpenComboFormPriceType(OrderPriceType.market);
    notifier().updateMarketToler(toler);
    // The tick size is set on the state as well as in the quote, so both agree on 0.05 in the
    // second row.
    state.tickSize = book.tickSize ?? 1;
    await press(BuySell.buy, { price: quote({ ...book, last: book.bid }) });
    const request = state.pendingAddRequest!;
    // Although the form is at market, the request goes out as a limit order at the computed price.
    expect([request.priceInDec, request.orderType, request.condType, request.stopType]).toEqual([
      price,
      OrderType.limit,
      OrderCondType.comboOpen,
      OrderStopType.none,
    ]);
  });

  // Each row spoils one input and leaves the others valid, so the dialog's text shows which check
  // stopped the order. An ask of 0 counts as no ask, even though the bid is still 100.
  it.each<[string, (s: OrderOperationState) => void, Quote, string]>([
    [
      'at market with an ask of 0: no price, and the price is asked for',
      () => notifier().updateOpenComboFormPriceType(OrderPriceType.market),
      { ask: 0 },
      'Please enter a correct Price',
    ],
    ['with an empty quantity: the quantity is asked for', (s) => (s.qtyController.text = ''), {}, 'Please enter a correct quantity'],
    ['with a quantity of 0: the quantity is asked for', (s) => (s.qtyController.text = '0'), {}, 'Please enter a correct quantity'],
  ])('%s', async (_c, changes, book, asked) => {
    await comboTicket(changes);
    await press(BuySell.buy, { price: quote(book) });
    expect(takeDialog()).toContain(asked);
    expect(state.pendingAddRequest).toBeUndefined();
    expect(logLines).toContain('Add Order Failed');
  });

  // In points the legs carry the distances as typed, 5 and 5; in price mode they carry 105 and 95.
  // With a trailing stop upPriceInDec holds the step, 2, instead of a take profit, and a step of 0
  // falls back to the plain stop.
  it.each<[string, () => void, string, Partial<AddOrderRequest>]>([
    [
      'take profit and stop loss in price mode',
      () => notifier().toggleOpenComboUsePtMode(),
      '',
      { subCondType: OrderSubCondType.ocoByPrice, upLevelInDec: 0, upPriceInDec: 105, downLevelInDec: 95, downPriceInDec: 1 },
    ],
    [
      'take profit only, in points',
      () => notifier().toggleOpenComboUseStopLoss(),
      '',
      { subCondType: OrderSubCondType.ocoStop, upLevelInDec: 0, upPriceInDec: 5, downLevelInDec: 0, downPriceInDec: 0 },
    ],
    [
      'stop loss only with a trailing step of 0: a plain stop',
      () => notifier().toggleOpenComboUseStopEarn(),
      '0',
      { subCondType: OrderSubCondType.stop, upLevelInDec: 0, upPriceInDec: 0, downLevelInDec: 5, downPriceInDec: 1 },
    ],
    [
      'stop loss only with a trailing step: a trailing stop',
      () => notifier().toggleOpenComboUseStopEarn(),
      '2',
      { subCondType: OrderSubCondType.trailStop, upLevelInDec: 0, upPriceInDec: 2, downLevelInDec: 5, downPriceInDec: 1 },
    ],
  ])('with %s', async (_c, switches, trailStep, legs) => {
    await comboTicket();
    // The switches run before the mode is read below, because the first row turns price mode on
    // and then needs prices instead of points.
    switches();
    // Price mode takes prices: the take profit above and the stop loss below the open price.
    if (!ticketState().openComboUsePtMode) {
      state.stopEarnAmountController.text = '105';
      state.stopLossAmountController.text = '95';
    }
    state.trailStepController.text = trailStep;
    await press();
    expect(state.pendingAddRequest).toMatchObject(legs);
  });

  it('with a scheduled sending: at the chosen day and minute, second 0', async () => {
    await comboTicket();
    notifier().toggleOpenComboUseSchedTime();
    state.dateController.value = new Date(2026, 0, 15, 3, 4, 5);
    state.timeController.value = new Date(2020, 5, 1, 14, 30, 59);
    await press();
    // Only the day comes from the date field and only the hour and minute from the time field: 15
    // January 2026 with 14:30. The day field's 03:04:05, the time field's 1 June 2020 and its 59
    // seconds are all dropped. Division by 1000 turns milliseconds into whole epoch seconds.
    expect(state.pendingAddRequest?.schedTime).toBe(new Date(2026, 0, 15, 14, 30, 0).getTime() / 1000);
  });
});

describe('the rejections, in step order', () => {
  // The rows hold functions, not promises, because they may run only after startTicket has created
  // the ticket and logged in. The two login rows then replace that session before pressing.
  it.each<[string, () => Promise<void>, string]>([
    ['no price record', () => press(BuySell.sell, { price: null }), 'No market price for this product'],
    ['tick size 0', () => press(BuySell.sell, { price: quote({ tickSize: 0 }) }), 'The product has no tick size'],
    [
      'no login data',
      async () => {
        app.container.read(userSessionProvider.notifier).state = new UserSession();
        await press(BuySell.sell);
      },
      'You are not logged in.',
    ],
    [
      'login data without a session token',
      async () => {
        const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST' });
        app.container.read(userSessionProvider.notifier).state = new UserSession({ data });
        await press(BuySell.sell);
      },
      'You are not logged in.',
    ],
    ['no account', () => press(BuySell.sell, { account: null }), 'No account is selected.'],
  ])('%s: its dialog, the inputs kept and only the side changed', async (_c, pressing, shown) => {
    await startTicket();
    registerNormalForm(state);
    type('100', '1');
    const before = ticketState();
    await pressing();
    expect(takeDialog()).toContain(shown);
    // The side is the single field allowed to differ: it is taken over before the checks run and
    // is not put back when one of them fails.
    expect(ticketState()).toEqual(before.copyWith({ buySell: BuySell.sell }));
    expect([state.priceController.text, state.qtyController.text, state.pendingAddRequest]).toEqual(['100', '1', undefined]);
  });
});

describe('an OCO order whose form refuses its input', () => {
  it("ends with a confirm-only dialog titled as an order error, with the form's text", async () => {
    await startTicket();
    registerOcoForm(state, '');
    app.container.read(orderDetailProvider(state.key).notifier).updateCondition(OrderCondListType.ocoStop);
    type('100', '1');
    await press();
    // The buttons are counted while the dialog is open, so this comes before takeDialog closes it.
    // A single Confirm shows that there is nothing to cancel.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm']);
    // textContent joins the title, the message and the button label without separators, hence the
    // run-together string.
    expect(takeDialog()).toBe('Order errorPlease enter a correct Stop loss priceConfirm');
    // This rejection leaves the log empty, unlike the combo-open ones, which write "Add Order
    // Failed".
    expect([state.pendingAddRequest, ticketState().isLocked, logLines]).toEqual([undefined, false, []]);
  });
});
