/**
 * The stop-loss and trailing-stop forms in happy-dom on a real ticket state, real order-sheet and
 * market-data preferences, and scripted price records: their rows, the indicative price, the
 * type switch and validity, the edited orders' start values, the colour rules, the focus chain
 * on the own keyboard's Enter key, and fractional prices.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  AccountOrderData,
  BuySell,
  marketDataPreferenceProvider,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  OrderLineState,
  OrderPriceType,
  OrderStatus,
  OrderStopType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import {
  fieldOf,
  pressKey,
  quote,
  rowOf,
  ScriptedPrices,
  stopForm,
  type StopFormKind,
  type StopFormOptions,
  stopFormTicket,
  tap,
  typeInto,
} from '../../../test/stop_form_fixture.tsx';
import { flush, ScriptedProductRows, startTicketApp, type TicketApp } from '../../../test/ticket_view_fixture.tsx';
import type { OrderOperationState } from '../../widgets/order_operation.tsx';

const PRODUCT = 'HSIZ5';
const L = {
  type: 'Type',
  stop: 'Stop loss price',
  toler: 'Stop loss tolerance',
  step: 'Step',
  indicative: 'Indicative price',
  qty: 'Quantity',
  valid: 'Validity',
  direction: 'Direction',
};

/**
 * mount fills these two and afterEach releases them, so a test need not clean up after itself,
 * even when an expectation throws halfway.
 */
let app: TicketApp | undefined;
let ticketState: OrderOperationState | undefined;
afterEach(() => {
  cleanup();
  // Its work after a frame is dropped before the container goes.
  ticketState?.dispose();
  app?.container.dispose();
  app = undefined;
});

interface Mounted {
  readonly app: TicketApp;
  readonly state: OrderOperationState;
  readonly prices: ScriptedPrices;
}

/**
 * Starts the app with one form on a fresh ticket and returns once it has settled. The price and
 * the product row are scripted before the start, so the form's first render sees them. Tests then
 * reach the ticket through the returned state and can push further prices.
 */
async function mount(kind: StopFormKind, options: StopFormOptions & { last?: number | null } = {}): Promise<Mounted> {
  const prices = new ScriptedPrices();
  const rows = new ScriptedProductRows();
  const prodCode = options.prodCode ?? PRODUCT;
  rows.set(prodCode, { prod_code: prodCode });
  // An omitted last price means 100 and an omitted tick size means 1. Only an explicit null pushes
  // no quote at all, which is how a test gets a form that is still waiting for its first price.
  if (options.last !== null) prices.push(prodCode, quote(prodCode, { last: options.last ?? 100, tickSize: options.tickSize ?? 1 }));
  let state: OrderOperationState | undefined;
  // The ticket state needs the container, which exists only inside this callback; that is why
  // state is declared outside and asserted non-null later.
  app = await startTicketApp([prices.override(), rows.override()], (container) => {
    state = stopFormTicket(container, prodCode, options.order);
    return stopForm(kind, state, options);
  });
  ticketState = state;
  await flush();
  // Runs after the first render has settled, for new and edited orders alike; the second flush
  // lets the form render what this call changed in the ticket.
  state!.updateOrderDetailStateByOrder();
  await flush();
  return { app, state: state!, prices };
}

/**
 * Gives the notifier behind the form's ticket, so a test can set the side or the hovered line
 * directly, without going through a widget.
 */
function ticket({ app, state }: Mounted) {
  return app.container.read(orderDetailProvider(state.key).notifier);
}

/**
 * These helpers look the elements up again on each call, so they stay valid after a re-render
 * replaces or removes a row.
 */
const indicative = () => fieldOf(L.indicative).value;
const hint = (label: string) => fieldOf(label).placeholder;
const labels = () => screen.queryAllByTestId('stop-form-row').map((row) => row.firstElementChild?.textContent);

/** Waits a frame and more for the indicative price. */
async function indicativeBecomes(text: string): Promise<void> {
  await waitFor(() => expect(indicative()).toBe(text));
}

/**
 * A working limit buy of 3 with a stop-loss type, valid today. The given fields are spread last
 * and so replace the defaults; the cast is needed because the spread of a partial may carry
 * undefined for a required field.
 */
