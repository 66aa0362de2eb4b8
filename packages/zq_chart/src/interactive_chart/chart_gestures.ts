/**
 * Zoom, pan and the price axis: the start and the steps of a scale gesture, the wheel, the tick
 * snap of prices, and the pointer handlers of the chart area (scale, tap, long press, hover, exit).
 */
import type { OrderLineState } from '@zq/zq_app_system';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import { widthBounds } from './chart_viewport.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import { dragOrderLine, hoveringLineStates } from './order_line_drag.ts';

/** Wheel zoom factors: in for an upward turn, out for a downward one. */
export const WHEEL_ZOOM_IN = 1.07;
export const WHEEL_ZOOM_OUT = 0.92;
/** A wheel step over the price axis moves the focal point by at most this many pixels. */
export const WHEEL_PRICE_AXIS_STEP_LIMIT = 30;
/** The zoom keeps the point this many candle widths left of the right edge in place. */
export const ZOOM_ANCHOR_CANDLES = 3;

/** The chart's cursors, by their CSS names. */
export const ChartCursor = Object.freeze({ basic: 'default', precise: 'crosshair', resizeUpDown: 'ns-resize' });

/** The painting area the gestures work in, as the layout found it. */
export interface GestureArea {
  readonly chartWidth: number;
  readonly chartHeight: number;
  readonly isMinuteHourMode: boolean;
}

