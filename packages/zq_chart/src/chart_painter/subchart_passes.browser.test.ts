/** In Chromium: a MACD band whose two lines cross is tinted in each line's colour where that line runs above the other. */
import { describe, expect, it } from 'vitest';

import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { canvas2dOn } from '../canvas2d_like.ts';
import { Subchart, SubchartRange } from '../subchart/subchart.ts';
import { ChartPainter } from './chart_painter.ts';

/** The pixel's channels [r, g, b, a]. */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

function expectNear(actual: number[], expected: number[]): void {
  // Premultiplied storage may move a translucent channel by one or two.
  expect(
    actual.every((c, i) => Math.abs(c - expected[i]) <= 2),
    `${actual} near ${expected}`,
  ).toBe(true);
}

describe('the MACD cloud on a real canvas', () => {
  it('tints the left part, where the signal runs above the line, green and the right part red', () => {
    // 400 × 400 with one band: Hs 96, top at 308. Over 21 slots (x 5 to 205) the line rises 0 → 20 and the
    // signal falls 20 → 0, crossing at x 105; the range 0 .. 20 maps to heights 81 .. 30 of the band.
    const line = Array.from({ length: 21 }, (_, k) => k);
    const signal = line.map((k) => 20 - k);
    const range = new SubchartRange({
      subchart: Subchart.macd(),
      previousValues: [null, null, null],
      nextValues: [null, null, null],
      visibleData: [line, signal, line.map(() => null)],
      min: 0,
      max: 20,
    });
    const params = paramsWith({ subchartRanges: [range] });
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    new ChartPainter({ ...painterInputs, params }).drawSubcharts(canvas2dOn(ctx), params);

    const green = [0x4c, 0xaf, 0x50, 102];
    const red = [0xf4, 0x43, 0x36, 102];
    const clear = [0, 0, 0, 0];
    // Midway between the lines, 18 px either side of their crossing and farther.
    expectNear(pixel(ctx, 35, 363), green);
    expectNear(pixel(ctx, 85, 363), green);
    expectNear(pixel(ctx, 125, 363), red);
    expectNear(pixel(ctx, 175, 363), red);
    // Under both lines both outlines overlap; above both neither reaches; right of the last slot nothing.
    expectNear(pixel(ctx, 35, 400 - 6), clear);
    expectNear(pixel(ctx, 175, 400 - 6), clear);
    expectNear(pixel(ctx, 35, 340), clear);
    expectNear(pixel(ctx, 175, 340), clear);
    expectNear(pixel(ctx, 250, 363), clear);
  });
});
