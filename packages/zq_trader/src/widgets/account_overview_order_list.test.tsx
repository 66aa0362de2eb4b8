/**
 * The overview order list in happy-dom: which orders the overview maps give and which are shown,
 * the product rows read once per code, the five view states, the chip's texts, quick editor,
 * grounds, status column and flashes, and the actions its body offers per login.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AccountOrderData, OrderStatus, tr } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, MyColorScheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { accountTags, listState, OverviewOrderRun, overview, overviewRow, productRow } from '../../test/overview_order_fixture.tsx';
import { AccountOverviewOrderList, orderChipText, orderDetailText, productTypeOfRow } from './account_overview_order_list.tsx';

afterEach(() => {
  cleanup();
  // The flash tests switch to fake timers and leave them on, so the real ones are put back here.
  // The body tests later in the file poll with `waitFor`, which depends on a running clock.
  vi.useRealTimers();
});

/**
 * The product rows that can be read. A code left out of the map, such as NOSUCH below, stands for
 * a product whose read fails.
 */
const FUTURES = new Map([
  ['HSIM4', productRow('HSIM4', 1)],
  ['MHIM4', productRow('MHIM4', 1)],
]);

/**
 * Mounts first and sends afterwards, so the list starts in its loading state and takes the
 * overviews as a later update, not as its initial value. The run is returned so that a test can
 * send further overviews or look at the read counts.
 */
async function shown(overviews: JsonMap[], rows: ReadonlyMap<string, JsonMap> = FUTURES): Promise<OverviewOrderRun> {
  const run = new OverviewOrderRun({ rows });
  run.mount();
  await run.send(overviews);
  return run;
}

describe('the orders of the overview maps', () => {
  // Each case gives the overviews, the expected view state and the account tags in chip order. The
  // side filter drops an order of side X: beside a buy and a sell two of three chips remain, while
  // alone it leaves one order held and none shown, which is noResult. No orders held at all is
  // noData. An order whose product read failed has no kept row, and the type filter lets such
  // orders through.
  it.each([
    [
      'a map without "accOrder" contributes none, the others in map and list order',
      [
        overview('ZQTEST'),
        overview('ZQTEST', [overviewRow(1), overviewRow(2, { accNo: 'C1002' })]),
        overview('ZQTEST2', [overviewRow(3, { systemId: 'ZQTEST2', accNo: 'C2001' })]),
      ],
      'orders',
      ['ZQTEST | C1001', 'ZQTEST | C1002', 'ZQTEST2 | C2001'],
    ],
    ['maps none of which holds orders', [overview('ZQTEST'), overview('ZQTEST', [])], 'noData', []],
    [
      "an empty own system id takes the summary's",
      [overview('ZQTEST2', [overviewRow(1, { systemId: '' })])],
      'orders',
      ['ZQTEST2 | C1001'],
    ],
    [
      "an order without a system id of its own takes the summary's",
      [overview('ZQTEST2', [overviewRow(1, { systemId: undefined })])],
      'orders',
      ['ZQTEST2 | C1001'],
    ],
    ['with neither system id, the empty text', [overview(undefined, [overviewRow(1, { systemId: '' })])], 'orders', [' | C1001']],
    [
      'an order of neither side beside a buy and a sell',
      [overview('ZQTEST', [overviewRow(1, { buySell: 'X' }), overviewRow(2, { buySell: 'S' }), overviewRow(3)])],
      'orders',
      ['ZQTEST | C1001', 'ZQTEST | C1001'],
    ],
    ['only orders of neither side', [overview('ZQTEST', [overviewRow(1, { buySell: 'X' })])], 'noResult', []],
    [
      'an order whose product row fails to load',
      [overview('ZQTEST', [overviewRow(1, { prodCode: 'NOSUCH' })])],
      'orders',
      ['ZQTEST | C1001'],
    ],
  ])('%s', async (_name, overviews, state, tags) => {
    await shown(overviews);
    expect(listState()).toBe(state);
    expect(accountTags()).toEqual(tags);
  });

  // The first overview asks for HSIM4 and MHIM4, the second for NOSUCH alone.
  it('reads each product row once, over orders of one code and over later overviews', async () => {
    const run = await shown([overview('ZQTEST', [overviewRow(1), overviewRow(2), overviewRow(3, { prodCode: 'MHIM4' })])]);
    await run.send([overview('ZQTEST', [overviewRow(1), overviewRow(4, { prodCode: 'NOSUCH' })])]);
    // The same content in a new array is handled as a new answer. The failed NOSUCH left no kept
    // row, so what stops a second read is that its code was marked as asked before the first read
    // began.
    await run.send([overview('ZQTEST', [overviewRow(1), overviewRow(4, { prodCode: 'NOSUCH' })])]);
    expect(Object.fromEntries(run.reads)).toEqual({ HSIM4: 1, MHIM4: 1, NOSUCH: 1 });
    expect(listState()).toBe('orders');
  });

  // The id goes through `Number`, so the text "4" matches the id 4. A missing type becomes NaN,
  // which equals no id and falls back to `unknown`, as 77 does.
  it.each([
    ['a futures row', { prod_type: 1 }, 'futures'],
    ['a type id in text', { prod_type: '4' }, 'stocks'],
    ['an id of no type', { prod_type: 77 }, 'unknown'],
    ['no type at all', {}, 'unknown'],
  ])('takes %s as the type %s', (_name, row, type) => {
    expect(productTypeOfRow(row).name).toBe(type);
  });

  // Keeping the row also adds its type, here `unknown`, to the types met, with no wait in between.
  // If unknown types were left out of that list, the order would vanish as soon as its row
  // arrived.
  it('keeps showing an order whose product row names a type id that no type has', async () => {
    await shown([overview('ZQTEST', [overviewRow(1, { prodCode: 'ODD' })])], new Map([['ODD', productRow('ODD', 77)]]));
    expect(listState()).toBe('orders');
    expect(accountTags()).toEqual(['ZQTEST | C1001']);
  });
});

