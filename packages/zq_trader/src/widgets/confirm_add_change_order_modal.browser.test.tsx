/**
 * In Chromium: the order confirmation dialog's width and place on the screen, and a long row
 * value shrinking to its smallest size and wrapping to at most two lines.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { AddOrderRequest, BuySell, OrderCondType, OrderType, OrderValidType } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { confirmModalProps } from '../../test/confirm_modal_props.ts';
import { ShellDevice } from '../../test/shell_device.tsx';
import { CONFIRM_DIALOG_WIDTH, showConfirmAddChangeOrderModal } from './confirm_add_change_order_modal.tsx';
import { type OrderContext, useOrderContext } from './order_operation.tsx';

let device: ShellDevice;
// The React tree is unmounted before the device under it is disposed.
afterEach(async () => {
  cleanup();
  await device.dispose();
});

it('is 320 wide and centred; a long value shrinks to 12 points and wraps to at most two lines', async () => {
  // The width of 500 is repeated in the centring check below: with a 320 wide dialog the left edge
  // belongs at (500 - 320) / 2 = 90.
  await page.viewport(500, 800);
  device = new ShellDevice();
  const container = await device.start();
  // Home draws nothing; it only hands out the order context taken inside the navigator, which the
  // dialog call below needs. The mount has to come first, or the context would still be undefined
  // there.
  let context: OrderContext | undefined;
  function Home(): ReactNode {
    context = useOrderContext();
    return null;
  }
  device.mount(
    container,
    <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Home />)]} />,
  );
  const request = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'ACCOUNT-WITH-A-VERY-LONG-NUMBER-0123456789-ABCDEFGHIJ-0123456789-KLMNOPQRST-0123456789',
    prodCode: 'HSIZ5',
    buySell: BuySell.buy,
    condType: OrderCondType.none,
    orderType: OrderType.limit,
    priceInDec: 20_000,
    qty: 1,
    validType: OrderValidType.today,
  });
  // The promise is dropped because nobody answers the dialog in this test.
  act(() => {
    void showConfirmAddChangeOrderModal(confirmModalProps(context!, { addRequest: request }));
  });
  const dialog = (await screen.findByTestId('confirm-add-change-order-modal')).getBoundingClientRect();
  expect(dialog.width).toBe(CONFIRM_DIALOG_WIDTH);
  expect(Math.abs(dialog.left - (500 - CONFIRM_DIALOG_WIDTH) / 2)).toBeLessThanOrEqual(0.5);

  // Rows are taken by position: the account comes first and holds the long text, the price second
  // and holds a short one.
  const [accountRow, priceRow] = screen.getAllByTestId('confirm-order-row');
  const longValue = accountRow.querySelector<HTMLElement>('[data-testid="confirm-order-row-value"] span')!;
  const shortValue = priceRow.querySelector<HTMLElement>('[data-testid="confirm-order-row-value"] span')!;
  expect([getComputedStyle(longValue).fontSize, getComputedStyle(shortValue).fontSize]).toEqual(['12px', '16px']);
  // The short value is one line at 16 pixels, so its height times 12/16 is the height of one line
  // at 12 pixels. If it were 20 high, a line of the long value would be 15, and a height of 30
  // would count as two lines. Rounding absorbs fractions of a pixel.
  const lineHeight = shortValue.getBoundingClientRect().height * (12 / 16);
  const lines = Math.round(longValue.getBoundingClientRect().height / lineHeight);
  expect(lines).toBe(2);
});
