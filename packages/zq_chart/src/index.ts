/**
 * The face of `@zq/zq_chart`: the chart engine (indicator instances, chart texts) and, later, the
 * interactive chart. Other packages reach this package through this file only.
 */
export { ChartLocale, translationFor } from './translation/chart_locale.ts';
export { Translation, TranslationZh, TranslationZhHans } from './translation/translation.ts';
export { Indicator, IndicatorExtension } from './indicator/indicator.ts';
export { IndicatorParam, type ParamKind } from './subchart/indicator_param.ts';
export { Subchart, SubchartRange, type SubchartJson } from './subchart/subchart.ts';
export { type SubchartLabel, type SubchartLevel, type SubchartValueText } from './subchart/subchart_presentation.ts';
export { readSubchartJson, subchartJsonText } from './subchart/subchart_json.ts';
export { ChartPanelItem, type ChartPanelVisibility } from './chart_panel_item/chart_panel_item.ts';
export { Config } from './chart_views/config_dialogs.tsx';
export {
  canvas2dOn,
  ChartPath,
  cssColor,
  cssFont,
  cssFontFamily,
  RecordingCanvas,
  type Argb,
  type Canvas2dLike,
  type CanvasCall,
  type ChartPaint,
  type ChartShadow,
  type ChartTextStyle,
  type PathCommand,
  type TextMetrics2d,
} from './canvas2d_like.ts';
export { chartFontFamily, ChartStyle, chartTextStyle, type ChartStyleChanges, type ChartStyleFields } from './chart_style/chart_style.ts';
export {
  depthColumnWidth,
  ElementAtOrNull,
  PainterParams,
  timeLabelStripHeight,
  type ChartOffset,
  type ChartSize,
  type PainterDrawing,
  type PainterDrawingAnchor,
  type PainterDrawingHandle,
  type PainterDrawingTool,
  type PainterParamsFields,
} from './painter_params/painter_params.ts';
export { PriceSnapshot, TickerSnapshot, type PriceLevel } from './painter_params/snapshots.ts';
export { ChartPainter, type ChartPainterInputs } from './chart_painter/chart_painter.ts';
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
export {
  chartLabelInputs,
  defaultOverlayInfo,
  defaultPriceLabel,
  formatTimestamp,
  type ChartLabelContext,
} from './chart_painter/chart_labels.ts';
export { Formatting } from './chart_painter/formatting.ts';
export { OrderPanelCollisionLayout, OrderPanelLayoutItem } from './order_panel_collision_layout/order_panel_collision_layout.ts';
export { OrderSummaryLayout, type LineSegment } from './order_summary_layout/order_summary_layout.ts';
export { defaultChartPeriods, type ChartToolbarBuilder, type InteractiveChartProps } from './interactive_chart/interactive_chart.ts';
export {
  _InteractiveChartState,
  TabIndexHolder,
  type FrameScheduler,
  type InteractiveChartStateOptions,
} from './interactive_chart/interactive_chart_state.ts';
export { ChartViewportSnapshot, type ChartViewportSnapshotFields } from './interactive_chart/chart_viewport_snapshot.ts';
export { SelectedDrawingActionPanel, type SelectedDrawingActionPanelProps } from './interactive_chart/selected_drawing_action_panel.tsx';
export {
  drawingPanelPlacement,
  type DrawingPanelPlacement,
  type SelectedDrawingPanel,
} from './interactive_chart/selected_drawing_panel_layout.ts';
export { drawingPaletteColorValues, type FibonacciLevelChange } from './interactive_chart/drawing_style_edit.ts';
export { CHART_DATA_PATH, CHART_DATA_TIME_LIMIT_MS, chartDataAddress, readChartData } from './interactive_chart/chart_data_query.ts';
export { easeInOutQuart, SwingAnimation } from './interactive_chart/swing_animation.ts';
export {
  ConfigurableListCard,
  listBoxHeight,
  type ConfigurableListCardProps,
  type ConfigurableListItemData,
} from './configurable_list_card.tsx';
export { ToolMenuCheckBoxWidget, type ToolMenuCheckBoxProps } from './tool_menu_checkbox.tsx';
export { ToolMenuCheckboxItemWidget, type ToolMenuCheckboxItemProps } from './tool_menu_checkbox_item.tsx';
export { showPayoutConfigDialog, type PayoutSave } from './payout_config_dialog.tsx';
export {
  type ChartArea,
  type ChartColumn,
  type ChartContent,
  type ChartFrame,
  type ChartLayout,
  type TickerTableSlot,
} from './interactive_chart/chart_layout.ts';
export { ChartCursor, type ChartPointerHandlers, type GestureArea } from './interactive_chart/chart_gestures.ts';
export { InteractivePayoutChart } from './interactive_payout_chart/interactive_payout_chart.tsx';
export {
  _InteractivePayoffChartState,
  type InteractivePayoutChartProps,
  type PayoutChartContent,
} from './interactive_payout_chart/interactive_payout_chart_state.ts';
export { generatePayoutData, type PayoutPoint, type PricedPosition } from './interactive_payout_chart/payout_data.ts';
export { PayoutLinePainter, type PayoutLinePainterFields } from './interactive_payout_chart/payout_line_painter.ts';
export { chartAreaElement, InteractiveChart } from './interactive_chart/interactive_chart_view.tsx';
export { chartFontReady, ChartCanvasHost, type ChartCanvasHostProps } from './interactive_chart/chart_canvas_host.tsx';
export {
  ChartGestureRecognizer,
  LONG_PRESS_DELAY_MS,
  MOUSE_SLOP,
  TAP_DOWN_DELAY_MS,
  TOUCH_SLOP,
  WHEEL_LINE_PX,
  type ChartGestureHost,
} from './interactive_chart/chart_gesture_recognizer.ts';
export {
  chartOverlayLayerNames,
  chartOverlayLayers,
  type ChartOverlayLayer,
  type ChartOverlayLayerName,
} from './interactive_chart/chart_overlay_layers.tsx';
export {
  appendTickers,
  CHART_TICKER_LIMIT,
  CHART_TICKER_LIMIT_THRESHOLD,
  ChartTickerTable,
  type ChartTickerTableProps,
} from './ticker_table_view/chart_ticker_table.tsx';
export {
  draggableLines,
  type DragBox,
  type DraggableLine,
  type OrderDragArea,
  type OrderLinePointerListener,
  type PriceDragHandle,
  type ProviderReader,
} from './interactive_chart/order_line_drag.ts';
export { chartAreaPosition, PriceDragStrips, type PriceDragStripsProps } from './interactive_chart/price_drag_strips.tsx';
export { updateComboCloseOrderDetailFromChartDrag, type ComboCloseTicketWriter } from './combo_close_order_drag.ts';
export { type DrawingClearPanel } from './interactive_chart/drawing_deletion.ts';
export { DrawingClearPanelView } from './interactive_chart/drawing_clear_panel.tsx';
export {
  confirmDeleteDrawingSave,
  showDrawingSaveArchive,
  type DrawingSaveArchiveHost,
} from './interactive_chart/drawing_save_archive.tsx';
export {
  clearAllDrawings,
  deleteDrawingSaveMessage,
  selectDrawingFirstPoint,
  selectDrawingSecondPoint,
  selectDrawingThirdPoint,
} from './interactive_chart/drawing_texts.ts';
export {
  GUIDE_BAR_HEIGHT,
  type _DrawingToolDelegate,
  type DrawingGuideBar,
  type DrawingToolCreateArgs,
  type NormalizeVolumeProfileAnchors,
} from './interactive_chart/drawing_tools.ts';
export { DrawingGuideBarView } from './interactive_chart/drawing_guide_bar.tsx';
export { DrawingToolboxRow, type DrawingToolboxHost } from './interactive_chart/drawing_toolbox_row.tsx';
export {
  getPeriodLabel,
  selectMainLayerIndexes,
  selectPeriodTab,
  selectSubchartIndexes,
  type DefaultTimeSlotStore,
} from './interactive_chart/chart_toolbar_actions.ts';
export {
  ChartIndicatorBar,
  ChartPeriodTabs,
  ChartPeriodToolbar,
  ChartToolbarStrip,
  openIndicatorSettings,
  showChartPanelVisibilityDialog,
  TOOLBAR_FADE_MS,
  type ChartBarProps,
  type ChartToolbarStripProps,
} from './interactive_chart/chart_toolbar.tsx';
