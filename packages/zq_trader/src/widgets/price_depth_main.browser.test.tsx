/**
 * The price depth in Chromium: the ticker's box takes the measured height of the depth column,
 * a third of the width unfolded and the narrow strip folded; the sides' grounds and inks in both
 * brightnesses; the strength bar's two parts share the width between the percentages by the buy
 * share; and the selector's bare drop-down.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { Brightness, FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { type DepthFixture, mountDepth } from '../../test/depth_ticker_fixture.tsx';
import { level, priceRecord, trade } from '../../test/price_view_fixture.tsx';
import { FOLDED_TICKER_WIDTH } from './price_depth_ticker.tsx';
import { PriceDepthMain, PriceDepthSelector } from './price_depth_main.tsx';

/**
 * Kept outside the tests so that afterEach can dispose of the fixture even when an assertion
 * throws halfway.
 */
let mounted: DepthFixture | undefined;

beforeAll(async () => {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
});
// The 420 px viewport leaves room for the 360 px the tests mount at, so the expected widths are
// not cut by the window.
beforeEach(async () => {
  await page.viewport(420, 800);
});
// Unmounts the tree before disposing of the fixture, and waits for the disposal so that the next
// test does not overlap it. Clearing the variable keeps a later test that fails before mounting
// from disposing of the same fixture twice.
afterEach(async () => {
  cleanup();
  await mounted?.dispose();
  mounted = undefined;
});

/** Lets the price's frame, the share's check, the measurement and the bar's run go by. */
const frames = (n = 8) => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS * n));
/**
 * Reads the rectangle at the moment of the call, so it must come after the frames have passed; a
 * box taken earlier does not follow later layout.
 */
const box = (id: string) => screen.getByTestId(id).getBoundingClientRect();

/** Five levels a side, bid 100 × 10 against ask 101 × 30 at the top, and two trades. */
const fiveLevels = priceRecord({
  bidPrice: [100, 99, 98, 97, 96].map((p, i) => level(p, i === 0 ? 10 : i + 1)),
  askPrice: [101, 102, 103, 104, 105].map((p, i) => level(p, i === 0 ? 30 : i + 1)),
  lastPrice: [trade(100, 2), trade(101, 1)],
  tickSize: 1,
});

