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
