/**
 * In Chromium: the large board's swipe under real pointer drags (kept, ignored, without a
 * callback), the details indicator tapped under the board's drag listener, the three equal
 * columns and the details three to a row, and figures that fit their halves on one line.
 */
import { cleanup, screen } from '@testing-library/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PriceViewSources, priceRecord } from '../../test/price_view_fixture.tsx';
import { PriceDetailKeyInfo } from './price_detail_key_info.tsx';
import { ProductDetailBoardV2 } from './product_detail_board_v2.tsx';

/**
 * Made afresh before each test. mountBoard and the test bodies read the variable when they run, so
 * they get the current test's sources.
 */
let sources: PriceViewSources;

beforeEach(async () => {
  await page.viewport(400, 800);
  // Several tests compare measured widths and heights. A font arriving after the first measurement
  // would change the text's size between two readings, so the fonts are awaited before anything is
  // mounted.
  await document.fonts.ready;
  sources = new PriceViewSources();
});

// The views are unmounted before the container they read from is disposed, so no mounted board is
// left watching a disposed container.
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();
/**
 * Whole pixels, so that adding dx and dy to the centre gives the pointer whole coordinates and the
 * offsets can be compared with whole numbers.
 */
const centre = (r: DOMRect) => ({ x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) });

/**
 * Mounts the large board alone and then plays one price record, so the figures hold values by the
 * time a test measures or drags. Leaving out onSwipe gives the board without a callback.
 */
async function mountBoard(onSwipe?: (args: { xOffset: number }) => void): Promise<void> {
  await mountView(
    sources,
    <div style={{ width: 380, padding: '0 10px' }}>
      <ProductDetailBoardV2 prodCode="HSIZ5" onSwipeCallBack={onSwipe} />
    </div>,
  );
  await sources.play(priceRecord());
}

describe('the swipe', () => {
  // The offset is the start minus the end, so a drag to the left is positive: 40 to the left gives
  // 40, 5 to the right gives -5. With 50 pixels of vertical travel, 30 across is still reported
  // and 29 is not. The last case shows that a short sideways drag does count when it hardly moves
  // vertically.
  it.each([
    ['40 to the left and 50 down', [40], -40, 50],
    ['20 to the left and 50 down', [], -20, 50],
    ['29 to the left and 50 down', [], -29, 50],
    ['30 to the left and 50 down', [30], -30, 50],
    ['5 to the right and 2 down', [-5], 5, 2],
  ])('a drag %s calls back with the offsets %j', async (_case, offsets, dx, dy) => {
    const onSwipe = vi.fn<(args: { xOffset: number }) => void>();
    await mountBoard(onSwipe);
    const from = centre(box('board-high'));
    await pageDrag(from, { x: from.x + dx, y: from.y + dy });
    // Comparing the whole list of calls also checks their number: an ignored drag must give an
    // empty list, and a kept one exactly one entry.
    expect(onSwipe.mock.calls.map(([args]) => Math.round(args.xOffset))).toEqual(offsets);
  });

  it('without a callback a drag does nothing, and leaves no start behind for the next one', async () => {
    await mountBoard();
    const from = centre(box('board-high'));
    await pageDrag(from, { x: from.x - 40, y: from.y });
    // The board still shows its high after the drag, so the missing callback did not break the
    // rendering.
    expect(screen.getByTestId('board-high-value').textContent).toBe('25010');
    // A release alone, with no press on the board, is no drag.
    const onSwipe = vi.fn();
    // The board is mounted again, this time with a callback, and gets a release without a press.
    // The release lies 60 pixels left of the earlier press, beyond the 30 that the swipe table
    // reports, so a start kept from the first drag would show up as a call.
    cleanup();
    await mountBoard(onSwipe);
    await pageMouse('mouseReleased', from.x - 60, from.y, false);
    expect(onSwipe).not.toHaveBeenCalled();
  });

  it('lets a tap through to the details indicator, which toggles', async () => {
    const onSwipe = vi.fn<(args: { xOffset: number }) => void>();
    await mountBoard(onSwipe);
    // Read before the tap, since the expected end state is the opposite of whatever the preference
    // holds at this point.
    const before = sources.container.read(generalPreferenceProvider).expandProdDetail;
    const at = centre(box('expand-indicator'));
    await pageMouse('mouseMoved', at.x, at.y, false);
    await pageMouse('mousePressed', at.x, at.y, true);
    await pageMouse('mouseReleased', at.x, at.y, false);
    // The factor is polled until it reaches its end value, 0 for folded or 1 for open, as it need
    // not be there right after the release.
    await vi.waitFor(() => expect(Number(screen.getByTestId('expand-content').dataset.expandFactor)).toBe(before ? 0 : 1));
    expect(sources.container.read(generalPreferenceProvider).expandProdDetail).toBe(!before);
    // A tap is a drag of no length: the callback hears 0, which moves to no other product.
    expect(onSwipe.mock.calls.map(([args]) => args.xOffset)).toEqual([0]);
  });
});

