// @vitest-environment node
/**
 * The order actions on a real facade in a worker thread, logged in to the local trading system
 * with prices that hold still: the batch delete, the position close through its dialog, and the
 * delete, activation and deactivation of one order with their prompts, toasts and sound.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { AccountOrderData, AccountPositionData, orderSheetPreferenceProvider, OrderStatus, sessionTokenProvider } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { flatPosition, PriceFeed } from '@zq/test_servers';
import { type LiquidationDialogBodyProps, setKitSlots } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  ACC_NO,
  addRequest,
  dialogText,
  holdRequests,
  mountOrderPage,
  type OrderPage,
  placeOrder,
  played,
  press,
  requestsOf,
  setSound,
  SYSTEM_ID,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import {
  activateDeactivateOrder,
  batchDeleteOrder,
  closePosition,
  deleteOrder,
  NoSessionTokenError,
} from './activate_deactivate_delete_order_fn.ts';

/**
 * Expected in `played` when an action succeeds with the sound on. Refused, cancelled and silent
 * cases expect an empty list.
 */
const ACCEPTED = 'audio/accepted.wav';
/**
 * An order number these tests never place, so the system answers "No order 999999".
 */
const NO_SUCH_ORDER = 999_999;

/** The close dialog's body: its tolerance and the − and + that change it. */
function LiquidationBody({ request, price, toler, onTolerChange }: LiquidationDialogBodyProps): ReactNode {
  // The tolerance stays the last word of the paragraph because the close test splits the text on
  // spaces to read it. Until a quote arrives the body says "no price".
  return (
    <div>
      <p data-testid="close-body">
        {request.prodCode} {price ? `ask ${price.askPrice[0]?.price}` : 'no price'} toler {toler}
      </p>
      <button onClick={() => onTolerChange(-1)}>−</button>
      <button onClick={() => onTolerChange(1)}>+</button>
    </div>
  );
}

/**
 * One system serves all tests, so its request log grows from test to test. Tests that count
 * requests therefore note the length first and compare or slice against it.
 */
let system: SessionSystem;
let restoreSlots: () => void;

beforeAll(async () => {
  // Without a feed interval the quote does not move between the dialog's pricing and the test's
  // own calculation of the expected price.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  restoreSlots = setKitSlots({ liquidationDialogBody: LiquidationBody });
});
afterAll(() => restoreSlots());
beforeEach(() => {
  // Emptied in place, because the fixture and the tests share this one array.
  played.length = 0;
});
// Unmounts the page, so a dialog or toast left by one test is not found by the next test's
// `screen` queries.
afterEach(() => cleanup());

/**
 * With `token: false` the login still runs, but `sessionTokenProvider` is overridden to read null,
 * so the actions meet a session without a token.
 */
async function loggedIn({ token = true } = {}): Promise<OrderPage> {
  const run = newRun(system, token ? {} : { overrides: [sessionTokenProvider.overrideWithValue(null)] });
  await run.login('client01');
  return mountOrderPage(run);
}

/** A working order the exchange does not know. */
function unknownOrder(page: OrderPage): AccountOrderData {
  // The spread comes first so that the number and status after it win over those taken from the
  // request.
  return new AccountOrderData({ ...addRequest(page.token).toAccountOrderData(0), accOrderNo: NO_SUCH_ORDER, status: OrderStatus.active });
}

describe('batchDeleteOrder', () => {
  it('starts every delete before any reply and hands back the results in input order', async () => {
    const page = await loggedIn();
    // The awaits run left to right, so the two orders are placed one after the other, the second
    // at its own price.
    const [first, third] = [await placeOrder(page), await placeOrder(page, { priceInDec: 20_001 })];
    // Holding must start before the batch is sent, otherwise replies could arrive before all three
    // requests are seen.
    const held = holdRequests(system, 'delete_order');
    const results = batchDeleteOrder([first, unknownOrder(page), third], page.run.container);
    // Three requests waiting with none answered shows that no delete waits for the one before it.
    await waitFor(() => expect(held).toHaveLength(3), WAIT);
    expect(held.map((h) => [h.request.accOrderNo, h.request.sessionToken])).toEqual([
      [first.accOrderNo, page.token],
      [NO_SUCH_ORDER, page.token],
      [third.accOrderNo, page.token],
    ]);
    // Answered last to first: the futures still follow the input.
    for (const h of [...held].reverse()) await h.pass();
    // `allSettled` keeps all three outcomes, whereas `Promise.all` would give only the rejection
    // of the middle order.
    const settled = await Promise.allSettled(results);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.data?.accOrderNo : String(s.reason)))).toEqual([
      first.accOrderNo,
      `Exception: No order ${NO_SUCH_ORDER}`,
      third.accOrderNo,
    ]);
  });

  it('sends nothing without a session token; every result fails', async () => {
    const page = await loggedIn({ token: false });
    const before = requestsOf(system, 'delete_order').length;
    // The missing token does not throw out of the call: each of the two orders gets its own
    // rejected promise, so the result still matches the input in length.
    const settled = await Promise.allSettled(batchDeleteOrder([unknownOrder(page), unknownOrder(page)], page.run.container));
    expect(settled.map((s) => s.status === 'rejected' && s.reason instanceof NoSessionTokenError)).toEqual([true, true]);
    expect(requestsOf(system, 'delete_order')).toHaveLength(before);
  });
});

