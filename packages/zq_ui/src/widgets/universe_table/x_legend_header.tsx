/**
 * The universal table's column header row: the corner cell over the label column and the
 * sideways-scrolling header cells, with the sort arrow of the sort column and taps that sort.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import { UniTableSortDirection } from '@zq/zq_app_system';

import { AutoSizeText } from '../../toolkit/auto_size_text.tsx';
import { type LinkedScrollGroup, useLinkedScroll } from '../../toolkit/linked_scroll_group.ts';
import { useTr } from '../../toolkit/view_context.ts';
import { getRecord } from './row_lookup.ts';
import { type LegendEntry, runTap, TableAxis } from './uni_table_record.ts';
import { UniversalTableData } from './universal_table_data.tsx';
import { utClass } from './universe_table_styles.ts';

/** The sort arrow's colour and size. */
const sortIconColor = '#2196F3';
/**
 * In pixels. Header texts are limited to the cell width less 25, so an arrow of this size fits
 * beside them.
 */
const sortIconSize = 20;

/** The sort arrow of column `sortKey`: shown only while the table sorts by it. */
export function SortIcon({ sortKey }: { sortKey: string }) {
  // Reads the sort from the shared table data, so callers pass just the key and need not follow
  // the sort state.
  const data = UniversalTableData.of();
  if (!data || data.sortKey !== sortKey) return <span />;
  // Descending points up; any other direction points down.
  const Icon = data.sortDirection === UniTableSortDirection.des ? ArrowDropUp : ArrowDropDown;
  return (
    <Icon
      data-sort-icon={sortKey}
      data-direction={data.sortDirection.name}
      style={{ fontSize: sortIconSize, color: sortIconColor, flex: '0 0 auto', alignSelf: 'center' }}
    />
  );
}

/**
 * The corner stays outside the scrolling row, so the label column's heading remains in place while
 * the other headings move sideways.
 */
export function XLegendHeader({ group }: { group: LinkedScrollGroup }) {
  const data = UniversalTableData.of();
  const tr = useTr();
  // Comes after the hooks, so their order stays the same whether or not table data is present.
  if (!data) return <div />;
  const { sortable, labelKey } = data;
  // The corner sorts by the label key on either axis, whereas the header cells sort only on the
  // vertical axis, where they stand for columns.
  const cornerSorts = sortable;
  return (
    <div className={utClass.legendRow} data-part="x-legend-header">
      <div
        className={cornerSorts ? `${utClass.corner} ${utClass.tappable}` : utClass.corner}
        data-part="corner"
        onClick={cornerSorts ? () => data.setSortKeyCb({ key: labelKey }) : undefined}
      >
        <AutoSizeText text={tr(data.translationPrefix + labelKey)} fontSize={14} minFontSize={12} maxLines={2} />
        {sortable && data.sortKey === labelKey ? <SortIcon sortKey={labelKey} /> : null}
      </div>
      <XLegendRow
        group={group}
        cellWidth={data.columnWidth}
        cellHeight={data.headerHeight}
        sortable={data.axis === TableAxis.vertical && sortable}
      />
    </div>
  );
}

export interface XLegendRowProps {
  /**
   * Must be the same instance the table body receives, or header and rows would scroll apart.
   */
  group: LinkedScrollGroup;
  cellWidth: number;
  cellHeight: number;
  /**
   * Already includes the axis check made by `XLegendHeader`; the cells do not repeat it.
   */
  sortable: boolean;
}

/**
 * Borrows the data row's class for its flexible width and sets the height inline, because that
 * class would otherwise apply the row height. Cells are keyed by position, so after a reorder an
 * existing cell is reused with a new entry.
 */
export function XLegendRow({ group, cellWidth, cellHeight, sortable }: XLegendRowProps) {
  const data = UniversalTableData.of();
  const ref = useLinkedScroll(group);
  if (!data) return <div />;
  return (
    <div ref={ref} className={`${utClass.hscroll} ${utClass.dataRow}`} data-part="x-legend-row" style={{ height: cellHeight }}>
      <div>
        {data.xLegend.map((entry, i) => (
          <XLegendRowCell key={i} width={cellWidth} height={cellHeight} entry={entry} sortable={sortable} />
        ))}
      </div>
    </div>
  );
}

export interface XLegendRowCellProps {
  width: number;
  height: number;
  /**
   * On the vertical axis `label` is a column key, used for translation and for sorting. Otherwise
   * it is shown as it stands, and `identity` finds the record.
   */
  entry: LegendEntry;
  sortable: boolean;
}

/**
 * Draws a column heading or a record heading, depending on the axis. The inline width and height
 * override those of the header cell class.
 */
export function XLegendRowCell({ width, height, entry, sortable }: XLegendRowCellProps) {
  const data = UniversalTableData.of();
  const tr = useTr();
  if (!data) return <div />;
  const vertical = data.axis === TableAxis.vertical;
  // The lookup may find nothing; the cell then shows its plain label and has no record tap.
  const record = vertical ? undefined : getRecord(data, entry.identity);
  // A builder that returns null or undefined also leads to the plain label, because the result is
  // tested with `??` below.
  const built = !vertical && data.recordHeaderBuilder && record ? data.recordHeaderBuilder({ context: data, record }) : undefined;
  // Sorting takes precedence over the record's own tap. With neither, the handler is undefined and
  // the cell also loses its pointer cursor and pressed effect.
  const onTap = sortable ? () => data.setSortKeyCb({ key: entry.label }) : record?.onTap ? () => runTap(record.onTap!) : undefined;
  return (
    <div
      className={onTap ? `${utClass.headerCell} ${utClass.tappable}` : utClass.headerCell}
      style={{ flexBasis: width, width, height }}
      data-part="header-cell"
      data-key={entry.label}
      onClick={onTap}
    >
      {built ?? (
        <AutoSizeText
          text={vertical ? tr(data.translationPrefix + entry.label) : entry.label}
          fontSize={14}
          minFontSize={6}
          maxLines={2}
          style={{ maxWidth: width - 25, lineHeight: 1.1, textAlign: 'right' }}
        />
      )}
      {sortable ? <SortIcon sortKey={entry.label} /> : null}
    </div>
  );
}