/** What the view feeds the chart area, in the area's own coordinates. */
export interface ChartPointerHandlers {
  onScaleStart(focalPoint: ChartOffset): void;
  onScaleUpdate(focalPoint: ChartOffset, scale: number): void;
  onScaleEnd(): void;
  onTapDown(position: ChartOffset): void;
  onTapUp(position: ChartOffset): void;
  onTapCancel(): void;
  onLongPressStart(position: ChartOffset): void;
  onLongPressMove(position: ChartOffset): void;
  onLongPressEnd(): void;
  onLongPressCancel(): void;
  onHover(position: ChartOffset): void;
  onExit(): void;
  /** A wheel turn at `position`; `dy` is its vertical delta, negative upwards. */
  onWheel(position: ChartOffset, dy: number): void;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The price truncated towards zero to a whole number of ticks; unchanged for a tick of 0. */
export function priceCorrection(tickSize: number, price: number): number {
  if (tickSize === 0) return price;
  return Math.trunc(price / tickSize) * tickSize;
}

/** Remembers where a gesture began; one before the first price range is ignored. */
export function onScaleStart(s: _InteractiveChartState, focalPoint: ChartOffset, minuteHour: boolean): void {
  if (s._minPrice === undefined || s._maxPrice === undefined) {
    s._initialFocalPoint = undefined;
    return;
  }
  s._prevCandleWidth = minuteHour ? s._minuteHourCandleWidth : s._candleWidth;
  s._prevStartOffset = minuteHour ? s._minuteHoureStartOffset : s._startOffset;
  s._prevMinMaxPrice = [s._minPrice, s._maxPrice];
  s._initialFocalPoint = focalPoint;
}

/**
 * One step of a gesture, from the values saved at its start: the hint stops; a line state with an
 * order drags the line; over the price axis the range stretches; otherwise zoom and pan.
 */
export function onScaleUpdate(
  s: _InteractiveChartState,
  referencePrice: number | undefined,
  focalPoint: ChartOffset,
  isPriceAxis: boolean,
  lineState: OrderLineState | undefined,
  minuteHour: boolean,
  scale: number,
  width: number,
  chartHeight: number,
): void {
  if (s._showScaleArrows) {
    s._showScaleArrows = false;
    if (!s._isDraggingOrderLine) s.animController.stop();
  }
  if (s._order !== undefined && lineState !== undefined) {
    dragOrderLine(s, lineState, focalPoint);
    return;
  }
  const start = s._initialFocalPoint;
  const startRange = s._prevMinMaxPrice;
  if (start === undefined || startRange === undefined) return;
  const dy = focalPoint.y - start.y;
  if (isPriceAxis && s._minPrice !== undefined && s._maxPrice !== undefined) {
    s._autoScale = false;
    const delta = ((s._maxPrice - s._minPrice) / chartHeight) * dy;
    const newMax = startRange[1] + delta;
    const newMin = startRange[0] - delta;
    if (!priceAxisStepAllowed(newMin, newMax, s.widget.tickSize, referencePrice)) return;
    s.setState(() => {
      s._maxPrice = s.priceCorrection(newMax);
      s._minPrice = s.priceCorrection(newMin);
    });
    return;
  }
  zoomAndPan(s, focalPoint, start, startRange, isPriceAxis, minuteHour, scale, width, chartHeight);
}

/** A price-axis step keeps at least two ticks, stays finite and within ten times the reference price. */
function priceAxisStepAllowed(newMin: number, newMax: number, tickSize: number, referencePrice: number | undefined): boolean {
  if (newMax - newMin < 2 * tickSize || !Number.isFinite(newMax) || !Number.isFinite(newMin)) return false;
  if (referencePrice === undefined) return true;
  const r = Math.abs(referencePrice);
  return !(Math.abs(newMax) / r > 10 || Math.abs(newMin) / r > 10);
}

function zoomAndPan(
  s: _InteractiveChartState,
  focalPoint: ChartOffset,
  start: ChartOffset,
  startRange: readonly [number, number],
  isPriceAxis: boolean,
  minuteHour: boolean,
  scale: number,
  width: number,
  chartHeight: number,
): void {
  const n = s._candles.length;
  const [low, high] = widthBounds(n, width);
  const prevWidth = s._prevCandleWidth;
  const w = clamp(prevWidth * scale, low, high);
  // Dragging right shows earlier candles.
  let offset = (s._prevStartOffset * w) / prevWidth - (focalPoint.x - start.x);
  if (!isPriceAxis && s._minPrice !== undefined && s._maxPrice !== undefined) {
    // The price window moves with the finger.
    const delta = ((s._maxPrice - s._minPrice) / chartHeight) * (focalPoint.y - start.y);
    s._maxPrice = s.priceCorrection(startRange[1] + delta);
    s._minPrice = s.priceCorrection(startRange[0] + delta);
  }
  const anchorX = width - ZOOM_ANCHOR_CANDLES * w;
  offset -= (width / w - width / prevWidth) * w * (anchorX / width);
  // At the upper bound only the last candle remains in view, at the left edge.
  offset = clamp(offset, 0, Math.max(0, n * w - width) + (width / w - 1) * w);
  s._notifyMinMaxPriceChanged();
  s.setState(() => {
    if (minuteHour) {
      s._minuteHourCandleWidth = w;
      s._minuteHoureStartOffset = offset;
    } else {
      s._candleWidth = w;
      s._startOffset = offset;
    }
  });
  s._notifyViewportChanged(width);
}

/** A wheel turn: over the price axis a price-axis step of dy, elsewhere a zoom step; none in drawing mode or for dy 0. */
function onWheel(
  s: _InteractiveChartState,
  area: GestureArea,
  referencePrice: number | undefined,
  position: ChartOffset,
  dy: number,
): void {
  if (s._isDrawingMode || dy === 0) return;
  const { chartWidth, chartHeight, isMinuteHourMode } = area;
  s._onScaleStart(position, isMinuteHourMode);
  if (position.x >= chartWidth) {
    const shift = clamp(dy, -WHEEL_PRICE_AXIS_STEP_LIMIT, WHEEL_PRICE_AXIS_STEP_LIMIT);
    const focal = { x: position.x, y: position.y + shift };
    s._onScaleUpdate(referencePrice, focal, true, undefined, isMinuteHourMode, dy, chartWidth, chartHeight);
  } else {
    // Every upward turn zooms in, however small the delta (a trackpad's fractions too).
    const scale = dy < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT;
    s._onScaleUpdate(referencePrice, position, false, undefined, isMinuteHourMode, scale, chartWidth, chartHeight);
  }
}

/** The pointer handlers of the chart area for one layout and price snapshot. */
export function chartPointerHandlers(
  s: _InteractiveChartState,
  area: GestureArea,
  referencePrice: number | undefined,
): ChartPointerHandlers {
  const { chartWidth: w, chartHeight: h, isMinuteHourMode: mode } = area;
  const clearTap = () => s.setState(() => (s._tapPosition = undefined));
  const clearDrawingPointer = () => {
    if (s._drawingPointerPosition !== undefined) s.setState(() => (s._drawingPointerPosition = undefined));
  };
  return {
    onScaleStart(focal) {
      if (s._isDrawingMode) return s._startMobileDrawingCursorDrag(focal, w, h);
      s._isScalingPriceAxis = focal.x >= w;
      s._onScaleStart(focal, mode);
    },
    onScaleUpdate(focal, scale) {
      if (s._isDrawingMode) return s._updateMobileDrawingCursorByDragDelta(focal, w, h);
      s._crosshairPosition = focal;
      s._onScaleUpdate(referencePrice, focal, s._isScalingPriceAxis, undefined, mode, scale, w, h);
    },
    onScaleEnd() {
      if (s._isDrawingMode) s._drawingFocalPoint = undefined;
      else s._isScalingPriceAxis = false;
    },
    onTapDown(position) {
      s.setState(() => {
        s._crosshairPosition = position;
        s._tapPosition = s._isDrawingMode ? undefined : position;
      });
    },
    onTapUp(position) {
      // The painter has used the tap for the order badges by the end of this frame.
      if (!s._handleDrawingTap(s._isDrawingMode ? undefined : position)) s.afterCurrentFrame(clearTap);
    },
    onTapCancel: clearTap,
    onLongPressStart(position) {
      s._tapPosition = position;
      s._isLongPressing = true;
    },
    onLongPressMove(position) {
      s.setState(() => (s._crosshairPosition = s._tapPosition = position));
    },
    onLongPressEnd() {
      s.setState(() => {
        s._tapPosition = undefined;
        s._isLongPressing = false;
      });
    },
    onLongPressCancel() {
      s._isLongPressing = false;
    },
    onHover(position) {
      if (s._isDrawingMode) {
        clearDrawingPointer();
        if (s._mouseCursor !== ChartCursor.precise) s.setState(() => (s._mouseCursor = ChartCursor.precise));
        return;
      }
      const overLine = hoveringLineStates.includes(s._orderLineState) || position.x >= w;
      s._mouseCursor = overLine ? ChartCursor.resizeUpDown : ChartCursor.basic;
    },
    onExit: clearDrawingPointer,
    onWheel: (position, dy) => onWheel(s, area, referencePrice, position, dy),
  };
}
