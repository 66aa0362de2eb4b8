/**
 * Zoom, pan and the price axis: the start and the steps of a scale gesture, the wheel, the tick
 * snap of prices, and the pointer handlers of the chart area (scale, tap, long press, hover, exit).
 */
import type { OrderLineState } from '@zq/zq_app_system';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';
import { hoveringLineStates } from './order_line_drag.ts';
import { clamp } from '../clamp.ts';

/** Wheel zoom factors: in for an upward turn, out for a downward one. */
export const WHEEL_ZOOM_IN = 1.07;
export const WHEEL_ZOOM_OUT = 0.92;
/** A wheel step over the price axis moves the focal point by at most this many pixels. */
export const WHEEL_PRICE_AXIS_STEP_LIMIT = 30;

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

/**
 * One step of a gesture: the hint stops; a line state with an order drags the line; otherwise the
 * viewport zooms and pans, or stretches the price range over the price axis.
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
  s.priceRange.stopScaleHint();
  if (s._order !== undefined && lineState !== undefined) {
    s.orderLineDrag.dragOrderLine(lineState, focalPoint);
    return;
  }
  s.viewport.onScaleUpdate(referencePrice, focalPoint, isPriceAxis, minuteHour, scale, width, chartHeight);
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
  s.viewport.onScaleStart(position, isMinuteHourMode);
  if (position.x >= chartWidth) {
    const shift = clamp(dy, -WHEEL_PRICE_AXIS_STEP_LIMIT, WHEEL_PRICE_AXIS_STEP_LIMIT);
    const focal = { x: position.x, y: position.y + shift };
    onScaleUpdate(s, referencePrice, focal, true, undefined, isMinuteHourMode, dy, chartWidth, chartHeight);
  } else {
    // Every upward turn zooms in, however small the delta (a trackpad's fractions too).
    const scale = dy < 0 ? WHEEL_ZOOM_IN : WHEEL_ZOOM_OUT;
    onScaleUpdate(s, referencePrice, position, false, undefined, isMinuteHourMode, scale, chartWidth, chartHeight);
  }
}

/** The pointer handlers of the chart area for one layout and price snapshot. */
export function chartPointerHandlers(
  s: _InteractiveChartState,
  area: GestureArea,
  referencePrice: number | undefined,
): ChartPointerHandlers {
  const { chartWidth: w, chartHeight: h, isMinuteHourMode: mode } = area;
  const pointer = s.pointer;
  const clearTap = () => pointer.endTap();
  const clearDrawingPointer = () => {
    if (s._drawingPointerPosition !== undefined) s.drawingSession.moveDrawingCursor(undefined);
  };
  return {
    onScaleStart(focal) {
      if (s._isDrawingMode) return s.drawingSession.startMobileDrawingCursorDrag(focal, w, h);
      pointer.startScale(focal.x >= w);
      s.viewport.onScaleStart(focal, mode);
    },
    onScaleUpdate(focal, scale) {
      if (s._isDrawingMode) return s.drawingSession.updateMobileDrawingCursorByDragDelta(focal, w, h);
      pointer.followScale(focal);
      onScaleUpdate(s, referencePrice, focal, s._isScalingPriceAxis, undefined, mode, scale, w, h);
    },
    onScaleEnd() {
      if (s._isDrawingMode) s.drawingSession.trackDrawingFocalPoint(undefined);
      else pointer.endScale();
    },
    onTapDown(position) {
      pointer.tapDown(position, s._isDrawingMode);
    },
    onTapUp(position) {
      // The painter has used the tap for the order badges by the end of this frame.
      if (!s.drawingSession.handleDrawingTap(s._isDrawingMode ? undefined : position)) s.afterCurrentFrame(clearTap);
    },
    onTapCancel: clearTap,
    onLongPressStart(position) {
      pointer.startLongPress(position);
    },
    onLongPressMove(position) {
      pointer.moveLongPress(position);
    },
    onLongPressEnd() {
      pointer.endLongPress();
    },
    onLongPressCancel() {
      pointer.cancelLongPress();
    },
    onHover(position) {
      if (s._isDrawingMode) {
        clearDrawingPointer();
        if (s._mouseCursor !== ChartCursor.precise) pointer.showCursor(ChartCursor.precise, true);
        return;
      }
      const overLine = hoveringLineStates.includes(s.orderLineDrag.orderLineState) || position.x >= w;
      pointer.showCursor(overLine ? ChartCursor.resizeUpDown : ChartCursor.basic);
    },
    onExit: clearDrawingPointer,
    onWheel: (position, dy) => onWheel(s, area, referencePrice, position, dy),
  };
}
