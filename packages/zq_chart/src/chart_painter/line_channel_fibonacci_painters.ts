/**
 * The shape painters of the line-like drawings: the straight line between its anchors, the
 * horizontal line across the visible width, the parallel channel with its area and dashed centre,
 * and the Fibonacci retracement with its bands, diagonal, level labels and level lines. They draw on
 * the drawing pass's shifted canvas through its kit, and add the handles of the selected one.
 */
import { ChartPath, type Argb, type ChartPaint } from '../canvas2d_like.ts';
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import {
  chartParallelChannelGeometry,
  chartPoint,
  type ChartClosedPath,
  type ChartPoint,
} from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { atOpacity, type DrawingRenderKit } from './drawing_render_kit.ts';

const selectedLineMinWidth = 2.5;
const selectedChannelMinWidth = 2;
const selectedLevelMinWidth = 2;
const centerLineOpacity = 0.82;
const centerLineMinWidth = 1;
const centerLineShare = 0.75;
const bandOpacity = 0.12;
// Levels closer than this in y get no band between them.
const bandMinHeight = 0.5;
const diagonalWidth = 1.5;
const diagonalOpacity = 0.75;
const selectedDiagonalOpacity = 0.85;

function segment(a: ChartPoint, b: ChartPoint): ChartPath {
  return new ChartPath().moveTo(a.x, a.y).lineTo(b.x, b.y);
}

function closedPath(area: ChartClosedPath): ChartPath {
  const path = new ChartPath();
  area.points.forEach((p, i) => (i === 0 ? path.moveTo(p.x, p.y) : path.lineTo(p.x, p.y)));
  return path.close();
}

/** The paint of a straight or horizontal line: the selected one in the selected colour and at least 2.5 wide. */
function linePaint(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): ChartPaint {
  const { color, strokeWidth } = drawing.style;
  return {
    color: selected ? kit.selectedColor : color.value,
    strokeWidth: selected ? Math.max(strokeWidth, selectedLineMinWidth) : strokeWidth,
    strokeCap: 'round',
  };
}

/** The points of the first `count` anchors, or null when one is missing or cannot be placed. */
function anchorPoints(kit: DrawingRenderKit, drawing: ChartDrawingObject, count: number): ChartPoint[] | null {
  if (drawing.anchors.length < count) return null;
  const points: ChartPoint[] = [];
  for (const anchor of drawing.anchors.slice(0, count)) {
    const p = kit.anchorOffset(anchor);
    if (p === null) return null;
    points.push(p);
  }
  return points;
}

/** One round-capped segment that ends at the two anchors. */
export function drawStraightLine(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const points = anchorPoints(kit, drawing, 2);
  if (points === null) return;
  const [a, b] = points;
  kit.canvas.strokePath(segment(a, b), linePaint(kit, drawing, selected));
  if (selected) kit.drawHandles(a, b, kit.selectedColor);
}

/** A line at the first anchor's price across exactly the visible width, whatever the anchors' times. */
export function drawHorizontalLine(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const first = drawing.anchors[0];
  if (first === undefined) return;
  const { params } = kit;
  const y = params.fitPrice(first.price);
  if (!Number.isFinite(y)) return;
  // The canvas is shifted by the first candle's x: these are the chart area's edges.
  const a = chartPoint(-params.firstCandleX, y);
  const b = chartPoint(params.chartWidth - params.firstCandleX, y);
  kit.canvas.strokePath(segment(a, b), linePaint(kit, drawing, selected));
  if (selected) kit.drawHandles(a, b, kit.selectedColor);
}

/** The channel's area at the style opacity, its two lines, the dashed centre line and, when selected, its handles. */
export function drawParallelChannel(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const points = anchorPoints(kit, drawing, 3);
  if (points === null) return;
  const [a, b, c] = points;
  const g = chartParallelChannelGeometry(a, b, c);
  const { canvas } = kit;
  const { style } = drawing;
  const color = selected ? kit.selectedColor : style.color.value;
  const w = selected ? Math.max(style.strokeWidth, selectedChannelMinWidth) : style.strokeWidth;
  canvas.fillPath(closedPath(g.areaPath), { color: atOpacity(style.color.value, style.opacity) });
  const line: ChartPaint = { color, strokeWidth: w, strokeCap: 'round' };
  canvas.strokePath(segment(g.start, g.end), line);
  canvas.strokePath(segment(g.parallelStart, g.parallelEnd), line);
  kit.drawDashedLine(g.centerStart, g.centerEnd, {
    color: atOpacity(color, centerLineOpacity),
    strokeWidth: Math.max(centerLineMinWidth, centerLineShare * w),
    strokeCap: 'round',
  });
  if (selected) kit.drawParallelChannelHandles(g, kit.selectedColor);
}

interface Level {
  /** Position in the levels list, which picks the colour. */
  readonly index: number;
  readonly value: number;
  readonly price: number;
  readonly y: number;
}

/** The enabled levels between the anchors' prices: bands between neighbours, the dashed diagonal, each level's label and line, and handles. */
export function drawFibonacci(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const points = anchorPoints(kit, drawing, 2);
  if (points === null) return;
  const [p0, p1] = points;
  const { canvas, params } = kit;
  const values = kit.fibonacciLevels(drawing);
  const colors = kit.fibonacciColors(drawing);
  const enabled = kit.fibonacciEnabled(drawing, values.length);
  const [from, to] = drawing.anchors;
  const levels: Level[] = [];
  values.forEach((value, index) => {
    if (!enabled[index]) return;
    const price = from.price + (to.price - from.price) * value;
    levels.push({ index, value, price, y: params.fitPrice(price) });
  });
  if (levels.length === 0) return;
  const colorOf = (level: Level): Argb => colors[level.index % colors.length].value;
  const left = Math.min(p0.x, p1.x);
  const right = Math.max(p0.x, p1.x);

  const ascending = [...levels].sort((m, n) => m.value - n.value);
  for (let i = 1; i < ascending.length; i++) {
    const lower = ascending[i - 1];
    const higher = ascending[i];
    if (!(Math.abs(higher.y - lower.y) >= bandMinHeight)) continue;
    const top = Math.min(lower.y, higher.y);
    const band = new ChartPath().addRect(left, top, right - left, Math.abs(higher.y - lower.y));
    canvas.fillPath(band, { color: atOpacity(colorOf(higher), bandOpacity) });
  }

  const diagonalColor = selected
    ? atOpacity(kit.selectedColor, selectedDiagonalOpacity)
    : atOpacity(drawing.style.color.value, diagonalOpacity);
  kit.drawDashedLine(p0, p1, { color: diagonalColor, strokeWidth: diagonalWidth, strokeCap: 'round' });

  const w = selected ? Math.max(drawing.style.strokeWidth, selectedLevelMinWidth) : drawing.style.strokeWidth;
  for (const level of levels) {
    const color = colorOf(level);
    kit.drawChartTextLeftOfRange(`${kit.levelLabel(level.value)} (${kit.priceLabel(level.price)})`, left, level.y, color);
    canvas.strokePath(segment(chartPoint(left, level.y), chartPoint(right, level.y)), { color, strokeWidth: w, strokeCap: 'square' });
  }
  if (selected) kit.drawHandles(p0, p1, kit.selectedColor);
}
