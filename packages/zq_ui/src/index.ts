/**
 * The face of `@zq/zq_ui`: the screen toolkit (navigator, overlay, view context) and the theme.
 * Its `.tsx` files are reached through this file; the package exports no other path.
 */
export { appTheme, MyApp, type PaletteRoles } from './theme/app_theme.ts';
export {
  appFontFamily,
  Brightness,
  colorRoles,
  cssColor,
  MyColorScheme,
  roleVar,
  roleVarName,
  type ColorRole,
  type CustomColors,
  type TextStyle,
} from './theme/custom_colors.ts';
export { BackDispatcher, type BackHandler } from './toolkit/navigator/back_dispatcher.ts';
export { GlobalKey } from './toolkit/navigator/global_key.ts';
export { type BoundViewState, useViewState } from './toolkit/view_state.ts';
export {
  Navigator,
  Offstage,
  PopScope,
  useNavigator,
  useRootNavigator,
  useRoute,
  type NavigatorProps,
  type PopScopeProps,
} from './toolkit/navigator/navigator.tsx';
export { NavigatorState } from './toolkit/navigator/navigator_state.ts';
export { OverlayState, type OverlayEntry } from './toolkit/navigator/overlay_state.ts';
export { DialogRoute, ModalBottomSheetRoute, PageRoute, Route, type RouteKind, type RouteOptions } from './toolkit/navigator/routes.ts';
export { useMounted, useTr, useViewContext, type ViewContext } from './toolkit/view_context.ts';
export { useValueListenable, ValueNotifier, type ValueListener } from './toolkit/value_notifier.ts';
export {
  AxisDirection,
  axisDirectionOf,
  InfiniteListView,
  InfiniteScrollController,
  mainHalfEntry,
  negativeHalfEntry,
  type IndexedBuilder,
  type InfiniteListViewProps,
  type ListEntry,
  type ScrollAxis,
  type ScrollListener,
  type TextDirection,
} from './widgets/infinite_list_view.tsx';
export {
  TickerTable,
  TickerTableType,
  tickerTableTypeText,
  type TickerColumn,
  type TickerFormatter,
  type TickerRow,
  type TickerScrollController,
  type TickerTableProps,
  type TickerValues,
} from './widgets/ticker_table.tsx';
// The option chain's cell, apart from the universal table's cell of the same name.
export {
  TableDataCell as OptionChainDataCell,
  type TableDataCellProps as OptionChainDataCellProps,
} from './widgets/option_chain_data_cell.tsx';
export { kitSlots, setKitSlots, type AnalyticsErrorLog, type KitSlots, type LiquidationDialogBodyProps } from './toolkit/kit_slots.ts';
export { DialogUtil, NO_ANSWER_ERROR, TWO_FA_SUCCESS_TEXT, type GenericConfirmOptions } from './widgets/dialog_util.tsx';
export {
  GenericCnfmDlgType,
  GenericConfirmDialog,
  movePriceByTicks,
  type GenericConfirmDialogProps,
  type TickSources,
} from './widgets/generic_confirm_dialog.tsx';
export {
  ToastCard,
  ToastCardManager,
  ToastCardRules,
  toastCardLooks,
  type ToastCardLook,
  type ToastCardProps,
} from './widgets/toast_card.tsx';
export {
  levelToast,
  presentTopToast,
  TopToastTimes,
  topToastLooks,
  ZqToast,
  type TopToastDismiss,
  type TopToastLook,
  type ZqToastProps,
} from './widgets/zq_toast.tsx';

