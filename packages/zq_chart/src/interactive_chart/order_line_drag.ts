/**
 * Dragging the chart order's lines into the order ticket or the exit strategy: which lines can be
 * dragged and where their strips lie, the start and end of a drag, and the order-line step of a
 * scale update that turns the pointer's height into a tick price written as ticket text.
 */
import type { Watchable } from '@zq/platform';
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
  exitStrategyDetailProvider,
  NumberUtil,
  orderDetailProvider,
  OrderDetailKey,
  OrderLineState,
  roundHalfAwayFromZero,
  type ChartOrder,
  type ExitStrategyStateNotifier,
  type OrderDetailState,
  type OrderDetailStateNotifier,
} from '@zq/zq_app_system';

import { enhancedStopTolerance, updateComboCloseOrderDetailFromChartDrag } from '../combo_close_order_drag.ts';
import type { ChartOffset } from '../painter_params/painter_params.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** The order-line states in which the pointer is over a line or badge. */
export const hoveringLineStates: readonly OrderLineState[] = [
  OrderLineState.HOVERING_LINE_OR_BADGE,
  OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE,
  OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE,
  OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE,
  OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE,
];

/** What the chart reads of the app's providers: the ticket and exit-strategy notifiers and the ticket's state. */
export interface ProviderReader {
  read<T>(target: Watchable<T>): T;
}

/** A strip is this high, centred on its line. */
export const PRICE_DRAG_STRIP_HEIGHT = 20;
/** The strip's positioned area reaches this far beyond the line's segment on every side. */
export const PRICE_DRAG_AREA_MARGIN = 10;
/** A line this far outside the chart area (above or below) still gets a strip. */
export const PRICE_DRAG_OUTSIDE_LIMIT = 20;

const LIMIT = OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE;
const TRIGGER = OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE;
const STOP_LOSS = OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE;
const TAKE_PROFIT = OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE;

/** A line that can be dragged and its price. */
export interface DraggableLine {
  readonly line: OrderLineState;
  readonly price: number;
}

/** A rectangle in the chart area's coordinates, or in its parent's for the strip inside its area. */
export interface DragBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One drag strip: the line it moves, the line's y, the positioned area, the strip inside it and its drag handlers. */
export interface PriceDragHandle {
  readonly line: OrderLineState;
  readonly y: number;
  readonly area: DragBox;
  /** Relative to `area`. */
  readonly strip: DragBox;
  onDragStart(): void;
  /** A move at `position` in the chart area's coordinates; none when the chart area has no box. */
  onDragUpdate(position: ChartOffset | undefined): void;
  /** Drag end and drag cancel. */
  onDragEnd(): void;
}

const isBuy = (order: ChartOrder) => order.buySell === BuySell.buy;

/** The order's draggable lines, in the order their strips stack; a line without a price has none. */
export function draggableLines(order: ChartOrder, chartOrderType: ChartOrderType): DraggableLine[] {
  const lines: DraggableLine[] = [];
  const add = (line: OrderLineState, price: number | undefined) => {
    if (price !== undefined) lines.push({ line, price });
  };
  const price = order.price;
  if (chartOrderType === ChartOrderType.exit) {
    if (order instanceof ChartOrderOCO) {
      add(LIMIT, price);
      add(STOP_LOSS, order.ocoLimitPrice);
    } else if (order instanceof ChartOrderEnhancedStop) add(STOP_LOSS, price);
    else if (order instanceof ChartOrderLimit) add(LIMIT, price);
    return lines;
  }
  const sign = isBuy(order) ? 1 : -1;
  const away = (distance: number | undefined, direction: number) =>
    price === undefined || distance === undefined ? undefined : price + direction * distance;
  add(LIMIT, price);
  if (order instanceof ChartOrderTrigger) add(TRIGGER, order.triggerPrice);
  if (order instanceof ChartOrderOCO) add(STOP_LOSS, order.ocoLimitPrice);
  if (order instanceof ChartOrderBullAndBear || order instanceof ChartOrderOpenCombo) {
    add(STOP_LOSS, away(order.stopLossAmount, -sign));
    add(TAKE_PROFIT, away(order.stopEarnAmount, sign));
  }
  if (order instanceof ChartOrderOpenCombo && price !== undefined) add(TRIGGER, order.stopPrice);
  if (order instanceof ChartOrderEnhancedStop) add(STOP_LOSS, away(order.stopLossToler, sign));
  return lines;
}

