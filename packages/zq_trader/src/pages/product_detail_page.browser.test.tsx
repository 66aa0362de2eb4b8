/**
 * The product detail page in Chromium: the phone layout, the landscape tablet's side column and
 * its handle under real pointer drags, and the one ticket moving between layouts.
 */
import { cleanup, screen } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  layoutMemoryProvider,
  registerChartDrawingAdapters,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { refusingCloudConfig } from '../../test/refusing_cloud.ts';
import { noFeatureFlags } from '../../test/no_feature_flags.ts';
import { mountView, PriceViewSources, priceRecord, settle } from '../../test/price_view_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProductDetailPage } from './product_detail_page.tsx';

let sources: PriceViewSources;
let database: LocalDatabase;

beforeEach(async () => {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: `product_detail_page_${Math.random()}` }) });
  registerChartDrawingAdapters(database.adapters);
  const drawings = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const layout = await database.openEntryBox(LAYOUT_MEMORY_BOX);
  sources = new PriceViewSources(undefined, [
    chartDrawingsBoxProvider.overrideWithValue(drawings),
    layoutMemoryBoxProvider.overrideWithValue(layout),
    // No cloud: no names, option codes or warrants.
    supabaseConfigProvider.overrideWithValue(refusingCloudConfig()),
    noFeatureFlags,
  ]);
});
afterEach(async () => {
  cleanup();
  sources.container.dispose();
  await database.close();
});

const detail = () => screen.getByTestId('product-detail-page');
const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();

async function open(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  await mountView(
    sources,
    <IsMainData isMain>
      <div style={{ position: 'fixed', inset: 0 }}>
        <ProductDetailPage prodCodes={['HSIZ5', 'HSIF6']} startIndex={0} flag={false} />
      </div>
    </IsMainData>,
  );
  await sources.play(priceRecord());
  await settle();
}

describe('the product detail page in Chromium', () => {
  it('on a phone: the normal layout, two dots, the board and the tab body', async () => {
    await open(390, 844);
    expect(detail().dataset.layout).toBe('normal');
    expect(screen.getAllByTestId('product-detail-dot').map((dot) => dot.dataset.current)).toEqual(['true', 'false']);
    expect(box('product-detail-product-row').height).toBeCloseTo(40, 0);
    expect(box('product-detail-main').top).toBeGreaterThanOrEqual(box('product-detail-board-section').bottom);
    await page.screenshot({ path: '__screenshots__/i176_phone.png' });
    await act(() => screen.getAllByTestId('product-detail-dot')[1]!.click());
    await settle();
    expect(detail().dataset.prodCode).toBe('HSIF6');
  });

  it('on a landscape tablet: the side column holding the whole ticket, closed and reopened by dragging its handle', async () => {
    await open(1024, 768);
    expect(detail().dataset.layout).toBe('side-column');
    expect(box('product-detail-side-column').width).toBeCloseTo(350, 0);
    await page.screenshot({ path: '__screenshots__/i176_tablet.png' });
    // The whole ticket fits the column, its Sell button included.
    expect(box('order-operation').right).toBeLessThanOrEqual(box('product-detail-side-column').right);
    expect(box('sell-btn').right).toBeLessThanOrEqual(box('product-detail-side-column').right);
    const handle = box('product-detail-slider');
    const y = handle.top + 100;
    await pageDrag({ x: handle.left + 8, y }, { x: 1024 - 20, y });
    await settle();
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBe(0);
    expect(box('product-detail-side-column').width).toBe(0);
    expect(screen.getByTestId('product-detail-slider')).toBeTruthy();
    const closed = box('product-detail-slider');
    await pageDrag({ x: closed.left + 8, y }, { x: 1024 - 120, y });
    await settle();
    expect(sources.container.read(layoutMemoryProvider).orderOpWidth).toBe(300);
    expect(box('product-detail-side-column').width).toBe(300);
  });

  it('keeps the one ticket, its field and focus when the tablet turns to portrait and back', async () => {
    await open(1024, 768);
    const ticket = screen.getByTestId('order-operation');
    expect(screen.getByTestId('product-detail-side-column').contains(ticket)).toBe(true);
    const field = ticket.querySelector('input')!;
    field.focus();
    await page.viewport(768, 1024);
    await settle();
    expect(detail().dataset.layout).toBe('normal');
    expect(screen.getAllByTestId('order-operation')).toEqual([ticket]);
    expect(screen.getByTestId('pricing-ticket').contains(ticket)).toBe(true);
    expect(document.activeElement).toBe(field);
    await page.viewport(1024, 768);
    await settle();
    expect(screen.getByTestId('product-detail-side-column').contains(ticket)).toBe(true);
    expect(document.activeElement).toBe(field);
  });

});
