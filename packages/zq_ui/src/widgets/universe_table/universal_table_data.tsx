/**
 * The shared data a universal table places above all its parts: sizes, colours, keys, the current
 * sort with its operation, the legends and records in view, the column lists and the builders.
 * A part reads it with `UniversalTableData.of()` and draws an empty box when there is none.
 */
import type { UniTableSortDirection } from '@zq/zq_app_system';
import { createContext, type ReactNode, useContext, useRef } from 'react';

import type { LegendEntry, PresetChoice, TableAxis, UniTableRecord, UniTableValue } from './uni_table_record.ts';

/** The arguments of a table's `cellBuilder`. */
export interface CellBuilderArgs {
  context: UniversalTableData;
  record: UniTableRecord | undefined;
  recordValue: UniTableValue;
  recordKey: string;
  isAlter: boolean;
}

/** The arguments of a table's `recordHeaderBuilder`. */
export interface RecordHeaderBuilderArgs {
  context: UniversalTableData;
  record: UniTableRecord;
}

/** What the table tells its caller after every change of sort or columns. */
export interface TableStateChange {
  newSortDir: UniTableSortDirection;
  newSortKey: string | undefined;
  newOrderedCols: string[];
  newDisCol: string[];
}

/** Space inside a box, by side. */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface UniversalTableData {
  headerHeight: number;
  firstColumnWidth: number;
  rowHeight: number;
  columnWidth: number;
  extraRowHeight: number;
  alternateRowColor: string | undefined;
  backgroundColor: string;
  dividerColor: string;
  textColor: string;
  axis: TableAxis;
  labelKey: string;
  groupKey: string | undefined;
  identityKey: string;
  sortKey: string | undefined;
  sortDirection: UniTableSortDirection;
  setSortKeyCb: (args: { key: string }) => void;
  xLegend: readonly LegendEntry[];
  yLegend: readonly LegendEntry[];
  /** The records in view, in view order. */
  data: readonly UniTableRecord[];
  disabledCols: readonly string[];
  orderedCols: readonly string[];
  excludedKeys: readonly string[];
  searchKeys: readonly string[];
  searchTxt: string;
  labelInset: { left: number; right: number };
  cellPadding: Insets;
  translationPrefix: string;
  sortable: boolean;
  searchable: boolean;
  riseTextColor: string;
  fallTextColor: string;
  riseBackgroundColor: string;
  fallBackgroundColor: string;
  accentColor: string;
  tileColor: string;
  shadowColor: string;
  presets: readonly PresetChoice[];
  cellBuilder: ((args: CellBuilderArgs) => ReactNode) | undefined;
  recordHeaderBuilder: ((args: RecordHeaderBuilderArgs) => ReactNode) | undefined;
  onTableStateChanged: (change: TableStateChange) => void;
}

const TableDataContext = createContext<UniversalTableData | undefined>(undefined);

/** Whether two instances differ in any field (lists and functions by identity). */
export function tableDataDiffers(a: UniversalTableData, b: UniversalTableData): boolean {
  const keys = Object.keys(a) as (keyof UniversalTableData)[];
  return keys.length !== Object.keys(b).length || keys.some((k) => a[k] !== b[k]);
}

/** Places `data` above `children`; the parts below rebuild only when it differs from the previous one. */
export function UniversalTableDataScope({ data, children }: { data: UniversalTableData; children: ReactNode }) {
  const kept = useRef(data);
  if (tableDataDiffers(kept.current, data)) kept.current = data;
  return <TableDataContext.Provider value={kept.current}>{children}</TableDataContext.Provider>;
}

/** The nearest table data above the calling view (which then rebuilds with it), or undefined. */
function useUniversalTableData(): UniversalTableData | undefined {
  return useContext(TableDataContext);
}

/** `UniversalTableData.of`: the hook under the data's own name. */
export const UniversalTableData = { of: useUniversalTableData };
