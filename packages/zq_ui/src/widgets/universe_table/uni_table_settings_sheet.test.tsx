/**
 * The universal table's settings sheet as a user meets it, through a real table whose reports are
 * recorded: hiding, OK without changes, sort buttons, presets with their scroll and blink on fake
 * time, and leaving the sheet without OK.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { UniTableSortDirection } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountView, type MountedView } from '../../test_fixtures/view_harness.tsx';
import { LONG_PRESS_MS } from '../../toolkit/reorderable_list.tsx';
import { intValue, TableAxis, UniTableRecord } from './uni_table_record.ts';
import { universalTableSettingsButton } from './uni_table_settings_sheet.tsx';
import type { TableStateChange } from './universal_table_data.tsx';
import { UniverseTable, type UniverseTableProps } from './universe_table.tsx';

/**
 * Drives the settings sheet through a mounted table and compares what the table reports with the
 * headers, rows and tiles in the document. `mount` gathers the reports in `changes` and returns
 * helpers that query the document anew on every call, so they follow each render. Edits in the
 * sheet stay there until OK or a preset submits them, which is why many tests check `changes`
 * before and after. The records are given in an order that no sort by price, qty or chg produces,
 * so an unsorted table can be told from a sorted one.
 */
const records = [
  new UniTableRecord({ code: 'HSIF', id: intValue(1), price: 10, qty: intValue(3), chg: 0.5 }),
  new UniTableRecord({ code: 'MHIF', id: intValue(2), price: 20, qty: intValue(1), chg: -1 }),
  new UniTableRecord({ code: 'AAPL', id: intValue(3), price: 5, qty: intValue(2), chg: 2 }),
];

/**
 * Both orders differ from the records' own price, qty, chg, so applying either preset is visible
 * even where it hides nothing.
 */
const presets = [
  { presetKey: 'basic', label: 'Basic', disabledCols: ['price'], orderedCols: ['qty', 'chg', 'price'] },
  { presetKey: 'full', label: 'Full', disabledCols: [], orderedCols: ['chg', 'price', 'qty'] },
];

let view: MountedView | undefined;

