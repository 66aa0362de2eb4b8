/**
 * `PayoutLinePainter`: the payoff curve on its grid, with price labels below, profit-or-loss labels
 * on the right, the dashed zero line when the curve crosses zero, and, while a pointer is down over
 * the plot, a guide at the nearest grid price with a tooltip of that price and its profit or loss.
 */
import { NumberUtil, roundHalfAwayFromZero, tr, trKey, type PriceUpdateResponse } from '@zq/zq_app_system';

import { ChartPath, type Argb, type Canvas2dLike, type ChartPaint, type ChartTextStyle } from '../canvas2d_like.ts';
import { chartTextStyle, type ChartStyle } from '../chart_style/chart_style.ts';
import type { ChartOffset, ChartSize } from '../painter_params/painter_params.ts';
import { fixedText, type PayoutPoint } from './payout_data.ts';

const MARGIN = 8;
const LABEL_BAND_RIGHT = 60;
const CURVE_TOP = 10;
const LABEL_BAND_BOTTOM = 40;
const GRID_CELL = 60;
const MIN_LINES = 2;
const MAX_LINES = 10;
const SAME_PRICE = 1e-10;

const gainColor: Argb = 0xff0095db;
const lossColor: Argb = 0xffff285c;
const zeroLineColor: Argb = 0xffff9900;
const tooltipColor: Argb = 0xb3000000;
const labelStyle = chartTextStyle(0xee757575, 10);

const strikeKey = trKey('#payout.strike');
const plKey = trKey('#payout.pl');

export interface PayoutLinePainterFields {
  /** Ascending by price. */
  readonly payoutData: readonly PayoutPoint[];
  /** Only compared when deciding to repaint. */
  readonly price: PriceUpdateResponse;
  readonly touchPosition: ChartOffset | undefined;
  readonly tickSize: number;
  /** Grid step in ticks. */
  readonly step: number;
  readonly decimals: number;
  readonly style: ChartStyle;
}

/** The geometry of a paint area: plot width, curve height, grid height and the shared bottom edge. */
export function payoutGeometry(size: ChartSize): { w: number; h: number; g: number; b: number } {
  return {
    w: size.width - 2 * MARGIN - LABEL_BAND_RIGHT,
    h: size.height - CURVE_TOP - MARGIN - LABEL_BAND_BOTTOM,
    g: size.height - 2 * MARGIN - LABEL_BAND_BOTTOM,
    b: size.height - MARGIN - LABEL_BAND_BOTTOM,
  };
}

/** Grid lines across a length: one per 60, between 2 and 10. */
const lineCount = (length: number) => Math.min(MAX_LINES, Math.max(MIN_LINES, Math.floor(length / GRID_CELL)));

interface TextBox {
  readonly lines: readonly string[];
  readonly lineHeight: number;
  readonly width: number;
  readonly height: number;
}

/** Lays out text line by line (the port measures one line at a time). */
function layOut(canvas: Canvas2dLike, text: string, style: ChartTextStyle): TextBox {
  const lines = text.split('\n');
  const sizes = lines.map((line) => canvas.measureText(line, style));
  const lineHeight = sizes[0].height;
  return { lines, lineHeight, width: Math.max(...sizes.map((s) => s.width)), height: lineHeight * lines.length };
}

function paintText(canvas: Canvas2dLike, box: TextBox, x: number, y: number, style: ChartTextStyle): void {
  box.lines.forEach((line, i) => canvas.fillText(line, x, y + i * box.lineHeight, style));
}

export class PayoutLinePainter implements PayoutLinePainterFields {
  readonly payoutData: readonly PayoutPoint[];
  readonly price: PriceUpdateResponse;
  readonly touchPosition: ChartOffset | undefined;
  readonly tickSize: number;
  readonly step: number;
  readonly decimals: number;
  readonly style: ChartStyle;

  constructor(f: PayoutLinePainterFields) {
    this.payoutData = f.payoutData;
    this.price = f.price;
    this.touchPosition = f.touchPosition;
    this.tickSize = f.tickSize;
    this.step = f.step;
    this.decimals = f.decimals;
    this.style = f.style;
  }

