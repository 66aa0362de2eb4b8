/**
 * Changing a working order from the ticket in happy-dom with the real dialogs and notifiers and
 * the condition forms registered on the ticket's page controllers: the change request each
 * condition makes (its edit filler, or the combo fields read as plain decimals, close prices
 * decimal-exact on a 0.05 grid), the quantity delta, the empty-text and login stops, the inline
 * hold and the dialog, and the split offered for a raise of a non-combo order.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  AccountOrderData,
  type AccountOrderDataFields,
  AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  OrderCondType,
  orderDetailProvider,
  OrderStopType,
  OrderType,
  PriceQty,
  PriceUpdateResponse,
  SystemManager,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { registerEditForms } from '../../test/ticket_forms.ts';
import { flush, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { OrderOperationState } from './order_operation.tsx';

/**
 * The login data carries this text and each request is expected to repeat it, which shows that the
 * session is where the request gets its token.
 */
const TOKEN = 'session-token-of-the-change-test';

/**
 * `app` and `state` are filled by `startTicket`, not by the hook below. Each test has to call it,
 * since the teardown disposes `app.container`.
 */
let app: TicketApp;
let state: OrderOperationState;
let restoreClock: () => void;
/**
 * Counts how often the ticket asked its owner to show the inline confirmation.
 */
let inlineConfirms: number;
/**
 * Collects the success flag of each finished change. An empty list means that no outcome was
 * reported to the owner.
 */
let changed: boolean[];

beforeEach(async () => {
  await productionRun();
  // The installed clock replaces the real one until the function it returns is called, so the
  // teardown must run that even for tests that never look at the time.
  restoreClock = new TestClock().install();
  inlineConfirms = 0;
  changed = [];
});

afterEach(() => {
  // The views are unmounted first, so nothing still mounted reads from the container when it is
  // disposed.
  cleanup();
  app.container.dispose();
  restoreClock();
});

/** A buy limit order of HSIZ5: 10 at 100, number 42, valid till the end of 2026. */
function workingOrder(fields: Partial<AccountOrderDataFields> = {}): AccountOrderData {
  // A request is built first because it can turn itself into account order data, which supplies
  // the fields that this fixture does not care about.
  const base = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: 'HSIZ5',
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    qty: 10,
  });
  // Later entries win: the converted request, then the fixed values of the working order, then the
  // caller's `fields`. A table row can therefore replace any value, including the condition or the
  // side.
  return new AccountOrderData({
    ...base.toAccountOrderData(0),
    condType: OrderCondType.none,
    accOrderNo: 42,
    orderNo: 9_000_042,
    decInPrc: 2,
    qty: 10,
    price: 100,
    validDate: 20_261_231,
    ...fields,
  });
}

/** A ticket editing `order`, every edit form registered; logged in unless told otherwise. */
async function startTicket(order: AccountOrderData, { loggedIn = true, token = TOKEN, forms = true, ocoStopLoss = '' } = {}) {
  app = await startTicketApp([], (container) => {
    // The state is created inside the callback because it needs the container as its reader. Only
    // a placeholder paragraph is rendered; the tests drive the state directly, and what they look
    // for on the screen are the dialogs it opens.
    state = new OrderOperationState({
      reader: container,
      prodCode: order.prodCode,
      order,
      onInlineConfirm: () => inlineConfirms++,
      onOrderChanged: (success) => changed.push(success),
    });
    return <p>ticket</p>;
  });
  // The forms are registered on the state's controllers, so this must follow its creation. Passing
  // `forms: false` leaves the ticket without any edit filler, which is how a test can show that
  // none is needed.
  if (forms) registerEditForms(state, ocoStopLoss);
  if (loggedIn) {
    const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', accNo: 'C1001', ssoToken: token });
    // Without this step the session stays as the app starts it, which the tests use as the
    // logged-out case.
    app.container.read(userSessionProvider.notifier).state = new UserSession({ data });
  }
  // The callback does nothing; the call merely keeps a subscription to the ticket's order detail
  // open until the container is disposed.
  app.container.listen(orderDetailProvider(state.key), () => {});
}

/**
 * All parts are optional; `quote` fills the gaps with a bid of 100, an ask of 101, a last price of
 * 100 and a tick of 1.
 */
interface Quote {
  bid?: number;
  ask?: number;
  last?: number;
  tickSize?: number;
}