describe('the view states', () => {
  // The middle entry drives the mounted list into the state. Sending an empty array ends the
  // loading and gives noData, which differs from loading, where nothing has been sent.
  it.each([
    ['loading', async () => {}, 'loading'],
    ['a failed load', async (run: OverviewOrderRun) => act(() => run.overviews.addError(new Error('No route'))), 'error'],
    [
      'orders none of which is shown',
      (run: OverviewOrderRun) => run.send([overview('ZQTEST', [overviewRow(1, { buySell: 'X' })])]),
      'noResult',
    ],
    ['orders shown', (run: OverviewOrderRun) => run.send([overview('ZQTEST', [overviewRow(1)])]), 'orders'],
    ['no orders', (run: OverviewOrderRun) => run.send([]), 'noData'],
  ])('%s', async (_name, drive, state) => {
    const run = new OverviewOrderRun({ rows: FUTURES });
    run.mount();
    await drive(run);
    expect(listState()).toBe(state);
    const list = screen.getByTestId('account-overview-order-list');
    expect(within(list).queryAllByTestId('chip').length > 0).toBe(state === 'orders');
    // Loading, error and noResult put their filler inside a card. The noData filler is drawn
    // without one, so it counts zero cards just as the chips do.
    expect(within(list).queryAllByTestId('overview-order-card').length).toBe(['loading', 'error', 'noResult'].includes(state) ? 1 : 0);
  });

  // The view checks the error before the orders, so an error kept after a good answer would go on
  // hiding the chips.
  it('gives way from an error to the orders of a later answer', async () => {
    const run = new OverviewOrderRun({ rows: FUTURES });
    run.mount();
    act(() => run.overviews.addError(new Error('No route')));
    expect(listState()).toBe('error');
    await run.send([overview('ZQTEST', [overviewRow(1)])]);
    expect(listState()).toBe('orders');
  });
});

/**
 * Builds an order through the same reader the list uses, so the text functions can be compared
 * with what the chip draws for the same fields.
 */
const orderOf = (fields: JsonMap) => AccountOrderData.fromOrderHistoryJson(overviewRow(1, fields), 'ZQTEST');

