/**
 * The open-combo form in happy-dom on a real ticket state with market prices the test pushes: a
 * new ticket's switches and rows before and after the first price, the exit tabs that keep one leg
 * on, the mode and side that clear the amounts, the start values by mode, side and preferences, the
 * rows of edited combo-open and combo-close orders by sub-condition, and the two value colours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  AccountOrderData,
  BuySell,
  OrderCondListType,
  OrderCondType,
  type OrderDetailState,
  OrderLineState,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import { Brightness, MyColorScheme, type TextStyle } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { inputOf, mountForm, priceRecord, PRODUCT } from '../../../test/order_form_fixture.tsx';
import { level } from '../../../test/order_form_fixture.tsx';
import type { OrderOperationState } from '../../widgets/order_operation.tsx';
import { comboStopLossColor, comboTakeProfitColor, CondOrderOpenCombo } from './cond_order_open_combo.tsx';

const LABEL: TextStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

/**
 * All controllers come from the ticket, so a test can read an input's text through the ticket as
 * well as through the DOM.
 */
const combo = (ticket: OrderOperationState) => (
  <CondOrderOpenCombo
    ticket={ticket}
    decimalPlaces={1}
    qtyStep={1}
    labelStyle={LABEL}
    pickOnTap={false}
    priceController={ticket.priceController}
    qtyController={ticket.qtyController}
    triggerPriceController={ticket.triggerPriceController}
    stopEarnAmountController={ticket.stopEarnAmountController}
    stopLossAmountController={ticket.stopLossAmountController}
    stopLossTolerController={ticket.stopLossTolerController}
    trailStepController={ticket.trailStepController}
    dateController={ticket.dateController}
    timeController={ticket.timeController}
    pageController={ticket.openComboPageController}
  />
);

/**
 * The defaults describe a limit combo-open order without a sub-condition, stop level or schedule.
 * Fields are spread last, so a case overrides just what it is about.
 */
function comboOrder(fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}): AccountOrderData {
  return new AccountOrderData({
    accOrderNo: 9,
    prodCode: PRODUCT,
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    condType: OrderCondType.comboOpen,
    stopType: OrderStopType.none,
    price: 100,
    qty: 3,
    upPrice: 0,
    downLevel: 0,
    downPrice: 0,
    stopPrice: 0,
    validType: OrderValidType.today,
    ...fields,
  } as ConstructorParameters<typeof AccountOrderData>[0]);
}

/** Typing `text` into the input of the row of `testId`. */
const type = (testId: string, text: string) => act(() => void fireEvent.change(inputOf(testId), { target: { value: text } }));
/**
 * A hidden block stays in the DOM and is marked through its data attribute, so presence alone
 * would not prove that a block is visible. A missing block makes getByTestId throw.
 */
const shown = (testId: string) => screen.getByTestId(testId).dataset.shown === 'true';
/**
 * The click goes to the button inside the tab's wrapper. Tapping a tab that is not rendered fails
 * the test instead of passing silently.
 */
const tabTap = (testId: string) => act(() => void fireEvent.click(within(screen.getByTestId(testId)).getByRole('button')));
const tabLabel = (testId: string) => screen.getByTestId(testId).textContent;
const EXIT_BLOCKS = ['take-profit-block', 'stop-loss-block', 'trail-step-block', 'schedule-block'] as const;
/**
 * The result follows the order of EXIT_BLOCKS, whatever order the blocks were switched on in, so
 * the expected lists must use that order.
 */
const visibleBlocks = () => EXIT_BLOCKS.filter(shown);

