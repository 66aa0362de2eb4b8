/**
 * The face of `@zq/zq_chart`: the chart engine (indicator instances, chart texts) and, later, the
 * interactive chart. Other packages reach this package through this file only.
 */
export { ChartLocale, translationFor } from './translation/chart_locale.ts';
export { Translation, TranslationZh, TranslationZhHans } from './translation/translation.ts';
export { Indicator, IndicatorExtension } from './indicator/indicator.ts';
export { IndicatorParam, type ParamKind } from './subchart/indicator_param.ts';
export { Subchart, SubchartRange, type SubchartJson } from './subchart/subchart.ts';
export { readSubchartJson, subchartJsonText } from './subchart/subchart_json.ts';
export { Color } from './chart_drawing/color.ts';
export {
  ChartDrawingAnchor,
  ChartDrawingObject,
  ChartDrawingSaveSummary,
  ChartDrawingStyle,
  ChartDrawingType,
  chartDrawingDefinitionForType,
  chartDrawingTypeDefinitions,
  chartDrawingTypeFromStorageKey,
  chartDrawingTypeToStorageKey,
  tryParseChartDrawingType,
  type ChartDrawingAnchorJson,
  type ChartDrawingObjectFields,
  type ChartDrawingObjectJson,
  type ChartDrawingStyleFields,
  type ChartDrawingStyleJson,
  type ChartDrawingTypeDefinition,
} from './chart_drawing/chart_drawing.ts';
export {
  ChartClosedPath,
  ChartParallelChannelGeometry,
  chartParallelChannelGeometry,
  chartPoint,
  chartRectAround,
  type ChartPoint,
  type ChartRect,
} from './chart_drawing_geometry/chart_drawing_geometry.ts';
