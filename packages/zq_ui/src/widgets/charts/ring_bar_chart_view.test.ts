/**
 * The ring and bar charts' arithmetic: the ring's slices from the top, clockwise, around the
 * largest centre the widest ring allows, and the section under a point; the bars' rods centred
 * a group space apart or spread evenly on the value range, a turned box's points in the unturned
 * frame, and the group a point hits within the touch margin; the left labels' values and a
 * tooltip's place by its rod.
 */
import { describe, expect, it } from 'vitest';

import {
  barAxisInterval,
  barAxisValues,
  type BarChartData,
  barGroupAt,
  barRodBoxes,
  barTooltipCentre,
  unturnedPoint,
  unturnedSize,
} from './bar_chart_view.tsx';
import { type RingChartData, ringSectionAt, ringSlices } from './ring_chart_view.tsx';

/**
 * The offset of 270 puts the first slice at (270 + 90)° = 2π, a full turn rather than 0, so
 * expected angles count up from 2π. Without `radii`, the rings are 50 wide.
 */
const ring = (values: number[], radii = values.map(() => 50)): RingChartData => ({
  startDegreeOffset: 270,
  sectionsSpace: 2,
  sections: values.map((value, i) => ({ value, color: 0xff000000, radius: radii[i], title: String(i) })),
});

describe('ringSlices', () => {
  it('runs clockwise from the top by value, the centre as large as the widest ring allows', () => {
    const slices = ringSlices(ring([1, 1, 2], [50, 65, 50]), { width: 300, height: 200 });
    // In units of π: the values add up to 4, so a value of 1 sweeps 2 / 4 = 0.5 and the value of 2
    // sweeps 1, each slice starting where the one before ended.
    expect(slices.map((s) => [s.startAngle, s.endAngle].map((a) => a / Math.PI))).toEqual([
      [2, 2.5],
      [2.5, 3],
      [3, 4],
    ]);
    // Half the shorter side is 100, less the widest ring's 65 leaves a centre of 35 for all three.
    // Each outer radius adds the section's own width, so just the 65 wide ring reaches the box's
    // edge.
    expect(slices.map((s) => [s.innerRadius, s.outerRadius])).toEqual([
      [35, 85],
      [35, 100],
      [35, 85],
    ]);
  });
});

describe('ringSectionAt', () => {
  const size = { width: 200, height: 200 };
  // The centre is at 100, 100 and the rings run from 50 to 100 around it. The hits below lie about
  // 75 out; 100, 80 is 20 out and 5, 5 about 134.
  const slices = ringSlices(ring([1, 1, 2]), size);
  it.each<[string, number, number, number | undefined]>([
    ['right of the centre, in the ring: the first quarter', 175, 100, 0],
    ['below: the second quarter', 100, 175, 1],
    ['left: the second half', 25, 100, 2],
    ['just left of the top: the second half', 99, 25, 2],
    ['just right of the top: the first quarter', 101, 25, 0],
    ['in the empty centre', 100, 80, undefined],
    ['outside the ring', 5, 5, undefined],
  ])('%s', (_what, x, y, index) => {
    expect(ringSectionAt(slices, size, x, y)).toBe(index);
  });
});

/**
 * The range is 0 to 10, so in a box 100 high one unit of an amount is 10 pixels.
 */
const bars = (amounts: number[], turns: 0 | 1 | 3 = 0): BarChartData => ({
  groups: amounts.map((a, x) => ({ x, rods: [{ fromY: 0, toY: a, width: 12, color: 0, stackItems: [] }] })),
  minY: 0,
  maxY: 10,
  groupsSpace: 18,
  rotationQuarterTurns: turns,
  touchMargin: 4,
});

