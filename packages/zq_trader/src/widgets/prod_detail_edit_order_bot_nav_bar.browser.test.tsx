/**
 * In Chromium at phone size: the product detail bar's five items with place order in the raised
 * pill, a bump that stays where it is whatever is tapped, and the price-alert sheet it opens; the
 * edit-order bar's change-order item opens a closed edit ticket far down a scrolling page and
 * brings it to 0.8 of the view over 300 ms.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import {
  FeatureFlag,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  openFavouriteBoxes,
  registerFavouriteAdapters,
  supabaseConfigProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { GlobalKey, type GlowableState } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PRODUCT, priceRecord, workingOrder } from '../../test/order_form_fixture.tsx';
import { mountView as mountPriced, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { ExpandableEditOrder } from './expandable_order_edit_order.tsx';
import {
  type OrderOperationExpandWrapperState,
  REVEAL_ALIGNMENT,
  REVEAL_SCROLL_MS,
  TICKET_EXPAND_MS,
} from './order_operation_expand_wrapper.tsx';
import { ProdDetailEditOrderBotNavBar } from './prod_detail_edit_order_bot_nav_bar.tsx';

/**
 * Waits real time, as these tests run on the browser's own clock. The wait sits inside act so that
 * React applies updates from timers and animations before the next measurement; callers must await
 * it.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('the edit-order bar in Chromium', () => {
  it('opens the ticket and scrolls it to 0.8 of the view', async () => {
    // Both tests make this check, so either can run first or alone without loading the environment
    // twice.
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const order = workingOrder({ requestId: undefined });
    const glowKey = new GlobalKey<GlowableState>('glow');
    const expandableKey = new GlobalKey<OrderOperationExpandWrapperState>('ticket frame');
    // The scroller takes the height the bar leaves; minHeight 0 lets it shrink below its content
    // and scroll. The 1500 px blocks on both sides give the reveal room, so its target is not cut
    // short at either end of the scroll range.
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
    // The ticket is mounted open, so this tap closes it. The check below holds the starting point:
    // content height 0 and a page not yet scrolled.
    act(() => screen.getByTestId('ticket-expand-header').click());
    await pause(TICKET_EXPAND_MS + 100);
    const scroller = screen.getByTestId('scroller');
    expect([screen.getByTestId('expand-content').getBoundingClientRect().height, scroller.scrollTop]).toEqual([0, 0]);

    act(() => screen.getByTestId('bot-nav-raised').click());
    // Waits out the opening and then half the scroll time. A position strictly between 0 and the
    // final one shows that the page glides there; a jump would already be at its end.
    await pause(TICKET_EXPAND_MS + REVEAL_SCROLL_MS / 2);
    const midScroll = scroller.scrollTop;
    await pause(REVEAL_SCROLL_MS + 100);
    await page.screenshot({ path: '__screenshots__/i145_bar_revealed.png' });
    const view = scroller.getBoundingClientRect();
    const frame = screen.getByTestId('order-operation-expand-wrapper').getBoundingClientRect();
    // The alignment is a share of the free space, measured with the ticket open: 0 would put the
    // frame at the top of the view, 1 at the bottom. In a 700 px view, a 300 px frame would sit
    // 0.8 * 400 = 320 px down.
    const expected = REVEAL_ALIGNMENT * (scroller.clientHeight - frame.height);
    expect(screen.getByTestId('expand-content').getBoundingClientRect().height).toBeGreaterThan(100);
    expect(midScroll > 0 && midScroll < scroller.scrollTop, `${midScroll} of ${scroller.scrollTop}`).toBe(true);
    // The tolerance absorbs fractional pixels in the scroll position and layout.
    expect(Math.abs(frame.top - view.top - expected)).toBeLessThan(1.5);
  });
});

/**
 * Replaces the flag source with one fixed flag, enabled for the same system id as the session set
 * up in the test below.
 */
class PriceAlertsOn extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    const at = new Date(0);
    return new FeatureFlagState([
      new FeatureFlag({ feature: 'PriceAlert', systems: ['ZQTEST'], createdAt: at, updatedAt: at, enabled: true }),
    ]);
  }
}

describe('the product detail bar in Chromium', () => {
  it('raises place order in a 66-wide pill above the bar, keeps its bump on taps, and opens the price-alert sheet', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(390, 844);
    // IndexedDB outlives a page load, so a random name gives each run an empty database.
    const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `bot_nav_bar_${Math.random()}` }) });
    registerFavouriteAdapters(database.adapters);
    const sources = new PriceViewSources(undefined, [
      ...(await openFavouriteBoxes(database)),
      supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
      featureFlagProvider.overrideWith(() => new PriceAlertsOn()),
    ]);
    // Sets the session directly, without a login, and before mounting so that the first render
    // already sees it.
    sources.container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST' }),
    });
    const taps: string[] = [];
    try {
      await mountPriced(
        sources,
        <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
          <ProdDetailEditOrderBotNavBar
            prodCode="HSIZ5"
            chartAction={() => taps.push('chart')}
            relatedOrdersAction={() => taps.push('related')}
            placeOrderAction={() => taps.push('place order')}
          />
        </div>,
      );
      await sources.play(priceRecord());
      await pause(300);
      const bar = screen.getByTestId('convex-bottom-bar').getBoundingClientRect();
      const pill = screen.getByTestId('bot-nav-raised').getBoundingClientRect();
      const bump = () => screen.getByTestId('convex-bump').getBoundingClientRect().left;
      const before = bump();
      // The width follows from the item's inset: a 78 px slot gets (78 - 62) / 2 - 2 = 6 px on
      // each side, leaving 66. The 8 px matches the bar's top of 14 less the vertical inset of 6,
      // and 0 means centred.
      expect([Math.round(pill.width), Math.round(bar.top - pill.top), Math.round(pill.left + pill.width / 2 - bar.width / 2)]).toEqual([
        66, 8, 0,
      ]);
      await page.screenshot({ path: '__screenshots__/i172_product_bar.png' });

      const items = screen.getAllByTestId(/^bot-nav-(raised|item)$/);
      // Each tap has its own act, so its updates land before the next. Three items are tapped but
      // two callbacks recorded, in tap order; the bump's left edge is compared unrounded.
      for (const i of [3, 2, 4]) act(() => items[i]!.click());
      await pause(300);
      expect([taps, bump()]).toEqual([['chart', 'place order'], before]);

      act(() => items[1]!.click());
      await pause(600);
      expect(screen.getByTestId('price-alert-tab-bar-view').dataset.prodCode).toBe('HSIZ5');
      await page.screenshot({ path: '__screenshots__/i172_price_alert_sheet.png' });
    } finally {
      // Unmounts first, so no view still listens when the container and then the database go. The
      // finally block runs this after a failed check too.
      cleanup();
      await settle();
      sources.container.dispose();
      await database.close();
    }
  });
});
