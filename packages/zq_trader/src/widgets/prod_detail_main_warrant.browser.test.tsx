/**
 * The warrant tab in Chromium: sideways the code column stays, downwards the header row stays,
 * and of 200 warrants only the rows near the viewport are built.
 */
import { cleanup, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import { PriceUpdateResponse, pricedWarrantListProvider, type WarrantRow } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PriceViewSources, settle, trade } from '../../test/price_view_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { FIRST_COLUMN_WIDTH, HEADER_HEIGHT, ProdDetailMainWarrant, ROW_HEIGHT } from './prod_detail_main_warrant.tsx';

/**
 * With a 20 px header and 40 px rows, this leaves 380 px for rows, so nine and a half of them fit.
 */
const TAB_HEIGHT = 400;

let lists: StreamController<WarrantRow[]>;
let sources: PriceViewSources;

beforeEach(async () => {
  // The table is 1550 px wide (110 for the code column plus 18 columns of 80), so a 400 px
  // viewport forces sideways scrolling.
  await page.viewport(400, 700);
  lists = new StreamController<WarrantRow[]>();
  // The override ignores the product code, so the tab gets this stream whichever underlying it
  // asks for.
  sources = new PriceViewSources(undefined, [pricedWarrantListProvider.overrideWith(() => lists.stream)]);
});
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

/**
 * The code is 20000 plus the index, which lets a row be checked by position: index 150 must show
 * 20150. The 200 rows make 8000 px of content.
 */
const warrants = Array.from({ length: 200 }, (_, i) => {
  const code = String(20_000 + i);
  return {
    prod_code: code,
    prod_name: `Warrant ${code}`,
    prod_name_1: `W${code}`,
    prod_name_2: '',
    ...PriceUpdateResponse.csvToJsonEmptyState(code),
    lastPrice: [trade(0.01 * (i + 1), 1)],
    tickSize: 0.001,
    high: i + 0.5,
  };
});

const scroller = () => screen.getByTestId('warrant-table-scroller');
const box = (el: Element) => el.getBoundingClientRect();
/**
 * The first callback still runs before its frame is painted; waiting for the second lets the
 * scroll event and the sticky layout take effect before boxes are measured.
 */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

describe('the warrant table in Chromium', () => {
  it('keeps the code column and the header in place, and builds only the rows near the viewport', async () => {
    await mountView(
      sources,
      <IsMainData isMain>
        <div style={{ height: TAB_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <ProdDetailMainWarrant prodCode="700" />
        </div>
      </IsMainData>,
    );
    // Until a list arrives the tab shows its loading filler, so there is no scroller to measure
    // before this.
    lists.add(warrants);
    await settle();
    const built = () => screen.getAllByTestId('warrant-row').map((row) => Number(row.dataset.index));
    // ceil((400 - 20) / 40) = 10. The slack of 12 below leaves room for the four overscan rows at
    // each edge plus a partly visible row, yet stays far from 200.
    const visible = Math.ceil((TAB_HEIGHT - HEADER_HEIGHT) / ROW_HEIGHT);
    expect(built().length).toBeGreaterThanOrEqual(visible);
    expect(built().length).toBeLessThan(visible + 12);
    await page.screenshot({ path: '__screenshots__/i173_warrant_tab.png' });

    // Measured once: scrolling moves the content, not the scroller's own box.
    const view = box(scroller());
    // Looked up again on each call, because scrolling can replace the row elements.
    const codeCell = () => screen.getAllByTestId('warrant-row')[0]!.querySelector('[data-column="prodCode"]')!;
    const headerCell = (column: string) => screen.getByTestId('warrant-header').querySelector(`[data-column="${column}"]`)!;
    scroller().scrollLeft = 600;
    await frames();
    expect(box(codeCell()).left).toBeCloseTo(view.left, 0);
    expect(box(codeCell()).width).toBeCloseTo(FIRST_COLUMN_WIDTH, 0);
    expect(box(headerCell('prodCode')).left).toBeCloseTo(view.left, 0);
    // The other columns moved under it.
    expect(box(headerCell('high')).right).toBeLessThan(view.left + FIRST_COLUMN_WIDTH);

    // Scrolling by 150 rows puts row 150 at 20 + 6000 - 6000 = 20 px below the scroller's top,
    // exactly under the sticky header.
    scroller().scrollTop = 150 * ROW_HEIGHT;
    await frames();
    await settle();
    expect(box(screen.getByTestId('warrant-header')).top).toBeCloseTo(view.top, 0);
    const now = built();
    expect(now).toContain(150);
    expect(now).not.toContain(0);
    expect(now.length).toBeLessThan(visible + 12);
    // The first visible row starts under the header and shows its code at the left edge.
    const row150 = screen.getAllByTestId('warrant-row').find((row) => row.dataset.index === '150')!;
    expect(box(row150).top).toBeCloseTo(view.top + HEADER_HEIGHT, 0);
    // The cell's two texts, code and short name, run together in textContent without a separator.
    expect(row150.querySelector('[data-column="prodCode"]')!.textContent).toBe('20150W20150');
    expect(box(row150.querySelector('[data-column="prodCode"]')!).left).toBeCloseTo(view.left, 0);
    await page.screenshot({ path: '__screenshots__/i173_warrant_tab_scrolled.png' });
  });
});
