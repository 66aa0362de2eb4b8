/**
 * The order ticket view in happy-dom on a real ticket state and order-sheet preference, with price
 * records the test pushes: the texts kept in step with the ticket state (default quantity, edited
 * order's price, the reset's defaults), the stock total, the header's rows by product, the form
 * by condition, the button rows and the inline confirm, the quick buttons' labels, and the ticket
 * without a price or with its stream in error.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ProviderContainer } from '@zq/platform';
import {
  type AccountOrderDataFields,
  BuySell,
  clientAccountsProvider,
  generalPreferenceProvider,
  OrderCondListType,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  PriceQty,
  PriceStepDirection,
  selectedClientAccountProvider,
  ProductType,
  TolerStrategy,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  accountList,
  inputOf,
  level,
  loggedIn,
  mountTicket,
  mountView,
  type MountedTicket,
  priceRecord,
  PRODUCT,
  type RecordingOrderApi,
  recordingApi,
  TICKET_ACCOUNT,
  workingOrder,
} from '../../test/order_form_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { fieldOf } from '../../test/stop_form_fixture.tsx';
import { TestClock } from '../../test/test_clock.ts';
import { editedOrderPriceText, OrderOperation, quickLabel, totalString } from './order_operation.tsx';

/**
 * The same login as the ticket's own account but other account numbers, so a sent request's accNo
 * tells which account was picked.
 */
const OTHER = new ClientAccount('ZQTEST', 'C1002', 'client01', '');
const THIRD = new ClientAccount('ZQTEST', 'C1003', 'client01', '');
/**
 * A key without an order number is the new-order ticket's; a ticket that edits an order has the
 * number as its second part.
 */
const KEY = new OrderDetailKey(PRODUCT);

let clock: TestClock;
let restoreClock: () => void;
beforeEach(async () => {
  await productionRun();
  // Each test gets its own clock, and the restore function that install returns is kept for
  // afterEach, so no test leaves its clock installed for the next.
  clock = new TestClock();
  restoreClock = clock.install();
});
afterEach(() => restoreClock());

/** Lets the frame after the current one run, and what it started settle. */
const frame = () => act(() => clock.advance(FRAME_MS));

const sheet = (container: ProviderContainer) => container.read(orderSheetPreferenceProvider.notifier);
/**
 * The key must be that of the mounted ticket: with the default, a test that edits an order would
 * change the new-order ticket's state and see no effect.
 */
const ticketOf = (container: ProviderContainer, key = KEY) => container.read(orderDetailProvider(key).notifier);

/**
 * The test id sits on a wrapper, so the click goes to the button inside it. getByRole throws
 * unless there is exactly one, which makes a missing button fail here.
 */
