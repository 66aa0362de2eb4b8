/**
 * The mini charts in Chromium: the day-candle chart of HSIZ5 over the local chart data query,
 * where a press shows the nearest candle's close and "MM/dd HH:mm" (a press within 10 pixels
 * right of the last candle still finds it), and the intraday chart of a product card with its
 * baseline, as a look by eye.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { StreamController } from '@zq/platform';
import { type MiniChartData, miniChartDataProvider, profileProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';

import { FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { mountView, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { minuteCandles } from '../../test/prod_info_fixture.tsx';
import { MiniChart, MiniChartDayK } from './mini_chart.tsx';

const chartLink = () => `${location.origin}${inject('localChartLinkPath')}`;
const WIDTH = 300;
let sources: PriceViewSources | undefined;

afterEach(() => {
  cleanup();
  sources?.container.dispose();
});

/** The served daily closes and times of HSIZ5, read here from the reply's fifth section. */
async function servedDays(): Promise<{ close: number; ms: number }[]> {
  const body = await (await fetch(`${chartLink()}/pserver/chartdata_query.php?prod_code=HSIZ5&second=86400`)).text();
  return body
    .split(':')[4]
    .split('\n')
    .map((l) => l.split(','))
    .filter((f) => f.length === 7)
    .map((f) => ({ close: Number(f[3]), ms: Number(f[5]) * 1000 }));
}

const two = (n: number) => String(n).padStart(2, '0');
/** "MM/dd HH:mm" in the page's local time. */
const monthDayTime = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};
const tooltipTexts = () => screen.queryAllByTestId('line-chart-tooltip-text').map((t) => t.textContent);
const waitDrawn = async () => {
  for (let i = 0; i < 100 && !screen.queryByTestId('line-chart'); i++) await settle();
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
};

describe('the day-candle chart', () => {
  it('a press shows the nearest of the last 50 served candles: its close and its time', async () => {
    const days = (await servedDays()).slice(-50);
    expect(days).toHaveLength(50);
    sources = new PriceViewSources(undefined, [profileProvider.overrideWith(() => new FixedProfiles(chartLink()))]);
    await mountView(
      sources,
      <div style={{ width: WIDTH, padding: 16 }}>
        <MiniChartDayK prodCode="HSIZ5" triggerPrice={days[30].close} height={54} isRise />
      </div>,
    );
    await waitDrawn();
    const box = screen.getByTestId('line-chart').getBoundingClientRect();
    const step = box.width / 50;
    // Candle 20 lies at 20 steps; a press a third of a step to its right still finds it.
    await pageMouse('mousePressed', box.left + 20 * step + step / 3, box.top + 20, true);
    expect(tooltipTexts()).toEqual([String(days[20].close), monthDayTime(days[20].ms)]);
    await page.screenshot({ path: '__screenshots__/mini_chart_day_k.png', element: screen.getByTestId('mini-chart-day-k').parentElement! });
    await pageMouse('mouseReleased', box.left + 20 * step, box.top + 20, false);
    expect(tooltipTexts()).toEqual([]);

    // The right edge lies one step (6 px) right of the last candle: within 10.
    await pageMouse('mousePressed', box.right - 0.5, box.top + 20, true);
    expect(tooltipTexts()).toEqual([String(days[49].close), monthDayTime(days[49].ms)]);
    await pageMouse('mouseReleased', box.right - 0.5, box.top + 20, false);
  });
});

describe('the intraday chart', () => {
  it('draws the closes against the previous close, as a product card shows it', async () => {
    const day = new StreamController<MiniChartData>({ replayLatest: true });
    sources = new PriceViewSources(undefined, [miniChartDataProvider.overrideWith(() => day.stream)]);
    await mountView(
      sources,
      <div data-testid="card" style={{ display: 'inline-block', padding: 8 }}>
        <div style={{ width: 120 }}>
          <MiniChart prodCode="HSIZ5" previousClose={25_000} height={34} />
        </div>
      </div>,
    );
    day.add([330, minuteCandles(Array.from({ length: 120 }, (_, i) => 25_000 + Math.round(40 * Math.sin(i / 9) - i / 3))), []]);
    await waitDrawn();
    const box = screen.getByTestId('line-chart').getBoundingClientRect();
    expect([box.width, box.height]).toEqual([120, 34]);
    await pageMouse('mousePressed', box.left + 20, box.top + 10, true);
    expect(screen.queryByTestId('line-chart-tooltip')).toBeNull();
    await pageMouse('mouseReleased', box.left + 20, box.top + 10, false);
    await page.screenshot({ path: '__screenshots__/mini_chart.png', element: screen.getByTestId('card') });
  });
});
