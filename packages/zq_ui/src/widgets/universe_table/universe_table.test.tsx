/** The universal table as a user meets it: columns, sorting taps and arrows, search, groups, settings, builders and cell flashes. */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { memo } from 'react';
import { UniTableSortDirection } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flashAnimationId } from '../../toolkit/flash.ts';
import { TableDataCell } from './table_data_cell.tsx';
import { intValue, TableAxis, UniTableRecord, type UniTableValue } from './uni_table_record.ts';
import {
  type CellBuilderArgs,
  type RecordHeaderBuilderArgs,
  type TableStateChange,
  UniversalTableData,
  UniversalTableDataScope,
} from './universal_table_data.tsx';
import { UniversalSearchbar } from './universal_searchbar.tsx';
import { type SettingsSubmit, UniverseTable, type UniverseTableProps } from './universe_table.tsx';
import { SortIcon, XLegendHeader } from './x_legend_header.tsx';
import { LinkedScrollGroup } from '../../toolkit/linked_scroll_group.ts';

const colors = {
  backgroundColor: 'rgb(255, 255, 255)',
  textColor: 'rgb(0, 0, 0)',
  riseTextColor: 'rgb(0, 200, 0)',
  fallTextColor: 'rgb(200, 0, 0)',
  riseBackgroundColor: 'rgb(0, 60, 0)',
  fallBackgroundColor: 'rgb(60, 0, 0)',
};

/**
 * Whole numbers go through `intValue` and plain numbers stay fractional; the tests below see the
 * first as a bigint such as `1n` and the second shown as `10.0`. Quantity and group default to 1,
 * so most tests vary just the price.
 */
const row = (code: string, id: number, price: UniTableValue, qty: UniTableValue = intValue(1), group = intValue(1)) =>
  new UniTableRecord({ code, id: intValue(id), price, qty, group });

/**
 * Prices 10, 20 and 5 give a different row order for ascending, descending and unsorted, so no
 * sort state can be mistaken for another.
 */
const baseRecords = [row('HSIF', 1, 10), row('MHIF', 2, 20), row('AAPL', 3, 5)];

/**
 * `group` is excluded here, which leaves `price` and `qty` as the data columns. Since `over` is
 * spread last, a test can replace any of these values.
 */
function props(over: Partial<UniverseTableProps> = {}): UniverseTableProps {
  return {
    title: 'Positions',
    translationPrefix: '#t.',
    rawData: baseRecords,
    headerHeight: 40,
    firstColumnWidth: 100,
    rowHeight: 30,
    columnWidth: 80,
    extraRowHeight: 20,
    dividerColor: 'rgb(200, 200, 200)',
    ...colors,
    axis: TableAxis.vertical,
    labelKey: 'code',
    identityKey: 'id',
    searchable: true,
    sortable: true,
    searchKeys: ['code'],
    cellPadding: { left: 2, top: 2, right: 2, bottom: 2 },
    accentColor: 'rgb(0, 0, 255)',
    tileColor: 'rgb(240, 240, 240)',
    onTableStateChanged: () => {},
    excludedKeys: ['group'],
    presets: [],
    ...over,
  };
}

/**
 * Renders a table and records its state reports in `changes`. A test that passes its own
 * `onTableStateChanged` replaces that recorder and leaves `changes` empty.
 */
function mount(over: Partial<UniverseTableProps> = {}) {
  const changes: TableStateChange[] = [];
  const p = props({ onTableStateChanged: (c) => changes.push(c), ...over });
  const view = render(<UniverseTable {...p} />);
  // Each helper built on this reads the DOM when called, so results taken before and after an
  // action can be compared.
  const q = (sel: string) => [...view.container.querySelectorAll<HTMLElement>(sel)];
  return {
    ...view,
    changes,
    q,
    headerKeys: () => q('[data-part="header-cell"]').map((e) => e.dataset.key),
    labels: () => q('[data-part="label-cell"]').map((e) => e.textContent),
    headerCell: (key: string) => q(`[data-part="header-cell"][data-key="${key}"]`)[0]!,
    // Picks a cell by its row's place in view, not by record: after a sort, row 0 may belong to
    // another record.
    cell: (rowIndex: number, key: string) => q(`[data-index="${rowIndex}"] [data-key="${key}"]`)[0]!,
    // Starts again from the props of `mount`, not from the previous update. A test that wants to
    // keep an earlier change has to pass it again.
    update: (over2: Partial<UniverseTableProps>) => view.rerender(<UniverseTable {...p} {...over2} />),
  };
}

