/**
 * The depth ticker in Chromium: each row's colours by the side the trade hit in both
 * brightnesses, the header's height and border, the scroll position kept part-way down and the
 * newest row brought back from the end, only the entries near the view built, and the folded strip.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { Brightness, FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { mountTicker, type TickerFixture, trade, trades } from '../../test/depth_ticker_fixture.tsx';
import { FOLDED_TICKER_WIDTH } from './price_depth_ticker.tsx';

let mounted: TickerFixture | undefined;

beforeAll(async () => {
  // The unfolded ticker reads dotenv.isDevelopmentRun for its title, so the environment is loaded
  // before the first mount.
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
});
beforeEach(async () => {
  await page.viewport(400, 800);
});
afterEach(async () => {
  cleanup();
  await mounted?.dispose();
  mounted = undefined;
});

async function mount(options: Parameters<typeof mountTicker>[0] = {}): Promise<TickerFixture> {
  mounted = await mountTicker(options);
  return mounted;
}

/** Lets the stream's delivery, the frame after it and the browser's scroll events run. */
const frames = (n = 4) => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS * n));
/**
 * Finds the built entries, not the collected rows: the list is virtualized, so rows far from the
 * view have no element.
 */
const entries = () => screen.queryAllByTestId('depth-ticker-entry');
const list = () => screen.getByTestId('depth-ticker-list');
/**
 * The index counts from the newest row, so 0 is the newest; undefined means that the entry is not
 * built at the current scroll position.
 */
const entryAt = (index: number) => entries().find((e) => e.dataset.index === String(index));
const qtyOf = (entry: HTMLElement | undefined) => entry?.querySelectorAll('span')[1]?.textContent;
/** Scrolls the list as the user does and lets its scroll event through. */
async function scrollTo(offset: number): Promise<void> {
  // The browser clamps scrollTop to the largest offset, so passing scrollHeight lands at the end.
  list().scrollTop = offset;
  await frames(2);
}

