/**
 * A working order's chip body in happy-dom: when it offers the product page (in the overview always,
 * in a list kept to one product never, elsewhere once the product is found), and its 70-high row
 * of round buttons.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { AccountOrderData, AddOrderRequest, BuySell, OrderStatus, OrderType, UserLoginData, userSessionProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { ScriptedProductRows, startTicketApp } from '../../test/ticket_view_fixture.tsx';
import { AccountOrderChipBody } from './account_order_chip_body.tsx';

/**
 * The user id matches the login set in each test, so `switchAccInfoOf` returns undefined and the
 * order keeps its own actions. The active status makes the first of them `deactivate` rather than
 * `activate`.
 */
const order = new AccountOrderData({
  ...new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: 'HSIZ5', buySell: BuySell.buy, orderType: OrderType.limit, qty: 1 }).toAccountOrderData(0),
  accOrderNo: 7,
  price: 20_000,
  status: OrderStatus.active,
  userId: 'client01',
});

afterEach(() => cleanup());

/**
 * Names come in document order, and an empty list rather than an error when no action is drawn.
 */
const actions = () => screen.queryAllByTestId('chip-body-action').map((e) => e.dataset.action);

describe('the product page entry', () => {
  // Rows without `prodCode` leave it undefined, which the body reads as a list showing every
  // product. In the first row `isOverview` alone decides, so the missing product doesn't matter.
  it.each([
    ['the overview, product not found', { isOverview: true, found: false }, ['deactivate', 'changeOrder', 'delete', 'orderDetails', 'productDetail']],
    ['the report list, product found', { isOverview: false, found: true }, ['deactivate', 'changeOrder', 'delete', 'orderDetails', 'productDetail']],
    ['the report list, product not found', { isOverview: false, found: false }, ['deactivate', 'changeOrder', 'delete', 'orderDetails']],
    ['a list kept to the product', { isOverview: false, found: true, prodCode: 'HSIZ5' }, ['deactivate', 'changeOrder', 'delete', 'orderDetails']],
  ])('%s', async (_name, { isOverview, found, prodCode }: { isOverview: boolean; found: boolean; prodCode?: string }, expected) => {
    const rows = new ScriptedProductRows();
    if (found) rows.set('HSIZ5', { prod_code: 'HSIZ5' });
    const app = await startTicketApp([rows.override()], () => (
      <AccountOrderChipBody order={order} prodCode={prodCode} isOverview={isOverview} navigator={undefined} />
    ));
    // Without login data an overview order carrying a user id counts as another login's, and the
    // first row would get `switchLogin` instead of the four own actions.
    act(() => app.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ systemId: 'ZQTEST', userId: 'client01' })));
    // A zero-delay timer inside `act` lets pending promises settle and their renders flush. A
    // product still loading also hides the entry, so checking earlier could not tell "not found"
    // from "not yet known".
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    expect(actions()).toEqual(expected);
  });

  it('an order of another user of the same system offers switching the login and the product page', async () => {
    // Only the user id differs from the login here, which is enough for a switch even within one
    // system.
    const app = await startTicketApp([new ScriptedProductRows().override()], () => (
      <AccountOrderChipBody order={new AccountOrderData({ ...order, userId: 'client02' })} isOverview navigator={undefined} />
    ));
    act(() => app.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ systemId: 'ZQTEST', userId: 'client01' })));
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    expect(actions()).toEqual(['switchLogin', 'productDetail']);
    // The height is read from the inline style, so no layout is needed.
    expect(screen.getByTestId('account-order-chip-body').style.height).toBe('70px');
  });
});
