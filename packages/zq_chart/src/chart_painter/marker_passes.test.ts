/** The main chart's marks on the recording canvas: high and low, trades, the last price, the legends and the hint arrows. */
import { CandleData, ChartTrade, ChartTradingDirectionType } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { fills, rangeOf, shape, smaOf, snapshotWith, strokes, textWord, texts } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartStyle, chartTextStyle } from '../chart_style/chart_style.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { Subchart } from '../subchart/subchart.ts';
import { ChartPainter } from './chart_painter.ts';
import { drawArrows, drawChartLabels, drawHighAndLowPrice, drawLastPrice, drawTradeLabel } from './marker_passes.ts';

const white = '#ffffffff';
const gain = hex(ChartStyle.dark.priceGainColor);
const loss = hex(ChartStyle.dark.priceLossColor);
/**
 * The tag's fill when the last price has no predecessor or equals it, so no direction can be
 * shown.
 */
const grey = '#ec707070';
const priceLabel = (price: number) => price.toFixed(2);

// 400 × 418 without subcharts: Hm 400 from 110 to 90, so y = (110 − price) × 20; slots 10 wide from 5; W 352.
const plain: Partial<PainterParamsFields> = { size: { width: 400, height: 418 } };

function bar(timestamp: number, high: number, low: number): CandleData {
  return new CandleData({ timestamp, open: low, high, low, close: high, volume: 1 });
}

/** Fills and texts as words, in drawing order. */
function marks(calls: readonly CanvasCall[]): string[] {
  // Strokes and text measurements become an empty list and vanish, so an expected array fixes the
  // order of the fills and texts alone.
  return calls.flatMap((c) => {
    if (c.op === 'fillPath') return [`${hex(c.paint.color)} ${shape(c.path)}`];
    if (c.op === 'fillText') return [textWord(c)];
    return [];
  });
}

function drawn(pass: (canvas: RecordingCanvas) => void): CanvasCall[] {
  const canvas = new RecordingCanvas();
  pass(canvas);
  return canvas.calls;
}

describe('high and low', () => {
  const extremes = (candles: CandleData[]) =>
    drawn((c) => drawHighAndLowPrice(c, paramsWith({ ...plain, candles }), priceLabel)).filter((c) => c.op !== 'measureText');

  // High 105 lies at y 100 in slot 0, centred on x 5: the box top is 100 − 18.4 − 2 = 79.6 and its
  // left edge 5 − 25.6 = −20.6. Low 95 lies at y 300 in slot 1, so its box starts 2 below, at 302.
  // Each text sits 4 in and 2 down from its box corner.
  it('boxes the high above its price and the low below it, each with a dot on the price', () => {
    // "105.00": 43.2 × 14.4, box 51.2 × 18.4 centred on slot 0; "95.00": 36 wide, box 44 on slot 1.
    expect(marks(extremes([bar(0, 105, 96), bar(1, 104, 95)]))).toEqual([
      `${gain} RR-20.6,79.6,51.2,18.4 r3`,
      `"105.00" -16.6,81.6 ${white}`,
      `${gain} C5,100 r1.8`,
      `${loss} RR-7,302,44,18.4 r3`,
      `"95.00" -3,304 ${white}`,
      `${loss} C15,300 r1.8`,
    ]);
  });

  // The search starts from minus infinity, so −3 wins among negative highs where a start at zero
  // would find none. It compares strictly, so slot 1 keeps the mark when slot 2 repeats 105. Both
  // answers are in slot 1, whose centre is x 15.
  it.each<[string, CandleData[], string, string]>([
    ['all highs negative: the highest of them', [bar(0, -5, -6), bar(1, -3, -6.5), bar(2, -4, -7)], '"-3.00"', 'C15,'],
    ['equal highs: the left one', [bar(0, 100, 99), bar(1, 105, 98), bar(2, 105, 97)], '"105.00"', 'C15,'],
  ])('high of %s', (_case, candles, text, dot) => {
    // One extreme gives box, text and dot in that order, and the high comes first: indices 1 and 2
    // are its text and dot, 3 to 5 belong to the low. The dot is checked by x only; −3 would lie
    // at y 2260, far below the chart.
    const words = marks(extremes(candles));
    expect(words[1].startsWith(text)).toBe(true);
    expect(words[2]).toContain(dot);
  });

  // Slots 1 and 2 both reach 95 and the strict comparison keeps slot 1. Index 5 is the low's dot,
  // the last mark drawn.
  it('equal lowest lows: the low marker on the left one', () => {
    const words = marks(extremes([bar(0, 105, 96), bar(1, 104, 95), bar(2, 103, 95)]));
    expect(words[5]).toBe(`${loss} C15,300 r1.8`);
  });

  it('draws nothing without candles', () => {
    expect(extremes([])).toEqual([]);
  });
});

