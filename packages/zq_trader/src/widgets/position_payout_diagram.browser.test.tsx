/**
 * In Chromium: the payout diagram's page as laid out, the header card over the chart panel, with
 * a bought call, a short future of the pair and a flat one, in both themes.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { CallPut, ProductType, setLocale } from '@zq/zq_app_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { flatAt100, long1At100, PositionViewFeeds, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

// The language is set before any case renders, and the routes are loaded first because the case
// opens its page by name through `namedPageRoute`.
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});

/**
 * Each case assigns its own feeds. `cleanup` unmounts the page before they are disposed, so the
 * page never renders over closed feeds.
 */
let feeds: PositionViewFeeds;
afterEach(() => {
  cleanup();
  feeds.dispose();
});

describe('the payout diagram page', () => {
  it.each([Brightness.dark, Brightness.light])('lays out the card 98 high above the chart panel in %s', async (mode) => {
    // The viewport matches the 420 by 760 box the page is mounted in, so the whole page is laid
    // out in view.
    await page.viewport(420, 760);
    feeds = new PositionViewFeeds();
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
    feeds.mount(
      <div style={{ width: 420, height: 760 }}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [namedPageRoute('positionPayoutDiagram', { prodCode: 'HSI100C4' })]}
        />
      </div>,
      mode,
    );
    // Positions come after the mount, which takes the page out of its loading state. The awaited
    // promise lets the delivery and its render finish inside `act`, before anything is measured.
    await act(async () => {
      feeds.positions.add([
        [
          long1At100('HSI100C4', { longTotalAmount: 5 }),
          priced('HSI100C4', 5, { productType: ProductType.options, strike: 100, callPut: CallPut.call }),
        ],
        [short1At100('MHIM4'), priced('MHIM4', 101, { instrumentCode: 'MHI' })],
        [flatAt100('HSIZ4'), priced('HSIZ4', 100)],
      ]);
      await Promise.resolve();
    });
    // The browser measures the real box here, padding included, so content that stretched the card
    // would show up as another height.
    expect(screen.getByTestId('payout-diagram-card').getBoundingClientRect().height).toBe(98);
    expect(screen.getByTestId('payout-chart')).toBeTruthy();
  });
});
