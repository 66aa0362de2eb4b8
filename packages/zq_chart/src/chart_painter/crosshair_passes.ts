/**
 * What a long press shows: the crosshair with its price or indicator value tag, the dots on the
 * main-layer indicator lines at the pressed slot, the pressed candle's information box, and each
 * subchart's legend with the values of that slot.
 */
import type { CandleData } from '@zq/zq_app_system';

import { ChartPath, type Canvas2dLike } from '../canvas2d_like.ts';
import { Indicator } from '../indicator/indicator.ts';
import { depthColumnWidth, ElementAtOrNull, type ChartOffset, type PainterParams } from '../painter_params/painter_params.ts';
import { drawPriceTag, neutralGrey, pixelRun } from './price_tag.ts';

/** What the tap overlay needs of the painter. */
export interface TapOverlayHost {
  readonly overlayInfo: (candle: CandleData) => ReadonlyMap<string, string>;
  readonly showSubcharts: boolean;
}

// A subchart's top strip, where its legend sits, shows no value tag.
const subchartLegendStrip = 20;
const infoBoxRadius = 4;
const infoBoxRowGap = 2;
// Label and value are 4 from the box's edges and at least 4 apart.
const infoBoxPadding = 4;
const legendGap = 24;
const legendInset = 5;

/** The price at y snapped to the tick grid; a price halfway between two ticks takes the lower multiple. */
function snapToTick(price: number, tick: number): number {
  const lower = Math.trunc(price / tick) * tick;
  const upper = lower + tick;
  return Math.abs(upper - price) < Math.abs(price - lower) ? upper : lower;
}

/** Decimals of an indicator's values: BIAS moves in small fractions and shows two more. */
function valueDecimals(params: PainterParams, indicator: Indicator): number {
  return params.priceDecimals + (indicator === Indicator.BIAS ? 4 : 2);
}

/** The tag text for a press at height ty, or '' where the press shows no tag. */
function crosshairTagText(params: PainterParams, ty: number, y: number, priceLabel: (price: number) => string): string {
  const hm = params.chartHeight;
  if (ty < hm) return priceLabel(snapToTick(params.getPriceFromOffset(y), params.tickSize));
  // The time strip and the gap lie in no band.
  const s = params.getSubchartIdx(ty);
  const range = ElementAtOrNull.at(params.subchartRanges, s);
  if (range === null || range.visibleData.length === 0 || range.min === null || range.max === null) return '';
  const r = ty - params.subchartTop(s);
  if (r < subchartLegendStrip || r > params.subchartHeight) return '';
  const value = params.getSubchartFromOffset(r, range.max, range.min);
  return params.getSubchartPriceLabel(valueDecimals(params, range.subchart.indicator), value);
}

/** The crosshair: both lines at the press and the tag of the price or value under it; needs a snapshot. */
export function drawCrosshair(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset, priceLabel: (price: number) => string): void {
  if (params.priceSnapshot === null) return;
  const w = params.chartWidth;
  const chartsHeight = params.chartsHeight;
  const y = at.y < 1 ? 1 : Math.min(at.y, chartsHeight);
  const line = { color: params.style.crosshairColor, strokeWidth: 1 };
  canvas.strokePath(pixelRun('x', y, 0, Math.floor(w + depthColumnWidth)), line);
  const text = crosshairTagText(params, at.y, y, priceLabel);
  if (text !== '') drawPriceTag(canvas, params, text, y, neutralGrey);
  const i = params.getCandleIndexFromOffset(at.x);
  // Over the depth column and the labels the line stays on the last slot in the candle area; it never sits left of slot 1.
  const j = i < 1 ? 1 : at.x > w ? params.getCandleIndexFromOffset(w) : i;
  canvas.strokePath(pixelRun('y', params.firstCandleX + j * params.candleWidth, 0, Math.floor(chartsHeight) + 1), line);
}