describe('the chip', () => {
  // The two texts join the same parts differently. The searchable text puts a space between parts,
  // and the date part already starts with a comma, giving "GTD , 2024/06/28"; the detail line
  // appends it directly, giving "GTD, 2024/06/28". A date is left out when it is 0 or the order is
  // for today.
  it.each([
    ['a gtd order with its date', { validType: 4, validDate: 20240628 }, 'active HSIM4 Buy 1@18000 GTD , 2024/06/28', 'GTD, 2024/06/28'],
    ['a today order keeps its date to itself', { validType: 0, validDate: 20240628 }, 'active HSIM4 Buy 1@18000 Today', 'Today'],
    ['a T+1 sell', { buySell: 'S', tradeSession: 'T+1' }, 'active HSIM4 Sell 1@18000 Today , T+1', 'Today, T+1'],
    ['a gtc order without a date', { validType: 3, status: 2, qty: 2 }, 'inactive HSIM4 Buy 2@18000 GTC', 'GTC'],
  ])('describes %s', async (_name, fields, text, detail) => {
    const order = orderOf(fields);
    expect(orderChipText(order, tr)).toBe(text);
    expect(orderDetailText(order, tr)).toBe(detail);
    await shown([overview('ZQTEST', [overviewRow(1, fields)])]);
    expect(screen.getByTestId('chip-detail').textContent).toBe(detail);
    expect(screen.getByTestId('chip-code-line').textContent).toBe(`HSIM4  ${order.qtyAndPrice}`);
  });

  // The pattern requires a first character that is not a space, and a single space before "Today"
  // at the end.
  it('puts the condition before the validity of a stop order', () => {
    const order = orderOf({ condType: 1, stopType: 'L', stopPrice: 17_900 });
    expect(orderDetailText(order, tr)).toMatch(/^\S.* Today$/);
    expect(orderDetailText(order, tr)).toContain('17900');
  });

  // The editor needs all three: no condition, a tick size and a price. Each refused case breaks
  // one of them.
  it.each([
    ['a plain limit order with a price and a tick size', { tickSize: '1' }, true],
    ['a stop order', { tickSize: '1', condType: 1, stopType: 'L', stopPrice: 17_900 }, false],
    ['a plain order without a tick size', {}, false],
    ['a market order without a price', { tickSize: '1', orderType: 2, orderPrice: undefined, price: undefined }, false],
  ])('gives %s the quick price editor: %s', async (_name, fields, editor) => {
    await shown([overview('ZQTEST', [overviewRow(1, fields)])]);
    expect(screen.queryByTestId('quick-edit-order-price') !== null).toBe(editor);
  });

  it.each([
    [Brightness.dark, 'buy', [0xff003852, 0xff111111]],
    [Brightness.dark, 'sell', [0xff580004, 0xff111111]],
    [Brightness.light, 'buy', [0xffbde2ff, 0xffffffff]],
    [Brightness.light, 'sell', [0xffffb7bd, 0xffffffff]],
  ] as const)('in the %s theme gives a %s chip the colours %j', (mode, side, colors) => {
    // The colour functions read just these two fields, so no mounted view is needed. The
    // brightness picks the first colour and the page background of the theme is the second.
    const context = { brightness: mode, colors: MyColorScheme.colorsByBrightness(mode) };
    const list = side === 'buy' ? AccountOverviewOrderList.buyColorList(context) : AccountOverviewOrderList.sellColorList(context);
    expect(list).toEqual(colors);
  });

  const TEXT = 'rgb(51, 51, 51)';
  const MUTED = 'rgb(197, 197, 197)';
  /** The icon of each status in the light theme: its Material name (or glyph) and colour. */
  const STATUS_ICONS: Record<string, readonly [string, string]> = {
    active: ['check_circle_outline', 'rgb(0, 169, 242)'],
    inactive: ['do_not_disturb_on', MUTED],
    pending: ['63163', 'rgb(32, 210, 146)'],
    adding: ['63163', 'rgb(32, 210, 146)'],
    inactivating: ['63163', 'rgb(32, 210, 146)'],
    traded: ['check_circle', 'rgb(13, 178, 255)'],
    rejectedOrDeleted: ['cancel', TEXT],
    partialTradedAndDelete: ['cancel', TEXT],
  };

  // Runs over the enum itself, so a status added later is tested too. One without an entry in the
  // table is expected to show the help icon in the text colour.
  it.each(OrderStatus.values.map((status) => [status.name, status] as const))('draws the status column of %s', async (name, status) => {
    await shown([overview('ZQTEST', [overviewRow(1, { status: status.value })])]);
    const column = screen.getByTestId('order-status-column');
    expect(column.style.width).toBe('54px');
    expect(column.style.height).toBe('60px');
    const [icon, color] = STATUS_ICONS[name] ?? ['help', TEXT];
    const drawn = column.firstElementChild as HTMLElement;
    // An icon without a `data-icon` name is identified by the code point of its glyph, which is
    // why some entries in the table are numbers in text.
    const iconName = drawn.dataset.icon ?? String(drawn.textContent?.codePointAt(0));
    expect([iconName, drawn.style.color]).toEqual([icon, color]);
    const label = column.lastElementChild as HTMLElement;
    expect(label.textContent).toBe(tr(name));
    expect([label.style.fontSize, label.style.lineHeight, label.style.color]).toEqual(['12px', '1.1', MUTED]);
  });
});

