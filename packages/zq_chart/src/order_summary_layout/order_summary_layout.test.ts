/** The bend limits of an order's main line and the segments a price line is cut into. */
import { describe, expect, it } from 'vitest';

import { OrderSummaryLayout } from './order_summary_layout.ts';

/**
 * The endpoints of one segment laid flat as start x, start y, end x, end y. The last expectation
 * unpacks every returned segment in this same order, so a row can list plain numbers.
 */
type Seg = [number, number, number, number];

describe('order summary layout', () => {
  it.each<[number, number, number]>([
    [400, 120, 180],
    [100, 85, 100],
    [0, 0, 0],
  ])('bend limits at chart width %d: %d and %d', (width, start, end) => {
    // The start is the lesser of 120 and 85% of the width, and the end adds 15% of the width
    // without passing the chart's edge. So 400 gives 120 and 120 + 60 = 180, while 100 gives 85
    // and 85 + 15 = 100. The null order and the height of 300 have no influence.
    const layout = OrderSummaryLayout.compute(null, 300, width);
    expect([layout.bentConnectorStartX, layout.bentConnectorEndX]).toEqual([start, end]);
  });

  // Panel from x 200 to 280 (unless said), chart width 400, price at y 150.
  it.each<[string, number, number, number, number, Seg[]]>([
    [
      'moved to 120 with the order limits: a vertical bend at the panel edge',
      180,
      120,
      120,
      200,
      [
        [0, 120, 200, 120],
        [280, 120, 280, 120],
        [280, 120, 280, 150],
        [280, 150, 400, 150],
      ],
    ],
    [
      'moved to 120 with its own limits 324 and 384: a slanted bend',
      384,
      324,
      120,
      200,
      [
        [0, 120, 200, 120],
        [280, 120, 324, 120],
        [324, 120, 384, 150],
        [384, 150, 400, 150],
      ],
    ],
    [
      'moved by exactly 0.5: straight with a gap under the panel',
      180,
      120,
      149.5,
      200,
      [
        [0, 150, 200, 150],
        [280, 150, 400, 150],
      ],
    ],
    [
      'moved by 0.51: bent',
      180,
      120,
      149.49,
      200,
      [
        [0, 149.49, 200, 149.49],
        [280, 149.49, 280, 149.49],
        [280, 149.49, 280, 150],
        [280, 150, 400, 150],
      ],
    ],
    [
      'reaching past the chart width on its price: the last segment runs back',
      180,
      120,
      150,
      350,
      [
        [0, 150, 350, 150],
        [430, 150, 400, 150],
      ],
    ],
    [
      'reaching past the chart width when moved: the bend clamped at the chart width',
      180,
      120,
      120,
      350,
      [
        [0, 120, 350, 120],
        [430, 120, 400, 120],
        [400, 120, 400, 150],
        [400, 150, 400, 150],
      ],
    ],
  ])('a panel %s', (_case, end, start, centre, left, segments) => {
    // The end limit goes in before the start limit, in the rows as in the call; both are plain
    // numbers, so the compiler would not notice a swap. With the panel's right edge at 200 + 80 =
    // 280, the limits 120 and 180 are both raised to 280, which makes the bend vertical.
    const got = OrderSummaryLayout.priceLineSegments(end, start, 400, centre, 80, left, 150);
    // Count and order of the segments are compared too: two when the panel is within 0.5 of the
    // price, otherwise four, with zero-length ones kept.
    expect(got.map((s) => [s.start.x, s.start.y, s.end.x, s.end.y])).toEqual(segments);
  });
});