/** A price record of HSIZ5 (instrument HSI) with one level a side. */
function quote({ bid = 100, ask = 101, last = 100, tickSize = 1 }: Quote = {}): PriceUpdateResponse {
  const level = (price: number) => [new PriceQty(price, 10, 1, 0)];
  // A full line is parsed so that the record has each field a real one has. The fields that matter
  // to the tests are overwritten below, so to change a test's prices pass them to `quote` and
  // leave this text alone.
  const line = [
    ...['4210', '0', 'HSIZ5', 'HSI Dec', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1735700000', '3', 'HK'],
  ].join(',');
  const base = PriceUpdateResponse.fromLine(line)!;
  // The spread has to come first: the tick size and the three price lists named after it replace
  // the parsed ones.
  return new PriceUpdateResponse({
    ...base,
    instrumentCode: 'HSI',
    tickSize,
    lotSize: 1,
    bidPrice: level(bid),
    askPrice: level(ask),
    lastPrice: level(last),
  });
}

type TextName = 'price' | 'qty' | 'trigger' | 'stopEarn' | 'stopLoss' | 'toler' | 'trailStep';

/**
 * Writes straight into the ticket's text controllers, as no input fields are rendered. Names left
 * out keep the text they already have.
 */
function type(texts: Partial<Record<TextName, string>>): void {
  const controllers = {
    price: state.priceController,
    qty: state.qtyController,
    trigger: state.triggerPriceController,
    stopEarn: state.stopEarnAmountController,
    stopLoss: state.stopLossAmountController,
    toler: state.stopLossTolerController,
    trailStep: state.trailStepController,
  };
  for (const [name, text] of Object.entries(texts)) controllers[name as TextName].text = text;
}

/** Starts a press of change on the ticket (inline unless told); settles when the change has ended. */
function change(record: PriceUpdateResponse | null = quote(), withDialog = false): Promise<void> {
  // Null stands for a missing price record. Passing undefined would not work, because the default
  // parameter would then supply a normal quote; the null is turned into undefined only here.
  return state.createAndValidateChangeRequest(withDialog, record ?? undefined, state.order!, app.context(), undefined);
}

/** Presses change and waits for what it opens, for a change that awaits no dialog. */
async function pressChange(record: PriceUpdateResponse | null = quote()): Promise<void> {
  // Waits for the whole change to end, so it would hang on a confirmation or split dialog, which
  // the change waits for. Rejection dialogs do not hold it up and can be read afterwards.
  await act(() => change(record));
  await flush();
}

/**
 * A function, so that each use reads the lock at that moment.
 */
const locked = () => app.container.read(orderDetailProvider(state.key)).isLocked;

/** The text of the open confirm dialog, closed with `button`. */
function takeDialog(button: 'Confirm' | 'Cancel' = 'Confirm'): string {
  // The text is taken before the click, since the click closes the dialog. It runs title, message
  // and button labels together without spaces, which is why the expected strings look joined.
  const text = screen.getByTestId('generic-confirm-dialog').textContent ?? '';
  act(() => fireEvent.click(screen.getByRole('button', { name: button })));
  return text;
}

// ---- the request of each condition --------------------------------------------------------------

const B = BuySell.buy;
const S = BuySell.sell;
/** 2026-01-15 09:45 local, as the date and time pickers give it. */
const SEND_AT = new Date(2026, 0, 15, 9, 45, 0).getTime() / 1000;
/** A 0.05 grid with a best bid of 99.95 and a best ask of 100.1. */
const GRID = { bid: 99.95, ask: 100.1, last: 100, tickSize: 0.05 };

/**
 * One change: the fields that differ from the plain working order, the texts typed, the market and
 * the stop loss of the OCO form.
 */
interface Row {
  order: Partial<AccountOrderDataFields>;
  texts: Partial<Record<TextName, string>>;
  book?: Quote;
  ocoStopLoss?: string;
  /**
   * Names only the fields the case is about. An entry of undefined is a claim too: the request
   * must leave that field unset.
   */
  expected: Partial<ChangeOrderRequest>;
}

// A limit price is the stop moved by the tolerance, up for a buy and down for a sell. The limit
// sell with stop 96 and tolerance 2 gives 94; the trailing buy with stop 104 and tolerance 1 gives
// 105, with the best ask of 103 as its up level and the step of 2 as its down level.
describe("the change of each condition's working order", () => {
  // In the combo close trailing rows the old stop becomes the down level and the near side of the
  // book the down price. The sell types stop 99.7 and tolerance 0.1, giving a price of 99.6, with
  // the bid of 99.95 and the old stop of 99.6. The buy gives 100.3 plus 0.1, so 100.4, with the
  // ask of 100.1.
  it.each<[string, Row]>([
    [
      'none: the normal filler, the working order valid date kept',
      { order: {}, texts: { price: '99', qty: '10' }, expected: { priceInDec: 99, qty: 10, deltaQty: 0, validDate: 20_261_231 } },
    ],
    [
      'trigger: its filler writes the trigger',
      {
        order: { condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPrice: 105, price: 106 },
        texts: { price: '107', qty: '10', trigger: '106' },
        expected: { priceInDec: 107, stopPriceInDec: 106 },
      },
    ],
    [
      "trailing stop: its filler gets the price record and takes the buy's level from the best ask",
      {
        order: { condType: OrderCondType.trailStop, stopType: OrderStopType.stopLoss, price: 103, stopPrice: 102, downLevel: 1 },
        texts: { price: '104', qty: '10', toler: '1', trailStep: '2' },
        book: { ask: 103 },
        expected: { stopPriceInDec: 104, priceInDec: 105, upPriceInDec: 104, upLevelInDec: 103, downLevelInDec: 2 },
      },
    ],
    [
      'stop loss of a market order: its filler told so, the price 0',
      {
        order: { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, orderType: OrderType.marketOrder, stopPrice: 95 },
        texts: { price: '96', qty: '10', toler: '1' },
        expected: { priceInDec: 0, stopPriceInDec: 96 },
      },
    ],
    [
      'stop loss of a limit sell: the stop less the tolerance',
      {
        order: { buySell: S, condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, price: 94, stopPrice: 95 },
        texts: { price: '96', qty: '10', toler: '2' },
        expected: { priceInDec: 94, stopPriceInDec: 96 },
      },
    ],
    [
      "OCO sell: its filler's stop leg",
      {
        order: { buySell: S, condType: OrderCondType.ocoStop, price: 105, downLevel: 95, downPrice: 94 },
        texts: { price: '106', qty: '10', toler: '1' },
        ocoStopLoss: '96',
        expected: { priceInDec: 106, upLevelInDec: 0, downLevelInDec: 96, downPriceInDec: 95 },
      },
    ],
    [
      'time to send: its filler writes the send moment',
      {
        order: { condType: OrderCondType.scheduleTime, schedTime: 1_700_000_000 },
        texts: { price: '99', qty: '10' },
        expected: { priceInDec: 99, schedTime: SEND_AT },
      },
    ],
    [
      'combo open of 14 raised to 12: changed directly, the take profit as up price',
      {
        order: { condType: OrderCondType.comboOpen, subCondType: 14, upPrice: 110, downLevel: 95, downPrice: 1 },
        texts: { price: '99', qty: '12', stopEarn: '111', stopLoss: '94', toler: '2' },
        expected: {
          qty: 12,
          deltaQty: -2,
          priceInDec: 99,
          upLevelInDec: 0,
          upPriceInDec: 111,
          downLevelInDec: 94,
          downPriceInDec: 2,
          stopPriceInDec: undefined,
          schedTime: undefined,
        },
      },
    ],
    [
      'combo open of 6 with an up trigger: the trigger, the trailing step as up price',
      {
        order: { condType: OrderCondType.comboOpen, subCondType: 6, stopType: OrderStopType.upTrigger, stopPrice: 102, upPrice: 2 },
        texts: { price: '103', qty: '10', trigger: '103', trailStep: '3', stopLoss: '5', toler: '1' },
        expected: { stopPriceInDec: 103, upLevelInDec: 0, upPriceInDec: 3, downLevelInDec: 5, downPriceInDec: 1 },
      },
    ],
    [
      'combo open of 1 with a send time: no up price, the send moment',
      {
        order: { condType: OrderCondType.comboOpen, subCondType: 1, downLevel: 4, schedTime: 1_700_000_000 },
        texts: { price: '99', qty: '10', stopLoss: '5', toler: '1', stopEarn: '7' },
        expected: { upLevelInDec: 0, upPriceInDec: 0, downLevelInDec: 5, downPriceInDec: 1, schedTime: SEND_AT },
      },
    ],
    [
      'combo open of another sub-condition: no exit fields',
      {
        order: { condType: OrderCondType.comboOpen, subCondType: 0 },
        texts: { price: '99', qty: '10', stopLoss: '5', toler: '1', stopEarn: '7' },
        expected: {
          priceInDec: 99,
          upLevelInDec: undefined,
          upPriceInDec: undefined,
          downLevelInDec: undefined,
          downPriceInDec: undefined,
        },
      },
    ],
    [
      'combo open of 11 on a 1/32 tick: the texts read as plain decimals',
      {
        order: { condType: OrderCondType.comboOpen, subCondType: 11, downLevel: 99 },
        texts: { price: '100.5', qty: '10', stopLoss: '99.25', toler: '0.125' },
        book: { bid: 100.5, ask: 100.53125, last: 100.5, tickSize: 1 / 32 },
        expected: { priceInDec: 100.5, downLevelInDec: 99.25, downPriceInDec: 0.125, upPriceInDec: 0 },
      },
    ],
    [
      'combo close stop of a buy: stop 100.15 plus 0.1 is 100.25',
      {
        order: { condType: OrderCondType.comboClose, subCondType: 1, price: 100.3, stopPrice: 100.2 },
        texts: { price: '0', qty: '10', stopLoss: '100.15', toler: '0.1' },
        book: GRID,
        expected: { stopPriceInDec: 100.15, priceInDec: 100.25, qty: 10 },
      },
    ],
    [
      'combo close stop of a sell: stop 100.15 less 0.1 is 100.05',
      {
        order: { buySell: S, condType: OrderCondType.comboClose, subCondType: 1, price: 99.5, stopPrice: 99.6 },
        texts: { price: '0', qty: '10', stopLoss: '100.15', toler: '0.1' },
        book: GRID,
        expected: { stopPriceInDec: 100.15, priceInDec: 100.05 },
      },
    ],
    [
      'combo close trailing stop of a sell: the book price from the best bid, the level the old stop',
      {
        order: { buySell: S, condType: OrderCondType.comboClose, subCondType: 6, price: 99.5, stopPrice: 99.6, upPrice: 0.2 },
        texts: { price: '0', qty: '10', stopLoss: '99.7', toler: '0.1', trailStep: '0.25' },
        book: GRID,
        expected: { stopPriceInDec: 99.7, priceInDec: 99.6, downPriceInDec: 99.95, downLevelInDec: 99.6, upPriceInDec: 0.25 },
      },
    ],
    [
      'combo close trailing stop of a buy: the book price from the best ask',
      {
        order: { condType: OrderCondType.comboClose, subCondType: 6, price: 100.5, stopPrice: 100.4, upPrice: 0.2 },
        texts: { price: '0', qty: '10', stopLoss: '100.3', toler: '0.1', trailStep: '0.2' },
        book: GRID,
        expected: { stopPriceInDec: 100.3, priceInDec: 100.4, downPriceInDec: 100.1, downLevelInDec: 100.4, upPriceInDec: 0.2 },
      },
    ],
    [
      'combo close OCO: the take profit as price, the stop loss and tolerance as down level and price',
      {
        order: { buySell: S, condType: OrderCondType.comboClose, subCondType: 4, price: 101, downLevel: 99, downPrice: 0.5 },
        texts: { price: '0', qty: '10', stopEarn: '101.5', stopLoss: '99.5', toler: '0.2' },
        book: GRID,
        expected: { priceInDec: 101.5, downLevelInDec: 99.5, downPriceInDec: 0.2, stopPriceInDec: undefined },
      },
    ],
  ])('%s', async (_c, { order, texts, book, ocoStopLoss, expected }) => {
    await startTicket(workingOrder(order), { ocoStopLoss });
    // The ticket holds a tick size of its own beside the one in the price record, so both are set
    // from the same row and agree.
    state.tickSize = book?.tickSize ?? 1;
    // The send moment joins the day of one picker with the hour and minute of the other. Here
    // 2026-01-15 03:04:05 and 2020-06-01 09:45:59 must give 2026-01-15 09:45:00, so the first
    // one's time and the second one's date and seconds are dropped.
    state.dateController.value = new Date(2026, 0, 15, 3, 4, 5);
    state.timeController.value = new Date(2020, 5, 1, 9, 45, 59);
    type(texts);
    await pressChange(quote(book));
    // A rejected change would have opened this dialog, so its absence shows that the request
    // passed validation and was held inline.
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    // Numbers are compared exactly, so a binary rounding residue in a sum such as 100.15 plus 0.1
    // would fail the row. The order number is a number on the working order but text in the
    // request.
    expect(state.pendingChangeRequest).toMatchObject({
      accNo: 'C1001',
      accOrderNo: 42,
      orderNo: '9000042',
      prodCode: 'HSIZ5',
      systemId: 'ZQTEST',
      sessionToken: TOKEN,
      buySell: order.buySell ?? B,
      ...expected,
    });
    const request = state.pendingChangeRequest!;
    // The delta is the old quantity less the new one, so a cut is positive and a raise negative:
    // the combo order going from 10 to 12 has -2. The 10 is the working order's quantity, which no
    // row replaces.
    expect(request.deltaQty).toBe(10 - request.qty);
  });

  it('of a bull-and-bear order calls no filler: the unchanged request goes to the validation, which asks for a price', async () => {
    // The up and down levels together mark the order as bull-and-bear while its condition stays
    // none. With no form registered nothing copies the typed 101 into the request, so the
    // validation finds no price.
    await startTicket(workingOrder({ upLevel: 105, upPrice: 105, downLevel: 95, downPrice: 94 }), { forms: false });
    type({ price: '101', qty: '10' });
    await pressChange();
    expect(takeDialog()).toContain('Please enter a correct Price');
    expect(state.pendingChangeRequest).toBeUndefined();
  });

  it("of an OCO order whose form has no stop-loss price ends in a confirm-only order-error dialog with the form's text", async () => {
    await startTicket(workingOrder({ buySell: S, condType: OrderCondType.ocoStop, price: 105, downLevel: 95, downPrice: 94 }));
    type({ price: '106', qty: '10' });
    await pressChange();
    // The exact list of buttons shows that there is no Cancel: the user can only acknowledge the
    // error.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm']);
    expect(takeDialog()).toBe('Order errorPlease enter a correct Stop loss priceConfirm');
    // A filler that fails must leave nothing behind: no held request and an unlocked ticket that
    // can be edited again.
    expect([state.pendingChangeRequest, locked()]).toEqual([undefined, false]);
  });
});

// ---- stops before the request ------------------------------------------------------------------

describe('a change stopped before its request', () => {
  // The empty price is paired with a missing price record on purpose. A missing record normally
  // opens a rejection, so the silence here proves that the texts are looked at before the record.
  it.each<[string, Partial<Record<TextName, string>>, PriceUpdateResponse | null]>([
    ['an empty price text, even without a price record', { price: '', qty: '8' }, null],
    ['an empty quantity text', { price: '100', qty: '' }, quote()],
  ])('by %s: nothing happens and no dialog shows', async (_c, texts, record) => {
    await startTicket(workingOrder());
    type(texts);
    await pressChange(record);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
    expect([state.pendingChangeRequest, locked(), inlineConfirms]).toEqual([undefined, false, 0]);
  });

  it.each([
    ['no login data', { loggedIn: false }],
    ['login data without a session token', { token: '' }],
  ])('by %s: a dialog holding only "Not Logged In"', async (_c, options) => {
    await startTicket(workingOrder(), options);
    type({ price: '99', qty: '8' });
    await pressChange();
    expect(screen.getByTestId('not-logged-in-dialog').textContent).toBe('Not Logged In');
    // This stop comes before anything is held, so after the dialog the ticket is still open for
    // editing.
    expect([state.pendingChangeRequest, locked()]).toEqual([undefined, false]);
  });

  // Both the record and the login are missing, and only the first is reported. Together with the
  // empty-text case this fixes the order of the checks: texts, price record, login.
  it('by a missing price record: its rejection, before the login is looked at', async () => {
    await startTicket(workingOrder(), { loggedIn: false });
    type({ price: '99', qty: '8' });
    await pressChange(null);
    expect(takeDialog()).toContain('No market price for this product');
    expect(screen.queryByTestId('not-logged-in-dialog')).toBeNull();
  });
});

// ---- confirmation --------------------------------------------------------------------------------

describe('a change of a plain order of 10', () => {
  it('to 8 is held inline with quantity 8 and delta 2: the ticket locked, its owner told, nothing sent', async () => {
    await startTicket(workingOrder());
    type({ price: '99', qty: '8' });
    await pressChange();
    // Lowering needs no split: the same order goes from 10 to 8, so the delta is 10 less 8.
    expect(state.pendingChangeRequest).toMatchObject({ qty: 8, deltaQty: 2, priceInDec: 99 });
    // Holding a change means four things at once: the ticket is locked, its owner is told once,
    // the view is asked to rebuild once, and no outcome is reported because nothing has been sent.
    expect([locked(), inlineConfirms, state.rebuild.value, changed]).toEqual([true, 1, 1, []]);
    expect(screen.queryByText(/Changing order/)).toBeNull();
  });

  it('with the dialog preference on opens the confirmation dialog for the change; cancel leaves the ticket as it was', async () => {
    await startTicket(workingOrder());
    type({ price: '99', qty: '8' });
    // The promise is kept, not awaited, since it settles only once the dialog has been answered.
    // It is awaited after the click, so the checks below see the finished change.
    const pressing = change(quote(), true);
    await screen.findByTestId('confirm-add-change-order-modal');
    expect(screen.getByTestId('confirm-order-title').textContent).toContain('Buy');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await act(() => pressing);
    // Unlike the inline path, the dialog path neither locks the ticket nor holds a request after a
    // cancel, and the owner's inline callback is never called.
    expect([state.pendingChangeRequest, locked(), inlineConfirms, changed]).toEqual([undefined, false, 0, []]);
    expect(screen.queryByText(/Changing order/)).toBeNull();
  });

  // A plain order is not raised in place: it stays at 10 and the extra 12 less 10 is offered as a
  // new order of 2. Combo open orders differ, as the table above changes one from 10 to 12
  // directly.
  it('to 12 offers the split instead; cancel sends nothing', async () => {
    await startTicket(workingOrder());
    type({ price: '99', qty: '12' });
    const pressing = change();
    await flush();
    // The change is still waiting while this is read; the click on Cancel is what lets `pressing`
    // settle.
    expect(takeDialog('Cancel')).toBe(
      'Changing the quantity to 12 keeps this order at 10 and places a new order of 2. Continue?CancelConfirm',
    );
    await act(() => pressing);
    expect([state.pendingChangeRequest, locked(), inlineConfirms]).toEqual([undefined, false, 0]);
    expect(screen.queryByText(/Changing order/)).toBeNull();
  });
});

describe('the split message with a display factor of 100', () => {
  beforeEach(() => {
    // The factor is stored per instrument, so the product code must also be linked to HSI, or the
    // ticket could not find the 100 for HSIZ5.
    SystemManager.instance().setQtyDisplayFactorMap({ HSI: 100 });
    SystemManager.instance().addProductToInstrumentCache('HSIZ5', 'HSI');
  });
  // The manager is reached through a shared instance that outlives the test, so the factor is
  // taken away again to keep it from scaling quantities in other tests.
  afterEach(() => SystemManager.instance().setQtyDisplayFactorMap({}));

  it('shows the three quantities divided and written short, each digit run bold and the rest plain, centred', async () => {
    // The order holds 1000 in stored units, which a factor of 100 shows as 10. The text is typed
    // in display units, so 12.5 is above the order's 10 and the split offers 2.5.
    await startTicket(workingOrder({ qty: 1000 }));
    type({ price: '99', qty: '12.5' });
    const pressing = change();
    await flush();
    const message = screen.getByTestId('split-order-message');
    const pieces = [...message.querySelectorAll('span')].map((s) => [s.textContent, s.style.fontWeight]);
    const bold = pieces.filter(([, weight]) => weight === 'bold').map(([text]) => text);
    // A digit run ends at the decimal point, so 12.5 gives the bold pieces 12 and 5 with a plain
    // point between them. With 10 and then 2.5 that makes five bold pieces.
    expect(bold).toEqual(['12', '5', '10', '2', '5']);
    expect(pieces.map(([text]) => text).join('')).toBe(
      'Changing the quantity to 12.5 keeps this order at 10 and places a new order of 2.5. Continue?',
    );
    // Just two pieces are a lone point, those inside 12.5 and 2.5. The full stop after 2.5 shares
    // its piece with the word that follows, so it is not counted.
    expect(pieces.filter(([text]) => text === '.').map(([, weight]) => weight)).toEqual(['normal', 'normal']);
    // An empty span would not show in the joined text above, so it has to be ruled out separately.
    expect(pieces.every(([text]) => text !== '')).toBe(true);
    expect(message.style.textAlign).toBe('center');
    // Answering the dialog lets the waiting change finish inside the test, before the teardown
    // disposes the container under it.
    takeDialog('Cancel');
    await act(() => pressing);
  });
});
