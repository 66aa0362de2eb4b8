/**
 * Marks on the main chart: the highest and lowest prices in view, the user's trades on their
 * candles, the dashed last-price line with its tag, the main-layer indicator legends, and the
 * glowing hint arrows of the manual price scale and of an order-line drag.
 */
import { ChartTradingDirectionType } from '@zq/zq_app_system';

import { ChartPath, type Argb, type Canvas2dLike, type ChartPaint } from '../canvas2d_like.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { drawPriceTag, neutralGrey, whiteText } from './price_tag.ts';

const slotX = (params: PainterParams, k: number) => params.firstCandleX + k * params.candleWidth;

// ------------------------------------------------------------------ high and low

/** A price box above (the high) or below (the low) a dot on the price. */
function drawExtreme(
  canvas: Canvas2dLike,
  params: PainterParams,
  priceLabel: (price: number) => string,
  k: number,
  price: number,
  above: boolean,
  color: Argb,
): void {
  const style = whiteText(params.style.priceAxisTextStyle);
  const text = priceLabel(price);
  const size = canvas.measureText(text, style);
  const x = slotX(params, k);
  const y = params.fitPrice(price);
  const boxW = size.width + 8;
  const boxH = size.height + 4;
  const left = x - boxW / 2;
  const top = above ? y - boxH - 2 : y + 2;
  canvas.fillPath(new ChartPath().addRoundRect(left, top, boxW, boxH, 3), { color });
  canvas.fillText(text, left + 4, top + 2, style);
  canvas.fillPath(new ChartPath().addCircle(x, y, 1.8), { color });
}

/** The highest high and the lowest low in view; of equal extremes the earlier slot is marked. */
export function drawHighAndLowPrice(canvas: Canvas2dLike, params: PainterParams, priceLabel: (price: number) => string): void {
  let high = Number.NEGATIVE_INFINITY;
  let low = Number.POSITIVE_INFINITY;
  let highAt = -1;
  let lowAt = -1;
  params.candles.forEach((c, k) => {
    if (c.high > high) [high, highAt] = [c.high, k];
    if (c.low < low) [low, lowAt] = [c.low, k];
  });
  if (highAt >= 0) drawExtreme(canvas, params, priceLabel, highAt, high, true, params.style.priceGainColor);
  if (lowAt >= 0) drawExtreme(canvas, params, priceLabel, lowAt, low, false, params.style.priceLossColor);
}

// ------------------------------------------------------------------ trades

const tradeBoxWidth = 14;
const tradeBoxHeight = 16;

/** A letter in a box with a pointer at the price, above or below it. */
function drawTradeMarker(
  canvas: Canvas2dLike,
  params: PainterParams,
  k: number,
  price: number,
  above: boolean,
  letter: string,
  color: Argb,
) {
  const x = slotX(params, k);
  const dir = above ? -1 : 1;
  const yp = params.fitPrice(price) + 3 * dir;
  const d = yp + 4 * dir;
  const top = above ? d - tradeBoxHeight : d;
  const left = x - tradeBoxWidth / 2;
  canvas.fillPath(
    new ChartPath()
      .moveTo(x - 3.5, d)
      .lineTo(x + 3.5, d)
      .lineTo(x, yp)
      .close(),
    { color },
  );
  canvas.fillPath(new ChartPath().addRoundRect(left, top, tradeBoxWidth, tradeBoxHeight, 3), { color });
  const style = whiteText(params.style.priceAxisTextStyle, { fontSize: 10, fontWeight: 600 });
  const size = canvas.measureText(letter, style);
  canvas.fillText(letter, left + (tradeBoxWidth - size.width) / 2, top + (tradeBoxHeight - size.height) / 2, style);
}

/** The user's trades on the candles whose timestamps they match exactly; the later of two at one time wins. */
export function drawTradeLabel(canvas: Canvas2dLike, params: PainterParams): void {
  const byTime = new Map((params.trades ?? []).map((t) => [t.tradeTime, t.direction]));
  if (byTime.size === 0) return;
  const style = params.style;
  params.candles.forEach((c, k) => {
    const direction = byTime.get(c.timestamp);
    if (direction === ChartTradingDirectionType.twoWay) drawTradeMarker(canvas, params, k, c.high, true, 'T', style.draggingPanelColor);
    else if (direction === ChartTradingDirectionType.sell) drawTradeMarker(canvas, params, k, c.high, true, 'S', style.priceLossColor);
    else if (direction === ChartTradingDirectionType.buy) drawTradeMarker(canvas, params, k, c.low, false, 'B', style.priceGainColor);
  });
}

// ------------------------------------------------------------------ last price

