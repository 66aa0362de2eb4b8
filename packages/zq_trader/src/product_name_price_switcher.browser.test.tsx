/**
 * In Chromium: the switcher's two faces share one box, the bid and ask column keeps to 30 % of
 * the title's width with its lines on one line, a long name shrinks to fit, and the slim row's
 * two columns stand at the two ends.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { level, mountView, PriceViewSources, priceRecord } from '../test/price_view_fixture.tsx';
import { ProductNamePriceSwitcher } from './product_name_price_switcher.tsx';
import { ProductPriceSlim } from './widgets/product_price_slim.tsx';

let sources: PriceViewSources;

beforeEach(async () => {
  await page.viewport(400, 800);
  sources = new PriceViewSources();
});

afterEach(() => {
  cleanup();
  sources.container.dispose();
});

const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();

describe('the switcher in Chromium', () => {
  it('lays both faces over one box and keeps the bid and ask column within 30 % of the width', async () => {
    await mountView(
      sources,
      <div style={{ width: 360 }}>
        <ProductNamePriceSwitcher prodCode="HSIZ5" prodName="Hang Seng Index Futures December 2025 Contract" priceMode />
      </div>,
    );
    await sources.play(priceRecord({ bidPrice: [level(24_999, 12_345)], askPrice: [level(25_001, 9)] }));
    const [priceView, nameView, whole] = [box('switcher-price-view'), box('switcher-name-view'), box('name-price-switcher')];
    expect([priceView.left, priceView.top, nameView.left, nameView.top]).toEqual([whole.left, whole.top, whole.left, whole.top]);
    expect(whole.width).toBe(360 - 24);
    expect(box('switcher-bid').right).toBeLessThanOrEqual(whole.right + 0.5);
    expect(box('switcher-book').width).toBeLessThanOrEqual(whole.width * 0.3 + 0.5);
    // The chips stand left of the lines, never under them.
    expect(box('switcher-bid-chip').right).toBeLessThanOrEqual(box('switcher-bid').left + 0.5);
    // The title fits again once the book beside it has filled and narrowed it.
    await vi.waitFor(() => {
      for (const id of ['switcher-bid', 'switcher-ask', 'switcher-title']) {
        const el = screen.getByTestId(id);
        expect(el.scrollWidth, id).toBeLessThanOrEqual(el.clientWidth + 0.5);
        expect(el.getBoundingClientRect().height, id).toBeLessThan(24);
      }
    });
    expect(parseFloat(getComputedStyle(screen.getByTestId('switcher-title')).fontSize)).toBeLessThan(18);
  });

  it('puts the slim row of two columns at the two ends', async () => {
    await mountView(
      sources,
      <div style={{ width: 300 }}>
        <ProductPriceSlim prodCode="HSIZ5" oneLine={false} />
      </div>,
    );
    await sources.play(priceRecord());
    const row = box('price-slim');
    expect(box('price-slim-code').left).toBeLessThan(row.left + 40);
    expect(box('price-slim-last').right).toBeCloseTo(row.right, 0);
    expect(box('price-slim-change').right).toBeCloseTo(row.right, 0);
  });
});