describe('the price depth in Chromium', () => {
  // Each row pairs a folding state with a brightness, and `grounds` lists the bid side's
  // background before the ask side's.
  it.each([
    ['unfolded', true, Brightness.dark, ['rgb(20, 41, 71)', 'rgb(59, 24, 33)']],
    ['folded', false, Brightness.light, ['rgb(225, 242, 250)', 'rgb(248, 230, 234)']],
  ] as const)('gives the ticker the depth column’s height, %s', async (name, unfolded, mode, grounds) => {
    mounted = await mountDepth({
      width: 360,
      mode,
      preferences: { generalPreference: [['general_expandPriceDepthTicker', unfolded]] },
    });
    mounted.price(fiveLevels);
    await frames(40);
    const column = box('price-depth-column');
    const ticker = box('price-depth-ticker-box');
    // The lower bound of 70 px keeps the height comparison below from passing on two collapsed
    // boxes. With 0 digits, toBeCloseTo accepts a difference under half a pixel.
    expect(column.height).toBeGreaterThan(5 * 14);
    expect(ticker.height).toBeCloseTo(column.height, 0);
    expect(ticker.top).toBeCloseTo(column.top, 0);
    // Unfolded, 360 splits into 120 and 240; folded, the strip has a fixed width and the column
    // takes what is left.
    if (unfolded) {
      expect(ticker.width).toBeCloseTo(120, 0);
      expect(column.width).toBeCloseTo(240, 0);
    } else {
      expect(ticker.width).toBeCloseTo(FOLDED_TICKER_WIDTH, 0);
      expect(column.width).toBeCloseTo(360 - FOLDED_TICKER_WIDTH, 0);
      expect(box('depth-ticker-folded').height).toBeCloseTo(column.height, 0);
    }
    const colour = (id: string, property: 'color' | 'backgroundColor') => getComputedStyle(screen.getByTestId(id))[property];
    expect([colour('price-depth-bids', 'backgroundColor'), colour('price-depth-asks', 'backgroundColor')]).toEqual(grounds);
    expect([colour('strength-buy-bar', 'backgroundColor'), colour('strength-sell-bar', 'backgroundColor')]).toEqual([
      'rgb(0, 149, 219)',
      'rgb(255, 40, 92)',
    ]);
    // The rows are matched in document order, the five bids before the five asks.
    expect(screen.getAllByTestId('price-depth-level').map((row) => getComputedStyle(row).color)).toEqual([
      ...Array<string>(5).fill('rgb(0, 149, 219)'),
      ...Array<string>(5).fill('rgb(255, 40, 92)'),
    ]);
    await page.screenshot({ path: `__screenshots__/i166_depth_${name}.png` });
  });

  // The share comes from the top level's price times quantity: 100 × 10 = 1000 against 101 × 30 =
  // 3030, so 1000 / 4030 = 24.8%, shown as 25 and 75.
  it('shares the bar between the percentages 25 to 75 for a buy share of 24.8', async () => {
    mounted = await mountDepth({ width: 360 });
    mounted.price(fiveLevels);
    await frames(40);
    const buy = box('strength-buy-bar').width;
    const sell = box('strength-sell-bar').width;
    // Two digits allow a deviation of 0.005, which absorbs fractional pixel widths.
    expect(buy / (buy + sell)).toBeCloseTo(0.25, 2);
    expect(box('strength-buy-share').right).toBeCloseTo(box('strength-buy-bar').left, 0);
    expect(box('strength-sell-share').left).toBeCloseTo(box('strength-sell-bar').right, 0);
    expect(box('strength-bar').height).toBe(20);
  });

  // The price holds five levels a side, so a depth of 10 shows five. Four more rows are added, and
  // the growth must exceed 3 × 14 = 42 px.
  it('follows the column with the ticker’s box from one level a side to all five', async () => {
    mounted = await mountDepth({ width: 360, props: { priceDepth: 1 } });
    mounted.price(fiveLevels);
    await frames(40);
    const one = box('price-depth-ticker-box').height;
    mounted.rebuild({ priceDepth: 10 });
    await frames(10);
    const five = box('price-depth-ticker-box').height;
    expect(five).toBeGreaterThan(one + 3 * 14);
    expect(five).toBeCloseTo(box('price-depth-column').height, 0);
  });

  // Both prices arrive before the switch, so no new price follows the rebuild to prompt a
  // measurement; the change of product has to do it. The second record differs only in its code,
  // and the check on `before` shows that the first product had been measured.
  it('measures the column again for another product whose price is already there', async () => {
    mounted = await mountDepth({ width: 360 });
    mounted.price(fiveLevels);
    mounted.price(priceRecord({ ...fiveLevels, prodCode: 'MHIZ5' }));
    await frames(40);
    const before = box('price-depth-ticker-box').height;
    mounted.rebuild({ prodCode: 'MHIZ5' });
    await frames(20);
    expect(before).toBeGreaterThan(5 * 14);
    expect(box('price-depth-ticker-box').height).toBeCloseTo(box('price-depth-column').height, 0);
  });

  it('shows the selector’s count in a 25 × 25 box without chevron, beside a depth that follows it', async () => {
    mounted = await mountDepth({
      width: 360,
      // Mounts the selector and the depth in one tree, with the fixture's props going to the depth
      // alone.
      build: (props) => (
        <div style={{ width: '100%' }}>
          <PriceDepthSelector />
          <PriceDepthMain {...props} />
        </div>
      ),
    });
    mounted.price(fiveLevels);
    await frames(40);
    const selector = box('price-depth-selector-box');
    expect([selector.width, selector.height]).toEqual([25, 25]);
    // The text content joins the label and the count without a space, while the combobox checked
    // next holds the count alone.
    expect(screen.getByTestId('price-depth-selector').textContent).toBe('Price depth levels5');
    const field = screen.getByRole('combobox');
    expect(field.textContent).toBe('5');
    // The digit is measured by itself, since a box of the right size could still have its text
    // spilling over the sides.
    const label = field.querySelector('span')!.getBoundingClientRect();
    expect(label.left).toBeGreaterThanOrEqual(selector.left);
    expect(label.right).toBeLessThanOrEqual(selector.right);
    expect(document.querySelector('[data-testid="price-depth-selector-box"] svg')).toBeNull();
    await page.screenshot({ path: '__screenshots__/i166_depth_selector.png' });
    // The list opens on mouse down, and the frames let it appear before the screenshot.
    fireEvent.mouseDown(field);
    await frames(10);
    await page.screenshot({ path: '__screenshots__/i166_depth_selector_open.png' });
  });
});
