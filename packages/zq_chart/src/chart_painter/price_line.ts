/**
 * One price line of the order pass and the pass's shared state: `OrderPassContext` (boxes for the
 * collision layout, hit regions, the line and panel layers), `drawPriceLine` (measures and registers
 * a line's panel, price label or off-screen indicator, and defers their painting), and `drawLine`
 * (one solid or dashed segment).
 */
import type { OrderLineState } from '@zq/zq_app_system';
import { OrderLineState as LineStates } from '@zq/zq_app_system';

import { ChartPath, type Argb, type Canvas2dLike, type ChartPaint, type ChartShadow, type ChartTextStyle } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import { chartFontFamily } from '../chart_style/chart_style.ts';
import { OrderPanelLayoutItem } from '../order_panel_collision_layout/order_panel_collision_layout.ts';
import { OrderSummaryLayout } from '../order_summary_layout/order_summary_layout.ts';
import type { ChartOffset, ChartSize, PainterParams } from '../painter_params/painter_params.ts';
import { within } from './canvas_state.ts';
import { arrowGlyph } from './marker_passes.ts';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
/** Boxes of the highlighted (position) line are placed before all others. */
const highlightedPriority = 200;
const plainPriority = 100;
/** The price label's left edge right of the depth column's gap when a snapshot is shown. */
const snapshotLabelShift = 16;
/** A label moved less than this from its price keeps no leader. */
const leaderTolerance = 0.5;
const panelPadding = 12;
const cornerRadius = 2;
/** The off-screen arrow: a chevron in a square cell of this size, with two glows. */
const arrowCell = 16;
const arrowGlowBlur = 8;
const arrowGlowLayers = 2;
/** The most a plain indicator's background lets through of the line's alpha. */
const indicatorFillAlphaCap = 180;
/** The label part's tint: 30 of 255 at a fully opaque line. */
const labelTint = 30;
const dashPitch = 5;
const dashLength = 2.5;

type PaintStep = () => void;

/** A panel that a pointer may hit, with the state it reports. */
export interface OrderHitRegion {
  readonly item: OrderPanelLayoutItem;
  readonly state: OrderLineState;
}

/** What one order pass collects before anything is painted; dropped at the pass's end. */
export class OrderPassContext {
  /** Every box, in creation order; an item's `index` is its place here. */
  readonly items: OrderPanelLayoutItem[] = [];
  readonly hitRegions: OrderHitRegion[] = [];
  /** Lines, leaders and connectors: painted before every panel. */
  readonly lineLayer: PaintStep[] = [];
  /** Panels, price labels and indicators. */
  readonly panelLayer: PaintStep[] = [];

  constructor(
    readonly canvas: Canvas2dLike,
    readonly params: PainterParams,
    /** The painter's price text. */
    readonly priceLabel: (price: number) => string,
  ) {}

  /** Registers a box wanting `centerY`; its index is the count of boxes before it. */
  addItem(x: number, centerY: number, size: ChartSize, priority: number): OrderPanelLayoutItem {
    const item = new OrderPanelLayoutItem({ x, preferredCenterY: centerY, size, index: this.items.length, priority });
    this.items.push(item);
    return item;
  }

  /** Runs one painting step inside a saved canvas state. */
  paintWithSavedCanvas(step: PaintStep): void {
    within(this.canvas, step);
  }

  /** The line layer, then the panel layer, each step in queue order. */
  paintLayers(): void {
    for (const step of this.lineLayer) this.paintWithSavedCanvas(step);
    for (const step of this.panelLayer) this.paintWithSavedCanvas(step);
  }

  /** The state of the last panel under the point (edges left and top in, right and bottom out), else NONE. */
  hitTest(point: ChartOffset | null): OrderLineState {
    let result: OrderLineState = LineStates.NONE;
    if (point === null) return result;
    for (const { item, state } of this.hitRegions) {
      const r = item.rect;
      if (point.x >= r.left && point.x < r.right && point.y >= r.top && point.y < r.bottom) result = state;
    }
    return result;
  }
}