/** A position of HSIZ5 with every quantity and amount 0 but `fields`. */
function position(fields: Record<string, number>): AccountPositionData {
  // `fields` is spread last and so overrides the zeros: `{ qty: 5 }` gives a net long of 5.
  return AccountPositionData.fromJson(
    flatPosition({ accNo: ACC_NO, prodCode: 'HSIZ5', systemId: SYSTEM_ID, longShort: '', updSeqNo: 0, ...fields }),
  );
}

describe('closePosition', () => {
  // A function, not a value: the describe body runs before `beforeAll` has set `system`. The price
  // functions in the table call it late for the same reason.
  const quote = () => PriceFeed.of(system.sys.price)!.quote('HSIZ5')!;

  // A short of 3 is sent as quantity 3, not -3; the side alone carries the direction. The
  // tolerance moves a sell below the bid and a buy above the ask.
  it.each([
    ['a long position by a sell', { qty: 5 }, 'S', 5, (ticks: number) => quote().bid - ticks],
    ['a short position by a buy', { shortQty: 3 }, 'B', 3, (ticks: number) => quote().ask + ticks],
  ])('closes %s of the net quantity, priced by the dialog from the best price and its tolerance', async (_c, fields, side, qty, price) => {
    const page = await loggedIn();
    // Not awaited here, since the promise stays pending until the dialog is answered further down.
    const closing = closePosition(page.context(), position(fields), SYSTEM_ID, 1);
    await waitFor(() => expect(screen.getByTestId('close-body').textContent).toMatch(`HSIZ5 ask ${quote().ask} toler `), WAIT);
    // The starting tolerance is read from the dialog rather than assumed.
    const toler = Number(screen.getByTestId('close-body').textContent!.split(' ').at(-1));
    expect(dialogText()).toMatch(/^Close position/);
    // Two steps up and one down leave one more tick than at the start: from 2 it goes 3, 4, 3, and
    // a sell is then priced at the bid minus 3.
    press('+');
    press('+');
    press('−');
    press('Confirm');
    const data = await act(() => closing);
    expect(data?.accOrderNo).toBeGreaterThan(0);
    // The numbers are the request's enum values as sent: limit order, active status, valid today.
    expect(requestsOf(system, 'add_order').at(-1)).toMatchObject({
      accNo: ACC_NO,
      prodCode: 'HSIZ5',
      buySell: side,
      qty,
      priceInDec: price(toler + 1),
      orderType: 0,
      status: 1,
      validType: 0,
      systemId: SYSTEM_ID,
      sessionToken: page.token,
    });
    await screen.findByText('Order sent');
  });

  it('sends a flat position as a buy of 0, which comes back refused', async () => {
    const page = await loggedIn();
    // 2 and -2 net to 0. `closePosition` has no check for a flat position, so the dialog opens as
    // usual.
    const closing = closePosition(page.context(), position({ qty: 2, depositQty: -2 }), SYSTEM_ID, 1);
    await waitFor(() => expect(screen.getByTestId('close-body').textContent).toContain('ask'), WAIT);
    press('Confirm');
    await screen.findByText('Order failed', {}, WAIT);
    expect(requestsOf(system, 'add_order').at(-1)).toMatchObject({ buySell: 'B', qty: 0 });
    // The first Confirm answered the close dialog; this one dismisses the failure dialog. The
    // refused reply is still returned to the caller.
    press('Confirm');
    expect((await act(() => closing))?.returnCode).toBeLessThan(0);
  });

  // The second case never reaches the close dialog: its Confirm button belongs to the failure
  // dialog. Both share one test id, so the same wait serves both.
  it.each([
    ['the dialog is cancelled', true, 'Cancel'],
    ['there is no session token', false, 'Confirm'],
  ])('sends nothing when %s', async (_c, token, button) => {
    const page = await loggedIn({ token });
    const before = requestsOf(system, 'add_order').length;
    const closing = closePosition(page.context(), position({ qty: 1 }), SYSTEM_ID, 1);
    await screen.findByTestId('generic-confirm-dialog', {}, WAIT);
    if (!token) expect(dialogText()).toBe('Order failedYou are not logged in.Confirm');
    press(button as 'Cancel' | 'Confirm');
    expect(await act(() => closing)).toBeUndefined();
    expect(requestsOf(system, 'add_order')).toHaveLength(before);
  });
});

