/**
 * The edit-order page in Chromium at set viewports, over scripted working orders: the first
 * arrival brings the opened ticket into view, the product header stays pinned while the page
 * scrolls under it, and on a tablet the ticket takes the right column in landscape and sits in
 * the chart block in portrait.
 */
import { act, screen, within } from '@testing-library/react';
import { dotenv, StreamController } from '@zq/platform';
import { type AccountOrderData, accountOrdersProvider, OrderStatus } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, priceRecord, workingOrder } from '../../test/order_form_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { installRoutes, namedPageRoute } from '../utils/route_table.tsx';
import { REVEAL_ALIGNMENT, REVEAL_SCROLL_MS, TICKET_EXPAND_MS } from '../widgets/order_operation_expand_wrapper.tsx';

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const order = workingOrder({ requestId: undefined, status: OrderStatus.active });

/** The page of `order` opened before its orders arrive, then given them. */
async function openPage(width: number, height: number): Promise<void> {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  installRoutes(appRoutes);
  await page.viewport(width, height);
  const orders = new StreamController<AccountOrderData[]>();
  const ticket = await mountView(
    <p>home</p>,
    order.prodCode,
    { overrides: [accountOrdersProvider.overrideWith(() => orders.stream)] },
  );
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
      expect([screen.queryByTestId('edit-order-side-column'), screen.getByTestId('edit-order-chart-block').contains(ticket)]).toEqual([null, true]);
    }
  });

  it('on a phone: the first arrival brings the ticket to 0.8 of the view; the header stays pinned over the scrolled page', async () => {
    await openPage(390, 560);
    const scroller = screen.getByTestId('edit-order-scroll');
    const view = scroller.getBoundingClientRect();
    const frame = box('order-operation-expand-wrapper');
    const wanted = REVEAL_ALIGNMENT * (scroller.clientHeight - frame.height);
    await page.screenshot({ path: '__screenshots__/i145_page_phone.png' });
    expect([screen.getByTestId('edit-order-page').dataset.layout, scroller.scrollTop > 0]).toEqual(['main', true]);
    expect(within(screen.getByTestId('edit-order-chart-block')).getByTestId('order-operation')).toBeTruthy();
    // Held within the page's extent: at the wanted place, or the page scrolled to its end.
    const atEnd = Math.abs(scroller.scrollTop - (scroller.scrollHeight - scroller.clientHeight)) < 1;
    expect(atEnd || Math.abs(frame.top - view.top - wanted) < 1.5, `${frame.top - view.top} for ${wanted}`).toBe(true);

    act(() => scroller.scrollTo({ top: 400 }));
    await pause(100);
    expect(Math.abs(box('edit-order-header').top - view.top)).toBeLessThan(1);
    expect(box('product-detail-board').bottom).toBeLessThan(view.top + box('edit-order-header').height);
    await page.screenshot({ path: '__screenshots__/i145_page_phone_scrolled.png' });
  });
});
