/**
 * In Chromium at phone size: the price-alert sheet's three tabs on scripted prices, alerts and
 * triggered alerts: the add tab with its header, the list with a card in edit mode (a percentage
 * alert with its "%"), and the history; each tab 36 high. The add tab's target field scrolls
 * into view 700 ms after it gains the focus.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import {
  PriceAlert,
  PriceAlertNotifier,
  priceAlertProvider,
  PriceAlertState,
  PriceAlertTriggered,
  PriceAlertTriggeredNotifier,
  priceAlertTriggeredProvider,
  PriceAlertTriggeredState,
  PriceAlertTriggerType,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PriceViewSources, priceRecord, settle } from '../../../test/price_view_fixture.tsx';
import { refusingCloudConfig } from '../../../test/refusing_cloud.ts';
import { AddPriceAlertPage } from './add_price_alert_page.tsx';
import { FOCUS_SCROLL, FOCUS_SCROLL_DELAY_MS } from './price_alert_views.tsx';
import { PriceAlertTabBarView } from './price_alert_tab_bar_view.tsx';

const T = PriceAlertTriggerType;
/**
 * Three minutes before the file is loaded, which the history test reads back as "3 minutes ago".
 * It is taken from the real clock, so that text holds only while the test gets there within the
 * following minute.
 */
const at = new Date(Date.now() - 3 * 60_000);
/**
 * Builds an alert with every required field filled in. The interval follows from the id: 1 and 3
 * give interval 1, and 2 gives 0, so the list shows both kinds of tag. `fields` is spread last and
 * can therefore replace any default.
 */
const alert = (id: number, type: PriceAlertTriggerType, value: number, fields: Partial<PriceAlert> = {}) =>
  new PriceAlert({
    id,
    systemId: 'ZQTEST',
    zqId: 'z',
    prodCode: 'HSIZ5',
    triggerTypeValue: type.value,
    triggerValue: value,
    triggerIntervalType: id % 2,
    langNo: 0,
    enabled: true,
    createdAt: at,
    updatedAt: at,
    ...fields,
  });

/**
 * Returns a finished state straight from `build`, without calling the parent's, so the list has
 * its three alerts on the first render. Alert 2 is the percentage one that the test opens for
 * editing.
 */
class Alerts extends PriceAlertNotifier {
  override build(): PriceAlertState {
    return new PriceAlertState({
      isLoading: false,
      alerts: [
        alert(1, T.priceRisesAbove, 25_500, { alertPrice: 25_500 }),
        alert(2, T.oneDayRiseExceeds, 2),
        alert(3, T.priceDropsTo, 24_500),
      ],
    });
  }
}
class History extends PriceAlertTriggeredNotifier {
  override build(): PriceAlertTriggeredState {
    // The record of alert 1 having fired: `priceAlertId` and the value 25500 match that alert in
    // `Alerts`, and `tt` carries the time three minutes back.
    const fired = new PriceAlertTriggered({
      id: 1,
      priceAlertId: 1,
      systemId: 'ZQTEST',
      zqId: 'z',
      prodCode: 'HSIZ5',
      triggerType: 0,
      triggerValue: 25_500,
      triggerIntervalType: 1,
      langNo: 0,
      alertPrice: 25_500,
      alertUpdatedAt: at,
      tt: at,
      uid: 'u',
      createdAt: at,
    });
    return new PriceAlertTriggeredState({ isLoading: false, notifications: [fired] });
  }
}

afterEach(() => cleanup());

