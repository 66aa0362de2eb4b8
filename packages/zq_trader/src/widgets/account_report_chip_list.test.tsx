/**
 * The working-order chips of the report chip list in happy-dom: one chip per order or, with grouping
 * on, one per group of plain orders of a product and side at its first order's place; the group
 * chip's count, sums and price text; a placeholder's progress ring; a deleted order's dimmed grey
 * chip; and the flashes of the first and status cells.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  OrderCondType,
  orderApiProvider,
  OrderStatus,
  OrderStopType,
  OrderType,
  SpreadTableMap,
  spreadTableMapProvider,
  tr,
} from '@zq/zq_app_system';
import { Brightness, MyColorScheme, UniversalChipList, useValueListenable, useViewContext, ValueNotifier, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScriptedProductRows, startTicketApp } from '../../test/ticket_view_fixture.tsx';
import { _AccountReportChipListState, groupPriceText } from './account_report_chip_list.tsx';

/**
 * Checks the working-order chips at two levels. The first block calls the list state's builders
 * directly and compares chip ids, cell values and price texts, with nothing rendered. The later
 * blocks mount a small page through the ticket app fixture and read the DOM. Both take their
 * records from one factory whose defaults give a plain active one-lot buy, so a case names only
 * the fields it is about. On the page the orders notifier is the input: setting its value renders
 * again and rebuilds the chip items, which is how the flash cases produce a change.
 */
type Fields = Partial<ConstructorParameters<typeof AccountOrderData>[0]>;

/** `tickSize` null: an order without one. */
function order(accOrderNo: number, fields: Fields = {}, tickSize: string | null = '1'): AccountOrderData {
  // The request supplies the fields not listed below. Spread order matters: the listed defaults
  // replace the request's values, and the caller's fields come last and win over both.
  const base = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C3001', prodCode: 'HSIM4', buySell: BuySell.buy, orderType: OrderType.limit, qty: 1 });
  const record = new AccountOrderData({
    ...base.toAccountOrderData(0),
    accOrderNo,
    orderNo: BigInt(7000 + accOrderNo),
    price: 18_000,
    totalQty: 1,
    condType: OrderCondType.none,
    status: OrderStatus.active,
    ...fields,
  });
  // The tick goes in as text through the JSON form because the chip code reads it with toNumber(),
  // so a plain number would not do.
  return tickSize === null ? record : AccountOrderData.fromJson({ ...record.toJson(), tickSize });
}

const sell = (n: number, fields: Fields = {}) => order(n, { buySell: BuySell.sell, ...fields });
/**
 * Same product and side as the default buy, but its condition keeps it out of any group.
 */
const stop = (n: number) => order(n, { condType: OrderCondType.stop, stopType: OrderStopType.upTrigger, stopPrice: 18_100 });
const idOf = (o: AccountOrderData) => o.identifier;

/**
 * A partial context behind a cast: a builder that starts reading another member will find
 * undefined here.
 */
const CONTEXT = { colors: MyColorScheme.colorsByBrightness(Brightness.light), brightness: Brightness.light, tr } as unknown as ViewContext;
/**
 * The state is never mounted and gets no product reader, so no product lookup runs.
 */
const stateOf = (collapseOrders: boolean) =>
  new _AccountReportChipListState({ collapseOrders, filterProdCode: undefined, navigatorState: undefined, onProdTap: undefined, context: CONTEXT });

