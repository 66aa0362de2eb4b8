// @vitest-environment node
/**
 * Sending orders from the ticket on a real facade in a worker thread, logged in to the local
 * trading system: the outcome of an add (toast, sound, reset, failure dialogs, processing ids),
 * the approval offer and its re-send, and a change with its unlock, toasts and answer.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  accountOrdersProvider,
  type AccountOrderData,
  BuySell,
  ChangeOrderRequest,
  OrderDetailKey,
  orderDetailProvider,
  OrderStatus,
  OrderType,
  processingAddOrderProvider,
} from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { replyTo, testApprovalLimitLots, testUsers } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';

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
import { confirmAddOrder, confirmChangeOrder } from './order_operation.tsx';

const ACCEPTED = 'audio/accepted.wav';
const SENT = 'Order sent';
const FAILED = 'Order failed';

/**
 * One system serves every test here, so orders, request logs, limits and prices outlive a test.
 * Tests therefore compare with a count taken beforehand or look at the last requests, and undo
 * what they change through `onTestFinished`.
 */
let system: SessionSystem;

beforeAll(async () => {
  // The seeded users' app options: client01 may ask for approval, client02 may not.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
});
beforeEach(() => {
  // Emptied in place, because the fixture holds this same array and adds to it; it cannot be
  // replaced from here.
  played.length = 0;
});
// Takes the page down, so that `screen` in the next test finds no toast or dialog of this one.
afterEach(() => cleanup());

async function loggedIn(userId = 'client01'): Promise<OrderPage> {
  const run = newRun(system);
  await run.login(userId);
  return mountOrderPage(run);
}

/** The ids of every placeholder list the run shows from now on. */
function placeholderLists(page: OrderPage): number[][] {
  // The array is returned at once and fills while the test runs. It also takes the empty lists
  // that come when a placeholder goes, which callers filter out.
  const lists: number[][] = [];
  // The run's container closes the listener when the test ends.
  page.run.container.listen(processingAddOrderProvider, (_p, next) => lists.push(next.map((o) => o.requestId!)));
  return lists;
}

/** The latest working orders of client01's account that the run shows, followed from now on. */
function workingOrders(page: OrderPage): () => AccountOrderData[] {
  // Replaced with each new value, hence a getter is returned and not the list. States without a
  // value leave the last list standing.
  let latest: AccountOrderData[] = [];
  page.run.container.listen(accountOrdersProvider(new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '')), (_p, next) => {
    if (next.hasValue) latest = next.value!;
  });
  return () => latest;
}