/**
 * 'none' means no prompt is expected; 'stop asking' ticks the box and then confirms.
 */
type Answer = 'none' | 'confirm' | 'cancel' | 'stop asking';

/** Answers the prompt, if one is asked for, and checks its text. */
async function answer(how: Answer, action: string): Promise<void> {
  if (how === 'none') return;
  await screen.findByTestId('generic-confirm-dialog');
  // Title and question run together in the dialog's text. The pattern is open at the end because
  // more text, such as the button labels, follows.
  expect(dialogText()).toMatch(new RegExp(`^OrdersAre you sure to ${action} this order\\?`));
  // The box is ticked before the button is pressed, because the press closes the dialog.
  if (how === 'stop asking') act(() => screen.getByRole('checkbox').click());
  press(how === 'cancel' ? 'Cancel' : 'Confirm');
}

describe('deleteOrder', () => {
  // Columns after the name: ask first, the answer, whether the exchange knows the order, sound on,
  // the expected toast and the expected sounds.
  it.each([
    ['without a prompt sends at once', false, 'none', true, true, 'Order deleted', [ACCEPTED]],
    ['after a confirm sends, silent with the sound off', true, 'confirm', true, false, 'Order deleted', []],
    ['after a cancel sends nothing', true, 'cancel', true, true, null, []],
    ['of an order the exchange refuses shows the failure toast', false, 'none', false, true, 'Failed to delete the order', []],
  ] as const)('%s', async (_c, confirm, how, known, sound, toast, sounds) => {
    const page = await loggedIn();
    // Set before the call, because `deleteOrder` reads the sound preference before it sends.
    await setSound(page.run, sound);
    const order = known ? await placeOrder(page) : unknownOrder(page);
    const before = requestsOf(system, 'delete_order').length;
    const deleting = deleteOrder(page.context().colors, page.context(), confirm, order);
    await answer(how, 'delete');
    const reply = await act(() => deleting);
    const sent = requestsOf(system, 'delete_order').slice(before);
    // A refused order still counts as sent; only a cancel keeps the request back.
    expect(sent.map((r) => r.accOrderNo)).toEqual(how === 'cancel' ? [] : [order.accOrderNo]);
    // A refusal makes the request fail, so `deleteOrder` returns undefined, just as after a
    // cancel. The toast tells the two apart.
    expect(reply?.resultCode).toBe(toast === 'Order deleted' ? 0 : undefined);
    if (toast) expect((await screen.findByText(toast)).textContent).toBe(toast);
    else expect(screen.queryByRole('status')).toBeNull();
    await waitFor(() => expect(played).toEqual(sounds));
  });

  it('turns the prompt off when its box is ticked', async () => {
    const page = await loggedIn();
    const deleting = deleteOrder(page.context().colors, page.context(), true, await placeOrder(page));
    await answer('stop asking', 'delete');
    expect((await act(() => deleting))?.resultCode).toBe(0);
    // `deleteOrder` only takes `confirm` as an argument and does not read this preference; it is
    // the prompt that changes it.
    expect(page.run.container.read(orderSheetPreferenceProvider).deleteOrderConfirm).toBe(false);
  });

  it('sends an empty session token when the session has none', async () => {
    const page = await loggedIn({ token: false });
    const held = holdRequests(system, 'delete_order');
    const deleting = deleteOrder(page.context().colors, page.context(), false, unknownOrder(page));
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    expect(held[0].request).toMatchObject({ sessionToken: '', accOrderNo: NO_SUCH_ORDER, accNo: ACC_NO, buySell: 'B' });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(Object.keys(held[0].request)).not.toContain('extOrderId');
    await held[0].pass();
    expect(await act(() => deleting)).toBeUndefined();
  });

  it('does nothing for a context that has gone', async () => {
    const page = await loggedIn();
    const before = requestsOf(system, 'delete_order').length;
    // The mounted check comes first, so neither a prompt nor a request is started.
    expect(await deleteOrder(page.context().colors, page.goneContext(), false, unknownOrder(page))).toBeUndefined();
    expect(requestsOf(system, 'delete_order')).toHaveLength(before);
  });
});

