/**
 * The shared tools of one run of the drawing pass: anchor points on the shifted canvas, the readers
 * of drawing options and Fibonacci settings, number and level texts, the label left of a range,
 * dashed lines and the selection handles. Made once per run, bound to its canvas, frame, selected
 * colour and handle fill, and handed to every shape painter.
 */
import { roundHalfAwayFromZero } from '@zq/zq_app_system';

import { ChartPath, type Argb, type Canvas2dLike, type ChartPaint, type ChartTextStyle } from '../canvas2d_like.ts';
import {
  defaultFibonacciColorValues,
  defaultFibonacciLevels,
  type ChartDrawingAnchor,
  type ChartDrawingObject,
} from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { ChartParallelChannelGeometry, ChartPoint, ChartRect } from '../chart_drawing_geometry/chart_drawing_geometry.ts';
import { chartTextStyle } from '../chart_style/chart_style.ts';
import type { PainterParams } from '../painter_params/painter_params.ts';
import { candlePriceRangeForTimestamps, drawingAnchorOffset, drawingSelectedColor, type CandlePriceRange } from './drawing_coordinates.ts';

const handleRadius = 5;
const handleStrokeWidth = 2;
const resizeHandleSize = 8;
const channelMiddleHandleSize = 9;
const dashLength = 6;
const dashEvery = 10;
const sideLabelFontSize = 11;
const sideLabelWeight = 500;
// The side label ends this far left of the range and stands this far above its line.
const sideLabelGap = 8;
const sideLabelLift = 2;

/** A colour with its alpha replaced by round(opacity × 255), the opacity kept within 0 … 1. */
export function atOpacity(color: Argb, opacity: number): Argb {
  return new Color(color).withOpacity(opacity >= 1 ? 1 : opacity > 0 ? opacity : 0).value;
}

/** A text style of the chart's family at a size and weight. */
export function weightedTextStyle(color: Argb, fontSize: number, fontWeight: number): ChartTextStyle {
  return { ...chartTextStyle(color, fontSize), fontWeight };
}

function numericOption(drawing: ChartDrawingObject, key: string): number | null {
  const v = drawing.options.get(key);
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A whole number's low 32 bits as an ARGB colour; bigint keeps a value beyond 2^53 exact. */
export function argbColor(value: number | bigint): Color {
  const whole = typeof value === 'bigint' ? value : BigInt(Math.trunc(value));
  return new Color(Number(BigInt.asUintN(32, whole)));
}

function numbersOf(option: unknown): (number | bigint)[] | null {
  if (!Array.isArray(option)) return null;
  const numbers = option.filter((v): v is number | bigint => typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v)));
  return numbers.length > 0 ? numbers : null;
}

/**
 * The numbers of a retracement's "levels" in order, or the default levels when none is left; the
 * painter and the interactive chart read the levels through this one rule.
 */
export function fibonacciLevels(drawing: ChartDrawingObject): number[] {
  return (numbersOf(drawing.options.get('levels')) ?? defaultFibonacciLevels).map(Number);
}

/**
 * One flag per level of a retracement's "levelEnabled": a truth value counts as itself, anything
 * else as shown; filled up with true and cut to count. Shared by the painter and the hit test.
 */
export function fibonacciEnabled(drawing: ChartDrawingObject, count: number): boolean[] {
  const option = drawing.options.get('levelEnabled');
  const given = Array.isArray(option) ? option.map((v) => v !== false) : [];
  return Array.from({ length: count }, (_, i) => given[i] ?? true);
}

export class DrawingRenderKit {
  /** White on a dark chart, else the style's `onBackground`. */
  readonly selectedColor: Argb;
  /** What every handle is filled with before its outline. */
  readonly handleFill: ChartPaint;

  constructor(
    readonly canvas: Canvas2dLike,
    readonly params: PainterParams,
    /** The chart's price text. */
    readonly priceLabel: (price: number) => string,
  ) {
    this.selectedColor = drawingSelectedColor(params);
    this.handleFill = { color: params.style.backgroundColor };
  }

  // ------------------------------------------------------------------ anchors and candles

  /** The anchor's point on the shifted canvas, or null when its time cannot be placed. */
  anchorOffset(anchor: ChartDrawingAnchor): ChartPoint | null {
    return drawingAnchorOffset(anchor, this.params, false);
  }

  candlePriceRangeForTimestamps(a: number, b: number): CandlePriceRange | null {
    return candlePriceRangeForTimestamps(this.params, a, b);
  }

  // ------------------------------------------------------------------ options