describe('confirmAddOrder', () => {
  // Keeping the ticket means the success callback is not called: `keep` false gives one call,
  // `keep` true gives none. The sound depends on its own setting.
  it.each([
    ['resets the ticket and plays the sound', false, true, 1, [ACCEPTED]],
    ['keeps the ticket and stays silent', true, false, 0, []],
  ])('on success shows the info toast, %s, and the order arrives in the working orders', async (_c, keep, sound, resets, sounds) => {
    const page = await loggedIn();
    await setSound(page.run, sound);
    const orders = workingOrders(page);
    let afterSuccess = 0;
    const data = await act(() => confirmAddOrder(page.context(), keep, () => afterSuccess++, addRequest(page.token), 1));
    expect(data?.accOrderNo).toBeGreaterThan(0);
    await screen.findByText(SENT);
    expect(afterSuccess).toBe(resets);
    // The order reaches the working orders through a provider and not through the reply, so it may
    // show up after the send has completed.
    await waitFor(() => expect(orders().some((o) => o.accOrderNo === data!.accOrderNo)).toBe(true), WAIT);
    await waitFor(() => expect(played).toEqual(sounds));
  });

  // Each add is awaited before the next, so no list holds two ids. The ids count down within one
  // run: -2, then -3, then -4.
  it('names three adds in a row -2, -3 and -4', async () => {
    const page = await loggedIn();
    const lists = placeholderLists(page);
    for (const price of [20_000, 20_001, 20_002])
      await act(() => confirmAddOrder(page.context(), true, () => {}, addRequest(page.token, { priceInDec: price }), 1));
    expect(lists.filter((l) => l.length > 0)).toEqual([[-2], [-3], [-4]]);
  });

  it("shows a refusal's server message in the failure dialog and completes with the reply's data", async () => {
    const page = await loggedIn();
    let afterSuccess = 0;
    // Not awaited yet: the call stays pending until its dialog is answered, and the dialog can
    // only be answered further down. The price of 20000.5 lies between two ticks of 1, which is
    // what gets it refused.
    const sending = confirmAddOrder(page.context(), false, () => afterSuccess++, addRequest(page.token, { priceInDec: 20_000.5 }), 1);
    await screen.findByText(FAILED);
    // The dialog's title, message and button label follow each other without separators.
    expect(dialogText()).toBe(`${FAILED}Price 20000.5 is not on the tick ladder of HSIZ5 (tick 1)Confirm`);
    press('Confirm');
    const data = await act(() => sending);
    // A refusal is still an answer, so the caller gets the reply's data along with the error; a
    // call that fails outright gives `undefined`.
    expect(data?.errorMsg).toBe('Price 20000.5 is not on the tick ladder of HSIZ5 (tick 1)');
    expect([afterSuccess, played, screen.queryByText(SENT)]).toEqual([0, [], null]);
  });

  it("shows a failed call's error text in the failure dialog and completes with nothing", async () => {
    const page = await loggedIn();
    const held = holdRequests(system, 'add_order');
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token), 1);
    // The logout must come while the request is on its way, so the test waits until the request is
    // held. Logging out earlier would test something else.
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    await act(() => page.run.connection.userLogout());
    await screen.findByText(FAILED, {}, WAIT);
    // The wording of the error is left open; the pattern only demands that some text stands
    // between title and button.
    expect(dialogText()).toMatch(new RegExp(`^${FAILED}.+Confirm$`));
    press('Confirm');
    expect(await act(() => sending)).toBeUndefined();
  });

  it('does nothing for a context that has gone', async () => {
    const page = await loggedIn();
    // The log covers the whole run of the file, so only the difference counts.
    const before = requestsOf(system, 'add_order').length;
    expect(await confirmAddOrder(page.goneContext(), false, () => {}, addRequest(page.token), 1)).toBeUndefined();
    expect(requestsOf(system, 'add_order')).toHaveLength(before);
  });
});

/** client01's account waits for approval above this many lots (its seeded limit). */
const APPROVAL_LIMIT = testApprovalLimitLots[`${SYSTEM_ID}|${ACC_NO}`];
/** A quantity just above the limit: the exchange refuses it until approval is asked. */
const OVER = APPROVAL_LIMIT + 1;
/**
 * The exchange's wording with its numbers filled in. `OVER` is one above the limit, the smallest
 * quantity that is refused.
 */
const APPROVAL_MESSAGE = `${OVER} lots are above the approval limit of ${APPROVAL_LIMIT} lots`;
const SCRIPTED_MESSAGE = 'The order exceeds the approval limit of the account';
const SCRIPTED_CODE = -12100020;
const REJECTED_ORDER_NO = 7_012_345;

/**
 * The account server refuses first sends (without the approval bit) with these reply options and
 * an order number, which the local exchange never gives; a re-send goes to the exchange.
 */
function scriptedApprovalRefusal(replyOptions: number): void {
  const remove = system.sys.account.onRequest('add_order', (request) => {
    // Returning `undefined` passes the request on to the exchange. Options of 128 or 129 have the
    // approval bit and pass; 0, 1 or none at all lack it and are refused here.
    if ((Number(request.options ?? 0) & 128) !== 0) return undefined;
    return replyTo(request, {
      result_code: SCRIPTED_CODE,
      result_msg: SCRIPTED_MESSAGE,
      data: {
        accNo: request.accNo,
        orderNo: REJECTED_ORDER_NO,
        options: replyOptions,
        returnCode: SCRIPTED_CODE,
        errorMsg: SCRIPTED_MESSAGE,
      },
    });
  });
  // The system is shared, so a handler left in place would refuse the adds of later tests as well.
  onTestFinished(remove);
}

/** Gives an account an approval limit for the test. */
function withApprovalLimit(accNo: string, lots: number): void {
  // This changes the server's live account record, so the old limit is put back when the test
  // ends.
  const data = system.sys.accounts.account(SYSTEM_ID, accNo);
  const before = data.approvalLimitLots;
  data.approvalLimitLots = lots;
  onTestFinished(() => void (data.approvalLimitLots = before));
}

function rows(): string[] {
  // One string per row, top to bottom. The chips inside a row run together, so side and product
  // read `BuyHSIZ5`.
  return [...screen.getByTestId('approval-body').children].map((row) => row.textContent ?? '');
}

