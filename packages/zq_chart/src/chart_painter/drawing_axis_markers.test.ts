/** The drawing axis markers on the recording canvas: which marks each state shows, where their labels stand, and their colours. */
import { CandleData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex, round } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { shape } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall, type PathCommand } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { ChartPainter } from './chart_painter.ts';

const anchor = (timestamp: number, price: number) => new ChartDrawingAnchor(timestamp, price);
/**
 * Volume profiles are built without this colour, and no expected marker shows it: selected
 * drawings take their label colours from the chart style.
 */
const blue = new Color(0xff2196f3);

/**
 * Open equals low and close equals high, so only the two extremes matter. They supply the prices
 * for the marks of a volume profile.
 */
function bar(timestamp: number, high: number, low: number): CandleData {
  return new CandleData({ timestamp, open: low, high, low, close: high, volume: 1 });
}

// 400 × 418: W 352, Hm 400 over 110 … 90, so y = (110 − price) × 20; slots 10 wide from 5, a second apart.
const frame: Partial<PainterParamsFields> = {
  size: { width: 400, height: 418 },
  candles: [bar(1000, 106, 100), bar(2000, 108, 98), bar(3000, 104, 95), bar(4000, 109, 92)],
  periodMs: 1000,
  cappedPeriodMs: 1000,
};

/**
 * Every drawing built here has the id 'd', which lets the selection case with the id 'other' miss
 * it.
 */
const line = (start: ChartDrawingAnchor, end: ChartDrawingAnchor) => ChartDrawingObject.straightLine({ id: 'd', color: blue, start, end });
const horizontal = ChartDrawingObject.horizontalLine({ id: 'd', color: blue, start: anchor(1000, 105), end: anchor(3000, 105) });
/**
 * The anchor prices of 0 would lie far below the chart, at y 2200. The marks use the candles from
 * 1000 to 3000 instead: highest high 108, lowest low 95. The fourth candle, with 109 and 92, lies
 * outside the range and would change both numbers if it were counted.
 */
const profile = ChartDrawingObject.fixedRangeVolumeProfile({ id: 'd', start: anchor(1000, 0), end: anchor(3000, 0) });
const channel = ChartDrawingObject.parallelChannel({
  id: 'd',
  color: blue,
  start: anchor(1000, 105),
  end: anchor(3000, 104),
  third: anchor(2000, 100),
});
const selected = (drawing: ChartDrawingObject): Partial<PainterParamsFields> => ({ drawings: [drawing], selectedDrawingId: drawing.id });
/**
 * Lies well past the last candle, which stands at x 35, so its time has to be carried on from the
 * period: (105 − 5) / 10 = 10 slots after 1000 is 11 000. The price is 110 − 200 / 20 = 100.
 */
const cursor = { x: 105, y: 200 };

/**
 * Calls the marker pass directly, without the rest of the painter, and formats times as t plus the
 * number so labels show the exact timestamp. Every save on the canvas must be matched by a restore
 * when the pass ends. Measuring calls are removed because they paint nothing.
 */
function paint(fields: Partial<PainterParamsFields>): CanvasCall[] {
  const canvas = new RecordingCanvas();
  const params = paramsWith({ ...frame, ...fields });
  new ChartPainter({ ...painterInputs, formatTimestamp: (t) => `t${t}`, params }).drawDrawingAxisMarkers(canvas, params);
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls.filter((c) => c.op !== 'measureText');
}

/**
 * Commands without coordinates give NaN, which equals nothing, itself included, so they can't make
 * a line look flat.
 */
const along = (c: PathCommand, axis: 'x' | 'y') => ('x' in c ? c[axis] : Number.NaN);

/** Lines, guides and label texts as words; label boxes are left out. */
function marks(fields: Partial<PainterParamsFields>): string[] {
  // Marks are recognised by their paint: font size 10 means a time label, a stroke of 0.5 is a box
  // outline and is dropped, and a round cap tells a dashed guide from a cross line. The first two
  // path commands are enough for direction and position, even for a guide of many dashes.
  return paint(fields).flatMap((c) => {
    if (c.op === 'fillText') return [`${c.style.fontSize === 10 ? 'time' : 'price'} "${c.text}" ${round(c.x)},${round(c.y)}`];
    if (c.op !== 'strokePath' || c.paint.strokeWidth === 0.5) return [];
    const flat = along(c.path[0], 'y') === along(c.path[1], 'y');
    const kind = c.paint.strokeCap === 'round' ? 'guide' : 'cross';
    return [`${kind}-${flat ? 'h' : 'v'} ${flat ? along(c.path[0], 'y') : along(c.path[0], 'x')}`];
  });
}

