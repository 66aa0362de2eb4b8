/**
 * Reshaping and moving the selected drawing: the invisible drag targets laid over the painting
 * area (one move area and the handles of the drawing's type), and the steps that turn their drags
 * into new anchors. Positions are in the painting area (origin top-left, y down); every change
 * goes whole to the host through `_setDrawings` while the pointer moves.
 */
import { defineEnum, type EnumMember } from '@zq/zq_app_system';

import {
  chartDrawingDefinitionForType,
  ChartDrawingType,
  type ChartDrawingAnchor,
  type ChartDrawingObject,
} from '../chart_drawing/chart_drawing.ts';
import { chartPoint, chartRectAround, type ChartPoint, type ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { fibonacciEnabled, fibonacciLevels } from '../chart_painter/drawing_render_kit.ts';
import type { ChartOffset, PainterDrawingHandle, PainterParams } from '../painter_params/painter_params.ts';
import { chartAreaBoxOf } from './chart_area_box.ts';
import type { ChartFocusNode } from './chart_focus_node.ts';
import type { DrawingSession } from './drawing_session.ts';
import { ChartCursor } from './chart_gestures.ts';
import {
  drawingAnchorFromOffset,
  drawingAnchorToOffset,
  drawingObjectDisplayOffsets,
  parallelChannelGeometry,
  type DrawingHitState,
} from './drawing_hit_test.ts';
import { clamp } from '../clamp.ts';
import { normalizeVolumeProfileAnchors } from './drawing_tools.ts';

// Code elsewhere reads the member's name: `start` is anchor 0, `end` anchor 1.
export const _DrawingHandle = defineEnum('_DrawingHandle', ['start', 'end']);
export type _DrawingHandle = EnumMember<'_DrawingHandle'>;
export const _RectangleHandle = defineEnum('_RectangleHandle', [
  'topLeft',
  'top',
  'topRight',
  'right',
  'bottomRight',
  'bottom',
  'bottomLeft',
  'left',
]);
export type _RectangleHandle = EnumMember<'_RectangleHandle'>;
export const _ParallelChannelHandle = defineEnum('_ParallelChannelHandle', [
  'start',
  'baseMiddle',
  'end',
  'parallelStart',
  'parallelMiddle',
  'parallelEnd',
]);
export type _ParallelChannelHandle = EnumMember<'_ParallelChannelHandle'>;

/** A handle target is this wide and high, centred on its point. */
export const DRAWING_HANDLE_SIZE = 28;
/** A move area is grown about its centre to at least this width and height. */
export const MIN_DRAWING_MOVE_AREA = 28;
const TREND_LINE_MARGIN = 10;
const CHANNEL_MARGIN = 8;
const FIBONACCI_MARGIN = 8;
/** A horizontal line's move area reaches this far above and below it. */
const HORIZONTAL_LINE_REACH = 10;
export const MOVE_CURSOR = 'move';

/** What the drag targets and steps read and write of the chart's state. */
export interface DrawingDragState extends DrawingHitState {
  readonly _isDrawingMode: boolean;
  readonly _showDrawingStylePanel: boolean;
  readonly _chartAreaKey: object;
  readonly _drawingFocusNode: ChartFocusNode;
  readonly drawingSession: DrawingSession;
  readonly _moveDragDrawingId: string | undefined;
  readonly _moveDragStartOffset: ChartOffset | undefined;
  readonly _moveDragBaseOffsets: readonly ChartOffset[] | undefined;
  _setDrawings(drawings: readonly ChartDrawingObject[]): void;
  setState(change?: () => void): void;
}

/** One invisible drag target: its box in the painting area, its cursor and its four drag callbacks. */
export interface DrawingDragTarget {
  /** The handle it drags; none for the move area. */
  readonly handle: _DrawingHandle | _RectangleHandle | _ParallelChannelHandle | undefined;
  readonly rect: ChartRect;
  readonly cursor: string;
  onDragStart(): void;
  /** One step: the pointer's global position and its movement since the last step. */
  onDragUpdate(global: ChartOffset, delta: ChartOffset): void;
  onDragEnd(): void;
  onDragCancel(): void;
}

const plus = (p: ChartOffset, q: ChartOffset) => chartPoint(p.x + q.x, p.y + q.y);
const minus = (p: ChartOffset, q: ChartOffset) => chartPoint(p.x - q.x, p.y - q.y);
const grown = (r: ChartRect, by: number): ChartRect => ({ left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by });
const clampToArea = (p: ChartOffset, params: PainterParams) =>
  chartPoint(clamp(p.x, 0, params.chartWidth), clamp(p.y, 0, params.chartHeight));

function sameAnchors(a: readonly ChartDrawingAnchor[], b: readonly ChartDrawingAnchor[]): boolean {
  return a.length === b.length && a.every((anchor, i) => anchor.equals(b[i]));
}

/** The selected drawing, the first with its id in the chart's list. */
function selectedDrawing(s: DrawingDragState): ChartDrawingObject | undefined {
  const id = s._selectedDrawingId;
  return id === undefined ? undefined : s.widget.drawings.find((d) => d.id === id);
}

/** A copy of the chart's list with `drawing` in place of the first of its id. */
function listWith(s: DrawingDragState, drawing: ChartDrawingObject): ChartDrawingObject[] {
  const copy = [...s.widget.drawings];
  const i = copy.findIndex((d) => d.id === drawing.id);
  if (i >= 0) copy[i] = drawing;
  return copy;
}

function commitAnchors(s: DrawingDragState, drawing: ChartDrawingObject, anchors: readonly ChartDrawingAnchor[]): void {
  const copy = listWith(s, drawing.copyWith({ anchors }));
  s.setState(() => s._setDrawings(copy));
}

const anchorAt = (s: DrawingDragState, p: ChartOffset, params: PainterParams) =>
  drawingAnchorFromOffset(p, params, s.widget.tickSize, true);

/** A global position in the painting area, clamped to it; none while the overlay has no box. */
function clampedChartPosition(s: DrawingDragState, global: ChartOffset, params: PainterParams): ChartPoint | undefined {
  const box = chartAreaBoxOf(s._chartAreaKey);
  return box && clampToArea(box.globalToLocal(global), params);
}

function samePoint(a: ChartOffset | undefined, b: ChartOffset): boolean {
  return a !== undefined && a.x === b.x && a.y === b.y;
}

/** The cursor at p: the one already there when it stands on p. */
function keptPoint(s: DrawingDragState, p: ChartOffset): ChartOffset {
  const current = s._drawingPointerPosition;
  return current !== undefined && samePoint(current, p) ? current : p;
}

// ------------------------------------------------------------------ move area

/** The rectangle grown about its centre to at least the smallest move area. */
export function ensureMinDrawingDragRect(r: ChartRect): ChartRect {
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const w = Math.max(r.right - r.left, MIN_DRAWING_MOVE_AREA);
  const h = Math.max(r.bottom - r.top, MIN_DRAWING_MOVE_AREA);
  return { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 };
}

function fibonacciExtent(drawing: ChartDrawingObject, p0: ChartPoint, p1: ChartPoint, params: PainterParams): ChartRect {
  const ys = [p0.y, p1.y];
  const [first, second] = drawing.anchors;
  const levels = fibonacciLevels(drawing);
  const shown = fibonacciEnabled(drawing, levels.length);
  levels.forEach((level, i) => {
    if (shown[i]) ys.push(params.fitPrice(first.price + (second.price - first.price) * level));
  });
  return { left: Math.min(p0.x, p1.x), top: Math.min(...ys), right: Math.max(p0.x, p1.x), bottom: Math.max(...ys) };
}

function moveAreaOfType(drawing: ChartDrawingObject, p0: ChartPoint, p1: ChartPoint, params: PainterParams): ChartRect | undefined {
  switch (drawing.type) {
    case ChartDrawingType.straightLine:
      return grown(chartRectAround([p0, p1]), TREND_LINE_MARGIN);
    case ChartDrawingType.parallelChannel: {
      const bounds = parallelChannelGeometry(drawing, params)?.bounds;
      return bounds && grown(bounds, CHANNEL_MARGIN);
    }
    case ChartDrawingType.horizontalLine:
      return { left: 0, top: p0.y - HORIZONTAL_LINE_REACH, right: params.chartWidth, bottom: p0.y + HORIZONTAL_LINE_REACH };
    case ChartDrawingType.fibonacciRetracement:
      return grown(fibonacciExtent(drawing, p0, p1, params), FIBONACCI_MARGIN);
    default:
      return chartRectAround([p0, p1]);
  }
}

/** The move area of a drawing shown at p0 and p1, cut to the painting area; none when nothing is left. */
export function drawingMoveDragRect(
  drawing: ChartDrawingObject,
  p0: ChartPoint,
  p1: ChartPoint,
  params: PainterParams,
): ChartRect | undefined {
  const area = moveAreaOfType(drawing, p0, p1, params);
  if (area === undefined) return undefined;
  const r = ensureMinDrawingDragRect(area);
  const cut = {
    left: Math.max(r.left, 0),
    top: Math.max(r.top, 0),
    right: Math.min(r.right, params.chartWidth),
    bottom: Math.min(r.bottom, params.chartHeight),
  };
  return cut.right - cut.left > 0 && cut.bottom - cut.top > 0 ? cut : undefined;
}

// ------------------------------------------------------------------ targets

const handleRect = (p: ChartPoint): ChartRect => {
  const half = DRAWING_HANDLE_SIZE / 2;
  return { left: p.x - half, top: p.y - half, right: p.x + half, bottom: p.y + half };
};

/**
 * The drag targets of the selected drawing, the move area first so that handles lie above it.
 * None while a tool is placing a drawing or the style panel is open, and none for a drawing that
 * cannot be shown.
 */
export function buildDrawingDragHandles(s: DrawingDragState, params: PainterParams | undefined): DrawingDragTarget[] {
  if (params === undefined || s._isDrawingMode || s._showDrawingStylePanel) return [];
  const drawing = selectedDrawing(s);
  if (drawing === undefined || drawing.anchors.length < 2) return [];
  const points = drawingObjectDisplayOffsets(s, drawing, params);
  if (points === undefined) return [];
  const { start: p0, end: p1 } = points;
  const targets: DrawingDragTarget[] = [];

  const buildMoveRegion = (rect: ChartRect | undefined) => {
    if (rect === undefined) return;
    targets.push({
      handle: undefined,
      rect,
      cursor: MOVE_CURSOR,
      onDragStart: () => beginSelectedDrawingMoveDrag(s),
      onDragUpdate: (global, delta) => dragSelectedDrawingBody(s, global, delta, params),
      onDragEnd: () => endSelectedDrawingMoveDrag(s),
      onDragCancel: () => endSelectedDrawingMoveDrag(s),
    });
  };
  const handleTarget = (
    point: ChartPoint,
    handle: NonNullable<DrawingDragTarget['handle']>,
    active: PainterDrawingHandle | undefined,
    drag: (global: ChartOffset) => void,
  ): DrawingDragTarget => {
    const finish = () => finishDrawingHandleDrag(s, params);
    return {
      handle,
      rect: handleRect(point),
      cursor: ChartCursor.precise,
      onDragStart: () => {
        s._drawingFocusNode.requestFocus();
        s.drawingSession.beginDrawingHandleDrag(active);
      },
      onDragUpdate: (global) => drag(global),
      onDragEnd: finish,
      onDragCancel: finish,
    };
  };
  const buildHandle = (point: ChartPoint, handle: _DrawingHandle) =>
    targets.push(handleTarget(point, handle, handle, (g) => dragDrawingHandle(s, handle, g, params)));
  const buildRectangleHandle = (point: ChartPoint, handle: _RectangleHandle) =>
    targets.push(handleTarget(point, handle, undefined, (g) => dragRectangleHandle(s, handle, g, params)));
  const buildParallelChannelHandle = (point: ChartPoint, handle: _ParallelChannelHandle) =>
    targets.push(handleTarget(point, handle, undefined, (g) => dragParallelChannelHandle(s, handle, g, params)));

  if (chartDrawingDefinitionForType(drawing.type).usesBoxHandles) {
    buildMoveRegion(drawingMoveDragRect(drawing, p0, p1, params));
    const r = chartRectAround([p0, p1]);
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const H = _RectangleHandle;
    const corners: [_RectangleHandle, number, number][] = [
      [H.topLeft, r.left, r.top],
      [H.top, cx, r.top],
      [H.topRight, r.right, r.top],
      [H.right, r.right, cy],
      [H.bottomRight, r.right, r.bottom],
      [H.bottom, cx, r.bottom],
      [H.bottomLeft, r.left, r.bottom],
      [H.left, r.left, cy],
    ];
    for (const [handle, x, y] of corners) buildRectangleHandle(chartPoint(x, y), handle);
  } else if (drawing.type !== ChartDrawingType.parallelChannel) {
    buildMoveRegion(drawingMoveDragRect(drawing, p0, p1, params));
    buildHandle(p0, _DrawingHandle.start);
    buildHandle(p1, _DrawingHandle.end);
  } else {
    const g = parallelChannelGeometry(drawing, params);
    if (g === undefined) return [];
    buildMoveRegion(drawingMoveDragRect(drawing, p0, p1, params));
    const C = _ParallelChannelHandle;
    buildParallelChannelHandle(g.start, C.start);
    buildParallelChannelHandle(g.baseMiddle, C.baseMiddle);
    buildParallelChannelHandle(g.end, C.end);
    buildParallelChannelHandle(g.parallelStart, C.parallelStart);
    buildParallelChannelHandle(g.parallelMiddle, C.parallelMiddle);
    buildParallelChannelHandle(g.parallelEnd, C.parallelEnd);
  }
  return targets;
}

// ------------------------------------------------------------------ plain handles

/** One step of a plain handle at a global pointer position. */
export function dragDrawingHandle(s: DrawingDragState, handle: _DrawingHandle, global: ChartOffset, params: PainterParams): void {
  const p = clampedChartPosition(s, global, params);
  if (p === undefined) return;
  s.drawingSession.stepDrawingHandleDrag(handle, keptPoint(s, p));
  updateDrawingHandle(s, handle, p, params);
}

/** Moves the handle's anchor to p; a horizontal line keeps both times and takes p's price. Commits every time. */
export function updateDrawingHandle(s: DrawingDragState, handle: _DrawingHandle, p: ChartOffset, params: PainterParams): void {
  if (s._selectedDrawingId === undefined) return;
  const anchor = anchorAt(s, p, params);
  if (anchor === undefined) return;
  const drawing = selectedDrawing(s);
  if (drawing === undefined || drawing.anchors.length < 2) return;
  let anchors: ChartDrawingAnchor[];
  if (drawing.type === ChartDrawingType.horizontalLine) {
    anchors = drawing.anchors.map((a) => a.copyWith(anchor.price));
  } else {
    anchors = [...drawing.anchors];
    anchors[handle === _DrawingHandle.start ? 0 : 1] = anchor;
  }
  commitAnchors(s, drawing, anchors);
}

// ------------------------------------------------------------------ rectangle handles

/** One step of a rectangle's corner or edge handle at a global pointer position. */
export function dragRectangleHandle(s: DrawingDragState, handle: _RectangleHandle, global: ChartOffset, params: PainterParams): void {
  const p = clampedChartPosition(s, global, params);
  if (p === undefined) return;
  s.drawingSession.stepDrawingHandleDrag(undefined, keptPoint(s, p));
  updateRectangleHandle(s, handle, p, params);
}

/** The handle's edges go to p; the box is rebuilt from the smaller and larger edges, so it flips rather than inverts. */
export function updateRectangleHandle(s: DrawingDragState, handle: _RectangleHandle, p: ChartOffset, params: PainterParams): void {
  const drawing = selectedDrawing(s);
  if (drawing?.type !== ChartDrawingType.rectangle || drawing.anchors.length < 2) return;
  const points = drawingObjectDisplayOffsets(s, drawing, params);
  if (points === undefined) return;
  let { left, top, right, bottom } = chartRectAround([points.start, points.end]);
  const name = handle.name;
  if (name.startsWith('top')) top = p.y;
  if (name.startsWith('bottom')) bottom = p.y;
  if (name === 'left' || name.endsWith('Left')) left = p.x;
  if (name === 'right' || name.endsWith('Right')) right = p.x;
  const first = anchorAt(s, chartPoint(Math.min(left, right), Math.min(top, bottom)), params);
  const second = anchorAt(s, chartPoint(Math.max(left, right), Math.max(top, bottom)), params);
  if (first === undefined || second === undefined) return;
  const anchors = [first, second];
  if (sameAnchors(anchors, drawing.anchors)) return;
  commitAnchors(s, drawing, anchors);
}

// ------------------------------------------------------------------ channel handles

/** One step of a parallel channel's handle at a global pointer position. */
export function dragParallelChannelHandle(
  s: DrawingDragState,
  handle: _ParallelChannelHandle,
  global: ChartOffset,
  params: PainterParams,
): void {
  const p = clampedChartPosition(s, global, params);
  if (p === undefined) return;
  s.drawingSession.stepDrawingHandleDrag(undefined, p);
  updateParallelChannelHandle(s, handle, p, params);
}

/**
 * The channel's three anchors with the handle at p: an end of the base line turns it about the
 * other end, a middle shifts its line up or down, an end of the parallel line moves that end of
 * both lines alike.
 */
export function updateParallelChannelHandle(
  s: DrawingDragState,
  handle: _ParallelChannelHandle,
  p: ChartOffset,
  params: PainterParams,
): void {
  const drawing = selectedDrawing(s);
  if (drawing === undefined) return;
  const g = parallelChannelGeometry(drawing, params);
  if (g === undefined) return;
  const up = (q: ChartPoint, from: ChartPoint) => chartPoint(q.x, q.y + p.y - from.y);
  const H = _ParallelChannelHandle;
  const rows = new Map<_ParallelChannelHandle, readonly [ChartOffset, ChartOffset, ChartOffset]>([
    [H.start, [p, g.end, g.parallelEnd]],
    [H.baseMiddle, [up(g.start, g.baseMiddle), up(g.end, g.baseMiddle), g.parallelStart]],
    [H.end, [g.start, p, g.parallelStart]],
    [H.parallelStart, [plus(g.start, minus(p, g.parallelStart)), g.end, g.parallelEnd]],
    [H.parallelMiddle, [g.start, g.end, up(g.parallelStart, g.parallelMiddle)]],
    [H.parallelEnd, [g.start, plus(g.end, minus(p, g.parallelEnd)), g.parallelStart]],
  ]);
  const anchorFrom = (q: ChartOffset) => anchorAt(s, clampToArea(q, params), params);
  const anchors = rows.get(handle)!.map(anchorFrom);
  if (anchors.some((a) => a === undefined)) return;
  const next = anchors as ChartDrawingAnchor[];
  if (sameAnchors(next, drawing.anchors)) return;
  commitAnchors(s, drawing, next);
}

// ------------------------------------------------------------------ end of a handle drag

/** Ends or cancels any handle drag: a volume profile is fitted to its candles, and the drag fields go. */
export function finishDrawingHandleDrag(s: DrawingDragState, params: PainterParams): void {
  if (s._selectedDrawingId === undefined) {
    s.drawingSession.finishDrawingHandleDrag();
    return;
  }
  const drawing = selectedDrawing(s);
  let copy: ChartDrawingObject[] | undefined;
  if (drawing?.type === ChartDrawingType.fixedRangeVolumeProfile && drawing.anchors.length >= 2) {
    const fitted = normalizeVolumeProfileAnchors(drawing.anchors[0], drawing.anchors[1], params);
    const anchors = [...fitted, ...drawing.anchors.slice(2)];
    if (!sameAnchors(anchors, drawing.anchors)) copy = listWith(s, drawing.copyWith({ anchors }));
  }
  if (copy !== undefined) s._setDrawings(copy);
  s.drawingSession.finishDrawingHandleDrag();
}

// ------------------------------------------------------------------ body move

/** The start of a body move: its base points are taken at the first movement. */
export function beginSelectedDrawingMoveDrag(s: DrawingDragState): void {
  const id = s._selectedDrawingId;
  if (id === undefined) return;
  s._drawingFocusNode.requestFocus();
  s.drawingSession.beginDrawingMoveDrag(id);
}

/** The points the body move translates: the shown box of a volume profile or horizontal line, else each anchor's point. */
function moveBasePoints(s: DrawingDragState, drawing: ChartDrawingObject, params: PainterParams): ChartPoint[] | undefined {
  if (drawing.type === ChartDrawingType.fixedRangeVolumeProfile || drawing.type === ChartDrawingType.horizontalLine) {
    const points = drawingObjectDisplayOffsets(s, drawing, params);
    return points && [points.start, points.end];
  }
  const points = drawing.anchors.map((a) => drawingAnchorToOffset(a, params));
  return points.some((p) => p === undefined) ? undefined : (points as ChartPoint[]);
}

/**
 * One step of a body move: the base points moved by the whole translation since the start, so
 * snapping never piles up and dragging back restores the starting anchors.
 */
export function dragSelectedDrawingBody(s: DrawingDragState, global: ChartOffset, delta: ChartOffset, params: PainterParams): void {
  const box = chartAreaBoxOf(s._chartAreaKey);
  if (s._selectedDrawingId === undefined || box === undefined) return;
  const p = box.globalToLocal(global);
  const step = minus(p, box.globalToLocal(minus(global, delta)));
  const drawing = selectedDrawing(s);
  if (drawing === undefined || drawing.anchors.length < 2) return;
  let start = s._moveDragStartOffset;
  let baseOffsets = s._moveDragBaseOffsets;
  if (s._moveDragDrawingId !== drawing.id || start === undefined || baseOffsets === undefined) {
    const base = moveBasePoints(s, drawing, params);
    if (base === undefined) return;
    start = minus(p, step);
    baseOffsets = base;
    s.drawingSession.takeDrawingMoveBase(drawing.id, start, base);
  }
  const t = minus(p, start);
  const moved = baseOffsets.map((q) => anchorAt(s, plus(q, t), params));
  if (moved.some((a) => a === undefined)) return;
  let anchors = moved as ChartDrawingAnchor[];
  if (drawing.type === ChartDrawingType.fixedRangeVolumeProfile) {
    anchors = [...normalizeVolumeProfileAnchors(anchors[0], anchors[1], params)];
  } else if (drawing.type === ChartDrawingType.horizontalLine) {
    anchors = [anchors[0], anchors[1].copyWith(anchors[0].price)];
  }
  if (sameAnchors(anchors, drawing.anchors)) return;
  commitAnchors(s, drawing, anchors);
}

/** The end or cancel of a body move. */
export function endSelectedDrawingMoveDrag(s: DrawingDragState): void {
  s.drawingSession.endDrawingMoveDrag();
}