describe('the price-alert sheet in Chromium', () => {
  it('shows the add tab, a card in edit mode and the history', async () => {
    // Both tests need the environment loaded and may run in the same page, so the second one skips
    // the load.
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(390, 700);
    // The two notifiers are replaced by the scripted ones, and the cloud configuration by one that
    // refuses, so what is shown does not depend on a server.
    const sources = new PriceViewSources(undefined, [
      supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
      priceAlertProvider.overrideWith(() => new Alerts()),
      priceAlertTriggeredProvider.overrideWith(() => new History()),
    ]);
    await mountView(
      sources,
      <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', padding: 12 }}>
        <PriceAlertTabBarView prodCode="HSIZ5" />
      </div>,
    );
    await sources.play(priceRecord());
    const tabs = screen.getAllByRole('tab');
    // Heights are rounded because the browser may lay out at fractions of a pixel.
    expect(tabs.map((t) => Math.round(t.getBoundingClientRect().height))).toEqual([36, 36, 36]);
    await page.screenshot({ path: '__screenshots__/i219_add_alert.png' });

    act(() => void fireEvent.click(tabs[1]!));
    await settle();
    // A real pause that lets the change of tab come to rest before the card is clicked and the
    // screenshot is taken.
    await new Promise((r) => setTimeout(r, 400));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'edit 2' })));
    await settle();
    // The tile's id shows that the clicked card, and no other, went into edit mode; its "%" comes
    // from the percentage type of alert 2.
    expect([screen.getByTestId('alert-edit-tile').dataset.alertId, screen.getByTestId('alert-edit-suffix').textContent]).toEqual([
      '2',
      '%',
    ]);
    await page.screenshot({ path: '__screenshots__/i219_alert_list.png' });

    act(() => void fireEvent.click(tabs[2]!));
    await new Promise((r) => setTimeout(r, 400));
    // Only the ending is compared, as the text before it depends on the moment the test runs. The
    // single `true` also fixes the number of rows at one.
    expect(screen.getAllByTestId('alert-history-time').map((t) => t.textContent?.endsWith('(3 minutes ago)'))).toEqual([true]);
    await page.screenshot({ path: '__screenshots__/i219_alert_history.png' });
    sources.container.dispose();
  });

  it('scrolls the target field into view 700 ms after it gains the focus', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(390, 700);
    const sources = new PriceViewSources(undefined, [supabaseConfigProvider.overrideWithValue(refusingCloudConfig())]);
    // The box is only 200 high, so the page overflows it and has room to scroll; at full height
    // `scrollTop` could stay 0 whatever the page did.
    await mountView(
      sources,
      <div style={{ position: 'fixed', left: 0, top: 0, width: 390, height: 200, display: 'flex' }}>
        <AddPriceAlertPage prodCode="HSIZ5" />
      </div>,
    );
    await sources.play(priceRecord());
    const scroller = screen.getByTestId('add-price-alert-page');
    const field = screen.getByRole('textbox');
    // The browser's own scroll on focus is held back: the page's own scroll is under test.
    act(() => field.focus({ preventScroll: true }));
    // Stops at 700 - 200 = 500 ms after the focus, when the timer has not fired yet, so `before`
    // has to be 0.
    await new Promise((r) => setTimeout(r, FOCUS_SCROLL_DELAY_MS - 200));
    const before = scroller.scrollTop;
    // Waits another 200 + 300 + 200 = 700 ms. The scroll starts at about 700 ms and lasts 300, so
    // at about 1200 ms it has ended with some 200 ms to spare.
    await new Promise((r) => setTimeout(r, 200 + FOCUS_SCROLL.duration + 200));
    await page.screenshot({ path: '__screenshots__/i219_add_alert_focused.png' });
    const box = field.parentElement!.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    expect([before, scroller.scrollTop > 0]).toEqual([0, true]);
    // An alignment of 0.4 puts the box's top at 0.4 of the free height below the view's top. With
    // a view of 200 and a box of 40, say, that is 0.4 * 160 = 64. The tolerance of 40 pixels
    // leaves room for the box measured here differing from the element the page scrolls to.
    expect(Math.abs(box.top - view.top - FOCUS_SCROLL.alignment * (scroller.clientHeight - box.height))).toBeLessThan(40);
    sources.container.dispose();
  });
});
