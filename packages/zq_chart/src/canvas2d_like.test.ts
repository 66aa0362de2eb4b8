/** The port in Node: CSS colour and font texts, and the recording canvas with its text rule. */
import { describe, expect, it } from 'vitest';

import { ChartPath, cssColor, cssFont, RecordingCanvas } from './canvas2d_like.ts';
import { chartTextStyle } from './chart_style/chart_style.ts';

// Checks the exact strings the colour and font helpers produce, then drives a recording canvas and
// reads back its log and its count of open saves. Each of those tests makes a new canvas, so its
// log starts empty. An entry holds a copy of the path's commands but the paint object itself as it
// was passed.
describe('colours for the browser canvas', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x80 is 128, and 128 / 255 = 0.50196
  // gives 0.502. The signed white is -1, which the unsigned shift in cssColor brings back to
  // 0xffffffff.
  it.each([
    [0xffff9800, 'rgba(255, 152, 0, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0xeb3f3f3f, 'rgba(63, 63, 63, 0.922)'],
    // A colour that went through signed 32-bit arithmetic is the same colour.
    [0xffffffff | 0, 'rgba(255, 255, 255, 1)'],
  ])('%i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([
    ['the chart family, then the name the app registers its shipped face under', 'NotoSansHK', '400 12px "NotoSansHK", "Noto Sans HK"'],
    ['any other family alone', 'Roboto', '400 12px "Roboto"'],
  ])('a style names its weight, size and family: %s', (_name, fontFamily, css) => {
    expect(cssFont({ ...chartTextStyle(0xffffffff, 12), fontFamily })).toBe(css);
  });
});

describe('the recording canvas', () => {
  // Width is characters × size × 0.6, so "1.50" at 12 gives 4 × 12 × 0.6 = 28.8. The emoji row has
  // two code points, 24 wide; its string length of 3 would give 36.
  it.each([
    ['', 12, 0, 14.4],
    ['1.50', 12, 28.8, 14.4],
    ['漲跌', 10, 12, 12],
    // One code point each, not UTF-16 units.
    ['😀x', 20, 24, 24],
  ])('measures %j at size %s as %s × %s', (text, size, width, height) => {
    const m = new RecordingCanvas().measureText(text, chartTextStyle(0xffffffff, size));
    expect(m.width).toBeCloseTo(width, 9);
    expect(m.height).toBeCloseTo(height, 9);
  });

  it('logs each call with what it was given, paths as they were at the call', () => {
    const canvas = new RecordingCanvas();
    const path = new ChartPath().moveTo(0, 0).lineTo(10, 5);
    const paint = { color: 0xff00ff00, strokeWidth: 2 };
    canvas.save();
    canvas.translate(3, 4);
    canvas.clipRect(0, 0, 20, 10);
    canvas.strokePath(path, paint);
    // Changes the path between two draws. The stroke logged before must not gain the close, which
    // holds because the canvas copies the command list at each call.
    path.close();
    canvas.fillPath(path, paint);
    canvas.restore();
    expect(canvas.calls).toEqual([
      { op: 'save' },
      { op: 'translate', dx: 3, dy: 4 },
      { op: 'clipRect', x: 0, y: 0, w: 20, h: 10 },
      {
        op: 'strokePath',
        path: [
          { op: 'moveTo', x: 0, y: 0 },
          { op: 'lineTo', x: 10, y: 5 },
        ],
        paint,
      },
      { op: 'fillPath', path: [{ op: 'moveTo', x: 0, y: 0 }, { op: 'lineTo', x: 10, y: 5 }, { op: 'close' }], paint },
      { op: 'restore' },
    ]);
  });

  it('counts open saves and refuses a restore without one', () => {
    const canvas = new RecordingCanvas();
    canvas.save();
    canvas.save();
    canvas.restore();
    expect(canvas.saveDepth).toBe(1);
    canvas.restore();
    // The check comes before the count and the log are touched, so a refused restore leaves the
    // depth at 0 rather than -1.
    expect(() => canvas.restore()).toThrow('restore without a matching save');
    expect(canvas.saveDepth).toBe(0);
  });

  it("keeps a paint's blur with the stroke and the fill it was given to, and none on a sharp paint", () => {
    const canvas = new RecordingCanvas();
    const dot = new ChartPath().addCircle(5, 5, 3.5);
    canvas.strokePath(new ChartPath().moveTo(0, 0).lineTo(10, 0), { color: 0x66ffffff, strokeWidth: 3, blurSigma: 1.5 });
    canvas.fillPath(dot, { color: 0x66ffffff, blurSigma: 1.5 });
    canvas.fillPath(dot, { color: 0xff0095db });
    // Any entry that is not a stroke or fill becomes 'other', so a stray call shows up in the
    // comparison instead of passing for a paint without blur.
    const blurs = canvas.calls.map((c) => (c.op === 'strokePath' || c.op === 'fillPath' ? c.paint.blurSigma : 'other'));
    expect(blurs).toEqual([1.5, 1.5, undefined]);
  });

  it("keeps a fill's horizontal gradient with the fill it was given to", () => {
    const canvas = new RecordingCanvas();
    const gradient = { fromX: 8, toX: 100, fromColor: 0xd20095db, toColor: 0x230095db };
    canvas.fillPath(new ChartPath().addRoundRect(8, 5, 92, 6, 2), { color: 0xff0095db, horizontalGradient: gradient });
    canvas.fillPath(new ChartPath().addRect(0, 0, 1, 1), { color: 0xff0095db });
    const gradients = canvas.calls.map((c) => (c.op === 'fillPath' ? c.paint.horizontalGradient : 'other'));
    // The second fill gives undefined because the log stores the paint as given and fills in no
    // defaults.
    expect(gradients).toEqual([gradient, undefined]);
  });
});
