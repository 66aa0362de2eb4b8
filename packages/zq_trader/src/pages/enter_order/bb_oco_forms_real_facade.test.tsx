// @vitest-environment node
/**
 * The bull-and-bear and OCO forms on a real facade in a worker thread, logged in to the local
 * trading system as client01 on HSIZ5 of the price server: a bull-and-bear buy rests at its limit
 * and, once filled, leaves its closing OCO with the bracket's legs; an OCO buy rests and a move
 * through its stop level releases and fills its stop leg; a working OCO opened for editing shows
 * its stop level and sends a new one.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { type AccountOrderData, BuySell, OrderCondListType, OrderCondType, orderDetailProvider, OrderStatus } from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { describe, expect, it, onTestFinished } from 'vitest';

import { inputOf } from '../../../test/order_form_fixture.tsx';
import { WAIT } from '../../../test/order_action_fixture.tsx';
import { FORM_ACCOUNT, FORM_LABEL, FORM_PRODUCT, formDeskSuite, type FormDesk } from '../../../test/order_form_desk.tsx';
import { confirmAddOrder, confirmChangeOrder, OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderBullandBear } from './cond_order_bb.tsx';
import { CondOrderOCO } from './cond_order_oco.tsx';

const suite = formDeskSuite();
const ACCOUNT = FORM_ACCOUNT;
const PRODUCT = FORM_PRODUCT;
const LABEL = FORM_LABEL;

type Session = FormDesk;
const session = (): Promise<FormDesk> => suite.loggedIn();

type Kind = 'bullBear' | 'oco';

/** The form of `kind` on a ticket of HSIZ5 (editing `order` when given), as the ticket shows it. */
function open(s: Session, kind: Kind, order?: AccountOrderData): OrderOperationState {
  const { container } = s.page.run;
  const ticket = new OrderOperationState({ reader: container, prodCode: PRODUCT, order });
  container.listen(orderDetailProvider(ticket.key), () => {});
  const condition = kind === 'oco' ? OrderCondListType.ocoStop : OrderCondListType.bullBear;
  if (order === undefined) act(() => container.read(orderDetailProvider(ticket.key).notifier).updateCondition(condition));
  const props = {
    ticket,
    decimalPlaces: 0,
    qtyStep: 1,
    labelStyle: LABEL,
    pickOnTap: false,
    priceController: ticket.priceController,
    qtyController: ticket.qtyController,
    stopLossTolerController: ticket.stopLossTolerController,
  };
  const form =
    kind === 'oco'
      ? () => <CondOrderOCO {...props} pageController={ticket.ocoPageController} />
      : () => (
          <CondOrderBullandBear
            {...props}
            pageController={ticket.bullBearPageController}
            stopEarnAmountController={ticket.stopEarnAmountController}
            stopLossAmountController={ticket.stopLossAmountController}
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

/** Types into the inputs of the rows named, as the keyboard does. */
function typeInto(rows: Record<string, string>): void {
  for (const [row, text] of Object.entries(rows)) act(() => void fireEvent.change(inputOf(row), { target: { value: text } }));
}

/** The buy or sell press, inline, then the confirm: the request sent and the exchange's order number. */
async function send(s: Session, ticket: OrderOperationState, side: BuySell) {
  await act(() => ticket.createAndValidateAddRequest(s.page.context(), side, false, s.price, undefined, ACCOUNT, undefined));
  const request = ticket.pendingAddRequest;
  expect(request).toBeDefined();
  const reply = await act(() => confirmAddOrder(s.page.context(), false, () => {}, request!, ticket.tickSize));
  if (reply?.accOrderNo === undefined) throw new Error('the exchange took no order');
  return { request: request!, accOrderNo: reply.accOrderNo };
}

async function resting(s: Session, matches: (o: AccountOrderData) => boolean): Promise<AccountOrderData> {
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = s.orders().find((o) => matches(o) && o.status === OrderStatus.active);
    expect(found).toBeDefined();
  }, WAIT);
  return found!;
}

const quote = () => suite.system().sys.priceFeed!.quote(PRODUCT)!;