// The cursor at (105, 200): the anchor time 11 000 under it, price 100.
const crossAtCursor = ['cross-h 200', 'cross-v 105', 'price "100.00" 356,192.8', 'time "t11000" 87,403'];

describe('which marks show', () => {
  it.each<[string, Partial<PainterParamsFields>, string[]]>([
    ['nothing without a selection, a tool or a cursor', {}, []],
    ['a selected horizontal line: a price label only', selected(horizontal), ['price "105.00" 356,92.8']],
    [
      'a selected volume profile: its first anchor at the top of its candles, its second at their bottom',
      selected(profile),
      ['price "108.00" 356,32.8', 'time "t1000" 4,403', 'price "95.00" 356,292.8', 'time "t3000" 10,403'],
    ],
    [
      'a selected channel: its three anchors',
      selected(channel),
      [
        ...['price "105.00" 356,92.8', 'time "t1000" 4,403'],
        ...['price "104.00" 356,112.8', 'time "t3000" 10,403'],
        ...['price "100.00" 356,192.8', 'time "t2000" 4,403'],
      ],
    ],
    ['a selected drawing whose id is another', { drawings: [line(anchor(1000, 105), anchor(3000, 104))], selectedDrawingId: 'other' }, []],
    [
      'an edited selection hides its marks',
      { ...selected(line(anchor(1000, 105), anchor(3000, 104))), drawingCursor: cursor },
      crossAtCursor,
    ],
    [
      'a volume profile edited without a dragged handle shows the cross only',
      { ...selected(profile), drawingCursor: cursor, draggedHandleIndex: null },
      crossAtCursor,
    ],
    [
      'a volume profile whose end is dragged: the start keeps its time label, the cursor gets both guides',
      { ...selected(profile), drawingCursor: cursor, draggedHandle: {}, draggedHandleIndex: 1 },
      ['time "t1000" 4,403', 'guide-h 200', 'guide-v 105', 'price "100.00" 356,192.8', 'time "t11000" 87,403'],
    ],
    [
      'a volume profile whose start is dragged: the end keeps its time label',
      { ...selected(profile), drawingCursor: cursor, draggedHandle: {}, draggedHandleIndex: 0 },
      ['time "t3000" 10,403', 'guide-h 200', 'guide-v 105', 'price "100.00" 356,192.8', 'time "t11000" 87,403'],
    ],
    [
      'the horizontal-line tool: a horizontal guide and a price label',
      { activeDrawingTool: ChartDrawingType.horizontalLine, drawingCursor: cursor },
      ['guide-h 200', 'price "100.00" 356,192.8'],
    ],
    [
      'the volume-profile tool: both guides and both labels',
      { activeDrawingTool: ChartDrawingType.fixedRangeVolumeProfile, drawingCursor: cursor },
      ['guide-h 200', 'guide-v 105', 'price "100.00" 356,192.8', 'time "t11000" 87,403'],
    ],
    ['no tool: the cross and both labels', { drawingCursor: cursor }, crossAtCursor],
    [
      'the first anchor of a horizontal line in progress gets no marker',
      { activeDrawingTool: ChartDrawingType.horizontalLine, firstPendingAnchor: anchor(2000, 105) },
      [],
    ],
    [
      'the placed anchors of a channel in progress, then the cursor',
      {
        activeDrawingTool: ChartDrawingType.parallelChannel,
        firstPendingAnchor: anchor(2000, 105),
        secondPendingAnchor: anchor(3000, 104),
        drawingCursor: cursor,
      },
      ['price "105.00" 356,92.8', 'time "t2000" 4,403', 'price "104.00" 356,112.8', 'time "t3000" 10,403', ...crossAtCursor],
    ],
    [
      'a cursor on the edge of the area still counts',
      { drawingCursor: { x: 352, y: 400 } },
      // x 352 is 35 700 ms, snapped to 36 000 at x 355; its time label ends at W.
      ['cross-h 400', 'cross-v 355', 'price "90.00" 356,383.6', 'time "t36000" 312,403'],
    ],
    ['a cursor right of the area shows nothing', { drawingCursor: { x: 352.5, y: 200 } }, []],
    ['a cursor without candles shows nothing', { drawingCursor: cursor, candles: [] }, []],
    [
      'anchors outside the area are dropped',
      { ...selected(line(anchor(2000, 120), anchor(40_000, 105))), secondPendingAnchor: anchor(1000, 100) },
      ['price "100.00" 356,192.8', 'time "t1000" 4,403'],
    ],
  ])('%s', (_case, fields, words) => {
    // Order counts as well as content: marks of a selection or of placed anchors come before those
    // of the cursor, and lines before labels. Label positions come from centring and then
    // clamping: "t3000" is 30 wide plus 8 of padding, so its box starts at 25 − 19 = 6 and the
    // text at 10, while "t1000" would start at −14 and is moved to 0, with its text at 4.
    expect(marks(fields)).toEqual(words);
  });

  // Taken from the full list of types, so a newly added tool is expected to show the solid cross
  // with both labels unless it is excluded here.
  it.each(ChartDrawingType.values.filter((t) => t !== ChartDrawingType.horizontalLine && t !== ChartDrawingType.fixedRangeVolumeProfile))(
    'the %s tool shows the cross and both labels',
    (tool) => {
      expect(marks({ activeDrawingTool: tool, drawingCursor: cursor })).toEqual(crossAtCursor);
    },
  );

  it('paints no marker at all in a frame whose cursor time cannot be resolved', () => {
    const placing = { activeDrawingTool: ChartDrawingType.straightLine, firstPendingAnchor: anchor(2000, 105), drawingCursor: cursor };
    // Proves first that the setup does draw: two labels for the placed anchor and four marks for
    // the cursor. Without this check the empty result below could come from a wrong setup.
    expect(marks(placing)).toHaveLength(6);
    // Without a candle width the anchor still stands at the first candle, but the cursor has no time.
    expect(paint({ ...placing, candleWidth: 0 })).toEqual([]);
  });
});

