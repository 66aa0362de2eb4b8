/**
 * The face of `@zq/zq_chart`: what the app's pages use of the chart: the interactive chart and
 * its texts, style and snapshots, and the drawing records they store. The engine (indicators,
 * painter, layouts) stays inside; other packages reach this package through this file only.
 */
export { ChartLocale } from './translation/chart_locale.ts';
export { ChartStyle, chartTextStyle } from './chart_style/chart_style.ts';
export { PriceSnapshot, TickerSnapshot, type PriceLevel } from './painter_params/snapshots.ts';
export { Color } from './chart_drawing/color.ts';
export {
  ChartDrawingAnchor,
  ChartDrawingObject,
  ChartDrawingSaveSummary,
  ChartDrawingStyle,
  ChartDrawingType,
  chartDrawingTypeFromStorageKey,
  chartDrawingTypeToStorageKey,
} from './chart_drawing/chart_drawing.ts';
export type { InteractiveChartProps } from './interactive_chart/interactive_chart.ts';
export { _InteractiveChartState } from './interactive_chart/interactive_chart_state.ts';
export { ChartViewportSnapshot } from './interactive_chart/chart_viewport_snapshot.ts';
export { InteractiveChart } from './interactive_chart/interactive_chart_view.tsx';
export { InteractivePayoutChart } from './interactive_payout_chart/interactive_payout_chart.tsx';
export { queryChartCandles } from './interactive_chart/chart_data_query.ts';
export { type Canvas2dLike, canvas2dOn, ChartPath, type ChartPaint, type ChartTextStyle, RecordingCanvas } from './canvas2d_like.ts';
