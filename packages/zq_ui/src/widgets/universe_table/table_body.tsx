/**
 * The universal table's body: rows built only near the viewport of the page's scroll view, at
 * heights known without measuring; each row is its label cell, its sideways-scrolling data cells
 * and, under a record that has one, its extra row, all data rows moving together.
 */
import { useVirtualizer, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { AutoSizeText } from '../../toolkit/auto_size_text.tsx';
import { type LinkedScrollGroup, useLinkedScroll } from '../../toolkit/linked_scroll_group.ts';
import { useTr } from '../../toolkit/view_context.ts';
import { getCellRecord, getRecord, getRowKey, rowCellCount } from './row_lookup.ts';
import { SortIcon } from './x_legend_header.tsx';
import { TableDataCell } from './table_data_cell.tsx';
import { type LegendEntry, runTap, TableAxis, type UniTableRecord, type UniTableValue } from './uni_table_record.ts';
import { UniversalTableData } from './universal_table_data.tsx';
import { utClass } from './universe_table_styles.ts';

/** Space under the last row. */
export const bodyBottomSpace = 30;
/** The line between two rows. */
const dividerHeight = 0.5;
/** Rows built beyond each edge of the viewport. */
const overscanRows = 6;

/** The nearest ancestor of `el` that scrolls vertically, or undefined for the page itself. */
function verticalScrollParent(el: HTMLElement): HTMLElement | undefined {
  // The search begins at the parent, so the element's own overflow does not count. It goes by
  // style and not by whether the content overflows now: a container that is still short is chosen
  // too, and keeps being right once it fills up.
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return undefined;
}

/** The height of row `i`: the row, its extra row when its record has one, and the line under all but the last. */
function rowExtent(data: UniversalTableData, records: readonly (UniTableRecord | undefined)[], i: number): number {
  // This must be the same test that `TableBodyRow` uses to draw the extra row. Rows are placed by
  // this number without being measured, so a difference would make them overlap or leave gaps. A
  // null `extraRow` still counts as one; only undefined takes no space.
  const extra = data.axis === TableAxis.vertical && records[i]?.extraRow !== undefined ? data.extraRowHeight : 0;
  // With a row height of 40 and an extra row height of 20, three rows of which only the first has
  // an extra row take 60.5, 40.5 and 40. The last has no line, as in `Rows`.
  return data.rowHeight + extra + (i < data.yLegend.length - 1 ? dividerHeight : 0);
}

/**
 * Renders in two passes. The first puts down an empty body, since its scrolling ancestor can only
 * be looked up once it is in the DOM; the second mounts `PageRows` or `ElementRows`. These are two
 * components because each calls a different virtualizer hook, and hooks cannot be chosen by a
 * condition within one component.
 */
export function TableBody({ group }: { group: LinkedScrollGroup }) {
  const data = UniversalTableData.of();
  const ref = useRef<HTMLDivElement>(null);
  // undefined: not laid out yet; null: the page scrolls.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // A layout effect, so the second pass with the rows comes before the first paint and the empty
  // body is not seen.
  useLayoutEffect(() => {
    if (ref.current) setScroller(verticalScrollParent(ref.current) ?? null);
  }, []);
  if (!data) return <div />;
  // Runs parallel to `yLegend`, index by index. In the horizontal layout a row is a column and not
  // a record, so the list stays empty and `rowExtent` adds no extra height.
  const records = data.axis === TableAxis.vertical ? data.yLegend.map((e) => getRecord(data, e.identity)) : [];
  const props = { data, records, group, bodyRef: ref };
  return (
    <div ref={ref} className={utClass.body} data-part="table-body" style={{ paddingBottom: bodyBottomSpace }}>
      {scroller === undefined ? null : scroller === null ? <PageRows {...props} /> : <ElementRows {...props} scroller={scroller} />}
    </div>
  );
}

interface RowsProps {
  data: UniversalTableData;
  records: (UniTableRecord | undefined)[];
  group: LinkedScrollGroup;
  bodyRef: React.RefObject<HTMLDivElement | null>;
}

/** Where the body starts inside the scrolling content of `scroller` (the page when null). */
function useBodyOffset(bodyRef: RowsProps['bodyRef'], scroller: HTMLElement | null): number {
  // Starts at 0 for the first render; the layout effect below corrects it before the browser
  // paints.
  const [offset, setOffset] = useState(0);
  // After every render, as anything above may have moved the body; a move under half a pixel ends it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const top = body.getBoundingClientRect().top;
    // Adding the scroll position cancels the scrolling out, so the result changes only when the
    // layout does. With the scroller's top at 100, scrolled by 300, and the body's top at -50, the
    // offset is -50 - 100 + 300 = 150.
    const next = scroller ? top - scroller.getBoundingClientRect().top + scroller.scrollTop : top + window.scrollY;
    if (Math.abs(next - offset) > 0.5) setOffset(next);
  });
  return offset;
}

