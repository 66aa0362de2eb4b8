/**
 * The drawings pass: each drawing of the frame painted by its kind's shape painter, either every
 * unselected one in list order followed by the preview of the drawing being placed, or the selected
 * one alone so that it lies above the order lines. Runs on the canvas clipped to the main chart
 * area and shifted by the first candle's x.
 */
import type { Canvas2dLike } from '../canvas2d_like.ts';
import { ChartDrawingObject, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { drawDrawingPreview } from './drawing_preview.ts';
import { DrawingRenderKit } from './drawing_render_kit.ts';
import { drawFixedRangeVolumeProfile } from './fixed_range_volume_profile.ts';
import { drawFibonacci, drawHorizontalLine, drawParallelChannel, drawStraightLine } from './line_channel_fibonacci_painters.ts';
import { drawPriceRange, drawRectangle } from './rectangle_price_range_painters.ts';

export type DrawingShapePainter = (kit: DrawingRenderKit, drawing: ChartDrawingObject, selected: boolean) => void;

/** The shape painter of each drawing kind. */
export const drawingShapePainters: ReadonlyMap<ChartDrawingType, DrawingShapePainter> = new Map<ChartDrawingType, DrawingShapePainter>([
  [ChartDrawingType.straightLine, drawStraightLine],
  [ChartDrawingType.horizontalLine, drawHorizontalLine],
  [ChartDrawingType.parallelChannel, drawParallelChannel],
  [ChartDrawingType.fibonacciRetracement, drawFibonacci],
  [ChartDrawingType.fixedRangeVolumeProfile, drawFixedRangeVolumeProfile],
  [ChartDrawingType.rectangle, drawRectangle],
  [ChartDrawingType.priceRange, drawPriceRange],
]);

/** Paints the drawings whose selection equals `selectedOnly`; the unselected run ends with the preview. */
export function drawDrawings(
  canvas: Canvas2dLike,
  params: PainterParams,
  selectedOnly: boolean,
  priceLabel: (price: number) => string,
): void {
  const kit = new DrawingRenderKit(canvas, params, priceLabel);
  for (const drawing of params.drawings) {
    if (!(drawing instanceof ChartDrawingObject) || drawing.anchors.length < 2) continue;
    const selected = drawing.id === params.selectedDrawingId;
    if (selected !== selectedOnly) continue;
    drawingShapePainters.get(drawing.type)?.(kit, drawing, selected);
  }
  if (!selectedOnly) drawDrawingPreview(kit);
}
