/** The drawing pass's shared tools: option and Fibonacci readers, number and level texts, the side label, dashed lines and handles. */
import { describe, expect, it } from 'vitest';

import { hex, round } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { shape } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { chartParallelChannelGeometry, chartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';

/**
 * A key given as undefined stays in the map with that value, so the "missing" cases below test an
 * entry holding undefined rather than an absent key.
 */
const withOptions = (options: Record<string, unknown>) =>
  ChartDrawingObject.rectangle({
    id: 'r',
    color: new Color(0xff2196f3),
    start: new ChartDrawingAnchor(0, 1),
    end: new ChartDrawingAnchor(1, 2),
  }).copyWith({ options: new Map(Object.entries(options)) });

/**
 * Each call makes a new recording canvas, so drawing tests that call it themselves see no calls
 * from another test.
 */
function kitOn(style = ChartStyle.dark) {
  const canvas = new RecordingCanvas();
  return { canvas, kit: new DrawingRenderKit(canvas, paramsWith({ style }), painterInputs.priceLabel) };
}

/**
 * Written out here rather than read from the kit, so a changed default fails the tests.
 */
const defaultLevels = [0.0, 0.382, 0.5, 0.618, 0.786, 1.0, 2.5];
/**
 * Matched to the levels by position; levels 0 and 1 share one grey.
 */
const defaultColors = [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040];

describe('option readers', () => {
  const { kit } = kitOn();

  // Colours are read as unsigned 32-bit values: the bit above the low 32 in 0x1_80ff0000 is
  // dropped, and -1 becomes 0xffffffff.
  it.each<[string, unknown, number]>([
    ['a colour number', 0xff112233, 0xff112233],
    ['only the low 32 bits', 0x1_80ff0000, 0x80ff0000],
    ['a fraction cut to a whole number', 0xff112233 + 0.9, 0xff112233],
    ['a negative number as its 32 bits', -1, 0xffffffff],
    ['a bigint', 0x1_ff00ff00n, 0xff00ff00],
    ['a text takes the default', 'red', 0xff00bcd4],
    ['a missing entry takes the default', undefined, 0xff00bcd4],
  ])('colour: %s', (_case, value, argb) => {
    expect(kit.colorOption(withOptions({ c: value }), 'c', 0xff00bcd4).value).toBe(argb);
  });

  // The two defaults differ, 0.82 and 16, so each reader shows its own. Text is not parsed: '7'
  // gives the defaults. Whole numbers are cut towards zero, and because toBe tells 0 from -0, the
  // -0.5 row also demands a plain 0.
  it.each<[unknown, number, number]>([
    [5.9, 5.9, 5],
    [-5.9, -5.9, -5],
    [-0.5, -0.5, 0],
    [40n, 40, 40],
    ['7', 0.82, 16],
    [true, 0.82, 16],
    [null, 0.82, 16],
  ])('%s as a decimal is %s and as a whole number %s', (value, decimal, whole) => {
    const drawing = withOptions({ v: value });
    expect(kit.doubleOption(drawing, 'v', 0.82)).toBe(decimal);
    expect(kit.intOption(drawing, 'v', 16)).toBe(whole);
  });
});

describe('Fibonacci readers', () => {
  const { kit } = kitOn();

  // Entries are filtered first, and the defaults step in when no number is left. One valid number
  // is thus enough to keep a custom list.
  it.each<[string, unknown, number[]]>([
    ['numbers in order, other entries dropped', [0, 'x', 0.5, null, 1.618], [0, 0.5, 1.618]],
    ['only non-numbers: the seven defaults', ['a', true, null], defaultLevels],
    ['an empty list: the defaults', [], defaultLevels],
    ['not a list: the defaults', 0.5, defaultLevels],
  ])('levels: %s', (_case, levels, expected) => {
    expect(kit.fibonacciLevels(withOptions({ levels }))).toEqual(expected);
  });

  it.each<[string, unknown, number[]]>([
    ['colours in order, other entries dropped', [0xff000001, 'blue', 0xff000002], [0xff000001, 0xff000002]],
    ['an empty list: the defaults', [], defaultColors],
    ['missing: the defaults', undefined, defaultColors],
  ])('colours: %s', (_case, levelColorValues, expected) => {
    // Compared by ARGB value, since the reader returns Color objects.
    expect(kit.fibonacciColors(withOptions({ levelColorValues })).map((c) => c.value)).toEqual(expected);
  });

  // The colour list does not grow with the levels, so whoever pairs them must wrap the index: 7 %
  // 7 = 0 and 8 % 7 = 1.
  it('nine levels on seven colours: levels 8 and 9 take colours 1 and 2', () => {
    const colors = kit.fibonacciColors(withOptions({ levels: [0, 1, 2, 3, 4, 5, 6, 7, 8] }));
    expect([7, 8].map((i) => colors[i % colors.length].value)).toEqual([defaultColors[0], defaultColors[1]]);
  });

  // The result has exactly as many flags as there are levels. Falsy values such as 0 and null
  // still count as shown; only false itself hides a level.
  it.each<[string, unknown, number, boolean[]]>([
    ['three entries on seven levels: the other four shown', [false, true, false], 7, [false, true, false, true, true, true, true]],
    ['anything but false counts as shown', [0, 'no', null, false], 4, [true, true, true, false]],
    ['a longer list is cut', [false, false, false], 2, [false, false]],
    ['not a list: all shown', false, 3, [true, true, true]],
  ])('flags: %s', (_case, levelEnabled, count, expected) => {
    expect(kit.fibonacciEnabled(withOptions({ levelEnabled }), count)).toEqual(expected);
  });
});

describe('texts', () => {
  const { kit } = kitOn();

  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. The 1e21 row
  // matters because plain number-to-text conversion switches to exponent form there.
  it.each([
    [0.4, '0'],
    [1000.5, '1,001'],
    [1234567.4, '1,234,567'],
    [-1500, '-1,500'],
    [999, '999'],
    [-2.5, '-3'],
    [25, '25'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('grouped integer of %s is %s', (v, text) => {
    expect(kit.groupedInteger(v)).toBe(text);
  });

  // Whole levels lose their decimal part and the others keep just the digits they need.
  it.each([
    [0.0, '0'],
    [1.0, '1'],
    [0.382, '0.382'],
    [0.618, '0.618'],
    [2.5, '2.5'],
  ])('level %s reads %s', (v, text) => {
    expect(kit.levelLabel(v)).toBe(text);
  });

  // "abc" at size 11 is 19.8 × 13.2; W is 352.
  it.each([
    ['ends 8 left of x and stands 2 above y', 100, 72.2],
    ['kept at 0 on the left', 10, 0],
    ['kept inside the width on the right', 500, 332.2],
  ])('the side label %s', (_case, x, left) => {
    // At x = 100 the text starts at 100 - 8 - 19.8 = 72.2, and its top is 50 - 2 - 13.2 = 34.8. At
    // 10 the start would be -17.8, so it becomes 0; at 500 it is held to 352 - 19.8 = 332.2.
    const { canvas, kit: k } = kitOn();
    k.drawChartTextLeftOfRange('abc', x, 50, 0xffff3040);
    const text = canvas.calls.find((c) => c.op === 'fillText');
    // The check narrows the call's type. If no text was drawn the expression is false, which fails
    // the comparison instead of throwing.
    expect(
      text?.op === 'fillText' && [round(text.x), round(text.y), text.style.fontSize, text.style.fontWeight, hex(text.style.color)],
    ).toEqual([left, 34.8, 11, 500, '#ffff3040']);
  });
});

/**
 * Turns fills and strokes into short words in call order and leaves out other calls, so the tests
 * can check paint order and shape together.
 */
const shapes = (calls: readonly CanvasCall[]) =>
  calls.flatMap((c) =>
    c.op === 'fillPath' || c.op === 'strokePath'
      ? [`${c.op === 'fillPath' ? 'fill' : `stroke ${c.paint.strokeWidth}`} ${hex(c.paint.color)} ${shape(c.path)}`]
      : [],
  );

// Dashes are measured along the line from its first point. The slant is 20 long with direction
// 0.6, 0.8, so its dashes at 0–6 and 10–16 end at 3.6,4.8 and 9.6,12.8.
describe('dashed lines', () => {
  it.each([
    ['25 long: dashes 0–6, 10–16 and 20–25', chartPoint(0, 0), chartPoint(25, 0), 'M0,0 L6,0 M10,0 L16,0 M20,0 L25,0'],
    ['along a slant', chartPoint(0, 0), chartPoint(12, 16), 'M0,0 L3.6,4.8 M6,8 L9.6,12.8'],
    ['backwards, from its first point', chartPoint(25, 5), chartPoint(5, 5), 'M25,5 L19,5 M15,5 L9,5'],
  ])('%s', (_case, a, b, path) => {
    const { canvas, kit } = kitOn();
    kit.drawDashedLine(a, b, { color: 0xffffffff, strokeWidth: 1.5, strokeCap: 'round' });
    // A single entry is expected: all dashes share one path and one stroke call.
    expect(shapes(canvas.calls)).toEqual([`stroke 1.5 #ffffffff ${path}`]);
  });

  // Equal points give a length of 0 and so no direction to step along; not even an empty stroke
  // may be recorded.
  it('draws nothing between equal points', () => {
    const { canvas, kit } = kitOn();
    kit.drawDashedLine(chartPoint(3, 4), chartPoint(3, 4), { color: 0xffffffff });
    expect(canvas.calls).toEqual([]);
  });
});

describe('handles', () => {
  // The fill has to come first: it hides the drawing's lines beneath the handle, and the outline
  // then lies whole on top.
  it('round handles: each filled in the background, then outlined 2 wide', () => {
    const { canvas, kit } = kitOn(ChartStyle.light);
    kit.drawHandles(chartPoint(1, 2), chartPoint(30, 40), 0xff333333);
    expect(shapes(canvas.calls)).toEqual([
      'fill #fffcfcfa C1,2 r5',
      'stroke 2 #ff333333 C1,2 r5',
      'fill #fffcfcfa C30,40 r5',
      'stroke 2 #ff333333 C30,40 r5',
    ]);
  });

  // Each square is centred on its corner or side middle, so its origin is 4 less both ways: the
  // corner 0,10 gives -4,6 and the top middle 20,10 gives 16,6.
  it('resize handles: eight 8 × 8 squares clockwise from the top-left corner', () => {
    const { canvas, kit } = kitOn();
    kit.drawRectangleResizeHandles({ left: 0, top: 10, right: 40, bottom: 30 }, 0xffffffff);
    // Every handle is a fill and a stroke, so keeping the strokes leaves one entry per handle.
    const squares = shapes(canvas.calls).filter((s) => s.startsWith('stroke'));
    expect(squares.map((s) => s.split(' ').pop())).toEqual([
      'R-4,6,8,8',
      'R16,6,8,8',
      'R36,6,8,8',
      'R36,16,8,8',
      'R36,26,8,8',
      'R16,26,8,8',
      'R-4,26,8,8',
      'R-4,16,8,8',
    ]);
    // The first call recorded is the fill of the top-left square, in the dark style's background
    // colour.
    expect(shapes(canvas.calls)[0]).toBe('fill #ff101010 R-4,6,8,8');
  });

  // The third point lies 30 below the first, so the second line runs from 0,30 to 20,40. The
  // middles are 10,5 and 10,35, and taking off half of 9 puts the squares at 5.5,0.5 and 5.5,30.5.
  it('channel handles: four round ones at the line ends, then 9 × 9 squares at the middles', () => {
    const { canvas, kit } = kitOn();
    kit.drawParallelChannelHandles(chartParallelChannelGeometry(chartPoint(0, 0), chartPoint(20, 10), chartPoint(0, 30)), 0xffffffff);
    expect(shapes(canvas.calls).filter((s) => s.startsWith('stroke'))).toEqual([
      'stroke 2 #ffffffff C0,0 r5',
      'stroke 2 #ffffffff C20,10 r5',
      'stroke 2 #ffffffff C0,30 r5',
      'stroke 2 #ffffffff C20,40 r5',
      'stroke 2 #ffffffff R5.5,0.5,9,9',
      'stroke 2 #ffffffff R5.5,30.5,9,9',
    ]);
  });

  // The kit must give the same colour as drawingSelectedColor, so handles and axis markers of a
  // selected drawing match.
  it.each([
    ['dark', ChartStyle.dark, 0xffffffff],
    ['light', ChartStyle.light, ChartStyle.light.onBackground],
  ])('on the %s chart the selected colour is %s', (_case, style, color) => {
    expect(kitOn(style).kit.selectedColor).toBe(color);
  });
});
