// @vitest-environment node
/**
 * One-click close on a real facade in a worker thread, logged in to the local trading system as
 * a client with one account and a seeded long position, prices holding still: the related sell
 * order deleted after the prompt, the close-position dialog at the stored tolerance, the closing
 * sell filled until the position is flat; and a refused delete that stops before the close.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  type AccountOrderData,
  type AccountPositionData,
  accountOrdersProvider,
  accountPositionsProvider,
  BuySell,
  orderSheetPreferenceProvider,
  OrderStatus,
  processedAccountClientProvider,
} from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { PriceFeed, testUsers } from '@zq/test_servers';
import { setKitSlots } from '@zq/zq_ui';
import { ClientAccount } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  dialogText,
  holdRequests,
  livePriceOf,
  mountOrderPage,
  type OrderPage,
  placeOrder,
  press,
  requestsOf,
  SYSTEM_ID,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import { LiquidationDialogBody } from './dialog/liquidation_dialog_body.tsx';
import { oneClickClose } from './one_click_close.tsx';

const ACC_NO = 'C3001';
const PRODUCT = 'HSIM4';
const TOLERANCE = 2;
/**
 * Serves both as the key of the order and position providers and as the one processed account
 * expected after login.
 */
const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client02', '');

let system: SessionSystem;
let restoreSlots: () => void;

beforeAll(async () => {
  // One system serves both tests, so orders and positions left by the first are still there in the
  // second. The fixed prices let a bid read early in a test still hold when the order is priced.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  restoreSlots = setKitSlots({ liquidationDialogBody: LiquidationDialogBody });
});
afterAll(() => restoreSlots());
afterEach(() => cleanup());

/** client02's run with the closing tolerance stored, the account's orders and positions followed. */
async function loggedIn(): Promise<{
  page: OrderPage;
  orders: () => readonly AccountOrderData[];
  position: () => AccountPositionData | undefined;
}> {
  const run = newRun(system);
  await run.login('client02');
  const page = mountOrderPage(run);
  const preference = run.container.read(orderSheetPreferenceProvider.notifier);
  // Settles the preferences before the change and again after it, so the tolerance is in place
  // when the close dialog reads it.
  await preference.settled();
  preference.updateDefTolerPoint(TOLERANCE);
  await preference.settled();
  let orders: readonly AccountOrderData[] = [];
  let positions: readonly AccountPositionData[] = [];
  // A state without a value leaves the last list in place. An empty list is truthy and does
  // replace it, so removed orders disappear.
  run.container.listen(accountOrdersProvider(ACCOUNT), (_p, next) => void (next.value && (orders = next.value)));
  run.container.listen(accountPositionsProvider(ACCOUNT), (_p, next) => void (next.value && (positions = next.value)));
  // The callback is empty because the value is fetched with `container.read`; listening keeps the
  // provider followed meanwhile.
  run.container.listen(processedAccountClientProvider, () => {});
  // The flow takes the closing system from the first processed account and needs a position row,
  // so neither may be missing when a test starts.
  await waitFor(() => expect([positions.length > 0, run.container.read(processedAccountClientProvider)]).toEqual([true, [ACCOUNT]]), WAIT);
  // Handed out as functions because the listeners reassign both lists; a plain value would stay as
  // it was at login.
  return { page, orders: () => orders, position: () => positions.find((p) => p.prodCode === PRODUCT) };
}

/** The account's working sell orders of the product: those that would also reduce a long position. */
function sellOrdersOf(orders: readonly AccountOrderData[]): AccountOrderData[] {
  return orders.filter((o) => o.prodCode === PRODUCT && o.buySell === BuySell.sell && o.status !== OrderStatus.rejectedOrDeleted);
}

/** Places a resting sell above the market and waits until the working orders show it. */
async function restingSell(page: OrderPage, orders: () => readonly AccountOrderData[]): Promise<AccountOrderData[]> {
  // A sell 50 above the best ask finds no buyer at the fixed prices, so it stays in the book and
  // can be deleted.
  const { ask } = PriceFeed.of(system.sys.price)!.quote(PRODUCT)!;
  const placed = await placeOrder(page, { accNo: ACC_NO, prodCode: PRODUCT, buySell: BuySell.sell, priceInDec: ask + 50 });
  // The answer to the add and the followed order list arrive separately, so the new order number
  // has to be waited for in the list.
  await waitFor(() => expect(sellOrdersOf(orders()).map((o) => o.accOrderNo)).toContain(placed.accOrderNo), WAIT);
  return sellOrdersOf(orders());
}

