/**
 * The overview order list in Chromium, in both themes: the chip's height, its columns' widths, the
 * side ground drawn from the top-left corner, the account tag, and a picture for a look by eye.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { OverviewOrderRun, overview, overviewRow, productRow } from '../../test/overview_order_fixture.tsx';

afterEach(() => cleanup());

const ROWS = new Map([['HSIM4', productRow('HSIM4', 1)]]);

describe('AccountOverviewOrderList in Chromium', () => {
  it.each([
    [Brightness.light, 'rgb(189, 226, 255)', 'rgb(255, 183, 189)', 'rgb(255, 255, 255)'],
    [Brightness.dark, 'rgb(0, 56, 82)', 'rgb(88, 0, 4)', 'rgb(17, 17, 17)'],
  ] as const)('lays out the chips in the %s theme', async (mode, buyGround, sellGround, card) => {
    const run = new OverviewOrderRun({ rows: ROWS, mode });
    run.mount();
    await run.send([
      overview('ZQTEST', [
        overviewRow(1, { tickSize: '1', qty: 3, totalQty: 3, tradedQty: 1 }),
        overviewRow(2, { buySell: 'S', condType: 1, stopType: 'L', stopPrice: 18_100, orderPrice: 18_090 }),
      ]),
      overview('ZQTEST2', [
        overviewRow(3, { systemId: 'ZQTEST2', accNo: 'C2001', validType: 4, validDate: 20240628, tradeSession: 'T+1', status: 2 }),
      ]),
    ]);
    const headers = await screen.findAllByTestId('chip-header');
    expect(headers).toHaveLength(3);
    for (const header of headers) expect(within(header).getByTestId('chip').getBoundingClientRect().height).toBe(67);
    const [buy, sell] = headers.map((h) => getComputedStyle(h).backgroundImage);
    expect(buy).toBe(`radial-gradient(1005px at 0% 0%, ${buyGround} 0%, ${card} 50%), none`);
    expect(sell).toBe(`radial-gradient(1005px at 0% 0%, ${sellGround} 0%, ${card} 50%), none`);
    expect(screen.getAllByTestId('chip-first-cell').map((e) => e.getBoundingClientRect().width)).toEqual([54, 54, 54]);
    const status = screen.getAllByTestId('order-status-column')[0]!.getBoundingClientRect();
    expect([status.width, status.height]).toEqual([54, 60]);
    const tag = screen.getAllByTestId('chip-account-tag')[2]!;
    expect(tag.textContent).toBe('ZQTEST2 | C2001');
    expect(getComputedStyle(tag).backgroundColor).toBe('rgb(226, 88, 34)');
    expect(getComputedStyle(tag).borderBottomLeftRadius).toBe('4px');
    expect(getComputedStyle(tag).borderTopLeftRadius).toBe('0px');
    // Only the plain limit order with a tick carries the quick editor.
    expect(headers.map((h) => within(h).queryByTestId('quick-edit-order-price') !== null)).toEqual([true, false, false]);
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/account_overview_order_list_${mode}.png` });
  });
});
