/**
 * The chart's column and its layout pass: what a build shows (progress, toolbar strip, chart area
 * with its ticker table, indicator bar), which candles a layout shows, the price, volume and
 * indicator ranges, the price range reported to the host, and the painter each price snapshot gets.
 */
import type { CandleData } from '@zq/zq_app_system';

import type { Argb } from '../canvas2d_like.ts';
import { chartLabelInputs } from '../chart_painter/chart_labels.ts';
import { ChartPainter } from '../chart_painter/chart_painter.ts';
import { ChartPanelItem } from '../chart_panel_item/chart_panel_item.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import { depthColumnWidth, PainterParams, timeLabelStripHeight, type ChartSize } from '../painter_params/painter_params.ts';
import type { PriceSnapshot } from '../painter_params/snapshots.ts';
import type { SubchartRange } from '../subchart/subchart.ts';
import { chartPointerHandlers, type ChartPointerHandlers } from './chart_gestures.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

export const TOOLBAR_HEIGHT = 36;
export const INDICATOR_BAR_HEIGHT = 36;
/** The narrowest layout: a smaller or unbounded width is laid out this wide. */
export const MIN_LAYOUT_WIDTH = 150;
export const TICKER_TABLE_WIDTH = 100;
export const DIVIDER_WIDTH = 0.5;
/** Pixels of price-label width per digit. */
export const LABEL_DIGIT_WIDTH = 8.5;
export const NO_CANDLE_TEXT = 'No candle';
export const NO_CANDLE_COLOR: Argb = 0xff2196f3;
/** The periods that show the ticker table beside the chart. */
const tickerTablePeriods: readonly number[] = [0, 15];

/** The ticker table beside the chart; kept (zero wide, deaf to the pointer) for every period so it stays alive. */
export interface TickerTableSlot {
  readonly prodCode: string;
  readonly style: ChartStyle;
  readonly width: number;
  readonly ignoresPointer: boolean;
}

export type ChartArea =
  | { readonly kind: 'noCandle'; readonly text: string; readonly color: Argb }
  | {
      readonly kind: 'chart';
      /** A new product gets a fresh chart subtree. */
      readonly chartKey: string;
      readonly divider: { readonly width: number; readonly color: Argb } | undefined;
      readonly tickerTable: TickerTableSlot;
    };

/** What a build shows: the progress indicator alone, or the column. */
export type ChartColumn =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'column';
      readonly toolbarHeight: number;
      readonly area: ChartArea;
      /** The indicator bar's height, or none when the chart has no indicator bar. */
      readonly indicatorBarHeight: number | undefined;
    };

/** One layout of the chart area: the painter's size, the gestures' painting area and the candle window. */
export interface ChartFrame {
  readonly size: ChartSize;
  /** Width and height the gestures take as the painting area: label width of the host's style, time strip off. */
  readonly chartWidth: number;
  readonly chartHeight: number;
  readonly isMinuteHourMode: boolean;
  readonly candleWidth: number;
  readonly startOffset: number;
  readonly first: number;
  readonly end: number;
  readonly candles: readonly CandleData[];
  readonly mainLayerRanges: readonly SubchartRange[];
  readonly subchartRanges: readonly SubchartRange[];
  readonly firstCandleX: number;
  readonly maxVolume: number;
  readonly minVolume: number;
  readonly labelDigits: number;
}

export type ChartLayout =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'chart';
      readonly frame: ChartFrame;
      /** With the indicator bar the chart sits in a vertical scroll view of these physics. */
      readonly scrollView: { readonly physics: unknown } | undefined;
    };

/** The content of one price snapshot: the painted chart (or none), the cursor and the pointer handlers. */
export interface ChartContent {
  readonly painted: { readonly painter: ChartPainter; readonly size: ChartSize; readonly backgroundColor: Argb } | undefined;
  /** None: the view leaves the cursor to the page. */
  readonly cursor: string | undefined;
  readonly handlers: ChartPointerHandlers;
}

const usable = (value: number) => Number.isFinite(value) && value > 0;

/** The candle list the chart shows in a mode. */
function modeCandles(s: _InteractiveChartState, minuteHour: boolean): readonly CandleData[] {
  return minuteHour ? s._minuteHourCandles : s._candles;
}

/** Intraday candles show for period 0, and stay while a period chosen after it has no candles yet. */
export function isMinuteHourMode(s: _InteractiveChartState): boolean {
  return s._period === 0 || (s._previousPeriod === 0 && !s._hasData);
}

/** Describes the column of a build; it starts nothing and changes nothing. */
export function buildChartColumn(s: _InteractiveChartState): ChartColumn {
  if (s._isLoading) return { kind: 'loading' };
  const { showIndicatorBar, style, prodCode } = s.widget;
  return {
    kind: 'column',
    toolbarHeight: TOOLBAR_HEIGHT,
    area: chartArea(s, prodCode, style),
    indicatorBarHeight: showIndicatorBar ? INDICATOR_BAR_HEIGHT : undefined,
  };
}

