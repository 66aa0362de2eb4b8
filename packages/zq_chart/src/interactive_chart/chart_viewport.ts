/**
 * The chart's viewport at each layout: which candles the width shows (candle width and start
 * offset, for the candle periods and for the intraday view), the one restore of a viewport the
 * host handed in, and the report of each new viewport to the host.
 */
import type { CandleData } from '@zq/zq_app_system';

import { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';
import { clamp } from '../clamp.ts';

/** Candles the first layout shows at most. */
export const FIRST_LAYOUT_CANDLES = 45;
/** The candle width when there are no candles. */
export const EMPTY_CANDLE_WIDTH = 50;
/** Candles a later layout keeps in view at most (fewer only when the list is shorter). */
export const MAX_CANDLES_IN_VIEW = 30;
/** Within this many candle widths of the newest candle, the view follows new candles. */
export const FOLLOW_BAND_CANDLES = 4;
/** Free candle slots after the newest candle. */
export const FREE_SLOTS = 3;

/** What the viewport reads and writes of the chart's state. */
export interface ViewportState {
  readonly _period: number;
  readonly _candles: readonly CandleData[];
  readonly _minuteHourCandles: readonly CandleData[];
  _candleWidth: number;
  _startOffset: number;
  _minuteHourCandleWidth: number;
  _minuteHoureStartOffset: number;
  _minPrice: number | undefined;
  _maxPrice: number | undefined;
  _lastLayoutWidth: number | undefined;
  _lastLayoutCandleCount: number;
  _initialViewportRestored: boolean;
  _lastViewport: ChartViewportSnapshot | undefined;
  readonly widget: {
    readonly initialViewport?: ChartViewportSnapshot;
    readonly onViewportChanged?: (viewport: ChartViewportSnapshot) => void;
    readonly minuteHourCandleCount: number;
  };
}

const isPositiveFinite = (value: number) => Number.isFinite(value) && value > 0;

/** The candle width's bounds: the whole list at the least, at most 30 candles (or n) in view; 50 for both without candles. */
export function widthBounds(n: number, width: number): readonly [number, number] {
  return n === 0 ? [EMPTY_CANDLE_WIDTH, EMPTY_CANDLE_WIDTH] : [width / n, width / Math.min(n, MAX_CANDLES_IN_VIEW)];
}

/** The offset that puts the newest candle at the right edge. */
export function getMaxStartOffset(s: ViewportState, width: number, candleWidth: number): number {
  return Math.max(0, candleWidth * (s._candles.length - width / candleWidth));
}

/** The intraday view's slots: the session's, or more when more candles came, at least 1. */
export function effectiveMinuteHourTotalCandleCount(s: ViewportState): number {
  return Math.max(s.widget.minuteHourCandleCount, s._minuteHourCandles.length, 1);
}

/** The host's viewport, when it may still be restored for the current period. */
function restorable(s: ViewportState): ChartViewportSnapshot | undefined {
  const v = s.widget.initialViewport;
  if (s._initialViewportRestored || !v || v.period !== s._period) return undefined;
  return isPositiveFinite(v.candleWidth) && Number.isFinite(v.startOffset) ? v : undefined;
}

/** Applies the host's viewport once to the candle periods, clamped to this width; true when it did. */
export function restoreInitialViewport(s: ViewportState, width: number): boolean {
  const v = restorable(s);
  if (!v) return false;
  const n = s._candles.length;
  const [low, high] = widthBounds(n, width);
  s._candleWidth = clamp(v.candleWidth, low, high);
  const lastOffset = getMaxStartOffset(s, width, s._candleWidth) + (width / s._candleWidth - 1) * s._candleWidth;
  s._startOffset = clamp(v.startOffset, 0, lastOffset);
  s._minPrice = v.minPrice;
  s._maxPrice = v.maxPrice;
  s._lastLayoutCandleCount = n;
  s._lastLayoutWidth = width;
  s._initialViewportRestored = true;
  return true;
}

/** Applies the host's viewport once to the intraday view (its width as it is); true when it did. */
export function restoreInitialMinuteHourViewport(s: ViewportState, width: number): boolean {
  const v = restorable(s);
  if (!v) return false;
  s._minuteHourCandleWidth = v.candleWidth;
  const slots = effectiveMinuteHourTotalCandleCount(s);
  s._minuteHoureStartOffset = clamp(v.startOffset, 0, Math.max(0, slots * s._minuteHourCandleWidth - width));
  s._minPrice = v.minPrice;
  s._maxPrice = v.maxPrice;
  s._lastLayoutWidth = width;
  s._initialViewportRestored = true;
  return true;
}

/**
 * Sets the viewport for a layout of `width`; `fresh` when no gesture came since the last load.
 * The first layout after a load restores the host's viewport or fills the width with the newest
 * 45 candles; later ones clamp the width, go to the newest candle plus 3 free slots while fresh,
 * and follow new candles while the view was near the newest one. The intraday view spans the
 * whole session. The new viewport is reported.
 */
export function handleResize(s: ViewportState, fresh: boolean, width: number): void {
  if (s._period === 0) {
    if (!restoreInitialMinuteHourViewport(s, width)) {
      s._minuteHourCandleWidth = width / effectiveMinuteHourTotalCandleCount(s);
      s._minuteHoureStartOffset = 0;
    }
    notifyViewportChanged(s, width);
    return;
  }
  const n = s._candles.length;
  if (s._lastLayoutWidth === undefined) {
    if (restoreInitialViewport(s, width)) {
      notifyViewportChanged(s, width);
      return;
    }
    const shown = Math.min(n, FIRST_LAYOUT_CANDLES);
    s._candleWidth = n > 0 ? width / shown : EMPTY_CANDLE_WIDTH;
    s._startOffset = Math.max(0, (n - shown) * s._candleWidth);
  } else {
    const w = s._candleWidth;
    const before = s._lastLayoutCandleCount;
    const follow = before > 0 && before < n && s._startOffset >= Math.max(0, w * (before - width / w)) - FOLLOW_BAND_CANDLES * w;
    const [low, high] = widthBounds(n, width);
    s._candleWidth = clamp(w, low, high);
    const newestEnd = getMaxStartOffset(s, width, s._candleWidth) + FREE_SLOTS * s._candleWidth;
    s._startOffset = fresh ? Math.max(0, newestEnd) : Math.max(0, s._startOffset);
    if (follow) s._startOffset = newestEnd;
  }
  s._lastLayoutCandleCount = n;
  s._lastLayoutWidth = width;
  notifyViewportChanged(s, width);
}

/** Reports the current viewport to the host when it is a real one and differs from the last reported. */
export function notifyViewportChanged(s: ViewportState, width: number): void {
  const intraday = s._period === 0;
  const candleWidth = intraday ? s._minuteHourCandleWidth : s._candleWidth;
  const startOffset = intraday ? s._minuteHoureStartOffset : s._startOffset;
  if (!isPositiveFinite(candleWidth) || !Number.isFinite(startOffset) || !isPositiveFinite(width)) return;
  const last = s._lastViewport;
  if (
    last &&
    last.period === s._period &&
    last.candleWidth === candleWidth &&
    last.startOffset === startOffset &&
    last.chartWidth === width &&
    last.minPrice === s._minPrice &&
    last.maxPrice === s._maxPrice
  ) {
    return;
  }
  const snapshot = new ChartViewportSnapshot({
    period: s._period,
    candleWidth,
    startOffset,
    chartWidth: width,
    minPrice: s._minPrice,
    maxPrice: s._maxPrice,
  });
  s._lastViewport = snapshot;
  s.widget.onViewportChanged?.(snapshot);
}
