/**
 * The overview positions table in happy-dom, on account overviews the test sends: the rows the
 * overview maps give (client ids, order counts, the amounts read as 0, valid dates), the sizes under
 * the font-size setting, the preset's columns and a settings change stored, the view's states with
 * the lasting error's toasts, and the row tap in each case.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FontSizeSetting, generalPreferenceProvider, UniTableBox, UserLoginData, userSessionProvider } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { DialogUtil } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  overviewMap,
  overviewOrderRow as orderRow,
  overviewPositionRow as positionRow,
  type ReportMountOptions,
  ReportRun,
} from '../../test/account_report_fixture.tsx';
import { mainTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { SwitchLoginDialog } from '../switch_login_dialog.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { overviewClientId, overviewPositionRows } from './account_overview_positions_table.tsx';

/**
 * Every run a test starts is kept here, so it is stopped after the test even when an assertion
 * fails midway.
 */
const runs: ReportRun[] = [];
const releases: (() => void)[] = [];

// The product page is replaced by a probe that writes its route arguments into data attributes, so
// a test can read which product codes and which start index a tap passed on.
beforeAll(async () => {
  await installLoadedRoutes({
    ...appRoutes,
    productDetail: () => (args) => <div data-testid="detail" data-codes={args.prodCodes.join(',')} data-index={args.startIndex} />,
  });
});

// The tree is unmounted before the runs it reads from are stopped. `splice(0)` empties each list
// as it is walked, so the next test starts with no leftovers.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  for (const release of releases.splice(0)) release();
  for (const run of runs.splice(0)) await run.stop();
});

/**
 * Cuts each row down to product code, order numbers and client id. The arrays are compared whole,
 * so the order of rows and of orders counts too.
 */
const summaryOf = (rows: ReturnType<typeof overviewPositionRows>) =>
  rows.map(([position, orders, clientId]) => [position.prodCode, orders.map((o) => o.accOrderNo), clientId]);

describe('the rows of the overview maps', () => {
  it.each([
    [
      'a map without "accPos" gives no row, even with orders',
      [overviewMap({ orders: [orderRow('HSIM4', 1)] }), overviewMap({ positions: [positionRow('MHIM4')], orders: [] })],
      [['MHIM4', [], 'client01']],
    ],
    [
      'each row has its own product’s orders of its map, in map and position order',
      [
        overviewMap({ positions: [positionRow('HSIM4'), positionRow('MHIM4')], orders: [orderRow('HSIM4', 1), orderRow('MHIM4', 2), orderRow('HSIM4', 3)] }),
        overviewMap({ positions: [positionRow('HSIM4')], orders: [orderRow('HSIM4', 4)], clientId: 'ZQTEST|tfa01|C1005' }),
      ],
      [
        ['HSIM4', [1, 3], 'client01'],
        ['MHIM4', [2], 'client01'],
        ['HSIM4', [4], 'tfa01'],
      ],
    ],
    ['a map with "accPos" and no "accOrder" list gives rows without orders', [overviewMap({ positions: [positionRow('HSIM4')] })], [['HSIM4', [], 'client01']]],
    [
      'a valid date of digits and one of letters are read',
      [overviewMap({ positions: [positionRow('HSIM4')], orders: [orderRow('HSIM4', 1, { validDate: '20240628' }), orderRow('HSIM4', 2, { validDate: 'soon' })] })],
      [['HSIM4', [1, 2], 'client01']],
    ],
  ])('%s', (_name, overviews, rows) => {
    // Orders are matched within their own map only. In the second case HSIM4 of the first map gets
    // orders 1 and 3, while order 4, also for HSIM4, stays with the row of the second map.
    expect(summaryOf(overviewPositionRows(overviews))).toEqual(rows);
  });

  it.each([
    ['one part', 'C1001', 'C1001'],
    ['two parts', 'ZQTEST|C1001', 'ZQTEST|C1001'],
    ['three parts', 'ZQTEST|tfa01|C1005', 'tfa01'],
    ['four parts', 'A|B|C|D', 'B'],
  ])('a client id of %s gives %j', (_name, clientId, expected) => {
    // Only an id of more than two parts is cut down to its second part: "ZQTEST|C1001" has exactly
    // two and stays whole, while "A|B|C|D" has four and gives "B".
    expect(overviewClientId({ clientId })).toBe(expected);
  });

  // The first order carries `options: 1` and `recordUpdateTime: 5` on purpose: the reader spreads
  // the row first and writes its fixed values after it, so both must come out as 0.
  it('reads the orders’ valid dates as numbers, 0 for letters, and the orders without options, system id or update time', () => {
    const [[, orders]] = overviewPositionRows([
      overviewMap({
        positions: [positionRow('HSIM4')],
        orders: [orderRow('HSIM4', 1, { validDate: '20240628', options: 1, recordUpdateTime: 5 }), orderRow('HSIM4', 2, { validDate: 'soon' })],
      }),
    ]);
    expect(orders.map((o) => [o.validDate, o.options, o.systemId, o.recordUpdateTime])).toEqual([
      [20240628, 0, '', 0],
      [0, 0, '', 0],
    ]);
  });

  // The inputs are all non-zero, since zeros would pass even if the amounts were copied from the
  // row.
  it('reads the four amounts the overview does not carry as 0', () => {
    const [[position]] = overviewPositionRows([
      overviewMap({ positions: [positionRow('HSIM4', { covered: 3, depositTotalAmount: 9, mktPrice: 18_010, posOptions: 2 })] }),
    ]);
    expect([position.covered, position.depositTotalAmount, position.mktPrice, position.posOptions]).toEqual([0, 0, 0, 0]);
  });
});

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The frame around the view, found in the loading and error states as well as with the table in
 * it.
 */
