// @vitest-environment node
/**
 * Working-order boxes on a real facade in a worker thread, logged in to the local trading system
 * as a user with one account, with the product rows of the local cloud server: the account's
 * seeded working orders show as boxes with the cloud's product name and the active badge, and an
 * order switched off through the order API turns its badge to inactive once the server's push
 * has come.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  InactivateOrderRequest,
  orderApiProvider,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, findTestProduct, TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { appTheme } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AccOrderBox } from './acc_order_box.tsx';

/**
 * Logins, product rows and pushes pass through real servers, so the waits get more time than the
 * testing library's default.
 */
const WAIT = { timeout: 15_000 };
const USER = 'client02';
/**
 * Key of the orders provider. The view and the test use the same account, so the test reads the
 * very orders that are on screen.
 */
const ACCOUNT = new ClientAccount(TEST_SYSTEM_ID, testUsers.find((u) => u.userId === USER)!.accNo, USER, '');

let system: SessionSystem;
let cloud: CloudServer;

// The run mode is settled before anything starts. The two servers do not depend on each other and
// start side by side.
beforeAll(async () => {
  await productionRun();
  [system, cloud] = await Promise.all([startSessionSystem('tls', { users: testUsers }), CloudServer.startTrusted()]);
});
afterAll(() => cloud.close());
afterEach(() => cleanup());

/**
 * Draws one box per order. While the orders have no value yet the list is empty and nothing is
 * drawn. The wrapper's test id carries the order number, so a box can be found again after an
 * update.
 */
function WorkingOrders(): ReactNode {
  const orders = useWatch(accountOrdersProvider(ACCOUNT)).value ?? [];
  return orders.map((order) => (
    <div key={order.accOrderNo} data-testid={`order-${order.accOrderNo}`}>
      <AccOrderBox order={order} onProductTap={() => {}} />
    </div>
  ));
}

/**
 * The cloud settings are overridden so that product names come from the local cloud server. Login
 * finishes before the view is rendered, so the orders are first watched with a user in the
 * session.
 */
async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud))] });
  await run.login(USER);
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <WorkingOrders />
      </ThemeProvider>
    </ProviderScope>,
  );
  return run;
}

/**
 * Reads the status from the badge's attribute, apart from the badge's wording, which the test
 * checks separately.
 */
const statusOf = (box: HTMLElement) => within(box).getByTestId('order-status-badge').getAttribute('data-status');

describe('the working orders of a one-account user', () => {
  it("show as boxes with the cloud's product name and the active badge; a switched-off order's badge turns inactive after the push", async () => {
    const run = await loggedIn();
    // Filled again on each attempt of the wait, so after it the variable holds the boxes that
    // passed. Orders and product names come from different servers, so an attempt may find boxes
    // whose names are still empty; the wait goes on until there are two boxes and both have the
    // name.
    let boxes: HTMLElement[] = [];
    await waitFor(() => {
      boxes = screen.getAllByTestId('acc-order-box');
      expect(boxes).toHaveLength(2);
      for (const box of boxes)
        expect(within(box).getByTestId('acc-order-box-name').textContent).toBe(findTestProduct('HSIM4')!.productName);
    }, WAIT);
    expect(boxes.map((box) => [within(box).getByTestId('acc-order-box-code').textContent, statusOf(box)])).toEqual([
      ['HSIM4', 'active'],
      ['HSIM4', 'active'],
    ]);
    expect(boxes.map((box) => within(box).getByTestId('order-status-badge').textContent)).toEqual(['Active', 'Active']);

    // The wait above has shown both orders on screen, so the provider has its value here and the
    // list holds a target to switch off and another to compare with.
    const orders: readonly AccountOrderData[] = run.container.read(accountOrdersProvider(ACCOUNT)).value!;
    const [target, other] = orders;
    // The order request carries the session's token. Checking it first makes a missing login fail
    // here and not as a refused order.
    const sessionToken = run.state().data?.sessionToken;
    expect(sessionToken).toBeTruthy();
    // `act` covers the call because a push may reach the providers, and so the view, before the
    // reply is back.
    const reply = await act(() =>
      run.container.read(orderApiProvider).inactivateOrder(
        new InactivateOrderRequest({
          accNo: target!.accNo,
          accOrderNo: target!.accOrderNo,
          buySell: target!.buySell,
          prodCode: target!.prodCode,
          sessionToken: sessionToken!,
          systemId: target!.systemId,
        }),
      ),
    );
    // The reply only says that the request was accepted. The badge follows the order data, so its
    // change is waited for separately.
    expect(reply).toEqual([true, '']);
    // Finds the box by order number at each call, so the wait looks at what is drawn now and does
    // not depend on the order of the list.
    const boxOf = (order: AccountOrderData) => within(screen.getByTestId(`order-${order.accOrderNo}`)).getByTestId('acc-order-box');
    await waitFor(() => expect(statusOf(boxOf(target!))).toBe('inactive'), WAIT);
    expect(within(boxOf(target!)).getByTestId('order-status-badge').textContent).toBe('Inactive');
    // The second order must stay active, which shows that the change reached the chosen order
    // alone.
    expect(statusOf(boxOf(other!))).toBe('active');
  });
});
