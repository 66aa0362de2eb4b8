/**
 * The group chip's panel and count badge in Chromium: the 70-high row with the price edit taking
 * the free width before three 36 round buttons, a disabled button faded, the badge's 54 by 60 box;
 * a picture for a look by eye.
 */
import { cleanup, screen } from '@testing-library/react';
import { AccountOrderData, AddOrderRequest, BuySell, orderApiProvider, OrderStatus, OrderType, SpreadTableMap, spreadTableMapProvider } from '@zq/zq_app_system';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ScriptedProductRows, startTicketApp } from '../../test/ticket_view_fixture.tsx';
import { _GroupedOrderCountWidget, GroupedAccountOrderChipBody } from './grouped_account_order_chip_body.tsx';

afterEach(() => cleanup());

function order(accOrderNo: number): AccountOrderData {
  const base = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: 'HSIZ5', buySell: BuySell.buy, orderType: OrderType.limit, qty: 1 });
  const record = new AccountOrderData({ ...base.toAccountOrderData(0), accOrderNo, orderNo: BigInt(accOrderNo), price: 20_000, status: OrderStatus.active });
  return AccountOrderData.fromJson({ ...record.toJson(), tickSize: '1' });
}

it.each(['light', 'dark'] as const)('lays out the panel and the badge in the %s theme', async (mode) => {
  const rows = new ScriptedProductRows();
  rows.set('HSIZ5', { prod_code: 'HSIZ5' });
  await startTicketApp(
    [rows.override(), orderApiProvider.overrideWithValue({} as never), spreadTableMapProvider.overrideWithValue(SpreadTableMap.empty)],
    () => (
      <div style={{ width: 390 }}>
        <GroupedAccountOrderChipBody orders={[order(1), order(2)]} />
        <_GroupedOrderCountWidget count={2} />
      </div>
    ),
    mode,
  );
  const panel = screen.getByTestId('grouped-order-chip-body').getBoundingClientRect();
  expect(panel.height).toBe(70);
  const edit = screen.getByTestId('grouped-order-quick-edit').getBoundingClientRect();
  const buttons = screen.getAllByTestId('grouped-order-action');
  const circles = buttons.map((b) => b.querySelector('button')!.getBoundingClientRect());
  expect(circles.map((c) => [c.width, c.height])).toEqual([
    [36, 36],
    [36, 36],
    [36, 36],
  ]);
  // The price edit comes first and takes what the buttons leave.
  expect(edit.right).toBeLessThanOrEqual(buttons[0].getBoundingClientRect().left);
  expect(edit.width).toBeGreaterThan(150);
  expect(getComputedStyle(buttons[0]).opacity).toBe('0.1');
  expect(getComputedStyle(buttons[1]).opacity).toBe('1');
  const badge = screen.getByTestId('grouped-order-count').getBoundingClientRect();
  expect([badge.width, badge.height]).toEqual([54, 60]);
  // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
  await page.screenshot({ path: `__screenshots__/grouped_account_order_chip_body_${mode}.png` });
});