describe('trade markers', () => {
  const candles = [bar(1000, 105, 95), bar(2000, 105, 95), bar(3000, 105, 95)];
  const tradeMarks = (trades: ChartTrade[] | null) => marks(drawn((c) => drawTradeLabel(c, paramsWith({ ...plain, candles, trades }))));
  const { buy, sell, twoWay } = ChartTradingDirectionType;

  // The letter is centred in its 14 by 16 box. "B" measures 6 by 12, so it starts at −2 + 4 = 2
  // and 307 + 2 = 309; the two downward markers get the same margins from their box top at 77,
  // which gives 79.
  it('points a buy up at the low and a sell or two-way trade down at the high', () => {
    // Low 95 at y 300: pointer tip 303, base 307; high 105 at y 100: tip 97, base 93, box from 77.
    expect(tradeMarks([new ChartTrade(buy, 1000), new ChartTrade(sell, 2000), new ChartTrade(twoWay, 3000)])).toEqual([
      `${gain} M1.5,307 L8.5,307 L5,303 Z`,
      `${gain} RR-2,307,14,16 r3`,
      `"B" 2,309 ${white}`,
      `${loss} M11.5,93 L18.5,93 L15,97 Z`,
      `${loss} RR8,77,14,16 r3`,
      `"S" 12,79 ${white}`,
      `${hex(ChartStyle.dark.draggingPanelColor)} M21.5,93 L28.5,93 L25,97 Z`,
      `${hex(ChartStyle.dark.draggingPanelColor)} RR18,77,14,16 r3`,
      `"T" 22,79 ${white}`,
    ]);
  });

  it('writes the letter in white axis text of size 10 and weight 600', () => {
    const [letter] = texts(drawn((c) => drawTradeLabel(c, paramsWith({ ...plain, candles, trades: [new ChartTrade(buy, 1000)] }))));
    expect(letter.style).toEqual({ ...ChartStyle.dark.priceAxisTextStyle, color: 0xffffffff, fontSize: 10, fontWeight: 600 });
  });

  // Trades are looked up through a map keyed by time: a second entry at 2000 replaces the first,
  // 1500 falls between two bars and finds no key, and a null list counts as empty.
  it.each<[string, ChartTrade[] | null, string[]]>([
    ['a two-way trade shows one T only', [new ChartTrade(twoWay, 2000)], ['"T"']],
    ['a later trade at the same time wins', [new ChartTrade(buy, 2000), new ChartTrade(sell, 2000)], ['"S"']],
    ['a time matching no candle draws nothing', [new ChartTrade(buy, 1500)], []],
    ['no trades draw nothing', null, []],
  ])('%s', (_case, trades, letters) => {
    expect(tradeMarks(trades).flatMap((w) => (w.startsWith('"') ? [w.split(' ')[0]] : []))).toEqual(letters);
  });
});

