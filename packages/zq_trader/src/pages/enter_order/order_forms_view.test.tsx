/**
 * The common order form and the normal, quick, trigger and time-to-send forms in happy-dom on a
 * real ticket state, with market prices the test pushes: the price row's label and selector, the
 * edited order's frozen inputs, the price-type change, the tolerance row, the hints and bounds from
 * the first live price, the price colour rule, the validity row and its date box, the quick form's
 * ticks and totals, and the send moment picked in the time-to-send form's pickers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  OrderCondListType,
  type OrderDetailState,
  OrderLineState,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
  ProductType,
  TolerStrategy,
} from '@zq/zq_app_system';
import { Brightness, MyColorScheme, type TextStyle } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { buttonIn, choose, inputOf, level, mountForm, priceRecord, PRODUCT, tap } from '../../../test/order_form_fixture.tsx';
import { TestClock } from '../../../test/test_clock.ts';
import { flush } from '../../../test/ticket_view_fixture.tsx';
import type { OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderNormal, GTD_DATE_WIDTH } from './cond_order_normal.tsx';
import { CondOrderQuick } from './cond_order_quick.tsx';
import { CondOrderTrigger } from './cond_order_trigger.tsx';
import { CondOrderTimeToSend } from './cond_order_ts.tsx';
import { OrderCommon, OrderCommonPageController, type OrderCommonProps, orderCommonPriceColor } from './order_common.tsx';

/**
 * Mounts a form on a ticket, acts on it through the DOM, the ticket's controllers or the notifier,
 * and checks the other side: text and inline styles, controller text, notifier state, or the
 * request that a page controller fills. The views are functions of the ticket, because their props
 * are that ticket's own controllers. Tests that depend on the market push a price record through
 * the mounted form, and some repeat the check without one to pin down the starting values.
 * Animations are checked by their inline style values, not by watching them run.
 */
const LABEL: TextStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

/**
 * The overrides are spread last, so a test can replace any default, such as the offered price
 * types, or add a prop that is missing here, such as the trigger price controller.
 */
function common(ticket: OrderOperationState, props: Partial<OrderCommonProps> = {}) {
  return (
    <OrderCommon
      ticket={ticket}
      decimalPlaces={1}
      priceTypes={[OrderPriceType.limit]}
      qtyStep={1}
      pageController={new OrderCommonPageController()}
      labelStyle={LABEL}
      priceController={ticket.priceController}
      qtyController={ticket.qtyController}
      pickOnTap={false}
      {...props}
    />
  );
}

/**
 * The props the normal, trigger and time-to-send forms have in common; each caller adds its own
 * page controller. One decimal place lets prices such as 100.5 be shown.
 */
const formProps = (ticket: OrderOperationState) => ({
  ticket,
  decimalPlaces: 1,
  qtyStep: 1,
  labelStyle: LABEL,
  pickOnTap: false,
  priceController: ticket.priceController,
  qtyController: ticket.qtyController,
});

const normal = (ticket: OrderOperationState) => <CondOrderNormal {...formProps(ticket)} pageController={ticket.normalPageController} />;

/**
 * The given fields win over the defaults. The cast is needed because spreading a `Partial` makes
 * the required fields possibly undefined for the type checker.
 */
function workingOrder(fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}): AccountOrderData {
  return new AccountOrderData({
    accOrderNo: 7,
    prodCode: PRODUCT,
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    price: 100,
    qty: 2,
    validType: OrderValidType.today,
    ...fields,
  } as ConstructorParameters<typeof AccountOrderData>[0]);
}