describe('a new combo-open ticket', () => {
  it('opens in point mode with both legs on and no schedule, its exit rows waiting for the first price', async () => {
    const mounted = await mountForm(combo);
    const s = mounted.notifier.state;
    expect([s.openComboUsePtMode, s.openComboUseStopEarn, s.openComboUseStopLoss, s.openComboUseSchedTime]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Both legs are on, yet their rows need a price. The step row stays hidden for another reason:
    // it needs take profit to be off.
    expect(visibleBlocks()).toEqual([]);
    await mounted.price();
    expect(visibleBlocks()).toEqual(['take-profit-block', 'stop-loss-block']);
    expect(tabLabel('mode-tab')).toBe('Points');
    expect(screen.getByTestId('buy-sell-selector')).toBeTruthy();
  });

  it('keeps one leg on: each leg tab does nothing while the other leg is off, and take profit off shows the step', async () => {
    const mounted = await mountForm(combo);
    await mounted.price();
    // Take profit may go off because stop loss is still on. The form then has stop loss without
    // take profit, which is the one combination that shows the step row.
    tabTap('profit-tab');
    expect(visibleBlocks()).toEqual(['stop-loss-block', 'trail-step-block']);
    // Stop loss is now the last leg on, so tapLoss returns before it toggles anything.
    tabTap('loss-tab');
    expect(mounted.notifier.state.openComboUseStopLoss).toBe(true);
    // Take profit comes back first, which allows the next tap to switch stop loss off.
    tabTap('profit-tab');
    tabTap('loss-tab');
    expect([mounted.notifier.state.openComboUseStopEarn, mounted.notifier.state.openComboUseStopLoss]).toEqual([true, false]);
    // The mirrored guard: with stop loss off, tapProfit leaves take profit on.
    tabTap('profit-tab');
    expect(mounted.notifier.state.openComboUseStopEarn).toBe(true);
    expect(visibleBlocks()).toEqual(['take-profit-block']);
  });

  it('switches the close at a time off with stop loss, and hides its tab', async () => {
    const mounted = await mountForm(combo);
    await mounted.price();
    // The schedule block needs no price, just its switch, and the tab for it exists while stop
    // loss is on.
    tabTap('close-at-time-tab');
    expect(visibleBlocks()).toEqual(['take-profit-block', 'stop-loss-block', 'schedule-block']);
    // One tap changes two switches: stop loss goes off and takes the close at a time with it, so a
    // hidden schedule cannot stay active.
    tabTap('loss-tab');
    expect(mounted.notifier.state.openComboUseSchedTime).toBe(false);
    expect(visibleBlocks()).toEqual(['take-profit-block']);
    expect(screen.queryByTestId('close-at-time-tab')).toBeNull();
  });

  it.each([
    ['the take-profit tab', 'profit-tab', 'stopEarnAmountController'],
    ['the stop-loss tab', 'loss-tab', 'stopLossAmountController'],
  ] as const)('%s clears its own amount', async (_name, tab, controller) => {
    // Both legs start on, so the guard lets either tab switch its own leg off; the typed 7 must
    // not survive for when the leg comes back.
    const mounted = await mountForm(combo);
    await mounted.price();
    type(tab === 'profit-tab' ? 'take-profit-row' : 'stop-loss-row', '7');
    tabTap(tab);
    expect(mounted.ticket[controller].text).toBe('');
  });

  it.each([
    ['switching to price mode', () => tabTap('mode-tab')],
    [
      'flipping the side in price mode',
      () => act(() => void fireEvent.click(within(screen.getByTestId('buy-sell-selector')).getByRole('switch'))),
    ],
  ])('%s clears both amounts', async (name, change) => {
    const mounted = await mountForm(combo);
    await mounted.price();
    // The ticket's condition selector has chosen combo open.
    act(() => mounted.notifier.updateCondition(OrderCondListType.comboOpen));
    // The side case enters price mode before typing, because changing the mode clears the amounts
    // too and would hide what the side flip does.
    if (name.includes('side')) tabTap('mode-tab');
    type('take-profit-row', '105');
    type('stop-loss-row', '95');
    // This proves that the typed amounts reached the ticket state; without it the empty values
    // below could pass with nothing ever entered.
    expect([mounted.notifier.state.stopEarnAmount, mounted.notifier.state.stopLossAmount]).toEqual(['105', '95']);
    // In price mode an amount is a level in the market. With the last price at 100.5, 105 is a
    // profit for a buy but a loss for a sell, so amounts kept after a side flip would change their
    // meaning.
    change();
    // Inputs and ticket state are checked separately, because the form copies a cleared state
    // amount into its controller through a listener.
    expect([mounted.ticket.stopEarnAmountController.text, mounted.ticket.stopLossAmountController.text]).toEqual(['', '']);
    expect([mounted.notifier.state.stopEarnAmount, mounted.notifier.state.stopLossAmount]).toEqual(['', '']);
  });

  // A tick of 5 tells "one tick" from 1; the last price 100.5.
  it.each([
    ['points, no preferences: one tick each, tolerance 0', true, BuySell.buy, {}, ['5', '5', '0']],
    ['points with 3, 2 and 4 points', true, BuySell.buy, { tp: 3, sl: 2, toler: 4 }, ['15', '10', '20']],
    ['prices for a buy: above and below the last price', false, BuySell.buy, { tp: 3, sl: 2 }, ['115.5', '90.5', '0']],
    ['prices for a sell: below and above the last price', false, BuySell.sell, { tp: 3, sl: 2 }, ['85.5', '110.5', '0']],
    ['prices without preferences: one tick away', false, BuySell.buy, {}, ['105.5', '95.5', '0']],
  ])('start values in %s', async (_name, points, side, prefs: { tp?: number; sl?: number; toler?: number }, hints) => {
    // In points the hints are preference times tick: 3 × 5 = 15, 2 × 5 = 10 and 4 × 5 = 20. In
    // prices they are measured from 100.5: a buy gives 100.5 + 15 = 115.5 and 100.5 − 10 = 90.5, a
    // sell gives 85.5 and 110.5. A missing preference counts as one tick for the two legs and as 0
    // for the tolerance.
    const mounted = await mountForm(combo, undefined, (container, ticket) => {
      ticket.tickSize = 5;
      const sheet = container.read(orderSheetPreferenceProvider.notifier);
      // The preferences are written even when undefined, so a case without them does not depend on
      // what the sheet held before.
      sheet.updateDefTPPoint(prefs.tp);
      sheet.updateDefSLPoint(prefs.sl);
      sheet.updateDefTolerPoint(prefs.toler);
    });
    act(() => {
      // A new ticket opens in point mode, so one toggle is enough to reach price mode.
      if (!points) mounted.notifier.toggleOpenComboUsePtMode();
      mounted.notifier.updateBuySell(side);
    });
    await mounted.price();
    expect([inputOf('take-profit-row').placeholder, inputOf('stop-loss-row').placeholder, inputOf('loss-toler-row').placeholder]).toEqual(
      hints,
    );
  });

  it('in price mode follows the last price', async () => {
    // Both preferences are removed, which leaves each level one tick from the last price. The tick
    // here is 1, as the first expected value shows: 100.5 + 1 = 101.5.
    const mounted = await mountForm(combo, undefined, (container) => {
      container.read(orderSheetPreferenceProvider.notifier).updateDefTPPoint(undefined);
      container.read(orderSheetPreferenceProvider.notifier).updateDefSLPoint(undefined);
    });
    act(() => mounted.notifier.toggleOpenComboUsePtMode());
    await mounted.price();
    expect(inputOf('take-profit-row').placeholder).toBe('101.5');
    // The inputs are still empty, so the new last price moves both hints: 120 + 1 = 121 and 120 −
    // 1 = 119.
    await mounted.price(priceRecord({ lastPrice: [level(120)] }));
    expect([inputOf('take-profit-row').placeholder, inputOf('stop-loss-row').placeholder]).toEqual(['121', '119']);
  });
});

describe('the Enter key of the own keyboard', () => {
  // Focus is given by a mouse press on the input, and the on-screen keyboard with its Enter key is
  // expected to be there afterwards.
  const focus = (testId: string) => act(() => void fireEvent.mouseDown(inputOf(testId)));
  // The key is looked up anew on each press and driven by a pointer down and up with the same
  // pointer id.
  const enter = () => {
    const key = screen.getByRole('button', { name: 'Enter' });
    act(() => {
      fireEvent.pointerDown(key, { button: 0, pointerId: 2 });
      fireEvent.pointerUp(key, { button: 0, pointerId: 2 });
    });
  };
  const EXIT_ROWS = ['take-profit-row', 'stop-loss-row', 'loss-toler-row', 'trail-step-row'] as const;
  // The value 'none' means that none of the four exit inputs has the focus; it does not say where
  // the focus went.
  const focused = () => EXIT_ROWS.find((row) => document.activeElement === inputOf(row)) ?? 'none';

  it('with both legs goes take profit, stop loss, tolerance, then leaves', async () => {
    const mounted = await mountForm(combo);
    await mounted.price();
    focus('take-profit-row');
    const path = [focused()];
    // Three presses pass through stopEarnNext, the stop-loss row's own handler and lossTolerNext.
    // The last one drops the focus, because the step row is hidden while take profit is on.
    for (let i = 0; i < 3; i++) {
      enter();
      path.push(focused());
    }
    expect(path).toEqual(['take-profit-row', 'stop-loss-row', 'loss-toler-row', 'none']);
  });

  it('with stop loss only goes from the tolerance to the step, which then leaves', async () => {
    const mounted = await mountForm(combo);
    await mounted.price();
    // With take profit off the step row is visible, so lossTolerNext moves there instead of
    // dropping the focus.
    tabTap('profit-tab');
    focus('loss-toler-row');
    enter();
    const afterToler = focused();
    enter();
    expect([afterToler, focused()]).toEqual(['trail-step-row', 'none']);
  });
});

describe('an edited combo order', () => {
  const none = { tp: false, sl: false, trail: false };
  // downLevel 5 gives a take-profit order its stop-loss leg.
  it.each([
    ['combo open, stop (1)', OrderCondType.comboOpen, 1, 0, { ...none, sl: true }, 'Points'],
    ['combo open, OCO (4) without a stop level', OrderCondType.comboOpen, 4, 0, { ...none, tp: true }, 'Points'],
    ['combo open, OCO (4) with a stop level', OrderCondType.comboOpen, 4, 5, { ...none, tp: true, sl: true }, 'Points'],
    ['combo open, trailing (6)', OrderCondType.comboOpen, 6, 5, { ...none, sl: true, trail: true }, 'Points'],
    ['combo open, stop by price (11)', OrderCondType.comboOpen, 11, 5, { ...none, sl: true }, 'Actual price'],
    ['combo open, OCO by price (14)', OrderCondType.comboOpen, 14, 5, { ...none, tp: true, sl: true }, 'Actual price'],
    ['combo open, trailing by price (16)', OrderCondType.comboOpen, 16, 0, { ...none, sl: true, trail: true }, 'Actual price'],
    ['combo close, stop (1)', OrderCondType.comboClose, 1, 0, { ...none, sl: true }, 'Actual price'],
    ['combo close, OCO (4)', OrderCondType.comboClose, 4, 5, { ...none, tp: true, sl: true }, 'Actual price'],
    ['combo close, trailing (6)', OrderCondType.comboClose, 6, 0, { ...none, sl: true, trail: true }, 'Actual price'],
  ])('%s', async (_name, condType, subCondType, downLevel, legs, mode) => {
    const close = condType === OrderCondType.comboClose;
    // No price is pushed in these cases: the rows of an edited order depend on the order alone.
    await mountForm(combo, comboOrder({ condType, subCondType, downLevel }));
    expect([shown('take-profit-block'), shown('stop-loss-block'), shown('trail-step-block'), shown('schedule-block')]).toEqual([
      legs.tp,
      legs.sl,
      legs.trail,
      false,
    ]);
    expect(screen.queryByTestId('order-common') !== null).toBe(!close);
    // A combo-close order has no opening block and therefore no quantity input there, so it gets a
    // quantity row of its own.
    expect(screen.queryByTestId('combo-qty-row') !== null).toBe(close);
    expect(screen.queryByTestId('close-position-icon')).toBeTruthy();
    expect(screen.queryByTestId('open-position-icon') !== null).toBe(!close);
    expect(screen.queryByTestId('buy-sell-selector')).toBeNull();
    expect(tabLabel('mode-tab')).toBe(mode);
    expect(screen.queryByTestId('profit-tab') !== null).toBe(legs.tp);
    // The loss tab follows the stop level and not the visible row: a stop order (1) with downLevel
    // 0 shows the stop-loss block without a loss tab.
    expect(screen.queryByTestId('loss-tab') !== null).toBe(downLevel !== 0);
  });

  it('shows the close at a time of a scheduled order, and no tab reacts', async () => {
    const mounted = await mountForm(combo, comboOrder({ subCondType: 4, downLevel: 5, schedTime: 1_764_300_000 }));
    expect(shown('schedule-block')).toBe(true);
    const before = mounted.notifier.state;
    for (const tab of ['profit-tab', 'loss-tab', 'close-at-time-tab', 'mode-tab']) tabTap(tab);
    // Identity is compared, not content, so even an update that left equal values in a new state
    // object would fail.
    expect(mounted.notifier.state).toBe(before);
  });

  it.each([
    ['a limit order offers limit only', OrderStopType.none, false],
    ['an up-trigger order offers limit trigger only', OrderStopType.upTrigger, true],
    ['a down-trigger order offers limit trigger only', OrderStopType.downTrigger, true],
  ])('%s', async (_name, stopType, trigger) => {
    await mountForm(combo, comboOrder({ subCondType: 1, stopType }));
    // An edited order keeps its price type: with a single type on offer there is no selector to
    // render. The market tolerance belongs to new tickets.
    expect(screen.queryByTestId('price-type-select')).toBeNull();
    expect(screen.queryByTestId('market-toler-block')).toBeNull();
    expect(screen.queryByTestId('trigger-block') !== null).toBe(trigger);
  });

  it('starts a combo-close order at its own stop price and quantity', async () => {
    // downLevel 4 is set to differ from stopPrice 96, so the hint proves that a combo-close order
    // reads stopPrice, where a combo-open one would show 4.
    await mountForm(
      combo,
      comboOrder({ condType: OrderCondType.comboClose, subCondType: 1, stopPrice: 96, downLevel: 4, downPrice: 2, qty: 3 }),
    );
    expect([inputOf('stop-loss-row').placeholder, inputOf('loss-toler-row').placeholder, inputOf('combo-qty-row').placeholder]).toEqual([
      '96',
      '2',
      '3',
    ]);
  });
});

describe('the value colours', () => {
  const colors = MyColorScheme.colorsByBrightness(Brightness.dark);
  // The colour rules read just these three fields, so a partial state cast to the full type is
  // enough. Both amounts are filled by default, and a case empties the one it tests.
  const state = (fields: Partial<OrderDetailState>) =>
    ({ draggingType: OrderLineState.NONE, stopEarnAmount: '105', stopLossAmount: '95', ...fields }) as OrderDetailState;
  const { green, red } = colors;
  // The cases fix the order of the checks: hovering the leg's own line wins even over an empty
  // amount, an empty amount gives the default colour, and after that the ink colour preference
  // picks green or red, with the two legs always opposite.
  it.each([
    [
      'take profit, hovering its line, even empty',
      comboTakeProfitColor,
      { draggingType: OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE, stopEarnAmount: '' },
      true,
      0xffff6600,
    ],
    [
      'take profit, hovering the stop-loss line',
      comboTakeProfitColor,
      { draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE },
      true,
      green,
    ],
    ['take profit, empty', comboTakeProfitColor, { stopEarnAmount: '' }, true, undefined],
    ['take profit, ink colour on', comboTakeProfitColor, {}, true, green],
    ['take profit, ink colour off', comboTakeProfitColor, {}, false, red],
    [
      'stop loss, hovering its line, even empty',
      comboStopLossColor,
      { draggingType: OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE, stopLossAmount: '' },
      false,
      0xffff6600,
    ],
    [
      'stop loss, hovering the take-profit line',
      comboStopLossColor,
      { draggingType: OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE },
      true,
      red,
    ],
    ['stop loss, empty', comboStopLossColor, { stopLossAmount: '' }, true, undefined],
    ['stop loss, ink colour on', comboStopLossColor, {}, true, red],
    ['stop loss, ink colour off', comboStopLossColor, {}, false, green],
  ])('%s', (_name, rule, fields, inkColor, colour) => {
    expect(rule(state(fields), inkColor, colors)).toBe(colour);
  });
});