  paint(canvas: Canvas2dLike, size: ChartSize): void {
    const points = this.payoutData;
    if (points.length === 0) return;
    const prices = points.map((p) => p[0]);
    const values = points.map((p) => p[1]);
    const minX = Math.min(...prices);
    const maxX = Math.max(...prices);
    const minY = Math.min(...values);
    const maxY = Math.max(...values);
    const spanX = maxX - minX || 1;
    const spanY = maxY - minY || 1;
    const { w, h, b } = payoutGeometry(size);

    this._drawGridAndLabels(canvas, size, points);

    const x = (price: number) => MARGIN + ((price - minX) / spanX) * w;
    const y = (value: number) => b - ((value - minY) / spanY) * h;
    const y0 = y(0);

    if (minY < 0 && maxY > 0) {
      this._drawDashedLine(canvas, { x: MARGIN, y: y0 }, { x: MARGIN + w, y: y0 }, { color: zeroLineColor, strokeWidth: 0.5 }, 3, 1);
      this._drawCenteredText(canvas, '0', { x: w + 12, y: y0 }, labelStyle, { verticalAlign: 0.5 });
    }

    const colourOf = (value: number) => (value >= 0 ? gainColor : lossColor);
    const line = (from: ChartOffset, to: ChartOffset, color: Argb) =>
      canvas.strokePath(new ChartPath().moveTo(from.x, from.y).lineTo(to.x, to.y), { color, strokeWidth: 1 });
    for (let i = 1; i < points.length; i++) {
      const [pa, va] = points[i - 1];
      const [pb, vb] = points[i];
      const a = { x: x(pa), y: y(va) };
      const end = { x: x(pb), y: y(vb) };
      if (va >= 0 === vb >= 0) {
        line(a, end, colourOf(va));
      } else {
        const crossing = { x: a.x + ((end.x - a.x) * (0 - va)) / (vb - va), y: y0 };
        line(a, crossing, colourOf(va));
        line(crossing, end, colourOf(vb));
      }
    }

    const touch = this.touchPosition;
    const unit = this.tickSize * this.step;
    // A plot or grid without width has no price to snap to.
    if (!touch || !(unit > 0) || !(w > 0) || touch.x < MARGIN || touch.x > MARGIN + w || touch.y < CURVE_TOP || touch.y > b) return;
    const pointerPrice = minX + ((touch.x - MARGIN) / w) * (maxX - minX);
    const snapped = roundHalfAwayFromZero((pointerPrice - minX) / unit) * unit + minX;
    const pl = points.find(([price]) => Math.abs(price - snapped) < SAME_PRICE)?.[1] ?? 0;
    // Over a single price the guide stands at the left edge.
    const guideX = MARGIN + ((snapped - minX) / spanX) * w;
    line({ x: guideX, y: CURVE_TOP }, { x: guideX, y: b }, this.style.crosshairColor);
    this._drawTooltip(canvas, pl, this.decimals, snapped, CURVE_TOP);
  }

  /** Whether any input differs from `previous`'s: lists, records and style by identity, the rest by value. */
  shouldRepaint(previous: PayoutLinePainter): boolean {
    const a = previous.touchPosition;
    const b = this.touchPosition;
    const sameTouch = a === b || (a !== undefined && b !== undefined && a.x === b.x && a.y === b.y);
    return !(
      previous.payoutData === this.payoutData &&
      previous.price === this.price &&
      sameTouch &&
      previous.tickSize === this.tickSize &&
      previous.step === this.step &&
      previous.decimals === this.decimals &&
      previous.style === this.style
    );
  }