describe('the bar chart', () => {
  it('centres the groups 18 apart and scales the rods to the value range', () => {
    // `x` is a rod's centre: 64 + 6 = 70, then 12 + 18 = 30 further for each next one. Pixels
    // count downwards, so the full amount has its top at 0, and an amount of 0 keeps a box without
    // height.
    const boxes = barRodBoxes(bars([10, 5, 0]), { width: 200, height: 100 });
    // 3 × 12 + 2 × 18 = 72 wide, from 64.
    expect(boxes.map((b) => [b.x, b.top, b.bottom])).toEqual([
      [70, 0, 100],
      [100, 50, 100],
      [130, 100, 100],
    ]);
  });

  // In a 200 by 100 box, one turn maps x, y to y, 200 − x, so 10, 30 becomes 30, 190; three turns
  // map it to 100 − y, x, so 190, 30 becomes 70, 190.
  it.each<[string, 0 | 1 | 3, [number, number], [number, number]]>([
    ['unturned', 0, [30, 10], [30, 10]],
    ['a quarter turn clockwise: the left edge is the bottom', 1, [10, 30], [30, 190]],
    ['a quarter turn counter-clockwise: the right edge is the bottom', 3, [190, 30], [70, 190]],
  ])('%s', (_what, turns, [x, y], expected) => {
    const size = { width: 200, height: 100 };
    expect(unturnedSize(size, turns)).toEqual(turns === 0 ? size : { width: 100, height: 200 });
    const p = unturnedPoint(size, turns, x, y);
    expect([p.x, p.y]).toEqual(expected);
  });

  // The first rod covers 64 to 76, so the margin of 4 reaches 80, that pixel included; the second
  // rod's top is at 50, so its margin reaches up to 46.
  it.each<[string, number, number, number | undefined]>([
    ['on the first rod', 70, 50, 0],
    ['4 beside it: still hit', 80, 50, 0],
    ['5 beside it: missed', 81, 50, undefined],
    ['4 above the second rod', 100, 46, 1],
    ['5 above it: missed', 100, 45, undefined],
  ])('%s', (_what, x, y, group) => {
    const boxes = barRodBoxes(bars([10, 5, 0]), { width: 200, height: 100 });
    expect(barGroupAt(boxes, 4, x, y)).toBe(group);
  });
});

describe('the bar chart with labels', () => {
  it('spreads the groups evenly: equal space before, between and after them', () => {
    const boxes = barRodBoxes({ ...bars([10, 5, 0]), alignment: 'spaceEvenly' }, { width: 200, height: 100 });
    // (200 − 36) / 4 = 41 around each 12-wide rod.
    expect(boxes.map((b) => b.x)).toEqual([47, 100, 153]);
  });

  // Steps are multiples of the interval counted from zero, not from the minimum: −500 with steps
  // of 200 gives −400 first. The ends are added even off a step, unless switched off.
  it.each<[string, number, number, { minIncluded?: boolean; maxIncluded?: boolean }, number[]]>([
    ['218 pixels over −500 to 500: steps of 200, the ends left out', 218, 1000, { minIncluded: false, maxIncluded: false }, [-400, -200, 0, 200, 400]],
    ['the ends shown', 218, 1000, {}, [-500, -400, -200, 0, 200, 400, 500]],
    ['a small range: steps of 0.5', 218, 2, { minIncluded: false, maxIncluded: false }, [-0.5, 0, 0.5]],
    ['76 pixels: a step of the whole range, unrounded', 76, 1000, {}, [-500, 0, 500]],
    ['no range: only its value', 218, 0, {}, [-500]],
  ])('%s', (_what, pixels, span, ends, expected) => {
    const min = span === 0 ? -500 : -span / 2;
    expect(barAxisValues(min, min + span, barAxisInterval(pixels, span), ends)).toEqual(expected);
  });

  // The tooltip's near edge stays 4 from the rod's end: 40 − 4 − 10 = 26. Being 60 by 20 in a 200
  // by 100 chart, its centre is held within 30 to 170 and 10 to 90.
  it.each<[string, { x: number; top: number; bottom: number }, boolean, { x: number; y: number }]>([
    ['a tooltip above a rod going up', { x: 100, top: 40, bottom: 50 }, false, { x: 100, y: 26 }],
    ['a tooltip below a rod going down', { x: 100, top: 50, bottom: 60 }, true, { x: 100, y: 74 }],
    ["the first rod's tooltip kept inside on the left", { x: 5, top: 40, bottom: 50 }, false, { x: 30, y: 26 }],
    ["the last rod's tooltip kept inside on the right", { x: 195, top: 40, bottom: 50 }, false, { x: 170, y: 26 }],
    ["a tall rod's tooltip kept inside at the top", { x: 100, top: 2, bottom: 50 }, false, { x: 100, y: 10 }],
    ["a deep rod's tooltip kept inside at the bottom", { x: 100, top: 50, bottom: 98 }, true, { x: 100, y: 90 }],
  ])('%s', (_what, rod, below, centre) => {
    const box = { groupIndex: 0, rodIndex: 0, width: 10, ...rod };
    expect(barTooltipCentre(box, { width: 60, height: 20 }, { width: 200, height: 100 }, below)).toEqual(centre);
  });
});
