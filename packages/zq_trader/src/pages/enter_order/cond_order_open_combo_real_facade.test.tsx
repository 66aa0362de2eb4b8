// @vitest-environment node
/**
 * The open-combo form on a real facade in a worker thread, logged in to the local trading system
 * as client01 on HSIZ5 of the price server: the form's tabs set the exit, the buy press builds the
 * combo-open order inline and the confirm sends it; once a market move fills the opening, the
 * exchange's combo-close order carries the exit in prices from the fill (an OCO, a trailing stop,
 * or a close at a time on the exchange's clock), and that close, opened in the form, changes its
 * stop loss and tolerance.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  BuySell,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  OrderStatus,
  OrderSubCondType,
} from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { describe, expect, it, onTestFinished } from 'vitest';

import { WAIT } from '../../../test/order_action_fixture.tsx';
import { FORM_ACCOUNT, FORM_LABEL, FORM_PRODUCT, formDeskSuite, type FormDesk } from '../../../test/order_form_desk.tsx';
import { confirmAddOrder, confirmChangeOrder, OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderOpenCombo } from './cond_order_open_combo.tsx';

const suite = formDeskSuite();
const ACCOUNT = FORM_ACCOUNT;
const PRODUCT = FORM_PRODUCT;
const LABEL = FORM_LABEL;

type Desk = FormDesk;
const loggedIn = (): Promise<FormDesk> => suite.loggedIn();

/** The form on a new combo-open ticket of HSIZ5 (or one editing `order`), mounted on the run's container. */
function mountCombo(desk: Desk, order?: AccountOrderData): OrderOperationState {
  const { container } = desk.page.run;
  const ticket = new OrderOperationState({ reader: container, prodCode: PRODUCT, order });
  container.listen(orderDetailProvider(ticket.key), () => {});
  // The ticket's condition selector shows this form for combo open.
  if (order === undefined) act(() => container.read(orderDetailProvider(ticket.key).notifier).updateCondition(OrderCondListType.comboOpen));
  const form = () => (
    <CondOrderOpenCombo
      ticket={ticket}
      decimalPlaces={0}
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
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(form)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return ticket;
}

const tabTap = (testId: string) => act(() => void fireEvent.click(within(screen.getByTestId(testId)).getByRole('button')));

function type(
  ticket: OrderOperationState,
  texts: { price?: string; qty?: string; earn?: string; loss?: string; toler?: string; step?: string },
): void {
  act(() => {
    if (texts.price !== undefined) ticket.priceController.text = texts.price;
    if (texts.qty !== undefined) ticket.qtyController.text = texts.qty;
    if (texts.earn !== undefined) ticket.stopEarnAmountController.text = texts.earn;
    if (texts.loss !== undefined) ticket.stopLossAmountController.text = texts.loss;
    if (texts.toler !== undefined) ticket.stopLossTolerController.text = texts.toler;
    if (texts.step !== undefined) ticket.trailStepController.text = texts.step;
  });
}

/** The buy press, inline, then the confirm: the request sent and the exchange's order number. */
async function buy(desk: Desk, ticket: OrderOperationState) {
  const { page } = desk;
  await act(() => ticket.createAndValidateAddRequest(page.context(), BuySell.buy, false, desk.price, undefined, ACCOUNT, undefined));
  const request = ticket.pendingAddRequest;
  expect(request).toBeDefined();
  const reply = await act(() => confirmAddOrder(page.context(), false, () => {}, request!, ticket.tickSize));
  const accOrderNo = reply?.accOrderNo;
  if (accOrderNo === undefined) throw new Error('the exchange took no order');
  return { request: request!, accOrderNo };
}

async function found<T>(read: () => T | undefined): Promise<T> {
  let value: T | undefined;
  await waitFor(() => {
    value = read();
    expect(value).toBeDefined();
  }, WAIT);
  return value!;
}

const quote = () => suite.system().sys.priceFeed!.quote(PRODUCT)!;

/**
 * A combo-open buy 100 under the bid rests; the market then falls to it and fills it. Gives the
 * fill's price and the combo-close order the fill left.
 */
async function openAndFill(desk: Desk, ticket: OrderOperationState, texts: Parameters<typeof type>[1]) {
  const feed = suite.system().sys.priceFeed!;
  const last = quote().last;
  const limit = quote().bid - 100;
  type(ticket, { price: String(limit), qty: '1', ...texts });
  const sent = await buy(desk, ticket);
  const opening = await found(() => desk.orders().find((o) => o.accOrderNo === sent.accOrderNo && o.status === OrderStatus.active));
  expect(opening.condType).toBe(OrderCondType.comboOpen);
  onTestFinished(() => feed.moveTo(PRODUCT, last));
  // The ask lies a tick over the last price: one more tick down brings it to the limit.
  feed.moveTo(PRODUCT, limit - 1);
  const fill = await found(() => desk.trades().find((t) => t.accOrderNo === sent.accOrderNo));
  const close = await found(() => desk.orders().find((o) => o.condType === OrderCondType.comboClose && o.status === OrderStatus.active));
  return { ...sent, fill: fill.tradePriceInDec!, close };
}

describe('the open-combo form', () => {
  it('sends a point-mode buy with take profit and stop loss; its fill leaves a sell OCO in prices, whose stop loss and tolerance then change', async () => {
    const desk = await loggedIn();
    const ticket = mountCombo(desk);
    const { request, fill, close } = await openAndFill(desk, ticket, { earn: '50', loss: '30', toler: '2' });
    expect(request).toMatchObject({
      condType: OrderCondType.comboOpen,
      subCondType: OrderSubCondType.ocoStop,
      upPriceInDec: 50,
      downLevelInDec: 30,
      downPriceInDec: 2,
    });
    expect([close.buySell, close.subCondType, close.price, close.downLevel, close.downPrice]).toEqual([
      BuySell.sell,
      OrderSubCondType.ocoStop.value,
      fill + 50,
      fill - 30,
      2,
    ]);

    // Opened for editing, the close shows only its exit rows and its quantity.
    cleanup();
    const edit = mountCombo(desk, close);
    await waitFor(() => expect(screen.getByTestId('stop-loss-block').dataset.shown).toBe('true'), WAIT);
    expect(screen.queryByTestId('order-common')).toBeNull();
    expect(screen.queryByTestId('combo-qty-row')).not.toBeNull();
    // The ticket fills its price from the working order.
    type(edit, { price: String(close.price), earn: String(fill + 50), loss: String(fill - 40), toler: '3', qty: '1' });
    const { page } = desk;
    await act(() => edit.createAndValidateChangeRequest(false, desk.price, close, page.context(), undefined));
    const change = edit.pendingChangeRequest!;
    expect([change.downLevelInDec, change.downPriceInDec]).toEqual([fill - 40, 3]);
    expect(await act(() => confirmChangeOrder(close.accOrderNo, page.context(), page.run.container, change))).toBe(true);
    await waitFor(() => {
      const changed = desk.orders().find((o) => o.accOrderNo === close.accOrderNo);
      expect([changed?.downLevel, changed?.downPrice]).toEqual([fill - 40, 3]);
    }, WAIT);
  });

  it('in price mode with stop loss only and a trailing step, leaves a trailing close', async () => {
    const desk = await loggedIn();
    const ticket = mountCombo(desk);
    tabTap('mode-tab');
    tabTap('profit-tab');
    await waitFor(() => expect(screen.getByTestId('trail-step-block').dataset.shown).toBe('true'), WAIT);
    const stop = quote().bid - 130;
    const { request, close } = await openAndFill(desk, ticket, { loss: String(stop), toler: '2', step: '5' });
    expect(request).toMatchObject({
      subCondType: OrderSubCondType.trailingStopByPrice,
      upPriceInDec: 5,
      downLevelInDec: stop,
      downPriceInDec: 2,
    });
    expect([close.subCondType, close.stopPrice, close.upPrice]).toEqual([OrderSubCondType.trailStop.value, stop, 5]);
  });

  it("with the close at a time on, the close goes at its time on the exchange's clock", async () => {
    const desk = await loggedIn();
    const now = Math.floor(Date.now() / 1000);
    suite.deskNow = now;
    const ticket = mountCombo(desk);
    tabTap('close-at-time-tab');
    const at = new Date((now + 3600) * 1000);
    act(() => {
      ticket.dateController.value = at;
      ticket.timeController.value = at;
    });
    // Far exits, so that only the clock closes the position.
    const { request, close } = await openAndFill(desk, ticket, { earn: '500', loss: '500', toler: '0' });
    const closeAt = Math.floor(new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()).getTime() / 1000);
    expect(request.schedTime).toBe(closeAt);
    expect(Number(close.schedTime)).toBe(closeAt);
    expect(desk.trades().some((t) => t.accOrderNo === close.accOrderNo)).toBe(false);

    suite.deskNow = closeAt + 1;
    await found(() => desk.trades().find((t) => t.accOrderNo === close.accOrderNo));
  });
});