/** Dots where the main-layer indicator lines cross the pressed slot, inside the main chart. */
export function drawPoints(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset): void {
  const i = params.getCandleIndexFromOffset(at.x);
  const x = params.firstCandleX + i * params.candleWidth;
  const radius = Math.min(4, params.candleWidth / 2);
  for (const range of params.mainLayerRanges) {
    const colors = range.colors;
    range.visibleData.forEach((series, s) => {
      const value = ElementAtOrNull.at(series, i);
      const color = colors[s];
      if (value === null || color === undefined) return;
      const y = params.fitPrice(value);
      if (y < 0 || y > params.chartHeight) return;
      canvas.fillPath(new ChartPath().addCircle(x, y, radius), { color });
    });
  }
}

/** The box of the pressed candle's rows, on the side away from the finger; nothing off the candles. */
export function drawTapInfoOverlay(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset, host: TapOverlayHost): void {
  const candle = ElementAtOrNull.at(params.candles, params.getCandleIndexFromOffset(at.x));
  if (candle === null) return;
  const rows = [...host.overlayInfo(candle)];
  if (rows.length === 0) return;
  const style = params.style.overlayTextStyle;
  const measured = rows.map(([label, value]) => ({
    label,
    value,
    l: canvas.measureText(label, style),
    v: canvas.measureText(value, style),
  }));
  const kw = Math.max(...measured.map((r) => r.l.width));
  const vw = Math.max(...measured.map((r) => r.v.width));
  const lineHeight = Math.max(...measured.flatMap((r) => [r.l.height, r.v.height]));
  const bw = kw + vw + 3 * infoBoxPadding;
  const bh = lineHeight * rows.length + (rows.length + 1) * infoBoxRowGap;
  const painterWidth = params.size.width;
  const side = at.x <= painterWidth / 2 ? painterWidth - bw - depthColumnWidth - params.style.priceLabelWidth : 0;
  // A box wider than the painter starts at its left edge.
  const left = Math.max(0, Math.min(side, painterWidth - bw));
  const fill =
    candle.open > candle.close ? params.style.priceLossColor : candle.open < candle.close ? params.style.priceGainColor : neutralGrey;
  canvas.fillPath(new ChartPath().addRoundRect(left, 0, bw, bh, infoBoxRadius), { color: fill });
  let top = infoBoxRowGap;
  for (const row of measured) {
    const rh = Math.max(row.l.height, row.v.height);
    canvas.fillText(row.label, left + infoBoxPadding, top + (rh - row.l.height) / 2, style);
    canvas.fillText(row.value, left + kw + 2 * infoBoxPadding + vw - row.v.width, top + (rh - row.v.height) / 2, style);
    top += rh + infoBoxRowGap;
  }
}

/** The information box, then, with subcharts shown, each band's legend with the values at the pressed slot. */
export function drawTapHighlightAndOverlay(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset, host: TapOverlayHost): void {
  drawTapInfoOverlay(canvas, params, at, host);
  if (!host.showSubcharts) return;
  const i = params.getCandleIndexFromOffset(at.x);
  const style = params.style.overlayTextStyle;
  params.subchartRanges.forEach((range, s) => {
    if (range.min === null || range.max === null) return;
    const slots = range.visibleData[0]?.length ?? 0;
    // Left of the first slot the values of slot 0 show, right of the last those of the last.
    const slot = Math.max(0, Math.min(i, slots - 1));
    const decimals = params.priceDecimals + 2;
    const colors = range.colors;
    const top = params.subchartTop(s);
    let x = 0;
    range.subchart.labels.forEach(([name, valueText], k) => {
      const text = `${name}:${valueText(slot, range.visibleData, decimals)}`;
      const color = colors[k] ?? style.color;
      canvas.fillText(text, x + legendInset, top + legendInset, { ...style, color });
      x += canvas.measureText(text, style).width + legendGap;
    });
  });
}
