/**
 * The fund-flow connectors: the label heights of one side as a table of the rules (clamping,
 * keeping, pushing down, spreading), and the painter on the recording canvas (which side a
 * segment on the vertical axis takes, the radius of a wide area, an area too low for labels, the elbow and end of each
 * side's lines, everything transparent while a segment is touched, and when it repaints).
 */
import { RecordingCanvas } from '@zq/zq_chart';
import { describe, expect, it } from 'vitest';

import { calculateLabelPositions, FundFlowConnectorPainter, type FundFlowSegment } from './fund_flow_connector_painter.ts';

describe('calculateLabelPositions', () => {
  const spread = (n: number, h: number) => Array.from({ length: n }, (_, j) => 20 + (j * (h - 40)) / (n - 1));
  it.each<[string, number[], number, number[]]>([
    ['no entries', [], 300, []],
    ['a single label at its edge height', [150], 300, [150]],
    ['a single label above the area, clamped to 20', [4], 300, [20]],
    ['a single label below it, clamped to h − 20', [299], 300, [280]],
    ['neighbours at least 36 apart kept', [50, 86, 200], 300, [50, 86, 200]],
    ['four bunched labels pushed down 36 apart from the first', [100, 110, 120, 130], 300, [100, 136, 172, 208]],
    ['a bunched label below the next one pushed further', [100, 110, 200], 300, [100, 136, 200]],
    ['four bunched near the bottom, the last passing h − 20: spread evenly', [200, 210, 220, 230], 300, spread(4, 300)],
    ['more labels than the span holds: spread evenly', [20, 21, 22, 23, 24, 25, 26, 27, 28, 29], 300, spread(10, 300)],
  ])('%s', (_what, edges, h, expected) => {
    const heights = calculateLabelPositions(edges, h);
    expect(heights).toHaveLength(expected.length);
    heights.forEach((y, i) => expect(y).toBeCloseTo(expected[i], 9));
  });
});

const segment = (value: number, color = 0xff0095db, title = 's'): FundFlowSegment => ({ title, value, color });

/** Each stroked line's points, with its colour and width. */
function lines(canvas: RecordingCanvas) {
  return canvas.calls.flatMap((c) =>
    c.op === 'strokePath'
      ? [{ points: c.path.map((p) => ('x' in p ? [p.x, p.y] : [])), color: c.paint.color, width: c.paint.strokeWidth }]
      : [],
  );
}
const texts = (canvas: RecordingCanvas) => canvas.calls.flatMap((c) => (c.op === 'fillText' ? [c] : []));

function painted(segments: FundFlowSegment[], touched = -1, w = 300, h = 260) {
  const total = segments.reduce((s, x) => s + x.value, 0);
  const painter = new FundFlowConnectorPainter(segments, total, touched, 0xffe0e0e0, FundFlowConnectorPainter.radiusFor(w));
  const canvas = new RecordingCanvas();
  painter.paint(canvas, w, h);
  return { painter, canvas };
}

