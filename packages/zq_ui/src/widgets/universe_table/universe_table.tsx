/**
 * `UniverseTable`: the app's one generic table of records that the user sorts, searches, groups
 * and configures. It keeps the columns, sort, search text and selected group, reports every
 * change of sort or columns to its caller, and places the shared table data above its parts:
 * the pinned header block (top row and column header) and the lazily built body.
 */
import { UniTableSortDirection } from '@zq/zq_app_system';
import { type ReactNode, useReducer, useRef, useState, useLayoutEffect } from 'react';

import { AutoSizeText } from '../../toolkit/auto_size_text.tsx';
import { LinkedScrollGroup } from '../../toolkit/linked_scroll_group.ts';
import { usePinnedRef } from '../../toolkit/scroll_sections.tsx';
import { useTr } from '../../toolkit/view_context.ts';
import { TableBody } from './table_body.tsx';
import {
  allGroup,
  deriveColumns,
  displayedColumns,
  generateLegend,
  groupTabs,
  nextSort,
  recordsInView,
  submittedOrder,
} from './uni_table_model.ts';
import type { LegendEntry, PresetChoice, TableAxis, UniTableRecord } from './uni_table_record.ts';
import {
  type CellBuilderArgs,
  type Insets,
  type RecordHeaderBuilderArgs,
  type TableStateChange,
  UniversalTableDataScope,
  type UniversalTableData,
} from './universal_table_data.tsx';
import { tableVars, useTableStylesheet, utClass, withAlpha } from './universe_table_styles.ts';
import { UniversalSearchbar } from './universal_searchbar.tsx';
import { XLegendHeader } from './x_legend_header.tsx';

/** Label texts sit this far in from both edges of their cells. */
export const labelInset = Object.freeze({ left: 16, right: 16 });
/** The header block's shadow: middle grey at alpha 150 of 255. */
export const headerShadowColor = 'rgba(128, 128, 128, 0.588)';

/** What the settings sheet hands back. */
export interface SettingsSubmit {
  newSortDir: UniTableSortDirection;
  newSortKey: string | undefined;
  /**
   * Replaces the table's disabled list as a whole, so a key left out here is no longer disabled.
   */
  newDisCol: readonly string[];
  /**
   * Not stored as given: `submittedOrder` combines it with `newDisCol`, and the table keeps and
   * reports that result.
   */
  newOrderedCols: readonly string[];
}

/** What a group tab is drawn from; the kit's tab view plugs in through `groupTab`. */
export interface GroupTabArgs {
  label: string;
  selected: boolean;
  onTap: () => void;
  accentColor: string;
  tileColor: string;
  textColor: string;
}

/**
 * Mostly read afresh on each render, but the starting state is taken from the first render of a
 * mount. Later values of `initialSortKey` or `initialSortDirection`, for example, do not move a
 * table that is already on screen.
 */
export interface UniverseTableProps {
  title: string;
  translationPrefix: string;
  rawData: readonly UniTableRecord[];
  headerHeight: number;
  firstColumnWidth: number;
  rowHeight: number;
  columnWidth: number;
  extraRowHeight: number;
  /**
   * When left out, `--ut-alt` stays unset and the stylesheet falls back to `backgroundColor`, so
   * alternate rows look like the others.
   */
  alternateRowColor?: string;
  backgroundColor: string;
  dividerColor: string;
  textColor: string;
  axis: TableAxis;
  labelKey: string;
  /**
   * Decides what fills the left part of the top row: the title when undefined, the group tabs
   * otherwise.
   */
  groupKey?: string;
  /**
   * Gets the raw group value and is skipped for the `allGroup` tab, whose label is the translated
   * `all`. Without a builder, or when it returns nothing, the raw value is the label.
   */
  groupLabelBuilder?: (args: { groupKeyValue: string }) => string;
  identityKey: string;
  searchable: boolean;
  sortable: boolean;
  searchKeys: readonly string[];
  cellPadding: Insets;
  riseTextColor: string;
  fallTextColor: string;
  riseBackgroundColor: string;
  fallBackgroundColor: string;
  accentColor: string;
  tileColor: string;
  cellBuilder?: (args: CellBuilderArgs) => ReactNode;
  recordHeaderBuilder?: (args: RecordHeaderBuilderArgs) => ReactNode;
  /**
   * Called after a header tap that sorts and after a settings submit, with the whole sort and
   * column state rather than the part that changed. Searching and picking a group do not call it.
   */
  onTableStateChanged: (change: TableStateChange) => void;
  storedDisCols?: readonly string[];
  storedOrderedCols?: readonly string[];
  excludedKeys: readonly string[];
  initialSortKey?: string;
  initialSortDirection?: UniTableSortDirection;
  presets: readonly PresetChoice[];
  /** Draws one group tab (the kit's tab view); a plain bordered tab without it. */
  groupTab?: (args: GroupTabArgs) => ReactNode;
  /** Draws the settings button at the right end of the top row, given the submit handler; none without it. */
  settingsButton?: (args: { settingsSubmitHandler: (submit: SettingsSubmit) => void; data: UniversalTableData }) => ReactNode;
}

