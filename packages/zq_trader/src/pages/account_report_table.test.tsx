/**
 * The positions report in happy-dom with scripted provider values: its sizes under the font-size
 * setting, group labels, the columns a user's preset gives with and without the account summaries,
 * the orders and done-trades bar, the row tap in each layout and copy, the loading, error and empty
 * states, a trade state no table knows, and column choices stored and read back after a restart.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FontSizeSetting, ProductType, tr, UniTableBox, UniTablePreference } from '@zq/zq_app_system';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  doneTrade,
  order,
  position,
  priced,
  rate,
  type ReportMountOptions,
  ReportRun,
  summary,
} from '../../test/account_report_fixture.tsx';
import { mainTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { AccountReportType, positionsGroupLabel } from './account_report_table.tsx';

/**
 * Each run made by started() is listed here, so the afterEach below can stop it even when a test
 * fails halfway.
 */
const runs: ReportRun[] = [];
/**
 * Detach functions of the fake trade pages. mainTradePageStateKey is imported and shared by the
 * tests of this file, so a page left attached would still be there for the next one.
 */
const releases: (() => void)[] = [];

beforeAll(async () => {
  // The product detail page shows what it was opened with.
  await installLoadedRoutes({
    ...appRoutes,
    // Stands in for the real page and writes its arguments into data attributes, so the tap tests
    // can compare plain strings: two codes read as "HSIM4,00700", the index as "1", the flag as
    // "false".
    productDetail: () => (args) => (
      <div data-testid="detail" data-codes={args.prodCodes.join(',')} data-index={args.startIndex} data-flag={String(args.flag)} />
    ),
  });
});

afterEach(async () => {
  // The tree is unmounted first, so no component is still listening when its run stops. splice(0)
  // hands over the entries and empties the list in one step, which leaves nothing for the next
  // test to release or stop again.
  cleanup();
  for (const release of releases.splice(0)) release();
  for (const run of runs.splice(0)) await run.stop();
});

/**
 * Two calls with the same IDBFactory give two runs over one store, which is how the restart test
 * reads back what an earlier run wrote.
 */
