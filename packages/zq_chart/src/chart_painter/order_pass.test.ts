/** The order pass on the recording canvas: which lines exist, where, in which texts and colours, and what the pointer hits. */
import {
  BuySell,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  ChartOrderType,
  ChartPosition,
  OrderLineState,
  tr,
  type ChartOrder,
  type ChartOrderLine,
} from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex, word } from '../../test/canvas_words.ts';
import { painterInputs, paramsWith } from '../../test/painter_fixture.ts';
import { RecordingCanvas, type CanvasCall, type PathCommand } from '../canvas2d_like.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import type { ChartOffset, PainterParamsFields } from '../painter_params/painter_params.ts';
import { ChartPainter } from './chart_painter.ts';
import { drawOrder } from './order_pass.ts';

// 2000 × 418: Hm 400 from 110 to 90, so y = (110 − price) × 20; W = 1952, wide enough that every
// segment of a bent line is visible, dashed or not. The order's bend limits are then 120 and 412.8.
const wide: Partial<PainterParamsFields> = { size: { width: 2000, height: 418 } };
/**
 * Candle area's width: 2000 less the 48 of the price labels. The expected values measure x against
 * it; connectors stand at W − 40 = 1912.
 */
const W = 1952;
// Distinct colours for every role, so that a line's colour names its role.
const style = ChartStyle.dark.copyWith({
  neutralLimitColor: 0xff111111,
  stopEarnColor: 0xff222222,
  stopLossColor: 0xff333333,
  draggingPanelColor: 0xff444444,
});
const blue = '#ff0095db';
const red = '#ffff285c';
const neutral = '#ff111111';
const earn = '#ff222222';
const loss = '#ff333333';
const teal = '#ff009688';
const S = OrderLineState;

type PathCall = Extract<CanvasCall, { op: 'strokePath' | 'fillPath' }>;
type TextCall = Extract<CanvasCall, { op: 'fillText' }>;
type ShiftCall = Extract<CanvasCall, { op: 'translate' }>;
const isStroke = (c: CanvasCall): c is PathCall => c.op === 'strokePath';
const isFill = (c: CanvasCall): c is PathCall => c.op === 'fillPath';
const isShift = (c: CanvasCall): c is ShiftCall => c.op === 'translate';

type Kind = 'initial' | 'accOrder' | 'exit';

/**
 * A panel read back from its own save-restore step: left and top come from the step's translate,
 * the size from its first round rectangle, and the colour from its first stroke. The label is null
 * when the panel holds a single text, which differs from a label that is empty.
 */
