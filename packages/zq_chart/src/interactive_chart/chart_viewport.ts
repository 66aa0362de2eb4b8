/**
 * The chart's viewport: which candles the width shows (candle width and start offset, for the
 * candle periods and for the intraday view), set at each layout, restored once from the host's
 * viewport, zoomed and panned by gestures, and reported to the host after each change. Only this
 * class changes it.
 */
import type { CandleData } from '@zq/zq_app_system';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import type { ChartPriceRange } from './chart_price_range.ts';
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
/** The zoom keeps the point this many candle widths left of the right edge in place. */
export const ZOOM_ANCHOR_CANDLES = 3;
/** The zoom an auto-scale switch resets to: this many candles at most, with free slots after the newest. */
export const RESET_ZOOM_CANDLES = 60;
export const RESET_ZOOM_FREE_SLOTS = 5;

/** What the viewport reads of the chart: its period, its data sets and the host's viewport parameters. */
export interface ViewportData {
  readonly _period: number;
  readonly _candles: readonly CandleData[];
  readonly _minuteHourCandles: readonly CandleData[];
  readonly widget: {
    readonly initialViewport?: ChartViewportSnapshot;
    readonly onViewportChanged?: (viewport: ChartViewportSnapshot) => void;
    readonly minuteHourCandleCount: number;
  };
}

export interface ChartViewportHost {
  readonly data: ViewportData;
  /** The range a restore brings back, a pan moves and a report carries. */
  readonly priceRange: ChartPriceRange;
  /** Tells the chart's view that something it shows changed. */
  readonly changed: () => void;
}

const isPositiveFinite = (value: number) => Number.isFinite(value) && value > 0;

/** The candle width's bounds: the whole list at the least, at most 30 candles (or n) in view; 50 for both without candles. */
export function widthBounds(n: number, width: number): readonly [number, number] {
  return n === 0 ? [EMPTY_CANDLE_WIDTH, EMPTY_CANDLE_WIDTH] : [width / n, width / Math.min(n, MAX_CANDLES_IN_VIEW)];
}

export class ChartViewport {
  private width = 0;
  private offset = Infinity;
  private minuteHourWidth = 0;
  private minuteHourOffset = 0;
  private gestureWidth = 0;
  private gestureOffset = Infinity;
  private gestureFocalPoint: ChartOffset | undefined = undefined;
  private layoutWidth: number | undefined = undefined;
  private layoutCandleCount = 0;
  private restored = false;
  private reported: ChartViewportSnapshot | undefined = undefined;
  private zoomResetPending = false;

  constructor(private readonly host: ChartViewportHost) {}

  get candleWidth(): number {
    return this.width;
  }
  get startOffset(): number {
    return this.offset;
  }
  get minuteHourCandleWidth(): number {
    return this.minuteHourWidth;
  }
  get minuteHoureStartOffset(): number {
    return this.minuteHourOffset;
  }
  /** The candle width when the current gesture began. */
  get prevCandleWidth(): number {
    return this.gestureWidth;
  }
  /** The start offset when the current gesture began; +infinity from a load until the first gesture. */
  get prevStartOffset(): number {
    return this.gestureOffset;
  }
  get initialFocalPoint(): ChartOffset | undefined {
    return this.gestureFocalPoint;
  }
  get lastLayoutWidth(): number | undefined {
    return this.layoutWidth;
  }
  get lastLayoutCandleCount(): number {
    return this.layoutCandleCount;
  }
  get initialViewportRestored(): boolean {
    return this.restored;
  }
  get lastViewport(): ChartViewportSnapshot | undefined {
    return this.reported;
  }
  get resetZoomPending(): boolean {
    return this.zoomResetPending;
  }

  /** The offset that puts the newest candle at the right edge. */
  getMaxStartOffset(width: number, candleWidth: number): number {
    return Math.max(0, candleWidth * (this.host.data._candles.length - width / candleWidth));
  }

  /** The intraday view's slots: the session's, or more when more candles came, at least 1. */
  get effectiveMinuteHourTotalCandleCount(): number {
    const { widget, _minuteHourCandles } = this.host.data;
    return Math.max(widget.minuteHourCandleCount, _minuteHourCandles.length, 1);
  }

