/**
 * The line chart in Chromium: a press shows the nearest spot's mark and tooltip inside the chart
 * and lifting clears them; a chart with touch off shows nothing; a new data set is drawn through
 * from the old one over 150 ms, linearly; labels sit in their reserved room beside the plot.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { pageMouse } from '../../test_fixtures/browser_input.ts';
import { LINE_CHART_ANIMATION_MS, type LineChartData, LineChartView } from './line_chart_view.tsx';

// Unmounting after each test leaves one chart in the page, which the getByTestId lookups need,
// since they throw on a second match.
afterEach(() => {
  cleanup();
  // Restored here and not at the end of the fake timer test, so a failed expectation there can't
  // leave setTimeout faked and the next settle() waiting forever.
  vi.useRealTimers();
});

/**
 * With x from 0 to 4, the full width puts a spot every 50 px, at 0, 50, 100, 150 and 200.
 */
const WIDTH = 200;
const HEIGHT = 50;

/** Closes 10, 20, …, 50 on x 0 to 4, with a tooltip of the touched close and a marked spot. */
function dataOf(closes: number[], touch = true): LineChartData {
  // The fixed range of 0 to 60 keeps the scale the same between data sets: a close of 0 lies at
  // the bottom (y 50) and 60 at the top (y 0), even when all closes are equal.
  return {
    bars: [
      {
        spots: closes.map((y, x) => ({ x, y })),
        width: 1,
        colors: [0xff00bcd4, 0x3d2195f3],
        below: { colors: [0xff00bcd4, 0x3d2195f3], opacity: 0.15 },
      },
    ],
    minY: 0,
    maxY: 60,
    touch: touch
      ? {
          threshold: 10,
          tooltipBackground: 0xe140c4ff,
          tooltipPadding: { x: 8, y: 4 },
          tooltipOf: ({ spot }) => [
            { text: `close ${spot.y}`, color: 0xffffffff, fontSize: 11, fontWeight: 700 },
            { text: `at ${spot.x}`, color: 0xffffffff, fontSize: 10 },
          ],
          indicatorOf: () => ({ color: 0x802196f3, width: 1, dot: { radius: 3, fill: 0xffffffff, stroke: 0xff00bcd4, strokeWidth: 1 } }),
        }
      : undefined,
  };
}

/**
 * Rerendering passes the new data to the same mounted chart, so its state lives on and the change
 * can be animated. A second render would start a fresh chart with nothing to move from.
 */
function mount(data: LineChartData) {
  const view = render(
    <div style={{ width: WIDTH, margin: 20, background: '#111' }}>
      <LineChartView data={data} height={HEIGHT} />
    </div>,
  );
  return {
    rerender: (next: LineChartData) =>
      view.rerender(
        <div style={{ width: WIDTH, margin: 20, background: '#111' }}>
          <LineChartView data={next} height={HEIGHT} />
        </div>,
      ),
  };
}