const table = () => screen.getByTestId('overview-positions-table');
const dataKeys = () => all('[data-part="header-cell"]').map((e) => e.dataset.key);
/**
 * The `!` hides a missing cell from the type checker only; a wrong row or key then fails where the
 * result is used.
 */
const cell = (row: number, key: string) => document.querySelector<HTMLElement>(`[data-index="${row}"] [data-key="${key}"]`)!;
/**
 * The table takes the place of a placeholder once both the overviews and the table preferences are
 * there, so it has to be waited for.
 */
const tableShown = () => waitFor(() => expect(all('[data-part="universe-table"]')).toHaveLength(1));

/**
 * Row 0 is ZQTEST | C1001 in HSIM4 with two matching orders and one for another product; row 1 is
 * ZQTEST2 | C2001 in MHIM4 with none. The tap tests rely on the two rows differing in both system
 * and account.
 */
const TWO_ACCOUNTS = [
  overviewMap({ positions: [positionRow('HSIM4', { covered: 4 })], orders: [orderRow('HSIM4', 1), orderRow('HSIM4', 2), orderRow('MHIM4', 3)] }),
  overviewMap({
    positions: [positionRow('MHIM4', { accNo: 'C2001', systemId: 'ZQTEST2' })],
    orders: [],
    clientId: 'ZQTEST2|client01|C2001',
  }),
];

async function started(): Promise<ReportRun> {
  const run = await ReportRun.start();
  runs.push(run);
  return run;
}

/**
 * The overviews are sent before the mount, so only the preferences are still to load. The options
 * are spread last and can override `overview: true`.
 */
async function shownWith(overviews: JsonMap[], o: ReportMountOptions = {}): Promise<ReportRun> {
  const run = await started();
  run.overviews.add(overviews);
  await run.mount({ overview: true, ...o });
  await tableShown();
  return run;
}