export interface PriceLineOptions {
  /** The panel's label; none leaves the panel without a label part. */
  readonly label?: string | null;
  /** The panel's centre as a fraction of the chart width. */
  readonly panelXAdjustment?: number;
  readonly dashed?: boolean;
  /** The position line: filled panel, white texts, boxes placed first. */
  readonly highLight?: boolean;
  readonly bentConnectorStartX?: number;
  readonly bentConnectorEndX?: number;
}

function withAlpha(color: Argb, alpha: number): Argb {
  return new Color(color).withAlpha(alpha).value;
}

function glow(color: Argb, blur: number): ChartShadow {
  return { color, blur, offsetX: 0, offsetY: 0 };
}

function orderText(color: Argb, height: number, shadow?: ChartShadow): ChartTextStyle {
  const style = { color, fontSize: 12, fontFamily: chartFontFamily, fontWeight: 500, height };
  return shadow === undefined ? style : { ...style, shadow };
}

/** Colours of one line, all from its colour's alpha. */
interface LineColors {
  readonly line: Argb;
  readonly alpha: number;
  readonly contrast: Argb;
  readonly boxFill: Argb;
  readonly text: Argb;
}

function lineColors(line: Argb, background: Argb, highlighted: boolean): LineColors {
  const alpha = (line >>> 24) & 0xff;
  const contrast = withAlpha(white, highlighted ? 255 : alpha);
  return {
    line,
    alpha,
    contrast,
    boxFill: withAlpha(background, highlighted ? 255 : alpha),
    text: highlighted ? contrast : line,
  };
}

/**
 * Registers one price line: inside the visible range its price label, its panel (a hit region) and
 * the line; outside it an indicator at the near edge only. Painting waits in the pass's layers.
 */