describe('last price', () => {
  // Prices go in newest first: the pass takes index 0 as the last price and index 1 as the one
  // before.
  function lastPrice(lastPrices: number[], width = 400): CanvasCall[] {
    return drawn((c) =>
      drawLastPrice(c, paramsWith({ size: { width, height: 418 }, priceSnapshot: snapshotWith(...lastPrices) }), priceLabel),
    );
  }

  it('dashes 2 on 2 off across the candle area and tags the price at W + 16', () => {
    // With the snapshot W is 336: 84 dashes, the last from 332; "100.00" at y 200.
    const calls = lastPrice([100, 99]);
    // All dashes are one stroke of 336 / 4 = 84 move-and-line pairs, hence 168 commands. The last
    // pair starts at 4 × 83 = 332. The tag takes the gain colour because 100 follows 99.
    const [line] = strokes(calls);
    expect(hex(line.paint.color)).toBe(hex(ChartStyle.dark.lastPriceLineColor));
    expect(line.paint.strokeWidth).toBe(1);
    expect(line.path).toHaveLength(168);
    expect(shape(line.path.slice(0, 4))).toBe('M0,200 L2,200 M4,200 L6,200');
    expect(shape(line.path.slice(-2))).toBe('M332,200 L334,200');
    expect(marks(calls)).toEqual([`${gain} RR352,192.8,49.2,14.4 r2`, `"100.00" 356,192.8 ${white}`]);
  });

  // 337.75 / 4 is 84.4 and the count is rounded down. Rounding up would add a dash from 336 to
  // 338, past the candle area's end.
  it('counts whole dashes of a fractional width', () => {
    // W 337.75: still 84 dashes.
    expect(strokes(lastPrice([100], 401.75))[0].path).toHaveLength(168);
  });

  it.each<[string, number[], string]>([
    ['a single last trade', [100], grey],
    ['two trades at one price', [100, 100], grey],
    ['a fall from the one before', [100, 100.5], loss],
    ['a rise from the one before', [100, 99.5], gain],
  ])('%s colours the tag', (_case, prices, color) => {
    expect(fills(lastPrice(prices)).map((f) => hex(f.paint.color))).toEqual([color]);
  });

  it('draws nothing without last trades or without a snapshot', () => {
    expect(lastPrice([])).toEqual([]);
    expect(drawn((c) => drawLastPrice(c, paramsWith(plain), priceLabel))).toEqual([]);
  });

  // 115 lies 5 above the maximum, so its y is −5 × 20 = −100. The pass does not test the range
  // itself but draws there, so the whole frame is painted to record the clip set ahead of the
  // line.
  it('outside the price range lies outside the frame’s clip of the main chart', () => {
    const canvas = new RecordingCanvas();
    const params = paramsWith({ ...plain, maxPrice: 110, priceSnapshot: snapshotWith(115) });
    new ChartPainter({ ...painterInputs, params }).paint(canvas);
    const at = canvas.calls.findIndex((c) => c.op === 'strokePath' && c.paint.color === ChartStyle.dark.lastPriceLineColor);
    const clip = canvas.calls.slice(0, at).findLast((c) => c.op === 'clipRect');
    expect(clip).toEqual({ op: 'clipRect', x: 0, y: 0, w: 400, h: 400 });
    expect(strokes(canvas.calls.slice(at, at + 1))[0].path[0]).toMatchObject({ y: -100 });
  });
});

describe('main-layer legends', () => {
  // Characters 6 wide at size 10.
  const style = ChartStyle.dark.copyWith({ overlayTextStyle: chartTextStyle(0xffffffff, 10) });
  const legends = (width: number, mainLayerRanges = [rangeOf(smaOf(5, 10, 20), [], null, null), rangeOf(Subchart.ema(), [], null, null)]) =>
    texts(drawn((c) => drawChartLabels(c, paramsWith({ size: { width, height: 418 }, style, mainLayerRanges })))).map(textWord);

  // "EMA (10)" is reached at x 276. With width 364 the candle area is 316 and the wrap limit 300:
  // 276 + 24 is not greater, so it stays. At 363 the limit is 299 and the name moves to the next
  // row, 12 lower.
  it.each<[string, number, string[]]>([
    [
      'x + 24 exactly at W − 16 stays on the row',
      364,
      [
        '"SMA (5)" 8,12 #80ff8d1e',
        '"SMA (10)" 74,12 #800caee6',
        '"SMA (20)" 146,12 #80e970dc',
        '"EMA (5)" 218,12 #ffff8d1e',
        '"EMA (10)" 284,12 #ff0caee6',
        '"EMA (20)" 8,24 #ffe970dc',
      ],
    ],
    [
      'one pixel less starts a new row',
      363,
      [
        '"SMA (5)" 8,12 #80ff8d1e',
        '"SMA (10)" 74,12 #800caee6',
        '"SMA (20)" 146,12 #80e970dc',
        '"EMA (5)" 218,12 #ffff8d1e',
        '"EMA (10)" 8,24 #ff0caee6',
        '"EMA (20)" 80,24 #ffe970dc',
      ],
    ],
  ])('%s', (_case, width, expected) => {
    expect(legends(width)).toEqual(expected);
  });

  // Width 100 leaves 52 for candles and a wrap limit of 36. The first name passes the test at x 0
  // whatever its length, 126 here; each later one starts beyond the limit and opens a row of its
  // own.
  it('draws a very long legend whole, past the candle area', () => {
    expect(legends(100, [rangeOf(smaOf(123456789012345), [], null, null)])).toEqual([
      '"SMA (123456789012345)" 8,12 #80ff8d1e',
      '"SMA (10)" 8,24 #800caee6',
      '"SMA (20)" 8,36 #80e970dc',
    ]);
  });
});

