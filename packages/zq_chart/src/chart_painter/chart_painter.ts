/**
 * `ChartPainter`: paints one chart frame from its `PainterParams`, running the passes in a fixed
 * order, each group inside its own clip and shift, and hands the frame's price ↔ y mapping back to
 * the host afterwards. Each pass is one method; the passes are filled by the chart's drawing code.
 */
import type { CandleData } from '@zq/zq_app_system';
import { drawCrosshair, drawPoints, drawTapHighlightAndOverlay } from './crosshair_passes.ts';
import { drawArrows, drawChartLabels, drawHighAndLowPrice, drawLastPrice, drawTradeLabel } from './marker_passes.ts';

import type { Canvas2dLike, ChartPaint } from '../canvas2d_like.ts';
import type { ChartOffset, ChartSize, PainterParams } from '../painter_params/painter_params.ts';
import { depthColumnWidth } from '../painter_params/painter_params.ts';
import { drawSingleDay } from './candle_pass.ts';
import { drawDrawingAxisLabel, drawDrawingAxisMarkers } from './drawing_axis_markers.ts';
import { drawingAnchorOffset, drawingSelectedColor, drawingTimestampToX, isDarkDrawingTheme } from './drawing_coordinates.ts';
import { drawDrawings } from './drawings_pass.ts';
import { within } from './canvas_state.ts';
import { drawOrder } from './order_pass.ts';
import { drawLine } from './price_line.ts';
import { drawPriceDepth, drawPriceGridAndLabels } from './price_axis_passes.ts';
import { drawSubchartLabels, drawSubcharts } from './subchart_passes.ts';
import { drawTimeLabels2 } from './time_label_passes.ts';

export interface ChartPainterInputs {
  readonly params: PainterParams;
  /** The chart's time text of a timestamp in milliseconds. */
  readonly formatTimestamp: (timestampMs: number, preciseToSecond: boolean) => string;
  /** The chart's price text. */
  readonly priceLabel: (price: number) => string;
  /** Rows of the tap information overlay for a candle, label text to value text, in order. */
  readonly overlayInfo: (candle: CandleData) => ReadonlyMap<string, string>;
  readonly showSubcharts: boolean;
  /** The hint arrows after the automatic price scale was switched off. */
  readonly showManualScaleHint: boolean;
  /** The hint arrows while an order line is dragged. */
  readonly showOrderDragHint: boolean;
  /** The hint arrows' animation value, 0 to 1. */
  readonly hintOffset: number;
  readonly isMinuteHourMode: boolean;
  /** One-minute slots of the trading day, at least 1. */
  readonly minuteHourCandleCount: number;
}

export class ChartPainter implements ChartPainterInputs {
  // What the drawing passes share of a frame: anchor placement, the drawing theme and the axis label.
  static readonly drawingTimestampToX = drawingTimestampToX;
  static readonly drawingAnchorOffset = drawingAnchorOffset;
  static readonly isDarkDrawingTheme = isDarkDrawingTheme;
  static readonly drawingSelectedColor = drawingSelectedColor;
  static readonly drawDrawingAxisLabel = drawDrawingAxisLabel;

  readonly params: PainterParams;
  readonly formatTimestamp: (timestampMs: number, preciseToSecond: boolean) => string;
  readonly priceLabel: (price: number) => string;
  readonly overlayInfo: (candle: CandleData) => ReadonlyMap<string, string>;
  readonly showSubcharts: boolean;
  readonly showManualScaleHint: boolean;
  readonly showOrderDragHint: boolean;
  readonly hintOffset: number;
  readonly isMinuteHourMode: boolean;
  readonly minuteHourCandleCount: number;

  constructor(inputs: ChartPainterInputs) {
    this.params = inputs.params;
    this.formatTimestamp = inputs.formatTimestamp;
    this.priceLabel = inputs.priceLabel;
    this.overlayInfo = inputs.overlayInfo;
    this.showSubcharts = inputs.showSubcharts;
    this.showManualScaleHint = inputs.showManualScaleHint;
    this.showOrderDragHint = inputs.showOrderDragHint;
    this.hintOffset = inputs.hintOffset;
    this.isMinuteHourMode = inputs.isMinuteHourMode;
    this.minuteHourCandleCount = inputs.minuteHourCandleCount;
  }