/** The table's own state: column lists and sort from the inputs once, then from the user. */
interface _UniversalTableState {
  xLegend: LegendEntry[];
  yLegend: LegendEntry[];
  disabledCols: string[];
  orderedCols: string[];
  /**
   * Undefined leaves the sort arrow off every column, since `SortIcon` compares this value with
   * its own key.
   */
  sortKey: string | undefined;
  sortDirection: UniTableSortDirection;
  /**
   * Held in lower case; `search` converts the text before storing it.
   */
  searchTxt: string;
  selectedGroup: string;
  /**
   * One group per mounted table, handed to both the header row and the body so that their sideways
   * scrolling is tied together. It has to stay the same instance across renders.
   */
  controllerGroup: LinkedScrollGroup;
}

/**
 * Builds the starting state for one mount. The legends begin empty because the render body fills
 * them before anything is drawn, and a missing sort direction becomes ascending.
 */
function initialState(p: UniverseTableProps): _UniversalTableState {
  const cols = deriveColumns(p);
  return {
    xLegend: [],
    yLegend: [],
    ...cols,
    sortKey: p.initialSortKey,
    sortDirection: p.initialSortDirection ?? UniTableSortDirection.asc,
    searchTxt: '',
    selectedGroup: allGroup,
    controllerGroup: new LinkedScrollGroup(),
  };
}

/**
 * State lives in one mutable object instead of separate hooks: a handler writes its fields, then
 * calls `rebuild`, and the next render derives records, legends and shared data from them. A write
 * without `rebuild` would stay invisible until something else rendered the table.
 */