describe('activateDeactivateOrder', () => {
  // Only the inactive status leads to an activation; any other, traded included, leads to a
  // deactivation. `event` names the one request expected, or null for none.
  it.each([
    ['activates an inactive order', OrderStatus.inactive, false, 'none', true, 'active_order', 'Order activated', [ACCEPTED]],
    [
      'deactivates an active order after a confirm',
      OrderStatus.active,
      true,
      'confirm',
      true,
      'inactive_order',
      'Order deactivated',
      [ACCEPTED],
    ],
    [
      'deactivates a traded one too, silent with the sound off',
      OrderStatus.traded,
      false,
      'none',
      false,
      'inactive_order',
      'Order deactivated',
      [],
    ],
    ['sends nothing after a cancel', OrderStatus.active, true, 'cancel', true, null, null, []],
  ] as const)('%s', async (_c, status, confirm, how, sound, event, toast, sounds) => {
    const page = await loggedIn();
    await setSound(page.run, sound);
    // The exchange holds the order as the case has it: inactive, or working.
    const order = await placeOrder(page, status === OrderStatus.inactive ? { status } : {});
    // The action goes by the status of the order it is handed, so the traded case needs only this
    // copy changed while the exchange still holds a working order.
    const shown = new AccountOrderData({ ...order, status });
    // Both kinds are counted, so a request of the wrong kind would show up too.
    const before = { active: requestsOf(system, 'active_order').length, inactive: requestsOf(system, 'inactive_order').length };
    // The call returns before anything is sent or answered, so its outcome shows only in the
    // toast, the requests and the sound.
    expect(activateDeactivateOrder(page.context().colors, page.context(), confirm, shown)).toBeUndefined();
    await answer(how, status === OrderStatus.inactive ? 'activate' : 'deactivate');
    // After a cancel there is no toast to wait for, so a pause of 300 ms gives an unwanted request
    // time to appear.
    if (toast) await screen.findByText(toast, {}, WAIT);
    else await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const sent = [
      ...requestsOf(system, 'active_order').slice(before.active),
      ...requestsOf(system, 'inactive_order').slice(before.inactive),
    ];
    expect(sent.map((r) => [r.event, r.accOrderNo])).toEqual(event ? [[event, order.accOrderNo]] : []);
    await waitFor(() => expect(played).toEqual(sounds));
  });

  // Here a refusal comes back as a reply with a message, which is added to the fail text, unlike a
  // refused delete, whose toast has the fail text alone.
  it.each([
    ['activation', OrderStatus.inactive, 'Failed to activate the order'],
    ['deactivation', OrderStatus.active, 'Failed to deactivate the order'],
  ])("shows a refused %s's fail text with the server's message", async (_c, status, fail) => {
    const page = await loggedIn();
    activateDeactivateOrder(page.context().colors, page.context(), false, new AccountOrderData({ ...unknownOrder(page), status }));
    await screen.findByText(`${fail} No order ${NO_SUCH_ORDER}`, {}, WAIT);
    expect(played).toEqual([]);
  });

  it('turns the prompt off when its box is ticked', async () => {
    const page = await loggedIn();
    activateDeactivateOrder(page.context().colors, page.context(), true, await placeOrder(page));
    await answer('stop asking', 'deactivate');
    await screen.findByText('Order deactivated', {}, WAIT);
    // A preference of its own, separate from the one for deletes.
    expect(page.run.container.read(orderSheetPreferenceProvider).actDeactOrderConfirm).toBe(false);
  });

  it('without a session token sends nothing and shows the fail text alone', async () => {
    const page = await loggedIn({ token: false });
    const before = requestsOf(system, 'active_order').length;
    activateDeactivateOrder(
      page.context().colors,
      page.context(),
      true,
      new AccountOrderData({ ...unknownOrder(page), status: OrderStatus.inactive }),
    );
    // The prompt still appears without a token, because the token is read only after the confirm.
    await answer('confirm', 'activate');
    // Matching on the start finds the toast even if text were added to it; the exact comparison
    // then shows that nothing was.
    expect((await screen.findByText((t) => t.startsWith('Failed to activate'), {}, WAIT)).textContent).toBe('Failed to activate the order');
    expect(requestsOf(system, 'active_order')).toHaveLength(before);
  });
});
