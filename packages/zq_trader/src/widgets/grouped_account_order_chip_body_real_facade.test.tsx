// @vitest-environment node
/**
 * The group chip's panel on a real facade in a worker thread, logged in to the local trading system
 * as client02, over the group of its two seeded plain buy orders: deactivate all and activate all at
 * the exchange, one price for both, and an order removed by the server while the delete dialog is open.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useWatch } from '@zq/platform/provider/react';
import { accountOrdersProvider, selectedClientAccountProvider, setLocale } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { reportTree } from '../../test/account_report_fixture.tsx';
import { requestsOf } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { GroupedAccountOrderChipBody } from './grouped_account_order_chip_body.tsx';

/**
 * An upper limit, not a delay: `waitFor` returns as soon as its check passes.
 */
const WAIT = { timeout: 20_000 };
const USER = 'client02';
/**
 * Taken from the same user list the servers start with, so the account number matches the seeded
 * account.
 */
const ACC_NO = testUsers.find((u) => u.userId === USER)!.accNo;

/**
 * One system serves the three tests, so orders and recorded requests carry over. The tests depend
 * on their order: the first leaves both orders active again, and the last removes one for good.
 */
let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  // The assertions compare English toast and dialog texts, so the locale is set before anything
  // renders.
  setLocale('en-US');
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
});
// Unmounts the panel between tests; otherwise the `document` queries below could find the panel of
// an earlier one. The servers keep running.
afterEach(() => cleanup());

/** The chip list's part: the account's plain HSIM4 buy orders as one group, rebuilt with every push (kept open down to one). */
function GroupChip(): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  const group = (useWatch(accountOrdersProvider(account)).value ?? []).filter((o) => o.prodCode === 'HSIM4' && o.buySell.value === 'B');
  // The panel must stay with one order left. If it closed, the removal test would end without a
  // toast, because `execute` stops once its panel is gone.
  return group.length > 0 ? <GroupedAccountOrderChipBody orders={group} /> : <p>no group</p>;
}

/**
 * Each test gets a new session on the shared system and waits for the panel, which appears once
 * the order list has arrived after login.
 */
async function shown(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login(USER);
  render(reportTree(run.container, () => <GroupChip />));
  await waitFor(() => expect(screen.getByTestId('grouped-order-chip-body')).toBeTruthy(), WAIT);
  return run;
}

/**
 * Reads the orders held on the server side, not the client's list. As a function it looks again at
 * each `waitFor` attempt.
 */
const exchangeOrders = () => [...system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO).orders.values()].filter((o) => o.prodCode === 'HSIM4');
const button = (name: string) => document.querySelector<HTMLElement>(`[data-action="${name}"]`)!;
/**
 * React writes the boolean attribute as text, hence the comparison with 'true'.
 */
const enabled = (name: string) => button(name).dataset.enabled === 'true';
const toasts = () => screen.queryAllByTestId('toast-message').map((e) => e.textContent);
/**
 * Clicks the inner button, because the wrapper that carries `data-action` has no click handler and
 * an event does not travel down to its children.
 */
const tap = (name: string) => act(() => void fireEvent.click(button(name).querySelector('button')!));
const confirm = () => act(() => screen.getByRole('button', { name: 'Confirm' }).click());

