// @vitest-environment node
/**
 * The quick price edit on a real facade in a worker thread, logged in to the local trading system
 * as client01, the control shown for a resting order as the account server pushes it: three plus
 * presses change the order three ticks up one second later, a 1/32 price goes out as the value
 * of its fraction, and a change of the order sent from a second login during the countdown
 * cancels it. The clock seam is the test's; the sockets and the worker run on real time.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope, useWatch } from '@zq/platform/provider/react';
import { type AccountOrderData, accountOrdersProvider, BuySell, ChangeOrderRequest, orderApiProvider } from '@zq/zq_app_system';
import { newRun } from '@zq/zq_app_system/testing';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { holdRequests, mountOrderPage, type OrderPage, placeOrder, requestsOf, WAIT } from '../../test/order_action_fixture.tsx';
import { FORM_ACCOUNT, type FormDesk, formDeskSuite } from '../../test/order_form_desk.tsx';
import { TestClock } from '../../test/test_clock.ts';
import { QuickEditOrderPrice } from './quick_edit_order_price.tsx';

const suite = formDeskSuite();
let restoreClock: (() => void) | undefined;
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

/** The control for one working order as the account list shows it, with the order's own tick. */
function LiveOrder({ accOrderNo }: { accOrderNo: number }): ReactNode {
  const order = useWatch(accountOrdersProvider(FORM_ACCOUNT)).value?.find((o) => o.accOrderNo === accOrderNo);
  const tick = order?.tickSize?.toNumber();
  if (order === undefined || tick === undefined) return <p>waiting</p>;
  return <QuickEditOrderPrice order={order} tickSize={tick} />;
}

/** Places a resting buy, waits for its push with a tick, shows the control for it and takes the clock seam. */
async function shownFor(desk: FormDesk, fields: Parameters<typeof placeOrder>[1]): Promise<{ order: AccountOrderData; clock: TestClock }> {
  const { accOrderNo } = await placeOrder(desk.page, fields);
  const order = await pushed(desk, (o) => o.accOrderNo === accOrderNo && o.tickSize !== undefined);
  const key = new GlobalKey<NavigatorState>('quick-edit');
  render(
    <ProviderScope container={desk.page.run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <LiveOrder accOrderNo={accOrderNo} />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  await waitFor(() => expect(screen.getByTestId('countdown-price-chip')).toBeTruthy(), WAIT);
  const clock = new TestClock();
  restoreClock = clock.install();
  return { order, clock };
}

async function pushed(desk: FormDesk, match: (order: AccountOrderData) => boolean): Promise<AccountOrderData> {
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = desk.orders().find(match);
    expect(found).toBeDefined();
  }, WAIT);
  return found!;
}

const press = (name: 'plus' | 'minus') => act(() => screen.getByRole('button', { name }).click());
const shown = () => screen.getByTestId('countdown-price-chip').textContent;
const changesOf = (accOrderNo: number) => requestsOf(suite.system(), 'change_order').filter((r) => r.accOrderNo === accOrderNo);

describe('the quick price edit on the local trading system', () => {
  it('changes a resting limit order three ticks up one second after the third press, with both toasts', async () => {
    const desk = await suite.loggedIn();
    const { order, clock } = await shownFor(desk, { priceInDec: 20_000 });
    const held = holdRequests(suite.system(), 'change_order');
    const advance = (ms: number) => act(() => clock.advance(ms));
    await press('plus');
    await advance(300);
    await press('plus');
    await advance(300);
    await press('plus');
    expect(shown()).toBe('20003');
    await advance(999);
    expect(held).toEqual([]);
    await advance(1);
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    expect([held[0].request.priceInDec, held[0].request.qty, held[0].request.deltaQty]).toEqual([20_003, 1, 0]);
    expect(screen.getByText(`Changing order: #${order.accOrderNo}`)).toBeTruthy();
    await act(() => held[0].pass());
    await waitFor(() => expect(screen.getByText('Order changed')).toBeTruthy(), WAIT);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.price === 20_003);
    await waitFor(() => expect(shown()).toBe('20003'), WAIT);
  });

  it('shows a ZBZ5 price in 32nds and sends the value of the fraction', async () => {
    const desk = await suite.loggedIn();
    const { order, clock } = await shownFor(desk, { prodCode: 'ZBZ5', priceInDec: 110.5 });
    expect(shown()).toBe('110 16/32');
    await press('plus');
    expect(shown()).toBe('110 17/32');
    await act(() => clock.advance(1_000));
    await waitFor(() => expect(changesOf(order.accOrderNo).map((r) => r.priceInDec)).toEqual([110 + 17 / 32]), WAIT);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.price === 110 + 17 / 32);
  });

  it('drops the countdown when a second login changes the order meanwhile; nothing more is sent', async () => {
    const desk = await suite.loggedIn();
    const other = newRun(suite.system());
    await other.login('client01');
    const otherPage: OrderPage = mountOrderPage(other);
    const { order, clock } = await shownFor(desk, { priceInDec: 20_000 });
    await press('plus');
    await act(() => clock.advance(500));
    const outside = new ChangeOrderRequest({
      accNo: order.accNo,
      accOrderNo: order.accOrderNo,
      orderNo: String(order.orderNo),
      buySell: BuySell.buy,
      priceInDec: 19_990,
      prodCode: order.prodCode,
      qty: order.qty,
      deltaQty: 0,
      sessionToken: otherPage.token,
      systemId: order.systemId,
    });
    await other.container.read(orderApiProvider).changeOrder(outside);
    await pushed(desk, (o) => o.accOrderNo === order.accOrderNo && o.price === 19_990);
    await waitFor(() => expect(shown()).toBe('19990'), WAIT);
    await act(() => clock.advance(2_000));
    // Give a stray send time to reach the server before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(changesOf(order.accOrderNo).map((r) => r.priceInDec)).toEqual([19_990]);
  });
});