/** Whether a paint's price scale `after` puts a line of the visible order elsewhere than the scale `before`, which the last build placed its strip by. */
export function priceDragStripsMoved(
  s: _InteractiveChartState,
  before: ((price: number) => number) | undefined,
  after: (price: number) => number,
): boolean {
  const order = s._visibleOrder;
  if (order === undefined) return false;
  return draggableLines(order, s.widget.chartOrderType).some(({ price }) => before === undefined || before(price) !== after(price));
}

/** The drag strips over a chart area `chartHeight` high and `chartWidth` wide; none before the first paint. */
export function buildPriceDragHandles(
  s: _InteractiveChartState,
  minuteHour: boolean,
  chartHeight: number,
  chartWidth: number,
): PriceDragHandle[] {
  const order = s._visibleOrder;
  const priceToY = s._priceToY;
  if (order === undefined || s._minPrice === undefined || s._maxPrice === undefined || priceToY === undefined) return [];
  if (chartWidth < 1) return [];
  const area: OrderDragArea = { isMinuteHourMode: minuteHour, chartWidth, chartHeight };
  const handles: PriceDragHandle[] = [];
  for (const { line, price } of draggableLines(order, s.widget.chartOrderType)) {
    const y = priceToY(price);
    if (!Number.isFinite(y) || y < -PRICE_DRAG_OUTSIDE_LIMIT || y > chartHeight + PRICE_DRAG_OUTSIDE_LIMIT) continue;
    const half = PRICE_DRAG_STRIP_HEIGHT / 2;
    handles.push({
      line,
      y,
      area: {
        left: -PRICE_DRAG_AREA_MARGIN,
        top: y - half,
        width: chartWidth + 2 * PRICE_DRAG_AREA_MARGIN,
        height: PRICE_DRAG_STRIP_HEIGHT,
      },
      strip: { left: PRICE_DRAG_AREA_MARGIN, top: 0, width: chartWidth, height: PRICE_DRAG_STRIP_HEIGHT },
      onDragStart: () => s._beginOrderPriceDrag(line),
      onDragUpdate: (position) => {
        if (position !== undefined) orderLineDragStep(s, area, line, position);
      },
      onDragEnd: () => s._onPriceDragEnd(),
    });
  }
  return handles;
}

function ticketNotifier(s: _InteractiveChartState): OrderDetailStateNotifier | undefined {
  const { prodCode, accOrderNo } = s.widget;
  return s.ref?.read(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo)).notifier);
}

function ticketState(s: _InteractiveChartState): OrderDetailState | undefined {
  const { prodCode, accOrderNo } = s.widget;
  return s.ref?.read(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo)));
}

function exitNotifier(s: _InteractiveChartState): ExitStrategyStateNotifier | undefined {
  return s.ref?.read(exitStrategyDetailProvider(s.widget.prodCode).notifier);
}

/** Tells the ticket or the exit strategy which line moves (`NONE` when none does). */
export function notifyDraggingPanel(s: _InteractiveChartState, line: OrderLineState): void {
  if (s.widget.chartOrderType === ChartOrderType.exit) exitNotifier(s)?.updateDraggingPanel(line);
  else ticketNotifier(s)?.updateDraggingPanel(line);
}