function order(fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]>): AccountOrderData {
  return new AccountOrderData({
    accNo: 'C1001',
    accOrderNo: 7,
    prodCode: PRODUCT,
    buySell: BuySell.buy,
    qty: 3,
    status: OrderStatus.active,
    orderType: OrderType.limit,
    validType: OrderValidType.today,
    decInPrc: 0,
    stopType: OrderStopType.stopLoss,
    ...fields,
  } as ConstructorParameters<typeof AccountOrderData>[0]);
}

describe('the stop-loss form', () => {
  it('shows its rows top to bottom for a new order, the type switch on the stop price', async () => {
    await mount('stopLoss');
    expect(screen.getByTestId('buy-sell-selector')).toBeTruthy();
    expect(labels()).toEqual([L.type, L.stop, L.toler, L.indicative, L.qty, L.valid]);
    // Unchecked stands for a limit order; the market case is the checked position.
    expect(rowOf(L.type)!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
  });

  // The tolerance moves the limit to the worse side of the stop: a sell gives 100 - 2 = 98, a buy
  // 100 + 2 = 102.
  it.each([
    [BuySell.sell, '98'],
    [BuySell.buy, '102'],
  ])('a %s with stop 100 and tolerance 2 shows the indicative price %s', async (side, text) => {
    const form = await mount('stopLoss');
    act(() => ticket(form).updateBuySell(side));
    typeInto(L.stop, '100');
    typeInto(L.toler, '2');
    await indicativeBecomes(text);
    // The ticket holds the texts as typed, not numbers.
    expect(form.app.container.read(orderDetailProvider(form.state.key))).toMatchObject({ orderCommonPrice: '100', stopLossToler: '2' });
  });

  it('keeps the last indicative price while the tolerance is empty, and follows a change of direction', async () => {
    const form = await mount('stopLoss');
    act(() => ticket(form).updateBuySell(BuySell.sell));
    typeInto(L.stop, '100');
    typeInto(L.toler, '2');
    await indicativeBecomes('98');
    // The field must have the focus for the key to reach it; one backspace empties the single
    // digit 2.
    act(() => fieldOf(L.toler).focus());
    pressKey('⌫');
    act(() => fieldOf(L.toler).blur());
    expect(form.state.stopLossTolerController.text).toBe('');
    typeInto(L.stop, '5');
    // The new stop is read back from the controller instead of being assumed from the typed digit,
    // and the later expectations are built on it. It must differ from 100, or an unchanged 98
    // would prove nothing.
    const stop = Number(form.state.priceController.text);
    expect(stop).not.toBe(100);
    // Two flushes give a recomputation the chance to happen, so the 98 below shows that the empty
    // tolerance held it back and not that the test looked too early.
    await flush();
    await flush();
    expect(indicative()).toBe('98');
    typeInto(L.toler, '3');
    await indicativeBecomes(String(stop - 3));
    act(() => screen.getByTestId('buy-sell-selector').querySelector<HTMLElement>('[role="switch"]')!.click());
    // Turning the sell into a buy mirrors the limit around the same stop, from stop - 3 to stop +
    // 3.
    await indicativeBecomes(String(stop + 3));
  });

  it('switching to market hides the tolerance, clears the ticket tolerance and shows the market text; back to limit recomputes at once', async () => {
    const form = await mount('stopLoss');
    typeInto(L.stop, '100');
    typeInto(L.toler, '2');
    // No side was set here, so the 102 also shows that a new ticket starts as a buy.
    await indicativeBecomes('102');
    const typeSwitch = () => rowOf(L.type)!.querySelector<HTMLElement>('[role="switch"]')!;
    act(() => typeSwitch().click());
    const read = () => form.app.container.read(orderDetailProvider(form.state.key));
    expect(read()).toMatchObject({ stopLossToler: '', stopLossFormPriceType: OrderPriceType.market });
    expect(rowOf(L.toler)).toBeUndefined();
    expect(indicative()).toBe('Market price');
    act(() => typeSwitch().click());
    expect(read().stopLossFormPriceType).toBe(OrderPriceType.limit);
    // The row returns together with the price of 100 + 2, although the switch to market had
    // emptied the ticket's own tolerance.
    expect(rowOf(L.toler)).toBeDefined();
    // At once, without waiting for a frame.
    expect(indicative()).toBe('102');
  });

  it('offers only today, gtc and gtd, and shows the date field only while gtd', async () => {
    await mount('stopLoss');
    const dateField = () => screen.getByTestId('stop-loss-date-field');
    // The date field stays in the document at zero width, so it is checked by its style and not by
    // its absence.
    expect(dateField().style.width).toBe('0px');
    // The void keeps dispatchEvent's boolean from being returned to act, which expects nothing or
    // a promise from its callback.
    act(
      () =>
        void screen
          .getByTestId('stop-loss-validity')
          .querySelector<HTMLElement>('[role="combobox"]')!
          .dispatchEvent(new MouseEvent('mousedown', { bubbles: true })),
    );
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Today', 'GTC', 'GTD']);
    act(() => options[2]!.click());
    // The inline style holds the target width at once, so no wait for the transition is needed
    // here; the Chromium test measures the real box.
    expect(dateField().style.width).toBe('150px');
    expect(dateField().style.transition).toBe('width 200ms');
  });

  it('the stop price placeholder is 0 while no price has arrived, then the last price', async () => {
    const form = await mount('stopLoss', { last: null });
    // No quote has been pushed at this point, so there is no last price to offer.
    expect(hint(L.stop)).toBe('0');
    form.prices.push(PRODUCT, quote(PRODUCT, { last: 123 }));
    expect(hint(L.stop)).toBe('123');
  });

  it.each<[string, OrderType, readonly string[]]>([
    ['a limit order keeps its tolerance row', OrderType.limit, [L.stop, L.toler, L.indicative, L.qty, L.valid]],
    ['a market order has no tolerance row', OrderType.marketOrder, [L.stop, L.indicative, L.qty, L.valid]],
  ])('editing drops the direction and type rows and fixes the validity: %s', async (_c, orderType, rows) => {
    // The validity is deliberately not the default: gtd with a date also shows that the date field
    // opens from the order alone, without a choice in a list.
    await mount('stopLoss', {
      order: order({
        condType: OrderCondType.stop,
        orderType,
        stopPrice: 90,
        price: 88,
        validType: OrderValidType.gtd,
        validDate: 20251231,
      }),
    });
    expect(screen.queryByTestId('buy-sell-selector')).toBeNull();
    expect(labels()).toEqual(rows);
    // The validity is plain text at half opacity while editing; the missing combobox is what makes
    // it fixed.
    expect(screen.queryByRole('combobox')).toBeNull();
    const validity = screen.getByTestId('stop-loss-validity');
    expect(validity.textContent).toBe('GTD');
    expect((validity.firstElementChild as HTMLElement).style.opacity).toBe('0.5');
    expect(screen.getByTestId('stop-loss-date-field').style.width).toBe('150px');
    // An edited order's values appear as placeholders, so the input texts themselves stay empty
    // until the user types.
    expect(hint(L.stop)).toBe('90');
    if (rows.includes(L.toler)) expect(hint(L.toler)).toBe('0');
  });
});

describe('the trailing-stop form', () => {
  it('has no validity row and no market choice', async () => {
    await mount('trailStop');
    expect(labels()).toEqual([L.stop, L.toler, L.step, L.indicative, L.qty]);
    expect(screen.getAllByRole('switch')).toHaveLength(1); // the direction only
  });

  // The step does not enter the indicative price: a buy gives 100 + 2 = 102, not 103, and a sell
  // 100 - 2 = 98.
  it.each([
    [BuySell.buy, '102'],
    [BuySell.sell, '98'],
  ])('a %s with stop 100, tolerance 2 and step 1 shows %s', async (side, text) => {
    const form = await mount('trailStop');
    act(() => ticket(form).updateBuySell(side));
    typeInto(L.stop, '100');
    typeInto(L.toler, '2');
    typeInto(L.step, '1');
    await indicativeBecomes(text);
    expect(form.app.container.read(orderDetailProvider(form.state.key)).trailStep).toBe('1');
  });

  it('offers one tick as the trailing-step placeholder, and minus stops there', async () => {
    const form = await mount('trailStop', { tickSize: 0.5, decimalPlaces: 1 });
    expect(hint(L.step)).toBe('0.5');
    const button = (name: string) => rowOf(L.step)!.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    // Three presses of plus take the step above 1 in ticks of 0.5. Four presses of minus are more
    // than enough to come back, so at least one of them lands on the floor of one tick and must
    // leave 0.5 in place, not 0 or an empty text.
    for (let i = 0; i < 3; i++) tap(button('plus'));
    expect(Number(form.state.trailStepController.text)).toBeGreaterThan(1);
    for (let i = 0; i < 4; i++) tap(button('minus'));
    expect(form.state.trailStepController.text).toBe('0.5');
    expect(form.app.container.read(orderDetailProvider(form.state.key)).trailStep).toBe('0.5');
  });

  // The tolerance is the distance between stop and price: 107 - 105 = 2 for the buy, 95 - 92 = 3
  // for the sell. The step sits in the level opposite to the stop's side, downLevel for a buy and
  // upLevel for a sell; the other level holds a price (101 or 99) and must not be taken for the
  // step.
  it.each<[BuySell, Partial<ConstructorParameters<typeof AccountOrderData>[0]>, [string, string, string]]>([
    [BuySell.buy, { upPrice: 105, price: 107, stopPrice: 105, downLevel: 3, upLevel: 101 }, ['105', '2', '3']],
    [BuySell.sell, { downPrice: 95, price: 92, stopPrice: 95, upLevel: 4, downLevel: 99 }, ['95', '3', '4']],
  ])('an edited %s starts at its stop, its tolerance and its step', async (side, fields, [stop, toler, step]) => {
    await mount('trailStop', { order: order({ condType: OrderCondType.trailStop, buySell: side, ...fields }) });
    expect(screen.queryByTestId('buy-sell-selector')).toBeNull();
    expect([hint(L.stop), hint(L.toler), hint(L.step)]).toEqual([stop, toler, step]);
  });
});

describe('the colour rules', () => {
  // Expected colours go through cssColor so that they compare as the same strings the fields carry
  // in their style.
  const light = MyColorScheme.colorsByBrightness(Brightness.light);
  const ORANGE = cssColor(0xffff6600);
  const BLUE = cssColor(0xff0095db);
  const RED = cssColor(0xffff285c);
  const DEFAULT = cssColor(light.text);
  const LOSS_RED = cssColor(light.red);
  const LOSS_GREEN = cssColor(light.green);
  const {
    NONE,
    HOVERING_LIMIT_LINE_OR_BADGE: LIMIT,
    HOVERING_STOP_LOSS_LINE_OR_BADGE: LOSS,
    HOVERING_STOP_EARN_LINE_OR_BADGE: EARN,
  } = OrderLineState;

  // A hovered line wins over all else, even over an empty text: the limit line turns the stop
  // price orange, and the tolerance turns orange for the loss line on the stop-loss form but for
  // the earn line on the trailing one. Otherwise an empty field keeps the default colour. A filled
  // stop price is blue for a buy and red for a sell, while a filled tolerance ignores the side and
  // is red with ink on, green with it off.
  it.each<[StopFormKind, OrderLineState, BuySell, boolean, boolean, string, string]>([
    // form, hovered line, side, texts filled, ink on → stop price colour (rule C), tolerance colour (rule D or E)
    ['stopLoss', NONE, BuySell.buy, true, true, BLUE, LOSS_RED],
    ['stopLoss', NONE, BuySell.sell, true, false, RED, LOSS_GREEN],
    ['stopLoss', NONE, BuySell.buy, false, true, DEFAULT, DEFAULT],
    ['stopLoss', LIMIT, BuySell.sell, true, true, ORANGE, LOSS_RED],
    ['stopLoss', LIMIT, BuySell.buy, false, true, ORANGE, DEFAULT],
    ['stopLoss', LOSS, BuySell.buy, true, true, BLUE, ORANGE],
    ['stopLoss', LOSS, BuySell.buy, false, false, DEFAULT, ORANGE],
    ['stopLoss', EARN, BuySell.sell, true, false, RED, LOSS_GREEN],
    ['trailStop', NONE, BuySell.sell, true, true, RED, LOSS_RED],
    ['trailStop', LIMIT, BuySell.buy, true, false, ORANGE, LOSS_GREEN],
    ['trailStop', EARN, BuySell.buy, true, true, BLUE, ORANGE],
    ['trailStop', EARN, BuySell.sell, false, true, DEFAULT, ORANGE],
    ['trailStop', LOSS, BuySell.buy, true, true, BLUE, LOSS_RED],
  ])('%s, hovering %s, a %s, texts filled %s, ink on %s: stop %s, tolerance %s', async (kind, hovered, side, filled, ink, stop, toler) => {
    const form = await mount(kind);
    // The preference can only be toggled, so this relies on ink being on at the start; the wait
    // below confirms the wanted value before any colour is read.
    if (!ink) act(() => form.app.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    await waitFor(() => expect(form.app.container.read(marketDataPreferenceProvider).inkColor).toBe(ink));
    act(() => ticket(form).updateBuySell(side));
    if (filled) {
      typeInto(L.stop, '100');
      typeInto(L.toler, '2');
    }
    // Sets the hovered line straight on the ticket, after the typing, so the colours are read with
    // the hover as the last change.
    act(() => ticket(form).updateDraggingPanel(hovered));
    expect([fieldOf(L.stop).style.color, fieldOf(L.toler).style.color]).toEqual([stop, toler]);
  });
});

describe('the focus chain on Enter', () => {
  // At market the tolerance row is gone, so Enter has to pass from the stop price straight to the
  // quantity.
  it.each<[string, StopFormKind, boolean, readonly string[]]>([
    ['stop loss at a limit', 'stopLoss', false, [L.stop, L.toler, L.qty]],
    ['stop loss at market', 'stopLoss', true, [L.stop, L.qty]],
    ['trailing stop', 'trailStop', false, [L.stop, L.toler, L.step, L.qty]],
  ])('%s: moves through the inputs and leaves the quantity', async (_c, kind, market, chain) => {
    await mount(kind);
    if (market) act(() => rowOf(L.type)!.querySelector<HTMLElement>('[role="switch"]')!.click());
    act(() => fieldOf(chain[0]!).focus());
    // Each Enter must move exactly one field on; a skipped or repeated field fails at that step.
    for (const next of chain.slice(1)) {
      pressKey('Enter');
      expect(document.activeElement).toBe(fieldOf(next));
    }
    // The quantity ends the chain: Enter there takes the focus away and does not keep it in the
    // field.
    pressKey('Enter');
    expect(document.activeElement).not.toBe(fieldOf(L.qty));
  });
});

describe('a fractional tick of 1/32', () => {
  // In 32nds, the buy gives 101 3/32 + 4/32 = 101 7/32. The sell has to borrow from the whole
  // number: 101 3/32 - 4/32 = 100 31/32.
  it.each<[StopFormKind, BuySell, string]>([
    ['stopLoss', BuySell.buy, '101 7/32'],
    ['trailStop', BuySell.sell, '100 31/32'],
  ])('%s, a %s: stop and tolerance read as fractions, the indicative price written as one', async (kind, side, text) => {
    const form = await mount(kind, { prodCode: 'ZBZ5', tickSize: 1 / 32, decimalPlaces: 5, last: 101 });
    act(() => ticket(form).updateBuySell(side));
    // The fraction texts are set on the controllers directly, and the ticket gets the same stop
    // price by hand, so the case does not depend on entering a fraction key by key.
    act(() => {
      form.state.priceController.text = '101 3/32';
      form.state.stopLossTolerController.text = '4/32';
      ticket(form).updateOrderCommonPrice('101 3/32');
    });
    await waitFor(() => expect(fieldOf(L.indicative).value).toBe(text));
    // A newly built key finds the same ticket as the form's own, so tickets are matched by the
    // key's value and not by its identity. The price is kept as the fraction text, not turned into
    // a decimal.
    expect(form.app.container.read(orderDetailProvider(new OrderDetailKey('ZBZ5'))).orderCommonPrice).toBe('101 3/32');
  });
});
