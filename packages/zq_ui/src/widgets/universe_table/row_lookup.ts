/**
 * Where a body row finds its record and each of its cells finds its column key, value and
 * record, in either layout: records are found again by their identity text.
 */
import { TableAxis, type LegendEntry, type UniTableRecord, type UniTableValue, valueText } from './uni_table_record.ts';
import type { UniversalTableData } from './universal_table_data.tsx';

/** The records in view by identity text (the first of each), made once per list of records in view. */
const byIdentity = new WeakMap<readonly UniTableRecord[], Map<string, UniTableRecord>>();

/** The first record in view whose identity text is `identity`. */
export function getRecord(data: UniversalTableData, identity: string | undefined): UniTableRecord | undefined {
  if (identity === undefined) return undefined;
  let index = byIdentity.get(data.data);
  if (!index) {
    index = new Map();
    for (const r of data.data) {
      const key = valueText(r.value(data.identityKey));
      if (!index.has(key)) index.set(key, r);
    }
    byIdentity.set(data.data, index);
  }
  return index.get(identity);
}

/** How many cells the row of `entry` holds: one per displayed column, or one per record in view. */
export function rowCellCount(data: UniversalTableData): number {
  return data.axis === TableAxis.vertical ? data.xLegend.length : data.data.length;
}

/** The column key of cell `i` of the row of `entry`. */
export function getRowKey(data: UniversalTableData, entry: LegendEntry, i: number): string {
  return data.axis === TableAxis.vertical ? data.xLegend[i]!.label : entry.label;
}

/** The record cell `i` of the row of `entry` belongs to. */
export function getCellRecord(data: UniversalTableData, entry: LegendEntry, i: number): UniTableRecord | undefined {
  return data.axis === TableAxis.vertical ? getRecord(data, entry.identity) : data.data[i];
}

/** The value of cell `i` of the row of `entry`. */
export function getRowValue(data: UniversalTableData, entry: LegendEntry, i: number): UniTableValue {
  return getCellRecord(data, entry, i)?.value(getRowKey(data, entry, i));
}