describe('the depth ticker in Chromium', () => {
  // The X case pins the fallback: a side other than B or S gets the plain entry class, with the
  // same colours as an empty side.
  it.each([
    ['dark', 'B', 'rgb(1, 49, 42)', 'rgb(6, 175, 147)'],
    ['dark', 'S', 'rgb(47, 14, 21)', 'rgb(224, 45, 99)'],
    ['dark', '', 'rgb(17, 17, 17)', 'rgb(224, 224, 224)'],
    ['dark', 'X', 'rgb(17, 17, 17)', 'rgb(224, 224, 224)'],
    ['light', 'B', 'rgb(218, 241, 231)', 'rgb(29, 135, 90)'],
    ['light', 'S', 'rgb(248, 230, 234)', 'rgb(219, 0, 55)'],
    ['light', '', 'rgb(255, 255, 255)', 'rgb(51, 51, 51)'],
  ] as const)('colours a %s row hit on side %j: ground %s, text %s', async (mode, hitSide, ground, text) => {
    const ticker = await mount({ mode: mode === 'dark' ? Brightness.dark : Brightness.light, props: { tickSize: 0.5 } });
    ticker.play([trade(12, { price: 101.5, hitSide })]);
    await frames();
    const entry = entryAt(0)!;
    expect(getComputedStyle(entry).backgroundColor).toBe(ground);
    for (const span of entry.querySelectorAll('span')) expect(getComputedStyle(span).color).toBe(text);
    if (hitSide === 'B') await page.screenshot({ path: `__screenshots__/i165_row_${mode}.png` });
  });

  it('lays the price over two thirds and the quantity right-aligned in the last third', async () => {
    const ticker = await mount({ width: 150 });
    ticker.play(trades(1, 3));
    await frames();
    const row = entryAt(0)!.getBoundingClientRect();
    // The cells are flex 2 to 1, so a width of 150 splits into 100 and 50; zero digits in
    // toBeCloseTo allow a difference below 0.5.
    const [price, qty] = [...entryAt(0)!.children].map((cell) => cell.getBoundingClientRect());
    expect(price!.width).toBeCloseTo(100, 0);
    expect(qty!.right).toBeCloseTo(row.right, 0);
    expect(entryAt(0)!.querySelectorAll('span')[1]!.getBoundingClientRect().right).toBeCloseTo(row.right, 0);
  });

  it('keeps the full sizes, 16 on the newest entry and 14 below, for texts that fit once the font is loaded', async () => {
    // AutoSizeText shrinks a text that is too wide, so the font has to be there first: a fallback
    // font with wider glyphs could change the sizes.
    await document.fonts.load('16px "Noto Sans HK"');
    const ticker = await mount({ width: 160 });
    ticker.play(trades(1, 3));
    await frames();
    const sizes = entries().map((entry) => [...entry.querySelectorAll('span')].map((span) => getComputedStyle(span).fontSize));
    expect(sizes).toEqual([
      ['16px', '16px'],
      ['14px', '14px'],
      ['14px', '14px'],
    ]);
    // Entry 0 is 16 * 1.1 = 17.6 high, and the ticker rounds the start of entry 1 to 18; the 0.4
    // between them stays inside the tolerance of 0.5.
    expect(entryAt(1)!.getBoundingClientRect().top - entryAt(0)!.getBoundingClientRect().top).toBeCloseTo(16 * 1.1, 0);
  });

  it('shrinks a price that does not fit, down to size 6', async () => {
    const ticker = await mount({ width: 60 });
    ticker.play([trade(1, { price: 123_456_789 })]);
    await frames();
    const size = parseFloat(getComputedStyle(entryAt(0)!.querySelector('span')!).fontSize);
    expect(size).toBeLessThan(16);
    expect(size).toBeGreaterThanOrEqual(6);
  });

  it('draws the header at least 20 high with a half-pixel accent border', async () => {
    await mount({ props: { barHeight: 6 } });
    const headerBox = screen.getByTestId('depth-ticker-header');
    expect(headerBox.getBoundingClientRect().height).toBe(20);
    const style = getComputedStyle(headerBox);
    expect([style.borderTopStyle, style.borderTopColor]).toEqual(['solid', 'rgb(33, 150, 243)']);
    // Browsers snap a thin border to whole device pixels, so the computed width of 0.5 depends on
    // the pixel ratio and can read as 1.
    expect(parseFloat(style.borderTopWidth)).toBeLessThanOrEqual(1);
  });

  it('leaves the offset alone when scrolled part-way down, and brings the newest row back from the end', async () => {
    const ticker = await mount({ height: 200 });
    ticker.play(trades(1, 100));
    await frames();
    expect(list().scrollTop).toBe(0);
    // 100 rows are about 17.6 + 99 * 15.4 = 1,542 high, so 300 is far from the end: the scroll
    // event sets atEnd to false and later batches do not jump.
    await scrollTo(300);
    ticker.play(trades(101, 5));
    await frames();
    expect(list().scrollTop).toBe(300);
    ticker.play(trades(106, 5));
    await frames();
    expect(list().scrollTop).toBe(300);

    // Reaching the end turns atEnd true again, so the next batch jumps to offset 0. The jump waits
    // for a frame, hence the polling below.
    await scrollTo(list().scrollHeight);
    expect(list().scrollTop).toBeGreaterThan(300);
    ticker.play(trades(111, 1));
    await vi.waitFor(() => expect(list().scrollTop).toBe(0));
    expect(qtyOf(entryAt(0))).toBe('111');
  });

  it('keeps following the newest row while the list only grows', async () => {
    const ticker = await mount({ height: 200 });
    // New rows enter at the top, so offset 0 has to go on showing the latest quantity: 20, 40, up
    // to 100. The total stays below the threshold of 230, so no trim takes part.
    for (let i = 0; i < 5; i++) {
      ticker.play(trades(i * 20 + 1, 20));
      await frames();
      expect(list().scrollTop).toBe(0);
      expect(qtyOf(entryAt(0))).toBe(String(i * 20 + 20));
    }
  });

  it('builds only the entries near the view of 230 rows, and shows the oldest of a trimmed list at its end', async () => {
    const ticker = await mount({ height: 200 });
    ticker.play(trades(1, 230));
    await frames();
    // At offset 0 a view of at most 180 shows about 12 entries of 15.4, and the overscan adds six
    // below, so about 18 are built.
    expect(entries().length).toBeGreaterThan(10);
    expect(entries().length).toBeLessThan(30);
    await page.screenshot({ path: '__screenshots__/i165_ticker_230.png' });
    await scrollTo(list().scrollHeight);
    expect(qtyOf(entryAt(229))).toBe('1');
    expect(entryAt(0)).toBeUndefined();

    // 230 rows are not above the threshold, but 250 are, so the oldest 220 go. The list was at its
    // end, so the batch also returns it to the top.
    ticker.play(trades(231, 20));
    await vi.waitFor(() => expect(list().scrollTop).toBe(0));
    await scrollTo(list().scrollHeight);
    // The newest 30 of 250: 221 to 250.
    expect(qtyOf(entryAt(29))).toBe('221');
    expect(entryAt(30)).toBeUndefined();
  });

  it('folds to a strip 28 wide as high as its box, which unfolds it', async () => {
    const ticker = await mount({ height: 240 });
    ticker.play(trades(1, 12, { hitSide: 'S' }));
    await frames();
    fireEvent.click(screen.getByTestId('depth-ticker-header'));
    await frames();
    const strip = screen.getByTestId('depth-ticker-folded').getBoundingClientRect();
    expect([strip.width, strip.height]).toEqual([FOLDED_TICKER_WIDTH, 240]);
    await page.screenshot({ path: '__screenshots__/i165_folded.png' });
    fireEvent.click(screen.getByTestId('depth-ticker-folded'));
    await frames();
    // The rows live in the ticker's state, not in the list that folding removes, so all 12 are
    // back without a new batch.
    expect(entries().length).toBe(12);
  });
});
