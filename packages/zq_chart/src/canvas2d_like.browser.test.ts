/** In Chromium: the port's adapter on a real canvas gives the pixels the calls ask for. */
import { describe, expect, it } from 'vitest';

import { canvas2dOn, ChartPath, cssFont, type Canvas2dLike } from './canvas2d_like.ts';
import { chartTextStyle } from './chart_style/chart_style.ts';

/**
 * Every test draws through the port onto its own 100 × 100 canvas and reads the result back from
 * the same context. A pixel nothing has touched reads as 0, so the drawn colour, or its absence,
 * can be compared exactly where a shape covers whole pixels. Text, blur and gradients do not give
 * such exact values, and those tests use bounds or tolerances instead.
 */
const red = 0xffff0000;
const blue = 0xff0000ff;

/**
 * Returns the raw context beside the port because the port has no way to read pixels. Reads take
 * canvas coordinates and ignore the clip and the translation.
 */
function surface(): { ctx: CanvasRenderingContext2D; port: Canvas2dLike } {
  const canvas = document.createElement('canvas');
  canvas.width = 100;
  canvas.height = 100;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return { ctx, port: canvas2dOn(ctx) };
}

/** The pixel's colour as 0xAARRGGBB. */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): number {
  const [r, g, b, a] = ctx.getImageData(x, y, 1, 1).data;
  // An alpha of 128 or more sets the sign bit, so opaque red comes out of the ORs as -65536; the
  // unsigned shift turns that into 0xffff0000, which equals the constant.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Covers the whole canvas, so a pixel left at 0 after filling it can only come from the clip.
 */
const everything = () => new ChartPath().addRect(0, 0, 100, 100);

describe('the canvas adapter', () => {
  it('draws only inside a rectangle clip, and freely again after the restore', () => {
    const { ctx, port } = surface();
    port.save();
    port.clipRect(10, 10, 20, 20);
    port.fillPath(everything(), { color: red });
    port.restore();
    // The clip spans 10 to 30 on both axes: pixel 29 is the last one inside and pixel 30 the first
    // one outside.
    expect([pixel(ctx, 15, 15), pixel(ctx, 29, 29), pixel(ctx, 5, 5), pixel(ctx, 30, 30)]).toEqual([red, red, 0, 0]);
    port.fillPath(new ChartPath().addRect(0, 0, 10, 10), { color: blue });
    expect(pixel(ctx, 5, 5)).toBe(blue);
  });

  it('strokes a line in the translated space with its width', () => {
    const { ctx, port } = surface();
    port.save();
    port.translate(20, 0);
    // No cap is given, so the adapter uses butt and the line ends at x 50, its own 30 plus the
    // translation of 20. A round or square cap would add half the width, 2 pixels, and colour
    // pixels 19 and 50.
    port.strokePath(new ChartPath().moveTo(0, 50).lineTo(30, 50), { color: blue, strokeWidth: 4 });
    port.restore();
    // Rows 48 to 51 between x 20 and 50.
    expect([pixel(ctx, 21, 48), pixel(ctx, 49, 51), pixel(ctx, 35, 50)]).toEqual([blue, blue, blue]);
    expect([pixel(ctx, 19, 50), pixel(ctx, 50, 50), pixel(ctx, 35, 47), pixel(ctx, 35, 52)]).toEqual([0, 0, 0, 0]);
  });

  it('fills a rounded rectangle without its corners', () => {
    const { ctx, port } = surface();
    port.fillPath(new ChartPath().addRoundRect(10, 10, 40, 40, 10), { color: red });
    expect([pixel(ctx, 30, 30), pixel(ctx, 10, 30), pixel(ctx, 30, 49), pixel(ctx, 49, 30)]).toEqual([red, red, red, red]);
    // The corner arc is centred on (20, 20) with radius 10, and the middle of pixel (12, 12) is
    // about 10.6 away from it, just outside.
    expect([pixel(ctx, 10, 10), pixel(ctx, 12, 12), pixel(ctx, 49, 49), pixel(ctx, 51, 30)]).toEqual([0, 0, 0, 0]);
  });

  it('clips to the difference of two paths under the even-odd rule', () => {
    const { ctx, port } = surface();
    port.save();
    // Both rectangles wind the same way, so the default nonzero rule would keep the inner one;
    // under even-odd its two outlines cancel and leave a hole from 20 to 40.
    port.clipEvenOdd(new ChartPath().addRect(0, 0, 60, 60).addRect(20, 20, 20, 20));
    port.fillPath(everything(), { color: blue });
    port.restore();
    expect([pixel(ctx, 10, 10), pixel(ctx, 50, 30), pixel(ctx, 19, 30)]).toEqual([blue, blue, blue]);
    expect([pixel(ctx, 30, 30), pixel(ctx, 21, 21), pixel(ctx, 70, 70)]).toEqual([0, 0, 0]);
  });

  it('draws a dot as a circle of its own, not joined to the line before it', () => {
    const { ctx, port } = surface();
    // Joined to the line, the circle would start at (60, 50) and the fill would take in a thin
    // sliver from there back to (0, 0). Pixel (25, 20) lies in that sliver. The line alone
    // encloses no area and fills nothing.
    port.fillPath(new ChartPath().moveTo(0, 0).lineTo(5, 0).addCircle(50, 50, 10), { color: red });
    expect([pixel(ctx, 50, 50), pixel(ctx, 58, 50)]).toEqual([red, red]);
    expect([pixel(ctx, 25, 20), pixel(ctx, 42, 42)]).toEqual([0, 0]);
  });

  it('places text by the top-left corner of its measured box', () => {
    const { ctx, port } = surface();
    const style = chartTextStyle(blue, 20);
    const box = port.measureText('HH', style);
    port.fillText('HH', 10, 30, style);
    const ink: [number, number][] = [];
    const data = ctx.getImageData(0, 0, 100, 100).data;
    // Four bytes per pixel with alpha last: pixel (10, 30) has its alpha at index 12043.
    for (let y = 0; y < 100; y++) for (let x = 0; x < 100; x++) if (data[(y * 100 + x) * 4 + 3] > 0) ink.push([x, y]);
    // Without ink the minimum would be Infinity and the maximum -Infinity, and all four bounds
    // below would hold for nothing.
    expect(ink.length).toBeGreaterThan(20);
    const xs = ink.map(([x]) => x);
    const ys = ink.map(([, y]) => y);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...xs)).toBeLessThanOrEqual(10 + Math.ceil(box.width));
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...ys)).toBeLessThanOrEqual(30 + Math.ceil(box.height));
  });

  it.each<[string, boolean]>([
    ['its own shadow', true],
    ['no shadow, even after a shadowed stroke', false],
  ])('writes text with %s', (_case, shadowed) => {
    const { ctx, port } = surface();
    const shadow = { color: red, blur: 0, offsetX: 0, offsetY: 50 };
    // Leaves a shadow set on the context, which the text call has to replace or clear. This
    // stroke's own shadow falls near x 90, outside the region read below.
    port.strokePath(new ChartPath().moveTo(90, 0).lineTo(90, 1), { color: blue, shadow });
    const style = chartTextStyle(blue, 20);
    port.fillText('HH', 10, 0, shadowed ? { ...style, shadow } : style);
    // The glyphs stay above row 45, so ink in these rows is the shadow, 50 pixels lower.
    const data = ctx.getImageData(0, 45, 80, 55).data;
    const shadowInk = data.filter((_v, i) => i % 4 === 3 && data[i] > 0).length;
    expect(shadowInk > 20).toBe(shadowed);
  });

  it.each(['', '1.50', '12 3/32', '漲跌 +0.5%'])('measures %j as the browser does, one line high', (text) => {
    const { ctx, port } = surface();
    const style = chartTextStyle(blue, 12);
    const box = port.measureText(text, style);
    ctx.font = cssFont(style);
    expect(box.width).toBe(ctx.measureText(text).width);
    // The height is font size times line height, 12 × 1.2, and does not depend on the text, so the
    // empty string has it too.
    expect(box.height).toBeCloseTo(14.4, 9);
  });

  it("blurs what a paint with a blur draws, and only that paint's drawing", () => {
    const { ctx, port } = surface();
    port.strokePath(new ChartPath().moveTo(0, 30).lineTo(100, 30), { color: blue, strokeWidth: 2, blurSigma: 1.5 });
    // Drawn second on purpose: a filter left on the context by the first stroke would soften this
    // line as well.
    port.strokePath(new ChartPath().moveTo(0, 70).lineTo(100, 70), { color: blue, strokeWidth: 2 });
    const alpha = (y: number) => pixel(ctx, 50, y) >>> 24;
    // The blurred line is fainter at its core and spreads 3 pixels beyond its 2-pixel band; the sharp one keeps its edge.
    expect(alpha(30)).toBeGreaterThan(0);
    expect(alpha(30)).toBeLessThan(255);
    expect(alpha(32)).toBeGreaterThan(0);
    expect([alpha(69), alpha(70), alpha(67), alpha(72)]).toEqual([255, 255, 0, 0]);
  });

  it('fills with a horizontal gradient from its first colour to its last, held beyond both ends', () => {
    const { ctx, port } = surface();
    // Both ends are the same blue and differ in alpha alone, 0xd2 = 210 against 0x23 = 35, so
    // alpha tells how far along the gradient a pixel is.
    const gradient = { fromX: 10, toX: 90, fromColor: 0xd20000ff, toColor: 0x230000ff };
    port.fillPath(everything(), { color: red, horizontalGradient: gradient });
    const alpha = (x: number) => pixel(ctx, x, 50) >>> 24;
    expect(Math.abs(alpha(5) - 210)).toBeLessThanOrEqual(1);
    expect(Math.abs(alpha(95) - 35)).toBeLessThanOrEqual(1);
    expect(Math.abs(alpha(50) - (210 + 35) / 2)).toBeLessThanOrEqual(3);
    // The gradient replaces the paint's colour: no red anywhere.
    expect((pixel(ctx, 50, 50) >>> 16) & 0xff).toBe(0);
  });
});