/** A drag of `line` begins: the drag state, the arrow hint and the ticket's dragged line. */
export function beginOrderPriceDrag(s: _InteractiveChartState, line: OrderLineState): void {
  if (!s.mounted || s._order === undefined) return;
  // A second start while dragging keeps the order the first one began with.
  s._dragStartOrder ??= s._order;
  s._dragStartLineState = line;
  s.setState(() => {
    s._draggingLineState = line;
    s._isDraggingOrderLine = true;
  });
  s.animController.reset();
  s.animController.forward();
  notifyDraggingPanel(s, line);
}

/** A drag ends: the prices stay where the last move put them. */
export function onPriceDragEnd(s: _InteractiveChartState): void {
  if (!s.mounted) return;
  s.setState(() => {
    s._draggingLineState = undefined;
    s._isDraggingOrderLine = false;
  });
  // A state that was never built has no hint swing to stop.
  s.animController?.stop();
  notifyDraggingPanel(s, OrderLineState.NONE);
  s._dragStartOrder = undefined;
  s._dragStartLineState = undefined;
}

/**
 * The ticket's text of a price: a fraction for the fractional ticks, else the tick's decimals. A
 * ticket chart asks the tick itself; an exit chart takes the chart's own flag.
 */
export function dragPriceText(s: _InteractiveChartState): (value: number) => string {
  const { tickSize, chartOrderType, isTickSizeFractional } = s.widget;
  const fractional = chartOrderType === ChartOrderType.exit ? isTickSizeFractional : DoubleExtension.isTickSizeFractional(tickSize);
  if (!fractional) return (value) => DoubleExtension.formatByStep(value, tickSize);
  const denominator = roundHalfAwayFromZero(1 / tickSize);
  return (value) => NumberUtil.formatFractionPrice(denominator, value);
}

/**
 * The order-line step of a scale update: the pointer's y as the nearest tick price, written into
 * the ticket or the exit strategy by the order's kind and the line. Nothing before the first
 * paint, and nothing for a tick that is not a positive number (it has no nearest tick).
 */
export function dragOrderLine(s: _InteractiveChartState, line: OrderLineState, focalPoint: ChartOffset): void {
  const order = s._order;
  const yToPrice = s._yToPrice;
  const tick = s.widget.tickSize;
  if (order === undefined || yToPrice === undefined || !(tick > 0) || !Number.isFinite(tick)) return;
  const p = yToPrice(focalPoint.y);
  if (!Number.isFinite(p)) return;
  const q = roundHalfAwayFromZero(p / tick) * tick;
  const text = dragPriceText(s);
  if (s.widget.chartOrderType === ChartOrderType.exit) {
    const notifier = exitNotifier(s);
    if (notifier) dragExitLine(notifier, order, line, q, text);
    return;
  }
  const notifier = ticketNotifier(s);
  const ticket = ticketState(s);
  if (notifier && ticket) dragTicketLine(notifier, ticket, order, line, q, text, tick);
}