export function UniverseTable(props: UniverseTableProps) {
  useTableStylesheet();
  const tr = useTr();
  // The initializer form keeps `deriveColumns` and the new scroll group from running again on
  // later renders, which would discard the user's choices.
  const [initial] = useState(() => initialState(props));
  // The same object for the whole mount, so callbacks created on the first render still read and
  // write current values.
  const state = useRef(initial).current;
  // The count itself is unused; a changed reducer value is what makes React render again, as it
  // cannot see writes into `state`.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Lets the callbacks fixed on the first render reach the caller's current `onTableStateChanged`
  // instead of the one they were created with.
  const latest = useRef(props);
  // Without a dependency list this runs after every commit, so the ref holds props that were
  // really put on screen, not those of a render React dropped.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Sends copies of the lists, so a caller that keeps or edits them cannot alter the table's
  // state. The sort callback captures the first render's version of this function, which works
  // because it reads through `state` and `latest`.
  const report = (): void =>
    latest.current.onTableStateChanged({
      newSortDir: state.sortDirection,
      newSortKey: state.sortKey,
      newOrderedCols: [...state.orderedCols],
      newDisCol: [...state.disabledCols],
    });

  // The outer arrow is the `useState` initializer and the inner one is the callback, which
  // therefore keeps one identity for the whole mount. It must not read `props` directly, or it
  // would see those of the first render for good.
  const [setSortKeyCb] = useState(() => ({ key }: { key: string }) => {
    // Computed before either field is written, because `nextSort` needs the old key and direction
    // together.
    const next = nextSort(state, key);
    state.sortKey = next.sortKey;
    state.sortDirection = next.sortDirection;
    rebuild();
    // Must follow the two assignments: `report` reads `state`, so an earlier call would announce
    // the previous sort.
    report();
  });

  // Takes over sort and columns in one step, so a submit causes one rebuild and one report instead
  // of one for each setting.
  const [settingsSubmitHandler] = useState(() => (s: SettingsSubmit) => {
    const order = submittedOrder(s.newOrderedCols, s.newDisCol);
    state.sortDirection = s.newSortDir;
    state.sortKey = s.newSortKey;
    // Copied so that later edits to the submitted array do not reach the table's state.
    state.disabledCols = [...s.newDisCol];
    state.orderedCols = order;
    rebuild();
    latest.current.onTableStateChanged({
      newSortDir: s.newSortDir,
      newSortKey: s.newSortKey,
      newOrderedCols: [...order],
      newDisCol: [...s.newDisCol],
    });
  });

  const p = props;
  // Runs on every render with the current group, search and sort. Both the legends and the shared
  // `data` field use this one result, so headers and rows agree on which records are shown and in
  // what order.
  const inView = recordsInView({
    ...p,
    selectedGroup: state.selectedGroup,
    searchTxt: state.searchTxt,
    sortKey: state.sortKey,
    sortDirection: state.sortDirection,
  });
  // Needs `inView`, so it comes after the filtering. The axis decides whether records or columns
  // run along the top.
  const legends = generateLegend(p.axis, displayedColumns(state.orderedCols, state.disabledCols), inView, p.labelKey, p.identityKey);
  state.xLegend = legends.xLegend;
  state.yLegend = legends.yLegend;

  // Unlike `report`, this passes the state's own column arrays. Parts that receive them must treat
  // them as read-only, since an edit would change the table without a rebuild or a report.
  const data: UniversalTableData = {
    headerHeight: p.headerHeight,
    firstColumnWidth: p.firstColumnWidth,
    rowHeight: p.rowHeight,
    columnWidth: p.columnWidth,
    extraRowHeight: p.extraRowHeight,
    alternateRowColor: p.alternateRowColor,
    backgroundColor: p.backgroundColor,
    dividerColor: p.dividerColor,
    textColor: p.textColor,
    axis: p.axis,
    labelKey: p.labelKey,
    groupKey: p.groupKey,
    identityKey: p.identityKey,
    sortKey: state.sortKey,
    sortDirection: state.sortDirection,
    setSortKeyCb,
    xLegend: state.xLegend,
    yLegend: state.yLegend,
    data: inView,
    disabledCols: state.disabledCols,
    orderedCols: state.orderedCols,
    excludedKeys: p.excludedKeys,
    searchKeys: p.searchKeys,
    searchTxt: state.searchTxt,
    labelInset,
    cellPadding: p.cellPadding,
    translationPrefix: p.translationPrefix,
    sortable: p.sortable,
    searchable: p.searchable,
    riseTextColor: p.riseTextColor,
    fallTextColor: p.fallTextColor,
    riseBackgroundColor: p.riseBackgroundColor,
    fallBackgroundColor: p.fallBackgroundColor,
    accentColor: p.accentColor,
    tileColor: p.tileColor,
    shadowColor: headerShadowColor,
    presets: p.presets,
    cellBuilder: p.cellBuilder,
    recordHeaderBuilder: p.recordHeaderBuilder,
    onTableStateChanged: p.onTableStateChanged,
  };

  // `g` is a raw group value or `allGroup`, and is not checked against the current tabs.
  const selectGroup = (g: string): void => {
    state.selectedGroup = g;
    rebuild();
  };
  const search = (text: string): void => {
    state.searchTxt = text.toLowerCase();
    rebuild();
  };
  // Taken from `rawData` rather than `inView`, so searching or choosing a group does not make the
  // other tabs disappear.
  const tabs = p.groupKey === undefined ? [] : groupTabs(p.rawData, p.groupKey);
  // Called below as a plain function, not mounted as a component. Hooks used directly inside it
  // would belong to `UniverseTable` and break when the number of tabs changes; a `groupTab` that
  // needs hooks should return an element of its own component.
  const drawTab = p.groupTab ?? PlainGroupTab;
  // In a section view the header stacks below the view's pinned sections.
  const pinned = usePinnedRef();

  return (
    <UniversalTableDataScope data={data}>
      <div className={utClass.root} style={tableVars(data)} data-part="universe-table">
        <div ref={pinned} className={utClass.header} data-part="header-block" data-section="pinned">
          <div className={utClass.topRow} data-part="top-row">
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              {p.groupKey === undefined ? (
                <AutoSizeText
                  text={p.title}
                  fontSize={16}
                  minFontSize={8}
                  maxLines={1}
                  style={{ fontWeight: 'bold', color: p.textColor }}
                />
              ) : (
                <div className={`${utClass.hscroll} ${utClass.legendRow}`} style={{ height: 32 }} data-part="group-tabs">
                  {tabs.map((t) => (
                    <div key={t} style={{ flex: '0 0 auto', marginRight: 8 }}>
                      {drawTab({
                        label: t === allGroup ? tr('all') : (p.groupLabelBuilder?.({ groupKeyValue: t }) ?? t),
                        selected: t === state.selectedGroup,
                        // Selects by the raw value, so translated or built labels have no effect
                        // on the filtering.
                        onTap: () => selectGroup(t),
                        accentColor: p.accentColor,
                        tileColor: p.tileColor,
                        textColor: p.textColor,
                      })}
                    </div>
                  ))}
                </div>
              )}
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0, height: 38, display: 'flex', alignItems: 'center' }}>
              {p.searchable ? (
                <UniversalSearchbar onChanged={search} hintText={p.searchKeys.map((k) => tr(p.translationPrefix + k)).join('/')} />
              ) : null}
            </div>
            {p.settingsButton ? (
              <div style={{ marginLeft: 7, display: 'flex', alignItems: 'center' }}>
                {p.settingsButton({ settingsSubmitHandler, data })}
              </div>
            ) : null}
          </div>
          <XLegendHeader group={state.controllerGroup} />
        </div>
        <TableBody group={state.controllerGroup} />
      </div>
    </UniversalTableDataScope>
  );
}

/** A bordered group tab, until the caller hands in the kit's tab view. */
function PlainGroupTab({ label, selected, onTap, accentColor, tileColor, textColor }: GroupTabArgs) {
  // Colours both the label and the border. An unselected tab uses the text colour at 100 of 255,
  // about 39%; a selected one uses the full accent over an accent ground at 150 of 255, about 59%.
  const fg = selected ? accentColor : withAlpha(textColor, 100);
  return (
    <button
      type="button"
      data-part="group-tab"
      data-selected={selected}
      onClick={onTap}
      style={{
        height: 32,
        borderRadius: 8,
        border: `1px solid ${fg}`,
        background: selected ? withAlpha(accentColor, 150) : tileColor,
        color: fg,
        padding: '0 12px',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}
