/**
 * Dragging the chart order's lines into the order ticket or the exit strategy: the line under the
 * pointer, which lines can be dragged and where their strips lie, the start and end of a drag,
 * and the order-line step of a scale update that turns the pointer's height into a tick price
 * written as ticket text. `OrderLineDrag` owns the hover and drag state; only it changes it.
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

/** The order-line states in which the pointer is over a line or badge. */
export const hoveringLineStates: readonly OrderLineState[] = [
  OrderLineState.HOVERING_LINE_OR_BADGE,
  OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE,
  OrderLineState.HOVERING_STOP_LOSS_LINE_OR_BADGE,
  OrderLineState.HOVERING_STOP_EARN_LINE_OR_BADGE,
  OrderLineState.HOVERING_TRIGGER_LINE_OR_BADGE,
];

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

/** What the order-line drag reads of the chart. */
export interface OrderLineDragChart {
  readonly widget: {
    readonly prodCode: string;
    readonly accOrderNo?: number;
    readonly chartOrderType: ChartOrderType;
    readonly tickSize: number;
    readonly isTickSizeFractional: boolean;
  };
  /** The app's providers; without them a drag writes nothing. */
  readonly ref: ProviderReader | undefined;
  readonly mounted: boolean;
  /** The chart's order, and the one the painter shows. */
  readonly _order: ChartOrder | undefined;
  readonly _visibleOrder: ChartOrder | undefined;
  readonly _isDrawingMode: boolean;
  /** The painter's scales of the last paint. */
  readonly _yToPrice: ((y: number) => number) | undefined;
  readonly _priceToY: ((price: number) => number) | undefined;
  readonly priceRange: { readonly hasRange: boolean };
  /** The hint's swing, which a drag shows; none before the chart is set up. */
  readonly animController: { reset(): void; forward(): void; stop(): void } | undefined;
  afterCurrentFrame(callback: () => void): void;
}

export interface OrderLineDragHost {
  readonly chart: OrderLineDragChart;
  /** Tells the chart's view that something it shows changed. */
  readonly changed: () => void;
  /** Routes one drag step through the chart's scale gesture, as a move of `line` to `position`. */
  readonly scaleStep: (line: OrderLineState, position: ChartOffset, area: OrderDragArea) => void;
}

/** The painting area an order-line drag step works in. */
export interface OrderDragArea {
  readonly isMinuteHourMode: boolean;
  readonly chartWidth: number;
  readonly chartHeight: number;
}

/** The order-line part of the overlay's pointer listener: the mouse drags a line without a strip. */
export interface OrderLinePointerListener {
  /** `primaryDown`: the primary button is held. */
  onPointerMove(position: ChartOffset, primaryDown: boolean): void;
  /** Release and cancel. */
  onPointerUp(): void;
}

export class OrderLineDrag {
  private lineState: OrderLineState = OrderLineState.NONE;
  private hovering = false;
  private dragging: OrderLineState | undefined = undefined;
  private dragShown = false;
  private startOrder: ChartOrder | undefined = undefined;
  private startLine: OrderLineState | undefined = undefined;

  constructor(private readonly host: OrderLineDragHost) {}

  /** The line under the pointer at the last paint. */
  get orderLineState(): OrderLineState {
    return this.lineState;
  }
  get isHoveringOrderLine(): boolean {
    return this.hovering;
  }
  get draggingLineState(): OrderLineState | undefined {
    return this.dragging;
  }
  get isDraggingOrderLine(): boolean {
    return this.dragShown;
  }
  get dragStartOrder(): ChartOrder | undefined {
    return this.startOrder;
  }
  get dragStartLineState(): OrderLineState | undefined {
    return this.startLine;
  }

  /** The painter reports the line under the pointer on every paint; a change of the hover flag rebuilds once, after the frame. */
  onOrderLineStateChanged(state: OrderLineState): void {
    this.lineState = state;
    const hovering = hoveringLineStates.includes(state) && this.host.chart._order !== undefined;
    if (hovering === this.hovering) return;
    this.hovering = hovering;
    this.host.chart.afterCurrentFrame(() => this.host.changed());
  }

  /** Whether a paint's price scale `after` puts a line of the visible order elsewhere than the scale `before`, which the last build placed its strip by. */
  priceDragStripsMoved(before: ((price: number) => number) | undefined, after: (price: number) => number): boolean {
    const { _visibleOrder: order, widget } = this.host.chart;
    if (order === undefined) return false;
    return draggableLines(order, widget.chartOrderType).some(({ price }) => before === undefined || before(price) !== after(price));
  }