// Unmounts the rendered tables so that one test's rows and fields cannot be found by the next.
afterEach(() => {
  cleanup();
});

describe('columns, sorting taps and the sort arrow', () => {
  it('shows the first record’s keys less label, identity and excluded keys, and all records as rows', () => {
    const t = mount();
    expect(t.headerKeys()).toEqual(['price', 'qty']);
    expect(t.labels()).toEqual(['HSIF', 'MHIF', 'AAPL']);
  });

  it('sorts ascending, descending, then not at all on three taps of one header, reporting each', () => {
    const t = mount();
    const orders: (string | null)[][] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(t.headerCell('price'));
      orders.push(t.labels());
    }
    expect(orders).toEqual([
      ['AAPL', 'HSIF', 'MHIF'],
      ['MHIF', 'HSIF', 'AAPL'],
      ['HSIF', 'MHIF', 'AAPL'],
    ]);
    // The third tap clears the key but leaves the direction at `des`, so a missing key is what
    // means unsorted. Label and identity keys are reported as hidden columns, while the excluded
    // `group` appears in neither list.
    expect(t.changes.map((c) => [c.newSortKey, c.newSortDir.name, c.newOrderedCols, c.newDisCol])).toEqual([
      ['price', 'asc', ['price', 'qty'], ['code', 'id']],
      ['price', 'des', ['price', 'qty'], ['code', 'id']],
      [undefined, 'des', ['price', 'qty'], ['code', 'id']],
    ]);
  });

  // Besides the row order, this checks that no change is reported and no arrow is drawn.
  it('does nothing on a header tap when the table does not sort', () => {
    const t = mount({ sortable: false });
    fireEvent.click(t.headerCell('price'));
    expect(t.changes).toEqual([]);
    expect(t.labels()).toEqual(['HSIF', 'MHIF', 'AAPL']);
    expect(t.q('[data-sort-icon]')).toHaveLength(0);
  });

  // Each case gives the props and the `data-part` that should hold the arrow, with undefined for
  // no arrow at all. In the horizontal layout the columns become rows, so the arrow moves from the
  // header cells to the label cells.
  it.each<[string, Partial<UniverseTableProps>, string | undefined]>([
    ['a data column: its header cell', { initialSortKey: 'price' }, 'header-cell'],
    ['the label column: the corner cell', { initialSortKey: 'code' }, 'corner'],
    ['horizontal layout: the label cell of the column’s row', { initialSortKey: 'qty', axis: TableAxis.horizontal }, 'label-cell'],
    ['no sort key: nowhere', {}, undefined],
    ['a hidden sort column: nowhere', { initialSortKey: 'qty', storedDisCols: ['qty'] }, undefined],
  ])('shows the arrow for %s', (_, over, place) => {
    const t = mount(over);
    const icons = t.q('[data-sort-icon]');
    // Looks up the nearest part around each arrow. Comparing whole arrays also proves that there
    // is exactly one arrow, or none.
    expect(icons.map((i) => i.closest('[data-part]')!.getAttribute('data-part'))).toEqual(place ? [place] : []);
  });

  it('points the arrow down for ascending and up for descending', () => {
    const t = mount({ initialSortKey: 'price', initialSortDirection: UniTableSortDirection.des });
    expect(t.q('[data-sort-icon]')[0]!.dataset.direction).toBe('des');
    expect(t.q('[data-testid="ArrowDropUpIcon"]')).toHaveLength(1);
    // Tapping another column starts it at ascending rather than carrying over the descending
    // direction of `price`.
    fireEvent.click(t.headerCell('qty'));
    expect(t.q('[data-testid="ArrowDropDownIcon"]')).toHaveLength(1);
    expect(t.q('[data-testid="ArrowDropUpIcon"]')).toHaveLength(0);
  });
});