const chartBox = () => screen.getByTestId('line-chart').getBoundingClientRect();
/**
 * Waits 100 ms of real time inside act, so that React updates made meanwhile are applied before
 * anything is measured. It must run before timers are faked, as its promise rests on setTimeout.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
/** The line's points in pixels, read from its path. */
function linePoints(): [number, number][] {
  const d = screen.getByTestId('line-chart-line').getAttribute('d') ?? '';
  // Picks each "x,y" pair out of the path and skips the command letters: "M0,50L50,50" gives [0,
  // 50] and [50, 50]. A path without pairs gives an empty list.
  return [...d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('the line chart view', () => {
  it('a press marks the nearest spot and shows its tooltip inside the chart; lifting clears both', async () => {
    mount(dataOf([10, 20, 30, 40, 50]));
    await settle();
    const box = chartBox();
    // x 3 of 0 to 4 lies at 150 px; 6 px to its left is still nearest to it.
    await pageMouse('mousePressed', box.left + 144, box.top + 25, true);
    const tip = screen.getByTestId('line-chart-tooltip');
    expect([...tip.querySelectorAll('[data-testid="line-chart-tooltip-text"]')].map((t) => t.textContent)).toEqual(['close 40', 'at 3']);
    const tipBox = tip.getBoundingClientRect();
    expect(tipBox.left).toBeGreaterThanOrEqual(box.left);
    // Half a pixel is allowed on the right and bottom for fractional layout sizes.
    expect(tipBox.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(tipBox.top).toBeGreaterThanOrEqual(box.top);
    expect(tipBox.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    const dot = screen.getByTestId('line-chart-touch-dot');
    // The dot sits on the spot and not under the pointer: x is 150 though the press was at 144,
    // and a close of 40 lies at 50 - 40 / 60 * 50, about 16.7.
    expect([Number(dot.getAttribute('cx')), Number(dot.getAttribute('cy'))]).toEqual([150, HEIGHT - (40 / 60) * HEIGHT]);
    // Taken before the release, while the mark and tooltip are still drawn.
    await page.screenshot({
      path: '__screenshots__/line_chart_touch.png',
      element: screen.getByTestId('line-chart').parentElement!.parentElement!,
    });

    await pageMouse('mouseReleased', box.left + 144, box.top + 25, false);
    expect(screen.queryByTestId('line-chart-tooltip')).toBeNull();
    expect(screen.queryByTestId('line-chart-touch-mark')).toBeNull();
  });

  it('the right end keeps its tooltip inside; a press farther than the threshold from every spot shows none', async () => {
    // The last close of 59 puts its spot at x 200 and y 0.8, in the top right corner, so one press
    // tests both the right and the top edge.
    mount(dataOf([10, 20, 30, 40, 59]));
    await settle();
    const box = chartBox();
    await pageMouse('mousePressed', box.left + 199, box.top + 10, true);
    const tipBox = screen.getByTestId('line-chart-tooltip').getBoundingClientRect();
    expect(tipBox.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(tipBox.top).toBeGreaterThanOrEqual(box.top);
    // Still pressed, the pointer moves to 25 px, halfway between the spots at 0 and 50. Both are
    // 25 px away, over the threshold of 10, so the tooltip must go without a release.
    await pageMouse('mouseMoved', box.left + 25, box.top + 10, true);
    expect(screen.queryByTestId('line-chart-tooltip')).toBeNull();
    await pageMouse('mouseReleased', box.left + 25, box.top + 10, false);
  });

  it('with touch off a press shows nothing', async () => {
    mount(dataOf([10, 20, 30, 40, 50], false));
    await settle();
    const box = chartBox();
    // This is exactly on the spot of index 3, so distance can't be what keeps the tooltip away.
    await pageMouse('mousePressed', box.left + 150, box.top + 25, true);
    expect(screen.queryByTestId('line-chart-tooltip')).toBeNull();
    expect(screen.queryByTestId('line-chart-touch-mark')).toBeNull();
    await pageMouse('mouseReleased', box.left + 150, box.top + 25, false);
  });

  it('draws a new data set through from the old one in 150 ms, linearly', async () => {
    const view = mount(dataOf([0, 0, 0, 0, 0]));
    await settle();
    expect(linePoints().map(([, y]) => y)).toEqual([50, 50, 50, 50, 50]);
    // Faked only after settle(), which needs the real setTimeout. Date is faked along with the
    // timers so that both advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => view.rerender(dataOf([60, 60, 60, 60, 60])));
    act(() => vi.advanceTimersByTime(LINE_CHART_ANIMATION_MS / 2));
    // Frames come every 16 ms: halfway lies within one frame's move of 25.
    for (const [, y] of linePoints()) expect(Math.abs(y - 25)).toBeLessThanOrEqual((16 / LINE_CHART_ANIMATION_MS) * 50 + 0.01);
    // The extra 20 ms is longer than one 16 ms frame, so a frame falls after the 150 ms mark and
    // draws the final set.
    act(() => vi.advanceTimersByTime(LINE_CHART_ANIMATION_MS / 2 + 20));
    expect(linePoints().map(([, y]) => y)).toEqual([0, 0, 0, 0, 0]);
  });

  it('left and bottom labels sit in their reserved room, the left ends left out where asked, one bottom label per index', async () => {
    mount({
      ...dataOf([10, 20, 30, 40, 50]),
      leftTitles: { reservedSize: 30, label: (v) => <span>{v}</span>, interval: 20, minIncluded: false, maxIncluded: false },
      bottomTitles: { reservedSize: 18, label: (v) => <span>{`d${v}`}</span> },
    });
    await settle();
    const box = chartBox();
    const lefts = screen.getAllByTestId('line-chart-left-title');
    // Steps of 20 over 0 to 60 give 0, 20, 40 and 60; leaving out both ends keeps 20 and 40.
    expect(lefts.map((t) => t.textContent)).toEqual(['20', '40']);
    for (const t of lefts) expect(t.getBoundingClientRect().right).toBeLessThanOrEqual(box.left + 30 + 0.5);
    const bottoms = screen.getAllByTestId('line-chart-bottom-title');
    expect(bottoms.map((t) => t.textContent)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
    for (const t of bottoms) expect(t.getBoundingClientRect().top).toBeGreaterThanOrEqual(box.top + HEIGHT - 18 - 0.5);
    // The plot is 170 wide from x 30: index 2 lies at its middle, 115 px in, and a press there takes it.
    expect(bottoms[2].getBoundingClientRect().left + bottoms[2].getBoundingClientRect().width / 2 - box.left).toBeCloseTo(115, 0);
    // Index 2 is 3 px away once the left room of 30 is taken off. Measured from the chart's edge
    // instead, 118 would be 9.5 px from index 3 at 127.5, and the tooltip would read "close 40".
    await pageMouse('mousePressed', box.left + 118, box.top + 10, true);
    expect(screen.getAllByTestId('line-chart-tooltip-text')[0].textContent).toBe('close 30');
    await pageMouse('mouseReleased', box.left + 118, box.top + 10, false);
  });
});