/** The last price as a dashed line across the candle area and a tag coloured by its move from the one before. */
export function drawLastPrice(canvas: Canvas2dLike, params: PainterParams, priceLabel: (price: number) => string): void {
  const lastPrices = params.priceSnapshot?.lastPrices ?? [];
  if (lastPrices.length === 0) return;
  const last = lastPrices[0].price;
  const previous = lastPrices.length >= 2 ? lastPrices[1].price : null;
  const y = params.fitPrice(last);
  // Dashes of 2 with gaps of 2: the port has no dash pattern of its own.
  const dashes = new ChartPath();
  for (let k = 0; k < Math.floor(params.chartWidth / 4); k++) dashes.moveTo(4 * k, y).lineTo(4 * k + 2, y);
  canvas.strokePath(dashes, { color: params.style.lastPriceLineColor, strokeWidth: 1 });
  const fill =
    previous === null || previous === last ? neutralGrey : previous > last ? params.style.priceLossColor : params.style.priceGainColor;
  drawPriceTag(canvas, params, priceLabel(last), y, fill);
}

// ------------------------------------------------------------------ legends

const legendRowHeight = 12;
const legendGap = 24;
const legendInset = 8;

/** The main-layer indicators' legend names in one running line that wraps before the candle area's right end. */
export function drawChartLabels(canvas: Canvas2dLike, params: PainterParams): void {
  const style = params.style.overlayTextStyle;
  const wrapAt = params.chartWidth - 16;
  let x = 0;
  let y = legendRowHeight;
  for (const range of params.mainLayerRanges) {
    const colors = range.colors;
    range.subchart.labels.forEach(([name], k) => {
      // The row test leaves the text's own width out, so a long name runs on past the edge.
      if (x + legendGap > wrapAt) [x, y] = [0, y + legendRowHeight];
      canvas.fillText(name, x + legendInset, y, { ...style, color: colors[k] ?? style.color });
      x += canvas.measureText(name, style).width + legendGap;
    });
  }
}

// ------------------------------------------------------------------ hint arrows

export type ArrowDirection = 'up' | 'down' | 'left' | 'right';

const arrowSize = 30;
const manualScaleGlow: Argb = 0xff448aff;
const orderDragGlow: Argb = 0xffff6e40;
const arrowGlowBlur = 8;
const arrowGlowLayers = 2;
const arrowTravel = 8;

// A rounded chevron pointing up in a 30-pixel cell: tip centred, the arms reaching down on both sides.
const chevronUp: readonly (readonly [number, number])[] = [
  [8.4, 18.4],
  [15, 11.75],
  [21.6, 18.4],
];

const orient: Record<ArrowDirection, (x: number, y: number) => readonly [number, number]> = {
  up: (x, y) => [x, y],
  down: (x, y) => [x, arrowSize - y],
  left: (x, y) => [y, x],
  right: (x, y) => [arrowSize - y, x],
};

/** The chevron in a direction, with its cell (`size` square, 30 unless given) top-left at (left, top). */
export function arrowGlyph(direction: ArrowDirection, left: number, top: number, size: number = arrowSize): ChartPath {
  const path = new ChartPath();
  const scale = size / arrowSize;
  chevronUp.forEach(([cx, cy], n) => {
    const [x, y] = orient[direction](cx, cy);
    if (n === 0) path.moveTo(left + x * scale, top + y * scale);
    else path.lineTo(left + x * scale, top + y * scale);
  });
  return path;
}

/** The hint arrows: around the candle area and on the label column for the manual scale, above and below for an order drag. */
export function drawArrows(canvas: Canvas2dLike, params: PainterParams, hints: ArrowHints): void {
  const o = arrowTravel * hints.hintOffset;
  const w = params.chartWidth;
  const hm = params.chartHeight;
  const labelColumn = params.size.width - (params.style.priceLabelWidth / 2 + arrowSize / 2);
  const centredX = w / 2 - arrowSize / 2;
  const topAndBottom: [ArrowDirection, number, number][] = [
    ['up', centredX, o],
    ['down', centredX, hm - arrowSize - o],
  ];
  const groups: [boolean, Argb, [ArrowDirection, number, number][]][] = [
    [
      hints.showManualScaleHint,
      manualScaleGlow,
      [
        ...topAndBottom,
        ['left', o, hm / 2 - arrowSize / 2],
        ['right', w - arrowSize - o, hm / 2 - arrowSize / 2],
        ['up', labelColumn, o],
        ['down', labelColumn, hm - arrowSize - o],
      ],
    ],
    [hints.showOrderDragHint, orderDragGlow, topAndBottom],
  ];
  for (const [shown, glow, arrows] of groups) {
    if (!shown) continue;
    const paint: ChartPaint = {
      color: 0xffffffff,
      strokeWidth: 2.5,
      strokeCap: 'round',
      shadow: { color: glow, blur: arrowGlowBlur, offsetX: 0, offsetY: 0 },
    };
    for (const [direction, left, top] of arrows) {
      const glyph = arrowGlyph(direction, left, top);
      // Each layer adds one shadow; the glyph itself is drawn over itself unchanged.
      for (let layer = 0; layer < arrowGlowLayers; layer++) canvas.strokePath(glyph, paint);
    }
  }
}

/** What the arrows need of the painter. */
export interface ArrowHints {
  readonly showManualScaleHint: boolean;
  readonly showOrderDragHint: boolean;
  readonly hintOffset: number;
}
