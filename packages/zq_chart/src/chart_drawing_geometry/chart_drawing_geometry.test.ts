/** The parallel channel's figure: its eight points, bounds and area, for ordinary, vertical and flat channels. */
import { describe, expect, it } from 'vitest';
import { ChartClosedPath, chartParallelChannelGeometry, chartPoint, type ChartPoint } from './chart_drawing_geometry.ts';

type XY = [number, number];
const p = ([x, y]: XY): ChartPoint => chartPoint(x, y);

describe('chartParallelChannelGeometry', () => {
  // Each row holds the base line's start and end, the third point, the six derived points, and the
  // bounds as left, top, right, bottom. In the first row the slope is (50 − 100) / 100 = −0.5, so
  // the parallel line is at 125 − 0.5 × (0 − 50) = 150 where x is 0. The row 0.00005 from vertical
  // puts both parallel ends at x 70, while the middles still average the real anchors, hence
  // 40.000025.
  it.each<[string, XY, XY, XY, Record<string, XY>, [number, number, number, number]]>([
    [
      'a falling base line with the third point below it',
      [0, 100],
      [100, 50],
      [50, 125],
      {
        parallelStart: [0, 150],
        parallelEnd: [100, 100],
        baseMiddle: [50, 75],
        parallelMiddle: [50, 125],
        centerStart: [0, 125],
        centerEnd: [100, 75],
      },
      [0, 50, 100, 150],
    ],
    [
      'a base line drawn right to left with the third point above it',
      [200, 40],
      [100, 60],
      [300, 0],
      {
        parallelStart: [200, 20],
        parallelEnd: [100, 40],
        baseMiddle: [150, 50],
        parallelMiddle: [150, 30],
        centerStart: [200, 30],
        centerEnd: [100, 50],
      },
      [100, 20, 200, 60],
    ],
    [
      'a vertical base line',
      [40, 10],
      [40, 90],
      [70, 50],
      {
        parallelStart: [70, 10],
        parallelEnd: [70, 90],
        baseMiddle: [40, 50],
        parallelMiddle: [70, 50],
        centerStart: [55, 10],
        centerEnd: [55, 90],
      },
      [40, 10, 70, 90],
    ],
    [
      'a base line 0.00005 from vertical',
      [40, 10],
      [40.00005, 90],
      [70, 50],
      {
        parallelStart: [70, 10],
        parallelEnd: [70, 90],
        baseMiddle: [40.000025, 50],
        parallelMiddle: [70, 50],
        centerStart: [55, 10],
        centerEnd: [55.000025, 90],
      },
      [40, 10, 70, 90],
    ],
  ])('%s', (_name, start, end, third, points, [left, top, right, bottom]) => {
    const g = chartParallelChannelGeometry(p(start), p(end), p(third));
    expect([g.start, g.end]).toEqual([p(start), p(end)]);
    for (const [name, [x, y]] of Object.entries(points)) {
      const got = g[name as keyof typeof g] as ChartPoint;
      // The name is compared too, so a failure tells which point is off; nine decimals still tell
      // 40.000025 from 40.
      expect([name, got.x, got.y]).toEqual([name, expect.closeTo(x, 9), expect.closeTo(y, 9)]);
    }
    // Only the four corners count: in the right-to-left row the third point (300, 0) lies outside
    // the bounds.
    expect(g.bounds).toEqual({ left, top, right, bottom });
    // The parallel line is walked backwards; with its ends swapped the outline would cross itself.
    expect(g.areaPath.points).toEqual([g.start, g.end, g.parallelEnd, g.parallelStart]);
  });

  it('takes a base line 0.0001 apart in x as sloped, not vertical', () => {
    const g = chartParallelChannelGeometry(p([40, 10]), p([40.0001, 10.0001]), p([70, 50]));
    // The ends keep the anchors' x instead of moving to the third point's 70, which is how the
    // sloped branch shows.
    expect([g.parallelStart.x, g.parallelEnd.x]).toEqual([40, 40.0001]);
    // The slope is about 1, so y is 50 + 1 × (40 − 70). It is a quotient of two tiny rounded
    // differences, hence only six decimals.
    expect(g.parallelStart.y).toBeCloseTo(50 - 30, 6);
  });

  it('gives a third point on the base line a parallel line equal to it and an area of no height', () => {
    const g = chartParallelChannelGeometry(p([0, 0]), p([10, 20]), p([5, 10]));
    expect([g.parallelStart, g.parallelEnd]).toEqual([g.start, g.end]);
    expect([g.centerStart, g.centerEnd]).toEqual([g.start, g.end]);
    // At x 6 the line is at y 12, so the outline check answers before any winding is counted; for
    // the next two points the two opposite edges leave a winding of 0.
    expect(g.areaPath.contains(p([6, 12]))).toBe(true);
    expect(g.areaPath.contains(p([6, 12.5]))).toBe(false);
    expect(g.areaPath.contains(p([5.5, 10]))).toBe(false);
  });

  const falling = chartParallelChannelGeometry(p([0, 100]), p([100, 50]), p([50, 125]));
  const reversed = chartParallelChannelGeometry(p([200, 40]), p([100, 60]), p([300, 0]));
  // At x 50 the falling channel runs from y 75 to 125, both included; at x 150 the reversed one
  // runs from 30 to 50.
  it.each<[string, ChartClosedPath, XY, boolean]>([
    ['between the two lines', falling.areaPath, [50, 100], true],
    ['near the start corner', falling.areaPath, [1, 101], true],
    ['on the base line', falling.areaPath, [50, 75], true],
    ['on the parallel line', falling.areaPath, [50, 125], true],
    ['beyond the parallel line', falling.areaPath, [50, 130], false],
    ['above the base line', falling.areaPath, [50, 70], false],
    ['left of the channel inside its height', falling.areaPath, [-1, 125], false],
    ['inside a channel wound the other way', reversed.areaPath, [150, 40], true],
    ['outside a channel wound the other way', reversed.areaPath, [150, 55], false],
  ])('a point %s: inside is %s', (_name, path, point, inside) => {
    expect(path.contains(p(point))).toBe(inside);
  });
});