describe('labels stay inside', () => {
  it.each<[string, Partial<PainterParamsFields>, string[]]>([
    // 35 500 lies at x 350: its 44-wide box would reach 372, so it ends at W = 352.
    [
      'a time label at the right end',
      selected(line(anchor(35_500, 100), anchor(1000, 100))),
      ['price "100.00" 356,192.8', 'time "t35500" 312,403', 'price "100.00" 356,192.8', 'time "t1000" 4,403'],
    ],
    [
      'a price label at the top',
      selected(horizontal.copyWith({ anchors: [anchor(1000, 110), anchor(2000, 110)] })),
      ['price "110.00" 356,2'],
    ],
    [
      'a price label at the bottom',
      selected(horizontal.copyWith({ anchors: [anchor(1000, 90), anchor(2000, 90)] })),
      ['price "90.00" 356,383.6'],
    ],
    [
      // 60 × 28: W 12 and Hm 10 leave neither box room, so both stand at 0.
      'boxes larger than their room',
      { ...selected(line(anchor(1000, 100), anchor(9000, 100))), size: { width: 60, height: 28 } },
      ['price "100.00" 16,2', 'time "t1000" 4,13'],
    ],
  ])('%s', (_case, fields, words) => {
    // Near an edge a box is pushed back until it fits: a price at y 400 would need 390.8 to 409.2,
    // so its box starts at 400 − 18.4 = 381.6 and its text 2 lower. When the box exceeds its room
    // that start is negative, as with 10 − 18.4, and 0 wins. In the 60 × 28 case the anchor at
    // 9000 stands at x 85, beyond W 12, and gets no labels.
    expect(marks(fields)).toEqual(words);
  });
});

