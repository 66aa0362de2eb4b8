/**
 * The edit-order page in happy-dom, opened by its route name over a middle page, with the working
 * orders, the adds in flight and the product's prices scripted by the test and the kit's frames on
 * the test clock: the wait for the orders, the first arrival's opened ticket and one glow, the
 * compact header from a scroll of 90, the toast while the orders fail, and every way the page
 * closes, each going back exactly once.
 */
import { act, screen } from '@testing-library/react';
import { type LocalDatabase, StreamController } from '@zq/platform';
import {
  type AccountOrderData,
  accountOrdersProvider,
  AddOrderRequest,
  BuySell,
  OrderStatus,
  OrderType,
  processingAddOrderProvider,
} from '@zq/zq_app_system';
import { FRAME_MS, GLOW_MS, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { mountView, type MountedTicket, workingOrder } from '../../test/order_form_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { COMPACT_HEADER_OFFSET } from './edit_order_page.tsx';

let clock: TestClock;
let restoreClock: () => void;
/**
 * Filled by the callback `openPage` hands to `chartDrawingsOverride`, and emptied after each test,
 * so a database is closed once and by the test that opened it.
 */
const databases: LocalDatabase[] = [];
beforeEach(async () => {
  await productionRun();
  await installLoadedRoutes(appRoutes);
  // Installed after the awaited set-up, so loading the routes does not wait on a clock that moves
  // only when a test advances it.
  clock = new TestClock();
  restoreClock = clock.install();
});
afterEach(async () => {
  // The clock goes back first, so closing the databases runs without the test clock. `splice(0)`
  // empties the list as it hands the entries over.
  restoreClock();
  for (const database of databases.splice(0)) await database.close();
});

/**
 * Timers and frames fired by the step run inside `act`, so the React updates they cause are
 * applied before the test reads the screen.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const frames = (count = 2) => advance(count * FRAME_MS);

/**
 * The undefined `requestId` is what makes `openPage` open this order by its identifier alone, with
 * no add started.
 */
const resting = workingOrder({ requestId: undefined });
const addRequest = () =>
  new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: resting.prodCode, buySell: BuySell.buy, orderType: OrderType.limit, qty: 2 });
/** The placeholder of the add named -2. */
const placeholder = addRequest().toAccountOrderData(-2);

/** The app's adds in flight, as the order calls start and end them. */
interface Adds {
  start(id: number): void;
  end(id: number): void;
}

interface Opened {
  readonly ticket: MountedTicket;
  readonly orders: StreamController<AccountOrderData[]>;
  readonly adds: Adds;
  /** The page's route is the top one. */
  shown(): boolean;
  /** The navigator went back to the middle page, not past it. */
  middleShown(): boolean;
}

/**
 * Home, a middle page, then the edit-order page of `order` opened by its route on the root
 * navigator; a placeholder's page is opened by its request id once its add has started.
 */
async function openPage(order: AccountOrderData): Promise<Opened> {
  // Picks between the two ways in: `resting` gives false, while `placeholder`, with request id -2,
  // gives true.
  const byRequestId = order.requestId !== undefined;
  // Emits nothing until a test adds to it, which holds the page in its wait for the orders. An
  // empty list added later counts as an arrival.
  const orders = new StreamController<AccountOrderData[]>();
  const drawings = await chartDrawingsOverride((database) => databases.push(database));
  const ticket = await mountView(<p>home</p>, order.prodCode, { overrides: [accountOrdersProvider.overrideWith(() => orders.stream), drawings] });
  const notifier = ticket.app.container.read(processingAddOrderProvider.notifier);
  const adds: Adds = {
    // Each start carries a fresh request with the same contents, so adds differ only by their id.
    start: (id) => act(() => notifier.addOrder(addRequest(), id)),
    end: (id) => act(() => notifier.removeOrder(id)),
  };
  const { root } = ticket.app;
  // Must come before the page is pushed: a placeholder's page lives as long as its request id is
  // in flight.
  if (byRequestId) adds.start(order.requestId!);
  // A page between home and the edit-order page makes a double close visible, since the second pop
  // would take this one away too.
  act(() => void root.push(new PageRoute(() => <p>middle</p>)));
  await frames();
  const args = byRequestId ? { identifier: order.identifier, requestId: order.requestId, navigator: root } : { identifier: order.identifier, navigator: root };
  act(() => void root.push(namedPageRoute('editOrder', args)));
  await frames();
  return {
    ticket,
    orders,
    adds,
    shown: () => screen.queryByTestId('edit-order-page') !== null,
    // After one pop the middle text shows and home is still below it. After two, the text is gone
    // and nothing is left to pop.
    middleShown: () => screen.queryByText('middle') !== null && root.canPop(),
  };
}

