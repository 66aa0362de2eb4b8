/**
 * The trade page's product panel in Chromium: its 6 : 4 row with the chart box 38 high, and a
 * press on the chart of a day with more candles than its point count, which shows the touched
 * candle's close grouped at the product's decimals and its own "HH:mm", with the marking dot,
 * and keeps the tap from the panel.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { priceRecord, trade } from '../../test/price_view_fixture.tsx';
import { minuteCandles, mountOnTradeTab, PanelSources } from '../../test/prod_info_fixture.tsx';
import { TradePageProdInfo } from './trade_page_prod_info.tsx';

let sources: PanelSources;
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

const tooltipTexts = () => screen.queryAllByTestId('line-chart-tooltip-text').map((t) => t.textContent);
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the panel in Chromium', () => {
  it('a press on the chart shows the touched candle of the last N: its grouped close and its own time', async () => {
    sources = new PanelSources();
    await mountOnTradeTab(sources, <TradePageProdInfo prodCode="HSIZ5" />, 360);
    await sources.play(priceRecord({ lastPrice: [trade(25_012, 1)], tickSize: 0.5 }));
    // Eight minutes from 09:15 on a day of 5 points: the last five, from 09:18.
    await sources.playDay('HSIZ5', [5, minuteCandles([24_990, 24_995, 25_000, 25_004.5, 24_998, 25_006, 25_001.5, 25_012]), []]);
    await wait(400);

    const row = screen.getByTestId('prod-info').getBoundingClientRect();
    const chart = screen.getByTestId('line-chart').getBoundingClientRect();
    expect(chart.height).toBe(38);
    // The right part is 4 of 10 of the row, less its left padding of 8.
    expect(chart.width).toBeCloseTo(row.width * 0.4 - 8, 0);

    const step = chart.width / 4;
    await pageMouse('mousePressed', chart.left + 3 * step - 3, chart.top + 10, true);
    expect(tooltipTexts()).toEqual(['25,001.5', '09:21']);
    const dot = screen.getByTestId('line-chart-touch-dot');
    expect([dot.getAttribute('r'), dot.getAttribute('fill'), dot.getAttribute('stroke')]).toEqual([
      '3',
      'rgb(255, 255, 255)',
      'rgb(0, 188, 212)',
    ]);
    const tip = screen.getByTestId('line-chart-tooltip').getBoundingClientRect();
    expect(tip.top).toBeGreaterThanOrEqual(chart.top);
    expect(tip.bottom).toBeLessThanOrEqual(chart.bottom + 0.5);
    await page.screenshot({ path: '__screenshots__/trade_page_prod_info.png', element: screen.getByTestId('prod-info') });
    await pageMouse('mouseReleased', chart.left + 3 * step - 3, chart.top + 10, false);
    expect(tooltipTexts()).toEqual([]);
    // The tap stayed with the chart: the product is not opened.
    await wait(100);
    expect(screen.queryByTestId('product-detail-page')).toBeNull();
  });
});