function dragTicketLine(
  n: OrderDetailStateNotifier,
  ticket: OrderDetailState,
  order: ChartOrder,
  line: OrderLineState,
  q: number,
  text: (value: number) => string,
  tick: number,
): void {
  const T = text(q);
  if (order instanceof ChartOrderLimit) return n.updateOrderCommonPrice(T);
  if (order instanceof ChartOrderTrigger) {
    if (line === LIMIT) n.updateOrderCommonPrice(T);
    else if (line === TRIGGER) n.updateTriggerPrice(T);
    return;
  }
  if (updateComboCloseOrderDetailFromChartDrag(line, text, T, n, order, ticket, q)) return;
  const bracket = order instanceof ChartOrderBullAndBear || order instanceof ChartOrderOpenCombo;
  if (line === LIMIT && (bracket || order instanceof ChartOrderOCO || order instanceof ChartOrderEnhancedStop)) {
    return n.updateOrderCommonPrice(T);
  }
  if (order instanceof ChartOrderOCO) {
    if (line === STOP_LOSS) n.updateOcoLimitPrice(T);
    return;
  }
  const price = order.price;
  // The other lines are drawn from the order price: without it they have no place.
  if (price === undefined) return;
  const buy = isBuy(order);
  if (order instanceof ChartOrderEnhancedStop) {
    if (line === STOP_LOSS) n.updateStopLossToler(text(enhancedStopTolerance(order.buySell, price, q)));
    return;
  }
  if (!bracket) return;
  if (line === TRIGGER) return n.updateTriggerPrice(T);
  if (order instanceof ChartOrderOpenCombo && !order.openComboUsePtMode) {
    // Prices: the stop-loss never crosses the order price towards a gain, the take-profit never towards a loss.
    if (line === STOP_LOSS) n.updateStopLossAmount(text(buy ? Math.min(price, q) : Math.max(price, q)));
    else if (line === TAKE_PROFIT) n.updateStopEarnAmount(text(buy ? Math.max(price, q) : Math.min(price, q)));
    return;
  }
  // Points: at least one tick from the order price.
  if (line === STOP_LOSS) n.updateStopLossAmount(text(Math.max(tick, buy ? price - q : q - price)));
  else if (line === TAKE_PROFIT) n.updateStopEarnAmount(text(Math.max(tick, buy ? q - price : price - q)));
}

/** An exit's take-profit never crosses the average price towards a loss, nor its stop-loss towards a gain. */
function dragExitLine(
  n: ExitStrategyStateNotifier,
  order: ChartOrder,
  line: OrderLineState,
  q: number,
  text: (value: number) => string,
): void {
  const a = order.avgPrice ?? 0;
  const buy = isBuy(order);
  const takeProfit = () => n.updateStopEarnPrice(text(buy ? Math.max(a, q) : Math.min(a, q)));
  const stopLoss = () => n.updateStopLossPrice(text(buy ? Math.min(a, q) : Math.max(a, q)));
  if (order instanceof ChartOrderOCO) {
    if (line === LIMIT) takeProfit();
    else if (line === STOP_LOSS) stopLoss();
  } else if (order instanceof ChartOrderEnhancedStop) {
    if (line === STOP_LOSS) stopLoss();
  } else if (order instanceof ChartOrderLimit) {
    if (line === LIMIT) takeProfit();
  }
}

/** The painting area an order-line drag step works in. */
export interface OrderDragArea {
  readonly isMinuteHourMode: boolean;
  readonly chartWidth: number;
  readonly chartHeight: number;
}

/** One order-line drag step at `position` of the chart area, as the strips and the mouse path call it. */
export function orderLineDragStep(s: _InteractiveChartState, area: OrderDragArea, line: OrderLineState, position: ChartOffset): void {
  s._onScaleUpdate(undefined, position, false, line, area.isMinuteHourMode, 1, area.chartWidth, area.chartHeight);
}

/** The order-line part of the overlay's pointer listener: the mouse drags a line without a strip. */
export interface OrderLinePointerListener {
  /** `primaryDown`: the primary button is held. */
  onPointerMove(position: ChartOffset, primaryDown: boolean): void;
  /** Release and cancel. */
  onPointerUp(): void;
}

/** The mouse path of an order-line drag over the overlay; drawing mode leaves every event to the drawings. */
export function orderLinePointerListener(s: _InteractiveChartState, area: OrderDragArea): OrderLinePointerListener {
  const dragged = () => {
    const line = s._draggingLineState;
    return !s._isDrawingMode && line !== undefined && hoveringLineStates.includes(line) ? line : undefined;
  };
  return {
    onPointerMove(position, primaryDown) {
      const line = dragged();
      if (line !== undefined && primaryDown) orderLineDragStep(s, area, line, position);
    },
    onPointerUp() {
      if (dragged() !== undefined) s._onPriceDragEnd();
    },
  };
}
