/**
 * Painter parameters for tests: a plain 400 × 400 frame on the dark style with no candles,
 * overlays, drawings or interaction, changed field by field through `paramsWith`.
 */
import { CandleData, ChartOrderType } from '@zq/zq_app_system';

import { ChartStyle } from '../src/chart_style/chart_style.ts';
import { PainterParams, type PainterParamsFields } from '../src/painter_params/painter_params.ts';
import { Subchart, SubchartRange } from '../src/subchart/subchart.ts';
import { type ChartPainterInputs } from '../src/chart_painter/chart_painter.ts';

export const baseFields: PainterParamsFields = {
  candles: [],
  mainLayerRanges: [],
  subchartRanges: [],
  priceDecimals: 2,
  tickSize: 0.01,
  isTickSizeFractional: false,
  priceSnapshot: null,
  style: ChartStyle.dark,
  size: { width: 400, height: 400 },
  candleWidth: 10,
  startOffset: 0,
  cappedPeriodMs: 60_000,
  periodMs: 60_000,
  maxPrice: 110,
  minPrice: 90,
  maxVolume: 0,
  minVolume: 0,
  firstCandleX: 5,
  tapPosition: null,
  crosshairPosition: null,
  drawings: [],
  selectedDrawingId: null,
  activeDrawingTool: null,
  firstPendingAnchor: null,
  secondPendingAnchor: null,
  drawingCursor: null,
  draggedHandle: null,
  draggedHandleIndex: null,
  position: null,
  order: null,
  showPriceExtremes: false,
  trades: null,
  chartOrderType: ChartOrderType.initial,
  isHoveringOrderLine: false,
  onOrderLineStateChanged: () => {},
  onYToPriceReady: () => {},
  onPriceToYReady: () => {},
  showCrosshair: false,
};

export function paramsWith(changes: Partial<PainterParamsFields> = {}): PainterParams {
  return new PainterParams({ ...baseFields, ...changes });
}

/** n subchart ranges of an indicator without series: only their count shapes the geometry. */
export function subchartRanges(n: number): SubchartRange[] {
  return Array.from(
    { length: n },
    () => new SubchartRange({ subchart: Subchart.rsi(), previousValues: [], nextValues: [], visibleData: [], min: null, max: null }),
  );
}

export function candle(timestamp: number, close: number, volume: number): CandleData {
  return new CandleData({ timestamp, open: close, high: close + 1, low: close - 1, close, volume });
}

/** A painter's inputs besides its params: subcharts shown, no hints, plain texts. */
export const painterInputs: Omit<ChartPainterInputs, 'params'> = {
  formatTimestamp: () => '',
  priceLabel: (price) => price.toFixed(2),
  overlayInfo: () => new Map(),
  showSubcharts: true,
  showManualScaleHint: false,
  showOrderDragHint: false,
  hintOffset: 0,
  isMinuteHourMode: false,
  minuteHourCandleCount: 1,
};
