/**
 * In Chromium: the product card as laid out under the list legend, in both themes: the legend's
 * headings over the card's three columns, the bid/ask row's height, and the position line's
 * spaces kept between its texts.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { long1At100, PositionViewFeeds, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { ProductListLegend } from '../tabs/product_list.tsx';
import { ProductCard } from './product_card.tsx';

const CODE = 'HSIM4';

beforeAll(() => setLocale('en-US'));

let feeds: PositionViewFeeds;
beforeEach(async () => {
  await page.viewport(400, 300);
  feeds = new PositionViewFeeds();
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
});
afterEach(() => {
  cleanup();
  feeds.dispose();
});

async function show(mode: Brightness): Promise<void> {
  const view = () => (
    <div data-testid="host" style={{ width: 400, background: mode === Brightness.dark ? '#0a0a0a' : '#f2f7fd' }}>
      <ProductListLegend />
      <ProductCard code={CODE} name="Hang Seng Index Futures" positions={[long1At100(CODE)]} />
    </div>
  );
  feeds.mount(<Navigator initialRoutes={() => [new PageRoute(view)]} />, mode);
  await act(async () => {
    feeds.price(CODE).add(priced(CODE, 1334.5, { previousClose: 1300, high: 1340, low: 1290 }));
    await new Promise((r) => setTimeout(r, 100));
  });
  await document.fonts.ready;
}

const rect = (el: Element) => el.getBoundingClientRect();

describe('the product card in Chromium', () => {
  it.each([Brightness.dark, Brightness.light])('lays out in the %s theme', async (mode) => {
    await show(mode);
    // The legend's three headings start where the card's three columns do.
    const legendColumns = [...screen.getByTestId('product-list-legend').firstElementChild!.children];
    const cardColumns = [...screen.getByTestId('product-card').querySelector('[style*="gap: 8px"]')!.children];
    expect(legendColumns.map((c) => Math.round(rect(c).left))).toEqual(cardColumns.map((c) => Math.round(rect(c).left)));
    // 8 : 5 : 3 of the width left by the two gaps of 8.
    const widths = cardColumns.map((c) => rect(c).width);
    expect(widths[0]! / widths[2]!).toBeCloseTo(8 / 3, 1);
    expect(rect(screen.getByTestId('product-card-bid-ask')).height).toBeCloseTo(24, 1);
    const line = screen.getByTestId('product-card-position');
    // The rendered text (each flex item on a line of its own) keeps every space.
    expect(line.innerText.replace(/\n/g, '')).toBe('Net 1@100    P/L +1,234.50 HKD');
    expect(rect(line).height).toBe(18);
    await page.screenshot({ path: `__screenshots__/product_card_${mode}.png`, element: screen.getByTestId('host') });
  });
});
