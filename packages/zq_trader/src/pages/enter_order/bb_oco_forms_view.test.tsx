/**
 * The bull-and-bear and OCO forms in happy-dom on a real ticket state, with market prices the test
 * pushes: the distances' hints, bounds and colours, the notice of an edited bull-and-bear order,
 * the OCO stop-loss hint, colour and its following of the ticket's stop price, the ticket reset,
 * the distance ladder, and the requests the registered fillers make of what was typed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  ChangeOrderRequest,
  OrderCondListType,
  type OrderDetailState,
  OrderLineState,
  OrderType,
  OrderCondType,
  OrderValidType,
  marketDataPreferenceProvider,
  orderDetailProvider,
  orderSheetPreferenceProvider,
} from '@zq/zq_app_system';
import { Brightness, MyColorScheme, type TextStyle } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { buttonIn, inputOf, level, type MountedForm, mountForm, priceRecord, PRODUCT, tap } from '../../../test/order_form_fixture.tsx';
import { fixedColumnLayout, ladderRows } from '../../../test/ladder_fixture.tsx';
import type { OrderOperationState } from '../../widgets/order_operation.tsx';
import { bullBearDistanceColor, CondOrderBullandBear } from './cond_order_bb.tsx';
import { CondOrderOCO } from './cond_order_oco.tsx';

/**
 * The dark palette serves the direct calls of the colour function and the label style; the mounted
 * forms are checked against the light values below.
 */
const COLORS = MyColorScheme.colorsByBrightness(Brightness.dark);
const LABEL: TextStyle = MyColorScheme.bodyText(COLORS);
// The app's light palette, and the text colour of an input given none.
const GREEN = 'rgb(29, 135, 90)';
const RED = 'rgb(219, 0, 55)';
/**
 * Callers pass a tolerance row, for which the bull-and-bear form sets no text colour, so a missing
 * colour is compared with a real input instead of a fixed default.
 */
const plain = (row: string) => inputOf(row).style.color;
/**
 * The dragging colour 0xffff6600 as the style reports it: ff is 255, 66 is 102 and 00 is 0.
 */
const ORANGE = 'rgb(255, 102, 0)';

/**
 * The ticket's own text controllers go in here, so a text the test sets on the ticket shows in the
 * input, and a typed one can be read back from the ticket.
 */
const formProps = (ticket: OrderOperationState) => ({
  ticket,
  decimalPlaces: 2,
  qtyStep: 1,
  labelStyle: LABEL,
  pickOnTap: false,
  priceController: ticket.priceController,
  qtyController: ticket.qtyController,
  stopLossTolerController: ticket.stopLossTolerController,
});

/**
 * Besides the shared props this form needs the ticket's two distance controllers and the page
 * controller on which its state registers the add filler when mounted.
 */
const bullBear = (ticket: OrderOperationState) => (
  <CondOrderBullandBear
    {...formProps(ticket)}
    pageController={ticket.bullBearPageController}
    stopEarnAmountController={ticket.stopEarnAmountController}
    stopLossAmountController={ticket.stopLossAmountController}
  />
);
const oco = (ticket: OrderOperationState) => <CondOrderOCO {...formProps(ticket)} pageController={ticket.ocoPageController} />;

/**
 * Defaults counted in ticks, not in price units: a defSLPoint of 20 at tick 0.5 means a distance
 * of 10.
 */
interface Sheet {
  defTPPoint?: number;
  defSLPoint?: number;
  defTolerPoint?: number;
}

/** A form of a ticket with tick `tick`, the order-sheet defaults `sheet` and its condition `condition`. */
function mountWith(
  view: (t: OrderOperationState) => ReturnType<typeof bullBear>,
  condition: OrderCondListType,
  { tick = 1, sheet = {}, order }: { tick?: number; sheet?: Sheet; order?: AccountOrderData } = {},
): Promise<MountedForm> {
  // Tick size and defaults are set in the fixture's set-up callback because the form works out its
  // hints, steps and lower bounds from them.
  return mountForm(view, order, (container, ticket) => {
    ticket.tickSize = tick;
    const prefs = container.read(orderSheetPreferenceProvider.notifier);
    // An undefined default is written as well, so a test that leaves a field out states explicitly
    // that it is unset.
    prefs.updateDefTPPoint(sheet.defTPPoint);
    prefs.updateDefSLPoint(sheet.defSLPoint);
    prefs.updateDefTolerPoint(sheet.defTolerPoint);
    // A ticket that edits an order gets no condition from here; the `condition` argument then has
    // no effect.
    if (order === undefined) container.read(orderDetailProvider(ticket.key).notifier).updateCondition(condition);
  });
}