describe('search, groups and settings', () => {
  it.each(['hsi', 'HSI', 'hSi'])('finds a record from %s in any case', (typed) => {
    const t = mount();
    // The field is read-only until the button widens it, so the test opens it first, as a user
    // would.
    fireEvent.click(t.getByRole('button', { name: 'search' }));
    fireEvent.change(t.getByRole('textbox'), { target: { value: typed } });
    expect(t.labels()).toEqual(['HSIF']);
  });

  it('shows no rows under the unchanged header when the search matches nothing', () => {
    const t = mount();
    fireEvent.click(t.getByRole('button', { name: 'search' }));
    fireEvent.change(t.getByRole('textbox'), { target: { value: 'zzz' } });
    expect(t.labels()).toEqual([]);
    // The columns must not be derived from the matching records alone, or the header would vanish
    // along with the rows.
    expect(t.headerKeys()).toEqual(['price', 'qty']);
  });

  it('applies a settings submit and reports the shown columns first, the hidden ones last', () => {
    let submit: ((s: SettingsSubmit) => void) | undefined;
    const t = mount({
      rawData: [new UniTableRecord({ code: 'X', id: intValue(1), A: 1, B: 2, C: 3 })],
      excludedKeys: [],
      settingsButton: ({ settingsSubmitHandler }) => {
        submit = settingsSubmitHandler;
        return <span>settings</span>;
      },
    });
    // Called from outside a React event, the handler needs `act` for its updates to be applied
    // before the checks. Order A, B, C with B hidden is reported as A, C, B, in a single change
    // that also carries the sort.
    act(() => submit!({ newSortDir: UniTableSortDirection.des, newSortKey: 'C', newDisCol: ['B'], newOrderedCols: ['A', 'B', 'C'] }));
    expect(t.changes.map((c) => [c.newSortDir.name, c.newSortKey, c.newOrderedCols, c.newDisCol])).toEqual([
      ['des', 'C', ['A', 'C', 'B'], ['B']],
    ]);
    expect(t.headerKeys()).toEqual(['A', 'C']);
    expect(t.q('[data-sort-icon="C"]')).toHaveLength(1);
  });

  it('leaves an empty body and no selected tab when the selected group’s last record goes away', () => {
    // Group 7 has AAPL as its sole record, so dropping that record later removes the whole group.
    const records = [row('HSIF', 1, 10, intValue(1), intValue(2)), row('AAPL', 2, 5, intValue(1), intValue(7))];
    const t = mount({ rawData: records, groupKey: 'group', groupLabelBuilder: ({ groupKeyValue }) => `G${groupKeyValue}` });
    // Marks the selected tab with a star, so one comparison covers both the tabs' order and the
    // selection.
    const tabs = () => t.q('[data-part="group-tab"]').map((e) => `${e.textContent}${e.dataset.selected === 'true' ? '*' : ''}`);
    expect(tabs()).toEqual(['All*', 'G2', 'G7']);
    fireEvent.click(t.getByText('G7'));
    expect(t.labels()).toEqual(['AAPL']);
    // The selection stays on the vanished group 7 instead of jumping to All: no record matches it
    // and no remaining tab carries the star. Tapping All afterwards brings the rows back.
    t.update({ rawData: [records[0]!] });
    expect(t.labels()).toEqual([]);
    expect(tabs()).toEqual(['All', 'G2']);
    fireEvent.click(t.getByText('All'));
    expect(t.labels()).toEqual(['HSIF']);
  });
});

