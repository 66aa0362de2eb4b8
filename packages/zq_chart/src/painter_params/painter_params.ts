/**
 * `PainterParams`: the immutable bundle one chart frame is painted from, the geometry every pass
 * derives from it (main chart, subcharts, volume band, candle area), the price ↔ y and subchart
 * value ↔ y mappings, and the rule that decides whether a new bundle needs a repaint.
 */
import type { CandleData, ChartOrder, ChartOrderType, ChartPosition, ChartTrade, OrderLineState } from '@zq/zq_app_system';

import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { SubchartRange } from '../subchart/subchart.ts';
import { drawingTimestampFromOffset, drawingXFromTimestamp } from './drawing_time_axis.ts';
import type { PriceSnapshot } from './snapshots.ts';

/** A point in logical pixels, y growing downwards. */
export interface ChartOffset {
  readonly x: number;
  readonly y: number;
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The drawing values the frame carries without reading them: the passes that draw drawings do.
 * Single values are compared by their own `equals` when they have one, else by identity.
 */
export type PainterDrawing = object;
export type PainterDrawingTool = object;
export type PainterDrawingAnchor = object;
export type PainterDrawingHandle = object;

export interface PainterParamsFields {
  readonly candles: readonly CandleData[];
  readonly mainLayerRanges: readonly SubchartRange[];
  readonly subchartRanges: readonly SubchartRange[];
  readonly priceDecimals: number;
  readonly tickSize: number;
  readonly isTickSizeFractional: boolean;
  readonly priceSnapshot: PriceSnapshot | null;
  readonly style: ChartStyle;
  readonly size: ChartSize;
  readonly candleWidth: number;
  readonly startOffset: number;
  readonly cappedPeriodMs: number;
  readonly periodMs: number;
  readonly maxPrice: number;
  readonly minPrice: number;
  readonly maxVolume: number;
  readonly minVolume: number;
  readonly firstCandleX: number;
  readonly tapPosition: ChartOffset | null;
  readonly crosshairPosition: ChartOffset | null;
  readonly drawings: readonly PainterDrawing[];
  readonly selectedDrawingId: string | null;
  readonly activeDrawingTool: PainterDrawingTool | null;
  readonly firstPendingAnchor: PainterDrawingAnchor | null;
  readonly secondPendingAnchor: PainterDrawingAnchor | null;
  readonly drawingCursor: ChartOffset | null;
  readonly draggedHandle: PainterDrawingHandle | null;
  readonly draggedHandleIndex: number | null;
  readonly position: ChartPosition | null;
  readonly order: ChartOrder | null;
  readonly showPriceExtremes: boolean;
  readonly trades: readonly ChartTrade[] | null;
  readonly chartOrderType: ChartOrderType;
  readonly isHoveringOrderLine: boolean;
  readonly onOrderLineStateChanged: (state: OrderLineState) => void;
  readonly onYToPriceReady: (yToPrice: (y: number) => number) => void;
  readonly onPriceToYReady: (priceToY: (price: number) => number) => void;
  readonly showCrosshair: boolean;
}

/** Height of the time-label strip under the main chart. */
export const timeLabelStripHeight = 18;
/** Width of the depth column, present with a price snapshot. */
export const depthColumnWidth = 16;
// Below this main-chart height the subcharts get no room.
const minMainChartHeight = 250;
const subchartMinHeight = 55;
const subchartMaxHeight = 96;
// Each subchart asks this much before it gets any height.
const subchartReserve = 10;
// The gap between the time-label strip and the first subchart.
const subchartGap = 4;
const volumeShare = 0.2;

function sameOffset(a: ChartOffset | null, b: ChartOffset | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y;
}

function sameValue(a: object | null, b: object | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

type Differs = (next: PainterParams, previous: PainterParams) => boolean;

// The repaint tests in their order; the candles are compared by count only and the callbacks never.
const repaintTests: readonly Differs[] = [
  (n, p) => n.candles.length !== p.candles.length,
  (n, p) => n.size.width !== p.size.width || n.size.height !== p.size.height,
  (n, p) => n.candleWidth !== p.candleWidth,
  (n, p) => n.startOffset !== p.startOffset,
  (n, p) => n.cappedPeriodMs !== p.cappedPeriodMs,
  (n, p) => n.periodMs !== p.periodMs,
  (n, p) => n.firstCandleX !== p.firstCandleX,
  (n, p) => n.maxPrice !== p.maxPrice,
  (n, p) => n.minPrice !== p.minPrice,
  (n, p) => n.maxVolume !== p.maxVolume,
  (n, p) => n.minVolume !== p.minVolume,
  (n, p) => !sameOffset(n.tapPosition, p.tapPosition),
  (n, p) => !sameOffset(n.crosshairPosition, p.crosshairPosition),
  (n, p) => n.priceDecimals !== p.priceDecimals,
  (n, p) => n.tickSize !== p.tickSize,
  (n, p) => n.isTickSizeFractional !== p.isTickSizeFractional,
  (n, p) => n.drawings !== p.drawings,
  (n, p) => n.selectedDrawingId !== p.selectedDrawingId,
  (n, p) => !sameValue(n.activeDrawingTool, p.activeDrawingTool),
  (n, p) => !sameValue(n.firstPendingAnchor, p.firstPendingAnchor),
  (n, p) => !sameValue(n.secondPendingAnchor, p.secondPendingAnchor),
  (n, p) => !sameOffset(n.drawingCursor, p.drawingCursor),
  (n, p) => !sameValue(n.draggedHandle, p.draggedHandle),
  (n, p) => n.draggedHandleIndex !== p.draggedHandleIndex,
  (n, p) => n.mainLayerRanges !== p.mainLayerRanges,
  (n, p) => n.style !== p.style,
  (n, p) => n.subchartRanges !== p.subchartRanges,
  (n, p) => n.priceSnapshot !== p.priceSnapshot,
  (n, p) => n.order !== p.order,
  (n, p) => n.position !== p.position,
  (n, p) => n.showPriceExtremes !== p.showPriceExtremes,
  (n, p) => n.trades !== p.trades,
  (n, p) => n.chartOrderType !== p.chartOrderType,
  (n, p) => n.isHoveringOrderLine !== p.isHoveringOrderLine,
  (n, p) => n.showCrosshair !== p.showCrosshair,
];

// The class carries exactly the fields of its interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface PainterParams extends PainterParamsFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PainterParams {
  // Every price and value mapping reads the heights, so they are worked out once per frame.
  readonly #subchartHeight: number;
  readonly #chartHeight: number;

  constructor(fields: PainterParamsFields) {
    Object.assign(this, fields);
    const n = fields.subchartRanges.length;
    const h = fields.size.height - timeLabelStripHeight;
    this.#subchartHeight =
      n === 0 || h - subchartReserve * n < minMainChartHeight
        ? 0
        : Math.min(subchartMaxHeight, Math.max(subchartMinHeight, (h - minMainChartHeight) / n));
    this.#chartHeight = h - n * this.#subchartHeight;
    Object.freeze(this);
  }

  // ------------------------------------------------------------------ heights

  /** The height of each subchart, Hs: 0 without subcharts or when they leave the main chart too little. */
  get subchartHeight(): number {
    return this.#subchartHeight;
  }

  /** The main chart's height, Hm: price area plus its volume band. */
  get chartHeight(): number {
    return this.#chartHeight;
  }

  /** The subcharts' heights and the gap above them. */
  get subchartsHeight(): number {
    return this.subchartRanges.length * this.subchartHeight + subchartGap;
  }

  /** The height of everything the chart draws: main chart, time labels, gap and subcharts. */
  get chartsHeight(): number {
    return this.subchartsHeight + this.chartHeight + timeLabelStripHeight;
  }

  // ------------------------------------------------------------------ width

  /** The candle area's width: the whole width less the price labels and, with a snapshot, the depth column. */
  get chartWidth(): number {
    return this.size.width - this.style.priceLabelWidth - (this.priceSnapshot !== null ? depthColumnWidth : 0);
  }

  // ------------------------------------------------------------------ volume band

  get volumeHeight(): number {
    return this.chartHeight * volumeShare;
  }

  get priceHeightWithoutVolume(): number {
    return this.chartHeight - this.chartHeight * volumeShare;
  }

  /** The y of the top of a volume bar: the smallest volume 2 above the bottom, the largest 12 below the band's top. */
  fitVolume(volume: number): number {
    const h = this.chartHeight;
    if (this.maxVolume !== this.minVolume) {
      return (
        volumeShare * h -
        (volume - this.minVolume) * ((this.volumeHeight - 2 - 12) / (this.maxVolume - this.minVolume)) +
        this.priceHeightWithoutVolume -
        2
      );
    }
    return h - volumeShare * h + volumeShare * h * 0.25;
  }

  // ------------------------------------------------------------------ price ↔ y

  /** The y of a price in the main chart; not finite when the price range is empty. */
  fitPrice(price: number): number {
    return (this.chartHeight * (this.maxPrice - price)) / (this.maxPrice - this.minPrice);
  }

  /** The price at a y of the main chart, the inverse of `fitPrice`. */
  getPriceFromOffset(y: number): number {
    return this.maxPrice - (y / this.chartHeight) * (this.maxPrice - this.minPrice);
  }

  /** The pixel height of a price difference. */
  fitSize(difference: number): number {
    const d = Math.abs(this.fitPrice(1.0) - this.fitPrice(1.0 + difference));
    return d === 0 ? 0 : d;
  }

  // ------------------------------------------------------------------ x ↔ candle

  /** The nearest candle slot of an x, truncated toward zero and not bounded by the candle count. */
  getCandleIndexFromOffset(x: number): number {
    // An integer slot: + 0 turns the -0 of a small negative quotient into 0.
    return Math.trunc((x - this.firstCandleX + this.candleWidth / 2) / this.candleWidth) + 0;
  }

  // ------------------------------------------------------------------ drawing anchors ↔ x

  /** The x of a drawing anchor's time on the candle grid, or null where it cannot be placed. */
  getDrawingXFromTimestamp(timestamp: number, includeStartOffset: boolean): number | null {
    return drawingXFromTimestamp(this, timestamp, includeStartOffset);
  }

  /** The drawing anchor time under a painter x, snapped to the capped period, or null. */
  getDrawingTimestampFromOffset(x: number): number | null {
    return drawingTimestampFromOffset(this, x);
  }

  // ------------------------------------------------------------------ subcharts

  /** The y of the top of subchart band `index` (from 0), below the time labels and the gap. */
  subchartTop(index: number): number {
    return this.chartHeight + timeLabelStripHeight + subchartGap + this.subchartHeight * index;
  }

  /** The subchart whose band holds y strictly inside its edges, or -1. */
  getSubchartIdx(y: number): number {
    for (let i = 0; i < this.subchartRanges.length; i++) {
      if (this.subchartTop(i) < y && y < this.subchartTop(i + 1)) return i;
    }
    return -1;
  }

  /** The y of a value inside a subchart band (0 at its top): the maximum at 30, the minimum at Hs − 15. */
  fitPriceForSubchart2(value: number, max: number, min: number): number {
    const hs = this.subchartHeight;
    return hs - 15 - ((value - min) * (hs - 45)) / subchartSpan(max, min);
  }

  /** The value at a y of a subchart band, the inverse of `fitPriceForSubchart2`. */
  getSubchartFromOffset(y: number, max: number, min: number): number {
    const hs = this.subchartHeight;
    return (hs - 15 - y) / ((hs - 45) / subchartSpan(max, min)) + min;
  }

  /** A subchart value's label: fixed decimals, at most four. */
  getSubchartPriceLabel(decimals: number, value: number): string {
    return value.toFixed(decimals < 5 ? decimals : 4);
  }

  // ------------------------------------------------------------------ repaint

  /** Whether this frame differs from the previous one in anything a pass draws. */
  shouldRepaint(previous: PainterParams): boolean {
    return repaintTests.some((differs) => differs(this, previous));
  }
}

function subchartSpan(max: number, min: number): number {
  return max === min ? 1 : max - min;
}

/** Safe indexing: the element at an index, or null outside the list. */
export const ElementAtOrNull = Object.freeze({
  at<T>(list: readonly T[], index: number): T | null {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
    return list[index];
  },
});
