/**
 * Drawings in the chart's painting area (origin at its top-left, x to the right, y down): pointer
 * positions to anchors and back, the screen points each drawing type shows, the distances a tap is
 * measured by, the hit test that finds the drawing under a tap, and the selection a tap makes or
 * clears outside drawing mode. Everything reads the painter parameters of the last build, so it
 * follows the current zoom, scroll and price scale.
 */
import { roundHalfAwayFromZero } from '@zq/zq_app_system';

import { ChartDrawingAnchor, ChartDrawingType, type ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import {
  chartParallelChannelGeometry,
  chartPoint,
  chartRectAround,
  type ChartParallelChannelGeometry,
  type ChartPoint,
  type ChartRect,
} from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { candlePriceRangeForTimestamps, drawingAnchorOffset, type CandlePriceRange } from '../chart_painter/drawing_coordinates.ts';
import { fibonacciEnabled, fibonacciLevels } from '../chart_painter/drawing_render_kit.ts';
import type { ChartOffset, PainterDrawingHandle, PainterParams } from '../painter_params/painter_params.ts';
import type { ChartFocusNode } from './chart_focus_node.ts';
import type { DrawingSession } from './drawing_session.ts';
import { clamp } from '../clamp.ts';

/** Near a handle of any shape a tap may miss by this much. */
export const HANDLE_TOLERANCE = 14;
/** Away from the handles a tap may miss a line or a level by this much. */
export const LINE_TOLERANCE = 8;
/** An area grown by this much on every side takes the line tolerance; further out, the handle one. */
const AREA_MARGIN = 8;

/** Two screen points of a drawing: its anchors, or opposite corners of the box it fills. */
export interface DrawingDisplayOffsets {
  readonly start: ChartPoint;
  readonly end: ChartPoint;
}

/** What the conversions and the hit test read of the chart's state. */
export interface DrawingHitState {
  readonly widget: { readonly drawings: readonly ChartDrawingObject[]; readonly tickSize: number };
  readonly _selectedDrawingId: string | undefined;
  readonly _activeDrawingHandle: PainterDrawingHandle | undefined;
  readonly _drawingPointerPosition: ChartOffset | undefined;
}

/** What a selecting tap reads and writes of the chart's state. */
export interface DrawingSelectionState extends DrawingHitState {
  readonly _painterParams: PainterParams | undefined;
  readonly _drawingFocusNode: ChartFocusNode;
  readonly drawingSession: DrawingSession;
}

const distance = (p: ChartPoint, q: ChartPoint) => Math.hypot(p.x - q.x, p.y - q.y);

// ------------------------------------------------------------------ conversions

/** A price on the chart's price step, halves away from zero; unchanged for a step that is not a positive finite number. */
export function roundDrawingPrice(price: number, step: number): number {
  if (!(step > 0) || !Number.isFinite(step)) return price;
  return roundHalfAwayFromZero(price / step) * step;
}

/**
 * The anchor under a position: the candle time under x and the price under y on the price step.
 * Outside the painting area (its edges count as inside) there is none unless `clampToChart` pulls
 * the position onto it; without candles or for a position that is not finite there is none either.
 */
export function drawingAnchorFromOffset(
  position: ChartOffset,
  params: PainterParams,
  step: number,
  clampToChart = false,
): ChartDrawingAnchor | undefined {
  if (params.candles.length === 0 || !Number.isFinite(position.x) || !Number.isFinite(position.y)) return undefined;
  const w = params.chartWidth;
  const h = params.chartHeight;
  let { x, y } = position;
  if (clampToChart) {
    x = clamp(x, 0, w);
    y = clamp(y, 0, h);
  } else if (x < 0 || x > w || y < 0 || y > h) {
    return undefined;
  }
  const timestamp = params.getDrawingTimestampFromOffset(x);
  if (timestamp === null) return undefined;
  return new ChartDrawingAnchor(timestamp, roundDrawingPrice(params.getPriceFromOffset(y), step));
}

/** The point of an anchor in the painting area, or none when its time cannot be placed. */
export function drawingAnchorToOffset(anchor: ChartDrawingAnchor, params: PainterParams): ChartPoint | undefined {
  return drawingAnchorOffset(anchor, params, true) ?? undefined;
}

/** The highest and lowest price of the candles whose period meets the span between a and b, or none. */
export function drawingCandlePriceRange(a: number, b: number, params: PainterParams): CandlePriceRange | undefined {
  return candlePriceRangeForTimestamps(params, a, b) ?? undefined;
}

/** The figure of a parallel channel whose three anchors can all be placed, else none. */
export function parallelChannelGeometry(drawing: ChartDrawingObject, params: PainterParams): ChartParallelChannelGeometry | undefined {
  if (drawing.type !== ChartDrawingType.parallelChannel || drawing.anchors.length < 3) return undefined;
  const [start, end, third] = drawing.anchors.slice(0, 3).map((a) => drawingAnchorToOffset(a, params));
  if (start === undefined || end === undefined || third === undefined) return undefined;
  return chartParallelChannelGeometry(start, end, third);
}

function anchorPoints(drawing: ChartDrawingObject, params: PainterParams): DrawingDisplayOffsets | undefined {
  if (drawing.anchors.length < 2) return undefined;
  const start = drawingAnchorToOffset(drawing.anchors[0], params);
  const end = drawingAnchorToOffset(drawing.anchors[1], params);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/**
 * The screen points a drawing shows. A volume profile spans its candles' price range between its
 * two times; while its own handle is dragged under the cursor it follows its anchors instead, so
 * the handles stay where the pointer puts them.
 */
export function drawingObjectDisplayOffsets(
  s: DrawingHitState,
  drawing: ChartDrawingObject,
  params: PainterParams,
): DrawingDisplayOffsets | undefined {
  switch (drawing.type) {
    case ChartDrawingType.parallelChannel: {
      const bounds = parallelChannelGeometry(drawing, params)?.bounds;
      return bounds && { start: chartPoint(bounds.left, bounds.top), end: chartPoint(bounds.right, bounds.bottom) };
    }
    case ChartDrawingType.horizontalLine: {
      if (drawing.anchors.length === 0) return undefined;
      const y = params.fitPrice(drawing.anchors[0].price);
      return Number.isFinite(y) ? { start: chartPoint(0, y), end: chartPoint(params.chartWidth, y) } : undefined;
    }
    case ChartDrawingType.fixedRangeVolumeProfile: {
      const points = anchorPoints(drawing, params);
      if (points === undefined) return undefined;
      const dragged =
        s._selectedDrawingId === drawing.id && s._activeDrawingHandle !== undefined && s._drawingPointerPosition !== undefined;
      const range = dragged ? undefined : drawingCandlePriceRange(drawing.anchors[0].timestamp, drawing.anchors[1].timestamp, params);
      if (range === undefined) return points;
      return { start: chartPoint(points.start.x, params.fitPrice(range.high)), end: chartPoint(points.end.x, params.fitPrice(range.low)) };
    }
    default:
      return anchorPoints(drawing, params);
  }
}

// ------------------------------------------------------------------ distances

/** The distance from p to the segment a–b. */
export function distanceToSegment(p: ChartPoint, a: ChartPoint, b: ChartPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return distance(p, a);
  const t = clamp(((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared, 0, 1);
  return distance(p, chartPoint(a.x + t * dx, a.y + t * dy));
}

/** Left and top edges belong to the rectangle, right and bottom ones do not. */
function rectContains(r: ChartRect, p: ChartPoint): boolean {
  return r.left <= p.x && p.x < r.right && r.top <= p.y && p.y < r.bottom;
}

/** 0 inside the rectangle, else the distance to its nearest point. */
export function distanceToRect(p: ChartPoint, r: ChartRect): number {
  if (rectContains(r, p)) return 0;
  return distance(p, chartPoint(clamp(p.x, r.left, r.right), clamp(p.y, r.top, r.bottom)));
}

/** The vertical distance to the nearest shown level line within the retracement's x extent; +∞ outside it or with no level shown. */
export function distanceToFibonacciLevels(
  p: ChartPoint,
  start: ChartPoint,
  end: ChartPoint,
  drawing: ChartDrawingObject,
  params: PainterParams,
): number {
  if (p.x < Math.min(start.x, end.x) || p.x > Math.max(start.x, end.x) || drawing.anchors.length < 2) return Infinity;
  const [first, second] = drawing.anchors;
  const levels = fibonacciLevels(drawing);
  const shown = fibonacciEnabled(drawing, levels.length);
  let nearest = Infinity;
  levels.forEach((level, i) => {
    if (!shown[i]) return;
    const d = Math.abs(p.y - params.fitPrice(first.price + (second.price - first.price) * level));
    if (d < nearest) nearest = d;
  });
  return nearest;
}

// ------------------------------------------------------------------ hit test

interface Reach {
  /** How far the tap is from the drawing. */
  readonly d: number;
  /** How far it may be and still hit. */
  readonly tolerance: number;
}

const nearHandle = (handleDistance: number) => (handleDistance <= HANDLE_TOLERANCE ? HANDLE_TOLERANCE : LINE_TOLERANCE);

function channelReach(p: ChartPoint, g: ChartParallelChannelGeometry): Reach {
  const handles = [g.start, g.baseMiddle, g.end, g.parallelStart, g.parallelMiddle, g.parallelEnd];
  const m = Math.min(...handles.map((q) => distance(p, q)));
  const lines = Math.min(
    distanceToSegment(p, g.start, g.end),
    distanceToSegment(p, g.parallelStart, g.parallelEnd),
    distanceToSegment(p, g.centerStart, g.centerEnd),
  );
  return { d: g.areaPath.contains(p) ? 0 : Math.min(m, lines), tolerance: nearHandle(m) };
}

function reachOf(
  p: ChartPoint,
  drawing: ChartDrawingObject,
  { start, end }: DrawingDisplayOffsets,
  params: PainterParams,
): Reach | undefined {
  const h = Math.min(distance(p, start), distance(p, end));
  switch (drawing.type) {
    case ChartDrawingType.straightLine:
      return { d: Math.min(h, distanceToSegment(p, start, end)), tolerance: nearHandle(h) };
    case ChartDrawingType.horizontalLine:
      return { d: Math.min(h, Math.abs(p.y - start.y)), tolerance: nearHandle(h) };
    case ChartDrawingType.fibonacciRetracement:
      return {
        d: Math.min(h, distanceToSegment(p, start, end), distanceToFibonacciLevels(p, start, end, drawing, params)),
        tolerance: nearHandle(h),
      };
    case ChartDrawingType.rectangle:
    case ChartDrawingType.priceRange:
    case ChartDrawingType.fixedRangeVolumeProfile: {
      const r = chartRectAround([start, end]);
      const grown = { left: r.left - AREA_MARGIN, top: r.top - AREA_MARGIN, right: r.right + AREA_MARGIN, bottom: r.bottom + AREA_MARGIN };
      return { d: Math.min(h, distanceToRect(p, r)), tolerance: rectContains(grown, p) ? LINE_TOLERANCE : HANDLE_TOLERANCE };
    }
    case ChartDrawingType.parallelChannel: {
      const g = parallelChannelGeometry(drawing, params);
      return g && channelReach(p, g);
    }
    default:
      return undefined;
  }
}

/**
 * The drawing under p: the nearest one within its tolerance, the earlier in the list on a tie.
 * An area holds its inside at distance 0, so a drawing lying inside an earlier area is not found
 * by a tap there.
 */
export function hitTestDrawing(s: DrawingHitState, p: ChartPoint, params: PainterParams): ChartDrawingObject | undefined {
  let best = Infinity;
  let result: ChartDrawingObject | undefined;
  for (const drawing of s.widget.drawings) {
    if (drawing.anchors.length < 2) continue;
    const points = drawingObjectDisplayOffsets(s, drawing, params);
    const reach = points && reachOf(p, drawing, points, params);
    if (reach === undefined) continue;
    if (reach.d <= reach.tolerance && reach.d < best) {
      best = reach.d;
      result = drawing;
    }
  }
  return result;
}

// ------------------------------------------------------------------ selection

/**
 * A tap outside drawing mode selects the drawing under it, or clears the selection when it hits
 * none. True when the tap was used: a tap that hits nothing while nothing is selected goes on to
 * the chart's own tap handling.
 */
export function handleDrawingSelectionTap(s: DrawingSelectionState, position: ChartOffset | undefined): boolean {
  const params = s._painterParams;
  if (params === undefined || position === undefined) return false;
  const hit = hitTestDrawing(s, position, params);
  if (hit === undefined && s._selectedDrawingId === undefined) return false;
  if (hit !== undefined) s._drawingFocusNode.requestFocus();
  s.drawingSession.selectDrawing(hit?.id);
  return true;
}
