/**
 * The closing side of a position over its carried, today's and deposited quantities, and the
 * working orders that would also reduce it.
 */
import { AccountOrderData, BuySell, OrderStatus } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { workingOrder } from '../../test/position_close_fixture.ts';
import { position } from '../../test/position_view_fixture.tsx';
import { closingSideOf, relatedWorkingOrders } from './position_closing.ts';

describe('the closing side', () => {
  // Deposits are netted by sign before the sides are compared. A deposit of -2 with `longQty` 1
  // makes 1 long against 2 short, so buy; a deposit of -1 makes it 1 against 1, and a tie also
  // buys.
  it.each([
    ['long today', { longQty: 3 }, BuySell.sell],
    ['short today', { shortQty: 3 }, BuySell.buy],
    ['long carried', { qty: 2 }, BuySell.sell],
    ['short carried', { psQty: 2 }, BuySell.buy],
    ['equal sides', { qty: 1, longQty: 1, psQty: 1, shortQty: 1 }, BuySell.buy],
    ['a positive deposit alone', { depositQty: 2 }, BuySell.sell],
    ['a negative deposit alone', { depositQty: -2 }, BuySell.buy],
    ['a positive deposit outweighing a short', { depositQty: 2, shortQty: 1 }, BuySell.sell],
    ['a negative deposit outweighing a long', { depositQty: -2, longQty: 1 }, BuySell.buy],
    ['a negative deposit evening a long', { depositQty: -1, longQty: 1 }, BuySell.buy],
  ])('is that of %s', (_name, fields, side) => {
    expect(closingSideOf(position('HSIZ5', fields))).toBe(side);
  });
});

describe('the related working orders', () => {
  // Builds a new order from the old one's fields; `status` comes after the spread so that it
  // replaces the copied value.
  const withStatus = (order: AccountOrderData, status: OrderStatus) => new AccountOrderData({ ...order, status });
  const sell1 = workingOrder('C1', 1, BuySell.sell);
  const buy2 = workingOrder('C1', 2, BuySell.buy);
  // On the sell side like order 1, so only its product code can keep it out of the long's result.
  const otherProduct = new AccountOrderData({ ...workingOrder('C1', 3, BuySell.sell), prodCode: 'HSIM4' });
  const deleted = withStatus(workingOrder('C1', 4, BuySell.sell), OrderStatus.rejectedOrDeleted);
  const inactive = withStatus(workingOrder('C1', 5, BuySell.sell), OrderStatus.inactive);
  const buy6 = workingOrder('C1', 6, BuySell.buy);
  // Both sides are interleaved, so the expected numbers also show that filtering keeps the order
  // of the list.
  const orders = [sell1, buy2, otherProduct, deleted, inactive, buy6];

  // A long closes by selling: of the sells 1, 3, 4 and 5, order 3 drops out by product and 4 by
  // status. The inactive order 5 stays, because only `rejectedOrDeleted` is excluded.
  it.each([
    ['a long', { longQty: 1 }, [1, 5]],
    ['a short', { shortQty: 1 }, [2, 6]],
  ])('of %s are the product’s closing-side orders not deleted, in the given order', (_name, fields, expected) => {
    expect(relatedWorkingOrders(orders, 'HSIZ5', position('HSIZ5', fields)).map((o) => o.accOrderNo)).toEqual(expected);
  });
});