interface Panel {
  readonly label: string | null;
  readonly text: string;
  readonly colour: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A line may come as several strokes. It counts as dashed when one of them has more than two path
 * commands, which works only while solid pieces are stroked one by one as a move and a line.
 */
interface Line {
  readonly colour: string;
  readonly dashed: boolean;
  readonly paths: readonly (readonly PathCommand[])[];
}

interface Frame {
  readonly calls: readonly CanvasCall[];
  /** Panels of the lines in range, in creation order; `lines[i]` is the line of `panels[i]`. */
  readonly panels: Panel[];
  readonly lines: Line[];
  /** Price-label texts at the axis. */
  readonly axisTexts: string[];
  /** Connectors as "x: y1 → y2". */
  readonly connectors: string[];
  indicators: number;
  readonly reported: OrderLineState[];
}

/** Splits the pass's painting into its save-restore steps and reads each as what it draws. */
function paintOrder(fields: Partial<PainterParamsFields>, pointer: ChartOffset | null = null): Frame {
  const canvas = new RecordingCanvas();
  const reported: OrderLineState[] = [];
  // The case's fields come after the defaults, so they can replace the size or style, while the
  // recording callback comes last and cannot be replaced.
  const params = paramsWith({ ...wide, style, ...fields, onOrderLineStateChanged: (s) => reported.push(s) });
  drawOrder(canvas, params, pointer, (p) => String(p));
  // Checked on every painting made through this helper: saves and restores balance, and the hover
  // state is reported exactly once, even when nothing is drawn.
  expect(canvas.saveDepth).toBe(0);
  expect(reported).toHaveLength(1);
  const frame: Frame = { calls: canvas.calls, panels: [], lines: [], axisTexts: [], connectors: [], indicators: 0, reported };
  let step: CanvasCall[] = [];
  let lineLayer = true;
  for (const c of canvas.calls) {
    if (c.op === 'measureText') continue;
    // A save starts a new collection and the matching restore hands it over. This holds only for
    // steps that are not nested: an inner save would discard what its outer step had collected.
    if (c.op === 'save') step = [];
    else if (c.op !== 'restore') step.push(c);
    else lineLayer = readStep(frame, step, lineLayer, params.chartWidth);
  }
  return frame;
}

/** Reads one step; returns whether the line layer still runs (every line step comes before every panel step). */
function readStep(frame: Frame, step: CanvasCall[], lineLayer: boolean, w: number): boolean {
  if (step.length === 0) return lineLayer; // a leader left out
  const strokes = step.filter(isStroke);
  const texts = step.filter((c): c is TextCall => c.op === 'fillText');
  // A step that begins with a stroke belongs to the line layer, which has to be finished before
  // the first panel or axis label, so that those are painted over the lines.
  if (step[0].op === 'strokePath') {
    expect(lineLayer, 'a line step after a panel step').toBe(true);
    const first = strokes[0].path;
    const [a, b] = [first[0], first[1]] as { x: number; y: number }[];
    // Connectors, leaders and straight solid lines can all be one stroke of two commands, so only
    // x tells them apart: both ends at W − 40 mean a connector, a start at W a leader. These tests
    // must precede the general case.
    if (strokes.length === 1 && first.length === 2 && a.x === w - 40 && b.x === w - 40) frame.connectors.push(`${a.x}: ${a.y} → ${b.y}`);
    else if (strokes.length === 1 && first.length === 2 && a.x === w)
      return lineLayer; // a leader
    else
      frame.lines.push({
        colour: hex(strokes[0].paint.color),
        dashed: strokes.some((s) => s.path.length > 2),
        paths: strokes.map((s) => s.path),
      });
    return true;
  }
  // Of the remaining steps, one that begins with a translate is a panel or an out-of-range
  // indicator; without it the step is a price label at the axis.
  const shift = step[0];
  if (isShift(shift)) {
    const box = (step[1] as PathCall).path[0] as Extract<PathCommand, { op: 'roundRect' }>;
    // The stroke count is the only thing that separates the two kinds here: more than two strokes
    // mean an indicator, which is counted but gets no Panel.
    if (strokes.length > 2) frame.indicators++;
    else
      frame.panels.push({
        label: texts.length === 2 ? texts[0].text : null,
        text: texts.at(-1)!.text,
        colour: hex(strokes[0].paint.color),
        left: shift.dx,
        top: shift.dy,
        width: box.w,
        height: box.h,
      });
  } else frame.axisTexts.push(texts[0].text);
  return false;
}

/** The y of a line at the price axis: its last point. */
function lineY(line: Line): number {
  // Takes the command before the last, where the final piece starts. On the horizontal stretch to
  // the axis that y equals the end's, for a single piece and for a row of dashes alike.
  const last = line.paths.at(-1)!;
  return (last.at(-2) as { y: number }).y;
}

/** Where a line leaves its panel's height c: the rightmost start of a piece drawn at c. */
function leavesAt(line: Line, c: number): number {
  // The panel's centre is a computed value, hence the tolerance instead of equality. Without a
  // match the maximum is minus infinity, and the comparison in the test fails.
  const starts = line.paths
    .flat()
    .filter((p): p is Extract<PathCommand, { op: 'moveTo' }> => p.op === 'moveTo' && Math.abs(p.y - c) < 1e-9);
  return Math.max(...starts.map((p) => p.x));
}

const centreOf = (p: Panel): ChartOffset => ({ x: p.left + p.width / 2, y: p.top + p.height / 2 });

/**
 * Price 100 lies at y 200 in the default range. Because the spread comes last, an explicit price
 * of undefined also replaces it, which the tests of orders without a price rely on.
 */
const buyLine = (fields: Partial<ChartOrderLine> = {}): ChartOrderLine => ({
  buySell: BuySell.buy,
  draggingType: S.NONE,
  quantity: 1,
  price: 100,
  ...fields,
});

/**
 * Each entry is a factory, so a test gets a new order and can change its basic line. The figures
 * keep the lines of an order apart: for a buy, amounts 5 and 3 on price 100 give lines at 105 and
 * 97, and tolerance 2 on stop price 96 gives one at 98.
 */
const orders: Record<string, (line?: Partial<ChartOrderLine>) => ChartOrder> = {
  limit: (l) => new ChartOrderLimit(buyLine({ price: 104, ...l })),
  stop: (l) => new ChartOrderEnhancedStop({ ...buyLine({ price: 96, ...l }), stopLossToler: 2 }),
  oco: (l) => new ChartOrderOCO({ ...buyLine({ price: 104, ...l }), ocoLimitPrice: 96 }),
  trigger: (l) => new ChartOrderTrigger({ ...buyLine(l), triggerPrice: 102 }),
  bullBear: (l) => new ChartOrderBullAndBear({ ...buyLine(l), stopEarnAmount: 5, stopLossAmount: 3 }),
  combo: (l) => new ChartOrderOpenCombo({ ...buyLine(l), stopEarnAmount: 5, stopLossAmount: 3, stopPrice: 101, openComboUsePtMode: false }),
};

function orderFrame(kind: Kind, order: ChartOrder, fields: Partial<PainterParamsFields> = {}, pointer: ChartOffset | null = null): Frame {
  return paintOrder({ order, chartOrderType: ChartOrderType[kind], tickSize: 1, ...fields }, pointer);
}

describe('order lines', () => {
  // kind, order, line, price, panel text, label key, colour, state, panel position, dashed, bend to the order's limits
  it.each<[Kind, string, number, number, string, string, string, OrderLineState, number, boolean, boolean]>([
    ['exit', 'oco', 0, 104, '104', '#orderOperation.stopProfitPrice', earn, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, false],
    ['exit', 'oco', 1, 96, '96', '#orderOperation.stopLossPrice', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.88, false, false],
    ['exit', 'limit', 0, 104, '104', '#orderOperation.stopProfitPrice', earn, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, false],
    ['exit', 'stop', 0, 96, '96', '#orderOperation.stopLossPrice', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.88, false, false],
    ['initial', 'limit', 0, 104, '104', '#orderPriceType.limit', neutral, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true],
    ['accOrder', 'trigger', 0, 100, '100', '#orderPriceType.limit', neutral, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true],
    ['accOrder', 'trigger', 1, 102, '102', '#orderOperation.triggerPrice', teal, S.HOVERING_TRIGGER_LINE_OR_BADGE, 0.33, true, false],
    ['initial', 'oco', 0, 104, '104', '#orderOperation.stopProfitPrice', earn, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true],
    ['initial', 'oco', 1, 96, '96', '#orderOperation.stopLossPrice', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false],
    ['initial', 'bullBear', 0, 100, '100', '#orderOperation.openingPrice', blue, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.4, false, true],
    ['initial', 'bullBear', 1, 105, '5', '#orderOperation.profit', earn, S.HOVERING_STOP_EARN_LINE_OR_BADGE, 0.6, true, false],
    ['initial', 'bullBear', 2, 97, '3', '#orderOperation.loss', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false],
    ['accOrder', 'combo', 0, 100, '100', '#orderOperation.openingPrice', blue, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.4, false, true],
    ['accOrder', 'combo', 1, 105, '5', '#orderOperation.profit', earn, S.HOVERING_STOP_EARN_LINE_OR_BADGE, 0.6, true, false],
    ['accOrder', 'combo', 2, 97, '3', '#orderOperation.loss', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false],
    ['accOrder', 'combo', 3, 101, '101', '#orderOperation.triggerPrice', teal, S.HOVERING_TRIGGER_LINE_OR_BADGE, 0.2, true, false],
    ['initial', 'stop', 0, 96, '96', '#orderOperation.stopLossPrice', blue, S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true],
    ['initial', 'stop', 1, 98, '2', '#orderOperation.stopLossToler', loss, S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.33, true, false],
  ])('%s %s line %d: at %d, panel %s, %s', (kind, name, index, price, text, key, colour, state, panelX, dashed, bend) => {
    // In the default range, 110 to 90, all of these prices are visible, so the creation index
    // finds the same line in panels and lines.
    const frame = orderFrame(kind, orders[name]());
    const panel = frame.panels[index];
    const line = frame.lines[index];
    expect({ y: lineY(line), label: panel.label, text: panel.text, colour: line.colour, panel: panel.colour, dashed: line.dashed }).toEqual(
      {
        y: (110 - price) * 20,
        label: tr(key),
        text,
        colour,
        panel: colour,
        dashed,
      },
    );
    expect((panel.left + panel.width / 2) / W).toBeCloseTo(panelX, 9);
    expect(orderFrame(kind, orders[name](), {}, centreOf(panel)).reported).toEqual([state]);

    // With the line at the top edge its panel is pushed down: a main line bends at the panel's edge
    // (the order's limits lie left of it), any other 44 further right (its own limits).
    const top = orderFrame(kind, orders[name](), { maxPrice: price, minPrice: price - 20 });
    // Searched by label and text, as the index may have moved: with the combo's trigger at the top
    // the range is 101 to 81, so the profit line at 105 falls outside and has no panel. The range
    // stays 20 high, so a price unit is still 20 pixels.
    const i = top.panels.findIndex((p) => p.label === tr(key) && p.text === text);
    const c = top.panels[i].top + top.panels[i].height / 2;
    // A centre half a height down means a panel top of 0: the panel was stopped at the chart's
    // edge while its line lies at y 0.
    expect(c).toBeCloseTo(top.panels[i].height / 2, 9);
    expect(leavesAt(top.lines[i], c)).toBeCloseTo(top.panels[i].left + top.panels[i].width + (bend ? 0 : 44), 9);
  });

  it.each<[Kind, string, string[]]>([
    ['initial', 'trigger', [`${W - 40}: 200 → 160`]],
    ['accOrder', 'oco', [`${W - 40}: 120 → 280`]],
    ['initial', 'bullBear', [`${W - 40}: 100 → 260`]],
    ['accOrder', 'combo', [`${W - 40}: 100 → 260`]],
    ['initial', 'stop', [`${W - 40}: 280 → 240`]],
    ['initial', 'limit', []],
    ['exit', 'oco', []],
    ['exit', 'stop', []],
  ])('%s %s connectors', (kind, name, connectors) => {
    // A connector runs between the y of two lines: 100 and 102 give 200 → 160. With profit and
    // loss lines it joins those two, 105 and 97, and leaves out the opening price and the combo's
    // trigger. The single limit line and the exit strategies have none.
    expect(orderFrame(kind, orders[name]()).connectors).toEqual(connectors);
  });

  // For a sell the profit lies below the opening price and the loss above: 100 − 5 = 95 at y 300
  // and 100 + 3 = 103 at y 140.
  it('lays the lines of a sell bull-and-bear the other way, joined by a connector in red', () => {
    const frame = orderFrame('initial', orders.bullBear({ buySell: BuySell.sell }));
    expect(frame.lines.map(lineY)).toEqual([200, 300, 140]);
    expect(frame.axisTexts).toEqual(['100', '95', '103']);
    expect(frame.connectors).toEqual([`${W - 40}: 300 → 140`]);
    expect(frame.lines[0].colour).toBe(red);
    const connector = frame.calls.filter(isStroke).find((c) => word(c).includes(`M${W - 40},300`));
    expect(connector && hex(connector.paint.color)).toBe(red);
  });

  it('shows a buy bull-and-bear: lines at 100, 105 and 97, offsets on the panels, prices at the axis', () => {
    const frame = orderFrame('initial', orders.bullBear());
    expect(frame.lines.map(lineY)).toEqual([200, 100, 260]);
    expect(frame.panels.map((p) => p.text)).toEqual(['100', '5', '3']);
    expect(frame.axisTexts).toEqual(['100', '105', '97']);
  });

  it.each<[Kind, string, string]>([
    ['initial', 'trigger', 'a ticket order without a price'],
    ['accOrder', 'combo', 'a working order without a price'],
  ])('draws nothing at all for %s %s: %s', (kind, name) => {
    // The trigger at 102 and the combo's at 101 have prices of their own, yet without the order's
    // price they are left out too. The state is reported all the same.
    const frame = orderFrame(kind, orders[name]({ price: undefined }));
    expect(frame.calls).toEqual([]);
    expect(frame.reported).toEqual([S.NONE]);
  });

  it('draws nothing for an exit strategy of another class', () => {
    expect(orderFrame('exit', orders.trigger()).calls).toEqual([]);
  });

  it.each<[string, ChartOrder, string[]]>([
    ['a stop-loss only', new ChartOrderEnhancedStop({ ...buyLine({ price: 96 }) }), ['96 0.88']],
    ['both prices', new ChartOrderOCO({ ...buyLine({ price: 104 }), ocoLimitPrice: 96 }), ['104 0.66', '96 0.88']],
  ])('draws the exit strategy of %s solid and without a connector', (_case, order, panels) => {
    const frame = orderFrame('exit', order);
    expect(frame.panels.map((p) => `${p.text} ${Math.round(((p.left + p.width / 2) / W) * 100) / 100}`)).toEqual(panels);
    expect(frame.lines.map((l) => l.dashed)).toEqual(panels.map(() => false));
    expect(frame.connectors).toEqual([]);
  });

  // The dragging type names one line of the order: the trigger changes colour, while the limit
  // line keeps its own and the connector between them stays.
  it('draws only the dragged line in the dragging colour', () => {
    const frame = orderFrame('initial', orders.trigger({ draggingType: S.HOVERING_TRIGGER_LINE_OR_BADGE }));
    expect(frame.lines.map((l) => l.colour)).toEqual([neutral, '#ff444444']);
    expect(frame.connectors).toHaveLength(1);
  });

  // A tick of 0.03125 is 1/32, so 100.5 reads "100 16/32" with the flag. Without it the price is
  // written with the tick's five decimals.
  it('formats the order prices as fractions only with the chart flag', () => {
    const order = new ChartOrderLimit(buyLine({ price: 100.5 }));
    const texts = (isTickSizeFractional: boolean) =>
      orderFrame('initial', order, { tickSize: 0.03125, isTickSizeFractional }).panels.map((p) => p.text);
    expect([texts(false), texts(true)]).toEqual([['100.50000'], ['100 16/32']]);
  });

  it('draws a line outside the range as an unhittable indicator; its connector still reaches its y', () => {
    // Trigger at 112, beyond the top: 40 above the chart.
    const order = new ChartOrderTrigger({ ...buyLine(), triggerPrice: 112 });
    const frame = orderFrame('initial', order);
    // The limit line alone gets a panel and an axis text. The trigger's y is (110 − 112) × 20 =
    // −40, and its connector runs on to there without being cut at the edge.
    expect([frame.panels.length, frame.indicators, frame.axisTexts]).toEqual([1, 1, ['100']]);
    expect(frame.connectors).toEqual([`${W - 40}: 200 → -40`]);
    const indicator = paintOrder({ order, tickSize: 1 })
      .calls.filter(isShift)
      .find((c) => c.dy < 100);
    const hit = orderFrame('initial', order, {}, indicator && { x: indicator.dx + 5, y: indicator.dy + 5 });
    expect(hit.reported).toEqual([S.NONE]);
  });
});

describe('position line', () => {
  const positionFrame = (position: ChartPosition, fields: Partial<PainterParamsFields> = {}) => paintOrder({ position, ...fields });

  it.each<[string, number, string | null, string, string]>([
    ['long', 2, tr('#exitStrategy.long'), blue, '2@100.00'],
    ['short', -1.5, tr('#exitStrategy.short'), red, '-1.5@100.00'],
    ['flat', 0, '', neutral, '0@100.00'],
  ])('labels a %s position and colours its highlighted panel', (_case, qty, label, colour, text) => {
    // The flat case expects an empty string, not null: the panel still writes two texts, the first
    // of them empty.
    const frame = positionFrame(new ChartPosition(100, qty));
    expect(frame.panels.map((p) => [p.label, p.text, p.colour])).toEqual([[label, text, colour]]);
    const fill = frame.calls.filter(isFill).find((c) => c.path[0].op === 'roundRect' && c.path[0].x === 0);
    expect(fill && hex(fill.paint.color)).toBe(colour);
    expect((frame.panels[0].left + frame.panels[0].width / 2) / W).toBeCloseTo(0.33, 9);
  });

  // Two rules in one painting: the position takes its format from the tick size, the order from
  // the chart flag. The position's panel comes first in the list.
  it('writes a fraction for a fractional tick even with the chart flag off, while the order keeps decimals', () => {
    const frame = paintOrder({
      position: new ChartPosition(100.5, 1),
      order: new ChartOrderLimit(buyLine({ price: 100.25 })),
      tickSize: 0.03125,
      isTickSizeFractional: false,
    });
    expect(frame.panels.map((p) => p.text)).toEqual(['1@100 16/32', '100.25000']);
  });
});

describe('the pass', () => {
  it('draws nothing and reports NONE without a position or an order, even with a pointer on the chart', () => {
    const frame = paintOrder({}, { x: 100, y: 100 });
    expect([frame.calls, frame.reported]).toEqual([[], [S.NONE]]);
  });

  // A main chart 30 high (y = 1.5 × (110 − price)): the trigger panel cannot clear the position's panel
  // (placed first, at 15) and settles at the top, overlapping it; both sit at 0.33 of the width.
  const crowded = {
    position: new ChartPosition(100, 1),
    order: new ChartOrderTrigger({ ...buyLine({ price: 104 }), triggerPrice: 100 }),
    tickSize: 1,
    size: { width: 400, height: 48 },
  };

  it('reports the order panel when the pointer lies in both it and the position panel', () => {
    // Creation order is the position, the limit line at 104, which is skipped, and the trigger at
    // 100. The next check confirms the crowded layout the hits depend on.
    const [position, , trigger] = paintOrder(crowded).panels;
    expect([position.top + position.height / 2, trigger.top]).toEqual([15, 0]);
    const inBoth = { x: position.left + 1, y: position.top + 1 };
    expect(inBoth.y).toBeLessThan(trigger.top + trigger.height);
    expect(paintOrder(crowded, inBoth).reported).toEqual([S.HOVERING_TRIGGER_LINE_OR_BADGE]);
    // Near its lower edge the position panel reaches below the trigger panel, so it is the only
    // one hit. The 0.01 keeps the point inside, since a bottom edge does not count.
    expect(paintOrder(crowded, { x: inBoth.x, y: position.top + position.height - 0.01 }).reported).toEqual([S.HOVERING_LINE_OR_BADGE]);
  });

  it.each<[string, (p: Panel) => ChartOffset, OrderLineState]>([
    ['the left edge is in', (p) => ({ x: p.left, y: 1 }), S.HOVERING_TRIGGER_LINE_OR_BADGE],
    ['the top edge is in', (p) => ({ x: p.left + 1, y: p.top }), S.HOVERING_TRIGGER_LINE_OR_BADGE],
    ['the right edge is out', (p) => ({ x: p.left + p.width, y: 1 }), S.NONE],
    ['the bottom edge is out', (p) => ({ x: p.left + 1, y: p.top + p.height }), S.NONE],
  ])('hits a panel on half-open edges: %s', (_case, at, state) => {
    // The points just outside are meant to hit nothing, so they have to clear the other panels as
    // well as this one.
    const trigger = paintOrder(crowded).panels[2];
    expect(paintOrder(crowded, at(trigger)).reported).toEqual([state]);
  });

  it('runs in the frame with the tap position as its pointer, reporting once per paint', () => {
    const reported: OrderLineState[] = [];
    // Paints the whole frame instead of the pass alone and returns its texts; the states of both
    // paintings gather in one list, which must end with two entries.
    const paint = (tapPosition: ChartOffset | null) => {
      const canvas = new RecordingCanvas();
      const params = paramsWith({ ...crowded, style, tapPosition, onOrderLineStateChanged: (s) => reported.push(s) });
      new ChartPainter({ ...painterInputs, params }).paint(canvas, params.size);
      expect(canvas.saveDepth).toBe(0);
      return canvas.calls.filter((c) => c.op === 'fillText').map((c) => c.text);
    };
    // The panel's place is read from the pass painted alone, which works because both paintings
    // share the same crowded fields and style.
    const trigger = paintOrder(crowded).panels[2];
    expect(paint(null)).toEqual(expect.arrayContaining(['1@100', '104', '100']));
    paint({ x: trigger.left + 1, y: 1 });
    expect(reported).toEqual([S.NONE, S.HOVERING_TRIGGER_LINE_OR_BADGE]);
  });
});