describe('the layout', () => {
  it('splits the figures into three equal columns and lays the details three to a row', async () => {
    await mountBoard();
    // One figure out of each column stands for the column's width and edges. A precision of 0 in
    // toBeCloseTo allows a difference of less than half a pixel.
    const columns = ['board-openInterest', 'board-high', 'board-previousClose'].map(box);
    expect(columns[1].width).toBeCloseTo(columns[0].width, 0);
    expect(columns[2].width).toBeCloseTo(columns[0].width, 0);
    expect(columns[0].right).toBeLessThan(columns[1].left);
    // Since \w matches no hyphen, the pattern takes the rows themselves and leaves out the ids
    // ending in -label and -value.
    const rows = screen.getAllByTestId(/^board-detail-\w+$/).map((el) => el.getBoundingClientRect());
    expect(rows).toHaveLength(13);
    for (const [i, r] of rows.entries()) {
      // Each cell is compared with the first row's cell in its column and with the first cell of
      // its own row. For i = 7 the left edge is checked against cell 1 and the top against cell 6.
      expect(r.left, `detail ${i}`).toBeCloseTo(rows[i % 3].left, 0);
      expect(r.top, `detail ${i}`).toBeCloseTo(rows[i - (i % 3)].top, 0);
    }
    // The thirteenth stands alone at the start of the last row.
    expect(rows[12].top).toBeGreaterThan(rows[11].top);
    // The details take the board's width, as the figures above them do.
    expect(rows[0].left).toBeCloseTo(columns[0].left, 0);
    expect(rows[2].right).toBeCloseTo(columns[2].right, 0);
  });

  it('keeps every figure on one line within its share, shrinking a long value', async () => {
    // At 300 pixels, with a turnover of fifteen digits and an open interest of nine, the values
    // need more room than their share at the normal size.
    await mountView(
      sources,
      <div style={{ width: 300 }}>
        <ProductDetailBoardV2 prodCode="HSIZ5" />
        <PriceDetailKeyInfo prodCode="HSIZ5" />
      </div>,
    );
    await sources.play(priceRecord({ turnoverAmount: 123_456_789_012_345, openInterest: 987_654_321 }));
    for (const id of ['board-turnoverAmount', 'board-openInterest', 'key-info-openInterest', 'key-info-previousClose']) {
      const value = screen.getByTestId(`${id}-value`).firstElementChild as HTMLElement;
      // A text wider than its element makes scrollWidth exceed clientWidth. The height limit below
      // catches the other way out, a wrap onto a second line.
      expect(value.scrollWidth, id).toBeLessThanOrEqual(value.clientWidth + 0.5);
      expect(screen.getByTestId(id).getBoundingClientRect().height, id).toBeLessThan(20);
    }
    const label = box('key-info-open-label');
    // The label takes about four tenths of the row; one decimal of precision accepts roughly 0.35
    // to 0.45.
    expect(label.width / box('key-info-open').width).toBeCloseTo(0.4, 1);
    // The fit must come from a smaller font, not from clipping: 14 pixels is what the large board
    // writes at the normal setting.
    expect(parseFloat((screen.getByTestId('board-openInterest-value').firstElementChild as HTMLElement).style.fontSize)).toBeLessThan(14);
  });
});
