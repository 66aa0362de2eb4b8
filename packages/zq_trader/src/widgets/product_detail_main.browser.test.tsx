/**
 * The tab body in Chromium on a phone's scroll view: the 30-high tab row under the separator, the
 * price tab's sections in order, and, scrolled down, the separator and the my-related chip row
 * stacked at the top while the section is in view.
 */
import { cleanup, screen } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  registerChartDrawingAdapters,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { SectionScrollView } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { mountView, PriceViewSources, priceRecord, settle } from '../../test/price_view_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProductDetailMain, TAB_ROW_HEIGHT } from './product_detail_main.tsx';
import { CHIP_ROW_HEIGHT } from './product_detail_my_related.tsx';

const PROD = 'HSIZ5';

let sources: PriceViewSources;
let database: LocalDatabase;

beforeEach(async () => {
  // A phone-sized view; the page host below takes the same 700 as its height.
  await page.viewport(400, 700);
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  // IndexedDB outlives a test in a real browser, so a random name keeps drawings stored by an
  // earlier run out of this one.
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `product_detail_main_${Math.random()}` }) });
  // The adapters are registered before the box is opened, since the box holds typed values.
  registerChartDrawingAdapters(database.adapters);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  // No cloud here: the product rows are the test's and the rest stays empty.
  sources = new PriceViewSources(undefined, [
    chartDrawingsBoxProvider.overrideWithValue(box),
    supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
  ]);
});
// Teardown runs from the user to the used: the view, then the container that holds the box, then
// the database under it.
afterEach(async () => {
  cleanup();
  sources.container.dispose();
  await database.close();
});

/**
 * The rectangle is relative to the viewport and changes with scrolling, so it is measured anew at
 * each call.
 */
const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();
/**
 * The first callback runs before the next paint, the second one frame later, so a layout or scroll
 * change made before the call has been through a full frame.
 */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

describe('the tab body in Chromium', () => {
  it('lays out the tab row and the price tab, and stacks the separator and the chip row when scrolled', async () => {
    const nothing = () => {};
    await mountView(
      sources,
      <IsMainData isMain>
        <div data-testid="page-host" style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
          <SectionScrollView testId="page-scroll">
            <div data-section="box" style={{ height: 120, flex: 'none' }}>
              board
            </div>
            <ProductDetailMain
              prodCode={PROD}
              onTabReport={nothing}
              onPriceTab={nothing}
              onOtherTab={nothing}
              sideColumn={false}
              optionCodes={['HSI24000L5']}
              hasWarrants
            />
          </SectionScrollView>
        </div>
      </IsMainData>,
    );
    await sources.play(priceRecord());
    await settle();
    // A precision of 0 accepts a difference below half a pixel, which leaves room for fractional
    // layout. With the row at 30, the expected height is 34.
    expect(box('product-detail-main-tabs').height).toBeCloseTo(TAB_ROW_HEIGHT + 4, 0);
    expect(screen.getAllByTestId('product-detail-tab').map((tab) => tab.textContent)).toEqual(['Price', 'Option chain', 'Warrants & CBBCs']);
    expect(box('chart-and-depth').top).toBeGreaterThanOrEqual(box('product-detail-main-tabs').bottom);
    expect(box('prod-detail-my-related').top).toBeGreaterThanOrEqual(box('chart-and-depth').bottom);
    await page.screenshot({ path: '__screenshots__/i175_tab_body.png' });

    // A short view, so that the section's end lies far enough below for its chip row to pin.
    screen.getByTestId('page-host').style.height = '300px';
    await frames();
    const view = screen.getByTestId('page-scroll');
    // The view is still unscrolled, so the section's distance from the view's top is also the
    // scroll offset that brings it there. The extra 40 pushes it past the edge: a section 500
    // below the top gives an offset of 540 and ends up 40 above it.
    view.scrollTop = box('prod-detail-my-related').top - view.getBoundingClientRect().top + 40;
    await frames();
    await settle();
    // Measured once, because scrolling moves the content and not the view itself. Both pinned rows
    // are checked from this edge downwards, the separator first and the chip row against the
    // separator's bottom.
    const top = view.getBoundingClientRect().top;
    expect(box('product-detail-main-separator').top).toBeCloseTo(top, 0);
    expect(box('my-related-chip-row').top).toBeCloseTo(box('product-detail-main-separator').bottom, 0);
    expect(box('my-related-chip-row').height).toBeCloseTo(CHIP_ROW_HEIGHT + 14, 0);
    await page.screenshot({ path: '__screenshots__/i175_tab_body_scrolled.png' });
  });
});