export function drawPriceLine(
  pass: OrderPassContext,
  color: Argb,
  price: number,
  priceText: string,
  state: OrderLineState,
  options: PriceLineOptions = {},
): void {
  const { canvas, params } = pass;
  const label = options.label ?? null;
  const adjustment = options.panelXAdjustment ?? 0.66;
  const highlighted = options.highLight ?? false;
  const priority = highlighted ? highlightedPriority : plainPriority;
  const colors = lineColors(color, params.style.backgroundColor, highlighted);
  const w = params.chartWidth;

  if (price > params.maxPrice || price < params.minPrice) {
    const above = price > params.maxPrice;
    const style = orderText(colors.text, 1.0);
    const text = label === null ? priceText : `${label} ${priceText}`;
    const size = canvas.measureText(text, style);
    const width = arrowCell + 8 + size.width + 4;
    const height = size.height * 1.3;
    const edgeY = above ? 0 : params.fitPrice(params.minPrice);
    const item = pass.addItem(w * adjustment - width / 2, edgeY + height * (above ? 1 : -1) + height / 2, { width, height }, priority);
    pass.panelLayer.push(() => {
      const r = item.rect;
      canvas.translate(r.left, r.top);
      const box = new ChartPath().addRoundRect(0, 0, width, height, cornerRadius);
      canvas.fillPath(box, {
        color: highlighted ? color : withAlpha(params.style.backgroundColor, Math.min(colors.alpha, indicatorFillAlphaCap)),
      });
      canvas.strokePath(box, { color, strokeWidth: 1 });
      canvas.translate(0, 2);
      const glyph = arrowGlyph(above ? 'up' : 'down', 4, above ? -3 : 0, arrowCell);
      const paint: ChartPaint = {
        color: colors.text,
        strokeWidth: 1.5,
        strokeCap: 'round',
        shadow: glow(highlighted ? color : colors.contrast, arrowGlowBlur),
      };
      for (let layer = 0; layer < arrowGlowLayers; layer++) canvas.strokePath(glyph, paint);
      canvas.fillText(text, 4 + arrowCell + 4, 0, style);
    });
    return;
  }

  const y = params.fitPrice(price);
  const linePaint: ChartPaint = { color, strokeWidth: 1 };

  // The price label at the axis.
  const labelStyle: ChartTextStyle = { ...params.style.priceAxisTextStyle, color, fontWeight: 500 };
  const axisText = pass.priceLabel(price);
  const axisSize = canvas.measureText(axisText, labelStyle);
  const axisLeft = w + (params.priceSnapshot !== null ? snapshotLabelShift : 0);
  const axisItem = pass.addItem(axisLeft, y, { width: params.style.priceLabelWidth, height: axisSize.height }, priority);
  pass.lineLayer.push(() => {
    if (Math.abs(axisItem.centerY - y) > leaderTolerance) {
      canvas.strokePath(new ChartPath().moveTo(w, y).lineTo(axisLeft, axisItem.centerY), linePaint);
    }
  });
  pass.panelLayer.push(() => {
    const r = axisItem.rect;
    const box = new ChartPath().addRoundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, cornerRadius);
    canvas.fillPath(box, { color: colors.boxFill });
    canvas.strokePath(box, linePaint);
    canvas.fillText(axisText, r.left + 4, r.top, labelStyle);
  });

  // The panel on the line.
  const panelLabelStyle = orderText(colors.text, 1.2, highlighted ? glow(withAlpha(black, colors.alpha), 1) : undefined);
  const panelPriceStyle = orderText(colors.text, 1.2);
  const labelWidth = label === null ? 0 : canvas.measureText(label, panelLabelStyle).width;
  const priceSize = canvas.measureText(priceText, panelPriceStyle);
  const labelPart = labelWidth + panelPadding;
  const panelWidth = labelPart + 1 + priceSize.width + panelPadding + 2;
  const panelHeight = priceSize.height * 1.1;
  const panelLeft = w * adjustment - panelWidth / 2;
  const panel = pass.addItem(panelLeft, y, { width: panelWidth, height: panelHeight }, priority);
  pass.hitRegions.push({ item: panel, state });

  pass.lineLayer.push(() => {
    const start = options.bentConnectorStartX ?? OrderSummaryLayout.ownBendStartX(panelLeft, panelWidth);
    const end = options.bentConnectorEndX ?? OrderSummaryLayout.ownBendEndX(start, w);
    const segments = OrderSummaryLayout.priceLineSegments(end, start, w, panel.centerY, panelWidth, panelLeft, y);
    for (const s of segments) drawLine(canvas, s.start, s.end, linePaint, options.dashed ?? false);
  });
  pass.panelLayer.push(() => {
    canvas.translate(panelLeft, panel.rect.top);
    const box = new ChartPath().addRoundRect(0, 0, panelWidth, panelHeight, cornerRadius);
    canvas.fillPath(box, { color: highlighted ? color : colors.boxFill });
    canvas.strokePath(box, linePaint);
    if (label !== null) {
      const tint = withAlpha(color, Math.round((labelTint * colors.alpha) / 255));
      canvas.fillPath(new ChartPath().addRoundRect(0, 0, labelPart, panelHeight, cornerRadius), { color: tint });
      canvas.fillText(label, 6, 0, panelLabelStyle);
      canvas.translate(labelPart, 0);
    }
    canvas.strokePath(new ChartPath().moveTo(0, 0).lineTo(0, panelHeight), { color: colors.text, strokeWidth: 1 });
    canvas.fillText(priceText, 6, 0, panelPriceStyle);
  });
}

/**
 * One segment: solid as a single line; dashed as horizontal dashes at n + 1 evenly spaced points,
 * n = |dx| / 5 truncated, so a segment under 5 wide (a vertical bend) shows nothing.
 */
export function drawLine(canvas: Canvas2dLike, start: ChartOffset, end: ChartOffset, paint: ChartPaint, dashed: boolean): void {
  if (!dashed) {
    canvas.strokePath(new ChartPath().moveTo(start.x, start.y).lineTo(end.x, end.y), paint);
    return;
  }
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const n = Math.trunc(Math.abs(dx) / dashPitch);
  if (n === 0) return;
  const dashes = new ChartPath();
  for (let i = 0; i <= n; i++) {
    const x = start.x + (dx * i) / n;
    const y = start.y + (dy * i) / n;
    dashes.moveTo(x, y).lineTo(x + dashLength, y);
  }
  canvas.strokePath(dashes, paint);
}