async function started(db?: IDBFactory): Promise<ReportRun> {
  const run = await ReportRun.start(db);
  runs.push(run);
  return run;
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const report = () => screen.getByTestId('account-report-table');
/**
 * Keys come in document order, so comparing the whole array checks the order of the columns as
 * well as their presence.
 */
const dataKeys = () => all('[data-part="header-cell"]').map((e) => e.dataset.key);
/**
 * The text of a product cell begins with the code. Both codes used here are five characters long,
 * which is why the tests cut the labels with slice(0, 5).
 */
const labels = () => all('[data-part="label-cell"]').map((e) => e.querySelector('[data-testid="product-cell"]')?.textContent ?? '');
/**
 * The row is the index in the table as shown. The "!" only quiets the type checker: a cell that
 * isn't there comes back as null and the test fails where it is used.
 */
const cell = (row: number, key: string) => document.querySelector<HTMLElement>(`[data-index="${row}"] [data-key="${key}"]`)!;
const tableShown = () => waitFor(() => expect(all('[data-part="universe-table"]')).toHaveLength(1));

/**
 * One report entry: the position, its priced product, its orders and its done trades. "as const"
 * keeps it a tuple, and being a function it builds new objects for each test.
 */
const hsi = () => [position('HSIM4', { longQty: 2, longTotalAmount: 36_000 }), priced('HSIM4', 18_100), [], []] as const;
const stock = () =>
  [position('00700', { qty: 100, totalAmount: 30_000 }), priced('00700', 310, { productType: ProductType.stocks }), [], []] as const;

/** A run that knows the summaries and rates before the report shows, with `entries` listed. */
async function shownWith(entries: ReturnType<typeof hsi>[], o: ReportMountOptions = {}, run?: ReportRun) {
  // A caller may pass its own run, for example one whose preference box was filled beforehand or
  // one opened on a reused database.
  run ??= await started();
  // Summaries and rates go in before the mount because the table settles its columns when it is
  // first shown. Added later, they would leave out marketValue and portfolioShare.
  run.summaries.add([summary('HKD')]);
  run.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
  run.positions.add([...entries]);
  await run.mount(o);
  await tableShown();
  return run;
}

describe('sizes under the font-size setting', () => {
  // Rows and columns scale from 63 and 68: times 1.4 gives 88.2 and 95.2, times 0.8 gives 50.4 and
  // 54.4. The first column doesn't scale.
  it.each([
    [FontSizeSetting.normal, 63, 68],
    [FontSizeSetting.xlarge, 88.2, 95.2],
    [FontSizeSetting.smaller, 50.4, 54.4],
  ])('%s: rows %d high, columns %d wide, the first column 120', async (fontSize, rowHeight, columnWidth) => {
    await shownWith([hsi()], { fontSize });
    const pl = cell(0, 'pl');
    // happy-dom does no layout, so the sizes are read from the inline styles and not from a
    // bounding box.
    expect(parseFloat(pl.style.height)).toBeCloseTo(rowHeight, 6);
    expect(parseFloat(pl.style.width)).toBeCloseTo(columnWidth, 6);
    const table = all('[data-part="universe-table"]')[0]!;
    expect(table.style.getPropertyValue('--ut-fcw')).toBe('120px');
  });
});

describe('group labels', () => {
  // Group values arrive as strings. Text that is no number and a number without a product type
  // both end at "Unknown".
  it.each([
    ['0', 'Underlying'],
    ['1', 'Futures'],
    ['4', 'Stocks'],
    ['abc', 'Unknown'],
    ['12', 'Unknown'],
  ])('the group value %j reads %j', (value, label) => {
    expect(positionsGroupLabel(value, tr)).toBe(label);
  });

  it('the table offers one tab per product type of its rows after "All"', async () => {
    await shownWith([hsi(), stock()]);
    expect(all('[data-part="group-tab"]').map((t) => t.textContent)).toEqual(['All', 'Futures', 'Stocks']);
  });
});

/**
 * The nine data columns that don't depend on the summaries. The tests append "covered", which is
 * also there without them, and then marketValue and portfolioShare where the summaries were known
 * at first show, making twelve.
 */
const PRESET_COLUMNS = ['netTotal', 'pl', 'currentPrice', 'change', 'todayTotal', 'todayLongTotal', 'todayShortTotal', 'psTotal', 'inOut'];

describe('the columns of the "positions" preset a first login is given', () => {
  it('with the summaries known at first show: the twelve data columns in order', async () => {
    await shownWith([hsi()]);
    expect(dataKeys()).toEqual([...PRESET_COLUMNS, 'covered', 'marketValue', 'portfolioShare']);
  });

  it('without them: no market value or share, not even once they arrive, until the table is shown anew', async () => {
    const run = await started();
    run.rates.set('ZQTEST/', [rate('HKD', 1)]);
    run.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
    run.positions.add([hsi()]);
    await run.mount();
    await tableShown();
    expect(dataKeys()).toEqual([...PRESET_COLUMNS, 'covered']);

    // The mounted table keeps the columns it started with, so the arrival of the summaries changes
    // nothing yet.
    await act(async () => run.summaries.add([summary('HKD')]));
    expect(dataKeys()).toEqual([...PRESET_COLUMNS, 'covered']);

    // An empty list replaces the table with the placeholder. The next non-empty list then brings
    // up a new table, which picks its columns afresh with the summaries known.
    await act(async () => run.positions.add([]));
    expect(report().querySelector('[data-filler="noData"]')).not.toBeNull();
    await act(async () => run.positions.add([hsi()]));
    await tableShown();
    expect(dataKeys()).toEqual([...PRESET_COLUMNS, 'covered', 'marketValue', 'portfolioShare']);
  });
});

describe('the bar under a row', () => {
  // undefined stands for no bar at all. As soon as one of the lists has an entry the bar shows
  // both counts, the zero included.
  it.each([
    ['2 orders and no done trade', [order('HSIM4', 1), order('HSIM4', 2)], [], ['Orders: 2', 'Done trades: 0']],
    ['a done trade', [], [doneTrade('HSIM4')], ['Orders: 0', 'Done trades: 1']],
    ['neither', [], [], undefined],
  ])('%s', async (_name, orders, trades, texts) => {
    const [p, q] = hsi();
    // The entry type comes from hsi(), whose order and trade lists are typed as empty tuples, so
    // filled lists need the cast.
    await shownWith([[p, q, orders, trades] as never]);
    const bar = screen.queryByTestId('orders-trades-bar');
    if (texts === undefined) {
      expect(bar).toBeNull();
      expect(all('[data-part="extra-row"]')).toHaveLength(0);
    } else {
      expect([screen.getByTestId('bar-orders').textContent, screen.getByTestId('bar-done-trades').textContent]).toEqual(texts);
    }
  });
});

describe('a row tap', () => {
  // Attaches a fake trade page and returns the live array it fills: codes selected after the call
  // appear in it, so a test can hold it before tapping.
  function tradePage(): string[] {
    const selected: string[] = [];
    releases.push(mainTradePageStateKey.attach({ scrollToTop: () => {}, selectProdCode: (code) => void selected.push(code) }));
    return selected;
  }
  const tapRow = (i: number) => act(async () => fireEvent.click(all('[data-part="label-cell"]')[i]!));

  // Row 1 is 00700 in each case. Tab 1 is the value when no tap has switched it; only the classic
  // main copy moves to tab 2 and hands over the code, while the other two open the detail page
  // with both codes and index 1.
  it.each([
    ['classic layout, main copy: the trade tab with the product, no page', { classic: true, isMain: true }, ['00700'], 2, null],
    ['classic layout, tablet side copy: the detail page', { classic: true, isMain: false }, [], 1, ['HSIM4,00700', '1', 'false']],
    ['modern layout, main copy: the detail page', { classic: false, isMain: true }, [], 1, ['HSIM4,00700', '1', 'false']],
  ])('%s', async (_name, o, selected, tab, detail) => {
    const picks = tradePage();
    const run = await shownWith([hsi(), stock()], o);
    await tapRow(1);
    await waitFor(() => expect(picks).toEqual(selected));
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(tab);
    if (detail === null) {
      expect(screen.queryByTestId('detail')).toBeNull();
    } else {
      const page = await screen.findByTestId('detail');
      expect([page.dataset.codes, page.dataset.index, page.dataset.flag]).toEqual(detail);
    }
  });

  it('without a navigator nothing happens', async () => {
    const picks = tradePage();
    const run = await shownWith([hsi(), stock()], { classic: true, withNavigator: false });
    await tapRow(0);
    // An absence can't be waited for, so the test gives any delayed reaction 20 ms to show itself
    // before checking that there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(picks).toEqual([]);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it('the detail page lists the codes in the positions’ order, not the sorted table’s', async () => {
    await shownWith([stock(), hsi()], { classic: false });
    // The first tap on the corner sorts ascending, which here equals the order of the positions.
    // Only the second tap, which reverses it, tells the two orders apart: HSIM4 is then row 0 of
    // the table but still index 1 in the list "00700,HSIM4".
    await act(async () => fireEvent.click(all('[data-part="corner"]')[0]!));
    expect(labels().map((l) => l.slice(0, 5))).toEqual(['00700', 'HSIM4']);
    await act(async () => fireEvent.click(all('[data-part="corner"]')[0]!));
    expect(labels()[0]!.startsWith('HSIM4')).toBe(true);
    await tapRow(0);
    const page = await screen.findByTestId('detail');
    expect([page.dataset.codes, page.dataset.index]).toEqual(['00700,HSIM4', '1']);
  });
});

describe('the cross-fade between the table and the no-data placeholder', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the table over the placeholder for 300 ms, fading out, then drops it', async () => {
    const run = await shownWith([hsi()]);
    // Faked only once the table is up, because shownWith polls on real time. The afterEach above
    // restores the real timers for the tests that follow.
    vi.useFakeTimers();
    await act(async () => run.positions.add([]));
    const out = screen.getByTestId('report-fade-out');
    expect(out.querySelector('[data-part="universe-table"]')).not.toBeNull();
    expect(report().querySelector('[data-filler="noData"]')).not.toBeNull();
    const fades = (el: Element) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().map((f) => Number(f.opacity)));
    expect(fades(out)).toEqual([[1, 0]]);
    // The placeholder sits just before the fading table in the document and fades in while the
    // table fades out.
    expect(fades(out.previousElementSibling!)).toEqual([[0, 1]]);
    // 299 ms leaves the old table in place and 1 ms more reaches the 300 at which it is removed,
    // which pins the length from both sides.
    await act(async () => vi.advanceTimersByTime(299));
    expect(screen.queryByTestId('report-fade-out')).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('report-fade-out')).toBeNull();
    expect(all('[data-part="universe-table"]')).toHaveLength(0);
  });
});