describe('the table', () => {
  it.each([
    [FontSizeSetting.xlarge, 88.2, 95.2, 162.4],
    [FontSizeSetting.large, 75.6, 81.6, 139.2],
    [FontSizeSetting.normal, 63, 68, 116],
    [FontSizeSetting.smaller, 50.4, 54.4, 92.8],
  ])('%s: rows %d high, columns %d wide, the first column %d', async (fontSize, rowHeight, columnWidth, firstColumn) => {
    await shownWith(TWO_ACCOUNTS, { fontSize });
    const covered = cell(0, 'covered');
    // Sizes are the normal ones times the font factor: at xlarge, 63 × 1.4 = 88.2 for the row, 68
    // × 1.4 = 95.2 for a column and 116 × 1.4 = 162.4 for the first. Such products are not exact
    // in floating point, hence the tolerance.
    expect(parseFloat(covered.style.height)).toBeCloseTo(rowHeight, 6);
    expect(parseFloat(covered.style.width)).toBeCloseTo(columnWidth, 6);
    // The first column's width is read from a custom property on the table element, not from a
    // cell.
    expect(parseFloat(all('[data-part="universe-table"]')[0]!.style.getPropertyValue('--ut-fcw'))).toBeCloseTo(firstColumn, 6);
  });

  it('shows the positions preset’s columns in order, unsorted, the covered amount as 0, and a strip per row', async () => {
    await shownWith(TWO_ACCOUNTS);
    expect(dataKeys()).toEqual(['netTotal', 'todayTotal', 'todayLongTotal', 'todayShortTotal', 'psTotal', 'covered']);
    expect(document.querySelector('[data-sort-icon]')).toBeNull();
    // The position's 4 is read as 0, which the cell writes as a double.
    expect(cell(0, 'covered').textContent).toBe('0.0');
    // The first account has three orders, but the strip counts the two in the row's own product.
    expect(screen.getAllByTestId('strip-orders').map((e) => e.textContent)).toEqual(['Orders: 2', 'Orders: 0']);
    expect(screen.getAllByTestId('strip-account').map((e) => e.textContent)).toEqual(['ZQTEST | C1001', 'ZQTEST2 | C2001']);
  });

  it('stores a settings change for "positions" under the edition', async () => {
    const run = await shownWith(TWO_ACCOUNTS);
    await act(async () => fireEvent.click(all('[data-part="settings-button"]')[0]!));
    const tile = all('[data-part="column-tile"][data-key="covered"]')[0]!;
    await act(async () => fireEvent.click(tile.querySelector('[data-part="eye"]')!));
    await act(async () => fireEvent.click(all('[data-part="ok"]')[0]!));
    expect(dataKeys()).not.toContain('covered');
    // The preferences are looked up in the box itself, by user key and then table key, so the
    // check covers what was stored and not only what the header shows.
    const stored = run.box
      .values()
      .find((record) => record.userKey === UniTableBox.userKeyOf('ZQTEST', 'client01'))
      ?.tablePrefs.find((pref) => pref.tableKey === 'positions');
    expect(stored).toBeDefined();
    expect(stored!.disCols).toContain('covered');
  });
});

describe('the states of the view', () => {
  it('loading: the pinned title and the loading placeholder', async () => {
    const run = await started();
    // No overviews are sent, so the view has neither a value nor an error and stays in its loading
    // state.
    await run.mount({ overview: true });
    expect(table().dataset.state).toBe('loading');
    expect(screen.getByTestId('report-pinned-title').textContent).toBe('Positions');
    expect(table().querySelector('[data-filler="loading"]')).not.toBeNull();
  });

  it('a failed load: the error placeholder, and the toast after every build while the error lasts', async () => {
    const run = await started();
    await run.mount({ overview: true });
    // Toasts queue in the presenter: the calls tell how many were asked for.
    const toasts = vi.spyOn(DialogUtil, 'showToast');
    // Counts only calls whose third argument is this exact text, so other toasts do not disturb
    // the numbers.
    const errorToasts = () => toasts.mock.calls.filter((call) => call[2] === 'Error getting Data Error: link down').length;
    await act(async () => run.overviews.addError(new Error('link down')));
    expect(table().querySelector('[data-filler="error"]')).not.toBeNull();
    await waitFor(() => expect(errorToasts()).toBe(1));
    expect(await screen.findByText('Error getting Data Error: link down')).toBeTruthy();
    // A font-size change makes the view build again while the error still stands, which must bring
    // the second toast.
    await act(async () => run.container.read(generalPreferenceProvider.notifier).updateFontSize(FontSizeSetting.large));
    await waitFor(() => expect(errorToasts()).toBe(2));
    await act(async () => run.overviews.add(TWO_ACCOUNTS));
    await tableShown();
    await act(async () => run.container.read(generalPreferenceProvider.notifier).updateFontSize(FontSizeSetting.normal));
    // An absent toast cannot be waited for: `waitFor` would pass at once on the count of 2. The
    // pause gives a wrong third toast time to be asked for.
    await new Promise((r) => setTimeout(r, 20));
    expect(errorToasts()).toBe(2);
  });

  it('without rows: the no-data placeholder', async () => {
    const run = await started();
    // The map has an order but no position list, so it loads without error and still yields no
    // row.
    run.overviews.add([overviewMap({ orders: [orderRow('HSIM4', 1)] })]);
    await run.mount({ overview: true });
    await waitFor(() => expect(table().querySelector('[data-filler="noData"]')).not.toBeNull());
    expect(all('[data-part="universe-table"]')).toHaveLength(0);
  });

  it('before the table preferences load: the error placeholder with no text, then the table', async () => {
    const run = await started();
    run.overviews.add(TWO_ACCOUNTS);
    await run.mount({ overview: true });
    // Read straight after the mount, before any further wait, because the table replaces this
    // state as soon as the preferences are in.
    expect(table().dataset.state).toBe('error');
    await tableShown();
  });
});