/** Moves the market to `price`, and back to where it was when the test ends. */
function moveMarket(price: number): void {
  const feed = suite.system().sys.priceFeed!;
  const back = quote().last;
  onTestFinished(() => feed.moveTo(PRODUCT, back));
  feed.moveTo(PRODUCT, price);
}

describe('the bull-and-bear form', () => {
  it('a buy rests at its limit; filled, it leaves the closing OCO with the take profit and the stop leg', async () => {
    const s = await session();
    const ticket = open(s, 'bullBear');
    const limit = quote().bid - 100;
    typeInto({ 'price-input': String(limit), 'qty-row': '1', 'bb-take-profit-row': '50', 'bb-stop-loss-row': '30', 'bb-toler-row': '5' });
    const { request, accOrderNo } = await send(s, ticket, BuySell.buy);
    expect(request).toMatchObject({
      condType: OrderCondType.none,
      priceInDec: limit,
      upLevelInDec: limit + 50,
      downLevelInDec: limit - 30,
      downPriceInDec: limit - 35,
    });
    expect((await resting(s, (o) => o.accOrderNo === accOrderNo)).price).toBe(limit);

    moveMarket(limit - 5);
    const exit = await resting(s, (o) => o.condType === OrderCondType.ocoStop && o.buySell === BuySell.sell && o.price === limit + 50);
    expect([exit.downLevel, exit.downPrice, exit.qty]).toEqual([limit - 30, limit - 35, 1]);
    await waitFor(() => expect(s.trades().some((t) => t.accOrderNo === accOrderNo)).toBe(true), WAIT);
  });
});

describe('the OCO form', () => {
  it('a buy rests, and a move through its stop level releases and fills its stop leg', async () => {
    const s = await session();
    const ticket = open(s, 'oco');
    const { bid, last } = quote();
    typeInto({ 'price-input': String(bid - 100), 'qty-row': '1', 'oco-stop-loss-row': String(last + 20), 'oco-toler-row': '20' });
    const { request, accOrderNo } = await send(s, ticket, BuySell.buy);
    expect(request).toMatchObject({
      condType: OrderCondType.ocoStop,
      priceInDec: bid - 100,
      upLevelInDec: last + 20,
      upPriceInDec: last + 40,
    });
    await resting(s, (o) => o.accOrderNo === accOrderNo);
    expect(s.trades().some((t) => t.accOrderNo === accOrderNo)).toBe(false);

    moveMarket(last + 20);
    await waitFor(() => expect(s.trades().find((t) => t.accOrderNo === accOrderNo)?.tradePriceInDec).toBe(quote().ask), WAIT);
  });

  it('a working sell opened for editing shows its stop level, and a new one reaches the exchange', async () => {
    const s = await session();
    const { ask, last } = quote();
    const ticket = open(s, 'oco');
    typeInto({ 'price-input': String(ask + 100), 'qty-row': '1', 'oco-stop-loss-row': String(last - 20), 'oco-toler-row': '5' });
    act(() => s.page.run.container.read(orderDetailProvider(ticket.key).notifier).updateBuySell(BuySell.sell));
    const { accOrderNo } = await send(s, ticket, BuySell.sell);
    const order = await resting(s, (o) => o.accOrderNo === accOrderNo);
    cleanup();

    const editing = open(s, 'oco', order);
    expect(inputOf('oco-stop-loss-row').value).toBe(String(last - 20));
    // The ticket's texts, as its view fills them from the order.
    act(() => {
      editing.priceController.text = String(order.price);
      editing.qtyController.text = String(order.qty);
      editing.stopLossTolerController.text = String(order.downLevel - order.downPrice);
    });
    typeInto({ 'oco-stop-loss-row': String(last - 30) });
    await act(() => editing.createAndValidateChangeRequest(false, s.price, order, s.page.context(), undefined));
    const change = editing.pendingChangeRequest!;
    expect(change).toMatchObject({ downLevelInDec: last - 30, downPriceInDec: last - 35 });
    expect(await act(() => confirmChangeOrder(order.accOrderNo, s.page.context(), s.page.run.container, change))).toBe(true);
    await waitFor(() => expect(s.orders().find((o) => o.accOrderNo === accOrderNo)?.downLevel).toBe(last - 30), WAIT);
  });
});