describe('FundFlowConnectorPainter', () => {
  it.each<[string, number[], number, 'left' | 'right']>([
    ['a segment of the whole ring: its middle at π/2, on the right', [4], 0, 'right'],
    ['an empty first segment at 3π/2 (the top): on the right', [0, 4], 0, 'right'],
    ['a half from the top: its middle at 2π, on the right', [2, 2], 0, 'right'],
    ['the second half: its middle at π, on the left', [2, 2], 1, 'left'],
  ])('%s', (_what, values, index, side) => {
    const w = 300;
    const { canvas } = painted(values.map((v, i) => segment(v, 0xff000000 + i)));
    const line = lines(canvas).find((l) => l.color === 0xff000000 + index)!;
    // 300 wide: r = 109, the line ends 1.14 r left or right of the middle.
    expect(line.points.at(-1)![0]).toBeCloseTo(side === 'left' ? w / 2 - 1.14 * 109 : w / 2 + 1.14 * 109, 9);
  });

  it('keeps the radius at 109 in a very wide area, with elbow and end at 1.07 r and 1.14 r on each side', () => {
    const w = 2000;
    const h = 260;
    const { canvas } = painted([segment(1, 0xff000001), segment(1, 0xff000002)], -1, w, h);
    const [left, right] = [0xff000002, 0xff000001].map((c) => lines(canvas).find((l) => l.color === c)!);
    // The right segment's middle is at the right edge of the ring, the left one's at its left edge.
    expect(right.points[0][0]).toBeCloseTo(w / 2 + 109, 9);
    expect(right.points[1][0]).toBeCloseTo(w / 2 + 1.07 * 109, 9);
    expect(right.points[2][0]).toBeCloseTo(w / 2 + 1.14 * 109, 9);
    expect(left.points[0][0]).toBeCloseTo(w / 2 - 109, 9);
    expect(left.points[1][0]).toBeCloseTo(w / 2 - 1.07 * 109, 9);
    expect(left.points[2][0]).toBeCloseTo(w / 2 - 1.14 * 109, 9);
    expect([left.width, right.width]).toEqual([1.5, 1.5]);
    // The labels: 5 beyond the end, the left one ending there, the right one starting there.
    const [leftTitle, , rightTitle] = texts(canvas);
    expect(leftTitle.x + 0.6 * 10 * leftTitle.text.length).toBeCloseTo(w / 2 - 1.14 * 109 - 5, 9);
    expect(rightTitle.x).toBeCloseTo(w / 2 + 1.14 * 109 + 5, 9);
  });

  it('writes each label as its title and amount with its share to one decimal, in the label colour', () => {
    const { canvas } = painted([segment(1, 0xff0095db, 'XL'), segment(2, 0xffff285c, 'S')]);
    expect(texts(canvas).map((t) => [t.text, t.style.fontSize, t.style.color])).toEqual([
      ['S', 10, 0xffe0e0e0],
      ['2.00 (66.7%)', 10, 0xffe0e0e0],
      ['XL', 10, 0xffe0e0e0],
      ['1.00 (33.3%)', 10, 0xffe0e0e0],
    ]);
  });

  it('while a segment is touched draws every line and label fully transparent, the touched line 2 wide', () => {
    const { canvas } = painted([segment(1, 0xff0095db), segment(2, 0xffff285c), segment(3, 0x80ff285c)], 1);
    expect(lines(canvas).map((l) => l.color >>> 24)).toEqual([0, 0, 0]);
    expect(texts(canvas).every((t) => t.style.color >>> 24 === 0)).toBe(true);
    expect(lines(canvas).find((l) => (l.color & 0xffffff) === 0xff285c && l.width === 2)).toBeDefined();
    expect(lines(canvas).filter((l) => l.width === 2)).toHaveLength(1);
  });

  it.each([
    ['39 high: nothing', 39, 0, 0],
    ['40 high: both lines and labels', 40, 2, 4],
  ])('an area %s', (_what, h, strokes, labels) => {
    const { canvas } = painted([segment(1), segment(1)], -1, 300, h);
    expect([lines(canvas).length, texts(canvas).length]).toEqual([strokes, labels]);
  });

  it.each<[number, number, boolean]>([
    [-1, -1, false],
    [-1, 3, true],
    [3, 3, false],
    [3, 4, true],
    [5, -1, true],
  ])('repaints after touched %s exactly when touched %s differs: %s', (before, after, repaint) => {
    const segments = [segment(1)];
    const previous = new FundFlowConnectorPainter(segments, 1, before, 0, 100);
    // New amounts under the same touched index do not ask for a repaint by themselves.
    const next = new FundFlowConnectorPainter([segment(5)], 5, after, 0, 100);
    expect(next.shouldRepaint(previous)).toBe(repaint);
  });
});
