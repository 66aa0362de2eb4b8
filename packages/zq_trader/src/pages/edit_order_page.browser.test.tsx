/**
 * The edit-order page in Chromium at set viewports, over scripted working orders: the first
 * arrival brings the opened ticket into view, the product header and the compact chart stay
 * pinned while the page scrolls under them, a drag in the chart's top band holds the page, on a
 * tablet the ticket takes the right column in landscape and sits in the chart block in portrait,
 * and a phone in landscape shows only the chart.
 */
import { act, screen, within } from '@testing-library/react';
import { dotenv, type LocalDatabase, StreamController } from '@zq/platform';
import { type AccountOrderData, accountOrdersProvider, ChartMode, chartPreferenceProvider, OrderStatus } from '@zq/zq_app_system';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { mountView, priceRecord, workingOrder } from '../../test/order_form_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { REVEAL_ALIGNMENT, REVEAL_SCROLL_MS, TICKET_EXPAND_MS } from '../widgets/order_operation_expand_wrapper.tsx';

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const order = workingOrder({ requestId: undefined, status: OrderStatus.active });
const databases: LocalDatabase[] = [];
afterEach(async () => {
  for (const database of databases.splice(0)) await database.close();
});

/** The page of `order` opened before its orders arrive, then given them, in `mode` (the compact chart unless told). */
async function openPage(width: number, height: number, mode: ChartMode = ChartMode.fixed): Promise<void> {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  await installLoadedRoutes(appRoutes);
  await page.viewport(width, height);
  const orders = new StreamController<AccountOrderData[]>();
  const drawings = await chartDrawingsOverride((database) => databases.push(database));
  const ticket = await mountView(<p>home</p>, order.prodCode, {
    overrides: [accountOrdersProvider.overrideWith(() => orders.stream), drawings],
    before: async (container) => {
      const preference = container.read(chartPreferenceProvider.notifier);
      await preference.settled();
      preference.updateChartMode(mode);
    },
  });
  // The app's navigator fills the window, as in the app.
  for (const element of [document.documentElement, document.body, document.body.firstElementChild as HTMLElement]) element.style.height = '100%';
  const { root } = ticket.app;
  act(() => void root.push(namedPageRoute('editOrder', { identifier: order.identifier, navigator: root })));
  await pause(50);
  expect(screen.getByTestId('edit-order-page').dataset.loading).toBe('true');
  act(() => orders.add([order]));
  await ticket.price(priceRecord());
  await pause(TICKET_EXPAND_MS + REVEAL_SCROLL_MS + 200);
}

const box = (testId: string) => screen.getByTestId(testId).getBoundingClientRect();

describe('the edit-order page in Chromium', () => {
  it.each([
    ['landscape', 1180, 820, true],
    ['portrait', 820, 1180, false],
  ])('on a tablet in %s (%d × %d), the ticket in the right column: %s', async (_turn, width, height, side) => {
    await openPage(width, height);
    await page.screenshot({ path: `__screenshots__/i145_page_tablet_${_turn}.png` });
    const ticket = screen.getByTestId('order-operation');
    expect(screen.getByTestId('edit-order-page').dataset.layout).toBe(side ? 'side-by-side' : 'main');
    if (side) {
      const column = screen.getByTestId('edit-order-side-column');
      expect([column.contains(ticket), column.getBoundingClientRect().width, getComputedStyle(column).overflowY]).toEqual([true, 375, 'auto']);
      expect(column.getBoundingClientRect().right).toBe(width);
    } else {
      expect([screen.queryByTestId('edit-order-side-column'), screen.getByTestId('chart-and-depth').contains(ticket)]).toEqual([null, true]);
    }
  });

  it('on a phone: the first arrival brings the ticket to 0.8 of the view; the header and the compact chart stay pinned over the scrolled page', async () => {
    await openPage(390, 700);
    const scroller = screen.getByTestId('edit-order-scroll');
    const view = scroller.getBoundingClientRect();
    const frame = box('order-operation-expand-wrapper');
    const wanted = REVEAL_ALIGNMENT * (scroller.clientHeight - frame.height);
    await page.screenshot({ path: '__screenshots__/i145_page_phone.png' });
    expect([screen.getByTestId('edit-order-page').dataset.layout, scroller.scrollTop > 0]).toEqual(['main', true]);
    expect(within(screen.getByTestId('chart-and-depth')).getByTestId('order-operation')).toBeTruthy();
    // Held within the page's extent: at the wanted place, or the page scrolled to its end.
    const atEnd = Math.abs(scroller.scrollTop - (scroller.scrollHeight - scroller.clientHeight)) < 1;
    expect(atEnd || Math.abs(frame.top - view.top - wanted) < 1.5, `${frame.top - view.top} for ${wanted}`).toBe(true);

    for (const top of [400, scroller.scrollHeight]) {
      scroller.scrollTo({ top });
      await pause(100);
      const header = box('edit-order-header');
      const chart = box('chart-area-chart');
      expect(Math.abs(header.top - view.top)).toBeLessThan(1);
      expect(box('product-detail-board').bottom).toBeLessThan(header.bottom);
      // The chart sits under the header, 250 high, held inside its block, with the ticket passing under it.
      expect([Math.abs(chart.top - header.bottom) < 1, chart.height, chart.bottom <= box('chart-and-depth').bottom + 0.5]).toEqual([true, 250, true]);
      expect(box('edit-order-below-chart').top).toBeLessThan(chart.bottom);
    }
    await page.screenshot({ path: '__screenshots__/i145_page_phone_scrolled.png' });
  });

  it("a drag that starts in the compact chart's band holds the page; one below the chart scrolls it", async () => {
    await openPage(390, 700);
    const scroller = screen.getByTestId('edit-order-scroll');
    // The chart pinned under the header, the ticket passing below it.
    scroller.scrollTo({ top: 400 });
    await pause(100);
    const chart = box('chart-v2');
    const drag = async (y: number) => {
      const before = scroller.scrollTop;
      await pageDrag({ x: chart.left + 40, y }, { x: chart.left + 40, y: y + 120 }, 8);
      await pause(50);
      return [before - scroller.scrollTop, scroller.dataset.physics];
    };
    expect(await drag(chart.top + 100)).toEqual([0, 'clamping']);
    expect(await drag(chart.bottom + 40)).toEqual([120, 'clamping']);
  });

  it('on a phone in landscape with the chart opened by default only the chart shows; in portrait the page comes back', async () => {
    await openPage(700, 390);
    await page.screenshot({ path: '__screenshots__/i145_page_phone_landscape.png' });
    expect(screen.getByTestId('edit-order-page').dataset.layout).toBe('chart-only');
    expect([screen.queryByTestId('order-operation'), screen.queryByTestId('product-detail-board')]).toEqual([null, null]);
    const chart = box('chart-only-section');
    expect([chart.bottom, chart.width]).toEqual([390, 700]);
    expect(screen.getByTestId('edit-order-scroll').dataset.physics).toBe('always');

    await page.viewport(390, 700);
    await pause(300);
    expect(screen.getByTestId('edit-order-page').dataset.layout).toBe('main');
    expect(screen.getByTestId('order-operation')).toBeTruthy();
  });
});
