/**
 * What every drawing pass shares of a frame: the pending anchors read as anchors, where an anchor
 * stands, whether the chart background makes the drawing theme dark and so which colour marks the
 * selected drawing, and the price range of the candles in view over a span of time.
 */
import type { Argb } from '../canvas2d_like.ts';
import { ChartDrawingAnchor } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { chartPoint } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';

const white: Argb = 0xffffffff;

/** A pending anchor of the frame as an anchor record, or null for anything else. */
export function asAnchor(value: object | null): ChartDrawingAnchor | null {
  return value instanceof ChartDrawingAnchor ? value : null;
}

/** The x of an anchor time; the same as the params' own conversion. */
export function drawingTimestampToX(timestamp: number, params: PainterParams, includeStartOffset: boolean): number | null {
  return params.getDrawingXFromTimestamp(timestamp, includeStartOffset);
}

/** The point of an anchor, or null when its time cannot be placed. */
export function drawingAnchorOffset(anchor: ChartDrawingAnchor, params: PainterParams, includeStartOffset: boolean): ChartPoint | null {
  const x = drawingTimestampToX(anchor.timestamp, params, includeStartOffset);
  return x === null ? null : chartPoint(x, params.fitPrice(anchor.price));
}

/** Whether the chart background is dark enough for light drawing marks. */
export function isDarkDrawingTheme(params: PainterParams): boolean {
  return new Color(params.style.backgroundColor).computeLuminance() < 0.5;
}

/** The colour of the selected drawing and of the drawing guides: white on a dark chart. */
export function drawingSelectedColor(params: PainterParams): Argb {
  return isDarkDrawingTheme(params) ? white : params.style.onBackground;
}

export interface CandlePriceRange {
  readonly high: number;
  readonly low: number;
}

/**
 * The highest and lowest price of the candles in view whose span, from their time to one period
 * later, meets the time interval between a and b; null when none does or the range is flat.
 * Prices that are not finite take no part.
 */
export function candlePriceRangeForTimestamps(params: PainterParams, a: number, b: number): CandlePriceRange | null {
  const from = Math.min(a, b);
  const to = Math.max(a, b);
  const span = params.periodMs >= 1 ? params.periodMs : params.cappedPeriodMs;
  let high = Number.NEGATIVE_INFINITY;
  let low = Number.POSITIVE_INFINITY;
  for (const c of params.candles) {
    if (!(c.timestamp <= to && c.timestamp + span > from)) continue;
    const top = Math.max(c.high, c.low);
    const bottom = Math.min(c.high, c.low);
    if (Number.isFinite(top) && top > high) high = top;
    if (Number.isFinite(bottom) && bottom < low) low = bottom;
  }
  if (!Number.isFinite(high) || !Number.isFinite(low) || high === low) return null;
  return { high, low };
}