describe('a row tap', () => {
  function tradePage(): string[] {
    const selected: string[] = [];
    releases.push(mainTradePageStateKey.attach({ scrollToTop: () => {}, selectProdCode: (code) => void selected.push(code) }));
    return selected;
  }
  const tapRow = (i: number) => act(async () => fireEvent.click(all('[data-part="label-cell"]')[i]!));
  // The system is ZQTEST in every login; only the account number varies between tests.
  const loginAs = (run: ReportRun, accNo: string) =>
    run.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', accNo }));

  it.each([
    ['another system', 1, 'ZQTEST2 | C2001', ['ZQTEST2', 'client01']],
    ['another account of the same system', 0, 'ZQTEST | C1001', ['ZQTEST', 'client01']],
  ])('of %s asks to switch, then switches to the client id', async (_name, row, account, switchArgs) => {
    const switched = vi.spyOn(SwitchLoginDialog, 'switchAccount').mockResolvedValue(undefined);
    const picks = tradePage();
    const run = await shownWith(TWO_ACCOUNTS, { classic: true });
    // Row 0 is on the login's own system, so the login must hold another account, C1009, for the
    // tap to ask. Row 1 differs by its system already.
    loginAs(run, row === 0 ? 'C1009' : 'C1001');
    await tapRow(row);
    const text = await screen.findByTestId('switch-to-text');
    expect(text.textContent).toBe(`Switch the login to ${account}?`);
    expect(screen.getByText('Switch login')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(switched).toHaveBeenCalledTimes(1));
    // The first two arguments are the view context and the provider container; the rest are the
    // system id and the client id, here the middle part of the overview's three-part id.
    expect(switched.mock.calls[0]!.slice(2)).toEqual(switchArgs);
    expect(picks).toEqual([]);
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it('of another account, declined, does nothing', async () => {
    const switched = vi.spyOn(SwitchLoginDialog, 'switchAccount').mockResolvedValue(undefined);
    const run = await shownWith(TWO_ACCOUNTS);
    loginAs(run, 'C1001');
    await tapRow(1);
    await screen.findByTestId('switch-to-text');
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    // The closed dialog shows that the answer was taken, so the two checks below do not run too
    // early.
    await waitFor(() => expect(screen.queryByTestId('switch-to-text')).toBeNull());
    expect(switched).not.toHaveBeenCalled();
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  it.each([
    ['classic layout, main copy: the trade tab with the product', { classic: true, isMain: true }, ['HSIM4'], 2, null],
    ['classic layout, side copy: the detail page at the row', { classic: true, isMain: false }, [], 1, ['HSIM4,MHIM4', '0']],
    ['modern layout: the detail page at the row', { classic: false }, [], 1, ['HSIM4,MHIM4', '0']],
    ['no navigator: nothing', { classic: false, withNavigator: false }, [], 1, null],
  ])('of the login’s own account, %s', async (_name, o, selected, tab, detail) => {
    const switched = vi.spyOn(SwitchLoginDialog, 'switchAccount').mockResolvedValue(undefined);
    const picks = tradePage();
    const run = await shownWith(TWO_ACCOUNTS, o);
    loginAs(run, 'C1001');
    await tapRow(0);
    // Three of the four checks below expect something not to have happened in some case, so the
    // tap gets time to take effect first.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('switch-to-text')).toBeNull();
    expect(picks).toEqual(selected);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(tab);
    const page = screen.queryByTestId('detail');
    // The probe holds the codes of all rows in table order and the tapped index, so a tap on row 0
    // gives "HSIM4,MHIM4" and "0"; null stands for no page opened.
    expect(page === null ? null : [page.dataset.codes, page.dataset.index]).toEqual(detail);
    expect(switched).not.toHaveBeenCalled();
  });
});