  /** A numeric option cut to a whole number as an ARGB colour, else the default. */
  colorOption(drawing: ChartDrawingObject, key: string, defaultArgb: Argb): Color {
    const v = drawing.options.get(key);
    if (typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v))) return argbColor(v);
    return new Color(defaultArgb);
  }

  doubleOption(drawing: ChartDrawingObject, key: string, defaultValue: number): number {
    return numericOption(drawing, key) ?? defaultValue;
  }

  /** A numeric option cut towards zero, else the default. */
  intOption(drawing: ChartDrawingObject, key: string, defaultValue: number): number {
    const v = numericOption(drawing, key);
    return v === null ? defaultValue : Math.trunc(v) + 0;
  }

  fibonacciLevels(drawing: ChartDrawingObject): number[] {
    return fibonacciLevels(drawing);
  }

  /** The colours of "levelColorValues" in order, or the default colours; level i takes colour i mod their count. */
  fibonacciColors(drawing: ChartDrawingObject): Color[] {
    return (numbersOf(drawing.options.get('levelColorValues')) ?? defaultFibonacciColorValues).map(argbColor);
  }

  fibonacciEnabled(drawing: ChartDrawingObject, count: number): boolean[] {
    return fibonacciEnabled(drawing, count);
  }

  // ------------------------------------------------------------------ texts

  /** The nearest whole number (halves away from zero) with a "," between groups of three digits. */
  groupedInteger(v: number): string {
    const whole = roundHalfAwayFromZero(Math.abs(v));
    const digits = Number.isFinite(whole) ? BigInt(whole).toString() : String(whole);
    return (v < 0 ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  }

  /** A level without decimals when it is whole, else in its shortest form. */
  levelLabel(v: number): string {
    return String(v);
  }

  /** A label that ends 8 left of x and stands 2 above y, kept inside the chart width. */
  drawChartTextLeftOfRange(text: string, x: number, y: number, color: Argb): void {
    const style = weightedTextStyle(color, sideLabelFontSize, sideLabelWeight);
    const size = this.canvas.measureText(text, style);
    const left = Math.min(Math.max(x - size.width - sideLabelGap, 0), Math.max(0, this.params.chartWidth - size.width));
    this.canvas.fillText(text, left, y - size.height - sideLabelLift, style);
  }

  // ------------------------------------------------------------------ lines and handles

  /** Dashes 6 long every 10 from a, the last one cut at b; nothing when the points coincide. */
  drawDashedLine(a: ChartPoint, b: ChartPoint, paint: ChartPaint): void {
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) return;
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    const path = new ChartPath();
    for (let d = 0; d < length; d += dashEvery) {
      const e = Math.min(d + dashLength, length);
      path.moveTo(a.x + d * ux, a.y + d * uy).lineTo(a.x + e * ux, a.y + e * uy);
    }
    this.canvas.strokePath(path, paint);
  }

  /** Round handles at both ends. */
  drawHandles(a: ChartPoint, b: ChartPoint, color: Argb): void {
    for (const p of [a, b]) this.drawHandle(new ChartPath().addCircle(p.x, p.y, handleRadius), color);
  }

  /** Square handles on the corners and edge middles: clockwise from the top-left corner. */
  drawRectangleResizeHandles(r: ChartRect, color: Argb): void {
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const points: [number, number][] = [
      [r.left, r.top],
      [cx, r.top],
      [r.right, r.top],
      [r.right, cy],
      [r.right, r.bottom],
      [cx, r.bottom],
      [r.left, r.bottom],
      [r.left, cy],
    ];
    for (const [x, y] of points) this.drawSquareHandle(x, y, resizeHandleSize, color);
  }

  /** Round handles at the ends of both lines, square ones at their middles. */
  drawParallelChannelHandles(g: ChartParallelChannelGeometry, color: Argb): void {
    for (const p of [g.start, g.end, g.parallelStart, g.parallelEnd])
      this.drawHandle(new ChartPath().addCircle(p.x, p.y, handleRadius), color);
    for (const p of [g.baseMiddle, g.parallelMiddle]) this.drawSquareHandle(p.x, p.y, channelMiddleHandleSize, color);
  }

  private drawSquareHandle(x: number, y: number, size: number, color: Argb): void {
    this.drawHandle(new ChartPath().addRect(x - size / 2, y - size / 2, size, size), color);
  }

  private drawHandle(shape: ChartPath, color: Argb): void {
    this.canvas.fillPath(shape, this.handleFill);
    this.canvas.strokePath(shape, { color, strokeWidth: handleStrokeWidth });
  }
}