// The flash cases install fake timers, which would otherwise stay in force for later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('which chips the orders give', () => {
  const buy1 = order(1);
  // Three working of four, one traded: with buy1 the group sums to 4 working, 1 traded and 5 in
  // total.
  const buy2 = order(2, { qty: 3, totalQty: 4, tradedQty: 1 });
  const sell3 = sell(3);
  const stop4 = stop(4);
  const adding = order(-1, { status: OrderStatus.adding });
  // Member identifiers are sorted before joining, so the group's id does not depend on the order
  // in which its members arrive.
  const group12 = `collapsed:${[buy1, buy2].map(idOf).sort().join('|')}`;

  // In the second case buy1 emits the group's chip, the stop and the lone sell emit their own, and
  // buy2 is skipped because its group is already out: four orders, three chips.
  it.each([
    ['grouping off: one chip per order, conditional or not, in order', false, [buy1, stop4, buy2, sell3], [buy1, stop4, buy2, sell3].map(idOf)],
    ['grouping on: the buy group at the first buy, the sell and the stop at their places', true, [buy1, stop4, sell3, buy2], [group12, idOf(stop4), idOf(sell3)]],
    ['a group of one is its order chip', true, [sell3, buy1], [idOf(sell3), idOf(buy1)]],
    ['a placeholder being added never joins a group', true, [adding, buy1, buy2], [idOf(adding), group12]],
  ])('%s', (_name, collapse, orders, ids) => {
    expect(stateOf(collapse)._buildOrderChipList(orders).map((c) => c.id)).toEqual(ids);
  });

  it('grouping can be left out by the caller', () => {
    expect(stateOf(true)._buildOrderChipList([buy1, buy2], { applyCollapse: false }).map((c) => c.id)).toEqual([buy1, buy2].map(idOf));
  });

  it("the group chip sums its orders, counts them, and changes its id when a member goes", () => {
    const chip = stateOf(true)._buildCollapsedOrderChipItem([buy1, buy2]);
    // The first cell's value is the total, 1 + 4, and the last cell's is the member count. A group
    // has no price editor, hence no extra view.
    expect([chip.firstCell.value, chip.mainCell.value, chip.lastCell.value, chip.extraView]).toEqual(['5', 'HSIM4', '2', undefined]);
    const buy5 = order(5);
    expect(stateOf(true)._buildCollapsedOrderChipItem([buy1, buy5]).id).not.toBe(chip.id);
  });

  // First case: (1 × 18000 + 3 × 18004) / 4 = 18003. The order without a tick counts in the
  // average but is passed over for the decimals, so the second order's single decimal gives
  // 18003.0. In the last, 1 / 0.03125 = 32, and the half point becomes 16/32.
  it.each([
    ['weighted by quantity, with the decimals of the first order with a tick', [order(1, { qty: 1 }, null), order(2, { qty: 3, price: 18_004, decInPrc: 1 })], '18003.0'],
    ['no prices: "-"', [order(1, { price: undefined }), order(2, { price: undefined })], '-'],
    ['a 1/32 tick: a fraction', [order(1, { price: 101.5 }, '0.03125'), order(2, { price: 101.5 }, '0.03125')], '101 16/32'],
  ])('the group price: %s', (_name, group, text) => {
    expect(groupPriceText(group)).toBe(text);
  });
});

/** The chips on a page, their orders and grouping set by the test. */
class ChipPage {
  readonly orders = new ValueNotifier<AccountOrderData[]>([]);
  constructor(private readonly collapse: boolean) {}
  /**
   * An arrow field, because React calls a component without its object and `this` would be lost in
   * a plain method.
   */
  readonly View = (): ReactNode => {
    const context = useViewContext();
    const orders = useValueListenable(this.orders);
    // A new state on every render, so whatever must survive between renders, such as a flash's
    // previous value, has to live in the mounted chips.
    const state = new _AccountReportChipListState({
      collapseOrders: this.collapse,
      filterProdCode: undefined,
      navigatorState: undefined,
      onProdTap: undefined,
      context,
    });
    return <UniversalChipList items={state._buildOrderChipList(orders)} height={67} />;
  };
}

async function shown(orders: AccountOrderData[], collapse = true): Promise<ChipPage> {
  const page = new ChipPage(collapse);
  // Set before the app starts, so the first render already has the orders and they do not arrive
  // as a change.
  page.orders.value = orders;
  const rows = new ScriptedProductRows();
  rows.set('HSIM4', { prod_code: 'HSIM4' });
  // The order API is an empty object: these tests may draw and open chips but cannot send an
  // order.
  await startTicketApp(
    [rows.override(), orderApiProvider.overrideWithValue({} as never), spreadTableMapProvider.overrideWithValue(SpreadTableMap.fromJson({ TableCount: 0, tables: [] }))],
    () => <page.View />,
  );
  return page;
}

