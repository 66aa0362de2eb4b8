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
export { ChartPanelItem, type ChartPanelVisibility } from './chart_panel_item/chart_panel_item.ts';
export { Config } from './config/config.ts';