export {
  DEFAULT_SNACK_BAR_DURATION_MS,
  mainScaffoldMessenger,
  ScaffoldMessenger,
  ScaffoldMessengerState,
  setMainScaffoldMessengerKey,
  type ScaffoldMessengerProps,
  type SnackBar,
  type SnackBarClosedReason,
} from './toolkit/scaffold_messenger.tsx';
export { AnimatedWarningRow, WARNING_FADE_MS, type AnimatedWarningRowProps } from './widgets/animated_warning_row.tsx';
export { AudioPlayerManager, AudioType, AudioUtil, audioAssets } from './widgets/audio_util.ts';
export { BadgeExplanation, type BadgeExplanationEntry, type BadgeExplanationProps } from './widgets/badge_explanation.tsx';
export { CircleTonalButton, type CircleTonalButtonProps } from './widgets/circle_tonal_button.tsx';
export { ColorUtil } from './widgets/color_util.ts';
export { setConfirmOnlyDialogPresenter, showConfirmOnlyDialog, type ConfirmOnlyDialogPresenter } from './widgets/confirm_only_dialog.tsx';
export { DevOnlyWrapper } from './widgets/dev_only_wrapper.tsx';
export {
  ADDING_CANT_EDIT_TEXT,
  BB_CANT_EDIT_TEXT,
  FillerType,
  FillerWidget,
  fillerRules,
  noDataPlaceHolder,
  type FillerWidgetProps,
} from './widgets/filler_widget.tsx';
export { functionNotImplementedYet, NOT_IMPLEMENTED_NOTICE_MS } from './widgets/function_not_implemented_yet.tsx';
export { HalfTransparentBtn, type HalfTransparentBtnProps } from './widgets/half_transparent_btn.tsx';
export { LoadingIndicator } from './widgets/loading_indicator.tsx';
export { LongShortBadge, longShortSides, type LongShortBadgeProps } from './widgets/long_short_badge.tsx';
export { MaterialSymbol, materialSymbolFonts, type MaterialSymbolProps, type MaterialSymbolStyle } from './widgets/material_symbols.tsx';
export { MsLatencyBox, type MsLatencyBoxProps } from './widgets/ms_latency_box.tsx';
export {
  Shimmer,
  SHIMMER_FRAME_MS,
  SHIMMER_PERIOD_MS,
  shimmerGradient,
  ShimmerLoading,
  ShimmerState,
  type LinearGradientSpec,
  type Offset,
  type ShimmerLoadingProps,
  type ShimmerProps,
} from './widgets/shimmer.tsx';
export { ZqBadge, type ZqBadgeProps } from './widgets/zq_badge.tsx';
export { ZqInfoRow, type ZqInfoRowProps } from './widgets/zq_info_row.tsx';
export { ZqCcyIcons, ZqIcons } from './widgets/zq_icons.ts';
export { AnimationController, useAnimationController, useAnimationValue, type AnimateOptions } from './toolkit/animation_controller.ts';
export { cssEasing, cubic, Curves, type Curve } from './toolkit/curves.ts';
export { EdgeInsets } from './toolkit/edge_insets.ts';
export { FRAME_MS, frameLoop, scheduleFrame } from './toolkit/frames.ts';
export { KeepAliveSlotProvider, KeepAliveWrapper, type KeepAliveSlot } from './toolkit/keep_alive.tsx';
export { TabPageView, type TabPageViewProps } from './toolkit/page_view.tsx';
export {
  PullToRefresh,
  REFRESH_TRIGGER_PX,
  type PullToRefreshProps,
  type RefreshHeaderStyle,
  type RefreshStatus,
} from './toolkit/pull_to_refresh.tsx';
export { ScrollController, type Axis, type ScrollPosition } from './toolkit/scroll_controller.ts';
export { TAB_ANIMATION_MS, TabController } from './toolkit/tab_controller.ts';
export { SpringSimulation, TAB_SPRING, TabScrollPhysics, type SpringDescription } from './toolkit/tab_scroll_physics.ts';
export { useBrightness, useColors } from './toolkit/view_context.ts';
export { BottomPaddingNotifier, bottomPaddingProvider, INITIAL_BOTTOM_PADDING } from './providers/bottom_padding_provider.ts';
export { Blinkable, BLINK_MS, lerpColor, type BlinkableProps } from './widgets/blinkable.tsx';
export { BottomPaddingBox, PADDING_RESIZE_MS, type BottomPaddingBoxProps } from './widgets/bottom_padding_box.tsx';
export { Glowable, GLOW_MS, type GlowableProps, type GlowableState } from './widgets/glowable.tsx';
export { MeasureSize, type MeasureSizeProps, type Size } from './widgets/measure_size.tsx';
export { EDGE_SCROLL_MS, edgeArrows, ScrollEdgeShortcuts } from './widgets/scroll_edge_shortcuts.tsx';
export {
  BottomSheetSubHeader,
  ZqBottomSheet,
  ZqBottomSheetBigBtn,
  type ZqBottomSheetBigBtnProps,
  type ZqBottomSheetProps,
} from './widgets/zq_bottom_sheet.tsx';
export { ZqTab, type ZqTabProps } from './widgets/zq_tab.tsx';
export {
  AppBarTabGradientArrow,
  GRADIENT_ARROW_WIDTH,
  ZQTabBar,
  type AppBarTabGradientArrowProps,
  type AppThemeMode,
  type ZQTabBarProps,
} from './widgets/zq_tab_bar.tsx';
export { clearFlash, currentFlash, flash, flashAnimationId, type FlashColors, type FlashRun } from './toolkit/flash.ts';
export { AutoSizeText, autoSizeStep, type AutoSizeTextProps } from './toolkit/auto_size_text.tsx';
export { LinkedScrollGroup, useLinkedScroll } from './toolkit/linked_scroll_group.ts';
export {
  allGroup,
  compareRecords,
  deriveColumns,
  displayedColumns,
  filterByGroup,
  filterRawDataBySearchTxt,
  generateLegend,
  groupTabs,
  nextSort,
  recordsInView,
  sortRawData,
  submittedOrder,
  type ColumnChoice,
  type Legends,
  type SortState,
} from './widgets/universe_table/uni_table_model.ts';
export {
  intValue,
  isNumberValue,
  TableAxis,
  UniTableRecord,
  valueText,
  type LegendEntry,
  type PresetChoice,
  type UniTableValue,
} from './widgets/universe_table/uni_table_record.ts';
export { getRecord, getRowKey, getRowValue } from './widgets/universe_table/row_lookup.ts';
export {
  UniversalTableData,
  UniversalTableDataScope,
  type CellBuilderArgs,
  type Insets,
  type RecordHeaderBuilderArgs,
  type TableStateChange,
} from './widgets/universe_table/universal_table_data.tsx';
export {
  headerShadowColor,
  labelInset,
  UniverseTable,
  type GroupTabArgs,
  type SettingsSubmit,
  type UniverseTableProps,
} from './widgets/universe_table/universe_table.tsx';
export { SortIcon, XLegendHeader, XLegendRow, XLegendRowCell } from './widgets/universe_table/x_legend_header.tsx';
export { bodyBottomSpace, ExtraRow, TableBody, TableBodyRow, TableBodyRowData } from './widgets/universe_table/table_body.tsx';
export { cellFlashMs, TableDataCell } from './widgets/universe_table/table_data_cell.tsx';
export { UniversalSearchbar, type UniversalSearchbarProps } from './widgets/universe_table/universal_searchbar.tsx';
export { FocusNode } from './toolkit/focus_node.ts';
export {
  ONBOARDING_TRANSITION_MS,
  OnboardingOverlayHost,
  OnboardingOverlayState,
  useOnboardingOverlay,
  type OnboardingOverlayHostProps,
  type OverlayControls,
  type OverlayStep,
} from './widgets/onboarding_overlay.tsx';
export {
  LIFT_ELEVATION,
  LIFT_MS,
  LONG_PRESS_MS,
  ReorderableList,
  reorderedList,
  reorderTarget,
  type ReorderableListProps,
} from './toolkit/reorderable_list.tsx';
export { argbFromCss } from './toolkit/css_argb.ts';
export {
  UniversalTableSettings,
  UniversalTableSettingsBtn,
  universalTableSettingsButton,
  type UniversalTableSettingsBtnProps,
  type UniversalTableSettingsProps,
} from './widgets/universe_table/uni_table_settings_sheet.tsx';
export {
  UniversalTableColumnSettings,
  type ColumnsSubmit,
  type UniversalTableColumnSettingsProps,
} from './widgets/universe_table/column_settings_sheet.tsx';
export { withArgbAlpha } from './theme/custom_colors.ts';
export { type KitWebViewProps } from './toolkit/kit_slots.ts';
export { type AnnouncementLike, type AnnouncementTexts } from './widgets/dialog_util.tsx';
export {
  applyFormatters,
  CharacterClassFilter,
  DecimalTextInputFormatter,
  editingValue,
  NO_RANGE,
  PlainUpperCaseTextFormatter,
  readsAsDecimal,
  UpperCaseTextFormatter,
  type TextEditingValue,
  type TextInputFormatter,
  type TextRange,
} from './widgets/input_formatters.ts';
export {
  ElementFocusNode,
  TextEditingController,
  TextInput,
  type FocusNodeLike,
  type TextInputAction,
  type TextInputProps,
} from './widgets/text_input.tsx';
export {
  FAV_GROUP_NAME_TOO_LONG,
  GenericTextFieldDiaglogType,
  GenericTextFieldDialog,
  MAX_FAV_GROUP_NAME_UNITS,
  type GenericTextFieldDialogProps,
  type ProviderReader,
} from './widgets/generic_text_field_dialog.tsx';
export { HtmlDocumentFrame, languageRows, ZqDialog, ZqUrlSubject, type ZqDialogProps } from './widgets/zq_dialog.tsx';
export { chipGradientCss, type ChipCell, type ChipGradient, type ChipItem } from './models/chip_item.ts';
export { DateController } from './models/date_controller.ts';
export {
  easeInOutCubic,
  ExpandIndicator,
  ExpandIndicatorStyle,
  OrlinExpandChild,
  OrlinExpandChildState,
  type ExpandIndicatorProps,
  type IndicatorBuilder,
  type OrlinExpandChildProps,
} from './widgets/orlin_expand_child.tsx';
export { ExpandableAnyRow, ExpandableAnyRowType, type ExpandableAnyRowProps } from './widgets/expandable_any_row.tsx';
export {
  CustomExpansionPanelList,
  standardEasing,
  type CustomExpansionPanel,
  type CustomExpansionPanelListProps,
  type CustomExpansionPanelRadio,
} from './widgets/custom_expansion_panel_list.tsx';
export { UniversalChip, UniversalChipList, type UniversalChipListProps, type UniversalChipProps } from './widgets/universal_chip_list.tsx';
export { Select, type SelectProps } from './widgets/select.tsx';
export { DatePicker, type DatePickerProps } from './widgets/date_picker.tsx';
export { TogglingTool, type TogglingToolProps } from './widgets/toggling_tool.tsx';
export { currentScreenSize, useScreenSize } from './toolkit/screen_size.ts';
export { IndexedStack, type IndexedStackProps } from './toolkit/indexed_stack.tsx';
export { ConvexBottomBar, type ConvexBottomBarProps } from './widgets/convex_bottom_bar.tsx';
export { capturePointer } from './toolkit/pointer_capture.ts';
export { afterFrameWhileShown } from './toolkit/after_frame.ts';
