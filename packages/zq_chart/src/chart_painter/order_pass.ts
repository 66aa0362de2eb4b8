/**
 * The order pass of the chart frame: the position line and the lines of the one chart order (the
 * ticket's order, a working order or a position's exit strategy), their connectors, the collision
 * layout of every box, the panel under the pointer reported to the host, then the painting.
 */
import {
  BuySell,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  ChartOrderType,
  DoubleExtension,
  NumberUtil,
  OrderLineState,
  tr,
  trKey,
  type ChartOrder,
  type ChartPosition,
} from '@zq/zq_app_system';

import { ChartPath, type Argb, type Canvas2dLike } from '../canvas2d_like.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import { OrderPanelCollisionLayout } from '../order_panel_collision_layout/order_panel_collision_layout.ts';
import { OrderSummaryLayout } from '../order_summary_layout/order_summary_layout.ts';
import type { ChartOffset, PainterParams } from '../painter_params/painter_params.ts';
import { drawPriceLine, OrderPassContext } from './price_line.ts';

const buyBlue: Argb = 0xff0095db;
const sellRed: Argb = 0xffff285c;
const triggerTeal: Argb = 0xff009688;
/** Connectors run this far left of the candle area's right edge. */
const connectorInset = 40;
const positionPanelX = 0.33;

const S = OrderLineState;

/** Where a line lies: at its value, or its value away from the order's price towards profit or loss. */
type LinePlace = 'price' | 'profitOffset' | 'lossOffset';
type LineColour = 'order' | 'stopEarn' | 'stopLoss' | 'trigger';

interface LineRow<O extends ChartOrder> {
  readonly value: (order: O) => number | undefined;
  readonly place: LinePlace;
  readonly key: string;
  readonly colour: LineColour;
  readonly state: OrderLineState;
  readonly panelX: number;
  readonly dashed: boolean;
  /** The main line: it takes the order's bend limits. */
  readonly bend: boolean;
}

interface OrderClassLines {
  readonly is: (order: ChartOrder) => boolean;
  readonly rows: readonly LineRow<ChartOrder>[];
  /** The two rows the connector joins, when both lines exist. */
  readonly connector?: readonly [number, number];
}

function row<O extends ChartOrder>(
  value: (order: O) => number | undefined,
  place: LinePlace,
  key: string,
  colour: LineColour,
  state: OrderLineState,
  panelX: number,
  dashed: boolean,
  bend: boolean,
): LineRow<O> {
  return { value, place, key, colour, state, panelX, dashed, bend };
}

/** The rows of one order class; each row reads its value only from an order of that class. */
function lines<O extends ChartOrder>(
  kind: abstract new (...args: never[]) => O,
  rows: readonly LineRow<O>[],
  connector?: readonly [number, number],
): OrderClassLines {
  return {
    is: (order) => order instanceof kind,
    rows: rows.map((r) => ({ ...r, value: (order: ChartOrder) => (order instanceof kind ? r.value(order) : undefined) })),
    ...(connector ? { connector } : {}),
  };
}

const price = (o: ChartOrder) => o.price;
const limitKey = trKey('#orderPriceType.limit');
const triggerKey = trKey('#orderOperation.triggerPrice');
const takeProfitKey = trKey('#orderOperation.stopProfitPrice');
const stopLossKey = trKey('#orderOperation.stopLossPrice');
const openingKey = trKey('#orderOperation.openingPrice');
const profitKey = trKey('#orderOperation.profit');
const lossKey = trKey('#orderOperation.loss');
const toleranceKey = trKey('#orderOperation.stopLossToler');
const longKey = trKey('#exitStrategy.long');
const shortKey = trKey('#exitStrategy.short');

/** The exit strategy's lines: each needs only its own price; no connectors. */
const exitLines: readonly OrderClassLines[] = [
  lines(ChartOrderOCO, [
    row(price, 'price', takeProfitKey, 'stopEarn', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, false),
    row((o) => o.ocoLimitPrice, 'price', stopLossKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.88, false, false),
  ]),
  lines(ChartOrderLimit, [row(price, 'price', takeProfitKey, 'stopEarn', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, false)]),
  lines(ChartOrderEnhancedStop, [row(price, 'price', stopLossKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.88, false, false)]),
];

/** The ticket's and working orders' lines, main line first; nothing is drawn without a price. */
const workingLines: readonly OrderClassLines[] = [
  lines(ChartOrderLimit, [row(price, 'price', limitKey, 'order', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true)]),
  lines(
    ChartOrderTrigger,
    [
      row(price, 'price', limitKey, 'order', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true),
      row((o) => o.triggerPrice, 'price', triggerKey, 'trigger', S.HOVERING_TRIGGER_LINE_OR_BADGE, 0.33, true, false),
    ],
    [0, 1],
  ),
  lines(
    ChartOrderOCO,
    [
      row(price, 'price', takeProfitKey, 'stopEarn', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true),
      row((o) => o.ocoLimitPrice, 'price', stopLossKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false),
    ],
    [0, 1],
  ),
  lines(
    ChartOrderBullAndBear,
    [
      row(price, 'price', openingKey, 'order', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.4, false, true),
      row((o) => o.stopEarnAmount, 'profitOffset', profitKey, 'stopEarn', S.HOVERING_STOP_EARN_LINE_OR_BADGE, 0.6, true, false),
      row((o) => o.stopLossAmount, 'lossOffset', lossKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false),
    ],
    [1, 2],
  ),
  lines(
    ChartOrderOpenCombo,
    [
      row(price, 'price', openingKey, 'order', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.4, false, true),
      row((o) => o.stopEarnAmount, 'profitOffset', profitKey, 'stopEarn', S.HOVERING_STOP_EARN_LINE_OR_BADGE, 0.6, true, false),
      row((o) => o.stopLossAmount, 'lossOffset', lossKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.8, true, false),
      row((o) => o.stopPrice, 'price', triggerKey, 'trigger', S.HOVERING_TRIGGER_LINE_OR_BADGE, 0.2, true, false),
    ],
    [1, 2],
  ),
  lines(
    ChartOrderEnhancedStop,
    [
      row(price, 'price', stopLossKey, 'order', S.HOVERING_LIMIT_LINE_OR_BADGE, 0.66, false, true),
      row((o) => o.stopLossToler, 'profitOffset', toleranceKey, 'stopLoss', S.HOVERING_STOP_LOSS_LINE_OR_BADGE, 0.33, true, false),
    ],
    [0, 1],
  ),
];

