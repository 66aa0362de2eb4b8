/**
 * The face of `@zq/zq_ui`: the screen toolkit (navigator, overlay, view context) and the theme.
 * Its `.tsx` files are reached through this file; the package exports no other path.
 */
export { appTheme, MyApp } from './theme/app_theme.ts';
export {
  appFontFamily,
  Brightness,
  cssColor,
  monospaceFontFamily,
  MyColorScheme,
  roleVar,
  type CustomColors,
  type TextStyle,
} from './theme/custom_colors.ts';
export { BackDispatcher } from './toolkit/navigator/back_dispatcher.ts';
export { GlobalKey } from './toolkit/navigator/global_key.ts';
export { type BoundViewState, useViewState } from './toolkit/view_state.ts';
export { Navigator, PopScope, useNavigator, useRoute, type NavigatorProps } from './toolkit/navigator/navigator.tsx';
export { NavigatorState } from './toolkit/navigator/navigator_state.ts';
export { DialogRoute, ModalBottomSheetRoute, PageRoute } from './toolkit/navigator/routes.ts';
export { useMounted, useTr, useViewContext, type ViewContext } from './toolkit/view_context.ts';
export { useBoxListenable } from './toolkit/box_listenable.ts';
export { ReorderableList } from './toolkit/reorderable_list.tsx';
export { reorderedList } from './toolkit/reorder_rule.ts';
export { useValueListenable, ValueNotifier } from './toolkit/value_notifier.ts';
export {
  HitSide,
  hitSideOf,
  TickerTable,
  TickerTableType,
  type TickerColumn,
  type TickerRow,
  type TickerScrollController,
  type TickerValues,
} from './widgets/ticker_table.tsx';
// The option chain's cell, apart from the universal table's cell of the same name.
export { TableDataCell as OptionChainDataCell } from './widgets/option_chain_data_cell.tsx';
export { kitSlots, setKitSlots, type LiquidationDialogBodyProps } from './toolkit/kit_slots.ts';
export { DialogUtil } from './widgets/dialog_util.tsx';
export { LongShortBadge } from './widgets/long_short_badge.tsx';
export { GenericCnfmDlgType, GenericConfirmDialog } from './widgets/generic_confirm_dialog.tsx';