  /** A load begins: the next layout is a first one again. Shown by the load's own notification. */
  resetResizeState(): void {
    this.layoutWidth = undefined;
    this.layoutCandleCount = 0;
    this.offset = this.gestureOffset = Infinity;
    this.reported = undefined;
  }

  /** A load ended: the next layout goes to the newest candle. Shown by the load's own notification. */
  goToNewest(): void {
    this.offset = this.gestureOffset = Infinity;
  }

  /** The auto-scale switch asks the next layout that recomputes the price range to reset the zoom. */
  requestZoomReset(): void {
    this.zoomResetPending = true;
  }

  /** The host's viewport, when it may still be restored for the current period. */
  private restorable(): ChartViewportSnapshot | undefined {
    const { widget, _period } = this.host.data;
    const v = widget.initialViewport;
    if (this.restored || !v || v.period !== _period) return undefined;
    return isPositiveFinite(v.candleWidth) && Number.isFinite(v.startOffset) ? v : undefined;
  }

  /** Applies the host's viewport once to the candle periods, clamped to this width; true when it did. */
  restoreInitialViewport(width: number): boolean {
    const v = this.restorable();
    if (!v) return false;
    const n = this.host.data._candles.length;
    const [low, high] = widthBounds(n, width);
    this.width = clamp(v.candleWidth, low, high);
    const lastOffset = this.getMaxStartOffset(width, this.width) + (width / this.width - 1) * this.width;
    this.offset = clamp(v.startOffset, 0, lastOffset);
    // The handed-in viewport is where the user left off, as after a gesture: later layouts keep it
    // instead of jumping to the newest candle.
    this.gestureOffset = this.offset;
    this.host.priceRange.restore(v.minPrice, v.maxPrice);
    this.layoutCandleCount = n;
    this.layoutWidth = width;
    this.restored = true;
    return true;
  }

  /** Applies the host's viewport once to the intraday view (its width as it is); true when it did. */
  restoreInitialMinuteHourViewport(width: number): boolean {
    const v = this.restorable();
    if (!v) return false;
    this.minuteHourWidth = v.candleWidth;
    const slots = this.effectiveMinuteHourTotalCandleCount;
    this.minuteHourOffset = clamp(v.startOffset, 0, Math.max(0, slots * this.minuteHourWidth - width));
    this.host.priceRange.restore(v.minPrice, v.maxPrice);
    this.layoutWidth = width;
    this.restored = true;
    return true;
  }

  /**
   * Sets the viewport for a layout of `width`; `fresh` when no gesture came since the last load.
   * The first layout after a load restores the host's viewport or fills the width with the newest
   * 45 candles; later ones clamp the width, go to the newest candle plus 3 free slots while fresh,
   * and follow new candles while the view was near the newest one. The intraday view spans the
   * whole session. The new viewport is reported. Part of the layout being built, so it tells no one.
   */
  handleResize(fresh: boolean, width: number): void {
    const { _period, _candles } = this.host.data;
    if (_period === 0) {
      if (!this.restoreInitialMinuteHourViewport(width)) {
        this.minuteHourWidth = width / this.effectiveMinuteHourTotalCandleCount;
        this.minuteHourOffset = 0;
      }
      this.notifyViewportChanged(width);
      return;
    }
    const n = _candles.length;
    if (this.layoutWidth === undefined) {
      if (this.restoreInitialViewport(width)) {
        this.notifyViewportChanged(width);
        return;
      }
      const shown = Math.min(n, FIRST_LAYOUT_CANDLES);
      this.width = n > 0 ? width / shown : EMPTY_CANDLE_WIDTH;
      this.offset = Math.max(0, (n - shown) * this.width);
    } else {
      const w = this.width;
      const before = this.layoutCandleCount;
      const follow = before > 0 && before < n && this.offset >= Math.max(0, w * (before - width / w)) - FOLLOW_BAND_CANDLES * w;
      const [low, high] = widthBounds(n, width);
      this.width = clamp(w, low, high);
      const newestEnd = this.getMaxStartOffset(width, this.width) + FREE_SLOTS * this.width;
      this.offset = fresh ? Math.max(0, newestEnd) : Math.max(0, this.offset);
      if (follow) this.offset = newestEnd;
    }
    this.layoutCandleCount = n;
    this.layoutWidth = width;
    this.notifyViewportChanged(width);
  }

