/**
 * The main chart's content on the candle grid (x = 0 is the centre of the first drawn candle): each
 * candle's body, wick and volume bar, then the main-layer overlays over them (SAR dots, the other
 * indicators as lines), one stroke at a time so that a later stroke covers an earlier one.
 */
import { ChartPath, type Canvas2dLike } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import { Indicator } from '../indicator/indicator.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { segmentsAt } from './series_segments.ts';

/** A candle that closes where it opened. */
const flatCandleColor = 0xec707070;
const volumeAlpha = 128;

function line(canvas: Canvas2dLike, x0: number, y0: number, x1: number, y1: number, color: number, width: number, round = false): void {
  canvas.strokePath(new ChartPath().moveTo(x0, y0).lineTo(x1, y1), {
    color,
    strokeWidth: width,
    ...(round ? { strokeCap: 'round' as const } : {}),
  });
}

/** Candles with their volume bars, then the overlays. */
export function drawSingleDay(canvas: Canvas2dLike, p: PainterParams): void {
  drawChart(canvas, p);
  drawOverlays(canvas, p);
}

/** Each candle's body, its wick over it and its volume bar over both. */
export function drawChart(canvas: Canvas2dLike, p: PainterParams): void {
  const w = p.candleWidth;
  const h = p.chartHeight;
  const bodyWidth = Math.max(0.8 * w, 0.8);
  p.candles.forEach((c, i) => {
    const x = i * w;
    const color = c.open > c.close ? p.style.priceLossColor : c.open < c.close ? p.style.priceGainColor : flatCandleColor;
    const yOpen = p.fitPrice(c.open);
    const yClose = p.fitPrice(c.close);
    // A flat body is still one pixel tall.
    if (yOpen === yClose) line(canvas, x, yOpen - 0.5, x, yOpen + 0.5, color, bodyWidth);
    else line(canvas, x, yOpen, x, yClose, color, bodyWidth);
    line(canvas, x, p.fitPrice(c.high), x, p.fitPrice(c.low), color, 1);
    line(canvas, x, h, x, p.fitVolume(c.volume), new Color(color).withAlpha(volumeAlpha).value, bodyWidth);
  });
}

/** Overlay by overlay, candle by candle, series by series: SAR as dots, the others as round-capped lines. */
function drawOverlays(canvas: Canvas2dLike, p: PainterParams): void {
  const w = p.candleWidth;
  const slots = p.candles.length;
  for (const range of p.mainLayerRanges) {
    const colors = range.colors;
    const isSar = range.subchart.indicator === Indicator.SAR;
    for (let j = 0; j < slots; j++) {
      range.visibleData.forEach((values, k) => {
        const color = colors[k] ?? 0;
        if (isSar) {
          const v = values[j] ?? null;
          if (v !== null) canvas.fillPath(new ChartPath().addCircle(j * w, p.fitPrice(v), w / 4), { color });
          return;
        }
        const before = range.previousValues[k] ?? null;
        const after = range.nextValues[k] ?? null;
        for (const g of segmentsAt(values, j, slots, before, after)) {
          line(canvas, g.fromSlot * w, p.fitPrice(g.from), g.toSlot * w, p.fitPrice(g.to), color, 1, true);
        }
      });
    }
  }
}