// The fake clock has to be in place before a test mounts its table, so that timers started by the
// table or the sheet run on it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real clock returns, so timers cleared on unmount are still cleared
// on the fake clock that holds them. `view` stays undefined if a test fails before mounting, hence
// the optional call.
afterEach(() => {
  cleanup();
  view?.release();
  view = undefined;
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a test can replace any default, the report callback included;
 * `changes` would then stay empty.
 */
function mount(over: Partial<UniverseTableProps> = {}) {
  const changes: TableStateChange[] = [];
  const props: UniverseTableProps = {
    title: 'Positions',
    translationPrefix: '#t.',
    rawData: records,
    headerHeight: 40,
    firstColumnWidth: 100,
    rowHeight: 30,
    columnWidth: 80,
    extraRowHeight: 20,
    backgroundColor: 'rgb(17, 17, 17)',
    dividerColor: 'rgb(38, 38, 38)',
    textColor: 'rgb(224, 224, 224)',
    riseTextColor: 'rgb(0, 200, 0)',
    fallTextColor: 'rgb(200, 0, 0)',
    riseBackgroundColor: 'rgb(0, 60, 0)',
    fallBackgroundColor: 'rgb(60, 0, 0)',
    axis: TableAxis.vertical,
    labelKey: 'code',
    identityKey: 'id',
    searchable: false,
    sortable: true,
    searchKeys: [],
    cellPadding: { left: 2, top: 2, right: 2, bottom: 2 },
    accentColor: 'rgb(33, 150, 243)',
    tileColor: 'rgb(51, 51, 51)',
    onTableStateChanged: (c) => changes.push(c),
    excludedKeys: [],
    presets,
    settingsButton: universalTableSettingsButton,
    ...over,
  };
  view = mountView(() => <UniverseTable {...props} />);
  const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const tile = (key: string) => all(`[data-part="column-tile"][data-key="${key}"]`)[0]!;
  return {
    changes,
    // Flattens a report to direction name, sort key, column order and hidden columns, the shape
    // the expectations below are written in.
    reported: () => changes.map((c) => [c.newSortDir.name, c.newSortKey, c.newOrderedCols, c.newDisCol]),
    headerKeys: () => all('[data-part="header-cell"]').map((e) => e.dataset.key),
    labels: () => all('[data-part="label-cell"]').map((e) => e.textContent),
    open: () => act(() => fireEvent.click(all('[data-part="settings-button"]')[0]!)),
    sheetOpen: () => screen.queryByTestId('uni-table-settings') !== null,
    // A tile reads as its key, with "-" added when it holds a hidden mark: "qty-" is a hidden qty
    // that still has its place in the list.
    tiles: () => all('[data-part="column-tile"]').map((e) => `${e.dataset.key}${e.querySelector('[data-hidden="true"]') ? '-' : ''}`),
    eye: (key: string) => act(() => fireEvent.click(tile(key).querySelector('[data-part="eye"]')!)),
    sortButtons: () => all('[data-part="sort"]').map((e) => e.dataset.sort),
    sort: (key: string) => act(() => fireEvent.click(tile(key).querySelector('[data-part="sort"]')!)),
    ok: () => act(() => fireEvent.click(all('[data-part="ok"]')[0]!)),
    preset: (label: string) => act(() => fireEvent.click(screen.getByText(label))),
    scroller: () => all('[data-part="column-scroll"]')[0]!,
    // Reads the blur radius, the third length of the shadow: "0px 0px 12px" gives 12. A shadow of
    // another form gives NaN, which differs from 0 and so cannot pass for "no glow".
    glow: () => Number(/^0px 0px ([\d.]+)px/.exec(screen.getByTestId('glowable').style.boxShadow)?.[1] ?? NaN),
  };
}

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the resulting
 * renders before the next look at the document.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('UniversalTableSettings from the gear of a table', () => {
  it('opens with the table’s lists: every column a tile, in order, the hidden ones marked', () => {
    const t = mount({ storedDisCols: ['qty'], storedOrderedCols: ['chg', 'qty', 'price'] });
    t.open();
    expect(t.sheetOpen()).toBe(true);
    expect(screen.getByText('Table settings')).toBeTruthy();
    expect(t.tiles()).toEqual(['chg', 'qty-', 'price']);
    expect(screen.getByTestId('uni-table-settings').querySelector('[data-part="column-label"]')!.textContent).toBe('#t.chg');
  });

  it('hiding a column and pressing OK removes it and reports the order with it last, then closes', () => {
    const t = mount();
    t.open();
    t.eye('price');
    // Hiding leaves the tile where it was; the column moves to the end of the order when OK
    // submits, as the report below shows.
    expect(t.tiles()).toEqual(['price-', 'qty', 'chg']);
    t.ok();
    // `code` and `id` are the hidden columns a table starts with when none are stored; price joins
    // them.
    expect(t.reported()).toEqual([['asc', undefined, ['qty', 'chg', 'price'], ['code', 'id', 'price']]]);
    expect(t.headerKeys()).toEqual(['qty', 'chg']);
    expect(t.sheetOpen()).toBe(false);
  });

  it('a second tap on the eye shows the column again', () => {
    const t = mount({ storedDisCols: ['qty'], storedOrderedCols: ['price', 'qty', 'chg'] });
    t.open();
    t.eye('qty');
    t.ok();
    // The stored list replaces the default `code` and `id`, so showing qty again leaves nothing
    // hidden.
    expect(t.reported()).toEqual([['asc', undefined, ['price', 'qty', 'chg'], []]]);
    expect(t.headerKeys()).toEqual(['price', 'qty', 'chg']);
  });

  it('OK without changes reports the table’s current lists and sort again', () => {
    const t = mount({ initialSortKey: 'qty', initialSortDirection: UniTableSortDirection.des, storedDisCols: ['chg'] });
    t.open();
    t.ok();
    expect(t.reported()).toEqual([['des', 'qty', ['price', 'qty', 'chg'], ['chg']]]);
    // By qty descending the rows run 3, 2, 1.
    expect(t.labels()).toEqual(['HSIF', 'AAPL', 'MHIF']);
  });

  it('a column stored hidden without a stored order has its tile, and its eye shows it again', () => {
    const t = mount({ storedDisCols: ['chg'] });
    t.open();
    expect(t.tiles()).toEqual(['price', 'qty', 'chg-']);
    t.eye('chg');
    t.ok();
    expect(t.headerKeys()).toEqual(['price', 'qty', 'chg']);
  });

  it.each([
    [true, ['other', 'other', 'other']],
    [false, []],
  ])('a table with sortable %s has sort buttons %j', (sortable, buttons) => {
    const t = mount({ sortable });
    t.open();
    expect(t.sortButtons()).toEqual(buttons);
    expect(t.tiles()).toHaveLength(3);
  });

  // Follows the sort cycle on price (10, 20, 5): ascending, descending, then unsorted. The third
  // tap clears the key but keeps the direction, so the report says "des" with no key and the rows
  // return to their given order.
  it.each<[number, string[], string, string | undefined, string[]]>([
    [1, ['asc', 'other', 'other'], 'asc', 'price', ['AAPL', 'HSIF', 'MHIF']],
    [2, ['des', 'other', 'other'], 'des', 'price', ['MHIF', 'HSIF', 'AAPL']],
    [3, ['other', 'other', 'other'], 'des', undefined, ['HSIF', 'MHIF', 'AAPL']],
  ])('%i taps on a sort button and OK: buttons %j, the table sorted %s by %s', (taps, buttons, dir, key, labels) => {
    const t = mount();
    t.open();
    for (let i = 0; i < taps; i++) t.sort('price');
    expect(t.sortButtons()).toEqual(buttons);
    // Nothing goes out before OK.
    expect(t.changes).toEqual([]);
    t.ok();
    expect(t.reported()).toEqual([[dir, key, ['price', 'qty', 'chg'], ['code', 'id']]]);
    expect(t.labels()).toEqual(labels);
  });

  it('a tap on another column’s sort button starts it ascending', () => {
    const t = mount({ initialSortKey: 'price', initialSortDirection: UniTableSortDirection.des });
    t.open();
    expect(t.sortButtons()).toEqual(['des', 'other', 'other']);
    t.sort('chg');
    expect(t.sortButtons()).toEqual(['other', 'other', 'asc']);
  });

  it('a preset changes the table at once and keeps the sheet open with its lists, then scrolls up and blinks', async () => {
    const t = mount({ initialSortKey: 'qty' });
    t.open();
    t.eye('chg');
    t.scroller().scrollTop = 200;
    t.preset('Basic');
    // Submitted with the sheet's sort; the eye change before it is replaced by the preset's lists.
    expect(t.reported()).toEqual([['asc', 'qty', ['qty', 'chg', 'price'], ['price']]]);
    expect(t.headerKeys()).toEqual(['qty', 'chg']);
    expect(t.sheetOpen()).toBe(true);
    expect(t.tiles()).toEqual(['qty', 'chg', 'price-']);

    const samples: Array<[number, number, number]> = [];
    for (let at = 0; at <= 1800; at += 10) {
      // Samples are taken before the clock moves, so the first shows the state at 0 ms. Steps of
      // 10 mean `scrollAt` finds multiples of 10 alone.
      samples.push([at, t.scroller().scrollTop, t.glow()]);
      await advance(10);
    }
    const scrollAt = (ms: number) => samples.find(([at]) => at === ms)![1];
    expect(scrollAt(500)).toBeGreaterThan(0);
    expect(scrollAt(500)).toBeLessThan(200);
    expect(scrollAt(1050)).toBe(0);
    // No glow while scrolling; then 300 ms up to the peak and 300 ms down.
    expect(samples.filter(([at, , g]) => at < 1000 && g !== 0)).toEqual([]);
    const lit = samples.filter(([, , g]) => g > 0).map(([at]) => at);
    // The peak is the first sample at exactly 12; if the glow never reached it, `find` would give
    // undefined and the test would fail here.
    const peak = samples.find(([, , g]) => g === 12)![0];
    expect(lit[0]).toBeGreaterThanOrEqual(1000);
    expect(lit[0]).toBeLessThan(1050);
    // The bounds sit around 300 ms because the first lit sample comes somewhat after the glow
    // starts and times are known to 10 ms.
    expect(peak - lit[0]!).toBeGreaterThanOrEqual(270);
    expect(peak - lit[0]!).toBeLessThanOrEqual(320);
    expect(lit.at(-1)! - peak).toBeGreaterThanOrEqual(270);
    expect(lit.at(-1)! - peak).toBeLessThanOrEqual(320);
    expect(t.glow()).toBe(0);
    expect(t.sheetOpen()).toBe(true);
  });

  it('a preset then OK submits the preset’s lists with the sheet’s later changes', () => {
    const t = mount();
    t.open();
    t.preset('Full');
    t.eye('qty');
    t.ok();
    // Two reports: the preset's own at once, then OK's. Qty is already last in this preset, so
    // hiding it changes the hidden list and not the order.
    expect(t.reported()).toEqual([
      ['asc', undefined, ['chg', 'price', 'qty'], []],
      ['asc', undefined, ['chg', 'price', 'qty'], ['qty']],
    ]);
    expect(t.headerKeys()).toEqual(['chg', 'price']);
  });

  it('a tile held and dragged down reorders the list without the sheet taking it for a swipe', async () => {
    const t = mount();
    t.open();
    const label = screen.getByTestId('uni-table-settings').querySelector('[data-part="column-label"]')!;
    const pointer = { pointerId: 4, pointerType: 'touch', button: 0, clientX: 40 };
    fireEvent.pointerDown(label, { ...pointer, clientY: 100 });
    // The pointer must rest for the full long press before it moves; the drag starts from that
    // hold.
    await advance(LONG_PRESS_MS);
    fireEvent.pointerMove(label, { ...pointer, clientY: 300 });
    fireEvent.pointerUp(label, { ...pointer, clientY: 300 });
    expect(t.sheetOpen()).toBe(true);
    expect(t.tiles()).toEqual(['qty', 'chg', 'price']);
    // Reordering alone reports nothing; the new order goes out with OK.
    expect(t.changes).toEqual([]);
    t.ok();
    expect(t.reported()).toEqual([['asc', undefined, ['qty', 'chg', 'price'], ['code', 'id']]]);
    expect(t.headerKeys()).toEqual(['qty', 'chg', 'price']);
  });

  // The ways out are functions because the elements they look up exist only once the sheet is
  // open.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'close' }))],
  ])('leaving by %s after changes submits nothing', (_how, leave) => {
    const t = mount();
    t.open();
    t.eye('price');
    t.sort('qty');
    act(leave);
    expect(t.sheetOpen()).toBe(false);
    expect(t.changes).toEqual([]);
    expect(t.headerKeys()).toEqual(['price', 'qty', 'chg']);
  });

  it('leaving after a preset keeps the preset and nothing later', () => {
    const t = mount();
    t.open();
    t.preset('Basic');
    t.eye('price');
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(t.changes).toHaveLength(1);
    // The eye tap after the preset would have shown price again, but it was never submitted, so
    // price stays hidden.
    expect(t.headerKeys()).toEqual(['qty', 'chg']);
  });
});
