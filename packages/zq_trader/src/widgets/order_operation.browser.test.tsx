/**
 * In Chromium at phone width: the new-order ticket with its header, form and buttons; the inline
 * confirm's layer covering the sections edge to edge with its buttons; and the edit-mode row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import {
  AccountOrderData,
  AddOrderRequest,
  BuySell,
  clientAccountsProvider,
  OrderType,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountTicket, priceRecord } from '../../test/order_form_fixture.tsx';

/**
 * Waits in real time, inside act, so that state updates made by timers during the wait are
 * rendered before the next step.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const type = (input: HTMLInputElement, text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));

describe('the ticket in Chromium', () => {
  it('lays out the new-order ticket, then covers its sections while a buy waits for confirmation', async () => {
    // The tests of one file share the dotenv module, so the one that runs first loads it and the
    // other skips the load.
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const ticket = await mountTicket(
      {},
      {
        overrides: [clientAccountsProvider.overrideWith(async () => [new ClientAccount('ZQTEST', 'C1001', 'client01', '')])],
        // The session names the same system, user and account as the one listed account, so the
        // buy below finds an account to go to.
        before: (c) => {
          const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', accNo: 'C1001', ssoToken: 'token' });
          c.read(userSessionProvider.notifier).state = new UserSession({ data });
        },
      },
    );
    await ticket.price(priceRecord());
    await pause(100);
    await page.screenshot({ path: '__screenshots__/i143_ticket.png' });
    const sections = screen.getByTestId('order-operation-sections').getBoundingClientRect();
    expect(sections.width).toBeGreaterThan(300);
    const row = screen.getByTestId('new-order-row').getBoundingClientRect();
    // The button row must start at or below the sections' bottom edge; an overlap would let the
    // confirm layer cover the buttons too.
    expect(row.top).toBeGreaterThanOrEqual(sections.bottom);

    type(screen.getByTestId('price-input').querySelector('input')!, '100');
    type(screen.getByTestId('qty-row').querySelector('input')!, '1');
    await pause(50);
    act(() => within(screen.getByTestId('buy-btn')).getByRole('button').click());
    await pause(400);
    await page.screenshot({ path: '__screenshots__/i143_inline.png' });
    const layer = screen.getByTestId('confirm-layer').getBoundingClientRect();
    // The layer is compared exactly with the rectangle taken before the press, so the sections
    // must neither move nor resize when it opens.
    expect([layer.left, layer.top, layer.width, layer.height]).toEqual([sections.left, sections.top, sections.width, sections.height]);
    // The layer takes the taps over the form.
    const price = screen.getByTestId('price-input').getBoundingClientRect();
    // elementFromPoint gives the topmost element at the price field's centre, and closest climbs
    // from it to the layer. A layer drawn beneath the form, or one that lets pointer events
    // through, would give null.
    expect(
      document.elementFromPoint(price.left + price.width / 2, price.top + price.height / 2)?.closest('[data-testid="confirm-layer"]'),
    ).not.toBeNull();
  });

  it('lays out the edit-mode row of a sell order', async () => {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    await page.viewport(400, 800);
    const base = new AddOrderRequest({
      systemId: 'ZQTEST',
      accNo: 'C1001',
      prodCode: 'HSIZ5',
      buySell: BuySell.sell,
      orderType: OrderType.limit,
      qty: 2,
    });
    // The spread takes the request's fields as an order; the fields after it win, giving order
    // number 42 and price 101.
    const order = new AccountOrderData({ ...base.toAccountOrderData(0), accOrderNo: 42, decInPrc: 0, price: 101 });
    const ticket = await mountTicket({ order, onLeaveEdit: () => {} });
    await ticket.price(priceRecord());
    await pause(150);
    await page.screenshot({ path: '__screenshots__/i143_edit.png' });
    const row = screen.getByTestId('edit-order-row').getBoundingClientRect();
    // With 0 digits toBeCloseTo allows a difference of under half a pixel, so the change button
    // ends at the row's right edge despite fractional layout.
    expect(screen.getByTestId('sell-change-btn').getBoundingClientRect().right).toBeCloseTo(row.right, 0);
  });
});
