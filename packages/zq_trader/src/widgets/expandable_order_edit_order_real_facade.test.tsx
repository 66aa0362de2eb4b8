// @vitest-environment node
/**
 * The edit-order page's frames on a real facade in a worker thread, logged in to the local
 * trading system as client01 with the product rows of the local cloud server: the edit ticket of
 * a resting order filled from it, its price changed on the exchange and the after-change action
 * run; the order detail's card with the cloud's product name; and the adding notice for an add
 * whose reply the account server holds back.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  orderApiProvider,
  OrderStatus,
  processingAddOrderCounterProvider,
  processingAddOrderProvider,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, findTestProduct, testUsers } from '@zq/test_servers';
import { appTheme, GlobalKey, type GlowableState, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  addRequest,
  followWorkingOrders,
  holdRequests,
  livePriceOf,
  mountOrderPage,
  type OrderPage,
  placeOrder,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import { ExpandableOrderDetail } from './expandable_order_detail.tsx';
import type { OrderOperationExpandWrapperState } from './order_operation_expand_wrapper.tsx';

/**
 * The feed's quote, the awaited live price and the cloud's product name are all looked up by this
 * one code.
 */
const PRODUCT = 'HSIZ5';

/**
 * Both servers are started once and shared by the tests below; each test makes its own run and
 * login on them through `loggedIn`.
 */
let system: SessionSystem;
let cloud: CloudServer;

// The run mode is settled before anything starts. The two servers then start side by side, as
// neither needs the other's result.
beforeAll(async () => {
  await productionRun();
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
// Unmounting after each test keeps test ids such as `price-input` unique: `getByTestId` throws
// when two elements match.
afterEach(() => cleanup());

/**
 * `orders` is a function, not a list, so that a `waitFor` polling it sees the working orders of
 * that moment.
 */
interface Desk {
  readonly page: OrderPage;
  readonly orders: () => readonly AccountOrderData[];
}

/**
 * The cloud config is overridden when the run is created, before the login, so the session uses
 * the local cloud from its start. The live price is awaited last, so no test gets a desk without
 * one.
 */
async function loggedIn(): Promise<Desk> {
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
  await run.login('client01');
  const page = mountOrderPage(run);
  const orders = followWorkingOrders(page);
  await livePriceOf(page, PRODUCT);
  return { page, orders };
}

/**
 * The view is rendered on the logged-in run's own container. With a fresh one the widgets would
 * see neither the session nor its orders.
 */
function mount(desk: Desk, view: ReactNode): void {
  render(
    <ProviderScope container={desk.page.run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(() => view)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * A function, so that each mount gets new key objects rather than sharing them between tests.
 */
const keys = () => ({
  glowKey: new GlobalKey<GlowableState>('glow'),
  expandableKey: new GlobalKey<OrderOperationExpandWrapperState>('ticket frame'),
});

/** A resting order the exchange lists, placed well below the market. */
async function restingOrder(desk: Desk): Promise<AccountOrderData> {
  // A buy limit this far under the bid finds no seller and stays on the book: a bid of 20000 gives
  // 19850. The feed must already quote the product, or the assertion fails here.
  const limit = system.sys.priceFeed!.quote(PRODUCT)!.bid - 150;
  const placed = await placeOrder(desk.page, { priceInDec: limit });
  let found: AccountOrderData | undefined;
  // The reply to the placement and the list of working orders are separate, so the list is polled
  // by order number. Until the order is there, `found?.status` is undefined and the wait goes on.
  await waitFor(() => {
    found = desk.orders().find((o) => o.accOrderNo === placed.accOrderNo);
    expect(found?.status).toBe(OrderStatus.active);
  }, WAIT);
  // The wait ends only once `found` has the active status, so it is set here.
  return found!;
}

/**
 * The test id sits on a wrapper, so the input inside it is looked up, anew on each call.
 */
const priceField = () => screen.getByTestId('price-input').querySelector('input')!;
const press = (testId: string) => act(() => within(screen.getByTestId(testId)).getByRole('button').click());

describe('the edit-order frames on the local servers', () => {
  it('the edit ticket of a resting order is filled from it; a new price is sent and the after-change action runs', async () => {
    const desk = await loggedIn();
    const order = await restingOrder(desk);
    let changed = 0;
    mount(desk, <ExpandableEditOrder order={order} {...keys()} onOrderChanged={() => changed++} />);
    // Price and account are compared together, so typing begins only when the ticket holds both
    // values of the order.
    await waitFor(
      () => expect([priceField().value, screen.getByTestId('order-account-no').textContent]).toEqual([String(order.price), order.accNo]),
      WAIT,
    );
    // Five below the resting price is still further from the market (19850 becomes 19845), so the
    // changed order goes on resting instead of trading.
    act(() => void fireEvent.change(priceField(), { target: { value: String(order.price! - 5) } }));
    press('buy-change-btn');
    await waitFor(() => expect(screen.getByTestId('confirm-layer')).toBeTruthy(), WAIT);
    press('inline-confirm-btn');
    // The order is found by its old number, which shows that it was changed in place and not
    // replaced by a new one.
    await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === order.accOrderNo)?.price).toBe(order.price! - 5), WAIT);
    // Waited for separately, as the test does not rely on whether the list or the callback comes
    // first.
    await waitFor(() => expect(changed).toBe(1), WAIT);
  });

  it("the order detail shows the order's card with the product's name from the cloud", async () => {
    const desk = await loggedIn();
    const order = await restingOrder(desk);
    mount(desk, <ExpandableOrderDetail order={order} />);
    await waitFor(() => expect(screen.getByTestId('acc-order-box-name').textContent).toBe(findTestProduct(PRODUCT)!.productName), WAIT);
    expect(screen.getByTestId('acc-order-box-no').textContent).toBe(`#${order.accOrderNo}`);
  });

  it('an add whose reply is held shows the adding notice in place of a ticket', async () => {
    const desk = await loggedIn();
    // The hold must be in place before the add is sent, or the reply could come before the
    // placeholder is read.
    const held = holdRequests(system, 'add_order');
    const { container } = desk.page.run;
    // Kept as a promise: awaiting it here would block the test, since its reply is held until
    // `pass` below.
    const sent = container
      .read(orderApiProvider)
      .addOrder(addRequest(desk.page.token), container.read(processingAddOrderCounterProvider.notifier).next());
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    const [placeholder] = container.read(processingAddOrderProvider);
    // `ExpandableEditOrder` chooses the notice by this field alone, so the placeholder must carry
    // it.
    expect(placeholder?.requestId).toBeDefined();
    mount(desk, <ExpandableEditOrder order={placeholder!} {...keys()} />);
    expect(screen.getByTestId('adding-order-notice').textContent).toBe('Adding Order cannot be edited');
    expect(screen.queryByTestId('order-operation')).toBeNull();
    // The held request is let through and its result awaited, so that no add is left pending when
    // the test ends.
    await held[0].pass();
    expect((await sent).resultCode).toBe(0);
  });
});
