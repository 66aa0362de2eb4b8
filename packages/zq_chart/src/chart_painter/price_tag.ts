/**
 * The small shapes the crosshair and the price markers share: the price tag on the label column,
 * white marker text, and lines drawn as runs of one-pixel segments.
 */
import { ChartPath, type Argb, type Canvas2dLike, type ChartTextStyle } from '../canvas2d_like.ts';
import { depthColumnWidth, type PainterParams } from '../painter_params/painter_params.ts';

/** The neutral grey behind a tag or box whose price did not move. */
export const neutralGrey: Argb = 0xec707070;

const white: Argb = 0xffffffff;

/** A text style changed to white, with further changes applied after. */
export function whiteText(style: ChartTextStyle, changes: Partial<ChartTextStyle> = {}): ChartTextStyle {
  return { ...style, color: white, ...changes };
}

/** A price tag on the label column: the text on a rounded box from W + 16, centred on y. */
export function drawPriceTag(canvas: Canvas2dLike, params: PainterParams, text: string, y: number, fill: Argb): void {
  const style = whiteText(params.style.priceAxisTextStyle);
  const size = canvas.measureText(text, style);
  const left = params.chartWidth + depthColumnWidth;
  const top = y - size.height / 2;
  canvas.fillPath(new ChartPath().addRoundRect(left, top, size.width + 6, size.height, 2), { color: fill });
  canvas.fillText(text, left + 4, top, style);
}

/** Consecutive one-pixel segments from `from` to `to` along x (at height `at`) or along y (at x `at`). */
export function pixelRun(axis: 'x' | 'y', at: number, from: number, to: number): ChartPath {
  const path = new ChartPath();
  for (let v = from; v < to; v++) {
    if (axis === 'x') path.moveTo(v, at).lineTo(v + 1, at);
    else path.moveTo(at, v).lineTo(at, v + 1);
  }
  return path;
}