function chartArea(s: _InteractiveChartState, prodCode: string, style: ChartStyle): ChartArea {
  const candles = s._period === 0 ? s._minuteHourCandles : s._candles;
  if (candles.length === 0 && s._hasData) return { kind: 'noCandle', text: NO_CANDLE_TEXT, color: NO_CANDLE_COLOR };
  const withTable = tickerTablePeriods.includes(s._period);
  return {
    kind: 'chart',
    chartKey: prodCode,
    divider: withTable ? { width: DIVIDER_WIDTH, color: style.gridLineColor } : undefined,
    tickerTable: { prodCode, style, width: withTable ? TICKER_TABLE_WIDTH : 0, ignoresPointer: !withTable },
  };
}

/** The candle window of a layout: first slot, slots in view, end (exclusive), and the visible candles. */
function candleWindow(all: readonly CandleData[], minuteHour: boolean, startOffset: number, candleWidth: number, chartWidth: number) {
  const first = Math.floor(startOffset / candleWidth);
  const count = Math.ceil(chartWidth / candleWidth);
  const n = all.length;
  const end = n < first ? first + count : Math.min(Math.max(first + count, first), n);
  let candles: readonly CandleData[];
  if (minuteHour) candles = [...all];
  else if (n < first) candles = [];
  // One candle past the right edge, so the last slot is never half empty.
  else candles = all.slice(first, end < n ? end + 1 : end);
  return { first, end, n, candles };
}

/** Every series over the whole list, then the range of the window (one candle more when the list goes on). */
function rangesOf(
  charts: readonly { setCandles(c: readonly CandleData[]): void; getRange(a: number, b: number): SubchartRange }[],
  all: readonly CandleData[],
  first: number,
  end: number,
): SubchartRange[] {
  return charts.map((chart) => {
    chart.setCandles(all);
    return chart.getRange(first, end < all.length ? end + 1 : end);
  });
}

/** Characters of the wider of the two price texts, the decimal point not counted; 0 without a range. */
export function labelDigits(minPrice: number | undefined, maxPrice: number | undefined, decimals: number): number {
  if (minPrice === undefined || maxPrice === undefined) return 0;
  const digits = (price: number) => price.toFixed(decimals).length - (decimals > 0 ? 1 : 0);
  return Math.max(digits(minPrice), digits(maxPrice));
}

/**
 * One layout of the chart area for the given maximum size: the viewport, the candle window, the
 * ranges of overlays and subcharts, and the price range (recomputed while it follows the candles or
 * a reset is pending). Degenerate sizes give an empty box.
 */
export function layoutChart(s: _InteractiveChartState, maxWidth: number, maxHeight: number): ChartLayout {
  const width = Number.isFinite(maxWidth) ? Math.max(maxWidth, MIN_LAYOUT_WIDTH) : MIN_LAYOUT_WIDTH;
  const size = { width, height: maxHeight };
  const { style, showIndicatorBar, scrollPhysics } = s.widget;
  const chartWidth = width - style.priceLabelWidth - (s._painterParams?.priceSnapshot ? depthColumnWidth : 0);
  const chartHeight = maxHeight - timeLabelStripHeight;
  const minuteHour = isMinuteHourMode(s);
  const { viewport, priceRange } = s;
  viewport.handleResize(viewport.prevStartOffset === Infinity, chartWidth);
  const candleWidth = minuteHour ? viewport.minuteHourCandleWidth : viewport.candleWidth;
  const startOffset = minuteHour ? viewport.minuteHoureStartOffset : viewport.startOffset;
  if (!usable(chartWidth) || !usable(candleWidth) || !Number.isFinite(startOffset)) return { kind: 'empty' };

  const all = modeCandles(s, minuteHour);
  const { first, end, candles } = candleWindow(all, minuteHour, startOffset, candleWidth, chartWidth);
  const mainLayerRanges = rangesOf(s._additionalcharts, all, first, end);
  const firstCandleX = candleWidth / 2 - (startOffset - first * candleWidth);
  if (priceRange.followsCandles) {
    viewport.applyPendingZoomReset(chartWidth);
    priceRange.fitCandles(candles);
  }
  const digits = labelDigits(priceRange.minPrice, priceRange.maxPrice, s._priceDecimals);
  priceRange.notifyMinMaxPriceChanged();
  const volumes = candles.map((c) => c.volume);
  const subchartRanges = rangesOf(s._subcharts, all, first, end);
  const frame: ChartFrame = {
    size,
    chartWidth,
    chartHeight,
    isMinuteHourMode: minuteHour,
    candleWidth,
    startOffset,
    first,
    end,
    candles,
    mainLayerRanges,
    subchartRanges: showIndicatorBar ? subchartRanges : [],
    firstCandleX,
    maxVolume: volumes.length > 0 ? Math.max(...volumes) : 0,
    minVolume: volumes.length > 0 ? Math.min(...volumes) : 0,
    labelDigits: digits,
  };
  return { kind: 'chart', frame, scrollView: showIndicatorBar ? { physics: scrollPhysics } : undefined };
}