describe('the group panel against the local servers', () => {
  it('deactivates every order at the exchange, then activates them again, with the counts in the toasts', async () => {
    await shown();
    const count = exchangeOrders().length;
    expect(count).toBe(2);
    await waitFor(() => expect(enabled('deactivateAll')).toBe(true), WAIT);
    tap('deactivateAll');
    await waitFor(() => expect(screen.getByTestId('generic-confirm-dialog')).toBeTruthy(), WAIT);
    confirm();
    await waitFor(() => expect(toasts()).toContain('Order deactivated (2/2)'), WAIT);
    // Proves two things: exactly two requests went out, and each carried the blank `extOrderId`.
    expect(requestsOf(system, 'inactive_order').map((r) => r.extOrderId)).toEqual(['', '']);
    await waitFor(() => expect(exchangeOrders().map((o) => o.status)).toEqual([2, 2]), WAIT);
    // The buttons flip once the pushed statuses reach the panel, which the activation that follows
    // needs: its button is dead until then.
    await waitFor(() => expect([enabled('activateAll'), enabled('deactivateAll')]).toEqual([true, false]), WAIT);

    tap('activateAll');
    await waitFor(() => expect(screen.getByTestId('generic-confirm-dialog')).toBeTruthy(), WAIT);
    confirm();
    await waitFor(() => expect(toasts()).toContain('Order activated (2/2)'), WAIT);
    await waitFor(() => expect(exchangeOrders().map((o) => o.status)).toEqual([1, 1]), WAIT);
    await waitFor(() => expect([enabled('activateAll'), enabled('deactivateAll')]).toEqual([false, true]), WAIT);
  });

  it('changes both prices to one on the tick grid, quantities kept, and the pushed orders show it', async () => {
    const run = await shown();
    const account = run.container.read(selectedClientAccountProvider);
    const listed = () => run.container.read(accountOrdersProvider(account)).value ?? [];
    // The tick comes with the product's price line, after the first list.
    await waitFor(() => expect(listed().map((o) => o.tickSize?.toNumber())).toEqual([1, 1]), WAIT);
    // Taken before the change, to prove later that the quantities stayed the same.
    const before = exchangeOrders().map((o) => [o.accOrderNo, o.qty]);
    const field = document.querySelector<HTMLInputElement>('[data-testid="grouped-order-quick-edit"] input')!;
    act(() => void fireEvent.change(field, { target: { value: '17990' } }));
    act(() => void fireEvent.click(document.querySelector('[data-testid="grouped-order-quick-edit"] [data-testid="zq-tab"] div')!));
    await waitFor(() => expect(screen.getByTestId('generic-confirm-dialog').textContent).toContain('Change the price of 2 orders to 17990?'), WAIT);
    confirm();
    await waitFor(() => expect(toasts()).toContain('Order changed (2/2)'), WAIT);
    // All at once: they may reach the server in either order.
    const byNo = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0]);
    // Just the requests are sorted, so `before` has to be in ascending order number already. A
    // `deltaQty` of 0 goes with the unchanged quantity.
    expect(requestsOf(system, 'change_order').map((r) => [r.accOrderNo, r.priceInDec, r.qty, r.deltaQty]).sort(byNo)).toEqual(
      before.map(([no, qty]) => [no, 17_990, qty, 0]),
    );
    await waitFor(() => expect(exchangeOrders().map((o) => [o.accOrderNo, o.price, o.qty])).toEqual(before.map(([no, qty]) => [no, 17_990, qty])), WAIT);
    await waitFor(() => expect(listed().map((o) => o.price)).toEqual([17_990, 17_990]), WAIT);
    // The field is emptied after full acceptance alone, so this also confirms that both changes
    // were taken.
    expect(field.value).toBe('');
  });

  it('an order the server removes while the delete dialog is open: "Order failed" and no delete is sent', async () => {
    const run = await shown();
    const [first] = exchangeOrders();
    tap('deleteAll');
    await waitFor(() => expect(screen.getByTestId('generic-confirm-dialog')).toBeTruthy(), WAIT);
    // Happens after the press and before the confirmation, the gap that the second reading of the
    // list is there to cover.
    await act(() => system.sys.accounts.removeOrder(TEST_SYSTEM_ID, ACC_NO, Number(first.accOrderNo)));
    const account = run.container.read(selectedClientAccountProvider);
    const remaining = () => run.container.read(accountOrdersProvider(account)).value?.filter((o) => o.prodCode === 'HSIM4').length;
    // The list may show the removed order once more right after the push; confirm once it has settled.
    let since = Date.now();
    // Each change of the list restarts the 300 ms of quiet that the next line waits for.
    run.container.listen(accountOrdersProvider(account), () => void (since = Date.now()));
    // Both conditions must hold in the same attempt: one order left, and no change for 300 ms.
    // While the list has no value, `remaining` is undefined and the wait goes on.
    await waitFor(() => expect([remaining(), Date.now() - since >= 300]).toEqual([1, true]), WAIT);
    confirm();
    await waitFor(() => expect(toasts()).toContain('Order failed'), WAIT);
    // The re-read finds 1 of the 2 selected orders, so not even the remaining one is deleted. The
    // empty log also relies on no earlier test sending a delete.
    expect(requestsOf(system, 'delete_order')).toEqual([]);
  });
});
