// @vitest-environment node
/**
 * The orders list with its batch buttons on a real facade in a worker thread, logged in to the local
 * trading system as a user with one account: the seeded working orders, deactivating, activating and
 * deleting them all after the confirmation, a chip's delete, and a batch without a session token.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { orderSheetPreferenceProvider, sessionTokenProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, DialogUtil, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dialogText, press, requestsOf, WAIT } from '../../test/order_action_fixture.tsx';
import { AccountChipListType, AccountReportChipList } from './account_report_chip_list.tsx';

/**
 * Both variables are replaced before each case, so neither requests nor toasts carry over from one
 * case to the next.
 */
let system: SessionSystem;
let toasts: string[];

// A fresh system per case: every case starts from the account's two seeded orders.
beforeEach(async () => {
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  toasts = [];
  // The bound original is taken before the spy goes in. Taken afterwards, `show` would be the mock
  // itself and call itself without end.
  const show = DialogUtil.showToast.bind(DialogUtil);
  vi.spyOn(DialogUtil, 'showToast').mockImplementation((context, level, message) => {
    // Records the message under the same `mounted` condition a live view needs, then passes the
    // call on so the real toast is still shown.
    if (context.mounted()) toasts.push(message);
    show(context, level, message);
  });
});
afterEach(() => {
  // Without this the next case's setup would bind the mocked function as its original.
  vi.restoreAllMocks();
  cleanup();
});

/**
 * Logs in first and renders afterwards, so the list starts with a session. The run is returned for
 * cases that need its container.
 */
async function ordersList({ token = true } = {}): Promise<SessionRun> {
  // Only the provider's value is replaced by null; the login still takes place, so the list can
  // load while the batch finds no token.
  const run = newRun(system, token ? {} : { overrides: [sessionTokenProvider.overrideWithValue(null)] });
  await run.login('client02');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          initialRoutes={() => [
            new PageRoute(() => <AccountReportChipList listType={AccountChipListType.orders} showOrdersHeader />),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  return run;
}

const chips = () => screen.queryAllByTestId('chip');
/**
 * The status is read from the element's `data-status`, in the order shown, so the assertions don't
 * depend on translated text.
 */
const statuses = () => screen.queryAllByTestId('order-status-column').map((e) => e.dataset.status);

/**
 * Finds the button by its action because the three share one test id. The click merely opens the
 * dialog; each case has to confirm it before anything is sent.
 */
function batch(action: 'activateAll' | 'deactivateAll' | 'deleteAll'): void {
  const btn = screen.getAllByTestId('all-order-effect-btn').find((e) => e.dataset.action === action)!;
  act(() => void fireEvent.click(btn));
}

describe('the orders list of a user with one account', () => {
  it('deactivates both seeded orders after the confirmation, then activates them again', async () => {
    await ordersList();
    await waitFor(() => expect(chips()).toHaveLength(2), WAIT);
    expect(screen.getByTestId('orders-count').textContent).toBe('(2)');
    // Counted before the click so the later check is relative: two orders must add exactly two
    // requests, whatever was sent earlier.
    const sent = requestsOf(system, 'inactive_order').length;

    batch('deactivateAll');
    await screen.findByTestId('generic-confirm-dialog');
    // The question contains the translated button label, which shows the dialog belongs to the
    // pressed action.
    expect(dialogText()).toContain('Are you sure to Deactivate all this order?');
    press('Confirm');
    // Requests, new statuses and toasts are awaited one by one, since they need not arrive
    // together.
    await waitFor(() => expect(requestsOf(system, 'inactive_order')).toHaveLength(sent + 2), WAIT);
    await waitFor(() => expect(statuses()).toEqual(['inactive', 'inactive']), WAIT);
    await waitFor(() => expect(toasts).toEqual(['Order deactivated', 'Order deactivated']), WAIT);

    // Both orders are inactive by now, which is the status this action looks for. The toast list
    // still holds the first batch's messages, so this half checks statuses.
    batch('activateAll');
    await screen.findByTestId('generic-confirm-dialog');
    press('Confirm');
    await waitFor(() => expect(statuses()).toEqual(['active', 'active']), WAIT);
  });

  it("asks before a chip's delete with the delete prompt on, and deletes on confirmation", async () => {
    const run = await ordersList();
    await waitFor(() => expect(chips()).toHaveLength(2), WAIT);
    // The preference offers a toggle, not a setter, so its value is read first; toggling blindly
    // would switch an enabled prompt off.
    if (!run.container.read(orderSheetPreferenceProvider).deleteOrderConfirm)
      act(() => run.container.read(orderSheetPreferenceProvider.notifier).toggleDeleteOrderConfirm());
    act(() => void fireEvent.click(chips()[0]!));
    const body = await screen.findByTestId('account-order-chip-body');
    // No cloud here: the product's row is not found, so the report list offers no product page.
    expect(within(body).getAllByTestId('chip-body-action').map((e) => e.dataset.action)).toEqual(['deactivate', 'changeOrder', 'delete', 'orderDetails']);
    const sent = requestsOf(system, 'delete_order').length;
    act(() => void fireEvent.click(within(body).getAllByTestId('chip-body-action').find((e) => e.dataset.action === 'delete')!.querySelector('button')!));
    await screen.findByTestId('generic-confirm-dialog');
    // The dialog is open and the count is unchanged, so the request waits for the confirmation.
    expect(requestsOf(system, 'delete_order')).toHaveLength(sent);
    press('Confirm');
    await waitFor(() => expect(chips()).toHaveLength(1), WAIT);
    // One chip's delete sends one request, and the other order stays in the list.
    expect(requestsOf(system, 'delete_order')).toHaveLength(sent + 1);
  });

  it('empties the list with "deleteAll"', async () => {
    await ordersList();
    await waitFor(() => expect(chips()).toHaveLength(2), WAIT);
    batch('deleteAll');
    await screen.findByTestId('generic-confirm-dialog');
    press('Confirm');
    await waitFor(() => expect(chips()).toHaveLength(0), WAIT);
    // Two orders give two toasts, although one confirmation covered both.
    await waitFor(() => expect(toasts).toEqual(['Order deleted', 'Order deleted']), WAIT);
  });

  it('sends nothing without a session token and shows the single fail toast', async () => {
    await ordersList({ token: false });
    // The chips must be there first. With an empty list the batch would stop at its "none" toast
    // and never reach the token check.
    await waitFor(() => expect(chips()).toHaveLength(2), WAIT);
    const sent = requestsOf(system, 'inactive_order').length;
    batch('deactivateAll');
    await screen.findByTestId('generic-confirm-dialog');
    press('Confirm');
    // Two orders were suitable but there is one toast, because the batch is rejected as a whole
    // before any request is built.
    await waitFor(() => expect(toasts).toEqual(['Failed to deactivate the order']), WAIT);
    // Compared after the toast, when the batch has finished, so a request sent late can't slip
    // past the check.
    expect(requestsOf(system, 'inactive_order')).toHaveLength(sent);
  });
});
