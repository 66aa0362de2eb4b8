// @vitest-environment node
/**
 * The edit-order page on a real facade in a worker thread, logged in to the local trading system
 * as client01 with the product rows of the local cloud server, opened by a test page through
 * `NavigationUtil` over a page below it: a resting order's page shows the order and its ticket and
 * goes back once after a price change the exchange takes; an add in flight shows the adding notice
 * and goes back when its reply comes.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { LocalDatabase } from '@zq/platform';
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
import { CloudServer, testUsers } from '@zq/test_servers';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext } from '@zq/zq_ui';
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
import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { appRoutes } from '../routes.ts';
import { NavigationUtil } from '../utils/navigation_util.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const PRODUCT = 'HSIZ5';

let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
const databases: LocalDatabase[] = [];
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

interface Desk {
  readonly page: OrderPage;
  readonly orders: () => readonly AccountOrderData[];
}

async function loggedIn(): Promise<Desk> {
  const drawings = await chartDrawingsOverride((database) => databases.push(database));
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)), drawings] });
  await run.login('client01');
  const page = mountOrderPage(run);
  const orders = followWorkingOrders(page);
  await livePriceOf(page, PRODUCT);
  return { page, orders };
}

/** The test page: its button opens the edit-order page of `order` on the page's navigator. */
function OpeningPage({ order }: { order: AccountOrderData }): ReactNode {
  const context = useViewContext();
  const open = () =>
    void NavigationUtil.navigatePushNamedOrReplace(
      { isMain: true },
      context.navigator,
      'editOrder',
      { identifier: order.identifier, requestId: order.requestId, navigator: context.navigator },
      true,
    );
  return (
    <button type="button" onClick={open}>
      open the change
    </button>
  );
}

interface Opened {
  /** The edit page is gone and its navigator went back exactly once, to the test page. */
  wentBackOnce(): boolean;
}

/** A navigator of a page below and the test page, whose button is pressed. */
function openFrom(desk: Desk, order: AccountOrderData): Opened {
  const key = new GlobalKey<NavigatorState>('tab');
  render(
    <ProviderScope container={desk.page.run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [new PageRoute(() => <p>below</p>), new PageRoute(() => <OpeningPage order={order} />)]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  act(() => screen.getByRole('button', { name: 'open the change' }).click());
  return {
    wentBackOnce: () =>
      screen.queryByTestId('edit-order-page') === null && screen.queryByText('open the change') !== null && key.currentState!.canPop(),
  };
}

/** A resting order the exchange lists, well below the market. */
async function restingOrder(desk: Desk): Promise<AccountOrderData> {
  const limit = system.sys.priceFeed!.quote(PRODUCT)!.bid - 150;
  const placed = await placeOrder(desk.page, { priceInDec: limit });
  let found: AccountOrderData | undefined;
  await waitFor(() => {
    found = desk.orders().find((o) => o.accOrderNo === placed.accOrderNo);
    expect(found?.status).toBe(OrderStatus.active);
  }, WAIT);
  return found!;
}

const priceField = () => screen.getByTestId('price-input').querySelector('input')!;

/**
 * The ticket shows the order's price. A new object of the order refills the ticket state without
 * price or quantity, and the next price record puts the order's back, so the feed sends records
 * until one lands after the last refill.
 */
async function filledFrom(order: AccountOrderData): Promise<void> {
  await waitFor(async () => {
    await system.sys.priceFeed!.sendPrice(PRODUCT);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(priceField().value).toBe(String(order.price));
  }, WAIT);
}
const press = (testId: string) => act(() => within(screen.getByTestId(testId)).getByRole('button').click());

describe('the edit-order page on the local servers', () => {
  it("shows a resting order and its ticket; a price change goes to the exchange, and the page goes back once", async () => {
    const desk = await loggedIn();
    const order = await restingOrder(desk);
    const opened = openFrom(desk, order);
    await filledFrom(order);
    expect([screen.getByTestId('acc-order-box-no').textContent, screen.getByTestId('appbar-title').textContent]).toEqual([
      `#${order.accOrderNo}`,
      'Change order',
    ]);
    act(() => void fireEvent.change(priceField(), { target: { value: String(order.price! - 5) } }));
    press('buy-change-btn');
    await waitFor(() => expect(screen.getByTestId('confirm-layer')).toBeTruthy(), WAIT);
    press('inline-confirm-btn');
    await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === order.accOrderNo)?.price).toBe(order.price! - 5), WAIT);
    await waitFor(() => expect(opened.wentBackOnce()).toBe(true), WAIT);
  });

  it('goes back once when the market moves through the order and the exchange fills it', async () => {
    const desk = await loggedIn();
    const order = await restingOrder(desk);
    const opened = openFrom(desk, order);
    await filledFrom(order);
    act(() => system.sys.priceFeed!.moveTo(PRODUCT, order.price! - 10));
    // The list keeps the filled order, with its new status.
    await waitFor(() => expect(desk.orders().find((o) => o.accOrderNo === order.accOrderNo)?.status).toBe(OrderStatus.traded), WAIT);
    await waitFor(() => expect(opened.wentBackOnce()).toBe(true), WAIT);
  });

  it('shows the adding notice for an add whose reply is held, and goes back once the reply comes', async () => {
    const desk = await loggedIn();
    const held = holdRequests(system, 'add_order');
    const { container } = desk.page.run;
    const sent = container
      .read(orderApiProvider)
      .addOrder(addRequest(desk.page.token), container.read(processingAddOrderCounterProvider.notifier).next());
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    const [placeholder] = container.read(processingAddOrderProvider);
    const opened = openFrom(desk, placeholder!);
    await waitFor(() => expect(screen.getByTestId('adding-order-notice').textContent).toBe('Adding Order cannot be edited'), WAIT);
    expect(screen.queryByTestId('order-operation')).toBeNull();
    await held[0].pass();
    expect((await sent).resultCode).toBe(0);
    await waitFor(() => expect(opened.wentBackOnce()).toBe(true), WAIT);
  });
});