describe('colours and shapes', () => {
  // The cap is written only when one is set, so a solid line and a dashed guide read differently
  // even at the same colour and width.
  const paintWord = (c: CanvasCall): string => {
    switch (c.op) {
      case 'strokePath':
        return `stroke ${hex(c.paint.color)} ${c.paint.strokeWidth}${c.paint.strokeCap ? ` ${c.paint.strokeCap}` : ''}: ${shape(c.path)}`;
      case 'fillPath':
        return `fill ${hex(c.paint.color)}: ${shape(c.path)}`;
      case 'fillText':
        return `text "${c.text}" ${round(c.x)},${round(c.y)} ${hex(c.style.color)} ${c.style.fontSize}/${c.style.fontWeight}`;
      default:
        return c.op;
    }
  };

  it('a cursor cross in the primary colour at alpha 204, its labels on primary boxes outlined at 0.65', () => {
    // The sequence is part of the expectation: both lines, then for each label its box, outline
    // and text, so that the boxes cover the lines and the text stays on top. Alpha 204 is cc in
    // hex, and 0.65 × 255 rounds to 166, a6. The price box is 43.2 + 8 wide and 14.4 + 4 high.
    expect(paint({ drawingCursor: cursor }).map(paintWord)).toEqual([
      'stroke #ccff9800 1: M0,200 L352,200',
      'stroke #ccff9800 1: M105,0 L105,400',
      'fill #ffff9800: RR352,190.8,51.2,18.4 r3',
      'stroke #a63d3d3d 0.5: RR352,190.8,51.2,18.4 r3',
      'text "100.00" 356,192.8 #ffffffff 12/600',
      'fill #ffff9800: RR83,401,44,16 r3',
      'stroke #a63d3d3d 0.5: RR83,401,44,16 r3',
      'text "t11000" 87,403 #ffffffff 10/600',
    ]);
  });

  it.each([
    ['dark', ChartStyle.dark, '#b8ffffff'],
    ['light', ChartStyle.light, '#b8333333'],
  ])('guides on the %s chart: dashes 6 every 10, the last cut at the edge', (_case, style, color) => {
    // The round cap singles out the two guides, because box outlines are strokes as well.
    const guides = paint({ style, activeDrawingTool: ChartDrawingType.fixedRangeVolumeProfile, drawingCursor: cursor }).filter(
      (c) => c.op === 'strokePath' && c.paint.strokeCap === 'round',
    );
    const [h, v] = guides.map(paintWord);
    expect(h.startsWith(`stroke ${color} 1 round: M0,200 L6,200 M10,200 L16,200 `)).toBe(true);
    // On a length of 352 the last dash starts at 350 and is cut to 2 px. On the vertical length of
    // 400 the dash from 390 ends whole at 396, and the next start would be 400 itself, so no empty
    // dash follows.
    expect(h.endsWith(' M340,200 L346,200 M350,200 L352,200')).toBe(true);
    expect(v.startsWith(`stroke ${color} 1 round: M105,0 L105,6 M105,10 L105,16 `)).toBe(true);
    expect(v.endsWith(' M105,390 L105,396')).toBe(true);
  });

  it.each<[string, Partial<PainterParamsFields>, string, string]>([
    // White on the dark chart is light: black text on it.
    ['a selected marker on the dark chart', selected(horizontal), '#ffffffff', '#ff000000'],
    ['a selected marker on the light chart', { ...selected(horizontal), style: ChartStyle.light }, '#ff333333', '#ffffffff'],
    ['the orange primary colour', { drawingCursor: cursor }, '#ffff9800', '#ffffffff'],
    [
      'a light primary colour',
      { drawingCursor: cursor, style: ChartStyle.dark.copyWith({ primary: 0xffffeb3b }) },
      '#ffffeb3b',
      '#ff000000',
    ],
  ])('%s: box %s, text %s', (_case, fields, box, text) => {
    // The first fill and the first text belong to the same label, since the cross is made of
    // strokes only and a label's box is painted before its text.
    const calls = paint(fields);
    const fill = calls.find((c) => c.op === 'fillPath');
    const label = calls.find((c) => c.op === 'fillText');
    // The comparison of op narrows the union type for the compiler. If no such call was found the
    // expression is false, which matches no colour word, so a missing label fails the case instead
    // of passing unnoticed.
    expect(fill?.op === 'fillPath' && hex(fill.paint.color)).toBe(box);
    expect(label?.op === 'fillText' && hex(label.style.color)).toBe(text);
  });
});