  /** Paints one frame; every pass takes its geometry from the params, so the size is not read. */
  paint(canvas: Canvas2dLike, _size?: ChartSize): void {
    const p = this.params;
    const w = p.chartWidth;
    const hm = p.chartHeight;
    // The clip groups with labels reach over the depth column and the price labels.
    const labelledWidth = w + depthColumnWidth + p.style.priceLabelWidth;
    const clipped = (width: number, height: number, body: () => void) =>
      within(canvas, () => {
        canvas.clipRect(0, 0, width, height);
        body();
      });
    const onCandleGrid = (body: () => void) =>
      clipped(w, hm, () => {
        canvas.translate(p.firstCandleX, 0);
        body();
      });
    const crosshair = p.showCrosshair ? p.crosshairPosition : null;

    this.drawTimeLabels2(canvas, p);
    clipped(labelledWidth, hm, () => this.drawPriceGridAndLabels(canvas, p));
    this.drawPriceDepth(canvas, p);
    onCandleGrid(() => {
      this.drawSingleDay(canvas, p);
      this.drawDrawings(canvas, p, false);
    });
    if (this.showSubcharts) {
      this.drawSubchartLabels(canvas, p);
      this.drawSubcharts(canvas, p);
    }
    if (crosshair !== null) {
      clipped(labelledWidth, p.chartsHeight, () => {
        this.drawCrosshair(canvas, p, crosshair);
        if (!p.isHoveringOrderLine) this.drawPoints(canvas, p, crosshair);
      });
    }
    clipped(labelledWidth, hm, () => {
      if (p.showPriceExtremes) this.drawHighAndLowPrice(canvas, p);
      this.drawTradeLabel(canvas, p);
      this.drawLastPrice(canvas, p);
      this.drawChartLabels(canvas, p);
      this.drawOrder(canvas, p, p.tapPosition);
    });
    onCandleGrid(() => this.drawDrawings(canvas, p, true));
    this.drawDrawingAxisMarkers(canvas, p);
    if (this.showManualScaleHint || this.showOrderDragHint) this.drawArrows(canvas, p);
    if (crosshair !== null && crosshair.x < w) this.drawTapHighlightAndOverlay(canvas, p, crosshair);
    p.onYToPriceReady((y) => p.getPriceFromOffset(y));
    p.onPriceToYReady((price) => p.fitPrice(price));
  }

  /** Repaint exactly when the params ask for it; nothing else of the painter is compared. */
  shouldRepaint(previous: ChartPainter): boolean {
    return this.params.shouldRepaint(previous.params);
  }

  // ------------------------------------------------------------------ the passes

  /** Time labels under the main chart. */
  drawTimeLabels2(canvas: Canvas2dLike, params: PainterParams): void {
    drawTimeLabels2(canvas, params, this);
  }

  /** Horizontal price grid and the price labels. */
  drawPriceGridAndLabels(canvas: Canvas2dLike, params: PainterParams): void {
    drawPriceGridAndLabels(canvas, params, this.priceLabel);
  }

  /** Depth bars in the column left of the price labels. */
  drawPriceDepth(canvas: Canvas2dLike, params: PainterParams): void {
    drawPriceDepth(canvas, params);
  }

  /** Candles, volume bars and the main-layer overlays, on the candle grid. */
  drawSingleDay(canvas: Canvas2dLike, params: PainterParams): void {
    drawSingleDay(canvas, params);
  }

  /** The drawings: the unselected ones with the tool preview, or only the selected one. */
  drawDrawings(canvas: Canvas2dLike, params: PainterParams, selectedOnly: boolean): void {
    drawDrawings(canvas, params, selectedOnly, this.priceLabel);
  }

  /** Subchart legends, separators and level lines. */
  drawSubchartLabels(canvas: Canvas2dLike, params: PainterParams): void {
    drawSubchartLabels(canvas, params);
  }

  /** Subchart series, each band in its own clip. */
  drawSubcharts(canvas: Canvas2dLike, params: PainterParams): void {
    drawSubcharts(canvas, params);
  }

  /** The crosshair and its labels at the pressed point. */
  drawCrosshair(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset): void {
    drawCrosshair(canvas, params, at, this.priceLabel);
  }

  /** Dots on the main-layer indicator lines at the pressed candle. */
  drawPoints(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset): void {
    drawPoints(canvas, params, at);
  }

  /** The highest and lowest prices in view. */
  drawHighAndLowPrice(canvas: Canvas2dLike, params: PainterParams): void {
    drawHighAndLowPrice(canvas, params, this.priceLabel);
  }

  /** The user's trades on their candles. */
  drawTradeLabel(canvas: Canvas2dLike, params: PainterParams): void {
    drawTradeLabel(canvas, params);
  }

  /** The last traded price. */
  drawLastPrice(canvas: Canvas2dLike, params: PainterParams): void {
    drawLastPrice(canvas, params, this.priceLabel);
  }

  /** Legends of the main-layer indicators. */
  drawChartLabels(canvas: Canvas2dLike, params: PainterParams): void {
    drawChartLabels(canvas, params);
  }

  /** The order's lines; reports the line under the tap point through `onOrderLineStateChanged`. */
  drawOrder(canvas: Canvas2dLike, params: PainterParams, tapPoint: ChartOffset | null): void {
    drawOrder(canvas, params, tapPoint, this.priceLabel);
  }

  /** One segment of an order line, solid or dashed. */
  drawLine(start: ChartOffset, end: ChartOffset, paint: ChartPaint, canvas: Canvas2dLike, dashed: boolean): void {
    drawLine(canvas, start, end, paint, dashed);
  }

  /** Marks of the selected drawing, the drawing being placed and the drawing cursor on the price and time axes. */
  drawDrawingAxisMarkers(canvas: Canvas2dLike, params: PainterParams): void {
    drawDrawingAxisMarkers(canvas, params, this);
  }

  /** The animated hint arrows. */
  drawArrows(canvas: Canvas2dLike, params: PainterParams): void {
    drawArrows(canvas, params, this);
  }

  /** The pressed candle's highlight and information box. */
  drawTapHighlightAndOverlay(canvas: Canvas2dLike, params: PainterParams, at: ChartOffset): void {
    drawTapHighlightAndOverlay(canvas, params, at, this);
  }
}