function PageRows(p: RowsProps) {
  const scrollMargin = useBodyOffset(p.bodyRef, null);
  const v = useWindowVirtualizer({
    count: p.data.yLegend.length,
    // Called an estimate by the library, but final here: no row element is handed over for
    // measuring, so the computed extent is the height the row gets.
    estimateSize: (i) => rowExtent(p.data, p.records, i),
    overscan: overscanRows,
    scrollMargin,
  });
  return <Rows {...p} v={v} scrollMargin={scrollMargin} />;
}

function ElementRows(p: RowsProps & { scroller: HTMLElement }) {
  const scrollMargin = useBodyOffset(p.bodyRef, p.scroller);
  const v = useVirtualizer({
    count: p.data.yLegend.length,
    getScrollElement: () => p.scroller,
    estimateSize: (i) => rowExtent(p.data, p.records, i),
    overscan: overscanRows,
    scrollMargin,
  });
  return <Rows {...p} v={v} scrollMargin={scrollMargin} />;
}

/**
 * The virtualizer's `start` includes the scroll margin while its total size does not, so the
 * margin is subtracted to place a row inside the body. With a margin of 150 and rows of 40.5, row
 * 2 starts at 231 and is moved by 81. Rows are keyed by index: after a sort the same elements show
 * other records, which is why `TableDataCell` compares identities before it flashes.
 */
function Rows({ data, records, group, v, scrollMargin }: RowsProps & { v: Virtualizer<any, Element>; scrollMargin: number }) {
  // Row heights depend on the records; a change of them must reach the virtualizer's cache.
  const heights = data.yLegend.map((_, i) => rowExtent(data, records, i)).join(',');
  // The heights are joined to a text so that the effect compares them by value, for example
  // "60.5,40.5,40". A new array on each render would differ every time and throw away the cached
  // sizes for nothing.
  useLayoutEffect(() => v.measure(), [heights, v]);
  return (
    <div style={{ height: v.getTotalSize(), position: 'relative' }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.index}
          className={utClass.row}
          data-index={item.index}
          style={{ transform: `translateY(${item.start - scrollMargin}px)`, height: item.size }}
        >
          <TableBodyRow group={group} entry={data.yLegend[item.index]!} isAlter={item.index % 2 === 0} />
          {item.index < data.yLegend.length - 1 ? <div className={utClass.divider} /> : null}
        </div>
      ))}
    </div>
  );
}

export interface TableBodyRowProps {
  group: LinkedScrollGroup;
  entry: LegendEntry;
  /**
   * True for even indexes, so the first row has the alternate look. It follows the index in the
   * whole table, so stripes do not jump as rows come and go while scrolling.
   */
  isAlter: boolean;
}

