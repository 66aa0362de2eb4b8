/**
 * The price side of the main chart: horizontal grid lines a whole number of ticks apart, anchored one
 * tick above the top of the range, each with its price label; and, with a price snapshot, the depth
 * column of one bar per tick with marks at the bid and ask levels.
 */
import { roundHalfAwayFromZero } from '@zq/zq_app_system';

import { ChartPath, type Canvas2dLike, type ChartPaint } from '../canvas2d_like.ts';
import { depthColumnWidth, type PainterParams } from '../painter_params/painter_params.ts';
import { within } from './canvas_state.ts';

const bidMarkColor = 0xff0095db;
const askMarkColor = 0xffff285c;
const labelInset = 4;
// Neighbouring tick bars and marks leave this gap between them.
const barGap = 2;
// Below this many pixels per tick the column would be a smear.
const minTickPixels = 0.5;

function horizontal(canvas: Canvas2dLike, x0: number, x1: number, y: number, paint: ChartPaint): void {
  canvas.strokePath(new ChartPath().moveTo(x0, y).lineTo(x1, y), paint);
}

/** How many grid lines the main chart's height asks for. */
function gridLineCount(h: number): number {
  if (h < 200) return 4;
  return h < 400 ? 10 : 20;
}

/** Grid lines across the candle area and their labels left-aligned in the price column. */
export function drawPriceGridAndLabels(canvas: Canvas2dLike, p: PainterParams, priceLabel: (price: number) => string): void {
  const h = p.chartHeight;
  const tick = p.tickSize;
  const span = p.maxPrice !== p.minPrice ? p.maxPrice - p.minPrice : 2 * tick;
  const lines = gridLineCount(h);
  const ticks = Math.trunc(span / tick);
  const ticksPerLine = ticks > lines ? Math.trunc(ticks / lines) : 1;
  const first = p.fitPrice(p.maxPrice + tick);
  const end = p.fitPrice(p.minPrice - tick);
  const step = Math.abs(p.fitPrice(1.0) - p.fitPrice(tick * ticksPerLine + 1.0));
  // A chart without height (or an empty price range) has no step to walk by: nothing is drawn.
  if (!(step > 0) || !Number.isFinite(step) || !Number.isFinite(first) || !Number.isFinite(end)) return;
  const labelX = p.size.width - p.style.priceLabelWidth + labelInset;
  const paint = { color: p.style.gridLineColor, strokeWidth: 0.5 };
  const style = p.style.priceAxisTextStyle;
  // Each line from the first, so that rounding does not add up along the walk.
  for (let k = 0, y = first; y <= end; k++, y = first + k * step) {
    horizontal(canvas, 0, p.chartWidth, y, paint);
    const text = priceLabel(p.getPriceFromOffset(y));
    canvas.fillText(text, labelX, y - canvas.measureText(text, style).height / 2, style);
  }
}

/** With a snapshot: a bar per tick and the bid (left half) and ask (right half) level marks. */
export function drawPriceDepth(canvas: Canvas2dLike, p: PainterParams): void {
  const snapshot = p.priceSnapshot;
  if (snapshot === null) return;
  const h = p.chartHeight;
  const left = p.chartWidth;
  within(canvas, () => {
    canvas.clipRect(0, 0, left + depthColumnWidth, h);
    const t = snapshot.tickSize;
    const tickPixels = p.fitSize(t);
    if (!(tickPixels > minTickPixels)) return;
    const barPaint = { color: p.style.gridLineColor, strokeWidth: tickPixels - barGap };
    const first = p.fitPrice(Math.ceil((p.maxPrice + t) / t) * t);
    const end = p.fitPrice(Math.floor((p.getPriceFromOffset(h) - t) / t) * t);
    for (let k = 0, y = first; y < end; k++, y = first + k * tickPixels) horizontal(canvas, left, left + depthColumnWidth, y, barPaint);

    const depth = snapshot.depth;
    const n = depth.length;
    const half = roundHalfAwayFromZero(n / 2);
    for (let side = 0; side < 2; side++) {
      const x0 = left + 9 * side;
      const x1 = left + 8 * (side + 1) - (1 - side);
      const paint = { color: side === 0 ? bidMarkColor : askMarkColor, strokeWidth: tickPixels - barGap };
      for (let j = 0; j < half && side * half + j < n; j++) horizontal(canvas, x0, x1, p.fitPrice(depth[side * half + j].price), paint);
    }
  });
}
