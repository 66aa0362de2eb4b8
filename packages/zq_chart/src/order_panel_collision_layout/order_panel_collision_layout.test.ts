/** The order pass's collision layout: clearances, gaps, ties, priorities and the crowded fallback. */
import { describe, expect, it } from 'vitest';

import { OrderPanelCollisionLayout, OrderPanelLayoutItem } from './order_panel_collision_layout.ts';

/** Boxes made in list order: [left, wanted centre, width, height, priority]. */
function boxes(...specs: [number, number, number, number, number?][]): OrderPanelLayoutItem[] {
  return specs.map(
    ([x, preferredCenterY, width, height, priority], index) =>
      new OrderPanelLayoutItem({ x, preferredCenterY, size: { width, height }, index, priority: priority ?? 100 }),
  );
}

function resolved(height: number, ...specs: [number, number, number, number, number?][]): number[] {
  const items = boxes(...specs);
  OrderPanelCollisionLayout.resolve(items, height);
  return items.map((i) => i.centerY);
}

describe('order panel collision layout', () => {
  it.each<[string, number, [number, number, number, number][], number[]]>([
    ['a single box, even above the chart', 400, [[0, -20, 50, 16]], [-20]],
    [
      'boxes in a chart of no height',
      0,
      [
        [0, -20, 50, 16],
        [0, -20, 50, 16],
      ],
      [-20, -20],
    ],
  ])('leaves every box at its wanted centre for %s', (_case, height, specs, centres) => {
    expect(resolved(height, ...specs)).toEqual(centres);
  });

  it('moves the later of two equal boxes to the upper gap on a tie', () => {
    // The second's interval is (80, 120): gaps [8, 80] and [120, 392], both 20 away.
    expect(resolved(400, [0, 100, 50, 16], [10, 100, 50, 16])).toEqual([100, 80]);
  });

  it('places a box of priority 200 first, whatever its creation order', () => {
    expect(resolved(400, [0, 100, 50, 16], [10, 100, 50, 16, 200])).toEqual([80, 100]);
  });

  it.each<[number, boolean]>([
    [2, false],
    [1.9, true],
  ])('boxes %d apart horizontally interact: %s', (gap, interact) => {
    const [a, b] = resolved(400, [0, 100, 50, 16], [50 + gap, 100, 50, 16]);
    expect(a).toBe(100);
    if (interact) expect(Math.abs(a - b)).toBeGreaterThanOrEqual(16 + 4);
    else expect(b).toBe(100);
  });

  it.each<[string, [number, number, number, number][], number]>([
    [
      'a box near the top is kept inside the chart',
      [
        [300, 100, 40, 16],
        [0, 3, 50, 16],
      ],
      8,
    ],
    [
      'a box near the bottom is kept inside the chart',
      [
        [300, 100, 40, 16],
        [0, 399, 50, 16],
      ],
      392,
    ],
    [
      'a box taller than the chart sits at its middle',
      [
        [300, 100, 40, 16],
        [0, 3, 50, 500],
      ],
      200,
    ],
  ])('%s', (_case, specs, centre) => {
    expect(resolved(400, ...specs)[1]).toBe(centre);
  });

  it('allows a centre exactly at an interval end', () => {
    expect(resolved(400, [0, 100, 50, 16], [0, 80, 50, 16])).toEqual([100, 80]);
  });

  it('never offers the point where two intervals touch', () => {
    // Intervals (80, 120) and (120, 160) touch at 120, the wanted centre; the upper gap end 80 ties with 160.
    expect(resolved(400, [0, 100, 50, 16], [0, 140, 50, 16], [0, 120, 50, 16])).toEqual([100, 140, 80]);
  });

  it.each<[number, number]>([
    // A 40-high box fills a 40-high chart: every place of a 16-high box overlaps it, least at both ends (20 each).
    [25, 32],
    [15, 8],
    [20, 8],
  ])('without a gap takes the least overlap, then the nearest: wanted %d gives %d', (wanted, centre) => {
    expect(resolved(40, [0, 0, 50, 40], [0, wanted, 50, 16])).toEqual([20, centre]);
  });
});
