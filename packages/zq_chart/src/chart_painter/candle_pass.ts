/**
 * The main chart's content on the candle grid (x = 0 is the centre of the first drawn candle): the
 * candles' bodies, wicks and volume bars, then the main-layer overlays over them (SAR dots, the other
 * indicators as lines). Each colour of each kind is one path stroked once, so a frame costs a few
 * calls however many candles it shows; candles narrower than a pixel are merged per pixel column.
 */
import { ChartPath, type Canvas2dLike } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import { Indicator } from '../indicator/indicator.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { columnCentre, lineSegments, pixelColumn } from './series_segments.ts';

/** A candle that closes where it opened. */
const flatCandleColor = 0xec707070;
const volumeAlpha = 128;

/** What is drawn of one candle, or of the candles that share a pixel column. */
interface Bar {
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** The paths of one candle colour. */
interface ColorPaths {
  readonly color: number;
  readonly bodies: ChartPath;
  readonly wicks: ChartPath;
  readonly bars: ChartPath;
}

/** Candles with their volume bars, then the overlays. */
export function drawSingleDay(canvas: Canvas2dLike, p: PainterParams): void {
  drawChart(canvas, p);
  drawOverlays(canvas, p);
}

/**
 * Calls `draw` with each bar and its x on the candle grid. Candles narrower than a pixel share
 * columns: each column gets one bar at its centre with the highest high, the lowest low and the
 * tallest volume of its candles, opening at the first one's open and closing at the last one's close.
 */
function forEachBar(p: PainterParams, draw: (x: number, bar: Bar) => void): void {
  const w = p.candleWidth;
  const candles = p.candles;
  if (w >= 1) {
    for (let i = 0; i < candles.length; i++) draw(i * w, candles[i]);
    return;
  }
  const left = p.firstCandleX;
  let column = NaN;
  let bar: Bar | undefined;
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i];
    const k = pixelColumn(i, w, left);
    if (bar !== undefined && k === column) {
      if (c.high > bar.high) bar.high = c.high;
      if (c.low < bar.low) bar.low = c.low;
      if (c.volume > bar.volume) bar.volume = c.volume;
      bar.close = c.close;
      continue;
    }
    if (bar !== undefined) draw(columnCentre(column, left), bar);
    column = k;
    bar = { open: c.open, high: c.high, low: c.low, close: c.close, volume: c.volume };
  }
  if (bar !== undefined) draw(columnCentre(column, left), bar);
}

/**
 * Every body, then every wick over them, then every volume bar over both, one path per colour.
 * Neighbouring candles do not overlap, so each candle is covered as if it were drawn on its own.
 */
export function drawChart(canvas: Canvas2dLike, p: PainterParams): void {
  const w = p.candleWidth;
  const h = p.chartHeight;
  const bodyWidth = Math.max(0.8 * w, 0.8);
  const byColor = new Map<number, ColorPaths>();
  forEachBar(p, (x, c) => {
    const color = c.open > c.close ? p.style.priceLossColor : c.open < c.close ? p.style.priceGainColor : flatCandleColor;
    let paths = byColor.get(color);
    if (paths === undefined) {
      paths = { color, bodies: new ChartPath(), wicks: new ChartPath(), bars: new ChartPath() };
      byColor.set(color, paths);
    }
    const yOpen = p.fitPrice(c.open);
    const yClose = p.fitPrice(c.close);
    // A flat body is still one pixel tall.
    if (yOpen === yClose) paths.bodies.moveTo(x, yOpen - 0.5).lineTo(x, yOpen + 0.5);
    else paths.bodies.moveTo(x, yOpen).lineTo(x, yClose);
    paths.wicks.moveTo(x, p.fitPrice(c.high)).lineTo(x, p.fitPrice(c.low));
    paths.bars.moveTo(x, h).lineTo(x, p.fitVolume(c.volume));
  });
  const all = [...byColor.values()];
  for (const { color, bodies } of all) canvas.strokePath(bodies, { color, strokeWidth: bodyWidth });
  for (const { color, wicks } of all) canvas.strokePath(wicks, { color, strokeWidth: 1 });
  for (const { color, bars } of all)
    canvas.strokePath(bars, { color: new Color(color).withAlpha(volumeAlpha).value, strokeWidth: bodyWidth });
}

/** Overlay by overlay, series by series, each series one path: SAR as dots, the others as round-capped segments (per pixel column where candles are narrower). */
function drawOverlays(canvas: Canvas2dLike, p: PainterParams): void {
  const w = p.candleWidth;
  const slots = p.candles.length;
  for (const range of p.mainLayerRanges) {
    const colors = range.colors;
    const isSar = range.subchart.indicator === Indicator.SAR;
    range.visibleData.forEach((values, k) => {
      const color = colors[k] ?? 0;
      const path = new ChartPath();
      if (isSar) {
        for (let j = 0; j < slots; j++) {
          const v = values[j] ?? null;
          if (v !== null) path.addCircle(j * w, p.fitPrice(v), w / 4);
        }
        if (path.commands.length > 0) canvas.fillPath(path, { color });
        return;
      }
      const before = range.previousValues[k] ?? null;
      const after = range.nextValues[k] ?? null;
      for (const g of lineSegments(values, slots, before, after, w, p.firstCandleX)) {
        path.moveTo(g.x0, p.fitPrice(g.from)).lineTo(g.x1, p.fitPrice(g.to));
      }
      if (path.commands.length > 0) canvas.strokePath(path, { color, strokeWidth: 1, strokeCap: 'round' });
    });
  }
}