/** The painter's anchor index of a dragged drawing handle: 0 for the start handle, 1 for any other. */
function handleIndex(handle: object | undefined): number | null {
  if (handle === undefined) return null;
  return (handle as { readonly name?: unknown }).name === 'start' ? 0 : 1;
}

/** The painter's record of a frame, with the current state's overlays, interaction and callbacks. */
export function painterParamsOf(s: _InteractiveChartState, frame: ChartFrame, snapshot: PriceSnapshot | undefined): PainterParams {
  const w = s.widget;
  const period = s._period;
  return new PainterParams({
    candles: frame.candles,
    mainLayerRanges: frame.mainLayerRanges,
    subchartRanges: frame.subchartRanges,
    priceDecimals: s._priceDecimals,
    tickSize: w.tickSize,
    isTickSizeFractional: w.isTickSizeFractional,
    priceSnapshot: snapshot ?? null,
    // The painter's labels are as wide as the digits they show; the gestures keep the host's width.
    style: w.style.copyWith({ priceLabelWidth: LABEL_DIGIT_WIDTH * frame.labelDigits }),
    size: frame.size,
    candleWidth: frame.candleWidth,
    startOffset: frame.startOffset,
    cappedPeriodMs: period > 0 ? 1000 * Math.min(period, 60) : 60_000,
    periodMs: period > 0 ? 1000 * period : 60_000,
    maxPrice: s.priceRange.maxPrice ?? NaN,
    minPrice: s.priceRange.minPrice ?? NaN,
    maxVolume: frame.maxVolume,
    minVolume: frame.minVolume,
    firstCandleX: frame.firstCandleX,
    tapPosition: s._tapPosition ?? null,
    crosshairPosition: s._crosshairPosition ?? null,
    drawings: w.drawings,
    selectedDrawingId: s._selectedDrawingId ?? null,
    activeDrawingTool: s._activeDrawingTool ?? null,
    firstPendingAnchor: s._firstDrawingAnchor ?? null,
    secondPendingAnchor: s._secondDrawingAnchor ?? null,
    drawingCursor: s._drawingPointerPosition ?? null,
    draggedHandle: s._activeDrawingHandle ?? null,
    draggedHandleIndex: handleIndex(s._activeDrawingHandle),
    position: s._isChartPanelVisible(ChartPanelItem.position) ? (s._position ?? null) : null,
    order: s._visibleOrder ?? null,
    showPriceExtremes: s._isChartPanelVisible(ChartPanelItem.visiblePriceExtremes),
    trades: s._isChartPanelVisible(ChartPanelItem.tradeHistory) ? (s._trades ?? null) : null,
    chartOrderType: w.chartOrderType,
    isHoveringOrderLine: s.orderLineDrag.isHoveringOrderLine,
    showCrosshair: s._isLongPressing,
    onOrderLineStateChanged: (state) => s.orderLineDrag.onOrderLineStateChanged(state),
    onYToPriceReady: (yToPrice) => s._takeYToPrice(yToPrice),
    onPriceToYReady: (priceToY) => {
      const moved = s.orderLineDrag.priceDragStripsMoved(s._priceToY, priceToY);
      s._takePriceToY(priceToY);
      // The strips are placed by the scale of the paint before their build: one that moves them builds once more.
      if (moved) s.afterCurrentFrame(() => s.setState());
    },
  });
}

/**
 * The content of one price snapshot in a layout: a new painter record and painter (stored, and
 * handed to the drawing cursor) when there is a price range and candles, the cursor and the handlers.
 */
export function chartContent(s: _InteractiveChartState, frame: ChartFrame, snapshot: PriceSnapshot | undefined): ChartContent {
  const handlers = chartPointerHandlers(s, frame, snapshot?.lastPrices[0]?.price);
  const cursor = s._mouseCursor;
  if (!s.priceRange.hasRange || modeCandles(s, frame.isMinuteHourMode).length === 0) return { painted: undefined, cursor, handlers };
  const params = painterParamsOf(s, frame, snapshot);
  const w = s.widget;
  const painter = new ChartPainter({
    params,
    ...chartLabelInputs(
      { period: s._period, tickSize: w.tickSize, isTickSizeFractional: w.isTickSizeFractional, translation: s.translation },
      s._priceDecimals,
    ),
    showSubcharts: w.showIndicatorBar,
    showManualScaleHint: s.priceRange.showScaleArrows,
    showOrderDragHint: s.orderLineDrag.isDraggingOrderLine,
    hintOffset: s.arrowAnim,
    isMinuteHourMode: frame.isMinuteHourMode,
    minuteHourCandleCount: s.viewport.effectiveMinuteHourTotalCandleCount,
  });
  s._takePainterParams(params);
  s.drawingSession.ensureMobileDrawingCursor(params);
  return { painted: { painter, size: frame.size, backgroundColor: w.style.backgroundColor }, cursor, handlers };
}
