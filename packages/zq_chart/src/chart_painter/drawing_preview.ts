/**
 * The preview of the drawing being placed: from the anchors already set to the drawing cursor, by
 * the active tool, with dots on the placed anchors. Temporary drawings built here live for the frame
 * only. Drawn on the drawing pass's shifted canvas through its kit.
 */
import { ChartPath, type ChartPaint } from '../canvas2d_like.ts';
import { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import { chartPoint, chartRectAround, type ChartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { asAnchor } from './drawing_coordinates.ts';
import { atOpacity, type DrawingRenderKit } from './drawing_render_kit.ts';
import { drawFibonacci, drawParallelChannel } from './line_channel_fibonacci_painters.ts';
import { drawPriceRange } from './rectangle_price_range_painters.ts';

const previewLineWidth = 1.5;
const rectangleFillOpacity = 0.12;
const priceRangeOpacity = 0.18;
const profileLineOpacity = 0.78;
const profileBoxOpacity = 0.1;
const profileDashOpacity = 0.72;
const dotRadius = 4;

/** The cursor's point on the shifted canvas, moved to the time it resolves to, and that time's anchor when it has one. */
function cursorTarget(kit: DrawingRenderKit): { q: ChartPoint; k: ChartDrawingAnchor | null } | null {
  const { params } = kit;
  const cursor = params.drawingCursor;
  if (cursor === null) return null;
  const t = params.getDrawingTimestampFromOffset(cursor.x);
  // A time beyond whole milliseconds' exact range makes no anchor.
  if (t === null || !Number.isSafeInteger(t)) return { q: chartPoint(cursor.x - params.firstCandleX, cursor.y), k: null };
  const x = params.getDrawingXFromTimestamp(t, true) ?? cursor.x;
  return { q: chartPoint(x - params.firstCandleX, cursor.y), k: new ChartDrawingAnchor(t, params.getPriceFromOffset(cursor.y)) };
}

/** The preview of the drawing in progress; nothing without a first anchor that can be placed. */
export function drawDrawingPreview(kit: DrawingRenderKit): void {
  const { canvas, params } = kit;
  const start = asAnchor(params.firstPendingAnchor);
  const s = start === null ? null : kit.anchorOffset(start);
  if (start === null || s === null) return;
  const second = asAnchor(params.secondPendingAnchor);
  const tool = params.activeDrawingTool;
  const primary = params.style.primary;
  const previewColor = new Color(primary);
  const dashed: ChartPaint = { color: primary, strokeWidth: previewLineWidth, strokeCap: 'round' };
  const target = cursorTarget(kit);

  if (target !== null) {
    const { q, k } = target;
    switch (tool) {
      case ChartDrawingType.horizontalLine:
        break;
      case ChartDrawingType.parallelChannel:
        if (second !== null && k !== null) {
          const channel = ChartDrawingObject.parallelChannel({ id: '', color: previewColor, start, end: second, third: k });
          drawParallelChannel(kit, channel, false);
        } else {
          kit.drawDashedLine(s, q, dashed);
        }
        break;
      case ChartDrawingType.rectangle: {
        const r = chartRectAround([s, q]);
        const box = new ChartPath().addRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
        canvas.fillPath(box, { color: atOpacity(primary, rectangleFillOpacity) });
        canvas.strokePath(box, { color: primary, strokeWidth: previewLineWidth });
        break;
      }
      case ChartDrawingType.priceRange:
        if (k !== null) {
          const range = ChartDrawingObject.priceRange({ id: '', color: previewColor, start, end: k });
          const style = new ChartDrawingStyle({ color: previewColor, strokeWidth: previewLineWidth, opacity: priceRangeOpacity });
          drawPriceRange(kit, range.copyWith({ style }), false);
        }
        break;
      case ChartDrawingType.fibonacciRetracement:
        if (k !== null) {
          const retracement = ChartDrawingObject.fibonacciRetracement({ id: '', start, end: k });
          const style = new ChartDrawingStyle({ color: previewColor, strokeWidth: previewLineWidth, opacity: 1 });
          drawFibonacci(kit, retracement.copyWith({ style }), false);
        }
        break;
      case ChartDrawingType.fixedRangeVolumeProfile:
        if (k !== null && kit.candlePriceRangeForTimestamps(start.timestamp, k.timestamp) !== null) drawProfilePreview(kit, s, q);
        break;
      default:
        kit.drawDashedLine(s, q, dashed);
    }
  }

  if (tool === ChartDrawingType.horizontalLine) return;
  const dot = (p: ChartPoint) => canvas.fillPath(new ChartPath().addCircle(p.x, p.y, dotRadius), { color: primary });
  dot(s);
  const p2 = second === null ? null : kit.anchorOffset(second);
  if (p2 !== null) dot(p2);
}

/** The volume profile's range in progress: full-height edges, the box between the two points and the dashed line joining them. */
function drawProfilePreview(kit: DrawingRenderKit, s: ChartPoint, q: ChartPoint): void {
  const { canvas, params } = kit;
  const color = kit.selectedColor;
  const left = Math.min(s.x, q.x);
  const right = Math.max(s.x, q.x);
  const h = params.chartHeight;
  const edge = { color: atOpacity(color, profileLineOpacity), strokeWidth: 1 };
  canvas.strokePath(new ChartPath().moveTo(left, 0).lineTo(left, h), edge);
  canvas.strokePath(new ChartPath().moveTo(right, 0).lineTo(right, h), edge);
  const top = Math.min(s.y, q.y);
  canvas.fillPath(new ChartPath().addRect(left, top, right - left, Math.abs(q.y - s.y)), { color: atOpacity(color, profileBoxOpacity) });
  kit.drawDashedLine(s, q, { color: atOpacity(color, profileDashOpacity), strokeWidth: 1, strokeCap: 'round' });
}
