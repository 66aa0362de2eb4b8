/**
 * `InteractiveChart`'s parameters: the plain inputs its host hands the chart on every build, with
 * their defaults, and the selectable periods.
 */
import type { EventStream } from '@zq/platform';
import type { CandleData, ChartOrder, ChartOrderType, ChartPosition, ChartTrade } from '@zq/zq_app_system';

import type { ChartDrawingObject, ChartDrawingSaveSummary } from '../chart_drawing/chart_drawing.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import type { PriceSnapshot, TickerSnapshot } from '../painter_params/snapshots.ts';
import type { ChartLocale } from '../translation/chart_locale.ts';
import type { ChartViewportSnapshot } from './chart_viewport_snapshot.ts';

/** The selectable periods in seconds, one tab each; 0 is the intraday view. */
export const defaultChartPeriods: readonly number[] = Object.freeze([
  0, 15, 60, 120, 300, 600, 900, 1800, 3600, 7200, 86400, 604800, 2592000, 31536000,
]);

/** Builds the host's toolbar buttons from the current auto scale and the two toolbar callbacks. */
export type ChartToolbarBuilder<View = unknown> = (
  autoScale: boolean,
  onAutoScaleChanged: (value: boolean) => void,
  onTPlus1Changed: (value: boolean) => void,
) => View;

export interface InteractiveChartProps {
  readonly prodCode: string;
  /** Base address of the chart data service; may be "". */
  readonly chartLink: string;
  /** Default `defaultChartPeriods`. */
  readonly periods?: readonly number[];
  /** The initial period in seconds. */
  readonly period: number;
  readonly tickSize: number;
  readonly isTickSizeFractional: boolean;
  readonly showIndicatorBar: boolean;
  readonly style: ChartStyle;
  /** The host's pending trade ticks: the chart folds them into its candles and empties the list. */
  readonly tickers: TickerSnapshot[];
  readonly locale: ChartLocale;
  /** The session's one-minute candles for the intraday view. */
  readonly minuteHourCandles: readonly CandleData[];
  /** One-minute slots of the session; 0 when the host has none. */
  readonly minuteHourCandleCount: number;
  readonly priceSnapshotStream: EventStream<PriceSnapshot>;
  readonly onMinMaxPriceChanged: (minPrice: number, maxPrice: number) => void;
  readonly trades: readonly ChartTrade[] | undefined;
  readonly position: ChartPosition | undefined;
  readonly order: ChartOrder | undefined;
  /** The working order being changed. */
  readonly accOrderNo: number | undefined;
  /** The automatic price range is widened to include `order.price`. */
  readonly keepOrderInRange: boolean;
  readonly chartOrderType: ChartOrderType;
  readonly toolbarBuilder: ChartToolbarBuilder;
  /** First item of the toolbar row; none by default. */
  readonly leading?: unknown;
  readonly onSubchartCountChanged: (count: number) => void;
  /** Behaviour of the vertical scroll view. */
  readonly scrollPhysics: unknown;
  /** Candle requests include the T+1 session. */
  readonly tPlus1: boolean;
  /** Restored once, for the same period; none by default. */
  readonly initialViewport?: ChartViewportSnapshot;
  readonly onViewportChanged?: (viewport: ChartViewportSnapshot) => void;
  readonly drawings: readonly ChartDrawingObject[];
  readonly onDrawingsChanged: (drawings: readonly ChartDrawingObject[]) => void;
  readonly drawingSaveSummaries: readonly ChartDrawingSaveSummary[];
  readonly onDeleteDrawingSave: (prodCode: string) => void;
}