  /** The zoom after an auto-scale switch, once: at most 60 candles across, the newest with 5 free slots after them. */
  applyPendingZoomReset(chartWidth: number): void {
    if (!this.zoomResetPending) return;
    this.zoomResetPending = false;
    const m = this.host.data._candles.length;
    this.width = m === 0 ? EMPTY_CANDLE_WIDTH : chartWidth / Math.min(m, RESET_ZOOM_CANDLES);
    this.offset = Math.max(0, (m - Math.ceil(chartWidth / this.width) + RESET_ZOOM_FREE_SLOTS) * this.width);
  }

  /** Remembers where a gesture began; one before the first price range is ignored. */
  onScaleStart(focalPoint: ChartOffset, minuteHour: boolean): void {
    if (!this.host.priceRange.beginGesture()) {
      this.gestureFocalPoint = undefined;
      return;
    }
    this.gestureWidth = minuteHour ? this.minuteHourWidth : this.width;
    this.gestureOffset = minuteHour ? this.minuteHourOffset : this.offset;
    this.gestureFocalPoint = focalPoint;
  }

  /**
   * One zoom, pan or price-axis step of a gesture, from the values saved at its start: over the
   * price axis the range stretches; otherwise the view zooms and pans.
   */
  onScaleUpdate(
    referencePrice: number | undefined,
    focalPoint: ChartOffset,
    isPriceAxis: boolean,
    minuteHour: boolean,
    scale: number,
    width: number,
    chartHeight: number,
  ): void {
    const start = this.gestureFocalPoint;
    const range = this.host.priceRange;
    if (start === undefined || range.prevMinMaxPrice === undefined) return;
    const dy = focalPoint.y - start.y;
    if (isPriceAxis && range.stretchFromGestureStart(dy, chartHeight, referencePrice)) return;
    this.zoomAndPan(focalPoint, start, isPriceAxis, minuteHour, scale, width, chartHeight);
  }

  private zoomAndPan(
    focalPoint: ChartOffset,
    start: ChartOffset,
    isPriceAxis: boolean,
    minuteHour: boolean,
    scale: number,
    width: number,
    chartHeight: number,
  ): void {
    const n = this.host.data._candles.length;
    const [low, high] = widthBounds(n, width);
    const prevWidth = this.gestureWidth;
    const w = clamp(prevWidth * scale, low, high);
    // Dragging right shows earlier candles.
    let offset = (this.gestureOffset * w) / prevWidth - (focalPoint.x - start.x);
    const range = this.host.priceRange;
    // The price window moves with the finger.
    if (!isPriceAxis) range.panFromGestureStart(focalPoint.y - start.y, chartHeight);
    const anchorX = width - ZOOM_ANCHOR_CANDLES * w;
    offset -= (width / w - width / prevWidth) * w * (anchorX / width);
    // At the upper bound only the last candle remains in view, at the left edge.
    offset = clamp(offset, 0, Math.max(0, n * w - width) + (width / w - 1) * w);
    range.notifyMinMaxPriceChanged();
    if (minuteHour) {
      this.minuteHourWidth = w;
      this.minuteHourOffset = offset;
    } else {
      this.width = w;
      this.offset = offset;
    }
    this.host.changed();
    this.notifyViewportChanged(width);
  }

  /** Reports the current viewport to the host when it is a real one and differs from the last reported. */
  notifyViewportChanged(width: number): void {
    const { _period: period, widget } = this.host.data;
    const intraday = period === 0;
    const candleWidth = intraday ? this.minuteHourWidth : this.width;
    const startOffset = intraday ? this.minuteHourOffset : this.offset;
    if (!isPositiveFinite(candleWidth) || !Number.isFinite(startOffset) || !isPositiveFinite(width)) return;
    const { minPrice, maxPrice } = this.host.priceRange;
    const last = this.reported;
    if (
      last &&
      last.period === period &&
      last.candleWidth === candleWidth &&
      last.startOffset === startOffset &&
      last.chartWidth === width &&
      last.minPrice === minPrice &&
      last.maxPrice === maxPrice
    ) {
      return;
    }
    const snapshot = new ChartViewportSnapshot({ period, candleWidth, startOffset, chartWidth: width, minPrice, maxPrice });
    this.reported = snapshot;
    widget.onViewportChanged?.(snapshot);
  }
}