describe('builders', () => {
  it('calls cellBuilder for every data cell and recordHeaderBuilder for every label cell with their named arguments', () => {
    // Collects the arguments in call order. The context is left out here and checked inside the
    // builder, where a failed expectation throws during the render and fails the test.
    const cells: Omit<CellBuilderArgs, 'context'>[] = [];
    const headers: string[] = [];
    const t = mount({
      cellBuilder: ({ context, record, recordValue, recordKey, isAlter }) => {
        expect(context.labelKey).toBe('code');
        cells.push({ record, recordValue, recordKey, isAlter });
        return <b>{recordKey}</b>;
      },
      recordHeaderBuilder: ({ context, record }: RecordHeaderBuilderArgs) => {
        expect(context.identityKey).toBe('id');
        headers.push(String(record.value('code')));
        return <i>{String(record.value('code'))}!</i>;
      },
    });
    // Only the first calls are compared, since a further render would call the builders again and
    // append to the lists.
    expect(headers.slice(0, 3)).toEqual(['HSIF', 'MHIF', 'AAPL']);
    const first = cells.slice(0, 4).map((c) => [c.record?.value('code'), c.recordValue, c.recordKey, c.isAlter]);
    // Calls run row by row and, within a row, column by column. `isAlter` belongs to the row: true
    // for the first, false for the second.
    expect(first).toEqual([
      ['HSIF', 10, 'price', true],
      ['HSIF', 1n, 'qty', true],
      ['MHIF', 20, 'price', false],
      ['MHIF', 1n, 'qty', false],
    ]);
    expect(t.labels()).toEqual(['HSIF!', 'MHIF!', 'AAPL!']);
  });

  it('puts a record’s header builder on the header cells in the horizontal layout and taps run its action', async () => {
    const tapped: string[] = [];
    // The second constructor argument is the action that a tap on the record runs.
    const records = [new UniTableRecord({ code: 'A', id: intValue(1), v: 1 }, () => tapped.push('A'))];
    const t = mount({
      rawData: records,
      axis: TableAxis.horizontal,
      recordHeaderBuilder: ({ record }) => <i>{`R${record.value('code')}`}</i>,
    });
    // Records lie across the top in this layout, so their headers are the header cells.
    expect(t.q('[data-part="header-cell"]').map((e) => e.textContent)).toEqual(['RA']);
    fireEvent.click(t.q('[data-part="header-cell"]')[0]!);
    // The action need not have run by the time the click returns; two microtask turns give it the
    // chance to.
    await Promise.resolve();
    await Promise.resolve();
    expect(tapped).toEqual(['A']);
  });
});

