// @vitest-environment node
/**
 * The order confirmation dialog on a real facade in a worker thread, logged in to the local
 * trading system, with the product rows of the local cloud server: an add closes the dialog
 * before the exchange has it and is reported on the opener's page; a change keeps the dialog open
 * with "send" disabled until the exchange has answered, and closes it whatever the answer.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  BuySell,
  ChangeOrderRequest,
  OrderDetailKey,
  orderDetailProvider,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, findTestProduct, testUsers } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  ACC_NO,
  addRequest,
  holdRequests,
  mountOrderPage,
  type OrderPage,
  placeOrder,
  SYSTEM_ID,
  WAIT,
} from '../../test/order_action_fixture.tsx';
import { confirmModalProps } from '../../test/confirm_modal_props.ts';
import { productionRun } from '../../test/run_mode.ts';
import { type ConfirmAddChangeOrderModalProps, showConfirmAddChangeOrderModal } from './confirm_add_change_order_modal.tsx';

const MODAL = 'confirm-add-change-order-modal';

/**
 * One system and one cloud server serve all the tests here; what a test has to itself is the run,
 * login and page it gets from `loggedIn`.
 */
let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  // The run mode is settled before either server starts; the two servers do not wait for each
  // other and start side by side.
  await productionRun();
  [system, cloud] = await Promise.all([startSessionSystem('tls', { users: testUsers }), CloudServer.startTrusted()]);
});
afterAll(() => cloud.close());
afterEach(() => cleanup());

async function loggedIn(): Promise<OrderPage> {
  // The override points the product rows at the local cloud server, which is where the name in the
  // dialog's header comes from. The login must finish before the page is mounted on the run.
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
  await run.login('client01');
  return mountOrderPage(run);
}

/**
 * What the opener sees of one dialog: its result, the number of `afterAdd` calls, and the success
 * flags given to `afterChange` in order. The callbacks write to this object after `open` has
 * returned, so a test must read the fields from it late and not copy them out early.
 */
interface Opened {
  answer: Promise<boolean | undefined>;
  afterAdd: number;
  changes: boolean[];
}

function open(page: OrderPage, props: Partial<ConfirmAddChangeOrderModalProps>): Opened {
  // The resolved promise only fills the field: `act` runs its callback at once, so the dialog's
  // own promise has replaced it before `open` returns. That promise stays pending until the dialog
  // closes, which is why it is handed out unawaited.
  const opened: Opened = { answer: Promise.resolve(undefined), afterAdd: 0, changes: [] };
  act(() => {
    opened.answer = showConfirmAddChangeOrderModal(
      confirmModalProps(page.context(), {
        isKeepSettings: true,
        afterAdd: () => opened.afterAdd++,
        afterChange: (ok) => opened.changes.push(ok),
        ...props,
      }),
    );
  });
  return opened;
}

const send = () => screen.getByRole('button', { name: 'Send' });

describe('a new order', () => {
  it('shows the cloud row\'s name; "send" closes the dialog before the exchange has the order, then the opener tells the success and the order works', async () => {
    const page = await loggedIn();
    const orders: AccountOrderData[][] = [];
    page.run.container.listen(accountOrdersProvider(new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '')), (_p, next) => {
      if (next.value) orders.push(next.value);
    });
    // Each entry tells whether the dialog was still in the document when the callback for a held
    // order ran. `[false]` below therefore proves both the order of steps and that there was one
    // request.
    const shownAtArrival: boolean[] = [];
    const held = holdRequests(system, 'add_order', () => shownAtArrival.push(screen.queryByTestId(MODAL) !== null));
    const opened = open(page, { addRequest: addRequest(page.token, { priceInDec: 20_002 }) });
    expect((await screen.findByTestId('confirm-order-prod-name', {}, WAIT)).textContent).toBe(findTestProduct('HSIZ5')!.productName);
    act(() => send().click());
    // The answer is already true while the order is still held, because the add path closes the
    // dialog before it calls `confirmAddOrder`.
    expect(await opened.answer).toBe(true);
    await waitFor(() => expect(held).toHaveLength(1), WAIT);
    // `afterAdd` runs only once `confirmAddOrder` has resolved, so its count must still be 0 while
    // the request is held.
    expect([shownAtArrival, opened.afterAdd]).toEqual([[false], 0]);
    await held[0].pass();
    await screen.findByText('Order sent', {}, WAIT);
    await waitFor(() => expect(opened.afterAdd).toBe(1));
    // The account's orders arrive on their own path, apart from the toast. Until a first list is
    // there, the optional chaining yields undefined and `waitFor` tries again.
    await waitFor(() => expect(orders.at(-1)?.some((o) => o.price === 20_002)).toBe(true), WAIT);
  });
});

describe('a change', () => {
  // Takes both order numbers from the placed order and fixes the rest at a buy of 1 HSIZ5, so the
  // price is all that a case varies.
  function changeOf(page: OrderPage, order: AccountOrderData, priceInDec: number): ChangeOrderRequest {
    return new ChangeOrderRequest({
      accNo: ACC_NO,
      accOrderNo: order.accOrderNo,
      orderNo: String(order.orderNo),
      buySell: BuySell.buy,
      prodCode: 'HSIZ5',
      priceInDec,
      qty: 1,
      deltaQty: 1,
      sessionToken: page.token,
      systemId: SYSTEM_ID,
    });
  }

  // On a tick of 1 the price 20001 is on the ladder and 20001.5 lies between two steps, so the
  // exchange itself produces the refusal. The dialog's answer is true in both cases; the outcome
  // differs only in the toast and in the flag given to `afterChange`.
  it.each([
    ['the exchange takes: "Order changed" and true to the owner', 20_001, 'Order changed', true],
    [
      'the exchange refuses: the error toast, and false to the owner',
      20_001.5,
      'Exception: Price 20001.5 is not on the tick ladder of HSIZ5 (tick 1)',
      false,
    ],
  ])(
    'waits for the exchange with "send" disabled, a second press sends nothing, and closes with true; %s',
    async (_c, price, toast, ok) => {
      const page = await loggedIn();
      const order = await placeOrder(page);
      page.run.container.listen(orderDetailProvider(new OrderDetailKey('HSIZ5', order.accOrderNo)), () => {});
      const held = holdRequests(system, 'change_order');
      const opened = open(page, { changeRequest: changeOf(page, order, price), order, accOrderNo: order.accOrderNo });
      await screen.findByTestId(MODAL);
      act(() => send().click());
      await waitFor(() => expect(held).toHaveLength(1), WAIT);
      // While the change is under way the dialog gives the button no tap handler, which disables
      // it.
      expect(send().hasAttribute('disabled')).toBe(true);
      act(() => send().click());
      // A request that must not come cannot be waited for, so a stray second one gets 50 ms to
      // show up before the count is taken.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([held.length, screen.queryByTestId(MODAL) !== null]).toEqual([1, true]);
      await held[0].pass();
      expect(await opened.answer).toBe(true);
      await screen.findByText(toast, {}, WAIT);
      // No wait is needed here: `sendConfirmedOrder` calls `afterChange` in the same step that
      // closes the dialog, so the flag is recorded before the awaited answer continues.
      expect(opened.changes).toEqual([ok]);
    },
  );
});