/**
 * `getByTestId` throws unless exactly one element matches, so a missing or doubled element fails
 * here and does not compare as empty text.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the common form', () => {
  // With one price type there is nothing to choose, so plain text replaces the selector;
  // `priceLabel`, when given, takes the place of the type's name.
  it.each([
    ['no price label shows the only type', undefined, 'Limit'],
    ['a price label shows that label', 'Send price', 'Send price'],
  ])('offering only limit, %s', async (_name, priceLabel, label) => {
    await mountForm((t) => common(t, { priceLabel }));
    expect(screen.queryByTestId('price-type-select')).toBeNull();
    expect(text('price-type-label')).toBe(label);
  });

  it('editing never shows the selector, even when several types are offered', async () => {
    // The order is an auction order while limit comes first in the offered list, so the label
    // "Auction" can only stem from the order.
    const order = workingOrder({ orderType: OrderType.auction });
    await mountForm((t) => common(t, { priceTypes: [OrderPriceType.limit, OrderPriceType.market, OrderPriceType.auction] }), order);
    expect(screen.queryByTestId('price-type-select')).toBeNull();
    expect(text('price-type-label')).toBe('Auction');
  });

  it.each([
    ['a market order: dimmed and ignoring taps', OrderType.marketOrder, '0.5', true, '100'],
    ['a limit order: as usual', OrderType.limit, '1', false, '101'],
  ])('editing %s', async (_name, orderType, opacity, inert, afterPlus) => {
    const order = workingOrder({ orderType });
    const { ticket } = await mountForm((t) => common(t), order);
    // Both rows start from the same text, so the expected values show the step: plus takes the
    // limit order from 100 to 101, and the market order still has 100.
    act(() => void (ticket.priceController.text = '100'));
    const input = screen.getByTestId('price-input');
    expect([input.style.opacity, input.hasAttribute('inert')]).toEqual([opacity, inert]);
    // A browser applies `inert` when it works out what a pointer hits, which events dispatched by
    // script bypass. For that row the attribute itself is checked and no tap is made.
    if (!inert) tap(buttonIn('price-input', 'plus'));
    expect(ticket.priceController.text).toBe(afterPlus);
  });

  it('choosing market in the normal form empties the price and stores market; limit again stores limit and empties nothing', async () => {
    const { notifier } = await mountForm(normal);
    // Puts a price in place first, so that emptying it is a visible change.
    act(() => notifier.updateOrderCommonPrice('100.5'));
    await choose('price-type-select', 'Market');
    expect([notifier.state.orderCommonPrice, notifier.state.normalFormPriceType]).toEqual(['', OrderPriceType.market]);
    // The words belong to the display only: the stored price is the empty string checked just
    // above.
    expect(inputOf('price-input').value).toBe('Market price');
    // A tolerance that is still "3" after the switch back shows that choosing limit clears
    // nothing.
    act(() => notifier.updateMarketToler('3'));
    await choose('price-type-select', 'Limit');
    expect([notifier.state.marketToler, notifier.state.normalFormPriceType]).toEqual(['3', OrderPriceType.limit]);
  });

  // The block is in the document the whole time, and `data-shown` and the opacity tell whether it
  // is visible. The same element can therefore be kept in `block` and read after each choice.
  it('shows the tolerance row while market is chosen, fading over 300 ms', async () => {
    const priceTypes = [OrderPriceType.limit, OrderPriceType.market];
    await mountForm((t) => common(t, { priceTypes, showMarketToler: true }));
    const block = screen.getByTestId('market-toler-block');
    expect([block.dataset.shown, block.style.opacity]).toEqual(['false', '0']);
    await choose('price-type-select', 'Market');
    expect([block.dataset.shown, block.style.opacity, block.style.transition]).toEqual(['true', '1', 'opacity 300ms, height 300ms']);
    await choose('price-type-select', 'Limit');
    expect([block.dataset.shown, block.style.opacity]).toEqual(['false', '0']);
  });

  it.each([
    ['with a price', true, '10'],
    ['without a price yet', false, '0'],
  ])('with defQty 5 and qtyStep 2, %s: the quantity hint', async (_name, withPrice, hint) => {
    const mounted = await mountForm((t) => common(t, { qtyStep: 2 }));
    // Changed after mounting, so the hint has to follow the preference and not just its value at
    // the first render. With a price, 5 times the step of 2 gives 10; without one the hint stays
    // 0.
    act(() => mounted.app.container.read(orderSheetPreferenceProvider.notifier).updateDefQty(5));
    if (withPrice) await mounted.price();
    expect(inputOf('qty-row').placeholder).toBe(hint);
  });

  // A step of 0.5 tells the two lower bounds apart: one step, or 1.
  it.each([
    ['with a price the quantity step', true, '0.5'],
    ['without a price 1', false, '1'],
  ])('the lowest quantity is %s', async (_name, withPrice, floor) => {
    const mounted = await mountForm((t) => common(t, { qtyStep: 0.5 }));
    if (withPrice) await mounted.price();
    act(() => void (mounted.ticket.qtyController.text = '1'));
    // Two taps, so that the second one meets the bound. With a price, 1 goes to 0.5 and stays
    // there; without one, 1 is already the lowest value and neither tap changes it.
    tap(buttonIn('qty-row', 'minus'));
    tap(buttonIn('qty-row', 'minus'));
    expect(mounted.ticket.qtyController.text).toBe(floor);
  });

  it.each([
    ['the first last price', [level(100.5)], '100.5'],
    ['0 for an empty last-price list', [], '0'],
  ])('the price and trigger hints are %s', async (_name, lastPrice, hint) => {
    // The limit-trigger type and a trigger controller bring up the trigger row, so both hints can
    // be compared. They share one source, the first entry of the last-price list, and fall back to
    // 0 when that list is empty.
    const mounted = await mountForm((t) =>
      common(t, { priceTypes: [OrderPriceType.limitTrigger], triggerPriceController: t.triggerPriceController }),
    );
    await mounted.price(priceRecord({ lastPrice }));
    expect([inputOf('price-input').placeholder, inputOf('trigger-price-row').placeholder]).toEqual([hint, hint]);
  });

  it('turns the price orange while the limit line is dragged, whatever the condition', async () => {
    const { notifier } = await mountForm(normal);
    act(() => {
      // Bull-and-bear has a price colour of its own, so orange here shows that dragging takes
      // precedence over the condition.
      notifier.updateCondition(OrderCondListType.bullBear);
      notifier.updateOrderCommonPrice('100');
      notifier.updateDraggingPanel(OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE);
    });
    // This is 0xff6600, the colour the rule gives for dragging, in the notation the style reports.
    expect(inputOf('price-input').style.color).toBe('rgb(255, 102, 0)');
  });
});

describe('the price colour', () => {
  const colors = MyColorScheme.colorsByBrightness(Brightness.dark);
  // The cast lets the rule be called with just these four fields. A rule that began to read
  // another field would find it undefined here, so the defaults would need to grow with it.
  const state = (fields: Partial<OrderDetailState>) =>
    ({ draggingType: OrderLineState.NONE, orderCommonPrice: '100', condition: OrderCondListType.none, buySell: BuySell.buy, ...fields }) as OrderDetailState;
  // The rows also fix the precedence: dragging the limit line wins even without a price, an empty
  // price then gives no colour whatever the condition, and only after that does the condition
  // decide. Side matters in the bull-and-bear and combo rows, the ink flag in the OCO rows. The
  // numbers are ARGB, with the leading ff for full opacity.
  it.each([
    ['dragging the limit line, even with no price', { draggingType: OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE, orderCommonPrice: '' }, true, 0xffff6600],
    ['dragging another line does not count', { draggingType: OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE }, true, 0xffffffff],
    ['no price: none', { orderCommonPrice: '', condition: OrderCondListType.bullBear }, true, undefined],
    ['bull-and-bear buy', { condition: OrderCondListType.bullBear }, true, 0xff0095db],
    ['combo-open sell', { condition: OrderCondListType.comboOpen, buySell: BuySell.sell }, true, 0xffff285c],
    ['OCO with the ink colour on: green', { condition: OrderCondListType.ocoStop }, true, 0xff06af93],
    ['OCO with the ink colour off: red', { condition: OrderCondListType.ocoStop }, false, 0xffe02d63],
    ['otherwise strong text', { condition: OrderCondListType.trigger }, false, 0xffffffff],
  ])('%s', (_name, fields, inkColor, colour) => {
    expect(orderCommonPriceColor(state(fields), inkColor, colors)).toBe(colour);
  });
});

describe('the validity row', () => {
  it('opens the date box to 150 over 200 ms for gtd and closes it for today, keeping the date', async () => {
    await mountForm(normal);
    const box = screen.getByTestId('valid-date-box');
    // Read while the box is still closed: at width 0 the input is mounted all the same, which is
    // how its date survives opening and closing.
    const date = inputOf('valid-date-box').value;
    expect([box.style.width, box.style.transition]).toEqual(['0px', 'width 200ms']);
    await choose('validity-box', 'GTD');
    expect(box.style.width).toBe(`${GTD_DATE_WIDTH}px`);
    await choose('validity-box', 'Today');
    expect([box.style.width, inputOf('valid-date-box').value]).toEqual(['0px', date]);
  });

  it('shows an edited gtd order validity and date dimmed and fixed', async () => {
    const order = workingOrder({ validType: OrderValidType.gtd, validDate: 20250304 });
    await mountForm(normal, order);
    // No combobox at all may be present, which covers the price type as well as the validity: both
    // are plain text while an order is edited.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect([text('validity-box'), text('valid-date-box')]).toEqual(['GTD', order.validDateStr]);
    expect([screen.getByTestId('validity-box').style.opacity, screen.getByTestId('valid-date-box').style.opacity]).toEqual(['0.5', '0.5']);
  });
});

describe('the quick form', () => {
  // Takes the product type first and returns a function of the ticket, the shape `mountForm`
  // expects. The tick size of 0.5 differs from the 1 in the price record of `quickForm`, so the
  // totals reveal which one is used.
  const quick = (productType = ProductType.stocks) => (ticket: OrderOperationState) => (
    <CondOrderQuick
      ticket={ticket}
      prodCode={PRODUCT}
      decimalPlaces={1}
      tickSize={0.5}
      qtyStep={1}
      labelStyle={LABEL}
      pickOnTap={false}
      pageController={ticket.quickPageController}
      qtyController={ticket.qtyController}
      tickCountController={ticket.tickCountController}
      productType={productType}
    />
  );
  // Has neither price nor quantity, so whatever a test finds in those fields was put there by the
  // page controller.
  const request = () => new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: PRODUCT, buySell: BuySell.buy });

  async function quickForm(ticks: string, qty: string) {
    const mounted = await mountForm(quick());
    // One toggle leads to join, and the check after it guards the arithmetic of the callers, which
    // start from the own side's best price: the bid for a buy, the ask for a sell.
    act(() => mounted.notifier.toggleTolerStrategy());
    expect(mounted.notifier.state.tolerStrategy).toBe(TolerStrategy.join);
    // The price is pushed before the texts are set, so the totals are worked out with bid 100 and
    // ask 101 already known.
    await mounted.price(priceRecord({ bidPrice: [level(100)], askPrice: [level(101)], tickSize: 1 }));
    act(() => {
      mounted.ticket.tickCountController.text = ticks;
      mounted.ticket.qtyController.text = qty;
    });
    // A real wait inside `act`, so totals that are refreshed a little after the input are on the
    // page before they are read.
    await act(() => new Promise((r) => setTimeout(r, 40)));
    return mounted;
  }

  it('buy with join, best bid 100, 2 ticks of 0.5 and quantity 3: the buy total is 297 and the order is priced 99', async () => {
    const { ticket } = await quickForm('2', '3');
    // Two ticks of 0.5 make 1. A buy is priced at 100 - 1 = 99, times 3 is 297; a sell at 101 + 1
    // = 102, times 3 is 306.
    expect([text('buy-total'), text('sell-total')]).toEqual(['297', '306']);
    const add = request();
    // The order is priced from the record passed in this call, which has the same bid of 100, and
    // therefore agrees with the buy total shown.
    ticket.quickPageController.injectCondOrderQuickValue(add, priceRecord({ bidPrice: [level(100)] }));
    expect([add.priceInDec, add.qty]).toEqual([99, 3]);
  });

  it('with empty ticks shows both totals empty and sends no price', async () => {
    const { ticket } = await quickForm('', '3');
    expect([text('buy-total'), text('sell-total')]).toEqual(['', '']);
    const add = request();
    ticket.quickPageController.injectCondOrderQuickValue(add, priceRecord());
    // Undefined and not 0: without ticks there is no price to send, and 0 is a price value.
    expect(add.priceInDec).toBeUndefined();
  });

  // Empty text counts as 0 when stepping, the top is 99, and there is no floor at 0, so a negative
  // number of ticks can be entered.
  it.each([
    ['plus on empty ticks gives 1', '', 'plus', '1'],
    ['the ticks stop at 99', '99', 'plus', '99'],
    ['the ticks may go below 0', '0', 'minus', '-1'],
  ])('%s', async (_name, from, button, to) => {
    const { ticket } = await mountForm(quick());
    act(() => void (ticket.tickCountController.text = from));
    tap(buttonIn('ticks-row', button as 'plus' | 'minus'));
    expect(ticket.tickCountController.text).toBe(to);
  });

  it('has no total row for a product that is not a stock', async () => {
    await mountForm(quick(ProductType.futures));
    expect(screen.queryByTestId('totals-row')).toBeNull();
    // Shows that the form did render, so the absent totals row is not just the result of an empty
    // page.
    expect(screen.getByTestId('validity-row')).toBeDefined();
  });
});

describe('the trigger and time-to-send forms', () => {
  it('the trigger form shows its trigger block at once', async () => {
    await mountForm((t) => (
      <CondOrderTrigger {...formProps(t)} pageController={t.triggerPageController} triggerPriceController={t.triggerPriceController} />
    ));
    expect(screen.getByTestId('trigger-block').dataset.shown).toBe('true');
    expect(text('price-type-label')).toBe('Limit trigger');
  });

  it('an edited trigger order shows its direction fixed', async () => {
    await mountForm(
      (t) => <CondOrderTrigger {...formProps(t)} pageController={t.triggerPageController} triggerPriceController={t.triggerPriceController} />,
      workingOrder({ stopType: OrderStopType.downTrigger, stopPrice: 95 }),
    );
    // The row's text content runs its two parts together without a space: the label "Trigger" and
    // the fixed direction "Down trigger".
    expect(screen.getByTestId('cond-order-main-row').textContent).toBe('TriggerDown trigger');
    // No price is pushed in this test, so the 95 comes from the order's own stop price.
    expect(inputOf('trigger-price-row').placeholder).toBe('95');
  });

  describe('with the clock at 2025-03-01 10:00 in Hong Kong', () => {
    const savedTz = process.env.TZ;
    // Starts as a function that does nothing, so the hook can call it even when the test fails
    // before the clock is installed.
    let restore: () => void = () => {};
    afterEach(() => {
      restore();
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    });

    it('the time-to-send form with 2025-03-04 and 09:30 picked fills the Unix seconds of that local moment', async () => {
      // Set before the first `Date` is made, because the clock's start just below is given in
      // local time and would otherwise be a different moment.
      process.env.TZ = 'Asia/Hong_Kong';
      // Months count from 0, so 2 is March. The fixed day makes the picker open on March 2025,
      // where the test can pick the 4th directly.
      restore = new TestClock(new Date(2025, 2, 1, 10, 0).getTime()).install();
      const { ticket } = await mountForm((t) => (
        <CondOrderTimeToSend
          {...formProps(t)}
          pageController={t.timeToSendPageController}
          dateController={t.dateController}
          timeController={t.timeController}
        />
      ));
      act(() => screen.getByTestId('send-date').querySelector<HTMLElement>('[role="button"]')!.click());
      // A string name must match in full, so "4" does not also find 14 or 24. The dialog opens
      // asynchronously, hence the waiting query.
      const day = await screen.findByRole('gridcell', { name: '4' }, { timeout: 5000 });
      act(() => day.click());
      act(() => screen.getByRole('button', { name: 'OK' }).click());
      // Lets the date dialog finish closing before the time dialog opens. Both have an OK button,
      // and the query for it fails when two are present.
      await flush();
      act(() => screen.getByTestId('send-time').querySelector<HTMLElement>('[role="button"]')!.click());
      await flush();
      // Hour and minute are separate options, and the choice reaches the ticket's time controller
      // once OK confirms it.
      act(() => void screen.getByRole('option', { name: '9 hours' }).click());
      act(() => void screen.getByRole('option', { name: '30 minutes' }).click());
      act(() => screen.getByRole('button', { name: 'OK' }).click());
      await flush();
      ticket.priceController.text = '100';
      ticket.qtyController.text = '1';
      const add = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: PRODUCT, buySell: BuySell.buy });
      // The page controller joins the picked day and the picked time, held in two controllers,
      // into one local moment and writes it to the request as seconds.
      ticket.timeToSendPageController.injectCondOrderTimeToSendValue(add, priceRecord());
      // 2025-03-04 09:30 in Hong Kong (UTC+8) is 01:30 UTC.
      expect(add.schedTime).toBe(Date.UTC(2025, 2, 4, 1, 30) / 1000);
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
  });
});
