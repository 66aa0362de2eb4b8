/**
 * The trade page's product panel over price records and intraday data the test plays: the fade
 * with the selection, the loading and error forms, the price row and change line of the Part's
 * cases, the badge and its explanation, the tap that opens the product on the trade tab, and the
 * chart's data handling.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { priceRecord, settle, trade } from '../../test/price_view_fixture.tsx';
import { minuteCandles, mountOnTradeTab, PanelSources } from '../../test/prod_info_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { PROD_INFO_FADE_MS, TradePageProdInfo } from './trade_page_prod_info.tsx';

/**
 * Expected colours come from the dark scheme, so the price cases compare against the scheme's own
 * values instead of repeated colour literals.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
let sources: PanelSources;

// Each test gets its own PanelSources, so prices, days and the build count of one test do not
// reach the next.
beforeEach(async () => {
  await productionRun();
  sources = new PanelSources();
});
// The view is unmounted before its container is disposed, so no mounted component is still
// watching a provider when the container goes.
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

/**
 * Gives null for an absent element and '' for a present but empty one. The price cases rely on the
 * difference: without a last price the price is '' while the change line is null.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const opacity = () => Number(screen.getByTestId('prod-info-fade').style.opacity);

describe('the fade with the selection', () => {
  it('shows nothing without a product, fades the panel in over 300 ms when one is chosen, and out again when it goes', async () => {
    // The clock is installed before mounting so that the fade runs on test time. The finally block
    // puts the real one back, which the later tests need because they wait with a real setTimeout.
    const time = new TestClock();
    const restore = time.install();
    try {
      const view = await mountOnTradeTab(sources, <TradePageProdInfo prodCode="" />);
      expect(screen.queryByTestId('prod-info')).toBeNull();
      // At opacity 0 the inner panel is not rendered, so nothing watches the price stream and no
      // source is built.
      expect(sources.builds).toBe(0);
      view.swap(<TradePageProdInfo prodCode="HSIZ5" />);
      await act(() => time.advance(PROD_INFO_FADE_MS / 2));
      // Frames come every 16 ms: halfway lies within one frame of 0.5.
      expect(Math.abs(opacity() - 0.5)).toBeLessThanOrEqual(16 / PROD_INFO_FADE_MS);
      // Both layers are mounted during the fade: the empty box needs an opacity below 1, the panel
      // one above 0.
      expect(screen.getByTestId('prod-info-empty')).not.toBeNull();
      // The second half plus one 16 ms frame makes 316 ms in all, so a frame falls at or after the
      // end and the opacity is exactly 1, which is what unmounts the empty box.
      await act(() => time.advance(PROD_INFO_FADE_MS / 2 + 16));
      expect(opacity()).toBe(1);
      expect(screen.queryByTestId('prod-info-empty')).toBeNull();

      // The code is empty from here on, yet the panel stays mounted on its last product until the
      // opacity reaches 0; without that, opacity() would throw for a missing element.
      view.swap(<TradePageProdInfo prodCode="" />);
      await act(() => time.advance(PROD_INFO_FADE_MS / 2));
      expect(Math.abs(opacity() - 0.5)).toBeLessThanOrEqual(16 / PROD_INFO_FADE_MS);
      await act(() => time.advance(PROD_INFO_FADE_MS / 2 + 16));
      expect(screen.queryByTestId('prod-info')).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('the panel', () => {
  // Waits 350 ms of real time, so the 300 ms fade is over before a test looks at the panel or taps
  // it.
  const show = async () => {
    await mountOnTradeTab(sources, <TradePageProdInfo prodCode="HSIZ5" />);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, PROD_INFO_FADE_MS + 50)));
  };

  it('shows a 38-high shimmer while the price loads', async () => {
    await show();
    expect(screen.getByTestId('prod-info').getAttribute('data-state')).toBe('loading');
    expect(screen.getByTestId('chart-shimmer').style.height).toBe('38px');
  });

  // The first case gives 12 / 2264 = 0.53 %. The others leave previousClose to the fixture, and
  // their expectations hold for 24900: 24800 gives -100 and -100 / 24900 = -0.40 %, while 24900
  // gives zero, which keeps the change line but drops the arrow.
  it.each<[string, Parameters<typeof priceRecord>[0], { price: string; arrow: string | null; change: string | null; colour: number }]>([
    [
      'a rise of 12 at 0.53 %',
      { lastPrice: [trade(2276, 1)], previousClose: 2264 },
      { price: '2276', arrow: 'rising', change: '+12  (0.53%)', colour: dark.green },
    ],
    ['a fall', { lastPrice: [trade(24_800, 1)] }, { price: '24800', arrow: 'falling', change: '-100  (-0.40%)', colour: dark.red }],
    [
      'a change of zero: no arrow',
      { lastPrice: [trade(24_900, 1)] },
      { price: '24900', arrow: null, change: '0  (0.00%)', colour: dark.text },
    ],
    [
      'no last price: no arrow, no change line, an empty price',
      { lastPrice: [] },
      { price: '', arrow: null, change: null, colour: dark.text },
    ],
  ])('%s', async (_what, fields, expected) => {
    await show();
    await sources.play(priceRecord(fields));
    expect(text('prod-info-price')).toBe(expected.price);
    expect(screen.getByTestId('prod-info-price').getAttribute('data-color')).toBe(cssColor(expected.colour));
    const arrow = screen.queryByTestId('prod-info-rising') ? 'rising' : screen.queryByTestId('prod-info-falling') ? 'falling' : null;
    expect(arrow).toBe(expected.arrow);
    expect(text('prod-info-change')).toBe(expected.change);
  });

  it('writes a price on a 1/32 tick as a fractional text', async () => {
    await show();
    // 110.15625 is 110 + 5/32, and 0.15625 / 110 is 0.14 %. The fraction is expected with its two
    // leading spaces.
    await sources.play(priceRecord({ tickSize: 1 / 32, lastPrice: [trade(110.15625, 1)], previousClose: 110 }));
    expect([text('fractional-price-whole'), text('fractional-price-fraction')]).toEqual(['110', '  5/32']);
    expect(text('prod-info-change')).toBe('+5/32  (0.14%)');
  });

  it('shows the update-mode badge at 18, whose tap explains it without opening the product', async () => {
    await show();
    await sources.play(priceRecord());
    const badge = screen.getByTestId('price-update-mode-badge');
    expect([badge.getAttribute('data-mode'), badge.style.width, badge.style.borderRadius]).toEqual(['3', '18px', '4px']);
    // The badge lies inside the panel's clickable box, so a click that bubbled up would open the
    // product. Settling first gives such a navigation time to show before its absence is checked.
    fireEvent.click(badge);
    await settle();
    expect(screen.queryByTestId('product-detail-page')).toBeNull();
    await waitFor(() => expect(document.body.textContent).toContain('Price update modeReal-time prices with market depth'));
  });

  it('after a price error is an empty area whose tap still opens the product', async () => {
    await show();
    await sources.fail('HSIZ5', new Error('price link down'));
    const panel = screen.getByTestId('prod-info');
    // An error leaves the content empty but keeps the outer box, which carries the tap handler and
    // a minimum height of 38.
    expect([panel.getAttribute('data-state'), panel.textContent]).toEqual(['error', '']);
    fireEvent.click(panel);
    await waitFor(() => expect(text('product-detail-page')).toBe('HSIZ5'));
  });

  it('a tap opens the product detail page of that code alone on the trade tab', async () => {
    await show();
    await sources.play(priceRecord());
    fireEvent.click(screen.getByTestId('prod-info'));
    await waitFor(() => expect(text('product-detail-page')).toBe('HSIZ5'));
  });
});

describe("the panel's chart", () => {
  // The chart is mounted only as part of a priced panel, so a price has to be played before any
  // day data. The fade is not waited for, since these tests do not read the opacity.
  const show = async () => {
    await mountOnTradeTab(sources, <TradePageProdInfo prodCode="HSIZ5" />);
    await sources.play(priceRecord());
  };
  const spots = () => (screen.getByTestId('line-chart-bar').getAttribute('data-spots') ?? '').split(' ');

  it('shimmers until the day arrives, then draws the last N closes by index, y padded by a tenth of their range', async () => {
    await show();
    expect(screen.getByTestId('prod-info-chart').querySelector('[data-testid="chart-shimmer"]')).not.toBeNull();
    // With N = 3 of five candles the closes 110, 120 and 105 remain, and x restarts at 0. Their
    // range is 15, so the padding is 1.5 and y runs from 103.5 to 121.5.
    await sources.playDay('HSIZ5', [3, minuteCandles([90, 100, 110, 120, 105]), []]);
    expect(spots()).toEqual(['0,110', '1,120', '2,105']);
    const [minY, maxY] = screen.getByTestId('line-chart').getAttribute('data-y-range')!.split(' ').map(Number);
    expect(minY).toBeCloseTo(105 - 1.5, 9);
    expect(maxY).toBeCloseTo(120 + 1.5, 9);
    expect(screen.getByTestId('line-chart').getAttribute('data-x-range')).toBe('0 2');
  });

  it('keeps the line through an update of the same count; an error ends loading with an empty box', async () => {
    await show();
    await sources.playDay('HSIZ5', [400, minuteCandles([1, 2]), []]);
    // Two candles again, the count the line was computed for, so the new closes 5 and 6 are
    // ignored. N = 400 exceeds the count and simply keeps both candles.
    await sources.playDay('HSIZ5', [400, minuteCandles([5, 6]), []]);
    expect(spots()).toEqual(['0,1', '1,2']);
    cleanup();
    // The error half needs a chart that has no line yet, hence a second set of sources. The shared
    // afterEach disposes only the first set, so this one is disposed at the end of the test.
    const fresh = new PanelSources();
    await mountOnTradeTab(fresh, <TradePageProdInfo prodCode="HSIZ5" />);
    await fresh.play(priceRecord());
    fresh.dayOf('HSIZ5').addError(new Error('no reply'));
    await settle();
    expect(screen.getByTestId('prod-info-chart').childElementCount).toBe(0);
    fresh.container.dispose();
  });
});