/**
 * The given fields are spread last and override the defaults, so a test names just what matters to
 * it, such as the down level of a working sell.
 */
const workingOrder = (fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]>) =>
  new AccountOrderData({
    accOrderNo: 7,
    prodCode: PRODUCT,
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    price: 100,
    qty: 2,
    decInPrc: 2,
    validType: OrderValidType.today,
    ...fields,
  } as ConstructorParameters<typeof AccountOrderData>[0]);

/**
 * Price, quantity, condition and levels are left for the filler under test to set, so what the
 * assertions find there comes from the typed texts.
 */
const addRequest = (buySell: BuySell) => new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: PRODUCT, buySell });

/** Types `text` into the input of the row `testId`, as the keyboard does. */
function type(testId: string, text: string): void {
  // `void` drops the boolean that fireEvent returns, so act gets a callback without a result.
  act(() => void fireEvent.change(inputOf(testId), { target: { value: text } }));
}

describe('the bull-and-bear distances', () => {
  // An unset default means one tick, hence 0.5, while 20 points at tick 0.5 give 10.
  it('with defTPPoint unset, defSLPoint 20 and tick 0.5: hints 0.5 and 10, neither steppable below 0.5', async () => {
    const { ticket } = await mountWith(bullBear, OrderCondListType.bullBear, { tick: 0.5, sheet: { defSLPoint: 20 } });
    expect([inputOf('bb-take-profit-row').placeholder, inputOf('bb-stop-loss-row').placeholder]).toEqual(['0.5', '10']);
    act(() => {
      ticket.stopEarnAmountController.text = '1';
      ticket.stopLossAmountController.text = '1';
    });
    // From 1 the first press reaches 0.5, and the two further presses must leave it there, because
    // the minimum of both distances is one tick.
    for (const row of ['bb-take-profit-row', 'bb-stop-loss-row']) for (let i = 0; i < 3; i++) tap(buttonIn(row, 'minus'));
    expect([ticket.stopEarnAmountController.text, ticket.stopLossAmountController.text]).toEqual(['0.5', '0.5']);
  });

  // On an empty input either button fills the start value instead of stepping from it. Ten points
  // at 0.25 give 2.5 and four at 0.5 give 2; an unset stop loss starts at one tick, an unset
  // tolerance at 0.
  it.each([
    ['take profit, defTPPoint 10 at tick 0.25', 'bb-take-profit-row', { defTPPoint: 10 }, 0.25, 'plus', '2.5'],
    ['stop loss, defSLPoint unset at tick 0.25', 'bb-stop-loss-row', { defTPPoint: 10 }, 0.25, 'minus', '0.25'],
    ['tolerance, defTolerPoint unset', 'bb-toler-row', {}, 0.5, 'minus', '0'],
    ['tolerance, defTolerPoint 4 at tick 0.5', 'bb-toler-row', { defTolerPoint: 4 }, 0.5, 'plus', '2'],
  ] as const)('the first press on an empty %s fills its start', async (_name, row, sheet, tick, button, filled) => {
    await mountWith(bullBear, OrderCondListType.bullBear, { tick, sheet });
    tap(buttonIn(row, button));
    expect(inputOf(row).value).toBe(filled);
  });

  // Unlike the two distances, the tolerance may be 0: the first press takes 0.5 to 0 and the
  // second must not make it negative.
  it('the tolerance stops at 0', async () => {
    const { ticket } = await mountWith(bullBear, OrderCondListType.bullBear, { tick: 0.5 });
    act(() => void (ticket.stopLossTolerController.text = '0.5'));
    tap(buttonIn('bb-toler-row', 'minus'));
    tap(buttonIn('bb-toler-row', 'minus'));
    expect(ticket.stopLossTolerController.text).toBe('0');
  });

  // Green for the take profit in the first check means that inkColor starts switched on, so a
  // single toggle switches it off.
  it('switching inkColor off swaps the two colours, and emptying an input removes its colour', async () => {
    const { app, notifier } = await mountWith(bullBear, OrderCondListType.bullBear);
    type('bb-take-profit-row', '5');
    type('bb-stop-loss-row', '3');
    const colours = () => [inputOf('bb-take-profit-row').style.color, inputOf('bb-stop-loss-row').style.color];
    expect(colours()).toEqual([GREEN, RED]);
    act(() => app.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    expect(colours()).toEqual([RED, GREEN]);
    type('bb-take-profit-row', '');
    // The colour rule reads the text in the ticket's state, not the input, so emptying the input
    // has to reach the state before the colour can go.
    expect(notifier.state.stopEarnAmount).toBe('');
    expect(colours()).toEqual([plain('bb-toler-row'), GREEN]);
  });

  it('while the take-profit line is hovered its input is orange, empty or not', async () => {
    const { notifier } = await mountWith(bullBear, OrderCondListType.bullBear);
    // Sets the state that hovering the line on the chart would set, without mounting a chart. The
    // stop-loss input must stay plain, since each distance answers to its own line.
    act(() => notifier.updateDraggingPanel(OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE));
    expect([inputOf('bb-take-profit-row').style.color, inputOf('bb-stop-loss-row').style.color]).toEqual([ORANGE, plain('bb-toler-row')]);
    type('bb-take-profit-row', '5');
    expect(inputOf('bb-take-profit-row').style.color).toBe(ORANGE);
  });

  const state = (fields: Partial<OrderDetailState>) =>
    ({ draggingType: OrderLineState.NONE, stopEarnAmount: '5', stopLossAmount: '3', ...fields }) as OrderDetailState;
  // The cases pin the order of the rules: hovering its own line beats an empty text, an empty text
  // beats the ink colours, and hovering the other line changes nothing.
  it.each([
    ['take profit hovered, empty', 'takeProfit', { draggingType: OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE, stopEarnAmount: '' }, true, 0xffff6600],
    ['stop loss hovered, empty', 'stopLoss', { draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, stopLossAmount: '' }, false, 0xffff6600],
    ['the other line hovered does not count', 'takeProfit', { draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE }, true, COLORS.green],
    ['stop loss empty', 'stopLoss', { stopLossAmount: '' }, true, undefined],
    ['stop loss, ink on', 'stopLoss', {}, true, COLORS.red],
    ['take profit, ink off', 'takeProfit', {}, false, COLORS.red],
  ] as const)('the distance colour: %s', (_name, distance, fields, inkColor, colour) => {
    // The function returns a 0xAARRGGBB number or undefined, so it is compared with palette
    // entries and not with the rgb strings used for mounted inputs.
    expect(bullBearDistanceColor(distance, state(fields), inkColor, COLORS)).toBe(colour);
  });

  // The order is a plain one without condition fields: the notice depends just on the ticket
  // having an order.
  it('the change ticket of a working bull-and-bear order shows the notice and no inputs', async () => {
    await mountWith(bullBear, OrderCondListType.bullBear, { order: workingOrder({}) });
    const form = screen.getByTestId('cond-order-bb');
    expect(form.textContent).toBe('Bull and Bear cannot be edited');
    expect(form.querySelector('input')).toBeNull();
  });

  // The tolerance is cleared on reset only while it has no default. With defTolerPoint 4 the typed
  // 1 stays, although 1 is not the default distance.
  it.each([
    ['without defTolerPoint the tolerance too', undefined, ['', '', '']],
    ['with defTolerPoint 4 not the tolerance', 4, ['', '', '1']],
  ])('a ticket reset clears both distances and, %s', async (_name, defTolerPoint, after) => {
    const { ticket, notifier } = await mountWith(bullBear, OrderCondListType.bullBear, { sheet: { defTolerPoint } });
    // The texts are set on the controllers directly, so the reset is checked on what the
    // controllers hold and not on the ticket's state.
    act(() => {
      ticket.stopEarnAmountController.text = '5';
      ticket.stopLossAmountController.text = '3';
      ticket.stopLossTolerController.text = '1';
    });
    act(() => notifier.toggleResetController());
    await waitFor(() =>
      expect([ticket.stopEarnAmountController.text, ticket.stopLossAmountController.text, ticket.stopLossTolerController.text]).toEqual(after),
    );
  });

  it('the locate button opens a distance ladder from one tick upward, without quotes, not going below one tick', async () => {
    // happy-dom computes no layout, so the ladder gets a fixed one; the finally block restores it
    // even when an assertion fails, or later tests would inherit it.
    const restoreLayout = fixedColumnLayout(300);
    try {
      const mounted = await mountWith(bullBear, OrderCondListType.bullBear, { tick: 0.5 });
      // Quotes at 100 and 101 are pushed on purpose: a ladder of prices would gather round them,
      // whereas this one has to start at 0.5 and mark no row.
      await mounted.price(priceRecord({ bidPrice: [level(100)], askPrice: [level(101)], tickSize: 0.5 }));
      act(() => void fireEvent.pointerDown(screen.getByTestId('bb-take-profit-row').querySelector<HTMLElement>('[aria-label="locate"]')!, { clientX: 100, clientY: 100 }));
      await waitFor(() => expect(ladderRows().length).toBeGreaterThan(2));
      const rows = ladderRows();
      const values = rows.map((r) => Number(r.text));
      expect(Math.min(...values)).toBe(0.5);
      // The default sort compares numbers as strings, which gives the right order for these three
      // values. Finding 0.5, 1 and 1.5 shows that the rows are one tick apart with no gap at the
      // low end.
      expect(values.filter((v) => v <= 1.5).sort()).toEqual([0.5, 1, 1.5]);
      expect(rows.every((r) => r.mark === '')).toBe(true);
      expect(screen.queryByText(PRODUCT)).toBeNull();
    } finally {
      restoreLayout();
    }
  });
});

describe('the bull-and-bear requests', () => {
  // For the buy, 100 + 5 = 105 is the take profit, 100 - 3 = 97 the stop level and 97 - 1 = 96 the
  // stop price. The sell mirrors this with 95, 103 and 104. The take-profit leg has the same level
  // and price, as the tolerance belongs to the stop leg.
  it.each([
    ['buy', BuySell.buy, { upLevelInDec: 105, upPriceInDec: 105, downLevelInDec: 97, downPriceInDec: 96 }],
    ['sell', BuySell.sell, { downLevelInDec: 95, downPriceInDec: 95, upLevelInDec: 103, upPriceInDec: 104 }],
  ])('%s at 100 with 5, 3 and 1', async (_name, side, legs) => {
    const { ticket, notifier } = await mountWith(bullBear, OrderCondListType.bullBear);
    // The side is set on the ticket and again in the request below; the filler chooses the legs by
    // the request's side, so the two have to agree.
    act(() => notifier.updateBuySell(side));
    type('price-input', '100');
    type('qty-row', '2');
    type('bb-take-profit-row', '5');
    type('bb-stop-loss-row', '3');
    type('bb-toler-row', '1');
    const request = addRequest(side);
    // This calls the filler that the mounted form registered on the ticket's controller, so it
    // also proves the registration.
    ticket.bullBearPageController.injectCondOrderBullandBearValue(request, priceRecord());
    expect({ priceInDec: request.priceInDec, qty: request.qty, condType: request.condType }).toEqual({ priceInDec: 100, qty: 2, condType: OrderCondType.none });
    expect(request).toMatchObject(legs);
  });
});

describe('the OCO form', () => {
  // A best ask of 0 does not count as a price, so the hint falls back to the last price 101 and
  // not to the bid of 99.
  it('adding a sell with best ask 0 and last price 101 hints 101', async () => {
    const mounted = await mountWith(oco, OrderCondListType.ocoStop);
    act(() => mounted.notifier.updateBuySell(BuySell.sell));
    await mounted.price(priceRecord({ askPrice: [level(0)], bidPrice: [level(99)], lastPrice: [level(101)] }));
    expect(inputOf('oco-stop-loss-row').placeholder).toBe('101');
  });

  // The second case differs from a zero ask: with no ask level at all the hint is 0.
  it.each([
    ['a buy hints the best bid', BuySell.buy, [level(99)], '99'],
    ['without an ask list the hint is 0', BuySell.sell, [], '0'],
  ])('%s', async (_name, side, askPrice, hint) => {
    const mounted = await mountWith(oco, OrderCondListType.ocoStop);
    act(() => mounted.notifier.updateBuySell(side));
    await mounted.price(priceRecord({ askPrice, bidPrice: [level(99)] }));
    expect(inputOf('oco-stop-loss-row').placeholder).toBe(hint);
  });

  it('labels its price row as the take-profit price and colours the two prices oppositely', async () => {
    const { app } = await mountWith(oco, OrderCondListType.ocoStop);
    expect(screen.getByTestId('price-type-label').textContent).toBe('Take profit price');
    type('price-input', '110');
    // The price is already typed here, yet the stop-loss input stays uncoloured until it has a
    // text of its own.
    expect(inputOf('oco-stop-loss-row').style.color).toBe(plain('oco-toler-row'));
    type('oco-stop-loss-row', '90');
    const colours = () => [inputOf('price-input').style.color, inputOf('oco-stop-loss-row').style.color];
    expect(colours()).toEqual([GREEN, RED]);
    act(() => app.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    expect(colours()).toEqual([RED, GREEN]);
  });

  it('a drag of the stop line on the chart replaces the stop-loss text', async () => {
    const { notifier } = await mountWith(oco, OrderCondListType.ocoStop);
    type('oco-stop-loss-row', '90');
    // The new stop price is written to the ticket's state, as a drag would do; the form has to
    // follow the state and overwrite the typed 90.
    act(() => notifier.updateOcoLimitPrice('92.5'));
    expect(inputOf('oco-stop-loss-row').value).toBe('92.5');
  });

  // A buy stops above the market and a sell below it, with the tolerance carrying the price
  // further the same way: 110 + 2 = 112 for the buy and 90 - 2 = 88 for the sell. The side not in
  // use is sent as 0.
  it.each([
    ['buy', BuySell.buy, '110', { upLevelInDec: 110, upPriceInDec: 112, downLevelInDec: 0, downPriceInDec: 0 }],
    ['sell', BuySell.sell, '90', { downLevelInDec: 90, downPriceInDec: 88, upLevelInDec: 0 }],
  ])('a %s with its typed stop loss and tolerance 2', async (_name, side, stopLoss, legs) => {
    const { ticket, notifier } = await mountWith(oco, OrderCondListType.ocoStop);
    act(() => notifier.updateBuySell(side));
    type('price-input', '100');
    type('qty-row', '1');
    type('oco-stop-loss-row', stopLoss);
    type('oco-toler-row', '2');
    const request = addRequest(side);
    ticket.ocoPageController.injectCondOrderOCOValue(request, priceRecord());
    expect([request.condType, request.priceInDec]).toEqual([OrderCondType.ocoStop, 100]);
    expect(request).toMatchObject(legs);
  });

  it('editing a working sell starts its stop-loss text at the down level with the order decimals, and hands it over', async () => {
    // A sell keeps its stop in the down fields. The level 95 with the order's two decimals gives
    // the starting text 95.00.
    const order = workingOrder({ buySell: BuySell.sell, condType: OrderCondType.ocoStop, downLevel: 95, downPrice: 94, upLevel: 0 });
    const { ticket } = await mountWith(oco, OrderCondListType.ocoStop, { order });
    expect(inputOf('oco-stop-loss-row').value).toBe('95.00');
    // The side of a working order cannot be changed, so the selector must be absent.
    expect(screen.queryByTestId('buy-sell-selector')).toBeNull();
    type('oco-stop-loss-row', '93');
    const change = new ChangeOrderRequest({
      ...{ systemId: 'ZQTEST', accNo: 'C1001', accOrderNo: 7, orderNo: '7', prodCode: PRODUCT },
      ...{ buySell: BuySell.sell, qty: 2, deltaQty: 0, priceInDec: 100 },
    });
    // The form fills just its stop-loss text from the order; price, quantity and tolerance are set
    // by hand here because the filler reads them from the ticket.
    ticket.priceController.text = '100';
    ticket.qtyController.text = '2';
    ticket.stopLossTolerController.text = '1';
    // The typed 93 replaces the order's 95, and 93 - 1 = 92 becomes the stop price, while the
    // unused up level stays 0.
    ticket.ocoPageController.injectEditCondOrderOCOValue(change);
    expect(change).toMatchObject({ downLevelInDec: 93, downPriceInDec: 92, upLevelInDec: 0 });
  });
});