describe('taps and the horizontal layout', () => {
  // Shared by the tests of this group. It is emptied in place before each one, because the
  // records' actions push into this same array.
  const tapped: string[] = [];
  const settle = async () => {
    // Lets three rounds of microtasks pass, so that an action started from a promise has run. This
    // is also what gives the expected empty list its meaning, as a late call would otherwise be
    // missed.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  // Makes new records for each test: the first has an action and the second has none, so a tap on
  // the second must leave `tapped` empty.
  const tapping = () => [
    new UniTableRecord({ code: 'HSIF', id: intValue(1), price: 10, qty: intValue(2) }, () => tapped.push('HSIF')),
    new UniTableRecord({ code: 'AAPL', id: intValue(2), price: 5, qty: intValue(3) }),
  ];
  beforeEach(() => {
    tapped.length = 0;
  });

  it.each<[string, (t: ReturnType<typeof mount>) => HTMLElement, string[]]>([
    ['a data cell of a record with an action', (t) => t.cell(0, 'qty'), ['HSIF']],
    ['the label cell of a record with an action', (t) => t.q('[data-part="label-cell"]')[0]!, ['HSIF']],
    ['a data cell of a record without one', (t) => t.cell(1, 'qty'), []],
  ])('runs the record’s action on a tap on %s', async (_, target, expected) => {
    const t = mount({ rawData: tapping() });
    fireEvent.click(target(t));
    await settle();
    expect(tapped).toEqual(expected);
  });

  it('lays one column key per row and one record per data column, and sorts from the label cell', async () => {
    const t = mount({ rawData: tapping(), axis: TableAxis.horizontal });
    expect(t.q('[data-part="header-cell"]').map((e) => e.textContent)).toEqual(['HSIF', 'AAPL']);
    expect(t.labels()).toEqual(['#t.price', '#t.qty']);
    const rowTexts = () => t.q('[data-part="data-row"]').map((r) => [...r.querySelectorAll('[data-key]')].map((c) => c.textContent));
    // The first row holds the prices of both records and the second their quantities, the
    // transpose of the vertical layout.
    expect(rowTexts()).toEqual([
      ['10.0', '5.0'],
      ['2', '3'],
    ]);
    // The first label cell is `price`. Sorting it ascending puts 5 before 10, which swaps the
    // record columns to AAPL, HSIF.
    fireEvent.click(t.q('[data-part="label-cell"]')[0]!);
    expect(t.q('[data-part="header-cell"]').map((e) => e.textContent)).toEqual(['AAPL', 'HSIF']);
    expect(t.changes.map((c) => [c.newSortKey, c.newSortDir.name])).toEqual([['price', 'asc']]);
    // After that sort the second header cell is HSIF, the record with an action. The tap runs the
    // action and must not count as a sort, so `changes` keeps its single entry.
    fireEvent.click(t.q('[data-part="header-cell"]')[1]!);
    await settle();
    expect(tapped).toEqual(['HSIF']);
    expect(t.changes).toHaveLength(1);
  });
});

describe('shared table data', () => {
  it('rebuilds its dependants only when a field differs, lists compared by identity', () => {
    let builds = 0;
    // `memo` with no props stops a rerender of the parent from reaching this component, so
    // `builds` rises only when the context value itself changes.
    const Reader = memo(function Reader() {
      builds++;
      return <span>{UniversalTableData.of()?.labelKey}</span>;
    });
    let captured: UniversalTableData | undefined;
    // Rendered inside a cell, this picks up the data object of a real table, which saves the test
    // from writing out each field by hand.
    const Capture = () => {
      captured = UniversalTableData.of();
      return null;
    };
    render(<UniverseTable {...props({ cellBuilder: () => <Capture /> })} />);
    const base = captured!;
    const view = render(
      <UniversalTableDataScope data={base}>
        <Reader />
      </UniversalTableDataScope>,
    );
    const again = (data: UniversalTableData) =>
      view.rerender(
        <UniversalTableDataScope data={data}>
          <Reader />
        </UniversalTableDataScope>,
      );
    // A new object with identical fields: the scope finds no difference and keeps providing the
    // previous object, so the reader is not built again.
    again({ ...base });
    expect(builds).toBe(1);
    // The copied list has the same contents but is a new array, which counts as a difference.
    again({ ...base, searchKeys: [...base.searchKeys] });
    expect(builds).toBe(2);
    again({ ...base, labelKey: 'other' });
    expect([builds, view.container.textContent]).toEqual([3, 'other']);
  });
});

describe('parts without a table', () => {
  // With no scope above them, the parts get undefined from `UniversalTableData.of()` and have to
  // cope with it.
  it.each([
    ['a data cell', <TableDataCell recordKey="k" value={1} record={undefined} />],
    ['the sort arrow', <SortIcon sortKey="k" />],
    ['the column header', <XLegendHeader group={new LinkedScrollGroup()} />],
    ['the search bar', <UniversalSearchbar onChanged={() => {}} hintText="h" />],
  ])('%s draws an empty box', (_, el) => {
    const { container } = render(el);
    // The pattern is anchored at both ends, so a single element with no attributes and no children
    // is the only markup that passes.
    expect(container.innerHTML).toMatch(/^<(div|span)><\/(div|span)>$/);
  });
});

describe('the search bar', () => {
  it('reports nothing when opened, every change of its text, and the empty text when closed holding text', () => {
    const reported: string[] = [];
    // Inside the table's data (the top row's slot) and alone there: the table's own bar is off.
    const t = mount({
      searchable: false,
      settingsButton: () => <UniversalSearchbar onChanged={(s) => reported.push(s)} hintText="hint" />,
    });
    // The same input element stays mounted while the bar opens and closes, so this one reference
    // can be checked throughout.
    const input = t.getByRole('textbox') as HTMLInputElement;
    expect([input.readOnly, input.placeholder]).toEqual([true, '']);
    fireEvent.click(t.getByRole('button', { name: 'search' }));
    expect([input.readOnly, input.placeholder]).toEqual([false, 'hint']);
    expect(reported).toEqual([]);
    fireEvent.change(input, { target: { value: 'a' } });
    fireEvent.change(input, { target: { value: 'ab' } });
    // Closing goes through the same `change` as typing, which is why the empty text shows up as
    // the last report.
    fireEvent.click(t.getByRole('button', { name: 'close search' }));
    expect(reported).toEqual(['a', 'ab', '']);
    expect([input.value, input.readOnly]).toEqual(['', true]);
    // Opened and closed again with no text, the bar skips `change`, so the reports stay as they
    // were.
    fireEvent.click(t.getByRole('button', { name: 'search' }));
    fireEvent.click(t.getByRole('button', { name: 'close search' }));
    expect(reported).toEqual(['a', 'ab', '']);
  });

  it('joins the labels of the search columns into the hint and clears the table’s search on closing', () => {
    // With two search columns the hint joins their labels with a slash. The text `ab` occurs in
    // none of the codes or prices, so no rows remain until closing clears the search.
    const t = mount({ searchKeys: ['code', 'price'] });
    const input = t.getByRole('textbox') as HTMLInputElement;
    fireEvent.click(t.getByRole('button', { name: 'search' }));
    expect(input.placeholder).toBe('#t.code/#t.price');
    fireEvent.change(input, { target: { value: 'ab' } });
    expect(t.labels()).toEqual([]);
    fireEvent.click(t.getByRole('button', { name: 'close search' }));
    expect(t.labels()).toEqual(['HSIF', 'MHIF', 'AAPL']);
  });
});

describe('cell flashes', () => {
  beforeEach(() => {
    // The clock is faked along with the timers, because the checks below read an animation's
    // `currentTime` after advancing by exact amounts. Animation frames and microtasks are not in
    // the list and stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Finds the flash by its id, so another animation on the cell is not taken for it. The result is
  // undefined when no flash is there.
  const flashOf = (el: HTMLElement) => el.getAnimations().find((a) => a.id === flashAnimationId);
  // Reads the first keyframe as background, border and text, the order in which `rise`, `fall` and
  // `plain` below are written.
  const startColors = (a: Animation | undefined) => {
    const f = (a!.effect as KeyframeEffect).getKeyframes();
    return [f[0]!.backgroundColor, f[0]!.borderColor, f[0]!.color];
  };
  const endColors = (a: Animation | undefined) => {
    const f = (a!.effect as KeyframeEffect).getKeyframes();
    return [f[1]!.backgroundColor, f[1]!.borderColor, f[1]!.color];
  };
  const rise = [colors.riseBackgroundColor, colors.riseTextColor, colors.riseTextColor];
  const fall = [colors.fallBackgroundColor, colors.fallTextColor, colors.fallTextColor];
  const plain = [colors.backgroundColor, 'transparent', colors.textColor];
  // Replaces the first record by a new one with the same identity and leaves the others untouched,
  // so the table sees a changed price at row 0 and nothing else.
  const withPrice = (price: UniTableValue) => [row('HSIF', 1, price), ...baseRecords.slice(1)];

  it('never flashes a cell on its first showing', () => {
    const t = mount();
    expect(flashOf(t.cell(0, 'price'))).toBeUndefined();
  });

  it('flashes a rise from 10 to 10.5 and fades to the plain colours over 1700 ms; back to 10 flashes a fall', () => {
    const t = mount();
    t.update({ rawData: withPrice(10.5) });
    const a = flashOf(t.cell(0, 'price'));
    expect(startColors(a)).toEqual(rise);
    expect(endColors(a)).toEqual(plain);
    expect(a!.effect!.getTiming()).toMatchObject({ duration: 1700, easing: 'linear', fill: 'forwards' });
    // One millisecond before the end, the flash must still be running and have kept pace with the
    // clock.
    vi.advanceTimersByTime(1699);
    expect(a!.currentTime).toBeCloseTo(1699, 0);
    // The comparison is with the last price shown, 10.5, not with the first, so going back to 10
    // counts as a fall.
    t.update({ rawData: withPrice(10) });
    const b = flashOf(t.cell(0, 'price'));
    expect(startColors(b)).toEqual(fall);
    expect(b!.currentTime).toBeCloseTo(0, 0);
    // The quantity in the same row did not change, so a flash belongs to one cell and not to its
    // row.
    expect(flashOf(t.cell(0, 'qty'))).toBeUndefined();
  });

  it('restarts from its beginning with the latest direction on a second change within 1700 ms', () => {
    const t = mount();
    t.update({ rawData: withPrice(11) });
    vi.advanceTimersByTime(800);
    // The price goes from the plain number 11 to the whole number 12, so the comparison has to
    // work across the two number kinds.
    t.update({ rawData: withPrice(intValue(12)) });
    const a = flashOf(t.cell(0, 'price'));
    expect(startColors(a)).toEqual(rise);
    expect(a!.currentTime).toBeCloseTo(0, 0);
    vi.advanceTimersByTime(500);
    // From 12 to 11.5 is a fall, although the price is still above its starting 10. It comes 500
    // ms into the second flash, and the new one begins at 0 again.
    t.update({ rawData: withPrice(11.5) });
    const b = flashOf(t.cell(0, 'price'));
    expect(startColors(b)).toEqual(fall);
    expect(b!.currentTime).toBeCloseTo(0, 0);
    // A restart replaces the running flash; without that, three animations would pile up on the
    // cell and compete for its colours.
    expect(t.cell(0, 'price').getAnimations()).toHaveLength(1);
  });

  // A flash needs a number before and a different number after. Each case breaks one of these
  // conditions.
  it.each<[string, UniTableValue, UniTableValue]>([
    ['number to text', 10, 'n/a'],
    ['text to number', 'n/a', 10],
    ['the same number again', 10, 10],
    ['a missing value to a number', undefined, 10],
  ])('does not flash on %s', (_, from, to) => {
    const t = mount({ rawData: withPrice(from) });
    t.update({ rawData: withPrice(to) });
    expect(flashOf(t.cell(0, 'price'))).toBeUndefined();
  });

  it('keeps a running flash through a rebuild that changes nothing at its position', () => {
    const t = mount();
    t.update({ rawData: withPrice(10.5) });
    const a = flashOf(t.cell(0, 'price'));
    vi.advanceTimersByTime(300);
    // The records are new objects but the price is still 10.5. Getting the identical animation
    // object back shows that the flash was neither restarted nor replaced.
    t.update({ rawData: withPrice(10.5), title: 'again' });
    expect(flashOf(t.cell(0, 'price'))).toBe(a);
  });

  it('stops a flash at a position that a re-sort gives to another record', () => {
    const t = mount();
    // HSIF now costs 30, so the ascending sort gives 5, 20, 30. Row 0 drops from 30 to 5 and row 2
    // rises from 5 to 30, yet neither may flash, because each now shows another record.
    t.update({ rawData: withPrice(30) });
    expect(flashOf(t.cell(0, 'price'))).toBeDefined();
    fireEvent.click(t.headerCell('price'));
    expect(t.labels()[0]).toBe('AAPL');
    expect([0, 1, 2].map((i) => flashOf(t.cell(i, 'price')))).toEqual([undefined, undefined, undefined]);
  });
});
