/**
 * The payoff curve on the recording canvas: curve colours and the zero crossing, the zero line,
 * the grid's lines and labels, the pointer guide with its tooltip, and when to repaint.
 */
import { describe, expect, it } from 'vitest';

import { round, word } from '../../test/canvas_words.ts';
import { price } from '../../test/payout_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import type { ChartOffset } from '../painter_params/painter_params.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { PayoutPoint } from './payout_data.ts';
import { PayoutLinePainter, type PayoutLinePainterFields } from './payout_line_painter.ts';

const style = ChartStyle.dark;
/**
 * One shared record keeps `fields()` results equal by identity on `price`, which `shouldRepaint`
 * compares with `===`.
 */
const record = price('F', { instrumentCode: 'XYZ' });
const size = { width: 500, height: 300 };
// 500 × 300: W 424, H 242, G 244, B 252.
const W = 424;
const B = 252;
const blue = '#ff0095db';
const red = '#ffff285c';
const orange = '#ffff9900';

/**
 * The default values lie on both sides of zero, so a plain `paint()` includes the zero line. Tick
 * size 1 times step 200 gives guide prices 200 apart.
 */
const fields = (changes: Partial<PayoutLinePainterFields> = {}): PayoutLinePainterFields => ({
  payoutData: [
    [0, -100],
    [200, 300],
  ],
  price: record,
  touchPosition: undefined,
  tickSize: 1,
  step: 200,
  decimals: 0,
  style,
  ...changes,
});

/**
 * A new canvas per call, so the returned calls belong to one paint and can be counted.
 */
function paint(changes: Partial<PayoutLinePainterFields> = {}, area = size): CanvasCall[] {
  const canvas = new RecordingCanvas();
  new PayoutLinePainter(fields(changes)).paint(canvas, area);
  return canvas.calls;
}
const words = (calls: CanvasCall[]) => calls.map(word);
/**
 * Matching the two curve colours leaves out the grid and the orange zero line, and the order of
 * drawing is kept.
 */
const curve = (calls: CanvasCall[]) => words(calls).filter((w) => w.startsWith(`stroke ${blue}`) || w.startsWith(`stroke ${red}`));
const texts = (calls: CanvasCall[]) => calls.flatMap((c) => (c.op === 'fillText' ? [c] : []));
/**
 * Prices follow the index, 100 apart from 0: `points(1, 50, 10)` gives [0, 1], [100, 50], [200,
 * 10].
 */
const points = (...values: number[]): PayoutPoint[] => values.map((v, i) => [i * 100, v]);
/** Curve pieces of some length (a crossing at a point's end leaves one of none). */
const visibleCurve = (calls: CanvasCall[]) => curve(calls).filter((w) => !/: M([\d.]+),([\d.]+) L\1,\2$/.test(w));