describe('the chips on screen', () => {
  it('a group chip shows its side, traded/total, working quantity at the average and its count', async () => {
    await shown([order(1), order(2, { qty: 3, totalQty: 4, tradedQty: 1 }), sell(3)]);
    const [group, own] = screen.getAllByTestId('chip');
    expect(group.querySelector('[data-testid="chip-side-badge"]')!.textContent).toBe('Buy');
    expect(group.querySelector('[data-testid="chip-qty"]')!.textContent).toBe('1/5');
    // Working quantity 1 + 3 at the average price; the tilde sets a group's price apart from an
    // order's own.
    expect(group.querySelector('[data-testid="chip-code-line"]')!.textContent).toBe('HSIM4  4@~18000');
    expect(group.querySelector('[data-testid="grouped-order-count"]')!.textContent).toBe(`2${tr('orderUnit')}`);
    expect(own.querySelector('[data-testid="chip-side-badge"]')!.textContent).toBe('Sell');
  });

  it('a placeholder being added shows the progress ring as its status', async () => {
    // Grouping is on here, yet the placeholder keeps its own chip and with it a status column.
    await shown([order(-1, { status: OrderStatus.adding })]);
    expect(screen.getByTestId('order-status-column').querySelector('[data-icon="progress"] [role="progressbar"]')).toBeTruthy();
  });

  it('a deleted order is dimmed on the grey ground, without the price editor, and does not open', async () => {
    await shown([order(1, { status: OrderStatus.rejectedOrDeleted }), sell(2)], false);
    const [deleted, live] = screen.getAllByTestId('chip');
    expect(deleted.querySelector<HTMLElement>('[data-testid="chip-first-cell"]')!.closest<HTMLElement>('[style*="opacity"]')!.style.opacity).toBe('0.5');
    // The light theme's deleted ground, 0xc5 being 197 in each channel.
    expect(deleted.closest<HTMLElement>('[data-testid="chip-header"]')?.parentElement?.outerHTML ?? deleted.parentElement!.outerHTML).toContain('rgb(197, 197, 197)');
    expect(deleted.querySelector('[data-testid="quick-edit-order-price"]')).toBeNull();
    // The live order has a tick, a price and no condition, as the editor requires, so its absence
    // above comes from the deletion alone.
    expect(live.querySelector('[data-testid="quick-edit-order-price"]')).toBeTruthy();
    act(() => void fireEvent.click(deleted));
    expect(screen.queryAllByTestId('account-order-chip-body')).toHaveLength(0);
    // The same click on a live chip opens one body, which shows that the empty result before it
    // was not a click that missed.
    act(() => void fireEvent.click(live));
    expect(screen.queryAllByTestId('account-order-chip-body')).toHaveLength(1);
  });
});

describe('the flashes', () => {
  const CLEAR = 'rgba(0, 0, 0, 0)';
  const flashing = (testId: string) =>
    (screen.getByTestId(testId).closest('[data-testid="blinkable"]') as HTMLElement).style.borderColor !== CLEAR;
  const cells = () => ({ first: flashing('chip-first-cell'), main: flashing('chip-main-cell'), last: flashing('order-status-column') });

  // Each cell watches its own text: traded/total goes from 0/1 to 1/1, the status cell follows the
  // status name, and the main cell's value includes the price but not the traded quantity.
  it.each([
    ['a new traded quantity flashes the first cell only', { tradedQty: 1 }, { first: true, main: false, last: false }],
    ['a status change flashes the status cell only', { status: OrderStatus.inactive }, { first: false, main: false, last: true }],
    ['a new price flashes the main cell only', { price: 18_010 }, { first: false, main: true, last: false }],
  ])('%s', async (_name, fields, expected) => {
    // Installed before rendering so the chips' timers are fake too; the fake clock still moves
    // with real time, so waits during start-up can finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const page = await shown([order(1)], false);
    // The baseline: a first appearance does not flash, only a later change of value.
    expect(cells()).toEqual({ first: false, main: false, last: false });
    // The same order number with one field changed, so the chip sees a new value for the same
    // order rather than a different order.
    act(() => void (page.orders.value = [order(1, fields)]));
    await act(async () => void vi.advanceTimersByTime(100));
    expect(cells()).toEqual(expected);
  });
});