  /** The grid and both label sets over the raw extremes. */
  private _drawGridAndLabels(canvas: Canvas2dLike, size: ChartSize, points: readonly PayoutPoint[]): void {
    const { w, g } = payoutGeometry(size);
    const columns = lineCount(w);
    const rows = lineCount(g);
    const solid: ChartPaint = { color: this.style.onBackgroundLighter, strokeWidth: 0.5 };
    const dashed: ChartPaint = { color: this.style.onBackgroundLighter, strokeWidth: 0.3 };
    const gridLine = (i: number, count: number, from: ChartOffset, to: ChartOffset) => {
      if (i === 0 || i === count) canvas.strokePath(new ChartPath().moveTo(from.x, from.y).lineTo(to.x, to.y), solid);
      else this._drawDashedLine(canvas, from, to, dashed, 4, 4);
    };
    for (let i = 0; i <= columns; i++) {
      const x = MARGIN + (w / columns) * i;
      gridLine(i, columns, { x, y: MARGIN }, { x, y: MARGIN + g });
    }
    for (let i = 0; i <= rows; i++) {
      const y = MARGIN + (g / rows) * i;
      gridLine(i, rows, { x: MARGIN, y }, { x: MARGIN + w, y });
    }
    const prices = points.map((p) => p[0]);
    const values = points.map((p) => p[1]);
    this._drawAxisLabels(
      canvas,
      [Math.min(...prices), Math.max(...prices)],
      [Math.min(...values), Math.max(...values)],
      MARGIN,
      MARGIN,
      w,
      g,
      columns,
      rows,
      this.decimals,
    );
  }

  private _drawAxisLabels(
    canvas: Canvas2dLike,
    [minX, maxX]: readonly [number, number],
    [minY, maxY]: readonly [number, number],
    left: number,
    top: number,
    w: number,
    g: number,
    columns: number,
    rows: number,
    decimals: number,
  ): void {
    for (let i = 0; i <= columns; i++) {
      const text = fixedText(minX + ((maxX - minX) / columns) * i, decimals);
      const horizontalAlign = i === 0 ? 0 : i === columns ? 1 : 0.5;
      this._drawCenteredText(canvas, text, { x: left + (w / columns) * i, y: top + g + 5 }, labelStyle, { horizontalAlign });
    }
    for (let i = 0; i <= rows; i++) {
      const text = NumberUtil.formatWithComma(minY + ((maxY - minY) / rows) * i, 0);
      this._drawCenteredText(canvas, text, { x: w + 12, y: top + g - (g / rows) * i }, labelStyle, { verticalAlign: 0.5 });
    }
  }

  /** Dashes and gaps from `from` towards `to`, starting with a dash; the last one is cut at the end. */
  private _drawDashedLine(canvas: Canvas2dLike, from: ChartOffset, to: ChartOffset, paint: ChartPaint, dash: number, gap: number): void {
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (!(length > 0)) return;
    const ux = (to.x - from.x) / length;
    const uy = (to.y - from.y) / length;
    const path = new ChartPath();
    for (let at = 0, drawing = true; at < length; drawing = !drawing) {
      const next = Math.min(at + (drawing ? dash : gap), length);
      if (drawing) path.moveTo(from.x + ux * at, from.y + uy * at).lineTo(from.x + ux * next, from.y + uy * next);
      at = next;
    }
    canvas.strokePath(path, paint);
  }

  /** Paints `text` with its top-left corner at the anchor less the aligned share of its width and height. */
  private _drawCenteredText(
    canvas: Canvas2dLike,
    text: string,
    anchor: ChartOffset,
    style: ChartTextStyle,
    { horizontalAlign = 0, verticalAlign = 0 }: { horizontalAlign?: number; verticalAlign?: number } = {},
  ): void {
    const box = layOut(canvas, text, style);
    paintText(canvas, box, anchor.x - box.width * horizontalAlign, anchor.y - box.height * verticalAlign, style);
  }

  /** The price and its profit or loss in a dark box at the top-left corner. */
  private _drawTooltip(canvas: Canvas2dLike, pl: number, decimals: number, price: number, top: number): void {
    const text = `${tr(strikeKey)}: ${fixedText(price, decimals)}\n${tr(plKey)}: ${NumberUtil.formatWithComma(pl, 0)}`;
    const style = this.style.overlayTextStyle;
    const box = layOut(canvas, text, style);
    canvas.fillPath(new ChartPath().addRoundRect(10, top + 2, box.width + 4, box.height + 4, 4), { color: tooltipColor });
    paintText(canvas, box, 12, top + 4, style);
  }
}
