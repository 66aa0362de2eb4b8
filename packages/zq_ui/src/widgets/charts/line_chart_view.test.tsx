/**
 * The line chart's arithmetic: ranges given or taken from the points, the nearest spot by x within
 * the threshold, the tooltip kept inside the chart, and the data sets between two others.
 */
import { describe, expect, it } from 'vitest';

import { fitTooltip, type LineChartBar, type LineChartData, lerpLineChartData, lineChartRanges, nearestSpots } from './line_chart_view.tsx';

/**
 * Spots are written as [x, y] pairs for short. The extra fields are spread last, so they replace
 * the default width and colours.
 */
const bar = (spots: [number, number][], extra: Partial<LineChartBar> = {}): LineChartBar => ({
  spots: spots.map(([x, y]) => ({ x, y })),
  width: 1,
  colors: [0xff00bcd4, 0x3d2195f3],
  ...extra,
});

describe('lineChartRanges', () => {
  // The expected numbers are in the order minX, maxX, minY, maxY. In the first row each line
  // supplies some of the ends: -1 and 2 come from the second, 3 and 9 from the first, so reading
  // one line alone would fail.
  it.each<[string, LineChartData, [number, number, number, number]]>([
    [
      'taken from every line',
      {
        bars: [
          bar([
            [0, 5],
            [3, 9],
          ]),
          bar([
            [-1, 2],
            [1, 7],
          ]),
        ],
      },
      [-1, 3, 2, 9],
    ],
    [
      'given ends kept, the others taken',
      {
        bars: [
          bar([
            [0, 5],
            [3, 9],
          ]),
        ],
        minX: 0,
        maxX: 400,
      },
      [0, 400, 5, 9],
    ],
    ['all given, points outside them', { bars: [bar([[0, 5]])], minX: 1, maxX: 2, minY: 6, maxY: 7 }, [1, 2, 6, 7]],
    ['no points: 0 on each side', { bars: [bar([])] }, [0, 0, 0, 0]],
  ])('%s', (_what, data, [minX, maxX, minY, maxY]) => {
    expect(lineChartRanges(data)).toEqual({ minX, maxX, minY, maxY });
  });
});

describe('nearestSpots', () => {
  // 0 to 10 over 100 pixels: a spot every 10 pixels.
  const data: LineChartData = {
    bars: [
      bar(Array.from({ length: 11 }, (_, i) => [i, i] as [number, number])),
      bar([
        [0, 3],
        [10, 3],
      ]),
    ],
  };
  const size = { width: 100, height: 40 };
  // Each row gives the touch's x in pixels, the threshold, and the expected [barIndex, spotIndex]
  // pairs in line order. The second line has spots only at 0 and 100 px, so it joins in near the
  // ends. The threshold is inclusive: from 90 its last spot is exactly 10 px away and counts, from
  // 89.5 it is 10.5 px away and doesn't.
  it.each<[string, number, number, [number, number][]]>([
    ['on a spot: that spot of the first line, the second line too far', 31, 10, [[0, 3]]],
    ['between two: the nearer', 36, 10, [[0, 4]]],
    [
      'near the right end: both lines',
      96,
      10,
      [
        [0, 10],
        [1, 1],
      ],
    ],
    [
      'exactly at the threshold from the end',
      90,
      10,
      [
        [0, 9],
        [1, 1],
      ],
    ],
    ['just past the threshold: only the first line', 89.5, 10, [[0, 9]]],
    ['a threshold of 2, 4 px away: nothing', 34, 2, []],
  ])('%s', (_what, x, threshold, expected) => {
    expect(nearestSpots(data, size, x, threshold).map((s) => [s.barIndex, s.spotIndex])).toEqual(expected);
  });
});

describe('fitTooltip', () => {
  const chart = { width: 200, height: 50 };
  const tip = { width: 60, height: 20 };
  // Unclamped, left is x less half the tooltip's width and top is y less its height and the gap of
  // 8: 100 - 30 = 70 and 40 - 20 - 8 = 12. Near the right edge 198 - 30 = 168 is held at 200 - 60
  // = 140.
  it.each<[string, { x: number; y: number }, { left: number; top: number }]>([
    ['centred 8 above the spot', { x: 100, y: 40 }, { left: 70, top: 12 }],
    ['pushed right off the left edge', { x: 5, y: 40 }, { left: 0, top: 12 }],
    ['pushed left off the right edge', { x: 198, y: 40 }, { left: 140, top: 12 }],
    ['a spot near the top: the tooltip at the top', { x: 100, y: 10 }, { left: 70, top: 0 }],
  ])('%s', (_what, anchor, expected) => {
    expect(fitTooltip(anchor, tip, chart)).toEqual(expected);
  });

  it('a tooltip larger than the chart sits at its top left', () => {
    // Here the right limit is negative, 200 - 300 = -100, so the limit at 0 has to win over it for
    // the tooltip's start to stay visible.
    expect(fitTooltip({ x: 10, y: 5 }, { width: 300, height: 80 }, chart)).toEqual({ left: 0, top: 0 });
  });
});

describe('lerpLineChartData', () => {
  const from: LineChartData = {
    bars: [
      bar(
        [
          [0, 10],
          [1, 20],
        ],
        { colors: [0xff000000, 0xff000000], width: 1 },
      ),
    ],
    minY: 0,
    maxY: 100,
  };
  // Has a third spot and a second line that the old set lacks, to test parts with no counterpart
  // to start from.
  const to: LineChartData = {
    bars: [
      bar(
        [
          [0, 30],
          [1, 40],
          [2, 50],
        ],
        { colors: [0xffffffff, 0x00000000], width: 3 },
      ),
      bar([[0, 1]]),
    ],
    minY: 10,
    maxY: 60,
  };

  it('halfway: spots, widths, colours and ranges in the middle; what the old set lacks as the new one has it', () => {
    const mid = lerpLineChartData(from, to, 0.5);
    expect(mid.bars[0].spots).toEqual([
      { x: 0, y: 20 },
      { x: 1, y: 30 },
      { x: 2, y: 50 },
    ]);
    expect(mid.bars[0].width).toBe(2);
    // Alpha is mixed like the other channels. Halfway between 0 and 255 is 127.5, which rounds to
    // 128, or 0x80.
    expect(mid.bars[0].colors).toEqual([0xff808080, 0x80000000]);
    expect(mid.bars[1]).toBe(to.bars[1]);
    // Neither set gives minX or maxX, so these are taken from each set's own spots before mixing:
    // maxX goes from 1 to 2 and is 1.5 halfway.
    expect([mid.minX, mid.maxX, mid.minY, mid.maxY]).toEqual([0, 1.5, 5, 80]);
  });

  it.each([1, 1.5])('at %s the new set itself', (t) => {
    // Checked by identity, so a finished change hands back the very object and a t past 1 doesn't
    // overshoot it.
    expect(lerpLineChartData(from, to, t)).toBe(to);
  });

  it('a line the new set no longer has is gone at once', () => {
    // The sets are swapped here, going from two lines to one; the new set decides how many lines
    // are drawn.
    expect(lerpLineChartData(to, from, 0.5).bars).toHaveLength(1);
  });
});