export {
  mainScaffoldMessenger,
  ScaffoldMessenger,
  ScaffoldMessengerState,
  setMainScaffoldMessengerKey,
} from './toolkit/scaffold_messenger.tsx';
export { AnimatedWarningRow } from './widgets/animated_warning_row.tsx';
export { AudioType, AudioUtil } from './widgets/audio_util.ts';
export { CircleTonalButton } from './widgets/circle_tonal_button.tsx';
export { ColorUtil } from './widgets/color_util.ts';
export { setConfirmOnlyDialogPresenter, showConfirmOnlyDialog, type ConfirmOnlyDialogPresenter } from './widgets/confirm_only_dialog.tsx';
export { DevOnlyWrapper } from './widgets/dev_only_wrapper.tsx';
export { FillerType, FillerWidget, noDataPlaceHolder } from './widgets/filler_widget.tsx';
export { HalfTransparentBtn } from './widgets/half_transparent_btn.tsx';
export { LoadingIndicator } from './widgets/loading_indicator.tsx';
export { MaterialSymbol } from './widgets/material_symbols.tsx';
export { MsLatencyBox } from './widgets/ms_latency_box.tsx';
export { Shimmer, shimmerGradient, ShimmerLoading } from './widgets/shimmer.tsx';
export { ZqBadge } from './widgets/zq_badge.tsx';
export { ZqCcyIcons, ZqIcons } from './widgets/zq_icons.ts';
export { BadgeExplanation, type BadgeExplanationEntry } from './widgets/badge_explanation.tsx';
export { AnimationController, useAnimationController, useAnimationValue } from './toolkit/animation_controller.ts';
export { cssEasing, Curves } from './toolkit/curves.ts';
export { EdgeInsets } from './toolkit/edge_insets.ts';
export { FRAME_MS, scheduleFrame } from './toolkit/frames.ts';
export { useFrameWatch } from './toolkit/frame_watch.ts';
export { useStylesheet } from './toolkit/stylesheet.ts';
export { TabPageView } from './toolkit/page_view.tsx';
export { CalendarDayKind, MonthCalendar } from './toolkit/month_calendar.tsx';
export { LottieView } from './widgets/lottie_view.tsx';
export { ScrollController } from './toolkit/scroll_controller.ts';
export {
  FillRemainingSection,
  FixedExtentItems,
  FixedExtentListSection,
  KeyedSections,
  LayeredSection,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  SectionScrollView,
} from './toolkit/scroll_sections.tsx';
export { LinkedScrollGroup, useLinkedScroll } from './toolkit/linked_scroll_group.ts';
export { TabController } from './toolkit/tab_controller.ts';
export { useBrightness, useColors } from './toolkit/view_context.ts';
export { BottomPaddingNotifier, bottomPaddingProvider } from './providers/bottom_padding_provider.ts';
export { FittedText } from './widgets/fitted_text.tsx';
export { Glowable, GLOW_MS, type GlowableState } from './widgets/glowable.tsx';
export { MeasureSize, type Size } from './widgets/measure_size.tsx';
export { OrlinExpandChild, type OrlinExpandChildState } from './widgets/orlin_expand_child.tsx';
export { ExpandableAnyRow, ExpandableAnyRowType } from './widgets/expandable_any_row.tsx';
export { BottomSheetSubHeader, ZqBottomSheet, ZqBottomSheetBigBtn } from './widgets/zq_bottom_sheet.tsx';
export { DraggableSheet, type DraggableSheetBinding } from './widgets/draggable_sheet.tsx';
export { Blinkable } from './widgets/blinkable.tsx';
export { KeepAliveWrapper } from './toolkit/keep_alive.tsx';
export { KeyedPortal, KeyedPortalHost } from './toolkit/keyed_portal.tsx';
export { ScrollEdgeShortcuts } from './widgets/scroll_edge_shortcuts.tsx';
export { BottomPaddingBox } from './widgets/bottom_padding_box.tsx';
export { type ChipItem } from './models/chip_item.ts';
export { UniversalChipList } from './widgets/universal_chip_list.tsx';
export { ZqTab } from './widgets/zq_tab.tsx';
export { ZqInfoRow } from './widgets/zq_info_row.tsx';
export { AppBarTabGradientArrow, type AppThemeMode, ZQTabBar } from './widgets/zq_tab_bar.tsx';
export { AutoSizeText, shrinkFont } from './toolkit/auto_size_text.tsx';
export { InfiniteListView } from './widgets/infinite_list_view.tsx';
export { FocusNode } from './toolkit/focus_node.ts';
export {
  ONBOARDING_TRANSITION_MS,
  OnboardingOverlayHost,
  OnboardingOverlayState,
  useOnboardingOverlay,
  type OverlayControls,
  type OverlayStep,
} from './widgets/onboarding_overlay.tsx';
export { withArgbAlpha } from './theme/custom_colors.ts';
export { type KitWebViewProps } from './toolkit/kit_slots.ts';
export { WebView } from './toolkit/web_view/web_view.tsx';
export {
  NavigationActionPolicy,
  type GeolocationPermissionAnswer,
  type WebViewController,
  type WebViewSettings,
} from './toolkit/web_view/web_view_platform.ts';
export {
  applyFormatters,
  CharacterClassFilter,
  DecimalTextInputFormatter,
  editingValue,
  numericCharacterClass,
  PlainUpperCaseTextFormatter,
  readsAsDecimal,
  type TextInputFormatter,
} from './widgets/input_formatters.ts';
export { ElementFocusNode, type FocusNodeLike, TextEditingController, TextInput, type TextInputAction } from './widgets/text_input.tsx';
export { GenericTextFieldDiaglogType, type ProviderReader } from './widgets/generic_text_field_dialog.tsx';
export { ZqUrlSubject } from './widgets/zq_dialog.tsx';
export { DateController } from './models/date_controller.ts';
export { DatePicker } from './widgets/date_picker.tsx';
export { Select } from './widgets/select.tsx';
export { TogglingTool } from './widgets/toggling_tool.tsx';
export { useScreenSize } from './toolkit/screen_size.ts';
export { IndexedStack } from './toolkit/indexed_stack.tsx';
export { ConvexBottomBar } from './widgets/convex_bottom_bar.tsx';
export { capturePointer } from './toolkit/pointer_capture.ts';
export { PullToRefresh } from './toolkit/pull_to_refresh.tsx';
export { afterFrameWhileShown } from './toolkit/after_frame.ts';
export { scrollingAncestorOf, scrollIntoView } from './toolkit/scroll_into_view.ts';
export { LineChartView, type LineChartBar, type LineChartData } from './widgets/charts/line_chart_view.tsx';
export { HalfCircleGauge } from './widgets/charts/half_circle_gauge.tsx';
export { RingChartView, type RingChartData } from './widgets/charts/ring_chart_view.tsx';
export { useDataSetAnimation } from './widgets/charts/data_set_animation.ts';
export { BarChartView, type BarChartData, type BarGroup, type BarTouch } from './widgets/charts/bar_chart_view.tsx';
export { clearFlash, flash, flashAnimationId } from './toolkit/flash.ts';
export { cellFlashMs, flashStep } from './widgets/universe_table/table_data_cell.tsx';
export {
  intValue,
  isNumberValue,
  runTap,
  TableAxis,
  UniTableRecord,
  type UniTableValue,
  valueText,
} from './widgets/universe_table/uni_table_record.ts';
export { UniversalTableData } from './widgets/universe_table/universal_table_data.tsx';
export { type SettingsSubmit, UniverseTable, type UniverseTableProps } from './widgets/universe_table/universe_table.tsx';
export { universalTableSettingsButton } from './widgets/universe_table/uni_table_settings_sheet.tsx';
export { UniversalTableColumnSettings } from './widgets/universe_table/column_settings_sheet.tsx';