describe('the curve', () => {
  it.each([
    ['all above zero', [1, 50, 10], blue],
    ['all below zero', [-1, -50, -10], red],
  ])('is one colour with no zero line when %s', (_case, values, colour) => {
    const calls = paint({ payoutData: points(...values) });
    // Three points make two segments with one stroke each; a sign change would split a segment and
    // add a third.
    expect(curve(calls)).toHaveLength(2);
    expect(curve(calls).every((w) => w.startsWith(`stroke ${colour} 1:`))).toBe(true);
    expect(words(calls).some((w) => w.includes(orange))).toBe(false);
    // The x test passes over the price label "0", which starts at x 8. The grid's own value labels
    // run from 1 to 50 or from −50 to −1, so none of them reads "0" either.
    expect(texts(calls).some((t) => t.text === '0' && t.x === W + 12)).toBe(false);
  });

  it('changes colour at the zero line a quarter of the way from −100 to 300', () => {
    // The crossing's x is 8 + 424 × 100 / 400 = 114. Both pieces share that point, so the curve
    // has no gap where its colour changes.
    const calls = paint();
    // y0 = B − 100 / 400 × H.
    expect(curve(calls)).toEqual([`stroke ${red} 1: M8,252 L114,191.5`, `stroke ${blue} 1: M114,191.5 L432,10`]);
  });

  // Zero counts as a gain, so these segments are split at their zero end and also yield a blue
  // piece of no length. `visibleCurve` drops it: from 0 to −50 the crossing is the start point,
  // from −50 to 0 the end point.
  it.each([
    ['0 to −50', [0, -50]],
    ['−50 to 0', [-50, 0]],
  ])('draws a segment from %s red', (_case, values) => {
    const visible = visibleCurve(paint({ payoutData: points(...values) }));
    expect(visible).toHaveLength(1);
    expect(visible[0]).toMatch(`stroke ${red} 1:`);
  });

  it('draws the zero line dashed 3 / 1 across the plot with its label "0" centred on it', () => {
    const calls = paint();
    const zero = words(calls).find((w) => w.startsWith(`stroke ${orange} 0.5:`))!;
    // A dash and its gap take 4, so 106 of them fill the 424 wide plot. The last dash starts at 8
    // + 420 = 428 and its gap ends at the right edge, 432.
    expect(zero).toMatch(/^stroke #ffff9900 0\.5: M8,191\.5 L11,191\.5 M12,191\.5 L15,191\.5 /);
    expect(zero).toMatch(/ M428,191\.5 L431,191\.5$/);
    // After the grid's own "0" label, one row above.
    const label = texts(calls)
      .filter((t) => t.text === '0')
      .at(-1)!;
    expect([label.x, label.y]).toEqual([W + 12, 191.5 - 6]);
    expect(label.style.color >>> 0).toBe(0xee757575);
  });

  // With one point both spans are 0 and `paint` puts 1 in their place, which avoids a division by
  // zero. The labels use the raw extremes, so they all repeat 100 or 50.
  it('draws a single point without segments, every label the same value', () => {
    const calls = paint({ payoutData: [[100, 50]] });
    expect(curve(calls)).toEqual([]);
    expect(new Set(texts(calls).map((t) => t.text))).toEqual(new Set(['100', '50']));
  });

  it('draws nothing without points', () => {
    expect(paint({ payoutData: [] })).toEqual([]);
  });
});

describe('the grid', () => {
  const lighter = `#${(style.onBackgroundLighter >>> 0).toString(16)}`;
  /** Columns and rows, counted by their labels (one more than the cells). */
  const labelCounts = (width: number) => {
    // Price labels share the y 5 below the grid's bottom line, and value labels share the x at w +
    // 12, which is width − 64. Both values are above zero, so no zero line adds a label to the row
    // count.
    const all = texts(paint({ payoutData: points(10, 50) }, { width, height: 300 }));
    return [all.filter((t) => t.y === 8 + 244 + 5).length - 1, all.filter((t) => t.x === width - 64).length - 1];
  };

  it('has 7 columns and 4 rows on 500 × 300, with solid outer lines and dashed inner ones', () => {
    const calls = paint();
    // 424 / 60 rounds down to 7 columns and 244 / 60 to 4 rows.
    expect(labelCounts(500)).toEqual([7, 4]);
    const solid = words(calls).filter((w) => w.startsWith(`stroke ${lighter} 0.5:`));
    expect(solid).toEqual([
      `stroke ${lighter} 0.5: M8,8 L8,252`,
      `stroke ${lighter} 0.5: M432,8 L432,252`,
      `stroke ${lighter} 0.5: M8,8 L432,8`,
      `stroke ${lighter} 0.5: M8,252 L432,252`,
    ]);
    const dashed = words(calls).filter((w) => w.startsWith(`stroke ${lighter} 0.3:`));
    expect(dashed).toHaveLength(6 + 3);
    expect(dashed[0]).toMatch(/^stroke #[0-9a-f]+ 0\.3: M68\.571,8 L68\.571,12 M68\.571,16 L68\.571,20 /);
  });

  // The margins and the right label band take 76 of the width. A plot of 119 has room for one cell
  // of 60 and is raised to 2; one of 5000 has room for 83 and is cut to 10.
  it.each([
    ['a plot below 120 wide', 76 + 119, 2],
    ['a very wide plot', 76 + 5000, 10],
  ])('keeps %s (paint area %i wide) to %i columns', (_case, width, columns) => {
    expect(labelCounts(width)[0]).toBe(columns);
  });

  it('places the first price label from its anchor, the last up to it and the others centred', () => {
    // Eight points from 0 to 700 over 7 columns put a label on every whole hundred.
    const prices = texts(paint({ payoutData: points(0, 0, 0, 0, 0, 0, 0, 0) })).filter((t) => t.y === 8 + 244 + 5);
    const width = (t: { text: string }) => t.text.length * 6;
    expect(prices.map((t) => t.text)).toEqual(['0', '100', '200', '300', '400', '500', '600', '700']);
    expect(prices[0].x).toBe(8);
    expect(prices[1].x).toBeCloseTo(8 + W / 7 - width(prices[1]) / 2);
    expect(prices[7].x).toBe(8 + W - width(prices[7]));
  });

  it('stacks the profit-or-loss labels from the lowest at the bottom line, with thousands separators', () => {
    // Two "0" labels are left out here: the grid's middle row and the zero line's own. Adding 6,
    // half a label's height, turns a text's top back into the y it is centred on, with rows 244 /
    // 4 = 61 apart.
    const pls = texts(paint({ payoutData: points(-2000, 2000) })).filter((t) => t.x === W + 12 && t.text !== '0');
    expect(pls.map((t) => [t.text, t.y + 6])).toEqual([
      ['-2,000', 252],
      ['-1,000', 191],
      ['1,000', 69],
      ['2,000', 8],
    ]);
  });
});

describe('the pointer guide', () => {
  // Padding to eight digits keeps a leading zero of the alpha part, which `toString(16)` would
  // drop.
  const crosshair = `#${(style.crosshairColor >>> 0).toString(16).padStart(8, '0')}`;
  // Prices are 200 apart to match the default tick size times step, so a snapped price finds its
  // point. Each value is ten times its price, which makes a wrong lookup visible.
  const grid: PayoutPoint[] = [0, 200, 400, 600, 800, 1000].map((p) => [p, p * 10]);
  const guide = (touchPosition: ChartOffset, payoutData = grid) => {
    // Tooltip lines are picked by their fixed x of 12, while the first price label starts at 8.
    const calls = paint({ payoutData, touchPosition });
    return {
      line: words(calls).filter((w) => w.startsWith(`stroke ${crosshair}`)),
      box: words(calls).filter((w) => w.startsWith('fill #b3000000')),
      tip: texts(calls)
        .filter((t) => t.x === 12)
        .map((t) => [t.text, t.y]),
    };
  };
  // The inverse of the painter's pointer conversion, valid for prices from 0 to 1000 on the 500
  // wide area.
  const xOf = (p: number) => 8 + (p / 1000) * W;

  it('snaps to the grid price nearest the pointer: 130 from the left end is minX + 200', () => {
    // 130 / 200 = 0.65 rounds to 1 step, hence 200. The pointer's y only has to lie within the
    // plot; the guide runs the full curve height, 10 to 252.
    const { line, box, tip } = guide({ x: xOf(130), y: 100 });
    expect(line).toEqual([`stroke ${crosshair} 1: M${round(xOf(200))},10 L${round(xOf(200))},252`]);
    // "Strike: 200" is 11 characters of 12: 79.2 wide; two lines of 14.4.
    expect(box).toEqual(['fill #b3000000: RR10,12,83.2,32.8 r4']);
    expect(tip).toEqual([
      ['Strike: 200', 14],
      ['P/L: 2,000', 28.4],
    ]);
  });

  it('rounds a pointer half way between grid prices away from the left end', () => {
    expect(guide({ x: xOf(100), y: 100 }).tip[0][0]).toBe('Strike: 200');
  });

  // The value is looked up, not interpolated: 400 is two steps from the left end, but the only
  // points are at 0 and 1000.
  it('shows 0 for a snapped price without a point', () => {
    const ends: PayoutPoint[] = [
      [0, 5],
      [1000, 7],
    ];
    expect(guide({ x: xOf(400), y: 100 }, ends).tip).toEqual([
      ['Strike: 400', 14],
      ['P/L: 0', 28.4],
    ]);
  });

  // Both edges belong to the plot. Each rejected pointer is 0.1 outside a single bound with its
  // other coordinate well inside, so every row tests one comparison.
  it.each<[string, boolean, ChartOffset]>([
    ['above y 10', false, { x: 100, y: 9.9 }],
    ['left of x 8', false, { x: 7.9, y: 100 }],
    ['right of the plot', false, { x: 8 + W + 0.1, y: 100 }],
    ['below B', false, { x: 100, y: B + 0.1 }],
    ['at the top-left corner', true, { x: 8, y: 10 }],
    ['at the bottom-right corner', true, { x: 8 + W, y: B }],
  ])('a pointer %s draws guide and tooltip: %s', (_case, shown, touch) => {
    const { line, box } = guide(touch);
    expect([line.length, box.length]).toEqual(shown ? [1, 1] : [0, 0]);
  });
});

describe('shouldRepaint', () => {
  const base = fields({ touchPosition: { x: 20, y: 30 } });
  // Lists, records and styles are compared by identity, so an equal copy still repaints. That
  // suits the chart state, which hands out the same cached list while its key holds. Touch
  // positions are compared by coordinates, since a new object may hold the same place.
  it.each<[string, Partial<PayoutLinePainterFields>, boolean]>([
    ['nothing changed', {}, false],
    ['an equal touch position', { touchPosition: { x: 20, y: 30 } }, false],
    ['an equal list in a new object', { payoutData: [...base.payoutData] }, true],
    ['a new price record', { price: price('F', { instrumentCode: 'XYZ' }) }, true],
    ['another touch position', { touchPosition: { x: 21, y: 30 } }, true],
    ['the pointer released', { touchPosition: undefined }, true],
    ['another tick size', { tickSize: 2 }, true],
    ['another step', { step: 100 }, true],
    ['other decimals', { decimals: 2 }, true],
    ['another style', { style: ChartStyle.light }, true],
  ])('%s → %s', (_case, changes, expected) => {
    expect(new PayoutLinePainter({ ...base, ...changes }).shouldRepaint(new PayoutLinePainter(base))).toBe(expected);
  });

  it('treats two absent touch positions as equal', () => {
    const released = fields();
    expect(new PayoutLinePainter({ ...released }).shouldRepaint(new PayoutLinePainter(released))).toBe(false);
  });
});
