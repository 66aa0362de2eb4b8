// @vitest-environment node
/**
 * The order ticket view on a real facade in a worker thread, logged in to the local trading system
 * as client01 on HSIZ5 of the price server: the default quantity from the first live price, the
 * forms of every condition on one typed price, an inline buy confirmed and the ticket reset, a buy
 * through the confirmation dialog, and a resting order's price changed from an edit ticket.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  BuySell,
  OrderDetailKey,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  clientAccountsProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { placeOrder, WAIT } from '../../test/order_action_fixture.tsx';
import { FORM_ACCOUNT, FORM_PRODUCT, formDeskSuite, type FormDesk } from '../../test/order_form_desk.tsx';
import { choose } from '../../test/order_form_fixture.tsx';
import { fieldOf } from '../../test/stop_form_fixture.tsx';
import { OrderOperation, type OrderOperationProps } from './order_operation.tsx';

const suite = formDeskSuite();
const PRODUCT = FORM_PRODUCT;

function mountTicket(desk: FormDesk, props: Partial<OrderOperationProps> = {}): void {
  render(
    <ProviderScope container={desk.page.run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(() => <OrderOperation prodCode={PRODUCT} {...props} />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

const priceField = () => screen.getByTestId('price-input').querySelector('input')!;
const qtyField = () => screen.getByTestId('qty-row').querySelector('input')!;
const type = (input: HTMLInputElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
const press = (testId: string) => act(() => within(screen.getByTestId(testId)).getByRole('button').click());
/** The first live price has reached the ticket and the login's accounts are listed; the account selector has picked client01's first. */
async function ready(desk: FormDesk): Promise<void> {
  const { container } = desk.page.run;
  await waitFor(() => {
    expect(priceField().placeholder).not.toBe('0');
    expect(container.read(clientAccountsProvider).hasValue).toBe(true);
  }, WAIT);
  act(() => void (container.read(selectedClientAccountProvider.notifier).state = FORM_ACCOUNT));
}

const quote = () => suite.system().sys.priceFeed!.quote(PRODUCT)!;

/** The resting order the exchange shows under `accOrderNo`. */
async function resting(desk: FormDesk, match: (o: AccountOrderData) => boolean): Promise<AccountOrderData> {
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = desk.orders().find(match);
    expect(found?.status).toBe(OrderStatus.active);
  }, WAIT);
  return found!;
}

describe('the ticket on a real facade', () => {
  it('fills the default quantity from the first live price', async () => {
    const desk = await suite.loggedIn();
    await act(() => desk.page.run.container.read(orderSheetPreferenceProvider.notifier).updateDefQty(2));
    mountTicket(desk);
    await waitFor(() => expect(qtyField().value).toBe(String(2 * desk.price.lotSize)), WAIT);
  });

  it('shows the form of every condition in turn, the typed price surviving each change', async () => {
    const desk = await suite.loggedIn();
    mountTicket(desk);
    await ready(desk);
    type(priceField(), '20000');
    const shown: [string, string][] = [];
    for (const [label, form, field] of [
      ['Trigger', 'cond-order-trigger', priceField],
      ['Stop loss', 'cond-order-stop-loss', () => fieldOf('Stop loss price')],
      ['Trailing stop', 'cond-order-trail-stop', () => fieldOf('Stop loss price')],
      ['Scheduled', 'cond-order-time-to-send', priceField],
      ['One cancels other', 'cond-order-oco', priceField],
      ['Bull and bear', 'cond-order-bb', priceField],
      ['Combo open', 'cond-order-open-combo', priceField],
      ['None', 'cond-order-normal', priceField],
    ] as const) {
      await choose('order-cond-selector', label);
      await waitFor(() => expect(screen.getByTestId(form)).toBeTruthy(), WAIT);
      shown.push([label, field().value]);
    }
    expect(shown.filter(([, value]) => value !== '20000')).toEqual([]);
    expect(desk.page.run.container.read(orderDetailProvider(new OrderDetailKey(PRODUCT))).orderCommonPrice).toBe('20000');
  });

  it('an inline buy shows the layer; confirm places the order and resets the ticket', async () => {
    const desk = await suite.loggedIn();
    mountTicket(desk);
    await ready(desk);
    const limit = quote().bid - 100;
    type(priceField(), String(limit));
    type(qtyField(), '1');
    press('buy-btn');
    await waitFor(() => expect(screen.getByTestId('confirm-layer').dataset.side).toBe('buy'), WAIT);
    press('inline-confirm-btn');
    const order = await resting(desk, (o) => o.price === limit && o.buySell === BuySell.buy);
    expect(order.qty).toBe(1);
    await waitFor(
      () => expect([priceField().value, qtyField().value, screen.queryByTestId('confirm-layer')]).toEqual(['', '', null]),
      WAIT,
    );
  });

  it('with the confirmation dialog on, its confirm sends the order', async () => {
    const desk = await suite.loggedIn();
    await act(() => desk.page.run.container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
    mountTicket(desk);
    await ready(desk);
    const limit = quote().ask + 110;
    type(priceField(), String(limit));
    type(qtyField(), '1');
    press('sell-btn');
    const dialog = await screen.findByTestId('confirm-add-change-order-modal', undefined, WAIT);
    expect(screen.queryByTestId('confirm-layer')).toBeNull();
    act(() => within(dialog).getByRole('button', { name: 'Send' }).click());
    await resting(desk, (o) => o.price === limit && o.buySell === BuySell.sell);
  });

  it("an edit ticket of a resting order changes the order's price", async () => {
    const desk = await suite.loggedIn();
    const limit = quote().bid - 120;
    const placed = await placeOrder(desk.page, { priceInDec: limit });
    const order = await resting(desk, (o) => o.accOrderNo === placed.accOrderNo);
    const changed: boolean[] = [];
    mountTicket(desk, { order, onOrderChanged: (success) => changed.push(success) });
    await waitFor(() => expect(priceField().value).toBe(String(limit)), WAIT);
    type(priceField(), String(limit - 5));
    press('buy-change-btn');
    await waitFor(() => expect(screen.getByTestId('confirm-layer')).toBeTruthy(), WAIT);
    press('inline-confirm-btn');
    await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === order.accOrderNo)?.price).toBe(limit - 5), WAIT);
    await waitFor(() => expect(changed).toEqual([true]), WAIT);
  });
});
