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
  type EdgeInsets,
  type TopToastDismiss,
  type TopToastLook,
  type ZqToastProps,
} from './widgets/zq_toast.tsx';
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