export function TableBodyRow({ group, entry, isAlter }: TableBodyRowProps) {
  const data = UniversalTableData.of();
  const tr = useTr();
  if (!data) return <div />;
  const vertical = data.axis === TableAxis.vertical;
  const record = vertical ? getRecord(data, entry.identity) : undefined;
  const count = rowCellCount(data);
  // Three parallel lists, one entry per cell. Vertical, for record A with columns qty and price:
  // keys [qty, price], records [A, A]. Horizontal, for the row qty with records A and B: keys
  // [qty, qty], records [A, B].
  const keys: string[] = [];
  const values: UniTableValue[] = [];
  const cellRecords: (UniTableRecord | undefined)[] = [];
  for (let i = 0; i < count; i++) {
    keys.push(getRowKey(data, entry, i));
    // All cells of a vertical row share one record, so it is looked up once above and not again
    // for each cell.
    const r = vertical ? record : getCellRecord(data, entry, i);
    cellRecords.push(r);
    values.push(r?.value(keys[i]!));
  }
  // In the horizontal layout the label cell names a column, so it takes over the sort tap; in the
  // vertical layout the same cell stands for a record and runs that record's own tap, if it has
  // one.
  const labelSorts = !vertical && data.sortable;
  const labelTap = labelSorts
    ? () => data.setSortKeyCb({ key: entry.label })
    : vertical && record?.onTap
      ? () => runTap(record.onTap!)
      : undefined;
  // Record labels are data and shown as they are; only column keys are translated. The custom
  // header needs a record, so a row whose record is not found falls back to its label text.
  const label: ReactNode =
    vertical && data.recordHeaderBuilder && record ? (
      data.recordHeaderBuilder({ context: data, record })
    ) : (
      <AutoSizeText text={vertical ? entry.label : tr(data.translationPrefix + entry.label)} fontSize={14} minFontSize={12} maxLines={2} />
    );
  return (
    <div data-part="body-row">
      <div className={isAlter ? `${utClass.rowLine} ${utClass.alter}` : utClass.rowLine}>
        <div
          className={labelTap ? `${utClass.labelCell} ${utClass.tappable}` : utClass.labelCell}
          data-part="label-cell"
          onClick={labelTap}
        >
          {label}
          {labelSorts ? <SortIcon sortKey={entry.label} /> : null}
        </div>
        <TableBodyRowData group={group} values={values} keys={keys} isAlter={isAlter} record={record} records={cellRecords} />
      </div>
      {vertical && record?.extraRow !== undefined ? <ExtraRow group={group} values={values} extra={record.extraRow} /> : null}
    </div>
  );
}

export interface TableBodyRowDataProps {
  group: LinkedScrollGroup;
  values: readonly UniTableValue[];
  keys: readonly string[];
  isAlter: boolean;
  /** The row's record (vertical layout). */
  record: UniTableRecord | undefined;
  /** The record of each cell. */
  records: readonly (UniTableRecord | undefined)[];
}

export function TableBodyRowData({ group, values, keys, isAlter, records }: TableBodyRowDataProps) {
  const data = UniversalTableData.of();
  const ref = useLinkedScroll(group);
  if (!data) return <div />;
  // A builder replaces `TableDataCell` altogether, and with it the flash and the record's tap; a
  // built cell must bring its own. The wrapper still fixes the width, so the columns stay aligned.
  const builder = data.cellBuilder;
  return (
    <div ref={ref} className={`${utClass.hscroll} ${utClass.dataRow}`} data-part="data-row">
      <div style={{ width: values.length * data.columnWidth }}>
        {values.map((value, i) =>
          builder ? (
            <div key={i} style={{ flex: `0 0 ${data.columnWidth}px`, height: data.rowHeight }}>
              {builder({ context: data, record: records[i], recordValue: value, recordKey: keys[i]!, isAlter })}
            </div>
          ) : (
            <TableDataCell key={i} recordKey={keys[i]!} value={value} record={records[i]} />
          ),
        )}
      </div>
    </div>
  );
}

export interface ExtraRowProps {
  group: LinkedScrollGroup;
  /**
   * Only the number of values matters here, for the scroll width.
   */
  values: readonly UniTableValue[];
  extra: ReactNode;
}

/**
 * The content stands still while an empty strip beside it in the markup joins the scroll group.
 * The first column's width is added to give a strip as wide as the whole row the same scroll range
 * as the data cells: with a row of 400, a first column of 100 and 8 columns of 90, both 720 - 300
 * and 820 - 400 give 420.
 */
export function ExtraRow({ group, values, extra }: ExtraRowProps) {
  const data = UniversalTableData.of();
  const ref = useLinkedScroll(group);
  if (!data) return <div />;
  return (
    <div className={utClass.extraRow} data-part="extra-row">
      <div className={utClass.extraView}>{extra}</div>
      <div ref={ref} className={`${utClass.hscroll} ${utClass.extraScroll}`} data-part="extra-scroll">
        <div style={{ width: values.length * data.columnWidth + data.firstColumnWidth, height: '100%' }} />
      </div>
    </div>
  );
}