describe('the flashes', () => {
  const CLEAR = 'rgba(0, 0, 0, 0)';
  // A cell at rest has a fully transparent border; any other border colour counts as a flash. The
  // blinkable wrapper is looked up from the cell's content, since it carries no id of its own
  // cell.
  const flashing = (testId: string) => {
    const cell = screen.getByTestId(testId).closest('[data-testid="blinkable"]') as HTMLElement;
    return cell.style.borderColor !== CLEAR;
  };
  const cells = () => ({
    first: flashing('chip-first-cell'),
    main: flashing('chip-main-cell'),
    last: flashing('order-status-column'),
  });

  // Each cell flashes on its own value: traded and total quantity in the first, status in the
  // last, and code, side, quantity with price, validity and condition in the main one. A changed
  // field must therefore light up one cell and leave the others still.
  it.each([
    ['a changed traded quantity', { tradedQty: 1 }, { first: true, main: false, last: false }],
    ['a changed status', { status: 2 }, { first: false, main: false, last: true }],
    ['a changed price', { orderPrice: 18_010 }, { first: false, main: true, last: false }],
    ['a changed validity', { validType: 3 }, { first: false, main: true, last: false }],
    ['an unchanged order', {}, { first: false, main: false, last: false }],
  ])('%s flashes %j', async (_name, fields, expected) => {
    // Installed before mounting, so that timers started by the cells follow the test's clock.
    vi.useFakeTimers();
    const run = new OverviewOrderRun({ rows: FUTURES });
    run.mount();
    await run.send([overview('ZQTEST', [overviewRow(1)])]);
    // The first appearance of an order is no change, so nothing flashes yet.
    expect(cells()).toEqual({ first: false, main: false, last: false });
    await run.send([overview('ZQTEST', [overviewRow(1, fields)])]);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(cells()).toEqual(expected);
    // Together with the 100 ms above this is 5108 ms after the change, by which time the flash
    // must be over.
    await act(async () => void vi.advanceTimersByTime(5_008));
    expect(cells()).toEqual({ first: false, main: false, last: false });
  });
});

describe('the body', () => {
  const actionsOf = () => screen.queryAllByTestId('chip-body-action').map((e) => e.dataset.action);

  // An order is treated as belonging to another login when it carries a user id and that id or its
  // system differs. Without a user id, even an order of another system gets the full set of
  // actions. An inactive order offers activate in the place of deactivate.
  it.each([
    ['of another system carrying a user id', { systemId: 'ZQTEST2', userId: 'client01' }, ['switchLogin', 'productDetail']],
    ['of another user carrying its id', { userId: 'client02' }, ['switchLogin', 'productDetail']],
    ['of the current login', {}, ['deactivate', 'changeOrder', 'delete', 'orderDetails', 'productDetail']],
    [
      'of another system without a user id',
      { systemId: 'ZQTEST2', userId: undefined },
      ['deactivate', 'changeOrder', 'delete', 'orderDetails', 'productDetail'],
    ],
    ['of the current login, inactive', { status: 2 }, ['activate', 'changeOrder', 'delete', 'orderDetails', 'productDetail']],
  ])('of an order %s offers %j', async (_name, fields, actions) => {
    await shown([overview('ZQTEST', [overviewRow(1, fields)])]);
    act(() => void fireEvent.click(screen.getByTestId('chip')));
    // The body appears after the click, so the check is repeated until it holds. It compares the
    // order of the actions as well as their names.
    await waitFor(() => expect(actionsOf()).toEqual(actions));
  });
});