describe('the approval offer', () => {
  it.each([
    ['a buy', BuySell.buy, 'Buy', 'rgb(0, 149, 219)'],
    ['a sell', BuySell.sell, 'Sell', 'rgb(255, 40, 92)'],
  ])('shows the order of %s that the exchange refused in its rows, its side chip in the side colour', async (_c, buySell, side, colour) => {
    const page = await loggedIn();
    const request = addRequest(page.token, { buySell, qty: OVER, priceInDec: buySell === BuySell.buy ? 20_010 : 30_010 });
    const sending = confirmAddOrder(page.context(), false, () => {}, request, 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    expect(rows()).toEqual([
      APPROVAL_MESSAGE,
      'Do you want to request approval?',
      // The exchange's refusal carries no order number of its own.
      `#0, ${side}HSIZ5`,
      `${OVER} @ ${buySell === BuySell.buy ? 20_010 : 30_010}`,
      'None, Today',
      'Requires approval',
    ]);
    expect(screen.getByText(side).style.background).toBe(colour);
    expect(screen.getByText('Requires approval').style.background).toBe('rgb(255, 153, 0)');
    // Cancelling completes the call with nothing, although the server did send refusal data.
    press('Cancel');
    expect(await act(() => sending)).toBeUndefined();
  });

  it("shows the refused order's number from the reply", async () => {
    // 64 is bit 6 of the reply's options, which the offer depends on. The script refuses a first
    // send whatever its quantity, so a small order gets the offer too.
    scriptedApprovalRefusal(64);
    const page = await loggedIn();
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token, { qty: 3, priceInDec: 20_010 }), 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    expect(rows().slice(0, 4)).toEqual([
      SCRIPTED_MESSAGE,
      'Do you want to request approval?',
      `#${REJECTED_ORDER_NO}, BuyHSIZ5`,
      '3 @ 20010',
    ]);
    press('Cancel');
    expect(await act(() => sending)).toBeUndefined();
  });

  it('writes the order type where a market order has no price', async () => {
    const page = await loggedIn();
    void confirmAddOrder(
      page.context(),
      false,
      () => {},
      addRequest(page.token, { orderType: OrderType.marketOrder, priceInDec: undefined, qty: OVER }),
      1,
    );
    await screen.findByTestId('approval-body', {}, WAIT);
    // With no price to show, the fourth row names the order type after the quantity.
    expect(rows()[3]).toBe(`${OVER} @ Market`);
    press('Cancel');
  });

  it('sends an order at the limit without asking', async () => {
    const page = await loggedIn();
    // The limit itself is still allowed; one lot more is refused, as the tests using `OVER` show.
    const data = await act(() =>
      confirmAddOrder(page.context(), true, () => {}, addRequest(page.token, { qty: APPROVAL_LIMIT, priceInDec: 20_003 }), 1),
    );
    expect(data?.accOrderNo).toBeGreaterThan(0);
    await screen.findByText(SENT);
    expect(screen.queryByTestId('approval-body')).toBeNull();
  });

  // The last column is what the re-send must carry: the first send's options plus 128, so 0
  // becomes 128 and 1 becomes 129. The inactive order also goes out with status 18 in place of its
  // own.
  it.each([
    ['a plain order', {}, 128],
    ['a T+1 order', { options: 1 }, 129],
    ['an inactive order', { status: OrderStatus.inactive }, 128],
  ])('re-sends %s on confirm with the approval bit and status 18 under the same processing id', async (_c, fields, options) => {
    const page = await loggedIn();
    const lists = placeholderLists(page);
    // The client order id and both references are set only so that the re-send can be seen to drop
    // them.
    const first = addRequest(page.token, { ...fields, qty: OVER, clOrderId: 'CL-1', ref: 'R1', ref2: 'R2' });
    let afterSuccess = 0;
    const sending = confirmAddOrder(page.context(), false, () => afterSuccess++, first, 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    press('Confirm');
    expect(await act(() => sending)).toBeUndefined();
    // The last two requests in the shared log are this test's first send and its re-send.
    const [sent, resent] = requestsOf(system, 'add_order').slice(-2);
    // Taking the approval bit off again gives what the first send carried: 129 leaves 1 and 128
    // leaves 0, where a missing field counts as 0.
    expect(sent.options ?? 0).toBe(options - 128);
    expect(resent).toMatchObject({ options, status: 18, priceInDec: 20_000, qty: OVER, prodCode: 'HSIZ5' });
    for (const key of ['clOrderId', 'ref', 'ref2', 'openClose']) expect(resent).not.toHaveProperty(key);
    // The same id turns up once for each send. A re-send that took a new id would show -3 in the
    // second list.
    expect(lists.filter((l) => l.length > 0)).toEqual([[-2], [-2]]);
    await screen.findByText(SENT);
    // The refused first send does not count as a success; only the accepted re-send calls back.
    expect(afterSuccess).toBe(1);
  });

  it.each([
    ['approves it: it turns active and fills once the market reaches it', true],
    ['rejects it: it is deleted', false],
  ])('keeps the re-sent order waiting in status 18 across price moves until the desk %s', async (_c, approve) => {
    const feed = system.sys.priceFeed!;
    const { exchange } = system.sys;
    // A buy at 24,900 rests while the market stands at 25,000, where the ask is 25,001.
    const limit = 24_900;
    // The quote's ask is one tick above the price moved to.
    const reach = async (price: number) => {
      feed.moveTo('HSIZ5', price);
      // Waits for the exchange to finish with the move, so a fill it caused would already be there
      // when the test looks.
      await exchange.settled();
    };
    await reach(25_000);
    onTestFinished(() => feed.moveTo('HSIZ5', 25_000));
    const page = await loggedIn();
    const orders = workingOrders(page);
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token, { qty: OVER, priceInDec: limit }), 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    press('Confirm');
    await act(() => sending);
    // A re-sent order completes its call with nothing, so there is no order number to search by;
    // quantity and price identify it until the number is read from the match.
    const mine = () => orders().find((o) => o.qty === OVER && o.price === limit);
    await waitFor(() => expect(mine()?.status).toBe(OrderStatus.waitApproval), WAIT);
    const { accOrderNo } = mine()!;

    // A move to 24,899 puts the ask at 24,900, exactly the limit, and the later move to 24,850
    // puts it at 24,851, below the limit. An active buy would fill at either, so staying at zero
    // traded shows that the wait for approval holds it back.
    await reach(limit - 1);
    await exchange.matchAll();
    await reach(limit - 50);
    await reach(25_000);
    expect(mine()).toMatchObject({ status: OrderStatus.waitApproval, tradedQty: 0 });
    // Checks the server's own record as well, since the list in the client could merely be behind.
    expect(system.sys.accounts.account(SYSTEM_ID, ACC_NO).orders.get(String(accOrderNo))?.status).toBe(18);

    // The method is picked first and then called with `exchange` as its receiver, which it would
    // lose if called on its own.
    expect(await (approve ? exchange.approve : exchange.reject).call(exchange, SYSTEM_ID, ACC_NO, accOrderNo)).toBe(true);
    if (!approve) {
      await waitFor(() => expect(orders().some((o) => o.accOrderNo === accOrderNo)).toBe(false), WAIT);
      // Once rejected, the order can no longer be approved, and the exchange says so with `false`.
      expect(await exchange.approve(SYSTEM_ID, ACC_NO, accOrderNo)).toBe(false);
      return;
    }
    await waitFor(() => expect(mine()?.status).toBe(OrderStatus.active), WAIT);
    // The price went back to 25,000 before the approval, so the order turns active without
    // filling. The next move brings the ask down to 24,900 and fills all of it.
    expect(mine()?.tradedQty).toBe(0);
    await reach(limit - 1);
    await waitFor(() => expect(mine()).toMatchObject({ status: OrderStatus.traded, tradedQty: OVER }), WAIT);
  });

  it('shows the failure dialog when the re-send is refused, and completes with nothing', async () => {
    // The exchange takes every re-send of an order it refused for its size alone; the script refuses it.
    const remove = system.sys.account.onRequest('add_order', (request) =>
      (Number(request.options ?? 0) & 128) !== 0
        ? replyTo(request, { result_code: SCRIPTED_CODE, result_msg: 'No approver today' })
        : undefined,
    );
    onTestFinished(remove);
    const page = await loggedIn();
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token, { qty: OVER }), 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    press('Confirm');
    await screen.findByText('No approver today');
    expect(dialogText()).toBe(`${FAILED}No approver todayConfirm`);
    press('Confirm');
    expect(await act(() => sending)).toBeUndefined();
  });

  it('sends nothing more on cancel', async () => {
    const page = await loggedIn();
    const before = requestsOf(system, 'add_order').length;
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token, { qty: OVER }), 1);
    await screen.findByTestId('approval-body', {}, WAIT);
    press('Cancel');
    expect(await act(() => sending)).toBeUndefined();
    // The one extra request is the refused first send.
    expect(requestsOf(system, 'add_order')).toHaveLength(before + 1);
  });

  // The offer needs both bit 6 in the reply and a login that may ask. 65 is 64 + 1 and has the
  // bit; 64 has it too, but client02 may not ask; 128 lacks it, so even client01 gets the plain
  // failure dialog.
  it.each([
    ['options 65 for a login that may ask', 'client01', { options: 1 }, undefined, true, APPROVAL_MESSAGE],
    ['options 64 for a login without the approval bit', 'client02', {}, undefined, false, APPROVAL_MESSAGE],
    ['options 128 (bit 6 clear)', 'client01', {}, 128, false, SCRIPTED_MESSAGE],
  ])('with reply %s: approval offered %s', async (_c, userId, fields, scriptedOptions, offered, message) => {
    if (scriptedOptions !== undefined) scriptedApprovalRefusal(scriptedOptions);
    const accNo = userId === 'client02' ? 'C3001' : ACC_NO;
    // Account C3001 is given the same limit for this test, so that `OVER` is refused there as
    // well.
    if (accNo !== ACC_NO) withApprovalLimit(accNo, APPROVAL_LIMIT);
    const page = await loggedIn(userId);
    const sending = confirmAddOrder(page.context(), false, () => {}, addRequest(page.token, { ...fields, accNo, qty: OVER }), 1);
    // The offer and the plain failure dialog share this title, so one wait covers both before the
    // body tells them apart.
    await screen.findByText(FAILED, {}, WAIT);
    expect(screen.queryByTestId('approval-body') !== null).toBe(offered);
    if (!offered) expect(dialogText()).toBe(`${FAILED}${message}Confirm`);
    press(offered ? 'Cancel' : 'Confirm');
    const data = await act(() => sending);
    // A cancelled offer completes with nothing, while a plain refusal hands its data back, with
    // options 64 from the exchange or the scripted 128.
    expect(data === undefined).toBe(offered);
    if (!offered) expect(data?.options).toBe(scriptedOptions ?? 64);
    if (offered) expect(requestsOf(system, 'add_order').at(-1)).toMatchObject({ accNo, qty: OVER, options: 1 });
  });
});