describe('hint arrows', () => {
  type Cell = [direction: string, left: number, top: number, glow: string];
  const blue = '#ff448aff';
  const orange = '#ffff6e40';

  /** Each drawn glyph as its direction, the 30-pixel cell it sits in, and its glow. */
  function arrows(hints: { showManualScaleHint: boolean; showOrderDragHint: boolean; hintOffset: number }): Cell[] {
    const drawnStrokes = strokes(drawn((c) => drawArrows(c, paramsWith(plain), hints)));
    const cells: Cell[] = [];
    for (let n = 0; n < drawnStrokes.length; n += 2) {
      const [first, second] = [drawnStrokes[n], drawnStrokes[n + 1]];
      // Two glow layers: the same glyph twice, each with a blur-8 shadow.
      expect(second).toEqual(first);
      expect(first.paint).toMatchObject({ color: 0xffffffff, shadow: { blur: 8, offsetX: 0, offsetY: 0 } });
      const points = first.path.flatMap((c) => ('x' in c ? [c] : []));
      const xs = points.map((p) => p.x);
      const ys = points.map((p) => p.y);
      // The chevron's middle lies within 0.075 of its cell's middle, so taking off half a cell,
      // 15, and rounding gives back the exact corner as long as the corners are whole pixels.
      const [left, top] = [
        Math.round((Math.min(...xs) + Math.max(...xs)) / 2 - 15),
        Math.round((Math.min(...ys) + Math.max(...ys)) / 2 - 15),
      ];
      expect(Math.min(...xs) >= left && Math.max(...xs) <= left + 30 && Math.min(...ys) >= top && Math.max(...ys) <= top + 30).toBe(true);
      // The arms' ends share the axis across the arrow; the tip lies ahead of them.
      const [end, tip, otherEnd] = points;
      const direction = end.y === otherEnd.y ? (tip.y < end.y ? 'up' : 'down') : tip.x < end.x ? 'left' : 'right';
      cells.push([direction, left, top, hex(first.paint.shadow!.color)]);
    }
    return cells;
  }

  // The label column's cell starts at 400 − (24 + 15) = 361, the centred one at 176 − 15 = 161.
  // The blue group is painted before the orange one, so on the two shared spots orange lies on
  // top.
  it('with both switches draws the six blue arrows and the two deep-orange ones on the spots of the first two', () => {
    // W 352, Hm 400, painter 400 with labels 48; offset 0.5 moves them by 4.
    expect(arrows({ showManualScaleHint: true, showOrderDragHint: true, hintOffset: 0.5 })).toEqual([
      ['up', 161, 4, blue],
      ['down', 161, 366, blue],
      ['left', 4, 185, blue],
      ['right', 318, 185, blue],
      ['up', 361, 4, blue],
      ['down', 361, 366, blue],
      ['up', 161, 4, orange],
      ['down', 161, 366, orange],
    ]);
  });

  // Full offset moves each arrow 8 inwards: the lower ones from 370 to 362, the right one from 322
  // to 314. Offset 0 puts the cells flush with the chart's top and bottom.
  it.each<[string, boolean, boolean, number, Cell[]]>([
    [
      'the manual scale alone at full offset',
      true,
      false,
      1,
      [
        ['up', 161, 8, blue],
        ['down', 161, 362, blue],
        ['left', 8, 185, blue],
        ['right', 314, 185, blue],
        ['up', 361, 8, blue],
        ['down', 361, 362, blue],
      ],
    ],
    [
      'the order drag alone at rest',
      false,
      true,
      0,
      [
        ['up', 161, 0, orange],
        ['down', 161, 370, orange],
      ],
    ],
  ])('%s', (_case, showManualScaleHint, showOrderDragHint, hintOffset, expected) => {
    expect(arrows({ showManualScaleHint, showOrderDragHint, hintOffset })).toEqual(expected);
  });
});