/** The working order's own colour: neutral for plain limit and trigger orders, else its side's. */
function orderColour(order: ChartOrder, style: ChartStyle): Argb {
  if (order instanceof ChartOrderLimit || order instanceof ChartOrderTrigger) return style.neutralLimitColor;
  return order.buySell === BuySell.buy ? buyBlue : sellRed;
}

function rowColour(colour: LineColour, order: Argb, style: ChartStyle): Argb {
  switch (colour) {
    case 'order':
      return order;
    case 'stopEarn':
      return style.stopEarnColor;
    case 'stopLoss':
      return style.stopLossColor;
    case 'trigger':
      return triggerTeal;
  }
}

function fractionOrStep(value: number, tickSize: number, asFraction: boolean): string {
  return asFraction ? NumberUtil.formatFractionPrice(Math.round(1 / tickSize), value) : DoubleExtension.formatByStep(value, tickSize);
}

function drawPositionLine(pass: OrderPassContext, position: ChartPosition): void {
  const { params } = pass;
  const q = position.signedQty;
  const [label, colour] = q > 0 ? [tr(longKey), buyBlue] : q < 0 ? [tr(shortKey), sellRed] : ['', params.style.neutralLimitColor];
  // The position takes its fraction form from the tick size itself, not from the chart's flag.
  const average = fractionOrStep(position.avgPrice, params.tickSize, DoubleExtension.isTickSizeFractional(params.tickSize));
  drawPriceLine(pass, colour, position.avgPrice, `${DoubleExtension.formatQty(q)}@${average}`, S.HOVERING_LINE_OR_BADGE, {
    label,
    panelXAdjustment: positionPanelX,
    highLight: true,
  });
}

/** A solid vertical line near the price axis between the unclamped ys of two prices. */
function queueOrderConnector(pass: OrderPassContext, colour: Argb, from: number, to: number): void {
  const { canvas, params } = pass;
  const x = params.chartWidth - connectorInset;
  const y1 = params.fitPrice(from);
  const y2 = params.fitPrice(to);
  pass.lineLayer.push(() => canvas.strokePath(new ChartPath().moveTo(x, y1).lineTo(x, y2), { color: colour, strokeWidth: 1 }));
}

function drawOrderLines(pass: OrderPassContext, order: ChartOrder, kind: ChartOrderType, summary: OrderSummaryLayout): void {
  const { params } = pass;
  const style = params.style;
  const exit = kind === ChartOrderType.exit;
  const table = (exit ? exitLines : workingLines).find((t) => t.is(order));
  if (table === undefined || (!exit && order.price === undefined)) return;
  const colour = orderColour(order, style);
  const away = order.buySell === BuySell.buy ? 1 : -1;
  const linePrices = table.rows.map((r) => {
    const value = r.value(order);
    if (value === undefined) return undefined;
    const base = order.price ?? 0;
    const at = r.place === 'price' ? value : r.place === 'profitOffset' ? base + away * value : base - away * value;
    const lineColour = order.draggingType === r.state ? style.draggingPanelColor : rowColour(r.colour, colour, style);
    drawPriceLine(pass, lineColour, at, fractionOrStep(value, params.tickSize, params.isTickSizeFractional), r.state, {
      label: tr(r.key),
      panelXAdjustment: r.panelX,
      dashed: r.dashed,
      ...(r.bend ? { bentConnectorStartX: summary.bentConnectorStartX, bentConnectorEndX: summary.bentConnectorEndX } : {}),
    });
    return at;
  });
  if (exit || table.connector === undefined) return;
  const [a, b] = table.connector.map((i) => linePrices[i]);
  if (a !== undefined && b !== undefined) queueOrderConnector(pass, colour, a, b);
}

/**
 * The whole pass: lines measured and registered, boxes laid out, the panel under `pointer` found,
 * both layers painted, and exactly one report of the line state.
 */
export function drawOrder(
  canvas: Canvas2dLike,
  params: PainterParams,
  pointer: ChartOffset | null,
  priceLabel: (price: number) => string,
): void {
  const { position, order } = params;
  if (position === null && order === null) {
    params.onOrderLineStateChanged(S.NONE);
    return;
  }
  const pass = new OrderPassContext(canvas, params, priceLabel);
  const summary = OrderSummaryLayout.compute(order, params.chartHeight, params.chartWidth);
  if (position !== null) drawPositionLine(pass, position);
  if (order !== null) drawOrderLines(pass, order, params.chartOrderType, summary);
  OrderPanelCollisionLayout.resolve(pass.items, params.chartHeight);
  const state = pass.hitTest(pointer);
  pass.paintLayers();
  params.onOrderLineStateChanged(state);
}
