/**
 * The quick price edit in Chromium: the chip's layout and colours idle, counting (the bar grows
 * with the second) and faded, and a fraction price; a picture of them for a look by eye.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { AccountOrderData, AddOrderRequest, BuySell, orderApiProvider, OrderStatus, OrderType, SpreadTableMap, spreadTableMapProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { page } from 'vitest/browser';

import { QuickEditHost } from '../../test/quick_edit_host.tsx';
import { ScriptedProductRows, startTicketApp } from '../../test/ticket_view_fixture.tsx';

afterEach(() => cleanup());

function order(prodCode: string, price: number, status = OrderStatus.active): AccountOrderData {
  const base = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode, buySell: BuySell.buy, orderType: OrderType.limit, qty: 1 });
  return new AccountOrderData({ ...base.toAccountOrderData(0), accOrderNo: 7, orderNo: 700n, price, status });
}

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('QuickEditOrderPrice in Chromium', () => {
  it.each([
    ['light', 'rgb(235, 235, 235)', 'rgb(217, 217, 217)'],
    ['dark', 'rgb(38, 38, 38)', 'rgb(38, 38, 38)'],
  ] as const)('draws the idle, counting, faded and fraction controls in the %s theme', async (mode, fill, border) => {
    const hosts = [
      new QuickEditHost(order('HSIZ5', 20_000), 1),
      new QuickEditHost(order('HSIZ5', 20_000), 1),
      new QuickEditHost(order('HSIZ5', 20_000, OrderStatus.rejectedOrDeleted), 1),
      new QuickEditHost(order('ZBZ5', 110.5), 1 / 32),
    ];
    const rows = new ScriptedProductRows();
    rows.set('HSIZ5', { prod_code: 'HSIZ5' });
    rows.set('ZBZ5', { prod_code: 'ZBZ5' });
    const api = { changeOrder: () => new Promise(() => {}) };
    await startTicketApp(
      [rows.override(), orderApiProvider.overrideWithValue(api as never), spreadTableMapProvider.overrideWithValue(SpreadTableMap.empty)],
      () => (
        <div style={{ width: 240, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {hosts.map((host, i) => (
            <div key={i} data-testid={`row-${i}`}>
              <host.View />
            </div>
          ))}
        </div>
      ),
      mode,
    );
    const plus = (i: number) => screen.getByTestId(`row-${i}`).querySelector('button[aria-label="plus"]') as HTMLButtonElement;
    const chip = (i: number) => screen.getByTestId(`row-${i}`).querySelector('[data-testid="countdown-price-chip"]') as HTMLElement;
    act(() => plus(1).click());
    await sleep(500);

    expect(chip(1).textContent).toBe('20001');
    expect(getComputedStyle(chip(1)).borderColor).toBe('rgb(255, 153, 0)');
    expect(getComputedStyle(chip(1)).borderRadius).toBe('8px');
    const bar = chip(1).querySelector('[data-testid="countdown-progress"]') as HTMLElement;
    const fraction = bar.getBoundingClientRect().width / chip(1).getBoundingClientRect().width;
    // Still counting down; how far depends on how fast the machine ran the half second.
    expect(fraction).toBeGreaterThan(0);
    expect(fraction).toBeLessThan(0.75);
    expect(chip(0).querySelector('[data-testid="countdown-progress"]')).toBeNull();
    expect([getComputedStyle(chip(0)).backgroundColor, getComputedStyle(chip(0)).borderColor]).toEqual([fill, border]);
    expect(getComputedStyle(screen.getByTestId('row-2').firstElementChild!).opacity).toBe('0.5');
    expect(chip(3).textContent).toBe('110 16/32');
    // The minus button, the label above the chip, and the plus button stand in one row.
    const [minus, middle, plusButton] = [...(screen.getByTestId('row-0').firstElementChild!.children as HTMLCollectionOf<HTMLElement>)];
    expect(minus.getBoundingClientRect().right).toBeLessThanOrEqual(middle.getBoundingClientRect().left + 0.5);
    expect(middle.getBoundingClientRect().right).toBeLessThanOrEqual(plusButton.getBoundingClientRect().left + 0.5);
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/quick_edit_order_price_${mode}.png` });
    await waitFor(() => expect(chip(1).dataset.highlighted).toBe('false'), { timeout: 3_000 });
  });
});