describe('confirmChangeOrder', () => {
  it.each([
    ['a change the server takes', 20_001, true, 'Order changed', [ACCEPTED]],
    ['a refusal', 20_001.5, false, 'Exception: Price 20001.5 is not on the tick ladder of HSIZ5 (tick 1)', []],
  ])('unlocks the ticket and shows the changing toast before sending; %s', async (_c, price, answer, toast, sounds) => {
    const page = await loggedIn();
    const order = await placeOrder(page);
    const key = new OrderDetailKey('HSIZ5', order.accOrderNo);
    // No ticket is mounted here, so this listener follows the ticket state in its place while the
    // lock is set and read.
    page.run.container.listen(orderDetailProvider(key), () => {});
    page.run.container.read(orderDetailProvider(key).notifier).updateIsLocked(true);
    const changing = `Changing order: #${order.accOrderNo}`;
    const atArrival: unknown[] = [];
    // Runs as the request arrives and notes at that moment whether the toast is up and the ticket
    // still locked. Looking only after the call had ended could not tell what came before the
    // send.
    const held = holdRequests(system, 'change_order', () =>
      atArrival.push(screen.queryByText(changing) !== null, page.run.container.read(orderDetailProvider(key)).isLocked),
    );
    const request = new ChangeOrderRequest({
      accNo: ACC_NO,
      accOrderNo: order.accOrderNo,
      orderNo: String(order.orderNo),
      buySell: BuySell.buy,
      prodCode: 'HSIZ5',
      priceInDec: price,
      qty: 1,
      deltaQty: 1,
      sessionToken: page.token,
      systemId: SYSTEM_ID,
    });
    const sending = confirmChangeOrder(order.accOrderNo, page.context(), page.run.container, request);
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    // The toast was showing and the lock was already off, with the server's answer still
    // outstanding.
    expect(atArrival).toEqual([true, false]);
    // Lets the held request go on to the server; until then `sending` cannot complete.
    await held[0].pass();
    // A change answers with a plain true or false. Its refusal appears as a toast with the
    // server's message after `Exception: `, so there is no dialog to confirm first.
    expect(await act(() => sending)).toBe(answer);
    await screen.findByText(toast);
    await waitFor(() => expect(played).toEqual(sounds));
  });
});
