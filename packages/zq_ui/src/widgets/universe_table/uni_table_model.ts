/**
 * The universal table's rules without views: which columns show and in which order, the records
 * in view (group, search, sort), the legends along both sides, the sort-key cycle, the settings
 * submit order and the group tabs. Every text comparison goes by the values' text forms.
 */
import { UniTableSortDirection } from '@zq/zq_app_system';

import { isNumberValue, type LegendEntry, TableAxis, type UniTableRecord, type UniTableValue, valueText } from './uni_table_record.ts';

/** The text of the group tab that shows every record. */
export const allGroup = 'all';

export interface ColumnChoice {
  disabledCols: string[];
  orderedCols: string[];
}

export interface ColumnInputs {
  rawData: readonly UniTableRecord[];
  labelKey: string;
  identityKey: string;
  excludedKeys: readonly string[];
  storedDisCols?: readonly string[];
  storedOrderedCols?: readonly string[];
}

/**
 * The hidden columns and the column order the table starts with, from the first record's keys and the
 * stored lists. The order holds the hidden columns too: the settings sheet lists it, and a hidden
 * column missing from it could never be shown again.
 */
export function deriveColumns(i: ColumnInputs): ColumnChoice {
  const candidates = [...(i.rawData[0]?.values.keys() ?? [])];
  const never = new Set([i.labelKey, i.identityKey, ...i.excludedKeys]);
  const disabledCols = i.storedDisCols ? candidates.filter((k) => i.storedDisCols!.includes(k)) : [i.labelKey, i.identityKey];
  const stored = i.storedOrderedCols ?? [];
  const known = new Set(candidates);
  const orderedCols = [...stored.filter((k) => known.has(k)), ...candidates.filter((k) => !stored.includes(k))].filter(
    (k) => !never.has(k),
  );
  return { disabledCols, orderedCols };
}

/** The columns shown: the order without the hidden ones. */
export function displayedColumns(orderedCols: readonly string[], disabledCols: readonly string[]): string[] {
  const hidden = new Set(disabledCols);
  return orderedCols.filter((k) => !hidden.has(k));
}

/** The records of the selected group; all of them for "all" or without a group column. */
export function filterByGroup(rawData: readonly UniTableRecord[], groupKey: string | undefined, selectedGroup: string): UniTableRecord[] {
  if (groupKey === undefined || selectedGroup === allGroup) return [...rawData];
  return rawData.filter((r) => valueText(r.value(groupKey)) === selectedGroup);
}

/** The records with a search column whose text form, in lower case, holds `searchTxt` (already lower case). */
export function filterRawDataBySearchTxt(
  records: readonly UniTableRecord[],
  searchKeys: readonly string[],
  searchTxt: string,
): UniTableRecord[] {
  if (searchTxt === '') return [...records];
  return records.filter((r) => searchKeys.some((k) => valueText(r.value(k)).toLowerCase().includes(searchTxt)));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order of records a and b by `sortKey`: two numbers by size, equal ones by label text
 * ascending in either direction; anything else by text forms, reversed for descending.
 */
export function compareRecords(
  a: UniTableRecord,
  b: UniTableRecord,
  sortKey: string,
  direction: UniTableSortDirection,
  labelKey: string,
): number {
  const va = a.value(sortKey);
  const vb = b.value(sortKey);
  const asc = direction === UniTableSortDirection.asc;
  if (isNumberValue(va) && isNumberValue(vb)) {
    if (!(va < vb) && !(va > vb)) return compareText(valueText(a.value(labelKey)), valueText(b.value(labelKey)));
    return (asc ? va > vb : vb > va) ? 1 : -1;
  }
  return asc ? compareText(valueText(va), valueText(vb)) : compareText(valueText(vb), valueText(va));
}

/** The records sorted by `sortKey` (a new list). */
export function sortRawData(
  records: readonly UniTableRecord[],
  sortKey: string,
  direction: UniTableSortDirection,
  labelKey: string,
): UniTableRecord[] {
  return [...records].sort((a, b) => compareRecords(a, b, sortKey, direction, labelKey));
}

export interface ViewInputs {
  rawData: readonly UniTableRecord[];
  groupKey?: string;
  selectedGroup: string;
  searchKeys: readonly string[];
  searchTxt: string;
  sortKey?: string;
  sortDirection: UniTableSortDirection;
  labelKey: string;
}

/**
 * The records in view: the selected group, then the search inside it, then the sort. The search
 * keeps to the selected group, so that the selected tab always says what the body holds.
 */
export function recordsInView(i: ViewInputs): UniTableRecord[] {
  const grouped = filterByGroup(i.rawData, i.groupKey, i.selectedGroup);
  const found = filterRawDataBySearchTxt(grouped, i.searchKeys, i.searchTxt);
  return i.sortKey === undefined ? found : sortRawData(found, i.sortKey, i.sortDirection, i.labelKey);
}

export interface Legends {
  xLegend: LegendEntry[];
  yLegend: LegendEntry[];
}

/** The entry of a record: its label and identity text forms. */
export function recordEntry(r: UniTableRecord, labelKey: string, identityKey: string): LegendEntry {
  return { label: valueText(r.value(labelKey)), identity: valueText(r.value(identityKey)) };
}

/** The legends: columns along the header and records down the label column, swapped in the horizontal layout. */
export function generateLegend(
  axis: TableAxis,
  columns: readonly string[],
  records: readonly UniTableRecord[],
  labelKey: string,
  identityKey: string,
): Legends {
  const columnEntries = columns.map((label) => ({ label }));
  const recordEntries = records.map((r) => recordEntry(r, labelKey, identityKey));
  return axis === TableAxis.vertical
    ? { xLegend: columnEntries, yLegend: recordEntries }
    : { xLegend: recordEntries, yLegend: columnEntries };
}

export interface SortState {
  sortKey?: string;
  sortDirection: UniTableSortDirection;
}

/** A tap on column `key`: ascending, then descending, then unsorted (keeping the direction), another key ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (current.sortKey !== key) return { sortKey: key, sortDirection: UniTableSortDirection.asc };
  if (current.sortDirection === UniTableSortDirection.asc) return { sortKey: key, sortDirection: UniTableSortDirection.des };
  return { sortKey: undefined, sortDirection: current.sortDirection };
}

/** The order a settings submit leaves: shown columns first, then the hidden ones, each in the given order. */
export function submittedOrder(newOrderedCols: readonly string[], newDisCol: readonly string[]): string[] {
  const hidden = new Set(newDisCol);
  return [...newOrderedCols.filter((k) => !hidden.has(k)), ...newOrderedCols.filter((k) => hidden.has(k))];
}

function compareNumbers(a: UniTableValue, b: UniTableValue): number {
  if (isNumberValue(a) && isNumberValue(b)) return a < b ? -1 : a > b ? 1 : 0;
  return compareText(valueText(a), valueText(b));
}

/** The group tabs: "all", then the distinct group values of the records as text forms, ascending as integers. */
export function groupTabs(rawData: readonly UniTableRecord[], groupKey: string): string[] {
  const byText = new Map<string, UniTableValue>();
  for (const r of rawData) {
    const v = r.value(groupKey);
    const text = valueText(v);
    if (!byText.has(text)) byText.set(text, v);
  }
  const values = [...byText.values()].sort(compareNumbers);
  return [allGroup, ...values.map(valueText)];
}