async function start(page: OrderPage, position: AccountPositionData, related: readonly AccountOrderData[]): Promise<void> {
  const { container } = page.run;
  const price = await livePriceOf(page, PRODUCT);
  // Completes when the flow does, which with related orders is after the prompt has been answered.
  // The tests therefore start it without awaiting it.
  await act(() =>
    oneClickClose(page.context(), {
      position,
      price,
      relatedOrders: related,
      tickSize: price.tickSize,
      loginData: page.run.state().data,
      processedAccounts: container.read(processedAccountClientProvider),
    }),
  );
}

describe('one-click close against the local servers', () => {
  it('deletes the related sell, then closes the long position of 3 at the best bid less the stored ticks', async () => {
    const { page, orders, position } = await loggedIn();
    const long = position()!;
    expect(long.signedNetQty).toBe(3);
    // The two seeded working orders are buys: only the sell placed here is related.
    const related = await restingSell(page, orders);
    expect(related).toHaveLength(1);
    const { bid } = PriceFeed.of(system.sys.price)!.quote(PRODUCT)!;
    // The request log keeps growing over the life of the system, so the count taken here is used
    // to cut off earlier deletes.
    const deletesBefore = requestsOf(system, 'delete_order').length;

    void start(page, long, related);
    await screen.findByTestId('related-orders-prompt', {}, WAIT);
    expect(screen.getByTestId('related-orders-prompt').textContent).toBe(
      `Currently there is 1Sell orderfrom ${ACC_NO} under  ${PRODUCT}Delete these orders before closing the position?`,
    );
    press('delete');
    await screen.findByText('Order deleted', {}, WAIT);
    expect(
      requestsOf(system, 'delete_order')
        .slice(deletesBefore)
        .map((r) => r.accOrderNo),
    ).toEqual([related[0].accOrderNo]);

    // The dialog opens after the accepted delete. Its price is the bid less two ticks of 1, so a
    // bid of 20,000 would read "3 @ 19,998".
    await waitFor(() => expect(screen.getByTestId('liquidation-order').textContent).toBe(`3 @ ${bid - TOLERANCE}`), WAIT);
    expect(dialogText()).toContain(`Market price${bid}-Tolerance${TOLERANCE}`);
    // Counted after the resting sell was placed, which leaves the closing order as the sole new
    // entry.
    const addsBefore = requestsOf(system, 'add_order').length;
    press('Confirm');
    await screen.findByText('Order sent', {}, WAIT);
    // toMatchObject ignores further fields of the request but still compares the array's length,
    // so a second add would fail.
    expect(requestsOf(system, 'add_order').slice(addsBefore)).toMatchObject([
      {
        accNo: ACC_NO,
        prodCode: PRODUCT,
        buySell: 'S',
        qty: 3,
        priceInDec: bid - TOLERANCE,
        orderType: 0,
        validType: 0,
        systemId: SYSTEM_ID,
      },
    ]);
    // The row has to remain with a net quantity of 0; a row that vanished would give undefined and
    // fail.
    await waitFor(() => expect(position()?.signedNetQty).toBe(0), WAIT);
    expect(sellOrdersOf(orders()).map((o) => o.accOrderNo)).not.toContain(related[0].accOrderNo);
  });

  it('stops at one error toast when the server refuses the delete', async () => {
    const { page, orders, position } = await loggedIn();
    const related = await restingSell(page, orders);
    // Set up before the prompt is confirmed, so that the deletes wait here for the test's answer.
    const held = holdRequests(system, 'delete_order');
    // If the first test has already flattened the position, its row still serves, because the
    // refused delete ends the flow before the close.
    void start(page, position()!, related);
    await screen.findByTestId('related-orders-prompt', {}, WAIT);
    press('delete');
    await waitFor(() => expect(held).toHaveLength(related.length), WAIT);
    // The toast expected next lacks the server's message, which is how the flow reports a rejected
    // call; a refusal handled in the reply loop would have the message appended.
    for (const h of held) await h.answer({ result_code: -1, result_msg: 'Order cannot be deleted' });
    await screen.findByText('Failed to delete the order', {}, WAIT);
    // An absence cannot be waited for, so this pause gives a second toast or the close dialog 300
    // ms to show up before both are ruled out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryAllByRole('status').map((s) => s.textContent)).toEqual(['Failed to delete the order']);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });
});