const pushOrders = async (opened: Opened, list: AccountOrderData[]) => {
  // Each call delivers a whole new list in place of the last one, so an order left out of `list`
  // has gone from the working orders.
  act(() => opened.orders.add(list));
  await frames();
};

/** The glow's blur now, from the frame's shadow; 0 without a frame. */
const glow = () => Number(/0px 0px ([\d.]+)px/.exec(screen.queryByTestId('glowable')?.style.boxShadow ?? '')?.[1] ?? 0);

/** How many separate glows start over `ms` from now. */
async function glowsOver(ms: number): Promise<number> {
  let glows = 0;
  // Starting from 0 means a glow already running at the call counts as one.
  let was = 0;
  for (let t = 0; t < ms; t += FRAME_MS) {
    await advance(FRAME_MS);
    const now = glow();
    // Counts only the step from dark to lit. Blurs of 0, 3, 6, 2, 0, 4 give 2 glows; two glows
    // with no dark frame sampled between them would give 1.
    if (was === 0 && now > 0) glows++;
    was = now;
  }
  return glows;
}

/**
 * Counts every match instead of looking for one, so a toast shown twice reads as 2.
 */
const errorToasts = (order: AccountOrderData) => screen.queryAllByText(`Error getting Account Order: ${order.identifier}`).length;
/** Longer than a top toast stays. */
const toastGone = () => advance(5_000);

describe('finding the order', () => {
  it('before the orders arrive shows the indicator; then the order, its open ticket and one glow', async () => {
    const opened = await openPage(resting);
    expect([screen.getByTestId('edit-order-page').dataset.loading, screen.queryByTestId('order-operation')]).toEqual(['true', null]);
    await pushOrders(opened, [resting]);
    // The window is three glows long, so a glow that repeated would be counted again.
    const glows = await glowsOver(3 * GLOW_MS);
    expect([screen.getByTestId('ticket-expand-header').dataset.open, glows]).toEqual(['true', 1]);
    expect(screen.getByTestId('acc-order-box-no').textContent).toBe(`#${resting.accOrderNo}`);
    expect(screen.getByTestId('appbar-title').textContent).toBe('Change order');
    // The same order arrives again beside a new one: a later list must not start another glow.
    await pushOrders(opened, [resting, workingOrder({ requestId: undefined, accOrderNo: 43 })]);
    expect(await glowsOver(3 * GLOW_MS)).toBe(0);
  });

  // Keeps the list non-empty in the first case, so the page closes because its own order is
  // missing and not because there are no orders.
  const other = workingOrder({ requestId: undefined, accOrderNo: 43 });
  // The resting order with only its status changed. The test after this table also uses it for
  // statuses that keep the page open.
  const ended = (status: OrderStatus) => workingOrder({ requestId: undefined, status });
  it.each([
    ['leaves the list', [other]],
    ['stays in the list filled', [ended(OrderStatus.traded), other]],
    ['stays in the list filled and reported', [ended(OrderStatus.tradeAndReported)]],
    ['stays in the list deleted after a part traded', [ended(OrderStatus.partialTradedAndDelete)]],
    ['stays in the list deleted', [ended(OrderStatus.rejectedOrDeleted)]],
  ])('closes, once, at the next list when the order %s', async (_case, next) => {
    const opened = await openPage(resting);
    await pushOrders(opened, [resting]);
    await pushOrders(opened, next);
    // Four frames on top of the two in `pushOrders`, leaving time for a mistaken second pop to
    // show in `middleShown`.
    await frames(4);
    expect([opened.shown(), opened.middleShown()]).toEqual([false, true]);
  });

  it('stays open while the order changes or trades in part', async () => {
    const opened = await openPage(resting);
    await pushOrders(opened, [resting]);
    // All three lists go to the same page, and nothing reopens it, so one check at the end covers
    // each status.
    for (const status of [OrderStatus.changing, OrderStatus.partialWork, OrderStatus.inactive]) await pushOrders(opened, [ended(status)]);
    expect(opened.shown()).toBe(true);
  });

  it('closes at the first list when the order was never there', async () => {
    const opened = await openPage(resting);
    await pushOrders(opened, []);
    expect([opened.shown(), opened.middleShown()]).toEqual([false, true]);
  });

  it("a placeholder's page shows the adding notice once the orders are in, and closes when its request id goes", async () => {
    const opened = await openPage(placeholder);
    expect(screen.getByTestId('edit-order-page').dataset.loading).toBe('true');
    // The list does not hold the placeholder, yet the page stays, because its add -2 is still in
    // flight.
    await pushOrders(opened, [resting]);
    expect(screen.getByTestId('adding-order-notice').textContent).toBe('Adding Order cannot be edited');
    // Another add changes the adds in flight without touching -2. Later -2 ends while -3 still
    // runs, so the page must follow its own id and not whether anything is being added.
    opened.adds.start(-3);
    await frames();
    expect(opened.shown()).toBe(true);
    opened.adds.end(-2);
    await frames(4);
    expect([opened.shown(), opened.middleShown()]).toEqual([false, true]);
  });
});