  /** The drag strips over a chart area `chartHeight` high and `chartWidth` wide; none before the first paint. */
  buildPriceDragHandles(minuteHour: boolean, chartHeight: number, chartWidth: number): PriceDragHandle[] {
    const { _visibleOrder: order, _priceToY: priceToY, priceRange, widget } = this.host.chart;
    if (order === undefined || !priceRange.hasRange || priceToY === undefined) return [];
    if (chartWidth < 1) return [];
    const area: OrderDragArea = { isMinuteHourMode: minuteHour, chartWidth, chartHeight };
    const handles: PriceDragHandle[] = [];
    for (const { line, price } of draggableLines(order, widget.chartOrderType)) {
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
        onDragStart: () => this.beginOrderPriceDrag(line),
        onDragUpdate: (position) => {
          if (position !== undefined) this.orderLineDragStep(area, line, position);
        },
        onDragEnd: () => this.onPriceDragEnd(),
      });
    }
    return handles;
  }

  private ticketKey(): OrderDetailKey {
    const { prodCode, accOrderNo } = this.host.chart.widget;
    return new OrderDetailKey(prodCode, accOrderNo);
  }

  private ticketNotifier(): OrderDetailStateNotifier | undefined {
    return this.host.chart.ref?.read(orderDetailProvider(this.ticketKey()).notifier);
  }

  private ticketState(): OrderDetailState | undefined {
    return this.host.chart.ref?.read(orderDetailProvider(this.ticketKey()));
  }

  private exitNotifier(): ExitStrategyStateNotifier | undefined {
    const { ref, widget } = this.host.chart;
    return ref?.read(exitStrategyDetailProvider(widget.prodCode).notifier);
  }

  /** Tells the ticket or the exit strategy which line moves (`NONE` when none does). */
  notifyDraggingPanel(line: OrderLineState): void {
    if (this.host.chart.widget.chartOrderType === ChartOrderType.exit) this.exitNotifier()?.updateDraggingPanel(line);
    else this.ticketNotifier()?.updateDraggingPanel(line);
  }

  /** A drag of `line` begins: the drag state, the arrow hint and the ticket's dragged line. */
  beginOrderPriceDrag(line: OrderLineState): void {
    const chart = this.host.chart;
    if (!chart.mounted || chart._order === undefined) return;
    // A second start while dragging keeps the order the first one began with.
    this.startOrder ??= chart._order;
    this.startLine = line;
    this.dragging = line;
    this.dragShown = true;
    this.host.changed();
    chart.animController?.reset();
    chart.animController?.forward();
    this.notifyDraggingPanel(line);
  }

  /** A drag ends: the prices stay where the last move put them. */
  onPriceDragEnd(): void {
    const chart = this.host.chart;
    if (!chart.mounted) return;
    this.dragging = undefined;
    this.dragShown = false;
    this.host.changed();
    // A state that was never built has no hint swing to stop.
    chart.animController?.stop();
    this.notifyDraggingPanel(OrderLineState.NONE);
    this.startOrder = undefined;
    this.startLine = undefined;
  }

  /**
   * The ticket's text of a price: a fraction for the fractional ticks, else the tick's decimals. A
   * ticket chart asks the tick itself; an exit chart takes the chart's own flag.
   */
  dragPriceText(): (value: number) => string {
    const { tickSize, chartOrderType, isTickSizeFractional } = this.host.chart.widget;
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
  dragOrderLine(line: OrderLineState, focalPoint: ChartOffset): void {
    const { _order: order, _yToPrice: yToPrice, widget } = this.host.chart;
    const tick = widget.tickSize;
    if (order === undefined || yToPrice === undefined || !(tick > 0) || !Number.isFinite(tick)) return;
    const p = yToPrice(focalPoint.y);
    if (!Number.isFinite(p)) return;
    const q = roundHalfAwayFromZero(p / tick) * tick;
    const text = this.dragPriceText();
    if (widget.chartOrderType === ChartOrderType.exit) {
      const notifier = this.exitNotifier();
      if (notifier) dragExitLine(notifier, order, line, q, text);
      return;
    }
    const notifier = this.ticketNotifier();
    const ticket = this.ticketState();
    if (notifier && ticket) dragTicketLine(notifier, ticket, order, line, q, text, tick);
  }

  /** One order-line drag step at `position` of the chart area, as the strips and the mouse path call it. */
  orderLineDragStep(area: OrderDragArea, line: OrderLineState, position: ChartOffset): void {
    this.host.scaleStep(line, position, area);
  }

  /** The mouse path of an order-line drag over the overlay; drawing mode leaves every event to the drawings. */
  orderLinePointerListener(area: OrderDragArea): OrderLinePointerListener {
    const dragged = () => {
      const line = this.dragging;
      return !this.host.chart._isDrawingMode && line !== undefined && hoveringLineStates.includes(line) ? line : undefined;
    };
    return {
      onPointerMove: (position, primaryDown) => {
        const line = dragged();
        if (line !== undefined && primaryDown) this.orderLineDragStep(area, line, position);
      },
      onPointerUp: () => {
        if (dragged() !== undefined) this.onPriceDragEnd();
      },
    };
  }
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