describe('the states of the view', () => {
  it('loading: the pinned title and the loading placeholder', async () => {
    const run = await started();
    await run.mount();
    expect(report().dataset.state).toBe('loading');
    expect(screen.getByTestId('report-pinned-title').textContent).toBe('Positions');
    expect(report().querySelector('[data-filler="loading"]')).not.toBeNull();
  });

  it('a positions error: the error placeholder and the toast with the error text', async () => {
    const run = await started();
    await run.mount();
    await act(async () => run.positions.addError(new Error('link down')));
    expect(report().querySelector('[data-filler="error"]')).not.toBeNull();
    // The second "Error:" in the text is part of the string form of the Error object.
    expect(await screen.findByText('Error getting Data Error: link down')).toBeTruthy();
  });

  it.each([
    ['an empty list', AccountReportType.positions, []],
    ['another report type', AccountReportType.orders, [hsi()]],
  ])('%s: the no-data placeholder and no table', async (_name, reportType, entries) => {
    const run = await started();
    run.positions.add([...entries]);
    await run.mount({ reportType });
    await waitFor(() => expect(report().querySelector('[data-filler="noData"]')).not.toBeNull());
    expect(all('[data-part="universe-table"]')).toHaveLength(0);
  });

  it('before the table preferences load: the error placeholder, empty', async () => {
    const run = await started();
    run.positions.add([hsi()]);
    await run.mount();
    // Checked straight after the mount: waiting first would let the preferences load and the table
    // replace this passing state.
    expect(report().dataset.state).toBe('error');
    await tableShown();
  });
});

