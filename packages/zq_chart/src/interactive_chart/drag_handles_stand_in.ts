/**
 * Stand-in until the real one lands.
 * The pieces of other chart features the drag handles and the overlay layer call: the volume
 * profile's fit to its candles, the end of an order-line drag, and the drawing layer's key handler.
 */
import type { ChartDrawingAnchor } from '../chart_drawing/chart_drawing.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { drawingCandlePriceRange } from './drawing_hit_test.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** The two anchors of a volume profile with the highest and lowest price of the candles of their span; unchanged without such a range. */
export function normalizeVolumeProfileAnchors(
  a: ChartDrawingAnchor,
  b: ChartDrawingAnchor,
  params: PainterParams,
): readonly [ChartDrawingAnchor, ChartDrawingAnchor] {
  const range = drawingCandlePriceRange(a.timestamp, b.timestamp, params);
  return range === undefined ? [a, b] : [a.copyWith(range.high), b.copyWith(range.low)];
}

/** The end of an order-line drag: the drag fields go; the prices stay where the last step put them. */
export function onPriceDragEnd(s: _InteractiveChartState): void {
  if (!s.mounted) return;
  s.setState(() => {
    s._draggingLineState = undefined;
    s._isDraggingOrderLine = false;
    s._dragStartOrder = undefined;
    s._dragStartLineState = undefined;
  });
  s.animController?.stop();
}

/** The drawing layer handles no key: every key event passes on. */
export function handleDrawingKeyEvent(): boolean {
  return false;
}