const press = (testId: string) => act(() => within(screen.getByTestId(testId)).getByRole('button').click());
const type = (input: HTMLInputElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
/** The price field (the row also holds the price-type menu). */
const priceInput = () => screen.getByTestId('price-input').querySelector('input')!;
/**
 * Gives an empty string while no dialog is open, so comparing with '' asserts that there is none,
 * and toContain reads the message of one that is.
 */
const dialogText = () => screen.queryByTestId('generic-confirm-dialog')?.textContent ?? '';

// ---- texts --------------------------------------------------------------------------------------

describe('the ticket texts', () => {
  it('a new ticket with a default quantity fills it from the first price (lots × default), never over a typed one', async () => {
    const ticket = await mountTicket({}, { before: (c) => void sheet(c).updateDefQty(3) });
    // The fill needs the lot size, which comes with the price record, so the field is still empty
    // here. After the record it is 3 lots × lot size 2 = 6.
    expect(inputOf('qty-row').value).toBe('');
    await ticket.price(priceRecord({ lotSize: 2 }));
    await frame();
    await frame();
    expect(inputOf('qty-row').value).toBe('6');
    // The quantity goes through empty before 7 is typed, and then a second price arrives. The 7
    // surviving shows that later records do not repeat the fill once the user has edited the
    // field.
    type(inputOf('qty-row'), '');
    type(inputOf('qty-row'), '7');
    await ticket.price(priceRecord({ lotSize: 2 }));
    await frame();
    await frame();
    expect(inputOf('qty-row').value).toBe('7');
  });

  it('without a default quantity the first price fills nothing', async () => {
    const ticket = await mountTicket();
    await ticket.price();
    await frame();
    await frame();
    expect(inputOf('qty-row').value).toBe('');
  });

  it.each<[string, Partial<AccountOrderDataFields>, string, string]>([
    [
      'a stop-loss order shows its stop price',
      { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPrice: 95, price: 94 },
      'Stop loss price',
      '95',
    ],
    ['a limit order shows its price', { price: 101 }, '', '101'],
    ['a market order shows the market label', { orderType: OrderType.marketOrder, price: undefined }, '', 'Market price'],
  ])('editing: %s, and its quantity', async (_name, fields, stopLabel, text) => {
    const order = workingOrder(fields);
    const ticket = await mountTicket({ order });
    await ticket.price();
    await frame();
    await frame();
    // An empty label stands for the plain form, whose fields are found by test id; the stop-loss
    // form's fields are found by their labels. The stop-loss case has stop price 95 and price 94,
    // so reading the wrong one of the two would show.
    const field = stopLabel === '' ? priceInput() : fieldOf(stopLabel);
    expect(field.value).toBe(text);
    const qty = stopLabel === '' ? inputOf('qty-row') : fieldOf('Quantity');
    expect(qty.value).toBe('2');
  });

  it.each<[string, Partial<AccountOrderDataFields>, number, string]>([
    ['a 1/32 tick writes a fraction', { price: 101.09375 }, 1 / 32, '101 3/32'],
    ['a 0.25 tick writes its decimals', { price: 101.5 }, 0.25, '101.50'],
    ['an auction order', { orderType: OrderType.auction }, 1, 'Auction price'],
    ['a trailing stop writes its stop', { condType: OrderCondType.trailStop, stopPrice: 90 }, 1, '90'],
    ['no price writes nothing', { price: undefined }, 1, ''],
  ])('the edited order price text: %s', (_name, fields, tick, text) => {
    // The tick decides how the number is written: 101.09375 is 101 + 3/32, and at tick 0.25 the
    // value 101.5 gets two decimals, 101.50. An auction order gives its label instead of a number,
    // and a missing price gives an empty text.
    expect(editedOrderPriceText(workingOrder(fields), tick)).toBe(text);
  });

  it('a 1/32 tick fills an edited order price as "w n/d"', async () => {
    const ticket = await mountTicket({ order: workingOrder({ price: 101.09375 }) });
    // The tick comes from the price record, so the edited order's price can be written as a
    // fraction once this record has arrived. It is the same value as in the direct call above,
    // here taken through the view.
    await ticket.price(priceRecord({ tickSize: 1 / 32 }));
    await frame();
    await frame();
    expect(priceInput().value).toBe('101 3/32');
  });

  it.each<[string, number | undefined, number | undefined, number, string, string]>([
    ['3 points at tick 0.1 read 0.3, the quantity the default', 3, 2, 0.1, '0.3', '2'],
    ['10 points at tick 0.5 keep one decimal', 10, 5, 0.5, '5.0', '5'],
    ['unset defaults empty both', undefined, undefined, 1, '', ''],
  ])('a reset: %s', async (_name, points, qty, tick, toler, qtyText) => {
    const ticket = await mountTicket(
      {},
      {
        before: (c) => {
          // The default tolerance is kept in points and shown as points × tick: 3 at tick 0.1
          // reads 0.3, and 10 at tick 0.5 reads 5.0. An undefined default leaves its field empty
          // after the reset.
          sheet(c).updateDefTolerPoint(points);
          sheet(c).updateDefQty(qty);
          ticketOf(c).updateCondition(OrderCondListType.stopLoss);
        },
      },
    );
    await ticket.price(priceRecord({ tickSize: tick, lastPrice: [new PriceQty(10, 1, 1, 0)] }));
    await frame();
    // The typed 7 and 9 differ from the expected defaults in each case, so the fields can match
    // only if the reset really replaced them.
    type(fieldOf('Stop loss tolerance'), '7');
    type(fieldOf('Quantity'), '9');
    act(() => ticketOf(ticket.app.container).toggleResetController());
    // Read straight after the reset and again two frames later: the defaults must be there at
    // once, and no write that was put off to a later frame may change them.
    expect([fieldOf('Stop loss tolerance').value, fieldOf('Quantity').value]).toEqual([toler, qtyText]);
    await frame();
    await frame();
    expect([fieldOf('Stop loss tolerance').value, fieldOf('Quantity').value]).toEqual([toler, qtyText]);
  });

  it('a ticket-state price (a chart drag) reaches the price input one frame later', async () => {
    const ticket = await mountTicket();
    await ticket.price();
    act(() => ticketOf(ticket.app.container).updateOrderCommonPrice('99'));
    // The field must still be empty here, since the state's price is written to the input in the
    // next frame; the read after the frame finds 99.
    expect(priceInput().value).toBe('');
    await frame();
    expect(priceInput().value).toBe('99');
  });
});

// ---- sections -----------------------------------------------------------------------------------

describe('the total', () => {
  // The last price of 12 differs from the typed 10, so a total tells which of them was used: with
  // quantity 100, a market order gives 1,200 and a limit order 1,000.
  const stock = priceRecord({ productType: ProductType.stocks, currency: 'HKD', lastPrice: [new PriceQty(12, 1, 1, 0)] });
  const state = (container: ProviderContainer) => container.read(orderDetailProvider(KEY));

  it.each<
    [
      string,
      OrderCondListType,
      BuySell,
      Partial<{ price: string; toler: string; normal: OrderPriceType; stopLoss: OrderPriceType; bb: OrderPriceType; marketToler: string }>,
      string,
    ]
  >([
    ['a buy stop loss adds the tolerance', OrderCondListType.stopLoss, BuySell.buy, { price: '10', toler: '0.5' }, 'HKD  1,050.00'],
    ['a sell stop loss takes it off', OrderCondListType.stopLoss, BuySell.sell, { price: '10', toler: '0.5' }, 'HKD  950.00'],
    [
      'a market stop loss has none',
      OrderCondListType.stopLoss,
      BuySell.buy,
      { price: '10', toler: '0.5', stopLoss: OrderPriceType.market },
      'HKD  1,000.00',
    ],
    ['a trailing stop adds it', OrderCondListType.trailStop, BuySell.buy, { price: '10', toler: '0.5' }, 'HKD  1,050.00'],
    ['a limit order is price × quantity', OrderCondListType.none, BuySell.sell, { price: '10', toler: '0.5' }, 'HKD  1,000.00'],
    [
      'a market order takes the last price',
      OrderCondListType.none,
      BuySell.buy,
      { price: '10', normal: OrderPriceType.market },
      'HKD  1,200.00',
    ],
    ['an auction order shows its label', OrderCondListType.none, BuySell.buy, { normal: OrderPriceType.auction }, 'Auction price'],
    [
      'a market bull-and-bear adds the market tolerance',
      OrderCondListType.bullBear,
      BuySell.sell,
      { bb: OrderPriceType.market, marketToler: '0.5' },
      'HKD  1,150.00',
    ],
    ['an unreadable price counts 0', OrderCondListType.none, BuySell.buy, { price: 'x' }, 'HKD  0.00'],
  ])('%s', async (_name, condition, side, { price = '', toler = '', normal, stopLoss, bb, marketToler = '' }, text) => {
    const ticket = await mountTicket();
    const n = ticketOf(ticket.app.container);
    // The condition, side, price and quantity go into the ticket state, while the order's
    // tolerance text is not stored there and is handed to totalString below. The market tolerance,
    // by contrast, is part of the state.
    act(() => {
      n.updateCondition(condition);
      n.updateBuySell(side);
      n.updateOrderCommonPrice(price);
      n.updateQuantity(100);
      n.updateMarketToler(marketToler);
      // The normal, stop-loss and bull-and-bear forms each keep a price type of their own. A case
      // sets just the one it names, and the others stay as a new ticket has them.
      if (normal) n.updateNormalFormPriceType(normal);
      if (stopLoss) n.updateStopLossFormPriceType(stopLoss);
      if (bb) n.updateBullBearFormPriceType(bb);
    });
    // A buy stop loss gives (10 + 0.5) × 100 = 1,050 and a sell (10 − 0.5) × 100 = 950; at market
    // the tolerance is left out, giving 1,000. The bull-and-bear case is a sell at the last price,
    // so its market tolerance lowers the total: (12 − 0.5) × 100 = 1,150.
    expect(totalString({ state: state(ticket.app.container), price: stock, tolerText: toler, decimalPlaces: 2 })).toBe(text);
  });

  it('a market order without a last price shows the market label', async () => {
    const ticket = await mountTicket();
    act(() => ticketOf(ticket.app.container).updateNormalFormPriceType(OrderPriceType.market));
    // With an empty last-price list a market order has nothing to multiply, so the label takes the
    // place of an amount and no currency is shown.
    const noLast = priceRecord({ productType: ProductType.stocks, lastPrice: [] });
    expect(totalString({ state: state(ticket.app.container), price: noLast, tolerText: '', decimalPlaces: 2 })).toBe('Market price');
  });

  it('a stock buy stop loss at 10 with tolerance 0.5 and quantity 100 shows 1050, and as a sell 950', async () => {
    // The condition is set before the mount, so the stop-loss form with its labelled fields is
    // there from the first build and can be typed into.
    const ticket = await mountTicket({}, { before: (c) => void ticketOf(c).updateCondition(OrderCondListType.stopLoss) });
    await ticket.price(
      priceRecord({ productType: ProductType.stocks, currency: 'HKD', tickSize: 0.01, lastPrice: [new PriceQty(10, 1, 1, 0)] }),
    );
    await frame();
    type(fieldOf('Stop loss price'), '10');
    type(fieldOf('Stop loss tolerance'), '0.5');
    type(fieldOf('Quantity'), '100');
    await frame();
    expect(screen.getByTestId('order-total').textContent).toBe('HKD  1,050.00');
    // Changing the side rewrites the total within the same act, with no frame in between: the
    // tolerance of 0.5 goes from being added to being taken off, and 1,050 becomes 950.
    act(() => ticketOf(ticket.app.container).updateBuySell(BuySell.sell));
    expect(screen.getByTestId('order-total').textContent).toBe('HKD  950.00');
  });

  it.each<[string, ProductType, OrderCondListType, boolean]>([
    ['a stock with a limit order', ProductType.stocks, OrderCondListType.none, true],
    ['a stock with the quick condition', ProductType.stocks, OrderCondListType.quick, false],
    ['a future', ProductType.futures, OrderCondListType.none, false],
    ['an option', ProductType.options, OrderCondListType.none, false],
  ])('the total row for %s: %s', async (_name, productType, condition, shown) => {
    const ticket = await mountTicket({}, { before: (c) => void ticketOf(c).updateCondition(condition) });
    await ticket.price(priceRecord({ productType, currency: 'HKD' }));
    // Both the product type and the condition count: a stock loses the row under the quick
    // condition, and a future or an option does not get it even with a plain limit order.
    expect(screen.queryByTestId('order-total-row') !== null).toBe(shown);
  });
});

describe('the sections', () => {
  it.each([
    ['US:AAPL', true],
    ['HSIZ5', false],
  ])('%s: the session selector shows %s', async (prodCode, shown) => {
    // No price is pushed in this test, so the session row depends on the product code here and not
    // on a price record. The condition row is there in both cases.
    await mountTicket({ prodCode });
    expect(screen.queryByTestId('order-session-row') !== null).toBe(shown);
    expect(screen.getByTestId('order-cond-row')).toBeTruthy();
  });

  it('a hidden header shows neither gear nor rows', async () => {
    await mountTicket({ hideHeader: true });
    expect(screen.queryByTestId('order-operation-header')).toBeNull();
  });

  it.each([
    ['modern', false, 1],
    ['classic', true, 0],
  ])('in the %s mode (classic: %s) the header has %i settings buttons', async (_name, classic, gears) => {
    // The mode is written before the mount, so the first build already has it. Classic mode drops
    // the settings button but keeps the container that the next lines look for.
    await mountTicket({}, { before: (c) => c.read(generalPreferenceProvider.notifier).updateIsClassicMode(classic) });
    expect(screen.queryAllByRole('button', { name: 'orderSettings' })).toHaveLength(gears);
    expect(screen.getByTestId('order-setting-btns')).toBeTruthy();
  });

  it('in edit mode the form follows the working order, whatever the ticket state holds, and the account shows', async () => {
    const order = workingOrder({ condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, stopPrice: 95 });
    const ticket = await mountTicket({ order });
    // The edited ticket's state lives under the product and order number 42, so the change must go
    // through that key. The state now says quick, yet the stop-loss form stays, because in edit
    // mode the condition is derived from the working order.
    act(() => ticketOf(ticket.app.container, new OrderDetailKey(PRODUCT, 42)).updateCondition(OrderCondListType.quick));
    expect(screen.getByTestId('cond-order-stop-loss')).toBeTruthy();
    expect(screen.queryByTestId('cond-order-quick')).toBeNull();
    expect(screen.getByTestId('order-account-no').textContent).toBe('C1001');
  });

  it('a new ticket changes its form with the condition, the typed price surviving', async () => {
    const ticket = await mountTicket();
    await ticket.price();
    type(priceInput(), '101');
    act(() => ticketOf(ticket.app.container).updateCondition(OrderCondListType.trigger));
    expect(screen.getByTestId('cond-order-trigger')).toBeTruthy();
    // The trigger form takes the place of the normal one, so the typed 101 can still be shown only
    // because it is kept outside the form that went away.
    expect(priceInput().value).toBe('101');
  });

  it('the combo-open condition shows its info row', async () => {
    await mountTicket({}, { before: (c) => void ticketOf(c).updateCondition(OrderCondListType.comboOpen) });
    expect(screen.getByTestId('zq-info-row').textContent).toBe('A combo open order is valid today only.');
  });
});

// ---- buttons ------------------------------------------------------------------------------------

/** Which buttons the new-order row shows, in order. */
const rowButtons = (testId = 'new-order-row') =>
  [...screen.getByTestId(testId).querySelectorAll('[data-testid$="-btn"]')].map((b) => b.getAttribute('data-testid'));

// Under a stop loss or an OCO the row has just the button of the ticket's side. With no condition
// or a trigger it has both, buy first, whichever side the ticket holds.
describe('the new-order row', () => {
  it.each<[OrderCondListType, BuySell, string[]]>([
    [OrderCondListType.stopLoss, BuySell.sell, ['sell-btn']],
    [OrderCondListType.stopLoss, BuySell.buy, ['buy-btn']],
    [OrderCondListType.ocoStop, BuySell.sell, ['sell-btn']],
    [OrderCondListType.none, BuySell.sell, ['buy-btn', 'sell-btn']],
    [OrderCondListType.trigger, BuySell.buy, ['buy-btn', 'sell-btn']],
  ])('%s with side %s shows %j', async (condition, side, buttons) => {
    await mountTicket(
      {},
      {
        before: (c) => {
          ticketOf(c).updateCondition(condition);
          ticketOf(c).updateBuySell(side);
        },
      },
    );
    expect(rowButtons()).toEqual(buttons);
  });

  // Leaves a ticket with a buy of 1 at 100 waiting for its inline confirm, and gives the API
  // double that records what is sent. The login and account list must be in place before the
  // mount, and the price and texts before the press, or the buy would end in a dialog instead.
  async function inlineTicket(): Promise<{ ticket: MountedTicket; api: RecordingOrderApi }> {
    const { api, override } = recordingApi();
    const ticket = await mountTicket(
      {},
      {
        overrides: [accountList, override],
        before: (c) => {
          loggedIn(c);
        },
      },
    );
    await ticket.price();
    type(priceInput(), '100');
    type(inputOf('qty-row'), '1');
    await frame();
    press('buy-btn');
    // The request is built and checked asynchronously after the press, so the confirm layer can be
    // expected only once this frame has run and settled.
    await frame();
    return { ticket, api };
  }

  it('an inline buy: the layer, the buy button dimmed, then confirm, then cancel, and no sell button; the ticket locked', async () => {
    const { ticket } = await inlineTicket();
    // An empty dialog text shows that the confirm is the inline layer, and that no check stopped
    // the order.
    expect(dialogText()).toBe('');
    expect(screen.getByTestId('confirm-layer').dataset.side).toBe('buy');
    expect(rowButtons()).toEqual(['buy-btn', 'inline-confirm-btn', 'inline-cancel-btn']);
    // The dimming is marked on the element around the button, hence the step up to the parent.
    expect(screen.getByTestId('buy-btn').parentElement!.dataset.dimmed).toBe('true');
    expect(ticket.app.container.read(orderDetailProvider(KEY)).isLocked).toBe(true);
  });

  // A development run renders twice and keeps one of the form states it made: the one kept must be
  // the one registered on the ticket's controller, or a buy fails on an unset slot.
  it('in a strict-mode tree, the buy press builds the request from the form', async () => {
    const { override } = recordingApi();
    // mountView takes the whole tree, which lets the test put StrictMode around the ticket; the
    // other tests mount it without that wrapper.
    const ticket = await mountView(
      <StrictMode>
        <OrderOperation prodCode={PRODUCT} />
      </StrictMode>,
      PRODUCT,
      { overrides: [accountList, override], before: loggedIn },
    );
    await ticket.price();
    type(priceInput(), '100');
    type(inputOf('qty-row'), '1');
    await frame();
    press('buy-btn');
    await frame();
    expect(screen.getByTestId('confirm-layer').dataset.side).toBe('buy');
  });

  it('cancel removes the layer and unlocks', async () => {
    const { ticket, api } = await inlineTicket();
    press('inline-cancel-btn');
    // The layer goes and the lock is released within the press itself, so no frame is awaited. The
    // empty list of sent requests at the end shows that cancelling sends nothing.
    expect(screen.queryByTestId('confirm-layer')).toBeNull();
    expect(rowButtons()).toEqual(['buy-btn', 'sell-btn']);
    expect(ticket.app.container.read(orderDetailProvider(KEY)).isLocked).toBe(false);
    expect(api.sent).toEqual([]);
  });

  it('confirm sends the order once, however often it is pressed', async () => {
    const { api } = await inlineTicket();
    const button = within(screen.getByTestId('inline-confirm-btn')).getByRole('button');
    // Both clicks fall in one act on an element looked up beforehand, so the second can arrive
    // before a new render removes the button. The single request expected below shows that the
    // confirm is guarded by more than the button's disappearance.
    act(() => {
      button.click();
      button.click();
    });
    await frame();
    expect(api.sent.map((r) => [r.buySell, r.priceInDec, r.qty])).toEqual([[BuySell.buy, 100, 1]]);
    expect(screen.queryByTestId('confirm-layer')).toBeNull();
  });

  it.each<[string, readonly ClientAccount[], ClientAccount | undefined, string | undefined]>([
    ['the only account of the list', [OTHER], undefined, 'C1002'],
    ['the selected one of several', [TICKET_ACCOUNT, OTHER], OTHER, 'C1002'],
    ["the login's own while none of several is selected", [OTHER, TICKET_ACCOUNT], undefined, 'C1001'],
    ['none when the login owns none of them and none is selected', [OTHER, THIRD], undefined, undefined],
  ])('a buy goes to %s', async (_name, accounts, selected, accNo) => {
    const { api, override } = recordingApi();
    const ticket = await mountTicket(
      {},
      { overrides: [clientAccountsProvider.overrideWith(async () => [...accounts]), override], before: loggedIn },
    );
    // The provider holds null, not undefined, when no account is selected. It is set after the
    // mount but before the press, which is when the account matters.
    act(() => void (ticket.app.container.read(selectedClientAccountProvider.notifier).state = selected ?? null));
    await ticket.price();
    type(priceInput(), '100');
    type(inputOf('qty-row'), '1');
    await frame();
    press('buy-btn');
    await frame();
    // Without an account the press ends in the dialog, so there is no inline confirm button to
    // press and the case stops here.
    if (accNo === undefined) {
      expect(dialogText()).toContain('No account is selected');
      return;
    }
    press('inline-confirm-btn');
    await frame();
    expect(api.sent.map((r) => r.accNo)).toEqual([accNo]);
  });

  it('3 points at tick 0.1 give a sell stop loss at 0.5 the price 0.2, which passes the tick check', async () => {
    const { api, override } = recordingApi();
    const ticket = await mountTicket(
      {},
      {
        overrides: [accountList, override],
        before: (c) => {
          loggedIn(c);
          sheet(c).updateDefTolerPoint(3);
          ticketOf(c).updateCondition(OrderCondListType.stopLoss);
          ticketOf(c).updateBuySell(BuySell.sell);
        },
      },
    );
    // The sell stop at 0.5 lies below the last price of 0.6, so its condition does not hold yet.
    const book = { tickSize: 0.1, bidPrice: [level(0.6)], askPrice: [level(0.7)], lastPrice: [new PriceQty(0.6, 1, 1, 0)] };
    await ticket.price(priceRecord(book));
    // The reset multiplies the default points by the record's tick, so the price must come first:
    // 3 × 0.1 is to read 0.3.
    act(() => ticketOf(ticket.app.container).toggleResetController());
    expect(fieldOf('Stop loss tolerance').value).toBe('0.3');
    type(fieldOf('Stop loss price'), '0.5');
    type(fieldOf('Quantity'), '1');
    await frame();
    press('sell-btn');
    await frame();
    expect(dialogText()).toBe('');
    press('inline-confirm-btn');
    await frame();
    // The limit price is the stop less the tolerance, 0.5 − 0.3 = 0.2. Plain floating point gives
    // 3 × 0.1 = 0.30000000000000004, and taking that from 0.5 would miss 0.2, so the tolerance has
    // to be the rounded 0.3.
    expect(api.sent.map((r) => [r.buySell, r.stopPriceInDec, r.priceInDec])).toEqual([[BuySell.sell, 0.5, 0.2]]);
  });

  it('before the first price the sections show with tick 1, and a buy press answers with the no-price dialog', async () => {
    // The login and its account are present, so the missing price is what stops the buy, and not
    // the check for an account.
    await mountTicket({}, { overrides: [accountList], before: loggedIn });
    expect(screen.getByTestId('cond-order-normal')).toBeTruthy();
    press('buy-btn');
    await frame();
    expect(dialogText()).toContain('No market price');
  });
});

describe('the stream in error', () => {
  // Counts the toasts instead of looking for one, so a doubled toast fails as well as a missing
  // one.
  const errorToasts = () => screen.queryAllByText('Error getting Market Data HSIZ5').length;
  /** Longer than a top toast stays. */
  const toastGone = () => act(() => clock.advance(5_000));

  it('shows its toast after each build while it lasts, the sections staying; a new price ends it', async () => {
    const ticket = await mountTicket();
    await ticket.price();
    await ticket.fail();
    await frame();
    expect(errorToasts()).toBe(1);
    expect(screen.getByTestId('cond-order-normal')).toBeTruthy();
    await toastGone();
    expect(errorToasts()).toBe(0);
    // The side change is there to make the ticket build again. The stream is still in error and
    // the first toast has gone, so the build must show a new one.
    act(() => ticketOf(ticket.app.container).updateBuySell(BuySell.sell));
    await frame();
    expect(errorToasts()).toBe(1);
    await ticket.price();
    // Any toast still up from the error must have left before the last rebuild, or the final count
    // of 0 could not tell an old toast from a new one.
    await toastGone();
    act(() => ticketOf(ticket.app.container).updateBuySell(BuySell.buy));
    await frame();
    expect(errorToasts()).toBe(0);
  });
});

describe('the edit-mode row', () => {
  it.each<[BuySell, string[]]>([
    [BuySell.sell, ['leave-edit-btn', 'sell-change-btn']],
    [BuySell.buy, ['buy-change-btn', 'leave-edit-btn']],
  ])('a %s order: its change button on its side', async (buySell, buttons) => {
    await mountTicket({ order: workingOrder({ buySell }), onLeaveEdit: () => {} });
    // The query gives the buttons in document order, so this checks the sides too: a sell's change
    // button comes last and a buy's first, with the leave button at the other end.
    expect(rowButtons('edit-order-row')).toEqual(buttons);
  });

  it('with an empty quantity the change button is unfilled and a press does nothing; typed, it fills', async () => {
    let pressed = 0;
    const ticket = await mountTicket({ order: workingOrder({ buySell: BuySell.sell }), onLeaveEdit: () => pressed++ });
    await ticket.price();
    await frame();
    await frame();
    // Emptied after the frames in which the order's own quantity was filled in, so that the empty
    // field is the user's doing and not one still waiting for its fill.
    type(inputOf('qty-row'), '');
    expect(screen.getByTestId('sell-change-btn').dataset.filled).toBe('false');
    press('sell-change-btn');
    await frame();
    // The press on the unfilled button opens no dialog, not even one about the missing quantity.
    expect(dialogText()).toBe('');
    type(inputOf('qty-row'), '3');
    expect(screen.getByTestId('sell-change-btn').dataset.filled).toBe('true');
    press('leave-edit-btn');
    // The count covers the whole test, so 1 also shows that the earlier press on the change button
    // did not leave edit mode.
    expect(pressed).toBe(1);
  });

  it('no leave-edit button without its action', async () => {
    await mountTicket({ order: workingOrder({}) });
    expect(rowButtons('edit-order-row')).toEqual(['buy-change-btn']);
  });

  it('a bull-and-bear working order has no button row', async () => {
    // The two levels make this a bull-and-bear order although its condType is none. The ticket
    // itself still mounts; just the row of buttons is left out.
    await mountTicket({ order: workingOrder({ condType: OrderCondType.none, upLevel: 105, downLevel: 95 }) });
    expect(screen.getByTestId('order-operation')).toBeTruthy();
    expect(screen.queryByTestId('edit-order-row')).toBeNull();
  });
});

describe('the quick label', () => {
  // A tick that is the same at each price and in both directions, for the cases where the ladder
  // has no bands.
  const tickAt = (tick: number) => () => tick;
  it.each<[string, BuySell, TolerStrategy, string, number, { first: string; second?: string }]>([
    [
      'join buy from bid 100 at tick 0.5, 3 ticks',
      BuySell.buy,
      TolerStrategy.join,
      '3',
      0.5,
      { first: 'JoinBuy \n100.0', second: 'Join to \n98.5' },
    ],
    ['hit buy from ask 101 up', BuySell.buy, TolerStrategy.hit, '2', 0.5, { first: 'HitBuy \n101.0', second: 'Hit to \n102.0' }],
    ['hit sell from bid 100 down', BuySell.sell, TolerStrategy.hit, '2', 1, { first: 'HitSell \n100', second: 'Hit to \n98' }],
    ['join sell from ask 101 up', BuySell.sell, TolerStrategy.join, '1', 1, { first: 'JoinSell \n101', second: 'Join to \n102' }],
    ['an empty ticks text: the first line only', BuySell.buy, TolerStrategy.join, '', 0.5, { first: 'JoinBuy \n100.0' }],
    ['a cut tick count', BuySell.buy, TolerStrategy.join, '2.9', 1, { first: 'JoinBuy \n100', second: 'Join to \n98' }],
    ['0 ticks stay at the best price', BuySell.buy, TolerStrategy.join, '0', 1, { first: 'JoinBuy \n100', second: 'Join to \n100' }],
    ['negative ticks stay too', BuySell.buy, TolerStrategy.join, '-4', 1, { first: 'JoinBuy \n100', second: 'Join to \n100' }],
    ['a huge count stops at 99 ticks', BuySell.buy, TolerStrategy.hit, '1e12', 1, { first: 'HitBuy \n101', second: 'Hit to \n200' }],
    [
      'a 1/32 tick writes fractions',
      BuySell.buy,
      TolerStrategy.join,
      '3',
      1 / 32,
      { first: 'JoinBuy \n100', second: 'Join to \n99 29/32' },
    ],
  ])('%s', (_name, side, strategy, ticksText, tick, label) => {
    // The default record has bid 100 and ask 101. Joining starts from the own side's best price
    // and steps away from the market: 100 − 3 × 0.5 = 98.5 for a buy. Hitting starts from the
    // other side and steps through it: 101 + 2 × 0.5 = 102.0. A fractional count is cut, a
    // negative one counts as 0 and a huge one as 99, so 1e12 gives 101 + 99 = 200.
    expect(quickLabel({ side, strategy, price: priceRecord(), ticksText, tickAt: tickAt(tick) })).toEqual(label);
  });

  it.each([
    ['no price record', undefined, { first: 'JoinBuy \n' }],
    ['an empty bid list', priceRecord({ bidPrice: [] }), { first: 'JoinBuy \n' }],
    ['an empty ask list keeps the bid but no target', priceRecord({ askPrice: [] }), { first: 'JoinBuy \n100' }],
    ['a best price that is no number', priceRecord({ bidPrice: [level(NaN)] }), { first: 'JoinBuy \n', second: 'Join to \n' }],
  ])('%s', (_name, price, label) => {
    // The first line needs the bid alone, while the second needs both sides of the book: an empty
    // ask list keeps "100" but drops the target. A NaN bid still gives both lines, each with its
    // price left blank.
    expect(quickLabel({ side: BuySell.buy, strategy: TolerStrategy.join, price, ticksText: '3', tickAt: tickAt(1) })).toEqual(label);
  });

  it('steps along the ladder by the tick in the step direction', () => {
    // 0.5 below 100, 1 from 100 up: three steps down from 101 cross the band.
    const tickAt = (p: number, d: PriceStepDirection) => (p < 100 || (p === 100 && d === PriceStepDirection.down) ? 0.5 : 1);
    const price = priceRecord({ bidPrice: [level(101)] });
    // The tick is asked for again at each step: 101 goes down 1 to 100, where the downward tick is
    // already 0.5, then to 99.5 and 99.0. One tick taken at the start would give 98 instead.
    expect(quickLabel({ side: BuySell.buy, strategy: TolerStrategy.join, price, ticksText: '3', tickAt }).second).toBe('Join to \n99.0');
  });

  it('a quick ticket with join, bid 100, tick 0.5 and 3 ticks labels its buy button 100.0 and 98.5; no ticks, one line', async () => {
    const ticket = await mountTicket({}, { before: (c) => void ticketOf(c).updateCondition(OrderCondListType.quick) });
    // A new ticket starts with the other strategy, so one toggle brings it to join, as the labels
    // below read.
    act(() => ticketOf(ticket.app.container).toggleTolerStrategy());
    await ticket.price(priceRecord({ tickSize: 0.5 }));
    await frame();
    type(inputOf('ticks-row'), '3');
    // The button's label is the two lines joined by a newline. Clearing the ticks takes away the
    // second line together with that newline.
    expect(screen.getByTestId('buy-btn').textContent).toBe('JoinBuy \n100.0\nJoin to \n98.5');
    type(inputOf('ticks-row'), '');
    expect(screen.getByTestId('buy-btn').textContent).toBe('JoinBuy \n100.0');
  });
});