describe('a trade state the product type has no name for', () => {
  it('shows its number in that row, and the other rows stay', async () => {
    const run = await started();
    // A user who shows every column.
    const userKey = UniTableBox.userKeyOf('ZQTEST', 'client01');
    // Stored before the mount under this user's key, so the report finds it in place of the
    // preset, which has no tradeState column. The empty disCols hides nothing.
    await run.box.add(new UniTableBox({ userKey, tablePrefs: [new UniTablePreference({ ...OPEN_PREF })] }));
    const [p, q] = hsi();
    // Futures know no trade state 9.
    const odd = [p, q.copyWith({ tradeStateNo: 9 }), [], []] as const;
    await shownWith([odd, stock()], {}, run);
    expect(labels().map((l) => l.slice(0, 5))).toEqual(['HSIM4', '00700']);
    expect(cell(0, 'tradeState').textContent).toBe('9');
    expect(cell(1, 'tradeState').textContent).not.toBe('');
    expect(cell(1, 'currentPrice').textContent).toContain('310');
  });
});

/**
 * Used by the test above although declared below it; that works because test bodies run after the
 * whole module has been evaluated.
 */
const OPEN_PREF = { tableKey: 'positions', sortDirection: 'asc', sortKey: '', disCols: [], orderedCols: [] };

describe('column choices survive a restart', () => {
  it('a column hidden in the settings sheet and a header sort are read back from the reopened store', async () => {
    const db = new IDBFactory();
    const first = await shownWith([hsi(), stock()], {}, await started(db));
    await act(async () => fireEvent.click(all('[data-part="settings-button"]')[0]!));
    const tile = all('[data-part="column-tile"][data-key="pl"]')[0]!;
    await act(async () => fireEvent.click(tile.querySelector('[data-part="eye"]')!));
    await act(async () => fireEvent.click(all('[data-part="ok"]')[0]!));
    await act(async () => fireEvent.click(all('[data-part="header-cell"][data-key="netTotal"]')[0]!));
    expect(dataKeys()).not.toContain('pl');
    // Unmounted and stopped before the same database is opened again, as a restart would do.
    cleanup();
    await first.stop();
    // Already stopped, so it is taken off the list to keep afterEach from stopping it a second
    // time.
    runs.splice(runs.indexOf(first), 1);

    await shownWith([hsi(), stock()], {}, await started(db));
    expect(dataKeys()).toEqual(PRESET_COLUMNS.filter((k) => k !== 'pl').concat(['covered', 'marketValue', 'portfolioShare']));
    expect(document.querySelector('[data-sort-icon]')?.getAttribute('data-sort-icon')).toBeTruthy();
    // The entries were given with HSIM4 first, so 00700 on top shows that the stored sort was
    // applied again.
    expect(labels().map((l) => l.slice(0, 5))).toEqual(['00700', 'HSIM4']);
  });
});
