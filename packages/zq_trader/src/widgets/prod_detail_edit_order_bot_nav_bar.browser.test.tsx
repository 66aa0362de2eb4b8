/**
 * In Chromium at phone size: the edit-order bar's change-order item opens a closed edit ticket far
 * down a scrolling page and brings it to 0.8 of the view over 300 ms.
 */
import { act, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { GlobalKey, type GlowableState } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PRODUCT, priceRecord, workingOrder } from '../../test/order_form_fixture.tsx';
import { ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import { type OrderOperationExpandWrapperState, REVEAL_ALIGNMENT, REVEAL_SCROLL_MS, TICKET_EXPAND_MS } from './order_operation_expand_wrapper.tsx';
import { ProdDetailEditOrderBotNavBar } from './prod_detail_edit_order_bot_nav_bar.tsx';

const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('the edit-order bar in Chromium', () => {
  it('opens the ticket and scrolls it to 0.8 of the view', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const order = workingOrder({ requestId: undefined });
    const glowKey = new GlobalKey<GlowableState>('glow');
    const expandableKey = new GlobalKey<OrderOperationExpandWrapperState>('ticket frame');
    const ticket = await mountView(
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        <div data-testid="scroller" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ height: 1500 }} />
          <ExpandableEditOrder order={order} glowKey={glowKey} expandableKey={expandableKey} />
          <div style={{ height: 1500 }} />
        </div>
        <ProdDetailEditOrderBotNavBar.editOrderPage
          order={order}
          expandableKey={expandableKey}
          glowableKey={glowKey}
          chartAction={() => {}}
          relatedOrdersAction={() => {}}
          placeOrderAction={() => {}}
        />
      </div>,
      PRODUCT,
    );
    await ticket.price(priceRecord());
    await pause(100);
    act(() => screen.getByTestId('ticket-expand-header').click());
    await pause(TICKET_EXPAND_MS + 100);
    const scroller = screen.getByTestId('scroller');
    expect([screen.getByTestId('expand-content').getBoundingClientRect().height, scroller.scrollTop]).toEqual([0, 0]);

    act(() => screen.getByTestId('bot-nav-raised').click());
    await pause(TICKET_EXPAND_MS + REVEAL_SCROLL_MS / 2);
    const midScroll = scroller.scrollTop;
    await pause(REVEAL_SCROLL_MS + 100);
    await page.screenshot({ path: '__screenshots__/i145_bar_revealed.png' });
    const view = scroller.getBoundingClientRect();
    const frame = screen.getByTestId('order-operation-expand-wrapper').getBoundingClientRect();
    const expected = REVEAL_ALIGNMENT * (scroller.clientHeight - frame.height);
    expect(screen.getByTestId('expand-content').getBoundingClientRect().height).toBeGreaterThan(100);
    expect(midScroll > 0 && midScroll < scroller.scrollTop, `${midScroll} of ${scroller.scrollTop}`).toBe(true);
    expect(Math.abs(frame.top - view.top - expected)).toBeLessThan(1.5);
  });
});
