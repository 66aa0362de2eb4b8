/** The price grid with its labels and the depth column on the recording canvas. */
import { describe, expect, it } from 'vitest';

import { word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas } from '../canvas2d_like.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { PriceSnapshot } from '../painter_params/snapshots.ts';
import { ChartPainter } from './chart_painter.ts';

// 318 high: H 300; prices 100 .. 110, so y(p) = 30 × (110 − p).
const frame: Partial<PainterParamsFields> = { size: { width: 400, height: 318 }, maxPrice: 110, minPrice: 100 };

/**
 * Runs one pass alone on a fresh recording canvas and returns its calls as strings in drawing
 * order, so a test can check order and count as well as coordinates.
 */
function drawn(pass: 'grid' | 'depth', fields: Partial<PainterParamsFields>): string[] {
  // Test fields are spread last and win over the frame. The spread is shallow, so a test that
  // changes the height has to give the width again.
  const params = paramsWith({ ...frame, ...fields });
  const canvas = new RecordingCanvas();
  const painter = new ChartPainter({ ...painterInputs, priceLabel: (price) => price.toFixed(2), params });
  if (pass === 'grid') painter.drawPriceGridAndLabels(canvas, params);
  else painter.drawPriceDepth(canvas, params);
  // Each save needs its restore, otherwise the clip set by the depth pass would still apply to
  // whatever is painted next.
  expect(canvas.saveDepth).toBe(0);
  // Text measurements paint nothing; dropping them keeps the indexes and call counts below about
  // drawing alone.
  return canvas.calls.filter((c) => c.op !== 'measureText').map(word);
}

/**
 * The label is whatever stands between the first pair of double quotes in a text call, so line
 * strokes are ignored.
 */
const labels = (calls: string[]) => calls.filter((w) => w.startsWith('text')).map((w) => w.split('"')[1]);
/**
 * Every level has quantity 1, so only price and list position tell the levels apart. Without
 * prices the snapshot still exists, with an empty depth.
 */
const snapshot = (tickSize: number, prices: number[] = []) =>
  new PriceSnapshot({ depth: prices.map((price) => ({ price, quantity: 1 })), tickSize, lastPrices: [] });

describe('price grid and labels', () => {
  it('with tick 0.01 draws a line every 1.00 from one tick above the top down to 100.01', () => {
    const calls = drawn('grid', { tickSize: 0.01 });
    expect(labels(calls)).toEqual([
      '110.01',
      '109.01',
      '108.01',
      '107.01',
      '106.01',
      '105.01',
      '104.01',
      '103.01',
      '102.01',
      '101.01',
      '100.01',
    ]);
    // Lines across the candle area to W − L, labels 4 right of it, centred on their line (text 14.4 high).
    expect(calls.slice(0, 2)).toEqual(['stroke #eb3f3f3f 0.5: M0,-0.3 L352,-0.3', 'text "110.01" 356,-7.5 #ffb2b5be']);
  });

  it('with tick 1 draws a line every price unit, the first at 111', () => {
    // The last line, 99.00, is one tick below the minimum. With tick 0.01 the line after 100.01
    // would be 99.01, far more than one tick below, so that list ends earlier.
    expect(labels(drawn('grid', { tickSize: 1 }))).toEqual([
      '111.00',
      '110.00',
      '109.00',
      '108.00',
      '107.00',
      '106.00',
      '105.00',
      '104.00',
      '103.00',
      '102.00',
      '101.00',
      '100.00',
      '99.00',
    ]);
  });

  it.each([
    // 100 ticks of 0.1: under 200 high 4 lines (25 ticks apart); 400 and more, 20 lines (5 ticks apart).
    [150, 0.1, ['110.10', '107.60', '105.10', '102.60', '100.10']],
    [450, 0.1, ['110.10', '109.60', '109.10']],
  ])('a main chart %s high spaces its lines for its line count', (h, tickSize, first) => {
    // The 18 added here is taken off again for the main chart's height. Only the leading labels
    // are compared, enough to show the spacing: 25 × 0.1 = 2.5 or 5 × 0.1 = 0.5.
    expect(labels(drawn('grid', { size: { width: 400, height: h + 18 }, tickSize })).slice(0, first.length)).toEqual(first);
  });

  it('with a snapshot stops the lines at the depth column', () => {
    // An empty depth is enough to reserve the 16 px column: the line ends at 336 instead of 352.
    // Its y is 30 × (110 − 111) = −30.
    expect(drawn('grid', { tickSize: 1, priceSnapshot: snapshot(1) })[0]).toBe('stroke #eb3f3f3f 0.5: M0,-30 L336,-30');
  });

  it('with an empty price range has no y to place a line at and draws nothing', () => {
    expect(labels(drawn('grid', { tickSize: 1, maxPrice: 100, minPrice: 100 }))).toEqual([]);
  });

  it('ends without drawing on a main chart of height 0', () => {
    expect(drawn('grid', { size: { width: 400, height: 18 }, tickSize: 0.01 })).toEqual([]);
  });
});

describe('depth column', () => {
  // With a snapshot W − L is 352 and the column spans 336 .. 352.
  const clip = ['save', 'clip 0,0 352x300'];

  it('draws a bar per tick on the multiples of the tick, 2 px apart', () => {
    // Tick 0.5 is 15 px: bars 13 wide from 110.5 (y −15) while y < y(99.5) = 315.
    const calls = drawn('depth', { priceSnapshot: snapshot(0.5) });
    expect(calls.slice(0, 3)).toEqual([...clip, 'stroke #eb3f3f3f 13: M336,-15 L352,-15']);
    expect(calls.slice(-2)).toEqual(['stroke #eb3f3f3f 13: M336,300 L352,300', 'restore']);
    // Save and clip, then 22 bars from 110.5 down to 100 in steps of 0.5, then restore.
    expect(calls).toHaveLength(2 + 22 + 1);
  });

  // The side comes from the position in the list, not from comparing prices: 5 levels give 3 bids,
  // and the last 2 are asks. Each mark is 7 px long, leaving a 2 px gap in the middle of the
  // column.
  it('marks the first half (rounded up) of five levels as bids on the left, the rest as asks on the right', () => {
    const calls = drawn('depth', { priceSnapshot: snapshot(0.5, [104, 103.5, 103, 105, 105.5]) });
    expect(calls.filter((w) => !w.includes('#eb3f3f3f'))).toEqual([
      ...clip,
      'stroke #ff0095db 13: M336,180 L343,180',
      'stroke #ff0095db 13: M336,195 L343,195',
      'stroke #ff0095db 13: M336,210 L343,210',
      'stroke #ffff285c 13: M345,150 L352,150',
      'stroke #ffff285c 13: M345,135 L352,135',
      'restore',
    ]);
  });

  // At 30 px per unit, 1/60 gives exactly the 0.5 px limit, which still counts as too small; the
  // clip is set and restored all the same.
  it.each([
    ['0.3 px', 0.01],
    ['0.5 px', 1 / 60],
  ])('a tick of %s draws neither bars nor marks', (_case, tickSize) => {
    expect(drawn('depth', { priceSnapshot: snapshot(tickSize, [104, 105]) })).toEqual([...clip, 'restore']);
  });

  it('a tick just over 0.5 px draws', () => {
    // 0.0167 × 30 = 0.501 px. Three calls are just save, clip and restore, so more than three
    // means something was drawn.
    expect(drawn('depth', { priceSnapshot: snapshot(0.0167, [104, 105]) }).length).toBeGreaterThan(3);
  });

  it('draws nothing without a snapshot', () => {
    expect(drawn('depth', {})).toEqual([]);
  });
});
