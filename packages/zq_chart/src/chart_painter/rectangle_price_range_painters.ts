/**
 * The shape painters of the rectangle and the price-range drawings: their fill, outline or edges,
 * the price range's arrow and its label of price change, percentage and price steps, and the
 * handles of the selected one. They draw on the drawing pass's shifted canvas through its kit.
 */
import { ChartPath, type Argb } from '../canvas2d_like.ts';
import type { ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { chartRectAround, type ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { atOpacity, weightedTextStyle, type DrawingRenderKit } from './drawing_render_kit.ts';

const selectedRectangleMinWidth = 2.5;
const selectedEdgeMinWidth = 2;
// Thinner than this either way, a price range is not drawn at all.
const priceRangeMinSize = 2;
const arrowOpacity = 0.9;
const arrowHead = 8;
const labelFontSize = 11;
const labelWeight = 700;
const labelPadX = 8;
const labelPadY = 5;
// The label box stands this far above the range, or this far inside it at the top of the chart.
const labelGap = 8;
const labelRadius = 4;
const labelBoxColor: Argb = 0xe6333333;
const white: Argb = 0xffffffff;

function rectPath(r: ChartRect): ChartPath {
  return new ChartPath().addRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
}

/** The two anchors' points and the rectangle they span, or null when either cannot be placed. */
function spanned(kit: DrawingRenderKit, drawing: ChartDrawingObject) {
  const [a, b] = drawing.anchors;
  const p1 = a === undefined ? null : kit.anchorOffset(a);
  const p2 = b === undefined ? null : kit.anchorOffset(b);
  if (p1 === null || p2 === null) return null;
  return { p1, p2, r: chartRectAround([p1, p2]) };
}

/** The rectangle between the two anchors, filled and outlined; the selected one is outlined at least 2.5 wide and gets resize handles. */
export function drawRectangle(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const at = spanned(kit, drawing);
  if (at === null) return;
  const { style } = drawing;
  const path = rectPath(at.r);
  kit.canvas.fillPath(path, { color: atOpacity(style.color.value, style.opacity) });
  kit.canvas.strokePath(path, {
    color: selected ? kit.selectedColor : style.color.value,
    strokeWidth: selected ? Math.max(style.strokeWidth, selectedRectangleMinWidth) : style.strokeWidth,
  });
  if (selected) kit.drawRectangleResizeHandles(at.r, kit.selectedColor);
}

/** The label of a price change d from a first price: its price text, its percentage and its number of price steps. */
export function priceRangeLabel(kit: DrawingRenderKit, d: number, firstPrice: number): string {
  const percent = firstPrice === 0 ? 0 : (100 * d) / firstPrice;
  const tick = kit.params.tickSize;
  const step = tick > 0 && Number.isFinite(tick) ? tick : d;
  return `${kit.priceLabel(d)} (${percent.toFixed(2)}%) ${kit.groupedInteger(d / step)}`;
}

/** The price range: its band, top and bottom edges, the arrow from the first price to the second and the label above it. */
export function drawPriceRange(kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean): void {
  const at = spanned(kit, drawing);
  if (at === null) return;
  const { r } = at;
  if (!(r.right - r.left >= priceRangeMinSize) || !(r.bottom - r.top >= priceRangeMinSize)) return;
  const { canvas, params } = kit;
  const { style } = drawing;
  const color = selected ? kit.selectedColor : style.color.value;
  const w = style.strokeWidth;
  const edgeWidth = selected ? Math.max(w, selectedEdgeMinWidth) : w;
  const arrowWidth = Math.max(1, w);

  canvas.fillPath(rectPath(r), { color: atOpacity(style.color.value, style.opacity) });
  const edge = { color, strokeWidth: edgeWidth, strokeCap: 'round' as const };
  canvas.strokePath(new ChartPath().moveTo(r.left, r.top).lineTo(r.right, r.top), edge);
  canvas.strokePath(new ChartPath().moveTo(r.left, r.bottom).lineTo(r.right, r.bottom), edge);

  const [first, second] = drawing.anchors;
  const d = second.price - first.price;
  const up = d >= 0;
  const cx = (r.left + r.right) / 2;
  const [tail, tip] = up ? [r.bottom, r.top] : [r.top, r.bottom];
  const k = up ? arrowHead : -arrowHead;
  canvas.strokePath(new ChartPath().moveTo(cx, tail).lineTo(cx, tip), {
    color: atOpacity(color, arrowOpacity),
    strokeWidth: arrowWidth,
    strokeCap: 'round',
  });
  canvas.strokePath(
    new ChartPath()
      .moveTo(cx, tip)
      .lineTo(cx - arrowHead, tip + k)
      .moveTo(cx, tip)
      .lineTo(cx + arrowHead, tip + k),
    {
      color,
      strokeWidth: arrowWidth,
      strokeCap: 'round',
    },
  );

  const text = priceRangeLabel(kit, d, first.price);
  const textStyle = weightedTextStyle(white, labelFontSize, labelWeight);
  const size = canvas.measureText(text, textStyle);
  const boxWidth = size.width + 2 * labelPadX;
  const boxHeight = size.height + 2 * labelPadY;
  // The canvas is shifted by the first candle's x: these bounds are the painting area's edges.
  const s = params.firstCandleX;
  const left = Math.min(Math.max(cx - boxWidth / 2, -s), Math.max(-s, params.chartWidth - s - boxWidth));
  const above = r.top - boxHeight - labelGap;
  const top = above < 0 ? r.top + labelGap : above;
  canvas.fillPath(new ChartPath().addRoundRect(left, top, boxWidth, boxHeight, labelRadius), { color: labelBoxColor });
  canvas.fillText(text, left + labelPadX, top + labelPadY, textStyle);

  if (selected) kit.drawHandles(at.p1, at.p2, kit.selectedColor);
}