describe('the orders stream in error', () => {
  it('a page without a request id shows the toast and closes', async () => {
    const opened = await openPage(resting);
    // The order is found first, so the error closes a page that was already showing its ticket.
    await pushOrders(opened, [resting]);
    act(() => opened.orders.addError(new Error('link down')));
    await frames();
    expect([errorToasts(resting), opened.shown(), opened.middleShown()]).toEqual([1, false, true]);
  });

  it("a placeholder's page shows the toast after every build while the error lasts", async () => {
    const opened = await openPage(placeholder);
    act(() => opened.orders.addError(new Error('link down')));
    await frames();
    expect(errorToasts(placeholder)).toBe(1);
    await toastGone();
    // Five seconds pass without a new toast, so time alone does not repeat it.
    expect(errorToasts(placeholder)).toBe(0);
    // Serves only to make the page build again while the stream's last event is still the error,
    // which brings the toast back.
    opened.adds.start(-3);
    await frames();
    expect([errorToasts(placeholder), opened.shown()]).toEqual([1, true]);
  });
});

describe('the compact header', () => {
  it('takes its price form from a scroll of 90 and its name form again below it', async () => {
    const opened = await openPage(resting);
    await pushOrders(opened, [resting]);
    await opened.ticket.price();
    const scroller = screen.getByTestId('edit-order-scroll');
    const nameShown = async (offset: number) => {
      scroller.scrollTop = offset;
      // The event is sent by hand after the offset is set, so the page's scroll handling runs with
      // the new value.
      act(() => void scroller.dispatchEvent(new Event('scroll')));
      // A second lets the switch between the two forms finish, so the opacity read is an end
      // value.
      await advance(1_000);
      return screen.getByTestId('switcher-name-view').dataset.opacity;
    };
    // With the offset at 90, the steps are 89, 90 and 89: the name shows, gives way at exactly 90,
    // then returns, so the bound belongs to the price form and the switch works both ways.
    expect(await nameShown(COMPACT_HEADER_OFFSET - 1)).toBe('1');
    expect(await nameShown(COMPACT_HEADER_OFFSET)).toBe('0');
    expect(await nameShown(COMPACT_HEADER_OFFSET - 1)).toBe('1');
  });
});
